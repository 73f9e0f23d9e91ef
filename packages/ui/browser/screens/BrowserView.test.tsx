/*
 * Renders BrowserView against a fake host and checks the page elements, stores and toasts that
 * result from clicks, keys and host calls. The tab store and the app store outlive a test, so
 * reset refills them before the view is rendered, naming the tabs t1, t2 and so on for the
 * assertions to use. A test that needs web panes, downloads or extensions sets the platform again
 * after reset and before rendering. Labels are matched by their Chinese texts, which is why the
 * language is fixed once at the start.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPanelChat } from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import {
  applyLanguage,
  type PanelTarget,
  setBrowserPrefs,
  setPanelTargetRouter,
  useAppStore,
} from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { openPanelTab } from "../../workspace";
import { activateTab, browserTabStore, commitTabs, tabShownAt, takeClosedTab } from "../browser-tabs";
import { setQuickLinks, toggleBookmark } from "../data/visit-data";
import { createExtensionsStandIn } from "../extensions/stand-in/extensions-stand-in";
import { BrowserView } from "./BrowserView";
// the side panel offers browser tabs once their view is registered
import "./screen-link";

/**
 * Counts the page elements that exist, hidden ones included, so it measures how many tabs keep a
 * live page and not how many can be seen.
 */
const pages = () => document.querySelectorAll(".bw-page");
/**
 * The id of the tab whose page is not hidden; undefined when there is no such page, as with a
 * blank tab.
 */
const shownTab = () => document.querySelector(".bw-page:not([hidden])")?.getAttribute("data-tab");

/**
 * Makes the first address the active tab and returns the ids in order. It needs at least one
 * address, because the first tab's id is read; an empty string makes a blank tab.
 */
function reset(urls: string[], phone = false): string[] {
  const tabs = urls.map((url, i) => ({ id: `t${i + 1}`, url, title: url ? `Page ${i + 1}` : "新标签页" }));
  // The map of show times is shared by the whole module. Times left by an earlier test for the
  // same ids would change which page is dropped first.
  tabShownAt.clear();
  // Takes closed tabs out one at a time until none is left, so that reopening can't bring back a
  // tab of another test.
  while (takeClosedTab());
  commitTabs({ tabs, active: tabs[0].id, groups: [] });
  useAppStore.setState({
    platform: makeFakeHost({ kind: phone ? "phone" : "desktop" }),
    screen: "library",
    mode: "browser",
    settingsOpen: false,
  });
  return tabs.map((t) => t.id);
}

/** A phone's web panes that answer every call; `handlers.popup` plays a page opening a pop-up. */
function popupPane() {
  // Empty until the view subscribes through webPane.on, which is why the tests call handlers.popup
  // with a question mark: too early a call would do nothing without an error.
  const handlers: { popup?(id: string, url: string): void } = {};
  const op = async () => ({});
  // A member that isn't listed resolves to op, an async function giving an empty object, so the
  // pane can be asked for things these tests don't care about.
  const webPane = new Proxy(
    {
      // The subscriber's handlers are copied into the object the test already holds, rather than
      // replacing it, so the reference returned below sees them.
      on: (h: typeof handlers) => {
        Object.assign(handlers, h);
        return () => {};
      },
      exec: async () => null,
      snapshot: async () => null,
    },
    { get: (target, name) => (target as Record<string | symbol, unknown>)[name] ?? op },
  );
  return { webPane, handlers };
}

const addresses = (n: number) => Array.from({ length: n }, (_, i) => `https://p${i + 1}.example/`);

beforeAll(() => applyLanguage("zh"));
// Bookmarks are read back from localStorage in a test below, so what an earlier test stored must
// not be there.
beforeEach(() => localStorage.clear());
// Unmounting also takes the view's key listener off the window; a view left over would answer the
// keys pressed in later tests.
afterEach(cleanup);

describe("the browser view's live pages", () => {
  // The counts are one more than the pages that stay: with nine tabs shown on the desktop eight
  // pages remain, and with four in the phone layout three do.
  it.each([
    ["desktop", 9, false],
    ["phone layout", 4, true],
  ])(
    "on the %s the first of %i tabs shown in turn loses its page, and loads it again when shown",
    (_n, count, phone) => {
      const ids = reset(addresses(count), phone);
      render(<BrowserView side={false} tabId={null} />);
      // only the active tab loads at start
      expect(pages()).toHaveLength(1);
      // One act per tab lets the view render with each of them shown, which is when it notes the
      // time. A single act around the loop would render just the last one.
      for (const id of ids.slice(1)) act(() => activateTab(id));
      expect(pages()).toHaveLength(count - 1);
      expect(document.querySelector(`[data-tab="t1"]`)).toBeNull();
      // Showing t1 again brings its page back at the cost of another, so the number below stays at
      // count - 1.
      act(() => activateTab(ids[0]));
      expect(shownTab()).toBe("t1");
      expect(pages()).toHaveLength(count - 1);
    },
  );

  it("shows the start page for a blank tab, and going there makes it a loading tab", () => {
    reset([""]);
    render(<BrowserView side={false} tabId={null} />);
    expect(pages()).toHaveLength(0);
    const search = document.querySelector(".bw-start-search input") as HTMLInputElement;
    fireEvent.change(search, { target: { value: "example.org" } });
    fireEvent.submit(search.form as HTMLFormElement);
    const tab = browserTabStore.getState().tabs[0];
    // The typed text has no scheme and gets https in front. The store already has the address and
    // a loading title before a page has reported anything.
    expect(tab).toMatchObject({ url: "https://example.org", title: "加载中…" });
    expect(shownTab()).toBe(tab.id);
  });

  it("opens no page of another scheme from a shortcut of another device, and says why", () => {
    reset([""]);
    act(() => setQuickLinks([{ name: "Local", url: "file:///etc/passwd" }]));
    render(<BrowserView side={false} tabId={null} />);
    // queryAllByText doesn't throw when it finds nothing, so the toast checked below is also what
    // shows that a tile was there and was clicked.
    for (const tile of screen.queryAllByText("Local")) fireEvent.click(tile);
    expect(browserTabStore.getState().tabs[0].url).toBe("");
    expect(useAppStore.getState().toast).toBe("只能打开 http 或 https 开头的网址");
  });

  it("in side mode shows the start page for an unknown tab and creates that tab on going", () => {
    reset(["https://p1.example/"]);
    render(<BrowserView side tabId="side-1" />);
    expect(document.querySelector(".bw-start")).not.toBeNull();
    const search = document.querySelector(".bw-start-search input") as HTMLInputElement;
    fireEvent.change(search, { target: { value: "https://p2.example/" } });
    fireEvent.submit(search.form as HTMLFormElement);
    expect(browserTabStore.getState().tabs.find((t) => t.id === "side-1")?.url).toBe("https://p2.example/");
  });
});

describe("the browser view in a side panel", () => {
  // The router and the panel's state are module-wide as well, and would steer tabs in the tests
  // that follow.
  afterEach(() => {
    setPanelTargetRouter(null);
    resetPanelState();
  });

  it("has the page of the panel's tab only there: the hidden main view gives it up while the panel shows it", () => {
    const ids = reset(addresses(3));
    render(<BrowserView side={false} tabId={null} />);
    // Showing the three tabs in turn gives each a live page, so t2 has one in the main view that
    // can be handed over.
    for (const id of ids) act(() => activateTab(id));
    act(() => useAppStore.setState({ mode: "vuvidu" as never }));
    // Leaving the browser mode alone drops no page; it is the panel showing t2 that does so below.
    expect(pages()).toHaveLength(3);
    setPanelChat(".vibe::a", "/w/app");
    act(() => {
      openPanelTab({ kind: "browser", arg: "t2", chatKey: ".vibe::a" });
    });
    render(<BrowserView side tabId="t2" />);
    // Pairs each page's tab with whether it sits in the side view. The main view was rendered
    // first, so its pages come first in document order.
    const owners = [...pages()].map((p) => [p.getAttribute("data-tab"), !!p.closest(".side")]);
    expect(owners).toEqual([
      ["t1", false],
      ["t3", false],
      ["t2", true],
    ]);
  });

  it("sends a new tab and a page's pop-up to the panel's router, the pop-up as a tab of the opener's chat", async () => {
    reset(["https://p1.example/"]);
    // Replaces the plain tab from reset by one that belongs to a chat, so that the pop-up has
    // something to inherit.
    commitTabs({
      tabs: [{ id: "t1", url: "https://p1.example/", title: "P1", ai: ".vibe::a" }],
      active: "t1",
      groups: [],
    });
    const asked: PanelTarget[] = [];
    setPanelTargetRouter((t) => {
      asked.push(t);
      return { handled: true };
    });
    const { webPane, handlers } = popupPane();
    useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members: { webPane } }) });
    render(<BrowserView side tabId="t1" />);
    // Lets the promises started by mounting settle, so that the pane's handlers are registered
    // before the pop-up is played.
    await act(async () => {});
    // The pane's id is the tab's id with "browser:" in front, as the view names its surfaces.
    await act(async () => handlers.popup?.("browser:t1", "https://pop.example/"));
    const s = browserTabStore.getState();
    const popup = s.tabs[1];
    expect([popup.url, popup.ai]).toEqual(["https://pop.example/", ".vibe::a"]);
    // in the background: the browser mode's own tab stays
    expect(s.active).toBe("t1");
    // The view passes the kind, the tab and the chat; focus is added on the way to the router.
    expect(asked).toEqual([{ kind: "browser", target: `tab:${popup.id}`, chatKey: ".vibe::a", focus: true }]);
  });
});

describe("the browser view's keys", () => {
  // Sent to the window, where the view listens, and cancelable so that a handler can prevent the
  // browser's default.
  const press = (init: KeyboardEventInit) =>
    fireEvent.keyDown(window, { bubbles: true, cancelable: true, ...init });

  it("opens and reopens tabs and bookmarks the page by key on the library screen", () => {
    reset(["https://p1.example/"]);
    render(<BrowserView side={false} tabId={null} />);
    press({ key: "t", ctrlKey: true });
    expect(browserTabStore.getState().tabs).toHaveLength(2);
    // The new tab has become the active one and is blank. The bookmark key acts on the active tab,
    // so t1 has to be brought back first.
    act(() => activateTab("t1"));
    press({ key: "d", ctrlKey: true });
    expect(JSON.parse(localStorage.getItem("bf:browser-bookmarks") ?? "[]")).toMatchObject([
      { url: "https://p1.example/" },
    ]);
  });

  it.each([
    ["the set screen", { screen: "set" as const }],
    ["the settings open", { settingsOpen: true }],
  ])("does nothing on %s", (_name, state) => {
    reset(["https://p1.example/"]);
    render(<BrowserView side={false} tabId={null} />);
    // Set after mounting, so the listener is already bound and has to look at the app's state when
    // the key arrives.
    act(() => useAppStore.setState(state));
    press({ key: "t", ctrlKey: true });
    expect(browserTabStore.getState().tabs).toHaveLength(1);
  });
});

describe("the browser view's downloads watch", () => {
  it("tells of a download that starts, passes on the host's text of one that could not, and the keep switch", () => {
    reset(["https://p1.example/"]);
    // Collects what the view subscribes, so the test can call it the way a host would on a change.
    const listeners: ((item?: { filename: string; state: string }) => void)[] = [];
    const kept: boolean[] = [];
    const downloads = {
      list: () => [{ state: "progressing" }],
      onChanged: (fn: (typeof listeners)[number]) => {
        listeners.push(fn);
        return () => {};
      },
      setRecord: (on: boolean) => kept.push(on),
    };
    useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", members: { downloads } }) });
    render(<BrowserView side={false} tabId={null} />);
    // The downloads preference is on by default, and the host is told so once on mounting.
    expect(kept).toEqual([true]);
    act(() => listeners[0]({ filename: "paper.pdf", state: "progressing" }));
    expect(useAppStore.getState().toast).toBe("开始下载：paper.pdf");
    // For an interrupted item the filename field carries a finished sentence, which has to reach
    // the toast without the prefix used for a start.
    act(() => listeners[0]({ filename: "下载失败：没有空间", state: "interrupted" }));
    expect(useAppStore.getState().toast).toBe("下载失败：没有空间");
  });
});

/** A host's downloads member with `running` downloads in progress. */
const downloadsMember = (running: number) => ({
  list: () => Array.from({ length: running }, () => ({ state: "progressing" })),
  onChanged: () => () => {},
  setRecord: () => {},
});

/** The names of the toolbar's tools, in order. */
const tools = () =>
  [...document.querySelectorAll(".bw-tools > button, .bw-tools > * > button")].map(
    (b) => b.getAttribute("aria-label") ?? b.getAttribute("title") ?? "",
  );

describe("the browser view's toolbar", () => {
  // Preferences are global too; the switch test turns them off, and a failure halfway would leave
  // them so.
  afterEach(() => setBrowserPrefs({ bookmarkBar: true, downloads: true }));

  it("lays out history, translation, downloads, add to set and new tab in that order, with their titles", () => {
    reset(["https://p1.example/"]);
    useAppStore.setState({
      platform: makeFakeHost({ kind: "desktop", members: { downloads: downloadsMember(2) } }),
    });
    render(<BrowserView side={false} tabId={null} />);
    const names = tools();
    const at = (prefix: string) => names.findIndex((n) => n.startsWith(prefix));
    const order = ["历史记录", "翻译网页", "下载", "加入集合", "新标签页"].map(at);
    // Guards the order check below: a missing tool gives -1, and a list such as -1, 0, 1 would
    // count as sorted.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The comparison is numeric because the default sort compares as text and would put 10 before
    // 2.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(screen.getByRole("button", { name: "下载" }).getAttribute("title")).toBe("正在下载 2 个");
    expect(screen.getByRole("button", { name: "加入集合" }).getAttribute("title")).toBe(
      "加入集合：把这个网页存成集合里的原文，可以摘录做卡片",
    );
    expect(screen.queryByRole("button", { name: "在网页里查找" })).toBeNull();
  });

  it.each([
    ["desktop", false],
    ["phone", true],
  ])(
    "on the %s the 书签栏 switch hides the bar and the downloads switch the downloads entry",
    (_n, phone) => {
      reset(["https://p1.example/"], phone);
      useAppStore.setState({
        platform: makeFakeHost({
          kind: phone ? "phone" : "desktop",
          members: { downloads: downloadsMember(0) },
        }),
      });
      const mark = `https://mark-${phone}.example/`;
      act(() => {
        toggleBookmark(mark, "Mark");
      });
      render(<BrowserView side={false} tabId={null} />);
      // On the desktop the entry is a toolbar button. On the phone it is inside the more menu, so
      // this opens the menu, looks, and closes it again to leave things as they were for the next
      // call.
      const downloadsShown = () => {
        if (!phone) return screen.queryByRole("button", { name: "下载" }) !== null;
        fireEvent.click(screen.getByRole("button", { name: "更多" }));
        const strip = document.querySelector(".bw-more-strip");
        // The loose comparison covers both a missing strip, which gives undefined, and a strip
        // without the entry, which gives null.
        const shown = strip?.querySelector('[aria-label="下载"]') != null;
        fireEvent.click(screen.getByRole("button", { name: "更多" }));
        return shown;
      };
      expect(document.querySelector(".bm-bar")).not.toBeNull();
      expect(downloadsShown()).toBe(true);
      act(() => setBrowserPrefs({ bookmarkBar: false, downloads: false }));
      expect(document.querySelector(".bm-bar")).toBeNull();
      expect(downloadsShown()).toBe(false);
      act(() => setBrowserPrefs({ bookmarkBar: true }));
      expect(document.querySelector(".bm-bar")).not.toBeNull();
      act(() => {
        // The second toggle removes the bookmark again, so the next case doesn't start with it.
        toggleBookmark(mark, "Mark");
      });
    },
  );
});

describe("pages that open pop-ups", () => {
  it("open them as tabs of the opener's AI chat, and refuse other schemes", async () => {
    reset(["https://p1.example/"]);
    commitTabs({
      tabs: [{ id: "t1", url: "https://p1.example/", title: "P1", ai: "chat-1" }],
      active: "t1",
      groups: [],
    });
    const { webPane, handlers } = popupPane();
    useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members: { webPane } }) });
    render(<BrowserView side={false} tabId={null} />);
    await act(async () => {});
    act(() => handlers.popup?.("browser:t1", "https://pop.example/"));
    const s = browserTabStore.getState();
    expect(s.tabs.map((t) => [t.url, t.ai])).toEqual([
      ["https://p1.example/", "chat-1"],
      ["https://pop.example/", "chat-1"],
    ]);
    // Unlike in the side panel, a pop-up of the main view comes to the front.
    expect(s.active).toBe(s.tabs[1].id);
    // This pop-up comes from the tab opened just before; the count staying at 2 shows that the
    // refused address made no tab.
    act(() => handlers.popup?.(`browser:${s.tabs[1].id}`, "javascript:alert(1)"));
    expect(browserTabStore.getState().tabs).toHaveLength(2);
  });
});

describe("the sign-in bars over a page", () => {
  it.each([
    ["Google's sign-in page", "https://accounts.google.com/signin", true, "用 Chrome 登录"],
    ["another Google page", "https://mail.google.com/", true, null],
    ["a page without the host's sign-in", "https://accounts.google.com/signin", false, null],
  ])("%s", async (_, url, withLogin, button) => {
    reset([url]);
    // The third case spreads this object and sets chromeLogin to undefined, which gives a host
    // that has extensions but can't offer the sign-in.
    const extensions = createExtensionsStandIn();
    useAppStore.setState({
      platform: makeFakeHost({
        kind: "desktop",
        members: { extensions: withLogin ? extensions : { ...extensions, chromeLogin: undefined } } as never,
      }),
    });
    render(<BrowserView side={false} tabId={null} />);
    // The button may appear after an asynchronous step, so the positive case waits for it; the
    // others look at the bar right after rendering.
    if (button) expect(await screen.findByRole("button", { name: button })).toBeTruthy();
    else expect(document.querySelector(".signin-bar")).toBeNull();
  });
});
