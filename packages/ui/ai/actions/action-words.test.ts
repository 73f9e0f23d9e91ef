/*
 * Pins the edges of the risk-word patterns and of the desktop key reader with tables of labels and
 * key texts. The false rows count as much as the true ones: they catch a pattern that has grown
 * too wide.
 */
import { describe, expect, it } from "vitest";
import { commitWords, paymentWords, securityWords } from "./action-words";
import { parseKeyCombo } from "./desktop-keys";

describe("risk words", () => {
  it.each([
    [commitWords, "Resend code", true],
    [commitWords, "Postpone", false],
    [commitWords, "Posts", false],
    [commitWords, "Post", true],
    [commitWords, "确认订单", true],
    [paymentWords, "Pay now", true],
    [paymentWords, "Checkout", true],
    [paymentWords, "Payday", false],
    [paymentWords, "立即预订", true],
    [paymentWords, "预订", false],
    [paymentWords, "Add a debit card", true],
    [paymentWords, "Start your free trial", true],
    [securityWords, "Forgot your password?", true],
    [securityWords, "Two-Factor Authentication", true],
    [securityWords, "Passwords", false],
    [securityWords, "授权登录", true],
  ])("%s on %s is %s", (pattern, label, expected) => {
    expect(pattern.test(label)).toBe(expected);
  });
});

describe("parseKeyCombo", () => {
  // A lone "A" keeps its case, but any modifier lowers the key, so "shift+A" reads as "shift+a".
  it.each([
    ["⌘+⇧+Z", "cmd+shift+z", "z"],
    ["Enter", "return", "return"],
    ["A", "A", "A"],
    ["shift+A", "shift+a", "a"],
    ["ctrl+cmd+ctrl+s", "ctrl+cmd+s", "s"],
    ["backspace", "delete", "delete"],
    ["win+pgdn", "meta+pagedown", "pagedown"],
  ])("reads %s as %s", (text, combo, key) => {
    expect(parseKeyCombo(text)).toMatchObject({ combo, key });
  });

  // "⌘⇧Z" has no plus sign, so it is one part that fits no key shape; 41 letters fail on length
  // alone.
  it.each(["cmd++", "hyper+a", "⌘⇧Z", "", "  ", "a".repeat(41), "cmd+é", 7])("refuses %s", (text) => {
    expect(parseKeyCombo(text)).toBeNull();
  });
});
