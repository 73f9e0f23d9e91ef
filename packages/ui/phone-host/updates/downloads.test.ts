/*
 * Tests the download list against web storage and a fake plugin, with a fixed clock and fake
 * timers. A test usually puts a stored list in place first, since the list is read once when
 * `createDownloads` runs, and then sends events or lets the poll interval fire. Results are
 * checked in memory through `list()`, in storage through `stored()`, and in the log of plugin
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { createDownloads, type DownloadItem, type DownloadPlugin } from "./downloads";

const KEY = "bf:downloads";

/**
 * A finished download by default, with `n` giving both its id and its start time; `over` comes
 * last and so wins, also with an explicit `undefined`.
 */
function item(n: number, over: Partial<DownloadItem> = {}): DownloadItem {
  return {
    id: `d${n}`,
    url: `https://a.cn/${n}`,
    filename: `${n}.pdf`,
    state: "completed",
    received: 9,
    total: 9,
    started: n,
    finished: n,
    ...over,
  };
}

/** A WebPane plugin whose downloads answer from `known`. */
function fakePane(known: Partial<DownloadItem>[] = []) {
  const calls: string[] = [];
  const plugin: DownloadPlugin = {
    openDownload: async (o) => calls.push(`open ${o.download}`),
    copyDownload: async (o) => {
      calls.push(`copy ${o.download} ${o.dest}`);
      return ["b.pdf"];
    },
    cancelDownload: async (o) => {
      calls.push(`cancel ${o.download}`);
      // Logged first, then rejected: the log shows that the cancel was tried, and the caller has
      // to cope with its failure.
      throw new Error("gone");
    },
    // Ids that are not in `known` are left out of the answer, which is how the poll learns that
    // the plugin no longer has a download.
    downloads: async ({ ids }) => ({ items: known.filter((k) => ids.includes(String(k.id))) }),
  };
  return { plugin, calls };
}

/**
 * The clock stands at 5000, so ids and end times such as "err-5000" and `finished: 5000` can be
 * checked exactly.
 */
function start(plugin: DownloadPlugin, forget = (_p: string) => {}) {
  return createDownloads({ plugin, storage: localStorage, forget, now: () => 5000 });
}

const stored = () => JSON.parse(localStorage.getItem(KEY) ?? "null");

beforeEach(() => {
  // The fallback file name is translated, so the language is fixed for the expected "下载".
  applyLanguage("zh");
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("download list", () => {
  it("with 300 stored items a new download pushes the oldest out of storage, not out of memory", () => {
    // Newest first, as the list is stored: d300 down to d1.
    const items = Array.from({ length: 300 }, (_, i) => item(300 - i));
    localStorage.setItem(KEY, JSON.stringify({ record: true, items }));
    const downloads = start(fakePane().plugin);
    const heard: unknown[] = [];
    downloads.onChanged((i) => heard.push(i));
    // A negative total counts as 0, and the missing file name gets the fallback.
    downloads.onDownload({ download: "new", url: "https://b.cn/x.zip", total: -4 });
    expect(heard).toEqual([
      expect.objectContaining({ id: "new", state: "progressing", total: 0, filename: "下载" }),
    ]);
    expect(stored().items).toHaveLength(300);
    expect(stored().items[0].id).toBe("new");
    // "new" and d300 to d2 make the 300 that are stored; d1 drops out there, but remains the 301st
    // in memory until the list is read anew.
    expect(stored().items.at(-1).id).toBe("d2");
    expect(downloads.list()).toHaveLength(301);
    expect(start(fakePane().plugin).list()).toHaveLength(300);
  });

  it.each([
    ["unreadable storage", "{not json", { record: true, items: [] }],
    ["recording off", JSON.stringify({ record: false, items: [item(1)] }), { record: false, items: [] }],
  ])("reads %s", (_case, text, list) => {
    localStorage.setItem(KEY, text);
    const downloads = start(fakePane().plugin);
    expect(downloads.list()).toEqual(list.items);
  });

  it("turning recording off empties the list at once; new downloads are still announced", () => {
    localStorage.setItem(KEY, JSON.stringify({ record: true, items: [item(1)] }));
    const downloads = start(fakePane().plugin);
    const heard: unknown[] = [];
    downloads.onChanged((i) => heard.push(i));
    // The items are dropped, not hidden: storage is overwritten at once with an empty list.
    downloads.setRecord(false);
    expect(downloads.list()).toEqual([]);
    expect(stored()).toEqual({ record: false, items: [] });
    // An event with an error has no plugin download behind it, so its id comes from the clock and
    // the error text takes the place of the file name.
    downloads.onDownload({ download: "x", url: "https://b.cn/x", error: "磁盘满了" });
    expect(heard.at(-1)).toMatchObject({
      id: "err-5000",
      filename: "磁盘满了",
      state: "interrupted",
      finished: 5000,
    });
    expect(downloads.list()).toEqual([]);
  });

  it("polls progressing items every second; one the plugin forgot becomes cancelled", async () => {
    const { plugin } = fakePane([
      { id: "a", state: "completed", received: 50, total: 50, path: "/dl/a.pdf" },
    ]);
    // The stored object has no `record` field, which counts as recording on; `false` alone turns
    // it off. The progressing items start the polling as soon as the list is built.
    localStorage.setItem(
      KEY,
      JSON.stringify({
        items: [
          item(1, { id: "a", state: "progressing", received: 1, total: 50, finished: undefined }),
          item(2, { id: "b", state: "progressing", received: 3, total: 0, finished: undefined }),
        ],
      }),
    );
    const downloads = start(plugin);
    await vi.advanceTimersByTimeAsync(1000);
    expect(downloads.list()).toEqual([
      expect.objectContaining({
        id: "a",
        state: "completed",
        received: 50,
        path: "/dl/a.pdf",
        finished: 5000,
      }),
      expect.objectContaining({ id: "b", state: "cancelled", received: 3, total: 0, finished: 5000 }),
    ]);
    expect(stored().items[0].state).toBe("completed");
    // The interval is still there, because the poll that settled both items does not stop it. The
    // next one finds nothing progressing and clears it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("copies into the library, forgets the path either way, and trashes despite a failing cancel", async () => {
    localStorage.setItem(
      KEY,
      JSON.stringify({ items: [item(1, { state: "progressing" }), item(2), item(3)] }),
    );
    const forgotten: string[] = [];
    const { plugin, calls } = fakePane([{ id: "d1", state: "progressing", received: 9, total: 9 }]);
    const downloads = start(plugin, (p) => forgotten.push(p));
    expect(await downloads.copyInto("d2", "物理/sources/2.pdf")).toEqual(["b.pdf"]);
    // The path check comes before the copy and its `finally`, so a refused path reaches neither
    // the plugin nor `forget`; both logs below hold just the first copy.
    await expect(downloads.copyInto("d2", "../outside.pdf")).rejects.toThrow();
    await downloads.trash("d3");
    // d3 is already gone although its cancel failed. `clear` now drops the completed d2 and keeps
    // d1, which still progresses.
    downloads.clear();
    expect(calls).toEqual(["copy d2 Library/物理/sources/2.pdf", "cancel d3"]);
    expect(forgotten).toEqual(["物理/sources/2.pdf"]);
    expect(downloads.list().map((i) => i.id)).toEqual(["d1"]);
  });
});
