// An in-memory bot host bridge for screen tests: answers the handshake with the given host and bots,
// records every call, lets a test answer or fail a method, and pushes host events. Never imported by
// shipped code.
import type { BotClientState, BotHostBridge } from "../bots";

/** A recorded call. */
export interface FakeBridgeCall {
  m: string;
  p: Record<string, unknown>;
}

/** The fake bridge and its test controls. */
export interface FakeBotBridge extends BotHostBridge {
  readonly calls: FakeBridgeCall[];
  /** The calls of one method, in order. */
  callsOf(method: string): Record<string, unknown>[];
  /** Answers `method` with `handler` from now on. */
  answer(method: string, handler: (p: Record<string, unknown>) => unknown): void;
  /** Sends a host event to the listeners. */
  emit(event: Record<string, unknown>): void;
}

/** A bridge of a host `hostId` named `name` listing `bots`; links get an online state. */
export function fakeBotBridge(options: {
  hostId?: string;
  name?: string;
  caps?: string[];
  bots?: unknown[];
  link?: boolean;
  /** The link's state (online by default). */
  state?: BotClientState;
}): FakeBotBridge {
  const hostId = options.hostId ?? "host-1";
  const name = options.name ?? "书房电脑";
  const calls: FakeBridgeCall[] = [];
  const listeners = new Set<(event: Record<string, unknown>) => void>();
  const handlers = new Map<string, (p: Record<string, unknown>) => unknown>([
    [
      "host.hello",
      () => ({ host: { id: hostId, name }, you: {}, caps: options.caps ?? ["search-v1"], boot: "b1" }),
    ],
    ["host.snapshot", () => ({ bots: options.bots ?? [], pending: [], host: { name }, seq: 0 })],
    ["host.subscribe", () => ({})],
    ["chats.tail", () => ({ events: [], more: false })],
    ["chats.list", () => []],
  ]);
  const online: BotClientState = { online: true, connecting: false, revoked: false, error: null, reset: 0 };
  const bridge: FakeBotBridge = {
    calls,
    callsOf: (method) => calls.filter((c) => c.m === method).map((c) => c.p),
    answer: (method, handler) => handlers.set(method, handler),
    emit: (event) => {
      for (const l of [...listeners]) l(event);
    },
    async rpc(method, params = {}) {
      calls.push({ m: method, p: params });
      const handler = handlers.get(method);
      return handler ? handler(params) : {};
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  if (options.link) {
    bridge.state = () => options.state ?? online;
    bridge.onState = (listener) => {
      // a given state is reported once, as a client reports its first change
      const given = options.state;
      if (given) queueMicrotask(() => listener(given));
      return () => {};
    };
  }
  return bridge;
}

/** A `botLinks` member over fake link bridges, for screens that meet several computers. */
export function fakeBotLinks(links: { id: string; name: string; bridge: FakeBotBridge }[]) {
  return {
    async list() {
      return links.map((l) => ({ id: l.id, name: l.name, state: l.bridge.state?.() }));
    },
    bridge(id: string): BotHostBridge {
      const link = links.find((l) => l.id === id);
      if (!link) throw new Error(`no link ${id}`);
      return link.bridge;
    },
  };
}

/** One computer of `fakeComputers`: its host status, whether it answers now, its capabilities. */
export interface FakeComputer {
  name?: string;
  status?: string;
  online?: boolean;
  caps?: string[];
  bots?: unknown[];
  rulesBroken?: Record<string, unknown>;
}

/**
 * The bridges of several computers: the first is this computer's own bridge (unless `local` is
 * false), the others links ("link:c1", "link:c2", …), each host "host-<n>" with its status in the
 * snapshot. The caller puts them on the host record as `platform.bots` and `platform.botLinks`.
 */
export function fakeComputers(
  computers: FakeComputer[],
  options: { local?: boolean } = {},
): {
  bridges: FakeBotBridge[];
  platform: { bots?: BotHostBridge; botLinks?: ReturnType<typeof fakeBotLinks> };
} {
  const hasLocal = options.local !== false;
  const bridges = computers.map((c, i) => {
    const name = c.name ?? `电脑 ${i}`;
    const link = i > 0 || !hasLocal;
    const bridge = fakeBotBridge({
      hostId: `host-${i}`,
      name,
      caps: c.caps,
      bots: c.bots,
      link,
      state:
        link && c.online === false
          ? { online: false, connecting: false, revoked: false, error: null, reset: 0 }
          : undefined,
    });
    bridge.answer("host.snapshot", () => ({
      bots: c.bots ?? [],
      pending: [],
      host: { name, state: c.status ?? "ok" },
      seq: 0,
      ...(c.rulesBroken ? { rulesBroken: c.rulesBroken } : {}),
    }));
    return bridge;
  });
  const local = hasLocal ? bridges[0] : undefined;
  const rest = hasLocal ? bridges.slice(1) : bridges;
  return {
    bridges,
    platform: {
      ...(local ? { bots: local } : {}),
      ...(rest.length
        ? {
            botLinks: fakeBotLinks(
              rest.map((bridge, i) => ({ id: `c${i + 1}`, name: `link ${i + 1}`, bridge })),
            ),
          }
        : {}),
    },
  };
}
