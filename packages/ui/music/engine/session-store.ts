// The music mode's one point of control over the engine connection and the current project: the
// connection through the host's music bridge, opening, creating, picking, adopting and closing projects,
// the audio start with the saved output device, play and stop, and the project as the AI chat sees it.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import {
  bilingual,
  type MusicBridge,
  type MusicBridgeStatus,
  type MusicProjectEntry,
  translate,
  useAppStore,
} from "../../shell";
import { type ConnectionState, EngineClient } from "./engine-client";
import type { ProjectRow, Row } from "./mirror-types";
import { barAtTick, cleanMusicError, musicContextLines, showMusicToast } from "./music-services";
import { holdPeaks, setPeakHoldBusy } from "./peak-hold";
import type { AudioStartOptions, PrepareState, ProjectSession, TransportState } from "./project-session";

/**
 * This record is what subscribers see. The audio owner, the play attempt and the busy level live
 * in module variables below, so a change to those does not notify store subscribers.
 */
export interface MusicSessionState {
  /**
   * Null until the bridge pushes a status or answers the one query made in connectEngine.
   */
  status: MusicBridgeStatus | null;
  conn: ConnectionState;
  /** The connection has been ready at least once. */
  wasReady: boolean;
  /**
   * Set together with entry by adoptProject and cleared together with it, so the two describe the
   * same project.
   */
  project: ProjectSession | null;
  entry: MusicProjectEntry | null;
  /** An open or create is under way. */
  opening: boolean;
  /** The text of the last open failure. */
  error: string | null;
}

/**
 * A function rather than a constant, so disconnectEngine can put a fresh record in place of the
 * old one.
 */
const initialState = (): MusicSessionState => ({
  status: null,
  conn: "idle",
  wasReady: false,
  project: null,
  entry: null,
  opening: false,
  error: null,
});

export const musicSessionStore = createStore<MusicSessionState>()(initialState);
/** The store with getState, setState and subscribe, as the music features use it outside React. */
export const useMusicSessionStore = Object.assign(
  <T>(selector: (state: MusicSessionState) => T): T => useStore(musicSessionStore, selector),
  musicSessionStore,
);

/**
 * Written on adoption and removed by closeMusicProject. disconnectEngine leaves it alone, so the
 * same project can be reopened after the mode was switched off.
 */
const LAST_KEY = "bf:music-last";
const OUTPUT_KEY = "bf:music-output";
/** Waveform requests pause this long after a project is adopted. */
const ADOPT_PEAK_HOLD_MS = 1200;
const PREPARE_POLL_MS = 300;
const PLAY_CONFIRM_MS = 500;
const PLAY_CHECK_MS = 16;

/**
 * Reading storage can throw where it is denied. That case gives null, the same as a key that was
 * not saved.
 */
function readKey(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
function writeKey(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // storage may be full or denied; the choice just is not remembered
  }
}

// ---- module state beside the store

let client: EngineClient | null = null;
let cleanups: (() => void)[] = [];
/**
 * The session whose audio start has succeeded, compared by identity. A new session for the same
 * path therefore counts as not started.
 */
let audioFor: ProjectSession | null = null;
/**
 * The audio start in flight. auto tells whether it came from adoption rather than from a caller
 * who needs the result.
 */
let starting: { project: ProjectSession; promise: Promise<void>; auto: boolean } | null = null;
let prepareOff: (() => void) | null = null;
let lastPrepareError: string | null = null;
/**
 * A generation number. Each play start takes the next value, and raising it makes an older start
 * see that it has been cancelled.
 */
let playAttempt = 0;
/**
 * 0 is idle, 1 is a play start under way, 2 is a start waiting for the engine to finish preparing.
 */
let busy: 0 | 1 | 2 = 0;
/**
 * True from just before play() is sent until the attempt ends, so a cancelling press knows whether
 * a stop must follow.
 */
let playSent = false;
let preparing = false;
const playStartListeners = new Set<(busy: number, prep: boolean) => void>();
const beforePlay = new Set<() => void>();

const bridge = (): MusicBridge | undefined => useAppStore.getState().platform?.music;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function tellPlayStart(): void {
  // Iterates over a copy, so a listener may remove itself or add another during the call without
  // disturbing this round.
  for (const listener of [...playStartListeners]) listener(busy, preparing);
}
function setBusy(level: 0 | 1 | 2): void {
  if (busy === level) return;
  busy = level;
  // The peak hold follows any non-zero level. Going from 1 to 2 tells the listeners again but
  // leaves the hold on.
  setPeakHoldBusy(level !== 0);
  tellPlayStart();
}
function setPreparing(flag: boolean): void {
  if (preparing === flag) return;
  preparing = flag;
  tellPlayStart();
}
function endPrepareFollow(): void {
  prepareOff?.();
  prepareOff = null;
  setPreparing(false);
}

// ---- connection

/** The one engine client, made and handed to the host's bridge on first use. */
export function connectEngine(): EngineClient {
  if (client) return client;
  const music = bridge();
  if (!music) throw new Error("no music bridge");
  const made = new EngineClient({ role: "renderer" });
  client = made;
  musicSessionStore.setState({ conn: made.state });
  // Callbacks that arrive after a disconnect, or after a newer client was made, fail this test and
  // leave the store alone.
  const current = () => client === made;
  cleanups.push(
    made.onState((state) => {
      if (!current()) return;
      // wasReady is raised here and not lowered on a later state change; a disconnect resets it
      // with the rest of the record.
      musicSessionStore.setState(state === "ready" ? { conn: state, wasReady: true } : { conn: state });
    }),
  );
  const offStatus = music.onStatus?.((status) => musicSessionStore.setState({ status }));
  if (offStatus) cleanups.push(offStatus);
  const detach = music.connect?.(made);
  cleanups.push(() => {
    // connect may give back nothing, a function or a promise of one. Promise.resolve takes all
    // three, and a failed detach is swallowed so that teardown goes on.
    Promise.resolve(detach)
      .then((off) => off?.())
      .catch(() => {});
  });
  // Remembers the previous value because the app store notifies on unrelated changes too; the
  // disconnect must happen on the step from on to off.
  let wasOn = useAppStore.getState().musicOn;
  cleanups.push(
    useAppStore.subscribe((state) => {
      const on = state.musicOn;
      if (wasOn && !on) disconnectEngine();
      wasOn = on;
    }),
  );
  // Calling status inside then turns a synchronous throw into a rejection, which the empty handler
  // below absorbs.
  Promise.resolve()
    .then(() => music.status?.())
    .then(
      (status) => {
        if (current() && status) musicSessionStore.setState({ status });
      },
      () => {},
    );
  return made;
}

/** Tears the client down and restores the store's first record. */
export function disconnectEngine(): void {
  const made = client;
  if (!made) return;
  // Cleared before the cleanups run, so late callbacks fail the current() test and a nested call
  // returns at once.
  client = null;
  const done = cleanups;
  cleanups = [];
  for (const cleanup of done) cleanup();
  audioFor = null;
  starting = null;
  endPrepareFollow();
  // a play start under way has nothing left to start
  playAttempt++;
  playSent = false;
  setBusy(0);
  made.close();
  // The true replaces the whole record instead of merging, so the project and its entry go too.
  musicSessionStore.setState(initialState(), true);
}

/** The engine client while connected (for tests and the host's diagnostics). */
export function engineClient(): EngineClient | null {
  return client;
}

// ---- projects

/**
 * The project's title for names and headers: the project row's metadata title, else the caller's
 * fallback, else "project"; empty texts count as missing. Without arguments: the open project, falling
 * back to its entry's title.
 */
export function projectTitle(
  session: ProjectSession | null | undefined = musicSessionStore.getState().project,
  fallback: string | undefined = musicSessionStore.getState().entry?.title,
): string {
  const title = (session?.mirror.getRow("project", "_") as ProjectRow | undefined)?.metadata?.title;
  if (typeof title === "string" && title) return title;
  return fallback ? fallback : "project";
}

export function isMusicReadOnly(): boolean {
  return !!musicSessionStore.getState().status?.readOnly;
}

/** Makes a session the current project. */
export function adoptProject(session: ProjectSession, entry: MusicProjectEntry): void {
  // Read before the store changes, since the old session is closed further down, once subscribers
  // already have the new one.
  const previous = musicSessionStore.getState().project;
  musicSessionStore.setState({
    project: session,
    entry: { ...entry, title: projectTitle(session, entry.title), missing: false },
    opening: false,
    error: null,
  });
  writeKey(LAST_KEY, entry.path);
  holdPeaks(ADOPT_PEAK_HOLD_MS);
  endPrepareFollow();
  // Audio starts early only if a status has arrived and the engine can start it asynchronously. A
  // failure here stays silent; the first press of play tries again and reports it.
  if (musicSessionStore.getState().status && session.hasFeature("audio.startAsync"))
    ensureAudio({ auto: true }).catch(() => {});
  if (previous && previous !== session) {
    if (audioFor === previous) audioFor = null;
    try {
      previous.close();
    } catch {
      // the previous project is gone either way
    }
  }
  // Sends the title from the store, because adoption may have replaced the entry's title with the
  // one in the project's metadata.
  bridge()
    ?.projects?.touch?.(entry.path, musicSessionStore.getState().entry?.title ?? entry.title)
    ?.catch(() => {});
}

/**
 * Also releases the opening flag. Without that, every later open or create would return at its
 * guard.
 */
function openFailed(error: unknown): void {
  const text = cleanEngineError(error);
  musicSessionStore.setState({ opening: false, error: text });
  showMusicToast(text);
}

/**
 * Copies just the known fields, so extras such as the title of a reservation do not reach the
 * engine. An empty cacheDir is dropped, while an empty assetRoots list is passed on.
 */
const openParams = (params: { path: string; cacheDir?: string; assetRoots?: string[] }) => {
  const out: { path: string; cacheDir?: string; assetRoots?: string[] } = { path: params.path };
  if (params.cacheDir) out.cacheDir = params.cacheDir;
  if (params.assetRoots !== undefined) out.assetRoots = params.assetRoots;
  return out;
};

export async function openMusicProject(entry: MusicProjectEntry): Promise<void> {
  const music = bridge();
  const state = musicSessionStore.getState();
  // The opening flag works as a lock: a second open is ignored, not queued. Asking for the project
  // that is already open does nothing either.
  if (!music || state.opening || (state.project && state.entry?.path === entry.path)) return;
  musicSessionStore.setState({ opening: true, error: null });
  try {
    const made = connectEngine();
    const resolved = music.projects?.resolve
      ? await music.projects.resolve(entry.path)
      : { path: entry.path };
    await made.whenReady();
    const session = await made.openProject(openParams(resolved));
    adoptProject(session, entry);
  } catch (error) {
    openFailed(error);
  }
}

/**
 * The fields in extra are spread last, so they override the defaults: { bpm: 90 } gives 90 instead
 * of 120 and keeps 4/4 and 8 bars.
 */
export async function createMusicProject(title: string, extra: Record<string, unknown> = {}): Promise<void> {
  const music = bridge();
  if (!music || musicSessionStore.getState().opening || isMusicReadOnly()) return;
  musicSessionStore.setState({ opening: true, error: null });
  try {
    const made = connectEngine();
    const reserve = music.projects?.reserve;
    if (!reserve) throw new Error("no music bridge");
    const reserved = await reserve(title);
    // The reservation may return a different title. That one is used in both the new project and
    // its entry.
    const finalTitle = reserved.title || title;
    await made.whenReady();
    const session = await made.createProject({
      ...openParams(reserved),
      new: { title: finalTitle, bpm: 120, timeSignature: [4, 4], bars: 8, ...extra },
    });
    adoptProject(session, {
      path: reserved.path,
      title: finalTitle,
      opened: Date.now(),
      external: false,
      missing: false,
    });
  } catch (error) {
    openFailed(error);
  }
}

export async function pickMusicProject(): Promise<void> {
  const music = bridge();
  if (!music || isMusicReadOnly()) return;
  try {
    const picked = await music.projects?.pick?.();
    if (!picked?.path) return;
    // Splits on both separators, so paths of either style work: "C:\songs\Tune.tessaro.json" gives
    // "Tune.tessaro.json", and the title becomes "Tune".
    const name = picked.path.split(/[\\/]/).pop() ?? picked.path;
    await openMusicProject({
      path: picked.path,
      title: name.replace(/\.tessaro\.json$/i, ""),
      opened: Date.now(),
      external: true,
      missing: false,
    });
  } catch (error) {
    openFailed(error);
  }
}

export function closeMusicProject(): void {
  const session = musicSessionStore.getState().project;
  // The store is cleared before the session closes, so subscribers are not left holding a closed
  // session.
  musicSessionStore.setState({ project: null, entry: null });
  writeKey(LAST_KEY, null);
  audioFor = null;
  try {
    session?.close();
  } catch {
    // closing is best effort
  }
}

/** On entry to the music view: opens the project used last (a read-only viewer the first listed one). */
export async function reopenLastMusicProject(): Promise<void> {
  const music = bridge();
  const state = musicSessionStore.getState();
  if (!music || state.project || state.opening) return;
  try {
    connectEngine();
    const list = (await music.projects?.list?.()) ?? [];
    const last = readKey(LAST_KEY);
    let entry = list.find((e) => e.path === last && !e.missing);
    if (!entry && musicSessionStore.getState().status?.readOnly) entry = list[0];
    // Checked again because a project may have been adopted while the list was loading.
    if (entry && !musicSessionStore.getState().project) await openMusicProject(entry);
  } catch {
    // the view shows the project list instead
  }
}

// ---- output device and audio

export function savedOutputDevice(): string | null {
  // An empty saved text counts as no choice and gives null.
  return readKey(OUTPUT_KEY) || null;
}
export function saveOutputDevice(id: string | null | undefined): void {
  writeKey(OUTPUT_KEY, id || null);
}
/**
 * Leaving deviceId out takes the saved device, while an explicit null asks for the default one.
 * Null audio wins over both.
 */
export function audioStartOptions(
  nullAudio: boolean,
  deviceId: string | null | undefined = savedOutputDevice(),
): AudioStartOptions {
  if (nullAudio) return { device: "null" };
  return deviceId ? { deviceId } : {};
}
export function isAudioRunning(): boolean {
  const project = musicSessionStore.getState().project;
  return !!project && audioFor === project;
}
/**
 * Drops the record that audio is running, without stopping anything, so the next ensureAudio
 * starts it again.
 */
export function forgetAudio(): void {
  audioFor = null;
  endPrepareFollow();
}

/** Starts the current project's audio once; a running start is shared by later callers. */
export function ensureAudio(options: { auto?: boolean } = {}): Promise<void> {
  const project = musicSessionStore.getState().project;
  if (!project || audioFor === project) return Promise.resolve();
  const auto = !!options.auto;
  const running = starting;
  if (running && running.project === project) {
    // An automatic start fails without trying the default device. A caller who needs sound
    // therefore waits for it and, if it fails, makes a full start of its own.
    if (!auto && running.auto) return running.promise.catch(() => ensureAudio(options));
    return running.promise;
  }
  const record = { project, auto, promise: Promise.resolve() };
  record.promise = (async () => {
    try {
      const nullAudio = !!musicSessionStore.getState().status?.nullAudio;
      const saved = nullAudio ? null : savedOutputDevice();
      let answer: Record<string, unknown>;
      try {
        answer = await project.startAudio(audioStartOptions(nullAudio, saved));
      } catch (error) {
        // Falling back to the default device is kept for requested starts. An automatic one
        // rethrows, so it neither shows a message nor forgets the saved device.
        if (!saved || auto) throw error;
        answer = await project.startAudio({});
        // The saved choice is dropped after the default device has started; if that fails too, the
        // choice stays.
        saveOutputDevice(null);
        showMusicToast(translate("选的输出设备用不了，换回系统默认"));
      }
      // The project may have changed during the await. Its late answer must not mark the new
      // project's audio as running.
      if (musicSessionStore.getState().project === project) {
        audioFor = project;
        followPrepare(project, (answer?.prepare as PrepareState | undefined) ?? null);
      }
    } finally {
      // Clears just its own record, since a disconnect and a newer start may have replaced it
      // meanwhile.
      if (starting === record) starting = null;
    }
  })();
  starting = record;
  return record.promise;
}

function followPrepare(project: ProjectSession, state: PrepareState | null): void {
  prepareOff?.();
  prepareOff = null;
  lastPrepareError = null;
  const apply = (next: PrepareState | null) => {
    // Events of a project that is no longer current are ignored, so they cannot change the
    // preparing flag.
    if (musicSessionStore.getState().project !== project) return;
    setPreparing(!!next && next.ready === false && !next.error);
    if (next?.error) {
      // Repeated reports of one error show one message. A state without an error resets the
      // memory, so the same text can be shown again later.
      if (next.error !== lastPrepareError) showMusicToast(next.error);
      lastPrepareError = next.error;
    } else lastPrepareError = null;
  };
  apply(state);
  prepareOff = project.onPrepare(apply);
}

// ---- play and stop

export function onBeforePlay(callback: () => void): () => void {
  // The callbacks run on the way to play, after audio is up, and not when a press stops playback.
  beforePlay.add(callback);
  return () => beforePlay.delete(callback);
}
export function playStartState(): { busy: number; prep: boolean } {
  return { busy, prep: preparing };
}
/**
 * The callback is not called on registration; read playStartState for the value at that moment.
 */
export function onPlayStartState(callback: (busy: number, prep: boolean) => void): () => void {
  playStartListeners.add(callback);
  return () => playStartListeners.delete(callback);
}

const isPlaying = (project: ProjectSession) => !!project.playhead.latest?.playing;

/**
 * Waiting applies to engines without asynchronous start, when this very press started the audio
 * and a build is still running. An unknown state means no wait.
 */
function mustWait(project: ProjectSession, startedNow: boolean, state: TransportState | null): boolean {
  const prepare = state?.prepare;
  return (
    !project.hasFeature("audio.startAsync") &&
    startedNow &&
    !!prepare &&
    !("placeholder" in prepare) &&
    !!prepare.building
  );
}

/** Play, or stop when playing; a press while a start is in progress cancels it. */
export async function togglePlay(): Promise<void> {
  const project = musicSessionStore.getState().project;
  if (!project) return;
  if (busy !== 0) {
    // Makes alive() false in the start under way, which then gives up at its next check and leaves
    // the busy level to this press.
    playAttempt++;
    if (playSent) project.stop().catch(() => {});
    playSent = false;
    setBusy(0);
    return;
  }
  if (audioFor === project && isPlaying(project)) {
    try {
      await project.stop();
    } catch (error) {
      showMusicToast(cleanMusicError(error));
    }
    return;
  }
  const attempt = ++playAttempt;
  const alive = () => playAttempt === attempt && musicSessionStore.getState().project === project;
  setBusy(1);
  try {
    let startedNow = false;
    if (audioFor !== project) {
      await ensureAudio();
      startedNow = true;
      if (!alive()) return;
    }
    // The transport may already be running once audio is up; the press then counts as a stop.
    if (isPlaying(project)) {
      await project.stop();
      return;
    }
    for (const callback of [...beforePlay]) callback();
    let state: TransportState | null = null;
    // A failed query becomes null, which mustWait reads as nothing to wait for.
    if (startedNow) state = await project.transportState().catch(() => null);
    if (!alive()) return;
    if (mustWait(project, startedNow, state)) {
      setBusy(2);
      while (alive() && mustWait(project, startedNow, state)) {
        await sleep(PREPARE_POLL_MS);
        if (!alive()) break;
        try {
          state = await project.transportState();
        } catch {
          // A failing poll ends the wait but not the attempt: play is still sent.
          break;
        }
      }
      if (!alive()) return;
    }
    // Set before the await, so a press made while play() is pending also sends a stop.
    playSent = true;
    await project.play();
    // Keeps the start busy until the playhead reports playing, for at most 32 sleeps of 16 ms
    // (waited runs from 0 to 496). Running out of time is not treated as an error.
    for (let waited = 0; waited < PLAY_CONFIRM_MS && alive() && !isPlaying(project); waited += PLAY_CHECK_MS)
      await sleep(PLAY_CHECK_MS);
  } catch (error) {
    if (playAttempt === attempt) showMusicToast(cleanMusicError(error));
  } finally {
    // After a cancel, the flags may already belong to a newer attempt, so an old one must leave
    // them alone.
    if (playAttempt === attempt) {
      playSent = false;
      setBusy(0);
    }
  }
}

// ---- status and the chat context

/** "missing", "failed", "restarting", "ready" or "starting". */
export function musicConnectionPhase(state: MusicSessionState): string {
  // The order decides: a missing engine outranks a failure, and a failure outranks a restart. A
  // status not yet received does not count as missing.
  const status = state.status;
  if (status && !status.available) return "missing";
  if (state.conn === "failed" || status?.state === "failed") return "failed";
  if (state.conn === "restarting" || status?.state === "restarting") return "restarting";
  if (state.conn === "ready") return "ready";
  // Any other state after a first ready is shown as a restart, so "starting" is kept for the first
  // connection.
  if (state.wasReady) return "restarting";
  return "starting";
}

/** The error's text without the host's "Error invoking remote method '…': " and "Error: " prefixes. */
export function cleanEngineError(error: unknown): string {
  const message =
    error && typeof error === "object" && "message" in error
      ? String((error as Error).message)
      : String(error);
  // "Error invoking remote method 'open': Error: no file" becomes "no file". Text without the
  // remote prefix is returned unchanged.
  return message.replace(/^Error invoking remote method '[^']*': (Error: )?/, "");
}

/** The current project in a few lines, as the chat of music mode sends it along. */
export function musicChatContext(): string | null {
  const { project, entry } = musicSessionStore.getState();
  const row = project?.mirror.getRow("project", "_") as ProjectRow | undefined;
  if (!project || !row) return null;
  const map = row.timelineMap ?? {};
  const meters = map.meterChanges ?? [];
  // One meter is written plainly, as "3/4". Several carry their bars, as in "4/4@1 3/4@9". Tempos
  // below follow the same pattern.
  const meter =
    meters.length === 0
      ? "4/4"
      : meters.map((m) => `${m.numerator}/${m.denominator}${meters.length > 1 ? `@${m.bar}` : ""}`).join(" ");
  const tempos = map.tempoAutomation ?? [];
  const tempo = tempos.map((t) => `${t.bpm}${tempos.length > 1 ? `@${t.position?.bar}` : ""}`).join(" ");
  // Ids in the order list that have no track row are left out, so getRow below finds a row for
  // each one.
  const tracks = (row.trackOrder ?? [])
    .filter((id) => project.mirror.has("tracks", id))
    .map((id) => {
      const track = project.mirror.getRow("tracks", id) as Row;
      return `- ${id}: ${String(track.name ?? "")} (${String(track.role ?? "")}, ${String(track.kind ?? "")})`;
    });
  const totalBars = typeof map.totalBars === "number" ? map.totalBars : 1;
  // A missing, zero or negative value falls back to 960, so the bar calculation gets a positive
  // number.
  const ppq = typeof row.metadata?.ppq === "number" && row.metadata.ppq > 0 ? row.metadata.ppq : 960;
  const tick = Math.max(0, Math.round(project.playhead.latest?.tick ?? 0));
  const bar = barAtTick(tick, meters, totalBars, ppq);
  const extra = musicContextLines();
  const title = row.metadata?.title || entry?.title || "";
  const version = project.version;
  // Both texts carry the same facts in the same order; a change to one needs the same change in
  // the other.
  const text = bilingual(
    [
      "[用户在音乐模式里和你说话。工程现在的样子]",
      `工程：${title}（第 ${version} 版）`,
      `速度：${tempo} BPM；拍号：${meter}；共 ${totalBars} 小节`,
      tracks.length > 0 ? `轨道：\n${tracks.join("\n")}` : "轨道：还没有",
      `播放线在第 ${bar} 小节`,
    ].join("\n"),
    [
      "[The user is talking to you from Music mode. The project right now]",
      `Project: ${title} (version ${version})`,
      `Tempo: ${tempo} BPM; meter: ${meter}; ${totalBars} bars`,
      tracks.length > 0 ? `Tracks:\n${tracks.join("\n")}` : "Tracks: none yet",
      `Playhead is in bar ${bar}`,
    ].join("\n"),
  );
  return extra.length > 0 ? `${text}\n${extra.join("\n")}` : text;
}
