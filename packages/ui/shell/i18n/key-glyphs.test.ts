/*
 * Checks how key hints written with Apple glyphs turn into key names, and when they stay as
 * written. The conversion is tested by itself, then behind the platform switch, then the platform
 * detection with made-up navigators.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  detectApplePlatform,
  glyphsToKeyText,
  isApplePlatform,
  localizeGlyphs,
  localizeKeyHint,
  setApplePlatform,
} from "./key-glyphs";

/**
 * Read at load, before a test overrides it; the switch is module state and would carry over into
 * the next test.
 */
const guessed = isApplePlatform;
afterEach(() => setApplePlatform(guessed));

describe("glyphsToKeyText", () => {
  // In "⌃⌘F" both glyphs mean Ctrl and are written once. "⌘Enter" must match the whole word, or it
  // would become "Ctrl+Enter" by way of a lone E.
  it.each([
    ["⌘Z", "Ctrl+Z"],
    ["⇧⌘N", "Ctrl+Shift+N"],
    ["⌘⇧X", "Ctrl+Shift+X"],
    ["⌃⌘F", "Ctrl+F"],
    ["⌥⇧⌘k", "Ctrl+Alt+Shift+K"],
    ["⌘↩", "Ctrl+Enter"],
    ["⇧⇥", "Shift+Tab"],
    ["⌘Enter 发送", "Ctrl+Enter 发送"],
    ["⌥回车", "Alt回车"],
    ["⌥+拖动", "Alt+拖动"],
    ["按 ⌘ 再点", "按 Ctrl 再点"],
    ["⌘1 到 ⌘4", "Ctrl+1 到 Ctrl+4"],
    ["⌘[ 与 ⌘]", "Ctrl+[ 与 Ctrl+]"],
    ["（⌘Z 可撤销）", "（Ctrl+Z 可撤销）"],
    ["↩ 换行，⎋ 关闭", "↩ 换行，⎋ 关闭"],
    ["没有按键", "没有按键"],
  ])("%s → %s", (text, expected) => {
    expect(glyphsToKeyText(text)).toBe(expected);
  });
});

describe("system dependence", () => {
  it.each([
    [true, "撤销（⌘Z）", "撤销（⌘Z）"],
    [false, "撤销（⌘Z）", "撤销（Ctrl+Z）"],
    [false, "⇧⌘X 与 ⌥", "Ctrl+Shift+X 与 Alt"],
  ])("apple=%s: %s → %s", (apple, text, expected) => {
    setApplePlatform(apple);
    expect(localizeGlyphs(text)).toBe(expected);
    expect(localizeKeyHint(text)).toBe(expected);
  });

  // A filled platform text outranks the user agent, so "Linux armv8l" beats "Macintosh".
  it.each([
    [{ platform: "MacIntel", userAgent: "" }, undefined, true],
    [{ platform: "iPhone", userAgent: "" }, undefined, true],
    [{ platform: "", userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)" }, undefined, true],
    [{ platform: "Win32", userAgent: "Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36" }, undefined, false],
    [{ platform: "Linux armv8l", userAgent: "Mozilla/5.0 (Macintosh)" }, undefined, false],
    [undefined, "darwin", true],
    [undefined, "linux", false],
  ])("detects Apple systems from %j / %s", (nav, proc, expected) => {
    expect(detectApplePlatform(nav, proc)).toBe(expected);
  });
});
