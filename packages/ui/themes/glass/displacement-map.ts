// Displacement maps of the glass filters: red and green pull the backdrop along x and y near a rounded
// edge, blue carries the specular rim. Only the 20 px band inside the edge is evaluated, and long shapes
// are drawn as two ends and a 2 px strip that the filter stretches.

import { clamp01, lerp } from "./numbers";
import { rgbaPngDataUrl } from "./png";

/** A glass kind: decides the filter graph, the tone and the map's normal field. */
export type GlassKind = "pill" | "dock" | "panel" | "lens" | "sheet" | "tint";

/** Displacement in px at depths 1.33, 2.33, … px inside the edge, by the element's smaller side. */
export const REFRACTION_PROFILES: ReadonlyArray<{ size: number; values: readonly number[] }> = [
  { size: 24, values: [21.7, 13.5, 8.6, 5, 2.8, 1.8, 0.1] },
  { size: 28, values: [23.1, 14.2, 9.3, 6.3, 3.8, 2.4, 0.1] },
  { size: 32, values: [24.4, 16.1, 10.6, 7, 4.7, 3, 0.8, 0.4] },
  { size: 36, values: [25.8, 17.4, 11.9, 8.3, 6, 4.3, 2, 1, 0.7] },
  { size: 44, values: [28.4, 20.7, 15.8, 11.5, 8.6, 6.3, 4, 3, 2, 1, 0.6, 0.3] },
  { size: 52, values: [31.8, 24.1, 18.4, 14.8, 11.6, 8.9, 6.6, 4.9, 3.9, 2.9, 2.6, 1.6, 1.2, 0.7] },
  {
    size: 64,
    values: [36.5, 27.4, 22.4, 17.4, 14.4, 11.5, 8.5, 7.3, 5.9, 4.9, 3.9, 2.9, 1.9, 1.5, 0.5, 0.2],
  },
  {
    size: 80,
    values: [40.4, 32.8, 26.4, 21.4, 17.1, 14.1, 11.1, 8.8, 7.2, 6, 4.5, 3.5, 2.5, 1.5, 1.2, 0.6],
  },
  {
    size: 120,
    values: [44.3, 36.1, 29.1, 24.5, 19.4, 16.1, 12.4, 10.8, 8.5, 6.8, 5.2, 4.2, 3, 2.2, 1.2, 0.8, 0.4, 0.1],
  },
];

function profileAt(v: readonly number[], depth: number): number {
  if (depth <= 1.33) return v[0] + ((v[0] - v[1]) * (1.33 - depth)) / 0.75;
  const n = Math.floor(depth - 1.33);
  if (n >= v.length) return 0;
  return lerp(v[n], v[n + 1] ?? 0, depth - 1.33 - n);
}

/** The profile rows an element's smaller side reads and how much of the second (and a scale). */
function profileFor(size: number): (depth: number) => number {
  const rows = REFRACTION_PROFILES;
  if (size <= rows[0].size) {
    const k = size / rows[0].size;
    return (depth) => profileAt(rows[0].values, depth) * k;
  }
  const last = rows[rows.length - 1];
  if (size >= last.size) return (depth) => profileAt(last.values, depth);
  const j = rows.findIndex((r) => r.size >= size);
  const lo = rows[j - 1];
  const hi = rows[j];
  const t = (size - lo.size) / (hi.size - lo.size);
  return (depth) => lerp(profileAt(lo.values, depth), profileAt(hi.values, depth), t);
}

/** The displacement in px for an element whose smaller side is `size`, `depth` px inside the edge. */
export function refractionAt(size: number, depth: number): number {
  return profileFor(size)(depth);
}

/** One image of a map and where it sits in the element's coordinates. */
export interface MapPart {
  href: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A map: its parts in drawing order and the displacement scale the filter multiplies by the tone's bend. */
export interface DisplacementMap {
  parts: MapPart[];
  scale: number;
  /** Canvas pixels per CSS px. */
  resolution: number;
}

/** A canvas the maps can be drawn on and exported from. */
export interface MapCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", options?: { willReadFrequently?: boolean }): unknown;
  toDataURL(type?: string): string;
}

let makeCanvas: (width: number, height: number) => MapCanvas = (width, height) => {
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return c as unknown as MapCanvas;
};

/** A fresh canvas from the current maker, for the other map builders of the glass look. */
export function newMapCanvas(width: number, height: number): MapCanvas {
  return makeCanvas(width, height);
}

/** Replaces the canvas maker (the tests draw on a Node canvas). */
export function setMapCanvasMaker(maker: (width: number, height: number) => MapCanvas): void {
  makeCanvas = maker;
  mapCache.clear();
}

/** The neutral pixel (128, 128, 0, 255) as a little-endian 32-bit value. */
const NEUTRAL = ((255 << 24) | (0 << 16) | (128 << 8) | 128) >>> 0;
const COS80 = Math.cos((80 * Math.PI) / 180);
const COS52 = Math.cos((52 * Math.PI) / 180);
const ramp = (d: number, p: number) => clamp01((d - p) / (1 - p));
const byte = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.trunc(v));

/** The shape of one map: everything the per-pixel work needs. */
interface Shape {
  w: number;
  h: number;
  radius: number;
  a: number;
  bend: number;
  cap: number;
  scale: number;
  capsule: boolean;
  flat: boolean;
  f: number;
  g: number;
  depth: number;
  refraction: (depth: number) => number;
  /** The capsule's falloff factor e^(−a/42). */
  falloff: number;
}

function shapeOf(kind: GlassKind, w: number, h: number, radius: number, bend: number, cap: number): Shape {
  const a = Math.min(w, h);
  const flat = (kind === "dock" || kind === "panel" || kind === "sheet") && radius < 0.45 * a;
  const refraction = profileFor(a);
  return {
    w,
    h,
    radius,
    a,
    bend,
    cap,
    scale: Math.min(refraction(0) * bend, cap) * 2.02,
    capsule: radius >= 0.45 * a && w !== h,
    flat,
    f: Math.min(1.5 * radius, a / 2 - 0.5),
    g: Math.max(1.5, Math.min(0.04 * a, 12)),
    depth: kind === "panel" ? lerp(1, 20 / 6, clamp01((a - 44) / 76)) : 1,
    refraction,
    falloff: Math.exp(-a / 42),
  };
}

function distance(s: Shape, x: number, y: number): number {
  const l = Math.abs(x - s.w / 2) - (s.w / 2 - s.radius);
  const t = Math.abs(y - s.h / 2) - (s.h / 2 - s.radius);
  const lo = Math.max(l, 0);
  const to = Math.max(t, 0);
  return Math.min(Math.max(l, t), 0) + Math.sqrt(lo * lo + to * to) - s.radius;
}

/** The map pixel at (x, y) in element coordinates, or null where nothing is displaced. */
export function mapPixel(s: Shape, x: number, y: number): number | null {
  const d = distance(s, x, y);
  if (d >= 0 || d < -20) return null;
  let nx: number;
  let ny: number;
  if (s.flat) {
    const l = Math.abs(x - s.w / 2) - (s.w / 2 - s.f);
    const t = Math.abs(y - s.h / 2) - (s.h / 2 - s.f);
    if (l > 0 && t > 0) {
      nx = l;
      ny = t;
    } else {
      const b = l > 0 ? 1 : t > 0 ? -1 : (l - t) / Math.sqrt((l - t) * (l - t) + s.g * s.g);
      nx = 1 + b;
      ny = 1 - b;
    }
    const n = Math.sqrt(nx * nx + ny * ny) || 1;
    nx = (Math.sign(x - s.w / 2) * nx) / n;
    ny = (Math.sign(y - s.h / 2) * ny) / n;
  } else {
    nx = distance(s, x + 0.5, y) - distance(s, x - 0.5, y);
    ny = distance(s, x, y + 0.5) - distance(s, x, y - 0.5);
    const n = Math.sqrt(nx * nx + ny * ny) || 1;
    nx /= n;
    ny /= n;
  }
  const depth = -d;
  let force = Math.min(s.refraction(depth * s.depth) * s.bend, s.cap);
  if (s.capsule) {
    const along = s.w > s.h ? nx : ny;
    const ee = clamp01(1 - depth / 7.5);
    const a2 = along * along;
    force *= 1 - a2 * a2 * s.falloff * ee * (0.6 + 0.4 * ee);
  }
  return edgePixel(nx, ny, depth, force, s.scale);
}

/** The refraction and specular of a map pixel `depth` px inside an edge with unit normal (nx, ny). */
export function edgePixel(nx: number, ny: number, depth: number, force: number, scale: number): number {
  const q = -(nx + ny) / Math.SQRT2;
  const sd = clamp01(0.65 * depth);
  const v = 1.15 * lerp(sd < 1 ? 1 : 0, 1 - sd, 0.75) * (ramp(q, COS80) + ramp(-q, COS80));
  const z = (1 - clamp01(depth / 8)) * 0.14 * (ramp(q, COS52) + ramp(-q, COS52));
  // a zero scale (no bend) leaves the map neutral rather than dividing by it
  const k = scale > 0 ? (255 * force) / scale : 0;
  const r = byte(127.5 - k * nx);
  const g = byte(127.5 - k * ny);
  const b = byte(255 * clamp01(v + z));
  return ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/** Source rectangle of a part in element coordinates and where the image is placed. */
interface PartPlan {
  from: { x: number; y: number; width: number; height: number };
  to: { x: number; y: number; width: number; height: number };
}

/** The edge size, the parts and the resolution of a map, without drawing it. */
export function planMap(
  kind: GlassKind,
  w: number,
  h: number,
  radius: number,
): { edge: number; parts: PartPlan[]; resolution: number } {
  const s = shapeOf(kind, w, h, radius, 1, Number.POSITIVE_INFINITY);
  const edge = Math.ceil(Math.max(s.flat ? s.f : radius, Math.min(20, s.a / 2)) + (s.flat ? 2 * s.g : 0)) + 1;
  const split = Math.max(w, h) >= 2 * edge + 8;
  let parts: PartPlan[];
  if (!split) {
    const whole = { x: 0, y: 0, width: w, height: h };
    parts = [{ from: whole, to: whole }];
  } else if (w >= h) {
    const left = { x: 0, y: 0, width: edge, height: h };
    const right = { x: w - edge, y: 0, width: edge, height: h };
    parts = [
      { from: { x: edge, y: 0, width: 2, height: h }, to: { x: 0, y: 0, width: w, height: h } },
      { from: left, to: left },
      { from: right, to: right },
    ];
  } else {
    const top = { x: 0, y: 0, width: w, height: edge };
    const bottom = { x: 0, y: h - edge, width: w, height: edge };
    parts = [
      { from: { x: 0, y: edge, width: w, height: 2 }, to: { x: 0, y: 0, width: w, height: h } },
      { from: top, to: top },
      { from: bottom, to: bottom },
    ];
  }
  const area = split ? 2 * edge * s.a : w * h;
  const resolution = area <= 10_000 ? 2 : area <= 64_000 ? 1 : 0.5;
  return { edge, parts, resolution };
}

function drawPart(s: Shape, from: PartPlan["from"], resolution: number): string {
  const cw = Math.max(1, Math.ceil(from.width * resolution));
  const ch = Math.max(1, Math.ceil(from.height * resolution));
  const px = new Uint32Array(cw * ch);
  px.fill(NEUTRAL);
  const sx = from.width / cw;
  const sy = from.height / ch;
  for (let j = 0; j < ch; j++) {
    const y = from.y + (j + 0.5) * sy;
    const whole = y < 21 || y > s.h - 21;
    for (let i = 0; i < cw; i++) {
      const x = from.x + (i + 0.5) * sx;
      if (!whole && x >= 21 && x <= s.w - 21) continue;
      const p = mapPixel(s, x, y);
      if (p !== null) px[j * cw + i] = p;
    }
  }
  // encoded directly: a canvas export's full deflate costs more than drawing the map
  return rgbaPngDataUrl(new Uint8Array(px.buffer), cw, ch);
}

// Maps are asked for per filter; equal shapes share one drawing. Bounded like the filter cache.
const MAP_CACHE_LIMIT = 256;
const mapCache = new Map<string, DisplacementMap>();

let drawn = 0;

/** How many maps were drawn so far (a repeated shape draws nothing). */
export function mapDrawCount(): number {
  return drawn;
}

/** The map of a rounded rectangle of that kind, size, radius and bend, its displacement capped at `cap`. */
export function glassDisplacementMap(
  kind: GlassKind,
  width: number,
  height: number,
  radius: number,
  bend: number,
  cap: number,
): DisplacementMap {
  const key = `${kind} ${width} ${height} ${radius} ${bend} ${cap}`;
  const hit = mapCache.get(key);
  if (hit) {
    mapCache.delete(key);
    mapCache.set(key, hit);
    return hit;
  }
  const s = shapeOf(kind, width, height, radius, bend, cap);
  const plan = planMap(kind, width, height, radius);
  const map: DisplacementMap = {
    parts: plan.parts.map((p) => ({ href: drawPart(s, p.from, plan.resolution), ...p.to })),
    scale: s.scale,
    resolution: plan.resolution,
  };
  drawn++;
  if (mapCache.size >= MAP_CACHE_LIMIT) {
    const oldest = mapCache.keys().next().value;
    if (oldest !== undefined) mapCache.delete(oldest);
  }
  mapCache.set(key, map);
  return map;
}

/**
 * The per-pixel shape of a map, for code that evaluates single points.
 * @testseam the map shape the tests compare drawn maps with
 */
export function mapShape(
  kind: GlassKind,
  width: number,
  height: number,
  radius: number,
  bend = 1,
  cap = Number.POSITIVE_INFINITY,
): Shape {
  return shapeOf(kind, width, height, radius, bend, cap);
}
