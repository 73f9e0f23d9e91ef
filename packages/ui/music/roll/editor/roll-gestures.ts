// Pointer gestures of the piano roll as small records: a press makes one, each move makes an updated
// copy, the release turns it into an edit intent. Pure functions over the note table and the viewports;
// the controller owns the state.
import {
  type BarMap,
  barStartTick,
  type KeyViewport,
  locateTick,
  type SnapMode,
  snapDelta,
  snapTick,
  snapTickDown,
  type TickViewport,
  tickToX,
  xToTick,
} from "../../engine";
import type { RollIntent } from "./edit-intents";
import {
  type ClipTicks,
  clampMove,
  clipAtTick,
  effectiveTool,
  hitNote,
  limitResize,
  type MoveLimits,
  marqueeHits,
  minStepTicks,
  moveLimits,
  NOTE_DERIVED,
  type NoteHit,
  noteHeight,
  noteTop,
  type RollNotes,
  type RollTool,
  type Room,
  velocityAtY,
} from "./roll-notes";

/** What a press or a move needs to know; built by the controller for each. */
export interface RollGestureContext {
  notes: RollNotes;
  v: TickViewport;
  pv: KeyViewport;
  barMap: BarMap;
  snap: SnapMode;
  tool: RollTool;
  /**
   * The selection comes as ids for the gesture records and as a mask by note index for hit
   * testing; both must describe the same selection over the same table.
   */
  sel: readonly string[];
  selMask: Uint8Array | null;
  trackId: string | null;
  clips: readonly ClipTicks[];
  /**
   * Takes an index into the clips of the note table, not a clip id and not a position in the clips
   * list above.
   */
  roomOf: (clip: number) => Room;
  totalTicks: number;
  /**
   * Null means that no length is remembered, and drawing falls back to a grid step.
   */
  defDur: number | null;
  defVel: number;
  laneH: number;
  canEdit: boolean;
}

export interface Modifiers {
  shift: boolean;
  alt: boolean;
  ctrl: boolean;
  meta: boolean;
}

export type RollDrag =
  | {
      kind: "move";
      ids: string[];
      grab: string;
      /**
       * The press point in pixels. Every update measures from it instead of adding up small moves,
       * so rounding and snapping do not build up.
       */
      x0: number;
      y0: number;
      dTicks: number;
      dPitch: number;
      copy: boolean;
      axis: "x" | "y" | null;
      /**
       * Once true it stays true, so coming back near the press point does not turn the drag into a
       * click again.
       */
      moved: boolean;
      /**
       * Move limits cached with the note table they were computed from; a different table object
       * makes them stale.
       */
      lim: { notes: RollNotes; limits: MoveLimits } | null;
    }
  | {
      kind: "resize";
      ids: string[];
      grab: string;
      edge: "start" | "end";
      x0: number;
      dTicks: number;
      moved: boolean;
    }
  | {
      kind: "draw";
      trackId: string;
      clipId: string | null;
      startTick: number;
      pitch: number;
      dur: number;
      vel: number;
      maxEnd: number;
      x0: number;
      /**
       * The length given at the press, restored when the pointer comes back within 3 px.
       */
      base: number;
    }
  | {
      kind: "marquee";
      /**
       * The corners are held in ticks and in content pixels, so the starting corner stays on the
       * same music when the view scrolls during the drag.
       */
      t0: number;
      cy0: number;
      t1: number;
      cy1: number;
      add: boolean;
      base: string[];
      hits: string[];
      moved: boolean;
    }
  | { kind: "erase"; ids: string[] }
  | { kind: "velBar"; ids: string[]; grab: string; y0: number; dVel: number }
  | {
      kind: "velLine";
      t0: number;
      v0: number;
      t1: number;
      v1: number;
      /**
       * The selection at the press when there was one; null lets the line affect all notes it
       * passes.
       */
      only: string[] | null;
      moved: boolean;
    };

const existing = (notes: RollNotes, ids: readonly string[]) => ids.filter((id) => notes.index.has(id));
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);
const indicesOf = (notes: RollNotes, ids: readonly string[]) =>
  ids.map((id) => notes.index.get(id)).filter((i): i is number => i !== undefined);

/** The snap of a gesture update: off while Ctrl is held. */
const snapOf = (mods: Modifiers, ctx: RollGestureContext): SnapMode => (mods.ctrl ? "off" : ctx.snap);

/** A press with the primary button in the notes area. */
export function startNoteGesture(
  x: number,
  y: number,
  mods: Modifiers,
  ctx: RollGestureContext,
): { drag: RollDrag | null; sel?: string[] } {
  const tool = effectiveTool(ctx.tool, mods.meta);
  const hit: NoteHit = hitNote(ctx.notes, ctx.v, ctx.pv, x, y, ctx.selMask);
  if (hit.kind === "note") {
    const id = ctx.notes.id[hit.i] as string;
    // A derived note takes the press without effect: no drag and no change of selection.
    if ((ctx.notes.flags[hit.i] as number) & NOTE_DERIVED) return { drag: null };
    // Tested before Shift, so an eraser press with Shift erases instead of toggling.
    if (tool === "eraser") return { drag: ctx.canEdit ? { kind: "erase", ids: [id] } : null };
    if (mods.shift) {
      // Toggling needs no edit right and starts no drag.
      const sel = ctx.sel.includes(id) ? ctx.sel.filter((s) => s !== id) : [...ctx.sel, id];
      return { drag: null, sel };
    }
    const selected = ctx.sel.includes(id);
    // Pressing a selected note drags the whole selection and reports no new one; pressing another
    // note makes it the sole selection and the sole note dragged.
    const ids = selected ? [...ctx.sel] : [id];
    const sel = selected ? undefined : [id];
    // Without edit rights the press can still select.
    if (!ctx.canEdit) return sel ? { drag: null, sel } : { drag: null };
    const drag: RollDrag =
      hit.part === "body"
        ? {
            kind: "move",
            ids,
            grab: id,
            x0: x,
            y0: y,
            dTicks: 0,
            dPitch: 0,
            copy: mods.alt,
            axis: null,
            moved: false,
            lim: null,
          }
        : { kind: "resize", ids, grab: id, edge: hit.part, x0: x, dTicks: 0, moved: false };
    return sel ? { drag, sel } : { drag };
  }
  const tick = xToTick(ctx.v, x);
  // An empty erase gesture still starts, so that later moves can collect the notes they touch.
  if (tool === "eraser") return { drag: ctx.canEdit ? { kind: "erase", ids: [] } : null };
  // A pencil without edit rights or without a track falls through to the marquee below.
  if (tool === "pencil" && ctx.canEdit && ctx.trackId) {
    const snap = snapOf(mods, ctx);
    // Snaps downward, so the note begins in the grid cell under the pointer and not at the next
    // line.
    const start = snapTickDown(tick, ctx.barMap, ctx.v, snap);
    const clip = clipAtTick(ctx.clips, start);
    // The lookup by id gives the index that roomOf expects; it is -1 outside clips or for a clip
    // the note table does not know.
    const at = clip ? ctx.notes.clips.indexOf(clip.id) : -1;
    // Inside a known clip its room sets the end. Elsewhere the first listed clip that starts later
    // sets it, which relies on clips being in start order, or else the end of the song.
    let maxEnd: number;
    if (at >= 0) maxEnd = ctx.roomOf(at).maxTick;
    else maxEnd = ctx.clips.find((c) => c.startTick > start)?.startTick ?? ctx.totalTicks;
    // With snapping off there is no grid step, so a quarter of a beat is used: 240 ticks at 960
    // ppq. Holding Ctrl counts as off too.
    const plain =
      snap === "off" || ctx.snap === "off"
        ? Math.round(ctx.barMap.ppq / 4)
        : minStepTicks(start, ctx, ctx.snap);
    // The remembered length yields to the room: starting at 11400 with an end limit of 11520, a
    // remembered 720 becomes 120. With no room left the press does nothing.
    const dur = Math.min(maxEnd - start, ctx.defDur ?? plain);
    if (dur <= 0 || start < 0) return { drag: null };
    return {
      drag: {
        kind: "draw",
        trackId: ctx.trackId,
        clipId: clip?.id ?? null,
        startTick: start,
        pitch: hit.pitch,
        dur,
        vel: ctx.defVel,
        maxEnd,
        x0: x,
        base: dur,
      },
      sel: [],
    };
  }
  const cy = y + ctx.pv.scrollY;
  return {
    drag: {
      kind: "marquee",
      t0: tick,
      cy0: cy,
      t1: tick,
      cy1: cy,
      add: mods.shift,
      base: mods.shift ? [...ctx.sel] : [],
      hits: [],
      moved: false,
    },
  };
}

/** A press in the velocity lane: on a stem a bar drag, elsewhere a line. */
export function startVelocityGesture(
  hit: { kind: "vel"; i: number } | null,
  x: number,
  y: number,
  ctx: RollGestureContext,
): RollDrag | null {
  if (!ctx.canEdit) return null;
  if (hit) {
    const id = ctx.notes.id[hit.i] as string;
    const ids = ctx.sel.includes(id) ? [...ctx.sel] : [id];
    return { kind: "velBar", ids, grab: id, y0: y, dVel: 0 };
  }
  // Both ends start at the same point and moved is false, so a mere click in the lane changes no
  // velocity.
  const t = xToTick(ctx.v, x);
  const vel = velocityAtY(y, ctx.laneH);
  return {
    kind: "velLine",
    t0: t,
    v0: vel,
    t1: t,
    v1: vel,
    only: ctx.sel.length ? [...ctx.sel] : null,
    moved: false,
  };
}

/** The gesture after a pointer move; null cancels it (its grabbed note is gone). */
export function updateRollGesture(
  drag: RollDrag,
  x: number,
  y: number,
  mods: Modifiers,
  ctx: RollGestureContext,
): RollDrag | null {
  const { notes, v } = ctx;
  const snap = snapOf(mods, ctx);
  switch (drag.kind) {
    case "move": {
      const g = notes.index.get(drag.grab);
      // The grabbed note is the reference for snapping, so the gesture cannot go on without it;
      // other lost notes are just dropped from the ids.
      if (g === undefined) return null;
      const ids = existing(notes, drag.ids);
      // Limits depend on the notes and their room, so they are reused until the table is rebuilt
      // instead of being computed on every move.
      const lim =
        drag.lim && drag.lim.notes === notes
          ? drag.lim
          : { notes, limits: moveLimits(notes, indicesOf(notes, ids), ctx.roomOf) };
      const dx = x - drag.x0;
      const dy = y - drag.y0;
      const moved = drag.moved || Math.abs(dx) > 3 || Math.abs(dy) > 3;
      if (!moved) return { ...drag, ids, copy: mods.alt, lim };
      // The axis is picked from the larger distance, with a tie going to x, and kept while Shift
      // stays down. Letting go clears it, so the next Shift picks again.
      const axis = mods.shift ? (drag.axis ?? (Math.abs(dx) >= Math.abs(dy) ? "x" : "y")) : null;
      // The grabbed note alone is snapped, and the others shift by the same ticks, which keeps
      // their spacing.
      const dT = axis === "y" ? 0 : snapDelta(notes.tick[g] as number, dx / v.pxPerTick, ctx.barMap, v, snap);
      // Screen y grows downward while pitch grows upward, hence the sign: 40 px up at a key height
      // of 20 is +2.
      const dP = axis === "x" ? 0 : Math.round(-dy / ctx.pv.keyH);
      const d = clampMove(lim.limits, dT, dP);
      return { ...drag, ids, copy: mods.alt, lim, moved, axis, dTicks: d.dTicks, dPitch: d.dPitch };
    }
    case "resize": {
      const g = notes.index.get(drag.grab);
      if (g === undefined) return null;
      const ids = existing(notes, drag.ids);
      const moved = drag.moved || Math.abs(x - drag.x0) > 3;
      // Snapping refers to the edge being dragged: the end of the grabbed note or its start.
      const ref =
        drag.edge === "end"
          ? (notes.tick[g] as number) + (notes.dur[g] as number)
          : (notes.tick[g] as number);
      const delta = snapDelta(ref, (x - drag.x0) / v.pxPerTick, ctx.barMap, v, snap);
      // One delta serves all notes, limited by their room and by the smallest step allowed at that
      // edge.
      const dTicks = limitResize(
        notes,
        indicesOf(notes, ids),
        drag.edge,
        delta,
        minStepTicks(ref, ctx, snap),
        ctx.roomOf,
      );
      return { ...drag, ids, moved, dTicks };
    }
    case "draw": {
      // Unlike a move, this threshold is not sticky: returning near the press gives back the
      // original length.
      if (Math.abs(x - drag.x0) <= 3) return { ...drag, dur: drag.base };
      const end = snapTick(xToTick(v, x), ctx.barMap, v, snap);
      // The snapped end wants at least one step, but the room wins over the step, and 1 tick is
      // the floor. From 960 with a step of 240, an end at 1680 gives 720, and a pointer left of
      // the start gives 240.
      const dur = Math.max(
        1,
        Math.min(
          drag.maxEnd - drag.startTick,
          Math.max(minStepTicks(drag.startTick, ctx, snap), end - drag.startTick),
        ),
      );
      return { ...drag, dur };
    }
    case "marquee": {
      const t1 = xToTick(v, x);
      const cy1 = y + ctx.pv.scrollY;
      // The stored corner is turned back into pixels of the current view, so scrolling since the
      // press is taken into account.
      const sx = tickToX(v, drag.t0);
      const sy = drag.cy0 - ctx.pv.scrollY;
      const moved = drag.moved || Math.abs(x - sx) > 3 || Math.abs(y - sy) > 3;
      // Hits are found afresh on each move, so shrinking the rectangle releases notes. Width and
      // height are negative when dragging left or up.
      const hits = moved
        ? marqueeHits(notes, v, ctx.pv, { x: sx, y: sy, w: x - sx, h: y - sy }).map(
            (i) => notes.id[i] as string,
          )
        : [];
      return { ...drag, t1, cy1, moved, hits };
    }
    case "erase": {
      const hit = hitNote(notes, v, ctx.pv, x, y, null);
      const ids = existing(notes, drag.ids);
      if (hit.kind === "note") {
        const id = notes.id[hit.i] as string;
        // The filter above made a new array, so pushing to it leaves the previous record
        // untouched. Derived notes are passed over.
        if (!((notes.flags[hit.i] as number) & NOTE_DERIVED) && !ids.includes(id)) ids.push(id);
      }
      return { kind: "erase", ids };
    }
    case "velBar": {
      if (!notes.index.has(drag.grab)) return null;
      const ids = existing(notes, drag.ids);
      // The lane height less 8 px stands for 127 steps: in a 64 px lane, 14 px up is 14 / 56 * 127
      // = 31.75, so +32. The floor of 1 avoids dividing by zero in a tiny lane.
      return { ...drag, ids, dVel: Math.round(((drag.y0 - y) / Math.max(1, ctx.laneH - 8)) * 127) };
    }
    case "velLine": {
      const t1 = xToTick(v, x);
      const v1 = velocityAtY(y, ctx.laneH);
      // Horizontal travel alone counts here; moving straight up or down leaves the line unmoved,
      // and it then sets nothing.
      const moved = drag.moved || Math.abs((t1 - drag.t0) * v.pxPerTick) > 3;
      return { ...drag, t1, v1, moved };
    }
  }
}

/** The velocities a velocity gesture sets, only those that change. */
export function velocityChanges(drag: RollDrag, notes: RollNotes): Map<string, number> {
  const out = new Map<string, number>();
  // The lowest result is 1, so a drag to the bottom does not produce velocity 0.
  const clampVel = (v: number) => Math.min(127, Math.max(1, v));
  if (drag.kind === "velBar") {
    for (const id of drag.ids) {
      const i = notes.index.get(id);
      if (i === undefined) continue;
      // Each note adds the shared change to its own value and is limited by itself: with +32, 50
      // becomes 82 and 100 becomes 127.
      const next = clampVel((notes.vel[i] as number) + drag.dVel);
      if (next !== notes.vel[i]) out.set(id, next);
    }
  } else if (drag.kind === "velLine" && drag.moved) {
    // The line may be drawn in either direction; notes exactly on its ends are included.
    const lo = Math.min(drag.t0, drag.t1);
    const hi = Math.max(drag.t0, drag.t1);
    const only = drag.only ? new Set(drag.only) : null;
    for (let i = 0; i < notes.n; i++) {
      const tick = notes.tick[i] as number;
      if (tick < lo || tick > hi) continue;
      const id = notes.id[i] as string;
      if (only && !only.has(id)) continue;
      // Linear between the ends: from 40 at tick 0 to 100 at tick 960, a note at 480 gets 70.
      // Equal ends would divide by zero, so the starting value is used.
      const f = drag.t1 === drag.t0 ? 0 : (tick - drag.t0) / (drag.t1 - drag.t0);
      const next = clampVel(Math.round(drag.v0 + (drag.v1 - drag.v0) * f));
      if (next !== notes.vel[i]) out.set(id, next);
    }
  }
  return out;
}

/** The release: the gesture's intent, and the new selection of a marquee. */
export function finishRollGesture(
  drag: RollDrag,
  ctx: RollGestureContext,
): { intent: RollIntent | null; sel?: string[] } {
  const { notes } = ctx;
  switch (drag.kind) {
    case "move": {
      const ids = existing(notes, drag.ids);
      // A drag that ends with no net change, for example back at its start, creates no edit.
      if (!drag.moved || ids.length === 0 || (drag.dTicks === 0 && drag.dPitch === 0))
        return { intent: null };
      return {
        intent: { kind: "move", ids, deltaTicks: drag.dTicks, deltaPitch: drag.dPitch, copy: drag.copy },
      };
    }
    case "resize": {
      const ids = existing(notes, drag.ids);
      if (!drag.moved || ids.length === 0 || drag.dTicks === 0) return { intent: null };
      return { intent: { kind: "resize", ids, edge: drag.edge, deltaTicks: drag.dTicks } };
    }
    // There is no test for movement: a plain click with the pencil creates a note of the base
    // length.
    case "draw":
      return {
        intent: {
          kind: "draw",
          trackId: drag.trackId,
          clipId: drag.clipId ?? undefined,
          startTick: drag.startTick,
          durationTicks: drag.dur,
          pitch: drag.pitch,
          velocity: drag.vel,
        },
      };
    case "marquee": {
      // With Shift the hits join the old selection, and the set removes duplicates. A click on
      // empty space has no hits, so without Shift it clears the selection.
      const sel = drag.add ? [...new Set([...drag.base, ...drag.hits])] : [...drag.hits];
      return { intent: null, sel };
    }
    case "erase": {
      const ids = existing(notes, drag.ids);
      return { intent: ids.length ? { kind: "delete", ids } : null };
    }
    case "velBar":
    case "velLine": {
      const values = velocityChanges(drag, notes);
      if (values.size === 0) return { intent: null };
      // Marks line edits, so that the receiver can tell them from a stem drag when it remembers a
      // default velocity.
      return {
        intent: { kind: "velocity", values: Object.fromEntries(values), fromLine: drag.kind === "velLine" },
      };
    }
  }
}

/** The gesture over rebuilt notes: null when its grabbed note is gone, the same record when nothing went. */
export function rebaseGesture(drag: RollDrag, notes: RollNotes): RollDrag | null {
  switch (drag.kind) {
    case "move":
    case "resize":
    case "velBar": {
      if (!notes.index.has(drag.grab)) return null;
      const ids = existing(notes, drag.ids);
      // Returning the same object when no id was lost lets the caller compare by identity. Cached
      // move limits need no reset here, since the next update checks them against the table.
      return sameList(ids, drag.ids) ? drag : { ...drag, ids };
    }
    case "erase": {
      // An erase has no grabbed note, so it goes on even when its list becomes empty.
      const ids = existing(notes, drag.ids);
      return sameList(ids, drag.ids) ? drag : { kind: "erase", ids };
    }
    default:
      // Drawing, marquee and velocity line are anchored to ticks and not to a note, so lost notes
      // cannot end them.
      return drag;
  }
}

/**
 * Rectangles (x, y, w, h) of moved or resized notes into a caller-owned buffer; stops when it is full.
 * Answers the count written.
 */
export function dragGhostRects(
  notes: RollNotes,
  idx: ArrayLike<number>,
  count: number,
  dStart: number,
  dEnd: number,
  dPitch: number,
  v: TickViewport,
  pv: KeyViewport,
  out: Float32Array | Float64Array,
): number {
  // The visible range is shifted back by the start offset so that it can be compared with unmoved
  // ticks: with the origin at 1000 and an offset of 200, notes from tick 800 come into view.
  const w0 = v.originTick - dStart;
  const w1 = v.originTick + v.width / v.pxPerTick - dStart;
  // Goes back by the longest note and by the change in length, so a note that starts left of the
  // view but reaches into it is not skipped.
  const from = w0 - notes.maxDur - Math.abs(dEnd - dStart);
  let lo = 0;
  let hi = count;
  // Binary search for the first candidate; both it and the break below require idx to be in
  // ascending tick order.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((notes.tick[idx[mid] as number] as number) < from) lo = mid + 1;
    else hi = mid;
  }
  // Four numbers make one rectangle, so a buffer of 10 has room for 2.
  const cap = Math.floor(out.length / 4);
  const h = noteHeight(pv);
  let n = 0;
  for (let k = lo; k < count && n < cap; k++) {
    const i = idx[k] as number;
    const tick = notes.tick[i] as number;
    if (tick >= w1) break;
    const p = notes.pitch[i] as number;
    // A negative pitch is passed as -1 without the offset, so a pitch drag does not turn it into a
    // real key.
    const y = noteTop(pv, p < 0 ? -1 : p + dPitch);
    if (y + h < 0 || y > pv.height) continue;
    const x = tickToX(v, tick + dStart);
    // A move has equal offsets and keeps its length; a resize differs in one of them. At least 2
    // px are drawn, so very short notes stay visible.
    const w = Math.max(2, ((notes.dur[i] as number) + dEnd - dStart) * v.pxPerTick);
    if (x + w < 0) continue;
    out[n * 4] = x;
    out[n * 4 + 1] = y;
    out[n * 4 + 2] = w;
    out[n * 4 + 3] = h;
    n++;
  }
  return n;
}

/** Where quantize would put each note, the grid counted from each note's bar start. */
export function quantizeGhostStarts(
  notes: RollNotes,
  idx: readonly number[],
  grid: number,
  strength: number,
  barMap: BarMap,
): number[] {
  return idx.map((i) => {
    const tick = notes.tick[i] as number;
    // Counting from the bar keeps the grid aligned with bar lines even where a bar is not a whole
    // number of grid steps. The grid must not be 0, as it divides below.
    const b = barStartTick(barMap, locateTick(barMap, tick).bar);
    const u = tick - b;
    const target = Math.round(u / grid) * grid;
    // Strength 0 keeps the note and 1 puts it on the grid. For a bar at 3840, tick 4100, grid 240
    // and strength 0.5: u is 260, the target 240, and the result 3840 + 250 = 4090.
    return b + Math.round(u + strength * (target - u));
  });
}
