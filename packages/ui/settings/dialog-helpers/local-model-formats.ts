import { translate } from "../../shell";

const MIB = 1048576;
const GIB = 1024 ** 3;

/** How well a local model fits this computer. */
export type ModelFit = "good" | "tight" | "no" | "unknown";

/** The labels of the model fits (interface texts; the unknown fit shows nothing). */
export const MODEL_FIT_LABELS: Readonly<Record<ModelFit, string>> = {
  good: "流畅",
  tight: "勉强",
  no: "跑不动",
  unknown: "",
};

/** The names of the local runtimes by id. */
export const LOCAL_RUNTIME_NAMES: Readonly<Record<string, string>> = {
  mlx: "MLX",
  llama: "llama.cpp",
  lmstudio: "LM Studio",
};

/** The runtime's name; an unknown id is shown as it is. */
export function localRuntimeName(id: string): string {
  return Object.hasOwn(LOCAL_RUNTIME_NAMES, id) ? LOCAL_RUNTIME_NAMES[id] : id;
}

/** The context sizes offered, in tokens. */
export const CONTEXT_SIZES: readonly number[] = [8192, 16384, 32768, 65536, 131072];

/** The idle-unload choices in minutes; 0 is never. */
export const IDLE_UNLOAD_MINUTES: readonly number[] = [5, 10, 15, 30, 0];

/** Gigabytes: "—" for none, one decimal below 10 GiB, none from 10 GiB on. */
export function formatGigabytes(bytes: number | null | undefined): string {
  if (!bytes) return "—";
  const g = bytes / GIB;
  return `${g.toFixed(g < 10 ? 1 : 0)} GB`;
}

/** A transfer speed in megabytes per second with one decimal. */
export function formatSpeed(bytesPerSecond: number): string {
  return `${(bytesPerSecond / MIB).toFixed(1)} MB/s`;
}

/** A count: millions with one decimal and "M", thousands rounded and "K", else as it is. */
export function formatCount(n: number): string {
  if (n >= 1e6) return `${(n / 1e6).toFixed(1)}M`;
  if (n >= 1000) return `${Math.round(n / 1000)}K`;
  return String(n);
}

/** A parameter count: empty for none, billions ("B", one decimal below ten), else millions ("M"). */
export function formatParams(n: number | null | undefined): string {
  if (!n) return "";
  if (n >= 1e9) return `${(n / 1e9).toFixed(n < 1e10 ? 1 : 0)}B`;
  return `${Math.round(n / 1e6)}M`;
}

/** The label of an idle-unload choice: "{n} 分钟", or "永不" for 0. */
export function idleUnloadLabel(minutes: number): string {
  return minutes === 0 ? translate("永不") : translate("{n} 分钟", { n: minutes });
}

/** The shown label of a model fit (nothing for an unknown fit). */
export function modelFitLabel(fit: ModelFit): string {
  const label = MODEL_FIT_LABELS[fit];
  return label ? translate(label) : "";
}
