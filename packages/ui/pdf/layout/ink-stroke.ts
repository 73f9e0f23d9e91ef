// The stroke and text box records shared by every ink surface: notebook pages, canvases, whiteboards and
// PDF pages, and the checks that keep records no renderer can draw out of a read document.

/**
 * One stroke of handwriting, never changed once made (an edit makes a new record). Positions are in the
 * surface's units: page widths on a page (y too), canvas units on a canvas.
 */
export interface InkStroke {
  id: string;
  tool: "pen" | "marker";
  /** A palette reference "c:<name>" or a hex colour "#rrggbb". */
  color: string;
  /** Width in surface units. */
  size: number;
  /** x, y, pressure, x, y, pressure, …; pressure 0..1, 0.5 when the input had none. */
  pts: number[];
  /** The width follows each point's own pressure exactly. */
  exact?: boolean;
}

/** A text box on paper: top-left corner and width in surface units, Markdown text, font scale (absent for 1). */
export interface InkText {
  id: string;
  x: number;
  y: number;
  w: number;
  text: string;
  fs?: number;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * A stroke every renderer can draw: a string id, a positive size and points as finite triples. A synced
 * file may carry anything, and one bad stroke would otherwise break the whole surface.
 */
export function isDrawableStroke(value: unknown): value is InkStroke {
  if (!isObj(value) || typeof value.id !== "string" || !isNum(value.size) || value.size <= 0) return false;
  const pts = value.pts;
  if (!Array.isArray(pts) || pts.length === 0 || pts.length % 3 !== 0) return false;
  return pts.every(isNum);
}

/** A text box the readers can place: a string id and text, a finite corner and width. */
export function isPlaceableText(value: unknown): value is InkText {
  return (
    isObj(value) &&
    typeof value.id === "string" &&
    typeof value.text === "string" &&
    isNum(value.x) &&
    isNum(value.y) &&
    isNum(value.w)
  );
}

/** The drawable strokes of a stored list (none when it is no list). */
export function drawableStrokes(value: unknown): InkStroke[] {
  return Array.isArray(value) ? value.filter(isDrawableStroke) : [];
}

/** The placeable text boxes of a stored list, or undefined when none is left. */
export function placeableTexts(value: unknown): InkText[] | undefined {
  const texts = Array.isArray(value) ? value.filter(isPlaceableText) : [];
  return texts.length > 0 ? texts : undefined;
}
