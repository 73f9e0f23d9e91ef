// Small helpers for block rules that work line by line.

/** A start test finding the first line that matches `pattern` (a multi-line pattern anchored with ^). */
export function firstLineMatching(pattern: RegExp): (text: string, from: number) => number {
  return (text, from) => {
    const m = pattern.exec(text.slice(from));
    return m ? from + m.index : -1;
  };
}

/**
 * The leading lines of `src` that `keep` accepts (the first line is always taken), and the length of
 * text they cover with their line breaks. `more` tells whether another line follows.
 */
export function leadingLines(
  src: string,
  keep: (line: string, more: boolean) => boolean,
): { lines: string[]; length: number } {
  const lines: string[] = [];
  let pos = 0;
  while (pos < src.length) {
    const nl = src.indexOf("\n", pos);
    const line = src.slice(pos, nl < 0 ? src.length : nl);
    if (lines.length > 0 && !keep(line, nl >= 0 && nl + 1 < src.length)) break;
    lines.push(line);
    pos = nl < 0 ? src.length : nl + 1;
  }
  return { lines, length: pos };
}

/**
 * The first-line test of a rule whose start test is `firstLineMatching(pattern)`: whether `pattern`
 * matches at the line's first character. Tried there alone, so a line that does not open the rule is
 * not searched to its end.
 */
export function lineStartMatching(pattern: RegExp): (line: string) => boolean {
  const here = new RegExp(pattern.source, `${pattern.flags.replace(/[gy]/g, "")}y`);
  return (line) => {
    here.lastIndex = 0;
    return here.test(line);
  };
}
