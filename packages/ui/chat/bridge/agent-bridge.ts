// The front end's end of the agent host's tool calls: each call is run by one handler and answered.
import { type Platform, stripHostError } from "../../shell";
import { markBridgeConnected } from "../core/shared-state";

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
}

const connected = new WeakSet<object>();

/**
 * Registers `handler` as the tool callback of `platform.agent.on`, once per agent group: every call is
 * run and answered with `platform.agent.toolResult(callId, result)`. A handler that throws answers
 * {ok: false} with its message, so no call is left waiting. `more` are the listener's other callbacks.
 * A host without an agent group is left alone.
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
  markBridgeConnected();
  const answer = (callId: number, result: BridgeToolResult) => {
    Promise.resolve(agent.toolResult?.(callId, result)).catch((err) =>
      console.error("tool result failed", err),
    );
  };
  agent.on({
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
}
