/** The map exports the export menu offers; the exporting part of the app fills them when it loads. */
export interface MapExports {
  pdf(mk: string, opts: { note?: boolean }): unknown;
  image(title: string, drawing: Element | null, box: { x: number; y: number; w: number; h: number }): unknown;
  markdown(mk: string, opts: { note?: boolean }): unknown;
}

let current: MapExports | null = null;

/** Installs the map exports (null removes them). */
export function setMapExports(next: MapExports | null): void {
  current = next;
}

/** The installed map exports, or null while none are. */
export function mapExports(): MapExports | null {
  return current;
}
