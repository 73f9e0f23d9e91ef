// The shapes through which the front end reaches a bot host: the client's options and state, the
// client itself, and the bridge every host (local or linked) offers.
import type { ScreenFrame } from "./wire-frames";

/** A subscription's remover. */
export type Unsubscribe = () => void;

/** A host connection's state; a new record on every change. */
export interface BotClientState {
  /** Authenticated and usable. */
  online: boolean;
  /** A connection attempt is under way or will be retried. */
  connecting: boolean;
  /** The host has withdrawn this device: final. */
  revoked: boolean;
  /** Why it is offline: "unreachable", "timeout", "auth timeout", "closed", "no heartbeat", "revoked", … */
  error: string | null;
  /** Raised by one whenever the host's state can no longer be continued from what the client saw. */
  reset: number;
}

/** One input event for a bot's screen; `t` names its kind ("mouse" goes in clear, the rest sealed). */
export interface BotInputEvent {
  t: string;
  [field: string]: unknown;
}

/** A device this client offers the host, and how it answers the host's queries. */
export interface DeviceOffer {
  /** Sent to the host unchanged. */
  offer: Record<string, unknown>;
  handle(command: string, args: unknown): Promise<unknown>;
}

/** The part of a WebSocket the client uses (the browser's and the `ws` package's both fit). */
export interface BotSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** The clock and timers the client runs on; tests pass their own to step protocol time. */
export interface BotTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What `url` may yield: the socket address, a revocation marker (any record), or nothing. */
export type BotUrlAnswer = string | Record<string, unknown> | null | undefined;

/** The options of one client, given once. */
export interface BotClientOptions {
  /** The link's bearer token, sent in the plain authentication frame. */
  token: string;
  /** Yields the signed first frame, or nothing; called once per socket. */
  authFrame?: () => unknown;
  /**
   * True while the link can sign (`isSignedLink`): then the token is never sent, and a socket whose
   * `authFrame` fails or yields nothing is dropped and tried again later.
   */
  signed?: () => boolean;
  /** The link key sealing keys come from; without it keyboard input and secrets cannot be sent. */
  key?: string;
  /** The host's socket address now. */
  url: () => BotUrlAnswer | Promise<BotUrlAnswer>;
  /** Opens a socket. */
  socket: (url: string) => BotSocket;
  log?: (tag: string, ...details: unknown[]) => void;
  /** The clock and timers; the platform's by default. */
  timers?: BotTimers;
}

/** One connection to one bot host. */
export interface BotClient {
  /** Calls a host method; the promise fails with "<code>: <text>". */
  rpc(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Host events, in arrival order. */
  on(listener: (event: Record<string, unknown>) => void): Unsubscribe;
  /** Binary screen frames. */
  onFrame(listener: (frame: ScreenFrame) => void): Unsubscribe;
  onState(listener: (state: BotClientState) => void): Unsubscribe;
  state(): BotClientState;
  /** Sends one input batch for a bot's screen (fire and forget). */
  input(botId: string, events: BotInputEvent[]): void;
  /** Seals a secret for a card and sends it as "cards.secret". */
  secret(botId: string, cardId: string, value: string, submit?: boolean): Promise<unknown>;
  /** Sets or clears the device offered to the host. */
  device(offer: DeviceOffer | null): void;
  /** Reconnects now unless the connection is healthy. */
  wake(): void;
  /** Ends the client for good. */
  close(): void;
}

/** The operations through which a host is called: a client's, or the desktop's local bridge. */
export interface BotHostBridge {
  rpc(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(listener: (event: Record<string, unknown>) => void): Unsubscribe;
  onFrame?(listener: (frame: ScreenFrame) => void): Unsubscribe;
  onOpen?(listener: (target: { botId: string; chatId?: string }) => void): Unsubscribe;
  input?(botId: string, events: BotInputEvent[]): void;
  secret?(botId: string, cardId: string, value: string, submit?: boolean): Promise<unknown>;
  pushLink?(): string | null;
  /** Absent on the local bridge, which counts as always online. */
  state?(): BotClientState;
  onState?(listener: (state: BotClientState) => void): Unsubscribe;
  wake?(): void;
}
