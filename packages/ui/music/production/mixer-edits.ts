// The two ways the mixer and the timeline change the project (one undoable edit of commands, or an
// engine tool run as the user) and the mixing assistant's commands built on them or on the stage.
import { currentLanguage, translate } from "../../shell";
import type { ProjectRow } from "../engine/mirror-types";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import type { CommitResult, DragPreview, EngineCommand, ProjectSession } from "../engine/project-session";
import { isMusicReadOnly, useMusicSessionStore } from "../engine/session-store";
import type { AutomationTarget } from "../mixer/automation/automation-key";
import { addBusCommand, removeBusCommand } from "../mixer/strips/mixer-commands";
import type { StripInsert } from "../mixer/strips/mixer-types";
import { type ReferenceGoalsForm, referenceGoalsArgs } from "./reference-goals";
import { type ReverbPreChain, reverbChainCommands } from "./reverb-chain";
import { type SectionWriteForm, sectionWriteArgs } from "./section-write";
import { callStage, refreshStageStatus, type StageExitItem } from "./stage-status";
import { parseVocalLevelResult, type VocalLevelResult } from "./vocal-level";

/**
 * One undoable edit of the user, named by `label` in the edit history; through the drag preview when
 * one is given. Null (and the preview cancelled) without a project, with no commands, while read-only,
 * and on failure (shown once as a toast).
 */
export async function commitEdit(
  commands: EngineCommand[],
  label: string,
  preview?: DragPreview | null,
): Promise<CommitResult | null> {
  const project = useMusicSessionStore.getState().project;
  if (!project || commands.length === 0 || isMusicReadOnly()) {
    preview?.cancel();
    return null;
  }
  try {
    const options = { actor: "human", label };
    return preview ? await preview.commit(commands, options) : await project.transact(commands, options);
  } catch (error) {
    preview?.cancel();
    showMusicToast(cleanMusicError(error));
    return null;
  }
}

/** Runs an engine tool as the user; null without a project, while read-only, or on failure (a toast unless quiet). */
export async function runEditingTool(
  tool: string,
  args: Record<string, unknown> = {},
  options: { project?: ProjectSession | null; quiet?: boolean } = {},
): Promise<unknown> {
  const project = options.project ?? useMusicSessionStore.getState().project;
  if (!project || isMusicReadOnly()) return null;
  try {
    return await project.tool(tool, args, { actor: "human" });
  } catch (error) {
    if (!options.quiet) showMusicToast(cleanMusicError(error));
    return null;
  }
}

/** The open project's sample rate, 48000 when it names none. */
export function projectSampleRate(): number {
  const row = useMusicSessionStore.getState().project?.mirror.getRow("project", "_") as
    | ProjectRow
    | undefined;
  const rate = row?.metadata?.sampleRate;
  return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate : 48000;
}

export const busKinds = ["send", "group", "aux"] as const;
export type BusKind = (typeof busKinds)[number];

/** Adds a bus (undo label "新建总线"); a blank name sends none. */
export function newBus(kind: BusKind, name: string): Promise<CommitResult | null> {
  return commitEdit([addBusCommand(kind, name)], translate("新建总线"));
}

/** Makes the reverb's pre-chain the wanted one; true when nothing had to change or the edit went through. */
export async function applyReverbSend(
  stripId: string,
  inserts: readonly StripInsert[] | undefined,
  wanted: ReverbPreChain,
): Promise<boolean> {
  const commands = reverbChainCommands(stripId, inserts, wanted, projectSampleRate());
  if (commands.length === 0) return true;
  return (await commitEdit(commands, translate("混响发送"))) !== null;
}

/** Levels the vocal (the lead without a strip id) to `target` LU against the mix; null on failure. */
export async function applyVocalLevel(
  target: number,
  stripId?: string | null,
): Promise<VocalLevelResult | null> {
  const op: Record<string, unknown> = { op: "setVocalLevel", targetRelLu: target };
  if (stripId) op.stripId = stripId;
  return parseVocalLevelResult(await runEditingTool("tessaro_set_mixer", { ops: [op] }));
}

/** Writes an automation shape over one section; true on success. */
export async function writeSectionAutomation(
  target: AutomationTarget,
  sectionId: string,
  form: SectionWriteForm,
): Promise<boolean> {
  return (
    (await runEditingTool("tessaro_write_automation", sectionWriteArgs(target, sectionId, form))) !== null
  );
}

export const handbookTopics = [
  "flow",
  "targets",
  "gain",
  "eq",
  "dynamics",
  "vocal",
  "space",
  "automation",
  "buses",
  "reference",
  "master",
] as const;
export type HandbookTopic = (typeof handbookTopics)[number];

/** One handbook chapter, in the interface's language; null on failure (never reported). */
export function fetchMixHandbook(topic: HandbookTopic): Promise<unknown> {
  const lang = currentLanguage().startsWith("zh") ? "zh" : "en";
  return callStage({ action: "mix_handbook", topic, lang }, true);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** The chapters of a handbook reply: its `chapters` list, else its one `text`; none otherwise. */
export function parseHandbook(reply: unknown): { topic: string; text: string }[] {
  if (!isRecord(reply)) return [];
  if (Array.isArray(reply.chapters))
    return reply.chapters.filter(isRecord).map((c) => ({ topic: textOf(c.topic), text: textOf(c.text) }));
  if (typeof reply.text === "string")
    return [{ topic: reply.topic === undefined ? "" : String(reply.topic), text: reply.text }];
  return [];
}

/**
 * Sends the reference goals (null clears them); a form that holds no goal sends nothing and answers
 * false. The stage status is read again after a call, also after a failed one.
 */
export async function setReferenceGoals(goals: ReferenceGoalsForm | null): Promise<boolean> {
  const args = goals === null ? { clear: true } : referenceGoalsArgs(goals);
  if (!args) return false;
  const reply = await callStage({ action: "set_reference_goals", ...args });
  await refreshStageStatus();
  return reply !== null;
}

/** The master target of a stage status. */
export interface MasterTarget {
  loudnessRangeLu: number | null;
  lossyHeadroom: boolean;
}

/** Reads the status's `masterTarget`: a finite loudness range or null; lossy headroom only when exactly true. */
export function parseMasterTarget(status: unknown): MasterTarget {
  const target = isRecord(status) && isRecord(status.masterTarget) ? status.masterTarget : {};
  const range = target.loudnessRangeLu;
  return {
    loudnessRangeLu: typeof range === "number" && Number.isFinite(range) ? range : null,
    lossyHeadroom: target.lossyHeadroom === true,
  };
}

/** The "set_target" action: the fields the change holds (a null range included). */
export function masterTargetArgs(change: Partial<MasterTarget>): Record<string, unknown> {
  const args: Record<string, unknown> = { action: "set_target" };
  if ("loudnessRangeLu" in change) args.loudnessRangeLu = change.loudnessRangeLu;
  if ("lossyHeadroom" in change) args.lossyHeadroom = change.lossyHeadroom;
  return args;
}

/** Changes the master target; true when the call gave a reply. The status is read again in any case. */
export async function setMasterTarget(change: Partial<MasterTarget>): Promise<boolean> {
  const reply = await callStage(masterTargetArgs(change));
  await refreshStageStatus();
  return reply !== null;
}

/** The exit-check warnings about the mix or the master ("mix." and "master." codes) that did not pass.
 * @testseam the exit check's mixing warnings, which the tests read; the stage cards list all warnings
 */
export function mixExitWarnings(items: readonly StageExitItem[] | null | undefined): StageExitItem[] {
  return (Array.isArray(items) ? items : []).filter(
    (i) => !!i && i.ok === false && i.warn === true && /^(?:mix|master)\./.test(String(i.code)),
  );
}
