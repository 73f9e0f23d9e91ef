// The popup after a box is drawn: a colour, then keep the picture, or have the AI read it as text (also Enter).
import { useEffect, useState } from "react";
import { translate } from "../../shell";
import { InkColorPicker } from "../ink-link/pdf-ink";

/** Where the popup sits for a release point, kept inside the window. */
export function boxPopupAt(x: number, y: number): { left: number; top: number; maxWidth: number } {
  const left = Math.max(8, Math.min(window.innerWidth - 300, x - 140));
  // on a narrow phone the row wraps instead of running past the window's edge
  return {
    left,
    top: Math.min(window.innerHeight - 110, Math.max(60, y + 10)),
    maxWidth: window.innerWidth - left - 8,
  };
}

export function BoxPopup({
  x,
  y,
  onChoose,
  onClose,
}: {
  x: number;
  y: number;
  /** `color` none: the default colour of the choice. */
  onChoose(recognise: boolean, color?: string): void;
  onClose(): void;
}) {
  const [color, setColor] = useState<string>();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Enter") {
        e.preventDefault();
        onChoose(true, color);
      } else if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onChoose, onClose, color]);
  return (
    <div
      className="sel-pop box-pop glass"
      role="toolbar"
      style={boxPopupAt(x, y)}
      onMouseDown={(e) => e.preventDefault()}
    >
      <InkColorPicker value={color} onChange={setColor} />
      <button type="button" onClick={() => onChoose(false, color)}>
        {translate("保留图片")}
      </button>
      <span className="bar-sep" />
      <button type="button" title={translate("回车")} onClick={() => onChoose(true, color)}>
        {translate("识别为文字")}
      </button>
    </div>
  );
}
