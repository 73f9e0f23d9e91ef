// The front end's end of the agent host's tool calls: each call is run by one handler and answered.
import { type Platform, stripHostError } from "../../shell";
import { applyAgentEvent, type ChatEvent } from "../core/agent-events";
import { addApproval } from "../core/approvals";
import { wireChatSync } from "../core/chat-sync";
import { addChatAsk } from "../core/questions";
import { reducerLinks } from "../core/reducer-links";

/** What a front-end tool call answers. */
export interface BridgeToolResult {
  ok: boolean;
  text?: string;
  image?: { data: string; mimeType: string };
  error?: string;
}

/** Runs one tool call of a chat; its result goes back to the agent host. */
export type BridgeToolHandler = (
  chatKey: string,
  name: string,
  args: Record<string, unknown>,
) => BridgeToolResult | Promise<BridgeToolResult>;

/**
 * The other callbacks of the agent host's one listener (chat events, approvals). The host keeps a single
 * listener, so they travel in the same registration as the tool callback.
 */
export type BridgeCallbacks = Record<string, ((...args: never[]) => void) | undefined>;

interface AgentGroup {
  on?(
    listener: BridgeCallbacks & {
      tool?: (chatKey: string, callId: number, name: string, args: Record<string, unknown>) => void;
    },
  ): unknown;
  toolResult?(callId: number, result: BridgeToolResult): unknown;
  onFiles?(listener: (chatKey: string, paths: string[]) => void): unknown;
  pendingApprovals?(): Promise<{ sid: string; id: string | number; a: Record<string, unknown> }[]>;
  vessik?: { asks?(): Promise<Record<string, unknown>[]> };
}

// Requests that were waiting in the host when the page loaded come back as waiting cards.
function restoreWaiting(agent: AgentGroup): void {
  if (typeof agent.pendingApprovals === "function") {
    Promise.resolve()
      .then(() => agent.pendingApprovals?.())
      .then((list) => {
        for (const item of Array.isArray(list) ? list : []) {
          if (item && typeof item.sid === "string") addApproval(item.sid, item.id, item.a ?? {}, true);
        }
      })
      .catch(() => {});
  }
  const asks = agent.vessik?.asks;
  if (typeof asks === "function") {
    Promise.resolve()
      .then(() => asks.call(agent.vessik))
      .then((list) => {
        for (const item of Array.isArray(list) ? list : []) {
          const { sid, ...ask } = item ?? {};
          if (typeof sid === "string") addChatAsk(sid, ask, true);
        }
      })
      .catch(() => {});
  }
}

const connected = new WeakSet<object>();

/**
 * Joins the chat to the host's agent group, once per agent group: chat sync is wired, chat events go
 * to the reducer, approval requests become cards, and `handler` runs every front-end tool call, whose
 * result is answered unchanged with `platform.agent.toolResult(callId, result)` (a handler that throws
 * answers {ok: false} with its message, so no call is left waiting). `more` may replace the listener's
 * other callbacks. Requests still waiting in the host are restored. A host without an agent group is
 * left alone.
 */
export function connectAgentBridge(
  platform: Platform,
  handler: BridgeToolHandler,
  more: BridgeCallbacks = {},
): void {
  const agent = platform.agent as AgentGroup | undefined;
  if (!agent || typeof agent.on !== "function" || typeof agent.toolResult !== "function") return;
  if (connected.has(agent)) return;
  connected.add(agent);
  wireChatSync(platform);
  const answer = (callId: number, result: BridgeToolResult) => {
    Promise.resolve(agent.toolResult?.(callId, result)).catch((err) =>
      console.error("tool result failed", err),
    );
  };
  agent.on({
    event: (chatKey: string, event: ChatEvent) => {
      applyAgentEvent(chatKey, event);
    },
    approve: (chatKey: string, id: string | number, request: Record<string, unknown>) =>
      addApproval(chatKey, id, request),
    ...more,
    tool(chatKey, callId, name, args) {
      Promise.resolve()
        .then(() => handler(chatKey, name, args ?? {}))
        .then(
          (result) => answer(callId, result),
          (err) => answer(callId, { ok: false, error: stripHostError(err) }),
        );
    },
  });
  if (typeof agent.onFiles === "function") {
    agent.onFiles((chatKey, paths) => reducerLinks.noteChangedFiles?.(chatKey, paths));
  }
  restoreWaiting(agent);
}
