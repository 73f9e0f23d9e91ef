/*
 * Draws the controls that act on a whole selection of map nodes: a bar with colours, a tag field,
 * clipboard and delete buttons, and inside it a popup for one common width. Colour, tag and width
 * changes run through the store's `edit` with the full id list, so each is a single undoable step
 * however many cards it touches. Cut, copy and delete call their own commands instead. The
 * selection arrives as props, and the close button ends it by emptying `multi` in the store.
 */
import { useRef, useState } from "react";
import { copyCards, findNode, resizeNode } from "../../../library";
import { localizeKeyHint, translate, useAppStore } from "../../../shell";
import { deleteMapSelection } from "../keys/map-keys";
import { mapHost } from "../map-host";
import { NarrowCardIcon, SizeSliderRow, WideCardIcon } from "../toolbar/SizeSliderRow";
import type { BatchBarProps } from "../view/map-panel-slots";
import { useCollectionWidth } from "./MapCardMenu";
import { batchTag, colorCards, MENU_COLORS, SET_WIDTH_RANGE, tagCards, WIDTH_PRESETS } from "./menu-logic";
import { usePillPopup } from "./use-pill-popup";

/** One width control for every selected node. */
export function BatchWidthControl({ mapKey: mk, nodeIds }: BatchBarProps) {
  // Only the subscription matters: a new `rev` re-renders the control, so the widths below are
  // read again even when `vault` is still the same object.
  useAppStore((s) => s.rev);
  const vault = useAppStore((s) => s.vault);
  const edit = useAppStore((s) => s.edit);
  const map = vault?.map(mk);
  const def = useCollectionWidth(map?.set);
  const ref = useRef<HTMLDivElement>(null);
  const popup = usePillPopup(ref, true);
  // The slider's value during a drag, null otherwise. Dragging changes nothing in the library
  // until the slider commits.
  const [moving, setMoving] = useState<number | null>(null);
  // A node without a stored width counts with the default. With a default of 300, nodes storing
  // nothing and 300 give the single entry 300, so `common` is 300; nothing and 360 give two
  // entries, so `common` is null.
  const widths = new Set(nodeIds.map((id) => (map ? findNode(map, id)?.node.w : undefined) ?? def));
  const common = widths.size === 1 ? [...widths][0] : null;
  // The dragged value wins, then the shared width; a mixed selection starts the slider from the
  // default.
  const value = moving ?? common ?? def;
  const length = nodeIds.length;
  // A number sets that width on every selected node; null removes the stored widths so the default
  // applies again.
  const apply = (w: number | null) => {
    setMoving(null);
    const label =
      w === null
        ? translate("恢复默认宽度（{length} 张）", { length })
        : translate("统一宽度 {w}（{length} 张）", { w: Math.round(w), length });
    // The loop sits inside one `edit`, so undo restores all widths together.
    void edit(label, (d) => {
      const m = d.map(mk);
      for (const id of nodeIds) {
        // The stored height is read from the draft and handed back with the width, so that
        // changing the width does not lose it.
        const h = m ? findNode(m, id)?.node.h : undefined;
        resizeNode(d, mk, id, w === null ? { h } : { w, h });
      }
    });
    // Only the reset closes the popup; after a slider or preset change it stays open for another
    // try.
    if (w === null) popup.close();
  };
  return (
    <span className="map-pill-wrap">
      <button
        type="button"
        className={`batch-width${popup.open ? " on" : ""}`}
        title={translate("统一设置选中卡片的宽度")}
        onClick={popup.toggle}
      >
        {common ?? translate("宽度")}
      </button>
      {popup.open && (
        <>
          <div className="menu-backdrop" {...popup.backdrop} />
          <div ref={ref} className="tool-pop width-pop menu glass batch-pop">
            <div className="menu-width-head">
              <span>{translate("选中的 {length} 张卡片", { length })}</span>
              <span>{Math.round(value)}</span>
            </div>
            <SizeSliderRow
              {...SET_WIDTH_RANGE}
              value={value}
              onChange={setMoving}
              onCommit={apply}
              left={<NarrowCardIcon />}
              right={<WideCardIcon />}
            />
            <div className="menu-presets">
              {WIDTH_PRESETS.map((w) => (
                <button key={w} type="button" className={w === value ? "on" : ""} onClick={() => apply(w)}>
                  {w}
                </button>
              ))}
            </div>
            <div className="menu-foot">
              {common !== null ? translate("当前都是 {v0}", { v0: common }) : translate("当前宽度不一致")}
              {translate("，松手即应用（⌘Z 可撤销）。")}
              <button type="button" onClick={() => apply(null)}>
                {translate("恢复集合默认 {def}", { def })}
              </button>
            </div>
          </div>
        </>
      )}
    </span>
  );
}

/** The bar shown while two or more cards are selected: colour, tag, width, clipboard and delete. */
export function MapBatchBar({ mapKey: mk, nodeIds }: BatchBarProps) {
  const edit = useAppStore((s) => s.edit);
  const [tag, setTag] = useState("");
  // Pointer presses stop at the bar and key presses stop at the tag field, so handlers on React
  // ancestors do not take typing or clicks here as map input.
  return (
    <div className="batch-bar glass" onPointerDown={(e) => e.stopPropagation()}>
      <span className="batch-count">{translate("已选 {length} 张", { length: nodeIds.length })}</span>
      {MENU_COLORS.map((c) => (
        <button
          key={c}
          type="button"
          className={`color-dot c-${c}`}
          aria-label={translate("改成这个颜色")}
          title={translate("改成这个颜色")}
          onClick={() => void edit(translate("批量改颜色"), (d) => colorCards(d, mk, nodeIds, c))}
        />
      ))}
      <button
        type="button"
        className="color-none"
        aria-label={translate("清除颜色")}
        title={translate("清除颜色")}
        onClick={() => void edit(translate("批量清除颜色"), (d) => colorCards(d, mk, nodeIds, null))}
      />
      <form
        className="batch-tag"
        onSubmit={(e) => {
          // Enter submits the form, which would otherwise make the browser load a page.
          e.preventDefault();
          const t = batchTag(tag);
          // When `batchTag` answers null there is no edit, and the typed text stays in the field.
          if (t === null) return;
          void edit(translate("批量加标签"), (d) => tagCards(d, mk, nodeIds, t));
          // Clearing the field does not wait for the edit; the callback uses `t`, which is already
          // fixed.
          setTag("");
        }}
      >
        <input
          value={tag}
          placeholder={translate("# 加标签")}
          onChange={(e) => setTag(e.target.value)}
          onKeyDown={(e) => e.stopPropagation()}
        />
      </form>
      <BatchWidthControl mapKey={mk} nodeIds={nodeIds} />
      <button
        type="button"
        title={localizeKeyHint(translate("剪切（⌘X）"))}
        onClick={() => void copyCards(mk, nodeIds, true)}
      >
        {translate("剪切")}
      </button>
      <button
        type="button"
        title={localizeKeyHint(translate("复制（⌘C）"))}
        onClick={() => void copyCards(mk, nodeIds, false)}
      >
        {translate("复制")}
      </button>
      <button
        type="button"
        title={localizeKeyHint(translate("删除（⌫）"))}
        onClick={() => {
          // The host is looked up at click time; with none installed the button does nothing.
          const host = mapHost();
          if (host) void deleteMapSelection(host, mk, nodeIds);
        }}
      >
        {translate("删除")}
      </button>
      <button
        type="button"
        className="batch-close"
        aria-label={translate("取消选择（Esc）")}
        title={localizeKeyHint(translate("取消选择（Esc）"))}
        onClick={() => useAppStore.setState({ multi: [] })}
      >
        ×
      </button>
    </div>
  );
}
