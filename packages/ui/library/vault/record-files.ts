import { parseCardFile } from "../card-file";
import { isSafeId } from "../keys";
import { parseMapFile } from "../map-file";
import type { Card, MindMap } from "../records";

/** The record id a file name stands for: the name without `suffix`, or undefined when it cannot be one. */
export function idOfFileName(name: string, suffix: string): string | undefined {
  if (!name.endsWith(suffix)) return undefined;
  const id = name.slice(0, -suffix.length);
  return isSafeId(id) ? id : undefined;
}

/**
 * The card of the file `name` in "<set>/cards", or undefined when unreadable. The file name decides the
 * card's id (and so its key and the file it is written back to), also when the front matter states
 * another id: loading and re-reading must agree, or one file would show up as two cards.
 */
export function readCardFileAt(text: string, set: string, name: string): Card | undefined {
  const id = idOfFileName(name, ".md");
  if (id === undefined) return undefined;
  const card = parseCardFile(text, set);
  if (!card) return undefined;
  if (card.id !== id) card.id = id;
  return card;
}

/** The map of the file `name` in "<set>/maps", or undefined when unreadable; the file name decides its id. */
export function readMapFileAt(text: string, set: string, name: string): MindMap | undefined {
  const id = idOfFileName(name, ".map.json");
  if (id === undefined) return undefined;
  let map: MindMap | undefined;
  try {
    map = parseMapFile(text, set);
  } catch {
    // one damaged map never stops the set it lies in
    map = undefined;
  }
  if (!map) return undefined;
  if (map.id !== id) map.id = id;
  return map;
}
