/*
 * Exercises the order in which an undo or redo command finds its taker: a focused editor or text
 * field first, then the registered scopes from newest to oldest, then the vault through the app
 * store. The scope store and the set of editor handlers are module-wide, so tests leave their
 * removers in a shared list that the teardown runs. The app store gets spies in place of its own
 * undo and redo, which lets a test tell which history was reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppState, applyLanguage, useAppStore } from "../../shell";
import {
  activeUndoScope,
  canUndoNow,
  registerCodeEditorUndo,
  registerUndoScope,
  type UndoScope,
  UndoScopeStore,
  undoOrRedo,
} from "./undo-scopes";

/**
 * The answers are fixed, while undo and redo are spies that return the same label. Without
 * `opts.exclusive` the method stays undefined, so the optional call in `isExclusive` is covered as
 * well.
 */
function scope(canUndo: boolean, opts: { canRedo?: boolean; exclusive?: boolean; label?: string } = {}) {
  return {
    canUndo: () => canUndo,
    canRedo: () => opts.canRedo ?? false,
    undo: vi.fn(() => opts.label ?? "挪动"),
    redo: vi.fn(() => opts.label ?? "挪动"),
    exclusive: opts.exclusive === undefined ? undefined : () => opts.exclusive === true,
  } satisfies UndoScope;
}

let removers: (() => void)[] = [];
const add = (s: UndoScope) => removers.push(registerUndoScope(s));

/**
 * Taken while the module loads, before a test has changed the store, so that the teardown has a
 * clean state to return to.
 */
const initial = useAppStore.getState();

/**
 * The cast is enough because `canUndoNow` reads nothing but these two flags. The spies sit on the
 * store rather than the vault, since `undoOrRedo` calls the store's own undo and redo.
 */
function linkApp(vault: { canUndo: boolean; canRedo: boolean } | null) {
  const undo = vi.fn(async () => {});
  const redo = vi.fn(async () => {});
  useAppStore.setState({ vault: vault as AppState["vault"], undo, redo, toast: null });
  return { store: useAppStore, undo, redo };
}

// The toast assertions compare Chinese text, so the language must be fixed.
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  for (const r of removers) r();
  removers = [];
  document.body.innerHTML = "";
  // `true` replaces the whole state instead of merging, so nothing a test set outlives it.
  useAppStore.setState(initial, true);
});

describe("activeUndoScope and canUndoNow", () => {
  it("takes the newest scope that can act; a newer one that cannot does not hide an older one", () => {
    const old = scope(true);
    const newer = scope(false);
    add(old);
    add(newer);
    expect(activeUndoScope()).toBe(old);
    const newest = scope(true);
    add(newest);
    expect(activeUndoScope()).toBe(newest);
  });

  it("an exclusive scope with nothing to undo blocks older scopes and the vault", () => {
    linkApp({ canUndo: true, canRedo: true });
    add(scope(true));
    expect(canUndoNow()).toBe(true);
    // The search starts at this scope, finds it unable to act but exclusive, and ends with null
    // before the older one is asked. `anyExclusive` then keeps `canUndoNow` from asking the vault,
    // although both its flags are true.
    add(scope(false, { exclusive: true }));
    expect(activeUndoScope()).toBeNull();
    expect(canUndoNow()).toBe(false);
    expect(canUndoNow(true)).toBe(false);
  });

  it.each([
    [{ canUndo: true, canRedo: false }, false, true],
    [{ canUndo: true, canRedo: false }, true, false],
    [{ canUndo: false, canRedo: true }, true, true],
    [null, false, false],
  ])("without scopes follows the vault %j (redo %s → %s)", (vault, redo, expected) => {
    linkApp(vault);
    expect(canUndoNow(redo)).toBe(expected);
  });

  it("removing a scope raises the counter and forgets it", () => {
    const s = scope(true);
    const remove = registerUndoScope(s);
    // Read after registering, which raises the counter too; the difference of 1 is then the
    // removal's alone.
    const rev = UndoScopeStore.getState().rev;
    remove();
    expect(UndoScopeStore.getState().rev).toBe(rev + 1);
    expect(activeUndoScope()).toBeNull();
  });
});

describe("undoOrRedo", () => {
  it("a scope's step shows its label in a toast; an empty label shows none", () => {
    // The vault could undo as well, so its untouched spy proves that the scope goes first.
    const { store, undo } = linkApp({ canUndo: true, canRedo: false });
    const s = scope(true, { label: "移到「读书」" });
    add(s);
    undoOrRedo(false);
    expect(s.undo).toHaveBeenCalledOnce();
    expect(store.getState().toast).toBe("已撤销：移到「读书」");
    expect(undo).not.toHaveBeenCalled();

    store.setState({ toast: null });
    const quiet = scope(false, { canRedo: true, label: "" });
    add(quiet);
    undoOrRedo(true);
    expect(quiet.redo).toHaveBeenCalledOnce();
    expect(store.getState().toast).toBeNull();
  });

  it("falls to the vault's undo and redo when no scope acts, and does nothing under an exclusive one", () => {
    const { undo, redo } = linkApp({ canUndo: true, canRedo: true });
    undoOrRedo(false);
    undoOrRedo(true);
    expect(undo).toHaveBeenCalledOnce();
    expect(redo).toHaveBeenCalledOnce();
    // The counts from above must stay at one: a call that slipped past the exclusive scope would
    // make it two.
    add(scope(false, { exclusive: true }));
    undoOrRedo(false);
    expect(undo).toHaveBeenCalledOnce();
  });

  it.each([
    ["an input", () => Object.assign(document.createElement("input"), { type: "text" })],
    ["a text area", () => document.createElement("textarea")],
    [
      "editable content",
      () => {
        const d = document.createElement("div");
        d.contentEditable = "true";
        // The tab index makes the div focusable even where the DOM does not give editable content
        // the focus by itself.
        d.tabIndex = 0;
        return d;
      },
    ],
  ])("with %s focused runs the web view's own undo and nothing else", (_n, make) => {
    const { undo } = linkApp({ canUndo: true, canRedo: false });
    const s = scope(true);
    add(s);
    const field = make();
    // An element outside the document cannot take the focus, and `document.activeElement` would
    // not be the field.
    document.body.append(field);
    field.focus();
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    undoOrRedo(false);
    expect(exec).toHaveBeenCalledWith("undo");
    expect(s.undo).not.toHaveBeenCalled();
    expect(undo).not.toHaveBeenCalled();
    // The field still has the focus; `skipEditor` passes over it and the scope acts.
    undoOrRedo(false, true);
    expect(s.undo).toHaveBeenCalledOnce();
  });

  it("a focused checkbox is no text field: the history acts", () => {
    const { undo } = linkApp({ canUndo: true, canRedo: false });
    // `runEditorUndo` finds a focused element but no text entry, answers false, and the command
    // goes on to the vault.
    const box = Object.assign(document.createElement("input"), { type: "checkbox" });
    document.body.append(box);
    box.focus();
    undoOrRedo(false);
    expect(undo).toHaveBeenCalledOnce();
  });

  it("a focused code editor runs its own command", () => {
    const { undo } = linkApp({ canUndo: true, canRedo: false });
    const editor = document.createElement("div");
    editor.className = "code-editor";
    const inner = document.createElement("div");
    inner.tabIndex = 0;
    editor.append(inner);
    document.body.append(editor);
    inner.focus();
    // The handler is given the focused inner element, not the editor around it, so it has to look
    // upwards for its editor.
    const handler = vi.fn((el: Element, _redo: boolean) => el.closest(".code-editor") !== null);
    removers.push(registerCodeEditorUndo(handler));
    undoOrRedo(true);
    expect(handler).toHaveBeenCalledWith(inner, true);
    expect(undo).not.toHaveBeenCalled();
  });
});
