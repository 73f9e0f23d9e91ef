// The paper button of the ink toolbars and its popover: background pattern, pattern spacing and paper
// colour, placed above the button (or above the floating bar holding it in the glass look).
import { useRef, useState } from "react";
import {
  DEFAULT_PAPER,
  menuAnchorRect,
  PAPER_BACKGROUNDS,
  PAPER_COLORS,
  type PaperBg,
  useGlassMode,
} from "../../pdf";
import { LineIcon, swallowNextClick, translate, usePopupBackClose } from "../../shell";
import { PaperFactorSlider } from "./PaperFactorSlider";
import "./paper.css";

export interface PaperPopoverProps {
  /** The background and its setter; without them no background choice is offered. */
  bg?: string;
  onBg?(id: PaperBg): void;
  gap: number | undefined;
  onGapLive(value: number | undefined): void;
  onGap(value: number): void;
  paper: string | undefined;
  /** The chosen colour, none for the default paper. */
  onPaper(color: string | undefined): void;
}

const WIDTH = 244;

/** Left and bottom of the popover for a button centred at `centre` over an anchor whose top is `top`. */
export function paperPopoverPlace(centre: number, top: number, gap: number | undefined, windowWidth: number) {
  const left = Math.max(8, Math.min(centre - 122, windowWidth - 252));
  return { left, bottom: top - (gap ?? 10) };
}

export function PaperPopover({ bg, onBg, gap, onGapLive, onGap, paper, onPaper }: PaperPopoverProps) {
  const [place, setPlace] = useState<{ left: number; bottom: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const pop = useRef<HTMLDivElement>(null);
  const glass = useGlassMode();
  const close = () => setPlace(null);
  usePopupBackClose(pop, place !== null, close);

  const toggle = () => {
    const el = button.current;
    if (place || !el) return close();
    const r = el.getBoundingClientRect();
    const anchor = menuAnchorRect(el);
    setPlace(paperPopoverPlace(r.left + r.width / 2, anchor.top, anchor.gap, window.innerWidth));
  };
  const current = paper ?? DEFAULT_PAPER;
  const own = !PAPER_COLORS.some((c) => c.color === current);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="paper-popover-button"
        title={translate("纸张：底纹、间距、颜色")}
        aria-label={translate("纸张")}
        aria-pressed={place !== null}
        onClick={toggle}
      >
        <LineIcon>
          <path d="M6 3h9l4 4v14H6z M15 3v4h4 M9 11h7 M9 15h7" />
        </LineIcon>
      </button>
      {place && (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the popover is a pointer shortcut; the back action closes it from the keyboard */}
          <div
            className="paper-popover-backdrop"
            onPointerDown={() => {
              swallowNextClick();
              close();
            }}
            onMouseDown={close}
          />
          <div
            ref={pop}
            className="paper-popover"
            role="dialog"
            aria-label={translate("纸张")}
            style={{ left: place.left, top: place.bottom, width: WIDTH }}
          >
            {bg !== undefined && onBg && (
              <div className={glass ? "paper-popover-bgs segmented" : "paper-popover-bgs"}>
                {PAPER_BACKGROUNDS.map((b) => (
                  <button key={b.id} type="button" aria-pressed={bg === b.id} onClick={() => onBg(b.id)}>
                    {translate(b.label)}
                  </button>
                ))}
              </div>
            )}
            {bg !== "blank" && <PaperFactorSlider value={gap} onLive={onGapLive} onCommit={onGap} />}
            <div className="paper-popover-colors">
              {PAPER_COLORS.map((c, i) => (
                <button
                  key={c.color}
                  type="button"
                  className="paper-swatch"
                  title={translate(c.label)}
                  aria-label={translate(c.label)}
                  aria-pressed={current === c.color}
                  style={{ background: c.color }}
                  onClick={() => onPaper(i === 0 ? undefined : c.color)}
                />
              ))}
              <label
                className="paper-swatch paper-swatch-own"
                title={translate("自己选颜色")}
                data-pressed={own}
                style={own ? { background: current } : undefined}
              >
                <span aria-hidden="true">+</span>
                <input
                  type="color"
                  aria-label={translate("自己选颜色")}
                  value={current}
                  onChange={(e) => onPaper(e.target.value)}
                />
              </label>
            </div>
          </div>
        </>
      )}
    </>
  );
}
