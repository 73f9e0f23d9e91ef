// The store's loaders: chat lists, group chats, memory, the rule book, routines and usage, each read
// from the connection that holds it.
import { GROUPS_BOT_ID } from "../../app-tools";
import { type BotChatSummary, type BotConnection, botsStore, sharedMemoryKey } from "./bots-state";
import { hostErrorCode } from "./host-errors";
import { callHost, connectionOfBot, mapChatToBot, mapRoutine } from "./host-sync";

function patchConn(key: string, patch: Partial<BotConnection>): void {
  botsStore.setState((s) => {
    const c = s.conns[key];
    return c ? { conns: { ...s.conns, [key]: { ...c, ...patch } } } : {};
  });
}

function primaryOf(key: string | null | undefined): string | null {
  return key ?? botsStore.getState().primary;
}

/**
 * Loads a bot's active (or archived) chats: its list becomes its chats of the other state followed by
 * the loaded ones, where a stored chat with a larger `lastSeq` stays.
 */
export async function loadChatList(botId: string, archived = false): Promise<void> {
  const reply = (await callHost(connectionOfBot(botId), "chats.list", { botId, archived })) as
    | { chats?: BotChatSummary[] }
    | BotChatSummary[]
    | null;
  const loaded = (Array.isArray(reply) ? reply : (reply?.chats ?? [])).filter((c) => c?.id);
  for (const c of loaded) mapChatToBot(c.id, botId);
  botsStore.setState((s) => {
    const stored = s.chats[botId] ?? [];
    const other = stored.filter((c) => Boolean(c.archived) !== archived);
    const merged = loaded.map((c) => {
      const had = stored.find((x) => x.id === c.id);
      return had && (had.lastSeq ?? 0) > (c.lastSeq ?? 0) ? had : c;
    });
    return { chats: { ...s.chats, [botId]: [...other, ...merged] } };
  });
}

/** Loads a connection's group chats (none on failure) in place of those reached through it. */
export async function loadGroupChats(key: string): Promise<void> {
  // host events that arrive while the list is on its way are newer than it: they are kept
  const before = botsStore.getState().groups;
  let loaded: BotChatSummary[] = [];
  try {
    const reply = (await callHost(key, "chats.list", { botId: GROUPS_BOT_ID })) as
      | { chats?: BotChatSummary[] }
      | BotChatSummary[]
      | null;
    loaded = (Array.isArray(reply) ? reply : (reply?.chats ?? [])).filter((c) => c?.id);
  } catch {
    loaded = [];
  }
  botsStore.setState((s) => {
    const groups = Object.fromEntries(Object.entries(s.groups).filter(([, g]) => g.via !== key));
    for (const g of loaded) groups[g.id] = { ...g, via: key };
    for (const [id, g] of Object.entries(s.groups)) {
      if (g.via === key && g !== before[id]) groups[id] = g;
    }
    for (const [id, g] of Object.entries(before)) {
      if (g.via === key && !s.groups[id]) delete groups[id];
    }
    return { groups };
  });
}

/** Loads a bot's memory. */
export async function loadBotMemory(botId: string): Promise<void> {
  const memory = await callHost(connectionOfBot(botId), "memory.get", { botId });
  botsStore.setState((s) => ({ memory: { ...s.memory, [botId]: memory } }));
}

/** Loads a host's shared owner memory. */
export async function loadSharedMemory(key?: string | null): Promise<void> {
  const at = primaryOf(key);
  const memory = await callHost(at, "memory.get", { botId: "_shared" });
  if (at) botsStore.setState((s) => ({ memory: { ...s.memory, [sharedMemoryKey(at)]: memory } }));
}

function takeBook(key: string, book: unknown): void {
  const rules = (book ?? null) as Record<string, unknown> | null;
  patchConn(key, { rules, rulesBroken: (rules?.broken as Record<string, unknown>) ?? null });
  const s = botsStore.getState();
  if (s.primary === key) botsStore.setState({ rules });
}

/** Loads a host's rule book. */
export async function loadRules(key?: string | null): Promise<void> {
  const at = primaryOf(key);
  const book = await callHost(at, "rules.list", {});
  if (at) takeBook(at, book);
}

/** Accepts or refuses a changed rule book; a stale revision reloads the book and still fails. */
export async function trustRules(key: string | null, accept: boolean): Promise<void> {
  const at = primaryOf(key);
  const rev = botsStore.getState().conns[at ?? ""]?.rules?.rev;
  try {
    const book = await callHost(at, "rules.trust", rev === undefined ? { accept } : { accept, rev });
    if (at) takeBook(at, book);
  } catch (e) {
    if (hostErrorCode(e) === "conflict") await loadRules(at).catch(() => {});
    throw e;
  }
}

/** Loads a bot's routines from a connection (the bot's by default); nothing without one. */
export async function loadRoutines(botId: string, key?: string | null): Promise<void> {
  const at = key ?? connectionOfBot(botId);
  if (!at || !botsStore.getState().conns[at]) return;
  const reply = (await callHost(at, "routines.list", { botId })) as
    | { routines?: Record<string, unknown>[] }
    | Record<string, unknown>[]
    | null;
  const list = Array.isArray(reply) ? reply : (reply?.routines ?? []);
  const routines = { ...botsStore.getState().routines };
  for (const r of list) {
    if (typeof r?.id !== "string") continue;
    mapRoutine(r.id, at);
    routines[r.id] = r;
  }
  botsStore.setState({ routines });
}

/** Loads today's usage of a host. */
export async function loadUsage(key?: string | null): Promise<void> {
  const at = primaryOf(key);
  const reply = (await callHost(at, "usage.get", { days: 1 })) as { today?: unknown } | null;
  if (!at) return;
  const usage = { today: reply?.today };
  patchConn(at, { usage });
  if (botsStore.getState().primary === at) botsStore.setState({ usage });
}
