import { emptyKids, groupIdOf, isGroupKey, type LibraryIndex } from "./library-index";
import { isLibraryAncestor, type LibraryTree } from "./library-tree";

/**
 * Changes of the library index. They change the index they are given in place (callers pass a copy),
 * never touch a file and never throw: they answer false when there is nothing to do.
 */

function groupOf(index: LibraryIndex, key: string) {
  const id = groupIdOf(key);
  return index.groups.find((g) => g.id === id);
}

/** The list that holds the children of `parent` (null: the top level); created for a set when asked. */
function listOf(index: LibraryIndex, parent: string | null, create: boolean): string[] | undefined {
  if (parent === null) return index.order;
  if (isGroupKey(parent)) return groupOf(index, parent)?.items;
  if (Object.hasOwn(index.kids, parent)) return index.kids[parent];
  if (!create) return undefined;
  const list: string[] = [];
  index.kids[parent] = list;
  return list;
}

function fillOrder(index: LibraryIndex, tree: LibraryTree): void {
  if (index.order.length === 0) index.order = (tree.children.get(null) ?? []).slice();
}

/** Takes the key out of `order`, every group's items and every `kids` list; emptied `kids` lists go. */
export function removeFromIndex(index: LibraryIndex, key: string): void {
  index.order = index.order.filter((k) => k !== key);
  for (const g of index.groups) g.items = g.items.filter((k) => k !== key);
  for (const set of Object.keys(index.kids)) {
    const list = index.kids[set];
    if (!list.includes(key)) continue;
    const rest = list.filter((k) => k !== key);
    if (rest.length > 0) index.kids[set] = rest;
    else delete index.kids[set];
  }
}

/**
 * Moves keys to the end of the target's list (null: the top level). Refuses (false) a target not in the
 * tree or one that `mayReceive` rejects; keys already under the target, and keys the target lies in or
 * below, stay where they are. Moving to an empty top-level order first records the present order.
 */
export function moveInLibraryIndex(
  index: LibraryIndex,
  tree: LibraryTree,
  keys: readonly string[],
  target: string | null,
  mayReceive?: (key: string) => boolean,
): boolean {
  if (target !== null && (!tree.parent.has(target) || (mayReceive && !mayReceive(target)))) return false;
  const moving = [
    ...new Set(
      keys.filter(
        (k) =>
          tree.parent.has(k) &&
          tree.parent.get(k) !== target &&
          (target === null || !isLibraryAncestor(tree, k, target)),
      ),
    ),
  ];
  if (moving.length === 0) return false;
  if (target === null) fillOrder(index, tree);
  for (const k of moving) removeFromIndex(index, k);
  const list = listOf(index, target, true);
  if (!list) return false;
  list.push(...moving);
  return true;
}

/**
 * Takes a set or group out of the hierarchy and puts its children at its place in its parent's list.
 * False when it has no children of its own.
 */
export function dissolveLibraryNode(index: LibraryIndex, tree: LibraryTree, key: string): boolean {
  const own = isGroupKey(key) ? groupOf(index, key)?.items : listOf(index, key, false);
  const children = [
    ...new Set((own ?? []).filter((k) => k !== key && (tree.parent.get(k) === key || !tree.parent.has(k)))),
  ];
  if (children.length === 0) return false;
  const parent = tree.parent.get(key) ?? null;
  if (parent === null) fillOrder(index, tree);
  const at = listOf(index, parent, false)?.indexOf(key) ?? -1;
  for (const c of children) removeFromIndex(index, c);
  removeFromIndex(index, key);
  if (isGroupKey(key)) {
    const id = groupIdOf(key);
    index.groups = index.groups.filter((g) => g.id !== id);
  } else {
    delete index.kids[key];
  }
  const list = listOf(index, parent, true);
  if (!list) return true;
  const place = at < 0 ? list.length : Math.min(at, list.length);
  list.splice(place, 0, ...children);
  return true;
}

/**
 * Puts the given keys first in the parent's list (null: the top level), the other entries after them in
 * their old order. Nothing happens for a group that does not exist.
 */
export function reorderInIndex(index: LibraryIndex, parent: string | null, keys: readonly string[]): void {
  const old = listOf(index, parent, false);
  if (parent !== null && isGroupKey(parent) && !old) return;
  const given = new Set(keys);
  const next = [...keys, ...(old ?? []).filter((k) => !given.has(k))];
  if (parent === null) index.order = next;
  else if (isGroupKey(parent)) groupOf(index, parent)!.items = next;
  else if (next.length > 0) index.kids[parent] = next;
}

/** Adds the key at the end of a parent key's list unless it is there already. */
export function appendInIndex(index: LibraryIndex, parent: string, key: string): void {
  const list = listOf(index, parent, true);
  if (list && !list.includes(key)) list.push(key);
}

/**
 * A new index in which the groups have become child lists of the sets they were turned into
 * (`setOfGroup`: group id to set id). Group keys map to their set, or are dropped when their group has
 * none; existing `kids` lists stay; each converted group's items are appended to its set's list.
 */
export function groupsToKids(
  index: LibraryIndex,
  setOfGroup: Readonly<Record<string, string>>,
): LibraryIndex {
  const setFor = (groupId: string) => (Object.hasOwn(setOfGroup, groupId) ? setOfGroup[groupId] : undefined);
  const mapKeys = (keys: readonly string[]) => {
    const out: string[] = [];
    for (const k of keys) {
      const mapped = isGroupKey(k) ? setFor(groupIdOf(k)) : k;
      if (mapped !== undefined) out.push(mapped);
    }
    return out;
  };
  const kids = emptyKids();
  for (const key of Object.keys(index.kids)) kids[key] = index.kids[key].slice();
  for (const g of index.groups) {
    const set = setFor(g.id);
    if (set === undefined) continue;
    const existing = Object.hasOwn(kids, set) ? kids[set] : [];
    kids[set] = [...new Set([...existing, ...mapKeys(g.items)])];
  }
  return { v: 2, order: mapKeys(index.order), kids, groups: [] };
}
