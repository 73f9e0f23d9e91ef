import { isGlassMode } from "./glass-mode";

/** Where a popover opened from a control is placed: above `top` or below `bottom`, `gap` px away. */
export interface MenuAnchor {
  top: number;
  bottom: number;
  /** Set in glass mode; otherwise the caller uses its own default gap. */
  gap?: number;
}

/** Room kept between a popover and the glass bar its control sits in. */
const GLASS_BAR_GAP = 8;

/**
 * The anchor of a popover opened from `control`: in glass mode, a control inside a floating bar
 * (".float-bar") anchors at the whole bar with a gap of 8 px, so the popover opens clear of the glass;
 * otherwise the control's own top and bottom, without a gap.
 */
export function menuAnchorRect(control: Element): MenuAnchor {
  const bar = isGlassMode() ? control.closest(".float-bar") : null;
  if (bar) {
    const r = bar.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, gap: GLASS_BAR_GAP };
  }
  const r = control.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom };
}
