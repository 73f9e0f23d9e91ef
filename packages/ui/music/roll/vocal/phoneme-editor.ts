// The phoneme lane's canvas: each sung note's phonemes as timed segments under the roll, a click on a
// segment selects its note, a drag of a segment's start edge moves that boundary.
import { frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import type { MusicPalette } from "../../canvas/palette";
import {
  canEditProject,
  type ProjectSession,
  rollViewport,
  rollViewStore,
  type TickViewport,
  tickToX,
  xToTick,
} from "../../engine";
import { noteIndexRange, type RollNotes } from "../editor";
import { currentRoll } from "../view";
import { type PhonemePalette, readPhonemePalette } from "./phoneme-palette";
import {
  movePhonemesEdit,
  notePhonemes,
  PHONEME_LEAD,
  type PhonemeLyric,
  type PhonemeSeg,
  phonemeDragOffsets,
  phonemeOffsetsOf,
  phonemeReleaseOffsets,
  phonemeSegments,
  phonemesChanged,
} from "./phoneme-timing";
import { transactVocal } from "./vocal-commands";
import { vocalStore } from "./vocal-store";

/** What the lane needs of the mounted roll. */
export interface PhonemeRoll {
  trackId: string | null;
  notes: RollNotes;
  /**
   * A change of rev makes the lane repaint; list() supplies the ids that a Shift click extends.
   */
  selection: { has(id: string): boolean; rev: number; list(): string[] };
  /**
   * Takes the full new selection, so adding a note means passing the old ids along with it.
   */
  select(ids: string[]): void;
  /**
   * While this is null the lane is cleared instead of painted.
   */
  palette(): MusicPalette | null;
}

/**
 * Built afresh on each call, so the editor sees the roll and track shown at that moment and must
 * not keep the result between events.
 */
function mountedPhonemeRoll(): PhonemeRoll | null {
  const roll = currentRoll();
  if (!roll) return null;
  const track = roll.trackId;
  return {
    trackId: track,
    notes: track ? roll.notesOf(track) : roll.scene.notes,
    selection: roll.sel,
    select: (ids) => roll.select(ids),
    palette: () => roll.scene.pal,
  };
}

/** A place on the lane: a phoneme segment of a note, on its start edge or inside it. */
export interface PhonemeHit {
  noteId: string;
  /**
   * Index of the segment within its note, counted from the first phoneme.
   */
  i: number;
  edge: boolean;
  /**
   * Start and length of the whole note in ticks, not of the segment.
   */
  start: number;
  dur: number;
}

/**
 * One boundary drag. Segments and override are kept as they were at the press, so each move is
 * worked out from the same base and does not build on the previous preview; only tick and fine
 * change afterwards.
 */
interface Drag {
  x0: number;
  noteId: string;
  i: number;
  start: number;
  dur: number;
  segs: PhonemeSeg[];
  override: (number | null)[] | null;
  /**
   * The pointer's place in ticks, before any grid is applied.
   */
  tick: number;
  /**
   * Alt held: whole ticks instead of the 10-tick grid.
   */
  fine: boolean;
}

const EDGE_PX = 4;
const CLICK_PX = 2;

/**
 * Pointer handlers only change the drag state and ask for a frame; frame() repaints when something
 * visible differs. Hit testing and painting share laidOut(), so what can be grabbed matches what
 * is drawn, including during a drag. Nothing reaches the project until the pointer is released.
 */
export class PhonemeTimingEditor {
  private drag: Drag | null = null;
  private readonly offs: (() => void)[] = [];
  /**
   * Fingerprint of the last painted state; setting it to the empty string forces the next frame to
   * paint.
   */
  private lastKey = "";
  private width = 0;
  private height = 0;
  private pal: { gen: number; p: PhonemePalette } | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly project: ProjectSession,
    private readonly probes: HTMLElement,
    private readonly roll: () => PhonemeRoll | null = mountedPhonemeRoll,
  ) {
    this.resize();
    // Registers a listener together with its removal, with the same capture flag in both, since
    // removal fails to match otherwise.
    const on = <E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, capture = false) => {
      const listener = (e: Event) => fn(e as E);
      target.addEventListener(type, listener, capture);
      this.offs.push(() => target.removeEventListener(type, listener, capture));
    };
    on<PointerEvent>(canvas, "pointerdown", (e) => this.down(e));
    on<PointerEvent>(canvas, "pointermove", (e) => this.move(e));
    on<PointerEvent>(canvas, "pointerup", (e) => this.up(e));
    on<PointerEvent>(canvas, "pointercancel", () => this.endDrag());
    on<KeyboardEvent>(
      window,
      "keydown",
      (e) => {
        // Listens in the capture phase on window, so during a drag Escape is taken before handlers
        // deeper in the page see it. With no drag running the key passes through untouched.
        if (e.key !== "Escape" || !this.drag) return;
        e.preventDefault();
        e.stopPropagation();
        this.endDrag();
      },
      true,
    );
    // Without ResizeObserver the size measured at construction stays in use.
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(() => this.resize());
      observer.observe(canvas);
      this.offs.push(() => observer.disconnect());
    }
    // Subscriptions may fire often and for unrelated changes; they only request a frame, and the
    // key check in frame() drops those that alter nothing here.
    const redraw = () => frameScheduler.kick();
    this.offs.push(
      frameScheduler.onFrame(() => this.frame()),
      project.mirror.subscribe(redraw),
      rollViewStore.subscribe(redraw),
      vocalStore.subscribe(redraw),
    );
    redraw();
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose does nothing.
    for (const off of this.offs.splice(0)) off();
    this.drag = null;
  }

  // ---- geometry

  private view(): TickViewport {
    // Shares scroll and zoom with the roll but uses the lane's own width.
    return { ...rollViewport(), width: this.width };
  }

  private x(e: MouseEvent): number {
    return e.clientX - this.canvas.getBoundingClientRect().left;
  }

  /** The notes of the shown track meeting the ticks of [x0, x1], each with its laid-out segments. */
  private laidOut(x0: number, x1: number): { id: string; start: number; dur: number; segs: PhonemeSeg[] }[] {
    const roll = this.roll();
    if (!roll?.trackId) return [];
    const notes = roll.notes;
    const v = this.view();
    // a note starting up to 960 ticks later may already sing its first phoneme here
    const [a, b] = noteIndexRange(notes, xToTick(v, x0), xToTick(v, x1) + PHONEME_LEAD);
    const out = [];
    for (let i = a; i < b; i++) {
      const start = notes.tick[i] as number;
      const dur = notes.dur[i] as number;
      // Drops notes that end before the left limit. At 0.1 px per tick, a hit at x 200 looks from
      // tick 1960, so a note over 1000–1480 is skipped.
      if (start + dur < xToTick(v, x0)) continue;
      const lyric = notes.lyric[i] as PhonemeLyric | null;
      const phonemes = notePhonemes(lyric);
      if (phonemes.length === 0) continue;
      const id = notes.id[i] as string;
      const d = this.drag;
      // The dragged note is laid out from the drag's preview offsets, the others from their stored
      // ones.
      const segs =
        d && d.noteId === id
          ? phonemeSegments(
              start,
              dur,
              phonemes,
              phonemeDragOffsets(d.segs, d.i, d.tick, d.start, d.dur, d.override, d.fine),
            )
          : phonemeSegments(start, dur, phonemes, phonemeOffsetsOf(lyric));
      out.push({ id, start, dur, segs });
    }
    return out;
  }

  /** The segment start within 4 px of x, else the segment holding x, else nothing. */
  hit(x: number): PhonemeHit | null {
    const v = this.view();
    // Searches 4 px to both sides, so a note starting just right of the pointer can still offer
    // its edge.
    const notes = this.laidOut(x - EDGE_PX, x + EDGE_PX);
    let best: PhonemeHit | null = null;
    // One above the limit, so an edge exactly 4 px away still counts. The strict comparison below
    // keeps the earlier edge when two are equally near.
    let bestD = EDGE_PX + 1;
    let inside: PhonemeHit | null = null;
    for (const n of notes)
      n.segs.forEach((s, i) => {
        const sx = tickToX(v, s.t0);
        const d = Math.abs(sx - x);
        if (d <= EDGE_PX && d < bestD) {
          bestD = d;
          best = { noteId: n.id, i, edge: true, start: n.start, dur: n.dur };
        }
        // The end is exclusive, so a shared boundary belongs to the segment that starts there.
        if (x >= sx && x < tickToX(v, s.t1))
          inside = { noteId: n.id, i, edge: false, start: n.start, dur: n.dur };
      });
    return best ?? inside;
  }

  /** The note whose segments lie under x, or nothing. */
  noteAt(x: number): string | null {
    return this.hit(x)?.noteId ?? null;
  }

  /** From a note's first segment start to its last segment end, in lane pixels. */
  segRect(noteId: string): { x: number; w: number } | null {
    const roll = this.roll();
    // Uses the stored offsets, so a drag in progress does not shift the result. An id missing from
    // the roll gives null, as does a note without segments.
    const i = roll?.notes.index.get(noteId);
    if (!roll || i === undefined) return null;
    const lyric = roll.notes.lyric[i] as PhonemeLyric | null;
    const start = roll.notes.tick[i] as number;
    const segs = phonemeSegments(
      start,
      roll.notes.dur[i] as number,
      notePhonemes(lyric),
      phonemeOffsetsOf(lyric),
    );
    const first = segs[0];
    const last = segs[segs.length - 1];
    if (!first || !last) return null;
    const v = this.view();
    const x = tickToX(v, first.t0);
    return { x, w: tickToX(v, last.t1) - x };
  }

  // ---- pointer

  private down(e: PointerEvent): void {
    // Stopped before the button check, so elements above the canvas get no press from it,
    // whichever button was used.
    e.stopPropagation();
    if (e.button !== 0) return;
    const x = this.x(e);
    const hit = this.hit(x);
    const roll = this.roll();
    if (!hit || !roll) return;
    if (!hit.edge) {
      roll.select(e.shiftKey ? [...roll.selection.list(), hit.noteId] : [hit.noteId]);
      return;
    }
    // Placed after the selection branch: a read-only project still allows selecting, but no
    // boundary can be picked up.
    if (!canEditProject()) return;
    const i = roll.notes.index.get(hit.noteId);
    if (i === undefined) return;
    const lyric = roll.notes.lyric[i] as PhonemeLyric | null;
    const override = phonemeOffsetsOf(lyric);
    this.drag = {
      x0: x,
      noteId: hit.noteId,
      i: hit.i,
      start: hit.start,
      dur: hit.dur,
      segs: phonemeSegments(hit.start, hit.dur, notePhonemes(lyric), override),
      override,
      tick: xToTick(this.view(), x),
      fine: e.altKey,
    };
    // Keeps moves and the release coming to the canvas when the pointer leaves it. The optional
    // call covers environments that lack the method.
    this.canvas.setPointerCapture?.(e.pointerId);
    frameScheduler.kick();
  }

  private move(e: PointerEvent): void {
    e.stopPropagation();
    const x = this.x(e);
    const d = this.drag;
    if (d) {
      d.tick = xToTick(this.view(), x);
      // Read on each move, so Alt can be pressed or let go in the middle of a drag.
      d.fine = e.altKey;
      frameScheduler.kick();
      return;
    }
    this.canvas.style.cursor = canEditProject() && this.hit(x)?.edge ? "col-resize" : "default";
  }

  private up(e: PointerEvent): void {
    const d = this.drag;
    if (!d) return;
    // Ends the drag before any early return, so the preview is gone however the release turns out;
    // d still holds the values needed below.
    this.endDrag();
    const x = this.x(e);
    // Compares press and release only, not the path between. From 106 to 107.5 is 1.5 px and
    // counts as a click; from 108.5 to 106 is 2.5 px and goes on.
    if (Math.abs(x - d.x0) < CLICK_PX) return;
    const tick = xToTick(this.view(), x);
    const offsets = phonemeReleaseOffsets(d.segs, d.i, tick, d.start, d.dur, d.override, e.altKey);
    // No offsets means the release changes nothing, as when an explicit boundary returns to its
    // own tick.
    if (!offsets) return;
    const edit = movePhonemesEdit(d.noteId, offsets);
    void transactVocal(edit.commands, edit.label);
  }

  private endDrag(): void {
    if (!this.drag) return;
    this.drag = null;
    // Makes the next frame paint the stored layout again, which also serves a cancelled drag.
    this.lastKey = "";
    frameScheduler.kick();
  }

  // ---- drawing

  private resize(): void {
    const box = this.canvas.getBoundingClientRect();
    // Falls back to the client size when the box measures 0.
    this.width = box.width || this.canvas.clientWidth;
    this.height = box.height || this.canvas.clientHeight;
    const dpr = Math.min(maxCanvasPixelRatio, globalThis.devicePixelRatio || 1);
    this.canvas.width = Math.round(this.width * dpr);
    this.canvas.height = Math.round(this.height * dpr);
    // Setting a canvas's width or height wipes its bitmap, so it must be repainted even if the key
    // comes out the same.
    this.lastKey = "";
    frameScheduler.kick();
  }

  private palette(roll: PhonemeRoll): PhonemePalette | null {
    const base = roll.palette();
    if (!base) return null;
    // The probes are read again only when the base palette's generation changes, not on every
    // frame.
    if (this.pal?.gen !== base.gen) this.pal = { gen: base.gen, p: readPhonemePalette(this.probes, base) };
    return this.pal.p;
  }

  private frame(): void {
    const roll = this.roll();
    const s = rollViewStore.getState();
    const d = this.drag;
    // Everything the picture depends on has to appear in this key; a value left out would change
    // without the lane being repainted.
    const key = [
      roll?.trackId ?? "",
      roll?.notes.rev ?? -1,
      this.project.mirror.trackRevision(roll?.trackId ?? ""),
      s.pxPerTick,
      s.originTick,
      this.width,
      this.height,
      roll?.selection.rev ?? -1,
      d ? `${d.noteId}/${d.i}/${d.tick}/${d.fine}` : "",
      roll?.palette()?.gen ?? -1,
    ].join(";");
    if (key === this.lastKey) return;
    this.lastKey = key;
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return;
    // Taken from the real bitmap width, so drawing can use CSS pixels: 800 px wide with a 1600 px
    // bitmap scales by 2.
    const dpr = this.width > 0 ? this.canvas.width / this.width : 1;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const pal = roll ? this.palette(roll) : null;
    if (!roll || !pal) {
      ctx.clearRect(0, 0, this.width, this.height);
      return;
    }
    this.paint(ctx, roll, pal);
  }

  private paint(ctx: CanvasRenderingContext2D, roll: PhonemeRoll, pal: PhonemePalette): void {
    const v = this.view();
    const h = this.height;
    ctx.fillStyle = pal.laneBg;
    ctx.fillRect(0, 0, this.width, h);
    ctx.font = pal.font;
    ctx.textBaseline = "middle";
    for (const n of this.laidOut(-EDGE_PX, this.width + EDGE_PX)) {
      const i = roll.notes.index.get(n.id) as number;
      const changed = phonemesChanged(roll.notes.lyric[i] as PhonemeLyric | null);
      for (const s of n.segs) {
        const x0 = tickToX(v, s.t0);
        const x1 = tickToX(v, s.t1);
        if (x1 < 0 || x0 > this.width) continue;
        ctx.fillStyle = s.auto ? pal.seg : pal.segSet;
        // Half a pixel is left free on each side, so neighbours show a gap: a segment over 100–120
        // is filled from 100.5 to 119.5. The floor at 0 covers segments narrower than 1 px.
        ctx.fillRect(x0 + 0.5, 3, Math.max(0, x1 - x0 - 1), h - 6);
        ctx.save();
        ctx.strokeStyle = s.auto ? pal.edgeAuto : pal.edge;
        ctx.lineWidth = 1;
        ctx.setLineDash(s.auto ? [2, 2] : []);
        ctx.beginPath();
        // The half pixel centres the 1 px line on a pixel column, which keeps it sharp.
        ctx.moveTo(Math.round(x0) + 0.5, 3);
        ctx.lineTo(Math.round(x0) + 0.5, h - 3);
        ctx.stroke();
        ctx.restore();
        // Labels are left out of segments of 9 px or less and clipped in wider ones, so long text
        // cannot run into the next phoneme.
        if (x1 - x0 > 9) {
          ctx.save();
          ctx.beginPath();
          ctx.rect(x0, 0, x1 - x0, h);
          ctx.clip();
          ctx.fillStyle = s.auto ? pal.segText : pal.segTextSet;
          ctx.fillText(s.ph, x0 + 4, h / 2);
          ctx.restore();
        }
      }
      const first = n.segs[0] as PhonemeSeg;
      const last = n.segs[n.segs.length - 1] as PhonemeSeg;
      if (roll.selection.has(n.id)) {
        ctx.strokeStyle = pal.selEdge;
        ctx.lineWidth = 1.5;
        const x0 = tickToX(v, first.t0);
        // Inset by half the 1.5 px line, so the outer side of the frame meets the segments' ends
        // exactly.
        ctx.strokeRect(x0 + 0.75, 2.25, tickToX(v, last.t1) - x0 - 1.5, h - 4.5);
      }
      if (changed) {
        ctx.fillStyle = pal.mark;
        ctx.beginPath();
        // Sits at the note's own start, which can differ from its first segment when a phoneme is
        // placed ahead of the note.
        ctx.arc(tickToX(v, n.start) + 4, 6, 2, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
}
