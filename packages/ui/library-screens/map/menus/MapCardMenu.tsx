/*
 * Draws the menu for one card at a given point, and supplies the hook that finds a collection's
 * default card width. The node is looked up afresh on each render from the map in the store, and
 * its card through the key the node holds. Width changes are written to the node, while colour
 * changes are written to the card itself, so they concern that card wherever it is shown. Most
 * commands close the menu before they run; the slider and width presets leave it open.
 */
import { useLayoutEffect, useRef, useState } from "react";
import {
  copyCards,
  detachNodes,
  findNode,
  pasteCards,
  resizeNode,
  splitPart,
  updateCard,
  useCardClipboard,
} from "../../../library";
import { localizeKeyHint, translate, useAppStore } from "../../../shell";
import { CARD_W } from "../layout/layout-types";
import { NarrowCardIcon, SizeSliderRow, WideCardIcon } from "../toolbar/SizeSliderRow";
import type { CardMenuProps } from "../view/map-panel-slots";
import { CARD_WIDTH_RANGE, fitInWindow, MENU_COLORS, WIDTH_PRESETS } from "./menu-logic";
import { useMenuClose } from "./use-menu-close";

/** The collection's card width, or the default one. */
export function useCollectionWidth(setId: string | undefined): number {
  // An absent set id, an unknown set and a set without a stored width all end at `CARD_W`. The
  // selector yields a plain number, so the caller re-renders through this hook only when the width
  // really changes.
  return useAppStore((s) => (setId ? s.vault?.sets.get(setId)?.meta.cardWidth : undefined) ?? CARD_W);
}

/** The menu of one card: clipboard, detach, split, colour and width. */
export function MapCardMenu({ mapKey: mk, nodeId, x, y, detach, onClose }: CardMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // Re-renders on each library revision, so the node and card below are looked up again after an
  // edit made while the menu is open.
  useAppStore((s) => s.rev);
  const vault = useAppStore((s) => s.vault);
  const edit = useAppStore((s) => s.edit);
  const clip = useCardClipboard();
  const map = vault?.map(mk);
  const hit = map ? findNode(map, nodeId) : undefined;
  const card = hit ? vault?.card(hit.node.card) : undefined;
  const def = useCollectionWidth(map?.set);
  const stored = hit?.node.w;
  // The width under the slider during a drag, null when the stored or default width should show.
  const [width, setWidth] = useState<number | null>(null);
  const [at, setAt] = useState({ x, y });
  useMenuClose(box, onClose);
  // The menu is first rendered at the requested point, because its size is known only once it is
  // in the document. A layout effect runs before the browser paints, so the corrected position
  // appears without a visible jump.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setAt(fitInWindow(x, y, el.offsetWidth, el.offsetHeight));
  }, [x, y]);
  // The menu shows nothing once its map, node or card is gone, for instance after the node was
  // deleted. This return has to stay below every hook, since React needs the same hooks to run on
  // each render.
  if (!map || !hit || !card) return null;
  // The root cannot be cut, and neither the root nor the top of a floating tree offers the detach
  // command, as neither has a parent card to come off.
  const isRoot = map.root.node === nodeId;
  const isFloatTop = (map.floats ?? []).some((f) => f.node === nodeId);
  const parts = card.parts ?? [];
  const shownWidth = width ?? stored ?? def;
  // Wraps a command as a click handler that closes the menu first and does not wait for the
  // result.
  const then = (act: () => unknown) => () => {
    onClose();
    void act();
  };
  const applyWidth = (w: number) => {
    // The drag value is dropped before the early return below, so the display falls back to the
    // stored width even when nothing is saved.
    setWidth(null);
    const rounded = Math.round(w);
    // The comparison is with the stored width, not the shown one. With 320 stored, a commit at
    // 320.4 rounds to 320 and adds no undo step. With nothing stored and a default of 300,
    // choosing 300 is still saved, which fixes the node's width independently of the default.
    if (rounded === stored) return;
    // The node's height goes along with the new width so that it is kept; the reset button below
    // passes the height alone to remove the width.
    void edit(translate("宽度 {w}", { w: rounded }), (d) =>
      resizeNode(d, mk, nodeId, { w: rounded, h: hit.node.h }),
    );
  };
  const pickColor = (color: string | null) => {
    onClose();
    // Null becomes undefined to match how an uncoloured card is stored, so clearing a card without
    // colour, or picking its present colour, closes the menu without an edit.
    if ((color ?? undefined) === card.color) return;
    void edit(color ? translate("改颜色") : translate("清除颜色"), (d) =>
      updateCard(d, hit.node.card, { color: color ?? undefined }),
    );
  };
  // After a cut, pasting moves the cards here; after a copy, it places the same card again, so
  // later changes show in both places. Pasting as an independent copy is disabled while a cut is
  // pending.
  const tipPaste = clip?.cut
    ? translate("把剪下的卡片挪到这张下面（⌘V）")
    : translate("粘贴到这张下面：同一张卡片，改一处都变（⌘V）");
  // The highlighted preset follows the stored or default width, so it does not move during a drag,
  // unlike the number in the heading. The reset button appears only when the node has a width of
  // its own.
  return (
    <div
      ref={box}
      className="card-menu menu glass"
      role="menu"
      style={{ left: at.x, top: at.y }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className="menu-row">
        <button
          type="button"
          disabled={isRoot}
          title={localizeKeyHint(translate("剪切（⌘X）"))}
          onClick={then(() => copyCards(mk, [nodeId], true))}
        >
          {translate("剪切")}
        </button>
        <button
          type="button"
          title={localizeKeyHint(translate("复制（⌘C）"))}
          onClick={then(() => copyCards(mk, [nodeId], false))}
        >
          {translate("复制")}
        </button>
        <button
          type="button"
          disabled={!clip}
          title={localizeKeyHint(tipPaste)}
          onClick={then(() => pasteCards(mk, false, { parent: nodeId }))}
        >
          {translate("粘贴")}
        </button>
        <button
          type="button"
          disabled={!clip || clip.cut}
          title={localizeKeyHint(translate("粘贴为副本：一张互不影响的新卡片（⇧⌘V）"))}
          onClick={then(() => pasteCards(mk, true, { parent: nodeId }))}
        >
          {translate("副本")}
        </button>
      </div>
      {!isRoot && !isFloatTop && (
        <button
          type="button"
          className="menu-item"
          title={translate("连同子卡片从父卡片上拿下来，变成一张独立卡片")}
          onClick={then(() =>
            edit(translate("拆成独立卡片"), (d) => detachNodes(d, mk, [{ node: nodeId, ...detach }])),
          )}
        >
          {translate("独立")}
        </button>
      )}
      {parts.length > 0 && (
        <button
          type="button"
          className="menu-item"
          title={translate("合并进这张卡片的每一段各自变成一张子卡片")}
          onClick={then(() =>
            edit(translate("拆成子卡片"), (d) => {
              // Each split card goes first, so the last part goes first and the parts keep their order.
              for (let i = parts.length - 1; i >= 0; i--) splitPart(d, mk, nodeId, i);
            }),
          )}
        >
          {translate("拆成子卡片")}
          <span className="menu-count">{translate("{length} 段", { length: parts.length })}</span>
        </button>
      )}
      <div className="menu-colors">
        {MENU_COLORS.map((c) => (
          <button
            key={c}
            type="button"
            className={`color-dot c-${c}${card.color === c ? " on" : ""}`}
            aria-pressed={card.color === c}
            aria-label={translate("改成这个颜色")}
            title={translate("改成这个颜色")}
            onClick={() => pickColor(c)}
          />
        ))}
        <button
          type="button"
          className={`color-none${card.color ? "" : " on"}`}
          aria-pressed={!card.color}
          onClick={() => pickColor(null)}
        >
          {translate("无颜色")}
        </button>
      </div>
      <div className="menu-width">
        <div className="menu-width-head">
          <span>{translate("宽度")}</span>
          <span>{Math.round(shownWidth)}</span>
        </div>
        <SizeSliderRow
          {...CARD_WIDTH_RANGE}
          value={shownWidth}
          onChange={setWidth}
          onCommit={applyWidth}
          left={<NarrowCardIcon />}
          right={<WideCardIcon />}
        />
        <div className="menu-presets">
          {WIDTH_PRESETS.map((w) => (
            <button
              key={w}
              type="button"
              className={w === (stored ?? def) ? "on" : ""}
              onClick={() => applyWidth(w)}
            >
              {w}
            </button>
          ))}
        </div>
        {stored !== undefined && (
          <button
            type="button"
            className="menu-item"
            onClick={then(() =>
              edit(translate("恢复默认宽度"), (d) => resizeNode(d, mk, nodeId, { h: hit.node.h })),
            )}
          >
            {translate("恢复默认宽度 {def}", { def })}
          </button>
        )}
      </div>
    </div>
  );
}
