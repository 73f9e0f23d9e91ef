// The size and paper popups of a note band: text size for text bands; ruling, ruling spacing and paper
// colour for ink bands. Each opens under its button and closes on a press outside or the back action.
import { type ReactNode, useRef } from "react";
import { translate, usePopupBackClose } from "../../shell";
import type { PdfLayoutOps } from "../folds/use-pdf-layout";
import { PaperFactorSlider } from "../ink-link/pdf-ink";
import { DEFAULT_PAPER, PAPER_BACKGROUNDS, PAPER_COLORS, storedFactor } from "../paper/paper";

/** The rulings in the order the paper popup offers them. */
const RULINGS = ["lines", "grid", "dots", "blank"] as const;

function BandPop({
  anchor,
  room,
  onClose,
  children,
}: {
  anchor: DOMRect;
  /** Space kept below the popup's top edge, in px. */
  room: number;
  onClose(): void;
  children: ReactNode;
}) {
  const pop = useRef<HTMLDivElement>(null);
  usePopupBackClose(pop, true, onClose);
  const top = Math.min(anchor.bottom + 6, window.innerHeight - room);
  const right = Math.max(8, window.innerWidth - anchor.right);
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only closes the popup */}
      <div
        className="band-pop-backdrop"
        onPointerDown={(e) => {
          e.stopPropagation();
          onClose();
        }}
        onMouseDown={(e) => e.stopPropagation()}
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: presses inside stay in the popup */}
      <div
        ref={pop}
        className="band-paper-pop glass"
        style={{ top, right }}
        onPointerDown={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onMouseUp={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </>
  );
}

export function BandSizePopup(props: {
  id: string;
  anchor: DOMRect;
  fs?: number;
  onLive(v: number | undefined): void;
  onBand: PdfLayoutOps["band"];
  onClose(): void;
}) {
  return (
    <BandPop anchor={props.anchor} room={80} onClose={props.onClose}>
      <PaperFactorSlider
        kind="size"
        value={props.fs}
        onLive={props.onLive}
        onCommit={(v) => props.onBand(props.id, { fs: storedFactor(v) }, "调整留白字号")}
      />
    </BandPop>
  );
}

export function BandPaperPopup(props: {
  id: string;
  anchor: DOMRect;
  ruling: string;
  gap?: number;
  paper?: string;
  onLiveGap(v: number | undefined): void;
  onBand: PdfLayoutOps["band"];
  onClose(): void;
}) {
  const { id, onBand } = props;
  const current = props.paper || DEFAULT_PAPER;
  return (
    <BandPop anchor={props.anchor} room={150} onClose={props.onClose}>
      <div className="band-pop-row">
        {RULINGS.map((bg) => {
          const label = PAPER_BACKGROUNDS.find((p) => p.id === bg)?.label ?? bg;
          return (
            <button
              key={bg}
              type="button"
              className={props.ruling === bg ? "on" : undefined}
              aria-pressed={props.ruling === bg}
              onClick={() => onBand(id, { bg }, "换留白底纹")}
            >
              {translate(label)}
            </button>
          );
        })}
      </div>
      {props.ruling !== "blank" && (
        <PaperFactorSlider
          kind="gap"
          value={props.gap}
          onLive={props.onLiveGap}
          onCommit={(v) => onBand(id, { gap: storedFactor(v) }, "调整留白底纹间距")}
        />
      )}
      <div className="band-pop-row swatches">
        {PAPER_COLORS.map((p) => (
          <button
            key={p.color}
            type="button"
            className={p.color === current ? "band-swatch on" : "band-swatch"}
            aria-pressed={p.color === current}
            style={{ background: p.color }}
            title={translate(p.label)}
            aria-label={translate(p.label)}
            onClick={() =>
              onBand(id, { paper: p.color === DEFAULT_PAPER ? undefined : p.color }, "换留白纸色")
            }
          />
        ))}
      </div>
    </BandPop>
  );
}
