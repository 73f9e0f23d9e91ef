// Quick notes beside a coding chat: Markdown sources of the library's notes collection, each with a
// sidecar naming the chat it came from and a folder of earlier versions. This module creates, reads,
// writes, versions, deletes and attaches them; the note tab of the side panel is its one editor.
import { createStore } from "zustand/vanilla";
import { forgetRecentTab, getChatSession, panelState } from "../../chat";
import type { SetEntry } from "../../library";
import {
  bilingual,
  exclusiveFor,
  jsonCodec,
  type PlatformFs,
  StoredFile,
  setMode,
  translate,
  UNCHANGED,
  useAppStore,
} from "../../shell";
import { announceSourceSaved } from "../outside-turns/workspace-events";
import { closePanelTabByArg, openPanelTab } from "../panel/panel-tabs";
import type { NoteAttachment } from "../send/composer-view";

/** The sidecar of a note. */
export interface QuickNoteMeta {
  from?: string;
  project?: string;
  created: string;
  title: string;
}

/** Versions kept per note. */
export const MAX_VERSIONS = 40;
/** Characters of a note's text handed to the model. */
export const ATTACH_MAX_CHARS = 60_000;
const TITLE_MAX = 80;

/** Note argument → title, for tab labels and lists. */
export const NoteTitleStore = createStore<Record<string, string>>()(() => ({}));

const texts = new Map<string, string | (() => string)>();
// one stored sidecar per library and note: its changes queue, and memory holds only what reached the disk
const metaFiles = new WeakMap<PlatformFs, Map<string, StoredFile<QuickNoteMeta | null>>>();
const pendingSaves = new Map<string, Promise<unknown>>();
const deleting = new Set<string>();
const queues = new Map<string, NoteAttachment[]>();
const listeners = new Map<string, Set<(notes: NoteAttachment[]) => void>>();
const justCreated = new Set<string>();
let creating: Promise<unknown> = Promise.resolve();
let collecting: Promise<SetEntry> | null = null;

const vault = () => useAppStore.getState().vault;

/** The set id and set-relative path of a note argument; none for a text that names no note. */
export function splitNoteArg(arg: string): { set: string; path: string } | null {
  if (typeof arg !== "string") return null;
  const at = arg.indexOf("/");
  if (at <= 0) return null;
  return { set: arg.slice(0, at), path: arg.slice(at + 1) };
}

function fileNameOf(path: string): string {
  return path.split("/").at(-1) ?? path;
}

function baseNameOf(path: string): string {
  return fileNameOf(path).replace(/\.md$/i, "");
}

const metaPath = (set: string, path: string) => `${set}/.notes/${fileNameOf(path)}.json`;
const historyDir = (set: string, path: string) => `${set}/.notes/${fileNameOf(path)}.history`;

const META_CODEC = jsonCodec<QuickNoteMeta | null>(
  (data) => (data && typeof data === "object" && !Array.isArray(data) ? (data as QuickNoteMeta) : undefined),
  () => null,
);

function metaFileOf(arg: string, v = vault()): StoredFile<QuickNoteMeta | null> | null {
  const at = splitNoteArg(arg);
  if (!at || !v) return null;
  let files = metaFiles.get(v.fs);
  if (!files) {
    files = new Map();
    metaFiles.set(v.fs, files);
  }
  let file = files.get(arg);
  if (!file) {
    file = new StoredFile(v.fs, metaPath(at.set, at.path), META_CODEC);
    files.set(arg, file);
  }
  return file;
}

/** A delete that stopped, with its message for the user; `trashed` tells whether the note reached the trash. */
export class QuickNoteDeleteError extends Error {
  constructor(
    readonly trashed: boolean,
    cause: unknown,
  ) {
    super(
      trashed
        ? translate("笔记已移到回收站，但没能删掉它的历史版本")
        : translate("没能把笔记移到回收站，笔记还在"),
      { cause },
    );
  }
}

function notesSet(): SetEntry | undefined {
  const v = vault();
  return v ? [...v.sets.values()].find((s) => s.meta.role === "notes") : undefined;
}

/**
 * The notes collection; a new "随手笔记" set when there is none or the old one has child sets (such a
 * set takes no files, so it gives up the role and keeps its files). Calls that overlap share one request.
 */
export function ensureNotesCollection(): Promise<SetEntry> {
  const v = vault();
  if (!v) return Promise.reject(new Error(translate("还没打开书库")));
  collecting ??= (async () => {
    const old = notesSet();
    if (old && (await v.kidsOf(old.id)).length === 0) return old;
    if (old) await v.setRole(old.id, null);
    return v.createSet(translate("随手笔记"), { role: "notes" });
  })().finally(() => {
    collecting = null;
  });
  return collecting;
}

/** Creates a note (one creation at a time) for a chat; answers its argument. */
export function createQuickNote(chatKey?: string): Promise<string> {
  const run = creating.then(() => makeNote(chatKey));
  creating = run.catch(() => {});
  return run;
}

async function makeNote(chatKey?: string): Promise<string> {
  const v = vault();
  if (!v) throw new Error(translate("还没打开书库"));
  const set = await ensureNotesCollection();
  const name = v.freeSourceName(set.id, `${translate("小笔记")}.md`).replace(/\.md$/i, "");
  const source = await v.importSource(set.id, `${name}.md`, encode(`# ${name}\n`));
  const made = baseNameOf(source.path);
  const arg = `${set.id}/${source.path}`;
  const meta: QuickNoteMeta = { created: new Date().toISOString(), title: made };
  if (chatKey) {
    meta.from = chatKey;
    const project = (getChatSession(chatKey) as { project?: unknown }).project;
    if (typeof project === "string" && project) meta.project = project;
  }
  try {
    if (made !== name) await v.writeSource(set.id, source.name, encode(`# ${made}\n`), source.folder ?? null);
    // versions left by an earlier note of this name are not this note's
    await removeVersions(v.fs, set.id, source.path);
    await writeNoteMeta(arg, meta);
  } catch (error) {
    // a note without its sidecar is no quick note: the blank source goes rather than stay half made; the
    // creation's own failure is what the user is told
    await v.deleteSource(set.id, source.path).catch(() => {});
    throw error;
  }
  deleting.delete(arg);
  texts.delete(arg);
  setNoteText(arg, `# ${made}\n`);
  return arg;
}

/** Creates a note for a chat and opens it in a note tab (in place of a "new" tab when named). */
export async function newQuickNote(chatKey = panelState().chat ?? "", fromTab?: string) {
  try {
    const arg = await createQuickNote(chatKey || undefined);
    justCreated.add(arg);
    return (
      openPanelTab({
        kind: "note",
        arg,
        ...(chatKey ? { chatKey } : {}),
        ...(fromTab ? { from: fromTab } : {}),
      }) ?? null
    );
  } catch {
    useAppStore.getState().showToast(vault() ? translate("没能新建笔记") : translate("还没打开书库"));
    return null;
  }
}

/** True once for a note just created by `newQuickNote`. */
export function takeJustCreated(arg: string): boolean {
  return justCreated.delete(arg);
}

/** The argument names a note that is not being deleted and whose source the library lists. */
export function noteExists(arg: string): boolean {
  const at = splitNoteArg(arg);
  if (!at || deleting.has(arg)) return false;
  return (
    vault()
      ?.sets.get(at.set)
      ?.sources.some((s) => s.path === at.path) === true
  );
}

/** The notes of the collection that have a sidecar (of one project when given), newest first. */
export async function listQuickNotes(
  project?: string,
): Promise<{ arg: string; title: string; at: string }[]> {
  const set = notesSet();
  if (!set) return [];
  const rows: { arg: string; title: string; at: string }[] = [];
  for (const s of set.sources) {
    if (!/\.md$/i.test(s.path)) continue;
    const arg = `${set.id}/${s.path}`;
    const meta = await readNoteMeta(arg);
    if (!meta || (project !== undefined && meta.project !== project)) continue;
    const title = NoteTitleStore.getState()[arg] || meta.title || baseNameOf(s.path);
    rows.push({ arg, title, at: meta.created });
  }
  return rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

const encode = (text: string) => new TextEncoder().encode(text);

/** The note's text; null when it does not exist or cannot be read. */
export async function readNoteText(arg: string): Promise<string | null> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v || !noteExists(arg)) return null;
  try {
    const bytes = await v.readSource(at.set, at.path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  } catch {
    return null;
  }
}

/** Writes a note's text (with a final line break) crash-safely and tells open viewers. */
export async function writeNoteText(arg: string, text: string): Promise<void> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v || !noteExists(arg)) return;
  const body = text.endsWith("\n") ? text : `${text}\n`;
  const folder = at.path.split("/").slice(1, -1).join("/");
  await v.writeSource(at.set, fileNameOf(at.path), encode(body), folder || null);
  setNoteText(arg, body);
  announceSourceSaved(`${at.set}/${at.path}`, "note");
}

/** Remembers the note page's save in flight, for opening and downloading to wait on. */
export function setPendingNoteSave(arg: string, save: Promise<unknown>): void {
  pendingSaves.set(arg, save);
  void save
    .catch(() => {})
    .finally(() => {
      if (pendingSaves.get(arg) === save) pendingSaves.delete(arg);
    });
}

async function pendingSave(arg: string): Promise<void> {
  await pendingSaves.get(arg)?.catch(() => {});
}

/** The title of a note's text: its first non-blank line without heading marks, at most 80 characters. */
export function noteTitleOf(text: string): string {
  const line = text.split("\n").find((l) => l.trim() !== "") ?? "";
  return line
    .replace(/^\s*#{1,6}\s*/, "")
    .trim()
    .slice(0, TITLE_MAX);
}

/** True when no non-blank line follows the first non-blank line. */
export function isTitleOnly(text: string): boolean {
  return text.split("\n").filter((l) => l.trim() !== "").length <= 1;
}

/** True for a blank text or one that is only "# " and the note's own name. */
export function isBlankNote(text: string, name: string): boolean {
  const t = text.trim();
  return t === "" || t === `# ${name}`;
}

function putTitle(arg: string, title: string): void {
  if (title && NoteTitleStore.getState()[arg] !== title) NoteTitleStore.setState({ [arg]: title });
}

/** Remembers a note's current text and shows its title. */
export function setNoteText(arg: string, text: string): void {
  texts.set(arg, text);
  putTitle(arg, noteTitleOf(text));
}

/** Remembers the open editor's text by its getter, with the title of its first line. */
export function setNoteTextGetter(arg: string, firstLine: string, getter: () => string): void {
  texts.set(arg, getter);
  putTitle(arg, noteTitleOf(firstLine));
}

/** The shown title of a note, when known. */
export function noteTitle(arg: string): string | undefined {
  const v = vault();
  const held = v ? metaFiles.get(v.fs)?.get(arg)?.value : undefined;
  return NoteTitleStore.getState()[arg] || held?.title || undefined;
}

function currentText(arg: string): string | undefined {
  const t = texts.get(arg);
  return typeof t === "function" ? t() : t;
}

/**
 * The note's sidecar, read once and then kept as written; null when missing or damaged, and when it
 * cannot be read now (that is not kept: the next call reads again).
 */
export async function readNoteMeta(arg: string): Promise<QuickNoteMeta | null> {
  const file = metaFileOf(arg);
  if (!file) return null;
  if (file.value !== undefined) return file.value;
  try {
    return await file.read();
  } catch {
    return null;
  }
}

/** Writes the note's sidecar whole; memory takes it once it is on disk. A failure rejects. */
export async function writeNoteMeta(arg: string, meta: QuickNoteMeta): Promise<void> {
  await metaFileOf(arg)?.write(meta);
}

/**
 * Stores a new title in the sidecar when the sidecar on disk holds another; nothing for a note that is
 * gone or being deleted. A failure rejects, with the sidecar as it was.
 */
export async function setNoteMetaTitle(arg: string, title: string): Promise<void> {
  await metaFileOf(arg)?.change((meta) => {
    if (!noteExists(arg) || meta?.title === title) return UNCHANGED;
    return { ...(meta ?? { created: new Date().toISOString() }), title };
  });
}

async function versionsIn(fs: PlatformFs, dir: string): Promise<{ id: string; at: number }[]> {
  return (await fs.list(dir))
    .filter((e) => !e.dir && /^\d+\.md$/.test(e.name))
    .map((e) => ({ id: e.name, at: Number(e.name.slice(0, -3)) }))
    .sort((a, b) => b.at - a.at);
}

/** The versions of a note, newest first; none when they cannot be listed. */
export async function listNoteVersions(arg: string): Promise<{ id: string; at: number }[]> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v) return [];
  try {
    return await versionsIn(v.fs, historyDir(at.set, at.path));
  } catch {
    return [];
  }
}

/** One version's text; null when missing. */
export async function readNoteVersion(arg: string, id: string): Promise<string | null> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v || !/^\d+\.md$/.test(id)) return null;
  try {
    return await v.fs.readText(`${historyDir(at.set, at.path)}/${id}`);
  } catch {
    return null;
  }
}

/**
 * Keeps the text as the newest version (not for a blank text or one equal to the newest), then removes
 * the oldest beyond 40. The version saves of one note run one at a time, across windows too. A failure
 * rejects; a retry of the same text writes no second copy and finishes the removals.
 */
export async function saveNoteVersion(arg: string, text: string, now = Date.now()): Promise<void> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v || text.trim() === "") return;
  const fs = v.fs;
  const dir = historyDir(at.set, at.path);
  await exclusiveFor(fs, dir, async () => {
    // a delete that came first has taken the folder: nothing is written into it again
    if (!noteExists(arg)) return;
    let versions = await versionsIn(fs, dir);
    const newest = versions[0];
    if (!newest || (await fs.readText(`${dir}/${newest.id}`)) !== text) {
      const ms = newest ? Math.max(now, newest.at + 1) : now;
      await fs.writeText(`${dir}/${ms}.md`, text);
      versions = [{ id: `${ms}.md`, at: ms }, ...versions];
    }
    for (const old of versions.slice(MAX_VERSIONS)) await fs.remove(`${dir}/${old.id}`);
  });
}

/** What closing a note tab does: a blank note goes quietly and is not listed among the closed tabs. */
export function onNoteTabClosed(arg: string): { recent: boolean; title?: string } {
  const at = splitNoteArg(arg);
  const text = currentText(arg);
  if (at && text !== undefined && isBlankNote(text, baseNameOf(at.path))) {
    void deleteQuickNote(arg, { quiet: true }).catch((error: unknown) =>
      useAppStore.getState().showToast(deleteFailureText(error)),
    );
    return { recent: false };
  }
  return { recent: true, title: noteTitle(arg) ?? (at ? baseNameOf(at.path) : undefined) };
}

/** The words a screen shows for a failed `deleteQuickNote`. */
export function deleteFailureText(error: unknown): string {
  return error instanceof QuickNoteDeleteError ? error.message : translate("没能把笔记移到回收站，笔记还在");
}

/** Removes a note's versions folder with all it holds, after any version save of it in flight. */
function removeVersions(fs: PlatformFs, set: string, path: string): Promise<void> {
  const dir = historyDir(set, path);
  return exclusiveFor(fs, dir, () => fs.remove(dir));
}

/**
 * Deletes a note: its source to the library's trash, then its sidecar and versions. When the move to the
 * trash fails nothing is deleted and the note stays open and listed; when its own files cannot all be
 * removed after it, a retry removes the rest. Either failure rejects with a `QuickNoteDeleteError`.
 */
export async function deleteQuickNote(arg: string, opts: { quiet?: boolean } = {}): Promise<void> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v) return;
  // no save of the note starts while it goes
  deleting.add(arg);
  try {
    try {
      if (v.sets.get(at.set)?.sources.some((s) => s.path === at.path)) await v.deleteSource(at.set, at.path);
    } catch (error) {
      throw new QuickNoteDeleteError(false, error);
    }
    if (!opts.quiet) closePanelTabByArg("note", arg);
    forgetRecentTab("note", arg);
    texts.delete(arg);
    try {
      await metaFileOf(arg, v)?.remove();
      await removeVersions(v.fs, at.set, at.path);
    } catch (error) {
      throw new QuickNoteDeleteError(true, error);
    }
    metaFiles.get(v.fs)?.delete(arg);
  } finally {
    deleting.delete(arg);
  }
}

/** Opens the note in the reading mode's library, once its pending save is done. */
export async function openNoteInLibrary(arg: string): Promise<void> {
  await pendingSave(arg);
  const at = splitNoteArg(arg);
  const s = useAppStore.getState();
  if (!at || !s.vault?.sets.has(at.set)) return;
  setMode("reading");
  s.openSet(at.set);
  const view = useAppStore.getState().view;
  if (view === "map" || view === "note") useAppStore.getState().patch({ view: "read" });
  useAppStore.getState().openSource(`${at.set}/${at.path}`);
}

/** Saves the note as a Markdown download named after its file. */
export async function downloadNote(arg: string): Promise<void> {
  await pendingSave(arg);
  const at = splitNoteArg(arg);
  const text = await readNoteText(arg);
  if (!at || text === null) return;
  const url = URL.createObjectURL(new Blob([text], { type: "text/markdown" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = fileNameOf(at.path);
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** Queues the note for the chat's next turn (replacing an earlier entry of it); false without a chat. */
export function attachNoteToChat(arg: string, chatKey = panelState().chat ?? ""): boolean {
  const at = splitNoteArg(arg);
  if (!chatKey || !at) return false;
  const entry: NoteAttachment = {
    kind: "note",
    key: `${arg}:${Date.now()}`,
    arg,
    title: noteTitle(arg) || baseNameOf(at.path),
  };
  const queue = (queues.get(chatKey) ?? []).filter((n) => n.arg !== arg);
  queues.set(chatKey, [...queue, entry]);
  for (const fn of listeners.get(chatKey) ?? []) deliver(chatKey, fn);
  return true;
}

function deliver(chatKey: string, fn: (notes: NoteAttachment[]) => void): void {
  const queue = queues.get(chatKey);
  if (!queue?.length) return;
  queues.delete(chatKey);
  fn(queue);
}

/** Hands a chat's queued notes to `fn`, now and whenever more arrive; answers the unsubscribe. */
export function onNoteAttachments(chatKey: string, fn: (notes: NoteAttachment[]) => void): () => void {
  let set = listeners.get(chatKey);
  if (!set) {
    set = new Set();
    listeners.set(chatKey, set);
  }
  set.add(fn);
  deliver(chatKey, fn);
  return () => {
    set?.delete(fn);
  };
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A closing note tag in a note's body would end the block early: it is written "<\/note>". */
function guardBody(text: string): string {
  return text.replace(/<\/(note)(\s*)>/gi, "<\\/$1$2>");
}

/** The context block of the attached notes, one per readable note; none when none can be read. */
export async function noteAttachmentText(notes: readonly NoteAttachment[]): Promise<string | undefined> {
  if (notes.length === 0) return undefined;
  let root: string | null = null;
  try {
    root = (await useAppStore.getState().platform?.currentVault?.()) ?? null;
  } catch {
    root = null;
  }
  const windows = !!root?.includes("\\") && !root?.includes("/");
  const sep = windows ? "\\" : "/";
  const blocks: string[] = [];
  for (const note of notes) {
    const at = splitNoteArg(note.arg);
    // the note page may still be writing what was typed last
    await pendingSave(note.arg);
    const text = at ? await readNoteText(note.arg) : null;
    if (!at || text === null) continue;
    const body = text.length > ATTACH_MAX_CHARS ? `${text.slice(0, ATTACH_MAX_CHARS)}\n…` : text;
    const path = root ? [root.replace(/[\\/]+$/, ""), at.set, ...at.path.split("/")].join(sep) : undefined;
    const title = note.title;
    const head = bilingual(
      `（用户附上了随手笔记「${title}」${path ? `，文件在 ${path}` : ""}。笔记全文：）`,
      `(The user attached the note "${title}"${path ? `, stored at ${path}` : ""}. Full text:)`,
    );
    blocks.push([head, `<note title="${escapeAttr(title)}">`, guardBody(body), "</note>"].join("\n"));
  }
  return blocks.length ? blocks.join("\n\n") : undefined;
}
