// The knob of switches and range sliders in the glass look: one shared overlay that swells from the
// control's knob into a lens while held, follows the pointer on springs, stretches with its speed and
// rubber-bands past the track's ends. A switch dragged past its middle toggles by one program click and
// the native click that follows is swallowed, so every gesture toggles exactly once.
import { makeSpring, onSpringFrame } from "../motion/spring";
import { glassFlags } from "./gates";
import { clamp01, lerp } from "./numbers";
import { type KnobKind, knobLensFilter } from "./seg-lens";

const CONTROLS = 'input.switch, input[type="range"]';
const LAYERS = ["k-rest", "k-held", "k-lens", "k-frost", "k-rim", "k-face"] as const;
/**
 * Counted in milliseconds from the press. endHold delays the shrink until this much time has
 * passed, so a quick tap still swells into the lens.
 */
const MIN_HELD = 220;
/**
 * Sideways travel in px that turns a switch press into a drag. Below it the knob stays put and the
 * native click does the toggling.
 */
const DRAG_START = 6;
const SWALLOW = 60;
/**
 * Below this speed the stretch target is 0 and the lean keeps its last direction.
 */
const STILL = 40;
/**
 * Speed at which the stretch reaches 1: a switch knob moving at 180 gets 0.5, and a range knob
 * needs 800 for the same.
 */
const FULL_STRETCH: Record<KnobKind, number> = { switch: 360, range: 1600 };
const WIDEN = 0.16;
const FLATTEN = 0.1;
/**
 * The band gives the square root of the overshoot, so this cap is reached 196 px past an end.
 */
const RUBBER_MAX = 14;

/**
 * Knob centre in screen px from the control's left edge. It may run past the track, since the
 * rubber band is applied only when drawing.
 */
export const knobPos = makeSpring(0, 0.3, 1);
/**
 * 0 at rest, 1 as the lens. Sizes use the raw value and opacities a clamped one, so an overshoot
 * shows only in the size.
 */
export const knobHeld = makeSpring(0, 0.27, 0.625);
export const knobStretch = makeSpring(0, 0.444, 0.56);

export interface KnobHold {
  rw: number;
  rh: number;
  lw: number;
  lh: number;
  el: HTMLInputElement;
  kind: KnobKind;
  x: number;
  y: number;
  w: number;
  /**
   * Screen px per layout px. The rw, rh, lw and lh sizes are unscaled, while x, y, w, a and b
   * already include this factor.
   */
  zoom: number;
  a: number;
  b: number;
  /**
   * False once released, while the hold itself lives on until the springs settle.
   */
  down: boolean;
  id: number;
  px: number;
  /**
   * Knob centre at the press. A switch drag adds the pointer's travel to it, so the knob doesn't
   * jump under the pointer.
   */
  from: number;
  moved: boolean;
  at: number;
  dir: number;
}

let knob: HTMLDivElement | null = null;
const layer: Partial<Record<(typeof LAYERS)[number], HTMLElement>> = {};
let hold: KnobHold | null = null;
/**
 * Non-null means that the next trusted click is to be swallowed.
 */
let swallowTimer: ReturnType<typeof setTimeout> | null = null;
const prebuilt = new WeakSet<Element>();

/**
 * The hold in progress (tests).
 * @testseam the running hold, read by the tests
 */
export function currentKnobHold(): KnobHold | null {
  return hold;
}

/**
 * The knob element, once made (tests).
 * @testseam the knob element, read by the tests
 */
export function knobElement(): HTMLDivElement | null {
  return knob;
}

const kindOf = (el: HTMLInputElement): KnobKind => (el.type === "range" ? "range" : "switch");
const r2 = (v: number) => String(Math.round(v * 100) / 100);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Rest size from `--lg-kw` × `--lg-kh` (28 × 18 when missing) and the held lens size. */
export function knobMetrics(el: Element): { rw: number; rh: number; lw: number; lh: number } {
  const st = getComputedStyle(el);
  const num = (name: string, fallback: number) => {
    const v = Number.parseFloat(st.getPropertyValue(name));
    return Number.isFinite(v) ? v : fallback;
  };
  const rw = num("--lg-kw", 28);
  const rh = num("--lg-kh", 18);
  // The default 28 × 18 gives a 44 × 29 lens.
  return { rw, rh, lw: Math.round(rw * 1.58), lh: Math.round(rh * 1.6) };
}

function measure(h: KnobHold): void {
  const r = h.el.getBoundingClientRect();
  h.x = r.left;
  h.y = r.top + r.height / 2;
  h.w = r.width;
  // The bounding rect includes transforms and offsetWidth doesn't, so their ratio is the scale. A
  // 50 px switch shown at double size gives zoom 2, and with a 28 px knob a = (14 + 2) × 2 = 32
  // and b = 68.
  h.zoom = r.width / (h.el.offsetWidth || 1);
  h.a = (h.rw / 2 + (h.kind === "switch" ? 2 : 0)) * h.zoom;
  h.b = h.w - h.a;
}

/** Where the knob rests for the control's value, in px from its left edge on screen. */
export function valuePosition(h: KnobHold | null = hold): number {
  if (!h) return 0;
  if (h.kind === "switch") return h.el.checked ? h.b : h.a;
  const number = (v: string | null, fallback: number) => {
    // Number("") is 0, so a blank attribute is turned into NaN first; otherwise an empty max would
    // mean 0 instead of 100.
    const n = v === null || v.trim() === "" ? Number.NaN : Number(v);
    return Number.isFinite(n) ? n : fallback;
  };
  const min = number(h.el.getAttribute("min"), 0);
  const max = number(h.el.getAttribute("max"), 100);
  // Equal min and max would divide by zero, so the span falls back to 1.
  const span = max - min || 1;
  return lerp(h.a, h.b, clamp01((Number(h.el.value) - min) / span));
}

/** The knob centre after the rubber band past the track's ends. */
export function rubberBand(p: number, a: number, b: number): number {
  // 9 px past the end moves the knob only 3 px.
  if (p < a) return a - Math.min(RUBBER_MAX, Math.sqrt(a - p));
  if (p > b) return b + Math.min(RUBBER_MAX, Math.sqrt(p - b));
  return p;
}

function makeKnob(): HTMLDivElement {
  const k = document.createElement("div");
  k.className = "lg-knob";
  k.setAttribute("aria-hidden", "true");
  k.hidden = true;
  k.style.setProperty("--b", "14px");
  for (const name of LAYERS) {
    const i = document.createElement("i");
    i.className = name;
    layer[name] = i;
    k.append(i);
  }
  document.body.append(k);
  return k;
}

function render(): void {
  const h = hold;
  if (!h || !knob) return;
  const t = knobHeld.x;
  const e = clamp01(t);
  const n = knobStretch.x;
  const s = rubberBand(knobPos.x, h.a, h.b);
  // The element is laid out at lens size and scaled down for rest: with the default sizes sx
  // starts at 28 / 44 ≈ 0.64 and reaches 1 when held.
  const sx = lerp(h.rw / h.lw, 1, t) * h.zoom * (1 + WIDEN * n);
  const sy = lerp(h.rh / h.lh, 1, t) * h.zoom * (1 - FLATTEN * n);
  // Shifts the knob against its travel by a quarter of the added width, so the stretch trails
  // behind. At full stretch a 44 px lens gains 7.04 px and moves back 1.76 px.
  const lean = h.dir * WIDEN * n * h.lw * h.zoom * 0.25;
  knob.style.transform = `translate3d(${r2(h.x + s - lean - h.lw / 2)}px, ${r2(h.y - h.lh / 2)}px, 0) scale(${sx.toFixed(4)}, ${sy.toFixed(4)})`;
  const op = (name: (typeof LAYERS)[number], v: number) => {
    const el = layer[name];
    if (el) el.style.opacity = v.toFixed(3);
  };
  // The face is gone at t = 0.625 and the frost at 0.8, both before the lens has its full size.
  op("k-face", 1 - clamp01(1.6 * t));
  op("k-rest", 1 - e);
  op("k-held", e);
  op("k-rim", e);
  op("k-frost", 1 - clamp01(1.25 * t));
  const frac = clamp01((s - h.a) / (h.b - h.a));
  const st = h.el.style;
  if (h.kind === "switch") {
    st.setProperty("--lg-sw", frac.toFixed(3));
    return;
  }
  // 0 over the middle of the track, rising to 1 across the last 2% at either end; frac 0.01 gives
  // 0.5.
  const ends = clamp01((0.02 - frac) / 0.02) + clamp01((frac - 0.98) / 0.02);
  // Follows the knob centre along the track but blends to the true edge at the ends, so it comes
  // to 0 or the full width although the centre stops at a or b.
  const at = lerp(lerp(h.a, h.b, frac), h.w * frac, ends) + (s > h.b ? 6 : 0);
  st.setProperty("--lg-at", `${r2(at / h.zoom)}px`);
  st.setProperty("--lg-ox", `${r2((s - clamp(s, h.a, h.b)) / h.zoom)}px`);
}

function listenHeld(on: boolean): void {
  // The same functions and capture flags serve both ways, which removal needs to match. Adding a
  // listener twice has no effect, so pressing again during a hold doesn't double them.
  const m = (on ? window.addEventListener : window.removeEventListener).bind(window);
  m("pointermove", onMove as EventListener, { passive: true });
  m("pointerup", onUp as EventListener, true);
  m("pointercancel", onCancel as EventListener, true);
  m("blur", onCancel);
}

function listenScroll(on: boolean): void {
  const m = (on ? window.addEventListener : window.removeEventListener).bind(window);
  // Scroll events of inner containers don't bubble, so only the capture phase brings them to the
  // window.
  m("scroll", onScroll, { capture: true, passive: true });
}

/** Hides the knob and gives the control back its own look. */
export function finishKnob(): void {
  const h = hold;
  if (knob) knob.hidden = true;
  if (h) {
    h.el.classList.remove("lg-held", "lg-down");
    for (const p of ["--lg-sw", "--lg-at", "--lg-ox"]) h.el.style.removeProperty(p);
  }
  hold = null;
  listenHeld(false);
  listenScroll(false);
}

function endHold(): void {
  listenHeld(false);
  const h = hold;
  if (!h) return;
  // The hold stays in place for onFrame, which carries the knob home and then calls finishKnob.
  h.down = false;
  h.el.classList.remove("lg-down");
  const shrink = () => {
    // The timer may fire after a new press has replaced the hold, and must not shrink that one. A
    // release 90 ms after the press waits another 130 ms.
    if (hold === h && !h.down) knobHeld.tune(0.5, 0.7).to(0);
  };
  const left = MIN_HELD - (performance.now() - h.at);
  if (left <= 0) shrink();
  else setTimeout(shrink, left);
}

function swallowNextClick(): void {
  if (swallowTimer !== null) clearTimeout(swallowTimer);
  swallowTimer = setTimeout(() => {
    swallowTimer = null;
  }, SWALLOW);
}

/** Starts a hold of `el` from its pointerdown. */
export function pressKnob(e: PointerEvent, el: HTMLInputElement): void {
  if (!knob) knob = makeKnob();
  // Pressing the same control while its knob still settles makes a new hold but keeps the springs
  // where they are; another control starts from rest.
  const again = hold?.el === el;
  if (hold && !again) finishKnob();
  const kind = kindOf(el);
  const h: KnobHold = {
    ...knobMetrics(el),
    el,
    kind,
    x: 0,
    y: 0,
    w: 0,
    zoom: 1,
    a: 0,
    b: 0,
    down: true,
    id: e.pointerId,
    px: e.clientX,
    from: 0,
    moved: false,
    at: performance.now(),
    dir: 1,
  };
  // Must come before valuePosition, which reads the a and b set here.
  measure(h);
  hold = h;
  if (!again) {
    knobPos.jump(valuePosition(h));
    knobHeld.jump(0);
    knobStretch.jump(0);
  }
  h.from = knobPos.x;
  const at = e.clientX - h.x;
  // A press on the track beside the knob sends it to the pointer; a press on the knob itself waits
  // for the first move.
  if (kind === "range" && Math.abs(at - knobPos.x) > (h.rw / 2) * h.zoom) knobPos.tune(0.3, 0.86).to(at);
  const lens = layer["k-lens"];
  if (lens) {
    const filter = glassFlags().lite ? "none" : knobLensFilter(kind, h.lw, h.lh);
    lens.style.setProperty("backdrop-filter", filter);
    lens.style.setProperty("-webkit-backdrop-filter", filter);
  }
  knob.dataset.kind = kind;
  knob.style.width = `${h.lw}px`;
  knob.style.height = `${h.lh}px`;
  knob.hidden = false;
  el.classList.add("lg-held", "lg-down");
  knobHeld.tune(0.27, 0.625).to(1);
  render();
  // Script-made events have no active pointer to capture.
  if (kind === "switch" && e.isTrusted) {
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is already gone
    }
  }
  listenHeld(true);
  listenScroll(true);
}

function onMove(e: PointerEvent): void {
  const h = hold;
  if (!h?.down || e.pointerId !== h.id) return;
  // A move with no button down means the release was missed, so it counts as the release.
  if (e.buttons === 0) {
    onUp(e);
    return;
  }
  let target = e.clientX - h.x;
  if (h.kind === "switch") {
    const moved = e.clientX - h.px;
    if (!h.moved && Math.abs(moved) < DRAG_START) return;
    h.moved = true;
    target = h.from + moved;
  }
  knobPos.tune(0.15, 0.86).to(target);
}

function onUp(e: PointerEvent): void {
  const h = hold;
  if (!h?.down || e.pointerId !== h.id) return;
  // Also true for an undragged switch let go more than a knob height above or below its centre:
  // its click is swallowed and nothing toggles.
  if (h.kind === "switch" && (h.moved || Math.abs(e.clientY - h.y) > h.rh)) {
    swallowNextClick();
    // Compares the spring's target, not the lagging drawn position, with the middle. With a = 16
    // and b = 44 a target of 35 clicks only an unchecked switch. The program click isn't trusted,
    // so onClick lets it through.
    if (h.moved && knobPos.g > (h.a + h.b) / 2 !== h.el.checked) h.el.click();
  }
  endHold();
  if (h.kind === "switch") knobPos.tune(0.3, 1);
  else knobPos.tune(0.4, 0.8);
  knobPos.to(valuePosition(h));
}

function onCancel(e: Event): void {
  const h = hold;
  // A blur carries no pointer id and ends any held press. No click is made, so the knob returns to
  // the current value.
  if (!h?.down || (e instanceof PointerEvent && e.pointerId !== h.id)) return;
  endHold();
  knobPos.tune(0.3, 1).to(valuePosition(h));
}

function onScroll(): void {
  if (!hold) return;
  measure(hold);
  render();
}

function onFrame(): void {
  const h = hold;
  if (!h) return;
  if (!h.el.isConnected) {
    finishKnob();
    return;
  }
  measure(h);
  // After a plain tap the native click changes the value only after onUp has run, so the target is
  // read again on each frame.
  if (!h.down) {
    const v = valuePosition(h);
    if (knobPos.g !== v) knobPos.to(v);
  }
  const p = knobPos.x;
  const over = Math.max(h.a - p, p - h.b);
  // Past an end the drawn knob moves slower than the spring. The factor is the slope of the square
  // root: 4 px over gives a quarter of the speed.
  const speed = Math.abs(knobPos.v) * (over > 0.25 ? 0.5 / Math.sqrt(over) : 1);
  if (speed > STILL) h.dir = knobPos.v < 0 ? -1 : 1;
  const stretch = speed < STILL ? 0 : clamp01(speed / FULL_STRETCH[h.kind]);
  if (stretch !== knobStretch.g && (stretch === 0 || Math.abs(stretch - knobStretch.g) > 0.01))
    knobStretch.to(stretch);
  render();
  // The comparisons are exact, and the held target stays 1 until shrink runs, so the knob can't
  // vanish before MIN_HELD.
  if (!h.down && knobHeld.g === 0 && knobHeld.x === 0 && knobStretch.x === 0 && knobPos.x === knobPos.g)
    finishKnob();
}

function controlOf(e: Event): HTMLInputElement | null {
  const el = (e.target as Element | null)?.closest?.(CONTROLS);
  return el instanceof HTMLInputElement && !el.disabled ? el : null;
}

function knobAllowed(): boolean {
  const f = glassFlags();
  return f.lens && f.glass && !f.reducedMotion;
}

function onPress(e: PointerEvent): void {
  if (e.button !== 0) return;
  const el = controlOf(e);
  if (el && knobAllowed()) pressKnob(e, el);
}

function onOver(e: PointerEvent): void {
  const el = controlOf(e);
  if (!el || prebuilt.has(el) || !knobAllowed() || glassFlags().lite) return;
  // Marked only after the checks, so a control hovered while the look was off is tried again
  // later. Building on hover spares the first press that work.
  prebuilt.add(el);
  const { lw, lh } = knobMetrics(el);
  knobLensFilter(kindOf(el), lw, lh);
}

function onClick(e: MouseEvent): void {
  if (swallowTimer === null || !e.isTrusted) return;
  clearTimeout(swallowTimer);
  swallowTimer = null;
  // Cancelling a checkbox click makes the browser restore its checked state. One swallowed click
  // ends the window, so the next one counts.
  e.preventDefault();
  e.stopPropagation();
}

let installed = false;

/** Installs the knob's document listeners and its frame callback once. */
export function installKnobs(): void {
  if (installed) return;
  installed = true;
  const opts = { capture: true, passive: true } as const;
  document.addEventListener("pointerdown", onPress, opts);
  document.addEventListener("pointerover", onOver, opts);
  document.addEventListener("click", onClick, true);
  onSpringFrame(onFrame);
}

/**
 * Drops the hold and the knob (tests).
 * @testseam forgets the module state between tests
 */
export function resetKnobsForTests(): void {
  // `installed` stays true, so the document listeners are kept and a later installKnobs call does
  // nothing.
  finishKnob();
  knob?.remove();
  knob = null;
  if (swallowTimer !== null) clearTimeout(swallowTimer);
  swallowTimer = null;
  for (const s of [knobPos, knobHeld, knobStretch]) s.jump(0);
}
