// How the live editor takes in a text that changed outside it while it may hold edits of its own.

/** A line three-way merge: `mine` and `theirs` edited `base`; conflicting lines take `mine`'s. */
export type ThreeWayMerge = (
  base: string,
  mine: string,
  theirs: string,
) => { text: string; conflicts: number };

// Sync (a later subsystem) hands in its merge when its door loads; until then local edits win whole.
let mergeThreeWay: ThreeWayMerge = (_base, mine) => ({ text: mine, conflicts: 1 });

/** Sets the three-way merge the editor uses for outside changes. */
export function setThreeWayMerge(merge: ThreeWayMerge): void {
  mergeThreeWay = merge;
}

/** The one change that turns `from` into `to`: common prefix and suffix kept, the middle replaced. */
export function minimalEdit(from: string, to: string): { from: number; to: number; insert: string } | null {
  if (from === to) return null;
  let head = 0;
  const max = Math.min(from.length, to.length);
  while (head < max && from.charCodeAt(head) === to.charCodeAt(head)) head++;
  let tail = 0;
  while (tail < max - head && from.charCodeAt(from.length - 1 - tail) === to.charCodeAt(to.length - 1 - tail))
    tail++;
  return { from: head, to: from.length - tail, insert: to.slice(head, to.length - tail) };
}

const withBreak = (text: string) => (text.endsWith("\n") ? text : `${text}\n`);

/**
 * Exact-text mode: the text the editor should show for an outside value, and whether a merge met a
 * conflict. Without unsaved edits the outside value wins; with them the edits are merged three ways,
 * local lines winning. Null when the editor already shows the value (it only counts as saved then).
 */
export function mergeOutsideValue(
  editor: string,
  lastSaved: string,
  value: string,
): { text: string; conflict: boolean } | null {
  if (withBreak(editor) === withBreak(value)) return null;
  if (editor === lastSaved) return { text: value, conflict: false };
  const merged = mergeThreeWay(withBreak(lastSaved), withBreak(editor), withBreak(value));
  return { text: merged.text, conflict: merged.conflicts > 0 };
}
