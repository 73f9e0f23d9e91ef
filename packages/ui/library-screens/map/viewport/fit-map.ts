import type { FitViewOptions, ReactFlowInstance } from "@xyflow/react";
import { setUserMoved } from "./viewport-memory";

type Padding = NonNullable<FitViewOptions["padding"]>;

/**
 * The part of the view kept free on every side by a fit. The canvas kit reads a bare number as pixels
 * (0.2 would floor to 0 and fitted maps would touch the pane's edges), so it is given as a percentage.
 */
export const FIT_PADDING = "20%";

/** The parts of the canvas kit a fit uses. */
export type FitCanvas = Pick<ReactFlowInstance, "fitView" | "getNodes">;

/**
 * How far the canvas reaches under a floating toolbar: when the theme draws the canvas under it (the
 * wrapper carries the style variable "--lg-under"), the toolbar's top offset in the view − 12; else 0.
 */
export function toolbarInset(wrapper: HTMLElement | null, toolbar: HTMLElement | null): number {
  if (!wrapper || !toolbar) return 0;
  if (getComputedStyle(wrapper).getPropertyValue("--lg-under").trim() === "") return 0;
  return toolbar.getBoundingClientRect().top - wrapper.getBoundingClientRect().top - 12;
}

/**
 * The padding of a fit: 0.2 of the view on every side; under a floating toolbar the top instead keeps
 * clear of the lowest bottom edge of the toolbar's items and the given extra elements (+ 16 px).
 */
export function fitPadding(
  wrapper: HTMLElement | null,
  toolbar: HTMLElement | null,
  extra: (HTMLElement | null)[] = [],
): Padding {
  if (!wrapper || toolbarInset(wrapper, toolbar) === 0) return FIT_PADDING;
  const top = wrapper.getBoundingClientRect().top;
  let lowest = 0;
  const items = [...(toolbar ? Array.from(toolbar.children) : []), ...extra];
  for (const el of items) {
    if (el) lowest = Math.max(lowest, el.getBoundingClientRect().bottom - top);
  }
  return { top: `${Math.ceil(lowest) + 16}px`, right: FIT_PADDING, bottom: FIT_PADDING, left: FIT_PADDING };
}

/**
 * Fits every node into the view, never past zoom 1, animated over `duration` ms, and clears the shared
 * placed-by-user flag. Does nothing while the canvas holds no nodes.
 */
export function fitMap(canvas: FitCanvas, duration: number, padding: Padding = FIT_PADDING): void {
  if (canvas.getNodes().length === 0) return;
  setUserMoved(false);
  void canvas.fitView({ padding, maxZoom: 1, duration });
}
