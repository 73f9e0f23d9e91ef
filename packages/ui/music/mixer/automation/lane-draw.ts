// Drawing of one automation lane. It runs every frame for every visible lane, so the grid, curve and
// point coordinates live in module buffers shared by all lanes and grow only when a lane needs more.
import type { CanvasPainter } from "../../canvas/canvas-painter";
import { type GridLine, gridDensity, gridLines, tickToX, xToTick } from "../../engine";
import type { AutomationLaneEditor } from "./lane-editor";
import { laneValueToY } from "./param-spec";
import { automationPolyline, type LanePoint } from "./value-at";

/** The colours of the automation lanes, read from the stylesheet's probes. */
export interface AutomationPalette {
  gen: number;
  lane: string;
  laneLine: string;
  range: string;
  write: string;
  text: string;
  /**
   * May be empty; drawLane then uses the text colour for the line, the fill and the selection
   * alike.
   */
  slots: readonly { line: string; fill: string; sel: string }[];
  gridBar: string;
  gridBeat: string;
}

const DIM = 0.45;
const STATIC_ALPHA = 0.35;
const BAND_ALPHA = 0.45;
const EDGE_PX = 6;
/** Selected squares drawn large per draw; further ones are drawn as plain points. */
const SELECTED_CAP = 4096;

/**
 * Each buffer is handed to the painter with a count, because entries past that count can be left
 * over from another lane's draw.
 */
let barXs = new Float64Array(256);
let beatXs = new Float64Array(256);
let polyXY = new Float64Array(1024);
let squares = new Float64Array(512);
const lines: GridLine[] = [];
const segments: number[][] = [];

/** A buffer of at least n numbers: the same one, or one about twice as large. */
function room(buf: Float64Array<ArrayBuffer>, n: number): Float64Array<ArrayBuffer> {
  // Growing past the request spares the next slightly busier lane a new allocation: 300 numbers
  // asked of a 256 buffer give max(600, 512) = 600.
  return buf.length >= n ? buf : new Float64Array(Math.max(n * 2, buf.length * 2));
}

/** Index of the first point with tick ≥ the given tick. */
function firstFrom(points: readonly LanePoint[], tick: number): number {
  // Needs points sorted by tick. Every point before lo is earlier than the tick and every point
  // from hi on is not, so equal ticks give the first of them and a tick past the end gives
  // points.length.
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid] as LanePoint).tick < tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Paints the lane in its rect: grid, range, curve, points, the stroke in progress and the live trail.
 * `selection` gives the selected ids, asked only when points are drawn.
 */
export function drawLane(
  editor: AutomationLaneEditor,
  p: CanvasPainter,
  pal: AutomationPalette,
  selection: () => readonly string[],
): void {
  const { y, h, w } = editor.rect;
  if (h <= 2 || w <= 0) return;
  const env = editor.env;
  const v = env.viewport();
  const spec = env.spec();
  const xOf = (tick: number) => tickToX(v, tick);
  const yOf = (value: number) => y + laneValueToY(spec, value, h);

  p.rect(pal.lane, 0, y, w, h);
  const barMap = env.barMap();
  if (barMap) {
    // A line is a bar, a beat or neither, so n is enough room for both arrays; lines of another
    // kind are not drawn.
    const n = gridLines(v, barMap, lines, gridDensity(v, barMap));
    barXs = room(barXs, n);
    beatXs = room(beatXs, n);
    let bars = 0;
    let beats = 0;
    for (let i = 0; i < n; i++) {
      const line = lines[i] as GridLine;
      if (line.kind === "bar") barXs[bars++] = xOf(line.tick);
      else if (line.kind === "beat") beatXs[beats++] = xOf(line.tick);
    }
    p.vlines(pal.gridBeat, beatXs, beats, y, y + h);
    p.vlines(pal.gridBar, barXs, bars, y, y + h);
  }
  p.hline(pal.laneLine, 0, w, y + 0.5);

  const d = editor.drag;
  // A range drag can run leftwards, with t1 below t0, so its ends are put in order here.
  const range = d?.kind === "range" ? [Math.min(d.t0, d.t1), Math.max(d.t0, d.t1)] : editor.selRange();
  if (range) {
    const x0 = Math.max(0, xOf(range[0] as number));
    const x1 = Math.min(w, xOf(range[1] as number));
    if (x1 > x0) p.rect(pal.range, x0, y + 1, x1 - x0, h - 1);
  }

  const slots = pal.slots;
  // The remainder keeps the sign in JavaScript, hence the second one: slot -1 of 4 gives -1, then
  // 3. The length check avoids a remainder by zero.
  const slot = slots.length ? slots[((env.slot() % slots.length) + slots.length) % slots.length] : undefined;
  const line = slot?.line ?? pal.text;
  const selColour = slot?.sel ?? pal.text;
  const { lane } = editor.data();
  const points = editor.points();
  const dim = lane?.enabled === false || !env.editable() ? DIM : 1;
  const fromTick = v.originTick;
  const toTick = v.originTick + w / v.pxPerTick;

  p.alpha(dim, () => {
    if (points.length === 0) {
      const sv = env.staticValue();
      if (typeof sv === "number" && Number.isFinite(sv))
        p.alpha(STATIC_ALPHA, () => p.hline(line, 0, w, yOf(sv)));
      return;
    }
    if (spec.toggle) {
      // Starts one point before the view, because a band that began off the left edge can reach
      // into it. With points at 0 and 5000 and a view from 2000, the search gives 1 and the loop
      // starts at 0.
      for (let i = Math.max(0, firstFrom(points, fromTick) - 1); i < points.length; i++) {
        const pt = points[i] as LanePoint;
        if (pt.tick > toTick) break;
        if (pt.value < 0.5 || pt.interp === "gap") continue;
        const next = points[i + 1];
        const x0 = Math.max(0, xOf(pt.tick));
        // The last point has no successor, so its band runs to the right edge.
        const x1 = Math.min(w, next ? xOf(next.tick) : w);
        if (x1 <= x0) continue;
        p.alpha(BAND_ALPHA, () => p.rect(slot?.fill ?? line, x0, y + h / 4, x1 - x0, h / 2));
        p.hline(line, x0, x1, y + h / 4);
      }
      return;
    }
    // Two pixels expressed in ticks, 20 at 0.1 px a tick, so the value follows the zoom.
    automationPolyline(points, fromTick, toTick, 2 / v.pxPerTick, segments);
    // Each segment is a flat list of tick and value pairs and gets its own polyline, so separate
    // segments are not joined.
    for (const seg of segments) {
      const count = seg.length / 2;
      polyXY = room(polyXY, seg.length);
      for (let k = 0; k < count; k++) {
        polyXY[2 * k] = xOf(seg[2 * k] as number);
        polyXY[2 * k + 1] = yOf(seg[2 * k + 1] as number);
      }
      p.polyline(line, polyXY, count, 1.5);
    }
  });

  // With as many points as pixels, 800 on 800 px, no squares are drawn and selection() is not
  // called.
  if (points.length > 0 && points.length < w) {
    const selected = new Set(
      d?.kind === "move" ? d.sel : d?.kind === "offset" || d?.kind === "erase" ? d.ids : selection(),
    );
    const big: number[] = [];
    let plain = 0;
    // Points up to 6 px outside are kept, so a square whose centre is just past an edge still
    // shows its visible part.
    const lo = xToTick(v, -EDGE_PX);
    for (let i = firstFrom(points, lo); i < points.length; i++) {
      const pt = points[i] as LanePoint;
      const x = xOf(pt.tick);
      if (x > w + EDGE_PX) break;
      if (x < -EDGE_PX) continue;
      const py = yOf(pt.value);
      // big holds four numbers a square, hence the factor 4.
      if (selected.has(pt.id) && big.length < SELECTED_CAP * 4) {
        big.push(x - 3.5, py - 3.5, 7, 7);
        continue;
      }
      squares = room(squares, (plain + 1) * 4);
      squares[plain * 4] = x - 2.5;
      squares[plain * 4 + 1] = py - 2.5;
      squares[plain * 4 + 2] = 5;
      squares[plain * 4 + 3] = 5;
      plain++;
    }
    p.alpha(dim, () => p.rects(line, squares, plain));
    p.rects(selColour, big, big.length / 4);
  }

  // After the release there is no drag, and the stroke comes from pendingOverlay instead.
  const stroke = d?.kind === "draw" || d?.kind === "line" ? d : editor.pendingOverlay;
  if (stroke?.kind === "draw" || stroke?.kind === "line") {
    const path = stroke.kind === "draw" ? stroke.trail : [stroke.a, stroke.b];
    polyXY = room(polyXY, path.length * 2);
    path.forEach((s, k) => {
      polyXY[2 * k] = xOf(s.tick);
      polyXY[2 * k + 1] = yOf(s.value);
    });
    p.polyline(selColour, polyXY, path.length, 1.5);
  }

  const trail = env.liveTrail();
  // Four numbers are two points, the least that makes a line; an odd number at the end is dropped
  // by the floor.
  if (trail && trail.length >= 4) {
    const count = Math.floor(trail.length / 2);
    polyXY = room(polyXY, count * 2);
    for (let k = 0; k < count; k++) {
      polyXY[2 * k] = xOf(trail[2 * k] as number);
      polyXY[2 * k + 1] = yOf(trail[2 * k + 1] as number);
    }
    p.polyline(pal.write, polyXY, count, 2);
  }
}
