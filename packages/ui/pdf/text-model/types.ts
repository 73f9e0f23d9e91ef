// Records of a PDF page's rebuilt text. Positions are points of the page at scale 1, x to the right from
// the left edge, y downward from the top edge.

/** A math alphabet a font or character is drawn in. */
export type Alphabet = "bb" | "frak" | "cal" | "scr" | "bf";

/** What the page builder learned about one font of the page. */
export interface FontClass {
  /** The engine's PostScript name (maybe with a subset prefix); empty when it gives none. */
  name: string;
  /** "item": math only for runs without three consecutive letters. */
  math: boolean | "item";
  bold: boolean;
  /** TeX extension font (large operators and delimiters). */
  ex: boolean;
  /** TeX symbol font. */
  sy: boolean;
  /** TeX math italic font. */
  mi: boolean;
  alph?: Alphabet;
  /** The text layer shows the font's raw glyph codes instead of Unicode. */
  undecoded: boolean;
}

/** A fraction built from runs: numerator and denominator; `stack` when no rule was drawn. */
export interface RunFraction {
  num: GlyphRun[];
  den: GlyphRun[];
  stack?: boolean;
}

/** One piece of text of the page, from a text item or synthesised. */
export interface GlyphRun {
  x0: number;
  x1: number;
  base: number;
  fs: number;
  str: string;
  font: FontClass;
  math: boolean;
  /** A large operator or delimiter; `v` its size variant, 0 to 15. */
  big?: boolean;
  v?: number;
  /** A radical sign that still has to be placed. */
  rad?: boolean;
  frac?: RunFraction;
  lo?: GlyphRun[];
  hi?: GlyphRun[];
  used?: boolean;
}

/** A thin horizontal vector line; `y` its middle, `h` its thickness, `id` from 1 in drawing order. */
export interface Rule {
  x0: number;
  x1: number;
  y: number;
  h: number;
  id: number;
  used?: boolean;
}

/** A fraction of character sequences. */
export interface CharFraction {
  n: MathChar[];
  d: MathChar[];
  stack?: boolean;
}

/** One element of a line's character sequence. */
export interface MathChar {
  /** One character, an operator word with limits, "" for a fraction, or a separator (space, em space, line break). */
  c: string;
  /** Horizontal position on the page (the centre of what the character stands for). */
  x: number;
  m?: boolean;
  /** Script levels from the baseline outward. */
  path: ("^" | "_")[];
  f?: Alphabet;
  sy?: boolean;
  frac?: CharFraction;
  big?: boolean;
  lo?: MathChar[];
  hi?: MathChar[];
  idx?: MathChar[];
  /** Combining marks applied to the character (accents, U+0338, U+20DD). */
  acc?: string;
  /** Id of the rule drawn over the character. */
  ovl?: number;
  bullet?: boolean;
}

/** One text line, or one side of a line split at a wide gap. */
export interface LineRecord {
  x0: number;
  x1: number;
  base: number;
  fs: number;
  top: number;
  bottom: number;
  text: string;
  chars: MathChar[];
  bold: boolean;
  /** Index of the baseline group the record came from, top to bottom. */
  row: number;
}
