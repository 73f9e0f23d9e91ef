/*
 * Checks how one stored combination reads on both keyboard systems: Mod stands for Ctrl on Windows
 * and for Command on a Mac. The first cases hand comboOf the system as an argument, while the
 * symbol cases switch a setting shared by the whole glyph module.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isApplePlatform, localizeKeyHint, setApplePlatform } from "../i18n/key-glyphs";
import { isAppleKeyboard } from "./key-names";
import { comboOf, matchesShortcut, shortcutKeys } from "./key-runtime";

/**
 * Copied before any case changes the setting, so each case can end by putting it back.
 */
const guessed = isApplePlatform;
afterEach(() => setApplePlatform(guessed));

describe("one stored combination on both systems", () => {
  it.each([
    [
      "Windows Ctrl+Shift+Z",
      { code: "KeyZ", key: "Z", ctrlKey: true, shiftKey: true },
      false,
      "Shift+Mod+Z",
      true,
    ],
    ["Mac Cmd+Shift+Z", { code: "KeyZ", key: "z", metaKey: true, shiftKey: true }, true, "Shift+Mod+Z", true],
    [
      "Mac Control+Shift+Z",
      { code: "KeyZ", key: "z", ctrlKey: true, shiftKey: true },
      true,
      "Shift+Ctrl+Z",
      false,
    ],
  ])("%s gives %s (redo: %s)", (_name, event, apple, combo, redo) => {
    expect(comboOf(event, apple)).toBe(combo);
    // Control on a Mac stays Ctrl, so Shift+Ctrl+Z differs from redo's Shift+Mod+Z.
    expect(combo === shortcutKeys("redo")).toBe(redo);
  });

  // matchesShortcut gets no system argument here, so this case runs only where the detected
  // keyboard is not Apple's.
  it.runIf(!isAppleKeyboard)("Ctrl+Shift+Z fires redo off Apple systems", () => {
    expect(matchesShortcut({ code: "KeyZ", key: "Z", ctrlKey: true, shiftKey: true }, "redo")).toBe(true);
  });
});

describe("Apple symbols off Apple systems", () => {
  it.each([
    ["⇧⌘P", "Ctrl+Shift+P"],
    ["⌘⇧P", "Ctrl+Shift+P"],
    ["⌘K", "Ctrl+K"],
  ])("%s → %s", (text, expected) => {
    setApplePlatform(false);
    expect(localizeKeyHint(text)).toBe(expected);
  });
});
