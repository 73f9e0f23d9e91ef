// Open requests from the host side (a deep link to a bot), handed on once the bot is known on its home
// host, and the wait for that.
import { botsStore, distinctHosts } from "./bots-state";
import { botsListedBy, groupLoadOf, handshakeOf } from "./host-sync";

/**
 * Resolves once a connection whose handshake settled lists the bot with its own host as the bot's home
 * (after its group load), or once every handshake settled without that; at once without connections.
 */
export async function waitForBotHome(botId: string): Promise<void> {
  const keys = Object.keys(botsStore.getState().conns);
  if (keys.length === 0) return;
  const homeOf = (key: string) => {
    const conn = botsStore.getState().conns[key];
    const entry = botsListedBy(key)?.get(botId);
    return Boolean(entry && conn?.host && entry.bot.host?.id === conn.host.id);
  };
  await new Promise<void>((resolve) => {
    let left = keys.length;
    for (const key of keys) {
      void (handshakeOf(key) ?? Promise.resolve()).then(async () => {
        if (homeOf(key)) {
          await groupLoadOf(key);
          resolve();
          return;
        }
        if (--left > 0) return;
        const listing = distinctHosts(botsStore.getState().conns).filter((c) =>
          botsListedBy(c.key)?.has(botId),
        );
        await Promise.allSettled(listing.map((c) => groupLoadOf(c.key)));
        resolve();
      });
    }
  });
}

type OpenHandler = (target: { botId: string; chatId?: string }) => void;
let openHandler: OpenHandler | null = null;
let waiting: { botId: string; chatId?: string } | null = null;

/** Registers the receiver of open requests; a request that waited for one is handed over at once. */
export function setBotOpenHandler(handler: OpenHandler): () => void {
  openHandler = handler;
  if (waiting) {
    const target = waiting;
    waiting = null;
    handler(target);
  }
  return () => {
    if (openHandler === handler) openHandler = null;
  };
}

/** An open request from a host: handed on once the bot is known on its home host, or after 10 s. */
export function requestBotOpen(target: { botId: string; chatId?: string }): void {
  setTimeout(() => {
    const timeout = new Promise<void>((r) => setTimeout(r, 10_000));
    void Promise.race([waitForBotHome(target.botId), timeout]).then(() => {
      if (openHandler) openHandler(target);
      else waiting = target;
    });
  }, 0);
}
