import { isSafeRelativePath, translate } from "../../shell";
import { newId } from "../ids";
import { extensionOf, safeFileName } from "../keys";
import { MAX_SOURCE_DEPTH } from "./vault-read";

// Characters that file systems reject in a name; control characters go the same way.
const NAME_RULE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
// Windows refuses these as names whatever follows the dot.
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** Longest set folder name in UTF-8 bytes; longer names are cut. */
export const MAX_SET_NAME_BYTES = 200;

/** Longest new source name in UTF-8 bytes before numbering. */
export const MAX_SOURCE_NAME_BYTES = 200;

const folderOrder = new Intl.Collator("zh", { numeric: true });

/** Compares two source folder paths for the folder list: Chinese collation, digit runs by value. */
export function compareFolders(a: string, b: string): number {
  return folderOrder.compare(a, b);
}

/**
 * The name trimmed, with each backslash, slash, colon, *, ?, ", <, >, | and control character made "-",
 * and trimmed again.
 */
export function applyNameRule(name: string): string {
  return name.trim().replace(NAME_RULE, "-").trim();
}

function utf8Length(s: string): number {
  return new TextEncoder().encode(s).length;
}

/**
 * The text cut to `limit` UTF-8 bytes: a text within the limit comes back unchanged; otherwise whole
 * characters are kept from the start while they fit, then trailing white space and dots go; an empty
 * result becomes the UI text "未命名".
 */
export function truncateUtf8(text: string, limit: number): string {
  if (utf8Length(text) <= limit) return text;
  let out = "";
  let bytes = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (bytes + n > limit) break;
    out += ch;
    bytes += n;
  }
  out = out.replace(/[\s.]+$/u, "");
  return out === "" ? translate("未命名") : out;
}

/**
 * The folder name of a new set made from the name the user gave: the name rule, then leading dots and
 * trailing dots and spaces removed (a dot-name would be skipped by the library, and Windows drops a
 * trailing dot), cut to 200 bytes. May be "" (the caller then uses "未命名集合").
 */
export function setFolderName(name: string): string {
  const s = applyNameRule(name)
    .replace(/^[.\s]+/u, "")
    .replace(/[.\s]+$/u, "");
  return s === "" ? "" : truncateUtf8(s, MAX_SET_NAME_BYTES);
}

/**
 * True for root folder names that cannot hold a set of their own: "skills" in any case (the skills
 * folder) and the device names Windows refuses.
 */
export function isReservedSetName(name: string): boolean {
  return foldName(name) === "skills" || DEVICE_NAME.test(name);
}

/**
 * The form in which two names are one file on disks that fold case and Unicode normalisation (phones,
 * Macs, Windows): composed (NFC) and in lower case. Every comparison of file and folder names goes
 * through it, so "Café" typed in decomposed form never takes the place of an existing "Café".
 */
export function foldName(name: string): string {
  return name.normalize("NFC").toLowerCase().normalize("NFC");
}

/** True when the two names would be one file on a disk that folds case and normalisation. */
export function sameName(a: string, b: string): boolean {
  return a === b || foldName(a) === foldName(b);
}

/**
 * The name with a Windows device stem made ordinary by a "_" after it ("Con.Law" gives "Con_.Law",
 * "nul" gives "nul_"), since no number added at the end would free such a name; other names unchanged.
 */
export function unreservedName(name: string): string {
  if (!DEVICE_NAME.test(name)) return name;
  const dot = name.indexOf(".");
  return dot < 0 ? `${name}_` : `${name.slice(0, dot)}_${name.slice(dot)}`;
}

/**
 * The folder name of a set made now from the name the user or a sample gave: composed (NFC), the
 * set-folder rule of `setFolderName`, a device stem made ordinary. May be "".
 */
export function newSetFolderName(name: string): string {
  return unreservedName(setFolderName(name.normalize("NFC")));
}

/** Numbered tries before a numbering loop falls back to a random suffix; a name search always ends. */
export const MAX_NUMBERED_TRIES = 10_000;

/**
 * The first name `named` gives that `isFree` accepts: `named()` itself, then `named(2)`, `named(3)`, …;
 * after `MAX_NUMBERED_TRIES` numbers, random suffixes; and when even these are all refused, the
 * refusal "找不到可用的名字：{name}".
 */
export function firstFreeName(
  named: (n?: number | string) => string,
  isFree: (name: string) => boolean,
): string {
  let name = named();
  for (let n = 2; !isFree(name); n++) {
    if (n > MAX_NUMBERED_TRIES) {
      for (let k = 0; k < 8; k++) {
        const random = named(newId());
        if (isFree(random)) return random;
      }
      throw new Error(translate("找不到可用的名字：{name}", { name: named() }));
    }
    name = named(n);
  }
  return name;
}

/**
 * True when `id` can stand as a set folder as given: one path segment that the library lists as a set
 * and that no name rule would change.
 */
export function isUsableSetId(id: string): boolean {
  return id !== "" && setFolderName(id) === id && !isReservedSetName(id);
}

/** The refusal of a name that would leave its folder or be hidden from the library. */
export function unusableName(name: string): Error {
  return new Error(translate("不能用作文件名：{name}", { name }));
}

/**
 * A cleaned source folder name: trimmed, the name rule applied, trailing dots and spaces removed.
 * Refuses an empty name and one starting with "." (".", ".." included) with "名字不能为空，也不能以点开头".
 */
export function folderName(name: string): string {
  const s = applyNameRule(name).replace(/[.\s]+$/u, "");
  if (s === "" || s.startsWith(".")) throw new Error(translate("名字不能为空，也不能以点开头"));
  return s;
}

/**
 * A folder path relative to "sources/" with every segment cleaned by `folderName` ("/" and "\" both
 * separate; empty segments are dropped); "" for the top level. Refuses a bad segment as `folderName`
 * does and a path deeper than the library scans with "文件夹最多只能套 {n} 层".
 */
export function cleanFolderPath(path: string | null | undefined): string {
  if (!path) return "";
  const segs = path.split(/[/\\]/).filter((s) => s.trim() !== "");
  const out = segs.map(folderName);
  checkFolderDepth(out.length);
  return out.join("/");
}

/** Refuses a folder depth beyond what the library scans. */
export function checkFolderDepth(segments: number): void {
  if (segments > MAX_SOURCE_DEPTH) {
    throw new Error(translate("文件夹最多只能套 {n} 层", { n: MAX_SOURCE_DEPTH }));
  }
}

/** The number of segments of a folder path ("" has none). */
export function folderDepth(path: string): number {
  return path === "" ? 0 : path.split("/").length;
}

/** The parent of a folder path ("" at the top level). */
export function parentFolder(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * True when `name` is one file name as it stands: not empty, no separator or control character, not
 * starting with "." and not ending in a dot or space. Names of files that exist already are checked
 * with it rather than rewritten, since a rewritten name would point at another file.
 */
export function isPlainFileName(name: string): boolean {
  // a decomposed name (as some systems store it) is the same name as its composed form
  return safeFileName(name) === name.normalize("NFC");
}

/**
 * True for a path inside a set ("sources/…", "assets/…") that stays inside it: segments not empty,
 * not "." or "..", no backslash or control character.
 */
export function isInsidePath(path: string): boolean {
  return isSafeRelativePath(path);
}

/** Base and lower-case extension of a file name ("" without a dot). */
export function splitExtension(name: string): { base: string; ext: string } {
  const ext = extensionOf(name);
  return { base: ext === "" ? name : name.slice(0, name.length - ext.length - 1), ext };
}

/**
 * The first name for a new source that no other source has ignoring case and normalisation (`taken`
 * gets the `foldName` form): the name composed (NFC) and made safe, its
 * extension in lower case, the base cut so that base and extension fit in 200 bytes, then "<base> 2",
 * "<base> 3", … (numbers come after the cut).
 */
export function freeName(fileName: string, taken: (foldedName: string) => boolean): string {
  const { base: rawBase, ext } = splitExtension(safeFileName(fileName.normalize("NFC")));
  const room = MAX_SOURCE_NAME_BYTES - (ext === "" ? 0 : utf8Length(`.${ext}`));
  const base = truncateUtf8(rawBase, Math.max(1, room));
  const withExt = (b: string) => (ext === "" ? b : `${b}.${ext}`);
  return firstFreeName(
    (n) => withExt(n === undefined ? base : `${base} ${n}`),
    (name) => !taken(foldName(name)),
  );
}
