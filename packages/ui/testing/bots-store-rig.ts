// A rig for bots store tests: stand-in hosts over real loopback sockets, link clients and the local
// bridge on them, the host record set on the global store, and a clean store after each test. Never
// imported by shipped code.
import {
  type BotClient,
  botNavStore,
  botsStore,
  createBotClient,
  encodeWireFrame,
  syncBotConnections,
} from "../bots";
import { initialBotsState } from "../bots/store/bots-state";
import { resetChatViews } from "../bots/store/chat-views";
import { resetBotConnections } from "../bots/store/host-sync";
import { useAppStore } from "../shell";
import { type SocketTracker, trackSockets, until } from "./bot-client-harness";
import { type BotHostStandIn, type BotHostStandInOptions, startBotHostStandIn } from "./bot-host-stand-in";
import { type BotLinksStandIn, createBotLinksStandIn, localBotsBridge } from "./bot-links-stand-in";

/** One bot as a snapshot lists it, at home on `home`. */
export function snapshotBot(
  id: string,
  home: { id: string; name: string },
  config: Record<string, unknown> = {},
) {
  return { bot: { id, name: id, host: home }, state: "idle", config };
}

/** The seq of the host's last event (what its snapshot reports). */
export const lastSeq = (host: BotHostStandIn) => (host.events.at(-1)?.seq as number | undefined) ?? 0;

/** The rig of one test. */
export interface BotsRig {
  tracker: SocketTracker;
  links: BotLinksStandIn;
  hosts: BotHostStandIn[];
  clients: BotClient[];
  /** Starts a stand-in host whose snapshot lists `bots`. */
  host(options?: BotHostStandInOptions & { bots?: unknown[]; pending?: unknown[] }): Promise<BotHostStandIn>;
  client(host: BotHostStandIn): BotClient;
  /** Sets the host record (a local bridge on `local`, links to `links`) and syncs. */
  connect(setup: { local?: BotHostStandIn; links?: { id: string; host: BotHostStandIn }[] }): Promise<void>;
  /** Sends an event frame as it is (its `seq` untouched) and waits for its sockets. */
  raw(host: BotHostStandIn, ev: Record<string, unknown>): void;
  close(): Promise<void>;
}

/** A fresh rig; close it after the test. */
export function botsRig(): BotsRig {
  const tracker = trackSockets();
  const links = createBotLinksStandIn();
  const hosts: BotHostStandIn[] = [];
  const clients: BotClient[] = [];
  const rig: BotsRig = {
    tracker,
    links,
    hosts,
    clients,
    async host(options = {}) {
      const { bots = [], pending = [], ...rest } = options;
      const h = await startBotHostStandIn({ heartbeat: false, ...rest });
      h.answer("host.snapshot", () => ({ bots, pending, host: { state: "ok" }, seq: lastSeq(h) }));
      hosts.push(h);
      return h;
    },
    client(host) {
      const c = createBotClient({ token: "token-1", url: () => host.url, socket: tracker.socket });
      clients.push(c);
      return c;
    },
    async connect(setup) {
      const platform: Record<string, unknown> = { shell: "mobile", os: "linux" };
      if (setup.local) platform.bots = localBotsBridge(rig.client(setup.local));
      if (setup.links) {
        for (const l of setup.links)
          links.add({ id: l.id, name: `link ${l.id}`, client: rig.client(l.host) });
        platform.botLinks = links;
      }
      useAppStore.setState({ platform: platform as never });
      await syncBotConnections();
    },
    raw(host, ev) {
      host.sendText(encodeWireFrame({ ev }));
    },
    async close() {
      resetBotConnections();
      resetChatViews();
      for (const c of clients) c.close();
      for (const h of hosts) await h.close();
      for (const s of tracker.sockets) s.terminate();
      botsStore.setState(initialBotsState(), true);
      botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
      useAppStore.setState({ platform: null });
    },
  };
  return rig;
}

export { until };
