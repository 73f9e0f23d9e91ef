/*
 * Table tests for two pure jobs: finding the bar of a tick under meter changes, and stripping
 * prefixes from error messages. Each row is one input with its expected result, and the error rows
 * run through both cleaners to show where they differ.
 */
import { describe, expect, it } from "vitest";
import { barAtTick, cleanMusicError } from "./music-services";
import { cleanEngineError } from "./session-store";

// At the default 960 ticks per quarter a 4/4 bar has 3840 ticks and a 3/4 bar 2880. In the 3/4
// case, bar 9 starts at 8 * 3840 = 30720, and 2880 more reaches bar 10. Some rows list their
// changes out of order, since the function sorts them itself.
describe("barAtTick", () => {
  const fourFour = { bar: 1, numerator: 4, denominator: 4 };
  const threeFourAt9 = { bar: 9, numerator: 3, denominator: 4 };
  it.each([
    { name: "tick 0 is bar 1", tick: 0, meters: [], total: 32, bar: 1 },
    { name: "4/4 without changes", tick: 3840, meters: [], total: 32, bar: 2 },
    {
      name: "a first change past bar 1 still starts the count at bar 1",
      tick: 4 * 2880 + 10,
      meters: [
        { bar: 6, numerator: 4, denominator: 4 },
        { bar: 4, numerator: 3, denominator: 4 },
      ],
      total: 32,
      bar: 5,
    },
    { name: "one 4/4 bar later is bar 2", tick: 3840, meters: [fourFour], total: 32, bar: 2 },
    { name: "just before bar 2", tick: 3839, meters: [fourFour], total: 32, bar: 1 },
    {
      name: "bars of 3/4 after bar 9",
      tick: 8 * 3840 + 2880,
      meters: [threeFourAt9, fourFour],
      total: 32,
      bar: 10,
    },
    {
      name: "the first change's meter runs from bar 1",
      tick: 2880,
      meters: [{ ...threeFourAt9, bar: 3 }],
      total: 32,
      bar: 2,
    },
    { name: "never past the last bar", tick: 100 * 3840, meters: [fourFour], total: 8, bar: 8 },
    { name: "at least bar 1 with no bars", tick: 10 * 3840, meters: [], total: 0, bar: 1 },
    { name: "another ppq", tick: 480 * 4, meters: [], total: 32, bar: 2, ppq: 480 },
  ])("$name", ({ tick, meters, total, bar, ppq }) => {
    // Rows without `ppq` pass undefined, which selects the default of 960.
    expect(barAtTick(tick, meters, total, ppq)).toBe(bar);
  });
});

describe("error texts", () => {
  // Columns are the raw message, the engine cleaner's text and the music cleaner's text. Only the
  // latter also drops "TessaroError: ", and a plain "Error: " goes only when it follows the bridge
  // prefix.
  it.each([
    ["Error invoking remote method 'music:open': Error: 没有这个工程", "没有这个工程", "没有这个工程"],
    ["Error invoking remote method 'music:open': 文件坏了", "文件坏了", "文件坏了"],
    ["TessaroError: 引擎忙", "TessaroError: 引擎忙", "引擎忙"],
    ["Error invoking remote method 'music:call': Error: TessaroError: boom", "TessaroError: boom", "boom"],
    ["Error: 不是桥的错", "Error: 不是桥的错", "Error: 不是桥的错"],
    ["平常的错", "平常的错", "平常的错"],
  ])("%s", (message, engineText, musicText) => {
    expect(cleanEngineError(new Error(message))).toBe(engineText);
    expect(cleanMusicError(new Error(message))).toBe(musicText);
  });

  it("takes a thrown text as it is", () => {
    expect(cleanEngineError("断了")).toBe("断了");
  });
});
