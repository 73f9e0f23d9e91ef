// The primary footer button of a mixing dialog: a spinner while its call runs; enabled only when the form
// is ready, nothing runs and the open project may be edited.
import { useState } from "react";
import { useMusicSessionStore } from "../../engine/session-store";

/** Whether a project is open and not read-only, followed in React. */
export const useProjectEditable = (): boolean =>
  useMusicSessionStore((s) => !!s.project && !s.status?.readOnly);

/** Runs one call with the busy flag set; the answer of the call. */
export function useBusyRun(): [boolean, <T>(call: () => Promise<T>) => Promise<T>] {
  const [busy, setBusy] = useState(false);
  const run = async <T,>(call: () => Promise<T>): Promise<T> => {
    setBusy(true);
    try {
      return await call();
    } finally {
      setBusy(false);
    }
  };
  return [busy, run];
}

export function MixDialogRunButton({
  action,
  label,
  ready,
  busy,
  onRun,
}: {
  action: string;
  label: string;
  ready: boolean;
  busy: boolean;
  onRun: () => void;
}) {
  const editable = useProjectEditable();
  return (
    <button
      type="button"
      className="btn s p mu-mxa-run"
      data-action={action}
      disabled={!ready || busy || !editable}
      aria-busy={busy || undefined}
      onClick={onRun}
    >
      {busy ? <span className="mu-mxa-spin" aria-hidden="true" /> : null}
      {label}
    </button>
  );
}
