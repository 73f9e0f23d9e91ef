/*
 * Checks the composer's text rules and the host lists behind its menus. The first two groups call
 * pure functions: text with a caret, or a list of paths, goes in, and a trigger, new text, a score
 * or an order comes out. The last group runs on a fake clock against a host whose functions count
 * their calls, which shows when a cached list is reused. The caches live outside the app store, so
 * that group clears them itself before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import {
  atTrigger,
  CLOSED_COMPLETION,
  commandSourceLabel,
  fuzzyPathScore,
  insertAtPath,
  rankPaths,
  slashToken,
} from "./completions";
import { fileListCache, projectFileList, shellCommandCache, shellCommands } from "./host-lists";

beforeAll(() => applyLanguage("zh"));

describe("slash and @ triggers", () => {
  it.each([
    ["/", ""],
    ["/lo", "lo"],
    ["/lo ", undefined],
    ["/lo x", undefined],
    ["x/lo", undefined],
    ["//", undefined],
    ["", undefined],
  ])("slashToken(%j) is %j", (text, word) => {
    // A lone "/" gives an empty word, which is not the same as undefined: the first opens the menu
    // unfiltered, the second is no command at all. A space or a second slash ends the match.
    expect(slashToken(text)).toBe(word);
  });

  it.each([
    ["project", "项目"],
    ["user", "用户"],
    ["system", "系统"],
    ["plugin", undefined],
    [undefined, undefined],
  ])("the source %s reads %s", (source, label) => {
    expect(commandSourceLabel(source)).toBe(label);
  });

  it.each([
    ["@src", 4, { start: 0, end: 4, query: "src" }],
    ["see @src/ma", 11, { start: 4, end: 11, query: "src/ma" }],
    ["see @", 5, { start: 4, end: 5, query: "" }],
    ["see @src rest", 8, { start: 4, end: 8, query: "src" }],
    ["mail name@host", 14, undefined],
    ["@a@b", 4, undefined],
    ["@src now", 8, undefined],
  ])("atTrigger(%j, %i)", (text, caret, trigger) => {
    expect(atTrigger(text, caret)).toEqual(trigger);
  });

  it.each([
    ["notes/my file.txt", 'look @"notes/my file.txt"  please', 26],
    ["src/main.rs", "look @src/main.rs  please", 18],
  ])("insertAtPath puts %s in place of the query", (path, text, caret) => {
    // The mention covers positions 5 to 8. The inserted text ends in a space and " please" keeps
    // its own, hence the two spaces. The caret is 5 plus the inserted length: 21 characters with
    // quotes give 26, 13 without give 18.
    const before = "look @no please";
    const trigger = atTrigger(before, 8);
    expect(trigger).toBeDefined();
    expect(insertAtPath(before, trigger!, path)).toEqual({ text, caret });
  });

  it("leaves the closed completion closed", () => {
    expect(CLOSED_COMPLETION).toMatchObject({ open: false, items: [], sel: 0 });
    // False tells the caller that the key was not taken, so Enter keeps its usual effect.
    expect(CLOSED_COMPLETION.onKey({ key: "Enter" })).toBe(false);
  });
});

describe("ranking project paths", () => {
  it.each([
    ["smn", 1004],
    ["main", 3493],
    ["ain", 2988],
    ["src/m", 1989],
    ["xyz", 0],
    ["main.rs", 4000 - 7],
  ])("fuzzyPathScore(src/main.rs, %s) is %i", (query, score) => {
    // "main" starts the file name: 3000 + 500 - 7 = 3493. "ain" sits one letter in: 3000 - 5 - 7 =
    // 2988. "src/m" hits only the path: 2000 - 0 - 11 = 1989. "smn" is scattered: 1000, plus 10
    // each for "s" and "m" at word starts, minus gaps of 3 and 2, minus the length 11, gives 1004.
    expect(fuzzyPathScore("src/main.rs", query)).toBe(score);
  });

  it("orders an empty query by depth, length and text, and keeps the limit", () => {
    // The depths are 3, 1, 1, 1 and 2. Among the three at depth 1 the shorter names come first,
    // and "a.ts" and "b.ts", equal in length, are ordered by text.
    const paths = ["a/b/c.ts", "zz.ts", "b.ts", "a.ts", "src/x.ts"];
    expect(rankPaths(paths, "")).toEqual(["a.ts", "b.ts", "zz.ts", "src/x.ts", "a/b/c.ts"]);
    expect(rankPaths(paths, "", 2)).toEqual(["a.ts", "b.ts"]);
  });

  it("puts file-name hits before path hits before scattered letters, dropping the rest", () => {
    // The query is lower-cased first. The scores are 3493 for the file name, 1986 for the folder
    // "main" and 1021 for the scattered letters, while "other.txt" has no "m", scores 0 and is
    // dropped.
    const paths = ["main/readme.md", "src/main.rs", "docs/m-a-i-n.txt", "other.txt"];
    expect(rankPaths(paths, "MAIN")).toEqual(["src/main.rs", "main/readme.md", "docs/m-a-i-n.txt"]);
  });

  it("caps the list at 30", () => {
    const many = Array.from({ length: 50 }, (_, i) => `f${i}.ts`);
    expect(rankPaths(many, "f")).toHaveLength(30);
  });
});

describe("host lists reused for 30 s", () => {
  const NOW = 1_800_000_000_000;
  beforeEach(async () => {
    resetStore();
    shellCommandCache.clear();
    fileListCache.clear();
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => vi.useRealTimers());

  // Installs a new host without touching the caches, so a test can change hosts and still meet
  // lists fetched earlier.
  async function hostWith(vessik: Record<string, unknown>) {
    await useAppStore.getState().init(makeFakeHost({ members: { agent: { vessik } } }));
  }

  it("asks the host once per shell and folder within 30 s, and again after", async () => {
    const commands = vi.fn(async (shell: string, root: string) => [{ name: `${shell}:${root}` }]);
    await hostWith({ commands });
    expect(await shellCommands("claude", "/p")).toEqual([{ name: "claude:/p" }]);
    // One millisecond short of the limit the list is reused, and at exactly 30,000 it is fetched
    // again. The reuse in between therefore does not prolong the list's life.
    vi.setSystemTime(NOW + 29_999);
    await shellCommands("claude", "/p");
    expect(commands).toHaveBeenCalledTimes(1);
    await shellCommands("claude", "/q");
    expect(commands).toHaveBeenCalledTimes(2);
    // Shell and folder are joined by a NUL character, which a path cannot contain, so two
    // different pairs do not share a key.
    expect(shellCommandCache.has("claude\u0000/p")).toBe(true);
    vi.setSystemTime(NOW + 30_000);
    await shellCommands("claude", "/p");
    expect(commands).toHaveBeenCalledTimes(3);
  });

  it("keeps the last list when the host fails, and an empty one without the host call", async () => {
    let fail = false;
    const files = vi.fn(async () => {
      if (fail) throw new Error("gone");
      return ["a.ts"];
    });
    await hostWith({ files });
    expect(await projectFileList("/p")).toEqual(["a.ts"]);
    fail = true;
    // By now the cached list has expired, so the host is asked and throws, and the expired list is
    // returned in place of an error.
    vi.setSystemTime(NOW + 31_000);
    expect(await projectFileList("/p")).toEqual(["a.ts"]);
    // This host has no `files` function and "/other" was never fetched, so there is neither a call
    // to make nor an old list to return, and the result is empty.
    await hostWith({});
    expect(await projectFileList("/other")).toEqual([]);
  });
});
