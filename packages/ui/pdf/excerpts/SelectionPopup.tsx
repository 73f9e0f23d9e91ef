// The popup over a text selection in the PDF pages: five colours make an excerpt, "笔记" makes one and
// opens its note, "问 AI" hands the text to the assistant where the host offers it.
import { useEffect } from "react";
import { excerptButtonName as excerptIn } from "../../library-screens";
import { translate } from "../../shell";
import { markColor } from "../viewer/page-marks";
import type { SelectionPlace } from "./selection";

const COLORS = ["yellow", "green", "blue", "pink", "purple"] as const;

/** Where the popup sits for a selection point, kept inside the window. */
export function selectionPopupAt(x: number, y: number): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(window.innerWidth - 290, x - 130)),
    top: Math.min(window.innerHeight - 110, Math.max(60, y - 46)),
  };
}

export function SelectionPopup({
  place,
  onExcerpt,
  onAsk,
  onClose,
}: {
  place: SelectionPlace;
  onExcerpt(color: string, openNote: boolean): void;
  /** Without it there is no "问 AI" button. */
  onAsk?: () => void;
  onClose(): void;
}) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <div
      className="sel-pop glass"
      role="toolbar"
      style={selectionPopupAt(place.x, place.y)}
      // pressing on the popup keeps the selection it acts on
      onMouseDown={(e) => e.preventDefault()}
    >
      {COLORS.map((c) => (
        <button
          key={c}
          type="button"
          className="sel-color"
          title={excerptIn(c)}
          aria-label={excerptIn(c)}
          style={{ "--hl": markColor(c) } as React.CSSProperties}
          onClick={() => onExcerpt(c, false)}
        />
      ))}
      <span className="bar-sep" />
      <button type="button" onClick={() => onExcerpt("yellow", true)}>
        {translate("笔记")}
      </button>
      {onAsk && (
        <button type="button" onClick={onAsk}>
          {translate("问 AI")}
        </button>
      )}
    </div>
  );
}
