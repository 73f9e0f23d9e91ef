import { parse } from "yaml";

/**
 * Readers of a card file's front matter (the YAML between the two "---" lines, given with its final
 * newline). The general YAML parser is slow for a library of many thousand cards, so `readFrontMatterFast`
 * reads the block-style subset that our own writer emits and gives up (undefined) on anything else it
 * does not fully recognise; `readFrontMatter` then falls back to the YAML library. Both give the same
 * value for every text the fast reader accepts.
 */

/** What `readFrontMatterYaml` answers for a text that is not valid YAML. */
export const UNREADABLE: unique symbol = Symbol("unreadable");

/** Deepest nesting of lists and mappings a front matter may have; deeper ones make the card unreadable. */
export const MAX_FRONT_MATTER_DEPTH = 64;

// Loose upper bounds on what the nesting of a text could be, checked before any parser recurses into it:
// block nesting needs indentation or one more "- ", "? " or ": " indicator per level, flow nesting a bracket.
const STRUCTURE_PREFIX = /^(?:[ \t]|[-?:](?=[ \t]|$))*/;
const MAX_STRUCTURE_COLUMN = 8 * MAX_FRONT_MATTER_DEPTH;
const MAX_BRACKETS = 4 * MAX_FRONT_MATTER_DEPTH;

function mayNestTooDeep(text: string): boolean {
  for (const line of text.split("\n")) {
    if ((STRUCTURE_PREFIX.exec(line)?.[0].length ?? 0) > MAX_STRUCTURE_COLUMN) return true;
  }
  let open = 0;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 0x5b || c === 0x7b) {
      if (++open > MAX_BRACKETS) return true;
    } else if ((c === 0x5d || c === 0x7d) && open > 0) {
      open--;
    }
  }
  return false;
}

/** True when lists and mappings inside `value` nest deeper than `limit` levels; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== "object") continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v))
      if (child !== null && typeof child === "object") stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * The front matter parsed by the YAML library (YAML 1.2 core schema), or UNREADABLE on any error and
 * for values nested deeper than `MAX_FRONT_MATTER_DEPTH`.
 */
export function readFrontMatterYaml(text: string): unknown {
  if (mayNestTooDeep(text)) return UNREADABLE;
  try {
    const v = parse(text, { logLevel: "error" });
    return nestsDeeperThan(v, MAX_FRONT_MATTER_DEPTH) ? UNREADABLE : v;
  } catch {
    return UNREADABLE;
  }
}

/** The front matter parsed by the fast reader when it recognises all of it, or the YAML library's answer. */
export function readFrontMatter(text: string): unknown {
  const fast = readFrontMatterFast(text);
  return fast === undefined ? readFrontMatterYaml(text) : fast;
}

// Thrown inside the fast reader to give up; never escapes it.
const GIVE_UP = { giveUp: true };

// Plain keys: a letter or "_" first; inner single spaces allowed (no ":" or "#" can occur).
const KEY = /^[\p{L}_][\p{L}\p{N}_.-]*(?: [\p{L}\p{N}_.-]+)*$/u;
const CORE_WORD = /^(?:~|[Nn]ull|NULL|[Tt]rue|TRUE|[Ff]alse|FALSE)$/;
// Characters (tabs and line breaks aside) whose handling differs between readers, or that the writer never
// leaves bare. Every character of a text the fast reader accepts lies in a key (none of these fits one) or
// in a scalar, so one test of the whole text stands for a test of each scalar.
const ODD_CHARS_BUT_NEWLINE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\ufeff]/;
const BLOCK_HEADER = /^\|([1-9])?([-+])?$/;

const NUMBER_CHARS = /^[-+.0-9][0-9a-fA-FoxIiNn.+-]*$/;
const RE_NULL = /^(?:~|[Nn]ull|NULL)?$/;
const RE_BOOL = /^(?:[Tt]rue|TRUE|[Ff]alse|FALSE)$/;
const RE_OCT = /^0o[0-7]+$/;
const RE_INT = /^[-+]?[0-9]+$/;
const RE_HEX = /^0x[0-9a-fA-F]+$/;
const RE_NAN_INF = /^(?:[-+]?\.(?:inf|Inf|INF)|\.nan|\.NaN|\.NAN)$/;
const RE_EXP = /^[-+]?(?:\.[0-9]+|[0-9]+(?:\.[0-9]*)?)[eE][-+]?[0-9]+$/;
const RE_FLOAT = /^[-+]?(?:\.[0-9]+|[0-9]+\.[0-9]*)$/;

function allDigits(s: string): boolean {
  for (let k = 0; k < s.length; k++) {
    const d = s.charCodeAt(k);
    if (d < 0x30 || d > 0x39) return false;
  }
  return true;
}

/** Resolves a plain scalar the way the YAML 1.2 core schema does, in the same order of tags. */
function resolvePlain(s: string): unknown {
  const c = s.charCodeAt(0);
  // Letters other than n/N/t/T/f/F cannot start a core-schema null, bool or number.
  const maybeTyped =
    c === 0x7e ||
    c === 0x2b ||
    c === 0x2d ||
    c === 0x2e ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x6e ||
    c === 0x4e ||
    c === 0x74 ||
    c === 0x54 ||
    c === 0x66 ||
    c === 0x46;
  if (!maybeTyped) return s;
  // Of the core-schema forms only null and the booleans open with a letter or "~".
  const letter =
    c === 0x6e || c === 0x4e || c === 0x74 || c === 0x54 || c === 0x66 || c === 0x46 || c === 0x7e;
  if (letter) {
    if (RE_NULL.test(s)) return null;
    if (RE_BOOL.test(s)) return c === 0x74 || c === 0x54;
    return s;
  }
  // Whole numbers of digits alone, the commonest typed values, read as the integer form below reads them.
  if (c >= 0x30 && c <= 0x39 && allDigits(s)) return parseInt(s, 10);
  // Most texts that open like a number (times, paths) hold characters no number has.
  if (!NUMBER_CHARS.test(s)) return s;
  if (RE_OCT.test(s)) return parseInt(s.slice(2), 8);
  if (RE_INT.test(s)) return parseInt(s, 10);
  if (RE_HEX.test(s)) return parseInt(s.slice(2), 16);
  if (RE_NAN_INF.test(s)) {
    if (s.slice(-3).toLowerCase() === "nan") return Number.NaN;
    return s[0] === "-" ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  }
  if (RE_EXP.test(s) || RE_FLOAT.test(s)) return parseFloat(s);
  return s;
}

/** A one-line plain scalar in block context, or give up when it is not plainly one. */
// Characters that cannot open a plain scalar, by code below 128.
const NOT_PLAIN_FIRST = new Uint8Array(128);
for (const ch of ",[]{}#&*!|>'\"%@`\t") NOT_PLAIN_FIRST[ch.charCodeAt(0)] = 1;
// A ":" or "#" next to white space would end the scalar (a value indicator or a comment).
const ENDS_PLAIN = /:[ \t]|[ \t]#/;

/** A one-line plain scalar in block context (odd characters already ruled out), or give up when it is not plainly one. */
function plainScalar(s: string): unknown {
  const first = s.charCodeAt(0);
  if (first === 0x2d || first === 0x3f || first === 0x3a) {
    // "-x", "?x" and ":x" are plain; the indicator followed by a space is not a scalar.
    const second = s.charCodeAt(1);
    if (s.length === 1 || second === 0x20 || second === 0x09) throw GIVE_UP;
  } else if (first < 128 && NOT_PLAIN_FIRST[first] === 1) {
    throw GIVE_UP;
  }
  const last = s.charCodeAt(s.length - 1);
  if (last === 0x20 || last === 0x09 || last === 0x3a) throw GIVE_UP;
  if ((s.includes(":") || s.includes("#")) && ENDS_PLAIN.test(s)) throw GIVE_UP;
  return resolvePlain(s);
}

const ESCAPES: Record<string, string> = {
  "0": "\0",
  a: "\x07",
  b: "\b",
  e: "\x1b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
  v: "\v",
  N: "\u0085",
  _: "\u00a0",
  L: "\u2028",
  P: "\u2029",
  " ": " ",
  '"': '"',
  "/": "/",
  "\\": "\\",
};
const HEX_LEN: Record<string, number> = { x: 2, u: 4, U: 8 };
const HEX = /^[0-9a-fA-F]+$/;

/** A one-line double-quoted scalar (odd characters already ruled out) that closes at the end of the line. */
function doubleQuoted(s: string): string {
  const end = s.length - 1;
  if (end < 1 || s[end] !== '"') throw GIVE_UP;
  let out = "";
  let from = 1;
  for (let k = 1; k < end; k++) {
    const ch = s[k];
    if (ch === '"') throw GIVE_UP;
    if (ch !== "\\") continue;
    out += s.slice(from, k);
    const next = s[k + 1];
    const esc = ESCAPES[next];
    if (esc !== undefined && k + 1 < end) {
      out += esc;
      k += 1;
    } else if (HEX_LEN[next] !== undefined) {
      const len = HEX_LEN[next];
      const hex = s.slice(k + 2, k + 2 + len);
      if (hex.length !== len || k + 1 + len >= end || !HEX.test(hex)) throw GIVE_UP;
      const code = parseInt(hex, 16);
      if (code > 0x10ffff) throw GIVE_UP;
      out += String.fromCodePoint(code);
      k += 1 + len;
    } else {
      throw GIVE_UP;
    }
    from = k + 1;
  }
  return out + s.slice(from, end);
}

/** A one-line single-quoted scalar (odd characters already ruled out) that closes at the end of the line. */
function singleQuoted(s: string): string {
  const end = s.length - 1;
  if (end < 1 || s[end] !== "'") throw GIVE_UP;
  const inner = s.slice(1, end);
  // Every quote inside must be doubled.
  if (inner.replace(/''/g, "").includes("'")) throw GIVE_UP;
  return inner.replace(/''/g, "'");
}

function leadingSpaces(line: string): number {
  let n = 0;
  while (line.charCodeAt(n) === 0x20) n++;
  return n;
}

// Keys repeat from card to card; remembering the verdicts saves most of the key checks, and giving back
// the one remembered string lets every card's objects take their keys from the same strings.
const keyVerdicts = new Map<string, string | null>();

/** The key itself (a remembered equal string) when it is a plain key, else null. */
function plainKey(key: string): string | null {
  let known = keyVerdicts.get(key);
  if (known === undefined) {
    known = KEY.test(key) && key !== "__proto__" && !CORE_WORD.test(key) ? key : null;
    if (keyVerdicts.size < 10_000) keyVerdicts.set(key, known);
  }
  return known;
}

/** Position of the first ":" after `col` when it ends the line or a space follows, else -1. */
function keyColon(line: string, col: number): number {
  const colon = line.indexOf(":", col);
  if (colon <= col) return -1;
  if (colon + 1 < line.length && line.charCodeAt(colon + 1) !== 0x20) return -1;
  return colon;
}

/** Position of the ":" ending a plain key at `col`, or -1 when the line there is not "key:" or "key: …". */
function keyEnd(line: string, col: number): number {
  const colon = keyColon(line, col);
  if (colon < 0) return -1;
  return plainKey(line.slice(col, colon)) !== null ? colon : -1;
}

function isDash(line: string, col: number): boolean {
  return line[col] === "-" && (line.length === col + 1 || line[col + 1] === " ");
}

class FastReader {
  private i = 0;
  constructor(private readonly lines: string[]) {}

  read(): Record<string, unknown> {
    if (this.lines.length === 0 || keyEnd(this.lines[0], 0) < 0) throw GIVE_UP;
    const v = this.mapping(0, 1);
    if (this.i !== this.lines.length) throw GIVE_UP;
    return v;
  }

  /** Indentation of the current line; gives up on blank lines and tab indentation. */
  private indent(): number {
    const line = this.lines[this.i];
    const n = leadingSpaces(line);
    if (n === line.length || line[n] === "\t") throw GIVE_UP;
    return n;
  }

  private mapping(col: number, depth: number): Record<string, unknown> {
    if (depth > MAX_FRONT_MATTER_DEPTH) throw GIVE_UP;
    const obj: Record<string, unknown> = {};
    // Mappings hold a few keys: comparing them is cheaper than asking the object.
    const keys: string[] = [];
    while (this.i < this.lines.length) {
      const ind = this.indent();
      if (ind < col) break;
      if (ind > col) throw GIVE_UP;
      const line = this.lines[this.i];
      const colon = keyColon(line, col);
      if (colon < 0) throw GIVE_UP;
      const key = plainKey(line.slice(col, colon));
      if (key === null || keys.includes(key)) throw GIVE_UP;
      keys.push(key);
      if (colon + 1 === line.length) {
        this.i++;
        obj[key] = this.nested(col, depth);
      } else {
        obj[key] = this.inline(line.slice(colon + 2), col, depth);
      }
    }
    return obj;
  }

  private sequence(col: number, depth: number): unknown[] {
    if (depth > MAX_FRONT_MATTER_DEPTH) throw GIVE_UP;
    const arr: unknown[] = [];
    while (this.i < this.lines.length) {
      const ind = this.indent();
      if (ind < col) break;
      if (ind > col) throw GIVE_UP;
      const line = this.lines[this.i];
      if (!isDash(line, col)) break;
      if (line.length === col + 1) throw GIVE_UP;
      // Hand-aligned entries ("-   a") put the entry's node at the first column after the spaces.
      const inner = col + 1 + leadingSpaces(line.slice(col + 1));
      const rest = line.slice(inner);
      if (rest[0] === "\t") throw GIVE_UP;
      if (isDash(rest, 0)) {
        this.lines[this.i] = " ".repeat(inner) + rest;
        arr.push(this.sequence(inner, depth + 1));
      } else if (keyEnd(rest, 0) >= 0) {
        this.lines[this.i] = " ".repeat(inner) + rest;
        arr.push(this.mapping(inner, depth + 1));
      } else {
        arr.push(this.inline(line.slice(col + 2), col, depth));
      }
    }
    return arr;
  }

  /** A value on the lines after "key:" (owned by column `col`); nothing more indented means null. */
  private nested(col: number, depth: number): unknown {
    if (this.i >= this.lines.length) return null;
    const ind = this.indent();
    const line = this.lines[this.i];
    if (ind < col || (ind === col && !isDash(line, ind))) return null;
    // A sequence at the key's own column is valid YAML, but our writer never emits it.
    if (ind === col) throw GIVE_UP;
    return isDash(line, ind) ? this.sequence(ind, depth + 1) : this.mapping(ind, depth + 1);
  }

  /** A value written on the same line, after "key: " or "- "; `col` is the column of the key or dash. */
  private inline(given: string, col: number, depth: number): unknown {
    // Hand-aligned values ("key:   value") start after the spaces; a block scalar there is left to YAML.
    const rest = given.charCodeAt(0) === 0x20 ? given.slice(leadingSpaces(given)) : given;
    if (rest === "" || (rest !== given && rest[0] === "|")) throw GIVE_UP;
    if (rest[0] === "|") return this.blockScalar(rest, col);
    let v: unknown;
    if ((rest === "[]" || rest === "{}") && depth + 1 > MAX_FRONT_MATTER_DEPTH) throw GIVE_UP;
    if (rest === "[]") v = [];
    else if (rest === "{}") v = {};
    else if (rest[0] === '"') v = doubleQuoted(rest);
    else if (rest[0] === "'") v = singleQuoted(rest);
    else v = plainScalar(rest);
    this.i++;
    // A more indented line after a scalar would continue it (or be an error): not ours.
    if (this.i < this.lines.length && this.indent() > col) throw GIVE_UP;
    return v;
  }

  private blockScalar(header: string, col: number): string {
    const m = BLOCK_HEADER.exec(header);
    if (!m) throw GIVE_UP;
    const lines = this.lines;
    this.i++;
    let indent: number;
    if (m[1] !== undefined) {
      indent = col + Number(m[1]);
    } else {
      let j = this.i;
      let longestBlank = 0;
      while (j < lines.length && leadingSpaces(lines[j]) === lines[j].length) {
        longestBlank = Math.max(longestBlank, lines[j].length);
        j++;
      }
      if (j >= lines.length) throw GIVE_UP;
      indent = leadingSpaces(lines[j]);
      if (indent <= col || longestBlank > indent || lines[j][indent] === "\t") throw GIVE_UP;
    }
    const content: string[] = [];
    let lastFilled = -1;
    // The YAML library keeps a trailing line of only spaces as content only when it is indented past
    // the first line with text (which an indentation indicator may place deeper than the scalar's own
    // indentation), and reads a scalar of only such lines as empty: the first is kept to compare, the
    // second left to it.
    let textIndent = -1;
    while (this.i < lines.length) {
      const line = lines[this.i];
      const sp = leadingSpaces(line);
      if (sp === line.length && sp <= indent) {
        content.push("");
      } else if (sp < indent) {
        break;
      } else {
        content.push(line.slice(indent));
        if (sp < line.length) {
          if (textIndent < 0) textIndent = sp;
          lastFilled = content.length - 1;
        } else if (textIndent >= 0 && sp > textIndent) lastFilled = content.length - 1;
      }
      this.i++;
    }
    if (lastFilled < 0) throw GIVE_UP;
    if (this.i < lines.length && this.indent() > col) throw GIVE_UP;
    const chomp = m[2];
    if (chomp === "+") return `${content.join("\n")}\n`;
    const body = content.slice(0, lastFilled + 1).join("\n");
    return chomp === "-" ? body : `${body}\n`;
  }
}

/**
 * The front matter as the YAML library would read it, for texts in the block-style subset our writer
 * emits; undefined when the text holds anything this reader does not fully recognise (comments, flow
 * collections, anchors, tags, multi-line plain or quoted scalars, blank lines, a block scalar of only blank
 * lines, tabs, "\r", duplicate or quoted keys, a top level that is not a mapping).
 */
export function readFrontMatterFast(text: string): Record<string, unknown> | undefined {
  // Without the final newline a block scalar's last line break would read differently.
  if (!text.endsWith("\n") || ODD_CHARS_BUT_NEWLINE.test(text)) return undefined;
  const lines = text.split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  try {
    return new FastReader(lines).read();
  } catch (e) {
    if (e === GIVE_UP) return undefined;
    throw e;
  }
}
