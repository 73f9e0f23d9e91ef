// The four tools with which the model manages its own context in tiered mode. They keep no state: every
// call replays the folds from the messages, and a fold or restore travels in the result's details.
import { bilingual, translate } from "../../shell";
import type { AgentTool, ToolOutput } from "../agent/types";
import type { Message } from "../model/records";
import { activeBlocks, CONTEXT_TOOL_NAMES, foldedSize, replayTiers } from "./context-blocks";
import { compressRanges, currentReplyIndex } from "./context-compress";
import { searchContext } from "./context-search";
import { compressibleRanges, rangeLine } from "./context-steps";
import { buildTieredView, compressionGuidance, oneTierDown, rangeTranscript } from "./tiered-view";
import { compactTokenCount, estimateTokens, listTokens } from "./token-estimate";

/**
 * Used when the window is unknown or not positive. The protected recent zone then has its upper
 * minimum of 8,000 tokens, as 128,000 / 8 is clamped.
 */
const DEFAULT_WINDOW = 128_000;
/**
 * Handed to rangeTranscript when a peek shows raw messages; a peek one tier down does not receive
 * it.
 */
const PEEK_ITEM_CAP = 4000;
/**
 * Measured in characters of the finished text, not in tokens.
 */
const PEEK_LIMIT = 60_000;
const STATUS_RANGES = 20;
/**
 * Assistant messages needed after a fold before it may be restored, the one making the call
 * included.
 */
const RESTORE_AFTER_REPLIES = 3;

/** What a context tool reads at each call: the agent's raw messages and the effective window. */
export interface ContextToolInput {
  messages: readonly Message[];
  /**
   * Missing, zero or negative means unknown, and runContextTool then substitutes the default.
   */
  window?: number;
}

/** A context tool's answer: the text and, for a fold or a restore, the operation under `tiered`. */
export interface ContextToolAnswer {
  text: string;
  /**
   * Set for compress and restore alone. Later replays learn of the operation from here, so losing
   * it on the way into the conversation would lose the fold or restore.
   */
  details?: unknown;
}

/** Runs context_decompress: a peek at a block (default) or a restore of it in the context. */
export function decompressBlock(
  messages: readonly Message[],
  args: Record<string, unknown>,
  window: number,
): ContextToolAnswer {
  // Accepts `blockId` as a second spelling, though the schema offers just `block`.
  const given = args.block ?? args.blockId;
  const id = given === undefined || given === null ? "" : String(given).trim();
  const state = replayTiers(messages);
  // Looks among all blocks, not only the active ones, so a peek also works on a block that is
  // covered by a higher tier or already restored.
  const block = state.all.get(id);
  if (!block) {
    const shown = id || bilingual("（没给）", "(none given)");
    throw new Error(
      bilingual(
        `没有块 ${shown}；块的编号见 context_status`,
        `No block ${shown}; see context_status for block ids`,
      ),
    );
  }
  // Only the boolean true counts; a string "true" leaves the call at one tier down.
  const full = args.full === true;
  // A block without children has nothing but raw messages below it, so one tier down and fully
  // unfolded are the same there.
  const toRaw = full || !block.children?.length;
  // The refusals run from cheap lookups to the size check, which has to build the whole view.
  // Nothing is changed on this path: a restore that passes is merely announced in the returned
  // details.
  if (args.mode === "restore") {
    if (!state.active.has(id)) {
      throw new Error(
        bilingual(
          `${id} 现在没有折叠（已经恢复过，或被上一层盖住了）`,
          `${id} is not folded right now (already restored, or covered by a higher tier)`,
        ),
      );
    }
    const born = state.bornAt.get(id) ?? 0;
    let replies = 0;
    // Counts replies after the fold's position. With the fold at #22, reads called at #23 and #25
    // and the current reply at #27, the count is 3 and the restore may go on.
    for (let i = born + 1; i < messages.length; i++) if (messages[i].role === "assistant") replies++;
    if (replies < RESTORE_AFTER_REPLIES) {
      throw new Error(
        bilingual(
          `${id} 刚压缩，不能马上恢复；要看内容用 peek（默认），过几步真的还要反复用原文再恢复`,
          `${id} was just compressed and cannot be restored right away; use peek (the default) to read it, and restore only if you still need the original repeatedly a few steps later`,
        ),
      );
    }
    const span = `#${block.from}–#${block.to}`;
    // Keyed by the range, since folding the same messages again yields a new id. Without this the
    // model could fold and restore one range endlessly, invalidating the prompt cache each time.
    if ((state.restored.get(`${block.from}-${block.to}`) ?? 0) > 0) {
      throw new Error(
        bilingual(
          `${span} 已经恢复过一次，别来回折腾；用 peek（默认）查看`,
          `${span} was already restored once; do not fold and unfold it back and forth, use peek (the default)`,
        ),
      );
    }
    // Must measure what will really appear: the block's original tokens when going to raw,
    // otherwise the text of the tier below.
    const unfolded = toRaw ? block.tokens : estimateTokens(oneTierDown(messages, state, block));
    // The view already holds the folded form, so that is taken off. For example, a view of 15,000
    // with a block of 3,042 tokens folded to 40 gives 18,002, which passes in a window of 32,000
    // (limit 22,400) and is refused in one of 20,000 (limit 14,000).
    const next = buildTieredView(messages, window).size + unfolded - foldedSize(block);
    if (next > 0.7 * window) {
      const n = compactTokenCount(next);
      throw new Error(
        bilingual(
          `恢复 ${id} 之后上下文约 ${n} token，太大了；用 peek（默认）查看，或者先压缩别的`,
          `Restoring ${id} would bring the context to ~${n} tokens, too much; use peek (the default) or compress something else first`,
        ),
      );
    }
    const text = toRaw
      ? bilingual(
          `${id} 已恢复成原文，下一步起生效（从 #${block.from} 起的提示缓存会失效一次）。`,
          `${id} restored to the original messages; takes effect from the next step (the prompt cache from #${block.from} on is invalidated once).`,
        )
      : bilingual(
          `${id} 已恢复成下一层，下一步起生效（从 #${block.from} 起的提示缓存会失效一次）。`,
          `${id} restored one tier down; takes effect from the next step (the prompt cache from #${block.from} on is invalidated once).`,
        );
    // Passes on the requested `full`, not `toRaw`, so a childless block restored to its originals
    // still reports false.
    return { text, details: { tiered: { op: "restore", id, full } } };
  }
  // A peek returns text alone and no details, so no later replay sees a change and the block stays
  // folded.
  let content = toRaw
    ? rangeTranscript(messages, block.from, block.to, PEEK_ITEM_CAP)
    : oneTierDown(messages, state, block);
  // The cut keeps the beginning; the note is added after it, so the result ends up slightly longer
  // than the limit.
  if (content.length > PEEK_LIMIT) {
    content = `${content.slice(0, PEEK_LIMIT)}\n${bilingual(
      "…（太长，截断了；可以用 context_search 找具体内容）",
      "…(truncated; use context_search to find specific content)",
    )}`;
  }
  const topic = block.topic ? ` · ${block.topic}` : "";
  return { text: `${id} #${block.from}–#${block.to}${topic}\n${content}` };
}

/** Runs context_status: sizes, the folded blocks and the ranges that may be compressed. */
export function contextStatus(messages: readonly Message[], window: number): string {
  // Leaves out the reply that is asking, so every figure below, the message count and the ranges
  // describe the conversation before this call.
  const before = messages.slice(0, currentReplyIndex(messages));
  const n = before.length;
  const state = replayTiers(before);
  // Three different measures: the view as sent with folds applied, the raw messages regardless of
  // folds, and the raw messages after the last fold.
  const size = compactTokenCount(buildTieredView(before, window).size);
  const raw = compactTokenCount(listTokens(before));
  const added = compactTokenCount(listTokens(before.slice(state.lastFoldAt + 1)));
  const lines = [
    bilingual(
      `发给模型的上下文约 ${size} token（原始对话约 ${raw}，共 ${n} 条，编号 #0–#${n - 1}）；上次压缩以来新增约 ${added}。`,
      `Context sent to the model: ~${size} tokens (raw conversation ~${raw}, ${n} messages, refs #0–#${n - 1}); ~${added} added since the last compression.`,
    ),
  ];
  const active = activeBlocks(state);
  if (active.length) {
    lines.push(bilingual(`折叠中的块（${active.length}）：`, `Folded blocks (${active.length}):`));
    for (const b of active) {
      const topic = b.topic ? ` · ${b.topic}` : "";
      lines.push(
        `- ${b.id} #${b.from}–#${b.to} · tier ${b.tier} · ~${compactTokenCount(b.tokens)} → ${compactTokenCount(foldedSize(b))}${topic}`,
      );
    }
  } else lines.push(bilingual("还没有折叠的块。", "No folded blocks yet."));
  // Whatever was folded once but is not active now, whether covered or restored. It is shown as a
  // count because those ids are not part of the current view.
  const hidden = state.all.size - state.active.size;
  if (hidden > 0) {
    lines.push(
      bilingual(
        `另有 ${hidden} 个块被上一层盖住或已恢复（context_search 仍能搜到）。`,
        `${hidden} more blocks are covered by a higher tier or restored (context_search still finds them).`,
      ),
    );
  }
  // Passing `state` spares a second replay and makes the ranges agree with the blocks listed
  // above. They are sorted by start, so the cap keeps the earliest 20 and not the largest.
  const ranges = compressibleRanges(before, state, window).slice(0, STATUS_RANGES);
  if (ranges.length) {
    lines.push(bilingual("可压缩的区间：", "Compressible ranges:"));
    for (const r of ranges) lines.push(`- ${rangeLine(r)}`);
  } else lines.push(bilingual("暂时没有可压缩的区间。", "No compressible ranges right now."));
  return lines.join("\n");
}

/** Dispatches one context tool by name; refusals throw with their text. */
export function runContextTool(
  name: string,
  input: ContextToolInput,
  args: Record<string, unknown>,
): ContextToolAnswer {
  // The truthiness test also catches NaN, so the tools below can rely on a positive window.
  const window = input.window && input.window > 0 ? input.window : DEFAULT_WINDOW;
  const { messages } = input;
  switch (name) {
    case "context_compress": {
      // A refusal of the whole call throws out of here, so details are produced only when
      // compressRanges returns its blocks.
      const { text, blocks } = compressRanges(messages, args, window);
      return { text, details: { tiered: { op: "compress", blocks } } };
    }
    case "context_decompress":
      return decompressBlock(messages, args, window);
    case "context_search":
      return { text: searchContext(messages, args) };
    case "context_status":
      return { text: contextStatus(messages, window) };
    default:
      // An unknown name throws like any other refusal instead of returning an empty answer.
      throw new Error(bilingual(`没有这个上下文工具：${name}`, `No such context tool: ${name}`));
  }
}

/** The definition of a context tool as the model sees it. */
export interface ContextToolDefinition {
  name: string;
  label: string;
  description: string;
  parameters: unknown;
}

/** The four tools' names, labels, descriptions and parameter schemas, in the interface language. */
export function contextToolDefinitions(): ContextToolDefinition[] {
  // Describes one entry of `ranges`. The topic is optional, while a summary is required because it
  // replaces the messages in the context. The schema asks for numbers, yet refs written like "#12"
  // are read as well.
  const range = {
    type: "object",
    properties: {
      from: { type: "number", description: bilingual("起始消息编号", "First message ref") },
      to: { type: "number", description: bilingual("结束消息编号（含）", "Last message ref (inclusive)") },
      topic: { type: "string", description: bilingual("几个字的主题", "A short topic") },
      summary: {
        type: "string",
        description: bilingual(
          "自成一体的摘要（这一段唯一的记录）",
          "A self-contained summary (the only record of this range)",
        ),
      },
    },
    required: ["from", "to", "summary"],
  };
  // The names here must match the cases in runContextTool, which receives them unchanged from
  // createContextTools.
  return [
    {
      name: "context_compress",
      label: translate("压缩上下文"),
      description: `${bilingual(
        "把对话里已经用完的几段（按 context_status 或提醒里给的消息编号）折叠成你写的摘要。不会丢任何东西：context_decompress 和 context_search 仍能找到原文。一段可以盖住已折叠的块，把它们提炼成更高一层。区间会对齐到完整的步骤；最近的内容和最后一条用户消息不能压。下一步起生效。",
        "Fold one or more consumed parts of the conversation, by message refs taken from context_status or a reminder, into summaries you write. Nothing is lost: context_decompress and context_search still reach the original. A range may cover folded blocks to distill them into a higher tier. Ranges are aligned to whole steps; the most recent content and the latest user message cannot be compressed. Takes effect from the next step.",
      )}\n${compressionGuidance()}`,
      parameters: {
        type: "object",
        properties: { ranges: { type: "array", items: range } },
        required: ["ranges"],
      },
    },
    {
      name: "context_decompress",
      label: translate("展开压缩内容"),
      description: bilingual(
        "默认 peek：返回块往下一层的内容（下层块的摘要和没被盖住的消息；加 full 就是全部原文），不动上下文也不动缓存。restore 会在上下文里展开它（往下一层，加 full 就是原文），从那里起的提示缓存会失效一次，只在之后要反复用原文时才用。",
        "The default peek returns the block's content one tier down (lower blocks' summaries and uncovered messages; with full, all raw messages) without touching the context or the cache. restore unfolds it in the context (one tier down, or fully with full), which invalidates the prompt cache from there once; use it only when the raw messages will be needed repeatedly.",
      ),
      parameters: {
        type: "object",
        properties: {
          block: { type: "string", description: bilingual("块编号，如 b3", "Block id, e.g. b3") },
          mode: { type: "string", enum: ["peek", "restore"] },
          full: {
            type: "boolean",
            description: bilingual("一直退到原文", "Go all the way to the original messages"),
          },
        },
        required: ["block"],
      },
    },
    {
      name: "context_search",
      label: translate("检索上下文"),
      description: bilingual(
        "在所有块的摘要和全部原始消息（包括已折叠的）里按关键词检索；结果给出消息编号和所在的块。展开之前先搜一搜。",
        "Keyword search over every block summary and all raw messages, folded ones included; results give message refs and the block they lie in. Use it before decompressing.",
      ),
      parameters: {
        type: "object",
        properties: {
          query: { type: "string" },
          limit: { type: "number", description: bilingual("最多几条（默认 5）", "Max results (default 5)") },
        },
        required: ["query"],
      },
    },
    {
      name: "context_status",
      label: translate("上下文概况"),
      description: bilingual(
        "上下文用量、折叠中的块，以及可压缩的区间（带编号和大小）。",
        "Context usage, folded blocks and compressible ranges with refs and sizes.",
      ),
      parameters: { type: "object", properties: {} },
    },
  ];
}

/** The four context tools as agent tools; `input` is read at every call. */
export function createContextTools(input: () => ContextToolInput): AgentTool[] {
  // Labels and descriptions are resolved once, when the tools are created, whereas the texts of
  // the answers are resolved at each call.
  return contextToolDefinitions().map((def) => ({
    ...def,
    executionMode: "sequential" as const,
    async execute(_id: string, args: Record<string, unknown>): Promise<ToolOutput> {
      // Calls `input` inside execute rather than keeping its result, so a fold made by an earlier
      // call is replayed by the next one. Missing arguments become an empty object, and a refusal
      // turns into a rejected promise because the method is async.
      const answer = runContextTool(def.name, input(), args ?? {});
      return { content: [{ type: "text", text: answer.text }], details: answer.details };
    },
  }));
}

/**
 * With the tiered setting on and a compact_context tool present: the list without compact_context and
 * without any context tool, the four from `make` appended. Otherwise the list itself.
 */
export function withContextTools(
  tools: readonly AgentTool[],
  tiered: boolean,
  make: () => AgentTool[],
): readonly AgentTool[] {
  // compact_context serves as the sign that this agent may manage its context at all. Without it
  // the same array is returned and `make` is not called.
  if (!tiered || !tools.some((t) => t.name === "compact_context")) return tools;
  // Removing context tools already in the list keeps names unique and makes a repeated call
  // harmless: with compact_context gone, the next call returns the list as it is.
  const kept = tools.filter((t) => t.name !== "compact_context" && !CONTEXT_TOOL_NAMES.includes(t.name));
  return [...kept, ...make()];
}
