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
