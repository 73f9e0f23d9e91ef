// The reading workspace: the frame around the readers, the map and the note view of an open collection.
export { fixTouchClicks } from "./fix-touch-clicks";
export { LibraryLoadError } from "./LibraryLoadError";
export { ReadingWorkspace } from "./ReadingWorkspace";
export { UndoConflictDialog } from "./UndoConflictDialog";
export { registerWorkspaceParts } from "./workspace-parts";
