// The pitch-blob canvas of one vocal track or audio clip: a semitone grid with note names and a bar ruler,
// the blobs at their current pitch, the analysed and edited pitch curves, and the unpitched blobs in a thin
// lane at the bottom. Blobs are selected by click or box and dragged in pitch (snapped to semitones unless
// Alt is held); every change goes to the engine as surgery, the picture follows the engine's answer.
import { type CanvasPainter, createCanvasPainter } from "../../canvas/canvas-painter";
import { frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import { type MusicPalette, type PaletteSource, watchPalette } from "../../canvas/palette";
import { drawRuler, rollRulerLayout } from "../../canvas/ruler";
import {
  type BarMap,
  buildBarMap,
  buildTempoMap,
  canEditProject,
  type GridLine,
  gridLines,
  type ProjectRow,
  type ProjectSession,
  sampleToTick,
  scrollViewBy,
  type TempoMap,
  type TickViewport,
  tickToSample,
  tickToX,
  timelineViewStore,
  type ZoomLimits,
  zoomLimits,
  zoomViewAt,
} from "../../engine";
import { dragLoopOnRuler } from "../../transport/ruler-loop";
import { updateRulerCursor } from "../editor/screen-helpers";
import { type BlobPalette, readBlobPalette } from "./blob-palette";
import {
  blobEditOf,
  blobPitchNow,
  mergeBlobEdit,
  type PitchBlob,
  type PitchBlobView,
  semitoneOffset,
  shiftBlobEdits,
  snapPitchDelta,
} from "./blob-view";
import { type BlobTarget, blobSurgeryOf, blobTarget, surgeryVocal } from "./blobs";
import { vocalStore } from "./vocal-store";

/** The elements the editor draws on and reads its colours from. */
export interface BlobEditorElements {
  main: HTMLCanvasElement;
  names: HTMLCanvasElement;
  ruler: HTMLCanvasElement;
  /** The hidden palette probes; null reads the fallback colours. */
  probes: ParentNode | null;
}

/**
 * Sizes in CSS pixels; measure() applies the device pixel ratio.
 */
const NAMES_W = 44;
const RULER_H = 24;
/**
 * The height of the bottom lane for unpitched blobs. fit() subtracts it, so pitched blobs are
 * centred in the space above.
 */
const LANE_H = 10;
/**
 * The row height limits of the Alt wheel zoom. Automatic framing stops at the larger FIT_KEY_MIN,
 * so a wide pitch range overflows the canvas rather than shrinking the rows further.
 */
const KEY_H_MIN = 4;
const KEY_H_MAX = 28;
const FIT_KEY_MIN = 8;
/**
 * A drag that ends with less vertical travel than this sends no edit, so a slightly unsteady click
 * does not change a pitch.
 */
const MOVE_MIN_PX = 2;
/**
 * A box smaller than this on both axes is taken as a click on empty space.
 */
const CLICK_PX = 3;
/**
 * Zoom per wheel unit, as an exponent: a deltaY of 100 scales by e^-0.2, about 0.82, and -100
 * scales back by exactly the inverse.
 */
const WHEEL_RATE = 0.002;
const MAX_PX_PER_QUARTER = 1920;

const NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const BLACK = new Set([1, 3, 6, 8, 10]);

/** A MIDI note's name with its octave: 60 is "C4". */
export const noteLabel = (midi: number): string =>
  `${NAMES[((midi % 12) + 12) % 12]}${Math.floor(midi / 12) - 1}`;

/** A pitch in cents as its nearest note, with the signed cents off it when it is not on the note: "C4 +12". */
export function pitchLabel(cents: number): string {
  // Both values are rounded to whole numbers, so 6000.3 reads "C4" with no offset. A positive
  // offset gets its plus sign by hand, a negative one brings its own minus.
  const note = Math.round(cents / 100);
  const off = Math.round(cents - note * 100);
  if (off === 0) return noteLabel(note);
  return `${noteLabel(note)} ${off > 0 ? "+" : ""}${off}`;
}

/**
 * The gesture in progress. For a move, grab is the pressed blob's pitch in cents at the press, dy
 * the travel in pixels with down positive, and fine means Alt is held. For a box, x0/y0 is the
 * fixed corner, x1/y1 the moving one, and add keeps the old selection.
 */
type Drag =
  | { kind: "move"; grab: number; ids: string[]; y0: number; dy: number; fine: boolean }
  | { kind: "box"; x0: number; y0: number; x1: number; y1: number; add: boolean };

/**
 * A rectangle in CSS pixels from its top left corner. Width and height must not be negative, or
 * touches() gives wrong answers.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Values derived from the project row at table revision rev; they are valid only as long as that
 * revision stands.
 */
interface Timing {
  rev: number;
  barMap: BarMap;
  tempo: TempoMap;
  rate: number;
}

/** The single blob editor on screen, or null. */
let mounted: BlobEditor | null = null;
/** The mounted blob editor, for the panels that ask it for bars. */
export const currentBlobEditor = (): BlobEditor | null => mounted;
/** Publishes (or clears, with null) the mounted editor. */
export function setCurrentBlobEditor(editor: BlobEditor | null): void {
  mounted = editor;
}

function tryPainter(canvas: HTMLCanvasElement): CanvasPainter | null {
  try {
    return createCanvasPainter(canvas);
  } catch {
    // a canvas without a 2D context draws nothing; the gestures still work
    return null;
  }
}

/**
 * Only traces the path; the caller fills or strokes it. Callers cap r at half the height so the
 * corners do not overlap vertically.
 */
function roundedBox(g: CanvasRenderingContext2D, b: Box, r: number): void {
  g.beginPath();
  g.moveTo(b.x + r, b.y);
  g.arcTo(b.x + b.w, b.y, b.x + b.w, b.y + b.h, r);
  g.arcTo(b.x + b.w, b.y + b.h, b.x, b.y + b.h, r);
  g.arcTo(b.x, b.y + b.h, b.x, b.y, r);
  g.arcTo(b.x, b.y, b.x + b.w, b.y, r);
  g.closePath();
}

/**
 * Shared edges count as touching, so a selection box without width or height can still pick up a
 * blob.
 */
const touches = (a: Box, b: Box) =>
  a.x <= b.x + b.w && b.x <= a.x + a.w && a.y <= b.y + b.h && b.y <= a.y + a.h;

/**
 * View, selection and blobs live in vocalStore; the instance holds just the running gesture and
 * caches. Handlers change one or the other and ask for a frame, and draw() paints from both. Edits
 * go out through surgeryVocal() and are not applied to the picture here. dispose() must be called,
 * or the listeners and subscriptions stay alive.
 */
export class BlobEditor {
  readonly els: BlobEditorElements;
  readonly project: ProjectSession;
  private readonly painters: { names: CanvasPainter | null; ruler: CanvasPainter | null };
  private readonly g: CanvasRenderingContext2D | null;
  private readonly pal: PaletteSource;
  private colors: BlobPalette | null = null;
  w = 0;
  h = 0;
  dpr = 1;
  /**
   * The key of the last painted frame; setting it to empty forces the next draw() to paint.
   */
  private drawn = "";
  /**
   * The undo functions of all listeners and subscriptions, run by dispose().
   */
  private readonly offs: (() => void)[] = [];
  private timing: Timing | null = null;
  private drag: Drag | null = null;
  /**
   * The target that was framed last. It is kept so that a reload of the same target does not throw
   * away the user's zoom.
   */
  private fittedKey: string | null = null;
  /**
   * One array reused for every frame. Only the first entries, up to the count gridLines() returns,
   * belong to the current frame.
   */
  private readonly lines: GridLine[] = [];

  constructor(els: BlobEditorElements, project: ProjectSession) {
    this.els = els;
    this.project = project;
    this.painters = { names: tryPainter(els.names), ruler: tryPainter(els.ruler) };
    this.g = (els.main.getContext("2d") as CanvasRenderingContext2D | null) ?? null;
    // Without probes a detached div is handed over, so the palette source still has an element to
    // work on.
    this.pal = watchPalette(els.probes ?? document.createElement("div"));
    const kick = () => this.kick();
    const { main, names, ruler } = els;
    const on = <E extends Event>(el: HTMLElement, type: string, fn: (e: E) => void, passive?: boolean) => {
      // The wrapper is kept in a constant because removeEventListener needs the same function that
      // was added.
      const listener = (e: Event) => fn(e as E);
      el.addEventListener(type, listener, passive === false ? { passive: false } : undefined);
      this.offs.push(() => el.removeEventListener(type, listener));
    };
    // Where ResizeObserver does not exist the editor keeps the size measured at the end of the
    // constructor until measure() is called again.
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(main);
      this.offs.push(() => observer.disconnect());
    }
    this.offs.push(
      this.pal.subscribe(kick),
      vocalStore.subscribe(kick),
      timelineViewStore.subscribe((s, p) => {
        // Of the timeline's state only the loop is drawn here, so other changes there request no
        // frame.
        if (s.loop !== p.loop || s.loopOn !== p.loopOn) kick();
      }),
      project.mirror.subscribe(kick),
      frameScheduler.onFrame(() => this.draw()),
    );
    on<PointerEvent>(main, "pointerdown", (e) => this.down(e));
    on<PointerEvent>(main, "pointermove", (e) => this.move(e));
    on<PointerEvent>(main, "pointerup", (e) => void this.up(e));
    on<PointerEvent>(main, "pointercancel", () => this.cancel());
    on<MouseEvent>(main, "dblclick", (e) => void this.dbl(e));
    // wheel() calls preventDefault(), which a passive listener would ignore, so these are
    // registered as non-passive.
    for (const el of [main, names, ruler]) on<WheelEvent>(el, "wheel", (e) => this.wheel(e), false);
    // Viewport and bar map are handed over as functions, so a ruler gesture sees the values of the
    // moment and not those at construction.
    const rulerHost = {
      viewport: () => this.viewport(),
      barMap: () => this.time().barMap,
      layout: rollRulerLayout,
    };
    on<PointerEvent>(ruler, "pointerdown", (e) => dragLoopOnRuler(ruler, rulerHost, e));
    on<PointerEvent>(ruler, "pointermove", (e) => updateRulerCursor(ruler, rulerHost, e));
    this.measure();
  }

  dispose(): void {
    // splice(0) empties the list while returning it, so a second dispose() does not run the same
    // removals again.
    for (const off of this.offs.splice(0)) off();
    this.pal.dispose();
    // Another editor may already have been published as the mounted one; that reference must
    // survive this disposal.
    if (mounted === this) mounted = null;
  }

  /**
   * Only requests a frame. Several calls before the next one cost nothing extra, as draw() skips a
   * frame whose key has not changed.
   */
  kick(): void {
    frameScheduler.kick();
  }

  palette(): MusicPalette {
    return this.pal.get();
  }

  private blobColors(): BlobPalette {
    const roll = this.pal.get();
    // The palette's gen tells the cached colours apart from current ones, so the probes are read
    // again only after a palette change.
    if (!this.colors || this.colors.gen !== roll.gen) this.colors = readBlobPalette(this.els.probes, roll);
    return this.colors;
  }

  measure(): void {
    const { main } = this.els;
    this.w = main.clientWidth;
    this.h = main.clientHeight;
    this.dpr = Math.min(maxCanvasPixelRatio, globalThis.devicePixelRatio || 1);
    // The bitmap is in device pixels: 600 CSS px at a ratio of 2 become 1200. The minimum of 1
    // keeps a hidden canvas from getting a zero size.
    main.width = Math.max(1, Math.round(this.w * this.dpr));
    main.height = Math.max(1, Math.round(this.h * this.dpr));
    this.painters.names?.resize(NAMES_W, this.h, this.dpr);
    this.painters.ruler?.resize(this.w, RULER_H, this.dpr);
    const s = vocalStore.getState();
    // The store is written only when the size really changed. The narrow flag counts the name
    // column too: 850 px of canvas plus 44 is 894, below 900.
    if (s.width !== this.w || s.height !== this.h)
      vocalStore.setState({ width: this.w, height: this.h, narrow: this.w + NAMES_W < 900 });
    // Setting a canvas width or height wipes its bitmap, even to the same value, so the next frame
    // must paint although nothing else changed.
    this.drawn = "";
    this.kick();
  }

  /** The project's bar map and tempo map, rebuilt only when the project row changes. */
  time(): Timing {
    const rev = this.project.mirror.tableRevision("project");
    if (this.timing?.rev === rev) return this.timing;
    const row = this.project.mirror.getRow<ProjectRow>("project", "_");
    // A missing, zero or non-numeric value falls back to the default here and for the sample rate
    // below.
    const ppq = Number(row?.metadata?.ppq) || 960;
    const rate = Number(row?.metadata?.sampleRate) || 48000;
    // The bar map comes first because the tempo map is built from it.
    const barMap = buildBarMap(row?.timelineMap, ppq);
    this.timing = { rev, barMap, tempo: buildTempoMap(row?.timelineMap, barMap, rate), rate };
    return this.timing;
  }

  viewport(): TickViewport {
    const s = vocalStore.getState();
    return { pxPerTick: s.pxPerTick, originTick: s.originTick, width: this.w };
  }

  limits(): ZoomLimits {
    return zoomLimits(this.time().barMap, this.w, MAX_PX_PER_QUARTER);
  }

  /** The project tick where a time of the analysed audio plays: a clip's source time lands where the clip plays it. */
  tickOf(seconds: number, target: BlobTarget | null, view: PitchBlobView | null): number {
    const { tempo, rate } = this.time();
    const clip = target?.clip;
    // Without a clip the times count from the project start, so only the tempo map is applied.
    if (!clip) return sampleToTick(tempo, seconds * rate);
    // the trim counts in the source's samples, the tempo map in the project's: both go through seconds,
    // so a source at another rate still lands where the clip plays it
    const trim = (Number(clip.offsetSamples) || 0) / (view?.sampleRate || rate);
    // The clip's start goes to samples, the untrimmed time is added, and the sum goes back to
    // ticks, so tempo changes under the clip are respected. At 120 bpm and 960 ticks a quarter, a
    // start at tick 3840 is 2 s; source time 1.1 s with 1 s trimmed plays at 2.1 s, tick 4032.
    return sampleToTick(tempo, tickToSample(tempo, Number(clip.startTick) || 0) + (seconds - trim) * rate);
  }

  /** The bar a time of the analysed audio falls in, for the panels that correct a bar range. */
  barOfSeconds(seconds: number): number | null {
    const view = vocalStore.getState().blobs;
    if (!view) return null;
    // Audio that would play before the project start counts as tick 0 and so falls in bar 1.
    const tick = Math.max(0, this.tickOf(seconds, blobTarget(this.project), view));
    const { starts, totalBars } = this.time().barMap;
    // The entry after the last bar's start is the end of the song.
    const song = starts[totalBars] ?? 0;
    // Past the end the count goes on in bars as long as the last one. With 8 bars of 3840 ticks
    // the song ends at 30720, and tick 34560 gives 9 + 1 = bar 10.
    if (tick >= song) {
      // The fallback to 1 avoids dividing by zero when the last bar has no length.
      const last = song - (starts[totalBars - 1] ?? 0) || 1;
      return totalBars + 1 + Math.floor((tick - song) / last);
    }
    // Binary search for the last bar that starts at or before the tick.
    let lo = 0;
    let hi = totalBars - 1;
    while (lo < hi) {
      // The middle is rounded up. Rounded down, lo = mid would make no progress once hi is lo + 1,
      // and the loop would not end.
      const mid = (lo + hi + 1) >> 1;
      if ((starts[mid] ?? 0) <= tick) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  }

  /**
   * Row 0 at the top is note 127, and the result is the centre of the pitch's row. With 10 px rows
   * and a scroll of 600, 6000 cents gives 670 − 600 + 5 = 75.
   */
  yOf(cents: number): number {
    const { keyH, scrollY } = vocalStore.getState();
    return (127 - cents / 100) * keyH - scrollY + keyH / 2;
  }

  /**
   * The exact inverse of yOf(): y 75 in the same view gives (127.5 − 67.5) × 100 = 6000. The two
   * must change together, as the Alt zoom relies on them matching.
   */
  centsAt(y: number): number {
    const { keyH, scrollY } = vocalStore.getState();
    return (127.5 - (y + scrollY) / keyH) * 100;
  }

  /** Frames a new target once: its blobs across 90 % of the width, its pitch range around the middle. */
  fit(view: PitchBlobView, key: string): void {
    // Only the first two parts of the key identify the target; a change in the rest is a reload
    // and must not frame it again.
    const target = key.split("|").slice(0, 2).join("|");
    // With no width yet the target is not marked as framed, so a draw after the next measure() can
    // still do it.
    if (target === this.fittedKey || this.w <= 0) return;
    this.fittedKey = target;
    const t = blobTarget(this.project);
    const first = view.blobs[0];
    const last = view.blobs.at(-1);
    // Takes the first blob's start and the last blob's end as the extent, or the whole audio when
    // there are no blobs.
    const a = this.tickOf(first ? first.t0 : 0, t, view);
    const b = this.tickOf(last ? last.t1 : view.lengthSeconds, t, view);
    // At least 480 ticks, so one very short blob is not stretched across the whole canvas.
    const span = Math.max(480, b - a);
    const limits = this.limits();
    const px = Math.min(limits.maxPxPerTick, Math.max(limits.minPxPerTick, (0.9 * this.w) / span));
    // With 90 % of the width filled, 5 % of the span goes to the left as a margin, unless that
    // would start before tick 0.
    const origin = Math.max(0, a - 0.05 * span);
    const horizontal = scrollViewBy({ pxPerTick: px, originTick: origin, width: this.w }, 0, limits);
    const centres = view.blobs
      .map((blob) => blob.center)
      .filter((c): c is number => c !== null)
      .sort((x, y) => x - y);
    // For an even number of blobs this is the upper of the two middle values. Without pitched
    // blobs, 6000 cents and 600 to either side are framed.
    const median = centres.length ? (centres[Math.floor(centres.length / 2)] as number) : 6000;
    const lo = centres.length ? (centres[0] as number) : median - 600;
    const hi = centres.length ? (centres.at(-1) as number) : median + 600;
    // Four spare rows around the range, and never fewer than six, so blobs all on one note do not
    // get oversized rows.
    const rows = Math.max(6, (hi - lo) / 100 + 4);
    const keyH = Math.min(KEY_H_MAX, Math.max(FIT_KEY_MIN, (this.h - LANE_H - 16) / rows));
    // Puts the centre of the median's row halfway down the area above the lane; near the top of
    // the range the limit 0 wins.
    const scrollY = Math.max(0, (127 - median / 100 + 0.5) * keyH - (this.h - LANE_H) / 2);
    vocalStore.setState({
      pxPerTick: horizontal.pxPerTick,
      originTick: horizontal.originTick,
      keyH,
      scrollY,
    });
  }

  /** A blob's box; `dy` moves a pitched blob by that many cents. */
  rect(blob: PitchBlob, view: PitchBlobView, target: BlobTarget | null, dy = 0): Box {
    const v = this.viewport();
    const x0 = tickToX(v, this.tickOf(blob.t0, target, view));
    const x1 = tickToX(v, this.tickOf(blob.t1, target, view));
    // An unpitched blob has no row, so it goes into the bottom lane, ignores dy and is never
    // narrower than 1 px.
    if (blob.center === null) return { x: x0, y: this.h - LANE_H, w: Math.max(1, x1 - x0), h: 9 };
    const pitch = blobPitchNow(blob, blobEditOf(view.surgery, blob.id)) ?? blob.center;
    // At least 6 px high, so blobs stay visible and clickable when rows are zoomed out to 4 px.
    const bh = Math.max(6, 0.8 * vocalStore.getState().keyH);
    return { x: x0, y: this.yOf(pitch + dy) - bh / 2, w: Math.max(2, x1 - x0), h: bh };
  }

  /** The cents a blob is being dragged by. */
  moving(id: string): number {
    const d = this.drag;
    if (d?.kind !== "move" || !d.ids.includes(id)) return 0;
    // Up is negative in pixels but positive in pitch, hence the sign. The snap is worked out from
    // the grabbed blob alone, so every dragged blob gets the same shift and the intervals between
    // them stay.
    return snapPitchDelta(d.grab, (-d.dy / vocalStore.getState().keyH) * 100, d.fine);
  }

  hitBlob(x: number, y: number): PitchBlob | null {
    const view = vocalStore.getState().blobs;
    if (!view) return null;
    const target = blobTarget(this.project);
    // Runs from the last blob to the first because later ones are painted on top, so the visible
    // one wins where two overlap.
    for (let i = view.blobs.length - 1; i >= 0; i--) {
      const blob = view.blobs[i] as PitchBlob;
      const r = this.rect(blob, view, target);
      // Two extra pixels above and below make thin boxes easier to hit.
      if (x >= r.x && x <= r.x + r.w && y >= r.y - 2 && y <= r.y + r.h + 2) return blob;
    }
    return null;
  }

  xy(e: { clientX: number; clientY: number }): { x: number; y: number } {
    const r = this.els.main.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private setView(v: TickViewport): void {
    const s = vocalStore.getState();
    if (v.pxPerTick !== s.pxPerTick || v.originTick !== s.originTick)
      vocalStore.setState({ pxPerTick: v.pxPerTick, originTick: v.originTick });
  }

  down(e: PointerEvent): void {
    if (e.button !== 0) return;
    if (!vocalStore.getState().focus) vocalStore.setState({ focus: true });
    const { x, y } = this.xy(e);
    const hit = this.hitBlob(x, y);
    const s = vocalStore.getState();
    if (hit) {
      // A plain press on an already selected blob keeps the whole selection, so a group can be
      // dragged. That case returns the same array, and the identity check below then skips the
      // store write.
      let sel: string[];
      if (e.shiftKey)
        sel = s.blobSel.includes(hit.id) ? s.blobSel.filter((id) => id !== hit.id) : [...s.blobSel, hit.id];
      else sel = s.blobSel.includes(hit.id) ? s.blobSel : [hit.id];
      if (sel !== s.blobSel) vocalStore.setState({ blobSel: sel });
      const view = s.blobs;
      // A Shift press may just have taken the blob out of the selection; then nothing may move.
      // Where editing is not allowed, blobs can still be selected.
      if (view && hit.center !== null && canEditProject() && sel.includes(hit.id)) {
        const chosen = new Set(sel);
        const grab = blobPitchNow(hit, blobEditOf(blobSurgeryOf(this.project), hit.id)) ?? hit.center;
        const ids = view.blobs.filter((b) => chosen.has(b.id) && b.center !== null).map((b) => b.id);
        this.drag = { kind: "move", grab, ids, y0: y, dy: 0, fine: e.altKey };
      }
    } else this.drag = { kind: "box", x0: x, y0: y, x1: x, y1: y, add: e.shiftKey };
    try {
      // With the pointer captured, moves and the release still arrive here after it leaves the
      // canvas.
      this.els.main.setPointerCapture?.(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the gesture still ends on its up
    }
    this.kick();
  }

  move(e: PointerEvent): void {
    const d = this.drag;
    if (!d) return;
    const { x, y } = this.xy(e);
    // Alt is read again on each move, so snapping can be switched on and off during the drag.
    if (d.kind === "move") this.drag = { ...d, dy: y - d.y0, fine: e.altKey };
    else this.drag = { ...d, x1: x, y1: y };
    this.kick();
  }

  async up(e: PointerEvent): Promise<void> {
    const d = this.drag;
    if (!d) return;
    // Cleared before anything is awaited, so the gesture is over for draw() and for any further
    // pointer event while the engine works.
    this.drag = null;
    this.kick();
    const { x, y } = this.xy(e);
    const s = vocalStore.getState();
    if (d.kind === "move") {
      // The travel is measured from the release itself, not from the last move, which may lie a
      // little behind.
      const dy = y - d.y0;
      const view = s.blobs;
      if (Math.abs(dy) < MOVE_MIN_PX || !view) return;
      const delta = snapPitchDelta(d.grab, (-dy / s.keyH) * 100, e.altKey);
      // A drag can snap back to where it began; then there is nothing to send.
      if (delta === 0) return;
      await surgeryVocal(this.project, shiftBlobEdits(blobSurgeryOf(this.project), view.blobs, d.ids, delta));
      return;
    }
    if (Math.abs(x - d.x0) < CLICK_PX && Math.abs(y - d.y0) < CLICK_PX) {
      if (!d.add && s.blobSel.length) vocalStore.setState({ blobSel: [] });
      return;
    }
    const view = s.blobs;
    if (!view) return;
    // The box may be drawn in any direction, so its corners are ordered before the comparison.
    const box = { x: Math.min(d.x0, x), y: Math.min(d.y0, y), w: Math.abs(x - d.x0), h: Math.abs(y - d.y0) };
    const target = blobTarget(this.project);
    const hits = view.blobs.filter((b) => touches(this.rect(b, view, target), box)).map((b) => b.id);
    // With Shift, new hits are appended and ones already selected are skipped, so no id appears
    // twice.
    const sel = d.add ? [...s.blobSel, ...hits.filter((id) => !s.blobSel.includes(id))] : hits;
    vocalStore.setState({ blobSel: sel });
  }

  /** Drops a running gesture without an edit; true when there was one. */
  cancel(): boolean {
    if (!this.drag) return false;
    this.drag = null;
    this.kick();
    return true;
  }

  /** A double-click puts a pitched blob on its nearest semitone. */
  async dbl(e: MouseEvent): Promise<void> {
    const { x, y } = this.xy(e);
    const blob = this.hitBlob(x, y);
    if (!blob || blob.center === null || !vocalStore.getState().blobs || !canEditProject()) return;
    const edit = blobEditOf(blobSurgeryOf(this.project), blob.id);
    const pitch = blobPitchNow(blob, edit) ?? blob.center;
    const off = semitoneOffset(pitch);
    if (off === 0) return;
    // The shift counts from the analysed centre, so an earlier shift has to be included. A centre
    // of 6012 already moved to 6162 needs 38 more: 150 + 38 = 188.
    const shift = pitch - blob.center + off;
    await surgeryVocal(this.project, [
      mergeBlobEdit(edit, blob.id, { pitchShiftCents: shift, pitchTargetCents: null, snap: null }),
    ]);
  }

  wheel(e: WheelEvent): void {
    e.preventDefault();
    const { x, y } = this.xy(e);
    const factor = Math.exp(-e.deltaY * WHEEL_RATE);
    const s = vocalStore.getState();
    if (e.ctrlKey || e.metaKey) {
      this.setView(zoomViewAt(this.viewport(), factor, x, this.limits()));
      return;
    }
    if (e.altKey) {
      // The pitch under the pointer is read before the zoom, and the new scroll is solved so that
      // yOf() puts it back at the same y. Where that would be negative the scroll stops at 0 and
      // the pitch moves.
      const pitch = this.centsAt(y);
      const keyH = Math.min(KEY_H_MAX, Math.max(KEY_H_MIN, s.keyH * factor));
      const scrollY = Math.max(0, (127 - pitch / 100 + 0.5) * keyH - y);
      vocalStore.setState({ keyH, scrollY });
      return;
    }
    // Some browsers already report a Shift turn as horizontal, so deltaX is taken when deltaY is
    // 0.
    const dx = e.shiftKey ? e.deltaY || e.deltaX : e.deltaX;
    if (dx) this.setView(scrollViewBy(this.viewport(), dx, this.limits()));
    if (!e.shiftKey && e.deltaY) {
      // The last row stops at the bottom edge; when all 128 rows fit, there is nothing to scroll.
      const max = Math.max(0, 128 * s.keyH - this.h);
      const scrollY = Math.min(max, Math.max(0, s.scrollY + e.deltaY));
      if (scrollY !== s.scrollY) vocalStore.setState({ scrollY });
    }
  }

  /** Draws a frame when anything it shows changed. */
  draw(): void {
    const s = vocalStore.getState();
    const tl = timelineViewStore.getState();
    const roll = this.pal.get();
    const view = s.blobs;
    // Joins the values that decide whether to paint again. Whatever is newly drawn needs its state
    // in here, or a change to it alone leaves the old picture.
    const key = [
      s.blobsKey,
      view?.version ?? -1,
      view?.blobs.length ?? -1,
      s.pxPerTick,
      s.originTick,
      s.keyH,
      s.scrollY,
      this.w,
      this.h,
      s.blobSel.join(","),
      JSON.stringify(this.drag),
      s.preview ? s.preview.length : -1,
      roll.gen,
      tl.loop ? tl.loop.join("-") : "",
      tl.loopOn,
      s.focus,
    ].join("|");
    if (key === this.drawn) return;
    this.drawn = key;
    // Runs before the layers, which read the view from the store again and so already paint the
    // fitted one. The store change also asks for one more frame, in which fit() returns early.
    if (view && s.blobsKey) this.fit(view, s.blobsKey);
    const colors = this.blobColors();
    this.drawNames(colors);
    this.drawRulerLayer(roll, tl.loop, tl.loopOn, s.focus);
    this.drawMain(colors);
  }

  private drawMain(c: BlobPalette): void {
    const g = this.g;
    if (!g || this.w <= 0 || this.h <= 0) return;
    const s = vocalStore.getState();
    const { w, h } = this;
    // Sets the scale outright instead of multiplying it, so it does not build up from frame to
    // frame.
    g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    g.clearRect(0, 0, w, h);
    g.fillStyle = c.bg;
    g.fillRect(0, 0, w, h);
    const { keyH, scrollY } = s;
    // Only visible rows are painted, with one spare at each end: a scroll of 600 with 10 px rows
    // and 200 px of height gives rows 59 to 81.
    const r0 = Math.max(0, Math.floor(scrollY / keyH) - 1);
    const r1 = Math.min(127, Math.ceil((scrollY + h) / keyH) + 1);
    for (let r = r0; r <= r1; r++) {
      const k = 127 - r;
      const top = r * keyH - scrollY;
      if (BLACK.has(k % 12)) {
        g.fillStyle = c.rowBlack;
        g.fillRect(0, top, w, keyH);
      }
      if (k % 12 === 0) {
        g.fillStyle = c.rowC;
        g.fillRect(0, top + keyH - 1, w, 1);
      }
    }
    const v = this.viewport();
    const { barMap } = this.time();
    const count = gridLines(v, barMap, this.lines);
    for (let i = 0; i < count; i++) {
      const line = this.lines[i] as GridLine;
      g.fillStyle = line.kind === "bar" ? c.gridBar : line.kind === "beat" ? c.gridBeat : c.gridDiv;
      g.fillRect(Math.round(tickToX(v, line.tick)), 0, 1, h);
    }
    const view = s.blobs;
    if (!view) return;
    const target = blobTarget(this.project);
    g.fillStyle = c.laneBg;
    g.fillRect(0, h - LANE_H - 1, w, LANE_H + 1);
    const sel = new Set(s.blobSel);
    // Indexed by blob id, so each blob finds its preview note without a search; anything but an
    // array counts as no preview.
    const preview = new Map(
      (Array.isArray(s.preview) ? (s.preview as { blobId?: unknown }[]) : []).map((p) => [
        String(p.blobId),
        p,
      ]),
    );
    for (const blob of view.blobs) {
      const dy = this.moving(blob.id);
      const r = this.rect(blob, view, target, dy);
      // Blobs wholly outside the width are skipped before any drawing.
      if (r.x > w || r.x + r.w < 0) continue;
      const on = sel.has(blob.id);
      if (blob.center === null) {
        g.fillStyle = on ? c.blobSel : c.sib;
        g.fillRect(r.x, r.y, r.w, r.h);
        continue;
      }
      // While a blob is dragged, a dashed outline stays at the pitch it started from.
      if (dy !== 0) {
        const rest = this.rect(blob, view, target);
        g.setLineDash([3, 3]);
        g.strokeStyle = c.blobEdge;
        g.lineWidth = 1;
        roundedBox(g, rest, Math.min(4, rest.h / 2));
        g.stroke();
        // The dash pattern belongs to the context and would otherwise carry over to the next
        // strokes.
        g.setLineDash([]);
      }
      const radius = Math.min(4, r.h / 2);
      roundedBox(g, r, radius);
      g.fillStyle = on ? c.blobSel : c.blob;
      g.fill();
      g.strokeStyle = on ? c.blobSelText : c.blobEdge;
      g.lineWidth = on ? 1.5 : 1;
      g.stroke();
      const textColour = on ? c.blobSelText : c.blobText;
      // A small dot in the corner marks a blob that already has an edit.
      if (blobEditOf(view.surgery, blob.id)) {
        g.fillStyle = textColour;
        g.beginPath();
        g.arc(r.x + 4, r.y + 3.5, 1.8, 0, Math.PI * 2);
        g.fill();
      }
      if (r.w > 30 && r.h >= 9 && blob.note) {
        const pitch = (blobPitchNow(blob, blobEditOf(view.surgery, blob.id)) ?? blob.center) + dy;
        // The label is clipped to the box, and save and restore keep that clip from cutting off
        // what is drawn next.
        g.save();
        g.beginPath();
        g.rect(r.x + 2, r.y + 2, r.w - 4, r.h - 4);
        g.clip();
        g.font = c.fontSmall;
        g.fillStyle = textColour;
        g.textBaseline = "middle";
        g.textAlign = "left";
        g.fillText(pitchLabel(pitch), r.x + 8, r.y + r.h / 2);
        g.restore();
      }
      const p = preview.get(blob.id) as { status?: unknown; target?: unknown } | undefined;
      if (p) this.previewMark(g, c, r, p);
    }
    // The analysed curve stays where it is, and the edited one is painted over it and follows a
    // drag. Without edited samples the analysed ones are used for both.
    this.curve(g, view, view.pitch, c.raw, 1, target, false);
    this.curve(g, view, view.edited ?? view.pitch, c.edited, 2, target, true);
    const d = this.drag;
    if (d?.kind === "box") {
      const box = {
        x: Math.min(d.x0, d.x1),
        y: Math.min(d.y0, d.y1),
        w: Math.abs(d.x1 - d.x0),
        h: Math.abs(d.y1 - d.y0),
      };
      g.fillStyle = c.marquee;
      g.fillRect(box.x, box.y, box.w, box.h);
      g.strokeStyle = c.edited;
      g.lineWidth = 1;
      g.strokeRect(box.x + 0.5, box.y + 0.5, box.w, box.h);
    }
  }

  private previewMark(
    g: CanvasRenderingContext2D,
    c: BlobPalette,
    r: Box,
    p: { status?: unknown; target?: unknown },
  ) {
    g.strokeStyle = c.target;
    g.lineWidth = 1.5;
    // A corrected note gets a dashed box of the same size at its target pitch. Other notes get a
    // short diagonal in the lower left corner, except those within tolerance, which get no mark.
    if (p.status === "corrected" && typeof p.target === "number") {
      g.setLineDash([4, 2]);
      roundedBox(g, { ...r, y: this.yOf(p.target) - r.h / 2 }, Math.min(4, r.h / 2));
      g.stroke();
      g.setLineDash([]);
    } else if (p.status !== "within_tolerance") {
      g.beginPath();
      g.moveTo(r.x, r.y + r.h);
      g.lineTo(r.x + Math.min(8, r.w), r.y + r.h - Math.min(8, r.h));
      g.stroke();
    }
  }

  /** The audio time at x, found by bisection (the time-to-x map has no closed inverse). */
  private secondsAtX(x: number, view: PitchBlobView, target: BlobTarget | null, end: number): number {
    const v = this.viewport();
    let lo = 0;
    let hi = end;
    // Thirty halvings narrow 300 s down to less than a microsecond. The search needs x to grow
    // with time; for an x outside the audio it closes in on 0 or on the end.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (tickToX(v, this.tickOf(mid, target, view)) < x) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  /** A pitch curve over the visible stretch, at most about 1.5 samples a pixel; gaps break the line. */
  curve(
    g: CanvasRenderingContext2D,
    view: PitchBlobView,
    samples: Float32Array,
    colour: string,
    width: number,
    target: BlobTarget | null,
    follow: boolean,
  ): void {
    const n = samples.length;
    if (n === 0 || this.w <= 0) return;
    const step = view.step;
    const end = view.lengthSeconds > 0 ? view.lengthSeconds : n * step;
    const s0 = this.secondsAtX(0, view, target, end);
    const s1 = this.secondsAtX(this.w, view, target, end);
    // One extra sample on each side lets the line run to the canvas edge instead of stopping short
    // of it.
    const i0 = Math.max(0, Math.floor(s0 / step) - 1);
    const i1 = Math.min(n - 1, Math.ceil(s1 / step) + 1);
    // For 1800 visible samples on 600 px this is 1800 / 900 = 2, so every second sample is drawn.
    const stride = Math.max(1, Math.floor((i1 - i0) / (1.5 * this.w)));
    // The shifts are worked out once per curve, because moving() is too much work to repeat for
    // each blob at each sample.
    const moved =
      follow && this.drag?.kind === "move"
        ? view.blobs
            .filter((b) => this.moving(b.id) !== 0)
            .map((b) => [b.t0, b.t1, this.moving(b.id)] as const)
        : [];
    const v = this.viewport();
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.beginPath();
    let open = false;
    for (let i = i0; i <= i1; i += stride) {
      const value = samples[i] as number;
      // A non-finite sample means no pitch here; the next finite one starts a new stretch with
      // moveTo.
      if (!Number.isFinite(value)) {
        open = false;
        continue;
      }
      const t = i * step;
      let off = 0;
      // The end time is exclusive, so a sample on the border of two adjoining blobs takes the
      // shift of the later one.
      for (const [a, b, cents] of moved) if (t >= a && t < b) off = cents;
      const x = tickToX(v, this.tickOf(t, target, view));
      const y = this.yOf(value + off);
      if (open) g.lineTo(x, y);
      else g.moveTo(x, y);
      open = true;
    }
    g.stroke();
  }

  drawNames(c: BlobPalette): void {
    const p = this.painters.names;
    if (!p || this.h <= 0) return;
    const { keyH, scrollY } = vocalStore.getState();
    p.clear(0, 0, NAMES_W, this.h);
    p.rect(c.bg, 0, 0, NAMES_W, this.h);
    const r0 = Math.max(0, Math.floor(scrollY / keyH) - 1);
    const r1 = Math.min(127, Math.ceil((scrollY + this.h) / keyH) + 1);
    for (let r = r0; r <= r1; r++) {
      const k = 127 - r;
      const top = r * keyH - scrollY;
      const black = BLACK.has(k % 12);
      if (black) p.rect(c.rowBlack, 0, top, NAMES_W, keyH);
      // Each C is named at any zoom, the other white keys only once rows are 12 px high and the
      // text has room.
      if (k % 12 === 0 || (!black && keyH >= 12))
        p.text(noteLabel(k), NAMES_W - 4, top + keyH / 2, {
          font: c.fontSmall,
          color: c.keyText,
          align: "right",
          baseline: "middle",
        });
    }
    p.rect(c.rowC, NAMES_W - 1, 0, 1, this.h);
  }

  drawRulerLayer(
    palette: MusicPalette,
    loop: [number, number] | null,
    loopOn: boolean,
    focus: boolean,
  ): void {
    // Uses the same viewport and bar map as the grid in drawMain(), so the ruler's bars line up
    // with the lines below.
    const p = this.painters.ruler;
    if (!p || this.w <= 0) return;
    drawRuler(p, {
      v: this.viewport(),
      barMap: this.time().barMap,
      pal: palette,
      loop,
      loopOn,
      layout: rollRulerLayout,
      focus,
    });
  }
}
