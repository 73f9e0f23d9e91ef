// The card under the message after which a chat was transferred: what went over, and its undo.
import { useState } from "react";
import { type TransferMark, useChatSessions } from "../../chat";
import { ConfirmDialog, translate, useAppStore } from "../../shell";
import { type TransferCardInfo, transferCardLines, transferFromName } from "./transfer-notes";
import { undoTransfer } from "./undo-transfer";
import "../dials/dials.css";

/**
 * Reads the store at call time through getState, so the async undo can call it after an await
 * without the card subscribing to toast changes.
 */
const toast = (text: string) => useAppStore.getState().showToast(text);

/** The transfer card of one chat's mark. */
export function TransferCard({ k, mark }: { k: string; mark: TransferMark }) {
  // Selects a boolean, not the session, so streamed messages do not re-render the card. A chat
  // with no session in the store counts as not running.
  const running = useChatSessions((s) => s.sessions[k]?.running === true);
  const [open, setOpen] = useState(false);
  const [showHandoff, setShowHandoff] = useState(false);
  const [undoing, setUndoing] = useState(false);
  const [asking, setAsking] = useState(false);
  // A mark without a card becomes an empty object: its id is then undefined, which also rules out
  // the undo button.
  const card = (mark.card ?? {}) as TransferCardInfo;
  // Undo needs a transfer id to name to the host, and is withheld while the chat runs or once the
  // mark is locked.
  const canUndo = !!card.id && !mark.locked && !running;

  // Called first with force false. The code "continued" then opens the dialog, whose confirmation
  // calls this again with force true. The !force test sends a second "continued" to the toast, so
  // the dialog cannot reopen in a loop.
  const undo = async (force: boolean) => {
    setUndoing(true);
    try {
      const result = await undoTransfer(k, force);
      if (result.ok) toast(translate("已撤销转接"));
      else if (result.code === "continued" && !force) setAsking(true);
      else toast(result.error);
    } finally {
      // Runs on a throw as well; otherwise the button would stay disabled.
      setUndoing(false);
    }
  };

  return (
    <div className="xfer-card">
      <div className="xfer-head">
        <button type="button" className="xfer-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
          {translate("转接说明")}{" "}
          <b>
            {transferFromName(card)} → {card.to?.name ?? ""}
          </b>
        </button>
        {canUndo && (
          <button type="button" className="btn s" disabled={undoing} onClick={() => void undo(false)}>
            {translate("撤销转接")}
          </button>
        )}
      </div>
      {open && (
        <div className="xfer-body">
          {transferCardLines(card, mark).map((line, i) => {
            // Lines carry no id. The index will do, since the toggle state lives in the card and
            // not in the line.
            const key = `${i}`;
            if ("text" in line) return <p key={key}>{line.text}</p>;
            if ("file" in line) {
              return (
                <p key={key}>
                  {translate("写到：")}
                  <code>{line.file}</code>
                </p>
              );
            }
            return (
              <div key={key}>
                <button
                  type="button"
                  className="xfer-toggle"
                  aria-expanded={showHandoff}
                  onClick={() => setShowHandoff(!showHandoff)}
                >
                  {translate("交接内容")}
                </button>
                {showHandoff && <pre>{line.handoffText}</pre>}
              </div>
            );
          })}
        </div>
      )}
      {asking && (
        <ConfirmDialog
          title={translate("撤销转接？")}
          message={translate("转接出来的会话已经被目标外壳续写过，撤销会连同新对话一起删掉")}
          ok={translate("撤销")}
          danger
          onDone={(yes) => {
            // Closes the dialog on either answer, before the forced undo starts.
            setAsking(false);
            if (yes) void undo(true);
          }}
        />
      )}
    </div>
  );
}
