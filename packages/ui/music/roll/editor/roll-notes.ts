// The piano roll's note table: one track's notes as parallel typed arrays sorted by tick, pitch and id,
// the geometry of a note on the notes area, and the hit tests and move limits that work on note indices.
// Every search is a binary search bounded by the longest note, never a scan of all notes.
import {
  type BarMap,
  barStartTick,
  type ClipRow,
  type KeyViewport,
  type NoteRow,
  type ProjectMirror,
  pitchToY,
  type SnapMode,
  snapStep,
  songTicks,
  type TickViewport,
  tickToX,
  xToTick,
  yToPitch,
} from "../../engine";
import type { TimelineModel } from "../../timeline/timeline-model";

/** Derived (the id holds "~"), clip muted, tied, unpitched, rap. */
export const NOTE_DERIVED = 1;
export const NOTE_MUTED = 2;
export const NOTE_TIED = 4;
export const NOTE_UNPITCHED = 8;
export const NOTE_RAP = 16;

/** A note's lyric as the mirror keeps it. */
export interface NoteLyric {
  text?: string;
  lang?: string;
  breathAfter?: boolean;
  [field: string]: unknown;
}

/** The rap flow of a note, only its non-zero parts. */
export interface CompactFlow {
  stress?: number;
  nudge?: number;
  sub?: number;
  contour?: { slope: number };
}

/** One track's notes, addressed by note index. */
export interface RollNotes {
  rev: number;
  trackId: string;
  n: number;
  id: string[];
  index: Map<string, number>;
  clips: string[];
  clip: Uint16Array;
  tick: Int32Array;
  dur: Int32Array;
  pitch: Int16Array;
  vel: Uint8Array;
  flags: Uint8Array;
  lyric: (NoteLyric | null)[];
  stress: Uint8Array;
  nudge: Int16Array;
  flow: (CompactFlow | null)[];
  rapN: number;
  maxDur: number;
  lo: number;
  hi: number;
}

/** Where notes of one clip may go. */
export interface Room {
  minTick: number;
  maxTick: number;
}

/** A clip's span in ticks, as the timeline model gives it. */
export interface ClipTicks {
  id: string;
  startTick: number;
  endTick: number;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function makeNotes(n: number, trackId: string, rev: number, clips: string[]): RollNotes {
  return {
    rev,
    trackId,
    n,
    id: new Array(n),
    index: new Map(),
    clips,
    clip: new Uint16Array(n),
    tick: new Int32Array(n),
    dur: new Int32Array(n),
    pitch: new Int16Array(n),
    vel: new Uint8Array(n),
    flags: new Uint8Array(n),
    lyric: new Array(n),
    stress: new Uint8Array(n),
    nudge: new Int16Array(n),
    flow: new Array(n),
    rapN: 0,
    maxDur: 0,
    lo: 60,
    hi: 60,
  };
}

/** The notes of no track. */
export function emptyRollNotes(): RollNotes {
  return makeNotes(0, "", -1, []);
}

/** Keeps stress, nudge, sub and a contour slope when they are not zero; null when nothing is kept. */
export function compactFlow(flow: unknown): CompactFlow | null {
  if (!flow || typeof flow !== "object") return null;
  const f = flow as { stress?: unknown; nudge?: unknown; sub?: unknown; contour?: { slope?: unknown } };
  const out: CompactFlow = {};
  if (finite(f.stress) && f.stress !== 0) out.stress = f.stress;
  if (finite(f.nudge) && f.nudge !== 0) out.nudge = f.nudge;
  if (finite(f.sub) && f.sub !== 0) out.sub = f.sub;
  const slope = f.contour && typeof f.contour === "object" ? f.contour.slope : undefined;
  if (finite(slope) && slope !== 0) out.contour = { slope };
  return Object.keys(out).length ? out : null;
}

interface Built {
  id: string;
  clip: number;
  tick: number;
  dur: number;
  pitch: number;
  vel: number;
  flags: number;
  lyric: NoteLyric | null;
  stress: number;
  nudge: number;
  flow: CompactFlow | null;
}

function noteStart(barMap: BarMap, row: NoteRow): number {
  return (
    barStartTick(barMap, finite(row.bar) ? row.bar : 1) +
    (finite(row.onsetTickInBar) ? row.onsetTickInBar : 0)
  );
}

function buildOne(rows: NoteRow[], clip: number, muted: boolean, barMap: BarMap): Built {
  const first = rows[0] as NoteRow;
  const id = typeof first.id === "string" ? first.id : "";
  let dur = 0;
  for (const row of rows) dur += finite(row.durationTicks) ? row.durationTicks : 0;
  const pitched = finite(first.midiPitch);
  const rap = first.vocalMode === "rap";
  let flags = 0;
  if (id.includes("~")) flags |= NOTE_DERIVED;
  if (muted) flags |= NOTE_MUTED;
  if (rows.length > 1) flags |= NOTE_TIED;
  if (!pitched) flags |= NOTE_UNPITCHED;
  if (rap) flags |= NOTE_RAP;
  const flow = first.flow as { stress?: unknown; nudge?: unknown } | undefined;
  const lyric = first.lyric && typeof first.lyric === "object" ? (first.lyric as NoteLyric) : null;
  return {
    id,
    clip,
    tick: noteStart(barMap, first),
    dur,
    pitch: pitched ? clamp(Math.round(first.midiPitch as number), 0, 127) : -1,
    vel: finite(first.velocity) ? clamp(Math.round(first.velocity), 0, 127) : 80,
    flags,
    lyric,
    stress: rap && finite(flow?.stress) ? clamp(Math.round(flow.stress), 0, 2) : 0,
    nudge: rap && finite(flow?.nudge) ? clamp(Math.round(flow.nudge), -32768, 32767) : 0,
    flow: rap ? compactFlow(first.flow) : null,
  };
}

/** The track's notes from the mirror: tie groups as one note, sorted by tick, pitch and id. */
export function buildRollNotes(mirror: ProjectMirror, barMap: BarMap, trackId: string): RollNotes {
  const clips = mirror.clipIdsOfTrack(trackId);
  const built: Built[] = [];
  for (let c = 0; c < clips.length; c++) {
    const clipId = clips[c] as string;
    const muted = mirror.getRow<ClipRow>("clips", clipId)?.muted === true;
    let groups: Map<string, NoteRow[]> | null = null;
    for (const noteId of mirror.noteIdsOfClip(clipId)) {
      const row = mirror.getRow<NoteRow>("notes", noteId);
      if (!row) continue;
      const group = row.tieGroupId;
      if (typeof group === "string" || typeof group === "number") {
        groups ??= new Map();
        const key = String(group);
        const list = groups.get(key);
        if (list) list.push(row);
        else groups.set(key, [row]);
      } else built.push(buildOne([row], c, muted, barMap));
    }
    if (groups)
      for (const rows of groups.values()) {
        rows.sort((a, b) => (finite(a.bar) ? a.bar : 1) - (finite(b.bar) ? b.bar : 1));
        built.push(buildOne(rows, c, muted, barMap));
      }
  }
  built.sort((a, b) => a.tick - b.tick || a.pitch - b.pitch || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const notes = makeNotes(built.length, trackId, mirror.trackRevision(trackId), clips);
  let lo = 127;
  let hi = 0;
  let pitched = 0;
  for (let i = 0; i < built.length; i++) {
    const b = built[i] as Built;
    notes.id[i] = b.id;
    notes.index.set(b.id, i);
    notes.clip[i] = b.clip;
    notes.tick[i] = b.tick;
    notes.dur[i] = b.dur;
    notes.pitch[i] = b.pitch;
    notes.vel[i] = b.vel;
    notes.flags[i] = b.flags;
    notes.lyric[i] = b.lyric;
    notes.stress[i] = b.stress;
    notes.nudge[i] = b.nudge;
    notes.flow[i] = b.flow;
    if (b.flags & NOTE_RAP) notes.rapN++;
    if (b.dur > notes.maxDur) notes.maxDur = b.dur;
    if (b.pitch >= 0) {
      pitched++;
      if (b.pitch < lo) lo = b.pitch;
      if (b.pitch > hi) hi = b.pitch;
    }
  }
  if (pitched > 0) {
    notes.lo = lo;
    notes.hi = hi;
  }
  return notes;
}

/** The first index whose tick is at least t. */
function lowerBound(tick: Int32Array, n: number, t: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((tick[mid] as number) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** [first, end) of the notes that may overlap [t0, t1): no note is longer than maxDur. */
export function noteIndexRange(notes: RollNotes, t0: number, t1: number): [number, number] {
  return [lowerBound(notes.tick, notes.n, t0 - notes.maxDur), lowerBound(notes.tick, notes.n, t1)];
}

/** The middle pitch of the pitched notes; 60 without any. */
export function medianPitch(notes: RollNotes): number {
  const list: number[] = [];
  for (let i = 0; i < notes.n; i++) if ((notes.pitch[i] as number) >= 0) list.push(notes.pitch[i] as number);
  if (list.length === 0) return 60;
  list.sort((a, b) => a - b);
  return list[Math.floor(list.length / 2)] as number;
}

/** Where notes of a clip may be moved, sized or drawn: from the previous clip's end to the next's start. */
export function clipRoom(model: TimelineModel, trackId: string, clipId: string): Room {
  const spans = model.track(trackId).clips;
  const end = songTicks(model.barMap);
  const i = spans.findIndex((s) => s.id === clipId);
  if (i < 0) return { minTick: 0, maxTick: end };
  return {
    minTick: i > 0 ? (spans[i - 1] as ClipTicks).endTick : 0,
    maxTick: i < spans.length - 1 ? (spans[i + 1] as ClipTicks).startTick : end,
  };
}

/** The first span with startTick ≤ tick < endTick. */
export function clipAtTick<S extends ClipTicks>(clips: readonly S[], tick: number): S | null {
  for (const c of clips) if (c.startTick <= tick && tick < c.endTick) return c;
  return null;
}

// ---- geometry

export const noteTop = (pv: KeyViewport, pitch: number) => pitchToY(pv, pitch) + 1;
export const noteHeight = (pv: KeyViewport) => Math.max(2, pv.keyH - 2);
export const noteWidth = (v: TickViewport, dur: number) => Math.max(2, dur * v.pxPerTick);
/** Resize zone at each end of a note of width w. */
export const edgeZone = (w: number) => (w < 9 ? 0 : Math.min(6, w / 3));
/** The pitch row under y: −1 for the unpitched row at the bottom. */
export const pitchAtY = (pv: KeyViewport, y: number) => yToPitch(pv, y);
/** Top of a velocity stem in a lane of height H. */
export const stemTop = (vel: number, H: number) => H - 3 - (clamp(vel, 0, 127) / 127) * (H - 8);
export const velocityAtY = (y: number, H: number) => clamp(Math.round(((H - 3 - y) / (H - 8)) * 127), 1, 127);

export type NoteHit =
  | { kind: "note"; i: number; part: "start" | "end" | "body" }
  | { kind: "empty"; tick: number; pitch: number };

/** The note under (x, y): the latest-starting one, or the first selected one with a mask. */
export function hitNote(
  notes: RollNotes,
  v: TickViewport,
  pv: KeyViewport,
  x: number,
  y: number,
  mask: Uint8Array | null,
): NoteHit {
  const pitch = pitchAtY(pv, y);
  const tick = xToTick(v, x);
  const [a, b] = noteIndexRange(notes, tick - 2 / v.pxPerTick, tick + 1);
  let found = -1;
  for (let i = b - 1; i >= a; i--) {
    if (notes.pitch[i] !== pitch) continue;
    const nx = tickToX(v, notes.tick[i] as number);
    if (x < nx || x >= nx + noteWidth(v, notes.dur[i] as number)) continue;
    if (!mask) {
      found = i;
      break;
    }
    if (mask[i]) {
      found = i;
      break;
    }
    if (found < 0) found = i;
  }
  if (found < 0) return { kind: "empty", tick, pitch };
  const nx = tickToX(v, notes.tick[found] as number);
  const w = noteWidth(v, notes.dur[found] as number);
  const zone = edgeZone(w);
  const part = x < nx + zone ? "start" : x >= nx + w - zone ? "end" : "body";
  return { kind: "note", i: found, part };
}

/** The velocity stem nearest x within 4 px; a selected note, then a higher pitch, wins a tie. */
export function hitVelocityStem(
  notes: RollNotes,
  mask: Uint8Array | null,
  v: TickViewport,
  x: number,
  y: number,
  H: number,
): { kind: "vel"; i: number } | null {
  const from = lowerBound(notes.tick, notes.n, xToTick(v, x - 4));
  const to = xToTick(v, x + 4);
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = from; i < notes.n && (notes.tick[i] as number) <= to; i++) {
    const d = Math.abs(tickToX(v, notes.tick[i] as number) - x);
    if (d > 4) continue;
    if (best < 0 || d < bestD - 1e-6) {
      best = i;
      bestD = d;
      continue;
    }
    if (Math.abs(d - bestD) <= 1e-6) {
      const sel = mask ? (mask[i] as number) : 0;
      const bestSel = mask ? (mask[best] as number) : 0;
      if (sel > bestSel || (sel === bestSel && (notes.pitch[i] as number) > (notes.pitch[best] as number))) {
        best = i;
        bestD = d;
      }
    }
  }
  if (best < 0 || y < stemTop(notes.vel[best] as number, H) - 6) return null;
  return { kind: "vel", i: best };
}

/** Indices of the notes a rectangle touches (derived notes included); w and h may be negative. */
export function marqueeHits(
  notes: RollNotes,
  v: TickViewport,
  pv: KeyViewport,
  rect: { x: number; y: number; w: number; h: number },
): number[] {
  const x0 = Math.min(rect.x, rect.x + rect.w);
  const x1 = Math.max(rect.x, rect.x + rect.w);
  const y0 = Math.min(rect.y, rect.y + rect.h);
  const y1 = Math.max(rect.y, rect.y + rect.h);
  const pad = 2 / v.pxPerTick;
  const [a, b] = noteIndexRange(notes, xToTick(v, x0) - pad, xToTick(v, x1) + pad);
  const h = noteHeight(pv);
  const out: number[] = [];
  for (let i = a; i < b; i++) {
    const nx = tickToX(v, notes.tick[i] as number);
    const w = noteWidth(v, notes.dur[i] as number);
    if (nx > x1 || nx + w < x0) continue;
    const top = noteTop(pv, notes.pitch[i] as number);
    if (top > y1 || top + h < y0) continue;
    out.push(i);
  }
  return out;
}

/** How far a set of notes may move: in ticks within their clips' rooms, in pitch within 0..127. */
export interface MoveLimits {
  n: number;
  tLo: number;
  tHi: number;
  pLo: number;
  pHi: number;
}

export function moveLimits(
  notes: RollNotes,
  indices: readonly number[],
  roomOf: (clip: number) => Room,
): MoveLimits {
  const lim = { n: indices.length, tLo: -Infinity, tHi: Infinity, pLo: -Infinity, pHi: Infinity };
  for (const i of indices) {
    const room = roomOf(notes.clip[i] as number);
    const tick = notes.tick[i] as number;
    lim.tLo = Math.max(lim.tLo, room.minTick - tick);
    lim.tHi = Math.min(lim.tHi, room.maxTick - (tick + (notes.dur[i] as number)));
    const p = notes.pitch[i] as number;
    if (p >= 0) {
      lim.pLo = Math.max(lim.pLo, -p);
      lim.pHi = Math.min(lim.pHi, 127 - p);
    }
  }
  return lim;
}

const within = (d: number, lo: number, hi: number) => (lo > hi ? 0 : clamp(d, lo, hi));

/** Both deltas clamped into the limits; a range that cannot be met gives 0. */
export function clampMove(
  lim: MoveLimits,
  dTicks: number,
  dPitch: number,
): { dTicks: number; dPitch: number } {
  if (lim.n === 0) return { dTicks: 0, dPitch: 0 };
  return { dTicks: within(dTicks, lim.tLo, lim.tHi), dPitch: within(dPitch, lim.pLo, lim.pHi) };
}

/** A resize delta that keeps every note at least one step long (or as long as it is) and inside its room. */
export function limitResize(
  notes: RollNotes,
  indices: readonly number[],
  edge: "start" | "end",
  delta: number,
  step: number,
  roomOf: (clip: number) => Room,
): number {
  if (indices.length === 0) return 0;
  let lo = -Infinity;
  let hi = Infinity;
  for (const i of indices) {
    const tick = notes.tick[i] as number;
    const dur = notes.dur[i] as number;
    const keep = Math.min(step, dur);
    const room = roomOf(notes.clip[i] as number);
    if (edge === "end") {
      lo = Math.max(lo, keep - dur);
      hi = Math.min(hi, room.maxTick - (tick + dur));
    } else {
      lo = Math.max(lo, room.minTick - tick);
      hi = Math.min(hi, dur - keep);
    }
  }
  return lo > hi ? 0 : clamp(delta, lo, hi);
}

export type RollTool = "pointer" | "pencil" | "eraser";

/** Meta turns the pointer into the pencil, and the pencil and eraser into the pointer. */
export function effectiveTool(tool: RollTool, meta: boolean): RollTool {
  if (!meta) return tool;
  return tool === "pointer" ? "pencil" : "pointer";
}

/** What the step and snap helpers need of the gesture context. */
export interface StepContext {
  barMap: BarMap;
  v: TickViewport;
}

/** The shortest length a note gets at a tick: a sixteenth of a quarter without snap, else one snap step. */
export function minStepTicks(tick: number, ctx: StepContext, snap: SnapMode): number {
  if (snap === "off") return Math.max(1, Math.round(ctx.barMap.ppq / 16));
  return Math.max(1, Math.round(snapStep(tick, ctx.barMap, ctx.v, snap)));
}
