// One pointer gesture on an ink layer, apart from React: what a press starts (draw, erase, scroll or
// nothing), the erasing along the way, and the stroke or erase it ends with.
import { newId } from "../../library";
import type { InkStroke } from "../../pdf";
import {
  roundStroke,
  splitStrokeByEraser,
  strokeHitByPath,
  thinStrokePoints,
} from "../strokes/stroke-geometry";
import { drawingTool, type InkToolState } from "../tools/ink-tools-store";

/** A finger press this soon after a pen press scrolls; a large contact then is a resting palm. */
export const PEN_RECENT_MS = 60_000;
export const PALM_PX = 60;
const ERASER_BUTTON = 32;
const MAX_ERASE_STEPS = 64;

let lastPenPress = Number.NEGATIVE_INFINITY;

/** The press facts a gesture needs; a subset of a pointer event. */
export interface PressFacts {
  pointerType: string;
  buttons: number;
  width: number;
  height: number;
  pressure: number;
  timeStamp?: number;
}

export type GestureKind = "draw" | "erase" | "scroll" | "ignore" | "pass";

/**
 * What a press does with the tools as they are: "pass" lets the pointer go (lasso and text tools),
 * "ignore" drops it (a palm), "scroll" moves the page with a finger.
 */
export function pressKind(e: PressFacts, tools: InkToolState, now = Date.now()): GestureKind {
  const touch = e.pointerType === "touch";
  const penRecent = now - lastPenPress < PEN_RECENT_MS;
  if (touch && penRecent && (e.width > PALM_PX || e.height > PALM_PX)) return "ignore";
  if (e.pointerType === "pen") lastPenPress = now;
  if (touch && (!tools.finger || penRecent)) return "scroll";
  const tool = pressTool(e.pointerType, tools);
  const eraserButton = (e.buttons & ERASER_BUTTON) !== 0;
  if ((tool === "lasso" || tool === "text") && !eraserButton) return "pass";
  return tool === "eraser" || eraserButton ? "erase" : "draw";
}

/** The tool a press uses: a pen never takes the text tool, mouse and finger use the chosen one. */
export function pressTool(
  pointerType: string,
  tools: Pick<InkToolState, "tool" | "prevTool">,
): InkToolState["tool"] {
  return pointerType === "pen" ? drawingTool(tools) : tools.tool;
}

/**
 * Forgets the latest pen press (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetPenPress(): void {
  lastPenPress = Number.NEGATIVE_INFINITY;
}

/** Makes the finished stroke of a drawing gesture, thinned and rounded to 4 decimals. */
export function finishStroke(
  pts: readonly number[],
  marker: boolean,
  tools: Pick<InkToolState, "penColor" | "markerColor" | "penSize" | "markerSize">,
  sizeScale: number,
): InkStroke {
  return roundStroke(
    {
      id: newId(),
      tool: marker ? "marker" : "pen",
      color: marker ? tools.markerColor : tools.penColor,
      size: (marker ? tools.markerSize : tools.penSize) * sizeScale,
      pts: thinStrokePoints(pts, 0.0004 * sizeScale),
    },
    4,
  );
}

/** The strokes one erasing gesture has touched, and in pixel mode what remains of them. */
export class EraseGesture {
  readonly touched = new Set<string>();
  pieces: InkStroke[] = [];
  private last: [number, number] | null = null;

  constructor(
    private readonly strokes: () => readonly InkStroke[],
    readonly mode: "stroke" | "pixel",
    private readonly radius: number,
  ) {}

  /** Erases from the previous point to (x, y); answers whether anything changed. */
  moveTo(x: number, y: number): boolean {
    const from = this.last;
    this.last = [x, y];
    if (!from) return this.at(x, y);
    const dist = Math.hypot(x - from[0], y - from[1]);
    const n = Math.min(MAX_ERASE_STEPS, Math.ceil(dist / (0.5 * this.radius)));
    let changed = false;
    for (let i = 1; i < n; i++)
      changed = this.at(from[0] + ((x - from[0]) * i) / n, from[1] + ((y - from[1]) * i) / n) || changed;
    return this.at(x, y) || changed;
  }

  private at(x: number, y: number): boolean {
    let changed = false;
    if (this.mode === "stroke") {
      for (const s of this.strokes()) {
        if (this.touched.has(s.id) || !strokeHitByPath(s, [x, y], this.radius)) continue;
        this.touched.add(s.id);
        changed = true;
      }
      return changed;
    }
    for (const s of this.strokes()) {
      if (this.touched.has(s.id)) continue;
      const cut = splitStrokeByEraser(s, x, y, this.radius, newId);
      if (!cut) continue;
      this.touched.add(s.id);
      this.pieces.push(...cut);
      changed = true;
    }
    const next: InkStroke[] = [];
    for (const piece of this.pieces) {
      const cut = splitStrokeByEraser(piece, x, y, this.radius, newId);
      if (cut) changed = true;
      next.push(...(cut ?? [piece]));
    }
    this.pieces = next;
    return changed;
  }
}
