// Id-based merging of the JSON documents that several devices edit at once (layout sidecars for now).
// Deletions travel as time-stamped tombstones in `deleted`, so a merge never brings a removed element back.

type Json = unknown;
type Obj = Record<string, unknown>;
type Tombstones = Record<string, number>;

const DAY_MS = 86_400_000;
/** Tombstones this old are forgotten. */
const TOMBSTONE_KEEP_MS = 120 * DAY_MS;

const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const hasId = (v: unknown): v is Obj & { id: string } => isObj(v) && typeof v.id === "string";
const listOf = (v: unknown): Obj[] => (Array.isArray(v) ? (v as Obj[]) : []);

function isBoardItem(v: Obj): boolean {
  return typeof v.kind === "string" && "data" in v && typeof v.id === "string";
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  "\\": "\\\\",
  "\b": "\\b",
  "\f": "\\f",
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;

/**
 * A string's JSON text as every device writes it: the short escapes, \u00xx for other control characters,
 * everything else as it is (lone surrogates too, which the built-in writer would escape).
 */
function jsonString(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  const escaped = text.replace(/["\\\u0000-\u001f]/g, (c) => {
    return SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
  return `"${escaped}"`;
}

const isFiniteNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v);

function canonical(value: Json, sortIds: boolean): string {
  if (typeof value === "string") return jsonString(value);
  // a finite number's own text is its shortest JSON form
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "null";
  if (Array.isArray(value)) {
    // point lists are long and all finite numbers, which the built-in writer writes the same way, faster
    if (value.every(isFiniteNumber)) return JSON.stringify(value);
    const parts = value.map((v) => canonical(v, sortIds));
    if (sortIds && value.length > 0 && value.every(hasId)) parts.sort(codeUnitCompare);
    return `[${parts.join(",")}]`;
  }
  if (isObj(value)) {
    const inner = sortIds && !isBoardItem(value);
    const keys = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort(codeUnitCompare);
    return `{${keys.map((k) => `${jsonString(k)}:${canonical(value[k], inner)}`).join(",")}}`;
  }
  // booleans and null; anything without a JSON text is null
  if (typeof value === "boolean" || value === null) return String(value);
  return "null";
}

/** One text per JSON value: keys sorted, lists of elements with ids sorted by their text. */
export function canonicalJson(value: Json): string {
  return canonical(value, true);
}

/** Equal as JSON documents, whatever the key order or the order of id lists. */
export function sameJson(a: Json, b: Json): boolean {
  return a === b || canonicalJson(a) === canonicalJson(b);
}

function dropOld(d: Tombstones, now: number): Tombstones | undefined {
  const out: Tombstones = {};
  let any = false;
  for (const [id, t] of Object.entries(d)) {
    if (typeof t !== "number" || now - Math.abs(t) >= TOMBSTONE_KEEP_MS) continue;
    out[id] = t;
    any = true;
  }
  return any ? out : undefined;
}

function withDeleted<T extends Obj>(doc: T, deleted: Tombstones | undefined): T {
  const out: Obj = { ...doc };
  if (deleted) out.deleted = deleted;
  else delete out.deleted;
  return out as T;
}

const addIds = (ids: Set<string>, list: unknown) => {
  for (const el of listOf(list)) if (hasId(el)) ids.add(el.id);
};

/** Every element id of a layout sidecar: folds, bands, band strokes, page strokes and text boxes. */
export function layoutIds(doc: Json): Set<string> {
  const ids = new Set<string>();
  if (!isObj(doc)) return ids;
  addIds(ids, doc.folds);
  addIds(ids, doc.bands);
  for (const band of listOf(doc.bands)) if (isObj(band)) addIds(ids, band.ink);
  for (const key of ["ink", "texts"]) {
    const pages = doc[key];
    if (isObj(pages)) for (const list of Object.values(pages)) addIds(ids, list);
  }
  return ids;
}

/** Every element id of an ink canvas or whiteboard: strokes, text boxes and board items. */
export function canvasIds(doc: Json): Set<string> {
  const ids = new Set<string>();
  if (!isObj(doc)) return ids;
  addIds(ids, doc.ink);
  addIds(ids, doc.texts);
  addIds(ids, doc.items);
  return ids;
}

/** Every element id of an ink notebook: pages and their strokes and text boxes. */
export function bookIds(doc: Json): Set<string> {
  const ids = new Set<string>();
  if (!isObj(doc)) return ids;
  addIds(ids, doc.pages);
  for (const page of listOf(doc.pages))
    if (isObj(page)) {
      addIds(ids, page.ink);
      addIds(ids, page.texts);
    }
  return ids;
}

/**
 * Records what `next` removed from `previous` (positive time) and what it brought back (negative time).
 * Gives `next` itself when nothing changed.
 */
export function stampTombstones<T extends object>(
  previous: T | null,
  next: T,
  idsOf: (doc: Json) => Set<string>,
  now: number = Date.now(),
): T {
  const prevDel =
    previous && isObj((previous as Obj).deleted) ? ((previous as Obj).deleted as Tombstones) : undefined;
  const nextDel = isObj((next as Obj).deleted) ? ((next as Obj).deleted as Tombstones) : undefined;
  const before = previous ? idsOf(previous) : new Set<string>();
  const after = idsOf(next);
  const d: Tombstones = { ...prevDel, ...nextDel };
  let changed = false;
  for (const id of before) {
    if (after.has(id) || (d[id] ?? 0) > 0) continue;
    d[id] = now;
    changed = true;
  }
  for (const id of after) {
    if ((d[id] ?? 0) <= 0) continue;
    d[id] = -now;
    changed = true;
  }
  if (!changed && nextDel === prevDel) return next;
  return withDeleted(next as Obj, dropOld(d, now)) as T;
}

/** Per id the later event (the larger absolute time) wins. */
export function mergeTombstones(a: unknown, b: unknown): Tombstones {
  const out: Tombstones = isObj(a) ? ({ ...a } as Tombstones) : {};
  if (isObj(b))
    for (const [id, t] of Object.entries(b)) {
      if (typeof t !== "number") continue;
      if (!(id in out) || Math.abs(t) > Math.abs(out[id] ?? 0)) out[id] = t;
    }
  return out;
}

function mergeById(
  x: unknown,
  y: unknown,
  preferB: boolean,
  isDeleted: (id: string) => boolean,
  combine?: (a: Obj, b: Obj) => Obj,
): Obj[] {
  const xs = listOf(x).filter(hasId);
  const ys = listOf(y).filter(hasId);
  const inY = new Map(ys.map((el) => [el.id as string, el]));
  const seen = new Set<string>();
  const out: Obj[] = [];
  for (const el of xs) {
    const id = el.id as string;
    if (seen.has(id) || isDeleted(id)) continue;
    seen.add(id);
    const other = inY.get(id);
    out.push(other ? (combine ? combine(el, other) : preferB ? other : el) : el);
  }
  for (const el of ys) {
    const id = el.id as string;
    if (seen.has(id) || isDeleted(id)) continue;
    seen.add(id);
    out.push(el);
  }
  return out;
}

function mergeByPage(
  x: unknown,
  y: unknown,
  preferB: boolean,
  isDeleted: (id: string) => boolean,
): Record<string, Obj[]> | undefined {
  if (!isObj(x) && !isObj(y)) return undefined;
  const xm = isObj(x) ? x : {};
  const ym = isObj(y) ? y : {};
  const out: Record<string, Obj[]> = {};
  let any = false;
  for (const key of new Set([...Object.keys(xm), ...Object.keys(ym)])) {
    const list = mergeById(xm[key], ym[key], preferB, isDeleted);
    if (list.length === 0) continue;
    out[key] = list;
    any = true;
  }
  return any ? out : undefined;
}

/** The common start of the id merges: both sides, their merged tombstones and the preferred side's fields. */
function mergeStart(a: object, b: object, preferB: boolean) {
  const ao = a as Obj;
  const bo = b as Obj;
  const tomb = mergeTombstones(ao.deleted, bo.deleted);
  const isDeleted = (id: string) => (tomb[id] ?? 0) > 0;
  const out: Obj = { ...(preferB ? bo : ao) };
  return { ao, bo, tomb, isDeleted, out };
}

/** Merges two versions of a layout sidecar by element id; `preferB` says whose element wins on both sides. */
export function mergeLayoutDoc<T extends object>(a: T, b: T, preferB: boolean, now: number = Date.now()): T {
  const { ao, bo, tomb, isDeleted, out } = mergeStart(a, b, preferB);
  out.folds = mergeById(ao.folds, bo.folds, preferB, isDeleted);
  out.bands = mergeById(ao.bands, bo.bands, preferB, isDeleted, (x, y) => {
    const band: Obj = { ...(preferB ? y : x) };
    if (Array.isArray(x.ink) || Array.isArray(y.ink)) band.ink = mergeById(x.ink, y.ink, preferB, isDeleted);
    return band;
  });
  for (const key of ["ink", "texts"]) {
    const merged = mergeByPage(ao[key], bo[key], preferB, isDeleted);
    if (merged) out[key] = merged;
    else delete out[key];
  }
  return withDeleted(out, dropOld(tomb, now)) as T;
}

/**
 * Merges two versions of an ink canvas by element id: strokes always, text boxes when any are left,
 * board items (the later `updatedAt` wins, ties to the preferred side) and the board header when either
 * side has them.
 */
export function mergeInkCanvas<T extends object>(a: T, b: T, preferB: boolean, now: number = Date.now()): T {
  const { ao, bo, tomb, isDeleted, out } = mergeStart(a, b, preferB);
  out.ink = mergeById(ao.ink, bo.ink, preferB, isDeleted);
  const texts = mergeById(ao.texts, bo.texts, preferB, isDeleted);
  if (texts.length > 0) out.texts = texts;
  else delete out.texts;
  if (Array.isArray(ao.items) || Array.isArray(bo.items))
    out.items = mergeById(ao.items, bo.items, preferB, isDeleted, (x, y) => {
      const tx = typeof x.updatedAt === "number" ? x.updatedAt : 0;
      const ty = typeof y.updatedAt === "number" ? y.updatedAt : 0;
      if (tx !== ty) return tx > ty ? x : y;
      return preferB ? y : x;
    });
  if (ao.board !== undefined || bo.board !== undefined)
    out.board = preferB ? (bo.board ?? ao.board) : (ao.board ?? bo.board);
  return withDeleted(out, dropOld(tomb, now)) as T;
}

/**
 * Merges two versions of an ink notebook page by page: the preferred page's fields with the union of both
 * pages' strokes and text boxes; an empty result keeps the preferred side's pages.
 */
export function mergeInkBook<T extends object>(a: T, b: T, preferB: boolean, now: number = Date.now()): T {
  const { ao, bo, tomb, isDeleted, out } = mergeStart(a, b, preferB);
  const pages = mergeById(ao.pages, bo.pages, preferB, isDeleted, (x, y) => {
    const page: Obj = { ...(preferB ? y : x) };
    page.ink = mergeById(x.ink, y.ink, preferB, isDeleted);
    const texts = mergeById(x.texts, y.texts, preferB, isDeleted);
    if (texts.length > 0) page.texts = texts;
    else delete page.texts;
    return page;
  });
  out.pages = pages.length > 0 ? pages : (preferB ? bo : ao).pages;
  return withDeleted(out, dropOld(tomb, now)) as T;
}

/**
 * Merges two versions of the JSON document at `path` by id: a canvas or notebook by its suffix (null when
 * either side lacks its strokes or pages), anything else as a layout sidecar. Null for a side that is not
 * an object.
 */
export function mergeInkJson(
  path: string,
  a: unknown,
  b: unknown,
  preferB: boolean,
  now: number = Date.now(),
): Obj | null {
  if (!isObj(a) || !isObj(b)) return null;
  if (path.endsWith(".inkcanvas"))
    return Array.isArray(a.ink) && Array.isArray(b.ink) ? mergeInkCanvas(a, b, preferB, now) : null;
  if (path.endsWith(".inkbook"))
    return Array.isArray(a.pages) && Array.isArray(b.pages) ? mergeInkBook(a, b, preferB, now) : null;
  const lists = (d: Obj): Obj => ({ ...d, folds: d.folds ?? [], bands: d.bands ?? [] });
  return mergeLayoutDoc(lists(a), lists(b), preferB, now);
}
