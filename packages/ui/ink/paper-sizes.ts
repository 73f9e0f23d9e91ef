// The paper sizes a notebook can be made on, in four groups, and the spacing scale that keeps a pattern
// the same in millimetres on every size.
import { translate } from "../shell";

/** A paper size in millimetres in its own orientation; `land` for sizes that stand landscape. */
export interface PaperSize {
  id: string;
  readonly label: string;
  w: number;
  h: number;
  land?: true;
}

/** A group of sizes; group names are shown as they are. */
export interface PaperSizeGroup {
  group: string;
  sizes: PaperSize[];
}

// [id, label, w, h, translated, landscape]
type Row = [string, string, number, number, boolean, boolean?];

const size = ([id, text, w, h, translated, land]: Row): PaperSize => {
  const out: PaperSize = {
    id,
    // read at use, so the label follows the language of the moment
    get label() {
      return translated ? translate(text) : text;
    },
    w,
    h,
  };
  if (land) out.land = true;
  return out;
};

const group = (name: string, rows: Row[]): PaperSizeGroup => ({ group: name, sizes: rows.map(size) });

export const PAPER_SIZES: readonly PaperSizeGroup[] = [
  group("国际标准", [
    ["A3", "A3（297 × 420）", 297, 420, false],
    ["A4", "A4（210 × 297）", 210, 297, false],
    ["A5", "A5（148 × 210）", 148, 210, false],
    ["A6", "A6（105 × 148）", 105, 148, false],
    ["B4", "B4（250 × 353）", 250, 353, false],
    ["B5", "B5（176 × 250）", 176, 250, false],
  ]),
  group("国内常用", [
    ["B5-JIS", "B5 笔记本（182 × 257）", 182, 257, true],
    ["16K", "16 开（185 × 260）", 185, 260, true],
    ["16K-L", "大 16 开（210 × 285）", 210, 285, true],
    ["32K", "32 开（130 × 185）", 130, 185, true],
  ]),
  group("北美", [
    ["Letter", "美国信纸 Letter（8.5 × 11 英寸）", 215.9, 279.4, true],
    ["Legal", "Legal（8.5 × 14 英寸）", 215.9, 355.6, true],
    ["Tabloid", "Tabloid（11 × 17 英寸）", 279.4, 431.8, true],
    ["Executive", "Executive（7.25 × 10.5 英寸）", 184.2, 266.7, true],
    ["HalfLetter", "半张信纸 Half Letter（5.5 × 8.5 英寸）", 139.7, 215.9, true],
  ]),
  group("屏幕和其他", [
    ["16:9", "16 : 9 宽屏（幻灯片）", 142.875, 254, true, true],
    ["4:3", "4 : 3", 190.5, 254, false, true],
    ["square", "正方形", 210, 210, true],
  ]),
];

/** The size with that id in any group. */
export function paperSizeById(id: string): PaperSize | undefined {
  for (const g of PAPER_SIZES) for (const s of g.sizes) if (s.id === id) return s;
  return undefined;
}

/**
 * The page of a size id standing as asked: with `landscape` the long side is the width, else the short
 * one. An unknown id gets A4's sides and keeps the id asked for.
 */
export function paperSizeFor(id: string, landscape: boolean): { id: string; w: number; h: number } {
  const known = paperSizeById(id) ?? (paperSizeById("A4") as PaperSize);
  const long = Math.max(known.w, known.h);
  const short = Math.min(known.w, known.h);
  return landscape ? { id, w: long, h: short } : { id, w: short, h: long };
}

/** How much a notebook's pattern spacing is scaled so it measures the same on every paper width. */
export function paperGapScale(book: { size?: { w: number } }): number {
  return book.size && book.size.w > 0 ? 210 / book.size.w : 1;
}
