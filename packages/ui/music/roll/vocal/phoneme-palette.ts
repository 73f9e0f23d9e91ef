// The phoneme lane's colours, read from the hidden "mu-vpb-" probes the music view renders and the theme
// colours, kept readable against the lane.
import { mixToContrast, pickContrastColor } from "../../canvas/colour";
import type { MusicPalette } from "../../canvas/palette";

/** The vocal canvas probes, in order; the music view renders one hidden "mu-vpb-" element for each. */
export const vocalPaletteProbes: readonly string[] = [
  "lane",
  "seg",
  "seg-set",
  "edge",
  "mark",
  "score",
  "curve",
  "point",
  "trail",
  "bg",
  "row-black",
  "grid",
  "blob",
  "blob-sel",
  "raw",
  "edited",
  "sib",
  "target",
  "text",
  "small",
];

export interface PhonemePalette {
  laneBg: string;
  seg: string;
  segSet: string;
  segText: string;
  segTextSet: string;
  edge: string;
  edgeAuto: string;
  mark: string;
  selEdge: string;
  font: string;
}

type Css = CSSStyleDeclaration | null;

function probe(root: ParentNode, name: string): Css {
  const el = root.querySelector(`.mu-vpb-${name}`);
  const view = el?.ownerDocument?.defaultView;
  return el && view ? view.getComputedStyle(el) : null;
}

const read = (style: Css, key: "backgroundColor" | "color" | "borderTopColor", fallback: string) => {
  const value = style ? String(style[key] ?? "").trim() : "";
  // an unset background reads as fully transparent
  return value && !/^rgba\(0, 0, 0, 0\)$|^transparent$/.test(value) ? value : fallback;
};

/**
 * The phoneme lane's palette from the probes under `root`; where a probe is missing the roll's palette
 * stands in, so the lane still follows the theme.
 */
export function readPhonemePalette(root: ParentNode, roll: MusicPalette): PhonemePalette {
  const bg = read(probe(root, "bg"), "backgroundColor", roll.bg);
  const textStyle = probe(root, "text");
  const text = read(textStyle, "color", roll.keyText);
  const laneBg = read(probe(root, "lane"), "backgroundColor", bg);
  const segSetStyle = probe(root, "seg-set");
  const edgeStyle = probe(root, "edge");
  const seg = read(probe(root, "seg"), "backgroundColor", roll.rowAlt);
  const segSet = mixToContrast(read(segSetStyle, "backgroundColor", roll.noteSel), laneBg, text, 1.3);
  const readable = (fill: string) => pickContrastColor(fill, [text, roll.noteSelText, roll.bg], 4.5);
  return {
    laneBg,
    seg,
    segSet,
    segText: readable(seg),
    segTextSet: readable(segSet),
    edge: mixToContrast(read(edgeStyle, "borderTopColor", text), laneBg, text, 3),
    edgeAuto: mixToContrast(read(edgeStyle, "color", roll.rulerText), laneBg, text, 3),
    mark: mixToContrast(read(probe(root, "mark"), "color", roll.warn), segSet, text, 3),
    selEdge: mixToContrast(read(segSetStyle, "borderTopColor", roll.focusLine), laneBg, text, 3),
    font: textStyle?.font?.trim() || roll.fontSmall,
  };
}
