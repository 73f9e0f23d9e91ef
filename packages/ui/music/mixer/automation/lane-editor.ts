// The editing engine of one automation lane: pointer gestures with a live preview, keys and menu
// actions, all turned into lane writes and sent through the guarded write sender. The host (the
// timeline's lanes or the roll's curve lane) tells it where it sits through its env.
import { translate } from "../../../shell";
import type { CanvasPainter } from "../../canvas/canvas-painter";
import {
  automationLanesStore,
  type BarMap,
  type LaneRef,
  type LaneTool,
  type ProjectSession,
  sameLaneRef,
  showMusicToast,
  snapStep,
  type TickViewport,
  xToTick,
} from "../../engine";
import { commitVocalEdit } from "../../roll/editor/vocal-commit";
import type { AutomationTarget } from "./automation-key";
import { type AutomationPalette, drawLane } from "./lane-draw";
import { enterLaneDrag, leaveLaneDrag } from "./lane-editor-registry";
import { type LaneRow, lanePoints } from "./lane-index";
import {
  addPointWrite,
  deletePointsWrite,
  type LaneWrite,
  lineWrite,
  movedPoints,
  pencilWrite,
  pointMoveWrite,
  pointsInRange,
  pointsSignature,
  shiftBounds,
  type TickRange,
  type TickValue,
} from "./lane-writes";
import { type AutomationParamSpec, laneValueToY, laneYToValue } from "./param-spec";
import { automationValueAt, type LanePoint } from "./value-at";

/** The modifier keys and button of a pointer or mouse event, as the editor reads them. */
export interface LaneEvent {
  button?: number;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
}

/** What the host tells the editor; every member is an operation so it always reads current state. */
export interface LaneEditorEnv {
  project(): ProjectSession | null;
  ref(): LaneRef;
  target(): AutomationTarget | null;
  spec(): AutomationParamSpec;
  viewport(): TickViewport;
  barMap(): BarMap | null;
  /** A snapped integer tick, not negative; free: only rounded. */
  snap(tick: number, free: boolean): number;
  tool(event: LaneEvent): LaneTool;
  editable(): boolean;
  /** The least spacing of pencil points at a tick. */
  stepTicks(tick: number): number;
  slot(): number;
  staticValue(): number | null | undefined;
  /** Flat tick, value, … of the pass being written live, or none. */
  liveTrail(): ArrayLike<number> | null | undefined;
  invalidate(): void;
  menu(at: { x: number; y: number }): void;
}

/** The gesture in progress. */
type LaneDrag =
  | {
      kind: "move";
      grab: LanePoint;
      sel: string[];
      base: string;
      x0: number;
      y0: number;
      x: number;
      y: number;
      free: boolean;
      lock: "x" | "y" | null;
      shift: boolean;
      toggleOff: boolean;
    }
  | { kind: "offset"; ids: string[]; base: string; y0: number; y: number; scale: boolean }
  | { kind: "range"; t0: number; t1: number; add: boolean; moved: boolean }
  | { kind: "draw"; trail: TickValue[]; moved: boolean }
  | { kind: "line"; a: TickValue; b: TickValue }
  | { kind: "erase"; ids: string[]; lx: number; ly: number };

/** Where the lane sits inside the host canvas; set by the host before each draw. */
interface LaneRect {
  y: number;
  h: number;
  w: number;
}

const HIT_X = 5;
const HIT_Y = 7;
/** Shift locks a move to one axis once the pointer has gone this far. */
const AXIS_LOCK_PX = 4;
/** A press that moves less than this is a click. */
const CLICK_PX = 3;
const ERASE_STEP_PX = 4;
const CONFLICT = "AI 刚改了这里";

const EMPTY: readonly LanePoint[] = [];
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const travelled = (d: { x0: number; y0: number; x: number; y: number }) => Math.hypot(d.x - d.x0, d.y - d.y0);

export class AutomationLaneEditor {
  drag: LaneDrag | null = null;
  /** The points shown after a move or offset until its write has been answered. */
  pending: LanePoint[] | null = null;
  /** A finished draw or line gesture, shown until its write has been answered. */
  pendingOverlay: LaneDrag | null = null;
  rect: LaneRect = { y: 0, h: 0, w: 0 };

  constructor(readonly env: LaneEditorEnv) {}

  /** The lane row and its points (an empty lane without a target or project). */
  data(): { lane: LaneRow | null; points: readonly LanePoint[] } {
    const target = this.env.target();
    const project = this.env.project();
    if (!target || !project) return { lane: null, points: EMPTY };
    const found = lanePoints(project.mirror, target);
    return { lane: found.lane ?? null, points: found.points };
  }

  private ownSel() {
    const { sel } = automationLanesStore.getState();
    return sel && sameLaneRef(sel.ref, this.env.ref()) ? sel : null;
  }

  /** The ids of this lane's store selection (empty when another lane has it). */
  selIds(): Set<string> {
    return new Set(this.ownSel()?.ids ?? []);
  }

  /** The selected tick range of this lane, or none. */
  selRange(): TickRange | null {
    const range = this.ownSel()?.range;
    return isRange(range) ? range : null;
  }

  /** Stores the selection of this lane, or clears it when both parts are empty; redraws. */
  setSel(ids: readonly string[], range: TickRange | null): void {
    const sel = ids.length > 0 || range ? { ref: this.env.ref(), ids: [...ids], range } : null;
    automationLanesStore.setState({ sel });
    this.env.invalidate();
  }

  /** The points to show: a move's or offset's preview, else the pending result, else the lane's. */
  points(): readonly LanePoint[] {
    const d = this.drag;
    // a gesture started while an earlier write is pending previews from the mirror, not from that write
    if (d?.kind === "move" || d?.kind === "offset") {
      const { points } = this.data();
      const spec = this.env.spec();
      if (d.kind === "move") {
        const { dt, dn } = this.moveDelta(d);
        return movedPoints(spec, points, d.sel, dt, dn, null);
      }
      const { dn, factor } = this.offsetDelta(d);
      return movedPoints(spec, points, d.ids, 0, dn, factor);
    }
    return this.pending ?? this.data().points;
  }

  draw(painter: CanvasPainter, palette: AutomationPalette): void {
    drawLane(this, painter, palette, () => selectedPointIds(this));
  }

  /** The nearest point within 5 px across and 7 px up or down; the earlier one on a tie. */
  hitPoint(x: number, y: number): LanePoint | null {
    const v = this.env.viewport();
    const spec = this.env.spec();
    const { h } = this.rect;
    const { points } = this.data();
    let best: LanePoint | null = null;
    let bestD = Number.POSITIVE_INFINITY;
    // only points within HIT_X of x can win: start the scan there
    const from = xToTick(v, x - HIT_X);
    let i = lowerBound(points, from - 1);
    for (; i < points.length; i++) {
      const p = points[i] as LanePoint;
      const dx = Math.abs((p.tick - v.originTick) * v.pxPerTick - x);
      if ((p.tick - v.originTick) * v.pxPerTick - x > HIT_X) break;
      const dy = Math.abs(laneValueToY(spec, p.value, h) - y);
      if (dx > HIT_X || dy > HIT_Y) continue;
      if (dx + dy < bestD) {
        best = p;
        bestD = dx + dy;
      }
    }
    return best;
  }

  /** The tick and value deltas of a move; Shift locks one axis after 4 px and moves nothing before. */
  moveDelta(d: Extract<LaneDrag, { kind: "move" }>): { dt: number; dn: number } {
    let dx = d.x - d.x0;
    let dy = d.y - d.y0;
    if (d.shift) {
      if (!d.lock) {
        if (Math.hypot(dx, dy) < AXIS_LOCK_PX) return { dt: 0, dn: 0 };
        d.lock = Math.abs(dx) >= Math.abs(dy) ? "x" : "y";
      }
      if (d.lock === "x") dy = 0;
      else dx = 0;
    }
    const v = this.env.viewport();
    const dt = dx === 0 ? 0 : this.env.snap(d.grab.tick + dx / v.pxPerTick, d.free) - d.grab.tick;
    const dn = dy === 0 ? 0 : -dy / Math.max(1, this.rect.h - 4);
    return { dt, dn };
  }

  /** An offset's value delta, or with Alt its factor from the neutral value (0..4). */
  offsetDelta(d: Extract<LaneDrag, { kind: "offset" }>): { dn: number; factor: number | null } {
    const dy = d.y - d.y0;
    const h = this.rect.h;
    if (d.scale) return { dn: 0, factor: clamp(2 ** (-dy / Math.max(8, h / 2)), 0, 4) };
    return { dn: dy === 0 ? 0 : -dy / Math.max(1, h - 4), factor: null };
  }

  /** The value at a y of the lane. */
  valueAt(y: number): number {
    return laneYToValue(this.env.spec(), y, this.rect.h);
  }

  private tickAt(x: number): number {
    return xToTick(this.env.viewport(), x);
  }

  private start(drag: LaneDrag): true {
    this.drag = drag;
    enterLaneDrag(this);
    this.env.invalidate();
    return true;
  }

  // ---- pointer

  /** A press; true when a drag started. */
  down(event: LaneEvent, x: number, y: number): boolean {
    const env = this.env;
    if (!sameLaneRef(automationLanesStore.getState().active, env.ref()))
      automationLanesStore.setState({ active: env.ref() });
    if ((event.button ?? 0) !== 0) return false;
    const tool = env.tool(event);
    const hit = this.hitPoint(x, y);
    if (!env.target() || !env.editable()) {
      if (tool === "pointer" && hit) this.setSel([hit.id], null);
      return false;
    }
    const shift = Boolean(event.shiftKey);
    const ctrl = Boolean(event.ctrlKey);
    if (tool === "eraser") return this.start({ kind: "erase", ids: hit ? [hit.id] : [], lx: x, ly: y });
    if ((tool === "pointer" || tool === "pencil") && hit) {
      const wasSelected = selectedPointIds(this).includes(hit.id);
      if (!wasSelected) {
        if (shift) this.setSel([...this.selIds(), hit.id], this.selRange());
        else this.setSel([hit.id], null);
      }
      const sel = selectedPointIds(this);
      return this.start({
        kind: "move",
        grab: hit,
        sel,
        base: pointsSignature(this.data().points, sel),
        x0: x,
        y0: y,
        x,
        y,
        free: ctrl,
        lock: null,
        shift,
        toggleOff: shift && wasSelected,
      });
    }
    if (tool === "pencil")
      return this.start({
        kind: "draw",
        trail: [{ tick: Math.max(0, this.tickAt(x)), value: this.valueAt(y) }],
        moved: false,
      });
    if (tool === "line") {
      const end = { tick: env.snap(this.tickAt(x), ctrl), value: this.valueAt(y) };
      return this.start({ kind: "line", a: end, b: { ...end } });
    }
    const range = this.selRange();
    const tick = this.tickAt(x);
    if (range && tick >= range[0] && tick < range[1]) {
      const points = this.data().points;
      const ids = pointsInRange(points, range[0], range[1]);
      if (ids.length > 0)
        return this.start({
          kind: "offset",
          ids,
          base: pointsSignature(points, ids),
          y0: y,
          y,
          scale: Boolean(event.altKey),
        });
    }
    const t0 = env.snap(tick, false);
    return this.start({ kind: "range", t0, t1: t0, add: shift, moved: false });
  }

  /** A pointer move of the drag in progress. */
  move(event: LaneEvent, x: number, y: number): void {
    const d = this.drag;
    if (!d) return;
    switch (d.kind) {
      case "move":
        d.x = x;
        d.y = y;
        d.free = Boolean(event.ctrlKey);
        // the axis is chosen by the movement that passed the threshold, and stays
        if (d.shift && !d.lock && Math.hypot(x - d.x0, y - d.y0) >= AXIS_LOCK_PX)
          d.lock = Math.abs(x - d.x0) >= Math.abs(y - d.y0) ? "x" : "y";
        break;
      case "offset":
        d.y = y;
        d.scale = Boolean(event.altKey);
        break;
      case "range": {
        const t1 = this.env.snap(this.tickAt(x), false);
        if (t1 !== d.t1) d.moved = true;
        d.t1 = t1;
        break;
      }
      case "draw":
        d.trail.push({ tick: Math.max(0, this.tickAt(x)), value: this.valueAt(y) });
        d.moved = true;
        break;
      case "line":
        d.b = { tick: this.env.snap(this.tickAt(x), Boolean(event.ctrlKey)), value: this.valueAt(y) };
        break;
      case "erase": {
        // walk the path between events so a fast stroke misses no point
        const steps = Math.max(1, Math.ceil(Math.hypot(x - d.lx, y - d.ly) / ERASE_STEP_PX));
        for (let i = 1; i <= steps; i++) {
          const hit = this.hitPoint(d.lx + ((x - d.lx) * i) / steps, d.ly + ((y - d.ly) * i) / steps);
          if (hit && !d.ids.includes(hit.id)) d.ids.push(hit.id);
        }
        d.lx = x;
        d.ly = y;
        break;
      }
    }
    this.env.invalidate();
  }

  /** The release: the gesture becomes one write (or a selection); answers when the write is answered. */
  up(): Promise<void> {
    const d = this.drag;
    if (!d) return Promise.resolve();
    const env = this.env;
    const spec = env.spec();
    const target = env.target();
    const { points } = this.data();
    if (d.kind === "move" || d.kind === "offset") {
      const ids = d.kind === "move" ? d.sel : d.ids;
      if (pointsSignature(points, ids) !== d.base) {
        // another writer (the assistant's tools) changed these points during the drag
        const distance = d.kind === "move" ? travelled(d) : Math.abs(d.y - d.y0);
        if (distance >= CLICK_PX) showMusicToast(translate(CONFLICT));
        return this.finish(null, null, d);
      }
    }
    switch (d.kind) {
      case "move": {
        const { dt, dn } = this.moveDelta(d);
        const [lo, hi] = shiftBounds(points, d.sel);
        const write = pointMoveWrite(spec, points, d.sel, clamp(dt, lo, hi), dn, null, null);
        if (!write && d.toggleOff && travelled(d) < CLICK_PX)
          this.setSel(
            [...this.selIds()].filter((id) => id !== d.grab.id),
            this.selRange(),
          );
        return this.finish(write, this.sigGuard(d.sel), d);
      }
      case "offset": {
        const { dn, factor } = this.offsetDelta(d);
        return this.finish(pointMoveWrite(spec, points, d.ids, 0, dn, factor, null), this.sigGuard(d.ids), d);
      }
      case "range": {
        if (!d.moved || d.t0 === d.t1) {
          this.setSel(d.add ? [...this.selIds()] : [], null);
          return this.finish(null, null, d);
        }
        const from = Math.min(d.t0, d.t1);
        const to = Math.max(d.t0, d.t1);
        const inside = pointsInRange(points, from, to);
        const ids = d.add ? [...new Set([...this.selIds(), ...inside])] : inside;
        this.setSel(ids, [from, to]);
        return this.finish(null, null, d);
      }
      case "draw": {
        if (!target) return this.finish(null, null, d);
        const first = d.trail[0] as TickValue;
        if (!d.moved)
          return this.finish(addPointWrite(target, spec, first.tick, first.value) ?? null, null, d);
        const write = pencilWrite(target, spec, d.trail, env.stepTicks(first.tick));
        return this.finish(write, this.guardOf(d.trail.map((s) => s.tick)), d);
      }
      case "line":
        if (!target) return this.finish(null, null, d);
        return this.finish(lineWrite(target, spec, d.a, d.b), this.guardOf([d.a.tick, d.b.tick]), d);
      case "erase":
        return this.finish(deletePointsWrite(d.ids), null, d);
    }
  }

  /** Ends the drag without writing; true when there was one. */
  cancel(): boolean {
    if (!this.drag) return false;
    this.drag = null;
    leaveLaneDrag(this);
    this.env.invalidate();
    return true;
  }

  // ---- keys and menus

  /** Selects the next (+1) or previous (−1) point, from the playhead when nothing is selected. */
  keySelect(direction: number, playheadTick: number): void {
    const { points } = this.data();
    const n = points.length;
    if (n === 0) return;
    const sel = new Set(selectedPointIds(this));
    let index: number;
    if (sel.size === 0) {
      if (direction > 0) {
        index = lowerBound(points, playheadTick);
        if (index >= n) index = n - 1;
      } else {
        index = upperBoundIndex(points, playheadTick);
        if (index < 0) index = 0;
      }
    } else {
      const marked = points.flatMap((p, i) => (sel.has(p.id) ? [i] : []));
      index =
        direction > 0
          ? Math.min(n - 1, (marked[marked.length - 1] as number) + 1)
          : Math.max(0, (marked[0] as number) - 1);
    }
    this.setSel([(points[index] as LanePoint).id], null);
  }

  /** Moves the selected points by a snap step (direction ±1, 0 for none) and a value fraction. */
  keyNudge(direction: number, dNorm: number): Promise<void> {
    const env = this.env;
    if (!env.target() || !env.editable()) return Promise.resolve();
    const sel = selectedPointIds(this);
    const { points } = this.data();
    const first = points.find((p) => sel.includes(p.id));
    if (!first) return Promise.resolve();
    const barMap = env.barMap();
    const step = barMap ? Math.round(snapStep(first.tick, barMap, env.viewport(), "smart")) : 1;
    const [lo, hi] = shiftBounds(points, sel);
    const shift = clamp(direction * step, lo, hi);
    return this.finish(
      pointMoveWrite(env.spec(), points, sel, shift, dNorm, null, null),
      this.sigGuard(sel),
      null,
    );
  }

  /** Adds a point at the snapped tick with the lane's value there (else the static or neutral value). */
  keyAdd(tick: number): Promise<void> {
    const env = this.env;
    const target = env.target();
    if (!target || !env.editable()) return Promise.resolve();
    const at = env.snap(Math.max(0, tick), false);
    const { points } = this.data();
    const spec = env.spec();
    const here = points.length > 0 ? automationValueAt(points, at) : undefined;
    const value = here ?? env.staticValue() ?? spec.neutral;
    return this.finish(addPointWrite(target, spec, at, value) ?? null, null, null);
  }

  /** A double click: deletes the point under the pointer, else adds one on the grid. */
  dbl(x: number, y: number): Promise<void> {
    const env = this.env;
    const target = env.target();
    if (!target || !env.editable()) return Promise.resolve();
    const hit = this.hitPoint(x, y);
    if (hit) return this.finish(deletePointsWrite([hit.id]) ?? null, null, null);
    const tick = env.snap(this.tickAt(x), false);
    return this.finish(addPointWrite(target, env.spec(), tick, this.valueAt(y)) ?? null, null, null);
  }

  /** Opens the lane's menu, selecting the point under the pointer when it was not selected. */
  context(x: number, y: number, at: { x: number; y: number }): void {
    automationLanesStore.setState({ active: this.env.ref() });
    const hit = this.hitPoint(x, y);
    if (hit && !selectedPointIds(this).includes(hit.id)) this.setSel([hit.id], null);
    this.env.menu(at);
  }

  // ---- writes

  /**
   * Ends a drag (when given) and sends a write, showing its result until the write is answered; the
   * answer comes only once the mirror holds the committed version, so the preview never flickers.
   */
  async finish(write: LaneWrite | null | undefined, guard: (() => string) | null, drag: LaneDrag | null) {
    const shown = write ? this.points() : null;
    // a key or menu write leaves a drag in progress alone
    if (drag && this.drag === drag) {
      this.drag = null;
      leaveLaneDrag(this);
    }
    if (!write) {
      this.env.invalidate();
      return;
    }
    let mine: object | null = null;
    if (drag?.kind === "move" || drag?.kind === "offset") mine = this.pending = [...(shown ?? [])];
    else if (drag?.kind === "draw" || drag?.kind === "line") mine = this.pendingOverlay = drag;
    this.env.invalidate();
    try {
      await commitVocalEdit(write, guard);
    } finally {
      // a later write from this editor keeps its own preview
      if (mine && this.pending === mine) this.pending = null;
      if (mine && this.pendingOverlay === mine) this.pendingOverlay = null;
      this.pruneSelection();
      this.env.invalidate();
    }
  }

  /** Drops selected ids whose points are gone, keeping the range. */
  private pruneSelection(): void {
    const sel = this.ownSel();
    if (!sel) return;
    const present = new Set(this.data().points.map((p) => p.id));
    const kept = sel.ids.filter((id) => present.has(id));
    if (kept.length !== sel.ids.length) this.setSel(kept, isRange(sel.range) ? sel.range : null);
  }

  /** A guard giving the lane's points with min(ticks) ≤ tick ≤ max(ticks) + 1 as JSON text. */
  guardOf(ticks: readonly number[]): () => string {
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (const t of ticks) {
      lo = Math.min(lo, t);
      hi = Math.max(hi, t + 1);
    }
    return () => JSON.stringify(this.data().points.filter((p) => p.tick >= lo && p.tick <= hi));
  }

  /** A guard giving the signature of the given points and their neighbours. */
  sigGuard(ids: readonly string[]): () => string {
    const list = [...ids];
    return () => pointsSignature(this.data().points, list);
  }
}

function isRange(v: unknown): v is TickRange {
  return (
    Array.isArray(v) &&
    v.length === 2 &&
    typeof v[0] === "number" &&
    typeof v[1] === "number" &&
    Number.isFinite(v[0]) &&
    Number.isFinite(v[1])
  );
}

/** Index of the first point with tick ≥ the given tick. */
function lowerBound(points: readonly LanePoint[], tick: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid] as LanePoint).tick < tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the last point with tick ≤ the given tick, −1 when none. */
function upperBoundIndex(points: readonly LanePoint[], tick: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid] as LanePoint).tick <= tick) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** The ids of this lane's store selection plus the points inside its range. */
export function selectedPointIds(editor: AutomationLaneEditor): string[] {
  const ids = [...editor.selIds()];
  const range = editor.selRange();
  if (!range) return ids;
  const seen = new Set(ids);
  for (const id of pointsInRange(editor.data().points, range[0], range[1]))
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  return ids;
}
