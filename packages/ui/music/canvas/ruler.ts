// The time ruler shared by the arrange timeline, the piano roll and the audio editors: loop band, bar
// numbers and ticks, the section band (timeline only) and the bottom border.
import {
  type BarMap,
  type GridLine,
  gridDensity,
  gridLines,
  type TickViewport,
  tickToX,
} from "../engine/timeline-math";
import type { CanvasPainter } from "./canvas-painter";
import type { MusicPalette } from "./palette";

/**
 * Heights and top edges of the ruler's bands, in CSS pixels from the top of the ruler.
 */
export interface RulerLayout {
  loopY: number;
  loopH: number;
  numY: number;
  numH: number;
  secY: number;
  /** 0: no section band. */
  secH: number;
  h: number;
}

/**
 * Loop band in rows 2 to 12, numbers and ticks 13 to 31, sections 31 to 43, which leaves the last
 * row for the border.
 */
export const timelineRulerLayout: RulerLayout = {
  loopY: 2,
  loopH: 10,
  numY: 13,
  numH: 18,
  secY: 31,
  secH: 12,
  h: 44,
};
/**
 * The zero section height switches the band off even when sections are passed.
 */
export const rollRulerLayout: RulerLayout = {
  loopY: 1,
  loopH: 6,
  numY: 7,
  numH: 16,
  secY: 24,
  secH: 0,
  h: 24,
};

export interface RulerSection {
  startTick: number;
  endTick: number;
  type: string;
}

export interface RulerOptions {
  v: TickViewport;
  pal: MusicPalette;
  layout: RulerLayout;
  barMap: BarMap;
  /** The loop in ticks. */
  loop: [number, number] | null;
  loopOn: boolean;
  sections?: readonly RulerSection[];
  /**
   * Turns a type into the text shown; without it the raw type is drawn.
   */
  sectionLabel?: (type: string) => string;
  focus: boolean;
}

// kept across frames: the grid's line records and one x list per line kind
const scratch: GridLine[] = [];
/**
 * All three grow together, since any one kind could take every line of a frame.
 */
let bars = new Float32Array(512);
let beats = new Float32Array(512);
let divs = new Float32Array(512);

/**
 * Later steps paint over earlier ones, so the order is part of the result. The clear comes first
 * because the background colour may be translucent and would otherwise let the last frame show
 * through.
 */
export function drawRuler(p: CanvasPainter, o: RulerOptions): void {
  const { v, pal, layout } = o;
  const width = p.width;
  p.clear(0, 0, width, layout.h);
  p.rect(pal.rulerBg, 0, 0, width, layout.h);

  if (o.loop) {
    const x0 = tickToX(v, o.loop[0]);
    const x1 = tickToX(v, o.loop[1]);
    if (x1 > 0 && x0 < width) {
      // Ends outside the view are cut 8 px beyond it, so they stay out of sight and the rectangle
      // stays small. A loop from -500 to 100 is drawn from -8 with width 108.
      const left = Math.max(-8, x0);
      p.rect(
        o.loopOn ? pal.loop : pal.loopOff,
        left,
        layout.loopY,
        Math.min(width + 8, x1) - left,
        layout.loopH,
        3,
      );
    }
  }

  const n = gridLines(v, o.barMap, scratch, gridDensity(v, o.barMap));
  // Doubling avoids a new allocation for each small rise: 600 lines give room for 1200. The old
  // contents can go, as the lists are refilled from index 0.
  if (bars.length < n) {
    bars = new Float32Array(2 * n);
    beats = new Float32Array(2 * n);
    divs = new Float32Array(2 * n);
  }
  let nb = 0;
  let nk = 0;
  let nd = 0;
  const label = { font: pal.font, color: pal.rulerText, baseline: "middle" as const };
  for (let i = 0; i < n; i++) {
    const line = scratch[i] as GridLine;
    const x = tickToX(v, line.tick);
    if (line.kind === "bar") {
      bars[nb++] = x;
      if (line.label) p.text(String(line.bar), x + 4, layout.numY + 8, label);
    } else if (line.kind === "beat") beats[nk++] = x;
    else divs[nd++] = x;
  }
  // Ticks stand on the lower edge of the number band. On the timeline that is 31, so bars run from
  // 14, beats from 25 and divisions from 28.
  const bottom = layout.numY + layout.numH;
  p.vlines(pal.rulerTick, bars, nb, layout.numY + 1, bottom);
  p.vlines(pal.rulerTick, beats, nk, bottom - 6, bottom);
  p.vlines(pal.rulerTick, divs, nd, bottom - 3, bottom);

  if (layout.secH > 0 && o.sections)
    for (const s of o.sections) {
      const x0 = tickToX(v, s.startTick);
      const x1 = tickToX(v, s.endTick);
      if (x1 <= 0 || x0 >= width) continue;
      const left = Math.max(-8, x0);
      const colour = pal.section[s.type] ?? pal.rulerTick;
      // The half pixel inset on both sides leaves a 1 px gap between neighbours: 96 to 288 is
      // drawn from 96.5 with width 191. Very short sections keep a width of 1.
      p.rect(
        colour,
        left + 0.5,
        layout.secY,
        Math.max(1, Math.min(width + 8, x1) - left - 1),
        layout.secH,
        3,
      );
      // Starts at the visible part, so the label stays in view while its section scrolls out on
      // the left. For -200 to 100 the text starts at 5 with 95 px of room.
      const lx = Math.max(x0, 0) + 5;
      const room = Math.min(x1, width) - lx;
      if (room > 30)
        p.text(
          o.sectionLabel?.(s.type) ?? s.type,
          lx,
          layout.secY + layout.secH / 2,
          { font: pal.fontSmall, color: pal.sectionText, baseline: "middle" },
          room - 5,
        );
    }

  // One device pixel above the lower edge: at a ratio of 2 that is half a CSS pixel.
  p.hline(pal.rulerLine, 0, width, layout.h - 1 / p.dpr);
  if (o.focus) p.hline(pal.focusLine, 0, width, layout.h - 2, 2);
}
