// The pointer gesture shared by every time ruler: a drag makes or edits the transport loop, a click seeks.
import type { RulerLayout } from "../canvas/ruler";
import { type BarMap, snapTick, type TickViewport, tickToX, xToTick } from "../engine/timeline-math";
import { timelineViewStore } from "../engine/timeline-view-store";
import { seekToTick, setLoopRange } from "./transport-commands";

type TickRange = [number, number];
export type LoopZone = "start" | "end" | "body" | null;

/** What a ruler tells the gesture about itself. */
export interface LoopRuler {
  viewport(): TickViewport;
  barMap(): BarMap;
  layout: RulerLayout;
}

/** Moves closer than this to the press are a click. */
const DRAG_THRESHOLD_PX = 4;
const EDGE_PX = 5;
const BELOW_BAND_PX = 2;

/**
 * The part of the loop under a point of the ruler: none without a loop or more than 2 px below the loop
 * band; an edge within 5 px of it; the body strictly between the edges.
 */
export function loopHitZone(
  loop: TickRange | null,
  x: number,
  y: number,
  view: TickViewport,
  layout: RulerLayout,
): LoopZone {
  if (!loop || y > layout.loopY + layout.loopH + BELOW_BAND_PX) return null;
  const x0 = tickToX(view, loop[0]);
  const x1 = tickToX(view, loop[1]);
  if (Math.abs(x - x0) <= EDGE_PX) return "start";
  if (Math.abs(x - x1) <= EDGE_PX) return "end";
  return x > x0 && x < x1 ? "body" : null;
}

/** The range a move to tick `t` gives, from the press tick and the loop as it was at the press. */
function rangeAt(zone: LoopZone, loop: TickRange | null, press: number, t: number): TickRange {
  if (zone === "start" && loop) return [Math.min(t, loop[1]), Math.max(t, loop[1])];
  if (zone === "end" && loop) return [Math.min(t, loop[0]), Math.max(t, loop[0])];
  if (zone === "body" && loop) {
    const shift = Math.max(t - press, -loop[0]);
    return [loop[0] + shift, loop[1] + shift];
  }
  return [Math.min(press, t), Math.max(press, t)];
}

/**
 * Runs the loop gesture from a ruler canvas's pointer-down. Only the primary button starts it. A drag
 * previews the range in the view store and, on release, sets it through `setLoopRange`; dragging a part of
 * a switched-off loop only moves the stored range. A release without a drag seeks to the press position.
 * A pointer cancel or Escape puts the loop back as it was.
 */
export function dragLoopOnRuler(canvas: HTMLElement, ruler: LoopRuler, down: PointerEvent): void {
  if (down.button !== 0) return;
  const rect = canvas.getBoundingClientRect();
  const view = ruler.viewport();
  const map = ruler.barMap();
  const xOf = (e: PointerEvent) => e.clientX - rect.left;
  const tickAt = (x: number) =>
    snapTick(xToTick(view, Math.max(0, Math.min(view.width, x))), map, view, "smart");
  const start = timelineViewStore.getState();
  const old = { loop: start.loop, loopOn: start.loopOn };
  const pressX = xOf(down);
  const zone = loopHitZone(old.loop, pressX, down.clientY - rect.top, view, ruler.layout);
  const press = tickAt(pressX);
  try {
    canvas.setPointerCapture?.(down.pointerId);
  } catch {
    // a pointer that is already gone still ends the gesture through its up or cancel
  }
  let dragging = false;
  let range: TickRange | null = null;

  const move = (e: PointerEvent) => {
    if (e.pointerId !== down.pointerId) return;
    if (!dragging && Math.abs(xOf(e) - pressX) < DRAG_THRESHOLD_PX) return;
    dragging = true;
    range = rangeAt(zone, old.loop, press, tickAt(xOf(e)));
    if (range[1] > range[0]) timelineViewStore.setState({ loop: range, loopOn: zone ? old.loopOn : true });
  };
  const stop = () => {
    canvas.removeEventListener("pointermove", move);
    canvas.removeEventListener("pointerup", finish);
    canvas.removeEventListener("pointercancel", finish);
    window.removeEventListener("keydown", onEscape, true);
  };
  const cancel = () => {
    stop();
    if (dragging) timelineViewStore.setState(old);
  };
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    cancel();
  };
  const finish = (e: PointerEvent) => {
    if (e.pointerId !== down.pointerId) return;
    if (e.type === "pointercancel") {
      cancel();
      return;
    }
    stop();
    if (!dragging) {
      void seekToTick(press);
      return;
    }
    const end = range as TickRange | null;
    if (end && end[1] > end[0]) {
      if (zone && !old.loopOn) timelineViewStore.setState({ loop: end });
      else void setLoopRange(end);
    } else if (!zone) timelineViewStore.setState(old);
  };
  canvas.addEventListener("pointermove", move);
  canvas.addEventListener("pointerup", finish);
  canvas.addEventListener("pointercancel", finish);
  window.addEventListener("keydown", onEscape, true);
}
