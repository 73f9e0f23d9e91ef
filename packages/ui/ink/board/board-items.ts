// The items of a whiteboard (an ink canvas with board items and a board header): reading them from a file
// and the operations the whiteboard places, sizes and stacks them with. Boxes are [x0, y0, x1, y1] in
// canvas units; an operation that changes nothing gives the same document back.
import type { InkStroke } from "../../pdf";
import { strokeBounds } from "../canvas-view/canvas-view";

/** The kinds of item a board holds. */
export const BOARD_ITEM_KINDS = [
  "image",
  "html",
  "widget",
  "file",
  "sticky",
  "frame",
  "text",
  "shape",
] as const;
export type BoardItemKind = (typeof BOARD_ITEM_KINDS)[number];

/** The colour names offered for stickies, text and shapes, in order. */
export const BOARD_COLORS = ["yellow", "green", "blue", "pink", "purple", "orange", "text"] as const;

/** One item of a board; what `data` holds depends on the kind. */
export interface BoardItem {
  id: string;
  kind: BoardItemKind;
  x: number;
  y: number;
  w: number;
  h: number;
  z: number;
  updatedAt: number;
  data: Record<string, unknown>;
}

/** The header of a whiteboard: its title, the chat and project it was made from, when it was made. */
export interface BoardHeader {
  title: string;
  from?: string;
  project?: string;
  created: number;
}

/** The parts of a canvas document the board operations use. */
export interface BoardDoc {
  ink: InkStroke[];
  items?: BoardItem[];
  board?: BoardHeader;
}

export type Box = [number, number, number, number];

const MIN_SIDE = 0.005;
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const finite = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** The board items of a stored list, the first of an id winning; undefined when the value is no list. */
export function parseBoardItems(value: unknown): BoardItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const seen = new Set<string>();
  const out: BoardItem[] = [];
  for (const el of value) {
    if (!isObj(el) || typeof el.id !== "string" || seen.has(el.id)) continue;
    if (!(BOARD_ITEM_KINDS as readonly unknown[]).includes(el.kind)) continue;
    seen.add(el.id);
    out.push({
      id: el.id,
      kind: el.kind as BoardItemKind,
      x: finite(el.x),
      y: finite(el.y),
      w: Math.max(MIN_SIDE, finite(el.w, 0.2)),
      h: Math.max(MIN_SIDE, finite(el.h, 0.2)),
      z: finite(el.z),
      updatedAt: finite(el.updatedAt),
      data: isObj(el.data) ? el.data : {},
    });
  }
  return out;
}

/** The board header of a stored value, or undefined when it is not a plain object. */
export function parseBoardMeta(value: unknown): BoardHeader | undefined {
  if (!isObj(value)) return undefined;
  const header: BoardHeader = { title: typeof value.title === "string" ? value.title : "", created: 0 };
  if (typeof value.from === "string") header.from = value.from;
  if (typeof value.project === "string") header.project = value.project;
  header.created = finite(value.created);
  return header;
}

/** A new whiteboard document. */
export function newBoardDoc(header: BoardHeader) {
  return { v: 1 as const, bg: "dots", ink: [] as InkStroke[], items: [] as BoardItem[], board: header };
}

export function itemBox(item: Pick<BoardItem, "x" | "y" | "w" | "h">): Box {
  return [item.x, item.y, item.x + item.w, item.y + item.h];
}

/** The box around every item and every stroke (text boxes do not count), or undefined on an empty board. */
export function boardBounds(doc: BoardDoc): Box | undefined {
  const boxes = [...(doc.items ?? []).map(itemBox), ...doc.ink.map(strokeBounds)];
  if (boxes.length === 0) return undefined;
  return boxes.reduce((a, b) => [
    Math.min(a[0], b[0]),
    Math.min(a[1], b[1]),
    Math.max(a[2], b[2]),
    Math.max(a[3], b[3]),
  ]);
}

/** Whether two boxes overlap or touch. */
export function boxesMeet(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

export function normBox(x1: number, y1: number, x2: number, y2: number): Box {
  return [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)];
}

/** The highest z of the items, at least 0. */
export function topZ(items: readonly BoardItem[]): number {
  return items.reduce((top, it) => Math.max(top, it.z), 0);
}

export function roundUnit(v: number): number {
  return Math.round(v * 100_000) / 100_000;
}

/** Where a new item goes: right of everything by `gap`, level with the top of everything. */
export function placeRight(doc: BoardDoc, gap = 0.04): { x: number; y: number } {
  const box = boardBounds(doc);
  return box ? { x: roundUnit(box[2] + gap), y: roundUnit(box[1]) } : { x: 0, y: 0 };
}

export type Corner = "nw" | "ne" | "sw" | "se";

/** The box of an item dragged by a corner: the opposite corner stays put. */
export function resizeItem(
  item: Pick<BoardItem, "x" | "y" | "w" | "h">,
  corner: Corner,
  dx: number,
  dy: number,
  keepAspect = false,
  min = 0.01,
): { x: number; y: number; w: number; h: number } {
  const west = corner === "nw" || corner === "sw";
  const north = corner === "nw" || corner === "ne";
  let w = Math.max(min, west ? item.w - dx : item.w + dx);
  let h = Math.max(min, north ? item.h - dy : item.h + dy);
  if (keepAspect && item.w > 0 && item.h > 0) {
    const k = Math.max(w / item.w, h / item.h);
    w = Math.max(min, item.w * k);
    h = Math.max(min, item.h * k);
  }
  return { x: west ? item.x + item.w - w : item.x, y: north ? item.y + item.h - h : item.y, w, h };
}

export function addItems<T extends BoardDoc>(doc: T, items: readonly BoardItem[]): T {
  return items.length === 0 ? doc : { ...doc, items: [...(doc.items ?? []), ...items] };
}

/**
 * Each item with one of the ids merged with `change(item)` and stamped `now`, but only when the change
 * alters a field: an item it leaves alone stays the same object, and the document too when all stay.
 */
export function patchItems<T extends BoardDoc>(
  doc: T,
  ids: readonly string[],
  change: (item: BoardItem) => Partial<BoardItem>,
  now: number = Date.now(),
): T {
  const wanted = new Set(ids);
  let changed = false;
  const items = (doc.items ?? []).map((item) => {
    if (!wanted.has(item.id)) return item;
    const patch = change(item);
    const differs = Object.entries(patch).some(([k, v]) => item[k as keyof BoardItem] !== v);
    if (!differs) return item;
    changed = true;
    return { ...item, ...patch, updatedAt: now };
  });
  return changed ? { ...doc, items } : doc;
}

export function deleteItems<T extends BoardDoc>(doc: T, ids: readonly string[]): T {
  const gone = new Set(ids);
  const items = doc.items ?? [];
  const kept = items.filter((it) => !gone.has(it.id));
  return kept.length === items.length ? doc : { ...doc, items: kept };
}

/** Brings the items to the front (above the top z) or sends them to the back, in list order. */
export function restackItems<T extends BoardDoc>(
  doc: T,
  ids: readonly string[],
  toFront: boolean,
  now: number = Date.now(),
): T {
  const items = doc.items ?? [];
  const wanted = new Set(ids);
  const order = new Map(items.filter((it) => wanted.has(it.id)).map((it, i) => [it.id, i + 1]));
  const base = toFront ? topZ(items) : Math.min(0, ...items.map((it) => it.z));
  return patchItems(
    doc,
    ids,
    (it) => ({ z: toFront ? base + (order.get(it.id) ?? 0) : base - (order.get(it.id) ?? 0) }),
    now,
  );
}
