// Opening, focusing and closing the side panel's tabs of a chat, and the recently closed list. The tab
// sets and the panel record are the chat's; this file only changes them through its operations.
import {
  closePanelOfRunningChat,
  currentPanelChat,
  currentPanelProject,
  linkPanelTabOps,
  newTabId,
  notifyPanel,
  type OpenTabOptions,
  type PanelTab,
  type PanelTabKind,
  type PanelTabState,
  panelHooks,
  panelState,
  panelTabView,
  type RecentTab,
  recentTabs,
  resolvePanelChat,
  saveTabState,
  setPanel,
  tabStateOf,
  visibleTabs,
  writeRecentTabs,
} from "../../chat";

/** Entries kept per project in the recently closed list. */
const RECENT_MAX = 5;

function currentChat(): string | null {
  const chat = currentPanelChat();
  return chat ? resolvePanelChat(chat) : null;
}

/** The chat key when neither terms nor a terminal tab uses it, else the key with "#n", n the smallest free from 2. */
export function uniqueTerminalKey(chatKey: string, state: Pick<PanelTabState, "tabs" | "terms">): string {
  const used = new Set(state.terms);
  for (const t of state.tabs) if (t.kind === "terminal" && t.arg) used.add(t.arg);
  if (!used.has(chatKey)) return chatKey;
  for (let n = 2; ; n++) if (!used.has(`${chatKey}#${n}`)) return `${chatKey}#${n}`;
}

function isPreview(tab: PanelTab): boolean {
  return tab.kind === "file" && !!tab.arg && !tab.pinned;
}

/** A file tab's view fields for a request: diff extras only with view "diff" and a turn. */
function fileView(tab: PanelTab, o: OpenTabOptions): PanelTab {
  const { view: _v, turn: _t, paths: _p, ...rest } = tab;
  const next: PanelTab = rest;
  if (o.view === "diff") {
    next.view = "diff";
    if (o.turn !== undefined) {
      next.turn = o.turn;
      if (o.paths?.length) next.paths = o.paths;
    }
  }
  return next;
}

/**
 * Opens or focuses a tab of a chat (the request's, else the panel's current one, passed through the chat
 * mapper) and answers it; none when there is no chat. Only the current chat's panel is focused or opened;
 * a tab asked for without focus gets a dot unless it is the active one.
 */
export function openPanelTab(o: OpenTabOptions): PanelTab | undefined {
  const given = o.chatKey ?? currentPanelChat();
  const chat = given ? resolvePanelChat(given) : null;
  const isCurrent = chat !== null && chat === currentChat();
  const focus = o.focus !== false && isCurrent;
  if (!chat) {
    if (o.focus !== false && !o.keepOpen) setPanel({ open: true, mode: "tabs" });
    return undefined;
  }
  const state = tabStateOf(chat);
  let tabs = state.tabs.slice();
  let terms = state.terms;
  const slotIndex = o.from ? tabs.findIndex((t) => t.id === o.from && t.kind === "new") : -1;
  const slot = slotIndex >= 0 ? tabs[slotIndex] : undefined;
  let result: PanelTab | undefined;
  let made = false;
  const make = (tab: Omit<PanelTab, "id">): PanelTab => {
    made = true;
    return { ...tab, id: slot ? slot.id : newTabId() } as PanelTab;
  };

  if (o.kind === "new") {
    result = make({ kind: "new" });
  } else if (o.kind === "file" && o.arg) {
    const same = tabs.find((t) => t.kind === "file" && t.arg === o.arg);
    const preview = tabs.find(isPreview);
    if (same) {
      result = fileView(same, o);
      if (o.pin) result.pinned = true;
      tabs = tabs.map((t) => (t === same ? (result as PanelTab) : t));
    } else if (preview && !slot) {
      result = fileView({ ...preview, arg: o.arg }, o);
      if (o.pin) result.pinned = true;
      else delete result.pinned;
      tabs = tabs.map((t) => (t === preview ? (result as PanelTab) : t));
    } else {
      if (preview && slot && !o.pin) tabs = tabs.filter((t) => t !== preview);
      result = make(fileView({ id: "", kind: "file", arg: o.arg }, o));
      if (o.pin) result.pinned = true;
    }
  } else if (o.kind === "terminal") {
    if (o.arg) result = tabs.find((t) => t.kind === "terminal" && t.arg === o.arg);
    else if (!slot && !o.fresh) result = tabs.find((t) => t.kind === "terminal");
    if (!result) {
      const key = o.arg || uniqueTerminalKey(chat, { tabs, terms });
      if (!terms.includes(key)) terms = [...terms, key];
      result = make({ kind: "terminal", arg: key });
    }
  } else if ((o.kind === "file" && !o.arg) || o.kind === "tasks") {
    result = tabs.find((t) => t.kind === o.kind && !t.arg) ?? make({ kind: o.kind });
  } else {
    if (o.arg) result = tabs.find((t) => t.kind === o.kind && t.arg === o.arg);
    if (!result) {
      result = make(o.arg ? { kind: o.kind, arg: o.arg } : { kind: o.kind });
      if (o.kind === "nodes" && !o.arg && o.pick) result.pick = true;
    }
  }

  if (made) {
    const at = slot ? tabs.indexOf(slot) : -1;
    if (at >= 0) tabs[at] = result;
    else tabs.push(result);
  } else if (slot) {
    tabs = tabs.filter((t) => t !== slot);
  }

  let active = state.active;
  if (focus) {
    active = result.id;
    if (result.dot) {
      const { dot: _d, ...clean } = result;
      tabs = tabs.map((t) => (t === result ? clean : t));
      result = clean;
    }
  } else if (result.id !== active && !result.dot) {
    const dotted: PanelTab = { ...result, dot: true };
    tabs = tabs.map((t) => (t === result ? dotted : t));
    result = dotted;
  }
  saveTabState(chat, { tabs, active, terms });
  if (isCurrent && focus && !o.keepOpen) setPanel({ open: true, mode: "tabs" });
  return result;
}

function activeAfter(tabs: PanelTab[], index: number): string {
  return (tabs[index] ?? tabs[index - 1])?.id ?? "";
}

/**
 * Closes a tab of the panel's current chat as the user does: a terminal ends, the tab enters the recently
 * closed list unless its close info says otherwise, the right neighbour (else the left) becomes active, and
 * the panel collapses when no available tab is left.
 */
export function closePanelTab(id: string): void {
  const chat = currentChat();
  if (!chat) return;
  const state = tabStateOf(chat);
  const index = state.tabs.findIndex((t) => t.id === id);
  if (index < 0) return;
  const tab = state.tabs[index];
  const tabs = state.tabs.filter((t) => t.id !== id);
  let terms = state.terms;
  const hooks = panelHooks();
  if (tab.kind === "terminal" && tab.arg) {
    const key = tab.arg;
    terms = terms.filter((t) => t !== key);
    hooks.killTerminal(key);
  }
  const info = panelTabView(tab.kind)?.describeClose?.(tab) ?? hooks.describeClose(tab);
  if (info.recent !== false) {
    pushRecentTab({ kind: tab.kind, arg: info.arg ?? tab.arg, title: info.title ?? tab.title });
  }
  const active = state.active === id ? activeAfter(tabs, index) : state.active;
  saveTabState(chat, { tabs, active, terms });
  if (visibleTabs({ tabs, active, terms }).length === 0) closePanelOfRunningChat();
}

/**
 * Closes every tab of a kind and arg in a chat (default the current one) whose side chat, note, board or
 * browser tab went away elsewhere: no hook runs and nothing is remembered. An open panel left empty shows
 * a new-tab page.
 */
export function closePanelTabByArg(kind: PanelTabKind, arg: string, chatKey?: string): void {
  const chat = chatKey ? resolvePanelChat(chatKey) : currentChat();
  if (!chat) return;
  const state = tabStateOf(chat);
  const index = state.tabs.findIndex((t) => t.kind === kind && t.arg === arg);
  if (index < 0) return;
  const tabs = state.tabs.filter((t) => !(t.kind === kind && t.arg === arg));
  const activeGone = !tabs.some((t) => t.id === state.active);
  const next = { ...state, tabs, active: activeGone ? activeAfter(tabs, index) : state.active };
  saveTabState(chat, next);
  if (chat !== currentChat()) return;
  const panel = panelState();
  if (visibleTabs(next).length === 0 && panel.open && panel.mode === "tabs") {
    openPanelTab({ kind: "new", keepOpen: true });
  } else notifyPanel();
}

/** Puts a closed tab first in the current project's recently closed list (never terminal or new tabs). */
export function pushRecentTab(tab: Pick<PanelTab, "kind" | "arg" | "title">, now = Date.now()): void {
  if (tab.kind === "terminal" || tab.kind === "new") return;
  const project = currentPanelProject();
  const entry: RecentTab = { kind: tab.kind, at: now };
  if (tab.arg !== undefined) entry.arg = tab.arg;
  if (tab.title !== undefined) entry.title = tab.title;
  const kept = recentTabs(project).filter((r) => !(r.kind === tab.kind && r.arg === tab.arg));
  writeRecentTabs(project, [entry, ...kept].slice(0, RECENT_MAX));
}

linkPanelTabOps({ open: openPanelTab, close: closePanelTab });
