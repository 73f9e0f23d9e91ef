// The popup menu of the music screens: placed 8 px inside the window, driven by arrows, Home, End and
// Escape, its entries plain or check items.
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { LineIcon } from "../../shell";
import { useFocusTrap } from "./focus-trap";
import "./popup-menu.css";

export type PopupMenuItem =
  | { sep: true }
  | { head: string }
  | {
      id: string;
      label: string;
      icon?: ReactNode;
      hint?: string;
      /** Present: the entry is a check item. */
      checked?: boolean;
      disabled?: boolean;
      danger?: boolean;
      run: () => void;
    };

export interface PopupMenuProps {
  at: { x: number; y: number };
  items: PopupMenuItem[];
  onClose: () => void;
  className?: string;
  /** Entries run without closing the menu. */
  stay?: boolean;
}

const EDGE = 8;
const ENABLED = "button[data-item]:not([disabled])";

/** Where a box of the given size opened at (x, y) lies so that it stays EDGE px inside the window. */
export function placeInWindow(
  x: number,
  y: number,
  width: number,
  height: number,
): { left: number; top: number } {
  return {
    left: Math.max(EDGE, Math.min(window.innerWidth - width - EDGE, x)),
    top: Math.max(EDGE, Math.min(window.innerHeight - height - EDGE, y)),
  };
}

/** Stable keys: an entry's id; a heading or separator named after the entry before it. */
function itemKeys(items: PopupMenuItem[]): string[] {
  let last = "";
  return items.map((item) => {
    if ("sep" in item) return `sep:${last}`;
    if ("head" in item) return `head:${item.head}:${last}`;
    last = item.id;
    return item.id;
  });
}

function CheckMark() {
  return (
    <LineIcon size={13}>
      <path d="M5 12l5 5L19 7" />
    </LineIcon>
  );
}

export function PopupMenu({ at, items, onClose, className, stay }: PopupMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useFocusTrap(menu, true, ENABLED);

  // laid out hidden at the point first, then measured and moved inside the window
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new number of items changes the size
  useLayoutEffect(() => {
    setPlace(null);
    const el = menu.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    setPlace(placeInWindow(at.x, at.y, box.width, box.height));
  }, [at.x, at.y, items.length]);

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const entries = Array.from(menu.current?.querySelectorAll<HTMLButtonElement>(ENABLED) ?? []);
    const at = entries.indexOf(document.activeElement as HTMLButtonElement);
    let next: number | null = null;
    if (e.key === "ArrowDown") next = at < 0 ? 0 : (at + 1) % entries.length;
    else if (e.key === "ArrowUp")
      next = at < 0 ? entries.length - 1 : (at - 1 + entries.length) % entries.length;
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = entries.length - 1;
    else if (e.key === "Escape") onClose();
    else return;
    e.preventDefault();
    e.stopPropagation();
    if (next !== null) entries[next]?.focus();
  };

  const keys = itemKeys(items);
  const style = place
    ? { position: "fixed" as const, left: place.left, top: place.top }
    : { position: "fixed" as const, left: at.x, top: at.y, visibility: "hidden" as const };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches presses outside the menu
    <div
      className="menu-backdrop mu-lib-back"
      style={{ position: "fixed", inset: 0 }}
      onMouseDown={onClose}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <div
        ref={menu}
        role="menu"
        tabIndex={-1}
        className={["menu glass mu-lib-menu", className].filter(Boolean).join(" ")}
        style={style}
        onMouseDown={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={onKey}
      >
        {items.map((item, i) => {
          const key = keys[i];
          if ("sep" in item) return <hr key={key} className="sep" />;
          if ("head" in item)
            return (
              <div key={key} className="hd">
                {item.head}
              </div>
            );
          const check = item.checked !== undefined;
          return (
            <button
              key={item.id}
              type="button"
              data-item={item.id}
              tabIndex={-1}
              className={item.danger ? "danger" : undefined}
              disabled={item.disabled}
              {...(check ? { role: "menuitemcheckbox", "aria-checked": item.checked } : { role: "menuitem" })}
              onClick={() => {
                if (!stay) onClose();
                item.run();
              }}
            >
              {check ? <span className="ck">{item.checked ? <CheckMark /> : null}</span> : null}
              {item.icon}
              <span className="lb">{item.label}</span>
              {item.hint ? <span className="hint">{item.hint}</span> : null}
            </button>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}
