// The small anchored popover of the audio tools' pop-up panels: above everything, kept inside the window,
// closed by Escape or a press outside, with Tab focus held inside while it is open.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useFocusTrap } from "../panels/focus-trap";
import { placeInWindow } from "../panels/PopupMenu";

export function ToolPopover({
  at,
  label,
  onClose,
  className,
  children,
}: {
  at: { x: number; y: number };
  label: string;
  onClose: () => void;
  className?: string;
  children?: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useFocusTrap(panel, true);

  // laid out hidden at the point first, then measured and pulled inside the window's 8 px margins
  useLayoutEffect(() => {
    setPlace(null);
    const box = panel.current?.getBoundingClientRect();
    if (box) setPlace(placeInWindow(at.x, at.y, box.width, box.height));
  }, [at.x, at.y]);

  const style = place
    ? { position: "fixed" as const, left: place.left, top: place.top }
    : { position: "fixed" as const, left: at.x, top: at.y, visibility: "hidden" as const };
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches presses outside the panel
    <div className="mu-tool-pop-back" style={{ position: "fixed", inset: 0 }} onMouseDown={onClose}>
      <div
        ref={panel}
        role="dialog"
        aria-label={label}
        tabIndex={-1}
        className={["mu-tool-pop glass", className].filter(Boolean).join(" ")}
        style={style}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          e.stopPropagation();
          if (e.key === "Escape") {
            e.preventDefault();
            onClose();
          }
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
