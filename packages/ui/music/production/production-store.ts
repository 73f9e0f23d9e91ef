// The one store behind the production tools of the music mode, for the whole app run (a project switch
// resets nothing), and the project folder and the edit-history walkers that several tools share.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { cleanMusicError, currentMusicProject, showMusicToast } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import {
  type AafExportOptions,
  type AudioToolForm,
  defaultAafOptions,
  defaultAudioToolForm,
  defaultInteropOptions,
  defaultSeparationForm,
  defaultSyncDocOptions,
  emptySeparationFolders,
  type InteropOptions,
  idleStream,
  type SeparationFolders,
  type SeparationForm,
  type StreamState,
  type SyncDocOptions,
} from "./production-forms";
import type { SeparationEstimate, SeparationInput, SeparationJob, SeparationResult } from "./separation-jobs";
import type { SeparationRegistry } from "./separation-registry";
import type { StageStatus } from "./stage-status";

/** The open production tool dialog: its kind and the fields that kind carries. */
export type ProductionDialog =
  | { kind: "blueprint" }
  | { kind: "fx"; atBar: number }
  | { kind: "humanize"; trackId: string; startBar: number; endBar: number }
  | { kind: "motif"; clipId: string }
  | { kind: "analyze"; path: string | null }
  | { kind: "probe"; startBar: number; endBar: number }
  | { kind: "audioTool" }
  | { kind: "backtrack" }
  | { kind: "history" };

/** The open clip context menu: where it stands and what lies under the pointer. */
export interface ClipMenuState {
  x: number;
  y: number;
  hit: { trackId: string; clipId: string | null; bar: number; audio: boolean; tick?: number };
}

export type ExportTarget = "master" | "aaf" | "sync" | "interop";

export interface ProductionDialogState {
  sepOpen: boolean;
  sepInput: SeparationInput | null;
  sepForm: SeparationForm;
  sepJob: SeparationJob | null;
  sepResult: SeparationResult | null;
  sepEstimate: SeparationEstimate | null;
  registry: SeparationRegistry | null;
  regBusy: boolean;
  regError: string | null;
  sepDirs: SeparationFolders;
  target: ExportTarget;
  aaf: AafExportOptions;
  aafBusy: boolean;
  aafResult: unknown;
  sync: SyncDocOptions;
  syncBusy: boolean;
  syncResult: unknown;
  interop: InteropOptions;
  interopBusy: boolean;
  interopResult: unknown;
  stream: StreamState;
  dialog: ProductionDialog | null;
  /** The open dialog's tool call is running. */
  dialogBusy: boolean;
  /** The reply of the open dialog's last tool call. */
  dialogResult: unknown;
  /** The history version made by the last placement of transitions, for its undo. */
  fxTop: number | null;
  audioTool: AudioToolForm;
  clipMenu: ClipMenuState | null;
  /** The last stage status, or null. */
  orch: StageStatus | null;
  /** A stage action of the user is running. */
  orchBusy: boolean;
  /** Keys of the rework drafts already sent. */
  draftDone: string[];
}

const initialState = (): ProductionDialogState => ({
  sepOpen: false,
  sepInput: null,
  sepForm: defaultSeparationForm(),
  sepJob: null,
  sepResult: null,
  sepEstimate: null,
  registry: null,
  regBusy: false,
  regError: null,
  sepDirs: emptySeparationFolders(),
  target: "master",
  aaf: defaultAafOptions(),
  aafBusy: false,
  aafResult: null,
  sync: defaultSyncDocOptions(),
  syncBusy: false,
  syncResult: null,
  interop: defaultInteropOptions(),
  interopBusy: false,
  interopResult: null,
  stream: idleStream(),
  dialog: null,
  dialogBusy: false,
  dialogResult: null,
  fxTop: null,
  audioTool: defaultAudioToolForm(),
  clipMenu: null,
  orch: null,
  orchBusy: false,
  draftDone: [],
});

export const productionDialogStore = createStore<ProductionDialogState>()(initialState);
export const useProductionDialogStore = <T>(selector: (s: ProductionDialogState) => T): T =>
  useStore(productionDialogStore, selector);

/**
 * The folder of the open project's file: its path up to the last slash or backslash. Null when no
 * project is open or the path names no folder (a bare file name, or a separator only in first place):
 * callers then offer no default path rather than invent one.
 */
export function projectFolder(): string | null {
  const path = useMusicSessionStore.getState().entry?.path;
  if (typeof path !== "string") return null;
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return cut > 0 ? path.slice(0, cut) : null;
}

/** Who made an edit: the user, the AI (with the engine tool it used, when known) or the system. */
export interface HistoryActor {
  kind: "human" | "agent" | "system";
  tool?: string;
}

/** One entry of the edit history: the version its edit made, its undo label, who made it, whether it is undone. */
export interface HistoryEntry {
  version: number;
  label: string;
  actor: HistoryActor;
  undone: boolean;
}

/** The edit history, oldest entry first. */
export interface EditHistory {
  entries: HistoryEntry[];
  canUndo: boolean;
  canRedo: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

// any kind but the AI's and the system's is the user's own
function readActor(actor: unknown): HistoryActor {
  const a = isRecord(actor) ? actor : {};
  const kind = a.kind === "agent" || a.kind === "system" ? a.kind : "human";
  return typeof a.tool === "string" && a.tool ? { kind, tool: a.tool } : { kind };
}

/** Reads a history reply defensively; entries without a finite version are left out. */
export function readEditHistory(reply: unknown): EditHistory | null {
  if (!isRecord(reply)) return null;
  const list = Array.isArray(reply.items) ? reply.items : Array.isArray(reply.entries) ? reply.entries : [];
  const entries = list
    .filter(isRecord)
    .filter((e) => typeof e.version === "number" && Number.isFinite(e.version))
    .map((e) => ({
      version: e.version as number,
      label: typeof e.label === "string" ? e.label : "",
      actor: readActor(e.actor),
      undone: e.undone === true,
    }));
  return {
    entries,
    canUndo: typeof reply.canUndo === "boolean" ? reply.canUndo : entries.some((e) => !e.undone),
    canRedo: typeof reply.canRedo === "boolean" ? reply.canRedo : entries.some((e) => e.undone),
  };
}

/** The session's history; null unless it is ready, and when the read fails (never reported). */
export async function readHistory(project: ProjectSession | null): Promise<EditHistory | null> {
  if (project?.status !== "ready") return null;
  try {
    return readEditHistory(await project.history());
  } catch {
    return null;
  }
}

/** One undo or redo as the user; a failure is shown once and answers false. */
async function step(project: ProjectSession, kind: "undo" | "redo"): Promise<boolean> {
  try {
    await (kind === "undo" ? project.undo("human") : project.redo("human"));
    return true;
  } catch (error) {
    showMusicToast(cleanMusicError(error));
    return false;
  }
}

const newestApplied = (history: EditHistory | null): number | null => {
  const entries = history?.entries ?? [];
  for (let i = entries.length - 1; i >= 0; i--) if (!entries[i]?.undone) return entries[i]?.version ?? null;
  return null;
};

/** The version of the newest entry that is not undone; null when there is none or no history. */
export async function latestAppliedVersion(): Promise<number | null> {
  return newestApplied(await readHistory(currentMusicProject()));
}

const WALK_LIMIT = 1000;

/**
 * Makes the entry of `version` the newest applied one (null: undoes every entry), one undo or redo at a
 * time with the history read again after each, at most 1000 steps. Stops quietly when the entry is gone,
 * the history allows no further step, a step fails (shown once) or another project is opened.
 */
export async function undoToVersion(version: number | null): Promise<void> {
  const project = currentMusicProject();
  for (let n = 0; n < WALK_LIMIT; n++) {
    if (currentMusicProject() !== project) return;
    const history = await readHistory(project);
    if (!project || !history) return;
    const at = version === null ? -1 : history.entries.findIndex((e) => e.version === version);
    if (version !== null && at < 0) return;
    const entry = at >= 0 ? history.entries[at] : undefined;
    const laterApplied = history.entries.slice(at + 1).some((e) => !e.undone);
    const redo = entry?.undone === true;
    if (!redo && !laterApplied) return;
    if (redo ? !history.canRedo : !history.canUndo) return;
    if (!(await step(project, redo ? "redo" : "undo"))) return;
  }
}

/** How many of the asked-for undos went through. */
export interface UndoCount {
  undone: number;
  requested: number;
}

/**
 * Undoes `count` steps, but only while the newest applied version is still `version` (nothing was done
 * since); a failed undo stops the rest. A null version undoes nothing: the top is unknown.
 */
export async function undoIfTop(count: number, version: number | null): Promise<UndoCount> {
  const requested = Math.max(0, Math.floor(count));
  const project = currentMusicProject();
  if (!project || version === null || (await latestAppliedVersion()) !== version)
    return { undone: 0, requested };
  let undone = 0;
  while (undone < requested && (await step(project, "undo"))) undone++;
  return { undone, requested };
}
