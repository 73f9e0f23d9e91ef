import { useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { ConfirmDialog } from "./ConfirmDialog";
import { onConfirmChanged, pendingConfirm } from "./confirm-async";

/** Shows the question of `confirmAsync` in the document body; mounted once by the root. */
export function ConfirmHost() {
  const request = useSyncExternalStore(onConfirmChanged, pendingConfirm, pendingConfirm);
  if (!request) return null;
  return createPortal(
    <ConfirmDialog
      key={request.id}
      title={request.title}
      message={request.message || undefined}
      ok={request.ok}
      danger={request.danger}
      onDone={request.done}
    />,
    document.body,
  );
}
