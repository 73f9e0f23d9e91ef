// The pointer light: glass surfaces near the mouse catch a soft light spot, placed at the pointer pulled
// inside the surface's rounded outline and growing stronger as the pointer comes closer. Decided once per
// animation frame; the style sheet draws it from the custom properties set here.
import { prefersReducedMotion } from "../motion/spring";
import { isLightGlass, onLightGlassChange } from "./light-glass";

const REACH = 220;
const STEPS = 20;
const MAX_AREA = 160_000;
const GRID = 3;
const STALE_MS = 200;
const TOP_LAYERS = ".modal-backdrop, .gbs-layer, .bot-modal-layer";
const MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/** The intensity at a distance from the box, on steps of 0.05: 1 inside, none beyond 220 px. */
export function lightIntensity(distance: number): number {
  return Math.round(Math.max(1 - distance / REACH, 0) ** 2 * STEPS) / STEPS;
}

/** The light radius of a w × h surface. */
export function lightRadius(w: number, h: number): number {
  return Math.round(Math.min(Math.min(w, h) * (w < 1.5 * h ? 0.8 : 1.25), 64));
}

/** The pointer (s, i relative to the box) brought inside the rounded outline, on a 3 px grid. */
export function lightPoint(s: number, i: number, w: number, h: number, r: number): { x: number; y: number } {
  const cx = Math.min(Math.max(s, r), w - r);
  const cy = Math.min(Math.max(i, r), h - r);
  const d = Math.hypot(s - cx, i - cy);
  const p = d > r ? r / d : 1;
  return {
    x: Math.round((cx + (s - cx) * p) / GRID) * GRID,
    y: Math.round((cy + (i - cy) * p) / GRID) * GRID,
  };
}

interface Surface {
  l: number;
  t: number;
  w: number;
  h: number;
  f: number;
  r: number;
  can: boolean | null;
}

const surfaces = new Set<HTMLElement>();
const lit = new Set<HTMLElement>();
let records = new WeakMap<HTMLElement, Surface>();
let topLayer: Element | null | undefined;
let px = 0;
let py = 0;
let scheduled = false;
let lastFrame = Number.NEGATIVE_INFINITY;
let listening = false;

function resetCache(): void {
  records = new WeakMap();
  topLayer = undefined;
}

function unlight(el: HTMLElement): void {
  if (!lit.delete(el)) return;
  el.removeAttribute("data-lg-lit");
}

function unlightAll(): void {
  for (const el of [...lit]) unlight(el);
}

function measure(el: HTMLElement): Surface {
  let rec = records.get(el);
  if (rec) return rec;
  const box = el.getBoundingClientRect();
  rec = {
    l: box.left,
    t: box.top,
    w: box.width,
    h: box.height,
    f: el.matches(".lg-proof > i") ? 0.5 : 0.1,
    r: -1,
    can: null,
  };
  records.set(el, rec);
  return rec;
}

// the last written values outlive a cache reset, so an unchanged light is not written again
const written = new WeakMap<HTMLElement, { x: number; y: number; i: number }>();

function settle(el: HTMLElement, rec: Surface): void {
  const style = getComputedStyle(el);
  rec.r = Math.min(Number.parseFloat(style.borderTopLeftRadius) || 0, Math.min(rec.w, rec.h) / 2);
  const before = getComputedStyle(el, "::before").content;
  const underTop =
    !!topLayer &&
    !topLayer.contains(el) &&
    !!(el.compareDocumentPosition(topLayer) & Node.DOCUMENT_POSITION_FOLLOWING);
  rec.can = rec.w * rec.h <= MAX_AREA && !underTop && !!before && before !== "none";
}

function frame(t: number): void {
  scheduled = false;
  if (t - lastFrame > STALE_MS) resetCache();
  lastFrame = t;
  if (topLayer === undefined) {
    const all = document.querySelectorAll(TOP_LAYERS);
    topLayer = all.length ? all[all.length - 1] : null;
  }
  for (const el of surfaces) {
    const rec = measure(el);
    const s = px - rec.l;
    const i = py - rec.t;
    const distance = Math.hypot(Math.max(-s, 0, s - rec.w), Math.max(-i, 0, i - rec.h));
    const intensity = lightIntensity(distance);
    if (intensity < rec.f || rec.w === 0) {
      unlight(el);
      continue;
    }
    if (rec.can === null) settle(el, rec);
    if (!rec.can) {
      unlight(el);
      continue;
    }
    const { x, y } = lightPoint(s, i, rec.w, rec.h, rec.r);
    const last = written.get(el) ?? { x: Number.NaN, y: Number.NaN, i: Number.NaN };
    const isNew = !lit.has(el);
    if (!isNew && last.x === x && last.y === y && last.i === intensity) continue;
    if (isNew) {
      lit.add(el);
      el.style.setProperty("--lg-lr", `${lightRadius(rec.w, rec.h)}px`);
    }
    if (isNew || last.i > 0.7 !== intensity > 0.7)
      el.setAttribute("data-lg-lit", intensity > 0.7 ? "near" : "");
    if (last.x !== x) el.style.setProperty("--lg-lx", `${x}px`);
    if (last.y !== y) el.style.setProperty("--lg-ly", `${y}px`);
    if (last.i !== intensity) el.style.setProperty("--lg-li", String(intensity));
    written.set(el, { x, y, i: intensity });
  }
}

function onMove(e: PointerEvent): void {
  if (e.pointerType !== "mouse") return;
  if (prefersReducedMotion() || isLightGlass() || document.documentElement.classList.contains("win-blur"))
    return;
  px = e.clientX;
  py = e.clientY;
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(frame);
}

const opts = { capture: true, passive: true } as const;

function listen(on: boolean): void {
  if (on === listening) return;
  listening = on;
  if (on) {
    document.addEventListener("pointermove", onMove, opts);
    document.addEventListener("scroll", resetCache, opts);
    window.addEventListener("resize", resetCache);
  } else {
    document.removeEventListener("pointermove", onMove, opts);
    document.removeEventListener("scroll", resetCache, opts);
    window.removeEventListener("resize", resetCache);
  }
}

let switchesInstalled = false;
function installSwitches(): void {
  if (switchesInstalled) return;
  switchesInstalled = true;
  onLightGlassChange(() => {
    if (isLightGlass()) unlightAll();
  });
  if (typeof matchMedia === "function")
    matchMedia(MOTION_QUERY).addEventListener?.("change", (e) => {
      if (e.matches) unlightAll();
    });
}

/** Registers a surface that the lens engine gave a lens. */
export function addPointerLight(surface: HTMLElement): void {
  installSwitches();
  surfaces.add(surface);
  listen(true);
  resetCache();
}

/** Unregisters a surface and unlights it. */
export function removePointerLight(surface: HTMLElement): void {
  surfaces.delete(surface);
  unlight(surface);
  if (surfaces.size === 0) listen(false);
  resetCache();
}

/** Drops one surface's cached box (it was resized). */
export function forgetPointerLightBox(surface: HTMLElement): void {
  records.delete(surface);
}

/** Runs one light frame at once (tests and the benchmark). */
export function runPointerLightFrame(t: number, x: number, y: number): void {
  px = x;
  py = y;
  frame(t);
}

/** Forgets every surface (tests). */
export function resetPointerLightForTests(): void {
  for (const el of [...surfaces]) removePointerLight(el);
  lastFrame = Number.NEGATIVE_INFINITY;
  switchesInstalled = false;
}
