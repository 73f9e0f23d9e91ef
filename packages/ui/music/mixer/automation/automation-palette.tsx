// The automation lanes' colours: read from hidden probes the stylesheet colours with theme tokens and
// kept readable against the lane background, derived once per canvas-palette generation.
import { contrastRatio, mixToContrast } from "../../canvas/colour";
import type { MusicPalette } from "../../canvas/palette";
import type { AutomationPalette } from "./lane-draw";

const PROBES = ["lane", "lane-line", "range", "write", "text"] as const;

let cached: { gen: number; root: ParentNode; palette: AutomationPalette } | null = null;

function probe(root: ParentNode, name: string): CSSStyleDeclaration | null {
  const el = root.querySelector(`.mu-apb-${name}`);
  const view = el?.ownerDocument?.defaultView;
  return el && view ? view.getComputedStyle(el) : null;
}

/** A probe's colour, or none when the probe is missing or transparent. */
function colourOf(root: ParentNode, name: string, field: "color" | "backgroundColor"): string | null {
  const value = String(probe(root, name)?.[field] ?? "").trim();
  return value && value !== "transparent" && value !== "rgba(0, 0, 0, 0)" ? value : null;
}

/** The lanes' palette for a probe root and the canvas palette, cached for one (generation, root) pair. */
export function automationPalette(root: ParentNode, canvas: MusicPalette): AutomationPalette {
  if (cached && cached.gen === canvas.gen && cached.root === root) return cached.palette;
  const text = colourOf(root, "text", "color") ?? "#000";
  const lane = colourOf(root, "lane", "backgroundColor") ?? canvas.bg;
  const laneLine = colourOf(root, "lane-line", "backgroundColor") ?? canvas.rowLine;
  const range = colourOf(root, "range", "backgroundColor") ?? "rgba(0,122,255,.14)";
  const write = mixToContrast(colourOf(root, "write", "backgroundColor") ?? "#ff2d55", lane, text, 3);
  const slots = canvas.slots.map((slot) => {
    const line = mixToContrast(slot.edge, lane, text, 3);
    const sel = mixToContrast(canvas.selection, lane, text, 3);
    return { line, fill: slot.fill, sel: contrastRatio(sel, line) >= 1.4 ? sel : text };
  });
  const palette: AutomationPalette = {
    gen: canvas.gen,
    lane,
    laneLine,
    range,
    write,
    text,
    slots,
    gridBar: canvas.gridBar,
    gridBeat: canvas.gridBeat,
  };
  cached = { gen: canvas.gen, root, palette };
  return palette;
}

/** The hidden probes of the automation palette, rendered among the music view's palette probes. */
export function AutomationPaletteProbes() {
  return (
    <>
      {PROBES.map((name) => (
        <span key={name} className={`mu-apb-${name}`} />
      ))}
    </>
  );
}
