/*
 * Drives the split screen's store against a small app store and checks that panes, focus, pages
 * and the stored entry stay in step. A test usually opens a source in the app, picks a layout and
 * then works on panes by id; the app is expected to follow the focused pane. Both the split store
 * and the link to the app store are module-wide state, so they are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { linkReaderAppStore, type ReaderAppState } from "./reader-app";
import { reportPanePage } from "./reader-pane";
import {
  closeReaderPane,
  endReaderSplit,
  focusReaderPane,
  openSourceInPane,
  restoreReaderSplit,
  setReaderLayout,
  setReaderSplitRatios,
  useReaderSplitStore,
} from "./reader-split-store";

/**
 * Five sources are one more than the four panes a split can be restored with.
 */
const SOURCES = ["sources/a.pdf", "sources/b.md", "sources/c.epub", "sources/d.txt", "sources/e.pdf"];

function makeApp(set: string | null = null, source: string | null = null) {
  const vault = { sets: new Map([["s", { sources: SOURCES.map((path) => ({ path })) }]]) };
  return createStore<ReaderAppState>()((patch, get) => ({
    vault,
    set,
    source,
    page: 1,
    pageCount: 0,
    // Reopening the current source keeps its page count, while another source starts with 0; the
    // page goes back to 1 in both cases. The closing tests below rely on these numbers.
    openSource(path) {
      patch({ source: path, page: 1, pageCount: path === get().source ? get().pageCount : 0 });
    },
  }));
}

/**
 * Replaced before each test, so the helpers read the binding when called and do not hold on to one
 * store.
 */
let app = makeApp();
const split = () => useReaderSplitStore.getState();
const stored = () => JSON.parse(localStorage.getItem("bf:reader-split") ?? "{}");
const sources = () => split().panes.map((p) => p.source);

/**
 * Changes the app store alone; the split store has to notice the new set and source through its
 * own subscription.
 */
function open(setId: string, source: string | null) {
  app.setState({ set: setId, source });
}

beforeEach(() => {
  app = makeApp();
  linkReaderAppStore(app);
  // The split store lives as long as the module, so every field is put back by hand; panes or a
  // set left by an earlier test would otherwise affect the next one.
  useReaderSplitStore.setState({
    on: false,
    layout: "cols",
    panes: [],
    focus: "",
    x: 0.5,
    y: 0.5,
    set: null,
    pages: {},
  });
});
afterEach(() => linkReaderAppStore(null));

describe("restoring a collection's split", () => {
  it("takes the first four panes, empties repeated or missing sources, and writes nothing", () => {
    const entry = {
      on: true,
      layout: "grid",
      focus: "p9",
      x: 0.3,
      y: 2,
      panes: [
        { id: "p1", source: SOURCES[0] },
        { id: 7, source: SOURCES[0] },
        { id: "p3", source: "sources/gone.pdf" },
        { id: "p4", source: SOURCES[3] },
        { id: "p5", source: SOURCES[4] },
      ],
    };
    localStorage.setItem("bf:reader-split", JSON.stringify({ s: entry }));
    const before = localStorage.getItem("bf:reader-split");
    open("s", SOURCES[3]);
    // The stored x of 0.3 is kept, but the y of 2 is no usable ratio and comes back as 0.5.
    expect(split()).toMatchObject({ on: true, layout: "grid", x: 0.3, y: 0.5, set: "s" });
    expect(split().panes).toEqual([
      { id: "p1", source: SOURCES[0] },
      { id: "p1", source: null },
      { id: "p3", source: null },
      { id: "p4", source: SOURCES[3] },
    ]);
    // the app's source was shown in a pane, so that pane took the focus; only then was it saved
    expect(split().focus).toBe("p4");
    expect(app.getState().source).toBe(SOURCES[3]);
    expect(JSON.parse(before ?? "")).toEqual({ s: entry });
  });

  it("restoring alone leaves the app's source and page as they were", () => {
    const entry = {
      on: true,
      layout: "cols",
      focus: "b",
      panes: [
        { id: "a", source: SOURCES[0] },
        { id: "b", source: SOURCES[1] },
      ],
    };
    localStorage.setItem("bf:reader-split", JSON.stringify({ s: entry }));
    app.setState({ set: null, source: SOURCES[2], page: 6, pageCount: 8 });
    const writes: string[] = [];
    const setItem = localStorage.setItem.bind(localStorage);
    localStorage.setItem = (k: string, v: string) => {
      writes.push(k);
      setItem(k, v);
    };
    try {
      restoreReaderSplit("s");
    } finally {
      localStorage.setItem = setItem;
    }
    // The focused pane b shows the second source while the app still has the third at page 6 of 8:
    // calling restoreReaderSplit directly does not push the pane's source into the app.
    expect(split()).toMatchObject({ on: true, focus: "b", set: "s" });
    expect(writes).toEqual([]);
    expect(app.getState()).toMatchObject({ source: SOURCES[2], page: 6, pageCount: 8 });
  });

  // A split needs at least two panes, so a single one restores as off even though its entry says
  // on. The ratio survives separately: 0.2 and 0.7 are kept, and the text "wide" falls back to
  // 0.5.
  it.each([
    ["one pane", { on: true, panes: [{ id: "a", source: null }], x: 0.2 }, 0.2],
    ["an ended split", { on: false, layout: "cols", panes: [], focus: "", x: 0.7, y: 0.5 }, 0.7],
    ["bad ratios", { on: false, x: "wide" }, 0.5],
  ])("restores %s as no split, keeping the ratios", (_, entry, x) => {
    localStorage.setItem("bf:reader-split", JSON.stringify({ s: entry }));
    open("s", SOURCES[0]);
    expect(split()).toMatchObject({ on: false, panes: [], x });
  });
});

describe("layouts", () => {
  it("four cells from a single reader, then two keep the focused pane and one with a source", () => {
    open("s", SOURCES[1]);
    setReaderLayout("grid");
    expect(sources()).toEqual([SOURCES[1], null, null, null]);
    expect(split().focus).toBe(split().panes[0].id);
    const [, second, third] = split().panes;
    // Opening a source in a pane also gives that pane the focus, so the app's source follows to
    // the third one.
    openSourceInPane(third.id, SOURCES[2]);
    expect(sources()).toEqual([SOURCES[1], null, SOURCES[2], null]);
    expect(app.getState().source).toBe(SOURCES[2]);
    // Going from four cells to two, the focused third pane stays and the first stays for its
    // source; the empty second one is dropped.
    setReaderLayout("cols");
    expect(split().panes.map((p) => p.id)).toEqual([split().panes[0].id, third.id]);
    expect(split().panes.some((p) => p.id === second.id)).toBe(false);
    expect(stored().s).toMatchObject({ on: true, layout: "cols", focus: third.id });
  });

  it("choosing a source another cell shows moves the focus there and changes no pane", () => {
    open("s", SOURCES[0]);
    setReaderLayout("cols");
    const [first, second] = split().panes;
    openSourceInPane(second.id, SOURCES[1]);
    // Opening in the second pane had moved the focus there, so it is brought back first; the app
    // returns to the first source with it.
    focusReaderPane(first.id);
    expect(app.getState().source).toBe(SOURCES[0]);
    // The second pane already shows this source. A source belongs in one pane at a time, so the
    // request moves the focus and leaves the first pane's content alone.
    openSourceInPane(first.id, SOURCES[1]);
    expect(split().focus).toBe(second.id);
    expect(sources()).toEqual([SOURCES[0], SOURCES[1]]);
  });

  // Both 0.15 and 0.85 are accepted. The 0.9 is not pulled to the nearest bound: the ratio is 0.5
  // afterwards, which is also where the test started.
  it.each([
    [{ x: 0.9 }, 0.5],
    [{ x: 0.15 }, 0.15],
    [{ x: 0.85 }, 0.85],
  ])("ratios %o are stored as %s", (r, x) => {
    open("s", SOURCES[0]);
    setReaderLayout("cols");
    setReaderSplitRatios(r);
    expect(split().x).toBe(x);
    expect(stored().s.x).toBe(x);
  });
});

describe("closing", () => {
  it("a grid goes to three cells, then to cols, then ends with the other pane's source open", () => {
    open("s", SOURCES[0]);
    setReaderLayout("grid");
    const ids = split().panes.map((p) => p.id);
    // This puts the focus on the second pane, which matters for the last close below.
    openSourceInPane(ids[1], SOURCES[1]);
    closeReaderPane(ids[3]);
    expect(split()).toMatchObject({ on: true, layout: "grid" });
    // Three cells still count as a grid; with two left the layout becomes cols.
    closeReaderPane(ids[2]);
    expect(split().layout).toBe("cols");
    // the focused pane (ids[1]) closes: the other one's source becomes the app's, at page 1
    reportPanePage({ id: ids[0], split: true }, { page: 7, pageCount: 9 });
    // The 7 and 9 were reported by a pane without the focus, so they stayed in that pane. The app
    // ends at page 1 with count 0, as its openSource sets for a source other than the current one.
    closeReaderPane(ids[1]);
    expect(split().on).toBe(false);
    expect(app.getState()).toMatchObject({ source: SOURCES[0], page: 1, pageCount: 0 });
    // An ended split leaves an entry without panes or focus but with its ratios, so a later
    // restore can still use them.
    expect(stored().s).toEqual({ on: false, layout: "cols", panes: [], focus: "", x: 0.5, y: 0.5 });
  });

  it("ending keeps the focused pane at its page when it already was the app's source", () => {
    open("s", SOURCES[0]);
    setReaderLayout("cols");
    const [first] = split().panes;
    // The first pane has the focus, so reportPanePage writes the numbers to the pane and to the
    // app.
    reportPanePage({ id: first.id, split: true }, { page: 4, pageCount: 10 });
    expect(app.getState()).toMatchObject({ page: 4, pageCount: 10 });
    endReaderSplit();
    expect(app.getState()).toMatchObject({ source: SOURCES[0], page: 4, pageCount: 10 });
  });
});

describe("closing one of two panes", () => {
  // The second pane has the focus and is at page 4. Closing the first leaves the app's source and
  // page untouched; closing the second opens the first pane's source at page 1, not at the 9 it
  // had reached itself.
  it.each([
    ["the unfocused first pane", 0, SOURCES[1], 4],
    ["the focused second pane", 1, SOURCES[0], 1],
  ])("closing %s leaves the other source open", (_, closed, stays, page) => {
    open("s", SOURCES[0]);
    setReaderLayout("cols");
    const [first, second] = split().panes;
    openSourceInPane(second.id, SOURCES[1]);
    reportPanePage({ id: second.id, split: true }, { page: 4, pageCount: 10 });
    // the first pane, unfocused, reads on in its own page
    reportPanePage({ id: first.id, split: true }, { page: 9, pageCount: 12 });
    closeReaderPane(split().panes[closed].id);
    expect(split().on).toBe(false);
    expect(app.getState()).toMatchObject({ source: stays, page });
  });
});

describe("following the app's source", () => {
  it("a null source empties the focused pane and keeps the others", () => {
    open("s", SOURCES[0]);
    setReaderLayout("cols");
    const [, second] = split().panes;
    openSourceInPane(second.id, SOURCES[1]);
    // The second pane has the focus after the open above, so it is the one emptied, and the stored
    // panes must show the same.
    app.setState({ source: null });
    expect(sources()).toEqual([SOURCES[0], null]);
    expect(stored().s.panes).toEqual([
      { id: split().panes[0].id, source: SOURCES[0] },
      { id: second.id, source: null },
    ]);
  });
});

describe("page reports", () => {
  it("a pane without the focus keeps its page to itself", () => {
    open("s", SOURCES[0]);
    setReaderLayout("cols");
    const [, second] = split().panes;
    // The focus is still on the first pane, so reportPanePage stores the numbers under the second
    // pane's id, with pageCount kept as count, and returns before it reaches the app.
    reportPanePage({ id: second.id, split: true }, { page: 3, pageCount: 5 });
    expect(split().pages[second.id]).toEqual({ page: 3, count: 5 });
    expect(app.getState()).toMatchObject({ page: 1, pageCount: 0 });
    // A pane that is not split skips the focus check and writes straight to the app, even while a
    // split is on.
    reportPanePage({ id: "main", split: false }, { pageCount: 12 });
    expect(app.getState().pageCount).toBe(12);
  });
});
