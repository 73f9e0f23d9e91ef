// Keeps the copies of a chat in several windows equal: each window publishes its changes as wires
// (a full copy, or the messages from the first changed one) and applies the wires of the others;
// chat files changed on disk are merged into open chats.
import type { Platform } from "../../shell";
import { declareLinkSlots } from "../../shell";
import { applyChangeOps, discardChangeOps } from "../changes/change-set";
import { isRemoteOp, remoteOps } from "../changes/remote-ops";
import { resolveApproval } from "./approvals";
import { linkChatFileApplier, onChatFileChanged } from "./chat-entry-points";
import { hostPlatform, openSetIds } from "./chat-host";
import { chatIdOf, isChatKeyAllowed } from "./chat-keys";
import type { ChangeOp, ChatMessage, ChatSession, SessionPatch } from "./chat-records";
import { capPermMode, defaultPermMode } from "./perm-modes";
import { remoteChatCache } from "./remote-cache";
import { mergeIncomingHarness } from "./remote-harness";
import { ChatSessionStore, isRemoteUi, patchSession, storedSession } from "./session-store";
import { type ChatSyncEntry, chatSyncState } from "./shared-state";
import { sendingChats } from "./turn-state";

/** How long changes gather before one wire goes out. */
export const PUBLISH_DELAY_MS = 60;

/** The fields a wire carries besides the messages, in their order. */
const SYNCED_FIELDS = [
  "running",
  "title",
  "project",
  "model",
  "perm",
  "effort",
  "vibeMode",
  "engine",
  "harness",
  "pinned",
  "archived",
  "ops",
  "queued",
  "queuePaused",
  "goal",
] as const;

/** One chat's state as another window receives it. */
export interface ChatWire {
  sender: string;
  ver: number;
  base: number;
  mode: "full" | "delta";
  from: number;
  msgs: ChatMessage[];
  ops?: { entry: ChangeOp["entry"]; selected: boolean }[];
  queuePaused?: boolean | null;
  goal?: unknown;
  [field: string]: unknown;
}

/** The host's transport between windows. */
export interface ChatSyncBridge {
  publish?(chatKey: string, wire: ChatWire): unknown;
  request?(chatKey: string): unknown;
  op?(chatKey: string, operation: Record<string, unknown>): unknown;
  since?(chatKey: string, rev: number): Promise<Record<string, unknown>>;
  on?(listeners: {
    state(chatKey: string, wire: ChatWire, rev?: number): void;
    request(chatKey: string): void;
    windows(count: number): void;
    op(chatKey: string, operation: Record<string, unknown>): void;
    approvalDone(id: string | number, decision: string): void;
  }): unknown;
}

let syncBridge: ChatSyncBridge | null = null;
let viaRemote = false;
let remoteCacheScheduler: ((chatKey: string) => void) | null = null;

/** Links what schedules a remote-cache write of a changed chat on the remote view. */
export function linkRemoteCacheScheduler(fn: ((chatKey: string) => void) | null): void {
  remoteCacheScheduler = fn;
}

declareLinkSlots("linkRemoteCacheScheduler", () => ({ remoteCacheScheduler }), {
  remoteCacheScheduler: true,
});

function entryOf(chatKey: string): ChatSyncEntry {
  let entry = chatSyncState.chats.get(chatKey);
  if (!entry) {
    entry = {};
    chatSyncState.chats.set(chatKey, entry);
  }
  return entry;
}

function snapshotOf(session: ChatSession): Record<string, unknown> {
  const snap: Record<string, unknown> = { messages: session.messages };
  const record = session as unknown as Record<string, unknown>;
  for (const name of SYNCED_FIELDS) snap[name] = record[name];
  return snap;
}

function differs(session: ChatSession, snap: Record<string, unknown> | undefined): boolean {
  if (!snap) return true;
  const now = snapshotOf(session);
  return Object.keys(now).some((name) => now[name] !== snap[name]);
}

/**
 * Sends the chat's changes to the other windows: 60 ms after the first change (one wire per burst),
 * right away when `immediate`; a delta from the first changed message unless `full`. Nothing while
 * no other window follows chats.
 */
export function publishChat(chatKey: string, immediate = false, full = false): void {
  if (!syncBridge || chatSyncState.windows < 2) return;
  const entry = entryOf(chatKey);
  if (!immediate) {
    if (entry.timer !== undefined) return;
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      sendWire(chatKey, false);
    }, PUBLISH_DELAY_MS);
    return;
  }
  sendWire(chatKey, full);
}

function sendWire(chatKey: string, full: boolean): void {
  const session = storedSession(chatKey);
  if (!syncBridge || !session?.loaded || session.messages.length === 0) return;
  if (session.engine === "harness" && viaRemote) return;
  const entry = entryOf(chatKey);
  entry.snapshot = snapshotOf(session);
  const last = entry.published;
  const msgs = session.messages;
  let from = 0;
  if (last && !full) {
    const max = Math.min(last.messages.length, msgs.length);
    while (from < max && last.messages[from] === msgs[from]) from++;
  }
  const ver = (last?.ver ?? 0) + 1;
  const wire: ChatWire = {
    sender: chatSyncState.sender,
    ver,
    base: last?.ver ?? 0,
    mode: last && !full ? "delta" : "full",
    from,
    msgs: msgs.slice(from),
  };
  const record = session as unknown as Record<string, unknown>;
  for (const name of SYNCED_FIELDS) {
    if (name === "ops") continue;
    if (record[name] !== undefined) (wire as Record<string, unknown>)[name] = record[name];
  }
  wire.queuePaused = session.queuePaused ?? null;
  wire.goal = session.goal ?? null;
  wire.ops = session.ops.map((op) => ({ entry: op.entry, selected: op.selected }));
  entry.published = { ver, messages: msgs };
  syncBridge.publish?.(chatKey, JSON.parse(JSON.stringify(wire)));
}

function hasOwnOps(session: ChatSession): boolean {
  return session.ops.some((op) => !isRemoteOp(op));
}

/** A bot's limits from outside may only tighten the chat's own. */
function tighterBotLimits(session: ChatSession, incoming: Record<string, unknown>): SessionPatch {
  const patch: Record<string, unknown> = {};
  if (incoming.botReadOnly === true) patch.botReadOnly = true;
  if (incoming.botEditOnly === true) patch.botEditOnly = true;
  if (Array.isArray(incoming.botTools)) {
    const own = session.botTools;
    patch.botTools = Array.isArray(own)
      ? incoming.botTools.filter((t) => own.includes(t))
      : incoming.botTools;
  }
  return patch as SessionPatch;
}

function incomingPerm(value: unknown): string | undefined {
  return value === undefined ? undefined : capPermMode(value, defaultPermMode());
}

function withApplying(fn: () => void): void {
  chatSyncState.applying = true;
  try {
    fn();
  } finally {
    chatSyncState.applying = false;
  }
}

function afterApply(chatKey: string): void {
  const session = storedSession(chatKey);
  if (session) entryOf(chatKey).snapshot = snapshotOf(session);
}

/**
 * Takes another window's wire into the chat. A delta is taken only on the version this window last
 * took from that sender; any other delta asks the sender for a full copy and changes nothing. Wires
 * for a chat this window is sending a turn in are ignored: its own stream is the truth.
 */
export function applyChatWire(chatKey: string, wire: ChatWire, rev?: number): void {
  if (!syncBridge || sendingChats.has(chatKey) || !wire || typeof wire !== "object") return;
  const session = storedSession(chatKey);
  if (!session || !Array.isArray(wire.msgs)) return;
  const entry = entryOf(chatKey);
  let messages: ChatMessage[];
  if (wire.mode === "full") messages = wire.msgs;
  else {
    const applied = entry.applied;
    const fits =
      applied?.from === wire.sender &&
      applied.ver === wire.base &&
      Number.isInteger(wire.from) &&
      wire.from >= 0 &&
      session.messages.length >= wire.from;
    if (!fits) {
      syncBridge.request?.(chatKey);
      return;
    }
    messages = [...session.messages.slice(0, wire.from), ...wire.msgs];
  }
  entry.applied = { from: String(wire.sender), ver: Number(wire.ver) };
  if (typeof rev === "number") entry.rev = rev;
  const { sender: _s, ver: _v, base: _b, mode: _m, from: _f, msgs: _msgs, ops, ...fields } = wire;
  const patch: Record<string, unknown> = { messages, loaded: true };
  for (const name of SYNCED_FIELDS) {
    if (name === "ops" || !(name in fields)) continue;
    const value = fields[name];
    if (name === "queuePaused" || name === "goal") patch[name] = value ?? undefined;
    else if (value !== undefined) patch[name] = value;
  }
  if ("perm" in patch) patch.perm = incomingPerm(patch.perm);
  if ("harness" in fields) {
    const merged = mergeIncomingHarness(session, fields.harness as ChatSession["harness"]);
    patch.harness = merged.harness;
    patch.remoteVesSelectionDirty = merged.dirty || undefined;
  }
  Object.assign(patch, tighterBotLimits(session, fields));
  if (!hasOwnOps(session)) patch.ops = remoteOps(ops);
  withApplying(() => patchSession(chatKey, patch as SessionPatch));
  afterApply(chatKey);
  remoteCacheScheduler?.(chatKey);
}

const FILE_FIELDS = [
  "title",
  "project",
  "model",
  "botOwner",
  "botPrevPerm",
  "effort",
  "vibeMode",
  "engine",
  "pinned",
  "archived",
  "changed",
] as const;

/**
 * Takes a chat file read from disk or from the computer into an idle loaded chat. A file whose
 * messages, title, engine and shell settings equal the chat's (one that changed only in its time)
 * leaves the chat alone.
 */
export function applyChatFile(chatKey: string, file: Record<string, unknown>): void {
  const session = storedSession(chatKey);
  if (!session || session.running || sendingChats.has(chatKey) || !Array.isArray(file.messages)) return;
  const same =
    JSON.stringify(file.messages) === JSON.stringify(session.messages) &&
    file.title === session.title &&
    file.engine === session.engine &&
    JSON.stringify(file.harness) === JSON.stringify(session.harness) &&
    (session.sideBase === undefined || file.sideBase === session.sideBase);
  if (same) return;
  const patch: Record<string, unknown> = { messages: file.messages };
  for (const name of FILE_FIELDS) patch[name] = file[name];
  patch.perm = incomingPerm(file.perm);
  const merged = mergeIncomingHarness(session, file.harness as ChatSession["harness"]);
  patch.harness = merged.harness;
  patch.remoteVesSelectionDirty = merged.dirty || undefined;
  Object.assign(patch, tighterBotLimits(session, file));
  if (session.sideBase !== undefined && typeof file.sideBase === "number") patch.sideBase = file.sideBase;
  withApplying(() => patchSession(chatKey, patch as SessionPatch));
  afterApply(chatKey);
}

function onStoreChange(sessions: Record<string, ChatSession>, previous: Record<string, ChatSession>): void {
  if (sessions === previous) return;
  for (const [key, session] of Object.entries(sessions)) {
    if (session === previous[key]) continue;
    if (isRemoteUi()) remoteCacheScheduler?.(key);
    if (!chatSyncState.applying && syncBridge && differs(session, chatSyncState.chats.get(key)?.snapshot)) {
      publishChat(key);
    }
  }
}

function onForwardedOp(chatKey: string, operation: Record<string, unknown>): void {
  const session = storedSession(chatKey);
  if (!session || session.ops.length === 0 || !hasOwnOps(session)) return;
  let ops = session.ops;
  if (operation.kind === "toggle") {
    ops = ops.map((op, i) => (i === operation.index ? { ...op, selected: !op.selected } : op));
  } else if (operation.kind === "all") {
    ops = ops.map((op) => ({ ...op, selected: operation.selected === true }));
  } else if (operation.kind === "apply") {
    applyChangeOps(chatKey).catch(() => {});
    return;
  } else {
    discardChangeOps(chatKey);
    return;
  }
  patchSession(chatKey, { ops });
}

let unwatch: (() => void) | null = null;

/**
 * Joins the chat to the host's chat sync: changed chat files are merged through `onVaultChanged`, and
 * with a `sync` group the window publishes its changes and takes the others'.
 */
export function wireChatSync(platform: Platform): void {
  linkChatFileApplier(applyChatFile);
  viaRemote = (platform as { viaRemote?: unknown }).viaRemote !== undefined;
  platform.onVaultChanged?.((paths) => {
    for (const path of paths) void onChatFileChanged(path);
  });
  const sync = (platform.agent as { sync?: ChatSyncBridge } | undefined)?.sync;
  if (!sync) return;
  syncBridge = sync;
  unwatch?.();
  unwatch = ChatSessionStore.subscribe((state, prev) => onStoreChange(state.sessions, prev.sessions));
  sync.on?.({
    state: (chatKey, wire, rev) => {
      if (isChatKeyAllowed(chatKey, openSetIds())) applyChatWire(chatKey, wire, rev);
    },
    request: (chatKey) => {
      const s = storedSession(chatKey);
      if (s?.loaded && s.messages.length > 0 && (sendingChats.has(chatKey) || !s.running)) {
        publishChat(chatKey, true, true);
      }
    },
    windows: (count) => {
      chatSyncState.windows = typeof count === "number" && count > 0 ? count : 1;
    },
    op: onForwardedOp,
    approvalDone: (id, decision) => resolveApproval(id, decision),
  });
}

/**
 * Brings a chat opened from its cached copy up to date: the wires missed since `rev`, a snapshot, or
 * nothing new; when the host cannot say, the chat is read from the computer (gone: the copy is dropped).
 */
export async function catchUpChat(chatKey: string, rev: number): Promise<void> {
  let answer: Record<string, unknown> | undefined;
  try {
    answer = syncBridge?.since ? await syncBridge.since(chatKey, rev) : undefined;
  } catch {
    answer = undefined;
  }
  const entry = entryOf(chatKey);
  if (answer && Array.isArray(answer.wires)) {
    for (const item of answer.wires as { wire: ChatWire; rev?: number }[]) {
      if (item?.wire) applyChatWire(chatKey, item.wire, item.rev);
    }
    return;
  }
  if (answer?.snapshot && typeof answer.snapshot === "object") {
    entry.applied = undefined;
    applyChatWire(
      chatKey,
      answer.snapshot as ChatWire,
      typeof answer.rev === "number" ? answer.rev : undefined,
    );
    return;
  }
  if (answer && "same" in answer) {
    if (typeof answer.rev === "number") entry.rev = answer.rev;
    return;
  }
  const remote = hostPlatform()?.viaRemote as { openChat?(id: string): Promise<unknown> } | undefined;
  if (typeof remote?.openChat !== "function") return;
  try {
    const file = await remote.openChat(chatIdOf(chatKey));
    if (file === null) remoteChatCache.drop(chatIdOf(chatKey));
    else if (file && typeof file === "object") applyChatFile(chatKey, file as Record<string, unknown>);
  } catch {
    // the cached copy stays as it is
  }
}

/** Forgets the sync wiring (for a new page or a test). */
export function unwireChatSync(): void {
  unwatch?.();
  unwatch = null;
  syncBridge = null;
  for (const entry of chatSyncState.chats.values()) if (entry.timer) clearTimeout(entry.timer);
  chatSyncState.chats.clear();
  chatSyncState.windows = 1;
}
