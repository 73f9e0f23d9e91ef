// The pitch-point editor over a vocal track's roll: draws the score, the model and resulting pitch curves
// and the points of the relative and absolute lanes, and turns the roll's three tools into point edits.
import { translate } from "../../../shell";
import { frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import type { MusicPalette } from "../../canvas/palette";
import {
  type EngineCommand,
  isMusicReadOnly,
  type ProjectSession,
  rollViewport,
  rollViewStore,
  tickToX,
  xToTick,
} from "../../engine";
import type { LanePoint } from "../../mixer/automation";
import type { RollNotes } from "../editor";
import { currentRoll, pitchCurveStore, samplePitchCurve, watchPitchCurve } from "../view";
import {
  type PitchLaneSet,
  pitchLanePoints,
  pitchLaneTarget,
  pitchPointSnapshot,
  rollScore,
} from "./pitch-lane-data";
import {
  centsToY,
  clamp,
  controlPointValueAt,
  lockedMove,
  movedPoint,
  nearestScorePitch,
  PITCH_ABS_RANGE,
  PITCH_REL_RANGE,
  roundTenth,
  type ScoreNote,
  scorePitchAt,
  type TrailPoint,
  thinTrail,
  yToCents,
} from "./pitch-points";
import { sendVocalEdit } from "./vocal-commands";
import { vocalStore } from "./vocal-store";

/** What the editor needs of the mounted roll. */
export interface PitchRoll {
  trackId: string | null;
  notes: RollNotes;
  selectedNotes(): string[];
  selectNotes(ids: string[]): void;
  palette(): MusicPalette | null;
}

/** The mounted roll controller as the pitch editor reaches it. */
export function mountedPitchRoll(): PitchRoll | null {
  const roll = currentRoll();
  if (!roll) return null;
  // trackId and notes are taken at the moment of the call while the three functions read the roll
  // when invoked, so the editor fetches a new PitchRoll for each event and frame instead of
  // keeping one.
  return {
    trackId: roll.trackId,
    notes: roll.scene.notes,
    selectedNotes: () => roll.sel.list(),
    selectNotes: (ids) => roll.select(ids),
    palette: () => roll.scene.pal,
  };
}

/** The pitch lane's colours by role. */
interface PitchColours {
  /**
   * Copy of the palette's gen at the time of reading; frame() compares the two to decide whether
   * the probes must be read again.
   */
  gen: number;
  score: string;
  curve: string;
  trail: string;
  point: string;
  pointSel: string;
  laneBg: string;
  marquee: string;
  marqueeEdge: string;
}

/** Reads the "mu-vpb-" probes under `root`; a missing probe falls back to the roll's own colour. */
function readPitchColours(root: ParentNode | null, roll: MusicPalette): PitchColours {
  const style = (name: string) => {
    const el = root?.querySelector(`.mu-vpb-${name}`);
    const view = el?.ownerDocument?.defaultView;
    return el && view ? view.getComputedStyle(el) : null;
  };
  const read = (name: string, key: "color" | "backgroundColor", fallback: string) => {
    // An element without a background computes to "rgba(0, 0, 0, 0)", which would paint invisible
    // shapes, so a fully transparent value counts as missing and takes the fallback.
    const value = String(style(name)?.[key] ?? "").trim();
    return value && !/^rgba\(0, 0, 0, 0\)$|^transparent$/.test(value) ? value : fallback;
  };
  // The "point" probe supplies two colours: its text colour for plain points and its background
  // for selected ones.
  return {
    gen: roll.gen,
    score: read("score", "color", roll.ghost),
    curve: read("curve", "color", roll.focusLine),
    trail: read("trail", "color", roll.flash),
    point: read("point", "color", roll.focusLine),
    pointSel: read("point", "backgroundColor", roll.noteSel),
    laneBg: read("bg", "backgroundColor", roll.bg),
    marquee: roll.marqueeFill,
    marqueeEdge: roll.marqueeEdge,
  };
}

/**
 * In CSS pixels. Picking and erasing share this reach, and paint() uses it as the margin for
 * points just outside the canvas.
 */
const HIT_RADIUS = 6;
const CLICK_PX = 3;
/**
 * Half of HIT_RADIUS, so the circles tested along a fast eraser stroke overlap and a point on the
 * path cannot slip between two pointer events.
 */
const ERASE_STEP_PX = 3;

/**
 * Positions are CSS pixels relative to the canvas. A draw gesture keeps two records: trail holds
 * the tick and value samples that become the edit, path holds flat x, y pairs for the visible
 * stroke and also covers stretches where no note sounds.
 */
type Gesture =
  | { kind: "draw"; trail: TrailPoint[]; path: number[] }
  | { kind: "erase"; hits: Set<string>; x: number; y: number }
  | { kind: "move"; ids: string[]; x0: number; y0: number; dx: number; dy: number }
  | { kind: "box"; x0: number; y0: number; x1: number; y1: number; add: boolean };

/**
 * A lane point with its screen position; for a relative point, y already includes the pitch of the
 * score note it is measured from.
 */
interface DrawnPoint {
  p: LanePoint;
  abs: boolean;
  x: number;
  y: number;
}

/** The view the editor draws in, from the roll's store. */
function view() {
  const s = rollViewStore.getState();
  return { v: rollViewport(s), keyH: s.keyH, scrollY: s.scrollY, tool: s.tool, pxPerTick: s.pxPerTick };
}

/** Index of the first score note starting at or after the tick. */
function firstStartAtOrAfter(score: readonly ScoreNote[], tick: number): number {
  // Binary search, so score must be sorted by start tick. With starts 0, 480 and 960, tick 480
  // gives index 1 and tick 961 gives 3, the length, which makes a loop from there run zero times.
  let lo = 0;
  let hi = score.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((score[mid] as ScoreNote).tick < tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The single pitch editor on screen, or null. */
let mounted: PitchPointEditor | null = null;
export const currentPitchEditor = (): PitchPointEditor | null => mounted;

export class PitchPointEditor {
  /**
   * The one gesture in progress, null between gestures. It is mutated in place while the pointer
   * moves, so each change has to go through gestureChanged() to be drawn.
   */
  private gesture: Gesture | null = null;
  /**
   * Undo functions for every listener, observer and subscription made in the constructor;
   * dispose() runs them.
   */
  private readonly offs: (() => void)[] = [];
  /**
   * The stateKey() of the last painted frame. An empty string never equals a real key, because
   * those contain separators, so it forces a repaint.
   */
  private lastKey = "";
  // bumped on every change of the gesture, so a frame compares one number instead of the whole trail
  private gestureRev = 0;
  private colours: PitchColours | null = null;
  /**
   * Canvas size in CSS pixels, as opposed to the backing store's device pixels.
   */
  private width = 0;
  private height = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly project: ProjectSession,
    private readonly roll: () => PitchRoll | null = mountedPitchRoll,
    private readonly probes: ParentNode | null = null,
  ) {
    // Measured before anything subscribes, because both the frame callback and the visible range
    // given to watchPitchCurve read this.width.
    this.resize();
    const on = <E extends Event>(type: string, fn: (e: E) => void) => {
      // The wrapper keeps the editor's events from bubbling to the elements around the canvas. It
      // is held in a constant because removeEventListener needs the same function reference.
      const listener = (e: Event) => {
        e.stopPropagation();
        fn(e as E);
      };
      canvas.addEventListener(type, listener);
      this.offs.push(() => canvas.removeEventListener(type, listener));
    };
    on<PointerEvent>("pointerdown", (e) => this.down(e));
    on<PointerEvent>("pointermove", (e) => this.move(e));
    on<PointerEvent>("pointerup", (e) => void this.up(e));
    on<PointerEvent>("pointercancel", () => this.cancel());
    on<MouseEvent>("dblclick", (e) => void this.dbl(e));
    on<MouseEvent>("contextmenu", (e) => e.preventDefault());
    // Where ResizeObserver does not exist, the canvas keeps the size measured at construction.
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(() => this.resize());
      observer.observe(canvas);
      this.offs.push(() => observer.disconnect());
    }
    const redraw = () => frameScheduler.kick();
    this.offs.push(
      frameScheduler.onFrame(() => this.frame()),
      watchPitchCurve(
        project,
        () => this.roll()?.trackId ?? null,
        () => {
          // Computed on call, so the range follows scrolling, zooming and resizing: the ticks
          // under the left and right canvas edges.
          const v = rollViewport();
          return [xToTick(v, 0), xToTick(v, this.width)];
        },
      ),
      pitchCurveStore.subscribe(redraw),
      project.mirror.subscribe(() => {
        // Points can vanish from the mirror without this editor deleting them, so their ids leave
        // the selection before the next frame is drawn.
        this.pruneSelection();
        redraw();
      }),
      rollViewStore.subscribe(redraw),
      vocalStore.subscribe(redraw),
    );
    mounted = this;
    redraw();
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose() finds nothing left
    // to undo.
    for (const off of this.offs.splice(0)) off();
    this.gesture = null;
    // A newer editor may have registered itself already; its entry must survive the disposal of
    // this one.
    if (mounted === this) mounted = null;
  }

  /** Ends an unfinished gesture without sending; false when there was none. */
  cancel(): boolean {
    if (!this.gesture) return false;
    this.gesture = null;
    this.gestureChanged();
    return true;
  }

  private gestureChanged(): void {
    this.gestureRev++;
    frameScheduler.kick();
  }

  private resize(): void {
    const box = this.canvas.getBoundingClientRect();
    this.width = box.width || this.canvas.clientWidth;
    this.height = box.height || this.canvas.clientHeight;
    // The pixel ratio is capped to bound the size of the backing store, and a missing or zero
    // ratio counts as 1.
    const dpr = Math.min(maxCanvasPixelRatio, globalThis.devicePixelRatio || 1);
    this.canvas.width = Math.round(this.width * dpr);
    this.canvas.height = Math.round(this.height * dpr);
    // Assigning canvas.width or height clears the bitmap even when the number is unchanged, so the
    // next frame has to paint although its state key may be the same.
    this.lastKey = "";
    frameScheduler.kick();
  }

  private pruneSelection(): void {
    const sel = vocalStore.getState().pitchSel;
    const kept = sel.filter((id) => this.project.mirror.has("controlPoints", id));
    // Written only when an id was dropped, so ordinary mirror changes do not notify the store's
    // subscribers for nothing.
    if (kept.length !== sel.length) vocalStore.setState({ pitchSel: kept });
  }

  private editable(): boolean {
    return !isMusicReadOnly();
  }

  private at(e: MouseEvent): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private lanes(track: string): PitchLaneSet {
    return pitchLanePoints(this.project, track);
  }

  /** Every point of both lanes where it is drawn; relative points of a track without pitches are left out. */
  private drawnPoints(roll: PitchRoll): DrawnPoint[] {
    if (!roll.trackId) return [];
    const { v, keyH, scrollY } = view();
    const score = rollScore(roll.notes);
    const set = this.lanes(roll.trackId);
    const out: DrawnPoint[] = [];
    for (const p of set.abs)
      out.push({ p, abs: true, x: tickToX(v, p.tick), y: centsToY(p.value, keyH, scrollY) });
    for (const p of set.pts) {
      // A relative point stores cents from the score. Near a note of pitch 60 the base is 6000, so
      // a value of 50 is drawn at 6050 cents.
      const base = nearestScorePitch(score, p.tick);
      if (base === undefined) continue;
      out.push({ p, abs: false, x: tickToX(v, p.tick), y: centsToY(base + p.value, keyH, scrollY) });
    }
    return out;
  }

  private hit(roll: PitchRoll, x: number, y: number): DrawnPoint | null {
    let best: DrawnPoint | null = null;
    let bestD = HIT_RADIUS;
    for (const d of this.drawnPoints(roll)) {
      const dist = Math.hypot(d.x - x, d.y - y);
      // With equal distances the later entry wins. drawnPoints() lists relative points after
      // absolute ones and paint() draws in the same order, so the circle on top is the one picked.
      if (dist <= bestD) {
        best = d;
        bestD = dist;
      }
    }
    return best;
  }

  /** The relative value at a pointer position over a sounding note, or none. */
  private trailSample(roll: PitchRoll, x: number, y: number): TrailPoint | null {
    const { v, keyH, scrollY } = view();
    const tick = xToTick(v, x);
    const pitch = scorePitchAt(rollScore(roll.notes), tick);
    if (pitch === undefined) return null;
    return { tick, value: clamp(yToCents(y, keyH, scrollY) - pitch, PITCH_REL_RANGE[0], PITCH_REL_RANGE[1]) };
  }

  /**
   * Starts the gesture for the current tool. Pencil and eraser need an editable project; when it
   * is read-only every tool falls through to the box, so selecting keeps working while points
   * cannot be grabbed.
   */
  down(e: PointerEvent): void {
    if (e.button !== 0) return;
    const roll = this.roll();
    if (!roll?.trackId) return;
    const { x, y } = this.at(e);
    const tool = view().tool;
    if (this.editable() && tool === "pencil") {
      // A press where no pitched note sounds still starts the stroke, with an empty trail; samples
      // are added once the pointer reaches a note.
      const first = this.trailSample(roll, x, y);
      this.gesture = { kind: "draw", trail: first ? [first] : [], path: [x, y] };
    } else if (this.editable() && tool === "eraser") {
      const hit = this.hit(roll, x, y);
      // The point under the press is marked at once, so a plain click erases it. Nothing is sent
      // before up().
      this.gesture = { kind: "erase", hits: new Set(hit ? [hit.p.id] : []), x, y };
    } else {
      const hit = this.editable() && tool === "pointer" ? this.hit(roll, x, y) : null;
      if (hit) {
        const sel = vocalStore.getState().pitchSel;
        const id = hit.p.id;
        // Shift adds the point to the selection. Without shift, pressing a selected point keeps
        // the whole selection so the group can be dragged, and pressing any other point selects it
        // alone. Returning sel itself lets the next line skip the store write by reference.
        const next = e.shiftKey ? [...new Set([...sel, id])] : sel.includes(id) ? sel : [id];
        if (next !== sel) vocalStore.setState({ pitchSel: next });
        this.gesture = { kind: "move", ids: next, x0: x, y0: y, dx: 0, dy: 0 };
      } else this.gesture = { kind: "box", x0: x, y0: y, x1: x, y1: y, add: e.shiftKey };
    }
    try {
      // With capture, moves and the release still arrive here after the pointer has left the
      // canvas.
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
    this.gestureChanged();
  }

  move(e: PointerEvent): void {
    const g = this.gesture;
    const roll = this.roll();
    if (!g || !roll) return;
    const { x, y } = this.at(e);
    if (g.kind === "move") {
      // The offset is taken from the press point on every move instead of being summed, so errors
      // do not build up and shift can be pressed or released in mid-drag.
      const d = lockedMove(x - g.x0, y - g.y0, e.shiftKey);
      g.dx = d.dx;
      g.dy = d.dy;
    } else if (g.kind === "box") {
      g.x1 = x;
      g.y1 = y;
    } else if (g.kind === "draw") {
      const sample = this.trailSample(roll, x, y);
      // Positions without a sounding pitched note yield no sample. The path still records them, so
      // the drawn stroke stays unbroken.
      if (sample) g.trail.push(sample);
      g.path.push(x, y);
    } else this.eraseTo(roll, g, x, y);
    this.gestureChanged();
  }

  /**
   * Adds to hits each point within HIT_RADIUS of the straight line from the last eraser position
   * to x, y, tested at evenly spaced stops, then moves the start of the next segment there.
   */
  private eraseTo(roll: PitchRoll, g: Extract<Gesture, { kind: "erase" }>, x: number, y: number): void {
    const points = this.drawnPoints(roll);
    // A 10 px move gives ceil(10 / 3) = 4 stops, 2.5 px apart. The minimum of 1 avoids dividing by
    // zero and still tests the position of an eraser that has not moved.
    const n = Math.max(1, Math.ceil(Math.hypot(x - g.x, y - g.y) / ERASE_STEP_PX));
    for (let k = 1; k <= n; k++) {
      const sx = g.x + ((x - g.x) * k) / n;
      const sy = g.y + ((y - g.y) * k) / n;
      for (const d of points) if (Math.hypot(d.x - sx, d.y - sy) <= HIT_RADIUS) g.hits.add(d.p.id);
    }
    g.x = x;
    g.y = y;
  }

  async up(e: PointerEvent): Promise<void> {
    const g = this.gesture;
    const roll = this.roll();
    // Cleared before any await, so the preview ends at the release and a new gesture started while
    // the edit is being sent is not overwritten.
    this.gesture = null;
    this.gestureChanged();
    if (!g || !roll?.trackId) return;
    const track = roll.trackId;
    const { x, y } = this.at(e);
    if (g.kind === "move") await this.finishMove(track, g);
    else if (g.kind === "draw") await this.finishTrail(track, g.trail);
    else if (g.kind === "erase") {
      // Covers the stretch between the last move event and the release.
      this.eraseTo(roll, g, x, y);
      if (g.hits.size > 0)
        await sendVocalEdit([{ cmd: "deletePoints", pointIds: [...g.hits] }], translate("删除音高点"));
    } else this.finishBox(roll, { ...g, x1: x, y1: y });
  }

  private async finishMove(track: string, g: Extract<Gesture, { kind: "move" }>): Promise<void> {
    // Under one pixel on both axes the drag was just a click, and down() has already updated the
    // selection for it.
    if (Math.abs(g.dx) < 1 && Math.abs(g.dy) < 1) return;
    const set = this.lanes(track);
    const { pxPerTick, keyH } = view();
    const edits: { pointId: string; tick: number; value: number }[] = [];
    // lo and hi span the old and the new ticks of the moved points, so the guard watches both
    // where they were and where they land. A point going from 480 to 720 is guarded over 480 to
    // 720.
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    const ids = new Set(g.ids);
    // The two lanes are clamped to different value ranges, so each list travels with its own.
    for (const [list, range] of [
      [set.pts, PITCH_REL_RANGE],
      [set.abs, PITCH_ABS_RANGE],
    ] as const)
      for (const p of list) {
        if (!ids.has(p.id)) continue;
        const to = movedPoint(p, g.dx, g.dy, { pxPerTick, keyH }, range);
        edits.push({ pointId: p.id, ...to });
        lo = Math.min(lo, p.tick, to.tick);
        hi = Math.max(hi, p.tick, to.tick);
      }
    if (edits.length === 0) return;
    await sendVocalEdit([{ cmd: "updatePoints", edits }], translate("改音高"), () =>
      pitchPointSnapshot(this.project, track, lo, hi),
    );
  }

  private async finishTrail(track: string, trail: TrailPoint[]): Promise<void> {
    if (trail.length === 0) return;
    const points = thinTrail(trail).map((p) => ({ ...p, interp: "smooth" }));
    const first = points[0];
    const last = points.at(-1);
    if (!first || !last) return;
    const target = pitchLaneTarget(track);
    // A single point has no span to replace, so it is added and no range of the lane is rewritten.
    if (points.length === 1) {
      await sendVocalEdit([{ cmd: "addPoints", target, points }], translate("画音高"));
      return;
    }
    // endTick is one past the last point while the guard takes inclusive bounds: a stroke from 480
    // to 960 replaces with endTick 961 and is guarded over 480 to 960.
    const command: EngineCommand = {
      cmd: "replaceLaneRange",
      target,
      startTick: first.tick,
      endTick: last.tick + 1,
      points,
      interp: "smooth",
    };
    await sendVocalEdit([command], translate("画音高"), () =>
      pitchPointSnapshot(this.project, track, first.tick, last.tick),
    );
  }

  private finishBox(roll: PitchRoll, g: Extract<Gesture, { kind: "box" }>): void {
    // Both sides must be short for a click; a box 2 px wide and 40 px high still selects points.
    if (Math.abs(g.x1 - g.x0) < CLICK_PX && Math.abs(g.y1 - g.y0) < CLICK_PX) {
      vocalStore.setState({ pitchSel: [] });
      const hit = this.noteAt(roll, g.x1, g.y1);
      const notes = roll.selectedNotes();
      // A click on a note selects it, or adds it with shift. A click on empty space clears the
      // note selection unless shift is held, and leaves the roll alone when nothing was selected.
      if (hit) roll.selectNotes(g.add ? [...new Set([...notes, hit])] : [hit]);
      else if (!g.add && notes.length > 0) roll.selectNotes([]);
      return;
    }
    const [x0, x1] = [Math.min(g.x0, g.x1), Math.max(g.x0, g.x1)];
    const [y0, y1] = [Math.min(g.y0, g.y1), Math.max(g.y0, g.y1)];
    const inBox = this.drawnPoints(roll)
      .filter((d) => d.x >= x0 && d.x <= x1 && d.y >= y0 && d.y <= y1)
      .map((d) => d.p.id);
    // Without shift the box replaces the selection, so an empty box clears it. The Set keeps
    // already selected points from being listed twice.
    const sel = g.add ? [...new Set([...vocalStore.getState().pitchSel, ...inBox])] : inBox;
    vocalStore.setState({ pitchSel: sel });
  }

  /** The latest pitched note sounding at x whose row centre lies within max(keyH, 8) px of y. */
  private noteAt(roll: PitchRoll, x: number, y: number): string | null {
    const { v, keyH, scrollY } = view();
    const tick = xToTick(v, x);
    const n = roll.notes;
    // When rows are zoomed thin they would be hard to hit: with keyH 4 the reach is still 8 px to
    // either side of the row centre.
    const reach = Math.max(keyH, 8);
    // Runs backwards so that, of overlapping notes, the one later in the list is preferred.
    for (let i = n.n - 1; i >= 0; i--) {
      const t = n.tick[i] as number;
      if (t > tick || tick >= t + (n.dur[i] as number)) continue;
      // rollScore() keeps the index order of the notes, so i fits both. It is cached per notes
      // object, which makes the call in a loop cheap.
      const score = rollScore(n)[i];
      if (!score || score.pitch < 0) continue;
      if (Math.abs(centsToY(score.pitch * 100, keyH, scrollY) - y) <= reach) return n.id[i] as string;
    }
    return null;
  }

  /**
   * Deletes the point under the pointer, or else adds a relative point there, whichever tool is
   * active.
   */
  async dbl(e: MouseEvent): Promise<void> {
    const roll = this.roll();
    if (!roll?.trackId || !this.editable()) return;
    const { x, y } = this.at(e);
    const hit = this.hit(roll, x, y);
    if (hit) {
      await sendVocalEdit([{ cmd: "deletePoints", pointIds: [hit.p.id] }], translate("删除音高点"));
      return;
    }
    const { v, keyH, scrollY } = view();
    const tick = Math.max(0, Math.round(xToTick(v, x)));
    // Uses the nearest pitch instead of the sounding one, so a point can also be placed in a rest.
    // Without any pitched note there is nothing to measure from and no point is added.
    const base = nearestScorePitch(rollScore(roll.notes), tick);
    if (base === undefined) return;
    // The inverse of drawnPoints(): the pointer's cents minus the score pitch, so a double click
    // at 6050 cents near a note at 6000 stores an offset of 50.
    const value = roundTenth(
      clamp(yToCents(y, keyH, scrollY) - base, PITCH_REL_RANGE[0], PITCH_REL_RANGE[1]),
    );
    await sendVocalEdit(
      [
        {
          cmd: "addPoints",
          target: pitchLaneTarget(roll.trackId),
          points: [{ tick, value, interp: "smooth" }],
        },
      ],
      translate("加音高点"),
    );
  }

  // ---- drawing

  private stateKey(roll: PitchRoll | null): string {
    const s = rollViewStore.getState();
    const curve = pitchCurveStore.getState().curve;
    const track = roll?.trackId ?? "";
    return [
      track,
      roll?.notes.rev ?? -1,
      track ? this.lanes(track).rev : "",
      curve ? `${curve.track}@${curve.version}/${curve.pending}/${curve.segs.length}` : "",
      s.pxPerTick,
      s.originTick,
      s.keyH,
      s.scrollY,
      this.width,
      this.height,
      vocalStore.getState().pitchSel.join(","),
      this.gestureRev,
      roll?.palette()?.gen ?? 0,
    ].join(";");
  }

  private frame(): void {
    const roll = this.roll();
    const key = this.stateKey(roll);
    if (key === this.lastKey) return;
    // Stored before the early returns below, so a frame that merely clears the canvas is not
    // repeated for the same state.
    this.lastKey = key;
    const ctx = this.canvas.getContext("2d");
    if (!ctx) return;
    // The backing store's width was rounded, so the scale comes from the real sizes: 300.5 px at
    // ratio 1.5 gives 451 device pixels and a scale slightly above 1.5.
    const dpr = this.width > 0 ? this.canvas.width / this.width : 1;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    // Happens before the check for a track, so losing the track or the palette leaves an empty
    // canvas instead of the old drawing.
    ctx.clearRect(0, 0, this.width, this.height);
    const pal = roll?.palette();
    if (!roll?.trackId || !pal) return;
    if (this.colours?.gen !== pal.gen) this.colours = readPitchColours(this.probes, pal);
    this.paint(ctx, roll, roll.trackId, this.colours);
  }

  private paint(ctx: CanvasRenderingContext2D, roll: PitchRoll, track: string, pal: PitchColours): void {
    const { v, keyH, scrollY } = view();
    const score = rollScore(roll.notes);
    const set = this.lanes(track);
    const from = xToTick(v, 0);
    const to = xToTick(v, this.width);
    // score notes, dashed
    ctx.save();
    ctx.setLineDash([4, 3]);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = pal.score;
    ctx.beginPath();
    // the notes that can reach into view start at most the longest duration before its left edge
    for (let i = firstStartAtOrAfter(score, from - roll.notes.maxDur); i < score.length; i++) {
      const note = score[i] as ScoreNote;
      // The score is in tick order, so all later notes start beyond the right edge too.
      if (note.tick > to) break;
      if (note.pitch < 0 || note.tick + note.dur < from) continue;
      const y = centsToY(note.pitch * 100, keyH, scrollY);
      ctx.moveTo(tickToX(v, note.tick), y);
      ctx.lineTo(tickToX(v, note.tick + note.dur), y);
    }
    ctx.stroke();
    ctx.restore();
    // model and resulting curves, a sample every 2 px
    const curve = pitchCurveStore.getState().curve;
    // The store may still hold the curve of another track; that one is ignored.
    const model = curve && curve.track === track ? curve : null;
    const g = this.gesture;
    const moved = g?.kind === "move" ? this.movedLanes(set, g) : null;
    const rel = moved?.pts ?? set.pts;
    const abs = moved?.abs ?? set.abs;
    // Strokes a function of the tick across the canvas. Where it returns undefined the line is
    // interrupted, and it resumes with a moveTo so that the gap is not bridged.
    const line = (value: (tick: number) => number | undefined, alpha: number, width: number) => {
      ctx.save();
      ctx.globalAlpha = alpha;
      ctx.lineWidth = width;
      ctx.strokeStyle = pal.curve;
      ctx.beginPath();
      let open = false;
      for (let x = 0; x <= this.width; x += 2) {
        const cents = value(xToTick(v, x));
        if (cents === undefined) {
          open = false;
          continue;
        }
        const y = centsToY(cents, keyH, scrollY);
        if (open) ctx.lineTo(x, y);
        else ctx.moveTo(x, y);
        open = true;
      }
      ctx.stroke();
      ctx.restore();
    };
    // The curve's samples are in note-number units: 60.5 becomes 6050 cents. Null and non-finite
    // samples become undefined, which line() treats as a gap and the ?? chain below skips.
    const modelAt = (tick: number) => {
      const m = samplePitchCurve(model, tick);
      return m === null || !Number.isFinite(m) ? undefined : m * 100;
    };
    if (model) {
      line(modelAt, 0.4, 1.5);
      ctx.save();
      ctx.globalAlpha = 0.55;
      ctx.fillStyle = pal.curve;
      // Each span is marked by a 3 px bar along the top edge, at least 2 px wide so that short
      // ones stay visible when zoomed out.
      for (const [a, b] of model.override) {
        if (b < from || a > to) continue;
        const x0 = tickToX(v, a);
        ctx.fillRect(x0, 0, Math.max(2, tickToX(v, b) - x0), 3);
      }
      ctx.restore();
    }
    line(
      (tick) => {
        const sounding = scorePitchAt(score, tick);
        const m = modelAt(tick);
        if (sounding === undefined && m === undefined) return undefined;
        // An absolute value wins over the model, and the model over the score; the relative lane
        // and the layers are added on top. With score 6000, model 6012, relative 30 and a layer at
        // -5 the result is 6037; an absolute value of 6100 makes it 6125.
        const base = controlPointValueAt(abs, tick) ?? m ?? sounding;
        if (base === undefined) return undefined;
        let y = base + (controlPointValueAt(rel, tick) ?? 0);
        for (const layer of set.layers) y += controlPointValueAt(layer, tick) ?? 0;
        return y;
      },
      1,
      2,
    );
    // points
    const sel = new Set(vocalStore.getState().pitchSel);
    const erasing = g?.kind === "erase" ? g.hits : null;
    const shifted = g?.kind === "move" ? { ids: new Set(g.ids), dx: g.dx, dy: g.dy } : null;
    for (const d of this.drawnPoints(roll)) {
      let { x, y } = d;
      if (shifted?.ids.has(d.p.id)) {
        x += shifted.dx;
        y += shifted.dy;
      }
      // Only the horizontal position is tested, with a margin so that circles cut by an edge are
      // still drawn.
      if (x < -HIT_RADIUS || x > this.width + HIT_RADIUS) continue;
      const r = sel.has(d.p.id) ? 4 : 3;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      // Points the eraser has touched lose their fill until the release, when they are sent for
      // deletion.
      if (erasing?.has(d.p.id)) {
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = pal.trail;
        ctx.stroke();
        continue;
      }
      ctx.fillStyle = sel.has(d.p.id) ? pal.pointSel : pal.point;
      ctx.fill();
      // The thin edge in the background colour sets an unselected point off from the curve beneath
      // it.
      if (!sel.has(d.p.id)) {
        ctx.lineWidth = 1;
        ctx.strokeStyle = pal.laneBg;
        ctx.stroke();
      }
    }
    // The path holds two numbers per position, so four are the least that make a line.
    if (g?.kind === "draw" && g.path.length >= 4) {
      ctx.lineWidth = 2;
      ctx.strokeStyle = pal.trail;
      ctx.beginPath();
      ctx.moveTo(g.path[0] as number, g.path[1] as number);
      for (let i = 2; i < g.path.length; i += 2) ctx.lineTo(g.path[i] as number, g.path[i + 1] as number);
      ctx.stroke();
    } else if (g?.kind === "box") {
      const bx = Math.min(g.x0, g.x1);
      const by = Math.min(g.y0, g.y1);
      ctx.fillStyle = pal.marquee;
      ctx.fillRect(bx, by, Math.abs(g.x1 - g.x0), Math.abs(g.y1 - g.y0));
      ctx.lineWidth = 1;
      ctx.strokeStyle = pal.marqueeEdge;
      ctx.strokeRect(bx, by, Math.abs(g.x1 - g.x0), Math.abs(g.y1 - g.y0));
    }
  }

  /** The lanes with the moved points at their new places, for drawing during a move. */
  private movedLanes(
    set: PitchLaneSet,
    g: Extract<Gesture, { kind: "move" }>,
  ): { pts: LanePoint[]; abs: LanePoint[] } {
    const { pxPerTick, keyH } = view();
    const ids = new Set(g.ids);
    // map() builds a new array, so sorting in place leaves the cached lane set untouched. The sort
    // is needed because a moved point can pass its neighbours, and the lanes are otherwise in tick
    // order.
    const shift = (list: LanePoint[], range: readonly [number, number]) =>
      list
        .map((p) => (ids.has(p.id) ? { ...p, ...movedPoint(p, g.dx, g.dy, { pxPerTick, keyH }, range) } : p))
        .sort((a, b) => a.tick - b.tick);
    return { pts: shift(set.pts, PITCH_REL_RANGE), abs: shift(set.abs, PITCH_ABS_RANGE) };
  }
}
