// What the host's local model engine answers, and the option lists the tab builds from it.
import type { ModelFit } from "../dialog-helpers/local-model-formats";
import { CONTEXT_SIZES } from "../dialog-helpers/local-model-formats";

/** A downloaded model. */
export interface LocalModel {
  key: string;
  name: string;
  path: string;
  format: "mlx" | "gguf" | string;
  quant?: string;
  params?: string;
  size?: number;
  vision?: boolean;
  fit?: ModelFit;
  tools?: boolean;
  toolsOff?: boolean;
  error?: string;
}

/** A download job. */
export interface DownloadJob {
  id: string;
  title: string;
  state: "queued" | "running" | "paused" | "error" | "done" | "cancelled" | string;
  bytes: number;
  totalBytes: number;
  speed: number;
  error?: string;
}

/** The host's answer of `local.status()`. */
export interface LocalStatus {
  engine?: { key: string; backend: string; mem?: number } | null;
  busy?: string | null;
  models: LocalModel[];
  memory: { used: number; total: number };
  engines: { mlxSupported: boolean; mlx?: string; llama?: boolean; lmstudio?: boolean };
  installing?: { running: boolean; error?: string; lines?: string[] } | null;
  ctx: number;
  idle: number;
  dir: string;
  defaultDir: string;
  disk?: number;
  jobs: DownloadJob[];
}

/** A search hit. */
export interface SearchHit {
  id: string;
  name: string;
  author?: string;
  params?: number;
  quant?: string;
  size?: number;
  downloads?: number;
  vision?: boolean;
  fit?: ModelFit;
  local?: boolean;
}

/** A repository's detail. */
export interface RepoDetail {
  variants: { name: string; size: number; fit?: ModelFit }[];
  recommended?: string;
  license?: string;
  gated?: boolean;
  size?: number;
}

/** The host's `local` member; optional operations are tested before use. */
export interface LocalHost {
  status(): Promise<LocalStatus>;
  onChanged?(callback: () => void): () => void;
  load(key: string): Promise<unknown>;
  unload(): Promise<unknown>;
  setCtx(tokens: number): Promise<unknown>;
  setIdle?(minutes: number): Promise<unknown>;
  setTools(key: string, on: boolean): Promise<unknown>;
  installEngine?(): Promise<unknown>;
  cancelInstall?(): Promise<unknown>;
  chooseDir?(): Promise<unknown>;
  resetDir?(): Promise<unknown>;
  reveal?(): Promise<unknown>;
  delete?(path: string): Promise<unknown>;
  search(q: { query: string; format: "mlx" | "gguf" }): Promise<SearchHit[]>;
  detail(id: string): Promise<RepoDetail>;
  download(id: string, variant: string): Promise<unknown>;
  pause(id: string): Promise<unknown>;
  resume(id: string): Promise<unknown>;
  cancel(id: string): Promise<unknown>;
}

/** The context lengths offered: the fixed ones and the current value, rising, each as "{n}K". */
export function contextOptions(current: number): { value: number; label: string }[] {
  const values =
    CONTEXT_SIZES.includes(current) || !(current > 0) ? [...CONTEXT_SIZES] : [...CONTEXT_SIZES, current];
  return values.sort((a, b) => a - b).map((value) => ({ value, label: `${+(value / 1024).toFixed(1)}K` }));
}
