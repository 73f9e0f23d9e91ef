// The stand-in's vocal tuning tools: curve shapes of "tessaro_sculpt_vocal" over chosen notes,
// "tessaro_insert_breath" in the rests between sung notes and "tessaro_set_phonemes" of one note. The real
// engine renders the shapes into the voice's layers and sizes breaths from the voice; here shapes are kept
// on the note rows (`curveOps`) and a breath on the note it follows (`breath`), so tests read what arrived.
import type { Row } from "../mirror-types";
import { barStartTick, buildBarMap } from "../timeline-math";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

const SHAPES = new Set(["vibrato", "scoop", "fall", "phraseEnd"]);
/** A rest of at least this many quarter notes ends a phrase. */
const PHRASE_GAP_QUARTERS = 0.5;

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
/**
 * Typed `never` so that it can stand as the last arm of `??` or a ternary. As a plain statement it
 * does not narrow types, hence `track?.kind` after the missing-track check.
 */
const refuse = (message: string): never => {
  throw new CommandError("bad_request", message);
};

/**
 * `start` and `end` are absolute ticks, with `end` the first tick after the note. `row` is the
 * table's own row, so changes go into a copy of the tables and not into it.
 */
interface SungNote {
  id: string;
  row: Row;
  bar: number;
  start: number;
  end: number;
}

function projectOf(t: Tables): { ppq: number; row: Row } {
  const row = (t.project?._ as Row | undefined) ?? {};
  const meta = isRecord(row.metadata) ? row.metadata : {};
  return { ppq: num(meta.ppq, 960) || 960, row };
}

/** The tempo at a bar: 120 until a tempo point at or before it. */
function bpmAt(row: Row, bar: number): number {
  // Points may come in any order: the highest bar not after `bar` wins, and the later entry wins a
  // tie. With 100 bpm at bar 1 and 140 at bar 5, bar 4 gives 100 and bar 5 gives 140. Only the
  // point's bar counts, not its place within the bar.
  const map = isRecord(row.timelineMap) ? row.timelineMap : {};
  const points = Array.isArray(map.tempoAutomation) ? map.tempoAutomation : [];
  let bpm = 120;
  let taken = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (!isRecord(p)) continue;
    const at = isRecord(p.position) ? num(p.position.bar, 1) : 1;
    if (at <= bar && at >= taken && num(p.bpm) > 0) {
      bpm = num(p.bpm);
      taken = at;
    }
  }
  return bpm;
}

/**
 * At 120 bpm and 960 ppq, 960 ticks give 500 ms. One tempo covers the whole span, even if it
 * crosses a tempo change.
 */
const ticksToMs = (ticks: number, bpm: number, ppq: number) => (ticks * 60000) / (bpm * ppq);

/** The sung notes of a vocal track in time order. */
function sungNotes(t: Tables, trackId: string): SungNote[] {
  const track = t.tracks?.[trackId];
  if (!track) refuse(`no track ${trackId}`);
  if (track?.kind !== "vocal") refuse(`track ${trackId} is not a vocal track`);
  const { ppq, row } = projectOf(t);
  const map = buildBarMap(row.timelineMap as never, ppq);
  // Note rows are matched to the track through their clip, so the track's clip ids are gathered
  // first.
  const clips = new Set(
    Object.entries(t.clips ?? {})
      .filter(([, c]) => c.trackId === trackId)
      .map(([id]) => id),
  );
  return Object.values(t.notes ?? {})
    .filter((n) => clips.has(String(n.clipId)))
    .map((n) => {
      const bar = num(n.bar, 1);
      const start = barStartTick(map, bar) + num(n.onsetTickInBar);
      return { id: String(n.id), row: n, bar, start, end: start + num(n.durationTicks) };
    })
    .sort((a, b) => a.start - b.start || a.id.localeCompare(b.id));
}

/** Notes by the ids given, all of them on the track. */
function notesById(notes: SungNote[], ids: unknown): SungNote[] {
  // Keeps the caller's order and duplicates. Anything but an array counts as an empty list, which
  // chooses no notes and is not refused.
  const list = Array.isArray(ids) ? ids.map(String) : [];
  const byId = new Map(notes.map((n) => [n.id, n]));
  return list.map((id) => byId.get(id) ?? refuse(`no note ${id} on this track`));
}

/** Bar limits of a select: ticked sections and a bar range; null when they say nothing. */
function barFilter(t: Tables, select: Row): ((bar: number) => boolean) | null {
  const tests: ((bar: number) => boolean)[] = [];
  // An empty `sectionIds` list still adds a test, and that test matches no bar; leaving the field
  // out sets no limit.
  if (Array.isArray(select.sectionIds)) {
    const spans = select.sectionIds.map((id) => {
      const s = t.sections?.[String(id)] ?? refuse(`no section ${String(id)}`);
      return [num(s.startBar, 1), num(s.endBar, 1)] as const;
    });
    tests.push((bar) => spans.some(([a, b]) => bar >= a && bar <= b));
  }
  if (isRecord(select.bars)) {
    const a = num(select.bars.startBar, 1);
    // Without `endBar` the range is the single bar `startBar`.
    const b = num(select.bars.endBar, a);
    if (a < 1 || b < a) refuse("bars must run from startBar to a later endBar");
    tests.push((bar) => bar >= a && bar <= b);
  }
  // Sections and bars must both match: a section over bars 1 to 4 with bars 3 to 8 leaves bars 3
  // and 4.
  return tests.length ? (bar) => tests.every((test) => test(bar)) : null;
}

/** The notes of a select: bars and sections, then phrase positions, then lengths. */
function selectNotes(t: Tables, notes: SungNote[], select: Row): SungNote[] {
  const { ppq, row } = projectOf(t);
  const inBars = barFilter(t, select);
  // Phrases are built from all the track's notes before the bar filter applies. "first" thus means
  // the phrase's real first note, and a phrase that begins before the chosen bars gives nothing
  // for it.
  const phrases: SungNote[][] = [];
  for (const n of notes) {
    const last = phrases.at(-1)?.at(-1);
    // At 960 ppq the limit is 480 ticks: a rest of 479 continues the phrase and one of 480 starts
    // a new one. Overlapping notes have a negative gap and stay together.
    if (last && n.start - last.end < PHRASE_GAP_QUARTERS * ppq) phrases.at(-1)?.push(n);
    else phrases.push([n]);
  }
  const tail = select.tailNotes === undefined ? null : Math.max(1, Math.round(num(select.tailNotes, 1)));
  const picked = phrases.flatMap((p) => {
    let part = p;
    if (select.phrase === "first") part = p.slice(0, 1);
    else if (select.phrase === "last") part = p.slice(-1);
    // The tail is counted on the whole phrase, not on what `phrase` left. "first" with a tail of 2
    // keeps the note of a two-note phrase but nothing of a five-note one.
    if (tail !== null) part = part.filter((n) => p.indexOf(n) >= p.length - tail);
    return part;
  });
  return picked.filter((n) => {
    if (inBars && !inBars(n.bar)) return false;
    const ms = ticksToMs(n.end - n.start, bpmAt(row, n.bar), ppq);
    if (select.minMs !== undefined && ms < num(select.minMs)) return false;
    return !(select.maxMs !== undefined && ms > num(select.maxMs));
  });
}

/** A curve shape over the chosen notes, kept on each note's `curveOps`. */
export function sculptVocalCurveTool(args: Row, t: Tables): { reply: unknown; tables: Tables } {
  const trackId = String(args.trackId ?? "");
  const notes = sungNotes(t, trackId);
  // The checks throw before the tables are copied, so a refused call changes nothing. When both
  // are given, `noteIds` wins over `select`.
  const op = isRecord(args.curveOp) ? args.curveOp : refuse("curveOp must be a record");
  if (!SHAPES.has(String(op.op))) refuse(`unknown curve operation ${String(op.op)}`);
  const chosen =
    args.noteIds !== undefined
      ? notesById(notes, args.noteIds)
      : isRecord(args.select)
        ? selectNotes(t, notes, args.select)
        : refuse("give noteIds or select");
  const next = copyTables(t);
  for (const n of chosen) {
    // Read from `next`, not from `n.row`, so that an id listed twice gets the shape twice instead
    // of losing the first one. Each entry is a separate clone of the operation.
    const row = next.notes[n.id] as Row;
    next.notes[n.id] = {
      ...row,
      curveOps: [...((row.curveOps as Row[] | undefined) ?? []), structuredClone(op)],
    };
  }
  const ids = chosen.map((n) => n.id);
  return {
    reply: { ok: true, selected: ids, notes: ids.length, unsupportedParams: [], issues: [] },
    tables: chosen.length ? next : t,
  };
}

/** Breaths in the rests after the chosen notes: a dry run plans them, else they are kept on the notes. */
export function insertBreathTool(args: Row, t: Tables): { reply: unknown; tables: Tables } {
  const trackId = String(args.trackId ?? "");
  const notes = sungNotes(t, trackId);
  const { ppq, row } = projectOf(t);
  const mode = args.mode === "silent" ? "silent" : "breath";
  const minRest = num(args.minRestMs, 150);
  // A length that is no number becomes 0 and so fails the range check below; only a missing one
  // leaves the choice to the rest.
  const length = args.lengthMs === undefined ? null : num(args.lengthMs, 0);
  if (length !== null && (length < 30 || length > 2000)) refuse("lengthMs must lie within 30..2000");
  let after: SungNote[];
  if (args.afterNoteIds !== undefined) after = notesById(notes, args.afterNoteIds);
  else {
    // Only the bar and section limits of `select` apply here. With neither ids nor limits, every
    // note of the track is a candidate.
    const inBars = isRecord(args.select) ? barFilter(t, args.select) : null;
    after = notes.filter((n) => !inBars || inBars(n.bar));
  }
  const planned: Row[] = [];
  const skipped: Row[] = [];
  for (const n of after) {
    // Notes are sorted by start, so the first hit is the nearest one starting at or after this
    // note's end; overlapping notes are passed over. The id test keeps a note of zero length from
    // finding itself.
    const following = notes.find((o) => o.start >= n.end && o.id !== n.id);
    const restMs = following ? Math.round(ticksToMs(following.start - n.end, bpmAt(row, n.bar), ppq)) : null;
    // Without a following note there is no rest to measure, so the note appears in neither list.
    if (restMs === null) continue;
    if (restMs < minRest) {
      skipped.push({ afterNoteId: n.id, restMs, reason: `rest of ${restMs} ms after ${n.id} is too short` });
      continue;
    }
    // By default a breath takes 60% of the rest, at most 400 ms: a rest of 500 gives 300, one of
    // 1000 gives 400.
    planned.push({ afterNoteId: n.id, lengthMs: length ?? Math.min(400, Math.round(restMs * 0.6)), restMs });
  }
  if (args.dryRun === true)
    return { reply: { ok: true, dryRun: true, mode, planned, skipped, issues: [] }, tables: t };
  const next = copyTables(t);
  for (const p of planned) {
    const id = String(p.afterNoteId);
    next.notes[id] = {
      ...next.notes[id],
      breath: { mode, strength: num(args.strength, 0.6), lengthMs: p.lengthMs },
    };
  }
  return {
    reply: { ok: true, mode, inserted: planned, skipped, issues: [] },
    tables: planned.length ? next : t,
  };
}

const phonemeList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((p) => typeof p === "string") : [];

/** One note's own phonemes and their starts (ms from the note start), answered with the boundaries. */
export function setPhonemesTool(args: Row, t: Tables): { reply: unknown; tables: Tables } {
  const trackId = String(args.trackId ?? "");
  const noteId = String(args.noteId ?? "");
  const [note] = notesById(sungNotes(t, trackId), [noteId]);
  const lyric = isRecord(note?.row.lyric) ? note.row.lyric : refuse(`note ${noteId} has no lyric`);
  const { ppq, row } = projectOf(t);
  const bpm = bpmAt(row, note?.bar ?? 1);
  const nextLyric: Row = { ...lyric };
  // A missing key keeps the stored override, null removes it and a list replaces it; `offsetsMs`
  // follows the same scheme. `nextLyric` is a copy, so the deletes do not reach the source row.
  if ("phonemes" in args) {
    if (args.phonemes === null) delete nextLyric.phonemesOverride;
    else {
      const list = phonemeList(args.phonemes).map((p) => p.trim());
      if (list.length === 0 || list.some((p) => p === "")) refuse("phonemes must be a list of phoneme texts");
      nextLyric.phonemesOverride = list;
    }
  }
  // Resolved after the phoneme change, so offsets sent in the same call are counted against the
  // new list.
  const own = phonemeList(nextLyric.phonemesOverride);
  const phonemes = own.length > 0 ? own : phonemeList(nextLyric.phonemes);
  if ("offsetsMs" in args) {
    if (args.offsetsMs === null) delete nextLyric.phonemeOffsetsOverride;
    else {
      const list = Array.isArray(args.offsetsMs)
        ? args.offsetsMs
        : refuse("offsetsMs must be a list or null");
      if (list.length !== phonemes.length) refuse("offsetsMs needs one entry a phoneme");
      // Offsets are stored in ticks: 100 ms at 120 bpm and 960 ppq becomes 192. An entry that is
      // no finite number becomes null, which leaves that phoneme at its default start.
      nextLyric.phonemeOffsetsOverride = list.map((ms) =>
        typeof ms === "number" && Number.isFinite(ms) ? Math.round((ms * bpm * ppq) / 60000) : null,
      );
    }
  }
  const durMs = ticksToMs((note?.end ?? 0) - (note?.start ?? 0), bpm, ppq);
  const offsets = Array.isArray(nextLyric.phonemeOffsetsOverride) ? nextLyric.phonemeOffsetsOverride : [];
  // Phonemes without a stored offset start at even shares of the note: three in 600 ms start at 0,
  // 200 and 400.
  const starts = phonemes.map((_, i) => {
    const tick = offsets[i];
    return typeof tick === "number"
      ? Math.round(ticksToMs(tick, bpm, ppq))
      : Math.round((durMs * i) / phonemes.length);
  });
  // Each phoneme ends where the next one starts, and the last ends with the note.
  const boundaries = phonemes.map((symbol, i) => ({
    symbol,
    startMs: starts[i] ?? 0,
    endMs: starts[i + 1] ?? Math.round(durMs),
  }));
  const next = copyTables(t);
  next.notes[noteId] = { ...next.notes[noteId], lyric: nextLyric };
  return { reply: { ok: true, noteId, phonemes, boundaries, issues: [] }, tables: next };
}
