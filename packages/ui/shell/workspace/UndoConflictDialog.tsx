/*
 * Asks what to do when an undo or redo step clashes with changes from another window. Every answer
 * goes to the store as "cancel", "skip" or "force", and closing the modal counts as "cancel". The
 * dialog holds no open flag of its own: it disappears once the store's `undoConflict` is empty.
 */
import { useEffect, useRef } from "react";
import { Modal } from "../dialogs/Modal";
import { localizeKeyHint } from "../i18n/key-glyphs";
import { translate } from "../i18n/translate";
import type { UndoChoice } from "../store/app-state";
import { useAppStore } from "../store/app-store";

function resolve(choice: UndoChoice): void {
  void useAppStore.getState().resolveUndoConflict(choice);
}

/** The question of an undo (redo) that would overwrite another window's changes; nothing without one. */
export function UndoConflictDialog() {
  const conflict = useAppStore((s) => s.undoConflict);
  const force = useRef<HTMLButtonElement>(null);
  // Stays above the early return, since React needs the same hooks on every render. It runs after
  // the modal is committed and moves the focus to the force button, again for each new conflict
  // object.
  useEffect(() => {
    if (conflict) force.current?.focus();
  }, [conflict]);
  if (!conflict) return null;
  // The translated verb for redo or undo, filled into the title, the texts and the force button,
  // so one dialog serves both directions.
  const what = translate(conflict.redo ? "重做" : "撤销");
  // Two names "A" and "B" read "A、B" in the message.
  const v0 = conflict.names.join("、");
  return (
    <Modal
      title={translate("{what}会覆盖另一个窗口的修改", { what })}
      onClose={() => resolve("cancel")}
      width={460}
    >
      <div className="modal-msg undo-conflict">
        {conflict.label !== "" && (
          <p>{translate("要{what}的一步：{label}", { what, label: translate(conflict.label) })}</p>
        )}
        <p>
          {translate(
            "这一步改过的 {v0}，之后又在另一个窗口里被改过。{what}会把它恢复成这一步之前的样子，另一个窗口的修改就没了。",
            { v0, what },
          )}
        </p>
        <p className="undo-conflict-quiet">
          {translate("「跳过这一步」：不{what}它，保留另一个窗口的修改，下次 {v1} 接着{what2}更早的步骤。", {
            what,
            v1: localizeKeyHint("⌘Z"),
            what2: what,
          })}
        </p>
      </div>
      <div className="modal-actions">
        <button type="button" className="btn" onClick={() => resolve("cancel")}>
          {translate("取消")}
        </button>
        <button type="button" className="btn" onClick={() => resolve("skip")}>
          {translate("跳过这一步")}
        </button>
        <button ref={force} type="button" className="btn p red" onClick={() => resolve("force")}>
          {translate("仍然{what}", { what })}
        </button>
      </div>
    </Modal>
  );
}
