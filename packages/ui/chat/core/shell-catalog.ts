// The catalog of external coding shells the desktop host offers, loaded once per page.
import { useEffect, useState } from "react";
import { agentHost } from "./chat-host";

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

/**
 * Forgets the loaded catalog (a new host).
 * @testseam forgets the module's state so each test starts afresh
 */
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
