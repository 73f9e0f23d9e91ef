// Deleting a source moves it to the trash; ⌘Z brings it back while its collection is open and the
// library's own history has not moved since.
import { translate } from "../../shell";
import type { EditStep } from "../records";
import type { Vault } from "../vault/vault";
import { libraryApp } from "./app-state";
import { bumpUndoScopes, registerUndoScope } from "./undo-scopes";

/** One deletion on the undo (redo) list. */
export interface SourceDeleteStep {
  set: string;
  path: string;
  name: string;
  /** The file's place in the trash; on undo-list steps only. */
  trash?: string;
  /** The vault's last change right after the step was done or undone. */
  after: EditStep | undefined;
  /** The vault's next redo then: an edit undone since then also leaves `after` on top, yet it moved. */
  redoAfter?: EditStep | undefined;
}

const undoList: SourceDeleteStep[] = [];
const redoList: SourceDeleteStep[] = [];
let registered = false;

function vaultNow(): Vault | null {
  return (libraryApp().vault as Vault | null) ?? null;
}

function usable(step: SourceDeleteStep | undefined): step is SourceDeleteStep {
  if (!step) return false;
  const app = libraryApp();
  const vault = vaultNow();
  return (
    Boolean(vault) &&
    app.set === step.set &&
    vault?.lastChange === step.after &&
    vault?.redoStack.at(-1) === step.redoAfter
  );
}

function historyNow(vault: Vault): Pick<SourceDeleteStep, "after" | "redoAfter"> {
  return { after: vault.lastChange, redoAfter: vault.redoStack.at(-1) };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function label(step: SourceDeleteStep): string {
  return translate("删除原文「{name}」", { name: step.name });
}

function undo(): string {
  const step = undoList.pop();
  const vault = vaultNow();
  if (!step || !vault || !step.trash) return "";
  const trash = step.trash;
  vault.restoreSource(step.set, trash, step.path).then(
    () => {
      redoList.push({ set: step.set, path: step.path, name: step.name, ...historyNow(vault) });
      bumpUndoScopes();
    },
    (err) => {
      // The file stays in the trash and the step stays on the list: the user can make room and try again.
      undoList.push({ ...step, ...historyNow(vault) });
      bumpUndoScopes();
      libraryApp().showToast(
        translate("{message}（文件还在回收站：{trash}）", { message: messageOf(err), trash }),
      );
    },
  );
  return label(step);
}

function redo(): string {
  const step = redoList.pop();
  const vault = vaultNow();
  if (!step || !vault) return "";
  vault.deleteSource(step.set, step.path).then(
    (trash) => {
      undoList.push({ ...step, trash, ...historyNow(vault) });
      bumpUndoScopes();
    },
    (err) => libraryApp().showToast(messageOf(err)),
  );
  return label(step);
}

/** Registers the source-delete history as an undo scope, once for the page. */
export function registerSourceDeleteUndo(): void {
  if (registered) return;
  registered = true;
  registerUndoScope({
    canUndo: () => usable(undoList.at(-1)),
    canRedo: () => usable(redoList.at(-1)),
    undo,
    redo,
  });
}

/**
 * Moves the source at `path` of `set` to the trash and records the deletion for ⌘Z (`name` labels it);
 * clears the open source when it was this one. Answers the trash path; throws what the vault throws
 * ("找不到这份原文" for an unknown source).
 */
export async function deleteSourceWithUndo(set: string, path: string, name: string): Promise<string> {
  registerSourceDeleteUndo();
  const vault = vaultNow();
  if (!vault) throw new Error(translate("书库还没打开"));
  const trash = await vault.deleteSource(set, path);
  undoList.push({ set, path, name, trash, ...historyNow(vault) });
  redoList.length = 0;
  bumpUndoScopes();
  const app = libraryApp();
  if (app.set === set && app.source === path) app.patch({ source: null });
  return trash;
}

/**
 * Forgets both lists (tests start from nothing).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetSourceDeleteUndo(): void {
  undoList.length = 0;
  redoList.length = 0;
}
