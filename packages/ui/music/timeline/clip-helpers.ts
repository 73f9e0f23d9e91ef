// Clip geometry of the arrange timeline that the clip commands, tools and keys share: sorting a selection
// by kind, the bar lines a split or a shift lands on, free ranges for new clips, and the small clip edits
// of the menus (merge, new clip).
import type { PaletteSource } from "../canvas/palette";
import type { AudioClipRow, ClipRow } from "../engine/mirror-types";
import { canEditProject, transactAsHuman } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import type { DropTarget } from "../engine/timeline/timeline-render";
import { type BarMap, barTicks, locateTick, barStartTick as tickOfBar } from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import type { TimelineModel } from "./timeline-model";

/** A MIDI clip's bars (inclusive). */
export interface BarSpan {
  id: string;
  startBar: number;
  endBar: number;
}

/** A MIDI clip's bars (inclusive) and its track. */
export interface ClipBars extends BarSpan {
  trackId: string;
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
  /** What lies under a client point on the lanes; null outside the track rows or on a folder row. */
  hitClient?(event: {
    clientX: number;
    clientY: number;
  }): { trackId: string; clipId: string | null; audio: boolean; bar: number; tick: number } | null;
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
export function splitClipIdsByKind(ids: readonly string[]): { midi: string[]; audio: string[] } {
  const mirror = openMirror();
  const out = { midi: [] as string[], audio: [] as string[] };
  if (!mirror) return out;
  for (const id of ids) {
    if (mirror.has("clips", id)) out.midi.push(id);
    else if (mirror.has("audioClips", id)) out.audio.push(id);
  }
  return out;
}

/**
 * A MIDI clip's bars and track, or null when the open project has no such clip.
 * @testseam reads a clip back from the open project, for the tests
 */
export function midiClipBars(id: string): ClipBars | null {
  const row = openMirror()?.getRow<ClipRow>("clips", id);
  return row ? { id, trackId: row.trackId, startBar: row.startBar, endBar: row.endBar } : null;
}

/** The track's MIDI clips by start bar; empty without an open project. */
export function trackMidiClips(trackId: string): BarSpan[] {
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
 * An audio clip's end tick as the mounted timeline's model gives it (from its length in samples through
 * the tempo map), else its start tick; `id` defaults to the row's own.
 */
export function audioClipEndTick(row: AudioClipRow, id: unknown = row.id): number {
  const start = Number(row.startTick) || 0;
  const model = activeTimeline()?.model;
  if (!model) return start;
  return model.track(row.trackId).audio.find((a) => a.id === id)?.endTick ?? start;
}

/**
 * Where a bar starts in the timeline's current bar map; 0 while the timeline has none.
 * @testseam the bar map the timeline last set, for the tests
 */
export function barStartTick(bar: number): number {
  const map = timelineBarMap();
  return map ? tickOfBar(map, bar) : 0;
}

/** Whether some moved span, shifted by `shift` bars, shares a bar with one of the others. */
export function clipsOverlap(
  moved: readonly { startBar: number; endBar: number }[],
  shift: number,
  others: readonly { startBar: number; endBar: number }[],
): boolean {
  for (const m of moved) {
    const start = m.startBar + shift;
    const end = m.endBar + shift;
    for (const o of others) if (start <= o.endBar && end >= o.startBar) return true;
  }
  return false;
}

/**
 * Whether the MIDI clips among `ids`, shifted by deltaBars onto toTrackId (else each onto its own
 * track), would share a bar with a clip there: a copy meets every clip of its target track, a move only
 * those not being moved with it.
 */
export function wouldClipsCollide(
  ids: readonly string[],
  deltaBars: number,
  toTrackId: string | null,
  copy: boolean,
): boolean {
  const mirror = openMirror();
  if (!mirror) return false;
  const moving = new Set(ids);
  const groups = new Map<string, BarSpan[]>();
  for (const id of ids) {
    const clip = mirror.getRow<ClipRow>("clips", id);
    if (!clip) continue;
    const track = toTrackId ?? clip.trackId;
    const group = groups.get(track) ?? [];
    group.push({ id, startBar: clip.startBar, endBar: clip.endBar });
    groups.set(track, group);
  }
  for (const [track, group] of groups) {
    const all = trackMidiClips(track);
    const others = copy ? all : all.filter((c) => !moving.has(c.id));
    if (clipsOverlap(group, deltaBars, others)) return true;
  }
  return false;
}

/** The bar holding the tick when the tick lies in its first half, else the next bar. */
export function nearestBar(barMap: BarMap, tick: number): number {
  const t = Math.max(0, tick);
  const { bar, tickInBar } = locateTick(barMap, t);
  return tickInBar * 2 < barTicks(barMap, bar) ? bar : bar + 1;
}

/** Where a clip is cut at a tick: null for a one-bar clip, else the nearest inner bar line. */
export function splitBarOf(
  barMap: BarMap,
  span: { startBar: number; endBar: number },
  tick: number,
): number | null {
  if (span.endBar <= span.startBar) return null;
  return Math.max(span.startBar + 1, Math.min(span.endBar, nearestBar(barMap, tick)));
}

/** The rounded tick when it lies strictly between start and end, else null. */
export function tickInside(start: number, end: number, tick: number): number | null {
  return tick > start && tick < end ? Math.round(tick) : null;
}

/** The span after the one with the id in a list ordered by start; null when absent or last. */
export function nextClipAfter<T extends { id: string }>(spans: readonly T[], id: string): T | null {
  const at = spans.findIndex((s) => s.id === id);
  return at < 0 ? null : (spans[at + 1] ?? null);
}

/** The free range a double click (or the menu) makes a clip in: null outside the song or inside a clip. */
export function freeBarRange(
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

/** The bar shift of a drag by a tick delta, kept inside the song for every span (bar 1 wins). */
export function clampClipShift(
  barMap: BarMap,
  spans: readonly { startBar: number; endBar: number }[],
  anchor: { startBar: number },
  tickDelta: number,
): number {
  const shift = nearestBar(barMap, tickOfBar(barMap, anchor.startBar) + tickDelta) - anchor.startBar;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const s of spans) {
    first = Math.min(first, s.startBar);
    last = Math.max(last, s.endBar);
  }
  return Math.max(1 - first, Math.min(barMap.totalBars - last, shift));
}

/** The bars a drawn clip covers, or null when empty or touching a clip of the track. */
export function barSpanIfFree(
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
export function canMergeClips(ids: readonly string[]): boolean {
  const mirror = openMirror();
  const { midi } = splitClipIdsByKind(ids);
  if (!mirror || midi.length < 2) return false;
  return new Set(midi.map((id) => mirror.getRow<ClipRow>("clips", id)?.trackId)).size === 1;
}

/** The command that copies audio clips by a tick delta, onto another track when one is given. */
export function duplicateAudioClipsCommand(
  ids: readonly string[],
  deltaTicks: number,
  toTrackId?: string | null,
): { cmd: "duplicateAudioClips"; audioClipIds: string[]; deltaTicks: number; toTrackId?: string } {
  return {
    cmd: "duplicateAudioClips",
    audioClipIds: [...ids],
    deltaTicks,
    ...(toTrackId ? { toTrackId } : {}),
  };
}

/** Merges the selected MIDI clips of one track; false when it cannot. */
export function mergeSelectedClips(): boolean {
  const selected = timelineViewStore.getState().selClips;
  if (!canEditProject() || !canMergeClips(selected)) return false;
  void transactAsHuman([{ cmd: "mergeClips", clipIds: splitClipIdsByKind(selected).midi }], "合并片段");
  return true;
}

/** Merges a MIDI clip with the next clip of its track by start bar; false for the last or a non-clip. */
export function mergeWithNextClip(clipId: string): boolean {
  const clip = openMirror()?.getRow<ClipRow>("clips", clipId);
  if (!clip || !canEditProject()) return false;
  const next = nextClipAfter(trackMidiClips(clip.trackId), clipId);
  if (!next) return false;
  void transactAsHuman([{ cmd: "mergeClips", clipIds: [clipId, next.id] }], "合并片段");
  return true;
}

/** A new empty MIDI clip over the bars (inclusive), when the project can be edited. */
export function addEmptyClip(trackId: string, startBar: number, endBar: number): void {
  if (!canEditProject()) return;
  void transactAsHuman([{ cmd: "addClip", trackId, startBar, endBar }], "新建片段");
}
