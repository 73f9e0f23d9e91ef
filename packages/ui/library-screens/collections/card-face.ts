import type { SetEntry } from "../../library";

/** What the face of a collection card shows. */
export interface CollectionCardFace {
  /** Local year of creation (the current year when the creation time is no date). */
  year: number;
  /** Day of the year of creation, at least three digits ("001" for 1 January; "001" when no date). */
  no: string;
  /** Local day of the last opening (else of creation) as "YYYY-MM-DD"; empty when neither is a date. */
  date: string;
  /** Number of sources. */
  n: number;
  /** 1 without sources, 2 for 1–2, 3 for 3–5, 4 for 6–10, 5 for more. */
  rarity: 1 | 2 | 3 | 4 | 5;
}

const DAY_MS = 86_400_000;

function dateOf(v: unknown): Date | null {
  if (typeof v !== "string" || v === "") return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The rarity level for a number of sources. */
export function rarityOf(sources: number): CollectionCardFace["rarity"] {
  if (sources <= 0) return 1;
  if (sources <= 2) return 2;
  if (sources <= 5) return 3;
  if (sources <= 10) return 4;
  return 5;
}

/**
 * The face of a collection card from its metadata and sources. The day number counts calendar days
 * of the local date, so a creation in the first hour after a clock change keeps its own day.
 */
export function collectionCardFace(info: SetEntry, now: Date = new Date()): CollectionCardFace {
  const created = dateOf(info.meta.created);
  const year = created ? created.getFullYear() : now.getFullYear();
  let day = 1;
  if (created) {
    const at = Date.UTC(created.getFullYear(), created.getMonth(), created.getDate());
    day = Math.round((at - Date.UTC(year - 1, 11, 31)) / DAY_MS);
  }
  const shown = dateOf(info.meta.opened) ?? created;
  const date = shown ? `${shown.getFullYear()}-${two(shown.getMonth() + 1)}-${two(shown.getDate())}` : "";
  const n = info.sources.length;
  return { year, no: String(day).padStart(3, "0"), date, n, rarity: rarityOf(n) };
}
