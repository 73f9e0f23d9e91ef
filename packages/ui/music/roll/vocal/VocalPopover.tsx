// The anchored popover every vocal panel opens in: over a backdrop that closes it, placed under its anchor
// once measured, Escape to close and Tab kept inside.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useFocusTrap } from "../../panels/focus-trap";
import { placePopover } from "../../panels/place-popover";
import type { AnchorRect } from "./vocal-store";
import "./vocal-panels.css";

export interface VocalPopoverProps {
  at: AnchorRect;
  /** Width in px. */
  w: number;
  /** Accessible name of the dialog. */
  label: string;
  className?: string;
  onClose: () => void;
  children?: ReactNode;
}

// the height assumed before the popover could be measured
const UNMEASURED_H = 200;

export function VocalPopover({ at, w, label, className, onClose, children }: VocalPopoverProps) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useFocusTrap(box, true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again whenever the anchor or width changes
  useLayoutEffect(() => {
    const h = box.current?.offsetHeight || UNMEASURED_H;
    setPlace(placePopover(at, w, h));
  }, [at.x, at.y, at.w, at.h, w]);

  return createPortal(
    // a menu backdrop to the shell: Escape and the phone's back close the topmost one, music keys wait
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches presses outside the popover
    <div className="menu-backdrop mu-vpop-back" onMouseDown={onClose}>
      <div
        ref={box}
        role="dialog"
        aria-label={label}
        className={`mu-vpop${className ? ` ${className}` : ""}`}
        style={{
          width: w,
          maxHeight: "calc(100vh - 16px)",
          left: place?.left ?? 0,
          top: place?.top ?? 0,
          visibility: place ? "visible" : "hidden",
        }}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key !== "Escape") return;
          e.preventDefault();
          e.stopPropagation();
          onClose();
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
