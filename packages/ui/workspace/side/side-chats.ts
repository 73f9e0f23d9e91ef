// Side chats: extra coding chats beside a main chat, opened as tabs of its side panel. An empty-start
// side chat lives in memory until its first message, so closing its tab while empty leaves nothing.
import { createStore } from "zustand/vanilla";
import {
  agentHost,
  type ChatListEntry,
  type ChatMessage,
  type ChatSession,
  ChatSessionStore,
  chatIdOf,
  chatKeyOf,
  chatScopeOf,
  defaultPermMode,
  deleteChat,
  detachSideChat,
  dropSession,
  forgetRecentTab,
  forkSideChat,
  loadChat,
  type PanelTab,
  panelTabsOf,
  patchSession,
  retargetPanelTab,
  type ShellEntry,
  shellCatalog,
  sideCardText,
  storedSession,
  useChatSessions,
  useShellCatalog,
  VIBE_SCOPE,
} from "../../chat";
import { bilingual, translate, useAppStore } from "../../shell";
import { forkVesChat, harnessHeadAt } from "../fork/harness-branch";
import { desktopHost } from "../host/desktop-host";
import { closePanelTab, closePanelTabByArg, openPanelTab } from "../panel/panel-tabs";

/** A side chat as the chat list gives it. */
export type SideListEntry = Pick<ChatListEntry, "id" | "title" | "updated"> & { parent: string };

/** Every side chat whose main chat exists; the chat list reload fills it. */
export const useSideList = createStore<{ list: SideListEntry[] }>()(() => ({ list: [] }));

/** Replaces the side list. */
export function setSideList(list: SideListEntry[]): void {
  useSideList.setState({ list });
}

/** What an empty-start side chat is told about its main chat. */
export interface SideSummary {
  title: string;
  turns: string[];
  project?: string;
}

/** One side chat of a main chat, for menus. */
export interface SideChatItem {
  k: string;
  title: string;
  updated: string;
}

const FOCUS_MS = 1500;
let openedAt = 0;

function isRealUser(m: ChatMessage): boolean {
  return m.role === "user" && !m.auto && m.text.trim() !== "";
}

function shellOf(session: ChatSession, catalog: ShellEntry[] | null): ShellEntry | undefined {
  const shell = session.harness?.shell;
  return shell ? catalog?.find((e) => e.id === shell) : undefined;
}

/** May this chat open side chats: a Vuvidu main chat with a project and a user message. */
export function sideChatOk(
  session: ChatSession | undefined,
  key: string,
  catalog: ShellEntry[] | null = shellCatalog(),
): boolean {
  if (!session || chatScopeOf(key) !== VIBE_SCOPE || session.side || !session.project) return false;
  if (!session.messages.some((m) => m.role === "user")) return false;
  if (session.engine !== "harness") return true;
  if (!session.harness) return false;
  const shell = shellOf(session, catalog);
  return !!shell && shell.caps.parallel !== false;
}

/** `sideChatOk` as a subscription to the chat and the shell catalog. */
export function useSideChatOk(key: string): boolean {
  const session = useChatSessions((s) => s.sessions[key]);
  const catalog = useShellCatalog();
  return sideChatOk(session, key, catalog);
}

/**
 * True (with a toast) when opening a side chat would run more conversations of the main chat's shell
 * than it allows at once. The main chat, its side-chat tabs and every running chat of the shell count;
 * a side chat that is already counted may always reopen.
 */
export function sideLimitHit(
  mainKey: string,
  catalog: ShellEntry[] | null = shellCatalog(),
  sideKey?: string,
): boolean {
  const main = storedSession(mainKey);
  if (main?.engine !== "harness" || !main.harness) return false;
  const max = shellOf(main, catalog)?.caps.maxParallel;
  if (typeof max !== "number") return false;
  const counted = new Set<string>([mainKey]);
  for (const tab of panelTabsOf(mainKey)) if (tab.kind === "sideChat" && tab.arg) counted.add(tab.arg);
  for (const [key, s] of Object.entries(ChatSessionStore.getState().sessions)) {
    if (s.running && s.engine === "harness" && s.harness?.shell === main.harness.shell) counted.add(key);
  }
  if ((sideKey && counted.has(sideKey)) || counted.size + 1 <= max) return false;
  useAppStore
    .getState()
    .showToast(translate("这个外壳最多同时开 {n} 段对话：先关掉一个侧边聊天", { n: max }));
  return true;
}

function freshId(): string {
  const chars = "0123456789abcdefghijklmnopqrstuvwxyz";
  let id = "";
  for (let i = 0; i < 8; i++) id += chars[Math.floor(Math.random() * chars.length)];
  return id;
}

/** Creates an empty side chat of a main chat in memory; its key, or null when the chat may not. */
export function newSideChat(mainKey: string): string | null {
  const main = storedSession(mainKey);
  if (!sideChatOk(main, mainKey) || !main) return null;
  const key = chatKeyOf(VIBE_SCOPE, freshId());
  const harness = main.harness ? { ...main.harness } : undefined;
  if (harness) {
    delete harness.session;
    delete harness.ctxUsage;
    delete harness.actualModel;
  }
  patchSession(key, {
    chatId: chatIdOf(key),
    loaded: true,
    side: true,
    parent: mainKey,
    project: main.project,
    model: main.model,
    effort: main.effort,
    perm: main.perm ?? defaultPermMode(),
    vibeMode: main.vibeMode,
    tiered: main.tiered,
    ctxCap: main.ctxCap,
    engine: main.engine,
    harness,
  });
  return key;
}

/** Creates a side chat and opens its tab beside the main chat. */
export function openNewSideChat(mainKey: string, replaceTab?: string): PanelTab | null {
  if (!mainKey || sideLimitHit(mainKey)) return null;
  const key = newSideChat(mainKey);
  if (!key) return null;
  openedAt = Date.now();
  const tab = openPanelTab({ kind: "sideChat", arg: key, chatKey: mainKey }) ?? null;
  // the side chat takes the place of the "new" tab it was picked from
  if (tab && replaceTab && replaceTab !== tab.id) closePanelTab(replaceTab);
  return tab;
}

/** Opens an existing side chat's tab beside its main chat. */
export function openSideChatTab(sideKey: string, mainKey?: string): PanelTab | null {
  const main = storedSession(sideKey)?.parent ?? mainKey;
  if (!main || sideLimitHit(main, shellCatalog(), sideKey)) return null;
  openedAt = Date.now();
  return openPanelTab({ kind: "sideChat", arg: sideKey, chatKey: main }) ?? null;
}

/** A side chat was opened a moment ago, so its input takes the focus. */
export function sideWantsFocus(): boolean {
  return Date.now() - openedAt < FOCUS_MS;
}

/** Nothing was said in this side chat yet. */
export function sideEmpty(session: ChatSession | undefined): boolean {
  if (!session) return true;
  return !session.sideTalked && session.messages.length <= (session.sideBase ?? 0);
}

/** Side chats of a main chat, newest first; empty ones are left out. */
export function sideChatsOf(
  mainKey: string,
  list: SideListEntry[] = useSideList.getState().list,
  sessions: Record<string, ChatSession> = ChatSessionStore.getState().sessions,
): SideChatItem[] {
  const items = new Map<string, SideChatItem>();
  for (const e of list) {
    if (e.parent === mainKey)
      items.set(chatKeyOf(VIBE_SCOPE, e.id), {
        k: chatKeyOf(VIBE_SCOPE, e.id),
        title: e.title,
        updated: e.updated,
      });
  }
  for (const [key, s] of Object.entries(sessions)) {
    if (!s.side || s.parent !== mainKey) continue;
    if (sideEmpty(s)) {
      items.delete(key);
      continue;
    }
    const listed = items.get(key);
    items.set(key, {
      k: key,
      title: s.title || listed?.title || translate("侧边聊天"),
      updated: listed?.updated ?? new Date().toISOString(),
    });
  }
  return [...items.values()].sort((a, b) => b.updated.localeCompare(a.updated));
}

/** The first sentence of a turn, at most 80 characters. */
export function firstSentence(text: string): string {
  const flat = text.replace(/\s+/g, " ").trim();
  const end = flat.search(/[。！？!?]|\.(\s|$)/);
  const cut = end < 0 ? flat : flat.slice(0, end + 1);
  return cut.length > 80 ? `${cut.slice(0, 79)}…` : cut;
}

/** What the main chat was about: its last three user turns, one sentence each. */
export function summaryOf(session: ChatSession | undefined): SideSummary | null {
  if (!session) return null;
  const turns = session.messages
    .filter(isRealUser)
    .slice(-3)
    .map((m) => firstSentence(m.text));
  if (!turns.length) return null;
  const summary: SideSummary = { title: session.title || turns[0], turns };
  if (session.project) summary.project = session.project;
  return summary;
}

/** The preamble sent with the first message of an empty-start side chat. */
export function summaryText(s: SideSummary): string {
  const lines = s.turns.map((t) => `\n- ${t}`).join("");
  return bilingual(
    `（这是从主对话「${s.title}」旁边开的侧边聊天，主对话看不到这里的内容。主对话的摘要：${s.project ? `\n项目：${s.project}` : ""}\n最近几轮用户说的：${lines}）`,
    `(This is a side chat opened next to the main chat "${s.title}"; the main chat does not see it. Summary of the main chat:${s.project ? `\nProject: ${s.project}` : ""}\nThe user's last few turns:${lines})`,
  );
}

/** The card label of that first message. */
export function summaryCard(s: SideSummary): string {
  return sideCardText(s.title);
}

/** May this main chat be copied whole into a side chat. */
export function fullCtxOk(session: ChatSession | undefined): boolean {
  if (!session || session.running || !session.messages.some((m) => m.role === "assistant")) return false;
  if (session.engine !== "harness") return true;
  return !!shellOf(session, shellCatalog())?.caps.fork && !!agentHost()?.vessik;
}

/**
 * A full-context side copy of shell chat `main`: the shell forks its conversation at the last reply
 * first, so the copy keeps the shell's memory. Null when it cannot; a refused fork throws its text.
 */
async function forkShellSide(main: string, title: string): Promise<string | undefined | null> {
  const session = storedSession(main);
  const fork = desktopHost().agent?.vessik?.fork;
  if (!session?.harness || !session.project || !fork) return null;
  const index = session.messages.findLastIndex((m) => m.role === "assistant");
  const head = harnessHeadAt(session.messages, index);
  if (!head) return null;
  const answer = (await fork({ sid: main, root: session.project, harness: session.harness, head })) as {
    ok?: boolean;
    session?: unknown;
    error?: unknown;
  } | null;
  if (!answer?.ok) {
    const text = typeof answer?.error === "string" && answer.error ? answer.error : "";
    throw new Error(text || translate("外壳没能分出这段对话"));
  }
  const shellSession = typeof answer.session === "string" ? answer.session : "";
  return forkVesChat(main, index, shellSession, { parent: main, title });
}

/**
 * Switches an empty, idle side chat between a full copy of its main chat and an empty start; gives the
 * new side chat's key (its tab now shows it and the old one is dropped), or null.
 */
export async function setFullContext(
  sideKey: string,
  full: boolean,
  onDone?: (key: string) => void,
): Promise<string | null> {
  const side = storedSession(sideKey);
  const main = side?.parent;
  if (!side || !main || side.running || !sideEmpty(side)) return null;
  let next: string | null = null;
  if (full) {
    const mainSession = storedSession(main);
    if (!fullCtxOk(mainSession)) return null;
    const title = translate("侧边聊天");
    const id =
      mainSession?.engine === "harness"
        ? await forkShellSide(main, title)
        : await forkSideChat(VIBE_SCOPE, chatIdOf(main), { side: true, parent: main, title });
    if (id) {
      next = chatKeyOf(VIBE_SCOPE, id);
      patchSession(next, { autoTitle: true });
    }
  } else {
    next = newSideChat(main);
  }
  if (!next) return null;
  onDone?.(next);
  retargetPanelTab("sideChat", sideKey, next, main);
  await discardSideChat(sideKey);
  return next;
}

/** Drops an idle, empty side chat; false for any other chat. */
export async function discardSideChat(sideKey: string): Promise<boolean> {
  const s = storedSession(sideKey);
  if (!s?.side || s.running || !sideEmpty(s)) return false;
  if (s.sideBase !== undefined) {
    await deleteChat(VIBE_SCOPE, chatIdOf(sideKey));
  } else {
    try {
      await agentHost()?.reset?.(sideKey);
    } catch {
      // the host had nothing to forget
    }
    dropSession(VIBE_SCOPE, sideKey);
  }
  return true;
}

/** The side panel closed a side chat's tab: an empty one goes away and is not offered again. */
export function onSideTabClosed(sideKey: string): { recent: boolean; title?: string } {
  const s = storedSession(sideKey);
  if (s?.side && !s.running && sideEmpty(s)) {
    void discardSideChat(sideKey).catch(() => {});
    return { recent: false };
  }
  return { recent: true, title: s?.title };
}

function dropFromSideList(sideKey: string): void {
  const id = chatIdOf(sideKey);
  setSideList(useSideList.getState().list.filter((e) => e.id !== id));
}

/** Deletes a side chat and its tab. */
export async function removeSideChat(sideKey: string, panelChat?: string): Promise<void> {
  const main = storedSession(sideKey)?.parent ?? panelChat;
  if (main) closePanelTabByArg("sideChat", sideKey, main);
  forgetRecentTab("sideChat", sideKey);
  await deleteChat(VIBE_SCOPE, chatIdOf(sideKey));
  dropFromSideList(sideKey);
}

/** Turns a side chat into an ordinary chat and opens it. */
export async function promoteSideChat(sideKey: string): Promise<void> {
  const main = storedSession(sideKey)?.parent;
  await detachSideChat(VIBE_SCOPE, chatIdOf(sideKey));
  if (main) closePanelTabByArg("sideChat", sideKey, main);
  forgetRecentTab("sideChat", sideKey);
  dropFromSideList(sideKey);
  await loadChat(VIBE_SCOPE, chatIdOf(sideKey));
}

const loadingSides = new Map<string, Promise<boolean>>();

/**
 * Whether a side chat is in the store: true at once when loaded, else after loading it quietly from its
 * chat file (one load per key at a time). False for a key that names no coding chat or whose file is gone.
 */
export function ensureSideLoaded(key: string): Promise<boolean> {
  if (storedSession(key)?.loaded) return Promise.resolve(true);
  if (!key || chatScopeOf(key) !== VIBE_SCOPE) return Promise.resolve(false);
  let run = loadingSides.get(key);
  if (!run) {
    run = loadChat(VIBE_SCOPE, chatIdOf(key), true)
      .then(
        () => storedSession(key)?.loaded === true,
        () => false,
      )
      .finally(() => loadingSides.delete(key));
    loadingSides.set(key, run);
  }
  return run;
}
