// Undoing a chat's last transfer from its card: the chat-transfer module does it, loaded on first use.
import type { UndoOutcome } from "../shells/chat-transfer";

/** The answer of an undo. */
export type UndoResult = UndoOutcome;

/** Undoes the chat's last transfer; code "continued" asks before a forced undo. */
export async function undoTransfer(k: string, force: boolean): Promise<UndoResult> {
  const transfer = await import("../shells/chat-transfer");
  return transfer.undoTransfer(k, force);
}
