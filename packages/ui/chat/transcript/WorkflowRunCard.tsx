// The card of a multi-agent workflow run: its phases and steps, state, errors and logs, with stop,
// resume and script buttons.
import { type ReactNode, useState } from "react";
import { translate } from "../../shell";
import type { ChatToolEntry } from "../core/chat-records";
import {
  AlertIcon,
  CaretIcon,
  CheckIcon,
  ClockIcon,
  ErrorIcon,
  SpinnerIcon,
  StopIcon,
  WorkflowIcon,
} from "./transcript-icons";
import {
  canStopWorkflowRun,
  resumeWorkflowRun,
  stopWorkflowRun,
  type WorkflowRunState,
  type WorkflowStep,
} from "./workflow-links";

/** Labels of a run's states (Chinese source texts). */
export const RUN_STATE_LABELS: Readonly<Record<string, string>> = {
  running: "运行中",
  done: "全部完成",
  partial: "部分完成",
  failed: "失败",
  stopped: "已停止",
  interrupted: "已中断",
};

/** Labels of a step's states (Chinese source texts). */
export const STEP_STATUS_LABELS: Readonly<Record<string, string>> = {
  queued: "排队",
  running: "运行中",
  ok: "成功",
  failed: "失败",
  empty: "没有结果",
  schema_failed: "结构不对",
  step_limit: "步数用完",
  stopped: "已停止",
  interrupted: "已中断",
};

/**
 * Any status without its own line here, `undefined` included, gets the error icon, so a new
 * non-error state needs a line of its own. "empty", "schema_failed", "step_limit" and
 * "interrupted" end up there on purpose of that fallback.
 */
function stepIcon(status: string | undefined): ReactNode {
  if (status === "running") return <SpinnerIcon />;
  if (status === "queued") return <ClockIcon />;
  if (status === "ok") return <CheckIcon />;
  if (status === "stopped") return <StopIcon />;
  return <ErrorIcon />;
}

/**
 * `Object.hasOwn` keeps a key such as "constructor" from picking up an inherited property as its
 * label. A state missing from the table is shown as its raw key, and an undefined or empty key
 * gives "".
 */
function labelOf(table: Readonly<Record<string, string>>, key: string | undefined): string {
  return key && Object.hasOwn(table, key) ? translate(table[key]) : (key ?? "");
}

/** A token count: plain under 1,000, then thousands ("12.3k", "456k"), then millions ("1.25M"). */
export function runTokensText(n: number): string {
  // The limits are checked in ascending order, each line relying on the ones before it: 950 gives
  // "950", 12,345 gives "12.3k", 456,400 gives "456k" and 1,250,000 gives "1.25M".
  if (n < 1000) return String(n);
  if (n < 100_000) return `${(n / 1000).toFixed(1)}k`;
  if (n < 1_000_000) return `${Math.round(n / 1000)}k`;
  return `${(n / 1_000_000).toFixed(2)}M`;
}

/**
 * Groups steps by phase title in the order in which each title first appears, because a Map
 * iterates in insertion order. Steps titled A, B, A give two groups, A with two steps and B with
 * one. Titles are therefore unique in the result, and the card relies on that when it uses them as
 * React keys.
 */
function phasesOf(steps: WorkflowStep[]): { title: string; steps: WorkflowStep[] }[] {
  const phases = new Map<string, WorkflowStep[]>();
  for (const step of steps) {
    // Steps without a phase share the group titled "", which the card draws without a heading.
    const title = step.phase ?? "";
    const list = phases.get(title);
    if (list) list.push(step);
    else phases.set(title, [step]);
  }
  return [...phases].map(([title, list]) => ({ title, steps: list }));
}

/**
 * Run data is checked at runtime before it is rendered: a value that isn't an array becomes an
 * empty list, and entries that aren't strings are dropped.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** The card of the run kept on a "workflow" entry; nothing when the entry has no run state. */
export function WorkflowRunCard({ t, chat }: { t: ChatToolEntry; chat: string }) {
  // Both hooks must stay above the early return below, since React needs the same hooks in the
  // same order on every render.
  const [open, setOpen] = useState(false);
  const [showScript, setShowScript] = useState(false);
  // The cast proves nothing about the stored value, so the fields used below are checked or given
  // defaults one by one.
  const wf = t.wf as WorkflowRunState | undefined;
  if (!wf || typeof wf !== "object") return null;
  const steps = Array.isArray(wf.entries) ? wf.entries : [];
  const scriptErrors = texts(wf.scriptErrors);
  const logs = texts(wf.logs);
  // A run without a state counts as running, so it can offer stop but not resume.
  const state = wf.state ?? "running";
  const running = state === "running";
  const run = typeof wf.run === "string" ? wf.run : "";
  const finished = steps.filter((s) => s.status === "ok").length;
  // Counts the steps that ended in anything but "ok", plus the script errors. Steps that are ok,
  // failed and queued with one script error give 1 + 1 = 2. A step with no status counts as
  // trouble too.
  const trouble =
    steps.filter((s) => s.status !== "ok" && s.status !== "queued" && s.status !== "running").length +
    scriptErrors.length;
  // Any ended state except "done" can be resumed, an unknown one included, but only with a run id,
  // which the resume call needs.
  const resumable = !running && state !== "done" && run !== "";
  const tokens = typeof wf.tokens === "number" ? wf.tokens : 0;
  const mood = state === "done" ? "ok" : running ? "" : "err";

  // The script and the steps open independently of each other. The current phase is named only
  // while the run goes on and the card is folded, as the open body already lists the phases.
  return (
    <div className={`wf-card ${mood}`.trim()} data-chip={t.id} data-task={t.id}>
      <div className="wf-head">
        <button type="button" className="wf-fold" aria-expanded={open} onClick={() => setOpen(!open)}>
          <span className="tx-caret">
            <CaretIcon />
          </span>
          <WorkflowIcon />
          <span className="wf-title">{wf.title || "Vazer Arav"}</span>
          <span className="wf-state">
            {!running && trouble > 0 && <AlertIcon />}
            {labelOf(RUN_STATE_LABELS, state)}
          </span>
          <span className="wf-count">
            {finished}/{steps.length}
          </span>
          {tokens > 0 && <span className="wf-tokens">{runTokensText(tokens)}</span>}
        </button>
        {running && run && canStopWorkflowRun() && (
          <button type="button" className="wf-btn" onClick={() => stopWorkflowRun(run)}>
            {translate("停止")}
          </button>
        )}
        {resumable && (
          <button type="button" className="wf-btn" onClick={() => void resumeWorkflowRun(chat, run)}>
            {translate("继续")}
          </button>
        )}
        {typeof wf.script === "string" && wf.script !== "" && (
          <button
            type="button"
            className="wf-btn"
            aria-pressed={showScript}
            onClick={() => setShowScript(!showScript)}
          >
            {translate("脚本")}
          </button>
        )}
      </div>
      {showScript && <pre className="wf-script">{wf.script}</pre>}
      {running && !open && wf.phase && <div className="wf-phase-now">{wf.phase}</div>}
      {open && (
        <div className="wf-body">
          {phasesOf(steps).map((phase) => (
            <div className="wf-phase" key={phase.title}>
              {phase.title && <div className="wf-phase-title">{phase.title}</div>}
              {phase.steps.map((step) => (
                <div className={`wf-step ${step.status ?? ""}`.trim()} key={step.id}>
                  <span className="wf-step-icon">{stepIcon(step.status)}</span>
                  <span className="wf-step-label">{step.label ?? step.id}</span>
                  {step.status !== "ok" && (
                    <span className="wf-step-status">{labelOf(STEP_STATUS_LABELS, step.status)}</span>
                  )}
                  {step.reason && <span className="wf-step-reason">{step.reason}</span>}
                </div>
              ))}
            </div>
          ))}
          {scriptErrors.map((error, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the error list only grows
            <div className="wf-step failed" key={i}>
              <span className="wf-step-icon">
                <ErrorIcon />
              </span>
              <span className="wf-step-reason">{error}</span>
            </div>
          ))}
          {logs.length > 0 && (
            <div className="wf-logs">
              {logs.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the last lines of a log, in order
                <div key={i}>{line}</div>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
