// Lens filters of the lifted segment thumb and of the held switch or slider knob: a small glass capsule
// that bends the backdrop through a displacement map drawn pixel by pixel at 3× supersampling, with a
// bright rim where its edge catches the light. Filters are built per exact size and cached.
import { clamp01 } from "./numbers";
import { rgbaPngDataUrl } from "./png";
import { hiddenSvgDefs } from "./runtime";

const SVG_NS = "http://www.w3.org/2000/svg";
const SUPERSAMPLE = 3;
/** (128, 128, 0, 255) as one little-endian 32-bit word. */
export const NEUTRAL_PIXEL = 0xff008080;
const COS80 = Math.cos((80 * Math.PI) / 180);
const COS52 = Math.cos((52 * Math.PI) / 180);
const LIT =
  "1.1202 -.1894 -.019 0 .1471  -.0563 .9871 -.0191 0 .1471  -.0563 -.1893 1.1574 0 .1471  0 0 0 1 0";
const MASK = "0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 1 0 0";
const KNOB_MARGIN = 14;
/** More cached segment filters than this and the whole cache is cleared before the next build. */
const SEG_CACHE_LIMIT = 40;

/** Signed distance to a W × H capsule centred on the origin, negative inside. */
export function capsuleDistance(w: number, h: number, x: number, y: number): number {
  const qx = Math.abs(x) - (w / 2 - h / 2);
  const qy = Math.abs(y);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.min(Math.max(qx, qy), 0) + Math.sqrt(ox * ox + oy * oy) - h / 2;
}

function gradient(w: number, h: number, x: number, y: number): [number, number] {
  return [
    capsuleDistance(w, h, x + 0.25, y) - capsuleDistance(w, h, x - 0.25, y),
    capsuleDistance(w, h, x, y + 0.25) - capsuleDistance(w, h, x, y - 0.25),
  ];
}

function unit(x: number, y: number): [number, number] {
  const len = Math.sqrt(x * x + y * y) || 1;
  return [x / len, y / len];
}

const remap = (v: number, t: number) => clamp01((v - t) / (1 - t));

/** The rim's blue value before scaling: a line in the outermost pixel and a faint glow over 8 px. */
export function rimHighlight(d: number, s: number): number {
  const D = Math.max(0, d);
  const P = clamp01(D);
  return (
    ((P < 1 ? 0.25 : 0) + 0.75 * (1 - P)) * remap(s, COS80) + (1 - clamp01(D / 8)) * 0.075 * remap(s, COS52)
  );
}

const toByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
const word = (r: number, g: number, b: number) =>
  ((255 << 24) | (toByte(b) << 16) | (toByte(g) << 8) | toByte(r)) >>> 0;

/** Draws one RGBA image by a per-pixel function of 32-bit words and returns its PNG data URL. */
function drawImage(cw: number, ch: number, fill: (px: Uint32Array) => void): string {
  const px = new Uint32Array(cw * ch);
  fill(px);
  return rgbaPngDataUrl(new Uint8Array(px.buffer), cw, ch);
}

/** One sample's displacement (already in channel units) and its blue values, written by a map's sampler. */
const sample = new Float64Array(4);

/**
 * Fills the supersampled map of a cw × ch area from its top-left quarter: the capsule is symmetric, so a
 * sample at (x, y) gives its mirror images with the displacement flipped. `at` writes, for the local
 * point, the red and green offsets from neutral, the blue there and at the point reflection, and the blue
 * of the two single mirrors; it returns false for a neutral pixel.
 */
function fillMirrored(cw: number, ch: number, px: Uint32Array, at: (x: number, y: number) => boolean): void {
  const sw = cw * SUPERSAMPLE;
  const sh = ch * SUPERSAMPLE;
  for (let py = 0; py < Math.ceil(sh / 2); py++) {
    const y = (py + 0.5) / SUPERSAMPLE - ch / 2;
    const top = py * sw;
    const bottom = (sh - 1 - py) * sw;
    for (let qx = 0; qx < Math.ceil(sw / 2); qx++) {
      if (!at((qx + 0.5) / SUPERSAMPLE - cw / 2, y)) continue;
      const [dx, dy, b, bx] = sample;
      const mx = sw - 1 - qx;
      px[top + mx] = word(127.5 - dx, 127.5 + dy, bx);
      px[bottom + qx] = word(127.5 + dx, 127.5 - dy, bx);
      px[bottom + mx] = word(127.5 - dx, 127.5 - dy, b);
      px[top + qx] = word(127.5 + dx, 127.5 + dy, b);
    }
  }
}

export interface SegmentLensMap {
  map: string;
  band: string;
  scale: number;
  depth: number;
  bandWidth: number;
}

/** The segment lens's map: inward pull along the normal over a quarter-circle band, and its band mask. */
export function segmentLensMap(w: number, h: number): SegmentLensMap {
  const c = Math.min(0.36 * h, (h - 16) / 2);
  const u = 0.25 * h;
  const scale = 2.02 * c;
  const map = drawImage(w * SUPERSAMPLE, h * SUPERSAMPLE, (px) => {
    px.fill(NEUTRAL_PIXEL);
    // deeper than both the band and the rim glow, nothing moves and nothing shines
    const calm = Math.max(u, 8);
    fillMirrored(w, h, px, (x, y) => {
      const d = -capsuleDistance(w, h, x, y);
      if (d <= -1 || d >= calm) return false;
      const e = clamp01(d / u);
      const n = c * (1 - Math.sqrt(e * (2 - e)));
      const [nx, ny] = unit(...gradient(w, h, x, y));
      sample[0] = (-255 * n * nx) / scale;
      sample[1] = (-255 * n * ny) / scale;
      sample[2] = sample[3] = 255 * clamp01(rimHighlight(d, Math.abs(ny)));
      return true;
    });
  });
  const band = drawImage(w, h, (px) => {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const d = -capsuleDistance(w, h, x + 0.5 - w / 2, y + 0.5 - h / 2);
        px[y * w + x] = (toByte(255 * clamp01(2 - (2 * d) / u)) << 24) >>> 0;
      }
  });
  return { map, band, scale, depth: c, bandWidth: u };
}

export type KnobKind = "switch" | "range";

const KNOB_CONSTANTS: Record<KnobKind, { rim: number; band: number; warp: number; warpH: number }> = {
  switch: { rim: 0.3, band: 0.18, warp: 0.235, warpH: 0.94 },
  range: { rim: 0.298, band: 0.179, warp: 0, warpH: 1 },
};

export interface KnobLensMap {
  map: string;
  width: number;
  height: number;
  scale: number;
}

/** The knob lens's map over the knob and a 14 px margin: an inward rim pull and, for switches, a warp. */
export function knobLensMap(kind: KnobKind, w: number, h: number): KnobLensMap {
  const { rim, band, warp, warpH } = KNOB_CONSTANTS[kind];
  const cw = w + 2 * KNOB_MARGIN;
  const ch = h + 2 * KNOB_MARGIN;
  const scale = (rim + warp) * h * 2.02;
  const f = (t: number) => 1 - Math.sqrt(t * (2 - t));
  const blended = (x: number, y: number, g = gradient(w, h, x, y)): [number, number] => {
    const [nx, ny] = unit(g[0], g[1]);
    const [rx, ry] = unit(x / (w / 2), y / (h / 2));
    return unit(nx + rx, ny + ry);
  };
  const d0 = f(clamp01(h / 2 / (warpH * h)));
  const map = drawImage(cw * SUPERSAMPLE, ch * SUPERSAMPLE, (px) => {
    px.fill(NEUTRAL_PIXEL);
    fillMirrored(cw, ch, px, (x, y) => {
      const d = -capsuleDistance(w, h, x, y);
      if (d <= -1) return false;
      const pull = rim * h * f(clamp01(d / (band * h)));
      // the normal here serves both the blend and the rim light
      const g = gradient(w, h, x, y);
      const [bx, by] = blended(x, y, g);
      let x2 = x - bx * pull;
      let y2 = y - by * pull;
      if (warp !== 0) {
        const d1 = -capsuleDistance(w, h, x2, y2);
        const push = (warp * h * Math.max(0, f(clamp01(d1 / (warpH * h))) - d0)) / (1 - d0);
        const [b1x, b1y] = blended(x2, y2);
        x2 += b1x * push;
        y2 += b1y * push;
      }
      const [gx, gy] = g;
      const len = Math.sqrt(gx * gx + gy * gy) || 1;
      sample[0] = (255 * (x2 - x)) / scale;
      sample[1] = (255 * (y2 - y)) / scale;
      // the light comes from the top left: a single mirror turns gx + gy into ±(gx − gy)
      sample[2] = 255 * clamp01(rimHighlight(d, (Math.abs(gx + gy) * Math.SQRT1_2) / len));
      sample[3] = 255 * clamp01(rimHighlight(d, (Math.abs(gx - gy) * Math.SQRT1_2) / len));
      return true;
    });
  });
  return { map, width: cw, height: ch, scale };
}

function svg(name: string, attrs: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

const image = (href: string, w: number, h: number, result: string) =>
  svg("feImage", { href, x: 0, y: 0, width: w, height: h, preserveAspectRatio: "none", result });
const matrix = (inp: string, values: string, result?: string) =>
  svg("feColorMatrix", { in: inp, type: "matrix", values, ...(result ? { result } : {}) });
const displace = (scale: number, result: string) =>
  svg("feDisplacementMap", {
    in: "SourceGraphic",
    in2: "map",
    scale: Number(scale.toFixed(4)),
    xChannelSelector: "R",
    yChannelSelector: "G",
    result,
  });
const add = (a: string, b: string, result: string) =>
  svg("feComposite", { in: a, in2: b, operator: "arithmetic", k1: 0, k2: 1, k3: 1, k4: 0, result });
const compose = (a: string, op: string, b: string, result?: string) =>
  svg("feComposite", { in: a, in2: b, operator: op, ...(result ? { result } : {}) });
const merge = (...ins: string[]) => {
  const m = svg("feMerge", {});
  for (const i of ins) m.append(svg("feMergeNode", { in: i }));
  return m;
};
const filterShell = (id: string, w: number, h: number) =>
  svg("filter", {
    id,
    x: 0,
    y: 0,
    width: w,
    height: h,
    filterUnits: "userSpaceOnUse",
    primitiveUnits: "userSpaceOnUse",
    "color-interpolation-filters": "sRGB",
  });

let segDefs: SVGDefsElement | null = null;
let knobDefs: SVGDefsElement | null = null;
const segCache = new Map<string, { ref: string; el: SVGElement }>();
const knobCache = new Map<string, { ref: string; el: SVGElement }>();
let builds = 0;

const defsOf = (which: "seg" | "knob"): SVGDefsElement => {
  if (which === "seg") {
    if (!segDefs?.isConnected) segDefs = hiddenSvgDefs();
    return segDefs;
  }
  if (!knobDefs?.isConnected) knobDefs = hiddenSvgDefs();
  return knobDefs;
};

const pixelRatio = () => (typeof devicePixelRatio === "number" ? devicePixelRatio : 1);

/** "url(#lg-seg-…)" for a segment lens of whole-px size, built on first use. */
export function segmentLensFilter(w: number, h: number): string {
  const blur = pixelRatio() < 1.5 ? 0.9 : 0.5;
  const key = `${w}x${h}b${blur}`;
  const hit = segCache.get(key);
  if (hit) return hit.ref;
  if (segCache.size > SEG_CACHE_LIMIT) {
    for (const f of segCache.values()) f.el.remove();
    segCache.clear();
  }
  builds++;
  const { map, band, scale } = segmentLensMap(w, h);
  const id = `lg-seg-${key}`;
  const f = filterShell(id, w, h);
  f.append(
    image(map, w, h, "map"),
    image(band, w, h, "band"),
    displace(scale * 1.05, "r0"),
    matrix("r0", "1 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 0 1", "r"),
    displace(scale, "g0"),
    matrix("g0", "0 0 0 0 0  0 1 0 0 0  0 0 0 0 0  0 0 0 0 1", "g"),
    displace(scale * 0.95, "b0"),
    matrix("b0", "0 0 0 0 0  0 0 0 0 0  0 0 1 0 0  0 0 0 0 1", "b"),
    add("r", "g", "rg"),
    add("rg", "b", "rgb"),
    compose("rgb", "in", "g0", "bent"),
    svg("feGaussianBlur", { in: "bent", stdDeviation: blur, result: "soft" }),
    compose("soft", "in", "band", "edge"),
    compose("bent", "out", "band", "mid"),
    add("edge", "mid", "face"),
    matrix("g0", LIT, "lit"),
    matrix("map", MASK, "mask"),
    compose("lit", "in", "mask", "rim"),
    merge("face", "rim"),
  );
  defsOf("seg").append(f);
  const ref = `url(#${id})`;
  segCache.set(key, { ref, el: f });
  return ref;
}

/** "url(#lg-knob-…)" for a knob lens of a switch or slider, built on first use. */
export function knobLensFilter(kind: KnobKind, w: number, h: number): string {
  const key = `${kind}${w}x${h}`;
  const hit = knobCache.get(key);
  if (hit) return hit.ref;
  builds++;
  const { map, width, height, scale } = knobLensMap(kind, w, h);
  const id = `lg-knob-${key}`;
  const f = filterShell(id, width, height);
  f.append(
    image(map, width, height, "map"),
    displace(scale, "bent"),
    matrix("bent", ".9 0 0 0 .1  0 .9 0 0 .1  0 0 .9 0 .1  0 0 0 1 0", "face"),
    matrix("face", LIT, "lit"),
    matrix("map", MASK, "mask"),
    compose("lit", "in", "mask", "rim"),
    merge("face", "rim"),
  );
  defsOf("knob").append(f);
  const ref = `url(#${id})`;
  knobCache.set(key, { ref, el: f });
  return ref;
}

/** How many lens filters have been built so far (tests and the benchmark). */
export function lensBuildCount(): number {
  return builds;
}

/** Forgets every cached lens filter (tests). */
export function resetSegLensesForTests(): void {
  for (const f of [...segCache.values(), ...knobCache.values()]) f.el.remove();
  segCache.clear();
  knobCache.clear();
  segDefs = null;
  knobDefs = null;
}
