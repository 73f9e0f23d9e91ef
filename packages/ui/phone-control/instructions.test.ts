import { describe, expect, it } from "vitest";
import { phonePromptSection, phoneSubagentType } from "../ai";
import { phoneControlInstructions } from "./index";

describe("phone-control guide", () => {
  it("reaches the phone subagent in its sub variant and the main prompt section in its main variant", () => {
    const sub = phoneControlInstructions("sub");
    const main = phoneControlInstructions("main");
    expect(sub).not.toBe(main);
    expect(phoneSubagentType().prompt?.endsWith(sub)).toBe(true);
    expect(phonePromptSection().endsWith(main)).toBe(true);
  });
});
