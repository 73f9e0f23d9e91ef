// One note edit of the roll (`RollIntent`) turned into one batch of engine commands with its undo label:
// clip growth first when notes leave their clip, bar pieces with tie tokens where a note is written
// outside every clip, and the project version for the edits that must not overwrite an AI's change.
import { translate } from "../../../shell";
import { type BarMap, barStartTick, type EngineCommand, locateTick } from "../../engine";
import { type CompactFlow, clipAtTick, NOTE_RAP, NOTE_UNPITCHED, type RollNotes } from "./roll-notes";

/** A lyric as the roll sends it. */
export interface RollLyric {
  text: string;
  lang: string;
  breathAfter?: boolean;
}

/** One copied note, relative to the earliest copied note. */
export interface ClipboardNote {
  /**
   * Ticks after the earliest copied note, which itself has 0. Pasting adds the target tick to it.
   */
  dt: number;
  dur: number;
  /**
   * A negative value marks a note without pitch; `pitchFields` then writes no `midiPitch`.
   */
  pitch: number;
  vel: number;
  lyric: RollLyric | null;
  /**
   * Written back only for a note without pitch on a vocal track.
   */
  flow?: CompactFlow;
}

export type RollIntent =
  | {
      kind: "draw";
      trackId: string;
      /**
       * When it names a clip of the context, that clip is used even if the start tick lies
       * elsewhere. Otherwise the clip at the start tick is looked up.
       */
      clipId?: string;
      startTick: number;
      durationTicks: number;
      pitch: number;
      velocity: number;
    }
  | { kind: "move"; ids: string[]; deltaTicks: number; deltaPitch: number; copy: boolean }
  | { kind: "resize"; ids: string[]; edge: "start" | "end"; deltaTicks: number }
  | { kind: "delete"; ids: string[]; cut?: boolean }
  | { kind: "quantize"; ids: string[]; gridTicks: number; strength: number }
  | { kind: "velocity"; values: Record<string, number>; fromLine?: boolean }
  | { kind: "lyrics"; edits: { id: string; lyric: RollLyric | null }[]; fromSplit?: boolean }
  | { kind: "paste"; trackId: string; atTick: number; notes: ClipboardNote[] }
  | { kind: "materialize"; clipId: string };

/** The batch of one intent. */
export interface EditBatch {
  commands: EngineCommand[];
  label: string;
  /**
   * Set for writes outside every clip, for pastes, for velocities drawn as a line and for lyrics
   * from a split. The other edits leave it out.
   */
  expectedVersion?: number;
}

/** A clip of the roll's track, sorted by start. */
export interface IntentClip {
  id: string;
  startBar: number;
  /**
   * The last bar of the clip, inclusive: `growth` computes it from the last tick a note covers.
   * `endTick` is exclusive, so a note may end exactly on it.
   */
  endBar: number;
  startTick: number;
  endTick: number;
}

/** What a batch is built against: the bar map, the track's clips, its notes and the project's version. */
export interface IntentContext {
  barMap: BarMap;
  /**
   * Must be sorted by start, because pasting takes the next entry as the next clip on the
   * timeline.
   */
  clips: readonly IntentClip[];
  notes: RollNotes;
  version: number;
  vocal: boolean;
}

/** The lyric record the engine takes: text and language, breathAfter only when set. */
export function lyricOf(
  lyric: { text?: unknown; lang?: unknown; breathAfter?: unknown } | null | undefined,
): RollLyric | null {
  // Only a missing or non-string text gives null. An empty string is kept as a lyric.
  if (!lyric || typeof lyric.text !== "string") return null;
  const out: RollLyric = { text: lyric.text, lang: typeof lyric.lang === "string" ? lyric.lang : "" };
  if (lyric.breathAfter === true) out.breathAfter = true;
  return out;
}

/**
 * A note in absolute song ticks, the common form from which both `engineNote` and `barClipWrite`
 * build their records. A negative pitch means no pitch.
 */
interface NoteSpec {
  start: number;
  dur: number;
  pitch: number;
  vel: number;
  lyric: RollLyric | null;
  flow: CompactFlow | null;
}

/** The pitch fields of a note: midiPitch 0..127, else "rap" on a vocal track, else neither. */
function pitchFields(pitch: number, vocal: boolean): Record<string, unknown> {
  if (pitch >= 0 && pitch <= 127) return { midiPitch: pitch };
  return vocal ? { vocalMode: "rap" } : {};
}

function engineNote(s: NoteSpec, vocal: boolean): Record<string, unknown> {
  const note: Record<string, unknown> = {
    startTick: s.start,
    durationTicks: s.dur,
    ...pitchFields(s.pitch, vocal),
  };
  note.velocity = s.vel;
  if (s.lyric) note.lyric = s.lyric;
  // Flow goes only with a note that `pitchFields` has marked as "rap", so a pitched note or a note
  // on another kind of track drops it.
  if (s.flow && s.pitch < 0 && vocal) note.flow = s.flow;
  return note;
}

/**
 * Ticks before the song start are clamped to 0, so a note dragged past the left edge is placed in
 * the first bar.
 */
const barOf = (barMap: BarMap, tick: number) => locateTick(barMap, Math.max(0, tick)).bar;

/** "resizeClip" for every clip whose combined note range reaches outside it. */
function growth(ctx: IntentContext, ranges: Map<string, [number, number]>): EngineCommand[] {
  const out: EngineCommand[] = [];
  for (const [clipId, [lo, hi]] of ranges) {
    const clip = ctx.clips.find((c) => c.id === clipId);
    // A range that ends exactly at the clip's end still fits, as both ends are exclusive.
    if (!clip || (lo >= clip.startTick && hi <= clip.endTick)) continue;
    // The clip only grows, since each bound is the outer one of old and new. With bars of 1920
    // ticks, a clip over bars 1 to 4 and a range of 7200 to 9600 gives end bar 5: tick 9599 lies
    // in bar 5, whereas 9600 would already count as bar 6.
    out.push({
      cmd: "resizeClip",
      clipId,
      startBar: Math.min(clip.startBar, barOf(ctx.barMap, lo)),
      endBar: Math.max(clip.endBar, barOf(ctx.barMap, Math.max(lo, hi - 1))),
    });
  }
  return out;
}

/**
 * Keeps one range per clip, widened in place, so that many notes in a clip lead to at most one
 * "resizeClip".
 */
function widen(ranges: Map<string, [number, number]>, clipId: string, lo: number, hi: number): void {
  const r = ranges.get(clipId);
  if (r) {
    r[0] = Math.min(r[0], lo);
    r[1] = Math.max(r[1], hi);
  } else ranges.set(clipId, [lo, hi]);
}

/** The body of "writeBarClip" for notes written outside every clip: bar pieces, tied across bar lines. */
export function barClipWrite(barMap: BarMap, notes: readonly NoteSpec[], vocal: boolean) {
  // The list must hold at least one note. With none, the first bar would stay infinite;
  // `pasteBatch` returns early in that case and drawing always passes one.
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  const pieces = new Map<number, Record<string, unknown>[]>();
  // Counts the tokens of this call, so each note that crosses a bar line gets its own.
  let ties = 0;
  for (const s of notes) {
    const end = s.start + s.dur;
    const b0 = barOf(barMap, s.start);
    // Uses the last covered tick, so a note ending on a bar line does not spill an empty piece
    // into the next bar.
    const b1 = barOf(barMap, Math.max(s.start, end - 1));
    first = Math.min(first, b0);
    last = Math.max(last, b1);
    // With bars of 1920 ticks, a note at 1680 lasting 480 becomes 240 ticks at onset 1680 in bar 1
    // and 240 ticks at onset 0 in bar 2, both with tie "t1". A note inside one bar gets no token.
    const tie = b1 > b0 ? `t${++ties}` : null;
    for (let b = b0; b <= b1; b++) {
      const bs = barStartTick(barMap, b);
      const from = Math.max(s.start, bs);
      const to = Math.min(end, barStartTick(barMap, b + 1));
      const piece: Record<string, unknown> = {
        onsetTickInBar: from - bs,
        durationTicks: to - from,
        ...pitchFields(s.pitch, vocal),
        velocity: s.vel,
      };
      // Lyric and flow go on the first piece only, so that the tied rest does not repeat the
      // syllable.
      if (b === b0 && s.lyric) piece.lyric = s.lyric;
      if (b === b0 && s.flow && s.pitch < 0 && vocal) piece.flow = s.flow;
      if (tie) piece.tie = tie;
      const list = pieces.get(b);
      if (list) list.push(piece);
      else pieces.set(b, [piece]);
    }
  }
  const bars: { barNumber: number; notes: Record<string, unknown>[] }[] = [];
  // Bars without notes between the first and the last are listed too, with an empty list: notes in
  // bars 3 and 5 also yield bar 4.
  for (let b = first; b <= last; b++) bars.push({ barNumber: b, notes: pieces.get(b) ?? [] });
  return { startBar: first, endBar: last, bars };
}

/**
 * Reads one note out of the parallel columns of `RollNotes`. Flow is taken only when the note has
 * both the rap and the unpitched flag.
 */
const specOf = (notes: RollNotes, i: number): NoteSpec => ({
  start: notes.tick[i] as number,
  dur: notes.dur[i] as number,
  pitch: notes.pitch[i] as number,
  vel: notes.vel[i] as number,
  lyric: lyricOf(notes.lyric[i]),
  flow:
    (notes.flags[i] as number) & NOTE_RAP && (notes.flags[i] as number) & NOTE_UNPITCHED
      ? (notes.flow[i] ?? null)
      : null,
});

/**
 * Drops ids that are no longer among the notes and keeps the order of the rest. Callers look up
 * the index afterwards without a check, so they depend on this filter.
 */
const live = (notes: RollNotes, ids: readonly string[]) => ids.filter((id) => notes.index.has(id));

/** The batch of an intent, or null when nothing is left to do. */
export function intentCommands(intent: RollIntent, ctx: IntentContext): EditBatch | null {
  const { notes, barMap } = ctx;
  switch (intent.kind) {
    case "draw": {
      const spec: NoteSpec = {
        start: intent.startTick,
        dur: intent.durationTicks,
        pitch: intent.pitch,
        vel: intent.velocity,
        lyric: null,
        flow: null,
      };
      const clip = ctx.clips.find((c) => c.id === intent.clipId) ?? clipAtTick(ctx.clips, intent.startTick);
      const label = translate("画音符");
      // With no clip to hold the note, one is written from bar pieces, and the project version
      // goes along.
      if (!clip)
        return {
          commands: [
            { cmd: "writeBarClip", trackId: intent.trackId, ...barClipWrite(barMap, [spec], ctx.vocal) },
          ],
          label,
          expectedVersion: ctx.version,
        };
      // The growth comes before "addNotes" in the batch, so the clip already covers the note when
      // it is added.
      const ranges = new Map([[clip.id, [spec.start, spec.start + spec.dur] as [number, number]]]);
      return {
        commands: [
          ...growth(ctx, ranges),
          { cmd: "addNotes", clipId: clip.id, notes: [engineNote(spec, ctx.vocal)] },
        ],
        label,
      };
    }
    case "move": {
      const ids = live(notes, intent.ids);
      // A copy with no offset at all is dropped as well, so it never stacks notes on their
      // originals.
      if (ids.length === 0 || (intent.deltaTicks === 0 && intent.deltaPitch === 0)) return null;
      const ranges = new Map<string, [number, number]>();
      const copies = new Map<string, Record<string, unknown>[]>();
      for (const id of ids) {
        const i = notes.index.get(id) as number;
        // `notes.clip` holds an index into `notes.clips`, not the id itself.
        const clipId = notes.clips[notes.clip[i] as number] as string;
        const s = specOf(notes, i);
        // The note stays with its own clip, and only its target range counts here. The old
        // position needs no widening.
        widen(ranges, clipId, s.start + intent.deltaTicks, s.start + s.dur + intent.deltaTicks);
        if (intent.copy) {
          const copy = {
            ...s,
            start: s.start + intent.deltaTicks,
            pitch: s.pitch < 0 ? -1 : s.pitch + intent.deltaPitch,
          };
          copies.set(clipId, [...(copies.get(clipId) ?? []), engineNote(copy, ctx.vocal)]);
        }
      }
      if (intent.copy)
        return {
          commands: [
            ...growth(ctx, ranges),
            ...[...copies].map(([clipId, list]) => ({ cmd: "addNotes", clipId, notes: list })),
          ],
          label: translate("复制音符"),
        };
      // Unlike copying, which needs one "addNotes" per clip, a plain move sends all ids in one
      // command.
      return {
        commands: [
          ...growth(ctx, ranges),
          { cmd: "moveNotes", noteIds: ids, deltaTicks: intent.deltaTicks, deltaPitch: intent.deltaPitch },
        ],
        label: translate("移动音符"),
      };
    }
    case "resize": {
      const ids = live(notes, intent.ids);
      if (ids.length === 0 || intent.deltaTicks === 0) return null;
      const ranges = new Map<string, [number, number]>();
      // Only the dragged edge shifts. For a note from 960 to 1440 with its start moved by −240,
      // the range checked is 720 to 1440.
      const ds = intent.edge === "start" ? intent.deltaTicks : 0;
      const de = intent.edge === "end" ? intent.deltaTicks : 0;
      for (const id of ids) {
        const i = notes.index.get(id) as number;
        const start = notes.tick[i] as number;
        widen(
          ranges,
          notes.clips[notes.clip[i] as number] as string,
          start + ds,
          start + (notes.dur[i] as number) + de,
        );
      }
      return {
        commands: [
          ...growth(ctx, ranges),
          { cmd: "resizeNotes", noteIds: ids, edge: intent.edge, deltaTicks: intent.deltaTicks },
        ],
        label: translate("改时值"),
      };
    }
    case "delete": {
      // A cut sends the same command as a delete and differs only in the undo label.
      const ids = live(notes, intent.ids);
      if (ids.length === 0) return null;
      return {
        commands: [{ cmd: "deleteNotes", noteIds: ids }],
        label: translate(intent.cut ? "剪切音符" : "删除音符"),
      };
    }
    case "quantize": {
      const ids = live(notes, intent.ids);
      if (ids.length === 0) return null;
      return {
        commands: [
          {
            cmd: "quantizeNotes",
            noteIds: ids,
            gridTicks: intent.gridTicks,
            strength: intent.strength,
            quantizeEnd: false,
          },
        ],
        label: translate("量化"),
      };
    }
    case "velocity": {
      // Notes that end at the same value share one command: two notes at 90 and one at 100 give
      // two "setNoteProps".
      const byVel = new Map<number, string[]>();
      for (const [id, vel] of Object.entries(intent.values)) {
        const i = notes.index.get(id);
        // Notes that are gone or already have the value are skipped, so a drag that changes
        // nothing produces no batch.
        if (i === undefined || notes.vel[i] === vel) continue;
        byVel.set(vel, [...(byVel.get(vel) ?? []), id]);
      }
      if (byVel.size === 0) return null;
      const commands = [...byVel]
        .sort((a, b) => a[0] - b[0])
        .map(([velocity, noteIds]) => ({ cmd: "setNoteProps", noteIds, velocity }));
      const batch: EditBatch = { commands, label: translate("力度") };
      if (intent.fromLine) batch.expectedVersion = ctx.version;
      return batch;
    }
    case "lyrics": {
      // Edits of vanished notes are dropped. A null lyric is passed on as it is.
      const edits = intent.edits
        .filter((e) => notes.index.has(e.id))
        .map((e) => ({ noteId: e.id, lyric: e.lyric }));
      if (edits.length === 0) return null;
      const batch: EditBatch = { commands: [{ cmd: "setLyrics", edits }], label: translate("歌词") };
      if (intent.fromSplit) batch.expectedVersion = ctx.version;
      return batch;
    }
    case "paste":
      return pasteBatch(intent, ctx);
    case "materialize":
      return { commands: [{ cmd: "materializeClip", clipId: intent.clipId }], label: translate("实体化") };
  }
}

function pasteBatch(intent: Extract<RollIntent, { kind: "paste" }>, ctx: IntentContext): EditBatch | null {
  const specs: NoteSpec[] = intent.notes.map((n) => ({
    start: intent.atTick + n.dt,
    dur: n.dur,
    pitch: n.pitch,
    vel: n.vel,
    lyric: n.lyric,
    flow: n.flow ?? null,
  }));
  const label = translate("粘贴音符");
  const at = clipAtTick(ctx.clips, intent.atTick);
  // The start of the bar after the last one, which is the end of the song.
  const songEnd = barStartTick(ctx.barMap, ctx.barMap.totalBars + 1);
  if (at) {
    const i = ctx.clips.indexOf(at);
    // Inside a clip, the room reaches to the start of the next clip, or to the song's end when
    // this is the last one.
    const roomEnd = (ctx.clips[i + 1] as IntentClip | undefined)?.startTick ?? songEnd;
    // A note that would cross the limit is left out whole, not shortened. With the limit at 7680
    // and a paste at 6720, a note at offset 0 lasting 480 stays, while one at offset 480 lasting
    // 960 would end at 8160 and goes.
    const kept = specs.filter((s) => s.start + s.dur <= roomEnd);
    if (kept.length === 0) return null;
    // Taken as the maximum over all kept notes, because a long early note can end after the last
    // one to start.
    const end = Math.max(...kept.map((s) => s.start + s.dur));
    return {
      commands: [
        ...growth(ctx, new Map([[at.id, [intent.atTick, end] as [number, number]]])),
        { cmd: "addNotes", clipId: at.id, notes: kept.map((s) => engineNote(s, ctx.vocal)) },
      ],
      label,
      expectedVersion: ctx.version,
    };
  }
  // Outside every clip, the next clip to the right is the only limit. Without one there is none,
  // and the song's end is not applied here.
  const limit = ctx.clips.find((c) => c.startTick > intent.atTick)?.startTick ?? Number.POSITIVE_INFINITY;
  const kept = specs.filter((s) => s.start + s.dur <= limit);
  if (kept.length === 0) return null;
  return {
    commands: [
      { cmd: "writeBarClip", trackId: intent.trackId, ...barClipWrite(ctx.barMap, kept, ctx.vocal) },
    ],
    label,
    expectedVersion: ctx.version,
  };
}

/** The intent kept to the notes that pass the test; null unless some entry stays and some went. */
export function narrowIntent(intent: RollIntent, has: (id: string) => boolean): RollIntent | null {
  // Returns null both when nothing passes and when everything does. Of three ids, two passing
  // gives those two; none or all three gives null, as there is no smaller edit to build.
  const keep = <T>(list: T[], idOf: (x: T) => string): T[] | null => {
    const kept = list.filter((x) => has(idOf(x)));
    return kept.length > 0 && kept.length < list.length ? kept : null;
  };
  switch (intent.kind) {
    case "move":
    case "resize":
    case "delete":
    case "quantize": {
      const ids = keep(intent.ids, (id) => id);
      return ids ? { ...intent, ids } : null;
    }
    case "velocity": {
      // The record is filtered as id and value pairs and then rebuilt, so each kept note keeps its
      // own velocity.
      const entries = keep(Object.entries(intent.values), ([id]) => id);
      return entries ? { ...intent, values: Object.fromEntries(entries) } : null;
    }
    case "lyrics": {
      const edits = keep(intent.edits, (e) => e.id);
      return edits ? { ...intent, edits } : null;
    }
    // Draw, paste and materialize refer to no existing note ids, so there is nothing to narrow.
    default:
      return null;
  }
}
