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
import { stripHostError, translate, useAppStore } from "../../shell";

/** The table's file at the library root. */
export const SNIPPET_FILE = ".latex-snippets.json";
const SAVE_DELAY_MS = 600;

type TableVault = NonNullable<ReturnType<typeof useAppStore.getState>["vault"]>;

let stored: readonly SnippetRecord[] = DEFAULT_SNIPPET_RECORDS;
let compiled: readonly MathSnippet[] = DEFAULT_SNIPPETS;
let readFor: TableVault | null = null;
// The library whose file failed to read: its table is not known, so nothing may overwrite the file.
let unreadIn: TableVault | null = null;
let retryAt = 0;
const RETRY_MS = 5000;
// One waiting write per library, so that a switch of libraries does not cancel the other's.
const saveTimers = new Map<TableVault, ReturnType<typeof setTimeout>>();
const subscribers = new Set<() => void>();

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

function tableFromText(text: string | null): readonly SnippetRecord[] {
  if (text === null) return DEFAULT_SNIPPET_RECORDS;
  try {
    const data = JSON.parse(text) as unknown;
    const list = data && typeof data === "object" ? (data as { snippets?: unknown }).snippets : undefined;
    if (!Array.isArray(list)) return DEFAULT_SNIPPET_RECORDS;
    // rows that are not objects with a text trigger cannot be edited or compiled
    return list.filter(
      (row): row is SnippetRecord => !!row && typeof row === "object" && typeof row.trigger === "string",
    );
  } catch {
    return DEFAULT_SNIPPET_RECORDS;
  }
}

/**
 * Reads the table file of the open library; a missing or malformed file gives the default table. A file
 * that cannot be read gives it too, but is read again on a later use (at most every 5 s), and until
 * then no save replaces it.
 */
export async function loadSnippetTable(): Promise<void> {
  const vault = currentVault();
  if (!vault) return;
  readFor = vault;
  let table: readonly SnippetRecord[];
  try {
    table = tableFromText(await vault.fs.readText(SNIPPET_FILE));
    if (unreadIn === vault) unreadIn = null;
  } catch (error) {
    console.warn("[snippets] the snippet table could not be read", error);
    table = DEFAULT_SNIPPET_RECORDS;
    if (readFor === vault) {
      unreadIn = vault;
      retryAt = Date.now() + RETRY_MS;
    }
  }
  // another library may have opened meanwhile
  if (readFor === vault) setSnippetTable(table);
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

function cancelSave(vault: TableVault | null): void {
  const timer = vault ? saveTimers.get(vault) : undefined;
  if (timer !== undefined) clearTimeout(timer);
  if (vault) saveTimers.delete(vault);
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
  const text = `${JSON.stringify({ v: 1, snippets: entries }, null, 1)}\n`;
  try {
    await vault.fs.writeText(SNIPPET_FILE, text);
  } catch (error) {
    const message = stripHostError(error);
    useAppStore.getState().showToast(translate("片段表没存上：{message}", { message }));
  }
}

/**
 * Replaces the table at once and writes the file 600 ms after the last call, into the library open at
 * the time of the call; a failed write leaves the table as the user set it, and the next edit writes it
 * again.
 */
export function saveSnippetTable(entries: readonly SnippetRecord[]): void {
  setSnippetTable(entries);
  const vault = currentVault();
  if (!vault) return;
  cancelSave(vault);
  saveTimers.set(
    vault,
    setTimeout(() => {
      saveTimers.delete(vault);
      void writeTable(vault, entries);
    }, SAVE_DELAY_MS),
  );
}

/** Back to the default table; the file is deleted (a missing file is fine). */
export async function resetSnippetTable(): Promise<void> {
  const vault = currentVault();
  cancelSave(vault);
  setSnippetTable(DEFAULT_SNIPPET_RECORDS);
  if (!vault) return;
  try {
    await vault.fs.remove(SNIPPET_FILE);
  } catch {
    // nothing to delete
  }
}

if (typeof window !== "undefined") {
  window.addEventListener("bf:files-changed", (event) => {
    const paths = (event as CustomEvent<unknown>).detail;
    if (Array.isArray(paths) && paths.includes(SNIPPET_FILE)) void loadSnippetTable();
  });
}

setSnippetSource(compiledSnippets);
