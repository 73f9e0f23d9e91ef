// The reading workspace: the frame around the readers, the map and the note view of an open collection.
export { fixTouchClicks, tappableOf } from "./fix-touch-clicks";
export { LibraryLoadError } from "./LibraryLoadError";
export { ReadingWorkspace } from "./ReadingWorkspace";
export { UndoConflictDialog } from "./UndoConflictDialog";
export { UndoRedoButtons } from "./UndoRedoButtons";
export { viewMenuLeft } from "./ViewMenu";
export {
  registerWorkspaceParts,
  type WorkspaceParts,
  workspaceParts,
} from "./workspace-parts";
export { pageCounter, workspaceSubtitle, workspaceTitle } from "./workspace-title";
