import { type RefObject, useLayoutEffect, useState } from "react";

/** Open state of a toolbar pill's pop-up; the pop-up is shifted sideways to stay 8 px inside the window. */
export function usePillPopup(pop: RefObject<HTMLElement | null>) {
  const [open, setOpen] = useState(false);
  useLayoutEffect(() => {
    const el = pop.current;
    if (!open || !el) return;
    el.style.transform = "";
    const r = el.getBoundingClientRect();
    let dx = 0;
    if (r.right > window.innerWidth - 8) dx = window.innerWidth - 8 - r.right;
    if (r.left + dx < 8) dx = 8 - r.left;
    if (dx) el.style.transform = `translateX(${dx}px)`;
  }, [open, pop]);
  return { open, setOpen, toggle: () => setOpen((o) => !o), close: () => setOpen(false) };
}
