// The stand-in's "setTrackRecord": the fields given are laid over the track's record field.
import type { Row } from "../mirror-types";

const RECORD_FIELDS = ["armed", "monitor", "inputDevice", "inputChannels", "midiDevice", "midiChannel"];

/** Applies "setTrackRecord" to the (copied) tables; a null field is removed. Creates no rows. */
export function runTrackRecordCommand(
  t: Record<string, Record<string, Row>>,
  c: { [field: string]: unknown },
): { table: string; id: string }[] {
  const id = String(c.trackId);
  const track = t.tracks?.[id];
  if (!track) throw new Error(`no track ${id}`);
  const old = track.record && typeof track.record === "object" ? (track.record as Row) : {};
  const record: Row = { ...old };
  for (const field of RECORD_FIELDS) {
    if (!(field in c)) continue;
    if (c[field] === null) delete record[field];
    else record[field] = c[field];
  }
  (t.tracks as Record<string, Row>)[id] = { ...track, record };
  return [];
}
