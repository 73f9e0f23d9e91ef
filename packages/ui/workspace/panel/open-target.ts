// The side panel's handler of the app-wide open-target router: which chat's panel a target lands in,
// whether it takes the focus, and what each kind opens there.
import {
  chatScopeOf,
  currentPanelChat,
  openOverview,
  type PanelTab,
  type PanelTabKind,
  panelState,
  panelTabsOf,
  resolvePanelChat,
  setTabArg,
  storedSession,
  VIBE_SCOPE,
} from "../../chat";
import { declareLinkSlots, type PanelTarget as RouterTarget, translate, useAppStore } from "../../shell";
import { newSideChat, openSideChatTab, sideChatOk, sideLimitHit } from "../side/side-chats";
import { openNodesTab } from "./nodes-focus";
import { openPanelTab } from "./panel-tabs";
import { type RoutedTarget, whiteboardTargetKind } from "./route-target";
import { currentTabAvailability } from "./tab-availability";

/** What the browser store lends the panel, registered once the browser is there. */
export interface PanelBrowserStore {
  newBrowserTab(url: string, background: boolean, owner?: string): string;
  tabInfo(id: string): { url: string; title: string; owner?: string; ai?: string } | null;
  setTabOwner(id: string, owner: string): void;
  /** Makes a tab the browser mode's active one. */
  showBrowserTab(id: string): void;
  /** Closes a tab without telling its owner; its page, or null when it is gone. */
  takeTab(id: string): { url: string; title: string } | null;
  activeTabId(): string;
  findTabByAddress(address: string, ids: string[]): string | undefined;
  /** Listens to every change of the tab list; answers the remover. */
  subscribe?(listener: () => void): () => void;
}

let browser: PanelBrowserStore | null = null;

/** Lets the panel show browser-store tabs (null removes it). */
export function linkPanelBrowserStore(link: PanelBrowserStore | null): void {
  browser = link;
}

declareLinkSlots("linkPanelBrowserStore", () => ({ browser }), { browser: true });

const PAGE: Partial<Record<string, RoutedTarget["tab"]>> = {
  file: "files",
  bullets: "files",
  terminal: "terminal",
  nodes: "map",
  browser: "browser",
};

function isVibeChat(key: string | undefined): key is string {
  return !!key && chatScopeOf(key) === VIBE_SCOPE;
}

function parentOf(key: string): string | undefined {
  const s = storedSession(key);
  return s?.side && s.parent ? s.parent : undefined;
}

const handled = (kind: string): RoutedTarget => ({ handled: true, tab: PAGE[kind] });
const refused: RoutedTarget = { handled: false };

// ---- the task focus request

let taskFocus: { chat: string; task: string } | null = null;
let taskFocusVer = 0;
const taskListeners = new Set<() => void>();

/** The pending task of a chat, taken (the request ends); none when the request is for another chat. */
export function takeTaskFocus(chatKey: string): string | undefined {
  if (!taskFocus || taskFocus.chat !== chatKey) return undefined;
  const { task } = taskFocus;
  taskFocus = null;
  return task;
}

export function subscribeTaskFocus(listener: () => void): () => void {
  taskListeners.add(listener);
  return () => taskListeners.delete(listener);
}

export function taskFocusVersion(): number {
  return taskFocusVer;
}

function requestTaskFocus(chat: string, task: string): void {
  taskFocus = { chat, task };
  taskFocusVer++;
  for (const l of [...taskListeners]) l();
}

// ---- browser tabs

export interface BrowserPanelRequest {
  chatKey?: string;
  /** A browser-store tab; "" asks for the chat's current browser tab. */
  tab?: string;
  url?: string;
  front?: boolean;
  focus?: boolean;
  from?: string;
}

/** Shows a browser-store tab in a chat's panel, giving it to the chat (a copy when another chat owns it). */
export function openBrowserTabInPanel(req: BrowserPanelRequest): PanelTab | undefined {
  const e = req.chatKey ?? currentPanelChat() ?? undefined;
  if (!browser || !e) return undefined;
  const n = resolvePanelChat(e);
  const own = panelTabsOf(n)
    .filter((t) => t.kind === "browser" && t.arg)
    .map((t) => t.arg as string);
  const mayShow = (id: string) => {
    const info = browser?.tabInfo(id);
    return !!info && (!info.owner || info.owner === n);
  };
  let id: string | undefined;
  if (req.tab && mayShow(req.tab)) id = req.tab;
  else if (req.tab === "") {
    const panel = panelState();
    const active = panel.tabs.find((t) => t.id === panel.active);
    id =
      panel.chat && resolvePanelChat(panel.chat) === n && active?.arg && own.includes(active.arg)
        ? active.arg
        : own.at(-1);
  } else if (req.url && !req.tab) id = browser.findTabByAddress(req.url, own);
  if (id) {
    browser.setTabOwner(id, n);
    if (req.front) browser.showBrowserTab(id);
  } else {
    const copied = req.tab ? (browser.tabInfo(req.tab)?.url ?? "") : "";
    id = browser.newBrowserTab(copied || req.url || "", !req.front, n);
  }
  return openPanelTab({
    kind: "browser",
    arg: id,
    chatKey: e,
    ...(req.focus === false ? { focus: false } : {}),
    ...(req.from ? { from: req.from } : {}),
  });
}

/** Makes a browser-store tab the browser mode's active tab; false without the store. */
export function showPanelBrowserTab(id: string): boolean {
  if (!browser) return false;
  browser.showBrowserTab(id);
  return true;
}

/**
 * Ties a panel browser tab to a browser-store tab the panel's chat may use: a tab without one takes the
 * browser mode's free active tab or a new one; a store tab another chat owns is swapped for a copy of
 * its page. A store tab that is gone is left alone.
 */
export function bindBrowserTab(tab: PanelTab): void {
  const chat = currentPanelChat();
  if (!browser || !chat || tab.kind !== "browser") return;
  const e = resolvePanelChat(chat);
  if (!tab.arg) {
    const shown = new Set(panelTabsOf(e).flatMap((t) => (t.kind === "browser" && t.arg ? [t.arg] : [])));
    const active = browser.activeTabId();
    const info = active ? browser.tabInfo(active) : null;
    const free = !!info && !shown.has(active) && !info.owner && (!info.ai || resolvePanelChat(info.ai) === e);
    const id = free ? active : browser.newBrowserTab("", true, e);
    browser.setTabOwner(id, e);
    setTabArg(tab.id, id, e);
    return;
  }
  const info = browser.tabInfo(tab.arg);
  if (!info) return;
  if (!info.owner) browser.setTabOwner(tab.arg, e);
  else if (info.owner !== e) setTabArg(tab.id, browser.newBrowserTab(info.url, true, e), e);
}

/**
 * A browser panel tab's label: the page title unless empty or still "加载中…", else the address's host
 * without "www.", else "浏览器".
 */
export function browserTabLabel(arg: string | undefined): string {
  const info = arg ? browser?.tabInfo(arg) : null;
  if (info?.url) {
    if (info.title && info.title !== translate("加载中…") && info.title !== "加载中…") return info.title;
    try {
      const host = new URL(info.url).hostname.replace(/^www\./i, "");
      if (host) return host;
    } catch {
      // an address without a host reads as the kind's name
    }
  }
  return translate("浏览器");
}

/** Listens to the browser store's tab changes (nothing while no store is linked). */
export function subscribeBrowserTabs(listener: () => void): () => void {
  return browser?.subscribe?.(listener) ?? (() => {});
}

/** How a closing browser tab is remembered: its page reopens, and the store's tab closes with it. */
export function browserTabCloseInfo(tab: PanelTab): { recent: boolean; title?: string; arg?: string } {
  if (!browser || !tab.arg) return { recent: false };
  const info = browser.tabInfo(tab.arg);
  const chat = currentPanelChat();
  if (!info || (info.owner && (!chat || info.owner !== resolvePanelChat(chat)))) return { recent: false };
  const page = browser.takeTab(tab.arg);
  return page?.url ? { recent: true, title: page.title, arg: page.url } : { recent: false };
}

/** A chat's tab set is dropped: the browser-store tab it owns closes. */
export function releaseChatBrowserTab(tabId: string, chatKey: string): void {
  if (browser?.tabInfo(tabId)?.owner === chatKey) browser.takeTab(tabId);
}

// ---- the handler

function open(
  kind: PanelTabKind,
  t: RouterTarget,
  chat: string | undefined,
  focus: boolean,
  extra: { fresh?: boolean } = {},
): RoutedTarget {
  const diff = t.view === "diff";
  openPanelTab({
    kind,
    ...(t.target ? { arg: t.target } : {}),
    ...(chat ? { chatKey: chat } : {}),
    focus,
    ...(t.view === "diff" || t.view === "preview" ? { view: t.view } : {}),
    ...(diff && t.turn ? { turn: t.turn, ...(t.paths ? { paths: t.paths } : {}) } : {}),
    ...extra,
  });
  return handled(kind);
}

/** What a target for the panel needs of this host: a kind it cannot show is refused, not opened hidden. */
function shown(kind: PanelTabKind): boolean {
  return currentTabAvailability()[kind] === true;
}

/** The side panel's handler for the open-target router. */
export function openTargetInPanel(t: RouterTarget): RoutedTarget {
  const e = currentPanelChat() ?? undefined;
  const n = isVibeChat(t.chatKey) ? t.chatKey : undefined;
  const parent = n ? parentOf(n) : undefined;
  const side = !!parent;
  if (side && (t.kind === "tasks" || (t.kind === "file" && t.view === "diff"))) return refused;
  const r = parent ?? n;
  const a =
    t.focus !== false &&
    (!side || t.kind === "browser") &&
    (!r || !e || resolvePanelChat(e) === resolvePanelChat(r));
  const chat = r ?? e;
  switch (t.kind) {
    case "file": {
      if (!shown("file")) return refused;
      if (t.view === "diff" && t.turn && chat && storedSession(chat)?.engine === "harness") return refused;
      return open("file", t, r, a);
    }
    case "terminal":
      if (!shown("terminal")) return refused;
      return t.target ? open("terminal", t, r, a) : open("terminal", t, r, a, { fresh: true });
    case "nodes":
      if (!shown("nodes")) return refused;
      openNodesTab({ chatKey: r, target: t.target, focus: a });
      return handled("nodes");
    case "browser": {
      if (!shown("browser") || !browser) return refused;
      const m = useAppStore.getState().mode === "browser";
      const target = t.target ?? "";
      const tab = target.startsWith("tab:") ? target.slice(4) : undefined;
      const done = openBrowserTabInPanel({
        chatKey: r,
        ...(tab !== undefined ? { tab } : target ? { url: target } : {}),
        focus: a && !m,
        front: a && m,
      });
      return done ? handled("browser") : refused;
    }
    case "tasks":
      if (t.target && a && chat) requestTaskFocus(resolvePanelChat(chat), t.target);
      return open("tasks", { ...t, target: undefined }, r, a);
    case "whiteboard": {
      // boards themselves are the whiteboard's own handler; here only what is a file or a page
      const kind = t.target ? whiteboardTargetKind(t.target) : null;
      return kind ? openTargetInPanel({ ...t, kind }) : refused;
    }
    case "bullets":
      if (a) openOverview();
      return handled("bullets");
    case "sideChat":
      return openSideChatTarget(t.target, r ?? e, a);
    case "note":
      if (!t.target || !shown("note")) return refused;
      return open("note", t, r, a);
    default:
      return refused;
  }
}

function openSideChatTarget(target: string | undefined, c: string | undefined, a: boolean): RoutedTarget {
  if (!shown("sideChat")) return refused;
  if (target) {
    const d = parentOf(target);
    const owner = d ?? c;
    if (owner && sideLimitHit(owner, undefined, target)) return { handled: true };
    if (!d || d === c) {
      if (!owner) return refused;
      openPanelTab({ kind: "sideChat", arg: target, chatKey: owner, focus: a });
      return { handled: true };
    }
    const e = currentPanelChat();
    openPanelTab({
      kind: "sideChat",
      arg: target,
      chatKey: d,
      focus: a && !!e && resolvePanelChat(e) === d,
    });
    return { handled: true };
  }
  if (!c || !sideChatOk(storedSession(c), c)) return refused;
  if (sideLimitHit(c)) return { handled: true };
  const key = newSideChat(c);
  if (!key) return refused;
  return openSideChatTab(key, c) ? { handled: true } : refused;
}
