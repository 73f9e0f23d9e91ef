// Theme colours and fonts of a deck, and DrawingML colours resolved to CSS.
import {
  descendant,
  kid,
  kids,
  type PptxZip,
  readPartRelationships,
  readXmlPart,
  relTypeName,
} from "./package";

/** A deck's scheme colours (6 hex digits by name) and its heading (major) and body (minor) typefaces. */
export interface PptxTheme {
  /**
   * Values carry no "#", so a caller writing CSS from them directly has to add it, as the table
   * code does.
   */
  colors: Record<string, string>;
  major: string;
  minor: string;
}

export const THEME_DEFAULTS: PptxTheme = {
  colors: {
    dk1: "000000",
    lt1: "FFFFFF",
    dk2: "44546A",
    lt2: "E7E6E6",
    accent1: "4472C4",
    accent2: "ED7D31",
    accent3: "A5A5A5",
    accent4: "FFC000",
    accent5: "5B9BD5",
    accent6: "70AD47",
    hlink: "0563C1",
    folHlink: "954F72",
  },
  major: "Calibri Light",
  minor: "Calibri",
};

/** The theme of a master part (its first theme relationship); the defaults fill every name it leaves out. */
export function readTheme(zip: PptxZip, master: string | null): PptxTheme {
  // The nested `colors` object is copied too: the loop below writes into it, and a shallow copy
  // would let one deck's colours leak into the shared defaults.
  const theme: PptxTheme = { ...THEME_DEFAULTS, colors: { ...THEME_DEFAULTS.colors } };
  if (!master) return theme;
  const rel = [...readPartRelationships(zip, master).values()].find((r) => relTypeName(r) === "theme");
  const doc = rel && !rel.external ? readXmlPart(zip, rel.target) : null;
  if (!doc) return theme;
  // Each child of the scheme is named after its slot (`dk1`, `accent1`), so the element name is
  // the key. A system colour contributes the last value saved with it; an entry with neither form
  // keeps the default.
  for (const entry of kids(descendant(doc, "clrScheme"))) {
    const value = kid(entry, "srgbClr")?.getAttribute("val") ?? kid(entry, "sysClr")?.getAttribute("lastClr");
    if (value) theme.colors[entry.localName] = value;
  }
  const major = descendant(descendant(doc, "majorFont"), "latin")?.getAttribute("typeface");
  const minor = descendant(descendant(doc, "minorFont"), "latin")?.getAttribute("typeface");
  if (major) theme.major = major;
  if (minor) theme.minor = minor;
  return theme;
}

/**
 * Shapes name colours by role, the theme by slot: `bg1` has to be looked up as `lt1`.
 */
const SCHEME_ALIASES: Record<string, string> = { bg1: "lt1", tx1: "dk1", bg2: "lt2", tx2: "dk2" };
const PRESET_COLORS: Record<string, string> = {
  black: "000000",
  white: "FFFFFF",
  red: "FF0000",
  blue: "0000FF",
  green: "008000",
  yellow: "FFFF00",
  gray: "808080",
};
const HEX6 = /^[0-9a-fA-F]{6}$/;

type Rgb = [number, number, number];

/**
 * Takes channels of 0 to 255 and returns hue, saturation and lightness all as fractions of 1, hue
 * being a part of the full turn. The `Rgb` type serves here only as a triple.
 */
function toHsl([r, g, b]: Rgb): Rgb {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  // Greys leave early, because the spread `d` would be 0 and the divisions below would fail.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 keeps the hue from going negative when red leads and blue exceeds green.
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h / 6, s, l];
}

/**
 * Inverse of `toHsl`, rounded to whole channels; chained modifiers therefore each start from
 * rounded values.
 */
function fromHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  const hue = (p: number, q: number, t: number) => {
    let u = t;
    if (u < 0) u += 1;
    if (u > 1) u -= 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)].map((c) => Math.round(c * 255)) as Rgb;
}

/**
 * The result is not validated here: attribute text passes through as written, and
 * `resolveDrawingColor` rejects what is not six hex digits.
 */
function baseHex(clr: Element, theme: PptxTheme): string | null {
  switch (clr.localName) {
    case "srgbClr":
      return clr.getAttribute("val");
    case "schemeClr": {
      const val = clr.getAttribute("val") ?? "";
      return theme.colors[SCHEME_ALIASES[val] ?? val] ?? null;
    }
    case "sysClr":
      return clr.getAttribute("lastClr") || (clr.getAttribute("val") === "window" ? "FFFFFF" : "000000");
    case "prstClr":
      return PRESET_COLORS[clr.getAttribute("val") ?? ""] ?? "000000";
    case "scrgbClr":
      // Channels are in 100000ths: 50000 gives 0.5 × 255 = 127.5, rounded to 128, hex "80".
      // Padding keeps a small channel at two digits.
      return ["r", "g", "b"]
        .map((k) =>
          Math.round(((Number(clr.getAttribute(k)) || 0) / 100000) * 255)
            .toString(16)
            .padStart(2, "0"),
        )
        .join("");
    default:
      return null;
  }
}

/** The CSS colour of a DrawingML colour element (or of its first colour child); null when there is none. */
export function resolveDrawingColor(element: Element | null | undefined, theme: PptxTheme): string | null {
  if (!element) return null;
  const clr = element.localName.endsWith("Clr")
    ? element
    : ([...element.children].find((c) => c.localName.endsWith("Clr")) ?? null);
  if (!clr) return null;
  const hex = baseHex(clr, theme);
  if (!hex || !HEX6.test(hex)) return null;
  let rgb: Rgb = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  let alpha = 1;
  // Modifiers apply in document order, and the order changes the result. Black with `lumMod` 50000
  // then `lumOff` 50000 has lightness 0 × 0.5 + 0.5 = 0.5, grey 128; the reverse would give 0.5 ×
  // 0.5 = 0.25, grey 64.
  for (const mod of clr.children) {
    const v = (Number(mod.getAttribute("val")) || 0) / 100000;
    switch (mod.localName) {
      case "alpha":
        alpha = v;
        break;
      case "lumMod": {
        const hsl = toHsl(rgb);
        rgb = fromHsl([hsl[0], hsl[1], hsl[2] * v]);
        break;
      }
      case "lumOff": {
        const hsl = toHsl(rgb);
        // Capped at 1, since a lightness beyond white has no meaning in `fromHsl`.
        rgb = fromHsl([hsl[0], hsl[1], Math.min(1, hsl[2] + v)]);
        break;
      }
      case "tint":
        // Moves each channel towards white by the part the value leaves out: at 50000 a channel of
        // 0 becomes 128 and 255 stays.
        rgb = rgb.map((c) => Math.round(c + (255 - c) * (1 - v))) as Rgb;
        break;
      case "shade":
        rgb = rgb.map((c) => Math.round(c * v)) as Rgb;
        break;
    }
  }
  // Full opacity is written as plain `rgb`, so an `alpha` of 100000 reads the same as none.
  return alpha < 1 ? `rgba(${rgb.join(",")},${alpha.toFixed(3)})` : `rgb(${rgb.join(",")})`;
}

/**
 * Substitutes for Office fonts that a reader's system may lack. A face not listed is quoted and
 * used alone.
 */
const FAMILIES: Record<string, string> = {
  Calibri: "Calibri, Carlito, 'Helvetica Neue', Arial",
  "Calibri Light": "'Calibri Light', Calibri, Carlito, 'Helvetica Neue', Arial",
  Cambria: "Cambria, Caladea, Georgia, serif",
  "Cambria Math": "'Cambria Math', 'STIX Two Math', serif",
  Arial: "Arial, Helvetica",
  "Times New Roman": "'Times New Roman', Times, serif",
  "Segoe UI": "'Segoe UI', 'Helvetica Neue', Arial",
  Aptos: "Aptos, 'Helvetica Neue', Arial",
};

/** A CSS font-family list for a typeface ("+mj…" and "+mn…" name the theme's fonts). */
export function fontFamilyCss(typeface: string | null | undefined, theme: PptxTheme): string {
  let face = typeface || "+mn-lt";
  if (face.startsWith("+mj")) face = theme.major;
  else if (face.startsWith("+mn")) face = theme.minor;
  // Quotes and semicolons are dropped because the name goes between single quotes in a style
  // declaration, where one of them would end the name or the declaration early.
  face = face.replace(/["';]/g, "");
  return `${FAMILIES[face] ?? `'${face}'`}, var(--card-font, sans-serif)`;
}
