// The stand-in's "sculptVocal": a curve operation or a singing mode over notes of a vocal track. The real
// engine writes the shape into each note's pitch or expression layer; here the operation is kept on the
// note rows, so a test can read what arrived, and a mode becomes the note's vocalMode.
import type { Row } from "../mirror-types";
import { CommandError, type Tables } from "./stand-in-project";

const OPS = new Set(["vibrato", "scoop", "fall", "set", "ramp", "shift", "scale", "clear"]);
const MODES = new Set(["normal", "rap", "growl", "whisper"]);

const refuse = (message: string): never => {
  throw new CommandError("bad_request", message);
};

/** Applies one "sculptVocal" to the (copied) tables; creates no rows. */
export function runSculptCommand(
  t: Tables,
  c: { [field: string]: unknown },
): { table: string; id: string }[] {
  const trackId = String(c.trackId ?? "");
  if (t.tracks?.[trackId]?.kind !== "vocal") refuse(`no vocal track ${trackId}`);
  const ids = Array.isArray(c.noteIds) ? c.noteIds.map(String) : [];
  if (ids.length === 0) refuse("sculptVocal needs noteIds");
  const op = c.curveOp as Row | undefined;
  const mode = c.mode;
  if (op === undefined && mode === undefined) refuse("sculptVocal needs a curveOp or a mode");
  if (op !== undefined && !OPS.has(String(op?.op))) refuse(`unknown curve operation ${String(op?.op)}`);
  if (mode !== undefined && !MODES.has(String(mode))) refuse(`unknown singing mode ${String(mode)}`);
  for (const id of ids) {
    const note = t.notes[id];
    if (!note || t.clips[String(note.clipId)]?.trackId !== trackId) refuse(`no note ${id} on ${trackId}`);
    const next: Row = { ...note };
    if (op !== undefined)
      next.curveOps = [...((note.curveOps as Row[] | undefined) ?? []), structuredClone(op)];
    if (mode === "normal") delete next.vocalMode;
    else if (mode !== undefined) next.vocalMode = mode;
    t.notes[id] = next;
  }
  return [];
}
