// The open board's document: every edit a whole new document, undo and redo as whole-document snapshots,
// timed writes on one chain, and outside versions folded in without losing local edits or the history.
import { canvasIds, mergeInkCanvas, sameJson, stampTombstones } from "../../library";
import { translate, useAppStore } from "../../shell";
import type { InkCanvasDoc } from "../ink-doc";
import { boardSeen, readBoard, writeBoard } from "./board-files";

export const SAVE_MS = 300;
export const SILENT_SAVE_MS = 2000;
export const HISTORY_MAX = 100;
const RETRY_MAX_MS = 30_000;

type Fn = (doc: InkCanvasDoc) => InkCanvasDoc;
type Element = { id: string };
const LISTS = ["ink", "texts", "items"] as const;

const listOf = (doc: InkCanvasDoc, name: (typeof LISTS)[number]) =>
  ((doc as unknown as Record<string, unknown>)[name] as Element[] | undefined) ?? [];

/** A function that replays on any version the changes that lead from `a` to `b`. */
export function diffBoardDocs(a: InkCanvasDoc, b: InkCanvasDoc): Fn {
  const changes = LISTS.map((name) => {
    const before = new Map(listOf(a, name).map((el) => [el.id, el]));
    const after = listOf(b, name);
    const changed = after.filter((el) => {
      const old = before.get(el.id);
      return !old || (old !== el && !sameJson(old as never, el as never));
    });
    const afterIds = new Set(after.map((el) => el.id));
    const removed = new Set([...before.keys()].filter((id) => !afterIds.has(id)));
    return { name, changed, removed };
  }).filter((c) => c.changed.length > 0 || c.removed.size > 0);
  const deleted = (b as { deleted?: Record<string, number> }).deleted;
  if (changes.length === 0 && deleted === (a as { deleted?: unknown }).deleted) return (r) => r;
  return (r) => {
    const out = { ...r } as unknown as Record<string, unknown>;
    for (const { name, changed, removed } of changes) {
      const byId = new Map(changed.map((el) => [el.id, el]));
      const kept = listOf(r, name)
        .filter((el) => !removed.has(el.id))
        .map((el) => {
          const next = byId.get(el.id);
          if (next) byId.delete(el.id);
          return next ?? el;
        });
      out[name] = [...kept, ...changed.filter((el) => byId.has(el.id))];
    }
    if (deleted) out.deleted = { ...((r as { deleted?: Record<string, number> }).deleted ?? {}), ...deleted };
    return out as unknown as InkCanvasDoc;
  };
}

const stamp = (prev: InkCanvasDoc, next: InkCanvasDoc) => stampTombstones(prev, next, canvasIds as never);

/** What the session reads and writes the board with; the whiteboard module's own by default. */
export interface BoardIo {
  read(key: string): Promise<InkCanvasDoc | null>;
  write(key: string, doc: InkCanvasDoc): Promise<void>;
}
const boardIo: BoardIo = { read: readBoard, write: (key, doc) => writeBoard(key, doc) };

/** The state behind `useBoardDoc` for one board key. */
export class BoardSession {
  doc: InkCanvasDoc | null = null;
  undos: InkCanvasDoc[] = [];
  redos: InkCanvasDoc[] = [];
  private base: InkCanvasDoc | null = null;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerMs = 0;
  private chain: Promise<void> = Promise.resolve();
  private last: Promise<void> = Promise.resolve();
  private failures = 0;
  private gone = false;

  constructor(
    readonly key: string,
    private readonly notify: () => void = () => {},
    private readonly io: BoardIo = boardIo,
  ) {}

  /** Reads the board; false when it no longer exists or cannot be read. */
  async load(): Promise<boolean> {
    this.undos = [];
    this.redos = [];
    const doc = await this.io.read(this.key);
    if (this.gone) return true;
    if (!doc) return false;
    this.doc = doc;
    this.notify();
    return true;
  }

  change = (fn: Fn, silent = false): void => {
    const cur = this.doc;
    if (!cur) return;
    const next = fn(cur);
    if (next === cur) return;
    if (silent) {
      this.undos = this.undos.map(fn);
      this.redos = this.redos.map(fn);
      if (this.base) this.base = fn(this.base);
      this.doc = stamp(cur, next);
      this.schedule(SILENT_SAVE_MS);
    } else this.commit(cur, next);
    this.notify();
  };

  private commit(from: InkCanvasDoc, to: InkCanvasDoc): void {
    this.undos = [...this.undos, from].slice(-HISTORY_MAX);
    this.redos = [];
    this.doc = stamp(from, to);
    this.schedule(SAVE_MS);
  }

  begin = (): void => {
    this.base = this.doc;
  };

  drag = (fn: Fn): void => {
    if (!this.base) return;
    this.doc = fn(this.base);
    this.notify();
  };

  end = (): void => {
    const base = this.base;
    this.base = null;
    if (base && this.doc && this.doc !== base) {
      this.commit(base, this.doc);
      this.notify();
    }
  };

  undo = (): void => this.step(true);
  redo = (): void => this.step(false);

  private step(back: boolean): void {
    const cur = this.doc;
    const from = back ? this.undos : this.redos;
    if (!cur || from.length === 0) return;
    const taken = from[from.length - 1];
    const rest = from.slice(0, -1);
    if (back) {
      this.undos = rest;
      this.redos = [...this.redos, cur];
    } else {
      this.redos = rest;
      this.undos = [...this.undos, cur].slice(-HISTORY_MAX);
    }
    this.doc = stamp(cur, taken);
    this.schedule(SAVE_MS);
    this.notify();
  }

  private schedule(ms: number): void {
    this.dirty = true;
    if (ms > SAVE_MS && this.timer) return;
    this.arm(ms);
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timerMs = ms;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(() => {});
    }, ms);
  }

  /** Writes pending changes now; a failed write marks them pending again and is retried later. */
  flush = (): Promise<void> => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const doc = this.doc;
    if (!this.dirty || !doc) return this.last;
    this.dirty = false;
    const run = this.chain.then(() => this.io.write(this.key, doc));
    this.chain = run.then(
      () => {
        this.failures = 0;
      },
      () => this.failed(),
    );
    this.last = run;
    return run;
  };

  private failed(): void {
    this.dirty = true;
    this.failures++;
    if (this.failures === 1) useAppStore.getState().showToast(translate("白板没能保存，稍后会再试"));
    // the retry writes whatever is newest by then
    if (!this.timer) this.arm(Math.min(RETRY_MAX_MS, SAVE_MS * 2 ** this.failures));
  }

  /** Folds the version on disk into the open document and every snapshot of its history. */
  async reload(): Promise<void> {
    const disk = await this.io.read(this.key);
    if (!disk || this.gone) return;
    const open = this.doc;
    if (!open) {
      this.doc = disk;
      this.notify();
      return;
    }
    let merged = mergeInkCanvas(open, disk, true);
    if (!merged.items) merged = { ...merged, items: [] };
    if (!merged.board) merged = { ...merged, board: disk.board };
    if (!sameJson(open as never, merged as never)) {
      const replay = diffBoardDocs(open, merged);
      this.undos = this.undos.map(replay);
      this.redos = this.redos.map(replay);
      if (this.base) this.base = replay(this.base);
    }
    this.doc = merged;
    boardSeen(this.key, merged);
    this.notify();
  }

  /** Whether a timed write is waiting (for tests and the pagehide flush). */
  get pending(): boolean {
    return this.dirty;
  }

  get pendingMs(): number {
    return this.timer ? this.timerMs : 0;
  }

  /** Stops taking reads; pending changes are still flushed by the caller. */
  dispose(): void {
    this.gone = true;
  }
}
