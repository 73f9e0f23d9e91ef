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
import type { SetEntry, SetMeta, SourceEntry, Vault } from "../../library";
import {
  exclusiveFor,
  StoredFile,
  type StoredFileCodec,
  translate,
  UNCHANGED,
  useAppStore,
} from "../../shell";
import { closePanelTabByArg, ensureNotesCollection, openPanelTab } from "../../workspace";
import { type InkCanvasDoc, serializeInkDoc } from "../ink-doc";
import { INK_FILE_OPTIONS, inkFileCodec } from "../reader-helpers/ink-file";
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

/** A whiteboard step that did not happen, or did not finish: its message is in the user's words. */
export class BoardError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
  }
}

/** The user's words for a failed whiteboard step: a `BoardError`'s own, else `fallback` translated. */
export function boardFailureText(err: unknown, fallback: string): string {
  return err instanceof BoardError ? err.message : translate(fallback);
}

/** Board key → title, for tab titles and menus. */
export const useBoardTitles = createStore<Record<string, string>>()(() => ({}));

const summaries = new Map<string, BoardSummary>();
const created = new Map<string, number>();
const live = new Map<string, LiveBoard>();
const outputs = new Map<string, Set<string>>();
// the files of open boards: each keeps the text it last read or wrote, so that a save parses nothing
const openFiles = new Map<string, StoredFile<InkCanvasDoc>>();
// the file of the board read or closed last, kept too: a board opened again unchanged is not parsed
// again, and its stroke records (with the paths made for them) are the ones drawn before
let recentFile: { key: string; file: StoredFile<InkCanvasDoc> } | null = null;
// what a file that holds no board reads as (missing, blank or damaged)
const blanks = new WeakSet<InkCanvasDoc>();
// boards moved by a rename that stopped before the set's record took the new file name: the old name,
// so that the same rename again carries the board's added time and place in the order over
const metaBehind = new Map<string, string>();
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

const withTitle = (doc: InkCanvasDoc, title: string): InkCanvasDoc => ({
  ...doc,
  board: { ...(doc.board ?? { created: 0 }), title },
});

function boardCodec(key: string): StoredFileCodec<InkCanvasDoc> {
  const ink = inkFileCodec(key);
  return {
    parse: (text) => normalise(key, ink.parse(text) as InkCanvasDoc),
    format: ink.format,
    empty: () => {
      const doc = normalise(key, ink.empty() as InkCanvasDoc);
      blanks.add(doc);
      return doc;
    },
  };
}

// A board's file on disk: whichever instance asks, the changes of one path run one after another.
function boardFile(v: Vault, key: string): StoredFile<InkCanvasDoc> {
  const open = openFiles.get(key) ?? (recentFile?.key === key ? recentFile.file : undefined);
  if (open?.fs === v.fs) return open;
  const file = new StoredFile(v.fs, key, boardCodec(key), INK_FILE_OPTIONS);
  if (!live.has(key)) recentFile = { key, file };
  return file;
}

/** Forgets the files kept of a board that moved or went. */
function dropBoardFile(key: string): void {
  openFiles.delete(key);
  if (recentFile?.key === key) recentFile = null;
}

// Changes the board's file from what is on disk and answers the document there after; null once the
// library no longer lists the board (a rename or removal went first, and the file must not come back).
async function putBoard(
  v: Vault,
  key: string,
  fn: (disk: InkCanvasDoc) => InkCanvasDoc | typeof UNCHANGED,
): Promise<InkCanvasDoc | null> {
  let gone = false;
  const doc = await boardFile(v, key).change((disk) => {
    if (boardExists(key)) return fn(disk);
    gone = true;
    return UNCHANGED;
  });
  if (gone) return null;
  boardSeen(key, doc);
  return doc;
}

/**
 * The board's document, or null for a key the library does not list, a missing file or a failed read.
 * A damaged file reads as a new canvas and stays on disk until a write copies it aside.
 */
export async function readBoard(key: string): Promise<InkCanvasDoc | null> {
  const v = vault();
  if (!v || !boardExists(key)) return null;
  let doc: InkCanvasDoc;
  try {
    doc = await boardFile(v, key).read();
    if (blanks.has(doc) && (await v.fs.readText(key)) === null) return null;
  } catch {
    return null;
  }
  boardSeen(key, doc);
  return doc;
}

/** Tells open views of the file, except the writer's own, that it changed. */
export function notifySourceSaved(path: string, origin: string): void {
  window.dispatchEvent(new CustomEvent("bf:source-saved", { detail: { path, origin } }));
}

/**
 * Writes the board whole, a damaged file being copied aside first; nothing for a board the library no
 * longer lists. A failure rejects, with the file as it was.
 */
export async function writeBoard(key: string, doc: InkCanvasDoc, origin = "board"): Promise<void> {
  const v = vault();
  if (!v || !boardExists(key)) return;
  if (await putBoard(v, key, () => doc)) notifySourceSaved(key, origin);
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
  } catch {
    useAppStore.getState().showToast(vault() ? translate("没能新建白板") : translate("还没打开书库"));
    return null;
  }
}

/**
 * Renames a board's file (the library carries the cards that point to it along) and its title. The new
 * title goes into the board first, so that a failure before the move changes nothing; once the file has
 * moved, the app follows it whatever fails after, and the same rename asked again finishes what was
 * left. Answers the board's key after; a failure rejects with a `BoardError`.
 */
export async function renameBoard(
  key: string,
  newName: string,
  chatKey: string = panelChat(),
): Promise<string> {
  const k = splitKey(key);
  const v = vault();
  const name = newName.trim();
  if (!k || !v || !name || !boardExists(key)) return key;
  try {
    return await renameFile(v, k, key, name, chatKey);
  } catch (err) {
    throw err instanceof BoardError ? err : new BoardError(translate("白板没能改名，可以再试一次"), err);
  }
}

async function renameFile(
  v: Vault,
  k: { set: string; path: string },
  key: string,
  name: string,
  chatKey: string,
): Promise<string> {
  await live.get(key)?.flush();
  const title = stripExt(name).trim();
  if (title === "" || title.startsWith(".")) throw new BoardError(translate("名字不能为空，也不能以点开头"));
  const set = v.sets.get(k.set);
  const entry = set?.sources.find((s) => s.path === k.path);
  if (!set || !entry) return key;
  const fileName = `${title}${EXT}`;
  if (set.sources.some((s) => s !== entry && foldName(s.name) === foldName(fileName)))
    throw new BoardError(translate("已经有叫「{name}」的原文了", { name: fileName }));
  const before = new Set(set.sources.map((s) => s.path));
  let was = titleFromKey(key);
  const titled = await putBoard(v, key, (disk) => {
    was = disk.board?.title ?? was;
    return was === title ? UNCHANGED : withTitle(disk, title);
  });
  if (!titled) return key;
  let moved: SourceEntry | undefined;
  let failure: unknown;
  try {
    // held against the board's own writes: none may land on the old path once the file has left it
    moved = await exclusiveFor(v.fs, key, () => v.renameSource(k.set, k.path, name));
  } catch (err) {
    failure = err;
  }
  if (!moved) {
    const now = whereNow(v, k.set, k.path, before, title);
    if (now?.path === k.path && was !== title) {
      // not moved: the old title goes back, so that the board is as it was
      await putBoard(v, key, (disk) =>
        disk.board?.title === title ? withTitle(disk, was) : UNCHANGED,
      ).catch(() => {});
    }
    if (!now || now.path === k.path) throw failure;
    // moved before the set's record was written: the app follows the file, and what is left is done
    // now, or by the same rename asked again
    metaBehind.set(key, metaBehind.get(key) ?? entry.name);
    moved = now;
  }
  const next = `${k.set}/${moved.path}`;
  if (next !== key) follow(key, next, chatKey);
  try {
    // the library may have cleaned the name; and a write of the open view may have landed in between
    const finalTitle = stripExt(moved.name);
    await putBoard(v, next, (disk) =>
      disk.board?.title === finalTitle ? UNCHANGED : withTitle(disk, finalTitle),
    );
    const behind = metaBehind.get(next);
    if (behind !== undefined && behind !== moved.name) await carryMeta(v, k.set, behind, moved.name);
    metaBehind.delete(next);
  } finally {
    if (chatKey) void syncBoardOutputs(chatKey);
  }
  return next;
}

/** True while a rename of the board stopped after its file moved: the same rename again finishes it. */
export function boardRenameUnfinished(key: string): boolean {
  return metaBehind.has(key);
}

const foldName = (name: string) => name.normalize("NFC").toLowerCase();

// Where a board's file is after a rename that failed: at its path still, at the one new board path of
// the set (the one named as asked, should there be more), or nowhere the library lists.
function whereNow(
  v: Vault,
  setId: string,
  path: string,
  before: ReadonlySet<string>,
  title: string,
): SourceEntry | null {
  const sources = v.sets.get(setId)?.sources ?? [];
  const still = sources.find((s) => s.path === path);
  if (still) return still;
  const fresh = sources.filter((s) => s.kind === "inkcanvas" && !before.has(s.path));
  return (
    fresh.find((s) => foldName(stripExt(s.name)) === foldName(title)) ??
    (fresh.length === 1 ? fresh[0] : null)
  );
}

// The app takes the board under its new key: tabs, the chat's last board, what is known of it.
function follow(key: string, next: string, chatKey: string): void {
  const summary = summaries.get(key);
  summaries.delete(key);
  if (summary) {
    summaries.set(next, summary);
    offerTitle(next, summary.title);
  }
  const at = created.get(key);
  if (at !== undefined) created.set(next, at);
  const behind = metaBehind.get(key);
  metaBehind.delete(key);
  if (behind !== undefined) metaBehind.set(next, behind);
  dropBoardFile(key);
  renameTabArg("whiteboard", key, next, chatKey || undefined);
  try {
    if (chatKey && localStorage.getItem(LAST_PREFIX + chatKey) === key) markLastBoard(chatKey, next);
  } catch {
    // no last board then
  }
}

// The set's record of when a source came and where the user placed it, carried from one file name to
// another, as the library's own rename does.
async function carryMeta(v: Vault, setId: string, from: string, to: string): Promise<void> {
  const set = v.sets.get(setId);
  // a source of the old name since is another one: the record is its own
  if (!set || set.sources.some((s) => s.name === from)) return;
  const meta = set.meta;
  const added = meta.sourceAdded && typeof meta.sourceAdded === "object" ? meta.sourceAdded : undefined;
  const order = Array.isArray(meta.sourceOrder) ? meta.sourceOrder : undefined;
  const carryAdded = !!added && Object.hasOwn(added, from);
  const carryOrder = !!order && order.includes(from);
  if (!carryAdded && !carryOrder) return;
  const next: SetMeta = { ...meta };
  if (order && carryOrder) next.sourceOrder = order.map((n) => (n === from ? to : n));
  if (added && carryAdded) {
    const { [from]: time, ...rest } = added;
    next.sourceAdded = { ...rest, [to]: time };
  }
  await v.writeMeta(setId, next);
}

/**
 * Moves the board to the library's trash; only then are its tab closed (unless `quiet`: the tab is
 * closing already) and the board forgotten. A failed move rejects with a `BoardError`, nothing else done.
 */
export async function removeBoard(key: string, options: { quiet?: boolean } = {}): Promise<void> {
  const k = splitKey(key);
  const v = vault();
  if (!k || !v) return;
  if (boardExists(key)) {
    // what the open view drew last goes into the trash with the board
    await live
      .get(key)
      ?.flush()
      .catch(() => {});
    try {
      await exclusiveFor(v.fs, key, () => v.deleteSource(k.set, k.path));
    } catch (err) {
      throw new BoardError(translate("白板没能移到回收站，没有删除"), err);
    }
  }
  if (!options.quiet) closePanelTabByArg("whiteboard", key, panelChat() || undefined);
  forgetRecentTab("whiteboard", key);
  summaries.delete(key);
  metaBehind.delete(key);
  dropBoardFile(key);
  const id = BOARD_OUT + key;
  for (const [chat, ids] of outputs) {
    if (ids.delete(id)) unregister(chat, "outputs", id);
  }
}

export function onBoardTabClosed(key: string): { recent: false } | { recent: true; title: string } {
  const bound = live.get(key)?.doc();
  const empty = bound ? isEmpty(bound) : (summaries.get(key)?.empty ?? false);
  if (empty && boardExists(key)) {
    removeBoard(key, { quiet: true }).catch((err) =>
      useAppStore.getState().showToast(boardFailureText(err, "白板没能移到回收站，没有删除")),
    );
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

/** Binds an open board's view: changes of the board go through it while it is bound. Answers the unbinder. */
export function bindLiveBoard(key: string, board: LiveBoard): () => void {
  live.set(key, board);
  const v = vault();
  if (v && openFiles.get(key)?.fs !== v.fs) openFiles.set(key, boardFile(v, key));
  if (recentFile?.key === key) recentFile = null;
  return () => {
    if (live.get(key) !== board) return;
    live.delete(key);
    const file = openFiles.get(key);
    openFiles.delete(key);
    if (file) recentFile = { key, file };
  };
}

/**
 * Changes a board: an open one through its view (an undoable step there), a closed one on disk, `fn`
 * getting the file as it is when the change runs, so that overlapping changes all land. Answers the
 * document after, or null for no board; a failed write rejects, with the file as it was.
 */
export async function changeBoard(
  key: string,
  fn: (doc: InkCanvasDoc) => InkCanvasDoc,
): Promise<InkCanvasDoc | null> {
  const bound = live.get(key);
  if (bound?.doc()) {
    bound.change(fn);
    return bound.doc();
  }
  const v = vault();
  if (!v || !boardExists(key)) return null;
  let changed = false;
  const next = await putBoard(v, key, (disk) => {
    const doc = fn(disk);
    changed = doc !== disk;
    return doc;
  });
  if (next && changed) notifySourceSaved(key, PUT_ORIGIN);
  return next;
}
