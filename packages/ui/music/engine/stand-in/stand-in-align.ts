// The stand-in's double-track alignment: "tessaro_vocalign_dubs" marks each dub as aligned to the guide and
// reports offsets that shrink with the tightness; "setVocalAlign" sets or clears one track's guide. The real
// engine compares the sung audio.
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

const sungTrack = (t: Tables, id: unknown): Row => {
  const track = typeof id === "string" ? t.tracks[id] : undefined;
  if (!track) throw new CommandError("bad_request", `no track ${String(id)}`);
  if (track.kind !== "audio" && track.kind !== "vocal")
    throw new CommandError("bad_request", `track ${String(id)} has no sung audio`);
  return track;
};

const withGuide = (track: Row, guide: string | null): Row => {
  const { align: _old, ...rest } = track;
  return guide === null ? rest : { ...rest, align: { guideTrackId: guide } };
};

/** "setVocalAlign" {trackId, guideTrackId}: null releases the track. */
export function runAlignCommand(t: Tables, c: Row): [] {
  const track = sungTrack(t, c.trackId);
  const guide = c.guideTrackId;
  if (guide !== null) sungTrack(t, guide);
  t.tracks[String(c.trackId)] = withGuide(track, guide === null ? null : String(guide));
  return [];
}

/** "tessaro_vocalign_dubs" {guideTrackId, dubTrackIds, tightness}. */
export function vocalignDubsTool(
  tables: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  const guide = String(args.guideTrackId ?? "");
  sungTrack(tables, guide);
  const dubIds = Array.isArray(args.dubTrackIds) ? args.dubTrackIds.map(String) : [];
  if (dubIds.length === 0) throw new CommandError("bad_request", "no dub tracks");
  if (dubIds.includes(guide)) throw new CommandError("bad_request", "the guide cannot be its own dub");
  const tightness = typeof args.tightness === "number" ? Math.min(1, Math.max(0, args.tightness)) : 0.7;
  const next = copyTables(tables);
  const dubs = dubIds.map((id, i) => {
    next.tracks[id] = withGuide(sungTrack(next, id), guide);
    const beforeMeanMs = 18 + 7 * i;
    return { trackId: id, beforeMeanMs, afterMeanMs: beforeMeanMs * (1 - tightness) };
  });
  return { reply: { ok: true, residualStats: { dubs } }, tables: next };
}
