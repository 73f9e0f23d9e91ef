// The tone model of the glass filters: per kind and scheme, the tone curve, chroma, frost mix, blurs,
// refraction, rim light and gloss, moved by the clarity, the window-blur amount and reduced motion; and
// the colour matrix of tinted accent buttons, chosen to keep their text readable.
import { prefersReducedMotion } from "../motion/spring";
import { getGlassClarity } from "./clarity";
import type { GlassKind } from "./displacement-map";
import { clamp01, lerp } from "./numbers";
import { windowBlurAmount } from "./window-blur";

/** The input levels every tone curve is given at. */
export const TONE_LEVELS = [0, 32, 64, 96, 128, 160, 192, 224, 255] as const;

/** Nine outputs (0..255), one per level, and a chroma factor. */
export interface ToneCurve {
  y: number[];
  k: number;
}

interface KindBase {
  sharp: number;
  fill: number;
  frost: number;
  light: ToneCurve;
  dark: ToneCurve;
}

const PILL_LIGHT = [132, 148, 164, 179, 194, 209, 224, 238, 252];
const LEVEL_CURVE = [...TONE_LEVELS];

export const GLASS_KIND_BASE: Record<GlassKind, KindBase> = {
  pill: {
    sharp: 0.4,
    fill: 8,
    frost: 0.5,
    light: { y: PILL_LIGHT, k: 1.05 },
    dark: { y: [32, 62, 89, 113, 133, 151, 165, 176, 184], k: 1.1 },
  },
  dock: {
    sharp: 1,
    fill: 12,
    frost: 0.82,
    light: { y: PILL_LIGHT, k: 1.05 },
    dark: { y: [32, 59, 83, 102, 117, 126, 129, 128, 121], k: 1.1 },
  },
  panel: {
    sharp: 0,
    fill: 13,
    frost: 1,
    light: { y: [136, 153, 171, 187, 203, 218, 232, 244, 254], k: 1.05 },
    dark: { y: [32, 57, 81, 101, 116, 125, 129, 127, 122], k: 1.1 },
  },
  lens: {
    sharp: 0.6,
    fill: 0,
    frost: 0,
    light: { y: [32, 62, 93, 124, 154, 185, 215, 246, 255], k: 1 },
    dark: { y: [32, 62, 93, 124, 154, 185, 215, 246, 255], k: 1 },
  },
  sheet: {
    sharp: 0,
    fill: 28,
    frost: 1,
    light: { y: [214, 218, 222, 226, 230, 234, 238, 242, 246], k: 0.6 },
    dark: { y: [28, 34, 40, 46, 52, 58, 64, 70, 76], k: 0.6 },
  },
  tint: { sharp: 1, fill: 0, frost: 0, light: { y: LEVEL_CURVE, k: 1 }, dark: { y: LEVEL_CURVE, k: 1 } },
};

type Three = readonly [number, number, number];
interface ClarityRange {
  t: Three;
  frost?: Three;
  fill: Three;
  sharp?: Three;
  bend: Three;
}

export const GLASS_CLARITY_RANGES: Partial<Record<GlassKind, ClarityRange>> = {
  pill: {
    t: [-0.5, 0.05, 1],
    frost: [0.1, 0.25, 0.9],
    fill: [6, 8, 12],
    sharp: [0.8, 0.9, 1.2],
    bend: [1.3, 1.2, 0.8],
  },
  dock: {
    t: [0.1, 0.35, 1],
    frost: [0.55, 0.82, 1],
    fill: [10, 12, 16],
    sharp: [1, 1, 1.5],
    bend: [1.2, 1.1, 0.8],
  },
  panel: { t: [0.1, 0.4, 1], fill: [9, 12, 18], bend: [1.2, 1.1, 0.8] },
  sheet: { t: [0, 0.5, 1], fill: [22, 28, 34], bend: [1, 1, 1] },
};

const SHEET_EXTREMES = {
  open: {
    light: { y: [190, 197, 205, 213, 221, 229, 236, 242, 248], k: 0.75 },
    dark: { y: [24, 34, 46, 58, 70, 82, 94, 104, 112], k: 0.75 },
  },
  thick: {
    light: { y: [236, 238, 240, 242, 244, 246, 247, 248, 250], k: 0.4 },
    dark: { y: [30, 33, 36, 39, 42, 45, 48, 51, 54], k: 0.4 },
  },
};

export const RIM_MATRICES = {
  first: [
    2.67, -1.11, -0.11, 0, 0.17, -0.33, 1.89, -0.11, 0, 0.17, -0.33, -1.11, 2.89, 0, 0.17, 0, 0, 0, 1, 0,
  ],
  light: [
    1.25, -0.21, -0.02, 0, 0.17, -0.06, 1.03, -0.02, 0, 0.17, -0.06, -0.21, 1.2, 0, 0.147, 0, 0, 0, 1, 0,
  ],
  dark: [1.3, -0.22, -0.02, 0, 0.2, -0.07, 1.1, -0.02, 0, 0.2, -0.07, -0.22, 1.3, 0, 0.17, 0, 0, 0, 1, 0],
};

const BLURRED_SHARP: Partial<Record<GlassKind, number>> = { pill: 3, dock: 4 };

/** What a filter takes from the tone model. */
export interface GlassTone {
  tone: ToneCurve;
  /** 33 table values as text. */
  table: string;
  k: number;
  /** Mix of the lightened backdrop. */
  L: number;
  /** Frost mix. */
  N: number;
  fill: number;
  sharp: number;
  bend: number;
  /** 20 values with three decimals, joined by blanks. */
  rim: string;
  gloss: number;
}

const three = (v: Three, q: number) =>
  q < 0.3 ? lerp(v[0], v[1], q / 0.3) : lerp(v[1], v[2], (q - 0.3) / 0.7);
function five(v: readonly number[], p: number): number {
  const n = clamp01(p) * 4;
  const s = Math.min(3, Math.floor(n));
  return lerp(v[s], v[s + 1], n - s);
}

function clarityCurve(base: ToneCurve, c: number, dark: boolean): ToneCurve {
  const s = clamp01(c);
  const i = five(dark ? [0, 0, 0, 0.25, 0.5] : [0, 0.1, 0.2, 0.35, 0.5], s);
  const y = base.y.map((a, o) => {
    let v = dark
      ? lerp(32 + (a - 32) * five([1.2, 1.1, 1, 1, 1], s), 255 * five([0, 0, 0, 0.0625, 0.125], s), i)
      : 255 * i + ((1 - i) * (a - 51)) / 0.8;
    if (c < 0) v = lerp(v, 32 + 0.875 * TONE_LEVELS[o], -c);
    return v;
  });
  const k = five(dark ? [1.1, 1.1, 1.1, 0.95, 0.79] : [1.17, 1.11, 1.05, 0.92, 0.76], s);
  return { y, k };
}

/** The 33 table values of a curve, four decimals each, joined by blanks. */
export function toneTable(curve: ToneCurve): string {
  const out: string[] = [];
  for (let n = 0; n <= 32; n++) {
    const x = (255 * n) / 32;
    let i = 1;
    while (i < 8 && x > TONE_LEVELS[i]) i++;
    const lo = TONE_LEVELS[i - 1];
    const hi = TONE_LEVELS[i];
    out.push((lerp(curve.y[i - 1], curve.y[i], (x - lo) / (hi - lo)) / 255).toFixed(4));
  }
  return out.join(" ");
}

const cache = new Map<string, GlassTone>();

/** Empties the tone cache; the filters call it whenever clarity, window blur or motion changed. */
export function clearToneCache(): void {
  cache.clear();
}

/** The tone record of a kind and scheme for the current clarity, window blur and motion preference. */
export function glassTone(kind: GlassKind, dark: boolean): GlassTone {
  const key = `${kind}${dark ? "d" : "l"}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const q = getGlassClarity();
  const w = windowBlurAmount();
  const base = GLASS_KIND_BASE[kind];
  const ranges = GLASS_CLARITY_RANGES[kind];
  const c = ranges ? three(ranges.t, q) : 0.5;
  let curve = dark ? base.dark : base.light;
  if (kind === "sheet") {
    const extreme = (c < 0.5 ? SHEET_EXTREMES.open : SHEET_EXTREMES.thick)[dark ? "dark" : "light"];
    const b = Math.abs(c - 0.5) * 2;
    curve = { y: curve.y.map((v, i) => lerp(v, extreme.y[i], b)), k: lerp(curve.k, extreme.k, b) };
  } else if (kind === "pill" || kind === "dock" || kind === "panel") curve = clarityCurve(curve, c, dark);
  const d = ranges ? clamp01(w) : 0;
  if (d > 0) {
    const y0 = curve.y[0];
    curve = {
      y: curve.y.map((v, i) => (dark ? v - 12 * d * (1 - i / 8) : y0 + (v - y0) * (1 - 0.08 * d))),
      k: curve.k,
    };
  }
  const m = q < 0.3 ? 0 : (q - 0.3) / 0.7;
  const f = ranges?.frost ? three(ranges.frost, q) : base.frost;
  const g = ranges?.sharp ? three(ranges.sharp, q) : base.sharp;
  const rimTo = dark ? RIM_MATRICES.dark : RIM_MATRICES.light;
  const tone: GlassTone = {
    tone: curve,
    table: toneTable(curve),
    k: curve.k,
    L: five([0.675, 0.7875, 0.9, 0.9, 0.9], c),
    N: lerp(f, Math.max(f, 0.4), d),
    fill: ranges ? three(ranges.fill, q) : base.fill,
    sharp: lerp(g, BLURRED_SHARP[kind] ?? g, d),
    bend: prefersReducedMotion() ? 0 : ranges ? three(ranges.bend, q) * lerp(1, 0.65, d) : 1,
    rim: RIM_MATRICES.first.map((v, i) => lerp(v, rimTo[i], m).toFixed(3)).join(" "),
    gloss: 1 - clamp01(w),
  };
  cache.set(key, tone);
  return tone;
}

const KR = 0.2126;
const KG = 0.7152;
const KB = 0.0722;
const S = 0.538;
const fixed5 = (v: number[]) => v.map((x) => x.toFixed(5)).join(" ");

/** The matrix that puts luma in red and the scaled colour differences around 0.5 in green and blue. */
export const LUMA_CHROMA_MATRIX = fixed5([
  KR,
  KG,
  KB,
  0,
  0,
  S * (1 - KR),
  -S * KG,
  -S * KB,
  0,
  0.5,
  -S * KR,
  -S * KG,
  S * (1 - KB),
  0,
  0.5,
  0,
  0,
  0,
  0,
  1,
]);

const backs = new Map<number, string>();

/** Rebuilds colour from the toned luma with the colour differences scaled by k. */
export function chromaBackMatrix(k: number): string {
  let text = backs.get(k);
  if (text === undefined) {
    text = backMatrix(k);
    if (backs.size > 64) backs.clear();
    backs.set(k, text);
  }
  return text;
}

function backMatrix(k: number): string {
  const e = k / S;
  const n = (e * KR) / KG;
  const m = (e * KB) / KG;
  return fixed5([1, e, 0, 0, -e / 2, 1, -n, -m, 0, (n + m) / 2, 1, 0, e, 0, -e / 2, 0, 0, 0, 1, 0]);
}

const W = [KR, KG, KB];
const linear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
const luminance = (c: readonly number[]) => W[0] * linear(c[0]) + W[1] * linear(c[1]) + W[2] * linear(c[2]);

/** The WCAG contrast ratio of two sRGB colours (channels 0..1). */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour a tint filter gives the backdrop of a readable accent button, and how it got there. */
export function tintFace(
  spec: string,
  dark: boolean,
): { face: number[]; shadow: number[]; highlight: number[]; steps: number; alpha: number } {
  const v = spec.split(" ").map(Number);
  const tint = v.slice(0, 3);
  const text = v.slice(3, 6);
  const alpha = v[6];
  const target = v[7];
  const lightText = luminance(text) > 0.4;
  let o = tint;
  let steps = 0;
  while (steps < 60 && contrastRatio(o, text) < target) {
    o = o.map((c) => (lightText ? c * 0.97 : c + 0.03 * (1 - c)));
    steps++;
  }
  let shadow = o;
  let highlight = o;
  if (!dark) {
    const d = 0.16 + (1 - alpha) * 0.12;
    shadow = o.map((c) => Math.max(0, c - d));
  } else {
    const lift = [0.2, 0.09, -0.04];
    for (const m of [1, 0.8, 0.6, 0.4, 0.2]) {
      const u = o.map((c, i) => clamp01(c + m * lift[i]));
      if (contrastRatio(u, text) >= target) {
        highlight = u;
        break;
      }
    }
  }
  return { face: o, shadow, highlight, steps, alpha };
}

/** The colour matrix of a tint filter: maps black to the shadow and white to the highlight by luma. */
export function tintColorMatrix(spec: string, dark: boolean): string {
  const { shadow: c, highlight: u, alpha } = tintFace(spec, dark);
  const p = 0.05 + (1 - alpha) * 0.12;
  const rows: number[] = [];
  for (let j = 0; j < 3; j++) {
    for (let i = 0; i < 3; i++) rows.push((u[j] - c[j] - p) * W[i] + (i === j ? p : 0));
    rows.push(c[j] - u[j], u[j]);
  }
  rows.push(0, 0, 0, 0, 1);
  return rows.map((x) => x.toFixed(4)).join(" ");
}

let probe: CanvasRenderingContext2D | null | undefined;

/** A CSS colour painted over black, read back as 0..1 channels; null where no canvas can be drawn on. */
function readColour(css: string): number[] | null {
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
  if (!probe) return null;
  probe.fillStyle = "#000";
  probe.fillRect(0, 0, 1, 1);
  probe.fillStyle = css;
  probe.fillRect(0, 0, 1, 1);
  const d = probe.getImageData(0, 0, 1, 1).data;
  return [d[0] / 255, d[1] / 255, d[2] / 255];
}

const short = (v: number) => String(Math.round(v * 1000) / 1000);

/** The tint settings of an accent element: tint and text colours, alpha, target contrast; or "". */
export function glassTintSpec(element: Element, style: CSSStyleDeclaration): string {
  const tintCss = style.getPropertyValue("--lg-tint-c").trim();
  if (!tintCss) return "";
  const tint = readColour(tintCss);
  const text = readColour(style.color);
  if (!tint || !text) return "";
  const alpha = Number.parseFloat(style.getPropertyValue("--lg-tint-a")) || 1;
  const target = element.textContent?.trim() ? 4.5 : 3;
  return [...tint, ...text, alpha, target].map(short).join(" ");
}
