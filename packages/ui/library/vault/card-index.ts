// A set's card index: the parsed card of each card file with the size and mtime its folder listing gave
// when the file was read, so that an opening parses only the files changed since. The index is this
// device's own: the times it holds are this device's, so sync leaves it out.
import type { FsEntry } from "../../shell";
import { parseCardFileWith } from "../card-file";
import { readFrontMatter } from "../front-matter";
import type { Card } from "../records";
import { idOfFileName } from "./record-files";

/** The card index's file name inside a set folder (a dot-name: no listing of the library shows it). */
export const CARD_INDEX_NAME = ".card-index.jsonl";

/** Sets with fewer card files than this are read from their files alone; their parsing is cheap. */
export const MIN_INDEXED_CARDS = 100;

/**
 * A file whose mtime is less than this before the index's reading began is read from its file: a
 * later write within the host's time granularity (2 s on some cards' file systems) can keep its mtime.
 */
export const TRUST_AFTER_MS = 3_000;

/** One card of an index: its file's listed size and mtime, the card, and the line it was read from. */
interface IndexRow {
  size: number;
  mtime: number;
  card: Card;
  line: string;
}

/** A set's card index as read: when its reading began (host clock, ms) and file name to row. */
export interface CardIndex {
  at: number;
  rows: Map<string, IndexRow>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The index of the set `set` in `text`, or null when the text is not one (missing, damaged head, another
 * set's index: a renamed folder's cards would carry the old set). Damaged rows are left out: their
 * cards are read from their files.
 */
export function parseCardIndex(text: string | null, set: string): CardIndex | null {
  if (text === null) return null;
  const lines = text.split("\n");
  let head: unknown;
  try {
    head = JSON.parse(lines[0]);
  } catch {
    return null;
  }
  if (!isObject(head) || head.cardIndex !== 1 || head.set !== set) return null;
  const at = head.at;
  if (typeof at !== "number" || !Number.isFinite(at)) return null;
  const rows = new Map<string, IndexRow>();
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    if (line === "") continue;
    let row: unknown;
    try {
      row = JSON.parse(line);
    } catch {
      continue;
    }
    if (!Array.isArray(row) || row.length !== 4) continue;
    const [name, size, mtime, card] = row;
    if (typeof name !== "string" || typeof size !== "number" || typeof mtime !== "number") continue;
    if (!isObject(card) || card.id !== idOfFileName(name, ".md") || card.set !== set) continue;
    rows.set(name, { size, mtime, card: card as unknown as Card, line });
  }
  return { at, rows };
}

/**
 * The indexed card of the listed file `entry`, when the index may stand for the file: the listing gives
 * a size and an mtime, both equal the row's, and the mtime lies at least `TRUST_AFTER_MS` before the
 * index's reading began. Undefined otherwise (the file is then read).
 */
export function trustedCard(index: CardIndex | null, entry: FsEntry): Card | undefined {
  if (index === null || entry.size === undefined || entry.mtime === undefined) return undefined;
  const row = index.rows.get(entry.name);
  if (!row || row.size !== entry.size || row.mtime !== entry.mtime) return undefined;
  return entry.mtime <= index.at - TRUST_AFTER_MS ? row.card : undefined;
}

/** The index line kept for `entry` (see `trustedCard`), or undefined. */
export function keptLine(index: CardIndex, entry: FsEntry): string | undefined {
  return index.rows.get(entry.name)?.line;
}

// True when JSON gives `v` back exactly: text, finite numbers other than -0, true/false, null, and lists
// and plain objects of those (no undefined members).
function exactInJson(v: unknown): boolean {
  switch (typeof v) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(v) && !Object.is(v, -0);
    case "object": {
      if (v === null) return true;
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) if (!(i in v) || !exactInJson(v[i])) return false;
        return true;
      }
      if (Object.getPrototypeOf(v) !== Object.prototype) return false;
      for (const k of Object.keys(v)) if (!exactInJson((v as Record<string, unknown>)[k])) return false;
      return true;
    }
    default:
      return false;
  }
}

/**
 * The card of the card file `name` of the set `set`, as `readCardFileAt` reads it, and whether its file
 * states a creation time (an undated card is dated anew at each reading, so no index may stand for it).
 */
export function readDatedCard(
  text: string,
  set: string,
  name: string,
): { card: Card; dated: boolean } | undefined {
  const id = idOfFileName(name, ".md");
  if (id === undefined) return undefined;
  let dated = false;
  let card: Card | undefined;
  try {
    card = parseCardFileWith(text, set, (front) => {
      const fm = readFrontMatter(front);
      dated = isObject(fm) && fm.created != null;
      return fm;
    });
  } catch {
    // as `parseCardFile`: whatever a hand-made file does to a reader, only this card is unreadable
    card = undefined;
  }
  if (!card) return undefined;
  if (card.id !== id) card.id = id;
  return { card, dated };
}

/**
 * The index line that stands for `card` read from the listed file `entry`, or undefined when the index
 * could not give the same card back: the listing gave no size or mtime, or the card holds what JSON
 * cannot keep exactly (NaN, infinities, -0).
 */
export function indexLine(entry: FsEntry, card: Card): string | undefined {
  if (entry.size === undefined || entry.mtime === undefined || !exactInJson(card)) return undefined;
  return JSON.stringify([entry.name, entry.size, entry.mtime, card]);
}

/** The text of a set's index begun at `at` (host clock, ms) holding `lines`. */
export function formatCardIndex(set: string, at: number, lines: readonly string[]): string {
  return `${JSON.stringify({ cardIndex: 1, set, at })}\n${lines.join("\n")}\n`;
}
