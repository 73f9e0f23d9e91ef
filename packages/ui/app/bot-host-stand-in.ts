// Test builds only: with VITE_BOT_HOST_URL (a loopback ws address) and VITE_BOT_HOST_TOKEN, a host
// without a bot host of its own gets one: a bot client over that socket, as the desktop host's bridge
// would give. Shipped builds carry no such variable and leave the host record alone.
import { type BotHostBridge, type BotSocket, createBotClient } from "../bots";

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

/** The host record with the stand-in bot host's bridge, when the test build names one. */
export function withBotHostStandIn<T extends object>(platform: T): T {
  const url = loopbackBotHostUrl(import.meta.env?.VITE_BOT_HOST_URL);
  const token = String(import.meta.env?.VITE_BOT_HOST_TOKEN ?? "");
  if (!url || !token || (platform as { bots?: unknown }).bots) return platform;
  const client = createBotClient({
    token,
    url: () => url,
    socket: (address) => {
      const ws = new WebSocket(address);
      ws.binaryType = "arraybuffer";
      return ws as unknown as BotSocket;
    },
  });
  const bots: BotHostBridge = {
    rpc: (m, p) => client.rpc(m, p),
    on: (l) => client.on(l),
    onFrame: (l) => client.onFrame(l),
  };
  return Object.assign(platform, { bots });
}
