// The connections of the bots store: bringing them in line with the host record, the handshake that
// fills each one, host events that keep the mirror current, and calls on one connection.
import {
  type BotCard,
  type BotChatEvent,
  type ComputerRef,
  computerRefKey,
  isGroupChatBot,
} from "../../app-tools";
import { PAIR_AGAIN_ERROR } from "../../phone-host";
import { translate, useAppStore } from "../../shell";
import type { BotClientState, BotHostBridge } from "../host/bot-host-types";
import { callBotMethod, hostHelloParams, hostOffers } from "../host/host-methods";
import {
  forgetLastScreenFrame,
  forgetScreenWatches,
  loadHostScreens,
  noteScreenEvent,
  receiveScreenFrame,
  reconcileScreenWatch,
  reconcileSubscribedScreens,
  restartScreenWatches,
} from "../panel/screen-streams";
import { requestBotOpen } from "./bot-home";
import { botIds, withBotEntry } from "./bots-record";
import {
  type BotChatSummary,
  type BotConnection,
  type BotEntry,
  type BotsState,
  botsStore,
  computerKey,
  distinctHosts,
  type HostCardEntry,
  type HostEvent,
  mergeBot,
  mergeBots,
  mergePendingCards,
  newBotConnection,
  noteOneBotStep,
  sharedMemoryKey,
  summarizeConnections,
  updatePendingCards,
} from "./bots-state";
import { applyDelta, applyLiveEvent, loadChatTail, markChatsLoading, openChatsOf } from "./chat-views";
import { hostErrorText } from "./host-errors";
import {
  loadBotMemory,
  loadChatList,
  loadGroupChats,
  loadRoutines,
  loadRules,
  loadSharedMemory,
} from "./loaders";

/** The host record's member for paired computers. */
export interface BotLinksMember {
  list(): Promise<{ id: string; name: string; state?: BotClientState }[]>;
  onChanged?(listener: () => void): () => void;
  bridge(id: string): BotHostBridge;
  wake?(): void;
}

/** The store's private record of one connection. */
interface HostConnectionRecord {
  key: string;
  bridge: BotHostBridge;
  off: () => void;
  ready: Promise<void>;
  early: HostEvent[] | null;
  bots: Map<string, BotEntry>;
  pending: readonly HostCardEntry[];
  reset: number;
  groups: Promise<void>;
  /** Raised by every handshake; a handshake that sees another number stops. */
  round: number;
}

const records = new Map<string, HostConnectionRecord>();
/** Chat id → bot id, from chat lists, chat events, pending cards and primary chats. */
const chatBots = new Map<string, string>();
/** Routine id → connection key. */
const routineConns = new Map<string, string>();

const UNSUPPORTED = "这个设备不支持";

function errorOf(e: unknown): string {
  return hostErrorText(e);
}

function patchConn(key: string, patch: Partial<BotConnection>, extra: Partial<BotsState> = {}): void {
  botsStore.setState((s) => {
    const c = s.conns[key];
    if (!c) return extra;
    // a revoked link is final: later call failures must not hide why it stopped
    if (c.revoked && patch.error !== undefined && patch.revoked === undefined) {
      const { error: _error, ...rest } = patch;
      patch = rest;
    }
    const conns = { ...s.conns, [key]: { ...c, ...patch } };
    return { ...extra, conns, ...summarizeConnections(conns) };
  });
}

/** The distinct connections a merge was made over, with their hosts: another list asks for a full merge. */
function mergeSource(distinct: readonly BotConnection[]): string {
  let source = "";
  for (const c of distinct) source += `${c.key}\u0000${c.host?.id ?? ""}\u0001`;
  return source;
}

/** The bots record the last merge published and what it was made over. */
let merged: { bots: Record<string, BotEntry>; source: string } | null = null;

/** Re-merges bots and pending cards; bots that are gone lose their views and, unless kept, their lists. */
export function remergeBots(keepChats = false): void {
  const s = botsStore.getState();
  const distinct = distinctHosts(s.conns);
  const bots = mergeBots(distinct, (k) => records.get(k)?.bots);
  merged = { bots, source: mergeSource(distinct) };
  const pending = mergePendingCards(distinct, (k) => records.get(k)?.pending);
  const views = { ...s.views };
  const chats = { ...s.chats };
  for (const id of botIds(s.bots)) {
    if (bots[id]) continue;
    for (const [chat, bot] of chatBots) if (bot === id) delete views[chat];
    if (!keepChats) delete chats[id];
  }
  botsStore.setState({ bots, pending, views, chats });
}

/**
 * Merges one bot again after its record changed on a connection, leaving every other entry as it is:
 * what a full merge gives while the store holds the last merge over the same connections and the bot
 * keeps its place. Else (a new bot, other connections, a record changed elsewhere) a full merge.
 */
function remergeBot(id: string): void {
  const s = botsStore.getState();
  const distinct = distinctHosts(s.conns);
  const source = mergeSource(distinct);
  const entry = mergeBot(distinct, (k) => records.get(k)?.bots, id);
  if (!entry || !s.bots[id] || merged?.bots !== s.bots || merged.source !== source) {
    remergeBots();
    return;
  }
  const bots = withBotEntry(s.bots, id, entry);
  merged = { bots, source };
  noteOneBotStep(s.bots, bots, id);
  botsStore.setState({ bots });
}

/** The bot's connection (`via`), else the primary key. */
export function connectionOfBot(botId: string): string | null {
  const s = botsStore.getState();
  return s.bots[botId]?.via ?? s.primary;
}

/** A group chat's connection, else the connection of the chat's bot. */
export function connectionOfChat(chatId: string): string | null {
  const s = botsStore.getState();
  const group = s.groups[chatId];
  if (group?.via) return group.via;
  const bot = chatBots.get(chatId);
  return bot ? connectionOfBot(bot) : s.primary;
}

/** Notes which bot a chat belongs to. */
export function mapChatToBot(chatId: string, botId: string): void {
  if (chatId && botId) chatBots.set(chatId, botId);
}

/** The connection key a routine lives on, when known. */
export function connectionOfRoutine(id: string): string | undefined {
  return routineConns.get(id);
}

/** Notes the connection a routine lives on. */
export function mapRoutine(id: string, key: string): void {
  routineConns.set(id, key);
}

/** The bridge of a connection, whatever its state. */
export function bridgeOf(key: string): BotHostBridge | undefined {
  return records.get(key)?.bridge;
}

/** The bots a connection's host lists. */
export function botsListedBy(key: string): ReadonlyMap<string, BotEntry> | undefined {
  return records.get(key)?.bots;
}

/** The call on that connection's bridge; fails with "这个设备不支持" without such a connection. */
export function callHost(
  key: string | null,
  method: string,
  params?: Record<string, unknown>,
): Promise<unknown> {
  const rec = key ? records.get(key) : undefined;
  if (!rec) return Promise.reject(new Error(translate(UNSUPPORTED)));
  return rec.bridge.rpc(method, params);
}

/** The client name of "host.hello": the shell and the system, joined by "-". */
function clientName(): string {
  const p = useAppStore.getState().platform;
  return `${p?.shell ?? ""}-${p?.os ?? ""}`;
}

function isViaRemote(): boolean {
  return Boolean(useAppStore.getState().platform?.viaRemote);
}

/** Brings the store in line with the host record and connects what is new. */
export async function syncBotConnections(force = false): Promise<void> {
  const platform = useAppStore.getState().platform;
  const wanted: { key: string; bridge: BotHostBridge; name: string; local: boolean; link: boolean }[] = [];
  if (platform && !platform.viaRemote) {
    const local = platform.bots as unknown as BotHostBridge | undefined;
    if (local) wanted.push({ key: "local", bridge: local, name: "", local: true, link: false });
    const links = platform.botLinks as unknown as BotLinksMember | undefined;
    if (links) {
      let list: { id: string; name: string }[] = [];
      try {
        list = (await links.list()) ?? [];
      } catch {
        list = [];
      }
      for (const l of list) {
        wanted.push({
          key: `link:${l.id}`,
          bridge: links.bridge(l.id),
          name: l.name,
          local: false,
          link: true,
        });
      }
    }
  }
  for (const [key, rec] of records) {
    const want = wanted.find((w) => w.key === key);
    if (!want || want.bridge !== rec.bridge) dropConnection(key);
  }
  const waits: Promise<void>[] = [];
  for (const w of wanted) {
    const rec = records.get(w.key);
    const conn = botsStore.getState().conns[w.key];
    if (rec && !force && (conn?.ready || !conn?.error)) {
      waits.push(rec.ready);
      continue;
    }
    if (force && w.link && w.bridge.state && !w.bridge.state().online) w.bridge.wake?.();
    waits.push(connectBotHost(w.key, w.bridge, w.name, w.local, w.link));
  }
  await Promise.allSettled(waits);
}

function dropConnection(key: string): void {
  const rec = records.get(key);
  if (!rec) return;
  rec.off();
  records.delete(key);
  forgetScreenWatches(key);
  botsStore.setState((s) => {
    const conns = { ...s.conns };
    delete conns[key];
    const memory = { ...s.memory };
    delete memory[sharedMemoryKey(key)];
    const groups = Object.fromEntries(Object.entries(s.groups).filter(([, g]) => g.via !== key));
    const screens: BotsState["screens"] = {};
    const held = { ...s.held };
    for (const [bot, screen] of Object.entries(s.screens)) {
      if (screen.via === key) delete held[bot];
      else screens[bot] = screen;
    }
    return { conns, memory, groups, screens, held, ...summarizeConnections(conns) };
  });
  remergeBots(true);
}

/** Connects one host: creates its record on first sight, then runs the handshake. */
export function connectBotHost(
  key: string,
  bridge: BotHostBridge,
  name: string,
  local: boolean,
  link: boolean,
): Promise<void> {
  let rec = records.get(key);
  if (!rec) {
    const offs: (() => void)[] = [];
    const fresh: HostConnectionRecord = {
      key,
      bridge,
      off: () => {
        for (const off of offs.splice(0)) off();
      },
      ready: Promise.resolve(),
      early: null,
      bots: new Map(),
      pending: [],
      reset: link && bridge.state ? bridge.state().reset : 0,
      groups: Promise.resolve(),
      round: 0,
    };
    records.set(key, fresh);
    rec = fresh;
    offs.push(bridge.on((ev) => receiveHostEvent(key, ev as HostEvent)));
    if (link && bridge.onState) offs.push(bridge.onState((st) => applyLinkState(key, st)));
    if (bridge.onOpen) offs.push(bridge.onOpen(requestBotOpen));
    if (bridge.onFrame) offs.push(bridge.onFrame((frame) => receiveScreenFrame(key, frame)));
    const conn = newBotConnection(key, name);
    conn.local = local;
    if (link && bridge.state) conn.online = bridge.state().online;
    botsStore.setState((s) => {
      const conns = { ...s.conns, [key]: conn };
      return { conns, ...summarizeConnections(conns) };
    });
  }
  return startHandshake(rec, link);
}

function startHandshake(rec: HostConnectionRecord, link: boolean): Promise<void> {
  rec.early = [];
  const round = ++rec.round;
  rec.ready = runHostHandshake(rec, round, link).catch((e) => {
    if (records.get(rec.key) !== rec || rec.round !== round) return;
    rec.early = null;
    patchConn(rec.key, { error: errorOf(e) });
  });
  return rec.ready;
}

interface HelloReply {
  host?: { id: string; name: string };
  you?: unknown;
  caps?: string[];
}

interface SnapshotReply {
  bots?: BotEntry[];
  pending?: HostCardEntry[];
  host?: { state?: string; name?: string };
  seq?: number;
  rulesBroken?: Record<string, unknown> | null;
  screens?: Record<string, unknown>[];
}

async function runHostHandshake(rec: HostConnectionRecord, round: number, link: boolean): Promise<void> {
  const { key, bridge } = rec;
  const kind = link ? "client" : isViaRemote() ? "remote" : "window";
  const hello = ((await callBotMethod(bridge, "host.hello", hostHelloParams(clientName(), kind))) ??
    {}) as unknown as HelloReply;
  const snap = ((await bridge.rpc("host.snapshot", {})) ?? {}) as SnapshotReply;
  if (records.get(key) !== rec || rec.round !== round) return;
  rec.bots = new Map();
  for (const entry of snap.bots ?? []) {
    if (!entry?.bot?.id) continue;
    rec.bots.set(entry.bot.id, { bot: entry.bot, state: entry.state, config: entry.config });
    const primaryChat = entry.config?.primaryChat;
    if (typeof primaryChat === "string") mapChatToBot(primaryChat, entry.bot.id);
  }
  rec.pending = (snap.pending ?? []).filter((e) => e?.card?.id);
  for (const e of rec.pending) mapChatToBot(e.chatId, e.botId);
  const caps = Array.isArray(hello.caps) ? hello.caps : [];
  const hasScreens = hostOffers(caps, "screens-v1");
  const extra: Partial<BotsState> = {};
  if (snap.screens || !hasScreens) {
    const s = botsStore.getState();
    const screens = Object.fromEntries(Object.entries(s.screens).filter(([, v]) => v.via !== key));
    for (const screen of hasScreens ? (snap.screens ?? []) : []) {
      if (typeof screen.botId === "string") screens[screen.botId] = { ...screen, via: key };
    }
    extra.screens = screens;
  }
  const had = botsStore.getState().conns[key];
  patchConn(
    key,
    {
      ready: true,
      error: null,
      host: hello.host ?? null,
      name: hello.host?.name ?? had?.name ?? "",
      you: (hello.you as string | undefined) ?? null,
      caps,
      status: snap.host?.state ?? "ok",
      seq: typeof snap.seq === "number" ? snap.seq : 0,
      rulesBroken: snap.rulesBroken ?? null,
      ...(link ? {} : { online: true }),
    },
    extra,
  );
  remergeBots();
  const tails = openChatsOf(key, connectionOfChat);
  markChatsLoading(tails);
  const held = rec.early ?? [];
  rec.early = null;
  for (const ev of held) receiveHostEvent(key, ev);
  await resubscribeHost(key);
  afterHandshake(rec, hasScreens && !snap.screens);
  await Promise.allSettled(tails.map((chat) => loadChatTail(chat)));
}

/** The loads that follow a handshake, all at once and not waited for. */
function afterHandshake(rec: HostConnectionRecord, listScreens: boolean): void {
  const { key } = rec;
  const s = botsStore.getState();
  const fail = (e: unknown) => patchConn(key, { error: errorOf(e) });
  for (const id of Object.keys(s.chats)) {
    if (s.bots[id]?.via === key) void loadChatList(id).catch(fail);
  }
  if (sharedMemoryKey(key) in s.memory) void loadSharedMemory(key).catch(fail);
  for (const id of Object.keys(s.memory)) {
    if (s.bots[id]?.via === key) void loadBotMemory(id).catch(fail);
  }
  if (s.conns[key]?.rules) void loadRules(key).catch(fail);
  if ([...routineConns.values()].includes(key)) {
    for (const id of botIds(s.bots)) {
      if (s.bots[id]?.via === key) void loadRoutines(id, key).catch(fail);
    }
  }
  void callHost(key, "host.settings.get", {})
    .then((r) => {
      const settings = (r as { settings?: { dedicated?: unknown } } | null)?.settings;
      patchConn(key, { dedicated: Boolean(settings?.dedicated) });
    })
    .catch(fail);
  rec.groups = loadGroupChats(key);
  restartScreenWatches(key);
  if (listScreens) void loadHostScreens(key).catch(() => {});
}

/** Subscribes a ready connection from its `seq`, for the open chats routed to it. */
export async function resubscribeHost(key: string): Promise<void> {
  const conn = botsStore.getState().conns[key];
  if (!records.has(key) || !conn?.ready) return;
  const chats = openChatsOf(key, connectionOfChat);
  try {
    await callHost(key, "host.subscribe", { since: conn.seq, chats, deltas: chats.length > 0 });
  } catch (e) {
    patchConn(key, { error: errorOf(e) });
  }
}

/** A link client's new state: online, revoked and errors; a new `reset` runs the handshake again. */
export function applyLinkState(key: string, state: BotClientState): void {
  const rec = records.get(key);
  const conn = botsStore.getState().conns[key];
  if (!rec || !conn) return;
  const before = conn.host ? remoteConnectionOf(conn.host.id, conn.name) : undefined;
  const patch: Partial<BotConnection> = { online: state.online, revoked: state.revoked };
  if (!state.online) {
    // a pairing that can show only its token reaches the computer only where it was paired
    const pairAgain = !state.revoked && state.error === PAIR_AGAIN_ERROR;
    patch.error = state.revoked
      ? translate("这台电脑已经取消了配对")
      : pairAgain
        ? translate("连不上：这次配对是旧版的，只在配对时的地址上用。电脑换了地址时，请重新配对。")
        : state.error
          ? translate("连不上")
          : null;
    patch.pairAgain = pairAgain;
  } else patch.pairAgain = false;
  patchConn(key, patch);
  if (state.online && !conn.online) reconcileSubscribedScreens();
  if (conn.host && conn.online !== state.online) {
    const after = remoteConnectionOf(conn.host.id, conn.name);
    if (before && after && before !== after) {
      remergeBots();
      void resubscribeHost(after);
      for (const chat of openChatsOf(after, connectionOfChat)) void loadChatTail(chat);
    }
  }
  if (state.online && state.reset !== rec.reset) {
    rec.reset = state.reset;
    void startHandshake(rec, true);
  }
}

function plainName(name: string): string {
  return name.replace(/\.local$/, "").toLowerCase();
}

/** The distinct non-local connection of a host: by host id, else by name. */
export function remoteConnectionOf(hostId: string, name: string): string | undefined {
  const distinct = distinctHosts(botsStore.getState().conns).filter((c) => !c.local);
  return (
    distinct.find((c) => c.host?.id === hostId)?.key ??
    distinct.find((c) => !c.host && plainName(c.name) === plainName(name))?.key
  );
}

/** A bot belongs to a connection when it is reached through it or is not in the store. */
function belongsHere(key: string, botId: string): boolean {
  const entry = botsStore.getState().bots[botId];
  return !entry || entry.via === key;
}

/** One host event from a connection: held during a handshake, dropped when its `seq` is old. */
export function receiveHostEvent(key: string, event: HostEvent): void {
  const rec = records.get(key);
  if (!rec || !event || typeof event !== "object") return;
  if (rec.early) {
    rec.early.push(event);
    return;
  }
  const conn = botsStore.getState().conns[key];
  if (!conn) return;
  const numbered = typeof event.seq === "number";
  if (numbered && (event.seq as number) <= conn.seq) return;
  const { changes, patch, remerge, bot } = applyHostEvent(rec, event);
  const connPatch = { ...patch, ...(numbered ? { seq: event.seq as number } : {}) };
  patchConn(key, connPatch, changes);
  if (remerge) remergeBots();
  else if (bot !== undefined) remergeBot(bot);
  if (event.t === "screen") {
    const botId = (event.state as { botId?: unknown } | undefined)?.botId;
    if (typeof botId === "string") noteScreenEvent(key, botId);
  } else if (event.t === "bot.removed") {
    forgetLastScreenFrame(String(event.id));
    reconcileScreenWatch(String(event.id));
  }
}

interface EventEffect {
  changes: Partial<BotsState>;
  patch: Partial<BotConnection>;
  remerge: boolean;
  /** One bot to merge again (when `remerge` does not ask for all). */
  bot?: string;
}

function upsertChatSummary(
  list: readonly BotChatSummary[] | undefined,
  chat: BotChatSummary,
): BotChatSummary[] {
  const next = (list ?? []).slice();
  const at = next.findIndex((c) => c.id === chat.id);
  if (at >= 0) next[at] = chat;
  else next.push(chat);
  return next;
}

/** What one host event does to the store and the connection. */
function applyHostEvent(rec: HostConnectionRecord, ev: HostEvent): EventEffect {
  const key = rec.key;
  const s = botsStore.getState();
  const none: EventEffect = { changes: {}, patch: {}, remerge: false };
  switch (ev.t) {
    case "bot": {
      const bot = ev.bot as BotEntry["bot"] | undefined;
      if (!bot?.id) return none;
      const had = rec.bots.get(bot.id);
      const config = (ev.config as BotEntry["config"]) ?? had?.config;
      rec.bots.set(bot.id, { bot, state: ev.state, config });
      if (typeof config?.primaryChat === "string") mapChatToBot(config.primaryChat, bot.id);
      // a bot new to the connection can move in the merged order: that takes a full merge
      return had ? { ...none, bot: bot.id } : { ...none, remerge: true };
    }
    case "bot.removed": {
      const id = String(ev.id);
      rec.bots.delete(id);
      rec.pending = rec.pending.filter((e) => e.botId !== id);
      const changes: Partial<BotsState> = {};
      if (s.screens[id]?.via === key) {
        const screens = { ...s.screens };
        const held = { ...s.held };
        delete screens[id];
        delete held[id];
        Object.assign(changes, { screens, held });
      }
      return { changes, patch: {}, remerge: true };
    }
    case "chat": {
      const chat = ev.chat as BotChatSummary | undefined;
      if (!chat?.id) return none;
      if (isGroupChatBot(chat.botId))
        return { ...none, changes: { groups: { ...s.groups, [chat.id]: { ...chat, via: key } } } };
      mapChatToBot(chat.id, chat.botId);
      if (!belongsHere(key, chat.botId)) return none;
      return {
        ...none,
        changes: { chats: { ...s.chats, [chat.botId]: upsertChatSummary(s.chats[chat.botId], chat) } },
      };
    }
    case "chat.removed": {
      const chatId = String(ev.chatId);
      const botId = String(ev.botId);
      rec.pending = rec.pending.filter((e) => e.chatId !== chatId);
      const changes: Partial<BotsState> = {};
      const views = { ...s.views };
      delete views[chatId];
      if (isGroupChatBot(botId) || s.groups[chatId]) {
        const groups = { ...s.groups };
        delete groups[chatId];
        Object.assign(changes, { groups, views });
      } else if (belongsHere(key, botId)) {
        const list = s.chats[botId];
        const chats = list ? { ...s.chats, [botId]: list.filter((c) => c.id !== chatId) } : s.chats;
        Object.assign(changes, { chats, views });
      }
      return { changes, patch: {}, remerge: true };
    }
    case "event": {
      const botId = String(ev.botId ?? "");
      const chatEv = ev.ev as BotChatEvent | undefined;
      if (!chatEv || typeof chatEv !== "object") return none;
      const chatId = String(chatEv.chatId ?? "");
      if (!isGroupChatBot(botId)) mapChatToBot(chatId, botId);
      const pending = updatePendingCards(rec.pending, chatEv.bot ?? botId, chatEv);
      const remerge = pending !== rec.pending;
      rec.pending = pending;
      if (belongsHere(key, botId)) applyLiveEvent(chatId, chatEv);
      return { ...none, remerge };
    }
    case "delta": {
      const chatId = String(ev.chatId ?? "");
      if (connectionOfChat(chatId) === key)
        applyDelta(chatId, String(ev.text ?? ""), ev.at as number | undefined);
      return none;
    }
    case "routine": {
      const routine = ev.routine as Record<string, unknown> | undefined;
      if (typeof routine?.id !== "string") return none;
      mapRoutine(routine.id, key);
      return { ...none, changes: { routines: { ...s.routines, [routine.id]: routine } } };
    }
    case "routine.removed": {
      const routines = { ...s.routines };
      delete routines[String(ev.id)];
      return { ...none, changes: { routines } };
    }
    case "rules": {
      const book = (ev.book ?? null) as Record<string, unknown> | null;
      return {
        ...none,
        patch: { rules: book, rulesBroken: (book?.broken as Record<string, unknown>) ?? null },
      };
    }
    case "memory": {
      const memory = ev.memory as { botId?: string } | undefined;
      if (!memory?.botId) return none;
      if (memory.botId === "_shared")
        return { ...none, changes: { memory: { ...s.memory, [sharedMemoryKey(key)]: memory } } };
      if (!belongsHere(key, memory.botId)) return none;
      return { ...none, changes: { memory: { ...s.memory, [memory.botId]: memory } } };
    }
    case "usage":
      return { ...none, patch: { usage: { today: ev.today } } };
    case "host":
      return { ...none, patch: { status: String(ev.state ?? "ok") } };
    case "computer": {
      const ref = (ev.ref ?? {}) as ComputerRef;
      return {
        ...none,
        changes: { computers: { ...s.computers, [computerKey(key, computerRefKey(ref))]: ev.status } },
      };
    }
    case "screen": {
      const state = ev.state as { botId?: string } | undefined;
      if (!state?.botId || !belongsHere(key, state.botId)) return none;
      return { ...none, changes: { screens: { ...s.screens, [state.botId]: { ...state, via: key } } } };
    }
    default:
      return none;
  }
}

/** The card's pending entry, when a host listed it. */
export function pendingCardOf(cardId: string): { via: string; card: BotCard } | undefined {
  return botsStore.getState().pending.find((p) => p.card.id === cardId);
}

/** A connection's record-level promise of its last handshake, for callers that wait on it. */
export function handshakeOf(key: string): Promise<void> | undefined {
  return records.get(key)?.ready;
}

/** The promise of a connection's last group load. */
export function groupLoadOf(key: string): Promise<void> | undefined {
  return records.get(key)?.groups;
}

/** Drops every connection and forgets the maps; for tests. */
export function resetBotConnections(): void {
  for (const key of [...records.keys()]) {
    records.get(key)?.off();
    records.delete(key);
  }
  chatBots.clear();
  routineConns.clear();
  merged = null;
}
