// Builders of synthetic glyph runs for this folder's tests. Never imported by shipped code.
import type { FontClass, GlyphRun, MathChar } from "./types";

export const TEXT_FONT: FontClass = {
  name: "Text",
  math: false,
  bold: false,
  ex: false,
  sy: false,
  mi: false,
  undecoded: false,
};
export const MATH_FONT: FontClass = { ...TEXT_FONT, name: "CMMI10", math: true, mi: true };
export const SYMBOL_FONT: FontClass = { ...TEXT_FONT, name: "CMSY10", math: true, sy: true, alph: "cal" };
export const EXT_FONT: FontClass = { ...TEXT_FONT, name: "CMEX10", math: true, ex: true };

/** A run of `str` starting at x on baseline `base`, each character 0.5 × size wide unless `w` is given. */
export function run(str: string, x: number, base: number, fs = 10, extra: Partial<GlyphRun> = {}): GlyphRun {
  const font = extra.font ?? TEXT_FONT;
  const w = extra.x1 !== undefined ? extra.x1 - x : Array.from(str).length * fs * 0.5;
  return { x0: x, x1: x + w, base, fs, str, font, math: font.math === true, ...extra };
}

/** A math-font run. */
export function mrun(str: string, x: number, base: number, fs = 10, extra: Partial<GlyphRun> = {}): GlyphRun {
  return run(str, x, base, fs, { font: MATH_FONT, math: true, ...extra });
}

/** A compact view of a sequence: each character with its path, for table comparisons. */
export function shape(chars: readonly MathChar[]): string[] {
  return chars.map((c) => (c.path.length ? `${c.c}${c.path.join("")}` : c.c));
}
