// A simulated music engine for tests and test builds. The real engine runs in the desktop host, outside
// this program, and the host hands the page one message port to it; this one speaks the same wire
// messages over a MessageChannel: hello / welcome / reject, req / res (with bin), cancel, progress and
// pushed events, and keeps projects as 13 tables whose transactions go out as patch events. Its knobs
// make it misbehave the ways a real engine can.
import { MIRROR_TABLES, type Row, type TablePatch } from "../mirror-types";
import type { EngineInfo, EventMessage } from "../wire";
import { referenceAbMethod, referenceStateMethod, type StandInReferenceAb } from "./stand-in-audio-pages";
import { briefSeedReply, briefStageReply, validateBriefReply } from "./stand-in-brief";
import { importUstxCommands, interopMethodReply } from "./stand-in-interop";
import { newStandInLibrary, type StandInLibrary, standInLibraryCall } from "./stand-in-library";
import { exportCreditsReply, exportMasterReply, newMasterState } from "./stand-in-master";
import { StandInMeters } from "./stand-in-meters";
import { runStandInMixerTool, standInInsertParams } from "./stand-in-mixer-report";
import { mixingStageReply } from "./stand-in-mixing";
import { newVocalKnobs, PITCH_CURVE_TOOL, pitchCurveReply, stageReply } from "./stand-in-pitch";
import {
  CommandError,
  copyTables,
  diffTables,
  type NewProject,
  newProjectTables,
  runCommands,
  type Tables,
} from "./stand-in-project";
import { StandInRecorder } from "./stand-in-record";
import type { StandInJobLink } from "./stand-in-separation";
import {
  failureRecord,
  SERVICE_TOOLS,
  type StandInFailure,
  type StandInToolHandler,
} from "./stand-in-services";
import { orchestratorStageReply } from "./stand-in-stage";
import { newToolState, STAND_IN_TOOLS, type StandInToolState, standInLibraryReply } from "./stand-in-tools";
import { assetsListReply, projectViewReply } from "./stand-in-voice-caps";

/** How the stand-in treats one method. */
export interface MethodKnob {
  /** The answer comes this many ms late (on the page's timers). */
  latencyMs?: number;
  /** The answer is this failure. */
  fail?: StandInFailure;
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

/** One step of a project's history: the tables before and after it. */
interface Step {
  before: Tables;
  after: Tables;
  label: string;
  actor?: { kind: string; tool?: string };
  /** The file's version right after the edit. */
  version?: number;
}

interface Document {
  tables: Tables;
  version: number;
  canUndo: boolean;
  canRedo: boolean;
  undo: Step[];
  redo: Step[];
}

/** The project files as the page keeps them: each file's tables and version, and the last row id given. */
export interface StandInSavedFiles {
  files: [string, { tables: Tables; version: number }][];
  rowIds: number;
}

/** The audio and transport of one open handle. */
interface Transport {
  options: Record<string, unknown>;
  playing: boolean;
  /** Sample at `since` (engine clock). */
  sample: number;
  since: number;
  jumpGen: number;
  loop: [number, number] | null;
  metronome: boolean;
  prepare: {
    seq: number;
    building: boolean;
    ready: boolean;
    tracks: { track: string; done: number; total: number }[];
  };
}

/** One detected attack of an audio clip, as "project.audioTransients" reports it. */
export interface StandInTransient {
  tick: number;
  strength: number;
  peak?: number;
}

/** An answer carrying a binary block. */
class WithBin {
  constructor(
    readonly result: unknown,
    readonly bin: ArrayBuffer,
  ) {}
}

const SAMPLE_RATE = 48000;
const SPECTRUM_SIZES = [512, 1024, 2048, 4096, 8192];
const SPECTRUM_RATES = [15, 30, 60];

/** The engine's one spectrum stream (any client may take it over). */
export interface StandInSpectrum {
  handle: string;
  strip: string;
  fftSize: number;
  hz: number;
}
/** How often position and meter events go out while subscribed. */
const PUSH_MS = 50;

/** The undo labels the stand-in gives the edits of its tools. */
const TOOL_LABELS: Record<string, string> = {
  tessaro_set_loop_mode: "放入音频循环",
  tessaro_separate_audio: "放入分离的茎",
  tessaro_set_blueprint: "歌曲骨架",
  tessaro_add_fx_transition: "过渡音效",
  tessaro_analyze_audio: "分析音频",
  tessaro_request_backtrack: "开返工单",
};

/** Every method the stand-in answers, its methods list. */
const METHODS = [
  "host.ping",
  "host.subscribe",
  "host.unsubscribe",
  "engine.toolSpecs",
  "engine.setLang",
  "library.subscribe",
  "library.list",
  "separate.subscribe",
  "assets.credits",
  "export.credits",
  "project.tool",
  "project.create",
  "project.open",
  "project.snapshot",
  "project.close",
  "project.transact",
  "project.info",
  "project.history",
  "project.undo",
  "project.redo",
  "audio.start",
  "audio.stop",
  "audio.devices",
  "audio.setOutputDevice",
  "transport.play",
  "transport.audition",
  "lyrics.split",
  "params.automatable",
  "transport.stop",
  "transport.state",
  "transport.position",
  "transport.seekSample",
  "transport.seekTick",
  "transport.seekBar",
  "transport.setLoopBars",
  "transport.setLoopTicks",
  "transport.setMetronome",
  "transport.previewStrip",
  "transport.setSpectrum",
  "transport.spectrumState",
  "transport.referenceAb",
  "transport.referenceState",
  "project.audioTransients",
  "peaks.track",
  "peaks.audioClip",
  "agent.stage",
  "agent.validateBrief",
  "agent.briefSeed",
  "project.view",
  "assets.list",
  "record.state",
  "record.start",
  "record.stop",
  "record.recover",
  "record.devices",
  "record.compTakes",
  "record.latency",
  "record.setLatencyOffset",
  "record.calibrate",
  "record.calibrationResult",
  "midi.startDevices",
  "midi.captureLast",
  "midi.focus",
  "midi.key",
  "midi.allNotesOff",
  "midi.step",
  "export.midi",
  "export.ustx",
  "export.dawproject",
  "export.mix",
  "project.importUstx",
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
  /** Knobs per engine tool of "project.tool", laid over that method's knob. */
  readonly toolKnobs = new Map<string, MethodKnob>();
  /** Every request, in order: its method, parameters and the actor it names. */
  readonly calls: { method: string; params: Record<string, unknown>; actor?: string }[] = [];
  /** Every note auditioned, with the time (Date.now) it reached the engine. */
  readonly auditions: {
    at: number;
    track: string;
    midiPitch: number;
    velocity?: number;
    durationMs?: number;
  }[] = [];
  /** What "assets.credits" answers. */
  credits: unknown = { credits: { references: [], samples: [] } };
  /** The engine tools by name; `onTool` adds or replaces one. */
  private readonly toolHandlers = new Map<string, StandInToolHandler>(
    Object.entries({ ...SERVICE_TOOLS, ...STAND_IN_TOOLS }),
  );
  /** Failures waiting for the next call of a method or tool, first in first out. */
  private readonly failures = new Map<string, StandInFailure[]>();
  /** Every answer comes this many ms late, unless its method's knob says otherwise. */
  private latencyMs = 0;
  /** The engine's welcome information; without methods when `noMethods` is set. */
  info: EngineInfo = { methods: METHODS, tools: [], features: [], ppq: 960 };
  noMethods = false;
  /** "params.automatable" answers null instead of its list. */
  automatableNull = false;
  /** Hellos go unanswered. */
  silent = false;
  gen = 0;
  /** Project files by path; they outlive a restart. */
  readonly files = new Map<string, Document>();
  /** Told after every change of a project file (made, edited, undone or redone). */
  onFilesChanged: (() => void) | null = null;
  /** Open handles (valid until the next restart) → path, with their subscribed topics. */
  readonly open = new Map<string, { path: string; topics: Set<string> }>();
  /** Output device ids whose "audio.start" fails. */
  readonly failingDevices = new Set<string>();
  /** How long the audio preparation builds after "audio.start"; 0 is ready at once. */
  prepareMs = 0;
  /** Audio per open handle. */
  readonly audio = new Map<string, Transport>();
  /** What the reference A/B switch plays, per open handle. */
  readonly referenceAb: StandInReferenceAb = new Map();
  /** How many versions "transport.state" reports behind the project, as while audio is still rebuilt. */
  liveLag = 0;
  /** The next this many seeks fail as if the audio had gone away. */
  failSeeks = 0;
  /** Transients per audio clip id, ticks from the clip's start; a clip without an entry gets one hit per beat. */
  readonly transients = new Map<string, StandInTransient[]>();
  /** Tracks the transient analysis cannot read, with the reason it gives. */
  readonly unreadableTracks = new Map<string, string>();
  /** What the engine tools and the sound library answer (assets, voice models, library items and failure). */
  readonly tools: StandInToolState = newToolState();
  /** The sound-library service: its pack catalog, locations, moves and previews. */
  readonly library: StandInLibrary = newStandInLibrary((event) => this.pushEvent({ ev: "library", event }));
  /** The master delivery's presets and formats, and the calls it received. */
  readonly master = newMasterState();
  /** The mixer report and stems export calls, in order. */
  readonly mixerToolLog: { name: string; args: Record<string, unknown> }[] = [];
  /** The pitch curve's pending pieces and the stage status the stand-in reports. */
  readonly vocal = newVocalKnobs();
  /** Strip fields of the running fader previews, by strip id. */
  readonly previews = new Map<string, Record<string, unknown>>();
  /** The meter frames: levels, layouts, ballistic values and injected clips. */
  readonly meters = new StandInMeters(this.meterHost());
  /** Takes, input levels and the "recording" events. */
  readonly recorder = new StandInRecorder(this.recordHost());
  /** The running spectrum stream, or null. */
  spectrum: StandInSpectrum | null = null;
  private pushTimer: ReturnType<typeof setInterval> | null = null;
  private spectrumTimer: ReturnType<typeof setInterval> | null = null;
  private spectrumHz = 0;
  private prepareSeq = 0;
  private port: MessagePort | null = null;
  private rejectCode: string | null = null;
  private held: unknown[] | null = null;
  /** The request being answered, and what a cancel of a long-running request calls. */
  private answering = 0;
  private readonly cancelHooks = new Map<number, () => void>();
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
    this.dropHandles();
    this.held = null;
    return this.connect();
  }

  /** The engine goes away without a new port. */
  disconnect(): void {
    this.port?.close();
    this.port = null;
    this.dropHandles();
  }

  private dropHandles(): void {
    this.open.clear();
    this.audio.clear();
    this.syncPush();
  }

  /** Claims the engine's audio starts asynchronously (or not). */
  setStartAsync(on: boolean): void {
    const features = (this.info.features ?? []).filter((f) => f !== "audio.startAsync");
    this.info = { ...this.info, features: on ? [...features, "audio.startAsync"] : features };
  }

  /** The project files to keep; their undo history stays behind, as when a file is opened anew. */
  savedFiles(): StandInSavedFiles {
    return {
      files: [...this.files].map(([path, doc]) => [path, { tables: doc.tables, version: doc.version }]),
      rowIds: this.rowIds,
    };
  }

  /** Takes kept project files back (before any is open); a file already there is kept as it is. */
  restoreFiles(saved: StandInSavedFiles): void {
    for (const [path, file] of saved.files) {
      if (this.files.has(path)) continue;
      const doc = { tables: file.tables, version: file.version, canUndo: false, canRedo: false };
      this.files.set(path, { ...doc, undo: [], redo: [] });
    }
    this.rowIds = Math.max(this.rowIds, saved.rowIds);
  }

  /** Removes a project file. */
  deleteFile(path: string): void {
    if (this.files.delete(path)) this.filesChanged();
  }

  private filesChanged(): void {
    this.onFilesChanged?.();
  }

  /** An edit made by the engine's own agent on a project file: its patch goes to every open handle. */
  agentEdit(path: string, commands: unknown[], label = "agent"): void {
    const doc = this.files.get(path);
    if (!doc) throw new CommandError("project.not_found", `no project at ${path}`);
    this.commit(path, doc, commands, { kind: "agent" }, label);
  }

  /** The project file is closed from outside (another window, the host): every handle of it hears so. */
  externalClose(path: string): void {
    for (const [handle, entry] of [...this.open])
      if (entry.path === path) {
        this.open.delete(handle);
        this.audio.delete(handle);
        this.send({ t: "ev", ev: "project", project: handle, state: "closed" });
      }
    this.syncPush();
  }

  /** Every later hello is refused with this code; null accepts them again. */
  rejectWith(code: string | null): void {
    this.rejectCode = code;
  }

  /** Sets the knob of one method (merged into what it had). */
  setMethod(method: string, knob: MethodKnob): void {
    this.methods.set(method, { ...this.methods.get(method), ...knob });
  }

  /** Answers the engine tool with the handler from now on, in place of what it answered before. */
  onTool(name: string, handler: StandInToolHandler): void {
    this.toolHandlers.set(name, handler);
  }

  /** The next call of the method, or of the engine tool so named, fails with this. */
  failNext(methodOrTool: string, failure: StandInFailure): void {
    const queue = this.failures.get(methodOrTool) ?? [];
    queue.push(failure);
    this.failures.set(methodOrTool, queue);
  }

  /** The next "project.undo" fails and leaves the history as it was. */
  failNextUndo(failure: StandInFailure = { code: "project.undo_failed", message: "undo failed" }): void {
    this.failNext("project.undo", failure);
  }

  /** The engine no longer names these methods at the next hello (an engine without stages, say). */
  withoutMethods(...names: string[]): void {
    const gone = new Set(names);
    this.info = { ...this.info, methods: (this.info.methods ?? []).filter((m) => !gone.has(m)) };
  }

  /** The action records of every "agent.stage" call, in order. */
  stageActions(): Record<string, unknown>[] {
    return this.callsOf("agent.stage").map((c) => (c.params.args ?? {}) as Record<string, unknown>);
  }

  /** Every answer from now on comes this many ms late (on the page's timers); 0 answers at once. */
  delay(ms: number): void {
    this.latencyMs = Math.max(0, ms);
  }

  /** The requests of one method, as the call log holds them. */
  callsOf(method: string): { method: string; params: Record<string, unknown>; actor?: string }[] {
    return this.calls.filter((c) => c.method === method);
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
    else if (message?.t === "cancel") this.cancelHooks.get(message.id as number)?.();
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

  /** A fixed parameter list per strip: the fader and pan of any strip, the mute of track strips. */
  private automatable(params: Record<string, unknown>): unknown {
    if (this.automatableNull) return null;
    const strip = String(params.strip ?? "");
    const list = [
      { key: "strip.fader_db", label: "Fader", min: -60, max: 12 },
      { key: "strip.pan", label: "Pan", min: -1, max: 1 },
    ];
    const own = strip === "master" ? list : [...list, { key: "strip.mute", label: "Mute", min: 0, max: 1 }];
    return [
      ...own,
      ...(typeof params.project === "string"
        ? standInInsertParams(this.documentOf(params.project).tables, strip)
        : []),
    ];
  }

  private request(message: Received): void {
    const id = message.id as number;
    const method = String(message.method);
    const params = message.params ?? {};
    const toolName = method === "project.tool" ? String(params.name) : undefined;
    this.calls.push({
      method,
      params: structuredClone(params),
      ...(typeof params.actor === "string" ? { actor: params.actor } : {}),
    });
    const tool = toolName !== undefined ? this.toolKnobs.get(toolName) : undefined;
    const knob = { ...this.methods.get(method), ...tool };
    if (knob.noAnswer) return;
    const failure =
      (toolName !== undefined ? this.takeFailure(toolName) : undefined) ?? this.takeFailure(method);
    let answer: Record<string, unknown> = {};
    const failed = (error: unknown) => {
      const code = error instanceof CommandError ? error.code : "engine.failed";
      return { t: "res", id, ok: false, error: { code, message: (error as Error).message, issues: [] } };
    };
    const fail = failure ?? knob.fail;
    let later: Promise<unknown> | null = null;
    if (fail) {
      answer = { t: "res", id, ok: false, error: failureRecord(fail) };
    } else {
      try {
        this.answering = id;
        const result = this.answer(method, message.params ?? {});
        // a long call (a pack move) answers when it ends
        if (result instanceof Promise) later = result;
        else
          answer =
            result instanceof WithBin
              ? { t: "res", id, ok: true, result: result.result, bin: result.bin }
              : { t: "res", id, ok: true, result };
      } catch (error) {
        answer = failed(error);
      }
    }
    const deliver = () => {
      for (let i = 0; i < (knob.progress ?? 0); i++)
        this.send({ t: "ev", ev: "progress", id, done: i + 1, total: knob.progress });
      for (let i = 0; i < (knob.duplicate ? 2 : 1); i++) {
        const made = answer.bin instanceof ArrayBuffer ? answer.bin.slice(0) : undefined;
        const bin = knob.bin ? knob.bin.slice().buffer : made;
        const out = bin ? { ...answer, bin } : answer;
        if (this.held) this.held.push(out);
        else this.send(out, bin ? [bin] : []);
      }
    };
    const late = knob.latencyMs ?? this.latencyMs;
    const schedule = () => {
      if (late) setTimeout(deliver, late);
      else deliver();
    };
    if (later)
      void later.then(
        (result) => {
          answer = { t: "res", id, ok: true, result };
          schedule();
        },
        (error) => {
          answer = failed(error);
          schedule();
        },
      );
    else schedule();
  }

  private takeFailure(key: string): StandInFailure | undefined {
    const queue = this.failures.get(key);
    const failure = queue?.shift();
    if (queue && queue.length === 0) this.failures.delete(key);
    return failure;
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
        this.syncPush();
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
          undo: [],
          redo: [],
        });
        this.filesChanged();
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
        this.audio.delete(params.project as string);
        this.syncPush();
        return {};
      case "project.transact":
        return this.transact(params);
      case "project.info":
        return this.openAnswer(this.openEntry(params.project).path);
      case "project.history": {
        const doc = this.documentOf(params.project);
        const item = (step: Step, undone: boolean) => ({
          label: step.label,
          actor: step.actor ?? null,
          undone,
          ...(step.version !== undefined ? { version: step.version } : {}),
        });
        return {
          version: doc.version,
          canUndo: doc.undo.length > 0,
          canRedo: doc.redo.length > 0,
          undo: doc.undo.map((step) => step.label).reverse(),
          redo: doc.redo.map((step) => step.label).reverse(),
          // oldest first, the undone steps after the others
          items: [
            ...doc.undo.map((step) => item(step, false)),
            ...[...doc.redo].reverse().map((step) => item(step, true)),
          ],
        };
      }
      case "project.undo":
      case "project.redo":
        return this.undoRedo(params, method === "project.undo" ? "undo" : "redo");
      case "audio.start":
        return this.startAudio(params);
      case "audio.stop":
        this.audio.delete(this.handleParam(params));
        this.syncPush();
        return {};
      case "audio.devices":
        return {
          devices: [
            { id: "default", name: "System default", isDefault: true, channels: 2 },
            { id: "null", name: "No device", isDefault: false, channels: 2 },
          ],
        };
      case "audio.setOutputDevice": {
        const transport = this.transportOf(params);
        const deviceId = typeof params.deviceId === "string" ? params.deviceId : undefined;
        if (deviceId && this.failingDevices.has(deviceId))
          throw new CommandError("audio.device", `device ${deviceId} cannot be opened`);
        transport.options = { ...transport.options, deviceId };
        return {};
      }
      case "transport.audition":
        this.auditions.push({
          at: Date.now(),
          track: String(params.track ?? ""),
          midiPitch: Number(params.midiPitch),
          ...(typeof params.velocity === "number" ? { velocity: params.velocity } : {}),
          ...(typeof params.durationMs === "number" ? { durationMs: params.durationMs } : {}),
        });
        return {};
      case "lyrics.split": {
        // one syllable per word; the real engine splits by script and language
        const text = typeof params.text === "string" ? params.text : "";
        const lang = typeof params.lang === "string" && params.lang ? params.lang : "en";
        return {
          syllables: text
            .split(/\s+/)
            .filter(Boolean)
            .map((t) => ({ text: t, lang })),
        };
      }
      case "transport.play":
      case "transport.stop":
        this.setPlaying(this.transportOf(params), method === "transport.play");
        return this.transportState(params);
      case "transport.state":
        return this.transportState(params);
      case "transport.position":
        return this.position(this.handleParam(params), this.transportOf(params));
      case "transport.seekSample":
      case "transport.seekTick":
      case "transport.seekBar": {
        if (this.failSeeks > 0) {
          this.failSeeks--;
          throw new CommandError("audio.not_running", "audio is not started");
        }
        const transport = this.transportOf(params);
        const perSample = this.ticksPerSample(params.project);
        const ppq = 960;
        const sample =
          method === "transport.seekSample"
            ? Number(params.sample)
            : method === "transport.seekTick"
              ? Number(params.tick) / perSample
              : ((Number(params.bar) - 1) * 4 * ppq) / perSample;
        transport.sample = Math.max(0, Math.round(sample));
        transport.since = this.clockMs();
        transport.jumpGen++;
        return this.position(this.handleParam(params), transport);
      }
      case "transport.setLoopBars":
      case "transport.setLoopTicks": {
        const transport = this.transportOf(params);
        const region = params.region as [number, number] | null | undefined;
        const perSample = this.ticksPerSample(params.project);
        const toSample = (v: number) =>
          Math.round(method === "transport.setLoopTicks" ? v / perSample : ((v - 1) * 4 * 960) / perSample);
        transport.loop = Array.isArray(region) ? [toSample(region[0]), toSample(region[1])] : null;
        return { loop: transport.loop };
      }
      case "transport.setMetronome":
        this.transportOf(params).metronome = !!params.on;
        return { on: !!params.on };
      case "transport.previewStrip": {
        this.transportOf(params);
        const { project: _p, strip, ...fields } = params;
        this.previews.set(String(strip), fields);
        return {};
      }
      case "transport.setSpectrum":
        return this.setSpectrum(params);
      case "transport.referenceAb":
        return referenceAbMethod(
          this.referenceAb,
          String(params.project),
          this.documentOf(params.project).tables,
          params,
        );
      case "transport.referenceState":
        this.documentOf(params.project);
        return referenceStateMethod(this.referenceAb, String(params.project));
      case "transport.spectrumState": {
        this.handleParam(params);
        const { handle: _h, ...state } = this.spectrum ?? { handle: "" };
        return { on: !!this.spectrum, ...state };
      }
      case "project.audioTransients":
        return this.audioTransients(params);
      case "params.automatable":
        return this.automatable(params);
      case "peaks.track":
      case "peaks.audioClip":
        return this.peaks(params, method === "peaks.track" ? String(params.track) : String(params.audioClip));
      case "project.tool":
        return this.tool(params);
      case "assets.credits":
        this.documentOf(params.project);
        return structuredClone(this.credits);
      case "agent.stage":
        return (
          mixingStageReply(this.vocal.stage, params) ??
          orchestratorStageReply(this.vocal.stage, params) ??
          briefStageReply(this.vocal.stage, params) ??
          stageReply(this.vocal, params)
        );
      case "agent.validateBrief":
        this.documentOf(params.project);
        return validateBriefReply(params);
      case "agent.briefSeed":
        this.documentOf(params.project);
        return briefSeedReply(params);
      case "export.credits":
        return exportCreditsReply(this.master, params);
      case "project.view":
        return projectViewReply(this.vocal.caps, this.documentOf(params.project).tables, params);
      case "assets.list":
        return assetsListReply(this.tools, (params.args as Record<string, unknown>) ?? {});
      case "export.midi":
      case "export.ustx":
      case "export.dawproject":
      case "export.mix":
        this.documentOf(params.project);
        return interopMethodReply(this.tools.interop, method, params);
      case "project.importUstx":
        return this.importUstx(params);
      default:
        if (method.startsWith("record.") || method.startsWith("midi."))
          return this.recorder.answer(method, { ...params, project: this.handleParam(params) });
        if (method.startsWith("library.")) {
          const op = method.slice(8);
          const args = (params.args as Record<string, unknown>) ?? {};
          // the voice tools' items and failure knob answer until a test seeds the pack catalog
          if (
            this.tools.libraryError ||
            (op === "ingest" && !this.library.drops[String(args.path)]) ||
            (op === "list" && this.library.packs.length === 0)
          )
            return standInLibraryReply(this.tools, op, args);
          const project =
            typeof params.project === "string" ? this.open.get(params.project)?.path : undefined;
          return standInLibraryCall(this.library, op, args, this.library.emit, project);
        }
        throw new CommandError("bad_request", `unknown method: ${method}`);
    }
  }

  private transact(params: Record<string, unknown>): unknown {
    const handle = params.project as string;
    const doc = this.documentOf(handle);
    if (typeof params.expectedVersion === "number" && params.expectedVersion !== doc.version)
      throw new CommandError("engine.version_mismatch", `the project is at version ${doc.version}`);
    const commands = Array.isArray(params.commands) ? params.commands : [];
    const actor = { kind: typeof params.actor === "string" ? params.actor : "human" };
    const path = this.openEntry(handle).path;
    const commit = this.commit(path, doc, commands, actor, String(params.label ?? ""));
    if (!commit) return { canUndo: doc.canUndo, canRedo: doc.canRedo };
    return { commit, canUndo: true, canRedo: false };
  }

  /** An OpenUtau file's tracks as new vocal tracks, in one undoable edit. */
  private importUstx(params: Record<string, unknown>): unknown {
    const doc = this.documentOf(params.project);
    const path = typeof params.path === "string" ? params.path : "";
    if (!path) throw new CommandError("bad_request", "no path");
    const before = new Set(Object.keys(doc.tables.tracks));
    const actor = { kind: typeof params.actor === "string" ? params.actor : "human" };
    this.commit(
      this.openEntry(params.project).path,
      doc,
      importUstxCommands(this.tools.interop, path),
      actor,
      "导入 .ustx",
    );
    const trackIds = Object.keys(this.documentOf(params.project).tables.tracks).filter(
      (id) => !before.has(id),
    );
    return { trackIds, notes: this.tools.interop.ustx.notes * trackIds.length, issues: [] };
  }

  /** One engine tool on an open project; a tool that changes the project commits like a transaction. */
  private tool(params: Record<string, unknown>): unknown {
    const handle = params.project as string;
    const doc = this.documentOf(handle);
    const name = String(params.name ?? "");
    const args = (params.args as Record<string, unknown>) ?? {};
    const handler = this.toolHandlers.get(name);
    if (handler) {
      const actor = typeof params.actor === "string" ? params.actor : undefined;
      const { reply, tables, steps } = handler(args, doc.tables, {
        actor,
        state: this.tools,
        link: this.jobLink(handle, name, actor),
      });
      const edits = steps ?? (tables ? [tables] : []);
      for (const after of edits)
        if (after !== doc.tables)
          this.commitTables(
            this.openEntry(handle).path,
            doc,
            after,
            [],
            // the AI's edits name the tool that made them, for the history
            actor === undefined || actor === "agent" ? { kind: "agent", tool: name } : { kind: actor },
            TOOL_LABELS[name] ?? name,
          );
      return reply;
    }
    if (name === PITCH_CURVE_TOOL) return pitchCurveReply(this.vocal, doc.tables, args);
    if (name === "tessaro_export_master") return exportMasterReply(this.master, doc.version, args);
    const mixerReply = runStandInMixerTool(doc.tables, name, args, this.mixerToolLog);
    if (mixerReply !== undefined) return mixerReply;
    throw new CommandError("tool.unknown", `unknown tool: ${name}`);
  }

  /** How a long-running tool of the request being answered sends events, hears a cancel and edits later. */
  private jobLink(handle: string, name: string, actor: string | undefined): StandInJobLink {
    const id = this.answering;
    const path = this.openEntry(handle).path;
    return {
      emit: (event) => this.pushEvent({ ev: "separate", event }),
      onCancel: (stop) => {
        this.cancelHooks.set(id, () => {
          this.cancelHooks.delete(id);
          stop();
        });
      },
      commit: (edit) => {
        const doc = this.files.get(path);
        if (doc)
          this.commitTables(
            path,
            doc,
            edit(doc.tables),
            [],
            { kind: actor ?? "agent" },
            TOOL_LABELS[name] ?? name,
          );
      },
    };
  }

  /**
   * Rows put straight into a project file, for rows no command of the stand-in makes (audio clips,
   * sections): one edit of the system actor (or of the agent), sent to every handle of the file like any other.
   */
  putRows(
    path: string,
    table: string,
    rows: Record<string, Row>,
    actor: "system" | "agent" = "system",
  ): void {
    const doc = this.files.get(path);
    if (!doc) throw new CommandError("project.not_found", `no project at ${path}`);
    const tables = copyTables(doc.tables);
    tables[table] = { ...(tables[table] ?? {}), ...structuredClone(rows) };
    this.commitTables(path, doc, tables, [], { kind: actor }, "");
  }

  /** Runs a batch on a file and sends its patch to every handle of it, before any answer, as the engine does. */
  private commit(path: string, doc: Document, commands: unknown[], actor: { kind: string }, label: string) {
    const { tables, created } = runCommands(doc.tables, commands as never[], () => `r${++this.rowIds}`);
    return this.commitTables(path, doc, tables, created, actor, label);
  }

  private commitTables(
    path: string,
    doc: Document,
    tables: Tables,
    created: { table: string; id: string }[],
    actor: { kind: string; tool?: string },
    label: string,
  ) {
    const patches = diffTables(doc.tables, tables);
    if (patches.length === 0) return null;
    const baseVersion = doc.version;
    doc.undo.push({ before: doc.tables, after: tables, label, actor, version: doc.version + 1 });
    doc.redo = [];
    doc.tables = tables;
    doc.version++;
    doc.canUndo = true;
    doc.canRedo = false;
    this.filesChanged();
    const deleted = patches.filter((p) => p.op === "delete").map((p) => ({ table: p.table, id: p.id }));
    this.pushTo(path, {
      version: doc.version,
      baseVersion,
      patches,
      kind: "edit",
      actor,
      canUndo: true,
      canRedo: false,
    });
    return {
      version: doc.version,
      baseVersion,
      kind: "edit",
      actor,
      label,
      issues: [],
      outputs: [{ created, deleted }],
    };
  }

  /** Undo or redo by the inverse patches of the step. */
  private undoRedo(params: Record<string, unknown>, kind: "undo" | "redo"): unknown {
    const path = this.openEntry(params.project).path;
    const doc = this.documentOf(params.project);
    const from = kind === "undo" ? doc.undo : doc.redo;
    const to = kind === "undo" ? doc.redo : doc.undo;
    const step = from.pop();
    if (!step) return { canUndo: doc.canUndo, canRedo: doc.canRedo, version: doc.version };
    const target = kind === "undo" ? step.before : step.after;
    const patches = diffTables(doc.tables, target);
    const baseVersion = doc.version;
    doc.tables = target;
    doc.version++;
    to.push(step);
    doc.canUndo = doc.undo.length > 0;
    doc.canRedo = doc.redo.length > 0;
    this.filesChanged();
    const actor = { kind: typeof params.actor === "string" ? params.actor : "human" };
    this.pushTo(path, {
      version: doc.version,
      baseVersion,
      patches,
      kind,
      actor,
      canUndo: doc.canUndo,
      canRedo: doc.canRedo,
    });
    return { canUndo: doc.canUndo, canRedo: doc.canRedo, version: doc.version, label: step.label };
  }

  private pushTo(path: string, fields: Record<string, unknown>): void {
    for (const [handle, entry] of this.open)
      if (entry.path === path)
        this.send({ t: "ev", ev: "patch", project: handle, barsOf: {}, issues: [], ...fields });
  }

  // ---- audio and transport

  private startAudio(params: Record<string, unknown>): unknown {
    const handle = this.handleParam(params);
    const { project: _p, ...options } = params;
    const deviceId = typeof params.deviceId === "string" ? params.deviceId : undefined;
    if (deviceId && this.failingDevices.has(deviceId))
      throw new CommandError("audio.device", `device ${deviceId} cannot be opened`);
    const running = this.audio.get(handle);
    if (running) return { alreadyRunning: true, prepare: running.prepare };
    const building = this.prepareMs > 0;
    const transport: Transport = {
      options,
      playing: false,
      sample: 0,
      since: this.clockMs(),
      jumpGen: 1,
      loop: null,
      metronome: false,
      prepare: {
        seq: ++this.prepareSeq,
        building,
        ready: !building,
        tracks: this.prepareTracks(handle, building),
      },
    };
    this.audio.set(handle, transport);
    this.syncPush();
    if (params.startPlaying === true) this.setPlaying(transport, true);
    if (building) {
      const half = {
        seq: ++this.prepareSeq,
        building: true,
        ready: false,
        tracks: this.prepareTracks(handle, true, 1),
      };
      const done = {
        seq: ++this.prepareSeq,
        building: false,
        ready: true,
        tracks: this.prepareTracks(handle, false),
      };
      const step = (state: Transport["prepare"]) => {
        if (this.audio.get(handle) !== transport) return;
        transport.prepare = state;
        if (this.hasStartAsync()) this.send({ t: "ev", ev: "prepare", project: handle, ...state });
      };
      setTimeout(() => step(half), this.prepareMs / 2);
      setTimeout(() => step(done), this.prepareMs);
    }
    return { started: true, sampleRate: SAMPLE_RATE, prepare: transport.prepare };
  }

  private hasStartAsync(): boolean {
    return !!this.info.features?.includes("audio.startAsync");
  }

  private prepareTracks(handle: string, building: boolean, done = 0) {
    const tables = this.files.get(this.open.get(handle)?.path ?? "")?.tables;
    return Object.keys(tables?.tracks ?? {}).map((track) => ({ track, done: building ? done : 2, total: 2 }));
  }

  private setPlaying(transport: Transport, playing: boolean): void {
    if (transport.playing === playing) return;
    transport.sample = this.currentSample(transport);
    transport.since = this.clockMs();
    transport.playing = playing;
  }

  private currentSample(transport: Transport): number {
    if (!transport.playing) return transport.sample;
    let sample = transport.sample + Math.round(((this.clockMs() - transport.since) * SAMPLE_RATE) / 1000);
    const loop = transport.loop;
    if (loop && loop[1] > loop[0] && sample >= loop[1])
      sample = loop[0] + ((sample - loop[0]) % (loop[1] - loop[0]));
    return sample;
  }

  private ticksPerSample(project: unknown): number {
    const row = this.documentOf(project).tables.project?._ as
      | { timelineMap?: { tempoAutomation?: { bpm?: number }[] } }
      | undefined;
    const bpm = row?.timelineMap?.tempoAutomation?.[0]?.bpm ?? 120;
    return (960 * bpm) / 60 / SAMPLE_RATE;
  }

  private position(handle: string, transport: Transport): Record<string, unknown> {
    const sample = this.currentSample(transport);
    const event: Record<string, unknown> = {
      sample,
      tick: Math.round(sample * this.ticksPerSample(handle)),
      tMs: this.clockMs(),
      jumpGen: transport.jumpGen,
      playing: transport.playing,
      rate: 1,
      sampleRate: SAMPLE_RATE,
      version: this.documentOf(handle).version,
    };
    if (transport.loop) event.loop = transport.loop;
    return event;
  }

  private transportState(params: Record<string, unknown>): unknown {
    const handle = this.handleParam(params);
    const transport = this.transportOf(params);
    return {
      prepare: transport.prepare,
      version: Math.max(0, this.documentOf(handle).version - this.liveLag),
      stats: {},
      latency: 256,
      sampleRate: SAMPLE_RATE,
      loop: transport.loop ?? undefined,
      metronome: transport.metronome,
      playing: transport.playing,
    };
  }

  /** Runs the push timer exactly while some running audio has position or meter subscribers. */
  private syncPush(): void {
    this.meters.sync();
    this.recorder.sync();
    const wanted = [...this.audio.keys()].some((handle) => {
      const topics = this.open.get(handle)?.topics;
      return !!topics && (topics.has("position") || topics.has("meters"));
    });
    if (wanted && !this.pushTimer) this.pushTimer = setInterval(() => this.push(), PUSH_MS);
    else if (!wanted && this.pushTimer) {
      clearInterval(this.pushTimer);
      this.pushTimer = null;
    }
    const stream = this.spectrum;
    if (stream && !this.audio.has(stream.handle)) this.spectrum = null;
    const hz =
      this.spectrum && this.open.get(this.spectrum.handle)?.topics.has("spectrum") ? this.spectrum.hz : 0;
    if (hz === this.spectrumHz) return;
    if (this.spectrumTimer) clearInterval(this.spectrumTimer);
    this.spectrumTimer = hz ? setInterval(() => this.pushSpectrum(), 1000 / hz) : null;
    this.spectrumHz = hz;
  }

  /** Starts ({strip, fftSize, hz}) or stops ({strip: null}) the one spectrum stream; needs running audio. */
  private setSpectrum(params: Record<string, unknown>): unknown {
    const handle = this.handleParam(params);
    if (params.strip === null || params.strip === undefined) {
      if (this.spectrum?.handle === handle) this.spectrum = null;
      this.syncPush();
      return { on: false };
    }
    this.transportOf(params);
    const strip = String(params.strip);
    if (strip !== "master" && !this.documentOf(handle).tables.strips?.[strip])
      throw new CommandError("bad_request", `no strip ${strip}`);
    const fftSize = SPECTRUM_SIZES.includes(Number(params.fftSize)) ? Number(params.fftSize) : 2048;
    const hz = SPECTRUM_RATES.includes(Number(params.hz)) ? Number(params.hz) : 30;
    this.spectrum = { handle, strip, fftSize, hz };
    this.syncPush();
    return { on: true, strip, fftSize, hz };
  }

  /** One frame of dB levels per bin: silence while stopped, else a falling slope with a peak at 440 Hz. */
  private pushSpectrum(): void {
    const stream = this.spectrum;
    const transport = stream && this.audio.get(stream.handle);
    if (!stream || !transport) return;
    const n = stream.fftSize / 2 + 1;
    const levels = new Float32Array(n).fill(-90);
    if (transport.playing) {
      const hzPerBin = SAMPLE_RATE / stream.fftSize;
      const wobble = 2 * Math.sin(this.clockMs() / 150);
      for (let i = 1; i < n; i++) {
        const f = i * hzPerBin;
        const tone = 30 * Math.exp(-(Math.log2(f / 440) ** 2) * 40);
        levels[i] = Math.max(-90, -24 - 6 * Math.log2(Math.max(1, f / 100)) + tone + wobble);
      }
    }
    const bin = levels.buffer;
    const { handle, strip, fftSize } = stream;
    this.send(
      {
        t: "ev",
        ev: "spectrum",
        project: handle,
        strip,
        sampleRate: SAMPLE_RATE,
        fftSize,
        tMs: this.clockMs(),
        bin,
      },
      [bin],
    );
  }

  private meterHost() {
    return {
      listening: () =>
        [...this.audio].flatMap(([handle, transport]) =>
          this.open.get(handle)?.topics.has("meters") ? [{ handle, playing: transport.playing }] : [],
        ),
      strips: (handle: string) => Object.keys(this.documentOf(handle).tables.strips ?? {}),
      now: () => this.clockMs(),
      send: (message: unknown, transfer: Transferable[]) => this.send(message, transfer),
    };
  }

  private recordHost() {
    return {
      now: () => this.clockMs(),
      send: (message: unknown) => this.send(message),
      handles: () => [...this.open].map(([handle, entry]) => ({ handle, topics: entry.topics })),
      tables: (handle: string) => this.documentOf(handle).tables,
      play: (handle: string, on: boolean, loopTicks?: [number, number]) => {
        const transport = this.audio.get(handle);
        if (!transport) return;
        const perSample = this.ticksPerSample(handle);
        if (loopTicks)
          transport.loop = [Math.round(loopTicks[0] / perSample), Math.round(loopTicks[1] / perSample)];
        this.setPlaying(transport, on);
      },
      sample: (handle: string) => {
        const transport = this.audio.get(handle);
        return transport ? this.currentSample(transport) : null;
      },
      ticksPerSample: (handle: string) => this.ticksPerSample(handle),
      putRows: (handle: string, table: string, rows: Record<string, Row>) =>
        this.putRows(this.openEntry(handle).path, table, rows),
    };
  }

  private push(): void {
    for (const [handle, transport] of this.audio) {
      const entry = this.open.get(handle);
      if (!entry) continue;
      if (entry.topics.has("position"))
        this.send({ t: "ev", ev: "position", project: handle, ...this.position(handle, transport) });
    }
  }

  // ---- transients

  /** Hits of every audio clip grouped by track; unreadable tracks go to `skipped`. */
  private audioTransients(params: Record<string, unknown>): unknown {
    const tables = this.documentOf(params.project).tables;
    const only = Array.isArray(params.trackIds) ? new Set(params.trackIds as string[]) : null;
    const byTrack = new Map<string, { clipId: string; tick: number; strength: number; peak?: number }[]>();
    const skipped: { trackId: string; reason: string }[] = [];
    for (const clip of Object.values(tables.audioClips ?? {})) {
      const trackId = String(clip.trackId);
      if (only && !only.has(trackId)) continue;
      const reason = this.unreadableTracks.get(trackId);
      if (reason !== undefined) {
        if (!skipped.some((s) => s.trackId === trackId)) skipped.push({ trackId, reason });
        continue;
      }
      const clipId = String(clip.id);
      const start = Number(clip.startTick) || 0;
      const length = Math.round((Number(clip.lengthSamples) || 0) * this.ticksPerSample(params.project));
      const hits =
        this.transients.get(clipId) ??
        Array.from({ length: Math.ceil(length / 960) }, (_, i) => ({ tick: i * 960, strength: 0.5 }));
      const list = byTrack.get(trackId) ?? [];
      for (const hit of hits) list.push({ clipId, ...hit, tick: start + hit.tick });
      byTrack.set(trackId, list);
    }
    return { tracks: [...byTrack].map(([trackId, hits]) => ({ trackId, hits })), skipped };
  }

  // ---- peaks

  /** One tile over the asked range from a synthetic waveform; its key changes with the project version. */
  private peaks(params: Record<string, unknown>, id: string): unknown {
    const doc = this.documentOf(params.project);
    const level = Math.max(1, Number(params.samplesPerPixel) || 256);
    const start = Math.max(0, Number(params.start) || 0);
    const end = Math.max(start, Number(params.end) || start);
    const bins = Math.ceil((end - start) / level);
    const data = new Int16Array(2 * bins);
    for (let i = 0; i < bins; i++) {
      const centre = start + (i + 0.5) * level;
      const amplitude = Math.round(16000 * Math.abs(Math.sin((2 * Math.PI * centre) / SAMPLE_RATE)));
      data[2 * i] = -amplitude;
      data[2 * i + 1] = amplitude;
    }
    const tile = {
      start,
      samplesPerBin: level,
      frames: end - start,
      key: `${id}@${doc.version}`,
      offset: 0,
      bins,
    };
    return new WithBin({ tiles: bins > 0 ? [tile] : [] }, data.buffer);
  }

  private handleParam(params: Record<string, unknown>): string {
    this.openEntry(params.project);
    return params.project as string;
  }

  private transportOf(params: Record<string, unknown>): Transport {
    const transport = this.audio.get(this.handleParam(params));
    if (!transport) throw new CommandError("audio.not_running", "audio is not started");
    return transport;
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
