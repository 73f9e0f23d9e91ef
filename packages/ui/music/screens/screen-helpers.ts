// Small helpers of the music screens: texts of the track headers, history labels, track edits and the
// audio file tests of drops on the lanes.
import { translate, useAppStore } from "../../shell";
import { canEditProject, transactAsHuman } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { type EditorTab, timelineViewStore } from "../engine/timeline-view-store";

/** The music screen is in front: the music mode on the library screen. */
export function isMusicScreenShown(): boolean {
  const s = useAppStore.getState();
  return s.mode === "music" && s.screen === "library";
}

/** One step of the engine's project history as the undo scope reads it. */
export type HistoryItem = string | { label?: unknown; actor?: unknown; undone?: unknown };

/**
 * The label of a history step in the interface's language: "编辑" without one, "AI · " before the steps
 * of the agent. The engine keeps the Chinese labels the edits were sent with.
 */
export function undoItemLabel(item: HistoryItem | null | undefined): string {
  if (item == null) return translate("编辑");
  if (typeof item === "string") return translate(item || "编辑");
  const actor = item.actor;
  const kind = typeof actor === "string" ? actor : (actor as { kind?: unknown } | null)?.kind;
  const label = translate(typeof item.label === "string" && item.label ? item.label : "编辑");
  return kind === "agent" ? `AI · ${label}` : label;
}

/**
 * The next undo and the next redo of a history answer: from a list of steps with an undone flag (oldest
 * first), else from the newest-first lists "undo" and "redo".
 * @testseam the first steps of historySteps, which the tests check both answer shapes with
 */
export function historyEnds(answer: unknown): { undo: HistoryItem | null; redo: HistoryItem | null } {
  const { undo, redo } = historySteps(answer);
  return { undo: undo[0] ?? null, redo: redo[0] ?? null };
}

/** The steps of a history answer to undo and to redo, each newest first (the lists `historyEnds` reads). */
export function historySteps(answer: unknown): { undo: HistoryItem[]; redo: HistoryItem[] } {
  const a = (answer ?? {}) as { items?: unknown; undo?: unknown; redo?: unknown };
  if (Array.isArray(a.items)) {
    const items = (a.items as { undone?: unknown }[]).filter(Boolean) as Exclude<HistoryItem, string>[];
    return {
      undo: items.filter((i) => i.undone !== true).reverse(),
      redo: items.filter((i) => i.undone === true),
    };
  }
  const list = (l: unknown) => (Array.isArray(l) ? (l as HistoryItem[]).filter((i) => i != null) : []);
  return { undo: list(a.undo), redo: list(a.redo) };
}

/** A fader level: "+" before positive values, one decimal, " dB". */
export function formatFaderDb(db: number): string {
  const value = Number.isFinite(db) ? db : 0;
  const text = value.toFixed(1);
  return `${value > 0 ? "+" : ""}${text === "-0.0" ? "0.0" : text} dB`;
}

/** A pan position: "C" in the middle, else "L" or "R" and the percentage. */
export function formatPan(pan: number): string {
  const value = Number.isFinite(pan) ? pan : 0;
  if (Math.abs(value) < 0.005) return "C";
  return `${value < 0 ? "L" : "R"}${Math.round(Math.abs(value) * 100)}`;
}

/** The fader slider's range; the level text shows the engine's value even beyond it. */
export const FADER_MIN_DB = -60;
export const FADER_MAX_DB = 6;

/** Where the slider stands for an engine level. */
export function faderSliderValue(db: unknown): number {
  const value = typeof db === "number" && Number.isFinite(db) ? db : 0;
  return Math.min(FADER_MAX_DB, Math.max(FADER_MIN_DB, value));
}

/** A track's colour slot: its own when it is a number ≥ 0, else its row index; six slots. */
export function trackColorSlot(colorSlot: unknown, rowIndex: number): number {
  const slot = typeof colorSlot === "number" && colorSlot >= 0 ? Math.floor(colorSlot) : rowIndex;
  return ((slot % 6) + 6) % 6;
}

/** How many ancestors a folder has through its parent links; at most 16 steps, so a loop ends. */
export function folderDepth(id: string, parentOf: (id: string) => string | null | undefined): number {
  let depth = 0;
  let at = parentOf(id);
  while (at && depth < 16) {
    depth++;
    at = parentOf(at);
  }
  return depth;
}

const AUDIO_SUFFIXES = [
  ".wav",
  ".wave",
  ".flac",
  ".aif",
  ".aiff",
  ".aifc",
  ".caf",
  ".mp3",
  ".m4a",
  ".ogg",
  ".opus",
];

/** A file name with one of the audio suffixes a drop on the lanes accepts, in any letter case. */
export function isAudioFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return AUDIO_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/** The drag carries files. */
export function isFileDrag(transfer: DataTransfer | null | undefined): boolean {
  return Boolean(transfer && Array.from(transfer.types ?? []).includes("Files"));
}

/** The editors panel's tabs, in order; `built` says which have their page in this build. */
export const musicEditorTabs: readonly { id: EditorTab; label: string }[] = [
  { id: "roll", label: "钢琴卷帘" },
  { id: "mixer", label: "调音台" },
  { id: "audio", label: "音频" },
  { id: "slice", label: "切片" },
  { id: "sampler", label: "采样器" },
  { id: "ref", label: "参考曲" },
  { id: "spectrum", label: "频谱" },
];

function trackOrder(): string[] {
  const project = useMusicSessionStore.getState().project;
  const row = project?.mirror.getRow<{ trackOrder?: unknown }>("project", "_");
  return Array.isArray(row?.trackOrder) ? (row.trackOrder as string[]) : [];
}

/** The undo label of a track patch: a name makes it a rename, else a role a role change, else a colour. */
export const trackPatchLabel = (patch: Record<string, unknown>): string =>
  "name" in patch ? "重命名轨道" : "role" in patch ? "轨道角色" : "轨道颜色";

/** Changes fields of a track as one edit; nothing when the project cannot be edited. */
export function updateTrack(trackId: string, patch: Record<string, unknown>): void {
  if (!canEditProject()) return;
  void transactAsHuman([{ cmd: "updateTrack", trackId, ...patch }], trackPatchLabel(patch));
}

/** The track order with the track put before another one (at the end for null); null when nothing moves. */
export function reorderedTrackIds(
  order: readonly string[],
  trackId: string,
  beforeId: string | null,
): string[] | null {
  if (!order.includes(trackId) || (beforeId !== null && !order.includes(beforeId))) return null;
  const rest = order.filter((id) => id !== trackId);
  const at = beforeId === null ? rest.length : rest.indexOf(beforeId);
  if (at < 0) return null;
  const next = [...rest.slice(0, at), trackId, ...rest.slice(at)];
  return next.every((id, i) => id === order[i]) ? null : next;
}

/** Moves a track before another one, or to the end for null; nothing when the order stays. */
export function moveTrackBefore(trackId: string, beforeId: string | null): void {
  if (!canEditProject()) return;
  const order = reorderedTrackIds(trackOrder(), trackId, beforeId);
  if (order) void transactAsHuman([{ cmd: "reorderTracks", order }], "轨道换序");
}

/** The target of the menu's "上移一位" / "下移一位"; undefined when the item is not offered. */
export function stepTarget(
  order: readonly string[],
  trackId: string,
  down: boolean,
): string | null | undefined {
  const at = order.indexOf(trackId);
  if (at < 0) return undefined;
  if (!down) return at === 0 ? undefined : (order[at - 1] as string);
  if (at === order.length - 1) return undefined;
  return order[at + 2] ?? null;
}

/** Removes a track, clearing the selection first when it is the selected one (even if the engine refuses). */
export function removeTrack(trackId: string): void {
  if (!canEditProject()) return;
  if (timelineViewStore.getState().selTrack === trackId)
    timelineViewStore.setState({ selTrack: null, selClips: [] });
  void transactAsHuman([{ cmd: "removeTrack", trackId }], "删除轨道");
}
