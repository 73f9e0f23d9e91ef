// The phone's web view can swallow the click of a tap that follows a cancelled gesture (a scroll):
// such a tap is clicked by hand, once, unless its own click arrives first.

const SKIP =
  '.step-slider, .edge-resizer, [draggable="true"], input, textarea, select, [contenteditable="true"], [contenteditable=""]';
const TAPPABLE = 'button, [role="button"], [role="tab"], [role="menuitem"], a[href], summary, label';

/** How far a tap may move, how long it may last, and how recent the cancelled gesture must be (px, ms). */
export const TAP_SLOP = 10;
export const TAP_MAX_MS = 500;
export const CANCEL_WINDOW_MS = 1500;
export const TAP_CLICK_DELAY_MS = 120;

/** The element a tap on `target` would press: none inside sliders, resizers, drags and text entry. */
export function tappableOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  if (target.closest(SKIP)) return null;
  return target.closest(TAPPABLE);
}

interface Tap {
  pointer: number;
  x: number;
  y: number;
  at: number;
  el: Element;
  moved: boolean;
}

let installed = false;

/** Installs the tap repair once per page (the phone build calls it at start-up); never removed. */
export function fixTouchClicks(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  let tap: Tap | null = null;
  let cancelledAt = Number.NEGATIVE_INFINITY;
  let scheduled: ReturnType<typeof setTimeout> | null = null;
  const unschedule = () => {
    if (scheduled !== null) clearTimeout(scheduled);
    scheduled = null;
  };
  const opts = { capture: true, passive: true } as const;

  document.addEventListener(
    "pointerdown",
    (e) => {
      unschedule();
      const el = e.pointerType === "touch" && e.isPrimary ? tappableOf(e.target) : null;
      tap = el
        ? { pointer: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, el, moved: false }
        : null;
    },
    opts,
  );
  document.addEventListener(
    "pointermove",
    (e) => {
      if (tap && e.pointerId === tap.pointer && Math.hypot(e.clientX - tap.x, e.clientY - tap.y) > TAP_SLOP) {
        tap.moved = true;
      }
    },
    opts,
  );
  document.addEventListener(
    "pointercancel",
    (e) => {
      cancelledAt = e.timeStamp;
      tap = null;
    },
    opts,
  );
  document.addEventListener(
    "pointerup",
    (e) => {
      const t = tap;
      tap = null;
      if (!t || e.pointerId !== t.pointer || t.moved) return;
      if (e.timeStamp - t.at > TAP_MAX_MS || e.timeStamp - cancelledAt > CANCEL_WINDOW_MS) return;
      if (tappableOf(e.target) !== t.el) return;
      if ((t.el as HTMLButtonElement).disabled || t.el.getAttribute("aria-disabled") === "true") return;
      const el = t.el;
      scheduled = setTimeout(() => {
        scheduled = null;
        if (el.isConnected && el instanceof HTMLElement) el.click();
      }, TAP_CLICK_DELAY_MS);
    },
    opts,
  );
  // A real click cancels the repair, so no tap is clicked twice. (The repair's own click comes after.)
  document.addEventListener("click", unschedule, opts);
}
