import type { DocTocEntry } from "./converted-document";

// White space other than single blanks: most titles have none, and a notebook may give thousands.
const UNCOLLAPSED = /[^\S ]| {2}/;

/** Whitespace runs made one blank and trimmed. */
export function collapseTitle(text: string): string {
  return (UNCOLLAPSED.test(text) ? text.replace(/\s+/g, " ") : text).trim();
}

/**
 * Nests entries by level with a stack: an entry goes under the nearest earlier one of a lower level,
 * else to the root list.
 */
export function nestByLevel(items: readonly { level: number; entry: DocTocEntry }[]): DocTocEntry[] {
  const root: DocTocEntry[] = [];
  const stack: { level: number; entry: DocTocEntry }[] = [];
  for (const item of items) {
    while (stack.length && stack[stack.length - 1].level >= item.level) stack.pop();
    (stack.length ? stack[stack.length - 1].entry.children : root).push(item.entry);
    stack.push(item);
  }
  return root;
}
