// The mirror of every connected bot host: its records, the store itself, and the pure rules that pick
// one connection per host, merge what the hosts list and sum the connections up.
import { createStore } from "zustand/vanilla";
import type { BotCard, BotChatView } from "../../app-tools";
import { translate } from "../../shell";

/** A host as it names itself. */
export interface HostRef {
  id: string;
  name: string;
}

/** One connection to a bot host, by connection key ("local" or `link:<id>`). */
export interface BotConnection {
  key: string;
  local: boolean;
  name: string;
  ready: boolean;
  error: string | null;
  online: boolean;
  revoked?: boolean;
  /** The link reaches its computer only where it was paired, and that address does not answer. */
  pairAgain?: boolean;
  host: HostRef | null;
  you: string | null;
  caps: string[];
  status: string;
  seq: number;
  usage: { today: unknown } | null;
  rules: Record<string, unknown> | null;
  rulesBroken: Record<string, unknown> | null;
  dedicated: boolean;
}

/** A bot's own record as its hosts report it. */
export interface BotRecord {
  id: string;
  name: string;
  label?: string;
  avatar?: unknown;
  /** Its home host. */
  host?: HostRef;
  primary?: boolean;
  instructions?: string;
  externalEdit?: { file: string };
  [field: string]: unknown;
}

/** What the bots screens read of a bot's configuration here; the rest is the configuration's own. */
export interface BotConfigFields {
  primaryChat?: string;
  organize?: { pinned?: boolean; pinnedAt?: number; hidden?: boolean; order?: number; section?: string };
  tools?: unknown;
  [field: string]: unknown;
}

/** One bot: its record, its host status, its configuration once known, and the connection it is reached by. */
export interface BotEntry {
  bot: BotRecord;
  state?: unknown;
  config?: BotConfigFields;
  via?: string;
}

/** One chat in a bot's chat list (or a group chat, with `via` and its members). */
export interface BotChatSummary {
  id: string;
  botId: string;
  title?: string;
  kind?: string;
  archived?: boolean;
  pinned?: boolean;
  updated?: string;
  lastSeq?: number;
  attention?: "unread" | "needs-you";
  via?: string;
  [field: string]: unknown;
}

/** A card waiting for the owner, with the connection that listed it. */
export interface PendingCard {
  botId: string;
  chatId: string;
  card: BotCard;
  via: string;
}

/** One host's card entry before merging. */
export type HostCardEntry = Omit<PendingCard, "via">;

/** A host event: `t` names its kind; every kind but "delta" carries the host's `seq`. */
export interface HostEvent {
  t: string;
  seq?: number;
  [field: string]: unknown;
}

/** The whole mirror. */
export interface BotsState {
  conns: Record<string, BotConnection>;
  primary: string | null;
  ready: boolean;
  error: string | null;
  host: HostRef | null;
  status: string;
  usage: { today: unknown } | null;
  rules: Record<string, unknown> | null;
  bots: Record<string, BotEntry>;
  chats: Record<string, BotChatSummary[]>;
  groups: Record<string, BotChatSummary>;
  views: Record<string, BotChatView>;
  more: Record<string, boolean>;
  pending: PendingCard[];
  routines: Record<string, Record<string, unknown>>;
  memory: Record<string, unknown>;
  computers: Record<string, unknown>;
  screens: Record<string, Record<string, unknown>>;
  held: Record<string, unknown>;
}

/** The store's starting state. */
export function initialBotsState(): BotsState {
  return {
    conns: {},
    primary: null,
    ready: false,
    error: null,
    host: null,
    status: "ok",
    usage: null,
    rules: null,
    bots: {},
    chats: {},
    groups: {},
    views: {},
    more: {},
    pending: [],
    routines: {},
    memory: {},
    computers: {},
    screens: {},
    held: {},
  };
}

/** Every bots screen reads this one store; it changes only through host events, replies and loaders. */
export const botsStore = createStore<BotsState>()(() => initialBotsState());

/** A new connection record with its defaults. */
export function newBotConnection(key: string, name = ""): BotConnection {
  const local = key === "local";
  return {
    key,
    local,
    name: local ? "" : name,
    ready: false,
    error: null,
    online: local,
    host: null,
    you: null,
    caps: [],
    status: "ok",
    seq: 0,
    usage: null,
    rules: null,
    rulesBroken: null,
    dedicated: false,
  };
}

/** The key the shared owner memory of a connection is kept under. */
export function sharedMemoryKey(key: string): string {
  return `_shared@${key}`;
}

/** The key of a computer's status: the connection key, "|", the computer. */
export function computerKey(key: string, computer: string): string {
  return `${key}|${computer}`;
}

/**
 * One connection per host, in the order hosts were first met: the first connection of a host is kept
 * unless a later one is online while it is not, or is local while both are equally online. A connection
 * whose host is not known yet stands for itself.
 */
export function distinctHosts(conns: Record<string, BotConnection>): BotConnection[] {
  const groups = new Map<string, BotConnection>();
  for (const c of Object.values(conns)) {
    const group = c.host ? `host:${c.host.id}` : `link:${c.key}`;
    const kept = groups.get(group);
    if (!kept) groups.set(group, c);
    else if ((c.online && !kept.online) || (c.local && c.online === kept.online)) groups.set(group, c);
  }
  return [...groups.values()];
}

/** The summary fields of the store that follow from its connections. */
export function summarizeConnections(
  conns: Record<string, BotConnection>,
): Pick<BotsState, "primary" | "ready" | "error" | "host" | "status" | "usage" | "rules"> {
  const distinct = distinctHosts(conns);
  const primary = conns.local ? "local" : (distinct[0]?.key ?? null);
  const p = primary ? conns[primary] : undefined;
  const ready = distinct.some((c) => c.ready);
  return {
    primary,
    ready,
    error: ready ? null : (p?.error ?? null),
    host: p?.host ?? null,
    status: p?.status ?? "ok",
    usage: p?.usage ?? null,
    rules: p?.rules ?? null,
  };
}

/**
 * The bots of the hosts, one entry per bot: taken from the distinct connections in order, with `via`
 * set; a bot already taken is taken again from the connection of its home host.
 */
export function mergeBots(
  distinct: readonly BotConnection[],
  listed: (key: string) => ReadonlyMap<string, BotEntry> | undefined,
): Record<string, BotEntry> {
  const out: Record<string, BotEntry> = {};
  for (const c of distinct) {
    for (const [id, entry] of listed(c.key) ?? []) {
      if (takesBot(distinct, out[id], c, entry)) out[id] = { ...entry, via: c.key };
    }
  }
  return out;
}

/** One bot's entry as `mergeBots` makes it, for a change of that bot alone; undefined when none lists it. */
export function mergeBot(
  distinct: readonly BotConnection[],
  listed: (key: string) => ReadonlyMap<string, BotEntry> | undefined,
  id: string,
): BotEntry | undefined {
  let out: BotEntry | undefined;
  for (const c of distinct) {
    const entry = listed(c.key)?.get(id);
    if (entry && takesBot(distinct, out, c, entry)) out = { ...entry, via: c.key };
  }
  return out;
}

/**
 * The last bots record made from another by replacing one entry. Only the last is kept: followers ask
 * as the store changes, and a note per record would hold every record before it through its `from`.
 */
let lastOneBotStep: { from: Record<string, BotEntry>; to: Record<string, BotEntry>; id: string } | null =
  null;

/** Notes that `to` is `from` with only the entry of `id` replaced, so followers need not compare them whole. */
export function noteOneBotStep(
  from: Record<string, BotEntry>,
  to: Record<string, BotEntry>,
  id: string,
): void {
  lastOneBotStep = { from, to, id };
}

/** The bot whose entry alone differs between `from` and `to`, when `to` was the last noted as made so. */
export function oneBotStepOf(
  from: Record<string, BotEntry>,
  to: Record<string, BotEntry>,
): string | undefined {
  const step = lastOneBotStep;
  return step?.to === to && step.from === from ? step.id : undefined;
}

/** The connection `c` takes the bot: none has yet, or `c` is its home host and the one that has is not. */
function takesBot(
  distinct: readonly BotConnection[],
  taken: BotEntry | undefined,
  c: BotConnection,
  entry: BotEntry,
): boolean {
  if (!taken) return true;
  const home = entry.bot.host?.id;
  return Boolean(home && c.host?.id === home) && conns(distinct, taken.via)?.host?.id !== home;
}

function conns(distinct: readonly BotConnection[], key: string | undefined): BotConnection | undefined {
  return distinct.find((c) => c.key === key);
}

/** The waiting cards of the hosts, each card id once, from the distinct connections in order. */
export function mergePendingCards(
  distinct: readonly BotConnection[],
  listed: (key: string) => readonly HostCardEntry[] | undefined,
): PendingCard[] {
  const seen = new Set<string>();
  const out: PendingCard[] = [];
  for (const c of distinct) {
    for (const entry of listed(c.key) ?? []) {
      if (seen.has(entry.card.id)) continue;
      seen.add(entry.card.id);
      out.push({ ...entry, via: c.key });
    }
  }
  return out;
}

/** True while a card waits for the owner. */
export function isOpenCard(card: BotCard): boolean {
  if (!card.status) return false;
  if (card.status === "pending") return true;
  if ((card.kind === "computer" || card.kind === "secret") && card.status === "human") return true;
  return card.kind === "draft" && card.status === "sending";
}

/**
 * A host's card entries after one chat event: a "card" replaces the entries of its id (kept when open),
 * a "card_update" patches its card (never its kind or id) and keeps it only while open. Other kinds,
 * and an update that changes nothing, return the same list.
 */
export function updatePendingCards(
  list: readonly HostCardEntry[],
  botId: string,
  event: Record<string, unknown>,
): readonly HostCardEntry[] {
  if (event.t === "card") {
    const card = event.card as BotCard | undefined;
    if (!card?.id) return list;
    const next = list.filter((e) => e.card.id !== card.id);
    if (isOpenCard(card)) next.push({ botId, chatId: String(event.chatId ?? ""), card });
    return next;
  }
  if (event.t === "card_update") {
    const id = event.cardId;
    if (!list.some((e) => e.card.id === id)) return list;
    const patch = (event.patch ?? {}) as Record<string, unknown>;
    const next: HostCardEntry[] = [];
    for (const e of list) {
      if (e.card.id !== id) next.push(e);
      else {
        const card = { ...e.card, ...patch, kind: e.card.kind, id: e.card.id } as BotCard;
        if (isOpenCard(card)) next.push({ ...e, card });
      }
    }
    return next;
  }
  return list;
}

/** The texts of a broken rule book, by its `why`. */
export function rulesBrokenText(why: string | null | undefined): string {
  if (why === "key") return translate("规则表要重新确认");
  if (why === "missing") return translate("规则表不见了");
  return translate("规则表被改过");
}
