/*
 * Checks when the merge triggers start a merge, by counting reads of another device's files in an
 * in-memory file system. Each test installs the triggers on a fake vault store, causes a vault
 * change, a file event or a visibility change, and then steps fake time up to and onto the
 * expected millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { browserDevice } from "../../testing/browser-devices";
import { MemoryFs } from "../../testing/memory-fs";
import { installSyncTriggers } from "./sync-triggers";

let fs: MemoryFs;
let remove: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  fs = new MemoryFs();
  // The other device's files must exist to be read, since those reads are what `merges` counts;
  // their content plays no part.
  for (const kind of ["tab-groups", "history", "bookmarks"]) fs.put(`.browser/${kind}-dev-b.json`, "{}");
});
afterEach(() => {
  // The listeners sit on the global window and document, so without removal an earlier test's
  // device would still react to the next test's events.
  remove();
  vi.useRealTimers();
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

/** How many times each kind of file was merged: each merge reads the other device's file. */
function merges(): Record<string, number> {
  const count = (kind: string) => fs.calls.filter((c) => c === `readText .browser/${kind}-dev-b.json`).length;
  return { groups: count("tab-groups"), history: count("history"), bookmarks: count("bookmarks") };
}

function started() {
  const app = createStore<{ vault: object | null }>()(() => ({ vault: null }));
  const d = browserDevice("dev-a", fs, { now: 1_800_000_000_000 });
  remove = installSyncTriggers(app, d.saved, d.visits);
  return { app, d };
}

describe("when the browser's files are merged", () => {
  it("after a library opens: bookmarks at 600 ms, saved groups at 1200 ms, history at 1500 ms", async () => {
    const { app } = started();
    app.setState({ vault: {} });
    await vi.advanceTimersByTimeAsync(599);
    expect(merges()).toEqual({ groups: 0, history: 0, bookmarks: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(merges()).toEqual({ groups: 0, history: 0, bookmarks: 1 });
    await vi.advanceTimersByTimeAsync(600);
    expect(merges()).toEqual({ groups: 1, history: 0, bookmarks: 1 });
    await vi.advanceTimersByTimeAsync(300);
    expect(merges()).toEqual({ groups: 1, history: 1, bookmarks: 1 });
    // Neither change schedules anything: the first keeps the same vault object, the second leaves
    // no vault open.
    app.setState({ vault: app.getState().vault });
    app.setState({ vault: null });
    await vi.runAllTimersAsync();
    expect(merges()).toEqual({ groups: 1, history: 1, bookmarks: 1 });
  });

  // A path under `.browser/` schedules the bookmarks merge at 600 ms, whatever the file, hence the
  // 1 in the first three rows. In the last row the number 5 is filtered out as no string, and the
  // card lies outside the folder.
  it.each([
    [[".browser/tab-groups-dev-b.json"], 500, { groups: 1, history: 0, bookmarks: 1 }],
    [[".browser/history-dev-b.json"], 600, { groups: 0, history: 1, bookmarks: 1 }],
    [[".browser/adblock.json", "S/cards/x.md"], 600, { groups: 0, history: 0, bookmarks: 1 }],
    [["S/cards/x.md", 5], 600, { groups: 0, history: 0, bookmarks: 0 }],
  ])("a change of %j from outside merges after %i ms: %j", async (paths, ms, want) => {
    started();
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: paths }));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(merges().groups + merges().history).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Lets the bookmarks merge at 600 ms catch up in the row whose groups are merged at 500 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(merges()).toEqual(want);
  });

  it("a waiting history merge runs at once when the page is hidden", async () => {
    const { d } = started();
    d.visits.recordVisit("https://a.example/", "A");
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(merges().history).toBe(1);
    // Passes the 8000 ms at which the visit's own timer would have fired: the flush used up the
    // waiting merge, so it does not run twice.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(merges().history).toBe(1);
    // Hiding the page again with nothing waiting starts no merge.
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(merges().history).toBe(1);
  });

  it("without a hidden page a visit is merged 8000 ms after it", async () => {
    const { d } = started();
    d.visits.recordVisit("https://a.example/", "A");
    await vi.advanceTimersByTimeAsync(7999);
    expect(merges().history).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(merges().history).toBe(1);
    expect(JSON.parse(fs.text(".browser/history-dev-a.json") ?? "").visits).toHaveLength(1);
  });
});
