// Style text of SVG drawings, stripped of everything that could load or run something.
import { codePointText } from "./decode-entities";

const ESCAPE = /\\(?:([0-9a-fA-F]{1,6})\s?|([\s\S]))/g;
const COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g;
const IMPORT = /@import[^;]*(?:;|$)/gi;
const FOREIGN_URL = /url\s*\((?!\s*['"]?\s*#)[^)]*(?:\)|$)/gi;
const IMAGE_SET = /image-set\s*\(/gi;
const EXPRESSION = /expression\s*\(/gi;
const SCRIPT_SCHEME = /(?:java|vb)script\s*:/gi;

function strip(text: string): string {
  return text
    .replace(COMMENT, "")
    .replace(IMPORT, "")
    .replace(FOREIGN_URL, "none")
    .replace(IMAGE_SET, "none(")
    .replace(EXPRESSION, "(")
    .replace(SCRIPT_SCHEME, "");
}

/**
 * CSS with escapes decoded, comments and imports removed, every url() that is not a fragment reference
 * replaced by "none", image-set() and expression() disabled and script schemes removed. Removals that
 * join text into a new forbidden word are caught by running the removals again until nothing changes.
 */
export function sanitizeCss(text: string): string {
  let out = text.replace(ESCAPE, (_, hex?: string, ch?: string) =>
    hex !== undefined ? codePointText(Number.parseInt(hex, 16)) : (ch as string),
  );
  for (let pass = 0; pass < 32; pass++) {
    const next = strip(out);
    if (next === out) return out;
    out = next;
  }
  // Still changing after many passes: a crafted text; keep nothing of it.
  return "";
}
