// Exports of notebooks and canvases to PDF: one output page per PDF page, printed by the host, joined,
// and saved only once the whole file is finished.
import { libraryStore } from "../../library";
import { paperBackgroundCss, printHtmlToPdf, saveExportFile } from "../../pdf";
import { translate, useAppStore } from "../../shell";
import { strokeBounds } from "../canvas-view/canvas-view";
import { clampGap, parseInkBook, parseInkCanvas } from "../ink-doc";
import { paperGapScale } from "../paper-sizes";
import { INK_OUTPUT_CSS, inkSvg, inkTextsHtml, mergePdfs } from "./ink-output";

/** The source entry an export works on. */
export interface InkExportSource {
  path: string;
  name: string;
}

const toast = (text: string) => useAppStore.getState().showToast(text);
const stem = (name: string) => name.replace(/\.[^./\\]*$/, "");
const pdfName = (name: string) => `${stem(name)}.pdf`;

/** Notebook page width in CSS pixels for a paper width in millimetres (A4 without one). */
export function bookPageWidth(mm = 210): number {
  return Math.round((mm * 96) / 25.4);
}

async function readText(set: string, path: string): Promise<string> {
  const vault = libraryStore().getState().vault;
  const bytes = vault ? await vault.readSource(set, path) : null;
  if (!bytes) throw new Error(translate("读不到文件"));
  return new TextDecoder().decode(bytes);
}

function outputPage(width: number, height: number, background: string, content: string): HTMLElement {
  const el = document.createElement("div");
  el.className = "ink-out-page";
  el.style.cssText = `width:${width}px;height:${height}px;${background}`;
  el.innerHTML = content;
  return el;
}

function failed(e: unknown): void {
  const message = e instanceof Error ? e.message : String(e);
  toast(translate("导出失败：{message}", { message }));
}

/** Exports a notebook page by page at its paper size. */
export async function exportInkBook(set: string, source: InkExportSource): Promise<void> {
  try {
    const book = parseInkBook(await readText(set, source.path));
    toast(translate("正在生成 PDF…"));
    const W = bookPageWidth(book.size?.w);
    const H = Math.round(W * book.aspect);
    const k = clampGap(book.gap) * paperGapScale(book);
    const title = stem(source.name);
    const printed: Uint8Array[] = [];
    for (const page of book.pages) {
      const content =
        inkSvg(page.ink, [0, 0, 1, book.aspect], W, H) + (await inkTextsHtml(set, page.texts ?? [], W, 800));
      const el = outputPage(
        W,
        H,
        paperBackgroundCss(page.bg, book.paper, W * 0.03 * k, W * 0.034 * k),
        content,
      );
      printed.push(await printHtmlToPdf(el, title, { width: W, height: H }, INK_OUTPUT_CSS));
    }
    await saveExportFile(pdfName(source.name), await mergePdfs(printed));
  } catch (e) {
    failed(e);
  }
}

/** The remainder with the sign of the dividend. */
const rem = (a: number, b: number) => a - b * Math.trunc(a / b);

/** The page box of a canvas: content bounds grown by 0.04, the scale and the page size in pixels. */
export function canvasPageBox(doc: {
  ink: Parameters<typeof strokeBounds>[0][];
  texts?: { x: number; y: number; w: number }[];
}) {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  const grow = (x0: number, y0: number, x1: number, y1: number) => {
    minX = Math.min(minX, x0);
    minY = Math.min(minY, y0);
    maxX = Math.max(maxX, x1);
    maxY = Math.max(maxY, y1);
  };
  for (const s of doc.ink) grow(...strokeBounds(s));
  for (const t of doc.texts ?? []) grow(t.x, t.y, t.x + t.w, t.y + t.w * 0.5);
  minX -= 0.04;
  minY -= 0.04;
  maxX += 0.04;
  maxY += 0.04;
  const bw = maxX - minX;
  const bh = maxY - minY;
  const d = Math.min(1000, 4000 / Math.max(bw, bh));
  return { minX, minY, bw, bh, d, width: Math.ceil(bw * d), height: Math.ceil(bh * d) };
}

/** Exports a canvas as one page around its content; board items are left out. */
export async function exportInkCanvas(set: string, source: InkExportSource): Promise<void> {
  try {
    const doc = parseInkCanvas(await readText(set, source.path));
    if (doc.ink.length === 0 && (doc.texts?.length ?? 0) === 0) {
      toast(translate("画布是空的"));
      return;
    }
    toast(translate("正在生成 PDF…"));
    const { minX, minY, bw, bh, d, width, height } = canvasPageBox(doc);
    const cell = 0.03 * d * clampGap(doc.gap);
    const background =
      paperBackgroundCss(doc.bg, doc.paper, cell, cell) +
      `background-position:${-rem(minX * d, cell)}px ${-rem(minY * d, cell)}px;`;
    const content =
      inkSvg(doc.ink, [minX, minY, bw, bh], width, height) +
      (await inkTextsHtml(set, doc.texts ?? [], d, 1000, minX, minY));
    const el = outputPage(width, height, background, content);
    const bytes = await printHtmlToPdf(el, stem(source.name), { width, height }, INK_OUTPUT_CSS);
    await saveExportFile(pdfName(source.name), bytes);
  } catch (e) {
    failed(e);
  }
}
