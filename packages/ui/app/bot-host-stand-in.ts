// Test builds only: with VITE_BOT_HOST_URL (a loopback ws address) and VITE_BOT_HOST_TOKEN, a host
// without a bot host of its own gets one: a bot client over that socket, as the desktop host's bridge
// would give; with VITE_BOT_LINK_URL (a loopback http address) and VITE_BOT_LINK_CODE the page pairs
// its bot links with that computer at start. Shipped builds carry no such variable and leave the host
// record alone.
import { type BotHostBridge, type BotSocket, createBotClient } from "../bots";

/** The address when it is an address of `protocol` on this computer's loopback, else null. */
export function loopbackBotHostUrl(value: unknown, protocol: "ws:" | "http:" = "ws:"): string | null {
  if (typeof value !== "string" || !value) return null;
  try {
    const url = new URL(value);
    const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
    return url.protocol === protocol && loopback ? url.href : null;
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

/** Pairs the record's bot links with the test build's computer, once per page. */
function pairStandInComputer(platform: object): void {
  const env = import.meta.env;
  const url = loopbackBotHostUrl(env?.VITE_BOT_LINK_URL, "http:");
  const code = String(env?.VITE_BOT_LINK_CODE ?? "");
  const links = (platform as { botLinks?: { pair?(r: { addr: string; code: string }): Promise<unknown> } })
    .botLinks;
  if (!url || !code || !links?.pair) return;
  links.pair({ addr: url, code }).catch((err) => console.error("the test computer did not pair", err));
}

/**
 * The host record with the stand-in bot host's bridge, when the test build names one; a second
 * address (VITE_BOT_LINK_URL with VITE_BOT_LINK_CODE) is a computer the bot links pair with.
 */
export function withBotHostStandIn<T extends object>(platform: T): T {
  const env = import.meta.env;
  pairStandInComputer(platform);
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
  return Object.assign(platform, { bots });
}
