// The widget tools of the phone's chats: read_widget_guide and show_widget, run on the phone over the
// chat agent's messages, with one widget quota for the whole page.
import type { AgentTool, Message } from "../../ai";
import {
  coreGuideRead,
  createWidgetQuota,
  readWidgetGuide,
  runShowWidget,
  type WidgetQuota,
  widgetToolDefs,
} from "../../widgets";
import type { GuardedCall } from "../tool-host/tool-host";

/** Throws the reason when the static permission rules refuse a call. */
export type DeniedCheck = (call: GuardedCall) => void;

/** The widget tools of a chat, given the check of its static rules. */
export type WidgetToolsFor = (chatKey: string, denied: DeniedCheck) => AgentTool[];

/**
 * Builds `widgetToolsFor` over the chats' current agent messages (none while a chat has no agent).
 * Each tool runs one at a time: the rules first, then the guide or the widget's confirmation; a
 * confirmed widget is recorded in the quota.
 */
export function createWidgetToolsFor(deps: {
  messages(chatKey: string): readonly Message[] | undefined;
  quota?: WidgetQuota;
}): WidgetToolsFor {
  const quota = deps.quota ?? createWidgetQuota();
  return (chatKey, denied) =>
    widgetToolDefs().map(
      (def): AgentTool => ({
        ...def,
        executionMode: "sequential",
        async execute(callId, rawArgs) {
          const args = rawArgs ?? {};
          denied({ tool: def.name, input: args });
          const messages = deps.messages(chatKey) ?? [];
          let text: string;
          if (def.name === "read_widget_guide") text = readWidgetGuide(args, messages);
          else {
            text = runShowWidget(args, {
              used: quota.usage(chatKey, messages, callId),
              readCore: coreGuideRead(messages),
            });
            quota.record(chatKey, callId, args);
          }
          return { content: [{ type: "text", text }], details: undefined };
        },
      }),
    );
}
