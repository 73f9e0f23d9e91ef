import { type HapticKind, haptic } from "./haptics";

/** Options of a drag-to-sort gesture; read afresh at every event. */
export interface DragSortOptions {
  /** Drags are possible; off ends a running gesture without effect. */
  enabled: boolean;
  /** A drag may change the order; when false only drops on targets do anything. */
  reorder: boolean;
  /** The item ids in the order their elements appear in the scroller. */
  ids: readonly string[];
  /** The scrolling element that holds the items. */
  scroller: HTMLElement | null;
  /** Receives the complete new order after a reorder. */
  onMove: (ids: string[]) => void;
  /** Receives the dragged id and the target's group key (null: the top level). */
  onDrop?: (id: string, group: string | null) => void;
}

export const LONG_PRESS_MS = 280;
export const TOUCH_SLOP = 8;
export const MOUSE_SLOP = 5;
export const SCROLL_ZONE = 72;
export const SCROLL_SPEED = 1.4;
const MAX_FRAME_MS = 64;
const LIFT_SCALE = 1.04;
export const SUPPRESS_MS = 350;
export const REORDER_DELAY_MS = 180;
const SETTLE_MS = 200;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Gesture {
  id: string;
  pointer: number;
  touch: boolean;
  sx: number;
  sy: number;
  x: number;
  y: number;
  picked: boolean;
  moved: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  from: number;
  target: number;
  els: HTMLElement[];
  boxes: Box[];
  /** Inner drop targets by item index, with their boxes in content coordinates. */
  inner: { index: number; el: HTMLElement; box: Box }[];
  grabX: number;
  grabY: number;
  frame: number;
  lastT: number;
  maxScroll: number;
  drop: HTMLElement | null;
  scroller: HTMLElement;
}

const PRESS_IGNORED = "button, input, textarea, select, a, [contenteditable]";

/**
 * The drag-to-sort gesture over items in a scroll container: it knows item ids, their elements (marked
 * `data-sort-id`) and the drop targets on the page (`data-drop-group`, and `data-drop-inner` for items
 * that count only over their middle). Mouse drags start after 5 px, touch drags after a 280 ms long
 * press (a held-still long press opens the card's context menu instead). The caller turns a finished
 * drag into its own edit through `onMove` / `onDrop`.
 */
export class DragSortEngine {
  private g: Gesture | null = null;
  private suppressUntil = 0;
  private allowedMenu: Event | null = null;
  private listening = false;

  constructor(private readonly options: () => DragSortOptions) {}

  /** Adds or removes the window listeners as `enabled` says; switching off cancels a running drag. */
  sync(): void {
    const on = this.options().enabled;
    if (on && !this.listening) {
      this.listening = true;
      window.addEventListener("pointermove", this.onMove, { passive: false });
      window.addEventListener("pointerup", this.onUp);
      window.addEventListener("pointercancel", this.onCancel);
      window.addEventListener("touchmove", this.onTouchMove, { passive: false });
    } else if (!on && this.listening) this.dispose();
  }

  /** Ends a running gesture as cancelled and removes the window listeners. */
  dispose(): void {
    if (this.g) this.end(false);
    if (!this.listening) return;
    this.listening = false;
    window.removeEventListener("pointermove", this.onMove);
    window.removeEventListener("pointerup", this.onUp);
    window.removeEventListener("pointercancel", this.onCancel);
    window.removeEventListener("touchmove", this.onTouchMove);
  }

  /** Pointer press on the item of `id` (before the item's children see it). */
  pointerDown(id: string, e: PointerEvent | React.PointerEvent): void {
    const o = this.options();
    if (!o.enabled || this.g || !o.scroller) return;
    const touch = e.pointerType !== "mouse";
    if (!touch && e.button !== 0) return;
    const item = e.currentTarget as HTMLElement | null;
    const hit = e.target instanceof Element ? e.target.closest(PRESS_IGNORED) : null;
    if (hit && hit !== item && item?.contains(hit)) return;
    const g: Gesture = {
      id,
      pointer: e.pointerId,
      touch,
      sx: e.clientX,
      sy: e.clientY,
      x: e.clientX,
      y: e.clientY,
      picked: false,
      moved: false,
      timer: null,
      from: -1,
      target: -1,
      els: [],
      boxes: [],
      inner: [],
      grabX: 0,
      grabY: 0,
      frame: 0,
      lastT: 0,
      maxScroll: 0,
      drop: null,
      scroller: o.scroller,
    };
    this.g = g;
    if (touch) {
      g.timer = setTimeout(() => {
        if (this.g === g && !g.picked) this.pick();
      }, LONG_PRESS_MS);
    }
  }

  /** Click filter: true when the click is to be stopped (just after a drag). */
  swallowClick(): boolean {
    return performance.now() < this.suppressUntil;
  }

  /** Context-menu filter: true when the menu is to be stopped (during a touch gesture, after a drag). */
  swallowMenu(e: Event): boolean {
    if (e === this.allowedMenu) return false;
    return Boolean(this.g?.touch) || performance.now() < this.suppressUntil;
  }

  private onMove = (e: PointerEvent) => {
    const g = this.g;
    if (!g || e.pointerId !== g.pointer) return;
    g.x = e.clientX;
    g.y = e.clientY;
    const beyond = Math.hypot(g.x - g.sx, g.y - g.sy) > (g.touch ? TOUCH_SLOP : MOUSE_SLOP);
    if (!g.picked) {
      if (!beyond) return;
      // a finger that travels before the long press is over is scrolling
      if (g.touch) {
        this.end(false);
        return;
      }
      this.pick();
      if (this.g !== g) return;
    }
    if (beyond) g.moved = true;
    e.preventDefault();
    this.update();
  };

  private onUp = (e: PointerEvent) => {
    const g = this.g;
    if (!g || e.pointerId !== g.pointer) return;
    if (g.touch && g.picked && !g.moved) {
      const item = g.els[g.from];
      this.end(false);
      this.suppressUntil = performance.now() + SUPPRESS_MS;
      const card = item?.querySelector(".set-card") ?? item;
      if (card) {
        const menu = new MouseEvent("contextmenu", {
          bubbles: true,
          cancelable: true,
          clientX: e.clientX,
          clientY: e.clientY,
        });
        this.allowedMenu = menu;
        card.dispatchEvent(menu);
        this.allowedMenu = null;
      }
      return;
    }
    this.end(true);
  };

  private onCancel = (e: PointerEvent) => {
    if (this.g && e.pointerId === this.g.pointer) this.end(false);
  };

  private onTouchMove = (e: TouchEvent) => {
    if (this.g?.picked && e.cancelable) e.preventDefault();
  };

  private pick(): void {
    const g = this.g;
    if (!g) return;
    const sc = g.scroller;
    const els = [...sc.querySelectorAll<HTMLElement>("[data-sort-id]")];
    const from = els.findIndex((el) => el.dataset.sortId === g.id);
    if (from < 0) {
      this.end(false);
      return;
    }
    g.picked = true;
    g.els = els;
    g.from = from;
    g.target = from;
    g.maxScroll = Math.max(0, sc.scrollHeight - sc.clientHeight);
    const sr = sc.getBoundingClientRect();
    const toContent = (r: DOMRect): Box => ({
      x: r.left - sr.left + sc.scrollLeft,
      y: r.top - sr.top + sc.scrollTop,
      w: r.width,
      h: r.height,
    });
    g.boxes = els.map((el) => toContent(el.getBoundingClientRect()));
    g.inner = [];
    els.forEach((el, index) => {
      if (index === from) return;
      const t = el.matches("[data-drop-inner]") ? el : el.querySelector<HTMLElement>("[data-drop-inner]");
      if (t)
        g.inner.push({ index, el: t, box: t === el ? g.boxes[index] : toContent(t.getBoundingClientRect()) });
    });
    const start = this.content(g.sx, g.sy);
    g.grabX = start.x - g.boxes[from].x;
    g.grabY = start.y - g.boxes[from].y;
    els.forEach((el, i) => {
      el.classList.add(i === from ? "gs-lift" : "gs-shift");
    });
    // the lifted card lets hits through, so the element under the finger can be found
    els[from].style.pointerEvents = "none";
    document.documentElement.classList.add("gs-dragging");
    if (g.touch) this.buzz("long");
    this.update();
    g.lastT = performance.now();
    g.frame = requestAnimationFrame(this.scrollStep);
  }

  private content(clientX: number, clientY: number): { x: number; y: number } {
    const sc = this.g?.scroller;
    if (!sc) return { x: clientX, y: clientY };
    const sr = sc.getBoundingClientRect();
    return { x: clientX - sr.left + sc.scrollLeft, y: clientY - sr.top + sc.scrollTop };
  }

  private update(): void {
    const g = this.g;
    if (!g?.picked) return;
    const o = this.options();
    const p = this.content(g.x, g.y);
    const own = g.boxes[g.from];
    const lifted = g.els[g.from];
    lifted.style.transform = `translate(${p.x - g.grabX - own.x}px, ${p.y - g.grabY - own.y}px) scale(${LIFT_SCALE})`;

    let drop: HTMLElement | null = null;
    if (o.onDrop) {
      const under = document.elementFromPoint?.(g.x, g.y) ?? null;
      const mark = under?.closest<HTMLElement>("[data-drop-group]") ?? null;
      if (mark && !lifted.contains(mark) && !mark.hasAttribute("data-drop-inner")) drop = mark;
      else {
        for (const t of g.inner) {
          const b = t.box;
          if (
            p.x >= b.x + b.w * 0.25 &&
            p.x <= b.x + b.w * 0.75 &&
            p.y >= b.y + b.h * 0.25 &&
            p.y <= b.y + b.h * 0.75
          ) {
            drop = t.el;
            break;
          }
        }
      }
    }
    if (drop !== g.drop) {
      g.drop?.classList.remove("drop-over");
      drop?.classList.add("drop-over");
      g.drop = drop;
      if (drop && g.touch) this.buzz("select");
    }

    if (drop || !o.reorder) {
      if (g.target !== g.from) {
        g.target = g.from;
        this.shift();
      }
      return;
    }
    let best = g.from;
    let bestD = Number.POSITIVE_INFINITY;
    g.boxes.forEach((b, i) => {
      const d = Math.hypot(p.x - (b.x + b.w / 2), p.y - (b.y + b.h / 2));
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    if (best !== g.target) {
      g.target = best;
      if (g.touch) this.buzz("select");
      this.shift();
    }
  }

  /** Moves every other item to its slot for the current target. */
  private shift(): void {
    const g = this.g;
    if (!g) return;
    g.els.forEach((el, i) => {
      if (i === g.from) return;
      let slot = i < g.from ? i : i - 1;
      if (slot >= g.target) slot += 1;
      const own = g.boxes[i];
      const to = g.boxes[slot];
      el.style.transform = slot === i || !to ? "" : `translate(${to.x - own.x}px, ${to.y - own.y}px)`;
    });
  }

  private scrollStep = (now: number) => {
    const g = this.g;
    if (!g?.picked) return;
    const dt = Math.min(MAX_FRAME_MS, Math.max(0, now - g.lastT));
    g.lastT = now;
    const sc = g.scroller;
    const r = sc.getBoundingClientRect();
    const p = g.y;
    const depth =
      p < r.top + SCROLL_ZONE
        ? p - (r.top + SCROLL_ZONE)
        : p > r.bottom - SCROLL_ZONE
          ? p - (r.bottom - SCROLL_ZONE)
          : 0;
    if (depth !== 0) {
      const step = (Math.max(-SCROLL_ZONE, Math.min(SCROLL_ZONE, depth)) / SCROLL_ZONE) * SCROLL_SPEED * dt;
      const next = Math.max(0, Math.min(g.maxScroll, sc.scrollTop + step));
      if (next !== sc.scrollTop) {
        sc.scrollTop = next;
        this.update();
      }
    }
    g.frame = requestAnimationFrame(this.scrollStep);
  };

  private buzz(kind: HapticKind): void {
    haptic(kind);
  }

  private clearLooks(els: HTMLElement[], instant: boolean): void {
    for (const el of els) {
      if (instant) el.style.transition = "none";
      el.classList.remove("gs-lift", "gs-shift", "gs-drop");
      el.style.transform = "";
      el.style.pointerEvents = "";
    }
    if (instant) {
      // transitions come back once the unstyled places are laid out
      requestAnimationFrame(() => {
        for (const el of els) el.style.transition = "";
      });
    }
  }

  private end(committed: boolean): void {
    const g = this.g;
    if (!g) return;
    this.g = null;
    if (g.timer) clearTimeout(g.timer);
    if (g.frame) cancelAnimationFrame(g.frame);
    if (!g.picked) return;
    g.drop?.classList.remove("drop-over");
    const root = document.documentElement;
    const o = this.options();
    const now = performance.now();

    if (committed && g.drop) {
      const key = g.drop.getAttribute("data-drop-group") || null;
      if (g.touch) this.buzz("drop");
      this.suppressUntil = now + SUPPRESS_MS;
      this.clearLooks(g.els, true);
      root.classList.remove("gs-dragging");
      o.onDrop?.(g.id, key);
      return;
    }
    if (!committed || g.target === g.from) {
      for (const el of g.els) {
        el.classList.add("gs-drop");
        el.style.transform = "";
        el.style.pointerEvents = "";
      }
      root.classList.remove("gs-dragging");
      setTimeout(() => {
        for (const el of g.els) el.classList.remove("gs-lift", "gs-shift", "gs-drop");
      }, SETTLE_MS);
      if (g.moved) this.suppressUntil = now + SUPPRESS_MS;
      return;
    }
    this.suppressUntil = now + SUPPRESS_MS;
    if (g.touch) this.buzz("drop");
    const lifted = g.els[g.from];
    const own = g.boxes[g.from];
    const slot = g.boxes[g.target];
    lifted.classList.add("gs-drop");
    lifted.style.transform = `translate(${slot.x - own.x}px, ${slot.y - own.y}px)`;
    const order = o.ids.filter((x) => x !== g.id);
    order.splice(Math.min(g.target, order.length), 0, g.id);
    setTimeout(() => {
      this.options().onMove(order);
      this.clearLooks(g.els, true);
      root.classList.remove("gs-dragging");
    }, REORDER_DELAY_MS);
  }
}
