/*
 * Exercises the practice store against libraries held in memory: events are appended, the visible
 * state is compared, and the log text left on disk is read back. Store tests put a Vault over a
 * file system, create the store on it and load a collection before appending, since an event sent
 * while none is shown is dropped. Time is faked, so a debounced write or a retry waits until the
 * test advances the clock. The failing-disk suites keep the disk apart from the window that uses
 * it, so what a failed or overlapping write left behind can be checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../library";
import { applyLanguage, useAppStore } from "../shell";
import { FaultFs, sweepFaults } from "../testing/fault-fs";
import { makeCard, makeMap, makeNode, putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";
import { FakeWebLocks } from "../testing/web-locks";
import { createPracticeStore, type PracticeDeps, practiceDeviceId } from "./practice-store";
import type { PracticeEvent } from "./records";
import { replayPracticeLog } from "./replay";

/**
 * One log line, with its newline. Expected log text is built with it too, so such comparisons are
 * exact down to key order.
 */
const line = (v: unknown) => `${JSON.stringify(v)}\n`;
const question = (id: string, cards: string[], extra: object = {}) => ({
  id,
  kind: "question",
  type: "short",
  topic: id,
  prompt: `${id}?`,
  cards,
  model: "m",
  created: "",
  ...extra,
});

/**
 * Builds a new disk on each call with the same contents, so tests cannot affect one another and a
 * second call can serve as the expected copy. Good and malformed files are mixed on purpose;
 * several tests depend on the exact ids and times.
 */
function libraryFs(): MemoryFs {
  const fs = new MemoryFs();
  // The map puts c1 under c2 and leaves c3 out, which makes the reading order differ from the card
  // order: c2, c1, then c3.
  putSet(fs, "A", {
    cards: [
      makeCard("A", "c1", { excerpt: "物体保持静止或匀速直线运动，除非受到外力。" }),
      makeCard("A", "c2", { excerpt: "能量守恒是最基本的定律之一。" }),
      makeCard("A", "c3", { excerpt: "加速度与合外力成正比，与质量成反比。" }),
    ],
    maps: [makeMap("A", "m", "力学", makeNode("r", "A/c2", [makeNode("n", "A/c1")]))],
  });
  putSet(fs, "B", { cards: [makeCard("B", "d1", { excerpt: "光在真空中沿直线传播，速度恒定。" })] });
  // Of these four entries two are usable: q1, and s1, whose empty prompt is accepted along with
  // its skip flag. The empty object has no id, and x has a number for a prompt.
  fs.put(
    "A/practice/items/f1.json",
    `${JSON.stringify([question("q1", ["A/c1"]), {}, { id: "x", prompt: 3 }, { id: "s1", prompt: "", kind: "question", type: "quote", skip: true, cards: ["A/c3"] }])}\n`,
  );
  // Text that does not parse must cost only this file; the items of its neighbours are still
  // expected.
  fs.put("A/practice/items/bad.json", "{not json");
  // Valid JSON, but a bare object where the other item files hold an array, so q9 must not turn up
  // among the stored items.
  fs.put("A/practice/items/obj.json", '{"id":"q9","prompt":"?"}');
  fs.put(
    "A/practice/items/q.json",
    `${JSON.stringify([{ ...question("qt", ["A/c2"]), kind: "fragment", type: "quote", source: { path: "sources/a.md" } }])}\n`,
  );
  fs.put("B/practice/items/g.json", `${JSON.stringify([question("qb", ["B/d1"])])}\n`);
  // Another device's log: its event counts towards the state but must stay out of this device's
  // own list. The empty object after it is a line that parses yet is no event.
  fs.put("A/practice/log-other.jsonl", line({ t: 5, e: "seen", item: "q1" }) + "{}\n");
  fs.put("A/practice/log-me.jsonl", line({ t: 6, e: "star", item: "q1", on: true }));
  return fs;
}

async function library() {
  const fs = libraryFs();
  const vault = new Vault(fs);
  await vault.load();
  return { fs, vault };
}

/** One window of the library on `disk`, through a file system that fails on purpose. */
async function faultyWindow(disk: MemoryFs, more: Partial<PracticeDeps> = {}) {
  const fs = new FaultFs(disk);
  const vault = new Vault(fs);
  await vault.load();
  const p = storeOver(vault, more);
  await p.loadPractice("A");
  return { disk, fs, vault, p };
}

/**
 * The device id "me" is what makes log-me.jsonl the store's own log. The clock stands still at
 * 1000, so appended events share that time unless a test passes its own now; overrides are spread
 * last and win.
 */
function storeOver(vault: Vault, more: Partial<PracticeDeps> = {}) {
  return createPracticeStore({ vault: () => vault, deviceId: () => "me", now: () => 1000, ...more });
}

/**
 * A missing file reads as no events, and the filter drops the empty piece after the final newline.
 * A line cut short makes JSON.parse throw, so a half-written log fails the test instead of passing
 * unnoticed.
 */
const logOf = (fs: MemoryFs, path: string) =>
  (fs.text(path) ?? "")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as PracticeEvent);

// Fake timers have to be in place before a store schedules anything. The language is fixed because
// one test compares the toast's Chinese wording.
beforeEach(() => {
  vi.useFakeTimers();
  applyLanguage("zh");
});
afterEach(() => vi.useRealTimers());

describe("reading a collection's practice folder", () => {
  it("keeps well-formed items and events, skips the rest, and tells this device's own log", async () => {
    const { vault } = await library();
    const p = storeOver(vault);
    const read = await p.readPracticeFiles("A");
    expect(read.stored.map((i) => i.id)).toEqual(["q1", "s1", "qt"]);
    // The fixture gives only a path; unit and label are filled in on reading.
    expect(read.stored.find((i) => i.id === "qt")?.source).toEqual({
      path: "sources/a.md",
      unit: 0,
      label: "",
    });
    // The events are not in time order here: the one from log-me stands before the older one from
    // log-other.
    expect(read.all.map((e) => e.t)).toEqual([6, 5]);
    expect(read.own).toEqual([{ t: 6, e: "star", item: "q1", on: true }]);
  });

  it("builds the pool: no skipped or already quoted card gets an on-the-fly fragment", async () => {
    const { vault } = await library();
    const p = storeOver(vault);
    await p.loadPractice("A");
    const s = p.usePractice.getState();
    // c1 is quoted on the fly; c2 has a stored quote item; c3 has a skip marker
    expect(s.pool.map((i) => i.id)).toEqual(["q1", "qt", "quote-c1"]);
    expect(s.graph.order).toEqual(["A/c2", "A/c1", "A/c3"]);
    expect(s.state.starred.has("q1")).toBe(true);
    // Time 5 comes from the other device's log, so the state joins the logs of both devices.
    expect(s.state.seen.get("q1")).toBe(5);
  });

  // The set exists but has no practice folder. Loading must still end as loaded, with the starting
  // rating of 1200, and not as an error.
  it("reads a missing practice folder as nothing", async () => {
    const fs = new MemoryFs();
    putSet(fs, "E");
    const vault = new Vault(fs);
    await vault.load();
    const p = storeOver(vault);
    expect(await p.readPracticeFiles("E")).toEqual({ stored: [], all: [], own: [] });
    await p.loadPractice("E");
    expect(p.usePractice.getState()).toMatchObject({ set: "E", loaded: true, pool: [] });
    expect(p.usePractice.getState().state.elo).toBe(1200);
  });
});

describe("appending events", () => {
  // Each append restarts the 400 ms wait. The events come at 0, 300 and 600 ms, so the write is
  // due at 1000: nothing at 999, one write a millisecond later. The file then holds the earlier
  // star as well, because the log is rewritten whole; leaving out what was loaded would lose it.
  it("rebuilds at once and writes the whole own log once, 400 ms after the last of three", async () => {
    const { fs, vault } = await library();
    const p = storeOver(vault);
    await p.loadPractice("A");
    const writes = () => fs.calls.filter((c) => c.startsWith("writeText") && c.includes("log-me")).length;
    p.markSeen("qt");
    expect(p.usePractice.getState().state.seen.get("qt")).toBe(1000);
    await vi.advanceTimersByTimeAsync(300);
    p.hideItem("quote-c1");
    await vi.advanceTimersByTimeAsync(300);
    p.starItem("qt", true);
    await vi.advanceTimersByTimeAsync(399);
    expect(writes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toBe(1);
    expect(fs.text("A/practice/log-me.jsonl")).toBe(
      [
        '{"t":6,"e":"star","item":"q1","on":true}',
        '{"t":1000,"e":"seen","item":"qt"}',
        '{"t":1000,"e":"hide","item":"quote-c1"}',
        '{"t":1000,"e":"star","item":"qt","on":true}',
        "",
      ].join("\n"),
    );
  });

  it("in the all-collections mode writes an event to its item's own collection", async () => {
    const { fs, vault } = await library();
    const p = storeOver(vault);
    await p.loadPractice("*");
    p.markSeen("qb");
    // No collection has this item, so there is no log to put the event in. It must not fall back
    // to A, whose log is checked to be unchanged.
    p.markSeen("nowhere");
    await vi.advanceTimersByTimeAsync(400);
    expect(logOf(fs, "B/practice/log-me.jsonl")).toEqual([{ t: 1000, e: "seen", item: "qb" }]);
    expect(fs.text("A/practice/log-me.jsonl")).toBe(line({ t: 6, e: "star", item: "q1", on: true }));
  });

  it("drops an event while no collection is shown", async () => {
    const { fs, vault } = await library();
    const p = storeOver(vault);
    p.markSeen("q1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(fs.calls.some((c) => c.startsWith("writeText"))).toBe(false);
  });

  it("keeps across a reload the events appended just before it", async () => {
    const { vault } = await library();
    const p = storeOver(vault);
    await p.loadPractice("A");
    // The 400 ms have not passed when the reload starts, so a reload that took its state from the
    // files alone would lose this mark.
    p.markSeen("qt");
    await p.loadPractice("A");
    expect(p.usePractice.getState().state.seen.get("qt")).toBe(1000);
  });
});

describe("an appended event", () => {
  const answer = (t: number, item: string, cards: string[], r: number, elo: [number, number]) => ({
    t,
    e: "answer",
    item,
    cards,
    r,
    tier: "P",
    type: "short",
    elo,
    ir: [1400, 1390] as [number, number],
  });
  type Step = PracticeEvent | "reload" | "flush";
  // Each case aims at a spot where applying one event to the current state could drift from
  // replaying the whole log: cards shared between answers, equal times, events older than those
  // already applied, unknown or incomplete events, and several collections at once.
  const cases: { name: string; shown: string; steps: Step[] }[] = [
    {
      name: "answers sharing cards: ratings, review memory and weak cards",
      shown: "A",
      steps: [
        answer(100, "q1", ["A/c1", "A/c2"], 1, [1200, 1224]),
        answer(200, "q1", ["A/c1"], 0.3, [1224, 1210]),
        answer(300, "qt", ["A/c2", "A/c3"], 0.5, [1210, 1205]),
        answer(400, "q1", ["A/c1"], 0.8, [1205, 1220]),
      ],
    },
    {
      name: "marks and their reversals, some at one time",
      shown: "A",
      steps: [
        { t: 100, e: "seen", item: "qt" },
        { t: 200, e: "seen", item: "qt" },
        { t: 200, e: "star", item: "qt", on: true },
        { t: 200, e: "star", item: "qt", on: false },
        { t: 300, e: "star", item: "q1", on: false },
        { t: 300, e: "hide", item: "quote-c1", why: "bad" },
        { t: 400, e: "star", item: "qt", on: true },
      ],
    },
    {
      name: "events older than the newest: a star taken back before the load's own star",
      shown: "A",
      steps: [
        { t: 3, e: "star", item: "q1", on: false },
        answer(50, "q1", ["A/c1"], 1, [1200, 1230]),
        answer(10, "qt", ["A/c1"], 0, [1180, 1150]),
        { t: 50, e: "seen", item: "q1" },
        { t: 60, e: "seen", item: "qt" },
      ],
    },
    {
      name: "matches, unknown kinds and answers a log lacks ratings for",
      shown: "A",
      steps: [
        { t: 100, e: "match", id: "m1", n: 3, score: 0.5, elo: [1200, 1190] },
        { t: 110, e: "match" },
        { t: 120, e: "answer", item: "q1", cards: ["A/c1"], r: 1 },
        { t: 130, e: "later-kind", item: "q1" },
        answer(140, "q1", ["A/c1"], 1, [1190, 1214]),
      ],
    },
    {
      name: "all collections, with a reload and a merging write between",
      shown: "*",
      steps: [
        answer(100, "qb", ["B/d1"], 1, [1200, 1224]),
        { t: 150, e: "hide", item: "qt" },
        "reload",
        answer(200, "q1", ["A/c1"], 0.2, [1224, 1200]),
        "flush",
        { t: 250, e: "star", item: "qb", on: true },
        answer(250, "qb", ["B/d1"], 0.9, [1200, 1215]),
        // one time in two collections: the first collection's answer replays first
        answer(300, "qb", ["B/d1"], 1, [1215, 1230]),
        answer(300, "q1", ["A/c1"], 1, [1230, 1250]),
      ],
    },
  ];

  it.each(cases)("leaves the state a full replay gives: $name", async ({ shown, steps }) => {
    const { fs, vault } = await library();
    const p = storeOver(vault);
    await p.loadPractice(shown);
    // the full replay reads collection by collection: A's log, then B's
    const a: PracticeEvent[] = [
      { t: 5, e: "seen", item: "q1" },
      { t: 6, e: "star", item: "q1", on: true },
    ];
    const b: PracticeEvent[] = [];
    // Mirrors the store's routing: with all collections shown, events for qb belong to B's log and
    // the others to A's. With A alone shown, everything goes to A.
    const logOfItem = (e: PracticeEvent) => (shown === "*" && e.item === "qb" ? b : a);
    for (const step of steps) {
      const before = p.usePractice.getState();
      if (step === "reload") await p.loadPractice(shown);
      else if (step === "flush") {
        // another window of this device wrote an event this write merges
        const other = { t: 180, e: "seen", item: "qt" };
        // The line is added to the disk behind the store's back. The flush must take it in rather
        // than overwrite it, so it joins the expected log and the state must show it.
        fs.put("A/practice/log-me.jsonl", `${fs.text("A/practice/log-me.jsonl")}${line(other)}`);
        await p.flush("A");
        a.push(other);
      } else {
        p.appendEvent(step);
        logOfItem(step).push(step);
        // Subscribers need a new state object to notice the change. The pool, however, must stay
        // the same array: appending does not alter the items, and the feed's index is cached by
        // the pool's identity.
        expect(p.usePractice.getState().state).not.toBe(before.state);
        expect(p.usePractice.getState().pool).toBe(before.pool);
      }
      // Compared after every step, not just at the end, so that a later event cannot cover up an
      // earlier difference.
      expect(p.usePractice.getState().state).toEqual(replayPracticeLog([...a, ...b]));
    }
  });
});

describe("a log write that fails", () => {
  it("is retried, flushed when the page hides, and told once after repeated failures", async () => {
    const { fs, vault } = await library();
    const toast = vi.fn();
    const p = storeOver(vault, { toast });
    await p.loadPractice("A");
    fs.failingWrites.add("A/practice/log-me.jsonl");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The attempts fall 400 ms after the mark, then 1000, 2000 and 4000 ms apart. The third
    // failure raises the toast and the fourth must not raise another.
    p.markSeen("qt");
    await vi.advanceTimersByTimeAsync(400); // first failure
    await vi.advanceTimersByTimeAsync(1000); // second
    await vi.advanceTimersByTimeAsync(2000); // third: the user is told
    await vi.advanceTimersByTimeAsync(4000);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("练习记录没能保存，稍后会再试");
    // the disk recovers; the app goes to the background before the next retry
    fs.failingWrites.clear();
    window.dispatchEvent(new Event("pagehide"));
    // Advancing by zero only lets pending promises finish, so the write that lands was started by
    // pagehide and not by a retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(logOf(fs, "A/practice/log-me.jsonl").map((e) => e.item)).toEqual(["q1", "qt"]);
    error.mockRestore();
  });
});

describe("the log write against a failing disk", () => {
  const before = [{ t: 6, e: "star", item: "q1", on: true }];
  const starred = { t: 1000, e: "star", item: "qt", on: true };
  const ownLog = "A/practice/log-me.jsonl";

  // The first callback builds a new world for a run, the second is the flush being disturbed, and
  // the third checks what is left; run.at labels a failed check with the point of the fault.
  it("leaves the old log or the new one whole, keeps the star to write, and lands it on retry", async () => {
    const untouched = new Map([...libraryFs().files].filter(([path]) => path !== ownLog));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await sweepFaults(
      async () => {
        const world = await faultyWindow(libraryFs());
        world.p.starItem("qt", true);
        return world;
      },
      ({ p }) => p.flush("A"),
      async ({ disk, p }, run) => {
        const written = logOf(disk, ownLog);
        // Both outcomes are allowed because the fault may strike before or after the new log is in
        // place. Anything between the two, such as a lost old star, is not.
        expect([before, [...before, starred]], run.at).toContainEqual(written);
        expect(p.usePractice.getState().state.starred.has("qt"), run.at).toBe(true);
        // This flush meets a working disk. If the first one had already landed, it must not write
        // the star a second time, hence the exact list below.
        await p.flush("A");
        expect(logOf(disk, ownLog), run.at).toEqual([...before, starred]);
        for (const [path, bytes] of untouched)
          expect(disk.files.get(path), `${run.at}: ${path}`).toEqual(bytes);
      },
    );
    error.mockRestore();
  });

  it("writes, in one flush, what was appended while an earlier write was under way", async () => {
    const { disk, fs, p } = await faultyWindow(libraryFs());
    // Holds the first write at the file system, so the next event arrives when that write's
    // contents are already settled. The second flush has to wait for it and then write the
    // remainder.
    const held = fs.gate("writeText", (path) => path.includes("log-me"));
    p.starItem("qt", true);
    const first = p.flush("A");
    await held.reached;
    p.markSeen("q1");
    // the page goes away: nothing waits for a timer
    const second = p.flushAll();
    held.open();
    await Promise.all([first, second]);
    expect(logOf(disk, ownLog)).toEqual([...before, starred, { t: 1000, e: "seen", item: "q1" }]);
  });

  it("sets a damaged own log aside before writing it again, keeping its readable events", async () => {
    const disk = libraryFs();
    // The second line breaks off inside its JSON. The star before it is readable and must survive,
    // while the copy set aside must match the damaged text exactly.
    const damaged = `${line(before[0])}{"t":7,"e":"se\n`;
    disk.put(ownLog, damaged);
    const toast = vi.spyOn(useAppStore.getState(), "showToast").mockImplementation(() => {});
    const { p } = await faultyWindow(disk);
    p.starItem("qt", true);
    await p.flush("A");
    expect(logOf(disk, ownLog)).toEqual([...before, starred]);
    const copies = [...disk.files.keys()].filter((path) => path.startsWith(".conflicts/"));
    expect(copies).toHaveLength(1);
    expect(disk.text(copies[0] ?? "")).toBe(damaged);
    expect(toast).toHaveBeenCalledTimes(1);
    toast.mockRestore();
  });
});

describe("two windows of one device", () => {
  // Both stores hold their own idea of the same log, so each write must merge what the other put
  // there. The last append, at time 2000, lands before the event of 3000: the file is ordered by
  // time, not by arrival.
  it("writing the same log alternately keep every event", async () => {
    const { fs, vault } = await library();
    const one = storeOver(vault, { now: () => 2000 });
    const two = storeOver(vault, { now: () => 3000 });
    await one.loadPractice("A");
    await two.loadPractice("A");
    one.markSeen("q1");
    await vi.advanceTimersByTimeAsync(400);
    two.markSeen("qt");
    await vi.advanceTimersByTimeAsync(400);
    one.hideItem("qt");
    await vi.advanceTimersByTimeAsync(400);
    expect(logOf(fs, "A/practice/log-me.jsonl").map((e) => `${e.t} ${e.e} ${e.item}`)).toEqual([
      "6 star q1",
      "2000 seen q1",
      "2000 hide qt",
      "3000 seen qt",
    ]);
    // the first window now also shows what the second one recorded
    expect(one.usePractice.getState().state.seen.get("qt")).toBe(3000);
  });
});

describe("two windows of one device, each with its own host", () => {
  it("keep both stars when their writes of the one log overlap", async () => {
    // The two windows share no Vault, so the fake web locks are what they have in common to take
    // turns with. They are installed globally, hence the uninstall in the finally block.
    const uninstall = new FakeWebLocks().install();
    try {
      const disk = libraryFs();
      const left = await faultyWindow(disk, { now: () => 2000 });
      const right = await faultyWindow(disk, { now: () => 3000 });
      // Left is stopped in the middle of its write while right starts its own flush. If right read
      // the log now without waiting, it would miss left's star and then overwrite it.
      const held = left.fs.gate("writeText", (path) => path.includes("log-me"));
      left.p.starItem("qt", true);
      right.p.starItem("quote-c1", true);
      const first = left.p.flush("A");
      await held.reached;
      const second = right.p.flush("A");
      held.open();
      await Promise.all([first, second]);
      const stars = logOf(disk, "A/practice/log-me.jsonl").filter((e) => e.e === "star");
      expect(stars.map((e) => e.item).sort()).toEqual(["q1", "qt", "quote-c1"]);
      // the window that wrote last also shows the other's star
      expect([...right.p.usePractice.getState().state.starred].sort()).toEqual(["q1", "qt", "quote-c1"]);
    } finally {
      uninstall();
    }
  });
});

describe("outside changes", () => {
  it("reload on a practice file and rebuild on a card or map file", async () => {
    const { fs, vault } = await library();
    const p = storeOver(vault);
    await p.loadPractice("A");
    fs.put("A/practice/log-third.jsonl", line({ t: 9, e: "hide", item: "q1" }));
    p.onPracticeFilesChanged(["A/practice/log-third.jsonl"]);
    // A practice file is read again asynchronously, so its promises need a turn. The map change
    // below rebuilds within the call and is checked without waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.usePractice.getState().state.hidden.has("q1")).toBe(true);
    const before = p.usePractice.getState().pool;
    // Collection A is shown, so a card of B must leave the very same pool array in place.
    p.onPracticeFilesChanged(["B/cards/d1.md"]);
    expect(p.usePractice.getState().pool).toBe(before);
    p.onPracticeFilesChanged(["A/maps/m.map.json"]);
    expect(p.usePractice.getState().pool).not.toBe(before);
  });
});

describe("the device id", () => {
  it("is made once and kept; without storage it is random for the run, never a shared word", () => {
    // Starts with no stored id, so the first call has to make one and the second has to find it.
    localStorage.removeItem("bf:device-id");
    const id = practiceDeviceId();
    expect(id).toMatch(/^[0-9a-z]{1,8}$/);
    expect(practiceDeviceId()).toBe(id);
    const get = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const offline = practiceDeviceId();
    // The id names the log file. A fixed word would have two devices without storage writing to
    // one log.
    expect(offline).not.toBe("local");
    expect(practiceDeviceId()).toBe(offline);
    get.mockRestore();
  });
});
