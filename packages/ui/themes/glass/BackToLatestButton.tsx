// The way back to a chat list's newest message in the glass look: a drop of glass rises out of the
// composer's top edge as the list moves up, pinches off and floats as a round button.
import { useEffect, useRef } from "react";
import type { BackToLatestProps } from "../../chat";
import { makeSpring, onSpringFrame, type Spring } from "../motion/spring";
import { onGlassClarityChange } from "./clarity";
import { DROP_FRAMES, dropFilter, dropGap, PINCH_OFF, requestDropPrecompute } from "./drop-frames";
import { isGlassFull, onGlassStateChange } from "./glass-state";
import { clamp01 } from "./numbers";

const LAST = DROP_FRAMES - 1;
const ARM_AT = 156;
const END_ZONE = 6;
const GROWTH = 150;
const REST = 48;
const ARMED_SPAN = REST - END_ZONE;
const SETTLE_MS = 130;
const REACH_ABOVE = 56;
const CLEARANCE = 30;
const EDGE_ROOM = 52;
const STATE_IDLE_TIMEOUT_MS = 2500;
const DARK_QUERY = "(prefers-color-scheme: dark)";

/** Where the drop heads for a scroll distance from the end. */
export function dropGoal(distance: number, armed: boolean): number {
  return armed ? clamp01((distance - END_ZONE) / ARMED_SPAN) : clamp01((distance - END_ZONE) / GROWTH);
}

/** The frame shown for a progress. */
export const dropFrameOf = (p: number): number => Math.round(clamp01(p) * LAST);

/** The drop's axis in the composer and whether it has room, from the composer's box and its neighbours'. */
export function dropAxis(
  composer: { left: number; top: number; width: number },
  others: ReadonlyArray<{ right: number; bottom: number }>,
): { x: number; room: boolean } {
  let q = 0;
  for (const o of others) {
    const above = composer.top - o.bottom;
    if (above >= 0 && above < REACH_ABOVE) q = Math.max(q, o.right - composer.left);
  }
  const x = Math.max(composer.width / 2, q + CLEARANCE);
  return { x, room: x <= composer.width - EDGE_ROOM };
}

export interface DropController {
  scrolled(): void;
  teardown(): void;
  /** The progress and wobble springs (tests). */
  springs: { progress: Spring; wobble: Spring };
}

/** Drives one drop: springs, scroll response, room check and glass state. */
export function controlDrop(list: HTMLElement, button: HTMLElement, drop: HTMLElement): DropController {
  const progress = makeSpring(0, 0.22, 1);
  const wobble = makeSpring(0, 0.36, 0.42);
  let pinched = false;
  let shown = -1;
  let armed = false;
  let noRoom = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last = [Number.NaN, Number.NaN];

  const distance = () => list.scrollHeight - list.scrollTop - list.clientHeight;

  const draw = (force = false) => {
    if (!force && progress.x === last[0] && wobble.x === last[1]) return;
    last = [progress.x, wobble.x];
    const p = progress.x;
    const above = p > PINCH_OFF;
    if (above !== pinched) {
      pinched = above;
      wobble.v = above ? 11 : -5;
      wobble.to(0);
    }
    const w = wobble.x;
    drop.style.transform =
      w === 0 ? "none" : `scale(${(1 + 0.16 * w).toFixed(4)}, ${(1 - 0.16 * w).toFixed(4)})`;
    const frame = dropFrameOf(p);
    if (frame !== shown) {
      if (frame === 0) drop.style.visibility = "hidden";
      else {
        drop.style.visibility = "visible";
        const f = dropFilter(frame) ?? "none";
        drop.style.backdropFilter = f;
        drop.style.setProperty("-webkit-backdrop-filter", f);
      }
      shown = frame;
    }
    const lift = p > 1 ? (p - 1) * 60 : 0;
    drop.style.translate = lift ? `0 ${(-lift).toFixed(2)}px` : "";
    const y = 16 - dropGap(clamp01(p) * LAST) - lift;
    button.style.transform = `translateY(${y.toFixed(2)}px)`;
    const v = clamp01((p - 0.55) / 0.3);
    button.style.opacity = v.toFixed(3);
    button.style.visibility = v > 0.4 ? "visible" : "hidden";
  };

  const reset = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    armed = false;
    progress.jump(0);
    wobble.jump(0);
    pinched = false;
    draw(true);
  };

  const scrolled = () => {
    if (noRoom || !isGlassFull()) return;
    const d = distance();
    if (d < END_ZONE && !armed && progress.g === 0) return;
    if (d >= ARM_AT) armed = true;
    else if (d < END_ZONE) armed = false;
    const goal = dropGoal(d, armed);
    progress.tune(Math.abs(goal - progress.x) > 0.4 ? 0.42 : 0.22, 1).to(goal);
    requestDropPrecompute();
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      armed = distance() >= REST;
      progress.tune(0.42, 0.68).to(armed ? 1 : 0);
    }, SETTLE_MS);
  };

  const composer = drop.parentElement;
  const checkRoom = () => {
    if (!composer || !isGlassFull()) return;
    const box = composer.getBoundingClientRect();
    const container = composer.parentElement;
    const others = container
      ? // the list itself is what the drop floats over, not a neighbour in its way
        [...container.children]
          .filter((c) => c !== composer && c !== list)
          .map((c) => c.getBoundingClientRect())
      : [];
    const { x, room } = dropAxis(box, others);
    composer.style.setProperty("--lg-drop-x", `${x}px`);
    if (room === !noRoom) return;
    noRoom = !room;
    list.parentElement?.toggleAttribute("data-lg-drop", noRoom);
    if (noRoom) reset();
    else scrolled();
  };

  const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(checkRoom) : null;
  const observeAll = () => {
    const container = composer?.parentElement;
    if (!sizes || !container) return;
    sizes.disconnect();
    sizes.observe(container);
    for (const c of container.children) sizes.observe(c);
  };
  const kids =
    composer?.parentElement && typeof MutationObserver === "function"
      ? new MutationObserver(() => {
          observeAll();
          checkRoom();
        })
      : null;
  if (kids && composer?.parentElement) kids.observe(composer.parentElement, { childList: true });
  observeAll();

  const redraw = () => {
    shown = -1;
  };
  const offFrame = onSpringFrame(() => draw());
  const offGlass = onGlassStateChange(() => {
    if (!isGlassFull()) {
      reset();
      return;
    }
    checkRoom();
    requestDropPrecompute(STATE_IDLE_TIMEOUT_MS);
    scrolled();
  });
  const offClarity = onGlassClarityChange(() => queueMicrotask(redraw));
  const dark = typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;
  dark?.addEventListener?.("change", redraw);
  list.addEventListener("scroll", scrolled, { passive: true });

  checkRoom();
  draw(true);

  return {
    scrolled,
    springs: { progress, wobble },
    teardown() {
      offFrame();
      offGlass();
      offClarity();
      sizes?.disconnect();
      kids?.disconnect();
      if (timer) clearTimeout(timer);
      progress.jump(0);
      list.parentElement?.removeAttribute("data-lg-drop");
      list.removeEventListener("scroll", scrolled);
      dark?.removeEventListener?.("change", redraw);
    },
  };
}

/** The glass back-to-latest button and its drop, placed inside a composer. */
export function BackToLatestButton({ list, away, title, onClick, icon, tick }: BackToLatestProps) {
  const button = useRef<HTMLButtonElement>(null);
  const drop = useRef<HTMLDivElement>(null);
  const control = useRef<DropController | null>(null);
  useEffect(() => {
    const target = list.current;
    if (!target || !button.current || !drop.current) return;
    const c = controlDrop(target, button.current, drop.current);
    control.current = c;
    return () => {
      c.teardown();
      control.current = null;
    };
  }, [list]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: away and tick only ask for a new look at the scroll distance
  useEffect(() => {
    control.current?.scrolled();
  }, [away, tick]);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="lg-drop-btn"
        title={title}
        aria-label={title}
        style={{ visibility: "hidden", opacity: 0 }}
        onMouseDown={(e) => e.preventDefault()}
        onWheel={(e) => list.current?.scrollBy(0, e.deltaY)}
        onClick={onClick}
      >
        {icon}
      </button>
      <div ref={drop} className="lg-drop" aria-hidden="true" style={{ visibility: "hidden" }} />
    </>
  );
}
