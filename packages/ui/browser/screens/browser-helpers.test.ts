/*
 * Pins down the pure helpers behind the browser's screens: which tabs keep a live page, how
 * addresses become hosts and icon addresses, and how the toolbar's entries move into the more
 * menu. The pool tests replay a sequence of shown tabs, feeding each live set into the next call.
 * The menu tests vary one base context and compare labels in order, so a reordered or reworded
 * entry fails them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { BrowserTab } from "../browser-tabs";
import { faviconUrl, hostOf, liveTabIds, toolbarFold } from "./browser-helpers";
import { type MoreContext, moreActions, moreItems } from "./more-entries";

// The expected labels are the Chinese ones.
beforeAll(() => applyLanguage("zh"));

const tab = (id: string, url = `https://${id}.example/`, extra: Partial<BrowserTab> = {}): BrowserTab => ({
  id,
  url,
  title: id,
  ...extra,
});

/** Shows the tabs one after another as the view does, answering the live set after the last. */
function showInTurn(tabs: BrowserTab[], limit: number, aiRecent: (id: string) => boolean = () => false) {
  // Times rise by one per tab, so the first tab shown is the one longest out of view.
  const shownAt = new Map<string, number>();
  let live = new Set<string>();
  tabs.forEach((t, i) => {
    shownAt.set(t.id, 1000 + i);
    // The previous result goes back in as wasLive, as the pool's answer depends on which pages
    // were live before. Tabs not yet shown are in the list but have no entry in shownAt.
    live = liveTabIds({ tabs, shown: t.id, shownAt, limit, aiRecent, wasLive: live });
  });
  return { live, shownAt };
}

describe("the pool of live pages", () => {
  const nine = Array.from({ length: 9 }, (_, i) => tab(`t${i + 1}`));
  it.each([
    ["desktop: nine shown", nine, 8, false],
    ["desktop: eight shown", nine.slice(0, 8), 8, true],
    ["phone layout: four shown", nine.slice(0, 4), 3, false],
    ["phone layout: three shown", nine.slice(0, 3), 3, true],
  ])("%s — the first keeps its page: %s", (_name, tabs, limit, firstLive) => {
    const { live } = showInTurn(tabs, limit);
    // With nine tabs and a limit of 8, t1 was shown at 1000, the oldest time, and drops out while
    // t2 to t9 stay; with eight tabs nothing has to go.
    expect(live.has("t1")).toBe(firstLive);
    expect(live.size).toBe(Math.min(tabs.length, limit));
  });

  it("keeps a page an AI tool used lately, and a loading page that was live", () => {
    // The same nine tabs push t1 out in the table above; recent use by an AI tool is the one
    // difference here.
    expect(showInTurn(nine, 8, (id) => id === "t1").live.has("t1")).toBe(true);
    // Loading protects a page just when it was live already: t1 has the oldest time in both calls
    // below, and wasLive alone decides whether it stays.
    const tabs = nine.map((t) => (t.id === "t1" ? { ...t, loading: true } : t));
    const shownAt = new Map(tabs.map((t, i) => [t.id, 1000 + i]));
    const was = new Set(["t1"]);
    expect(
      liveTabIds({ tabs, shown: "t9", shownAt, limit: 8, aiRecent: () => false, wasLive: was }).has("t1"),
    ).toBe(true);
    expect(
      liveTabIds({ tabs, shown: "t9", shownAt, limit: 8, aiRecent: () => false, wasLive: new Set() }).has(
        "t1",
      ),
    ).toBe(false);
  });

  it("gives a blank tab no page even when shown, and a restored tab none until it is shown", () => {
    // The blank tab has an empty address and is the one shown; the restored tab has an address but
    // no entry in shownAt. Neither gets a page, although the limit of 8 leaves room for both.
    const tabs = [tab("blank", ""), tab("restored")];
    const live = liveTabIds({
      tabs,
      shown: "blank",
      shownAt: new Map([["blank", 1]]),
      limit: 8,
      aiRecent: () => false,
      wasLive: new Set(),
    });
    expect([...live]).toEqual([]);
  });
});

describe("hosts and icons", () => {
  it.each([
    ["https://www.example.org/a?b", "example.org"],
    ["http://docs.example.org:8080/", "docs.example.org"],
    ["not an address", ""],
  ])("%s → %s", (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
  it("asks the icon service for the host at 32 px, and for nothing without a host", () => {
    const icon = new URL(faviconUrl("https://www.example.org/page"));
    expect(icon.searchParams.get("domain")).toBe("example.org");
    expect(icon.searchParams.get("sz")).toBe("32");
    // about:blank parses as an address but has no host, so the result is an empty string, which is
    // compared directly since new URL would throw on it.
    expect(faviconUrl("about:blank")).toBe("");
  });
});

/**
 * The base is a desktop window with nothing folded, an open address, and downloads and translation
 * on; each case names just what differs.
 */
const context = (over: Partial<MoreContext>): MoreContext => ({
  phone: false,
  narrow: false,
  compact: false,
  side: false,
  immersive: false,
  hasAddress: true,
  canBack: false,
  canForward: true,
  starred: false,
  translated: false,
  trEnabled: true,
  trOnly: false,
  trDim: false,
  site: "example.org",
  desktopSite: false,
  desktopAll: false,
  downloads: true,
  dlActive: 0,
  ...over,
});

const labels = (entries: { label: string }[]) => entries.map((e) => e.label);

describe("the toolbar folding into the more menu", () => {
  // An own width of 0 leaves the toolbar unfolded, although it is below the widths that fold it.
  // On the desktop 659 px is compact and 439 px is narrow as well. For the phone the wide window
  // flag decides: at the same 1000 px it is compact without it and unfolded with it.
  it.each([
    [false, 0, true, { narrow: false, compact: false }],
    [false, 700, true, { narrow: false, compact: false }],
    [false, 659, true, { narrow: false, compact: true }],
    [false, 439, true, { narrow: true, compact: true }],
    [true, 1000, false, { narrow: false, compact: true }],
    [true, 1000, true, { narrow: false, compact: false }],
  ])("phone %s, own width %s, wide window %s", (phone, width, wide, fold) => {
    expect(toolbarFold(phone, width, wide)).toEqual(fold);
  });

  it.each([
    ["wide desktop", context({}), ["沉浸模式"]],
    [
      "compact desktop",
      context({ compact: true }),
      ["翻译网页", "只显示译文", "译文半透明", "历史记录", "下载", "加入集合", "沉浸模式"],
    ],
    [
      "compact desktop, immersive, two downloads running",
      context({ compact: true, immersive: true, dlActive: 2 }),
      ["翻译网页", "只显示译文", "译文半透明", "历史记录", "下载（2 个进行中）", "加入集合", "退出沉浸模式"],
    ],
    [
      "narrow desktop",
      context({ compact: true, narrow: true }),
      [
        "前进",
        "新标签页",
        "翻译网页",
        "只显示译文",
        "译文半透明",
        "历史记录",
        "下载",
        "加入集合",
        "沉浸模式",
      ],
    ],
    [
      "phone at 390 px",
      context({ phone: true, compact: true, narrow: true }),
      [
        "新标签页",
        "翻译网页",
        "只显示译文",
        "译文半透明",
        "历史记录",
        "加入集合",
        "桌面版网站（example.org）",
        "所有网站都用桌面版",
        "沉浸模式",
      ],
    ],
    [
      "compact, translation and downloads off, side mode",
      context({ compact: true, trEnabled: false, downloads: false, side: true }),
      ["历史记录", "加入集合"],
    ],
  ])("%s", (_name, c, expected) => {
    // Folding adds to the menu: compact brings the translation, history, download and set entries,
    // narrow also forward and new tab. The phone case lacks forward and downloads, which its
    // action strip carries instead. Side mode drops the immersive entry.
    expect(labels(moreItems(c))).toEqual(expected);
  });

  it("disables adding to a set and translating without an address", () => {
    const off = moreItems(context({ compact: true, hasAddress: false }))
      .filter((e) => e.disabled)
      .map((e) => e.label);
    // The other translation entries and history stay enabled without an address.
    expect(off).toEqual(["翻译网页", "加入集合"]);
  });

  it("gives the phone its action strip, with downloads only while they are on", () => {
    const c = context({ phone: true, starred: true });
    // Comparing with true turns a missing flag into false, so an action may leave out disabled or
    // on. Back is disabled because the base context has canBack false.
    expect(moreActions(c).map((a) => [a.label, a.disabled === true, a.on === true])).toEqual([
      ["网页后退", true, false],
      ["网页前进", false, false],
      ["编辑书签：改名或删除", false, true],
      ["下载", false, false],
      ["刷新", false, false],
    ]);
    expect(labels(moreActions(context({ phone: true, downloads: false })))).toEqual([
      "网页后退",
      "网页前进",
      "收藏这个网页",
      "刷新",
    ]);
    // With no site to name, the label falls back to a general wording and the entry is disabled.
    const blank = moreItems(context({ phone: true, hasAddress: false, site: "" })).find(
      (e) => e.id === "desktopSite",
    );
    expect(blank).toMatchObject({ label: "桌面版网站（这个网站）", disabled: true });
    expect(moreActions(context({}))).toEqual([]);
  });
});
