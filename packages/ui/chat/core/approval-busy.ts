// Approval answers in flight (from the remote view): which are being sent and which failed.
import { createStore } from "zustand/vanilla";
import { chatToast } from "./chat-host";

/** How long a failed answer's error stays shown. */
export const APPROVAL_ERROR_MS = 6000;
/** How long an answer from the remote view may take. */
export const REMOTE_APPROVAL_TIMEOUT_MS = 12_000;

/** Approval ids being answered, and the error texts of failed answers. */
export interface ApprovalBusyState {
  busy: Record<string, true>;
  error: Record<string, string>;
}

export const ApprovalBusyStore = createStore<ApprovalBusyState>()(() => ({ busy: {}, error: {} }));

function without<T>(record: Record<string, T>, id: string): Record<string, T> {
  if (!(id in record)) return record;
  const next = { ...record };
  delete next[id];
  return next;
}

// The failure whose error each approval shows; a later mark of the approval cancels its removal.
const failures = new Map<string, number>();
let failureCount = 0;

function setBusy(id: string, busy: boolean, error: string | undefined): void {
  const s = ApprovalBusyStore.getState();
  ApprovalBusyStore.setState({
    busy: busy ? { ...s.busy, [id]: true } : without(s.busy, id),
    error: error !== undefined ? { ...s.error, [id]: error } : without(s.error, id),
  });
}

/** Marks an answer as being sent or not, setting or clearing its error. */
export function markApprovalBusy(id: string, busy: boolean, error?: string): void {
  failures.delete(id);
  setBusy(id, busy, error);
}

/** A failed answer: no longer busy, its error stored and shown as a toast, and removed 6 s later. */
export function failApproval(id: string, text: string): void {
  setBusy(id, false, text);
  chatToast(text);
  const token = ++failureCount;
  failures.set(id, token);
  setTimeout(() => {
    if (failures.get(id) !== token) return;
    failures.delete(id);
    ApprovalBusyStore.setState({ error: without(ApprovalBusyStore.getState().error, id) });
  }, APPROVAL_ERROR_MS);
}
