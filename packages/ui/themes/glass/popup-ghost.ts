// The glass body a popup's morph flies in place of the popup's own background: the popup's lens and
// look, the ghost built from them, the removed popup carried inside it, and the in-place fades of small
// surfaces through a private copy of their lens filter whose strength is scaled.
import type { Spring } from "../motion/spring";
import { cssNumber, giveGlassLensInline, glassFilter, lensRadius } from "./lens-filters";

/** Popups drawn as solid ghosts: they have no lens of their own. */
export const LENSLESS_POPUPS =
  ".vibe-pop:not(.dials, .attach), .vibe-chat-menu, .history-pop, .slash-pop, .bot-mention, .tr-menu, .gbs-pop";
/** Backdrops never copied into a ghost. */
export const UNCOPIED_BACKDROPS = ".modal-backdrop, .menu-backdrop, .gbs-pop-back";

const MIN_LENS_SIZE = 8;
const FADE_IN_MS = 140;
const FADE_OUT_MS = 110;

/** An on-screen rectangle. */
export interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}

export interface PressSource {
  el: Element | null;
  box: Box;
  r: number;
  at: number;
}

export interface GlassLook {
  filter: string;
  tint: string;
  sheen: string;
  wall: string;
  ring: string;
  shadow: string;
  fill: string;
}

export interface MorphRecord extends GlassLook {
  el: HTMLElement;
  sheet: boolean;
  bare: boolean;
  src: PressSource | null;
  home: Box;
  w: number;
  h: number;
  r: number;
  lens: string | null;
  bleed: number;
  dim: boolean;
  z: string;
  trail: Element[];
  zs: string[];
  fly: MorphFlight | null;
  m: number;
}

export interface MorphFlight {
  g: HTMLDivElement;
  p: MorphRecord;
  e: { l: Spring; t: Spring; r: Spring; b: Spring };
  ox: number;
  oy: number;
  k: number;
  a: Box;
  r0: number;
  melt: boolean;
  zoom: boolean;
  shut: boolean;
  absorbed: boolean;
  off: () => void;
}

/** Where a ghost sits on screen: what fitting measures. */
type Fitted = Pick<MorphFlight, "g" | "ox" | "oy" | "k">;

export const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { l: r.left, t: r.top, r: r.right, b: r.bottom };
};

/** The popup's radius, bleed and lens; null when it cannot be morphed (too small, lens unavailable). */
export function prepareMorphLens(
  popup: HTMLElement,
  sheet: boolean,
): { radius: number; bleed: number; lens: string | null } | null {
  const w = Math.round(popup.offsetWidth);
  const h = Math.round(popup.offsetHeight);
  if (w < MIN_LENS_SIZE || h < MIN_LENS_SIZE) return null;
  const style = getComputedStyle(popup);
  const radius = lensRadius(style.borderTopLeftRadius, w, h);
  const bleed = cssNumber(style, "--lg-bleed", 40);
  if (popup.matches(LENSLESS_POPUPS)) return { radius, bleed, lens: null };
  const lens = glassFilter(sheet ? "sheet" : "panel", w, h, radius, bleed, cssNumber(style, "--lg-bend", 1));
  if (!lens) return null;
  giveGlassLensInline(popup, lens);
  return { radius, bleed, lens };
}

/** The popup's glass look as its style sheet draws it. */
export function readGlassLook(popup: Element): GlassLook {
  const own = getComputedStyle(popup);
  const before = getComputedStyle(popup, "::before");
  const after = getComputedStyle(popup, "::after");
  return {
    filter: before.getPropertyValue("backdrop-filter") || before.getPropertyValue("-webkit-backdrop-filter"),
    tint: before.backgroundColor,
    sheen: before.backgroundImage,
    wall: before.boxShadow,
    ring: after.backgroundImage,
    shadow: own.boxShadow,
    fill: own.backgroundColor,
  };
}

/** A new ghost for the record: the glass body with its look, not yet in the document. */
export function makeGhost(rec: MorphRecord): HTMLDivElement {
  const g = document.createElement("div");
  g.className = rec.lens ? "lg-ghost" : "lg-ghost solid";
  g.setAttribute("aria-hidden", "true");
  g.style.width = `${rec.w}px`;
  g.style.height = `${rec.h}px`;
  const props: [string, string][] = [
    ["--lg-r", `${rec.r}px`],
    ["--lg-bleed", `${rec.bleed}px`],
    ["--lg-gf", rec.filter],
    ["--lg-gc", rec.tint],
    ["--lg-gi", rec.sheen],
    ["--lg-gw", rec.wall],
    ["--lg-gl", rec.ring],
  ];
  for (const [k, v] of props) if (v) g.style.setProperty(k, v);
  const body = document.createElement("i");
  if (rec.shadow) body.style.boxShadow = rec.shadow;
  if (!rec.lens && rec.fill) body.style.background = rec.fill;
  g.append(body);
  return g;
}

/** Measures the ghost's layout origin and on-screen scale, then sizes it to the popup. */
export function fitGhost(flight: Fitted, rec: MorphRecord): void {
  const g = flight.g;
  g.style.transform = "none";
  const r = g.getBoundingClientRect();
  const own = Number.parseFloat(g.style.width);
  flight.ox = r.left;
  flight.oy = r.top;
  flight.k = own > 0 && r.width > 0 ? r.width / own : 1;
  g.style.width = `${rec.w / flight.k}px`;
  g.style.height = `${rec.h / flight.k}px`;
}

const insideGhost = (el: Element) => el.closest(".lg-ghost") !== null;

/** The first still-connected ancestor of the trail outside ghosts, its index, and the z-index a layer there takes. */
function anchorOf(rec: MorphRecord): { anchor: Element; index: number; z: string } {
  let index = rec.trail.findIndex((a) => a.isConnected && !insideGhost(a));
  const anchor = index < 0 ? document.body : rec.trail[index];
  if (index < 0) index = rec.trail.length;
  let z = rec.z;
  for (let i = 0; i < index; i++) if (rec.zs[i] && rec.zs[i] !== "auto") z = rec.zs[i];
  return { anchor, index, z };
}

/** Scroll offsets of scrolled elements inside enlisted popups, kept by the morph. */
export const scrollMemory = new Map<Element, { left: number; top: number }>();

/** Removes what a flight set on the popup itself. */
export function cleanPopup(el: HTMLElement): void {
  for (const p of [
    "box-shadow",
    "transform",
    "transform-origin",
    "will-change",
    "mask-image",
    "mask-repeat",
    "mask-position",
    "mask-size",
    "background",
  ])
    el.style.removeProperty(p);
}

/** Moves a removed popup into the ghost, inside shell copies of its removed ancestors. */
export function carryIntoGhost(flight: Fitted, rec: MorphRecord): void {
  const { anchor, index, z } = anchorOf(rec);
  anchor.append(flight.g);
  flight.g.style.zIndex = z;
  fitGhost(flight, rec);
  const el = rec.el;
  cleanPopup(el);
  el.classList.add("lg-morphing", "lg-gone");
  let box: Element = flight.g;
  for (let i = index - 1; i >= 0; i--) {
    const a = rec.trail[i];
    if (a.matches(UNCOPIED_BACKDROPS)) continue;
    const shell = a.cloneNode(false) as Element;
    shell.removeAttribute("id");
    shell.classList.add("lg-shell");
    box.append(shell);
    box = shell;
  }
  box.append(el);
  for (const [s, pos] of scrollMemory) {
    if (el.contains(s)) s.scrollTo({ left: pos.left, top: pos.top, behavior: "instant" });
    else if (!s.isConnected) scrollMemory.delete(s);
  }
  const gone = (e: Event) => {
    if (e.target !== el) return;
    el.removeEventListener("animationend", gone);
    el.remove();
  };
  el.addEventListener("animationend", gone);
}

/** A dimming layer where the removed backdrop was, gone at its own animation's end. */
export function fadeOutDim(rec: MorphRecord): void {
  const { anchor, z } = anchorOf(rec);
  const dim = document.createElement("div");
  dim.className = "lg-ghost-dim";
  dim.style.zIndex = z;
  dim.addEventListener("animationend", () => dim.remove(), { once: true });
  anchor.append(dim);
}

export interface FilterCopy {
  url: string;
  set(strength: number): void;
  drop(): void;
}

let copies = 0;

/** A private copy of the filter named in the text, whose blur and displacement can be scaled. */
export function copyFilterScaled(filterText: string): FilterCopy | null {
  const id = /#([^"')]+)/.exec(filterText)?.[1];
  const source = id ? document.getElementById(id) : null;
  if (!source) return null;
  const copy = source.cloneNode(true) as Element;
  const newId = `${id}-t${++copies}`;
  copy.id = newId;
  source.after(copy);
  const blurs = [...copy.querySelectorAll("feGaussianBlur")].map((b) => ({
    b,
    v: (b.getAttribute("stdDeviation") ?? "0")
      .trim()
      .split(/[\s,]+/)
      .map(Number),
  }));
  const maps = [...copy.querySelectorAll("feDisplacementMap")];
  const scale = Number(maps[0]?.getAttribute("scale") ?? 0);
  return {
    url: `url(#${newId})`,
    set(a) {
      for (const { b, v } of blurs)
        b.setAttribute("stdDeviation", v.map((n) => (n * a).toFixed(2)).join(" "));
      for (const m of maps) m.setAttribute("scale", (scale * a).toFixed(2));
    },
    drop() {
      copy.remove();
    },
  };
}

/** Calls `step` with the progress 0..1 of `duration` ms on each animation frame, then `done`. */
export function timed(duration: number, step: (p: number) => void, done: () => void): void {
  let first: number | null = null;
  const frame = (now: number) => {
    if (first === null) first = now;
    const p = Math.min(1, (now - first) / duration);
    if (p >= 1) {
      done();
      return;
    }
    step(p);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** What materialising needs of the morph's registry. */
export interface SurfaceRegistry {
  make(el: HTMLElement): MorphRecord | null;
  add(rec: MorphRecord): void;
  has(rec: MorphRecord): boolean;
}

/** Fades a new small surface's glass in through a filter copy growing from nothing. */
export function materialize(el: HTMLElement, registry: SurfaceRegistry): void {
  el.classList.remove("lg-mat");
  const rec = registry.make(el);
  if (!rec?.lens) return;
  el.classList.add("lg-mat");
  registry.add(rec);
  const copy = copyFilterScaled(rec.filter);
  const strength = (m: number) => {
    rec.m = m;
    copy?.set(m);
    el.style.setProperty("--lg-ga", m.toFixed(3));
  };
  strength(0);
  el.style.setProperty("--lg-mat", copy?.url ?? rec.filter);
  timed(
    FADE_IN_MS,
    (p) => strength(1 - (1 - p) ** 3),
    () => {
      rec.m = 1;
      copy?.drop();
      if (!registry.has(rec)) return;
      el.classList.replace("lg-mat", "lg-landed");
      el.style.removeProperty("--lg-mat");
      el.style.removeProperty("--lg-ga");
    },
  );
}

/** Fades a removed surface, or a popup with nowhere to fly, out where it stood. */
export function fadeOutInPlace(rec: MorphRecord): void {
  const el = rec.el;
  el.classList.remove("lg-mat");
  el.style.removeProperty("--lg-ga");
  el.style.removeProperty("--lg-mat");
  if (!rec.lens) return;
  const g = makeGhost(rec);
  const copy = copyFilterScaled(rec.filter);
  copy?.set(rec.m);
  g.style.setProperty("--lg-gf", copy?.url ?? rec.filter);
  g.style.setProperty("--lg-gx", `${rec.r}px`);
  g.style.setProperty("--lg-gy", `${rec.r}px`);
  const fit: Fitted = { g, ox: 0, oy: 0, k: 1 };
  carryIntoGhost(fit, rec);
  const shrink = rec.bare ? 0 : 0.04;
  const show = (d: number) => {
    const q = 1 - shrink * d;
    const x = (rec.home.l - fit.ox + (rec.w * (1 - q)) / 2) / fit.k;
    const y = (rec.home.t - fit.oy + (rec.h * (1 - q)) / 2) / fit.k;
    g.style.transform = `translate(${x}px, ${y}px) scale(${q})`;
    g.style.setProperty("--lg-ga", (rec.m * (1 - d)).toFixed(3));
  };
  show(0);
  timed(
    FADE_OUT_MS,
    (p) => {
      const d = p * p;
      copy?.set(rec.m * (1 - d));
      show(d);
    },
    () => {
      g.remove();
      copy?.drop();
    },
  );
}
