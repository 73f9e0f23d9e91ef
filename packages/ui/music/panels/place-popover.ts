// Where an anchored popover goes: under its anchor, or above it when it would run out of the window.
const EDGE = 8;
const GAP = 6;

/**
 * The popover's top-left corner for an anchor rectangle (window coordinates): right-aligned with the anchor
 * and kept 8 px inside both window edges; below the anchor unless that passes the window's bottom, then
 * above it (never above 8 px).
 */
export function placePopover(
  at: { x: number; y: number; w: number; h: number },
  width: number,
  height: number,
): { left: number; top: number } {
  let top = at.y + at.h + GAP;
  if (top + height > window.innerHeight - EDGE) top = Math.max(EDGE, at.y - height - GAP);
  const left = Math.max(EDGE, Math.min(window.innerWidth - width - EDGE, at.x + at.w - width));
  return { left, top };
}
