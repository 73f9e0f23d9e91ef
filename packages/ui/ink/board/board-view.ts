// The whiteboard view's arithmetic and item rules: the view position and its storage, pans, zooms and
// fits, new items from presses and drags, what a move carries, duplicates, and the bars' layout rules.
import { newId } from "../../library";
import { safeName, translate } from "../../shell";
import { wheelZoomFactor } from "../canvas-reader/canvas-math";
import { type BoardItem, type Box, boxesMeet, itemBox, normBox, roundUnit, topZ } from "./board-items";

export interface BoardView {
  x: number;
  y: number;
  z: number;
}

export const UNIT_PX = 1000;
export const ZOOM_MIN = 0.05;
export const ZOOM_MAX = 8;
export const DEFAULT_BOARD_VIEW: BoardView = Object.freeze({ x: -0.04, y: -0.04, z: 0.6 });
const VIEW_PREFIX = "bf:wb-view:";
const FIT_MARGIN = 1.15;
const CLICK_SIDE = 0.04;
/** Below this width the bars fold their colour swatches into one button. */
export const NARROW_PX = 520;

export const clampBoardZoom = (z: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));

/** The view stored for the board, or null when none parses. */
export function readBoardView(key: string): BoardView | null {
  try {
    const raw = localStorage.getItem(VIEW_PREFIX + key);
    if (!raw) return null;
    const v = JSON.parse(raw) as Partial<BoardView> | null;
    if (!v || typeof v.z !== "number" || !Number.isFinite(v.z)) return null;
    const num = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : 0);
    return { x: num(v.x), y: num(v.y), z: clampBoardZoom(v.z) };
  } catch {
    return null;
  }
}

export function writeBoardView(key: string, v: BoardView): void {
  try {
    localStorage.setItem(VIEW_PREFIX + key, JSON.stringify({ x: v.x, y: v.y, z: v.z }));
  } catch {
    // the view is only a convenience
  }
}

export function panBoard(v: BoardView, dx: number, dy: number): BoardView {
  const s = UNIT_PX * v.z;
  return { x: v.x - dx / s, y: v.y - dy / s, z: v.z };
}

/** The view zoomed by `f` keeping the board point under stage point (px, py) in place. */
export function zoomBoardAt(v: BoardView, f: number, px: number, py: number): BoardView {
  const z = clampBoardZoom(v.z * f);
  const s0 = UNIT_PX * v.z;
  const s1 = UNIT_PX * z;
  return { x: v.x + px / s0 - px / s1, y: v.y + py / s0 - py / s1, z };
}

/** The zoom factor of one Ctrl/Cmd-wheel event. */
export const boardWheelFactor = wheelZoomFactor;

/** The view showing the box centred with a margin, zoomed at most to `cap`; null without a stage width. */
export function fitBoardBox(box: Box | undefined, w: number, h: number, cap = 1): BoardView | null {
  if (!(w > 0)) return null;
  if (!box) return { ...DEFAULT_BOARD_VIEW };
  const bw = box[2] - box[0];
  const bh = box[3] - box[1];
  const z = clampBoardZoom(
    Math.min(
      cap,
      bw > 0 ? w / (bw * UNIT_PX * FIT_MARGIN) : Infinity,
      bh > 0 && h > 0 ? h / (bh * UNIT_PX * FIT_MARGIN) : Infinity,
    ),
  );
  return {
    x: (box[0] + box[2]) / 2 - w / (2 * UNIT_PX * z),
    y: (box[1] + box[3]) / 2 - h / (2 * UNIT_PX * z),
    z,
  };
}

/** The board point shown at stage pixel (px, py). */
export function boardPoint(v: BoardView, px: number, py: number): { x: number; y: number } {
  const s = UNIT_PX * v.z;
  return { x: v.x + px / s, y: v.y + py / s };
}

/** The visible area in board units. */
export function visibleBox(v: BoardView, w: number, h: number): Box {
  const s = UNIT_PX * v.z;
  return [v.x, v.y, v.x + w / s, v.y + h / s];
}

const item = (
  kind: BoardItem["kind"],
  x: number,
  y: number,
  w: number,
  h: number,
  z: number,
  data: Record<string, unknown>,
  now: number,
): BoardItem => ({
  id: newId(),
  kind,
  x: roundUnit(x),
  y: roundUnit(y),
  w: roundUnit(w),
  h: roundUnit(h),
  z,
  updatedAt: now,
  data,
});

export function newTextItem(p: { x: number; y: number }, items: readonly BoardItem[], now = Date.now()) {
  return item("text", p.x, p.y - 0.02, 0.32, 0.06, topZ(items) + 1, { text: "" }, now);
}

export function newStickyItem(p: { x: number; y: number }, items: readonly BoardItem[], now = Date.now()) {
  return item("sticky", p.x - 0.1, p.y - 0.1, 0.2, 0.2, topZ(items) + 1, { text: "", color: "yellow" }, now);
}

type Pt = { x: number; y: number };

/** A frame from a press and a release (board points); a click gives 0.6 × 0.4 at the press, under all. */
export function frameFromDrag(a: Pt, b: Pt, items: readonly BoardItem[], now = Date.now()): BoardItem {
  let [x0, y0, x1, y1] = normBox(a.x, a.y, b.x, b.y);
  if (x1 - x0 < CLICK_SIDE && y1 - y0 < CLICK_SIDE) [x0, y0, x1, y1] = [a.x, a.y, a.x + 0.6, a.y + 0.4];
  const frames = items.filter((it) => it.kind === "frame").length;
  const z = Math.min(0, ...items.map((it) => it.z)) - 1;
  const title = `${translate("框")} ${frames + 1}`;
  return item("frame", x0, y0, Math.max(0.02, x1 - x0), Math.max(0.02, y1 - y0), z, { title }, now);
}

/** A shape from a press and a release; a click gives 0.2 × 0.2 centred on the press. */
export function shapeFromDrag(
  a: Pt,
  b: Pt,
  shape: string,
  items: readonly BoardItem[],
  now = Date.now(),
): BoardItem {
  let [x0, y0, x1, y1] = normBox(a.x, a.y, b.x, b.y);
  if (x1 - x0 < CLICK_SIDE && y1 - y0 < CLICK_SIDE)
    [x0, y0, x1, y1] = [a.x - 0.1, a.y - 0.1, a.x + 0.1, a.y + 0.1];
  const data: Record<string, unknown> = { shape };
  if ((shape === "line" || shape === "arrow") && (b.x - a.x) * (b.y - a.y) < 0) data.flip = true;
  const w = Math.max(0.01, x1 - x0);
  const h = Math.max(0.01, y1 - y0);
  return item("shape", x0, y0, w, h, topZ(items) + 1, data, now);
}

const inside = (a: Box, outer: Box) =>
  a[0] >= outer[0] && a[1] >= outer[1] && a[2] <= outer[2] && a[3] <= outer[3];

/** What a move of the selection carries: the selection and every item lying wholly inside a selected frame. */
export function idsToMove(items: readonly BoardItem[], selection: readonly string[]): string[] {
  const out = new Set(selection);
  for (const frame of items) {
    if (frame.kind !== "frame" || !selection.includes(frame.id)) continue;
    const box = itemBox(frame);
    for (const it of items) if (it.id !== frame.id && inside(itemBox(it), box)) out.add(it.id);
  }
  return [...out];
}

/** Copies of the items with those ids, in document order: 0.03 off, on top, with their own data. */
export function duplicatesOf(
  items: readonly BoardItem[],
  ids: readonly string[],
  now = Date.now(),
): BoardItem[] {
  const wanted = new Set(ids);
  const top = topZ(items);
  return items
    .filter((it) => wanted.has(it.id))
    .map((it, i) => ({
      ...it,
      id: newId(),
      x: roundUnit(it.x + 0.03),
      y: roundUnit(it.y + 0.03),
      z: top + 1 + i,
      updatedAt: now,
      data: structuredClone(it.data),
    }));
}

/** The marquee's selection: the kept ids and every item meeting the box, once each. */
export function marqueeSelection(items: readonly BoardItem[], keep: readonly string[], box: Box): string[] {
  const out = [...keep];
  for (const it of items) if (boxesMeet(itemBox(it), box) && !out.includes(it.id)) out.push(it.id);
  return out;
}

export const isNarrowStage = (width: number, phone: boolean) => phone || (width > 0 && width < NARROW_PX);

const COLOURED = new Set(["sticky", "shape", "text"]);

/** How the selection bar offers colours: not at all, one button with a menu, or every swatch. */
export function colourControl(
  selected: readonly BoardItem[],
  narrow: boolean,
): "none" | "button" | "swatches" {
  if (selected.length === 0 || !selected.every((it) => COLOURED.has(it.kind))) return "none";
  return narrow ? "button" : "swatches";
}

export type MenuKind = "title" | "shape" | "pen" | "color" | "zoom";
const MENU_H: Record<MenuKind, number> = { pen: 260, zoom: 220, shape: 220, title: 120, color: 120 };

/** Where a menu opens from its button: below it (the title menu always), else above unless there is no room. */
export function menuPlace(
  kind: MenuKind,
  anchor: { left: number; top: number; bottom: number },
  win: { w: number; h: number },
): { left: number; top?: number; bottom?: number; maxHeight?: number } {
  const left = Math.max(8, Math.min(anchor.left, win.w - 228));
  const below = kind === "title" || anchor.top - 6 < MENU_H[kind] + 8;
  if (below) return { left, top: anchor.bottom + 4, maxHeight: Math.max(120, win.h - anchor.bottom - 12) };
  return { left, bottom: win.h - anchor.top + 6 };
}

/** A name fit for a downloaded file: unsafe signs become "-", at most 60 characters, then `safeName`. */
export function fileBase(name: string, fallback: string): string {
  return safeName((name || fallback).replace(/[\\/:*?"<>|]/g, "-").slice(0, 60));
}

/**
 * The items to run live: widgets and HTML near the visible area (grown by a quarter on every side), those
 * with only a spec at any zoom, the others only at zoom 0.5 or more; never the enlarged one.
 */
export function liveIds(
  items: readonly BoardItem[],
  v: BoardView,
  w: number,
  h: number,
  enlarged: string | null,
) {
  if (!(w > 0)) return new Set<string>();
  const [x0, y0, x1, y1] = visibleBox(v, w, h);
  const vw = x1 - x0;
  const vh = y1 - y0;
  const near: Box = [x0 - 0.25 * vw, y0 - 0.25 * vh, x1 + 0.25 * vw, y1 + 0.25 * vh];
  const out = new Set<string>();
  for (const it of items) {
    if ((it.kind !== "widget" && it.kind !== "html") || it.id === enlarged) continue;
    if (!boxesMeet(itemBox(it), near)) continue;
    const specOnly = it.kind === "widget" && it.data.spec !== undefined && it.data.html === undefined;
    if (specOnly || v.z >= 0.5) out.add(it.id);
  }
  return out;
}
