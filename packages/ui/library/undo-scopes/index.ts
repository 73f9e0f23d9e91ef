// Undo scopes: the local histories of viewers and the one app-wide undo command over them.
export { deleteSourceWithUndo, registerSourceDeleteUndo } from "./source-delete";
export {
  activeUndoScope,
  bumpUndoScopes,
  registerCodeEditorUndo,
  registerUndoScope,
  undoOrRedo,
} from "./undo-scopes";
