import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./sha256";

describe("sha256Hex", () => {
  it.each([
    "",
    "abc",
    "a".repeat(55), // one block with the length
    "a".repeat(56), // the length spills into a second block
    "b".repeat(64),
    "中文搜索 and 😀 ".repeat(40),
  ])("agrees with the platform digest for %j", (text) => {
    expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
  });
});
