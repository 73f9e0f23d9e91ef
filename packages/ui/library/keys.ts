import { type PlatformFs, safeName } from "../shell";

/** The card key "<set>/<id>" by which a card is found across the library. */
export function cardKey(card: { set: string; id: string }): string {
  return `${card.set}/${card.id}`;
}

/** The map key "<set>/<id>"; maps and cards are separate collections, so the two may share a key. */
export function mapKey(map: { set: string; id: string }): string {
  return `${map.set}/${map.id}`;
}

/** Library-relative path of a card's file. */
export function cardPath(card: { set: string; id: string }): string {
  return `${card.set}/cards/${card.id}.md`;
}

/** Library-relative path of a map's file. */
export function mapPath(map: { set: string; id: string }): string {
  return `${map.set}/maps/${map.id}.map.json`;
}

/** Joins the non-empty parts with "/": ("sources", "", "a.pdf") gives "sources/a.pdf". */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== "").join("/");
}

/** The text after the last "." of a name, in lower case; "" when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/**
 * True when `id` can stand as one record id inside a path ("<set>/cards/<id>.md"): not empty, not "." or
 * "..", and free of path separators and control characters. Ids read from files are checked with it so
 * a crafted file can never make the vault write outside its folder.
 */
export function isSafeId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !/[/\\\u0000-\u001f\u007f]/.test(id);
}

/**
 * The name made usable as one file name on common file systems (`safeName`, the rule every name from
 * outside goes through): composed to NFC, separators and rejected characters "_", surrounding white
 * space and trailing dots gone, a leading dot "_", device names given a "_", overlong names cut to 240
 * UTF-8 bytes keeping a short extension. Never "", "." or ".."; the same input always gives the same output.
 */
export function safeFileName(name: string): string {
  return safeName(name);
}

/**
 * The text of a source's sidecar "<set>/<folder>/<source path as one file name>.json". A source path in
 * decomposed form (as some systems store names) finds, while there is no sidecar under the composed
 * name, the one saved before names were composed; the next save writes the composed name.
 */
export async function readSidecar(
  fs: Pick<PlatformFs, "readText">,
  set: string,
  folder: string,
  sourcePath: string,
): Promise<string | null> {
  const text = await fs.readText(`${set}/${folder}/${safeFileName(sourcePath)}.json`);
  if (text || sourcePath.normalize("NFC") === sourcePath) return text;
  return fs.readText(`${set}/${folder}/${safeName(sourcePath, { compose: false })}.json`);
}

/** The stamp of a deletion time in trash names: the ISO text with every ":" and "." made "-". */
export function trashStamp(iso: string): string {
  return iso.replace(/[:.]/g, "-");
}

/** Where a deleted set folder goes: ".trash/<set> <stamp>". */
export function setTrashPath(set: string, stamp: string): string {
  return `.trash/${set} ${stamp}`;
}

/** Where a deleted source file goes: ".trash/<set> 原文 <stamp>/<name>". */
export function sourceTrashPath(set: string, name: string, stamp: string): string {
  return `.trash/${set} 原文 ${stamp}/${name}`;
}

/** File name of a set's cover picture written at time `ms`: "cover-<ms in base 36>.<ext>". */
export function coverFileName(ext: string, ms: number): string {
  return `cover-${ms.toString(36)}.${ext}`;
}
