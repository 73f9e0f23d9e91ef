// Placing a motif where the song is: on the target track, at the bar under the playhead.
import { placeMotifOnTrack } from "../../audio-tools/motif-placement";
import { musicSessionStore } from "../../engine/session-store";
import { locateTick } from "../../engine/timeline-math";
import { timelineBarMap } from "../../engine/timeline-view-store";
import { motifTargetTrack } from "./motif-store";

/** The new clip's id; null (nothing sent) without a project, a bar map or a track to take it. */
export async function placeMotifAtPlayhead(motifId: string): Promise<string | null> {
  const project = musicSessionStore.getState().project;
  const map = timelineBarMap();
  const trackId = motifTargetTrack();
  if (!project || !map || !trackId) return null;
  const { bar } = locateTick(map, project.playhead.read().tick);
  return placeMotifOnTrack(motifId, { trackId, startBar: bar });
}
