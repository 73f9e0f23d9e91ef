/*
 * Renders a button that opens a menu anchored under it, right-aligned with the button and kept off
 * the window's edges. A single state value holds the menu's position and doubles as the open flag.
 * Opening measures the button, and a layout effect then corrects the rendered menu if it reaches
 * too far left.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import { CheckIcon, MoreIcon } from "./icons";
import { MenuLayer } from "./MenuLayer";

/** One entry of the more menu: an item row, or an icon button of its action strip. */
export interface MoreEntry {
  id: string;
  label: string;
  icon?: ReactNode;
  /**
   * Shown as a pressed button in the strip and as a check mark in an item row.
   */
  on?: boolean;
  disabled?: boolean;
  run(): void;
}

/**
 * Smallest gap in pixels between the menu and the window's left or right side.
 */
const EDGE = 8;

/** The "更多" button and its menu: a strip of actions, then the items; choosing one closes it first. */
export function BrowserMoreMenu({
  items,
  actions = [],
  busy = false,
}: {
  items: MoreEntry[];
  actions?: MoreEntry[];
  busy?: boolean;
}) {
  // Null while closed; otherwise the distances from the window's right and top edges.
  const [at, setAt] = useState<{ right: number; top: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the menu is not seen jumping from its first position.
  useLayoutEffect(() => {
    const m = menu.current;
    if (!at || !m) return;
    // kept inside the window on the left as well
    const r = m.getBoundingClientRect();
    // A smaller right offset moves the menu rightwards. With at.right = 200 and a left edge at
    // -30, the offset becomes 200 - 38 = 162 and the left edge lands at 8.
    if (r.left < EDGE) m.style.right = `${Math.max(EDGE, at.right - (EDGE - r.left))}px`;
  }, [at]);
  const open = () => {
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    // In a window 1000 wide, a button ending at 950 gives 50, while one ending at 996 gives 4,
    // which is raised to 8.
    setAt({ right: Math.max(EDGE, window.innerWidth - r.right), top: r.bottom + 4 });
  };
  const choose = (e: MoreEntry) => {
    setAt(null);
    e.run();
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={`bw-btn bw-more${at ? " on" : ""}${busy ? " busy" : ""}`}
        title={translate("更多")}
        aria-label={translate("更多")}
        aria-expanded={at !== null}
        onClick={() => (at ? setAt(null) : open())}
      >
        <MoreIcon />
      </button>
      {at && (
        <MenuLayer
          menuRef={menu}
          className="bw-more-menu"
          style={{ right: at.right, top: at.top }}
          close={() => setAt(null)}
        >
          {actions.length > 0 && (
            <div className="bw-more-strip">
              {actions.map((a) => (
                <button
                  key={a.id}
                  type="button"
                  className={`bw-btn${a.on ? " on" : ""}`}
                  title={a.label}
                  aria-label={a.label}
                  aria-pressed={a.on}
                  disabled={a.disabled}
                  onClick={() => choose(a)}
                >
                  {a.icon}
                </button>
              ))}
            </div>
          )}
          {items.map((it) => (
            <button
              key={it.id}
              type="button"
              role="menuitem"
              className="mi"
              disabled={it.disabled}
              onClick={() => choose(it)}
            >
              <span className="mi-icon">{it.icon}</span>
              <span className="mi-label">{it.label}</span>
              <span className="mi-check">{it.on ? <CheckIcon /> : null}</span>
            </button>
          ))}
        </MenuLayer>
      )}
    </>
  );
}
