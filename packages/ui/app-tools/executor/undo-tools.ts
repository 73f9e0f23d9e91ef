// app_undo and app_redo: a viewer's own history first, then the library's.
import { activeUndoScope, bumpUndoScopes, type Vault } from "../../library";
import { bilingual, useAppStore } from "../../shell";
import { type AppToolOptions, type AppToolResult, failed, okText } from "./result";

/** Undoes (redoes) the topmost view history that can act, else the library's last step. */
export async function appUndoRedo(
  vault: Vault,
  redo: boolean,
  options: AppToolOptions,
): Promise<AppToolResult> {
  // A view's history takes precedence over the library's, so while a scope is returned the vault's
  // stacks are not touched.
  const scope = activeUndoScope(redo);
  if (scope) {
    // Refused before the scope is run, so an external caller changes nothing.
    if (options.ext) {
      return failed(
        redo
          ? bilingual(
              "现在能重做的是用户所在视图里的操作（比如删除原文、笔记本单元），不能由外部 agent 代劳，请用户在 app 里自己按 ⇧⌘Z",
              "What can be redone right now belongs to the view the user is in (e.g. deleting a source, a notebook cell); an external agent cannot do it, so ask the user to press ⇧⌘Z in the app",
            )
          : bilingual(
              "现在能撤销的是用户所在视图里的操作（比如删除原文、笔记本单元），不能由外部 agent 代劳，请用户在 app 里自己按 ⌘Z",
              "What can be undone right now belongs to the view the user is in (e.g. deleting a source, a notebook cell); an external agent cannot do it, so ask the user to press ⌘Z in the app",
            ),
      );
    }
    // The call performs the step and also returns its label; the scopes are bumped after it has
    // run.
    const label = redo ? scope.redo() : scope.undo();
    bumpUndoScopes();
    return okText(
      redo
        ? bilingual(`已重做：${label}`, `Redone: ${label}`)
        : bilingual(`已撤销：${label}`, `Undone: ${label}`),
    );
  }
  // Read before the undo runs, since the last change is a different one afterwards. An empty label
  // also serves as the sign that there is nothing to undo, while redo goes by the length of its
  // stack.
  const label = vault.lastChange?.label ?? "";
  if (redo ? vault.redoStack.length === 0 : !label) {
    return okText(
      redo ? bilingual("没有可以重做的", "Nothing to redo") : bilingual("没有可以撤销的", "Nothing to undo"),
    );
  }
  const app = useAppStore.getState();
  await (redo ? app.redo() : app.undo());
  // The conflict shows up in the store and not as a thrown error, so fresh state is needed; app
  // still holds the values from before the await.
  if (useAppStore.getState().undoConflict) {
    return failed(
      bilingual(
        "这一步和别的窗口的修改冲突了，要用户在 app 里选怎么办",
        "This step conflicts with changes from another window; the user has to choose in the app",
      ),
    );
  }
  return okText(redo ? bilingual("已重做", "Redone") : bilingual(`已撤销：${label}`, `Undone: ${label}`));
}
