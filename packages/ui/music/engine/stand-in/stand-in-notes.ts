// The stand-in engine's note commands, as the piano roll sends them: notes kept per bar (bar,
// onsetTickInBar), tie groups moved and sized as one note, and the refusals a real engine gives: a gone
// note ("cmd.not_found"), a note of a motif reference ("cmd.derived_note"), a frozen track ("cmd.frozen"),
// a note leaving its clip or the keyboard ("cmd.out_of_range"), and two notes at once on a vocal track
// ("ir.bar.overlap").
import type { Row } from "../mirror-types";
import { type BarMap, barStartTick, buildBarMap, locateTick } from "../timeline-math";
import { CommandError, type Tables } from "./stand-in-project";

type Command = { cmd?: unknown; [field: string]: unknown };

/** The commands this module answers. */
export const NOTE_COMMANDS = new Set([
  "addNotes",
  "moveNotes",
  "deleteNotes",
  "resizeNotes",
  "quantizeNotes",
  "setNoteProps",
  "setLyrics",
  "setPhonemeOverride",
  "writeBarClip",
  "resizeClip",
  "materializeClip",
]);

/**
 * Returning `never` lets a refusal stand on the right of `??`. As the constant itself has no type
 * annotation, TypeScript does not narrow after a plain call, hence the `as Row` casts after such
 * checks.
 */
const refuse = (code: string, message: string): never => {
  throw new CommandError(code, message);
};

/**
 * Gives the bar map that turns bars into absolute ticks and back. A `ppq` that is missing or 0
 * becomes 960.
 */
function barMapOf(t: Tables): BarMap {
  const row = t.project?._ as { metadata?: { ppq?: number }; timelineMap?: unknown } | undefined;
  const ppq = row?.metadata?.ppq || 960;
  return buildBarMap(row?.timelineMap as never, ppq);
}

const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
/**
 * A note stores no absolute start: it is the start of its bar plus the onset inside that bar. A
 * missing bar counts as bar 1, a missing onset as 0.
 */
const startOf = (map: BarMap, note: Row) => barStartTick(map, num(note.bar, 1)) + num(note.onsetTickInBar);

/** Puts a note at an absolute tick, as bar and onset. */
function placeAt(map: BarMap, note: Row, tick: number): Row {
  // The bar is worked out anew from the tick, so a note pushed past a bar line gets the next bar
  // and a small onset, not an onset longer than its bar. The clip stays the same, so callers check
  // the range themselves.
  const { bar, tickInBar } = locateTick(map, tick);
  return { ...note, bar, onsetTickInBar: tickInBar };
}

function clipOfNote(t: Tables, note: Row): Row {
  return t.clips[note.clipId as string] ?? refuse("cmd.not_found", `no clip ${String(note.clipId)}`);
}

function refuseFrozen(t: Tables, clip: Row): void {
  if (t.tracks[clip.trackId as string]?.frozen === true)
    refuse("cmd.frozen", `track ${String(clip.trackId)} is frozen`);
}

/** The rows of the named notes, a tie group's head standing for all of its rows. */
function rowsOf(t: Tables, ids: unknown): Row[] {
  const list = Array.isArray(ids) ? (ids as string[]) : [];
  const out: Row[] = [];
  // Ids may name several rows of one tie group; each row still comes out once. The whole list is
  // resolved before a caller changes a row, so an unknown id refuses while the notes are still
  // untouched.
  const seen = new Set<string>();
  for (const id of list) {
    const note = t.notes[id];
    if (!note) refuse("cmd.not_found", `no note ${id}`);
    // A "~" in the id marks a note rendered from a motif. It can't be edited until
    // "materializeClip" has given it an id of its own.
    if (id.includes("~")) refuse("cmd.derived_note", `note ${id} comes from a motif`);
    refuseFrozen(t, clipOfNote(t, note as Row));
    // Group members must share the clip as well, so an equal group id in another clip pulls in
    // nothing.
    const group = (note as Row).tieGroupId;
    const members =
      typeof group === "string"
        ? Object.values(t.notes).filter((n) => n.tieGroupId === group && n.clipId === (note as Row).clipId)
        : [note as Row];
    for (const m of members)
      if (!seen.has(m.id as string)) {
        seen.add(m.id as string);
        out.push(m);
      }
  }
  return out;
}

/** Refuses a note outside its clip's bars or off the keyboard. */
function checkRange(t: Tables, map: BarMap, note: Row): void {
  const clip = clipOfNote(t, note);
  const start = startOf(map, note);
  const end = start + num(note.durationTicks, 1);
  const lo = barStartTick(map, num(clip.startBar, 1));
  // `endBar` is inclusive, so the limit is the start of the bar after it. If a clip spans ticks 0
  // to 7680, a 480-tick note may start at 7200 and end exactly on the limit, but not at 7201.
  const hi = barStartTick(map, num(clip.endBar, 1) + 1);
  if (start < lo || end > hi || num(note.durationTicks, 1) < 1)
    refuse("cmd.out_of_range", `note ${String(note.id)} would leave clip ${String(clip.clipId)}`);
  if (typeof note.midiPitch === "number" && (note.midiPitch < 0 || note.midiPitch > 127))
    refuse("cmd.out_of_range", `note ${String(note.id)} would leave the keyboard`);
}

/** A note record of "addNotes" or a bar piece as a stored row. */
function noteRow(spec: Row, id: string, clipId: string, map: BarMap): Row {
  // The absolute start is dropped from the stored row, leaving bar and onset as the one record of
  // its place. A record that names a bar keeps it, even when `startTick` came along.
  const { startTick, ...rest } = spec;
  const row: Row = { ...rest, id, clipId };
  return typeof startTick === "number" && row.bar === undefined ? placeAt(map, row, startTick) : row;
}

/**
 * A lyric with the user's phonemes ("phonemes": a list sets them, null returns to the engine's) and their
 * start offsets ("offsets": one entry a phoneme, a tick or null; null as a whole places all automatically).
 */
function phonemeOverride(lyric: Row, c: Command): Row {
  const next: Row = { ...lyric };
  // `in` tells a field left out, which keeps the current override, from one sent as null, which
  // removes it. An empty phoneme list is refused.
  if ("phonemes" in c) {
    const list = c.phonemes;
    if (list === null) delete next.phonemesOverride;
    else if (Array.isArray(list) && list.length > 0 && list.every((p) => typeof p === "string" && p !== ""))
      next.phonemesOverride = [...list];
    else refuse("bad_request", "phonemes must be a list of phoneme texts or null");
  }
  if ("offsets" in c) {
    const list = c.offsets;
    if (list === null) delete next.phonemeOffsetsOverride;
    else if (
      Array.isArray(list) &&
      list.every((v) => v === null || (typeof v === "number" && Number.isFinite(v)))
    )
      next.phonemeOffsetsOverride = [...list];
    else refuse("bad_request", "offsets must be a list of ticks and nulls, or null");
  }
  return next;
}

/** The note commands; answers the rows created. */
export function runNoteCommand(t: Tables, c: Command, ids: () => string): { table: string; id: string }[] {
  const created: { table: string; id: string }[] = [];
  const map = barMapOf(t);
  // Tracks to check for vocal overlap once the command is done. Rows are written into `t` along
  // the way, so a late refusal can leave it half changed and the caller must then discard it.
  const touched = new Set<string>();
  switch (c.cmd) {
    case "addNotes": {
      const clip = t.clips[c.clipId as string] ?? refuse("cmd.not_found", `no clip ${String(c.clipId)}`);
      refuseFrozen(t, clip);
      for (const spec of (c.notes as Row[]) ?? []) {
        const id = typeof spec.id === "string" ? spec.id : ids();
        // Each row is stored before the next is looked at, so this also catches the same id twice
        // in one command.
        if (t.notes[id]) refuse("bad_request", `note ${id} exists`);
        const row = noteRow(spec, id, c.clipId as string, map);
        // the roll's notes come with an absolute start and are checked; rows given by bar are taken as they are
        if (typeof spec.startTick === "number") checkRange(t, map, row);
        t.notes[id] = row;
        created.push({ table: "notes", id });
      }
      touched.add(clip.trackId as string);
      break;
    }
    case "moveNotes": {
      for (const note of rowsOf(t, c.noteIds)) {
        const id = note.id as string;
        let moved: Row = {
          ...note,
          clipId: typeof c.toClipId === "string" ? c.toClipId : note.clipId,
          bar: num(note.bar, 1) + num(c.deltaBars),
        };
        // A note without a pitch that isn't rap is moved from 60, so a shift of 2 stores 62. A
        // shift of 0 leaves it without a pitch.
        if (c.deltaPitch && typeof note.midiPitch === "number")
          moved.midiPitch = note.midiPitch + Number(c.deltaPitch);
        else if (c.deltaPitch && note.vocalMode !== "rap" && note.midiPitch === undefined)
          moved.midiPitch = 60 + Number(c.deltaPitch);
        if (c.deltaTicks) {
          // `moved` already has its new bar here, so the tick shift counts from there and both
          // shifts add up.
          const to = startOf(map, moved) + Number(c.deltaTicks);
          if (to < 0) refuse("cmd.out_of_range", `note ${id} would start before the song`);
          moved = placeAt(map, moved, to);
          checkRange(t, map, moved);
        } else if (typeof moved.midiPitch === "number" && (moved.midiPitch < 0 || moved.midiPitch > 127))
          refuse("cmd.out_of_range", `note ${id} would leave the keyboard`);
        t.notes[id] = moved;
        touched.add(clipOfNote(t, moved).trackId as string);
      }
      break;
    }
    case "deleteNotes":
      // Naming one row of a tie group deletes the whole group. Removing notes can't create an
      // overlap, so no track is marked.
      for (const note of rowsOf(t, c.noteIds)) delete t.notes[note.id as string];
      break;
    case "resizeNotes": {
      const delta = num(c.deltaTicks);
      // per note (a tie group's head names the group): the first row for the start edge, the last for the end
      const heads = new Map<string, Row[]>();
      for (const row of rowsOf(t, c.noteIds)) {
        // The prefixes keep a group and a single note apart should their ids be equal.
        const key = typeof row.tieGroupId === "string" ? `g:${row.tieGroupId}` : `n:${row.id}`;
        heads.set(key, [...(heads.get(key) ?? []), row]);
      }
      for (const rows of heads.values()) {
        rows.sort((a, b) => startOf(map, a) - startOf(map, b));
        const edgeRow = (c.edge === "start" ? rows[0] : rows[rows.length - 1]) as Row;
        let next: Row;
        // Moving the start takes the same amount off the duration, so the end stays put: a row at
        // 480 lasting 480, with a delta of 120, becomes 600 lasting 360, still ending at 960. A
        // delta of 480 would leave no length and is refused by `checkRange`.
        if (c.edge === "start")
          next = {
            ...placeAt(map, edgeRow, startOf(map, edgeRow) + delta),
            durationTicks: num(edgeRow.durationTicks, 1) - delta,
          };
        else next = { ...edgeRow, durationTicks: num(edgeRow.durationTicks, 1) + delta };
        checkRange(t, map, next);
        t.notes[edgeRow.id as string] = next;
        touched.add(clipOfNote(t, next).trackId as string);
      }
      break;
    }
    case "quantizeNotes": {
      // A grid of at least 1 avoids dividing by zero, and strength stays between 0 (no move) and 1
      // (full snap).
      const grid = Math.max(1, num(c.gridTicks, 1));
      const strength = Math.min(1, Math.max(0, num(c.strength, 1)));
      for (const note of rowsOf(t, c.noteIds)) {
        const start = startOf(map, note);
        const b = barStartTick(map, num(note.bar, 1));
        const u = start - b;
        // The grid counts from the note's own bar. With an onset of 500, a grid of 480 and
        // strength 0.5, the target is 480 and the note lands on 490. Rounding up near the bar's
        // end may carry it into the next bar.
        const target = Math.round(u / grid) * grid;
        const next = placeAt(map, note, b + Math.round(u + strength * (target - u)));
        checkRange(t, map, next);
        t.notes[note.id as string] = next;
        touched.add(clipOfNote(t, next).trackId as string);
      }
      break;
    }
    case "setNoteProps": {
      const { cmd: _cmd, noteIds, ...fields } = c;
      for (const note of rowsOf(t, noteIds)) t.notes[note.id as string] = { ...note, ...fields };
      break;
    }
    case "setLyrics": {
      const edits = Array.isArray(c.edits) ? (c.edits as { noteId?: string; lyric?: unknown }[]) : [];
      for (const edit of edits) {
        // For a tie group the lyric goes to the first row `rowsOf` yields, whichever row was
        // named. It replaces the old lyric whole, including phoneme overrides stored in it.
        const [note] = rowsOf(t, [edit.noteId]);
        const next: Row = { ...(note as Row) };
        if (edit.lyric === null || edit.lyric === undefined) delete next.lyric;
        else next.lyric = edit.lyric;
        t.notes[next.id as string] = next;
      }
      break;
    }
    case "setPhonemeOverride": {
      const [note] = rowsOf(t, [c.noteId]);
      const lyric = (note as Row).lyric;
      if (!lyric || typeof lyric !== "object") refuse("bad_request", `note ${String(c.noteId)} has no lyric`);
      t.notes[(note as Row).id as string] = { ...(note as Row), lyric: phonemeOverride(lyric as Row, c) };
      break;
    }
    case "resizeClip": {
      const clip = t.clips[c.clipId as string] ?? refuse("cmd.not_found", `no clip ${String(c.clipId)}`);
      refuseFrozen(t, clip);
      // An edge left out keeps its current bar, so one side can be resized alone.
      const startBar = num(c.startBar, num(clip.startBar, 1));
      const endBar = num(c.endBar, num(clip.endBar, 1));
      if (startBar < 1 || endBar < startBar) refuse("cmd.out_of_range", "a clip keeps at least one bar");
      // Both ends are inclusive: a clip on bars 1 to 4 collides with one starting at 4, not with
      // one starting at 5.
      for (const other of Object.values(t.clips))
        if (
          other !== clip &&
          other.trackId === clip.trackId &&
          num(other.startBar) <= endBar &&
          num(other.endBar) >= startBar
        )
          refuse("clip.overlap", `clip ${String(c.clipId)} would overlap clip ${String(other.clipId)}`);
      t.clips[c.clipId as string] = { ...clip, startBar, endBar };
      break;
    }
    case "writeBarClip": {
      const trackId = c.trackId as string;
      const track = t.tracks[trackId] ?? refuse("cmd.not_found", `no track ${String(trackId)}`);
      if (track.frozen === true) refuse("cmd.frozen", `track ${trackId} is frozen`);
      const startBar = num(c.startBar, 1);
      const endBar = num(c.endBar, startBar);
      const overlapping = Object.values(t.clips).filter(
        (clip) => clip.trackId === trackId && num(clip.startBar) <= endBar && num(clip.endBar) >= startBar,
      );
      if (overlapping.length > 1) refuse("cmd.out_of_range", "the bars cross several clips");
      let clipId: string;
      const [hit] = overlapping;
      // A single clip in the way is widened to cover both ranges: bars 3 to 6 written over a clip
      // on 1 to 4 give 1 to 6. Its notes stay, and the new ones join them.
      if (hit) {
        clipId = hit.clipId as string;
        t.clips[clipId] = {
          ...hit,
          startBar: Math.min(num(hit.startBar), startBar),
          endBar: Math.max(num(hit.endBar), endBar),
        };
      } else {
        clipId = ids();
        t.clips[clipId] = { clipId, trackId, startBar, endBar };
        created.push({ table: "clips", id: clipId });
      }
      // a motif reference: the engine renders the clip's notes from the motif and its chain
      const ref = c.motifRef as Row | undefined;
      if (ref !== undefined) {
        if (!ref || typeof ref !== "object" || typeof ref.motifId !== "string")
          refuse("bad_request", "motifRef needs a motifId");
        if (!t.motifs[ref.motifId as string]) refuse("cmd.not_found", `no motif ${String(ref.motifId)}`);
        t.clips[clipId] = { ...t.clips[clipId], motifRef: structuredClone(ref) };
      }
      // Tie labels hold for this command only. Pieces sharing a label, even across bars, get one
      // new group id, so a label reused in a later command can't join an older group.
      const groups = new Map<string, string>();
      for (const bar of (c.bars as { barNumber?: number; notes?: Row[] }[]) ?? [])
        for (const piece of bar.notes ?? []) {
          const { tie, onsetTickInBar, ...rest } = piece;
          const id = ids();
          const row: Row = {
            ...rest,
            id,
            clipId,
            bar: num(bar.barNumber, 1),
            onsetTickInBar: num(onsetTickInBar),
          };
          if (typeof tie === "string") {
            const group = groups.get(tie) ?? `tie-${ids()}`;
            groups.set(tie, group);
            row.tieGroupId = group;
          }
          t.notes[id] = row;
          created.push({ table: "notes", id });
        }
      touched.add(trackId);
      break;
    }
    case "materializeClip": {
      const clip = t.clips[c.clipId as string] ?? refuse("cmd.not_found", `no clip ${String(c.clipId)}`);
      refuseFrozen(t, clip);
      // `Object.entries` takes a snapshot, so rows can be deleted and added under new ids during
      // the loop without being visited twice.
      for (const [id, note] of Object.entries(t.notes))
        if (note.clipId === c.clipId && id.includes("~")) {
          const fresh = ids();
          delete t.notes[id];
          t.notes[fresh] = { ...note, id: fresh };
          created.push({ table: "notes", id: fresh });
        }
      const { motifRef: _motif, ...rest } = clip;
      t.clips[c.clipId as string] = rest;
      break;
    }
    default:
      refuse("bad_request", `unknown command: ${String(c.cmd)}`);
  }
  // Checked only after all rows are in place, so notes moved together are judged by where they end
  // up, not by passing collisions.
  for (const trackId of touched) refuseVocalOverlap(t, map, trackId);
  return created;
}

/** A vocal track sings one note at a time: two of its notes may not sound together. */
function refuseVocalOverlap(t: Tables, map: BarMap, trackId: string): void {
  if (t.tracks[trackId]?.kind !== "vocal") return;
  const spans: [number, number][] = [];
  for (const note of Object.values(t.notes)) {
    if (t.clips[note.clipId as string]?.trackId !== trackId) continue;
    const start = startOf(map, note);
    spans.push([start, start + num(note.durationTicks, 1)]);
  }
  // Once sorted by start, comparing neighbours is enough: if any two spans overlap, some adjacent
  // pair does too. A note starting exactly where the last one ends is allowed, so the rows of a
  // tie group may touch.
  spans.sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < spans.length; i++)
    if ((spans[i] as [number, number])[0] < (spans[i - 1] as [number, number])[1])
      refuse("ir.bar.overlap", `two notes of track ${trackId} would sound at once`);
}
