// Address-bar suggestions: bookmarks first, then pages by how often and how lately they were visited.
import type { Bookmark, Visit } from "./visit-store";

export interface AddressSuggestion {
  url: string;
  title: string;
  bookmark: boolean;
  /** Weight: 1000 for a bookmark, 10 × 0.5^(age / 7 days) per visit, 5 more per visit of a prefix match. */
  w: number;
}

const WEEK_MS = 604_800_000;

/** An address lower-cased, without "http://", "https://" and "www.": what typed text is matched to. */
function bareAddress(url: string): string {
  return url
    .toLowerCase()
    .replace(/^https?:\/\//, "")
    .replace(/^www\./, "");
}

interface VisitKeys {
  bare: string[];
  title: string[];
}

// The merged history is one list until it changes: its lower-cased forms are made once, not per keystroke.
const keysOf = new WeakMap<Visit[], VisitKeys>();

function visitKeys(visits: Visit[]): VisitKeys {
  let k = keysOf.get(visits);
  if (!k) {
    k = { bare: visits.map((v) => bareAddress(v.url)), title: visits.map((v) => v.title.toLowerCase()) };
    keysOf.set(visits, k);
  }
  return k;
}

/**
 * The first `limit` suggestions for typed text among bookmarks and the merged history (newest first),
 * heaviest first; equal weights keep bookmarks in storage order, then addresses by their newest visit.
 */
export function rankSuggestions(
  text: string,
  marks: Bookmark[],
  visits: Visit[],
  now: number,
  limit = 6,
): AddressSuggestion[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  const entries = new Map<string, AddressSuggestion>();
  for (const b of marks) {
    if (entries.has(b.url)) continue;
    if (bareAddress(b.url).includes(q) || b.title.toLowerCase().includes(q))
      entries.set(b.url, { url: b.url, title: b.title, bookmark: true, w: 1000 });
  }
  const keys = visitKeys(visits);
  for (let i = 0; i < visits.length; i++) {
    const bare = keys.bare[i];
    if (!bare.includes(q) && !keys.title[i].includes(q)) continue;
    const v = visits[i];
    let entry = entries.get(v.url);
    if (!entry) {
      entry = { url: v.url, title: v.title, bookmark: false, w: 0 };
      entries.set(v.url, entry);
    }
    if (!entry.title) entry.title = v.title;
    entry.w += 10 * 0.5 ** ((now - v.t) / WEEK_MS);
    if (bare.startsWith(q)) entry.w += 5;
  }
  return [...entries.values()].sort((a, b) => b.w - a.w).slice(0, limit);
}
