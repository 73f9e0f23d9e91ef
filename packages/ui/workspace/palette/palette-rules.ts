// The command palette's rules: where a new chat goes, how project rows are ordered, how items and chats
// are matched and shown, and how names and addresses become folders.
import type { ChatListEntry } from "../../chat";
import type { ProjectEntry } from "../projects/workspace-store";

/** The answer of `routeNewChat`: start a chat at once, or open the palette. */
export type NewChatRoute =
  { action: "new"; project: string | null } | { action: "palette"; intent: "add-project" | "new-thread-in" };

/** The key of the daily group in the sidebar's project filter. */
export const DAILY_KEY = "__daily__";

/**
 * Where a new chat goes: the filter's project (unless Shift), the current project with Shift, the one
 * usable project, none on the desktop without projects (the palette on the phone), else the palette.
 */
export function routeNewChat(req: {
  scope?: string | null;
  daily?: string;
  shift?: boolean;
  next?: string | null;
  usable: readonly string[];
  localPhone?: boolean;
}): NewChatRoute {
  const daily = req.daily ?? DAILY_KEY;
  if (req.scope && !req.shift) return { action: "new", project: req.scope === daily ? null : req.scope };
  if (req.shift) return { action: "new", project: req.next ?? null };
  if (req.usable.length === 1) return { action: "new", project: req.usable[0] };
  if (req.usable.length === 0) {
    return req.localPhone ? { action: "palette", intent: "add-project" } : { action: "new", project: null };
  }
  return { action: "palette", intent: "new-thread-in" };
}

/** A row of the projects view. */
export type ProjectRow =
  { kind: "project"; path: string; name: string; current: boolean } | { kind: "daily"; current: boolean };

/** One row per project, the current first; with a daily row first when current, else at pinned + 1. */
export function orderProjectRows(
  projects: readonly ProjectEntry[],
  opts: { current?: string | null; currentDaily?: boolean; hasDaily?: boolean; pinned?: number },
): ProjectRow[] {
  const rows: ProjectRow[] = projects.map((p) => ({
    kind: "project",
    path: p.path,
    name: p.name,
    current: !opts.currentDaily && !!opts.current && p.path === opts.current,
  }));
  const at = rows.findIndex((r) => r.current);
  if (at > 0) rows.unshift(...rows.splice(at, 1));
  if (!opts.hasDaily) return rows;
  if (opts.currentDaily) return [{ kind: "daily", current: true }, ...rows];
  const index = (opts.pinned ?? 0) + 1;
  const daily: ProjectRow = { kind: "daily", current: false };
  if (index >= rows.length) rows.push(daily);
  else rows.splice(index, 0, daily);
  return rows;
}

/** A matchable text of an item. */
export interface SearchTerm {
  text: string;
  weight: number;
  /** A path: short words match only its whole segments. */
  path?: boolean;
}

const normal = (text: string) => text.normalize("NFKC").toLowerCase();

/** The words of a query: compatibility-normalised, lower-cased, split at whitespace. */
export function queryWords(query: string): string[] {
  return normal(query).split(/\s+/).filter(Boolean);
}

/** How well one word matches one text: 3 equal, 2 starts with, 1 contains, 0 not at all. */
export function fuzzyScore(text: string, word: string): number {
  if (text === word) return 3;
  if (text.startsWith(word)) return 2;
  return text.includes(word) ? 1 : 0;
}

function termScore(term: SearchTerm, word: string): number {
  const text = normal(term.text);
  if (term.path && [...word].length < 4) {
    return text.split(/[\s/\\._-]+/).includes(word) ? term.weight : 0;
  }
  return fuzzyScore(text, word) * term.weight;
}

/** Keeps the items every word matches, best sum first (ties in their order); an empty query keeps all. */
export function filterByTerms<T extends { terms?: readonly SearchTerm[] }>(
  items: readonly T[],
  query: string,
): T[] {
  const words = queryWords(query);
  if (words.length === 0) return [...items];
  const scored: { item: T; score: number; index: number }[] = [];
  items.forEach((item, index) => {
    let sum = 0;
    for (const word of words) {
      let best = 0;
      for (const term of item.terms ?? []) best = Math.max(best, termScore(term, word));
      if (best === 0) return;
      sum += best;
    }
    scored.push({ item, score: sum, index });
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.map((s) => s.item);
}

/** The lower-cased words of a chat search. */
export function chatWords(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

/** The most matches a chat search gives. */
export const CHAT_SEARCH_LIMIT = 100;

// a chat's lower-cased haystack, kept while its list entry stays the same object
const haystacks = new WeakMap<ChatListEntry, { place: string; text: string; hay: string }>();

/**
 * The chats of a query, newest first: with words, those whose title, place and text hold every word (at
 * most 100); without words, the first 30 that are not archived. `texts` replaces chats' texts.
 */
export function searchVibeChats(
  chats: readonly ChatListEntry[],
  query: string,
  placeOf: (chat: ChatListEntry) => string,
  texts?: ReadonlyMap<string, string>,
): ChatListEntry[] {
  const words = chatWords(query);
  const listed = chats.filter((c) => c.title || c.running);
  const ordered = [...listed].sort((a, b) => (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0));
  if (words.length === 0) return ordered.filter((c) => !c.archived).slice(0, 30);
  const out: ChatListEntry[] = [];
  for (const chat of ordered) {
    const text = texts?.get(chat.id) ?? chat.text ?? "";
    const place = placeOf(chat);
    let cached = haystacks.get(chat);
    if (!cached || cached.place !== place || cached.text !== text) {
      cached = { place, text, hay: `${chat.title}\n${place}\n${text}`.toLowerCase() };
      haystacks.set(chat, cached);
    }
    const hay = cached.hay;
    if (words.every((w) => hay.includes(w))) {
      out.push(chat);
      if (out.length >= CHAT_SEARCH_LIMIT) break;
    }
  }
  return out;
}

/** A piece of text around the first word: 24 characters before, 120 after, marks of Markdown removed. */
export function chatSnippet(text: string, words: readonly string[]): string {
  const clean = text
    .replace(/\*\*|__/g, "")
    .replace(/`+/g, "")
    .replace(/^#+\s*/gm, "")
    .replace(/\$\$?/g, "")
    .replace(/\s+/g, " ")
    .trim();
  const lower = clean.toLowerCase();
  let first = -1;
  for (const w of words) {
    const at = lower.indexOf(w);
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  if (first < 0) return "";
  const start = Math.max(0, first - 24);
  return `${start > 0 ? "…" : ""}${clean.slice(start, first + 120)}`;
}

/** A text cut into plain and bold parts at every occurrence of the words. */
export function highlightTerms(text: string, words: readonly string[]): { text: string; bold: boolean }[] {
  const lower = text.toLowerCase();
  const ranges: [number, number][] = [];
  for (const w of words) {
    if (!w) continue;
    for (let at = lower.indexOf(w); at >= 0; at = lower.indexOf(w, at + w.length))
      ranges.push([at, at + w.length]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const parts: { text: string; bold: boolean }[] = [];
  let end = 0;
  for (const [from, to] of ranges) {
    const start = Math.max(from, end);
    if (start >= to) continue;
    if (start > end) parts.push({ text: text.slice(end, start), bold: false });
    parts.push({ text: text.slice(start, to), bold: true });
    end = to;
  }
  if (end < text.length || parts.length === 0) parts.push({ text: text.slice(end), bold: false });
  return parts;
}

// building a date format is far slower than using one: keep one per locale and year display
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A chat's short date: month and day, with the year when it is not this year. */
export function shortChatDate(updated: string, locale: string, now: number = Date.now()): string {
  const at = new Date(updated);
  if (Number.isNaN(at.getTime())) return "";
  const sameYear = at.getFullYear() === new Date(now).getFullYear();
  const key = `${locale}|${sameYear ? 0 : 1}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      month: "short",
      day: "numeric",
      ...(sameYear ? {} : { year: "numeric" }),
    });
    dateFormats.set(key, format);
  }
  return format.format(at);
}

const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

/** A folder name for a project name: accents dropped, lower-cased, other runs as "-", at most 64. */
export function projectSlug(name: string): string {
  const slug = name
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .normalize("NFC")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+/, "");
  const cut = [...slug].slice(0, 64).join("").replace(/-+$/, "");
  if (!cut) return "project";
  return RESERVED.test(cut) ? `${cut}-project` : cut;
}

/** The repository name of an address: its last segment without ".git"; "repo" when empty. */
export function repoNameOf(address: string): string {
  const bare = address.replace(/[#?].*$/s, "").replace(/[\\/:]+$/, "");
  const parts = bare.split(/[/:\\]/);
  const name = (parts[parts.length - 1] ?? "").replace(/\.git$/i, "");
  return name || "repo";
}

/**
 * An address without its secret: web addresses lose the whole user part, other schemes only the
 * password; other forms stay as they are.
 */
export function stripCredentials(address: string): string {
  const web = /^(https?:\/\/)([^/?#]*@)(.*)$/is.exec(address);
  if (web) return `${web[1]}${web[3]}`;
  const other = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#:@]*):[^/?#@]*@(.*)$/is.exec(address);
  if (other) return `${other[1]}${other[2]}@${other[3]}`;
  return address;
}

/** A path with the home folder shown as "~". */
export function homeRelative(path: string, home: string | null | undefined): string {
  if (!home) return path;
  const h = home.replace(/[\\/]+$/, "");
  if (path === h) return "~";
  if (path.startsWith(`${h}/`) || path.startsWith(`${h}\\`)) return `~${path.slice(h.length)}`;
  return path;
}

/** The default clone destination: the projects root (or the home's "Lumivane Projects") and the repository. */
export function defaultCloneFolder(
  address: string,
  root: string | null | undefined,
  home: string | null | undefined,
): string {
  const base = (
    root || (home ? `${home.replace(/[\\/]+$/, "")}/Lumivane Projects` : "~/Lumivane Projects")
  ).replace(/[\\/]+$/, "");
  return homeRelative(`${base}/${repoNameOf(address)}`, home);
}

/** A typed path split into the folder to list and the prefix of the last segment. */
export interface PathQuery {
  /** The folder, with "~" expanded; null while the home folder is unknown and needed. */
  folder: string | null;
  prefix: string;
}

function expandHome(text: string, home: string | null | undefined): string | null {
  if (text === "~" || text.startsWith("~/") || text.startsWith("~\\"))
    return home ? `${home.replace(/[\\/]+$/, "")}${text.slice(1)}` : null;
  return text;
}

/** Reads the query as a path: "~" is the home folder; the folder ends at the last separator. */
export function readPathQuery(query: string, home: string | null | undefined): PathQuery {
  const cut = Math.max(query.lastIndexOf("/"), query.lastIndexOf("\\"));
  if (cut < 0) {
    if (query === "~") return { folder: home ?? null, prefix: "" };
    return { folder: home ?? null, prefix: query };
  }
  const head = query.slice(0, cut + 1) || "/";
  return { folder: expandHome(head, home), prefix: query.slice(cut + 1) };
}

/** The sub-folders that start with the prefix, then those containing it; dot folders only for a dot prefix. */
export function matchFolders(dirs: readonly string[], prefix: string): string[] {
  const p = prefix.toLowerCase();
  const shown = dirs.filter((d) => !d.startsWith(".") || prefix.startsWith("."));
  const starts = shown.filter((d) => d.toLowerCase().startsWith(p));
  const contains = shown.filter((d) => !d.toLowerCase().startsWith(p) && d.toLowerCase().includes(p));
  return [...starts, ...contains];
}

/** The query after completing with a folder: the prefix replaced by the folder's name and a slash. */
export function completeFolder(query: string, name: string): string {
  const cut = Math.max(query.lastIndexOf("/"), query.lastIndexOf("\\"));
  return `${query.slice(0, cut + 1)}${name}/`;
}

/** The parent of a folder, shown home-relative ("~/" for the home folder itself). */
export function parentQuery(folder: string, home: string | null | undefined): string {
  const trimmed = folder.replace(/[\\/]+$/, "");
  const cut = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"));
  const parent = cut <= 0 ? "/" : trimmed.slice(0, cut);
  const shown = homeRelative(parent, home);
  if (shown === "~") return "~/";
  return shown.endsWith("/") ? shown : `${shown}/`;
}

/** The target of a typed path: trimmed, "~" expanded, trailing separators dropped ("/" stays). */
export function pathTarget(query: string, home: string | null | undefined): string | null {
  const text = query.trim();
  if (!text) return null;
  const expanded = expandHome(text, home);
  if (!expanded) return null;
  const target = expanded.replace(/[\\/]+$/, "");
  return target || "/";
}
