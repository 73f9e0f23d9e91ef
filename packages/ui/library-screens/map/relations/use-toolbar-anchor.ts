import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * Where panels below the map toolbar go: the toolbar's left offset and its bottom offset + 8 px inside
 * the map view, measured again whenever the toolbar or the view it stands in changes size (in immersive
 * mode the view grows and the toolbar moves down, clear of the window's buttons, at its own size).
 */
export function useToolbarAnchor(
  toolbar: RefObject<HTMLElement | null>,
  active: boolean,
): { left: number; top: number } {
  const [at, setAt] = useState<{ left: number; top: number }>({ left: 12, top: 64 });
  useLayoutEffect(() => {
    const el = toolbar.current;
    if (!active || !el) return;
    const measure = () => {
      const next = { left: el.offsetLeft, top: el.offsetTop + el.offsetHeight + 8 };
      setAt((cur) => (cur.left === next.left && cur.top === next.top ? cur : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    if (el.parentElement) ro.observe(el.parentElement);
    return () => ro.disconnect();
  }, [toolbar, active]);
  return at;
}

/** The height of the element `selector` inside `box` while `active`, measured again when it changes size. */
export function useChildHeight(
  box: RefObject<HTMLElement | null>,
  selector: string,
  active: boolean,
): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = active ? box.current?.querySelector<HTMLElement>(selector) : null;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [box, selector, active]);
  return height;
}
