// The short log of the page's requests to other sites, and the two queries the call timing makes of it.

/** One request to another site: which way it went and what its failed web attempt cost. */
export interface FetchRecord {
  host: string;
  /** Start time in ms. */
  at: number;
  via: "web" | "native";
  /** Time spent on the failed web attempt; 0 when there was none. */
  failMs: number;
  /** The chat key of the agent run that made the request, when tagged. */
  own?: string;
}

const LOG_SIZE = 50;
/** Untagged requests may start a little before the call's own window opens. */
const UNTAGGED_SLACK_MS = 50;

const log: FetchRecord[] = [];
const owners = new WeakMap<object, string>();

/** Appends a record, dropping the oldest beyond the log's size; answers the record to update later. */
export function logRequest(record: FetchRecord): FetchRecord {
  log.push(record);
  if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);
  return record;
}

/**
 * The log, oldest first (a copy).
 * @testseam reads the fetch log the tests check
 */
export function fetchLog(): FetchRecord[] {
  return log.slice();
}

/**
 * Empties the log (tests, and a fresh page).
 * @testseam empties the fetch log between tests
 */
export function clearFetchLog(): void {
  log.length = 0;
}

/** The owner tag recorded for a request's options record. */
export function fetchOwnerOf(init: unknown): string | undefined {
  return init && typeof init === "object" ? owners.get(init) : undefined;
}

/** A fetch that tags each options record it is called with as made by `owner`. */
export function tagFetchOwner(owner: string, base: typeof fetch): typeof fetch {
  return ((input: RequestInfo | URL, init?: RequestInit) => {
    if (init && typeof init === "object") owners.set(init, owner);
    return base(input, init);
  }) as typeof fetch;
}

/**
 * How the requests behind one model call went: the owner's requests in [from, to], else the untagged
 * requests to the host from just before the window. Nothing when none are logged.
 */
export function fetchNetSummary(
  owner: string | undefined,
  host: string,
  from: number,
  to: number,
): { via: "web" | "native" | "mixed"; failMs: number } | undefined {
  let seen = owner ? log.filter((r) => r.own === owner && r.at >= from && r.at <= to) : [];
  if (seen.length === 0) {
    seen = log.filter(
      (r) => r.own === undefined && r.host === host && r.at >= from - UNTAGGED_SLACK_MS && r.at <= to,
    );
  }
  if (seen.length === 0) return undefined;
  const first = seen[0].via;
  const via = seen.every((r) => r.via === first) ? first : "mixed";
  return { via, failMs: seen.reduce((sum, r) => sum + r.failMs, 0) };
}

/** Raises a finished call's retry count to what the owner's logged requests within it show. */
export function countFetchRetries(
  owner: string,
  timing: { at?: number; ms: number; retries?: number },
  start: number,
): void {
  const from = timing.at ?? start;
  const to = from + timing.ms;
  const count = log.filter((r) => r.own === owner && r.at >= from && r.at <= to).length;
  if (count - 1 > (timing.retries ?? 0)) timing.retries = count - 1;
}
