/*
 * Exercises the visit history through simulated devices that share one in-memory file system and
 * one clock moved by hand. Recording and erasing are checked in a device's state and storage, the
 * merge rule on plain lists, and the exchange by running syncs in turn. A change reaches another
 * device in two steps: its maker syncs to write its file, then the other syncs to read it, so the
 * order of the sync calls matters in those scenarios. Fake timers hold back the delayed saves and
 * syncs until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserDevice, DAY_MS, type TestClock } from "../../testing/browser-devices";
import { MemoryFs } from "../../testing/memory-fs";
import { mergedHistory, type Visit } from "./visit-store";

const T0 = 1_800_000_000_000;
const MIN = 60_000;
/**
 * Passed to each device of a test, so one step of clock.now ages the visits of both.
 */
let clock: TestClock;
let fs: MemoryFs;

beforeEach(() => {
  vi.useFakeTimers();
  clock = { now: T0 };
  fs = new MemoryFs();
});
afterEach(() => vi.useRealTimers());

const device = (id = "dev-a", stored: Record<string, string> = {}) => browserDevice(id, fs, clock, stored);
/**
 * The device's own list as held in state, while shown gives the merged view without erased and
 * cleared visits.
 */
const local = (d: ReturnType<typeof device>) => d.visits.visitStore.getState().local;
const shown = (d: ReturnType<typeof device>) => d.visits.historyVisits().map((v) => [v.url, v.t]);
/**
 * A file that does not exist gives null instead of a parse error.
 */
const fileOf = (id: string) => JSON.parse(fs.text(`.browser/history-${id}.json`) ?? "null");

describe("recording visits", () => {
  it.each(["ftp://a.example/", "about:blank", "HTTPS://a.example/", "javascript:alert(1)", ""])(
    "%s is not recorded",
    (address) => {
      const d = device();
      d.visits.recordVisit(address, "x");
      expect(local(d)).toEqual([]);
    },
  );

  it("keeps one entry per address within 30 minutes, moved to the top, and a second one after", () => {
    const d = device();
    d.visits.recordVisit("https://a.example/", "A");
    clock.now += MIN;
    d.visits.recordVisit("https://b.example/", "B");
    clock.now += 28 * MIN;
    // The entry for this address is 29 minutes old, inside the window, so it is replaced and moved
    // up; the empty title lets the old "A" stand.
    d.visits.recordVisit("https://a.example/", "");
    expect(local(d)).toEqual([
      { url: "https://a.example/", title: "A", t: T0 + 29 * MIN },
      { url: "https://b.example/", title: "B", t: T0 + MIN },
    ]);
    // The age is now exactly 30 minutes. The window's comparison is strict, so the next visit gets
    // an entry of its own.
    clock.now += 30 * MIN;
    d.visits.recordVisit("https://a.example/", "A2");
    expect(local(d).map((v) => [v.title, v.t])).toEqual([
      ["A2", T0 + 59 * MIN],
      ["A", T0 + 29 * MIN],
      ["B", T0 + MIN],
    ]);
  });

  it("reloading the newest page with an unchanged title changes nothing and schedules nothing", async () => {
    const d = device();
    d.visits.recordVisit("https://a.example/", "A");
    // Drains the save and sync timers of the first visit, so that a timer counted at the end could
    // only come from the reload.
    await vi.runAllTimersAsync();
    const before = d.visits.visitStore.getState();
    clock.now += MIN;
    d.visits.recordVisit("https://a.example/", "A");
    // Compares identity: even an equal copy of the state would fail, as setState must not be
    // called at all.
    expect(d.visits.visitStore.getState()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps at most 5000 local visits and stores them 800 ms after the last change", async () => {
    const old = Array.from({ length: 5000 }, (_, i) => ({
      url: `https://p${i}.example/`,
      title: "",
      t: T0 - DAY_MS - i,
    }));
    const d = device("dev-a", { "bf:browser-history": JSON.stringify(old) });
    d.visits.recordVisit("https://new.example/", "N");
    // 5000 stored visits and the new one make 5001; the cut drops p4999 from the end, leaving
    // p4998 last.
    expect(local(d)).toHaveLength(5000);
    expect(local(d)[4999].url).toBe("https://p4998.example/");
    await vi.advanceTimersByTimeAsync(799);
    expect(JSON.parse(d.storage.getItem("bf:browser-history") ?? "[]")[0].url).toBe("https://p0.example/");
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(d.storage.getItem("bf:browser-history") ?? "[]")[0].url).toBe("https://new.example/");
  });

  it("erasing a visit stores the erased list at once and hides it; clearing from a time keeps older visits", () => {
    const d = device();
    d.visits.recordVisit("https://a.example/", "A");
    clock.now += 40 * MIN;
    d.visits.recordVisit("https://b.example/", "B");
    clock.now += 40 * MIN;
    d.visits.recordVisit("https://c.example/", "C");
    d.visits.removeVisit({ url: "https://b.example/", t: T0 + 40 * MIN });
    // Read without advancing any timer: the erasure must be in storage before the delayed save of
    // the visits runs.
    expect(JSON.parse(d.storage.getItem("bf:browser-history-gone") ?? "")).toEqual([
      { url: "https://b.example/", t: T0 + 40 * MIN },
    ]);
    expect(shown(d)).toEqual([
      ["https://c.example/", T0 + 80 * MIN],
      ["https://a.example/", T0],
    ]);
    // The span starts at minute 1 and ends at the clock's minute 80. The visit to c at minute 80
    // falls inside it, the one to a at minute 0 before it.
    d.visits.clearHistory(T0 + MIN);
    expect(shown(d)).toEqual([["https://a.example/", T0]]);
    expect(JSON.parse(d.storage.getItem("bf:browser-history-clears") ?? "")).toEqual([
      { since: T0 + MIN, at: T0 + 80 * MIN },
    ]);
  });
});

describe("the merged history", () => {
  const mine: Visit = { url: "https://a.example/", title: "mine", t: 5 };
  const remote: Visit[] = [
    { url: "https://b.example/", title: "", t: 9 },
    { url: "https://a.example/", title: "theirs", t: 5 },
    { url: "https://b.example/", title: "", t: 5 },
    { url: "https://a.example/", title: "", t: 3 },
  ];
  // The visits to a at time 5 share address and time, so they show once and the local title wins.
  // A cleared span includes both ends: 3 to 5 takes a3, mine5 and b5 and leaves only b9, while 0
  // to 4 takes just a3.
  it.each([
    ["nothing erased", [], [], ["b9", "mine5", "b5", "a3"]],
    ["one visit erased", [{ url: "https://b.example/", t: 5 }], [], ["b9", "mine5", "a3"]],
    ["a span cleared", [], [{ since: 3, at: 5 }], ["b9"]],
    ["everything up to 4 cleared", [], [{ since: 0, at: 4 }], ["b9", "mine5", "b5"]],
  ])("with %s", (_, gone, clears, want) => {
    // Uses the title or, when it is empty, the first letter of the host, followed by the time:
    // "b9" is the visit to b at 9.
    const label = (v: Visit) => `${v.title || v.url.slice(8, 9)}${v.t}`;
    expect(mergedHistory({ local: [mine], remote, gone, clears }).map(label)).toEqual(want);
  });
});

describe("history across two devices", () => {
  it("a device never reads its own file back; the other's visits become remote visits", async () => {
    const a = device("dev-a");
    const b = device("dev-b");
    a.visits.recordVisit("https://a.example/", "A");
    await a.visits.syncHistoryFile();
    expect(fs.text(".browser/history-dev-a.json")).toBe(
      JSON.stringify({
        device: "dev-a",
        visits: [{ url: "https://a.example/", title: "A", t: T0 }],
        gone: [],
        clears: [],
      }),
    );
    a.visits.clearHistory();
    await a.visits.syncHistoryFile();
    expect(a.visits.visitStore.getState().remote).toEqual([]);
    expect(shown(a)).toEqual([]);
    // Overwriting the file also removes the clear that dev-a had written. With it, the span from 0
    // to T0 would hide the visit at T0 from dev-b.
    fs.put(
      ".browser/history-dev-a.json",
      JSON.stringify({ visits: [{ url: "https://mine.example/", t: T0 }], gone: [], clears: [] }),
    );
    // Has no device, gone or clears field: the device part comes from the file name, and missing
    // lists count as empty.
    fs.put(".browser/history-dev-c.json", JSON.stringify({ visits: [{ url: "https://c.example/", t: T0 }] }));
    await b.visits.syncHistoryFile();
    expect(b.visits.visitStore.getState().remote).toEqual([
      { url: "https://mine.example/", title: "", t: T0 },
      { url: "https://c.example/", title: "", t: T0 },
    ]);
  });

  it("a visit erased on one device leaves every device's history after their syncs", async () => {
    const a = device("dev-a");
    const b = device("dev-b");
    a.visits.recordVisit("https://a.example/", "A");
    clock.now += 40 * MIN;
    a.visits.recordVisit("https://a.example/", "A");
    await a.visits.syncHistoryFile();
    await b.visits.syncHistoryFile();
    expect(shown(b)).toHaveLength(2);
    // An erasure names address and time together, so the visit to the same address 40 minutes
    // later stays.
    b.visits.removeVisit({ url: "https://a.example/", t: T0 });
    await b.visits.syncHistoryFile();
    // dev-a's file still lists both visits here; dev-b's own erasure filters the older one out of
    // what it reads.
    expect(b.visits.visitStore.getState().remote.map((v) => v.t)).toEqual([T0 + 40 * MIN]);
    await a.visits.syncHistoryFile();
    expect(local(a).map((v) => v.t)).toEqual([T0 + 40 * MIN]);
    expect(fileOf("dev-a").visits.map((v: { t: number }) => v.t)).toEqual([T0 + 40 * MIN]);
  });

  it('"clear all" on one device clears the other\'s older visits only', async () => {
    const a = device("dev-a");
    const b = device("dev-b");
    b.visits.recordVisit("https://old.example/", "Old");
    clock.now += MIN;
    // The clear ends at minute 1, so it covers the visit at minute 0 and spares the one made at
    // minute 2.
    a.visits.clearHistory(0);
    clock.now += MIN;
    b.visits.recordVisit("https://new.example/", "New");
    await a.visits.syncHistoryFile();
    await b.visits.syncHistoryFile();
    expect(local(b).map((v) => v.url)).toEqual(["https://new.example/"]);
    // The first sync of dev-a ran before dev-b had written its file, so a second one is needed to
    // pick up the new visit.
    await a.visits.syncHistoryFile();
    expect(shown(a)).toEqual([["https://new.example/", T0 + 2 * MIN]]);
  });

  it("takes at most 1500 visits from another device's file", async () => {
    const many = Array.from({ length: 1600 }, (_, i) => ({
      url: `https://p${i}.example/`,
      title: "",
      t: T0 - i,
    }));
    fs.put(".browser/history-dev-b.json", JSON.stringify({ device: "dev-b", visits: many }));
    const a = device("dev-a");
    await a.visits.syncHistoryFile();
    const remote = a.visits.visitStore.getState().remote;
    expect(remote).toHaveLength(1500);
    expect(remote[1499].url).toBe("https://p1499.example/");
  });

  it("writes its visits of 90 days, at most 1500, and drops erased visits and clears of more than 180 days", async () => {
    const visits = [
      ...Array.from({ length: 1600 }, (_, i) => ({ url: `https://p${i}.example/`, title: "", t: T0 - i })),
      { url: "https://old.example/", title: "", t: T0 - 91 * DAY_MS },
    ];
    const a = device("dev-a", {
      "bf:browser-history": JSON.stringify(visits),
      "bf:browser-history-gone": JSON.stringify([
        { url: "https://x.example/", t: T0 - 181 * DAY_MS },
        { url: "https://y.example/", t: T0 - 179 * DAY_MS },
      ]),
      "bf:browser-history-clears": JSON.stringify([
        { since: 0, at: T0 - 181 * DAY_MS },
        { since: 5, at: T0 - 179 * DAY_MS },
      ]),
    });
    // The clear of 179 days ago ends long before the oldest visit, 91 days back, so no visit is
    // lost to it.
    await a.visits.syncHistoryFile();
    const file = fileOf("dev-a");
    expect(file.visits).toHaveLength(1500);
    expect(file.visits[1499].url).toBe("https://p1499.example/");
    expect(file.gone).toEqual([{ url: "https://y.example/", t: T0 - 179 * DAY_MS }]);
    expect(file.clears).toEqual([{ since: 5, at: T0 - 179 * DAY_MS }]);
    // The limits of age and count shape only the file; the device itself keeps all 1601 visits.
    expect(local(a)).toHaveLength(1601);
  });
});
