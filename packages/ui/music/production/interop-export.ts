// Handing the project to other programs: the AAF file, the sync documents and the interop formats, their
// names and folders below the project folder, the arguments sent, and the runs that keep their results.
import { callProjectEngine, runToolAsHuman } from "../engine/music-services";
import { projectTitle } from "../engine/session-store";
import { isRecord } from "../engine/view-storage";
import { applyDiffusionCredits } from "../sound-library/diffusion-credits";
import {
  type AafExportOptions,
  type InteropOptions,
  type SyncDocOptions,
  syncDocFormats,
} from "./production-forms";
import { productionDialogStore, projectFolder } from "./production-store";

/** Every run of the characters a file name cannot hold becomes one "_"; nothing left gives "project". */
export function sanitizeExportName(text: string): string {
  return text.replace(/[\\/:*?"<>|]+/g, "_").trim() || "project";
}

const TIMECODE = /^\d{2}:\d{2}:\d{2}[:;]\d{2}$/;

/** A blank timecode means none; any other must read HH:MM:SS:FF or HH:MM:SS;FF. */
export const timecodeValid = (text: string): boolean => !text.trim() || TIMECODE.test(text.trim());

/**
 * The folder below the project folder that a form names: outer slashes and backslashes dropped, the
 * fallback when nothing is left. Null when any step would leave the project folder or name another
 * place: an empty, "." or ".." step, a drive or network prefix, a colon or a control character.
 */
export function exportFolderStep(dir: string, fallback: string): string | null {
  const raw = dir.trim();
  if (/^[\\/]{2}/.test(raw)) return null;
  const step = raw.replace(/^[\\/]+|[\\/]+$/g, "");
  if (!step) return fallback;
  if (/[:\u0000-\u001f]/.test(step)) return null;
  const parts = step.split(/[\\/]/);
  return parts.some((p) => p === "" || p === "." || p === "..") ? null : parts.join("/");
}

/** Arguments of "tessaro_export_aaf"; null for a broken timecode or an empty track choice. */
export function aafExportArgs(
  options: AafExportOptions,
  folder: string,
  fallbackName: string,
): Record<string, unknown> | null {
  const timecode = options.timecode.trim();
  if (!timecodeValid(timecode) || (Array.isArray(options.tracks) && options.tracks.length === 0)) return null;
  const name = sanitizeExportName(options.name || fallbackName).replace(/\.aaf$/i, "") || "project";
  const args: Record<string, unknown> = {
    out: `${folder}/aaf/${name}.aaf`,
    embed: options.embed,
    stereo: options.stereo,
    withInserts: options.withInserts,
    bitDepth: options.bitDepth,
    confinePaths: true,
  };
  if (Array.isArray(options.tracks)) args.tracks = [...options.tracks];
  if (timecode) {
    args.timecodeStart = timecode.replace(";", ":");
    args.fps = options.fps;
    args.dropFrame = options.dropFrame;
  }
  return args;
}

/** Arguments of "tessaro_export_sync"; null when the folder would leave the project folder. */
export function syncExportArgs(options: SyncDocOptions, folder: string): Record<string, unknown> | null {
  const step = exportFolderStep(options.dir, "sync");
  if (step === null) return null;
  const chosen = syncDocFormats.filter((f) => f !== "json" && options.formats.includes(f));
  return {
    outDir: `${folder}/${step}`,
    frameRate: options.frameRate,
    formats: ["json", ...chosen],
    stems: options.stems,
    notes: options.notes,
    beatMarkers: options.beatMarkers,
    confinePaths: true,
  };
}

/** The interop formats in their fixed order: engine method, file extension, label, description. */
export const interopFormats = [
  { format: "mid", method: "export.midi", ext: "mid", label: "MIDI (.mid)", note: "音符和速度表" },
  {
    format: "ustx",
    method: "export.ustx",
    ext: "ustx",
    label: "OpenUtau (.ustx)",
    note: "人声轨的歌词与曲线",
  },
  {
    format: "dawproject",
    method: "export.dawproject",
    ext: "dawproject",
    label: "DAWproject (.dawproject)",
    note: "交给 Cubase、Bitwig、Studio One",
  },
  { format: "wav", method: "export.mix", ext: "wav", label: "整混 WAV", note: "没有母带处理的普通整混" },
] as const;

export interface InteropRequest {
  format: string;
  method: string;
  params: Record<string, unknown>;
}

/** One request per chosen format, in the fixed order; none when the folder would leave the project folder. */
export function interopExportRequests(
  options: InteropOptions,
  folder: string,
  fallbackName: string,
): InteropRequest[] {
  const step = exportFolderStep(options.dir, "export");
  if (step === null) return [];
  const base =
    sanitizeExportName(options.name || fallbackName).replace(/\.(mid|ustx|dawproject|wav)$/i, "") ||
    "project";
  return interopFormats
    .filter((f) => options.formats.includes(f.format))
    .map((f) => {
      const params: Record<string, unknown> = {
        path: `${folder}/${step}/${base}.${f.ext}`,
        confinePaths: true,
      };
      if (f.format === "wav")
        params.options =
          options.bitDepth === "32f"
            ? { bitDepth: options.bitDepth }
            : { bitDepth: options.bitDepth, dither: options.dither };
      return { format: f.format, method: f.method, params };
    });
}

/** The file names of a sync reply's files record, in the record's order, however deeply they are held. */
export function listResultFiles(files: unknown): string[] {
  const out: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === "string") out.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (isRecord(value)) {
      if (typeof value.file === "string") out.push(value.file);
      else Object.values(value).forEach(walk);
    }
  };
  if (isRecord(files)) Object.values(files).forEach(walk);
  return out;
}

/** One format of an interop run: where it was to be written and whether the engine wrote it. */
export interface InteropFileResult {
  format: string;
  path: string;
  ok: boolean;
}

export interface InteropResult {
  files: InteropFileResult[];
  imported?: unknown;
  importedFrom?: string;
}

export async function exportAaf(): Promise<void> {
  const folder = projectFolder();
  const args =
    folder === null ? null : aafExportArgs(productionDialogStore.getState().aaf, folder, projectTitle());
  if (!args) return;
  productionDialogStore.setState({ aafBusy: true, aafResult: null });
  const reply = await runToolAsHuman("tessaro_export_aaf", args);
  applyDiffusionCredits(reply);
  productionDialogStore.setState({ aafBusy: false, aafResult: reply ?? null });
}

export async function exportSyncDocs(): Promise<void> {
  const folder = projectFolder();
  const args = folder === null ? null : syncExportArgs(productionDialogStore.getState().sync, folder);
  if (!args) return;
  productionDialogStore.setState({ syncBusy: true, syncResult: null });
  const reply = await runToolAsHuman("tessaro_export_sync", args);
  applyDiffusionCredits(reply);
  productionDialogStore.setState({ syncBusy: false, syncResult: reply ?? null });
}

/** Writes the chosen formats one after another; a format that fails is listed and the rest still run. */
export async function exportInterop(): Promise<void> {
  const folder = projectFolder();
  const requests =
    folder === null
      ? []
      : interopExportRequests(productionDialogStore.getState().interop, folder, projectTitle());
  if (requests.length === 0) return;
  productionDialogStore.setState({ interopBusy: true, interopResult: null });
  const files: InteropFileResult[] = [];
  for (const request of requests) {
    const reply = await callProjectEngine(request.method, request.params);
    applyDiffusionCredits(reply);
    files.push({
      format: request.format,
      path: String(request.params.path),
      ok: reply !== null && reply !== undefined,
    });
  }
  const result: InteropResult = { files };
  productionDialogStore.setState({ interopBusy: false, interopResult: result });
}

/** Imports an OpenUtau file's tracks as new vocal tracks, one undoable edit. */
export async function importUstxFile(path: string): Promise<void> {
  productionDialogStore.setState({ interopBusy: true, interopResult: null });
  const reply = await callProjectEngine("project.importUstx", { path, actor: "human" });
  const ok = reply !== null && reply !== undefined;
  const result: InteropResult | null = ok ? { files: [], imported: reply, importedFrom: path } : null;
  productionDialogStore.setState({ interopBusy: false, interopResult: result });
}
