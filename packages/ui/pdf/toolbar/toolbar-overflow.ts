// Tools that do not fit the bar fold into its "more" menu one at a time, in a fixed order.
import { type RefObject, useLayoutEffect, useState } from "react";

/** Room kept free on each side of the bar. */
export const BAR_EDGE = 8;

/** The bar's content width: the right edge of its farthest child in the flow, plus its right padding. */
export function barContentWidth(bar: HTMLElement): number {
  let right = 0;
  for (const child of bar.children) {
    const el = child as HTMLElement;
    if (getComputedStyle(el).position === "absolute") continue;
    right = Math.max(right, el.offsetLeft + el.offsetWidth);
  }
  return right + (Number.parseFloat(getComputedStyle(bar).paddingRight) || 0);
}

/**
 * The next collapsed count after one layout pass: back to 0 when the parent grew, one more while the bar
 * overflows the parent less its edges, else unchanged.
 */
export function nextCollapsed(
  n: number,
  limit: number,
  widths: { parent: number; lastParent: number; content: number },
): number {
  if (widths.parent > widths.lastParent && n > 0) return 0;
  if (widths.content > widths.parent - 2 * BAR_EDGE && n < limit) return n + 1;
  return n;
}

/** Hook: the ids of `priority` folded away so that the bar fits its parent (the first n of the list). */
export function useToolbarOverflow(
  bar: RefObject<HTMLElement | null>,
  priority: readonly string[],
): Set<string> {
  const [n, setN] = useState(0);
  const [lastParent, setLastParent] = useState(0);
  const [tick, setTick] = useState(0);

  // measured after every layout pass
  useLayoutEffect(() => {
    const el = bar.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    const widths = { parent: parent.clientWidth, lastParent, content: barContentWidth(el) };
    if (widths.parent !== lastParent) setLastParent(widths.parent);
    const next = nextCollapsed(n, priority.length, widths);
    if (next !== n) setN(next);
  });

  const el = bar.current;
  useLayoutEffect(() => {
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setTick((t) => t + 1));
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [el]);
  void tick;

  return new Set(priority.slice(0, n));
}
