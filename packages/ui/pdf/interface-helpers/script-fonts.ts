/** Scripts of downloadable font packs. */
export type FontScript = "latin" | "zh" | "ja" | "ko" | "cyr";

/**
 * The unicode range a font pack of each script is registered with; undefined means the whole font.
 */
export const SCRIPT_FONT_RANGES: Record<FontScript, string | undefined> = {
  latin: undefined,
  zh: undefined,
  ja: "U+3000-30FF, U+31F0-31FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF",
  ko: "U+1100-11FF, U+3130-318F, U+A960-A97F, U+AC00-D7AF, U+D7B0-D7FF",
  cyr: "U+0400-052F, U+1C80-1C8F, U+2DE0-2DFF, U+A640-A69F",
};

/** One font file of a pack: its weight range and its byte count (for download progress). */
export interface FontFileEntry {
  file: string;
  weight: string;
  size: number;
}

/** A font file entry; the weight defaults to a variable font's whole range, "100 900". */
export function fontFileEntry(file: string, size: number, weight = "100 900"): FontFileEntry {
  return { file, weight, size };
}
