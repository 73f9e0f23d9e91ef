/**
 * The library index ".library.json": how the flat set folders are arranged into a shelf tree (child sets
 * under their parents, the user's order of each level) and the older named groups of sets.
 */

/** A group of sets from the older form of the index: a named bag of keys without a folder of its own. */
export interface LibraryGroup {
  id: string;
  name: string;
  items: string[];
  created: string;
}

/**
 * The parsed index. `kids` maps a set id to its child keys; it has no prototype, so any set id (even
 * "__proto__" or "constructor") is an ordinary key, and its keys keep JavaScript's own order (whole-number
 * ids first, rising, then the others as added), which is the order they are written in.
 */
export interface LibraryIndex {
  v?: number;
  order: string[];
  kids: Record<string, string[]>;
  groups: LibraryGroup[];
}

const GROUP_PREFIX = "g:";

/** The key of a group: "g:" and its id. */
export function groupKey(groupId: string): string {
  return GROUP_PREFIX + groupId;
}

/** True when the key names a group rather than a set. */
export function isGroupKey(key: string): boolean {
  return key.startsWith(GROUP_PREFIX);
}

/** The group id of a group key. */
export function groupIdOf(key: string): string {
  return key.slice(GROUP_PREFIX.length);
}

/** A fresh `kids` record without prototype. */
export function emptyKids(): Record<string, string[]> {
  return Object.create(null) as Record<string, string[]>;
}

/** An index with nothing in it. */
export function emptyLibraryIndex(): LibraryIndex {
  return { order: [], kids: emptyKids(), groups: [] };
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

function textOrEmpty(v: unknown): string {
  return v == null ? "" : String(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * Reads ".library.json". No text reads as an empty index, so does text that is not JSON; entries of the
 * wrong type are dropped one by one. `v` is kept only when it is a number.
 */
export function parseLibraryIndex(text: string | null | undefined): LibraryIndex {
  let raw: unknown = {};
  if (text) {
    try {
      raw = JSON.parse(text);
    } catch {
      return emptyLibraryIndex();
    }
  }
  return libraryIndexFrom(raw);
}

/** The index of ".library.json"'s parsed JSON, as `parseLibraryIndex` reads it (anything but an object is empty). */
export function libraryIndexFrom(raw: unknown): LibraryIndex {
  const src = isObject(raw) ? raw : {};
  const index = emptyLibraryIndex();
  if (Array.isArray(src.groups)) {
    for (const g of src.groups) {
      if (!isObject(g) || typeof g.id !== "string") continue;
      index.groups.push({
        id: g.id,
        name: textOrEmpty(g.name),
        items: texts(g.items),
        created: textOrEmpty(g.created),
      });
    }
  }
  if (isObject(src.kids)) {
    for (const key of Object.keys(src.kids)) index.kids[key] = texts(src.kids[key]);
  }
  index.order = texts(src.order);
  if (typeof src.v === "number") index.v = src.v;
  return index;
}

/** The ".library.json" text: v 2, order, kids and groups (only when there are any), two-space JSON. */
export function writeLibraryIndex(index: LibraryIndex): string {
  const out: Record<string, unknown> = { v: 2, order: index.order, kids: index.kids };
  if (index.groups.length > 0) {
    out.groups = index.groups.map((g) => ({ id: g.id, name: g.name, items: g.items, created: g.created }));
  }
  return `${JSON.stringify(out, null, 2)}\n`;
}

/** A deep copy of an index, keeping `v` when present. */
export function cloneLibraryIndex(index: LibraryIndex): LibraryIndex {
  const kids = emptyKids();
  for (const key of Object.keys(index.kids)) kids[key] = index.kids[key].slice();
  const copy: LibraryIndex = {
    order: index.order.slice(),
    kids,
    groups: index.groups.map((g) => ({ ...g, items: g.items.slice() })),
  };
  if (index.v !== undefined) copy.v = index.v;
  return copy;
}
