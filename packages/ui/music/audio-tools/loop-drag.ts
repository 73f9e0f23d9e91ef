// Dragging a loop from the loop browser onto the arrange timeline: past 5 px a ghost with its name
// follows the pointer, the lane it would land on lights up (audio tracks and the new-track row only),
// and the release places it as a loop-mode clip at the first beat of the bar under the pointer.
import { useMusicSessionStore } from "../engine/session-store";
import { locateTick, xToTick } from "../engine/timeline-math";
import { timelineBarMap, timelineViewport } from "../engine/timeline-view-store";
import { activeTimeline } from "../timeline/clip-helpers";
import { setLoopMode } from "./loop-mode";

const DRAG_THRESHOLD = 5;

/** Where a loop dropped at the client point would go; null where no loop can go. */
export function loopDropTarget(x: number, y: number): { startBar: number; trackId?: string } | null {
  const timeline = activeTimeline();
  const row = timeline?.dropAt?.(x, y) ?? null;
  if (!row) return null;
  const lanes = typeof document === "undefined" ? null : document.querySelector(".mu-lanes");
  const offset = lanes ? Math.max(0, x - lanes.getBoundingClientRect().left) : 0;
  const tick = Math.max(0, xToTick(timelineViewport(), offset));
  const barMap = timelineBarMap();
  const startBar = barMap ? locateTick(barMap, tick).bar : 1;
  if (row.kind === "new") return { startBar };
  const track = useMusicSessionStore
    .getState()
    .project?.mirror.getRow<{ kind?: unknown }>("tracks", row.trackId);
  return track?.kind === "audio" ? { startBar, trackId: row.trackId } : null;
}

/**
 * Watches a possible drag of one loop from a primary-button press: nothing happens before the pointer
 * has moved 5 px; the release places the loop where it was last over a target, a pointer cancel or
 * Escape ends it without placing. After a drag that showed its ghost, the next click is swallowed.
 */
export function beginLoopDrag(
  e: { button: number; clientX: number; clientY: number },
  path: string,
  name: string,
): void {
  if (e.button !== 0) return;
  const x0 = e.clientX;
  const y0 = e.clientY;
  let ghost: HTMLElement | null = null;
  let target: { startBar: number; trackId?: string } | null = null;
  const move = (ev: PointerEvent) => {
    if (!ghost) {
      if (Math.hypot(ev.clientX - x0, ev.clientY - y0) < DRAG_THRESHOLD) return;
      ghost = document.createElement("div");
      ghost.className = "mu-lib-ghost";
      ghost.textContent = name;
      document.body.appendChild(ghost);
    }
    ghost.style.transform = `translate(${ev.clientX + 10}px, ${ev.clientY + 8}px)`;
    target = loopDropTarget(ev.clientX, ev.clientY);
    activeTimeline()?.setDropTarget?.(
      target ? (target.trackId ? { kind: "track", trackId: target.trackId } : { kind: "new" }) : null,
    );
  };
  const end = (place: boolean) => {
    window.removeEventListener("pointermove", move, true);
    window.removeEventListener("pointerup", up, true);
    window.removeEventListener("pointercancel", cancel, true);
    window.removeEventListener("keydown", key, true);
    const shown = ghost !== null;
    ghost?.remove();
    ghost = null;
    activeTimeline()?.setDropTarget?.(null);
    if (shown) {
      // the click the browser sends after the release must reach neither the row nor the timeline
      const swallow = (ev: MouseEvent) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, true), 0);
    }
    if (place && shown && target) void setLoopMode(path, target);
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
