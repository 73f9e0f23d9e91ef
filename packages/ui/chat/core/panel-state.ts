// The side panel beside a coding chat: whether it is open, its mode and width, and each chat's own tabs
// (remembered across reloads, bounded to the 200 chats used last). Views read the snapshot; the tab
// actions of the coding workspace change the state only through these operations.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { readPref, writePref } from "../prefs/prefs-storage";

/** What a side-panel tab shows. */
export type PanelTabKind =
  "file" | "terminal" | "nodes" | "browser" | "sideChat" | "note" | "tasks" | "whiteboard" | "new";

const TAB_KINDS: ReadonlySet<string> = new Set<PanelTabKind>([
  "file",
  "terminal",
  "nodes",
  "browser",
  "sideChat",
  "note",
  "tasks",
  "whiteboard",
  "new",
]);

/** Kinds a project reopens for its new chats. */
export const REMEMBERED_KINDS: ReadonlySet<PanelTabKind> = new Set<PanelTabKind>([
  "file",
  "terminal",
  "browser",
  "nodes",
  "tasks",
]);

/** One tab of the side panel. */
export interface PanelTab {
  id: string;
  kind: PanelTabKind;
  /** File path, terminal id, browser tab id, side chat key, note or whiteboard path … */
  arg?: string;
  /** "diff" for a diff view of a file; otherwise a preview. */
  view?: "diff";
  turn?: string;
  paths?: string[];
  /** A pinned file tab is not replaced by the next preview. */
  pinned?: boolean;
  title?: string;
  /** An unseen change. */
  dot?: boolean;
  /** A nodes tab waiting for the user to pick a map. */
  pick?: boolean;
}

/** A chat's tabs. `fresh` marks a state made up before the chat's project was known; never stored. */
export interface PanelTabState {
  tabs: PanelTab[];
  active: string;
  terms: string[];
  fresh?: boolean;
}

/** The panel's stored record. */
export interface PanelRecord {
  open: boolean;
  mode: "tabs" | "overview";
  width: number;
}

/** What views read; replaced on every change. */
export interface PanelSnapshot extends PanelRecord {
  full: boolean;
  rev: number;
  chat: string | null;
  tabs: PanelTab[];
  active: string;
  tab: "map" | "browser" | "terminal" | "files";
  file: string | null;
}

/** What the coding workspace installs at start-up. */
export interface PanelHooks {
  /** Which tabs the current environment can show. */
  tabFilter(tab: PanelTab): boolean;
  isRunning(chatKey: string): boolean;
  /** The chat whose tabs a chat uses (a side chat uses its parent's). */
  resolveChat(chatKey: string): string;
  /** How a closing tab is listed among recently closed ones; `recent` false keeps it off the list. */
  describeClose(tab: PanelTab): { recent: boolean; title?: string; arg?: string };
  killTerminal(id: string): void;
  closeBrowserTab(id: string, chatKey: string): void;
}

const PANEL_KEY = "bf:vibe-panel";
const TABS_KEY = "bf:vibe-tabs:";
const KINDS_KEY = "bf:vibe-tabs-kind:";
const INDEX_KEY = "bf:vibe-tabs-index";
/** Default and smallest panel widths (px). */
export const PANEL_WIDTH = 560;
export const PANEL_MIN_WIDTH = 300;
const MAX_CHATS = 200;
const TOUCH_MS = 60_000;

const defaultHooks: PanelHooks = {
  tabFilter: () => true,
  isRunning: () => false,
  resolveChat: (chatKey) => chatKey,
  describeClose: (tab) => ({ recent: true, title: tab.title, arg: tab.arg }),
  killTerminal: () => {},
  closeBrowserTab: () => {},
};

/** Module state besides the stores. */
export const panelModule = {
  hooks: { ...defaultHooks } as PanelHooks,
  current: null as string | null,
  project: undefined as string | undefined,
  cache: new Map<string, PanelTabState>(),
  projects: new Map<string, string | undefined>(),
  touched: new Map<string, number>(),
  closedByRun: null as string | null,
  record: readRecord(),
  legacyTab: readLegacyTab(),
  full: false,
  rev: 0,
  counter: 0,
};

/** Installs the coding workspace's hooks (fields left out keep their defaults). */
export function setPanelHooks(hooks: Partial<PanelHooks>): void {
  panelModule.hooks = { ...defaultHooks, ...hooks };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function readJson(key: string): unknown {
  const text = readPref(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function readRecord(): PanelRecord {
  const raw = readJson(PANEL_KEY);
  const r = isObject(raw) ? raw : {};
  const width =
    typeof r.width === "number" && Number.isFinite(r.width) && r.width > 0 ? r.width : PANEL_WIDTH;
  return { open: r.open === true, mode: r.mode === "overview" ? "overview" : "tabs", width };
}

function readLegacyTab(): PanelTabKind | null {
  const LEGACY_KINDS: Record<string, PanelTabKind> = {
    map: "nodes",
    files: "file",
    browser: "browser",
    terminal: "terminal",
  };
  const raw = readJson(PANEL_KEY);
  return isObject(raw) && typeof raw.tab === "string" ? (LEGACY_KINDS[raw.tab] ?? null) : null;
}

/**
 * Reads the panel record from storage again and forgets the module's state (a new page, a test).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetPanelState(): void {
  Object.assign(panelModule, {
    hooks: { ...defaultHooks },
    current: null,
    project: undefined,
    closedByRun: null,
    record: readRecord(),
    legacyTab: readLegacyTab(),
    full: false,
    rev: 0,
  });
  panelModule.cache.clear();
  panelModule.projects.clear();
  panelModule.touched.clear();
  notifyPanel();
}

/** A new tab id: "t", the time and a running counter, both in base 36. */
export function newTabId(): string {
  const n = panelModule.counter++;
  return `t${Date.now().toString(36)}${n.toString(36)}`;
}

/** The chat whose panel is shown, as given (not passed through the chat mapper), or null. */
export function currentPanelChat(): string | null {
  return panelModule.current;
}

/** The project key of the panel's current chat. */
export function currentPanelProject(): string | undefined {
  return panelModule.project;
}

/** The hooks installed now (or their defaults). */
export function panelHooks(): PanelHooks {
  return panelModule.hooks;
}

// ---- tab states

function cleanTab(raw: unknown): PanelTab | null {
  if (!isObject(raw) || typeof raw.id !== "string" || typeof raw.kind !== "string") return null;
  if (!TAB_KINDS.has(raw.kind)) return null;
  const tab: PanelTab = { id: raw.id, kind: raw.kind as PanelTabKind };
  if (typeof raw.arg === "string") tab.arg = raw.arg;
  if (raw.view === "diff") tab.view = "diff";
  if (typeof raw.turn === "string") tab.turn = raw.turn;
  if (Array.isArray(raw.paths)) tab.paths = raw.paths.filter((p): p is string => typeof p === "string");
  if (typeof raw.title === "string") tab.title = raw.title;
  if (raw.pinned === true) tab.pinned = true;
  if (raw.dot === true) tab.dot = true;
  if (raw.pick === true) tab.pick = true;
  return tab;
}

function storedState(chatKey: string): PanelTabState | null {
  const raw = readJson(TABS_KEY + chatKey);
  if (!isObject(raw)) return null;
  const tabs = Array.isArray(raw.tabs) ? raw.tabs.map(cleanTab).filter((t): t is PanelTab => t !== null) : [];
  const active = typeof raw.active === "string" ? raw.active : (tabs[0]?.id ?? "");
  const terms = Array.isArray(raw.terms) ? raw.terms.filter((t): t is string => typeof t === "string") : [];
  return { tabs, active, terms };
}

function projectKinds(project: string | undefined): PanelTabKind[] {
  if (project === undefined) return [];
  const raw = readJson(KINDS_KEY + project);
  if (!Array.isArray(raw)) return [];
  const kinds: PanelTabKind[] = [];
  for (const k of raw) {
    if (REMEMBERED_KINDS.has(k) && !kinds.includes(k)) kinds.push(k);
  }
  return kinds;
}

/**
 * The chat's tab state: cached, else stored (cleaned), else made up from the kinds its project
 * remembers (a terminal tab named after the chat key), marked `fresh`. The result is cached.
 */
export function tabStateOf(chatKey: string): PanelTabState {
  const cached = panelModule.cache.get(chatKey);
  if (cached) return cached;
  let state = storedState(chatKey);
  if (!state) {
    const tabs: PanelTab[] = [];
    const terms: string[] = [];
    for (const kind of projectKinds(panelModule.projects.get(chatKey))) {
      const tab: PanelTab = { id: newTabId(), kind };
      if (kind === "terminal") {
        tab.arg = chatKey;
        terms.push(chatKey);
      }
      tabs.push(tab);
    }
    state = { tabs, active: tabs[0]?.id ?? "", terms, fresh: true };
  }
  panelModule.cache.set(chatKey, state);
  return state;
}

/** Cached or stored tabs of the chat a key resolves to; never makes a state. */
export function storedTabsOfChat(chatKey: string): PanelTab[] {
  const key = resolvePanelChat(chatKey);
  return (panelModule.cache.get(key) ?? storedState(key))?.tabs ?? [];
}

/** The chat whose tabs a chat uses. */
export function resolvePanelChat(chatKey: string): string {
  return panelModule.hooks.resolveChat(chatKey);
}

/**
 * The tabs of the chat a key resolves to (its state loaded or made).
 * @testseam reads a chat's tabs, which the tests check
 */
export function tabsOfChat(chatKey: string): PanelTab[] {
  return tabStateOf(resolvePanelChat(chatKey)).tabs;
}

/**
 * Caches and stores a chat's tab state (without `fresh`), marks the chat used, and remembers for its
 * project the kinds its tabs show (a file tab showing a file only reopens the file list).
 */
export function saveTabState(chatKey: string, state: PanelTabState): void {
  const { fresh: _fresh, ...kept } = state;
  panelModule.cache.set(chatKey, kept);
  writePref(TABS_KEY + chatKey, JSON.stringify(kept));
  touchIndex(chatKey);
  if (panelModule.projects.has(chatKey)) {
    const project = panelModule.projects.get(chatKey);
    if (project !== undefined) {
      const kinds: PanelTabKind[] = [];
      for (const tab of kept.tabs) {
        if (!REMEMBERED_KINDS.has(tab.kind) || (tab.kind === "file" && tab.arg)) continue;
        if (!kinds.includes(tab.kind)) kinds.push(tab.kind);
      }
      writePref(KINDS_KEY + project, JSON.stringify(kinds));
    }
  }
  notifyPanel();
}

function readIndex(): Record<string, number> {
  const raw = readJson(INDEX_KEY);
  const index: Record<string, number> = {};
  if (isObject(raw)) for (const [k, v] of Object.entries(raw)) if (typeof v === "number") index[k] = v;
  return index;
}

function touchIndex(chatKey: string): void {
  const now = Date.now();
  const last = panelModule.touched.get(chatKey);
  if (last !== undefined && now - last < TOUCH_MS) return;
  panelModule.touched.set(chatKey, now);
  const index = readIndex();
  index[chatKey] = now;
  const keys = Object.keys(index);
  if (keys.length > MAX_CHATS) {
    let excess = keys.length - MAX_CHATS;
    const oldest = keys.sort((a, b) => index[a] - index[b]);
    for (const key of oldest) {
      if (excess <= 0) break;
      if (key === panelModule.current) continue;
      dropChatTabs(key);
      delete index[key];
      excess--;
    }
  }
  writePref(INDEX_KEY, JSON.stringify(index));
}

/** Kills the chat's terminals, closes its browser tabs and removes its cached and stored state. */
function dropChatTabs(chatKey: string): void {
  const state = panelModule.cache.get(chatKey) ?? storedState(chatKey);
  if (state) {
    for (const id of state.terms) panelModule.hooks.killTerminal(id);
    for (const tab of state.tabs) {
      if (tab.kind === "browser" && tab.arg) panelModule.hooks.closeBrowserTab(tab.arg, chatKey);
    }
  }
  panelModule.cache.delete(chatKey);
  panelModule.touched.delete(chatKey);
  try {
    globalThis.localStorage?.removeItem(TABS_KEY + chatKey);
  } catch {
    // a stored state left behind is evicted again with the index
  }
}

/** A chat is deleted: its terminals and browser tabs end, its tabs, project and index entry go. */
export function forgetChatTabs(chatKey: string): void {
  dropChatTabs(chatKey);
  panelModule.projects.delete(chatKey);
  const index = readIndex();
  if (chatKey in index) {
    delete index[chatKey];
    writePref(INDEX_KEY, JSON.stringify(index));
  }
  if (panelModule.current === chatKey) {
    panelModule.current = null;
    panelModule.project = undefined;
  }
  notifyPanel();
}

// ---- the panel record and the snapshot

/** Merges `patch` into the panel record, stores it and tells the views. */
export function setPanel(patch: Partial<PanelRecord>): void {
  panelModule.record = { ...panelModule.record, ...patch };
  const stored: Record<string, unknown> = { ...panelModule.record };
  const raw = readJson(PANEL_KEY);
  if (panelModule.legacyTab && isObject(raw) && typeof raw.tab === "string") stored.tab = raw.tab;
  writePref(PANEL_KEY, JSON.stringify(stored));
  notifyPanel();
}

/** The visible tabs of a chat's state. */
export function visibleTabs(state: PanelTabState): PanelTab[] {
  return state.tabs.filter((t) => panelModule.hooks.tabFilter(t));
}

/** The active tab of a state when visible, else its first visible tab. */
export function activeVisibleTabOf(state: PanelTabState): PanelTab | undefined {
  const visible = visibleTabs(state);
  return visible.find((t) => t.id === state.active) ?? visible[0];
}

/** The current chat's tab state, or nothing without a current chat. */
export function currentTabState(): PanelTabState | undefined {
  const chat = panelModule.current;
  return chat ? tabStateOf(resolvePanelChat(chat)) : undefined;
}

/** The active visible tab of the current chat. */
export function activeVisibleTab(): PanelTab | undefined {
  const state = currentTabState();
  return state ? activeVisibleTabOf(state) : undefined;
}

const TAB_NAMES: Partial<Record<PanelTabKind, PanelSnapshot["tab"]>> = {
  nodes: "map",
  browser: "browser",
  terminal: "terminal",
};

function snapshot(): PanelSnapshot {
  const state = currentTabState();
  const active = state ? activeVisibleTabOf(state) : undefined;
  return {
    ...panelModule.record,
    full: panelModule.full,
    rev: panelModule.rev,
    chat: panelModule.current,
    tabs: state?.tabs ?? [],
    active: active?.id ?? "",
    tab: (active && TAB_NAMES[active.kind]) ?? "files",
    file: active?.kind === "file" && active.arg ? active.arg : null,
  };
}

const PanelStore = createStore<{ snap: PanelSnapshot }>()(() => ({ snap: snapshot() }));

/** Makes a new snapshot and tells its readers. */
export function notifyPanel(): void {
  PanelStore.setState({ snap: snapshot() });
}

/** The panel as views see it. */
export function panelState(): PanelSnapshot {
  return PanelStore.getState().snap;
}

/** Reads the panel snapshot in a component; re-renders on every change. */
export function usePanelState(): PanelSnapshot {
  return useStore(PanelStore, (s) => s.snap);
}

/** Makes file previews reload. */
export function bumpPanelRev(): void {
  panelModule.rev++;
  notifyPanel();
}

/** True when the current chat shows `path` in a visible file tab. */
export function isFileTabOpen(path: string): boolean {
  const state = currentTabState();
  return !!state && visibleTabs(state).some((t) => t.kind === "file" && t.arg === path);
}

/** Stores the panel record without its older `tab` field. */
export function dropLegacyTab(): void {
  panelModule.legacyTab = null;
  writePref(PANEL_KEY, JSON.stringify(panelModule.record));
}
