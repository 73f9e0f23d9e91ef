// Undo scopes: the local histories of viewers and the one app-wide undo command over them.
export {
  deleteSourceWithUndo,
  registerSourceDeleteUndo,
  resetSourceDeleteUndo,
  type SourceDeleteStep,
} from "./source-delete";
export {
  activeUndoScope,
  bumpUndoScopes,
  type CodeEditorUndo,
  canUndoNow,
  registerCodeEditorUndo,
  registerUndoScope,
  type UndoScope,
  type UndoScopeState,
  UndoScopeStore,
  undoOrRedo,
  useUndoScopeStore,
} from "./undo-scopes";
