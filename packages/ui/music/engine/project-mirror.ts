import { translate } from "../../shell";
import { barOfTickIn, type MeterSegment, meterSegments } from "./meter-segments";
import {
  type ApplyAnswer,
  type EnginePatch,
  MIRROR_TABLES,
  type ProjectRow,
  type ProjectSnapshot,
  type Row,
  type TableChange,
  type TableName,
  type TablePatch,
} from "./mirror-types";
import { RowTable } from "./row-table";

type Callback = (change: TableChange) => void;

interface BarsSubscriber {
  callback: Callback;
  lo?: number;
  hi?: number;
}

interface OverlayEntry {
  table: string;
  id: string;
  fields: Row;
  /** The base row the merged row was made from. */
  base?: Row;
  merged?: Row;
}

const emptyChange = (): TableChange => ({
  tables: new Set(),
  rows: new Set(),
  tracks: new Map(),
  reset: false,
});

const asString = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * A copy of a row with one field set, or removed for null. The field is defined, never assigned, so a
 * field named "__proto__" stays a plain field and never changes the row's prototype.
 */
function withField(row: Row, field: string, value: unknown): Row {
  const copy: Row = { ...row };
  if (value === null) delete copy[field];
  else Object.defineProperty(copy, field, { value, writable: true, enumerable: true, configurable: true });
  return copy;
}

/** A failure of one table patch; the mirror answers it with "resync". */
class PatchMismatch extends Error {}

/**
 * The local, read-only copy of an open project's 13 tables. It loads snapshots, applies the engine's
 * versioned patches in order, lays drag previews over rows, and tells its subscribers which tables, rows
 * and bar ranges of which tracks changed. Subscribers run synchronously after the rows, the version and
 * the revisions are updated. Nothing here throws at the caller: every inconsistency answers "resync".
 */
export class ProjectMirror {
  version = -1;
  /** The overall change counter. */
  revision = 0;
  private readonly tables = new Map<string, RowTable>();
  private readonly tableRevs = new Map<string, number>();
  private readonly lists = new Map<string, { rev: number; list: Row[] }>();
  private readonly clipsOfTrack = new Map<string, Set<string>>();
  private readonly notesOfClip = new Map<string, Set<string>>();
  private readonly audioBars = new Map<string, [number, number]>();
  private readonly overlay = new Map<string, OverlayEntry>();
  private readonly anySubs = new Set<Callback>();
  private readonly tableSubs = new Map<string, Set<Callback>>();
  private readonly rowSubs = new Map<string, Set<Callback>>();
  private readonly trackSubs = new Map<string, Set<BarsSubscriber>>();
  private readonly trackRevs = new Map<string, number>();
  private resets = 0;
  private meterCache: { row: ProjectRow | undefined; segments: MeterSegment[] } | null = null;

  constructor() {
    for (const name of MIRROR_TABLES) {
      this.tables.set(name, new RowTable());
      this.tableRevs.set(name, 0);
    }
  }

  // ---- reading

  trackRevision(track: string): number {
    return (this.trackRevs.get(track) ?? 0) + this.resets;
  }

  tableRevision(table: string): number {
    return this.tableRevs.get(table) ?? 0;
  }

  /** The row without the preview overlay. */
  getBaseRow<R extends Row = Row>(table: string, id: string): R | undefined {
    return this.tables.get(table)?.get(id) as R | undefined;
  }

  /**
   * The row with its overlay laid over it; the same object until the base row or the overlay entry
   * changes. A row that does not exist stays absent even with an overlay entry.
   */
  getRow<R extends Row = Row>(table: string, id: string): R | undefined {
    const base = this.tables.get(table)?.get(id);
    if (!base || this.overlay.size === 0) return base as R | undefined;
    const entry = this.overlay.get(`${table}/${id}`);
    if (!entry) return base as R;
    if (entry.base !== base || !entry.merged) {
      entry.base = base;
      entry.merged = { ...base, ...entry.fields };
    }
    return entry.merged as R;
  }

  getField(table: string, id: string, field: string): unknown {
    const row = this.getRow(table, id);
    return row && Object.hasOwn(row, field) ? row[field] : undefined;
  }

  has(table: string, id: string): boolean {
    return !!this.tables.get(table)?.has(id);
  }

  size(table: string): number {
    return this.tables.get(table)?.size ?? 0;
  }

  /** Row ids in insertion order. */
  ids(table: string): string[] {
    return this.tables.get(table)?.keys() ?? [];
  }

  /** The rows sorted by id in character-code order; the same list until the table's revision moves. */
  list<R extends Row = Row>(table: string): R[] {
    const rev = this.tableRevision(table);
    const cached = this.lists.get(table);
    if (cached && cached.rev === rev) return cached.list as R[];
    const rows = this.tables.get(table);
    const list = rows ? [...rows.keys()].sort().map((id) => this.getRow(table, id) as Row) : [];
    this.lists.set(table, { rev, list });
    return list as R[];
  }

  trackOrder(): string[] {
    const order = (this.getRow<ProjectRow>("project", "_") as ProjectRow | undefined)?.trackOrder;
    return Array.isArray(order) ? order : [];
  }

  clipIdsOfTrack(track: string): string[] {
    return [...(this.clipsOfTrack.get(track) ?? [])];
  }

  noteIdsOfClip(clip: string): string[] {
    return [...(this.notesOfClip.get(clip) ?? [])];
  }

  /** The notes of the track's clips that overlap the bars, whose bar lies within them, clip by clip. */
  notesInBars(track: string, firstBar: number, lastBar: number): Row[] {
    const out: Row[] = [];
    for (const clipId of this.clipsOfTrack.get(track) ?? []) {
      const clip = this.getRow("clips", clipId);
      if (!clip || (clip.endBar as number) < firstBar || (clip.startBar as number) > lastBar) continue;
      for (const noteId of this.notesOfClip.get(clipId) ?? []) {
        const note = this.getRow("notes", noteId);
        const bar = note?.bar as number;
        if (note && bar >= firstBar && bar <= lastBar) out.push(note);
      }
    }
    return out;
  }

  /** A plain copy of all tables, each with its rows ordered by id, without the overlay. */
  toTables(): Record<TableName, Record<string, Row>> {
    const out = {} as Record<TableName, Record<string, Row>>;
    for (const name of MIRROR_TABLES) {
      const rows = this.tables.get(name) as RowTable;
      const copy: Record<string, Row> = {};
      for (const id of rows.keys().sort())
        Object.defineProperty(copy, id, {
          value: rows.get(id),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      out[name] = copy;
    }
    return out;
  }

  /** The bar (from 1) of a tick, by the project row's meters. */
  barOfTick(tick: number): number {
    const row = this.tables.get("project")?.get("_") as ProjectRow | undefined;
    if (!this.meterCache || this.meterCache.row !== row)
      this.meterCache = { row, segments: meterSegments(row) };
    return barOfTickIn(this.meterCache.segments, tick);
  }

  // ---- changing (the project session's)

  /** Replaces every table by the snapshot's and notifies a full load. The overlay is left alone. */
  load(snapshot: ProjectSnapshot): void {
    for (const name of MIRROR_TABLES) {
      const rows = snapshot.tables?.[name];
      this.tables.set(
        name,
        new RowTable(rows && typeof rows === "object" && !Array.isArray(rows) ? rows : undefined),
      );
      this.raise(name);
    }
    this.clipsOfTrack.clear();
    this.notesOfClip.clear();
    this.audioBars.clear();
    this.tables.get("clips")?.forEach((clip, id) => {
      addTo(this.clipsOfTrack, clip?.trackId, id);
    });
    this.tables.get("notes")?.forEach((note, id) => {
      addTo(this.notesOfClip, note?.clipId, id);
    });
    this.version = snapshot.version;
    this.notify({ ...emptyChange(), reset: true });
  }

  /** Applies one patch event: "applied", "ignored" (not newer) or "resync" (does not fit). */
  apply(patch: EnginePatch): ApplyAnswer {
    if (this.version === -1 || patch.resync) return "resync";
    if (!(patch.version > this.version)) return "ignored";
    if (patch.baseVersion !== this.version) return "resync";
    const change = emptyChange();
    try {
      for (const one of patch.patches ?? []) this.applyOne(one, patch, change);
    } catch (error) {
      if (!(error instanceof PatchMismatch)) console.error(error);
      // the rows changed before the failure stay changed, and their subscribers hear of it
      for (const table of change.tables) this.raise(table);
      this.notify(change);
      return "resync";
    }
    this.version = patch.version;
    for (const table of change.tables) this.raise(table);
    this.notify(change);
    return "applied";
  }

  private applyOne(p: TablePatch, patch: EnginePatch, change: TableChange): void {
    const rows = this.tables.get(p.table);
    if (!rows) throw new PatchMismatch(translate("没有这张表：{table}", { table: String(p.table) }));
    const key = `${p.table}/${p.id}`;
    const old = rows.get(p.id);
    let next: Row | undefined;
    if (p.op === "insert") {
      if (old) throw new PatchMismatch(translate("{table}/{id} 已经有了", { table: p.table, id: p.id }));
      next = p.row ?? {};
    } else {
      if (!old) throw new PatchMismatch(translate("{table}/{id} 不存在", { table: p.table, id: p.id }));
      next = p.op === "delete" ? undefined : withField(old, String(p.field), p.value);
    }
    this.touch(p.table, p.id, old, change);
    if (next) rows.set(p.id, next);
    else rows.delete(p.id);
    if (p.table === "clips") moveBetween(this.clipsOfTrack, old?.trackId, next?.trackId, p.id);
    else if (p.table === "notes") moveBetween(this.notesOfClip, old?.clipId, next?.clipId, p.id);
    else if (p.table === "audioClips") {
      const range = next && patch.barsOf && Object.hasOwn(patch.barsOf, key) ? patch.barsOf[key] : undefined;
      if (range) this.audioBars.set(key, range);
      else this.audioBars.delete(key);
    }
    this.touch(p.table, p.id, next, change);
  }

  /** Adds a row to a change: its table, its key and, by table, the bars of the track it lies on. */
  private touch(table: string, id: string, row: Row | undefined, change: TableChange): void {
    change.tables.add(table);
    change.rows.add(`${table}/${id}`);
    if (!row) return;
    switch (table) {
      case "tracks":
      case "strips":
        extend(change, id);
        break;
      case "clips":
        extend(change, row.trackId, row.startBar, row.endBar);
        break;
      case "notes": {
        const clip = this.tables.get("clips")?.get(row.clipId as string);
        extend(change, clip?.trackId, row.bar, row.bar);
        break;
      }
      case "audioClips": {
        const range = this.audioBars.get(`audioClips/${id}`);
        extend(change, row.trackId, range?.[0], range?.[1]);
        break;
      }
      case "lanes":
        extend(change, laneTrack(row));
        break;
      case "controlPoints": {
        const lane = this.tables.get("lanes")?.get(row.laneId as string);
        const bar = typeof row.tick === "number" ? this.barOfTick(row.tick) : undefined;
        extend(change, lane ? laneTrack(lane) : undefined, bar, bar);
        break;
      }
    }
  }

  private raise(table: string): void {
    this.tableRevs.set(table, (this.tableRevs.get(table) ?? 0) + 1);
  }

  // ---- preview overlay

  /** Lays fields over a row (later fields win) and notifies the row as it was and as it is now shown. */
  setPreview(table: string, id: string, fields: Row): void {
    const change = emptyChange();
    this.touch(table, id, this.getRow(table, id), change);
    const key = `${table}/${id}`;
    const entry = this.overlay.get(key);
    this.overlay.set(key, { table, id, fields: { ...(entry?.fields ?? {}), ...fields } });
    this.touch(table, id, this.getRow(table, id), change);
    this.raise(table);
    this.notify(change);
  }

  /** Removes the overlay of the given rows, every overlaid row when none are given; one notification. */
  clearPreview(rows?: { table: string; id: string }[]): void {
    const keys = rows ? rows.map((r) => `${r.table}/${r.id}`) : [...this.overlay.keys()];
    const change = emptyChange();
    for (const key of keys) {
      const entry = this.overlay.get(key);
      if (!entry) continue;
      this.touch(entry.table, entry.id, this.getRow(entry.table, entry.id), change);
      this.overlay.delete(key);
      this.touch(entry.table, entry.id, this.getBaseRow(entry.table, entry.id), change);
    }
    if (change.tables.size === 0) return;
    for (const table of change.tables) this.raise(table);
    this.notify(change);
  }

  hasPreview(): boolean {
    return this.overlay.size > 0;
  }

  // ---- subscribing

  /** Every change. */
  subscribe(callback: Callback): () => void {
    this.anySubs.add(callback);
    return () => this.anySubs.delete(callback);
  }

  subscribeTable(table: string, callback: Callback): () => void {
    return addSub(this.tableSubs, table, callback);
  }

  subscribeRow(table: string, id: string, callback: Callback): () => void {
    return addSub(this.rowSubs, `${table}/${id}`, callback);
  }

  /** Any bar of the track (a track id, or a strip id). */
  subscribeTrack(track: string, callback: Callback): () => void {
    return addSub(this.trackSubs, track, { callback });
  }

  /** Changes of the track that reach bars firstBar..lastBar, and every full load. */
  subscribeBars(track: string, firstBar: number, lastBar: number, callback: Callback): () => void {
    return addSub(this.trackSubs, track, { callback, lo: firstBar, hi: lastBar });
  }

  private notify(change: TableChange): void {
    this.revision++;
    if (change.reset) this.resets++;
    for (const track of change.tracks.keys()) this.trackRevs.set(track, (this.trackRevs.get(track) ?? 0) + 1);
    const callbacks = new Set<Callback>(this.anySubs);
    if (change.reset) {
      for (const set of this.tableSubs.values()) for (const cb of set) callbacks.add(cb);
      for (const set of this.rowSubs.values()) for (const cb of set) callbacks.add(cb);
      for (const set of this.trackSubs.values()) for (const sub of set) callbacks.add(sub.callback);
    } else {
      for (const table of change.tables) for (const cb of this.tableSubs.get(table) ?? []) callbacks.add(cb);
      for (const key of change.rows) for (const cb of this.rowSubs.get(key) ?? []) callbacks.add(cb);
      for (const [track, extent] of change.tracks) {
        for (const sub of this.trackSubs.get(track) ?? []) {
          const reached =
            sub.lo === undefined ||
            sub.hi === undefined ||
            extent.all ||
            ((extent.lo as number) <= sub.hi && (extent.hi as number) >= sub.lo);
          if (reached) callbacks.add(sub.callback);
        }
      }
    }
    for (const callback of callbacks) {
      try {
        callback(change);
      } catch (error) {
        console.error("tessaro mirror: a subscriber threw", error);
      }
    }
  }
}

function extend(change: TableChange, key: unknown, lo?: unknown, hi?: unknown): void {
  if (typeof key !== "string") return;
  const bounded = typeof lo === "number" && typeof hi === "number";
  const entry = change.tracks.get(key);
  if (!entry) {
    change.tracks.set(key, bounded ? { all: false, lo: lo as number, hi: hi as number } : { all: true });
  } else if (!bounded) {
    entry.all = true;
  } else if (!entry.all) {
    entry.lo = Math.min(entry.lo as number, lo as number);
    entry.hi = Math.max(entry.hi as number, hi as number);
  }
}

/** The track key of a lane (or of a point's lane): its target's trackId, else its stripId. */
function laneTrack(lane: Row): string | undefined {
  const target = lane.target as { trackId?: unknown; stripId?: unknown } | undefined;
  return asString(target?.trackId) ?? asString(target?.stripId);
}

function addTo(index: Map<string, Set<string>>, key: unknown, id: string): void {
  if (typeof key !== "string" || key === "") return;
  const set = index.get(key);
  if (set) set.add(id);
  else index.set(key, new Set([id]));
}

function moveBetween(index: Map<string, Set<string>>, from: unknown, to: unknown, id: string): void {
  if (from === to) return;
  if (typeof from === "string") {
    const set = index.get(from);
    set?.delete(id);
    if (set?.size === 0) index.delete(from);
  }
  addTo(index, to, id);
}

function addSub<T>(subs: Map<string, Set<T>>, key: string, entry: T): () => void {
  const set = subs.get(key);
  if (set) set.add(entry);
  else subs.set(key, new Set([entry]));
  return () => {
    const current = subs.get(key);
    if (!current) return;
    current.delete(entry);
    if (current.size === 0) subs.delete(key);
  };
}
