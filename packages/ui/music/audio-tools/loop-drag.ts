// Dragging a loop from the loop browser onto the arrange timeline: past 5 px a ghost with its name
// follows the pointer, the lane it would land on lights up (audio tracks and the new-track row only),
// and the release places it as a loop-mode clip at the first beat of the bar under the pointer.
import { useMusicSessionStore } from "../engine/session-store";
import { activeTimeline } from "../timeline/clip-helpers";
import { dragOntoTimeline, dropBarAt } from "../timeline/timeline-drag";
import { setLoopMode } from "./loop-mode";

/** Where a loop dropped at the client point would go; null where no loop can go. */
export function loopDropTarget(x: number, y: number): { startBar: number; trackId?: string } | null {
  const row = activeTimeline()?.dropAt?.(x, y) ?? null;
  if (!row) return null;
  const startBar = dropBarAt(x);
  if (row.kind === "new") return { startBar };
  const track = useMusicSessionStore
    .getState()
    .project?.mirror.getRow<{ kind?: unknown }>("tracks", row.trackId);
  return track?.kind === "audio" ? { startBar, trackId: row.trackId } : null;
}

/**
 * Watches a possible drag of one loop from a primary-button press: the release over an audio track or
 * the new-track row places the loop there.
 */
export function beginLoopDrag(
  e: { button: number; clientX: number; clientY: number },
  path: string,
  name: string,
): void {
  if (e.button !== 0) return;
  dragOntoTimeline(e.clientX, e.clientY, {
    ghostClass: "mu-lib-ghost",
    text: name,
    targetAt: loopDropTarget,
    show: (target) =>
      activeTimeline()?.setDropTarget?.(
        target ? (target.trackId ? { kind: "track", trackId: target.trackId } : { kind: "new" }) : null,
      ),
    drop: (target) => void setLoopMode(path, target),
  });
}
