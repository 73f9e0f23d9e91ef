// The production tool dialogs: the switch that shows the open one, and the footer, issue list and close
// action they all share.
import type { ReactNode } from "react";
import { translate } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { AnalyzeAudioDialog } from "./AnalyzeAudioDialog";
import { AudioToolDialog } from "./AudioToolDialog";
import { BacktrackDialog } from "./BacktrackDialog";
import { BlueprintDialog } from "./BlueprintDialog";
import { BounceProbeDialog } from "./BounceProbeDialog";
import { EditHistoryDialog } from "./EditHistoryDialog";
import { FxTransitionDialog } from "./FxTransitionDialog";
import { HumanizeDialog } from "./HumanizeDialog";
import { type ProductionDialog, productionDialogStore, useProductionDialogStore } from "./production-store";
import { RegisterMotifDialog } from "./RegisterMotifDialog";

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
// (each entry calls its dialog when shown, so that a dialog module may import this one)
const VIEWS: Partial<Record<ProductionDialog["kind"], ProductionDialogView>> = {
  humanize: (props) => <HumanizeDialog {...props} />,
  motif: (props) => <RegisterMotifDialog {...props} />,
  blueprint: ({ project }) => <BlueprintDialog project={project} />,
  fx: ({ project, dialog }) => (
    <FxTransitionDialog project={project} atBar={dialog.kind === "fx" ? dialog.atBar : 1} />
  ),
  analyze: ({ project, dialog }) => (
    <AnalyzeAudioDialog project={project} path={dialog.kind === "analyze" ? dialog.path : null} />
  ),
  probe: ({ dialog }) =>
    dialog.kind === "probe" ? <BounceProbeDialog startBar={dialog.startBar} endBar={dialog.endBar} /> : null,
  audioTool: () => <AudioToolDialog />,
  backtrack: ({ project }) => <BacktrackDialog project={project} />,
  history: ({ project }) => <EditHistoryDialog project={project} />,
};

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
