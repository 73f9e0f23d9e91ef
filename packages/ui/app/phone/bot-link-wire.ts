// What the phone's bot links take from later folders: the bot host client and its signed first frame
// (bots), and the address search and pairing by code with the bearer token bound to the address a link
// was paired on (sync).
import { type BotSocket, botAuthFrame, botSocketUrl, createBotClient, pushTopicOf } from "../../bots";
import type { BotLinkEntry, BotLinkWire } from "../../phone-host";
import {
  type HostCredentials,
  type HostTransport,
  locateRemoteHost,
  PUBLIC_PUSH_RELAY,
  pairWithHost,
} from "../../sync";

/** A link entry as the remote host's calls read it. */
export function linkCredentials(link: BotLinkEntry): HostCredentials {
  return {
    token: link.token,
    rv: link.rv,
    d: link.d,
    hostId: link.hostId ?? null,
    hostAuth: link.hostAuth,
    rendezvous: link.rendezvous,
    lan: link.lan,
    ts: link.ts,
    pub: link.pub,
    ...(link.last ? { last: link.last } : {}),
    ...(link.paired ? { paired: link.paired } : {}),
  };
}

function browserSocket(url: string): BotSocket {
  const ws = new WebSocket(url);
  ws.binaryType = "arraybuffer";
  return ws as unknown as BotSocket;
}

/** The wire over the page's WebSocket and fetch (tests hand in their own). */
export function botLinkWire(
  opts: { socket?: (url: string) => BotSocket; transport?: HostTransport } = {},
): BotLinkWire {
  const socket = opts.socket ?? browserSocket;
  return {
    relay: PUBLIC_PUSH_RELAY,
    createClient: (options) => createBotClient({ ...options, socket }),
    authFrame: (link, base) => botAuthFrame({ ...link, hostId: link.hostId ?? undefined }, base),
    async locate(link) {
      const found = await locateRemoteHost(linkCredentials(link), opts.transport);
      if (!found || "revoked" in found) return found;
      const { next } = found;
      return {
        url: found.url,
        next: {
          last: next.last ?? null,
          pub: next.pub ?? null,
          ts: next.ts ?? null,
          lan: next.lan ?? [],
          hostId: next.hostId ?? null,
          ...(next.hostAuth ? { hostAuth: next.hostAuth } : {}),
        },
      };
    },
    socketUrl: botSocketUrl,
    pushTopic: pushTopicOf,
    async pair(addr, code, device) {
      const answer = await pairWithHost(addr, code, device, opts.transport);
      return { ...answer, hostId: answer.hostId ?? null };
    },
  };
}
