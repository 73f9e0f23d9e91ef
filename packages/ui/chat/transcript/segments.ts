// Cuts an assistant reply into stretches of text and the tool steps between them.
import type { ChatMessage, ChatToolEntry } from "../core/chat-records";
import type { ProcessSegment } from "./ProcessBlock";

/** A raw slice of the reply text, leading whitespace kept, with its offset in the text. */
export interface TextSegment {
  type: "text";
  text: string;
  from: number;
}

export type TranscriptSegment = TextSegment | ProcessSegment;

const hasInk = (s: string): boolean => /\S/.test(s);

function toolOffset(tool: ChatToolEntry, length: number): number {
  const at = typeof tool.at === "number" && Number.isFinite(tool.at) ? tool.at : 0;
  return Math.min(Math.max(at, 0), length);
}

/** Text and process segments of a message in reading order; thinking rides on the first process segment. */
export function segmentMessage(
  message: Pick<ChatMessage, "text" | "tools"> & { think?: unknown },
): TranscriptSegment[] {
  const text = typeof message.text === "string" ? message.text : "";
  const out: TranscriptSegment[] = [];
  let pos = 0;
  let open: ProcessSegment | null = null;
  for (const tool of message.tools ?? []) {
    const at = toolOffset(tool, text.length);
    if (at > pos) {
      const between = text.slice(pos, at);
      if (hasInk(between)) {
        out.push({ type: "text", text: between, from: pos });
        open = null;
      }
      pos = at;
    }
    if (!open) {
      open = { type: "proc", chips: [], key: `p${tool.id}` };
      out.push(open);
    }
    open.chips.push(tool);
  }
  const rest = text.slice(pos);
  if (hasInk(rest)) out.push({ type: "text", text: rest, from: pos });
  if (typeof message.think === "string" && message.think) {
    const first = out[0];
    if (first?.type === "proc") {
      first.think = true;
      first.key = "think";
    } else {
      out.unshift({ type: "proc", chips: [], think: true, key: "think" });
    }
  }
  return out;
}
