import { type PlatformFs, writeTextSafely } from "../../shell";
import { cardKey, mapKey } from "../keys";
import type { Card, EditPatch, EditStep, MindMap, SetEntry, SetMeta } from "../records";
import { parseSetMeta, readSetMeta } from "../set-meta";
import { sourceKindOf } from "../source-kinds";
import { type SourceBytes, shareBytes } from "./byte-rope";
import { type DraftBase, EditDraft } from "./edit-draft";
import { readMapFileAt } from "./record-files";
import { RefCounts } from "./ref-counts";
import { SerialQueue } from "./serial-queue";
import { cardIndexPath, readSetCards } from "./set-cards";
import { conflictNames } from "./undo-conflicts";
import { folderOps, type VaultFolderOps } from "./vault-folders";
import {
  compareZh,
  fileBatchesIn,
  isSetFolderName,
  listTidied,
  type ScannedSources,
  scanSourcesOf,
  textsIn,
} from "./vault-read";
import { reloadChangedPaths } from "./vault-reload";
import { setOps, type VaultSetOps } from "./vault-sets";
import { sourceOps, type VaultSourceOps } from "./vault-sources";
import { VaultWriteError, writePatches } from "./vault-write";

/** Sets read at once while the library opens. */
export const SETS_IN_FLIGHT = 4;

/** The longest stretch the reading of records after the first screen keeps the thread before it yields. */
const BREATH_MS = 30;

/** At most this many steps stay undoable. */
export const MAX_UNDO_STEPS = 200;

/** Who made a step: the user through the interface, or the assistant with the user's leave. */
export type EditOrigin = EditStep["origin"];

/** A set's cards and maps as read from its folder, with the files that could not be read. */
interface SetRecords {
  cards: Card[];
  maps: { map: MindMap; text: string }[];
  unreadable: string[];
  /** makes the set's new card index text, when the one on disk may no longer stand for its card files */
  cardIndex?: () => string | undefined;
}

/** A set as the opening reads it first: its meta and sources. */
interface SetHead {
  entry: SetEntry;
  /** whether ".set.json" was unreadable */
  badMeta: boolean;
}

/** One set as read from its folder, before it is stored. */
interface SetRead extends SetRecords {
  entry: SetEntry;
  /** whether ".set.json" was unreadable; undefined when the caller handled the meta */
  badMeta?: boolean;
}

/** True when a follow-up edit is to join the top step instead of making its own. */
export type MergeWith = (top: EditStep) => boolean;

/** The set, source and folder operations, written in their own files and installed below the class. */
export interface Vault extends VaultSetOps, VaultSourceOps, VaultFolderOps {}

/**
 * One opened library in memory: its sets with their sources, every card and every mind map, read from
 * and written to the host's `fs` at once (there is no separate save). Card and map changes are labelled
 * undoable edits; edits, undo, redo, dropping a step and re-reading outside changes run one after
 * another on one serial queue, where a failed task never stops the next. Every change ends with one
 * change notice (`emit`), which raises `rev`.
 *
 * Memory and disk agree after every operation, also a failed one: a record enters memory only once its
 * file was written, and a step whose writing failed is put back as a whole where the host lets it.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged interface's methods are installed on the prototype below
export class Vault implements DraftBase {
  /** True when the file name's extension makes it a source. */
  static isSourceName(name: string): boolean {
    return sourceKindOf(name) !== undefined;
  }

  /** Set id to the loaded set. */
  readonly sets = new Map<string, SetEntry>();
  /** Card key to card, for every card of every loaded set. */
  readonly cards = new Map<string, Card>();
  /** Map key to the text last read from or written to its file; filled only with merge-on-write. */
  readonly mapDisk = new Map<string, string>();
  /** Undoable steps, oldest first; at most 200. */
  readonly undoStack: EditStep[] = [];
  /** Steps undone since the last new step, the next to redo last. */
  readonly redoStack: EditStep[] = [];
  /** The seq at which each step was last applied, extended, undone or redone. */
  readonly stepAt = new WeakMap<EditStep, number>();
  /** The seq at which an item (card key, map key, source vault path) was last changed from outside. */
  readonly touchedAt = new Map<string, number>();
  /** Source vault path to a counter raised whenever the file's bytes may have changed. */
  readonly sourceVersions = new Map<string, number>();
  /** The kept form of bytes handed to `recordSourceEdit`, so that the next step can share it. */
  private readonly sourceBytes = new WeakMap<Uint8Array, SourceBytes>();
  /** Paths of files found unreadable, kept up to date by loading and re-reading; see `unreadableFiles`. */
  readonly unreadable = new Set<string>();

  private revCount = 0;
  private seqCount = 0;
  private readonly listeners = new Set<() => void>();
  private readonly queue = new SerialQueue();
  private readonly mapRecords = new Map<string, MindMap>();
  private readonly refs = new RefCounts();
  private tidying = false;
  /** The reading of the records after an opening's first part, while it is under way. */
  private rest: Promise<void> | null = null;
  /** The last opening's reading of records, when it failed. */
  private restFailure: Promise<void> | null = null;
  /** The sets whose records an opening under way has stored. */
  private readonly stored = new Set<string>();
  /** Set id to the card index an opening read and has yet to write (see `readSetCards`). */
  private readonly cardIndexes = new Map<string, () => string | undefined>();

  /**
   * A vault over the library folder `fs`; nothing is read until `load`. With `mergeOnWrite` each map is
   * merged with its file on disk before it is written, when another writer changed that file.
   */
  constructor(
    readonly fs: PlatformFs,
    readonly mergeOnWrite = false,
  ) {}

  /** Change counter: raised by every change notice. */
  get rev(): number {
    return this.revCount;
  }

  /** Sequence counter of undo bookkeeping: raised for every step applied and every outside change seen. */
  get seq(): number {
    return this.seqCount;
  }

  /** Raises seq and answers the new value. */
  nextSeq(): number {
    return ++this.seqCount;
  }

  /** Records an outside change of the item `key` (card key, map key or source vault path). */
  touch(key: string): void {
    this.touchedAt.set(key, this.nextSeq());
  }

  /** Adds a change listener; answers the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The change notice: raises rev, then calls every listener synchronously in the order they were
   * added. A listener that throws is reported on the console and does not keep the others from running.
   */
  emit(): void {
    this.revCount++;
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        console.error("vault listener failed", err);
      }
    }
  }

  /** The card under `key`, or undefined. */
  card(key: string): Card | undefined {
    return this.cards.get(key);
  }

  /** The map under `key`, or undefined. */
  map(key: string): MindMap | undefined {
    return this.maps.get(key);
  }

  /** Every card, in the order they were stored. */
  allCards(): Card[] {
    return [...this.cards.values()];
  }

  /** Every map, in the order they were stored. */
  allMaps(): MindMap[] {
    return [...this.maps.values()];
  }

  /** Map key to map, for every map of every loaded set; change it through `putMapRecord` and `dropMapRecord`. */
  get maps(): ReadonlyMap<string, MindMap> {
    return this.mapRecords;
  }

  /** Stores a map in memory under `key` (no file is written). */
  putMapRecord(key: string, map: MindMap): void {
    const old = this.mapRecords.get(key);
    if (old === map) return;
    if (old) this.refs.count(old, -1);
    this.mapRecords.set(key, map);
    this.refs.count(map, 1);
  }

  /** Removes a map and its remembered file text from memory (no file is touched). */
  dropMapRecord(key: string): void {
    const old = this.mapRecords.get(key);
    this.mapDisk.delete(key);
    if (!old) return;
    this.refs.count(old, -1);
    this.mapRecords.delete(key);
  }

  /**
   * The card keys shown by at least one node of any map (root trees and floats, every depth). A live
   * view kept up to date as maps change, at no cost per call; copy it to keep a snapshot.
   */
  referenced(): ReadonlySet<string> {
    return this.refs.keys;
  }

  /** The maps of one set, by title with Chinese collation (a map without title text sorts as ""). */
  mapsOf(setId: string): MindMap[] {
    const title = (m: MindMap) => (typeof m.title === "string" ? m.title : "");
    return this.allMaps()
      .filter((m) => m.set === setId)
      .sort((a, b) => compareZh(title(a), title(b)));
  }

  /** [tag, number of cards] over all cards or one set's: most used first, ties in the order first met. */
  tags(setId?: string): [string, number][] {
    const counts = new Map<string, number>();
    for (const c of this.cards.values()) {
      if (setId !== undefined && c.set !== setId) continue;
      for (const t of c.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
    }
    // Array sort is stable, so equal counts keep their first-met order.
    return [...counts].sort((a, b) => b[1] - a[1]);
  }

  /** The change counter of a source file, 0 until it first changes. */
  sourceVersion(setId: string, path: string): number {
    return this.sourceVersions.get(`${setId}/${path}`) ?? 0;
  }

  /** Raises the change counter of the source at `vaultPath` ("<set>/sources/…"). */
  bumpSource(vaultPath: string): void {
    this.sourceVersions.set(vaultPath, (this.sourceVersions.get(vaultPath) ?? 0) + 1);
  }

  // ---- reading ----

  /**
   * Reads the whole library (see `open`) and resolves once every card and map is in memory. A failing
   * host read ends it with that error.
   */
  async load(): Promise<void> {
    await this.start(null, false);
    await this.whenLoaded();
  }

  /** False from the start of an `open` until every card and map of the library is in memory. */
  get loaded(): boolean {
    return this.rest === null;
  }

  /**
   * Resolves once every card and map of the opened library is in memory (at once when no opening is
   * under way); fails with the host's error when reading them failed. Whatever needs all cards (search,
   * relations, tools, practice, export) awaits it; queued operations wait for it by themselves.
   */
  whenLoaded(): Promise<void> {
    return this.rest ?? this.restFailure ?? Promise.resolve();
  }

  /**
   * Opens the library: every root folder (not a dot-name, not "skills") that holds ".set.json" is a set.
   * Resolves with one change notice once every set's meta and sources, and the cards and maps of the set
   * `first`, are in memory: enough for the sets list and that set's screen. The other sets' cards and
   * maps are read after that, a few sets at once, as the first task of the serial queue (every edit,
   * undo and re-read waits for them); when they are in, records stand in listing order and a second
   * notice follows (see `whenLoaded`). A large set's cards come from its card index where it may stand
   * for their files (`readSetCards`); the indexes that no longer did are written by the task queued next.
   * The undo history, outside-change marks and source counters stay. A failing host read ends it with
   * that error.
   */
  open(first?: string | null): Promise<void> {
    return this.start(first ?? null, true);
  }

  private start(first: string | null, headNotice: boolean): Promise<void> {
    this.sets.clear();
    this.cards.clear();
    this.mapRecords.clear();
    this.mapDisk.clear();
    this.refs.clear();
    this.unreadable.clear();
    // An opening clears what interrupted safe writes left behind (no other writer of this vault runs yet).
    this.tidying = true;
    this.restFailure = null;
    const head = this.openHead(first);
    const rest = this.enqueue(async () => {
      let names: string[] = [];
      try {
        const opened = await head;
        names = opened.names;
        await this.readRest(names, opened.done);
      } catch (err) {
        // a set whose records could not be read is not kept as if it held none
        for (const name of names) if (!this.stored.has(name)) this.sets.delete(name);
        throw err;
      } finally {
        this.tidying = false;
        this.stored.clear();
      }
    });
    const marked = rest.then(
      () => {
        if (this.rest === marked) this.rest = null;
        this.emit();
      },
      (err: unknown) => {
        if (this.rest === marked) {
          this.rest = null;
          this.restFailure = marked;
        }
        this.emit();
        throw err;
      },
    );
    // Awaited through `whenLoaded`; a caller that never asks must not see an unhandled rejection.
    marked.catch(() => {});
    this.rest = marked;
    // Queued behind the reading, so that every card is in first and no set operation runs meanwhile.
    void this.enqueue(() => this.writeCardIndexes());
    return head.then(() => {
      if (headNotice) this.emit();
    });
  }

  // The sets with their sources, then the cards and maps of `first`; answers the set names in listing
  // order and the ones whose records are in.
  private async openHead(first: string | null): Promise<{ names: string[]; done: Set<string> }> {
    const names = (await listTidied(this.fs, "", true))
      .filter((e) => e.dir && isSetFolderName(e.name))
      .map((e) => e.name);
    const found: string[] = [];
    await inOrder(
      names,
      (name) => this.readSetHead(name),
      (read) => {
        if (!read) return;
        this.storeHead(read);
        found.push(read.entry.id);
      },
    );
    const done = new Set<string>();
    const entry = first === null ? undefined : this.sets.get(first);
    if (entry) {
      this.storeRecords(await this.readRecords(entry.id), entry.id);
      done.add(entry.id);
    }
    return { names: found, done };
  }

  // Reads the records of every set not yet read, a few at once, storing them in listing order; then
  // puts the records of a set read ahead back in that order.
  private async readRest(names: string[], done: Set<string>): Promise<void> {
    let breath = performance.now();
    await inOrder(
      names.filter((n) => !done.has(n)),
      async (name) => ({ name, read: await this.readRecords(name) }),
      async ({ name, read }) => {
        this.storeRecords(read, name);
        // a host that answers at once would keep the first screen from drawing until the last set
        if (performance.now() - breath < BREATH_MS) return;
        await new Promise((r) => setTimeout(r, 0));
        breath = performance.now();
      },
    );
    if (done.size === 0 || names[0] === [...done][0]) return;
    const order = new Map(names.map((n, i) => [n, i]));
    const rank = (set: string) => order.get(set) ?? names.length;
    const cards = [...this.cards].sort((a, b) => rank(a[1].set) - rank(b[1].set));
    this.cards.clear();
    for (const [k, c] of cards) this.cards.set(k, c);
    const maps = [...this.mapRecords].sort((a, b) => rank(a[1].set) - rank(b[1].set));
    this.mapRecords.clear();
    for (const [k, m] of maps) this.mapRecords.set(k, m);
  }

  // Reads a root folder's ".set.json" and, when there is one, the set's sources; stores nothing.
  private async readSetHead(name: string): Promise<SetHead | null> {
    const metaPath = `${name}/.set.json`;
    // Tidied beside the read, so that it costs no round trip of its own; a ".set.json" whose
    // replacement stopped half-way is back after the tidying, and read then.
    const [first] = await Promise.all([this.fs.readText(metaPath), listTidied(this.fs, name, true)]);
    const text = first ?? (await this.fs.readText(metaPath));
    if (text === null) return null;
    const parsed = parseSetMeta(text);
    const meta = parsed ?? readSetMeta(text, name);
    const { sources, folders } = await this.scanSources(name, meta);
    return { entry: { id: name, meta, sources, folders }, badMeta: parsed === undefined };
  }

  // Puts a set read by `readSetHead` into memory, before any of its records.
  private storeHead(read: SetHead): void {
    const setId = read.entry.id;
    if (read.badMeta) this.unreadable.add(`${setId}/.set.json`);
    this.sets.set(setId, read.entry);
  }

  // Puts the records of a set that holds none yet into memory.
  private storeRecords(read: SetRecords, setId?: string): void {
    if (setId !== undefined) {
      this.stored.add(setId);
      if (read.cardIndex !== undefined) this.cardIndexes.set(setId, read.cardIndex);
    }
    for (const card of read.cards) this.cards.set(cardKey(card), card);
    for (const { map, text } of read.maps) {
      const key = mapKey(map);
      this.putMapRecord(key, map);
      if (this.mergeOnWrite) this.mapDisk.set(key, text);
    }
    for (const path of read.unreadable) this.unreadable.add(path);
  }

  /**
   * Reads one set folder into memory, replacing what memory held of that set: its sources, then its
   * cards and maps (unreadable files skipped). Every record is keyed by its file name, whatever id its
   * file states. No change notice.
   */
  async loadSet(setId: string, meta: SetMeta): Promise<void> {
    this.storeSet(await this.readSet(setId, meta));
  }

  // Reads and parses a set's sources, cards and maps, batch by batch as the host answers.
  private async readSet(setId: string, meta: SetMeta, badMeta?: boolean): Promise<SetRead> {
    const { sources, folders } = await this.scanSources(setId, meta);
    const records = await this.readRecords(setId);
    return { entry: { id: setId, meta, sources, folders }, badMeta, ...records };
  }

  // Reads and parses a set's cards and maps, batch by batch as the host answers.
  private async readRecords(setId: string): Promise<SetRecords> {
    const cards = await readSetCards(this.fs, setId, this.tidying);
    const read: SetRecords = {
      cards: cards.cards,
      maps: [],
      unreadable: cards.unreadable,
      cardIndex: cards.index,
    };
    for await (const files of fileBatchesIn(this.fs, `${setId}/maps`, ".map.json", this.tidying)) {
      for (const f of files) {
        if (f.text === null) continue;
        const map = readMapFileAt(f.text, setId, f.name);
        if (map) read.maps.push({ map, text: f.text });
        else read.unreadable.push(f.path);
      }
    }
    return read;
  }

  // Writes the card indexes the last opening read, of the sets still loaded. An index only spares work:
  // one that cannot be written is read from the card files again next time.
  private async writeCardIndexes(): Promise<void> {
    const pending = [...this.cardIndexes];
    this.cardIndexes.clear();
    for (const [setId, make] of pending) {
      if (!this.sets.has(setId)) continue;
      try {
        const text = make();
        if (text !== undefined) await writeTextSafely(this.fs, cardIndexPath(setId), text);
      } catch (err) {
        console.warn("card index could not be written", setId, err);
      }
    }
  }

  // Puts what `readSet` read into memory, replacing what memory held of that set.
  private storeSet(read: SetRead): void {
    const setId = read.entry.id;
    if (read.badMeta !== undefined) {
      if (read.badMeta) this.unreadable.add(`${setId}/.set.json`);
      else this.unreadable.delete(`${setId}/.set.json`);
    }
    if (this.sets.has(setId)) this.forgetSetRecords(setId);
    for (const path of [...this.unreadable]) {
      if (path.startsWith(`${setId}/cards/`) || path.startsWith(`${setId}/maps/`))
        this.unreadable.delete(path);
    }
    this.sets.set(setId, read.entry);
    this.storeRecords(read);
  }

  /**
   * The meta of a ".set.json" text of the set `setId`; a text that is not a JSON object is listed as
   * unreadable and gives {name: setId, created: now}.
   */
  readMetaText(setId: string, text: string): SetMeta {
    const path = `${setId}/.set.json`;
    const meta = parseSetMeta(text);
    if (meta) this.unreadable.delete(path);
    else this.unreadable.add(path);
    return meta ?? readSetMeta(text, setId);
  }

  /**
   * Library paths of the card, map and ".set.json" files of loaded sets that are there but could not be
   * read at the last load or re-read, sorted. They are left as they are on disk; the rest of their set
   * loads (a set whose ".set.json" is unreadable loads with its folder name).
   */
  unreadableFiles(): string[] {
    return [...this.unreadable].filter((p) => this.sets.has(p.slice(0, p.indexOf("/")))).sort();
  }

  /** Drops every card and map of a set from memory; answers their keys (cards first). */
  forgetSetRecords(setId: string): string[] {
    const gone: string[] = [];
    for (const [k, c] of this.cards) {
      if (c.set !== setId) continue;
      this.cards.delete(k);
      gone.push(k);
    }
    for (const [k, m] of [...this.mapRecords]) {
      if (m.set !== setId) continue;
      this.dropMapRecord(k);
      gone.push(k);
    }
    return gone;
  }

  /** A set's sources and source folders as they are on disk and in its meta. */
  scanSources(setId: string, meta: SetMeta): Promise<ScannedSources> {
    return scanSourcesOf(this.fs, setId, meta, this.tidying);
  }

  /** Yields the texts of a folder's files whose names end with `suffix`, batched through `readTexts`. */
  textsIn(folder: string, suffix: string): AsyncGenerator<string | null> {
    return textsIn(this.fs, folder, suffix);
  }

  /**
   * Brings memory up to date after files were changed outside (sync, other windows, the host): card
   * and map files are re-read, sets found, dropped or rescanned, source counters raised; each item
   * changed gets a new outside-change mark. Queued; one change notice when anything changed, also
   * when a failing host read ends it early (with that error).
   */
  reloadPaths(paths: readonly string[]): Promise<void> {
    return this.enqueue(() => reloadChangedPaths(this, paths));
  }

  // ---- edits, undo and redo ----

  /**
   * Runs `task` on the serial queue, after every task queued before; answers its result or failure. A
   * task must not await another queued operation of this vault (it would wait for itself): inside a
   * task use the unqueued `apply` and `commitNow`.
   */
  enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    return this.queue.enqueue(task);
  }

  /** True when a step can be undone. */
  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  /** True when a step can be redone. */
  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** The step undo would take back, or undefined. */
  get lastChange(): EditStep | undefined {
    return this.undoStack.at(-1);
  }

  /**
   * One labelled, undoable edit (queued): `change` runs synchronously over a fresh draft; its changes
   * are written and recorded as a step, or joined to the top step when `mergeWith` answers true for
   * it. A change function that throws leaves everything as it was and its error reaches the caller; a
   * function that changes nothing records nothing and sends no notice. Answers the function's result.
   */
  edit<T>(
    label: string,
    change: (draft: EditDraft) => T,
    origin: EditOrigin = "user",
    mergeWith?: MergeWith,
  ): Promise<T> {
    return this.enqueue(async () => {
      const draft = new EditDraft(this);
      const result = change(draft);
      const patches = draft.toPatches();
      const top = this.undoStack.at(-1);
      if (mergeWith && top && patches.length > 0 && mergeWith(top)) {
        await this.writeOrSettle(patches, () => {
          top.patches.push(...patches);
          this.stepAt.set(top, this.nextSeq());
          this.redoStack.length = 0;
        });
        return result;
      }
      await this.commitNow({ label, origin, patches });
      return result;
    });
  }

  /** Writes and records a step (queued); a step without patches does nothing at all. */
  commit(step: EditStep): Promise<void> {
    return this.enqueue(() => this.commitNow(step));
  }

  /**
   * Writes and records a step inside a running queued task (set and source operations use it). On a
   * write failure the step is rolled back and not recorded; when even the roll-back fails it is recorded
   * so that undo can finish putting things back. Either way one change notice, then the error.
   */
  async commitNow(step: EditStep): Promise<void> {
    if (step.patches.length === 0) return;
    await this.writeOrSettle(step.patches, () => this.pushStep(step));
  }

  private pushStep(step: EditStep): void {
    this.stepAt.set(step, this.nextSeq());
    this.undoStack.push(step);
    if (this.undoStack.length > MAX_UNDO_STEPS)
      this.undoStack.splice(0, this.undoStack.length - MAX_UNDO_STEPS);
    this.redoStack.length = 0;
  }

  // Writes forward; `record` runs when the patches landed, or when they could not be put back.
  private async writeOrSettle(patches: EditPatch[], record: () => void): Promise<void> {
    try {
      await writePatches(this, patches, true);
    } catch (err) {
      if (err instanceof VaultWriteError && !err.rolledBack) record();
      this.emit();
      throw err;
    }
    record();
    this.emit();
  }

  /**
   * Records a change of a source file's bytes made in place (queued): nothing when the bytes are
   * equal; otherwise a step whose writing writes the after bytes to the source again.
   */
  recordSourceEdit(
    setId: string,
    path: string,
    before: Uint8Array,
    after: Uint8Array,
    label: string,
  ): Promise<void> {
    if (sameBytes(before, after)) return this.enqueue(() => undefined);
    // the before of this step is mostly the after of the last: both keep the same pieces
    const shared = this.sourceBytes.get(before) ?? before;
    const kept = shareBytes(shared, before, after);
    this.sourceBytes.set(after, kept);
    return this.commit({
      label,
      origin: "user",
      patches: [{ kind: "source", key: `${setId}/${path}`, before: shared, after: kept }],
    });
  }

  /**
   * Takes back the top step (queued) and moves it to the redo stack; answers it, or undefined when there
   * is none (no notice then). When writing fails the step stays on the undo stack, what was already
   * undone is put back where the host lets it, and the change notice and the error follow.
   */
  undo(): Promise<EditStep | undefined> {
    return this.enqueue(() => this.moveStep(this.undoStack, this.redoStack, false));
  }

  /** Applies the top step of the redo stack again (queued) and moves it to the undo stack; as `undo`. */
  redo(): Promise<EditStep | undefined> {
    return this.enqueue(() => this.moveStep(this.redoStack, this.undoStack, true));
  }

  private async moveStep(from: EditStep[], to: EditStep[], forward: boolean): Promise<EditStep | undefined> {
    const step = from.at(-1);
    if (!step) return undefined;
    try {
      await writePatches(this, step.patches, forward);
    } catch (err) {
      this.emit();
      throw err;
    }
    from.pop();
    this.stepAt.set(step, this.nextSeq());
    to.push(step);
    this.emit();
    return step;
  }

  /** Takes the top step off the undo (or redo) stack without applying it (queued); always one notice. */
  dropStep(redo = false): Promise<EditStep | undefined> {
    return this.enqueue(() => {
      const step = (redo ? this.redoStack : this.undoStack).pop();
      this.emit();
      return step;
    });
  }

  /**
   * The names of the items of the top undo (or redo) step that were changed from outside since the step
   * was last applied: "卡片「…」", "一张卡片", "脑图「…」", "原文「…」", without repeats. Not queued.
   */
  undoConflicts(redo = false): string[] {
    const step = (redo ? this.redoStack : this.undoStack).at(-1);
    const t = step ? (this.stepAt.get(step) ?? 0) : 0;
    return conflictNames(
      { card: (k) => this.card(k), map: (k) => this.map(k), touchedAt: (k) => this.touchedAt.get(k) },
      step,
      t,
    );
  }

  /**
   * Writes patches in order inside a running queued task or a set operation; records no step and sends
   * no notice. On a failure what was written is put back where the host lets it, and a
   * `VaultWriteError` is thrown.
   */
  apply(patches: EditPatch[]): Promise<void> {
    return writePatches(this, patches, true);
  }

  /** Empties both stacks (after set deletion and source moves that rewrite cards). */
  clearHistory(): void {
    this.undoStack.length = 0;
    this.redoStack.length = 0;
  }
}

for (const ops of [setOps, sourceOps, folderOps]) {
  for (const [name, fn] of Object.entries(ops)) {
    Object.defineProperty(Vault.prototype, name, { value: fn, writable: true, configurable: true });
  }
}

/**
 * Runs `read` over `items`, a few at once, and hands each result to `store` in the order of `items`.
 * The first failure ends it with that error once the reads under way have settled their promises.
 */
async function inOrder<I, R>(
  items: readonly I[],
  read: (item: I) => Promise<R>,
  store: (result: R) => void | Promise<void>,
): Promise<void> {
  const reads: Promise<R>[] = [];
  for (let i = 0; i < items.length; i++) {
    while (reads.length < Math.min(items.length, i + SETS_IN_FLIGHT)) {
      const r = read(items[reads.length]);
      // A started read that is never awaited must not surface as an unhandled rejection.
      r.catch(() => {});
      reads.push(r);
    }
    await store(await reads[i]);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
