// The amp and cabinet dialog's state and arguments: which track and kind it is open for, the two forms
// with their checks, the amp models read from the engine's asset list, and the mount arguments.
import { createStore } from "zustand/vanilla";

export type AmpCabKind = "amp" | "cab";

/** Which track the dialog is open for, and for which kind; null while closed. */
export const ampCabDialogStore = createStore<{ dialog: { trackId: string; kind: AmpCabKind } | null }>()(
  () => ({ dialog: null }),
);

export function openAmpCabDialog(trackId: string, kind: AmpCabKind): void {
  ampCabDialogStore.setState({ dialog: { trackId, kind } });
}

export function closeAmpCabDialog(): void {
  ampCabDialogStore.setState({ dialog: null });
}

export interface AmpForm {
  /** The model file; empty while none is chosen. */
  path: string;
  inputDb: number;
  outputDb: number;
  /** Level the model by its loudness. */
  normalize: boolean;
}

export const AMP_GAIN_MIN = -24;
export const AMP_GAIN_MAX = 24;

export const ampFormDefaults = (): AmpForm => ({ path: "", inputDb: 0, outputDb: 0, normalize: true });

export type CabPreset = "default" | "closed_4x12" | "open_1x12";

export interface CabForm {
  source: "synthetic" | "ir";
  preset: CabPreset;
  irPath: string;
}

export const cabFormDefaults = (): CabForm => ({ source: "synthetic", preset: "default", irPath: "" });

/** The presets with their texts: the Chinese part goes through translate, the size stays as it is. */
export const cabPresets: readonly { id: CabPreset; size: string; text: string }[] = [
  { id: "default", size: "", text: "默认" },
  { id: "closed_4x12", size: "4×12 ", text: "闭背" },
  { id: "open_1x12", size: "1×12 ", text: "开背" },
];

export interface AmpModel {
  path: string;
  name: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const lastPart = (path: string): string => path.split(/[/\\]/).pop() ?? path;

/** The amp models of a "tessaro_list_assets" reply: model files (".nam" in any case) of every list in it. */
export function ampModelsOf(reply: unknown): AmpModel[] {
  if (!reply || typeof reply !== "object" || Array.isArray(reply)) return [];
  const out: AmpModel[] = [];
  for (const list of Object.values(reply)) {
    if (!Array.isArray(list)) continue;
    for (const asset of list) {
      if (!asset || typeof asset !== "object" || Array.isArray(asset)) continue;
      const a = asset as Record<string, unknown>;
      if (a.type != null && a.type !== "" && a.type !== "amp") continue;
      const path = [a.absolutePath, a.path, a.asset].map(text).find((p) => p !== "") ?? "";
      if (!path.toLowerCase().endsWith(".nam")) continue;
      out.push({ path, name: text(a.name) || lastPart(path) });
    }
  }
  return out;
}

const gainOk = (db: number) => Number.isFinite(db) && db >= AMP_GAIN_MIN && db <= AMP_GAIN_MAX;

/** The "tessaro_mount_asset" arguments of an amp, or null while the form is invalid. */
export function ampMountArgs(trackId: string, form: AmpForm): Record<string, unknown> | null {
  if (!form.path || !gainOk(form.inputDb) || !gainOk(form.outputDb)) return null;
  const args: Record<string, unknown> = {
    trackId,
    type: "amp",
    path: form.path,
    inputDb: form.inputDb,
    outputDb: form.outputDb,
  };
  if (!form.normalize) args.normalize = false;
  return args;
}

/** The "tessaro_mount_asset" arguments of a cabinet, or null when an impulse response has no file. */
export function cabMountArgs(trackId: string, form: CabForm): Record<string, unknown> | null {
  if (form.source === "ir") {
    const path = form.irPath.trim();
    return path ? { trackId, type: "cab", path } : null;
  }
  return { trackId, type: "cab", preset: form.preset };
}

/** The file name a chosen path shows on its button. */
export const chosenFileName = (path: string): string => lastPart(path.trim());
