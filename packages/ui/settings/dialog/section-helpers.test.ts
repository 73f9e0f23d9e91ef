/*
 * Pins down the edge cases of the pure text helpers: repeated keys, odd line breaks and the limits
 * between size units.
 */
import { describe, expect, it } from "vitest";
import { formatByteSize, parsePairs, splitLines } from "./section-helpers";

describe("shared helpers of the settings sections", () => {
  it.each([
    ["A=1\nB\nA = 2", "=", { A: "2" }],
    ["Authorization: Bearer a:b\n\n  X-Id :7  ", ":", { Authorization: "Bearer a:b", "X-Id": "7" }],
    ["no separator here", "=", {}],
  ])("parsePairs(%j, %j)", (text, separator, expected) => {
    // The spread turns the record without a prototype into an ordinary object before comparing.
    expect({ ...parsePairs(text, separator) }).toEqual(expected);
  });

  it("keeps a key named like an object's prototype as a plain key", () => {
    const pairs = parsePairs("__proto__=x", "=");
    // On an ordinary object, assigning a string to this key would be ignored and no entry would
    // appear.
    expect(Object.entries(pairs)).toEqual([["__proto__", "x"]]);
    expect(Object.getPrototypeOf(pairs)).toBeNull();
  });

  it("splits lines at every kind of break, trimmed, without empty ones", () => {
    expect(splitLines(" a \r\n\r\nb\rc\n  \n")).toEqual(["a", "b", "c"]);
  });

  it.each([
    [999, "1 KB"],
    [1_500_000, "1.5 MB"],
    [2e9, "2.0 GB"],
    [0, "1 KB"],
    [1e6, "1000 KB"],
  ])("formatByteSize(%d) = %s", (bytes, text) => {
    // The limits are exclusive: 1e6 isn't over 1e6, so it reads "1000 KB", while 0 is raised to
    // the minimum of 1.
    expect(formatByteSize(bytes)).toBe(text);
  });
});
