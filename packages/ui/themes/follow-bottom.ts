// Keeping a growing list (a chat transcript) at its end while the user reads along at the bottom.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** Distance from the end (px) that still counts as being at the end. */
const NEAR_END_PX = 48;

/**
 * Keeps the list element scrolled to its end whenever `deps` change or its content grows, unless the user
 * scrolled up: `away` is true while the user is away from the end and `toBottom()` scrolls back. A new
 * `key` (another chat, a new turn) follows the end again. Nothing happens while `enabled` is false.
 */
export function useFollowBottom(
  list: RefObject<HTMLElement | null>,
  deps: readonly unknown[],
  key: string,
  enabled = true,
): { away: boolean; toBottom: () => void } {
  const [away, setAway] = useState(false);
  const following = useRef(true);
  const lastTop = useRef(0);

  const toBottom = useCallback(() => {
    const el = list.current;
    following.current = true;
    setAway(false);
    if (el) el.scrollTop = el.scrollHeight;
  }, [list]);

  // a new key follows the end again
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the trigger
  useLayoutEffect(() => {
    if (enabled) toBottom();
  }, [key, enabled, toBottom]);

  // the caller's dependencies are compared by hand: they are a list of any length
  const seen = useRef<readonly unknown[]>([]);
  useLayoutEffect(() => {
    const same = deps.length === seen.current.length && deps.every((d, i) => Object.is(d, seen.current[i]));
    seen.current = deps;
    const el = list.current;
    if (!same && enabled && el && following.current) el.scrollTop = el.scrollHeight;
  });

  useEffect(() => {
    const el = list.current;
    if (!el || !enabled) return;
    const onScroll = () => {
      const gap = el.scrollHeight - el.scrollTop - el.clientHeight;
      const up = el.scrollTop < lastTop.current - 1;
      lastTop.current = el.scrollTop;
      if (gap <= NEAR_END_PX) {
        following.current = true;
        setAway(false);
      } else if (up) {
        following.current = false;
        setAway(true);
      }
    };
    // content that grows without a dependency change (images, a streaming block) keeps the end in view
    const grow =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            if (following.current) el.scrollTop = el.scrollHeight;
          })
        : null;
    if (grow) for (const child of [el, ...Array.from(el.children)]) grow.observe(child);
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      grow?.disconnect();
    };
  }, [list, enabled]);

  return { away, toBottom };
}
