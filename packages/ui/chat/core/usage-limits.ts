// The usage-limit windows external coding shells report, and the rows and texts their meters show.
import { useSyncExternalStore } from "react";
import { translate } from "../../shell";

/** One usage-limit window of a shell. */
export interface LimitWindow {
  window: string;
  /** Fraction used, 1 = all. */
  used?: number;
  /** The shell's own state, for example "rejected". */
  status?: string;
  resetsAt?: number;
}

/** One row of a usage meter. */
export interface LimitRow {
  window: string;
  label: string;
  pct?: number;
  state: string;
  reset?: string;
  resetsAt?: number;
}

const LIMITS_KEY = "bf:ves-limits";

function readLimits(): Record<string, LimitWindow[]> {
  try {
    const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(LIMITS_KEY) ?? "null");
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, LimitWindow[]>)
      : {};
  } catch {
    return {};
  }
}

let limits: Record<string, LimitWindow[]> | null = null;
const listeners = new Set<() => void>();

function allLimits(): Record<string, LimitWindow[]> {
  limits ??= readLimits();
  return limits;
}

/** Takes a shell's new windows over its old ones of the same id and saves the map. */
export function storeRateLimits(shell: string, windows: readonly LimitWindow[] | undefined): void {
  const given = Array.isArray(windows) ? windows.filter((w) => typeof w?.window === "string") : [];
  if (given.length === 0) return;
  const fresh = new Set(given.map((w) => w.window));
  const kept = limitsOf(shell).filter((w) => !fresh.has(w?.window));
  limits = { ...allLimits(), [shell]: [...kept, ...given] };
  try {
    globalThis.localStorage?.setItem(LIMITS_KEY, JSON.stringify(limits));
  } catch {
    // the meters still show them in this page
  }
  for (const listener of listeners) listener();
}

// One empty list, so a view of a shell without windows sees the same value at every read.
const NO_WINDOWS: LimitWindow[] = [];

/** The stored windows of a shell (the same list until they change). */
export function limitsOf(shell: string): LimitWindow[] {
  const list = allLimits()[shell];
  return Array.isArray(list) ? list : NO_WINDOWS;
}

/** The stored windows of a shell, for a view. */
export function useShellLimits(shell: string): LimitWindow[] {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => limitsOf(shell),
  );
}

/** The label of a window id. */
export function limitWindowLabel(window: string): string {
  const fixed: Record<string, string> = {
    five_hour: "5小时",
    seven_day: "7天",
    seven_day_opus: "7天 Opus",
    seven_day_sonnet: "7天 Sonnet",
    seven_day_overage_included: "7天",
    overage: "额外用量",
  };
  const known = fixed[window];
  if (known) return translate(known);
  const minutes = /^w(\d+)$/.exec(window) ? Number(window.slice(1)) : 0;
  if (minutes <= 0) return window;
  if (minutes % 1440 === 0) return translate(minutes === 1440 ? "1天" : "{n}天", { n: minutes / 1440 });
  if (minutes % 60 === 0) return translate(minutes === 60 ? "1小时" : "{n}小时", { n: minutes / 60 });
  return translate(minutes === 1 ? "1分钟" : "{n}分钟", { n: minutes });
}

/** How long until a reset: "1 天 2 小时", "1 小时 1 分钟", "5 分钟"; empty once passed. */
export function resetInText(resetsAt: number, now: number): string {
  const n = Math.ceil((resetsAt - now) / 60000);
  if (!(n > 0)) return "";
  const d = Math.floor(n / 1440);
  const h = Math.floor((n % 1440) / 60);
  const m = n % 60;
  if (d > 0) return h ? translate("{d} 天 {h} 小时", { d, h }) : translate("{d} 天", { d });
  if (h > 0) return m ? translate("{h} 小时 {m} 分钟", { h, m }) : translate("{h} 小时", { h });
  return translate("{n} 分钟", { n });
}

const FIRST = ["five_hour", "seven_day"];

/** The meter rows: expired windows dropped, the overage-included week hidden by the plain week. */
export function usageLimitRows(windows: readonly LimitWindow[], now: number): LimitRow[] {
  let live = windows.filter(
    (w) => typeof w?.window === "string" && (typeof w.resetsAt !== "number" || w.resetsAt > now),
  );
  if (live.some((w) => w.window === "seven_day")) {
    live = live.filter((w) => w.window !== "seven_day_overage_included");
  }
  const rank = (w: LimitWindow) => {
    const i = FIRST.indexOf(w.window);
    return i < 0 ? FIRST.length : i;
  };
  const ordered = live.map((w, i) => ({ w, i })).sort((a, b) => rank(a.w) - rank(b.w) || a.i - b.i);
  return ordered.map(({ w }) => {
    const used = typeof w.used === "number" ? w.used : undefined;
    const row: LimitRow = {
      window: w.window,
      label: limitWindowLabel(w.window),
      state: w.status ?? (used === undefined ? "ok" : used >= 1 ? "rejected" : used >= 0.9 ? "warn" : "ok"),
    };
    if (used !== undefined) row.pct = Math.round(used * 100);
    if (typeof w.resetsAt === "number") {
      row.reset = resetInText(w.resetsAt, now);
      row.resetsAt = w.resetsAt;
    }
    return row;
  });
}

const QUOTA =
  /insufficient[_ ](quota|funds|credit|balance)|exceeded your (current )?quota|usage limit|out of credits|credit balance|quota exceeded|额度/i;

/** True when an error text says the account's quota or credit is used up. */
export function isQuotaError(text: string): boolean {
  return QUOTA.test(text);
}
