// The chat shelf's store: the device copy under "bf:vibe-shelf", its mirror in the library's
// ".vibe/.ai/shelf.json" (written 250 ms after the last change), and the operations that change it.
import { createStore } from "zustand/vanilla";
import { useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import type { ChatStatus } from "../vocab/words";
import {
  migrateShelfState,
  parseShelfState,
  type ShelfChat,
  type ShelfSection,
  type ShelfState,
  shelfKey,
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

function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function store(key: string, text: string): void {
  try {
    globalThis.localStorage?.setItem(key, text);
  } catch {
    // the device copy is a cache of the file; the next change writes it again
  }
}

/** The shelf record of this run, starting from the device copy. */
export const ChatShelfStore = createStore<ShelfState>()(() => parseShelfState(readStored(SHELF_KEY)));

// shared by the debounced write and the file loading: a waiting write means the store is newer
let mirroring = false;
let pending: ReturnType<typeof setTimeout> | null = null;

/** Writes the record's text to the device copy; failures ignored. */
export function saveShelfLocal(state: ShelfState): void {
  store(SHELF_KEY, shelfText(state));
}

/** While mirroring, (re)starts the 250 ms timer after which the record current then goes to the file. */
export function scheduleShelfWrite(): void {
  if (!mirroring) return;
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    const fs = useAppStore.getState().vault?.fs;
    if (!fs) return;
    fs.writeText(SHELF_FILE, `${shelfText(ChatShelfStore.getState())}\n`).catch(() => {
      // the device copy holds the shelf; the next change writes the file again
    });
  }, SHELF_WRITE_MS);
}

/** Replaces the record (keeping its version unless `next` has one), stores it and schedules the file. */
export function commitShelf(next: ShelfState): void {
  const v = next.v ?? ChatShelfStore.getState().v;
  const state: ShelfState = v === undefined ? { o: next.o, z: next.z } : { o: next.o, z: next.z, v };
  ChatShelfStore.setState(state, true);
  saveShelfLocal(state);
  scheduleShelfWrite();
}

/**
 * Reads the library file into the store. A file with text replaces the store unless a write is
 * waiting or nothing differs; no file (outside a remote view) gets this device's shelf. Either way the
 * file is mirrored from now on.
 */
export async function loadShelfFile(): Promise<void> {
  const fs = useAppStore.getState().vault?.fs;
  if (!fs) return;
  let text: string | null = null;
  try {
    text = await fs.readText(SHELF_FILE);
  } catch {
    text = null;
  }
  if (text?.trim()) {
    const parsed = parseShelfState(text);
    if (!pending && shelfKey(parsed) !== shelfKey(ChatShelfStore.getState())) {
      ChatShelfStore.setState(parsed, true);
      saveShelfLocal(parsed);
    }
    mirroring = true;
    return;
  }
  // a remote view must not put this phone's shelf into the computer's library
  if (desktopHost().viaRemote !== undefined) return;
  mirroring = true;
  scheduleShelfWrite();
}

function without<T>(map: Record<string, T>, id: string): Record<string, T> {
  const { [id]: _gone, ...rest } = map;
  return rest;
}

const current = () => ChatShelfStore.getState();

/** Settles a chat and drops its snooze. */
export function settleChat(id: string): void {
  const s = current();
  commitShelf({ o: { ...s.o, [id]: "settled" }, z: without(s.z, id) });
}

/** Takes a chat off the shelf: mark and snooze go. */
export function reopenChat(id: string): void {
  const s = current();
  commitShelf({ o: without(s.o, id), z: without(s.z, id) });
}

/** Drops the marks of the given chats; nothing when none was marked. */
export function clearSettledMarks(ids: readonly string[]): void {
  const s = current();
  const gone = ids.filter((id) => id in s.o);
  if (gone.length === 0) return;
  const o = { ...s.o };
  for (const id of gone) delete o[id];
  commitShelf({ o, z: s.z });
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
  const s = current();
  commitShelf({ o: without(s.o, id), z: { ...s.z, [id]: until } });
}

/** Drops a chat's snooze when it has one. */
export function unsnoozeChat(id: string): void {
  const s = current();
  if (!(id in s.z)) return;
  commitShelf({ o: s.o, z: without(s.z, id) });
}

/** A chat started working: its mark goes, its snooze only when it has run out. */
export function onChatWorking(id: string, now: number = Date.now()): void {
  const s = current();
  const marked = id in s.o;
  const expired = id in s.z && s.z[id] <= now;
  if (!marked && !expired) return;
  commitShelf({ o: marked ? without(s.o, id) : s.o, z: expired ? without(s.z, id) : s.z });
}

/** A chat was opened: a snooze that has run out goes. */
export function onChatOpened(id: string, now: number = Date.now()): void {
  const s = current();
  if (!(id in s.z) || s.z[id] > now) return;
  commitShelf({ o: s.o, z: without(s.z, id) });
}

/** Forgets a deleted chat's mark and snooze. */
export function forgetShelfChat(id: string): void {
  const s = current();
  if (!(id in s.o) && !(id in s.z)) return;
  commitShelf({ o: without(s.o, id), z: without(s.z, id) });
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

/** Forgets the file state of this run (a library was closed, or a test starts over). */
export function resetShelfMirror(): void {
  if (pending) clearTimeout(pending);
  pending = null;
  mirroring = false;
}
