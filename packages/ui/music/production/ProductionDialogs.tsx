// The production tool dialogs: the switch that shows the open one, and the footer, issue list and close
// action they all share.
import type { ReactNode } from "react";
import { translate } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { type ProductionDialog, productionDialogStore, useProductionDialogStore } from "./production-store";

/** Closes the open production dialog and drops its last reply. */
export function closeProductionDialog(): void {
  productionDialogStore.setState({ dialog: null, dialogResult: null });
}

/** One production dialog, given the open project and its dialog record. */
export type ProductionDialogView = (props: {
  project: ProjectSession;
  dialog: ProductionDialog;
}) => ReactNode;

// each kind's dialog joins this table when it is built; a kind without one shows nothing
const VIEWS: Partial<Record<ProductionDialog["kind"], ProductionDialogView>> = {};

/** The open production dialog; nothing while none is open, no project is open, or its kind has no dialog. */
export function ProductionDialogs() {
  const dialog = useProductionDialogStore((s) => s.dialog);
  const project = useMusicSessionStore((s) => s.project);
  if (!dialog || !project) return null;
  const View = VIEWS[dialog.kind];
  return View ? <View project={project} dialog={dialog} /> : null;
}

/** The footer of a production dialog: "关闭" and the run button, which waits for an editable project. */
export function ProductionDialogFooter({
  label,
  ok,
  onRun,
  action,
}: {
  label: string;
  ok: boolean;
  onRun: () => void;
  action: string;
}) {
  const busy = useProductionDialogStore((s) => s.dialogBusy);
  const editable = useMusicSessionStore((s) => !!s.project && !s.status?.readOnly);
  return (
    <>
      <button type="button" className="btn s" onClick={closeProductionDialog}>
        {translate("关闭")}
      </button>
      <button
        type="button"
        className="btn s p"
        data-action={action}
        disabled={!editable || busy || !ok}
        aria-busy={busy || undefined}
        onClick={onRun}
      >
        {busy ? <span className="mu-dlg-spin" aria-hidden="true" /> : null}
        {label}
      </button>
    </>
  );
}

interface IssueLine {
  message: string;
  error: boolean;
}

/** The issues of a tool reply: each entry's message, marked when its severity is "error". */
export function replyIssues(reply: unknown): IssueLine[] {
  const issues = reply && typeof reply === "object" ? (reply as { issues?: unknown }).issues : undefined;
  if (!Array.isArray(issues)) return [];
  return issues
    .filter((i): i is Record<string, unknown> => !!i && typeof i === "object" && !Array.isArray(i))
    .map((i) => ({ message: typeof i.message === "string" ? i.message : "", error: i.severity === "error" }));
}

/** The issues of the open dialog's last reply, one line each; nothing without any. */
export function ProductionIssueList() {
  const result = useProductionDialogStore((s) => s.dialogResult);
  const lines = replyIssues(result);
  if (lines.length === 0) return null;
  return (
    <ul className="mu-dlg-issues">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one reply never move
        <li key={i} className={line.error ? "mu-dlg-issue is-error" : "mu-dlg-issue"}>
          {line.message}
        </li>
      ))}
    </ul>
  );
}
