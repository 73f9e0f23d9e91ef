/*
 * Checks which automation lanes a track is offered, in what order, and with which labels and
 * disabled marks. Each test overrides a few fields of a shared empty input and compares the
 * resulting keys, or whole entries where group, label or reason matter. The strip lanes lead the
 * list in each full comparison, so some tests slice off the first three entries.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import { automationLaneCandidates, type LaneCandidateInput } from "./lane-candidates";

// Some tests compare translated labels, so the language has to be fixed before each one.
beforeEach(() => setLanguage("zh"));

/**
 * An audio track with no sends, inserts or existing points, which on its own yields just the strip
 * lanes.
 */
const base: LaneCandidateInput = { kind: "audio", sends: [], inserts: [], has: new Set() };
const keys = (input: Partial<LaneCandidateInput>) =>
  automationLaneCandidates({ ...base, ...input }).map((c) => c.key);
const STRIP = ["strip.fader_db", "strip.pan", "strip.mute"];

describe("automation lane candidates", () => {
  it("offers the strip, each send once and the default insert parameters", () => {
    // The repeated send yields one set of level, pan and mute lanes, and the custom insert yields
    // none. Insert lanes follow the order of the inserts, gain before compressor.
    expect(
      keys({
        sends: ["bus.a", "bus.a"],
        inserts: [
          { id: "g1", node: { type: "gain" } },
          { id: "x", node: { type: "custom", kind: "tessaro.cabSim" } },
          { id: "c1", node: { type: "compressor" } },
        ],
      }),
    ).toEqual([
      ...STRIP,
      "send.bus.a",
      "sendPan.bus.a",
      "sendMute.bus.a",
      "insert.g1.gainDb",
      "insert.c1.thresholdDb",
      "insert.c1.ratio",
      "insert.c1.attackMs",
      "insert.c1.releaseMs",
      "insert.c1.kneeDb",
      "insert.c1.makeupDb",
    ]);
  });

  it("takes insert and controller entries of the engine's list, in group order", () => {
    // The entries are deliberately out of group order. The strip entry must not add a second pan
    // lane, and the entry without a parameter and the null must be passed over.
    const auto = [
      { target: { kind: "controller", trackId: "t1", controller: { cc: 74 } }, min: 0, max: 1 },
      { target: { kind: "insert", stripId: "t1", insertId: "inst", param: "macro.Tone" }, min: 0, max: 1 },
      { target: { kind: "insert", stripId: "t1", insertId: "eq", param: "freq" }, min: 20, max: 20000 },
      { target: { kind: "strip", stripId: "t1", param: "pan" } },
      { target: { kind: "insert", stripId: "t1", insertId: "eq" } },
      null,
    ];
    const found = automationLaneCandidates({
      ...base,
      kind: "instrument",
      auto,
      inserts: [{ id: "eq", node: { type: "biquad" } }],
    });
    expect(found.map((c) => [c.key, c.group])).toEqual([
      ["strip.fader_db", "strip"],
      ["strip.pan", "strip"],
      ["strip.mute", "strip"],
      ["insert.eq.freq", "insert"],
      ["insert.inst.macro.Tone", "instrument"],
      ["cc74", "controller"],
    ]);
    // The label drops the `macro.` prefix that the key keeps.
    expect(found[4]?.label).toBe("Tone");
  });

  it("offers the default controllers on instrument tracks without any", () => {
    expect(keys({ kind: "instrument", auto: [] })).toEqual([
      ...STRIP,
      "sustain",
      "pitch_bend",
      "mod_wheel",
      "cc11",
      "aftertouch",
    ]);
    // The same empty engine list adds no controllers on an audio track.
    expect(keys({ kind: "audio", auto: [] })).toEqual(STRIP);
  });

  it("offers a singing track's expressions, disabling those its voice lacks", () => {
    // Tension is reported as unsupported and gender as supported; the remaining expressions are
    // not mentioned in the capabilities at all.
    const found = automationLaneCandidates({
      ...base,
      kind: "vocal",
      caps: { params: { tension: false, gender: true } },
      capsNote: "声库不支持",
      has: new Set(["expr.pitch_scoop"]),
    });
    // Tension keeps its place in the list although it is disabled. Intonation is absent, since the
    // track is neither rap nor has intonation points.
    expect(found.slice(3).map((c) => c.key)).toEqual([
      "expr.pitch",
      "expr.tension",
      "expr.breathiness",
      "expr.voicing",
      "expr.gender",
      "expr.velocity",
      "expr.pitch_scoop",
    ]);
    // The reason is the note passed in with the capabilities, word for word.
    expect(found.find((c) => c.key === "expr.tension")).toEqual({
      key: "expr.tension",
      group: "expression",
      label: "张力",
      disabled: true,
      why: "声库不支持",
    });
    // A supported expression leaves the flag undefined rather than setting it to false.
    expect(found.find((c) => c.key === "expr.gender")?.disabled).toBeUndefined();
  });

  // The label tells the two meanings apart: relative to the speaking centre on a rap track,
  // absolute pitch where only points exist. Null stands for the lane not being offered.
  it.each<[string, Partial<LaneCandidateInput>, string | null]>([
    ["a rap track", { rap: true }, "语调（相对说话中心）"],
    ["intonation points", { has: new Set(["expr.intonation"]) }, "绝对音高"],
    ["neither", {}, null],
  ])("offers intonation on %s", (_name, extra, label) => {
    const found = automationLaneCandidates({ ...base, kind: "vocal", ...extra });
    expect(found.find((c) => c.key === "expr.intonation")?.label ?? null).toBe(label);
  });
});
