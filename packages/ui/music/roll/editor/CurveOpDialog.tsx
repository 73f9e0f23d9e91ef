// The dialog of one curve operation: a slider per field with its value, "平滑" for a ramp, then apply.
import { useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../../shell";
import { useFocusTrap } from "../../panels/focus-trap";
import { placeInWindow } from "../../panels/PopupMenu";
import { currentRoll } from "../view/active-roll";
import { CURVE_OP_KINDS, type CurveOp, type CurveOpKind, curveOpCommand, curveOpFields } from "./curve-ops";
import { useEscape } from "./PerfQuantizePopover";

export interface CurveOpDialogProps {
  kind: CurveOpKind;
  /** The expression the operation writes. */
  param: string;
  /**
   * In viewport pixels, since the box is positioned as fixed.
   */
  anchor: { x: number; y: number };
  close: () => void;
  apply: (op: CurveOp) => void;
}

/** The untranslated label of a kind. */
export const curveOpLabel = (kind: CurveOpKind) => CURVE_OP_KINDS.find(([k]) => k === kind)?.[1] ?? kind;

/**
 * Renders into the document body over a full-window backdrop. Pressing the backdrop closes the
 * dialog; presses inside the box stop there, or they would bubble to the backdrop and close it
 * too.
 */
export function CurveOpDialog({ kind, param, anchor, close, apply }: CurveOpDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so the fields and start values stay those of the first
  // `kind` and `param`; showing another operation needs a fresh mount. Without a current roll, 960
  // ticks per beat is assumed.
  const [{ fields, init }] = useState(() => curveOpFields(kind, param, currentRoll()?.model.ppq ?? 960));
  // Keyed by field id; a field without an entry shows as 0.
  const [values, setValues] = useState<Record<string, number>>(init);
  // The checkbox appears only for a ramp, but the value is handed to `curveOpCommand` for every
  // kind.
  const [smooth, setSmooth] = useState(true);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useFocusTrap(box, true);
  useEscape(close);
  // The first render is hidden yet laid out, so its real size can be measured. As a layout effect
  // this runs before the browser paints, and the box doesn't visibly jump from the anchor to its
  // final place.
  useLayoutEffect(() => {
    const r = box.current?.getBoundingClientRect();
    setPlace(placeInWindow(anchor.x, anchor.y, r?.width ?? 0, r?.height ?? 0));
  }, [anchor.x, anchor.y]);
  const label = translate(curveOpLabel(kind));
  return createPortal(
    <div
      className="menu-backdrop mu-au-op-back"
      style={{ position: "fixed", inset: 0 }}
      onPointerDown={close}
    >
      <div
        ref={box}
        role="dialog"
        aria-label={label}
        data-kind={kind}
        className="menu glass mu-au-op"
        style={{
          position: "fixed",
          left: place?.left ?? anchor.x,
          top: place?.top ?? anchor.y,
          visibility: place ? "visible" : "hidden",
        }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <div className="mu-au-op-title">{label}</div>
        {fields.map((f) => (
          <label key={f.id} className="mu-au-op-row">
            <span className="mu-au-op-label">{translate(f.label)}</span>
            <input
              type="range"
              data-f={f.id}
              min={f.min}
              max={f.max}
              step={f.step}
              value={values[f.id] ?? 0}
              onChange={(e) => setValues({ ...values, [f.id]: Number(e.target.value) })}
            />
            <span className="mu-au-op-val">{f.fmt(values[f.id] ?? 0)}</span>
          </label>
        ))}
        {kind === "ramp" && (
          <label className="mu-au-op-row">
            <input type="checkbox" checked={smooth} onChange={(e) => setSmooth(e.target.checked)} />
            <span>{translate("平滑")}</span>
          </label>
        )}
        <div className="mu-au-op-foot">
          <button type="button" onClick={close}>
            {translate("取消")}
          </button>
          <button
            type="button"
            className="primary"
            onClick={() => {
              // Slider moves stay in local state; this is the one point where they leave the
              // dialog, so cancelling, Escape or a backdrop press discards them.
              apply(curveOpCommand(kind, param, values, smooth));
              close();
            }}
          >
            {translate("应用")}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
