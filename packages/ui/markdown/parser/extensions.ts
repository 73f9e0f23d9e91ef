// Installs the program's own Markdown rules on a markdown-it instance. Rules are tried before the parser's
// built-in ones; among the program's rules of one level the one registered last is tried first. Inline
// rules name where they could next start, and plain-text runs stop there; block rules with a start test cut
// a paragraph at a line where they could start.
import type { MarkdownIt, StateBlock, StateInline } from "markdown-it";
import { releaseOccurrences } from "./occurrences";
import { installRenderers, markGroups } from "./render-groups";

/** What a rule's tokenizer found: at least the source text it consumed. */
export interface ExtensionMatch {
  raw: string;
}

/** A text inside a block match that is parsed again, as blocks or as one inline run. */
export interface BlockPart {
  kind: "blocks" | "inline";
  text: string;
  /** The line of the match the part's text begins on (default 0), so its tokens carry document lines. */
  line?: number;
}

export interface BlockExtension<M extends ExtensionMatch = ExtensionMatch> {
  name: string;
  level: "block";
  /**
   * Where in `text` (from `from` on) the rule could next start, or -1. The adapter asks it of one line
   * at a time, with its line break; a rule that has it cuts a paragraph at a line where it answers 0.
   */
  start?: (text: string, from: number) => number;
  /** Cheap test of the first line, the same as the start test answering 0 (its default). */
  opens?: (line: string) => boolean;
  /**
   * The characters the rule's first line can begin with (a space stands for any indentation beyond the
   * container's); the rule is tried only on such lines. Without it, on every line.
   */
  firstChars?: string;
  /**
   * Match at the start of `src`, the rest of the current container from the current line on (container
   * markers removed). The raw text must end at a line end or at the end of `src`. At the top of a
   * document `src` is the document's tail, and `doc` gives the whole text, where `src` starts in it and
   * an object standing for that text (for searches remembered across lines).
   */
  tokenize(src: string, doc?: { text: string; at: number; scope: object }): M | null | undefined;
  /** Texts of the match parsed again; their HTML is handed to `render` in this order. */
  parts?(match: M): BlockPart[];
  render(match: M, parts: string[]): string;
}

/** An inline match; `inner` gives the offsets (within `raw`) of a text parsed again as inline Markdown. */
export interface InlineMatch extends ExtensionMatch {
  inner?: readonly [number, number];
}

export interface InlineExtension<M extends InlineMatch = InlineMatch> {
  name: string;
  level: "inline";
  /** Where in `src` (from `from` on) the rule could next start, or -1. */
  start?: (src: string, from: number) => number;
  /**
   * The characters a match can begin with. The rule is then tried only at such characters, without its
   * start test, and plain-text runs stop at them.
   */
  firstChars?: string;
  /**
   * Match at `pos` of `src`; a match reaching past the current inline run is ignored. `scope` stands for
   * `src` while it is read (for searches remembered from one position to the next).
   */
  tokenize(src: string, pos: number, scope: object): M | null | undefined;
  /** HTML of the match; `parts[0]` is the inner HTML when the match has an inner text. */
  render(match: M, parts: string[]): string;
  /**
   * For a rule whose HTML is always its inner HTML between two fixed tags: those tags, written as the
   * inner text is rendered rather than gathered around it (same HTML as `render`).
   */
  tags?: readonly [string, string];
}

export type MarkdownExtension = BlockExtension<ExtensionMatch> | InlineExtension<InlineMatch>;

// The built-in text rule's stop characters: the other built-in inline rules start only at these.
function isTerminatorChar(ch: number): boolean {
  switch (ch) {
    case 0x0a:
    case 0x21:
    case 0x23:
    case 0x24:
    case 0x25:
    case 0x26:
    case 0x2a:
    case 0x2b:
    case 0x2d:
    case 0x3a:
    case 0x3c:
    case 0x3d:
    case 0x3e:
    case 0x40:
    case 0x5b:
    case 0x5c:
    case 0x5d:
    case 0x5e:
    case 0x5f:
    case 0x60:
    case 0x7b:
    case 0x7d:
    case 0x7e:
      return true;
    default:
      return false;
  }
}

/** The text of one line as the container sees it: its indentation beyond the container's, then its content. */
function lineText(state: StateBlock, line: number): string {
  const indent = Math.max(0, state.sCount[line] - state.blkIndent);
  return " ".repeat(indent) + state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]);
}

/**
 * The rest of the current container from `startLine` on, each line followed by a line break. At the top
 * of a document this is the source itself; inside lists and quotes it is rebuilt line by line and ends
 * where the container does.
 */
function atTop(state: StateBlock): boolean {
  return state.parentType === "root" && state.blkIndent === 0;
}

function blockWindow(state: StateBlock, startLine: number, endLine: number): string {
  if (atTop(state)) return state.src.slice(state.bMarks[startLine]);
  const lines: string[] = [];
  for (let line = startLine; line < endLine; line++) {
    if (line > startLine && !state.isEmpty(line) && state.sCount[line] < state.blkIndent) break;
    lines.push(`${lineText(state, line)}\n`);
  }
  return lines.join("");
}

// Tokens carry the rule's match as their meta record.
function asMeta(match: ExtensionMatch): Record<string, unknown> {
  return match as unknown as Record<string, unknown>;
}

function countLines(raw: string): number {
  let lines = 0;
  for (let i = raw.indexOf("\n"); i >= 0; i = raw.indexOf("\n", i + 1)) lines++;
  return raw.endsWith("\n") ? lines : lines + 1;
}

// Every block rule asks for the same line in turn; the last one built is kept per parser state, in one
// record per state that is reused from line to line.
const lastLines = new WeakMap<StateBlock, { line: number; begin: number; indent: number; text: string }>();

/** `lineText` of the line with its line break, built once for all the rules that ask in a row. */
function firstLineOf(state: StateBlock, line: number): string {
  const begin = state.bMarks[line] + state.tShift[line];
  const indent = state.sCount[line] - state.blkIndent;
  let last = lastLines.get(state);
  if (last && last.line === line && last.begin === begin && last.indent === indent) return last.text;
  if (!last) {
    last = { line, begin, indent, text: "" };
    lastLines.set(state, last);
  }
  last.line = line;
  last.begin = begin;
  last.indent = indent;
  last.text = `${lineText(state, line)}\n`;
  return last.text;
}

function blockRule(ext: BlockExtension<ExtensionMatch>) {
  const start = ext.start;
  const opens = ext.opens ?? (start ? (line: string) => start(line, 0) === 0 : () => true);
  return (state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean => {
    const line = firstLineOf(state, startLine);
    if (!opens(line)) return false;
    // Asked whether a paragraph (or list, or quote) ends here: the start test alone decides.
    if (silent) return true;
    const src = blockWindow(state, startLine, endLine);
    const doc = atTop(state) ? { text: state.src, at: state.bMarks[startLine], scope: state } : undefined;
    const match = ext.tokenize(src, doc);
    if (!match?.raw) return false;
    if (!match.raw.endsWith("\n") && match.raw.length !== src.length) return false;
    const nextLine = startLine + countLines(match.raw);
    if (nextLine > endLine) return false;
    const parts = ext.parts?.(match) ?? [];
    if (parts.length === 0) {
      const token = state.push(ext.name, "", 0);
      token.meta = asMeta(match);
      token.content = match.raw;
      token.map = [startLine, nextLine];
    } else {
      markGroups(state.tokens);
      const open = state.push(`${ext.name}_open`, "", 1);
      open.meta = asMeta(match);
      open.map = [startLine, nextLine];
      for (const part of parts) {
        state.push(`${ext.name}_part`, "", 0);
        const line = startLine + (part.line ?? 0);
        if (part.kind === "inline") {
          const inline = state.push("inline", "", 0);
          inline.content = part.text;
          inline.children = [];
          inline.map = [line, line + countLines(part.text)];
        } else if (part.text) {
          // A fresh block state over the part's text, nested at the current level; its tokens' lines
          // are moved to the document's.
          const first = state.tokens.length;
          const nested = new state.md.block.State(part.text, state.md, state.env, state.tokens);
          nested.level = state.level;
          state.md.block.tokenize(nested, 0, nested.lineMax);
          for (let i = first; i < state.tokens.length; i++) {
            const map = state.tokens[i].map;
            if (map) state.tokens[i].map = [map[0] + line, map[1] + line];
          }
        }
      }
      state.push(`${ext.name}_close`, "", -1);
    }
    state.line = nextLine;
    return true;
  };
}

type InlineRuleFn = (state: StateInline, silent: boolean) => boolean;

function inlineRule(ext: InlineExtension<InlineMatch>, starts: StartPositions): InlineRuleFn {
  // With its first characters named, the rule is reached only at one of them and its match decides.
  const tested = ext.start && ext.firstChars === undefined;
  return (state: StateInline, silent: boolean): boolean => {
    const start = state.pos;
    // The start test says where the rule could next start: anywhere else it cannot match.
    if (tested && starts.next(ext, state, start) !== start) return false;
    const match = ext.tokenize(state.src, start, state);
    if (!match?.raw || start + match.raw.length > state.posMax) return false;
    const end = start + match.raw.length;
    if (silent) {
      state.pos = end;
      return true;
    }
    if (match.inner) {
      // Fixed tags are written by renderer rules; any other inner text is rendered as a group.
      if (!ext.tags) markGroups(state.tokens);
      const open = state.push(`${ext.name}_open`, "", 1);
      open.meta = asMeta(match);
      const max = state.posMax;
      state.pos = start + match.inner[0];
      state.posMax = start + match.inner[1];
      state.md.inline.tokenize(state);
      state.posMax = max;
      state.push(`${ext.name}_close`, "", -1);
    } else {
      const token = state.push(ext.name, "", 0);
      token.meta = asMeta(match);
      token.content = match.raw;
    }
    state.pos = end;
    return true;
  };
}

/**
 * Where each inline rule could next start, remembered per inline run and rule (where the search began
 * and what it found), so a run is scanned about once per rule however often the question comes.
 */
class StartPositions {
  private readonly found = new WeakMap<
    StateInline,
    Map<InlineExtension<InlineMatch>, { from: number; at: number }>
  >();

  next(ext: InlineExtension<InlineMatch>, state: StateInline, from: number): number {
    let memo = this.found.get(state);
    if (!memo) {
      memo = new Map();
      this.found.set(state, memo);
    }
    let m = memo.get(ext);
    if (!m) {
      m = { from: -1, at: -1 };
      memo.set(ext, m);
    }
    if (m.from < 0 || from < m.from || (m.at >= 0 && m.at < from)) {
      m.from = from;
      m.at = ext.start!(state.src, from);
    }
    return m.at;
  }
}

/** The built-in text rule, stopping also where one of the program's inline rules could start. */
function textRule(exts: InlineExtension<InlineMatch>[], starts: StartPositions) {
  // Rules naming their first characters stop a run at them; the others by their start test.
  const starting = exts.filter((e) => e.start && e.firstChars === undefined);
  const stops = new Set<number>();
  for (const ext of exts) {
    for (const c of ext.firstChars ?? "") if (!isTerminatorChar(c.charCodeAt(0))) stops.add(c.charCodeAt(0));
  }
  const stopsAt = stops.size > 0 ? (ch: number) => isTerminatorChar(ch) || stops.has(ch) : isTerminatorChar;
  return (state: StateInline, silent: boolean): boolean => {
    const src = state.src;
    const max = state.posMax;
    let pos = state.pos;
    while (pos < max && !stopsAt(src.charCodeAt(pos))) pos++;
    if (pos === state.pos) return false;
    if (starting.length && pos > state.pos + 1) {
      // A rule already had its chance at the current position; stop where the next one could start.
      for (const ext of starting) {
        const next = starts.next(ext, state, state.pos + 1);
        if (next >= 0 && next < pos) pos = next;
      }
    }
    if (!silent) state.pending += src.slice(state.pos, pos);
    state.pos = pos;
    return true;
  };
}

/** The one inline rule the program's inline rules are tried through. */
const INLINE_DISPATCH = "programInlines";

/**
 * The program's inline rules by the character at the current position, the last registered first: a
 * position is tried only by the rules that can begin with its character (and those that name none).
 */
class InlineTable {
  private ascii: (InlineRuleFn[] | undefined)[] = [];
  private byChar = new Map<number, InlineRuleFn[]>();
  private anyChar: InlineRuleFn[] = [];

  rebuild(exts: readonly InlineExtension<InlineMatch>[], starts: StartPositions): void {
    const entries = [...exts].reverse().map((ext) => ({ ext, rule: inlineRule(ext, starts) }));
    const chars = new Set<number>();
    for (const { ext } of entries) for (const c of ext.firstChars ?? "") chars.add(c.charCodeAt(0));
    this.ascii = [];
    this.byChar = new Map();
    for (const c of chars) {
      const ch = String.fromCharCode(c);
      const rules = entries
        .filter(({ ext }) => ext.firstChars === undefined || ext.firstChars.includes(ch))
        .map(({ rule }) => rule);
      if (c < 128) this.ascii[c] = rules;
      else this.byChar.set(c, rules);
    }
    this.anyChar = entries.filter(({ ext }) => ext.firstChars === undefined).map(({ rule }) => rule);
  }

  readonly rule: InlineRuleFn = (state, silent) => {
    const c = state.src.charCodeAt(state.pos);
    const candidates = (c < 128 ? this.ascii[c] : this.byChar.get(c)) ?? this.anyChar;
    for (let i = 0; i < candidates.length; i++) if (candidates[i](state, silent)) return true;
    return false;
  };
}

/** The one block rule the program's block rules are tried through. */
const BLOCK_DISPATCH = "programBlocks";

type BlockRuleFn = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;

interface BlockEntry {
  rule: BlockRuleFn;
  /** Whether the rule may end a paragraph (it has a start test). */
  cuts: boolean;
}

/**
 * The program's block rules by the first character of a line, the last registered first: a line is
 * tried only by the rules that can start with its first character (and those that name none), with no
 * text built for the rules that cannot.
 */
class BlockTable {
  private byChar = new Map<number, BlockEntry[]>();
  private anyChar: BlockEntry[] = [];

  constructor(exts: readonly BlockExtension<ExtensionMatch>[]) {
    this.rebuild(exts);
  }

  rebuild(exts: readonly BlockExtension<ExtensionMatch>[]): void {
    const entries = [...exts]
      .reverse()
      .map((ext) => ({ ext, entry: { rule: blockRule(ext), cuts: !!ext.start } }));
    const chars = new Set<number>();
    for (const { ext } of entries) for (const c of ext.firstChars ?? "") chars.add(c.charCodeAt(0));
    this.byChar = new Map();
    for (const c of chars) {
      this.byChar.set(
        c,
        entries
          .filter(
            ({ ext }) => ext.firstChars === undefined || ext.firstChars.includes(String.fromCharCode(c)),
          )
          .map(({ entry }) => entry),
      );
    }
    this.anyChar = entries.filter(({ ext }) => ext.firstChars === undefined).map(({ entry }) => entry);
  }

  readonly rule: BlockRuleFn = (state, startLine, endLine, silent) => {
    const indent = state.sCount[startLine] - state.blkIndent;
    const first = indent > 0 ? 0x20 : state.src.charCodeAt(state.bMarks[startLine] + state.tShift[startLine]);
    const candidates = this.byChar.get(first) ?? this.anyChar;
    for (const entry of candidates) {
      // Asked whether a paragraph (or list, or quote) ends here: only rules with a start test answer.
      if (silent && !entry.cuts) continue;
      if (entry.rule(state, startLine, endLine, silent)) return true;
    }
    return false;
  };
}

const blockTables = new WeakMap<MarkdownIt, BlockTable>();
const inlineTables = new WeakMap<MarkdownIt, InlineTable>();
const installed = new WeakMap<MarkdownIt, MarkdownExtension[]>();
const startsOf = new WeakMap<MarkdownIt, StartPositions>();

/**
 * Registers `exts` on `md` in order (later ones are tried first), before the built-in rules of their
 * level, and replaces the built-in text rule once so plain-text runs stop where an inline rule could start.
 * Rules are named by `name`; registering a name twice throws.
 */
export function installExtensions(md: MarkdownIt, exts: readonly MarkdownExtension[]): void {
  const all = installed.get(md) ?? [];
  const firstNew = all.length === 0;
  for (const ext of exts) {
    if (all.some((e) => e.name === ext.name)) throw new Error(`Markdown rule registered twice: ${ext.name}`);
    all.push(ext);
  }
  installed.set(md, all);

  const starts = startsOf.get(md) ?? new StartPositions();
  startsOf.set(md, starts);
  const blocks = all.filter((e): e is BlockExtension<ExtensionMatch> => e.level === "block");
  if (blocks.length > 0) {
    const table = blockTables.get(md);
    if (table) table.rebuild(blocks);
    else {
      const made = new BlockTable(blocks);
      blockTables.set(md, made);
      md.block.ruler.before(firstRuleName(md.block.ruler, "table"), BLOCK_DISPATCH, made.rule, {
        alt: ["paragraph", "reference", "blockquote", "list"],
      });
    }
  }
  const inlines = all.filter((e): e is InlineExtension<InlineMatch> => e.level === "inline");
  if (inlines.length > 0) {
    let table = inlineTables.get(md);
    if (!table) {
      table = new InlineTable();
      inlineTables.set(md, table);
      md.inline.ruler.before(firstRuleName(md.inline.ruler, "text"), INLINE_DISPATCH, table.rule);
    }
    table.rebuild(inlines, starts);
  }
  md.inline.ruler.at("text", textRule(inlines, starts));
  // The rules' remembered searches let go of the parse's states once it is done.
  if (firstNew) md.core.ruler.push("release_searches", () => releaseOccurrences());
  installRenderers(md, exts, firstNew);
}

// The ruler keeps its rules in order in a field it does not type; the preset's first rule is the fallback.
function firstRuleName(ruler: unknown, fallback: string): string {
  return (ruler as { __rules__?: { name: string }[] }).__rules__?.[0]?.name ?? fallback;
}
