// A character sequence (or one character) written as TeX.
import { hasOperatorCommand, OPERATOR_COMMANDS, OPERATOR_NAMES } from "./tables";
import type { Alphabet, MathChar } from "./types";

/**
 * Stays in the output as this character until rewrite turns it into \quad. The pattern \s matches
 * it too, so that step has to run before blanks are collapsed.
 */
const EM_SPACE = "\u2003";
const LINE_BREAK = "\n";

/** Words written with \operatorname when directly followed by "(". */
export const NAMED_FUNCTIONS: readonly string[] =
  "Arg Log Ln Re Im Res Arcsin Arccos Arctan sgn diam dist supp Var Cov span rank tr im id card".split(" ");

/**
 * Entries ending in a command word carry a trailing space, so ℓ followed by x gives \ell x and not
 * \ellx; the braced ones need none.
 */
const LETTERLIKE: Readonly<Record<string, string>> = {
  ℝ: "\\mathbb{R}",
  ℕ: "\\mathbb{N}",
  ℤ: "\\mathbb{Z}",
  ℚ: "\\mathbb{Q}",
  ℂ: "\\mathbb{C}",
  ℙ: "\\mathbb{P}",
  ℍ: "\\mathbb{H}",
  ℛ: "\\mathcal{R}",
  ℬ: "\\mathcal{B}",
  ℰ: "\\mathcal{E}",
  ℱ: "\\mathcal{F}",
  ℋ: "\\mathcal{H}",
  ℐ: "\\mathcal{I}",
  ℒ: "\\mathcal{L}",
  ℳ: "\\mathcal{M}",
  ℭ: "\\mathfrak{C}",
  ℌ: "\\mathfrak{H}",
  ℑ: "\\Im ",
  ℜ: "\\Re ",
  ℨ: "\\mathfrak{Z}",
  ℓ: "\\ell ",
  ℘: "\\wp ",
  "∆": "\\Delta ",
  "∖": "\\setminus ",
};

/**
 * Both bounds are inclusive. Italic letters such as 𝑥 (U+1D465) lie in no range and come out as a
 * plain x, which TeX sets in italics anyway.
 */
const ALNUM_RANGES: readonly [number, number, string][] = [
  [0x1d400, 0x1d433, "\\mathbf"],
  [0x1d468, 0x1d49b, "\\boldsymbol"],
  [0x1d6a8, 0x1d6e1, "\\boldsymbol"],
  [0x1d49c, 0x1d503, "\\mathcal"],
  [0x1d504, 0x1d537, "\\mathfrak"],
  [0x1d56c, 0x1d59f, "\\mathfrak"],
  [0x1d538, 0x1d56b, "\\mathbb"],
];

const ALPHABET_COMMANDS: Readonly<Record<Alphabet, string>> = {
  bb: "\\mathbb",
  frak: "\\mathfrak",
  cal: "\\mathcal",
  scr: "\\mathscr",
  bf: "\\boldsymbol",
};

const NEGATIONS: Readonly<Record<string, string>> = {
  "=": "\\neq ",
  "∈": "\\notin ",
  "<": "\\nless ",
  ">": "\\ngtr ",
  "≤": "\\nleq ",
  "≥": "\\ngeq ",
  "⩽": "\\nleqslant ",
  "⩾": "\\ngeqslant ",
  "⊂": "\\not\\subset ",
  "⊆": "\\nsubseteq ",
  "⊇": "\\nsupseteq ",
  "⊃": "\\not\\supset ",
  "∃": "\\nexists ",
  "|": "\\nmid ",
  "∣": "\\nmid ",
  "∼": "\\nsim ",
  "≡": "\\not\\equiv ",
  "≅": "\\ncong ",
  "→": "\\nrightarrow ",
  "⇒": "\\nRightarrow ",
  "⇔": "\\nLeftrightarrow ",
  "∥": "\\nparallel ",
};

const ACCENTS: Readonly<Record<string, string>> = {
  "\u20d7": "vec",
  "\u0302": "hat",
  "\u0303": "tilde",
  "\u0304": "bar",
  "\u0305": "bar",
  "\u0307": "dot",
  "\u0308": "ddot",
  "\u0306": "breve",
  "\u030c": "check",
  "\u0301": "acute",
  "\u0300": "grave",
};

const SPECIALS = new Set(Array.from("{}%#&$_^"));

/** TeX of one plain character, drawn in `alphabet` when given. */
export function texForSymbol(ch: string, alphabet?: Alphabet): string {
  // Looked up before the NFKC step, which would fold ℝ to a bare R and lose its style.
  const letterlike = LETTERLIKE[ch];
  if (letterlike) return letterlike;
  const cp = ch.codePointAt(0) ?? 0;
  const c = ch.normalize("NFKC");
  for (const [lo, hi, cmd] of ALNUM_RANGES) if (cp >= lo && cp <= hi) return `${cmd}{${c}}`;
  // Lowercase letters get no calligraphic or script command: with "cal", A gives \mathcal{A} while
  // a stays a.
  if (
    alphabet &&
    /^[A-Za-z]$/.test(c) &&
    !(/^[a-z]$/.test(c) && (alphabet === "cal" || alphabet === "scr"))
  ) {
    if (alphabet === "bb" && c === "k") return "\\Bbbk ";
    return `${ALPHABET_COMMANDS[alphabet]}{${c}}`;
  }
  if (alphabet === "bf" && /^\p{Script=Greek}$/u.test(c)) return `\\boldsymbol{${c}}`;
  let out = "";
  // NFKC can yield several characters, as the ligature ﬁ becomes f and i, so each one is escaped
  // on its own.
  for (const x of c) {
    if (x === "\\") out += "\\setminus ";
    else if (x === "~") out += "\\sim ";
    else if (SPECIALS.has(x)) out += `\\${x}`;
    else out += x;
  }
  return out;
}

/** TeX of one character of a sequence, its fraction, limits and marks included. */
export function texForChar(ch: MathChar): string {
  let out: string;
  if (ch.frac) {
    out = `\\frac{${charsToTex(ch.frac.n)}}{${charsToTex(ch.frac.d)}}`;
  } else if ((ch.big || ch.lo || ch.hi) && hasOperatorCommand(ch.c)) {
    // For ∑ with i=1 below and n above this gives \sum_{i=1}^{n} and a space, which keeps a bare
    // \sum from running into a following letter.
    out = OPERATOR_COMMANDS[ch.c];
    if (ch.lo?.length) out += `_{${charsToTex(ch.lo)}}`;
    if (ch.hi?.length) out += `^{${charsToTex(ch.hi)}}`;
    out += " ";
  } else if (ch.big && (ch.c === "{" || ch.c === "}")) {
    out = `\\${ch.c}`;
  } else if (ch.big && ch.c === "√") {
    out = "\\surd ";
  } else {
    out = texForSymbol(ch.c, ch.f);
  }
  // Marks nest in order, so a hat and then a tilde on x give \tilde{\hat{x}}. A mark found in no
  // table is dropped.
  for (const mark of ch.acc ?? "") {
    if (mark === "\u0338") out = NEGATIONS[ch.c] ?? `\\not ${out}`;
    else if (ACCENTS[mark]) out = `\\${ACCENTS[mark]}{${out}}`;
  }
  return out;
}

/**
 * True for the empty string and for a line break as well, so callers test for fractions and line
 * breaks separately.
 */
const isBlank = (c: string) => c.trim() === "";

/** The group of consecutive characters from `i` sharing one overline, its marks and outer path removed. */
function overlinedGroup(
  chars: readonly MathChar[],
  i: number,
  depth: number,
): { group: MathChar[]; end: number } {
  // Dropping ovl from the copies is what ends the recursion: charsToTex would otherwise meet the
  // same overline again. The first depth path steps go because the caller already has those script
  // groups open.
  const id = chars[i].ovl;
  let end = i;
  while (end + 1 < chars.length && chars[end + 1].ovl === id) end++;
  const group = chars.slice(i, end + 1).map((c) => {
    const { ovl: _drop, ...rest } = c;
    return { ...rest, path: c.path.slice(depth) };
  });
  return { group, end };
}

const OPERATOR_WORDS = [...OPERATOR_NAMES].sort((a, b) => b.length - a.length);
/**
 * The lookbehind skips names that already follow a backslash. Nested results pass through rewrite
 * again with the outer text, and \sin must not become \\sin.
 */
const OPERATOR_PATTERN = new RegExp(`(?<![A-Za-z\\\\])(${OPERATOR_WORDS.join("|")})(?![A-Za-z])`, "g");
const FUNCTION_PATTERN = new RegExp(`(?<![A-Za-z\\\\])(${NAMED_FUNCTIONS.join("|")})(?=\\s*\\()`, "g");

function rewrite(tex: string): string {
  // The order matters: ←−→ has to be matched before its part −→, and names need their backslash
  // before \lim \sup can merge into \limsup.
  return tex
    .replaceAll("√", "\\surd ")
    .replace(/⇐\s*⇒/g, "\\Longleftrightarrow ")
    .replace(/=\s*⇒/g, "\\Longrightarrow ")
    .replace(/⇐\s*=/g, "\\Longleftarrow ")
    .replace(/←[−-]→/g, "\\longleftrightarrow ")
    .replace(/[−-]→/g, "\\longrightarrow ")
    .replace(/←[−-]/g, "\\longleftarrow ")
    .replace(/∈\s*\//g, "\\notin ")
    .replace(OPERATOR_PATTERN, "\\$1 ")
    .replace(FUNCTION_PATTERN, "\\operatorname{$1}")
    .replace(/\\lim\s*\\sup\s*/g, "\\limsup ")
    .replace(/\\lim\s*\\inf\s*/g, "\\liminf ")
    .replace(/\.\s*\.\s*\./g, "\\ldots ")
    .replace(/·\s*·\s*·/g, "\\cdots ")
    .replaceAll(EM_SPACE, "\\quad ")
    .replaceAll(LINE_BREAK, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** TeX of a character sequence: script groups, fractions, radicals, overlines, operators. */
export function charsToTex(chars: readonly MathChar[]): string {
  let out = "";
  const path: ("^" | "_")[] = [];
  // The script group closed last and the output length at that moment. If anything is written
  // afterwards, the length no longer matches and the record has no effect.
  let closed: { kind: string; depth: number; at: number } | null = null;

  // Closes groups down to the shared prefix, then opens the rest. Going from ["^"] to ["^", "^"]
  // keeps the outer group open, which gives e^{x^{2}}.
  const setPath = (next: readonly ("^" | "_")[]) => {
    let common = 0;
    while (common < path.length && common < next.length && path[common] === next[common]) common++;
    while (path.length > common) {
      const kind = path.pop() as string;
      out += "}";
      closed = { kind, depth: path.length + 1, at: out.length };
    }
    for (let k = common; k < next.length; k++) {
      const c = closed as { kind: string; depth: number; at: number } | null;
      // A second script of the same kind at the same level and directly after the first is a TeX
      // error, so an empty base goes between them.
      if (c && c.kind === next[k] && c.depth === k + 1 && c.at === out.length) out += "{}";
      out += next[k] === "^" ? "^{" : "_{";
      path.push(next[k]);
    }
  };
  const nextNonBlank = (from: number) => {
    let j = from;
    while (j < chars.length && isBlank(chars[j].c) && !chars[j].frac && chars[j].c !== LINE_BREAK) j++;
    return j;
  };

  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    // Blanks leave the script path alone, so a space between two superscript characters stays
    // inside their one group.
    if (isBlank(ch.c) && !ch.frac && !ch.big && ch.c !== LINE_BREAK) {
      out += ch.c === EM_SPACE ? EM_SPACE : " ";
      continue;
    }
    setPath(ch.path);
    if (ch.sy && ch.c === "7" && chars[i + 1]?.c === "→") {
      out += "\\mapsto ";
      i++;
      continue;
    }
    // The opening parenthesis is already written, so it is taken back once the closing one is
    // found; \binom draws both. Setting i to close skips the latter.
    if (ch.frac?.stack && /\(\s*$/.test(out)) {
      const close = nextNonBlank(i + 1);
      if (chars[close]?.c === ")") {
        out = out.replace(/\(\s*$/, "");
        out += `\\binom{${charsToTex(ch.frac.n)}}{${charsToTex(ch.frac.d)}}`;
        i = close;
        continue;
      }
    }
    // The overlined characters after the sign are its radicand: √ with index 3 before an overlined
    // xy gives \sqrt[3]{xy}, and i jumps to the end of that group.
    if (ch.c === "√" && !ch.ovl) {
      const j = nextNonBlank(i + 1);
      if (j < chars.length && chars[j].ovl !== undefined) {
        const { group, end } = overlinedGroup(chars, j, ch.path.length);
        const index = ch.idx?.length ? `[${charsToTex(ch.idx)}]` : "";
        out += `\\sqrt${index}{${charsToTex(group)}}`;
        i = end;
        continue;
      }
      // With no overline there is no radicand to enclose, so the index is written as a superscript
      // in front of \surd.
      if (ch.idx?.length) {
        out += `{}^{${charsToTex(ch.idx)}}\\surd `;
        continue;
      }
    }
    if (ch.ovl !== undefined) {
      const { group, end } = overlinedGroup(chars, i, ch.path.length);
      const inner = charsToTex(group);
      if (/(\\surd|√)\s*$/.test(out)) out = `${out.replace(/(\\surd|√)\s*$/, "")}\\sqrt{${inner}}`;
      else out += `\\overline{${inner}}`;
      i = end;
      continue;
    }
    out += texForChar(ch);
    // The limits were written by texForChar and not by setPath, so they are recorded here. The
    // trailing space goes first, since a script that follows must attach directly.
    if ((ch.lo?.length || ch.hi?.length) && hasOperatorCommand(ch.c)) {
      out = out.trimEnd();
      closed = { kind: ch.hi?.length ? "^" : "_", depth: path.length + 1, at: out.length };
    }
  }
  // Closes the groups still open at the end, so the braces balance.
  setPath([]);
  return rewrite(out);
}
