// Closing searches that rules repeat from many positions of one text, remembered so that a text with
// many openings and no closing is still read about once.

/** Where in a text, at or after a position, something next occurs (-1: nowhere). */
export type Search = (text: string, from: number) => number;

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
  const memo = new WeakMap<object, { from: number; at: number }>();
  return (text, from, scope) => {
    const last = memo.get(scope);
    if (last && from >= last.from && (last.at < 0 || last.at >= from)) return last.at;
    const at = search(text, from);
    // The record is reused: a search per position must not leave one behind.
    if (last) {
      last.from = from;
      last.at = at;
    } else memo.set(scope, { from, at });
    return at;
  };
}
