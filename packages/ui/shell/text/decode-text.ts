/** Decodes `bytes` with `label`; `fatal` makes invalid input (or an encoding the runtime lacks) answer null. */
function tryDecode(bytes: Uint8Array, label: string, fatal: boolean): string | null {
  try {
    // ignoreBOM: a mark after the one already taken off is text, not a second mark.
    return new TextDecoder(label, { fatal, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The text of a file's bytes. A byte order mark decides first (EF BB BF: UTF-8, FF FE: UTF-16
 * little-endian, FE FF: UTF-16 big-endian; the mark itself is dropped). Without one the bytes are
 * read as strict UTF-8, then as GB18030 (older Chinese files), and when both fail as UTF-8 with
 * replacement characters for the invalid sequences. Never throws.
 */
export function decodeText(bytes: Uint8Array | ArrayBuffer): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return lenientUtf8(b.subarray(3));
  if (b[0] === 0xff && b[1] === 0xfe) return tryDecode(b.subarray(2), "utf-16le", false) ?? lenientUtf8(b);
  if (b[0] === 0xfe && b[1] === 0xff) return tryDecode(b.subarray(2), "utf-16be", false) ?? lenientUtf8(b);
  return tryDecode(b, "utf-8", true) ?? tryDecode(b, "gb18030", true) ?? lenientUtf8(b);
}

function lenientUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}
