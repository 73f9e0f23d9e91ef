/*
 * Checks how the saved-group lists of simulated devices converge through files in one shared
 * in-memory file system. A test changes a device's list, runs a merge and looks at the store and
 * at the text of the device's file; a device sees another's change only by reading that file, so
 * the order of the sync calls matters. Two times run side by side: `clock.now` stamps the changes
 * and moves only when a test adds to it, while vitest's fake timers drive the delayed merges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { browserDevice, DAY_MS, type TestClock } from "../../testing/browser-devices";
import { MemoryFs } from "../../testing/memory-fs";
import type { SavedTabGroup } from "./saved-groups";

const T0 = 1_800_000_000_000;
let clock: TestClock;
let fs: MemoryFs;

beforeEach(() => {
  vi.useFakeTimers();
  applyLanguage("zh");
  clock = { now: T0 };
  fs = new MemoryFs();
});
afterEach(() => vi.useRealTimers());

const fileOf = (device: string) => fs.text(`.browser/tab-groups-${device}.json`);
const group = (id: string, changed: number, more: Partial<SavedTabGroup> = {}): SavedTabGroup => ({
  id,
  name: id.toUpperCase(),
  color: "green",
  tabs: [{ url: `https://${id}.example/`, title: id }],
  created: changed,
  changed,
  ...more,
});

describe("saved groups across two devices", () => {
  it("writes its own file unindented and the larger change time wins on both", async () => {
    const a = browserDevice("dev-a", fs, clock);
    const b = browserDevice("dev-b", fs, clock);
    a.saved.saveGroup("g", "Reading", "blue", [{ url: "https://a.example/", title: "A" }]);
    await a.saved.syncTabGroupsFile();
    // The exact text matters, key order included: a run compares its new text with the file's old
    // one as strings to decide whether to write.
    expect(fileOf("dev-a")).toBe(JSON.stringify({ device: "dev-a", items: a.saved.store.getState().all }));
    await b.saved.syncTabGroupsFile();
    expect(b.saved.savedGroup("g")?.name).toBe("Reading");
    clock.now += 1000;
    b.saved.saveGroup("g", "Papers", "pink", [{ url: "https://b.example/", title: "B" }]);
    await b.saved.syncTabGroupsFile();
    // A reads B's newer copy only now: T0 + 1000 beats T0. `created` stays T0 because B's save
    // spread the entry it had merged before.
    await a.saved.syncTabGroupsFile();
    for (const d of [a, b]) {
      expect(d.saved.savedGroup("g")).toMatchObject({
        name: "Papers",
        color: "pink",
        changed: T0 + 1000,
        created: T0,
      });
    }
    expect(JSON.parse(fileOf("dev-a") ?? "").items).toEqual(JSON.parse(fileOf("dev-b") ?? "").items);
  });

  it("at equal change times each device keeps the copy it met first: its own", async () => {
    const a = browserDevice("dev-a", fs, clock);
    const b = browserDevice("dev-b", fs, clock);
    a.saved.saveGroup("g", "On A", "blue", []);
    b.saved.saveGroup("g", "On B", "blue", []);
    await a.saved.syncTabGroupsFile();
    await b.saved.syncTabGroupsFile();
    // A's first run came before B's file existed, so this is where A meets B's copy. The local
    // list fills the table first and T0 > T0 is false, so A's own copy stays.
    await a.saved.syncTabGroupsFile();
    expect(a.saved.savedGroup("g")?.name).toBe("On A");
    expect(b.saved.savedGroup("g")?.name).toBe("On B");
  });

  it.each([
    ["a tombstone of 181 days is dropped", group("t", T0 - 181 * DAY_MS, { del: true, tabs: [] }), false],
    ["a tombstone of 179 days stays", group("t", T0 - 179 * DAY_MS, { del: true, tabs: [] }), true],
    ["a live group of any age stays", group("t", T0 - 900 * DAY_MS), true],
  ])("%s", async (_, item, kept) => {
    fs.put(".browser/tab-groups-dev-b.json", JSON.stringify({ device: "dev-b", items: [item] }));
    // The item sits in this device's storage and in the other's file, so a drop must hold against
    // both: the age filter runs on the merged table, after the file's entries went in.
    const a = browserDevice("dev-a", fs, clock, { "bf:browser-saved-groups": JSON.stringify([item]) });
    await a.saved.syncTabGroupsFile();
    expect(a.saved.store.getState().all.some((g) => g.id === "t")).toBe(kept);
    expect(JSON.parse(fileOf("dev-a") ?? "").items.some((g: SavedTabGroup) => g.id === "t")).toBe(kept);
  });

  it("skips items without a string id or a numeric change time and merges the rest of the file", async () => {
    fs.put(
      ".browser/tab-groups-dev-b.json",
      JSON.stringify({
        device: "dev-b",
        items: [
          { ...group("x", T0), id: 5 },
          { ...group("y", T0), changed: "today" },
          null,
          "z",
          group("ok", T0),
        ],
      }),
    );
    fs.put(".browser/tab-groups-dev-c.json", "{broken");
    // Valid JSON, but a bare group with no `items` array, so the run passes over it.
    fs.put(".browser/tab-groups-dev-d.json", JSON.stringify(group("d", T0)));
    fs.put(".browser/tab-groups-dev-e.json", JSON.stringify({ items: [group("e", T0)] }));
    // This file's content is well formed; the failing read alone keeps group "e" out, and the rest
    // is still merged.
    fs.failingReads.add(".browser/tab-groups-dev-e.json");
    const a = browserDevice("dev-a", fs, clock);
    await a.saved.syncTabGroupsFile();
    expect(a.saved.store.getState().all).toEqual([group("ok", T0)]);
  });

  it("keeps another device's page that is no web address in the merged file, and refuses to open it", async () => {
    const planted = group("p", T0, {
      tabs: [
        { url: "javascript:alert(1)", title: "x" },
        { url: "https://safe.example/", title: "Safe" },
      ],
    });
    fs.put(".browser/tab-groups-dev-b.json", JSON.stringify({ device: "dev-b", items: [planted] }));
    const a = browserDevice("dev-a", fs, clock);
    await a.saved.syncTabGroupsFile();
    expect(JSON.parse(fileOf("dev-a") ?? "").items).toEqual([planted]);
    a.groups.openSavedGroup(a.saved.savedGroup("p") as SavedTabGroup);
    expect(a.tabs.store.getState().tabs.map((t) => t.url)).toEqual(["https://safe.example/"]);
    expect(a.told).toEqual(["只能打开 http 或 https 开头的网址"]);
  });

  it("does nothing without an open library, and writes nothing when its file already holds the list", async () => {
    const none = browserDevice("dev-a", null, clock);
    none.saved.saveGroup("g", "G", "blue", []);
    await none.saved.syncTabGroupsFile();
    const a = browserDevice("dev-a", fs, clock);
    a.saved.saveGroup("g", "G", "blue", []);
    await a.saved.syncTabGroupsFile();
    const writes = () => fs.calls.filter((c) => c.startsWith("writeText")).length;
    // The save also set a 1500 ms timer, but fake time stands still here, so only the explicit run
    // is counted.
    expect(writes()).toBe(1);
    await a.saved.syncTabGroupsFile();
    expect(writes()).toBe(1);
  });

  it("a failed write ends the run quietly; the merged list holds and the next run writes", async () => {
    fs.put(".browser/tab-groups-dev-b.json", JSON.stringify({ device: "dev-b", items: [group("g", T0)] }));
    fs.failingWrites.add(".browser/tab-groups-dev-a.json");
    const a = browserDevice("dev-a", fs, clock);
    await expect(a.saved.syncTabGroupsFile()).resolves.toBeUndefined();
    expect(a.saved.savedGroup("g")).toEqual(group("g", T0));
    fs.failingWrites.clear();
    // The list already equals the merge, yet this run writes: with no file of its own, `ownText`
    // is null and differs from the new text.
    await a.saved.syncTabGroupsFile();
    expect(JSON.parse(fileOf("dev-a") ?? "").items).toEqual([group("g", T0)]);
  });

  it("a group saved while the files are read is kept with the merged ones", async () => {
    fs.put(".browser/tab-groups-dev-b.json", JSON.stringify({ device: "dev-b", items: [group("x", T0)] }));
    const a = browserDevice("dev-a", fs, clock);
    const run = a.saved.syncTabGroupsFile();
    // Runs before the pending reads finish. The run takes the local list only after them, so "new"
    // is in it, and comes first because found entries are appended to the local ones.
    a.saved.saveGroup("new", "New", "pink", []);
    await run;
    expect(a.saved.store.getState().all.map((g) => g.id)).toEqual(["new", "x"]);
    expect(JSON.parse(fileOf("dev-a") ?? "").items.map((g: SavedTabGroup) => g.id)).toEqual(["new", "x"]);
  });

  it("a sync asked for during a run gets the running promise and runs once more after it", async () => {
    const a = browserDevice("dev-a", fs, clock);
    const first = a.saved.syncTabGroupsFile();
    expect(a.saved.syncTabGroupsFile()).toBe(first);
    expect(a.saved.syncTabGroupsFile()).toBe(first);
    await first;
    // Two requests during a run add one further run, not two, and both folder listings are there
    // once the first promise settles.
    expect(fs.calls.filter((c) => c === "list .browser")).toHaveLength(2);
  });

  it("a saved or deleted group is merged 1500 ms after the change", async () => {
    const a = browserDevice("dev-a", fs, clock);
    a.saved.saveGroup("g", "G", "blue", []);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fileOf("dev-a")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(fileOf("dev-a") ?? "").items).toHaveLength(1);
    // `clock.now` has not moved, so the tombstone has the same change time as the live copy still
    // in A's own file. The local entry wins a tie, so the deletion holds.
    a.saved.deleteSavedGroup("g");
    await vi.advanceTimersByTimeAsync(1500);
    expect(JSON.parse(fileOf("dev-a") ?? "").items[0]).toMatchObject({ id: "g", del: true, tabs: [] });
  });
});
