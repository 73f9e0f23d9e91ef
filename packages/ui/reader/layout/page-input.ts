// The arithmetic of paged reading: column choice, margins and how wheel, swipe and key input turn pages.

export const PAGE_TOP_PAD = 36;
export const PAGE_BOTTOM_PAD = 64;

/** Columns per page: two on a wide window (at least 1000 px and more than 1.15 × its height), else one. */
export function pageColumnCount(width: number, height: number): 1 | 2 {
  return width >= 1000 && width > 1.15 * height ? 2 : 1;
}

/** The side padding of a page: the reader's margin when given, else by the window's width. */
export function pageSidePadding(width: number, margin?: number): number {
  if (margin !== undefined) return margin;
  return width < 600 ? 20 : width < 900 ? 32 : 48;
}

/** The page index that holds a horizontal place inside the content, for pages w px wide. */
export function pageAt(left: number, w: number): number {
  return Math.floor(left / Math.max(1, w));
}

/** The wheel's running sum and when it last moved and last turned a page. */
export interface WheelState {
  sum: number;
  at: number;
  turnedAt: number;
}

export const WHEEL_START: WheelState = { sum: 0, at: 0, turnedAt: 0 };

/**
 * One wheel event: the sum restarts after 250 ms without wheel; the larger axis adds; once |sum| > 60
 * and the last turn is over 450 ms old, the page turns by the sum's sign. Ctrl-wheel (zoom) is ignored.
 */
export function wheelTurn(
  state: WheelState,
  e: { deltaX: number; deltaY: number; ctrlKey?: boolean },
  now: number,
): { turn: -1 | 0 | 1; state: WheelState } {
  if (e.ctrlKey) return { turn: 0, state };
  let sum = now - state.at > 250 ? 0 : state.sum;
  sum += Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
  if (Math.abs(sum) > 60 && now - state.turnedAt > 450)
    return { turn: sum > 0 ? 1 : -1, state: { sum: 0, at: now, turnedAt: now } };
  return { turn: 0, state: { sum, at: now, turnedAt: state.turnedAt } };
}

/** A one-finger touch start. */
export interface TouchStart {
  x: number;
  y: number;
  t: number;
}

/**
 * The end of a swipe: a clear horizontal move of more than 40 px within 800 ms turns the page (to the
 * left: forward); a live text selection never does.
 */
export function swipeTurn(start: TouchStart, end: TouchStart, selecting: boolean): -1 | 0 | 1 {
  if (selecting) return 0;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) > 40 && Math.abs(dx) > 1.5 * Math.abs(dy) && end.t - start.t < 800) return dx < 0 ? 1 : -1;
  return 0;
}

/** Whether a key event comes from somewhere that types: an input, a text area, a select or editable text. */
export function typesText(target: EventTarget | null): boolean {
  const el = target as Element | null;
  if (!el || typeof el.closest !== "function") return false;
  return Boolean(el.closest('input, textarea, select, [contenteditable="true"]'));
}

/**
 * What a key does to the pages: a step back or forward, "first" or "last"; null when it is not a page
 * key, comes from a text field or carries Meta, Ctrl or Alt.
 */
export function keyTurn(e: {
  key: string;
  shiftKey?: boolean;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  target?: EventTarget | null;
}): -1 | 1 | "first" | "last" | null {
  if (e.metaKey || e.ctrlKey || e.altKey || typesText(e.target ?? null)) return null;
  switch (e.key) {
    case "ArrowRight":
    case "PageDown":
    case "ArrowDown":
      return 1;
    case " ":
      return e.shiftKey ? -1 : 1;
    case "ArrowLeft":
    case "PageUp":
    case "ArrowUp":
      return -1;
    case "Home":
      return "first";
    case "End":
      return "last";
    default:
      return null;
  }
}

/** Whether a pane divider is being dragged (layout then waits for the drag to end). */
export function dividerDragging(): boolean {
  const c = document.body.classList;
  return c.contains("col-resizing") || c.contains("row-resizing");
}
