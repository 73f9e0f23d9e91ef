// A stand-in bot host for tests: a real WebSocket server on a loopback port that speaks the bot socket's
// frames and answers the host methods. It accepts bearer tokens and signed `auth2` frames, holds numbered
// events and replays them on "host.subscribe", restarts with a new `boot`, revokes with close code 4401,
// goes silent, delays or withholds replies, returns coded errors, sends screen frames and device queries,
// and opens sealed input and secrets with the labels in force. Bound to 127.0.0.1 only; never imported
// by shipped code.
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { hostCapabilities, UPLOAD_CHUNK_BYTES } from "../app-tools";
import {
  BOT_HOST_METHODS,
  type BotTimers,
  decodeWireFrame,
  encodeWireFrame,
  inputSealKey,
  linkAuthKey,
  SCREEN_MAGIC,
  SCREEN_VERSION,
  type ScreenFrame,
  SEAL_IV_BYTES,
  secretSealKey,
  signatureFields,
  signFields,
} from "../bots";
import { base64ToBytes } from "../shell";

/** A device paired by link key: its signed `auth2` frames are accepted. */
export interface StandInLink {
  d: string;
  rv: string;
}

/** How the stand-in starts. */
export interface BotHostStandInOptions {
  /** Bearer tokens accepted in a plain `auth` frame (default ["token-1"]). */
  tokens?: string[];
  /** Devices that sign their first frame. */
  links?: StandInLink[];
  /** The link key sealed input and secrets are opened with (default: the first link's). */
  rv?: string;
  hostId?: string;
  name?: string;
  /** Heartbeats (every 15 s) and delayed replies run on these; the platform's by default. */
  timers?: BotTimers;
  /** Send a heartbeat every 15 s (default true). */
  heartbeat?: boolean;
}

/** A frame the stand-in received, decoded, with the number of the connection that carried it. */
export interface StandInFrame {
  conn: number;
  frame: Record<string, unknown>;
}

/** A call the stand-in received. */
export interface StandInCall {
  conn: number;
  id: string;
  m: string;
  p?: Record<string, unknown>;
}

/** How a method is answered: a result, or a thrown `{code, message}` / Error for a coded failure. */
export type StandInHandler = (params: Record<string, unknown> | undefined, call: StandInCall) => unknown;

/** A failure with a code, as a handler may throw it. */
export class HostFailure extends Error {
  constructor(
    readonly code: string,
    message = "",
  ) {
    super(message);
  }
}

/** A running stand-in bot host. */
export interface BotHostStandIn {
  readonly port: number;
  /** "http://127.0.0.1:<port>". */
  readonly base: string;
  /** "ws://127.0.0.1:<port>/bot". */
  readonly url: string;
  readonly hostId: string;
  /** Changes on every `restart`. */
  readonly boot: string;
  /** Every text frame received, in order. */
  readonly frames: StandInFrame[];
  /** Every call received, in order (repeated ids too). */
  readonly calls: StandInCall[];
  /** Connections accepted so far. */
  readonly connections: number;
  /** Connections authenticated so far. */
  readonly authentications: number;
  /** The numbered events held, oldest first. */
  readonly events: Record<string, unknown>[];
  /** Answers `method` with `handler` from now on (null restores the built-in answer). */
  answer(method: string, handler: StandInHandler | null): void;
  /** Fails `method` with a coded error from now on. */
  fail(method: string, code: string, message?: string): void;
  /** Answers `method` `ms` later (on the stand-in's timers). */
  delay(method: string, ms: number): void;
  /** Withholds the answers of `method` until the returned release is called. */
  hold(method: string): () => void;
  /** Numbers an event, holds it and sends it to every authenticated connection. */
  emit(event: Record<string, unknown>): Record<string, unknown>;
  /** Sends a binary message to every authenticated connection. */
  sendBinary(bytes: Uint8Array): void;
  /** Sends a text message as it is to every authenticated connection. */
  sendText(text: string): void;
  /** Asks the offered device a query; resolves with its `dr` answer. */
  query(command: string, args?: unknown): Promise<Record<string, unknown>>;
  /** One heartbeat now. */
  beat(): void;
  /** Stops (true) or resumes (false) sending anything at all. */
  silence(on: boolean): void;
  /** A new boot: held events are forgotten, numbering restarts and every connection is closed. */
  restart(): void;
  /** Withdraws every device: open connections close with 4401 and later ones are refused so. */
  revoke(): void;
  /** Closes every connection (code 1001) without restarting. */
  drop(): void;
  /** Stops listening: connections are refused until `start`. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  /** Opens a keyboard batch the client sealed for `botId`. */
  unsealInput(botId: string, sealed: string): Promise<unknown>;
  /** Opens a card secret the client sealed. */
  unsealSecret(botId: string, cardId: string, sealed: string): Promise<unknown>;
  close(): Promise<void>;
}

const HEARTBEAT_MS = 15_000;

const platformTimers: BotTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The binary message of a screen frame. */
export function packScreenFrame(frame: Omit<ScreenFrame, "jpeg">, jpeg: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(
    JSON.stringify({ botId: frame.botId, n: frame.n, at: frame.at, w: frame.w, h: frame.h }),
  );
  const out = new Uint8Array(4 + head.length + jpeg.length);
  out[0] = SCREEN_MAGIC;
  out[1] = SCREEN_VERSION;
  out[2] = head.length >> 8;
  out[3] = head.length & 0xff;
  out.set(head, 4);
  out.set(jpeg, 4 + head.length);
  return out;
}

async function unseal(key: CryptoKey, aad: string, sealed: string): Promise<unknown> {
  const bytes = base64ToBytes(sealed);
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: bytes.subarray(0, SEAL_IV_BYTES), additionalData: new TextEncoder().encode(aad) },
    key,
    bytes.subarray(SEAL_IV_BYTES),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

interface Conn {
  n: number;
  ws: WebSocket;
  authed: boolean;
}

/** Starts a stand-in bot host on a free loopback port. */
export async function startBotHostStandIn(options: BotHostStandInOptions = {}): Promise<BotHostStandIn> {
  const timers = options.timers ?? platformTimers;
  const tokens = options.tokens ?? ["token-1"];
  const links = options.links ?? [];
  const rv = options.rv ?? links[0]?.rv ?? "";
  const hostId = options.hostId ?? "host-1";
  const name = options.name ?? "书房电脑";
  let bootCount = 1;
  let boot = `boot-${bootCount}`;
  let seq = 0;
  let events: Record<string, unknown>[] = [];
  let revoked = false;
  let silent = false;
  let connections = 0;
  let authentications = 0;
  const frames: StandInFrame[] = [];
  const calls: StandInCall[] = [];
  const conns = new Set<Conn>();
  const handlers = new Map<string, StandInHandler>();
  const delays = new Map<string, number>();
  const holds = new Map<string, (() => void)[]>();
  /** Answers given, by call id, so a repeated id gets the same answer. */
  const answered = new Map<string, unknown>();
  /** Calls being worked on, by id, with the connection that asked last. */
  const working = new Map<string, Conn>();
  const queries = new Map<string, (answer: Record<string, unknown>) => void>();
  let queryCount = 0;
  let uploadCount = 0;

  const send = (c: Conn, frame: unknown) => {
    if (!silent && c.ws.readyState === c.ws.OPEN) c.ws.send(encodeWireFrame(frame));
  };
  const everyAuthed = (f: (c: Conn) => void) => {
    for (const c of conns) if (c.authed) f(c);
  };

  const builtIn: Record<string, StandInHandler> = {
    "host.hello": () => ({ host: { id: hostId, name }, you: {}, caps: [...hostCapabilities], boot }),
    "host.snapshot": () => ({ bots: [], pending: [], host: { name }, seq }),
    "host.subscribe": (p, call) => {
      const since = typeof p?.since === "number" ? p.since : 0;
      if (since > seq) return { reset: true };
      const conn = [...conns].find((c) => c.n === call.conn);
      if (conn) for (const ev of events) if ((ev.seq as number) > since) send(conn, { ev });
      return {};
    },
    "files.put": (p) => {
      const bytes = p?.bytes;
      if (!(bytes instanceof Uint8Array) || bytes.length > UPLOAD_CHUNK_BYTES) {
        throw new HostFailure("invalid", "bytes");
      }
      const upload = typeof p?.upload === "string" ? p.upload : `up-${++uploadCount}`;
      return p?.done ? { upload, path: `uploads/${String(p?.name)}` } : { upload };
    },
    "cards.secret": () => ({ ok: true }),
    "cards.answer": () => ({ ok: true }),
    "chats.tail": () => ({ events: [], more: false }),
  };
  const known = new Set<string>(BOT_HOST_METHODS);

  async function work(call: StandInCall): Promise<unknown> {
    const handler = handlers.get(call.m) ?? builtIn[call.m];
    if (!handler && !known.has(call.m)) throw new HostFailure("unknown-method", call.m);
    const wait = delays.get(call.m);
    if (wait) await new Promise<void>((r) => timers.setTimeout(r, wait));
    const held = holds.get(call.m);
    if (held) await new Promise<void>((r) => held.push(r));
    return handler ? handler(call.p, call) : null;
  }

  function onCall(conn: Conn, call: StandInCall): void {
    if (answered.has(call.id)) {
      send(conn, { id: call.id, r: answered.get(call.id) });
      return;
    }
    const already = working.has(call.id);
    working.set(call.id, conn);
    if (already) return;
    void (async () => {
      let r: unknown;
      try {
        r = { ok: true, result: await work(call) };
      } catch (e) {
        const code = e instanceof HostFailure ? e.code : "internal";
        r = { ok: false, error: { code, message: e instanceof Error ? e.message : String(e) } };
      }
      answered.set(call.id, r);
      const to = working.get(call.id);
      working.delete(call.id);
      if (to) send(to, { id: call.id, r });
    })();
  }

  async function authenticate(conn: Conn, f: Record<string, unknown>): Promise<void> {
    if (revoked) {
      conn.ws.close(4401, "revoked");
      return;
    }
    let ok = false;
    if (typeof f.auth === "string") ok = tokens.includes(f.auth);
    else if (f.auth2 && typeof f.auth2 === "object") {
      const { d, t, n, s } = f.auth2 as Record<string, unknown>;
      const link = links.find((l) => l.d === d);
      if (link && typeof t === "number" && typeof n === "string" && typeof s === "string") {
        const want = await signFields(await linkAuthKey(link.rv), signatureFields.bot(t, n, link.d, hostId));
        ok = want === s;
      }
    }
    if (!ok) {
      conn.ws.close(4401, "unknown device");
      return;
    }
    conn.authed = true;
    authentications++;
    send(conn, { authed: true });
  }

  function onText(conn: Conn, text: string): void {
    const f = decodeWireFrame(text);
    if (!f || typeof f !== "object" || Array.isArray(f)) return;
    const frame = f as Record<string, unknown>;
    frames.push({ conn: conn.n, frame });
    if (!conn.authed) {
      if ("auth" in frame || "auth2" in frame) void authenticate(conn, frame);
      return;
    }
    if (frame.dr && typeof frame.dr === "object") {
      const dr = frame.dr as Record<string, unknown>;
      queries.get(String(dr.id))?.(dr);
      queries.delete(String(dr.id));
      return;
    }
    if (typeof frame.id === "string" && typeof frame.m === "string") {
      const call: StandInCall = { conn: conn.n, id: frame.id, m: frame.m };
      if (frame.p !== undefined) call.p = frame.p as Record<string, unknown>;
      calls.push(call);
      onCall(conn, call);
    }
  }

  let server: WebSocketServer | null = null;
  let port = 0;

  function listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({ host: "127.0.0.1", port, path: "/bot" });
      wss.once("error", reject);
      wss.once("listening", () => {
        port = (wss.address() as AddressInfo).port;
        server = wss;
        resolve();
      });
      wss.on("connection", (ws) => {
        const conn: Conn = { n: ++connections, ws, authed: false };
        conns.add(conn);
        ws.on("message", (data, isBinary) => {
          if (!isBinary) onText(conn, data.toString());
        });
        ws.on("close", () => conns.delete(conn));
        ws.on("error", () => {});
      });
    });
  }

  function closeAll(code: number): void {
    for (const c of conns) c.ws.close(code);
    conns.clear();
  }

  const beatTimer = options.heartbeat === false ? null : timers.setInterval(() => host.beat(), HEARTBEAT_MS);

  await listen();

  const host: BotHostStandIn = {
    get port() {
      return port;
    },
    get base() {
      return `http://127.0.0.1:${port}`;
    },
    get url() {
      return `ws://127.0.0.1:${port}/bot`;
    },
    hostId,
    get boot() {
      return boot;
    },
    frames,
    calls,
    get connections() {
      return connections;
    },
    get authentications() {
      return authentications;
    },
    get events() {
      return events;
    },
    answer(method, handler) {
      if (handler) handlers.set(method, handler);
      else handlers.delete(method);
    },
    fail(method, code, message = "") {
      handlers.set(method, () => {
        throw new HostFailure(code, message);
      });
    },
    delay(method, ms) {
      delays.set(method, ms);
    },
    hold(method) {
      const waiting: (() => void)[] = [];
      holds.set(method, waiting);
      return () => {
        holds.delete(method);
        for (const release of waiting.splice(0)) release();
      };
    },
    emit(event) {
      const ev = { ...event, seq: ++seq };
      events.push(ev);
      everyAuthed((c) => send(c, { ev }));
      return ev;
    },
    sendBinary(bytes) {
      everyAuthed((c) => {
        if (!silent) c.ws.send(bytes, { binary: true });
      });
    },
    sendText(text) {
      everyAuthed((c) => {
        if (!silent) c.ws.send(text);
      });
    },
    query(command, args) {
      const id = `q-${++queryCount}`;
      return new Promise((resolve) => {
        queries.set(id, resolve);
        everyAuthed((c) => send(c, { dq: { id, c: command, a: args } }));
      });
    },
    beat() {
      everyAuthed((c) => send(c, { hb: timers.now() }));
    },
    silence(on) {
      silent = on;
    },
    restart() {
      boot = `boot-${++bootCount}`;
      seq = 0;
      events = [];
      answered.clear();
      closeAll(1012);
    },
    revoke() {
      revoked = true;
      closeAll(4401);
    },
    drop() {
      closeAll(1001);
    },
    async stop() {
      const wss = server;
      server = null;
      if (!wss) return;
      for (const c of conns) c.ws.terminate();
      conns.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    async start() {
      if (!server) await listen();
    },
    async unsealInput(botId, sealed) {
      return unseal(await inputSealKey(rv), botId, sealed);
    },
    async unsealSecret(botId, cardId, sealed) {
      return unseal(await secretSealKey(rv), `secret:${botId}:${cardId}`, sealed);
    },
    async close() {
      if (beatTimer !== null) timers.clearInterval(beatTimer);
      await host.stop();
    },
  };
  return host;
}
