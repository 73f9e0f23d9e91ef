import type { MouseEvent } from "react";
import { localizeKeyHint } from "../i18n/key-glyphs";
import { translate } from "../i18n/translate";
import { useAppStore } from "../store/app-store";
import { UndoIcon } from "./toolbar-icons";
import { canUndoNow, undoFromToolbar, useUndoState } from "./undo-commands";
import { workspaceParts } from "./workspace-parts";

// A press must not take the focus: a focused text field or code editor undoes its own typing first.
const keepFocus = (e: MouseEvent) => e.preventDefault();

/** The undo hint: the library's last change is named only while no viewer's own history is active. */
function undoHint(): string {
  const scoped = workspaceParts().hasActiveUndoScope?.(false) ?? false;
  const label = scoped ? undefined : useAppStore.getState().vault?.lastChange?.label;
  // a step's label is kept as written (Chinese) and shown in the interface language
  return localizeKeyHint(
    label ? translate("撤销：{label}（⌘Z）", { label: translate(label) }) : translate("撤销（⌘Z）"),
  );
}

/** The toolbar's undo and redo buttons. */
export function UndoRedoButtons() {
  useUndoState();
  const hint = undoHint();
  const redoHint = localizeKeyHint(translate("重做（⇧⌘Z）"));
  return (
    <>
      <button
        type="button"
        className="rw-btn rw-undo"
        title={hint}
        aria-label={hint}
        disabled={!canUndoNow(false)}
        onMouseDown={keepFocus}
        onClick={() => undoFromToolbar(false)}
      >
        <UndoIcon />
      </button>
      <button
        type="button"
        className="rw-btn rw-redo rw-wide-only"
        title={redoHint}
        aria-label={redoHint}
        disabled={!canUndoNow(true)}
        onMouseDown={keepFocus}
        onClick={() => undoFromToolbar(true)}
      >
        <UndoIcon redo />
      </button>
    </>
  );
}
