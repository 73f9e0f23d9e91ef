// The catalog of external coding shells the desktop host offers, loaded once per page.
import { useEffect, useState } from "react";
import { agentHost } from "./chat-host";
import { EFFORT_ORDER } from "./effort-levels";

/** One shell of the catalog. */
export interface ShellEntry {
  id: string;
  order: number;
  opts: { key: string; [field: string]: unknown }[];
  caps: Record<string, unknown>;
  [field: string]: unknown;
}

let loaded: ShellEntry[] | null = null;
let loading: Promise<ShellEntry[]> | null = null;

/** The loaded catalog, or null before the first load succeeded. */
export function shellCatalog(): ShellEntry[] | null {
  return loaded;
}

/**
 * The catalog sorted by `order`, loaded once; concurrent callers share one load. A failed load gives an
 * empty list and is not kept, so the next call loads again; without a loader, an empty list.
 */
export function loadShellCatalog(loader?: () => Promise<unknown>): Promise<ShellEntry[]> {
  if (loaded) return Promise.resolve(loaded);
  if (!loader) return Promise.resolve([]);
  loading ??= loader()
    .then((list) => {
      const entries = (Array.isArray(list) ? list : []).filter(
        (e): e is ShellEntry => !!e && typeof (e as ShellEntry).id === "string",
      );
      loaded = [...entries].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
      return loaded;
    })
    .catch(() => [] as ShellEntry[])
    .finally(() => {
      loading = null;
    });
  return loading;
}

/** Forgets the loaded catalog (a new host). */
export function resetShellCatalog(): void {
  loaded = null;
  loading = null;
}

/** The shell with `id`. */
export function findShell(
  catalog: readonly ShellEntry[] | null,
  id: string | undefined,
): ShellEntry | undefined {
  return catalog?.find((shell) => shell.id === id);
}

/** The distinct option keys of all shells. */
export function shellOptionKeys(catalog: readonly ShellEntry[] | null): string[] {
  return [...new Set((catalog ?? []).flatMap((shell) => (shell.opts ?? []).map((o) => o.key)))];
}

/** A capability value of a shell. */
export function shellCap(catalog: readonly ShellEntry[] | null, id: string, name: string): unknown {
  return findShell(catalog, id)?.caps?.[name];
}

/** The catalog for a view: starts the load with the host's `catalog` when offered; null until loaded. */
export function useShellCatalog(): ShellEntry[] | null {
  const [catalog, setCatalog] = useState(loaded);
  useEffect(() => {
    if (loaded) return;
    const vessik = agentHost()?.vessik;
    if (!vessik?.catalog) return;
    let live = true;
    void loadShellCatalog(() => vessik.catalog?.() ?? Promise.resolve([])).then(() => {
      if (live) setCatalog(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  return catalog;
}

/** The model the shell reported, when it reported it for the model chosen now. */
export function actualShellModel(
  harness: { model?: string; actual?: unknown } | undefined,
): string | undefined {
  const actual = harness?.actual as { model?: string; for?: string } | undefined;
  return actual && actual.for === (harness?.model ?? "") ? actual.model : undefined;
}

function bareModel(name: string): string {
  return name
    .toLowerCase()
    .replace(/\[[^\]]*\]$/, "")
    .replace(/^claude-/, "")
    .trim();
}

/** True when the shell runs another model than the one chosen ("default" never mismatches). */
export function shellModelMismatch(chosen: string | undefined, actual: string | undefined): boolean {
  if (!chosen || !actual || chosen === "default") return false;
  const a = bareModel(chosen);
  const b = bareModel(actual);
  return !(a === b || a.includes(b) || b.includes(a));
}

/**
 * The offered effort closest to `wanted` ("ultra" is not an effort here): the wanted one when offered,
 * else the nearest in the effort order with ties going to the higher; none for an empty list or a
 * wanted effort the order does not know.
 */
export function nearestEffort(wanted: string, efforts: readonly string[]): string | undefined {
  const offered = efforts.filter((e) => e !== "ultra");
  if (offered.includes(wanted)) return wanted;
  const at = EFFORT_ORDER.indexOf(wanted);
  if (at < 0) return undefined;
  let best: string | undefined;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const effort of offered) {
    const step = EFFORT_ORDER.indexOf(effort);
    if (step < 0) continue;
    const gap = Math.abs(step - at);
    if (gap < bestGap || (gap === bestGap && best !== undefined && step > EFFORT_ORDER.indexOf(best))) {
      best = effort;
      bestGap = gap;
    }
  }
  return best;
}

/** A shell's model list as the host gives it. */
export interface ShellModels {
  models: { id: string; name?: string; efforts?: string[]; resolved?: string }[];
  custom?: boolean;
  defaultTiers?: Record<string, string>;
}

const SHELL_TIERS = ["small", "medium", "large", "max"] as const;
const SHELL_TIER_KEY = "bf:ves-tiers";

function storedShellTiers(shellId: string): Record<string, string> {
  try {
    const all = JSON.parse(globalThis.localStorage?.getItem(SHELL_TIER_KEY) ?? "null");
    const mine = all && typeof all === "object" ? all[shellId] : undefined;
    return mine && typeof mine === "object" ? (mine as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Tier → model id of a shell: the user's overrides over the shell's default tiers, medium always
 * "default". A tier stays when its model is "default", any model may be chosen, or the model is listed;
 * "none" drops it.
 */
export function shellTierMap(
  shellId: string,
  models: ShellModels | undefined,
  customModels?: boolean,
): Partial<Record<(typeof SHELL_TIERS)[number], string>> {
  const merged: Record<string, string> = { ...(models?.defaultTiers ?? {}), ...storedShellTiers(shellId) };
  merged.medium = "default";
  const anyModel = !!customModels || !!models?.custom;
  const map: Partial<Record<(typeof SHELL_TIERS)[number], string>> = {};
  for (const tier of SHELL_TIERS) {
    const model = merged[tier];
    if (typeof model !== "string" || !model || model === "none") continue;
    if (model === "default" || anyModel || models?.models.some((m) => m.id === model)) map[tier] = model;
  }
  return map;
}

/** The first tier whose model is the choice ("default" when none is chosen). */
export function tierOfShellModel(model: string | undefined, map: Partial<Record<string, string>>) {
  const want = model || "default";
  return SHELL_TIERS.find((t) => map[t] === want);
}

/** The efforts of a shell model, else those of its "default" model. */
export function shellModelEfforts(models: ShellModels | undefined, model: string | undefined): string[] {
  const find = (id: string) => models?.models.find((m) => m.id === id)?.efforts;
  return find(model || "default") ?? find("default") ?? [];
}

/** The large tier (else medium) with the effort nearest to medium; nothing when neither exists. */
export function defaultShellTier(
  map: Partial<Record<string, string>>,
  models: ShellModels | undefined,
): { model?: string; effort?: string } | undefined {
  const model = map.large ?? map.medium;
  if (!model) return undefined;
  return {
    model: model === "default" ? undefined : model,
    effort: nearestEffort("medium", shellModelEfforts(models, model)),
  };
}
