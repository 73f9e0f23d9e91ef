/*
 * Keeps the note's font size and changes it on request, by Ctrl+wheel or by a two-finger pinch,
 * while the text at the anchor line stays in place. A request records which card crosses the line
 * and how far down, then sets the size; the layout effect measures that card again and corrects
 * the scroll offset. A ref holds the newest size between renders, so quick events build on it.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type AnchorBox,
  normalizeNoteSize,
  pickAnchor,
  readNoteSize,
  saveNoteSize,
  wheelZoom,
} from "./note-model";

/**
 * y is the line's viewport position; fraction is 0 at the card's top, 1 at its bottom and negative
 * for a line above the card.
 */
interface Anchor {
  id: string;
  fraction: number;
  y: number;
}

function cardBoxes(scroll: HTMLElement): AnchorBox[] {
  return Array.from(scroll.querySelectorAll<HTMLElement>(".note-card")).map((el) => {
    const r = el.getBoundingClientRect();
    return { id: el.dataset.node ?? "", top: r.top, height: r.height };
  });
}

/**
 * The note's font size with pinch and Ctrl+wheel zoom; every change keeps the same point of the same
 * card under the anchor line.
 */
export function useNoteZoom(scrollRef: RefObject<HTMLElement | null>) {
  const [size, setSize] = useState(readNoteSize);
  const sizeNow = useRef(size);
  sizeNow.current = size;
  const anchor = useRef<Anchor | null>(null);

  const request = (next: number, y?: number) => {
    const n = normalizeNoteSize(next);
    if (n === sizeNow.current) return;
    const scroll = scrollRef.current;
    if (scroll) {
      const r = scroll.getBoundingClientRect();
      // Without a pointer the line sits 30% down, at most 160 px: a 400 px area gives 120, an 800
      // px one 160.
      const line = y ?? r.top + Math.min(r.height * 0.3, 160);
      const hit = pickAnchor(cardBoxes(scroll), line);
      anchor.current = hit ? { ...hit, y: line } : null;
    }
    // Set ahead of the render, so a save or another event right after sees the new size.
    sizeNow.current = n;
    setSize(n);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each new size is laid out
  useLayoutEffect(() => {
    const a = anchor.current;
    const scroll = scrollRef.current;
    anchor.current = null;
    if (!a || !scroll) return;
    const el = scroll.querySelector<HTMLElement>(`.note-card[data-node="${CSS.escape(a.id)}"]`);
    if (!el) return;
    const r = el.getBoundingClientRect();
    // A point that was at 150 and now lies at 100 + 240 * 0.25 = 160 scrolls the area 10 px
    // further.
    scroll.scrollTop += r.top + r.height * a.fraction - a.y;
  }, [size, scrollRef]);

  const latest = useRef(request);
  latest.current = request;
  useEffect(() => {
    const scroll = scrollRef.current;
    if (!scroll) return;
    // The unrounded size of one wheel burst. From 15, a delta of 1 gives 14.85, still shown as 15;
    // the next gives 14.70, shown as 14.5.
    let running: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pinch: { dist: number; size: number } | null = null;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      running = wheelZoom(running ?? sizeNow.current, e.deltaY);
      latest.current(running, e.clientY);
      clearTimeout(timer);
      timer = setTimeout(() => {
        running = null;
        saveNoteSize(sizeNow.current);
      }, 400);
    };
    const touchDist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    const onStart = (e: TouchEvent) => {
      // The floor of 1 px keeps the division in onMove from dividing by zero.
      if (e.touches.length === 2) pinch = { dist: Math.max(1, touchDist(e.touches)), size: sizeNow.current };
    };
    const onMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const mid = (e.touches[0].clientY + e.touches[1].clientY) / 2;
      // Scaled from the pinch's start, so rounding doesn't pile up: 15 with fingers going from 100
      // to 140 px apart gives 21.
      latest.current((pinch.size * touchDist(e.touches)) / pinch.dist, mid);
    };
    const onEnd = (e: TouchEvent) => {
      if (pinch && e.touches.length < 2) {
        pinch = null;
        saveNoteSize(sizeNow.current);
      }
    };
    // preventDefault works only in a non-passive listener, so wheel and touchmove ask for one.
    scroll.addEventListener("wheel", onWheel, { passive: false });
    scroll.addEventListener("touchstart", onStart, { passive: true });
    scroll.addEventListener("touchmove", onMove, { passive: false });
    scroll.addEventListener("touchend", onEnd);
    scroll.addEventListener("touchcancel", onEnd);
    return () => {
      clearTimeout(timer);
      scroll.removeEventListener("wheel", onWheel);
      scroll.removeEventListener("touchstart", onStart);
      scroll.removeEventListener("touchmove", onMove);
      scroll.removeEventListener("touchend", onEnd);
      scroll.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollRef]);

  return { size, request, save: () => saveNoteSize(sizeNow.current) };
}
