// What the bots sidebar shows, worked out from the store alone: each bot's row status and status words,
// the layout by pins, computers and sections, the order the number keys walk, and the fold keys.
import { currentLanguageTag, safeName, translate } from "../../shell";
import { clockTime, daysAgo, shortDate } from "../chat/chat-time";
import { compareBots } from "../store/bot-nav";
import { botEntries } from "../store/bots-record";
import type { BotChatSummary, BotConnection, BotEntry, BotsState, PendingCard } from "../store/bots-state";
import { isBotAway } from "../store/host-calls";

/** One bot's row as the sidebar draws it. */
export interface BotRowStatus {
  e: BotEntry;
  away: boolean;
  working: boolean;
  needs: boolean;
  unread: boolean;
  /** The status word, or null (the row then shows the preview). */
  phrase: string | null;
  preview: string;
  /** The `updated` time of the bot's latest chat in ms, when known. */
  at?: number;
}

/** One computer's part of the list. */
export interface ComputerSection {
  /** The computer's host id; empty when no computer is known. */
  id: string;
  groups: BotChatSummary[];
  /** Section names with their bots, in Chinese collation. */
  secs: [string, BotRowStatus[]][];
  /** The bots without a section. */
  loose: BotRowStatus[];
}

/** The whole sidebar layout. */
export interface BotsSidebarLayout {
  pins: BotRowStatus[];
  hosts: ComputerSection[];
  multi: boolean;
  hidden: BotRowStatus[];
  localId?: string;
}

const PHRASE_WORDS: Record<string, string> = {
  working: "在干活",
  queued: "排队中",
  "waiting-computer": "等电脑",
  paused: "已暂停",
  "needs-you": "需要你",
  "on-screen": "你在操作",
  "screen-busy": "等屏幕",
};

interface BotStateFields {
  phrase?: string;
  detail?: string;
}

function stateOf(entry: BotEntry): BotStateFields {
  const st = entry.state;
  return st && typeof st === "object" ? (st as BotStateFields) : {};
}

/**
 * The status word of a row: "你在操作" on screen, else "需要你" when the bot needs the owner, else the
 * detail (or "在干活") while working, else the phrase's own word; null for an unknown phrase or none.
 */
export function botStatusWords(
  phrase: string | null | undefined,
  needs: boolean,
  detail?: string | null,
): string | null {
  if (phrase === "on-screen") return translate("你在操作");
  if (needs) return translate("需要你");
  if (phrase === "working") return detail ? detail : translate("在干活");
  const word = phrase ? PHRASE_WORDS[phrase] : undefined;
  return word ? translate(word) : null;
}

/** The store fields the rows and layout are made from. */
export type SidebarSource = Pick<BotsState, "bots" | "chats" | "pending" | "conns" | "groups">;

function pendingBots(pending: readonly PendingCard[]): Set<string> {
  const out = new Set<string>();
  for (const p of pending) out.add(p.botId);
  return out;
}

/** One row status per bot, in bot order. */
export function botRowStatuses(source: Omit<SidebarSource, "groups">): BotRowStatus[] {
  const waiting = pendingBots(source.pending);
  const rows: BotRowStatus[] = [];
  for (const e of [...botEntries(source.bots)].sort(compareBots)) {
    const id = e.bot.id;
    const { phrase, detail } = stateOf(e);
    let needsChat = false;
    let unread = false;
    let latest: BotChatSummary | undefined;
    for (const c of source.chats[id] ?? []) {
      if (c.archived) continue;
      if (c.attention === "needs-you") needsChat = true;
      else if (c.attention === "unread") unread = true;
      if (c.kind !== "routine-run" && (!latest || (c.updated ?? "") > (latest.updated ?? ""))) latest = c;
    }
    const needs = phrase !== "on-screen" && (phrase === "needs-you" || waiting.has(id) || needsChat);
    const at = latest?.updated ? Date.parse(latest.updated) : Number.NaN;
    const preview = (typeof latest?.preview === "string" && latest.preview) || e.bot.label || "";
    const row: BotRowStatus = {
      e,
      away: isBotAway(e, source.conns),
      working: phrase === "working",
      needs,
      unread,
      phrase: botStatusWords(phrase, needs, detail),
      preview,
    };
    if (Number.isFinite(at)) row.at = at;
    rows.push(row);
  }
  return rows;
}

const zhCollator = new Intl.Collator("zh");

/** "这台电脑" for the local computer; else a connection's or a bot's record of the host name; else empty. */
export function computerName(
  hostId: string,
  conns: Record<string, BotConnection>,
  rows: readonly BotRowStatus[],
  localId: string | undefined = conns.local?.host?.id,
): string {
  if (localId !== undefined && hostId === localId) return translate("这台电脑");
  for (const c of Object.values(conns)) if (c.host?.id === hostId) return c.host.name;
  for (const r of rows) if (r.e.bot.host?.id === hostId) return r.e.bot.host.name;
  return "";
}

function hostOfRow(row: BotRowStatus, conns: Record<string, BotConnection>): string {
  return row.e.bot.host?.id ?? conns[row.e.via ?? ""]?.host?.id ?? "";
}

function sectionList(id: string, bots: readonly BotRowStatus[], groups: BotChatSummary[]): ComputerSection {
  const named = new Map<string, BotRowStatus[]>();
  const loose: BotRowStatus[] = [];
  for (const r of bots) {
    const section = r.e.config?.organize?.section;
    if (!section) loose.push(r);
    else {
      const list = named.get(section);
      if (list) list.push(r);
      else named.set(section, [r]);
    }
  }
  const secs = [...named.entries()].sort((a, b) => zhCollator.compare(a[0], b[0]));
  return { id, groups, secs, loose };
}

/** The layout from the rows (in bot order), the group chats and the connections. */
export function botsSidebarLayout(
  rows: readonly BotRowStatus[],
  groups: Record<string, BotChatSummary>,
  conns: Record<string, BotConnection>,
): BotsSidebarLayout {
  const visible: BotRowStatus[] = [];
  const hidden: BotRowStatus[] = [];
  for (const r of rows) (r.e.config?.organize?.hidden ? hidden : visible).push(r);
  const pins = visible
    .filter((r) => r.e.config?.organize?.pinned)
    .sort((a, b) => (a.e.config?.organize?.pinnedAt ?? 0) - (b.e.config?.organize?.pinnedAt ?? 0));
  const rest = visible.filter((r) => !r.e.config?.organize?.pinned);
  const openGroups = Object.values(groups)
    .filter((g) => !g.archived)
    .sort((a, b) => {
      const ca = String(a.created ?? "");
      const cb = String(b.created ?? "");
      if (ca !== cb) return ca < cb ? -1 : 1;
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
  const localId = conns.local?.host?.id;
  const ids: string[] = [];
  const seen = new Set<string>();
  const botsByHost = new Map<string, BotRowStatus[]>();
  for (const r of rest) {
    const id = hostOfRow(r, conns);
    const list = botsByHost.get(id);
    if (list) list.push(r);
    else botsByHost.set(id, [r]);
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  const groupsByHost = new Map<string, BotChatSummary[]>();
  for (const g of openGroups) {
    const id = conns[g.via ?? ""]?.host?.id;
    if (id === undefined) continue;
    const list = groupsByHost.get(id);
    if (list) list.push(g);
    else groupsByHost.set(id, [g]);
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  const names = new Map(ids.map((id) => [id, computerName(id, conns, rows, localId)]));
  ids.sort((a, b) => {
    if (a === localId) return -1;
    if (b === localId) return 1;
    return zhCollator.compare(names.get(a) ?? "", names.get(b) ?? "");
  });
  const multi = ids.length > 1;
  const hosts = multi
    ? ids.map((id) => sectionList(id, botsByHost.get(id) ?? [], groupsByHost.get(id) ?? []))
    : [sectionList(ids[0] ?? "", rest, openGroups)];
  const layout: BotsSidebarLayout = { pins, hosts, multi, hidden };
  if (localId !== undefined) layout.localId = localId;
  return layout;
}

/** The layout of the store's current state. */
export function layoutOf(source: SidebarSource): { rows: BotRowStatus[]; layout: BotsSidebarLayout } {
  const rows = botRowStatuses(source);
  return { rows, layout: botsSidebarLayout(rows, source.groups, source.conns) };
}

/** The bots in sidebar order: pins, then each computer's sections and loose bots; hidden bots never. */
export function sidebarBotOrder(layout: BotsSidebarLayout): BotEntry[] {
  const out = layout.pins.map((r) => r.e);
  for (const h of layout.hosts) {
    for (const [, bots] of h.secs) for (const r of bots) out.push(r.e);
    for (const r of h.loose) out.push(r.e);
  }
  return out;
}

/** The group chats of all computers, computer by computer. */
export function sidebarGroupChats(layout: BotsSidebarLayout): BotChatSummary[] {
  return layout.hosts.flatMap((h) => h.groups);
}

/** The row time: HH:MM today, "昨天", the weekday within a week (or later), else the short date. */
export function rowTimeLabel(ms: number, now = Date.now()): string {
  const days = daysAgo(ms, now);
  if (days === 0) return clockTime(ms);
  if (days === 1) return translate("昨天");
  if (days < 7) return new Date(ms).toLocaleDateString(currentLanguageTag(), { weekday: "short" });
  return shortDate(ms, now);
}

// U+0000 cannot appear in a host id or a section name, so no two kinds of key ever meet
const SEP = "\u0000";

/** The fold key of a computer's header. */
export function hostFoldKey(hostId: string): string {
  return `${SEP}host:${hostId}`;
}

/** The prefix of a computer's section keys: none for the local computer and a single computer. */
export function sectionPrefix(hostId: string, layout: Pick<BotsSidebarLayout, "multi" | "localId">): string {
  return !layout.multi || hostId === layout.localId ? "" : `${hostId}${SEP}`;
}

/** The fold key of a section of a computer. */
export function sectionFoldKey(prefix: string, name: string): string {
  return `${prefix}${name}`;
}

/** The fold key of a computer's "未分组" section. */
export function looseFoldKey(prefix: string): string {
  return `${prefix}${SEP}none`;
}

/** The key of the hidden list; its presence means open. */
export const HIDDEN_FOLD_KEY = `${SEP}hidden`;

/** Storage key of the folded headers. */
export const FOLDED_KEY = "bf:bots-folded";

/** The stored fold keys; a missing or unreadable value is the empty set. */
export function readFolded(): Set<string> {
  try {
    const raw = JSON.parse(localStorage.getItem(FOLDED_KEY) ?? "[]") as unknown;
    return new Set(Array.isArray(raw) ? raw.filter((k): k is string => typeof k === "string") : []);
  } catch {
    return new Set();
  }
}

/** Stores the fold keys; a failed write only loses the folds. */
export function writeFolded(keys: ReadonlySet<string>): void {
  try {
    localStorage.setItem(FOLDED_KEY, JSON.stringify([...keys]));
  } catch {
    // folds are a convenience
  }
}

/** A bot's `organize` settings. */
export type OrganizeRecord = NonNullable<NonNullable<BotEntry["config"]>["organize"]>;

/** The record sent for a change: the current one with the change laid over, false and absent keys dropped. */
export function organizeRecord(current: OrganizeRecord | undefined, change: Partial<OrganizeRecord>) {
  const merged: Record<string, unknown> = { ...(current ?? {}), ...change };
  for (const [k, v] of Object.entries(merged)) {
    if (v === false || v === undefined || v === null || v === "") delete merged[k];
  }
  return merged as OrganizeRecord;
}

/** The file an exported bot is saved as: the bot name made a safe file name, then the extension. */
export function exportFileName(botName: string): string {
  return `${safeName(botName)}.lumivane-bot.json`;
}
