// The hooks through which the permission layer, a later part of the program, gives the phone's agent
// its checker, plan-mode pieces and the table of running workflow runs. Its door fills them when it loads.
import type { AgentTool } from "../../ai";
import { declareLinkSlots } from "../../shell";
import type { ApprovalDecision, GuardedCall, GuardedCallInfo } from "../tool-host/tool-host";

/** What the user is asked for one call. */
export interface GuardAskInfo extends GuardedCallInfo {
  hard: boolean;
  rule?: string;
}

/** The rule lists as stored. */
export interface GuardRules {
  allow: string[];
  ask: string[];
  deny: string[];
}

/** What the phone gives the checker. */
export interface GuardSetup {
  perm(chatKey: string): { mode: string; root?: string };
  rules(): GuardRules;
  addRule(rule: string): void;
  ask(chatKey: string, info: GuardAskInfo, signal: AbortSignal | undefined): Promise<ApprovalDecision>;
  complete(system: string, prompt: string, signal: AbortSignal | undefined): Promise<string>;
  log(chatKey: string, tag: string, text: string): void;
}

/** The checker of all coding conversations. */
export interface PhoneChecker {
  user(chatKey: string, text: string): void;
  forget(chatKey: string): void;
  denied(chatKey: string, call: GuardedCall, root?: string): void;
  check(
    chatKey: string,
    call: GuardedCall,
    info: GuardedCallInfo,
    signal: AbortSignal | undefined,
    options?: { root?: string; confirm?: boolean; scope?: string },
  ): Promise<void>;
}

/** The permission layer's pieces the phone's agent uses. */
export interface PhonePermissionLayer {
  createChecker(setup: GuardSetup): PhoneChecker;
  /** The plan_done tool; `ask` gives the chosen or typed answer, or nothing. */
  planDoneTool(opts: {
    ask(plan: string, choices: string[], signal: AbortSignal | undefined): Promise<string | undefined>;
    setMode(mode: string): void;
  }): AgentTool;
  /** The system-prompt text of plan mode. */
  planPromptSection(): string;
  /** A stored mode as the decision reads it. */
  normalizeMode(value: unknown): string;
}

let layer: PhonePermissionLayer | undefined;

/** Gives the phone's agent its permission layer; the last call wins. */
export function registerPhonePermissions(next: PhonePermissionLayer): void {
  layer = next;
}

declareLinkSlots("registerPhonePermissions", () => ({ layer }), { layer: true });

/** The registered permission layer, or nothing before its door has loaded. */
export function phonePermissions(): PhonePermissionLayer | undefined {
  return layer;
}

/** The table of running workflow runs, as the phone's agent stops them. */
export interface PhoneWorkflowRuns {
  /** True while the run is still winding down after the stop; false for an unknown or finished run. */
  stop(runId: string): boolean;
  /** Stops every running run of a session. */
  stopSession(sessionId: string): void;
}

let runs: PhoneWorkflowRuns | undefined;

/** Gives the phone's agent the workflow run table; the last call wins. */
export function registerPhoneWorkflowRuns(next: PhoneWorkflowRuns): void {
  runs = next;
}

declareLinkSlots("registerPhoneWorkflowRuns", () => ({ runs }), { runs: true });

/** The registered workflow run table, or nothing before its door has loaded. */
export function phoneWorkflowRuns(): PhoneWorkflowRuns | undefined {
  return runs;
}
