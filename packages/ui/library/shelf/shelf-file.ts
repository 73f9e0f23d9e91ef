import { jsonCodec, storedFileOn, translate, writeTextSafely } from "../../shell";
import { linkPickerShelf } from "../covers";
import {
  emptyLibraryIndex,
  type LibraryIndex,
  libraryIndexFrom,
  parseLibraryIndex,
  writeLibraryIndex,
} from "../library-index";
import { groupsToKids } from "../library-index-edits";
import { libraryApp } from "../undo-scopes/app-state";
import { bumpUndoScopes } from "../undo-scopes/undo-scopes";
import { Vault } from "../vault/vault";
import { clearShelfHistory } from "./shelf-history";
import { ShelfStore } from "./shelf-store";

const INDEX_FILE = ".library.json";
const FIRST_VERSION_FILE = ".library.v1.json";
const MIGRATED_FILE = ".library.migrated.json";

let shelfVault: Vault | null = null;
// The vault whose ".library.json" was last read successfully into the store (a missing file counts).
let readFor: Vault | null = null;
let writeCount = 0;
let lastWritten: string | null = null;
let migration: Promise<boolean> | null = null;

// Text that is not a JSON object (or null) holds no arrangement the index reader could keep: it is set
// aside before the first shelf change replaces it.
const indexFileOf = storedFileOn(
  INDEX_FILE,
  jsonCodec(
    (raw) =>
      raw !== null && (typeof raw !== "object" || Array.isArray(raw)) ? undefined : libraryIndexFrom(raw),
    emptyLibraryIndex,
    writeLibraryIndex,
  ),
);

/**
 * Makes `vault` the shelf's vault. The shelf history of another vault is dropped: its steps would
 * write that library's arrangement into this one.
 */
export function adoptShelfVault(vault: Vault): void {
  if (shelfVault === vault) return;
  if (shelfVault !== null) clearShelfHistory();
  shelfVault = vault;
}

/** True when the store holds what ".library.json" of `vault` said at its last successful read or write. */
export function shelfReadOk(vault: Vault): boolean {
  return readFor === vault && shelfVault === vault;
}

/**
 * Writes ".library.json" whole (a file there that does not read is set aside first, and the write holds
 * the file against other windows' writes), then makes the index the store's. Call it inside a task on
 * the vault's queue only (`writeShelf` queues it), so that two writes of the file land in the order they
 * were asked.
 */
export async function writeIndexNow(vault: Vault, index: LibraryIndex): Promise<void> {
  writeCount++;
  const text = writeLibraryIndex(index);
  await indexFileOf(vault.fs).write(index);
  if (vault !== shelfVault) return;
  lastWritten = text;
  readFor = vault;
  ShelfStore.setState({ data: index, readFailed: false });
}

/**
 * Writes ".library.json" through the shelf's vault, on its queue, and makes the index current once the
 * file is written (nothing is written before a vault is known). Every write raises the write count, so
 * a read started earlier is dropped.
 */
export async function writeShelf(index: LibraryIndex): Promise<void> {
  const vault = shelfVault;
  if (!vault) {
    writeCount++;
    ShelfStore.setState({ data: index });
    return;
  }
  await vault.enqueue(() => writeIndexNow(vault, index));
}

function isDesktop(): boolean {
  const shell = libraryApp().platform?.shell;
  return typeof shell === "string" && shell !== "mobile";
}

/**
 * Reads ".library.json" of `vault` into the store. A read that finishes after a write from this window
 * (or after another vault became the shelf's) is dropped. A missing file is the empty index; a read
 * that fails is not: the store keeps what it had for this vault (nothing for another) and is marked
 * `readFailed`, so that no shelf change overwrites the file from a wrong picture. When another window
 * has converted the groups meanwhile, the shelf history is cleared. On the desktop a file that still
 * has groups is converted into sets (`migrateShelfGroups`), awaited; its failure is logged and the
 * next load tries again.
 */
export async function loadShelf(vault: Vault): Promise<void> {
  const sameVault = shelfVault === vault;
  adoptShelfVault(vault);
  const noted = writeCount;
  let text: string | null;
  try {
    text = await vault.fs.readText(INDEX_FILE);
  } catch (err) {
    if (writeCount !== noted || shelfVault !== vault) return;
    console.error("library index could not be read", err);
    readFor = null;
    ShelfStore.setState(
      sameVault ? { readFailed: true } : { data: parseLibraryIndex(null), readFailed: true },
    );
    return;
  }
  if (writeCount !== noted || shelfVault !== vault) return;
  const next = parseLibraryIndex(text);
  const before = ShelfStore.getState().data;
  if (
    sameVault &&
    lastWritten !== null &&
    text !== lastWritten &&
    before.groups.length > 0 &&
    next.groups.length === 0
  ) {
    clearShelfHistory();
  }
  readFor = vault;
  ShelfStore.setState({ data: next, readFailed: false });
  if (next.groups.length > 0 && !migration && isDesktop()) {
    migration = migrateShelfGroups(vault, text ?? "");
    try {
      await migration;
    } catch (err) {
      console.error("shelf group migration failed; it is tried again at the next start", err);
    } finally {
      migration = null;
    }
  }
}

/** `loadShelf` unless the store already holds this vault's shelf from a successful read. */
export async function ensureShelf(vault: Vault): Promise<void> {
  if (shelfReadOk(vault)) return;
  await loadShelf(vault);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

// Merges the group-to-set entries of the migration file; only an unreadable disk read fails (it throws).
async function mergeMigrationMap(vault: Vault, map: Record<string, string>): Promise<void> {
  const text = await vault.fs.readText(MIGRATED_FILE);
  if (text === null) return;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return;
  }
  if (!isObject(raw)) return;
  for (const [group, set] of Object.entries(raw)) if (typeof set === "string") map[group] = set;
}

/**
 * Turns the old groups of the index text into real sets, once: the first grouped file is kept as
 * ".library.v1.json"; each group gets a set made by `createSet` (its trimmed name, or "未命名集合"),
 * recorded at once in ".library.migrated.json", so that a migration stopped half-way resumes without a
 * second set for any group. Then the index, read again, has its groups turned into child lists and is
 * written; the global store's rev rises, and the shelf history is cleared. Answers whether it wrote.
 * A read of the library that fails stops the migration with that error (it is retried at the next load).
 */
export async function migrateShelfGroups(vault: Vault, text: string): Promise<boolean> {
  const index = parseLibraryIndex(text);
  if (index.groups.length === 0) return false;
  if ((await vault.fs.readText(FIRST_VERSION_FILE)) === null) {
    await vault.enqueue(() => writeTextSafely(vault.fs, FIRST_VERSION_FILE, text));
  }
  const map = Object.create(null) as Record<string, string>;
  for (const group of index.groups) {
    await mergeMigrationMap(vault, map);
    const known = Object.hasOwn(map, group.id) ? map[group.id] : undefined;
    if (known !== undefined && vault.sets.has(known)) continue;
    const made = await vault.createSet(group.name.trim() || translate("未命名集合"));
    map[group.id] = made.id;
    const mapText = `${JSON.stringify(map, null, 2)}\n`;
    await vault.enqueue(() => writeTextSafely(vault.fs, MIGRATED_FILE, mapText));
  }
  // Read and written in one queued task: no shelf change of this window can land in between.
  const wrote = await vault.enqueue(async () => {
    const again = parseLibraryIndex(await vault.fs.readText(INDEX_FILE));
    if (again.groups.length === 0) return false;
    await writeIndexNow(vault, groupsToKids(again, map));
    return true;
  });
  if (!wrote) return false;
  const app = libraryApp();
  app.patch({ rev: app.rev + 1 });
  clearShelfHistory();
  bumpUndoScopes();
  return true;
}

linkPickerShelf({
  index: () => {
    const v = shelfVault;
    return v && readFor === v && libraryApp().vault === v ? ShelfStore.getState().data : null;
  },
  ensure: (vault) => {
    if (vault instanceof Vault) void ensureShelf(vault);
  },
  subscribe: (listener) => ShelfStore.subscribe(listener),
});
