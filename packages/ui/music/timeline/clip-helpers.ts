// Clip geometry of the arrange timeline that the clip commands, tools and keys share: sorting a selection
// by kind, the bar lines a split or a shift lands on, free ranges for new clips, and the small clip edits
// of the menus (merge, new clip).
import type { PaletteSource } from "../canvas/palette";
import type { ClipRow } from "../engine/mirror-types";
import { canEditProject, transactAsHuman } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import type { DropTarget } from "../engine/timeline/timeline-render";
import { type BarMap, barStartTick, barTicks, locateTick } from "../engine/timeline-math";
import { timelineViewStore } from "../engine/timeline-view-store";
import type { TimelineModel } from "./timeline-model";

/** A MIDI clip's bars (inclusive). */
export interface BarSpan {
  id: string;
  startBar: number;
  endBar: number;
}

/** What music code reads of the mounted arrange timeline (its controller). */
export interface ActiveTimeline {
  model: TimelineModel;
  /** The theme palette the timeline draws with; the audio pages draw with it too. */
  readonly pal?: PaletteSource;
  /** The drop target under a client point: a track row, "new" below the last row, else null. */
  dropAt?(clientX: number, clientY: number): DropTarget | null;
  /** Shows (or with null hides) where a drop would land. */
  setDropTarget?(target: DropTarget | null): void;
}

let active: ActiveTimeline | null = null;

/** The mounted arrange timeline, or null. */
export const activeTimeline = (): ActiveTimeline | null => active;

/** Called by the timeline view when it mounts (and with null when it unmounts) its controller. */
export function setActiveTimeline(timeline: ActiveTimeline | null): void {
  active = timeline;
}

/** Where a library drag over the client point would land; null while no timeline is mounted. */
export function libraryDropTargetAt(x: number, y: number): DropTarget | null {
  return active?.dropAt?.(x, y) ?? null;
}

/** What the music undo handling and the lanes read of the mounted piano roll. */
export interface ActiveRoll {
  /** A roll gesture is in progress. */
  readonly dragging: boolean;
  /** Drops the running gesture; true when one was dropped. */
  cancelGesture(): boolean;
}

let roll: ActiveRoll | null = null;

/** The mounted piano roll's controller, or null. */
export const activeRoll = (): ActiveRoll | null => roll;

/** Called by the roll view when it mounts (and with null when it unmounts) its controller. */
export function setActiveRoll(controller: ActiveRoll | null): void {
  roll = controller;
}

const openMirror = () => useMusicSessionStore.getState().project?.mirror ?? null;

/** The ids found in the clips table and those in the audio clips table, in the given order. */
export function splitClipIds(ids: readonly string[]): { midi: string[]; audio: string[] } {
  const mirror = openMirror();
  const out = { midi: [] as string[], audio: [] as string[] };
  if (!mirror) return out;
  for (const id of ids) {
    if (mirror.has("clips", id)) out.midi.push(id);
    else if (mirror.has("audioClips", id)) out.audio.push(id);
  }
  return out;
}

/** The track's MIDI clips by start bar; empty without an open project. */
export function midiSpansOfTrack(trackId: string): BarSpan[] {
  const mirror = openMirror();
  if (!mirror) return [];
  const spans: BarSpan[] = [];
  for (const id of mirror.clipIdsOfTrack(trackId)) {
    const row = mirror.getRow<ClipRow>("clips", id);
    if (row) spans.push({ id, startBar: row.startBar, endBar: row.endBar });
  }
  return spans.sort((a, b) => a.startBar - b.startBar);
}

/**
 * Whether the MIDI clips, shifted by deltaBars onto toTrackId (else their own tracks), would share a bar
 * with a clip there; the moved clips count as obstacles only with includeMoved (copying).
 */
export function moveWouldOverlap(
  clipIds: readonly string[],
  deltaBars: number,
  toTrackId: string | null,
  includeMoved: boolean,
): boolean {
  const mirror = openMirror();
  if (!mirror) return false;
  const moved = new Set(clipIds);
  // a drag asks on every pointer move: each destination track's spans are read once
  const spansOf = new Map<string, BarSpan[]>();
  for (const id of clipIds) {
    const clip = mirror.getRow<ClipRow>("clips", id);
    if (!clip) continue;
    const start = clip.startBar + deltaBars;
    const end = clip.endBar + deltaBars;
    const track = toTrackId ?? clip.trackId;
    const spans = spansOf.get(track) ?? midiSpansOfTrack(track);
    spansOf.set(track, spans);
    for (const other of spans) {
      if (!includeMoved && moved.has(other.id)) continue;
      if (start <= other.endBar && end >= other.startBar) return true;
    }
  }
  return false;
}

/** The bar holding the tick when the tick lies in its first half, else the next bar. */
export function nearestBarLine(barMap: BarMap, tick: number): number {
  const t = Math.max(0, tick);
  const { bar, tickInBar } = locateTick(barMap, t);
  return tickInBar * 2 < barTicks(barMap, bar) ? bar : bar + 1;
}

/** Where a clip is cut at a tick: null for a one-bar clip, else the nearest inner bar line. */
export function clipCutBar(
  barMap: BarMap,
  span: { startBar: number; endBar: number },
  tick: number,
): number | null {
  if (span.endBar <= span.startBar) return null;
  return Math.max(span.startBar + 1, Math.min(span.endBar, nearestBarLine(barMap, tick)));
}

/** The rounded tick when it lies strictly between start and end, else null. */
export function clipCutTick(start: number, end: number, tick: number): number | null {
  return tick > start && tick < end ? Math.round(tick) : null;
}

/** The free range a double click (or the menu) makes a clip in: null outside the song or inside a clip. */
export function doubleClickClipRange(
  bar: number,
  length: number,
  spans: readonly BarSpan[],
  lastBar: number,
): [number, number] | null {
  if (bar < 1 || bar > lastBar) return null;
  let end = Math.min(lastBar, bar + length - 1);
  for (const s of spans) {
    if (bar >= s.startBar && bar <= s.endBar) return null;
    if (s.startBar > bar) end = Math.min(end, s.startBar - 1);
  }
  return [bar, end];
}

/** The bar shift of a drag by a tick delta, kept inside the song for every span. */
export function clampBarShift(
  barMap: BarMap,
  spans: readonly { startBar: number; endBar: number }[],
  anchor: { startBar: number },
  tickDelta: number,
): number {
  const shift = nearestBarLine(barMap, barStartTick(barMap, anchor.startBar) + tickDelta) - anchor.startBar;
  const first = Math.min(...spans.map((s) => s.startBar));
  const last = Math.max(...spans.map((s) => s.endBar));
  return Math.max(1 - first, Math.min(barMap.totalBars - last, shift));
}

/** The bars a drawn clip covers, or null when empty or touching a clip of the track. */
export function newClipRange(
  a: number,
  b: number,
  spans: readonly BarSpan[],
  lastBar: number,
): [number, number] | null {
  const lo = Math.max(1, Math.min(a, b));
  const hi = Math.min(lastBar, Math.max(a, b));
  if (hi < lo) return null;
  if (spans.some((s) => s.startBar <= hi && s.endBar >= lo)) return null;
  return [lo, hi];
}

/** At least two of the ids are MIDI clips, all on one track. */
export function canMergeSelection(ids: readonly string[]): boolean {
  const mirror = openMirror();
  const { midi } = splitClipIds(ids);
  if (!mirror || midi.length < 2) return false;
  return new Set(midi.map((id) => mirror.getRow<ClipRow>("clips", id)?.trackId)).size === 1;
}

/** Merges the selected MIDI clips of one track; false when it cannot. */
export function mergeSelectedClips(): boolean {
  const selected = timelineViewStore.getState().selClips;
  if (!canEditProject() || !canMergeSelection(selected)) return false;
  void transactAsHuman([{ cmd: "mergeClips", clipIds: splitClipIds(selected).midi }], "合并片段");
  return true;
}

/** Merges a MIDI clip with the next clip of its track by start bar; false for the last or a non-clip. */
export function mergeWithNextClip(clipId: string): boolean {
  const clip = openMirror()?.getRow<ClipRow>("clips", clipId);
  if (!clip || !canEditProject()) return false;
  const spans = midiSpansOfTrack(clip.trackId);
  const next = spans[spans.findIndex((s) => s.id === clipId) + 1];
  if (!next) return false;
  void transactAsHuman([{ cmd: "mergeClips", clipIds: [clipId, next.id] }], "合并片段");
  return true;
}

/** A new empty MIDI clip over the bars (inclusive), when the project can be edited. */
export function addEmptyClip(trackId: string, startBar: number, endBar: number): void {
  if (!canEditProject()) return;
  void transactAsHuman([{ cmd: "addClip", trackId, startBar, endBar }], "新建片段");
}
