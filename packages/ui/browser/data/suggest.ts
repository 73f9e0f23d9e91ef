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

interface VisitKey {
  bare: string;
  title: string;
}

// Visits stay the same objects across merges: their lower-cased forms are made once per visit, and
// gathered once per merged list, not per keystroke.
const keyOf = new WeakMap<Visit, VisitKey>();
const keysOf = new WeakMap<Visit[], VisitKey[]>();

function visitKey(v: Visit): VisitKey {
  let k = keyOf.get(v);
  if (!k) {
    k = { bare: bareAddress(v.url), title: v.title.toLowerCase() };
    keyOf.set(v, k);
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
  let keys = keysOf.get(visits);
  if (!keys) {
    keys = visits.map(visitKey);
    keysOf.set(visits, keys);
  }
  for (let i = 0; i < visits.length; i++) {
    const v = visits[i];
    const key = keys[i];
    const bare = key.bare;
    if (!bare.includes(q) && !key.title.includes(q)) continue;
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
