/*
 * Drives the screen stream module against a fake host: `callHost` is replaced by a recorder with
 * scriptable replies, while the bots store stays real. A test puts a connection and a screen into
 * the store, subscribes or feeds frames, then checks the recorded calls, the delivered frames or
 * the resulting store state. Timers are faked, so throttling is measured by advancing the clock.
 * The module keeps its subscribers and streams at module level, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenFrame } from "../host/wire-frames";
import { botsStore, initialBotsState, newBotConnection } from "../store/bots-state";

/**
 * Shared with the mock below, so tests empty it in place with `length = 0`; a new array would not
 * be the one the mock pushes to.
 */
const calls: { key: string; method: string; params: Record<string, unknown> }[] = [];
const replies = new Map<string, () => Promise<unknown>>();
const input = vi.fn();

// Vitest hoists this call above the imports. The factory touches `calls`, `replies` and `input`
// only inside the returned functions, so they are read at call time, after they have been
// initialised.
vi.mock("../store/host-sync", () => ({
  callHost: (key: string, method: string, params: Record<string, unknown>) => {
    calls.push({ key, method, params });
    // A method without a scripted reply resolves to an empty object, so a plain `screen.watch`
    // counts as accepted and its wish stays recorded.
    return replies.get(method)?.() ?? Promise.resolve({});
  },
  bridgeOf: () => ({ input }),
}));

const S = await import("./screen-streams");

/**
 * Supplies what a watch requires: the screen's `via` names a connection that is ready and
 * announces "screens-v1". Calling it again inside a test replaces the state from `beforeEach`.
 */
function setup(status = "live", holder: unknown = "bot"): void {
  botsStore.setState({
    ...initialBotsState(),
    conns: { local: { ...newBotConnection("local"), ready: true, you: "dev-a", caps: ["screens-v1"] } },
    screens: { b1: { botId: "b1", status, holder, via: "local" } },
  });
}

/**
 * Staleness is judged by `at` alone; `n` just follows it here.
 */
function frame(at: number, n = at): ScreenFrame {
  return { botId: "b1", n, at, w: 1280, h: 800, jpeg: new Uint8Array([1]) };
}

const methods = () => calls.map((c) => c.method);

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  replies.clear();
  S.resetScreenStreams();
  setup();
});

afterEach(() => {
  // Runs before the real timers return, so that pending throttle timers are cleared on the fake
  // clock that created them.
  S.resetScreenStreams();
  // Undoes a test that hid the page, even one that failed halfway; a page left hidden would stop
  // later tests from watching.
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  vi.useRealTimers();
});

describe("one stream per bot", () => {
  // Each field takes its own maximum: 1/480/60 with 12/1280/75 gives 12/1280/75. Releasing the
  // viewer changes the wish back, which sends a new `screen.watch` over the running one;
  // `screen.unwatch` waits for the last subscriber to leave.
  it("thumbnail plus viewer watch once at the largest wish; closing the viewer lowers it without unwatching", () => {
    const offThumb = S.watchScreen("b1", S.thumbScreenWant, () => {});
    const offLive = S.watchScreen("b1", S.liveScreenWant, () => {});
    expect(calls.at(-1)?.params).toEqual({ botId: "b1", fps: 12, maxWidth: 1280, quality: 75 });
    calls.length = 0;
    offLive();
    expect(calls).toEqual([
      { key: "local", method: "screen.watch", params: { botId: "b1", fps: 1, maxWidth: 480, quality: 60 } },
    ]);
    calls.length = 0;
    offThumb();
    expect(calls).toEqual([{ key: "local", method: "screen.unwatch", params: { botId: "b1" } }]);
  });

  // The wish is recorded synchronously, before the host replies, so the second subscription
  // already finds an equal one.
  it("the same wish twice asks once", () => {
    S.watchScreen("b1", S.thumbScreenWant, () => {});
    S.watchScreen("b1", S.thumbScreenWant, () => {});
    expect(methods()).toEqual(["screen.watch"]);
  });

  it.each([
    ["sleeping", false],
    ["unreachable", false],
    ["starting", true],
    ["live", true],
  ])("a screen %s is watched: %s", (status, watched) => {
    setup(status);
    S.watchScreen("b1", S.thumbScreenWant, () => {});
    expect(methods().includes("screen.watch")).toBe(watched);
  });

  it("hiding the page unwatches and showing it watches again", () => {
    S.watchScreen("b1", S.thumbScreenWant, () => {});
    calls.length = 0;
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(methods()).toEqual(["screen.unwatch"]);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(methods()).toEqual(["screen.unwatch", "screen.watch"]);
  });

  it("a failed watch is asked again on the next reconcile", async () => {
    replies.set("screen.watch", () => Promise.reject(new Error("x")));
    S.watchScreen("b1", S.thumbScreenWant, () => {});
    // No timer is pending; this lets the rejection handler run and drop the recorded wish.
    // Otherwise the reconcile would see an unchanged wish and ask nothing.
    await vi.runAllTimersAsync();
    S.reconcileScreenWatch("b1");
    expect(methods()).toEqual(["screen.watch", "screen.watch"]);
  });
});

describe("frames", () => {
  it("a 1 fps subscriber gets one delivery of the newest of three frames", () => {
    const got: number[] = [];
    S.watchScreen("b1", S.thumbScreenWant, (f) => got.push(f.at));
    S.receiveScreenFrame("local", frame(10));
    S.receiveScreenFrame("local", frame(20));
    S.receiveScreenFrame("local", frame(30));
    S.receiveScreenFrame("local", frame(40));
    // Frame 10 goes out at once because a new subscriber has no previous delivery. Frame 20 starts
    // a 1000 ms timer, and 30 and 40 just replace the waiting frame.
    expect(got).toEqual([10]);
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([10, 40]);
  });

  it("each subscriber at its own rate", () => {
    const slow: number[] = [];
    const fast: number[] = [];
    S.watchScreen("b1", S.thumbScreenWant, (f) => slow.push(f.at));
    S.watchScreen("b1", S.liveScreenWant, (f) => fast.push(f.at));
    // Twelve steps of 80 ms make 960 ms, short of the slow subscriber's 1000 ms. At 12 fps the
    // interval is about 83 ms, and the 10% tolerance lowers the threshold to 75 ms, so frames 80
    // ms apart pass directly.
    for (let i = 1; i <= 12; i++) {
      S.receiveScreenFrame("local", frame(i));
      vi.advanceTimersByTime(80);
    }
    expect(slow.length).toBe(1);
    expect(fast.length).toBeGreaterThanOrEqual(11);
  });

  it.each([
    ["an earlier frame", "local", 5, [10]],
    ["another connection's frame", "link:x", 20, [10]],
    ["a later frame", "local", 20, [10, 20]],
  ])("%s", (_name, key, at, expected) => {
    const got: number[] = [];
    S.watchScreen("b1", S.liveScreenWant, (f) => got.push(f.at));
    S.receiveScreenFrame("local", frame(10));
    // Longer than the 83 ms interval, so a missing frame means it was rejected, not merely
    // throttled.
    vi.advanceTimersByTime(200);
    S.receiveScreenFrame(key, frame(at));
    vi.advanceTimersByTime(200);
    expect(got).toEqual(expected);
  });

  it("releasing a subscriber drops its waiting frame", () => {
    const got: number[] = [];
    const off = S.watchScreen("b1", S.thumbScreenWant, (f) => got.push(f.at));
    S.receiveScreenFrame("local", frame(1));
    S.receiveScreenFrame("local", frame(2));
    off();
    vi.advanceTimersByTime(2000);
    expect(got).toEqual([1]);
  });

  it("the last frame on demand is asked once for concurrent askers", async () => {
    replies.set("screen.last", () => Promise.resolve({ jpeg: new Uint8Array([9]), at: 7, w: 2, h: 1 }));
    const [a, b] = await Promise.all([S.fetchLastScreenFrame("b1"), S.fetchLastScreenFrame("b1")]);
    expect(methods()).toEqual(["screen.last"]);
    // The reply has no frame number, so the stored frame gets `n: 0`.
    expect(a).toEqual({ botId: "b1", n: 0, at: 7, w: 2, h: 1, jpeg: new Uint8Array([9]) });
    expect(b).toBe(a);
    expect(S.lastScreenFrame("b1")).toBe(a);
  });
});

describe("listing and held markers", () => {
  it("a screen event during the listing survives the listing's older record", async () => {
    let answer: (v: unknown) => void = () => {};
    replies.set("screens.list", () => new Promise((r) => (answer = r)));
    // Registers its set of changed bots before waiting for the reply, so the event noted below
    // lands in it and b1 is skipped when the listing is stored.
    const listing = S.loadHostScreens("local");
    botsStore.setState((s) => ({
      screens: { ...s.screens, b1: { botId: "b1", status: "sleeping", via: "local" } },
    }));
    S.noteScreenEvent("local", "b1");
    answer({
      screens: [
        { botId: "b1", status: "live" },
        { botId: "b2", status: "live" },
      ],
    });
    await listing;
    const { screens } = botsStore.getState();
    expect(screens.b1?.status).toBe("sleeping");
    expect(screens.b2).toEqual({ botId: "b2", status: "live", via: "local" });
  });

  // A marker survives only while the holder is this device and, once the marker names a client,
  // that same client. An empty marker adopts the holder's client.
  it.each([
    ["no marker", undefined, { device: "dev-a", client: "c1" }, undefined],
    ["the bot holds it", {}, "bot", undefined],
    ["another device holds it", { client: "c1" }, { device: "dev-b", client: "c1" }, undefined],
    ["another client holds it", { client: "c1" }, { device: "dev-a", client: "c2" }, undefined],
    ["this client holds it", { client: "c1" }, { device: "dev-a", client: "c1" }, { client: "c1" }],
    ["an empty marker takes the client", {}, { device: "dev-a", client: "c3" }, { client: "c3" }],
  ])("updating a held marker: %s", (_name, mark, holder, expected) => {
    expect(S.updateHeldScreens(mark, { holder }, "dev-a")).toEqual(expected);
  });

  it("taking over marks the screen held here; another device taking it drops the marker", async () => {
    replies.set("screen.take", () => Promise.resolve({ holder: { device: "dev-a", client: "c1" } }));
    await S.takeScreen("b1");
    // `takeScreen` writes only the marker. `isHeldHere` also needs the screen record to name this
    // device, so the test stores the holder itself.
    botsStore.setState((s) => ({
      screens: { b1: { ...s.screens.b1, holder: { device: "dev-a", client: "c1" } } },
    }));
    expect(S.isHeldHere("b1")).toBe(true);
    botsStore.setState((s) => ({
      screens: { b1: { ...s.screens.b1, holder: { device: "dev-b", client: "c9" } } },
    }));
    // Changing the record leaves the marker in place; noting the event is what compares the two
    // and drops it.
    S.noteScreenEvent("local", "b1");
    expect(botsStore.getState().held.b1).toBeUndefined();
    expect(S.isHeldHere("b1")).toBe(false);
  });

  it("operations without a connection fail with the device text", async () => {
    // With neither a screen nor a bot entry there is no `via` to resolve, so the lookup throws
    // inside the async function and surfaces as a rejection. The pattern accepts the text in
    // either language.
    botsStore.setState({ screens: {}, bots: {} });
    await expect(S.wakeScreen("b1")).rejects.toThrow(/这个设备不支持|does not support/);
  });

  it("input goes to the bridge only when there is some", () => {
    S.sendScreenInput("b1", []);
    S.sendScreenInput("b1", [{ t: "key", code: "KeyA", down: true }]);
    // Compares the whole call history, so the empty batch must leave no entry at all.
    expect(input.mock.calls).toEqual([["b1", [{ t: "key", code: "KeyA", down: true }]]]);
  });
});
