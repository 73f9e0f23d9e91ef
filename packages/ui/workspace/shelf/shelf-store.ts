// The chat shelf's store: the device copy under "bf:vibe-shelf", its mirror in the library's
// ".vibe/.ai/shelf.json" (written 250 ms after the last change), and the operations that change it.
// The file is never written blind: a write reads it again and puts only this window's changes since
// its last write over it, so two windows of one library keep each other's marks. Changes that have not
// reached the file are kept (on the device, too) until they do, so a stale file never wipes them.
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  jsonCodec,
  type PlatformFs,
  type StoredFile,
  storedFileOn,
  translate,
  useAppStore,
} from "../../shell";
import { desktopHost } from "../host/desktop-host";
import type { ChatStatus } from "../vocab/words";
import {
  migrateShelfState,
  parseShelfState,
  readShelfData,
  type ShelfChat,
  type ShelfSection,
  type ShelfState,
  shelfSectionOpen,
  shelfText,
} from "./shelf-state";

/** The device copy's storage key. */
export const SHELF_KEY = "bf:vibe-shelf";
/** The library file, relative to the library root. */
export const SHELF_FILE = ".vibe/.ai/shelf.json";
/** The open state of the sections. */
export const SHELF_OPEN_KEY = "bf:vibe-shelf-open";
/** How long the file waits after the last change. */
export const SHELF_WRITE_MS = 250;
/** How long a failed read or write of the file waits before it is tried again. */
export const SHELF_RETRY_MS = 5_000;
/** The device's record of the changes that have not reached the file yet. */
export const SHELF_UNSAVED_KEY = "bf:vibe-shelf-unsaved";

function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function store(key: string, text: string | null): void {
  try {
    if (text === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, text);
  } catch {
    // the device copy is a cache of the file; the next change writes it again
  }
}

type Mark = ShelfState["o"][string];

/** Changes of the record: a chat's new mark or snooze end, null for one that went; a raised version. */
interface ShelfChanges {
  o: Record<string, Mark | null>;
  z: Record<string, number | null>;
  v?: number;
}

const NO_CHANGES: ShelfChanges = { o: {}, z: {} };

const noChanges = (c: ShelfChanges) =>
  c.v === undefined && Object.keys(c.o).length === 0 && Object.keys(c.z).length === 0;

function diffMap<V>(before: Record<string, V>, after: Record<string, V>): Record<string, V | null> {
  const out: Record<string, V | null> = {};
  for (const id in after) if (before[id] !== after[id]) out[id] = after[id];
  for (const id in before) if (!(id in after)) out[id] = null;
  return out;
}

function diffShelf(before: ShelfState, after: ShelfState): ShelfChanges {
  const c: ShelfChanges = { o: diffMap(before.o, after.o), z: diffMap(before.z, after.z) };
  if (after.v !== undefined && after.v !== before.v) c.v = after.v;
  return c;
}

// `later` over `earlier`; neither is changed
function joinChanges(earlier: ShelfChanges, later: ShelfChanges): ShelfChanges {
  const c: ShelfChanges = { o: { ...earlier.o, ...later.o }, z: { ...earlier.z, ...later.z } };
  const v = later.v ?? earlier.v;
  if (v !== undefined) c.v = v;
  return c;
}

function applyMap<V>(base: Record<string, V>, changes: Record<string, V | null>): Record<string, V> {
  let out: Record<string, V> | null = null;
  for (const id in changes) {
    out ??= { ...base };
    const value = changes[id];
    if (value === null) delete out[id];
    else out[id] = value;
  }
  return out ?? base;
}

/** `state` with `changes` put over it: a version only ever rises. */
function applyChanges(state: ShelfState, changes: ShelfChanges): ShelfState {
  const next: ShelfState = { o: applyMap(state.o, changes.o), z: applyMap(state.z, changes.z) };
  const v = changes.v === undefined ? state.v : Math.max(changes.v, state.v ?? changes.v);
  if (v !== undefined) next.v = v;
  return next;
}

function leftMap<V>(changes: Record<string, V | null>, held: Record<string, V>): Record<string, V | null> {
  const out: Record<string, V | null> = {};
  for (const id in changes) {
    const value = changes[id];
    if (value === null ? id in held : held[id] !== value) out[id] = value;
  }
  return out;
}

/** The changes that `held` does not hold yet. */
function changesLeft(changes: ShelfChanges, held: ShelfState): ShelfChanges {
  const c: ShelfChanges = { o: leftMap(changes.o, held.o), z: leftMap(changes.z, held.z) };
  if (changes.v !== undefined && (held.v ?? -1) < changes.v) c.v = changes.v;
  return c;
}

function sameMap<V>(a: Record<string, V>, b: Record<string, V>): boolean {
  let n = 0;
  for (const id in a) {
    if (a[id] !== b[id]) return false;
    n++;
  }
  return n === Object.keys(b).length;
}

// marks, snoozes and version compared, without writing either record out
function sameShelf(a: ShelfState, b: ShelfState): boolean {
  return a.v === b.v && sameMap(a.o, b.o) && sameMap(a.z, b.z);
}

function readUnsaved(): ShelfChanges {
  let data: unknown;
  try {
    data = JSON.parse(readStored(SHELF_UNSAVED_KEY) ?? "null");
  } catch {
    return NO_CHANGES;
  }
  if (!data || typeof data !== "object") return NO_CHANGES;
  const { o, z, v } = data as Record<string, unknown>;
  const c: ShelfChanges = { o: {}, z: {} };
  if (o && typeof o === "object")
    for (const [id, mark] of Object.entries(o))
      if (mark === null || mark === "settled" || mark === "open") c.o[id] = mark;
  if (z && typeof z === "object")
    for (const [id, until] of Object.entries(z))
      if (until === null || (typeof until === "number" && Number.isFinite(until))) c.z[id] = until;
  if (typeof v === "number" && Number.isFinite(v)) c.v = v;
  return c;
}

function storeUnsaved(changes: ShelfChanges): void {
  store(SHELF_UNSAVED_KEY, noChanges(changes) ? null : JSON.stringify(changes));
}

// a missing, blank or damaged file: the one value `empty()` answers, never changed
const NO_FILE: ShelfState = Object.freeze({ o: Object.freeze({}), z: Object.freeze({}) }) as ShelfState;

const shelfFile = storedFileOn(
  SHELF_FILE,
  jsonCodec(
    (data) => readShelfData(data) ?? undefined,
    () => NO_FILE,
    (state) => `${shelfText(state)}\n`,
  ),
);

/** Where a shelf mirror finds its library. */
export interface ShelfPlace {
  /** The open library's file access; none without a library. */
  fs(): PlatformFs | null | undefined;
  /** True in a remote view, which must not put this device's shelf into the computer's library. */
  remote(): boolean;
}

/**
 * One window's shelf: its store, the device copy, and the library file it mirrors once read. `store`
 * shows the file's record with this window's unwritten changes over it.
 */
export class ShelfMirror {
  // what this window changed since its last write that reached the file; replaced, never changed
  private unsaved: ShelfChanges = readUnsaved();
  private file: StoredFile<ShelfState> | null = null;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private told = false;

  constructor(
    readonly store: StoreApi<ShelfState>,
    private readonly place: ShelfPlace,
  ) {
    if (!noChanges(this.unsaved)) store.setState(applyChanges(store.getState(), this.unsaved), true);
  }

  /** Replaces the record (keeping its version unless `next` has one), stores it and schedules the file. */
  commit(next: ShelfState): void {
    const before = this.store.getState();
    const v = next.v ?? before.v;
    const state: ShelfState = v === undefined ? { o: next.o, z: next.z } : { o: next.o, z: next.z, v };
    this.take(state, diffShelf(before, state));
  }

  /** Puts `changes` over the record, stores it and schedules the file; nothing when nothing differs. */
  change(changes: ShelfChanges): void {
    const before = this.store.getState();
    const left = changesLeft(changes, before);
    if (noChanges(left)) return;
    this.take(applyChanges(before, left), left);
  }

  private take(state: ShelfState, changes: ShelfChanges): void {
    this.store.setState(state, true);
    saveShelfLocal(state);
    if (noChanges(changes)) return;
    this.unsaved = joinChanges(this.unsaved, changes);
    // other windows of this device keep theirs in the same record
    storeUnsaved(joinChanges(readUnsaved(), changes));
    this.schedule(SHELF_WRITE_MS);
  }

  /** While mirroring, (re)starts the timer after which the waiting changes go to the file. */
  schedule(ms: number = SHELF_WRITE_MS): void {
    if (!this.file) return;
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = setTimeout(() => {
      this.writeTimer = null;
      void this.write();
    }, ms);
  }

  /**
   * Reads the library file into the store, with this window's unwritten changes over it, and mirrors
   * the file from now on. No file, a blank or a damaged one (outside a remote view) gets this device's
   * shelf. A failed read leaves the store as it was, tells the user once and is tried again later.
   */
  async load(): Promise<void> {
    const fs = this.place.fs();
    if (!fs) return;
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    const file = shelfFile(fs);
    let onDisk: ShelfState;
    try {
      onDisk = await file.read();
    } catch {
      if (this.place.fs() !== fs) return;
      this.tell();
      this.loadTimer = setTimeout(() => void this.load(), SHELF_RETRY_MS);
      return;
    }
    if (this.place.fs() !== fs) return;
    if (onDisk === NO_FILE) {
      if (this.place.remote()) return;
      // every mark and snooze of this device is a change the new file is to take
      this.unsaved = joinChanges(diffShelf(NO_FILE, this.store.getState()), this.unsaved);
    } else this.show(applyChanges(onDisk, this.unsaved));
    this.file = file;
    if (!noChanges(this.unsaved)) this.schedule(SHELF_WRITE_MS);
  }

  /** Forgets the file of this run; the changes waiting are those the device keeps for the next file. */
  reset(): void {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.writeTimer = null;
    this.loadTimer = null;
    this.file = null;
    this.unsaved = readUnsaved();
    this.told = false;
  }

  private async write(): Promise<void> {
    const file = this.file;
    const sent = this.unsaved;
    if (!file || noChanges(sent)) return;
    let written: ShelfState;
    try {
      // a file gone since it was read (or damaged) takes this window's whole record, not only the changes
      written = await file.change((disk) =>
        applyChanges(disk === NO_FILE ? this.store.getState() : disk, sent),
      );
    } catch {
      this.tell();
      if (this.file === file) this.schedule(SHELF_RETRY_MS);
      return;
    }
    this.told = false;
    this.unsaved = changesLeft(this.unsaved, written);
    storeUnsaved(changesLeft(readUnsaved(), written));
    if (this.file === file) this.show(applyChanges(written, this.unsaved));
  }

  private show(state: ShelfState): void {
    if (sameShelf(state, this.store.getState())) return;
    this.store.setState(state, true);
    saveShelfLocal(state);
  }

  private tell(): void {
    if (this.told) return;
    this.told = true;
    useAppStore.getState().showToast(translate("聊天的整理状态暂时没能和书库同步，稍后会自动再试"));
  }
}

/** The shelf record of this run, starting from the device copy. */
export const ChatShelfStore = createStore<ShelfState>()(() => parseShelfState(readStored(SHELF_KEY)));

const shelf = new ShelfMirror(ChatShelfStore, {
  fs: () => useAppStore.getState().vault?.fs,
  remote: () => desktopHost().viaRemote !== undefined,
});

/** Writes the record's text to the device copy; failures ignored. */
export function saveShelfLocal(state: ShelfState): void {
  store(SHELF_KEY, shelfText(state));
}

/** Replaces the record (keeping its version unless `next` has one), stores it and schedules the file. */
export function commitShelf(next: ShelfState): void {
  shelf.commit(next);
}

/**
 * Reads the library file into the store, with the changes not written yet over it; no file (outside a
 * remote view) gets this device's shelf. Either way the file is mirrored from now on. A failed read is
 * told once and tried again; it never rejects.
 */
export function loadShelfFile(): Promise<void> {
  return shelf.load();
}

const current = () => ChatShelfStore.getState();

/** Settles a chat and drops its snooze. */
export function settleChat(id: string): void {
  shelf.change({ o: { [id]: "settled" }, z: { [id]: null } });
}

/** Takes a chat off the shelf: mark and snooze go. */
export function reopenChat(id: string): void {
  shelf.change({ o: { [id]: null }, z: { [id]: null } });
}

/** Drops the marks of the given chats; nothing when none was marked. */
export function clearSettledMarks(ids: readonly string[]): void {
  const o: ShelfChanges["o"] = {};
  for (const id of ids) o[id] = null;
  shelf.change({ o, z: {} });
}

/** Runs the version-2 migration once; nothing when the record already has version 2 or more. */
export function migrateShelf(
  chats: readonly ShelfChat[],
  statusOf: (id: string) => ChatStatus | null | undefined,
  activeId: string | null | undefined,
): void {
  const s = current();
  if ((s.v ?? 0) >= 2) return;
  commitShelf(migrateShelfState(s, chats, statusOf, activeId));
}

/** Snoozes a chat until `until` and drops its mark. */
export function snoozeChat(id: string, until: number): void {
  shelf.change({ o: { [id]: null }, z: { [id]: until } });
}

/** Drops a chat's snooze when it has one. */
export function unsnoozeChat(id: string): void {
  shelf.change({ o: {}, z: { [id]: null } });
}

/** A chat started working: its mark goes, its snooze only when it has run out. */
export function onChatWorking(id: string, now: number = Date.now()): void {
  const until = current().z[id];
  shelf.change({ o: { [id]: null }, z: until !== undefined && until <= now ? { [id]: null } : {} });
}

/** A chat was opened: a snooze that has run out goes. */
export function onChatOpened(id: string, now: number = Date.now()): void {
  const until = current().z[id];
  if (until !== undefined && until <= now) shelf.change({ o: {}, z: { [id]: null } });
}

/** Forgets a deleted chat's mark and snooze. */
export function forgetShelfChat(id: string): void {
  shelf.change({ o: { [id]: null }, z: { [id]: null } });
}

function readOpenStates(): Record<string, boolean> {
  try {
    const data: unknown = JSON.parse(readStored(SHELF_OPEN_KEY) ?? "null");
    return data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, boolean>) : {};
  } catch {
    return {};
  }
}

/** The stored open state of the sections. */
export const ShelfOpenStore = createStore<Record<string, boolean>>()(() => readOpenStates());

/** Flips a section's effective open state and stores the map. */
export function toggleShelfSection(section: ShelfSection): void {
  const states = ShelfOpenStore.getState();
  const next = { ...states, [section]: !shelfSectionOpen(states, section) };
  ShelfOpenStore.setState(next, true);
  store(SHELF_OPEN_KEY, JSON.stringify(next));
}

/**
 * Forgets the file state of this run (a library was closed, or a test starts over); the changes not
 * written yet are those the device keeps, and go to the next file read.
 */
export function resetShelfMirror(): void {
  shelf.reset();
}
