// The phone's cached picture of the computer's chats is kept per pairing scope: {host, device}. When the
// pairing changes identity the cache goes; when a legacy host upgrades to a host id it moves along.
// Everything the computer sends passes the sanitisers before it is kept, so the cache is bounded however
// large or odd the page's messages are.

import { translate } from "../../shell";

/** The three web-view storage keys of the remote chat cache. */
export const REMOTE_CACHE_KEYS = [
  "bf:remote-chat-history",
  "bf:remote-preview",
  "bf:remote-preview-draft",
] as const;
const HISTORY_KEY = REMOTE_CACHE_KEYS[0];
const PREVIEW_KEY = REMOTE_CACHE_KEYS[1];
const DRAFT_KEY = REMOTE_CACHE_KEYS[2];

/** What a cache scope is read from. */
export interface CacheScopeSource {
  host: string;
  hostId?: string | null;
  d?: string;
}

/** One turn of a chat preview. */
export interface RemotePreviewTurn {
  role: "user" | "assistant";
  text: string;
  clipped?: boolean;
}

/** A cached preview of one of the computer's chats. */
export interface RemoteChatPreview {
  id: string;
  title: string;
  lines: string[];
  turns?: RemotePreviewTurn[];
  writable?: boolean;
  metadataOnly?: boolean;
}

/** One row of the computer's chat list. */
export interface RemoteHistoryRow {
  id: string;
  title: string;
  project?: string;
  updated?: string;
}

/** The cache as the screens read it. */
export interface RemoteChatCache {
  rows: RemoteHistoryRow[];
  previews: RemoteChatPreview[];
  selected?: string;
  indexed: boolean;
}

/** A reply the user wrote to a computer chat and has not handed to the computer yet. */
export interface RemoteUnsentReply {
  id: string;
  preview: RemoteChatPreview;
  text: string;
  command?: string;
  at?: number;
}

const PREVIEW_ID = /^[A-Za-z0-9_-]{1,128}$/;
const ROW_ID = /^[A-Za-z0-9_-]{1,80}$/;
const COMMAND = /^[a-z0-9]{16}$/;
const NTFY_LINK = /^ntfy:\/\/[A-Za-z0-9_.[\]:-]{1,120}\/qvo[A-Za-z0-9_-]{20,60}(\?secure=false)?$/;
const MAX_PREVIEWS = 12;
const MAX_ROWS = 100;
const KEPT_TURNS = 6;
const LINE_CHARS = 1500;
const TURN_CHARS = 4000;
const TITLE_CHARS = 160;
const FRESH_MS = 30 * 60_000;

const listeners = new Set<() => void>();
let version = 0;
let memory: { scope: string; cache: RemoteChatCache } | null = null;

/** The cache's version, bumped whenever the cache is written, cleared or moved. */
export function remoteChatCacheVersion(): number {
  return version;
}

/** Follows changes of the remote chat cache; answers the unsubscribe. */
export function onRemoteChatCache(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

function told(): void {
  version++;
  for (const fn of [...listeners]) fn();
}

const lastChars = (text: string, n: number) => (text.length > n ? text.slice(text.length - n) : text);
const isText = (v: unknown): v is string => typeof v === "string";
const nonBlank = (v: unknown): v is string => isText(v) && v.trim() !== "";

/** A preview as the cache keeps it, or null when the value cannot be one. */
export function sanitizeRemotePreview(value: unknown): RemoteChatPreview | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.id) || !PREVIEW_ID.test(v.id) || !Array.isArray(v.lines)) return null;
  const preview: RemoteChatPreview = {
    id: v.id,
    title: isText(v.title) ? v.title.slice(0, TITLE_CHARS) : "",
    lines: v.lines
      .filter(nonBlank)
      .slice(-KEPT_TURNS)
      .map((line) => lastChars(line, LINE_CHARS)),
  };
  if (Array.isArray(v.turns)) {
    const turns: RemotePreviewTurn[] = [];
    for (const raw of v.turns.slice(-KEPT_TURNS)) {
      if (!raw || typeof raw !== "object") continue;
      const t = raw as Record<string, unknown>;
      if ((t.role !== "user" && t.role !== "assistant") || !nonBlank(t.text)) continue;
      const clipped = t.clipped === true || t.text.length > TURN_CHARS;
      turns.push({ role: t.role, text: lastChars(t.text, TURN_CHARS), ...(clipped ? { clipped } : {}) });
    }
    if (turns.length > 0) preview.turns = turns;
  }
  if (typeof v.writable === "boolean") preview.writable = v.writable;
  if (v.metadataOnly === true) preview.metadataOnly = true;
  return preview;
}

/** The chat list rows as the cache keeps them: valid, first of each id, at most 100. */
export function sanitizeRemoteHistoryRows(value: unknown): RemoteHistoryRow[] {
  if (!Array.isArray(value)) return [];
  const rows: RemoteHistoryRow[] = [];
  const seen = new Set<string>();
  for (const raw of value) {
    if (rows.length >= MAX_ROWS) break;
    if (!raw || typeof raw !== "object") continue;
    const r = raw as Record<string, unknown>;
    if (!isText(r.id) || !ROW_ID.test(r.id) || seen.has(r.id)) continue;
    seen.add(r.id);
    const row: RemoteHistoryRow = { id: r.id, title: isText(r.title) ? r.title.slice(0, TITLE_CHARS) : "" };
    if (isText(r.project)) row.project = r.project.slice(0, TITLE_CHARS);
    if (isText(r.updated) && !Number.isNaN(Date.parse(r.updated))) row.updated = r.updated.slice(0, 40);
    rows.push(row);
  }
  return rows;
}

/** The turns of a preview from chat messages: the newest 6 with text, each its last 4000 characters. */
export function previewTurnsOf(messages: readonly { role: string; text: string }[]): RemotePreviewTurn[] {
  const turns: RemotePreviewTurn[] = [];
  for (let i = messages.length - 1; i >= 0 && turns.length < KEPT_TURNS; i--) {
    const m = messages[i];
    if ((m.role !== "user" && m.role !== "assistant") || !nonBlank(m.text)) continue;
    const clipped = m.text.length > TURN_CHARS;
    turns.unshift({ role: m.role, text: lastChars(m.text, TURN_CHARS), ...(clipped ? { clipped } : {}) });
  }
  return turns;
}

/** Whether a link is a subscription to the computer's push topic on an ntfy relay. */
export function isNtfyLink(link: unknown): link is string {
  return isText(link) && NTFY_LINK.test(link);
}

function scopeOf(p: CacheScopeSource): { host: string; device: string } {
  return { host: p.hostId || p.host, device: p.d ?? "" };
}

function readScoped(key: string, p: CacheScopeSource): Record<string, unknown> | null {
  try {
    const value = JSON.parse(localStorage.getItem(key) ?? "null");
    if (!value || typeof value !== "object" || Array.isArray(value)) return null;
    const s = scopeOf(p);
    return value.host === s.host && value.device === s.device ? value : null;
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // the cache still holds in memory for this session
  }
}

/** The cache of the pairing's scope (records of another scope read as absent). */
export function readRemoteChatCache(p: CacheScopeSource): RemoteChatCache {
  const s = scopeOf(p);
  const key = JSON.stringify(s);
  if (memory?.scope === key) return memory.cache;
  const stored = readScoped(HISTORY_KEY, p);
  const previews = (Array.isArray(stored?.previews) ? stored.previews.slice(0, MAX_PREVIEWS) : [])
    .map(sanitizeRemotePreview)
    .filter((x): x is RemoteChatPreview => x !== null);
  const last = sanitizeRemotePreview(readScoped(PREVIEW_KEY, p)?.value);
  if (last && !previews.some((x) => x.id === last.id)) previews.unshift(last);
  const cache: RemoteChatCache = {
    rows: sanitizeRemoteHistoryRows(stored?.rows),
    previews,
    indexed: stored?.indexed === true,
  };
  if (isText(stored?.selected)) cache.selected = stored.selected;
  memory = { scope: key, cache };
  return cache;
}

function writeCache(p: CacheScopeSource, cache: RemoteChatCache): void {
  memory = { scope: JSON.stringify(scopeOf(p)), cache };
  write(HISTORY_KEY, { ...scopeOf(p), ...cache });
  told();
}

/** Takes the computer's own chat list into the cache (marking it indexed). */
export function indexRemoteHistory(p: CacheScopeSource, rows: unknown): void {
  if (!Array.isArray(rows)) return;
  const clean = sanitizeRemoteHistoryRows(rows);
  const cache = readRemoteChatCache(p);
  if (cache.indexed && JSON.stringify(cache.rows) === JSON.stringify(clean)) return;
  writeCache(p, { ...cache, rows: clean, indexed: true });
}

/** Keeps a (sanitised) preview first among at most 12, selecting it when asked. */
export function storeRemotePreview(p: CacheScopeSource, preview: RemoteChatPreview, select: boolean): void {
  const cache = readRemoteChatCache(p);
  const same = cache.previews[0] && JSON.stringify(cache.previews[0]) === JSON.stringify(preview);
  if (same && (!select || cache.selected === preview.id)) return;
  write(PREVIEW_KEY, { ...scopeOf(p), value: preview });
  const previews = [preview, ...cache.previews.filter((x) => x.id !== preview.id)].slice(0, MAX_PREVIEWS);
  writeCache(p, { ...cache, previews, ...(select ? { selected: preview.id } : {}) });
}

/** The cached preview of a chat, else its unsent reply's, else a title-only stub from its row, else null. */
export function remotePreviewById(p: CacheScopeSource, id: string): RemoteChatPreview | null {
  const cache = readRemoteChatCache(p);
  const cached = cache.previews.find((x) => x.id === id);
  if (cached) return cached;
  const draft = readRemoteDrafts(p).find((d) => d.id === id);
  if (draft) return draft.preview;
  const row = cache.rows.find((r) => r.id === id);
  return row ? { id, title: row.title, lines: [], writable: false, metadataOnly: true } : null;
}

/** Selects a chat's preview when there is one; answers it or null. */
export function selectRemotePreview(p: CacheScopeSource, id: string): RemoteChatPreview | null {
  const preview = remotePreviewById(p, id);
  if (preview) {
    const cache = readRemoteChatCache(p);
    if (cache.selected !== preview.id) writeCache(p, { ...cache, selected: preview.id });
  }
  return preview;
}

/** The preview shown first: the selected chat's, else the newest unsent reply's, else the newest cached. */
export function currentRemotePreview(p: CacheScopeSource): RemoteChatPreview | null {
  const cache = readRemoteChatCache(p);
  const selected = cache.selected ? remotePreviewById(p, cache.selected) : null;
  return selected ?? readRemoteDrafts(p)[0]?.preview ?? cache.previews[0] ?? null;
}

/** The rows of the history screen: the computer's list, led by chats known only from previews. */
export function remoteHistoryList(
  p: CacheScopeSource,
  current: RemoteChatPreview | null,
): RemoteHistoryRow[] {
  const cache = readRemoteChatCache(p);
  const list = cache.rows.map((r) =>
    current && r.id === current.id && current.title.trim() && r.title !== current.title
      ? { ...r, title: current.title }
      : r,
  );
  const extra = [...(cache.indexed ? [] : [...cache.previews].reverse()), ...(current ? [current] : [])];
  for (const x of extra) if (!list.some((r) => r.id === x.id)) list.unshift({ id: x.id, title: x.title });
  return list;
}

function replyOf(value: unknown): RemoteUnsentReply | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  const preview = sanitizeRemotePreview(v.preview);
  if (!preview || preview.id !== v.id || !isText(v.text) || v.text === "") return null;
  const reply: RemoteUnsentReply = { id: preview.id, preview, text: v.text };
  if (isText(v.command) && COMMAND.test(v.command)) reply.command = v.command;
  if (typeof v.at === "number") reply.at = v.at;
  return reply;
}

/** The unsent replies of the scope, newest first. */
export function readRemoteDrafts(p: CacheScopeSource): RemoteUnsentReply[] {
  const stored = readScoped(DRAFT_KEY, p);
  if (!stored) return [];
  const others = Array.isArray(stored.others) ? stored.others : [];
  return [stored, ...others].map(replyOf).filter((x): x is RemoteUnsentReply => x !== null);
}

/** The unsent reply's text for a preview ("" without one). */
export function remoteReplyText(p: CacheScopeSource, preview: RemoteChatPreview | null): string {
  return (preview && readRemoteDrafts(p).find((d) => d.id === preview.id)?.text) || "";
}

/** Whether the unsent reply of a chat changed less than 30 minutes ago. */
export function isRemoteReplyFresh(p: CacheScopeSource, id: string, now = Date.now()): boolean {
  const at = readRemoteDrafts(p).find((d) => d.id === id)?.at;
  return at !== undefined && now - at < FRESH_MS;
}

/** The computer's id for the reply it took over, if any. */
export function remoteReplyCommand(p: CacheScopeSource, id: string): string | undefined {
  return readRemoteDrafts(p).find((d) => d.id === id)?.command;
}

/** Stores (or with an empty text deletes) the unsent reply of a preview, newest first. */
export function setRemoteReply(
  p: CacheScopeSource,
  preview: RemoteChatPreview,
  text: string,
  command?: string,
): void {
  const rest = readRemoteDrafts(p).filter((d) => d.id !== preview.id);
  const list: RemoteUnsentReply[] = text
    ? [
        {
          id: preview.id,
          preview,
          text,
          ...(command && COMMAND.test(command) ? { command } : {}),
          at: Date.now(),
        },
        ...rest,
      ]
    : rest;
  const [first, ...others] = list;
  write(DRAFT_KEY, first ? { ...scopeOf(p), ...first, others } : null);
}

/** Removes the three cache keys and tells the cache's listeners (storage failures ignored). */
export function clearRemoteChatCaches(): void {
  for (const key of REMOTE_CACHE_KEYS) write(key, null);
  memory = null;
  told();
}

/**
 * Writes every cache record of the old scope {host: old host, device: d} again under {host: new host id,
 * device: d}: only when the old pairing had no host id, the new one has one and both share a non-empty
 * `d`. Storage failures are ignored.
 */
export function moveRemoteChatCaches(old: CacheScopeSource, next: CacheScopeSource): void {
  if (old.hostId || !next.hostId || !old.d || old.d !== next.d) return;
  for (const key of REMOTE_CACHE_KEYS) {
    try {
      const text = localStorage.getItem(key);
      if (!text) continue;
      const record = JSON.parse(text) as { host?: unknown; device?: unknown };
      if (!record || record.host !== old.host || record.device !== old.d) continue;
      localStorage.setItem(key, JSON.stringify({ ...record, host: next.hostId, device: next.d }));
    } catch {
      // an unreadable record stays as it was and reads as absent
    }
  }
  memory = null;
  told();
}

/** A short label of the time since `iso`: "刚才", minutes, hours or days; "" when it cannot be read. */
export function relativeTimeShort(iso: string | undefined, now = Date.now()): string {
  const say = translate;
  const t = iso ? Date.parse(iso) : Number.NaN;
  if (Number.isNaN(t)) return "";
  const s = Math.max(0, (now - t) / 1000);
  if (s < 60) return say("刚才");
  if (s < 3600) return say("{n} 分钟", { n: Math.floor(s / 60) });
  if (s < 86400) return say("{n} 小时", { n: Math.floor(s / 3600) });
  const d = Math.floor(s / 86400);
  return d === 1 ? say("1 天") : say("{n} 天", { n: d });
}
