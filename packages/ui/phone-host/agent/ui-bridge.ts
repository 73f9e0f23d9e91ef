// Tool calls and approvals that the phone's agent hands to the front end and waits for.
import { bilingual } from "../../shell";
import type { ApprovalDecision, ApprovalRequest, PhoneToolHost, UiToolResult } from "../tool-host/tool-host";
import type { PhoneChatEvent } from "./chat-events";

/** The one listener of the phone's agent runtime. */
export interface PhoneAgentListener {
  event?: (chatKey: string, event: PhoneChatEvent) => void;
  tool?: (chatKey: string, callId: number, name: string, args: Record<string, unknown>) => void;
  approve?: (chatKey: string, approvalId: number, request: ApprovalRequest) => void;
}

/**
 * The tables of waiting front-end tool calls and approvals. Ids count up from 1 for the life of the
 * page, shared by all chats. `listener()` gives the current listener (or none).
 */
export function createUiBridge(
  listener: () => PhoneAgentListener | undefined,
  send: (chatKey: string, event: PhoneChatEvent) => void,
  /** Counts approvals waiting for the user (the floating capsule shows it): +1 when one opens, -1 when it ends. */
  waits?: (delta: number) => void,
) {
  let toolIds = 0;
  let approvalIds = 0;
  const tools = new Map<number, (result: UiToolResult) => void>();
  const approvals = new Map<number, (answer: { d: ApprovalDecision; value?: unknown }) => void>();

  const stopped = () => new Error(bilingual("已停止", "Stopped"));

  function hostFor(chatKey: string): PhoneToolHost {
    return {
      callUiTool(name, args, signal) {
        return new Promise((resolve, reject) => {
          if (signal?.aborted) return reject(stopped());
          const target = listener()?.tool;
          // Nobody could ever answer: fail now instead of waiting for an abort.
          if (!target) {
            return reject(
              new Error(
                bilingual(
                  "界面没有连接，这个工具无法执行",
                  "The interface is not connected; this tool cannot run",
                ),
              ),
            );
          }
          const id = ++toolIds;
          const onAbort = () => {
            if (!tools.delete(id)) return;
            reject(stopped());
          };
          tools.set(id, (result) => {
            signal?.removeEventListener("abort", onAbort);
            resolve(result);
          });
          signal?.addEventListener("abort", onAbort, { once: true });
          try {
            target(chatKey, id, name, args);
          } catch (error) {
            tools.delete(id);
            signal?.removeEventListener("abort", onAbort);
            reject(error);
          }
        });
      },
      askApproval(request, signal) {
        return new Promise((settle) => {
          const target = listener()?.approve;
          if (signal?.aborted || !target) return settle({ d: "deny" });
          const id = ++approvalIds;
          let open = true;
          const count = (delta: number) => {
            try {
              waits?.(delta);
            } catch {
              // the capsule's count is shown only; a failure to show it changes no answer
            }
          };
          count(1);
          const resolve = (answer: { d: ApprovalDecision; value?: unknown }) => {
            if (open) count(-1);
            open = false;
            settle(answer);
          };
          const onAbort = () => {
            if (!approvals.delete(id)) return;
            resolve({ d: "deny" });
            send(chatKey, { type: "approval_void", id });
          };
          approvals.set(id, (answer) => {
            signal?.removeEventListener("abort", onAbort);
            resolve(answer);
          });
          signal?.addEventListener("abort", onAbort, { once: true });
          try {
            target(chatKey, id, request);
          } catch {
            approvals.delete(id);
            signal?.removeEventListener("abort", onAbort);
            resolve({ d: "deny" });
          }
        });
      },
    };
  }

  return {
    hostFor,
    /** Completes the waiting tool call of that id; other ids are ignored. */
    toolResult(callId: number, result: UiToolResult): void {
      const done = tools.get(callId);
      if (!done) return;
      tools.delete(callId);
      done(result);
    },
    /** Completes the waiting approval of that id; other ids are ignored. */
    approve(approvalId: number, decision: ApprovalDecision, value?: unknown): void {
      const done = approvals.get(approvalId);
      if (!done) return;
      approvals.delete(approvalId);
      done(value === undefined ? { d: decision } : { d: decision, value });
    },
  };
}
