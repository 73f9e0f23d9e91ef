// The colour choice of the excerpt popups: one swatch that unfolds into the six card colours.
import { useState } from "react";
import { translate } from "../../shell";
import { PALETTE_FALLBACK, type PaletteName } from "../strokes/ink-colors";
import "./ink-color-picker.css";

/** The card colours, in the order they are offered. */
export const CARD_COLOURS = ["yellow", "green", "blue", "pink", "purple", "orange"] as const;

const swatchStyle = (c: string) =>
  ({
    "--sw": `var(--c-${c}, ${PALETTE_FALLBACK[c as PaletteName] ?? PALETTE_FALLBACK.yellow})`,
  }) as React.CSSProperties;

/** A swatch that opens the card colours; `value` none shows a neutral swatch (the default colour is used). */
export function InkColorPicker({ value, onChange }: { value?: string; onChange(color: string): void }) {
  const [open, setOpen] = useState(false);
  return (
    <span className="ink-colors">
      {open ? (
        CARD_COLOURS.map((c) => (
          <button
            key={c}
            type="button"
            className={c === value ? "ink-swatch on" : "ink-swatch"}
            style={swatchStyle(c)}
            title={translate("用这个颜色")}
            aria-label={translate("颜色 {c}", { c })}
            aria-pressed={c === value}
            onClick={() => {
              onChange(c);
              setOpen(false);
            }}
          />
        ))
      ) : (
        <button
          type="button"
          className={value ? "ink-swatch" : "ink-swatch neutral"}
          style={value ? swatchStyle(value) : undefined}
          title={translate(value ? "换颜色" : "选颜色（不选就用默认颜色）")}
          aria-label={translate("选颜色")}
          onClick={() => setOpen(true)}
        />
      )}
      <span className="bar-sep" />
    </span>
  );
}
