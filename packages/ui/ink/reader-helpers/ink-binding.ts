// One ink file bound to a reader view: read tolerantly, merged with outside changes, and every edit one
// undoable step of the library. Own writes are told apart from outside versions by counting them.
import {
  bookIds,
  canvasIds,
  mergeInkBook,
  mergeInkCanvas,
  sameJson,
  stampTombstones,
  type Vault,
} from "../../library";
import { keepDamagedCopy, type PlatformFs, translate, useAppStore, writeBytesSafely } from "../../shell";
import type { InkBookDoc, InkCanvasDoc, InkDoc } from "../ink-doc";
import { serializeInkDoc } from "../ink-doc";
import { isSoundInkText } from "./ink-file";

/** What the binding uses of the open library. */
export type InkFileVault = Pick<Vault, "sourceVersion" | "readSource" | "recordSourceEdit"> & {
  readonly fs: PlatformFs;
};

const isBook = (doc: InkDoc): doc is InkBookDoc => Array.isArray((doc as InkBookDoc).pages);
const isCanvas = (doc: InkDoc): doc is InkCanvasDoc => Array.isArray((doc as InkCanvasDoc).ink);
const idsOf = (doc: InkDoc) => (isBook(doc) ? bookIds : canvasIds);
const encoder = new TextEncoder();
const EMPTY = new Uint8Array(0);

/** The document in memory merged with the one on disk, the disk winning where both hold an element. */
export function mergeLoadedInk<D extends InkDoc>(memory: D, disk: D): D {
  if (isBook(memory) && isBook(disk)) return mergeInkBook(memory, disk, true) as D;
  if (isCanvas(memory) && isCanvas(disk) && !isBook(memory) && !isBook(disk))
    return mergeInkCanvas(memory, disk, true) as D;
  return disk;
}

// A stroke changes one page: the text of every other page is kept from the last time it was written.
const pageTexts = new WeakMap<object, string>();
function pageText(page: object): string {
  let text = pageTexts.get(page);
  if (text === undefined) {
    text = JSON.stringify(page);
    pageTexts.set(page, text);
  }
  return text;
}

/** The same text as `serializeInkDoc`, reusing the text of pages that did not change. */
export function serializeInkFile(doc: InkDoc): string {
  if (!isBook(doc)) return serializeInkDoc(doc);
  const fields: string[] = [];
  for (const [key, value] of Object.entries(doc)) {
    if (key !== "pages") {
      const text = JSON.stringify(value);
      if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
    } else fields.push(`"pages":[${doc.pages.map(pageText).join(",")}]`);
  }
  return `{${fields.join(",")}}\n`;
}

function decode(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0) return null;
  return new TextDecoder().decode(bytes);
}

function sameContent(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The state behind `useInkFile`: the document, the bytes last read or written (the "before" of the next
 * step), and the count of own writes whose version rise has not been seen yet.
 */
export class InkFileBinding<D extends InkDoc> {
  doc: D | null = null;
  private key = "";
  private last: Uint8Array | null = null;
  private seen: number | null = null;
  // own steps not yet written, and written ones whose version rise has not been seen
  private inFlight = 0;
  private landed = 0;
  // rises seen before their write had settled
  private early = 0;
  private announced = false;
  private loadToken = 0;
  // set while the file read does not hold a sound document: it is copied aside before the first write
  private damaged: Promise<unknown> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly parse: (text?: string | null) => D,
    private readonly onChange: () => void = () => {},
  ) {}

  /** True when the document held is the one of this file. */
  matches(set: string, path: string): boolean {
    return this.key === `${set}/${path}`;
  }

  /** An outside change of the file was announced: the next load merges instead of taking it for an echo. */
  announce(): void {
    this.announced = true;
  }

  /** Reads the file when it is not the echo of own edits (see the class comment). */
  async load(vault: InkFileVault, set: string, path: string): Promise<void> {
    const key = `${set}/${path}`;
    const announced = this.announced;
    this.announced = false;
    const version = vault.sourceVersion(set, path);
    const sameFile = key === this.key;
    if (!sameFile) {
      this.inFlight = 0;
      this.landed = 0;
      this.early = 0;
      this.seen = null;
      this.damaged = null;
    }
    const pending = this.inFlight + this.landed;
    if (sameFile && this.seen !== null && version !== this.seen && pending > 0 && !announced) {
      const diff = version - this.seen;
      // more rises than own writes: something else (an undo, another writer) changed the file too
      if (diff > 0 && diff <= pending) {
        const fromLanded = Math.min(diff, this.landed);
        this.landed -= fromLanded;
        this.inFlight -= diff - fromLanded;
        this.early += diff - fromLanded;
        this.seen = version;
        return;
      }
    }
    if (sameFile && this.seen === version && !announced && this.doc) return;
    this.seen = version;
    this.landed = 0;
    const token = ++this.loadToken;
    const bytes = await vault.readSource(set, path);
    if (token !== this.loadToken) return;
    const text = decode(bytes);
    const parsed = this.parse(text);
    const previous = sameFile ? this.doc : null;
    let result: D = parsed;
    if (previous && announced) result = mergeLoadedInk(previous, parsed);
    else if (previous) result = stampTombstones(previous, parsed, idsOf(parsed));
    this.key = key;
    this.doc = result;
    this.last = bytes;
    this.unsound = text !== null && !isSoundInkText(path, text);
    this.onChange();
    if (result !== parsed && !sameJson(result as never, parsed as never)) {
      const out = encoder.encode(serializeInkFile(result));
      this.last = out;
      this.queue(async () => {
        await this.keepCopy(vault, key, path);
        await writeBytesSafely(vault.fs, key, out);
      });
    }
  }

  // the file as read did not hold a document of its kind
  private unsound = false;

  private keepCopy(vault: InkFileVault, key: string, path: string): Promise<unknown> {
    if (!this.unsound) return Promise.resolve();
    if (!this.damaged) this.damaged = keepDamagedCopy(vault.fs, key, (t) => isSoundInkText(path, t));
    return this.damaged;
  }

  private queue(task: () => Promise<unknown>): Promise<unknown> {
    this.writes = this.writes.then(task).catch((err) => {
      console.warn("[ink] saving the ink file failed", err);
      useAppStore.getState().showToast(translate("手写没能保存"));
    });
    return this.writes;
  }

  /** One labelled, undoable edit; the document changes at once, the step is recorded behind it. */
  change(
    vault: InkFileVault | null,
    set: string,
    path: string,
    fn: (doc: D) => D,
    label: string,
  ): Promise<unknown> {
    const current = this.doc;
    if (!vault || !current || this.key !== `${set}/${path}`) return Promise.resolve();
    const next = fn(current);
    if (next === current) return Promise.resolve();
    const doc = stampTombstones(current, next, idsOf(next));
    this.doc = doc;
    this.onChange();
    const before = this.last ?? EMPTY;
    const after = encoder.encode(serializeInkFile(doc));
    if (sameContent(before, after)) return Promise.resolve();
    this.last = after;
    this.inFlight++;
    const key = this.key;
    const settle = () => {
      if (this.key !== key) return;
      if (this.early > 0) this.early--;
      else {
        this.inFlight = Math.max(0, this.inFlight - 1);
        this.landed++;
      }
    };
    const record = () => vault.recordSourceEdit(set, path, before, after, label).finally(settle);
    // the step goes into the library's queue at once, so an undo pressed right after takes it back;
    // only a damaged file waits for its copy first
    if (this.unsound) return this.queue(() => this.keepCopy(vault, key, path).then(record));
    const recorded = record();
    return this.queue(() => recorded);
  }

  /** Settles once every write asked for so far has landed (for tests and for leaving the file). */
  settled(): Promise<unknown> {
    return this.writes;
  }
}
