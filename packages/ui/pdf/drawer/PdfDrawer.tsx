// The PDF viewer's drawer: the contents and the text search, both kept mounted so a search survives a switch.
import { useRef } from "react";
import type { PdfDocumentLike } from "../../library";
import { DrawerCloseButton } from "../../reader";
import { translate, useOutsideTapClose } from "../../shell";
import type { SearchPlace } from "../search/search-text";
import { PdfContentsPanel } from "./PdfContentsPanel";
import { PdfSearchPanel } from "./PdfSearchPanel";
import "./pdf-drawer.css";

export type PdfDrawerTab = "toc" | "search";

export interface PdfDrawerProps {
  doc: PdfDocumentLike;
  set: string;
  path: string;
  /** False while the drawer is closed but kept. */
  open: boolean;
  /**
   * Owned by the parent; the drawer only asks for a change through onTab.
   */
  tab: PdfDrawerTab;
  onTab(tab: PdfDrawerTab): void;
  onClose(): void;
  onGoto(page: number, y?: number): void;
  /**
   * Gets the hit to mark as current, null when the query found nothing, and an empty query when
   * the field is cleared.
   */
  onSearch(query: string, current: SearchPlace | null): void;
}

/**
 * Switches tabs with the hidden attribute instead of unmounting, so the query, the hits and the
 * folded rows are kept. While closed it passes "toc" to the search panel, so reopening on the
 * search tab counts as a change there and selects the query again.
 */
export function PdfDrawer(props: PdfDrawerProps) {
  const { tab, onTab, onClose } = props;
  const box = useRef<HTMLDivElement>(null);
  // The box tells which taps are inside the drawer; one elsewhere closes it while it is open.
  useOutsideTapClose(box, props.open, onClose);
  // Stops only mouse down and mouse up from reaching the ancestors' handlers; clicks still bubble.
  const stop = (e: React.MouseEvent) => e.stopPropagation();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses inside stay away from the pages' selection and box tools
    <div
      ref={box}
      className="drawer glass pdf-drawer"
      hidden={!props.open}
      onMouseDown={stop}
      onMouseUp={stop}
    >
      <div className="drawer-head">
        <div className="seg">
          <button type="button" className={tab === "toc" ? "on" : ""} onClick={() => onTab("toc")}>
            {translate("目录")}
          </button>
          <button type="button" className={tab === "search" ? "on" : ""} onClick={() => onTab("search")}>
            {translate("搜索")}
          </button>
        </div>
        <DrawerCloseButton onClose={onClose} />
      </div>
      <div className="drawer-tab" hidden={tab !== "toc"}>
        <PdfContentsPanel doc={props.doc} set={props.set} path={props.path} onGoto={props.onGoto} />
      </div>
      <div className="drawer-tab" hidden={tab !== "search"}>
        <PdfSearchPanel
          doc={props.doc}
          tab={props.open ? tab : "toc"}
          onGoto={props.onGoto}
          onSearch={props.onSearch}
        />
      </div>
    </div>
  );
}
