/*
 * Checks which tab bodies stay mounted by calling keepKindOf and nextKept directly, without
 * rendering a component. Small builders make the tabs, and showAll feeds each kept list into the
 * next call, as successive renders would. The expected ids are in list order, oldest first.
 */
import { describe, expect, it } from "vitest";
import type { PanelTab } from "../../chat";
import { type KeptEntry, keepKindOf, nextKept } from "./KeepAliveTabs";

const side = (n: number): PanelTab => ({ id: `s${n}`, kind: "sideChat", arg: `.vibe::side${n}` });
/**
 * The upper-case extension also checks that HTML files are recognised regardless of case.
 */
const html = (n: number): PanelTab => ({ id: `h${n}`, kind: "file", arg: `/p/page${n}.HTML` });

/** Shows the tabs one after another in chat "a" and answers the kept ids. */
function showAll(tabs: PanelTab[], start: KeptEntry[] = []): KeptEntry[] {
  const live = new Map(tabs.filter((t) => keepKindOf(t)).map((t) => [t.id, t]));
  let kept = start;
  // All entries belong to chat "a", so the stored tabs of other chats are not consulted and an
  // empty answer is enough.
  for (const t of tabs) kept = nextKept(kept, "a", live, t, () => []);
  return kept;
}

describe("the kept tab bodies", () => {
  it.each([
    [{ id: "f", kind: "file", arg: "/p/a.htm" }, "html"],
    [{ id: "f", kind: "file", arg: "/p/a.md" }, undefined],
    [{ id: "n", kind: "note", arg: "N/sources/a.md" }, "note"],
    [{ id: "n", kind: "note" }, undefined],
    [{ id: "t", kind: "terminal", arg: "t#1" }, undefined],
  ] as [PanelTab, string | undefined][])("counts %o as %s", (tab, kind) => {
    expect(keepKindOf(tab)).toBe(kind);
  });

  it("keeps the four side chats and three HTML previews shown last", () => {
    const kept = showAll([side(1), side(2), side(3), side(4), side(5), html(1), html(2), html(3), html(4)]);
    expect(kept.map((e) => e.tab.id)).toEqual(["s2", "s3", "s4", "s5", "h2", "h3", "h4"]);
  });

  it("moves a tab shown again to the newest place", () => {
    // Showing s1 again leaves s2, s3, s4, s1, so adding s5 pushes out s2 and not s1.
    const first = showAll([side(1), side(2), side(3), side(4), side(1)]);
    const live = new Map([1, 2, 3, 4, 5].map((n) => [`s${n}`, side(n)]));
    const kept = nextKept(first, "a", live, side(5), () => []);
    expect(kept.map((e) => e.tab.id)).toEqual(["s3", "s4", "s1", "s5"]);
  });

  it("drops another chat's HTML previews and keeps its other bodies while its tabs hold them", () => {
    const note: PanelTab = { id: "n1", kind: "note", arg: "N/sources/x.md" };
    const kept: KeptEntry[] = [
      { chat: "a", tab: html(1) },
      { chat: "a", tab: note },
      { chat: "a", tab: side(1) },
    ];
    // The stored side chat has the same id but another arg, so its old body no longer matches and
    // is dropped.
    const stored = (chat: string) =>
      chat === "a" ? [html(1), note, { ...side(1), arg: ".vibe::other" }] : [];
    const next = nextKept(kept, "b", new Map(), undefined, stored);
    expect(next.map((e) => e.tab.id)).toEqual(["n1"]);
  });

  it("never keeps more than eleven bodies", () => {
    const tabs: PanelTab[] = [];
    for (let n = 0; n < 30; n++) {
      const kind = (["sideChat", "note", "whiteboard", "file"] as const)[n % 4];
      tabs.push({ id: `t${n}`, kind, arg: kind === "file" ? `/p/${n}.html` : `x/${n}` });
    }
    // Thirty tabs give each kind at least seven, so every limit is reached: 4 + 2 + 2 + 3 = 11.
    expect(showAll(tabs)).toHaveLength(11);
  });
});
