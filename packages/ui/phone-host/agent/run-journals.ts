// The journals of workflow runs: "vibe-runs/<run>.jsonl" in the app's data folder, one JSON line per
// step. Appends of every run go through one serial chain; a failed write never stops the chain.

import { parseJournalLines, workflowJournalPath } from "../../app-tools";
import { DATA_DIR, type FilePlugin, UTF8 } from "../plugins/files";

/** The app-data file operations the journals need. */
export interface JournalFiles {
  mkdir(path: string): Promise<void>;
  append(path: string, text: string): Promise<void>;
  /** The file's text, or null when there is none. */
  read(path: string): Promise<string | null>;
}

export const JOURNAL_FOLDER = "vibe-runs";

/** The journals' files in the app's data directory. */
export function dataJournalFiles(files: Pick<FilePlugin, "mkdir" | "appendFile" | "readFile">): JournalFiles {
  return {
    mkdir: async (path) => {
      await files.mkdir({ path, directory: DATA_DIR, recursive: true });
    },
    append: (path, text) => files.appendFile({ path, data: text, directory: DATA_DIR, encoding: UTF8 }),
    read: async (path) => {
      try {
        const { data } = await files.readFile({ path, directory: DATA_DIR, encoding: UTF8 });
        return typeof data === "string" ? data : await data.text();
      } catch {
        return null;
      }
    },
  };
}

/** The journal's path of a run id: characters other than letters, digits, "_" and "-" become "_". */
export function journalPath(runId: string): string {
  return workflowJournalPath(runId);
}

/** The lines of a journal's text that are objects; blank lines and lines that do not parse are skipped. */
export function parseRunJournal(text: string): Record<string, unknown>[] {
  return parseJournalLines(text).filter(
    (v): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v),
  );
}

/** The journals of the page. The chain begins with creating the folder (errors ignored). */
export class RunJournals {
  private chain: Promise<void>;

  constructor(private readonly files: JournalFiles) {
    this.chain = files.mkdir(JOURNAL_FOLDER).catch(() => {});
  }

  /** The handle of one run's journal. */
  journal(runId: string): {
    append(line: Record<string, unknown>): Promise<void>;
    read(): Promise<Record<string, unknown>[] | null>;
  } {
    const path = journalPath(runId);
    return {
      append: (line) => {
        const text = `${line.k === "run" ? "\n" : ""}${JSON.stringify(line)}\n`;
        const mine = this.chain.then(() => this.files.append(path, text));
        this.chain = mine.catch(() => {});
        return mine;
      },
      read: async () => {
        await this.chain;
        return this.readRunJournal(runId);
      },
    };
  }

  /** A run's journal lines, or null when it has no journal. */
  async readRunJournal(runId: string): Promise<Record<string, unknown>[] | null> {
    const text = await this.files.read(journalPath(runId)).catch(() => null);
    return text === null ? null : parseRunJournal(text);
  }
}
