/*
 * Keeps a local copy of one engine project in step with the engine and sends the project's
 * requests. Requests go out through the client with the current handle added; the client feeds
 * events back through `_event`, which applies patches to the mirror or starts a reload when one
 * does not fit. During a reload `buffered` holds incoming patches, and the identity of that array
 * tells a running reload whether it still owns the session. Changes of version settle the callers
 * of `whenVersion`, and `DragPreview` relies on that to drop its overlay only once the real change
 * has arrived. After a lost port the client calls `_offline`, then `_reconnect`, which reopens,
 * reloads and restarts audio in that order.
 */
import { type MusicOpenParams, translate } from "../../shell";
import type { CallOptions, EngineClient, LibraryCallOptions } from "./engine-client";
import { MeterBallistics, type MeterFrame } from "./meters";
import type { EnginePatch, ProjectSnapshot, Row } from "./mirror-types";
import { type PeakAnswerTile, type PeakTarget, type PeakTile, PeakTileCache } from "./peak-cache";
import { PlayheadTracker, type PositionEvent } from "./playhead";
import { ProjectMirror } from "./project-mirror";
import { disconnectedError, type EngineIssue, TessaroError } from "./tessaro-error";
import type { EventMessage } from "./wire";

/**
 * A session moves from "resyncing" to "ready" and back on each reload. "offline" ends with a
 * reconnect, while "closed" is final for `close`, `_offline` and `_reconnect`, which then do
 * nothing.
 */
export type SessionStatus = "resyncing" | "ready" | "offline" | "error" | "closed";

/** The params a project is opened with, kept to reopen it after an engine restart. */
export type SessionOpenParams = MusicOpenParams;

/** The answer of "project.open" and "project.create". */
export interface OpenReply {
  /** The engine's handle of the open project. */
  project: string;
  /**
   * When it is missing, the session keeps the path it was opened with.
   */
  path?: string;
  canUndo?: boolean;
  canRedo?: boolean;
  [field: string]: unknown;
}

/** The fields of a "prepare" event: the engine's preparation of the project's audio. */
export interface PrepareState {
  /** Rising number; an older state is dropped. */
  seq: number;
  building?: boolean;
  ready?: boolean;
  error?: string;
  placeholder?: unknown;
  tracks?: { track: string; done: number; total: number }[];
}

/** The answer of "transport.state", as far as the music features read it. */
export interface TransportState {
  prepare?: PrepareState;
  version?: number;
  stats?: { lastError?: string };
  latency?: number;
  sampleRate?: number;
  loop?: [number, number];
  metronome?: boolean;
  [field: string]: unknown;
}

/** The answer of "project.transact". */
export interface CommitResult {
  /**
   * When it is absent, `transact` leaves `lastCommit` and the undo flags as they were, and a
   * drag's commit does not wait for a version.
   */
  commit?: {
    version: number;
    baseVersion: number;
    kind: string;
    actor: { kind: string; user?: string };
    label?: string;
    group?: string;
    resync?: boolean;
    issues: EngineIssue[];
    outputs: { created: { table: string; id: string }[]; deleted: unknown }[];
  };
  canUndo?: boolean;
  canRedo?: boolean;
}

/** One entry of a transact batch. */
export interface EngineCommand {
  cmd: string;
  [field: string]: unknown;
}

export interface TransactOptions {
  actor?: string;
  label?: string;
  /**
   * Sent only when given, so a transact without it makes no demand on the version.
   */
  expectedVersion?: number;
}

/** The options of "audio.start". */
export interface AudioStartOptions {
  deviceId?: string;
  device?: string;
  startPlaying?: boolean;
  [field: string]: unknown;
}

/** Tables whose change alters what the waveform peaks show. */
const PEAK_TABLES = new Set([
  "notes",
  "clips",
  "audioClips",
  "tracks",
  "strips",
  "controlPoints",
  "lanes",
  "project",
  "fxTransitions",
  "sections",
]);

/**
 * One pending `whenVersion` call. It leaves the list when the mirror reaches `version`, or when
 * the session goes offline, fails or closes.
 */
interface VersionWaiter {
  version: number;
  resolve: () => void;
  reject: (error: TessaroError) => void;
}

/**
 * The explicit length drops trailing bytes: 10 bytes give 2 floats. Without it a length that is
 * not a multiple of 4 would throw. The result is a view on the buffer, not a copy.
 */
const floatsOf = (bin: ArrayBuffer) => new Float32Array(bin, 0, Math.floor(bin.byteLength / 4));

/**
 * Shared by all sessions in this module, so two jobs started in the same millisecond still differ
 * in their ids.
 */
let separateCounter = 0;

/**
 * One project open in the engine: its mirror kept in step with the engine (snapshot, patches, a full
 * reload when a patch does not fit), surviving engine restarts by reopening the project. Made by the
 * client's openProject and createProject.
 */
export class ProjectSession {
  /**
   * Changes with each reopening after a restart. Read it at the time of the call; a stored copy
   * goes stale.
   */
  handle: string;
  path: string;
  info: OpenReply;
  /**
   * Passed unchanged to "project.open" on each reconnect.
   */
  readonly open: SessionOpenParams;
  /**
   * Starts as "resyncing", so the first load does not notify status listeners of that state; the
   * first change they can hear is the one after it.
   */
  status: SessionStatus = "resyncing";
  lastError: TessaroError | null = null;
  canUndo: boolean;
  canRedo: boolean;
  /** The newest step this session committed itself: the version it made and its label and actor. */
  lastCommit: { version: number; label: string; actor?: string } | null = null;
  /** Transactions sent and not answered yet: their patch can come before their answer. */
  private readonly sending = new Set<Promise<unknown>>();
  readonly mirror = new ProjectMirror();
  readonly playhead: PlayheadTracker;
  readonly meters: MeterBallistics;
  readonly peaks: PeakTileCache;
  /** The options of the last successful audio start while audio runs. */
  audio: AudioStartOptions | null = null;
  /** Reopenings after a restart, and reloads after the first. */
  reconnects = 0;
  resyncs = 0;
  /**
   * Non-null exactly while patches are held back for a reload. Going offline or closing sets it to
   * null, which also tells the running reload to stop.
   */
  private buffered: EnginePatch[] | null = null;
  /**
   * The reload under way, shared by callers who ask for another one meanwhile.
   */
  private syncing: Promise<void> | null = null;
  /**
   * The newest lint result for each track, with its version, so that a late older one can be
   * recognised.
   */
  private readonly lint = new Map<string, { version: number; issues: EngineIssue[] }>();
  /**
   * Kept so that a listener added later can be told at once. It is cleared when audio stops or
   * starts anew.
   */
  private prepareLast: PrepareState | null = null;
  private readonly statusListeners = new Set<(status: SessionStatus) => void>();
  private readonly spectrumListeners = new Set<(event: EventMessage, floats: Float32Array) => void>();
  private readonly lintListeners = new Set<(track: string, issues: EngineIssue[], version: number) => void>();
  private readonly assetsListeners = new Set<(event: EventMessage) => void>();
  private readonly prepareListeners = new Set<(state: PrepareState) => void>();
  private waiters: VersionWaiter[] = [];

  constructor(
    readonly client: EngineClient,
    reply: OpenReply,
    open: SessionOpenParams,
  ) {
    this.handle = reply.project;
    this.path = reply.path ?? open.path;
    this.info = reply;
    this.open = open;
    this.canUndo = !!reply.canUndo;
    this.canRedo = !!reply.canRedo;
    // The playhead and the meters read the engine's clock through the client, not the local one,
    // because their events are stamped by the engine.
    const now = () => client.engineNow();
    this.playhead = new PlayheadTracker({ now });
    this.meters = new MeterBallistics({ now });
    // The fetcher goes through a method that reads the handle on each request, so the same cache
    // keeps working after the project is reopened.
    this.peaks = new PeakTileCache((target, start, end, samplesPerPixel) =>
      this.fetchPeaks(target, start, end, samplesPerPixel),
    );
  }

  /** The mirror's version. */
  get version(): number {
    return this.mirror.version;
  }

  /** An engine method on this project: the handle is added to the params (and wins over theirs). */
  call<T = unknown>(method: string, params: Record<string, unknown> = {}, options?: CallOptions): Promise<T> {
    // The handle is looked up per call, so requests made after a reconnect reach the reopened
    // project.
    return this.client.call<T>(method, { ...params, project: this.handle }, options);
  }

  onStatus(callback: (status: SessionStatus) => void): () => void {
    this.statusListeners.add(callback);
    return () => this.statusListeners.delete(callback);
  }

  // ---- project

  async transact(commands: EngineCommand[], options: TransactOptions = {}): Promise<CommitResult> {
    const params: Record<string, unknown> = { commands, actor: options.actor, label: options.label };
    if (options.expectedVersion !== undefined) params.expectedVersion = options.expectedVersion;
    const call = this.call<CommitResult>("project.transact", params);
    // Runs before the first await, so `answered()` already counts this transaction when `transact`
    // returns its promise.
    this.sending.add(call);
    let answer: CommitResult;
    try {
      answer = await call;
    } finally {
      // Also runs on failure; otherwise a rejected transaction would keep `answered()` from ever
      // returning null again.
      this.sending.delete(call);
    }
    if (answer?.commit) {
      this.lastCommit = { version: answer.commit.version, label: options.label ?? "", actor: options.actor };
      // An answer without flags is read as a plain edit: there is now something to undo and
      // nothing to redo.
      this.canUndo = typeof answer.canUndo === "boolean" ? answer.canUndo : true;
      this.canRedo = typeof answer.canRedo === "boolean" ? answer.canRedo : false;
    }
    return answer;
  }

  /**
   * Settles when every transaction sent so far has its answer (`lastCommit` then names the last); null
   * when none is out.
   */
  answered(): Promise<void> | null {
    if (this.sending.size === 0) return null;
    // Waits for a copy of the set, so transactions sent later do not prolong it. `allSettled` lets
    // a failed one count as answered.
    return Promise.allSettled([...this.sending]).then(() => undefined);
  }

  undo(actor?: string) {
    return this.undoRedo("project.undo", actor);
  }
  redo(actor?: string) {
    return this.undoRedo("project.redo", actor);
  }
  private async undoRedo(method: string, actor?: string): Promise<Record<string, unknown>> {
    const answer = await this.call<Record<string, unknown>>(method, { actor });
    this.takeFlags(answer);
    return answer;
  }
  private takeFlags(answer: { canUndo?: unknown; canRedo?: unknown } | null | undefined): void {
    // A missing flag leaves the known value alone instead of turning it to false.
    if (typeof answer?.canUndo === "boolean") this.canUndo = answer.canUndo;
    if (typeof answer?.canRedo === "boolean") this.canRedo = answer.canRedo;
  }
  tool(
    name: string,
    args: Record<string, unknown> = {},
    options: { actor?: string; confinePaths?: boolean } & CallOptions = {},
  ) {
    // `actor` and `confinePaths` belong to the request; what remains, such as a signal, steers the
    // call itself.
    const { actor, confinePaths, ...callOptions } = options;
    const params: Record<string, unknown> = { name, args, actor };
    if (confinePaths) params.confinePaths = true;
    return this.call("project.tool", params, callOptions);
  }
  console(op: unknown, actor?: string) {
    return this.call("project.console", { op, actor });
  }
  save() {
    return this.call("project.save", {});
  }
  saveCopy(path: string) {
    return this.call("project.saveCopy", { path });
  }
  view(level: unknown, scope: unknown) {
    return this.call("project.view", { level, scope });
  }
  snapshot(version?: number) {
    return this.call<ProjectSnapshot>("project.snapshot", { version });
  }
  history() {
    return this.call("project.history", {});
  }
  consoleState() {
    return this.call("project.consoleState", {});
  }
  renderIssues() {
    return this.call("project.renderIssues", {});
  }
  timeMap() {
    return this.call("project.timeMap", {});
  }
  async refreshInfo(): Promise<OpenReply> {
    const answer = await this.call<OpenReply>("project.info", {});
    this.info = answer;
    this.takeFlags(answer);
    return answer;
  }
  importUstx(path: string, actor?: string) {
    return this.call("project.importUstx", { path, actor });
  }
  lintLyrics(track: string, bars: unknown, lang: string) {
    return this.call("project.lintLyrics", { track, bars, lang });
  }
  fillPhonemes(track: string) {
    return this.call("project.fillPhonemes", { track });
  }
  audioTransients(trackIds?: string[]) {
    // An empty array is truthy and is sent as it is; only leaving the argument out omits the
    // field.
    return this.call("project.audioTransients", trackIds ? { trackIds } : {});
  }

  // ---- audio and transport

  /** Starts the engine's audio and subscribes to the position and meter events. */
  async startAudio(options: AudioStartOptions = {}): Promise<Record<string, unknown>> {
    const answer = await this.call<Record<string, unknown>>("audio.start", options);
    // Stored as a copy, and only after the engine has accepted the start. A reconnect uses it to
    // start audio again.
    this.audio = { ...options };
    if (!answer?.alreadyRunning) {
      // A fresh start forgets the old preparation state first, since `takePrepare` would drop a
      // new state whose seq is below the old one. Audio that was already running keeps it.
      this.prepareLast = null;
      if (answer?.prepare && typeof answer.prepare === "object")
        this.takePrepare(answer.prepare as PrepareState);
    }
    await this.call("host.subscribe", { topics: ["position", "meters"] });
    return answer;
  }

  async stopAudio(): Promise<unknown> {
    // The local state is cleared before anything is sent: the display resets at once, and a
    // restart in the meantime does not bring audio back.
    this.audio = null;
    this.prepareLast = null;
    this.playhead.reset();
    this.meters.reset();
    // A failed unsubscribe is ignored so that "audio.stop" still goes out.
    await this.call("host.unsubscribe", { topics: ["position", "meters"] }).catch(() => {});
    return this.call("audio.stop", {});
  }

  async setOutputDevice(deviceId: string | null | undefined): Promise<unknown> {
    const answer = await this.call("audio.setOutputDevice", { deviceId });
    if (this.audio) {
      // Keeps the remembered start options in line with the device in use. With {deviceId: "a",
      // startPlaying: true}, a null device leaves {startPlaying: true}.
      const { deviceId: _old, ...rest } = this.audio;
      this.audio = deviceId ? { ...rest, deviceId } : rest;
    }
    return answer;
  }
  listDevices() {
    return this.client.call("audio.devices", {});
  }
  play() {
    return this.call("transport.play", {});
  }
  stop() {
    return this.call("transport.stop", {});
  }
  seekSample(sample: number) {
    return this.call("transport.seekSample", { sample });
  }
  seekTick(tick: number) {
    return this.call("transport.seekTick", { tick });
  }
  seekBar(bar: number) {
    return this.call("transport.seekBar", { bar });
  }
  setLoopBars(region: [number, number] | null) {
    return this.call("transport.setLoopBars", { region });
  }
  setLoopTicks(region: [number, number] | null) {
    return this.call("transport.setLoopTicks", { region });
  }
  setMetronome(on: boolean, gainDb?: number) {
    return this.call("transport.setMetronome", { on, gainDb });
  }
  setOutputGain(db: number) {
    return this.call("transport.setOutputGain", { db });
  }
  previewStrip(strip: string, fields: Record<string, unknown>) {
    return this.call("transport.previewStrip", { strip, ...fields });
  }
  transportState() {
    return this.call<TransportState>("transport.state", {});
  }
  waitLive(timeoutMs: number) {
    return this.call("transport.waitLive", { timeoutMs });
  }
  audition(track: string, midiPitch: number, extra: Record<string, unknown> = {}) {
    return this.call("transport.audition", { track, midiPitch, ...extra });
  }
  async setSpectrum(options: Record<string, unknown> = {}): Promise<{ on?: boolean }> {
    const answer = await this.call<{ on?: boolean }>("transport.setSpectrum", options);
    // Follows the engine's answer and not the request, so the topic is subscribed only when the
    // spectrum is really on.
    if (answer?.on === true) await this.call("host.subscribe", { topics: ["spectrum"] });
    else await this.call("host.unsubscribe", { topics: ["spectrum"] }).catch(() => {});
    return answer;
  }

  // ---- peaks, render and export

  trackPeaks(track: string, start: number, end: number, samplesPerPixel: number): PeakTile[] {
    // Returns the tiles at hand and asks for missing ones in the background. Callers listen with
    // `onPeaks` and call again when the target is named.
    return this.peaks.get({ kind: "track", id: track }, start, end, samplesPerPixel);
  }
  audioClipPeaks(clip: string, start: number, end: number, samplesPerPixel: number): PeakTile[] {
    return this.peaks.get({ kind: "audioClip", id: clip }, start, end, samplesPerPixel);
  }
  onPeaks(callback: (target: PeakTarget) => void): () => void {
    return this.peaks.subscribe(callback);
  }
  private async fetchPeaks(target: PeakTarget, start: number, end: number, samplesPerPixel: number) {
    const method = target.kind === "track" ? "peaks.track" : "peaks.audioClip";
    // Goes to the client's raw call because the samples come as a binary part beside the JSON
    // result. That path does not add the handle, so it is set here.
    const { result, bin } = await this.client.callRaw<{ tiles?: PeakAnswerTile[] }>(method, {
      [target.kind === "track" ? "track" : "audioClip"]: target.id,
      start,
      end,
      samplesPerPixel,
      project: this.handle,
    });
    // Two bytes a value, an odd last byte left out. An answer without binary data becomes an empty
    // block.
    const block = bin ? new Int16Array(bin, 0, Math.floor(bin.byteLength / 2)) : new Int16Array(0);
    return { tiles: Array.isArray(result?.tiles) ? result.tiles : [], block };
  }
  bounce(startBar: number, endBar: number, outDir: string, options: { stems?: unknown } & CallOptions = {}) {
    return this.call("render.bounce", { startBar, endBar, outDir, stems: options.stems }, options);
  }
  exportMix(path: string, options?: unknown, callOptions?: CallOptions) {
    return this.call("export.mix", { path, options }, callOptions);
  }
  exportStems(outDir: string, options?: unknown, callOptions?: CallOptions) {
    return this.call("export.stems", { outDir, options }, callOptions);
  }
  exportMidi(path: string, callOptions?: CallOptions) {
    return this.call("export.midi", { path }, callOptions);
  }
  exportUstx(path: string, callOptions?: CallOptions) {
    return this.call("export.ustx", { path }, callOptions);
  }
  exportDawproject(path: string, callOptions?: CallOptions) {
    return this.call("export.dawproject", { path }, callOptions);
  }
  exportCredits(path: string, lang: string, callOptions?: CallOptions) {
    return this.call("export.credits", { path, lang }, callOptions);
  }

  // ---- lyrics, assets, parameters, instruments

  splitLyrics(text: string, lang: string) {
    return this.call("lyrics.split", { text, lang });
  }
  listAssets(args: Record<string, unknown> = {}, options?: CallOptions) {
    return this.call("assets.list", { args }, options);
  }
  mountAsset(args: unknown, actor?: string) {
    return this.call("assets.mount", { args, actor });
  }
  pluginStatus() {
    return this.call("plugins.status", {});
  }
  automatableParams(strip: string) {
    return this.call("params.automatable", { strip });
  }
  setMacro(track: string, name: string, value: unknown, actor?: string) {
    return this.call("params.setMacro", { track, name, value, actor });
  }
  noteNames(track: string) {
    return this.call("instrument.noteNames", { track });
  }
  library(op: string, args?: Record<string, unknown>, options: LibraryCallOptions = {}) {
    return this.client.library(op, args, { ...options, project: this.handle });
  }

  // ---- production stages

  stage(args: Record<string, unknown>, actor?: string) {
    return this.call("agent.stage", { args, actor });
  }
  stageStatus() {
    return this.stage({ action: "status" });
  }
  async stagePrompt(lang: string): Promise<string> {
    const answer = await this.stage({ action: "prompt", lang });
    const prompt = (answer as { prompt?: unknown } | null)?.prompt;
    // An answer without a text prompt gives an empty string, so callers need no null check.
    return typeof prompt === "string" ? prompt : "";
  }
  setPolicy(policy: Record<string, unknown>) {
    return this.stage({ action: "set_policy", ...policy });
  }
  conclude(verdict: unknown, note: unknown, actor?: string, options: { regressionNote?: unknown } = {}) {
    const args: Record<string, unknown> = { action: "conclude", verdict, note };
    // Only undefined leaves the field out; an explicit null is sent.
    if (options.regressionNote !== undefined) args.regressionNote = options.regressionNote;
    return this.stage(args, actor);
  }
  mixHandbook(topic: unknown, lang: string, actor?: string) {
    return this.stage({ action: "mix_handbook", topic, lang }, actor);
  }
  setReferenceGoals(goals: Record<string, unknown>) {
    return this.stage({ action: "set_reference_goals", ...goals });
  }
  takeOver(stage: unknown, reason: unknown) {
    return this.stage({ action: "take_over", stage, reason });
  }
  handBack(extra: Record<string, unknown> = {}) {
    return this.stage({ action: "hand_back", ...extra });
  }
  arbitrate(decision: unknown, reason: unknown) {
    return this.stage({ action: "arbitrate", decision, reason });
  }
  harnessRunOpen(params: Record<string, unknown>) {
    return this.call("agent.harnessRunOpen", params);
  }
  harnessNext(runId: string) {
    return this.call("agent.harnessNext", { runId });
  }
  harnessClose(runId: string) {
    return this.call("agent.harnessClose", { runId });
  }
  harnessFeed(runId: string, extra: Record<string, unknown> = {}) {
    return this.call("agent.harnessFeed", { runId, ...extra });
  }
  roundEnd(stage: unknown, roundId: unknown, calls: unknown, extra: Record<string, unknown> = {}) {
    return this.call("agent.roundEnd", { stage, roundId, calls, ...extra });
  }
  stageBegin(params: Record<string, unknown> = {}) {
    return this.call("agent.stageBegin", params);
  }
  compactL0(params: Record<string, unknown> = {}) {
    return this.call("agent.compactL0", params);
  }
  sessionOpen(grant: Record<string, unknown> = {}) {
    return this.call("agent.sessionOpen", { grant });
  }
  sessionStageSummary() {
    return this.call("agent.stageSummary", {});
  }
  leaveStage(stage: unknown, result: unknown, extra: Record<string, unknown> = {}) {
    return this.call("agent.leaveStage", { stage, result, ...extra });
  }

  // ---- separation

  /** Runs a separation job; never rejects: its failure comes back in the result. */
  separate(
    args: Record<string, unknown>,
    options: {
      signal?: AbortSignal;
      actor?: string;
      confinePaths?: boolean;
      onEvent?: (event: unknown) => void;
      onProgress?: (event: unknown) => void;
    } = {},
  ): { jobId: string; result: Promise<ToolOutcome>; cancel: () => void } {
    separateCounter = (separateCounter + 1) % 1_000_000;
    const jobId =
      typeof args.jobId === "string" && args.jobId
        ? args.jobId
        : `sep-ui-${Date.now().toString(36)}-${separateCounter.toString(36)}${Math.random().toString(36).slice(2, 8).padEnd(6, "0")}`;
    // One signal for two sources: the caller's own signal and the returned `cancel`.
    const own = new AbortController();
    const outer = options.signal;
    const trip = () => own.abort();
    // A signal that is already aborted fires no further event, so it has to be checked and not
    // only listened to.
    if (outer?.aborted) own.abort();
    else outer?.addEventListener("abort", trip, { once: true });
    // Listening starts before the request is sent, so early progress is not lost. The client
    // reports events of other jobs too, hence the check of the id.
    const stopListening = this.client.onSeparate((event) => {
      const e = event as { jobId?: unknown; event?: unknown } | null;
      if (e?.jobId !== jobId) return;
      options.onEvent?.(event);
      if (e.event === "separate.progress") options.onProgress?.(event);
    });
    const result = (async () => {
      try {
        // Inside the try, so a client that never becomes ready is reported as a failed outcome
        // like any other error.
        await this.client.whenReady();
        await this.client._ensureSeparateEvents();
        const answer = await this.tool(
          "tessaro_separate_audio",
          { ...args, jobId },
          { actor: options.actor, confinePaths: options.confinePaths, signal: own.signal },
        );
        return { ok: true, result: answer } as ToolOutcome;
      } catch (error) {
        return toolFailure(error);
      } finally {
        // Both registrations end with the job, or a long-lived signal would go on collecting
        // listeners.
        stopListening();
        outer?.removeEventListener("abort", trip);
      }
    })();
    return { jobId, result, cancel: trip };
  }

  async cancelSeparate(jobId: string, actor?: string): Promise<ToolOutcome> {
    try {
      return { ok: true, result: await this.tool("tessaro_separate_cancel", { jobId }, { actor }) };
    } catch (error) {
      return toolFailure(error);
    }
  }

  // ---- status and events

  /** Resolves once the mirror holds version v; rejects at once while offline, failed or closed. */
  whenVersion(version: number): Promise<void> {
    // Tested before the status, so a version already held resolves even when the session is
    // offline or closed.
    if (this.mirror.version >= version) return Promise.resolve();
    if (this.status === "offline" || this.status === "closed" || this.status === "error")
      return Promise.reject(this.waiterError());
    // Reached while ready or reloading: the version may come with a patch or with the next
    // snapshot.
    return new Promise((resolve, reject) => this.waiters.push({ version, resolve, reject }));
  }

  onLint(callback: (track: string, issues: EngineIssue[], version: number) => void): () => void {
    this.lintListeners.add(callback);
    return () => this.lintListeners.delete(callback);
  }
  lintIssues(track: string): EngineIssue[] {
    return this.lint.get(track)?.issues ?? [];
  }
  onAssets(callback: (event: EventMessage) => void): () => void {
    this.assetsListeners.add(callback);
    return () => this.assetsListeners.delete(callback);
  }
  onSpectrum(callback: (event: EventMessage, floats: Float32Array) => void): () => void {
    this.spectrumListeners.add(callback);
    return () => this.spectrumListeners.delete(callback);
  }
  /** The callback hears the newest prepare state at once when there is one. */
  onPrepare(callback: (state: PrepareState) => void): () => void {
    this.prepareListeners.add(callback);
    if (this.prepareLast) callback(this.prepareLast);
    return () => this.prepareListeners.delete(callback);
  }
  get prepare(): PrepareState | null {
    return this.prepareLast;
  }
  hasFeature(word: string): boolean {
    return this.client.hasFeature(word);
  }
  supports(method: string): boolean {
    return this.client.supports(method);
  }
  beginPreview(): DragPreview {
    return new DragPreview(this);
  }

  private takePrepare(state: PrepareState): void {
    const last = this.prepareLast;
    // An equal seq replaces the state, and so does one without a number; only a lower one is
    // dropped.
    if (last && typeof last.seq === "number" && typeof state.seq === "number" && last.seq > state.seq) return;
    this.prepareLast = state;
    // Loops over a copy. A listener added during delivery has already heard this state from
    // `onPrepare` and would otherwise hear it twice.
    for (const listener of [...this.prepareListeners]) listener(state);
  }

  private waiterError(): TessaroError {
    // The text depends on the status, so callers must set the status before they reject the
    // waiters.
    return disconnectedError(this.status === "closed" ? "工程已经关了" : "引擎断开了，镜像等不到那一版");
  }

  private settleWaiters(): void {
    const version = this.mirror.version;
    const left: VersionWaiter[] = [];
    for (const waiter of this.waiters) {
      // At version 3, waiters for 2 and 3 resolve and one for 5 stays in the list.
      if (waiter.version <= version) waiter.resolve();
      else left.push(waiter);
    }
    this.waiters = left;
  }

  private rejectWaiters(): void {
    const waiters = this.waiters;
    // The list is emptied before anything is rejected, so no waiter can be settled a second time.
    this.waiters = [];
    const error = this.waiterError();
    for (const waiter of waiters) waiter.reject(error);
  }

  /**
   * Follow-up for a patch applied outside a reload. A reload does the same work itself, but
   * refreshes peaks and waiters once at its end and not per patch.
   */
  private applied(patch: EnginePatch): void {
    this.takeUndoFlags(patch);
    if ((patch.patches ?? []).some((p) => PEAK_TABLES.has(p.table))) this.peaks.invalidate();
    this.settleWaiters();
  }

  private setStatus(status: SessionStatus): void {
    // Listeners hear changes only; setting the same status again is silent.
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /** Closes the project; "project.close" goes out only when no other session shares the handle. */
  close(): void {
    if (this.status === "closed") return;
    // Read before `_closed` overwrites the status. An offline session has no port to send the
    // request over.
    const wasOffline = this.status === "offline";
    const unused = this._closed();
    if (unused && !wasOffline) this.client.call("project.close", { project: this.handle }).catch(() => {});
  }

  // ---- what the client calls

  /** A pushed event of this project. */
  _event(event: EventMessage, bin?: ArrayBuffer): void {
    const e = event as EventMessage & Record<string, unknown>;
    switch (event.ev) {
      case "patch": {
        const patch = event as unknown as EnginePatch;
        // Only patches are held back during a reload; the other events are handled straight away.
        if (this.buffered) {
          this.buffered.push(patch);
          return;
        }
        // Other answers than these two mean there is nothing to do for this patch.
        const answer = this.mirror.apply(patch);
        if (answer === "resync") void this._resync();
        else if (answer === "applied") this.applied(patch);
        return;
      }
      case "lint": {
        const track = String(e.track);
        // An event without a numeric version counts as 0, so it cannot replace a result with a
        // higher one.
        const version = typeof e.version === "number" ? e.version : 0;
        const stored = this.lint.get(track);
        // An equal version is accepted and replaces the stored issues.
        if (stored && stored.version > version) return;
        const issues = Array.isArray(e.issues) ? (e.issues as EngineIssue[]) : [];
        this.lint.set(track, { version, issues });
        for (const listener of [...this.lintListeners]) listener(track, issues, version);
        return;
      }
      case "prepare":
        this.takePrepare(event as unknown as PrepareState);
        return;
      case "assets":
        for (const listener of [...this.assetsListeners]) listener(event);
        return;
      case "position":
        this.playhead.feed(event as unknown as PositionEvent);
        return;
      case "spectrum":
        if (!bin) return;
        // Every listener gets its own view, but all views share one buffer, so a listener that
        // writes into it changes what the others read.
        for (const listener of [...this.spectrumListeners]) listener(event, floatsOf(bin));
        return;
      case "meters":
        if (bin) this.meters.feed(event as unknown as MeterFrame, floatsOf(bin));
        return;
      case "project":
        // The engine has closed the project itself, so no "project.close" is sent back.
        if (e.state === "closed") this._closed();
        return;
    }
  }

  private takeUndoFlags(patch: EnginePatch): void {
    // The engine's flags are used when both are there. Otherwise they follow from the kind of
    // step: an edit empties the redo side, an undo makes redo possible and a redo makes undo
    // possible.
    if (typeof patch.canUndo === "boolean" && typeof patch.canRedo === "boolean") {
      this.canUndo = patch.canUndo;
      this.canRedo = patch.canRedo;
    } else if (patch.kind === "edit") {
      this.canUndo = true;
      this.canRedo = false;
    } else if (patch.kind === "undo") this.canRedo = true;
    else if (patch.kind === "redo") this.canUndo = true;
  }

  /** Reloads the whole project; patches that arrive meanwhile are held and applied after the snapshot. */
  _resync(): Promise<void> {
    // A second gap during a reload joins the one under way; the patch that caused it is already
    // held.
    if (this.syncing) return this.syncing;
    // Version -1 means that nothing has been loaded yet, so the first load is not counted.
    if (this.mirror.version !== -1) this.resyncs++;
    const held: EnginePatch[] = [];
    // Holding starts before the snapshot is asked for, so no patch can slip in between the
    // snapshot and the patches that follow it.
    this.buffered = held;
    this.setStatus("resyncing");
    const run = this.reload(held).finally(() => {
      // By now a disconnect may have cleared this field and a reconnect may have put a newer
      // reload in it; that one must stay.
      if (this.syncing === run) this.syncing = null;
    });
    this.syncing = run;
    return run;
  }

  private async reload(held: EnginePatch[]): Promise<void> {
    try {
      for (;;) {
        const snapshot = await this.call<ProjectSnapshot>("project.snapshot");
        // went offline or closed meanwhile
        if (this.buffered !== held) return;
        // Overlays of running drags go as well, so the freshly loaded rows show as the engine has
        // them.
        this.mirror.clearPreview();
        this.mirror.load(snapshot);
        this.canUndo = !!snapshot.canUndo;
        this.canRedo = !!snapshot.canRedo;
        let again = false;
        // `splice(0)` empties the array but keeps its identity, so patches arriving during another
        // round still land in it and the ownership checks still hold.
        for (const patch of held.splice(0)) {
          if (patch.resync) {
            // A resync mark carries no changes to apply. With a snapshot at 1, a mark at 2 needs a
            // newer snapshot, while a mark at 1 is already covered.
            if (patch.version > snapshot.version) again = true;
          } else if (patch.version > this.mirror.version) {
            const answer = this.mirror.apply(patch);
            if (answer === "resync") again = true;
            else if (answer === "applied") this.takeUndoFlags(patch);
          }
        }
        if (!again) break;
      }
      if (this.buffered !== held) return;
      // Cleared before "ready" is announced, so patches from here on go straight to the mirror.
      this.buffered = null;
      // The snapshot may differ in ways no single patch described, so the peaks are refreshed
      // whatever tables changed.
      this.peaks.invalidate();
      this.settleWaiters();
      if (this.status !== "closed") this.setStatus("ready");
    } catch (error) {
      if (this.buffered === held) this.buffered = null;
      // A failure ends in the status "error" and not in a rejection, so awaiting `_resync` does
      // not prove that the load worked. A session that went offline keeps that status.
      if (this.status !== "closed" && this.status !== "offline") this._fail(error);
    }
  }

  /** The client lost its port. */
  _offline(): void {
    if (this.status === "closed") return;
    this.buffered = null;
    // Without this the reload after reconnecting would join the old one, whose request went to the
    // lost port.
    this.syncing = null;
    this.playhead.reset();
    this.meters.reset();
    this.mirror.clearPreview();
    // `audio` is left untouched here, because `_reconnect` needs it to start audio again.
    this.setStatus("offline");
    this.rejectWaiters();
  }

  /** The client is ready on a new port: open the project again under its new handle and reload it. */
  async _reconnect(): Promise<void> {
    if (this.status === "closed") return;
    // Otherwise results kept from before the restart could outrank the new engine's lint events by
    // their higher versions.
    this.lint.clear();
    const reply = await this.client.call<OpenReply>("project.open", this.open);
    // Must come before the reload, whose snapshot request reads the handle.
    this.handle = reply.project;
    this.info = reply;
    this.reconnects++;
    this.peaks.clear();
    await this._resync();
    // Read after the reload, so audio that was stopped in the meantime stays stopped.
    const audio = this.audio;
    if (!audio) return;
    try {
      // a restart never sets the transport playing on its own
      await this.startAudio({ ...audio, startPlaying: false });
    } catch {
      // The project remains usable; only the audio counts as stopped.
      this.audio = null;
    }
  }

  _fail(error: unknown): void {
    // Errors of other types are wrapped, so `lastError` has one shape with a code.
    this.lastError =
      error instanceof TessaroError
        ? error
        : new TessaroError("engine.failed", error instanceof Error ? error.message : String(error));
    this.setStatus("error");
    this.rejectWaiters();
  }

  /** Forgets the session in the client; true when its handle is now unused. */
  _closed(): boolean {
    // Shared by `close()` and the engine's own close event. Only `close()` uses the answer, to
    // decide whether the engine must be told.
    const unused = this.client._forget(this);
    this.buffered = null;
    this.setStatus("closed");
    this.rejectWaiters();
    return unused;
  }
}

/** The outcome of a separation tool call. */
export type ToolOutcome =
  { ok: true; result: unknown } | { ok: false; error: { code: string; message: string; issues?: unknown } };

function toolFailure(error: unknown): ToolOutcome {
  const e = error as { code?: unknown; message?: unknown; issues?: unknown } | null;
  const failure: { code: string; message: string; issues?: unknown } = {
    code: typeof e?.code === "string" && e.code ? e.code : "engine",
    message: String(e?.message ?? error),
  };
  if (e?.issues !== undefined) failure.issues = e.issues;
  return { ok: false, error: failure };
}

/**
 * A drag's preview: fields laid over rows in the mirror's overlay until the engine's patch for the
 * commit reaches the mirror.
 */
export class DragPreview {
  /**
   * The rows this drag has touched, each once, so that ending it leaves overlays on other rows in
   * place.
   */
  private readonly rows: { table: string; id: string }[] = [];
  private done = false;

  constructor(private readonly session: ProjectSession) {}

  set(table: string, id: string, fields: Row): this {
    // A late pointer move after the end of the drag is ignored without an error.
    if (this.done) return this;
    if (!this.rows.some((r) => r.table === table && r.id === id)) this.rows.push({ table, id });
    this.session.mirror.setPreview(table, id, fields);
    return this;
  }

  cancel(): void {
    // Does nothing while a commit is under way either; the overlay then stays until that commit
    // has ended.
    if (this.done) return;
    this.done = true;
    this.session.mirror.clearPreview(this.rows);
  }

  async commit(commands: EngineCommand[], options: TransactOptions = {}): Promise<CommitResult> {
    if (this.done) throw new TessaroError("bad_request", translate("这次拖动已经结束"));
    // Set before the first await, so a second commit during the request is refused and not sent
    // twice.
    this.done = true;
    try {
      const answer = await this.session.transact(commands, options);
      // Keeps the overlay until the mirror has the committed version; without the wait the row
      // would jump back to its old place for a moment. A lost connection here is ignored, since
      // the commit itself went through.
      if (answer?.commit) await this.session.whenVersion(answer.commit.version).catch(() => {});
      return answer;
    } finally {
      // Runs after failures too, so a refused move falls back to the engine's row.
      this.session.mirror.clearPreview(this.rows);
    }
  }
}
