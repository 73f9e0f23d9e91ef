/*
 * Checks how failures of the engine are read: whether one means an unknown method, which
 * dependents it lists, and how an engine record becomes a `TessaroError`. A further table covers
 * the ordering of states by `seq`. The helpers take untyped input, so many rows feed them missing
 * or wrongly typed fields and expect a plain answer, not an exception.
 */
import { describe, expect, it } from "vitest";
import { errorDependents, isNewerBySeq, isUnknownMethodError, TessaroError } from "./tessaro-error";

describe("isUnknownMethodError", () => {
  // The fixture's code is enough without any message. A "bad_request" also needs a matching text
  // that names the asked method, or the missing-project text for a method starting with "engine.".
  // The same words under another code do not count.
  it.each([
    { error: { message: "没有这个方法 a.b" }, method: "a.b", want: false, why: "no code" },
    {
      error: { code: 7, message: "unknown method a.b" },
      method: "a.b",
      want: false,
      why: "a code that is no string",
    },
    {
      error: { code: "fixture.unsupported", message: "" },
      method: "a.b",
      want: true,
      why: "the fixture's code",
    },
    {
      error: { code: "bad_request", message: "缺字符串参数 project" },
      method: "engine.toolSpecs",
      want: true,
      why: "an engine method refused for lack of a project",
    },
    {
      error: { code: "bad_request", message: "缺字符串参数 project" },
      method: "agent.view",
      want: false,
      why: "the same refusal of a method outside engine.",
    },
    {
      error: { code: "bad_request", message: "没有这个方法：a.b" },
      method: "a.b",
      want: true,
      why: "the Chinese text",
    },
    {
      error: { code: "bad_request", message: "Unknown Method a.b" },
      method: "a.b",
      want: true,
      why: "any case",
    },
    {
      error: { code: "bad_request", message: "no such method: a.b" },
      method: "a.b",
      want: true,
      why: "no such method",
    },
    {
      error: { code: "bad_request", message: "unknown method x.y" },
      method: "a.b",
      want: false,
      why: "another method named",
    },
    {
      error: { code: "engine.failed", message: "unknown method a.b" },
      method: "a.b",
      want: false,
      why: "another code",
    },
    { error: null, method: "a.b", want: false, why: "nothing thrown" },
  ])("$why → $want", ({ error, method, want }) => {
    expect(isUnknownMethodError(error, method)).toBe(want);
  });
});

describe("reply helpers", () => {
  // A list loses its entries that are not strings, while a lone string is no list and gives
  // undefined, not `["a"]`.
  it.each([
    { error: { detail: { dependents: ["a", 2, "b"] } }, want: ["a", "b"] },
    { error: { detail: { dependents: "a" } }, want: undefined },
    { error: { detail: null }, want: undefined },
    { error: undefined, want: undefined },
  ])("errorDependents of $error", ({ error, want }) => {
    expect(errorDependents(error)).toEqual(want);
  });

  // Only a strictly higher number is newer, so 4 after 4 is not. If either side has no numeric
  // `seq`, `next` counts as newer; that is why the text "5" does not hold back 1.
  it.each([
    { previous: { seq: 3 }, next: { seq: 4 }, want: true },
    { previous: { seq: 4 }, next: { seq: 4 }, want: false },
    { previous: { seq: 5 }, next: { seq: 4 }, want: false },
    { previous: null, next: { seq: 1 }, want: true },
    { previous: { seq: 5 }, next: {}, want: true },
    { previous: { seq: "5" }, next: { seq: 1 }, want: true },
  ])("isNewerBySeq($previous, $next) → $want", ({ previous, next, want }) => {
    expect(isNewerBySeq(previous, next)).toBe(want);
  });

  it("builds a TessaroError from the engine's record", () => {
    const error = TessaroError.from({
      code: "x.y",
      message: "m",
      issues: [{ code: "i", message: "n", severity: "warn" }],
    });
    expect([error.name, error.code, error.message, error.issues.length]).toEqual([
      "TessaroError",
      "x.y",
      "m",
      1,
    ]);
    // A missing record still yields an error with an empty issue list, so readers can use `issues`
    // without a check.
    expect(TessaroError.from(undefined).issues).toEqual([]);
  });
});
