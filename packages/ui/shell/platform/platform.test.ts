import { describe, expect, it } from "vitest";
import { stripHostError } from "./platform";

describe("stripHostError", () => {
  it.each([
    ["Error invoking remote method 'vault:read': Error: 没有权限", "没有权限"],
    ["Error invoking remote method 'ai:ocr': quota", "quota"],
    ["plain failure", "plain failure"],
    ["Error: stays when not behind the bridge prefix", "Error: stays when not behind the bridge prefix"],
  ])("%s", (input, out) => {
    expect(stripHostError(new Error(input))).toBe(out);
    expect(stripHostError(input)).toBe(out);
  });
});
