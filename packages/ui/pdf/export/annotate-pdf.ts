// The annotated PDF: the source's excerpts as standard Highlight and Square annotations with their own
// appearance, on pages rebuilt with the sidecar's bands and text boxes, then its handwriting drawn on.
import type { PDFDocument, PDFPage, PDFRef } from "pdf-lib";
import type { Card, PdfAnchor, Rect, SourceAnchor } from "../../library";
import { translate, useAppStore } from "../../shell";
import type { PdfLayout } from "../layout/pdf-layout";
import { type ComposedPdf, inkComposer } from "./ink-composer";

/** One excerpt of a source: a card's own or one of its merged parts, with the card's colour. */
export interface SourceExcerpt {
  card: Card;
  anchor: SourceAnchor;
  excerpt?: string;
  image: boolean;
  color?: string;
}

/** Annotation colours as fractions of full RGB; other colours use yellow. */
export const ANNOT_RGB: Record<string, [number, number, number]> = {
  yellow: [1, 0.8, 0],
  green: [0.2, 0.78, 0.35],
  blue: [0, 0.48, 1],
  pink: [1, 0.22, 0.4],
  purple: [0.69, 0.32, 0.87],
  orange: [1, 0.58, 0],
};

export function annotRgb(color: string | undefined): [number, number, number] {
  return (color && ANNOT_RGB[color]) || ANNOT_RGB.yellow;
}

/** An encrypted source refused before anything is written: its annotations would not survive the save. */
export class EncryptedPdfError extends Error {
  constructor() {
    super(translate("这个 PDF 加了密，导不出标注版"));
  }
}

// the trailer or the cross-reference stream names the encryption dictionary in plain text
const ENCRYPT_KEY = /\/Encrypt[\s/<\d]/;

function latin1Tail(bytes: Uint8Array, n: number): string {
  const from = Math.max(0, bytes.length - n);
  let out = "";
  for (let i = from; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

function namesEncryption(bytes: Uint8Array): boolean {
  // the trailer sits at the end; an incremental update or a linearised file can name it near the start
  return (
    ENCRYPT_KEY.test(latin1Tail(bytes, 64 * 1024)) ||
    ENCRYPT_KEY.test(latin1Tail(bytes.subarray(0, 64 * 1024), 64 * 1024))
  );
}

/** Loads the source for writing, refusing an encrypted one (pdf-lib would write an unreadable file). */
export async function loadWritablePdf(bytes: Uint8Array): Promise<PDFDocument> {
  const { PDFDocument } = await import("pdf-lib");
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  } catch (e) {
    if (namesEncryption(bytes)) throw new EncryptedPdfError();
    throw e;
  }
  if (doc.isEncrypted) throw new EncryptedPdfError();
  return doc;
}

type Point = [number, number];
type Mapper = (x: number, y: number, yMid: number) => Point;

const normAngle = (a: number) => ((Math.round(a) % 360) + 360) % 360;

/** Page fractions (origin top left, as shown) to PDF points of the unrebuilt page, through its rotation. */
function rotationMapper(page: PDFPage): Mapper {
  const crop = page.getCropBox();
  const rot = normAngle(page.getRotation().angle);
  return (x0, y0) => {
    let x = x0;
    let y = y0;
    if (rot === 90) [x, y] = [y0, 1 - x0];
    else if (rot === 180) [x, y] = [1 - x0, 1 - y0];
    else if (rot === 270) [x, y] = [1 - y0, x0];
    return [crop.x + x * crop.width, crop.y + (1 - y) * crop.height];
  };
}

interface Placed {
  box: [number, number, number, number];
  quads: number[];
  rects: [number, number, number, number][];
}

function place(rects: Rect[], map: Mapper): Placed {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const quads: number[] = [];
  const boxes: [number, number, number, number][] = [];
  for (const [x, y, w, h] of rects) {
    const mid = y + h / 2;
    const corners = [map(x, y, mid), map(x + w, y, mid), map(x, y + h, mid), map(x + w, y + h, mid)];
    const r: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [px, py] of corners) {
      quads.push(px, py);
      r[0] = Math.min(r[0], px);
      r[1] = Math.min(r[1], py);
      r[2] = Math.max(r[2], px);
      r[3] = Math.max(r[3], py);
    }
    boxes.push(r);
    box[0] = Math.min(box[0], r[0]);
    box[1] = Math.min(box[1], r[1]);
    box[2] = Math.max(box[2], r[2]);
    box[3] = Math.max(box[3], r[3]);
  }
  return { box, quads, rects: boxes };
}

const num = (n: number) => String(Math.round(n * 1000) / 1000);

/** The place of each page entry of a "pdf" anchor: the main page and then each of `more`. */
function anchorPages(anchor: PdfAnchor): { page: number; rects: Rect[] }[] {
  return [{ page: anchor.page, rects: anchor.rects ?? [] }, ...(anchor.more ?? [])];
}

/** The source's bytes with the excerpts as annotations and the sidecar's bands, text boxes and ink. */
export async function annotatePdf(
  bytes: Uint8Array,
  excerpts: readonly SourceExcerpt[],
  set: string,
  layout: PdfLayout,
): Promise<Uint8Array> {
  const lib = await import("pdf-lib");
  const { PDFHexString, PDFName, PDFString } = lib;
  const doc = await loadWritablePdf(bytes);
  const composer = inkComposer();
  const composed: ComposedPdf = composer
    ? await composer.composePdf(doc, set, layout)
    : { frames: new Map(), rebuilt: new Map(), textSkipped: false };
  if (composed.textSkipped)
    useAppStore
      .getState()
      .showToast(translate("这台设备排不了文字：文字留白、文本框里的字没导出，请在电脑或 iPad 上导出"));

  const ctx = doc.context;
  const pages = doc.getPages();
  const mappers = new Map<number, Mapper>();
  const mapperOf = (n: number): Mapper => {
    let m = mappers.get(n);
    if (!m) {
      const frame = composed.frames.get(n);
      m = frame ? (x, y, mid) => frame.toPdf(x, y, mid) : rotationMapper(pages[n - 1]);
      mappers.set(n, m);
    }
    return m;
  };
  const gs: PDFRef = ctx.register(ctx.obj({ Type: "ExtGState", CA: 0.4, ca: 0.4, BM: "Multiply" }));
  const when = PDFString.of(new Date().toISOString());
  const author = PDFHexString.fromText("Lumivane");

  for (const ex of excerpts) {
    if (ex.anchor.type !== "pdf") continue;
    const square = ex.image;
    const rgb = annotRgb(ex.color);
    const colour = rgb.map(num).join(" ");
    const note = ex.card.note?.trim() ? ex.card.note : "";
    for (const entry of anchorPages(ex.anchor)) {
      const page = pages[entry.page - 1];
      if (!page || !Number.isInteger(entry.page) || !entry.rects?.length) continue;
      const placed = place(entry.rects, mapperOf(entry.page));
      const [x0, y0, x1, y1] = placed.box;
      const body = placed.rects.map(
        ([a, b, c, d]) => `${num(a)} ${num(b)} ${num(c - a)} ${num(d - b)} re ${square ? "S" : "f"}`,
      );
      const content = square
        ? ["q", `${colour} RG`, "1.5 w", ...body, "Q"].join("\n")
        : ["q", "/GS0 gs", `${colour} rg`, ...body, "Q"].join("\n");
      const appearance = ctx.register(
        ctx.stream(content, {
          Type: "XObject",
          Subtype: "Form",
          BBox: [x0 - 1, y0 - 1, x1 + 1, y1 + 1],
          Resources: { ExtGState: { GS0: gs } },
        }),
      );
      const annot = ctx.obj({
        Type: "Annot",
        Subtype: square ? "Square" : "Highlight",
        Rect: [x0, y0, x1, y1],
        C: rgb,
        CA: square ? 1 : 0.45,
        F: 4,
        AP: { N: appearance },
      });
      annot.set(PDFName.of("T"), author);
      annot.set(PDFName.of("M"), when);
      if (!square) annot.set(PDFName.of("QuadPoints"), ctx.obj(placed.quads));
      if (square) annot.set(PDFName.of("BS"), ctx.obj({ W: 1.5 }));
      if (note) annot.set(PDFName.of("Contents"), PDFHexString.fromText(note));
      page.node.addAnnot(ctx.register(annot));
    }
  }
  if (composer) await composer.drawPdfInk(doc, layout.ink, composed.rebuilt);
  return doc.save();
}
