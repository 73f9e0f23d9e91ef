// The stand-in's "tessaro_bake_pitch": the real engine writes its predicted pitch curve as absolute pitch
// points; the stand-in writes the score pitch at each note's start and end, and with clear it removes the
// absolute points inside the notes and the listed point ids instead.

import type { Row } from "../mirror-types";
import { barStartTick, buildBarMap } from "../timeline-math";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

/**
 * NaN, infinities and non-numbers all give the fallback, so the tick sums below stay finite.
 */
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** Runs the bake or clear on a copy of the tables. */
export function bakePitchTool(
  tables: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  const trackId = typeof args.trackId === "string" ? args.trackId : "";
  if (!tables.tracks?.[trackId]) throw new CommandError("bad_request", `no track ${trackId}`);
  const row = tables.project?._ as { metadata?: { ppq?: number }; timelineMap?: unknown } | undefined;
  const map = buildBarMap(row?.timelineMap as never, row?.metadata?.ppq || 960);
  const clips = new Set(
    Object.keys(tables.clips ?? {}).filter((id) => tables.clips?.[id]?.trackId === trackId),
  );
  // When noteIds is a list it alone decides and the tick range is ignored; an empty list therefore
  // selects no notes.
  const wanted = Array.isArray(args.noteIds) ? new Set(args.noteIds.map(String)) : null;
  const from = num(args.startTick);
  const to = num(args.endTick, Number.POSITIVE_INFINITY);
  const spans: { start: number; end: number; pitch: number }[] = [];
  for (const [id, note] of Object.entries(tables.notes ?? {})) {
    if (!clips.has(String(note.clipId))) continue;
    const start = barStartTick(map, num(note.bar, 1)) + num(note.onsetTickInBar);
    const end = start + num(note.durationTicks);
    // Both ranges are half-open: a note ending at tick 480 is outside a range that starts at 480.
    if (wanted ? !wanted.has(id) : end <= from || start >= to) continue;
    spans.push({ start, end, pitch: num(note.midiPitch, -1) });
  }
  const next = copyTables(tables);
  next.lanes ??= {};
  next.controlPoints ??= {};
  const lanes = next.lanes;
  const points = next.controlPoints;
  const target = { kind: "expression", trackId, param: "pitch_abs" };
  // An existing absolute pitch lane of the track is reused, so a second bake adds no second lane.
  let laneId = Object.keys(lanes).find((id) => {
    const t = (lanes[id] as Row).target as Row | undefined;
    return t?.kind === "expression" && t.trackId === trackId && t.param === "pitch_abs";
  });
  let written = 0;
  if (args.clear === true) {
    // Listed ids are deleted whatever lane they are on; the pass after this touches only the pitch
    // lane and ticks inside the chosen notes.
    for (const id of Array.isArray(args.deletePointIds) ? args.deletePointIds : []) delete points[String(id)];
    if (laneId)
      for (const [id, p] of Object.entries(points))
        if (p.laneId === laneId && spans.some((s) => num(p.tick) >= s.start && num(p.tick) < s.end))
          delete points[id];
  } else {
    if (!laneId) {
      laneId = `lane-bake-${trackId}`;
      lanes[laneId] = { id: laneId, target, enabled: true };
    }
    // The count is only a first guess. With bake-2 and bake-3 left after a clear, n starts at 2,
    // both ids are taken, and the next point becomes bake-4.
    let n = Object.keys(points).length;
    for (const s of spans) {
      // A note without a usable pitch carries -1: it gets no points, yet its span still counts
      // when clearing.
      if (s.pitch < 0) continue;
      // The second point sits one tick before the end, so it stays inside the half-open span that
      // clear tests and off the start of a following note. For 3840 to 4800 the ticks are 3840 and
      // 4799; a zero-length note uses its start twice.
      for (const tick of [s.start, Math.max(s.start, s.end - 1)]) {
        let id = `bake-${n++}`;
        while (points[id]) id = `bake-${n++}`;
        points[id] = { id, laneId, tick, value: s.pitch * 100, interp: "smooth" };
        written++;
      }
    }
  }
  return { reply: { ok: true, trackId, written }, tables: next };
}
