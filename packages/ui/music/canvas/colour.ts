// Colour texts as the page's computed styles give them, and the contrast rules that keep derived canvas
// colours readable against the theme's own.

export type Rgba = [number, number, number, number];

const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?%?/gi;

/**
 * Reads a CSS colour text into [r, g, b, a]: "#rgb", "#rrggbb" (and longer hex with the alpha ignored),
 * "rgb()" / "rgba()" and "color(srgb …)" (channels 0..1); anything else is black, "transparent" is
 * transparent black.
 */
export function parseCssColor(text: string): Rgba {
  const s = String(text ?? "").trim();
  if (s.startsWith("#")) {
    let digits = s.slice(1);
    if (s.length < 6)
      digits = [...digits]
        .slice(0, 4)
        .map((d) => d + d)
        .join("");
    const channel = (at: number) => {
      const v = Number.parseInt(digits.slice(at, at + 2), 16);
      return Number.isFinite(v) ? v : 0;
    };
    return [channel(0), channel(2), channel(4), 1];
  }
  const numbers = (s.match(NUMBER) ?? []).map((m) =>
    m.endsWith("%") ? Number.parseFloat(m) / 100 : Number.parseFloat(m),
  );
  if (s.startsWith("color(") && numbers.length >= 3)
    return [
      (numbers[0] as number) * 255,
      (numbers[1] as number) * 255,
      (numbers[2] as number) * 255,
      numbers[3] ?? 1,
    ];
  if (numbers.length < 3) return s === "transparent" ? [0, 0, 0, 0] : [0, 0, 0, 1];
  return [numbers[0] as number, numbers[1] as number, numbers[2] as number, numbers[3] ?? 1];
}

/** The WCAG 2 relative luminance of [r, g, b] (0..255). */
function relativeLuminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r as number) + 0.7152 * lin(g as number) + 0.0722 * lin(b as number);
}

const luminance = (colour: string) => relativeLuminance(parseCssColor(colour));

/** (lighter + 0.05) / (darker + 0.05) of the two colours' relative luminances; opacity is not counted. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The first candidate readable on the background at the ratio, else the one of highest contrast (first on ties). */
export function pickContrastColor(background: string, candidates: string[], minimum: number): string {
  let best = candidates[0] ?? "#000";
  let bestRatio = -1;
  for (const c of candidates) {
    const ratio = contrastRatio(background, c);
    if (ratio >= minimum) return c;
    if (ratio > bestRatio) {
      best = c;
      bestRatio = ratio;
    }
  }
  return best;
}

/** The colour mixed `k` (0..1) of the way towards another, channels rounded, as an rgb() text. */
export function mixColour(colour: string, toward: string, k: number): string {
  const a = parseCssColor(colour);
  const b = parseCssColor(toward);
  const ch = (i: number) => Math.round((a[i] as number) + ((b[i] as number) - (a[i] as number)) * k);
  return `rgb(${ch(0)}, ${ch(1)}, ${ch(2)})`;
}

/**
 * The colour itself when it reaches the ratio against `against`; else the first mix of 10 %, 20 % … 100 %
 * towards `toward` that does, the full mix when none does.
 */
export function mixToContrast(colour: string, against: string, toward: string, minimum: number): string {
  if (contrastRatio(colour, against) >= minimum) return colour;
  for (let step = 1; step <= 10; step++) {
    const mixed = mixColour(colour, toward, step / 10);
    if (contrastRatio(mixed, against) >= minimum) return mixed;
  }
  return mixColour(colour, toward, 1);
}

/**
 * A selection colour that stands apart from the roll colour (1.6) while staying visible on the background
 * (3): the colour itself when it already stands apart, else the first qualifying mix towards the
 * candidates (steps of 10 %, every candidate per step), else the mix that comes closest.
 */
export function mixToContrastAmong(
  colour: string,
  rollColour: string,
  background: string,
  candidates: string[],
): string {
  if (contrastRatio(colour, rollColour) >= 1.6) return colour;
  let best = colour;
  let bestScore = -1;
  for (let step = 1; step <= 10; step++)
    for (const candidate of candidates) {
      const mixed = mixColour(colour, candidate, step / 10);
      const roll = contrastRatio(mixed, rollColour);
      const bg = contrastRatio(mixed, background);
      if (roll >= 1.6 && bg >= 3) return mixed;
      const score = Math.min(roll / 1.6, bg / 3);
      if (score > bestScore) {
        best = mixed;
        bestScore = score;
      }
    }
  return best;
}
