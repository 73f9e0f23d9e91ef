// Pointer wiring of the element that holds one or more lanes: one captured pointer drives one editor's
// drag from press to release, even when it wanders over another lane.
import type { AutomationLaneEditor } from "./lane-editor";

/** The lane under a pointer with the pointer's position in that lane's coordinates. */
export interface LanePick {
  lane: AutomationLaneEditor;
  x: number;
  y: number;
}

/** Wires presses, moves, releases, double clicks and context menus of an element to its lanes. */
export function wireLanePointers(
  element: HTMLElement,
  pick: (event: MouseEvent) => LanePick | null | undefined,
): () => void {
  let active: { editor: AutomationLaneEditor; pointer: number; dx: number; dy: number } | null = null;

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const at = pick(event);
    if (!at) return;
    event.stopPropagation();
    if (!at.lane.down(event, at.x, at.y)) return;
    event.preventDefault();
    // kept so a move outside every lane still has coordinates in the dragging lane
    active = {
      editor: at.lane,
      pointer: event.pointerId,
      dx: event.clientX - at.x,
      dy: event.clientY - at.y,
    };
    try {
      (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    } catch {
      // the drag goes on without capture
    }
  };
  const onMove = (event: PointerEvent) => {
    if (!active || event.pointerId !== active.pointer) return;
    const editor = active.editor;
    const at = pick(event);
    let x = event.clientX - active.dx;
    let y = event.clientY - active.dy;
    if (at) {
      x = at.x;
      y = at.lane === editor ? at.y : at.y + at.lane.rect.y - editor.rect.y;
    }
    editor.move(event, x, y);
  };
  const onUp = (event: PointerEvent) => {
    if (!active || event.pointerId !== active.pointer) return;
    const editor = active.editor;
    active = null;
    void editor.up();
  };
  const onCancel = (event: PointerEvent) => {
    if (!active || event.pointerId !== active.pointer) return;
    const editor = active.editor;
    active = null;
    editor.cancel();
  };
  const onDbl = (event: MouseEvent) => {
    const at = pick(event);
    if (!at) return;
    event.stopPropagation();
    void at.lane.dbl(at.x, at.y);
  };
  const onContext = (event: MouseEvent) => {
    const at = pick(event);
    if (!at) return;
    event.preventDefault();
    event.stopPropagation();
    at.lane.context(at.x, at.y, { x: event.clientX, y: event.clientY });
  };
  // the timeline below must not see presses on the lanes
  const onMouseDown = (event: MouseEvent) => event.stopPropagation();

  element.addEventListener("pointerdown", onDown);
  element.addEventListener("pointermove", onMove);
  element.addEventListener("pointerup", onUp);
  element.addEventListener("pointercancel", onCancel);
  element.addEventListener("dblclick", onDbl);
  element.addEventListener("contextmenu", onContext);
  element.addEventListener("mousedown", onMouseDown);
  return () => {
    element.removeEventListener("pointerdown", onDown);
    element.removeEventListener("pointermove", onMove);
    element.removeEventListener("pointerup", onUp);
    element.removeEventListener("pointercancel", onCancel);
    element.removeEventListener("dblclick", onDbl);
    element.removeEventListener("contextmenu", onContext);
    element.removeEventListener("mousedown", onMouseDown);
    if (active) {
      active.editor.cancel();
      active = null;
    }
  };
}
