// The browser's one list of open tabs for the whole app: the tabs, the active one and the open colour
// groups. Screens and the AI tools change tabs only through these operations; every change ends in
// `commitTabs`, which replaces the snapshot so that selectors compare it by identity.
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { setMode, translate } from "../shell";
import { closePanelTabByArg } from "../workspace";
import {
  type BrowserEnv,
  canOpenAddress,
  newId,
  readStoredList,
  readStoredText,
  refusedAddressText,
  store,
  webViewEnv,
} from "./data/browser-env";
import { type ClosedTabs, createClosedTabs } from "./data/closed-tabs";
import {
  createSavedGroups,
  GROUP_COLORS,
  type GroupColor,
  type SavedGroups,
  type SavedTab,
  type SavedTabGroup,
} from "./data/saved-groups";
import { createTabGroups } from "./data/tab-groups";
import type { WebSurfaceHandle } from "./surface/surface-types";

/** One open tab. `ai`, `loading`, `canBack` and `canForward` live only in memory. */
export interface BrowserTab {
  id: string;
  /** Empty for a blank new tab. */
  url: string;
  title: string;
  desktop?: boolean;
  /** The open group it belongs to. */
  group?: string;
  /** The owner key of the coding chat whose side panel shows this tab. */
  owner?: string;
  /** The chat key of the AI chat that opened it. */
  ai?: string;
  loading?: boolean;
  canBack?: boolean;
  canForward?: boolean;
}

export interface TabGroup {
  id: string;
  name: string;
  color: GroupColor;
  collapsed?: boolean;
  /** Saved: every commit copies its tabs into the saved copy. */
  fixed?: boolean;
}

/** The tabs (never empty), the active one's id (always one of them) and the open groups. */
export interface BrowserTabsState {
  tabs: BrowserTab[];
  active: string;
  groups: TabGroup[];
}

export interface TabInfo {
  url: string;
  title: string;
  loading: boolean;
  owner?: string;
  ai?: string;
}

const TABS_KEY = "bf:browser-tabs";
const ACTIVE_KEY = "bf:browser-tabs-active";
const GROUPS_KEY = "bf:browser-tabs-groups";
const AI_RECENT_MS = 120_000;

/** Two addresses are the same page when they differ only in http(s), a leading "www." and trailing slashes. */
export function sameWebAddress(a: string, b: string): boolean {
  if (!a || !b) return false;
  const bare = (s: string) => s.replace(/\/+$/, "").replace(/^https?:\/\/(www\.)?/i, "");
  return bare(a) === bare(b);
}

function loadingTitle(): string {
  return translate("加载中…");
}

function blankTitle(): string {
  return translate("新标签页");
}

function storedTab(v: unknown): BrowserTab | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== "string" || !o.id) return null;
  const tab: BrowserTab = {
    id: o.id,
    url: typeof o.url === "string" ? o.url : "",
    title: typeof o.title === "string" ? o.title : "",
  };
  if (typeof o.desktop === "boolean") tab.desktop = o.desktop;
  if (typeof o.group === "string") tab.group = o.group;
  if (typeof o.owner === "string") tab.owner = o.owner;
  if (!canOpenAddress(tab.url)) {
    tab.url = "";
    tab.title = refusedAddressText();
  }
  return tab;
}

function storedGroup(v: unknown): TabGroup | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== "string") return null;
  const group: TabGroup = {
    id: o.id,
    name: typeof o.name === "string" ? o.name : "",
    color: (GROUP_COLORS as readonly unknown[]).includes(o.color) ? (o.color as GroupColor) : "grey",
  };
  if (typeof o.collapsed === "boolean") group.collapsed = o.collapsed;
  if (typeof o.fixed === "boolean") group.fixed = o.fixed;
  return group;
}

/** What the tab store works with besides storage: the saved groups, the closed-tab memory, the side panel. */
export interface TabDeps {
  saved: SavedGroups;
  closed: ClosedTabs;
  /** Removes the side-panel entry of the owner's chat that shows this tab. */
  tellOwner(tabId: string, owner: string): void;
}

export function createBrowserTabs(env: BrowserEnv, deps: TabDeps) {
  const { saved, closed } = deps;
  const tabShownAt = new Map<string, number>();
  const aiTabUsedAt = new Map<string, number>();

  const blankTab = (group?: string): BrowserTab => ({
    id: newId(),
    url: "",
    title: blankTitle(),
    ...(group ? { group } : {}),
  });

  function initial(): BrowserTabsState {
    let tabs = readStoredList(env, TABS_KEY).flatMap((v) => storedTab(v) ?? []);
    if (!tabs.length) tabs = [blankTab()];
    const stored = readStoredText(env, ACTIVE_KEY);
    const active = tabs.some((t) => t.id === stored) ? (stored as string) : tabs[0].id;
    const groups = readStoredList(env, GROUPS_KEY).flatMap((v) => storedGroup(v) ?? []);
    return { tabs, active, groups };
  }

  const tabStore: StoreApi<BrowserTabsState> = createStore<BrowserTabsState>()(initial);
  const state = () => tabStore.getState();

  /** The addressed tabs of a group as its saved copy holds them, with the saved pages that were not opened. */
  function savedTabsOf(tabs: BrowserTab[], groupId: string, savedTabs: SavedTab[]): SavedTab[] {
    const open = tabs
      .filter((t) => t.group === groupId && t.url)
      .map((t) => ({ url: t.url, title: t.title }));
    // pages another device saved that this one refuses to open stay in the copy for that device
    return [...open, ...savedTabs.filter((t) => !canOpenAddress(t.url))];
  }

  function commitTabs(proposed: BrowserTabsState): void {
    // the list is never empty and the active id always names one of its tabs
    const tabs = proposed.tabs.length ? proposed.tabs : [blankTab()];
    const active = tabs.some((t) => t.id === proposed.active) ? proposed.active : tabs[0].id;
    const next = { tabs, active, groups: proposed.groups };
    const used = new Set(next.tabs.map((t) => t.group));
    const groups = next.groups
      .filter((g) => used.has(g.id))
      .map((g) => {
        if (!g.fixed) return g;
        const copy = saved.savedGroup(g.id);
        if (!copy) return { ...g, fixed: false };
        const tabs = savedTabsOf(next.tabs, g.id, copy.tabs);
        if (tabs.length) saved.saveGroup(g.id, g.name, g.color, tabs);
        return g;
      });
    const snapshot = { tabs: next.tabs, active: next.active, groups };
    store(
      env,
      TABS_KEY,
      snapshot.tabs.map(({ id, url, title, desktop, group, owner }) => ({
        id,
        url,
        title,
        desktop,
        group,
        owner,
      })),
    );
    store(env, ACTIVE_KEY, snapshot.active);
    store(env, GROUPS_KEY, snapshot.groups);
    tabStore.setState(snapshot, true);
  }

  /** Refuses a page that is not a web address: true (and the user is told) when it may not be opened. */
  function refused(address: string): boolean {
    if (canOpenAddress(address)) return false;
    env.tell(refusedAddressText());
    return true;
  }

  function openTab(address = "", background = false, ai?: string, owner?: string): string {
    const url = refused(address) ? "" : address;
    const tab: BrowserTab = { id: newId(), url, title: url ? loadingTitle() : blankTitle() };
    if (ai) tab.ai = ai;
    if (owner) tab.owner = owner;
    const s = state();
    commitTabs({ ...s, tabs: [...s.tabs, tab], active: background ? s.active : tab.id });
    return tab.id;
  }

  function loadInTab(id: string, address: string, owner?: string): void {
    if (refused(address)) return;
    const s = state();
    const patch = { url: address, title: loadingTitle(), ...(owner ? { owner } : {}) };
    if (s.tabs.some((t) => t.id === id)) {
      commitTabs({ ...s, tabs: s.tabs.map((t) => (t.id === id ? { ...t, ...patch } : t)) });
    } else {
      commitTabs({ ...s, tabs: [...s.tabs, { id, ...patch }] });
    }
  }

  function updateTab(id: string, patch: Partial<Omit<BrowserTab, "id">>): void {
    const s = state();
    if (!s.tabs.some((t) => t.id === id)) return;
    commitTabs({ ...s, tabs: s.tabs.map((t) => (t.id === id ? { ...t, ...patch } : t)) });
  }

  function activateTab(id: string): void {
    const s = state();
    if (s.tabs.some((t) => t.id === id)) commitTabs({ ...s, active: id });
  }

  /** The closing steps every closed tab goes through before it is removed. */
  function farewell(tab: BrowserTab, tell: boolean): void {
    tabShownAt.delete(tab.id);
    aiTabUsedAt.delete(tab.id);
    if (tell && tab.owner) deps.tellOwner(tab.id, tab.owner);
    closed.rememberClosedTab(tab.url, tab.title);
  }

  function closeTab(id: string, tell = true): void {
    const tab = state().tabs.find((t) => t.id === id);
    if (!tab) return;
    farewell(tab, tell);
    // the side panel may have closed the tab itself while it was told
    const s = state();
    const index = s.tabs.findIndex((t) => t.id === id);
    if (index < 0) return;
    let groups = s.groups;
    const group = groups.find((g) => g.id === tab.group);
    if (group?.fixed && !s.tabs.some((t) => t.id !== id && t.group === group.id)) {
      // the saved copy keeps the pages it had
      groups = groups.filter((g) => g !== group);
    }
    let tabs = s.tabs.filter((t) => t.id !== id);
    if (!tabs.length) tabs = [blankTab()];
    const active = s.active === id ? (tabs[Math.max(0, index - 1)] ?? tabs[0]).id : s.active;
    commitTabs({ tabs, active, groups });
  }

  function takeTab(id: string): { url: string; title: string } | null {
    const tab = state().tabs.find((t) => t.id === id);
    if (!tab) return null;
    closeTab(id, false);
    return { url: tab.url, title: tab.title };
  }

  function tabInfo(id: string): TabInfo | null {
    const t = state().tabs.find((x) => x.id === id);
    return t ? { url: t.url, title: t.title, loading: t.loading === true, owner: t.owner, ai: t.ai } : null;
  }

  function setTabOwner(id: string, owner: string): void {
    const s = state();
    const tab = s.tabs.find((t) => t.id === id);
    if (!tab || (tab.owner ?? "") === owner) return;
    const next: BrowserTab = { ...tab, owner };
    if (!owner) delete next.owner;
    commitTabs({ ...s, tabs: s.tabs.map((t) => (t === tab ? next : t)) });
  }

  return {
    store: tabStore,
    env,
    saved,
    closed,
    tabShownAt,
    aiTabUsedAt,
    blankTab,
    farewell,
    refused,
    commitTabs,
    openTab,
    openTabInBrowser(address: string): string {
      const id = openTab(address);
      setMode("browser");
      return id;
    },
    loadInTab,
    updateTab,
    activateTab,
    closeTab,
    closeActiveTab(): boolean {
      const s = state();
      if (!s.tabs.length) return false;
      closeTab(s.active);
      return true;
    },
    takeTab,
    tabInfo,
    setTabOwner,
    activeTabId: () => state().active,
    subscribeTabs: (listener: () => void) => tabStore.subscribe(listener),
    /** The first of `ids` whose tab shows the same web address, or nothing. */
    findTabByAddress(address: string, ids: string[]): string | undefined {
      const tabs = state().tabs;
      return ids.find((id) => {
        const t = tabs.find((x) => x.id === id);
        return t !== undefined && sameWebAddress(t.url, address);
      });
    },
    aiTabRecentlyUsed(id: string): boolean {
      const at = aiTabUsedAt.get(id);
      return at !== undefined && env.now() - at < AI_RECENT_MS;
    },
    /** How many recently shown tabs keep a live web view. */
    liveViewLimit: () => (env.shell() === "mobile" ? 3 : 8),
  };
}

export type BrowserTabs = ReturnType<typeof createBrowserTabs>;

/** This window's saved groups and tabs. */
export const savedGroups = createSavedGroups(webViewEnv);
export const windowTabs = createBrowserTabs(webViewEnv, {
  saved: savedGroups,
  closed: createClosedTabs(),
  tellOwner: (tabId, owner) => closePanelTabByArg("browser", tabId, owner),
});
export const browserTabStore = windowTabs.store;

/** Tab id to the handle of its live web surface, kept by the browser view for the AI tools. */
export const tabSurfaces = new Map<string, WebSurfaceHandle>();

/** The tab snapshot through a selector; re-renders when the selected part changes. */
export function useBrowserTabs<T>(selector: (s: BrowserTabsState) => T): T {
  return useStore(browserTabStore, selector);
}

export const {
  activateTab,
  activeTabId,
  aiTabRecentlyUsed,
  aiTabUsedAt,
  closeActiveTab,
  closeTab,
  commitTabs,
  findTabByAddress,
  liveViewLimit,
  loadInTab,
  openTab,
  openTabInBrowser,
  setTabOwner,
  subscribeTabs,
  tabInfo,
  tabShownAt,
  takeTab,
  updateTab,
} = windowTabs;
export const { rememberClosedTab, takeClosedTab } = windowTabs.closed;
export const {
  addTabToGroup,
  closeGroup,
  newTabInGroup,
  openSavedGroup,
  removeTabFromGroup,
  setGroupSaved,
  ungroupTabs,
  updateGroup,
} = createTabGroups(windowTabs);
export const { deleteSavedGroup, saveGroup, scheduleTabGroupsSync, syncTabGroupsFile } = savedGroups;

/** The live saved groups, oldest first. */
export function useSavedGroups(): SavedTabGroup[] {
  return useStore(savedGroups.store, (s) => s.visible);
}

/** The live saved group of that id. */
export function savedGroup(id: string): SavedTabGroup | undefined {
  return savedGroups.savedGroup(id);
}

type HistoryStepper = (direction: -1 | 1) => void;
let stepper: HistoryStepper | null = null;

/**
 * The mounted browser view installs how it moves its active tab's own history (null: none). Answers
 * the removal, which takes the handler away only while it is still the installed one.
 */
export function setBrowserHistoryStepper(next: HistoryStepper | null): () => void {
  stepper = next;
  return () => {
    if (stepper === next) stepper = null;
  };
}

/**
 * Asks the mounted browser view to move its active tab back (−1) or forward (1) in the tab's own web
 * history; false when no browser view is mounted.
 */
export function browserHistoryStep(direction: -1 | 1): boolean {
  if (!stepper) return false;
  stepper(direction);
  return true;
}
