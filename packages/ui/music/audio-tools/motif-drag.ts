// Dragging a motif from the browser onto the arrange lanes: the drop target under the pointer (a track
// row that is not audio, or the new-track row), a ghost that follows the pointer, and the placement on
// release.
import type { Row } from "../engine/mirror-types";
import { musicSessionStore } from "../engine/session-store";
import { locateTick, xToTick } from "../engine/timeline-math";
import { timelineBarMap, timelineViewport } from "../engine/timeline-view-store";
import { activeTimeline } from "../timeline/clip-helpers";
import { placeMotifOnNewTrack, placeMotifOnTrack } from "./motif-placement";

/** Where a motif dropped at the point lands; `trackId` null for a new track. */
export interface MotifDropTarget {
  trackId: string | null;
  startBar: number;
}

/** How far the pointer moves from the press before a drag begins. */
const DRAG_THRESHOLD = 5;

const lanesElement = (): Element | null => document.querySelector('[data-testid="timeline-lanes"]');

/** The drop target under a client point; null off the rows and over an audio track's row. */
export function motifDropTarget(x: number, y: number): MotifDropTarget | null {
  const row = activeTimeline()?.dropAt?.(x, y) ?? null;
  if (!row) return null;
  const left = lanesElement()?.getBoundingClientRect().left;
  const dx = left === undefined ? 0 : Math.max(0, x - left);
  const tick = Math.max(0, xToTick(timelineViewport(), dx));
  const map = timelineBarMap();
  const startBar = map ? locateTick(map, tick).bar : 1;
  if (row.kind === "new") return { trackId: null, startBar };
  const track = musicSessionStore.getState().project?.mirror.getRow<Row>("tracks", row.trackId);
  if (track?.kind === "audio") return null;
  return { trackId: row.trackId, startBar };
}

/**
 * Arms the drag of a motif from a primary-button press. Past 5 px a ghost showing `text` follows the
 * pointer and the timeline marks the drop target; the release places the motif there, a cancelled
 * pointer or Escape places nothing. The click that follows a shown ghost is swallowed.
 */
export function dragMotif(
  event: { button: number; clientX: number; clientY: number },
  motifId: string,
  text: string,
): void {
  if (event.button !== 0) return;
  const x0 = event.clientX;
  const y0 = event.clientY;
  let ghost: HTMLElement | null = null;
  let target: MotifDropTarget | null = null;
  const show = (t: MotifDropTarget | null) =>
    activeTimeline()?.setDropTarget?.(
      t ? (t.trackId === null ? { kind: "new" } : { kind: "track", trackId: t.trackId }) : null,
    );
  const move = (ev: PointerEvent) => {
    if (!ghost) {
      if (Math.hypot(ev.clientX - x0, ev.clientY - y0) < DRAG_THRESHOLD) return;
      ghost = document.createElement("div");
      ghost.className = "mu-mo-ghost";
      ghost.textContent = text;
      document.body.appendChild(ghost);
    }
    ghost.style.transform = `translate(${ev.clientX + 10}px, ${ev.clientY + 8}px)`;
    target = motifDropTarget(ev.clientX, ev.clientY);
    show(target);
  };
  const end = (drop: boolean) => {
    window.removeEventListener("pointermove", move, true);
    window.removeEventListener("pointerup", up, true);
    window.removeEventListener("pointercancel", cancel, true);
    window.removeEventListener("keydown", key, true);
    const shown = ghost !== null;
    ghost?.remove();
    ghost = null;
    show(null);
    if (shown) {
      // the click the release produces must reach neither the row nor the timeline
      const swallow = (ev: MouseEvent) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, true), 0);
    }
    if (!drop || !target) return;
    if (target.trackId === null) void placeMotifOnNewTrack(motifId, target.startBar);
    else void placeMotifOnTrack(motifId, { trackId: target.trackId, startBar: target.startBar });
  };
  const up = () => end(true);
  const cancel = () => end(false);
  const key = (ev: KeyboardEvent) => {
    if (ev.key !== "Escape") return;
    ev.preventDefault();
    ev.stopPropagation();
    end(false);
  };
  window.addEventListener("pointermove", move, true);
  window.addEventListener("pointerup", up, true);
  window.addEventListener("pointercancel", cancel, true);
  window.addEventListener("keydown", key, true);
}
