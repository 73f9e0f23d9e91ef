// Hands the root the app-wide undo command: its keys skip a focused editor, the host menu does not.
import { registerRootParts } from "../../shell";
import { undoOrRedo } from "./undo-scopes";

registerRootParts({ undoOrRedo: (redo, editorFirst) => undoOrRedo(redo, !editorFirst) });
