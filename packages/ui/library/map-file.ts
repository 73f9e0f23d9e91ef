import { newId } from "./ids";
import { isSafeId } from "./keys";
import type { MapNode, MindMap } from "./records";

/** The top-level keys of a map file that the reader takes itself; all others go to `extra`. */
export const MAP_FILE_KEYS: readonly string[] = ["id", "title", "root", "floats", "complex"];
const KNOWN = new Set(MAP_FILE_KEYS);

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function putKey(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

function nodeForFile(node: MapNode, set: string, pos?: { x: number; y: number }): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (pos) {
    out.x = Math.round(pos.x);
    out.y = Math.round(pos.y);
  }
  out.node = node.node;
  out.card = node.card.startsWith(`${set}/`) ? node.card.slice(set.length + 1) : node.card;
  if (node.collapsed) out.collapsed = true;
  if (node.w) out.w = node.w;
  if (node.h) out.h = node.h;
  out.children = node.children.map((c) => nodeForFile(c, set));
  return out;
}

/**
 * The text of a map's file "<set>/maps/<id>.map.json": two-space JSON and one newline; the keys of
 * `extra` first, then id, title, complex (only when true), root, floats (only when non-empty). Card keys
 * of the map's own set are written as bare ids; floating top nodes carry whole-number x and y first.
 */
export function writeMapFile(map: MindMap): string {
  const out: Record<string, unknown> = {};
  if (map.extra) {
    for (const key of Object.keys(map.extra)) if (!KNOWN.has(key)) putKey(out, key, map.extra[key]);
  }
  out.id = map.id;
  out.title = map.title;
  if (map.complex === true) out.complex = true;
  out.root = nodeForFile(map.root, map.set);
  if (map.floats && map.floats.length > 0) {
    out.floats = map.floats.map((f) => nodeForFile(f, map.set, { x: f.x ?? 0, y: f.y ?? 0 }));
  }
  return `${JSON.stringify(out, null, 2)}\n`;
}

// Thrown while reading a node that makes the whole file unreadable.
const BAD_FILE = { badFile: true };

function numberOrZero(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function sizeOf(v: unknown): number | undefined {
  if (!v) return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** Deepest node of a map file's trees that is read; a deeper tree makes the file unreadable. */
export const MAX_MAP_DEPTH = 512;

function nodeFrom(raw: unknown, set: string, depth = 1): MapNode {
  if (!isObject(raw) || typeof raw.card !== "string" || depth > MAX_MAP_DEPTH) throw BAD_FILE;
  const node: MapNode = {
    // Node ids must be unique texts; one missing from a hand-made file gets a fresh one.
    node: typeof raw.node === "string" ? raw.node : typeof raw.node === "number" ? String(raw.node) : newId(),
    card: raw.card.includes("/") ? raw.card : `${set}/${raw.card}`,
    children: [],
  };
  if (raw.collapsed) node.collapsed = true;
  const w = sizeOf(raw.w);
  if (w !== undefined) node.w = w;
  const h = sizeOf(raw.h);
  if (h !== undefined) node.h = h;
  if (Array.isArray(raw.children)) node.children = raw.children.map((c) => nodeFrom(c, set, depth + 1));
  return node;
}

function mapIdOf(v: unknown): string | undefined {
  const id = typeof v === "string" ? v : typeof v === "number" && Number.isInteger(v) ? String(v) : undefined;
  return id !== undefined && isSafeId(id) ? id : undefined;
}

/**
 * Reads a map file of the set `set`. Answers undefined, never throws, when the text is not a JSON
 * object, has no root, its id could not serve as a file name, a node of the root tree or inside a
 * floating tree is not an object with a text `card`, or a tree is more than 512 levels deep. Floating
 * entries that are not objects or lack a text `node` or `card` are dropped; their x and y become numbers
 * (0 when not numeric).
 */
export function parseMapFile(text: string, set: string): MindMap | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(raw) || raw.root === undefined) return undefined;
  const id = mapIdOf(raw.id);
  if (id === undefined) return undefined;
  try {
    const map: MindMap = {
      id,
      set,
      title: typeof raw.title === "string" ? raw.title : raw.title == null ? "" : String(raw.title),
      root: nodeFrom(raw.root, set),
    };
    if (Array.isArray(raw.floats)) {
      const floats: MapNode[] = [];
      for (const f of raw.floats) {
        if (!isObject(f) || typeof f.node !== "string" || typeof f.card !== "string") continue;
        floats.push({ ...nodeFrom(f, set), x: numberOrZero(f.x), y: numberOrZero(f.y) });
      }
      map.floats = floats;
    }
    if (raw.complex === true) map.complex = true;
    let extra: Record<string, unknown> | undefined;
    for (const key of Object.keys(raw)) {
      if (KNOWN.has(key)) continue;
      extra ??= {};
      putKey(extra, key, raw[key]);
    }
    if (extra) map.extra = extra;
    return map;
  } catch {
    // BAD_FILE, or a tree too deep to walk: either way the file cannot be loaded.
    return undefined;
  }
}
