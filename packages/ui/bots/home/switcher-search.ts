// The quick switcher's search of the chats on every computer that can search them, its rows, the
// direction words of a hit and the bold pieces of a snippet.
import { translate } from "../../shell";
import type { GroupChat } from "../groups/group-rules";
import { matchesAllWords } from "../groups/group-rules";
import type { BotRowStatus, BotsSidebarLayout } from "../sidebar/sidebar-layout";
import { sidebarBotOrder, sidebarGroupChats } from "../sidebar/sidebar-layout";
import { type BotChatSummary, type BotConnection, type BotEntry, distinctHosts } from "../store/bots-state";

/** One element of the hits of a "chats.search" answer. */
export interface ChatSearchHit {
  chatId: string;
  seq: number;
  /** The chat's bot, or "b__groups" for a group chat. */
  botId: string;
  /** The bot that wrote the message, when given. */
  bot?: string;
  /** "bot" when a bot wrote it; anything else is the owner. */
  role?: string;
  title?: string;
  snippet?: string;
  marks?: [number, number][];
  archived?: boolean;
  at?: number;
}

/** The hits collected for a query. */
export interface SearchResult {
  q: string;
  list: ChatSearchHit[];
}

/** What the switcher shows of the search. */
export interface SearchStatus {
  result: SearchResult | undefined;
  searching: boolean;
}

/** The wait after the last keystroke before a search goes out. */
export const SEARCH_DELAY_MS = 180;
/** How long one computer may take to answer. */
export const SEARCH_TIMEOUT_MS = 6000;
/** How much of the query is sent. */
export const SENT_QUERY_CHARS = 200;
const GROUP_BOT = "b__groups";

/** The connections searched: one per computer, ready, online and offering "search-v1". */
export function searchedConnections(conns: Record<string, BotConnection>): string[] {
  return distinctHosts(conns)
    .filter((c) => c.ready && c.online && c.caps.includes("search-v1"))
    .map((c) => c.key);
}

/** The ways a search reaches the hosts; the store's by default. */
export interface ChatSearchDeps {
  conns: () => Record<string, BotConnection>;
  call: (key: string, method: string, params: Record<string, unknown>) => Promise<unknown>;
}

function hitsOf(reply: unknown): ChatSearchHit[] {
  const hits = (reply as { hits?: unknown } | null)?.hits;
  return Array.isArray(hits)
    ? hits.filter((h): h is ChatSearchHit => Boolean(h && typeof h === "object" && "chatId" in h))
    : [];
}

/**
 * A chat search: `set` takes each change of the trimmed query; every change starts a new generation,
 * and only a query left unchanged for 180 ms goes out, to each searched computer with its own 6 s limit.
 * Hits of older generations are dropped, and a hit (chat and seq) found twice is listed once.
 */
export function createChatSearch(onChange: (status: SearchStatus) => void, deps: ChatSearchDeps) {
  let generation = 0;
  let start: ReturnType<typeof setTimeout> | undefined;
  const limits = new Set<ReturnType<typeof setTimeout>>();
  let status: SearchStatus = { result: undefined, searching: false };
  const emit = (next: SearchStatus) => {
    status = next;
    onChange(next);
  };

  const run = (q: string, gen: number) => {
    const keys = searchedConnections(deps.conns());
    if (keys.length === 0) {
      emit({ result: { q, list: [] }, searching: false });
      return;
    }
    emit({ ...status, searching: true });
    const seen = new Set<string>();
    const collected: ChatSearchHit[] = [];
    let left = keys.length;
    for (const key of keys) {
      let done = false;
      const complete = (hits: ChatSearchHit[]) => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        limits.delete(limit);
        if (gen !== generation) return;
        for (const h of hits) {
          const id = `${h.chatId}:${h.seq}`;
          if (seen.has(id)) continue;
          seen.add(id);
          collected.push(h);
        }
        left--;
        const list = [...collected].sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
        emit({ result: { q, list }, searching: left > 0 });
      };
      const limit = setTimeout(() => complete([]), SEARCH_TIMEOUT_MS);
      limits.add(limit);
      deps.call(key, "chats.search", { q: q.slice(0, SENT_QUERY_CHARS) }).then(
        (reply) => complete(hitsOf(reply)),
        () => complete([]),
      );
    }
  };

  return {
    /** Takes the trimmed query. */
    set(q: string) {
      generation++;
      clearTimeout(start);
      start = undefined;
      if (!q) {
        emit({ result: undefined, searching: false });
        return;
      }
      const gen = generation;
      start = setTimeout(() => run(q, gen), SEARCH_DELAY_MS);
    },
    status: () => status,
    /** Stops every timer; later answers change nothing. */
    dispose() {
      generation++;
      clearTimeout(start);
      for (const t of limits) clearTimeout(t);
      limits.clear();
    },
  };
}

/** A row of the switcher. */
export type SwitcherRow =
  | { key: string; kind: "bot"; row: BotRowStatus }
  | { key: string; kind: "group"; group: BotChatSummary }
  | { key: string; kind: "hit"; hit: ChatSearchHit; stale: boolean };

function knownHits(
  list: readonly ChatSearchHit[],
  bots: Record<string, BotEntry>,
  groups: Record<string, BotChatSummary>,
): ChatSearchHit[] {
  return list.filter((h) => (h.botId === GROUP_BOT ? Boolean(groups[h.chatId]) : Boolean(bots[h.botId])));
}

const hitRow = (hit: ChatSearchHit, stale: boolean): SwitcherRow => ({
  key: `h:${hit.chatId}:${hit.seq}`,
  kind: "hit",
  hit,
  stale,
});

/**
 * The rows for the trimmed query: without one every listed bot then every group chat; with one the
 * matching bots (hidden ones too), groups and, once the result answers this very query, its known
 * hits; hits of an earlier query follow as stale rows until the new result arrives.
 */
export function switcherRows(input: {
  query: string;
  rows: readonly BotRowStatus[];
  layout: BotsSidebarLayout;
  result: SearchResult | undefined;
  bots: Record<string, BotEntry>;
  groups: Record<string, BotChatSummary>;
}): SwitcherRow[] {
  const { query, rows, layout, result, bots, groups } = input;
  const rowOf = new Map(rows.map((r) => [r.e.bot.id, r]));
  const botRow = (e: BotEntry): SwitcherRow[] => {
    const row = rowOf.get(e.bot.id);
    return row ? [{ key: `b:${e.bot.id}`, kind: "bot", row }] : [];
  };
  const groupRow = (g: BotChatSummary): SwitcherRow => ({ key: `g:${g.id}`, kind: "group", group: g });
  if (!query) return [...sidebarBotOrder(layout).flatMap(botRow), ...sidebarGroupChats(layout).map(groupRow)];
  const out: SwitcherRow[] = [];
  for (const e of [...sidebarBotOrder(layout), ...layout.hidden.map((r) => r.e)]) {
    if (matchesAllWords(query, e.bot.name, e.bot.label)) out.push(...botRow(e));
  }
  for (const g of sidebarGroupChats(layout)) if (matchesAllWords(query, g.title)) out.push(groupRow(g));
  if (result) {
    const fresh = result.q === query;
    for (const h of knownHits(result.list, bots, groups)) out.push(hitRow(h, !fresh));
  }
  return out;
}

/** The direction words of a hit: who wrote to whom. */
export function hitDirection(
  hit: ChatSearchHit,
  bots: Record<string, BotEntry>,
  groups: Record<string, BotChatSummary>,
): string {
  const groupTitle =
    hit.botId === GROUP_BOT ? (groups[hit.chatId] as GroupChat | undefined)?.title : undefined;
  const chatBot = bots[hit.botId]?.bot.name;
  if (hit.role === "bot") {
    const writer = hit.bot ? (bots[hit.bot]?.bot.name ?? hit.bot) : undefined;
    return translate("「{name}」发给你", { name: writer || chatBot || groupTitle || hit.title || "" });
  }
  return translate("你发给「{name}」", { name: groupTitle || chatBot || hit.title || "" });
}

/** A piece of a snippet, bold where it matched. */
export interface SnippetPiece {
  text: string;
  bold: boolean;
}

/**
 * The snippet cut at its marks: marks in order of their start, each beginning at its start or where
 * the previous bold piece ended (the later), skipped when nothing is left; the rest stays plain.
 */
export function boldPieces(
  snippet: string,
  marks: readonly (readonly [number, number])[] = [],
): SnippetPiece[] {
  const out: SnippetPiece[] = [];
  let at = 0;
  const sorted = [...marks]
    .filter((m) => Array.isArray(m) && Number.isFinite(m[0]) && Number.isFinite(m[1]))
    .sort((a, b) => a[0] - b[0]);
  for (const [s, e] of sorted) {
    const from = Math.max(s, at, 0);
    const to = Math.min(e, snippet.length);
    if (to <= from) continue;
    if (from > at) out.push({ text: snippet.slice(at, from), bold: false });
    out.push({ text: snippet.slice(from, to), bold: true });
    at = to;
  }
  if (at < snippet.length) out.push({ text: snippet.slice(at), bold: false });
  return out;
}
