// The source list's order, its folder tree and the reorder of a drop: pure, so the sidebar and its
// tests share one reading of the rules.
import type { SetEntry, SourceEntry } from "../../library";

/** The ways of ordering the source list. */
export type SourceSortBy = "name" | "kind" | "added" | "modified" | "custom";

/** The user's order of the source list; one for the whole app. */
export interface SourceSort {
  by: SourceSortBy;
  rev: boolean;
}

/** The sorts in menu order with their labels. */
export const SOURCE_SORT_OPTIONS: readonly { by: SourceSortBy; label: string }[] = [
  { by: "name", label: "按名称" },
  { by: "kind", label: "按类型" },
  { by: "added", label: "按添加时间（新的在前）" },
  { by: "modified", label: "按修改时间（新的在前）" },
  { by: "custom", label: "自定义（按住拖动调整）" },
];

/** Kinds in the kind sort's order; a kind outside it (handwriting) ranks first. */
export const SOURCE_KIND_ORDER: readonly string[] = [
  "pdf",
  "epub",
  "md",
  "text",
  "docx",
  "tex",
  "code",
  "ipynb",
  "html",
  "web",
  "sheet",
  "slides",
  "audio",
  "video",
  "subtitle",
];

export const SORT_KEY = "bf:src-sort";
export const CLOSED_KEY = "bf:src-folders-closed";
const DEFAULT_SORT: SourceSort = { by: "name", rev: false };

/** A stored sort, or name order when it is missing, unreadable or unknown. */
export function parseSourceSort(raw: string | null): SourceSort {
  if (!raw) return DEFAULT_SORT;
  try {
    const v = JSON.parse(raw) as { by?: unknown; rev?: unknown } | null;
    if (v && SOURCE_SORT_OPTIONS.some((o) => o.by === v.by)) {
      return { by: v.by as SourceSortBy, rev: Boolean(v.rev) };
    }
  } catch {
    // falls back below
  }
  return DEFAULT_SORT;
}

/** A stored list of closed folder keys; anything but an array of strings is none. */
export function parseClosedFolders(raw: string | null): Set<string> {
  if (!raw) return new Set();
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === "string")) : new Set();
  } catch {
    return new Set();
  }
}

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // the choice holds for this session
  }
}

const collator = new Intl.Collator("zh", { numeric: true, sensitivity: "base" });

/** File names in Chinese collation with digit runs read as numbers ("a 2" before "a 10"). */
export function compareSourceNames(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** File name → times in milliseconds. */
export type SourceTimes = Readonly<Record<string, { mtime?: number; added?: number }>>;

function kindRank(kind: string): number {
  return SOURCE_KIND_ORDER.indexOf(kind);
}

/** The whole source list in the user's order; custom order is never reversed. */
export function orderSources(
  sources: readonly SourceEntry[],
  sort: SourceSort,
  sourceOrder: readonly string[] | undefined,
  times: SourceTimes | null,
): SourceEntry[] {
  const byName = (a: SourceEntry, b: SourceEntry) => compareSourceNames(a.name, b.name);
  const time = (s: SourceEntry, f: "mtime" | "added") => times?.[s.name]?.[f] ?? Number.NEGATIVE_INFINITY;
  const newer = (f: "mtime" | "added") => (a: SourceEntry, b: SourceEntry) => {
    const ta = time(a, f);
    const tb = time(b, f);
    return ta === tb ? byName(a, b) : ta > tb ? -1 : 1;
  };
  let cmp: (a: SourceEntry, b: SourceEntry) => number = byName;
  if (sort.by === "kind") cmp = (a, b) => kindRank(a.kind) - kindRank(b.kind) || byName(a, b);
  else if (sort.by === "added") cmp = newer("added");
  else if (sort.by === "modified") cmp = newer("mtime");
  else if (sort.by === "custom") {
    const at = new Map((sourceOrder ?? []).map((n, i) => [n, i]));
    const pos = (s: SourceEntry) => at.get(s.name) ?? Number.POSITIVE_INFINITY;
    cmp = (a, b) => {
      const pa = pos(a);
      const pb = pos(b);
      return pa === pb ? byName(a, b) : pa < pb ? -1 : 1;
    };
  }
  const out = [...sources].sort(cmp);
  if (sort.rev && sort.by !== "custom") out.reverse();
  return out;
}

/** True when `path` is `folder` or lies below it. */
export function isInFolder(path: string | null | undefined, folder: string): boolean {
  return !!path && (path === folder || path.startsWith(`${folder}/`));
}

export function folderLeaf(folder: string): string {
  return folder.slice(folder.lastIndexOf("/") + 1);
}

export function folderDepth(folder: string): number {
  return folder.split("/").length - 1;
}

/** The key under which a folder's closed state is kept. */
export function folderKey(setId: string, folder: string): string {
  return `${setId}/${folder}`;
}

/** Open unless closed; always open while the open source lies in it or below it. */
export function isFolderOpen(
  closed: ReadonlySet<string>,
  setId: string,
  folder: string,
  openFolder: string | null | undefined,
): boolean {
  return !closed.has(folderKey(setId, folder)) || isInFolder(openFolder, folder);
}

/** Where a pointer drop lands: before or after a row, or into a folder (the empty path: top level). */
export interface SourceDrop {
  over: string | null;
  before: boolean;
  into: string;
}

/**
 * The ordered list after dropping `dragged`: before or after the row it was over, or after the last
 * source directly in the target folder (at the end when there is none).
 */
export function reorderForDrop(
  ordered: readonly SourceEntry[],
  dragged: SourceEntry,
  drop: SourceDrop,
): SourceEntry[] {
  const rest = ordered.filter((s) => s.path !== dragged.path);
  let at = rest.length;
  const overAt = drop.over === null ? -1 : rest.findIndex((s) => s.path === drop.over);
  if (overAt >= 0) at = drop.before ? overAt : overAt + 1;
  else {
    const inTarget = (s: SourceEntry) => (s.folder ?? "") === drop.into;
    for (let i = rest.length - 1; i >= 0; i--) {
      if (inTarget(rest[i] as SourceEntry)) {
        at = i + 1;
        break;
      }
    }
  }
  rest.splice(at, 0, dragged);
  return rest;
}

/** The path the open source has after a move, or null when it is unchanged or gone. */
export function repointedSource(set: SetEntry | undefined, before: string | null): string | null {
  if (!set || !before) return null;
  const name = before.slice(before.lastIndexOf("/") + 1);
  const now = set.sources.find((s) => s.name === name);
  return now && now.path !== before ? now.path : null;
}
