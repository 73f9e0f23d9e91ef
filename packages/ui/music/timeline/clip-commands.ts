// The clip operations of the arrange timeline: each turns the user's intent into one labelled, undoable
// transaction of the human actor. None of them changes the mirror; the engine's patches do.
import { translate } from "../../shell";
import type { AudioClipRow, ClipRow } from "../engine/mirror-types";
import { canEditProject, showMusicToast, transactAsHuman } from "../engine/music-services";
import type { EngineCommand } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { barStartTick } from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import {
  audioClipEndTick,
  duplicateAudioClipsCommand,
  nearestBar,
  splitBarOf,
  splitClipIdsByKind,
  tickInside,
  wouldClipsCollide,
} from "./clip-helpers";

/** Clip ids sorted by the table that holds them. */
export interface ClipIds {
  midi: string[];
  audio: string[];
}

/** A move or copy: whole bars for MIDI clips, ticks for audio clips, and a target track or null. */
export interface ClipMove {
  deltaBars: number;
  dTicks: number;
  toTrackId: string | null;
  copy: boolean;
}

const mirror = () => useMusicSessionStore.getState().project?.mirror ?? null;
const withTarget = (field: string, track: string | null) => (track ? { [field]: track } : {});

const audioRows = (ids: readonly string[]) =>
  ids.flatMap((id) => {
    const row = mirror()?.getRow<AudioClipRow>("audioClips", id);
    return row ? [{ id, row, start: Number(row.startTick) || 0 }] : [];
  });

/** Moves or copies clips as one transaction, "复制片段" or "移动片段"; nothing that would not change is sent. */
export function moveOrCopyClips(ids: ClipIds, move: ClipMove): void {
  if (!canEditProject()) return;
  const { deltaBars, dTicks, toTrackId, copy } = move;
  const commands: EngineCommand[] = [];
  if (ids.midi.length > 0 && (deltaBars !== 0 || toTrackId))
    commands.push({
      cmd: copy ? "duplicateClips" : "moveClips",
      clipIds: ids.midi,
      deltaBars,
      ...withTarget("toTrackId", toTrackId),
    });
  const audio = audioRows(ids.audio);
  if (audio.length > 0 && (dTicks !== 0 || toTrackId)) {
    if (copy) {
      const earliest = Math.min(...audio.map((a) => a.start));
      commands.push(
        // no copy may start before tick 0
        duplicateAudioClipsCommand(
          audio.map((a) => a.id),
          Math.max(-earliest, Math.round(dTicks)),
          toTrackId,
        ),
      );
    } else
      for (const a of audio)
        commands.push({
          cmd: "updateAudioClip",
          audioClipId: a.id,
          startTick: Math.max(0, Math.round(a.start + dTicks)),
          ...withTarget("trackId", toTrackId),
        });
  }
  if (commands.length > 0) void transactAsHuman(commands, copy ? "复制片段" : "移动片段");
}

/** Splits one clip at a pointer position (a MIDI clip at its nearest inner bar line); true when sent. */
export function splitClipAt(clipId: string, tick: number): boolean {
  const barMap = timelineBarMap();
  const m = mirror();
  if (!canEditProject() || !barMap || !m) return false;
  const clip = m.getRow<ClipRow>("clips", clipId);
  if (clip) {
    const atBar = splitBarOf(barMap, clip, tick);
    if (atBar === null) return false;
    void transactAsHuman([{ cmd: "splitClip", clipId, atBar }], "分割片段");
    return true;
  }
  const audio = m.getRow<AudioClipRow>("audioClips", clipId);
  if (!audio) return false;
  const atTick = tickInside(Number(audio.startTick) || 0, audioClipEndTick(audio, clipId), tick);
  if (atTick === null) return false;
  void transactAsHuman([{ cmd: "splitAudioClip", audioClipId: clipId, atTick }], "分割片段");
  return true;
}

/**
 * Splits every selected clip that the tick lies in (the split key, at the playhead); MIDI clips whose
 * nearest bar line is an edge are refused, and said so when nothing else could be split.
 */
export function splitSelectedClips(tick: number): boolean {
  const barMap = timelineBarMap();
  const m = mirror();
  if (!canEditProject() || !barMap || !m) return false;
  const { midi, audio } = splitClipIdsByKind(timelineViewStore.getState().selClips);
  const commands: EngineCommand[] = [];
  let onEdge = false;
  for (const id of midi) {
    const clip = m.getRow<ClipRow>("clips", id);
    if (!clip) continue;
    if (tick < barStartTick(barMap, clip.startBar) || tick >= barStartTick(barMap, clip.endBar + 1)) continue;
    const atBar = nearestBar(barMap, tick);
    if (atBar > clip.startBar && atBar <= clip.endBar) commands.push({ cmd: "splitClip", clipId: id, atBar });
    else onEdge = true;
  }
  for (const { id, row, start } of audioRows(audio)) {
    const atTick = tickInside(start, audioClipEndTick(row, id), tick);
    if (atTick !== null) commands.push({ cmd: "splitAudioClip", audioClipId: id, atTick });
  }
  if (commands.length > 0) {
    void transactAsHuman(commands, "分割片段");
    return true;
  }
  if (onEdge) showMusicToast(translate("切不了：最近的小节线在片段边上"));
  return false;
}

/** Deletes clips as one transaction "删除片段" and drops the ids from the selection at once. */
export function deleteClips(ids: readonly string[]): boolean {
  if (!canEditProject()) return false;
  const { midi, audio } = splitClipIdsByKind(ids);
  if (midi.length === 0 && audio.length === 0) return false;
  const commands: EngineCommand[] = [];
  if (midi.length > 0) commands.push({ cmd: "deleteClips", clipIds: midi });
  if (audio.length > 0) commands.push({ cmd: "deleteAudioClips", audioClipIds: audio });
  const gone = new Set(ids);
  timelineViewStore.setState((s) => ({ selClips: s.selClips.filter((id) => !gone.has(id)) }));
  void transactAsHuman(commands, "删除片段");
  return true;
}

/** Deletes the selected clips. */
export function deleteSelectedClips(): boolean {
  return deleteClips(timelineViewStore.getState().selClips);
}

/** Copies the selected clips right behind themselves, each kind by its own span; true when sent. */
export function repeatSelectedClips(): boolean {
  const m = mirror();
  if (!canEditProject() || !m) return false;
  const { midi, audio } = splitClipIdsByKind(timelineViewStore.getState().selClips);
  const clips = midi.flatMap((id) => m.getRow<ClipRow>("clips", id) ?? []);
  const sounds = audioRows(audio);
  if (clips.length === 0 && sounds.length === 0) return false;
  const deltaBars =
    clips.length > 0
      ? Math.max(...clips.map((c) => c.endBar)) - Math.min(...clips.map((c) => c.startBar)) + 1
      : 0;
  const dTicks =
    sounds.length > 0
      ? Math.max(...sounds.map((a) => audioClipEndTick(a.row, a.id))) -
        Math.min(...sounds.map((a) => a.start))
      : 0;
  if (midi.length > 0 && wouldClipsCollide(midi, deltaBars, null, true)) {
    showMusicToast(translate("后面放不下，会压到别的片段"));
    return false;
  }
  moveOrCopyClips(
    { midi, audio: sounds.map((a) => a.id) },
    { deltaBars, dTicks, toTrackId: null, copy: true },
  );
  return true;
}
