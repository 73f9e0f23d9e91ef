/*
 * Tests the lane store against a stubbed storage, with a newly loaded module for every test
 * because the store reads its preferences on import. The first groups drive the exported actions
 * and look at the state and the saved JSON. The layout group checks when the cached row layout is
 * reused, and the last group checks how answers about automatable parameters are shared, kept and
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stubStorageWith } from "../../testing/memory-storage";
import type { ProjectSession } from "./project-session";

type Lanes = typeof import("./automation-lanes-store");
let storage: Storage;
let lanes: Lanes;

/**
 * Storage has to be stubbed before the import, as the module reads the height and tool while it
 * loads. Resetting the modules forces a new evaluation, so store, caches and project path start
 * afresh.
 */
async function freshLanes(stored: Record<string, unknown> = {}): Promise<Lanes> {
  storage = stubStorageWith(stored);
  vi.resetModules();
  lanes = await import("./automation-lanes-store");
  return lanes;
}

/**
 * Reads through the current module variable, so it follows a reload made inside a test.
 */
const openOf = () => lanes.automationLanesStore.getState().open;
const stored = (path: string) => JSON.parse(storage.getItem(`bf:music-auto:${path}`) as string);

// Loading a path gives the actions a place to save, which the tests of the stored JSON rely on.
beforeEach(async () => {
  await freshLanes();
  lanes.loadAutomationLanes("/song.json");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("preferences", () => {
  // Out of range heights go to the nearer limit (500 to 160, 10 to 28), a height that is no number
  // becomes 48, and an unknown or missing tool becomes the pointer.
  it.each([
    [
      { laneH: 500, tool: "line" },
      { laneH: 160, tool: "line" },
    ],
    [
      { laneH: "tall", tool: "brush" },
      { laneH: 48, tool: "pointer" },
    ],
    [{ laneH: 10 }, { laneH: 28, tool: "pointer" }],
  ])("reads %o as %o", async (prefs, read) => {
    await freshLanes({ "bf:music-auto": prefs });
    expect(lanes.automationLanesStore.getState()).toMatchObject(read);
  });
  // The height goes through the setter, which rounds 60.6 to 61, and the tool is set directly on
  // the store. Both are saved, because saving hangs on the store's subscription and not on the
  // setter.
  it("writes height and tool at once", () => {
    lanes.setLaneHeight(60.6);
    lanes.automationLanesStore.setState({ tool: "eraser" });
    expect(JSON.parse(storage.getItem("bf:music-auto") as string)).toEqual({ laneH: 61, tool: "eraser" });
  });
});

describe("open lanes", () => {
  it("opens the default lane for a track that never had lanes, and saves at once", () => {
    lanes.toggleTrackLanes("t1", "strip.fader_db");
    expect(openOf()).toEqual({ t1: ["strip.fader_db"] });
    expect(stored("/song.json")).toEqual({ open: { t1: ["strip.fader_db"] }, last: {} });
  });

  // The default key passed to the second toggle is ignored, since a remembered list exists.
  // Closing also drops the selection, which lies on one of the closed lanes.
  it("restores the same lanes in order when toggled twice", () => {
    lanes.setOpenLanes({ t1: ["strip.pan", "strip.fader_db", "fx.mix"] });
    lanes.automationLanesStore.setState({
      sel: { ref: { where: "t1", key: "strip.pan" }, ids: ["p"], range: null },
    });
    lanes.toggleTrackLanes("t1", "strip.fader_db");
    expect(openOf()).toEqual({});
    expect(lanes.automationLanesStore.getState().sel).toBeNull();
    lanes.toggleTrackLanes("t1", "strip.fader_db");
    expect(openOf()).toEqual({ t1: ["strip.pan", "strip.fader_db", "fx.mix"] });
  });

  // Removing the only lane closes the track but remembers it, so strip.pan returns instead of the
  // default key.
  it("brings the last lane back after it was removed", () => {
    lanes.toggleTrackLanes("t1", "strip.pan");
    lanes.removeLane("t1", "strip.pan");
    expect(openOf()).toEqual({});
    lanes.toggleTrackLanes("t1", "strip.fader_db");
    expect(openOf()).toEqual({ t1: ["strip.pan"] });
  });

  it.each([
    ["appends", undefined, ["a", "b", "x"]],
    ["inserts after an index", 0, ["a", "x", "b"]],
  ])("addLane %s", (_name, after, list) => {
    lanes.setOpenLanes({ t1: ["a", "b"] });
    lanes.addLane("t1", "x", after);
    // A key that is already open is ignored, so the list stays as the first call left it.
    lanes.addLane("t1", "a");
    expect(openOf().t1).toEqual(list);
  });

  // The swap case keeps every key once: c moves to the front and a takes its old place. Index 3 is
  // one past the end of a list of three.
  it.each([
    ["swaps with a key open elsewhere", 0, "c", ["c", "b", "a"]],
    ["puts a new key in place", 1, "x", ["a", "x", "c"]],
    ["ignores an index outside the list", 3, "x", ["a", "b", "c"]],
  ])("replaceLane %s", (_name, index, key, list) => {
    lanes.setOpenLanes({ t1: ["a", "b", "c"] });
    lanes.replaceLane("t1", index, key);
    expect(openOf().t1).toEqual(list);
  });

  // For t1 the open list replaces the older remembered one, while t2, which wasn't open, keeps its
  // entry.
  it("hides all lanes and remembers them", () => {
    lanes.setOpenLanes({ t1: ["a"], roll: ["b"] }, { t1: ["old"], t2: ["c"] });
    lanes.hideAllLanes();
    expect(openOf()).toEqual({});
    expect(lanes.automationLanesStore.getState().last).toEqual({ t1: ["a"], t2: ["c"], roll: ["b"] });
  });

  // One wrong entry discards the owner's whole list, not just that entry, and a bare text in place
  // of a list is discarded too.
  it("drops an owner whose stored list holds a non-text entry", async () => {
    await freshLanes({ "bf:music-auto:/b.json": { open: { t1: ["a", 3], t2: ["b"] }, last: { t3: "c" } } });
    lanes.loadAutomationLanes("/b.json");
    expect(lanes.automationLanesStore.getState()).toMatchObject({ open: { t2: ["b"] }, last: {} });
  });
});

describe("track row layout", () => {
  // The second call passes a new array with the same ids and must still get the same object.
  it("is cached for an equal order and rebuilt on a lane or height change", () => {
    const first = lanes.trackRowLayout(["t1", "t2"], 64);
    expect(lanes.trackRowLayout(["t1", "t2"], 64)).toBe(first);
    lanes.toggleTrackLanes("t2", "strip.fader_db");
    const opened = lanes.trackRowLayout(["t1", "t2"], 64);
    expect(opened).not.toBe(first);
    // Row t1 takes 64; t2 takes 64 plus one lane of 48, so the end lies at 176.
    expect([...opened.tops]).toEqual([0, 64, 176]);
    expect(lanes.laneExtraHeight()).toBe(48);
    lanes.setLaneHeight(100);
    expect(lanes.trackRowLayout(["t1", "t2"], 64).extra).toBe(100);
    // With t2 first, its row of 64 and its lane of 100 put t1 at 164.
    expect(lanes.trackRowLayout(["t2", "t1"], 64).tops[1]).toBe(164);
  });
});

describe("automatable parameters", () => {
  const rows: Record<string, Record<string, unknown>> = {
    "tracks/t1": { kind: "midi", instrument: "piano" },
    "strips/t1": { inserts: [{ id: "i1", node: { type: "eq" } }] },
  };
  // A session reduced to the two members that the cache uses: row lookup, and a counted request
  // whose answer the test supplies.
  const session = (ask: () => Promise<unknown>) =>
    ({
      mirror: { getRow: (table: string, id: string) => rows[`${table}/${id}`] },
      automatableParams: vi.fn(ask),
    }) as unknown as ProjectSession & { automatableParams: ReturnType<typeof vi.fn> };

  // Both calls start before the answer arrives, so the second joins the first one's request. Equal
  // identity shows that the list is kept and not rebuilt.
  it("shares one request between two asks and serves the answer after", async () => {
    const s = session(async () => ({ params: [{ key: "strip.pan" }] }));
    const [a, b] = await Promise.all([
      lanes.cachedAutomatableParams(s, "t1"),
      lanes.cachedAutomatableParams(s, "t1"),
    ]);
    expect(a).toEqual([{ key: "strip.pan" }]);
    expect(b).toBe(a);
    expect(await lanes.cachedAutomatableParams(s, "t1")).toBe(a);
    expect(s.automatableParams).toHaveBeenCalledTimes(1);
    expect(lanes.peekAutomatableParams(s, "t1")).toBe(a);
  });

  it("keeps a null answer for 5 s, then asks again", async () => {
    // Only Date is faked, so promises settle as usual while the test alone moves the clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    const s = session(async () => {
      throw new Error("down");
    });
    expect(await lanes.cachedAutomatableParams(s, "t1")).toBeNull();
    // At 4999 ms the failed answer still counts; the further millisecond below reaches the limit
    // of 5000, which is inclusive.
    vi.setSystemTime(Date.now() + 4999);
    expect(await lanes.cachedAutomatableParams(s, "t1")).toBeNull();
    expect(s.automatableParams).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 1);
    expect(lanes.automatableParamsStale(s, "t1", Date.now())).toBe(true);
    await lanes.cachedAutomatableParams(s, "t1");
    expect(s.automatableParams).toHaveBeenCalledTimes(2);
  });

  it("reports null when the strip changed while the engine answered", async () => {
    // The request runs up to its first await during the call, so the real resolver is in place
    // before the test answers.
    let answer: (v: unknown) => void = () => {};
    const s = session(() => new Promise((resolve) => (answer = resolve)));
    const pending = lanes.cachedAutomatableParams(s, "t1");
    // A different instrument changes the strip's signature while the request is open. The answer
    // is stored under the old signature, so the caller gets null and the entry counts as stale.
    rows["tracks/t1"] = { kind: "midi", instrument: "organ" };
    answer([{ key: "strip.fader_db" }]);
    expect(await pending).toBeNull();
    expect(lanes.automatableParamsStale(s, "t1")).toBe(true);
  });

  it("keeps an empty list valid", async () => {
    const s = session(async () => []);
    expect(await lanes.cachedAutomatableParams(s, "t1")).toEqual([]);
    // The retry time applies to null alone, so an empty list is still good a minute later.
    expect(lanes.automatableParamsStale(s, "t1", Date.now() + 60_000)).toBe(false);
  });
});
