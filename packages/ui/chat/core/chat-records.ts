// The records of an assistant chat: sessions, messages, queued messages, proposed changes, and the
// chat file's own record. Every record is replaced, never changed in place.

/** A passage of a source that the next turn asks about. */
export interface ChatQuote {
  text: string;
  page: number | string;
}

/** An approval card of a chat ("wait" while the user has not answered). */
export interface ChatApproval {
  id: number | string;
  status: string;
  /** The workflow worker that asked; such cards outlive the turn. */
  worker?: string;
  [field: string]: unknown;
}

/** A question card of a chat ("wait" while unanswered). */
export interface ChatAsk {
  id: string;
  status: string;
  async?: boolean;
  [field: string]: unknown;
}

/** A plan card of a chat. */
export interface ChatPlan {
  id: string;
  text: string;
  state: string;
  perm?: string;
}

/**
 * One entry of an assistant reply's tool list. The event reducer owns its full shape; the chat files
 * read `id`, `widget` (a generative widget, `partial` while it streams) and `ves` (command output,
 * `live` while it runs).
 */
export interface ChatToolEntry {
  id: string;
  name: string;
  status?: string;
  widget?: ChatWidget;
  ves?: { live?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** A generative widget inside a tool entry. */
export interface ChatWidget {
  v?: number;
  id: string;
  title?: string;
  fallback?: string;
  partial?: boolean;
  err?: string;
  state?: unknown;
  h?: number;
  [field: string]: unknown;
}

/** Why a turn was sent without the user. */
export type AutoReason = "wake" | "loop" | "schedule" | "sub" | "bg";

/** A user message of the transcript. */
export interface UserChatMessage {
  role: "user";
  text: string;
  tools: ChatToolEntry[];
  skill?: string;
  card?: string;
  images?: string[];
  files?: string[];
  auto?: AutoReason;
  task?: string;
  via?: { widget: string };
  /** The turn id: a fresh id, or the 32-hex receipt of a turn sent from outside. */
  cp: string;
  /** The external shell's head for this turn (opaque, passed back to the host). */
  vesHead?: string;
  /** The file checkpoint taken before this turn (opaque). */
  vesCp?: string;
  /** The transfer record; the last message carrying one is the transfer boundary. */
  vesXfer?: unknown;
}

/** An assistant reply of the transcript; the reducer adds usage, timing and thinking fields. */
export interface AssistantChatMessage {
  role: "assistant";
  text: string;
  tools: ChatToolEntry[];
  started?: number;
  ended?: number;
  error?: string;
  note?: string;
  approvals?: ChatApproval[];
  asks?: ChatAsk[];
  plans?: ChatPlan[];
  textItems?: string[];
  follow?: boolean;
  cont?: boolean;
  [field: string]: unknown;
}

/** A message of the transcript. */
export type ChatMessage = UserChatMessage | AssistantChatMessage;

/** A message waiting to be handed to a running turn. */
export interface QueuedMessage {
  id: string;
  text: string;
  mode: "followUp" | "steer";
  images?: string[];
  files?: string[];
  card?: string;
  auto?: AutoReason;
  task?: string;
  via?: { widget: string };
  promoting?: boolean;
  send?: string;
  imgData?: { data: string; mimeType: string }[];
}

/** A proposed library change: what the change list shows, how to apply it, and whether it is chosen. */
export interface ChangeOp {
  entry: { kind: string; text: string; places?: unknown[]; [field: string]: unknown };
  run: (draft: unknown) => void;
  selected: boolean;
}

/** The model the chat runs with. */
export interface ChatModelChoice {
  provider: string;
  model: string;
}

/** Settings of an external coding shell for a chat. */
export interface HarnessSettings {
  shell: string;
  session?: string;
  model?: string;
  effort?: string;
  [field: string]: unknown;
}

/**
 * One chat of the store. Absent fields are really absent (a patch with `undefined` removes them), so
 * that the chat file leaves them out.
 */
export interface ChatSession {
  chatId: string;
  title?: string;
  autoTitle: boolean;
  messages: ChatMessage[];
  running: boolean;
  loaded?: boolean;
  mapKey: string | null;
  quote?: ChatQuote;
  draft?: unknown;
  ops: ChangeOp[];
  engine?: "flash" | "pro" | "harness";
  vibeMode?: "full" | "bare" | "proBare";
  harness?: HarnessSettings;
  model?: ChatModelChoice;
  effort?: string;
  /** The permission mode, kept as the text the permission rules read. */
  perm?: string;
  ultra?: boolean;
  tiered?: boolean;
  ctxCap?: number;
  connectors?: unknown;
  audio?: unknown;
  auto?: unknown;
  autoRun?: unknown;
  project?: string;
  music?: string;
  botOwner?: { botId: string; chatId: string };
  botTools?: unknown;
  botEditOnly?: boolean;
  botReadOnly?: boolean;
  botPrevPerm?: string;
  pinned?: boolean;
  archived?: boolean;
  changed?: string[];
  queued?: QueuedMessage[];
  queuePaused?: boolean;
  goal?: unknown;
  interrupted?: boolean;
  restore?: string;
  wake?: { at: number; prompt: string; reason?: string };
  loop?: { prompt: string; every?: number; next?: number; until: number; runs: number };
  privacy?: unknown;
  side?: boolean;
  parent?: string;
  sideBase?: number;
  sideTalked?: boolean;
  forkBase?: number;
  bg?: unknown;
  extStatus?: Record<string, string>;
  extWidgets?: Record<string, string[]>;
  /** Usage-limit windows reported by each external coding shell. */
  rateLimits?: Record<string, unknown>;
  remoteVesSelectionDirty?: boolean;
}

/** A patch of a session: every field optional; a field given as `undefined` is removed. */
export type SessionPatch = { [K in keyof ChatSession]?: ChatSession[K] | undefined };

/** The record of a chat file (one JSON line), its fields in the order they are written. */
export interface ChatFile {
  id: string;
  title: string;
  created: string;
  updated: string;
  messages: ChatMessage[];
  transcript?: unknown[];
  project?: string;
  music?: string;
  model?: ChatModelChoice;
  botOwner?: { botId: string; chatId: string };
  botTools?: unknown;
  botEditOnly?: boolean;
  botReadOnly?: boolean;
  botPrevPerm?: string;
  perm?: string;
  effort?: string;
  vibeMode?: ChatSession["vibeMode"];
  ultra?: boolean;
  tiered?: boolean;
  ctxCap?: number;
  connectors?: unknown;
  audio?: unknown;
  auto?: unknown;
  engine?: ChatSession["engine"];
  harness?: HarnessSettings;
  pinned?: boolean;
  archived?: boolean;
  changed?: string[];
  forkBase?: number;
  goal?: unknown;
  queued?: QueuedMessage[];
  turnOpen?: boolean;
  side?: boolean;
  parent?: string;
  sideBase?: number;
  sideTalked?: boolean;
}

/** The settings fields a chat file copies from its session, in the file's order. */
export const CHAT_FILE_SETTINGS = [
  "project",
  "music",
  "model",
  "botOwner",
  "botTools",
  "botEditOnly",
  "botReadOnly",
  "botPrevPerm",
  "perm",
  "effort",
  "vibeMode",
  "ultra",
  "tiered",
  "ctxCap",
  "connectors",
  "audio",
  "auto",
  "engine",
  "harness",
  "pinned",
  "archived",
  "changed",
] as const satisfies readonly (keyof ChatFile & keyof ChatSession)[];

/** One chat of a scope's list, as the history popover and the chat lists show it. */
export interface ChatListEntry {
  id: string;
  title: string;
  updated: string;
  /** Search text: the title and every message text, joined by newlines. */
  text: string;
  project?: string;
  music?: string;
  pinned?: boolean;
  archived?: boolean;
  engine?: string;
  mode?: string;
  shell?: string;
  side?: boolean;
  parent?: string;
  running?: boolean;
  status?: string;
}

/** An approval card waiting in some chat. */
export interface PendingApproval {
  /** The chat key. */
  k: string;
  card: ChatApproval;
}
