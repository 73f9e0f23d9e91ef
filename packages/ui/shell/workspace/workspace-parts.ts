import type { ComponentType } from "react";
import { declareLinkSlots } from "../links/link-slots";
import type { ReadingView } from "../root/key-handlers";
import { registerRootParts, rootParts } from "../root/root-parts";
import { useAppStore } from "../store/app-store";
import type { AppVault } from "../store/store-vault";

/**
 * What later parts of the app give the reading workspace. Each fills its members when its module loads;
 * an absent member leaves its piece out (no import: no import button). Readers register by source
 * kind with `registerSourceReaders`.
 */
export interface WorkspaceParts {
  /** The mind map of the current map. */
  MindMapPane?: ComponentType;
  /** The note view of the current map. */
  NoteView?: ComponentType;
  /** The inspector on the right. */
  InspectorPanel?: ComponentType;
  /** True when the inspector holds the tab (the AI button needs the "ai" tab). */
  hasInspectorTab?: (tab: "card" | "ai" | "web") => boolean;
  /** True when an undo (redo) would act now, local histories and the library's included. */
  canUndoNow?: (redo: boolean) => boolean;
  /** The app-wide undo (redo) command; unless `skipEditor`, a focused editor or text field goes first. */
  undoOrRedo?: (redo: boolean, skipEditor: boolean) => void;
  /** True when a viewer's local history would take the next undo (redo). */
  hasActiveUndoScope?: (redo: boolean) => boolean;
  /** Hook: a counter that moves whenever a local history changed, so that undo buttons re-render. */
  useUndoScopesRev?: () => number;
  /** Hook: the collection holds child collections (and so takes no files); follows the shelf. */
  useHoldsChildSets?: (vault: AppVault | null, set: string | null) => boolean;
  /** Picks files and imports them into the collection, opening the last one. */
  importFilesToSet?: (set: string) => Promise<unknown>;
  /** Flips immersive reading (or the browser's immersive home). */
  toggleImmersive?: () => void;
}

const parts: WorkspaceParts = {};

/** Fills members of the workspace's registry; later calls replace the members they name. */
export function registerWorkspaceParts(part: WorkspaceParts): void {
  Object.assign(parts, part);
}

declareLinkSlots("registerWorkspaceParts", () => parts, {
  MindMapPane: true,
  NoteView: true,
  InspectorPanel: true,
  hasInspectorTab: true,
  canUndoNow: true,
  undoOrRedo: true,
  hasActiveUndoScope: true,
  useUndoScopesRev: true,
  useHoldsChildSets: true,
  importFilesToSet: true,
  toggleImmersive: true,
});

/** The members registered so far. */
export function workspaceParts(): Readonly<WorkspaceParts> {
  return parts;
}

/** Switches the reading view. */
export function setReadingView(view: ReadingView): void {
  useAppStore.getState().patch({ view });
}

/** Runs the registered immersive switch. */
export function toggleImmersiveReading(): void {
  parts.toggleImmersive?.();
}

// The root's view keys and its immersive key act on the workspace.
registerRootParts({
  keys: { ...rootParts().keys, setView: setReadingView, toggleImmersive: toggleImmersiveReading },
});
