// The press highlight: every press publishes its point and a press scale on the pressed element; in the
// glass mode a glow blooms inside the pressed control (or its whole group), nearby controls glow faintly
// with it, and the release fades it with a flash and a ripple. On the phone the pressed controls also
// carry `data-lg-down` while pressed, for at least 100 ms.
import { glassFlags, pressScale } from "./gates";

const PRESSABLE = 'button, .switch, [role="button"]';
export const GLASS_BUTTONS =
  ".btn, .icon-btn, .seg button, .lang-chip, .bot-round, .view-pick, .lib-sort-pick, .prefs-close, .ai-btn, .ai-send, .bot-send, .bot-btn, .gbs-btn, .float-bar button, .rank-go, .rank-skip, .rank-icon, .rank-ghost, .rank-src, .feed-cta, .feed-more-btn, .feed-icon, .ink-tool, .ink-size, .sel-pop .b, .md-format-bar button, .media-ctrls > button, .media-rate, .slides-switch button";
const GROUPS = ".tb-group, .seg";

const SMALL_GLOW = 0.45;
const LARGE_GLOW = 0.3;
const LARGE_SIDE = 60;
const NEAR_GLOW = SMALL_GLOW * LARGE_GLOW;
const NEAR_GAP = 24;
const FLASH_FROM = 0.8;
const FLASH = 0.5;
const RIPPLE = ["27px", "108px"] as const;
const FADE: KeyframeAnimationOptions = {
  duration: 350,
  fill: "forwards",
  easing: "linear(0, .268, .465, .608, .713, .79, .847, .888, .918, .94, .956, .968, .976, .983, 1)",
};
const TOUCH_WAIT = 90;
/** The phone's pressed mark stays at least this long, so a quick tap still shows it. */
const MARK_HOLD = 100;

export interface PressLayer {
  host: HTMLElement;
  i: HTMLElement;
  fade: Animation[];
  pos: boolean;
  a: number;
}

interface ActivePress {
  /** The host first, then its neighbours. */
  els: HTMLElement[];
  /** Elements given `data-lg-down`, and when. */
  marks: HTMLElement[];
  markedAt: number;
}

const layers = new Map<HTMLElement, PressLayer>();
const active = new Map<number, ActivePress>();
const pending = new Map<number, { timer: ReturnType<typeof setTimeout>; run: () => void }>();
const unmarks = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

/** Press scale of a w × h px element: small controls swell more, and under a finger more than a mouse. */
export function pressScaleOf(w: number, h: number, touch: boolean): number {
  const a = Math.max(1, w * h);
  return touch ? Math.min(1.36, Math.sqrt(1 + 1800 / a)) : Math.min(1.08, Math.sqrt(1 + 150 / a));
}

const isDisabled = (el: Element) =>
  (el as HTMLButtonElement).disabled === true || el.hasAttribute("disabled");

function pressedByOther(el: HTMLElement, id: number): boolean {
  for (const [other, p] of active) if (other !== id && p.els.includes(el)) return true;
  return false;
}

/** The largest of the four edge gaps between two boxes; negative when they overlap. */
function gapBetween(a: DOMRect, b: DOMRect): number {
  return Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
}

function neighboursOf(host: HTMLElement, box: DOMRect): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const sib of [host.previousElementSibling, host.nextElementSibling]) {
    if (!(sib instanceof HTMLElement) || isDisabled(sib)) continue;
    if (!sib.matches(GLASS_BUTTONS) && !sib.matches(GROUPS)) continue;
    if (gapBetween(box, sib.getBoundingClientRect()) <= NEAR_GAP) out.push(sib);
  }
  return out;
}

function overflows(el: Element): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

/** Whether an ancestor of `host` scrolls its overflowing content. */
export function hasScrollingAncestor(host: Element): boolean {
  const scrolls = (v: string) => v === "auto" || v === "scroll";
  for (let a = host.parentElement; a; a = a.parentElement) {
    if (!overflows(a)) continue;
    const st = getComputedStyle(a);
    if (scrolls(st.overflowX) || scrolls(st.overflowY)) return true;
  }
  return false;
}

/**
 * Shows the glow of `host`: at the press point, or as a neighbour's glow when x and y are absent.
 * `position` is the host's computed position when the caller read it before writing anything.
 */
export function showPressLayer(
  host: HTMLElement,
  strength: number,
  x?: number,
  y?: number,
  position?: string,
): PressLayer {
  let r = layers.get(host);
  if (!r) {
    const i = document.createElement("i");
    i.className = "lg-press";
    i.setAttribute("aria-hidden", "true");
    r = { host, i, fade: [], pos: false, a: strength };
    const pos = position ?? getComputedStyle(host).position;
    if (!pos || pos === "static") {
      host.style.position = "relative";
      r.pos = true;
    }
    host.style.isolation = "isolate";
    layers.set(host, r);
  }
  for (const a of r.fade) a.cancel();
  r.fade = [];
  r.a = strength;
  if (r.i.parentElement !== host) host.append(r.i);
  const s = r.i.style;
  s.opacity = String(strength);
  s.removeProperty("--lg-fr");
  s.removeProperty("--lg-ff");
  const near = x === undefined || y === undefined;
  r.i.classList.toggle("near", near);
  if (!near) {
    s.setProperty("--lg-fx", `${x}px`);
    s.setProperty("--lg-fy", `${y}px`);
  }
  return r;
}

function removePressLayer(r: PressLayer): void {
  for (const a of r.fade) a.cancel();
  r.fade = [];
  r.i.remove();
  r.host.style.removeProperty("isolation");
  if (r.pos) r.host.style.removeProperty("position");
  if (layers.get(r.host) === r) layers.delete(r.host);
}

/** Fades a glow after its release; a pointerup release flashes unless the glow is a neighbour's. */
export function fadePressLayer(r: PressLayer, released: boolean): void {
  if (r.host.closest(".seg.lg-hand")) {
    removePressLayer(r);
    return;
  }
  for (const a of r.fade) a.cancel();
  r.fade = [];
  if (typeof r.i.animate !== "function") {
    removePressLayer(r);
    return;
  }
  const flash = released && !r.i.classList.contains("near");
  const op = r.i.animate([{ opacity: flash ? FLASH_FROM : r.a }, { opacity: 0 }], FADE);
  r.fade.push(op);
  if (flash) {
    r.i.style.setProperty("--lg-ff", ((r.a * FLASH) / FLASH_FROM).toFixed(3));
    if (!glassFlags().reducedMotion) {
      r.i.style.setProperty("--lg-fr", RIPPLE[0]);
      r.fade.push(r.i.animate([{ "--lg-fr": RIPPLE[0] }, { "--lg-fr": RIPPLE[1] }] as Keyframe[], FADE));
    }
  }
  op.addEventListener("finish", () => {
    if (layers.get(r.host) === r && r.fade[0] === op) removePressLayer(r);
  });
}

function mark(els: HTMLElement[]): void {
  for (const el of els) {
    const t = unmarks.get(el);
    if (t !== undefined) clearTimeout(t);
    unmarks.delete(el);
    el.setAttribute("data-lg-down", "");
  }
}

function unmark(els: HTMLElement[], after: number): void {
  for (const el of els) {
    const prev = unmarks.get(el);
    if (prev !== undefined) clearTimeout(prev);
    unmarks.delete(el);
    if (after <= 0) el.removeAttribute("data-lg-down");
    else
      unmarks.set(
        el,
        setTimeout(() => {
          unmarks.delete(el);
          el.removeAttribute("data-lg-down");
        }, after),
      );
  }
}

/** Ends one pointer's press; a pointerup first shows a press still waiting, so a quick tap lights too. */
export function releasePress(id: number, pointerUp: boolean): void {
  const wait = pending.get(id);
  if (wait) {
    clearTimeout(wait.timer);
    pending.delete(id);
    if (pointerUp) wait.run();
  }
  const p = active.get(id);
  if (!p) return;
  active.delete(id);
  unmark(
    p.marks.filter((el) => !pressedByOther(el, id)),
    pointerUp ? MARK_HOLD - (performance.now() - p.markedAt) : 0,
  );
  for (const el of p.els) {
    if (pressedByOther(el, id)) continue;
    el.removeAttribute("data-lg-near");
    const r = layers.get(el);
    if (r) fadePressLayer(r, pointerUp);
  }
}

/** Ends every press without a flash (a context menu, the window losing focus). */
export function releaseAllPresses(): void {
  for (const id of new Set([...active.keys(), ...pending.keys()])) releasePress(id, false);
}

function pressAction(id: number, el: HTMLElement, host: HTMLElement, box: DOMRect, x: number, y: number) {
  return () => {
    const near = neighboursOf(host, box);
    const f = glassFlags();
    const drawn = f.lens && !f.low;
    // every layout and style read comes before the first write, so the press forces one style pass
    const position = (h: HTMLElement) => (drawn && !layers.has(h) ? getComputedStyle(h).position : undefined);
    const positions = [host, ...near].map(position);
    if (drawn)
      showPressLayer(
        host,
        Math.min(box.width, box.height) >= LARGE_SIDE ? LARGE_GLOW : SMALL_GLOW,
        x,
        y,
        positions[0],
      );
    near.forEach((n, k) => {
      n.setAttribute("data-lg-near", "");
      if (drawn && !pressedByOther(n, id))
        showPressLayer(n, NEAR_GLOW, undefined, undefined, positions[k + 1]);
    });
    const marks = f.mobile ? (host === el ? [el] : [el, host]) : [];
    mark(marks);
    active.set(id, { els: [host, ...near], marks, markedAt: performance.now() });
  };
}

function onPress(e: PointerEvent): void {
  const el = (e.target as Element | null)?.closest?.(PRESSABLE) as HTMLElement | null;
  if (!el) return;
  const box = el.getBoundingClientRect();
  const writeProperties = () => {
    el.style.setProperty("--lg-px", `${e.clientX - box.left}px`);
    el.style.setProperty("--lg-py", `${e.clientY - box.top}px`);
    el.style.setProperty(
      "--lg-ps",
      pressScale(pressScaleOf(box.width, box.height, e.pointerType !== "mouse").toFixed(3)),
    );
  };
  if (!glassFlags().glass || e.button !== 0 || !el.matches(GLASS_BUTTONS) || isDisabled(el)) {
    writeProperties();
    return;
  }
  releasePress(e.pointerId, false);
  const host = (el.closest(GROUPS) as HTMLElement | null) ?? el;
  const hb = host === el ? box : host.getBoundingClientRect();
  const run = pressAction(e.pointerId, el, host, hb, e.clientX - hb.left, e.clientY - hb.top);
  if (e.pointerType === "mouse" || !hasScrollingAncestor(host)) {
    run();
    writeProperties();
    return;
  }
  writeProperties();
  const id = e.pointerId;
  const timer = setTimeout(() => {
    pending.delete(id);
    run();
  }, TOUCH_WAIT);
  pending.set(id, { timer, run });
}

let installed = false;

/** Installs the press listeners once. */
export function installPressHighlight(): void {
  if (installed) return;
  installed = true;
  const opts = { capture: true, passive: true } as const;
  document.addEventListener("pointerdown", onPress, opts);
  window.addEventListener("pointerup", (e) => releasePress(e.pointerId, true), opts);
  window.addEventListener("pointercancel", (e) => releasePress(e.pointerId, false), opts);
  document.addEventListener("contextmenu", releaseAllPresses, opts);
  window.addEventListener("blur", releaseAllPresses);
}

/**
 * Drops every glow, press and mark (tests).
 * @testseam forgets the module state between tests
 */
export function resetPressForTests(): void {
  for (const p of pending.values()) clearTimeout(p.timer);
  pending.clear();
  active.clear();
  for (const t of unmarks.values()) clearTimeout(t);
  unmarks.clear();
  for (const r of [...layers.values()]) removePressLayer(r);
}
