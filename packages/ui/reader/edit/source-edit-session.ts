import { forgetSourceDocument } from "../../library";
import { conflictCopyPath, type PlatformFs, translate } from "../../shell";

/** What an edit stay needs of the library. */
export interface EditVault {
  readonly fs: Pick<PlatformFs, "readBinary" | "writeBinary">;
  recordSourceEdit(
    set: string,
    path: string,
    before: Uint8Array,
    after: Uint8Array,
    label: string,
  ): Promise<void>;
}

/** Who wrote the other side of a merge conflict, as the conflict copy's name tells it. */
export const OTHER_DEVICE = "另一台设备";

const encoder = new TextEncoder();

/**
 * One stay in a source's editor: saves are chained so that each write lands after the one before, and
 * the whole stay becomes one undoable library step when it ends, however many saves it made.
 */
export class SourceEditSession {
  /** The last write; recording and compiling wait for it before reading the file. */
  pendingWrite: Promise<void> = Promise.resolve();
  private before: Uint8Array | null;
  private readonly libraryPath: string;
  /** The text last asked to be written; a repeat of it writes nothing. */
  private lastBody: string | null = null;
  private finishing: Promise<void> | null = null;
  /** The editor's text as it stands, set by the open editor; finishing hands it over first. */
  currentText: (() => string | null) | null = null;

  constructor(
    private readonly vault: EditVault,
    readonly set: string,
    readonly path: string,
    before: Uint8Array,
  ) {
    this.before = before;
    this.libraryPath = `${set}/${path}`;
  }

  get pending(): boolean {
    return this.before !== null;
  }

  /** Writes the text (ending with a line feed) after the previous write; the answer is that write. */
  save(text: string): Promise<void> {
    const body = text.endsWith("\n") ? text : `${text}\n`;
    if (body === this.lastBody) return this.pendingWrite;
    this.lastBody = body;
    const run = async () => {
      await this.vault.fs.writeBinary(this.libraryPath, encoder.encode(body));
      forgetSourceDocument(this.set, this.path);
      window.dispatchEvent(
        new CustomEvent("bf:source-saved", { detail: { path: this.libraryPath, origin: "doc" } }),
      );
    };
    // a failed write must not stop the later ones: each starts once the one before settled
    this.pendingWrite = this.pendingWrite
      .catch(() => undefined)
      .then(run)
      .catch((err: unknown) => {
        // the same text must be tried again by the next save
        if (this.lastBody === body) this.lastBody = null;
        throw err;
      });
    return this.pendingWrite;
  }

  /**
   * Writes what the open editor holds, when it holds anything new: an editor saves on blur only when it
   * had the focus, so a finish from a button or a key must not rely on it.
   */
  handOver(): void {
    const text = this.currentText?.();
    if (text != null) this.save(text).catch(() => undefined);
  }

  /** Keeps the other side's text of a clash as a conflict copy, without an undo step; answers its path. */
  async keepConflict(incoming: string, now: Date = new Date()): Promise<string> {
    const target = conflictCopyPath(this.libraryPath, OTHER_DEVICE, now);
    await this.vault.fs.writeBinary(target, encoder.encode(incoming));
    return target;
  }

  /**
   * Ends the stay: waits for the last write and records one step from the bytes at the start to the
   * bytes now. A failed write rejects and keeps the step pending, so the caller stays in the editor and
   * nothing typed is lost; an unchanged or unreadable file records nothing.
   */
  finish(name: string): Promise<void> {
    // a finish already under way (the button, then the view going away) records once
    if (!this.finishing)
      this.finishing = this.record(name).finally(() => {
        this.finishing = null;
      });
    return this.finishing;
  }

  private async record(name: string): Promise<void> {
    const before = this.before;
    if (!before) return;
    await this.pendingWrite;
    const after = await this.vault.fs.readBinary(this.libraryPath);
    this.before = null;
    if (!after) return;
    await this.vault.recordSourceEdit(
      this.set,
      this.path,
      before,
      after,
      translate("编辑 {v0}", { v0: name }),
    );
  }

  /** For a view that goes away mid-stay: the step is recorded a little later, once its last save started. */
  finishLater(name: string, onError: (err: unknown) => void): void {
    if (!this.before) return;
    setTimeout(() => void this.finish(name).catch(onError), 50);
  }
}
