import { translate } from "../../shell";
import { type CoverPalette, coverPalettesFor } from "./cover-palettes";
import { coverHash, coverRandom } from "./cover-random";
import { COVER_H, COVER_STYLE_NAMES, COVER_STYLES, COVER_W } from "./cover-styles";

/** Wraps a cover body in the svg element: SVG namespace, view box 0 0 320 200, sliced to fill. */
export function coverSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${COVER_W} ${COVER_H}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
}

/** The data address of an SVG text. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The style and palette a set name is drawn with, and the SVG text. */
export function seededCoverSvg(name: string): { style: string; palette: CoverPalette; svg: string } {
  const h = coverHash(name);
  const style = COVER_STYLE_NAMES[h % COVER_STYLE_NAMES.length];
  const rnd = coverRandom(h);
  const palettes = coverPalettesFor(style);
  const palette = palettes[Math.floor(rnd() * palettes.length)];
  return { style, palette, svg: coverSvg(COVER_STYLES[style](palette, rnd)) };
}

const seededCache = new Map<string, string>();

/**
 * The data address of the generated cover of a set name: the name's hash picks the style and seeds the
 * generator, whose first number picks the palette among the style's. The same name always gives the
 * same picture, byte for byte.
 */
export function seededCover(name: string): string {
  let url = seededCache.get(name);
  if (url === undefined) {
    url = svgDataUrl(seededCoverSvg(name).svg);
    // names are few and the pictures small; a grid of many sets redraws on every render otherwise
    if (seededCache.size > 2000) seededCache.clear();
    seededCache.set(name, url);
  }
  return url;
}

/** One picture of the cover gallery. */
export interface CoverGalleryItem {
  id: string;
  style: string;
  palette: string;
  svg: string;
  url: string;
}

/**
 * Every style with every palette allowed for it, in order. Palette names are the translated texts and
 * seed the drawing (style name, "·", palette name), so the pictures follow the interface language.
 */
export function coverGallery(): CoverGalleryItem[] {
  const items: CoverGalleryItem[] = [];
  for (const style of COVER_STYLE_NAMES) {
    for (const pal of coverPalettesFor(style)) {
      const palette = translate(pal.name);
      const svg = coverSvg(COVER_STYLES[style](pal, coverRandom(coverHash(`${style}·${palette}`))));
      items.push({ id: `${style}-${palette}`, style, palette, svg, url: svgDataUrl(svg) });
    }
  }
  return items;
}
