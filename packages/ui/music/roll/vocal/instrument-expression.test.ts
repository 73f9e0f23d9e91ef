/*
 * Pins down how the expression dialog's form becomes a tool call and how the tool's reply becomes
 * the figures shown. Cases start from the default form and change it with small tweak functions,
 * then pass it with a tab and the selected notes to `isShapeBlocked` and `shapeToolArgs`. The two
 * are tied together: a blocked form must yield no arguments at all. Replies are plain objects,
 * some deliberately malformed, handed to `parseShapeResult`, whose result then feeds
 * `shownShapeIssues`. No engine or store takes part.
 */
import { describe, expect, it } from "vitest";
import {
  defaultShapeForm,
  isShapeBlocked,
  parseShapeResult,
  type ShapeForm,
  type ShapeNote,
  type ShapeTab,
  shapeToolArgs,
  shownShapeIssues,
} from "./instrument-expression";

const note = (id: string, bar: number, onset: number): ShapeNote => ({ id, bar, onset });
/**
 * Listed backwards on purpose: by bar, then onset, the order is a (bar 1, 480), b (bar 1, 960), c
 * (bar 2, 0), so arguments that kept the selection's order would fail.
 */
const THREE = [note("c", 2, 0), note("b", 1, 960), note("a", 1, 480)];
type Tweak = (f: ShapeForm) => void;
/**
 * Tweaks change the form in place, in the order given. This relies on `defaultShapeForm` building
 * new nested objects per call; a shared `range` or `vib` would carry one case's changes into the
 * next.
 */
const form = (...tweaks: Tweak[]) => {
  const f = defaultShapeForm();
  for (const t of tweaks) t(f);
  return f;
};
/**
 * Switches from the whole track to the selected notes; the notes themselves are passed separately,
 * not held in the form.
 */
const byNotes: Tweak = (f) => {
  f.pick = "notes";
};
/**
 * Turns the bar limit on without checking its order, so `bars(5, 3)` can build a reversed range.
 */
const bars =
  (start: number, end: number): Tweak =>
  (f) => {
    f.range.bars = { on: true, start, end };
  };

describe("isShapeBlocked", () => {
  // Cases without `notes` run with an empty selection. Several come in pairs that show which tab
  // reads a field: a bend range of 0 blocks vibrato but not legato, and a shortest length above
  // the longest blocks vibrato but not clear. The bend range is tried at its upper edge, where
  // 9600 passes and 9601 is blocked. Portamento needs two selected notes because it glides between
  // a pair, while vibrato is content with one.
  it.each<{ name: string; tab: ShapeTab; tweaks: Tweak[]; notes?: ShapeNote[]; blocked: boolean }>([
    {
      name: "portamento on one selected note",
      tab: "portamento",
      tweaks: [byNotes],
      notes: [note("a", 1, 0)],
      blocked: true,
    },
    {
      name: "portamento on two selected notes",
      tab: "portamento",
      tweaks: [byNotes],
      notes: THREE.slice(0, 2),
      blocked: false,
    },
    { name: "vibrato on no selected note", tab: "vibrato", tweaks: [byNotes], blocked: true },
    {
      name: "vibrato on one selected note",
      tab: "vibrato",
      tweaks: [byNotes],
      notes: [note("a", 1, 0)],
      blocked: false,
    },
    { name: "legato ignores the note pick", tab: "legato", tweaks: [byNotes], blocked: false },
    { name: "the whole track", tab: "vibrato", tweaks: [], blocked: false },
    { name: "bars 5 to 3", tab: "vibrato", tweaks: [bars(5, 3)], blocked: true },
    { name: "bars 5 to 3 on legato", tab: "legato", tweaks: [bars(5, 3)], blocked: true },
    { name: "bars 5 to 3 on clear", tab: "clear", tweaks: [bars(5, 3)], blocked: true },
    {
      name: "shortest above longest",
      tab: "vibrato",
      tweaks: [(f) => Object.assign(f.range, { minMs: 400, maxMs: 200 })],
      blocked: true,
    },
    {
      name: "shortest above longest on clear, which reads only the bars",
      tab: "clear",
      tweaks: [(f) => Object.assign(f.range, { minMs: 400, maxMs: 200 })],
      blocked: false,
    },
    {
      name: "no last notes",
      tab: "portamento",
      tweaks: [(f) => Object.assign(f.range, { tailNotes: 0 })],
      blocked: true,
    },
    {
      name: "a bend range of 0",
      tab: "vibrato",
      tweaks: [(f) => Object.assign(f, { bendRange: 0 })],
      blocked: true,
    },
    {
      name: "a bend range of 9601",
      tab: "portamento",
      tweaks: [(f) => Object.assign(f, { bendRange: 9601 })],
      blocked: true,
    },
    {
      name: "a bend range of 9600",
      tab: "vibrato",
      tweaks: [(f) => Object.assign(f, { bendRange: 9600 })],
      blocked: false,
    },
    {
      name: "a bend range of 0 on legato",
      tab: "legato",
      tweaks: [(f) => Object.assign(f, { bendRange: 0 })],
      blocked: false,
    },
    {
      name: "a shortest note of 6000 ms",
      tab: "vibrato",
      tweaks: [(f) => Object.assign(f.vib, { minNoteMs: 6000 })],
      blocked: true,
    },
    {
      name: "a rate of 12.5 Hz",
      tab: "vibrato",
      tweaks: [(f) => Object.assign(f.vib, { rateHz: 12.5 })],
      blocked: true,
    },
    {
      name: "a gap of 2500 ms",
      tab: "portamento",
      tweaks: [(f) => Object.assign(f.port, { maxGapMs: 2500 })],
      blocked: true,
    },
    {
      name: "a hold of 600 ms",
      tab: "legato",
      tweaks: [(f) => Object.assign(f.leg, { holdMs: 600 })],
      blocked: true,
    },
    {
      name: "a recovery of 1200 ms",
      tab: "legato",
      tweaks: [(f) => Object.assign(f.leg, { recoverMs: 1200 })],
      blocked: true,
    },
    {
      name: "clear with every group out of range",
      tab: "clear",
      tweaks: [(f) => Object.assign(f.vib, { minNoteMs: 6000 }), (f) => Object.assign(f.leg, { depth: 2 })],
      blocked: false,
    },
  ])("$name: $blocked", ({ tab, tweaks, notes = [], blocked }) => {
    // The form is built anew for each assertion, so nothing the first call might do to it can
    // affect the second.
    expect(isShapeBlocked(tab, form(...tweaks), notes)).toBe(blocked);
    // Arguments must be null exactly when the form is blocked, which keeps the two functions from
    // drifting apart when a limit changes.
    expect(shapeToolArgs("k", tab, form(...tweaks), false, notes) === null).toBe(blocked);
  });
});

describe("shapeToolArgs", () => {
  // `args` is the complete expected call. With selected notes the bars come from the notes, so
  // bars 1, 1 and 2 give `startBar` 1 and `endBar` 2. Three notes give two portamento pairs, each
  // note gliding to the next. Notes on the same onset are ordered by id as text, which puts "n10"
  // before "n9". A bar range is sent twice for legato, as the outer bars and inside `select`,
  // whereas clear sends just the outer bars and drops the sections, shortest length and bend range
  // set in its form.
  it.each<{
    name: string;
    tab: ShapeTab;
    tweaks: Tweak[];
    notes?: ShapeNote[];
    dryRun?: boolean;
    args: unknown;
  }>([
    {
      name: "vibrato over the whole track sends no bars and no select",
      tab: "vibrato",
      tweaks: [],
      dryRun: true,
      args: {
        trackId: "k",
        ops: [
          {
            op: "vibrato",
            depthCents: 25,
            rateHz: 5.5,
            delayRatio: 0.3,
            fadeInRatio: 0.25,
            fadeOutRatio: 0.1,
            minNoteMs: 200,
          },
        ],
        dryRun: true,
      },
    },
    {
      name: "vibrato on the selected notes, sorted, with their bars and a bend range",
      tab: "vibrato",
      tweaks: [byNotes, (f) => Object.assign(f, { bendRange: 1200 })],
      notes: THREE,
      args: {
        trackId: "k",
        startBar: 1,
        endBar: 2,
        ops: [
          {
            op: "vibrato",
            depthCents: 25,
            rateHz: 5.5,
            delayRatio: 0.3,
            fadeInRatio: 0.25,
            fadeOutRatio: 0.1,
            minNoteMs: 200,
            noteIds: ["a", "b", "c"],
          },
        ],
        bendRangeCents: 1200,
      },
    },
    {
      name: "portamento on three notes sends two pairs in bar and onset order",
      tab: "portamento",
      tweaks: [byNotes],
      notes: THREE,
      args: {
        trackId: "k",
        startBar: 1,
        endBar: 2,
        ops: [
          {
            op: "portamento",
            glideMs: 80,
            mode: "into",
            curve: "smooth",
            maxGapMs: 120,
            pairs: [
              { from: "a", to: "b" },
              { from: "b", to: "c" },
            ],
          },
        ],
      },
    },
    {
      name: "notes on one onset go in id order",
      tab: "portamento",
      tweaks: [byNotes],
      notes: [note("n10", 1, 0), note("n9", 1, 0)],
      args: {
        trackId: "k",
        startBar: 1,
        endBar: 1,
        ops: [
          {
            op: "portamento",
            glideMs: 80,
            mode: "into",
            curve: "smooth",
            maxGapMs: 120,
            pairs: [{ from: "n10", to: "n9" }],
          },
        ],
      },
    },
    {
      name: "legato through velocity still sends hold and recovery, and the range's select",
      tab: "legato",
      tweaks: [
        (f) => Object.assign(f.leg, { via: "velocity" }),
        bars(2, 3),
        (f) => Object.assign(f.range, { phrase: "last" }),
      ],
      args: {
        trackId: "k",
        startBar: 2,
        endBar: 3,
        ops: [
          {
            op: "legatoSoften",
            via: "velocity",
            depth: 0.4,
            holdMs: 20,
            recoverMs: 120,
            maxGapMs: 40,
            select: { bars: { startBar: 2, endBar: 3 }, phrase: "last" },
          },
        ],
      },
    },
    {
      name: "clear keeps only the bar limit and never a bend range",
      tab: "clear",
      tweaks: [
        bars(2, 3),
        (f) => Object.assign(f, { clear: "expression", bendRange: 600 }),
        (f) => Object.assign(f.range, { sections: ["s1"], minMs: 100 }),
      ],
      args: { trackId: "k", startBar: 2, endBar: 3, ops: [{ op: "clear", target: "expression" }] },
    },
  ])("$name", ({ tab, tweaks, notes = [], dryRun = false, args }) => {
    // `toEqual` passes over keys that are undefined but fails on an extra key with a value, so an
    // unrequested `dryRun: false` or a stray bend range would be caught.
    expect(shapeToolArgs("k", tab, form(...tweaks), dryRun, notes)).toEqual(args);
  });
});

describe("parseShapeResult", () => {
  it("gives nothing for a reply without ok true", () => {
    // Only a literal `true` counts as success; the text "yes" is refused although it is truthy.
    expect(parseShapeResult({ ok: "yes", planned: [] })).toBeNull();
    expect(parseShapeResult(null)).toBeNull();
  });

  it("counts notes, pairs, skipped entries and written points", () => {
    // The reply mixes usable and unusable entries. Portamento is counted by its one pair although
    // it also lists three notes, the "junk" entry adds no count, and the points are 12 + 4 = 16
    // because "many" is not a number.
    const result = parseShapeResult({
      ok: true,
      dryRun: false,
      planned: [
        { op: "vibrato", notes: ["a", "b", "c"], skipped: [{ noteId: "d" }] },
        { op: "portamento", pairs: [{ from: "a", to: "b" }], notes: ["x", "y", "z"] },
        "junk",
      ],
      written: [{ points: 12 }, { points: "many" }, { points: 4 }],
      bendRangeCents: 200,
      issues: [
        { code: "expression.bend_clamped", message: "clamped" },
        { code: "expression.notes_short", message: "short", severity: "warn" },
        { code: "expression.other", message: "broken", severity: "error", fixHint: "retry" },
        { code: "instrument.no_bend", message: "no bend", severity: "info" },
      ],
    });
    // `toMatchObject` checks only the named fields, yet an array must match in length too, so an
    // extra count for "junk" would fail here.
    expect(result).toMatchObject({
      dryRun: false,
      counts: [
        { op: "vibrato", n: 3, skipped: 1 },
        { op: "portamento", n: 1, skipped: 0 },
      ],
      points: 16,
      bendRangeCents: 200,
    });
    // The short-notes warning is held back while the clamped-bend one stays, so being a warning
    // isn't what hides an issue. An issue without a severity comes out as "warn", and `fixHint` is
    // kept where given. The cast only satisfies the type checker; a null result would already have
    // failed the assertion above.
    expect(shownShapeIssues(result as NonNullable<typeof result>)).toEqual([
      { code: "expression.bend_clamped", message: "clamped", severity: "warn" },
      { code: "expression.other", message: "broken", severity: "error", fixHint: "retry" },
      { code: "instrument.no_bend", message: "no bend", severity: "info" },
    ]);
  });
});
