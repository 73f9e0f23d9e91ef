/*
 * Pins down what `param-spec` answers for each kind of automation target: label, range, neutral
 * value, thinning tolerance, default interpolation and value text. It also covers the conversions
 * that the lane editors build on, namely quantising, lane positions and lane heights. Small
 * helpers build the targets, which mostly run through `automationParamSpec`, and the table cases
 * compare texts or selected fields of the result. Many expectations are Chinese texts, so they
 * depend on the language set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import type { AutomationTarget } from "./automation-key";
import {
  automationParamSpec,
  defaultInsertParams,
  effectiveInterp,
  formatDb,
  formatOnOff,
  formatParamNumber,
  formatSigned,
  laneValueToY,
  laneYToValue,
  quantizeParam,
  rollLaneLabel,
} from "./param-spec";

// Labels and on/off texts come out in the current language, so it is set again before each test.
beforeEach(() => setLanguage("zh"));

const strip = (param: "fader_db" | "pan" | "mute"): AutomationTarget => ({
  kind: "strip",
  stripId: "t1",
  param,
});
/**
 * Takes controllers by number. Pitch bend and sustain are addressed by name instead, so their
 * cases spell the target out.
 */
const cc = (n: number): AutomationTarget => ({ kind: "controller", trackId: "t1", controller: { cc: n } });
const expr = (param: string): AutomationTarget => ({ kind: "expression", trackId: "t1", param });
/**
 * The insert id appears in the expected label "eq1 · freq", so changing it here changes that case
 * too.
 */
const insert = (param: string): AutomationTarget => ({
  kind: "insert",
  stripId: "t1",
  insertId: "eq1",
  param,
});

describe("value texts", () => {
  it.each<[string, () => string, string]>([
    ["formatDb −199.6", () => formatDb(-199.6), "\u2212∞"],
    ["formatDb −199.5", () => formatDb(-199.5), "\u2212∞"],
    ["formatDb +6", () => formatDb(6), "+6.0 dB"],
    ["formatDb 0", () => formatDb(0), "0.0 dB"],
    ["formatDb −3.5", () => formatDb(-3.5), "\u22123.5 dB"],
    ["formatOnOff 0.5", () => formatOnOff(0.5), "开"],
    ["formatOnOff 0.49", () => formatOnOff(0.49), "关"],
    ["formatSigned 0.5", () => formatSigned(0.5), "+0.50"],
    ["formatSigned −12 dB", () => formatSigned(-12, " dB"), "\u221212 dB"],
    ["formatParamNumber −3.146", () => formatParamNumber(-3.146), "-3.15"],
    ["formatParamNumber −12.34", () => formatParamNumber(-12.34), "-12.3"],
    ["formatParamNumber 123.4", () => formatParamNumber(123.4), "123"],
    ["pan 0.004", () => automationParamSpec(strip("pan")).fmt(0.004), "C"],
    ["pan −0.5", () => automationParamSpec(strip("pan")).fmt(-0.5), "L50"],
    ["pan 0.3", () => automationParamSpec(strip("pan")).fmt(0.3), "R30"],
    ["pitch cents", () => automationParamSpec(expr("pitch")).fmt(35), "+35 ¢"],
    ["pitch cents negative", () => automationParamSpec(expr("pitch_scoop")).fmt(-35.4), "\u221235 ¢"],
    ["absolute intonation", () => automationParamSpec(expr("intonation")).fmt(6000.4), "6000 ¢"],
    ["loudness", () => automationParamSpec(expr("velocity")).fmt(0.5), "+6.00 dB"],
    ["breathiness", () => automationParamSpec(expr("breathiness")).fmt(-0.25), "\u22120.25"],
    ["cc1", () => automationParamSpec(cc(1)).fmt(0.5), "64"],
    [
      "pitch bend",
      () => automationParamSpec({ kind: "controller", trackId: "t", controller: "pitch_bend" }).fmt(-0.5),
      "\u22120.50",
    ],
    [
      "sustain",
      () => automationParamSpec({ kind: "controller", trackId: "t", controller: "sustain" }).fmt(1),
      "开",
    ],
    ["macro", () => automationParamSpec(insert("macro.Tone")).fmt(0.254), "25%"],
    ["insert dB param", () => automationParamSpec(insert("gainDB")).fmt(-3), "\u22123.00 dB"],
    [
      "insert plain param",
      () => automationParamSpec(insert("q"), { info: { min: 0, max: 20 } }).fmt(-0.5),
      "-0.50",
    ],
  ])("%s", (_name, shown, expected) => {
    // An exact comparison, so the kind of minus sign, the spaces and the number of decimals all
    // count.
    expect(shown()).toBe(expected);
  });
});

describe("parameter specs", () => {
  it("quantises every value written", () => {
    const mute = automationParamSpec(strip("mute"));
    const pan = automationParamSpec(strip("pan"));
    const fader = automationParamSpec(strip("fader_db"));
    // The threshold of an on/off value is inclusive: 0.5 is already on.
    expect([quantizeParam(mute, 0.49), quantizeParam(mute, 0.5)]).toEqual([0, 1]);
    expect(quantizeParam(pan, 1.23456)).toBe(1);
    // Values are rounded to four decimals, so 3.123456 becomes 3.1235.
    expect(quantizeParam(fader, 3.123456)).toBe(3.1235);
    // The clamp uses the spec's maximum of 24 dB, not the +12 dB at the top of the fader's lane
    // positions.
    expect(quantizeParam(fader, 30)).toBe(24);
  });

  // The rows hold plain targets, and the spec is built inside the test, once the language is set.
  // Two rows are easy to misread: controller 64 is a toggle with step as its default although
  // `stepOnly` is false, and the expression "velocity" is labelled as loudness. An unknown
  // expression falls back to its own name and the range -1 to 1.
  it.each<[string, AutomationTarget, Record<string, unknown>]>([
    [
      "fader",
      strip("fader_db"),
      {
        group: "strip",
        label: "音量",
        min: -200,
        max: 24,
        neutral: 0,
        thin: 0.5,
        dbScale: true,
        interp: "linear",
      },
    ],
    [
      "mute",
      strip("mute"),
      {
        group: "strip",
        label: "静音",
        min: 0,
        max: 1,
        thin: 0,
        toggle: true,
        stepOnly: true,
        interp: "step",
      },
    ],
    [
      "sendMute",
      { kind: "sendMute", stripId: "t1", bus: "fx" },
      { group: "send", label: "发送静音 · fx", toggle: true, stepOnly: true },
    ],
    [
      "sendPan",
      { kind: "sendPan", stripId: "t1", bus: "fx" },
      { group: "send", label: "发送声像 · fx", min: -1, max: 1, thin: 0.01 },
    ],
    [
      "macro",
      insert("macro.Tone"),
      { group: "instrument", label: "Tone", min: 0, max: 1, neutral: 0.5, thin: 0.01 },
    ],
    ["cc7", cc(7), { group: "controller", label: "音量 (CC7)", min: 0, max: 1, neutral: 0, toggle: false }],
    ["cc2", cc(2), { label: "呼吸" }],
    ["cc74", cc(74), { label: "CC 74" }],
    ["cc64", cc(64), { toggle: true, stepOnly: false, interp: "step" }],
    [
      "pitch bend",
      { kind: "controller", trackId: "t", controller: "pitch_bend" },
      { label: "弯音", min: -1, max: 1, neutral: 0 },
    ],
    [
      "pitch",
      expr("pitch"),
      { group: "expression", label: "音高", min: -2400, max: 2400, thin: 5, interp: "smooth" },
    ],
    ["vibrato layer", expr("pitch_vibrato"), { label: "音高 · 颤音层" }],
    ["intonation", expr("intonation"), { label: "绝对音高", min: 0, max: 12700, neutral: 6000, thin: 5 }],
    ["velocity", expr("velocity"), { label: "响度", min: -1, max: 1, thin: 0.01, interp: "smooth" }],
    ["unknown expression", expr("growl"), { label: "growl", min: -1, max: 1 }],
  ])("%s", (_name, target, fields) => {
    // Only the listed fields are compared, so a row leaves the rest of its spec unchecked.
    expect(automationParamSpec(target)).toMatchObject(fields);
  });

  // The bus name changes only the label. The key stays "send.b2", built from the bus id, so giving
  // a bus another name does not change which key its automation has.
  it("names sends by the caller's bus name, the bus id by default", () => {
    const send: AutomationTarget = { kind: "send", stripId: "t1", bus: "b2" };
    expect(automationParamSpec(send).label).toBe("发送电平 · b2");
    expect(automationParamSpec(send, { busName: () => "Drums" })).toMatchObject({
      label: "发送电平 · Drums",
      key: "send.b2",
      dbScale: true,
    });
  });

  it("takes an insert's range from the engine entry", () => {
    // The tolerance follows the range: 0.005 of the 20000 between 20 and 20020 is 100. The neutral
    // value is the lower limit.
    expect(automationParamSpec(insert("freq"), { info: { min: 20, max: 20020 } })).toMatchObject({
      label: "eq1 · freq",
      min: 20,
      max: 20020,
      neutral: 20,
      thin: 100,
    });
    // A limit that is not a number is replaced by its default, here 0, while the valid maximum of
    // 5 is kept.
    expect(automationParamSpec(insert("q"), { info: { min: "x", max: 5 } })).toMatchObject({
      min: 0,
      max: 5,
    });
    // A maximum below the minimum would give an empty range, so it becomes the minimum plus 1,
    // that is 3 + 1 = 4.
    expect(automationParamSpec(insert("q"), { info: { min: 3, max: 1 } })).toMatchObject({
      min: 3,
      max: 4,
      neutral: 3,
    });
    // With no engine entry the range is 0 to 1, and 0.005 of that range is the tolerance.
    expect(automationParamSpec(insert("q"))).toMatchObject({ min: 0, max: 1, neutral: 0, thin: 0.005 });
  });

  it("normalises faders by the fader law and pitch over ±1200 cents", () => {
    const fader = automationParamSpec(strip("fader_db"));
    // The fader law is not linear: 0 dB stands at three quarters of the height, although it is far
    // above the middle of -200 to 12.
    expect([fader.toNorm(-200), fader.toNorm(12), fader.toNorm(0)]).toEqual([0, 1, 0.75]);
    expect([fader.fromNorm(1), fader.fromNorm(0)]).toEqual([12, -200]);
    const pitch = automationParamSpec(expr("pitch"));
    // The lane shows ±1200 cents while the spec allows ±2400, so 2400 shares the top position with
    // 1200. Converting such a value to a position and back would therefore lose it.
    expect([pitch.toNorm(1200), pitch.toNorm(2400), pitch.toNorm(0)]).toEqual([1, 1, 0.5]);
    // The rap option turns absolute pitch around 6000 into an offset around 0, with limits of
    // ±4800. Its lane still shows only ±1200, which is why -1200 is already at the bottom.
    const rap = automationParamSpec(expr("intonation"), { rap: true });
    expect(rap).toMatchObject({ label: "语调（相对说话中心）", min: -4800, max: 4800, neutral: 0 });
    expect(rap.toNorm(-1200)).toBe(0);
  });

  // A height of 104 leaves 100 usable pixels between a padding of 2 at the top and at the bottom.
  // Y grows downwards, so the maximum of 1 is at 2 and the centre at 52.
  it("maps values to lane heights and back inside the padding", () => {
    const pan = automationParamSpec(strip("pan"));
    expect([laneValueToY(pan, 1, 104), laneValueToY(pan, -1, 104), laneValueToY(pan, 0, 104)]).toEqual([
      2, 102, 52,
    ]);
    // Y 27 is 25 of 100 pixels below the top, which is position 0.75 and a pan of 0.5. Y 200 lies
    // outside the lane and is clamped to the minimum.
    expect([laneYToValue(pan, 2, 104), laneYToValue(pan, 27, 104), laneYToValue(pan, 200, 104)]).toEqual([
      1, 0.5, -1,
    ]);
  });

  // Sustain is a toggle without being step-only, so it shows that either flag is enough to force
  // step points. A gap passes through unchanged even on mute.
  it("gives toggle and step-only lanes step points except gaps", () => {
    const mute = automationParamSpec(strip("mute"));
    const sustain = automationParamSpec({ kind: "controller", trackId: "t", controller: "sustain" });
    const pan = automationParamSpec(strip("pan"));
    expect([
      effectiveInterp(mute, "linear"),
      effectiveInterp(mute, "gap"),
      effectiveInterp(sustain, "smooth"),
    ]).toEqual(["step", "gap", "step"]);
    // Without a requested kind the lane's default applies, and on an ordinary lane a requested
    // kind is kept.
    expect([effectiveInterp(pan), effectiveInterp(pan, "smooth")]).toEqual(["linear", "smooth"]);
  });

  // The lists are compared in order as well as content. A type without defaults gives an empty
  // list, not undefined.
  it.each<[string, string[]]>([
    ["gain", ["gainDb"]],
    ["pan", ["pan"]],
    ["biquad", ["freq", "gainDb", "q"]],
    ["compressor", ["thresholdDb", "ratio", "attackMs", "releaseMs", "kneeDb", "makeupDb"]],
    ["custom", []],
  ])("offers default parameters for %s inserts", (type, params) => {
    expect(defaultInsertParams({ type })).toEqual(params);
  });
});

describe("roll lane labels", () => {
  // Roll lane keys come in several forms: plain names, controller numbers such as "cc11" and
  // automation keys such as "strip.pan". Some labels differ from those of the specs: controller 7
  // is just "CC 7" here, and "velocity" is the note's strength, not loudness. A key that is not
  // recognised is shown as it stands.
  it.each<[string, boolean, string]>([
    ["velocity", false, "力度"],
    ["phonemes", false, "音素"],
    ["sustain", false, "延音踏板"],
    ["cc11", false, "表情"],
    ["cc7", false, "CC 7"],
    ["cc74", false, "CC 74"],
    ["strip.pan", false, "声像"],
    ["expr.intonation", true, "语调（相对说话中心）"],
    ["expr.intonation", false, "绝对音高"],
    ["whatever", false, "whatever"],
  ])("%s", (key, rap, label) => {
    // The rap flag matters for the intonation rows, where the same key gives two different labels.
    expect(rollLaneLabel(key, "t1", rap)).toBe(label);
  });
});
