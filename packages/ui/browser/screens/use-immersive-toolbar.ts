import { type RefObject, useEffect, useRef, useState } from "react";
import type { Platform } from "../../shell";

const GRACE_MS = 450;
// presses on these keep a revealed toolbar: menus and dialogs opened from it
const KEEPS_TOOLBAR = ".menu, .menu-backdrop, .modal-backdrop, .bw-reveal-strip";

/** The edge strip's handlers and whether it and the toolbar show. */
export interface ImmersiveToolbar {
  hidden: boolean;
  strip: boolean;
  onEnter(): void;
  onDown(e: React.PointerEvent): void;
  onLeave(): void;
}

/**
 * The browser's immersive toolbar: hidden until the edge strip reveals it, hidden again when the
 * pointer leaves it or a touch lands elsewhere. Tells the host whether the window's own buttons show
 * (hidden exactly while immersive and concealed) and shows them again when the browser screen goes.
 */
export function useImmersiveToolbar(
  immersive: boolean,
  mainScreen: boolean,
  platform: Platform | null,
  toolbar: RefObject<HTMLElement | null>,
): ImmersiveToolbar {
  const [revealed, setRevealed] = useState(false);
  const [grace, setGrace] = useState(false);
  const graceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  if (!immersive && (revealed || grace)) {
    setRevealed(false);
    setGrace(false);
  }
  const hidden = immersive && !revealed;
  const hidButtons = useRef(false);

  useEffect(() => {
    if (!immersive || !revealed) return;
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse") return;
      const t = e.target;
      if (!(t instanceof Element)) return;
      if (toolbar.current?.contains(t) || t.closest(KEEPS_TOOLBAR)) return;
      setRevealed(false);
    };
    const onPane = () => setRevealed(false);
    document.addEventListener("pointerdown", onDown, true);
    window.addEventListener("qv-pane-touch", onPane);
    return () => {
      document.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("qv-pane-touch", onPane);
    };
  }, [immersive, revealed, toolbar]);

  useEffect(() => {
    if (!mainScreen && !hidButtons.current) return;
    const show = !hidden || !mainScreen;
    hidButtons.current = !show;
    void platform?.windowButtons?.(show)?.catch(() => {});
    document.documentElement.classList.toggle("ctl-hide", !show);
  }, [hidden, mainScreen, platform]);

  useEffect(
    () => () => {
      if (graceTimer.current) clearTimeout(graceTimer.current);
      if (!hidButtons.current) return;
      void platform?.windowButtons?.(true)?.catch(() => {});
      document.documentElement.classList.remove("ctl-hide");
    },
    [platform],
  );

  return {
    hidden,
    strip: immersive && (!revealed || grace),
    onEnter: () => setRevealed(true),
    onDown: (e) => {
      setRevealed(true);
      if (e.pointerType === "mouse") return;
      setGrace(true);
      if (graceTimer.current) clearTimeout(graceTimer.current);
      graceTimer.current = setTimeout(() => setGrace(false), GRACE_MS);
    },
    onLeave: () => {
      if (immersive) setRevealed(false);
    },
  };
}
