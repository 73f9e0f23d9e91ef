import { type RefObject, useEffect, useState } from "react";
import type { Platform } from "../platform/platform";

// Presses on these keep a revealed toolbar: menus and dialogs opened from it (and on a phone the inspector).
const KEEPS_TOOLBAR = ".menu, .menu-backdrop, .modal-backdrop";

/**
 * Immersive reading's toolbar: hidden until revealed by the edge strip, hidden again by the mouse
 * leaving it or by a touch or pen press elsewhere. Tells the host's window buttons and the root class
 * "wc-hide" whether the toolbar is hidden, and shows both again when the workspace goes.
 */
export function useImmersiveReveal(
  immersive: boolean,
  platform: Platform | null,
  toolbar: RefObject<HTMLElement | null>,
): { hidden: boolean; reveal: () => void; conceal: () => void } {
  const [revealed, setRevealed] = useState(false);
  if (!immersive && revealed) setRevealed(false);
  const hidden = immersive && !revealed;

  useEffect(() => {
    if (!immersive || !revealed) return;
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse") return;
      const t = e.target;
      if (!(t instanceof Element)) return;
      if (toolbar.current?.contains(t) || t.closest(KEEPS_TOOLBAR)) return;
      if (document.documentElement.classList.contains("mobile") && t.closest(".rw-inspector")) return;
      setRevealed(false);
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, [immersive, revealed, toolbar]);

  useEffect(() => {
    void platform?.windowButtons?.(!hidden)?.catch(() => {});
    document.documentElement.classList.toggle("wc-hide", hidden);
  }, [hidden, platform]);

  useEffect(
    () => () => {
      void platform?.windowButtons?.(true)?.catch(() => {});
      document.documentElement.classList.remove("wc-hide");
    },
    [platform],
  );

  return { hidden, reveal: () => setRevealed(true), conceal: () => setRevealed(false) };
}
