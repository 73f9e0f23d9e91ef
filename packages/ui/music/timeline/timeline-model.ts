// The derived, cached view of an open project's mirror that the music canvases draw from: bar and tempo
// maps, row order, sections, per-track clip spans and per-clip note summaries, each rebuilt only when the
// mirror's revisions say its inputs moved.
import type { AudioClipRow, ClipRow, MeterChange, NoteRow, ProjectRow } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import {
  type BarMap,
  barStartTick,
  buildBarMap,
  buildTempoMap,
  meterOfBar,
  sampleToTick,
  type TempoMap,
  tickToSample,
} from "../engine/timeline-math";
import { fileBaseName, keyLabel } from "./labels";
import { timelineRowOrder } from "./row-order";

/**
 * Ticks are half-open: endTick is the start of the bar after endBar, so adjoining sections share a
 * boundary tick that belongs to the later one.
 */
export interface SectionSpan {
  id: string;
  type: string;
  startBar: number;
  /** Inclusive. */
  endBar: number;
  startTick: number;
  endTick: number;
  /**
   * A short label such as "Am"; empty when the section has no key signature.
   */
  key: string;
}

/**
 * Stored in bars and converted through the bar map, so these ticks hold just for the map they were
 * built with.
 */
export interface ClipSpan {
  id: string;
  name: string;
  muted: boolean;
  startBar: number;
  endBar: number;
  startTick: number;
  /** End of the clip's last bar. */
  endTick: number;
}

/**
 * Mixes two units: the start is stored in ticks, the length in samples, and startSample and
 * endTick are derived through the tempo map.
 */
export interface AudioSpan {
  id: string;
  name: string;
  muted: boolean;
  startTick: number;
  endTick: number;
  startSample: number;
  lengthSamples: number;
}

/**
 * Index i means the same clip in `clips`, `starts` and `ends`, and likewise in the audio trio.
 * Both groups ascend by start; the ends need not ascend when clips overlap.
 */
export interface TrackSpans {
  rev: number;
  clips: ClipSpan[];
  starts: Float64Array;
  ends: Float64Array;
  audio: AudioSpan[];
  aStarts: Float64Array;
  aEnds: Float64Array;
}

/**
 * Index i of `tick`, `dur` and `pitch` is one note. Ticks are absolute on the timeline, not
 * relative to the clip, and ascend.
 */
export interface NoteSummary {
  rev: number;
  n: number;
  tick: Int32Array;
  dur: Int32Array;
  pitch: Uint8Array;
  lo: number;
  hi: number;
  /**
   * The longest duration: a note that starts before t − maxDur has ended by t, which bounds a
   * search through the sorted ticks.
   */
  maxDur: number;
}

/**
 * A true `map` brings `sections` with it, since section ticks come from the bar map.
 */
export interface RefreshResult {
  map: boolean;
  order: boolean;
  sections: boolean;
  content: boolean;
}

/** Clips whose note summaries are kept before those of deleted clips are dropped. */
export const NOTE_CACHE_LIMIT = 4096;

/**
 * Zero and negative numbers pass; NaN and the infinities take the fallback.
 */
const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const positive = (v: unknown, fallback: number) => (typeof v === "number" && v > 0 ? v : fallback);
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Nothing here updates by itself. Call refresh() after the mirror changes and before reading
 * spans: track() and notesOf() read live rows but convert them with the maps of the last refresh.
 */
export class TimelineModel {
  readonly project: ProjectSession;
  ppq = 960;
  sampleRate = 48000;
  barMap: BarMap;
  timeMap: TempoMap;
  order: string[] = [];
  /**
   * The inverse of `order`, replaced together with it. Folder rows take up indices too.
   */
  rowOf = new Map<string, number>();
  sections: SectionSpan[] = [];
  readonly tracks = new Map<string, TrackSpans>();
  readonly notes = new Map<string, NoteSummary>();
  /** The note rows each summary was built from, in the mirror's order. */
  private readonly noteRows = new Map<string, NoteRow[]>();
  /**
   * -1 means not read yet; refresh() also puts sectionsRev back to it to force a rebuild.
   */
  private projectRev = -1;
  private sectionsRev = -1;
  private mapSig = "";
  /**
   * null rather than "", because a project without rows has "" as its signature and must still
   * count as changed the first time.
   */
  private orderSig: string | null = null;
  private contentRev = "";

  constructor(project: ProjectSession) {
    this.project = project;
    // Placeholder maps keep both fields usable while there is no project row. The refresh() that
    // follows uses up the first round of changes, so a caller's first refresh reports just what
    // moved since construction.
    this.barMap = buildBarMap({ totalBars: 1 }, 960);
    this.timeMap = buildTempoMap(null, this.barMap, 48000);
    this.refresh();
  }

  private get mirror() {
    return this.project.mirror;
  }

  /** Catches up with the mirror and says which parts changed. */
  refresh(): RefreshResult {
    const m = this.mirror;
    const out: RefreshResult = { map: false, order: false, sections: false, content: false };
    const row = m.getRow<ProjectRow>("project", "_");
    const projectRev = m.tableRevision("project");
    if (projectRev !== this.projectRev) {
      this.projectRev = projectRev;
      if (row) {
        // The project row also holds things the maps don't use, such as mixer folders. Comparing
        // just the map's inputs keeps an edit to those from throwing away the caches.
        const sig = JSON.stringify([row.timelineMap, row.metadata?.ppq, row.metadata?.sampleRate]);
        if (sig !== this.mapSig) {
          this.mapSig = sig;
          this.ppq = positive(row.metadata?.ppq, 960);
          this.sampleRate = positive(row.metadata?.sampleRate, 48000);
          // The bar map needs the new ppq, and the tempo map needs the new bar map, so this order
          // matters.
          this.barMap = buildBarMap(row.timelineMap, this.ppq);
          this.timeMap = buildTempoMap(row.timelineMap, this.barMap, this.sampleRate);
          // Cached ticks came from the old maps, yet a meter change need not move the track
          // revisions the caches are checked against. They have to be emptied by hand.
          this.tracks.clear();
          this.notes.clear();
          this.noteRows.clear();
          this.sectionsRev = -1;
          out.map = true;
        }
      }
    }
    // Computed on every refresh, outside the revision check, because it depends on the mirror's
    // track order as well as on the project row.
    const order = timelineRowOrder(m.trackOrder(), row?.mixer?.folders);
    const orderSig = order.join("\n");
    if (orderSig !== this.orderSig) {
      this.orderSig = orderSig;
      this.order = order;
      this.rowOf = new Map(order.map((id, i) => [id, i]));
      out.order = true;
    }
    const sectionsRev = m.tableRevision("sections");
    if (sectionsRev !== this.sectionsRev) {
      this.sectionsRev = sectionsRev;
      this.sections = this.buildSections();
      out.sections = true;
    }
    const contentRev = ["clips", "notes", "audioClips", "tracks"].map((t) => m.tableRevision(t)).join(":");
    if (contentRev !== this.contentRev) {
      this.contentRev = contentRev;
      out.content = true;
    }
    return out;
  }

  private buildSections(): SectionSpan[] {
    const list: SectionSpan[] = [];
    // Sorting the ids first fixes the order of sections that start on the same tick, as the later
    // sort by tick is stable.
    for (const id of [...this.mirror.ids("sections")].sort()) {
      const s = this.mirror.getRow("sections", id);
      if (!s) continue;
      const startBar = num(s.startBar, 1);
      // A missing end bar makes a section of one bar.
      const endBar = num(s.endBar, startBar);
      list.push({
        id,
        type: str(s.type),
        startBar,
        endBar,
        startTick: barStartTick(this.barMap, startBar),
        endTick: barStartTick(this.barMap, endBar + 1),
        key: keyLabel(s.keySignature as { root?: unknown; scale?: unknown } | undefined),
      });
    }
    return list.sort((a, b) => a.startTick - b.startTick);
  }

  /** The track's spans, from the cache while the mirror's revision of the track is unchanged. */
  track(trackId: string): TrackSpans {
    const m = this.mirror;
    const rev = m.trackRevision(trackId);
    const cached = this.tracks.get(trackId);
    // The revision covers changes to the track's rows; a changed map is covered by refresh()
    // emptying the cache.
    if (cached && cached.rev === rev) return cached;
    const trackName = str(m.getRow("tracks", trackId)?.name);
    const clips: ClipSpan[] = [];
    for (const id of m.clipIdsOfTrack(trackId)) {
      const c = m.getRow<ClipRow>("clips", id);
      if (!c) continue;
      const startBar = num(c.startBar, 1);
      const endBar = num(c.endBar, startBar);
      clips.push({
        id,
        name: str(c.name) || trackName,
        muted: c.muted === true,
        startBar,
        endBar,
        startTick: barStartTick(this.barMap, startBar),
        endTick: barStartTick(this.barMap, endBar + 1),
      });
    }
    // Must come before the typed arrays are filled, or their indices would not match the clips.
    clips.sort((a, b) => a.startTick - b.startTick);
    const audio: AudioSpan[] = [];
    if (m.size("audioClips") > 0)
      for (const id of m.ids("audioClips")) {
        const a = m.getRow<AudioClipRow>("audioClips", id);
        if (a?.trackId !== trackId) continue;
        const startTick = num(a.startTick, 0);
        const lengthSamples = num(a.lengthSamples, 0);
        // The end goes through samples: 96000 samples from tick 3840 end at 7680 at a steady 120
        // bpm, but at 5760 at 60 bpm.
        const startSample = tickToSample(this.timeMap, startTick);
        const path = str((a.source as { path?: unknown } | undefined)?.path);
        audio.push({
          id,
          name: (path && fileBaseName(path)) || trackName,
          muted: a.muted === true,
          startTick,
          // the clip keeps its length in time when the tempo changes
          endTick: sampleToTick(this.timeMap, startSample + lengthSamples),
          startSample,
          lengthSamples,
        });
      }
    audio.sort((a, b) => a.startTick - b.startTick);
    const spans: TrackSpans = {
      rev,
      clips,
      starts: Float64Array.from(clips, (c) => c.startTick),
      ends: Float64Array.from(clips, (c) => c.endTick),
      audio,
      aStarts: Float64Array.from(audio, (a) => a.startTick),
      aEnds: Float64Array.from(audio, (a) => a.endTick),
    };
    this.tracks.set(trackId, spans);
    return spans;
  }

  /** The clip's note summary, from the cache while `rev` (the track revision of `track`) is unchanged. */
  notesOf(clipId: string, rev: number): NoteSummary {
    const cached = this.notes.get(clipId);
    if (cached && cached.rev === rev) return cached;
    const m = this.mirror;
    const current: NoteRow[] = [];
    for (const id of m.noteIdsOfClip(clipId)) {
      const row = m.getRow<NoteRow>("notes", id);
      if (row) current.push(row);
    }
    // the track moved, but maybe not this clip: the mirror replaces a row on every change, so the same row
    // objects in the same order give the same summary
    const before = this.noteRows.get(clipId);
    if (
      cached &&
      before &&
      before.length === current.length &&
      before.every((row, i) => row === current[i])
    ) {
      // Stamps the shared object instead of copying it, so a holder can go on comparing by
      // identity.
      cached.rev = rev;
      return cached;
    }
    // Kept in step with the summary stored below; the next call compares against exactly these
    // rows.
    this.noteRows.set(clipId, current);
    const rows = current.map((row) => ({
      tick: barStartTick(this.barMap, num(row.bar, 1)) + num(row.onsetTickInBar, 0),
      row,
    }));
    // a stable sort: equal ticks keep the mirror's order
    rows.sort((a, b) => a.tick - b.tick);
    const n = rows.length;
    const summary: NoteSummary = {
      rev,
      n,
      tick: new Int32Array(n),
      dur: new Int32Array(n),
      pitch: new Uint8Array(n),
      lo: 60,
      hi: 60,
      maxDur: 0,
    };
    // Seeds that any pitch from 0 to 127 replaces or equals. They are copied out just when there
    // are notes, so an empty clip keeps 60.
    let lo = 127;
    let hi = 0;
    for (let i = 0; i < n; i++) {
      const { tick, row } = rows[i] as { tick: number; row: NoteRow };
      // Clamped before it goes into the byte array, which would wrap a value above 255.
      const pitch =
        typeof row.midiPitch === "number" ? Math.max(0, Math.min(127, Math.round(row.midiPitch))) : 60;
      const dur = num(row.durationTicks, 0);
      summary.tick[i] = tick;
      summary.dur[i] = dur;
      summary.pitch[i] = pitch;
      if (pitch < lo) lo = pitch;
      if (pitch > hi) hi = pitch;
      if (dur > summary.maxDur) summary.maxDur = dur;
    }
    if (n > 0) {
      summary.lo = lo;
      summary.hi = hi;
    }
    this.notes.set(clipId, summary);
    // Summaries of clips that still exist stay, so the cache may exceed the limit when that many
    // clips are live. The keys are copied because the loop deletes from the map.
    if (this.notes.size > NOTE_CACHE_LIMIT)
      for (const id of [...this.notes.keys()])
        if (!m.has("clips", id)) {
          this.notes.delete(id);
          this.noteRows.delete(id);
        }
    return summary;
  }

  /** The track's colour slot: its `colorSlot` when 0 or more, else its row index, else 0. */
  slotOf(trackId: string): number {
    const slot = this.mirror.getRow("tracks", trackId)?.colorSlot;
    if (typeof slot === "number" && slot >= 0) return slot;
    return this.rowOf.get(trackId) ?? 0;
  }

  /** The first section with startTick ≤ tick < endTick, or null. */
  sectionAt(tick: number): SectionSpan | null {
    // Sections ascend by start, so where two overlap the one that starts earlier wins.
    return this.sections.find((s) => s.startTick <= tick && tick < s.endTick) ?? null;
  }

  /** The tempo at a tick, read from the project row's tempo points in their stored order. */
  bpmAt(tick: number): number {
    const row = this.mirror.getRow<ProjectRow>("project", "_");
    const points = Array.isArray(row?.timelineMap?.tempoAutomation) ? row.timelineMap.tempoAutomation : [];
    // Beats are counted in the bar's own denominator: beat 4 of a 6/8 bar lies 3 × 960 × 4 / 8 =
    // 1440 ticks in. A point without a position sits at the very start.
    const tickOf = (p: (typeof points)[number]) => {
      const pos = p.position ?? { bar: 1, beat: 1, tick: 0 };
      const bar = num(pos.bar, 1);
      const meter: MeterChange | undefined = meterOfBar(this.barMap, bar);
      const denominator = meter?.denominator || 4;
      return (
        barStartTick(this.barMap, bar) +
        ((num(pos.beat, 1) - 1) * this.ppq * 4) / denominator +
        num(pos.tick, 0)
      );
    };
    // Before the first point its tempo already applies; with no points it is 120.
    let bpm = num(points[0]?.bpm, 120);
    for (let i = 0; i < points.length; i++) {
      const p = points[i] as (typeof points)[number];
      const at = tickOf(p);
      // Stops at the first later point, which relies on the points being stored in ascending
      // order.
      if (at > tick) break;
      bpm = num(p.bpm, bpm);
      const next = points[i + 1];
      if (p.curve === "linear" && next) {
        const nextAt = tickOf(next);
        // The first condition keeps two points on one tick from dividing by zero; the second
        // leaves a tick at or past the next point to that point's own value.
        if (nextAt > at && nextAt > tick) {
          // With 100 bpm at tick 0 and 140 at 7680, tick 3840 gives 100 + 40 × 3840 / 7680 = 120.
          bpm = bpm + ((num(next.bpm, bpm) - bpm) * (tick - at)) / (nextAt - at);
          break;
        }
      }
    }
    return bpm;
  }

  /** The meter entry that governs the bar. */
  meterOf(bar: number): MeterChange {
    return meterOfBar(this.barMap, bar);
  }
}
