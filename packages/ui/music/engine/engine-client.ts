import { translate } from "../../shell";
import { EngineClockSync } from "./clock-sync";
import { type AnyEnginePort, type EnginePort, wrapEnginePort } from "./engine-port";
import { type OpenReply, ProjectSession, type SessionOpenParams } from "./project-session";
import { disconnectedError, isUnknownMethodError, TessaroError } from "./tessaro-error";
import {
  type ClientMessage,
  ENGINE_PROTOCOL,
  type EngineInfo,
  type EngineMessage,
  type EventMessage,
  SESSION_EVENTS,
} from "./wire";

/** The connection's state; "closed" is final. */
export type ConnectionState = "idle" | "connecting" | "ready" | "restarting" | "failed" | "closed";

export interface EngineClientOptions {
  role?: string;
  /** "c" and 8 random base-36 characters when not given. */
  clientId?: string;
  /** A monotonic clock in ms. */
  now?: () => number;
  /** The clock ping period once ready; 0 switches it off. */
  clockResyncMs?: number;
  /** How long the engine may take to answer hello; 0 waits for ever. */
  handshakeTimeoutMs?: number;
}

export interface CallOptions {
  signal?: AbortSignal;
  onProgress?: (event: EventMessage) => void;
}

/** An answer with its binary block. */
export interface RawAnswer<T = unknown> {
  result: T;
  bin?: ArrayBuffer;
}

/** The sound library's answer; it never rejects, a failure comes back with ok false. */
export type LibraryReply =
  ({ ok: true } & Record<string, unknown>) | { ok: false; error: { code: string; message: string } };

export interface LibraryCallOptions {
  lang?: string;
  project?: string;
  actor?: unknown;
}

type DropReason = "restarting" | "failed" | "closed";

const DROP_TEXT: Record<DropReason, string> = {
  closed: "客户端已关闭",
  failed: "引擎连不上",
  restarting: "引擎断开了（重启中）",
};

/** Methods an older engine (one that sends no methods list) does not have. */
const OPTIONAL_METHODS: ReadonlySet<string> = new Set(["engine.toolSpecs", "engine.setLang"]);

interface Pending {
  resolve(answer: RawAnswer): void;
  reject(error: unknown): void;
  progress?: (event: EventMessage) => void;
}

function randomClientId(): string {
  let id = "c";
  for (let i = 0; i < 8; i++) id += Math.floor(Math.random() * 36).toString(36);
  return id;
}

const defaultNow = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

/**
 * The one connection of the music mode to the engine: handshake, numbered requests with answers,
 * cancellation and progress, pushed events, the shared clock and the open projects, which it reopens on
 * every new port. Nothing else speaks to the port.
 */
export class EngineClient {
  state: ConnectionState = "idle";
  gen: number | undefined;
  engine: EngineInfo | undefined;
  lastError: TessaroError | null = null;
  readonly clock: EngineClockSync;
  port: EnginePort | null = null;
  readonly projects = new Set<ProjectSession>();
  readonly role: string;
  readonly clientId: string;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly eventListeners = new Set<(event: EventMessage, bin?: ArrayBuffer) => void>();
  private readonly libraryListeners = new Set<(event: unknown) => void>();
  private readonly separateListeners = new Set<(event: unknown) => void>();
  private separateSub: { port: EnginePort; done: Promise<void> } | null = null;
  private readyWaiters: { resolve(): void; reject(error: unknown): void }[] = [];
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private endHandshake: ((error: TessaroError) => void) | null = null;
  private readonly unsupported = new Set<string>();
  private readonly clockResyncMs: number;
  private readonly handshakeTimeoutMs: number;

  constructor(options: EngineClientOptions = {}) {
    this.role = options.role ?? "renderer";
    this.clientId = options.clientId ?? randomClientId();
    this.clock = new EngineClockSync(options.now ?? defaultNow);
    this.clockResyncMs = options.clockResyncMs ?? 10_000;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? 5_000;
  }

  // ---- connection

  /** Adopts a new engine port and shakes hands; resolves once ready, rejects with the failure. */
  async attachPort(raw: AnyEnginePort, gen?: number): Promise<void> {
    if (this.state === "closed") throw disconnectedError(DROP_TEXT.closed);
    this.dropPort("restarting");
    const port = wrapEnginePort(raw);
    this.port = port;
    this.setState("connecting");

    let finished = false;
    let settle!: (error?: TessaroError) => void;
    const handshake = new Promise<void>((resolve, reject) => {
      settle = (error) => {
        if (finished) return;
        finished = true;
        if (error) reject(error);
        else resolve();
      };
    });
    this.endHandshake = (error) => settle(error);
    port.onMessage((data) => {
      if (this.port !== port) return;
      const message = data as EngineMessage;
      if (message?.t === "welcome") {
        this.gen = gen ?? message.gen;
        this.engine = message.engine ?? {};
        this.unsupported.clear();
        settle();
      } else if (message?.t === "reject") {
        this.lastError = TessaroError.from(message.error);
        settle(this.lastError);
      } else this.route(message);
    });
    port.onClose(() => {
      if (this.port !== port) return;
      settle(disconnectedError("握手时引擎断开了"));
      this.dropPort("restarting");
    });
    port.post({
      t: "hello",
      protocol: ENGINE_PROTOCOL,
      role: this.role,
      clientId: this.clientId,
    } satisfies ClientMessage);

    let timer: ReturnType<typeof setTimeout> | undefined;
    if (this.handshakeTimeoutMs > 0) {
      const ms = this.handshakeTimeoutMs;
      timer = setTimeout(
        () =>
          settle(new TessaroError("engine.timeout", translate("握手超时：引擎 {ms} 毫秒没有回应", { ms }))),
        ms,
      );
    }
    try {
      await handshake;
    } catch (error) {
      // Any refusal on a port that is still ours fails the connection, whatever its code: a client left
      // "connecting" would keep every whenReady waiting with nothing to retry.
      this.failAttach(port, error);
      throw error;
    } finally {
      clearTimeout(timer);
      if (this.port === port) this.endHandshake = null;
    }

    this.lastError = null;
    try {
      await this.syncClock(5);
    } catch (error) {
      this.failAttach(port, error);
      throw error;
    }
    await Promise.all(
      [...this.projects].map((session) => session._reconnect().catch((error) => session._fail(error))),
    );
    if (this.port !== port) throw disconnectedError("重连途中引擎又断开了");
    this.setState("ready");
    if (this.libraryListeners.size > 0) this.callRaw("library.subscribe", {}).catch(() => {});
    if (this.separateListeners.size > 0) void this._ensureSeparateEvents();
    if (this.clockResyncMs > 0) {
      this.clockTimer = setInterval(() => {
        this.syncClock(1).catch(() => {});
      }, this.clockResyncMs);
    }
  }

  private failAttach(port: EnginePort, error: unknown): void {
    if (this.port !== port) return;
    this.lastError = error instanceof TessaroError ? error : new TessaroError("engine.failed", String(error));
    this.dropPort("failed");
  }

  /** The host gives up starting the engine. */
  markFailed(message = "引擎起不来了"): void {
    if (this.state === "closed") return;
    this.lastError = disconnectedError(message);
    this.dropPort("failed");
  }

  /** Ends the client for good: its projects are closed and every later attachPort fails. */
  close(): void {
    const sessions = [...this.projects];
    for (const session of sessions) session._closed();
    this.projects.clear();
    this.dropPort("closed");
  }

  private dropPort(reason: DropReason): void {
    const port = this.port;
    this.port = null;
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    const error = disconnectedError(DROP_TEXT[reason]);
    const handshake = this.endHandshake;
    this.endHandshake = null;
    handshake?.(error);
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.reject(error);
    if (port) {
      port.close();
      for (const session of [...this.projects]) session._offline();
      this.clock.reset();
    }
    if (port || reason !== "restarting") this.setState(reason);
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
    if (state === "ready") {
      for (const waiter of this.readyWaiters.splice(0)) waiter.resolve();
    } else if (state === "failed" || state === "closed") {
      const error = this.lastError ?? disconnectedError("连接已关闭");
      for (const waiter of this.readyWaiters.splice(0)) waiter.reject(error);
    }
  }

  // ---- state and events

  onState(callback: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(callback);
    return () => this.stateListeners.delete(callback);
  }

  /** Resolves once ready (at once when ready); rejects at once when failed or closed. */
  whenReady(): Promise<void> {
    if (this.state === "ready") return Promise.resolve();
    if (this.state === "failed" || this.state === "closed")
      return Promise.reject(this.lastError ?? disconnectedError("连接已关闭"));
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
  }

  /** Every pushed event, whatever its kind, with its binary block. */
  onEvent(callback: (event: EventMessage, bin?: ArrayBuffer) => void): () => void {
    this.eventListeners.add(callback);
    return () => this.eventListeners.delete(callback);
  }

  private route(message: EngineMessage): void {
    if (message?.t === "res") {
      const request = this.pending.get(message.id);
      if (!request) return;
      this.pending.delete(message.id);
      if (message.ok) request.resolve({ result: message.result, bin: message.bin });
      else request.reject(TessaroError.from(message.error));
      return;
    }
    if (message?.t !== "ev") return;
    const bin = message.bin;
    if (message.ev === "progress") {
      if (typeof message.id === "number") this.pending.get(message.id)?.progress?.(message);
    } else if (SESSION_EVENTS.has(message.ev)) {
      for (const session of [...this.projects])
        if (session.handle === message.project) session._event(message, bin);
    } else if (message.ev === "library") {
      for (const listener of [...this.libraryListeners]) listener(message.event);
    } else if (message.ev === "separate") {
      for (const listener of [...this.separateListeners]) listener(message.event);
    }
    for (const listener of [...this.eventListeners]) listener(message, bin);
  }

  // ---- requests

  /** One request with its binary answer; fails at once without a live port or with a fired signal. */
  async callRaw<T = unknown>(
    method: string,
    params: unknown,
    options: CallOptions = {},
  ): Promise<RawAnswer<T>> {
    const port = this.port;
    if (!port || (this.state !== "ready" && this.state !== "connecting"))
      throw disconnectedError(this.state === "restarting" ? "引擎重启中" : "引擎没连上");
    const { signal, onProgress } = options;
    if (signal?.aborted) throw new TessaroError("cancelled", translate("已取消"));
    const id = this.nextId++;
    return new Promise<RawAnswer<T>>((resolve, reject) => {
      // the engine is told once; the answer, whatever it is, still settles the request
      const onAbort = () => this.port?.post({ t: "cancel", id } satisfies ClientMessage);
      signal?.addEventListener("abort", onAbort, { once: true });
      const done = () => signal?.removeEventListener("abort", onAbort);
      this.pending.set(id, {
        resolve: (answer) => {
          done();
          resolve(answer as RawAnswer<T>);
        },
        reject: (error) => {
          done();
          reject(error);
        },
        progress: onProgress,
      });
      port.post({ t: "req", id, method, params } satisfies ClientMessage);
    });
  }

  /** A request's result alone; a failure that shows the method unknown marks it unsupported. */
  async call<T = unknown>(method: string, params: unknown = {}, options: CallOptions = {}): Promise<T> {
    try {
      const { result } = await this.callRaw<T>(method, params, options);
      this.unsupported.delete(method);
      return result;
    } catch (error) {
      if (isUnknownMethodError(error, method) && !this.engine?.methods?.includes(method))
        this.unsupported.add(method);
      throw error;
    }
  }

  /** Whether the current engine serves the method, as far as its welcome and past failures tell. */
  supports(method: string): boolean {
    if (this.unsupported.has(method)) return false;
    const methods = this.engine?.methods;
    if (Array.isArray(methods)) {
      if (method.startsWith("library.")) return !!this.engine?.tools?.includes("tessaro_library");
      if (method.startsWith("host.")) return true;
      return methods.includes(method);
    }
    return !(this.engine && OPTIONAL_METHODS.has(method));
  }

  hasFeature(word: string): boolean {
    return !!this.engine?.features?.includes(word);
  }

  /** The engine's ticks per quarter note, 960 when unknown. */
  get ppq(): number {
    const ppq = this.engine?.ppq;
    return typeof ppq === "number" && ppq > 0 ? ppq : 960;
  }

  // ---- clock

  /** count pings one after the other, each a sample of the engine clock. */
  async syncClock(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const t0 = this.clock.now();
      const reply = await this.call<{ clockMs: number }>("host.ping", {});
      const t1 = this.clock.now();
      this.clock.sample(t0, t1, Number(reply?.clockMs));
    }
  }

  engineNow(): number {
    return this.clock.engineNow();
  }

  isSynced(): boolean {
    return this.clock.synced;
  }

  get offsetMs(): number {
    return this.clock.offset;
  }

  // ---- engine-wide wrappers

  toolSpecs(lang: string) {
    return this.call("engine.toolSpecs", { lang });
  }
  setLang(lang: string) {
    return this.call("engine.setLang", { lang });
  }
  agentSpecs(lang: string) {
    return this.call("agent.specs", { lang });
  }
  briefSchema() {
    return this.call("agent.briefSchema", {});
  }
  validateBrief(brief: unknown, assets?: unknown) {
    return this.call("agent.validateBrief", assets === undefined ? { brief } : { brief, assets });
  }
  briefView(brief: unknown, stage: unknown, lang: string) {
    return this.call("agent.briefView", brief == null ? { stage, lang } : { brief, stage, lang });
  }
  briefSeed(analysis: unknown, extra: Record<string, unknown> = {}) {
    return this.call("agent.briefSeed", { analysis, ...extra });
  }
  loopDecide(stage: unknown, rounds: unknown) {
    return this.call("agent.loopDecide", { stage, rounds });
  }
  view(
    tool: string,
    result: unknown,
    options: { args?: unknown; round?: unknown; project?: string; voiceNotes?: unknown; lean?: boolean } = {},
  ) {
    const params: Record<string, unknown> = {
      tool,
      result,
      args: options.args,
      round: options.round,
      project: options.project,
    };
    if (options.voiceNotes !== undefined) params.prefs = { voiceNotes: options.voiceNotes };
    if (options.lean) params.lean = true;
    return this.call("agent.view", params);
  }
  summarize(tool: string, result: unknown, args: unknown) {
    return this.call("agent.summarize", { tool, result, args });
  }
  historyView(messages: unknown, extra: Record<string, unknown> = {}) {
    return this.call("agent.historyView", { messages, ...extra });
  }
  stageSummary(records: unknown) {
    return this.call("agent.stageSummary", { records });
  }
  briefRequest(utterance: string, extra: Record<string, unknown> = {}) {
    return this.call("agent.briefRequest", { utterance, ...extra });
  }
  hostNotes(stage: unknown, extra: Record<string, unknown> = {}) {
    return this.call("agent.hostNotes", { stage, ...extra });
  }

  // ---- sound library and separation

  /** A sound-library call once ready; never rejects: every failure comes back with ok false. */
  async library(
    op: string,
    args?: Record<string, unknown>,
    options: LibraryCallOptions = {},
  ): Promise<LibraryReply> {
    try {
      await this.whenReady();
      const sent: Record<string, unknown> = { ...(args ?? {}) };
      if (options.lang !== undefined && !("lang" in sent)) sent.lang = options.lang;
      const params: Record<string, unknown> = { args: sent };
      if (options.project !== undefined) params.project = options.project;
      if (options.actor !== undefined) params.actor = options.actor;
      const { result } = await this.callRaw<LibraryReply>(`library.${op}`, params);
      return result;
    } catch (error) {
      const e = error as { code?: unknown; message?: unknown };
      return {
        ok: false,
        error: {
          code: typeof e?.code === "string" && e.code ? e.code : "engine",
          message: String(e?.message ?? error),
        },
      };
    }
  }

  /** Sound-library events; the first listener added while ready subscribes the engine to them. */
  onLibrary(callback: (event: unknown) => void): () => void {
    const first = this.libraryListeners.size === 0;
    this.libraryListeners.add(callback);
    if (first && this.state === "ready") this.callRaw("library.subscribe", {}).catch(() => {});
    return () => this.libraryListeners.delete(callback);
  }

  /** Separation events; the first listener added while ready subscribes the engine to them. */
  onSeparate(callback: (event: unknown) => void): () => void {
    const first = this.separateListeners.size === 0;
    this.separateListeners.add(callback);
    if (first && this.state === "ready") void this._ensureSeparateEvents();
    return () => this.separateListeners.delete(callback);
  }

  /** The separation subscription of the current port, made once per port; never rejects. */
  _ensureSeparateEvents(): Promise<void> {
    const port = this.port;
    if (!port) return Promise.resolve();
    if (this.separateSub && this.separateSub.port === port) return this.separateSub.done;
    const done: Promise<void> = this.callRaw("separate.subscribe", {}).then(
      () => {},
      () => {
        // forgotten, so that the next call tries again
        if (this.separateSub?.done === done) this.separateSub = null;
      },
    );
    this.separateSub = { port, done };
    return done;
  }

  // ---- projects

  async openProject(params: SessionOpenParams): Promise<ProjectSession> {
    const reply = await this.call<OpenReply>("project.open", params);
    return this.adopt(reply, params);
  }

  /** Creates a project; it is reopened after a restart with "project.open" and the same path. */
  async createProject(
    params: SessionOpenParams & { new: Record<string, unknown>; overwrite?: boolean },
  ): Promise<ProjectSession> {
    const reply = await this.call<OpenReply>("project.create", params);
    const { new: _made, overwrite: _overwrite, ...open } = params;
    return this.adopt(reply, open);
  }

  /** Makes the session of an open answer and waits for its first snapshot. */
  async adopt(reply: OpenReply, openParams: SessionOpenParams): Promise<ProjectSession> {
    const session = new ProjectSession(this, reply, openParams);
    this.projects.add(session);
    await session._resync();
    if (session.status !== "ready") {
      session.close();
      throw session.lastError ?? new Error("Project disconnected before its first snapshot");
    }
    return session;
  }

  /** Forgets a session; true when no other open session shares its handle. */
  _forget(session: ProjectSession): boolean {
    this.projects.delete(session);
    for (const other of this.projects) if (other.handle === session.handle) return false;
    return true;
  }
}
