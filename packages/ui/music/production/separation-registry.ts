// The separation models the engine knows: the user's model folders (kept in storage), the scan that
// registers them, the registry as the front end reads it, and the rules that label and pick models.
import { currentMusicProject, runToolAsHumanResult } from "../engine/music-services";
import type { SeparationFolders, SeparationForm, SeparationMode } from "./production-forms";
import { productionDialogStore } from "./production-store";

export const SEP_DIRS_KEY = "bf:music-sep-dirs";

/** A model as the engine lists it; forms and requests name a model only by its sha256. */
export interface SeparationModel {
  sha256: string;
  name: string;
  fileName: string;
  path: string;
  family: string;
  familyLabel: string;
  converted: boolean;
  stems?: string[];
  primaryStem: string;
  notes?: string[];
}

export interface RegistryIssue {
  code: string;
  message: string;
  fixHint?: string;
  models: string[];
}

export interface SeparationRegistry {
  /** Converted models first, each group by name. */
  models: SeparationModel[];
  rejected: { path: string; why: string }[];
  discovered: { uvrDir: string | null; conversionsDir: string | null; tableFiles: string[] } | null;
  issues: RegistryIssue[];
}

export interface SeparationIssue {
  code: string;
  message: string;
}

export interface BackendReport {
  requested: string;
  /** A backend id, or "mixed": then each model's own is listed in `models`. */
  effective: string;
  models: { name: string; effective: string; reason: string | null }[];
}

export const separationModes: readonly SeparationMode[] = ["stems", "karaoke", "deverb", "denoise", "chain"];

export type ModelRole = "model" | "main" | "splitter" | "deverber" | "denoiser";

export const modeRoles: Record<SeparationMode, readonly ModelRole[]> = {
  stems: ["model"],
  karaoke: ["main", "splitter"],
  deverb: ["main", "deverber"],
  denoise: ["denoiser"],
  chain: [],
};

const roleModelPatterns: Record<ModelRole, RegExp> = {
  model: /demucs|htdemucs|roformer|mdx23c|instvoc/i,
  main: /vocal|inst|roformer|kim/i,
  splitter: /kara/i,
  deverber: /reverb|echo/i,
  denoiser: /noise/i,
};

/** The fix buttons an issue code gets on the settings page. */
export const registryIssueFix: Record<string, "tables" | "conversions"> = {
  "separate.tables_missing": "tables",
  "separate.conversion_missing": "conversions",
};

const BACKEND_LABELS: Record<string, string> = { cpu: "CPU", coreml: "CoreML", directml: "DirectML" };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);
const texts = (v: unknown): string[] => listOf(v).filter((x): x is string => typeof x === "string");

// ---- folders

/** Each change writes the whole record; a refused write only loses the memory of the folders. */
function storeFolders(next: SeparationFolders): void {
  productionDialogStore.setState({ sepDirs: next });
  try {
    localStorage.setItem(SEP_DIRS_KEY, JSON.stringify(next));
  } catch {
    // storage full or refused: the folders still hold for this run
  }
}

/** Reads the stored folders into the store; unreadable JSON leaves the store as it was. */
export function loadSeparationFolders(): void {
  let raw: unknown;
  try {
    const stored = localStorage.getItem(SEP_DIRS_KEY);
    if (stored === null) return;
    raw = JSON.parse(stored);
  } catch {
    return;
  }
  if (!isRecord(raw)) return;
  productionDialogStore.setState({
    sepDirs: {
      uvrDir: text(raw.uvrDir),
      conversionsDir: text(raw.conversionsDir),
      tableFiles: texts(raw.tableFiles),
      modelsDirs: texts(raw.modelsDirs),
    },
  });
}

export function patchSeparationFolders(fields: Partial<SeparationFolders>): void {
  storeFolders({ ...productionDialogStore.getState().sepDirs, ...fields });
}

export function setSeparationFolder(field: "uvrDir" | "conversionsDir", path: string): void {
  patchSeparationFolders({ [field]: path });
}

/** Appends a models folder; one already listed (the exact text) changes and writes nothing. */
export function addModelsFolder(path: string): void {
  const dirs = productionDialogStore.getState().sepDirs.modelsDirs;
  if (dirs.includes(path)) return;
  patchSeparationFolders({ modelsDirs: [...dirs, path] });
}

/** Forgets a models folder; the engine is told nothing and the registry stays as it is. */
export function forgetModelsFolder(path: string): void {
  const dirs = productionDialogStore.getState().sepDirs.modelsDirs;
  patchSeparationFolders({ modelsDirs: dirs.filter((d) => d !== path) });
}

// ---- registry

/**
 * Lists the registry, with the remembered folders when `withFolders`: one call per models folder in
 * order. The last successful reply becomes the registry (a run where all fail keeps the one before);
 * the failures' messages are joined into `regError`. True only when every call succeeded.
 */
export async function loadSeparationRegistry(withFolders: boolean): Promise<boolean> {
  if (!currentMusicProject()) return false;
  productionDialogStore.setState({ regBusy: true, regError: null });
  const dirs = productionDialogStore.getState().sepDirs;
  const base: Record<string, unknown> = {};
  if (withFolders) {
    if (dirs.uvrDir) base.uvrDir = dirs.uvrDir;
    if (dirs.conversionsDir) base.conversionsDir = dirs.conversionsDir;
    if (dirs.tableFiles.length > 0) base.tableFiles = [...dirs.tableFiles];
  }
  const calls =
    withFolders && dirs.modelsDirs.length > 0
      ? dirs.modelsDirs.map((modelsDir) => ({ ...base, modelsDir }))
      : [base];
  let kept: { reply: unknown } | null = null;
  const errors: string[] = [];
  for (const args of calls) {
    const outcome = await runToolAsHumanResult("tessaro_list_sep_models", args);
    if (outcome.ok) kept = { reply: outcome.r };
    else errors.push(outcome.message);
  }
  productionDialogStore.setState({
    regBusy: false,
    regError: errors.length > 0 ? errors.join("\n") : null,
    ...(kept ? { registry: parseSeparationRegistry(kept.reply) } : {}),
  });
  return errors.length === 0;
}

function parseModel(entry: Record<string, unknown>): SeparationModel {
  const model: SeparationModel = {
    sha256: text(entry.sha256),
    name: text(entry.name),
    fileName: text(entry.fileName),
    path: text(entry.path),
    family: text(entry.family),
    familyLabel: text(entry.familyLabel),
    converted: entry.converted === true,
    primaryStem: text(entry.primaryStem),
  };
  if (Array.isArray(entry.stems)) model.stems = texts(entry.stems);
  if (Array.isArray(entry.notes)) model.notes = texts(entry.notes);
  return model;
}

/** The registry of a list reply; never throws, a missing or mistyped list counts as empty. */
export function parseSeparationRegistry(reply: unknown): SeparationRegistry {
  const r = isRecord(reply) ? reply : {};
  const models = listOf(r.models)
    .filter(isRecord)
    .map(parseModel)
    .sort((a, b) => Number(b.converted) - Number(a.converted) || a.name.localeCompare(b.name));
  const known = new Set(models.map((m) => m.sha256));
  const imported = isRecord(r.imported) ? r.imported : {};
  const entry = (e: Record<string, unknown>) => ({ path: text(e.path), why: text(e.why ?? e.reason) });
  const rejected = [
    ...listOf(imported.unrecognized)
      .filter(isRecord)
      .filter((e) => typeof e.sha256 !== "string" || !e.sha256 || !known.has(e.sha256))
      .map(entry),
    ...listOf(imported.skipped).filter(isRecord).map(entry),
    ...listOf(r.attached)
      .filter(isRecord)
      .filter((a) => a.error !== undefined && a.error !== null && a.error !== "")
      .map((a) => ({ path: text(a.dir), why: text(a.error) })),
  ];
  const d = r.discovered;
  const discovered = isRecord(d)
    ? {
        uvrDir: textOrNull(d.uvrDir),
        conversionsDir: textOrNull(d.conversionsDir),
        tableFiles: texts(d.tableFiles),
      }
    : null;
  const issues = listOf(r.issues)
    .filter(isRecord)
    .map((i): RegistryIssue => {
      const issue: RegistryIssue = {
        code: text(i.code),
        message: text(i.message),
        models: texts(isRecord(i.params) ? i.params.models : undefined),
      };
      if (typeof i.fixHint === "string") issue.fixHint = i.fixHint;
      return issue;
    })
    .filter((i) => i.message !== "");
  return { models, rejected, discovered, issues };
}

// ---- models

export function modelRef(id: string | null | undefined): { sha256: string } | null {
  return id ? { sha256: id } : null;
}

export function modelLabel(model: SeparationModel): string {
  if (model.name && model.name !== model.fileName)
    return model.fileName ? `${model.name} · ${model.fileName}` : model.name;
  return model.fileName || model.name;
}

/** The default model of a role among the converted ones; null when none is converted. */
export function autoPickModel(models: readonly SeparationModel[], role: ModelRole): string | null {
  const usable = models.filter((m) => m.converted);
  const named = (m: SeparationModel) => `${m.name} ${m.fileName}`;
  const match = usable.find((m) => roleModelPatterns[role].test(named(m)));
  if (match) return match.sha256;
  if (role === "model" || role === "main") {
    const plain = usable.find((m) => !/kara|reverb|echo|noise/i.test(named(m)));
    if (plain) return plain.sha256;
  }
  return usable[0]?.sha256 ?? null;
}

const COMPLEMENTS: Record<string, string> = {
  Vocals: "Instrumental",
  Instrumental: "Vocals",
  lead_only: "backing_only",
  backing_only: "lead_only",
  "Primary Stem": "Secondary Stem",
  "Secondary Stem": "Primary Stem",
};

/** The other stem of a two-stem split: the table's partner, else the name with "No " taken away or put before. */
export function complementStemName(stem: string): string {
  if (!stem) return "";
  const pair = COMPLEMENTS[stem];
  if (pair) return pair;
  return stem.includes("No ") ? stem.split("No ").join("") : `No ${stem}`;
}

/** Whether a typed stem name is one the model outputs; blank text, no model or no stem list accepts. */
export function stemInModel(model: SeparationModel | null | undefined, typed: string): boolean {
  const wanted = typed.trim().toLowerCase();
  if (!wanted || !model?.stems) return true;
  const names = new Set(model.stems.map((s) => s.trim().toLowerCase()));
  if (model.stems.length === 1) {
    const only = (model.stems[0] ?? "").trim().toLowerCase();
    names.add(complementStemName(model.stems[0] ?? "").toLowerCase());
    names.add(only.startsWith("no ") ? only.slice(3) : `no ${only}`);
  }
  return names.has(wanted);
}

export function autoBackendOf(family: string, mac: boolean): "coreml" | "cpu" {
  return mac && family === "mdx" ? "coreml" : "cpu";
}

export function backendLabel(id: string, autoText: string): string {
  if (id === "auto") return autoText;
  return BACKEND_LABELS[id] ?? id;
}

/** The model ids a form would run: the chain's stages in mode chain, else the picks of the mode's roles. */
export function formModelIds(form: SeparationForm): string[] {
  const ids =
    form.mode === "chain" ? form.chain.map((s) => s.model) : modeRoles[form.mode].map((r) => form.pick[r]);
  return ids.filter((id): id is string => !!id);
}

/** The backends automatic choice gives the form's models: "CoreML / CPU", one of them, or empty. */
export function autoBackendSummary(
  form: SeparationForm,
  models: readonly SeparationModel[],
  mac: boolean,
): string {
  const used = new Set<string>();
  for (const id of formModelIds(form)) {
    const model = models.find((m) => m.sha256 === id);
    if (model) used.add(autoBackendOf(model.family, mac));
  }
  return (["coreml", "cpu"] as const)
    .filter((b) => used.has(b))
    .map((b) => backendLabel(b, ""))
    .join(" / ");
}

export function isBackendIssue(issue: { code: string }): boolean {
  return issue.code.startsWith("separate.backend_");
}

export function parseSeparationIssues(reply: unknown): SeparationIssue[] {
  const r = isRecord(reply) ? reply : {};
  return listOf(r.issues)
    .filter(isRecord)
    .map((i) => ({ code: text(i.code), message: text(i.message) }))
    .filter((i) => i.message !== "");
}

export function parseBackendReport(reply: unknown): BackendReport | null {
  const backend = isRecord(reply) ? reply.backend : null;
  if (!isRecord(backend) || typeof backend.effective !== "string") return null;
  return {
    requested: typeof backend.requested === "string" ? backend.requested : String(backend.requested ?? ""),
    effective: backend.effective,
    models: listOf(backend.models)
      .filter(isRecord)
      .map((m) => ({ name: text(m.name), effective: text(m.effective), reason: textOrNull(m.reason) })),
  };
}
