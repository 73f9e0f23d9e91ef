/*
 * Checks that the chat flag holds only for the duration of one synchronous parse, even a failing
 * one, and which strings pass as file paths.
 */
import { describe, expect, it } from "vitest";
import { isChatRendering, withChatFlag } from "./chat-flag";
import { isFilePathCandidate } from "./file-path";

describe("the chat flag", () => {
  it("is set only while the parse runs, and reset when it throws", () => {
    expect(withChatFlag(true, () => isChatRendering())).toBe(true);
    expect(isChatRendering()).toBe(false);
    expect(() =>
      withChatFlag(true, () => {
        // The error must reach the caller, yet the flag must be cleared, or the next ordinary
        // render would count as chat.
        throw new Error("parse failed");
      }),
    ).toThrow("parse failed");
    expect(isChatRendering()).toBe(false);
  });
});

describe("isFilePathCandidate", () => {
  // The last path has 120 × 2 + 4 = 244 characters and is refused despite its accepted extension.
  it.each([
    ["notes/a.md", true],
    ["./src/main.py", true],
    ["../报告/年度总结.docx", true],
    ["C:\\Users\\me\\data.csv", true],
    ["/var/log/app.log", true],
    ["photo.JPEG", true],
    ["https://x.org/a.md", false],
    ["mailto:a@b.org", false],
    ["//cdn.example/a.js", false],
    ["www.example.com", false],
    ["notes/a b.md", false],
    ["notes/.md", false],
    ["1.2.3", false],
    ["notes/", false],
    [`${"a/".repeat(120)}x.md`, false],
  ])("%s: %s", (text, expected) => {
    expect(isFilePathCandidate(text)).toBe(expected);
  });
});
