// The live editor's drawing: Markdown is shown as rendered text, its marks and sources hidden, except
// around a selection while the editor has the focus. Built in fixed steps, each claiming the spans it
// handles so that later steps leave them alone. A keystroke redraws only the top-level blocks it and the
// selection touch, and within a paragraph only the lines and inline spans they touch; edits that can
// reach across blocks (math, code fences, front matter) redraw it all.
import { syntaxTree } from "@codemirror/language";
import {
  type ChangeDesc,
  type EditorState,
  type Extension,
  Facet,
  type Range,
  RangeSet,
  RangeValue,
  StateField,
  type Transaction,
} from "@codemirror/state";
import {
  Decoration,
  type DecorationSet,
  EditorView,
  ViewPlugin,
  type ViewUpdate,
  type WidgetType,
} from "@codemirror/view";
import type { SyntaxNodeRef } from "@lezer/common";
import { translate } from "../../../shell";
import { calloutDefaultTitle, parseCalloutHead } from "../../extensions/callout";
import { focusFlagListener, focusSetBy } from "../focus-flag";
import {
  BulletWidget,
  CalloutBadgeWidget,
  CalloutFoldWidget,
  ImageWidget,
  MathWidget,
  PropertiesWidget,
  RuleWidget,
  TableWidget,
  TaskCheckboxWidget,
} from "./live-widgets";

const CODE_NODES = new Set(["InlineCode", "FencedCode", "CodeBlock", "CodeText"]);
const FRONT_MATTER = /^---\n(?:[\s\S]*?\n)?---[ \t]*(?=\n|$)/;
const DISPLAY_MATH = /\$\$([\s\S]+?)\$\$/g;
const INLINE_MATH = /(?<![\\$])\$([^$\n]+?)\$(?!\$)/g;
const IMAGE = /!\[[^\]\n]*\]\(([^)\s]+)\)/g;
const WIKILINK = /\[\[([^\]|\n]+)(?:\|([^\]\n]+))?\]\]/g;
const QUOTE_PREFIX = /^(?:[ ]{0,3}>[ \t]?)+/;
const FENCE_LINE = /^\s*(?:`{3,}|~{3,})\s*$/;
const PATTERN_MARKS: readonly [RegExp, number, number, string][] = [
  [/\*\*(?=\S)([^\n]+?)(?<=\S)\*\*/g, 2, 2, "cm-cjk-strong"],
  [/(?<![*\\])\*(?![\s*])([^*\n]+?)(?<![\s*])\*(?!\*)/g, 1, 1, "cm-cjk-em"],
  [/~~(?![\s~])([^\n]+?)(?<![\s~])~~/g, 2, 2, "cm-md-strike"],
  [/==(?![\s=])([^\n]+?)(?<![\s=])==/g, 2, 2, "cm-md-mark"],
  [/<u>([^\n]*?)<\/u>/g, 3, 4, "cm-md-u"],
];
const LINK_TITLE = "⌘ 点击打开";

class LiveBuilder {
  readonly decos: Range<Decoration>[] = [];
  // claims filed under each line they touch, so a check looks at its own lines only
  private readonly claimed = new Map<number, [number, number][]>();
  readonly hiddenMarks = new Set<number>();
  constructor(
    readonly state: EditorState,
    readonly focused: boolean,
    readonly set: string | undefined,
  ) {}

  revealed(from: number, to: number): boolean {
    return this.focused && this.state.selection.ranges.some((r) => r.from <= to && r.to >= from);
  }
  private lines(from: number, to: number): [number, number] {
    const doc = this.state.doc;
    return [
      doc.lineAt(Math.max(0, Math.min(from, doc.length))).number,
      doc.lineAt(Math.min(Math.max(from, to), doc.length)).number,
    ];
  }
  private claimsNear(from: number, to: number): [number, number][] {
    const [first, last] = this.lines(from, to);
    const near: [number, number][] = [];
    for (let n = first; n <= last; n++) {
      const here = this.claimed.get(n);
      if (here) near.push(...here);
    }
    return near;
  }
  free(from: number, to: number): boolean {
    return !this.claimsNear(from, to).some(([a, b]) => a < to && b > from);
  }
  insideClaimed(from: number, to: number): boolean {
    return this.claimsNear(from, to).some(([a, b]) => a <= from && to <= b && a < to && b > from);
  }
  claim(from: number, to: number): void {
    const [first, last] = this.lines(from, to);
    for (let n = first; n <= last; n++) {
      const here = this.claimed.get(n);
      if (here) here.push([from, to]);
      else this.claimed.set(n, [[from, to]]);
    }
  }
  inCode(pos: number): boolean {
    for (
      let node: SyntaxNodeRef["node"] | null = syntaxTree(this.state).resolveInner(pos, 1);
      node;
      node = node.parent
    )
      if (CODE_NODES.has(node.name)) return true;
    return false;
  }
  hide(from: number, to: number): void {
    if (to > from) this.decos.push(Decoration.replace({}).range(from, to));
  }
  widget(from: number, to: number, widget: WidgetType, block = false): void {
    this.decos.push(Decoration.replace({ widget, block }).range(from, to));
  }
  mark(from: number, to: number, cls: string, attributes?: Record<string, string>): void {
    if (to > from) this.decos.push(Decoration.mark({ class: cls, attributes }).range(from, to));
  }
  line(pos: number, cls: string, attributes?: Record<string, string>): void {
    this.decos.push(Decoration.line({ class: cls, attributes }).range(this.state.doc.lineAt(pos).from));
  }
  linkMark(from: number, to: number, attr: "data-href" | "data-wiki", target: string): void {
    this.mark(from, to, "cm-md-link", { [attr]: target, title: translate(LINK_TITLE) });
  }
}

function frontMatter(b: LiveBuilder, text: string): void {
  const m = FRONT_MATTER.exec(text);
  if (!m) return;
  const end = m[0].length;
  b.claim(0, end);
  if (!b.revealed(0, end)) b.widget(0, end, new PropertiesWidget(m[0]), true);
}

function tables(b: LiveBuilder, region: Region): void {
  const doc = b.state.doc;
  syntaxTree(b.state).iterate({
    from: region.from,
    to: region.to,
    enter: (node) => {
      if (node.name !== "Table") return;
      const from = doc.lineAt(node.from).from;
      const to = doc.lineAt(Math.max(node.from, node.to - 1)).to;
      b.claim(from, to);
      if (!b.revealed(from, to)) b.widget(from, to, new TableWidget(doc.sliceString(from, to)), true);
      return false;
    },
  });
}

/** Runs a pattern over the text and hands each free match that does not start in code to `take`. */
function eachFree(
  b: LiveBuilder,
  text: Slice,
  pattern: RegExp,
  take: (m: RegExpExecArray, from: number, to: number) => void,
) {
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text.text); m; m = pattern.exec(text.text)) {
    const from = text.at + m.index;
    const to = from + m[0].length;
    if (b.free(from, to) && !b.inCode(from)) take(m, from, to);
  }
}

function patternSteps(b: LiveBuilder, text: Slice): void {
  eachFree(b, text, DISPLAY_MATH, (m, from, to) => {
    b.claim(from, to);
    if (!b.revealed(from, to)) b.widget(from, to, new MathWidget(m[1].trim(), true));
  });
  eachFree(b, text, INLINE_MATH, (m, from, to) => {
    b.claim(from, to);
    if (!b.revealed(from, to)) b.widget(from, to, new MathWidget(m[1], false));
  });
  eachFree(b, text, IMAGE, (m, from, to) => {
    b.claim(from, to);
    if (!b.revealed(from, to)) b.widget(from, to, new ImageWidget(m[1], b.set));
  });
  eachFree(b, text, WIKILINK, (m, from, to) => {
    b.claim(from, to);
    const target = m[1].trim();
    const labelFrom = m[2] === undefined ? from + 2 : from + 2 + m[1].length + 1;
    const labelTo = to - 2;
    b.linkMark(labelFrom, labelTo, "data-wiki", target);
    if (!b.revealed(from, to)) {
      b.hide(from, labelFrom);
      b.hide(labelTo, to);
    }
  });
}

function quote(b: LiveBuilder, node: SyntaxNodeRef): void {
  const doc = b.state.doc;
  const first = doc.lineAt(node.from);
  const last = doc.lineAt(Math.max(node.from, node.to - 1));
  let depth = 0;
  for (let p = node.node.parent; p; p = p.parent) if (p.name === "Blockquote") depth++;
  const prefix = QUOTE_PREFIX.exec(first.text)?.[0] ?? "";
  const head = parseCalloutHead(first.text.slice(prefix.length));
  const revealed = b.revealed(node.from, node.to);
  const plainLines = () => {
    for (let n = first.number; n <= last.number; n++) b.line(doc.line(n).from, "cm-md-quote");
  };
  if (!head) {
    plainLines();
    return;
  }
  const markFrom = first.from + prefix.length;
  const titleFrom = markFrom + head.markLen;
  const attrs = { "data-callout": head.type };
  b.mark(titleFrom, first.to, "cm-md-callout-head", attrs);
  const badge = new CalloutBadgeWidget(head.type, head.title ? "" : calloutDefaultTitle(head));
  if (depth > 0) {
    if (!revealed) {
      b.claim(markFrom, titleFrom);
      b.widget(markFrom, titleFrom, badge);
    }
    plainLines();
    return;
  }
  const folded = !revealed && head.fold === "-" && last.number > first.number;
  const lastShown = folded ? first : last;
  for (let n = first.number; n <= lastShown.number; n++) {
    const cls = ["cm-md-callout"];
    if (n === first.number) cls.push("cm-md-callout-first");
    if (n === lastShown.number) cls.push("cm-md-callout-last");
    b.line(doc.line(n).from, cls.join(" "), attrs);
  }
  if (revealed) return;
  b.claim(first.from, titleFrom);
  b.widget(first.from, titleFrom, badge);
  if (head.fold)
    b.decos.push(Decoration.widget({ widget: new CalloutFoldWidget(folded), side: 1 }).range(first.to));
  if (folded) {
    b.claim(first.to, last.to);
    b.hide(first.to, last.to);
  }
}

function fencedCode(b: LiveBuilder, node: SyntaxNodeRef): void {
  const doc = b.state.doc;
  const first = doc.lineAt(node.from);
  const last = doc.lineAt(Math.max(node.from, node.to - 1));
  for (let n = first.number; n <= last.number; n++) {
    const cls = ["cm-md-codeblock"];
    if (n === first.number) cls.push("cm-md-codeblock-first");
    if (n === last.number) cls.push("cm-md-codeblock-last");
    b.line(doc.line(n).from, cls.join(" "));
  }
  if (!b.revealed(node.from, node.to)) {
    b.line(first.from, "cm-md-fence");
    b.hide(first.from, first.to);
    if (last.number > first.number && FENCE_LINE.test(last.text)) {
      b.line(last.from, "cm-md-fence");
      b.hide(last.from, last.to);
    }
  }
  b.claim(node.from, node.to);
}

function link(b: LiveBuilder, node: SyntaxNodeRef): void {
  const marks = node.node.getChildren("LinkMark");
  const url = node.node.getChild("URL");
  if (!url || marks.length < 2 || marks[1].from <= marks[0].to) return;
  b.linkMark(marks[0].to, marks[1].from, "data-href", b.state.sliceDoc(url.from, url.to));
  if (!b.revealed(node.from, node.to)) {
    b.hide(node.from, marks[0].to);
    b.hide(marks[1].from, node.to);
  }
}

function listMark(b: LiveBuilder, node: SyntaxNodeRef): void {
  const item = node.node.parent;
  const line = b.state.doc.lineAt(node.from);
  if (item?.getChild("Task")) {
    if (!b.revealed(line.from, line.to)) b.hide(node.from, Math.min(node.to + 1, line.to));
  } else if (item?.parent?.name === "BulletList") {
    if (!b.revealed(node.from, node.to)) b.widget(node.from, node.to, new BulletWidget());
  } else b.mark(node.from, node.to, "cm-md-olmark");
}

const MARK_PARENTS: Record<string, boolean> = {
  EmphasisMark: false,
  HeaderMark: true,
  CodeMark: false,
  QuoteMark: true,
};

function treeWalk(b: LiveBuilder, region: Region): void {
  const state = b.state;
  syntaxTree(state).iterate({
    from: region.from,
    to: region.to,
    enter: (node) => {
      if (node.name === "Document") return;
      if (b.insideClaimed(node.from, node.to)) return false;
      switch (node.name) {
        case "HorizontalRule": {
          const line = state.doc.lineAt(node.from);
          if (!b.revealed(line.from, line.to)) b.widget(node.from, node.to, new RuleWidget());
          return false;
        }
        case "Blockquote":
          quote(b, node);
          return;
        case "FencedCode":
          fencedCode(b, node);
          return false;
        case "InlineCode":
          b.mark(node.from, node.to, "cm-md-code");
          return;
        case "Link":
          link(b, node);
          return;
        case "URL": {
          const parent = node.node.parent?.name;
          if (parent !== "Link" && parent !== "Image")
            b.linkMark(node.from, node.to, "data-href", state.sliceDoc(node.from, node.to));
          return;
        }
        case "TaskMarker": {
          const checked = /x/i.test(state.sliceDoc(node.from, node.to));
          if (!b.revealed(node.from, node.to)) b.widget(node.from, node.to, new TaskCheckboxWidget(checked));
          const task = node.node.parent;
          if (checked && task) b.mark(Math.min(node.to + 1, task.to), task.to, "cm-task-done");
          return;
        }
        case "ListMark":
          listMark(b, node);
          return;
      }
      if (Object.hasOwn(MARK_PARENTS, node.name)) {
        const parent = node.node.parent;
        if (!parent || b.revealed(parent.from, parent.to) || !b.free(node.from, node.to)) return;
        let to = node.to;
        if (MARK_PARENTS[node.name] && state.sliceDoc(to, to + 1) === " ") to++;
        b.hide(node.from, to);
        b.hiddenMarks.add(node.from);
      }
    },
  });
}

function patternMarks(b: LiveBuilder, text: Slice): void {
  for (const [pattern, open, close, cls] of PATTERN_MARKS) {
    pattern.lastIndex = 0;
    for (let m = pattern.exec(text.text); m; m = pattern.exec(text.text)) {
      const from = text.at + m.index;
      const to = from + m[0].length;
      if (b.hiddenMarks.has(from) || !b.free(from, to) || b.inCode(from)) continue;
      b.claim(from, to);
      b.mark(from + open, to - close, cls);
      if (!b.revealed(from, to)) {
        b.hide(from, from + open);
        b.hide(to - close, to);
      }
    }
  }
}

interface Region {
  from: number;
  to: number;
}
/** Text of a region with the position it starts at. */
interface Slice {
  text: string;
  at: number;
}

function buildRegion(
  state: EditorState,
  focused: boolean,
  set: string | undefined,
  region: Region,
): Range<Decoration>[] {
  const b = new LiveBuilder(state, focused, set);
  const text = { text: state.doc.sliceString(region.from, region.to), at: region.from };
  if (region.from === 0) frontMatter(b, text.text);
  tables(b, region);
  patternSteps(b, text);
  treeWalk(b, region);
  patternMarks(b, text);
  return b.decos;
}

/**
 * The live decorations of a state: what is hidden, drawn as a widget or styled.
 * @testseam the whole-document decorations, which the tests compare partial parses with
 */
export function buildLiveDecorations(state: EditorState, focused: boolean, set?: string): DecorationSet {
  return Decoration.set(buildRegion(state, focused, set, { from: 0, to: state.doc.length }), true);
}

// Characters whose typing or removal can change how blocks far away are drawn: display math pairs "$$"
// across the note, fences and front matter swallow what follows, a backslash escapes a dollar.
const REACHING = /[$`~\\]/;

/** A display-math span; its ends stay inside it when text is typed at them. */
class MathSpan extends RangeValue {
  override startSide = 1;
  override endSide = -1;
}
const MATH_SPAN = new MathSpan();

/**
 * Display-math spans and the front matter's end (−1 without one), kept to widen a redrawn region; the
 * spans are a range set so that an edit maps them without copying them all.
 */
interface Reach {
  maths: RangeSet<MathSpan>;
  fmEnd: number;
}

function reachOf(state: EditorState): Reach {
  const text = state.doc.toString();
  const maths: Range<MathSpan>[] = [];
  DISPLAY_MATH.lastIndex = 0;
  for (let m = DISPLAY_MATH.exec(text); m; m = DISPLAY_MATH.exec(text))
    maths.push(MATH_SPAN.range(m.index, m.index + m[0].length));
  const fm = FRONT_MATTER.exec(text);
  return { maths: RangeSet.of(maths), fmEnd: fm ? fm[0].length : -1 };
}

interface LiveValue {
  focused: boolean;
  /** The whole note's drawing. */
  decos: DecorationSet;
  /** Its decorations that set heights or hide line breaks, which the view must have across the note. */
  blocks: DecorationSet;
  reach: Reach;
  /** Up to here the drawing used a parsed tree; past it the parser had not arrived yet. */
  drawnTo: number;
}

/** A block widget or a span hidden across a line break: the view needs it to know heights off screen. */
function isBlock(state: EditorState, r: Range<Decoration>): boolean {
  return r.value.spec.block === true || (r.to > r.from && r.to > state.doc.lineAt(r.from).to);
}

function blocksOf(state: EditorState, ranges: Range<Decoration>[]): Range<Decoration>[] {
  return ranges.filter((r) => r.value.point && isBlock(state, r));
}

function fullValue(state: EditorState, focused: boolean, set: string | undefined): LiveValue {
  const ranges = buildRegion(state, focused, set, { from: 0, to: state.doc.length });
  return {
    focused,
    decos: Decoration.set(ranges, true),
    blocks: Decoration.set(blocksOf(state, ranges), true),
    reach: reachOf(state),
    drawnTo: syntaxTree(state).length,
  };
}

type Drawing = Pick<LiveValue, "decos" | "blocks">;

/** The decorations with the regions drawn again. */
function redraw(
  state: EditorState,
  drawing: Drawing,
  regions: Region[],
  focused: boolean,
  set: string | undefined,
): Drawing {
  regions.sort((x, y) => x.from - y.from);
  const merged: Region[] = [];
  for (const r of regions) {
    const last = merged.at(-1);
    if (last && r.from <= last.to + 1) last.to = Math.max(last.to, r.to);
    else merged.push({ ...r });
  }
  let { decos, blocks } = drawing;
  for (const r of merged) {
    const add = buildRegion(state, focused, set, r);
    const filter = (a: number, b: number) => a < r.from || b > r.to;
    decos = decos.update({ filterFrom: r.from, filterTo: r.to, filter, add, sort: true });
    blocks = blocks.update({
      filterFrom: r.from,
      filterTo: r.to,
      filter,
      add: blocksOf(state, add),
      sort: true,
    });
  }
  return { decos, blocks };
}

/** After the parser got further: the part drawn without a tree is drawn again. */
function parsedFurther(state: EditorState, value: LiveValue, set: string | undefined): LiveValue {
  const parsed = syntaxTree(state).length;
  if (parsed <= value.drawnTo) return value;
  const region = widen(state, value.decos, value.reach, Math.max(0, value.drawnTo - 1), parsed);
  return { ...value, ...redraw(state, value, [region], value.focused, set), drawnTo: parsed };
}

/** The text before an edit: its tree, and the edit's changes to map its positions forward. */
interface Before {
  state: EditorState;
  changes: ChangeDesc;
}

/**
 * The top-level blocks a region touches, or, in a paragraph, the inline spans it touches (a paragraph's
 * drawing is that of its inline spans and lines); `grow` gets each, in the tree's positions.
 */
function touchedNodes(
  state: EditorState,
  from: number,
  to: number,
  grow: (from: number, to: number) => void,
): void {
  syntaxTree(state).iterate({
    from,
    to,
    enter: (node) => {
      if (node.type.isTop || node.name === "Paragraph") return;
      grow(node.from, node.to);
      return false;
    },
  });
}

/**
 * The lines from `from` to `to` widened to whole top-level blocks (in a paragraph to its inline spans),
 * math spans and drawn decorations; with the text before an edit, to its blocks and spans too, so that
 * what the edit took apart is drawn again.
 */
function widen(
  state: EditorState,
  decos: DecorationSet,
  reach: Reach,
  from: number,
  to: number,
  before?: Before,
): Region {
  const doc = state.doc;
  let r = { from: doc.lineAt(from).from, to: doc.lineAt(to).to };
  for (let changed = true; changed; ) {
    changed = false;
    const grow = (a: number, b: number) => {
      if (b < r.from || a > r.to) return;
      const f = doc.lineAt(Math.min(a, r.from)).from;
      const t = doc.lineAt(Math.max(b, r.to)).to;
      if (f < r.from || t > r.to) {
        r = { from: f, to: t };
        changed = true;
      }
    };
    // only what the region touches, found without walking the note from its start
    touchedNodes(state, r.from, r.to, grow);
    if (before) {
      const back = before.changes.invertedDesc;
      touchedNodes(before.state, back.mapPos(r.from, -1), back.mapPos(r.to, 1), (a, b) =>
        grow(before.changes.mapPos(a, -1), before.changes.mapPos(b, 1)),
      );
    }
    reach.maths.between(r.from, r.to, (a, b) => grow(a, b));
    if (reach.fmEnd >= 0) grow(0, reach.fmEnd);
    decos.between(r.from, r.to, (a, b) => grow(a, b));
  }
  return r;
}

function selectionSpan(sel: EditorState["selection"]): [number, number] {
  return [Math.min(...sel.ranges.map((x) => x.from)), Math.max(...sel.ranges.map((x) => x.to))];
}

/** The spans with those on shared lines joined: typing and its caret are widened once, not three times. */
function sameLineSpans(state: EditorState, spans: [number, number][]): [number, number][] {
  spans.sort((x, y) => x[0] - y[0]);
  const joined: [number, number][] = [];
  for (const [a, b] of spans) {
    const last = joined.at(-1);
    if (last && state.doc.lineAt(a).from <= state.doc.lineAt(last[1]).to) last[1] = Math.max(last[1], b);
    else joined.push([a, b]);
  }
  return joined;
}

/** The value after a transaction that changed the text or the selection, redrawing only what it reaches. */
function updateValue(
  tr: Transaction,
  value: LiveValue,
  focused: boolean,
  set: string | undefined,
): LiveValue {
  const { state, startState } = tr;
  if (focused !== value.focused) return fullValue(state, focused, set);
  let reaching = false;
  let lo = Number.POSITIVE_INFINITY;
  let hi = -1;
  tr.changes.iterChanges((fromA, toA, fromB, toB, inserted) => {
    if (REACHING.test(inserted.toString()) || REACHING.test(startState.doc.sliceString(fromA, toA)))
      reaching = true;
    lo = Math.min(lo, fromB);
    hi = Math.max(hi, toB);
  });
  const fmEnd = value.reach.fmEnd < 0 ? -1 : tr.changes.mapPos(value.reach.fmEnd, 1);
  if (reaching || (hi >= 0 && lo <= Math.max(fmEnd, startState.doc.line(1).length) + 1))
    return fullValue(state, focused, set);
  const reach: Reach = { maths: value.reach.maths.map(tr.changes), fmEnd };
  const decos = value.decos.map(tr.changes);
  const blocks = value.blocks.map(tr.changes);
  const spans: [number, number][] = [];
  if (hi >= 0) spans.push([lo, hi]);
  if (focused) {
    const [a, b] = selectionSpan(startState.selection);
    spans.push([tr.changes.mapPos(a, -1), tr.changes.mapPos(b, 1)], selectionSpan(state.selection));
  }
  const before = { state: startState, changes: tr.changes };
  const regions = sameLineSpans(state, spans).map(([a, b]) => widen(state, decos, reach, a, b, before));
  let drawnTo = tr.changes.mapPos(value.drawnTo, -1);
  const tree = syntaxTree(state);
  if (tree.length < state.doc.length) {
    // The parser stopped early: its last block may be cut short, so a region reaching it is drawn
    // again, with what follows, once the parser gets further.
    const lastFrom = tree.topNode.lastChild?.from ?? 0;
    for (const r of regions) if (r.to >= lastFrom) drawnTo = Math.min(drawnTo, r.from);
  }
  // the parser may have got further with this edit: what it reached beyond the drawing is drawn too
  return parsedFurther(
    state,
    { focused, ...redraw(state, { decos, blocks }, regions, focused, set), reach, drawnTo },
    set,
  );
}

/** The whole note's live drawing (one set per live field), kept beyond what the view has been given. */
export const liveDrawing = Facet.define<DecorationSet>();

/** The drawing's decorations in the view's window that the view takes from a plugin. */
function windowOf(view: EditorView, source: DecorationSet): DecorationSet {
  const { from, to } = view.viewport;
  const out: Range<Decoration>[] = [];
  source.between(from, to, (a, b, value) => {
    const r = value.range(a, b);
    if (!value.point || !isBlock(view.state, r)) out.push(r);
  });
  return Decoration.set(out, true);
}

// CodeMirror compares the old and new decorations at every update and never skips a stretch holding
// hidden spans, widgets or line styles: given the whole note's, a key would cost the note's length.
// The view gets the block ones across the note (they set heights) and the rest only in its window.
const windowDrawing = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    private source: DecorationSet;
    constructor(view: EditorView) {
      this.source = view.state.facet(liveDrawing)[0] ?? Decoration.none;
      this.decorations = windowOf(view, this.source);
    }
    update(update: ViewUpdate) {
      const source = update.state.facet(liveDrawing)[0] ?? Decoration.none;
      if (source === this.source && !update.viewportChanged) return;
      this.source = source;
      this.decorations = windowOf(update.view, source);
    }
  },
  { decorations: (p) => p.decorations },
);

/** The editor extension drawing the live decorations; `set` is the collection of its images. */
export function liveMarkdownField(set?: string): Extension {
  const field = StateField.define<LiveValue>({
    create: (state) => fullValue(state, false, set),
    update(value, tr) {
      const focus = focusSetBy(tr.effects);
      const focused = focus ?? value.focused;
      if (!tr.docChanged && !tr.selection && focus === undefined)
        return syntaxTree(tr.state) === syntaxTree(tr.startState)
          ? value
          : parsedFurther(tr.state, value, set);
      return updateValue(tr, value, focused, set);
    },
    provide: (f) => [EditorView.decorations.from(f, (v) => v.blocks), liveDrawing.from(f, (v) => v.decos)],
  });
  return [field, windowDrawing, focusFlagListener()];
}
