/*
 * Pins the ids agentSessionId gives on both of its paths: the readable one, which keeps the key,
 * and the hashed one with its fixed length.
 */
import { describe, expect, it } from "vitest";
import { agentSessionId } from "./session-id";

describe("agentSessionId", () => {
  // 6 + 55 = 61 characters; with "bf-" that makes 64, the longest id that stays readable.
  const sixtyOne = `set1::${"c".repeat(55)}`;

  it.each([
    { key: sixtyOne, want: `bf-${sixtyOne}` },
    { key: ".vibe::abc123", want: "bf-.vibe::abc123" },
    { key: "", want: "bf-" },
    { key: "x".repeat(62), want: "bf-h7776d55d6bf4c1f5" },
    { key: "a b", want: "bf-h10a3f9f220cd8b3a" },
    { key: "中文 chat", want: "bf-h693503a98f6b3dd1" },
  ])("$key.length characters: $want", ({ key, want }) => {
    expect(agentSessionId(key)).toBe(want);
  });

  it("keeps readable keys readable up to 64 characters and hashes into 4 + 16", () => {
    expect(sixtyOne).toHaveLength(61);
    expect(agentSessionId(sixtyOne)).toHaveLength(64);
    expect(agentSessionId(`${sixtyOne}c`)).toMatch(/^bf-h[0-9a-f]{16}$/);
    expect(agentSessionId("tab\there")).toMatch(/^bf-h[0-9a-f]{16}$/);
  });
});
