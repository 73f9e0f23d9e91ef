// The save chain of one quick-note page: writes in order, the title into the sidecar, a version now and
// then. A step that failed anywhere (text, title or version) stays due, so the next save or leaving the
// page takes it again; title and version count as done only once they are on disk.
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
  /** Takes a text read from disk as the saved one (its title is checked against the sidecar on the next save). */
  loaded(text: string): void;
  /** Saves a text after the saves before it; rejects (and tells) when its text, title or version failed. */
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
  // the title this page last put into the sidecar; null while unknown
  let title: string | null = null;
  // the newest version this page wrote or marked
  let version = { at: 0, text: "" };
  let chain: Promise<void> = Promise.resolve();
  // the step of the asked text did not finish: saving that text again runs it again
  let failed = false;

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const run = chain.then(step);
    // the chain goes on after a failure; the caller's promise carries it
    chain = run.catch(() => {});
    setPendingNoteSave(arg, chain);
    return run;
  };

  const takeVersion = async (text: string, at = Date.now()) => {
    await saveNoteVersion(arg, text);
    version = { at, text };
    versionsChanged();
  };

  const step = (text: string) => async () => {
    // a note being deleted takes no write; should the delete fail, the text is still due
    if (!noteExists(arg)) {
      if (asked === text) failed = true;
      return;
    }
    try {
      await writeNoteText(arg, text);
      written = text;
      const t = noteTitleOf(text);
      if (t && t !== title) {
        await setNoteMetaTitle(arg, t);
        title = t;
      }
      const now = Date.now();
      if (now - version.at > VERSION_EVERY_MS) await takeVersion(text, now);
      if (asked === text) failed = false;
    } catch (error) {
      if (asked === text) failed = true;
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
      failed = false;
      // the text may come from another editor that left the sidecar's title as it was
      title = null;
    },
    save(text) {
      // an equal text is saved already, or on its way; after a failure its step runs again
      if (text === asked && !failed) return chain;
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
      // a failed save has told the user already
      if (asked !== null && (asked !== written || failed)) await this.save(asked).catch(() => {});
      await chain;
      const text = written;
      if (text === null || text === version.text || isBlankNote(text, stem) || !noteExists(arg)) return;
      await enqueue(() => takeVersion(text)).catch(() =>
        useAppStore.getState().showToast(translate("没能保存这篇笔记的历史版本")),
      );
    },
  };
}
