// The token estimate of texts and messages: a linear character count with no tokenizer, since it runs
// over the whole conversation several times before every model call.
import type { Message } from "../model/records";

/**
 * Estimated tokens of a text: each code point whose first UTF-16 unit is U+2E80 or above (CJK and
 * everything after, surrogate pairs by their lead unit) counts 1, the remaining UTF-16 units 1 per 4;
 * the sum rounded half up. Differs on purpose from the search index's chunk measure.
 */
export function estimateTokens(text: string): number {
  const n = text.length;
  let wide = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x2e80) continue;
    wide++;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      // the trail unit stays among the remaining units
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return Math.floor(wide + (n - wide) / 4 + 0.5);
}

function blocksOf(message: Message): unknown[] {
  const content = (message as { content?: unknown }).content;
  if (typeof content === "string") return [{ type: "text", text: content }];
  return Array.isArray(content) ? content : [];
}

function blockTokens(block: unknown): number {
  if (!block || typeof block !== "object") return 0;
  const b = block as { type?: unknown; text?: unknown; thinking?: unknown; arguments?: unknown };
  switch (b.type) {
    case "text":
      return estimateTokens(typeof b.text === "string" ? b.text : "");
    case "thinking":
      return estimateTokens(typeof b.thinking === "string" ? b.thinking : "");
    case "toolCall":
      return estimateTokens(JSON.stringify(b.arguments ?? {})) + 12;
    case "image":
      return 1200;
    default:
      return 0;
  }
}

// Messages are replaced, never changed in place, so an estimate kept by identity never goes stale.
const cache = new WeakMap<object, number>();
const plainCache = new WeakMap<object, number>();

/** 4 plus the estimate of each content block, without the tool schemas a system message adds; cached. */
export function plainMessageTokens(message: Message): number {
  const known = plainCache.get(message);
  if (known !== undefined) return known;
  let sum = 4;
  for (const block of blocksOf(message)) sum += blockTokens(block);
  plainCache.set(message, sum);
  return sum;
}

/** The estimate of a message, with the tool schemas a system message adds; cached per message object. */
export function messageTokens(message: Message): number {
  const known = cache.get(message);
  if (known !== undefined) return known;
  let sum = plainMessageTokens(message);
  if (message.role === "system" && Array.isArray(message.toolsAdded)) {
    sum += estimateTokens(JSON.stringify(message.toolsAdded));
  }
  cache.set(message, sum);
  return sum;
}

/** The sum of `messageTokens` over a list. */
export function listTokens(messages: readonly Message[]): number {
  let sum = 0;
  for (const m of messages) sum += messageTokens(m);
  return sum;
}

/** A token count for texts to the model: "1.2K" from 1,000 on, else the plain number. */
export function compactTokenCount(n: number): string {
  return n >= 1000 ? `${(n / 1000).toFixed(1)}K` : String(n);
}
