// The stand-in's "tessaro_freeze_track": freezing marks the track and locks its inserts, unfreezing and
// committing lift both. The real engine renders the track to audio (and, on commit, replaces its clips).
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

/** What a commit reports it could not carry into the audio. */
export interface StandInFreezeKnobs {
  note: string;
  notCarried: string[];
}

export const newFreezeKnobs = (): StandInFreezeKnobs => ({ note: "", notCarried: [] });

const rec = (value: unknown): Row =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? { ...(value as Row) } : {};

export function freezeTrackTool(
  knobs: StandInFreezeKnobs,
  tables: Tables,
  args: Record<string, unknown>,
): { reply: unknown; tables: Tables } {
  const trackId = String(args.trackId ?? "");
  const action = args.action;
  if (!tables.tracks?.[trackId]) throw new CommandError("bad_request", `no track ${trackId}`);
  if (action !== "freeze" && action !== "unfreeze" && action !== "commit")
    throw new CommandError("bad_request", `unknown freeze action: ${String(action)}`);
  const next = copyTables(tables);
  const track = { ...(next.tracks[trackId] as Row) };
  const row = next.project._ as Row;
  const mixer = rec(row.mixer);
  const strips = rec(mixer.strips);
  const ext = rec(strips[trackId]);
  if (action === "freeze") {
    track.frozen = true;
    const inserts = next.strips?.[trackId]?.inserts;
    ext.frozen = { baked: (Array.isArray(inserts) ? inserts : []).map((i: Row) => String(i?.id)) };
  } else {
    delete track.frozen;
    delete ext.frozen;
  }
  next.tracks[trackId] = track;
  strips[trackId] = ext;
  row.mixer = { ...mixer, strips };
  const reply: Row = { trackId, action, frozen: action === "freeze" };
  if (action === "commit") {
    if (knobs.note) reply.note = knobs.note;
    reply.notCarried = [...knobs.notCarried];
  }
  return { reply, tables: next };
}
