// Closing searches that rules repeat from many positions of one text, remembered so that a text with
// many openings and no closing is still read about once.

/**
 * A search for the next match of `pattern` (global) in a text at or after a position, giving its index
 * or -1. The last search is remembered (text, where it began, what it found) and reused while it still
 * answers the question.
 */
export function occurrenceFinder(pattern: RegExp): (text: string, from: number) => number {
  let lastText: string | null = null;
  let lastFrom = 0;
  let lastAt = -1;
  return (text, from) => {
    if (text === lastText && from >= lastFrom && (lastAt < 0 || lastAt >= from)) return lastAt;
    pattern.lastIndex = from;
    const m = pattern.exec(text);
    lastText = text;
    lastFrom = from;
    lastAt = m ? m.index : -1;
    return lastAt;
  };
}
