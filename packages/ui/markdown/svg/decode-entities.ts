// Character references in SVG attribute values and style text, decoded before they are checked.

const NAMED: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  colon: ":",
  tab: "\t",
  newline: "\n",
  lpar: "(",
  rpar: ")",
  sol: "/",
  bsol: "\\",
  commat: "@",
  num: "#",
};

// Longer names first, so "&newline" is not read as "&ne…"; the final ";" is optional.
const REFERENCE =
  /&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|(newline|commat|colon|apos|bsol|lpar|rpar|quot|amp|num|sol|tab|lt|gt));?/gi;

/** A code point as text: 1 to U+10FFFF, anything else nothing. */
export function codePointText(code: number): string {
  return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
}

/** Decodes decimal and hexadecimal references and the names the sanitiser knows (any case). */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(REFERENCE, (_, hex?: string, dec?: string, name?: string) => {
    if (hex !== undefined) return codePointText(hex.length > 8 ? -1 : Number.parseInt(hex, 16));
    if (dec !== undefined) return codePointText(dec.length > 8 ? -1 : Number.parseInt(dec, 10));
    return NAMED[(name as string).toLowerCase()];
  });
}
