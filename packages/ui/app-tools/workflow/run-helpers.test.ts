/*
 * Pins down the workflow run helpers through tables of inputs with expected results, plus
 * step-by-step cases for path claims and joined abort signals. The cases share no state, as each
 * builds its own claim table or controllers. Many rows sit at the edge of a pattern or a rounding
 * step, so a loosened regular expression or a changed order of checks shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  changedSnapshotFiles,
  classifyRunError,
  createPathClaims,
  formatElapsed,
  joinAbortSignals,
} from "./run-helpers";

describe("classifyRunError", () => {
  // Messages that fit both classes must come out as quota: the first row holds "exceeded your" as
  // well as 429. The rows expecting {} guard against matches inside longer text: 5030 is no 503,
  // 1429 is no 429, and "terminated" counts only when it is the whole message.
  const rows: [string, ReturnType<typeof classifyRunError>][] = [
    ["You exceeded your current quota, please check your plan (429)", { quota: true }],
    ["insufficient_quota", { quota: true }],
    ["Insufficient balance", { quota: true }],
    ["Your credit balance is too low", { quota: true }],
    ["billing hard limit reached", { quota: true }],
    ["账户额度不足", { quota: true }],
    ["Error: 503 Service Unavailable", { transient: true }],
    ["503 Service Unavailable", { transient: true }],
    ["503", { transient: true }],
    ["upstream said insufficient_quota after a 503", { quota: true }],
    ["connection refused", { transient: true }],
    ["connection_pool full", {}],
    ["fetch failed", { transient: true }],
    ["429 Too Many Requests", { transient: true }],
    ["Rate-limit reached", { transient: true }],
    ["status: 502", { transient: true }],
    ["HTTP 529", { transient: true }],
    ["524", { transient: true }],
    ["502 Bad Gateway", { transient: true }],
    ["request timed out", { transient: true }],
    ["Timeout", { transient: true }],
    ["connection reset by peer", { transient: true }],
    ["terminated.", { transient: true }],
    ["read ECONNRESET", { transient: true }],
    ["getaddrinfo EAI_AGAIN api.example.com", { transient: true }],
    ["stream ended before the answer", { transient: true }],
    ["Overloaded", { transient: true }],
    ["Invalid API key", {}],
    ["The process was terminated by the user", {}],
    ["line 5030 failed", {}],
    ["error 5030", {}],
    ["we saw 1429 items", {}],
  ];
  it.each(rows)("%j", (message, expected) => {
    expect(classifyRunError(message)).toEqual(expected);
  });
});

describe("formatElapsed", () => {
  // Worked through, 3_725_000 ms is 3725 s: one hour leaves 125 s, which is 2 min 5 s, so
  // "1:02:05". Part seconds are cut off, not rounded, and negative times become zero.
  const rows: [number, string][] = [
    [3_725_000, "1:02:05"],
    [65_000, "1:05"],
    [62_000, "1:02"],
    [0, "0:00"],
    [-5_000, "0:00"],
    [999, "0:00"],
    [59_999, "0:59"],
    [3_600_000, "1:00:00"],
    [36_000_000 + 61_000, "10:01:01"],
  ];
  it.each(rows)("%d ms prints %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe("changedSnapshotFiles", () => {
  // A moved base alone is no changed file. In the second row a.ts was removed, b.ts changed and
  // c.ts added; toEqual also checks that order.
  const rows: [Record<string, string>, Record<string, string>, string[]][] = [
    [{ "\0HEAD": "abc", "a.ts": "1" }, { "\0HEAD": "def", "a.ts": "1" }, []],
    [{ "a.ts": "1", "b.ts": "2" }, { "b.ts": "3", "c.ts": "4" }, ["a.ts", "b.ts", "c.ts"]],
    [{ "\0HEAD": "\0tree" }, { "\0HEAD": "\0tree", "new.md": "x" }, ["new.md"]],
  ];
  it.each(rows)("%j → %j", (before, after, changed) => {
    expect(changedSnapshotFiles(before, after)).toEqual(changed);
  });
});

describe("path claims", () => {
  it("keeps one writer per path", () => {
    const claims = createPathClaims();
    expect(claims.claim("src/a.ts", "agent-1")).toBeUndefined();
    expect(claims.claim("src/a.ts", "agent-1")).toBeUndefined();
    expect(claims.claim("src/a.ts", "agent-2")).toBe("agent-1");
    // A release by an agent that does not hold the path must leave the claim alone.
    claims.release("src/a.ts", "agent-2");
    expect(claims.owner("src/a.ts")).toBe("agent-1");
    claims.release("src/a.ts", "agent-1");
    expect(claims.claim("src/a.ts", "agent-2")).toBeUndefined();
  });
});

describe("joinAbortSignals", () => {
  it("gives one back when the other is missing or the same, else aborts with either", () => {
    const a = new AbortController();
    const b = new AbortController();
    expect(joinAbortSignals(a.signal)).toBe(a.signal);
    expect(joinAbortSignals(undefined, b.signal)).toBe(b.signal);
    expect(joinAbortSignals(a.signal, a.signal)).toBe(a.signal);
    // Neither signal has aborted yet, so this join takes the listener path; abort events fire
    // synchronously, which lets the check after b.abort() run without waiting.
    const joined = joinAbortSignals(a.signal, b.signal);
    expect(joined?.aborted).toBe(false);
    b.abort();
    expect(joined?.aborted).toBe(true);
    // Here b has aborted before the join, and its event will not fire again, so the helper has to
    // look at `aborted` up front.
    expect(joinAbortSignals(a.signal, b.signal)?.aborted).toBe(true);
  });
});
