// The tab-stop syntax of snippet replacements: "$N" marks an empty stop, "${N:default}" a stop holding
// its default text; stops with the same number form one group edited with several cursors.
import type { SnippetRange } from "./snippet-types";

/** Index just after the "}" that closes a default opened before `start`, or -1 when it never closes. */
function defaultEnd(text: string, start: number): number {
  let depth = 1;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "\\") i++;
    else if (c === "{") depth++;
    else if (c === "}" && --depth === 0) return i;
  }
  return -1;
}

const isDigit = (c: string | undefined) => c !== undefined && c >= "0" && c <= "9";

/**
 * The replacement with its markers taken out, and the stop groups sorted by number (stop 0 first), each a
 * list of ranges into the text in the order they appear. Anything that is not a well-formed marker
 * (a "$" before another character, "${2}" without a colon, an unclosed default) stays literally.
 */
export function parseTabStops(replacement: string): { text: string; stops: SnippetRange[][] } {
  let out = "";
  const groups = new Map<number, SnippetRange[]>();
  const add = (n: number, range: SnippetRange) => {
    const list = groups.get(n);
    if (list) list.push(range);
    else groups.set(n, [range]);
  };
  let i = 0;
  while (i < replacement.length) {
    const c = replacement[i];
    if (c === "$" && isDigit(replacement[i + 1])) {
      let j = i + 1;
      while (isDigit(replacement[j])) j++;
      add(Number(replacement.slice(i + 1, j)), { from: out.length, to: out.length });
      i = j;
      continue;
    }
    if (c === "$" && replacement[i + 1] === "{" && isDigit(replacement[i + 2])) {
      let j = i + 2;
      while (isDigit(replacement[j])) j++;
      const end = replacement[j] === ":" ? defaultEnd(replacement, j + 1) : -1;
      if (end >= 0) {
        const value = replacement.slice(j + 1, end);
        add(Number(replacement.slice(i + 2, j)), { from: out.length, to: out.length + value.length });
        out += value;
        i = end + 1;
        continue;
      }
    }
    out += c;
    i++;
  }
  const stops = [...groups.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  return { text: out, stops };
}
