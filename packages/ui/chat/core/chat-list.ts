// The list of a scope's chats, newest first: from the chat files (or the paired computer in the remote
// view), with the chats of this window laid over them.

import { stripWidgetMarkers } from "../../ai";
import { listWithoutSiblings } from "../../shell";
import { chatFilePath, chatsFolderOf, defaultChatTitle } from "./chat-file";
import { hostPlatform, openVault } from "./chat-host";
import { chatKeyOf, isSafeChatId, VIBE_SCOPE } from "./chat-keys";
import type { ChatListEntry, ChatMessage, ChatSession } from "./chat-records";
import { liveChatStatus, RunEndStore, RunStateStore, shellChatStatus } from "./chat-status";
import { ChatSessionStore } from "./session-store";

/**
 * Counted in characters and applied to the text of a chat read from a file. The title comes first
 * in that text, so the cut falls on the later messages.
 */
const SEARCH_CAP = 200_000;

/** Per scope: main chat key → ids of its side chats, rebuilt by each `listChats`. */
export const sideChatIndex = new Map<string, Map<string, Set<string>>>();

/** The status badge of a shell chat in a list: the host's run state, the live session and the ends. */
function shellStatusOf(key: string, session: ChatSession | undefined): string | undefined {
  const runs = RunStateStore.getState();
  // A chat with no session in this window has no live status; the host's run state and the
  // recorded ends must then decide.
  const live = session ? liveChatStatus(session) : undefined;
  return shellChatStatus(runs.chats[key], live, runs.seen[key], runs.boot, RunEndStore.getState().ends[key]);
}

function searchText(title: string, messages: readonly ChatMessage[]): string {
  // Messages may come straight from a parsed file, so a text that is not a string counts as empty
  // instead of being joined in as "5" or "[object Object]".
  const joined = [title, ...messages.map((m) => (typeof m.text === "string" ? m.text : ""))].join("\n");
  return stripWidgetMarkers(joined);
}

function str(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

function entryOfFile(id: string, file: Record<string, unknown>): ChatListEntry {
  const messages = Array.isArray(file.messages)
    ? (file.messages as unknown[]).filter((m): m is ChatMessage => Boolean(m) && typeof m === "object")
    : [];
  // An empty stored title is still a string and is kept; the default derived from the messages
  // applies when the title is missing or of another type.
  const title = str(file.title) ?? defaultChatTitle(messages);
  const entry: ChatListEntry = {
    id,
    title,
    updated: str(file.updated) ?? "",
    text: searchText(title, messages).slice(0, SEARCH_CAP),
  };
  // Optional fields are set only when they hold a usable value, so a missing key means "not set"
  // and an empty string is dropped.
  if (str(file.project)) entry.project = str(file.project);
  if (str(file.music)) entry.music = str(file.music);
  if (file.pinned === true) entry.pinned = true;
  if (file.archived === true) entry.archived = true;
  if (str(file.engine)) entry.engine = str(file.engine);
  if (str(file.vibeMode)) entry.mode = str(file.vibeMode);
  const shell = (file.harness as { shell?: unknown } | undefined)?.shell;
  if (typeof shell === "string") entry.shell = shell;
  if (file.side === true) {
    entry.side = true;
    if (str(file.parent)) entry.parent = str(file.parent);
  }
  return entry;
}

/**
 * Turns the ".json" names of the scope's folder into ids, drops those that are not safe chat ids
 * before a path is built from them, then reads the remaining files in parallel. The result is in
 * folder order; listChats sorts it.
 */
async function fileEntries(scope: string): Promise<ChatListEntry[]> {
  const vault = openVault();
  if (!vault) return [];
  // an interrupted save may have left its file aside: put back before the chats are read
  const names = (await listWithoutSiblings(vault.fs, chatsFolderOf(scope)))
    .filter((e) => !e.dir && e.name.endsWith(".json"))
    .map((e) => e.name.slice(0, -5))
    .filter(isSafeChatId);
  const texts = await Promise.all(
    names.map((id) => vault.fs.readText(chatFilePath(scope, id)).catch(() => null)),
  );
  const entries: ChatListEntry[] = [];
  names.forEach((id, i) => {
    const text = texts[i];
    if (text === null) return;
    try {
      const parsed = JSON.parse(text);
      // Valid JSON can still be null, a number or an array, none of which is a chat record.
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
        entries.push(entryOfFile(id, parsed));
    } catch {
      // a broken file never hides the other chats
    }
  });
  return entries;
}

/**
 * Null means there is no remote list to ask, and the caller falls back to the files. An answer
 * that is not an array gives an empty list instead, without that fallback. A rejected call passes
 * through to the caller of listChats.
 */
async function remoteEntries(): Promise<ChatListEntry[] | null> {
  const remote = hostPlatform()?.viaRemote as { chatList?: () => Promise<unknown> } | undefined;
  if (!remote?.chatList) return null;
  const list = await remote.chatList();
  return Array.isArray(list) ? (list as ChatListEntry[]).filter((e) => isSafeChatId(e?.id)) : [];
}

/** The chats of a scope, newest first; unreadable files are skipped. */
export async function listChats(scope: string): Promise<ChatListEntry[]> {
  if (!openVault()) return [];
  const remote = scope === VIBE_SCOPE ? await remoteEntries() : null;
  const entries = remote ?? (await fileEntries(scope));
  const sides = new Map<string, Set<string>>();
  // The index is built from the listed entries, before this window's sessions are laid over them.
  // It is stored even when empty, which clears side chats that are gone since the last call.
  for (const e of entries) {
    if (!e.side || !e.parent) continue;
    const ids = sides.get(e.parent) ?? new Set<string>();
    ids.add(e.id);
    sides.set(e.parent, ids);
  }
  sideChatIndex.set(scope, sides);
  const byId = new Map(entries.map((e) => [e.id, e]));
  const now = new Date().toISOString();
  for (const [key, s] of Object.entries(ChatSessionStore.getState().sessions)) {
    // The store holds sessions of every scope. One without messages is not listed, and the key
    // must match the session's own chat id exactly, not just start with the scope.
    if (!key.startsWith(`${scope}::`) || !s.messages.length || key !== chatKeyOf(scope, s.chatId)) continue;
    const file = byId.get(s.chatId);
    const title = s.title ?? defaultChatTitle(s.messages);
    // A running chat is stamped with the current time and so rises to the top; an idle one keeps
    // its file's time, so merely opening it does not reorder the list. Project, music, pinned,
    // archived, side and parent come from the session with no fallback: a chat unpinned here shows
    // as unpinned even while its file still says pinned.
    const entry: ChatListEntry = {
      ...(file ?? {}),
      id: s.chatId,
      title,
      updated: s.running ? now : (file?.updated ?? now),
      text: file?.text ?? searchText(title, s.messages),
      running: s.running,
      engine: s.engine ?? file?.engine,
      project: s.project,
      music: s.music,
      pinned: s.pinned,
      archived: s.archived,
      mode: s.vibeMode ?? file?.mode,
      shell: s.harness?.shell ?? file?.shell,
      side: s.side,
      parent: s.parent,
    };
    // The session's undefined values have overwritten the file's by now; deleting them restores
    // the rule that a missing key means "not set".
    for (const k of Object.keys(entry) as (keyof ChatListEntry)[]) {
      if (entry[k] === undefined) delete entry[k];
    }
    byId.set(s.chatId, entry);
  }
  const list = [...byId.values()];
  // Runs after the overlay because the engine may be known only from the session. An entry keeps
  // any status it arrived with when none is worked out here.
  for (const e of list) {
    if (e.engine !== "harness") continue;
    const key = chatKeyOf(scope, e.id);
    const status = shellStatusOf(key, ChatSessionStore.getState().sessions[key]);
    if (status) e.status = status;
  }
  // Compares the times as plain strings, which orders ISO timestamps of the same form correctly.
  // An entry without a time compares as "" and goes last.
  return list.sort((a, b) => {
    const x = a.updated ?? "";
    const y = b.updated ?? "";
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
