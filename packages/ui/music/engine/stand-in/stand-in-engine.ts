// A simulated music engine for tests and test builds. The real engine runs in the desktop host, outside
// this program, and the host hands the page one message port to it; this one speaks the same wire
// messages over a MessageChannel: hello / welcome / reject, req / res (with bin), cancel, progress and
// pushed events, and keeps projects as 13 tables whose transactions go out as patch events. Its knobs
// make it misbehave the ways a real engine can.
import { MIRROR_TABLES, type TablePatch } from "../mirror-types";
import type { EngineInfo, EventMessage } from "../wire";
import {
  CommandError,
  diffTables,
  type NewProject,
  newProjectTables,
  runCommands,
  type Tables,
} from "./stand-in-project";

/** How the stand-in treats one method. */
export interface MethodKnob {
  /** The answer comes this many ms late (on the page's timers). */
  latencyMs?: number;
  /** The answer is this failure. */
  fail?: { code: string; message?: string };
  /** No answer at all. */
  noAnswer?: boolean;
  /** The answer is sent twice. */
  duplicate?: boolean;
  /** Progress events sent before the answer. */
  progress?: number;
  /** A binary block sent with the answer. */
  bin?: Uint8Array;
}

export interface StandInOptions {
  /** The protocol the engine speaks; a hello of another one is rejected with "protocol.mismatch". */
  protocol?: number;
  /** The engine's clock, in ms. */
  clockMs?: () => number;
}

interface Document {
  tables: Tables;
  version: number;
  canUndo: boolean;
  canRedo: boolean;
}

/** Every method the stand-in answers, its methods list. */
const METHODS = [
  "host.ping",
  "host.subscribe",
  "host.unsubscribe",
  "engine.toolSpecs",
  "engine.setLang",
  "library.subscribe",
  "separate.subscribe",
  "project.create",
  "project.open",
  "project.snapshot",
  "project.close",
  "project.transact",
];

type Received = {
  t?: string;
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  [f: string]: unknown;
};

/** One simulated engine; `connect` gives the port the client attaches, `restart` a new one. */
export class StandInEngine {
  /** Every message received, in order, on any port. */
  readonly log: Received[] = [];
  /** Knobs per method. */
  readonly methods = new Map<string, MethodKnob>();
  /** The engine's welcome information; without methods when `noMethods` is set. */
  info: EngineInfo = { methods: METHODS, tools: [], features: [], ppq: 960 };
  noMethods = false;
  /** Hellos go unanswered. */
  silent = false;
  gen = 0;
  /** Project files by path; they outlive a restart. */
  readonly files = new Map<string, Document>();
  /** Open handles (valid until the next restart) → path, with their subscribed topics. */
  readonly open = new Map<string, { path: string; topics: Set<string> }>();
  private port: MessagePort | null = null;
  private rejectCode: string | null = null;
  private held: unknown[] | null = null;
  private handles = 0;
  private rowIds = 0;
  private readonly protocol: number;
  private readonly clockMs: () => number;

  constructor(options: StandInOptions = {}) {
    this.protocol = options.protocol ?? 1;
    this.clockMs = options.clockMs ?? (() => Date.now());
  }

  /** A new channel to the engine; answers the client's side. The previous port, if any, is closed. */
  connect(): MessagePort {
    this.port?.close();
    const channel = new MessageChannel();
    const port = channel.port2;
    this.port = port;
    this.gen++;
    port.onmessage = (event: MessageEvent) => {
      if (this.port === port) this.receive(event.data as Received);
    };
    return channel.port1;
  }

  /** The engine process restarts: its port closes, open handles are gone; answers the new port. */
  restart(): MessagePort {
    this.open.clear();
    this.held = null;
    return this.connect();
  }

  /** The engine goes away without a new port. */
  disconnect(): void {
    this.port?.close();
    this.port = null;
    this.open.clear();
  }

  /** Every later hello is refused with this code; null accepts them again. */
  rejectWith(code: string | null): void {
    this.rejectCode = code;
  }

  /** Sets the knob of one method (merged into what it had). */
  setMethod(method: string, knob: MethodKnob): void {
    this.methods.set(method, { ...this.methods.get(method), ...knob });
  }

  /** Answers wait from now on until `releaseAnswers`. */
  holdAnswers(): void {
    this.held ??= [];
  }

  /** Sends the held answers, in reverse order of their making unless told otherwise. */
  releaseAnswers(order: "reverse" | "same" = "reverse"): void {
    const held = this.held ?? [];
    this.held = null;
    for (const message of order === "reverse" ? held.reverse() : held) this.send(message);
  }

  /** Pushes a patch event of a project as given (for versions and patches the engine would not make). */
  pushPatch(
    project: string,
    fields: { version: number; baseVersion: number; patches?: TablePatch[] } & Record<string, unknown>,
  ): void {
    this.send({ t: "ev", ev: "patch", project, ...fields });
  }

  /** Sends any message as it is (a late welcome or reject, say). */
  pushMessage(message: Record<string, unknown>): void {
    this.send(message);
  }

  /** Pushes any event. */
  pushEvent(event: Omit<EventMessage, "t">): void {
    this.send({ t: "ev", ...event });
  }

  /** The messages received of one type (and, for requests, one method). */
  received(type: string, method?: string): Received[] {
    return this.log.filter((m) => m.t === type && (method === undefined || m.method === method));
  }

  /** The handle under which a path is open now. */
  handleOf(path: string): string | undefined {
    for (const [handle, entry] of this.open) if (entry.path === path) return handle;
    return undefined;
  }

  private send(message: unknown, transfer: Transferable[] = []): void {
    this.port?.postMessage(message, transfer);
  }

  private receive(message: Received): void {
    this.log.push(message);
    if (message?.t === "hello") this.hello(message);
    else if (message?.t === "req") this.request(message);
  }

  private hello(message: Received): void {
    if (this.silent) return;
    if (message.protocol !== this.protocol) {
      this.send({
        t: "reject",
        error: { code: "protocol.mismatch", message: `protocol ${this.protocol} spoken here`, issues: [] },
      });
      return;
    }
    if (this.rejectCode) {
      this.send({
        t: "reject",
        error: { code: this.rejectCode, message: "refused by the stand-in engine", issues: [] },
      });
      return;
    }
    const { methods, ...rest } = this.info;
    this.send({ t: "welcome", gen: this.gen, engine: this.noMethods ? rest : { methods, ...rest } });
  }

  private request(message: Received): void {
    const id = message.id as number;
    const method = String(message.method);
    const knob = this.methods.get(method) ?? {};
    if (knob.noAnswer) return;
    let answer: Record<string, unknown>;
    if (knob.fail) {
      answer = {
        t: "res",
        id,
        ok: false,
        error: { code: knob.fail.code, message: knob.fail.message ?? "", issues: [] },
      };
    } else {
      try {
        answer = { t: "res", id, ok: true, result: this.answer(method, message.params ?? {}) };
      } catch (error) {
        const code = error instanceof CommandError ? error.code : "engine.failed";
        answer = { t: "res", id, ok: false, error: { code, message: (error as Error).message, issues: [] } };
      }
    }
    const deliver = () => {
      for (let i = 0; i < (knob.progress ?? 0); i++)
        this.send({ t: "ev", ev: "progress", id, done: i + 1, total: knob.progress });
      for (let i = 0; i < (knob.duplicate ? 2 : 1); i++) {
        const bin = knob.bin ? knob.bin.slice().buffer : undefined;
        const out = bin ? { ...answer, bin } : answer;
        if (this.held) this.held.push(out);
        else this.send(out, bin ? [bin] : []);
      }
    };
    if (knob.latencyMs) setTimeout(deliver, knob.latencyMs);
    else deliver();
  }

  private answer(method: string, params: Record<string, unknown>): unknown {
    switch (method) {
      case "host.ping":
        return { clockMs: this.clockMs() };
      case "host.subscribe":
      case "host.unsubscribe": {
        const entry = this.openEntry(params.project);
        const topics = Array.isArray(params.topics) ? (params.topics as string[]) : [];
        for (const topic of topics) {
          if (method === "host.subscribe") entry.topics.add(topic);
          else entry.topics.delete(topic);
        }
        return { topics: [...entry.topics] };
      }
      case "engine.toolSpecs":
        return { tools: [] };
      case "engine.setLang":
      case "library.subscribe":
      case "separate.subscribe":
        return {};
      case "project.create": {
        const path = this.pathOf(params);
        if (this.files.has(path) && !params.overwrite)
          throw new CommandError("project.exists", `a project already exists at ${path}`);
        this.files.set(path, {
          tables: newProjectTables((params.new ?? {}) as NewProject),
          version: 0,
          canUndo: false,
          canRedo: false,
        });
        return this.openAnswer(path);
      }
      case "project.open": {
        const path = this.pathOf(params);
        if (!this.files.has(path)) throw new CommandError("project.not_found", `no project at ${path}`);
        return this.openAnswer(path);
      }
      case "project.snapshot": {
        const doc = this.documentOf(params.project);
        const tables: Tables = {};
        for (const name of MIRROR_TABLES) tables[name] = doc.tables[name];
        return { version: doc.version, tables, canUndo: doc.canUndo, canRedo: doc.canRedo };
      }
      case "project.close":
        this.openEntry(params.project);
        this.open.delete(params.project as string);
        return {};
      case "project.transact":
        return this.transact(params);
      default:
        throw new CommandError("bad_request", `unknown method: ${method}`);
    }
  }

  private transact(params: Record<string, unknown>): unknown {
    const handle = params.project as string;
    const doc = this.documentOf(handle);
    if (typeof params.expectedVersion === "number" && params.expectedVersion !== doc.version)
      throw new CommandError("engine.version_mismatch", `the project is at version ${doc.version}`);
    const commands = Array.isArray(params.commands) ? params.commands : [];
    const { tables, created } = runCommands(doc.tables, commands, () => `r${++this.rowIds}`);
    const patches = diffTables(doc.tables, tables);
    if (patches.length === 0) return { canUndo: doc.canUndo, canRedo: doc.canRedo };
    const baseVersion = doc.version;
    doc.tables = tables;
    doc.version++;
    doc.canUndo = true;
    doc.canRedo = false;
    const actor = { kind: typeof params.actor === "string" ? params.actor : "human" };
    const deleted = patches.filter((p) => p.op === "delete").map((p) => ({ table: p.table, id: p.id }));
    const commit = {
      version: doc.version,
      baseVersion,
      kind: "edit",
      actor,
      label: params.label,
      issues: [],
      outputs: [{ created, deleted }],
    };
    // the patch goes to every handle of the file, before the answer, as the engine does
    for (const [other, entry] of this.open)
      if (entry.path === this.open.get(handle)?.path)
        this.send({
          t: "ev",
          ev: "patch",
          project: other,
          version: doc.version,
          baseVersion,
          patches,
          barsOf: {},
          kind: "edit",
          actor,
          issues: [],
          canUndo: true,
          canRedo: false,
        });
    return { commit, canUndo: true, canRedo: false };
  }

  private pathOf(params: Record<string, unknown>): string {
    if (typeof params.path !== "string" || params.path === "")
      throw new CommandError("bad_request", "missing string param path");
    return params.path;
  }

  private openAnswer(path: string): unknown {
    let handle = this.handleOf(path);
    if (!handle) {
      handle = `p${++this.handles}`;
      this.open.set(handle, { path, topics: new Set() });
    }
    const doc = this.files.get(path) as Document;
    return { project: handle, path, canUndo: doc.canUndo, canRedo: doc.canRedo, version: doc.version };
  }

  private openEntry(project: unknown): { path: string; topics: Set<string> } {
    const entry = typeof project === "string" ? this.open.get(project) : undefined;
    if (!entry) throw new CommandError("bad_request", `no open project ${String(project)}`);
    return entry;
  }

  private documentOf(project: unknown): Document {
    return this.files.get(this.openEntry(project).path) as Document;
  }
}
