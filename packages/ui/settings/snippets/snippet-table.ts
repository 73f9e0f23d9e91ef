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
import { translate, useAppStore } from "../../shell";

/** The table's file at the library root. */
export const SNIPPET_FILE = ".latex-snippets.json";
const SAVE_DELAY_MS = 600;

type TableVault = NonNullable<ReturnType<typeof useAppStore.getState>["vault"]>;

let stored: readonly SnippetRecord[] = DEFAULT_SNIPPET_RECORDS;
let compiled: readonly MathSnippet[] = DEFAULT_SNIPPETS;
let readFor: TableVault | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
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

/** Reads the table file of the open library; a missing or malformed file gives the default table. */
export async function loadSnippetTable(): Promise<void> {
  const vault = currentVault();
  if (!vault) return;
  readFor = vault;
  let table: readonly SnippetRecord[];
  try {
    table = tableFromText(await vault.fs.readText(SNIPPET_FILE));
  } catch {
    table = DEFAULT_SNIPPET_RECORDS;
  }
  // another library may have opened meanwhile
  if (readFor === vault) setSnippetTable(table);
}

function loadWhenVaultChanged(): void {
  const vault = currentVault();
  if (vault && vault !== readFor) void loadSnippetTable();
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

function cancelSave(): void {
  if (saveTimer !== null) clearTimeout(saveTimer);
  saveTimer = null;
}

/** Replaces the table at once and writes the file 600 ms after the last call. */
export function saveSnippetTable(entries: readonly SnippetRecord[]): void {
  setSnippetTable(entries);
  cancelSave();
  saveTimer = setTimeout(() => {
    saveTimer = null;
    const vault = currentVault();
    if (!vault) return;
    const text = `${JSON.stringify({ v: 1, snippets: entries }, null, 1)}\n`;
    vault.fs.writeText(SNIPPET_FILE, text).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      useAppStore.getState().showToast(translate("片段表没存上：{message}", { message }));
    });
  }, SAVE_DELAY_MS);
}

/** Back to the default table; the file is deleted (a missing file is fine). */
export async function resetSnippetTable(): Promise<void> {
  cancelSave();
  setSnippetTable(DEFAULT_SNIPPET_RECORDS);
  const vault = currentVault();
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
