/*
 * Pins what errorText pulls out of a provider's failure text: the last message value if there is
 * one, else the whole text, and a Chinese fallback for empty input.
 */
import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { errorText } from "./error-text";

applyLanguage("zh");

describe("errorText", () => {
  it.each([
    { name: "empty", text: "", out: "请求失败" },
    { name: "plain text", text: "connection reset", out: "connection reset" },
    {
      name: "the last of several message fields",
      text: '{"error":{"message":"outer"},"details":[{"message": "inner one"}]}',
      out: "inner one",
    },
    {
      name: "escaped quotes and line breaks",
      text: '400 {\\"error\\":{\\"message\\":\\"bad\\\\nrequest\\"}}',
      out: "bad request",
    },
  ])("$name", ({ text, out }) => {
    expect(errorText(text)).toBe(out);
  });

  it("cuts to 200 characters", () => {
    // The first input is cut after extraction, the second has no message pair and is cut whole.
    expect(errorText(`{"message":"${"长".repeat(300)}"}`)).toBe("长".repeat(200));
    expect(errorText("e".repeat(500))).toHaveLength(200);
  });
});
