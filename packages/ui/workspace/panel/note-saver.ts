// The save chain of one quick-note page: writes in order, a version now and then, and a failed write kept
// dirty so the next save or leaving the page writes the text again.
import { translate, useAppStore } from "../../shell";
import {
  isBlankNote,
  noteExists,
  noteTitleOf,
  saveNoteVersion,
  setNoteMetaTitle,
  setPendingNoteSave,
  writeNoteText,
} from "../notes/quick-notes";

/** A version is taken at most this often while typing (ms). */
export const VERSION_EVERY_MS = 120_000;

/** One page's memory of its note and its chain of saves. */
export interface NoteSaver {
  /** The text last loaded or written successfully. */
  readonly written: string | null;
  /** The text last asked to be saved (differs from `written` while dirty). */
  readonly asked: string | null;
  /** Takes a text read from disk as the saved one. */
  loaded(text: string): void;
  /** Saves a text after the saves before it; rejects when this text's write failed. */
  save(text: string): Promise<void>;
  /** The pending saves. */
  settled(): Promise<void>;
  /** Takes `text` as a version now, after the pending saves (a restore's "before"). */
  keepVersion(text: string): Promise<void>;
  /** Marks `text` as the newest version without writing one (the restored text). */
  markVersion(text: string): void;
  /** Leaving the page: a dirty text is written again, then a version when the text changed since the last. */
  leave(): Promise<void>;
}

/** The save chain of the note `arg` with the file stem `stem`; `versionsChanged` runs after each version. */
export function createNoteSaver(arg: string, stem: string, versionsChanged: () => void): NoteSaver {
  let written: string | null = null;
  let asked: string | null = null;
  let title: string | null = null;
  let version = { at: 0, text: "" };
  let chain: Promise<void> = Promise.resolve();
  let failed = false;

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const run = chain.then(step);
    // the chain goes on after a failure; the caller's promise carries it
    chain = run.catch(() => {});
    setPendingNoteSave(arg, chain);
    return run;
  };

  const takeVersion = async (text: string) => {
    await saveNoteVersion(arg, text);
    versionsChanged();
  };

  const step = (text: string) => async () => {
    try {
      if (noteExists(arg)) await writeNoteText(arg, text);
      written = text;
      if (asked === text) failed = false;
      const t = noteTitleOf(text);
      if (t && t !== title) {
        title = t;
        await setNoteMetaTitle(arg, t);
      }
      const now = Date.now();
      if (now - version.at > VERSION_EVERY_MS) {
        version = { at: now, text };
        await takeVersion(text);
      }
    } catch (error) {
      if (asked === text && written !== text) failed = true;
      useAppStore.getState().showToast(translate("没能保存"));
      throw error;
    }
  };

  return {
    get written() {
      return written;
    },
    get asked() {
      return asked;
    },
    loaded(text) {
      written = text;
      asked = text;
      title = noteTitleOf(text);
    },
    save(text) {
      // an equal text is saved already, or on its way; after a failure it is written again
      if (text === asked && (text === written || !failed)) return chain;
      asked = text;
      failed = false;
      return enqueue(step(text));
    },
    settled: () => chain,
    keepVersion(text) {
      return enqueue(async () => {
        await takeVersion(text);
      });
    },
    markVersion(text) {
      version = { at: Date.now(), text };
    },
    async leave() {
      if (asked !== null && asked !== written) await this.save(asked).catch(() => {});
      await chain;
      const text = written;
      if (text === null || text === version.text || isBlankNote(text, stem) || !noteExists(arg)) return;
      version = { at: Date.now(), text };
      await takeVersion(text).catch(() => {});
    },
  };
}
