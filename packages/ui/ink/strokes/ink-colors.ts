// Ink colours: a stroke keeps a palette reference ("c:blue") or a hex colour; references follow the
// current highlight palette and theme, so old strokes change colour with the palette.

/** The palette names, in the order the pens offer them. */
export const PALETTE_NAMES = ["yellow", "green", "blue", "pink", "purple", "orange"] as const;
export type PaletteName = (typeof PALETTE_NAMES)[number];

/** Hex colours of older strokes that stand for a palette colour (keys in lower case). */
export const LEGACY_INK_COLORS: Readonly<Record<string, PaletteName>> = {
  "#c0392b": "pink",
  "#1f6feb": "blue",
  "#1a7f37": "green",
  "#8250df": "purple",
  "#d4a106": "orange",
  "#ffd60a": "yellow",
  "#7ee081": "green",
  "#7cc4ff": "blue",
  "#ff9ebb": "pink",
  "#c9a7ff": "purple",
};

/** The palette colours shown while no highlight palette has set its `--c-<name>` variables. */
export const PALETTE_FALLBACK: Readonly<Record<PaletteName, string>> = {
  yellow: "#f5c542",
  green: "#4cc36b",
  blue: "#3d8bfd",
  pink: "#f0629a",
  purple: "#a871e0",
  orange: "#f59a3a",
};

const isPaletteName = (s: string): s is PaletteName => (PALETTE_NAMES as readonly string[]).includes(s);

/** The palette name a colour stands for: a "c:" reference or a legacy hex colour; else undefined. */
export function paletteNameOf(color: string): PaletteName | undefined {
  if (color.startsWith("c:")) {
    const name = color.slice(2);
    return isPaletteName(name) ? name : undefined;
  }
  return LEGACY_INK_COLORS[color.toLowerCase()];
}

/** The CSS colour to paint a stroke with on screen: the palette variable, or the colour itself. */
export function inkColorVar(color: string): string {
  const name = paletteNameOf(color);
  return name ? `var(--c-${name}, ${PALETTE_FALLBACK[name]})` : color;
}

let probe: CanvasRenderingContext2D | null | undefined;

function canonicalColor(text: string): string {
  if (probe === undefined) {
    try {
      probe = document.createElement("canvas").getContext("2d");
    } catch {
      probe = null;
    }
  }
  if (!probe) return text;
  probe.fillStyle = "#000000";
  probe.fillStyle = text;
  return String(probe.fillStyle);
}

/**
 * A concrete colour for drawing outside CSS (canvas, SVG and PDF output, the native pencil): palette
 * references read the current `--c-<name>` variable, normalised to "#rrggbb" where a 2D context can.
 */
export function resolveInkColor(color: string): string {
  const name = paletteNameOf(color);
  if (!name) return color;
  let value = "";
  try {
    value = getComputedStyle(document.documentElement).getPropertyValue(`--c-${name}`).trim();
  } catch {
    value = "";
  }
  // a reference itself is no colour a canvas could paint
  if (!value) return PALETTE_FALLBACK[name];
  return canonicalColor(value);
}

function rgbOf(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A hex colour that equals a palette colour (each channel within 2) as its reference; else unchanged. */
export function nearestPaletteColor(hex: string): string {
  const rgb = rgbOf(hex);
  if (!rgb) return hex;
  for (const name of PALETTE_NAMES) {
    const p = rgbOf(resolveInkColor(`c:${name}`));
    if (p?.every((v, i) => Math.abs(v - rgb[i]) <= 2)) return `c:${name}`;
  }
  return hex;
}

/** Calls back after a palette, colour scheme or theme change; answers the unsubscribe. */
export function onInkThemeChange(callback: () => void): () => void {
  const run = () => callback();
  window.addEventListener("bf-palette", run);
  const media =
    typeof window.matchMedia === "function" ? window.matchMedia("(prefers-color-scheme: dark)") : null;
  media?.addEventListener?.("change", run);
  const observer = new MutationObserver(run);
  observer.observe(document.documentElement, {
    attributes: true,
    attributeFilter: ["data-mode", "data-ui", "data-variant"],
  });
  return () => {
    window.removeEventListener("bf-palette", run);
    media?.removeEventListener?.("change", run);
    observer.disconnect();
  };
}
