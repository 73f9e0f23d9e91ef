/*
 * Checks that importing the package index links the guide into the phone subagent's prompt and the
 * main prompt section, and that the variants differ in tools, web rule and report.
 */
import { describe, expect, it } from "vitest";
import { phonePromptSection, phoneSubagentType } from "../ai";
import { setLanguage } from "../shell";
import { phoneControlInstructions } from "./instructions";
import "./index";

describe("phone-control guide", () => {
  it("reaches the phone subagent in its sub variant and the main prompt section in its main variant", () => {
    const sub = phoneControlInstructions("sub");
    const main = phoneControlInstructions("main");
    expect(sub).not.toBe(main);
    expect(phoneSubagentType().prompt?.endsWith(sub)).toBe(true);
    expect(phonePromptSection().endsWith(main)).toBe(true);
  });
});

describe("the variants of the phone-control rules", () => {
  it("gives a bot neither phone_look nor a hand-over", () => {
    const bot = phoneControlInstructions("bot");
    expect(bot).not.toContain("phone_look");
    expect(bot).not.toContain("phone_hand_over");
  });

  it("gives a subagent no web rule, a report and what to do when refused", () => {
    // The assertions below look for English wording, so the language has to be set before the
    // rules are built.
    setLanguage("en");
    const sub = phoneControlInstructions("sub");
    expect(sub).not.toContain("web tools");
    expect(phoneControlInstructions("main")).toContain("web tools");
    expect(sub).toContain("Finally write the report");
    expect(sub).toContain("when it is refused, put that in the report");
    // One line per rule: a line break inside a rule, or a rule added or dropped, changes this
    // count.
    expect(sub.split("\n")).toHaveLength(12);
    expect(sub).toContain("at most 20 steps");
  });
});
