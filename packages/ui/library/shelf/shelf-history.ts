import { stripHostError, translate } from "../../shell";
import { libraryApp } from "../undo-scopes/app-state";
import { bumpUndoScopes, type UndoScope } from "../undo-scopes/undo-scopes";

/** One undoable change of the shelf: its label and the two operations that write either side of it. */
export interface ShelfStep {
  label: string;
  undo: () => Promise<void>;
  redo: () => Promise<void>;
  /** The write of the change itself, while it runs: undo and redo wait for it. */
  ready?: Promise<unknown>;
}

const undoList: ShelfStep[] = [];
const redoList: ShelfStep[] = [];
// Raised by every new step and every clearing: a step whose undo finishes after either stays out of the lists.
let generation = 0;

/** Adds a step to the shelf history; the redo list empties and the undo scopes are told. */
export function pushShelfStep(step: ShelfStep): void {
  generation++;
  undoList.push(step);
  redoList.length = 0;
  bumpUndoScopes();
}

/** Takes a step out of both lists (its own write failed, so there is nothing to undo). */
export function dropShelfStep(step: ShelfStep): void {
  for (const list of [undoList, redoList]) {
    const i = list.indexOf(step);
    if (i >= 0) list.splice(i, 1);
  }
  bumpUndoScopes();
}

/** Empties both lists of the shelf history and tells the undo scopes. */
export function clearShelfHistory(): void {
  generation++;
  undoList.length = 0;
  redoList.length = 0;
  bumpUndoScopes();
}

/**
 * The two lists of the shelf history, oldest first (read-only views).
 * @testseam reads the shelf history lists the tests check
 */
export function shelfHistory(): { undo: readonly ShelfStep[]; redo: readonly ShelfStep[] } {
  return { undo: undoList, redo: redoList };
}

function move(from: ShelfStep[], to: ShelfStep[], forward: boolean): string {
  const step = from.pop();
  if (!step) return "";
  const at = generation;
  bumpUndoScopes();
  const run = () =>
    (forward ? step.redo() : step.undo()).then(
      () => {
        if (at === generation) to.push(step);
        bumpUndoScopes();
      },
      (err: unknown) => {
        // The file is replaced whole, so it still holds the side the step was on: the step stays
        // where it was, to be tried again (unless the history was cleared meanwhile).
        if (at === generation) from.push(step);
        libraryApp().showToast(stripHostError(err));
        bumpUndoScopes();
      },
    );
  Promise.resolve(step.ready).then(
    () => run(),
    // the change itself never landed (its caller reports that): there is nothing to undo
    () => bumpUndoScopes(),
  );
  return step.label;
}

/** Undoes the last shelf step: answers its label at once; the step moves to the redo list once written. */
export function undoShelfStep(): string {
  return move(undoList, redoList, false);
}

/** Redoes the last undone shelf step, the same way round. */
export function redoShelfStep(): string {
  return move(redoList, undoList, true);
}

/**
 * The undo scope of the shelf for the collections screen to register while it is shown: it acts only
 * while the global store's screen is "library" and its list is not empty.
 */
export function shelfUndoScope(): UndoScope {
  const onShelf = () => libraryApp().screen === "library";
  return {
    canUndo: () => onShelf() && undoList.length > 0,
    canRedo: () => onShelf() && redoList.length > 0,
    undo: undoShelfStep,
    redo: redoShelfStep,
  };
}

/** The refusal of a shelf change while ".library.json" could not be read. */
export function shelfUnreadError(): Error {
  return new Error(translate("集合目录读不出来，先不改动它，免得覆盖原来的排列"));
}
