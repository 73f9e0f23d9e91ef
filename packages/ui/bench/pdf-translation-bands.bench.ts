// Translation bands: the band step per page on synthetic pages of 300, 3,000 and 30,000 glyph runs (prose
// paragraphs in one column), and a 50-page PDF scrolled to page 25, counting the pages translated and the
// translator's requests.
import { it, vi } from "vitest";
import type { PdfDocumentLike } from "../library";
import { EMPTY_LAYOUT, segmentsOf } from "../pdf";
import { classifyPdfFont } from "../pdf/text-model/fonts";
import { modelFromParts } from "../pdf/text-model/page-model";
import type { TranslationBand } from "../pdf/translation-bands/bands";
import { bandsFromModel } from "../pdf/translation-bands/bands";
import { createPageTranslator } from "../pdf/translation-bands/page-translator";
import { layoutColumn, visiblePages } from "../pdf/viewer/geometry";
import { setBrowserPrefs } from "../shell";
import { makePdf, openTestPdf } from "../testing/pdf-fixtures";

const requests = vi.hoisted(() => ({ calls: [] as number[] }));
vi.mock("../pdf/translation/translate-segments", async (load) => ({
  ...(await load<typeof import("../pdf/translation/translate-segments")>()),
  translateSegments: async (segments: { id: string }[]) => {
    requests.calls.push(segments.length);
    return segments.map((s) => ({ id: s.id, text: "译文" }));
  },
}));

const W = 600;
const PER_ROW = 10;
const WORDS = ["reading", "the", "margin", "shows", "that", "people", "remember", "more", "words", "here"];
const fonts = new Map([["T", classifyPdfFont("Times-Roman")]]);
const needsTranslation = () => true;

function page(runs: number) {
  const rows = Math.ceil(runs / PER_ROW);
  const H = 100 + rows * 14 + Math.floor(rows / 5) * 10;
  const items: { str: string; fontName: string; transform: number[]; width: number }[] = [];
  let y = 60;
  for (let r = 0; r < rows && items.length < runs; r++) {
    let x = 40;
    for (let k = 0; k < PER_ROW && items.length < runs; k++) {
      const str = k === PER_ROW - 1 && r % 5 === 4 ? `${WORDS[k]}.` : WORDS[k];
      items.push({ str, fontName: "T", transform: [10, 0, 0, 10, x, H - y], width: str.length * 5 });
      x += str.length * 5 + 4;
    }
    // a paragraph every five rows
    y += r % 5 === 4 ? 24 : 14;
  }
  return modelFromParts(W, H, items, fonts, { rules: [], bars: [], shapes: [], invisible: 0 });
}

it("builds the bands of a page", () => {
  const sizes = [300, 3000, 30000];
  const times = sizes.map((runs) => {
    const model = page(runs);
    const rounds = runs >= 30000 ? 2 : runs >= 3000 ? 5 : 20;
    let bands = bandsFromModel(model, 1, new Set(), needsTranslation);
    const start = performance.now();
    for (let i = 0; i < rounds; i++) bands = bandsFromModel(model, 1, new Set(), needsTranslation);
    const ms = (performance.now() - start) / rounds;
    console.log(`${String(runs).padStart(6)} runs: ${ms.toFixed(1)} ms per page, ${bands.length} bands`);
    return ms;
  });
  console.log(
    `growth: ×${(times[1] / times[0]).toFixed(1)}, ×${(times[2] / times[1]).toFixed(1)} for ×10 runs`,
  );
});

it("translates only the pages near the view of a 50-page PDF at page 25", async () => {
  setBrowserPrefs({ trTo: "zh" });
  const paragraph = (p: number, k: number, top: number) =>
    [
      `Paragraph ${k} of page ${p} tells the reader about the topic of the page`,
      "and carries on into a second line that ends the whole sentence here.",
    ].map((text, i) => ({ text, x: 50, y: top - i * 12, size: 10 }));
  const pages = Array.from({ length: 50 }, (_, p) => ({
    texts: Array.from({ length: 14 }, (_, k) => paragraph(p + 1, k, 760 - k * 50)).flat(),
  }));
  const doc = (await openTestPdf(await makePdf(pages))) as unknown as PdfDocumentLike;
  // fit width 800 px, a window 900 px high scrolled to the top of page 25
  const sizes = Array.from({ length: 50 }, () => ({ w: 600, h: 800 }));
  const scales = sizes.map(() => 800 / 600);
  const geometry = layoutColumn(
    sizes,
    scales,
    sizes.map((_, i) => segmentsOf(i + 1, EMPTY_LAYOUT)),
  );
  const visible = visiblePages(geometry, geometry.tops[24], 900);
  const stored = new Map<number, TranslationBand[]>();
  const translator = createPageTranslator({
    doc: () => doc,
    update: (page, next) => stored.set(page, next(stored.get(page) ?? [])),
  });
  const start = performance.now();
  await Promise.all(visible.map((n) => translator.translatePdfPage(n)));
  const ms = performance.now() - start;
  const bands = [...stored.values()].reduce((n, b) => n + b.length, 0);
  console.log(
    `pages near the view: ${visible.join(", ")}; translated: ${[...stored.keys()].sort((a, b) => a - b).join(", ")}`,
  );
  console.log(
    `${bands} bands, ${requests.calls.length} requests (${requests.calls.join(", ")} segments), ${ms.toFixed(0)} ms`,
  );
});
