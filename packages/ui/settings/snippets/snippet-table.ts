// The math snippet table: a file of the library, so it travels with it to every device. The input
// engine reads the compiled table on every keystroke; the settings table edits the stored one.
import { useSyncExternalStore } from "react";
import {
  compileSnippet,
  DEFAULT_SNIPPET_RECORDS,
  DEFAULT_SNIPPETS,
  type MathSnippet,
  type SnippetRecord,
  setSnippetSource,
} from "../../markdown";
import { jsonCodec, StoredFile, type StoredFileCodec, translate, useAppStore } from "../../shell";

/** The table's file at the library root. */
export const SNIPPET_FILE = ".latex-snippets.json";
const SAVE_DELAY_MS = 600;

type TableVault = NonNullable<ReturnType<typeof useAppStore.getState>["vault"]>;

// Text that is not a table file (not JSON, or no list of snippets) is set aside before a save writes
// over it; rows that are not objects with a text trigger cannot be edited or compiled, and are dropped.
const TABLE_CODEC: StoredFileCodec<readonly SnippetRecord[]> = {
  ...jsonCodec<readonly SnippetRecord[]>(
    (data) => {
      const list = data && typeof data === "object" ? (data as { snippets?: unknown }).snippets : undefined;
      if (!Array.isArray(list)) return undefined;
      return list.filter(
        (row): row is SnippetRecord => !!row && typeof row === "object" && typeof row.trigger === "string",
      );
    },
    () => DEFAULT_SNIPPET_RECORDS,
  ),
  format: (entries) => `${JSON.stringify({ v: 1, snippets: entries }, null, 1)}\n`,
};

let stored: readonly SnippetRecord[] = DEFAULT_SNIPPET_RECORDS;
let compiled: readonly MathSnippet[] = DEFAULT_SNIPPETS;
let readFor: TableVault | null = null;
// The library whose file failed to read: its table is not known, so nothing may overwrite the file.
let unreadIn: TableVault | null = null;
let retryAt = 0;
const RETRY_MS = 5000;
const tableFiles = new WeakMap<TableVault, StoredFile<readonly SnippetRecord[]>>();
// One waiting write per library, so that a switch of libraries does not cancel the other's.
const saveTimers = new Map<
  TableVault,
  { timer: ReturnType<typeof setTimeout>; entries: readonly SnippetRecord[] }
>();
const subscribers = new Set<() => void>();

function tableFile(vault: TableVault): StoredFile<readonly SnippetRecord[]> {
  let file = tableFiles.get(vault);
  if (!file) {
    file = new StoredFile(vault.fs, SNIPPET_FILE, TABLE_CODEC);
    tableFiles.set(vault, file);
  }
  return file;
}

/** Sets the stored table; the compiled one is the default table itself for the very default records. */
function setSnippetTable(entries: readonly SnippetRecord[]): void {
  stored = entries;
  compiled =
    entries === DEFAULT_SNIPPET_RECORDS
      ? DEFAULT_SNIPPETS
      : entries.map(compileSnippet).filter((s): s is MathSnippet => s !== null);
  for (const fn of subscribers) fn();
}

function currentVault(): TableVault | null {
  return useAppStore.getState().vault;
}

/**
 * Reads the table file of the open library; a missing or malformed file gives the default table. A file
 * that cannot be read gives it too, but is read again on a later use (at most every 5 s), and until
 * then no save replaces it. While an edit waits to be written, the table shown stays that edit.
 */
export async function loadSnippetTable(): Promise<void> {
  const vault = currentVault();
  if (!vault) return;
  readFor = vault;
  let table: readonly SnippetRecord[];
  try {
    table = await tableFile(vault).read();
    if (unreadIn === vault) unreadIn = null;
  } catch (error) {
    console.warn("[snippets] the snippet table could not be read", error);
    table = DEFAULT_SNIPPET_RECORDS;
    if (readFor === vault) {
      unreadIn = vault;
      retryAt = Date.now() + RETRY_MS;
    }
  }
  // another library may have opened meanwhile; an edit waiting to be written is what the file will hold
  if (readFor === vault && !saveTimers.has(vault)) setSnippetTable(table);
}

function loadWhenVaultChanged(): void {
  const vault = currentVault();
  if (!vault) return;
  if (vault !== readFor || (vault === unreadIn && Date.now() >= retryAt)) {
    retryAt = Date.now() + RETRY_MS;
    void loadSnippetTable();
  }
}

/** The compiled table for the input engine; starts reading the file when another library is open. */
export function compiledSnippets(): readonly MathSnippet[] {
  loadWhenVaultChanged();
  return compiled;
}

/** The stored table, kept current; starts reading the file when another library is open. */
export function useSnippetTable(): readonly SnippetRecord[] {
  const table = useSyncExternalStore(
    (fn) => {
      subscribers.add(fn);
      return () => subscribers.delete(fn);
    },
    () => stored,
  );
  loadWhenVaultChanged();
  return table;
}

/** Cancels the library's waiting write; answers the table it would have written. */
function cancelSave(vault: TableVault | null): readonly SnippetRecord[] | undefined {
  const waiting = vault ? saveTimers.get(vault) : undefined;
  if (!vault || !waiting) return undefined;
  clearTimeout(waiting.timer);
  saveTimers.delete(vault);
  return waiting.entries;
}

function scheduleSave(vault: TableVault, entries: readonly SnippetRecord[]): void {
  cancelSave(vault);
  const timer = setTimeout(() => {
    saveTimers.delete(vault);
    void writeTable(vault, entries);
  }, SAVE_DELAY_MS);
  saveTimers.set(vault, { timer, entries });
}

/**
 * Writes the table into the library it was edited in. That library's folder is still reachable through
 * its own files when another one has opened meanwhile; when both share one folder, the write is dropped
 * (and logged) rather than land in the other library.
 */
async function writeTable(vault: TableVault, entries: readonly SnippetRecord[]): Promise<void> {
  const open = currentVault();
  if (open !== vault && open?.fs === vault.fs) {
    console.warn("[snippets] the library of an edit closed before it was written; the edit is dropped");
    return;
  }
  if (unreadIn === vault) {
    useAppStore.getState().showToast(translate("片段表读不出来，这次的改动没有写入，以免盖掉存着的片段。"));
    return;
  }
  try {
    await tableFile(vault).write(entries);
  } catch {
    useAppStore
      .getState()
      .showToast(translate("片段表没存上，改动只在这次打开时有效；再改一处会再存一次。"), {
        label: translate("再存一次"),
        // only while the table shown is still this edit: a later one writes itself
        run: () => {
          if (stored === entries) void writeTable(vault, entries);
        },
      });
  }
}

/**
 * Replaces the table at once and writes the file 600 ms after the last call, into the library open at
 * the time of the call; a failed write leaves the table as the user set it and says so, and the next
 * edit writes it again.
 */
export function saveSnippetTable(entries: readonly SnippetRecord[]): void {
  setSnippetTable(entries);
  const vault = currentVault();
  if (vault) scheduleSave(vault, entries);
}

/**
 * Back to the default table: the file is removed (a missing file is fine), and only then the default
 * table shows. A failed removal rejects with the table as it was, a waiting edit still to be written.
 */
export async function resetSnippetTable(): Promise<void> {
  const vault = currentVault();
  if (!vault) {
    setSnippetTable(DEFAULT_SNIPPET_RECORDS);
    return;
  }
  const waiting = cancelSave(vault);
  try {
    await tableFile(vault).remove();
  } catch (error) {
    if (waiting && !saveTimers.has(vault)) scheduleSave(vault, waiting);
    throw error;
  }
  // the file is known now: it is the default table
  if (unreadIn === vault) unreadIn = null;
  // an edit made while the file was being removed is written after it, and stays shown
  if (currentVault() === vault && !saveTimers.has(vault)) setSnippetTable(DEFAULT_SNIPPET_RECORDS);
}

if (typeof window !== "undefined") {
  window.addEventListener("bf:files-changed", (event) => {
    const paths = (event as CustomEvent<unknown>).detail;
    if (Array.isArray(paths) && paths.includes(SNIPPET_FILE)) void loadSnippetTable();
  });
}

setSnippetSource(compiledSnippets);
