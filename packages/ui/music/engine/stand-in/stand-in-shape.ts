// The stand-in's instrument expression ("tessaro_shape_instrument"). The real engine writes pitch-bend and
// expression curves into an instrument track's controllers; here the plan is made from the track's notes
// at the project's first tempo, and applying keeps a summary of each operation on the track row.
import type { Row } from "../mirror-types";
import { barStartTick, buildBarMap } from "../timeline-math";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

/**
 * Positions are absolute project ticks, not ticks within the bar, so notes from different bars can
 * be compared directly.
 */
interface Note {
  id: string;
  bar: number;
  start: number;
  end: number;
}

/**
 * The fallback is returned unchecked, which lets the caller use infinity as an open end bar.
 */
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
/** The bend range an instrument has when the call names none. */
const OWN_BEND_CENTS = 200;

/**
 * Collects a track's notes through its clips, since a note row names its clip and not its track.
 * Both bar limits are inclusive and apply to the bar a note starts in, so a note ringing into
 * startBar from an earlier bar is left out. The result is sorted by start and then by id; the gap
 * checks between neighbours depend on that order.
 */
function trackNotes(t: Tables, trackId: string, startBar: number, endBar: number): Note[] {
  const row = t.project?._ as { metadata?: { ppq?: number }; timelineMap?: unknown } | undefined;
  const map = buildBarMap(row?.timelineMap as never, row?.metadata?.ppq || 960);
  const clips = new Set(
    Object.entries(t.clips ?? {})
      .filter(([, c]) => c.trackId === trackId)
      .map(([id]) => id),
  );
  return Object.values(t.notes ?? {})
    .filter((n) => clips.has(String(n.clipId)) && num(n.bar, 1) >= startBar && num(n.bar, 1) <= endBar)
    .map((n) => {
      const start = barStartTick(map, num(n.bar, 1)) + num(n.onsetTickInBar);
      return { id: String(n.id), bar: num(n.bar, 1), start, end: start + num(n.durationTicks) };
    })
    .sort((a, b) => a.start - b.start || (a.id < b.id ? -1 : 1));
}

/**
 * Validates the track and operation, plans from the notes in range, then stores a summary unless
 * it is a dry run. Refusals throw before any table is copied.
 */
export function shapeInstrumentTool(
  t: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  const trackId = String(args.trackId ?? "");
  const track = t.tracks?.[trackId];
  if (!track) throw new CommandError("bad_request", `no track ${trackId}`);
  if (track.kind !== "instrument")
    throw new CommandError("bad_request", `track ${trackId} is not an instrument`);
  // Only the first entry of ops is carried out.
  const op = Array.isArray(args.ops) && isRecord(args.ops[0]) ? args.ops[0] : null;
  if (!op) throw new CommandError("bad_request", "ops must hold one operation");
  const row = t.project?._ as { metadata?: { ppq?: number }; timelineMap?: Row } | undefined;
  const ppq = row?.metadata?.ppq || 960;
  const bpm = (row?.timelineMap?.tempoAutomation as { bpm?: number }[] | undefined)?.[0]?.bpm || 120;
  // Uses one tempo for the whole track. At 960 ticks per beat and 120 bpm, 960 ticks last 500 ms.
  const msOf = (ticks: number) => (ticks / ppq) * (60000 / bpm);
  const notes = trackNotes(t, trackId, num(args.startBar, 1), num(args.endBar, Number.POSITIVE_INFINITY));
  // Picks from the notes already in range, so ids outside it drop out and the result keeps time
  // order, not the order of the list.
  const named = (list: unknown) => {
    const ids = new Set(Array.isArray(list) ? list.map(String) : []);
    return notes.filter((n) => ids.has(n.id));
  };
  const bend = num(args.bendRangeCents, OWN_BEND_CENTS);
  const issues: Row[] = [];
  let planned: Row;
  let points = 0;
  if (op.op === "vibrato") {
    const pool = Array.isArray(op.noteIds) ? named(op.noteIds) : notes;
    // Without minNoteMs the limit is 0, so no note is skipped as short.
    const long = pool.filter((n) => msOf(n.end - n.start) >= num(op.minNoteMs));
    const skipped = pool.filter((n) => !long.includes(n)).map((n) => ({ noteId: n.id, reason: "short" }));
    planned = { op: "vibrato", notes: long.map((n) => n.id), skipped };
    // Counts four points per vibrato cycle and at least two per note: a 500 ms note at 5.5 Hz
    // gives 0.5 × 5.5 × 4 = 11.
    points = long.reduce(
      (s, n) => s + Math.max(2, Math.round((msOf(n.end - n.start) / 1000) * num(op.rateHz) * 4)),
      0,
    );
    // A depth equal to the range passes; with the default range, 200 cents gives no warning and
    // 201 does.
    if (num(op.depthCents) > bend)
      issues.push({
        code: "expression.bend_clamped",
        severity: "warn",
        message: `Vibrato depth limited to the bend range of ${bend} cents`,
        fixHint: "Set a wider bend range",
      });
    if (skipped.length > 0)
      issues.push({ code: "expression.notes_short", severity: "warn", message: "Some notes are too short" });
  } else if (op.op === "portamento") {
    const gap = num(op.maxGapMs);
    const pairs = Array.isArray(op.pairs)
      ? op.pairs.filter(isRecord).map((p) => ({ from: String(p.from), to: String(p.to) }))
      : notes.slice(1).flatMap((n, i) => {
          // The list being walked starts at the second note, so index i in the full list is the
          // note before n. Overlapping notes give a negative gap and count as joined when the
          // limit is 0 or more. At 120 bpm and 960 ticks per beat, a gap of 48 ticks is 25 ms.
          const prev = notes[i] as Note;
          return msOf(n.start - prev.end) <= gap ? [{ from: prev.id, to: n.id }] : [];
        });
    planned = { op: "portamento", pairs, skipped: [] };
    points = pairs.length * 8;
  } else if (op.op === "legatoSoften") {
    const joins = notes.slice(1).filter((n, i) => msOf(n.start - (notes[i] as Note).end) <= num(op.maxGapMs));
    planned = { op: "legatoSoften", notes: joins.map((n) => n.id), skipped: [] };
    // Softening by velocity needs no curve, so it counts no points; otherwise each join counts
    // three.
    points = op.via === "velocity" ? 0 : joins.length * 3;
  } else if (op.op === "clear") {
    planned = { op: "clear", notes: notes.map((n) => n.id), skipped: [] };
  } else throw new CommandError("bad_request", `unknown expression op ${String(op.op)}`);
  const dryRun = args.dryRun === true;
  // A dry run hands back the very tables it was given; only a real run makes a copy.
  let tables = t;
  if (!dryRun) {
    tables = copyTables(t);
    // The summary is added after earlier ones in a new array, so the original track's list is not
    // changed.
    const shapes = Array.isArray(track.expressionShapes) ? track.expressionShapes : [];
    tables.tracks[trackId] = { ...track, expressionShapes: [...shapes, { op: op.op, points }] };
  }
  return {
    reply: {
      ok: true,
      trackId,
      dryRun,
      planned: [planned],
      written: dryRun ? [] : [{ op: op.op, points }],
      bendRangeCents: bend,
      issues,
    },
    tables,
  };
}
