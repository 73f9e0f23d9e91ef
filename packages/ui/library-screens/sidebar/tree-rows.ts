// The folder tree flattened into the rows it shows, so the list can draw only the rows in view.
import type { SourceEntry } from "../../library";
import { folderDepth, isFolderOpen } from "./source-order";

/** One drawn row of the source tree. */
export type TreeRow =
  | { kind: "folder"; key: string; folder: string; depth: number; open: boolean }
  | { kind: "src"; key: string; src: SourceEntry; level: number }
  | { kind: "empty"; key: string; folder: string; depth: number };

/** The sources of `ordered` by folder ("" for the top level), each list in list order. */
export function sourcesByFolder(ordered: readonly SourceEntry[]): Map<string, SourceEntry[]> {
  const m = new Map<string, SourceEntry[]>();
  for (const s of ordered) {
    const k = s.folder ?? "";
    const list = m.get(k);
    if (list) list.push(s);
    else m.set(k, [s]);
  }
  return m;
}

/** How many sources each folder holds, those of its sub-folders included. */
export function folderCounts(byFolder: ReadonlyMap<string, readonly SourceEntry[]>): Map<string, number> {
  const m = new Map<string, number>();
  for (const [folder, list] of byFolder) {
    for (let f = folder; f; f = f.slice(0, Math.max(0, f.lastIndexOf("/")))) {
      m.set(f, (m.get(f) ?? 0) + list.length);
    }
  }
  return m;
}

/**
 * The rows of the tree top to bottom: each folder, then (while open) its sub-folders, its own sources
 * and a hint row when it holds nothing; the top-level sources come last.
 */
export function flattenTree(
  setId: string,
  folders: readonly string[],
  byFolder: ReadonlyMap<string, readonly SourceEntry[]>,
  closed: ReadonlySet<string>,
  openFolder: string | null,
): TreeRow[] {
  const subs = new Map<string, string[]>();
  for (const f of folders) {
    const cut = f.lastIndexOf("/");
    const parent = cut < 0 ? "" : f.slice(0, cut);
    const list = subs.get(parent);
    if (list) list.push(f);
    else subs.set(parent, [f]);
  }
  const out: TreeRow[] = [];
  const sources = (list: readonly SourceEntry[] | undefined, level: number) => {
    for (const src of list ?? []) out.push({ kind: "src", key: `s:${src.path}`, src, level });
  };
  const folder = (f: string) => {
    const depth = folderDepth(f);
    const open = isFolderOpen(closed, setId, f, openFolder);
    out.push({ kind: "folder", key: `f:${f}`, folder: f, depth, open });
    if (!open) return;
    const children = subs.get(f) ?? [];
    for (const c of children) folder(c);
    const own = byFolder.get(f);
    sources(own, depth + 1);
    if (children.length === 0 && !own?.length) out.push({ kind: "empty", key: `e:${f}`, folder: f, depth });
  };
  for (const f of subs.get("") ?? []) folder(f);
  sources(byFolder.get(""), 0);
  return out;
}
