// The page's drawing operations read for what text rebuilding needs: rules, bars, figures, hidden text.
import type { Rule } from "./types";

/** A thin vertical line. */
export interface Bar {
  x: number;
  y0: number;
  y1: number;
}

/** A filled area or an image. */
export interface Shape {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** What the drawing operations of one page hold. */
export interface PageGraphics {
  rules: Rule[];
  bars: Bar[];
  shapes: Shape[];
  /** Share of text-showing operations drawn invisibly (modes 3 and 7); 0 without text. */
  invisible: number;
}

/** The engine's operator list: operation codes and their arguments. */
export interface OperatorListLike {
  fnArray: ArrayLike<number>;
  argsArray: ArrayLike<unknown>;
}

/** The member of an engine page the drawing scan reads. */
export interface GraphicsPageLike {
  getOperatorList(): Promise<OperatorListLike>;
}

/** Operation codes of the PDF engine's operator lists. */
export const OPS = {
  save: 10,
  restore: 11,
  transform: 12,
  fill: 22,
  eoFill: 23,
  fillStroke: 24,
  eoFillStroke: 25,
  closeFillStroke: 26,
  closeEOFillStroke: 27,
  endPath: 28,
  setTextRenderingMode: 38,
  showText: 44,
  showSpacedText: 45,
  nextLineShowText: 46,
  nextLineSetSpacingShowText: 47,
  paintFormXObjectBegin: 74,
  paintFormXObjectEnd: 75,
  paintImageMaskXObject: 83,
  paintImageXObject: 85,
  paintInlineImageXObject: 86,
  paintImageXObjectRepeat: 88,
  constructPath: 91,
} as const;

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const FILLS = new Set<number>([
  OPS.fill,
  OPS.eoFill,
  OPS.fillStroke,
  OPS.eoFillStroke,
  OPS.closeFillStroke,
  OPS.closeEOFillStroke,
]);
const TEXT_SHOWS = new Set<number>([
  OPS.showText,
  OPS.showSpacedText,
  OPS.nextLineShowText,
  OPS.nextLineSetSpacingShowText,
]);
const IMAGES = new Set<number>([
  OPS.paintImageMaskXObject,
  OPS.paintImageXObject,
  OPS.paintInlineImageXObject,
  OPS.paintImageXObjectRepeat,
]);

/** `m` applied first, then `t`. */
function compose(t: Matrix, m: ArrayLike<number>): Matrix {
  const [a, b, c, d, e, f] = t;
  return [
    m[0] * a + m[1] * c,
    m[0] * b + m[1] * d,
    m[2] * a + m[3] * c,
    m[2] * b + m[3] * d,
    m[4] * a + m[5] * c + e,
    m[4] * b + m[5] * d + f,
  ];
}

function boxOf(t: Matrix, x0: number, y0: number, x1: number, y1: number): [number, number, number, number] {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ]) {
    xs.push(t[0] * x + t[2] * y + t[4]);
    ys.push(t[1] * x + t[3] * y + t[5]);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

const isMatrix = (m: unknown): m is ArrayLike<number> =>
  m !== null && typeof m === "object" && (m as ArrayLike<number>).length === 6;

/**
 * Reads operation codes and arguments into graphics; `H` and `W` are the page's height and width at scale 1.
 * Pure: the operator list is not changed.
 */
export function scanOperators(list: OperatorListLike, H: number, W: number): PageGraphics {
  const rules: Rule[] = [];
  const bars: Bar[] = [];
  const candidates: Shape[] = [];
  let transform: Matrix = IDENTITY;
  const saved: Matrix[] = [];
  let mode = 0;
  let shown = 0;
  let hidden = 0;
  const addShape = (box: [number, number, number, number]) => {
    candidates.push({ x0: box[0], x1: box[2], y0: H - box[3], y1: H - box[1] });
  };
  for (let i = 0; i < list.fnArray.length; i++) {
    const fn = list.fnArray[i];
    const args = list.argsArray[i] as unknown[] | null;
    if (fn === OPS.save) saved.push(transform);
    else if (fn === OPS.restore) transform = saved.pop() ?? transform;
    else if (fn === OPS.transform && args && args.length >= 6)
      transform = compose(transform, args as number[]);
    else if (fn === OPS.paintFormXObjectBegin) {
      saved.push(transform);
      if (isMatrix(args?.[0])) transform = compose(transform, args[0]);
    } else if (fn === OPS.paintFormXObjectEnd) transform = saved.pop() ?? transform;
    else if (fn === OPS.setTextRenderingMode) mode = Number(args?.[0] ?? 0);
    else if (TEXT_SHOWS.has(fn)) {
      if (mode === 3 || mode === 7) hidden++;
      else shown++;
    } else if (IMAGES.has(fn)) addShape(boxOf(transform, 0, 0, 1, 1));
    else if (fn === OPS.constructPath && args) {
      const paint = args[0] as number;
      const minMax = args[2] as ArrayLike<number> | null | undefined;
      if (!minMax || minMax.length < 4 || paint === OPS.endPath || !Number.isFinite(minMax[0])) continue;
      const box = boxOf(transform, minMax[0], minMax[1], minMax[2], minMax[3]);
      const [xl, yl, xh, yh] = box;
      const w = xh - xl;
      const h = yh - yl;
      if (FILLS.has(paint)) addShape(box);
      if (h <= 3 && w >= 2 && w <= 0.4 * W && w >= 4 * h) {
        rules.push({ x0: xl, x1: xh, y: H - (yl + yh) / 2, h, id: rules.length + 1 });
      } else if (w <= 1.5 && h >= 4 && h >= 4 * w) {
        bars.push({ x: (xl + xh) / 2, y0: H - yh, y1: H - yl });
      }
    }
  }
  const shapes = candidates.filter((s) => {
    const w = s.x1 - s.x0;
    const h = s.y1 - s.y0;
    return w * h < 0.5 * W * H && h < 0.6 * H && w >= 3 && h >= 3;
  });
  const total = shown + hidden;
  return { rules, bars, shapes, invisible: total === 0 ? 0 : hidden / total };
}

/** The page's graphics; never fails: on an engine error it gives what it has (nothing). */
export async function scanPageGraphics(page: GraphicsPageLike, H: number, W: number): Promise<PageGraphics> {
  try {
    return scanOperators(await page.getOperatorList(), H, W);
  } catch {
    return { rules: [], bars: [], shapes: [], invisible: 0 };
  }
}
