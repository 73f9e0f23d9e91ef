// Pruning of old tool results and images: large results outside a recent tail become short placeholders
// (phone screens their collapsed form), images beyond the newest three a note. Applied only when it saves
// enough to be worth a change of the cached prompt prefix.
import { bilingual } from "../../shell";
import type { ImageBlock, Message, TextBlock, ToolResultMessage } from "../model/records";
import { messageText } from "./context-steps";
import { collapseScreen, isCollapsibleScreen, latestTipsByApp } from "./phone-view";
import { estimateTokens, plainMessageTokens } from "./token-estimate";

const TAIL_TOKENS = 40_000;
const PRUNE_CHARS = 1500;
const KEEP_IMAGES = 3;
const IMAGE_TOKENS = 1200;
const LEAST_SAVING = 20_000;
const HEAD_CHARS = 300;
const PLACEHOLDER_TOKENS = 120;

/** The size of a conversation: the latest usable usage report plus what came after, else the estimate. */
export function currentContextSize(messages: readonly Message[]): number {
  let t0 = 0;
  for (const m of messages) {
    const meta = m.lumivane;
    if (meta?.summary && meta.summary.at > t0) t0 = meta.summary.at;
    if (typeof meta?.pruned === "number" && meta.pruned > t0) t0 = meta.pruned;
  }
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role !== "assistant" || !m.usage || m.stopReason === "error" || m.stopReason === "aborted")
      continue;
    if (m.timestamp <= t0) break;
    const u = m.usage;
    const total = (u.input || 0) + (u.output || 0) + (u.cacheRead || 0) + (u.cacheWrite || 0);
    if (total <= 0) continue;
    let size = total;
    for (let k = i + 1; k < messages.length; k++) size += plainMessageTokens(messages[k]);
    return size;
  }
  let sum = 0;
  for (const m of messages) sum += plainMessageTokens(m);
  return sum;
}

const imageNote = (): TextBlock => ({
  type: "text",
  text: bilingual("[较早的图片已省略，需要时重新查看]", "[Older image omitted; look again if needed]"),
});

/** The placeholder of a pruned result of `text`. */
export function prunedPlaceholder(text: string): string {
  const head = text.slice(0, HEAD_CHARS);
  return bilingual(
    `[较早的工具结果已省略（原有约 ${text.length} 个字符），需要时重新调用工具读取。开头是：\n${head}]`,
    `[Older tool result omitted (about ${text.length} characters); call the tool again if you need it. It began with:\n${head}]`,
  );
}

type Blocks = (TextBlock | ImageBlock)[];
const blocksOf = (m: Message): readonly unknown[] => (Array.isArray(m.content) ? m.content : []);

/** Old results and images replaced by placeholders; undefined when that saves under 20,000 tokens. */
export function pruneOldResults(messages: readonly Message[], now: number): Message[] | undefined {
  let tail = 0;
  let old = messages.length;
  while (old > 0 && tail + plainMessageTokens(messages[old - 1]) <= TAIL_TOKENS) {
    old--;
    tail += plainMessageTokens(messages[old]);
  }
  const out = [...messages];
  let saved = 0;
  let images = 0;
  // images first, newest backwards; system and summary messages count but never change
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    const blocks = blocksOf(m);
    const frozen = m.role === "system" || m.lumivane?.summary !== undefined;
    let changed: Blocks | undefined;
    for (let b = blocks.length - 1; b >= 0; b--) {
      if ((blocks[b] as { type?: string }).type !== "image") continue;
      images++;
      if (images <= KEEP_IMAGES || frozen) continue;
      changed ??= [...(blocks as Blocks)];
      changed[b] = imageNote();
      saved += IMAGE_TOKENS;
    }
    if (changed) out[i] = { ...m, content: changed, lumivane: { ...m.lumivane, pruned: now } } as Message;
  }
  const latest = latestTipsByApp(messages);
  for (let i = 0; i < old; i++) {
    const m = out[i];
    if (m.role !== "toolResult" || messages[i].lumivane?.pruned !== undefined) continue;
    const text = messageText(m);
    if (text.length <= PRUNE_CHARS) continue;
    let next: ToolResultMessage;
    if (isCollapsibleScreen(m)) {
      next = collapseScreen(m, "screen", (app) => latest.get(app) === i);
      saved += estimateTokens(text) - estimateTokens(messageText(next));
    } else {
      next = { ...m, content: [{ type: "text", text: prunedPlaceholder(text) }] };
      // one text block: its estimate is the message's own, already known
      const single = m.content.length === 1 && m.content[0].type === "text";
      saved += (single ? plainMessageTokens(m) - 4 : estimateTokens(text)) - PLACEHOLDER_TOKENS;
    }
    out[i] = { ...next, lumivane: { ...m.lumivane, pruned: now } };
  }
  return saved >= LEAST_SAVING ? out : undefined;
}
