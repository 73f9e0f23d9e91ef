// Whiteboard files: each board is an ink canvas in the notes collection, made for one chat. This module is
// the one place that creates, reads, writes, renames and removes them, and lets an open board take changes.
import { createStore } from "zustand/vanilla";
import {
  ChatSessionStore,
  forgetRecentTab,
  type PanelTab,
  panelState,
  registerOutput,
  renameTabArg,
  unregister,
} from "../../chat";
import type { SetEntry } from "../../library";
import { translate, useAppStore, writeBytesSafely } from "../../shell";
import { closePanelTabByArg, ensureNotesCollection, openPanelTab } from "../../workspace";
import { type InkCanvasDoc, parseInkCanvas, serializeInkDoc } from "../ink-doc";
import { newBoardDoc } from "./board-items";

export const BOARD_FOCUS_EV = "bf:wb-focus";
export const BOARD_OUT = "board:";
export const OUT_DRAG = "application/x-bf-output";
export const PUT_ORIGIN = "board-put";
const LAST_PREFIX = "bf:wb-last:";
const EXT = ".inkcanvas";
const NAME_MAX = 60;

/** The open board of a view: its document, an undoable change and a flush of pending writes. */
export interface LiveBoard {
  doc(): InkCanvasDoc | null;
  change(fn: (doc: InkCanvasDoc) => InkCanvasDoc): void;
  flush(): Promise<void>;
}

interface BoardSummary {
  from?: string;
  title: string;
  empty: boolean;
}

/** Board key → title, for tab titles and menus. */
export const useBoardTitles = createStore<Record<string, string>>()(() => ({}));

const summaries = new Map<string, BoardSummary>();
const created = new Map<string, number>();
const live = new Map<string, LiveBoard>();
const outputs = new Map<string, Set<string>>();
let chain: Promise<unknown> = Promise.resolve();

const vault = () => useAppStore.getState().vault;

function splitKey(key: string): { set: string; path: string } | null {
  if (!isBoardArg(key)) return null;
  const at = key.indexOf("/");
  return { set: key.slice(0, at), path: key.slice(at + 1) };
}

const stripExt = (name: string) => (name.toLowerCase().endsWith(EXT) ? name.slice(0, -EXT.length) : name);

export function isBoardArg(text: string): boolean {
  return typeof text === "string" && text.indexOf("/") >= 1 && text.toLowerCase().endsWith(EXT);
}

export function boardExists(key: string): boolean {
  const k = splitKey(key);
  const set = k && vault()?.sets.get(k.set);
  return !!set && set.sources.some((s) => s.path === k.path);
}

const titleFromKey = (key: string) => stripExt(key.split("/").pop() ?? "");

export function boardTitle(key: string): string {
  if (!key) return "";
  return useBoardTitles.getState()[key] || titleFromKey(key);
}

const isEmpty = (doc: InkCanvasDoc) =>
  (doc.items?.length ?? 0) === 0 && doc.ink.length === 0 && (doc.texts?.length ?? 0) === 0;

function offerTitle(key: string, title: string): void {
  if (title && useBoardTitles.getState()[key] !== title) useBoardTitles.setState({ [key]: title });
}

export function boardSeen(key: string, doc: InkCanvasDoc): void {
  const title = doc.board?.title || titleFromKey(key);
  summaries.set(key, { from: doc.board?.from, title, empty: isEmpty(doc) });
  if (doc.board?.created) created.set(key, doc.board.created);
  offerTitle(key, title);
}

function normalise(key: string, doc: InkCanvasDoc): InkCanvasDoc {
  return {
    ...doc,
    items: doc.items ?? [],
    board: doc.board ?? { title: titleFromKey(key), created: 0 },
  };
}

export async function readBoard(key: string): Promise<InkCanvasDoc | null> {
  const k = splitKey(key);
  const v = vault();
  if (!k || !v || !boardExists(key)) return null;
  let bytes: Uint8Array | null;
  try {
    bytes = await v.readSource(k.set, k.path);
  } catch {
    return null;
  }
  if (!bytes) return null;
  const doc = normalise(key, parseInkCanvas(new TextDecoder().decode(bytes)));
  boardSeen(key, doc);
  return doc;
}

/** Tells open views of the file, except the writer's own, that it changed. */
export function notifySourceSaved(path: string, origin: string): void {
  window.dispatchEvent(new CustomEvent("bf:source-saved", { detail: { path, origin } }));
}

export async function writeBoard(key: string, doc: InkCanvasDoc, origin = "board"): Promise<void> {
  const k = splitKey(key);
  const v = vault();
  if (!k || !v || !boardExists(key)) return;
  const path = `${k.set}/${k.path}`;
  await writeBytesSafely(v.fs, path, new TextEncoder().encode(serializeInkDoc(doc)));
  boardSeen(key, doc);
  notifySourceSaved(path, origin);
}

export function lastBoard(chatKey: string): string | null {
  if (!chatKey) return null;
  let key: string | null = null;
  try {
    key = localStorage.getItem(LAST_PREFIX + chatKey);
  } catch {
    return null;
  }
  return key && boardExists(key) ? key : null;
}

export function markLastBoard(chatKey: string, key: string): void {
  if (!chatKey) return;
  try {
    localStorage.setItem(LAST_PREFIX + chatKey, key);
  } catch {
    // no last board then
  }
}

function notesSet(): SetEntry | undefined {
  const v = vault();
  return v ? [...v.sets.values()].find((s) => s.meta.role === "notes") : undefined;
}

/**
 * The notes collection, shared with the quick notes so that overlapping callers of either make one set.
 */
export function ensureNotesSet(): Promise<SetEntry> {
  return ensureNotesCollection();
}

/** The board name for a chat title: unsafe file-name signs become "-", at most 60 characters. */
export function boardName(chatTitle: string): string {
  const base = chatTitle
    .replace(/[\\/:*?"<>|]/g, "-")
    .trim()
    .slice(0, NAME_MAX);
  return base ? `${base} · ${translate("白板")}` : translate("白板");
}

export function createBoard(chatKey?: string): Promise<string> {
  const run = chain.then(() => makeBoard(chatKey));
  chain = run.catch(() => {});
  return run;
}

async function makeBoard(chatKey?: string): Promise<string> {
  const v = vault();
  if (!v) throw new Error(translate("还没打开书库"));
  const set = await ensureNotesSet();
  const session = chatKey ? ChatSessionStore.getState().sessions[chatKey] : undefined;
  const fileName = v.freeSourceName(set.id, `${boardName(session?.title ?? "")}${EXT}`);
  const header: { title: string; from?: string; project?: string; created: number } = {
    title: stripExt(fileName),
    created: Date.now(),
  };
  if (chatKey) header.from = chatKey;
  const project = (session as { project?: unknown } | undefined)?.project;
  if (typeof project === "string" && project) header.project = project;
  const doc = newBoardDoc(header) as unknown as InkCanvasDoc;
  const source = await v.importSource(set.id, fileName, new TextEncoder().encode(serializeInkDoc(doc)));
  const key = `${set.id}/${source.path}`;
  boardSeen(key, { ...doc, board: { ...header, title: stripExt(source.name) } });
  if (chatKey) {
    markLastBoard(chatKey, key);
    void syncBoardOutputs(chatKey);
  }
  return key;
}

const panelChat = () => panelState().chat ?? "";

export async function openNewBoard(
  chatKey: string = panelChat(),
  fromTabId?: string,
  focus = true,
): Promise<PanelTab | null> {
  try {
    const key = await createBoard(chatKey || undefined);
    return (
      openPanelTab({
        kind: "whiteboard",
        arg: key,
        ...(chatKey ? { chatKey } : {}),
        ...(fromTabId ? { from: fromTabId } : {}),
        focus,
      } as Parameters<typeof openPanelTab>[0]) ?? null
    );
  } catch (e) {
    useAppStore.getState().showToast(e instanceof Error ? e.message : String(e));
    return null;
  }
}

export async function renameBoard(
  key: string,
  newName: string,
  chatKey: string = panelChat(),
): Promise<string> {
  const k = splitKey(key);
  const v = vault();
  if (!k || !v || !newName.trim()) return key;
  const bound = live.get(key);
  if (bound) await bound.flush();
  const doc = bound?.doc() ?? (await readBoard(key));
  if (!doc) return key;
  const source = await v.renameSource(k.set, k.path, newName.trim());
  const next = `${k.set}/${source.path}`;
  const board = doc.board ?? { title: "", created: 0 };
  await writeBoard(next, { ...doc, board: { ...board, title: stripExt(source.name) } });
  if (next !== key) {
    summaries.delete(key);
    renameTabArg("whiteboard", key, next, chatKey || undefined);
    try {
      if (chatKey && localStorage.getItem(LAST_PREFIX + chatKey) === key) markLastBoard(chatKey, next);
    } catch {
      // no last board then
    }
  }
  if (chatKey) void syncBoardOutputs(chatKey);
  return next;
}

export async function removeBoard(key: string, options: { quiet?: boolean } = {}): Promise<void> {
  const k = splitKey(key);
  const v = vault();
  if (!k || !v) return;
  if (!options.quiet) closePanelTabByArg("whiteboard", key, panelChat() || undefined);
  forgetRecentTab("whiteboard", key);
  summaries.delete(key);
  if (boardExists(key)) {
    try {
      await v.deleteSource(k.set, k.path);
    } catch {
      // already gone or not movable: nothing more to undo
    }
  }
  const id = BOARD_OUT + key;
  for (const [chat, ids] of outputs) {
    if (ids.delete(id)) unregister(chat, "outputs", id);
  }
}

export function onBoardTabClosed(key: string): { recent: false } | { recent: true; title: string } {
  const bound = live.get(key)?.doc();
  const empty = bound ? isEmpty(bound) : (summaries.get(key)?.empty ?? false);
  if (empty && boardExists(key)) {
    void removeBoard(key, { quiet: true });
    return { recent: false };
  }
  return { recent: true, title: boardTitle(key) };
}

export async function boardsOf(chatKey: string): Promise<{ arg: string; title: string }[]> {
  const set = chatKey ? notesSet() : undefined;
  if (!set) return [];
  const list: { arg: string; title: string }[] = [];
  for (const source of set.sources) {
    if (source.kind !== "inkcanvas") continue;
    const key = `${set.id}/${source.path}`;
    if (!summaries.has(key)) await readBoard(key);
    const sum = summaries.get(key);
    if (sum?.from === chatKey) list.push({ arg: key, title: useBoardTitles.getState()[key] || sum.title });
  }
  return list;
}

export async function syncBoardOutputs(chatKey: string): Promise<void> {
  if (!chatKey) return;
  const boards = await boardsOf(chatKey);
  const ids = new Set(boards.map((b) => BOARD_OUT + b.arg));
  for (const old of outputs.get(chatKey) ?? []) if (!ids.has(old)) unregister(chatKey, "outputs", old);
  for (const b of boards)
    registerOutput(chatKey, {
      id: BOARD_OUT + b.arg,
      kind: "board",
      title: b.title,
      at: created.get(b.arg) ?? 0,
    });
  outputs.set(chatKey, ids);
}

export function focusBoardItem(key: string, itemId: string): void {
  window.dispatchEvent(new CustomEvent(BOARD_FOCUS_EV, { detail: { arg: key, id: itemId } }));
}

/** The open document of a bound board, or null. */
export function liveDoc(key: string): InkCanvasDoc | null {
  return live.get(key)?.doc() ?? null;
}

export function bindLiveBoard(key: string, board: LiveBoard): () => void {
  live.set(key, board);
  return () => {
    if (live.get(key) === board) live.delete(key);
  };
}

export async function changeBoard(
  key: string,
  fn: (doc: InkCanvasDoc) => InkCanvasDoc,
): Promise<InkCanvasDoc | null> {
  const bound = live.get(key);
  if (bound?.doc()) {
    bound.change(fn);
    return bound.doc();
  }
  const doc = await readBoard(key);
  if (!doc) return null;
  const next = fn(doc);
  if (next !== doc) await writeBoard(key, next, PUT_ORIGIN);
  return next;
}
