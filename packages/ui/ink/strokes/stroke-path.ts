// A stroke as one SVG path text: the screen layers, canvas drawing, SVG and PDF output all paint from it.

import type { InkStroke } from "../../pdf";
import { freehandOutline } from "./freehand-outline";
import { resampleStroke } from "./stroke-geometry";

const num = (v: number) => v.toFixed(5);

const ZEROS = ["", "0", "00", "000", "0000", "00000"];
const TENS = [1, 10, 100, 1000, 10_000, 100_000, 1_000_000];

/**
 * The integer `n` over 10^`places` as the shortest decimal text ("-.5", "12.00345", "3"): what toFixed
 * writes without its trailing zeros or leading zero.
 */
function decimal(n: number, places: number): string {
  if (n === 0) return "0";
  if (!Number.isFinite(n)) return String(n);
  const sign = n < 0 ? "-" : "";
  const a = n < 0 ? -n : n;
  const whole = Math.floor(a / TENS[places]);
  let frac = a - whole * TENS[places];
  if (frac === 0) return sign + whole;
  let digits = places;
  while (frac % 10 === 0) {
    frac /= 10;
    digits--;
  }
  let width = 1;
  while (width < digits && frac >= TENS[width]) width++;
  return `${whole === 0 ? sign : sign + whole}.${ZEROS[digits - width]}${frac}`;
}

// Path texts are written as character codes into one reused buffer and decoded once per path: building
// them from number texts costs several times more.
let buf = new Uint8Array(1 << 16);
let at = 0;
const ascii = new TextDecoder("latin1");

function room(k: number): void {
  if (at + k <= buf.length) return;
  const next = new Uint8Array(Math.max(buf.length * 2, at + k));
  next.set(buf.subarray(0, at));
  buf = next;
}

let end = 0;

function putText(text: string): void {
  end += text.length;
  room(end - at);
  for (let i = 0; i < text.length; i++) buf[at++] = text.charCodeAt(i);
}

// the digits of 000 to 999, three bytes each
const TRIPLES = new Uint8Array(3000);
for (let i = 0; i < 1000; i++) {
  TRIPLES[i * 3] = 48 + Math.floor(i / 100);
  TRIPLES[i * 3 + 1] = 48 + (Math.floor(i / 10) % 10);
  TRIPLES[i * 3 + 2] = 48 + (i % 10);
}

/**
 * Writes `decimal(n, 6)` for an integer `n`; the caller has made room for 16 bytes (numbers this long
 * or longer take the slow way).
 */
function putDecimal(n: number): void {
  if (!(n > -1e9 && n < 1e9)) {
    putText(decimal(n, 6));
    return;
  }
  const b = buf;
  let i = at;
  let m = n | 0;
  if (m < 0) {
    b[i++] = 45;
    m = -m;
  }
  const whole = (m / 1_000_000) | 0;
  const frac = m - whole * 1_000_000;
  if (whole >= 10) {
    const text = String(whole);
    for (let k = 0; k < text.length; k++) b[i++] = text.charCodeAt(k);
  } else if (whole > 0 || frac === 0) b[i++] = 48 + whole;
  if (frac !== 0) {
    b[i] = 46;
    const h = (frac / 1000) | 0;
    const hi = h * 3;
    const lo = (frac - h * 1000) * 3;
    b[i + 1] = TRIPLES[hi];
    b[i + 2] = TRIPLES[hi + 1];
    b[i + 3] = TRIPLES[hi + 2];
    b[i + 4] = TRIPLES[lo];
    b[i + 5] = TRIPLES[lo + 1];
    b[i + 6] = TRIPLES[lo + 2];
    i += 7;
    while (b[i - 1] === 48) i--;
  }
  at = i;
}

/**
 * The outline polygon (x, y pairs in thousandths of a unit) as a closed path of quadratic curves through
 * the midpoints of its sides, controlled by its corners. The corners are rounded to 10^-5 units and the
 * midpoints written exactly between them, so each curve after the first is a smooth one (T) whose mirrored
 * control point is the next corner: half the text of writing every control point.
 */
function flatOutlinePath(xy: readonly number[]): string {
  at = 0;
  writeOutline(xy);
  return readOut();
}

/** The text in the buffer so far (its bytes are ASCII). */
function readOut(): string {
  return ascii.decode(buf.subarray(0, at));
}

/** Writes the path of `flatOutlinePath` at the end of the buffer. */
function writeOutline(xy: readonly number[]): void {
  const n = Math.floor(xy.length / 2);
  if (n === 0) return;
  // room for every number at its longest (what is longer makes its own room)
  end = at + n * 34 + 64;
  room(end - at);
  const x0 = Math.round(xy[0] * 100);
  const y0 = Math.round(xy[1] * 100);
  const x1 = n > 1 ? Math.round(xy[2] * 100) : x0;
  const y1 = n > 1 ? Math.round(xy[3] * 100) : y0;
  for (const c of [77, 81]) {
    buf[at++] = c;
    putDecimal(x0 * 10);
    buf[at++] = 32;
    putDecimal(y0 * 10);
  }
  buf[at++] = 32;
  putDecimal((x0 + x1) * 5);
  buf[at++] = 32;
  putDecimal((y0 + y1) * 5);
  let ax = x1;
  let ay = y1;
  for (let i = 1; i < n; i++) {
    const j = i + 1 < n ? i + 1 : 0;
    const bx = Math.round(xy[j * 2] * 100);
    const by = Math.round(xy[j * 2 + 1] * 100);
    buf[at++] = 84;
    putDecimal((ax + bx) * 5);
    buf[at++] = 32;
    putDecimal((ay + by) * 5);
    ax = bx;
    ay = by;
  }
  buf[at++] = 90;
}

/**
 * The outline polygon (points in thousandths of a unit) as a closed path of quadratic curves through midpoints.
 * @testseam the outline path writing freehandPath uses, for the tests on point lists
 */
export function outlineToSvgPath(outline: readonly (readonly number[])[]): string {
  const xy: number[] = [];
  for (const p of outline) xy.push(p[0], p[1]);
  return flatOutlinePath(xy);
}

/**
 * The path with every smooth quadratic (T) written out as a plain one (Q) with its control point, for
 * readers of path texts that mirror control points wrongly (the PDF writer).
 */
export function withPlainQuadratics(d: string): string {
  if (!d.includes("T")) return d;
  const parts = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  let out = "";
  let cmd = "";
  let cx = 0;
  let cy = 0;
  let qx = 0;
  let qy = 0;
  const nums: number[] = [];
  const pos = (v: number) => decimal(Math.round(v * 1e6), 6);
  const flush = () => {
    if (cmd === "T") {
      for (let k = 0; k + 1 < nums.length; k += 2) {
        qx = 2 * cx - qx;
        qy = 2 * cy - qy;
        cx = nums[k];
        cy = nums[k + 1];
        out += `Q${pos(qx)} ${pos(qy)} ${pos(cx)} ${pos(cy)}`;
      }
    } else if (cmd) {
      out += cmd + nums.map((v) => pos(v)).join(" ");
      if (cmd === "Q")
        for (let k = 0; k + 3 < nums.length; k += 4) {
          qx = nums[k];
          qy = nums[k + 1];
          cx = nums[k + 2];
          cy = nums[k + 3];
        }
      else if (cmd === "M" || cmd === "L")
        if (nums.length >= 2) {
          cx = nums[nums.length - 2];
          cy = nums[nums.length - 1];
          qx = cx;
          qy = cy;
        }
    }
    nums.length = 0;
  };
  for (const t of parts) {
    if (/[A-Za-z]/.test(t)) {
      flush();
      cmd = t;
    } else nums.push(Number(t));
  }
  flush();
  return out;
}

/** Whether some pressure of the stroke came from the input (neither 0.5 nor 0). */
export function hasRealPressure(pts: readonly number[]): boolean {
  for (let i = 2; i < pts.length; i += 3) if (pts[i] !== 0.5 && pts[i] !== 0) return true;
  return false;
}

/** The outline of a pen stroke; `last` false for a stroke still being drawn. */
export function freehandPath(stroke: Pick<InkStroke, "pts" | "size">, last = true): string {
  return flatOutlinePath(freehandXY(stroke, last));
}

function freehandXY(stroke: Pick<InkStroke, "pts" | "size">, last: boolean): number[] {
  const p = stroke.pts;
  const count = Math.floor(p.length / 3);
  const input = new Array<number>(count * 3);
  for (let i = 0; i < count * 3; i += 3) {
    input[i] = p[i] * 1000;
    input[i + 1] = p[i + 1] * 1000;
    input[i + 2] = p[i + 2];
  }
  const real = hasRealPressure(p);
  return freehandOutline(input, {
    size: stroke.size * 1000,
    thinning: real ? 0.6 : 0.5,
    smoothing: 0.5,
    streamline: 0.4,
    simulatePressure: !real,
    last,
    capStart: true,
    capEnd: true,
  });
}

/** The path of a stroke whose width follows each point's pressure exactly, with round ends. */
export function exactStrokePath(stroke: Pick<InkStroke, "pts" | "size">): string {
  const p = resampleStroke(stroke.pts, stroke.size);
  const n = Math.floor(p.length / 3);
  if (n === 0) return "";
  const r = (i: number) => Math.max(0.00001, (stroke.size * (p[i * 3 + 2] || 1)) / 2);
  if (n === 1) {
    const [x, y, rr] = [p[0], p[1], r(0)];
    return `M${num(x - rr)} ${num(y)}a${num(rr)} ${num(rr)} 0 1 0 ${num(2 * rr)} 0a${num(rr)} ${num(rr)} 0 1 0 ${num(-2 * rr)} 0Z`;
  }
  const left: string[] = [];
  const right: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - 1) * 3;
    const b = Math.min(n - 1, i + 1) * 3;
    const len = Math.hypot(p[b] - p[a], p[b + 1] - p[a + 1]) || 1;
    const tx = (p[b] - p[a]) / len;
    const ty = (p[b + 1] - p[a + 1]) / len;
    const x = p[i * 3];
    const y = p[i * 3 + 1];
    const ri = r(i);
    left.push(`${num(x - ty * ri)} ${num(y + tx * ri)}`);
    right.push(`${num(x + ty * ri)} ${num(y - tx * ri)}`);
  }
  const rl = num(r(n - 1));
  const rf = num(r(0));
  return `M${left.join("L")}A${rl} ${rl} 0 0 0 ${right[n - 1]}L${right.reverse().join("L")}A${rf} ${rf} 0 0 0 ${left[0]}Z`;
}

/** The centre line of a highlighter stroke (stroked, not filled); one point gets a dot. */
export function markerPath(stroke: Pick<InkStroke, "pts">): string {
  const p = stroke.pts;
  if (p.length < 3) return "";
  let d = `M${num(p[0])} ${num(p[1])}`;
  for (let i = 3; i + 2 < p.length; i += 3) d += `L${num(p[i])} ${num(p[i + 1])}`;
  return p.length < 6 ? `${d}l0.00001 0` : d;
}

const pathCache = new WeakMap<InkStroke, string>();
const CHUNK = 1 << 19;

/**
 * Makes the paths of the given finished strokes that are not made yet, as `strokePath` would, in one
 * go: the pen strokes' texts are written one after another and read out as one text, of which each
 * path is a slice (many thousands of separate read-outs cost more than the writing).
 */
export function prepareStrokePaths(strokes: readonly InkStroke[]): void {
  const batch: InkStroke[] = [];
  const ends: number[] = [];
  // read out a chunk at a time, so that the buffer neither grows to a board's worth of text nor keeps it
  const readBatch = () => {
    const text = readOut();
    for (let i = 0; i < batch.length; i++) pathCache.set(batch[i], text.slice(i ? ends[i - 1] : 0, ends[i]));
    batch.length = 0;
    ends.length = 0;
    at = 0;
  };
  at = 0;
  for (const s of strokes) {
    if (pathCache.has(s)) continue;
    if (s.tool === "marker" || s.exact) strokePath(s);
    else {
      writeOutline(freehandXY(s, true));
      batch.push(s);
      ends.push(at);
      if (at >= CHUNK) readBatch();
    }
  }
  if (batch.length > 0) readBatch();
  if (buf.length > CHUNK * 2) buf = new Uint8Array(1 << 16);
}

/** The path of a finished stroke, made once per stroke record. */
export function strokePath(stroke: InkStroke): string {
  let d = pathCache.get(stroke);
  if (d === undefined) {
    d =
      stroke.tool === "marker"
        ? markerPath(stroke)
        : stroke.exact
          ? exactStrokePath(stroke)
          : freehandPath(stroke);
    pathCache.set(stroke, d);
  }
  return d;
}
