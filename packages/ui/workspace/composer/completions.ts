// The pure rules behind the composer's slash menu of shell commands and its @ menu of project files.
import { translate } from "../../shell";

/** The word after a lone leading "/" when the whole text is that slash and word; else none. */
export function slashToken(text: string): string | undefined {
  const m = /^\/([^\s/]*)$/.exec(text);
  return m ? m[1] : undefined;
}

const SOURCE_LABELS: Readonly<Record<string, string>> = { project: "项目", user: "用户", system: "系统" };

/** The shown label of a command's source; none for an unknown source. */
export function commandSourceLabel(source: string | undefined): string | undefined {
  const label = source ? SOURCE_LABELS[source] : undefined;
  return label ? translate(label) : undefined;
}

/** Where an @ mention is being typed: from the "@" to the caret, and the query between. */
export interface AtTrigger {
  start: number;
  end: number;
  query: string;
}

/**
 * The @ mention that reaches the caret: an "@" at the start or after white space, then characters that
 * are neither white space nor "@". An address like name@host has none.
 */
export function atTrigger(text: string, caret: number): AtTrigger | undefined {
  const before = text.slice(0, caret);
  const m = /(^|\s)@([^\s@]*)$/.exec(before);
  if (!m) return undefined;
  const start = m.index + m[1].length;
  return { start, end: caret, query: m[2] };
}

/** The text with the mention replaced by "@" and the path (quoted when it holds white space) and a space. */
export function insertAtPath(
  text: string,
  trigger: AtTrigger,
  path: string,
): { text: string; caret: number } {
  const insertion = `@${/\s/.test(path) ? `"${path}"` : path} `;
  return {
    text: text.slice(0, trigger.start) + insertion + text.slice(trigger.end),
    caret: trigger.start + insertion.length,
  };
}

const WORD_START = new Set(["/", ".", "_", "-", " "]);

/**
 * How well a project path matches a lower-cased query (0: not at all). File-name hits outrank path
 * hits, which outrank letters scattered in order; shorter names win within each kind.
 * @testseam the score rankPaths computes, for the tests on plain paths
 */
export function fuzzyPathScore(path: string, query: string): number {
  return lowerPathScore(path.toLowerCase(), query);
}

function lowerPathScore(p: string, query: string): number {
  const base = p.slice(p.lastIndexOf("/") + 1);
  const r = base.indexOf(query);
  if (r >= 0) return 3000 + (r === 0 ? 500 : 0) + (base === query ? 500 : 0) - 5 * r - base.length;
  const a = p.indexOf(query);
  if (a >= 0) return 2000 - a - p.length;
  let score = 1000;
  let last = -1;
  for (const letter of query) {
    const at = p.indexOf(letter, last + 1);
    if (at < 0) return 0;
    if (last >= 0) score -= Math.min(20, at - last - 1);
    if (at === 0 || WORD_START.has(p[at - 1])) score += 10;
    last = at;
  }
  return Math.max(1, score - p.length);
}

const depth = (path: string) => {
  let n = 1;
  for (let i = path.indexOf("/"); i >= 0; i = path.indexOf("/", i + 1)) n++;
  return n;
};
// one collator for the whole sort: localeCompare builds one per call
const collator = new Intl.Collator();

// the same file list comes back on every key stroke: its lower-cased paths are made once
const lowered = new WeakMap<readonly string[], string[]>();
function lowerPaths(paths: readonly string[]): string[] {
  let lower = lowered.get(paths);
  if (!lower) {
    lower = paths.map((p) => p.toLowerCase());
    lowered.set(paths, lower);
  }
  return lower;
}

interface Ranked {
  path: string;
  key: number;
}

/** Keeps the best `limit` entries in order (higher key first, then shorter, then text) without a full sort. */
function topRanked(limit: number, each: (keep: (path: string, key: number) => void) => void): string[] {
  const best: Ranked[] = [];
  const before = (a: Ranked, b: Ranked) =>
    b.key - a.key || a.path.length - b.path.length || collator.compare(a.path, b.path);
  each((path, key) => {
    const entry = { path, key };
    if (best.length >= limit && before(entry, best[best.length - 1]) >= 0) return;
    let i = best.length;
    while (i > 0 && before(entry, best[i - 1]) < 0) i--;
    best.splice(i, 0, entry);
    if (best.length > limit) best.pop();
  });
  return best.map((e) => e.path);
}

/**
 * The @ menu's paths for a query (at most `limit`): without a query by depth, length and text;
 * otherwise the matching paths by score (highest first), length and text.
 */
export function rankPaths(paths: readonly string[], query: string, limit = 30): string[] {
  const q = query.toLowerCase();
  if (limit <= 0) return [];
  if (!q)
    return topRanked(limit, (keep) => {
      for (const path of paths) keep(path, -depth(path));
    });
  const lower = lowerPaths(paths);
  return topRanked(limit, (keep) => {
    for (let i = 0; i < lower.length; i++) {
      const score = lowerPathScore(lower[i], q);
      if (score > 0) keep(paths[i], score);
    }
  });
}

/** The @ completion's state as the composer reads it. */
export interface Completion {
  open: boolean;
  items: string[];
  sel: number;
  setSel(index: number): void;
  pick(index: number): void;
  onKey(event: unknown): boolean;
}

/** The @ completion when it is off: closed, no items, and a key handler that never takes a key. */
export const CLOSED_COMPLETION: Completion = Object.freeze({
  open: false,
  items: [],
  sel: 0,
  setSel: () => {},
  pick: () => {},
  onKey: () => false,
});
