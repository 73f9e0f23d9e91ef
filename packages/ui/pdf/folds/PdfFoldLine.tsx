// The thin line of a folded stretch: a click unfolds it; a short hover shows what is folded away.
import { useEffect, useRef, useState } from "react";
import type { PdfDocumentLike } from "../../library";
import { translate } from "../../shell";
import { renderPdfRegion } from "../region/render-pdf-region";

/**
 * A pointer that only crosses the line leaves before this delay ends, so leave cancels the timer
 * and nothing is shown or rendered.
 */
const SHOW_AFTER_MS = 250;
const PREVIEW_SCALE = 1.6;

/**
 * y0 and y1 are fractions of the page height, while height and width size the line in px.
 */
export interface PdfFoldLineProps {
  document: PdfDocumentLike;
  page: number;
  y0: number;
  y1: number;
  height: number;
  width: number;
  onClick(): void;
}

interface TipPlace {
  left: number;
  top: number;
  width: number;
  below: boolean;
}

export function PdfFoldLine(props: PdfFoldLineProps) {
  const { document: doc, page, y0, y1 } = props;
  const [tip, setTip] = useState<TipPlace | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after a successful render, so later hovers reuse the image; only a failure resets
  // it, which lets the next hover try again.
  const rendering = useRef(false);
  // The cleanup below runs with the first render's closure, where url is still null, so the object
  // URL is kept in a ref as well.
  const made = useRef<string | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      if (made.current) URL.revokeObjectURL(made.current);
    },
    [],
  );

  // The line's box is measured before the timer starts, because React clears currentTarget once
  // the handler returns.
  const enter = (e: React.PointerEvent<HTMLButtonElement>) => {
    const line = e.currentTarget.getBoundingClientRect();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const width = Math.min(560, props.width, window.innerWidth - 24);
      const centre = line.left + line.width / 2;
      // Keeps 12 px free on both sides. In a 1000 px window a 560 px tip centred on x = 100 would
      // start at -180 and is moved to 12.
      const left = Math.max(12, Math.min(window.innerWidth - 12 - width, centre - width / 2));
      const below = line.top < window.innerHeight / 2;
      setTip({ left, width, below, top: below ? line.bottom + 8 : line.top - 8 });
      if (rendering.current) return;
      rendering.current = true;
      // The region is x, y, width, height in page fractions: a fold from 0.2 to 0.45 gives [0,
      // 0.2, 1, 0.25]. The minimum keeps a very thin fold from asking for an empty region.
      renderPdfRegion(doc, page, [0, y0, 1, Math.max(0.005, y1 - y0)], PREVIEW_SCALE)
        .then((png) => {
          made.current = URL.createObjectURL(new Blob([png as BlobPart], { type: "image/png" }));
          setUrl(made.current);
        })
        .catch(() => {
          rendering.current = false;
        });
    }, SHOW_AFTER_MS);
  };
  const leave = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setTip(null);
  };

  return (
    <>
      <button
        type="button"
        className="pdf-fold"
        style={{ height: props.height, width: props.width }}
        title=""
        aria-label={translate("展开折叠")}
        onClick={props.onClick}
        onPointerEnter={enter}
        onPointerLeave={leave}
      />
      {tip && (
        <div
          className={`fold-tip glass ${tip.below ? "below" : "above"}`}
          style={{ left: tip.left, top: tip.top, width: tip.width }}
        >
          <div className="fold-tip-head">
            {translate("折起来的内容 · 第 {page} 页 {v1}%–{v2}%", {
              page,
              v1: Math.round(y0 * 100),
              v2: Math.round(y1 * 100),
            })}
            <span>{translate("点击细线展开")}</span>
          </div>
          {url ? <img src={url} alt="" /> : <div className="fold-tip-wait">{translate("正在渲染…")}</div>}
        </div>
      )}
    </>
  );
}
