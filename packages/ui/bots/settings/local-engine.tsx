// The desktop's local model engine as the bots see it: which model a bot uses, the load in progress
// (one watch for the whole app) and the line that shows it with its cancel.
import { useEffect, useState, useSyncExternalStore } from "react";
import { translate, useAppStore } from "../../shell";
import { localModelName, type ModelRef } from "./bot-config";

/** A load in progress as the engine describes it. */
export interface LocalLoading {
  key: string;
  name: string;
  pct?: number;
  /** Milliseconds spent when the engine answered. */
  elapsed: number;
}

interface LocalEngine {
  use?(key: string, name: string | null): Promise<unknown>;
  loading?(): Promise<LocalLoading | null>;
  onChanged?(listener: () => void): () => void;
  cancelLoad?(): Promise<unknown>;
}

const engine = () => useAppStore.getState().platform?.local as LocalEngine | undefined;

/** The load as last answered and when. */
export interface LocalLoadingSnapshot {
  loading: LocalLoading | null;
  at: number;
}

const EMPTY: LocalLoadingSnapshot = { loading: null, at: 0 };
let snapshot = EMPTY;
const listeners = new Set<() => void>();
let stopWatch: (() => void) | null = null;

function tell(next: LocalLoadingSnapshot) {
  snapshot = next;
  for (const l of [...listeners]) l();
}

function startWatch(): void {
  const local = engine();
  if (typeof local?.loading !== "function") return;
  let live = true;
  const ask = () =>
    local.loading?.().then(
      (loading) => {
        if (live) tell({ loading: loading ?? null, at: Date.now() });
      },
      () => {},
    );
  void ask();
  const off = local.onChanged?.(() => void ask());
  stopWatch = () => {
    live = false;
    off?.();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) startWatch();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatch?.();
      stopWatch = null;
      snapshot = EMPTY;
    }
  };
}

/** Hook: the local engine's load in progress, shared by every caller. */
export function useLocalLoading(): LocalLoadingSnapshot {
  return useSyncExternalStore(subscribe, () => snapshot);
}

/** Hook: tells the engine that `key` uses the local model of `ref` while mounted (none otherwise). */
export function useLocalModelFor(key: string, ref: ModelRef | null | undefined): void {
  const name = localModelName(ref);
  useEffect(() => {
    const local = engine();
    if (typeof local?.use !== "function") return;
    local.use(key, name).catch(() => {});
    return () => {
      local.use?.(key, null).catch(() => {});
    };
  }, [key, name]);
}

/** Seconds of a load: what the engine had spent plus the time since it answered. */
export function loadSeconds(elapsed: number, at: number, now: number): number {
  return Math.max(0, Math.round((elapsed + now - at) / 1000));
}

/** The load line of a local model while it loads: progress and a cancel. */
export function LocalModelLoadStatus({ model, onCancel }: { model: ModelRef; onCancel?: () => void }) {
  const { loading, at } = useLocalLoading();
  const name = localModelName(model);
  const shown = Boolean(loading && name && loading.key === name);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [shown]);
  if (!shown || !loading) return null;
  const progress =
    typeof loading.pct === "number"
      ? `${Math.round(loading.pct)}%`
      : `${loadSeconds(loading.elapsed, at, Math.max(now, at))}s`;
  const cancel = async () => {
    try {
      await engine()?.cancelLoad?.();
    } catch {
      // the load goes on; its next change tells
    }
    onCancel?.();
  };
  return (
    <div className="local-load" role="status">
      <span className="bs-spinner" aria-hidden="true" />
      <span>{translate("正在加载 {name}…", { name: loading.name })}</span>
      <span className="local-load-progress">{progress}</span>
      <button type="button" onClick={() => void cancel()}>
        {translate("取消")}
      </button>
    </div>
  );
}
