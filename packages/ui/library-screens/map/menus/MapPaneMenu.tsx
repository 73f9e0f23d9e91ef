/*
 * Renders the menu of the empty canvas at a press point, as a float card button plus paste buttons
 * that depend on the app's own card clipboard. With cards there, they are moved or pasted at the
 * canvas point; without them, pasteFromClipboard gets the map key alone. Each button goes through
 * one wrapper that closes the menu first, then acts.
 */
import { useRef } from "react";
import { newFloatCard, pasteCards, pasteFromClipboard, useCardClipboard } from "../../../library";
import { translate, useAppStore } from "../../../shell";
import type { PaneMenuProps } from "../view/map-panel-slots";
import { useMenuClose } from "./use-menu-close";

/** Distance between the tops of trees pasted at one press. */
const PASTE_STEP = 110;

/** The menu of the empty canvas: a new card, or the clipboard's cards, at the press point. */
export function MapPaneMenu({ mapKey: mk, x, y, canvas, onClose }: PaneMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  const clip = useCardClipboard();
  useMenuClose(box, onClose);
  // 228 is the menu's 220 px width plus an 8 px margin: in a 1000 px window a press at x = 900
  // gives left = 772. The outer max wins in a very narrow window.
  const left = Math.max(8, Math.min(x, window.innerWidth - 228));
  const top = Math.max(8, y);
  const place = { x: canvas.x, y: canvas.y - 20, dy: PASTE_STEP };
  // Clears the selection before the act runs, so a selection the act itself makes is not wiped
  // afterwards.
  const then = (act: () => unknown) => () => {
    onClose();
    useAppStore.setState({ node: null, multi: [] });
    void act();
  };
  return (
    <div
      ref={box}
      className="pane-menu menu glass"
      role="menu"
      style={{ left, top, width: 220 }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <button
        type="button"
        className="menu-item"
        onClick={then(() => newFloatCard(mk, canvas.x, canvas.y - 20))}
      >
        {translate("在这里新建卡片")}
      </button>
      {clip ? (
        <button type="button" className="menu-item" onClick={then(() => pasteCards(mk, false, place))}>
          {clip.cut ? translate("把剪下的卡片挪到这里") : translate("在这里粘贴")}
        </button>
      ) : (
        <button type="button" className="menu-item" onClick={then(() => pasteFromClipboard(mk))}>
          {translate("在这里粘贴")}
        </button>
      )}
      {clip && !clip.cut && (
        <button type="button" className="menu-item" onClick={then(() => pasteCards(mk, true, place))}>
          {translate("在这里粘贴为副本")}
        </button>
      )}
    </div>
  );
}
