// Line patterns from the model, matched in time linear in the line: the patterns of bash_output and
// bash_watch run over up to a million characters on the UI thread, where a backtracking engine can be
// made to run for hours by one nested repeat. The syntax is the app's own (JavaScript, no flags); the
// few features that need backtracking (lookaround, back-references) are refused with a reason.
import { bilingual } from "../../shell";

/**
 * A compiled line pattern: `test` tells whether some part of a line matches. `bounded` runs a scan
 * within a time box of matching work and throws `PatternTooSlowError` past it, so that a pattern whose
 * state sets never repeat cannot hold the UI thread.
 */
export interface LinePattern {
  readonly source: string;
  test(line: string): boolean;
  bounded<T>(scan: () => T): T;
}

/** A scan that needed more matching work than it is allowed. */
export class PatternTooSlowError extends Error {
  constructor() {
    super(
      bilingual(
        "这个正则在这么多输出上太慢了，换个简单点的写法",
        "the pattern is too slow over this much output; write a simpler one",
      ),
    );
  }
}

const CHAR = 0;
const SPLIT = 1;
const ASSERT = 2;
const MATCH = 3;

type Assertion = "^" | "$" | "b" | "B";

interface Node {
  t: number;
  /** Flat [lo, hi] pairs of UTF-16 code units (CHAR). */
  ranges?: number[];
  neg?: boolean;
  a?: Assertion;
  out: number;
  out2: number;
}

type Ast =
  | { k: "set"; ranges: number[]; neg: boolean }
  | { k: "assert"; a: Assertion }
  | { k: "seq"; items: Ast[] }
  | { k: "alt"; options: Ast[] }
  | { k: "rep"; body: Ast; min: number; max: number };

const MAX_NODES = 20_000;
const MAX_STATES = 4_000;
// The time a bounded scan may spend on uncached steps, checked every 256 of them.
const SCAN_MS = 50;

const DIGIT = [48, 57];
const WORD = [48, 57, 65, 90, 95, 95, 97, 122];
const SPACE = [
  9, 13, 32, 32, 0xa0, 0xa0, 0x1680, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f, 0x202f, 0x205f, 0x205f,
  0x3000, 0x3000, 0xfeff, 0xfeff,
];
const LINE_ENDS = [10, 10, 13, 13, 0x2028, 0x2029];

function unsupported(): Error {
  return new Error(
    bilingual(
      "这里不支持前后断言（(?=、(?!、(?<=、(?<!）和反向引用（\\1、\\k<名字>），换一种写法",
      "lookaround ((?=, (?!, (?<=, (?<!) and back-references (\\1, \\k<name>) are not supported here; write it another way",
    ),
  );
}

function tooLarge(): Error {
  return new Error(bilingual("表达式太大了", "the expression is too large"));
}

function complement(ranges: number[]): number[] {
  const sorted: [number, number][] = [];
  for (let i = 0; i < ranges.length; i += 2) sorted.push([ranges[i], ranges[i + 1]]);
  sorted.sort((x, y) => x[0] - y[0]);
  const out: number[] = [];
  let next = 0;
  for (const [lo, hi] of sorted) {
    if (lo > next) out.push(next, lo - 1);
    next = Math.max(next, hi + 1);
  }
  if (next <= 0xffff) out.push(next, 0xffff);
  return out;
}

const isHex = (c: string | undefined) => c !== undefined && /[0-9a-fA-F]/.test(c);

class Parser {
  private i = 0;
  constructor(private readonly src: string) {}

  parse(): Ast {
    const ast = this.alt();
    if (this.i < this.src.length) throw unsupported();
    return ast;
  }

  private peek(offset = 0): string | undefined {
    return this.src[this.i + offset];
  }

  private alt(): Ast {
    const options = [this.seq()];
    while (this.peek() === "|") {
      this.i++;
      options.push(this.seq());
    }
    return options.length === 1 ? options[0] : { k: "alt", options };
  }

  private seq(): Ast {
    const items: Ast[] = [];
    while (this.i < this.src.length && this.peek() !== "|" && this.peek() !== ")") {
      items.push(this.quantified(this.atom()));
    }
    return { k: "seq", items };
  }

  private quantified(atom: Ast): Ast {
    let min: number;
    let max: number;
    const c = this.peek();
    if (c === "*") [min, max] = [0, Infinity];
    else if (c === "+") [min, max] = [1, Infinity];
    else if (c === "?") [min, max] = [0, 1];
    else if (c === "{") {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.i));
      if (!m) return atom;
      min = Number(m[1]);
      max = m[2] === undefined ? min : m[3] === "" ? Infinity : Number(m[3]);
      this.i += m[0].length - 1;
    } else return atom;
    this.i++;
    if (this.peek() === "?") this.i++;
    return this.quantified({ k: "rep", body: atom, min, max });
  }

  private atom(): Ast {
    const c = this.src[this.i++];
    if (c === "(") {
      if (this.peek() === "?") {
        const two = this.src.slice(this.i, this.i + 3);
        if (two.startsWith("?:")) this.i += 2;
        else if (two.startsWith("?<") && two !== "?<=" && two !== "?<!") {
          const close = this.src.indexOf(">", this.i);
          if (close < 0) throw unsupported();
          this.i = close + 1;
        } else throw unsupported();
      }
      const inner = this.alt();
      if (this.src[this.i++] !== ")") throw unsupported();
      return inner;
    }
    if (c === "[") return this.charClass();
    if (c === ".") return { k: "set", ranges: LINE_ENDS, neg: true };
    if (c === "^" || c === "$") return { k: "assert", a: c };
    if (c === "\\") return this.escape();
    return this.single(c.charCodeAt(0));
  }

  private single(code: number): Ast {
    return { k: "set", ranges: [code, code], neg: false };
  }

  /** An escape after the backslash outside a class. */
  private escape(): Ast {
    const c = this.src[this.i++];
    if (c === undefined) throw unsupported();
    if (c === "b" || c === "B") return { k: "assert", a: c };
    if (/[1-9]/.test(c)) throw unsupported();
    if (c === "k" && this.peek() === "<") throw unsupported();
    const set = this.classEscape(c);
    if (set) return set;
    return this.single(this.charEscape(c, false));
  }

  private classEscape(c: string): { k: "set"; ranges: number[]; neg: boolean } | null {
    switch (c) {
      case "d":
        return { k: "set", ranges: DIGIT, neg: false };
      case "D":
        return { k: "set", ranges: DIGIT, neg: true };
      case "w":
        return { k: "set", ranges: WORD, neg: false };
      case "W":
        return { k: "set", ranges: WORD, neg: true };
      case "s":
        return { k: "set", ranges: SPACE, neg: false };
      case "S":
        return { k: "set", ranges: SPACE, neg: true };
      default:
        return null;
    }
  }

  /** The code unit of a character escape (the character after the backslash already taken). */
  private charEscape(c: string, inClass: boolean): number {
    switch (c) {
      case "n":
        return 10;
      case "r":
        return 13;
      case "t":
        return 9;
      case "v":
        return 11;
      case "f":
        return 12;
      case "b":
        return 8;
      case "0":
        return this.octal(0);
      case "x":
        if (isHex(this.peek()) && isHex(this.peek(1))) {
          this.i += 2;
          return Number.parseInt(this.src.slice(this.i - 2, this.i), 16);
        }
        return 120;
      case "u": {
        const hex = this.src.slice(this.i, this.i + 4);
        if (/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.i += 4;
          return Number.parseInt(hex, 16);
        }
        return 117;
      }
      case "c": {
        const l = this.peek();
        if (l !== undefined && /[A-Za-z]/.test(l)) {
          this.i++;
          return l.charCodeAt(0) % 32;
        }
        // "\c" before anything else stands for itself
        this.i--;
        return 92;
      }
      default:
        if (inClass && /[1-7]/.test(c)) return this.octal(Number(c));
        return c.charCodeAt(0);
    }
  }

  private octal(first: number): number {
    let v = first;
    for (let n = 0; n < 2 && /[0-7]/.test(this.peek() ?? "") && v * 8 + Number(this.peek()) <= 0o377; n++) {
      v = v * 8 + Number(this.src[this.i++]);
    }
    return v;
  }

  private charClass(): Ast {
    let neg = false;
    if (this.peek() === "^") {
      neg = true;
      this.i++;
    }
    const ranges: number[] = [];
    const negated: number[][] = [];
    while (this.peek() !== "]") {
      if (this.i >= this.src.length) throw unsupported();
      const lo = this.classAtom();
      if (
        typeof lo === "number" &&
        this.peek() === "-" &&
        this.peek(1) !== "]" &&
        this.peek(1) !== undefined
      ) {
        const save = this.i;
        this.i++;
        const hi = this.classAtom();
        if (typeof hi === "number") {
          ranges.push(lo, hi);
          continue;
        }
        this.i = save;
      }
      if (typeof lo === "number") ranges.push(lo, lo);
      else if (lo.neg) negated.push(lo.ranges);
      else ranges.push(...lo.ranges);
    }
    this.i++;
    for (const n of negated) ranges.push(...complement(n));
    return { k: "set", ranges, neg };
  }

  private classAtom(): number | { ranges: number[]; neg: boolean } {
    const c = this.src[this.i++];
    if (c !== "\\") return c.charCodeAt(0);
    const e = this.src[this.i++];
    if (e === undefined) throw unsupported();
    const set = this.classEscape(e);
    if (set) return set;
    if (e === "-") return 45;
    return this.charEscape(e, true);
  }
}

function inRanges(ranges: number[], code: number): boolean {
  for (let i = 0; i < ranges.length; i += 2) if (code >= ranges[i] && code <= ranges[i + 1]) return true;
  return false;
}

const isWord = (code: number) => code >= 0 && inRanges(WORD, code);

class Program {
  readonly nodes: Node[] = [];

  add(node: Node): number {
    if (this.nodes.length >= MAX_NODES) throw tooLarge();
    this.nodes.push(node);
    return this.nodes.length - 1;
  }

  /** Compiles `ast` so that it continues at `next`; answers its entry. */
  emit(ast: Ast, next: number): number {
    switch (ast.k) {
      case "set":
        return this.add({ t: CHAR, ranges: ast.ranges, neg: ast.neg, out: next, out2: -1 });
      case "assert":
        return this.add({ t: ASSERT, a: ast.a, out: next, out2: -1 });
      case "seq": {
        let at = next;
        for (let i = ast.items.length - 1; i >= 0; i--) at = this.emit(ast.items[i], at);
        return at;
      }
      case "alt": {
        let at = this.emit(ast.options[ast.options.length - 1], next);
        for (let i = ast.options.length - 2; i >= 0; i--) {
          at = this.add({ t: SPLIT, out: this.emit(ast.options[i], next), out2: at });
        }
        return at;
      }
      case "rep": {
        let at = next;
        if (ast.max === Infinity) {
          const loop = this.add({ t: SPLIT, out: -1, out2: next });
          this.nodes[loop].out = this.emit(ast.body, loop);
          at = loop;
        } else {
          for (let n = ast.max - ast.min; n > 0; n--) {
            at = this.add({ t: SPLIT, out: this.emit(ast.body, at), out2: next });
          }
        }
        for (let n = ast.min; n > 0; n--) at = this.emit(ast.body, at);
        return at;
      }
    }
  }
}

interface DState {
  /** Sorted NFA states waiting to consume the next character. */
  core: number[];
  /** The kind of the character before: 0 none (line start), 1 word, 2 other. */
  prev: number;
  ascii: (Step | undefined)[];
  other: Map<number, Step>;
  atEnd?: boolean;
}

interface Step {
  accept: boolean;
  next: DState;
}

class LazyDfa implements LinePattern {
  private states = new Map<string, DState>();
  private readonly marks: Int32Array;
  private mark = 0;
  private misses = 0;
  private deadline = Number.POSITIVE_INFINITY;

  constructor(
    readonly source: string,
    private readonly nodes: Node[],
    private readonly start: number,
  ) {
    this.marks = new Int32Array(nodes.length);
  }

  bounded<T>(scan: () => T): T {
    const outer = this.deadline;
    this.deadline = performance.now() + SCAN_MS;
    try {
      return scan();
    } finally {
      this.deadline = outer;
    }
  }

  test(line: string): boolean {
    let st = this.state([], 0);
    for (let i = 0; i < line.length; i++) {
      const code = line.charCodeAt(i);
      let step = code < 128 ? st.ascii[code] : st.other.get(code);
      if (!step) step = this.step(st, code);
      if (step.accept) return true;
      st = step.next;
    }
    if (st.atEnd === undefined) st.atEnd = this.closure(st, -1).accept;
    return st.atEnd;
  }

  private state(core: number[], prev: number): DState {
    const key = `${prev}:${core.join(",")}`;
    let st = this.states.get(key);
    if (!st) {
      // a pattern that keeps making new state sets starts over rather than growing without bound
      if (this.states.size >= MAX_STATES) this.states = new Map();
      st = { core, prev, ascii: [], other: new Map() };
      this.states.set(key, st);
    }
    return st;
  }

  /** The states reached from the core and the start without consuming, before `next` (-1 at the end). */
  private closure(st: DState, next: number): { accept: boolean; consumers: number[] } {
    this.mark++;
    const consumers: number[] = [];
    let accept = false;
    const stack = [...st.core, this.start];
    while (stack.length) {
      const s = stack.pop() as number;
      if (s < 0 || this.marks[s] === this.mark) continue;
      this.marks[s] = this.mark;
      const n = this.nodes[s];
      if (n.t === MATCH) accept = true;
      else if (n.t === CHAR) consumers.push(s);
      else if (n.t === SPLIT) stack.push(n.out2, n.out);
      else if (this.holds(n.a as Assertion, st.prev, next)) stack.push(n.out);
    }
    return { accept, consumers };
  }

  private holds(a: Assertion, prev: number, next: number): boolean {
    if (a === "^") return prev === 0;
    if (a === "$") return next < 0;
    const boundary = (prev === 1) !== isWord(next);
    return a === "b" ? boundary : !boundary;
  }

  private step(st: DState, code: number): Step {
    if ((++this.misses & 255) === 0 && performance.now() > this.deadline) throw new PatternTooSlowError();
    const { accept, consumers } = this.closure(st, code);
    const core: number[] = [];
    for (const s of consumers) {
      const n = this.nodes[s];
      if (inRanges(n.ranges as number[], code) !== n.neg) core.push(n.out);
    }
    core.sort((x, y) => x - y);
    const unique = core.filter((s, i) => i === 0 || core[i - 1] !== s);
    const step: Step = { accept, next: this.state(unique, isWord(code) ? 1 : 2) };
    if (code < 128) st.ascii[code] = step;
    else st.other.set(code, step);
    return step;
  }
}

/**
 * Compiles a line pattern in the app's regular-expression syntax, without flags. Throws the engine's
 * own syntax error for an invalid pattern, and an error naming the feature for lookaround and
 * back-references. Testing a line takes time proportional to its length.
 */
export function compileLinePattern(source: string): LinePattern {
  new RegExp(source);
  const ast = new Parser(source).parse();
  const program = new Program();
  const match = program.add({ t: MATCH, out: -1, out2: -1 });
  const start = program.emit(ast, match);
  return new LazyDfa(source, program.nodes, start);
}
