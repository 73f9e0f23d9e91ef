// The recording canvases' colours and font, read from hidden probes that the stylesheet colours with the
// theme's tokens; the fallbacks only stand in while a probe is missing or reads empty.

export interface RecordPalette {
  recFill: string;
  recEdge: string;
  wave: string;
  punchFill: string;
  punchBar: string;
  badge: string;
  badgeText: string;
  laneBg: string;
  takeUsed: string;
  takeEdge: string;
  takeIdle: string;
  brush: string;
  text: string;
  font: string;
}

const PROBES = ["rec", "wave", "punch", "badge", "lane", "take-used", "take-idle", "brush", "text"] as const;
type Probe = (typeof PROBES)[number];
type Field = "backgroundColor" | "borderTopColor" | "color" | "font";

const READS: Record<keyof RecordPalette, [Probe, Field, string]> = {
  recFill: ["rec", "backgroundColor", "rgba(255,45,85,.12)"],
  recEdge: ["rec", "borderTopColor", "#ff2d55"],
  wave: ["wave", "backgroundColor", "#ff2d55"],
  punchFill: ["punch", "backgroundColor", "rgba(255,45,85,.06)"],
  punchBar: ["punch", "borderTopColor", "#ff2d55"],
  badge: ["badge", "backgroundColor", "#333"],
  badgeText: ["badge", "color", "#fff"],
  laneBg: ["lane", "backgroundColor", "#eee"],
  takeUsed: ["take-used", "backgroundColor", "#007aff"],
  takeEdge: ["take-used", "borderTopColor", "#007aff"],
  takeIdle: ["take-idle", "backgroundColor", "#ccc"],
  brush: ["brush", "backgroundColor", "rgba(0,122,255,.25)"],
  text: ["text", "color", "#000"],
  font: ["text", "font", "600 10px system-ui"],
};

/** A probe's computed value; the fallback when the probe is missing (or, for the font, empty). */
function read(probes: ParentNode, name: Probe, field: Field, fallback: string): string {
  const el = probes.querySelector(`.mu-rpb-${name}`);
  const view = el?.ownerDocument?.defaultView;
  if (!el || !view) return fallback;
  const style = view.getComputedStyle(el);
  if (field !== "font") return String(style[field] ?? "").trim() || fallback;
  const font = String(style.font ?? "").trim();
  if (font) return font;
  // some engines leave the shorthand empty and keep only its parts
  const parts = [style.fontStyle, style.fontWeight, style.fontSize, style.fontFamily]
    .map((p) => String(p ?? "").trim())
    .filter(Boolean);
  return style.fontSize && parts.length > 0 ? parts.join(" ") : fallback;
}

/** The recording palette of the probes inside `probes`. */
export function readRecordPalette(probes: ParentNode): RecordPalette {
  const out = {} as RecordPalette;
  for (const key of Object.keys(READS) as (keyof RecordPalette)[]) {
    const [name, field, fallback] = READS[key];
    out[key] = read(probes, name, field, fallback);
  }
  return out;
}

/** The hidden probes of the recording palette, placed among the music view's palette probes. */
export function RecordPaletteProbes() {
  return (
    <>
      {PROBES.map((name) => (
        <span key={name} className={`mu-rpb-${name}`} />
      ))}
    </>
  );
}
