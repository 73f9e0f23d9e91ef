/*
 * Checks bookmarks, their order and the quick links on simulated devices, first on one alone, then
 * between two. Every device made in a test shares one clock and one in-memory file system, so a
 * change travels only when one device syncs its file and the other syncs after it. Times are set
 * by moving the clock by hand, which lets the tests state exact change times and force ties. Most
 * two-device tests therefore sync A, then B, then A again, so that A also learns what B wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { browserDevice, type TestClock } from "../../testing/browser-devices";
import { MemoryFs } from "../../testing/memory-fs";
import { sortBookmarks } from "./bookmarks";
import type { Bookmark } from "./visit-store";

/**
 * A fixed start; expected times are written as offsets from it, such as T0 + 20 for an edit made
 * 20 ms later.
 */
const T0 = 1_800_000_000_000;
let clock: TestClock;
let fs: MemoryFs;

beforeEach(() => {
  // Edits schedule a delayed merge; with fake timers it runs only when a test advances them, so it
  // can't interfere with the explicit syncs.
  vi.useFakeTimers();
  // The expected messages and one default quick link name are the Chinese ones.
  applyLanguage("zh");
  clock = { now: T0 };
  fs = new MemoryFs();
});
afterEach(() => vi.useRealTimers());

/**
 * Reads `fs` and `clock` when called, so it has to be used inside a test, after beforeEach has
 * made new ones.
 */
const device = (id = "dev-a") => browserDevice(id, fs, clock);
type Device = ReturnType<typeof device>;
const marks = (d: Device) => d.visits.visitStore.getState().marks;
/**
 * The order under the device's current sort mode, unlike `marks`, which gives the stored order.
 */
const inOrder = (d: Device) => d.visits.sortBookmarks(marks(d)).map((b) => b.url);
/**
 * Undefined as long as the device hasn't written its file.
 */
const fileOf = (id: string) => fs.text(`.browser/bookmarks-${id}.json`);

/** Bookmarks a.example … in turn, one millisecond apart, so the last is the newest. */
function withMarks(d: Device, names: string[]): void {
  for (const n of names) {
    // Moves first, so the first bookmark is stamped T0 + 1 when the clock starts at T0, and no two
    // share a time.
    clock.now += 1;
    d.visits.toggleBookmark(`https://${n}.example/`, n.toUpperCase());
  }
}

describe("bookmarks on one device", () => {
  it("toggles a bookmark with a tombstone, and never adds a page that is no web address", () => {
    const d = device();
    // False has two meanings here: the address was refused, or, further down, an existing bookmark
    // was taken away.
    expect(d.visits.toggleBookmark("ftp://x.example/", "x")).toBe(false);
    expect(d.visits.toggleBookmark("https://a.example/", "A")).toBe(true);
    expect(d.visits.isBookmarked("https://a.example/")).toBe(true);
    clock.now += 5;
    expect(d.visits.toggleBookmark("https://a.example/", "A")).toBe(false);
    expect(d.visits.visitStore.getState().removed).toEqual([{ url: "https://a.example/", changed: T0 + 5 }]);
    // Adding the page again must clear its tombstone, or a later merge would hold both for one
    // address.
    expect(d.visits.toggleBookmark("https://a.example/", "A")).toBe(true);
    expect(d.visits.visitStore.getState().removed).toEqual([]);
    // The bookmark counts as new, with the time of the second adding and no separate change time.
    expect(JSON.parse(d.storage.getItem("bf:browser-bookmarks") ?? "")).toEqual([
      { url: "https://a.example/", title: "A", t: T0 + 5 },
    ]);
  });

  // Each row gives the imported addresses and the expected counts, on a device that already has
  // a.example. The second row shows that a repeat within one import is counted as skipped too.
  it.each([
    [
      "an existing page and one that is no web address",
      ["https://a.example/", "ftp://x"],
      { added: 0, skipped: 2 },
    ],
    ["twice the same new page", ["https://n.example/", "https://n.example/"], { added: 1, skipped: 1 }],
    ["two new pages", ["https://n.example/", "http://m.example/"], { added: 2, skipped: 0 }],
  ])("importing %s", (_, urls, answer) => {
    const d = device();
    withMarks(d, ["a"]);
    expect(d.visits.importBookmarks(urls.map((url) => ({ url, title: "" })))).toEqual(answer);
  });

  it("an import takes a scheme in capitals as a web address and clears the tombstone of a re-added page", () => {
    const d = device();
    withMarks(d, ["a"]);
    // The second toggle removes the page, which leaves the tombstone the import has to clear.
    d.visits.toggleBookmark("https://a.example/", "A");
    expect(d.visits.visitStore.getState().removed.map((r) => r.url)).toEqual(["https://a.example/"]);
    expect(
      d.visits.importBookmarks([
        { url: "HTTPS://LOUD.example/Path", title: "Loud" },
        { url: "https://a.example/", title: "A" },
        { url: "javascript:alert(1)", title: "x" },
      ]),
    ).toEqual({ added: 2, skipped: 1 });
    // Only the scheme is put in lower case; the capitals in host and path stay as they were.
    expect(marks(d).map((b) => b.url)).toEqual(["https://LOUD.example/Path", "https://a.example/"]);
    expect(d.visits.visitStore.getState().removed).toEqual([]);
  });

  it("imported pages are titled by their trimmed title or address, the first sorting newest", () => {
    const d = device();
    d.visits.importBookmarks([
      { url: "https://one.example/", title: "  One " },
      { url: "https://two.example/", title: "   " },
    ]);
    // All imported pages share the change time T0, while the adding time drops by 1 ms per page.
    // That keeps the import's own order when sorted newest first.
    expect(marks(d)).toEqual([
      { url: "https://one.example/", title: "One", t: T0, u: T0 },
      { url: "https://two.example/", title: "https://two.example/", t: T0 - 1, u: T0 },
    ]);
    expect(inOrder(d)).toEqual(["https://one.example/", "https://two.example/"]);
  });

  it("in custom order a new bookmark comes first and imported ones last", () => {
    const d = device();
    withMarks(d, ["a", "b"]);
    d.visits.setBookmarkSort("custom");
    // Switching to custom order starts from the order shown until then, here the newest first.
    expect(inOrder(d)).toEqual(["https://b.example/", "https://a.example/"]);
    withMarks(d, ["c"]);
    d.visits.importBookmarks([{ url: "https://i.example/", title: "I" }]);
    expect(inOrder(d)).toEqual([
      "https://c.example/",
      "https://b.example/",
      "https://a.example/",
      "https://i.example/",
    ]);
  });

  it("moving the first bookmark to insertion index 3 makes it third, in custom order", () => {
    const d = device();
    // Added in reverse, so that newest first reads a, b, c, d.
    withMarks(d, ["d", "c", "b", "a"]);
    expect(inOrder(d)).toEqual([
      "https://a.example/",
      "https://b.example/",
      "https://c.example/",
      "https://d.example/",
    ]);
    // The target is a gap counted before the page is taken out: gap 3 lies between c and d, so a
    // lands in third place, not fourth.
    d.visits.moveBookmark(0, 3);
    expect(inOrder(d)).toEqual([
      "https://b.example/",
      "https://c.example/",
      "https://a.example/",
      "https://d.example/",
    ]);
    expect(d.visits.bookmarkSortMode()).toBe("custom");
    const before = d.visits.visitStore.getState();
    // Gap 2 is directly behind the page at index 1, so nothing would move; the call after it names
    // an index that doesn't exist.
    d.visits.moveBookmark(1, 2);
    d.visits.moveBookmark(7, 0);
    // Compares identity, not content: a move without effect must not set the state at all.
    expect(d.visits.visitStore.getState()).toBe(before);
  });

  it("sorts by name in Chinese collation with numbers compared as numbers, untitled ones by address", () => {
    const list: Bookmark[] = [
      { url: "https://c.example/", title: "第10章", t: 1 },
      { url: "https://b.example/", title: "成都", t: 2 },
      { url: "https://www.mid.example/", title: "", t: 3 },
      { url: "https://a.example/", title: "第2章", t: 4 },
      { url: "https://e.example/", title: "北京", t: 5 },
      { url: "https://f.example/", title: "阿里", t: 6 },
      { url: "https://g.example/", title: "kilo", t: 7 },
    ];
    // The Chinese titles follow their pinyin (a, b, c, d) and come before Latin ones, and 2 sorts
    // before 10. The untitled page coming after "kilo" shows that its address isn't compared from
    // "https", which would sort earlier.
    expect(sortBookmarks(list, "name").map((b) => b.title || b.url)).toEqual([
      "阿里",
      "北京",
      "成都",
      "第2章",
      "第10章",
      "kilo",
      "https://www.mid.example/",
    ]);
    // The same list by adding time, newest first, whatever the titles.
    expect(sortBookmarks(list, "added").map((b) => b.t)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });
});

describe("bookmarks across two devices", () => {
  it("removed on A, renamed later on B: the later change wins on both", async () => {
    const a = device("dev-a");
    const b = device("dev-b");
    a.visits.toggleBookmark("https://p.example/", "P");
    // Both sync once so that B has the bookmark before the two devices part.
    await a.visits.syncBookmarksFile();
    await b.visits.syncBookmarksFile();
    clock.now += 10;
    a.visits.toggleBookmark("https://p.example/", "P");
    clock.now += 10;
    // B hasn't seen the removal yet. Its rename is stamped T0 + 20, A's tombstone T0 + 10, so the
    // rename must win.
    b.visits.renameBookmark("https://p.example/", "P renamed");
    await a.visits.syncBookmarksFile();
    await b.visits.syncBookmarksFile();
    // A's first sync ran before B had written the rename; only this one brings the bookmark back
    // on A.
    await a.visits.syncBookmarksFile();
    for (const d of [a, b]) {
      expect(marks(d)).toEqual([{ url: "https://p.example/", title: "P renamed", t: T0, u: T0 + 20 }]);
      expect(d.visits.visitStore.getState().removed).toEqual([]);
    }
  });

  it("at equal change times the bookmark beats the tombstone", async () => {
    const a = device("dev-a");
    const b = device("dev-b");
    a.visits.toggleBookmark("https://p.example/", "P");
    await a.visits.syncBookmarksFile();
    await b.visits.syncBookmarksFile();
    clock.now += 10;
    // The clock doesn't move between this removal and the rename, so both carry T0 + 10 and only
    // the tie rule decides.
    a.visits.toggleBookmark("https://p.example/", "P");
    b.visits.renameBookmark("https://p.example/", "Q");
    await a.visits.syncBookmarksFile();
    await b.visits.syncBookmarksFile();
    await a.visits.syncBookmarksFile();
    expect(marks(a)).toEqual([{ url: "https://p.example/", title: "Q", t: T0, u: T0 + 10 }]);
    expect(marks(b)).toEqual(marks(a));
  });

  it("a remote bookmark javascript:alert(1) survives the merge in the file and is refused when opened", async () => {
    // Written directly into B's file, as no toggle or import would accept the first address. The
    // entry with a number as its address has to disappear in the merge.
    fs.put(
      ".browser/bookmarks-dev-b.json",
      JSON.stringify({
        device: "dev-b",
        items: [
          { url: "javascript:alert(1)", title: "Click", added: T0, changed: T0 },
          { url: 7, changed: T0 },
          { url: "https://ok.example/", title: "OK", added: T0 - 1, changed: T0 - 1 },
        ],
        sort: { v: "added", changed: 0 },
      }),
    );
    const a = device("dev-a");
    await a.visits.syncBookmarksFile();
    const file = JSON.parse(fileOf("dev-a") ?? "");
    // The merge passes addresses on unchanged; the check for a web address comes when a tab is
    // opened.
    expect(file.items).toEqual([
      { url: "javascript:alert(1)", title: "Click", added: T0, changed: T0 },
      { url: "https://ok.example/", title: "OK", added: T0 - 1, changed: T0 - 1 },
    ]);
    expect(a.visits.isBookmarked("javascript:alert(1)")).toBe(true);
    // The newest page is first, so this is the one that can't be opened. The tab exists but has no
    // address, and the user is told why.
    const tab = a.tabs.openTab(marks(a)[0].url);
    expect(a.tabs.tabInfo(tab)?.url).toBe("");
    expect(a.told).toEqual(["只能打开 http 或 https 开头的网址"]);
    // it can still be removed on this device
    expect(a.visits.toggleBookmark("javascript:alert(1)", "")).toBe(false);
    expect(a.visits.isBookmarked("javascript:alert(1)")).toBe(false);
  });

  it("writes its file indented by one space, with no quick links until they were edited", async () => {
    const a = device("dev-a");
    a.visits.toggleBookmark("https://p.example/", "P");
    await a.visits.syncBookmarksFile();
    const body = {
      device: "dev-a",
      items: [{ url: "https://p.example/", title: "P", added: T0, changed: T0 }],
      sort: { v: "added", changed: 0 },
    };
    // Compares the exact text, which fixes the order of the keys and the indentation as well. The
    // order is written even when never edited, with the time 0.
    expect(fileOf("dev-a")).toBe(JSON.stringify(body, null, 1));
    // The defaults are shown on the device although its file has no quick links.
    expect(a.visits.quickLinksState().items.map((q) => q.name)).toEqual([
      "Google",
      "Google 学术",
      "arXiv",
      "GitHub",
    ]);
  });

  it("quick links and the order edited on two devices: the later edit wins on both", async () => {
    const a = device("dev-a");
    const b = device("dev-b");
    a.visits.setQuickLinks([{ name: "A", url: "https://a.example/" }]);
    a.visits.setBookmarkSort("name");
    clock.now += 10;
    // The second entry has a number for a name, and setting the links drops it, as the expected
    // lists below show.
    b.visits.setQuickLinks([{ name: "B", url: "https://b.example/" }, { name: 3, url: "x" } as never]);
    await a.visits.syncBookmarksFile();
    await b.visits.syncBookmarksFile();
    await a.visits.syncBookmarksFile();
    for (const d of [a, b]) {
      expect(d.visits.quickLinksState()).toEqual({
        items: [{ name: "B", url: "https://b.example/" }],
        changed: T0 + 10,
      });
      // A's order is stamped T0 and B never set one, so A's is taken over although B's quick links
      // are the later ones. The two are decided separately.
      expect(d.visits.bookmarkSortMode()).toBe("name");
    }
    expect(JSON.parse(fileOf("dev-b") ?? "").quick).toEqual({
      v: [{ name: "B", url: "https://b.example/" }],
      changed: T0 + 10,
    });
  });

  it("another device's quick link that is no web address is kept as it came and refused when opened", async () => {
    const planted = [{ name: "Evil", url: "data:text/html,<script>x</script>" }];
    fs.put(
      ".browser/bookmarks-dev-b.json",
      JSON.stringify({ items: [], quick: { v: planted, changed: T0 } }),
    );
    const a = device("dev-a");
    await a.visits.syncBookmarksFile();
    // Links from another device are kept as they came, and this device then passes them on in its
    // own file with the original time.
    expect(a.visits.quickLinksState()).toEqual({ items: planted, changed: T0 });
    expect(JSON.parse(fileOf("dev-a") ?? "").quick).toEqual({ v: planted, changed: T0 });
    const tab = a.tabs.openTab(a.visits.quickLinksState().items[0].url);
    expect(a.tabs.tabInfo(tab)?.url).toBe("");
    expect(a.told).toEqual(["只能打开 http 或 https 开头的网址"]);
  });

  it("an edit of the quick links schedules the bookmarks merge after 600 ms", async () => {
    const a = device("dev-a");
    a.visits.setQuickLinks([{ name: "A", url: "https://a.example/" }]);
    // One millisecond short of the delay nothing may be written. The async form of advancing also
    // lets pending promises run, which the file write after the timer needs.
    await vi.advanceTimersByTimeAsync(599);
    expect(fileOf("dev-a")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(fileOf("dev-a") ?? "").quick.v).toEqual([{ name: "A", url: "https://a.example/" }]);
  });
});
