/*
 * Shows a toolbar button whose icon reflects the split state, and a menu that picks a layout or
 * ends the split. The split itself lives behind `splitParts()`; the only local state is `at`, the
 * menu's anchor point, where null means closed. A click measures the button and sets `at`, which
 * mounts the menu in `document.body`, and a choice clears it before calling the store.
 */
import { useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import { useShellApp } from "../root/app-link";
import { CheckIcon, LayoutIcon } from "./split-icons";
import { SPLIT_LAYOUTS, splitParts, useSplitActive } from "./split-parts";
import "./split.css";

/**
 * Menu width in pixels for the clamp of `left`; the 90 subtracted there is half of it, so change
 * both together. In a 1000 px window, a button centred at 980 gives min(812, 890) = 812, leaving 8
 * px at the right.
 */
const MENU_W = 180;

/**
 * The workspace toolbar's layout button "分屏" (only on a wide window): pressed while the collection's
 * split is active; opens the layout menu below it, with "关闭分屏" while a split is shown.
 */
export function SplitLayoutButton() {
  const parts = splitParts();
  const wide = parts.useWideScreen();
  const set = useShellApp((s) => s.set);
  const active = useSplitActive(set);
  const layout = parts.useSplit((s) => s.layout);
  const button = useRef<HTMLButtonElement>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // Must stay below the hooks, since React needs the same hooks called on each render.
  if (!wide) return null;
  // The stored layout counts only while the split is active; otherwise the icon falls back to
  // "cols".
  const current = active ? layout : "cols";
  const label = translate("分屏");

  const openMenu = () => {
    const r = button.current?.getBoundingClientRect();
    if (r) setAt({ x: r.left + r.width / 2, y: r.bottom + 6 });
  };
  const choose = (run: () => void) => {
    setAt(null);
    run();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={active ? "tb-btn split-layout-btn on" : "tb-btn split-layout-btn"}
        title={label}
        aria-label={label}
        aria-pressed={active}
        onClick={openMenu}
      >
        <LayoutIcon id={current} />
      </button>
      {at &&
        createPortal(
          // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it; Escape does the same from the keyboard
          <div
            className="menu-backdrop"
            onMouseDown={(e) => {
              // Presses on menu items bubble up here too; without this test the menu would unmount
              // before their click fires.
              if (e.target === e.currentTarget) setAt(null);
            }}
          >
            <div
              className="menu split-menu"
              role="menu"
              style={{ left: Math.max(8, Math.min(window.innerWidth - MENU_W - 8, at.x - 90)), top: at.y }}
            >
              {SPLIT_LAYOUTS.map((l) => (
                <button
                  key={l.id}
                  type="button"
                  role="menuitem"
                  className="menu-item"
                  onClick={() => choose(() => parts.setReaderLayout(l.id))}
                >
                  <span className="menu-icon">
                    {active && l.id === layout ? <CheckIcon /> : <LayoutIcon id={l.id} />}
                  </span>
                  {translate(l.label)}
                </button>
              ))}
              {active && (
                <button
                  type="button"
                  role="menuitem"
                  className="menu-item"
                  onClick={() => choose(() => parts.endReaderSplit())}
                >
                  <span className="menu-icon" />
                  {translate("关闭分屏")}
                </button>
              )}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
