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

// Characters that Windows, macOS or Linux file systems reject in a name, plus control characters.
const UNSAFE_CHARS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED_WIN = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const MAX_NAME_BYTES = 240;
const MAX_EXT_CHARS = 16;

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

function cutUtf8(s: string, limit: number): string {
  let out = "";
  let bytes = 0;
  for (const ch of s) {
    const n = utf8Length(ch);
    if (bytes + n > limit) break;
    out += ch;
    bytes += n;
  }
  return out;
}

/**
 * The name made usable as one file name on common file systems: separators and rejected characters
 * become "_", surrounding white space and trailing dots go, a leading dot becomes "_" (the library skips
 * dot-names, so such a file would vanish from it), reserved device names gain a "_", and overlong names
 * are cut to 240 UTF-8 bytes keeping a short extension. Never "", "." or ".."; the same input always
 * gives the same output.
 */
export function safeFileName(name: string): string {
  let s = name.replace(UNSAFE_CHARS, "_").trim();
  s = s.replace(/[. ]+$/, "");
  if (s.startsWith(".")) s = `_${s.slice(1)}`;
  if (s === "") return "_";
  if (RESERVED_WIN.test(s)) {
    const dot = s.indexOf(".");
    s = dot < 0 ? `${s}_` : `${s.slice(0, dot)}_${s.slice(dot)}`;
  }
  if (utf8Length(s) > MAX_NAME_BYTES) {
    const dot = s.lastIndexOf(".");
    const ext = dot > 0 && s.length - dot - 1 <= MAX_EXT_CHARS ? s.slice(dot) : "";
    const base = cutUtf8(ext ? s.slice(0, dot) : s, MAX_NAME_BYTES - utf8Length(ext)).replace(/[. ]+$/, "");
    s = (base === "" ? "_" : base) + ext;
  }
  return s;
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
