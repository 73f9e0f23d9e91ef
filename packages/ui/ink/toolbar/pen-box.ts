// The pen box's rules on widths: the dot drawn for a width and the entry the slider edits.
import type { InkToolState } from "../tools/ink-tools-store";

/** The width range of each tool, in stroke units. */
export const WIDTH_RANGE = {
  pen: [0.0005, 0.012],
  marker: [0.004, 0.04],
  eraser: [0.003, 0.05],
} as const;

export type WidthTool = keyof typeof WIDTH_RANGE;

/** The dot of a width button, in px: 3 at the low end of the range, 18 at the high end. */
export function widthDot(width: number, [low, high]: readonly [number, number]): number {
  return Math.round(3 + ((width - low) / (high - low)) * 15);
}

/** The entry the slider edits: the one equal to the current width, else the nearest (the first of ties). */
export function editedWidthIndex(list: readonly number[], current: number): number {
  const exact = list.indexOf(current);
  if (exact >= 0) return exact;
  let best = 0;
  for (let i = 1; i < list.length; i++)
    if (Math.abs(list[i] - current) < Math.abs(list[best] - current)) best = i;
  return best;
}

/** The store fields of a tool's widths: its list and its current width. */
export function widthFields(tool: WidthTool): {
  list: "penSizes" | "markerSizes" | "eraserSizes";
  cur: "penSize" | "markerSize" | "eraserSize";
} {
  if (tool === "marker") return { list: "markerSizes", cur: "markerSize" };
  if (tool === "eraser") return { list: "eraserSizes", cur: "eraserSize" };
  return { list: "penSizes", cur: "penSize" };
}

/** The slider's patch: the edited entry replaced by `value`, which becomes the current width. */
export function slideWidth(s: InkToolState, tool: WidthTool, value: number): Partial<InkToolState> {
  const { list, cur } = widthFields(tool);
  const next = [...s[list]];
  next[editedWidthIndex(next, s[cur])] = value;
  return { [list]: next, [cur]: value };
}

/** The patch adding a committed colour to the tool's list (unless there already) and choosing it. */
export function pickColor(s: InkToolState, tool: "pen" | "marker", color: string): Partial<InkToolState> {
  const list = tool === "marker" ? "markerColors" : "penColors";
  const cur = tool === "marker" ? "markerColor" : "penColor";
  const patch: Partial<InkToolState> = { [cur]: color };
  if (!s[list].includes(color)) patch[list] = [...s[list], color];
  return patch;
}
