// The image viewer's geometry, kept pure so that gestures can be checked without a layout engine.

/** Scale and offset of the viewed picture; scale 1 is "fit". */
export interface ZoomView {
  c: number;
  x: number;
  y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;

/**
 * Holds the offset so the picture can move until a quarter of the window lies beyond its edge.
 * `layout` is the picture's unscaled size, `win` the window's.
 */
export function clampZoomOffset(
  view: ZoomView,
  layout: { w: number; h: number },
  win: { w: number; h: number },
): ZoomView {
  const limX = Math.max(0, (layout.w * view.c - win.w) / 2 + win.w / 4);
  const limY = Math.max(0, (layout.h * view.c - win.h) / 2 + win.h / 4);
  return {
    c: view.c,
    x: Math.min(limX, Math.max(-limX, view.x)),
    y: Math.min(limY, Math.max(-limY, view.y)),
  };
}

/**
 * The view after zooming to scale `s` (held within 1..8) around the window point (px, py), keeping the
 * point under it in place. `centre` is the picture's unscaled, unmoved centre. At 1 (or just above)
 * the view returns to fit. The result is not yet clamped.
 */
export function zoomAround(
  view: ZoomView,
  s: number,
  px: number,
  py: number,
  centre: { x: number; y: number },
): ZoomView {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s));
  if (scale <= 1.001) return { c: 1, x: 0, y: 0 };
  const k = scale / view.c;
  return {
    c: scale,
    x: px - centre.x - k * (px - centre.x - view.x),
    y: py - centre.y - k * (py - centre.y - view.y),
  };
}

/** The size a vector picture is drawn at inside a viewer of the given inner size, or null to leave it. */
export function vectorFit(
  inner: { w: number; h: number },
  natural: { w: number; h: number },
): { w: number; h: number } | null {
  const k = Math.min((inner.w * 0.92) / natural.w, ((inner.h - 72) * 0.96) / natural.h);
  if (!(k > 0) || !Number.isFinite(k)) return null;
  return { w: Math.floor(natural.w * k), h: Math.floor(natural.h * k) };
}
