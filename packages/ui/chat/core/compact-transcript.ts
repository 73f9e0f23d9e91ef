// The compact, model-readable record of a chat's messages: what another engine or shell receives as
// the chat's history.
import type { ChatMessage } from "./chat-records";

/** One message in compact form. */
export interface CompactMessage {
  role: string;
  text: string;
  images?: number;
  auto?: true;
  tools?: Record<string, unknown>[];
  think?: true;
  plans?: string[];
  xfer?: true;
}

function compactTool(entry: ChatMessage["tools"][number]): Record<string, unknown> {
  const tool: Record<string, unknown> = { id: entry.id, name: entry.name, status: entry.status };
  if (typeof entry.detail === "string" && entry.detail) tool.detail = entry.detail;
  const ves = entry.ves as { out?: unknown; exit?: unknown; diff?: unknown } | undefined;
  if (ves?.out !== undefined) tool.out = ves.out;
  if (ves?.exit !== undefined) tool.exit = ves.exit;
  if (typeof ves?.diff === "string" && ves.diff) tool.diff = ves.diff;
  return tool;
}

/** Each message as its compact record; texts are not cut (callers cut what they send). */
export function compactTranscript(messages: readonly ChatMessage[]): CompactMessage[] {
  return messages.map((m) => {
    const record: CompactMessage = { role: m.role, text: typeof m.text === "string" ? m.text : "" };
    if (m.role === "user") {
      if (m.images?.length) record.images = m.images.length;
      if (m.auto) record.auto = true;
    } else {
      if (m.tools.length) record.tools = m.tools.map(compactTool);
      if (typeof m.think === "string" && m.think) record.think = true;
      const plans = (m.plans ?? []).map((p) => p.text).filter((t) => t);
      if (plans.length) record.plans = plans;
    }
    if ((m as { vesXfer?: unknown }).vesXfer) record.xfer = true;
    return record;
  });
}
