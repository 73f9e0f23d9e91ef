// The stand-in's "sculptVocal": a curve operation or a singing mode over notes of a vocal track. The real
// engine renders the shape into each note's pitch or expression layer; here it becomes control points of
// the track's expression lane over each note's span (kept on the note rows too, so a test reads what
// arrived), and a mode becomes the note's vocalMode.
import type { Row } from "../mirror-types";
import { barStartTick, buildBarMap } from "../timeline-math";
import { runLaneCommand } from "./stand-in-lanes";
import { CommandError, type Tables } from "./stand-in-project";

const OPS = new Set(["vibrato", "scoop", "fall", "set", "ramp", "shift", "scale", "clear"]);
const MODES = new Set(["normal", "rap", "growl", "whisper"]);
const VIBRATO_STEPS = 16;

const refuse = (message: string): never => {
  throw new CommandError("bad_request", message);
};
/**
 * Strings, NaN and infinities all take the fallback, so a malformed field acts like a missing one
 * and never reaches the tick arithmetic.
 */
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

type Point = { tick: number; value: number; interp: string };

/** The points an operation writes over a note's span [a, b); none for the operations that edit points. */
function shapePoints(op: Row, a: number, b: number, ticksPerSecond: number): Point[] {
  // Rounding is needed because ratios and sixteenths of a span give fractional ticks.
  const at = (tick: number, value: number, interp = "linear") => ({ tick: Math.round(tick), value, interp });
  // The span excludes b, so the last usable tick is b - 1: a note over 0–960 ends its shape at
  // 959. A point at 960 would fall outside the range being replaced and could belong to the next
  // note.
  const last = Math.max(a, b - 1);
  switch (op.op) {
    case "vibrato": {
      const from = a + (b - a) * num(op.delayRatio);
      // Pins the pitch to zero at the note's start, so the curve stays flat until the delay is
      // over.
      const out: Point[] = [at(a, 0)];
      for (let i = 0; i <= VIBRATO_STEPS; i++) {
        // Seventeen points run from the delayed start to the last tick, both included. With a
        // delay of 0.5 on 0–960 they go from 480 to 959, about 30 ticks apart.
        const tick = from + ((last - from) * i) / VIBRATO_STEPS;
        // Time counts from the end of the delay, so the sine begins at zero and joins the flat
        // part without a jump. At 960 ticks per beat and 120 bpm there are 1920 ticks per second,
        // so 240 ticks are 0.125 s.
        const seconds = (tick - from) / ticksPerSecond;
        out.push(at(tick, num(op.depthCents) * Math.sin(2 * Math.PI * num(op.rateHz) * seconds), "smooth"));
      }
      return out;
    }
    case "scoop":
      // The return to zero is capped at the note's last tick: a length of 2000 on a 960-tick note
      // lands at 959.
      return [at(a, num(op.fromCents), "smooth"), at(Math.min(last, a + num(op.lengthTicks)), 0)];
    case "fall":
      // Measured back from the last tick and kept from starting before the note: a length of 480
      // on 0–960 starts the fall at 479.
      return [at(Math.max(a, last - num(op.lengthTicks)), 0, "smooth"), at(last, num(op.toCents))];
    case "set":
      return [at(a, num(op.value), "step"), at(last, num(op.value), "step")];
    case "ramp":
      return [
        at(a, num(op.from), String(op.interp) === "smooth" ? "smooth" : "linear"),
        at(last, num(op.to)),
      ];
    default:
      return [];
  }
}

/** Writes one operation over the note spans of a track's expression lane. */
function writeOp(t: Tables, trackId: string, op: Row, spans: [number, number][], ids: () => string) {
  // These three operations act on pitch whatever param the command carries; the others name their
  // own parameter.
  const param = op.op === "vibrato" || op.op === "scoop" || op.op === "fall" ? "pitch" : String(op.param);
  const target = { kind: "expression", trackId, param };
  // Stays undefined while the parameter has no lane on this track; the edits below then find no
  // points belonging to one.
  const laneId = Object.keys(t.lanes ?? {}).find((id) => {
    const lt = (t.lanes[id] as Row).target as Row | undefined;
    return lt?.kind === "expression" && lt.trackId === trackId && lt.param === param;
  });
  const inside = (p: Row) => spans.some(([a, b]) => num(p.tick) >= a && num(p.tick) < b);
  const own = Object.entries(t.controlPoints ?? {}).filter(([, p]) => p.laneId === laneId && inside(p));
  const project = t.project?._ as { timelineMap?: { tempoAutomation?: { bpm?: number }[] } } | undefined;
  // Only the first tempo entry counts, so later tempo changes do not alter the vibrato's spacing
  // in seconds.
  const bpm = project?.timelineMap?.tempoAutomation?.[0]?.bpm ?? 120;
  const ppq = num((t.project?._ as { metadata?: { ppq?: unknown } } | undefined)?.metadata?.ppq, 960);
  if (op.op === "clear") {
    if (own.length) runLaneCommand(t, { cmd: "deletePoints", pointIds: own.map(([id]) => id) }, ids);
    return;
  }
  if (op.op === "shift" || op.op === "scale") {
    // Edits name only a point's id and new value. A missing delta counts as 0 and a missing factor
    // as 1, so either leaves the values as they were.
    const edits = own.map(([pointId, p]) => ({
      pointId,
      value: op.op === "shift" ? num(p.value) + num(op.delta) : num(p.value) * num(op.factor, 1),
    }));
    if (edits.length) runLaneCommand(t, { cmd: "updatePoints", edits }, ids);
    return;
  }
  // Each note gets its own range replacement, so points in the gaps between selected notes are not
  // part of any replaced range.
  for (const [a, b] of spans)
    runLaneCommand(
      t,
      {
        cmd: "replaceLaneRange",
        target,
        startTick: a,
        endTick: b,
        points: shapePoints(op, a, b, (ppq * bpm) / 60),
      },
      ids,
    );
}

/** Applies one "sculptVocal" to the (copied) tables; answers the rows it created. */
export function runSculptCommand(
  t: Tables,
  c: { [field: string]: unknown },
  ids: () => string,
): { table: string; id: string }[] {
  const trackId = String(c.trackId ?? "");
  if (t.tracks?.[trackId]?.kind !== "vocal") refuse(`no vocal track ${trackId}`);
  const noteIds = Array.isArray(c.noteIds) ? c.noteIds.map(String) : [];
  if (noteIds.length === 0) refuse("sculptVocal needs noteIds");
  const op = c.curveOp as Row | undefined;
  const mode = c.mode;
  if (op === undefined && mode === undefined) refuse("sculptVocal needs a curveOp or a mode");
  // A null curveOp is refused here too, because its missing name becomes the text "undefined",
  // which is not in the set.
  if (op !== undefined && !OPS.has(String(op?.op))) refuse(`unknown curve operation ${String(op?.op)}`);
  if (mode !== undefined && !MODES.has(String(mode))) refuse(`unknown singing mode ${String(mode)}`);
  const row = t.project?._ as { metadata?: { ppq?: number }; timelineMap?: unknown } | undefined;
  const map = buildBarMap(row?.timelineMap as never, row?.metadata?.ppq || 960);
  const spans: [number, number][] = [];
  // Rows are replaced as the loop goes, so a bad id late in the list throws after earlier notes
  // have changed. The caller must therefore pass tables it can discard on failure.
  for (const id of noteIds) {
    const note = t.notes[id];
    if (!note || t.clips[String(note.clipId)]?.trackId !== trackId) refuse(`no note ${id} on ${trackId}`);
    const next: Row = { ...note };
    if (op !== undefined)
      next.curveOps = [...((note.curveOps as Row[] | undefined) ?? []), structuredClone(op)];
    // The normal mode is stored as the absence of vocalMode, so a note put back to normal looks
    // like one that never had a mode.
    if (mode === "normal") delete next.vocalMode;
    else if (mode !== undefined) next.vocalMode = mode;
    t.notes[id] = next;
    const start = barStartTick(map, num(note.bar, 1)) + num(note.onsetTickInBar);
    // A note of zero length still covers one tick, which keeps the span from being empty.
    spans.push([start, start + Math.max(1, num(note.durationTicks))]);
  }
  const created: { table: string; id: string }[] = [];
  if (op !== undefined) {
    // Ids are noted before the write and compared afterwards, so only added lanes and points are
    // reported; shift, scale and clear edit or delete existing points.
    const before = new Set([...Object.keys(t.lanes ?? {}), ...Object.keys(t.controlPoints ?? {})]);
    writeOp(t, trackId, op, spans, ids);
    for (const table of ["lanes", "controlPoints"])
      for (const id of Object.keys(t[table] ?? {})) if (!before.has(id)) created.push({ table, id });
  }
  return created;
}
