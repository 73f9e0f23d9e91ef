import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { isTextEntry, translate } from "../../shell";
import { libraryApp } from "./app-state";

/**
 * A local history that a viewer offers while it is shown (the shelf, deleted sources, the PDF viewer,
 * notebooks, the whiteboard…). Its questions are asked afresh every time.
 */
export interface UndoScope {
  canUndo(): boolean;
  canRedo(): boolean;
  /** Performs one step and answers its label (may be empty); may start work and answer at once. */
  undo(): string;
  redo(): string;
  /** While true, nothing below this scope (older scopes, the vault) is reached, even with nothing to undo. */
  exclusive?(): boolean;
}

/** The registered scopes, oldest first, and a counter raised whenever a scope's state changed. */
export interface UndoScopeState {
  scopes: readonly UndoScope[];
  rev: number;
}

/** The store of undo scopes; buttons subscribe to it so they re-render when a history moves. */
export const UndoScopeStore = createStore<UndoScopeState>()(() => ({ scopes: [], rev: 0 }));

/** Reads the undo scope store through a selector. */
export function useUndoScopeStore<T>(selector: (state: UndoScopeState) => T): T {
  return useStore(UndoScopeStore, selector);
}

/** Appends the scope (newest last); answers the function that removes it again. */
export function registerUndoScope(scope: UndoScope): () => void {
  UndoScopeStore.setState((s) => ({ scopes: [...s.scopes, scope], rev: s.rev + 1 }));
  return () => {
    UndoScopeStore.setState((s) =>
      s.scopes.includes(scope) ? { scopes: s.scopes.filter((x) => x !== scope), rev: s.rev + 1 } : s,
    );
  };
}

/** Raises the change counter; every scope calls it after its history changed. */
export function bumpUndoScopes(): void {
  UndoScopeStore.setState((s) => ({ rev: s.rev + 1 }));
}

function can(scope: UndoScope, redo: boolean): boolean {
  try {
    return redo ? scope.canRedo() : scope.canUndo();
  } catch {
    return false;
  }
}

function isExclusive(scope: UndoScope): boolean {
  try {
    return scope.exclusive?.() === true;
  } catch {
    return false;
  }
}

/**
 * From the newest scope to the oldest, the first that can undo (redo); a scope that cannot but is
 * exclusive ends the search with none.
 */
export function activeUndoScope(redo = false): UndoScope | null {
  const { scopes } = UndoScopeStore.getState();
  for (let i = scopes.length - 1; i >= 0; i--) {
    const scope = scopes[i];
    if (can(scope, redo)) return scope;
    if (isExclusive(scope)) return null;
  }
  return null;
}

function anyExclusive(): boolean {
  return UndoScopeStore.getState().scopes.some(isExclusive);
}

/** True when an undo (redo) would act: a scope can, or no scope is exclusive and the vault can. */
export function canUndoNow(redo = false): boolean {
  if (activeUndoScope(redo)) return true;
  if (anyExclusive()) return false;
  const v = libraryApp().vault;
  return Boolean(v && (redo ? v.canRedo : v.canUndo));
}

/** Runs a focused code editor's own undo (redo); true when it handled the command. */
export type CodeEditorUndo = (focused: Element, redo: boolean) => boolean;

const codeEditors = new Set<CodeEditorUndo>();

/**
 * Lets a code editor kit take undo and redo while one of its editors has the focus; answers the
 * remover. A handler answers false for an element that is not inside one of its editors.
 */
export function registerCodeEditorUndo(handler: CodeEditorUndo): () => void {
  codeEditors.add(handler);
  return () => {
    codeEditors.delete(handler);
  };
}

function runEditorUndo(redo: boolean): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof Element) || focused === document.body) return false;
  for (const handler of codeEditors) {
    try {
      if (handler(focused, redo)) return true;
    } catch (err) {
      console.error("code editor undo failed", err);
      return true;
    }
  }
  if (!isTextEntry(focused)) return false;
  try {
    document.execCommand(redo ? "redo" : "undo");
  } catch {
    // the field keeps its text; there is no other history to fall back on while it has the focus
  }
  return true;
}

/**
 * The app-wide undo (redo) command. Text being edited comes first (unless `skipEditor`): a focused code
 * editor runs its own command, a focused text field the web view's; then the newest scope that can act
 * (a toast "已撤销：<label>" for a non-empty label); then, unless a scope is exclusive, the vault through
 * the global store's undo (redo), which shows its own toast.
 */
export function undoOrRedo(redo = false, skipEditor = false): void {
  if (!skipEditor && typeof document !== "undefined" && runEditorUndo(redo)) return;
  const scope = activeUndoScope(redo);
  if (scope) {
    const label = redo ? scope.redo() : scope.undo();
    if (label)
      libraryApp().showToast(
        translate(redo ? "已重做：{label}" : "已撤销：{label}", { label: translate(label) }),
      );
    bumpUndoScopes();
    return;
  }
  if (anyExclusive()) return;
  const app = libraryApp();
  void (redo ? app.redo() : app.undo());
}
