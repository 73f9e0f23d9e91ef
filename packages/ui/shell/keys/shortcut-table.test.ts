/*
 * Pins the content of the shortcut table: its size, order, groups, fixed actions, scopes and a
 * sample of default keys. Adding, moving or regrouping an action means updating the numbers here
 * as well.
 */
import { describe, expect, it } from "vitest";
import { currentLanguage } from "../i18n/translate";
import { SHORTCUTS } from "./shortcut-table";

describe("SHORTCUTS", () => {
  it("holds 114 unique entries in six groups, in order", () => {
    expect(SHORTCUTS).toHaveLength(114);
    expect(new Set(SHORTCUTS.map((e) => e.id)).size).toBe(114);
    const runs: [string, number][] = [];
    // Counts runs of neighbouring entries, not totals per group, so a row placed inside another
    // group would split a run and fail the test.
    for (const e of SHORTCUTS) {
      const last = runs[runs.length - 1];
      if (last && last[0] === e.group) last[1]++;
      else runs.push([e.group, 1]);
    }
    // The six runs add up to the 114 entries: 22 + 4 + 14 + 6 + 11 + 57.
    expect(runs).toEqual([
      ["通用", 22],
      ["阅读", 4],
      ["节点", 14],
      ["Vuvidu", 6],
      ["浏览器", 11],
      ["音乐", 57],
    ]);
  });

  it("has an English label for every action (tests start in English)", () => {
    expect(currentLanguage()).toBe("en");
    // The range covers the common Chinese characters, so a label still in its Chinese source text
    // is reported by id.
    expect(SHORTCUTS.filter((e) => /[\u4e00-\u9fff]/.test(e.label)).map((e) => e.id)).toEqual([]);
  });

  it("marks exactly the unbindable actions fixed", () => {
    expect(SHORTCUTS.filter((e) => e.fixed).map((e) => e.id)).toEqual([
      "reader.close",
      "map.cut",
      "map.copy",
      "map.paste",
      "map.nav",
      "panel.nth",
      "music.roll.cut",
      "music.roll.copy",
      "music.roll.paste",
    ]);
  });

  it("gives scopes only to music actions", () => {
    for (const e of SHORTCUTS) if (e.scope) expect(e.group).toBe("音乐");
    const scoped = SHORTCUTS.filter((e) => e.scope);
    const counts: Record<string, number> = {};
    for (const e of scoped) counts[e.scope as string] = (counts[e.scope as string] ?? 0) + 1;
    // These 44 scoped actions leave 13 of the 57 music actions without a scope.
    expect(counts).toEqual({ typing: 4, library: 4, roll: 18, tracks: 4, auto: 8, blob: 6 });
  });

  // The window.new row holds only off Apple keyboards, where the table picks Shift+Mod+N instead
  // of Mod+N.
  it.each([
    ["undo", "Mod+Z"],
    ["redo", "Shift+Mod+Z"],
    ["sidebar", "Ctrl+-"],
    ["sidebar2", "Mod+\\"],
    ["window.new", "Shift+Mod+N"],
    ["vibe.addProject", ""],
    ["panel.nth", "Mod+1…9"],
    ["map.nav", "↑ ↓ ← →"],
    ["music.typing.velDown", "-"],
    ["music.blob.selectAll", "Mod+A"],
  ])("%s defaults to %j off Apple keyboards", (id, keys) => {
    expect(SHORTCUTS.find((e) => e.id === id)?.keys).toBe(keys);
  });
});
