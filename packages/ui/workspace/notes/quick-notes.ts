// Quick notes beside a coding chat: Markdown sources of the library's notes collection, each with a
// sidecar naming the chat it came from and a folder of earlier versions. This module creates, reads,
// writes, versions, deletes and attaches them; the note tab of the side panel is its one editor.
import { createStore } from "zustand/vanilla";
import { forgetRecentTab, getChatSession, panelState } from "../../chat";
import type { SetEntry } from "../../library";
import { bilingual, setMode, translate, useAppStore } from "../../shell";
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
const metas = new Map<string, QuickNoteMeta | null>();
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
  if (made !== name) await v.writeSource(set.id, source.name, encode(`# ${made}\n`), source.folder ?? null);
  const arg = `${set.id}/${source.path}`;
  deleting.delete(arg);
  texts.delete(arg);
  await removeFolder(historyDir(set.id, source.path));
  const meta: QuickNoteMeta = { created: new Date().toISOString(), title: made };
  if (chatKey) {
    meta.from = chatKey;
    const project = (getChatSession(chatKey) as { project?: unknown }).project;
    if (typeof project === "string" && project) meta.project = project;
  }
  await writeNoteMeta(arg, meta);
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
  } catch (error) {
    useAppStore.getState().showToast(error instanceof Error ? error.message : String(error));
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
  window.dispatchEvent(
    new CustomEvent("bf:source-saved", { detail: { path: `${at.set}/${at.path}`, origin: "note" } }),
  );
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
  return NoteTitleStore.getState()[arg] || metas.get(arg)?.title || undefined;
}

function currentText(arg: string): string | undefined {
  const t = texts.get(arg);
  return typeof t === "function" ? t() : t;
}

/** The note's sidecar, read once and kept; null when missing or broken. */
export async function readNoteMeta(arg: string): Promise<QuickNoteMeta | null> {
  if (metas.has(arg)) return metas.get(arg) ?? null;
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v) return null;
  let meta: QuickNoteMeta | null = null;
  try {
    const raw = await v.fs.readText(metaPath(at.set, at.path));
    const parsed = raw ? (JSON.parse(raw) as unknown) : null;
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) meta = parsed as QuickNoteMeta;
  } catch {
    meta = null;
  }
  metas.set(arg, meta);
  return meta;
}

/** Writes the note's sidecar. */
export async function writeNoteMeta(arg: string, meta: QuickNoteMeta): Promise<void> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v) return;
  metas.set(arg, meta);
  await v.fs.mkdir(`${at.set}/.notes`);
  await v.fs.writeText(metaPath(at.set, at.path), `${JSON.stringify(meta, null, 2)}\n`);
}

/** Stores a new title in the sidecar when it differs. */
export async function setNoteMetaTitle(arg: string, title: string): Promise<void> {
  const meta = (await readNoteMeta(arg)) ?? { created: new Date().toISOString(), title: "" };
  if (meta.title === title) return;
  await writeNoteMeta(arg, { ...meta, title });
}

/** The versions of a note, newest first. */
export async function listNoteVersions(arg: string): Promise<{ id: string; at: number }[]> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v) return [];
  try {
    const entries = await v.fs.list(historyDir(at.set, at.path));
    return entries
      .filter((e) => !e.dir && /^\d+\.md$/.test(e.name))
      .map((e) => ({ id: e.name, at: Number(e.name.slice(0, -3)) }))
      .sort((a, b) => b.at - a.at);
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

/** Keeps the text as the newest version (not for a blank text or one equal to the newest); at most 40. */
export async function saveNoteVersion(arg: string, text: string, now = Date.now()): Promise<void> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at || !v || text.trim() === "" || !noteExists(arg)) return;
  const versions = await listNoteVersions(arg);
  const newest = versions[0];
  if (newest && (await readNoteVersion(arg, newest.id)) === text) return;
  const dir = historyDir(at.set, at.path);
  const ms = newest ? Math.max(now, newest.at + 1) : now;
  await v.fs.mkdir(dir);
  await v.fs.writeText(`${dir}/${ms}.md`, text);
  for (const old of versions.slice(MAX_VERSIONS - 1)) await v.fs.remove(`${dir}/${old.id}`).catch(() => {});
}

/** What closing a note tab does: a blank note goes quietly and is not listed among the closed tabs. */
export function onNoteTabClosed(arg: string): { recent: boolean; title?: string } {
  const at = splitNoteArg(arg);
  const text = currentText(arg);
  if (at && text !== undefined && isBlankNote(text, baseNameOf(at.path))) {
    void deleteQuickNote(arg, { quiet: true });
    return { recent: false };
  }
  return { recent: true, title: noteTitle(arg) ?? (at ? baseNameOf(at.path) : undefined) };
}

async function removeFolder(dir: string): Promise<void> {
  const v = vault();
  if (!v) return;
  try {
    for (const e of await v.fs.list(dir)) await v.fs.remove(`${dir}/${e.name}`).catch(() => {});
    await v.fs.remove(dir);
  } catch {
    // nothing left to remove
  }
}

/** Deletes a note: its source to the library's trash, its sidecar and versions gone. */
export async function deleteQuickNote(arg: string, opts: { quiet?: boolean } = {}): Promise<void> {
  const at = splitNoteArg(arg);
  const v = vault();
  if (!at) return;
  deleting.add(arg);
  try {
    if (!opts.quiet) closePanelTabByArg("note", arg);
    forgetRecentTab("note", arg);
    texts.delete(arg);
    metas.delete(arg);
    if (!v) return;
    if (v.sets.get(at.set)?.sources.some((s) => s.path === at.path)) {
      await v.deleteSource(at.set, at.path).catch(() => {});
    }
    await v.fs.remove(metaPath(at.set, at.path)).catch(() => {});
    await removeFolder(historyDir(at.set, at.path));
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
