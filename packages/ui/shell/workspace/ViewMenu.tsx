import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import type { ReadingView } from "../root/key-handlers";
import type { ReadingViewEntry } from "../store/app-modes";
import { useAppStore } from "../store/app-store";
import { canUndoNow, undoFromToolbar, useUndoState } from "./undo-commands";
import { setReadingView, toggleImmersiveReading } from "./workspace-parts";

/** Where the compact view menu opens: under its button's centre. */
export interface MenuAnchor {
  x: number;
  y: number;
}

/** The menu's left edge: 80 px left of the anchor, kept 8 px inside the window for its 168 px. */
export function viewMenuLeft(x: number, windowWidth: number): number {
  return Math.max(8, Math.min(windowWidth - 168, x - 80));
}

/**
 * The compact view menu, drawn over the whole document: the four views, then redo and immersive
 * reading, which stand in for toolbar buttons hidden on compact layouts. Choosing closes it; so does
 * a press on the backdrop (not one inside the menu).
 */
export function ViewMenu({
  anchor,
  view,
  views,
  onClose,
}: {
  anchor: MenuAnchor;
  view: ReadingView;
  /** The views offered here, in order. */
  views: readonly ReadingViewEntry[];
  onClose: () => void;
}) {
  useUndoState();
  const immersive = useAppStore((s) => s.immersive);
  const choose = (run: () => void) => () => {
    onClose();
    run();
  };
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a mouse press; the entries are buttons
    <div
      className="menu-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className="menu rw-view-menu"
        role="menu"
        style={{ left: viewMenuLeft(anchor.x, window.innerWidth), top: anchor.y }}
      >
        {views.map((v) => (
          <button
            key={v.id}
            type="button"
            role="menuitemradio"
            aria-checked={v.id === view}
            className="menu-item"
            onClick={choose(() => setReadingView(v.id))}
          >
            <span className="menu-check">{v.id === view ? "✓" : ""}</span>
            {translate(v.label)}
          </button>
        ))}
        <hr className="menu-sep" />
        <button
          type="button"
          role="menuitem"
          className="menu-item"
          disabled={!canUndoNow(true)}
          onClick={choose(() => undoFromToolbar(true))}
        >
          <span className="menu-check" />
          {translate("重做")}
        </button>
        <button type="button" role="menuitem" className="menu-item" onClick={choose(toggleImmersiveReading)}>
          <span className="menu-check" />
          {translate(immersive ? "退出沉浸模式" : "沉浸模式")}
        </button>
      </div>
    </div>,
    document.body,
  );
}
