// Chat files: `<scope>/.ai/chats/<chatId>.json`, one line of JSON and a newline. Saves and patches of
// one chat run one after another on its chain; a chat deleted in this window is never written again.

import { nowIso } from "../../library";
import { bilingual, translate } from "../../shell";
import { agentHost, chatToast, openSetIds, openVault } from "./chat-host";
import { chatIdOf, chatKeyOf, chatScopeOf, isChatKeyAllowed } from "./chat-keys";
import {
  CHAT_FILE_SETTINGS,
  type ChatFile,
  type ChatMessage,
  type ChatSession,
  type ChatToolEntry,
} from "./chat-records";
import { patchSession, storedSession } from "./session-store";
import { mergeShellOutput } from "./tool-events";

/** Chat keys deleted in this window: their files are never written again. */
export const deletedChatKeys = new Set<string>();

const chains = new Map<string, Promise<unknown>>();

const NOT_SAVED = "对话没能存进书库，内容还留在这里，下次改动时会再存。";
// Chats whose last write failed: the user is told once, and every later save writes the whole chat again.
const failingChats = new Set<string>();

// A step of a save (the read of the stored file, the write); a failure is told and refuses the save.
async function saveStep<T>(key: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    console.warn("[chat] the chat file could not be written", key, err);
    if (!failingChats.has(key)) {
      failingChats.add(key);
      chatToast(translate(NOT_SAVED));
    }
    throw new Error(translate(NOT_SAVED));
  }
}

async function writeChat(key: string, write: () => Promise<void>): Promise<void> {
  await saveStep(key, write);
  failingChats.delete(key);
}

/**
 * Runs `step` after the previous step of the same key has settled (its failure ignored) and gives its
 * result. The chain entry is dropped when the last step settles.
 */
export function runChatChain<T>(key: string, step: () => Promise<T> | T): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(
    () => step(),
    () => step(),
  );
  chains.set(key, run);
  const drop = () => {
    if (chains.get(key) === run) chains.delete(key);
  };
  run.then(drop, drop);
  return run;
}

/** The pending step of a chat's chain (resolved when none). */
export function chatChainIdle(key: string): Promise<void> {
  return (chains.get(key) ?? Promise.resolve()).then(
    () => {},
    () => {},
  );
}

/** The folder of a scope's chat files. */
export function chatsFolderOf(scope: string): string {
  return `${scope}/.ai/chats`;
}

/** The path of a chat's file. */
export function chatFilePath(scope: string, chatId: string): string {
  return `${chatsFolderOf(scope)}/${chatId}.json`;
}

/**
 * The title a chat without one shows: the first user message's skill, else its text, whitespace runs
 * made one blank and cut to 40 characters; "对话" when there is none.
 */
export function defaultChatTitle(messages: readonly ChatMessage[]): string {
  const first = messages.find((m) => m.role === "user");
  const picked = first ? (first.role === "user" && first.skill ? first.skill : first.text) : "";
  const raw = typeof picked === "string" ? picked : "";
  const title = Array.from(raw.replace(/\s+/g, " ").trim()).slice(0, 40).join("").trim();
  return title || "对话";
}

function hasPartialWork(entry: ChatToolEntry): boolean {
  return entry.widget?.partial === true || typeof entry.ves?.live === "string";
}

function settledEntry(entry: ChatToolEntry): ChatToolEntry {
  let next = entry;
  const w = entry.widget;
  if (w?.partial === true) {
    next = { ...next, widget: { v: 1, id: w.id, title: w.title, fallback: w.fallback, err: "interrupted" } };
  }
  return typeof entry.ves?.live === "string" ? mergeShellOutput(next, {}) : next;
}

/**
 * The messages as a chat file stores them: a widget still streaming is saved as interrupted, live
 * command output is dropped. The same list comes back when nothing needs it.
 */
export function settleMessagesForSave(messages: ChatMessage[]): ChatMessage[] {
  if (!messages.some((m) => m.tools.some(hasPartialWork))) return messages;
  return messages.map((m) =>
    m.tools.some(hasPartialWork) ? ({ ...m, tools: m.tools.map(settledEntry) } as ChatMessage) : m,
  );
}

/** The record of a chat file, fields in the file's order, absent ones left out. */
export function chatFileRecord(
  session: ChatSession,
  title: string,
  created: string,
  updated: string,
  transcript: unknown[] | null,
): ChatFile {
  const record: Record<string, unknown> = {
    id: session.chatId,
    title,
    created,
    updated,
    messages: settleMessagesForSave(session.messages),
  };
  if (transcript) record.transcript = transcript;
  for (const field of CHAT_FILE_SETTINGS) {
    if (session[field] !== undefined) record[field] = session[field];
  }
  if (session.engine === "harness") {
    if (session.forkBase !== undefined) record.forkBase = session.forkBase;
    if (session.goal !== undefined) record.goal = session.goal;
    if (session.queued?.length) {
      record.queued = session.queued.map(({ imgData: _i, promoting: _p, ...rest }) => rest);
    }
    record.turnOpen = session.running;
  }
  if (session.side) {
    record.side = true;
    if (session.parent !== undefined) record.parent = session.parent;
    if (session.sideBase !== undefined) record.sideBase = session.sideBase;
    if (session.sideTalked) record.sideTalked = true;
  }
  return record as unknown as ChatFile;
}

/** The text of a chat file: one JSON line and a newline. */
export function chatFileText(record: object): string {
  return `${JSON.stringify(record)}\n`;
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Writes a chat's file; true when written. Call through `saveChat`, which keeps saves in order. */
export async function writeChatFile(key: string, receipt?: string): Promise<true | undefined> {
  const vault = openVault();
  if (!vault || !isChatKeyAllowed(key, openSetIds()) || deletedChatKeys.has(key)) return undefined;
  const first = storedSession(key);
  if (!first?.messages.length) return undefined;
  if (receipt !== undefined && !first.messages.some((m) => m.role === "user" && m.cp === receipt)) {
    return undefined;
  }
  let transcript: unknown[] | null = null;
  try {
    transcript = (await agentHost()?.transcript?.(key)) ?? null;
  } catch {
    transcript = null;
  }
  const scope = chatScopeOf(key);
  const path = chatFilePath(scope, chatIdOf(key));
  if (deletedChatKeys.has(key)) return undefined;
  const old = parseRecord(await saveStep(key, () => vault.fs.readText(path)));
  const now = nowIso();
  const created = typeof old?.created === "string" && old.created ? old.created : now;
  const session = storedSession(key) ?? first;
  const title = session.title ?? defaultChatTitle(session.messages);
  const record = chatFileRecord(session, title, created, now, transcript);
  if (deletedChatKeys.has(key)) return undefined;
  if (receipt !== undefined && openVault() !== vault) return undefined;
  await writeChat(key, () => vault.fs.writeText(path, chatFileText(record)));
  if (storedSession(key) && storedSession(key)?.title !== title) patchSession(key, { title });
  return true;
}

/**
 * Saves a chat on its chain. With a receipt (a turn id that must be stored) a save that wrote nothing
 * fails with "无法在当前书库保存这条回复".
 */
export async function saveChat(key: string, receipt?: string): Promise<void> {
  const written = await runChatChain(key, () => writeChatFile(key, receipt));
  if (receipt !== undefined && !written) {
    throw new Error(
      bilingual("无法在当前书库保存这条回复", "Could not save this reply in the current library"),
    );
  }
}

/**
 * Merges `fields` over a stored chat file on the chat's chain; a field given as undefined is removed.
 * A missing or unparsable file is left alone; so is one that cannot be read, and then the patch fails with a
 * finished message the user is shown. The updated time stays.
 */
export function patchChatFile(scope: string, chatId: string, fields: Record<string, unknown>): Promise<void> {
  const key = chatKeyOf(scope, chatId);
  return runChatChain(key, async () => {
    const vault = openVault();
    if (!vault || !isChatKeyAllowed(key, openSetIds()) || deletedChatKeys.has(key)) return;
    const path = chatFilePath(scope, chatId);
    // a file that cannot be read is left alone, and the patch fails with a finished message
    const record = parseRecord(await saveStep(key, () => vault.fs.readText(path)));
    if (!record) return;
    for (const [field, value] of Object.entries(fields)) {
      if (value === undefined) delete record[field];
      else record[field] = value;
    }
    await writeChat(key, () => vault.fs.writeText(path, chatFileText(record)));
  });
}

/** Patches the session (when the store holds it) and the chat's file. */
export function patchChat(scope: string, chatId: string, fields: Record<string, unknown>): Promise<void> {
  const key = chatKeyOf(scope, chatId);
  if (storedSession(key)) patchSession(key, fields);
  return patchChatFile(scope, chatId, fields);
}

/** Renames a chat: whitespace runs made one blank and trimmed; an empty title changes nothing. */
export async function renameChat(scope: string, chatId: string, title: string): Promise<void> {
  const clean = title.replace(/\s+/g, " ").trim();
  if (!clean) return;
  const key = chatKeyOf(scope, chatId);
  if (storedSession(key)) patchSession(key, { title: clean, autoTitle: false });
  await patchChatFile(scope, chatId, { title: clean });
}
