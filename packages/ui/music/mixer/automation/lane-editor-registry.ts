// Which lane editors exist (for menus and keys that name a lane) and which of them hold a drag right now
// (so undo and Escape can cancel every lane drag at once).
import { automationLanesStore, type LaneRef } from "../../engine";

/** What the registry needs of an editor. */
export interface RegisteredLaneEditor {
  env: { ref(): LaneRef };
  /** Ends the drag in progress without writing; true when there was one. */
  cancel(): boolean;
}

const editors = new Map<string, RegisteredLaneEditor>();
const dragging = new Set<RegisteredLaneEditor>();

const refKey = (ref: LaneRef) => `${ref.where}\u0000${ref.key}`;

/**
 * Registers an editor under its lane; a later editor of the same lane takes the entry over. The answer
 * removes the entry only while it still holds this editor.
 */
export function registerLaneEditor(editor: RegisteredLaneEditor): () => void {
  const key = refKey(editor.env.ref());
  editors.set(key, editor);
  return () => {
    if (editors.get(key) === editor) editors.delete(key);
  };
}

/** The editor registered for a lane, or none. */
export function laneEditorFor(ref: LaneRef): RegisteredLaneEditor | undefined {
  return editors.get(refKey(ref));
}

const publishCount = () => {
  if (automationLanesStore.getState().dragging !== dragging.size)
    automationLanesStore.setState({ dragging: dragging.size });
};

/** An editor started a drag. */
export function enterLaneDrag(editor: RegisteredLaneEditor): void {
  dragging.add(editor);
  publishCount();
}

/** An editor's drag ended, however it ended. */
export function leaveLaneDrag(editor: RegisteredLaneEditor): void {
  dragging.delete(editor);
  publishCount();
}

/** Cancels every lane drag in progress; true when at least one was cancelled. */
export function cancelAllLaneDrags(): boolean {
  let any = false;
  for (const editor of [...dragging]) if (editor.cancel()) any = true;
  // an editor whose drag was already gone must not keep the count up
  dragging.clear();
  publishCount();
  return any;
}

/** Whether any lane drag is in progress. */
export function anyLaneDragActive(): boolean {
  return dragging.size > 0;
}
