import { stripHostError, translate } from "../../shell";
import {
  cloneLibraryIndex,
  groupIdOf,
  groupKey,
  isGroupKey,
  type LibraryIndex,
  writeLibraryIndex,
} from "../library-index";
import {
  appendInIndex,
  dissolveLibraryNode,
  moveInLibraryIndex,
  removeFromIndex,
  reorderInIndex,
} from "../library-index-edits";
import { buildLibraryTree, canTakeChildren, type LibraryTree, nonEmptySets } from "../library-tree";
import type { Vault } from "../vault/vault";
import { adoptShelfVault, ensureShelf, shelfReadOk, writeIndexNow, writeShelf } from "./shelf-file";
import { dropShelfStep, pushShelfStep, shelfUnreadError } from "./shelf-history";
import { ShelfStore } from "./shelf-store";

const trees = new WeakMap<Vault, { data: LibraryIndex; rev: number; tree: LibraryTree }>();

function createdOf(vault: Vault, id: string): string {
  const c = vault.sets.get(id)?.meta.created;
  return typeof c === "string" ? c : "";
}

/**
 * The shelf tree of the store's index over the vault's sets, sorted by creation time (earliest first).
 * Kept until the index or the vault changes, so that every render may ask for it.
 */
export function shelfTree(vault: Vault): LibraryTree {
  const data = ShelfStore.getState().data;
  const known = trees.get(vault);
  if (known && known.data === data && known.rev === vault.rev) return known.tree;
  const ids = [...vault.sets.keys()];
  const created = new Map(ids.map((id) => [id, createdOf(vault, id)]));
  ids.sort((a, b) => {
    const x = created.get(a) ?? "";
    const y = created.get(b) ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const tree = buildLibraryTree(data, ids);
  trees.set(vault, { data, rev: vault.rev, tree });
  return tree;
}

/** A group key gives the group's name ("" when missing), a set key the set's name, else the key itself. */
export function shelfName(vault: Vault, tree: LibraryTree, key: string): string {
  if (isGroupKey(key)) return tree.groups.get(groupIdOf(key))?.name ?? "";
  const set = vault.sets.get(key);
  if (!set) return key;
  const name = set.meta.name;
  return typeof name === "string" && name !== "" ? name : key;
}

async function readyShelf(vault: Vault): Promise<void> {
  adoptShelfVault(vault);
  await ensureShelf(vault);
  if (!shelfReadOk(vault)) throw shelfUnreadError();
}

function saveError(err: unknown): Error {
  return new Error(translate("集合目录没能保存：{reason}", { reason: stripHostError(err) }));
}

/**
 * The one way to make an undoable shelf change: `change` edits a copy of the index as it is when the
 * change's turn on the vault's queue comes, and answers false to cancel. Otherwise the copy is written,
 * and once it is written the store shows it; one step {label, undo: write the old index, redo: write
 * the copy} stands for it from the start, so that an undo pressed meanwhile undoes this change (it
 * waits for the write). Answers whether a step was made. Refuses while ".library.json" cannot be read;
 * a failed write leaves the store as it was and the step is taken out again.
 */
export async function shelfEdit(
  vault: Vault,
  label: string,
  change: (index: LibraryIndex) => boolean,
): Promise<boolean> {
  await readyShelf(vault);
  const written = vault.enqueue(async () => {
    // by this task's turn the store may hold another library's shelf, or a read that failed
    if (!shelfReadOk(vault)) throw shelfUnreadError();
    const old = ShelfStore.getState().data;
    const copy = cloneLibraryIndex(old);
    if (change(copy) === false) return null;
    await writeIndexNow(vault, copy);
    return { old, copy };
  });
  written.catch(() => {});
  const step = {
    label,
    undo: async () => {
      const both = await written;
      if (both) await writeShelf(both.old);
    },
    redo: async () => {
      const both = await written;
      if (both) await writeShelf(both.copy);
    },
    ready: written,
  };
  pushShelfStep(step);
  let both: Awaited<typeof written>;
  try {
    both = await written;
  } catch (err) {
    dropShelfStep(step);
    throw saveError(err);
  }
  if (both === null) dropShelfStep(step);
  return both !== null;
}

/** Renames a group ("重命名「{name}」"); a group no longer in the index changes nothing. */
export function renameShelfGroup(vault: Vault, groupId: string, name: string): Promise<boolean> {
  return shelfEdit(vault, translate("重命名「{name}」", { name }), (index) => {
    const group = index.groups.find((g) => g.id === groupId);
    if (!group) return false;
    group.name = name;
    return true;
  });
}

/** Deletes a group ("删除「{name}」"): its members take its place; an empty group is simply dropped. */
export function deleteShelfGroup(vault: Vault, tree: LibraryTree, groupId: string): Promise<boolean> {
  const key = groupKey(groupId);
  const name = tree.groups.get(groupId)?.name ?? "";
  return shelfEdit(vault, translate("删除「{name}」", { name }), (index) => {
    const before = writeLibraryIndex(index);
    if (!dissolveLibraryNode(index, tree, key)) {
      removeFromIndex(index, key);
      index.groups = index.groups.filter((g) => g.id !== groupId);
    }
    return writeLibraryIndex(index) !== before;
  });
}

/**
 * Moves keys under a target (null: the top level, "移到「集合库」"). A target that holds content of
 * its own and no children takes no children; no change makes no step.
 */
export function moveOnShelf(
  vault: Vault,
  tree: LibraryTree,
  keys: readonly string[],
  target: string | null,
): Promise<boolean> {
  const name = target === null ? translate("集合库") : shelfName(vault, tree, target);
  const filled = new Set(nonEmptySets(vault));
  return shelfEdit(vault, translate("移到「{name}」", { name }), (index) =>
    moveInLibraryIndex(index, tree, keys, target, (k) => canTakeChildren(tree, k, filled.has(k))),
  );
}

/** Puts the keys first in the parent's list (null: the top level), "调整顺序"; always a step. */
export function reorderOnShelf(
  vault: Vault,
  parent: string | null,
  keys: readonly string[],
): Promise<boolean> {
  return shelfEdit(vault, translate("调整顺序"), (index) => {
    reorderInIndex(index, parent, keys);
    return true;
  });
}

/** Places a new set under a parent (nothing for the top level), without a step of its own. */
export async function placeNewSet(vault: Vault, setId: string, parent: string | null): Promise<void> {
  if (parent === null) return;
  await readyShelf(vault);
  try {
    await vault.enqueue(() => {
      if (!shelfReadOk(vault)) throw shelfUnreadError();
      const copy = cloneLibraryIndex(ShelfStore.getState().data);
      appendInIndex(copy, parent, setId);
      return writeIndexNow(vault, copy);
    });
  } catch (err) {
    throw saveError(err);
  }
}

/**
 * What removing a set does to the shelf, for the collections screen to apply after deleting the set:
 * its children take its place. Answers {apply, revert}, or null when nothing changes or the shelf of
 * this vault was not read.
 */
export function prepareSetRemoval(
  vault: Vault,
  setId: string,
): { apply: () => Promise<void>; revert: () => Promise<void> } | null {
  adoptShelfVault(vault);
  if (!shelfReadOk(vault)) return null;
  const before = ShelfStore.getState().data;
  const copy = cloneLibraryIndex(before);
  if (!dissolveLibraryNode(copy, shelfTree(vault), setId)) return null;
  return { apply: () => writeShelf(copy), revert: () => writeShelf(before) };
}
