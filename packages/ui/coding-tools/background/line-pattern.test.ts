/*
 * Compares the linear-time line matcher with JavaScript's own RegExp by running every pattern over
 * every line and collecting the disagreements. Separate cases check which patterns are refused and
 * with what message. The last case runs nested repeats over a very long line, where the matcher
 * must still finish.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { compileLinePattern } from "./line-pattern";

// Refusal messages are bilingual, and the table of refused patterns matches their English wording.
beforeEach(() => setLanguage("en"));

// Patterns a model writes for server and test output, and the syntax corners of the app's engine; each
// must answer exactly as the built-in engine does on every line.
const PATTERNS = [
  "ready",
  "listening on",
  "^ready$",
  "Local:\\s+http://localhost:\\d+",
  "(?:error|FAIL|panic)",
  "\\bFAIL\\b",
  "\\Bail",
  "^\\s*✓",
  "compiled (successfully|with \\d+ warnings?)",
  "[A-Z][a-z]+ \\d{2,4}",
  "x{2}",
  "x{2,}",
  "x{1,3}y",
  "a{",
  "{x}",
  "a]b",
  "[^a-c]z",
  "[\\d\\-.]+ms",
  "[\\w.-]+@[\\w-]+",
  "[a\\-z]",
  "[\\b]",
  "[^]",
  "[]",
  "\\x41\\u0042",
  "\\cJ",
  "\\c1",
  "\\/api\\/",
  "(?<port>\\d+) open",
  "a.c",
  "colou?r",
  "(a|ab)(c|bcd)(d*)",
  "(a*)*b",
  "^(\\d+\\.)*\\d+$",
  "$^",
  "\\W\\S\\D",
  "你好|世界",
  "[\\u4e00-\\u9fff]{2}",
  "\\0",
  "[\\1]",
];

const LINES = [
  "",
  "ready",
  "server ready on :3000",
  "  Local:   http://localhost:5173/",
  "FAIL src/a.test.ts",
  "xFAILx",
  "bail out",
  "  ✓ passes",
  "compiled with 2 warnings",
  "Started Jan 2024",
  "xxx",
  "xy xxy",
  "a{",
  "{x}",
  "a]b",
  "dz az",
  "took 12.5ms",
  "mail me: a.b@c-d",
  "-",
  "\b",
  "AB",
  "\n",
  "c1",
  "GET /api/users",
  "8080 open",
  "abc a\nc",
  "color colour",
  "abcd",
  "aaaaaaaaaab",
  "1.2.3",
  "1.2.",
  "!a x",
  "你好",
  "中文字",
  "\u0000",
  "\u0001",
  "😀 ready",
];

describe("compileLinePattern", () => {
  it("answers every line as the built-in engine does", () => {
    const wrong: string[] = [];
    for (const p of PATTERNS) {
      // One matcher serves all the lines, so states cached by earlier lines are reused and checked
      // too.
      const ours = compileLinePattern(p);
      const native = new RegExp(p);
      for (const line of LINES) {
        if (ours.test(line) !== native.test(line)) wrong.push(`${p} on ${JSON.stringify(line)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // The first two rows fail in the built-in engine itself. The others are valid there and are
  // refused afterwards: a{100000} parses, then exceeds the 20,000-node limit while its copies are
  // emitted.
  it.each([
    ["(", /Invalid regular expression/],
    ["a**", /Invalid regular expression/],
    ["(?=x)", /lookaround/],
    ["(?<!x)y", /lookaround/],
    ["(a)\\1", /back-references/],
    ["(?<n>a)\\k<n>", /back-references/],
    ["a{100000}", /too large/],
  ])("refuses %s", (pattern, message) => {
    expect(() => compileLinePattern(pattern)).toThrow(message);
  });

  it("stays linear on patterns that make a backtracking engine run for hours", () => {
    // The closing "!" denies each pattern its match only after the whole run of a's.
    const line = `${"a".repeat(50_000)}!`;
    for (const p of ["(a+)+$", "(a|aa)*b", "(a*)*b", "^(\\w+\\s?)*$", "a*a*a*a*a*a*b", "(.*){20}x"]) {
      expect(compileLinePattern(p).test(line)).toBe(false);
    }
    expect(compileLinePattern("(a+)+!$").test(line)).toBe(true);
  });
});
