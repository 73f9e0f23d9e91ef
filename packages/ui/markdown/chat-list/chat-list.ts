// Helpers of the coding chat list, shared by the computer's sidebar and the phone's history: status
// filters, grouping into shelf sections, snooze presets and the stored organisation.

/** Project key of the daily chats. */
export const DAILY_PROJECT = "\u0000daily";

/** The status filters of a live list. */
export type StatusFilter = "working" | "needs" | "done" | "failed";

/** A list filter: the archived chats, or the live ones of a project and status. */
export type ChatFilter = { kind: "archived" } | { kind: "live"; project?: string; st?: StatusFilter };

/** What the list needs of a chat. */
export interface ListChat {
  id: string;
  title?: string;
  updated?: string;
  pinned?: boolean;
  archived?: boolean;
  running?: boolean;
  engine?: string;
  mode?: string;
}

const FILTER_STATES: Readonly<Record<StatusFilter, readonly string[]>> = {
  working: ["working"],
  needs: ["approval", "input", "quota"],
  failed: ["failed"],
  done: ["done-unread"],
};

/** Whether a chat state falls in a status filter. */
export function matchesStatus(state: string | null | undefined, filter: StatusFilter): boolean {
  return !!state && FILTER_STATES[filter].includes(state);
}

/** A chat the live list shows: titled or running, and not archived. */
export function isListed(chat: ListChat): boolean {
  return (!!chat.title || !!chat.running) && !chat.archived;
}

const newestFirst = (a: ListChat, b: ListChat) => {
  const x = a.updated ?? "";
  const y = b.updated ?? "";
  return x < y ? 1 : x > y ? -1 : 0;
};

/**
 * The chats a filter lists: archived ones newest first, or the listed ones of the filter's project and
 * status, pinned first, then newest first. Never changes `chats`.
 */
export function filterChats<T extends ListChat>(
  chats: readonly T[],
  filter: ChatFilter,
  projectOf: (chat: T) => string,
  stateOf: (chat: T) => string | null | undefined,
): T[] {
  if (filter.kind === "archived") return chats.filter((c) => c.archived).sort(newestFirst);
  const { project, st } = filter;
  return chats
    .filter(
      (c) => isListed(c) && (!project || projectOf(c) === project) && (!st || matchesStatus(stateOf(c), st)),
    )
    .sort((a, b) => Number(!!b.pinned) - Number(!!a.pinned) || newestFirst(a, b));
}

/** Same kind and, for live filters, the same project and status. */
export function sameFilter(a: ChatFilter, b: ChatFilter): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === "archived" || b.kind === "archived") return true;
  return a.project === b.project && a.st === b.st;
}

/** A stored project that is neither daily nor registered, and no longer used or no longer there. */
export function isStaleProject(
  project: string | undefined,
  info: { registered: readonly string[]; used: ReadonlySet<string>; exists: (project: string) => boolean },
): boolean {
  if (!project || project === DAILY_PROJECT || info.registered.includes(project)) return false;
  return !info.used.has(project) || !info.exists(project);
}

const fold = (text: string) => text.normalize("NFKC").toLowerCase();

/** Every blank-separated word of the query occurs in the text (both NFKC, lower case). */
export function matchesQuery(text: string, query: string): boolean {
  const hay = fold(text);
  return fold(query)
    .split(/\s+/)
    .filter(Boolean)
    .every((w) => hay.includes(w));
}
