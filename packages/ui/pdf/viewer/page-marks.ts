// The highlights a page view draws: card excerpts, places being made and a jump's temporary highlight.
import type { Rect } from "../../library";

/** One highlight on one page. */
export interface PdfMark {
  /** A card key, "__pending" with an index, or "__temp". */
  card: string;
  /** A card colour name; none draws yellow. */
  color?: string;
  /** Page fractions [x, y, w, h]. */
  rects: Rect[];
  /** The highlight belongs to an image excerpt. */
  image?: boolean;
  kind?: "pending" | "temp";
}

/** The flash key of a jump's temporary highlight. */
export const TEMP_MARK = "__temp";

const FALLBACK: Record<string, string> = {
  yellow: "rgba(255, 214, 10, 0.45)",
  green: "rgba(52, 199, 89, 0.35)",
  blue: "rgba(10, 132, 255, 0.3)",
  pink: "rgba(255, 55, 95, 0.3)",
  purple: "rgba(175, 82, 222, 0.3)",
  orange: "rgba(255, 149, 0, 0.35)",
};

/** The style value of a mark's highlight colour (yellow when none or unknown). */
export function markColor(color: string | undefined): string {
  const c = color && FALLBACK[color] ? color : "yellow";
  return `var(--hl-${c}, ${FALLBACK[c]})`;
}

interface MarkPart {
  source?: string;
  image?: string;
  anchor?: unknown;
}

interface MarkCard extends MarkPart {
  id: string;
  set: string;
  color?: string;
  parts?: readonly MarkPart[];
}

type PdfPlace = { type?: string; page?: number; rects?: Rect[]; more?: { page: number; rects: Rect[] }[] };

/**
 * The card highlights of each page (1-based) of one source: for every card of the set that a map node
 * uses (`referenced` card keys), its own anchor and those of its merged parts that point into this file,
 * one mark for the anchor's page and one for each further page.
 */
export function cardMarksByPage(
  cards: Iterable<MarkCard>,
  set: string,
  path: string,
  referenced?: ReadonlySet<string>,
): Map<number, PdfMark[]> {
  const out = new Map<number, PdfMark[]>();
  const add = (page: number, mark: PdfMark) => {
    const list = out.get(page);
    if (list) list.push(mark);
    else out.set(page, [mark]);
  };
  for (const c of cards) {
    if (c.set !== set) continue;
    const key = `${c.set}/${c.id}`;
    if (referenced && !referenced.has(key)) continue;
    for (const part of [c, ...(c.parts ?? [])]) {
      const a = part.anchor as PdfPlace | undefined;
      if (part.source !== path || a?.type !== "pdf" || typeof a.page !== "number") continue;
      const base = { card: key, color: c.color, image: part.image ? true : undefined };
      add(a.page, { ...base, rects: a.rects ?? [] });
      for (const m of a.more ?? []) add(m.page, { ...base, rects: m.rects ?? [] });
    }
  }
  return out;
}

/** A proposed change's place as the chat keeps it. */
interface ProposedPlace {
  set?: unknown;
  source?: unknown;
  anchor?: unknown;
  color?: unknown;
}

/**
 * The highlights of the places of every chosen proposal over all chat sessions that point into this
 * file: one "pending" mark per page entry with rectangles, keyed "__pending" and the place's running index.
 */
export function pendingMarksByPage(
  sessions: Record<
    string,
    { ops?: readonly { selected: boolean; entry: { places?: readonly unknown[] } }[] }
  >,
  set: string,
  path: string,
): Map<number, PdfMark[]> {
  const out = new Map<number, PdfMark[]>();
  let index = 0;
  for (const s of Object.values(sessions)) {
    for (const op of s.ops ?? []) {
      if (!op.selected) continue;
      for (const p of (op.entry.places ?? []) as ProposedPlace[]) {
        const a = p?.anchor as PdfPlace | undefined;
        if (!p || p.set !== set || p.source !== path || a?.type !== "pdf" || typeof a.page !== "number")
          continue;
        const card = `__pending${index++}`;
        const color = typeof p.color === "string" ? p.color : undefined;
        for (const e of [{ page: a.page, rects: a.rects ?? [] }, ...(a.more ?? [])]) {
          if (!e.rects?.length) continue;
          const mark: PdfMark = { card, color, rects: e.rects, kind: "pending" };
          const list = out.get(e.page);
          if (list) list.push(mark);
          else out.set(e.page, [mark]);
        }
      }
    }
  }
  return out;
}
