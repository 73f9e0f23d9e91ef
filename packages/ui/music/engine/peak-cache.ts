/** What a peak tile belongs to. */
export interface PeakTarget {
  kind: "track" | "audioClip";
  id: string;
}

export interface PeakTile {
  start: number;
  samplesPerBin: number;
  frames: number;
  /** The engine's content key of the tile. */
  key: string;
  /** One min/max pair of signed 16-bit values per bin. */
  data: Int16Array;
  used: number;
}

/** One tile of a peak answer; its data are the pairs offset .. offset + bins − 1 of the block. */
export interface PeakAnswerTile {
  start: number;
  samplesPerBin: number;
  frames: number;
  key: string;
  offset: number;
  bins: number;
}

export type PeakFetch = (
  target: PeakTarget,
  start: number,
  end: number,
  samplesPerPixel: number,
) => Promise<{ tiles: PeakAnswerTile[]; block: Int16Array }>;

const BASE_LEVEL = 256;
const LEVELS = 12;
const CHUNK_BINS = 2048;
const MAX_BINS = 4_000_000;
const TRIM_BINS = 3_200_000;

/** The samples per bin of the zoom level to use: the largest 256 × 4^k (k < 12) not above samplesPerPixel. */
export function peakLevelFor(samplesPerPixel: number): number {
  let level = BASE_LEVEL;
  for (let used = 1; used < LEVELS && level * 4 <= samplesPerPixel; used++) level *= 4;
  return level;
}

type ChunkState = number | "fresh" | "stale";

interface Level {
  tiles: Map<number, PeakTile>;
  chunks: Map<number, ChunkState>;
}

interface TargetEntry {
  target: PeakTarget;
  levels: Map<number, Level>;
}

const targetKey = (target: PeakTarget) => `${target.kind}:${target.id}`;
const binsOf = (tile: PeakTile) => tile.data.length / 2;

/**
 * Waveform tiles per target and zoom level, fetched per chunk of 2048 bins with at most one request
 * per chunk at a time, and trimmed by least recent use when the bins held pass their bound.
 */
export class PeakTileCache {
  /** Requests sent so far. */
  requests = 0;
  private readonly targets = new Map<string, TargetEntry>();
  private clock = 0;
  private bins = 0;
  private tokens = 0;
  private readonly listeners = new Set<(target: PeakTarget) => void>();

  constructor(private readonly fetch: PeakFetch) {}

  get(target: PeakTarget, start: number, end: number, samplesPerPixel: number): PeakTile[] {
    const level = peakLevelFor(samplesPerPixel);
    const span = level * CHUNK_BINS;
    const entry = this.levelOf(target, level);
    const first = Math.floor(Math.max(0, start) / span);
    const last = Math.floor(Math.max(0, end - 1) / span);
    for (let chunk = first; chunk <= last; chunk++) {
      const state = entry.chunks.get(chunk);
      if (state === "fresh" || typeof state === "number") continue;
      const token = ++this.tokens;
      entry.chunks.set(chunk, token);
      this.load(target, level, chunk, token);
    }
    const stamp = ++this.clock;
    const out: PeakTile[] = [];
    for (const tile of entry.tiles.values())
      if (tile.start < end && tile.start + tile.frames > start) {
        tile.used = stamp;
        out.push(tile);
      }
    return out.sort((a, b) => a.start - b.start);
  }

  /** Marks the chunks of one target (of all without one) stale; the tiles stay until reloaded. */
  invalidate(target?: PeakTarget): void {
    for (const entry of this.targets.values()) {
      if (target && targetKey(entry.target) !== targetKey(target)) continue;
      for (const level of entry.levels.values())
        for (const chunk of level.chunks.keys()) level.chunks.set(chunk, "stale");
    }
    if (target) this.notify(target);
  }

  clear(): void {
    this.targets.clear();
    this.bins = 0;
  }

  subscribe(callback: (target: PeakTarget) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  stats(): { bins: number; tiles: number } {
    let tiles = 0;
    for (const entry of this.targets.values())
      for (const level of entry.levels.values()) tiles += level.tiles.size;
    return { bins: this.bins, tiles };
  }

  private levelOf(target: PeakTarget, level: number): Level {
    const key = targetKey(target);
    let entry = this.targets.get(key);
    if (!entry) {
      entry = { target, levels: new Map() };
      this.targets.set(key, entry);
    }
    let found = entry.levels.get(level);
    if (!found) {
      found = { tiles: new Map(), chunks: new Map() };
      entry.levels.set(level, found);
    }
    return found;
  }

  private load(target: PeakTarget, level: number, chunk: number, token: number): void {
    this.requests++;
    const span = level * CHUNK_BINS;
    const from = chunk * span;
    this.fetch(target, from, from + span, level).then(
      (answer) => {
        const entry = this.levelOf(target, level);
        if (entry.chunks.get(chunk) !== token) return;
        entry.chunks.set(chunk, "fresh");
        let changed = false;
        const answered = new Set<number>();
        for (const t of answer.tiles) {
          answered.add(t.start);
          const held = entry.tiles.get(t.start);
          if (held && held.key === t.key && held.frames === t.frames) continue;
          if (held) this.bins -= binsOf(held);
          const data = answer.block.slice(2 * t.offset, 2 * (t.offset + t.bins));
          const tile: PeakTile = {
            start: t.start,
            samplesPerBin: t.samplesPerBin,
            frames: t.frames,
            key: t.key,
            data,
            used: this.clock,
          };
          entry.tiles.set(t.start, tile);
          this.bins += binsOf(tile);
          changed = true;
        }
        for (const [start, tile] of entry.tiles)
          if (start >= from && start < from + span && !answered.has(start)) {
            entry.tiles.delete(start);
            this.bins -= binsOf(tile);
            changed = true;
          }
        if (this.evict()) changed = true;
        if (changed) this.notify(target);
      },
      () => {
        const entry = this.levelOf(target, level);
        if (entry.chunks.get(chunk) === token) entry.chunks.delete(chunk);
      },
    );
  }

  /** Trims to 80 % of the bound by least recent use once the bound is passed; true when it removed any. */
  private evict(): boolean {
    if (this.bins <= MAX_BINS) return false;
    const all: { level: Level; span: number; tile: PeakTile }[] = [];
    for (const entry of this.targets.values())
      for (const [samplesPerBin, level] of entry.levels)
        for (const tile of level.tiles.values()) all.push({ level, span: samplesPerBin * CHUNK_BINS, tile });
    all.sort((a, b) => a.tile.used - b.tile.used);
    for (const { level, span, tile } of all) {
      if (this.bins <= TRIM_BINS) break;
      level.tiles.delete(tile.start);
      this.bins -= binsOf(tile);
      const last = Math.floor(Math.max(tile.start, tile.start + tile.frames - 1) / span);
      for (let chunk = Math.floor(tile.start / span); chunk <= last; chunk++) level.chunks.delete(chunk);
    }
    return true;
  }

  private notify(target: PeakTarget): void {
    for (const listener of [...this.listeners]) listener(target);
  }
}

/** The tiles of each track's last answer, to draw from while peak requests are held back. */
export class RecentTrackTiles {
  private readonly kept = new Map<
    string,
    { samplesPerPixel: number; start: number; end: number; revision: number; tiles: PeakTile[] }
  >();

  remember(
    track: string,
    samplesPerPixel: number,
    start: number,
    end: number,
    revision: number,
    tiles: PeakTile[],
  ): void {
    this.kept.set(track, { samplesPerPixel, start, end, revision, tiles });
  }

  recall(track: string, samplesPerPixel: number, start: number, end: number, revision: number): PeakTile[] {
    const k = this.kept.get(track);
    if (!k || k.samplesPerPixel !== samplesPerPixel || k.revision !== revision) return [];
    return start >= k.start && end <= k.end ? k.tiles : [];
  }
}
