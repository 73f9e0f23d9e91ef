// The glass thumb of segmented controls: a pill behind the selected segment and a lens over it that fly
// to a new selection along a precomputed spring path. A click on another segment is held back until the
// flight has started and then delivered, so the application still sees exactly one click.
import { makeSpring, type Spring } from "../motion/spring";
import { glassFlags, glassGates } from "./gates";
import { clamp01 } from "./numbers";
import { segmentLensFilter } from "./seg-lens";

/** Elements that are segmented controls only in the glass mode. */
export const GLASS_SEG_SELECTOR = ".width-presets, .ri-seg, .bot-mini-seg, .bot-tabs, .feed-tabs";
/**
 * Direct children only, without the more button, which neither counts towards the two segments a
 * thumb needs nor gets a slot.
 */
const SEGMENTS = ":scope > button:not(.more)";
const SCAN_DELAY = 60;
const STEP = 1 / 240;
/**
 * Four steps of 1/240 s make one kept state per 16.67 ms. Both the animation's duration and the
 * lookup in a running flight rely on this spacing.
 */
const SAMPLE_EVERY = 4;
/**
 * A cap of 1080 / 240 = 4.5 s for a path that does not settle; the goal state is still appended
 * after it.
 */
const MAX_STEPS = 1080;
/**
 * The longest time syncing stays suspended after a click. Delivery normally ends it far sooner by
 * setting the wait to 0.
 */
const CLICK_WAIT = 500;
const CLICK_FALLBACK = 80;
const RESYNC = 140;

/**
 * Centre and width in the control's own unscaled px, counted from inside its left border.
 */
export interface Slot {
  c: number;
  w: number;
}

/** Centre, width, squash and lift with their velocities. */
export interface ThumbState {
  c: number;
  cv: number;
  w: number;
  wv: number;
  n: number;
  nv: number;
  /**
   * Lift: 0 is resting and 1 fully lifted. Below 0 the shape gets wider and flatter instead.
   * Velocities are per second.
   */
  u: number;
  uv: number;
}

export interface ThumbFlight {
  tab: ThumbState[];
  anims: Animation[];
  /**
   * Time at which the first frame had passed, or 0 before that; it stands in for the animation's
   * clock while the animation is pending.
   */
  t0: number;
}

export interface SegmentThumb {
  el: HTMLElement;
  pill: HTMLElement;
  lens: HTMLElement;
  btns: HTMLButtonElement[];
  slots: Slot[];
  /** The control's local scale: offset width over on-screen width. */
  k: number;
  top: number;
  h: number;
  /**
   * The px sizes the pill and the lens are styled with. Frames express their size as a scale of
   * these, so they must be set before frames are built.
   */
  pw: number;
  lw: number;
  lh: number;
  /**
   * Extra width the thumb gains at full lift, 0 while the lens is sized for resting.
   */
  wide: number;
  springs: { c: Spring; w: Spring; n: Spring; u: Spring };
  /**
   * The slot the thumb rests on or flies to; null while it has no place, and then the next sync
   * places it without a flight.
   */
  goal: Slot | null;
  flight: ThumbFlight | null;
  stop: (() => void) | null;
  /**
   * Pointer id whose clicks are swallowed, or null.
   */
  mute: number | null;
  wait: number;
  /**
   * Counts held clicks, so timers of an earlier click can tell that a newer one replaced it.
   */
  ticket: number;
  detached: boolean;
  dispose: () => void;
}

/** What the thumb needs of the drag, filled in by the drag's module. */
const dragHooks = {
  isLifted: (_s: SegmentThumb): boolean => false,
  endDragOf: (_s: SegmentThumb): void => {},
};

export function setThumbDragHooks(hooks: typeof dragHooks): void {
  Object.assign(dragHooks, hooks);
}

/**
 * Holds its controls strongly, so a control taken out of the page stays here until a scan detaches
 * it.
 */
const thumbs = new Map<HTMLElement, SegmentThumb>();
/** Listed elements that got `seg` from the scan, so leaving the glass mode takes back only those. */
const addedSeg = new WeakSet<Element>();

export function thumbOf(el: Element | null | undefined): SegmentThumb | undefined {
  return el ? thumbs.get(el as HTMLElement) : undefined;
}

export const segmentsOf = (el: Element): HTMLButtonElement[] => [
  ...el.querySelectorAll<HTMLButtonElement>(SEGMENTS),
];

/** Index of the selected segment (the first with `on`), or -1. */
export const selectedIndex = (s: SegmentThumb): number => s.btns.findIndex((b) => b.classList.contains("on"));

const now = () => performance.now();
const isGlass = () => document.documentElement.getAttribute("data-mode") === "glass";

// ---- scan -------------------------------------------------------------------------------------------

let scanTimer: ReturnType<typeof setTimeout> | null = null;

/** Asks for a scan 60 ms from now; a request while one waits is absorbed. */
export function requestSegmentScan(): void {
  if (scanTimer !== null) return;
  scanTimer = setTimeout(() => {
    scanTimer = null;
    // the page may be gone by then (a closed window, a finished test)
    if (typeof document !== "undefined") scanSegmentControls();
  }, SCAN_DELAY);
}

/**
 * Works in a fixed order: correct the seg class, drop thumbs that lost their ground, then attach
 * to what carries seg. Attaching first would miss listed controls that get the class in this very
 * scan.
 */
export function scanSegmentControls(): void {
  const glass = isGlass();
  for (const el of document.querySelectorAll(GLASS_SEG_SELECTOR)) {
    if (glass && !el.classList.contains("seg")) {
      el.classList.add("seg");
      addedSeg.add(el);
    } else if (!glass && addedSeg.has(el)) {
      el.classList.remove("seg");
      addedSeg.delete(el);
    }
  }
  for (const s of [...thumbs.values()])
    if (!glass || !s.el.isConnected || segmentsOf(s.el).length < 2) detachSegmentThumb(s);
  if (!glass) return;
  for (const el of document.querySelectorAll<HTMLElement>(".seg")) {
    // Looked up before attaching, since a thumb created by the next call has just been placed and
    // needs no second check.
    const had = thumbs.get(el);
    attachSegmentThumb(el);
    // a root flag may have changed whether the resting lens may show
    if (had && !had.flight && restingLens(had) !== el.classList.contains("lg-rest")) syncThumb(had, false);
  }
}

// ---- measuring and placing --------------------------------------------------------------------------

export function measureThumb(s: SegmentThumb): void {
  s.btns = segmentsOf(s.el);
  const box = s.el.getBoundingClientRect();
  // Converts screen px to the control's own px when an ancestor is scaled: 160 px laid out but 80
  // px on screen gives 2. A zero-width box falls back to 1 to avoid dividing by 0.
  s.k = box.width ? s.el.offsetWidth / box.width : 1;
  s.slots = s.btns.map((b) => {
    const r = b.getBoundingClientRect();
    // The computed width keeps fractions and ignores transforms; offsetWidth is rounded and serves
    // when the computed value is no number, such as auto.
    const w = Number.parseFloat(getComputedStyle(b).width);
    return {
      c: (r.left + r.width / 2 - box.left) * s.k - s.el.clientLeft,
      w: Number.isFinite(w) ? w : b.offsetWidth,
    };
  });
  // The first segment's top and height stand for the whole row.
  s.top = s.btns[0]?.offsetTop ?? 0;
  s.h = s.btns[0]?.offsetHeight ?? 0;
}

const restingLens = (s: SegmentThumb) => glassGates().restingLens && s.h >= 22;

const transform = (x: number, y: string, sx: number, sy: number) =>
  `translate(${x.toFixed(2)}px, ${y}px) scale(${sx.toFixed(4)}, ${sy.toFixed(4)})`;

/**
 * The shift is taken from the styled width and the scale then changes the size around the middle.
 * With a 40 px pill, centre 80 and width 50 give a shift of 60 and a scale of 1.25.
 */
export function pillTransform(s: SegmentThumb, c: number, w: number, h: number): string {
  return transform(c - s.pw / 2, String(s.top), w / (s.pw || 1), h / (s.h || 1));
}

export function lensTransform(s: SegmentThumb, c: number, w: number, h: number): string {
  // Lines up the vertical middles of lens and pill: top 0, height 36 and a lens of 48 give 18 - 24
  // = -6.
  return transform(c - s.lw / 2, (s.top + s.h / 2 - s.lh / 2).toFixed(2), w / (s.lw || 1), h / (s.lh || 1));
}

/**
 * Writes the resting look as inline styles. Flights call it before animating, so when their
 * animations end or are cancelled the thumb is already at its goal.
 */
function placeOnSlot(s: SegmentThumb, slot: Slot): void {
  s.goal = slot;
  s.pw = slot.w;
  const p = s.pill.style;
  p.width = `${slot.w}px`;
  p.height = `${s.h}px`;
  p.transform = pillTransform(s, slot.c, slot.w, s.h);
  p.removeProperty("opacity");
  const rest = restingLens(s);
  s.el.classList.toggle("lg-rest", rest);
  if (!rest) {
    s.lens.style.opacity = "0";
    // no filter left running under an invisible lens
    s.lens.style.removeProperty("--lg-lens");
    return;
  }
  s.wide = 0;
  // The filter is requested for a whole-pixel width and the transform makes up the difference:
  // 40.4 px becomes 40 with a scale of 1.01.
  s.lw = Math.round(slot.w);
  s.lh = s.h;
  s.lens.classList.remove("flat");
  s.lens.style.setProperty("--lg-lens", segmentLensFilter(s.lw, s.lh));
  s.lens.style.width = `${s.lw}px`;
  s.lens.style.height = `${s.lh}px`;
  s.lens.style.transform = lensTransform(s, slot.c, slot.w, s.h);
  s.lens.style.removeProperty("opacity");
}

const stopDragFrames = (s: SegmentThumb) => {
  s.stop?.();
  s.stop = null;
};

/**
 * Running animations would cover the inline styles, so the flight and the drag frames are stopped
 * before placing. The springs follow, because without a flight they are the source of the thumb's
 * current state.
 */
export function jumpThumb(s: SegmentThumb, slot: Slot): void {
  takeOverFlight(s);
  stopDragFrames(s);
  placeOnSlot(s, slot);
  s.springs.c.jump(slot.c);
  s.springs.w.jump(slot.w);
  s.springs.n.jump(0);
  s.springs.u.jump(0);
  s.el.classList.remove("lg-up");
}

export function syncThumb(s: SegmentThumb, animate: boolean): void {
  // A lifted thumb belongs to the drag. While a click is held, the application has not moved the
  // selection yet, and syncing would send the thumb back to the old segment.
  if (s.detached || dragHooks.isLifted(s) || now() < s.wait) return;
  measureThumb(s);
  const i = selectedIndex(s);
  s.pill.hidden = i < 0;
  if (i < 0 || s.el.offsetWidth === 0) {
    // nothing to rest on: no resting lens either, until the thumb is placed again
    s.goal = null;
    s.el.classList.remove("lg-rest");
    s.lens.style.opacity = "0";
    s.lens.style.removeProperty("--lg-lens");
    return;
  }
  const slot = s.slots[i];
  const g = s.goal;
  // Differences under 0.2 px count as the same place, so repeated notifications start no new
  // flight. The height is compared as well, since a slot does not contain it.
  if (
    g &&
    Math.abs(g.c - slot.c) < 0.2 &&
    Math.abs(g.w - slot.w) < 0.2 &&
    s.pill.style.height === `${s.h}px`
  ) {
    if (restingLens(s) !== s.el.classList.contains("lg-rest") && !s.flight) placeOnSlot(s, slot);
    return;
  }
  // A resize during a flight re-aims the flight rather than cutting it off; a first placement has
  // no goal yet and jumps.
  if (g && (animate || s.flight)) flyThumb(s, slot);
  else jumpThumb(s, slot);
}

// ---- shape --------------------------------------------------------------------------------------------

/** The pill's centre and size for a thumb state. */
export function thumbShape(s: SegmentThumb, st: ThumbState): { c: number; w: number; h: number } {
  const { u, n } = st;
  // Lift above 0 adds up to the extra width, lift below 0 widens by 26 px per unit, and squash
  // trades width for height: 40 x 36 with a squash of 0.1 becomes 36 x 36.54.
  let w = (u >= 0 ? st.w + s.wide * u : st.w - 26 * u) * (1 - n);
  const h = (u >= 0 ? s.h + (s.lh - s.h) * u : s.h + 20 * u) * (1 + 0.15 * n);
  let c = st.c;
  const first = s.slots[0];
  const last = s.slots[s.slots.length - 1];
  // Near rest the pill must not stick out beyond the outer segments when the spring overshoots.
  // With a right edge at 160, centre 142 and width 40 reach 162: the width shrinks to 38 and the
  // centre moves to 141. The shrinking fades out towards a lift of 0.2.
  if (u < 0.2 && first && last) {
    const left = first.c - first.w / 2;
    const right = last.c + last.w / 2;
    const over = Math.max(left - (c - w / 2), c + w / 2 - right, 0) * clamp01(1 - u / 0.2);
    if (over > 0) {
      w -= over;
      c = Math.min(Math.max(c, left + w / 2), right - w / 2);
    }
  }
  return { c, w, h };
}

// ---- flights ------------------------------------------------------------------------------------------

const constants = (period: number, ratio: number) => ({
  k: ((2 * Math.PI) / period) ** 2,
  d: (4 * Math.PI * ratio) / period,
});

/** The flight's path from a state to a slot, simulated at 240 Hz and kept at 60 Hz. */
export function simulateFlight(start: ThumbState, slot: Slot, reducedMotion: boolean): ThumbState[] {
  // A ratio of 1 is critically damped and comes from rest to the goal without passing it; 0.78
  // overshoots slightly. Periods are in seconds.
  const cw = reducedMotion ? constants(0.28, 1) : constants(0.3, 0.78);
  const sq = constants(0.22, 0.3);
  const lift = reducedMotion ? constants(0.25, 1) : constants(0.27, 0.55);
  const st = { ...start };
  const tab: ThumbState[] = [];
  const pull = (x: number, v: number, goal: number, k: { k: number; d: number }) =>
    v + (-k.k * (x - goal) - k.d * v) * STEP;
  for (let i = 0; i < MAX_STEPS; i++) {
    // Sampled before the first step, so the path opens with the exact starting state and a
    // hand-over shows no jump.
    if (i % SAMPLE_EVERY === 0) tab.push({ ...st });
    // Squash follows speed: 500 px/s aims at 0.12, and from about 667 px/s the cap of 0.16 holds.
    const squash = reducedMotion ? 0 : Math.min(0.16, 0.00024 * Math.abs(st.cv));
    // Velocity is updated before position, and the position uses the new velocity, which keeps
    // this simple integration stable at these step sizes.
    st.cv = pull(st.c, st.cv, slot.c, cw);
    st.c += st.cv * STEP;
    st.wv = pull(st.w, st.wv, slot.w, cw);
    st.w += st.wv * STEP;
    st.nv = pull(st.n, st.nv, squash, sq);
    st.n += st.nv * STEP;
    st.uv = pull(st.u, st.uv, 0, lift);
    st.u += st.uv * STEP;
    // Speed is tested along with position, because an overshooting spring crosses its goal while
    // still moving fast.
    if (
      Math.abs(st.c - slot.c) < 0.04 &&
      Math.abs(st.cv) < 2 &&
      Math.abs(st.w - slot.w) < 0.04 &&
      Math.abs(st.n) < 0.002 &&
      Math.abs(st.nv) < 0.1 &&
      Math.abs(st.u) < 0.004 &&
      Math.abs(st.uv) < 0.08
    )
      break;
  }
  // Replaces the small remainder with the exact goal. It also guarantees at least two states, so a
  // flight's duration is above 0.
  tab.push({ c: slot.c, cv: 0, w: slot.w, wv: 0, n: 0, nv: 0, u: 0, uv: 0 });
  return tab;
}

const springState = (s: SegmentThumb): ThumbState => {
  const { c, w, n, u } = s.springs;
  return { c: c.x, cv: c.v, w: w.x, wv: w.v, n: n.x, nv: n.v, u: u.x, uv: u.v };
};

/** The current thumb state; a running flight is cancelled where it visibly was, with its velocity. */
export function takeOverFlight(s: SegmentThumb): ThumbState {
  const f = s.flight;
  if (!f) return springState(s);
  const first = f.anims[0];
  // Before the animation has started, the time since the first frame is used, or 0 if that has not
  // passed either. The time must be read before cancelling, which clears it.
  const elapsed = !first || first.pending ? (f.t0 ? now() - f.t0 : 0) : Number(first.currentTime ?? 0);
  // Turns time into the nearest table index, kept within the table: 100 ms / 16.67 ms = 6.
  const i = Math.min(f.tab.length - 1, Math.max(0, Math.round(elapsed / 1000 / (SAMPLE_EVERY / 240))));
  for (const a of f.anims) a.cancel();
  s.flight = null;
  return { ...f.tab[i] };
}

const afterFrame = (fn: () => void) => {
  // Frame callbacks run before painting; the timeout inside lets the function run after that
  // frame's work.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
};

export function flyThumb(s: SegmentThumb, slot: Slot): void {
  // The current state has to be taken before placing, which overwrites goal and styles. Placing in
  // turn must precede the frames, as they scale against the pill and lens sizes it sets.
  const start = takeOverFlight(s);
  stopDragFrames(s);
  placeOnSlot(s, slot);
  const tab = simulateFlight(start, slot, glassFlags().reducedMotion);
  const end = tab[tab.length - 1];
  // The springs go straight to the end, so once the flight is over a new one starts from the goal
  // and not from an old spot.
  s.springs.c.jump(end.c);
  s.springs.w.jump(end.w);
  s.springs.n.jump(0);
  s.springs.u.jump(0);
  const lifted = start.u > 0.002 && s.lw > 0;
  s.el.classList.toggle("lg-up", lifted);
  const resting = s.el.classList.contains("lg-rest");
  const pillFrames: Keyframe[] = [];
  const lensFrames: Keyframe[] = [];
  for (const st of tab) {
    const shape = thumbShape(s, st);
    // The pill has faded out at a lift of 0.4, while a lens that does not rest is fully visible
    // from a third on, so the two cross over.
    pillFrames.push({
      transform: pillTransform(s, shape.c, shape.w, shape.h),
      opacity: 1 - clamp01(2.5 * st.u),
    });
    if (lifted || resting)
      lensFrames.push({
        transform: lensTransform(s, shape.c, shape.w, shape.h),
        opacity: resting ? 1 : clamp01(3 * st.u),
      });
  }
  // Evenly spaced frames already contain the spring's curve, hence linear easing. 33 states last
  // 32 * 4 * 1000 / 240 = 533 ms.
  const timing: KeyframeAnimationOptions = {
    duration: ((tab.length - 1) * SAMPLE_EVERY * 1000) / 240,
    easing: "linear",
  };
  const anims: Animation[] = [];
  if (typeof s.pill.animate === "function") {
    anims.push(s.pill.animate(pillFrames, timing));
    if (lensFrames.length) anims.push(s.lens.animate(lensFrames, timing));
  }
  const flight: ThumbFlight = { tab, anims, t0: 0 };
  s.flight = flight;
  afterFrame(() => {
    flight.t0 = now();
  });
  const first = anims[0];
  const finish = () => {
    // Clears the state only if this flight is still the current one; a late finish must not end
    // its successor.
    if (s.flight === flight && (!first || flight.anims[0] === first)) {
      s.flight = null;
      s.el.classList.remove("lg-up");
    }
  };
  if (first) first.addEventListener("finish", finish);
  else finish();
}

// ---- clicks -------------------------------------------------------------------------------------------

/** Clicks the button once the flight has started: at the next frame, or after 80 ms at the latest. */
export function deliverSegmentClick(s: SegmentThumb, button: HTMLButtonElement): void {
  const ticket = ++s.ticket;
  s.wait = now() + CLICK_WAIT;
  const act = () => {
    // Both the frame and the fallback timer come here. The first to arrive sets the wait to 0 and
    // the other stops at it; an outdated ticket drops the click of a replaced request.
    if (s.ticket !== ticket || s.wait === 0) return;
    // Cleared before clicking, so that a selection change caused by the click can sync the thumb.
    s.wait = 0;
    button.click();
    // Gives the application time to move the selection. If it kept the old one, this sync flies
    // the thumb back; a newer held click makes it void.
    setTimeout(() => {
      if (s.ticket === ticket) syncThumb(s, true);
    }, RESYNC);
  };
  afterFrame(act);
  setTimeout(act, CLICK_FALLBACK);
}

function onClick(s: SegmentThumb, e: MouseEvent): void {
  // Lets scripted clicks through, including the one delivered below, which would otherwise be held
  // again without end.
  if (!e.isTrusted) return;
  const id = (e as PointerEvent).pointerId;
  if (s.mute !== null && id === s.mute) {
    e.stopImmediatePropagation();
    e.preventDefault();
    return;
  }
  if (s.el.classList.contains("step-slider") || !s.goal) return;
  const b = (e.target as Element | null)?.closest?.("button");
  if (!b || b.parentElement !== s.el || b.classList.contains("more")) return;
  const i = s.btns.indexOf(b as HTMLButtonElement);
  if (i < 0 || i === selectedIndex(s)) return;
  // Stopping here in the capture phase keeps the held click from the button's own handlers and
  // from bubbling listeners; they get the delivered one instead.
  e.stopImmediatePropagation();
  e.preventDefault();
  measureThumb(s);
  const j = s.btns.indexOf(b as HTMLButtonElement);
  if (j < 0) return;
  // The flight is started before the click is scheduled, so work the application does on the click
  // comes after the thumb has set off.
  flyThumb(s, s.slots[j]);
  deliverSegmentClick(s, b as HTMLButtonElement);
}

// ---- attach and detach --------------------------------------------------------------------------------

/** Hook for the lifted lens's sizing, filled in by the drag's module. */
let sizeLens: (s: SegmentThumb, width: number) => void = () => {};
let clearMagnify: (s: SegmentThumb) => void = () => {};

export function setThumbLensHooks(size: typeof sizeLens, clear: typeof clearMagnify): void {
  sizeLens = size;
  clearMagnify = clear;
}

export function attachSegmentThumb(el: HTMLElement): SegmentThumb | undefined {
  // Repeated calls are harmless: a control that has its thumb gets the same one back. Fewer than
  // two segments without a thumb give undefined.
  if (el.hasAttribute("data-lg-seg") || segmentsOf(el).length < 2) return thumbs.get(el);
  const part = (cls: string) => {
    const i = document.createElement("i");
    i.className = cls;
    i.setAttribute("aria-hidden", "true");
    return i;
  };
  const pill = part("lg-thumb");
  const lens = part("lg-lens");
  el.append(pill, lens);
  const s: SegmentThumb = {
    el,
    pill,
    lens,
    btns: [],
    slots: [],
    k: 1,
    top: 0,
    h: 0,
    pw: 0,
    lw: 0,
    lh: 0,
    wide: 0,
    springs: {
      c: makeSpring(0, 0.3, 0.78),
      w: makeSpring(0, 0.3, 0.78),
      n: makeSpring(0, 0.27, 0.55),
      u: makeSpring(0, 0.27, 0.55),
    },
    goal: null,
    flight: null,
    stop: null,
    mute: null,
    wait: 0,
    ticket: 0,
    detached: false,
    dispose: () => {},
  };
  el.setAttribute("data-lg-seg", "");
  thumbs.set(el, s);

  const click = (e: MouseEvent) => onClick(s, e);
  // Sizes the lens on first pointer contact when no resting lens has given it a width yet.
  const enter = () => {
    if (s.lw > 0) return;
    measureThumb(s);
    if (s.goal) sizeLens(s, s.goal.w);
  };
  // Capture is essential: the handler must run before the listeners on the buttons to be able to
  // hold a click back.
  el.addEventListener("click", click, true);
  el.addEventListener("pointerenter", enter, { passive: true });
  const mo = new MutationObserver((records) => {
    if (s.detached) return;
    // If the class attribute was rewritten and seg got lost, it is put back at once and
    // remembered, so that leaving the glass mode can remove it.
    if (el.matches(GLASS_SEG_SELECTOR) && !el.classList.contains("seg") && isGlass()) {
      el.classList.add("seg");
      addedSeg.add(el);
    }
    if (segmentsOf(el).length < 2) {
      detachSegmentThumb(s);
      return;
    }
    // Class changes on the control, the pill or the lens are ignored, since syncing and flying
    // toggle classes there themselves.
    const changed = records.some(
      (r) =>
        r.type === "childList" || (r.type === "attributes" && (r.target as Element).tagName === "BUTTON"),
    );
    if (changed) syncThumb(s, true);
  });
  mo.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  const ro = typeof ResizeObserver === "function" ? new ResizeObserver(() => syncThumb(s, false)) : null;
  ro?.observe(el);
  s.dispose = () => {
    el.removeEventListener("click", click, true);
    el.removeEventListener("pointerenter", enter);
    mo.disconnect();
    ro?.disconnect();
  };
  // No goal exists yet, so this places the thumb without a flight.
  syncThumb(s, false);
  return s;
}

export function detachSegmentThumb(s: SegmentThumb): void {
  if (s.detached) return;
  // The drag ends while the thumb is still whole. After that the detached flag makes late timers
  // and observer calls return early.
  dragHooks.endDragOf(s);
  takeOverFlight(s);
  stopDragFrames(s);
  s.detached = true;
  s.dispose();
  clearMagnify(s);
  s.pill.remove();
  s.lens.remove();
  s.el.classList.remove("lg-up", "lg-hand", "lg-rest");
  s.el.removeAttribute("data-lg-seg");
  thumbs.delete(s.el);
}

let installed = false;

/** Scans at start and whenever the document's children, a `data-mode` or the root's classes change. */
export function installSegmentThumbs(): void {
  if (installed || typeof MutationObserver === "undefined") return;
  installed = true;
  const root = document.documentElement;
  // Two observers, because class changes matter on the root alone; watching them in the whole
  // subtree would request scans for unrelated elements. Parts added by a scan cause one more scan,
  // which finds nothing left to attach.
  new MutationObserver(requestSegmentScan).observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-mode"],
  });
  new MutationObserver(requestSegmentScan).observe(root, { attributes: true, attributeFilter: ["class"] });
  requestSegmentScan();
}

/**
 * Detaches every thumb and forgets the pending scan (tests).
 * @testseam forgets the module state between tests
 */
export function resetSegmentThumbsForTests(): void {
  // The page observers and the installed flag stay, so one installation serves a whole test run.
  for (const s of [...thumbs.values()]) detachSegmentThumb(s);
  if (scanTimer !== null) clearTimeout(scanTimer);
  scanTimer = null;
}
