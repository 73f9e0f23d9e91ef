// One connection to one bot host: the socket, its authentication, calls with ids and their replies,
// host events and screen frames for listeners, sealed input and secrets, device queries, and a
// connection kept alive by reconnecting with back-off and restoring what the host had been told.

import type {
  BotClient,
  BotClientOptions,
  BotClientState,
  BotInputEvent,
  BotSocket,
  BotTimers,
  DeviceOffer,
  Unsubscribe,
} from "./bot-host-types";
import { inputSealKey, sealForHost, secretSealKey } from "./host-seal";
import { decodeWireFrame, encodeWireFrame, parseScreenFrame, type ScreenFrame } from "./wire-frames";

/** Waits before each reconnect, in ms; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [500, 1000, 2000, 5000, 10_000, 20_000, 30_000];
const CONNECT_TIMEOUT_MS = 10_000;
const AUTH_TIMEOUT_MS = 10_000;
/** Three missed 15 s beats of the host. */
const SILENCE_MS = 45_000;
const SWEEP_MS = 2_000;
const UNSENT_LIMIT_MS = 30_000;
const UNANSWERED_LIMIT_MS = 10 * 60_000;
/** `wake` leaves alone an open socket heard from this recently… */
const WAKE_QUIET_MS = 20_000;
/** …and one still opening for less than this. */
const WAKE_OPENING_MS = 5_000;
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;
const REVOKED_CLOSE_CODE = 4401;

const STATE_FIELDS = ["online", "connecting", "revoked", "error", "reset"] as const;

const platformTimers: BotTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

type Params = Record<string, unknown> | undefined;

/** A call that has not been answered. */
interface PendingHostCall {
  id: string;
  method: string;
  params: Params;
  /** When it was made, ms. */
  at: number;
  /** When it was first sent, ms. */
  sent?: number;
  resolve(result: unknown): void;
  reject(error: Error): void;
  /** Counts a "host.subscribe" reply's reset: once per authentication while restoring. */
  onReset?: () => void;
}

const hostError = (code: string, text: string) => new Error(`${code}: ${text}`);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const isArrayBuffer = (v: unknown): v is ArrayBuffer =>
  Object.prototype.toString.call(v) === "[object ArrayBuffer]";

/** Makes a client for one host; it starts connecting at once. */
export function createBotClient(options: BotClientOptions): BotClient {
  const timers = options.timers ?? platformTimers;
  const log = (tag: string, ...details: unknown[]) => {
    try {
      options.log?.(tag, ...details);
    } catch {
      // a failing logger must not stop the connection
    }
  };
  const prefix = Math.random().toString(36).slice(2, 10);
  let counter = 0;
  let state: BotClientState = { online: false, connecting: true, revoked: false, error: null, reset: 0 };
  const eventListeners: ((event: Record<string, unknown>) => void)[] = [];
  const frameListeners: ((frame: ScreenFrame) => void)[] = [];
  const stateListeners: ((state: BotClientState) => void)[] = [];
  const pending = new Map<string, PendingHostCall>();
  let hello: { params: Params } | null = null;
  let subscribe: { params: Params } | null = null;
  const watches = new Map<string, Params>();
  let boot: unknown;
  let topSeq = 0;
  let everAuthed = false;
  let offer: DeviceOffer | null = null;
  let closed = false;
  let ws: BotSocket | null = null;
  let openedAt = 0;
  let heardAt = 0;
  let asking = false;
  let connectTimer: unknown;
  let authTimer: unknown;
  let silenceTimer: unknown;
  let reconnectTimer: unknown;
  let backoff = 0;
  let inputChain: Promise<void> = Promise.resolve();
  let inputKey: Promise<CryptoKey | null> | undefined;
  let secretKey: Promise<CryptoKey | null> | undefined;

  function emit<T>(list: ((value: T) => void)[], tag: string, value: T): void {
    for (const listener of list.slice()) {
      try {
        listener(value);
      } catch (e) {
        log(tag, errorText(e));
      }
    }
  }

  function listen<T>(list: T[], listener: T): Unsubscribe {
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  function setState(patch: Partial<BotClientState>): void {
    const next = { ...state, ...patch };
    if (STATE_FIELDS.every((f) => next[f] === state[f])) return;
    state = next;
    emit(stateListeners, "bot-client state", state);
  }

  function bumpReset(): void {
    setState({ reset: state.reset + 1 });
  }

  function clear(handle: unknown): undefined {
    if (handle !== undefined) timers.clearTimeout(handle);
    return undefined;
  }

  function clearSocketTimers(): void {
    connectTimer = clear(connectTimer);
    authTimer = clear(authTimer);
    silenceTimer = clear(silenceTimer);
  }

  /** Drops the current socket: timers off, handlers detached, closed, and offline with `reason`. */
  function drop(reason: string | null, extra: Partial<BotClientState> = {}): void {
    const sock = ws;
    clearSocketTimers();
    ws = null;
    if (sock) {
      sock.onopen = sock.onmessage = sock.onclose = null;
      // a socket closed while still opening reports an error later: it has to land somewhere
      sock.onerror = () => {};
      try {
        sock.close();
      } catch {
        // a socket that cannot close is gone all the same
      }
    }
    const revoked = extra.revoked ?? state.revoked;
    setState({ online: false, connecting: !closed && !revoked, error: reason, ...extra });
  }

  function scheduleReconnect(): void {
    if (closed || state.revoked || reconnectTimer !== undefined) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(backoff, RECONNECT_DELAYS_MS.length - 1)];
    backoff++;
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = undefined;
      void connect();
    }, delay);
  }

  function dropAndRetry(sock: BotSocket, reason: string): void {
    if (ws !== sock) return;
    drop(reason);
    scheduleReconnect();
  }

  async function connect(): Promise<void> {
    if (closed || state.revoked || ws || asking) return;
    asking = true;
    setState({ connecting: true });
    let answer: unknown;
    try {
      answer = await options.url();
    } catch (e) {
      log("bot-client url", errorText(e));
      answer = undefined;
    } finally {
      asking = false;
    }
    if (closed || state.revoked || ws) return;
    if (answer && typeof answer === "object") {
      revoke();
      return;
    }
    if (typeof answer !== "string" || !answer) {
      setState({ error: "unreachable" });
      scheduleReconnect();
      return;
    }
    let sock: BotSocket;
    try {
      sock = options.socket(answer);
    } catch (e) {
      setState({ error: errorText(e) });
      scheduleReconnect();
      return;
    }
    ws = sock;
    openedAt = timers.now();
    heardAt = 0;
    sock.binaryType = "arraybuffer";
    connectTimer = timers.setTimeout(() => dropAndRetry(sock, "timeout"), CONNECT_TIMEOUT_MS);
    sock.onopen = () => {
      if (ws === sock) void opened(sock);
    };
    sock.onmessage = (event) => {
      if (ws !== sock) return;
      heard(sock);
      void received(sock, event?.data);
    };
    sock.onclose = (event) => {
      if (ws !== sock) return;
      if (event?.code === REVOKED_CLOSE_CODE) {
        revoke();
        return;
      }
      dropAndRetry(sock, state.online ? "closed" : (state.error ?? "unreachable"));
    };
    sock.onerror = () => {};
  }

  function watchSilence(sock: BotSocket): void {
    silenceTimer = clear(silenceTimer);
    silenceTimer = timers.setTimeout(() => {
      if (ws !== sock) return;
      log("bot-client", "no heartbeat, reconnecting");
      dropAndRetry(sock, "no heartbeat");
    }, SILENCE_MS);
  }

  function heard(sock: BotSocket): void {
    heardAt = timers.now();
    if (silenceTimer !== undefined) watchSilence(sock);
  }

  async function opened(sock: BotSocket): Promise<void> {
    heardAt = timers.now();
    let frame: unknown = null;
    if (options.authFrame) {
      try {
        frame = await options.authFrame();
      } catch (e) {
        log("bot-client", "auth frame failed", errorText(e));
        frame = null;
      }
    }
    if (ws !== sock) return;
    if (!frame || typeof frame !== "object") {
      // a signed link never hands its bearer token to a host that has not proven itself
      if (options.signed?.()) {
        dropAndRetry(sock, "auth failed");
        return;
      }
      frame = { auth: options.token };
    }
    sendFrame(sock, frame);
    connectTimer = clear(connectTimer);
    authTimer = timers.setTimeout(() => dropAndRetry(sock, "auth timeout"), AUTH_TIMEOUT_MS);
    watchSilence(sock);
  }

  function sendFrame(sock: BotSocket, frame: unknown): boolean {
    if (ws !== sock) return false;
    try {
      sock.send(encodeWireFrame(frame));
      return true;
    } catch (e) {
      log("bot-client", "send failed", errorText(e));
      return false;
    }
  }

  async function received(sock: BotSocket, data: unknown): Promise<void> {
    if (typeof data === "string") {
      handleText(sock, data);
      return;
    }
    let bytes: Uint8Array | null = null;
    if (isArrayBuffer(data)) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else if (typeof Blob !== "undefined" && data instanceof Blob) {
      const buffer = await data.arrayBuffer();
      if (ws !== sock) return;
      bytes = new Uint8Array(buffer);
    }
    if (!bytes) return;
    const frame = parseScreenFrame(bytes);
    if (!frame) {
      handleText(sock, new TextDecoder().decode(bytes));
      return;
    }
    emit(frameListeners, "bot-client frame", frame);
    sendFrame(sock, { fa: { b: frame.botId, n: frame.n } });
  }

  function handleText(sock: BotSocket, text: string): void {
    const frame = decodeWireFrame(text);
    if (!frame || typeof frame !== "object" || Array.isArray(frame)) return;
    const f = frame as Record<string, unknown>;
    if (Object.hasOwn(f, "authed")) authed(sock);
    else if (Object.hasOwn(f, "dq")) void deviceQuery(sock, f.dq);
    else if (Object.hasOwn(f, "ev")) hostEvent(f.ev);
    else if (Object.hasOwn(f, "id")) reply(f);
  }

  function authed(sock: BotSocket): void {
    if (state.online) return;
    authTimer = clear(authTimer);
    backoff = 0;
    setState({ online: true, connecting: false, error: null });
    if (offer) sendFrame(sock, { dv: offer.offer });
    const copied = [...pending.values()];
    const first = !everAuthed;
    everAuthed = true;
    if (!first) restore(copied);
    for (const c of copied) if (pending.get(c.id) === c) transmit(c);
  }

  /** After a re-authentication: tell the host again who we are, what we follow and which screens we watch. */
  function restore(copied: PendingHostCall[]): void {
    let counted = false;
    const countReset = () => {
      if (counted) return;
      counted = true;
      bumpReset();
    };
    if (hello) {
      const known = boot;
      call("host.hello", hello.params).then((r) => {
        if ((r as { boot?: unknown } | null)?.boot !== known) countReset();
      }, countReset);
    }
    const resent = copied.find((c) => c.method === "host.subscribe");
    if (resent) resent.onReset = countReset;
    else if (subscribe) {
      call("host.subscribe", { ...subscribe.params, since: topSeq }, countReset).catch(countReset);
    }
    for (const [botId, params] of watches) {
      if (copied.some((c) => c.method === "screen.watch" && c.params?.botId === botId)) continue;
      call("screen.watch", params).catch(() => log("bot-client", "rewatch failed", botId));
    }
  }

  function transmit(c: PendingHostCall): void {
    const sock = ws;
    if (!sock) return;
    const frame: Record<string, unknown> = { id: c.id, m: c.method };
    if (c.params !== undefined) frame.p = c.params;
    if (sendFrame(sock, frame)) c.sent ??= timers.now();
  }

  function remember(method: string, params: Params): void {
    const botId = typeof params?.botId === "string" ? params.botId : null;
    if (method === "host.hello") hello = { params };
    else if (method === "host.subscribe") subscribe = { params };
    else if (method === "screen.watch" && botId !== null) watches.set(botId, params);
    else if (method === "screen.unwatch" && botId !== null) watches.delete(botId);
  }

  function call(method: string, params: Params, onReset?: () => void): Promise<unknown> {
    if (closed) return Promise.reject(hostError("offline", "closed"));
    if (state.revoked) return Promise.reject(hostError("revoked", ""));
    // secrets only travel sealed
    if (method === "cards.secret" && params && Object.hasOwn(params, "value")) {
      return Promise.reject(hostError("invalid", ""));
    }
    remember(method, params);
    return new Promise((resolve, reject) => {
      const c: PendingHostCall = {
        id: `${prefix}-${++counter}`,
        method,
        params,
        at: timers.now(),
        resolve,
        reject,
        onReset,
      };
      pending.set(c.id, c);
      if (state.online) transmit(c);
    });
  }

  function reply(f: Record<string, unknown>): void {
    const c = pending.get(String(f.id));
    if (!c) return;
    pending.delete(c.id);
    const r = f.r as
      | { ok?: unknown; result?: unknown; error?: { code?: unknown; message?: unknown } }
      | undefined;
    if (r?.ok === true) {
      const result = r.result as { boot?: unknown; reset?: unknown } | null | undefined;
      if (c.method === "host.hello") boot = result?.boot;
      if (c.method === "host.subscribe" && result?.reset) (c.onReset ?? bumpReset)();
      c.resolve(r.result);
      return;
    }
    const code = typeof r?.error?.code === "string" && r.error.code ? r.error.code : "internal";
    const message = typeof r?.error?.message === "string" ? r.error.message : "";
    c.reject(hostError(code, message));
  }

  function hostEvent(ev: unknown): void {
    if (!ev || typeof ev !== "object") return;
    const event = ev as Record<string, unknown>;
    if (typeof event.seq === "number" && event.seq > topSeq) topSeq = event.seq;
    emit(eventListeners, "bot-client event", event);
  }

  async function deviceQuery(sock: BotSocket, dq: unknown): Promise<void> {
    const { id, c, a } = (dq ?? {}) as { id?: unknown; c?: unknown; a?: unknown };
    const held = offer;
    if (!held) {
      sendFrame(sock, { dr: { id, ok: false, e: "not offered" } });
      return;
    }
    try {
      const r = await held.handle(String(c), a);
      sendFrame(sock, { dr: { id, ok: true, r } });
    } catch (e) {
      sendFrame(sock, { dr: { id, ok: false, e: errorText(e) } });
    }
  }

  function failAll(error: (c: PendingHostCall) => Error): void {
    const calls = [...pending.values()];
    pending.clear();
    for (const c of calls) c.reject(error(c));
  }

  function stopTimers(): void {
    timers.clearInterval(sweep);
    reconnectTimer = clear(reconnectTimer);
  }

  function revoke(): void {
    stopTimers();
    drop("revoked", { revoked: true, connecting: false });
    failAll(() => hostError("revoked", ""));
  }

  const sweep = timers.setInterval(() => {
    const now = timers.now();
    for (const c of [...pending.values()]) {
      let error: Error | null = null;
      if (c.sent !== undefined) {
        if (now - c.sent > UNANSWERED_LIMIT_MS) error = hostError("unsure", state.error ?? "");
      } else if (!state.online && now - c.at > UNSENT_LIMIT_MS) {
        error = hostError("offline", state.error ?? "");
      }
      if (!error) continue;
      pending.delete(c.id);
      c.reject(error);
    }
  }, SWEEP_MS);

  function derive(make: (key: string) => Promise<CryptoKey>): Promise<CryptoKey | null> {
    return make(options.key ?? "").catch(() => null);
  }

  const client: BotClient = {
    rpc: (method, params) => call(method, params),
    on: (listener) => listen(eventListeners, listener),
    onFrame: (listener) => listen(frameListeners, listener),
    onState: (listener) => listen(stateListeners, listener),
    state: () => state,
    input(botId: string, events: BotInputEvent[]) {
      const sock = ws;
      if (!sock || sock.readyState !== SOCKET_OPEN || !state.online) return;
      if (!Array.isArray(events) || events.length === 0) return;
      const mouse = events.every((e) => e?.t === "mouse");
      // one chain, so batches leave in the order given even while sealing waits
      inputChain = inputChain
        .then(async () => {
          let frame: unknown;
          if (mouse) frame = { in: { b: botId, e: events } };
          else {
            if (!options.key) {
              log("bot-client input", "no key, keyboard input dropped");
              return;
            }
            inputKey ??= derive(inputSealKey);
            const key = await inputKey;
            if (!key) {
              log("bot-client input", "no crypto, keyboard input dropped");
              return;
            }
            frame = { in: { b: botId, x: await sealForHost(key, botId, JSON.stringify(events)) } };
          }
          if (ws === sock && state.online) sendFrame(sock, frame);
        })
        .catch((e) => log("bot-client input", errorText(e)));
    },
    async secret(botId, cardId, value, submit) {
      if (closed) throw hostError("offline", "closed");
      if (state.revoked) throw hostError("revoked", "");
      if (!options.key || typeof value !== "string" || !value) throw hostError("invalid", "");
      secretKey ??= derive(secretSealKey);
      const key = await secretKey;
      if (!key) throw hostError("invalid", "");
      let sealed: string;
      try {
        sealed = await sealForHost(key, `secret:${botId}:${cardId}`, JSON.stringify(value));
      } catch {
        throw hostError("invalid", "");
      }
      return call("cards.secret", { cardId, sealed, submit: submit === true });
    },
    device(next) {
      offer = next;
      if (ws && state.online) sendFrame(ws, { dv: next ? next.offer : null });
    },
    wake() {
      if (closed || state.revoked) return;
      const now = timers.now();
      if (ws) {
        // the open time counts as heard, so a socket waiting for its first frame is not cut short
        if (ws.readyState === SOCKET_OPEN && now - heardAt < WAKE_QUIET_MS) return;
        if (ws.readyState === SOCKET_CONNECTING && now - openedAt < WAKE_OPENING_MS) return;
        drop(null);
      }
      reconnectTimer = clear(reconnectTimer);
      backoff = 0;
      void connect();
    },
    close() {
      if (closed) return;
      closed = true;
      stopTimers();
      drop(null, { connecting: false });
      failAll((c) => (c.sent !== undefined ? hostError("unsure", "closed") : hostError("offline", "closed")));
    },
  };

  void connect();
  return client;
}
