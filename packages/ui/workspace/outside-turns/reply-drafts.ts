// Replies typed on the phone for a chat of the paired computer, kept until the computer confirms it
// received them. A draft keeps one id for one text, so a resend after a lost answer is recognisable.
import { newId } from "../../library";

/** One stored reply. */
export interface ReplyDraft {
  text: string;
  id: string;
}

/** The computer a remote view shows, as far as the drafts name it. */
export interface RemoteNames {
  host?: unknown;
  device?: unknown;
}

const PREFIX = "bf:ves-reply:";
const DRAFT_ID = /^[a-z0-9]{16}$/;

/** The storage key of a chat's draft for the computer `remote` and the shell session `sessionId`. */
export function replyDraftKey(remote: RemoteNames, chatId: string, sessionId: string): string {
  return PREFIX + JSON.stringify([String(remote.host ?? ""), String(remote.device ?? ""), chatId, sessionId]);
}

/** A fresh draft id: 16 digits and lower-case letters. */
export const newDraftId = () => newId() + newId();

/** The stored draft under `key`; anything not of the draft's form reads as none. */
export function readReplyDraft(key: string): ReplyDraft | undefined {
  try {
    const text = globalThis.localStorage?.getItem(key);
    if (!text) return undefined;
    const value = JSON.parse(text) as Partial<ReplyDraft> | null;
    if (
      !value ||
      typeof value.text !== "string" ||
      typeof value.id !== "string" ||
      !DRAFT_ID.test(value.id)
    ) {
      return undefined;
    }
    return { text: value.text, id: value.id };
  } catch {
    return undefined;
  }
}

function writeDraft(key: string, draft: ReplyDraft): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(draft));
  } catch {
    // a full or closed storage only loses the draft; the send still happens
  }
}

/** Stores a draft when its id has the draft's form; storage failures are ignored. */
export function storeReplyDraft(
  remote: RemoteNames,
  chatId: string,
  sessionId: string,
  text: string,
  id: string,
): void {
  if (!DRAFT_ID.test(id)) return;
  writeDraft(replyDraftKey(remote, chatId, sessionId), { text, id });
}

/** The chat's draft: the one of its session, else the one stored while it had no session. */
export function chatReplyDraft(
  remote: RemoteNames,
  chatId: string,
  sessionId: string,
): ReplyDraft | undefined {
  return (
    readReplyDraft(replyDraftKey(remote, chatId, sessionId)) ??
    readReplyDraft(replyDraftKey(remote, chatId, ""))
  );
}

/** Removes the chat's stored drafts that carry `id` (the session's and the fallback). */
export function dropReplyDrafts(remote: RemoteNames, chatId: string, sessionId: string, id: string): void {
  for (const key of new Set([replyDraftKey(remote, chatId, sessionId), replyDraftKey(remote, chatId, "")])) {
    if (readReplyDraft(key)?.id !== id) continue;
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // it is found again and resent with the same id, which the computer recognises
    }
  }
}
