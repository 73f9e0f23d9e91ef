// Small pieces the workflow runtime shares: file ownership among a run's agents, snapshot comparison,
// joined abort signals, provider error classes, the checkpoint size limit and the elapsed-time format.

/** Which agent of a run holds which path. */
export interface PathClaims {
  /** Records `owner` unless another owner holds the path; gives that other owner, else nothing. */
  claim(path: string, owner: string): string | undefined;
  owner(path: string): string | undefined;
  /** Removes the claim only when `owner` holds it. */
  release(path: string, owner: string): void;
}

/** A fresh claim table; the caller lower-cases paths first on a disk that ignores case. */
export function createPathClaims(): PathClaims {
  const owners = new Map<string, string>();
  return {
    claim(path, owner) {
      const current = owners.get(path);
      if (current !== undefined && current !== owner) return current;
      owners.set(path, owner);
      return undefined;
    },
    owner: (path) => owners.get(path),
    release(path, owner) {
      if (owners.get(path) === owner) owners.delete(path);
    },
  };
}

/** The snapshot member that names its base ("\0tree" for a project that is not a git project). */
export const SNAPSHOT_BASE_KEY = "\0HEAD";

/**
 * The paths whose fingerprints differ between two project snapshots (added, removed or changed), the
 * base key left out: the first snapshot's keys in order, then the new keys of the second.
 */
export function changedSnapshotFiles(
  before: Readonly<Record<string, string>>,
  after: Readonly<Record<string, string>>,
): string[] {
  const out: string[] = [];
  const has = (o: Readonly<Record<string, string>>, k: string) => Object.hasOwn(o, k);
  for (const key of Object.keys(before)) {
    if (key === SNAPSHOT_BASE_KEY) continue;
    if (!has(after, key) || after[key] !== before[key]) out.push(key);
  }
  for (const key of Object.keys(after)) {
    if (key !== SNAPSHOT_BASE_KEY && !has(before, key)) out.push(key);
  }
  return out;
}

/** One signal that aborts as soon as either does; a missing or repeated one gives the other back. */
export function joinAbortSignals(a?: AbortSignal, b?: AbortSignal): AbortSignal | undefined {
  if (!a || a === b) return b ?? a;
  if (!b) return a;
  const controller = new AbortController();
  if (a.aborted || b.aborted) {
    controller.abort((a.aborted ? a : b).reason);
    return controller.signal;
  }
  const onA = () => {
    b.removeEventListener("abort", onB);
    controller.abort(a.reason);
  };
  const onB = () => {
    a.removeEventListener("abort", onA);
    controller.abort(b.reason);
  };
  a.addEventListener("abort", onA, { once: true });
  b.addEventListener("abort", onB, { once: true });
  return controller.signal;
}

const QUOTA =
  /insufficient[_ ](quota|funds|credit|balance)|exceeded your|usage limit|out of credits|credit balance|billing|额度/i;
const TRANSIENT = [
  /\b429\b/,
  /rate.?limit/i,
  /too many requests/i,
  /overloaded/i,
  /(?:^|\b(?:status|code|http|error)\D{0,3})(?:500|502|503|504|520|522|524|529)(?!\d)/i,
  /\b(?:500|502|503|504|529) (?:internal|bad gateway|service|gateway)/i,
  /timed? ?out/i,
  /network/i,
  /fetch failed|failed to fetch|load failed/i,
  /connection (?:error|reset|refused|closed|lost)/i,
  /^\s*terminated\.?\s*$/i,
  /socket/i,
  /stream (?:ended|closed)/i,
  /ECONN|ETIMEDOUT|EAI_AGAIN|ENOTFOUND/i,
];

/** A provider failure's class: quota (tested first) stops a run's agents, transient ones are retried. */
export function classifyRunError(message: string): { quota?: true; transient?: true } {
  if (QUOTA.test(message)) return { quota: true };
  if (TRANSIENT.some((p) => p.test(message))) return { transient: true };
  return {};
}

/** Elapsed whole seconds as h:mm:ss from one hour on, else m:ss; never negative. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}
