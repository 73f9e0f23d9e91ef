// Phone control as the phone's agent runtime uses it. Phone control is a later subsystem: its door
// hands its factory in here when it loads, and the Android start-up makes the one runtime from it.
import type { AgentTool, ImageBlock, Message, PhoneCallTiming } from "../../ai";
import { declareLinkSlots } from "../../shell";

/** The approval level of phone steps. */
export type PhoneControlLevel = "none" | "all" | "pay";

/** What a conversation (or a subagent lane) gives the phone tools. */
export interface PhoneControlContext {
  sid: string;
  lane?: string;
  level?(): PhoneControlLevel;
  bypass?(): boolean;
  canSee?(): boolean;
  steerable?: boolean;
  ask(
    request: { tool: string; title: string; detail: string; allLabel: string | null },
    signal?: AbortSignal,
  ): Promise<"allow" | "allowAll" | "deny">;
  choose?(
    request: { tool: string; title: string; detail: string; options: string[] },
    signal?: AbortSignal,
  ): Promise<string | null>;
  look?(jpeg: string, prompt: string, system: string): Promise<string>;
  denied?(request: { tool: string; input: Record<string, unknown> }): void;
}

/** A replay's outcome, as far as the agent runtime reads it. */
export interface PhoneReplayOutcome {
  note?: string;
  ms: number;
}

/** The phone-control runtime's members the agent runtime calls. */
export interface PhoneControlRuntime {
  tools(ctx: PhoneControlContext): AgentTool[];
  timing(sid: string, toolCallId: string): PhoneCallTiming | undefined;
  resetGuards(sid: string): void;
  poke(sid: string): boolean;
  newTurn(sid: string, options?: { auto?: boolean }): void;
  end(sid: string): void;
  endLane(laneId: string): void;
  queued(sid: string): boolean;
  onQueue(listener: () => void): () => void;
  forget(sid: string): void;
  replay(
    sid: string,
    text: string,
    options?: { signal?: AbortSignal; onStart?: (info: { app: string; steps: number }) => void },
  ): Promise<PhoneReplayOutcome | null>;
  learn(sid: string, said: string, outcome: { ok: boolean; answer: string; first: boolean }): Promise<void>;
}

/** A learned route as the phone host stores it (other fields are kept as they are). */
export interface StoredPhoneRoute {
  v: number;
  id: string;
  app: string;
  name?: string;
  asks: string[];
  steps: unknown[];
  hits?: number;
  used?: number;
  [key: string]: unknown;
}

/** What phone control hands the phone host. */
export interface PhoneControlLink {
  create(
    plugin: object,
    options: {
      routes: {
        load(): Promise<{ on: boolean; routes: StoredPhoneRoute[] }>;
        save(route: StoredPhoneRoute): Promise<void>;
        remove(id: string): Promise<void>;
      };
    },
  ): PhoneControlRuntime;
  replayMessage(
    text: string,
    images: readonly ImageBlock[],
    result: PhoneReplayOutcome,
    start: number,
  ): Message;
  prunePhoneRoutes(routes: readonly StoredPhoneRoute[]): StoredPhoneRoute[];
  routeAskText(route: StoredPhoneRoute): string;
  /** The phone tools' definitions (for token estimates). */
  toolDefs(): { name: string; label: string; description: string; parameters: unknown }[];
  /** The floating capsule's task and what the user does in it. */
  capsule: PhoneCapsuleLink;
}

/** The capsule's side of phone control. */
export interface PhoneCapsuleLink {
  /** Calls fn with the capsule's task whenever it changes (null when there is none); answers the stop. */
  watch(
    fn: (task: object | null) => void,
    phone: Pick<PhoneControlRuntime, "queued" | "onQueue">,
  ): () => void;
  send(chatKey: string, text: string | undefined, jpeg?: string): Promise<void>;
  voice(text: string): Promise<void>;
  open(chatKey: string): Promise<void>;
  action(chatKey: string, action: string, id?: string | number, option?: unknown): Promise<void>;
}

let link: PhoneControlLink | undefined;

/** Phone control's door hands its factory and helpers in here. */
export function linkPhoneControl(next: PhoneControlLink): void {
  link = next;
}

declareLinkSlots("linkPhoneControl", () => ({ link }), { link: true });

/** Phone control, when its door has loaded. */
export function linkedPhoneControl(): PhoneControlLink | undefined {
  return link;
}
