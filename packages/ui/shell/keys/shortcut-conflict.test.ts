/*
 * Tests which action is reported as already holding a combination, and which combinations are
 * listed for embedded guest pages. Both read the current bindings through the key runtime, so an
 * override changes their answers. The overrides are shared module state, hence the reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetShortcuts, setShortcut } from "./key-runtime";
import { findShortcutConflict, guestKeySets } from "./shortcut-conflict";

afterEach(() => resetShortcuts());

describe("findShortcutConflict", () => {
  it.each([
    ["Mod+F", "reader.search", {}, "web.find"],
    ["Space", "music.lib.audition", { music: true }, undefined],
    ["Z", "music.typing.velDown", { music: true }, "music.typing.octaveDown"],
    ["A", "music.typing.octaveUp", {}, "music.typing"],
    ["Space", "undo", { music: true }, "music.play"],
    ["Space", "undo", { music: false }, undefined],
    ["Alt+3", "web.find", { bot: false }, undefined],
    ["Alt+3", "web.find", {}, "home.bot"],
    ["Alt+5", "web.find", {}, undefined],
    ["Alt+5", "web.find", { music: true }, "home.music"],
    ["Mod+T", "music.roll.tool", { music: true }, undefined],
    ["Mod+T", "music.edit.merge", { music: true }, "music.edit.split"],
    ["Mod+Z", "music.roll.tool", { music: true }, "undo"],
    ["Mod+T", "map.sibling", { music: true }, "web.newTab"],
    ["Mod+D", "music.roll.tool", { music: true }, undefined],
    ["Mod+Z", "no.such", {}, "undo"],
    ["Alt+Mod+Q", "undo", { music: true }, undefined],
  ])("%j for %s with %j finds %s", (combo, id, options, found) => {
    // The answer depends on who asks. "Mod+T" is web.newTab for map.sibling and music.edit.split
    // for music.edit.merge, but free for music.roll.tool, whose scope differs from the split
    // action's. An id outside the table skips the group and scope checks, so "no.such" still meets
    // undo. With `bot` left out "Alt+3" is taken; with `music` left out "Alt+5" is free.
    expect(findShortcutConflict(combo, id, options)?.id).toBe(found);
  });

  it("sees the user's combinations, not only the defaults", () => {
    setShortcut("web.find", "Alt+F");
    expect(findShortcutConflict("Mod+F", "reader.search")).toBeUndefined();
    expect(findShortcutConflict("Alt+F", "reader.search")?.id).toBe("web.find");
  });
});

describe("guestKeySets off Apple keyboards", () => {
  it("lists Ctrl+ defaults in both forms, the Alt arrows and the panel digits on request", () => {
    const sets = guestKeySets(false, false, false);
    expect(sets.all).toEqual(["Alt+1", "Alt+2", "Alt+4"]);
    expect(sets.soft).toEqual([]);
    expect(sets.web.slice(0, 4)).toEqual(["Ctrl+-", "Mod+-", "Ctrl+=", "Mod+="]);
    expect(sets.web).toContain("Shift+Mod+N");
    expect(sets.web.slice(-2)).toEqual(["Alt+ArrowLeft", "Alt+ArrowRight"]);
    const withDigits = guestKeySets(true, true, true);
    // The arguments are bot, music and panel digits. Bot and music are appended after the three
    // fixed modes, so "Alt+3" follows "Alt+4".
    expect(withDigits.all).toEqual(["Alt+1", "Alt+2", "Alt+4", "Alt+3", "Alt+5"]);
    expect(withDigits.soft).toEqual(["Alt+3", "Alt+5"]);
    expect(withDigits.web.slice(-9)).toEqual([
      "Mod+1",
      "Mod+2",
      "Mod+3",
      "Mod+4",
      "Mod+5",
      "Mod+6",
      "Mod+7",
      "Mod+8",
      "Mod+9",
    ]);
    // A combination without "Ctrl+" is added twice, as itself and as its unchanged rewriting;
    // collecting in a set keeps one.
    expect(new Set(withDigits.web).size).toBe(withDigits.web.length);
  });

  it("follows overrides and drops actions without keys", () => {
    // An empty string is stored as an override and doesn't fall back to the default, so the action
    // has no keys and is left out.
    setShortcut("home.reading", "");
    setShortcut("home.vuvidu", "Alt+V");
    expect(guestKeySets(false, false, false).all).toEqual(["Alt+V", "Alt+4"]);
  });
});
