// What the roll's lower lanes send of curves: a curve operation or a singing mode on the roll's selected
// notes, and the value range of an expression parameter.
import { translate } from "../../shell";
import { commitVocalEdit } from "../roll/editor/vocal-commit";
import { currentRoll } from "../roll/view/active-roll";

const PITCH_LIKE = new Set(["pitch", "pitch_vibrato", "pitch_scoop", "pitch_fall"]);

/** Whether an expression parameter is written in cents (pitch and its vibrato, scoop and fall layers). */
export function isPitchLane(param: string): boolean {
  return PITCH_LIKE.has(param);
}

/** The value range of an expression parameter: cents −2400..2400 for pitch-like ones, else −1..1. */
export function curveLaneRange(param: string): [number, number] {
  return isPitchLane(param) ? [-2400, 2400] : [-1, 1];
}

/** One "sculptVocal" on the roll's selected notes, unguarded; false when none is selected or it failed. */
async function sculptSelection(trackId: string, fields: Record<string, unknown>, label: string) {
  const noteIds = currentRoll()?.sel.list() ?? [];
  if (noteIds.length === 0) return false;
  return commitVocalEdit({ commands: [{ cmd: "sculptVocal", trackId, noteIds, ...fields }], label });
}

/** Applies a curve operation to the roll's selected notes with the given (translated) undo label. */
export function applyCurveOpToSelection(trackId: string, curveOp: object, label: string): Promise<boolean> {
  return sculptSelection(trackId, { curveOp }, label);
}

/** Sets the singing mode of the roll's selected notes (undo label "唱法"). */
export function setSingingModeOfSelection(trackId: string, mode: string): Promise<boolean> {
  return sculptSelection(trackId, { mode }, translate("唱法"));
}
