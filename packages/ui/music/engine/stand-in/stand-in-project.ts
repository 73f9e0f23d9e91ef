// The stand-in engine's project: its 13 tables, the commands it knows, and the diff of a transaction
// into table patches. The real engine (in the desktop host) owns far more; this serves the tests.
import { MIRROR_TABLES, type Row, type TablePatch } from "../mirror-types";
import { runAlignCommand } from "./stand-in-align";
import { runSetReferencesCommand } from "./stand-in-audio-pages";
import { LANE_COMMANDS, runLaneCommand } from "./stand-in-lanes";
import { runAudioClipLoopCommand } from "./stand-in-loops";
import { isMixerCommand, runMixerCommand } from "./stand-in-mixer";
import { NOTE_COMMANDS, runNoteCommand } from "./stand-in-notes";
import { runTrackRecordCommand } from "./stand-in-record-commands";
import { runSculptCommand } from "./stand-in-sculpt";
import { runCompCommand } from "./stand-in-takes";

/**
 * Table name, then row id, then row: tables.clips.c is the clip with the id c. The project table
 * holds its single row under "_".
 */
export type Tables = Record<string, Record<string, Row>>;

/** What "project.create" takes under new. */
export interface NewProject {
  title?: string;
  bpm?: number;
  /** "3/4", [3, 4] or {numerator, denominator}; 4/4 when absent. */
  timeSignature?: unknown;
  /**
   * The length of the song in bars; 32 when absent.
   */
  bars?: number;
}

/**
 * Brings the three accepted forms to one pair and checks it once. A malformed value is not an
 * error: "6/8" gives 6 and 8, while "3" has no denominator and falls back to 4/4 as a whole, never
 * to a mix of given and default numbers.
 */
function meterOf(value: unknown): { numerator: number; denominator: number } {
  let pair: unknown[] | undefined;
  if (typeof value === "string") pair = value.split("/").map(Number);
  else if (Array.isArray(value)) pair = value;
  else if (value && typeof value === "object") {
    const v = value as { numerator?: unknown; denominator?: unknown };
    pair = [v.numerator, v.denominator];
  }
  const [n, d] = (pair ?? []).map(Number);
  return Number.isInteger(n) && n > 0 && Number.isInteger(d) && d > 0
    ? { numerator: n, denominator: d }
    : { numerator: 4, denominator: 4 };
}

/** The tables of a new project: the row "_" (ppq 960, its meter at bar 1, one tempo point) and "master". */
export function newProjectTables(made: NewProject = {}): Tables {
  const tables: Tables = {};
  // Each table exists from the start, even when empty, so the commands can look up a row without
  // first testing for the table. This has to come before the rows below are written.
  for (const name of MIRROR_TABLES) tables[name] = {};
  tables.project._ = {
    metadata: { title: made.title ?? "", ppq: 960, sampleRate: 48000 },
    timelineMap: {
      meterChanges: [{ bar: 1, ...meterOf(made.timeSignature) }],
      tempoAutomation: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm: made.bpm ?? 120, curve: "step" }],
      totalBars: made.bars ?? 32,
    },
    trackOrder: [],
    mixer: { folders: [], strips: {} },
  };
  // The master has a strip but no track, so it does not appear in the track order.
  tables.strips.master = {
    id: "master",
    kind: "master",
    name: "Master",
    faderDb: 0,
    pan: 0,
    mute: false,
    solo: false,
    sends: [],
    inserts: [],
  };
  return tables;
}

/** A command the stand-in does not know, or one that does not fit the project. */
export class CommandError extends Error {
  /**
   * The code is what a caller can branch on, for example "bad_request" or "clip.overlap"; the
   * message only tells a person which id or value was at fault.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Command = { cmd?: unknown; [field: string]: unknown };

/**
 * Tests for truthiness, so a looked-up row can be passed directly: a missing row is undefined and
 * throws.
 */
const need = (ok: unknown, message: string) => {
  if (!ok) throw new CommandError("bad_request", message);
};

/** Applies one command to the (copied) tables; answers the rows it created. */
function runCommand(t: Tables, c: Command, ids: () => string): { table: string; id: string }[] {
  const created: { table: string; id: string }[] = [];
  // This is the row itself and not a copy, so assigning to project.trackOrder or
  // project.timelineMap below changes the tables.
  const project = t.project._ as { trackOrder: string[]; timelineMap: { meterChanges: Row[] } };
  // The command families kept in other modules are tried first, and the switch handles what is
  // left. Returning here also means that the overlap check after the switch does not run for them.
  if (NOTE_COMMANDS.has(c.cmd as string)) return runNoteCommand(t, c, ids);
  if (isMixerCommand(c)) return runMixerCommand(t, c, ids);
  if (c.cmd === "setTrackRecord") return runTrackRecordCommand(t, c);
  if (c.cmd === "setAudioClipLoop") return runAudioClipLoopCommand(t, c);
  if (c.cmd === "setComp") return runCompCommand(t, c);
  if (c.cmd === "setReferences") return runSetReferencesCommand(t, c);
  if (c.cmd === "setVocalAlign") return runAlignCommand(t, c);
  if (c.cmd === "sculptVocal") return runSculptCommand(t, c, ids);
  if (LANE_COMMANDS.has(c.cmd as string)) return runLaneCommand(t, c, ids);
  switch (c.cmd) {
    case "addTrack": {
      // the track's fields come flat or as a track record
      const spec = (c.track && typeof c.track === "object" ? c.track : c) as Row;
      // The id of a track record comes before trackId, and an id is generated only when neither is
      // a string.
      const given = spec.id ?? c.trackId;
      const id = typeof given === "string" ? given : ids();
      need(!t.tracks[id], `track ${id} exists`);
      // Only fields that are present are copied, so the row gets no undefined entries. An explicit
      // null counts as present and is kept.
      const extra = Object.fromEntries(
        ["voicing", "colorSlot", "vocalBackend", "vocal"].filter((f) => f in spec).map((f) => [f, spec[f]]),
      );
      t.tracks[id] = {
        id,
        name: spec.name ?? id,
        role: spec.role ?? "other",
        kind: spec.kind ?? "instrument",
        ...extra,
      };
      // A track and its strip share one id and are created and removed together; removeTrack
      // relies on that.
      t.strips[id] = {
        id,
        kind: "track",
        name: spec.name ?? id,
        faderDb: 0,
        pan: 0,
        mute: false,
        solo: false,
      };
      project.trackOrder = [...project.trackOrder, id];
      created.push({ table: "tracks", id }, { table: "strips", id });
      break;
    }
    case "updateTrack": {
      // The command name and the id are taken out so that they do not end up as fields of the row.
      // The merge is shallow: a nested object in the command replaces the stored one completely.
      const { cmd: _cmd, trackId, ...fields } = c;
      const track = t.tracks[trackId as string];
      need(track, `no track ${String(trackId)}`);
      t.tracks[trackId as string] = { ...track, ...fields };
      break;
    }
    case "removeTrack": {
      const id = c.trackId as string;
      need(t.tracks[id], `no track ${id}`);
      // The clips go through removeClip so that their notes disappear with them. Object.entries
      // has already listed the clips, so deleting during the loop skips none.
      for (const [clipId, clip] of Object.entries(t.clips)) if (clip.trackId === id) removeClip(t, clipId);
      delete t.tracks[id];
      delete t.strips[id];
      project.trackOrder = project.trackOrder.filter((x) => x !== id);
      break;
    }
    case "reorderTracks": {
      const order = Array.isArray(c.order) ? (c.order as string[]) : [];
      // The equal length is what rules out duplicates: for tracks a and b, [a, a, b] is too long
      // and [a, a] lacks b.
      need(
        order.length === project.trackOrder.length && project.trackOrder.every((id) => order.includes(id)),
        "the order names every track once",
      );
      project.trackOrder = [...order];
      break;
    }
    case "addClip": {
      need(t.tracks[c.trackId as string], `no track ${String(c.trackId)}`);
      const id = typeof c.clipId === "string" ? c.clipId : ids();
      need(!t.clips[id], `clip ${id} exists`);
      t.clips[id] = { clipId: id, trackId: c.trackId, startBar: c.startBar, endBar: c.endBar };
      created.push({ table: "clips", id });
      break;
    }
    case "moveClips": {
      if (typeof c.toTrackId === "string") need(t.tracks[c.toTrackId], `no track ${c.toTrackId}`);
      for (const id of (c.clipIds as string[]) ?? []) {
        const clip = t.clips[id];
        need(clip, `no clip ${id}`);
        const delta = Number(c.deltaBars ?? 0);
        t.clips[id] = {
          ...clip,
          trackId: typeof c.toTrackId === "string" ? c.toTrackId : clip.trackId,
          startBar: (clip.startBar as number) + delta,
          endBar: (clip.endBar as number) + delta,
        };
        // A note stores its bar in the song and not within the clip, so it has to move by the same
        // amount. With deltaBars 4, a clip at bars 1 to 2 goes to 5 to 6 and its note in bar 2
        // goes to bar 6; the tick within the bar stays.
        for (const note of Object.values(t.notes))
          if (note.clipId === id) t.notes[note.id as string] = { ...note, bar: (note.bar as number) + delta };
      }
      break;
    }
    case "duplicateClips": {
      if (typeof c.toTrackId === "string") need(t.tracks[c.toTrackId], `no track ${c.toTrackId}`);
      const delta = Number(c.deltaBars ?? 0);
      for (const id of (c.clipIds as string[]) ?? []) {
        const clip = t.clips[id];
        need(clip, `no clip ${id}`);
        const copy = ids();
        t.clips[copy] = {
          ...structuredClone(clip),
          clipId: copy,
          trackId: typeof c.toTrackId === "string" ? c.toTrackId : clip.trackId,
          startBar: (clip.startBar as number) + delta,
          endBar: (clip.endBar as number) + delta,
        };
        created.push({ table: "clips", id: copy });
        // The notes are listed before any copy is added, and a copied note belongs to the new
        // clip, so no copy is copied again.
        for (const note of Object.values(t.notes))
          if (note.clipId === id) {
            const noteId = ids();
            t.notes[noteId] = { ...note, id: noteId, clipId: copy, bar: (note.bar as number) + delta };
            created.push({ table: "notes", id: noteId });
          }
      }
      break;
    }
    case "splitClip": {
      const clip = t.clips[c.clipId as string];
      need(clip, `no clip ${String(c.clipId)}`);
      const at = Number(c.atBar);
      // The split bar becomes the first bar of the right part, so the clip's own first bar is
      // refused and its last bar is allowed. Bars 1 to 4 split at 3 give 1 to 2 and 3 to 4, and
      // each part keeps at least one bar.
      need(
        Number.isInteger(at) && at > (clip.startBar as number) && at <= (clip.endBar as number),
        `bar ${String(c.atBar)} is not inside clip ${String(c.clipId)}`,
      );
      const right = ids();
      t.clips[right] = { ...structuredClone(clip), clipId: right, startBar: at };
      t.clips[c.clipId as string] = { ...clip, endBar: at - 1 };
      created.push({ table: "clips", id: right });
      // The notes from the split bar on change owner only; their bars stay, because they count
      // from the start of the song.
      for (const note of Object.values(t.notes))
        if (note.clipId === c.clipId && (note.bar as number) >= at)
          t.notes[note.id as string] = { ...note, clipId: right };
      break;
    }
    case "mergeClips": {
      const list = ((c.clipIds as string[]) ?? []).map((id) => {
        need(t.clips[id], `no clip ${id}`);
        return t.clips[id] as Row;
      });
      need(list.length >= 2, "merging takes two clips or more");
      need(new Set(list.map((x) => x.trackId)).size === 1, "merged clips lie on one track");
      // The earliest clip survives with its id and its other fields, in whatever order the command
      // names the clips.
      list.sort((a, b) => (a.startBar as number) - (b.startBar as number));
      const [first, ...rest] = list as [Row, ...Row[]];
      const firstId = first.clipId as string;
      // The result also covers any gap between the clips: bars 1 to 2 and 5 to 6 become 1 to 6. If
      // another clip of the track lies in that gap, the overlap check after the switch refuses the
      // merge.
      t.clips[firstId] = {
        ...first,
        endBar: Math.max(...list.map((x) => x.endBar as number)),
      };
      for (const other of rest) {
        // The notes move to the surviving clip before their old clip is deleted, so none is left
        // pointing at a missing clip.
        for (const note of Object.values(t.notes))
          if (note.clipId === other.clipId) t.notes[note.id as string] = { ...note, clipId: firstId };
        delete t.clips[other.clipId as string];
      }
      break;
    }
    case "deleteClips":
      // An id listed twice is refused at its second turn, since the clip is gone by then, and the
      // whole batch fails with it.
      for (const id of (c.clipIds as string[]) ?? []) {
        need(t.clips[id], `no clip ${id}`);
        removeClip(t, id);
      }
      break;
    case "updateAudioClip": {
      const id = c.audioClipId as string;
      const clip = t.audioClips[id];
      need(clip, `no audio clip ${String(id)}`);
      const { cmd: _cmd, audioClipId: _id, ...fields } = c;
      if (typeof fields.trackId === "string") need(t.tracks[fields.trackId], `no track ${fields.trackId}`);
      t.audioClips[id] = { ...clip, ...fields };
      break;
    }
    case "duplicateAudioClips": {
      const delta = Number(c.deltaTicks ?? 0);
      for (const id of (c.audioClipIds as string[]) ?? []) {
        const clip = t.audioClips[id];
        need(clip, `no audio clip ${id}`);
        // A negative delta may move the copy earlier, but not before the start of the song. The
        // sample offset and length are cloned unchanged, so the copy covers the same stretch of
        // audio.
        const startTick = (clip.startTick as number) + delta;
        need(startTick >= 0, `audio clip ${id} would start before tick 0`);
        const copy = ids();
        t.audioClips[copy] = {
          ...structuredClone(clip),
          id: copy,
          startTick,
          trackId: typeof c.toTrackId === "string" ? c.toTrackId : clip.trackId,
        };
        created.push({ table: "audioClips", id: copy });
      }
      break;
    }
    case "splitAudioClip": {
      const id = c.audioClipId as string;
      const clip = t.audioClips[id];
      need(clip, `no audio clip ${String(id)}`);
      const perTick = samplesPerTick(t);
      const start = clip.startTick as number;
      const length = Number(clip.lengthSamples ?? 0);
      const at = Number(c.atTick);
      // Converts the distance from the clip's start into samples. At 25 samples per tick, a clip
      // of 48000 samples starting at tick 0 and split at tick 960 keeps 24000 on the left; the
      // right part starts at tick 960, 24000 samples further into the audio, with the other 24000.
      const left = Math.round((at - start) * perTick);
      // Both parts must keep at least one sample. A tick that is not a number gives NaN, which
      // fails the comparison and is refused as well.
      need(left > 0 && left < length, `tick ${String(c.atTick)} is not inside audio clip ${id}`);
      const right = ids();
      t.audioClips[id] = { ...clip, lengthSamples: left };
      t.audioClips[right] = {
        ...structuredClone(clip),
        id: right,
        startTick: at,
        offsetSamples: Number(clip.offsetSamples ?? 0) + left,
        lengthSamples: length - left,
      };
      created.push({ table: "audioClips", id: right });
      break;
    }
    case "deleteAudioClips":
      for (const id of (c.audioClipIds as string[]) ?? []) {
        need(t.audioClips[id], `no audio clip ${id}`);
        delete t.audioClips[id];
      }
      break;
    case "removeMotif": {
      const id = c.motifId as string;
      need(t.motifs[id], `no motif ${String(id)}`);
      delete t.motifs[id];
      break;
    }
    case "setClipMotif": {
      const id = c.clipId as string;
      need(t.clips[id], `no clip ${String(id)}`);
      const ref = c.motifRef as Row | null | undefined;
      // Null is a valid value and removes the link, while a command without motifRef is refused,
      // so a forgotten field cannot clear it by accident.
      need(
        ref === null || (typeof ref === "object" && typeof ref?.motifId === "string"),
        "motifRef needs a motifId",
      );
      if (ref) need(t.motifs[ref.motifId as string], `no motif ${String(ref.motifId)}`);
      // The old link is taken out first, so that clearing leaves no motifRef key and the diff
      // reports the field as gone.
      const { motifRef: _old, ...rest } = t.clips[id];
      t.clips[id] = ref ? { ...rest, motifRef: structuredClone(ref) } : rest;
      break;
    }
    case "updateClip": {
      const id = c.clipId as string;
      need(t.clips[id], `no clip ${String(id)}`);
      const { cmd: _cmd, clipId: _id, ...fields } = c;
      const clip: Row = { ...t.clips[id], ...fields };
      // A null name removes the name; other fields given as null are stored as null.
      if (fields.name === null) delete clip.name;
      t.clips[id] = clip;
      break;
    }
    case "setQuantize": {
      const id = c.clipId as string;
      const clip = t.clips[id];
      need(clip, `no clip ${String(id)}`);
      const perf: Row = { ...((clip.perf as Row | undefined) ?? {}) };
      // Null and a missing layer both remove the quantize layer. The other entries of perf are
      // kept, because perf was copied above.
      if (c.layer === null || c.layer === undefined) delete perf.quantize;
      else perf.quantize = c.layer;
      t.clips[id] = { ...clip, perf };
      break;
    }
    case "mixer": {
      // Reached only by mixer commands that isMixerCommand did not claim at the top; of these,
      // setClipGain is the one accepted.
      const op = (c.op ?? {}) as Row;
      need(op.op === "setClipGain", `unknown mixer op ${String(op.op)}`);
      const id = op.audioClipId as string;
      need(t.audioClips[id], `no audio clip ${String(id)}`);
      t.audioClips[id] = { ...t.audioClips[id], gainDb: Number(op.gainDb) };
      break;
    }
    case "setTrackSource": {
      const id = c.trackId as string;
      const track = t.tracks[id];
      need(track, `no track ${String(id)}`);
      const { cmd: _cmd, trackId: _id, ...fields } = c;
      t.tracks[id] = { ...track, ...fields };
      break;
    }
    case "setMeter": {
      // The command has two forms. A list replaces all meter changes and must cover bar 1, so that
      // the song has a meter from its start; without a list, a single change is merged in below.
      if (Array.isArray(c.changes)) {
        need(
          c.changes.some((m: Row) => m.bar === 1),
          "the meter at bar 1 is required",
        );
        project.timelineMap = { ...project.timelineMap, meterChanges: c.changes as Row[] };
        break;
      }
      // An existing change on the same bar is taken out first, so sending bar 5 twice leaves one
      // entry with the later meter. The sort then puts the new entry in its place by bar.
      const changes = project.timelineMap.meterChanges.filter((m) => m.bar !== c.bar);
      changes.push({ bar: c.bar, numerator: c.numerator, denominator: c.denominator });
      changes.sort((a, b) => (a.bar as number) - (b.bar as number));
      project.timelineMap = { ...project.timelineMap, meterChanges: changes };
      break;
    }
    case "setStrip": {
      const { cmd: _cmd, stripId, ...fields } = c;
      const strip = t.strips[stripId as string];
      need(strip, `no strip ${String(stripId)}`);
      t.strips[stripId as string] = { ...strip, ...fields };
      break;
    }
    case "setMetadata": {
      const { cmd: _cmd, ...fields } = c;
      const row = t.project._ as { metadata?: Row };
      row.metadata = { ...row.metadata, ...fields };
      break;
    }
    case "setTempo":
      // The points replace the whole tempo curve, so an empty list would leave the project without
      // a tempo.
      need(Array.isArray(c.points) && c.points.length > 0, "at least one tempo point is required");
      project.timelineMap = {
        ...project.timelineMap,
        tempoAutomation: c.points,
      } as typeof project.timelineMap;
      break;
    case "addSection": {
      const section = c.section as Row;
      const id = typeof section?.id === "string" ? section.id : ids();
      // The order of the spread matters: a given progression replaces the empty default, and the
      // id comes last so that the row always agrees with its key.
      t.sections[id] = { chordProgression: [], ...section, id };
      created.push({ table: "sections", id });
      break;
    }
    case "updateSection": {
      const { cmd: _cmd, sectionId, ...fields } = c;
      const section = t.sections[sectionId as string];
      need(section, `no section ${String(sectionId)}`);
      t.sections[sectionId as string] = { ...section, ...fields };
      break;
    }
    case "removeSection":
      need(t.sections[c.sectionId as string], `no section ${String(c.sectionId)}`);
      delete t.sections[c.sectionId as string];
      break;
    case "removeFxTransition":
      need(t.fxTransitions[c.id as string], `no transition ${String(c.id)}`);
      delete t.fxTransitions[c.id as string];
      break;
    case "setChords": {
      const section = t.sections[c.sectionId as string];
      need(section, `no section ${String(c.sectionId)}`);
      const bars = c.bars as { startBar: number; endBar: number };
      // Chords within startBar to endBar, both included, are replaced and the others kept: for
      // bars 2 to 3, the chords in bars 1 and 4 stay. An empty chords list clears the range. The
      // new chords follow the kept ones, so the list is not necessarily in bar order.
      const kept = ((section.chordProgression as Row[]) ?? []).filter(
        (ch) => (ch.bar as number) < bars.startBar || (ch.bar as number) > bars.endBar,
      );
      t.sections[c.sectionId as string] = { ...section, chordProgression: [...kept, ...(c.chords as Row[])] };
      break;
    }
    default:
      throw new CommandError("bad_request", `unknown command: ${String(c.cmd)}`);
  }
  // The check looks at the finished result of each command and not of the batch. Clips that must
  // move together therefore belong in one moveClips; as separate commands, the first could be
  // refused for hitting a clip that was about to move. Throwing after the edit is harmless, since
  // runCommands works on a copy.
  if (MIDI_PLACING.has(c.cmd as string)) refuseOverlaps(t);
  return created;
}

/** Commands after which no two MIDI clips of one track may share a bar. */
const MIDI_PLACING = new Set(["addClip", "moveClips", "duplicateClips", "mergeClips"]);

function refuseOverlaps(t: Tables): void {
  const byTrack = new Map<unknown, Row[]>();
  // Builds new arrays per track, so the sort below does not disturb the order of the clips table.
  for (const clip of Object.values(t.clips))
    byTrack.set(clip.trackId, [...(byTrack.get(clip.trackId) ?? []), clip]);
  for (const clips of byTrack.values()) {
    clips.sort((a, b) => (a.startBar as number) - (b.startBar as number));
    for (let i = 1; i < clips.length; i++) {
      const a = clips[i - 1] as Row;
      const b = clips[i] as Row;
      // The end bar belongs to the clip, so equality is already an overlap: bars 1 to 2 and 2 to 3
      // collide, while 1 to 2 and 3 to 4 do not. After sorting by start, comparing neighbours is
      // enough.
      if ((b.startBar as number) <= (a.endBar as number))
        throw new CommandError(
          "clip.overlap",
          `clip ${String(b.clipId)} would overlap clip ${String(a.clipId)}`,
        );
    }
  }
}

/** Samples per tick at the project's first tempo (the stand-in keeps one steady tempo). */
function samplesPerTick(t: Tables): number {
  const row = t.project._ as {
    metadata?: { ppq?: number; sampleRate?: number };
    timelineMap?: { tempoAutomation?: { bpm?: number }[] };
  };
  const bpm = row.timelineMap?.tempoAutomation?.[0]?.bpm ?? 120;
  // A zero falls back to the default as well as a missing value, which keeps ppq from making the
  // divisor below zero.
  const ppq = row.metadata?.ppq || 960;
  const rate = row.metadata?.sampleRate || 48000;
  // Samples per minute over ticks per minute: at 48000 Hz, 120 bpm and ppq 960 this is 2880000 /
  // 115200 = 25, and at 60 bpm it is 50.
  return (rate * 60) / (bpm * ppq);
}

function removeClip(t: Tables, id: string): void {
  // Keeps the rule that a note's clip exists; deleting the clip alone would leave its notes behind
  // as orphans.
  for (const [noteId, note] of Object.entries(t.notes)) if (note.clipId === id) delete t.notes[noteId];
  delete t.clips[id];
}

/** A deep copy of the tables (rows are plain data). */
export function copyTables(tables: Tables): Tables {
  return structuredClone(tables);
}

/**
 * Runs a batch of commands on a copy of the tables; answers the new tables and the rows created, or
 * throws a `CommandError` leaving the given tables as they were.
 */
export function runCommands(
  tables: Tables,
  commands: Command[],
  ids: () => string,
): { tables: Tables; created: { table: string; id: string }[] } {
  const next = copyTables(tables);
  // the project row is edited in place below; give it its own object so a diff sees the change
  next.project._ = structuredClone(next.project._);
  const created: { table: string; id: string }[] = [];
  // The commands run in order on the same copy, so a later one can use what an earlier one made,
  // such as a clip on a track added in the same batch. The first refusal ends the batch and the
  // copy is dropped.
  for (const command of commands) created.push(...runCommand(next, command, ids));
  return { tables: next, created };
}

/**
 * Compares by content, as rows from a copy are never the same objects. Key order counts: equal
 * objects with their keys in another order are taken as different, which costs one needless set of
 * the same value.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The table patches that turn `before` into `after`: inserts and sets in table order, then deletes in
 * the reverse order (a note goes before its clip, so its track is still known when the mirror reads it).
 * A set carries one field; a field that is gone is set to null.
 */
export function diffTables(before: Tables, after: Tables): TablePatch[] {
  const patches: TablePatch[] = [];
  for (const table of MIRROR_TABLES) {
    const a = before[table] ?? {};
    const b = after[table] ?? {};
    for (const [id, row] of Object.entries(b)) {
      // An own-property test, so that an id such as "constructor" is not mistaken for an existing
      // row through the object's prototype.
      const old = Object.hasOwn(a, id) ? a[id] : undefined;
      if (!old) {
        // A new row travels whole in one patch, so its fields need no sets of their own.
        patches.push({ table, id, op: "insert", row });
        continue;
      }
      // The fields of both versions are joined so that added, changed and removed ones are each
      // visited once. A nested change sends its whole field: a new title sets all of metadata.
      for (const field of new Set([...Object.keys(old), ...Object.keys(row)])) {
        const had = Object.hasOwn(old, field);
        const has = Object.hasOwn(row, field);
        if (!has) patches.push({ table, id, op: "set", field, value: null });
        else if (!had || !same(old[field], row[field]))
          patches.push({ table, id, op: "set", field, value: row[field] });
      }
    }
  }
  // The list is copied first because reverse works in place and would otherwise turn the shared
  // table order around for every later use.
  for (const table of [...MIRROR_TABLES].reverse()) {
    const a = before[table] ?? {};
    const b = after[table] ?? {};
    // Only the id matters here; a row that still exists was dealt with field by field above.
    for (const id of Object.keys(a)) if (!Object.hasOwn(b, id)) patches.push({ table, id, op: "delete" });
  }
  return patches;
}
