// The menus of the piano roll (toolbar drop-downs, the more-menu, the context menu): a backdrop that
// closes on a press, radio, check and plain items, arrow keys, Home, End and Escape.
import { type KeyboardEvent, useEffect, useRef } from "react";
import { createPortal } from "react-dom";

export type RollMenuItem =
  | { sep: true; key: string }
  | { head: string }
  | {
      id: string;
      label: string;
      /** radio and check items show their state. */
      kind?: "radio" | "check";
      checked?: boolean;
      disabled?: boolean;
      /** The menu stays open after the item runs. */
      stay?: boolean;
      run: () => void;
      /** Hovering or focusing the item (true) and leaving it (false). */
      hover?: (on: boolean) => void;
    };

export interface RollMenuProps {
  className: string;
  left: number;
  top: number;
  items: RollMenuItem[];
  /** fromKeyboard: closed by a key, so the opener takes the focus back. */
  onClose: (fromKeyboard: boolean) => void;
}

const ENABLED = "button[data-item]:not([disabled])";

export function RollMenu({ className, left, top, items, onClose }: RollMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = menu.current;
    (el?.querySelector<HTMLElement>(ENABLED) ?? el)?.focus({ preventScroll: true });
  }, []);
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(menu.current?.querySelectorAll<HTMLButtonElement>(ENABLED) ?? []);
    const at = entries.indexOf(document.activeElement as HTMLButtonElement);
    let next: number | null = null;
    if (e.key === "ArrowDown") next = at < 0 ? 0 : (at + 1) % entries.length;
    else if (e.key === "ArrowUp") next = at <= 0 ? entries.length - 1 : at - 1;
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = entries.length - 1;
    else if (e.key === "Escape" || e.key === "Tab") onClose(true);
    else return;
    e.preventDefault();
    e.stopPropagation();
    if (next !== null) entries[next]?.focus();
  };
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches presses outside the menu
    <div
      className="menu-backdrop mu-roll-back"
      data-fold-skip=""
      style={{ position: "fixed", inset: 0 }}
      onPointerDown={() => onClose(false)}
      // the shell closes the topmost menu on Escape with a press on its backdrop
      onMouseDown={() => onClose(false)}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose(false);
      }}
    >
      <div
        ref={menu}
        role="menu"
        tabIndex={-1}
        className={`menu glass mu-more-menu ${className}`}
        style={{ position: "fixed", left, top }}
        onPointerDown={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={onKey}
      >
        {items.map((item) => {
          if ("sep" in item) return <hr key={`sep-${item.key}`} className="sep" />;
          if ("head" in item)
            return (
              <div key={`head-${item.head}`} className="hd">
                {item.head}
              </div>
            );
          return (
            <button
              key={item.id}
              type="button"
              data-item={item.id}
              tabIndex={-1}
              {...(item.kind
                ? {
                    role: item.kind === "radio" ? "menuitemradio" : "menuitemcheckbox",
                    "aria-checked": !!item.checked,
                  }
                : { role: "menuitem" })}
              disabled={item.disabled}
              onMouseEnter={item.hover ? () => item.hover?.(true) : undefined}
              onMouseLeave={item.hover ? () => item.hover?.(false) : undefined}
              onFocus={item.hover ? () => item.hover?.(true) : undefined}
              onBlur={item.hover ? () => item.hover?.(false) : undefined}
              onClick={(e) => {
                if (item.disabled) return;
                if (!item.stay) onClose(e.detail === 0);
                item.run();
              }}
            >
              {item.kind ? <span className="ck">{item.checked ? "✓" : ""}</span> : null}
              <span className="lb">{item.label}</span>
            </button>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}
