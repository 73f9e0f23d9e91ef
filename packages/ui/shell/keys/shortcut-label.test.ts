/*
 * Tests how combinations are turned into display text for both keyboard kinds and appended to
 * action labels.
 */
import { afterEach, describe, expect, it } from "vitest";
import { translate } from "../i18n/translate";
import { resetShortcuts, setShortcut } from "./key-runtime";
import { formatShortcut, labelWithShortcut } from "./shortcut-label";

afterEach(() => resetShortcuts());

describe("formatShortcut", () => {
  it.each([
    ["", ""],
    ["↑ ↓ ← →", "↑ ↓ ← →"],
    ["Shift+Mod+Z", "⇧⌘Z", "Ctrl+Shift+Z"],
    ["Ctrl+Mod+K", "⌃⌘K", "Ctrl+K"],
    ["Mod+1…9", "⌘1…9", "Ctrl+1…9"],
    ["Alt+Shift+Mod+Ctrl+X", "⌃⌥⇧⌘X", "Ctrl+Alt+Shift+X"],
    ["Meta+Shift+Q", "Meta⇧Q", "Shift+Win+Q"],
    ["Backspace", "⌫", "Delete"],
    ["Mod+Enter", "⌘↩", "Ctrl+Enter"],
    ["Shift+Tab", "⇧⇥", "Shift+Tab"],
    ["Escape", "Esc", "Esc"],
    ["Alt+ArrowUp", "⌥↑", "Alt+↑"],
    ["Ctrl+-", "⌃-", "Ctrl+-"],
  ])("%j shows %j on Apple and %j elsewhere", (combo, apple, other = apple) => {
    // Rows with two values expect the same text on both kinds. Off Apple, "Ctrl+Mod+K" turns into
    // Ctrl twice and is reduced to "Ctrl+K". Meta has no place in the Apple order, so it sorts
    // first and keeps its name, while elsewhere it becomes Win and sorts last.
    expect(formatShortcut(combo, true)).toBe(apple);
    expect(formatShortcut(combo, false)).toBe(other);
  });

  it("names the space bar in the current language", () => {
    expect(formatShortcut("Space", true)).toBe(translate("空格"));
    expect(formatShortcut("Shift+Space", false)).toBe(`Shift+${translate("空格")}`);
  });
});

describe("labelWithShortcut", () => {
  it("adds the current keys, or nothing for an action without any", () => {
    // The label uses the keyboard kind decided at load, so "Ctrl+Z" relies on the tests running
    // with a non-Apple navigator.
    expect(labelWithShortcut("撤销", "undo")).toBe("撤销 (Ctrl+Z)");
    setShortcut("undo", "Alt+U");
    expect(labelWithShortcut("撤销", "undo")).toBe("撤销 (Alt+U)");
    expect(labelWithShortcut("添加项目", "vibe.addProject")).toBe("添加项目");
  });
});
