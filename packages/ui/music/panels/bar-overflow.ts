// Fold checks shared by the music screen's one-row bars.
import { type RefObject, useEffect, useRef } from "react";

/** Whether the bar's content reaches past its right edge (the last child with a width decides). */
export function barOverflows(bar: HTMLElement): boolean {
  const style = getComputedStyle(bar);
  const right = bar.getBoundingClientRect().right - (Number.parseFloat(style.paddingRight) || 0);
  const children = [...bar.children] as HTMLElement[];
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i] as HTMLElement;
    if (child.dataset.foldSkip !== undefined) continue;
    const box = child.getBoundingClientRect();
    if (box.width <= 0) continue;
    return box.right > right + 0.5;
  }
  return false;
}

/** Calls `onWider` whenever the bar's content box grows wider, so a folded bar can try to unfold. */
export function useOnWider(bar: RefObject<HTMLElement | null>, onWider: () => void): void {
  const width = useRef(0);
  const call = useRef(onWider);
  call.current = onWider;
  useEffect(() => {
    const el = bar.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const style = getComputedStyle(el);
      const w =
        el.clientWidth -
        (Number.parseFloat(style.paddingLeft) || 0) -
        (Number.parseFloat(style.paddingRight) || 0);
      if (w === width.current) return;
      const grew = w > width.current;
      width.current = w;
      if (grew) call.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [bar]);
}
