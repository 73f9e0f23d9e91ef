// What the phone's agent offers the tools of a chat: front-end tool calls, approvals and the
// conversation's permission check. The host layer declares it so that the tools, written before the agent,
// can take it; the agent fills it.

/** What the front end answers for a front-end tool call. */
export interface UiToolResult {
  ok: boolean;
  text?: string;
  image?: { data: string; mimeType: string };
  error?: string;
}

/** A question to the user whether a tool call may run. */
export interface ApprovalRequest {
  tool: string;
  title: string;
  detail: string;
  rule?: string;
  worker?: string;
  always: boolean;
  allLabel?: string | null;
  options?: unknown[];
}

/** The user's answer to an approval. */
export type ApprovalDecision = "allow" | "allowAll" | "allowRule" | "deny";

/** One tool call as the permission check reads it. */
export interface GuardedCall {
  tool: string;
  input: Record<string, unknown>;
}

/** The caller's description of a call for its approval. */
export interface GuardedCallInfo {
  tool: string;
  title: string;
  detail: string;
  worker?: string;
}

/** The permission check of one conversation, as its tools call it before they act. */
export interface ToolGuard {
  /** Resolves when the call may run; rejects with the refusal for the model. */
  check(
    call: GuardedCall,
    info: GuardedCallInfo,
    signal: AbortSignal | undefined,
    options?: { root?: string; confirm?: boolean; scope?: string },
  ): Promise<void>;
  /** Throws the reason when the call is refused (for tools with their own confirmation). */
  denied(call: GuardedCall, root?: string): void;
}

/** What tools of a chat may ask of the front end; both end early when the run's signal fires. */
export interface PhoneToolHost {
  /** The conversation's permission check, for chats the permission layer guards. */
  guard?: ToolGuard;
  callUiTool(
    name: string,
    args: Record<string, unknown>,
    signal: AbortSignal | undefined,
  ): Promise<UiToolResult>;
  askApproval(
    request: ApprovalRequest,
    signal: AbortSignal | undefined,
  ): Promise<{ d: ApprovalDecision; value?: unknown }>;
}
