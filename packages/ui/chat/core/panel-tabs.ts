// What changes the side panel: opening and closing it, the current chat, and the tabs of that chat
// (opening, focusing, moving, pinning, the recently closed list).

import { declareLinkSlots } from "../../shell";
import { readPref, writePref } from "../prefs/prefs-storage";
import {
  activeVisibleTab,
  activeVisibleTabOf,
  currentTabState,
  dropLegacyTab,
  notifyPanel,
  PANEL_MIN_WIDTH,
  type PanelRecord,
  type PanelTab,
  type PanelTabKind,
  type PanelTabState,
  panelModule,
  resolvePanelChat,
  saveTabState,
  setPanel,
  storedTabsOfChat,
  tabStateOf,
  visibleTabs,
} from "./panel-state";

const RECENT_KEY = "bf:vibe-tabs-recent:";

/** A recently closed tab. */
export interface RecentTab {
  kind: PanelTabKind;
  arg?: string;
  title?: string;
  at: number;
}

/** What `openPanelTab` opens. */
export interface OpenTabOptions {
  kind: PanelTabKind;
  arg?: string;
  /** Default: the current chat. */
  chatKey?: string;
  /** Default true: the tab becomes active and the panel opens on it. */
  focus?: boolean;
  /** Leave the panel's open state and mode as they are. */
  keepOpen?: boolean;
  /** A "new" tab whose place the result takes. */
  from?: string;
  view?: "preview" | "diff";
  turn?: string;
  paths?: string[];
  pin?: boolean;
  /** A new tab even when one of that kind and argument is open. */
  fresh?: boolean;
  pick?: boolean;
}

/** The tab operations the coding workspace installs; until then nothing opens or closes. */
export interface PanelTabOps {
  open(options: OpenTabOptions): PanelTab | undefined;
  close(id: string): void;
}

let tabOps: PanelTabOps | null = null;

/** Installs the one implementation of opening and closing tabs (null removes it). */
export function linkPanelTabOps(ops: PanelTabOps | null): void {
  tabOps = ops;
}

declareLinkSlots("linkPanelTabOps", () => ({ tabOps }), { tabOps: true });

function openTab(options: OpenTabOptions): PanelTab | undefined {
  return tabOps?.open(options);
}

function closeTab(id: string): void {
  tabOps?.close(id);
}

function currentChatResolved(): string | null {
  return panelModule.current ? resolvePanelChat(panelModule.current) : null;
}

function changeCurrentTabs(fn: (state: PanelTabState) => PanelTabState | null): void {
  const chat = currentChatResolved();
  if (!chat) return;
  const state = tabStateOf(chat);
  const next = fn(state);
  if (next && next !== state) saveTabState(chat, next);
}

function changeTab(id: string, fn: (tab: PanelTab) => PanelTab | null, chatKey?: string): void {
  const chat = chatKey ? resolvePanelChat(chatKey) : currentChatResolved();
  if (!chat) return;
  const state = tabStateOf(chat);
  const tab = state.tabs.find((t) => t.id === id);
  const next = tab && fn(tab);
  if (!next || next === tab) return;
  saveTabState(chat, { ...state, tabs: state.tabs.map((t) => (t.id === id ? next : t)) });
}

// ---- the current chat

/**
 * The coding workspace's active chat or its project changed: a made-up state is made again with the
 * project's kinds; an older stored panel tab is opened once; a chat newly shown in an open tabs panel
 * with nothing visible gets a "new" tab.
 */
export function setPanelChat(chatKey: string | null, project: string | undefined): void {
  const changed = chatKey !== panelModule.current;
  const projectChanged = project !== panelModule.project;
  if (chatKey) {
    panelModule.projects.set(chatKey, project);
    if (panelModule.cache.get(chatKey)?.fresh) panelModule.cache.delete(chatKey);
  }
  panelModule.current = chatKey;
  panelModule.project = project;
  const legacy = panelModule.legacyTab;
  if (chatKey && legacy) {
    dropLegacyTab();
    openTab({ kind: legacy, chatKey, focus: true, keepOpen: true });
  } else if (chatKey && changed && panelModule.record.open && panelModule.record.mode === "tabs") {
    if (!activeVisibleTab()) openTab({ kind: "new", chatKey, keepOpen: true });
  }
  if (changed || projectChanged) notifyPanel();
}

// ---- the panel

/** Opens the panel, with a "new" tab when the current chat shows none. */
export function openPanel(): void {
  if (panelModule.current && !activeVisibleTab()) openTab({ kind: "new", keepOpen: true });
  setPanel({ open: true });
}

/** Closes the panel; a given chat is remembered as the one during whose run it was closed. */
export function closePanel(chatKey?: string): void {
  if (chatKey) panelModule.closedByRun = chatKey;
  panelModule.full = false;
  setPanel({ open: false });
}

/** Closes the panel, remembering the current chat when it is running. */
export function closePanelOfRunningChat(): void {
  const chat = panelModule.current;
  closePanel(chat && panelModule.hooks.isRunning(chat) ? chat : undefined);
}

/** Closes an open panel (as `closePanelOfRunningChat`) or opens a closed one. */
export function togglePanel(): void {
  if (panelModule.record.open) closePanelOfRunningChat();
  else openPanel();
}

/** Sets the panel's width (at least 300 px). */
export function setPanelWidth(width: number): void {
  if (!Number.isFinite(width)) return;
  setPanel({ width: Math.max(PANEL_MIN_WIDTH, Math.round(width)) });
}

/** Opens the panel in a mode. */
export function showPanelMode(mode: PanelRecord["mode"]): void {
  setPanel({ mode, open: true });
}

/** Leaves full mode and opens the overview. */
export function openOverview(): void {
  panelModule.full = false;
  setPanel({ mode: "overview", open: true });
}

/** Closes an open overview, else opens it. */
export function toggleOverview(): void {
  if (panelModule.record.open && panelModule.record.mode === "overview") closePanel();
  else openOverview();
}

/** The panel fills the window, or stops filling it. */
export function togglePanelFull(): void {
  panelModule.full = !panelModule.full;
  notifyPanel();
}

/** The turn of the chat ended: a panel closed during it no longer holds back changed files. */
export function forgetPanelClosedByRun(chatKey: string): void {
  if (panelModule.closedByRun === chatKey) panelModule.closedByRun = null;
}

// ---- tabs of the current chat

/** Makes a tab active (its change mark goes) and leaves the overview. */
export function activateTab(id: string): void {
  changeCurrentTabs((state) => {
    if (!state.tabs.some((t) => t.id === id)) return null;
    return {
      ...state,
      active: id,
      tabs: state.tabs.map((t) => (t.id === id && t.dot ? { ...t, dot: false } : t)),
    };
  });
  if (panelModule.record.mode === "overview") setPanel({ mode: "tabs" });
}

/** Moves a tab to `index` (clamped to the list). */
export function moveTab(id: string, index: number): void {
  changeCurrentTabs((state) => {
    const from = state.tabs.findIndex((t) => t.id === id);
    if (from < 0) return null;
    const tabs = state.tabs.slice();
    const [tab] = tabs.splice(from, 1);
    tabs.splice(Math.max(0, Math.min(index, tabs.length)), 0, tab);
    return { ...state, tabs };
  });
}

/** Pins a file tab that shows a file, so the next preview does not replace it. */
export function pinFileTab(id: string): void {
  changeTab(id, (t) => (t.kind === "file" && t.arg && !t.pinned ? { ...t, pinned: true } : null));
}

/** Shows another file in a file tab that shows a file. */
export function setFileTabPath(id: string, path: string): void {
  changeTab(id, (t) => (t.kind === "file" && t.arg && t.arg !== path ? { ...t, arg: path } : null));
}

/** Switches a tab between preview and diff view. */
export function setTabView(id: string, view: "diff" | undefined): void {
  changeTab(id, (t) => {
    if (t.view === view) return null;
    const { view: _v, ...rest } = t;
    return view ? { ...rest, view } : rest;
  });
}

/** Gives a tab a new argument (a picked map ends the wait for a pick). */
export function setTabArg(id: string, arg: string, chatKey?: string): void {
  changeTab(
    id,
    (t) => {
      const { pick: _p, ...rest } = t;
      return { ...rest, arg };
    },
    chatKey,
  );
}

/** A renamed file or note: every tab of that kind and argument follows it. */
export function renameTabArg(kind: PanelTabKind, oldArg: string, newArg: string, chatKey?: string): void {
  const chat = chatKey ? resolvePanelChat(chatKey) : currentChatResolved();
  if (!chat) return;
  const state = tabStateOf(chat);
  if (!state.tabs.some((t) => t.kind === kind && t.arg === oldArg)) return;
  const tabs = state.tabs.map((t) => (t.kind === kind && t.arg === oldArg ? { ...t, arg: newArg } : t));
  saveTabState(chat, { ...state, tabs });
}

/** Focuses the first shown tab of a kind (for files, the file list), else opens one. */
export function focusPanelKind(kind: PanelTabKind): void {
  const state = currentTabState();
  const tab = state && visibleTabs(state).find((t) => t.kind === kind && (kind !== "file" || !t.arg));
  if (!tab) {
    openTab({ kind });
    return;
  }
  activateTab(tab.id);
  setPanel({ mode: "tabs", open: true });
}

const NAMED_KINDS: Record<string, PanelTabKind> = {
  files: "file",
  terminal: "terminal",
  browser: "browser",
  map: "nodes",
};

/** Opens the panel on a tab named "files" (a path opens that file), "terminal", "browser" or "map". */
export function openPanelByName(name: string, path?: string): void {
  if (name === "files" && path) {
    openTab({ kind: "file", arg: path });
    return;
  }
  const kind = NAMED_KINDS[name];
  if (kind) focusPanelKind(kind);
}

/** Opens a file in a tab; without a path an unpinned preview makes way for the file list. */
export function openFileTab(path?: string): void {
  if (path) {
    openTab({ kind: "file", arg: path });
    return;
  }
  const active = activeVisibleTab();
  if (active?.kind === "file" && active.arg && !active.pinned) closeTab(active.id);
  focusPanelKind("file");
}

/**
 * Shows a file a chat changed, in the tabs of the chat it resolves to. The panel takes the focus only
 * when asked and when the user would expect it: not for a side chat, not after the user closed the
 * panel during this run, not for another chat than the current one, not over the overview or a terminal.
 */
export function showChangedFile(chatKey: string, path: string, focus = true): void {
  const chat = resolvePanelChat(chatKey);
  const current = currentChatResolved();
  const record = panelModule.record;
  const shown = currentTabState();
  const onTerminal = shown ? activeVisibleTabOf(shown)?.kind === "terminal" : false;
  const quiet =
    !focus ||
    chat !== chatKey ||
    panelModule.closedByRun === chatKey ||
    panelModule.closedByRun === chat ||
    chat !== current ||
    (record.open && (record.mode === "overview" || onTerminal));
  openTab({ kind: "file", arg: path, chatKey: chat, focus: !quiet });
  if (chat === current) {
    panelModule.rev++;
    notifyPanel();
  }
}

// ---- recently closed tabs

function recentKey(project: string | undefined): string {
  return RECENT_KEY + (project || "__none");
}

/** The project's recently closed tabs, newest first. */
export function recentTabs(project: string | undefined): RecentTab[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readPref(recentKey(project)) ?? "[]");
  } catch {
    raw = [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (r): r is RecentTab =>
      r && typeof r === "object" && typeof r.kind === "string" && typeof r.at === "number",
  );
}

/** Stores a project's recently closed list as given (the rules of what enters it are the opener's). */
export function writeRecentTabs(project: string | undefined, list: RecentTab[]): void {
  writePref(recentKey(project), JSON.stringify(list));
}

/** Removes a recent entry (a deleted note, side chat or whiteboard). */
export function forgetRecentTab(kind: PanelTabKind, arg: string, project = panelModule.project): void {
  const list = recentTabs(project);
  const kept = list.filter((r) => !(r.kind === kind && r.arg === arg));
  if (kept.length !== list.length) writeRecentTabs(project, kept);
}

/** The tabs a chat's side panel holds (cached or stored; none made up). */
export function panelTabsOf(chatKey: string): PanelTab[] {
  return storedTabsOfChat(chatKey);
}

/** Points every tab of a kind showing `oldArg` at `newArg` (a side chat replaced by its copy). */
export function retargetPanelTab(kind: PanelTabKind, oldArg: string, newArg: string, chatKey: string): void {
  renameTabArg(kind, oldArg, newArg, chatKey);
}
