/*
 * Checks which chat's panel a target lands in, whether it takes the focus, and when it is refused
 * so the caller can act instead. The tests drive openTargetInPanel and bindBrowserTab against real
 * chat and panel state, then read the tabs back through tabStateOf. Browser cases link an
 * in-memory store first and unlink it at the end, because that link is module state the setup does
 * not reset. The setup always leaves the panel on one chat, with a second independent chat and a
 * side chat of the first beside it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type ChatMessage,
  ChatSessionStore,
  loadChat,
  loadShellCatalog,
  panelState,
  patchSession,
  registerPanelTabView,
  setPanelChat,
  tabStateOf,
} from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import "../side/side-panel";
import { installPanelTabs } from "./install";
import { takeNodeFocus } from "./nodes-focus";
import { bindBrowserTab, linkPanelBrowserStore, openTargetInPanel, takeTaskFocus } from "./open-target";
import { openPanelTab } from "./panel-tabs";

const MAIN = ".vibe::main";
const OTHER = ".vibe::other";
const SIDE = ".vibe::side1";
/**
 * The cp value is the same "u1" that the diff targets below pass as their turn.
 */
const user = (text: string) => ({ role: "user", text, tools: [], cp: "u1" }) as unknown as ChatMessage;

const emptyVault = { map: () => undefined, allMaps: () => [], mapsOf: () => [], sets: new Map() } as never;
registerPanelTabView("browser", { View: () => null });

/**
 * File and terminal targets are accepted with this platform; the host test swaps in one without
 * agent and terminal and gets refusals.
 */
const desktop = { agent: { listDir: async () => [] }, terminal: {} } as unknown as Platform;

/** A browser store in memory: tab id → page and owner. */
function fakeBrowser() {
  // Handed out with the store so a test can set `ai` on an entry directly; no store method here
  // does that.
  const tabs = new Map<string, { url: string; title: string; owner?: string; ai?: string }>();
  let n = 0;
  let active = "";
  const store = {
    tabs,
    // Ids count up from b1, so a copy is told from its source by id, and "b99" is never a real tab
    // here. The owner key is left out when none is given, which is what makes a tab free to take.
    newBrowserTab(url: string, _bg: boolean, owner?: string) {
      const id = `b${++n}`;
      tabs.set(id, { url, title: url, ...(owner ? { owner } : {}) });
      return id;
    },
    tabInfo: (id: string) => tabs.get(id) ?? null,
    setTabOwner(id: string, owner: string) {
      const t = tabs.get(id);
      if (t) t.owner = owner;
    },
    showBrowserTab(id: string) {
      active = id;
    },
    takeTab(id: string) {
      const t = tabs.get(id) ?? null;
      tabs.delete(id);
      return t;
    },
    activeTabId: () => active,
    // Searches just the ids passed in, so a page open in another chat's tab is not found.
    findTabByAddress: (url: string, ids: string[]) => ids.find((id) => tabs.get(id)?.url === url),
  };
  return store;
}

beforeEach(async () => {
  applyLanguage("zh");
  localStorage.clear();
  resetPanelState();
  ChatSessionStore.setState({ sessions: {}, active: {} });
  // The limit of 2 set here is the number the parallel-limit toast shows.
  await loadShellCatalog(async () => [
    { id: "vessik", order: 1, opts: [], caps: { parallel: true, maxParallel: 2, fork: true } },
  ]);
  // The mode must be something other than "browser": in browser mode a focused browser target
  // brings the store's tab to the front and does not ask the panel for focus.
  useAppStore.setState({ platform: desktop, mode: "vuvidu" as never, vault: emptyVault });
  patchSession(MAIN, { project: "/w/app", messages: [user("hi")] });
  patchSession(OTHER, { project: "/w/other", messages: [user("hi")] });
  // Both `side` and `parent` are needed; without either one the handler treats the chat as an
  // ordinary one and uses its own panel.
  patchSession(SIDE, { project: "/w/app", side: true, parent: MAIN, messages: [] });
  // Makes MAIN the panel's chat, so targets for MAIN may take the focus and those for OTHER may
  // not.
  setPanelChat(MAIN, "/w/app");
});

/**
 * Reduces a tab to kind, argument and dot; the dot marks a tab that was opened without focus.
 */
const tabs = (chat: string) => tabStateOf(chat).tabs.map((t) => [t.kind, t.arg ?? null, !!t.dot]);

describe("where a target lands", () => {
  // The parent replaces the side chat as the destination, and a side chat may take the focus just
  // for browser targets, so the tab gets a dot and the panel stays closed.
  it("a side chat's file target opens in the parent's panel without focus", () => {
    const answer = openTargetInPanel({ kind: "file", target: "/w/app/a.ts", chatKey: SIDE });
    expect(answer).toEqual({ handled: true, tab: "files" });
    expect(tabs(MAIN)).toEqual([["file", "/w/app/a.ts", true]]);
    expect(panelState().open).toBe(false);
  });

  // These are turned down before a destination is chosen, so the parent's panel must stay empty
  // too.
  it.each([
    ["tasks", { kind: "tasks", target: "job1" }],
    ["a turn's diff", { kind: "file", target: "/w/app/a.ts", view: "diff", turn: "u1" }],
  ])("a side chat's %s target is not handled", (_, t) => {
    expect(openTargetInPanel({ ...t, chatKey: SIDE })).toEqual({ handled: false });
    expect(tabs(MAIN)).toEqual([]);
  });

  it("a target of another chat gets a dot there and leaves the panel alone", () => {
    openTargetInPanel({ kind: "file", target: "/w/other/b.ts", chatKey: OTHER });
    expect(tabs(OTHER)).toEqual([["file", "/w/other/b.ts", true]]);
    expect(panelState().chat).toBe(MAIN);
    expect(panelState().open).toBe(false);
  });

  it("a focused target of the panel's chat opens the panel on it", () => {
    openTargetInPanel({ kind: "file", target: "/w/app/a.ts", chatKey: MAIN });
    expect(panelState()).toMatchObject({ open: true, file: "/w/app/a.ts" });
  });

  // Without a target the handler passes `fresh`, so the second call does not reuse the first tab;
  // its argument gets the suffix #2.
  it("a terminal target without a key always opens a new terminal", () => {
    openTargetInPanel({ kind: "terminal" });
    openTargetInPanel({ kind: "terminal" });
    expect(tabs(MAIN).map(([k, arg]) => [k, arg])).toEqual([
      ["terminal", MAIN],
      ["terminal", `${MAIN}#2`],
    ]);
  });

  // The refusal needs the diff view, a turn and the "harness" engine together. MAIN has no engine
  // set, so the same target passes there and keeps its turn and paths.
  it("a diff of a turn in a shell chat is not handled; in an own chat it opens the diff tab", () => {
    const t = { kind: "file", target: "/w/app/a.ts", view: "diff", turn: "u1", paths: ["/w/app/a.ts"] };
    patchSession(OTHER, { engine: "harness", harness: { shell: "vessik" } as never });
    expect(openTargetInPanel({ ...t, chatKey: OTHER })).toEqual({ handled: false });
    expect(openTargetInPanel({ ...t, chatKey: MAIN }).handled).toBe(true);
    expect(tabStateOf(MAIN).tabs[0]).toMatchObject({ view: "diff", turn: "u1", paths: ["/w/app/a.ts"] });
  });

  it("a host that cannot show file or terminal tabs refuses them, so the caller's own view opens", () => {
    useAppStore.setState({ platform: { shell: "mobile" } as unknown as Platform });
    expect(openTargetInPanel({ kind: "file", target: "/w/app/a.ts", chatKey: MAIN })).toEqual({
      handled: false,
    });
    expect(openTargetInPanel({ kind: "terminal" })).toEqual({ handled: false });
    expect(tabs(MAIN)).toEqual([]);
  });

  it.each([
    ["/w/app/x.png", "file"],
    ["https://example.com/a", "browser"],
  ])("a whiteboard target %s is routed again as a %s", (target, kind) => {
    // With no store linked the page address is still routed as a browser target, but that branch
    // refuses it. The image path needs no store and opens as a focused file tab, hence no dot.
    linkPanelBrowserStore(null);
    const answer = openTargetInPanel({ kind: "whiteboard", target, chatKey: MAIN });
    if (kind === "file") expect(tabs(MAIN)).toEqual([["file", target, false]]);
    else expect(answer).toEqual({ handled: false });
  });

  // The job id travels as a separate focus request and not as the tab's argument, so the tab shows
  // null. Asking for OTHER leaves the request in place; the first take for MAIN ends it, and the
  // second finds nothing.
  it("a task target asks the tasks tab to show that task", () => {
    openTargetInPanel({ kind: "tasks", target: "job7", chatKey: MAIN });
    expect(tabs(MAIN)).toEqual([["tasks", null, false]]);
    expect(takeTaskFocus(OTHER)).toBeUndefined();
    expect(takeTaskFocus(MAIN)).toBe("job7");
    expect(takeTaskFocus(MAIN)).toBeUndefined();
  });
});

describe("side chat targets", () => {
  it("a shell's parallel limit refuses a new side chat with the limit's toast", () => {
    patchSession(MAIN, { engine: "harness", harness: { shell: "vessik" } as never });
    patchSession(".vibe::busy", { engine: "harness", harness: { shell: "vessik" } as never, running: true });
    // The target counts as handled although no tab opens, since the toast has already answered the
    // user.
    expect(openTargetInPanel({ kind: "sideChat", chatKey: MAIN })).toEqual({ handled: true });
    expect(useAppStore.getState().toast).toBe("这个外壳最多同时开 2 段对话：先关掉一个侧边聊天");
    expect(tabs(MAIN)).toEqual([]);
  });

  it("a side chat loaded from the chat list opens its parent and shows in the parent's panel", async () => {
    installPanelTabs();
    patchSession(MAIN, { loaded: true });
    patchSession(SIDE, { loaded: true });
    await loadChat(".vibe", "side1");
    // The side chat's parent becomes the scope's active chat, not the side chat that was asked
    // for.
    expect(ChatSessionStore.getState().active[".vibe"]).toBe(MAIN);
    expect(tabs(MAIN).map(([k, a]) => [k, a])).toEqual([["sideChat", SIDE]]);
  });

  // The target's own parent wins over the asking chat: SIDE belongs to MAIN, so the tab goes there
  // even though OTHER asked. Focus is judged by the asking chat, so none is requested here.
  it("an existing side chat opens in its parent's panel", () => {
    expect(openTargetInPanel({ kind: "sideChat", target: SIDE, chatKey: OTHER })).toEqual({ handled: true });
    expect(tabs(MAIN).map(([k, a]) => [k, a])).toEqual([["sideChat", SIDE]]);
  });
});

describe("browser targets", () => {
  it("a tab another chat owns opens as a copy owned by the asking chat", () => {
    const store = fakeBrowser();
    linkPanelBrowserStore(store);
    const theirs = store.newBrowserTab("https://a.example/", true, OTHER);
    // The handler cuts "tab:" off and finds b1 owned by OTHER, so it opens b1's address in a new
    // tab, b2, for MAIN.
    const answer = openTargetInPanel({ kind: "browser", target: `tab:${theirs}`, chatKey: MAIN });
    expect(answer).toEqual({ handled: true, tab: "browser" });
    const arg = tabStateOf(MAIN).tabs[0]?.arg ?? "";
    expect(arg).not.toBe(theirs);
    expect(store.tabInfo(arg)).toEqual({
      url: "https://a.example/",
      title: "https://a.example/",
      owner: MAIN,
    });
    // Copying must not take the page away from the chat that had it.
    expect(store.tabInfo(theirs)?.owner).toBe(OTHER);
    linkPanelBrowserStore(null);
  });

  it("an AI tab of the chat's own is taken as it is; a side chat's browser target may focus", () => {
    const store = fakeBrowser();
    linkPanelBrowserStore(store);
    // No owner is passed, so the tab may be shown as it is and is then given to MAIN, the side
    // chat's parent.
    const own = store.newBrowserTab("https://b.example/", true);
    openTargetInPanel({ kind: "browser", target: `tab:${own}`, chatKey: SIDE });
    expect(tabStateOf(MAIN).tabs.map((t) => t.arg)).toEqual([own]);
    expect(store.tabInfo(own)?.owner).toBe(MAIN);
    expect(panelState()).toMatchObject({ open: true, tab: "browser" });
    linkPanelBrowserStore(null);
  });
});

describe("binding a panel browser tab", () => {
  // Read anew at each use, because binding replaces the tab's argument in the panel state and not
  // in the object a test holds.
  const bound = () => tabStateOf(MAIN).tabs[0]?.arg;

  it.each([
    ["a free active tab is taken", {}, true],
    ["an AI tab of the same chat is taken", { ai: MAIN }, true],
    ["an owned active tab is not", { owner: OTHER }, false],
    ["another chat's AI tab is not", { ai: OTHER }, false],
  ])("without a store tab: %s", (_name, extra, takes) => {
    const store = fakeBrowser();
    linkPanelBrowserStore(store);
    const active = store.newBrowserTab("https://d.example/", false);
    // Ownership is set after creation so the four rows differ in this one respect; the tab must
    // also be the store's active one to be considered.
    Object.assign(store.tabs.get(active) ?? {}, extra);
    store.showBrowserTab(active);
    const tab = openPanelTab({ kind: "browser", chatKey: MAIN });
    if (tab) bindBrowserTab(tab);
    if (takes) expect(bound()).toBe(active);
    else expect(bound()).not.toBe(active);
    // Holds for both outcomes: a taken tab is given to MAIN, and otherwise a new empty tab is
    // created with MAIN as owner.
    expect(store.tabInfo(bound() ?? "")?.owner).toBe(MAIN);
    linkPanelBrowserStore(null);
  });

  it("a store tab another chat owns is swapped for a copy; a gone one is left alone", () => {
    const store = fakeBrowser();
    linkPanelBrowserStore(store);
    const theirs = store.newBrowserTab("https://e.example/", true, OTHER);
    const tab = openPanelTab({ kind: "browser", arg: theirs, chatKey: MAIN });
    if (tab) bindBrowserTab(tab);
    expect(bound()).not.toBe(theirs);
    expect(store.tabInfo(bound() ?? "")).toMatchObject({ url: "https://e.example/", owner: MAIN });
    // The store knows no b99, so binding returns early and the panel tab keeps its argument; no
    // replacement page is made.
    const gone = openPanelTab({ kind: "browser", arg: "b99", chatKey: MAIN });
    if (gone) bindBrowserTab(gone);
    expect(tabStateOf(MAIN).tabs.map((t) => t.arg)).toContain("b99");
    linkPanelBrowserStore(null);
  });
});

describe("browser addresses", () => {
  it("an address the chat already shows reuses that tab, also for a chat the panel does not show", () => {
    const store = fakeBrowser();
    linkPanelBrowserStore(store);
    openTargetInPanel({ kind: "browser", target: "https://c.example/", chatKey: OTHER });
    // The first call finds no tab of OTHER and creates b1; this one finds b1 by its address among
    // OTHER's tabs, so neither the store nor the panel gains a second.
    openTargetInPanel({ kind: "browser", target: "https://c.example/", chatKey: OTHER });
    expect(store.tabs.size).toBe(1);
    expect(tabStateOf(OTHER).tabs.map((t) => t.kind)).toEqual(["browser"]);
    expect(panelState().chat).toBe(MAIN);
    linkPanelBrowserStore(null);
  });
});

describe("nodes targets", () => {
  // The tab is left in its choosing state, and no focus request may stay behind for a node that
  // does not exist.
  it("an unknown node gives a chooser tab and asks for no node", () => {
    openTargetInPanel({ kind: "nodes", target: "n-missing", chatKey: MAIN });
    const tab = tabStateOf(MAIN).tabs[0];
    expect(tab).toMatchObject({ kind: "nodes", pick: true });
    expect(takeNodeFocus(tab?.id ?? "", "")).toBeUndefined();
  });
});
