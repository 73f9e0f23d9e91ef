// The workflow run as the card reads it from a stored tool entry (any field may be missing in an older
// or partial entry), with the chat core's resume and the host's stop.
import { agentHost } from "../core/chat-host";

export { resumeWorkflowRun } from "../core/workflow-runs";

/** One step of a workflow run. */
export interface WorkflowStep {
  id: string;
  label?: string;
  status?: string;
  phase?: string;
  reason?: string;
  tokens?: number;
}

/** The run state kept on a "workflow" tool entry (`wf`). */
export interface WorkflowRunState {
  run?: string;
  title?: string;
  state?: string;
  phase?: string;
  entries?: WorkflowStep[];
  scriptErrors?: string[];
  logs?: string[];
  tokens?: number;
  script?: string;
}

type WorkflowStopper = { workflowStop?(run: string): Promise<unknown> };

/** Whether the host can stop a workflow run. */
export function canStopWorkflowRun(): boolean {
  return typeof (agentHost() as WorkflowStopper | undefined)?.workflowStop === "function";
}

/** Stops a running workflow through the host, when the host offers it. */
export function stopWorkflowRun(run: string): void {
  (agentHost() as WorkflowStopper | undefined)?.workflowStop?.(run)?.catch(() => {
    // the run's own finish event tells how it ended
  });
}
