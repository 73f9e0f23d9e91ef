import { INDEX_MODEL_PART } from "./vector-file";

/** One language offset of an embedding model: base64 8-bit components times `scale`. */
export interface LanguageOffset {
  model: string;
  from: string;
  to: string;
  scale: number;
  v: string;
}

/**
 * The language offsets shipped with the engine. The vectors belong to the embedding model and come from
 * its authors' measurements; none are shipped yet, so queries stay unshifted.
 */
export const languageOffsetTable: readonly LanguageOffset[] = [];

const decoded = new WeakMap<readonly LanguageOffset[], Map<string, Float32Array>>();

// offset[x] moves a vector of language x towards English; decoded once per table.
function offsetsOf(table: readonly LanguageOffset[]): Map<string, Float32Array> {
  let map = decoded.get(table);
  if (map) return map;
  map = new Map();
  for (const e of table) {
    if (e.model !== INDEX_MODEL_PART || e.to !== "en") continue;
    const bytes = Uint8Array.from(atob(e.v), (ch) => ch.charCodeAt(0));
    const v = new Float32Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) v[i] = ((bytes[i] << 24) >> 24) * e.scale;
    map.set(e.from, v);
  }
  decoded.set(table, map);
  return map;
}

/**
 * The vector that moves a query of language `from` towards texts in `to`, or null when the languages
 * are the same or a non-English side has no offset. `table` defaults to the shipped offsets.
 */
export function languageShiftVector(
  from: string,
  to: string,
  table: readonly LanguageOffset[] = languageOffsetTable,
): Float32Array | null {
  if (from === to) return null;
  const offsets = offsetsOf(table);
  const a = from === "en" ? null : offsets.get(from);
  const b = to === "en" ? null : offsets.get(to);
  if ((from !== "en" && !a) || (to !== "en" && !b)) return null;
  if (a && b) {
    if (a.length !== b.length) return null;
    return a.map((x, i) => x - b[i]);
  }
  if (a) return Float32Array.from(a);
  return b!.map((x) => -x);
}
