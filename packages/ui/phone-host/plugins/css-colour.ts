/** A colour as [red, green, blue, alpha]: channels 0 to 255, alpha 0 to 1. */
export type Rgba = [number, number, number, number];

const RGB =
  /^rgba?\(\s*(-?[\d.]+)\s*[\s,]\s*(-?[\d.]+)\s*[\s,]\s*(-?[\d.]+)\s*(?:[,/]\s*(-?[\d.]+)(%?)\s*)?\)$/i;

let probe: CanvasRenderingContext2D | null | undefined;

function probeContext(): CanvasRenderingContext2D | null {
  if (probe === undefined) {
    try {
      const canvas = document.createElement("canvas");
      canvas.width = 1;
      canvas.height = 1;
      probe = canvas.getContext("2d", { willReadFrequently: true });
    } catch {
      probe = null;
    }
  }
  return probe;
}

/**
 * A CSS colour text as numbers, or null for no colour (empty, "transparent", alpha 0, or not a colour).
 * The rgb forms are read directly; any other form is drawn once on a 1 × 1 surface and read back.
 */
export function parseCssColour(text: string): Rgba | null {
  const t = text.trim();
  if (!t || t.toLowerCase() === "transparent") return null;
  const m = RGB.exec(t);
  if (m) {
    const alpha = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1);
    if (alpha === 0) return null;
    return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
  }
  const ctx = probeContext();
  if (!ctx) return null;
  ctx.fillStyle = "#010203";
  ctx.fillStyle = t;
  if (String(ctx.fillStyle).toLowerCase() === "#010203" && t.toLowerCase() !== "#010203") return null;
  ctx.clearRect(0, 0, 1, 1);
  ctx.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
  return a === 0 ? null : [r, g, b, a / 255];
}

const TOKEN = /(?:rgba?|color|oklch|oklab|lab|lch|hsla?|hwb)\([^()]*\)|#[0-9a-f]{3,8}\b/gi;

/** The colour tokens of a background image (functional notations without nested parentheses, or hex). */
export function colourTokens(image: string): string[] {
  return image.match(TOKEN) ?? [];
}

/** Lays the colours over an opaque base, the last of the list first (so the first ends on top). */
export function layColours(colours: readonly Rgba[], base: Rgba): [number, number, number] {
  let cur: [number, number, number] = [base[0], base[1], base[2]];
  for (let i = colours.length - 1; i >= 0; i--) {
    const [r, g, b, a] = colours[i];
    cur = [r * a + cur[0] * (1 - a), g * a + cur[1] * (1 - a), b * a + cur[2] * (1 - a)];
  }
  return cur;
}

/** #rrggbb of three channels, each rounded to the nearest whole number. */
export function toHex(rgb: readonly number[]): string {
  return `#${rgb
    .slice(0, 3)
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** True when a #rrggbb colour counts as dark (weighted brightness below 140). */
export function isDarkHex(hex: string): boolean {
  const n = Number.parseInt(hex.slice(1), 16);
  return 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255) < 140;
}
