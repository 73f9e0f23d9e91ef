/*
 * Exercises the side panel's state through what it leaves in localStorage, the snapshot that views
 * read, and the calls it makes on its hooks. A typical test picks the current chat with its
 * project, opens or saves tabs, then compares the result with storage or the snapshot. Storage,
 * hooks and module state are shared by the whole module, so they are cleared before each test. The
 * last group covers the browser assistant's sidebar, which keeps a record of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openPanelTab } from "../../workspace/panel/panel-tabs";
import {
  browserAiOpenedAt,
  browserAiPanel,
  reloadBrowserAiPanel,
  setBrowserAiOpen,
} from "./browser-ai-panel";
import {
  forgetChatTabs,
  panelModule,
  panelState,
  resetPanelState,
  saveTabState,
  setPanelHooks,
  storedTabsOfChat,
  tabStateOf,
  tabsOfChat,
} from "./panel-state";
import { closePanel, forgetPanelClosedByRun, setPanelChat, showChangedFile } from "./panel-tabs";

const K = ".vibe::c1";

// Storage goes first because the reset reads the panel record and the older tab field from it
// again; in the other order a record left by the previous test would survive. The reset also puts
// back the default hooks.
beforeEach(() => {
  localStorage.clear();
  resetPanelState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the stored panel record", () => {
  // An unknown mode falls back to "tabs", a width must be above zero or becomes 560, and a missing
  // `open` counts as closed.
  it.each([
    [
      { open: true, mode: "split", width: 0 },
      { open: true, mode: "tabs", width: 560 },
    ],
    [
      { mode: "overview", width: 720 },
      { open: false, mode: "overview", width: 720 },
    ],
    ["not json", { open: false, mode: "tabs", width: 560 }],
  ])("%j reads as %j", (stored, expected) => {
    // A string is stored raw, since stringifying "not json" would turn it into valid JSON and miss
    // the parse failure.
    localStorage.setItem("bf:vibe-panel", typeof stored === "string" ? stored : JSON.stringify(stored));
    resetPanelState();
    expect(panelState()).toMatchObject(expected);
  });

  it("opens an older stored tab once for the next chat, then drops it from storage", () => {
    localStorage.setItem("bf:vibe-panel", JSON.stringify({ open: false, tab: "map" }));
    resetPanelState();
    setPanelChat(K, "/p");
    expect(panelState().tabs.map((t) => t.kind)).toEqual(["nodes"]);
    expect(panelState()).toMatchObject({ tab: "map", open: false });
    expect(JSON.parse(localStorage.getItem("bf:vibe-panel") ?? "{}")).not.toHaveProperty("tab");
    // The second chat needs another project: "/p" now remembers the "nodes" kind and would reopen
    // it for any new chat.
    setPanelChat(".vibe::c2", "/q");
    expect(panelState().tabs.map((t) => t.kind)).not.toContain("nodes");
  });
});

describe("tabs of a chat", () => {
  it("reopens the kinds a project last used for its new chats, the terminal named after the chat", () => {
    setPanelChat(".vibe::old", "/p");
    openPanelTab({ kind: "terminal" });
    openPanelTab({ kind: "file" });
    // A file tab with a path is not remembered for the project, so the new chat gets the bare file
    // list only.
    openPanelTab({ kind: "file", arg: "/p/a.ts" });
    setPanelChat(K, "/p");
    const state = tabStateOf(K);
    expect(state.tabs.map((t) => [t.kind, t.arg])).toEqual([
      ["terminal", K],
      ["file", undefined],
    ]);
    expect(state.terms).toEqual([K]);
    expect(state.active).toBe(state.tabs[0].id);
  });

  it("cleans a stored state of unknown kinds and wrongly typed fields", () => {
    localStorage.setItem(
      `bf:vibe-tabs:${K}`,
      JSON.stringify({
        tabs: [
          { id: "a", kind: "file", arg: "/x", view: "split", pinned: "yes" },
          { id: "b", kind: "spaceship" },
          { kind: "file" },
        ],
        active: 3,
        terms: ["t", 4],
      }),
    );
    // Only "diff" survives as a view and only `true` as pinned; the tab without an id goes, and
    // the non-string `active` falls back to the first kept tab.
    expect(tabStateOf(K)).toEqual({
      tabs: [{ id: "a", kind: "file", arg: "/x" }],
      active: "a",
      terms: ["t"],
    });
  });

  it("lets a side chat use its parent's tabs", () => {
    setPanelHooks({ resolveChat: (k) => (k === ".vibe::side" ? K : k) });
    setPanelChat(K, undefined);
    openPanelTab({ kind: "tasks" });
    expect(tabsOfChat(".vibe::side").map((t) => t.kind)).toEqual(["tasks"]);
    expect(storedTabsOfChat(".vibe::side")).toHaveLength(1);
  });
});

describe("the index of chats with tabs", () => {
  it("evicts the least recently used chat above 200, unless it is the current one", () => {
    vi.useFakeTimers();
    const killed: string[] = [];
    setPanelHooks({ killTerminal: (id) => killed.push(id) });
    const use = (key: string) => {
      // Spaces the uses a second apart, so that sorting by time gives a definite oldest chat.
      vi.advanceTimersByTime(1000);
      saveTabState(key, { tabs: [{ id: "t", kind: "terminal", arg: key }], active: "t", terms: [key] });
    };
    use(".vibe::first");
    use(".vibe::second");
    setPanelChat(".vibe::first", undefined);
    // With the first two this makes exactly 200 chats, which is not yet above the limit.
    for (let i = 0; i < 198; i++) use(`.vibe::c${i}`);
    expect(localStorage.getItem("bf:vibe-tabs:.vibe::second")).not.toBeNull();
    // Chat 201 forces one eviction: the first chat is oldest but current, so it is skipped and the
    // second goes, its terminal with it.
    use(".vibe::c198");
    const index = JSON.parse(localStorage.getItem("bf:vibe-tabs-index") ?? "{}");
    expect(Object.keys(index)).toHaveLength(200);
    expect(index).toHaveProperty([".vibe::first"]);
    expect(index).not.toHaveProperty([".vibe::second"]);
    expect(localStorage.getItem("bf:vibe-tabs:.vibe::second")).toBeNull();
    expect(localStorage.getItem("bf:vibe-tabs:.vibe::first")).not.toBeNull();
    expect(killed).toEqual([".vibe::second"]);
  });

  it("forgets a deleted chat's tabs and ends its terminals and browser tabs", () => {
    const closed: string[] = [];
    const killed: string[] = [];
    setPanelHooks({ killTerminal: (id) => killed.push(id), closeBrowserTab: (id) => closed.push(id) });
    setPanelChat(K, "/p");
    openPanelTab({ kind: "terminal" });
    openPanelTab({ kind: "browser", arg: "b7" });
    forgetChatTabs(K);
    expect(killed).toEqual([K]);
    expect(closed).toEqual(["b7"]);
    expect(localStorage.getItem(`bf:vibe-tabs:${K}`)).toBeNull();
    expect(panelState().chat).toBeNull();
  });
});

describe("showing a changed file", () => {
  it("stays out of the way after the user closed the panel during the run, then focuses again", () => {
    setPanelHooks({ isRunning: () => true });
    setPanelChat(K, "/p");
    // Passing the key records the chat as closed during its run, which keeps the next changed file
    // from taking focus.
    closePanel(K);
    showChangedFile(K, "/p/a.md");
    expect(panelState()).toMatchObject({ open: false });
    expect(tabsOfChat(K).map((t) => t.arg)).toEqual(["/p/a.md"]);
    expect(panelState().rev).toBe(1);
    forgetPanelClosedByRun(K);
    showChangedFile(K, "/p/b.md");
    expect(panelState()).toMatchObject({ open: true, file: "/p/b.md", tab: "files" });
  });

  it("marks the tab instead of focusing it for a side chat", () => {
    setPanelHooks({ resolveChat: (k) => (k === ".vibe::side" ? K : k) });
    setPanelChat(K, "/p");
    // The side chat resolves to the current chat, yet the differing key alone makes the opening
    // quiet.
    showChangedFile(".vibe::side", "/p/a.md");
    expect(panelState().open).toBe(false);
    expect(panelState().tabs[0]).toMatchObject({ arg: "/p/a.md", dot: true });
    expect(panelModule.closedByRun).toBeNull();
  });
});

describe("the browser's assistant sidebar", () => {
  it("reads defaults, stores changes and records when it opened", () => {
    localStorage.setItem("bf:browser-ai", JSON.stringify({ open: "yes", width: -3 }));
    // The panel reset does not cover the sidebar, so its record has to be read again here.
    reloadBrowserAiPanel();
    expect(browserAiPanel()).toEqual({ open: false, width: 400 });
    setBrowserAiOpen(true);
    expect(browserAiOpenedAt()).toBeGreaterThan(0);
    expect(JSON.parse(localStorage.getItem("bf:browser-ai") ?? "{}")).toEqual({ open: true, width: 400 });
  });
});
