// The motif preview: the motif expanded with its pending chain in the key at the playhead, played as
// engine auditions on the target track, one timer per note and one that ends it.
import { translate } from "../../shell";
import type { ProjectRow } from "../engine/mirror-types";
import { showMusicToast } from "../engine/music-services";
import { musicSessionStore } from "../engine/session-store";
import { locateTick } from "../engine/timeline-math";
import { timelineBarMap } from "../engine/timeline-view-store";
import {
  addMotifPreviewTimer,
  motifBrowserStore,
  motifChainOf,
  motifTargetTrack,
  sectionKeyAt,
  stopMotifPreview,
} from "../mixer/export/motif-store";
import type { MotifRow } from "../mixer/export/motif-transforms";
import { expandMotif } from "./motif-expansion";

/** How long after the last note ends the preview counts as playing. */
const TAIL_MS = 120;
/** The shortest audition a note gets. */
const MIN_NOTE_MS = 40;

/** Milliseconds per tick at the project's first tempo (120 without one) and ppq (960 without one). */
export function motifMsPerTick(row: ProjectRow | undefined): number {
  const bpm = row?.timelineMap?.tempoAutomation?.[0]?.bpm;
  const ppq = row?.metadata?.ppq;
  const tempo = typeof bpm === "number" && Number.isFinite(bpm) && bpm > 0 ? bpm : 120;
  const perQuarter = typeof ppq === "number" && Number.isFinite(ppq) && ppq > 0 ? ppq : 960;
  return 60000 / tempo / perQuarter;
}

/**
 * Starts the preview of a motif, or stops it when that motif is already playing. Any running preview is
 * stopped first; nothing plays without a project or a target track; a chain that cannot expand shows
 * "这条变换链展开不出来". Tempo changes are not followed.
 */
export function previewMotif(motif: MotifRow): void {
  const wasPlaying = motifBrowserStore.getState().playing === motif.id;
  stopMotifPreview();
  const project = musicSessionStore.getState().project;
  const trackId = motifTargetTrack();
  if (wasPlaying || !project || !trackId) return;
  const map = timelineBarMap();
  const bar = map ? locateTick(map, project.playhead.read().tick).bar : 1;
  const notes = expandMotif(motif, motifChainOf(motif.id), sectionKeyAt(bar));
  if (!notes) {
    showMusicToast(translate("这条变换链展开不出来"));
    return;
  }
  const msPerTick = motifMsPerTick(project.mirror.getRow<ProjectRow>("project", "_"));
  motifBrowserStore.setState({ playing: motif.id });
  let endMs = 0;
  for (const note of notes) {
    endMs = Math.max(endMs, (note.on + note.dur) * msPerTick);
    const pitch = note.pitch;
    if (pitch === null) continue;
    const extra = { velocity: note.vel, durationMs: Math.max(MIN_NOTE_MS, Math.round(note.dur * msPerTick)) };
    addMotifPreviewTimer(
      setTimeout(() => {
        project.audition(trackId, pitch, extra).catch(() => undefined);
      }, note.on * msPerTick),
    );
  }
  addMotifPreviewTimer(setTimeout(stopMotifPreview, endMs + TAIL_MS));
}
