/*
 * Checks how the piano roll's store reads, corrects and writes its preferences and views, and how
 * zooming and scrolling move the view. The store module reads its preferences while it is being
 * evaluated and holds the bar map and the queued clip in module variables, so each test imports a
 * new copy through freshRoll. Stored values go in before that import. The tests then call the
 * module's functions and look at either the store's state or the raw JSON in storage.
 */
import { describe, expect, it, vi } from "vitest";
import { stubStorageWith } from "../../testing/memory-storage";
import { buildBarMap } from "./timeline-math";

/**
 * A type-only reference, which does not evaluate the store module; that has to wait until
 * freshRoll has put the storage in place.
 */
type Roll = typeof import("./roll-view-store");
let storage: Storage;

/** A fresh module over storage that holds the given values. */
async function freshRoll(stored: Record<string, unknown> = {}): Promise<Roll> {
  // Storage comes before the import because the store's initial state already calls loadRollPrefs.
  storage = stubStorageWith(stored);
  // Without the reset the import would return the cached module, with the state and bar map of the
  // test before.
  vi.resetModules();
  return import("./roll-view-store");
}

describe("roll preferences", () => {
  // Each row holds a name, the stored record and the fields expected back; toMatchObject leaves
  // the other fields unchecked. A number outside a list falls back to the default, while laneH is
  // pulled to the nearer end of 0 to 160. The stored 0 for hear still reads as true, since only an
  // exact false turns it off.
  it.each([
    ["snap 3", { snap: 3 }, { snap: "smart" }],
    ["snap 8", { snap: 8 }, { snap: 8 }],
    ["a 1/32 triplet", { quant: { div: 32, triplet: true } }, { quant: { div: 32, triplet: false } }],
    ["a 1/8 triplet", { quant: { div: 8, triplet: true } }, { quant: { div: 8, triplet: true } }],
    ["div 12", { quant: { div: 12, triplet: true } }, { quant: { div: 16, triplet: false } }],
    ["strength 0.6", { strength: 0.6 }, { strength: 1 }],
    ["strength 0.75", { strength: 0.75 }, { strength: 0.75 }],
    ["laneH −10", { laneH: -10 }, { laneH: 0 }],
    ["laneH 500", { laneH: 500 }, { laneH: 160 }],
    ["follow off", { follow: false, hear: 0 }, { follow: false, hear: true }],
    ["triplet as text", { triplet: "true" }, { triplet: false }],
  ])("read %s", async (_name, stored, read) => {
    const roll = await freshRoll({ "bf:music-roll": stored });
    expect(roll.loadRollPrefs()).toMatchObject(read);
  });

  it("gives all defaults for an unreadable key", async () => {
    const roll = await freshRoll();
    // The broken text can go in after the import because loadRollPrefs reads storage again on
    // every call.
    storage.setItem("bf:music-roll", "{oops");
    expect(roll.loadRollPrefs()).toEqual({
      laneH: 64,
      snap: "smart",
      triplet: false,
      quant: { div: 16, triplet: false },
      strength: 1,
      follow: true,
      hear: true,
    });
  });

  it("writes the seven fields on a change and not for a view change", async () => {
    const roll = await freshRoll();
    // The zoom is not one of the compared preference fields, so the subscriber writes nothing.
    roll.rollViewStore.setState({ pxPerTick: 0.3 });
    expect(storage.getItem("bf:music-roll")).toBeNull();
    roll.rollViewStore.setState({ snap: 16, triplet: true });
    expect(JSON.parse(storage.getItem("bf:music-roll") as string)).toEqual({
      laneH: 64,
      snap: 16,
      triplet: true,
      quant: { div: 16, triplet: false },
      strength: 1,
      follow: true,
      hear: true,
    });
  });
});

describe("snap and quantize vocabulary", () => {
  // At 960 ticks a quarter a whole note has 3840 ticks: snap 8 gives 480, and two thirds of that
  // is 320. Snap 2 stays at 1920 because triplets apply only from 4 upwards.
  it.each([
    [8, true, { ticks: 320 }],
    [2, true, { ticks: 1920 }],
    [4, false, { ticks: 960 }],
    ["bar", true, "bar"],
  ] as const)("snap %s with triplet %s", async (snap, triplet, mode) => {
    const roll = await freshRoll();
    expect(roll.rollSnapMode({ ...roll.rollViewStore.getState(), snap, triplet }, 960)).toEqual(mode);
  });
  it.each([
    [{ div: 8, triplet: true }, 320, "1/8T"],
    [{ div: 16, triplet: false }, 240, "1/16"],
    [{ div: 16, triplet: true }, 160, "1/16T"],
  ] as const)("quantize %o", async (grid, ticks, label) => {
    const roll = await freshRoll();
    expect(roll.quantizeTicks(grid, 960)).toBe(ticks);
    expect(roll.quantizeLabel(grid)).toBe(label);
  });
});

describe("roll view", () => {
  const song = buildBarMap({ totalBars: 8 }, 960);

  it("puts pitch 72 at the top with 14 px keys without a stored view", async () => {
    // A zoom of 0 rejects the whole record, so the stored keyH of 20 is dropped too.
    const roll = await freshRoll({ "bf:music-roll:/a.json": { pxPerTick: 0, keyH: 20 } });
    roll.rollViewStore.setState({ rollTrack: "t1", selCount: 3 });
    expect(roll.loadRollView("/a.json")).toBe(false);
    const s = roll.rollViewStore.getState();
    expect([s.pxPerTick, s.originTick, s.keyH, s.scrollY, s.rollTrack, s.selCount]).toEqual([
      0.08,
      0,
      14,
      770,
      null,
      0,
    ]);
    // Rows count down from pitch 127: 770 / 14 is 55 rows above the top edge, which leaves pitch
    // 72 there.
    expect(s.scrollY / s.keyH).toBe(127 - 72);
  });

  it("restores a stored view and saves it back", async () => {
    // The negative origin and the oversized key height are corrected one by one; the rest of the
    // record is kept.
    const roll = await freshRoll({
      "bf:music-roll:/a.json": { pxPerTick: 0.2, originTick: -5, keyH: 40, scrollY: 100 },
    });
    expect(roll.loadRollView("/a.json")).toBe(true);
    expect(roll.rollViewStore.getState()).toMatchObject({
      pxPerTick: 0.2,
      originTick: 0,
      keyH: 28,
      scrollY: 100,
    });
    roll.rollViewStore.setState({ originTick: 960 });
    roll.saveRollView("/b.json");
    expect(JSON.parse(storage.getItem("bf:music-roll:/b.json") as string)).toEqual({
      pxPerTick: 0.2,
      originTick: 960,
      keyH: 28,
      scrollY: 100,
    });
  });

  it("zooms to a clip with at least 12 rows and keys no taller than 28 px", async () => {
    const roll = await freshRoll();
    // There are no zoom limits before a bar map is set, so this call returns early and the keys
    // stay at 14 px.
    roll.zoomRollToFit(0, 3840, 60, 72);
    expect(roll.rollViewStore.getState().keyH).toBe(14);
    // Pitches 60 to 72 ask for 17 rows; 600 / 17 is about 35 px, which is capped at 28. Of the 824
    // px, 24 are margin, hence 800 / 3840.
    roll.setRollBarMap(song, { width: 824, height: 600 });
    roll.zoomRollToFit(0, 3840, 60, 72);
    const s = roll.rollViewStore.getState();
    expect(s.keyH).toBe(28);
    expect(s.pxPerTick).toBeCloseTo(800 / 3840);
    expect(s.originTick).toBe(0);
    // Two neighbouring pitches would need 6 rows, but the minimum of 12 applies: 120 / 12 gives
    // keys of 10 px.
    roll.setRollBarMap(song, { width: 824, height: 120 });
    roll.zoomRollToFit(3840, 7680, 60, 61);
    const small = roll.rollViewStore.getState();
    expect(small.keyH).toBe(10);
    expect(small.originTick).toBeCloseTo(3840 - 12 / small.pxPerTick);
  });

  it("does nothing on zoom and sideways scroll without a bar map", async () => {
    const roll = await freshRoll();
    const before = roll.rollViewStore.getState();
    roll.zoomRoll(1.25);
    roll.scrollRoll(50);
    // Comparing by identity shows that no state was set at all, since a setState with a partial
    // object builds a new state object.
    expect(roll.rollViewStore.getState()).toBe(before);
    roll.setRollBarMap(song, { width: 800, height: 400 });
    roll.zoomRoll(1.25);
    expect(roll.rollViewStore.getState().pxPerTick).toBeCloseTo(0.1);
    roll.setRollBarMap(null);
    // Taken after the map is cleared, because setRollBarMap itself sets state.
    const closed = roll.rollViewStore.getState();
    roll.scrollRoll(50);
    roll.zoomRoll(0.8);
    expect(roll.rollViewStore.getState()).toBe(closed);
  });

  it("hands a queued clip over once", async () => {
    const roll = await freshRoll();
    roll.queueRollFit("c1");
    expect(roll.takeRollFit()).toBe("c1");
    expect(roll.takeRollFit()).toBeNull();
  });
});
