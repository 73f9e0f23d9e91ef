import { type RefObject, useEffect, useRef } from "react";

/** Every kind of layer that counts as a popup: a tap inside one of them is never "outside". */
export const popupLayerSelector =
  ".img-zoom, .float-bar, .map-tools, .menu-backdrop, .menu, .modal-backdrop, .sel-pop, .doc-pop, .width-pop, .toast, .gbs-layer, .gbs-pop-back, .gbs-pop";

interface BackCloseEntry {
  ref: RefObject<Element | null>;
  close: { current: () => void };
}

// Newest registration last: the phone's back action closes from the top down.
const stack: BackCloseEntry[] = [];

/**
 * While `active`, registers the popup for the phone's back action (`closeTopPopup`); the newest
 * registration is on top and the latest `close` passed is the one called.
 */
export function usePopupBackClose(ref: RefObject<Element | null>, active: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const entry: BackCloseEntry = { ref, close: latest };
    stack.push(entry);
    return () => {
      const i = stack.indexOf(entry);
      if (i >= 0) stack.splice(i, 1);
    };
  }, [active, ref]);
}

function isOnTop(el: Element): boolean {
  if (!el.isConnected) return false;
  const box = el.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return false;
  const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
  const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
  const hit = document.elementFromPoint(x, y);
  return hit !== null && (hit === el || el.contains(hit));
}

/**
 * Closes the topmost registered popup that is in the document, at least 1 by 1 px and visible at its
 * own centre; answers whether one was closed. Popups that fail the test stay registered.
 */
export function closeTopPopup(): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i];
    const el = entry.ref.current;
    if (el && isOnTop(el)) {
      entry.close.current();
      return true;
    }
  }
  return false;
}
