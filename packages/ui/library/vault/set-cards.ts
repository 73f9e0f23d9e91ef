import type { PlatformFs } from "../../shell";
import type { Card } from "../records";
import {
  CARD_INDEX_NAME,
  formatCardIndex,
  indexLine,
  keptLine,
  MIN_INDEXED_CARDS,
  parseCardIndex,
  readDatedCard,
  trustedCard,
} from "./card-index";
import { readCardFileAt } from "./record-files";
import { fileBatchesOf, listTidied } from "./vault-read";

/** A set's cards as read, in listing order, with the card files that could not be read. */
export interface SetCards {
  cards: Card[];
  unreadable: string[];
  /**
   * The set's new card index text, when the one on disk may no longer stand for its files; made when
   * asked, so that the loading does not wait for it, and undefined when the index on disk still holds.
   */
  index?: () => string | undefined;
}

/** The path of a set's card index. */
export function cardIndexPath(setId: string): string {
  return `${setId}/${CARD_INDEX_NAME}`;
}

async function readQuietly(fs: PlatformFs, path: string): Promise<string | null> {
  try {
    return await fs.readText(path);
  } catch {
    // the index only spares work: the cards are read from their files instead
    return null;
  }
}

/**
 * Reads the cards of "<set>/cards" (files ending ".md", in listing order), as `readCardFileAt` reads
 * them. A set of at least `MIN_INDEXED_CARDS` card files takes each card whose file its card index may
 * stand for (`trustedCard`) from the index and reads every other file; the answer then holds the new
 * index text when the index lacked a card, held one no longer there or was missing or damaged. Nothing
 * is written. A failing read of a card file ends it with that error.
 */
export async function readSetCards(fs: PlatformFs, setId: string, tidy: boolean): Promise<SetCards> {
  const folder = `${setId}/cards`;
  // taken before the listing: a file written after it may still show an mtime from before
  const at = Date.now();
  const listed = (await listTidied(fs, folder, tidy, { times: true })).filter(
    (e) => !e.dir && e.name.endsWith(".md"),
  );
  const out: SetCards = { cards: [], unreadable: [] };
  if (listed.length < MIN_INDEXED_CARDS) {
    for await (const files of fileBatchesOf(
      fs,
      folder,
      listed.map((e) => e.name),
    )) {
      for (const f of files) {
        if (f.text === null) continue;
        const card = readCardFileAt(f.text, setId, f.name);
        if (card) out.cards.push(card);
        else out.unreadable.push(f.path);
      }
    }
    return out;
  }
  const index = parseCardIndex(await readQuietly(fs, cardIndexPath(setId)), setId);
  const cards: (Card | undefined)[] = new Array(listed.length);
  const kept: (string | undefined)[] = new Array(listed.length);
  const fresh: (Card | undefined)[] = new Array(listed.length);
  const toRead: number[] = [];
  for (let i = 0; i < listed.length; i++) {
    const card = trustedCard(index, listed[i]);
    if (card && index) {
      cards[i] = card;
      kept[i] = keptLine(index, listed[i]);
    } else toRead.push(i);
  }
  let changed = index === null;
  let next = 0;
  for await (const files of fileBatchesOf(
    fs,
    folder,
    toRead.map((i) => listed[i].name),
  )) {
    for (const f of files) {
      const i = toRead[next++];
      if (f.text === null) continue;
      const read = readDatedCard(f.text, setId, f.name);
      if (!read) {
        out.unreadable.push(f.path);
        continue;
      }
      cards[i] = read.card;
      if (read.dated) {
        fresh[i] = read.card;
        changed = true;
      }
    }
  }
  for (const card of cards) if (card) out.cards.push(card);
  let keptCount = 0;
  for (const line of kept) if (line !== undefined) keptCount++;
  if (!changed && keptCount === index?.rows.size) return out;
  out.index = () => {
    const lines: string[] = [];
    let added = false;
    for (let i = 0; i < listed.length; i++) {
      const card = fresh[i];
      const line = card ? indexLine(listed[i], card) : kept[i];
      if (line === undefined) continue;
      lines.push(line);
      if (card) added = true;
    }
    // cards JSON cannot hold are read each time; they alone never call for a new index
    if (index !== null && !added && keptCount === index.rows.size) return undefined;
    return formatCardIndex(setId, at, lines);
  };
  return out;
}
