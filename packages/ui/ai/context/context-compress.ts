// context_compress: checks the ranges the model asks to fold and returns the blocks as a fold operation.
// Nothing changes here; the operation travels in the tool result and takes effect at the next view.
import { bilingual } from "../../shell";
import type { Message } from "../model/records";
import { activeBlocks, type ContextBlock, replayTiers } from "./context-blocks";
import { type ContextStep, compressibleRanges, contextSteps, rangeLine, recentZone } from "./context-steps";
import { buildTieredView, leanThreshold, nudgeGrowth, shorten } from "./tiered-view";
import { compactTokenCount, estimateTokens, listTokens } from "./token-estimate";

/**
 * Caps the list in `rangesNowSection`. `MIN_SUMMARY_CHARS` is compared after whitespace and dots
 * are stripped, so padding doesn't count towards it.
 */
const RANGES_NOW = 12;
const MIN_SUMMARY_CHARS = 20;
const TOPIC_LENGTH = 80;

/** A message ref: a number rounded down, or a text like "#12"; NaN for anything else. */
export function parseRef(value: unknown): number {
  if (typeof value === "number") return Math.floor(value);
  if (typeof value === "string") {
    const text = value.trim().replace(/^#/, "").trim();
    // The empty check matters because `Number("")` is 0, so a bare "#" would otherwise point at
    // message 0. "#12.7" gives 12 and "abc" gives NaN.
    return text ? Math.floor(Number(text)) : Number.NaN;
  }
  return Number.NaN;
}

/** Index of the last assistant message (the one holding the current call); the length when none. */
export function currentReplyIndex(messages: readonly Message[]): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].role === "assistant") return i;
  return messages.length;
}

/** A topic as stored on a block: whitespace runs collapsed, at most 80 characters with "…". */
export function cleanTopic(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  // A blank topic ends up undefined, so callers need only one test for "no topic".
  return shorten(value, TOPIC_LENGTH) || undefined;
}

/** "Ranges that can be compressed now", listed from the messages before the current reply. */
export function rangesNowSection(before: readonly Message[], window: number): string {
  const ranges = compressibleRanges(before, replayTiers(before), window).slice(0, RANGES_NOW);
  if (!ranges.length) {
    return `\n${bilingual("现在没有可压缩的区间，接着做事就好。", "Nothing can be compressed right now; just continue.")}`;
  }
  const lines = ranges.map((r) => `- ${rangeLine(r)}`).join("\n");
  return `\n${bilingual("现在可以压缩的区间：", "Ranges that can be compressed now:")}\n${lines}`;
}

/**
 * Quotes an unreadable ref as it was given, minus one leading "#", because the error text adds its
 * own: "#abc" is shown as "#abc", not "##abc".
 */
const refText = (raw: unknown, parsed: number) =>
  Number.isNaN(parsed) ? String(raw ?? "").replace(/^#/, "") : String(parsed);

/** Widens a range over tool results and over active blocks it cuts into. */
function alignRange(
  messages: readonly Message[],
  blocks: readonly ContextBlock[],
  from: number,
  to: number,
  end: number,
): [number, number] {
  let a = from;
  let b = to;
  // Moves back to the message that precedes a run of tool results, so results aren't folded apart
  // from it. With an assistant message at 4 and results at 5 and 6, a request for #5–#5 becomes
  // 4–6. `end` is exclusive and keeps `b` out of the current reply.
  while (a > 0 && messages[a].role === "toolResult") a--;
  while (b + 1 < end && messages[b + 1].role === "toolResult") b++;
  // Repeats until a full pass widens nothing; it terminates because the range only grows, towards
  // block edges. With an active block 10–20, a request for 15–25 becomes 10–25. Without this the
  // new block would cross the old one, and `applyTieredOp` drops crossing blocks.
  let changed = true;
  while (changed) {
    changed = false;
    for (const block of blocks) {
      if (block.to < a || block.from > b) continue;
      if (block.from < a || block.to > b) {
        a = Math.min(a, block.from);
        b = Math.max(b, block.to);
        changed = true;
      }
    }
  }
  return [a, b];
}

const inside = (step: ContextStep, from: number, to: number) => step.from >= from && step.to <= to;

/**
 * Runs context_compress over the raw list (the current reply last among assistant messages). Returns
 * the result text and the accepted blocks; throws with the texts of every refusal when none is accepted.
 */
export function compressRanges(
  messages: readonly Message[],
  args: Record<string, unknown>,
  window: number,
): { text: string; blocks: ContextBlock[] } {
  const a = currentReplyIndex(messages);
  const before = messages.slice(0, a);
  // Replayed over the whole list, not just `before`, so folds carried by results after the current
  // reply already count in `state` and in its block numbers.
  const state = replayTiers(messages);
  const steps = contextSteps(messages, state, a);
  const zone = recentZone(before, steps, window);
  const recent = Math.min(zone.recent, a);
  const { lastUser } = zone;
  const blocks = activeBlocks(state);

  let asked: Record<string, unknown>[] = [];
  // Entries that aren't objects become empty ones; their refs then parse to NaN and are reported
  // as invalid ranges, while the other entries still get processed.
  if (Array.isArray(args.ranges)) asked = args.ranges.map((r) => (r && typeof r === "object" ? r : {}));
  else if (args.from !== undefined) asked = [args];
  if (!asked.length)
    throw new Error(bilingual("没有给要压缩的区间（ranges）", "No ranges to compress were given"));

  // Both size checks refuse the whole call before any range is looked at. For a threshold of
  // 40,000 tokens, a view under 30,000 is refused here.
  if (buildTieredView(before, window).size < Math.round(0.75 * leanThreshold(window))) {
    throw new Error(
      bilingual(
        "上下文还不大，先不用压；等提醒来了再一次压几段",
        "The context is still small; no need to compress yet. Wait for a reminder and then fold several ranges at once",
      ),
    );
  }
  // `lastFoldAt` is -1 before the first fold, which skips this check. Only messages between the
  // last fold and the current reply are counted.
  if (
    state.lastFoldAt >= 0 &&
    listTokens(messages.slice(state.lastFoldAt + 1, a)) < Math.round(nudgeGrowth(window) / 2)
  ) {
    throw new Error(
      bilingual(
        "上次压缩以来没多出多少内容，先不用压；等提醒来了再一次压几段",
        "Little has been added since the last compression; no need to compress yet. Wait for a reminder and then fold several ranges at once",
      ),
    );
  }

  const errors: string[] = [];
  const lines: string[] = [];
  const accepted: ContextBlock[] = [];
  // Continues from the highest number seen, rejected blocks included, so a new id can't repeat one
  // that `state.all` would refuse as a duplicate.
  let seq = state.seq;
  for (const range of asked) {
    const from0 = parseRef(range.from);
    const to0 = parseRef(range.to);
    const summary = typeof range.summary === "string" ? range.summary.trim() : "";
    const topic = cleanTopic(range.topic);
    if (Number.isNaN(from0) || Number.isNaN(to0) || from0 > to0) {
      const f = refText(range.from, from0);
      const t = refText(range.to, to0);
      errors.push(bilingual(`区间不对：#${f}–#${t}`, `Invalid range: #${f}–#${t}`));
      continue;
    }
    const refs = `#${from0}–#${to0}`;
    if (summary.replace(/[\s.…。]/g, "").length < MIN_SUMMARY_CHARS) {
      errors.push(
        bilingual(
          `${refs} 没有写摘要（要写出这一段的内容，这是它唯一的记录）`,
          `No real summary for ${refs} (write out its content; it becomes the only record)`,
        ),
      );
      continue;
    }
    const recentError = bilingual(
      `${refs} 是最近的内容或最后一条用户消息，现在不能压，过几步再说`,
      `${refs} is recent content or the latest user message; it cannot be compressed yet, try again a few steps later`,
    );
    // Clamps to the messages before the current reply. With `a` at 50, a request for 45–80 becomes
    // 45–49, while 55–80 has nothing left and is refused.
    let from = Math.max(0, from0);
    let to = Math.min(to0, a - 1);
    if (from > to) {
      errors.push(recentError);
      continue;
    }
    [from, to] = alignRange(messages, blocks, from, to, a);
    // Measured before trimming, as the yardstick for the half test below.
    const whole = listTokens(messages.slice(from, to + 1));
    // The last index that may be folded: just before the latest user message when the range holds
    // it, otherwise just before the recent zone. With `recent` at 40, a range 20–45 without that
    // message gets 39.
    const last = lastUser >= from && lastUser <= to ? lastUser - 1 : Math.min(to, recent - 1);
    let note = "";
    if (last < to) {
      // Trims to the end of the last whole step, and only if at least half of the range's tokens
      // remain. With `last` at 39 and steps ending at 35 and 41, the range ends at 35. Otherwise
      // `to` becomes -1, which the next check turns into a refusal.
      const kept = steps.filter((s) => inside(s, from, last));
      const newTo = kept.length ? kept[kept.length - 1].to : -1;
      if (newTo >= from && listTokens(messages.slice(from, newTo + 1)) >= whole / 2) {
        note = bilingual(
          `（#${newTo + 1}–#${to} 是最近的内容，没压）`,
          ` (#${newTo + 1}–#${to} is recent and was left as is)`,
        );
        // Must follow the note, which still needs the old `to`.
        to = newTo;
      } else to = -1;
    }
    if (to < from || from >= recent) {
      errors.push(recentError);
      continue;
    }
    const span = `#${from}–#${to}`;
    if (messages.slice(from, to + 1).every((m) => m.role === "system")) {
      errors.push(bilingual(`${span} 里没有可压缩的消息`, `Nothing to compress in ${span}`));
      continue;
    }
    const within = blocks.filter((b) => b.from >= from && b.to <= to);
    // Only an exact match is refused; a range that encloses a block plus other messages makes a
    // block of a higher tier.
    if (within.length === 1 && within[0].from === from && within[0].to === to) {
      const id = within[0].id;
      errors.push(bilingual(`${span} 已经是 ${id}，不用再压`, `${span} is already ${id}`));
      continue;
    }
    // Compares the widened and trimmed ranges, so two requests that were apart as asked can still
    // collide here. The earlier one wins.
    if (accepted.some((b) => b.to >= from && b.from <= to)) {
      errors.push(bilingual(`${span} 和这次的另一段重叠`, `${span} overlaps another range in this call`));
      continue;
    }
    let z = 0;
    for (const s of steps) if (inside(s, from, to)) z += s.tokens;
    const n = estimateTokens(summary);
    // The summary must save more than a tenth: for `z` of 1000, 899 tokens pass and 900 are
    // refused.
    if (n >= 0.9 * z) {
      errors.push(
        bilingual(
          `${span} 的摘要（约 ${n} token）不比原来（约 ${z}）短，没有意义`,
          `The summary for ${span} (~${n} tokens) is not shorter than what it replaces (~${z})`,
        ),
      );
      continue;
    }
    // Numbers are taken only once every check has passed, so refused ranges leave no gaps.
    seq++;
    // Enclosing blocks of tiers 1 and 2 gives 3; enclosing none gives 1.
    const tier = 1 + within.reduce((t, b) => Math.max(t, b.tier), 0);
    // `validFor` later compares the two timestamps with the messages at these indexes and rejects
    // the block if they differ. `children` keeps the start order of `blocks`, and a restore that
    // isn't full folds those ids again.
    const block: ContextBlock = {
      id: `b${seq}`,
      from,
      to,
      fromAt: messages[from].timestamp,
      toAt: messages[to].timestamp,
      tier,
      summary,
      children: within.map((b) => b.id),
      tokens: listTokens(messages.slice(from, to + 1)),
      by: "model",
    };
    if (topic) block.topic = topic;
    accepted.push(block);
    const zc = compactTokenCount(z);
    const nc = compactTokenCount(n);
    lines.push(
      bilingual(
        `${block.id}：${span}（第 ${tier} 层，约 ${zc} → ${nc} token）`,
        `${block.id}: ${span} (tier ${tier}, ~${zc} → ${nc} tokens)`,
      ) + note,
    );
  }
  // A function, so the ranges are worked out only when something was refused. The list comes from
  // `before` and doesn't reflect blocks accepted in this call.
  const rangesNow = () => rangesNowSection(before, window);
  // One accepted range is enough for the call to succeed; the refusals are then appended to the
  // result text.
  if (!accepted.length) throw new Error(`${errors.join("\n")}${rangesNow()}`);
  let text = `${bilingual("已压缩，下一步起生效：", "Compressed; takes effect from the next step:")}\n${lines.join("\n")}`;
  if (errors.length) {
    text += `\n${bilingual("没有压缩的：", "Not compressed:")}\n${errors.join("\n")}${rangesNow()}`;
  }
  return { text, blocks: accepted };
}
