/*
 * Checks the shelf from stored text up to the sidebar: reading the record, the operations that
 * change marks and snoozes, the choice of section, the mirror that keeps store, device copy and
 * library file in step, and the two host caches. The shelf lives in module-level stores, so the
 * groups that change it reset it before each test, while the section tests mostly pass plain
 * values in and read the result. The file tests run on fake timers over an in-memory disk, which
 * makes the 250 ms write delay exact. Where writes must fail, a fault layer wraps that disk, and
 * the assertions read the disk underneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { Platform, PlatformFs } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { FakeWebLocks } from "../../testing/web-locks";
import type { ChatStatus } from "../vocab/words";
import { emptyShelf, groupBySection, parseShelfState, shelfSectionOf, snoozeChoices } from "./shelf-state";
import {
  ChatShelfStore,
  commitShelf,
  loadShelfFile,
  migrateShelf,
  onChatOpened,
  onChatWorking,
  resetShelfMirror,
  SHELF_FILE,
  SHELF_KEY,
  ShelfMirror,
  ShelfOpenStore,
  settleChat,
  snoozeChat,
  toggleShelfSection,
} from "./shelf-store";
import { BranchCache, DirExistsCache, refreshBranches, refreshDirsExist } from "./sidebar-caches";
import { trackWorking } from "./working-since";
import "./register";
import { useAppStore } from "../../shell";

function resetShelf() {
  resetShelfMirror();
  // The second argument replaces the state instead of merging into it. With a merge, a `v` left by
  // an earlier test would stay, and that number decides whether a migration still runs.
  ChatShelfStore.setState({ o: {}, z: {} }, true);
}

describe("reading the shelf file", () => {
  it.each([
    [
      "mixed marks and snoozes keep only settled marks and numbers",
      '{"o":{"a":"settled","b":"later"},"z":{"c":5,"d":"soon"}}',
      { o: { a: "settled" }, z: { c: 5 } },
    ],
    ["an open mark is read", '{"o":{"a":"open"},"z":{},"v":2}', { o: { a: "open" }, z: {}, v: 2 }],
    ["a version that is not a number is dropped", '{"o":{},"z":{},"v":"2"}', { o: {}, z: {} }],
    ["text that does not parse", "{o:", { o: {}, z: {} }],
    ["an array", "[1]", { o: {}, z: {} }],
  ])("%s", (_name, text, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so these rows fix which values
    // survive, not whether a dropped `v` leaves a key behind. Bad entries go one by one, while
    // text that is no record at all gives an empty shelf and no exception.
    expect(parseShelfState(text)).toEqual(expected);
  });
});

describe("shelf operations", () => {
  beforeEach(resetShelf);

  // A chat is never settled and snoozed at once through these two calls: each one removes the
  // entry the other made. Values in `z` are end times in milliseconds, so the second snooze simply
  // stores 20_000.
  it("settling removes a snooze and snoozing removes the mark", () => {
    snoozeChat("a", 10_000);
    settleChat("a");
    expect(ChatShelfStore.getState()).toEqual({ o: { a: "settled" }, z: {} });
    snoozeChat("a", 20_000);
    expect(ChatShelfStore.getState()).toEqual({ o: {}, z: { a: 20_000 } });
  });

  it.each([
    ["an expired snooze plus work clears both", 1_000, {}],
    ["a running snooze stays, the mark goes", 9_000, { a: 9_000 }],
  ])("%s", (_name, until, z) => {
    commitShelf({ o: { a: "settled" }, z: { a: until } });
    // The second argument is the current time. At 5_000 a snooze until 1_000 has run out and goes,
    // while one until 9_000 stays; the settled mark goes in both cases.
    onChatWorking("a", 5_000);
    expect(ChatShelfStore.getState()).toEqual({ o: {}, z });
  });

  it.each([
    ["opening clears an expired snooze", 4_000, {}],
    ["opening keeps a future snooze", 6_000, { a: 6_000 }],
  ])("%s", (_name, until, z) => {
    commitShelf({ o: {}, z: { a: until } });
    onChatOpened("a", 5_000);
    expect(ChatShelfStore.getState().z).toEqual(z);
  });

  it("opening a chat in the workspace drops its run-out snooze", async () => {
    const { ChatSessionStore } = await import("../../chat");
    commitShelf({ o: {}, z: { a: Date.now() - 1, b: Date.now() + 60_000 } });
    // No shelf function is called from here on, so the change of the active chat alone has to
    // reach the shelf. The session key holds the chat id after `::`, while the shelf is keyed by
    // the bare id. Opening `b` as well shows that a snooze with a minute left survives being
    // opened.
    ChatSessionStore.setState({ active: { ".vibe": ".vibe::a" } });
    ChatSessionStore.setState({ active: { ".vibe": ".vibe::b" } });
    expect(Object.keys(ChatShelfStore.getState().z)).toEqual(["b"]);
  });

  it("the migration of A–E settles only the quiet chat C, once", () => {
    commitShelf({ o: {}, z: { E: Date.now() + 60_000 } });
    const chats = [{ id: "A", pinned: true }, { id: "B" }, { id: "C" }, { id: "D" }, { id: "E" }];
    const status = (id: string): ChatStatus | undefined => (id === "B" ? "working" : undefined);
    // Each chat but C has one reason to be left alone: A is pinned, B is working, D is the id
    // passed as third argument and E is snoozed.
    migrateShelf(chats, status, "D");
    expect(ChatShelfStore.getState().o).toEqual({ C: "settled" });
    expect(ChatShelfStore.getState().v).toBe(2);
    expect(Object.keys(ChatShelfStore.getState().z)).toEqual(["E"]);
    // afterwards new quiet chats stay active
    migrateShelf([...chats, { id: "F" }], status, "D");
    // F is as quiet as C was, so it would be settled if the migration ran again. The `v` of 2
    // stored by the first run is what tells the two calls apart.
    expect(ChatShelfStore.getState().o).toEqual({ C: "settled" });
  });

  it("the migration keeps settled marks and drops open ones", () => {
    commitShelf({ o: { a: "settled", b: "open" }, z: {} });
    // `b` is quiet and unpinned, yet it does not end up settled: its open mark spares it from the
    // migration before being dropped.
    migrateShelf([{ id: "a" }, { id: "b" }], () => undefined, null);
    expect(ChatShelfStore.getState().o).toEqual({ a: "settled" });
  });

  it("section states: settled starts closed, toggling flips and stores", () => {
    ShelfOpenStore.setState({}, true);
    toggleShelfSection("settled");
    toggleShelfSection("active");
    // Neither section had a stored value, so the results show the defaults: settled goes from
    // closed to true, active from open to false.
    expect(ShelfOpenStore.getState()).toEqual({ settled: true, active: false });
    expect(JSON.parse(localStorage.getItem("bf:vibe-shelf-open") ?? "")).toEqual({
      settled: true,
      active: false,
    });
  });
});

describe("sections", () => {
  const NOW = 100;
  // The columns are pinned, status, mark, snooze end and expected section. Together the rows fix
  // the precedence: a waiting approval beats a running snooze, a failure beats the settled mark,
  // that mark beats the pin, and the pin beats working. With NOW at 100, an end of 50 no longer
  // counts and the mark decides.
  it.each([
    ["a snooze ahead", false, undefined, undefined, 200, "snoozed"],
    ["a snooze ahead but an approval waits", false, "approval", undefined, 200, "active"],
    ["a snooze that ran out", false, undefined, "settled", 50, "settled"],
    ["settled but failed", false, "failed", "settled", undefined, "active"],
    ["pinned and settled", true, undefined, "settled", undefined, "settled"],
    ["pinned and working", true, "working", undefined, undefined, "pinned"],
    ["working", false, "working", undefined, undefined, "working"],
  ] as const)("%s", (_name, pinned, status, mark, until, section) => {
    expect(shelfSectionOf(pinned, status, mark, until, NOW)).toBe(section);
  });

  it("orders snoozed chats by their end", () => {
    const ends: Record<string, number> = { a: 30, b: 10, c: 20 };
    const groups = groupBySection(
      [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }],
      (c) => (c.id === "d" ? "active" : "snoozed"),
      (c) => ends[c.id],
    );
    expect(groups.snoozed.map((c) => c.id)).toEqual(["b", "c", "a"]);
    expect(groups.active.map((c) => c.id)).toEqual(["d"]);
  });

  // Months count from 0 in `Date`, so 11 is December and 0 is January. The dates are built in
  // local time, so the expected 9:00 holds in whichever time zone the tests run. On a Sunday,
  // tomorrow and next week fall on the same moment and both choices are still listed.
  it.each([
    // Wednesday 2026-12-30 14:20 local
    ["on a Wednesday", new Date(2026, 11, 30, 14, 20), new Date(2026, 11, 31, 9), new Date(2027, 0, 4, 9)],
    // Monday 2026-12-28 08:00 local: next Monday is a week ahead
    ["on a Monday", new Date(2026, 11, 28, 8), new Date(2026, 11, 29, 9), new Date(2027, 0, 4, 9)],
    ["on a Sunday", new Date(2027, 0, 3, 23, 30), new Date(2027, 0, 4, 9), new Date(2027, 0, 4, 9)],
  ])("snooze choices %s", (_name, now, tomorrow, week) => {
    const t = now.getTime();
    expect(snoozeChoices(t)).toEqual([
      { id: "h1", until: t + 3_600_000 },
      { id: "h3", until: t + 3 * 3_600_000 },
      { id: "tomorrow", until: tomorrow.getTime() },
      { id: "week", until: week.getTime() },
    ]);
  });

  it("tracks working chats by when they were first seen", () => {
    // The tracker remembers between calls, so the order of these three lines matters. Each call
    // returns just the ids that were not being tracked: `b` is known at 2, and `a`, which dropped
    // out at 2, counts as new again at 3.
    expect(trackWorking(new Set(["a", "b"]), 1)).toEqual(["a", "b"]);
    expect(trackWorking(new Set(["b", "c"]), 2)).toEqual(["c"]);
    expect(trackWorking(new Set(["a"]), 3)).toEqual(["a"]);
  });
});

describe("the shelf file", () => {
  beforeEach(() => {
    resetStore();
    resetShelf();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  async function library(files: Record<string, string> = {}, members: Partial<Platform> = {}) {
    const fs = new MemoryFs();
    for (const [path, text] of Object.entries(files)) await fs.writeText(path, text);
    const { host } = await started(fs, { kind: "desktop", members });
    // The spy goes on after the seed files are written and still lets calls through, so it counts
    // the app's own writes while the disk really changes. `writes` filters by path, because other
    // parts of the app may write too.
    const writes = vi.spyOn(host.fs, "writeText");
    return { fs, writes: () => writes.mock.calls.filter(([p]) => p === SHELF_FILE) };
  }

  it("two changes within 250 ms make one write of the second state", async () => {
    const { fs, writes } = await library({ [SHELF_FILE]: '{"o":{},"z":{},"v":2}\n' });
    await loadShelfFile();
    settleChat("a");
    await vi.advanceTimersByTimeAsync(200);
    settleChat("b");
    await vi.advanceTimersByTimeAsync(249);
    // This is 449 ms after the first change. A delay counted from that change would have fired at
    // 250; the second change at 200 restarted it, so the write comes at 450.
    expect(writes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toHaveLength(1);
    expect(await fs.readText(SHELF_FILE)).toBe('{"o":{"a":"settled","b":"settled"},"z":{},"v":2}\n');
  });

  it("a file's record replaces the device copy, with the changes not written yet over it", async () => {
    const { fs } = await library({ [SHELF_FILE]: '{"o":{"x":"settled"},"z":{},"v":2}\n' });
    await loadShelfFile();
    expect(ChatShelfStore.getState().o).toEqual({ x: "settled" });
    expect(localStorage.getItem("bf:vibe-shelf")).toBe('{"o":{"x":"settled"},"z":{},"v":2}');
    settleChat("y");
    // another window took x off the shelf meanwhile
    await fs.writeText(SHELF_FILE, '{"o":{},"z":{},"v":2}\n');
    await loadShelfFile();
    // Only the unwritten change is laid over the file. Laying the whole store over it would bring
    // back `x`, which the other window had removed.
    expect(ChatShelfStore.getState().o).toEqual({ y: "settled" });
    await vi.advanceTimersByTimeAsync(250);
    expect(await fs.readText(SHELF_FILE)).toBe('{"o":{"y":"settled"},"z":{},"v":2}\n');
  });

  it("a library without a shelf file gets this device's shelf", async () => {
    commitShelf({ o: { a: "settled" }, z: {}, v: 2 });
    const { fs } = await library();
    await loadShelfFile();
    await vi.advanceTimersByTimeAsync(250);
    expect(await fs.readText(SHELF_FILE)).toBe('{"o":{"a":"settled"},"z":{},"v":2}\n');
  });

  it("the file is read once a library is open in the Vuvidu screen, not before", async () => {
    commitShelf({ o: { a: "settled" }, z: {}, v: 2 });
    const { fs, writes } = await library();
    // Four times the write delay passes, so the missing write is not just a late one.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(writes()).toHaveLength(0);
    useAppStore.setState({ mode: "vuvidu" });
    await vi.advanceTimersByTimeAsync(250);
    expect(await fs.readText(SHELF_FILE)).toBe('{"o":{"a":"settled"},"z":{},"v":2}\n');
  });

  it("a remote view without a shelf file never writes one", async () => {
    commitShelf({ o: { a: "settled" }, z: {}, v: 2 });
    // An empty object is enough to make this a remote view; its content plays no part here.
    const { writes } = await library({}, { viaRemote: {} } as Partial<Platform>);
    await loadShelfFile();
    settleChat("b");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(writes()).toHaveLength(0);
  });
});

describe("the shelf file when writes fail", () => {
  const START = '{"o":{"x":"settled"},"z":{},"v":2}\n';
  // Parses the raw text on purpose strictly: `parseShelfState` would turn damaged text into an
  // empty shelf and hide it, while this throws on damaged or missing text.
  const marksIn = (text: string | undefined) => JSON.parse(text ?? "").o;
  let uninstall = () => {};

  beforeEach(() => {
    resetStore();
    resetShelf();
    vi.useFakeTimers();
  });
  afterEach(() => {
    uninstall();
    // Back to the empty function, so a later test that installs no locks does not run this one's
    // uninstall again.
    uninstall = () => {};
    vi.useRealTimers();
  });

  // another window of the same library: its own store and host over the same folder
  function window(fs: PlatformFs, state = emptyShelf()) {
    // Each call gets its own store, so two windows share only what lies on `fs`. Inside this group
    // `window` means this function and hides the browser global.
    const store = createStore(() => state);
    return { store, shelf: new ShelfMirror(store, { fs: () => fs, remote: () => false }) };
  }

  async function opened(disk: MemoryFs) {
    const fs = new FaultFs(disk);
    await started(fs, { kind: "desktop" });
    await loadShelfFile();
    return fs;
  }

  it("keeps a settled chat in the store, on the device and for a retry, whatever write fails", async () => {
    await sweepFaults(
      async () => {
        // The sweep goes through this setup for each run, while `beforeEach` ran once for the
        // whole test, so the previous run's state has to be cleared here.
        resetStore();
        resetShelf();
        const disk = new MemoryFs({ [SHELF_FILE]: START, "notes/keep.md": "kept" });
        const fs = await opened(disk);
        return { fs, disk, paths: [...disk.files.keys()] };
      },
      async () => {
        settleChat("a");
        await vi.advanceTimersByTimeAsync(250);
        // the write runs behind the timer: a failure shows as the user being told
        const toast = useAppStore.getState().toast;
        if (toast) throw new Error(toast);
      },
      async ({ disk, paths }, run) => {
        const both = { x: "settled", a: "settled" };
        // After a failed write the old record must still be there whole, neither emptied nor cut
        // short.
        expect(marksIn(disk.text(SHELF_FILE)), run.at).toEqual(run.failed ? { x: "settled" } : both);
        expect(useAppStore.getState().toast ?? "", run.at).not.toMatch(/disk full|failed/);
        expect(ChatShelfStore.getState().o, run.at).toEqual(both);
        expect(parseShelfState(localStorage.getItem(SHELF_KEY)).o, run.at).toEqual(both);
        for (const p of paths) expect(disk.files.has(p), `${run.at}: ${p}`).toBe(true);
        await vi.advanceTimersByTimeAsync(10_000);
        // No further change was made, so the mark can only have arrived through the mirror's own
        // retry.
        expect(marksIn(disk.text(SHELF_FILE)), run.at).toEqual(both);
      },
    );
  });

  it("tells the user once while the file keeps failing, and writes it once the disk is back", async () => {
    const disk = new MemoryFs({ [SHELF_FILE]: START });
    const fs = await opened(disk);
    const told = vi.spyOn(useAppStore.getState(), "showToast");
    fs.fullDiskFrom(0);
    settleChat("a");
    await vi.advanceTimersByTimeAsync(250);
    settleChat("b");
    await vi.advanceTimersByTimeAsync(30_000);
    // Two changes and 30 seconds of failing attempts still add up to one message.
    expect(told).toHaveBeenCalledTimes(1);
    expect(marksIn(disk.text(SHELF_FILE))).toEqual({ x: "settled" });
    fs.heal();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(marksIn(disk.text(SHELF_FILE))).toEqual({ x: "settled", a: "settled", b: "settled" });
  });

  it("keeps a chat settled before a failed write across a restart over the stale file", async () => {
    const disk = new MemoryFs({ [SHELF_FILE]: START });
    const fs = await opened(disk);
    fs.fullDiskFrom(0);
    settleChat("a");
    await vi.advanceTimersByTimeAsync(250);
    expect(marksIn(disk.text(SHELF_FILE))).toEqual({ x: "settled" });
    // the app starts again from the device copy and reads the file, which never got the mark
    resetShelfMirror();
    const again = window(new FaultFs(disk), parseShelfState(localStorage.getItem(SHELF_KEY)));
    await again.shelf.load();
    // The new mirror knows nothing of the failed write, so `a` can outlast the load of a file
    // without it only through what the device kept.
    expect(again.store.getState().o).toEqual({ x: "settled", a: "settled" });
    await vi.advanceTimersByTimeAsync(250);
    expect(marksIn(disk.text(SHELF_FILE))).toEqual({ x: "settled", a: "settled" });
  });

  it("keeps both windows' marks when two windows settle different chats at once", async () => {
    uninstall = new FakeWebLocks().install();
    const disk = new MemoryFs({ [SHELF_FILE]: START });
    const left = await opened(disk);
    const right = window(new FaultFs(disk));
    await right.shelf.load();
    // Holds the first window inside its write while the second window's delay also runs out. The
    // second window's store has no `a`, so writing its own state unmerged would lose that mark.
    const held = left.gate("write");
    settleChat("a");
    right.shelf.commit({ o: { ...right.store.getState().o, b: "settled" }, z: {} });
    await vi.advanceTimersByTimeAsync(250);
    await held.reached;
    held.open();
    await vi.advanceTimersByTimeAsync(0);
    const all = { x: "settled", a: "settled", b: "settled" };
    expect(marksIn(disk.text(SHELF_FILE))).toEqual(all);
    // The second window did not load again; it picked up `a` while writing its own change.
    expect(right.store.getState().o).toEqual(all);
    await loadShelfFile();
    expect(ChatShelfStore.getState().o).toEqual(all);
  });

  it("gives a file removed while the app runs the whole record again, not only the latest change", async () => {
    const disk = new MemoryFs({ [SHELF_FILE]: START });
    await opened(disk);
    await disk.remove(SHELF_FILE);
    settleChat("a");
    await vi.advanceTimersByTimeAsync(250);
    // Only `a` was new, so `x` proves that the full record is written when the file is gone. A
    // missing file is not read as every mark having been removed.
    expect(marksIn(disk.text(SHELF_FILE))).toEqual({ x: "settled", a: "settled" });
    expect(ChatShelfStore.getState().o).toEqual({ x: "settled", a: "settled" });
  });

  it("sets a damaged file aside and writes this device's shelf in its place", async () => {
    commitShelf({ o: { a: "settled" }, z: {}, v: 2 });
    const disk = new MemoryFs({ [SHELF_FILE]: '{"o":{"x":' });
    await opened(disk);
    await vi.advanceTimersByTimeAsync(250);
    const copies = [...disk.files.keys()].filter((p) => p.startsWith(".conflicts/.vibe/.ai/shelf"));
    expect(copies.map((p) => disk.text(p))).toEqual(['{"o":{"x":']);
    // Nothing is salvaged from the broken text: `x` survives only in the copy set aside.
    expect(marksIn(disk.text(SHELF_FILE))).toEqual({ a: "settled" });
  });
});

describe("sidebar caches", () => {
  beforeEach(() => resetStore());

  it("a second branch request while one runs is dropped", async () => {
    const answers: ((v: unknown) => void)[] = [];
    const branches = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
    await started(new MemoryFs(), { kind: "desktop", members: { agent: { branches } } as Partial<Platform> });
    const first = refreshBranches(["/p"], true);
    // This can be awaited at once because the call returns without asking the host. Were it queued
    // behind the first, the test would hang, since that answer is given only below.
    await refreshBranches(["/q"], true);
    expect(branches).toHaveBeenCalledTimes(1);
    answers[0]({ "/p": "main" });
    await first;
    expect(BranchCache.getState()["/p"]).toBe("main");
  });

  it("a second folder request waits and runs after the first, the last list winning", async () => {
    const answers: ((v: unknown) => void)[] = [];
    const dirsExist = vi.fn((_paths: string[]) => new Promise((resolve) => answers.push(resolve)));
    await started(new MemoryFs(), {
      kind: "desktop",
      members: { agent: { dirsExist } } as Partial<Platform>,
    });
    const first = refreshDirsExist(["/a"]);
    void refreshDirsExist(["/b"]);
    void refreshDirsExist(["/c"]);
    // The first call reaches the host before its first await, so the count can be checked straight
    // away. The list `/b` waited in the single slot and `/c` overwrote it, so `/b` is never asked.
    expect(dirsExist).toHaveBeenCalledTimes(1);
    answers[0]({ "/a": true });
    await vi.waitFor(() => expect(dirsExist).toHaveBeenCalledTimes(2));
    expect(dirsExist.mock.calls[1][0]).toEqual(["/c"]);
    answers[1]({ "/c": false });
    // `first` is the promise of the whole loop, so it settles only after the `/c` answer has been
    // merged too.
    await first;
    expect(DirExistsCache.getState()).toMatchObject({ "/a": true, "/c": false });
  });
});
