// The avatars' life: one shared blink timer for every mounted avatar, and eyes that follow the mouse
// inside the row or panel holding them, with one pair of listeners and one frame per container.

/** The elements whose pointer moves the eyes of the avatars inside them. */
export const LOOK_CONTAINERS = ".bot-row, .bots-pin, .bots-rail-av, .bsp-row, .new-bot, .bot-panel-top";

export const BLINK_MS = 140;
const BLINK_PAUSE_MS = 2200;
const BLINK_SPREAD_MS = 3800;

function query(q: string): boolean | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  return window.matchMedia(q).matches;
}

let followCache: boolean | null = null;

/** True for a hover-capable fine pointer without a reduced-motion preference (asked once). */
export function canFollowPointer(): boolean {
  if (followCache === null) {
    const fine = query("(hover: hover) and (pointer: fine)");
    followCache = fine === true && query("(prefers-reduced-motion: reduce)") === false;
  }
  return followCache;
}

/** True when media queries answer and no reduced motion is preferred. */
export function motionAllowed(): boolean {
  return query("(prefers-reduced-motion: reduce)") === false;
}

const blinking = new Set<Element>();
let blinkTimer: ReturnType<typeof setTimeout> | 0 = 0;

function scheduleBlink(): void {
  blinkTimer = setTimeout(blinkTick, BLINK_PAUSE_MS + Math.random() * BLINK_SPREAD_MS);
}

function blinkTick(): void {
  const all = [...blinking];
  const el = all[Math.floor(Math.random() * all.length)];
  if (el && document.visibilityState !== "hidden" && motionAllowed()) {
    el.setAttribute("data-blink", "");
    setTimeout(() => el.removeAttribute("data-blink"), BLINK_MS);
  }
  if (blinking.size > 0) scheduleBlink();
  else blinkTimer = 0;
}

/** Adds the avatar to the blinking set; answers its removal. */
export function registerBlink(element: Element): () => void {
  blinking.add(element);
  if (!blinkTimer) scheduleBlink();
  return () => {
    blinking.delete(element);
  };
}

/** Returns the eyes to their resting direction. */
export function resetLook(element: HTMLElement): void {
  element.removeAttribute("data-look");
  for (const v of ["--lx", "--ly", "--lax"]) element.style.removeProperty(v);
}

function lookFrom(element: HTMLElement, r: DOMRect, x: number, y: number): void {
  if (r.width === 0) return;
  const dx = x - (r.left + r.width / 2);
  const dy = y - (r.top + r.height / 2);
  const dist = Math.sqrt(dx * dx + dy * dy + Math.max(r.width, 24) ** 2);
  element.setAttribute("data-look", "");
  element.style.setProperty("--lx", (dx / dist).toFixed(3));
  element.style.setProperty("--ly", (dy / dist).toFixed(3));
  element.style.setProperty("--lax", Math.abs(dx / dist).toFixed(3));
}

interface LookRecord {
  elements: Set<HTMLElement>;
  x: number;
  y: number;
  frame: number;
  off: () => void;
}

const looks = new Map<Element, LookRecord>();

/**
 * The number of containers with live pointer listeners; for tests.
 * @testseam counts the containers whose pointer moves the eyes, so the tests check listeners are removed
 */
export function lookContainerCount(): number {
  return looks.size;
}

/** Lets the pointer move the avatar's eyes inside its container; answers the unregistration. */
export function trackPointerLook(element: HTMLElement): () => void {
  const container = element.closest(LOOK_CONTAINERS) ?? element;
  let rec = looks.get(container);
  if (!rec) {
    const made: LookRecord = { elements: new Set(), x: 0, y: 0, frame: 0, off: () => {} };
    const move = (e: Event) => {
      const p = e as PointerEvent;
      if (p.pointerType === "touch") return;
      made.x = p.clientX;
      made.y = p.clientY;
      if (made.frame) return;
      made.frame = requestAnimationFrame(() => {
        made.frame = 0;
        // every box is read before any eye is written, so the frame lays out once, not once per avatar
        const els = [...made.elements];
        const boxes = els.map((el) => el.getBoundingClientRect());
        for (let i = 0; i < els.length; i++) lookFrom(els[i], boxes[i], made.x, made.y);
      });
    };
    const leave = () => {
      if (made.frame) cancelAnimationFrame(made.frame);
      made.frame = 0;
      for (const el of made.elements) resetLook(el);
    };
    container.addEventListener("pointermove", move, { passive: true });
    container.addEventListener("pointerleave", leave, { passive: true });
    made.off = () => {
      container.removeEventListener("pointermove", move);
      container.removeEventListener("pointerleave", leave);
    };
    looks.set(container, made);
    rec = made;
  }
  const own = rec;
  own.elements.add(element);
  return () => {
    own.elements.delete(element);
    resetLook(element);
    if (own.elements.size > 0 || looks.get(container) !== own) return;
    if (own.frame) cancelAnimationFrame(own.frame);
    own.off();
    looks.delete(container);
  };
}

/**
 * Forgets the media answers and the pending blink; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetAvatarMotion(): void {
  followCache = null;
  if (blinkTimer) clearTimeout(blinkTimer);
  blinkTimer = 0;
}
