// Moving a bot from one computer to another: release on the old host, claim on the new one, and undo or
// repair when a host goes silent halfway, never losing the bot. A generation number per bot lets a
// later move or a definite step make a stale background undo do nothing.
import { translate } from "../../shell";
import { type BotConnection, type BotEntry, botsStore, distinctHosts } from "./bots-state";
import { hasErrorCode, hostErrorCode, refusalCodes } from "./host-errors";
import { botsListedBy, callHost } from "./host-sync";

const generations = new Map<string, number>();
const REPAIR_TRIES = 5;

function generation(botId: string): number {
  return generations.get(botId) ?? 0;
}

function raise(botId: string): number {
  const next = generation(botId) + 1;
  generations.set(botId, next);
  return next;
}

/** 12 base-36 digits, each from one random byte. */
export function moveToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => (b % 36).toString(36)).join("");
}

const usable = (c: BotConnection | undefined) => Boolean(c?.ready && c.online && c.host);

/** The key of a ready, online connection to the host; waits for one as long as it takes. */
export function waitForHostConnection(hostId: string): Promise<string> {
  const find = () =>
    Object.values(botsStore.getState().conns).find((c) => usable(c) && c.host?.id === hostId)?.key;
  const now = find();
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const off = botsStore.subscribe(() => {
      const key = find();
      if (!key) return;
      off();
      resolve(key);
    });
  });
}

/** The distinct connections whose hosts list the bot. */
export function connectionsListingBot(botId: string): BotConnection[] {
  return distinctHosts(botsStore.getState().conns).filter((c) => botsListedBy(c.key)?.has(botId));
}

/** True when the bot may move to that connection's host: ready, online, not its home, and listing it. */
export function canMoveBotTo(entry: BotEntry, key: string): boolean {
  const c = botsStore.getState().conns[key];
  return Boolean(usable(c) && c?.host?.id !== entry.bot.host?.id && botsListedBy(key)?.has(entry.bot.id));
}

const cannotReach = (name: string) => new Error(translate("连不上 {hostName}", { hostName: name }));

/** Moves a bot to the target connection's host; answers what the target's claim answered. */
export async function moveBotToComputer(botId: string, targetKey: string): Promise<unknown> {
  const s = botsStore.getState();
  const entry = s.bots[botId];
  const target = s.conns[targetKey];
  if (!entry || !target?.host) throw new Error(translate("这台电脑没连着"));
  const targetHost = target.host;
  const home = entry.bot.host?.id;
  const old = Object.values(s.conns).find(
    (c) => c.key !== targetKey && c.ready && c.online && c.host?.id === home && c.caps.includes("remote-v1"),
  );
  let held = generation(botId);
  const step = () => {
    held = raise(botId);
  };
  if (!old?.host) {
    try {
      const result = await callHost(targetKey, "bots.claim", { id: botId });
      step();
      return result;
    } catch (e) {
      if (!hasErrorCode(e, ["offline", ...refusalCodes])) step();
      throw e;
    }
  }
  const oldHost = old.host;
  const token = moveToken();
  const unrelease = async (key: string): Promise<void> => {
    for (let at = key; ; at = await waitForHostConnection(oldHost.id)) {
      if (generation(botId) !== held) return;
      try {
        await callHost(at, "bots.unrelease", { id: botId, token });
        return;
      } catch (e) {
        if (!hasErrorCode(e, ["offline", "unsure"])) throw e;
      }
    }
  };
  const release = () => callHost(old.key, "bots.release", { id: botId, to: targetHost, token });
  let pack: unknown;
  try {
    try {
      pack = await release();
    } catch (e) {
      if (hostErrorCode(e) !== "not-mine") throw e;
      try {
        await callHost(old.key, "bots.unrelease", { id: botId, token });
      } catch {
        throw e;
      }
      pack = await release();
    }
    step();
  } catch (e) {
    if (hasErrorCode(e, ["offline", ...refusalCodes])) throw e;
    step();
    void waitForHostConnection(oldHost.id)
      .then(unrelease)
      .catch(() => {});
    if (hasErrorCode(e, ["unsure", "revoked"])) throw cannotReach(oldHost.name);
    throw e;
  }
  try {
    const result = await callHost(targetKey, "bots.claim", { id: botId, pack });
    step();
    return result;
  } catch (e) {
    if (hasErrorCode(e, ["offline", ...refusalCodes])) {
      await unrelease(old.key);
      if (hostErrorCode(e) === "offline") throw cannotReach(targetHost.name);
      throw e;
    }
    step();
    void repairBotMove(botId, targetHost.id, oldHost.id, unrelease);
    if (hasErrorCode(e, ["unsure", "revoked"])) throw cannotReach(targetHost.name);
    throw e;
  }
}

/** After a claim of unknown outcome: finds the bot on the target, or puts it back on the old host. */
async function repairBotMove(
  botId: string,
  targetId: string,
  oldId: string,
  unrelease: (key: string) => Promise<void>,
): Promise<void> {
  for (let i = 0; i < REPAIR_TRIES; i++) {
    const key = await waitForHostConnection(targetId);
    let list: unknown;
    try {
      list = await callHost(key, "bots.list", {});
    } catch {
      continue;
    }
    const bots = (Array.isArray(list) ? list : ((list as { bots?: unknown[] } | null)?.bots ?? [])) as {
      bot?: { id?: string; host?: { id?: string } };
      id?: string;
      host?: { id?: string };
    }[];
    const found = bots.find((b) => (b.bot?.id ?? b.id) === botId);
    if (found && (found.bot?.host?.id ?? found.host?.id) === targetId) return;
    await unrelease(await waitForHostConnection(oldId)).catch(() => {});
    return;
  }
}
