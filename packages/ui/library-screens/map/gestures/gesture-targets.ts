/**
 * What a pointer is on inside the map view: a node (by id), the empty canvas, or elsewhere, and
 * whether it is on a control inside a node that gestures leave alone.
 */

const NODE = ".react-flow__node";
const NOT_EMPTY =
  ".react-flow__node, .react-flow__edge, .react-flow__panel, .react-flow__nodesselection, .map-toolbar";
const EDITABLE = "input, textarea, [contenteditable=''], [contenteditable='true']";
const HANDLES = ".map-card-jump, .map-card-fold, .map-card-resize, .map-body-editor, .map-title-editor";

/** Controls a tap leaves alone: buttons, links, fields, selects, editable text, the node's handles and editors, and anything marked not draggable. */
export const TAP_CONTROLS = `button, a, select, ${EDITABLE}, ${HANDLES}, .nodrag`;
/** Controls a long press leaves alone: as for taps, but selects and not-draggable marks do not count. */
export const PRESS_CONTROLS = `button, a, ${EDITABLE}, ${HANDLES}`;

function asElement(target: EventTarget | null): Element | null {
  return target instanceof Element ? target : null;
}

/** The map node element under a target, or null. */
export function nodeElementOf(target: EventTarget | null): HTMLElement | null {
  return (asElement(target)?.closest(NODE) as HTMLElement | null) ?? null;
}

/** The id of the map node under a target, or null. */
export function nodeIdOf(target: EventTarget | null): string | null {
  return nodeElementOf(target)?.dataset.id ?? null;
}

/** True when the target lies on a control of `selector` inside a node. */
export function onControl(target: EventTarget | null, selector: string): boolean {
  const el = asElement(target);
  const node = nodeElementOf(target);
  const control = el?.closest(selector);
  return !!control && !!node && node.contains(control);
}

/** True when the target is the empty canvas: inside the pane, on no node, edge, panel or toolbar. */
export function onEmptyCanvas(target: EventTarget | null): boolean {
  const el = asElement(target);
  return !!el && !!el.closest(".react-flow__pane") && !el.closest(NOT_EMPTY);
}
