/*
 * Renders a toolbar button that opens a popover of typography sliders. The place state is both the
 * open flag and the popover's position: a click on the button measures it and fills it in, and a
 * press on the backdrop or a second click sets it back to null. The typography values are not held
 * here: the sliders show the value prop, and each change goes to the parent through onChange as a
 * patch. The popover is portalled to document.body, so its coordinates are worked out from the
 * window and the button.
 */
import { useRef, useState } from "react";
import { createPortal } from "react-dom";
import { LineIcon, RangeSlider, swallowNextClick, translate } from "../../shell";
import {
  type ReaderTypography,
  TYPOGRAPHY_DEFAULTS,
  TYPOGRAPHY_RANGES,
  type TypographyKey,
  typographyLabel,
} from "./typography";
import "./prefs.css";

/**
 * Drives both the sliders, in this order, and the check that disables the reset button. Labels are
 * translation keys, passed to translate at render.
 */
const ROWS: { key: TypographyKey; label: string }[] = [
  { key: "size", label: "字号" },
  { key: "line", label: "行距" },
  { key: "margin", label: "页边距" },
];

const POP_WIDTH = 272;

/**
 * Where the popover sits: 8 px inside the left edge at most, centred on the button otherwise, its
 * bottom edge a gap above the anchor (in glass mode the floating bar that holds the button).
 */
export function typographyPopoverPlace(
  button: DOMRect,
  bar: DOMRect | null,
  glass: boolean,
  win: { width: number; height: number },
): { left: number; bottom: number } {
  // The outer Math.max wins, so in a window narrower than 280 px the left edge stays at 8. With a
  // 390 px window and a 40 px button at 300, the centre gives 188, but the right limit 390 − 272
  // gives 118.
  const left = Math.max(8, Math.min(win.width - POP_WIDTH, button.left + button.width / 2 - 132));
  // The result is a CSS bottom, measured up from the window's lower edge. In an 800 px high window
  // a glass bar at 740 gives 800 − 740 + 8 = 68.
  const anchorTop = glass && bar ? bar.top : button.top;
  return { left, bottom: win.height - anchorTop + (glass && bar ? 8 : 10) };
}

/** The toolbar button "排版" and its popover of size, line height and margin sliders with a reset. */
export function TypographyPopover({
  value,
  onChange,
}: {
  value: ReaderTypography;
  onChange: (patch: Partial<ReaderTypography>) => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<{ left: number; bottom: number } | null>(null);

  const toggle = () => {
    // The place is measured at the moment of opening and kept until the popover closes.
    if (place) return setPlace(null);
    const b = button.current;
    if (!b) return;
    const glass = document.documentElement.dataset.mode === "glass";
    // Outside a floating bar this is null, and the placement falls back to the button's own top.
    const bar = b.closest(".float-bar")?.getBoundingClientRect() ?? null;
    setPlace(
      typographyPopoverPlace(b.getBoundingClientRect(), bar, glass, {
        width: window.innerWidth,
        height: window.innerHeight,
      }),
    );
  };
  // Compares just the keys in ROWS.
  const atDefaults = ROWS.every((r) => value[r.key] === TYPOGRAPHY_DEFAULTS[r.key]);

  return (
    <>
      <button
        ref={button}
        type="button"
        className={place ? "on" : undefined}
        title={translate("排版：字号、行距、页边距")}
        aria-label={translate("排版")}
        onClick={toggle}
      >
        <LineIcon>
          <path d="M4 19 9 5l5 14M6 14h6M15 19l3-8 3 8M16 17h4" />
        </LineIcon>
      </button>
      {place &&
        createPortal(
          // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the popover closes it
          <div
            className="menu-backdrop"
            onPointerDown={(e) => {
              // Presses on the sliders bubble up to here with another target and must not close
              // the popover.
              if (e.target !== e.currentTarget) return;
              swallowNextClick();
              setPlace(null);
            }}
            onMouseDown={(e) => {
              // Setting null again after the pointer handler has run changes nothing.
              if (e.target === e.currentTarget) setPlace(null);
            }}
          >
            <div className="paper-pop type-pop glass" style={{ left: place.left, bottom: place.bottom }}>
              {ROWS.map(({ key, label }) => {
                const [min, max, step] = TYPOGRAPHY_RANGES[key];
                return (
                  <div key={key} className="gap-slider">
                    <span>{translate(label)}</span>
                    <RangeSlider
                      value={value[key]}
                      min={min}
                      max={max}
                      step={step}
                      ticks={key === "size"}
                      aria-label={translate(label)}
                      onChange={(v) => onChange({ [key]: v })}
                    />
                    <output>{typographyLabel(key, value[key])}</output>
                  </div>
                );
              })}
              <button
                type="button"
                className="type-reset"
                disabled={atDefaults}
                onClick={() => onChange({ ...TYPOGRAPHY_DEFAULTS })}
              >
                {translate("恢复默认")}
              </button>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
