// Context blocks (folded ranges of a conversation) and the fold state rebuilt from the operations the
// messages themselves carry; nothing beside the message list stores fold state.
import type { Message } from "../model/records";
import { estimateTokens } from "./token-estimate";

/** One folded range of messages, "#from–#to" inclusive. */
export interface ContextBlock {
  /** "b" and a number that grows by one per block of a conversation and is never reused. */
  id: string;
  from: number;
  to: number;
  /** Timestamps of the messages at `from` and `to` when the block was made. */
  fromAt?: number;
  toAt?: number;
  /** 1 over raw messages; one more than the highest enclosed block's tier otherwise. */
  tier: number;
  topic?: string;
  summary: string;
  /** Ids of the folded blocks it enclosed when made, ordered by their start. */
  children?: string[];
  /** Estimated tokens of the raw messages of the range. */
  tokens: number;
  by: "model" | "auto";
}

/** A fold operation carried by a message. */
export type TieredOp =
  { op: "compress"; blocks: ContextBlock[] } | { op: "restore"; id: string; full: boolean };

/** The fold state of a conversation at some message. */
export interface TierState {
  /** Every accepted block, in the order accepted. */
  all: Map<string, ContextBlock>;
  /** Ids of the blocks folded now. */
  active: Set<string>;
  /** The highest block number seen in any id, also of rejected blocks. */
  seq: number;
  /** Index of the message with the latest accepted compress operation; -1 when none. */
  lastFoldAt: number;
  bornAt: Map<string, number>;
  /** "from-to" → how many times a block of that range was restored. */
  restored: Map<string, number>;
}

/** The context tools whose successful results may carry a fold operation under `details.tiered`. */
export const CONTEXT_TOOL_NAMES: readonly string[] = [
  "context_compress",
  "context_decompress",
  "context_search",
  "context_status",
];

/** The tokens a folded block stands for in the view: its summary plus 30. */
export function foldedSize(block: ContextBlock): number {
  let size = foldedSizes.get(block);
  if (size === undefined) {
    size = estimateTokens(typeof block.summary === "string" ? block.summary : "") + 30;
    foldedSizes.set(block, size);
  }
  return size;
}

// Blocks travel inside messages and are never changed in place, so their sizes are kept by identity.
const foldedSizes = new WeakMap<object, number>();

/** An empty fold state. */
export function emptyTierState(): TierState {
  return {
    all: new Map(),
    active: new Set(),
    seq: 0,
    lastFoldAt: -1,
    bornAt: new Map(),
    restored: new Map(),
  };
}

function isTieredOp(value: unknown): value is TieredOp {
  if (!value || typeof value !== "object") return false;
  const op = (value as { op?: unknown }).op;
  if (op === "compress") return Array.isArray((value as { blocks?: unknown }).blocks);
  return op === "restore" && typeof (value as { id?: unknown }).id === "string";
}

const NO_OPS: TieredOp[] = [];

/** The fold operations a message carries: a context tool's result first, then an automatic fold. */
export function tieredOpsOf(message: Message): TieredOp[] {
  if (message.role !== "toolResult" && !message.lumivane?.tiered) return NO_OPS;
  const ops: TieredOp[] = [];
  if (message.role === "toolResult" && !message.isError && CONTEXT_TOOL_NAMES.includes(message.toolName)) {
    const tiered = (message.details as { tiered?: unknown } | undefined)?.tiered;
    if (isTieredOp(tiered)) ops.push(tiered);
  }
  const auto = message.lumivane?.tiered;
  if (Array.isArray(auto) && auto.length) ops.push({ op: "compress", blocks: auto as ContextBlock[] });
  return ops;
}

function blockNumber(id: unknown): number {
  const m = typeof id === "string" ? /^b(\d+)$/.exec(id) : null;
  return m ? Number(m[1]) : 0;
}

function validFor(block: ContextBlock, messages: readonly Message[]): boolean {
  const { from, to } = block;
  if (!Number.isInteger(from) || !Number.isInteger(to)) return false;
  if (from < 0 || to < from || to >= messages.length) return false;
  if (block.fromAt !== undefined && block.fromAt !== messages[from].timestamp) return false;
  return block.toAt === undefined || block.toAt === messages[to].timestamp;
}

/** Applies one operation carried by the message at `at`, judging validity against `messages`. */
export function applyTieredOp(
  state: TierState,
  op: TieredOp,
  at: number,
  messages: readonly Message[],
): void {
  if (op.op === "restore") {
    const block = state.all.get(op.id);
    if (!block || !state.active.has(op.id)) return;
    state.active.delete(op.id);
    const key = `${block.from}-${block.to}`;
    state.restored.set(key, (state.restored.get(key) ?? 0) + 1);
    if (!op.full) for (const child of block.children ?? []) if (state.all.has(child)) state.active.add(child);
    return;
  }
  for (const block of op.blocks) {
    if (!block || typeof block !== "object") continue;
    state.seq = Math.max(state.seq, blockNumber(block.id));
    if (!validFor(block, messages) || state.all.has(block.id)) continue;
    const overlapped: string[] = [];
    let crosses = false;
    for (const id of state.active) {
      const a = state.all.get(id) as ContextBlock;
      if (a.to < block.from || a.from > block.to) continue;
      if (a.from < block.from || a.to > block.to) crosses = true;
      overlapped.push(id);
    }
    if (crosses) continue;
    for (const id of overlapped) state.active.delete(id);
    state.all.set(block.id, block);
    state.active.add(block.id);
    state.bornAt.set(block.id, at);
    state.lastFoldAt = at;
  }
}

/** The fold state after the operations of messages 0 to `upTo` (default the last), each at its index. */
export function replayTiers(messages: readonly Message[], upTo = messages.length - 1): TierState {
  const state = emptyTierState();
  const end = Math.min(upTo, messages.length - 1);
  for (let i = 0; i <= end; i++) {
    for (const op of tieredOpsOf(messages[i])) applyTieredOp(state, op, i, messages);
  }
  return state;
}

/** The blocks folded now, sorted by `from`. */
export function activeBlocks(state: TierState): ContextBlock[] {
  return [...state.active].map((id) => state.all.get(id) as ContextBlock).sort((a, b) => a.from - b.from);
}
