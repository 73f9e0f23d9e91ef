// Pages laid out for phones are at least 400 px wide; a narrower desktop surface zooms them out instead
// of cutting them off. Only hosts this zoomed are set back to 1, so a zoom the user chose stays.

/** The web-view operations the zoom uses. */
export interface ZoomableView {
  getURL(): string;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
}

/** Below this container width, pages are zoomed out. */
export const NARROW_ZOOM_WIDTH = 400;

const zoomedHosts = new Set<string>();

/**
 * Fits the page to a container `width` px wide: factor width / 400 (two decimals) below 400 px, else 1;
 * a host is set back to 1 only when it was zoomed out here; the zoom is set only when it differs by more
 * than 0.005. Nothing without a width or a host; failures of the view are ignored.
 */
export function narrowPageZoom(view: ZoomableView, width: number): void {
  try {
    if (!width) return;
    let host = "";
    try {
      host = new URL(view.getURL()).host;
    } catch {
      return;
    }
    if (!host) return;
    const factor = width < NARROW_ZOOM_WIDTH ? Math.round((width / NARROW_ZOOM_WIDTH) * 100) / 100 : 1;
    if (factor < 1) zoomedHosts.add(host);
    else if (!zoomedHosts.has(host)) return;
    if (Math.abs(view.getZoomFactor() - factor) > 0.005) view.setZoomFactor(factor);
  } catch {
    // a view that is gone keeps its zoom
  }
}

/**
 * Forgets the zoomed hosts (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function forgetZoomedHosts(): void {
  zoomedHosts.clear();
}
