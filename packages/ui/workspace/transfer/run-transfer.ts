// Moving a chat with messages to another external shell or back to the app's own kernel, through the
// desktop host: the source the host is told about, and what becomes of the chat afterwards.
import {
  type ChatMessage,
  type ChatSession,
  chatIdOf,
  chatKeyOf,
  compactTranscript,
  defaultSession,
  getChatSession,
  type HarnessSettings,
  markLastMessage,
  normalizePermMode,
  openVibeChat,
  patchSession,
  saveChat,
  stripHandoffFields,
  VIBE_SCOPE,
} from "../../chat";
import { stripHostError, translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { markTierPending } from "../shells/shell-tiers";
import type { TransferCardInfo } from "./transfer-notes";

/** What a transfer starts from. */
export interface TransferSource {
  k: string;
  id: string;
  project: string;
  kind: "harness" | "grommund";
  from:
    | { shell: string; session?: string }
    | { grommund: { engine: "flash" | "pro"; project: string; id: string } };
  title: string;
}

/** One place a chat may go, as the host lists it. */
export interface TransferTarget {
  shell: string;
  name: string;
  ok: boolean;
  mode?: string;
  version?: string;
  reason?: string;
}

/** The answer of a transfer. */
export type TransferResult =
  { ok: true; k: string; name: string; portable?: boolean } | { ok: false; error: string };

/** The source of a loaded coding chat with messages; none without project, shell, or for brisolt chats. */
export function transferSource(
  k: string,
  session: ChatSession = getChatSession(k),
): TransferSource | undefined {
  if (!session.project || session.vibeMode === "bare" || session.vibeMode === "proBare") return undefined;
  const base = { k, id: chatIdOf(k), project: session.project, title: session.title ?? "" };
  if (session.engine === "harness") {
    const shell = session.harness?.shell;
    if (!shell) return undefined;
    return { ...base, kind: "harness", from: { shell, session: session.harness?.session } };
  }
  const engine = session.engine === "pro" ? "pro" : "flash";
  return { ...base, kind: "grommund", from: { grommund: { engine, project: session.project, id: base.id } } };
}

const PLACEHOLDER = [{ role: "user", text: "" }];

/** The source as the host's `canTransfer` reads it, with a stand-in transcript where none is sent yet. */
export function askFrom(source: TransferSource): Record<string, unknown> {
  const from = source.from as Record<string, unknown>;
  if ("grommund" in source.from) {
    return source.from.grommund.engine === "flash" ? { ...from, transcript: PLACEHOLDER } : { ...from };
  }
  return source.from.session ? { ...from } : { ...from, record: PLACEHOLDER };
}

type HostAnswer = {
  ok?: boolean;
  error?: string;
  card?: TransferCardInfo;
  session?: string;
  handoff?: string;
  chat?: { messages?: ChatMessage[] };
};

const TRANSFERRED = "（转接）";

/** The title of a chat made by a transfer; stored as it stands, so a second transfer finds the suffix. */
export function transferTitle(title: string): string {
  return `${title.endsWith(TRANSFERRED) ? title.slice(0, -TRANSFERRED.length) : title}${TRANSFERRED}`;
}

/**
 * Writes the chat a transfer made. The permission is the source's own: it was set in this window, so
 * the copy runs no freer and no stricter than the chat it came from.
 */
function newChat(source: TransferSource, chatId: string, fields: Partial<ChatSession>): string {
  const from = getChatSession(source.k);
  const key = chatKeyOf(VIBE_SCOPE, chatId);
  patchSession(key, {
    ...defaultSession(chatId),
    loaded: true,
    project: source.project,
    title: transferTitle(source.title),
    autoTitle: false,
    perm: normalizePermMode(from.perm),
    pinned: undefined,
    archived: undefined,
    ...fields,
  });
  void saveChat(key).catch(() => {});
  return key;
}

/** Runs a transfer of `source` to the shell `shellId` (or "grommund"). */
export async function runTransfer(
  source: TransferSource,
  shellId: string,
  name: string,
): Promise<TransferResult> {
  const vessik = desktopHost().agent?.vessik;
  if (!vessik?.transfer) return { ok: false, error: translate("这个外壳不支持转接") };
  const session = getChatSession(source.k);
  const messages = session.messages;
  const newId = defaultSession().chatId;
  const from =
    source.kind === "grommund"
      ? { ...(source.from as object), transcript: stripHandoffFields(messages) }
      : { ...(source.from as object), transcript: compactTranscript(messages) };
  let answer: HostAnswer | undefined;
  try {
    answer = (await vessik.transfer({
      sid: source.k,
      root: source.project,
      from,
      to: shellId,
      as: chatKeyOf(VIBE_SCOPE, newId),
    })) as HostAnswer;
  } catch (err) {
    return { ok: false, error: stripHostError(err) };
  }
  if (!answer?.ok) return { ok: false, error: answer?.error ?? translate("转接失败") };
  const card = answer.card ?? {};
  const mode = card.mode;
  const mark = { card, ...(answer.handoff ? { handoff: answer.handoff } : {}) };
  if (source.kind === "harness" && mode !== "portable" && mode !== "grommund") {
    const prev = session.harness as HarnessSettings;
    patchSession(source.k, {
      harness: { shell: shellId, ...(answer.session ? { session: answer.session } : {}) },
      messages: markLastMessage(messages, { ...mark, prev }),
    });
    markTierPending(source.k, shellId);
    await saveChat(source.k).catch(() => {});
    return { ok: true, k: source.k, name };
  }
  let key: string;
  if (mode === "grommund" || shellId === "grommund") {
    const copied = answer.chat?.messages ?? stripHandoffFields(messages);
    key = newChat(source, newId, {
      engine: "flash",
      vibeMode: "full",
      messages: markLastMessage(copied, mark),
    });
  } else {
    key = newChat(source, newId, {
      engine: "harness",
      vibeMode: "full",
      harness: { shell: shellId, ...(answer.session ? { session: answer.session } : {}) },
      messages: markLastMessage(stripHandoffFields(messages), mark),
    });
  }
  openVibeChat(key);
  return { ok: true, k: key, name, ...(mode === "portable" ? { portable: true } : {}) };
}
