// The 60 stages of the back-to-latest drop's pinch-off: per stage a shade image and a displacement map
// (drawn once per page) and an SVG filter per colour scheme, made from the dock and pill glass and
// rebuilt when the clarity changes. Frames are built ahead in idle time, one precompute at a time, in
// pieces that each fit a slice; each scheme's filter is made once and copied per frame with only its
// images and dock-to-pill blend filled in.
import { onGlassClarityChange } from "./clarity";
import { edgePixel, type MapCanvas, newMapCanvas, refractionAt } from "./displacement-map";
import { isGlassFull } from "./glass-state";
import { glassFilter } from "./lens-filters";
import { clamp01, lerp } from "./numbers";
import { hiddenSvgDefs } from "./runtime";

export const DROP_FRAMES = 60;
const LAST = DROP_FRAMES - 1;
const BTN_R = 18;
export const DROP_W = 132;
export const DROP_H = 126;
const BAR = 88;
const AXIS = 66;
const BLEND = 26;
const START_GAP = -50.3;
const END_GAP = 16;
const PINCH_GAP = 13;
const DENSITY = 2;
/** The frame fraction at which the gap reaches the pinch gap. */
export const PINCH_OFF = (PINCH_GAP - START_GAP) / (END_GAP - START_GAP);
const CAP = (2 * BTN_R * 0.8) / 1.3;
const MAP_SCALE = Math.min(refractionAt(36, 0), CAP) * 2.02;
/** The capped 36 px refraction profile sampled every 1/64 px of depth (the profile lookup is dear per pixel). */
const STEPS = 64;
const PROFILE = Float64Array.from({ length: 20 * STEPS + 2 }, (_, i) =>
  Math.min(refractionAt(36, i / STEPS), CAP),
);
const profile = (depth: number) => {
  const at = depth * STEPS;
  const i = Math.min(Math.floor(at), PROFILE.length - 2);
  return lerp(PROFILE[i], PROFILE[i + 1], at - i);
};
const NEUTRAL = ((255 << 24) | (128 << 8) | 128) >>> 0;
const BLACK = (255 << 24) >>> 0;
const SVG = "http://www.w3.org/2000/svg";
const DARK_QUERY = "(prefers-color-scheme: dark)";
/** What one piece of a frame may take at most on a loaded machine: another starts only with that much left. */
const PIECE_MS = 6;
const CHUNK_TIMEOUT_MS = 400;
/** The idle time a lens of the glass waits for: most of the longest idle period (50 ms). */
const GLASS_IDLE_MS = 40;

const smoothstep = (t: number) => {
  const c = clamp01(t);
  return c * c * (3 - 2 * c);
};

/** The gap between the circle's bottom and the bar line at frame `f` (fractional frames allowed). */
export function dropGap(f: number): number {
  return lerp(START_GAP, END_GAP, f / LAST);
}

interface FrameShape {
  cy: number;
  s: number;
}

function frameShape(f: number): FrameShape {
  const g = dropGap(f);
  return { cy: BAR - BTN_R - g, s: g <= PINCH_GAP ? BLEND : lerp(BLEND, 8, smoothstep((g - PINCH_GAP) / 3)) };
}

/** Signed distance to the circle-on-bar shape and its (unnormalised) normal. */
function shapeAt(sh: FrameShape, x: number, y: number): { d: number; nx: number; ny: number } {
  const dx = x - AXIS;
  const dy = y - sh.cy;
  const e = Math.sqrt(dx * dx + dy * dy);
  const n = e - BTN_R;
  const r = BAR - y;
  const z = clamp01(0.5 + (0.5 * (r - n)) / sh.s);
  const E = e || 1;
  return { d: lerp(r, n, z) - sh.s * z * (1 - z), nx: (z * dx) / E, ny: lerp(-1, dy / E, z) };
}

interface FramePixels {
  shade: Uint32Array;
  map: Uint32Array;
  w: number;
  h: number;
}

/** Both images of a frame as raw pixels: the shade (cover, outline, neck zone) and the displacement map. */
export function dropFramePixels(f: number): FramePixels {
  return finish(framePixels(f));
}

/** Runs pieces of work to their end. */
function finish<T>(work: Generator<unknown, T>): T {
  let r = work.next();
  while (!r.done) r = work.next();
  return r.value;
}

/** Rows of pixels drawn between yields: the first frame's, before the code is warm, took a whole slice. */
const BAND_ROWS = 16;

function* framePixels(f: number): Generator<undefined, FramePixels> {
  const w = DROP_W * DENSITY;
  const h = DROP_H * DENSITY;
  const sh = frameShape(f);
  const neck = new Float32Array(w);
  for (let px = 0; px < w; px++) {
    const x = (px + 0.5) / DENSITY;
    let y = 87.75;
    while (y > 0 && shapeAt(sh, x, y).d < 0) y -= 0.5;
    neck[px] = 87.75 - y;
  }
  const shade = new Uint32Array(w * h).fill(BLACK);
  const map = new Uint32Array(w * h).fill(NEUTRAL);
  // the blend lowers the distance by at most s / 4 below the nearer of bar and circle: rows and columns
  // farther than that from both are left black and neutral without evaluating the shape
  const reach = 14 + sh.s / 4;
  for (let py = 0; py < h; py++) {
    if (py > 0 && py % BAND_ROWS === 0) yield;
    const y = (py + 0.5) / DENSITY;
    // below the bar line both weights fade to nothing within 10 px
    if (y >= BAR + 10) break;
    const nearBar = BAR - y <= reach;
    const circleRow = Math.abs(y - sh.cy) - BTN_R;
    if (!nearBar && circleRow > reach) continue;
    const span = nearBar ? w : Math.min(w, Math.ceil((BTN_R + reach) * DENSITY));
    const from = nearBar ? 0 : Math.max(0, Math.floor(AXIS * DENSITY - span));
    const to = nearBar ? w : Math.min(w, Math.ceil(AXIS * DENSITY + span));
    for (let px = from; px < to; px++) {
      const above = y < BAR;
      if (!above && neck[px] === 0) continue;
      const x = (px + 0.5) / DENSITY;
      const zn = smoothstep(neck[px] / 3);
      const cover = above ? 1 : zn * (1 - smoothstep((y - BAR) / 6));
      const zone = above ? 0 : zn * (1 - smoothstep((y - BAR) / 10));
      const { d, nx, ny } = shapeAt(sh, x, y);
      if (d > 14 || (cover === 0 && zone === 0)) continue;
      const L = Math.sqrt(nx * nx + ny * ny) || 1;
      const A = d / Math.max(0.35, L);
      const B = nx / L;
      const W = ny / L;
      const I = clamp01(0.5 - 2 * A);
      let line = 0;
      if (A > 0) {
        const qx = x - AXIS;
        const qy = y - sh.cy - 2;
        const q = Math.max(0, Math.sqrt(qx * qx + qy * qy) - BTN_R);
        line = clamp01(
          clamp01(1 - Math.abs(A - 0.35) / 0.55) * lerp(0.07, 0.23, B * B) * (y > 85 ? zn : 1) +
            0.025 * Math.exp(-((q / 5) ** 2)),
        );
      }
      const i = py * w + px;
      const red = Math.round(255 * I * cover);
      const green = Math.round(255 * line);
      const blue = Math.round(255 * I * zone);
      shade[i] = ((255 << 24) | (blue << 16) | (green << 8) | red) >>> 0;
      if (A >= -20 && A < 0) {
        const depth = -A;
        const force = profile(depth) * Math.min(1, L);
        map[i] = edgePixel(B, W, depth, force, MAP_SCALE);
      }
    }
  }
  return { shade, map, w, h };
}

type Context2d = {
  createImageData(w: number, h: number): { data: Uint8ClampedArray };
  putImageData(data: unknown, x: number, y: number): void;
};

/** One canvas and pixel buffer for every export: all frames' images have one size. */
let board: {
  canvas: MapCanvas;
  ctx: Context2d;
  img: { data: Uint8ClampedArray };
  w: number;
  h: number;
} | null = null;

function png(pixels: Uint32Array, w: number, h: number): string {
  if (board?.w !== w || board.h !== h) {
    const canvas = newMapCanvas(w, h);
    const ctx = canvas.getContext("2d") as Context2d | null;
    if (!ctx) return "";
    board = { canvas, ctx, img: ctx.createImageData(w, h), w, h };
  }
  // every pixel is replaced, so nothing of the last image stays
  new Uint32Array(board.img.data.buffer).set(pixels);
  board.ctx.putImageData(board.img, 0, 0);
  return board.canvas.toDataURL("image/png");
}

const maps = new Map<number, { map: string; shade: string }>();
let mapsDrawn = 0;

/** The frame's two images as data URLs, drawn once per page. */
export function dropFrameMaps(f: number): { map: string; shade: string } {
  return finish(frameMaps(f));
}

/** The frame's images in pieces (bands of pixels, then each PNG), yielding between them. */
function* frameMaps(f: number): Generator<undefined, { map: string; shade: string }> {
  const hit = maps.get(f);
  if (hit) return hit;
  const p = yield* framePixels(f);
  yield;
  const map = png(p.map, p.w, p.h);
  yield;
  const drawn = maps.get(f) ?? { map, shade: png(p.shade, p.w, p.h) };
  if (!maps.has(f)) {
    maps.set(f, drawn);
    mapsDrawn++;
  }
  return drawn;
}

/**
 * How many frames' images were drawn (tests and benchmarks).
 * @testseam counts the drawn drop maps for the tests
 */
export function dropMapsDrawn(): number {
  return mapsDrawn;
}

const filters = new Map<string, SVGFilterElement>();
const done = new Set<string>();
let defs: SVGDefsElement | null = null;
let clarityWatched = false;

const systemDark = () => typeof matchMedia === "function" && matchMedia(DARK_QUERY).matches;
const scheme = () => (systemDark() ? "d" : "l");

function watchClarity(): void {
  if (clarityWatched) return;
  clarityWatched = true;
  onGlassClarityChange(clearDropFilters);
}

/** Removes every drop filter and the glass they were made from; the maps stay. */
export function clearDropFilters(): void {
  generation++;
  for (const f of filters.values()) f.remove();
  filters.clear();
  done.clear();
  parts.clear();
  templates.clear();
}

const SKIPPED = /^(bg|map|p\d+)$/;
const MORPHED = ["stdDeviation", "k1", "k2", "k3", "k4", "values", "tableValues"];

/** The primitives with a result of a 36 × 36 glass filter of that kind, cloned and keyed by result. */
function glassParts(kind: "dock" | "pill", dark: boolean): Map<string, Element> | null {
  const ref = glassFilter(kind, 36, 36, 18, 20, 1, "", dark);
  const id = ref && /#([^)]+)/.exec(ref)?.[1];
  const filter = id ? document.getElementById(id) : null;
  if (!filter) return null;
  const out = new Map<string, Element>();
  for (const child of filter.children) {
    const result = child.getAttribute("result");
    if (!result || SKIPPED.test(result) || child.hasAttribute("data-lite")) continue;
    out.set(result, child.cloneNode(true) as Element);
  }
  return out;
}

/** One attribute that goes from the dock's numbers to the pill's over the frames. */
interface Morph {
  el: Element;
  name: string;
  from: number[];
  to: number[];
}

const numbers = (v: string) =>
  v
    .trim()
    .split(/[\s,]+/)
    .map(Number);

function collectMorphs(dock: Element, pill: Element, out: Morph[]): void {
  for (const name of MORPHED) {
    const a = dock.getAttribute(name);
    const b = pill.getAttribute(name);
    if (a === null || b === null || a === b) continue;
    const from = numbers(a);
    const to = numbers(b);
    // lists of different lengths keep the dock's value
    if (from.length === to.length) out.push({ el: dock, name, from, to });
  }
  const others = [...pill.children];
  [...dock.children].forEach((k, i) => {
    if (others[i]) collectMorphs(k, others[i], out);
  });
}

const TONE_ORDER = ["under", "flat", "fill", "ext", "mixed", "frost", "soft"];

function prim(parent: Element, tag: string, attrs: Record<string, string | number>): Element {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  parent.append(el);
  return el;
}

/** A scheme's drop filter without its images and blend: each frame is a copy with those filled in. */
interface DropTemplate {
  filter: SVGFilterElement;
  /** Indexes among the filter's descendants: the two images, then each morphed attribute. */
  map: number;
  shade: number;
  morphs: { at: number; name: string; from: number[]; to: number[] }[];
}

const parts = new Map<string, Map<string, Element>>();
const templates = new Map<boolean, DropTemplate>();

function partsOf(kind: "dock" | "pill", dark: boolean): Map<string, Element> | null {
  const key = `${kind}${dark ? "d" : "l"}`;
  let hit = parts.get(key);
  if (!hit) {
    const made = glassParts(kind, dark);
    if (!made) return null;
    parts.set(key, made);
    hit = made;
  }
  return hit;
}

function templateOf(dark: boolean): DropTemplate | null {
  const hit = templates.get(dark);
  if (hit) return hit;
  const dockParts = partsOf("dock", dark);
  const pill = partsOf("pill", dark);
  if (!dockParts || !pill) return null;
  // the parts stay as cloned from the glass; the template takes its own copies
  const dock = new Map([...dockParts].map(([k, v]) => [k, v.cloneNode(true) as Element]));
  const morphs: Morph[] = [];
  for (const [result, el] of dock) {
    const other = pill.get(result);
    if (other) collectMorphs(el, other, morphs);
  }
  const filter = document.createElementNS(SVG, "filter") as SVGFilterElement;
  for (const [k, v] of Object.entries({
    id: "",
    x: 0,
    y: 0,
    width: DROP_W,
    height: DROP_H,
    filterUnits: "userSpaceOnUse",
    primitiveUnits: "userSpaceOnUse",
    "color-interpolation-filters": "sRGB",
  }))
    filter.setAttribute(k, String(v));
  const image = { x: 0, y: 0, width: DROP_W, height: DROP_H, preserveAspectRatio: "none" };
  const mapImage = prim(filter, "feImage", { href: "", ...image, result: "map" });
  const shadeImage = prim(filter, "feImage", { href: "", ...image, result: "shade" });
  const take = (name: string) => {
    const el = dock.get(name);
    if (el) filter.append(el);
    return el;
  };
  for (const name of TONE_ORDER) take(name);
  const soft = dock.get("soft");
  if (soft?.getAttribute("in") === "bent") soft.setAttribute("in", "frost");
  for (const name of ["face-yuv", "face-y", "face", "edge", "edge-t-yuv", "edge-t-y", "edge-t"]) take(name);
  const bent = take("bent");
  if (bent) {
    const pillScale = pill.get("bent")?.getAttribute("scale");
    if (pillScale) bent.setAttribute("scale", pillScale);
    if (bent.getAttribute("in") === "frost") bent.setAttribute("in", "face");
  }
  for (const name of ["lit", "mask", "rim"]) take(name);
  const glass = prim(filter, "feMerge", { result: "glass" });
  prim(glass, "feMergeNode", { in: "bent" });
  prim(glass, "feMergeNode", { in: "rim" });
  prim(filter, "feColorMatrix", {
    in: "shade",
    type: "matrix",
    values: "0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 1 0 0 0 0",
    result: "cover",
  });
  prim(filter, "feComposite", { in: "glass", in2: "cover", operator: "in", result: "cut" });
  prim(filter, "feColorMatrix", {
    in: "shade",
    type: "matrix",
    values: "0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 1 0 0",
    result: "zone",
  });
  prim(filter, "feComposite", { in: "fill", in2: "zone", operator: "in", result: "neck" });
  prim(filter, "feColorMatrix", {
    in: "shade",
    type: "matrix",
    values: `0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 ${dark ? 2 : 1} 0 0 0`,
    result: "line",
  });
  const out = prim(filter, "feMerge", {});
  for (const name of ["line", "neck", "cut"]) prim(out, "feMergeNode", { in: name });
  const all = [...filter.getElementsByTagName("*")];
  const made: DropTemplate = {
    filter,
    map: all.indexOf(mapImage),
    shade: all.indexOf(shadeImage),
    // primitives of the dock left out of the filter have nothing to morph
    morphs: morphs.flatMap((m) => {
      const at = all.indexOf(m.el);
      return at < 0 ? [] : [{ at, name: m.name, from: m.from, to: m.to }];
    }),
  };
  templates.set(dark, made);
  return made;
}

function frameFilter(t: DropTemplate, f: number, dark: boolean, images: { map: string; shade: string }) {
  const c = smoothstep((f / LAST - PINCH_OFF) / (1 - PINCH_OFF));
  const filter = t.filter.cloneNode(true) as SVGFilterElement;
  filter.setAttribute("id", `lg-drop-${f}${dark ? "d" : "l"}`);
  const all = filter.getElementsByTagName("*");
  all[t.map].setAttribute("href", images.map);
  all[t.shade].setAttribute("href", images.shade);
  for (const m of t.morphs)
    all[m.at].setAttribute(m.name, m.from.map((v, i) => lerp(v, m.to[i], c).toFixed(4)).join(" "));
  return filter;
}

/**
 * The drop's filter of frame `f` in the given scheme; null while lenses are off.
 * @testseam one frame filter the tests compare the installed ones with
 */
export function buildDropFilter(f: number, dark: boolean): SVGFilterElement | null {
  const t = templateOf(dark);
  return t && frameFilter(t, f, dark, dropFrameMaps(f));
}

/** What a yield says of the piece after it: "glass" when it may draw a whole lens of the glass look. */
export type DropPiece = "glass" | undefined;

/**
 * Frame `f`'s filter built in pieces that each fit an idle slice (the dock and pill glass, the
 * template, the pixels, each image, the filter), yielding between them; returns false while lenses
 * are off.
 */
export function* dropFrameWork(f: number, dark = scheme() === "d"): Generator<DropPiece, boolean> {
  watchClarity();
  const key = `${f}${dark ? "d" : "l"}`;
  if (filters.has(key)) return true;
  if (!templates.has(dark)) {
    for (const kind of ["dock", "pill"] as const) {
      if (parts.has(`${kind}${dark ? "d" : "l"}`)) continue;
      yield "glass";
      if (!partsOf(kind, dark)) return false;
      yield;
    }
    if (!templateOf(dark)) return false;
    yield;
  }
  const images = yield* frameMaps(f);
  if (filters.has(key)) return true;
  // a clarity change while the pieces ran drops the template: it is made again here
  const t = templateOf(dark);
  if (!t) return false;
  const built = frameFilter(t, f, dark, images);
  if (!defs?.isConnected) defs = hiddenSvgDefs();
  defs.append(built);
  filters.set(key, built);
  return true;
}

/** The reference of frame `f`'s filter in the current scheme, built on demand; null while lenses are off. */
export function dropFilter(f: number): string | null {
  const dark = scheme() === "d";
  return finish(dropFrameWork(f, dark)) ? `url(#${filters.get(`${f}${dark ? "d" : "l"}`)?.id})` : null;
}

let running = false;
/** Counts the clearings, so a precompute running through one starts over. */
let generation = 0;

/** Builds the frames of the current scheme in idle time, unless they exist or a precompute runs. */
export function requestDropPrecompute(timeout = CHUNK_TIMEOUT_MS): void {
  const s = scheme();
  if (done.has(s) || running || !isGlassFull() || typeof requestIdleCallback !== "function") return;
  running = true;
  let next = 0;
  let work = dropFrameWork(next, s === "d");
  let seen = generation;
  let ahead: DropPiece;
  const step = (deadline: IdleDeadline) => {
    if (!isGlassFull()) {
      running = false;
      return;
    }
    // the frames built so far were dropped with the old glass
    if (seen !== generation) {
      seen = generation;
      next = 0;
      ahead = undefined;
      work = dropFrameWork(next, s === "d");
    }
    // at least one piece per callback, so a timed-out callback still makes headway; a lens of the
    // glass (the page's first one can take several short slices) waits for a long idle period
    do {
      if (ahead === "glass" && !deadline.didTimeout && deadline.timeRemaining() < GLASS_IDLE_MS) break;
      const r = work.next();
      if (!r.done) {
        ahead = r.value;
        continue;
      }
      ahead = undefined;
      if (!r.value) {
        running = false;
        return;
      }
      if (++next === DROP_FRAMES) {
        done.add(s);
        running = false;
        return;
      }
      work = dropFrameWork(next, s === "d");
    } while (deadline.timeRemaining() > PIECE_MS);
    requestIdleCallback(step, { timeout: CHUNK_TIMEOUT_MS });
  };
  requestIdleCallback(step, { timeout });
}

/**
 * Whether every frame of the current scheme is built.
 * @testseam whether the drop frames are installed, for the tests
 */
export function dropFramesReady(): boolean {
  return done.has(scheme());
}

/** Forgets the filters, maps and precompute (tests). */
export function resetDropFramesForTests(): void {
  clearDropFilters();
  maps.clear();
  board = null;
  mapsDrawn = 0;
  running = false;
}
