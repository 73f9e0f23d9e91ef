/** Options of `spaceCjkLatin`. */
export interface SpaceCjkLatinOptions {
  /** True: `$…$` inline formulas and `\$` count as Latin text. */
  math?: boolean;
  /** True when placeholder `<xN/>` stands for Latin-like content (inline code, a formula); else it counts as neither. */
  atom?: (n: number) => boolean;
}

type TokenClass = "space" | "zero" | "cjk" | "punct" | "latin" | "open" | "close" | "other";

interface Token {
  text: string;
  cls: TokenClass;
}

const HAS_KANA_OR_HAN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const CJK = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30fc]$/u;
const CJK_PUNCT =
  /^[\u3001-\u3003\u3008-\u3011\u3014-\u301f\uff01\uff08\uff09\uff0c\uff0e\uff1a\uff1b\uff1f\uff3b\uff3d\uff5b\uff5d\uff5f-\uff65]$/u;
const LATIN = /^[A-Za-z0-9\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff%]$/u;
const SPACE = /^[\u0020\u00a0\u2009\u202f]$/u;

// Sticky patterns tried at each position before falling back to a single character.
const GROUP_TAG = /<\/?g\d+>/y;
const PLACEHOLDER = /<x(\d+)\s*\/>/y;
const ESCAPED_DOLLAR = /\\\$/y;
const INLINE_FORMULA = /\$[^$\n]+\$/y;

function classOf(ch: string): TokenClass {
  if (SPACE.test(ch)) return "space";
  if (CJK_PUNCT.test(ch)) return "punct";
  if (CJK.test(ch)) return "cjk";
  if (LATIN.test(ch)) return "latin";
  if (ch === "(" || ch === "[") return "open";
  if (ch === ")" || ch === "]") return "close";
  return "other";
}

function stickyAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

function tokenize(text: string, options: SpaceCjkLatinOptions): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const group = stickyAt(GROUP_TAG, text, i);
    if (group) {
      tokens.push({ text: group[0], cls: "zero" });
      i += group[0].length;
      continue;
    }
    const holder = stickyAt(PLACEHOLDER, text, i);
    if (holder) {
      tokens.push({ text: holder[0], cls: options.atom?.(Number(holder[1])) ? "latin" : "other" });
      i += holder[0].length;
      continue;
    }
    if (options.math) {
      const formula = stickyAt(ESCAPED_DOLLAR, text, i) ?? stickyAt(INLINE_FORMULA, text, i);
      if (formula) {
        tokens.push({ text: formula[0], cls: "latin" });
        i += formula[0].length;
        continue;
      }
    }
    const ch = String.fromCodePoint(text.codePointAt(i) ?? 0);
    tokens.push({ text: ch, cls: classOf(ch) });
    i += ch.length;
  }
  return tokens;
}

/**
 * Normalises the spacing between Chinese or Japanese text and Latin text, as machine translations
 * with element placeholders need: one space between a Han or kana character and a following Latin
 * letter, digit, "%", formula or opening bracket, and between such text or a closing bracket and a
 * following Han or kana character; no spaces next to CJK punctuation. Group tags `<gN>`/`</gN>` are
 * transparent and keep hugging the text they wrap. A text with no Han or kana is returned unchanged.
 */
export function spaceCjkLatin(text: string, options: SpaceCjkLatinOptions = {}): string {
  if (!HAS_KANA_OR_HAN.test(text)) return text;
  const tokens = tokenize(text, options);
  let prev = -1;
  for (let i = 0; i < tokens.length; i++) {
    const cur = tokens[i];
    if (cur.cls === "space" || cur.cls === "zero") continue;
    if (prev >= 0) {
      const before = tokens[prev];
      let spacing: "drop" | "after-prev" | "before-cur" | null = null;
      if (before.cls === "punct" || cur.cls === "punct") spacing = "drop";
      else if (before.cls === "cjk" && (cur.cls === "latin" || cur.cls === "open")) spacing = "after-prev";
      else if ((before.cls === "latin" || before.cls === "close") && cur.cls === "cjk")
        spacing = "before-cur";
      if (spacing) {
        for (let j = prev + 1; j < i; j++) if (tokens[j].cls === "space") tokens[j].text = "";
        // Appending to the CJK token puts the space before any group tags that follow it;
        // prefixing the CJK token puts it after any group tags before it.
        if (spacing === "after-prev") before.text += " ";
        if (spacing === "before-cur") cur.text = ` ${cur.text}`;
      }
    }
    prev = i;
  }
  return tokens.map((t) => t.text).join("");
}
