/*
 * Checks the helpers behind subtitle cues: reading a time into seconds, cleaning cue text, writing
 * a transcript and finding the cue for a playback position. They are tested one by one on literal
 * values, apart from the parser that uses the first two. The refused times matter there, because
 * `parseSubtitles` skips a cue when a time is NaN.
 */
import { describe, expect, it } from "vitest";
import { cleanCueText, cueIndexAt, cueTranscript, parseCueTime } from "./subtitle-cues";

describe("parseCueTime", () => {
  // Two fields are minutes and seconds, so "02:03,250" is 2 × 60 + 3.25 = 123.25. A short fraction
  // is a decimal one: ",5" and ",50" both mean half a second. `toBe` tells 0 from -0, so negative
  // times must give plain 0.
  it.each([
    ["1:02:03.5", 3723.5],
    ["02:03,250", 123.25],
    ["2:3", 123],
    ["00:00:01,50", 1.5],
    ["00:00:01,5", 1.5],
    ["00:00:01.005", 1.005],
    ["  00:01.000 ", 1],
    ["123:00:00", 442800],
    ["00:00:00", 0],
    ["-00:01", 0],
    ["-00:00:05,000", 0],
    [" 01:02:03.456\t", 3723.456],
    ["99:59:59,999", 359999.999],
  ])("%j reads as %d seconds", (text, seconds) => {
    expect(parseCueTime(text)).toBe(seconds);
  });

  it.each([
    "abc",
    "",
    "1",
    "00:123",
    "1:2:3:4",
    "00:01.1234",
    "00:01.",
    "--00:01",
    "00:01 000",
    "00:01.000 x",
    "00:0a:01,000",
    "00:00:01;000",
  ])("%j is NaN", (text) => {
    expect(parseCueTime(text)).toBeNaN();
  });
});

describe("cleanCueText", () => {
  // Entities are decoded once: "&amp;lt;" must stop at "&lt;" and not go on to "<". The "<c>" made
  // from entities has to survive, although a typed "<c.yellow>" is removed as markup.
  it.each([
    ["timestamp tags", "<00:01.000>one <00:00:02.500>two", "one two"],
    ["markup tags of any case", "<i>it</i> <B>bold</B> <c.yellow>c</c> <v Roger>hi</v>", "it bold c hi"],
    ["override blocks", "{\\an8}{\\i1}top{\\i0}", "top"],
    ["entities", "a &amp; b &lt;c&gt;&nbsp;d", "a & b <c> d"],
    ["an escaped entity stays literal", "&amp;lt;", "&lt;"],
    ["a lone angle bracket is text", "1 < 2 and 3 > 2", "1 < 2 and 3 > 2"],
    ["trimmed", "  <i> x </i>  ", "x"],
    ["a mark as the last character", "x &amp;", "x &"],
  ])("removes %s", (_label, input, expected) => {
    expect(cleanCueText(input)).toBe(expected);
  });
});

describe("cueTranscript", () => {
  // The line break inside the first cue becomes a space, which keeps the transcript at one line
  // per cue.
  it("writes one line per cue with its formatted start", () => {
    const cues = [
      { start: 1.2, end: 2, text: "first\nline" },
      { start: 65, end: 66, text: "second" },
    ];
    expect(cueTranscript(cues, (s) => `${Math.floor(s)}s`)).toBe("[1s] first line\n[65s] second");
  });

  it("gives an empty text for no cues", () => {
    expect(cueTranscript([], String)).toBe("");
  });
});

describe("cueIndexAt", () => {
  const cues = [
    { start: 1, end: 2, text: "a" },
    { start: 3, end: 4, text: "b" },
    { start: 4.02, end: 6, text: "c" },
  ];
  // A cue stays shown for a moment after its end: 2.04 still finds the first cue and 2.06 does
  // not. A new cue takes over at its own start, so 4.02 gives 2 although the second cue ended just
  // 0.02 s before.
  it.each([
    [0.5, -1],
    [1, 0],
    [2.04, 0],
    [2.06, -1],
    [3.5, 1],
    [4.01, 1],
    [4.02, 2],
    [6.04, 2],
    [6.06, -1],
  ])("at %d s shows cue %d", (t, index) => {
    expect(cueIndexAt(cues, t)).toBe(index);
  });

  it("finds nothing in an empty track", () => {
    expect(cueIndexAt([], 3)).toBe(-1);
  });
});
