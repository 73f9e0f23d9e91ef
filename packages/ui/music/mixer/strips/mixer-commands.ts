// The mixer's project commands: the "mixer" command with its ops, the other strip commands, their undo
// labels, and the one operation here that sends (adding a bus strip).
import { transactAsHuman } from "../../engine/music-services";
import type { EngineCommand } from "../../engine/project-session";
import { useMusicSessionStore } from "../../engine/session-store";
import type { GroupAttr, GroupKind, InsertNode, SidechainRef } from "./mixer-types";

/** The undo labels of mixer edits (Chinese; translated where history shows them). "VCA" stays as it is. */
export const mixerUndoLabels = {
  volume: "音量",
  pan: "声像",
  mute: "静音",
  solo: "独奏",
  send: "发送",
  sendLevel: "发送电平",
  delayOffset: "延迟补偿",
  soloSafe: "独奏安全",
  automationMode: "自动化模式",
  clearSolo: "清除独奏",
  meter: "电平表",
  coalesceVca: "合并 VCA 自动化",
  afterWritePass: "写完切到",
  automationFollowsClips: "自动化跟随片段",
  automationFollowsClipsLanes: "自动化随片段移动",
  folder: "基础文件夹",
  activate: "启用",
  deactivate: "停用",
  remove: "删除",
  vca: "VCA",
  group: "编组",
  suspendGroups: "全部挂起",
  insert: "插入效果",
  bypass: "旁通",
  sidechain: "侧链输入",
  output: "输出",
  reorderTracks: "轨道换序",
} as const;

/** The default names (and undo labels) of new bus strips by role. */
export const newStripNames = { aux: "辅助", routing_folder: "文件夹", vca: "VCA" } as const;

export type MixerOp = { op: string; [field: string]: unknown };

/** An op inside the "mixer" command. */
export function mixerCommand(op: MixerOp): EngineCommand {
  return { cmd: "mixer", op };
}

const flag = (on: boolean) => (on ? { ungrouped: true } : {});
const op = (name: string, fields: Record<string, unknown> = {}): EngineCommand =>
  mixerCommand({ op: name, ...fields });

export type StripField = "faderDb" | "pan" | "mute" | "solo";

/** setStrip of one field; `ungrouped` applies it to that strip alone, outside its groups. */
export function setStripFieldCommand(
  stripId: string,
  field: StripField,
  value: number | boolean,
  ungrouped = false,
): EngineCommand {
  return op("setStrip", { stripId, [field]: value, ...flag(ungrouped) });
}

const unmoved = (starts: Readonly<Record<string, number>>, id: string, value: number) => {
  const from = starts[id];
  return typeof from === "number" && Math.abs(value - from) < 0.000001;
};

/**
 * The end of a fader or pan gesture: setStrip with the new value, and the start values of every member
 * when more than one strip moved; null when the strip ends where it started.
 */
export function faderGestureCommand(
  kind: "fader" | "pan",
  stripId: string,
  value: number,
  starts: Readonly<Record<string, number>>,
  ungrouped = false,
): EngineCommand | null {
  if (unmoved(starts, stripId, value)) return null;
  const field = kind === "fader" ? "faderDb" : "pan";
  const many = Object.keys(starts).length > 1;
  return op("setStrip", {
    stripId,
    [field]: value,
    ...flag(ungrouped),
    ...(many ? { gestureStart: { [field]: { ...starts } } } : {}),
  });
}

/** The end of a send-level gesture: setSend with the level (start levels not nested); null when unmoved. */
export function sendGestureCommand(
  stripId: string,
  bus: string,
  levelDb: number,
  starts: Readonly<Record<string, number>>,
  ungrouped = false,
): EngineCommand | null {
  if (unmoved(starts, stripId, levelDb)) return null;
  const many = Object.keys(starts).length > 1;
  return op("setSend", {
    stripId,
    bus,
    levelDb,
    ...flag(ungrouped),
    ...(many ? { gestureStart: { ...starts } } : {}),
  });
}

/** The fields setSend may change on a send. */
export interface SendFields {
  levelDb?: number;
  preFader?: boolean;
  followMainPan?: boolean;
  pan?: number;
  mute?: boolean;
  /** True deletes the send. */
  remove?: boolean;
  ungrouped?: boolean;
}

export const setSendCommand = (stripId: string, bus: string, fields: SendFields): EngineCommand =>
  op("setSend", { stripId, bus, ...fields });

/** The manual delay offset in whole samples. */
export const setDelayOffsetCommand = (stripId: string, samples: number): EngineCommand =>
  op("setDelayOffset", { stripId, samples: Number.isFinite(samples) ? Math.round(samples) : 0 });

export const setSoloSafeCommand = (stripId: string, on: boolean): EngineCommand =>
  op("setSoloSafe", { stripId, on });

export const setAutomationModeCommand = (stripId: string, mode: string, ungrouped = false): EngineCommand =>
  op("setAutomationMode", { stripId, mode, ...flag(ungrouped) });

export const clearSoloCommand = (): EngineCommand => op("clearSolo");

/** An exclusive solo: every solo cleared, then this strip soloed alone. */
export const exclusiveSoloCommands = (stripId: string): EngineCommand[] => [
  clearSoloCommand(),
  op("setStrip", { stripId, solo: true, ungrouped: true }),
];

/** One of the solo mode or the solo latch per call. */
export const setSoloModeCommand = (
  change: { mode: "sip" | "afl" | "pfl" } | { latch: "latch" | "xor" | "momentary" },
): EngineCommand => op("setSoloMode", { ...change });

/** The meter of a strip (null: it follows the project), or without a strip the project's default. */
export const setMeterTypeCommand = (stripId: string | null, kind: string | null): EngineCommand =>
  op("setMeterType", { ...(stripId !== null ? { stripId } : {}), kind });

export const coalesceVcaCommand = (vcaId: string): EngineCommand => op("coalesceVca", { vcaId });

export const setAfterWritePassCommand = (mode: "no_change" | "touch" | "latch"): EngineCommand =>
  op("setAfterWritePass", { mode });

export const setAutomationFollowsClipsCommand = (on: boolean): EngineCommand =>
  op("setAutomationFollowsClips", { on });

/** Creates a basic folder (no id) or changes one. */
export const setFolderCommand = (folder: {
  id?: string;
  name?: string;
  members?: string[];
  collapsed?: boolean;
}): EngineCommand => op("setFolder", { ...folder });

export const removeFolderCommand = (id: string): EngineCommand => op("removeFolder", { id });

export const setInsertActiveCommand = (stripId: string, insertId: string, active: boolean): EngineCommand =>
  op("setInsertActive", { stripId, insertId, active });

export type NewStripRole = "aux" | "routing_folder" | "vca";

export const addStripCommand = (role: NewStripRole, name: string, id?: string): EngineCommand =>
  op("addStrip", { role, name, ...(id !== undefined ? { id } : {}) });

/**
 * A new aux made from a send slot, with a send into it at 0 dB post-fader, in one transaction; the id is
 * "aux" and the last five base-36 digits of the time.
 */
export function newAuxFromSendCommands(stripId: string, nowMs: number = Date.now()): EngineCommand[] {
  const id = `aux${Math.floor(nowMs).toString(36).slice(-5)}`;
  return [
    addStripCommand("aux", newStripNames.aux, id),
    setSendCommand(stripId, id, { levelDb: 0, preFader: false }),
  ];
}

/** Removing a bus: the mixer op for strips an assistant built, the top-level command otherwise. */
export const removeBusCommand = (stripId: string, built: boolean): EngineCommand =>
  built ? op("removeBus", { stripId }) : { cmd: "removeBus", stripId };

/** The complete new list of VCAs of a strip. */
export const assignVcaCommand = (stripId: string, vcas: string[]): EngineCommand =>
  op("assignVca", { stripId, vcas: [...vcas] });

/** Creates a group (no id) or changes one. */
export const setGroupCommand = (group: {
  id?: string;
  name?: string;
  kind: GroupKind;
  members: string[];
  attrs: Record<GroupAttr, boolean>;
  suspended?: boolean;
}): EngineCommand => op("setGroup", { ...group });

export const removeGroupCommand = (id: string): EngineCommand => op("removeGroup", { id });

export const suspendGroupsCommand = (on: boolean): EngineCommand => op("suspendGroups", { on });

export const setMasterInsertsPostFaderCommand = (on: boolean): EngineCommand =>
  op("setMasterInsertsPostFader", { on });

export const setRecordArmCommand = (stripId: string, on: boolean, ungrouped = false): EngineCommand =>
  op("setRecordArm", { stripId, on, ...flag(ungrouped) });

/** A new bus of a kind; the name is trimmed and left out when empty. */
export function addBusCommand(kind: "send" | "group" | "aux", name?: string): EngineCommand {
  const trimmed = name?.trim();
  return op("addBus", { kind, ...(trimmed ? { name: trimmed } : {}) });
}

/** @testseam the clip gain command's shape, which the tests check with the other mixer commands */
export const setClipGainCommand = (audioClipId: string, gainDb: number): EngineCommand =>
  op("setClipGain", { audioClipId, gainDb });

/** The strip's output: a bus, or the master for null. */
export const outputCommand = (stripId: string, busId: string | null): EngineCommand => ({
  cmd: "setStrip",
  stripId,
  output: busId === null ? "master" : { bus: busId },
});

export const addInsertCommand = (stripId: string, index: number, node: InsertNode): EngineCommand => ({
  cmd: "addInsert",
  stripId,
  index,
  insert: { node },
});

/** One change of an insert: its node (swap or parameter), its bypass, or its sidechain source. */
export type InsertChange = { node: InsertNode } | { bypass: boolean } | { sidechain: SidechainRef | null };

export const updateInsertCommand = (
  stripId: string,
  insertId: string,
  change: InsertChange,
): EngineCommand => ({
  cmd: "updateInsert",
  stripId,
  insertId,
  ...change,
});

/**
 * The undo label of an insert change.
 * @testseam the labels of the insert changes, for the tests
 */
export const updateInsertLabel = (change: InsertChange): string =>
  "bypass" in change
    ? mixerUndoLabels.bypass
    : "sidechain" in change
      ? mixerUndoLabels.sidechain
      : mixerUndoLabels.insert;

export const removeInsertCommand = (stripId: string, insertId: string): EngineCommand => ({
  cmd: "removeInsert",
  stripId,
  insertId,
});

export const moveInsertCommand = (stripId: string, insertId: string, toIndex: number): EngineCommand => ({
  cmd: "moveInsert",
  stripId,
  insertId,
  toIndex,
});

/** The complete new track order. */
export const reorderTracksCommand = (order: readonly string[]): EngineCommand => ({
  cmd: "reorderTracks",
  order: [...order],
});

/**
 * Adds a bus strip of the role with the name as undo label; answers the id of the first strip present
 * after the commit that was not there before, or null when nothing was committed (no project, a
 * read-only bridge, a refused transaction).
 */
export async function addMixerStrip(role: NewStripRole, name: string): Promise<string | null> {
  const project = useMusicSessionStore.getState().project;
  if (!project) return null;
  const before = new Set(project.mirror.ids("strips"));
  const committed: { version?: number } = {};
  if (!(await transactAsHuman([addStripCommand(role, name)], name, committed))) return null;
  if (committed.version !== undefined) await project.whenVersion(committed.version).catch(() => {});
  return project.mirror.ids("strips").find((id) => !before.has(id)) ?? null;
}
