// The records phone control works with: the native plugin's calls, the tool context the agent runtime
// gives, one step's result, and the run trail that route learning reads.
import type { PhoneElement, PhoneStep } from "../../app-tools";
import type { PhoneRead } from "../screen/screen-text";

/** A native plugin call: one argument record, one answer record. */
export type PhoneCall = (options?: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** The operations of the native "Phone" plugin; every one is optional (older plugins lack some). */
export interface PhonePlugin {
  status?: PhoneCall;
  ensure?: PhoneCall;
  wireless?: PhoneCall;
  startHelper?: PhoneCall;
  prepare?: PhoneCall;
  apps?: PhoneCall;
  launch?: PhoneCall;
  share?: PhoneCall;
  clock?: PhoneCall;
  observe?: PhoneCall;
  act?: PhoneCall;
  handOver?: PhoneCall;
  takeBack?: PhoneCall;
  cancel?: PhoneCall;
  interrupt?: PhoneCall;
  release?: PhoneCall;
  frame?: PhoneCall;
  capsuleTask?: PhoneCall;
}

/** The approval level: "all" asks per app and for risky steps, "pay" only for payments, "none" never. */
export type PhoneLevel = "none" | "all" | "pay";

/** An approval card's request. */
export interface PhoneAskRequest {
  tool: string;
  title: string;
  detail: string;
  allLabel: string | null;
}

/** A question card's request. */
export interface PhoneChooseRequest {
  tool: string;
  title: string;
  detail: string;
  options: string[];
}

/** What the agent runtime gives the phone tools of one conversation or subagent lane. */
export interface PhoneToolContext {
  sid: string;
  /** "<sid>#<run>" for a subagent; absent for the main lane. */
  lane?: string;
  bot?: boolean;
  level?(): PhoneLevel;
  bypass?(): boolean;
  canSee?(): boolean;
  /** False for runs the user's new message must not interrupt. */
  steerable?: boolean;
  ask(request: PhoneAskRequest, signal?: AbortSignal): Promise<"allow" | "allowAll" | "deny">;
  choose?(request: PhoneChooseRequest, signal?: AbortSignal): Promise<string | null>;
  look?(jpeg: string, prompt: string, system: string): Promise<string>;
  /** Throws when a permission rule denies the call. */
  denied?(request: { tool: string; input: Record<string, unknown> }): void;
}

/** One step's result as the plugin reports it. */
export interface PhoneStepResult {
  ok?: boolean;
  error?: string;
  candidates?: { label: string; x: number; y: number }[];
  resolved?: { label: string; x: number; y: number; how?: string; src?: string };
  effect?: "big" | "small" | "none" | string;
  changed?: boolean;
  typed?: boolean;
  typedCheck?: "match" | "unknown" | "mismatch" | string;
  fieldText?: string;
  unseen?: boolean;
  unseenChanged?: boolean;
  wait?: { met?: boolean; pre?: boolean; ms?: number };
  switched?: string;
  loading?: boolean;
  injectDoubt?: number;
  [key: string]: unknown;
}

/** One step of phone_act as the model writes it. */
export type ActStep = PhoneStep & { timeout_s?: number };

/** One entry of a lane's run trail. */
export type TrailEntry =
  | { k: "launch"; pkg: string; name: string; want: string; resume: boolean; snap: PhoneRead }
  | { k: "cross"; tool: string }
  | { k: "stop"; tool: string }
  | {
      k: "act";
      before: PhoneRead;
      steps: ActStep[];
      els: (PhoneElement | null)[];
      risks: ("pay" | "out" | null)[];
      res: PhoneStepResult[];
      after: PhoneRead;
    };
