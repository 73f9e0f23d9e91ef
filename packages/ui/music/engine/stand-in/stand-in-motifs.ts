// The stand-in's motif tools. The real engine keeps a motif library per project and loosens note timing
// after groove profiles; here a registered motif becomes a row of the project's "motifs" table as sent
// (refused when the name is taken and `replace` is not set), and a humanize run checks its arguments and
// answers the number of notes in the range, changing nothing.
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";
import type { StandInToolAnswer } from "./stand-in-services";

const MOTIF_ROLES = ["vocal_hook", "bass_riff", "synth_lead", "drum_groove"];

/** tessaro_register_motif {motifId, role, events, lengthTicks, baseOctave, replace}. */
export function motifRegisterTool(args: Record<string, unknown>, tables: Tables): StandInToolAnswer {
  const id = typeof args.motifId === "string" ? args.motifId.trim() : "";
  if (!id) throw new CommandError("bad_request", "a motif needs a name");
  const role = typeof args.role === "string" && MOTIF_ROLES.includes(args.role) ? args.role : null;
  if (!role) throw new CommandError("bad_request", `unknown motif role ${String(args.role)}`);
  if (!Array.isArray(args.events) || args.events.length === 0)
    throw new CommandError("bad_request", "a motif needs events");
  const motifs = tables.motifs ?? {};
  if (motifs[id] && args.replace !== true)
    throw new CommandError("motif.exists", `a motif named ${id} already exists`);
  const row: Row = {
    id,
    role,
    lengthTicks: typeof args.lengthTicks === "number" ? args.lengthTicks : 0,
    events: structuredClone(args.events),
  };
  if (typeof args.baseOctave === "number") row.baseOctave = args.baseOctave;
  const next = copyTables(tables);
  next.motifs = { ...(next.motifs ?? {}), [id]: row };
  return { reply: { ok: true, motifId: id, replaced: !!motifs[id], issues: [] }, tables: next };
}

/** tessaro_humanize {trackId, startBar, endBar, profile, amount, swingGrid, swingPercent?, seed?}. */
export function humanizeTool(args: Record<string, unknown>, tables: Tables): StandInToolAnswer {
  const trackId = String(args.trackId ?? "");
  const track = tables.tracks?.[trackId];
  if (!track) throw new CommandError("bad_request", `no track ${trackId}`);
  if (track.kind === "audio") throw new CommandError("bad_request", "an audio track has no notes");
  const start = Number(args.startBar);
  const end = Number(args.endBar);
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 1 || end < start)
    throw new CommandError("bad_request", "startBar and endBar must be an ordered bar range");
  const clips = new Set(
    Object.values(tables.clips ?? {})
      .filter((c) => c.trackId === trackId)
      .map((c) => c.clipId),
  );
  const notes = Object.values(tables.notes ?? {}).filter((n) => {
    const bar = Number(n.bar);
    return clips.has(n.clipId) && bar >= start && bar <= end;
  }).length;
  return { reply: { ok: true, notes, issues: [] }, tables };
}
