// The recording session of the open project: engine events, the "recording" topic, the state poll, the
// start and stop of a take, finished takes, recovery of unsaved recordings and the MIDI capture. Every
// asynchronous step checks the session generation and the open project, so a stale reply changes nothing.
import { translate, useAppStore } from "../../shell";
import { frameScheduler } from "../canvas/frame-scheduler";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { rollViewStore } from "../engine/roll-view-store";
import { ensureAudio, isMusicReadOnly } from "../engine/session-store";
import { barStartTick, locateTick, sampleToTick, songTicks } from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import type { EventMessage } from "../engine/wire";
import { activeTimeline } from "../timeline/clip-helpers";
import { armedTracks, openProject, recordCall, trackChannels, trackKind, trackRecord } from "./record-calls";
import { micStatus, onOutputDeviceEvent, refreshRecordDevices } from "./record-inputs";
import {
  bumpRecordingRevision,
  type InputLevels,
  inputLevelOf,
  midiEventTotal,
  type RecordEngineState,
  type RecordSettings,
  recordingLive,
  recordingStore,
  recordingTracksOf,
  recordPhaseOf,
} from "./recording-store";
import { watchStepTrack } from "./typing-input";

const BAR_TICKS = 3840;
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";
const now = () => performance.now();

/**
 * Goes up on every session start and when the current session stops. Async steps note it before
 * their first await and compare it after, so a reply from an earlier session is dropped even when
 * the same project was opened again.
 */
let generation = 0;
let sessionProject: ProjectSession | null = null;
/**
 * The stop reply and the "finished" event can both report one take. The sessionId kept here lets
 * only the first of them act.
 */
let lastFinished: string | null = null;
let lastApplied: string | null = null;
/**
 * The state last asked for, set before the engine answers; it does not confirm that levels arrive.
 */
let subscribed = false;

/** A step that began under `gen` for `project` may still change state. */
const isCurrent = (gen: number, project: ProjectSession) =>
  gen === generation && sessionProject === project && openProject() === project;

/** Of the roll's track and the selected track, the first instrument track; null when neither is. */
export function instrumentTargetTrack(project: ProjectSession): string | null {
  // The roll's track is tried first, so it wins over the selection. The mirror check skips an id
  // whose track has since been deleted.
  for (const id of [rollViewStore.getState().rollTrack, timelineViewStore.getState().selTrack])
    if (id && project.mirror.has("tracks", id) && trackKind(project, id) === "instrument") return id;
  return null;
}

const tickNow = (project: ProjectSession) => (project.playhead.latest ? project.playhead.read().tick : 0);

/**
 * Opens the live take the painters read. A caller that knows the real start passes `tick`;
 * otherwise the playhead is used, or 0 before it has any reading.
 */
function beginLiveTake(project: ProjectSession, engine: RecordEngineState | null, tick?: number): void {
  const tracks = new Map<
    string,
    { trackId: string; kind: "audio" | "midi"; env: number[]; notes: number[] }
  >();
  for (const t of recordingTracksOf(engine)) tracks.set(t.trackId, { ...t, env: [], notes: [] });
  const start = isNum(tick) ? tick : project.playhead.latest ? tickNow(project) : 0;
  // lastTick starts at startTick because onLevels compares the next playhead tick with it to
  // detect a loop jump.
  recordingLive.session = { startTick: start, lastTick: start, tracks };
  recordingStore.setState({ pass: 1 });
  bumpRecordingRevision();
}

function applyState(project: ProjectSession, reply: RecordEngineState): void {
  // `?? null` keeps the result a string, since JSON.stringify(undefined) gives undefined.
  const json = JSON.stringify(reply ?? null);
  // Polls repeat several times a second, so an unchanged reply must not touch the store. The
  // engine check still lets it through while the store holds no engine state.
  if (json === lastApplied && recordingStore.getState().engine) return;
  lastApplied = json;
  const total = midiEventTotal(reply);
  // The count is −1 before the first reply, so that reply only sets the baseline. Going from −1 to
  // 12 marks nothing, 12 to 15 stamps midiAt, and a fall back to 0 just becomes the new baseline.
  if (recordingLive.midiCount >= 0 && total > recordingLive.midiCount) recordingLive.midiAt = now();
  recordingLive.midiCount = total;
  const phase = recordPhaseOf(reply);
  recordingStore.setState({ engine: reply, phase });
  // Either a poll or a "state" event may be first to show the take. A live take that already
  // exists is kept, so its drawn levels survive later replies.
  if ((phase === "recording" || phase === "count_in") && !recordingLive.session)
    beginLiveTake(project, reply);
  frameScheduler.kick();
}

/** Asks the engine for its recording state and applies it; a failure sets phase "off" unless quiet. */
export async function pollRecordState(quiet = false): Promise<void> {
  const project = sessionProject;
  if (!project) return;
  const gen = generation;
  try {
    const reply = await recordCall<RecordEngineState>("record.state", {}, project);
    if (isCurrent(gen, project)) applyState(project, reply);
  } catch {
    // A quiet poll leaves the phase alone. Setting "off" after one failed request during a take
    // would make the next toggleRecording try to start a take instead of stopping it.
    if (!quiet && isCurrent(gen, project)) recordingStore.setState({ phase: "off" });
  }
}

function onLevels(project: ProjectSession, data: InputLevels): void {
  recordingLive.levels = data;
  recordingLive.levelsAt = now();
  const take = recordingLive.session;
  if (take) {
    const tick = tickNow(project);
    // One tick of backward jitter is allowed. With lastTick 3840, tick 3839 stays in the pass
    // because 3840 < 3840 is false, while tick 3838 starts a new one.
    if (tick + 1 < take.lastTick) {
      // the loop jumped back: a new pass starts, its audio drawn afresh, the MIDI notes stay
      for (const track of take.tracks.values()) if (track.kind === "audio") track.env.length = 0;
      recordingStore.setState({ pass: recordingStore.getState().pass + 1 });
    }
    take.lastTick = tick;
    for (const track of take.tracks.values()) {
      if (track.kind !== "audio") continue;
      const level = inputLevelOf(data, trackChannels(project, track.trackId));
      // env is a flat list of tick and peak pairs, so both go in together. When none of the
      // track's channels were reported, level is null and no point is added, which differs from a
      // peak of 0.
      if (level) track.env.push(tick, level.peak);
    }
  }
  const at = now();
  // Clipping is noted for every audio track, armed or not and with or without a take, so this loop
  // stands outside the take block.
  for (const id of project.mirror.trackOrder()) {
    if (trackKind(project, id) !== "audio") continue;
    if (inputLevelOf(data, trackChannels(project, id))?.clip) recordingLive.clipAt.set(id, at);
  }
  bumpRecordingRevision();
  frameScheduler.kick();
}

interface FinishedData {
  sessionId?: unknown;
  ok?: unknown;
  error?: unknown;
  errors?: unknown;
  gaps?: unknown;
}

/** Handles a finished take once per sessionId: drops the live take and tells what went wrong. */
export function handleFinished(data: FinishedData | null | undefined): void {
  const d = data ?? {};
  // Data without a text sessionId cannot be matched to an earlier call, so it is handled each time
  // it comes.
  if (isText(d.sessionId)) {
    if (d.sessionId === lastFinished) return;
    lastFinished = d.sessionId;
  }
  recordingLive.session = null;
  bumpRecordingRevision();
  frameScheduler.kick();
  // Keeps only non-empty texts: ["a", "", 3, "b"] is shown as "a；b". The single `error` text is
  // used only when this list ends up empty.
  const errors = Array.isArray(d.errors) ? d.errors.filter((e): e is string => isText(e) && e !== "") : [];
  if (errors.length > 0 || d.ok === false) {
    showMusicToast(
      errors.length > 0
        ? errors.join("；")
        : isText(d.error) && d.error
          ? d.error
          : translate("录音没能保存"),
    );
    // A take that failed to save may have left a recoverable recording, so the banner count is
    // asked for again.
    void checkRecoverable();
    return;
  }
  if (Array.isArray(d.gaps) && d.gaps.length > 0)
    showMusicToast(translate("录音中断过 {n} 次，缺的地方是静音", { n: d.gaps.length }));
}

/**
 * Takes the first usable source: a finite count, then the length of `recovered`, then of `files`.
 * For { count: "3", files: [x, y] } the text count is passed over and the result is 2.
 */
const recoverCount = (reply: Record<string, unknown> | null | undefined): number =>
  isNum(reply?.count)
    ? reply.count
    : Array.isArray(reply?.recovered)
      ? reply.recovered.length
      : Array.isArray(reply?.files)
        ? reply.files.length
        : 0;

/** Counts the recordings that were not saved; the banner shows when there are some. Failures are quiet. */
export async function checkRecoverable(): Promise<void> {
  const project = openProject();
  if (!project) return;
  try {
    const reply = await recordCall("record.recover", { import: false, actor: "human" }, project);
    // Only the open project is compared here, not the generation, because this check does not
    // depend on a running session.
    if (openProject() !== project) return;
    const count = recoverCount(reply);
    recordingStore.setState({ recover: count > 0 ? { count } : null });
  } catch {
    // the banner simply stays as it was
  }
}

/** Imports the unsaved recordings; only a finite remaining above 0 counts as left behind. */
export async function recoverRecordings(): Promise<void> {
  const project = openProject();
  if (!project) return;
  try {
    const reply = await recordCall("record.recover", { import: true, actor: "human" }, project);
    if (openProject() !== project) return;
    const remaining = reply?.remaining;
    // A missing, zero or non-numeric remaining does not prove that nothing is left, so the other
    // branch asks the engine for a fresh count.
    if (isNum(remaining) && remaining > 0) {
      recordingStore.setState({ recover: { count: remaining } });
      showMusicToast(translate("还有 {n} 份录音未能恢复", { n: remaining }));
    } else await checkRecoverable();
  } catch (error) {
    showMusicToast(cleanMusicError(error));
  }
}

/** The wanted state of the "recording" topic: any audio track armed or monitoring. */
export async function updateRecordingSubscription(project: ProjectSession): Promise<void> {
  if (!recordingStore.getState().supported) return;
  const wanted = project.mirror.trackOrder().some((id) => {
    if (trackKind(project, id) !== "audio") return false;
    const rec = trackRecord(project, id);
    return rec.armed === true || (isText(rec.monitor) && rec.monitor !== "off");
  });
  // This runs on each change of the tracks table, and most edits leave the answer as it was, so
  // nothing is sent then.
  if (wanted === subscribed) return;
  // Set before the await, so a second table change during the request sees the new state and does
  // not send the same call twice.
  subscribed = wanted;
  if (wanted) void micStatus(false);
  try {
    await project.call(wanted ? "host.subscribe" : "host.unsubscribe", { topics: ["recording"] });
  } catch {
    // levels simply do not arrive; the state is polled regardless
  }
}

interface StartContext {
  playing: boolean;
  tick: number;
  loop: [number, number] | null;
  loopOn: boolean;
  fourBars: (tick: number) => [number, number];
}

/** The arguments of "record.start" for the settings and the transport. */
export function buildRecordStartArgs(settings: RecordSettings, ctx: StartContext): Record<string, unknown> {
  // An empty or reversed loop, such as [3840, 3840], counts as no loop.
  const loopOk = !!ctx.loop && ctx.loop[1] > ctx.loop[0];
  // Over a running transport no count-in, pre-roll or punch range is sent, and loop recording also
  // needs the loop to be switched on.
  if (ctx.playing) {
    const args: Record<string, unknown> = { midiMode: settings.midiMode };
    if (settings.loopRec && loopOk && ctx.loopOn) args.loopTicks = ctx.loop;
    return args;
  }
  const args: Record<string, unknown> = {
    countInBars: settings.countIn,
    preRollBars: settings.preRoll,
    midiMode: settings.midiMode,
  };
  if (settings.punch === "range" && settings.punchRange) args.punchTicks = settings.punchRange;
  // From a standstill the loop range is used even while looping is switched off. Without a valid
  // loop, four bars from the current position take its place, so loopTicks is set whenever loopRec
  // is on.
  if (settings.loopRec) args.loopTicks = loopOk ? ctx.loop : ctx.fourBars(ctx.tick);
  return args;
}

/** Four bars from the start of the tick's bar (a bar past the song counts as the last), capped at the song's end. */
export function fourBarsFrom(tick: number): [number, number] {
  const map = timelineBarMap();
  // Without a bar map the range starts at the tick itself, not at a bar line: tick 100 gives [100,
  // 15460].
  if (!map) return [tick, tick + 4 * BAR_TICKS];
  const bar = Math.min(locateTick(map, tick).bar, map.totalBars);
  // In a song of six 3840-tick bars, tick 16000 lies in the bar starting at 15360. Four bars on
  // would be 30720, so the end is cut to 23040.
  return [barStartTick(map, bar), Math.min(barStartTick(map, bar + 4), songTicks(map))];
}

/** The record action: stops a running take, else starts one on the armed tracks. Refusals are toasts. */
export async function toggleRecording(): Promise<void> {
  const project = openProject();
  const store = recordingStore.getState();
  if (!project || project !== sessionProject || !store.supported || isMusicReadOnly()) return;
  const gen = generation;
  const playing = !!project.playhead.latest?.playing;
  try {
    if (store.phase === "recording" || store.phase === "count_in") {
      // The transport runs on only after a manual punch into playback. Stopping during the
      // count-in, or with another punch mode, asks for it to stop too.
      const keepPlaying = store.settings.punch === "manual" && playing && store.phase === "recording";
      const reply = await recordCall<Record<string, unknown>>(
        "record.stop",
        { args: { keepPlaying } },
        project,
      );
      if (!isCurrent(gen, project)) return;
      // A pending reply does not yet carry the outcome; the "finished" event delivers it later
      // through the same handler.
      if (reply && reply.pending !== true) handleFinished(reply);
      await pollRecordState(true);
      return;
    }
    if (armedTracks(project).length === 0) {
      showMusicToast(translate("先在轨道头按 R 预备一条轨"));
      return;
    }
    if (playing && store.settings.punch !== "manual") {
      showMusicToast(translate("播放中只能手动补录：先停下再录"));
      return;
    }
    await ensureAudio();
    // Starting audio can take a while, and the project may have been closed meanwhile. The view,
    // tick and settings are read only after this check, so they are the values at the moment of
    // recording.
    if (!isCurrent(gen, project)) return;
    const view = timelineViewStore.getState();
    const tick = tickNow(project);
    const args = buildRecordStartArgs(recordingStore.getState().settings, {
      playing,
      tick,
      loop: view.loop,
      loopOn: view.loopOn,
      fourBars: fourBarsFrom,
    });
    const reply = await recordCall<Record<string, unknown>>("record.start", { args }, project);
    if (!isCurrent(gen, project)) return;
    // Polling first puts the engine state in the store and usually opens the live take, which the
    // code below then moves to the exact start.
    await pollRecordState(true);
    if (!isCurrent(gen, project)) return;
    const timeMap = activeTimeline()?.model.timeMap;
    // The engine answers in samples while the live take counts in ticks. The playhead tick used
    // when the take was opened is only an estimate, so it is replaced by the converted start.
    if (isNum(reply?.recordFromSample) && timeMap) {
      const from = Math.round(sampleToTick(timeMap, reply.recordFromSample));
      const take = recordingLive.session;
      if (take) {
        take.startTick = from;
        // lastTick moves along with startTick, or the next levels event would compare the playhead
        // with the old position.
        take.lastTick = from;
        bumpRecordingRevision();
      } else if (recordingStore.getState().engine)
        beginLiveTake(project, recordingStore.getState().engine, from);
    }
  } catch (error) {
    if (!isCurrent(gen, project)) return;
    showMusicToast(cleanMusicError(error));
    // The failed call may still have changed the engine, so the phase is read back from it rather
    // than assumed.
    await pollRecordState(true);
  }
}

/** Keeps the last 30 s of MIDI playing on the instrument track in focus. */
export async function captureLastMidi(): Promise<void> {
  const project = openProject();
  if (!project || !recordingStore.getState().supported || isMusicReadOnly()) return;
  const track = instrumentTargetTrack(project);
  if (!track) {
    showMusicToast(translate("先选一条乐器轨"));
    return;
  }
  try {
    const reply = await recordCall<Record<string, unknown>>(
      "midi.captureLast",
      { track, seconds: 30, atTick: Math.round(tickNow(project)), actor: "human" },
      project,
    );
    if (reply?.ok === false)
      showMusicToast(isText(reply.error) && reply.error ? reply.error : translate("最近没有弹过"));
  } catch (error) {
    showMusicToast(cleanMusicError(error));
  }
}

function onEngineEvent(project: ProjectSession, event: EventMessage): void {
  // Events for other projects are dropped. The handle is read at each event, so the new one counts
  // right after an engine restart.
  if (event.ev !== "recording" || event.project !== project.handle) return;
  const kind = (event as { kind?: unknown }).kind;
  const data = (event as { data?: unknown }).data as Record<string, unknown> | undefined;
  if (kind === "levels") onLevels(project, (data ?? {}) as InputLevels);
  else if (kind === "state") applyState(project, (data ?? {}) as RecordEngineState);
  else if (kind === "finished") handleFinished(data);
  else if (kind === "devices") {
    // An output change has its own handler. Any other device change reloads the input list only if
    // one was loaded before.
    if (data?.kind === "audio_output") onOutputDeviceEvent(data);
    else if (recordingStore.getState().devices) void refreshRecordDevices();
  } else if (kind === "error" && isText(data?.error) && data.error) showMusicToast(data.error);
}

const POLL_FIRST_MS = 150;
const POLL_TAKE_MS = 100;

/**
 * Starts the recording session of an opened project and answers its stop function: resets the store,
 * follows engine events, re-subscribes after an engine restart (a new handle), polls while it matters.
 */
export function startRecordingSession(project: ProjectSession): () => void {
  const gen = ++generation;
  sessionProject = project;
  // Only what belongs to a project is reset; the settings, device lists and microphone status
  // carry over to the next one.
  recordingStore.setState({
    supported: project.client.supports("record.start"),
    typingOk: project.client.supports("midi.key"),
    phase: "off",
    engine: null,
    recover: null,
    folder: null,
    autoComp: null,
    calib: null,
    step: { on: false, tick: 0 },
    midiStarted: false,
    midiError: null,
  });
  recordingLive.session = null;
  bumpRecordingRevision();
  lastFinished = null;
  lastApplied = null;
  subscribed = false;
  const live = () => gen === generation;
  const offEvents = project.client.onEvent((event) => {
    if (live()) onEngineEvent(project, event);
  });
  let lastHandle: string | null = null;
  const onReady = () => {
    // A repeated "ready" with the same handle does nothing. A new handle means the engine has no
    // subscription from us, so the flag is cleared below before the wanted state is worked out
    // again.
    if (!live() || !recordingStore.getState().supported || project.handle === lastHandle) return;
    lastHandle = project.handle;
    subscribed = false;
    void pollRecordState(false);
    void checkRecoverable();
    void updateRecordingSubscription(project);
  };
  const offStatus = project.onStatus((status) => {
    if (status === "ready") onReady();
  });
  // The project may already be ready, in which case no status change need follow. The lastHandle
  // check keeps the two paths from both running for one handle.
  onReady();
  const offTracks = project.mirror.subscribeTable("tracks", () => {
    if (live()) void updateRecordingSubscription(project);
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cycle = async () => {
    timer = null;
    if (!live()) return;
    const s = recordingStore.getState();
    const taking = s.phase === "count_in" || s.phase === "recording";
    const liveInstrument =
      Array.isArray(s.engine?.liveTracks) &&
      s.engine.liveTracks.some((t) => t?.kind === "midi" || t?.kind === "instrument");
    // Outside a take, polling serves only the MIDI activity display, so it needs MIDI started and
    // either a watching view or a live instrument track. While unwanted, the timer keeps turning
    // and just skips the request.
    const wanted =
      s.supported &&
      globalThis.document?.visibilityState !== "hidden" &&
      useAppStore.getState().mode === "music" &&
      (taking || (s.midiStarted && (recordingLive.watch > 0 || liveInstrument)));
    if (wanted) await pollRecordState(true);
    // The next timer is set only after the poll has ended, so cycles never overlap. live() is
    // asked again because a stop during the await found no timer to clear.
    if (live()) timer = setTimeout(cycle, taking ? POLL_TAKE_MS : POLL_FIRST_MS);
  };
  timer = setTimeout(cycle, POLL_FIRST_MS);
  const offStepTrack = watchStepTrack();
  return () => {
    // Read before the generation moves. If a newer session has already started, this stop only
    // removes its own listeners and timer and leaves the shared state to that session.
    const own = gen === generation;
    if (own) generation++;
    offEvents();
    offStatus();
    offTracks();
    offStepTrack();
    if (timer) clearTimeout(timer);
    if (!own) return;
    recordingLive.session = null;
    bumpRecordingRevision();
    if (subscribed) {
      subscribed = false;
      project.call("host.unsubscribe", { topics: ["recording"] }).catch(() => {});
    }
    if (sessionProject === project) sessionProject = null;
  };
}
