import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * Open state of a pill's pop-up. The pop-up is fixed to the window (toolbars clip what overflows them):
 * below the pill, or above it with `above`, shifted sideways to stay 8 px inside the window.
 */
export function usePillPopup(pop: RefObject<HTMLElement | null>, above = false) {
  const [open, setOpen] = useState(false);
  useLayoutEffect(() => {
    const el = pop.current;
    const pill = el?.parentElement?.querySelector("button");
    if (!open || !el || !pill) return;
    const at = pill.getBoundingClientRect();
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    el.style.left = `${Math.max(8, Math.min(at.left, window.innerWidth - w - 8))}px`;
    el.style.top = `${above ? Math.max(8, at.top - h - 6) : at.bottom + 6}px`;
  }, [open, pop, above]);
  const close = () => setOpen(false);
  // A real press closes at pointer-down, before the canvas under the backdrop sees it. The app's
  // Escape rule presses the topmost backdrop with a mouse-down only; the focus then goes back to the pill.
  const backdrop = {
    onPointerDown: close,
    onMouseDown: () => {
      const pill = pop.current?.parentElement?.querySelector("button");
      close();
      pill?.focus({ preventScroll: true });
    },
  };
  return { open, setOpen, toggle: () => setOpen((o) => !o), close, backdrop };
}
