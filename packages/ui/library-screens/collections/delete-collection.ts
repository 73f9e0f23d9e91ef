import { useEffect } from "react";
import {
  prepareSetRemoval,
  pushShelfStep,
  registerUndoScope,
  type SetEntry,
  shelfUndoScope,
  undoOrRedo,
  type Vault,
} from "../../library";
import { keyboardAtHand, localizeKeyHint, stripHostError, translate, useAppStore } from "../../shell";

function nameOf(info: SetEntry): string {
  return typeof info.meta.name === "string" && info.meta.name !== "" ? info.meta.name : info.id;
}

/**
 * Deletes a collection with undo: its folder goes into the library's ".trash" and its sub-collections
 * take its place on the shelf; one shelf step "删除「{name}」" brings the folder back and puts them
 * under it again (its redo deletes it once more). Answers false, doing nothing more, when the library
 * no longer has the collection. The deletion's own failure reaches the caller; a shelf index that
 * cannot be written afterwards is shown as a toast and the step is still kept, so the folder can come
 * back.
 */
export async function deleteCollection(vault: Vault, info: SetEntry): Promise<boolean> {
  const id = info.id;
  const name = nameOf(info);
  const change = prepareSetRemoval(vault, id);
  const first = await vault.deleteSet(id);
  if (first === undefined) return false;
  let trash = first;
  const app = useAppStore.getState();
  try {
    await change?.apply();
  } catch (err) {
    app.showToast(stripHostError(err));
  }
  pushShelfStep({
    label: translate("删除「{name}」", { name }),
    undo: async () => {
      await vault.restoreSet(trash, id);
      await change?.revert();
    },
    redo: async () => {
      trash = (await vault.deleteSet(id)) ?? trash;
      await change?.apply();
    },
  });
  showDeletedToast(name, keyboardAtHand(app.platform?.shell));
  return true;
}

/**
 * The toast after a deletion: its undo button works everywhere; the key hint is added only where a
 * keyboard is at hand (a phone has none, and no other way back on the home screen).
 */
export function showDeletedToast(name: string, keyboard: boolean): void {
  const text = keyboard
    ? localizeKeyHint(translate("已删除「{name}」，⌘Z 可以恢复", { name }))
    : translate("已删除「{name}」", { name });
  useAppStore.getState().showToast(text, { label: translate("撤销"), run: () => undoOrRedo(false, true) });
}

/** Registers the shelf's undo scope while the library screen is mounted. */
export function useShelfUndoScope(): void {
  useEffect(() => registerUndoScope(shelfUndoScope()), []);
}
