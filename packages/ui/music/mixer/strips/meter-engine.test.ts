import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, pass, type StandInProject, standInProject } from "../../../testing/music-engine";
import type { MeterFrame } from "../../engine/meters";
import { mixerStore, reloadMixerStore } from "../../production/mixer-store";
import { MixerMeterEngine, meterEngineFor, resetMeterEngines } from "./meter-engine";
import {
  engineMeterKind,
  engineReadingDb,
  meterFraction,
  meterKindLabel,
  meterKinds,
  meterScaleOf,
  offeredMeterKinds,
} from "./meter-kinds";

describe("meter kinds", () => {
  // LUFS has no engine name, so its last column is null while the other kinds map to a text.
  it("lists the thirteen kinds in menu order with labels and engine names", () => {
    expect(meterKinds.map((k) => [k, meterKindLabel(k), engineMeterKind(k)])).toEqual([
      ["peak", "Sample Peak", "sample_peak"],
      ["pt_classic", "Pro Tools Classic", "pt_classic"],
      ["vu", "VU", "vu"],
      ["ppm1", "PPM I", "ppm1"],
      ["ppm2", "PPM II", "ppm2"],
      ["ppm_nordic", "PPM Nordic", "ppm_nordic"],
      ["ppm_ebu", "PPM EBU", "ppm_ebu"],
      ["ppm_din", "PPM DIN", "ppm_din"],
      ["ppm_bbc", "PPM BBC", "ppm_bbc"],
      ["k12", "K-12", "k12"],
      ["k14", "K-14", "k14"],
      ["k20", "K-20", "k20"],
      ["lufs", "LUFS", null],
    ]);
    // LUFS depends on the predicate granting `meters.lufs`; a predicate that refuses everything
    // has to drop it from the menu.
    expect(offeredMeterKinds(() => false)).not.toContain("lufs");
    expect(offeredMeterKinds((w) => w === "meters.lufs")).toContain("lufs");
  });

  // Each row pairs a raw engine value with the level it stands for. K-14 reads 0 at -14 dBFS,
  // while PPM BBC gains 12 dB over the three marks from 4 to 7, from -18 to -6. NaN and infinity
  // both give -120, so a broken value cannot spread through later arithmetic.
  it.each([
    ["vu", 0, -18],
    ["ppm_nordic", 0, -18],
    ["ppm_ebu", 4, -14],
    ["ppm_din", 0, -9],
    ["ppm_bbc", 4, -18],
    ["ppm_bbc", 7, -6],
    ["k12", 0, -12],
    ["k14", 0, -14],
    ["k20", 0, -20],
    ["peak", -3, -3],
    ["vu", Number.NaN, -120],
    ["k14", Number.POSITIVE_INFINITY, -120],
  ] as const)("engine value of %s %d is %d dBFS", (kind, value, db) => {
    expect(engineReadingDb(kind, value)).toBe(db);
  });

  it("builds the scales of the table", () => {
    // Tick positions are in dBFS and labels in the meter's own scale: K-14 has its zero at -14, so
    // -10 is labelled +4 and -38 is labelled -24.
    const k14 = meterScaleOf("k14");
    expect([k14.top, k14.bottom, k14.hot, k14.over]).toEqual([-10, -38, -14, -10]);
    expect(k14.ticks[0]).toEqual({ db: -10, label: "+4" });
    expect(k14.ticks.at(-1)).toEqual({ db: -38, label: "-24" });
    expect(meterScaleOf("ppm_bbc").ticks[0]).toEqual({ db: -6, label: "7" });
    expect(meterScaleOf("ppm_nordic").ticks[2]).toEqual({ db: -18, label: "TEST" });
    expect(meterScaleOf("vu").ticks.slice(0, 2)).toEqual([
      { db: -15, label: "+3" },
      { db: -18, label: "0" },
    ]);
    const peak = meterScaleOf("peak");
    expect([peak.top, peak.bottom, peak.hot, peak.over]).toEqual([0, -60, -6, -0.1]);
    // The fraction is linear between bottom and top and clamped outside: -30 on a scale from -60
    // to 0 is 0.5, -70 gives 0 and +6 gives 1.
    expect([meterFraction(peak, -70), meterFraction(peak, -30), meterFraction(peak, 6)]).toEqual([0, 0.5, 1]);
  });
});

const frame = (layout: number, tMs: number, extra: Partial<MeterFrame> = {}): MeterFrame => ({
  layout,
  tMs,
  ...extra,
});
/**
 * One array per strip holds its left and right peak, then the second left and right value the feed
 * takes. The ballistic triples come after the last strip's four, as a further array.
 */
const levels = (...perStrip: number[][]) => new Float32Array(perStrip.flat());

describe("MixerMeterEngine", () => {
  // Frames 33 ms apart hold the level for 49.5 ms, so a read after 49 ms is unchanged. A read 100
  // ms beyond the hold has lost 2.4 dB, which is 24 dB per second.
  it("holds the level for 1.5 frame intervals, then falls", () => {
    const m = new MixerMeterEngine();
    m.feed(frame(1, 0, { strips: ["a"] }), levels([0.5, 0.5, 0.25, 0.25]));
    m.feed(frame(1, 33), levels([0.5, 0.5, 0.25, 0.25]));
    const top = m.read("a", 33).l;
    expect(top).toBeCloseTo(-6.02, 1);
    expect(m.read("a", 33 + 49).l).toBe(top);
    expect(m.read("a", 33 + 49.5 + 100).l).toBeCloseTo(top - 2.4, 1);
  });

  // The 0.5 peak at time 0 is followed by much quieter frames, so only the hold keeps it. At 1485
  // ms it still stands; at 2013 ms it has been falling for 513 ms, about 12.3 dB.
  it("keeps a peak hold 1.5 s, then lets it fall 24 dB per second", () => {
    const m = new MixerMeterEngine();
    m.feed(frame(1, 0, { strips: ["a"] }), levels([0.5, 0.5, 0, 0]));
    for (let t = 33; t <= 1320; t += 33) m.feed(frame(1, t), levels([0.01, 0.01, 0, 0]));
    const hold = m.read("a", 1320).holdL;
    expect(hold).toBeCloseTo(-6.02, 1);
    m.feed(frame(1, 1353), levels([0.01, 0.01, 0, 0]));
    m.feed(frame(1, 1386), levels([0.01, 0.01, 0, 0]));
    m.feed(frame(1, 1419), levels([0.01, 0.01, 0, 0]));
    m.feed(frame(1, 1452), levels([0.01, 0.01, 0, 0]));
    m.feed(frame(1, 1485), levels([0.01, 0.01, 0, 0]));
    expect(m.read("a", 1485).holdL).toBeCloseTo(hold, 5);
    for (let t = 1518; t <= 2013; t += 33) m.feed(frame(1, t), levels([0.01, 0.01, 0, 0]));
    expect(m.read("a", 2013).holdL).toBeCloseTo(hold - 24 * 0.513, 1);
  });

  it("ignores a stale layout and drops the strips a new layout left", () => {
    const m = new MixerMeterEngine();
    m.feed(frame(1, 0, { strips: ["a", "b"] }), levels([0.5, 0.5, 0, 0], [0.5, 0.5, 0, 0]));
    m.feed(frame(2, 33, { strips: ["b"] }), levels([0.25, 0.25, 0, 0]));
    expect(m.read("a", 33).active).toBe(false);
    const before = m.read("b", 40);
    // This late frame of layout 1 has full-scale values, so accepting it would visibly raise `b`
    // and latch its clip.
    m.feed(frame(1, 66), levels([1, 1, 1, 1], [1, 1, 1, 1]));
    expect(m.read("b", 40)).toEqual(before);
    expect(m.order).toEqual(["b"]);
  });

  it("latches a full-scale sample until a click or a kind change", () => {
    const m = new MixerMeterEngine();
    // One channel at exactly 1 is enough to latch the strip, while 0.99 on both channels is not.
    // The quiet frame that follows must not clear the latch.
    m.feed(frame(1, 0, { strips: ["a", "b"] }), levels([1, 0.5, 0, 0], [0.99, 0.99, 0, 0]));
    m.feed(frame(1, 33), levels([0.1, 0.1, 0, 0], [0.1, 0.1, 0, 0]));
    expect([m.read("a", 40).clipped, m.read("b", 40).clipped]).toEqual([true, false]);
    m.resetClip("a");
    expect(m.read("a", 40).clipped).toBe(false);
    m.feed(frame(1, 66), levels([1, 1, 0, 0], [0, 0, 0, 0]));
    // Neither strip has a kind of its own, so the new default drops both states, and the latch
    // goes with them.
    m.setKind("vu");
    expect(m.read("a", 70).clipped).toBe(false);
  });

  it("reads engine ballistic values only with extra 3 and seven floats per strip", () => {
    const m = new MixerMeterEngine();
    m.setKind("vu");
    // For one strip the triple starts at index 4: left 0, right 0 and gain reduction 4. On the VU
    // scale 0 is -18 dBFS.
    const block = levels([0.5, 0.5, 0.25, 0.25], [0, 0, 4]);
    m.feed(frame(1, 0, { strips: ["a"], extra: 3 }), block);
    m.feed(frame(1, 33, { extra: 3 }), block);
    expect(m.read("a", 33)).toMatchObject({ l: -18, r: -18, gr: 4 });
    // Gain reduction goes stale after three frame intervals, 99 ms here, so 200 ms is well past
    // it.
    expect(m.read("a", 33 + 200).gr).toBeNull();
    // Six floats are one short of seven, so the frame still counts but is read as plain levels.
    m.feed(frame(1, 66, { extra: 3 }), block.slice(0, 6));
    expect(m.read("a", 66).gr).toBeNull();
    expect(m.read("a", 66).l).not.toBe(-18);
  });

  it("clamps the frame interval to 8..200 ms", () => {
    const m = new MixerMeterEngine();
    // An empty strip list still makes a valid layout, which lets the timing be tested alone: gaps
    // of 2 ms and 998 ms become 8 and 200.
    m.feed(frame(1, 0, { strips: [] }), levels());
    m.feed(frame(1, 2), levels());
    expect(m.interval).toBe(8);
    m.feed(frame(1, 1000), levels());
    expect(m.interval).toBe(200);
  });

  it("prefers the engine's kind, then strip and project settings, then the default", () => {
    const m = new MixerMeterEngine();
    m.lookup = (id) => (id === "own" ? "ppm_din" : null);
    // No levels are needed because `kindOf` works from the layout and the kinds alone. The unknown
    // name "bogus" counts as no engine kind, so that strip falls through to the default.
    m.feed(frame(1, 0, { strips: ["eng", "own", "none"], kinds: ["k14", "sample_peak", "bogus"] }), levels());
    m.setKind("vu");
    expect(["eng", "own", "none", "gone"].map((id) => m.kindOf(id))).toEqual(["k14", "peak", "vu", "vu"]);
    // A new layout without kinds forgets the old ones, so `own` returns to its looked-up kind.
    m.feed(frame(2, 33, { strips: ["eng", "own"] }), levels());
    expect(["eng", "own"].map((id) => m.kindOf(id))).toEqual(["vu", "ppm_din"]);
  });
});

describe("meter frames from the stand-in engine", () => {
  let p: StandInProject;
  beforeEach(async () => {
    // Only the functions named here are faked, so promise callbacks still run by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    localStorage.clear();
    reloadMixerStore();
    p = await standInProject(8);
    await p.edit([{ cmd: "addTrack", trackId: "t1", name: "Keys", kind: "instrument" }] as never);
  });
  afterEach(() => {
    // The engine drops its subscriptions before the client they belong to closes.
    resetMeterEngines();
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  it("feeds frames every 33 ms while playing, with new layouts, ballistic values and clips", async () => {
    const meters = meterEngineFor(p.session);
    expect(meterEngineFor(p.session)).toBe(meters);
    await drive(p.session.startAudio({ device: "null" }));
    await drive(p.session.play());
    await pass(100);
    expect(meters.order).toContain("t1");
    expect(meters.interval).toBe(33);
    expect(meters.read("t1", p.client.engineNow()).l).toBeCloseTo(-6.02, 1);
    const layout = meters.layout;
    // Adding a track changes the strip list, so the next frame must announce a new layout number.
    await p.edit([{ cmd: "addTrack", trackId: "t2", name: "Bass", kind: "instrument" }] as never);
    await pass(40);
    expect(meters.layout).toBe(layout + 1);
    expect(meters.order).toContain("t2");
    p.engine.meters.extra = true;
    p.engine.meters.clips.add("t2");
    // The change reaches the engine through its store subscription; no call on `meters` is made.
    mixerStore.setState({ meterKind: "vu" });
    await pass(40);
    expect(meters.kind).toBe("vu");
    expect(meters.read("t1", p.client.engineNow())).toMatchObject({ l: -18, gr: 3, clipped: false });
    expect(meters.read("t2", p.client.engineNow()).clipped).toBe(true);
  });

  it("keeps the default meter kind in storage, peak when unreadable", () => {
    // Three unreadable cases: nothing stored, broken JSON, and valid JSON with an unknown kind.
    for (const stored of [null, "{", JSON.stringify({ meterKind: "loud" })]) {
      if (stored === null) localStorage.removeItem("bf:music-mixer");
      else localStorage.setItem("bf:music-mixer", stored);
      reloadMixerStore();
      expect(mixerStore.getState().meterKind).toBe("peak");
    }
    localStorage.setItem("bf:music-mixer", JSON.stringify({ meterKind: "k14" }));
    reloadMixerStore();
    expect(mixerStore.getState().meterKind).toBe("k14");
    // A state change writes storage again, and the kind is the only field kept there.
    mixerStore.setState({ meterKind: "ppm_bbc" });
    expect(JSON.parse(localStorage.getItem("bf:music-mixer") ?? "")).toEqual({ meterKind: "ppm_bbc" });
  });
});
