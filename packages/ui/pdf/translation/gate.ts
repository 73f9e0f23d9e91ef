// The program-wide state of translation: one cache of finished answers and one gate of requests in
// flight, shared by pages, documents, PDF bands and subtitles.

const CACHE_LIMIT = 5000;
const IN_FLIGHT = 3;

/** Finished translations by "engine|target|source"; null means nothing to translate. */
export const translationCache = new Map<string, string | null>();

/** Stores a finished answer as the newest entry, dropping the oldest past the limit. */
export function cacheTranslation(key: string, value: string | null): void {
  translationCache.delete(key);
  translationCache.set(key, value);
  while (translationCache.size > CACHE_LIMIT) {
    const oldest = translationCache.keys().next().value;
    if (oldest === undefined) break;
    translationCache.delete(oldest);
  }
}

let inFlight = 0;
const waiting: (() => void)[] = [];

/** Runs a request once fewer than three are in flight, first come first served. */
export async function translationSlot<T>(run: () => Promise<T>): Promise<T> {
  if (inFlight >= IN_FLIGHT) await new Promise<void>((resolve) => waiting.push(resolve));
  else inFlight++;
  try {
    return await run();
  } finally {
    const next = waiting.shift();
    // the slot passes straight to the first waiter, so a late caller cannot overtake the queue
    if (next) next();
    else inFlight--;
  }
}

/**
 * Requests holding a slot now (for the tests and the benchmark).
 * @testseam the requests holding a slot, for the stall tests and the benchmark
 */
export function translationsInFlight(): number {
  return inFlight;
}
