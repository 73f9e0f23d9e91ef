// Cuts a streaming reply into top-level Markdown blocks and tells which leading blocks can no longer
// change, so the view keeps their rendered output and re-renders only the tail.
import { type MarkdownServices, markdownServices } from "./markdown-hook";
import { hasPrefix } from "./text-prefix";

/** The result of one freezing step, handed back in on the next one. */
export interface StreamBlockState {
  /** The whole text, line ends normalised to line feeds. */
  text: string;
  /** Block source texts, in order. */
  blocks: string[];
  /** How many leading blocks later calls keep unchanged. */
  frozen: number;
  /** Length of the prefix of `text` the frozen blocks cover. */
  stableLen: number;
  /** How many leading blocks were handed on from the previous state unchanged (the same strings). */
  kept?: number;
}

/** Blocks of a text and where the blocks that may still change begin. */
export interface MarkdownSplit {
  blocks: string[];
  /** Offset in the input where the changing blocks begin, or -1 when there is no split point. */
  lastStart: number;
  /** How many trailing blocks may still change: 1 or 2; 0 without a split point. */
  tail: number;
}

const PLACEHOLDER = /MATHPH(\d+)X/g;
// A link reference definition changes how any earlier block renders.
const REFERENCE_LINE = /^ {0,3}\[[^\]\n]+\]:[ \t]*\S/m;

interface Masked {
  text: string;
  spans: string[];
}

function maskMath(text: string, markdown: MarkdownServices): Masked {
  const spans: string[] = [];
  let masked = "";
  let done = 0;
  for (const hit of markdown.findMath(text)) {
    masked += `${text.slice(done, hit.start)}MATHPH${spans.length}X`;
    spans.push(text.slice(hit.start, hit.end));
    done = hit.end;
  }
  return { text: masked + text.slice(done), spans };
}

function restore(text: string, spans: string[]): string {
  if (spans.length === 0 || !text.includes("MATHPH")) return text;
  return text.replace(PLACEHOLDER, (_, index: string) => spans[Number(index)] ?? "");
}

/**
 * Top-level blocks of `text` (math masked so dollars never split a block, list math kept in its item)
 * and the offset where the blocks that may still change begin: the last one, or the last two while the
 * last block is one line without a line break (it may still turn the one before it into a heading).
 */
export function splitMarkdownBlocks(text: string): MarkdownSplit {
  const markdown = markdownServices();
  // Without the Markdown subsystem nothing can be told apart: one block, nothing frozen.
  if (!markdown) return { blocks: text.trim() ? [text] : [], lastStart: -1, tail: 0 };
  const masked = maskMath(text, markdown);
  const lexed = markdown.indentListMath(masked.text);
  const tokens = markdown.lexMarkdownBlocks(lexed);
  const blocks: string[] = [];
  const starts: number[] = [];
  let offset = 0;
  let lastRaw = "";
  for (const token of tokens) {
    if (token.kind !== "space") {
      blocks.push(restore(token.raw, masked.spans));
      starts.push(offset);
      lastRaw = token.raw;
    }
    offset += token.raw.length;
  }
  const tail = lastRaw.includes("\n") ? 1 : 2;
  const none: MarkdownSplit = { blocks, lastStart: -1, tail: 0 };
  if (blocks.length <= tail) return none;
  const split = starts[blocks.length - tail];
  if (split === 0 || offset !== lexed.length || lexed[split - 1] !== "\n") return none;
  if (tokens.map((t) => t.raw).join("") !== lexed) return none;

  // The split point in the input: the same number of whole lines, taken from the text before list math
  // was indented, with the formulas put back.
  let lines = 0;
  for (let i = lexed.indexOf("\n"); i >= 0 && i < split; i = lexed.indexOf("\n", i + 1)) lines++;
  let end = -1;
  for (let n = 0; n < lines; n++) {
    end = masked.text.indexOf("\n", end + 1);
    if (end < 0) return { blocks, lastStart: -1, tail };
  }
  const prefix = restore(masked.text.slice(0, end + 1), masked.spans);
  return { blocks, lastStart: hasPrefix(text, prefix) ? prefix.length : -1, tail };
}

function normalizeLineEnds(text: string): string {
  return text.includes("\r") ? text.replace(/\r\n?/g, "\n") : text;
}

/**
 * Splits `text` into blocks, reusing the frozen blocks of `previous` while the text still starts with
 * the prefix they cover; only the text after that prefix is lexed again. A text holding a link
 * reference definition is one block with nothing frozen. Handing a state in passes its block list on to
 * the result: read blocks from the newest state only.
 */
export function freezeStreamBlocks(text: string, previous?: StreamBlockState): StreamBlockState {
  let kept = 0;
  let source = text;
  if (previous && previous.frozen > 0) {
    // The kept prefix is free of carriage returns and ends at a line start, so a text that starts with
    // it needs only its rest normalised; a prior state with frozen blocks held no reference line.
    const prefix = previous.text.slice(0, previous.stableLen);
    if (hasPrefix(text, prefix)) {
      kept = previous.stableLen;
      if (text.indexOf("\r", kept) >= 0) source = prefix + normalizeLineEnds(text.slice(kept));
    } else {
      source = normalizeLineEnds(text);
      if (source !== text && hasPrefix(source, prefix)) kept = previous.stableLen;
    }
  } else {
    source = normalizeLineEnds(text);
  }

  const rest = kept ? source.slice(kept) : source;
  if (REFERENCE_LINE.test(rest)) {
    return { text: source, blocks: source.trim() ? [source] : [], frozen: 0, stableLen: 0 };
  }
  const split = splitMarkdownBlocks(rest);
  const blocks = previous && kept ? frozenBlocksOf(previous) : [];
  const keptCount = blocks.length;
  for (const block of split.blocks) blocks.push(block);
  const state: StreamBlockState =
    split.lastStart < 0
      ? { text: source, blocks, frozen: keptCount, stableLen: kept, kept: keptCount }
      : {
          text: source,
          blocks,
          frozen: keptCount + split.blocks.length - split.tail,
          stableLen: kept + split.lastStart,
          kept: keptCount,
        };
  listOwner.set(blocks, state);
  return state;
}

// A long reply has thousands of frozen blocks; copying them on every update would make streaming
// quadratic. The newest state of a list owns it: the next step cuts its changing tail and appends the
// new blocks in place. A state that no longer owns its list (an older state handed in again) gets a copy.
const listOwner = new WeakMap<string[], StreamBlockState>();

function frozenBlocksOf(previous: StreamBlockState): string[] {
  if (listOwner.get(previous.blocks) !== previous) return previous.blocks.slice(0, previous.frozen);
  listOwner.delete(previous.blocks);
  previous.blocks.length = previous.frozen;
  return previous.blocks;
}
