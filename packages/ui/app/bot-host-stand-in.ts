// Test builds only: with VITE_BOT_HOST_URL (a loopback ws address) and VITE_BOT_HOST_TOKEN, a host
// without a bot host of its own gets one: a bot client over that socket, as the desktop host's bridge
// would give. Shipped builds carry no such variable and leave the host record alone.
import { type BotHostBridge, type BotLinksMember, type BotSocket, createBotClient } from "../bots";

/** The address when it is a ws address on this computer's loopback, else null. */
export function loopbackBotHostUrl(value: unknown): string | null {
  if (typeof value !== "string" || !value) return null;
  try {
    const url = new URL(value);
    const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
    return url.protocol === "ws:" && loopback ? url.href : null;
  } catch {
    return null;
  }
}

function standInClient(url: string, token: string, key?: string) {
  return createBotClient({
    token,
    ...(key ? { key } : {}),
    url: () => url,
    socket: (address) => {
      const ws = new WebSocket(address);
      ws.binaryType = "arraybuffer";
      return ws as unknown as BotSocket;
    },
  });
}

/** A paired computer over a second stand-in host, as the phone's link member would give it. */
function standInLinks(url: string, token: string): BotLinksMember {
  const client = standInClient(url, token);
  const bridge: BotHostBridge = {
    rpc: (m, p) => client.rpc(m, p),
    on: (l) => client.on(l),
    onFrame: (l) => client.onFrame(l),
    state: () => client.state(),
    onState: (l) => client.onState(l),
    wake: () => client.wake(),
  };
  return {
    list: async () => [{ id: "stand-in", name: "", state: client.state() }],
    bridge: () => bridge,
    wake: () => client.wake(),
  };
}

/**
 * The host record with the stand-in bot host's bridge, when the test build names one; a second
 * address (VITE_BOT_LINK_URL with VITE_BOT_LINK_TOKEN) adds a paired computer.
 */
export function withBotHostStandIn<T extends object>(platform: T): T {
  const env = import.meta.env;
  const url = loopbackBotHostUrl(env?.VITE_BOT_HOST_URL);
  const token = String(env?.VITE_BOT_HOST_TOKEN ?? "");
  if (!url || !token || (platform as { bots?: unknown }).bots) return platform;
  const client = standInClient(url, token, String(env?.VITE_BOT_HOST_KEY ?? "") || undefined);
  const bots: BotHostBridge = {
    rpc: (m, p) => client.rpc(m, p),
    on: (l) => client.on(l),
    onFrame: (l) => client.onFrame(l),
    input: (botId, events) => client.input(botId, events),
  };
  const linkUrl = loopbackBotHostUrl(env?.VITE_BOT_LINK_URL);
  const linkToken = String(env?.VITE_BOT_LINK_TOKEN ?? "");
  if (linkUrl && linkToken && !(platform as { botLinks?: unknown }).botLinks) {
    return Object.assign(platform, { bots, botLinks: standInLinks(linkUrl, linkToken) });
  }
  return Object.assign(platform, { bots });
}
