/*
 * Shows the shelf as a flat, indented list of targets and moves the given keys to the one clicked.
 * The rows come from a depth-first walk of the tree, starting with a null key for the top level.
 * Each row is tested against all moved keys to decide whether it is disabled, and a click closes
 * the dialog before the move runs, so a failure surfaces as a toast.
 */
import { useMemo } from "react";
import { groupIdOf, isGroupKey, isLibraryAncestor, type LibraryTree, moveOnShelf } from "../../library";
import { Modal, PlainModeIcon, stripHostError, translate, useAppStore } from "../../shell";
import { FolderIcon, VaultIcon } from "./icons";
import { useLibraryTree } from "./library-tree-context";

/** Properties of `MoveCollectionsDialog`. */
export interface MoveCollectionsDialogProps {
  keys: string[];
  tree: LibraryTree;
  canKids: (key: string) => boolean;
  onClose: () => void;
}

/**
 * Bounds the recursion in `treeRows`, so it ends even if the child lists form a loop. Children of
 * the top level have depth 1, so levels 1 to 32 are listed and deeper ones are left out.
 */
const MAX_ROW_DEPTH = 32;

interface Row {
  key: string | null;
  depth: number;
}

/**
 * Lists parents directly before their children, so indentation alone conveys the nesting: a row at
 * depth 2 gets 12 + 2 * 18 = 48 pixels of padding.
 */
function treeRows(tree: LibraryTree, exists: (key: string) => boolean): Row[] {
  const rows: Row[] = [{ key: null, depth: 0 }];
  const walk = (parent: string | null, depth: number) => {
    if (depth > MAX_ROW_DEPTH) return;
    for (const key of tree.children.get(parent) ?? []) {
      // A key without a live group or collection is skipped together with its whole subtree.
      if (!exists(key)) continue;
      rows.push({ key, depth });
      walk(key, depth + 1);
    }
  };
  walk(null, 1);
  return rows;
}

/**
 * Picks where shelf keys move: the top level or any group or collection that takes sub-collections;
 * the keys' own parent, the keys themselves and everything below them are disabled.
 */
export function MoveCollectionsDialog({ keys, tree, canKids, onClose }: MoveCollectionsDialogProps) {
  const lib = useLibraryTree();
  const vault = lib.vault;
  const rows = useMemo(
    () => treeRows(tree, (k) => (isGroupKey(k) ? tree.groups.has(groupIdOf(k)) : vault.sets.has(k))),
    [tree, vault],
  );
  // Only the first key decides which row is marked as the current place; `disabled` looks at all
  // of them.
  const here = keys.length > 0 ? (tree.parent.get(keys[0]) ?? null) : null;
  const disabled = (target: string | null) => {
    // Blocks a target only if no key would change parent. With one key under P and another at the
    // top level, neither place is ruled out here. An empty key list disables every row, as `every`
    // holds for no elements.
    if (keys.every((k) => (tree.parent.get(k) ?? null) === target)) return true;
    // Moving a key below itself would cut its branch off from the top level, so one such key among
    // many is enough to block the target.
    if (target !== null && keys.some((k) => isLibraryAncestor(tree, k, target))) return true;
    return target !== null && !canKids(target);
  };
  const title =
    keys.length === 1 ? translate("把「{name}」移到", { name: lib.name(keys[0]) }) : translate("移到");
  const choose = (target: string | null) => {
    onClose();
    moveOnShelf(vault, tree, keys, target).catch((err: unknown) =>
      useAppStore.getState().showToast(stripHostError(err)),
    );
  };
  return (
    <Modal title={title} onClose={onClose} width={420}>
      <div className="move-list">
        {rows.map(({ key, depth }) => {
          const off = disabled(key);
          return (
            <button
              key={key ?? ""}
              type="button"
              className={`move-row${key === here ? " here" : ""}`}
              style={{ paddingLeft: 12 + depth * 18 }}
              disabled={off}
              onClick={() => choose(key)}
            >
              <span className="move-icon">
                {key === null ? (
                  <VaultIcon size={15} />
                ) : isGroupKey(key) || (tree.children.get(key)?.length ?? 0) > 0 ? (
                  <FolderIcon size={15} />
                ) : (
                  <PlainModeIcon mode="reading" size={15} />
                )}
              </span>
              <span className="move-name">{key === null ? translate("集合库") : lib.name(key)}</span>
            </button>
          );
        })}
      </div>
      <div className="modal-actions">
        <button type="button" className="btn" onClick={onClose}>
          {translate("取消")}
        </button>
      </div>
    </Modal>
  );
}
