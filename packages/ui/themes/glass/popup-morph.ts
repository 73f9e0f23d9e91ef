// Popups that grow out of the control that opened them and fall back into it when removed: a glass ghost
// on four edge springs stretches along the path while the popup is revealed by a growing mask (or, for
// dialogs, scaled with it). Installed once for the whole document; components never opt in.
import { makeSpring, onSpringFrame } from "../motion/spring";
import { glassGates } from "./gates";
import { glassLensOf } from "./lens-filters";
import {
  type Box,
  boxOf,
  carryIntoGhost,
  cleanPopup,
  fadeOutDim,
  fadeOutInPlace,
  fitGhost,
  type MorphFlight,
  type MorphRecord,
  makeGhost,
  materialize,
  type PressSource,
  prepareMorphLens,
  readGlassLook,
  scrollMemory,
} from "./popup-ghost";

export const SOURCES = 'button, [role="button"], [role="menuitem"], a[href], .switch';
export const SHEETS = ".modal, .prefs, .sp, .bsp, .gbs";
/**
 * The three target groups behave differently once enlisted: sheets are zoomed together with their
 * ghost, popups are uncovered by a mask, and mats skip the flight from a source and go to
 * materialize instead.
 */
export const POPUPS =
  ".menu, .vibe-pop, .zoom-pop, .paper-pop, .width-pop, .card-menu, .band-paper-pop, .gbs-pop, .history-pop, .drawer";
export const MATS =
  ".sel-pop, .toast, .fold-tip, .ink-box-hint, .ink-text-menu, .update-banner, .batch-bar, .approval-dock";
const TARGETS = `${SHEETS}, ${POPUPS}, ${MATS}`;
const DIMMERS = ".modal-backdrop, .gbs-layer";

type Edges = [period: number, ratio: number];
/**
 * Each pair is handed to the edge springs by aim. The closing pairs have a shorter period and a
 * ratio nearer 1 than their opening counterparts, so leaving is brisker than arriving.
 */
const OPEN_POPUP: Edges = [0.28, 0.82];
const CLOSE_POPUP: Edges = [0.22, 0.9];
const OPEN_SHEET: Edges = [0.32, 0.86];
const CLOSE_SHEET: Edges = [0.26, 0.92];
const SOURCE_WINDOW_MS = 350;
const MENU_REACH = 240;
const POINT_RADIUS = 6;
/**
 * A flight lands when each edge is within this distance of its goal and also slower than
 * LAND_SPEED. Testing distance alone would end the flight while an edge was still rushing through
 * its goal.
 */
const LAND_PX = 0.2;
const LAND_SPEED = 8;
const SAME_SOURCE_PX = 6;
const BUMP_MS = 380;
const BUMP_EASING = "cubic-bezier(.2, .8, .3, 1)";

/**
 * Popups that are open and measured, keyed by element. An entry leaves when a mutation batch finds
 * its element disconnected, while its closing flight may go on running in flights.
 */
const records = new Map<HTMLElement, MorphRecord>();
const flights = new Set<MorphFlight>();
/**
 * Popups found in the document but not yet measured, each with the popup it replaces or null. They
 * wait here for the first size report, so test membership with has, since a stored null is a
 * normal value.
 */
const pending = new Map<HTMLElement, MorphRecord | null>();
let lastPress: PressSource | null = null;
let sizes: ResizeObserver | null = null;

const isOff = () => !glassGates().morph;
const now = () => performance.now();
const EDGE_NAMES = ["l", "t", "r", "b"] as const;

/** The largest gap between two boxes along either axis (negative when they overlap). */
export function boxGap(a: Box, b: Box): number {
  // Example: if a ends at r = 100 and b starts at l = 130 with their heights overlapping, the
  // result is 30. Diagonal neighbours get the larger of the two axis gaps, not the straight-line
  // distance.
  return Math.max(a.l - b.r, b.l - a.r, a.t - b.b, b.t - a.b);
}

/** The box shrunk to a share of its size about its centre. */
export function shrinkBox(box: Box, share: number): Box {
  // Half of the lost size comes off each side: a 100 px wide box at share 0.94 loses 3 px left and
  // 3 px right.
  const dx = ((box.r - box.l) * (1 - share)) / 2;
  const dy = ((box.b - box.t) * (1 - share)) / 2;
  return { l: box.l + dx, t: box.t + dy, r: box.r - dx, b: box.b - dy };
}

/** The largest scale a source bumps to, for its on-screen size. */
export function bumpScale(w: number, h: number): number {
  // The scale adds about 90 px² of area whatever the size: 100 × 40 gives sqrt(1 + 90 / 4000) ≈
  // 1.011. A 10 × 10 source would reach 1.378 and is capped at 1.035. The inner max keeps a
  // zero-sized element from dividing by zero.
  return Math.min(1.035, Math.sqrt(1 + 90 / Math.max(1, w * h)));
}

/**
 * A radius beyond half the shorter side is cut to that half, so a pill declared with 999px at 100
 * × 40 counts as 20. A value that doesn't parse counts as 0.
 */
const radiusOf = (el: Element, w: number, h: number) =>
  Math.min(Number.parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0, Math.min(w, h) / 2);

/**
 * Refreshes where each resting popup stands. A removed element can no longer be measured, so close
 * relies on the home stored here while the popup was still connected. Popups in flight are
 * skipped, because their inline transform would distort the measurement.
 */
function rehome(): void {
  for (const rec of records.values()) {
    if (rec.fly || !rec.el.isConnected) continue;
    rec.home = boxOf(rec.el);
    rec.w = rec.home.r - rec.home.l;
    rec.h = rec.home.b - rec.home.t;
    if (rec.m === 1) Object.assign(rec, readGlassLook(rec.el));
  }
}

/** The record of the nearest enlisted popup around an element. */
function enclosingRecord(el: Element): MorphRecord | null {
  for (let a = el.parentElement; a; a = a.parentElement) {
    const rec = records.get(a);
    if (rec) return rec;
  }
  return null;
}

function recordPress(e: Event): void {
  if (isOff()) return;
  // Runs before the press reaches the page's own handlers, which may remove a popup in response.
  rehome();
  const target = e.target instanceof Element ? e.target : null;
  const source = e.type === "contextmenu" ? null : (target?.closest(SOURCES) ?? null);
  if (!source) {
    // A click with detail 0 comes from the keyboard or a script and has no useful pointer
    // position, so the previous press stays in place. When such a click does hit a source element,
    // the code below still records that element.
    if (e.type === "click" && (e as MouseEvent).detail === 0) return;
    const m = e as MouseEvent;
    const box = { l: m.clientX, t: m.clientY, r: m.clientX, b: m.clientY };
    lastPress = { el: null, box, r: POINT_RADIUS, at: now() };
    return;
  }
  const box = boxOf(source);
  const r = radiusOf(source, box.r - box.l, box.b - box.t);
  // For a press inside an enlisted popup, the box is that of the pressed item but the element is
  // the one that opened the outer popup. A dialog opened from a menu item thus grows out of the
  // item and, with the menu gone by then, falls back into the original button.
  const outer = enclosingRecord(source)?.src?.el;
  lastPress = { el: outer ?? source, box, r, at: now() };
}

function rememberScroll(e: Event): void {
  const t = e.target;
  if (!(t instanceof Element)) return;
  // Keeps the offset of scrollers inside known or waiting popups, because an element loses its
  // scroll position when it leaves the document.
  for (let a = t.parentElement; a; a = a.parentElement) {
    if (records.has(a as HTMLElement) || pending.has(a as HTMLElement)) {
      scrollMemory.set(t, { left: t.scrollLeft, top: t.scrollTop });
      return;
    }
  }
}

function makeRecord(el: HTMLElement, src: PressSource | null, bare: boolean): MorphRecord | null {
  const sheet = el.matches(SHEETS);
  const lens = prepareMorphLens(el, sheet);
  if (!lens) return null;
  const home = boxOf(el);
  const trail: Element[] = [];
  // The ancestors and their z-indexes are taken now, while the popup is attached: after removal
  // the parent chain may be cut. trail and zs run in parallel, nearest ancestor first.
  for (let a = el.parentElement; a; a = a.parentElement) trail.push(a);
  return {
    el,
    sheet,
    bare,
    src,
    home,
    w: home.r - home.l,
    h: home.b - home.t,
    r: lens.radius,
    lens: lens.lens,
    bleed: lens.bleed,
    ...readGlassLook(el),
    dim: el.parentElement?.matches(DIMMERS) ?? false,
    z: getComputedStyle(el).zIndex,
    trail,
    zs: trail.map((a) => getComputedStyle(a).zIndex),
    fly: null,
    m: 1,
  };
}

const surfaces = {
  make: (el: HTMLElement) => makeRecord(el, null, true),
  add: (rec: MorphRecord) => {
    records.set(rec.el, rec);
    sizes?.observe(rec.el);
  },
  // Compares identity, not mere presence, so a record that was dropped and replaced by a newer one
  // for the same element no longer counts.
  has: (rec: MorphRecord) => records.get(rec.el) === rec,
};

function endFlight(f: MorphFlight): void {
  f.off();
  flights.delete(f);
  f.g.remove();
  // The record may already point at a newer flight, which must not be cleared.
  if (f.p.fly === f) f.p.fly = null;
}

const currentBox = (f: MorphFlight): Box => ({ l: f.e.l.x, t: f.e.t.x, r: f.e.r.x, b: f.e.b.x });

/** Sends the edges from box A to box B, the leading edges quicker so the ghost stretches along its path. */
function aim(f: MorphFlight, a: Box, b: Box, [period, ratio]: Edges): void {
  const dx = b.l + b.r - (a.l + a.r);
  const dy = b.t + b.b - (a.t + a.b);
  // dx and dy are twice the distance between the centres, which doesn't matter since they are used
  // as shares of n. The fallback of 1 covers boxes with the same centre.
  const n = Math.hypot(dx, dy) || 1;
  // For a move straight right with period 0.28, the right edge gets 0.252 and the left edge 0.308,
  // so the ghost stretches and then catches up. A move straight down does the same with the bottom
  // and top edges, each a further 3% quicker.
  const q = (s: number) => period * (1 - 0.1 * s);
  f.e.r.tune(q(dx / n), ratio).to(b.r);
  f.e.l.tune(q(-dx / n), ratio).to(b.l);
  f.e.b.tune(q(dy / n) * 0.97, ratio).to(b.b);
  f.e.t.tune(q(-dy / n) * 0.97, ratio).to(b.t);
}

function bump(el: Element | null): void {
  if (!el?.isConnected || typeof (el as HTMLElement).animate !== "function") return;
  const r = el.getBoundingClientRect();
  const s = bumpScale(r.width, r.height);
  (el as HTMLElement).animate({ scale: ["1", String(s), "1"] }, { duration: BUMP_MS, easing: BUMP_EASING });
}

function render(f: MorphFlight): void {
  const rec = f.p;
  const { l, t, r, b } = currentBox(f);
  const home = rec.home;
  // The floor keeps the scale above zero, because the corner radii below are divided by it.
  const sx = Math.max(0.004, (r - l) / rec.w);
  const sy = Math.max(0.004, (b - t) / rec.h);
  let total = 0;
  let left = 0;
  const cur = { l, t, r, b };
  for (const k of EDGE_NAMES) {
    total += Math.abs(f.a[k] - home[k]);
    left += Math.abs(cur[k] - home[k]);
  }
  // Share of the way home, summed over the four edges: 0 at the far box, 1 at home. With 400 px in
  // total and 100 px left it is 0.75. The clamp absorbs spring overshoot, and a path of no length
  // counts as arrived.
  const g = total === 0 ? 1 : Math.min(1, Math.max(0, 1 - left / total));
  const radius = f.r0 + (rec.r - f.r0) * g;
  const gs = f.g.style;
  gs.transform = `translate(${((l - f.ox) / f.k).toFixed(2)}px, ${((t - f.oy) / f.k).toFixed(2)}px) scale(${sx.toFixed(4)}, ${sy.toFixed(4)})`;
  // The ghost is scaled as a whole, so the radius is divided by each axis scale to look right
  // afterwards: 12 px at sx 0.5 is written as 24 px.
  gs.setProperty("--lg-gx", `${(radius / sx).toFixed(2)}px`);
  gs.setProperty("--lg-gy", `${(radius / sy).toFixed(2)}px`);
  // A melting ghost ramps this value over the first fifth of the path, so g = 0.1 gives 0.5 and
  // anything from 0.2 up gives 1. Without melt it stays at 1, as when one popup takes over from
  // another.
  gs.setProperty("--lg-ga", f.melt ? Math.min(1, Math.max(0, g / 0.2)).toFixed(3) : "1");
  if (f.shut) {
    // The source bumps once, just before the ghost reaches it; absorbed stops later frames from
    // repeating it.
    if (!f.absorbed && g < 0.1) {
      f.absorbed = true;
      bump(rec.src?.el ?? null);
    }
    return;
  }
  const x = ((l - home.l) / f.k).toFixed(1);
  const y = ((t - home.t) / f.k).toFixed(1);
  if (rec.sheet && f.zoom) {
    rec.el.style.transform = `translate(${((l - home.l) / f.k).toFixed(2)}px, ${((t - home.t) / f.k).toFixed(2)}px) scale(${sx.toFixed(4)}, ${sy.toFixed(4)})`;
  } else {
    // The mask window follows the ghost's box, measured from the popup's home corner, so the
    // content is uncovered exactly where the glass already is.
    rec.el.style.setProperty("mask-position", `${x}px ${y}px`);
    rec.el.style.setProperty("mask-size", `${((r - l) / f.k).toFixed(1)}px ${((b - t) / f.k).toFixed(1)}px`);
  }
}

function land(f: MorphFlight): void {
  for (const k of EDGE_NAMES) f.e[k].jump(f.e[k].g);
  endFlight(f);
  if (f.shut) return;
  const el = f.p.el;
  el.classList.replace("lg-morphing", "lg-landed");
  cleanPopup(el);
}

function frame(f: MorphFlight): void {
  // Ignores a frame call that arrives after the flight has ended.
  if (!flights.has(f)) return;
  render(f);
  const still = EDGE_NAMES.every((k) => {
    const s = f.e[k];
    return Math.abs(s.x - s.g) <= LAND_PX && Math.abs(s.v) < LAND_SPEED;
  });
  if (still) land(f);
}

/** Springs resting at a box, to be tuned by aiming. */
const edgesAt = (box: Box): MorphFlight["e"] => ({
  l: makeSpring(box.l, 1, 1),
  t: makeSpring(box.t, 1, 1),
  r: makeSpring(box.r, 1, 1),
  b: makeSpring(box.b, 1, 1),
});

function newFlight(
  rec: MorphRecord,
  a: Box,
  r0: number,
  melt: boolean,
  edges?: MorphFlight["e"],
): MorphFlight {
  const f: MorphFlight = {
    g: makeGhost(rec),
    p: rec,
    e: edges ?? edgesAt(a),
    ox: 0,
    oy: 0,
    k: 1,
    a,
    r0,
    melt,
    zoom: rec.sheet,
    shut: false,
    absorbed: false,
    // A placeholder, since the frame callback needs f to exist before it can be subscribed; the
    // real unsubscribe replaces it below. Callers must have ended any earlier flight of this
    // record, because rec.fly is overwritten.
    off: () => {},
  };
  f.off = onSpringFrame(() => frame(f));
  flights.add(f);
  rec.fly = f;
  return f;
}

function openFlight(rec: MorphRecord, a: Box, r0: number, melt: boolean, edges?: MorphFlight["e"]): void {
  const f = newFlight(rec, a, r0, melt, edges);
  const el = rec.el;
  el.before(f.g);
  // The ghost shares the popup's z-index and comes earlier in the document, so the popup's content
  // paints above the glass.
  f.g.style.zIndex = rec.z;
  fitGhost(f, rec);
  el.style.boxShadow = "none";
  if (!rec.lens) el.style.setProperty("background", "transparent", "important");
  if (rec.sheet) {
    // render computes its translation from the top left corner, so scaling about the default
    // centre would shift the sheet off its ghost.
    el.style.transformOrigin = "0 0";
    el.style.willChange = "transform";
  } else {
    el.style.setProperty("mask-image", "linear-gradient(#000 0 0)");
    el.style.setProperty("mask-repeat", "no-repeat");
  }
  // Starts from where the springs are, which for caught edges is somewhere mid-path and not at box
  // a.
  aim(f, currentBox(f), rec.home, rec.sheet ? OPEN_SHEET : OPEN_POPUP);
  render(f);
}

/**
 * Matching by position covers a control that was rendered anew as another element. Left and top
 * offsets are added: 2 px and 3 px still match, 4 px and 3 px do not.
 */
const sameSource = (a: PressSource | null, b: PressSource, far: Box) =>
  (a?.el && a.el === b.el) || Math.abs(far.l - b.box.l) + Math.abs(far.t - b.box.t) <= SAME_SOURCE_PX;

function open(el: HTMLElement, pred: MorphRecord | null): void {
  if (!el.isConnected || records.has(el)) return;
  if (isOff()) {
    el.classList.remove("lg-morphing", "lg-mat");
    return;
  }
  if (el.matches(MATS)) {
    materialize(el, surfaces);
    return;
  }
  const recent = lastPress && now() - lastPress.at < SOURCE_WINDOW_MS ? lastPress : null;
  // A replacement inherits its predecessor's source, so the last popup of a chain still falls back
  // into the control that started it.
  let src = pred ? pred.src : recent;
  const rec = makeRecord(el, src, false);
  if (!rec) {
    el.classList.remove("lg-morphing");
    return;
  }
  // A menu that opens far from the press was probably not opened by it, so it gets no source to
  // grow from or return to.
  if (!pred && src && el.matches(".menu") && boxGap(src.box, rec.home) > MENU_REACH) {
    src = null;
    rec.src = null;
  }
  if (!pred && !src && !rec.lens) {
    el.classList.remove("lg-morphing");
    return;
  }
  records.set(el, rec);
  sizes?.observe(el);
  if (!pred && src) {
    for (const f of flights) {
      // Reopening from a source whose popup is still falling back takes over those very springs,
      // so the motion turns round without a jump. The flight is ended first to remove its ghost,
      // and returning at once means the loop never continues over the changed set.
      if (!f.shut || !sameSource(f.p.src, src, f.a)) continue;
      const caught = f.e;
      const far = f.a;
      const r0 = f.r0;
      const melt = f.melt;
      endFlight(f);
      openFlight(rec, far, r0, melt, caught);
      return;
    }
  }
  if (pred) {
    // When both popups have a backdrop, the new one must not animate in again, or the dimming
    // would flicker during the swap. If the successor has none, the old dimming fades out on its
    // own.
    if (pred.dim && rec.dim && el.parentElement) el.parentElement.style.animation = "none";
    else if (pred.dim && !rec.dim) fadeOutDim(pred);
    openFlight(rec, pred.home, pred.r, false);
  } else if (src) {
    openFlight(rec, src.box, src.r, true);
  } else {
    openFlight(rec, shrinkBox(rec.home, rec.sheet ? 0.94 : 0.97), rec.r, true);
  }
}

function reshape(f: MorphFlight): void {
  const rec = f.p;
  const el = rec.el;
  if (rec.sheet && f.zoom) {
    // A resized sheet changes from zooming to the mask for the rest of its flight. The transform
    // has to go before boxOf below, which would otherwise measure the scaled sheet.
    f.zoom = false;
    el.style.removeProperty("transform");
    el.style.removeProperty("transform-origin");
    el.style.removeProperty("will-change");
    el.style.setProperty("mask-image", "linear-gradient(#000 0 0)");
    el.style.setProperty("mask-repeat", "no-repeat");
  }
  const lens = prepareMorphLens(el, rec.sheet);
  if (lens) {
    rec.home = boxOf(el);
    rec.w = rec.home.r - rec.home.l;
    rec.h = rec.home.b - rec.home.t;
    rec.r = lens.radius;
    f.g.style.width = `${rec.w / f.k}px`;
    f.g.style.height = `${rec.h / f.k}px`;
    if (lens.lens) {
      rec.lens = lens.lens;
      rec.filter = lens.lens;
      f.g.style.setProperty("--lg-gf", lens.lens);
    }
    // Only the goals move; the springs keep their current positions, so the ghost bends towards
    // the new size.
    aim(f, currentBox(f), rec.home, rec.sheet ? OPEN_SHEET : OPEN_POPUP);
  }
  render(f);
}

function close(rec: MorphRecord): void {
  // The backdrop is faded only if it left together with the popup.
  if (rec.dim && rec.trail[0] && !rec.trail[0].isConnected) fadeOutDim(rec);
  let target: { box: Box; r: number } | null = null;
  const src = rec.src;
  if (src && !src.el) target = { box: src.box, r: src.r };
  else if (src?.el?.isConnected) {
    // Measured again because the source may have moved since the press. A detached or zero-sized
    // source gives no target, and the popup then fades in place unless a flight is already
    // running.
    const box = boxOf(src.el);
    if (box.r > box.l && box.b > box.t) target = { box, r: src.r };
  }
  const lensRef = glassLensOf(rec.el);
  if (lensRef && rec.filter.includes("url(")) rec.filter = lensRef;
  let f = rec.fly;
  if (f) {
    f.g.style.setProperty("--lg-gf", rec.filter);
  } else {
    if (rec.bare || !target) {
      fadeOutInPlace(rec);
      return;
    }
    // The springs start at the last known home, as the removed element has no box any more.
    f = newFlight(rec, target.box, target.r, true, edgesAt(rec.home));
  }
  // A flight caught while opening heads for the fresh target box; without one it returns to the
  // box it came from.
  if (target) {
    f.a = target.box;
    f.r0 = target.r;
  }
  f.shut = true;
  f.melt = true;
  carryIntoGhost(f, rec);
  aim(f, currentBox(f), f.a, rec.sheet ? CLOSE_SHEET : CLOSE_POPUP);
  render(f);
}

function enlist(el: HTMLElement, dropped: MorphRecord[], taken: Map<MorphRecord, HTMLElement>): void {
  // Popups inside a ghost are skipped, or content carried into one would be enlisted as a new
  // popup.
  if (records.has(el) || pending.has(el) || el.closest(".lg-ghost")) return;
  const mat = el.matches(MATS);
  el.classList.add(mat ? "lg-mat" : "lg-morphing");
  let pred: MorphRecord | null = null;
  if (!mat) {
    // A popup removed in the same batch of mutations is treated as this one's predecessor. Each
    // can be claimed once, in the order of records, and bare records are passed over.
    const i = dropped.findIndex((d) => !d.bare && !taken.has(d));
    if (i >= 0) {
      pred = dropped[i];
      taken.set(pred, el);
    }
  }
  pending.set(el, pred);
  sizes?.observe(el);
}

function onMutations(list: MutationRecord[]): void {
  const dropped: MorphRecord[] = [];
  // An element moved within the document is connected again by the time the batch arrives, so it
  // keeps its record.
  for (const [el, rec] of records) {
    if (el.isConnected) continue;
    records.delete(el);
    sizes?.unobserve(el);
    dropped.push(rec);
  }
  for (const el of pending.keys()) {
    if (el.isConnected) continue;
    pending.delete(el);
    sizes?.unobserve(el);
  }
  if (isOff()) {
    for (const rec of dropped) if (rec.fly) endFlight(rec.fly);
    return;
  }
  const taken = new Map<MorphRecord, HTMLElement>();
  for (const m of list) {
    for (const node of m.addedNodes) {
      if (!(node instanceof HTMLElement) || !node.isConnected || node.classList.contains("lg-ghost"))
        continue;
      if (node.matches(TARGETS)) enlist(node, dropped, taken);
      else for (const d of node.querySelectorAll<HTMLElement>(TARGETS)) enlist(d, dropped, taken);
    }
  }
  // Runs after the added nodes, since only then is it known which dropped popups were replaced. A
  // replaced one hands over its ghost's current box as home, from which open starts the successor;
  // the others close.
  for (const rec of dropped) {
    if (taken.has(rec)) {
      if (rec.fly) {
        const box = currentBox(rec.fly);
        endFlight(rec.fly);
        rec.home = box;
      }
    } else close(rec);
  }
}

function onSizes(entries: ResizeObserverEntry[]): void {
  for (const { target } of entries) {
    const el = target as HTMLElement;
    const rec = records.get(el);
    // A size change in an opening flight retargets it, one at rest refreshes the stored homes, and
    // the first report for a waiting popup is what opens it.
    if (rec?.fly && !rec.fly.shut) reshape(rec.fly);
    else if (rec) rehome();
    else if (pending.has(el)) {
      const pred = pending.get(el) ?? null;
      pending.delete(el);
      open(el, pred);
      if (!records.has(el)) sizes?.unobserve(el);
    }
  }
}

let installed = false;

/** Installs the press recording, the document watch and the size watch once. */
export function installPopupMorph(): void {
  if (installed || typeof MutationObserver === "undefined") return;
  installed = true;
  // Capturing on the document sees a press before the handlers on its target, even if they stop
  // propagation, and also catches scroll events, which don't bubble from elements.
  const opts = { capture: true, passive: true };
  for (const type of ["pointerdown", "click", "contextmenu"])
    document.addEventListener(type, recordPress, opts);
  document.addEventListener("keydown", rehome, opts);
  document.addEventListener("scroll", rememberScroll, opts);
  if (typeof ResizeObserver !== "undefined") sizes = new ResizeObserver(onSizes);
  new MutationObserver(onMutations).observe(document.documentElement, { childList: true, subtree: true });
}

/**
 * Forgets every record, flight and press (tests).
 * @testseam forgets the module state between tests
 */
export function resetPopupMorphForTests(): void {
  // Iterates over a copy because endFlight deletes from the set. The installed flag is left alone,
  // so the listeners and observers stay and a later install call does nothing.
  for (const f of [...flights]) {
    for (const k of EDGE_NAMES) f.e[k].jump(f.e[k].g);
    endFlight(f);
  }
  records.clear();
  pending.clear();
  scrollMemory.clear();
  lastPress = null;
}

/**
 * The record of an enlisted popup (tests and benchmarks).
 * @testseam an element's morph record, read by the tests
 */
export function morphRecordOf(el: HTMLElement): MorphRecord | undefined {
  return records.get(el);
}

/**
 * How many flights run (tests and benchmarks).
 * @testseam counts running flights for the tests
 */
export function runningMorphFlights(): number {
  return flights.size;
}
