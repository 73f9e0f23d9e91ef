/*
 * Runs the painters against a painter that records its calls, then checks the operations, counts,
 * colours and boxes instead of pixels. Scenes come from testScene with a few fields overridden,
 * and a fill is picked out by giving its palette entry a colour of its own. Many cases sit on both
 * sides of a threshold, such as key height 8, 600 boxes or a 14 px note. The overlay tests also
 * check the scene afterwards, because the overlay painter removes finished flashes and bounces
 * from it.
 */
import { describe, expect, it } from "vitest";
import {
  drawRollKeys,
  drawRollNotes,
  drawRollOverlay,
  drawVelocityLane,
  noteLyricLabel,
} from "./roll-painters";
import { recordingPainter, type TestNote, testNotes, testScene } from "./roll-test-scene";

const texts = (p: ReturnType<typeof recordingPainter>) =>
  p.calls.filter((c) => c.op === "text").map((c) => c.text);

describe("roll painters", () => {
  it.each([
    { keyH: 7, labels: [] as string[] },
    { keyH: 8, labels: ["C4"] },
  ])("keyboard at key height $keyH shows C labels $labels", ({ keyH, labels }) => {
    const p = recordingPainter(72, 60);
    // rows of pitches 59..65 or so: only C4 in view
    const s = testScene(undefined, { pv: { keyH, scrollY: (127 - 66) * keyH, height: 60 } });
    // At key height 7 the rows in view run from pitch 66 to 58 and at 8 from 66 to 59, so 60 is
    // the single multiple of 12 either way. The zeroed array means no pitch is selected.
    drawRollKeys(p, s, new Uint8Array(128));
    expect(texts(p)).toEqual(labels);
  });

  it("keyboard: a one-device-pixel hairline in rowC under every C and every F, on whole device pixels", () => {
    const keyH = 12;
    // The extra 0.4 px puts row boundaries off the device grid: C4 ends at 83.6 px, so its line
    // has to snap to 83 to 83.5.
    const scrollY = (127 - 66) * keyH + 0.4;
    const p = Object.assign(recordingPainter(72, 120), { dpr: 2 });
    // rows of pitches 66 down to 57: F4 (65) and C4 (60) in view
    const s = testScene(undefined, { pv: { keyH, scrollY, height: 120 } });
    // rowC gets a colour that the black keys and highlights do not share, so filtering by colour
    // finds just the hairlines.
    s.pal = { ...s.pal, rowC: "rgba(0, 0, 0, 0.08)", keyBlack: "#27272a", keyHi: "#bfdbfe" };
    drawRollKeys(p, s, new Uint8Array(128));
    const lines = p.calls.filter((c) => c.op === "rects" && c.colour === s.pal.rowC);
    expect(lines.map((c) => c.count)).toEqual([2]);
    const boxes = lines[0]?.boxes ?? [];
    const rowBottom = (pitch: number) => (128 - pitch) * keyH - scrollY;
    // Boxes are pushed from the lowest pitch upwards, so C4 comes before F4.
    [60, 65].forEach((pitch, k) => {
      const [x, y, w, h] = boxes.slice(4 * k, 4 * k + 4) as [number, number, number, number];
      expect([x, w, h]).toEqual([0, 72, 0.5]);
      expect(Number.isInteger(y * 2)).toBe(true);
      // Rounding to half pixels moves an edge by a quarter pixel at most.
      expect(Math.abs(y + h - rowBottom(pitch))).toBeLessThanOrEqual(0.25);
    });
  });

  // 600 boxes still fit one path; 1000 are split into 15 · 64 + 40. The 2 px notes all take the
  // square route.
  it.each([
    { n: 600, durationTicks: 100, rounded: [600], square: 0 },
    { n: 1000, durationTicks: 100, rounded: [...Array(15).fill(64), 40], square: 0 },
    { n: 1000, durationTicks: 20, rounded: [], square: 1000 },
  ])(
    "$n notes $durationTicks ticks long: rounded paths $rounded, square ones $square",
    ({ n, durationTicks, rounded, square }) => {
      // at 0.1 px a tick: 100 ticks are 10 px, 20 ticks 2 px (no room for a corner)
      const list: TestNote[] = Array.from({ length: n }, (_, i) => ({
        id: `n${i}`,
        onsetTickInBar: (i % 60) * 120,
        midiPitch: 40 + Math.floor(i / 60),
        durationTicks,
      }));
      // Sixty notes per row at 12 px spacing and a view of all 128 pitch rows keep the whole list
      // visible, so culling cannot change the counts.
      const s = testScene(testNotes(list), { pv: { keyH: 14, scrollY: 0, height: 128 * 14 } });
      s.pal = { ...s.pal, slots: s.pal.slots.map((c, i) => (i === 0 ? { ...c, roll: "#60a5fa" } : c)) };
      const p = recordingPainter(800, 128 * 14);
      drawRollNotes(p, s);
      expect(s.stats.notes).toBe(n);
      const fills = p.calls.filter((c) => c.op === "rects" && c.colour === "#60a5fa");
      expect(fills.filter((c) => c.radius === 2).map((c) => c.count)).toEqual(rounded);
      expect(fills.filter((c) => !c.radius).reduce((sum, c) => sum + (c.count ?? 0), 0)).toBe(square);
    },
  );

  it.each([
    { n: 600, radius: 2.5 },
    { n: 601, radius: undefined },
  ])("$n velocity stems get heads of radius $radius", ({ n, radius }) => {
    const list: TestNote[] = Array.from({ length: n }, (_, i) => ({ id: `n${i}`, onsetTickInBar: i }));
    const s = testScene(testNotes(list));
    const p = recordingPainter(800, 64);
    drawVelocityLane(p, s);
    expect(s.stats.stems).toBe(n);
    const heads = p.calls.filter((c) => c.op === "rects" && c.colour === s.pal.slots[0]?.roll);
    // Stems and heads share the slot colour: the first entry is the stems, which have no radius at
    // any count, the second the heads.
    expect(heads.map((c) => [c.count, c.radius])).toEqual([
      [n, undefined],
      [n, radius],
    ]);
  });

  // The stem count must be reset even though the painter returns early, or the figure of the
  // previous frame would stay.
  it("a lane of height 0 draws nothing and reports no stems; no track leaves notes and stems empty", () => {
    const notes = testNotes([{ id: "a" }]);
    const s = testScene(notes, { laneH: 0 });
    const p = recordingPainter(800, 64);
    drawVelocityLane(p, s);
    expect([p.calls, s.stats.stems]).toEqual([[], 0]);
    const none = testScene(notes, { trackId: null });
    const q = recordingPainter(800, 400);
    drawRollNotes(q, none);
    expect([q.calls, none.stats.notes]).toEqual([[], 0]);
  });

  const vocal = (keyH: number, lyric: TestNote["lyric"], over = {}) => {
    // 960 ticks are 96 px here, wide enough for both text and tag, so the cases depend on key
    // height and language alone. The scroll puts pitch 64 in the top row.
    const notes = testNotes([{ id: "a", durationTicks: 960, lyric }], 64, "vocal");
    return testScene(notes, { vocal: true, pv: { keyH, scrollY: (127 - 64) * keyH, height: 400 }, ...over });
  };

  // A note is 2 px lower than its key: 12 gives 10 px, under the 11 px that lyrics need, and 13
  // gives exactly 11.
  it("at key height 12 draws no lyric text but still the issue badge; at 13 the lyric", () => {
    for (const [keyH, shown] of [
      [12, []],
      [13, ["la"]],
    ] as const) {
      const s = vocal(keyH, { text: "la", lang: "zh" });
      s.issues.feed([{ code: "lyric.x", severity: "warn", message: "m", where: "t/1/a" }]);
      const p = recordingPainter(800, 400);
      drawRollNotes(p, s);
      expect(texts(p)).toEqual(shown);
      expect(p.calls.filter((c) => c.op === "poly")).toHaveLength(1);
    }
  });

  it.each([
    { primary: "zh", lang: "zh", tag: "" },
    { primary: "zh", lang: "en", tag: "EN" },
    { primary: "mixed", lang: "zh", tag: "ZH" },
  ])("a $lang lyric in a $primary project shows the tag '$tag'", ({ primary, lang, tag }) => {
    const s = vocal(14, { text: "la", lang }, { primaryLang: primary });
    // 96 px is well over the 26 px a tag needs, so the project language decides.
    expect(noteLyricLabel(s, 0, 96).lang).toBe(tag);
  });

  it("a note 13 px wide shows no lyric; '~' shows only the extension", () => {
    const s = vocal(14, { text: "la", lang: "zh" });
    expect(noteLyricLabel(s, 0, 13).text).toBe("");
    const t = vocal(14, { text: "~", lang: "zh" });
    expect([noteLyricLabel(t, 0, 96).text, noteLyricLabel(t, 0, 96).ext]).toEqual(["", true]);
  });

  it("flashes bar lo's start to the start of hi + 1, fading over 600 ms, the newest first", () => {
    const s = testScene(undefined, {
      flashes: [
        { lo: 3, hi: 4, t0: 0 },
        { lo: 1, hi: 1, t0: 300 },
      ],
    });
    const p = recordingPainter(800, 400);
    expect(drawRollOverlay(p, s, 300)).toBe(true);
    const rects = p.calls.filter((c) => c.op === "rect");
    // 0.1 px per tick, 3840 ticks a bar
    expect(rects.map((c) => [c.x, c.w, c.alpha ?? 1])).toEqual([
      [0, 384, 1],
      [768, 768, 0.5],
    ]);
    const q = recordingPainter(800, 400);
    // The ages are now 900 and 600; exactly 600 already counts as finished, so both entries leave
    // the list.
    expect(drawRollOverlay(q, s, 900)).toBe(false);
    expect(s.flashes).toEqual([]);
  });

  it("a refused move of +480 ticks springs back to 0 over 120 ms, then the layer rests", () => {
    const notes = testNotes([
      { id: "a", onsetTickInBar: 0 },
      { id: "b", onsetTickInBar: 960 },
    ]);
    const s = testScene(notes, {
      bounce: { t0: 0, dTicks: 480, dPitch: 0, dStart: 480, dEnd: 480, idx: [0, 1] },
    });
    const xs: unknown[] = [];
    // Halfway through the 120 ms the factor is 0.5, so 480 ticks become 240, or 24 px.
    for (const t of [0, 60]) {
      const p = recordingPainter(800, 400);
      expect(drawRollOverlay(p, s, t)).toBe(true);
      xs.push(p.calls.filter((c) => c.op === "rects").map((c) => [c.count, c.x]));
    }
    // the first note starts at tick 0: x 48 at +480 ticks, 24 halfway back
    expect(xs).toEqual([[[2, 48]], [[2, 24]]]);
    expect(drawRollOverlay(recordingPainter(800, 400), s, 120)).toBe(false);
    expect(s.bounce).toBeNull();
  });
});
