// Translating the pages of one open PDF: a generation counter drops late results, an in-progress set
// keeps a page from being started twice.
import type { PdfDocumentLike } from "../../library";
import { translate, useAppStore } from "../../shell";
import type { TextModelDocLike } from "../text-model/page-model";
import { translateBands, translatePageImage } from "./band-text";
import { buildTranslationBands, pageImageBand, type TranslationBand } from "./bands";

const MESSAGE_CHARS = 120;

/**
 * How a page's translation ended: with bands, with nothing to translate (no paragraphs, or all already
 * in the target), or failed (the engine's or the page's own toast has told why).
 */
export type PageOutcome = "bands" | "nothing" | "failed";

export interface PageTranslatorHost {
  doc(): PdfDocumentLike | null;
  /** Replaces a page's bands from its current ones; the viewer takes its scroll anchor first. */
  update(page: number, next: (bands: readonly TranslationBand[]) => TranslationBand[]): void;
  /** A page of the current generation finished. */
  settled?(page: number, outcome: PageOutcome): void;
}

export interface PageTranslator {
  /** Every band entry is dropped and results still under way are ignored when they arrive. */
  reset(): void;
  inProgress(page: number): boolean;
  translatePdfPage(page: number, byImage?: boolean): Promise<void>;
}

export function createPageTranslator(host: PageTranslatorHost): PageTranslator {
  let generation = 0;
  const busy = new Set<number>();
  const put = (page: number, bands: TranslationBand[]) => host.update(page, () => bands);
  return {
    reset() {
      generation++;
      busy.clear();
    },
    inProgress: (page) => busy.has(page),
    async translatePdfPage(page, byImage = false) {
      const doc = host.doc();
      if (!doc || busy.has(page)) return;
      const gen = generation;
      const settled = (outcome: PageOutcome) => host.settled?.(page, outcome);
      busy.add(page);
      try {
        const bands = byImage
          ? [pageImageBand(page)]
          : await buildTranslationBands(doc as unknown as TextModelDocLike & PdfDocumentLike, page);
        if (gen !== generation) return;
        put(page, bands);
        if (bands.length === 0) {
          settled("nothing");
          return;
        }
        if (bands[0].md) {
          const text = await translatePageImage(doc, page);
          if (gen !== generation) return;
          put(page, [{ ...bands[0], text, st: "done" }]);
          settled("bands");
          return;
        }
        const results = await translateBands(bands);
        if (gen !== generation) return;
        const byId = new Map(results.map((r) => [r.id, r]));
        host.update(page, (now) =>
          now.flatMap((band) => {
            const r = byId.get(band.id);
            return r && !r.error && r.text ? [{ ...band, text: r.text, st: "done" as const }] : [];
          }),
        );
        const kept = results.some((r) => !r.error && r.text);
        settled(kept ? "bands" : results.some((r) => r.error) ? "failed" : "nothing");
      } catch (error) {
        if (gen !== generation) return;
        put(page, []);
        settled("failed");
        const message = error instanceof Error ? error.message : String(error);
        if (message !== "no-ai" || byImage) {
          useAppStore
            .getState()
            .showToast(translate("这一页没翻成：{v0}", { v0: message.slice(0, MESSAGE_CHARS) }));
        }
      } finally {
        // a reset hands the page to the new generation
        if (gen === generation) busy.delete(page);
      }
    },
  };
}
