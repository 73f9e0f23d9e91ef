// The engine's file-level audio tools: how many inputs each takes, its arguments, where its result goes
// by default, and the run of the stored form.
import { translate } from "../../shell";
import { runToolAsHuman } from "../engine/music-services";
import { stemsTimestamp } from "../mixer/export/master-texts";
import type { AudioToolForm } from "./production-forms";
import { productionDialogStore, projectFolder } from "./production-store";

export const audioTools = ["manual_ensemble", "align", "time_stretch", "change_pitch", "match"] as const;
export type AudioToolId = (typeof audioTools)[number];

/** Chinese labels (for `translate`) of the tools. */
export const audioToolLabels: Record<AudioToolId, string> = {
  manual_ensemble: "手动合并",
  align: "对齐相减",
  time_stretch: "变速",
  change_pitch: "变调",
  match: "按参考匹配",
};

const BOUNDS: Record<AudioToolId, readonly [number, number]> = {
  manual_ensemble: [2, 16],
  align: [2, 2],
  time_stretch: [1, 1],
  change_pitch: [1, 1],
  match: [2, 2],
};

/** The least and most inputs a tool takes; an unknown tool takes the first tool's. */
export function audioToolBounds(tool: string): readonly [number, number] {
  return (BOUNDS as Record<string, readonly [number, number]>)[tool] ?? BOUNDS.manual_ensemble;
}

/** The input count beside the heading: "n / k" for an exact bound, else "n / min+". */
export function audioToolCountText(tool: string, count: number): string {
  const [min, max] = audioToolBounds(tool);
  return `${count} / ${min === max ? min : `${min}+`}`;
}

/** The inputs cut to what the tool takes at most, the first ones kept. */
export const fitAudioToolInputs = (tool: string, inputs: readonly string[]): string[] =>
  inputs.slice(0, audioToolBounds(tool)[1]);

// default outputs handed out in this run, so that two runs in the same second never share a file
const usedOutputs = new Set<string>();

/**
 * The default output of a tool: below the project folder, "audio-tools/", the tool id and the local time,
 * with "-2", "-3" … when that name was already handed out; null without a project folder. A time stamp
 * keeps an earlier result, which a clip may already play, from being overwritten.
 */
export function defaultAudioToolOut(
  folder: string | null,
  tool: string,
  now: Date = new Date(),
  taken: ReadonlySet<string> = usedOutputs,
): string | null {
  if (folder === null) return null;
  const base = `${folder}/audio-tools/${tool}-${stemsTimestamp(now)}`;
  let path = `${base}.wav`;
  for (let n = 2; taken.has(path); n++) path = `${base}-${n}.wav`;
  return path;
}

/** The last two steps of a path, as the output field's hint. */
export const pathTail = (path: string): string => path.split(/[/\\]/).slice(-2).join("/");

/**
 * The arguments of the audio tool for the form; null when the input count is outside the tool's bounds,
 * or when the output is empty and there is no default (no project folder).
 */
export function audioToolArgs(
  form: AudioToolForm,
  folder: string | null,
  now: Date = new Date(),
  taken: ReadonlySet<string> = usedOutputs,
): Record<string, unknown> | null {
  const [min, max] = audioToolBounds(form.tool);
  if (form.inputs.length < min || form.inputs.length > max) return null;
  const out = form.out.trim() || defaultAudioToolOut(folder, form.tool, now, taken);
  if (!out) return null;
  const args: Record<string, unknown> = {
    tool: form.tool,
    inputs: [...form.inputs],
    out,
    outputFormat: form.outputFormat,
  };
  if (form.tool === "manual_ensemble") Object.assign(args, { algorithm: form.algorithm, wav: form.wav });
  else if (form.tool === "time_stretch") args.rate = form.rate;
  else if (form.tool === "change_pitch")
    Object.assign(args, { semitones: form.semitones, timeCorrection: form.timeCorrection });
  else if (form.tool === "align")
    Object.assign(args, {
      phaseOption: form.phaseOption,
      matchSilence: form.matchSilence,
      specMatch: form.specMatch,
      saveAligned: form.saveAligned,
    });
  return args;
}

/** Merges a change into the stored form, cutting the inputs to the tool, and drops the shown reply. */
export function updateAudioTool(change: Partial<AudioToolForm>): void {
  const form = { ...productionDialogStore.getState().audioTool, ...change };
  productionDialogStore.setState({
    audioTool: { ...form, inputs: fitAudioToolInputs(form.tool, form.inputs) },
    dialogResult: null,
  });
}

/** Runs the tool of the stored form as the user and keeps the reply for the dialog; nothing when it cannot run. */
export async function runAudioTool(): Promise<unknown> {
  const form = productionDialogStore.getState().audioTool;
  const args = audioToolArgs(form, projectFolder());
  if (!args) return null;
  if (!form.out.trim()) usedOutputs.add(args.out as string);
  productionDialogStore.setState({ dialogBusy: true, dialogResult: null });
  const reply = await runToolAsHuman("tessaro_audio_tool", args);
  productionDialogStore.setState({ dialogBusy: false, dialogResult: reply });
  return reply;
}

/** The label of a tool, translated; an unknown id as it is. */
export const audioToolLabel = (tool: string): string => {
  const label = (audioToolLabels as Record<string, string>)[tool];
  return label ? translate(label) : tool;
};
