// Rebuilding PDF pages that carry bands or text boxes: the page's content cut into pieces, the bands
// stacked between them with their paper, the text printed over the page, annotations moved along; and
// the page handwriting drawn on top, clipped to each piece.
import type { PDFDocument, PDFPage } from "pdf-lib";
import { renderMarkdown } from "../../markdown";
import {
  bandKind,
  clampGap,
  clampTextSize,
  DEFAULT_PAPER,
  type InkStroke,
  type LayoutBand,
  type PdfLayout,
  paperTints,
  printHtmlToPdf,
  segmentsOf,
} from "../../pdf";
import { useAppStore } from "../../shell";
import { resolveInkColor } from "../strokes/ink-colors";
import { strokePath, withPlainQuadratics } from "../strokes/stroke-path";
import { INK_OUTPUT_CSS, inlineOutputImages } from "./ink-output";

// A PDF looks the same wherever it is opened, so its text, text bands and rules keep the paper's fixed
// colours rather than the theme's; the handwriting keeps its own.
const PAGE_TEXT = "#1d1d1f"; // fixed colour
const TEXT_BAND_PAPER = "#ffffff"; // fixed colour
const RULES = { lines: "#dfe8f3", grid: "#e3e8ef", dots: "#c3cad4" }; // fixed colour

/** A stretch of the page's own content or an inserted band, `top` in points from the rebuilt top. */
export type RebuiltPiece =
  | { kind: "content"; y0: number; y1: number; top: number }
  | { kind: "band"; band: LayoutBand; top: number; h: number };

/** A rebuilt page: its pieces, the shown width and height and the rebuilt height, all in points. */
export interface RebuiltPage {
  pieces: RebuiltPiece[];
  W: number;
  H: number;
  total: number;
}

/** Maps a point of the page's own geometry to PDF coordinates on the rebuilt page. */
export interface PageFrame {
  toPdf(x: number, y: number, yRef?: number): [number, number];
}

export interface ComposeResult {
  frames: Map<number, PageFrame>;
  rebuilt: Map<number, RebuiltPage>;
  textSkipped: boolean;
}

type ContentPiece = Extract<RebuiltPiece, { kind: "content" }>;

/** The content piece holding page fraction y, else the one whose edge is nearest, else the first. */
export function nearestPiece(pieces: readonly RebuiltPiece[], y: number): ContentPiece {
  const content = pieces.filter((p): p is ContentPiece => p.kind === "content");
  const inside = content.find((p) => p.y0 <= y && y < p.y1);
  if (inside) return inside;
  let best = content[0] as ContentPiece;
  let gap = Number.POSITIVE_INFINITY;
  for (const p of content) {
    const g = Math.min(Math.abs(p.y0 - y), Math.abs(p.y1 - y));
    if (g < gap) {
      gap = g;
      best = p;
    }
  }
  return best;
}

let lib: Promise<typeof import("pdf-lib")> | null = null;
const pdfLib = () => {
  lib ??= import("pdf-lib");
  return lib;
};

/** The PDF writer's RGB colour of the first six hex digits. */
export async function pdfColor(hex: string) {
  const { rgb } = await pdfLib();
  const h = hex.replace(/^#/, "").padEnd(6, "0").slice(0, 6);
  const c = (i: number) => (Number.parseInt(h.slice(i, i + 2), 16) || 0) / 255;
  return rgb(c(0), c(2), c(4));
}

/** Draws strokes as SVG paths from origin (x, y) in points, `scale` points per unit, y downwards. */
export async function drawInkOnPdfPage(
  page: PDFPage,
  strokes: readonly InkStroke[],
  at: { x: number; y: number; scale: number },
): Promise<void> {
  const { BlendMode, LineCapStyle } = await pdfLib();
  for (const s of strokes) {
    // the PDF writer mirrors the control points of smooth curves wrongly
    const d = withPlainQuadratics(strokePath(s));
    if (!d) continue;
    const color = await pdfColor(resolveInkColor(s.color));
    if (s.tool === "marker")
      page.drawSvgPath(d, {
        x: at.x,
        y: at.y,
        scale: at.scale,
        borderColor: color,
        borderWidth: s.size,
        borderOpacity: 0.4,
        borderLineCap: LineCapStyle.Round,
        blendMode: BlendMode.Multiply,
      });
    else page.drawSvgPath(d, { x: at.x, y: at.y, scale: at.scale, color });
  }
}

/** True when the host can print HTML to PDF. */
function canPrint(): boolean {
  const p = useAppStore.getState().platform;
  return typeof p?.exporter?.pdf === "function" || Boolean(p?.htmlToPdf);
}

const normAngle = (a: number) => ((Math.round(a) % 360) + 360) % 360;

function clipTo(page: PDFPage, ops: typeof import("pdf-lib"), x: number, y: number, w: number, h: number) {
  page.pushOperators(ops.pushGraphicsState(), ops.rectangle(x, y, w, h), ops.clip(), ops.endPath());
}

async function drawBandPaper(page: PDFPage, band: LayoutBand, B: number, PW: number, h: number) {
  const text = bandKind(band) === "text";
  page.drawRectangle({
    x: 0,
    y: B,
    width: PW,
    height: h,
    color: await pdfColor(text ? TEXT_BAND_PAPER : band.paper || DEFAULT_PAPER),
  });
  if (text) return;
  const bg = band.bg ?? "lines";
  const T = PW / 800;
  const G = clampGap(band.gap);
  const tints = paperTints(band.paper);
  const top = B + h;
  if (bg === "lines") {
    const color = await pdfColor(tints?.line ?? RULES.lines);
    const V = PW * 0.034 * G;
    for (let depth = PW * 0.02 + V; depth <= h; depth += V)
      page.drawRectangle({ x: 0, y: top - depth, width: PW, height: T, color });
  } else if (bg === "grid") {
    const color = await pdfColor(tints?.line ?? RULES.grid);
    const V = PW * 0.03 * G;
    for (let depth = 0; depth <= h; depth += V)
      page.drawRectangle({ x: 0, y: top - depth - T, width: PW, height: T, color });
    for (let x = 0; x <= PW; x += V) page.drawRectangle({ x, y: B, width: T, height: h, color });
  } else if (bg === "dots") {
    const color = await pdfColor(tints?.dot ?? RULES.dots);
    const V = PW * 0.03 * G;
    for (let depth = V / 2; depth <= h; depth += V)
      for (let x = V / 2; x <= PW; x += V) page.drawCircle({ x, y: top - depth, size: 1.1 * T, color });
  }
}

function moveAnnotations(
  page: PDFPage,
  ops: typeof import("pdf-lib"),
  crop: { x: number; y: number },
  moveY: (y: number) => number,
) {
  const annots = page.node.Annots();
  if (!annots) return;
  for (let i = 0; i < annots.size(); i++) {
    const a = annots.lookup(i);
    if (!(a instanceof ops.PDFDict)) continue;
    const numbers = (key: string) => {
      const arr = a.lookup(ops.PDFName.of(key));
      if (!(arr instanceof ops.PDFArray)) return null;
      return arr.asArray().map((v) => (v instanceof ops.PDFNumber ? v.asNumber() : 0));
    };
    const rect = numbers("Rect");
    if (rect && rect.length === 4) {
      const [x0, y0, x1, y1] = rect as [number, number, number, number];
      const [a0, a1] = [moveY(y0), moveY(y1)];
      a.set(
        ops.PDFName.of("Rect"),
        page.doc.context.obj([x0 - crop.x, Math.min(a0, a1), x1 - crop.x, Math.max(a0, a1)]),
      );
    }
    const quads = numbers("QuadPoints");
    if (quads)
      a.set(
        ops.PDFName.of("QuadPoints"),
        page.doc.context.obj(quads.map((v, k) => (k % 2 === 0 ? v - crop.x : moveY(v)))),
      );
  }
}

function overlayBox(className: string, css: string, markdown: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  el.style.cssText = css;
  el.innerHTML = renderMarkdown(markdown);
  return el;
}

/** Rebuilds every page with bands or text boxes; the frames place later marks on the rebuilt pages. */
export async function composePdf(pdf: PDFDocument, set: string, layout: PdfLayout): Promise<ComposeResult> {
  const ops = await pdfLib();
  const frames = new Map<number, PageFrame>();
  const rebuilt = new Map<number, RebuiltPage>();
  let textSkipped = false;
  const numbers = new Set<number>(layout.bands.map((b) => b.page));
  for (const [key, list] of Object.entries(layout.texts ?? {})) if (list.length > 0) numbers.add(Number(key));
  const order = [...numbers]
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= pdf.getPageCount())
    .sort((a, b) => a - b);
  if (order.length === 0) return { frames, rebuilt, textSkipped };

  const measure = document.createElement("div");
  measure.style.cssText = "position:fixed;left:-100000px;top:0;width:800px;visibility:hidden";
  document.body.appendChild(measure);
  try {
    for (const n of order) {
      const page = pdf.getPage(n - 1);
      const crop = page.getCropBox();
      const rot = normAngle(page.getRotation().angle);
      const turned = rot === 90 || rot === 270;
      const PW = turned ? crop.height : crop.width;
      const PH = turned ? crop.width : crop.height;
      const S = 800 / PW;
      const overlay = document.createElement("div");
      overlay.style.cssText = "position:relative;width:800px;overflow:hidden";
      measure.appendChild(overlay);

      const pieces: RebuiltPiece[] = [];
      let E = 0;
      for (const seg of segmentsOf(n, { folds: [], bands: layout.bands })) {
        if (seg.kind === "content") {
          pieces.push({ kind: "content", y0: seg.y0, y1: seg.y1, top: E });
          E += (seg.y1 - seg.y0) * PH;
        } else if (seg.kind === "band") {
          const band = layout.bands.find((b) => b.id === seg.id) as LayoutBand;
          let h = band.h * PH;
          if (bandKind(band) === "text" && band.text?.trim()) {
            const el = overlayBox(
              "pdf-band-out live-md",
              `position:absolute;left:0;width:800px;box-sizing:border-box;padding:8px 34px 8px 14px;font-size:${13 * clampTextSize(band.fs)}px;line-height:1.55;color:${PAGE_TEXT};top:${E * S}px`,
              band.text,
            );
            overlay.appendChild(el);
            await inlineOutputImages(set, el);
            h = Math.max(h, (el.scrollHeight + 16) / S);
          }
          pieces.push({ kind: "band", band, top: E, h });
          E += h;
        }
      }
      if (!pieces.some((p) => p.kind === "content"))
        pieces.unshift({ kind: "content", y0: 0, y1: 0, top: 0 });
      const N = E;
      const yOf = (P: ContentPiece, q: number) => N - (P.top + (q - P.y0) * PH);

      for (const t of layout.texts?.[String(n)] ?? []) {
        if (!t.text.trim()) continue;
        const P = nearestPiece(pieces, (t.y * PW) / PH);
        overlay.appendChild(
          overlayBox(
            "ink-text-out live-md",
            `position:absolute;left:${t.x * 800}px;top:${(P.top + t.y * PW - P.y0 * PH) * S}px;width:${t.w * 800}px;box-sizing:border-box;font-size:15px;line-height:1.55;color:${PAGE_TEXT};padding:2px 6px`,
            t.text,
          ),
        );
      }
      await inlineOutputImages(set, overlay);

      const form = await pdf.embedPage(page, {
        left: crop.x,
        bottom: crop.y,
        right: crop.x + crop.width,
        top: crop.y + crop.height,
      });
      await form.embed(); // before the page's own content is emptied below

      if (rot !== 0) page.node.delete(ops.PDFName.of("Annots"));
      else
        moveAnnotations(page, ops, crop, (y) => {
          const q = 1 - (y - crop.y) / PH;
          return yOf(nearestPiece(pieces, q), q);
        });

      page.node.set(ops.PDFName.of("Contents"), pdf.context.obj([]));
      // the writer keeps the page's last content stream to draw into; it is gone now
      Object.assign(page, { contentStream: undefined, contentStreamRef: undefined });
      // the form keeps the page's own resources; the page gets fresh ones so the form never holds itself
      page.node.set(ops.PDFName.of("Resources"), pdf.context.obj({ Font: {}, XObject: {}, ExtGState: {} }));
      for (const box of ["TrimBox", "BleedBox", "ArtBox"]) page.node.delete(ops.PDFName.of(box));
      page.setRotation(ops.degrees(0));
      page.setMediaBox(0, 0, PW, N);
      page.setCropBox(0, 0, PW, N);

      for (const p of pieces) {
        const ph = p.kind === "content" ? (p.y1 - p.y0) * PH : p.h;
        const B = N - p.top - ph;
        if (p.kind === "band") {
          await drawBandPaper(page, p.band, B, PW, ph);
          continue;
        }
        if (ph <= 0) continue;
        const Y = N - (p.top - p.y0 * PH) - PH;
        const origin: Record<number, [number, number]> = {
          0: [0, Y],
          90: [0, Y + PH],
          180: [PW, Y + PH],
          270: [PW, Y],
        };
        const [x, y] = origin[rot] ?? [0, Y];
        clipTo(page, ops, 0, B, PW, ph);
        page.drawPage(form, { x, y, width: crop.width, height: crop.height, rotate: ops.degrees(-rot) });
        page.pushOperators(ops.popGraphicsState());
      }

      if (overlay.childElementCount > 0) {
        if (!canPrint()) textSkipped = true;
        else {
          const height = Math.ceil(N * S);
          overlay.style.height = `${height}px`;
          const bytes = await printHtmlToPdf(
            overlay,
            "overlay",
            { width: 800, height },
            `${INK_OUTPUT_CSS}html,body{background:transparent !important}`,
          );
          const [printed] = await pdf.embedPdf(bytes, [0]);
          if (printed) page.drawPage(printed, { x: 0, y: 0, width: PW, height: N });
        }
      }
      overlay.remove();

      for (const p of pieces)
        if (p.kind === "band" && (p.band.ink?.length ?? 0) > 0)
          await drawInkOnPdfPage(page, p.band.ink ?? [], { x: 0, y: N - p.top, scale: PW });

      rebuilt.set(n, { pieces, W: PW, H: PH, total: N });
      frames.set(n, {
        toPdf: (x, y, yRef = y) => [x * PW, yOf(nearestPiece(pieces, yRef), y)],
      });
    }
  } finally {
    measure.remove();
  }
  return { frames, rebuilt, textSkipped };
}

/** Draws the page handwriting; on rebuilt pages once per content piece, clipped to its stretch. */
export async function drawPdfInk(
  pdf: PDFDocument,
  inkByPage: Record<string, InkStroke[]> | undefined,
  rebuilt: Map<number, RebuiltPage>,
): Promise<void> {
  if (!inkByPage) return;
  const ops = await pdfLib();
  for (const [key, strokes] of Object.entries(inkByPage)) {
    const n = Number(key);
    if (!strokes?.length || !Number.isInteger(n) || n < 1 || n > pdf.getPageCount()) continue;
    const page = pdf.getPage(n - 1);
    const r = rebuilt.get(n);
    if (r) {
      for (const p of r.pieces) {
        if (p.kind !== "content") continue;
        const h = (p.y1 - p.y0) * r.H;
        if (h <= 0) continue;
        clipTo(page, ops, 0, r.total - p.top - h, r.W, h);
        await drawInkOnPdfPage(page, strokes, { x: 0, y: r.total - (p.top - p.y0 * r.H), scale: r.W });
        page.pushOperators(ops.popGraphicsState());
      }
      continue;
    }
    const crop = page.getCropBox();
    const rot = normAngle(page.getRotation().angle);
    const scale = rot === 90 || rot === 270 ? crop.height : crop.width;
    await drawInkOnPdfPage(page, strokes, { x: crop.x, y: crop.y + crop.height, scale });
  }
}
