// Keeping a growing list (a chat transcript) at its end while the user reads along at the bottom: it stops
// following the moment the user scrolls up, resumes when the user comes back down, and says when the list
// is far enough from the end to offer a way back.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** A list at most this far from its end is at the bottom. */
const BOTTOM_PX = 4;
/** Beyond this distance from the end the list counts as away. */
const AWAY_PX = 48;
/** Upward movement past the pinned position that stops following. */
const UP_PX = 2;
/** After an upward gesture, coming near the end does not resume following for this long. */
const GRACE_MS = 400;
/** A list resting at its end this long after the last scroll follows again. */
const SETTLE_MS = 160;

const distanceOf = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight;

function sameContent(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  return Object.is(a, b);
}

/**
 * Follows the end of `list` while the user has not scrolled away. `content` is the list's data (a change
 * re-pins a following list; an array is compared item by item); a new `resetKey` (another conversation, a
 * sent message) jumps to the end. `away` is true when enabled and the list is away from the end.
 */
export function useFollowBottom(
  list: RefObject<HTMLElement | null>,
  content: unknown,
  resetKey: string,
  enabled = true,
): { away: boolean; toBottom: () => void; pauseFollow: () => void } {
  const [away, setAway] = useState(false);
  const following = useRef(true);
  const pinned = useRef(0);
  const lastUp = useRef(Number.NEGATIVE_INFINITY);

  const toBottom = useCallback(() => {
    following.current = true;
    const el = list.current;
    if (el) {
      el.scrollTop = el.scrollHeight;
      pinned.current = el.scrollTop;
    }
    setAway(false);
  }, [list]);

  const pauseFollow = useCallback(() => {
    following.current = false;
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset key is the trigger
  useLayoutEffect(() => {
    if (enabled) toBottom();
  }, [resetKey, enabled, toBottom]);

  const seen = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    const same = sameContent(content, seen.current);
    seen.current = content;
    const el = list.current;
    if (same || !enabled || !el || !following.current) return;
    el.scrollTop = el.scrollHeight;
    pinned.current = el.scrollTop;
  });

  useEffect(() => {
    const el = list.current;
    if (!el || !enabled) return;
    let lastTop = el.scrollTop;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let touchY: number | null = null;
    const scrollable = () => el.scrollHeight - el.clientHeight > BOTTOM_PX;
    const follow = () => {
      following.current = true;
    };

    const onScroll = () => {
      clearTimeout(settle);
      settle = setTimeout(() => {
        if (distanceOf(el) <= BOTTOM_PX && !following.current) {
          follow();
          pinned.current = el.scrollTop;
          setAway(false);
        }
      }, SETTLE_MS);
      const top = el.scrollTop;
      const down = top > lastTop;
      lastTop = top;
      const distance = distanceOf(el);
      if (top < pinned.current - UP_PX && distance > UP_PX) following.current = false;
      if (Date.now() - lastUp.current > GRACE_MS && (distance <= BOTTOM_PX || (down && distance < AWAY_PX)))
        follow();
      pinned.current = following.current ? top : Math.min(pinned.current, top);
      setAway(!following.current && distance > AWAY_PX);
    };
    const upGesture = () => {
      if (!scrollable()) return;
      lastUp.current = Date.now();
      following.current = false;
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY < 0) upGesture();
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && y - touchY > BOTTOM_PX) upGesture();
    };
    const grow = () => {
      if (following.current) {
        el.scrollTop = el.scrollHeight;
        pinned.current = el.scrollTop;
        return;
      }
      const distance = el.scrollHeight - Math.max(el.scrollTop, 0) - el.clientHeight;
      setAway(distance > AWAY_PX);
    };

    const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(grow) : null;
    const watchChildren = () => {
      if (!sizes) return;
      for (const child of [el, ...Array.from(el.children)]) sizes.observe(child);
    };
    watchChildren();
    // children added later are observed too; observing one twice does nothing
    const added = typeof MutationObserver === "function" ? new MutationObserver(watchChildren) : null;
    added?.observe(el, { childList: true });

    const opts = { passive: true } as const;
    el.addEventListener("scroll", onScroll, opts);
    el.addEventListener("wheel", onWheel, opts);
    el.addEventListener("touchstart", onTouchStart, opts);
    el.addEventListener("touchmove", onTouchMove, opts);
    el.addEventListener("md-grow", grow, opts);
    return () => {
      clearTimeout(settle);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("wheel", onWheel);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("md-grow", grow);
      sizes?.disconnect();
      added?.disconnect();
    };
  }, [list, enabled]);

  return { away: enabled && away, toBottom, pauseFollow };
}
