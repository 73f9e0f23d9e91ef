/*
 * Draws one page of a handwritten notebook and turns a click with the text tool into a new text
 * box. Places on the page are stored as fractions of its width, down as well as across, so they
 * hold at any zoom. The page keeps no document state: strokes, text changes and menu requests go
 * up through the callbacks together with the page id, and the result comes back as a new `page`.
 */
import { memo, useRef } from "react";
import { type InkStroke, type LayoutTextBox, paperStyleVars } from "../../pdf";
import { translate } from "../../shell";
import { newTextBoxScale } from "../canvas-view/canvas-view";
import { InkMarksLayer } from "../excerpt/InkMarksLayer";
import type { InkMark } from "../excerpt/ink-marks";
import type { InkPage } from "../ink-doc";
import { InkLayer } from "../layer/InkLayer";
import { newTextBoxId } from "../reader-helpers/text-box-ids";
import { InkTextBoxes } from "../text-box/InkTextBox";
import { isPenPointer } from "../tools/ink-host";
import { leaveTextTool, useInkTools } from "../tools/ink-tools-store";

/** Text on pages is laid out for a page this many px wide. */
export const PAGE_TEXT_BASE = 800;
/**
 * Half the page width. With x held to 0.5 at most, a new box cannot pass the right edge: a click
 * at 0.8 gives a box from 0.5 to 1.
 */
const NEW_BOX_W = 0.5;
const NEW_BOX_MAX_X = 0.5;

const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

/** A new text box at a click (x in page-width units, y in px from the page top) on a page `w` px wide. */
export function newBookTextBox(fx: number, dy: number, w: number): LayoutTextBox {
  // y is divided by the width, not the height: a click 400 px down a page 800 px wide gives 0.5,
  // whatever its aspect.
  const box: LayoutTextBox = {
    id: newTextBoxId(),
    x: round4(Math.min(NEW_BOX_MAX_X, Math.max(0, fx))),
    y: round4(dy / w),
    w: NEW_BOX_W,
    text: "",
  };
  const fs = newTextBoxScale(w, PAGE_TEXT_BASE);
  // A scale of 1 is left out of the stored box.
  if (fs !== 1) box.fs = fs;
  return box;
}

export interface InkBookPageProps {
  page: InkPage;
  n: number;
  marks: readonly InkMark[];
  flash: string | null;
  width: number;
  /**
   * Height divided by width.
   */
  aspect: number;
  paper: string | undefined;
  gap: number;
  set: string;
  /**
   * A null `patch` together with a `box` adds that box; this is how a click places a new one.
   */
  onText(page: string, id: string, patch: Partial<LayoutTextBox> | null, box?: LayoutTextBox): void;
  onAdd(page: string, stroke: InkStroke): void;
  onErase(page: string, ids: string[]): void;
  onReplace(page: string, ids: string[], strokes: InkStroke[]): void;
  onToText(page: string, ids: string[], rect: [number, number, number, number], text: string): void;
  onMenu(page: string, x: number, y: number): void;
}

/** One notebook page: the paper, its marks, strokes and text boxes, and a foot with its number and menu. */
export const InkBookPage = memo(function InkBookPage(props: InkBookPageProps) {
  const { page, width, aspect } = props;
  const placing = useInkTools((s) => s.active && s.tool === "text");
  // Handlers read the props through this ref, so one kept from an earlier render still calls the
  // newest callback.
  const latest = useRef(props);
  latest.current = props;
  const id = page.id;
  const placeText = (e: React.MouseEvent<HTMLElement>) => {
    // A click inside an existing text box belongs to that box, and a pen pointer does not place
    // one.
    if (!placing || isPenPointer() || (e.target as Element).closest?.(".ink-text")) return;
    const box = e.currentTarget.getBoundingClientRect();
    // The width is a divisor below, so a page without layout is skipped.
    if (box.width <= 0) return;
    const t = newBookTextBox((e.clientX - box.left) / box.width, e.clientY - box.top, box.width);
    latest.current.onText(id, t.id, null, t);
    // The tool is left after each box, so the next click on the page does not add another.
    leaveTextTool();
  };
  return (
    <div className="ink-book-page" style={{ width }}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: placing a text box needs a point on the page */}
      <div
        className={placing ? "ink-paper placing-text" : "ink-paper"}
        data-bg={page.bg}
        data-page-id={id}
        onClick={placeText}
        style={
          {
            width,
            height: width * aspect,
            "--u": `${width}px`,
            "--gap": props.gap,
            ...paperStyleVars(props.paper),
          } as React.CSSProperties
        }
      >
        <InkMarksLayer marks={props.marks} px={width} flash={props.flash} />
        <InkLayer
          strokes={page.ink}
          aspect={aspect}
          onAdd={(s) => latest.current.onAdd(id, s)}
          onErase={(ids) => latest.current.onErase(id, ids)}
          onReplace={(ids, s) => latest.current.onReplace(id, ids, s)}
          onToText={(ids, rect, text) => latest.current.onToText(id, ids, rect, text)}
        />
        <InkTextBoxes
          texts={page.texts ?? []}
          set={props.set}
          px={width}
          base={PAGE_TEXT_BASE}
          onChange={(tid, patch, box) => latest.current.onText(id, tid, patch, box)}
        />
      </div>
      <div className="ink-page-foot">
        <span>{props.n}</span>
        <button
          type="button"
          title={translate("这一页：换纸、加页、删除")}
          aria-label={translate("这一页的操作")}
          onClick={(e) => {
            // Window coordinates: the menu opens 4 px under the button, with its left edge 150 px
            // left of the button's.
            const r = e.currentTarget.getBoundingClientRect();
            latest.current.onMenu(id, r.left - 150, r.bottom + 4);
          }}
        >
          ⋯
        </button>
      </div>
    </div>
  );
});
