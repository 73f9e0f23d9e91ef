// The card marks the app painted into each pane's page: a click a page reports counts only for an id
// the app itself sent there, so a page cannot make the app focus any card it names.

const sent = new Map<string, Set<string>>();

/** Remembers the ids of the marks just sent into the key's page (replacing the earlier ones). */
export function notePageMarks(key: string, ids: Iterable<string>): void {
  sent.set(key, new Set(ids));
}

/** True when the page of the key was sent a mark with this id. */
export function acceptPageClick(key: string, id: unknown): id is string {
  return typeof id === "string" && (sent.get(key)?.has(id) ?? false);
}

/** Forgets the key's marks (the pane closed). */
export function forgetPageMarks(key: string): void {
  sent.delete(key);
}
