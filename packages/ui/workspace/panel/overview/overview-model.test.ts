/*
 * Pins down the pure functions behind the side panel's overview with literal inputs, so no DOM,
 * store or host is needed. The folder cases feed the grouping cases: the roots that projectDirsOf
 * finds are handed to groupChangesByRoot, which decides where each changed path belongs. The
 * remaining suites cover the context figure, the order and board eligibility of outputs, and the
 * ranking of connector rows.
 */
import { describe, expect, it } from "vitest";
import type { ChatChange } from "../../../chat";
import {
  canPutOnBoard,
  contextHigh,
  contextNumber,
  groupChangesByRoot,
  orderOutputs,
  projectDirsOf,
  rankConnectors,
} from "./overview-model";

/**
 * Leaves a count's key out when it isn't given, since a group is marked counted as soon as one of
 * its changes carries either number.
 */
const change = (path: string, added?: number, removed?: number): ChatChange => ({
  path,
  turns: [],
  tools: [],
  ...(added !== undefined ? { added } : {}),
  ...(removed !== undefined ? { removed } : {}),
});

describe("projectDirsOf", () => {
  // Only a path ending right at the worktree's own folder splits into repository and worktree.
  // With "/sub" behind it the pattern fails and the whole path stays one project folder. Paths
  // come back with their own separators.
  it.each([
    [
      "/r/app/.lumivane/worktrees/feat",
      false,
      [
        { path: "/r/app", kind: "repo" },
        { path: "/r/app/.lumivane/worktrees/feat", kind: "worktree" },
      ],
    ],
    [
      "C:\\r\\app\\.lumivane\\worktrees\\feat",
      false,
      [
        { path: "C:\\r\\app", kind: "repo" },
        { path: "C:\\r\\app\\.lumivane\\worktrees\\feat", kind: "worktree" },
      ],
    ],
    [
      "/r/app/.lumivane/worktrees/feat/sub",
      false,
      [{ path: "/r/app/.lumivane/worktrees/feat/sub", kind: "project" }],
    ],
    ["/daily/2026-01-01", true, [{ path: "/daily/2026-01-01", kind: "daily" }]],
    [undefined, false, []],
  ])("%s", (project, quick, want) => {
    expect(projectDirsOf(project, quick)).toEqual(want);
  });
});

describe("groupChangesByRoot", () => {
  it("puts worktree changes under the worktree, others under the repository, strays under their own folder", () => {
    const dirs = projectDirsOf("/r/app/.lumivane/worktrees/feat", false).map((d) => d.path);
    const groups = groupChangesByRoot(
      [
        change("/r/app/.lumivane/worktrees/feat/src/a.ts", 3, 1),
        change("/r/app/README.md", 2),
        change("/tmp/notes/x.txt"),
        change("/r/app-other/y.ts", 1),
        change("C:\\r\\app\\.lumivane\\worktrees\\feat\\b.ts", 1),
      ],
      dirs,
    );
    // The longest root wins, so src/a.ts goes to "feat" although "/r/app" holds it too. The "C:"
    // path matches neither root even with its separators turned, so it forms a second "feat" group
    // from its own folder. notes has no line counts, hence zeros with counted false.
    expect(groups.map((g) => [g.name, g.files.length, g.added, g.removed, g.counted])).toEqual([
      ["feat", 1, 3, 1, true],
      ["app", 1, 2, 0, true],
      ["notes", 1, 0, 0, false],
      ["app-other", 1, 1, 0, true],
      ["feat", 1, 1, 0, true],
    ]);
    expect(groups[0].root).toBe("/r/app/.lumivane/worktrees/feat");
  });

  it("matches a root on folder boundaries only and joins alike roots", () => {
    // Both roots normalise to "/p/a". "/p/ab/x" lacks the "/p/a/" prefix and falls back to
    // "/p/ab", while a change whose path equals the root itself still belongs to it.
    const groups = groupChangesByRoot(
      [change("/p/ab/x"), change("/p/a/y"), change("/p/a")],
      ["/p/a/", "/p/a"],
    );
    expect(groups.map((g) => [g.root, g.files.length])).toEqual([
      ["/p/ab", 1],
      ["/p/a", 2],
    ]);
  });
});

describe("context and outputs", () => {
  // 0.8 counts as high on its own, even with the shell's flag false. Without a window only that
  // flag decides, and 12,400 tokens round to 12k.
  it.each([
    [{ used: 50_000, window: 200_000, part: 0.25, high: false, source: "model" as const }, "25%", false],
    [{ used: 160_000, window: 200_000, part: 0.8, high: false, source: "model" as const }, "80%", true],
    [{ used: 12_400, high: false, source: "harness" as const }, "12k", false],
    [{ used: 12_400, high: true, source: "harness" as const }, "12k", true],
  ])("%o → %s", (c, number, high) => {
    expect(contextNumber(c)).toBe(number);
    expect(contextHigh(c)).toBe(high);
  });

  it("orders boards, pages and widgets before media and files", () => {
    const outs = [
      { id: "1", kind: "image" },
      { id: "2", kind: "html" },
      { id: "3", kind: "file" },
      { id: "4", kind: "board" },
    ];
    expect(orderOutputs(outs).map((o) => o.id)).toEqual(["2", "4", "1", "3"]);
  });

  // A path is enough for a file, but a video with only a url is refused; a url or thumb alone
  // helps images only. A board is refused before its path is looked at.
  it.each([
    [{ id: "w", kind: "widget" }, true],
    [{ id: "b", kind: "board", path: "/x" }, false],
    [{ id: "i", kind: "image", thumb: "http://t" }, true],
    [{ id: "v", kind: "video", url: "http://v" }, false],
    [{ id: "f", kind: "file", path: "/a.pdf" }, true],
  ])("put on board %o: %s", (o, want) => {
    expect(canPutOnBoard(o)).toBe(want);
  });
});

describe("rankConnectors", () => {
  it("lists rows needing attention first, then enabled, then disabled, keeping order within a rank", () => {
    const rows = [
      { name: "a", enabled: true },
      { name: "b", enabled: false },
      { name: "c", enabled: true },
      { name: "d", enabled: true, error: "boom" },
      { name: "e", enabled: true },
      { name: "f", enabled: true, needsAuth: true },
      { name: "g", enabled: false, error: "off anyway" },
    ];
    // d has an error and f needs sign-in, so both rank 0; g is disabled, which is tested first, so
    // its error doesn't lift it above rank 2.
    const ranked = rankConnectors(rows, (r) => !!r.needsAuth);
    expect(ranked.map((r) => r.name)).toEqual(["d", "f", "a", "c", "e", "b", "g"]);
  });
});
