import {
  groupIdOf,
  isGroupKey,
  type LibraryGroup,
  type LibraryIndex,
  parseLibraryIndex,
} from "./library-index";
import type { Card, MapNode, MindMap, SetEntry } from "./records";

/** Every walk over the shelf tree stops this many levels down, so a damaged index can never loop. */
export const MAX_LIBRARY_DEPTH = 64;

/**
 * The shelf tree built from an index and the sets present. `children` always has the top level under
 * the key null, other entries only for keys with children; `parent` has an entry (null at the top) for
 * every key shown.
 */
export interface LibraryTree {
  groups: Map<string, LibraryGroup>;
  children: Map<string | null, string[]>;
  parent: Map<string, string | null>;
}

/** One row of a set picker: `pick` is true for a set that can take items (not a group, no children). */
export interface LibraryRow {
  key: string;
  depth: number;
  pick: boolean;
}

/**
 * Builds the shelf tree. `setIds` are the loaded sets, in the order the top level falls back to.
 * Keys of missing sets are bridged by their own children, dead group keys dropped; the first claim on a
 * key wins (groups first, then `kids` in key order) and claims that would close a cycle are cut.
 * The work grows with the index's size: a missing set is expanded at most once per list, and once a
 * walk has given a parent to everything below a missing set, later lists pass over it.
 */
export function buildLibraryTree(index: LibraryIndex, setIds: readonly string[]): LibraryTree {
  const present = new Set(setIds);
  const groups = new Map<string, LibraryGroup>();
  for (const g of index.groups) if (!groups.has(g.id)) groups.set(g.id, g);
  const alive = (key: string) => (isGroupKey(key) ? groups.has(groupIdOf(key)) : present.has(key));
  const kidsOf = (key: string) => (Object.hasOwn(index.kids, key) ? index.kids[key] : undefined);
  const parent = new Map<string, string | null>();

  // Missing set -> the one key below it that may still lack a parent (null: none). Set after a walk
  // that expanded it, so that later walks can skip what can give them nothing.
  const drained = new Map<string, string | null>();
  const isDrained = (key: string) => {
    const left = drained.get(key);
    return left === null || (left !== undefined && parent.has(left));
  };

  // Visits the alive and group keys of a list in order, a missing set giving way to its own children
  // (one level deeper each time; beyond 64 levels a list resolves to nothing).
  const walkResolved = (
    list: readonly string[],
    visit: (key: string) => void,
    skip: (missing: string) => boolean,
  ): { expanded: string[]; cut: boolean } => {
    const expanded: string[] = [];
    const seen = new Set<string>();
    let cut = false;
    const walk = (keys: readonly string[], depth: number) => {
      for (const key of keys) {
        if (alive(key) || isGroupKey(key)) {
          visit(key);
          continue;
        }
        const kids = kidsOf(key);
        if (!kids || seen.has(key)) continue;
        if (depth >= MAX_LIBRARY_DEPTH) {
          cut = true;
          continue;
        }
        seen.add(key);
        if (skip(key)) continue;
        expanded.push(key);
        walk(kids, depth + 1);
      }
    };
    walk(list, 0);
    return { expanded, cut };
  };

  const claims: [string, string[]][] = [];
  const given: string[] = [];
  const claim = (claimer: string, list: readonly string[]) => {
    const mine: string[] = [];
    let metSelf = false;
    const { expanded, cut } = walkResolved(
      list,
      (key) => {
        if (key === claimer) metSelf = true;
        else if (!parent.has(key) && alive(key)) {
          parent.set(key, claimer);
          given.push(key);
          mine.push(key);
        }
      },
      isDrained,
    );
    // Everything this walk met has a parent now, but for the claimer itself when it met itself.
    if (!cut) {
      const left = metSelf && !parent.has(claimer) ? claimer : null;
      for (const key of expanded) drained.set(key, left);
    }
    claims.push([claimer, mine]);
  };
  for (const g of groups.values()) claim(`g:${g.id}`, g.items);
  for (const key of Object.keys(index.kids)) {
    if (!isGroupKey(key) && present.has(key)) claim(key, index.kids[key]);
  }

  // Keys whose way up is known to reach the top without a repeat; a later walk may stop at them.
  const safe = new Set<string>();
  for (const key of given) {
    const seen = new Set<string>();
    let cutHere = false;
    for (let up = parent.get(key); up != null && !safe.has(up); up = parent.get(up)) {
      if (up === key || seen.has(up)) {
        parent.delete(key);
        cutHere = true;
        break;
      }
      seen.add(up);
    }
    if (!cutHere) {
      safe.add(key);
      for (const k of seen) safe.add(k);
    }
  }

  const children = new Map<string | null, string[]>();
  for (const [claimer, list] of claims) {
    const mine = list.filter((key) => parent.get(key) === claimer);
    if (mine.length > 0) children.set(claimer, [...(children.get(claimer) ?? []), ...mine]);
  }

  const topKeys: string[] = [];
  for (const g of groups.values()) if (!parent.has(`g:${g.id}`)) topKeys.push(`g:${g.id}`);
  for (const id of setIds) if (!parent.has(id)) topKeys.push(id);
  const isTop = new Set(topKeys);
  const top: string[] = [];
  const listed = new Set<string>();
  const list = (key: string) => {
    if (!isTop.has(key) || listed.has(key)) return;
    listed.add(key);
    top.push(key);
  };
  walkResolved(index.order, list, () => false);
  for (const key of topKeys) list(key);
  children.set(null, top);
  for (const key of top) parent.set(key, null);
  return { groups, children, parent };
}

/** True when the key has at least one child. */
export function hasChildren(tree: LibraryTree, key: string): boolean {
  return (tree.children.get(key)?.length ?? 0) > 0;
}

/** Every set key below the key, depth first in children order; groups left out, not what they hold. */
export function descendantSets(tree: LibraryTree, key: string): string[] {
  const out: string[] = [];
  const walk = (k: string, depth: number) => {
    if (depth >= MAX_LIBRARY_DEPTH) return;
    for (const c of tree.children.get(k) ?? []) {
      if (!isGroupKey(c)) out.push(c);
      walk(c, depth + 1);
    }
  };
  walk(key, 0);
  return out;
}

/** The keys from the top level down to the key itself (at most 64); [] for null or a key not shown. */
export function libraryPath(tree: LibraryTree, key: string | null): string[] {
  if (key === null || !tree.parent.has(key)) return [];
  const path: string[] = [];
  for (
    let k: string | null | undefined = key;
    k != null && path.length < MAX_LIBRARY_DEPTH;
    k = tree.parent.get(k)
  ) {
    path.push(k);
  }
  return path.reverse();
}

/** True when walking up from `other` (itself included, at most 64 steps) meets `key`. */
export function isLibraryAncestor(tree: LibraryTree, key: string, other: string): boolean {
  let k: string | null | undefined = other;
  for (let steps = 0; k != null && steps < MAX_LIBRARY_DEPTH; steps++) {
    if (k === key) return true;
    k = tree.parent.get(k);
  }
  return false;
}

/**
 * The rows of a set picker under `start` (null for the top level): at each level the most recently
 * used branch first (a key scores the greatest `time` of itself and all below it; groups count as ""),
 * children right after their parent one level deeper; groups without children are left out.
 */
export function libraryTreeRows(
  tree: LibraryTree,
  time: (setKey: string) => string,
  start: string | null,
): LibraryRow[] {
  const scores = new Map<string, string>();
  const score = (key: string, depth: number): string => {
    const known = scores.get(key);
    if (known !== undefined) return known;
    let best = isGroupKey(key) ? "" : time(key);
    if (depth < MAX_LIBRARY_DEPTH) {
      for (const c of tree.children.get(key) ?? []) {
        const s = score(c, depth + 1);
        if (s > best) best = s;
      }
    }
    scores.set(key, best);
    return best;
  };
  const rows: LibraryRow[] = [];
  const list = (parentKey: string | null, depth: number) => {
    if (depth >= MAX_LIBRARY_DEPTH) return;
    const kids = (tree.children.get(parentKey) ?? []).map((k) => ({ k, s: score(k, depth) }));
    kids.sort((a, b) => (a.s === b.s ? 0 : a.s > b.s ? -1 : 1));
    for (const { k } of kids) {
      const withKids = hasChildren(tree, k);
      if (isGroupKey(k) && !withKids) continue;
      rows.push({ key: k, depth, pick: !isGroupKey(k) && !withKids });
      if (withKids) list(k, depth + 1);
    }
  };
  list(start, 0);
  return rows;
}

/**
 * The child sets of a set, group keys left out, from the index text and the loaded set ids (in the
 * vault's order). Used to refuse files in a set that holds child sets.
 */
export function childSetsOf(
  indexText: string | null | undefined,
  setId: string,
  setIds: readonly string[],
): string[] {
  const tree = buildLibraryTree(parseLibraryIndex(indexText), setIds);
  return (tree.children.get(setId) ?? []).filter((k) => !isGroupKey(k));
}

/** What a set holds, for deciding whether it may receive child sets. */
export interface SetContentCounts {
  sources: number;
  folders: number;
  maps: number;
  cards: number;
  /** Nodes below the roots of the set's maps (floating trees not counted). */
  nodes: number;
}

/**
 * True when the set holds anything of its own: a source, a source folder, more than one map or card,
 * or a node below a map's root. A fresh set (one map whose root shows one topic card) holds nothing.
 */
export function setHasContent(c: SetContentCounts): boolean {
  return c.sources > 0 || c.folders > 0 || c.maps > 1 || c.cards > 1 || c.nodes > 0;
}

/** True for a group, for a key that already has children, and for a set without content. */
export function canTakeChildren(tree: LibraryTree, key: string, hasContent: boolean): boolean {
  return isGroupKey(key) || hasChildren(tree, key) || !hasContent;
}

/** The parts of the vault that `nonEmptySets` reads. */
export interface VaultContents {
  sets: ReadonlyMap<string, SetEntry>;
  mapsOf(setId: string): MindMap[];
  allCards(): Iterable<Card>;
}

function nodesBelow(root: MapNode): number {
  let n = 0;
  const stack = [...root.children];
  while (stack.length > 0) {
    const node = stack.pop()!;
    n++;
    for (const c of node.children) stack.push(c);
  }
  return n;
}

/** The ids of the sets that hold content of their own (see `setHasContent`), in the vault's set order. */
export function nonEmptySets(vault: VaultContents): string[] {
  const cards = new Map<string, number>();
  for (const card of vault.allCards()) cards.set(card.set, (cards.get(card.set) ?? 0) + 1);
  const out: string[] = [];
  for (const [id, entry] of vault.sets) {
    const maps = vault.mapsOf(id);
    let nodes = 0;
    for (const m of maps) nodes += nodesBelow(m.root);
    const counts = {
      sources: entry.sources.length,
      folders: entry.folders.length,
      maps: maps.length,
      cards: cards.get(id) ?? 0,
      nodes,
    };
    if (setHasContent(counts)) out.push(id);
  }
  return out;
}
