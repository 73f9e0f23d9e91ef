// Where a jump lands in the viewer's column: a card's excerpt or a place the assistant named.
import type { JumpRequest, PageRect } from "../../shell";
import { type ColumnGeometry, columnY } from "./geometry";
import { TEMP_MARK } from "./page-marks";

/** A jump lands this far above its target. */
export const JUMP_OFFSET = 140;
/** …and this far above a page top. */
export const PAGE_TOP_OFFSET = 8;
/** How long a card's highlights flash after a jump. */
export const FLASH_MS = 1300;
/** How long a place's temporary highlight stays. */
export const TEMP_HIGHLIGHT_MS = 1800;

/** What a jump does: scroll to `top`, flash a key, show a temporary highlight, then look for a quote. */
export interface JumpPlan {
  top: number;
  flash?: string;
  temp?: { page: number; rects: PageRect[] };
  /** A quote to look for from this page; found, it lands like a place with rectangles. */
  quote?: { text: string; page: number };
}

interface JumpCard {
  set: string;
  source?: string;
  anchor?: unknown;
}

const laidOut = (g: ColumnGeometry, page: unknown): page is number =>
  typeof page === "number" && Number.isInteger(page) && page >= 1 && page <= g.tops.length;

/** The landing of rectangles on a page: 140 px above the first one's shown y. */
export function rectsLanding(g: ColumnGeometry, page: number, rects: readonly PageRect[]): number {
  return Math.max(0, columnY(g, page, rects[0]?.[1] ?? 0) - JUMP_OFFSET);
}

/**
 * The plan of a jump for the viewer of `set` / `path`, or null when it is not this viewer's (another
 * source, a card without a PDF anchor, a page that is not laid out).
 */
export function planJump(
  jump: JumpRequest,
  where: { set: string; path: string },
  g: ColumnGeometry,
  card: (key: string) => JumpCard | undefined,
): JumpPlan | null {
  if ("card" in jump) {
    const c = card(jump.card);
    if (!c || c.set !== where.set || c.source !== where.path) return null;
    const a = c.anchor as { type?: string; page?: unknown; rects?: PageRect[] } | undefined;
    if (a?.type !== "pdf" || !laidOut(g, a.page)) return null;
    return { top: rectsLanding(g, a.page, a.rects ?? []), flash: jump.card };
  }
  if (jump.to !== `${where.set}/${where.path}` || jump.source !== where.path || !laidOut(g, jump.page))
    return null;
  const page = jump.page;
  if (jump.rects && jump.rects.length > 0)
    return { top: rectsLanding(g, page, jump.rects), flash: TEMP_MARK, temp: { page, rects: jump.rects } };
  const top = Math.max(0, g.tops[page - 1] - PAGE_TOP_OFFSET);
  return jump.quote ? { top, quote: { text: jump.quote, page } } : { top };
}
