// A pop-up menu at a window point over a backdrop that closes it; drawn, it is pushed back inside the
// window and the app frame.
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { useEscapeLayer } from "../../shell";

/** A menu's anchor: a point in window coordinates. */
export interface MenuPoint {
  x: number;
  y: number;
}

/** Where a menu opened from `button` starts: under it, never past the window's right side. */
export function menuAnchor(button: DOMRect, windowWidth: number): MenuPoint {
  return { x: Math.max(8, Math.min(button.left, windowWidth - 220)), y: button.bottom + 4 };
}

/** Pushes a drawn menu back inside the window and the app frame, 8 px from their edges. */
export function usePushInside(menu: RefObject<HTMLElement | null>, open: unknown): void {
  useLayoutEffect(() => {
    const el = menu.current;
    if (!el || !open) return;
    const r = el.getBoundingClientRect();
    const frame = document.querySelector(".app")?.getBoundingClientRect();
    const right = Math.min(window.innerWidth, frame?.right ?? window.innerWidth);
    if (r.right > right - 8) el.style.left = `${Math.max(8, r.left - (r.right - (right - 8)))}px`;
    if (r.bottom > window.innerHeight - 8)
      el.style.top = `${Math.max(8, r.top - (r.bottom - (window.innerHeight - 8)))}px`;
  }, [menu, open]);
}

/** The menu at `at`; a press outside it or Escape calls `onClose`. */
export function PopMenu({
  at,
  label,
  onClose,
  children,
}: {
  at: MenuPoint;
  label?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const menu = useRef<HTMLDivElement>(null);
  usePushInside(menu, at);
  useEscapeLayer(onClose);
  return (
    <div className="vc-backdrop" onPointerDown={onClose}>
      <div
        ref={menu}
        className="vc-menu"
        role="menu"
        aria-label={label}
        style={{ left: at.x, top: at.y }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
