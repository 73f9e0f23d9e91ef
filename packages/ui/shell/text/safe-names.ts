// One rule for file names and relative paths that come from outside (sync, peers, archives, models, chat
// files, downloads): the library's own. A path is "/"-separated names; a name is never empty, "." or
// "..", holds no separator, NUL or control character, starts with no drive letter and fits in 255 bytes.

// Characters that Windows, macOS or Linux file systems reject in a name, plus control characters.
const UNSAFE_CHARS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const CONTROL = /[\u0000-\u001f\u007f]/;
const DRIVE = /^[A-Za-z]:/;
const DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
/** The most a file system takes for one name. */
export const MAX_NAME_BYTES = 255;
// Names made here stay shorter, so a suffix such as " (2)" still fits.
const MADE_NAME_BYTES = 240;
const MAX_EXT_CHARS = 16;

const encoder = new TextEncoder();
const utf8Length = (s: string) => encoder.encode(s).length;

/** True for a Windows device name, with or without an extension: "CON", "aux.md", "LPT9.log". */
export function isDeviceName(name: string): boolean {
  return DEVICE.test(name);
}

/**
 * True when `name` can stand as one name in a path as it is. Device names pass unless `devices` is
 * false: files that exist already may carry them, names that are made never do.
 */
export function isSafeName(name: string, { devices = true }: { devices?: boolean } = {}): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !CONTROL.test(name) &&
    !DRIVE.test(name) &&
    (devices || !isDeviceName(name)) &&
    // one UTF-16 unit is at most 3 UTF-8 bytes: short names need no encoding (sync checks every path)
    (name.length * 3 <= MAX_NAME_BYTES || utf8Length(name) <= MAX_NAME_BYTES)
  );
}

/** True when `path` is relative and every "/"-separated part of it is a safe name (`isSafeName`). */
export function isSafeRelativePath(path: string, options: { devices?: boolean } = {}): boolean {
  return path !== "" && path.split("/").every((part) => isSafeName(part, options));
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
 * Outside text made into one file name: composed (NFC, so one name never makes two files), separators
 * and rejected characters "_", surrounding white space and trailing dots gone, a leading dot "_" (the
 * library skips dot-names), device names given a "_", long names cut to 240 UTF-8 bytes keeping a short
 * extension. Never "", "." or ".."; the same input always gives the same output. `compose: false` gives
 * the name as it was made before names were composed, to find files stored under it.
 */
export function safeName(text: string, { compose = true }: { compose?: boolean } = {}): string {
  let s = (compose ? text.normalize("NFC") : text).replace(UNSAFE_CHARS, "_").trim();
  s = s.replace(/[. ]+$/, "");
  if (s.startsWith(".")) s = `_${s.slice(1)}`;
  if (s === "") return "_";
  if (isDeviceName(s)) {
    const dot = s.indexOf(".");
    s = dot < 0 ? `${s}_` : `${s.slice(0, dot)}_${s.slice(dot)}`;
  }
  if (utf8Length(s) > MADE_NAME_BYTES) {
    const dot = s.lastIndexOf(".");
    const ext = dot > 0 && s.length - dot - 1 <= MAX_EXT_CHARS ? s.slice(dot) : "";
    const base = cutUtf8(ext ? s.slice(0, dot) : s, MADE_NAME_BYTES - utf8Length(ext)).replace(/[. ]+$/, "");
    s = (base === "" ? "_" : base) + ext;
  }
  return s;
}
