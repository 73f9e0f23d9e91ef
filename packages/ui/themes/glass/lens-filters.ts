// The lens engine of the glass look: SVG filters per kind, size, radius, bleed, bend, tint and scheme,
// built once, cached, retuned in place and evicted when unreferenced; and the page scan that enlists the
// floating controls and keeps their lens current: each control carries its filter's id in `data-lg-lens`,
// and one generated rule per filter gives `--lg-lens` to the controls that name it. Installed once for
// the whole document.
import { useSyncExternalStore } from "react";
import { onSpringFrame, prefersReducedMotion } from "../motion/spring";
import { onGlassClarityChange } from "./clarity";
import { type GlassKind, glassDisplacementMap } from "./displacement-map";
import {
  chromaBackMatrix,
  clearToneCache,
  type GlassTone,
  glassTintSpec,
  glassTone,
  LUMA_CHROMA_MATRIX,
  RIM_MATRICES,
  tintColorMatrix,
} from "./tone";
import { windowBlurSpring } from "./window-blur";

const SVG = "http://www.w3.org/2000/svg";
const DARK_QUERY = "(prefers-color-scheme: dark)";
const PLAIN_QUERY = "(prefers-reduced-transparency: reduce), (prefers-contrast: more)";
const MOTION_QUERY = "(prefers-reduced-motion: reduce)";
const EVICT_ABOVE = 200;
const EVICT_TO = 120;
const SCAN_DELAY = 60;

/** Which elements get which glass, first matching row wins. */
export const GLASS_LENS_TARGETS: ReadonlyArray<{ kind: GlassKind; selector: string }> = [
  {
    kind: "pill",
    selector:
      ".toolbar > :is(.icon-btn, .seg, .lib-sort-pick, .view-pick, .tb-group, .tb-title), .toolbar > .grab-wrap > .icon-btn, .toolbar .web-addr, .bot-cap, .bot-side-btn, .lg-proof > i, .practice-head > :is(.icon-btn, .practice-title, .rank-prog, .rank-chip), .feed-top > .feed-icon, .feed-top > .feed-tabs.seg, .feed-top-r" +
      // the reading workspace's own toolbar buttons
      ", .rw-toolbar > .rw-buttons > .rw-btn, .rw-toolbar > .rw-view-pick",
  },
  {
    kind: "dock",
    selector: ".vibe-input, .vibe-chips, .bot-input, .bot-queued, .bot-reply-to, .rank-dock.row",
  },
  {
    kind: "panel",
    selector:
      ".glass:not(.vibe-pop:not(.dials, .attach), .vibe-chat-menu, .history-pop, .slash-pop, .bot-mention, .tr-menu, .map-outline)",
  },
  { kind: "sheet", selector: ".modal, .prefs, .sp, .bsp, .gbs, .feed-sheet" },
  { kind: "tint", selector: ".toolbar > :is(.btn.p, .ai-btn), .vibe-input .ai-send, .bot-input .bot-send" },
];

/** What later glass effects plug in: light glass and the pointer light. Absent parts do nothing. */
export interface GlassLensHooks {
  isLightGlass?(): boolean;
  /** Adds the light-glass primitives to a filter with a tone, or removes them (tone null). */
  setLiteStage?(filter: SVGFilterElement, kind: GlassKind, tone: GlassTone | null): void;
  onLightGlassChange?(listener: () => void): () => void;
  addPointerLight?(element: HTMLElement): void;
  removePointerLight?(element: HTMLElement): void;
  forgetPointerLightBox?(element: HTMLElement): void;
}

let hooks: GlassLensHooks = {};
let liteOff: (() => void) | null = null;

/** Registers the later glass effects' parts. */
export function setGlassLensHooks(next: GlassLensHooks): void {
  hooks = next;
  liteOff?.();
  liteOff =
    next.onLightGlassChange?.(() => {
      const on = hooks.isLightGlass?.() ?? false;
      for (const e of cache.values())
        hooks.setLiteStage?.(e.filter, e.kind, on ? glassTone(e.kind, e.dark) : null);
    }) ?? null;
}

// One list per query: making a list is far dearer than reading one, and the scan reads per element.
const lists = new Map<string, MediaQueryList>();
function mediaList(q: string): MediaQueryList | null {
  if (typeof matchMedia === "undefined") return null;
  let list = lists.get(q);
  if (!list) {
    list = matchMedia(q);
    lists.set(q, list);
  }
  return list;
}
const query = (q: string): boolean => mediaList(q)?.matches ?? false;

/** The user agent the engine runs on qualifies for lenses: a Chrome engine, Android 12 or later. */
export function engineQualifies(userAgent: string): boolean {
  if (!userAgent.includes("Chrome/")) return false;
  const android = /Android (\d+)/.exec(userAgent);
  return !android || Number(android[1]) >= 12;
}

let qualifies = typeof navigator !== "undefined" && engineQualifies(navigator.userAgent);

/**
 * Decides the engine again (tests).
 * @testseam tests choose whether the lens engine qualifies
 */
export function setEngineQualifiesForTests(on: boolean): void {
  qualifies = on;
}

/** True when the engine qualifies, the user wants transparency and normal contrast, in glass mode. */
export function isGlassLensOn(): boolean {
  return (
    qualifies &&
    !query(PLAIN_QUERY) &&
    typeof document !== "undefined" &&
    document.documentElement.dataset.mode === "glass"
  );
}

function lensSupported(): boolean {
  return qualifies && !query(PLAIN_QUERY);
}

function subscribePlain(change: () => void): () => void {
  const list = mediaList(PLAIN_QUERY);
  list?.addEventListener?.("change", change);
  return () => list?.removeEventListener?.("change", change);
}

/** True when lenses could show (engine, transparency, contrast); follows the preference. */
export function useGlassLensSupported(): boolean {
  return useSyncExternalStore(subscribePlain, lensSupported, () => false);
}

/** One cached filter and the primitives its retune rewrites. */
interface FilterEntry {
  id: string;
  ref: string;
  filter: SVGFilterElement;
  kind: GlassKind;
  dark: boolean;
  retune(): void;
  /** Handed out to other parts, which hold it where this engine cannot see: always retuned at once. */
  held: boolean;
  /** How many enlisted elements this engine gave it to. */
  uses: number;
  /** Missed a retune while nothing used it: retuned when next handed out. */
  stale: boolean;
  /** The rule giving this filter to the controls naming it, made when a control first does. */
  rule: CSSRule | null;
}

/** Filters by key, least recently used first. */
const cache = new Map<string, FilterEntry>();

/** What the engine keeps of one enlisted control: one record, so a scan or a size report looks it up once. */
interface Control {
  kind: GlassKind;
  /** The size it was last measured at (`sizeKey`); a report of the same size changes nothing. */
  size: number | undefined;
  /** The filter this engine last gave it, the one its `data-lg-lens` names. */
  lens: FilterEntry | null;
}

function countUse(control: Control, next: FilterEntry): void {
  const last = control.lens;
  if (last === next) return;
  if (last) last.uses--;
  next.uses++;
  control.lens = next;
}
let defs: SVGDefsElement | null = null;
let container: SVGSVGElement | null = null;

// One attribute write per control costs a third of writing two inline properties, and leaves the
// control's style attribute alone.
const LENS_ATTR = "data-lg-lens";
let ruleHost: HTMLStyleElement | null = null;

function lensRules(): CSSStyleSheet | null {
  if (ruleHost?.isConnected && ruleHost.sheet) return ruleHost.sheet;
  ruleHost = document.createElement("style");
  ruleHost.setAttribute("data-lg-lenses", "");
  document.head.append(ruleHost);
  const sheet = ruleHost.sheet;
  // rules made before the element left the document come back with it
  if (sheet) for (const e of cache.values()) if (e.rule) insertRule(sheet, e);
  return sheet;
}

function insertRule(sheet: CSSStyleSheet, e: FilterEntry): void {
  const at = sheet.cssRules.length;
  sheet.insertRule(`[${LENS_ATTR}="${e.id}"]{--lg-lens:${e.ref};--lg-lens-tint:transparent}`, at);
  e.rule = sheet.cssRules[at];
}

function addRule(e: FilterEntry): void {
  const sheet = lensRules();
  if (sheet) insertRule(sheet, e);
}

function dropRule(e: FilterEntry): void {
  const sheet = e.rule && ruleHost?.sheet;
  if (sheet) {
    const rules = sheet.cssRules;
    for (let i = rules.length - 1; i >= 0; i--)
      if (rules[i] === e.rule) {
        sheet.deleteRule(i);
        break;
      }
  }
  e.rule = null;
}

/** Drops every lens rule: no control keeps a lens through its attribute. */
function dropRules(): void {
  ruleHost?.remove();
  ruleHost = null;
  for (const e of cache.values()) e.rule = null;
}

/** Elements other parts gave a lens inline (popups morphing): eviction keeps what they still name. */
const inlineHolders = new Set<HTMLElement>();

/** Gives an element a lens inline, for parts that place their own (a popup and its ghost). */
export function giveGlassLensInline(el: HTMLElement, ref: string): void {
  el.style.setProperty("--lg-lens", ref);
  el.style.setProperty("--lg-lens-tint", "transparent");
  inlineHolders.add(el);
}

/** The lens an element shows: its own inline `--lg-lens` (popups, floating parts) or the one its attribute names. */
export function glassLensOf(el: HTMLElement): string {
  const own = el.style.getPropertyValue("--lg-lens").trim();
  if (own) return own;
  const id = el.getAttribute(LENS_ATTR);
  return id ? `url(#${id})` : "";
}

function filterDefs(): SVGDefsElement {
  if (defs?.isConnected) return defs;
  container = document.createElementNS(SVG, "svg");
  container.setAttribute("aria-hidden", "true");
  container.setAttribute("width", "0");
  container.setAttribute("height", "0");
  container.style.cssText = "position:fixed;width:0;height:0;pointer-events:none";
  defs = document.createElementNS(SVG, "defs");
  container.append(defs);
  document.body.append(container);
  // filters made before the container left the document come back with it
  for (const e of cache.values()) defs.append(e.filter);
  return defs;
}

function prim(parent: Element, tag: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  parent.append(el);
  return el;
}

/** Gives one attribute a new value, written only when it changes. */
type Slot<T> = (value: T) => void;

/**
 * One attribute a retune rewrites, holding what it last gave it (`first` at build): a retune compares in
 * memory, never reads an attribute back, and touches nothing that stays. `text` makes the attribute's
 * text, asked only when the value changed.
 */
function slot<T extends string | number>(
  el: Element,
  name: string,
  first: T,
  text?: (value: T) => string,
): Slot<T> {
  let last = first;
  // plain numbers go through the element's animated value where the engine has one: no text to parse
  // (asked once: a list-valued attribute would make a wrapper object each time)
  const animated =
    typeof first === "number" && !text
      ? (el as unknown as Record<string, { baseVal?: unknown } | undefined>)[name]
      : undefined;
  const number = animated && typeof animated.baseVal === "number" ? (animated as { baseVal: number }) : null;
  return (value) => {
    if (value === last) return;
    last = value;
    if (number) number.baseVal = value as number;
    else el.setAttribute(name, text ? text(value) : String(value));
  };
}

const glossMask = (g: number) => `0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 ${g} 0 0`;
const MAX_RANGE_BEND: Partial<Record<GlassKind, number>> = { pill: 1.3, dock: 1.2, panel: 1.2 };
const CLARITY_KINDS = new Set<GlassKind>(["pill", "dock", "panel", "sheet"]);

/** The tone-step primitives (luma-chroma, table on luma, chroma back). */
function toneStep(f: Element, input: string, name: string, t: GlassTone) {
  prim(f, "feColorMatrix", { in: input, type: "matrix", values: LUMA_CHROMA_MATRIX, result: `${name}-yuv` });
  const transfer = prim(f, "feComponentTransfer", { in: `${name}-yuv`, result: `${name}-y` });
  const table = prim(transfer, "feFuncR", { type: "table", tableValues: t.table });
  const back = prim(f, "feColorMatrix", {
    in: `${name}-y`,
    type: "matrix",
    values: chromaBackMatrix(t.k),
    result: name,
  });
  return { table: slot(table, "tableValues", t.table), back: slot(back, "values", t.k, chromaBackMatrix) };
}

function buildFilter(
  id: string,
  kind: GlassKind,
  w: number,
  h: number,
  radius: number,
  bleed: number,
  bend: number,
  tint: string,
  dark: boolean,
): { filter: SVGFilterElement; retune(): void } {
  const t0 = glassTone(kind, dark);
  const base = { pill: 0.5, dock: 0.82, panel: 1, lens: 0, sheet: 1, tint: 0 }[kind];
  const map = glassDisplacementMap(
    kind,
    w,
    h,
    radius,
    bend,
    (Math.min(w, h) * 0.8) / (MAX_RANGE_BEND[kind] ?? 1),
  );
  const f = document.createElementNS(SVG, "filter") as SVGFilterElement;
  for (const [k, v] of Object.entries({
    id,
    x: 0,
    y: 0,
    width: w + 2 * bleed,
    height: h + 2 * bleed,
    filterUnits: "userSpaceOnUse",
    primitiveUnits: "userSpaceOnUse",
    "color-interpolation-filters": "sRGB",
  }))
    f.setAttribute(k, String(v));
  prim(f, "feFlood", { "flood-color": dark ? "#2a2a2d" : "#ececf0", result: "under" });
  const flat = prim(f, "feMerge", { result: "flat" });
  prim(flat, "feMergeNode", { in: "under" });
  prim(flat, "feMergeNode", { in: "SourceGraphic" });
  prim(f, "feFlood", { "flood-color": "rgb(128,128,0)", result: "bg" });
  map.parts.forEach((p, i) => {
    prim(f, "feImage", {
      href: p.href,
      x: p.x + bleed,
      y: p.y + bleed,
      width: p.width,
      height: p.height,
      preserveAspectRatio: "none",
      result: `p${i}`,
    });
  });
  const merge = prim(f, "feMerge", { result: "map" });
  prim(merge, "feMergeNode", { in: "bg" });
  for (let i = 0; i < map.parts.length; i++) prim(merge, "feMergeNode", { in: `p${i}` });

  if (kind === "tint") {
    const tm = tintColorMatrix(tint, dark);
    const disp = prim(f, "feDisplacementMap", {
      in: "flat",
      in2: "map",
      scale: map.scale * t0.bend,
      xChannelSelector: "R",
      yChannelSelector: "G",
      result: "bent",
    });
    prim(f, "feGaussianBlur", { in: "bent", stdDeviation: t0.sharp, result: "soft" });
    prim(f, "feColorMatrix", { in: "soft", type: "matrix", values: tm, result: "face-hue" });
    const sat = 0.35 + 0.65 * t0.gloss;
    const s1 = prim(f, "feColorMatrix", { in: "face-hue", type: "saturate", values: sat, result: "face" });
    prim(f, "feColorMatrix", { in: "flat", type: "matrix", values: tm, result: "edge-hue" });
    const s2 = prim(f, "feColorMatrix", { in: "edge-hue", type: "saturate", values: sat, result: "edge" });
    prim(f, "feColorMatrix", {
      in: "edge",
      type: "matrix",
      values: (dark ? RIM_MATRICES.dark : RIM_MATRICES.light).join(" "),
      result: "lit",
    });
    const mask = prim(f, "feColorMatrix", {
      in: "map",
      type: "matrix",
      values: glossMask(t0.gloss * 1.4),
      result: "mask",
    });
    prim(f, "feComposite", { in: "lit", in2: "mask", operator: "in", result: "rim" });
    const out = prim(f, "feMerge", {});
    prim(out, "feMergeNode", { in: "face" });
    prim(out, "feMergeNode", { in: "rim" });
    const gloss = slot(mask, "values", t0.gloss * 1.4, glossMask);
    const faceSat = slot(s1, "values", sat);
    const edgeSat = slot(s2, "values", sat);
    const scale = slot(disp, "scale", map.scale * t0.bend);
    return {
      filter: f,
      retune() {
        const t = glassTone(kind, dark);
        gloss(t.gloss * 1.4);
        faceSat(0.35 + 0.65 * t.gloss);
        edgeSat(0.35 + 0.65 * t.gloss);
        scale(map.scale * t.bend);
      },
    };
  }

  const frosted = base > 0 && base < 1;
  let fillBlur: SVGElement | null = null;
  let mixL: SVGElement | null = null;
  let mixN: SVGElement | null = null;
  if (frosted) {
    fillBlur = prim(f, "feGaussianBlur", { in: "flat", stdDeviation: t0.fill, result: "fill" });
    prim(f, "feBlend", { in: "fill", in2: "flat", mode: dark ? "darken" : "lighten", result: "ext" });
    mixL = prim(f, "feComposite", {
      in: "ext",
      in2: "flat",
      operator: "arithmetic",
      k1: 0,
      k2: t0.L,
      k3: 1 - t0.L,
      k4: 0,
      result: "mixed",
    });
    mixN = prim(f, "feComposite", {
      in: "fill",
      in2: "mixed",
      operator: "arithmetic",
      k1: 0,
      k2: t0.N,
      k3: 1 - t0.N,
      k4: 0,
      result: "frost",
    });
  }
  const disp = prim(f, "feDisplacementMap", {
    in: frosted ? "frost" : "flat",
    in2: "map",
    scale: map.scale * t0.bend,
    xChannelSelector: "R",
    yChannelSelector: "G",
    result: "bent",
  });
  const baseSharp = { pill: 0.4, dock: 1, panel: 0, lens: 0.6, sheet: 0, tint: 1 }[kind];
  let sharpBlur: SVGElement | null = null;
  if (baseSharp > 0)
    sharpBlur = prim(f, "feGaussianBlur", { in: "bent", stdDeviation: t0.sharp, result: "soft" });
  if (base === 1) fillBlur = prim(f, "feGaussianBlur", { in: "bent", stdDeviation: t0.fill, result: "fill" });
  const face = toneStep(f, baseSharp > 0 ? "soft" : "fill", "face", t0);
  const edgeBlur = prim(f, "feGaussianBlur", { in: "flat", stdDeviation: t0.fill || 8, result: "edge" });
  const edge = toneStep(f, "edge", "edge-t", t0);
  const rimM = prim(f, "feColorMatrix", { in: "edge-t", type: "matrix", values: t0.rim, result: "lit" });
  const mask = prim(f, "feColorMatrix", {
    in: "map",
    type: "matrix",
    values: glossMask(t0.gloss),
    result: "mask",
  });
  prim(f, "feComposite", { in: "lit", in2: "mask", operator: "in", result: "rim" });
  const out = prim(f, "feMerge", {});
  prim(out, "feMergeNode", { in: "face" });
  prim(out, "feMergeNode", { in: "rim" });
  const follows = CLARITY_KINDS.has(kind);
  const rim = slot(rimM, "values", t0.rim);
  const gloss = slot(mask, "values", t0.gloss, glossMask);
  const scale = slot(disp, "scale", map.scale * t0.bend);
  const fill = fillBlur && slot(fillBlur, "stdDeviation", t0.fill);
  const edgeFill = slot(edgeBlur, "stdDeviation", t0.fill || 8);
  const sharp = sharpBlur && slot(sharpBlur, "stdDeviation", t0.sharp);
  const lightMix = mixL && [slot(mixL, "k2", t0.L), slot(mixL, "k3", 1 - t0.L)];
  const frostMix = mixN && [slot(mixN, "k2", t0.N), slot(mixN, "k3", 1 - t0.N)];
  return {
    filter: f,
    retune() {
      const t = glassTone(kind, dark);
      rim(t.rim);
      gloss(t.gloss);
      scale(map.scale * t.bend);
      if (!follows) return;
      fill?.(t.fill);
      edgeFill(t.fill || 8);
      sharp?.(t.sharp);
      if (lightMix) {
        lightMix[0](t.L);
        lightMix[1](1 - t.L);
      }
      if (frostMix) {
        frostMix[0](t.N);
        frostMix[1](1 - t.N);
      }
      face.table(t.table);
      face.back(t.k);
      edge.table(t.table);
      edge.back(t.k);
    },
  };
}

/** The enlisted lens elements. */
const registered = new Map<HTMLElement, Control>();
let sizes: ResizeObserver | null = null;
let tintWatch: MutationObserver | null = null;

/** The references named by lens elements, popups holding one inline and floating bars; eviction keeps those. */
function referencesInUse(): Set<string> {
  const used = new Set<string>();
  for (const control of registered.values()) if (control.lens) used.add(control.lens.ref);
  for (const el of inlineHolders) {
    const v = el.isConnected ? el.style.getPropertyValue("--lg-lens") : "";
    if (v) used.add(v.trim());
    else inlineHolders.delete(el);
  }
  for (const bar of document.querySelectorAll<HTMLElement>(".float-bar")) {
    for (const name of ["--fb-lens", "--fb-lens-pill"]) {
      const v = bar.style.getPropertyValue(name);
      if (v) used.add(v.trim());
    }
  }
  return used;
}

function evict(): void {
  const used = referencesInUse();
  for (const [key, e] of cache) {
    if (cache.size <= EVICT_TO) break;
    if (used.has(e.ref)) continue;
    dropRule(e);
    e.filter.remove();
    cache.delete(key);
  }
}

const systemDark = () => query(DARK_QUERY);

/** The reference of a filter for these values, built on a cache miss; null while lenses are off. */
export function glassFilter(
  kind: GlassKind,
  width: number,
  height: number,
  radius: number,
  bleed = 40,
  bend = 1,
  tint = "",
  dark = systemDark(),
): string | null {
  if (!isGlassLensOn()) return null;
  const entry = lensEntry(kind, width, height, radius, bleed, bend, tint, dark);
  entry.held = true;
  return entry.ref;
}

function lensEntry(
  kind: GlassKind,
  width: number,
  height: number,
  radius: number,
  bleed: number,
  bend: number,
  tint: string,
  dark: boolean,
): FilterEntry {
  const spec = tint === "" ? "" : tint.replace(/ /g, "_");
  const key = `${kind}${dark ? "d" : "l"}${width}x${height}r${radius}b${bleed}g${bend}${spec}`;
  return cachedFilter(key, kind, width, height, radius, bleed, bend, tint, dark);
}

/**
 * A batch's filters by the numbers of a measure. Most controls of a batch repeat a few measures: looked
 * up by one number, checked field by field, they build no key text (a third of writing a lens), and
 * the first ask of each bumps its filter once. Numbers that collide fall back to the key.
 */
type Batch = Map<number, { m: LensMeasure; entry: FilterEntry }>;

const measureNumber = (m: LensMeasure) =>
  ((((m.width * 65_537 + m.height) * 4_099 + m.radius) * 31 + m.bleed) * 17 + m.bend) * 2 + (m.dark ? 1 : 0);

const sameMeasure = (a: LensMeasure, b: LensMeasure) =>
  a.kind === b.kind &&
  a.width === b.width &&
  a.height === b.height &&
  a.radius === b.radius &&
  a.bleed === b.bleed &&
  a.bend === b.bend &&
  a.tint === b.tint &&
  a.dark === b.dark;

function batchEntry(m: LensMeasure, batch: Batch | undefined): FilterEntry {
  const n = batch && measureNumber(m);
  const seen = n === undefined ? undefined : batch?.get(n);
  if (seen && sameMeasure(seen.m, m)) return seen.entry;
  const entry = lensEntry(m.kind, m.width, m.height, m.radius, m.bleed, m.bend, m.tint, m.dark);
  if (n !== undefined && !seen) batch?.set(n, { m, entry });
  return entry;
}

function cachedFilter(
  key: string,
  kind: GlassKind,
  width: number,
  height: number,
  radius: number,
  bleed: number,
  bend: number,
  tint: string,
  dark: boolean,
): FilterEntry {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    if (hit.stale) retuneEntry(hit, hooks.isLightGlass?.() ?? false);
    return hit;
  }
  if (cache.size > EVICT_ABOVE) evict();
  const id = `lg-${cache.size}-${key}`;
  const built = buildFilter(id, kind, width, height, radius, bleed, bend, tint, dark);
  const entry: FilterEntry = {
    id,
    ref: `url(#${id})`,
    kind,
    dark,
    ...built,
    held: false,
    uses: 0,
    stale: false,
    rule: null,
  };
  filterDefs().append(entry.filter);
  cache.set(key, entry);
  if (hooks.isLightGlass?.()) hooks.setLiteStage?.(entry.filter, kind, glassTone(kind, dark));
  return entry;
}

/** How many filters are cached. */
export function glassFilterCount(): number {
  return cache.size;
}

/** Retunes every cached filter in place for the current clarity, window blur and motion. */
export function retuneGlassFilters(): void {
  clearToneCache();
  const lite = hooks.isLightGlass?.() ?? false;
  // a filter nothing shows is only marked: it is retuned when handed out again
  for (const e of cache.values()) {
    if (e.held || e.uses > 0) retuneEntry(e, lite);
    else e.stale = true;
  }
}

function retuneEntry(e: FilterEntry, lite: boolean): void {
  e.stale = false;
  e.retune();
  if (lite) hooks.setLiteStage?.(e.filter, e.kind, glassTone(e.kind, e.dark));
}

/** A number from a computed property, the fallback where it is unset, not a number or 0. */
export const cssNumber = (style: CSSStyleDeclaration, name: string, fallback: number) =>
  Number.parseFloat(style.getPropertyValue(name)) || fallback;

/**
 * A lens's corner radius in whole px from the computed top-left corner, at most half the shorter side:
 * a percentage stays one after computing and is taken of the shorter side (the smaller of its two
 * radii); an elliptical corner gives its first radius.
 */
export function lensRadius(corner: string, width: number, height: number): number {
  const n = Number.parseFloat(corner);
  const short = Math.min(width, height);
  const px = !Number.isFinite(n) ? 0 : /^[\d.+-]+%/.test(corner) ? (n / 100) * short : n;
  return Math.round(Math.min(px, short / 2));
}

/** Two rounded lengths as one number, compared without building text. */
const sizeKey = (a: number, b: number) => a * 100_000 + b;

/** What a lens needs of an element, read before anything is written. */
interface LensMeasure {
  kind: GlassKind;
  width: number;
  height: number;
  radius: number;
  bleed: number;
  bend: number;
  tint: string;
  dark: boolean;
}

/** A border box as its size report gives it, rounded: read without asking the layout again. */
type Box = readonly [width: number, height: number];

function measureLens(
  element: HTMLElement,
  control: Control,
  systemIsDark: boolean,
  darkMarks = true,
  box?: Box,
): LensMeasure | null {
  const kind = control.kind;
  let style: CSSStyleDeclaration | null = null;
  let width: number;
  let height: number;
  if (box) {
    // a report's sizes run along the text, across it in vertical writing (a square reads alike)
    [width, height] = box;
    if (width !== height) {
      style = getComputedStyle(element);
      if (/^(vertical|sideways)/.test(style.writingMode)) [width, height] = [height, width];
    }
  } else {
    width = Math.round(element.offsetWidth);
    height = Math.round(element.offsetHeight);
  }
  control.size = box ? sizeKey(box[0], box[1]) : sizeKey(width, height);
  if (width < 8 || height < 8) return null;
  style ??= getComputedStyle(element);
  const radius = lensRadius(style.borderTopLeftRadius, width, height);
  let tint = "";
  if (kind === "tint") {
    tint = glassTintSpec(element, style);
    watchTint(element);
    if (!tint) return null;
  }
  return {
    kind,
    width,
    height,
    radius,
    bleed: cssNumber(style, "--lg-bleed", 40),
    bend: cssNumber(style, "--lg-bend", 1),
    tint,
    dark: systemIsDark || (darkMarks && element.closest("[data-lg-dark]") !== null),
  };
}

function writeLens(element: HTMLElement, control: Control, m: LensMeasure | null, batch?: Batch): void {
  if (!m) return;
  const entry = batchEntry(m, batch);
  if (!entry.rule) addRule(entry);
  // an unchanged lens is not written again, so nothing restyles for it
  if (control.lens === entry) return;
  countUse(control, entry);
  element.setAttribute(LENS_ATTR, entry.id);
}

/** Measures a registered element and gives it its lens. */
export function applyGlassLens(element: HTMLElement): void {
  const control = registered.get(element);
  if (control && isGlassLensOn()) writeLens(element, control, measureLens(element, control, systemDark()));
}

/** Measures all, then writes all: one layout for any number of elements. */
function applyGlassLenses(
  elements: readonly HTMLElement[],
  controls: readonly Control[],
  boxes?: readonly Box[],
): void {
  if (elements.length === 0 || !isGlassLensOn()) return;
  // the scheme and one look for a dark mark, instead of asking per element
  const dark = systemDark();
  const darkMarks = document.querySelector("[data-lg-dark]") !== null;
  const measures = elements.map((el, i) => measureLens(el, controls[i], dark, darkMarks, boxes?.[i]));
  const batch: Batch = new Map();
  elements.forEach((el, i) => {
    writeLens(el, controls[i], measures[i], batch);
  });
}

/** Measures and writes the enlisted elements a test picks. */
function applyEnlisted(pick: (control: Control) => boolean): void {
  const elements: HTMLElement[] = [];
  const controls: Control[] = [];
  for (const [el, control] of registered) {
    if (!pick(control)) continue;
    elements.push(el);
    controls.push(control);
  }
  applyGlassLenses(elements, controls);
}

const tintWatched = new WeakSet<Element>();

function watchTint(element: HTMLElement): void {
  if (!tintWatch || tintWatched.has(element)) return;
  tintWatched.add(element);
  tintWatch.observe(element, { attributes: true, attributeFilter: ["class"] });
  const coloured = element.parentElement?.closest("[data-c]");
  if (coloured && !tintWatched.has(coloured)) {
    tintWatched.add(coloured);
    tintWatch.observe(coloured, { attributes: true, attributeFilter: ["data-c"] });
  }
}

function reapplyTints(): void {
  if (!isGlassLensOn()) return;
  applyEnlisted((c) => c.kind === "tint");
}

// Forgetting also lets the element be enlisted again: a control that comes back, or lenses that come
// back after reduced transparency, get their lens again, measured again whatever size it had.
function forget(el: HTMLElement, control: Control): void {
  if (control.lens) control.lens.uses--;
  sizes?.unobserve(el);
  hooks.removePointerLight?.(el);
  registered.delete(el);
}

let anyTargetSelector = "";
const anyTarget = () => {
  anyTargetSelector ||= GLASS_LENS_TARGETS.map((row) => row.selector).join(", ");
  return anyTargetSelector;
};

/** The kind of the first row a target matches. */
function targetKind(el: Element): GlassKind | null {
  for (const row of GLASS_LENS_TARGETS) if (el.matches(row.selector)) return row.kind;
  return null;
}

/** The page scan: switches "lg-lens", enlists new targets, drops the gone ones. */
export function scanGlassElements(): void {
  if (typeof document === "undefined") return;
  const on = isGlassLensOn();
  document.documentElement.classList.toggle("lg-lens", on);
  if (!on) {
    for (const [el, control] of registered) {
      el.removeAttribute(LENS_ATTR);
      el.style.removeProperty("--lg-lens");
      el.style.removeProperty("--lg-lens-tint");
      forget(el, control);
    }
    dropRules();
    return;
  }
  for (const [el, control] of registered) if (!el.isConnected) forget(el, control);
  const fresh: HTMLElement[] = [];
  const controls: Control[] = [];
  // one walk of the document for all rows; only a new target is asked which row it is
  const found = document.querySelectorAll<HTMLElement>(anyTarget());
  // indexed: a list's iterator costs a call per element, a third of the whole walk
  for (let i = 0; i < found.length; i++) {
    const el = found[i];
    if (registered.has(el)) continue;
    const kind = targetKind(el);
    if (!kind) continue;
    const control: Control = { kind, size: undefined, lens: null };
    registered.set(el, control);
    fresh.push(el);
    controls.push(control);
  }
  // where size reports carry the box, the first report of each new target (due before the next paint)
  // gives its lens: measuring now would read every box once more
  if (!sizes || !reportsSizes()) applyGlassLenses(fresh, controls);
  for (const el of fresh) {
    sizes?.observe(el);
    hooks.addPointerLight?.(el);
  }
}

/** The platform's size observer reports boxes (a stand-in observer that never reports has no entries). */
const reportsSizes = () => typeof ResizeObserverEntry !== "undefined";

let scanTimer: ReturnType<typeof setTimeout> | null = null;

/** Asks for a page scan; requests within 60 ms share one. */
export function requestGlassScan(): void {
  if (scanTimer !== null) return;
  scanTimer = setTimeout(() => {
    scanTimer = null;
    scanGlassElements();
  }, SCAN_DELAY);
}

/** Drops every filter and lens measure again (the system scheme changed). */
function rebuildAll(): void {
  dropRules();
  for (const e of cache.values()) e.filter.remove();
  cache.clear();
  clearToneCache();
  applyEnlisted(() => true);
}

let lastBlur = Number.NaN;

function followWindowBlur(): void {
  const spring = windowBlurSpring();
  const goal = document.documentElement.classList.contains("win-blur") ? 1 : 0;
  if (goal === spring.g) return;
  if (isGlassLensOn() && !document.hidden && !prefersReducedMotion()) spring.to(goal);
  else {
    spring.jump(goal);
    lastBlur = spring.x;
    retuneGlassFilters();
  }
}

/** Our own filter container changing is no reason to scan. */
function ownMutation(r: MutationRecord): boolean {
  if (container?.contains(r.target)) return true;
  return (
    r.type === "childList" &&
    [...r.addedNodes, ...r.removedNodes].every(
      (n) => (container !== null && n === container) || (n as Element).hasAttribute?.("data-lg-lenses"),
    )
  );
}

let installed = false;

/** Installs the engine's listeners and observers once; lenses never show on engines that do not qualify. */
export function installGlassLenses(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  const root = document.documentElement;
  requestGlassScan();
  if (!qualifies) return;
  windowBlurSpring();
  sizes =
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          if (!isGlassLensOn()) return;
          // the reports carry the sizes: the lenses are measured from them, the layout is not asked
          const changed: HTMLElement[] = [];
          const controls: Control[] = [];
          const boxes: Box[] = [];
          let sized = true;
          const known: HTMLElement[] = [];
          for (const e of entries) {
            const el = e.target as HTMLElement;
            const control = registered.get(el);
            if (!control) continue;
            const size = e.borderBoxSize?.[0];
            const last = control.size;
            if (size) {
              const box: Box = [Math.round(size.inlineSize), Math.round(size.blockSize)];
              if (sizeKey(box[0], box[1]) === last) continue;
              boxes.push(box);
            } else sized = false;
            changed.push(el);
            controls.push(control);
            if (last !== undefined) known.push(el);
          }
          applyGlassLenses(changed, controls, sized ? boxes : undefined);
          for (const el of known) hooks.forgetPointerLightBox?.(el);
        });
  tintWatch = new MutationObserver(reapplyTints);
  new MutationObserver((records) => {
    if (records.every(ownMutation)) return;
    requestGlassScan();
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-mode"] });
  new MutationObserver(() => {
    followWindowBlur();
    reapplyTints();
  }).observe(root, { attributes: true });
  document.addEventListener("transitionend", (e) => {
    const el = e.target as HTMLElement;
    if (e.propertyName === "color" && registered.get(el)?.kind === "tint" && isGlassLensOn())
      applyGlassLens(el);
  });
  mediaList(PLAIN_QUERY)?.addEventListener?.("change", requestGlassScan);
  mediaList(MOTION_QUERY)?.addEventListener?.("change", retuneGlassFilters);
  mediaList(DARK_QUERY)?.addEventListener?.("change", rebuildAll);
  onGlassClarityChange(retuneGlassFilters);
  lastBlur = windowBlurSpring().x;
  onSpringFrame(() => {
    const x = windowBlurSpring().x;
    if (x === lastBlur) return;
    lastBlur = x;
    retuneGlassFilters();
  });
}

/** Forgets every filter and element (tests). */
export function resetGlassLensesForTests(): void {
  lists.clear();
  dropRules();
  for (const e of cache.values()) e.filter.remove();
  cache.clear();
  for (const [el, control] of registered) forget(el, control);
  inlineHolders.clear();
  container?.remove();
  container = null;
  defs = null;
  clearToneCache();
}
