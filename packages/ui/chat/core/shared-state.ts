// Module values several parts of the chat share: the privacy gate's hook, plan-run chats, the file
// tools whose path the reducer keeps, the bridge's connected flag and this window's chat sync state.

/** A held-back message of the privacy gate that was taken out of the chat. */
export interface HeldMessage {
  shown: unknown;
  out: unknown;
}

/** Receives the privacy gate's "privacy_done" and "privacy_route" events of every chat. */
export type PrivacyHook = (chatKey: string, event: Record<string, unknown>, held?: HeldMessage) => void;

let privacyHook: PrivacyHook | null = null;

/** Registers the privacy gate's hook (null removes it); the coding workspace's engine transfer fills it. */
export function setPrivacyHook(fn: PrivacyHook | null): void {
  privacyHook = fn;
}

/** Hands a privacy event to the registered hook, if any. */
export function callPrivacyHook(chatKey: string, event: Record<string, unknown>, held?: HeldMessage): void {
  privacyHook?.(chatKey, event, held);
}

/** Chats whose plan was approved while their shell settings ask for a plan run. */
export const planRunChats = new Set<string>();

/** File tools for which the reducer keeps a text path argument on the tool entry. */
export const FILE_PATH_TOOLS: ReadonlySet<string> = new Set(["read_file", "write_file", "edit_file"]);

/** What chat sync keeps per chat. */
export interface ChatSyncEntry {
  /** The synced fields last published or applied. */
  snapshot?: Record<string, unknown>;
  timer?: ReturnType<typeof setTimeout>;
  published?: { ver: number; messages: readonly unknown[] };
  applied?: { from: string; ver: number };
  rev?: number;
}

/** This window's chat sync state. */
export const chatSyncState = {
  chats: new Map<string, ChatSyncEntry>(),
  /** True while another window's change is being applied. */
  applying: false,
  /** How many windows follow chats; 1 until the host reports it. */
  windows: 1,
  /** This window's sender id, made once per page load. */
  sender: Math.random().toString(36).slice(2),
};
