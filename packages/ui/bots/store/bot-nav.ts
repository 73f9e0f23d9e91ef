// Where the bots screen is: the bot and chat shown, or a group chat, remembered across starts; which bot
// and chat are shown when the remembered ones are gone; and the bot mode's places for back and forward.
import { createStore } from "zustand/vanilla";
import { isGroupChatBot } from "../../app-tools";
import { type NavLocationProvider, offerNavProvider, translate, useAppStore } from "../../shell";
import { botIds } from "./bots-record";
import { type BotChatSummary, type BotEntry, botsStore, oneBotStepOf } from "./bots-state";
import { callBotHost } from "./host-calls";
import { loadChatList } from "./loaders";

/** The bots screen's position; `pulled` and `fresh` live for one run. */
export interface BotNavState {
  bot: string | null;
  group: string | null;
  chat: Record<string, string>;
  pulled: Record<string, true>;
  fresh: Record<string, true>;
}

/** The storage key of the remembered position. */
export const BOT_NAV_KEY = "bf:bot-nav";

/** The remembered position: unreadable records, and the groups pseudo bot, give the empty one. */
export function loadBotNav(): BotNavState {
  const empty: BotNavState = { bot: null, group: null, chat: {}, pulled: {}, fresh: {} };
  try {
    const raw = JSON.parse(localStorage.getItem(BOT_NAV_KEY) ?? "null") as Record<string, unknown> | null;
    if (!raw || typeof raw !== "object") return empty;
    const chat = raw.chat && typeof raw.chat === "object" && !Array.isArray(raw.chat) ? raw.chat : {};
    return {
      ...empty,
      bot: typeof raw.bot === "string" && !isGroupChatBot(raw.bot) ? raw.bot : null,
      group: typeof raw.group === "string" ? raw.group : null,
      chat: chat as Record<string, string>,
    };
  } catch {
    return empty;
  }
}

/** The bots screen's position store. */
export const botNavStore = createStore<BotNavState>()(() => loadBotNav());

botNavStore.subscribe((s, p) => {
  if (s.bot === p.bot && s.chat === p.chat && s.group === p.group) return;
  try {
    localStorage.setItem(BOT_NAV_KEY, JSON.stringify({ bot: s.bot, chat: s.chat, group: s.group }));
  } catch {
    // the position is a convenience; a full or closed storage only loses it
  }
});

/** Shows a bot (with a chat, or a known group chat by its id); the groups pseudo bot is refused. */
export function openBotChat(botId: string, chatId?: string): void {
  if (chatId && botsStore.getState().groups[chatId]) {
    openGroupChat(chatId);
    return;
  }
  if (isGroupChatBot(botId)) {
    useAppStore.getState().showToast(translate("这个群聊已经归档或删除了"));
    return;
  }
  const s = botNavStore.getState();
  botNavStore.setState({
    bot: botId,
    group: null,
    ...(chatId ? { chat: { ...s.chat, [botId]: chatId } } : {}),
  });
}

/** Shows a group chat. */
export function openGroupChat(groupId: string): void {
  botNavStore.setState({ group: groupId });
}

function hostIdOfBot(botId: string): string {
  const s = botsStore.getState();
  const via = s.bots[botId]?.via ?? s.primary ?? "";
  return s.conns[via]?.host?.id ?? via;
}

/** The key of a bot's pulled chat list on its host. */
export function pulledKey(botId: string, archived = false): string {
  return `${hostIdOfBot(botId)}:${botId}:${archived ? 1 : 0}`;
}

/** Loads a bot's chat list once per run and host, while the store is ready; a failure is shown. */
export async function pullChatList(botId: string, archived = false): Promise<void> {
  const key = pulledKey(botId, archived);
  if (!botsStore.getState().ready || botNavStore.getState().pulled[key]) return;
  botNavStore.setState((s) => ({ pulled: { ...s.pulled, [key]: true } }));
  try {
    await loadChatList(botId, archived);
  } catch (e) {
    botNavStore.setState((s) => {
      const pulled = { ...s.pulled };
      delete pulled[key];
      return { pulled };
    });
    useAppStore.getState().showToast(e instanceof Error ? e.message : String(e));
  }
}

/** Creates a chat for a bot, marks it fresh and shows it. */
export async function createBotChat(botId: string, title?: string): Promise<BotChatSummary> {
  const chat = (await callBotHost("chats.create", title ? { botId, title } : { botId })) as BotChatSummary;
  botNavStore.setState((s) => ({ fresh: { ...s.fresh, [chat.id]: true } }));
  openBotChat(botId, chat.id);
  return chat;
}

const NO_ORDER = 1_000_000_000;

/** Bot order: pinned first, then the primary bot, then `organize.order`, then name. */
export function compareBots(a: BotEntry, b: BotEntry): number {
  const pa = a.config?.organize?.pinned ? 0 : 1;
  const pb = b.config?.organize?.pinned ? 0 : 1;
  if (pa !== pb) return pa - pb;
  if (pa === 1) {
    const qa = a.bot.primary ? 0 : 1;
    const qb = b.bot.primary ? 0 : 1;
    if (qa !== qb) return qa - qb;
  }
  const oa = a.config?.organize?.order ?? NO_ORDER;
  const ob = b.config?.organize?.order ?? NO_ORDER;
  if (oa !== ob) return oa - ob;
  return (a.bot.name ?? "").localeCompare(b.bot.name ?? "");
}

/** Chat order: the primary chat, then pinned chats, then the rest; the latest `updated` first in each. */
export function orderChats(chats: readonly BotChatSummary[], primaryChat?: string): BotChatSummary[] {
  const rank = (c: BotChatSummary) => (c.id === primaryChat ? 0 : c.pinned ? 1 : 2);
  return chats.slice().sort((a, b) => {
    const r = rank(a) - rank(b);
    if (r) return r;
    const ua = a.updated ?? "";
    const ub = b.updated ?? "";
    return ua === ub ? 0 : ua < ub ? 1 : -1;
  });
}

/**
 * The chat shown for a bot: the chosen one while its list is not pulled, or it is fresh, or the list
 * holds it; else the primary chat; else the newest active chat that is not a routine run; else none.
 */
export function pickCurrentChat(
  chosen: string | null | undefined,
  fresh: Record<string, true>,
  pulled: boolean,
  chats: readonly BotChatSummary[] | undefined,
  primaryChat: string | undefined,
): string | null {
  const list = chats ?? [];
  if (chosen && (!pulled || fresh[chosen] || list.some((c) => c.id === chosen))) return chosen;
  if (primaryChat) return primaryChat;
  const active = list.filter((c) => !c.archived && c.kind !== "routine-run");
  return orderChats(active, primaryChat)[0]?.id ?? null;
}

const isVisible = (e: BotEntry) => !e.config?.organize?.hidden;

/** The first visible bot in bot order; of equals, the first in the record's order (as a stable sort). */
function scanFirstBot(bots: Record<string, BotEntry>): string | undefined {
  let first: string | undefined;
  for (const id of botIds(bots)) {
    const e = bots[id];
    if (isVisible(e) && (first === undefined || compareBots(e, bots[first]) < 0)) first = id;
  }
  return first;
}

/**
 * The first bot after a change of the record, from the last one and the entries that changed: the
 * others kept their place against it. Undefined asks for a full scan: the first itself changed or
 * went, or a changed entry ties with it and only the record's order could tell them apart.
 */
function nextFirstBot(
  before: Record<string, BotEntry>,
  first: string,
  bots: Record<string, BotEntry>,
): string | undefined {
  if (bots[first] !== before[first]) return undefined;
  let best = first;
  let tie = false;
  const weigh = (id: string) => {
    const e = bots[id];
    if (!e || e === before[id] || !isVisible(e)) return;
    const order = compareBots(e, bots[best]);
    if (order < 0) {
      best = id;
      tie = false;
    } else if (order === 0) tie = true;
  };
  // a bot's new state replaces its entry alone; otherwise every entry is compared with its old self
  const one = oneBotStepOf(before, bots);
  if (one !== undefined) weigh(one);
  else for (const id of botIds(bots)) weigh(id);
  return tie ? undefined : best;
}

// the navigation asks for the bot shown on every store change; the bots record changes far less often
let firstBot: { bots: Record<string, BotEntry>; id: string | undefined } | null = null;

function firstVisibleBot(bots: Record<string, BotEntry>): string | undefined {
  const known = firstBot;
  if (known?.bots === bots) return known.id;
  const id =
    (known?.id !== undefined ? nextFirstBot(known.bots, known.id, bots) : undefined) ?? scanFirstBot(bots);
  firstBot = { bots, id };
  return id;
}

/** The bot shown: the remembered one when known, else the first visible bot in bot order. */
export function currentBotId(): string | null {
  const bots = botsStore.getState().bots;
  const remembered = botNavStore.getState().bot;
  if (remembered && bots[remembered]) return remembered;
  return firstVisibleBot(bots) ?? null;
}

let shownChat: {
  chosen: string | undefined;
  fresh: Record<string, true>;
  pulled: boolean;
  chats: readonly BotChatSummary[] | undefined;
  primaryChat: string | undefined;
  id: string | null;
} | null = null;

/** The chat shown for a bot. */
export function currentChatId(botId: string | null): string | null {
  if (!botId) return null;
  const nav = botNavStore.getState();
  const s = botsStore.getState();
  const chosen = nav.chat[botId];
  const pulled = Boolean(nav.pulled[pulledKey(botId)]);
  const chats = s.chats[botId];
  const primaryChat = s.bots[botId]?.config?.primaryChat;
  const known = shownChat;
  if (
    known &&
    known.chosen === chosen &&
    known.fresh === nav.fresh &&
    known.pulled === pulled &&
    known.chats === chats &&
    known.primaryChat === primaryChat
  )
    return known.id;
  const id = pickCurrentChat(chosen, nav.fresh, pulled, chats, primaryChat);
  shownChat = { chosen, fresh: nav.fresh, pulled, chats, primaryChat, id };
  return id;
}

// chat ids hold no ":", so the bot id is everything before the last one
function parseBotPlace(location: string): { bot: string; chat: string } | null {
  if (!location.startsWith("b:")) return null;
  const rest = location.slice(2);
  const cut = rest.lastIndexOf(":");
  return cut > 0 ? { bot: rest.slice(0, cut), chat: rest.slice(cut + 1) } : null;
}

function current(): string | null {
  const group = botNavStore.getState().group;
  if (group && botsStore.getState().groups[group]) return `g:${group}`;
  const bot = currentBotId();
  const chat = currentChatId(bot);
  return bot && chat ? `b:${bot}:${chat}` : null;
}

function exists(location: string): boolean {
  const s = botsStore.getState();
  if (location.startsWith("g:")) return Boolean(s.groups[location.slice(2)]);
  const at = parseBotPlace(location);
  const entry = at && s.bots[at.bot];
  if (!at || !entry) return false;
  const nav = botNavStore.getState();
  if (!at.chat || !nav.pulled[pulledKey(at.bot)] || nav.fresh[at.chat]) return true;
  if (at.chat === entry.config?.primaryChat) return true;
  return (s.chats[at.bot] ?? []).some((c) => c.id === at.chat && !c.archived);
}

/** The bot mode's places for back and forward: group chats and bot chats. */
export const botNavLocation: NavLocationProvider = {
  current,
  exists,
  go(location) {
    if (location.startsWith("g:")) {
      openGroupChat(location.slice(2));
      return;
    }
    const at = parseBotPlace(location);
    if (at) openBotChat(at.bot, at.chat || undefined);
  },
  subscribe(listener) {
    let last = current();
    const offNav = botNavStore.subscribe(() => {
      last = current();
      listener();
    });
    const offBots = botsStore.subscribe((s, p) => {
      const now = current();
      if (s.groups !== p.groups || s.chats !== p.chats || s.bots !== p.bots || now !== last) {
        last = now;
        listener();
      }
    });
    return () => {
      offNav();
      offBots();
    };
  },
};

// back and forward in the bot mode move through these places
offerNavProvider("bot", botNavLocation);
