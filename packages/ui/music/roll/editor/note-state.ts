// The small stateful pieces beside the roll's edit pipeline: the note selection with its cached mask,
// and the engine issues per note from lyric linting and from commits.
import type { EngineIssue } from "../../engine";
import type { RollNotes } from "./roll-notes";

/** The selected note ids; `rev` grows with every change. */
export class NoteSelection {
  ids = new Set<string>();
  rev = 0;
  private cache: { notes: RollNotes; rev: number; mask: Uint8Array } | null = null;

  get size(): number {
    return this.ids.size;
  }
  has(id: string): boolean {
    return this.ids.has(id);
  }
  list(): string[] {
    return [...this.ids];
  }
  /** Replaces the selection; false when the members are the same. */
  set(ids: Iterable<string>): boolean {
    const next = new Set(ids);
    if (next.size === this.ids.size && [...next].every((id) => this.ids.has(id))) return false;
    this.ids = next;
    this.rev++;
    return true;
  }
  add(ids: Iterable<string>): boolean {
    let changed = false;
    for (const id of ids)
      if (!this.ids.has(id)) {
        this.ids.add(id);
        changed = true;
      }
    if (changed) this.rev++;
    return changed;
  }
  toggle(id: string): void {
    if (!this.ids.delete(id)) this.ids.add(id);
    this.rev++;
  }
  clear(): boolean {
    if (this.ids.size === 0) return false;
    this.ids.clear();
    this.rev++;
    return true;
  }
  /** Drops the ids that fail the test. */
  prune(keep: (id: string) => boolean): boolean {
    let changed = false;
    for (const id of [...this.ids])
      if (!keep(id)) {
        this.ids.delete(id);
        changed = true;
      }
    if (changed) this.rev++;
    return changed;
  }
  /** One byte per note, 1 = selected; cached per notes object and revision. */
  mask(notes: RollNotes): Uint8Array {
    const c = this.cache;
    if (c && c.notes === notes && c.rev === this.rev) return c.mask;
    const mask = new Uint8Array(notes.n);
    for (const id of this.ids) {
      const i = notes.index.get(id);
      if (i !== undefined) mask[i] = 1;
    }
    this.cache = { notes, rev: this.rev, mask };
    return mask;
  }
  /** The selected positions in rising order. */
  indices(notes: RollNotes): number[] {
    const out: number[] = [];
    for (const id of this.ids) {
      const i = notes.index.get(id);
      if (i !== undefined) out.push(i);
    }
    return out.sort((a, b) => a - b);
  }
}

/** The parts of a note issue's `where`: track, bar (a whole number from 1) and note id (may hold slashes). */
export function parseIssueWhere(where: unknown): { track: string; bar: number; noteId: string } | null {
  if (typeof where !== "string") return null;
  const a = where.indexOf("/");
  if (a < 1) return null;
  const b = where.indexOf("/", a + 1);
  if (b < 0 || b === where.length - 1) return null;
  const barText = where.slice(a + 1, b);
  if (!/^\d+$/.test(barText)) return null;
  const bar = Number(barText);
  if (bar < 1) return null;
  return { track: where.slice(0, a), bar, noteId: where.slice(b + 1) };
}

const POSITIONS = ["downbeat", "strong_beat", "phrase_peak", "syncopated", "weak"] as const;
export type InversionPosition = (typeof POSITIONS)[number];

/** A stress inversion's position and strength, or null for other issues. */
export function inversionInfo(
  issue: EngineIssue,
): { strong: boolean; position: InversionPosition | null } | null {
  if (typeof issue?.code !== "string" || !issue.code.endsWith(".inversion")) return null;
  const params = ((issue as { params?: unknown }).params ?? {}) as { position?: unknown; strong?: unknown };
  const position = POSITIONS.includes(params.position as InversionPosition)
    ? (params.position as InversionPosition)
    : null;
  const strong = typeof params.strong === "boolean" ? params.strong : position !== "weak";
  return { strong, position };
}

type Source = "lint" | "commit";

/** Engine issues per note, from lint and from commits; `rev` grows on every rebuild. */
export class NoteIssueIndex {
  private readonly sources: Record<Source, Map<string, EngineIssue[]>> = {
    lint: new Map(),
    commit: new Map(),
  };
  byNote = new Map<string, EngineIssue[]>();
  rev = 0;

  /** Replaces a track's issues of one source; answers whether the index changed. */
  set(source: Source, track: string, issues: readonly EngineIssue[]): boolean {
    const kept = issues.filter((i) => parseIssueWhere(i?.where)?.track === track);
    const map = this.sources[source];
    const before = map.get(track);
    if (kept.length === 0 && !before?.length) return false;
    if (kept.length === 0) map.delete(track);
    else map.set(track, kept);
    this.rebuild();
    return true;
  }

  /** Commit issues: each track named in the list gets its group; other tracks keep theirs. */
  feed(issues: readonly EngineIssue[]): boolean {
    const groups = new Map<string, EngineIssue[]>();
    for (const issue of issues) {
      const where = parseIssueWhere(issue?.where);
      if (!where) continue;
      groups.set(where.track, [...(groups.get(where.track) ?? []), issue]);
    }
    if (groups.size === 0) return false;
    for (const [track, list] of groups) this.sources.commit.set(track, list);
    this.rebuild();
    return true;
  }

  of(noteId: string): EngineIssue[] | undefined {
    return this.byNote.get(noteId);
  }

  size(): number {
    return this.byNote.size;
  }

  /** Drops the issues of notes that fail the test; rebuilds only when something went. */
  prune(keep: (noteId: string) => boolean): boolean {
    let dropped = false;
    for (const map of Object.values(this.sources))
      for (const [track, list] of map) {
        const kept = list.filter((i) => keep(parseIssueWhere(i.where)?.noteId ?? ""));
        if (kept.length === list.length) continue;
        dropped = true;
        if (kept.length) map.set(track, kept);
        else map.delete(track);
      }
    if (dropped) this.rebuild();
    return dropped;
  }

  clear(): boolean {
    this.sources.lint.clear();
    this.sources.commit.clear();
    if (this.byNote.size === 0) return false;
    this.rebuild();
    return true;
  }

  private rebuild(): void {
    const seen = new Set<string>();
    const byNote = new Map<string, EngineIssue[]>();
    for (const source of ["lint", "commit"] as const)
      for (const list of this.sources[source].values())
        for (const issue of list) {
          const key = `${issue.code}\u0000${issue.where}`;
          if (seen.has(key)) continue;
          seen.add(key);
          const noteId = parseIssueWhere(issue.where)?.noteId as string;
          const entry = byNote.get(noteId);
          if (entry) entry.push(issue);
          else byNote.set(noteId, [issue]);
        }
    this.byNote = byNote;
    this.rev++;
  }
}
