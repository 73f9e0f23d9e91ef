import { translate } from "../../../shell";
import type { MapCard, MapRecord, MapTreeNode } from "../map-records";

const TITLE_MAX = 80;

function firstLine(text: string | undefined): string {
  if (!text) return "";
  for (const line of text.split(/\r?\n/)) if (line.trim() !== "") return line;
  return "";
}

/**
 * The text an outline row shows for a card: its title, else the first line of its excerpt or note that
 * is not blank, else "［图片］" for a picture card, else "（空卡片）"; without a leading heading mark, *, _,
 * backquotes and >, trimmed and cut to 80 characters.
 */
export function outlineTitle(card: MapCard | null | undefined): string {
  let text = card?.title || firstLine(card?.excerpt) || firstLine(card?.note);
  if (!text) text = card?.image ? translate("［图片］") : translate("（空卡片）");
  return text
    .replace(/^#+\s*/, "")
    .replace(/[*_`>]/g, "")
    .trim()
    .slice(0, TITLE_MAX);
}

/** The ancestors of a node from the tree's top down to its parent ([] for the top), or null when absent. */
export function pathToNode(tree: MapTreeNode, nodeId: string): MapTreeNode[] | null {
  const stack: { n: MapTreeNode; path: MapTreeNode[] }[] = [{ n: tree, path: [] }];
  while (stack.length > 0) {
    const { n, path } = stack.pop()!;
    if (n.node === nodeId) return path;
    const below = [...path, n];
    for (let i = n.children.length - 1; i >= 0; i--) stack.push({ n: n.children[i], path: below });
  }
  return null;
}

// the lower-cased search text of each card object, so a keystroke does not rebuild it
const searchText = new WeakMap<MapCard, string>();

function textOf(card: MapCard): string {
  let t = searchText.get(card);
  if (t === undefined) {
    t = [card.title ?? "", card.excerpt ?? "", card.note ?? "", ...card.tags].join(" ").toLowerCase();
    searchText.set(card, t);
  }
  return t;
}

function treesOf(map: MapRecord): MapTreeNode[] {
  return [map.root, ...(map.floats ?? [])];
}

/**
 * The nodes a search keeps: every node whose card's title, excerpt, note or tags hold the query (case
 * ignored) with all its ancestors; null for a blank query (no filter).
 */
export function outlineMatches(
  map: MapRecord,
  cardOf: (key: string) => MapCard | null | undefined,
  query: string,
): Set<string> | null {
  const q = query.trim().toLowerCase();
  if (q === "") return null;
  const out = new Set<string>();
  for (const tree of treesOf(map)) {
    // depth-first with the path held, so a hit adds its ancestors without a second walk
    const path: MapTreeNode[] = [];
    const stack: { n: MapTreeNode; depth: number }[] = [{ n: tree, depth: 0 }];
    while (stack.length > 0) {
      const { n, depth } = stack.pop()!;
      path.length = depth;
      path.push(n);
      const card = cardOf(n.card);
      if (card && textOf(card).includes(q)) {
        for (let i = path.length - 1; i >= 0 && !out.has(path[i].node); i--) out.add(path[i].node);
      }
      for (let i = n.children.length - 1; i >= 0; i--) stack.push({ n: n.children[i], depth: depth + 1 });
    }
  }
  return out;
}

/** One line of the outline: a node row, or the heading above the floating trees. */
export type OutlineLine =
  { kind: "row"; node: MapTreeNode; depth: number; open: boolean; root: boolean } | { kind: "floats" };

/**
 * The outline's lines, depth first: the root tree, then (when there are floating trees and, with a
 * filter, one of them matches) the heading and the floating trees by y, then x. With a filter only
 * matched nodes are listed and every row is open; without one the panel's own collapsed rows hide
 * their children (the map's folds never do).
 */
export function outlineLines(
  map: MapRecord,
  match: ReadonlySet<string> | null,
  collapsed: ReadonlySet<string>,
): OutlineLine[] {
  const out: OutlineLine[] = [];
  const walk = (tree: MapTreeNode, isRoot: boolean) => {
    const stack: { n: MapTreeNode; depth: number }[] = [{ n: tree, depth: 0 }];
    while (stack.length > 0) {
      const { n, depth } = stack.pop()!;
      if (match && !match.has(n.node)) continue;
      const open = match !== null || !collapsed.has(n.node);
      out.push({ kind: "row", node: n, depth, open, root: isRoot && depth === 0 });
      if (!open) continue;
      for (let i = n.children.length - 1; i >= 0; i--) stack.push({ n: n.children[i], depth: depth + 1 });
    }
  };
  walk(map.root, true);
  const floats = [...(map.floats ?? [])].sort((a, b) => (a.y ?? 0) - (b.y ?? 0) || (a.x ?? 0) - (b.x ?? 0));
  if (floats.length > 0 && (!match || floats.some((f) => match.has(f.node)))) {
    out.push({ kind: "floats" });
    for (const f of floats) walk(f, false);
  }
  return out;
}
