/*
 * Draws the toolbar's pills for levels, export and collection width, each a button with a pop-up
 * that is mounted only while open. The three menus share one frame and one popup hook, and each
 * holds its own open state. Level entries and exports close the pop-up before they act. Level
 * changes go through the store's edit as labelled steps, while the width is written straight to
 * the vault. Exports come from a registry, and without it that pill is not drawn.
 */
import { type ReactNode, type RefObject, useRef, useState } from "react";
import { collapseByLevel } from "../../../library";
import { localizeKeyHint, translate, useAppStore } from "../../../shell";
import { CARD_W } from "../layout/layout-types";
import { NarrowCardIcon, SizeSliderRow, WideCardIcon } from "../toolbar/SizeSliderRow";
import { mapExports } from "./map-exports";
import { levelCount, levelRule, SET_WIDTH_RANGE } from "./menu-logic";
import { usePillPopup } from "./use-pill-popup";

/**
 * The pill's button must stay the first button inside the wrapping span, and the pop-up a direct
 * child of that span: usePillPopup finds the pill through the pop-up's parent, both to place the
 * pop-up below it and to give the focus back.
 */
function Pill({
  label,
  tip,
  popup,
  children,
  className = "",
  onLeave,
}: {
  label: ReactNode;
  tip: string;
  popup: ReturnType<typeof usePopup>;
  children: ReactNode;
  className?: string;
  onLeave?: () => void;
}) {
  return (
    <span className="map-pill-wrap">
      <button
        type="button"
        className={`map-tool${popup.open ? " on" : ""}`}
        title={localizeKeyHint(tip)}
        aria-expanded={popup.open}
        onClick={popup.toggle}
      >
        {label}
      </button>
      {popup.open && (
        <>
          <div className="menu-backdrop" {...popup.backdrop} />
          <div
            ref={popup.ref}
            className={`tool-pop menu glass ${className}`}
            role="menu"
            onMouseLeave={onLeave}
          >
            {children}
          </div>
        </>
      )}
    </span>
  );
}

/**
 * Pairs the open state with the ref it measures. The ref has to sit on the pop-up's own element,
 * or the layout effect finds nothing to place.
 */
function usePopup() {
  const ref = useRef<HTMLDivElement>(null);
  return { ...usePillPopup(ref as RefObject<HTMLElement | null>), ref };
}

/** Props of the level menu; `spread` only in the map view. */
export interface MapLevelMenuProps {
  mapKey: string;
  depth: number;
  spread?: { on: boolean; set(on: boolean): void };
}

/** The toolbar's level menu: expand all, collapse all, expand to a level, and the spread switch. */
export function MapLevelMenu({ mapKey: mk, depth, spread }: MapLevelMenuProps) {
  const popup = usePopup();
  const edit = useAppStore((s) => s.edit);
  // The rule answers true for a node that should be collapsed, so "expand all" passes a constant
  // false and "collapse all" a constant true. The label names the change in the vault.
  const run = (label: string, rule: (node: unknown, depth: number) => boolean) => {
    popup.close();
    void edit(label, (d) => collapseByLevel(d, mk, rule));
  };
  // Entries start at 1: depth 3 gives 1, 2, 3, depth 10 stops at 8, and depth 0 still gives 1.
  const levels = Array.from({ length: levelCount(depth) }, (_, i) => i + 1);
  return (
    <Pill label={translate("层级")} tip={translate("展开 / 收起层级")} popup={popup}>
      <button type="button" className="menu-item" onClick={() => run(translate("全部展开"), () => false)}>
        {translate("全部展开")}
      </button>
      <button type="button" className="menu-item" onClick={() => run(translate("全部收起"), () => true)}>
        {translate("全部收起")}
      </button>
      <hr />
      {levels.map((n) => (
        <button
          key={n}
          type="button"
          className="menu-item level-item"
          onClick={() => run(translate("展开到第 {n} 层", { n }), levelRule(n))}
        >
          <span className="level-badge">{n}</span>
          {translate("展开到第 {n} 层", { n })}
        </button>
      ))}
      {spread && (
        <>
          <hr />
          <button
            type="button"
            className={`menu-item${spread.on ? " on" : ""}`}
            aria-checked={spread.on}
            role="menuitemcheckbox"
            onClick={() => {
              // Spread is the caller's state and does not go through edit, unlike the level
              // entries above.
              popup.close();
              spread.set(!spread.on);
            }}
          >
            {spread.on ? "✓ " : ""}
            {translate("分开排列")}
          </button>
        </>
      )}
    </Pill>
  );
}

/** Props of the export menu: the picture export only in the map view, the note style in the note view. */
export interface MapExportMenuProps {
  mapKey: string;
  picture?: {
    title: string;
    /**
     * Drawing and box are functions so that they are read at the click, not at render, and give
     * the map as it stands then. The drawing may be null, which the image export accepts by its
     * type.
     */
    drawing(): Element | null;
    box(): { x: number; y: number; w: number; h: number };
  };
  note?: boolean;
}

/** The toolbar's export menu: PDF (outline), PDF (picture) and Markdown of what is unfolded. */
export function MapExportMenu({ mapKey: mk, picture, note }: MapExportMenuProps) {
  const popup = usePopup();
  // Read from a plain module variable at each render. Installing exports does not render this
  // component again, so they should be in place before the toolbar first appears.
  const exports = mapExports();
  // the PDF entries need a printer: the desktop exporter's or the device's own HTML printer
  const canPrint = useAppStore((s) => Boolean(s.platform?.exporter?.pdf || s.platform?.htmlToPdf));
  const then = (act: () => unknown) => () => {
    popup.close();
    void act();
  };
  // This exit has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!exports) return null;
  return (
    <Pill label={translate("导出")} tip={translate("导出节点（按当前展开的层级）")} popup={popup}>
      <div className="menu-hint">{translate("按当前展开的层级导出")}</div>
      <button
        type="button"
        className="menu-item"
        disabled={!canPrint}
        onClick={then(() => exports.pdf(mk, { note }))}
      >
        {translate("PDF 文档（大纲排版）")}
      </button>
      {picture && (
        <button
          type="button"
          className="menu-item"
          disabled={!canPrint}
          onClick={then(() => exports.image(picture.title, picture.drawing(), picture.box()))}
        >
          {translate("PDF 图片（节点原样）")}
        </button>
      )}
      <button type="button" className="menu-item" onClick={then(() => exports.markdown(mk, { note }))}>
        Markdown
      </button>
    </Pill>
  );
}

/** The toolbar's width control of the whole collection; not an undo step. */
export function CollectionWidthControl({ setId, width }: { setId: string; width: number }) {
  const popup = usePopup();
  // The width under the slider while it is dragged, or null when the stored width counts. Only the
  // commit writes to the vault, so a drag does not cause a write per move.
  const [moving, setMoving] = useState<number | null>(null);
  // With the "mobile" class, leaving the pop-up does not close it; the pill and the backdrop still
  // do.
  const phone = typeof document !== "undefined" && document.documentElement.classList.contains("mobile");
  // Null removes the collection's own width, so the default applies again; a number is rounded
  // first, 347.6 becoming 348. Without an open vault nothing is written.
  const write = (w: number | null) => {
    setMoving(null);
    void useAppStore.getState().vault?.setCardWidth(setId, w === null ? null : Math.round(w));
  };
  return (
    <Pill
      label={String(width)}
      tip={translate("卡片宽度")}
      popup={popup}
      className="width-pop"
      onLeave={phone ? undefined : popup.close}
    >
      <div className="menu-width-head">
        <span>{translate("卡片宽度")}</span>
        <span>{Math.round(moving ?? width)}</span>
      </div>
      <SizeSliderRow
        {...SET_WIDTH_RANGE}
        value={moving ?? width}
        onChange={setMoving}
        onCommit={write}
        left={<NarrowCardIcon />}
        right={<WideCardIcon />}
      />
      <div className="menu-foot">
        {translate("整个集合的默认宽度。单张卡片拖右下角单独调整宽和高。")}
        {width !== CARD_W && (
          <button type="button" onClick={() => write(null)}>
            {translate("恢复 {CARD_W}", { CARD_W })}
          </button>
        )}
      </div>
    </Pill>
  );
}
