// Dragging a motif from the browser onto the arrange lanes: the drop target under the pointer (a track
// row that is not audio, or the new-track row), a ghost that follows the pointer, and the placement on
// release.
import type { Row } from "../engine/mirror-types";
import { musicSessionStore } from "../engine/session-store";
import { activeTimeline } from "../timeline/clip-helpers";
import { dragOntoTimeline, dropBarAt } from "../timeline/timeline-drag";
import { placeMotifOnNewTrack, placeMotifOnTrack } from "./motif-placement";

/** Where a motif dropped at the point lands; `trackId` null for a new track. */
export interface MotifDropTarget {
  trackId: string | null;
  startBar: number;
}

/** The drop target under a client point; null off the rows and over an audio track's row. */
export function motifDropTarget(x: number, y: number): MotifDropTarget | null {
  const row = activeTimeline()?.dropAt?.(x, y) ?? null;
  if (!row) return null;
  const startBar = dropBarAt(x);
  if (row.kind === "new") return { trackId: null, startBar };
  const track = musicSessionStore.getState().project?.mirror.getRow<Row>("tracks", row.trackId);
  if (track?.kind === "audio") return null;
  return { trackId: row.trackId, startBar };
}

/**
 * Arms the drag of a motif from a primary-button press; a ghost showing `text` follows the pointer and
 * the release places the motif on the track or new-track row under it.
 */
export function dragMotif(
  event: { button: number; clientX: number; clientY: number },
  motifId: string,
  text: string,
): void {
  if (event.button !== 0) return;
  dragOntoTimeline(event.clientX, event.clientY, {
    ghostClass: "mu-mo-ghost",
    text,
    targetAt: motifDropTarget,
    show: (t) =>
      activeTimeline()?.setDropTarget?.(
        t ? (t.trackId === null ? { kind: "new" } : { kind: "track", trackId: t.trackId }) : null,
      ),
    drop: (target) => {
      if (target.trackId === null) void placeMotifOnNewTrack(motifId, target.startBar);
      else void placeMotifOnTrack(motifId, { trackId: target.trackId, startBar: target.startBar });
    },
  });
}
