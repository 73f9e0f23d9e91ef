// A motif placed into a clip by reference: a new clip over the bars the motif (after its chain) takes,
// pointed at the motif in the same undoable edit, then selected.
import { translate } from "../../shell";
import { showMusicToast, transactAsHuman } from "../engine/music-services";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import {
  barTicksAt,
  clipMotifCommand,
  motifChain,
  motifLengthTicks,
  projectClips,
} from "../mixer/export/motif-store";
import { barsForTicks, hasClipAt, type MotifRow, uniqueTrackId } from "../mixer/export/motif-transforms";

/**
 * Writes the motif into a new clip on the track from the bar on; refuses with a toast where a clip
 * already spans the same bars. Answers the new clip's id, or null when nothing was placed.
 */
export async function placeMotif(
  motifId: string,
  target: { trackId: string; startBar: number },
): Promise<string | null> {
  const project = musicSessionStore.getState().project;
  const motif = project?.mirror.getRow("motifs", motifId) as MotifRow | undefined;
  if (!project || !motif || !project.mirror.has("tracks", target.trackId)) return null;
  const startBar = Math.max(1, Math.round(target.startBar));
  const chain = motifChain(motifId);
  const endBar = startBar + barsForTicks(motifLengthTicks(motif, chain), barTicksAt(startBar)) - 1;
  if (hasClipAt(projectClips(), target.trackId, startBar, endBar)) {
    showMusicToast(translate("这里已有范围相同的片段"));
    return null;
  }
  const clipId = uniqueTrackId(`motif-${motifId}`, (id) => project.mirror.has("clips", id));
  const committed: { version?: number } = {};
  const done = await transactAsHuman(
    [
      { cmd: "addClip", clipId, trackId: target.trackId, startBar, endBar },
      clipMotifCommand(clipId, motifId, chain),
    ],
    translate("放入动机"),
    committed,
  );
  if (!done) return null;
  if (committed.version !== undefined) await project.whenVersion(committed.version).catch(() => {});
  timelineViewStore.setState({ selClips: [clipId], selTrack: target.trackId });
  return clipId;
}
