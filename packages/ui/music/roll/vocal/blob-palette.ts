// The blob canvas's colours, read from the hidden "mu-vpb-" probes the music view renders; a missing probe
// falls back to the roll's own palette, so the canvas follows the theme either way, and every colour is
// kept readable against the background it is drawn on.
import { mixToContrast, pickContrastColor } from "../../canvas/colour";
import type { MusicPalette } from "../../canvas/palette";

/** The blob canvas's colours and font; `gen` is the roll palette's generation they were read from. */
export interface BlobPalette {
  gen: number;
  bg: string;
  laneBg: string;
  rowBlack: string;
  rowC: string;
  gridBar: string;
  gridBeat: string;
  gridDiv: string;
  blob: string;
  blobSel: string;
  blobEdge: string;
  blobText: string;
  blobSelText: string;
  raw: string;
  edited: string;
  target: string;
  sib: string;
  keyText: string;
  marquee: string;
  fontSmall: string;
}

type Css = CSSStyleDeclaration | null;
type Key = "backgroundColor" | "color" | "borderTopColor";

function probe(root: ParentNode | null, name: string): Css {
  const el = root?.querySelector(`.mu-vpb-${name}`);
  const view = el?.ownerDocument?.defaultView;
  return el && view ? view.getComputedStyle(el) : null;
}

const read = (style: Css, key: Key, fallback: string) => {
  const value = style ? String(style[key] ?? "").trim() : "";
  // an unset background reads as fully transparent
  return value && !/^rgba\(0, 0, 0, 0\)$|^transparent$/.test(value) ? value : fallback;
};

/** The blob canvas's palette from the probes under `root`, over the roll palette `roll`. */
export function readBlobPalette(root: ParentNode | null, roll: MusicPalette): BlobPalette {
  const at = (name: string, key: Key, fallback: string) => read(probe(root, name), key, fallback);
  const bg = at("bg", "backgroundColor", roll.bg);
  const text = at("text", "color", roll.keyText);
  const small = probe(root, "small");
  const contrast = (colour: string, ratio: number) => mixToContrast(colour, bg, text, ratio);
  const blob = contrast(at("blob", "backgroundColor", roll.noteSel), 3);
  const blobSel = contrast(at("blob-sel", "backgroundColor", roll.focusLine), 3);
  return {
    gen: roll.gen,
    bg,
    laneBg: at("lane", "backgroundColor", bg),
    rowBlack: at("row-black", "backgroundColor", roll.rowBlack),
    rowC: at("row-black", "borderTopColor", roll.rowC),
    gridBar: roll.gridBar,
    gridBeat: roll.gridBeat,
    gridDiv: roll.gridDiv,
    blob,
    blobSel,
    blobEdge: contrast(at("blob", "borderTopColor", blob), 3),
    blobText: pickContrastColor(blob, [text, roll.noteSelText, roll.bg], 4.5),
    blobSelText: pickContrastColor(blobSel, [roll.noteSelText, roll.bg, text], 4.5),
    raw: contrast(at("raw", "color", roll.ghost), 3),
    edited: contrast(at("edited", "color", roll.focusLine), 3),
    target: contrast(at("target", "color", roll.warn), 3),
    sib: contrast(at("sib", "backgroundColor", roll.ghost), 1.5),
    keyText: contrast(read(small, "color", text), 4.5),
    marquee: at("trail", "backgroundColor", roll.marqueeFill),
    fontSmall: small?.font?.trim() || roll.fontSmall,
  };
}
