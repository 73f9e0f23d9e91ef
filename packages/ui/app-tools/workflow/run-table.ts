// The workflow runs that are starting or running in this process: one entry per run id, so a run is
// never started twice, can be stopped by id or by session, and reports its live status.
import { bilingual, translate } from "../../shell";
import { object, str } from "../table/schema";

/** A run that has started, as the workflow runtime registers it. */
export interface RunningRun<S = unknown> {
  /** Signals the run to stop; its entry stays until it has wound down. */
  stop(): void;
  /** The session that started it. */
  sid: string;
  title: string;
  /** The live summary of the run. */
  summary(): S;
}

/** A run's journal lines, or nothing when it has no journal. */
export type JournalReader = () => unknown[] | undefined | Promise<unknown[] | undefined>;

const running = new Map<string, RunningRun>();
const starting = new Set<string>();

/** The error of a command that was stopped with its run before it ran. */
export class RunStoppedError extends Error {
  constructor() {
    super(bilingual("运行已停止，这条命令没有跑", "The run was stopped; this command did not run"));
    this.name = "RunStoppedError";
  }
}

function notFinished(): Error {
  return new Error(bilingual("这次运行还没结束", "That run has not finished"));
}

/**
 * Marks a run id as starting; throws "这次运行还没结束" when the id is starting or running. Call
 * `endRunStart` when the start has finished, whether or not it succeeded.
 */
export function beginRunStart(runId: string): void {
  if (starting.has(runId) || running.has(runId)) throw notFinished();
  starting.add(runId);
}

/** The start of a run has finished; a started run is registered with its stop, session, title and summary. */
export function endRunStart(runId: string, started?: RunningRun): void {
  starting.delete(runId);
  if (started) running.set(runId, started);
}

/** Removes a finished run, just before its result message is sent. */
export function finishRunningRun(runId: string): void {
  running.delete(runId);
}

/**
 * Stops a running run. True while the run id is still in the table afterwards (a stopped run winds
 * down), false for an unknown or finished run.
 */
export function stopWorkflowRun(runId: string): boolean {
  const run = running.get(runId);
  if (!run) return false;
  run.stop();
  return running.has(runId);
}

/** Stops every running run of a session (before its files are rewound and when it is reset). */
export function stopSessionWorkflows(sessionId: string): void {
  for (const run of [...running.values()]) if (run.sid === sessionId) run.stop();
}

/**
 * The status of a run: its live summary while it runs, else the summary of its journal lines, else
 * nothing. `summarize` rebuilds a summary from journal lines (nothing without a run line).
 */
export async function workflowRunStatus<S>(
  runId: string,
  read: JournalReader,
  summarize: (lines: unknown[]) => S | undefined,
): Promise<S | undefined> {
  const run = running.get(runId);
  if (run) return run.summary() as S;
  const lines = await read();
  return lines ? summarize(lines) : undefined;
}

/** The workflow_stop tool as the workflow runtime offers it; `execute` is the runtime's. */
export function workflowStopToolDef() {
  return {
    name: "workflow_stop",
    label: translate("停止 Vazer Arav"),
    description: bilingual("停止一次还在运行的 workflow。", "Stop a workflow run that is still going."),
    parameters: object({ run_id: str() }),
  };
}

/**
 * Refuses control of a run that another conversation started: a run started without a known session
 * (an older journal) belongs to everyone.
 */
export function checkRunSession(owner: unknown, sessionId: string): void {
  if (typeof owner === "string" && owner !== sessionId)
    throw new Error(bilingual("这次运行属于另一段对话", "That run belongs to another conversation"));
}

/**
 * What workflow_stop of the session `sessionId` answers for a run id; throws when the run has already
 * finished or belongs to another conversation (one chat, or an agent told so by what it read, must not
 * stop another chat's run).
 */
export function runWorkflowStop(runId: string, sessionId: string): string {
  const run = running.get(runId);
  if (run) checkRunSession(run.sid, sessionId);
  if (!stopWorkflowRun(runId))
    throw new Error(bilingual("这次运行已经结束了", "That run has already finished"));
  return bilingual("已停止。", "Stopped.");
}
