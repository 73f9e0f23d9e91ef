/*
 * Pins the functions that turn the vibrato, scoop, fall and phrase-end forms into engine
 * operations, validity answers and preview drawings. The tests start from a default form, change a
 * few fields and compare the result. The preview tests follow the data one way: a window or length
 * gives a span in ms, the span gives curve points, and `previewShape` scales these to drawing
 * coordinates. The functions are called directly and nothing is shared between tests but the small
 * form builders.
 */
import { describe, expect, it } from "vitest";
import {
  defaultNoteWindow,
  defaultPhraseEndForm,
  defaultScoopFallForm,
  defaultVibratoForm,
  isPhraseEndValid,
  isScoopFallValid,
  isVibratoValid,
  isWindowValid,
  msToTicks,
  type NoteWindow,
  phraseEndPreviewCurve,
  phraseEndSpan,
  previewShape,
  scoopFallPreviewCurve,
  scoopFallSpan,
  tuningPhraseEndOp,
  tuningScoopFallOp,
  tuningVibratoOp,
  type VibratoForm,
  vibratoPreviewCurve,
  windowArgs,
  windowSpan,
} from "./curve-shapes";

const vib = (more: Partial<VibratoForm> = {}): VibratoForm => ({ ...defaultVibratoForm(), ...more });
/**
 * `on: true` comes before the spread, so a row can still pass `on: false`. With no other change
 * the window is on with both ends empty, which counts as invalid.
 */
const win = (more: Partial<NoteWindow>): NoteWindow => ({ ...defaultNoteWindow(), on: true, ...more });

describe("vibrato operation", () => {
  // `toStrictEqual` treats a key holding undefined as different from a missing key, so these tests
  // prove that fields are really left out.
  it("sends only the fields that differ from what the engine assumes", () => {
    expect(tuningVibratoOp(vib())).toStrictEqual({
      op: "vibrato",
      depthCents: 25,
      rateHz: 5.5,
      delayRatio: 0.5,
      fadeInRatio: 0.15,
      fadeOutRatio: 0.15,
    });
  });

  // The default operation without `fadeOutRatio`. Rows compared with it set the fade-out to 0, the
  // value at which that field is dropped.
  const base = { op: "vibrato", depthCents: 25, rateHz: 5.5, delayRatio: 0.5, fadeInRatio: 0.15 };
  // Zero is not treated alike everywhere: a phase or fade-out of 0 is left out, but an end depth
  // of 0 is sent, because there the unset state is something other than 0. An invalid window is
  // dropped and the rest of the operation is still built.
  it.each<[string, Partial<VibratoForm>, Record<string, unknown>]>([
    ["fade-out 0 and phase 0 left out", { fadeOutRatio: 0, phaseDeg: 0 }, base],
    [
      "delay in ms replaces the ratio",
      { delayMode: "ms", delayMs: 120, fadeOutRatio: 0 },
      { op: "vibrato", depthCents: 25, rateHz: 5.5, delayMs: 120, fadeInRatio: 0.15 },
    ],
    [
      "end values and phase when set",
      { depthEndCents: 0, rateEndHz: 7, phaseDeg: -90, fadeOutRatio: 0 },
      { ...base, depthEndCents: 0, rateEndHz: 7, phaseDeg: -90 },
    ],
    ["layered only when off", { layered: false, fadeOutRatio: 0 }, { ...base, layered: false }],
    [
      "an ms window from −200",
      { win: win({ from: -200 }), fadeOutRatio: 0 },
      { ...base, window: { fromMs: -200 } },
    ],
    [
      "a ratio window",
      { win: win({ unit: "ratio", from: 0.2, to: 0.6 }), fadeOutRatio: 0 },
      { ...base, window: { fromRatio: 0.2, toRatio: 0.6 } },
    ],
    ["no window while it is invalid", { win: win({}), fadeOutRatio: 0 }, base],
  ])("%s", (_name, change, op) => {
    expect(tuningVibratoOp(vib(change))).toStrictEqual(op);
  });

  // Object equality ignores key order, so the keys are compared as a list. The form sets every
  // optional field to make all eleven appear.
  it("keeps the fields in their order", () => {
    const op = tuningVibratoOp(
      vib({ depthEndCents: 40, rateEndHz: 6, phaseDeg: 30, layered: false, win: win({ from: 100 }) }),
    );
    expect(Object.keys(op)).toStrictEqual([
      "op",
      "depthCents",
      "rateHz",
      "delayRatio",
      "fadeInRatio",
      "fadeOutRatio",
      "depthEndCents",
      "rateEndHz",
      "phaseDeg",
      "layered",
      "window",
    ]);
  });
});

describe("scoop, fall and phrase-end operations", () => {
  // A beat at 120 bpm lasts 500 ms, so 80 ms is 0.16 beat, or 153.6 ticks at 960 per beat, rounded
  // to 154. Half the tempo or half the ppq gives 76.8, so 77. A missing ppq gives the same result
  // as 960, and a tiny length still yields 1 tick instead of rounding to 0.
  it.each([
    [80, 120, 960, 154],
    [80, 60, 960, 77],
    [80, 120, 480, 77],
    [80, 120, undefined, 154],
    [0.01, 120, 960, 1],
  ])("%s ms at %s bpm and ppq %s is %s ticks", (ms, bpm, ppq, ticks) => {
    expect(msToTicks(ms, bpm, ppq)).toBe(ticks);
  });

  // The same cents field is sent as `fromCents` for a scoop and as `toCents` for a fall. The
  // fall's 480 ticks are 250 ms at 120 bpm and 960 ppq; the scoop's 80 ms become 77 ticks because
  // the ppq here is 480.
  it("builds scoops and falls at the project's ppq", () => {
    expect(tuningScoopFallOp(defaultScoopFallForm("scoop"), "scoop", 120, 480)).toStrictEqual({
      op: "scoop",
      fromCents: -150,
      lengthTicks: 77,
    });
    expect(
      tuningScoopFallOp({ ...defaultScoopFallForm("fall"), layered: false }, "fall", 120, 960),
    ).toStrictEqual({ op: "fall", toCents: -80, lengthTicks: 480, layered: false });
  });

  it("adds the tail vibrato and the dips only when asked", () => {
    expect(tuningPhraseEndOp(defaultPhraseEndForm())).toStrictEqual({
      op: "phraseEnd",
      tailMs: 300,
      fallCents: -80,
      breath: 0.3,
      fade: 0.2,
    });
    // A voicing dip of 0 is sent, since it is a set value; only unset dips are left out.
    expect(
      tuningPhraseEndOp({ ...defaultPhraseEndForm(), vibrato: true, voicingDip: 0, tensionDrop: -0.5 }),
    ).toStrictEqual({
      op: "phraseEnd",
      tailMs: 300,
      fallCents: -80,
      breath: 0.3,
      fade: 0.2,
      vibratoDepthCents: 25,
      vibratoRateHz: 5.5,
      voicingDip: 0,
      tensionDrop: -0.5,
    });
  });
});

describe("validity", () => {
  // A negative ms end counts back from the end of the note. Two ends on the same side can be
  // compared at once, so 300 to 100 fails and −300 to −100 passes. With 100 to −100 the order
  // depends on the note's length, so the window counts as valid here and `windowSpan` decides
  // later.
  it.each<[string, Partial<NoteWindow>, boolean]>([
    ["off", { on: false }, true],
    ["on with both ends empty", {}, false],
    ["ratio 0.8 to 0.2", { unit: "ratio", from: 0.8, to: 0.2 }, false],
    ["ratio from 0.3 only", { unit: "ratio", from: 0.3 }, true],
    ["ratio end above 1", { unit: "ratio", to: 1.2 }, false],
    ["ms from −200", { from: -200 }, true],
    ["ms 300 to 100", { from: 300, to: 100 }, false],
    ["ms 0 to 0", { from: 0, to: 0 }, false],
    ["ms 100 to −100 (both sides)", { from: 100, to: -100 }, true],
    ["ms −300 to −100", { from: -300, to: -100 }, true],
  ])("a window %s is valid: %s", (_name, w, valid) => {
    expect(isWindowValid(win(w))).toBe(valid);
  });

  // Each row breaks one limit and leaves the rest at their defaults. The negative `delayMs` is
  // refused even though the default form sends its delay as a ratio.
  it.each<[string, Partial<VibratoForm>, boolean]>([
    ["defaults", {}, true],
    ["depth above 300", { depthCents: 301 }, false],
    ["rate below 0.1", { rateHz: 0 }, false],
    ["fade-in above 1", { fadeInRatio: 1.5 }, false],
    ["delay in ms below 0", { delayMs: -1 }, false],
    ["end rate 25", { rateEndHz: 25 }, false],
    ["empty enabled window", { win: win({}) }, false],
  ])("a vibrato with %s is valid: %s", (_name, change, valid) => {
    expect(isVibratoValid(vib(change))).toBe(valid);
  });

  // The last row puts 2400 cents and 2000 ms together, and both are still accepted.
  it.each([
    [{ cents: -2500 }, false],
    [{ lengthMs: 5 }, false],
    [{ cents: 2400, lengthMs: 2000 }, true],
  ])("a scoop %o is valid: %s", (change, valid) => {
    expect(isScoopFallValid({ ...defaultScoopFallForm("scoop"), ...change })).toBe(valid);
  });

  // The vibrato rate is checked even while the tail vibrato is off, as it is in the default form.
  // The fall's depth has no such limit at −9000 cents.
  it.each([
    [{ tailMs: 0 }, false],
    [{ fade: 1.2 }, false],
    [{ breath: -1.5 }, false],
    [{ vibratoRateHz: 30 }, false],
    [{ fallCents: -9000 }, true],
  ])("a phrase end %o is valid: %s", (change, valid) => {
    expect(isPhraseEndValid({ ...defaultPhraseEndForm(), ...change })).toBe(valid);
  });
});

describe("windows over a note", () => {
  // An open end stands for the edge of the note, so −200 on 1000 ms gives 800 to 1000. The window
  // 900 to −950 passes the validity check, but its end lands at 50, before its start, and so no
  // span is left. A note of no length gives null even with the window off.
  it.each<[string, NoteWindow, number, [number, number] | null]>([
    ["off covers the note", defaultNoteWindow(), 1000, [0, 1000]],
    ["a note of no length has none", defaultNoteWindow(), 0, null],
    ["ms from −200 is the last 200 ms", win({ from: -200 }), 1000, [800, 1000]],
    ["ms beyond the note is clamped", win({ from: 100, to: 5000 }), 1000, [100, 1000]],
    ["ratio 0.25 to 0.75", win({ unit: "ratio", from: 0.25, to: 0.75 }), 800, [200, 600]],
    ["ends that cross after clamping give none", win({ from: 900, to: -950 }), 1000, null],
    ["an invalid window gives none", win({ unit: "ratio", from: 0.8, to: 0.2 }), 1000, null],
  ])("%s", (_name, w, length, span) => {
    expect(windowSpan(w, length)).toStrictEqual(span);
  });

  it("names the ends after their unit and leaves empty ones out", () => {
    expect(windowArgs(win({ from: -200 }))).toStrictEqual({ fromMs: -200 });
    // A start of 0 is a real value and is sent; only an empty end is left out.
    expect(windowArgs(win({ unit: "ratio", from: 0, to: 0.5 }))).toStrictEqual({
      fromRatio: 0,
      toRatio: 0.5,
    });
  });
});

describe("previews", () => {
  // Both ends of the span are drawn, so n steps give n + 1 points. An invalid window has no span
  // and yields an empty list, not an error.
  it.each([
    ["vibrato, 120 steps", vibratoPreviewCurve(vib(), 1500), 121],
    ["vibrato, 10 steps", vibratoPreviewCurve(vib(), 1500, 10), 11],
    ["scoop", scoopFallPreviewCurve(defaultScoopFallForm("scoop"), "scoop", 1500), 41],
    ["fall", scoopFallPreviewCurve(defaultScoopFallForm("fall"), "fall", 1500), 41],
    ["phrase end", phraseEndPreviewCurve(defaultPhraseEndForm(), 1500), 61],
    ["vibrato without a span", vibratoPreviewCurve(vib({ win: win({}) }), 1500), 0],
  ])("%s has its points", (_name, points, n) => {
    expect(points).toHaveLength(n);
  });

  it("keeps the vibrato still before its onset and within its depth after it", () => {
    // The default delay ratio of 0.5 puts the onset at 500 ms of this 1000 ms note, and 100 steps
    // place a point every 10 ms. The point at exactly 500 is in neither group.
    const points = vibratoPreviewCurve(vib({ depthCents: 50 }), 1000, 100);
    const before = points.filter((p) => p.ms < 500);
    const after = points.filter((p) => p.ms > 500);
    expect(before.every((p) => p.cents === 0)).toBe(true);
    expect(after.some((p) => Math.abs(p.cents) > 10)).toBe(true);
    expect(after.every((p) => Math.abs(p.cents) <= 50)).toBe(true);
    expect(points.at(-1)?.cents).toBeCloseTo(0, 9);
  });

  it("draws the vibrato over the window's span only", () => {
    const points = vibratoPreviewCurve(vib({ win: win({ from: -200 }) }), 1000, 20);
    // Times are measured from the start of the note, not of the window.
    expect(points[0]?.ms).toBe(800);
    expect(points.at(-1)?.ms).toBe(1000);
  });

  // The default scoop lasts 80 ms, so on a 50 ms note its span is cut to the whole note. The curve
  // still covers the full way from −150 to 0 in that time. A fall is placed from the other side:
  // its 250 ms end with the note, so it starts at 750.
  it("draws all of a note shorter than the scoop as the scoop", () => {
    const form = defaultScoopFallForm("scoop");
    expect(scoopFallSpan(form, "scoop", 50)).toStrictEqual([0, 50]);
    const points = scoopFallPreviewCurve(form, "scoop", 50);
    expect(points[0]?.cents).toBe(-150);
    expect(points.slice(1, -1).every((p) => p.cents < 0)).toBe(true);
    expect(points.at(-1)?.cents).toBe(0);
    expect(scoopFallSpan(defaultScoopFallForm("fall"), "fall", 1000)).toStrictEqual([750, 1000]);
  });

  it("ends a fall on its target", () => {
    const points = scoopFallPreviewCurve(defaultScoopFallForm("fall"), "fall", 1000);
    expect(points.filter((p) => p.ms <= 750).every((p) => p.cents === 0)).toBe(true);
    expect(points.at(-1)?.cents).toBe(-80);
  });

  // The 300 ms tail of a 1500 ms note starts at 1200, and the vibrato sets in 120 ms later.
  it("starts the phrase-end fall at 1200 ms and its vibrato at 1320 ms", () => {
    const form = { ...defaultPhraseEndForm(), vibrato: true };
    const points = phraseEndPreviewCurve(form, 1500);
    const fall = phraseEndPreviewCurve({ ...form, vibrato: false }, 1500);
    expect(phraseEndSpan(form, 1500)).toStrictEqual([1200, 1500]);
    expect(points.filter((p) => p.ms <= 1200).every((p) => p.cents === 0)).toBe(true);
    expect(fall.find((p) => p.ms === 1225)?.cents).toBeLessThan(0);
    // Subtracting the curve without vibrato removes the fall, so what remains is the vibrato
    // alone.
    const wobble = points.map((p, k) => p.cents - (fall[k]?.cents ?? 0));
    // the instants fall every 25 ms: the last still one before 1320 ms is 1300, the first moving 1325
    const moving = points.filter((_, k) => Math.abs(wobble[k] ?? 0) > 1e-9).map((p) => p.ms);
    expect(moving[0]).toBe(1325);
    // Eight instants lie from 1325 to 1500 ms; one of them carries no vibrato.
    expect(moving).toHaveLength(7);
  });

  // A flat curve has a peak of 0, which cannot serve as a scale, so 40 is used. The five points
  // are spread over a width of 300, and y = 32 is the zero line.
  it("draws a vibrato of depth 0 flat at the 40-cent scale", () => {
    const points = vibratoPreviewCurve(vib({ depthCents: 0 }), 1500, 4);
    const shape = previewShape(1500, [0, 1500], points);
    expect(shape.scale).toBe(40);
    expect(shape.line).toBe("0,32 75,32 150,32 225,32 300,32");
  });

  it("scales to the curve's peak and keeps a thin span visible", () => {
    const shape = previewShape(
      1000,
      [500, 500.5],
      [
        { ms: 0, cents: -150 },
        { ms: 1000, cents: 75 },
      ],
    );
    // The larger absolute value, 150, sets the scale. Relative to the zero line at 32, −150 lies
    // 28 lower at y = 60 and 75 lies half as far above it at y = 18. The span of 0.5 ms would be
    // 0.15 wide, so it is widened to 1.
    expect(shape.scale).toBe(150);
    expect(shape.line).toBe("0,60 300,18");
    expect(shape.band).toStrictEqual({ x: 150, w: 1 });
    // With no length, span or second point there is nothing to draw, so band and line are null
    // while the scale keeps its value of 40.
    expect(previewShape(0, null, [{ ms: 0, cents: 0 }])).toStrictEqual({ scale: 40, band: null, line: null });
  });
});
