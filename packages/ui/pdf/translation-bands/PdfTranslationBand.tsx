// One translation band between slices of a PDF page: "…" while loading, then the translation.
import { useLayoutEffect, useRef } from "react";
import { MarkdownCard } from "../../markdown";
import { spaceCjkLatin } from "../../shell";
import { renderBandHtml } from "./band-text";
import "./pdf-translation-band.css";
import type { TranslationBand } from "./bands";

export interface PdfTranslationBandProps {
  band: TranslationBand;
  /** Height in px. */
  height: number;
  /** The page's displayed size in px. */
  pageH: number;
  pageW: number;
  /**
   * Receives the measured height as a fraction of `pageH`, rounded to four decimals, not in px.
   */
  onMeasure?(page: number, id: string, h: number): void;
}

export function PdfTranslationBand({ band, height, pageH, pageW, onMeasure }: PdfTranslationBandProps) {
  const body = useRef<HTMLDivElement>(null);
  const loading = band.st === "loading";
  // Refreshed on each render, so the long-lived observer reads the current band, page height and
  // callback although its effect reruns only when `loading` changes.
  const latest = useRef({ band, pageH, onMeasure });
  latest.current = { band, pageH, onMeasure };

  useLayoutEffect(() => {
    const el = body.current;
    // The height of the "…" is not worth reporting, so measuring waits for the translation.
    if (loading || !el || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const { band: b, pageH: ph, onMeasure: report } = latest.current;
      // A page without a height yet would make the division meaningless.
      if (ph <= 0) return;
      // Measures the body, not the outer element, whose height is fixed by the `height` prop and
      // would only return the estimate.
      const h = Math.round((el.offsetHeight / ph) * 10_000) / 10_000;
      // The tolerance absorbs small differences; once the band carries a reported height,
      // measuring the same size again stays silent.
      if (Math.abs(h - b.h) > 0.003) report?.(b.page, b.id, h);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    measure();
    return () => observer.disconnect();
  }, [loading]);

  const cls = ["pdf-tr-body", loading && "loading", band.md && "md"].filter(Boolean).join(" ");
  // Scales with the displayed page, but the font stops shrinking at 9 px to stay readable.
  const style = {
    fontSize: Math.max(9, band.fs * pageH * 0.92),
    marginLeft: band.x0 * pageW,
    marginRight: (1 - band.x1) * pageW,
  };
  return (
    <div className="pdf-tr-band" style={{ height }}>
      {loading ? (
        <div ref={body} className={cls} style={style}>
          …
        </div>
      ) : band.md ? (
        <div ref={body} className={cls} style={style}>
          <MarkdownCard text={spaceCjkLatin(band.text ?? "", { math: true })} />
        </div>
      ) : (
        <div
          ref={body}
          className={cls}
          style={style}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the band's HTML escapes all text and holds only typeset formulas
          dangerouslySetInnerHTML={{ __html: renderBandHtml(band.text ?? "", band.tex) }}
        />
      )}
    </div>
  );
}
