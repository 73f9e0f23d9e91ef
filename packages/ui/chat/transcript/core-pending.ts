// The workflow-run state and its resume as the workflow card uses them. The chat core's own workflow
// handling supersedes this file: once it exports `resumeWorkflowRun` and these types, this file becomes
// re-exports of them.
import { bilingual } from "../../shell";
import { agentHost } from "../core/chat-host";
import { setChatSettings } from "../core/chat-settings";
import { getChatSession } from "../core/session-store";
import { sendTurn } from "../core/turn-engine";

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

const resuming = new Set<string>();

/** Continues a stopped or interrupted run in its chat with an automatic turn; one resume per run at a time. */
export async function resumeWorkflowRun(key: string, run: string): Promise<void> {
  if (!run || resuming.has(run)) return;
  resuming.add(run);
  try {
    const session = getChatSession(key);
    if (session.running) return;
    if (!session.ultra) setChatSettings(key, { ultra: true });
    await sendTurn(
      key,
      bilingual(
        `用 workflow 工具接着跑这次运行：resume 填 ${run}，不用改脚本。`,
        `Continue this run with the workflow tool: set resume to ${run} and leave the script as it is.`,
      ),
      { display: bilingual("继续 Vazer Arav", "Continue Vazer Arav"), auto: "sub" },
    );
  } finally {
    resuming.delete(run);
  }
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
