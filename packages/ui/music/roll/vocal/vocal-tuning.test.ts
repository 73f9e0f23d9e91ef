/*
 * Pins down the pure half of the vocal tuning dialog: forms become tool arguments, and raw replies
 * become the lines of the result summary. No engine is involved; argument builders are called with
 * plain objects, and replies go through their parser and then `tuningSummary`. A null from a
 * builder means that nothing may be sent. Most comparisons are strict, so a key that should be
 * left out may not appear as undefined either.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import type { ProjectRow } from "../../engine";
import {
  breathArgs,
  defaultBreathForm,
  defaultTuningRange,
  isBreathFormValid,
  parseBreathResult,
  parsePhonemeResult,
  parseSculptResult,
  phonemeArgs,
  phonemeRowsOf,
  rangeSelectCriteria,
  rangeStartBar,
  sculptVocalArgs,
  type TuningRange,
  tempoAtBar,
  tuningSummary,
} from "./vocal-tuning";

/**
 * Lays the changes over a fresh default, so each case names only the fields it is about. The merge
 * is shallow: a given `bars` replaces the whole bars object.
 */
const range = (more: Partial<TuningRange>): TuningRange => ({ ...defaultTuningRange(), ...more });
const bars = (start: number, end: number) => ({ on: true, start, end });

describe("range criteria", () => {
  // Null covers both a range that restricts nothing and one that contradicts itself, such as 400
  // ms over 200 ms. Bars that are switched off are not checked at all, so 5 to 3 does no harm
  // there. The tail count is rounded, 2.6 to 3, but anything below 1 is refused first.
  it.each<[string, Partial<TuningRange>, Record<string, unknown> | null]>([
    ["nothing set", {}, null],
    ["bars 5 to 3", { bars: bars(5, 3) }, null],
    [
      "bars off keep their numbers out",
      { bars: { on: false, start: 5, end: 3 }, phrase: "last" },
      { phrase: "last" },
    ],
    ["bars 2 to 6", { bars: bars(2, 6) }, { bars: { startBar: 2, endBar: 6 } }],
    ["shortest 400 over longest 200", { minMs: 400, maxMs: 200 }, null],
    ["shortest 200 up to longest 400", { minMs: 200, maxMs: 400 }, { minMs: 200, maxMs: 400 }],
    ["tail notes below 1", { tailNotes: 0 }, null],
    ["tail notes rounded", { tailNotes: 2.6 }, { tailNotes: 3 }],
    [
      "sections in ticking order",
      { sections: ["s2", "s1"], phrase: "first" },
      { sectionIds: ["s2", "s1"], phrase: "first" },
    ],
  ])("%s", (_name, change, criteria) => {
    expect(rangeSelectCriteria(range(change))).toStrictEqual(criteria);
  });

  // Among ticked sections the earliest start counts, then the latest of all candidates wins.
  // Sections a and b give min(9, 5) = 5; b with bars from 7 gives max(1, 5, 7) = 7; a with bars
  // from 2 gives max(1, 9, 2) = 9.
  it("starts the working tempo at the latest of bar 1, the first ticked section and the bar range", () => {
    const sections = [
      { id: "a", type: "verse", startBar: 9, endBar: 12 },
      { id: "b", type: "chorus", startBar: 5, endBar: 8 },
    ];
    expect(rangeStartBar(range({}), sections)).toBe(1);
    expect(rangeStartBar(range({ sections: ["a", "b"] }), sections)).toBe(5);
    expect(rangeStartBar(range({ sections: ["b"], bars: bars(7, 9) }), sections)).toBe(7);
    expect(rangeStartBar(range({ sections: ["a"], bars: bars(2, 9) }), sections)).toBe(9);
  });

  it("reads the tempo of a bar from the points at or before it, the later of one bar winning", () => {
    // The points are out of order on purpose. For bar 8 the first point gives 90, bar 1 is earlier
    // and is passed over, and the second point on bar 5 replaces 90 with 95. The 0 bpm point is
    // ignored, so bar 4 still reads 100, and bar 9 lies beyond every bar asked for.
    const row = {
      timelineMap: {
        tempoAutomation: [
          { position: { bar: 5, beat: 1, tick: 0 }, bpm: 90 },
          { position: { bar: 1, beat: 1, tick: 0 }, bpm: 100 },
          { position: { bar: 5, beat: 3, tick: 0 }, bpm: 95 },
          { position: { bar: 3, beat: 1, tick: 0 }, bpm: 0 },
          { position: { bar: 9, beat: 1, tick: 0 }, bpm: 140 },
        ],
      },
    } as ProjectRow;
    // Without a project row the tempo falls back to 120.
    expect([
      tempoAtBar(undefined, 4),
      tempoAtBar(row, 1),
      tempoAtBar(row, 4),
      tempoAtBar(row, 8),
    ]).toStrictEqual([120, 100, 100, 95]);
  });
});

describe("tool arguments", () => {
  const op = { op: "vibrato" };
  // A range without restrictions yields null here, so sculpting never spreads to the whole track
  // by default. The breath cases below treat the same range differently.
  it.each<[string, Parameters<typeof sculptVocalArgs>[1], Record<string, unknown> | null]>([
    [
      "selected notes",
      { mode: "notes", ids: ["n1", "n2"] },
      { trackId: "v", noteIds: ["n1", "n2"], curveOp: op },
    ],
    ["no selected note", { mode: "notes", ids: [] }, null],
    [
      "a range",
      { mode: "range", range: range({ phrase: "all" }) },
      { trackId: "v", select: { phrase: "all" }, curveOp: op },
    ],
    ["an empty range", { mode: "range", range: range({}) }, null],
  ])("sculpts %s", (_name, choice, args) => {
    expect(sculptVocalArgs("v", choice, op)).toStrictEqual(args);
  });

  const form = defaultBreathForm();
  // The default form's values. Its length is null and therefore absent from the arguments.
  const base = { trackId: "v", mode: "breath", strength: 0.6, minRestMs: 150 };
  // An unrestricted range is valid here: leaving out `select` means the whole track. Phrase and
  // length limits are dropped, while bars out of order still refuse the call. `dryRun` appears
  // only when true.
  it.each<[string, Parameters<typeof breathArgs>[1], boolean, Record<string, unknown> | null]>([
    ["after the selected notes", { mode: "notes", ids: ["n1"] }, false, { ...base, afterNoteIds: ["n1"] }],
    ["without a selection", { mode: "notes", ids: [] }, true, null],
    ["over the whole track", { mode: "range", range: range({}) }, true, { ...base, dryRun: true }],
    [
      "over sections and bars, never phrases or lengths",
      { mode: "range", range: range({ sections: ["s1"], bars: bars(2, 3), phrase: "last", minMs: 100 }) },
      false,
      { ...base, select: { sectionIds: ["s1"], bars: { startBar: 2, endBar: 3 } } },
    ],
    ["over bars 5 to 3", { mode: "range", range: range({ bars: bars(5, 3) }) }, false, null],
  ])("breathes %s", (_name, choice, dryRun, args) => {
    expect(breathArgs("v", choice, form, dryRun)).toStrictEqual(args);
  });

  it("sends a breath length only when set and checks the form's bounds", () => {
    expect(breathArgs("v", { mode: "notes", ids: ["n"] }, { ...form, lengthMs: 200 }, false)).toMatchObject({
      lengthMs: 200,
    });
    // Strength runs from 0 to 1, the rest must not be negative, and a length must lie within 30 to
    // 2000 ms, with 2000 itself allowed.
    expect(
      [{}, { strength: 1.2 }, { minRestMs: -1 }, { lengthMs: 20 }, { lengthMs: 2000 }].map((c) =>
        isBreathFormValid({ ...form, ...c }),
      ),
    ).toStrictEqual([true, false, false, false, true]);
  });

  // The padded symbol shows that trimming comes before the comparison with the note's current
  // phonemes.
  const rows = [
    { ph: "k", off: null },
    { ph: " a ", off: 40 },
  ];
  // Symbols are sent only when they differ from the current ones, so changing offsets alone does
  // not turn the phonemes into an override. In the resets null is a value to send, unlike an
  // absent key: resetting offsets says nothing about phonemes. Resets are decided before the rows
  // are checked, so they work with an empty list.
  it.each<[string, Parameters<typeof phonemeArgs>[2], string[], "all" | "offsets" | null, unknown]>([
    [
      "unchanged symbols send only offsets",
      rows,
      ["k", "a"],
      null,
      { trackId: "v", noteId: "n", offsetsMs: [null, 40] },
    ],
    [
      "changed symbols send them trimmed",
      rows,
      ["g", "a"],
      null,
      { trackId: "v", noteId: "n", offsetsMs: [null, 40], phonemes: ["k", "a"] },
    ],
    ["an empty symbol", [{ ph: " ", off: null }], [], null, null],
    ["an offset beyond 2000 ms", [{ ph: "a", off: 2500 }], ["a"], null, null],
    ["no rows", [], [], null, null],
    ["reset all", [], [], "all", { trackId: "v", noteId: "n", phonemes: null, offsetsMs: null }],
    ["reset offsets", [], [], "offsets", { trackId: "v", noteId: "n", offsetsMs: null }],
  ])("phonemes: %s", (_name, list, current, reset, args) => {
    expect(phonemeArgs("v", "n", list, current, reset)).toStrictEqual(args);
  });

  it("reads the rows from the user's phonemes, offsets in ticks as whole ms", () => {
    const lyric = {
      phonemes: ["k", "a"],
      phonemesOverride: ["g", "a", "n"],
      phonemeOffsetsOverride: [null, 96, "x"],
    };
    // The user's three phonemes win over the engine's two. At 120 bpm a beat lasts 500 ms, so 96
    // of 960 ticks are 50 ms; the text "x" is no number and becomes automatic.
    expect(phonemeRowsOf(lyric, 120, 960)).toStrictEqual([
      { ph: "g", off: null },
      { ph: "a", off: 50 },
      { ph: "n", off: null },
    ]);
    // Without an override the engine's phonemes are used, and at 480 ticks per beat the same 96
    // ticks last 100 ms.
    expect(phonemeRowsOf({ phonemes: ["a"], phonemeOffsetsOverride: [96] }, 120, 480)).toStrictEqual([
      { ph: "a", off: 100 },
    ]);
  });
});

describe("replies and the summary", () => {
  // The summary lines are translated, so the expected Chinese text depends on this.
  beforeEach(() => setLanguage("zh"));
  // Two more than the 12 ids a summary lists, enough to bring out the ellipsis.
  const ids = Array.from({ length: 14 }, (_, i) => `n${i + 1}`);

  it("lists at most 12 changed ids, then an ellipsis", () => {
    const summary = tuningSummary({ sculpt: parseSculptResult({ selected: ids, notes: 14 }) });
    expect(summary.lines).toStrictEqual(["改了 14 个音", `${ids.slice(0, 12).join(" ")} …`]);
    // A count that is not a number falls back to the number of selected ids, taken after the empty
    // id was dropped: 2, not 3.
    expect(
      tuningSummary({ sculpt: parseSculptResult({ selected: ["a", "", "b"], notes: "x" }) }).lines,
    ).toStrictEqual(["改了 2 个音", "a b"]);
  });

  // Each reply carries both lists with different lengths, so counting the wrong one would show.
  // Only `dryRun: true` selects the planned list; without the flag the inserted one counts.
  it.each([
    [{ dryRun: true, planned: [{ afterNoteId: "a" }, { afterNoteId: "b" }], inserted: [{}] }, "计划插 2 处"],
    [{ planned: [{}, {}], inserted: [{ afterNoteId: "a" }] }, "插了 1 处"],
  ])("counts breaths from the list the reply's kind names: %o", (reply, line) => {
    expect(tuningSummary({ breath: parseBreathResult(reply) }).lines).toStrictEqual([line]);
  });

  it("shows at most six skipped breaths with their reasons", () => {
    const skipped = Array.from({ length: 8 }, (_, i) => ({ afterNoteId: `n${i}`, reason: `r${i}` }));
    const s = tuningSummary({ breath: parseBreathResult({ inserted: [], skipped }) });
    // The count covers all eight skipped places, though only six reasons are kept.
    expect(s.lines).toStrictEqual(["插了 0 处", "跳过 8 处"]);
    expect(s.skipped).toStrictEqual(["r0", "r1", "r2", "r3", "r4", "r5"]);
  });

  it("writes phoneme boundaries, or the phonemes without them", () => {
    const withBounds = parsePhonemeResult({
      boundaries: [
        { symbol: "k", startMs: 0, endMs: 40 },
        { symbol: "a", startMs: 40 },
      ],
      phonemes: ["k", "a"],
    });
    // Boundaries take precedence over the phoneme list when there are any; an end that the reply
    // leaves out is read as 0.
    expect(tuningSummary({ phon: withBounds }).lines).toStrictEqual(["k 0–40 · a 40–0"]);
    expect(tuningSummary({ phon: parsePhonemeResult({ phonemes: ["k", "a"] }) }).lines).toStrictEqual([
      "k a",
    ]);
  });

  it("keeps errors and the listed warnings, with unsupported parameters joined", () => {
    // Issues are dropped at two stages. The parser discards "junk" and the entry with neither code
    // nor message, even though that one is an error. The summary then drops "vocal.other", a
    // warning whose code is not on its list, and keeps "x" for its severity alone.
    const s = tuningSummary({
      sculpt: parseSculptResult({
        selected: ["a"],
        unsupportedParams: ["breath", "tension"],
        issues: [
          { code: "vocal.window_skipped", message: "too short", fixHint: "lengthen" },
          { code: "vocal.other", message: "not shown" },
          { code: "x", message: "broke", severity: "error" },
          { severity: "error" },
          "junk",
        ],
      }),
    });
    expect(s.unsupported).toBe("breath、tension");
    // A missing severity is read as "warn", and a missing hint leaves no `fixHint` key.
    expect(s.issues).toStrictEqual([
      { code: "vocal.window_skipped", message: "too short", severity: "warn", fixHint: "lengthen" },
      { code: "x", message: "broke", severity: "error" },
    ]);
  });

  // A null record gives no lines at all, which keeps a failed call apart from a run that changed 0
  // notes.
  it("shows nothing for a failed call", () => {
    expect(tuningSummary({ sculpt: null })).toStrictEqual({
      lines: [],
      skipped: [],
      unsupported: null,
      issues: [],
    });
  });
});
