/*
 * Feeds whole SRT and WebVTT texts to `parseSubtitles` and compares the cues it returns, with
 * times in seconds. The first tests read a typical file of either format; two tables then vary the
 * time line and the block boundaries on tiny inputs. The remaining tests cover the work done after
 * reading, such as sorting and the reduction of rolling captions, and there they compare just the
 * cue texts. No state is shared, so a case can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { parseSubtitles } from "./parse-subtitles";

describe("parseSubtitles", () => {
  // Line ends are turned into plain line feeds before reading, so "\r\n\r\n" becomes the blank
  // line that ends the first cue. The start time is read from the arrow's own line, which keeps
  // the cue number above it out of the text.
  it("reads SRT with a byte order mark, CRLF line ends and cue numbers", () => {
    const srt =
      "\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\nworld\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n<i>Bye</i>\r\n";
    expect(parseSubtitles(srt)).toEqual([
      { start: 1, end: 2.5, text: "Hello\nworld" },
      { start: 3, end: 4, text: "Bye" },
    ]);
  });

  // The reader jumps from arrow to arrow, so the header, the note and the identifier "intro" are
  // passed over without being parsed. "<b></b>" has a valid time line but cleans to nothing, which
  // drops that cue.
  it("reads WebVTT: header and note blocks skipped, cue settings ignored, empty cues dropped", () => {
    const vtt = [
      "WEBVTT - a title",
      "Kind: captions",
      "",
      "NOTE written by hand",
      "",
      "intro",
      "00:01.000 --> 00:02.000 align:start position:10%",
      "<v Ann>First</v>",
      "",
      "00:02.000 --> 00:03.000 line:0",
      "<b></b>",
      "",
      "1:00:00.250 --> 1:00:01.000",
      "Last",
    ].join("\n");
    expect(parseSubtitles(vtt)).toEqual([
      { start: 1, end: 2, text: "First" },
      { start: 3600.25, end: 3601, text: "Last" },
    ]);
  });

  // An end before its start is raised to the start, so 5 to 4 gives 5 to 5. The "common end time"
  // rows guard the shortcut for twelve-character times: it holds just when a space, a tab or the
  // line's end follows. With "00:00:02,0000" the whole word must be read and refused, not its
  // first twelve characters.
  it.each([
    ["two-digit fraction", "00:00:01,50 --> 00:00:02,5\nx", [{ start: 1.5, end: 2.5, text: "x" }]],
    ["no fraction, one-digit fields", "0:1 --> 0:2\nx", [{ start: 1, end: 2, text: "x" }]],
    ["end before start", "00:05.000 --> 00:04.000\nx", [{ start: 5, end: 5, text: "x" }]],
    ["unreadable start", "00:xx.000 --> 00:04.000\nx", []],
    ["unreadable end", "00:01.000 --> soon\nx", []],
    ["missing end", "00:01.000 -->\nx", []],
    ["four fraction digits", "00:01.0000 --> 00:02.000\nx", []],
    [
      "a common end time ended by a tab",
      "00:00:01,000 --> 00:00:02,000\tline:0\nx",
      [{ start: 1, end: 2, text: "x" }],
    ],
    ["a common end time with a fourth fraction digit", "00:00:01,000 --> 00:00:02,0000\nx", []],
    ["a common end time glued to more", "00:00:01,000 --> 00:00:02,000x\nx", []],
    [
      "two spaces before the end time",
      "00:00:01,000 -->  00:00:02,000\nx",
      [{ start: 1, end: 2, text: "x" }],
    ],
    ["a common end time ending the text", "00:00:01,000 --> 00:00:02,000", []],
    ["a block of text only", "just words\nand more", []],
    ["an empty file", "", []],
  ])("times: %s", (_label, text, expected) => {
    expect(parseSubtitles(text)).toEqual(expected);
  });

  // After a time line the search resumes at the next block, so "x --> y" stays text. A no-break
  // space does not count as blank when looking for the cue's end, yet `trim` removes it when the
  // lines are filtered, hence "A\nB" in one cue. The last row puts 150,000 characters before the
  // first arrow.
  it.each([
    [
      "a later arrow in the text stays text",
      "00:01.000 --> 00:02.000\nx --> y",
      [{ start: 1, end: 2, text: "x --> y" }],
    ],
    [
      "a line of a no-break space is no break, and no text",
      "00:01.000 --> 00:02.000\nA\n\u00a0\nB",
      [{ start: 1, end: 2, text: "A\nB" }],
    ],
    [
      "blocks without an arrow around the cues",
      "WEBVTT\n\nNOTE x\n\n00:01.000 --> 00:02.000\nA\n\nNOTE y\n\n00:03.000 --> 00:04.000\nB\n\nend",
      [
        { start: 1, end: 2, text: "A" },
        { start: 3, end: 4, text: "B" },
      ],
    ],
    [
      "a time line that ends the file",
      "1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:03,000 --> 00:00:04,000",
      [],
    ],
    [
      "fifty thousand blocks without an arrow before a cue",
      `${"x\n\n".repeat(50_000)}00:01.000 --> 00:02.000\nA`,
      [{ start: 1, end: 2, text: "A" }],
    ],
  ])("blocks: %s", (_label, text, expected) => {
    expect(parseSubtitles(text)).toEqual(expected);
  });

  // File order is c, a, b. Both a and b start at 1, so the stable sort leaves a first, whatever
  // their end times.
  it("sorts by start and keeps file order for equal starts", () => {
    const srt =
      "00:00:05,000 --> 00:00:06,000\nc\n\n00:00:01,000 --> 00:00:02,000\na\n\n00:00:01,000 --> 00:00:03,000\nb";
    expect(parseSubtitles(srt).map((c) => c.text)).toEqual(["a", "b", "c"]);
  });

  // The second cue "A\nB" loses "A" because the previous cue ended with it, and the third loses
  // "B" in the same way. The comparison uses the last line of the previous cue, not its whole
  // text.
  it("reduces rolling captions", () => {
    const vtt =
      "WEBVTT\n\n00:01.000 --> 00:02.000\nA\n\n00:02.000 --> 00:03.000\nA\nB\n\n00:03.000 --> 00:04.000\nB\nC";
    expect(parseSubtitles(vtt).map((c) => c.text)).toEqual(["A", "B", "C"]);
  });

  // The reduction applies to cues of several lines. Dropping the sole line here would lose a line
  // that was really spoken twice.
  it("keeps a single-line cue that repeats the previous line", () => {
    const vtt = "00:01.000 --> 00:02.000\nA\n\n00:02.000 --> 00:03.000\nA";
    expect(parseSubtitles(vtt).map((c) => c.text)).toEqual(["A", "A"]);
  });

  it("treats lines of only spaces as cue breaks", () => {
    const srt = "1\n00:00:01,000 --> 00:00:02,000\nOne\n  \n2\n00:00:03,000 --> 00:00:04,000\nTwo\n\t\n";
    expect(parseSubtitles(srt)).toEqual([
      { start: 1, end: 2, text: "One" },
      { start: 3, end: 4, text: "Two" },
    ]);
  });

  // Negative times read as 0, so "Early" becomes a cue of no length that still stays in the list.
  // Both cues then start at 0 and keep their file order.
  it("keeps cues with negative times at 0, as players show them", () => {
    const srt = "1\n-00:00:05,000 --> -00:00:01,000\nEarly\n\n2\n-00:00:01,000 --> 00:00:02,000\nLate\n";
    expect(parseSubtitles(srt)).toEqual([
      { start: 0, end: 0, text: "Early" },
      { start: 0, end: 2, text: "Late" },
    ]);
  });

  // Without the conversion to line feeds the whole text would be one line, and a cue with no line
  // after its time line is dropped.
  it("accepts lone CR line ends", () => {
    expect(parseSubtitles("00:01.000 --> 00:02.000\rA\r\r00:03.000 --> 00:04.000\rB")).toHaveLength(2);
  });
});
