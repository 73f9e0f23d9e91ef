// The popovers over a document view's selection and over a clicked image.
import { excerptButtonName as excerptIn } from "../../library-screens";
import { translate } from "../../shell";
import { imagePopoverPlace, selectionPopoverPlace } from "./doc-geometry";
import type { DocImagePick, DocSelection } from "./doc-selection";

/** The five colours the selection popover offers, in its order. */
export const SWATCH_COLOURS = ["yellow", "green", "blue", "pink", "purple"] as const;

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

// a press on a popover keeps the page's selection
const keepSelection = (e: { preventDefault(): void; stopPropagation(): void }) => {
  e.preventDefault();
  e.stopPropagation();
};

/** The selection popover: five colour swatches, "笔记", and "问 AI" when the host has an agent. */
export function SelectionPopover({
  sel,
  canAsk,
  onExcerpt,
  onAsk,
}: {
  sel: DocSelection;
  canAsk: boolean;
  onExcerpt(color: string, openNote: boolean): void;
  onAsk(): void;
}) {
  const place = selectionPopoverPlace(sel.x, sel.y, windowSize());
  return (
    <div
      className="sel-pop glass"
      role="toolbar"
      style={{ left: place.left, top: place.top }}
      onMouseDown={keepSelection}
      onMouseUp={(e) => e.stopPropagation()}
    >
      {SWATCH_COLOURS.map((c) => (
        <button
          key={c}
          type="button"
          className={`swatch sw-${c}`}
          title={excerptIn(c)}
          aria-label={excerptIn(c)}
          data-color={c}
          onClick={() => onExcerpt(c, false)}
        />
      ))}
      <span className="sep" />
      <button type="button" className="pop-text" onClick={() => onExcerpt("yellow", true)}>
        {translate("笔记")}
      </button>
      {canAsk && (
        <button type="button" className="pop-text" onClick={onAsk}>
          {translate("问 AI")}
        </button>
      )}
    </div>
  );
}

/** The image popover with its one button "摘录图片". */
export function ImagePopover({ pick, onExcerpt }: { pick: DocImagePick; onExcerpt(): void }) {
  const place = imagePopoverPlace(pick.x, pick.y, windowSize());
  return (
    <div
      className="sel-pop glass"
      role="toolbar"
      style={{ left: place.left, top: place.top }}
      onMouseDown={keepSelection}
      onMouseUp={(e) => e.stopPropagation()}
    >
      <button type="button" className="pop-text" onClick={onExcerpt}>
        {translate("摘录图片")}
      </button>
    </div>
  );
}
