// Stand-ins for the host record's bot members in tests: a `botLinks` member over link clients (list,
// change notices, one bridge per link, wake) and a desktop `bots` bridge over a client of the same
// stand-in host, whose failures carry the desktop bridge's prefix. Never imported by shipped code.
import type { BotClient, BotHostBridge, BotLinksMember } from "../bots";

/** One paired computer as the stand-in lists it. */
export interface StandInBotLink {
  id: string;
  name: string;
  client: BotClient;
}

/** A `botLinks` member whose links a test adds and removes. */
export interface BotLinksStandIn extends BotLinksMember {
  add(link: StandInBotLink): void;
  remove(id: string): void;
  /** Calls of `wake`. */
  readonly wakes: number;
}

/** The bridge of a link client: its operations, unchanged. */
function clientBridge(client: BotClient): BotHostBridge {
  return {
    rpc: (m, p) => client.rpc(m, p),
    on: (l) => client.on(l),
    onFrame: (l) => client.onFrame(l),
    input: (b, e) => client.input(b, e),
    secret: (b, c, v, s) => client.secret(b, c, v, s),
    state: () => client.state(),
    onState: (l) => client.onState(l),
    wake: () => client.wake(),
  };
}

/** A `botLinks` member over the given links. */
export function createBotLinksStandIn(initial: StandInBotLink[] = []): BotLinksStandIn {
  const links = new Map<string, { link: StandInBotLink; bridge: BotHostBridge }>();
  const listeners = new Set<() => void>();
  let wakes = 0;
  const changed = () => {
    for (const l of listeners) l();
  };
  const member: BotLinksStandIn = {
    async list() {
      return [...links.values()].map(({ link }) => ({
        id: link.id,
        name: link.name,
        state: link.client.state(),
      }));
    },
    onChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    bridge(id) {
      const had = links.get(id);
      if (!had) throw new Error(`no link ${id}`);
      return had.bridge;
    },
    wake() {
      wakes++;
      for (const { link } of links.values()) link.client.wake();
    },
    add(link) {
      links.set(link.id, { link, bridge: clientBridge(link.client) });
      link.client.onState(changed);
      changed();
    },
    remove(id) {
      links.delete(id);
      changed();
    },
    get wakes() {
      return wakes;
    },
  };
  for (const link of initial) member.add(link);
  return member;
}

/** The desktop's local bridge over a client: no state operations, and prefixed failures. */
export function localBotsBridge(client: BotClient): BotHostBridge {
  return {
    async rpc(method, params) {
      try {
        return await client.rpc(method, params);
      } catch (e) {
        throw new Error(`Error invoking remote method 'bots:rpc': Error: ${(e as Error).message}`);
      }
    },
    on: (l) => client.on(l),
    onFrame: (l) => client.onFrame(l),
  };
}
