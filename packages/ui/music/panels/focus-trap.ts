// Keyboard focus inside music popups: what can take focus, and the trap that keeps it inside while open.
import { type RefObject, useEffect } from "react";

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea, select, [tabindex="0"]';

/** The focusable descendants in document order, keeping those rendered or holding focus. */
export function focusableElements(container: Element | null | undefined): HTMLElement[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.offsetParent !== null || el === document.activeElement,
  );
}

/**
 * While `open`, keeps Tab focus inside the container and focuses its first element (or the first match of
 * `initialSelector`) on the next frame; on close gives focus back to the opener when it is still there.
 */
export function useFocusTrap(
  containerRef: RefObject<HTMLElement | null>,
  open: boolean,
  initialSelector?: string,
): void {
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement as HTMLElement | null;
    const held = containerRef.current;
    const frame = requestAnimationFrame(() => {
      const box = containerRef.current;
      if (!box || box.contains(document.activeElement)) return;
      const wanted = initialSelector ? box.querySelector<HTMLElement>(initialSelector) : null;
      (wanted ?? focusableElements(box)[0])?.focus({ preventScroll: true });
    });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const items = focusableElements(containerRef.current);
      if (!items.length) return;
      e.preventDefault();
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? 0 : e.shiftKey ? (at - 1 + items.length) % items.length : (at + 1) % items.length;
      items[next]?.focus();
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("keydown", onKey, true);
      const box = containerRef.current ?? held;
      const now = document.activeElement;
      const lost = !now || now === document.body || (box?.contains(now) ?? false);
      if (opener?.isConnected && opener !== document.body && lost) opener.focus({ preventScroll: true });
    };
  }, [open, containerRef, initialSelector]);
}
