// The media reader's control-row folding and its two kinds of fullscreen.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { usePopupBackClose } from "../../shell";
import { CONTROL_FOLD_ORDER, type ControlGroup } from "./media-rules";

/** Whether the row's children, with their margins and the gaps between them, overflow the row. */
function rowOverflows(row: HTMLElement): boolean {
  const kids = [...row.children] as HTMLElement[];
  const style = getComputedStyle(row);
  // A gap of "normal" parses to NaN and counts as 0.
  const gap = Number.parseFloat(style.columnGap) || 0;
  let sum = 0;
  let count = 0;
  for (const k of kids) {
    // The spacer's own width stays out of the sum; only its gap is counted below.
    if (k.classList.contains("media-sp")) continue;
    const ks = getComputedStyle(k);
    if (ks.display === "none") continue;
    sum +=
      k.getBoundingClientRect().width +
      (Number.parseFloat(ks.marginLeft) || 0) +
      (Number.parseFloat(ks.marginRight) || 0);
    count++;
  }
  // The spacer takes part in the gaps too.
  const gaps = Math.max(0, count - 1 + (kids.some((k) => k.classList.contains("media-sp")) ? 1 : 0));
  // Four shown children of 50 px with a spacer and an 8 px gap need 200 + 8 * 4 = 232 px. The
  // pixel taken off makes an exact fit count as overflow, so a row of 232 px folds and one of 234
  // px does not.
  return sum + gap * gaps > row.clientWidth - 1;
}

/** The control groups folded away so that the row fits: one more per render while it overflows. */
export function useControlOverflow(row: RefObject<HTMLElement | null>): Set<ControlGroup> {
  const [n, setN] = useState(0);
  const [, setTick] = useState(0);
  const lastWidth = useRef(0);
  // The tick carries no value: it only forces a render, after which the layout effect below
  // measures the row again.
  useEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setTick((t) => t + 1));
    ro.observe(el);
    return () => ro.disconnect();
  }, [row]);
  // Without a dependency list this runs after each render and before paint, so the folding steps
  // are not seen. It settles once the row fits or every group is folded.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const width = el.clientWidth;
    // The width is stored before the reset to 0, so the next pass sees no growth and folds again
    // from the full row. Without that order a wider row would keep resetting. A stored 0 means
    // nothing was measured yet.
    const grew = width > lastWidth.current && lastWidth.current > 0;
    lastWidth.current = width;
    if (grew && n > 0) {
      setN(0);
      return;
    }
    if (n < CONTROL_FOLD_ORDER.length && rowOverflows(el)) setN(n + 1);
  });
  return new Set(CONTROL_FOLD_ORDER.slice(0, n));
}

export type MediaFullscreen = false | "native" | "page";

/** Native fullscreen where the device allows it, else the player drawn over the page as a popover. */
export function useMediaFullscreen(player: RefObject<HTMLElement | null>, phone: boolean) {
  const [fs, setFs] = useState<MediaFullscreen>(false);
  const fsRef = useRef(fs);
  // Callbacks and listeners read the mode from here, so they need not be rebuilt when it changes.
  fsRef.current = fs;

  const pageOn = useCallback(() => {
    const el = player.current;
    if (!el) return;
    // A manual popover is not closed by Escape or an outside press, hence the key handler below.
    // If showing it fails, the attribute must go, because browsers hide an element whose popover
    // is not open; the mode still becomes "page".
    if ("showPopover" in el) {
      try {
        el.setAttribute("popover", "manual");
        el.showPopover();
      } catch {
        el.removeAttribute("popover");
      }
    }
    setFs("page");
  }, [player]);

  const pageOff = useCallback(() => {
    const el = player.current;
    if (el?.hasAttribute("popover")) {
      try {
        el.hidePopover();
      } catch {
        // Already hidden.
      }
      el.removeAttribute("popover");
    }
    setFs(false);
  }, [player]);

  const enter = useCallback(async () => {
    const el = player.current;
    if (!el) return;
    if (phone || !document.fullscreenEnabled || typeof el.requestFullscreen !== "function") pageOn();
    else {
      // Success sets no state here: the fullscreenchange listener does. A refused request falls
      // back to the page mode.
      try {
        await el.requestFullscreen();
      } catch {
        pageOn();
      }
    }
    el.focus({ preventScroll: true });
  }, [player, phone, pageOn]);

  const exit = useCallback(() => {
    // Leaving native fullscreen also waits for the listener to reset the mode, so leaving by the
    // browser's own means ends the same way.
    if (fsRef.current === "native") void document.exitFullscreen?.().catch(() => {});
    else if (fsRef.current === "page") pageOff();
  }, [pageOff]);

  const toggle = useCallback(() => {
    if (fsRef.current) exit();
    else void enter();
  }, [enter, exit]);

  useEffect(() => {
    const change = () => {
      // Another element's fullscreen is not taken for the player's, and the reset applies only to
      // "native", so the page mode survives such events.
      if (document.fullscreenElement && document.fullscreenElement === player.current) setFs("native");
      else if (fsRef.current === "native") setFs(false);
    };
    document.addEventListener("fullscreenchange", change);
    return () => {
      document.removeEventListener("fullscreenchange", change);
      if (document.fullscreenElement && document.fullscreenElement === player.current)
        void document.exitFullscreen?.().catch(() => {});
    };
  }, [player]);

  useEffect(() => {
    if (fs !== "page") return;
    // Listening in the capture phase gets Escape before handlers deeper in the page. While a menu
    // is open in the player the key passes through untouched.
    const key = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || player.current?.querySelector(".media-menu")) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      pageOff();
    };
    window.addEventListener("keydown", key, true);
    return () => window.removeEventListener("keydown", key, true);
  }, [fs, player, pageOff]);
  usePopupBackClose(player, fs === "page", pageOff);

  return { fs, enter, exit, toggle };
}
