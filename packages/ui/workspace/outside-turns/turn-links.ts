// The records of turns handed in from outside the window, and what later features plug into the
// runner: phone replies and a bot's look at its sessions. Small, so the runner itself loads on first use.
import { declareLinkSlots } from "../../shell";

/** What a bot's task asks of the chat it runs in. */
export interface TurnOperation {
  action?: string;
  owner?: { botId: string; chatId: string };
  scope?: unknown;
  model?: string;
  noCommit?: boolean;
  readOnly?: boolean;
  upTo?: number;
  summary?: "full" | false;
  target?: string;
  [field: string]: unknown;
}

/** A turn handed in from outside the window. */
export interface ExternalTurnRequest {
  prompt?: string;
  project?: string;
  list?: boolean;
  resume?: string;
  shell?: string;
  engine?: string;
  interactive?: boolean;
  botTask?: boolean;
  operation?: TurnOperation;
  [field: string]: unknown;
}

/** One report to the caller; the last is exactly one `{id, text}` or `{error}`. */
export type TurnReport =
  | { progress: string }
  | { started: string }
  | { receipt: string; accepted: boolean }
  | { id: string; text: string }
  | { error: string; id?: string };

/** A message the caller sends while its request runs. */
export type TurnControl =
  "cancel" | { mode: "steer" | "followUp" | "withdraw"; text: string; receipt?: string };

/** The handler the host calls for each request. */
export type ExternalTurnHandler = (
  request: ExternalTurnRequest,
  report: (r: TurnReport) => void,
  onControl: (listener: (message: TurnControl) => void) => void,
) => Promise<void>;

/** What the phone's branch tells the runner and learns from it. */
export interface PhoneReplyState {
  /** The caller sent "cancel" meanwhile. */
  cancelled(): boolean;
  /** The branch committed to the chat `k`: control messages now reach it. */
  start(k: string): void;
}

/** What later features plug into the runner. */
export interface OutsideTurnLinks {
  phoneReply?: {
    test(request: ExternalTurnRequest): boolean;
    /** Reports its own final answer; throws with the text of a failure. */
    run(request: ExternalTurnRequest, report: (r: TurnReport) => void, state: PhoneReplyState): Promise<void>;
  };
  /** A bot's look at its sessions: the answer as JSON text with an empty id, or the error. */
  inspectBotSession?: (
    request: ExternalTurnRequest,
  ) => Promise<{ id: string; text: string } | { error: string }>;
}

/** The links in force. */
export const outsideTurnLinks: OutsideTurnLinks = {};

/** Links the later features (a field given as undefined unlinks it). */
export function linkOutsideTurns(next: OutsideTurnLinks): void {
  for (const [name, value] of Object.entries(next)) {
    if (value === undefined) delete (outsideTurnLinks as Record<string, unknown>)[name];
    else (outsideTurnLinks as Record<string, unknown>)[name] = value;
  }
}

declareLinkSlots("linkOutsideTurns", () => outsideTurnLinks, {
  phoneReply: true,
  inspectBotSession: true,
});

/** Loads the runner; the root dialog registers it while the host offers outside turns. */
export function loadOutsideTurns() {
  return import("./external-turns");
}
