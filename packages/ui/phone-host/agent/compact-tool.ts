// The one-shot compaction tool of the phone's chats: it only asks the context preparer to compact before
// the next model call, so the summary is written where every other compaction is.
import { Type } from "typebox";
import { type AgentTool, pendingCompactions } from "../../ai";
import { bilingual } from "../../shell";

/** compact_context for the chat `chatKey`, with an optional focus for the summary. */
export function compactContextTool(chatKey: string): AgentTool {
  return {
    name: "compact_context",
    label: "压缩上下文",
    description: bilingual(
      "把较早的对话压缩成一份摘要，下一步之前生效。focus 可写摘要要特别留意的内容。",
      "Compact the earlier conversation into a summary before the next step. `focus` names what the summary should pay particular attention to.",
    ),
    parameters: Type.Object({ focus: Type.Optional(Type.String()) }),
    async execute(_id, args) {
      const focus = typeof args.focus === "string" ? args.focus.trim() : "";
      pendingCompactions.set(chatKey, focus ? { focus } : {});
      const text = bilingual(
        "好的，下一步之前会压缩上下文。",
        "OK. The context will be compacted before the next step.",
      );
      return { content: [{ type: "text", text }], details: {} };
    },
  };
}
