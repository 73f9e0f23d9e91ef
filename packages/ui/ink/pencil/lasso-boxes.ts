// Text boxes caught by the pencil overlay's lasso: which boxes are selected, and the moves, scales,
// deletions and copies the overlay asks of them.
import { useSyncExternalStore } from "react";

/** One lasso move or scale: scale `k` about the viewport point (ax, ay), then shift by (dx, dy) px. */
export interface LassoTransform {
  phase: string;
  ax: number;
  ay: number;
  k: number;
  dx: number;
  dy: number;
}

export interface LassoBoxHandlers {
  onTransform(t: LassoTransform): void;
  onDelete(): void;
  onDuplicate(dx: number, dy: number): void;
}

const boxes = new Map<string, LassoBoxHandlers>();
let selected: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function select(ids: ReadonlySet<string>): void {
  selected = ids;
  for (const fn of listeners) fn();
}

/** Registers a box's lasso handlers; the returned function removes them only while they are still its. */
export function registerLassoBox(id: string, handlers: LassoBoxHandlers): () => void {
  boxes.set(id, handlers);
  return () => {
    if (boxes.get(id) === handlers) boxes.delete(id);
  };
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};

/** True while box `id` is in the lasso selection. */
export function useLassoSelected(id: string): boolean {
  return useSyncExternalStore(subscribe, () => selected.has(id));
}

/** Whether (x, y) lies inside the polygon of flat points x0, y0, x1, y1 … (even-odd rule). */
export function insidePolygon(x: number, y: number, poly: readonly number[]): boolean {
  let inside = false;
  const n = Math.floor(poly.length / 2);
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const [xi, yi, xj, yj] = [poly[2 * i], poly[2 * i + 1], poly[2 * j], poly[2 * j + 1]];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Selects the text boxes inside `surface` whose centre lies in `poly` (viewport points), replacing the
 * selection; answers their bounding rectangle [left, top, width, height], or null when none.
 */
export function lassoSelect(
  surface: Element | null,
  poly: readonly number[],
): [number, number, number, number] | null {
  const ids = new Set<string>();
  let [l, t, r, b] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, -Infinity, -Infinity];
  for (const el of surface?.querySelectorAll<HTMLElement>(".ink-text[data-ink-text]") ?? []) {
    const box = el.getBoundingClientRect();
    if (box.width <= 0) continue;
    if (!insidePolygon(box.left + box.width / 2, box.top + box.height / 2, poly)) continue;
    ids.add(el.dataset.inkText ?? "");
    l = Math.min(l, box.left);
    t = Math.min(t, box.top);
    r = Math.max(r, box.right);
    b = Math.max(b, box.bottom);
  }
  select(ids);
  return ids.size ? [l, t, r - l, b - t] : null;
}

export function lassoClear(): void {
  if (selected.size) select(new Set());
}

const handlersOf = (ids: Iterable<string>) =>
  [...ids].map((id) => boxes.get(id)).filter((h): h is LassoBoxHandlers => h !== undefined);

export function lassoTransform(t: LassoTransform): void {
  for (const h of handlersOf(selected)) h.onTransform(t);
}

/** Deletes the selected boxes; the selection is cleared first. */
export function lassoDelete(): void {
  const hit = handlersOf(selected);
  lassoClear();
  for (const h of hit) h.onDelete();
}

/** Copies the selected boxes shifted by (dx, dy) px; the selection is cleared first. */
export function lassoDuplicate(dx: number, dy: number): void {
  const hit = handlersOf(selected);
  lassoClear();
  for (const h of hit) h.onDuplicate(dx, dy);
}

/** Forgets every box and the selection (tests start from nothing). */
export function resetLassoBoxesForTests(): void {
  boxes.clear();
  selected = new Set();
  listeners.clear();
}
