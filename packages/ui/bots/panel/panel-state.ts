// The bot side panel's state (open, tab, width, shown file), kept across restarts, the request that
// shows a bot chat from anywhere, and the small text helpers the panel's tabs share.
import { useSyncExternalStore } from "react";
import { hasBotHosts, switchMode, useAppStore } from "../../shell";
import { isNarrowBots } from "../store/bots-layout";

export type BotPanelTab = "detail" | "files" | "screen" | "settings";

export interface WorkFileRef {
  path: string;
  page?: boolean;
}

export interface BotPanelState {
  open: boolean;
  tab: BotPanelTab;
  width: number;
  file: WorkFileRef | null;
}

// "电脑" alone is "the computer" in running English text; as a tab it is "Computer"
export const BOT_PANEL_TABS: readonly { id: BotPanelTab; label: string; en?: string }[] = [
  { id: "detail", label: "详情" },
  { id: "files", label: "资料" },
  { id: "screen", label: "电脑", en: "Computer" },
  { id: "settings", label: "设置" },
];

const STATE_KEY = "bf:bot-panel";
export const PANEL_WIDTH_KEY = "bf:bot-panel-width";
export const PANEL_MIN_WIDTH = 300;
const PANEL_MAX_STORED = 1600;
export const PANEL_DEFAULT_WIDTH = 320;

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The width kept by the handle, when it is one the panel can take. */
export function storedPanelWidth(raw: string | null): number {
  const n = raw === null || raw.trim() === "" ? Number.NaN : Number(raw);
  return Number.isFinite(n) && n >= PANEL_MIN_WIDTH && n <= PANEL_MAX_STORED ? n : PANEL_DEFAULT_WIDTH;
}

/** The panel's open flag and tab as kept; defaults for anything unreadable. */
export function storedPanelState(raw: string | null): Pick<BotPanelState, "open" | "tab"> {
  try {
    const v = raw ? (JSON.parse(raw) as { open?: unknown; tab?: unknown } | null) : null;
    if (!v || typeof v !== "object") return { open: false, tab: "detail" };
    const tab = v.tab === "files" || v.tab === "settings" || v.tab === "screen" ? v.tab : "detail";
    return { open: Boolean(v.open), tab };
  } catch {
    return { open: false, tab: "detail" };
  }
}

/** The widest the panel may be in a window this wide. */
export function panelMaxWidth(windowWidth: number): number {
  return Math.max(PANEL_DEFAULT_WIDTH, windowWidth - 420);
}

/**
 * The kept state, read when the panel is first asked for (the page's layout is known by then). On the
 * phone's bots home the list is what the owner sees first, so a panel left open (at any width) starts
 * closed there.
 */
function initialState(): BotPanelState {
  const kept = storedPanelState(read(STATE_KEY));
  return {
    ...kept,
    open: kept.open && !isNarrowBots(),
    width: storedPanelWidth(read(PANEL_WIDTH_KEY)),
    file: null,
  };
}

let kept: BotPanelState | null = null;
const current = (): BotPanelState => {
  kept ??= initialState();
  return kept;
};
const listeners = new Set<() => void>();

/** @testseam reads the bot panel's state the tests check */
export function botPanelState(): BotPanelState {
  return current();
}

/** Merges a patch, keeps the open flag and tab, and tells the listeners. */
export function setBotPanel(patch: Partial<BotPanelState>): void {
  const state = { ...current(), ...patch };
  kept = state;
  try {
    localStorage.setItem(STATE_KEY, JSON.stringify({ open: state.open, tab: state.tab }));
  } catch {
    // a full or refused storage only loses the panel's place after a restart
  }
  for (const l of listeners) l();
}

export function useBotPanel(): BotPanelState {
  return useSyncExternalStore((l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  }, current);
}

export function openBotPanel(tab?: BotPanelTab): void {
  setBotPanel(tab ? { open: true, tab } : { open: true });
}

export function closeBotPanel(): void {
  setBotPanel({ open: false });
}

/** Opens the files tab on a file, or on the list with none. */
export function openBotPanelFile(file: WorkFileRef | null): void {
  setBotPanel({ open: true, tab: "files", file });
}

/**
 * Reads the kept state again; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function reloadBotPanelState(): void {
  kept = initialState();
}

let chatRequest: { botId: string; chatId?: string } | null = null;

/** Shows a bot's chat from anywhere: bot mode, dialogs over it closed, the chat screen told. */
export function goToBotChat(botId: string, chatId?: string): void {
  if (!hasBotHosts(useAppStore.getState().platform)) return;
  chatRequest = chatId ? { botId, chatId } : { botId };
  switchMode("bot");
  const s = useAppStore.getState();
  if (s.settingsOpen || s.searchOpen || s.botSettings) {
    s.patch({ settingsOpen: false, searchOpen: false, botSettings: null });
  }
  window.dispatchEvent(new Event("bf:bot-open"));
}

/** The waiting chat request, taken once. */
export function takeBotChatRequest(): { botId: string; chatId?: string } | null {
  const r = chatRequest;
  chatRequest = null;
  return r;
}

export function baseName(path: string): string {
  const at = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return at < 0 ? path : path.slice(at + 1);
}

export function joinPath(folder: string, name: string): string {
  if (!folder) return name;
  const sep = folder.includes("\\") && !folder.includes("/") ? "\\" : "/";
  return `${folder.replace(/[\\/]+$/, "")}${sep}${name}`;
}

export function relativePath(root: string, path: string): string {
  if (!root || !path.startsWith(root)) return path;
  return path.slice(root.length).replace(/^[\\/]+/, "");
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export function shortDateTime(ms: number): string {
  return new Date(ms).toLocaleString(undefined, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}

export function todayDate(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
