// The texts of translation bands: what goes to the translator, the page-image request, and the band's HTML.
import katex from "katex";
import type { PdfDocumentLike } from "../../library";
import { bilingual, bytesToBase64, spaceCjkLatin, useAppStore } from "../../shell";
import { renderPdfRegion } from "../region/render-pdf-region";
import { TRANSLATION_LANGUAGE_NAMES } from "../translation/prompts";
import { translateSegments, translationTarget } from "../translation/translate-segments";
import type { TranslationResult, TranslationSegment } from "../translation/types";
import type { TranslationBand } from "./bands";

const BATCH = 12;
const PLACEHOLDER = /<x(\d+)\/>/g;
const LOOSE_PLACEHOLDER = /<x(\d+)\s*\/>/g;
const GROUP_MARK = /<\/?g\d+>/g;
const PIECES = /\\\$|\$[^$\n]+?\$/g;

/** The band text for the translator: prose dollars escaped, each formula as a $…$ span. */
export function texPlaceholdersToDollars(src: string, tex: readonly string[]): string {
  return src
    .split(PLACEHOLDER)
    .map((piece, i) => {
      if (i % 2 === 0) return piece.replace(/\$/g, "\\$");
      const t = tex[Number(piece)]?.trim();
      return t ? `$${t}$` : "";
    })
    .join("");
}

/** The translations of the bands that have a source text, in their order, twelve to a request. */
export async function translateBands(bands: readonly TranslationBand[]): Promise<TranslationResult[]> {
  const segments: TranslationSegment[] = bands
    .filter((b) => b.src)
    .map((b) => ({
      id: b.id,
      text: texPlaceholdersToDollars(b.src ?? "", b.tex ?? []),
      plain: b.plain ?? b.src,
      math: true,
    }));
  const target = translationTarget();
  const results: TranslationResult[] = [];
  for (let i = 0; i < segments.length; i += BATCH) {
    results.push(...(await translateSegments(segments.slice(i, i + BATCH), target)));
  }
  return results;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** HTML of a translated band: markers dropped, placeholders back to formulas, formulas typeset. */
export function renderBandHtml(text: string, tex: readonly string[] = []): string {
  const restored = text.replace(GROUP_MARK, "").replace(LOOSE_PLACEHOLDER, (_, n) => {
    const t = tex[Number(n)];
    return t ? `$${t}$` : "";
  });
  const spaced = spaceCjkLatin(restored, { math: true });
  let html = "";
  let last = 0;
  for (const m of spaced.matchAll(PIECES)) {
    html += escapeHtml(spaced.slice(last, m.index));
    const piece = m[0];
    if (piece === "\\$") html += "$";
    else {
      try {
        html += katex
          .renderToString(piece.slice(1, -1), { throwOnError: false, strict: false, displayMode: false })
          .replace(/\n/g, " ");
      } catch {
        html += escapeHtml(piece);
      }
    }
    last = m.index + piece.length;
  }
  return html + escapeHtml(spaced.slice(last));
}

interface PageImageAi {
  complete(request: {
    system: string;
    prompt: string;
    images?: { data: string; mimeType: string }[];
  }): Promise<string>;
}

/** A page translated by the AI from its picture, as Markdown; fails with "no-ai" without the host's AI. */
export async function translatePageImage(doc: PdfDocumentLike, page: number): Promise<string> {
  const ai = useAppStore.getState().platform?.ai as Partial<PageImageAi> | undefined;
  if (!ai || typeof ai.complete !== "function") throw new Error("no-ai");
  const png = await renderPdfRegion(doc, page, [0, 0, 1, 1], 2);
  const L = TRANSLATION_LANGUAGE_NAMES[translationTarget()] ?? "English";
  const system = bilingual(
    `你把一页文档图片里的正文翻成${L}。按原来的顺序一段一段写，段落之间空一行；标题、列表照原样的层次；公式用 LaTeX 写（行内 $…$，单独一行的 $$…$$），不要翻公式里的东西；页眉、页脚、页码不要。只输出译文，不加任何说明。`,
    `Translate the body text of this document page image into ${L}. Keep the original order, one paragraph at a time with a blank line between paragraphs; keep headings and lists as they are; write formulas in LaTeX (inline $…$, display $$…$$) and do not translate inside them; leave out running headers, footers and page numbers. Output only the translation, with no remarks.`,
  );
  const answer = await ai.complete({
    system,
    prompt: bilingual("翻译这一页。", "Translate this page."),
    images: [{ data: bytesToBase64(png), mimeType: "image/png" }],
  });
  return answer.trim();
}
