import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandInProject, standInProject } from "../../../testing/music-engine";
import { curveOpCommand, curveOpFields } from "./curve-ops";
import { quantizeTargetOf } from "./perf-quantize-target";
import { rollLaneTool } from "./roll-curve-lane";
import { rollLaneKeys, trackLaneRows } from "./roll-lanes";

let p: StandInProject;
beforeEach(async () => {
  // Faking starts before the project is created, so timers set during its setup already run on the
  // fake clock. Only the listed functions are replaced; promises and microtasks still run, which
  // the awaited edits rely on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  p = await standInProject(8);
  // The cases depend on this layout: "v" owns two clips so a choice between them can be tested,
  // "k1" belongs to another track, and "a" has no clip at all.
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
    { cmd: "addTrack", trackId: "k", name: "Keys", kind: "instrument" },
    { cmd: "addTrack", trackId: "a", name: "Take", kind: "audio" },
    { cmd: "addClip", clipId: "c1", trackId: "v", startBar: 1, endBar: 2 },
    { cmd: "addClip", clipId: "c2", trackId: "v", startBar: 3, endBar: 4 },
    { cmd: "addClip", clipId: "k1", trackId: "k", startBar: 1, endBar: 1 },
    {
      cmd: "addNotes",
      clipId: "c1",
      notes: [
        { id: "n1", bar: 1, durationTicks: 480, midiPitch: 60 },
        { id: "n2", bar: 2, durationTicks: 480, midiPitch: 62 },
      ],
    },
    { cmd: "addNotes", clipId: "c2", notes: [{ id: "n3", bar: 3, durationTicks: 480, midiPitch: 64 }] },
  ]);
});
// Real timers come back last, so whatever the teardown clears or schedules still goes to the fake
// clock.
afterEach(() => {
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Order matters here, because the lane cases compare whole arrays. "velocity" and "expr.velocity"
 * are two separate lanes.
 */
const VOCAL_BASE = [
  "velocity",
  "phonemes",
  "expr.pitch",
  "expr.tension",
  "expr.breathiness",
  "expr.voicing",
  "expr.gender",
  "expr.velocity",
];
/**
 * The counter is never reset; ids only have to differ. The instrument case needs that for its two
 * cc74 lanes, which would otherwise collapse into one entry when the table object is built.
 */
let laneIds = 0;
const lane = (target: Record<string, unknown>) => ({ id: `lane${++laneIds}`, target });
const keysOf = (track: string | null) => rollLaneKeys(p.session, track, trackLaneRows(p.session, track));

describe("the lanes a track offers", () => {
  // The audio case has a lane, yet the track kind decides before any row is read. The layers are
  // stored as fall, intonation, vibrato but come out as intonation, vibrato, fall, since their
  // order is fixed in the code. Controllers do follow lane order: cc74 is appended, sustain is
  // skipped as a default, cc7 is appended, and the second cc74 is dropped as a duplicate.
  it.each([
    { name: "no track", track: null, edits: [], want: ["velocity"] },
    {
      name: "an audio track, even with an expression lane",
      track: "a",
      edits: [lane({ kind: "expression", trackId: "a", param: "tension" })],
      want: ["velocity"],
    },
    {
      name: "a vocal track without rap notes or an intonation lane",
      track: "v",
      edits: [],
      want: VOCAL_BASE,
    },
    {
      name: "a vocal track with one rap note",
      track: "v",
      edits: [{ cmd: "sculptVocal", trackId: "v", noteIds: ["n2"], mode: "rap" }],
      want: [...VOCAL_BASE, "expr.intonation"],
    },
    {
      name: "a vocal track with an intonation lane and layers, which follow in their own order",
      track: "v",
      edits: [
        lane({ kind: "expression", trackId: "v", param: "pitch_fall" }),
        lane({ kind: "expression", trackId: "v", param: "intonation" }),
        lane({ kind: "expression", trackId: "v", param: "pitch_vibrato" }),
      ],
      want: [...VOCAL_BASE, "expr.intonation", "expr.pitch_vibrato", "expr.pitch_fall"],
    },
    {
      name: "an instrument track: cc74 once after aftertouch, in lane order",
      track: "k",
      edits: [
        lane({ kind: "controller", trackId: "k", controller: { cc: 74 } }),
        lane({ kind: "controller", trackId: "k", controller: "sustain" }),
        lane({ kind: "controller", trackId: "k", controller: { cc: 7 } }),
        lane({ kind: "controller", trackId: "k", controller: { cc: 74 } }),
      ],
      want: ["velocity", "sustain", "pitch_bend", "mod_wheel", "cc11", "aftertouch", "cc74", "cc7"],
    },
  ])("$name", async ({ track, edits, want }) => {
    // Edits come in two shapes, told apart by "target": lane rows are put straight into the lanes
    // table, the rest are sent as commands.
    const lanes = edits.filter((e) => "target" in e) as { id: string; target: unknown }[];
    const commands = edits.filter((e) => !("target" in e));
    if (lanes.length)
      await p.put("lanes", Object.fromEntries(lanes.map((l) => [l.id, { target: l.target }])));
    if (commands.length) await p.edit(commands as never);
    expect(keysOf(track)).toEqual(want);
  });
});

describe("curve operation fields", () => {
  // A missing lengthTicks field yields undefined bounds, which fail the comparison instead of
  // throwing.
  const range = (kind: "scoop" | "fall", ppq: number) => {
    const { fields, init } = curveOpFields(kind, "pitch", ppq);
    const f = fields.find((x) => x.id === "lengthTicks");
    return { min: f?.min, max: f?.max, step: f?.step, start: init.lengthTicks };
  };
  // Lengths scale with ppq: at 960 the minimum and step are 960 / 16 = 60 and the maximum is 2 ×
  // 960 = 1920. A scoop starts at a quarter of ppq, a fall at half.
  it.each([
    { kind: "scoop", ppq: 480, want: { min: 30, max: 960, step: 30, start: 120 } },
    { kind: "scoop", ppq: 960, want: { min: 60, max: 1920, step: 60, start: 240 } },
    { kind: "fall", ppq: 960, want: { min: 60, max: 1920, step: 60, start: 480 } },
  ] as const)("$kind lengths at $ppq ppq", ({ kind, ppq, want }) => {
    expect(range(kind, ppq)).toEqual(want);
  });

  // Cents are rounded and signed, so -12.4 shows as 12 with a true minus sign (U+2212), not a
  // hyphen. Other parameters show two decimals.
  it.each([
    { param: "pitch", value: -12.4, text: "\u221212 ¢", init: { from: 0, to: 100 } },
    { param: "pitch_scoop", value: 30, text: "+30 ¢", init: { from: 0, to: 100 } },
    { param: "tension", value: 0.5, text: "0.50", init: { from: 0, to: 0.5 } },
  ])("a ramp on $param: range, step, display and start", ({ param, value, text, init }) => {
    const { fields, init: start } = curveOpFields("ramp", param, 960);
    // The prefix test puts layers such as pitch_scoop on the cent scale along with pitch itself.
    const pitch = param.startsWith("pitch");
    expect(fields.map((f) => [f.id, f.min, f.max, f.step])).toEqual([
      ["from", pitch ? -2400 : -1, pitch ? 2400 : 1, pitch ? 1 : 0.01],
      ["to", pitch ? -2400 : -1, pitch ? 2400 : 1, pitch ? 1 : 0.01],
    ]);
    expect(fields[0]?.fmt(value)).toBe(text);
    expect(start).toEqual(init);
  });

  it("the shift spans half the range; 0 cents shows without a sign", () => {
    const { fields } = curveOpFields("shift", "pitch", 960);
    expect([fields[0]?.min, fields[0]?.max, fields[0]?.fmt(0)]).toEqual([-1200, 1200, "0 ¢"]);
  });
});

describe("curve operation commands", () => {
  // An omitted smooth flag counts as smooth; only false gives a linear ramp. Fractional lengths
  // are rounded to whole ticks, 239.6 to 240.
  it.each([
    { kind: "ramp", smooth: false, values: { from: 0, to: 0.5 }, want: { interp: "linear" } },
    { kind: "ramp", smooth: undefined, values: { from: 0, to: 0.5 }, want: { interp: "smooth" } },
    {
      kind: "scoop",
      smooth: true,
      values: { fromCents: -150, lengthTicks: 239.6 },
      want: { lengthTicks: 240 },
    },
    { kind: "clear", smooth: true, values: {}, want: { op: "clear", param: "tension" } },
  ] as const)("$kind (smooth $smooth)", ({ kind, smooth, values, want }) => {
    // Only the listed properties are compared, so other fields of the command may change without
    // failing here.
    expect(curveOpCommand(kind, "tension", values as Record<string, number>, smooth)).toMatchObject(want);
  });
});

describe("the performance quantize target", () => {
  // Selected notes win over selected clips, and notes outside the first note's clip are dropped:
  // n1, n3, n2 leaves n1 and n2. A selected clip of another track is passed over, so k1 never
  // becomes the target for "v".
  it.each([
    {
      name: "two notes of one clip and one of another: the first selected note's clip and its notes",
      notes: ["n1", "n3", "n2"],
      clips: [],
      want: { clipId: "c1", noteIds: ["n1", "n2"] },
    },
    {
      name: "the first selected note decides the clip",
      notes: ["n3", "n1"],
      clips: [],
      want: { clipId: "c2", noteIds: ["n3"] },
    },
    {
      name: "a clip of the track selected on the timeline",
      notes: [],
      clips: ["k1", "c2"],
      want: { clipId: "c2", noteIds: [] },
    },
    { name: "else the track's first clip", notes: [], clips: ["k1"], want: { clipId: "c1", noteIds: [] } },
  ])("$name", ({ notes, clips, want }) => {
    expect(quantizeTargetOf(p.session, "v", notes, clips)).toEqual(want);
  });

  it("a track without a clip has none", () => {
    expect(quantizeTargetOf(p.session, "a", [], [])).toBeNull();
  });
});

describe("the curve lane's tool", () => {
  // Meta swaps pointer and pencil, and shift then turns the pencil into the line tool, so pointer
  // with both ends at line. From the eraser, meta leads to the pointer.
  it.each([
    { tool: "pointer", mods: {}, want: "pointer" },
    { tool: "pointer", mods: { metaKey: true }, want: "pencil" },
    { tool: "pointer", mods: { metaKey: true, shiftKey: true }, want: "line" },
    { tool: "pencil", mods: { shiftKey: true }, want: "line" },
    { tool: "pencil", mods: { metaKey: true }, want: "pointer" },
    { tool: "eraser", mods: {}, want: "eraser" },
    { tool: "eraser", mods: { metaKey: true }, want: "pointer" },
  ] as const)("$tool with $mods is $want", ({ tool, mods, want }) => {
    expect(rollLaneTool(tool, mods)).toBe(want);
  });
});
