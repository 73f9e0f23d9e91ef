/*
 * The tests drive the tab list through a test device: most of them call its tab operations and
 * then read the store state, the stored text, or the lists `told` and `ownersTold` that the device
 * fills. The tab ids are made at run time, so the cases keep what `openTab` returns and compare
 * against that. The language is set to Chinese before each test because titles and messages are
 * checked as literal texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { browserDevice, type TestClock } from "../../testing/browser-devices";
import { sameWebAddress } from "../browser-tabs";

const clock: TestClock = { now: 1_800_000_000_000 };
/**
 * The texts are keyed by their Chinese source, so this literal matches only while the language is
 * "zh"; in English the same message reads differently.
 */
const REFUSED = "只能打开 http 或 https 开头的网址";

// With fake timers, work the tab code puts on a timer stays pending, as no test here advances
// them.
beforeEach(() => {
  vi.useFakeTimers();
  applyLanguage("zh");
});
afterEach(() => vi.useRealTimers());

/**
 * `stored` has to be passed at creation, because the stored tabs are read when the device starts.
 */
function device(stored: Record<string, string> = {}) {
  return browserDevice("dev-a", null, clock, stored);
}

/** A device with the web tabs "p0" … "p{n-1}" (the first blank one replaced), the one at `active` active. */
function withTabs(n: number, active: number) {
  const d = device();
  const blank = d.tabs.store.getState().tabs[0].id;
  const ids = Array.from({ length: n }, (_, i) => d.tabs.openTab(`https://p${i}.example/`));
  // The blank tab goes only after the others are open: closing it as the only tab would just bring
  // a new blank one. Each foreground `openTab` also takes the activation, so the wanted tab is
  // activated last.
  d.tabs.closeTab(blank);
  d.tabs.activateTab(ids[active]);
  return { d, ids };
}

describe("the tab list at start", () => {
  // "[{" does not parse at all, while the object text parses but is no array; both must end like
  // empty storage.
  it.each([
    ["nothing stored", {}],
    ["an empty list", { "bf:browser-tabs": "[]" }],
    ["a broken text", { "bf:browser-tabs": "[{" }],
    ["not a list", { "bf:browser-tabs": '{"id":"x"}' }],
  ])("%s gives one blank tab, active", (_, stored) => {
    const s = device(stored).tabs.store.getState();
    expect(s.tabs).toHaveLength(1);
    expect(s.tabs[0]).toMatchObject({ url: "", title: "新标签页" });
    expect(s.active).toBe(s.tabs[0].id);
  });

  it("keeps the stored fields, an owner only as text, and falls back to the first tab as active", () => {
    // Owner 7 is a number and is dropped, while "chat-1" stays. The stored active id "gone" names
    // no tab, so "a" takes its place.
    const d = device({
      "bf:browser-tabs": JSON.stringify([
        { id: "a", url: "https://a.example/", title: "A", desktop: true, group: "g", owner: 7 },
        { id: "b", url: "https://b.example/", title: "B", owner: "chat-1" },
      ]),
      "bf:browser-tabs-active": "gone",
      "bf:browser-tabs-groups": JSON.stringify([{ id: "g", name: "G", color: "pink" }]),
    });
    const s = d.tabs.store.getState();
    expect(s.tabs).toEqual([
      { id: "a", url: "https://a.example/", title: "A", desktop: true, group: "g" },
      { id: "b", url: "https://b.example/", title: "B", owner: "chat-1" },
    ]);
    expect(s.active).toBe("a");
    expect(s.groups).toEqual([{ id: "g", name: "G", color: "pink" }]);
  });

  it("does not load a stored tab whose address is no web address", () => {
    const d = device({
      "bf:browser-tabs": JSON.stringify([{ id: "a", url: "javascript:alert(1)", title: "x" }]),
    });
    // The tab keeps its id but loses the address, and its title carries the refusal text.
    expect(d.tabs.store.getState().tabs[0]).toMatchObject({ id: "a", url: "", title: REFUSED });
  });
});

describe("opening and closing tabs", () => {
  it("titles a new tab by its address and activates it unless it opens in the background", () => {
    const d = device();
    const first = d.tabs.store.getState().active;
    // The second argument opens the tab in the background; the third and fourth come back as `ai`
    // and `owner`.
    const back = d.tabs.openTab("https://a.example/", true, "chat-ai", "owner-1");
    expect(d.tabs.store.getState().active).toBe(first);
    expect(d.tabs.tabInfo(back)).toEqual({
      url: "https://a.example/",
      title: "加载中…",
      loading: false,
      owner: "owner-1",
      ai: "chat-ai",
    });
    const blank = d.tabs.openTab();
    expect(d.tabs.store.getState().active).toBe(blank);
    expect(d.tabs.tabInfo(blank)?.title).toBe("新标签页");
  });

  it("opening a page in the browser also switches to the browser mode", () => {
    const d = device();
    const id = d.tabs.openTabInBrowser("https://a.example/");
    expect(d.tabs.store.getState().active).toBe(id);
    expect(useAppStore.getState().mode).toBe("browser");
    // The app store is shared by the tests of this file and no hook resets it, so the mode is put
    // back by hand.
    useAppStore.getState().patch({ mode: "reading" });
  });

  // A closed active tab hands over to its left neighbour, or to the new first tab when it stood
  // first: of three tabs, 2 gives 1, 1 gives 0, and 0 gives 1. Closing another tab keeps the
  // active id, even when its position shifts from 3 to 2 as in the last row.
  it.each([
    // tabs, active index, closed index, the index (in the old list) of the tab active afterwards
    [3, 2, 2, 1],
    [3, 0, 0, 1],
    [3, 1, 1, 0],
    [3, 0, 2, 0],
    [4, 3, 1, 3],
  ])("of %i tabs with the %i. active, closing the %i. leaves the %i. active", (n, active, closed, after) => {
    const { d, ids } = withTabs(n, active);
    d.tabs.closeTab(ids[closed]);
    const s = d.tabs.store.getState();
    expect(s.tabs.map((t) => t.id)).toEqual(ids.filter((_, i) => i !== closed));
    expect(s.active).toBe(ids[after]);
  });

  it("closing the only tab leaves one blank tab, active", () => {
    const { d, ids } = withTabs(1, 0);
    expect(d.tabs.closeActiveTab()).toBe(true);
    const s = d.tabs.store.getState();
    expect(s.tabs).toHaveLength(1);
    expect(s.tabs[0]).toMatchObject({ url: "", title: "新标签页" });
    // A different id shows that the closed tab was replaced, not emptied.
    expect(s.tabs[0].id).not.toBe(ids[0]);
    expect(s.active).toBe(s.tabs[0].id);
  });

  it("tells a tab's owner when it closes, but not when the tab is taken", () => {
    const d = device();
    const a = d.tabs.openTab("https://a.example/", false, undefined, "chat-1");
    const b = d.tabs.openTab("https://b.example/", false, undefined, "chat-2");
    d.tabs.closeTab(a);
    expect(d.tabs.takeTab(b)).toEqual({ url: "https://b.example/", title: "加载中…" });
    expect(d.tabs.takeTab(b)).toBeNull();
    // Both tabs have owners, yet only the closed one is reported; taking `b` hands over its
    // address and title, and a second take finds nothing.
    expect(d.ownersTold).toEqual([[a, "chat-1"]]);
  });

  it("remembers the last 20 closed web pages, newest first, and no blank tab", () => {
    const d = device();
    // 21 pages against a limit of 20 push out p0. The blank tab closed afterwards must not take a
    // place, so p20 is still the newest.
    for (let i = 0; i < 21; i++) d.tabs.closeTab(d.tabs.openTab(`https://p${i}.example/`));
    d.tabs.closeTab(d.tabs.openTab());
    // Each call removes the entry it answers, so 21 calls walk from p20 down to p1 and then get
    // nothing.
    const taken = Array.from({ length: 21 }, () => d.tabs.closed.takeClosedTab()?.url);
    expect(taken[0]).toBe("https://p20.example/");
    expect(taken[19]).toBe("https://p1.example/");
    expect(taken[20]).toBeUndefined();
  });

  // `commitTabs` repairs what it is given: an empty list gains a blank tab, and an unknown active
  // id is replaced by that of a tab in the list.
  it("a commit keeps the list non-empty and its active id one of its tabs", () => {
    const d = device();
    d.tabs.commitTabs({ tabs: [], active: "none", groups: [] });
    let s = d.tabs.store.getState();
    expect(s.tabs).toHaveLength(1);
    expect(s.active).toBe(s.tabs[0].id);
    d.tabs.commitTabs({ tabs: [{ id: "x", url: "", title: "" }], active: "gone", groups: [] });
    s = d.tabs.store.getState();
    expect(s.active).toBe("x");
  });

  it("stores the tabs with their stored fields only", () => {
    const d = device();
    const id = d.tabs.openTab("https://a.example/", false, "chat-ai");
    d.tabs.updateTab(id, { title: "A", loading: true, canBack: true });
    // Index 1, since the blank start tab is at 0. `ai`, `loading` and `canBack` are live state and
    // must not reach storage; the text is there without any timer having run.
    expect(JSON.parse(d.storage.getItem("bf:browser-tabs") ?? "")[1]).toEqual({
      id,
      url: "https://a.example/",
      title: "A",
    });
    expect(d.storage.getItem("bf:browser-tabs-active")).toBe(id);
  });
});

describe("addresses that are not web addresses", () => {
  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "file:///etc/passwd"])(
    "%s is not loaded and the user is told",
    (address) => {
      const d = device();
      // A refused address still yields a tab, only a blank one. Opening and loading each report
      // once, hence two messages.
      const id = d.tabs.openTab(address);
      expect(d.tabs.tabInfo(id)).toMatchObject({ url: "", title: "新标签页" });
      d.tabs.loadInTab(id, address);
      expect(d.tabs.tabInfo(id)?.url).toBe("");
      expect(d.told).toEqual([REFUSED, REFUSED]);
    },
  );

  it("about:blank and web addresses open", () => {
    const d = device();
    // about:blank is let through without a message although it is not an http address.
    const id = d.tabs.openTab("about:blank");
    d.tabs.loadInTab(id, "http://a.example/");
    expect(d.tabs.tabInfo(id)?.url).toBe("http://a.example/");
    expect(d.told).toEqual([]);
  });
});

describe("sameWebAddress", () => {
  it.each([
    ["https://www.a.com/", "http://a.com", true],
    ["HTTPS://WWW.a.com//", "a.com", true],
    ["https://a.com/x/", "https://a.com/x", true],
    ["https://A.com", "https://a.com", false],
    ["https://a.com/x", "https://a.com/y", false],
    ["", "", false],
    ["https://a.com", "", false],
  ])("%s and %s: %s", (a, b, same) => {
    expect(sameWebAddress(a, b)).toBe(same);
  });

  it("findTabByAddress answers the first of the ids showing the page", () => {
    const d = device();
    const a = d.tabs.openTab("https://a.example/x");
    const b = d.tabs.openTab("http://www.a.example/x/");
    // Both tabs show the same page by that comparison, so the order of the ids decides, not the
    // order of opening.
    expect(d.tabs.findTabByAddress("https://a.example/x", [b, a])).toBe(b);
    expect(d.tabs.findTabByAddress("https://b.example/", [a, b])).toBeUndefined();
  });
});
