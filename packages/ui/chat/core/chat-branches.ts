// Taking a chat back to one of the user's messages, copying it from a message on as a new branch or a
// side chat, and switching to a branch the pro runtime keeps. Each keeps the session, the chat file and
// the host's conversation in agreement.
import { newId, nowIso } from "../../library";
import { declareLinkSlots, translate } from "../../shell";
import { changedAfterRewind, noteChangedFiles } from "./changed-files";
import { chatChainIdle, chatFilePath, chatFileText, saveChat } from "./chat-file";
import { agentHost, openSetIds, openVault } from "./chat-host";
import { chatKeyOf, isChatKeyAllowed, isSafeChatId, isScopeAllowed } from "./chat-keys";
import { loadChat } from "./chat-load";
import type { ChatMessage, ChatSession, SessionPatch } from "./chat-records";
import { patchSession, storedSession } from "./session-store";

// the branch title form; its Chinese ending is also stripped when the window shows another language
const BRANCH_FORM = "{v0}（分支）";

/** What the pro runtime and the file rewinder of a host offer. */
interface BranchHost {
  transcript?(key: string): Promise<unknown[] | null>;
  load?(key: string, transcript: unknown[], replace?: boolean): Promise<unknown>;
  rewindFiles?(key: string, turns: string[]): Promise<{ path: string }[] | null | undefined>;
  proRewind?(key: string, turns: UserTurn[]): Promise<unknown>;
  proFork?(key: string, newKey: string, turns: UserTurn[]): Promise<unknown>;
  proSwitchBranch?(key: string, branch: string): Promise<unknown>;
}

function branchHost(): BranchHost | undefined {
  return agentHost() as BranchHost | undefined;
}

/** A user message as the pro runtime recognises it: its text and how many equal texts precede it. */
export interface UserTurn {
  text: string;
  after: number;
}

type HarnessBrancher = (
  chatKey: string,
  index: number | undefined,
  side?: { parent: string; title: string },
) => Promise<string | undefined>;
let harnessBrancher: HarnessBrancher | null = null;

/** The coding workspace's fork of a shell chat (null unlinks; without it shell chats do not fork). */
export function linkHarnessBranch(fn: HarnessBrancher | null): void {
  harnessBrancher = fn;
}

declareLinkSlots("linkHarnessBranch", () => ({ harnessBrancher }), { harnessBrancher: true });

function metaOf(message: unknown): Record<string, unknown> | undefined {
  const meta = (message as { lumivane?: unknown } | null)?.lumivane;
  return meta && typeof meta === "object" ? (meta as Record<string, unknown>) : undefined;
}

const isUser = (m: unknown) => (m as { role?: unknown } | null)?.role === "user";

/** A checkpoint summary standing in for folded turns. */
export function isSummaryMessage(message: unknown): boolean {
  const content = (message as { content?: unknown } | null)?.content;
  return isUser(message) && !!metaOf(message)?.summary && Array.isArray(content) && content.length === 1;
}

/** A reminder or relay sent in the user's place. */
export function isNudgeOrRelay(message: unknown): boolean {
  const meta = metaOf(message);
  return isUser(message) && !!(meta?.nudge || meta?.relay);
}

/** The user turns the transcript's summary folded away (0 without one). */
export function summaryTurnsOf(transcript: unknown[]): number {
  for (const m of transcript) {
    const summary = metaOf(m)?.summary as { turns?: unknown } | undefined;
    if (summary) return typeof summary.turns === "number" ? summary.turns : 0;
  }
  return 0;
}

/**
 * The transcript cut just before the user turn past the first `keep` ones; folded turns count, summaries
 * and reminders do not. Whole when there is no such turn.
 */
export function cutTranscript(transcript: unknown[], keep: number): unknown[] {
  let count = summaryTurnsOf(transcript);
  for (let i = 0; i < transcript.length; i++) {
    const m = transcript[i];
    if (!isUser(m) || isSummaryMessage(m) || isNudgeOrRelay(m)) continue;
    count++;
    if (count > keep) return transcript.slice(0, i);
  }
  return transcript;
}

/** Each user message at or after `index`, with the number of user messages before it of the same text. */
export function userTurnsFrom(messages: readonly ChatMessage[], index: number): UserTurn[] {
  const seen = new Map<string, number>();
  const turns: UserTurn[] = [];
  messages.forEach((m, i) => {
    if (m.role !== "user") return;
    const after = seen.get(m.text) ?? 0;
    if (i >= index) turns.push({ text: m.text, after });
    seen.set(m.text, after + 1);
  });
  return turns;
}

const countUsers = (messages: readonly ChatMessage[]) => messages.filter((m) => m.role === "user").length;

/** A side chat's inherited count after its messages changed: no more than still match the old lead. */
export function fixSideBase(session: ChatSession, messages: readonly ChatMessage[]): number | undefined {
  if (!session.side || session.sideBase === undefined) return session.sideBase;
  let matched = 0;
  while (
    matched < session.sideBase &&
    matched < messages.length &&
    session.messages[matched]?.role === messages[matched].role &&
    session.messages[matched]?.text === messages[matched].text
  ) {
    matched++;
  }
  if (matched >= session.sideBase) return session.sideBase;
  return matched > 0 ? matched : undefined;
}

/**
 * Takes a chat back to the user message at `index`: with `code` the host restores the project files
 * the assistant changed from that turn on; with `chat` that message and everything after it leave the
 * chat and the host's conversation, and its text returns to the composer. Nothing for a running chat or
 * an index that is not a user message. Gives the restored files.
 */
export async function rewindChat(
  key: string,
  index: number,
  options: { code?: boolean; chat?: boolean },
): Promise<{ path: string }[]> {
  const host = branchHost();
  const session = storedSession(key);
  const target = session?.messages[index];
  if (!host || !session || session.running || target?.role !== "user") return [];
  if (!isChatKeyAllowed(key, openSetIds())) return [];
  const turns = session.messages.slice(index).flatMap((m) => (m.role === "user" ? [m.cp] : []));
  let restored: { path: string }[] = [];
  if (options.code && host.rewindFiles && turns.length) {
    restored = ((await host.rewindFiles(key, turns)) ?? []).filter((f) => typeof f?.path === "string");
    if (restored.length && session.project) {
      noteChangedFiles(
        key,
        restored.map((f) => f.path),
        true,
      );
    }
  }
  if (options.chat) {
    const transcript = (await host.transcript?.(key)) ?? [];
    const kept = session.messages.slice(0, index);
    if (session.engine === "pro") await host.proRewind?.(key, userTurnsFrom(session.messages, index));
    await host.load?.(key, cutTranscript(transcript, countUsers(kept)), true);
    const now = storedSession(key) ?? session;
    const patch: SessionPatch = {
      messages: kept,
      ops: [],
      // the overlay held the dropped turns' proposals; later ones must not build on them
      draft: undefined,
      restore: target.text,
      wake: undefined,
    };
    if (now.side) patch.sideBase = fixSideBase(now, kept);
    // the restored files are as they were before the dropped turns: no longer this chat's changes
    if (restored.length && now.changed?.length)
      patch.changed = changedAfterRewind(now.changed, restored, kept, session.project);
    patchSession(key, patch);
    await saveChat(key);
  }
  return restored;
}

const DROPPED_FIELDS = ["goal", "queued", "turnOpen", "side", "parent", "sideBase", "sideTalked"];

function withoutPending(messages: ChatMessage[]): ChatMessage[] {
  return messages.map((m) => {
    let next = m;
    if (m.role === "assistant" && m.approvals?.some((a) => a.status === "wait")) {
      next = { ...m, approvals: m.approvals.filter((a) => a.status !== "wait") };
    }
    if (m.tools.some((t) => (t.wf as { outbox?: unknown } | undefined)?.outbox)) {
      next = {
        ...next,
        tools: next.tools.map((t) => {
          const wf = t.wf as Record<string, unknown> | undefined;
          if (!wf?.outbox) return t;
          const { outbox: _o, ...rest } = wf;
          return { ...t, wf: rest };
        }),
      } as ChatMessage;
    }
    return next;
  });
}

/** The title of a branch of a chat titled `title`, never marked twice. */
export function branchTitle(title: string): string {
  const marked = translate(BRANCH_FORM, { v0: "" });
  let base = title;
  for (const mark of new Set([BRANCH_FORM.replace("{v0}", ""), marked])) {
    if (mark && base.endsWith(mark)) base = base.slice(0, -mark.length);
  }
  return translate(BRANCH_FORM, { v0: base });
}

/**
 * The record of a branch of chat file `file` holding `messages` (and `transcript`): a new id and the
 * branch title, now as its times, not pinned or archived, without waiting approvals, undelivered
 * workflow reports, goal, queue or side-chat fields; `extra` laid over it (a side chat records how many
 * messages it inherited and starts without changed files).
 */
export function branchCopy(
  file: Record<string, unknown>,
  messages: ChatMessage[],
  transcript: unknown,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const now = nowIso();
  const copy: Record<string, unknown> = {
    ...file,
    id: newId(),
    title: branchTitle(typeof file.title === "string" ? file.title : ""),
    created: now,
    updated: now,
    messages: withoutPending(messages),
    pinned: false,
    archived: false,
  };
  if (transcript !== undefined) copy.transcript = transcript;
  else delete copy.transcript;
  for (const field of DROPPED_FIELDS) delete copy[field];
  Object.assign(copy, extra);
  if (extra.side) {
    copy.sideBase = messages.length;
    delete copy.changed;
  }
  return copy;
}

/**
 * Copies a chat from its first message to message `index` (all when absent) as a new chat file; `extra`
 * is laid over the copy (side, parent and title for a side chat). Waiting approvals and undelivered
 * workflow reports are not copied. Gives the new id, or nothing without a library or a file.
 */
export async function forkChatFile(
  scope: string,
  chatId: string,
  index?: number,
  extra: Record<string, unknown> = {},
): Promise<string | undefined> {
  const vault = openVault();
  if (!vault || !isScopeAllowed(scope, openSetIds()) || !isSafeChatId(chatId)) return undefined;
  const key = chatKeyOf(scope, chatId);
  const session = storedSession(key);
  if (session?.messages.length && !session.running) await saveChat(key);
  else await chatChainIdle(key);
  const text = await vault.fs.readText(chatFilePath(scope, chatId));
  if (text === null) return undefined;
  const file = JSON.parse(text) as Record<string, unknown>;
  if (!file || typeof file !== "object" || Array.isArray(file)) throw new Error("chat file is not a record");
  if (file.engine === "harness") {
    if (!storedSession(key)?.loaded) await loadChat(scope, chatId, true);
    const side =
      extra.side && typeof extra.parent === "string"
        ? { parent: extra.parent, title: String(extra.title ?? file.title ?? "") }
        : undefined;
    return (await harnessBrancher?.(key, index, side)) ?? undefined;
  }
  const all = Array.isArray(file.messages) ? (file.messages as ChatMessage[]) : [];
  let messages = all;
  let transcript = file.transcript;
  if (index !== undefined && index < all.length - 1) {
    messages = all.slice(0, Math.max(0, index + 1));
    if (Array.isArray(transcript)) transcript = cutTranscript(transcript, countUsers(messages));
  }
  const copy = branchCopy(file, messages, transcript, extra);
  const id = String(copy.id);
  await vault.fs.writeText(chatFilePath(scope, id), chatFileText(copy));
  if (file.engine === "pro") {
    await branchHost()?.proFork?.(key, chatKeyOf(scope, id), userTurnsFrom(all, messages.length));
  }
  return id;
}

/** Forks a chat (`forkChatFile`) and opens the copy. */
export async function forkChat(scope: string, chatId: string, index?: number): Promise<string | undefined> {
  const id = await forkChatFile(scope, chatId, index);
  if (id) await loadChat(scope, id);
  return id;
}

/** Forks a chat as a side chat (`extra` holds side, parent and title) and loads it without opening it. */
export async function forkSideChat(
  scope: string,
  chatId: string,
  extra: Record<string, unknown>,
  index?: number,
): Promise<string | undefined> {
  const id = await forkChatFile(scope, chatId, index, extra);
  if (id) await loadChat(scope, id, true);
  return id;
}

/** Shows another branch the pro runtime keeps of an idle chat. */
export async function switchProBranch(key: string, branch: string): Promise<void> {
  const host = branchHost();
  const session = storedSession(key);
  if (!session || session.running || !host?.proSwitchBranch) return;
  const messages = await host.proSwitchBranch(key, branch);
  if (!Array.isArray(messages)) return;
  const now = storedSession(key) ?? session;
  patchSession(key, {
    messages: messages as ChatMessage[],
    ops: [],
    draft: undefined,
    restore: undefined,
    wake: undefined,
    extStatus: undefined,
    extWidgets: undefined,
    ...(now.side ? { sideBase: fixSideBase(now, messages as ChatMessage[]) } : {}),
  });
  await saveChat(key);
}
