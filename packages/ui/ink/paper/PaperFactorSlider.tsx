// The paper slider: the ruling spacing ("gap") or the text size ("size") of a paper, previewed while
// dragged and committed on release, with a button back to 1×.
import { useRef, useState } from "react";
import { clampGap, clampTextSize } from "../../pdf";
import { translate } from "../../shell";
import "./paper.css";

export interface PaperFactorSliderProps {
  value: number | undefined;
  /** The value being dragged, none when the drag ends: the surface previews it. */
  onLive(value: number | undefined): void;
  /** The released value rounded to 2 decimals; 1 is the default (callers store it as absent). */
  onCommit(value: number): void;
  kind?: "gap" | "size";
}

const BOUNDS = { gap: [0.5, 3], size: [0.6, 2.5] } as const;

/** A range input over the factor with a reset button showing the factor ("1.5×"). */
export function PaperFactorSlider({ value, onLive, onCommit, kind = "gap" }: PaperFactorSliderProps) {
  const [min, max] = BOUNDS[kind];
  const stored = kind === "size" ? clampTextSize(value) : clampGap(value);
  const [drag, setDrag] = useState<number | null>(null);
  const dragRef = useRef<number | null>(null);
  const shown = drag ?? stored;
  const size = kind === "size";

  const change = (v: number) => {
    dragRef.current = v;
    setDrag(v);
    onLive(v);
  };
  const end = () => {
    const v = dragRef.current;
    if (v === null) return;
    dragRef.current = null;
    setDrag(null);
    onLive(undefined);
    if (Math.abs(v - stored) > 0.001) onCommit(Math.round(v * 100) / 100);
  };
  const reset = () => {
    dragRef.current = null;
    setDrag(null);
    onLive(undefined);
    onCommit(1);
  };
  return (
    <div className="paper-factor">
      <span className="paper-factor-label">{translate(size ? "字号" : "间距")}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={0.01}
        value={shown}
        aria-label={translate(size ? "文字留白的字号" : "横线 / 方格 / 点阵的间距")}
        style={{ "--fill": (shown - min) / (max - min) } as React.CSSProperties}
        onChange={(e) => change(Number(e.currentTarget.value))}
        onPointerUp={end}
        onTouchEnd={end}
        onKeyUp={end}
        onBlur={end}
      />
      <button
        type="button"
        className="paper-factor-reset"
        disabled={Math.abs(shown - 1) <= 0.001}
        title={translate(size ? "恢复默认字号" : "恢复默认间距")}
        onClick={reset}
      >
        {`${shown.toFixed(1)}×`}
      </button>
    </div>
  );
}
