// Closing searches that rules repeat from many positions of one text, remembered so that a text with
// many openings and no closing is still read about once.

/** Where in a text, at or after a position, something next occurs (-1: nowhere). */
export type Search = (text: string, from: number) => number;

interface Remembered {
  scope: object | null;
  from: number;
  at: number;
  /** How far the search read: to its match, or to the end of the text. */
  read: number;
}

// A search that read less than this is cheaper to run again than to remember per scope.
const WORTH_KEEPING = 256;

// Every finder's current record, let go at the end of each parse so no parser state is held after it.
const current: Remembered[] = [];

/** Lets go of the scopes the finders hold; the parser calls it once its parse is done. */
export function releaseOccurrences(): void {
  for (const record of current) record.scope = null;
}

/**
 * A search for the next match of `pattern` (a global pattern, or a search of its own) in a text at or
 * after a position, giving its index or -1. The last search per `scope` (an object standing for one
 * text, such as the parser state reading it) is remembered (where it began, what it found) and reused
 * while it still answers the question.
 */
export function occurrenceFinder(
  pattern: RegExp | Search,
): (text: string, from: number, scope: object) => number {
  const search: Search =
    typeof pattern === "function"
      ? pattern
      : (text, from) => {
          pattern.lastIndex = from;
          const m = pattern.exec(text);
          return m ? m.index : -1;
        };
  // The scope asking now is kept at hand; another scope's record goes to the map only when its search
  // read far, so a scope coming back (around a nested parse) never reads that far again.
  const memo = new WeakMap<object, { from: number; at: number }>();
  const record: Remembered = { scope: null, from: -1, at: -1, read: 0 };
  current.push(record);
  return (text, from, scope) => {
    if (record.scope !== scope) {
      const leaving = record.scope;
      if (leaving && record.read > WORTH_KEEPING) {
        memo.set(leaving, { from: record.from, at: record.at });
      }
      const kept = memo.get(scope);
      record.scope = scope;
      record.from = kept ? kept.from : -1;
      record.at = kept ? kept.at : -1;
      record.read = 0;
    }
    if (record.from >= 0 && from >= record.from && (record.at < 0 || record.at >= from)) return record.at;
    const at = search(text, from);
    record.from = from;
    record.at = at;
    record.read = (at < 0 ? text.length : at) - from;
    return at;
  };
}
