// The handwriting tools of the whole app: the chosen tool, pen, highlighter and eraser colours and widths,
// finger drawing, and whether handwriting is on. Kept per device under "bf:ink" (never synced).
import { create } from "zustand";
import { paletteNameOf } from "../strokes/ink-colors";

export type InkToolId = "pen" | "marker" | "eraser" | "lasso" | "text";

/** The pen box's pen colours, in order; the first is the default pen colour. */
export const PEN_COLORS: readonly string[] = [
  "#1d1d1f",
  "c:yellow",
  "c:green",
  "c:blue",
  "c:pink",
  "c:purple",
  "c:orange",
];
/** The highlighter colours; the first is the default. */
export const MARKER_COLORS: readonly string[] = [
  "c:yellow",
  "c:green",
  "c:blue",
  "c:pink",
  "c:purple",
  "c:orange",
];
/** Pen widths in stroke units (page widths); the second is the default. */
export const PEN_SIZES: readonly number[] = [0.0015, 0.0025, 0.004, 0.007];
export const MARKER_SIZES: readonly number[] = [0.008, 0.014, 0.022];
export const ERASER_SIZES: readonly number[] = [0.006, 0.012, 0.024];

const COLORS_V = 2;
const STORAGE_KEY = "bf:ink";

/** The stored tool settings (all but `active` and `prevTool`). */
export interface InkToolSettings {
  tool: InkToolId;
  penColor: string;
  markerColor: string;
  penSize: number;
  markerSize: number;
  eraserSize: number;
  /** A finger draws; when false a finger only scrolls. */
  finger: boolean;
  eraserMode: "stroke" | "pixel";
  barHidden: boolean;
  boxHidden: boolean;
  penColors: string[];
  markerColors: string[];
  colorsV: number;
  penSizes: number[];
  markerSizes: number[];
  eraserSizes: number[];
}

export interface InkToolState extends InkToolSettings {
  /** Handwriting is switched on. */
  active: boolean;
  /** The tool chosen before the current one. */
  prevTool: InkToolId;
  /** Applies a patch; a new tool records the one it leaves (unless that was the text tool). */
  set(patch: Partial<Omit<InkToolState, "set">>): void;
}

function defaults(): InkToolSettings {
  const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
  return {
    tool: "pen",
    penColor: PEN_COLORS[0],
    markerColor: MARKER_COLORS[0],
    penSize: PEN_SIZES[1],
    markerSize: MARKER_SIZES[1],
    eraserSize: ERASER_SIZES[1],
    finger: /iPhone|iPod/.test(ua),
    eraserMode: "stroke",
    barHidden: false,
    boxHidden: false,
    penColors: [...PEN_COLORS],
    markerColors: [...MARKER_COLORS],
    colorsV: COLORS_V,
    penSizes: [...PEN_SIZES],
    markerSizes: [...MARKER_SIZES],
    eraserSizes: [...ERASER_SIZES],
  };
}

/** A legacy hex colour of a palette colour becomes that palette's reference; others stay. */
function normalColor(color: string): string {
  if (color.startsWith("c:")) return color;
  const name = paletteNameOf(color);
  return name ? `c:${name}` : color;
}

const colorList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((c): c is string => typeof c === "string").map(normalColor) : [];

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The stored tool settings laid over the defaults; unreadable storage gives the defaults. */
export function loadInkTools(): InkToolSettings {
  const base = defaults();
  try {
    const raw = localStorage.getItem(STORAGE_KEY);
    const stored = raw ? (JSON.parse(raw) as Partial<InkToolSettings>) : {};
    if (!stored || typeof stored !== "object" || Array.isArray(stored)) return base;
    const out: InkToolSettings = { ...base, ...stored };
    if (out.tool === "text") out.tool = "pen";
    out.penColor = normalColor(String(out.penColor));
    out.markerColor = normalColor(String(out.markerColor));
    if (stored.colorsV !== COLORS_V) {
      // lists from before the palette references: the defaults first, then the user's own colours
      out.penColors = unique([...PEN_COLORS, ...colorList(stored.penColors)]);
      out.markerColors = unique([...MARKER_COLORS, ...colorList(stored.markerColors)]);
      out.colorsV = COLORS_V;
    } else {
      out.penColors = unique(colorList(stored.penColors));
      out.markerColors = unique(colorList(stored.markerColors));
    }
    return out;
  } catch {
    return base;
  }
}

/** The tool that draws for the pencil: the chosen one, or for the text tool the one before it. */
export function drawingTool(state: Pick<InkToolState, "tool" | "prevTool">): Exclude<InkToolId, "text"> {
  if (state.tool !== "text") return state.tool;
  return state.prevTool === "text" ? "pen" : state.prevTool;
}

function persist(state: InkToolState): void {
  const { active: _a, prevTool: _p, set: _s, ...settings } = state;
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ ...settings, tool: drawingTool(state) }));
  } catch {
    // the change still holds for this session
  }
}

/** The ink tool store; its one action is `set(patch)`. */
export const useInkTools = create<InkToolState>((setState, getState) => ({
  ...loadInkTools(),
  active: false,
  prevTool: "pen",
  set(patch) {
    const cur = getState();
    const next: Partial<InkToolState> = { ...patch };
    if (patch.tool && patch.tool !== cur.tool && cur.tool !== "text") next.prevTool = cur.tool;
    setState(next);
    persist(getState());
  },
}));

/** After a text box has been placed: back from the text tool to the tool that draws. */
export function leaveTextTool(): void {
  const s = useInkTools.getState();
  if (s.tool === "text") s.set({ tool: drawingTool(s) });
}
