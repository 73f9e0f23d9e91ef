// The stand-in engine's recording: "record.*", "midi.*" captures and the "recording" events (levels,
// state, finished twice, device changes). The real engine captures from the devices of the host; this one
// counts in on its clock, plays the transport while it records and leaves one audio clip per armed audio
// track. Its input levels come from a granted browser stream through Web Audio when there is one, else
// from a made-up wave.
import type { Row } from "../mirror-types";
import { compTakesAnswer, loopPassTakes } from "./stand-in-takes";
import { StandInTyping } from "./stand-in-typing";

/** What the recorder needs of the engine it lives in. */
export interface StandInRecordHost {
  now(): number;
  send(message: unknown): void;
  /** Open handles with their topics. */
  handles(): { handle: string; topics: Set<string> }[];
  tables(handle: string): Record<string, Record<string, Row>>;
  /** Starts or stops the handle's transport (when its audio runs); `loopTicks` sets the loop first. */
  play(handle: string, on: boolean, loopTicks?: [number, number]): void;
  /** The transport's current sample, or null without audio. */
  sample(handle: string): number | null;
  ticksPerSample(handle: string): number;
  putRows(handle: string, table: string, rows: Record<string, Row>): void;
}

interface Take {
  state: "count_in" | "recording";
  sessionId: string;
  fromSample: number;
  tracks: { trackId: string; kind: string; events: number }[];
  timer: ReturnType<typeof setTimeout> | null;
  /** The loop's start and end samples of a loop take. */
  loopStart: number | null;
  loopEnd: number | null;
  /** When the recording began, on the host's clock. */
  startedAt: number;
}

const LEVELS_MS = 50;
const SAMPLE_RATE = 48000;

/** A browser stream's peak level through an analyser; null where the page has no Web Audio. */
export function streamLevel(stream: MediaStream): (() => number) | null {
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Context) return null;
  const context = new Context();
  void context.resume?.().catch(() => {});
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  context.createMediaStreamSource(stream).connect(analyser);
  const buffer = new Float32Array(analyser.fftSize);
  return () => {
    analyser.getFloatTimeDomainData(buffer);
    let peak = 0;
    for (const v of buffer) peak = Math.max(peak, Math.abs(v));
    return peak;
  };
}

export class StandInRecorder {
  /** The input's peak right now; a wave until a stream is given. */
  level: () => number = () => 0.3 + 0.25 * Math.sin(this.host.now() / 120);
  /** Recordings left unsaved, reported by "record.recover". */
  recoverable = 0;
  /** What an import reports as remaining; absent when undefined. */
  remaining: number | undefined = undefined;
  /** Errors the next finished take reports. */
  finishErrors: string[] = [];
  /** MIDI events in the retroactive buffer. */
  retroEvents = 0;
  /** The calibration offset, in frames, set by hand or by calibration. */
  latencyOffset = 0;
  /** What a calibration measures; the result comes on the second ask after "record.calibrate". */
  calibration: { measuredFrames: number; offsetFrames: number } = { measuredFrames: 912, offsetFrames: 144 };
  /** The calibration never hears its test tone: every ask answers without a result. */
  calibrationNeverReady = false;
  private calibrationAsks = -1;
  private readonly takes = new Map<string, Take>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private sessions = 0;
  /** The computer-keyboard notes played on this engine. */
  readonly typing: StandInTyping;

  constructor(private readonly host: StandInRecordHost) {
    this.typing = new StandInTyping(host);
  }

  /** Takes its levels from a granted input stream. */
  takeStream(stream: MediaStream): void {
    const read = streamLevel(stream);
    if (read) this.level = read;
  }

  /** The answer of a recording method, or undefined when the method is not one of these. */
  answer(method: string, params: Record<string, unknown>): unknown {
    const handle = String(params.project);
    switch (method) {
      case "record.state":
        return this.state(handle);
      case "record.start":
        return this.start(handle, (params.args as Record<string, unknown>) ?? {});
      case "record.stop":
        return this.stop(handle, (params.args as { keepPlaying?: unknown }) ?? {});
      case "record.recover": {
        if (params.import !== true) return { count: this.recoverable };
        const recovered = Array.from({ length: this.recoverable }, (_, i) => `rec-${i + 1}.wav`);
        this.recoverable = 0;
        return this.remaining === undefined ? { recovered } : { recovered, remaining: this.remaining };
      }
      case "record.devices":
        return {
          audioInputs: [{ id: "mic", name: "Microphone", channels: 2, isDefault: true }],
          midiInputs: [
            { id: "kbd", name: "MIDI Keyboard" },
            { id: "loop", name: "Virtual Port", virtual: true },
          ],
        };
      case "midi.startDevices":
        return {};
      case "record.compTakes": {
        const { reply, row } = compTakesAnswer(
          this.host.tables(handle),
          (params.args as Record<string, unknown>) ?? {},
        );
        if (row) this.host.putRows(handle, "audioClips", { [String(row.id)]: row });
        return reply;
      }
      case "record.latency":
        return {
          sampleRate: SAMPLE_RATE,
          recordCompensationFrames: 240,
          monitorRoundTripFrames: 512,
          calibrationOffsetFrames: this.latencyOffset,
          // the input opens once an audio track is armed
          inputOpen: this.armed(handle).some((t) => t.kind === "audio"),
        };
      case "record.setLatencyOffset":
        this.latencyOffset = Math.round(Number(params.frames) || 0);
        return {};
      case "record.calibrate":
        this.calibrationAsks = 0;
        return {};
      case "record.calibrationResult": {
        if (this.calibrationAsks < 0 || this.calibrationNeverReady) return {};
        this.calibrationAsks++;
        return this.calibrationAsks >= 2 ? { result: { ...this.calibration } } : {};
      }
      case "midi.captureLast": {
        const track = typeof params.track === "string" ? params.track : "";
        const typed = track ? this.typing.capture(handle, track, Number(params.atTick) || 0) : 0;
        const events = this.retroEvents + typed;
        return events > 0 ? { ok: true, events } : { ok: false };
      }
      default: {
        const typed = this.typing.answer(handle, method, params);
        // a played key is MIDI activity the state reports, as the real engine's capture buffer counts it
        if (method === "midi.key" && params.down === true) this.event(handle, "state", this.state(handle));
        return typed;
      }
    }
  }

  /** Runs the levels timer exactly while some handle listens to "recording". */
  sync(): void {
    const wanted = this.host.handles().some((h) => h.topics.has("recording"));
    if (wanted && !this.timer) this.timer = setInterval(() => this.pushLevels(), LEVELS_MS);
    else if (!wanted && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Sends a "devices" event of any kind to every listening handle. */
  pushDevices(data: Record<string, unknown>): void {
    for (const { handle, topics } of this.host.handles())
      if (topics.has("recording")) this.event(handle, "devices", data);
  }

  private event(handle: string, kind: string, data: unknown): void {
    this.host.send({ t: "ev", ev: "recording", project: handle, kind, data });
  }

  private pushLevels(): void {
    for (const { handle, topics } of this.host.handles()) {
      if (!topics.has("recording")) continue;
      const peak = Math.max(0, this.level());
      const triple = [peak, peak * 0.5, peak >= 1 ? 1 : 0];
      this.event(handle, "levels", { deviceChannels: [0, 1], levels: [triple, triple] });
    }
  }

  private state(handle: string): Record<string, unknown> {
    const take = this.takes.get(handle);
    return {
      state: take?.state ?? "idle",
      session: take ? { tracks: take.tracks } : { tracks: [] },
      retroEvents: this.retroEvents + this.typing.played.length,
      liveTracks: [],
    };
  }

  private armed(handle: string) {
    const tables = this.host.tables(handle);
    return Object.values(tables.tracks ?? {})
      .filter((t) => (t.record as { armed?: unknown } | undefined)?.armed === true && t.kind !== "vocal")
      .map((t) => ({ trackId: String(t.id), kind: t.kind === "instrument" ? "midi" : "audio", events: 0 }));
  }

  private start(handle: string, args: Record<string, unknown>): unknown {
    if (this.takes.has(handle)) throw new Error("already recording");
    const tracks = this.armed(handle);
    if (tracks.length === 0) throw new Error("no armed track");
    const loop = Array.isArray(args.loopTicks) ? (args.loopTicks as [number, number]) : undefined;
    const countIn = Math.max(0, Number(args.countInBars) || 0);
    const perSample = this.host.ticksPerSample(handle);
    const barMs = (3840 / perSample / SAMPLE_RATE) * 1000;
    const take: Take = {
      state: countIn > 0 ? "count_in" : "recording",
      sessionId: `take-${++this.sessions}`,
      fromSample: this.host.sample(handle) ?? 0,
      tracks,
      timer: null,
      loopStart: loop ? Math.round(loop[0] / perSample) : null,
      loopEnd: loop ? Math.round(loop[1] / perSample) : null,
      startedAt: this.host.now(),
    };
    this.takes.set(handle, take);
    const begin = () => {
      take.timer = null;
      if (this.takes.get(handle) !== take) return;
      take.state = "recording";
      take.fromSample = this.host.sample(handle) ?? 0;
      take.startedAt = this.host.now();
      this.host.play(handle, true, loop);
      this.event(handle, "state", this.state(handle));
    };
    if (countIn > 0) take.timer = setTimeout(begin, countIn * barMs);
    else begin();
    return { recordFromSample: take.fromSample };
  }

  private stop(handle: string, args: { keepPlaying?: unknown }): unknown {
    const take = this.takes.get(handle);
    if (!take) return { pending: false, sessionId: null, ok: true, errors: [], gaps: [] };
    if (take.timer) clearTimeout(take.timer);
    this.takes.delete(handle);
    const end = this.host.sample(handle) ?? take.fromSample;
    if (args.keepPlaying !== true) this.host.play(handle, false);
    const errors = this.finishErrors;
    this.finishErrors = [];
    if (take.state === "recording" && errors.length === 0) {
      const perSample = this.host.ticksPerSample(handle);
      const rows: Record<string, Row> = {};
      for (const track of take.tracks) {
        if (track.kind !== "audio") continue;
        const id = `${take.sessionId}-${track.trackId}`;
        // a loop take that wrapped holds its first pass up to the loop's end
        const ran = ((this.host.now() - take.startedAt) * SAMPLE_RATE) / 1000;
        const wrapped = take.loopEnd !== null && take.fromSample + ran >= take.loopEnd;
        const length = Math.max(
          SAMPLE_RATE / 10,
          (wrapped ? (take.loopEnd as number) : end) - take.fromSample,
        );
        const startTick = Math.round(take.fromSample * perSample);
        // every pass after the first is a take of the same clip
        const loopStart = take.loopStart ?? take.fromSample;
        const takes = wrapped
          ? loopPassTakes(
              id,
              length,
              (take.loopEnd as number) - loopStart,
              ran,
              Math.max(0, take.fromSample - loopStart),
            )
          : null;
        rows[id] = {
          id,
          trackId: track.trackId,
          startTick,
          startBar: 1 + Math.floor(startTick / 3840),
          lengthSamples: length,
          name: "Take",
          ...(takes
            ? {
                offsetSamples: 0,
                source: { path: `${id}.wav`, sampleRate: SAMPLE_RATE, frames: length },
                takes,
              }
            : {}),
        };
      }
      if (Object.keys(rows).length > 0) this.host.putRows(handle, "audioClips", rows);
    }
    const finished = { pending: false, sessionId: take.sessionId, ok: errors.length === 0, errors, gaps: [] };
    // the real engine tells a finished take both in the reply and as an event
    queueMicrotask(() => this.event(handle, "finished", finished));
    this.event(handle, "state", this.state(handle));
    return finished;
  }
}
