// The piano roll's five painters: grid, keyboard, notes, overlay and velocity lane. Each is a pure function
// of a painter and the scene; only notes in view are visited (bisection on start ticks), rectangles go
// into packed buffers drawn with one call per colour and group, and the buffers live across frames.
import type { CanvasPainter } from "../../canvas/canvas-painter";
import type { SlotColours } from "../../canvas/palette";
import {
  barStartTick,
  type EngineIssue,
  type GridDensity,
  type GridLine,
  gridDensity,
  gridLines,
  isBlackKey,
  locateTick,
  pitchToY,
  tickToX,
} from "../../engine";
import { inversionInfo } from "./note-state";
import type { RollScene } from "./roll-controller";
import { dragGhostRects, velocityChanges } from "./roll-gestures";
import { NOTE_DERIVED, NOTE_MUTED, NOTE_RAP, NOTE_TIED, type RollNotes } from "./roll-notes";

/** Lyric labels only while at most this many notes are drawn. */
export const LABEL_NOTE_LIMIT = 3000;
/** Lyrics of dragged notes only while at most this many are dragged. */
export const DRAG_LYRIC_LIMIT = 200;
/**
 * Upper bound on the lines drawn by one drawRapGrid call, counted over all bars in view.
 */
export const RAP_LINE_LIMIT = 4000;
/** Velocity heads lose their rounded corners above this many stems. */
export const ROUND_HEAD_LIMIT = 600;
/**
 * Alpha falls in a straight line from 1 at age 0, and a flash is dropped once its age reaches this
 * value.
 */
export const FLASH_FADE_MS = 600;
export const BOUNCE_MS = 120;
/**
 * Rows are counted from the top: pitch 127 is row 0 and pitch 0 is row 127, so this is the row
 * just below the lowest pitch. Notes stored with pitch −1 belong there.
 */
const UNPITCHED_ROW = 128;

/** Rounded boxes per path above ROUNDED_ONE_PATH: closing a subpath costs chromium time in proportion to
 * the subpaths already in the path, so one path of ten thousand rounded notes takes hundreds of
 * milliseconds; short paths keep the fill linear. */
export const ROUNDED_PER_PATH = 64;
/** Up to this many rounded boxes still go in one path (about a millisecond). */
const ROUNDED_ONE_PATH = 600;

/** A packed list of rectangles (x, y, w, h), grown to twice the need and never shrunk. */
class Boxes {
  /**
   * Just the first 4 · n floats belong to the current list; what follows may be left from an
   * earlier frame.
   */
  a = new Float32Array(256);
  /**
   * Counts boxes, not floats.
   */
  n = 0;
  /** Views of `a` from every ROUNDED_PER_PATH-th box on, made again when `a` is replaced. */
  private views: Float32Array[] = [];
  /**
   * The array that `views` was cut from. Comparing it with `a` by identity reveals a replaced
   * buffer, whether push or ensure replaced it.
   */
  private viewsOf: Float32Array | null = null;
  /**
   * Empties the list but keeps its memory, and returns the list so that it can be reset and named
   * in one statement.
   */
  reset(): this {
    this.n = 0;
    return this;
  }
  push(x: number, y: number, w: number, h: number): void {
    // The 65th box does not fit into 256 floats, so the array grows to 512. The old content is
    // copied because this frame's earlier boxes are already in it.
    if (this.a.length < 4 * (this.n + 1)) {
      const next = new Float32Array(Math.min(2 * this.a.length, 8 * (this.n + 1)) || 256);
      next.set(this.a);
      this.a = next;
    }
    const k = 4 * this.n++;
    this.a[k] = x;
    this.a[k + 1] = y;
    this.a[k + 2] = w;
    this.a[k + 3] = h;
  }
  /**
   * Draws all boxes in one colour. Without a radius this is one call; with one, the boxes are
   * first split into square and rounded ones.
   */
  fill(p: CanvasPainter, colour: string, radius?: number): void {
    if (!radius) {
      p.rects(colour, this.a, this.n, radius);
      return;
    }
    // a box of 4 px or less shows no corner, but costs as much as a rounded one: those go square
    const round = scratch.round.reset();
    // Both scratch lists are shared by every Boxes and reset here. A rounded fill on a scratch
    // list itself would wipe its own boxes, which is why the last step calls fillRounded and not
    // fill.
    const flat = scratch.flat.reset();
    const a = this.a;
    for (let k = 0; k < 4 * this.n; k += 4) {
      const w = a[k + 2] as number;
      const h = a[k + 3] as number;
      (w > 4 && h > 4 ? round : flat).push(a[k] as number, a[k + 1] as number, w, h);
    }
    // Square boxes go first, so within one list a rounded box lies over a square one whatever the
    // push order was.
    p.rects(colour, flat.a, flat.n);
    round.fillRounded(p, colour, radius);
  }
  private fillRounded(p: CanvasPainter, colour: string, radius: number): void {
    if (this.n <= ROUNDED_ONE_PATH) {
      p.rects(colour, this.a, this.n, radius);
      return;
    }
    // Views keep pointing at the memory they were cut from. After a replacement the old ones would
    // draw stale boxes, so they are dropped.
    if (this.viewsOf !== this.a) {
      this.views = [];
      this.viewsOf = this.a;
    }
    // 1000 boxes become fifteen calls of 64 and one of 40.
    for (let k = 0, at = 0; at < this.n; k++, at += ROUNDED_PER_PATH) {
      let view = this.views[k];
      if (!view) {
        // The view runs to the end of the buffer and the count passed below limits what is drawn,
        // so a cached view stays valid when n changes.
        view = this.a.subarray(4 * at);
        this.views[k] = view;
      }
      p.rects(colour, view, Math.min(ROUNDED_PER_PATH, this.n - at), radius);
    }
  }
  outline(p: CanvasPainter, colour: string, width: number): void {
    p.strokeRects(colour, this.a, this.n, width);
  }
}

const boxes = () => new Boxes();
/** Where a rounded fill sorts its boxes. */
const scratch = { round: boxes(), flat: boxes() };
/**
 * Module-level buffers shared by every scene. They carry nothing between frames: a painter resets
 * a list before filling it and draws it before it returns.
 */
const grid = { black: boxes(), c: boxes(), out: boxes(), band: boxes(), rapBar: boxes(), rapBeat: boxes() };
const keys = { black: boxes(), line: boxes(), hi: boxes() };
const notesBuf = {
  shadow: boxes(),
  plain: boxes(),
  muted: boxes(),
  derived: boxes(),
  sel: boxes(),
  selEdge: boxes(),
};
/**
 * The lists that one pass over the edited track fills. The shadow list is missing because it is
 * reset for each shadow track.
 */
const NOTE_GROUPS = [notesBuf.plain, notesBuf.muted, notesBuf.derived, notesBuf.sel, notesBuf.selEdge];
/**
 * One mutable style for all lyrics: the font is set once per label pass, the colour before each
 * text call.
 */
const lyricStyle = { font: "", color: "", baseline: "middle" as CanvasTextBaseline };
const tagStyle = {
  font: "",
  color: "",
  align: "right" as CanvasTextAlign,
  baseline: "bottom" as CanvasTextBaseline,
};
const keyStyle = {
  font: "",
  color: "",
  align: "right" as CanvasTextAlign,
  baseline: "middle" as CanvasTextBaseline,
};
const marks = { plain: boxes(), sel: boxes(), cut: boxes() };
const over = { ghost: boxes(), bounce: boxes(), drag: boxes(), erase: boxes(), lyric: boxes() };
const vel = { stemSel: boxes(), stem: boxes(), headSel: boxes(), head: boxes() };
/**
 * Indices of the notes collected in the current frame, of which the first drawnN are valid. The
 * mark, cut and label passes walk this list, so they skip culled and lifted notes without testing
 * again.
 */
let drawn = new Int32Array(1024);
/**
 * X positions of bar, beat and division lines. Each array has room for all lines together, so
 * sorting them by kind needs no bounds check.
 */
let lineXs = [new Float32Array(512), new Float32Array(512), new Float32Array(512)];
const scratchLines: GridLine[] = [];
const tri = new Float32Array(6);
/**
 * Room for 32 points, which is the cap of 31 segments used for the wavy line plus its end point.
 */
const wave = new Float32Array(64);
/**
 * NaN differs from every number, so the first frame is certain to compute a density.
 */
let densityKey = Number.NaN;
let densityMap: unknown = null;
let density: GridDensity | null = null;

/**
 * Indexed by pitch / 12: 60 gives entry 5, "C4". Eleven entries cover pitches 0 to 120.
 */
const C_LABELS = Array.from({ length: 11 }, (_, o) => `C${o - 1}`);
const LANG_TAGS = new Map<string, string>();
const NO_ISSUES: readonly EngineIssue[] = [];

/**
 * First index whose value is not below the given one, or n if there is none. The array must be
 * sorted ascending.
 */
function lowerBound(a: Int32Array, n: number, value: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((a[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Slot numbers beyond the palette wrap round: slot 9 of 8 uses colours 1. The palette needs at
 * least one slot.
 */
const slotOf = (s: RollScene): SlotColours => s.pal.slots[s.slot % s.pal.slots.length] as SlotColours;
/**
 * Tick at the right edge: 800 px at 0.1 px per tick show 8000 ticks.
 */
const viewEnd = (s: RollScene) => s.v.originTick + s.v.width / s.v.pxPerTick;
const rowTop = (s: RollScene, pitch: number) => pitchToY(s.pv, pitch);
/** The top of the hairline one device pixel above a row's lower boundary, on whole device pixels: at a
 * fractional scroll a line between two pixel rows would be smeared over both at half its colour. */
const hairTop = (p: CanvasPainter, s: RollScene, pitch: number) =>
  Math.round((rowTop(s, pitch) + s.pv.keyH) * p.dpr) / p.dpr - 1 / p.dpr;
/**
 * Leaves 1 px free above and below a note in its row, but keeps 2 px of height on very small keys.
 */
const noteH = (s: RollScene) => Math.max(2, s.pv.keyH - 2);
/** Lyrics are readable from a note height of 11 px (key height 13). */
export const lyricsReadable = (s: RollScene) => noteH(s) >= 11;

/** The visible index range [from, to) of a track's notes, writing into `range`. */
const range = new Int32Array(2);
/**
 * The left bound goes back by the longest note, because a note that starts before the view may
 * still reach into it: origin 10000 with maxDur 1920 begins at 8080. Some candidates still lie
 * outside, so callers test x again. The result is one shared array that the next call overwrites.
 */
function visible(notes: RollNotes, s: RollScene, pad = 0): Int32Array {
  range[0] = lowerBound(notes.tick, notes.n, s.v.originTick - notes.maxDur - pad);
  range[1] = lowerBound(notes.tick, notes.n, viewEnd(s) + pad);
  return range;
}

// ---- grid

export function drawRollGrid(p: CanvasPainter, s: RollScene): void {
  const { v, pv, pal } = s;
  const w = v.width;
  const h = pv.height;
  p.clear(0, 0, p.width, p.height);
  p.rect(pal.bg, 0, 0, w, h);
  const hi = Math.min(127, 127 - Math.floor(pv.scrollY / pv.keyH));
  // The −1 keeps out a row that would begin exactly at the lower edge: 120 px of 12 px rows end at
  // pitch 118, not 117.
  const lo = Math.max(0, 127 - Math.floor((pv.scrollY + h - 1) / pv.keyH));
  const black = grid.black.reset();
  const c = grid.c.reset();
  const hair = 1 / p.dpr;
  for (let pitch = lo; pitch <= hi; pitch++) {
    const y = rowTop(s, pitch);
    if (isBlackKey(pitch)) black.push(0, y, w, pv.keyH);
    else if (pitch % 12 === 0) c.push(0, hairTop(p, s, pitch), w, hair);
  }
  const unY = UNPITCHED_ROW * pv.keyH - pv.scrollY;
  const unVisible = unY < h && unY + pv.keyH > 0;
  if (unVisible) black.push(0, unY, w, pv.keyH);
  black.fill(p, pal.rowBlack);
  c.fill(p, pal.rowC);

  // Density depends on the zoom and the bar map, not on scrolling, so it is kept until one of them
  // changes. The map is compared by identity; a map changed in place would keep the old density.
  if (s.barMap !== densityMap || v.pxPerTick !== densityKey) {
    density = gridDensity(v, s.barMap);
    densityMap = s.barMap;
    densityKey = v.pxPerTick;
  }
  // scratchLines is reused between frames, so the loop below goes by the returned count and not by
  // the array's length.
  const n = gridLines(v, s.barMap, scratchLines, density as GridDensity);
  // Nothing is copied when the arrays grow, since all positions are written again below.
  if ((lineXs[0] as Float32Array).length < n) lineXs = [0, 1, 2].map(() => new Float32Array(2 * n));
  const [bars, beats, divs] = lineXs as [Float32Array, Float32Array, Float32Array];
  let nb = 0;
  let nk = 0;
  let nd = 0;
  for (let i = 0; i < n; i++) {
    const line = scratchLines[i] as GridLine;
    const x = tickToX(v, line.tick);
    if (line.kind === "bar") bars[nb++] = x;
    else if (line.kind === "beat") beats[nk++] = x;
    else divs[nd++] = x;
  }
  p.vlines(pal.gridDiv, divs, nd, 0, h);
  p.vlines(pal.gridBeat, beats, nk, 0, h);
  p.vlines(pal.gridBar, bars, nb, 0, h);

  // Lines closer than 4 px are left out: a step of 240 ticks at 0.01 px per tick is 2.4 px. The
  // test for a positive step also matters to drawRapGrid, whose inner loop would not advance with
  // 0.
  if (s.rapStep > 0 && unVisible && s.rapStep * v.pxPerTick >= 4) drawRapGrid(p, s, unY);

  if (!s.trackId) return;
  const end = viewEnd(s);
  const out = grid.out.reset();
  // `at` is the furthest tick already handled, which relies on clips ordered by start. With a view
  // of 0 to 10000 and clips 2000–5000 and 6000–12000, the dimmed gaps are 0–2000 and 5000–6000.
  // Taking the maximum keeps `at` from moving back when clips overlap.
  let at = v.originTick;
  for (const clip of s.clips) {
    if (clip.startTick > at) {
      const to = Math.min(clip.startTick, end);
      if (to > at) out.push(tickToX(v, at), 0, (to - at) * v.pxPerTick, h);
    }
    at = Math.max(at, clip.endTick);
    if (at >= end) break;
  }
  // The stretch after the last clip; on a track without clips this is the whole view.
  if (at < end) out.push(tickToX(v, at), 0, (end - at) * v.pxPerTick, h);
  out.fill(p, pal.clipOut);
  if (s.selClips.length === 0) return;
  const band = grid.band.reset();
  for (const clip of s.clips) {
    if (!s.selClips.includes(clip.id) || clip.endTick <= v.originTick || clip.startTick >= end) continue;
    // Both ends are cut to the view, so a clip much longer than the screen still gives a small
    // rectangle.
    const x0 = Math.max(0, tickToX(v, clip.startTick));
    const x1 = Math.min(w, tickToX(v, clip.endTick));
    band.push(x0, 0, x1 - x0, 3);
  }
  band.fill(p, slotOf(s).edge);
}

/**
 * Draws the step lines of the unpitched row. Counting starts again at each bar, so the lines stay
 * aligned with the bar even if its length is no multiple of the step. With ppq 960 and a step of
 * 240, every fourth line is a strong one.
 */
function drawRapGrid(p: CanvasPainter, s: RollScene, unY: number): void {
  const { v, barMap } = s;
  const end = viewEnd(s);
  const quarter = barMap.ppq;
  const strong = grid.rapBar.reset();
  const weak = grid.rapBeat.reset();
  let bar = locateTick(barMap, Math.max(0, v.originTick)).bar;
  let lines = 0;
  for (;;) {
    const start = barStartTick(barMap, bar);
    if (start >= end) break;
    const next = barStartTick(barMap, bar + 1);
    // A bar map that stops advancing would otherwise keep this loop running for ever.
    if (next <= start) break;
    for (let t = start; t < next; t += s.rapStep) {
      // The first bar usually begins left of the view; its steps are walked through, not drawn, to
      // keep the phase.
      if (t < v.originTick) continue;
      if (t > end) break;
      const x = tickToX(v, t);
      if ((t - start) % quarter === 0) strong.push(x, unY, 1, s.pv.keyH);
      else weak.push(x, unY, 1, s.pv.keyH);
      lines++;
      if (lines > RAP_LINE_LIMIT) break;
    }
    // The break above leaves just the inner loop, so the limit is tested again to end the outer
    // one.
    if (lines > RAP_LINE_LIMIT) break;
    bar++;
  }
  strong.fill(p, s.pal.gridBar);
  weak.fill(p, s.pal.gridBeat);
}

// ---- keyboard

export function drawRollKeys(p: CanvasPainter, s: RollScene, selPitches: Uint8Array): void {
  const { pv, pal } = s;
  const w = s.keysW;
  const h = pv.height;
  p.clear(0, 0, p.width, p.height);
  p.rect(pal.keyWhite, 0, 0, w, h);
  const hi = Math.min(127, 127 - Math.floor(pv.scrollY / pv.keyH));
  const lo = Math.max(0, 127 - Math.floor((pv.scrollY + h - 1) / pv.keyH));
  const black = keys.black.reset();
  const line = keys.line.reset();
  const lit = keys.hi.reset();
  const hair = 1 / p.dpr;
  // Black keys start at the left edge and cover 62 % of the width: 45 of 72 px.
  const blackW = Math.round(w * 0.62);
  for (let pitch = lo; pitch <= hi; pitch++) {
    const y = rowTop(s, pitch);
    const pc = pitch % 12;
    if (isBlackKey(pitch)) black.push(0, y, blackW, pv.keyH);
    // the white-key boundaries that have no black key between them: under C and under F
    if (pc === 0 || pc === 5) line.push(0, hairTop(p, s, pitch), w, hair);
    // The highlight spans the full width for black keys as well, and is filled last so that it
    // lies over keys and lines. selPitches is indexed by pitch and any non-zero entry counts.
    if (pitch === s.hoverPitch || selPitches[pitch]) lit.push(0, y, w, pv.keyH);
  }
  black.fill(p, pal.keyBlack);
  line.fill(p, pal.rowC);
  lit.fill(p, pal.keyHi);
  if (pv.keyH >= 8) {
    const style = keyStyle;
    style.font = pal.fontSmall;
    style.color = pal.keyText;
    // Starts at the C at or below the lowest visible pitch and skips it if it is out of view: lo
    // 59 starts at 48, and the first label is at 60.
    for (let pitch = lo - (lo % 12); pitch <= hi; pitch += 12)
      if (pitch >= lo) p.text(C_LABELS[pitch / 12] as string, w - 4, rowTop(s, pitch) + pv.keyH / 2, style);
  }
  const unY = UNPITCHED_ROW * pv.keyH - pv.scrollY;
  if (unY < h && unY + pv.keyH > 0) {
    p.rect(pal.rowBlack, 0, unY, w, pv.keyH);
    p.hline(pal.rulerLine, 0, w, unY);
  }
}

// ---- what a note shows

export interface NoteLabel {
  /**
   * Empty when there is no text to draw: no lyric, a token, too narrow a note, too low a row, or
   * the note that lyricAt names.
   */
  text: string;
  /**
   * Asks for an extension line: set for an extension token, and for a tied note that shows text.
   */
  ext: boolean;
  hyphen: boolean;
  breath: boolean;
  lang: string;
  issues: readonly EngineIssue[];
  /**
   * Set when at least one of the note's issues is a strong inversion.
   */
  wavy: boolean;
}

/**
 * The underscore and the tilde, each in its ASCII and its full-width form.
 */
const EXT_TOKENS = new Set(["_", "~", "＿", "～"]);

/** What note i shows at a drawn width; fills `out` when given (the painter reuses one record). */
export function noteLyricLabel(s: RollScene, i: number, width: number, out?: NoteLabel): NoteLabel {
  const notes = s.notes;
  const id = notes.id[i] as string;
  const stored = notes.lyric[i];
  const preview = s.lyricPreview?.get(id);
  // An empty preview still replaces the stored text, because ?? passes on null and undefined
  // alone. A lyric being cleared therefore shows as empty at once.
  const raw = preview ?? (typeof stored?.text === "string" ? stored.text : "");
  const ext = EXT_TOKENS.has(raw);
  const hyphen = raw === "-";
  const token = ext || hyphen;
  const readable = lyricsReadable(s);
  const text = raw && !token && width >= 14 && readable && s.lyricAt !== id ? raw : "";
  const rec = out ?? ({} as NoteLabel);
  rec.text = text;
  rec.ext = ext || (text !== "" && ((notes.flags[i] as number) & NOTE_TIED) !== 0);
  rec.hyphen = hyphen;
  rec.breath = stored?.breathAfter === true;
  const lang = typeof stored?.lang === "string" ? stored.lang : "";
  // The tag appears when the language differs from the project's, or for any language in a "mixed"
  // project. It needs 26 px, more than the 14 px of the text, so a narrowing note loses its tag
  // first.
  rec.lang =
    stored &&
    raw &&
    !token &&
    lang &&
    (s.primaryLang === "mixed" || s.primaryLang !== lang) &&
    width >= 26 &&
    readable
      ? langTag(lang)
      : "";
  // The size test spares a lookup per note while the project has no issues.
  const issues = s.issues.size() > 0 ? s.issues.of(id) : undefined;
  rec.issues = issues ?? NO_ISSUES;
  let wavy = false;
  if (issues) for (const issue of issues) if (inversionInfo(issue)?.strong) wavy = true;
  rec.wavy = wavy;
  return rec;
}

/**
 * Upper-cases the first two characters ("en" gives "EN") and remembers the result, so repeated
 * labels reuse one string.
 */
function langTag(lang: string): string {
  let tag = LANG_TAGS.get(lang);
  if (tag === undefined) {
    tag = lang.slice(0, 2).toUpperCase();
    LANG_TAGS.set(lang, tag);
  }
  return tag;
}

// ---- notes

function pushVisible(
  notes: RollNotes,
  s: RollScene,
  each: (i: number, x: number, y: number, w: number, h: number) => void,
): void {
  const { v, pv } = s;
  // Both bounds are copied out before the callback runs, since the range array is shared.
  const r = visible(notes, s);
  const h = noteH(s);
  const from = r[0] as number;
  const to = r[1] as number;
  for (let i = from; i < to; i++) {
    const y = rowTop(s, notes.pitch[i] as number) + 1;
    // Partly visible notes pass both tests, so a callback may get a negative x or y.
    if (y + h < 0 || y > pv.height) continue;
    const x = tickToX(v, notes.tick[i] as number);
    const w = Math.max(2, (notes.dur[i] as number) * v.pxPerTick);
    if (x + w < 0 || x > v.width) continue;
    each(i, x, y, w, h);
  }
}

/**
 * The record reused by the label loop. Its content holds until the next noteLyricLabel call, which
 * writes all fields, so nothing carries over from the note before.
 */
const label: NoteLabel = {
  text: "",
  ext: false,
  hyphen: false,
  breath: false,
  lang: "",
  issues: NO_ISSUES,
  wavy: false,
};
/**
 * This and the variables below hand context to the two collect callbacks and must be set before
 * pushVisible runs.
 */
let shadowNotes: RollNotes | null = null;
let drawnN = 0;
let curScene: RollScene | null = null;
let curMask: Uint8Array = new Uint8Array(0);

const collectShadow = (i: number, x: number, y: number, w: number, h: number) => {
  if (((shadowNotes as RollNotes).flags[i] as number) & NOTE_DERIVED) return;
  notesBuf.shadow.push(x, y, w, h);
};
/**
 * Sorts a note into one group: selected wins over derived, and derived over muted, so a selected
 * muted note looks selected. A lifted note is left out altogether, and with it its marks, label
 * and place in the count, since the overlay draws it during a drag.
 */
const collectNote = (i: number, x: number, y: number, w: number, h: number) => {
  const s = curScene as RollScene;
  if (s.lifted?.[i]) return;
  const f = s.notes.flags[i] as number;
  if (curMask[i]) {
    notesBuf.sel.push(x, y, w, h);
    // A 1.5 px stroke reaches 0.75 px to either side of its path, so this inset keeps the edge
    // inside the note.
    const inset = Math.min(0.75, w / 2, h / 2);
    notesBuf.selEdge.push(x + inset, y + inset, w - 2 * inset, h - 2 * inset);
  } else if (f & NOTE_DERIVED) notesBuf.derived.push(x, y, w, h);
  else if (f & NOTE_MUTED) notesBuf.muted.push(x, y, w, h);
  else notesBuf.plain.push(x, y, w, h);
  if (drawn.length <= drawnN) {
    const next = new Int32Array(2 * drawn.length);
    next.set(drawn);
    drawn = next;
  }
  drawn[drawnN++] = i;
};

/**
 * Paints shadow tracks, then the note fills, rap marks, bar cuts and labels. The notes are culled
 * once, by pushVisible; the later passes reuse `drawn` and would read an old list if they ran
 * before it.
 */
export function drawRollNotes(p: CanvasPainter, s: RollScene): void {
  p.clear(0, 0, p.width, p.height);
  const st = s.stats;
  st.notes = 0;
  st.shadows = 0;
  st.lyrics = 0;
  if (!s.trackId) return;
  const { pal, v } = s;
  // One list serves all shadow tracks, so each is filled and drawn before the next resets it.
  for (const shadow of s.shadows) {
    shadowNotes = shadow.notes;
    notesBuf.shadow.reset();
    pushVisible(shadow.notes, s, collectShadow);
    st.shadows += notesBuf.shadow.n;
    const colour = (pal.slots[shadow.slot % pal.slots.length] as SlotColours).roll;
    p.alpha(pal.shadowAlpha, () => notesBuf.shadow.fill(p, colour, 2));
  }
  shadowNotes = null;
  for (const b of NOTE_GROUPS) b.reset();
  curScene = s;
  // A live selection, when there is one, replaces the stored mask, so notes change colour while a
  // marquee is still being dragged.
  curMask = s.selLive ?? s.selMask;
  drawnN = 0;
  pushVisible(s.notes, s, collectNote);
  curScene = null;
  const slot = slotOf(s);
  notesBuf.plain.fill(p, slot.roll, 2);
  if (notesBuf.muted.n) p.alpha(pal.clipMutedAlpha, () => notesBuf.muted.fill(p, slot.roll, 2));
  notesBuf.derived.outline(p, slot.roll, 1);
  notesBuf.sel.fill(p, slot.sel, 2);
  notesBuf.selEdge.outline(p, slot.selText, 1.5);
  st.notes = drawnN;
  if (drawnN === 0) return;
  const notes = s.notes;
  const mask = s.selLive ?? s.selMask;
  const h = noteH(s);

  if (notes.rapN > 0 && s.rapStep > 0) drawRapMarks(p, s, mask, h, slot);

  const cut = marks.cut.reset();
  for (let k = 0; k < drawnN; k++) {
    const i = drawn[k] as number;
    if (!((notes.flags[i] as number) & NOTE_TIED)) continue;
    const t0 = notes.tick[i] as number;
    const t1 = t0 + (notes.dur[i] as number);
    const y = rowTop(s, notes.pitch[i] as number) + 1;
    // Begins at the first bar line after the note's start. A tied note from 10560 to 12480 in 4/4
    // at 960 ppq gets one cut, at 11520; an end exactly on a bar line gives none.
    let bar = locateTick(s.barMap, t0).bar + 1;
    for (let b = barStartTick(s.barMap, bar); b < t1; b = barStartTick(s.barMap, ++bar))
      if (b > t0) cut.push(tickToX(v, b), y + 1, 1, h - 2);
  }
  cut.fill(p, pal.bg);

  // Issues open this pass on tracks without vocals too, as badges do not depend on lyrics; the
  // text below has its own test for vocal.
  if (!((s.vocal && drawnN <= LABEL_NOTE_LIMIT) || s.issues.size() > 0)) return;
  const base = lyricStyle;
  base.font = pal.fontLyric;
  const small = tagStyle;
  small.font = pal.fontSmall;
  for (let k = 0; k < drawnN; k++) {
    const i = drawn[k] as number;
    const x = tickToX(v, notes.tick[i] as number);
    const w = Math.max(2, (notes.dur[i] as number) * v.pxPerTick);
    const y = rowTop(s, notes.pitch[i] as number) + 1;
    noteLyricLabel(s, i, w, label);
    const sel = mask[i] === 1;
    const colour = sel ? slot.selText : slot.rollText;
    const mid = y + h / 2;
    // Pins the text to the left edge while its note starts outside the view: a note at −40 with
    // width 100 has its text at 3 and 55 px of room.
    const vx = Math.max(x, 0);
    let textEnd = -1;
    if (s.vocal && label.text) {
      const x0 = vx + 3;
      const room = x + w - 2 - x0;
      if (room >= 8) {
        base.color = colour;
        p.text(label.text, x0, mid, base, room);
        // Long text is held to the room, so its end is capped in the same way for the extension
        // line to start behind it.
        textEnd = x0 + Math.min(room, p.textW(label.text, pal.fontLyric));
        st.lyrics++;
      }
    }
    if (label.ext) {
      // The line starts after drawn text, or at the text position if a lyric exists but is not
      // drawn, or else near the note's own left edge. If no length is left, nothing is drawn.
      const from = textEnd >= 0 ? textEnd + 3 : label.text || notes.lyric[i]?.text ? vx + 3 : x + 2;
      const to = x + w - 3;
      if (from < to) p.hline(colour, from, to, mid, 1);
    }
    if (label.hyphen && w >= 8) p.hline(colour, x + 2, Math.min(x + 8, x + w - 2), mid, 1);
    if (label.breath && w >= 10) p.rect(colour, x + w - 4.5, y, 1.5, Math.min(5, h));
    if (label.lang && h >= 10) {
      small.color = colour;
      p.text(label.lang, x + w - 3, y + h - 1, small);
    }
    if (label.issues.length > 0) {
      // The badge is a corner triangle with legs of up to 7 px, held within the note: a note 2 px
      // high gets 1 px.
      const leg = Math.min(7, h - 1, w);
      tri[0] = x + w - leg;
      tri[1] = y;
      tri[2] = x + w;
      tri[3] = y;
      tri[4] = x + w;
      tri[5] = y + leg;
      p.poly(sel ? slot.selText : slot.badge, tri, 3);
      if (label.wavy && w >= 8) {
        const span = Math.min(w - 4, 60);
        // About 3 px per segment: a 96 px note has a span of 60 and 20 segments. At least two are
        // needed for one peak, and the cap keeps the points within `wave`.
        const segs = Math.max(2, Math.min(31, Math.floor(span / 3)));
        const by = y + h - 1;
        for (let j = 0; j <= segs; j++) {
          wave[2 * j] = x + 2 + (span * j) / segs;
          wave[2 * j + 1] = j % 2 ? by - 1.5 : by;
        }
        p.polyline(colour, wave, segs + 1, 1);
      }
    }
  }
}

/**
 * Adds stress bars, nudge ticks and breath marks to the rap notes in `drawn`, so it must run after
 * they are collected. Rectangles are gathered by selection, as the two groups have different
 * colours, and filled at the end; the nudge figures are written directly.
 */
function drawRapMarks(p: CanvasPainter, s: RollScene, mask: Uint8Array, h: number, slot: SlotColours): void {
  const { notes, v, pal } = s;
  const plain = marks.plain.reset();
  const sel = marks.sel.reset();
  const style = tagStyle;
  style.font = pal.fontSmall;
  for (let k = 0; k < drawnN; k++) {
    const i = drawn[k] as number;
    if (!((notes.flags[i] as number) & NOTE_RAP)) continue;
    const out = mask[i] ? sel : plain;
    const tick = notes.tick[i] as number;
    const x = tickToX(v, tick);
    const w = Math.max(2, (notes.dur[i] as number) * v.pxPerTick);
    const y = rowTop(s, notes.pitch[i] as number) + 1;
    const stress = notes.stress[i] as number;
    if (stress > 0 && w >= 4) out.push(x + 1, y + 1, w - 2, stress >= 2 ? 3 : 1.5);
    const nudge = notes.nudge[i] as number;
    // The tick marks where the note would start without its nudge: with +30 it stands 30 ticks
    // before the drawn start.
    if (nudge !== 0 && h >= 8) out.push(tickToX(v, tick - nudge), y + h - 4, 1.5, 4);
    if (notes.lyric[i]?.breathAfter === true && h >= 8) out.push(x + w + 1.5, y + 2, 2, h - 4);
    if (nudge !== 0 && w >= 34 && h >= 12) {
      style.color = mask[i] ? slot.selText : slot.rollText;
      p.text(`${nudge > 0 ? "+" : "\u2212"}${Math.abs(nudge)}`, x + w - 3, y + h - 1, style);
    }
  }
  plain.fill(p, slot.rollText);
  sel.fill(p, slot.selText);
}

// ---- overlay

/** True while a flash or a bounce still runs (the layer then repaints on the next frame). */
export function drawRollOverlay(p: CanvasPainter, s: RollScene, now: number): boolean {
  p.clear(0, 0, p.width, p.height);
  s.stats.preview = 0;
  const { v, pv, pal, notes } = s;
  const slot = slotOf(s);
  let again = false;
  const flashes = s.flashes;
  // Running backwards lets splice remove an entry without skipping its neighbour.
  for (let k = flashes.length - 1; k >= 0; k--) {
    const f = flashes[k] as { lo: number; hi: number; t0: number };
    const age = now - f.t0;
    if (age >= FLASH_FADE_MS) {
      flashes.splice(k, 1);
      continue;
    }
    const x0 = tickToX(v, barStartTick(s.barMap, f.lo));
    // hi is inclusive, so the flash ends where the following bar starts.
    const x1 = tickToX(v, barStartTick(s.barMap, f.hi + 1));
    // A start time later than `now` counts as age 0, which keeps alpha at 1 or below.
    p.alpha(1 - Math.max(0, age) / FLASH_FADE_MS, () => p.rect(pal.flash, x0, 0, x1 - x0, pv.height));
    again = true;
  }

  const h = noteH(s);
  if (s.ghost && s.ghostIdx.length) {
    const g = over.ghost.reset();
    for (let k = 0; k < s.ghostIdx.length; k++) {
      const i = s.ghostIdx[k] as number;
      const start = s.ghost[k] as number;
      // A ghost has its own start but shares the note's end: a note from 960 to 1440 with ghost
      // start 1000 is outlined over 440 ticks.
      const end = (notes.tick[i] as number) + (notes.dur[i] as number);
      const x = tickToX(v, start);
      const w = Math.max(2, (end - start) * v.pxPerTick);
      if (x > v.width || x + w < 0) continue;
      const y = rowTop(s, notes.pitch[i] as number) + 1;
      g.push(x + 0.5, y + 0.5, w - 1, h - 1);
    }
    g.outline(p, pal.ghost, 1.5);
  }

  const bounce = s.bounce as {
    t0: number;
    dStart: number;
    dEnd: number;
    dPitch: number;
    idx: number[];
  } | null;
  if (bounce) {
    // Falls from 1 to 0 over BOUNCE_MS and scales all deltas, so the ghosts slide back to the
    // notes. Pitch is rounded, so it returns in whole rows.
    const k = Math.max(0, 1 - (now - bounce.t0) / BOUNCE_MS);
    if (k <= 0) s.bounce = null;
    else {
      const b = over.bounce;
      // dragGhostRects writes straight into the buffer and returns the number of boxes. Setting n
      // takes the place of reset and push, and ensure has to provide the room beforehand.
      b.n = dragGhostRects(
        notes,
        bounce.idx,
        bounce.idx.length,
        k * bounce.dStart,
        k * bounce.dEnd,
        Math.round(k * bounce.dPitch),
        v,
        pv,
        ensure(b, bounce.idx.length),
      );
      b.fill(p, slot.sel, 2);
      again = true;
    }
  }

  const drag = s.drag;
  if (drag) drawDragPreview(p, s, slot, h);

  if (s.lyricPreview?.size) {
    const readable = lyricsReadable(s);
    const style = { font: pal.fontLyric, color: slot.selText, baseline: "middle" as const };
    for (const [id, text] of s.lyricPreview) {
      if (id === s.lyricAt) continue;
      const i = notes.index.get(id);
      if (i === undefined) continue;
      const x = tickToX(v, notes.tick[i] as number);
      const w = Math.max(2, (notes.dur[i] as number) * v.pxPerTick);
      const y = rowTop(s, notes.pitch[i] as number) + 1;
      if (x > v.width || x + w < 0) continue;
      // The box covers the note as painted on the layer below, old lyric included. It is drawn
      // even when the new text is empty or too wide to show.
      p.rect(slot.sel, x, y, w, h, 2);
      if (w >= 14 && readable && text) p.text(text, x + 3, y + h / 2, style, w - 5);
    }
  }
  return again;
}

/**
 * Unlike push this drops the old content when it grows, so it suits callers that rewrite the whole
 * list.
 */
function ensure(b: Boxes, count: number): Float32Array {
  if (b.a.length < 4 * count) b.a = new Float32Array(8 * count);
  return b.a;
}

function drawDragPreview(p: CanvasPainter, s: RollScene, slot: SlotColours, h: number): void {
  const { v, pv, pal, notes } = s;
  const drag = s.drag;
  if (!drag) return;
  if (drag.kind === "move" || drag.kind === "resize") {
    const dT = drag.dTicks;
    // A move shifts both ends, a resize just the grabbed one. A start resize by +240 gives dStart
    // 240 and dEnd 0, which shortens the note by 240 ticks.
    const dStart = drag.kind === "move" || drag.edge === "start" ? dT : 0;
    const dEnd = drag.kind === "move" || drag.edge === "end" ? dT : 0;
    const dP = drag.kind === "move" ? drag.dPitch : 0;
    const b = over.drag;
    b.n = dragGhostRects(
      notes,
      s.dragIdx,
      s.dragIdx.length,
      dStart,
      dEnd,
      dP,
      v,
      pv,
      ensure(b, s.dragIdx.length),
    );
    b.fill(p, slot.sel, 2);
    b.outline(p, slot.selText, 1);
    s.stats.preview = b.n;
    if (s.vocal && lyricsReadable(s) && s.dragIdx.length <= DRAG_LYRIC_LIMIT) {
      const style = { font: pal.fontLyric, color: slot.selText, baseline: "middle" as const };
      for (const i of s.dragIdx) {
        const text = notes.lyric[i]?.text;
        if (typeof text !== "string" || !text) continue;
        const x = tickToX(v, (notes.tick[i] as number) + dStart);
        const w = Math.max(2, ((notes.dur[i] as number) + dEnd - dStart) * v.pxPerTick);
        if (w < 14 || x > v.width || x + w < 0) continue;
        const pitch = notes.pitch[i] as number;
        // An unpitched note stays in its own row whatever the vertical drag is.
        const y = rowTop(s, pitch < 0 ? -1 : pitch + dP) + 1;
        const x0 = Math.max(x, 0) + 3;
        p.text(text, x0, y + h / 2, style, x + w - 2 - x0);
      }
    }
  } else if (drag.kind === "draw") {
    const x = tickToX(v, drag.startTick);
    const w = Math.max(2, drag.dur * v.pxPerTick);
    const y = rowTop(s, drag.pitch) + 1;
    p.rect(slot.sel, x, y, w, h, 2);
    p.stroke(slot.selText, x, y, w, h, 1);
    s.stats.preview = 1;
  } else if (drag.kind === "erase") {
    const b = over.erase.reset();
    for (const id of drag.ids) {
      const i = notes.index.get(id);
      if (i === undefined) continue;
      b.push(
        tickToX(v, notes.tick[i] as number),
        rowTop(s, notes.pitch[i] as number) + 1,
        Math.max(2, (notes.dur[i] as number) * v.pxPerTick),
        h,
      );
    }
    // Background colour at 75 % lets the notes show through faintly, so the user still sees what
    // will go.
    p.alpha(0.75, () => b.fill(p, pal.bg, 2));
    b.outline(p, pal.warn, 1);
  } else if (drag.kind === "marquee" && drag.moved) {
    const x0 = tickToX(v, Math.min(drag.t0, drag.t1));
    const x1 = tickToX(v, Math.max(drag.t0, drag.t1));
    // The drag keeps ticks and scrolled content heights, not screen positions, so the rectangle
    // stays on the same notes when the view scrolls.
    const y0 = Math.min(drag.cy0, drag.cy1) - pv.scrollY;
    const y1 = Math.max(drag.cy0, drag.cy1) - pv.scrollY;
    p.rect(pal.marqueeFill, x0, y0, x1 - x0, y1 - y0);
    p.stroke(
      pal.marqueeEdge,
      Math.floor(x0) + 0.5,
      Math.floor(y0) + 0.5,
      Math.round(x1 - x0),
      Math.round(y1 - y0),
      1,
    );
  }
}

// ---- velocity lane

export function drawVelocityLane(p: CanvasPainter, s: RollScene): void {
  const H = s.laneH;
  // Clearing and resetting the count come before the height test, so a lane closed to 0 leaves
  // neither old pixels nor an old count.
  p.clear(0, 0, p.width, Math.max(H, p.height));
  s.stats.stems = 0;
  if (H <= 0) return;
  const { v, pal, notes } = s;
  const w = v.width;
  // Velocity 127 lies 5 px below the top and 0 lies 3 px above the bottom: in a 64 px lane y runs
  // from 5 to 61. The margins leave room for the heads.
  const yOf = (vel: number) => H - 3 - (Math.min(127, Math.max(0, vel)) / 127) * (H - 8);
  p.rect(pal.bg, 0, 0, w, H);
  p.hline(pal.gridBeat, 0, w, yOf(127));
  p.hline(pal.gridDiv, 0, w, yOf(64));
  p.hline(pal.rulerLine, 0, w, 0);
  if (!s.trackId) return;
  const drag = s.drag;
  // During a velocity drag the new values come from this map by note id; notes not in it keep
  // their stored velocity.
  const changes =
    drag && (drag.kind === "velBar" || drag.kind === "velLine") ? velocityChanges(drag, notes) : null;
  // Stems follow a drag that moves note starts. An end resize changes no start, so it gives 0.
  const shift =
    drag && (drag.kind === "move" || (drag.kind === "resize" && drag.edge === "start")) && s.lifted
      ? drag.dTicks
      : 0;
  // Covers the reach of a head plus the drag, because a note stored outside the view may be
  // shifted into it: at 0.1 px per tick a shift of 480 widens the search by 40 + 480 ticks.
  const pad = 4 / v.pxPerTick + Math.abs(shift);
  const from = lowerBound(notes.tick, notes.n, v.originTick - pad);
  const to = lowerBound(notes.tick, notes.n, viewEnd(s) + pad);
  const mask = s.selLive ?? s.selMask;
  const stem = vel.stem.reset();
  const stemSel = vel.stemSel.reset();
  const head = vel.head.reset();
  const headSel = vel.headSel.reset();
  let count = 0;
  for (let i = from; i < to; i++) {
    const tick = (notes.tick[i] as number) + (shift && s.lifted?.[i] ? shift : 0);
    const x = tickToX(v, tick);
    // Tested again with the shifted position, as the wider search also finds notes that stay
    // outside.
    if (x < -4 || x > w + 4) continue;
    const value = changes?.get(notes.id[i] as string) ?? (notes.vel[i] as number);
    const y = yOf(value);
    const sel = mask[i] === 1;
    (sel ? stemSel : stem).push(x - 1, y, 2, H - y);
    (sel ? headSel : head).push(x - 2.5, y - 2.5, 5, 5);
    count++;
  }
  const radius = count > ROUND_HEAD_LIMIT ? undefined : 2.5;
  const slot = slotOf(s);
  stem.fill(p, slot.roll);
  head.fill(p, slot.roll, radius);
  // Selected stems and heads are drawn after the others, so they stay visible where several notes
  // start together.
  stemSel.fill(p, slot.sel);
  headSel.fill(p, slot.sel, radius);
  s.stats.stems = count;
  if (drag?.kind === "velLine" && drag.moved)
    p.line(slot.sel, tickToX(v, drag.t0), yOf(drag.v0), tickToX(v, drag.t1), yOf(drag.v1), 1.5);
}
