// Background patterns (CSS gradients: rulings, grids, dots) for the HTML printer. The browser draws the
// pattern; where its layers repeat alike, one cell of it is drawn and the PDF repeats that cell as a
// tiling pattern, so a page of grid paper costs a few hundred bytes rather than a page-sized picture.
import {
  clip,
  endPath,
  fill,
  PDFDict,
  type PDFDocument,
  type PDFImage,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
} from "pdf-lib";

/** An element's background pattern as computed: its image layers, their size, place and repeat. */
export interface Backdrop {
  image: string;
  size: string;
  position: string;
  repeat: string;
}

/** The element's background pattern, or null when it has no background image. */
export function backdropOf(style: CSSStyleDeclaration): Backdrop | null {
  const image = style.backgroundImage;
  if (!image || image === "none") return null;
  return {
    image,
    size: style.backgroundSize,
    position: style.backgroundPosition,
    repeat: style.backgroundRepeat,
  };
}

/** One repeated cell of a pattern over a w × h box: its size and where one cell's top left lies, in CSS px. */
export interface BackdropCell {
  w: number;
  h: number;
  x: number;
  y: number;
}

// Computed lists separate layers by commas; a layer's own values hold none.
const layers = (value: string) => value.split(",").map((v) => v.trim());

function length(token: string | undefined, whole: number): number | null {
  if (token === undefined) return null;
  const m = /^(-?[\d.]+(?:e-?\d+)?)(px|%)$/.exec(token);
  if (!m) return null;
  const n = Number(m[1]);
  return m[2] === "%" ? (n / 100) * whole : n;
}

/** The cell of a pattern whose layers all repeat at one size and place, or null. */
export function backdropCell(b: Backdrop, w: number, h: number): BackdropCell | null {
  const sizes = new Set(layers(b.size));
  const positions = new Set(layers(b.position));
  const repeats = new Set(layers(b.repeat));
  if (sizes.size !== 1 || positions.size !== 1 || repeats.size !== 1) return null;
  const repeat = [...repeats][0];
  if (repeat !== "repeat" && repeat !== "repeat repeat") return null;
  const [sw, sh] = [...sizes][0].split(/\s+/);
  const cw = length(sw, w);
  const ch = length(sh, h);
  if (cw === null || ch === null || !(cw >= 1) || !(ch >= 1)) return null;
  const [px, py] = [...positions][0].split(/\s+/);
  // a percentage places the cell's own point of that share at the box's
  const ox = px?.endsWith("%") ? length(px, w - cw) : length(px, w);
  const oy = py?.endsWith("%") ? length(py, h - ch) : length(py, h);
  if (ox === null || oy === null) return null;
  return { w: cw, h: ch, x: ox, y: oy };
}

/** A picture of the pattern over w × h CSS px (one cell with `cell`), drawn by the browser from its rules. */
export async function backdropPicture(
  b: Backdrop,
  w: number,
  h: number,
  cell?: BackdropCell,
): Promise<HTMLImageElement> {
  const rules = cell
    ? `background-image:${b.image};background-size:${cell.w}px ${cell.h}px;background-position:0 0;background-repeat:repeat`
    : `background-image:${b.image};background-size:${b.size};background-position:${b.position};background-repeat:${b.repeat}`;
  const style = `${rules};width:${w}px;height:${h}px`
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/"/g, "&quot;");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<foreignObject x="0" y="0" width="${w}" height="${h}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" style="${style}"></div></foreignObject></svg>`;
  const img = new Image();
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await img.decode();
  return img;
}

/** A rectangle in PDF points, from its bottom left. */
interface PdfRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Fills `box` on `page`, inside `area`, with `picture` repeated as a tiling pattern of cells `cellW` ×
 * `cellH` points, one of which has its top left at (`left`, `top`).
 */
export function fillWithCells(
  doc: PDFDocument,
  page: PDFPage,
  picture: PDFImage,
  cell: { w: number; h: number; left: number; top: number },
  box: PdfRect,
  area: PdfRect,
): void {
  const pattern = doc.context.register(
    doc.context.stream(`q ${cell.w} 0 0 ${cell.h} 0 0 cm /I Do Q`, {
      PatternType: 1,
      PaintType: 1,
      TilingType: 1,
      BBox: [0, 0, cell.w, cell.h],
      XStep: cell.w,
      YStep: cell.h,
      Resources: { XObject: { I: picture.ref } },
      Matrix: [1, 0, 0, 1, cell.left, cell.top - cell.h],
    }),
  );
  const { Resources } = page.node.normalizedEntries();
  let patterns = Resources.lookupMaybe(PDFName.of("Pattern"), PDFDict);
  if (!patterns) {
    patterns = doc.context.obj({});
    Resources.set(PDFName.of("Pattern"), patterns);
  }
  const name = PDFName.of(`Bg${patterns.keys().length}`);
  patterns.set(name, pattern);
  page.pushOperators(
    pushGraphicsState(),
    rectangle(area.x, area.y, area.w, area.h),
    clip(),
    endPath(),
    PDFOperator.of(PDFOperatorNames.NonStrokingColorspace, [PDFName.of("Pattern")]),
    PDFOperator.of(PDFOperatorNames.NonStrokingColorN, [name]),
    rectangle(box.x, box.y, box.w, box.h),
    fill(),
    popGraphicsState(),
  );
}
