import { useAppStore } from "../store/app-store";
import { useVault } from "../store/store-hooks";
import { workspaceParts } from "./workspace-parts";

const noRev = () => 0;

/** True when an undo (redo) would act now; without the app-wide command, the library's history. */
export function canUndoNow(redo: boolean): boolean {
  const can = workspaceParts().canUndoNow;
  if (can) return can(redo);
  const v = useAppStore.getState().vault;
  return Boolean(v && (redo ? v.canRedo : v.canUndo));
}

/** Undo (redo) from a toolbar button or menu: a focused editor or text field goes first. */
export function undoFromToolbar(redo: boolean): void {
  const run = workspaceParts().undoOrRedo;
  if (run) {
    run(redo, false);
    return;
  }
  const s = useAppStore.getState();
  void (redo ? s.redo() : s.undo());
}

/**
 * Hook: re-renders the caller on every library change and whenever a local history moves, so that
 * questions about undo and redo are asked afresh.
 */
export function useUndoState(): void {
  useVault();
  (workspaceParts().useUndoScopesRev ?? noRev)();
}
