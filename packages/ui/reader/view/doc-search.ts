// Full-text search over a converted document's sections.
import { sectionText } from "../selection/text-offsets";

/** One hit: section, offset of the match in the section's text, and its context. */
export interface DocSearchHit {
  section: number;
  at: number;
  before: string;
  match: string;
  after: string;
}

/** The search of a view: its hits, the current one, and the query as searched (trimmed, lower-cased). */
export interface DocSearchState {
  hits: DocSearchHit[];
  cur: number;
  q: string;
}

/** No search. */
export const EMPTY_SEARCH: DocSearchState = { hits: [], cur: 0, q: "" };

/** At most this many hits over all sections together. */
export const MAX_SEARCH_HITS = 500;

const squash = (s: string) => s.replace(/\s+/g, " ");

/** A section's text and its lower-cased form, kept per element while the document lives. */
export interface SectionTexts {
  text(el: Element): string;
  lower(el: Element): string;
}

/** A cache of section texts; the elements of a converted document do not change while shown. */
export function sectionTextCache(): SectionTexts {
  const texts = new WeakMap<Element, { text: string; lower: string }>();
  const of = (el: Element) => {
    let t = texts.get(el);
    if (!t) {
      const text = sectionText(el);
      t = { text, lower: text.toLowerCase() };
      texts.set(el, t);
    }
    return t;
  };
  return { text: (el) => of(el).text, lower: (el) => of(el).lower };
}

/**
 * Searches the sections for the query without regard to letter case; matches never overlap and stop at
 * 500 in all. An empty query (after trimming) finds nothing. Section texts come from `texts` when given.
 */
export function searchSections(
  sections: readonly Element[],
  query: string,
  texts: SectionTexts = sectionTextCache(),
): DocSearchState {
  const q = query.trim().toLowerCase();
  const hits: DocSearchHit[] = [];
  if (q) {
    for (let i = 0; i < sections.length && hits.length < MAX_SEARCH_HITS; i++) {
      const text = texts.text(sections[i]);
      const lower = texts.lower(sections[i]);
      // lower-casing may change the length of some letters; offsets then come from the text itself
      const same = lower.length === text.length;
      let from = 0;
      while (hits.length < MAX_SEARCH_HITS) {
        const at = same ? lower.indexOf(q, from) : text.toLowerCase().indexOf(q, from);
        if (at < 0) break;
        hits.push({
          section: i,
          at,
          before: squash(text.slice(Math.max(0, at - 30), at)).slice(-24),
          match: text.slice(at, at + q.length),
          after: squash(text.slice(at + q.length, at + q.length + 60)).slice(0, 40),
        });
        from = at + q.length;
      }
    }
  }
  return { hits, cur: 0, q };
}

/** i wrapped into 0..count − 1. */
export function wrapHit(i: number, count: number): number {
  return ((i % count) + count) % count;
}
