import { stripHostError, translate } from "../../shell";
import { libraryStore } from "../commands/app-state";
import type { CardFields } from "../map-edit/draft-helpers";
import { updateCard } from "../map-edit/draft-helpers";
import { openPdfBytes, type PdfDocumentLike } from "../pdf-text/pdf-engine";
import type { Card, EditStep, Rect } from "../records";
import { keepImageAfterOcr, renderAnchorRectsOf } from "./excerpt-hooks";

/** The host's recognition: base64 PNG and an optional hint in, Markdown out; fails with a message. */
type OcrCall = (imageBase64: string, hint?: string) => Promise<string>;

/** Fields to change on the card with the recognised text, or null to leave it as it is. */
export type RecognitionPatch = (card: Card, text: string) => CardFields | null;

const NO_MODEL = "没有可用的识图模型";
const NO_MODEL_FULL = "还没有可用的识图模型：请在设置里登录或填写 API key";
let setupToastShown = false;

function base64Of(bytes: Uint8Array): string {
  let bin = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

// The AI service's message comes translated into the interface language; both forms mean "no model".
function isNoModel(msg: string): boolean {
  return msg.includes(NO_MODEL) || msg.includes(translate(NO_MODEL_FULL));
}

function createdCard(key: string): (top: EditStep) => boolean {
  return (top) => top.patches.some((p) => p.kind === "card" && p.key === key && p.before === null);
}

/**
 * The common recognition step: while the card is listed in `ocrPending`, the picture is produced and
 * read by the host's `ai.ocr` with the hint; a non-empty text is applied as the patch rule says (edit
 * "AI 识别", joined to the newest step when that step made this card). A failure toasts with the
 * fall-back text; a missing model only once per page. Nothing at all without the host's `ai` group.
 */
export async function recognizeCardImage(
  key: string,
  picture: () => Promise<Uint8Array> | Uint8Array,
  hint: string | null | undefined,
  patch: RecognitionPatch,
  fallback: string,
): Promise<void> {
  const store = libraryStore();
  const ocr = (store.getState().platform?.ai as { ocr?: OcrCall } | undefined)?.ocr;
  if (typeof ocr !== "function") return;
  store.setState({ ocrPending: [...store.getState().ocrPending, key] });
  try {
    const bytes = await picture();
    const text = ((await ocr(base64Of(bytes), hint ? hint : undefined)) ?? "").trim();
    const s = store.getState();
    if (text !== "" && s.vault?.card(key)) {
      await s.edit(
        translate("AI 识别"),
        (d) => {
          const card = d.card(key);
          const fields = card ? patch(card, text) : null;
          if (fields) updateCard(d, key, fields);
        },
        createdCard(key),
      );
    }
  } catch (err) {
    const msg = stripHostError(err);
    const s = store.getState();
    if (isNoModel(msg)) {
      if (!setupToastShown) {
        setupToastShown = true;
        s.showToast(
          translate("还没设置 AI，{fallback}。在「设置」里登录后就能识别。", {
            fallback: translate(fallback),
          }),
        );
      }
    } else s.showToast(translate("AI 识别失败，{fallback}：{msg}", { fallback: translate(fallback), msg }));
  } finally {
    const pending = store.getState().ocrPending;
    const at = pending.indexOf(key);
    if (at >= 0) store.setState({ ocrPending: [...pending.slice(0, at), ...pending.slice(at + 1)] });
  }
}

function withoutPicture(_card: Card, text: string): CardFields {
  return keepImageAfterOcr() ? { excerpt: text } : { excerpt: text, image: undefined };
}

/**
 * After a text excerpt of a PDF: reads the selected rectangles of the open page and replaces the
 * excerpt, but only while it is still exactly the selected text.
 */
export function recognizePdfTextExcerpt(
  key: string,
  pdf: PdfDocumentLike,
  page: number,
  rects: readonly Rect[],
  selected: string,
): Promise<void> {
  return recognizeCardImage(
    key,
    () => renderAnchorRectsOf(pdf, page, rects),
    selected,
    (card, text) => (card.excerpt === selected ? { excerpt: text } : null),
    "摘录先用 PDF 自带文字",
  );
}

/**
 * After a region excerpt taken with recognition: reads the region picture with the PDF's own text as
 * hint and writes the excerpt (the picture goes unless it is to be kept), only while the card has none.
 */
export function recognizeRegionExcerpt(key: string, png: Uint8Array, pdfText: string): Promise<void> {
  return recognizeCardImage(
    key,
    () => png,
    pdfText,
    (card, text) => (card.excerpt ? null : withoutPicture(card, text)),
    "已保留为图片",
  );
}

/** The inspector's recognition of a card's picture; nothing for a card without one. */
export async function recognizeCardPicture(key: string): Promise<void> {
  const card = libraryStore().getState().vault?.card(key);
  const path = card?.image;
  if (!card || !path) return;
  await recognizeCardImage(
    key,
    async () => {
      const bytes = await libraryStore().getState().vault?.readAsset(card.set, path);
      if (!bytes) throw new Error(translate("找不到图片文件"));
      return bytes;
    },
    null,
    withoutPicture,
    "图片保持不变",
  );
}

/** The inspector's re-recognition of a PDF excerpt from its source; only for cards anchored in a PDF. */
export async function recognizePdfExcerpt(key: string): Promise<void> {
  const card = libraryStore().getState().vault?.card(key);
  const source = card?.source;
  const anchor = card?.anchor;
  if (!card || !source || anchor?.type !== "pdf") return;
  await recognizeCardImage(
    key,
    async () => {
      const bytes = await libraryStore().getState().vault?.readSource(card.set, source);
      if (!bytes) throw new Error(translate("找不到原文文件"));
      const pdf = await openPdfBytes(bytes);
      try {
        return await renderAnchorRectsOf(pdf, anchor.page, anchor.rects);
      } finally {
        // closing is housekeeping: its failure must not hide the picture
        Promise.resolve((pdf as PdfDocumentLike & { destroy?: () => unknown }).destroy?.()).catch(() => {});
      }
    },
    card.excerpt,
    (_, text) => ({ excerpt: text }),
    "摘录保持不变",
  );
}
