// Dragging the glass thumb of a segmented control: a press lifts it as a lens that follows the pointer on
// springs, rubber-bands past the ends and magnifies the segment beneath; the drop lands on a segment and
// delivers it one click, while the native click of the release is swallowed.
import { onSpringFrame } from "../motion/spring";
import { glassFlags, glassTuning } from "./gates";
import { clamp01 } from "./numbers";
import { segmentLensFilter } from "./seg-lens";
import {
  deliverSegmentClick,
  flyThumb,
  jumpThumb,
  lensTransform,
  measureThumb,
  pillTransform,
  type SegmentThumb,
  selectedIndex,
  setThumbDragHooks,
  setThumbLensHooks,
  takeOverFlight,
  thumbOf,
  thumbShape,
} from "./seg-thumb";

const HOLD = 150;
/**
 * Vertical distance from the press, in client px, beyond which the thumb heads back to the
 * selected slot and a release lands there.
 */
const FAR = 72;
const FLING_TIME = 0.06;
/**
 * Only samples younger than this many ms at release count towards a throw; they must span at least
 * SHORTEST ms and the newest may be at most STALEST ms old, otherwise the velocity is 0.
 */
const WINDOW = 90;
const SHORTEST = 8;
const STALEST = 50;
const TRAIL = 12;

export interface SegmentDrag {
  s: SegmentThumb;
  id: number;
  touch: boolean;
  b: HTMLButtonElement;
  x0: number;
  y0: number;
  left: number;
  k: number;
  grab: number;
  lifted: boolean;
  far: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Largest horizontal distance from the press so far; it does not shrink when the pointer comes
   * back, so a long there-and-back drag is no tap.
   */
  peak: number;
  trail: { x: number; t: number }[];
  /** The latest pointer position, for a lift by the hold timer. */
  x: number;
  y: number;
}

let drag: SegmentDrag | null = null;

/**
 * The drag in progress, if any (tests).
 * @testseam the running drag, read by the tests
 */
export function currentSegmentDrag(): SegmentDrag | null {
  return drag;
}

const stepSlider = (s: SegmentThumb) => s.el.classList.contains("step-slider");
const enabled = (b: HTMLButtonElement) => !b.classList.contains("off") && !b.disabled;

/** Index of the enabled slot whose centre is nearest; the first wins a tie; -1 with none. */
export function nearestEnabledSlot(s: SegmentThumb, x: number): number {
  let best = -1;
  let dist = Number.POSITIVE_INFINITY;
  s.slots.forEach((slot, i) => {
    const b = s.btns[i];
    if (!b || !enabled(b)) return;
    const d = Math.abs(slot.c - x);
    if (d < dist) {
      dist = d;
      best = i;
    }
  });
  return best;
}

const spacingOf = (s: SegmentThumb) => (s.slots.length > 1 ? Math.abs(s.slots[1].c - s.slots[0].c) : 1);

export function sizeLiftedLens(s: SegmentThumb, width: number): void {
  const t = glassTuning();
  const f = glassFlags();
  s.wide = t.wide;
  s.lw = Math.round(width + t.wide);
  s.lh = Math.round(s.el.offsetHeight + 2 * t.poke);
  const flat = !f.lens || f.low || f.lite;
  s.lens.classList.toggle("flat", flat);
  if (flat) s.lens.style.removeProperty("--lg-lens");
  else s.lens.style.setProperty("--lg-lens", segmentLensFilter(s.lw, s.lh));
  s.lens.style.width = `${s.lw}px`;
  s.lens.style.height = `${s.lh}px`;
}

export function clearMagnification(s: SegmentThumb): void {
  for (const b of s.btns) {
    b.style.removeProperty("scale");
    b.removeAttribute("data-under");
  }
}

function magnify(s: SegmentThumb, centre: number, lift: number): void {
  const spacing = spacingOf(s);
  const { mag } = glassTuning();
  let best = -1;
  let top = 0;
  s.btns.forEach((b, i) => {
    const slot = s.slots[i];
    if (!slot) return;
    const near = clamp01(1 - Math.abs(centre - slot.c) / spacing);
    // Smoothstep scaled by the lift. Halfway between two slots `near` is 0.5 and each segment gets
    // half of `mag`; a whole spacing away gives 0. At zero lift no weight beats `top`, so no
    // segment is marked.
    const weight = near * near * (3 - 2 * near) * clamp01(lift);
    b.style.setProperty("scale", (1 + mag * weight).toFixed(4));
    if (weight > top) {
      top = weight;
      best = i;
    }
  });
  s.btns.forEach((b, i) => {
    b.toggleAttribute("data-under", i === best);
  });
}

export function renderThumb(s: SegmentThumb): void {
  const { c, w, n, u } = s.springs;
  const shape = thumbShape(s, { c: c.x, cv: c.v, w: w.x, wv: w.v, n: n.x, nv: n.v, u: u.x, uv: u.v });
  s.pill.style.transform = pillTransform(s, shape.c, shape.w, shape.h);
  // The pill is gone at a lift of 0.4 and the lens reaches full opacity at 1/3, so the two
  // overlap: at 0.2 they stand at 0.5 and 0.6.
  s.pill.style.opacity = String(1 - clamp01(2.5 * u.x));
  s.lens.style.transform = lensTransform(s, shape.c, shape.w, shape.h);
  if (!s.el.classList.contains("lg-rest")) s.lens.style.opacity = String(Math.max(0.4, clamp01(3 * u.x)));
  magnify(s, c.x, u.x);
}

export function followPointer(d: SegmentDrag, x: number, y: number): void {
  const s = d.s;
  const first = s.slots[0]?.c ?? 0;
  const last = s.slots[s.slots.length - 1]?.c ?? 0;
  d.far = Math.abs(y - d.y0) > FAR;
  const sel = selectedIndex(s);
  const target = d.far && sel >= 0 ? s.slots[sel].c : (x - d.left) * d.k + d.grab;
  const { rubber } = glassTuning();
  const over = target < first ? first - target : target > last ? target - last : 0;
  // The overshoot saturates: with `rubber` 20, aiming 40 past the end gives 40 / 40 + 1 = 2 and a
  // band of 10, and no pull reaches 20. The centre goal moves by half the band and the width goal
  // grows by all of it, so the inner edge stays put while the outer one stretches.
  const band = rubber * (1 - 1 / (over / (2 * rubber) + 1));
  s.springs.c.to(target < first ? first - band / 2 : target > last ? last + band / 2 : target);
  const i = nearestEnabledSlot(s, target);
  const width = i >= 0 ? s.slots[i].w : (s.goal?.w ?? s.springs.w.g);
  // `lw` is rounded, so a difference up to 1 px is ignored; a fractional width would otherwise
  // resize the lens on every move.
  if (Math.abs(width + s.wide - s.lw) > 1) sizeLiftedLens(s, width);
  s.springs.w.to(width + band);
}

export function liftThumb(d: SegmentDrag, x: number, y: number): void {
  const s = d.s;
  d.lifted = true;
  if (d.timer !== null) clearTimeout(d.timer);
  d.timer = null;
  // The flight's position and velocity are taken before the slots are measured again, then copied
  // into the springs below, so a thumb caught in mid-flight goes on from where it is.
  const st = takeOverFlight(s);
  s.stop?.();
  s.stop = null;
  measureThumb(s);
  sizeLiftedLens(s, st.w);
  const { c, w, n, u } = s.springs;
  const set = (sp: typeof c, x0: number, v: number) => {
    sp.x = x0;
    sp.v = v;
    sp.to(x0);
  };
  set(c, st.c, st.cv);
  set(w, st.w, st.wv);
  set(n, st.n, st.nv);
  set(u, st.u, st.uv);
  const t = glassTuning();
  c.tune(0.25, 1);
  w.tune(0.3, 0.78);
  n.tune(0.27, 0.55);
  u.tune(t.lift[0], t.lift[1]);
  const f = glassFlags();
  const down = f.reducedMotion || f.reducedTransparency;
  s.el.classList.add("lg-hand");
  if (!down) s.el.classList.add("lg-up");
  s.stop = onSpringFrame(() => {
    renderThumb(s);
    // The goal of `n` follows the speed: 300 per second gives -0.05, and from 600 on it stays at
    // -0.1. Changes up to 0.002 are skipped, and a new goal is set only after this frame callback
    // has returned.
    const goal = glassFlags().reducedMotion ? 0 : -Math.min(0.1, Math.abs(c.v) / 6000);
    if (Math.abs(goal - n.g) > 0.002) queueMicrotask(() => n.to(goal));
  });
  if (!down) u.to(1);
  followPointer(d, x, y);
  renderThumb(s);
}

/** The slot a release flings to: at most the next segment in the throw's direction. */
export function flingTarget(d: SegmentDrag, releaseTime: number): number {
  const s = d.s;
  // The spring's goal, not its position, is the base, so a thumb lagging behind the pointer does
  // not shorten the throw.
  const base = s.springs.c.g;
  const i = nearestEnabledSlot(s, base);
  const newest = d.trail[d.trail.length - 1];
  const oldest = d.trail.find((p) => releaseTime - p.t < WINDOW);
  let v = 0;
  if (newest && oldest && newest.t - oldest.t >= SHORTEST && releaseTime - newest.t <= STALEST)
    v = ((newest.x - oldest.x) / (newest.t - oldest.t)) * 1000 * d.k;
  const toss = v * FLING_TIME;
  if (toss === 0 || i < 0) return i;
  // With slots at 100 and 160 and a toss of 36 from 100, the landing point 136 is nearer to 160. A
  // toss of 200 is cut to 160.
  const next = s.slots[i + Math.sign(toss)];
  if (!next) return i;
  return nearestEnabledSlot(s, toss > 0 ? Math.min(base + toss, next.c) : Math.max(base + toss, next.c));
}

let muteTicket = 0;

/** Swallows the drag pointer's clicks until 350 ms (touch) or 0 ms (mouse) after now or the next pointerup. */
export function muteSegmentClick(d: SegmentDrag, atOnce: boolean): void {
  const s = d.s;
  // A newer mute takes a new ticket, so the timer of an older one cannot lift it early.
  const mine = ++muteTicket;
  s.mute = d.id;
  const clear = () =>
    setTimeout(
      () => {
        if (muteTicket === mine) s.mute = null;
      },
      d.touch ? 350 : 0,
    );
  // On a release the pointerup is already being handled, so the timer starts now; after Escape the
  // pointer is still down, so it starts with the release.
  if (atOnce) clear();
  else window.addEventListener("pointerup", clear, { capture: true, once: true });
}

export function settleThumb(s: SegmentThumb, index: number): void {
  s.el.classList.remove("lg-hand");
  clearMagnification(s);
  const sel = selectedIndex(s);
  // An index without a button, such as -1 from flingTarget, falls back to the selection; with no
  // selection either, the thumb stays where it is.
  const i = s.btns[index] ? index : sel;
  if (i < 0 || !s.slots[i]) {
    jumpThumb(s, { c: s.springs.c.x, w: s.springs.w.x });
    return;
  }
  flyThumb(s, s.slots[i]);
  if (i !== sel) deliverSegmentClick(s, s.btns[i]);
}

const onMove = (e: PointerEvent) => {
  const d = drag;
  if (!d || e.pointerId !== d.id) return;
  d.x = e.clientX;
  d.y = e.clientY;
  d.peak = Math.max(d.peak, Math.abs(e.clientX - d.x0));
  d.trail.push({ x: e.clientX, t: e.timeStamp });
  if (d.trail.length > TRAIL) d.trail.shift();
  if (!d.lifted && d.peak > glassTuning().slop) liftThumb(d, e.clientX, e.clientY);
  if (d.lifted) followPointer(d, e.clientX, e.clientY);
};
const onUp = (e: PointerEvent) => endThumbDrag(e, false);
const onCancel = (e: PointerEvent) => endThumbDrag(e, true);
const onBlur = () => endThumbDrag(null, true);
const onKey = (e: KeyboardEvent) => {
  const d = drag;
  if (!d || e.key !== "Escape" || !d.lifted) return;
  e.stopPropagation();
  endThumbDrag(null, true);
  if (!stepSlider(d.s)) muteSegmentClick(d, false);
};

function listen(on: boolean): void {
  // Removal finds a listener only by the same type, function and capture flag, so both directions
  // share this list.
  const m = (on ? window.addEventListener : window.removeEventListener).bind(window);
  m("pointermove", onMove as EventListener, true);
  m("pointerup", onUp as EventListener, true);
  m("pointercancel", onCancel as EventListener, true);
  m("keydown", onKey as EventListener, true);
  m("blur", onBlur);
}

/** Ends the drag: from pointerup or pointercancel with their event, from Escape or blur without. */
export function endThumbDrag(e: PointerEvent | null, cancelled: boolean): void {
  const d = drag;
  if (!d || (e && e.pointerId !== d.id)) return;
  // Cleared before settling, so that a click delivered by settleThumb finds no drag in progress.
  drag = null;
  if (d.timer !== null) clearTimeout(d.timer);
  listen(false);
  if (!d.lifted) return;
  const s = d.s;
  measureThumb(s);
  const sel = selectedIndex(s);
  // A step slider flies back to its selected slot; no click is delivered or muted for it here.
  if (stepSlider(s)) {
    settleThumb(s, sel);
    return;
  }
  const back = !e || cancelled || d.far;
  // A tap lands on the pressed segment, not on the nearest slot. With a slop of 4 and a spacing of
  // 60 the limit is max(8, 20) = 20.
  const tap = d.peak < Math.max(2 * glassTuning().slop, spacingOf(s) / 3);
  const pressed = s.btns.indexOf(d.b);
  // After a release the native click passes only for a tap on the selected segment, where
  // settleThumb delivers none; otherwise it could double the delivered click or select after a
  // drop that was called off.
  if (e?.type === "pointerup" && (back || !tap || pressed !== sel)) muteSegmentClick(d, true);
  if (back) settleThumb(s, sel);
  else if (tap) settleThumb(s, pressed);
  else settleThumb(s, flingTarget(d, e ? e.timeStamp : performance.now()));
}

function onPress(e: PointerEvent): void {
  if (drag || !e.isPrimary || e.button !== 0 || e.ctrlKey) return;
  const b = (e.target as Element | null)?.closest?.("button") as HTMLButtonElement | null;
  const s = thumbOf(b?.parentElement);
  if (!b || !s?.goal || b.classList.contains("off") || b.classList.contains("more") || b.disabled) return;
  measureThumb(s);
  const left = s.el.getBoundingClientRect().left;
  // On the selected segment `grab` keeps the pointer's offset from the centre: centre 90, bar at
  // 100, press at 180 and `k` 1 give 10, so followPointer aims at 80 + 10 = 90 and the lift causes
  // no jump. Elsewhere it is 0 and the thumb centres on the pointer.
  const selected = s.btns.indexOf(b) === selectedIndex(s);
  const d: SegmentDrag = {
    s,
    id: e.pointerId,
    touch: e.pointerType !== "mouse",
    b,
    x0: e.clientX,
    y0: e.clientY,
    left,
    k: s.k,
    grab: selected ? s.goal.c - (e.clientX - left) * s.k : 0,
    lifted: false,
    far: false,
    timer: null,
    peak: 0,
    trail: [{ x: e.clientX, t: e.timeStamp }],
    x: e.clientX,
    y: e.clientY,
  };
  drag = d;
  listen(true);
  if (selected) liftThumb(d, e.clientX, e.clientY);
  else
    d.timer = setTimeout(() => {
      if (drag === d && !d.lifted) liftThumb(d, d.x, d.y);
    }, HOLD);
}

let installed = false;

/** Installs the window-level press listener that starts drags. */
export function installSegmentDrag(): void {
  if (installed) return;
  installed = true;
  setThumbDragHooks({
    isLifted: (s) => drag?.s === s && drag.lifted,
    endDragOf: (s) => {
      if (drag?.s === s) endThumbDrag(null, true);
    },
  });
  setThumbLensHooks(sizeLiftedLens, clearMagnification);
  window.addEventListener("pointerdown", onPress, { capture: true, passive: true });
}
