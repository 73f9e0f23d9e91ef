// When a floating bar gets out of the way of the content it floats over.
import { type RefObject, useEffect, useLayoutEffect, useState } from "react";
import { isLensMode, useFloatBarMode } from "./float-bar-mode";

/** Scrolling this far in one direction hides (down) or shows (up) the bar. */
const SCROLL_TO_TOGGLE = 40;
/** A tap moves at most this far and lasts at most this long. */
const TAP_SLOP = 8;
const TAP_MS = 450;
/** In lens mode, scrolling counts as the user's only this long after their last scroll input. */
const MANUAL_MS = 400;
/** The mouse zone that shows the bar: above the bottom edge, or below the top edge. */
const BOTTOM_ZONE = 90;
const TOP_ZONE = 70;

const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

// Taps on these do their own thing and never toggle the bar.
const INTERACTIVE =
  'button, a, input, textarea, select, [contenteditable="true"], .cm-editor, [data-goto], [data-ext], mark, img, ' +
  ".hl, .pdf-hl, .pdf-mark, .doc-hl, .float-bar, .sel-pop, .doc-pop, .drawer, .pdf-band, .pdf-fold, .note-card, " +
  ".map-tools, .map-outline";

function hasSelection(): boolean {
  const sel = typeof getSelection === "undefined" ? null : getSelection();
  return !!sel && !sel.isCollapsed && sel.toString() !== "";
}

/**
 * Whether the floating bar over the scrolling element `ref` is hidden. In "auto" it hides while the user
 * scrolls down and shows when they scroll up (40 px in one direction), a tap on the content toggles it,
 * the mouse near the bar's edge shows it, and a click on the pill brings it back; "never" hides the
 * bottom bar (the top note tools still hide automatically); "always" never hides it. `keepShown` (a
 * drawer or menu of the bar is open) keeps it shown. The bar lives in the element's parent.
 */
export function useFloatBarAway(
  ref: RefObject<HTMLElement | null>,
  keepShown = false,
  edge: "bottom" | "top" = "bottom",
): boolean {
  const setting = useFloatBarMode();
  const mode = setting === "never" && edge === "top" ? "auto" : setting;
  const [away, setAway] = useState(false);
  const [el, setEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (ref.current !== el) setEl(ref.current);
  });

  useEffect(() => {
    if (mode !== "auto" || !el) {
      setAway(false);
      return;
    }
    const parent = el.parentElement ?? el;
    let last = el.scrollTop;
    let distance = 0;
    let manualAt = 0;
    let down: { x: number; y: number; t: number } | null = null;
    const manual = () => {
      manualAt = performance.now();
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) manual();
    };
    const onKey = (e: KeyboardEvent) => {
      if (SCROLL_KEYS.has(e.key)) manual();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons) manual();
    };
    const onScroll = () => {
      const pos = el.scrollTop;
      const delta = pos - last;
      last = pos;
      const lens = isLensMode();
      if (lens && performance.now() - manualAt > MANUAL_MS) {
        distance = 0;
        return;
      }
      if (Math.sign(delta) !== Math.sign(distance)) distance = 0;
      distance += delta;
      if (distance > SCROLL_TO_TOGGLE) {
        const busy =
          lens &&
          !!parent.querySelector('.float-bar:hover, .note-tools:hover, .float-bar [aria-expanded="true"]');
        if (!busy) setAway(true);
      } else if (distance < -SCROLL_TO_TOGGLE) setAway(false);
    };
    const onPointerDown = (e: PointerEvent) => {
      down = { x: e.clientX, y: e.clientY, t: performance.now() };
    };
    const onPointerUp = (e: PointerEvent) => {
      const start = down;
      down = null;
      if (!start) return;
      const tap =
        Math.hypot(e.clientX - start.x, e.clientY - start.y) <= TAP_SLOP &&
        performance.now() - start.t <= TAP_MS;
      if (!tap || hasSelection()) return;
      if (e.target instanceof Element && e.target.closest(INTERACTIVE)) return;
      if (e.pointerType === "mouse" && isLensMode()) return;
      setAway((a) => !a);
    };
    const onParentClick = (e: MouseEvent) => {
      const t = e.target instanceof Element ? e.target : null;
      if (t?.closest(".bar-pill") || t?.closest(".note-tools.bar-away .tools-toggle")) {
        e.stopPropagation();
        setAway(false);
      }
    };
    const onHover = (e: PointerEvent) => {
      if (e.pointerType !== "mouse") return;
      const r = el.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right) return;
      if (edge === "bottom") {
        if (e.clientY <= r.bottom && e.clientY >= r.bottom - BOTTOM_ZONE) setAway(false);
      } else {
        const pad = Number.parseFloat(getComputedStyle(el).scrollPaddingTop) || 0;
        if (e.clientY > r.top && e.clientY < r.top + TOP_ZONE + pad) setAway(false);
      }
    };
    const opts = { capture: true } as const;
    window.addEventListener("wheel", onWheel, { capture: true, passive: true });
    window.addEventListener("touchmove", manual, { capture: true, passive: true });
    window.addEventListener("keydown", onKey, opts);
    window.addEventListener("mousemove", onMouseMove, opts);
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("pointerdown", onPointerDown);
    el.addEventListener("pointerup", onPointerUp);
    parent.addEventListener("click", onParentClick, opts);
    parent.addEventListener("pointermove", onHover);
    return () => {
      window.removeEventListener("wheel", onWheel, opts);
      window.removeEventListener("touchmove", manual, opts);
      window.removeEventListener("keydown", onKey, opts);
      window.removeEventListener("mousemove", onMouseMove, opts);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("pointerdown", onPointerDown);
      el.removeEventListener("pointerup", onPointerUp);
      parent.removeEventListener("click", onParentClick, opts);
      parent.removeEventListener("pointermove", onHover);
    };
  }, [el, mode, edge]);

  if (keepShown) return false;
  if (mode === "never") return true;
  if (mode === "always") return false;
  return away;
}
