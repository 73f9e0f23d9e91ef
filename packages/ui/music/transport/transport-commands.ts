// The transport commands the bar, the music keys, the track headers and the rulers call: seek, rewind,
// loop, metronome, a strip's mute and solo, the fader preview gesture and the project rename. Each works on
// the current project and does nothing when none is open.
import { useAppStore } from "../../shell";
import { cleanMusicError, showMusicToast, transactAsHuman } from "../engine/music-services";
import type { PositionEvent } from "../engine/playhead";
import type { ProjectSession } from "../engine/project-session";
import { ensureAudio, isMusicReadOnly, musicSessionStore } from "../engine/session-store";
import { barStartTick, locateTick, sampleToTick, songTicks, type TempoMap } from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { recordingStore } from "../recording/recording-store";

type TickRange = [number, number];

const current = (): ProjectSession | null => musicSessionStore.getState().project;
const toastError = (error: unknown) => showMusicToast(cleanMusicError(error));

/** Raised by every seek; a position answer counts only while it is unchanged. */
let seekGeneration = 0;

/**
 * Moves the playhead to a tick (rounded, never below 0). Nothing happens without a project or while a
 * take is counted in, recorded or finished. A failed seek starts the audio and tries once more; while
 * stopped, the position is asked for at once so the playhead jumps, unless a later seek came meanwhile.
 * Resolves when done; failures end as a toast.
 */
export async function seekToTick(tick: number): Promise<void> {
  const project = current();
  if (!project) return;
  const phase = recordingStore.getState().phase;
  if (phase === "count_in" || phase === "recording" || phase === "finishing") return;
  const generation = ++seekGeneration;
  const target = Math.max(0, Math.round(tick));
  try {
    try {
      await project.seekTick(target);
    } catch {
      await ensureAudio();
      await project.seekTick(target);
    }
    if (project.playhead.latest?.playing) return;
    const answer = await project.call<Omit<PositionEvent, "ev">>("transport.position", {});
    if (current() !== project || generation !== seekGeneration) return;
    project._event({ t: "ev", ev: "position", project: project.handle, ...answer });
  } catch (error) {
    toastError(error);
  }
}

export function rewindToStart(): Promise<void> {
  return seekToTick(0);
}

/**
 * Sets the transport loop to a tick range (ends in either order), or switches it off with null. The view
 * store shows the new state at once; when the engine refuses, the store goes back to what it held, so
 * the loop never shows on while the engine plays without it.
 */
export async function setLoopRange(range: TickRange | null): Promise<void> {
  const project = current();
  if (!project) return;
  const before = timelineViewStore.getState();
  const was = { loop: before.loop, loopOn: before.loopOn };
  let region: TickRange | null = null;
  if (range === null) timelineViewStore.setState({ loopOn: false });
  else {
    const lo = Math.max(0, Math.round(Math.min(range[0], range[1])));
    const hi = Math.round(Math.max(range[0], range[1]));
    if (hi <= lo) return;
    region = [lo, hi];
    timelineViewStore.setState({ loop: region, loopOn: true });
  }
  const set = timelineViewStore.getState();
  try {
    await project.setLoopTicks(region);
  } catch (error) {
    const now = timelineViewStore.getState();
    // a later loop edit owns the store now; only this edit's own state is taken back
    if (current() === project && now.loop === set.loop && now.loopOn === set.loopOn)
      timelineViewStore.setState(was);
    toastError(error);
  }
}

/**
 * Switches the loop off when on; else sets the stored loop again; else makes one of four bars from the
 * playhead's bar (clamped to the last bar), cut at the song's end.
 */
export function toggleLoop(): Promise<void> {
  const state = timelineViewStore.getState();
  if (state.loopOn) return setLoopRange(null);
  if (state.loop) return setLoopRange(state.loop);
  const project = current();
  const map = timelineBarMap();
  if (!project || !map) return Promise.resolve();
  const tick = Math.max(0, project.playhead.latest?.tick ?? 0);
  const bar = Math.min(map.totalBars, locateTick(map, tick).bar);
  return setLoopRange([barStartTick(map, bar), Math.min(songTicks(map), barStartTick(map, bar + 4))]);
}

/** Flips the metronome; the store shows it at once and goes back when the engine refuses. */
export async function toggleMetronome(): Promise<void> {
  const project = current();
  if (!project) return;
  const old = timelineViewStore.getState().metronome;
  timelineViewStore.setState({ metronome: !old });
  try {
    await project.setMetronome(!old);
  } catch (error) {
    timelineViewStore.setState({ metronome: old });
    toastError(error);
  }
}

/**
 * Reads the engine's loop and metronome into the view store; the engine's loop counts only when its end
 * lies after its start. An answer for a project that is no longer current is dropped; failures are silent.
 */
export async function syncTransportFlags(timeMap: TempoMap): Promise<void> {
  const project = current();
  if (!project) return;
  let state: Awaited<ReturnType<ProjectSession["transportState"]>>;
  try {
    state = await project.transportState();
  } catch {
    return;
  }
  if (current() !== project) return;
  const loop = Array.isArray(state?.loop) ? state.loop : null;
  const counts = !!loop && Number(loop[1]) > Number(loop[0]);
  const patch: { metronome: boolean; loopOn: boolean; loop?: TickRange } = {
    metronome: !!state?.metronome,
    loopOn: counts,
  };
  if (counts && loop)
    patch.loop = [Math.round(sampleToTick(timeMap, loop[0])), Math.round(sampleToTick(timeMap, loop[1]))];
  timelineViewStore.setState(patch);
}

/** One labelled transaction setting a strip's mute or solo; refused without a project or read-only. */
export async function setStripFlag(stripId: string, flag: "mute" | "solo", value: boolean): Promise<void> {
  if (!current() || isMusicReadOnly()) return;
  await transactAsHuman([{ cmd: "setStrip", stripId, [flag]: value }], flag === "mute" ? "静音" : "独奏");
}

/** A fader gesture: a live preview while it moves, one transaction when committed. */
export interface FaderPreview {
  move(db: number): void;
  commit(): Promise<void>;
  cancel(): void;
}

/** Opens a fader gesture on a strip; null without a project or read-only. */
export function beginFaderPreview(stripId: string): FaderPreview | null {
  const project = current();
  if (!project || isMusicReadOnly()) return null;
  const preview = project.beginPreview();
  let last: number | null = null;
  return {
    move(db) {
      last = db;
      preview.set("strips", stripId, { faderDb: db });
      // the engine's live preview is a courtesy; the committed value is what counts
      project.previewStrip(stripId, { faderDb: db }).catch(() => {});
    },
    async commit() {
      if (last === null) {
        preview.cancel();
        return;
      }
      await transactAsHuman([{ cmd: "setStrip", stripId, faderDb: last }], "音量", preview);
    },
    cancel() {
      preview.cancel();
    },
  };
}

/**
 * Renames the open project (the title trimmed; nothing for an empty one, without a project or read-only).
 * After success the session entry and the host's project list take the new title. Never throws.
 */
export async function renameMusicProject(title: string): Promise<void> {
  const text = title.trim();
  const project = current();
  if (!text || !project || isMusicReadOnly()) return;
  const done = await transactAsHuman([{ cmd: "setMetadata", title: text }], "改标题");
  if (!done) return;
  const state = musicSessionStore.getState();
  if (state.project !== project || !state.entry) return;
  musicSessionStore.setState({ entry: { ...state.entry, title: text } });
  try {
    // the host's project list is only a convenience; a failure changes nothing here
    useAppStore
      .getState()
      .platform?.music?.projects?.touch?.(state.entry.path, text)
      ?.catch(() => {});
  } catch {
    // as above
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** "m:ss.mmm", or "h:mm:ss.mmm" from one hour on. */
export function formatClockTime(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const secs = Math.floor(ms / 1000) % 60;
  const head = hours > 0 ? `${hours}:${two(minutes)}` : String(minutes);
  return `${head}:${two(secs)}.${String(ms % 1000).padStart(3, "0")}`;
}

/** The tempo rounded to two decimals in its shortest form. */
export function formatTempo(bpm: number): string {
  return String(Math.round(bpm * 100) / 100);
}
