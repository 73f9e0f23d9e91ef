// The PDF viewer's layout of one source: the current sidecar contents, an undo history of its own, saving
// after every change and merging changes that reach the file from elsewhere.

import { layoutIds, mergeLayoutDoc, sameJson, stampTombstones } from "../../library";
import { type PlatformFs, translate, useAppStore } from "../../shell";
import {
  EMPTY_LAYOUT,
  layoutFromText,
  layoutPathIn,
  type PdfLayout,
  type SidecarSets,
} from "../layout/pdf-layout";
import { queueLayoutSave } from "./layout-writes";

export type LayoutVault = {
  readonly fs: Pick<PlatformFs, "readText" | "writeText" | "remove"> &
    Partial<Pick<PlatformFs, "readBinary" | "writeBinary">>;
  readonly sets?: SidecarSets;
};

interface HistoryEntry {
  layout: PdfLayout;
  label: string;
}

export class LayoutSession {
  private current: PdfLayout = EMPTY_LAYOUT;
  private undoList: HistoryEntry[] = [];
  private redoList: HistoryEntry[] = [];
  private listeners = new Set<() => void>();
  /** The last save started, for tests and for leaving the file. */
  saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly vault: LayoutVault,
    readonly set: string,
    readonly path: string,
    private readonly now: () => number = Date.now,
  ) {}

  get layout(): PdfLayout {
    return this.current;
  }

  // True while the sidecar could not be read: its strokes are not known, so nothing may replace the file.
  private unread = false;

  /** The sidecar's layout, or undefined when the file is there but cannot be read. */
  private async read(): Promise<PdfLayout | undefined> {
    try {
      const layout = layoutFromText(
        await this.vault.fs.readText(layoutPathIn(this.vault, this.set, this.path)),
      );
      this.unread = false;
      return layout;
    } catch (err) {
      console.warn("[layout] the layout sidecar could not be read", err);
      this.unread = true;
      return undefined;
    }
  }

  /**
   * Reads the sidecar. A file that cannot be read shows an empty layout whose changes are not saved
   * (the user is told), so they cannot overwrite it; the next outside change reads it again and merges.
   */
  async load(): Promise<void> {
    const loaded = (await this.read()) ?? EMPTY_LAYOUT;
    if (this.disposed) return;
    this.current = loaded;
    this.undoList = [];
    this.redoList = [];
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private disposed = false;
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  canUndo(): boolean {
    return this.undoList.length > 0;
  }
  canRedo(): boolean {
    return this.redoList.length > 0;
  }

  /** One undoable change; `label` null commits it without an undo step (typing in a band). */
  edit(label: string | null, change: (layout: PdfLayout) => PdfLayout): void {
    const before = this.current;
    const next = change(before);
    if (next === before) return;
    if (label !== null) {
      this.undoList.push({ layout: before, label });
      this.redoList = [];
    }
    this.commit(next);
  }

  undo(): string {
    return this.step(this.undoList, this.redoList);
  }
  redo(): string {
    return this.step(this.redoList, this.undoList);
  }

  private step(from: HistoryEntry[], to: HistoryEntry[]): string {
    const entry = from.pop();
    if (!entry) return "";
    to.push({ layout: this.current, label: entry.label });
    this.commit(entry.layout);
    return entry.label;
  }

  private commit(next: PdfLayout): void {
    this.current = stampTombstones(this.current, next, layoutIds, this.now());
    if (this.unread) {
      useAppStore
        .getState()
        .showToast(translate("页面排版读不出来，这次的改动没有保存，以免盖掉存着的排版。"));
    } else this.saving = queueLayoutSave(this.vault, this.set, this.path, this.current);
    this.emit();
  }

  /** The sidecar changed outside: merge the file in, the file winning; a real change clears the history. */
  async outsideChange(): Promise<void> {
    // an unreadable file changes nothing; once readable, what was drawn meanwhile merges into it
    const disk = await this.read();
    if (this.disposed || !disk) return;
    const merged = mergeLayoutDoc(this.current, disk, true, this.now());
    if (sameJson(merged, this.current)) return;
    this.current = merged;
    this.undoList = [];
    this.redoList = [];
    if (!sameJson(merged, disk)) this.saving = queueLayoutSave(this.vault, this.set, this.path, merged);
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
