import type { ReactNode } from "react";
import { createPortal } from "react-dom";

/** Properties of `PopupMenu`. */
export interface PopupMenuProps {
  /** Left edge and top of the menu in window pixels (already kept inside the window by the caller). */
  x: number;
  y: number;
  /** Extra style class of the menu box. */
  className?: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * A pop-up menu over a full-window backdrop that closes it on a press outside (Escape reaches it
 * through the shell's menu fitting, which presses the topmost backdrop). Rendered on the document
 * body, so a moving card beneath never carries it along.
 */
export function PopupMenu({ x, y, className, onClose, children }: PopupMenuProps) {
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it; Escape does the same
    <div
      className="menu-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className={`menu glass lib-menu${className ? ` ${className}` : ""}`}
        role="menu"
        style={{ left: x, top: y }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** One entry of a `PopupMenu`: closes the menu first, then acts. */
export function MenuEntry({
  label,
  hint,
  icon,
  danger,
  disabled,
  close,
  onSelect,
}: {
  label: ReactNode;
  hint?: ReactNode;
  icon?: ReactNode;
  danger?: boolean;
  disabled?: boolean;
  close: () => void;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={danger ? "mi danger" : "mi"}
      disabled={disabled}
      onClick={() => {
        close();
        onSelect();
      }}
    >
      {icon !== undefined && <span className="mi-icon">{icon}</span>}
      <span className="mi-label">{label}</span>
      {hint !== undefined && <span className="mi-hint">{hint}</span>}
    </button>
  );
}

/** A thin line between groups of entries. */
export function MenuSeparator() {
  return <hr className="menu-sep" />;
}
