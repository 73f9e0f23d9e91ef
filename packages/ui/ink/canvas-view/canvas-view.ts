// The ink canvas's view (where it looks and how near) and its locks, kept per canvas in local storage,
// and the measuring of strokes it culls and fits with.
import type { InkStroke } from "../../pdf";

/** One canvas unit is this many pixels at zoom 1. */
export const CANVAS_UNIT_PX = 1000;

export interface CanvasView {
  x: number;
  y: number;
  z: number;
}

export const DEFAULT_CANVAS_VIEW: CanvasView = Object.freeze({ x: 0, y: 0, z: 1 });

const MIN_ZOOM = 0.1;
const MAX_ZOOM = 8;

export function clampCanvasZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

export const canvasViewKey = (canvas: string) => `bf:canvas-view:${canvas}`;
export const canvasLockKey = (canvas: string) => `bf:canvas-lock:${canvas}`;
export const canvasXLockKey = (canvas: string) => `bf:canvas-xlock:${canvas}`;

const finite = (v: unknown, d: number) => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** The stored view of a canvas; missing fields take the defaults, anything unreadable gives the default. */
export function readCanvasView(canvas: string): CanvasView {
  try {
    const raw = JSON.parse(
      localStorage.getItem(canvasViewKey(canvas)) ?? "null",
    ) as Partial<CanvasView> | null;
    if (!raw || typeof raw !== "object") return { ...DEFAULT_CANVAS_VIEW };
    return { x: finite(raw.x, 0), y: finite(raw.y, 0), z: clampCanvasZoom(finite(raw.z, 1)) };
  } catch {
    return { ...DEFAULT_CANVAS_VIEW };
  }
}

/** Stores a value; a full or refused storage leaves the canvas working with what it holds in memory. */
function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // the view is a convenience: losing it must not stop drawing
  }
}

export function writeCanvasView(canvas: string, view: CanvasView): void {
  store(canvasViewKey(canvas), JSON.stringify(view));
}

export function readCanvasLock(key: string): boolean {
  try {
    return localStorage.getItem(key) === "1";
  } catch {
    return false;
  }
}

export function writeCanvasLock(key: string, on: boolean): void {
  store(key, on ? "1" : "0");
}

const boundsCache = new WeakMap<InkStroke, [number, number, number, number]>();

/** The box around a stroke's points grown by half its size; measured once per stroke record. */
export function strokeBounds(stroke: InkStroke): [number, number, number, number] {
  const cached = boundsCache.get(stroke);
  if (cached) return cached;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  const p = stroke.pts;
  for (let i = 0; i + 1 < p.length; i += 3) {
    const x = p[i] as number;
    const y = p[i + 1] as number;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const r = stroke.size / 2;
  const box: [number, number, number, number] =
    minX === Number.POSITIVE_INFINITY ? [0, 0, 0, 0] : [minX - r, minY - r, maxX + r, maxY + r];
  boundsCache.set(stroke, box);
  return box;
}

/**
 * The size factor of a new text box on a page `pageWidth` px wide: text on narrow pages is made larger so
 * that it stays readable.
 */
export function newTextBoxScale(pageWidth: number, base = 800): number {
  const n = (13 * pageWidth) / base;
  if (n >= 11) return 1;
  return Math.min(2.5, Math.round((14 / n) * 100) / 100);
}
