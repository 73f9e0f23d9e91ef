// The master delivery dialog's operations: opening it for the open project, the engine's preset table,
// the choice of preset and options, the tags kept per project, the dry-run check, and the way to the
// master strip. A report always describes the settings on screen: every change clears it.
import {
  type AudioEditorState,
  audioEditorStore,
  defaultMasterOptions,
  type MasterDeliveryOptions,
  type MasterMetadata,
  type MasterPresetTable,
  type MasterReport,
} from "../../audio-tools/audio-editor-store";
import {
  buildDeliveryRequest,
  type DeliveryRequest,
  presetFormats,
} from "../../audio-tools/delivery-request";
import type { ProjectRow } from "../../engine/mirror-types";
import { runToolAsHuman } from "../../engine/music-services";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { isRecord, readStoredJson, writeStoredJson } from "../../engine/view-storage";
import { mixerStore } from "../../production/mixer-store";
import { refreshStageStatus } from "../../production/stage-status";
import { applyDiffusionCredits } from "../../sound-library/diffusion-credits";

export const MASTER_TOOL = "tessaro_export_master";
const META_PREFIX = "bf:music-master:";

/** The project path the dialog was last opened for, and the mirror version of the last report. */
let openedPath: string | null = null;
let reportVersion: number | null = null;

const cleared: Pick<AudioEditorState, "report" | "exported" | "creditsPath"> = {
  report: null,
  exported: null,
  creditsPath: null,
};

const currentPath = (): string | null => musicSessionStore.getState().project?.path || null;
const currentVersion = (): number | null => musicSessionStore.getState().project?.mirror.version ?? null;

/** Opens the dialog for the open project (nothing without one); a report older than the project's last change goes. */
export function openMasterDelivery(): void {
  const path = currentPath();
  if (!path) return;
  const state = audioEditorStore.getState();
  if (path !== openedPath) {
    audioEditorStore.setState({ meta: loadMasterMetadata(), opts: defaultMasterOptions(), ...cleared });
  } else if (state.report && currentVersion() !== reportVersion) {
    audioEditorStore.setState(cleared);
  }
  openedPath = path;
  audioEditorStore.setState({ masterOpen: true });
  void refreshStageStatus();
  if (!audioEditorStore.getState().table) void loadDeliveryPresets();
}

/** The stored tags of the open project (empty when absent or unreadable), titled by the project by default. */
function loadMasterMetadata(): MasterMetadata {
  const project = musicSessionStore.getState().project;
  if (!project?.path) return {};
  const stored = readStoredJson(META_PREFIX + project.path);
  const meta: MasterMetadata = isRecord(stored) ? { ...(stored as MasterMetadata) } : {};
  if (!meta.title) meta.title = project.mirror.getRow<ProjectRow>("project", "_")?.metadata?.title ?? "";
  return meta;
}

/** Loads the engine's preset table and chooses the current preset again (the first when it is gone). */
export async function loadDeliveryPresets(): Promise<void> {
  const reply = await runToolAsHuman(MASTER_TOOL, { listPresets: true });
  if (!isRecord(reply) || !Array.isArray(reply.presets)) return;
  const table: MasterPresetTable = {
    presets: reply.presets.filter(
      (p): p is MasterPresetTable["presets"][number] => isRecord(p) && typeof p.id === "string",
    ),
    formats: Array.isArray(reply.formats)
      ? (reply.formats.filter(isRecord) as MasterPresetTable["formats"])
      : [],
    platforms: reply.platforms,
    sources: reply.sources,
    ...(typeof reply.namingDefault === "string" ? { namingDefault: reply.namingDefault } : {}),
  };
  audioEditorStore.setState({ table });
  const wanted = audioEditorStore.getState().opts.preset;
  const id = table.presets.some((p) => p.id === wanted) ? wanted : table.presets[0]?.id;
  if (id !== undefined) chooseDeliveryPreset(id);
}

/** Takes a preset of the table: its available formats, its own loudness targets again. */
export function chooseDeliveryPreset(presetId: string): void {
  const { table, opts } = audioEditorStore.getState();
  const preset = table?.presets.find((p) => p.id === presetId);
  if (!table || !preset) return;
  const available = new Set(table.formats.filter((f) => f.available === true).map((f) => f.format));
  audioEditorStore.setState({
    opts: {
      ...opts,
      preset: presetId,
      formats: presetFormats(preset).filter((f) => available.has(f)),
      targetLufs: null,
      truePeak: null,
    },
    ...cleared,
  });
}

export function patchMasterOptions(patch: Partial<MasterDeliveryOptions>): void {
  audioEditorStore.setState((s) => ({ opts: { ...s.opts, ...patch }, ...cleared }));
}

/** Merges into the tags and keeps all of them for the open project. */
export function saveMasterMetadata(patch: Partial<MasterMetadata>): void {
  audioEditorStore.setState((s) => ({ meta: { ...s.meta, ...patch }, ...cleared }));
  const path = currentPath();
  if (path) writeStoredJson(META_PREFIX + path, audioEditorStore.getState().meta);
}

/** The export tool's request for the settings on screen. */
export function currentDeliveryRequest(dryRun: boolean): DeliveryRequest {
  const { table, opts, meta } = audioEditorStore.getState();
  return buildDeliveryRequest(table?.presets ?? [], opts, meta, dryRun);
}

/** Keeps a check's or an export's reply as describing the project as it is now. */
export function recordMasterReply(reply: MasterReport): void {
  reportVersion = currentVersion();
  applyDiffusionCredits(reply);
}

/** Runs the dry-run check; a failed check keeps the previous report. */
export async function checkMasterDelivery(): Promise<void> {
  audioEditorStore.setState({ checking: true });
  const reply = await runToolAsHuman(MASTER_TOOL, { ...currentDeliveryRequest(true) });
  if (isRecord(reply)) {
    recordMasterReply(reply);
    audioEditorStore.setState({ checking: false, report: reply });
  } else audioEditorStore.setState({ checking: false });
}

/** Leaves the dialog for the mixer with the master strip selected. */
export function goToMasterChain(): void {
  audioEditorStore.setState({ masterOpen: false });
  timelineViewStore.setState((s) => ({
    panels: { ...s.panels, editors: true },
    editorTab: "mixer",
    focus: "tracks",
  }));
  mixerStore.setState({ sel: ["master"] });
}
