import { type RefObject, useEffect, useRef } from "react";
import { hasPendingBlocks } from "../converters/deferred-blocks";
import { caretAtPoint, contentTopOf } from "../layout/caret";
import { rangeFromOffsets, textOffsetOf } from "../selection/text-offsets";
import { readerAppStore } from "../split/reader-app";
import { readStoredObject } from "../stored-object";

/** A saved place in a source: an adapter's anchor, or scroll fractions, and when it was saved. */
export interface ReadingPosition {
  a?: unknown;
  y: number;
  x?: number;
  t: number;
}

/** A viewer's own kind of anchor, saved in place of the plain fractions. */
export interface PositionAdapter {
  get(scroller: HTMLElement): unknown;
  set(scroller: HTMLElement, anchor: unknown): void;
}

/** The document view's anchor: a section's index and how far the reference line lies inside it. */
export interface SectionPosition {
  i: number;
  f: number;
  /** In a section with blocks not built yet: the offset in its text of the words at the line. */
  c?: number;
}

const KEY = "bf:pos";
const MAX_POSITIONS = 400;
const SAVE_DELAY = 250;
const RESTORE_FOR_MS = 4000;
const STABLE_FRAMES = 30;
const SAME_KEY_JUMP_MS = 60_000;
const ANY_JUMP_MS = 3000;

/** Every stored position by key; an empty object when missing or unreadable. */
export function readReadingPositions(): Record<string, ReadingPosition> {
  return readStoredObject<ReadingPosition>(KEY);
}

/** Stores the position under key stamped with now, dropping the oldest entries past 400; never throws. */
export function saveReadingPosition(
  key: string,
  position: Omit<ReadingPosition, "t">,
  now = Date.now(),
): void {
  const all = readReadingPositions();
  all[key] = { ...position, t: now };
  const keys = Object.keys(all);
  if (keys.length > MAX_POSITIONS) {
    const stamp = (k: string) => (typeof all[k]?.t === "number" ? all[k].t : 0);
    keys.sort((a, b) => stamp(a) - stamp(b));
    for (const k of keys.slice(0, keys.length - MAX_POSITIONS)) delete all[k];
  }
  try {
    globalThis.localStorage?.setItem(KEY, JSON.stringify(all));
  } catch {
    // reading goes on; the place is just not kept
  }
}

/** offset / (total − viewport) when there is more than 1 px to scroll, else 0. */
export function scrollFraction(offset: number, total: number, viewport: number): number {
  const room = total - viewport;
  return room > 1 ? offset / room : 0;
}

/**
 * Whether a saved place may be restored for key: not while a jump to this key is under 60 s old, nor
 * while any jump is under 3 s old (the jump decides where the view goes).
 */
export function restoreAllowed(
  key: string,
  jump: { to: string; nonce: number } | null | undefined,
  now = Date.now(),
): boolean {
  if (!jump) return true;
  const age = now - jump.nonce;
  if (age < ANY_JUMP_MS) return false;
  return !(jump.to === key && age < SAME_KEY_JUMP_MS);
}

/** The restore loop's step: it ends after 4 s, or once the scroll height held still for 30 frames. */
export function restoreDone(elapsedMs: number, stableFrames: number): boolean {
  return elapsedMs >= RESTORE_FOR_MS || stableFrames >= STABLE_FRAMES;
}

/** The place the scroller shows now, as it is saved. */
export function positionOf(scroller: HTMLElement, adapter?: PositionAdapter): Omit<ReadingPosition, "t"> {
  const p: Omit<ReadingPosition, "t"> = {
    y: scrollFraction(scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight),
  };
  if (adapter) {
    const a = adapter.get(scroller);
    if (a !== undefined) p.a = a;
  }
  if (scroller.scrollWidth - scroller.clientWidth > 2)
    p.x = scrollFraction(scroller.scrollLeft, scroller.scrollWidth, scroller.clientWidth);
  return p;
}

function applyPosition(scroller: HTMLElement, entry: ReadingPosition, adapter?: PositionAdapter): void {
  if (entry.a !== undefined && adapter) {
    adapter.set(scroller, entry.a);
    return;
  }
  const room = scroller.scrollHeight - scroller.clientHeight;
  if (room > 1 && typeof entry.y === "number") scroller.scrollTop = entry.y * room;
  const wide = scroller.scrollWidth - scroller.clientWidth;
  if (typeof entry.x === "number" && wide > 2) scroller.scrollLeft = entry.x * wide;
}

/**
 * Hook: restores the saved place of key once `ready` holds (each frame until the layout settles, the
 * user takes over, a jump is made or 4 s pass), then saves the place 250 ms after the last scroll, when the page hides
 * and when the key changes or the view goes away. No save runs before the restore ended. The place is
 * restored once per key while the hook lives: a viewer that shows the same source again (after an edit,
 * an undo or an outside change) keeps its own scroll instead of being pulled back for seconds.
 */
export function useReadingPosition(
  scrollerRef: RefObject<HTMLElement | null>,
  key: string | null | undefined,
  ready: boolean,
  adapter?: PositionAdapter,
): void {
  const restoredKey = useRef<string | null>(null);
  useEffect(() => {
    if (!key || !ready) return;
    let restored = false;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scroller0 = scrollerRef.current;

    const save = () => {
      const el = scrollerRef.current;
      if (!el?.isConnected || !restored) return;
      saveReadingPosition(key, positionOf(el, adapter));
    };
    const stopRestore = () => {
      cancelAnimationFrame(frame);
      restored = true;
      restoredKey.current = key;
      for (const t of ["wheel", "touchstart", "pointerdown"]) scroller0?.removeEventListener(t, stopRestore);
    };

    const entry = readReadingPositions()[key];
    const jumpAtStart = readerAppStore().getState().jump;
    if (restoredKey.current === key || !entry || !scroller0 || !restoreAllowed(key, jumpAtStart)) {
      restored = true;
      restoredKey.current = key;
    } else {
      for (const t of ["wheel", "touchstart", "pointerdown"])
        scroller0.addEventListener(t, stopRestore, { passive: true });
      const start = performance.now();
      let lastHeight = -1;
      let stable = 0;
      const step = () => {
        // a jump made while the layout settles decides where the view goes; pulling back would undo it
        if (readerAppStore().getState().jump !== jumpAtStart) return stopRestore();
        applyPosition(scroller0, entry, adapter);
        const h = scroller0.scrollHeight;
        stable = h === lastHeight ? stable + 1 : 0;
        lastHeight = h;
        if (restoreDone(performance.now() - start, stable)) stopRestore();
        else frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }

    const onScroll = (e: Event) => {
      if (e.target !== scrollerRef.current) return;
      clearTimeout(timer);
      timer = setTimeout(save, SAVE_DELAY);
    };
    const onHidden = () => {
      if (document.visibilityState === "hidden") save();
    };
    document.addEventListener("scroll", onScroll, true);
    document.addEventListener("visibilitychange", onHidden);
    window.addEventListener("pagehide", save);
    return () => {
      clearTimeout(timer);
      save();
      // a restore cut short by a new conversion runs again on the next one
      if (!restored) {
        stopRestore();
        restoredKey.current = null;
      }
      document.removeEventListener("scroll", onScroll, true);
      document.removeEventListener("visibilitychange", onHidden);
      window.removeEventListener("pagehide", save);
    };
  }, [scrollerRef, key, ready, adapter]);
}

/**
 * The document view's adapter: the section the reference line falls in and how far into it.
 * `sections` answers the section elements in order.
 */
// The text offset of the words a little inside the section's left edge at the line, or null.
function offsetAtLine(section: HTMLElement, box: DOMRect, line: number): number | null {
  const caret = caretAtPoint(box.left + 48, line + 4);
  if (!caret || caret.node.nodeType !== Node.TEXT_NODE || !section.contains(caret.node)) return null;
  return textOffsetOf(section, caret.node, caret.offset);
}

export function sectionPositionAdapter(
  sections: () => readonly HTMLElement[],
  content: () => HTMLElement | null,
): PositionAdapter {
  return {
    get(scroller) {
      const list = sections();
      if (list.length === 0) return undefined;
      const ref = contentTopOf(scroller, content());
      let lo = 0;
      let hi = list.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (list[mid].getBoundingClientRect().top <= ref + 1) lo = mid;
        else hi = mid - 1;
      }
      const box = list[lo].getBoundingClientRect();
      const f = box.height > 0 ? Math.min(1, Math.max(0, (ref - box.top) / box.height)) : 0;
      const c = hasPendingBlocks(list[lo]) ? offsetAtLine(list[lo], box, ref) : null;
      return (c === null ? { i: lo, f } : { i: lo, f, c }) satisfies SectionPosition;
    },
    set(scroller, anchor) {
      const a = anchor as Partial<SectionPosition> | null;
      if (!a || typeof a.i !== "number") return;
      const el = sections()[a.i];
      if (!el) return;
      // blocks built or not change the section's height, never its text
      const words = typeof a.c === "number" ? rangeFromOffsets(el, a.c, a.c) : null;
      const at = words?.getClientRects()[0] ?? words?.startContainer.parentElement?.getBoundingClientRect();
      if (at) {
        scroller.scrollTop += at.top - contentTopOf(scroller, content());
        return;
      }
      const box = el.getBoundingClientRect();
      const f = typeof a.f === "number" ? a.f : 0;
      scroller.scrollTop += box.top - contentTopOf(scroller, content()) + f * box.height;
    },
  };
}
