// What a page's fonts are (text, TeX math families) and the repair of TeX fonts whose text layer shows raw
// glyph codes.
import { holdsMathSymbol, isGreek } from "./tables";
import type { Alphabet, FontClass } from "./types";

const SUBSET = /^[A-Z]{6}\+/;

const MATH_PREFIXES =
  "CMMI CMBSY CMSY CMEX CMMIB MSAM MSBM EUFM EUFB EUSM EUSB EUEX EURM EURB DSROM DSSS BBOLD BBM RSFS STMARY WASY TXSY TXMI TXEX PXSY PXMI PXEX MTMI MTSY MTEX ZPLM ZXLM MNSYMBOL ESINT STIXVariants STIXIntegrals STIXSize STIXNonUnicode LMMathExtension LMMathSymbols LMMathItalic".split(
    " ",
  );
const EX_PREFIXES = "CMEX EUEX LMMathExtension STIXSize STIXIntegrals TXEX PXEX MTEX".split(" ");
const SY_PREFIXES = "CMSY CMBSY LMMathSymbols TXSY PXSY MTSY".split(" ");
const MI_PREFIXES = "CMMI CMMIB LMMathItalic TXMI PXMI MTMI".split(" ");
const ALPHABET_PREFIXES: readonly [string[], Alphabet][] = [
  [["MSBM", "DSROM", "DSSS", "BBOLD", "BBM"], "bb"],
  [["EUFM", "EUFB"], "frak"],
  [["RSFS"], "scr"],
  [["CMSY", "CMBSY", "EUSM", "EUSB"], "cal"],
  [["CMMIB"], "bf"],
];

/** The name without a subset prefix. */
export function baseFontName(name: string): string {
  return name.replace(SUBSET, "");
}

const startsWithAny = (base: string, prefixes: readonly string[]) =>
  prefixes.some((p) => base.startsWith(p.toUpperCase()));

/** A font's class from its name alone. */
export function classifyPdfFont(name: string): FontClass {
  const base = baseFontName(name).toUpperCase();
  const bold =
    /BOLD|SEMIBOLD|BLACK|HEAVY/.test(base) ||
    startsWithAny(base, ["CMBX", "SFBX"]) ||
    /^CMB\d/.test(base) ||
    /^LMROMAN\d+-BOLD/.test(base);
  const out: FontClass = { name, math: false, bold, ex: false, sy: false, mi: false, undecoded: false };
  if (startsWithAny(base, MATH_PREFIXES) || base.includes("MATH")) {
    out.math = true;
    out.ex = startsWithAny(base, EX_PREFIXES);
    out.sy = startsWithAny(base, SY_PREFIXES);
    out.mi = startsWithAny(base, MI_PREFIXES);
    for (const [prefixes, alph] of ALPHABET_PREFIXES) {
      // CMMIB also starts with CMMI, and CMBSY with CMB: the longest matching family decides.
      if (startsWithAny(base, prefixes)) {
        out.alph = alph;
        break;
      }
    }
  } else if (/STIX(GENERAL)?-?(BOLDITALIC|ITALIC)/.test(base) || base.includes("XITS-ITALIC")) {
    out.math = true;
  } else if (/STIX(GENERAL)?-?REGULAR/.test(base)) {
    out.math = "item";
  }
  return out;
}

const RAW_SYMBOLS = new Set(["⌘", "✓", "◆", "\uf8ff"]);
const CONTROL = /[\u0000-\u001f]/;
const THREE_LETTERS = /\p{L}{3}/u;
const SINGLE_LETTER = /^\p{L}$/u;
const TEXT_TEX = /^(CMR|CMBX|CMSL|CMTI|CMSS|LMROMAN)/;

/** Whether a math font's strings show raw glyph codes. */
function looksUndecoded(font: FontClass, joined: string): boolean {
  if (CONTROL.test(joined) || [...RAW_SYMBOLS].some((s) => joined.includes(s))) return true;
  if (font.ex) return /[A-Za-z]/.test(joined);
  if (font.sy) return new Set(joined.match(/[0-689a-z]/g) ?? []).size >= 2;
  if (font.mi) return /[!"#$%&'@`]/.test(joined);
  return false;
}

const family = (name: string) => baseFontName(name).replace(/\d+$/, "").toUpperCase();

/**
 * Classes of the page's fonts from their names and what their strings look like. `names` maps font ids to
 * the engine's names (missing when it gave none); `strings` maps font ids to the text of their items.
 */
export function classifyFonts(
  names: ReadonlyMap<string, string>,
  strings: ReadonlyMap<string, string[]>,
): Map<string, FontClass> {
  const out = new Map<string, FontClass>();
  for (const [id, texts] of strings) {
    const name = names.get(id) ?? "";
    const nonEmpty = texts.map((t) => t.trim()).filter((t) => t !== "");
    let font: FontClass;
    if (name) {
      font = classifyPdfFont(name);
      if (!font.math && /italic/i.test(name) && nonEmpty.length >= 3) {
        const short = nonEmpty.filter((t) => /^\p{L}{1,2}$/u.test(t)).length;
        if (short >= 0.8 * nonEmpty.length) font.math = true;
      }
    } else {
      font = { name: "", math: false, bold: false, ex: false, sy: false, mi: false, undecoded: false };
      const symbolic = nonEmpty.some((t) => holdsMathSymbol(t) || Array.from(t).some(isGreek));
      const wordy = nonEmpty.filter((t) => THREE_LETTERS.test(t)).length;
      const single = nonEmpty.filter((t) => SINGLE_LETTER.test(t)).length;
      if (
        (symbolic && wordy < 0.3 * nonEmpty.length) ||
        (nonEmpty.length >= 3 && single > 0.8 * nonEmpty.length)
      ) {
        font.math = true;
      }
    }
    const joined = texts.join("");
    if (font.math) font.undecoded = looksUndecoded(font, joined);
    else if (TEXT_TEX.test(baseFontName(name).toUpperCase())) font.undecoded = /[\u0000-\u000a]/.test(joined);
    out.set(id, font);
  }
  const undecodedFamilies = new Set(
    [...out.values()].filter((f) => f.undecoded && f.name).map((f) => family(f.name)),
  );
  for (const font of out.values()) {
    if (font.name && font.math && !font.undecoded && undecodedFamilies.has(family(font.name)))
      font.undecoded = true;
  }
  return out;
}

/** The members of an engine page that font classification reads. */
export interface FontPageLike {
  commonObjs: { has(id: string): boolean; get(id: string): unknown };
  getOperatorList(): Promise<unknown>;
}

/** One text item as the engine gives it. */
export interface TextItemLike {
  str: string;
  fontName: string;
  transform: number[];
  width: number;
}

function fontName(page: FontPageLike, id: string): string | undefined {
  try {
    if (!page.commonObjs.has(id)) return undefined;
    const font = page.commonObjs.get(id) as { name?: unknown } | null;
    return typeof font?.name === "string" && font.name ? font.name : undefined;
  } catch {
    return undefined;
  }
}

/** Classes of the fonts the items use, loading the page's fonts first when the engine has not yet. */
export async function classifyPageFonts(
  page: FontPageLike,
  items: readonly TextItemLike[],
): Promise<Map<string, FontClass>> {
  const strings = new Map<string, string[]>();
  for (const item of items) {
    const list = strings.get(item.fontName) ?? [];
    list.push(item.str);
    strings.set(item.fontName, list);
  }
  const ids = [...strings.keys()];
  const loaded = (id: string) => {
    try {
      return page.commonObjs.has(id);
    } catch {
      return false;
    }
  };
  if (!ids.every(loaded)) {
    try {
      await page.getOperatorList();
    } catch {
      // Fonts whose names cannot be read stay unnamed and are judged by their strings.
    }
  }
  const names = new Map<string, string>();
  for (const id of ids) {
    const name = fontName(page, id);
    if (name) names.set(id, name);
  }
  return classifyFonts(names, strings);
}

const EX_TABLE: (string | null)[] = [
  ..."()[]⌊⌋⌈⌉{}⟨⟩|‖/\\",
  ..."()()[]⌊⌋⌈⌉{}⟨⟩/\\",
  ..."()[]⌊⌋⌈⌉{}⟨⟩/\\/\\",
  ...new Array<null>(24).fill(null),
  ..."∮∮⊙⊙⊕⊕⊗⊗∑∏∫⋃⋂⊎⋀⋁∑∏∫⋃⋂⊎⋀⋁∐∐",
  "\u0302",
  "\u0302",
  "\u0302",
  "\u0303",
  "\u0303",
  "\u0303",
  ..."[]⌊⌋⌈⌉{}",
  ..."√√√√√",
  ...new Array<null>(11).fill(null),
];
const SY_TABLE: (string | undefined)[] = (() => {
  const t: (string | undefined)[] = new Array(128);
  const low = [..."−·×∗÷⋄±∓⊕⊖⊗⊘⊙◯∘•≍≡⊆⊇≤≥⪯⪰∼≈⊂⊃≪≫≺≻←→↑↓↔↗↘≃⇐⇒⇑⇓⇔↖↙∝′∞∈∋△▽", "\u0338", "7", ..."∀∃¬∅ℜℑ⊤⊥ℵ"];
  low.forEach((c, i) => {
    t[i] = c;
  });
  [..."∪∩⊎∧∨⊢⊣⌊⌋⌈⌉{}⟨⟩|‖↕⇕∖≀√⨿∇∫⊔⊓⊑⊒§†‡¶"].forEach((c, i) => {
    t[91 + i] = c;
  });
  for (const keep of [47, 55]) t[keep] = undefined;
  return t;
})();
const GREEK_CAPITALS = [..."ΓΔΘΛΞΠΣΥΦΨΩ"];
const MI_TABLE: (string | undefined)[] = (() => {
  const t: (string | undefined)[] = new Array(128);
  [...GREEK_CAPITALS, ..."αβγδϵζηθικλμνξπρστυϕχψωεϑϖϱςφ"].forEach((c, i) => {
    t[i] = c;
  });
  t[63] = "⋆";
  t[64] = "∂";
  t[96] = "ℓ";
  t[123] = "ı";
  t[124] = "ȷ";
  t[125] = "℘";
  return t;
})();

function codeOf(ch: string): number | null {
  if (ch === "⌘") return 17;
  if (ch === "✓") return 18;
  if (ch === "◆") return 19;
  if (ch === "\uf8ff") return 20;
  const cp = ch.codePointAt(0) ?? 0x80;
  return cp < 0x80 ? cp : null;
}

function decodeOne(font: FontClass, ch: string): string {
  const code = codeOf(ch);
  if (code === null || /\s/.test(ch)) return ch;
  if (font.ex) {
    const entry = EX_TABLE[code];
    return entry === undefined ? ch : (entry ?? "");
  }
  if (font.sy) return SY_TABLE[code] ?? ch;
  if (font.mi) {
    if (/[A-Za-z0-9]/.test(ch)) return ch;
    return MI_TABLE[code] ?? ch;
  }
  return code <= 10 ? GREEK_CAPITALS[code] : ch;
}

const LIGATURES: Record<string, string> = {
  "\ufb00": "ff",
  "\ufb01": "fi",
  "\ufb02": "fl",
  "\ufb03": "ffi",
  "\ufb04": "ffl",
  "\ufb05": "st",
  "\ufb06": "st",
};

/** Removes what no reader wants from a text layer string: selectors, controls, ligatures. */
export function cleanGlyphText(text: string): string {
  return text
    .replace(/[\ufe00-\ufe0f\u0000-\u001f\ufffd]/g, "")
    .replace(/\u20d3+/g, "|")
    .replace(/[\ufb00-\ufb06]/g, (c) => LIGATURES[c])
    .replaceAll("⌦", "Ω");
}

/** A text of the font with raw glyph codes decoded (undecoded fonts only), then cleaned. */
export function decodeTexGlyphs(font: FontClass, text: string): string {
  if (!font.undecoded) return cleanGlyphText(text);
  let out = "";
  for (const ch of text) out += decodeOne(font, ch);
  return cleanGlyphText(out);
}
