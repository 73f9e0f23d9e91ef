// Moving a coding chat's conversation between the in-app agent and the external shells through the
// desktop host, applying the host's answer to the chat store, and undoing the last transfer. Loaded on
// first use by the transfer menu, the outside-turn runner and the privacy reroute.
import {
  agentHost,
  type ChatMessage,
  type ChatSession,
  capPermMode,
  chatFilePath,
  chatFileText,
  chatIdOf,
  chatKeyOf,
  compactTranscript,
  cutAtLastTransfer,
  defaultPermMode,
  deleteChat,
  getChatSession,
  type HarnessSettings,
  isRemoteUi,
  isSafeChatId,
  lastTransferIndex,
  loadChat,
  markLastMessage,
  patchSession,
  setHarnessSettings,
  storedSession,
  stripHandoffFields,
  type TransferMark,
  transferMarkOf,
  VIBE_SCOPE,
} from "../../chat";
import { newId, nowIso } from "../../library";
import { stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { handoffContextNote, handoffLossNotes, type TransferLoss } from "../transfer/transfer-notes";
import { markTierPending } from "./shell-tiers";
import { callVessik, hasVessikOp, vessikService } from "./vessik-service";

export { handoffContextNote, handoffLossNotes, type TransferLoss };

type GrommundFrom = { grommund: { engine: "flash" | "pro"; project: string; id: string } };
type HarnessFrom = { shell: string; session: string };

/** What a transfer starts from. */
export interface TransferSource {
  k: string;
  id: string;
  project: string;
  kind: "harness" | "grommund";
  from: HarnessFrom | GrommundFrom;
  title: string;
}

/** The host's answer to `transfer`. */
export interface TransferResult {
  ok: boolean;
  error?: string;
  card?: { id?: string; lost?: TransferLoss; [field: string]: unknown };
  mode?: string;
  session?: string;
  chat?: { messages?: ChatMessage[]; transcript?: unknown[] };
  portable?: unknown;
  handoffText?: string;
}

/** What a transfer gives its caller. */
export type TransferOutcome =
  { ok: true; k: string; name: string; portable?: true } | { ok: false; error: string };

/** What an undo gives its caller; code "continued" asks before a forced undo. */
export type UndoOutcome = { ok: true } | { ok: false; error: string; code?: string };

// the suffix as a chat titled in Chinese stores it
const TRANSFER_TITLE = "{v0}（转接）";
const TRANSFERRED = TRANSFER_TITLE.replace("{v0}", "");
const EMPTY_TRANSCRIPT = [{ role: "user", content: "" }];
const EMPTY_RECORD = [{ role: "user", text: "" }];

type ChatRecord = Record<string, unknown> & { messages?: unknown; transcript?: unknown };

async function readChatRecord(id: string): Promise<ChatRecord | undefined> {
  const vault = useAppStore.getState().vault;
  if (!vault || !isSafeChatId(id)) return undefined;
  try {
    const text = await vault.fs.readText(chatFilePath(VIBE_SCOPE, id));
    if (text === null) return undefined;
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const loadedWithMessages = (k: string) => {
  const s = storedSession(k);
  return s?.loaded && s.messages.length ? s : undefined;
};

/** The chat as a transfer source; none for bare chats, chats without a project and shell chats without a shell. */
export async function transferSource(chatId: string): Promise<TransferSource | undefined> {
  if (!isSafeChatId(chatId)) return undefined;
  const k = chatKeyOf(VIBE_SCOPE, chatId);
  const s = (loadedWithMessages(k) ?? (await readChatRecord(chatId))) as Partial<ChatSession> | undefined;
  if (!s) return undefined;
  const project = typeof s.project === "string" ? s.project : "";
  if (!project) return undefined;
  // the chat's own default title, stored as it stands
  const title = typeof s.title === "string" && s.title ? s.title : "对话";
  const base = { k, id: chatId, project, title };
  if (s.engine === "harness") {
    const shell = s.harness?.shell;
    if (!shell) return undefined;
    return { ...base, kind: "harness", from: { shell, session: s.harness?.session ?? "" } };
  }
  if (s.vibeMode === "bare" || s.vibeMode === "proBare") return undefined;
  const engine = s.engine === "pro" ? "pro" : "flash";
  return { ...base, kind: "grommund", from: { grommund: { engine, project, id: chatId } } };
}

/** The origin `canTransfer` reads: cheap, with an empty user entry where a history would go. */
export function askFrom(source: TransferSource): Record<string, unknown> {
  if ("grommund" in source.from) {
    const g = source.from.grommund;
    return g.engine === "flash"
      ? { grommund: { ...g, transcript: EMPTY_TRANSCRIPT } }
      : { grommund: { ...g } };
  }
  return source.from.session ? { ...source.from } : { ...source.from, record: EMPTY_RECORD };
}

async function transcriptOf(source: TransferSource): Promise<unknown[] | undefined> {
  if (loadedWithMessages(source.k)) {
    try {
      const list = await agentHost()?.transcript?.(source.k);
      if (Array.isArray(list) && list.length) return list;
    } catch {
      // the chat file's copy stands in
    }
  }
  const file = await readChatRecord(source.id);
  return Array.isArray(file?.transcript) && file.transcript.length ? file.transcript : undefined;
}

async function messagesOf(source: TransferSource): Promise<ChatMessage[]> {
  const loaded = loadedWithMessages(source.k);
  if (loaded) return loaded.messages;
  const file = await readChatRecord(source.id);
  return Array.isArray(file?.messages) ? (file.messages as ChatMessage[]) : [];
}

async function originOf(source: TransferSource): Promise<Record<string, unknown>> {
  if ("grommund" in source.from) {
    const g = source.from.grommund;
    if (g.engine === "pro") return { grommund: { ...g } };
    return { grommund: { ...g, transcript: (await transcriptOf(source)) ?? [] } };
  }
  return { ...source.from, record: compactTranscript(await messagesOf(source)) };
}

/** The title of a chat a transfer made; the suffix is never doubled. */
export function transferTitle(title: string): string {
  const shown = translate(TRANSFER_TITLE, { v0: "" });
  const suffix = [TRANSFERRED, shown].find((s) => s && title.endsWith(s));
  const bare = suffix ? title.slice(0, -suffix.length) : title;
  return translate(TRANSFER_TITLE, { v0: bare });
}

/**
 * Writes a chat a transfer made, as one JSON line, and loads it, in the source's permission mode; without
 * one a background chat (made for the command line, a bot or the phone) runs "manual", any other the
 * default mode.
 */
export async function newChat(
  source: TransferSource,
  fields: Record<string, unknown>,
  id: string = newId(),
  background = false,
): Promise<string> {
  const vault = useAppStore.getState().vault;
  if (!vault || !isSafeChatId(id)) throw new Error(translate("找不到这段对话"));
  // the source's mode, capped as the new chat's file is when it loads: a transfer chooses no mode
  const own = storedSession(source.k)?.perm || (await readChatRecord(source.id))?.perm;
  const perm: string =
    typeof own === "string" && own
      ? capPermMode(own, defaultPermMode())
      : background
        ? "manual"
        : defaultPermMode();
  const now = nowIso();
  const record = {
    id,
    title: transferTitle(source.title),
    created: now,
    updated: now,
    project: source.project,
    perm,
    pinned: false,
    archived: false,
    ...fields,
  };
  await vault.fs.writeText(chatFilePath(VIBE_SCOPE, id), chatFileText(record));
  await loadChat(VIBE_SCOPE, id, background);
  return chatKeyOf(VIBE_SCOPE, id);
}

/** 12 random bytes as 24 lower-case hexadecimal characters. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const messageOf = (err: unknown) => stripHostError(err);

type RemoteCall = (...args: unknown[]) => Promise<unknown>;
const remoteCall = (name: string) => {
  const fn = desktopHost().viaRemote?.[name];
  return typeof fn === "function" ? (fn as RemoteCall) : undefined;
};

/** The view drives a paired computer, embedded as its page or through the host's remote record. */
const remoteView = () => isRemoteUi() || desktopHost().viaRemote !== undefined;

async function reloadChat(id: string): Promise<void> {
  const k = chatKeyOf(VIBE_SCOPE, id);
  if (storedSession(k)) patchSession(k, { loaded: false });
  await loadChat(VIBE_SCOPE, id);
}

async function transferViaDesktop(
  source: TransferSource,
  to: string,
  name: string,
): Promise<TransferOutcome> {
  const call = remoteCall("transferVesChat");
  if (!call) {
    return {
      ok: false,
      error: translate("这台电脑上的 lumivane 还不支持在手机上转接，请先更新电脑上的版本。"),
    };
  }
  try {
    const session = "shell" in source.from ? source.from.session : "";
    const answer = (await call(
      source.id,
      to,
      newRequestId(),
      session ? { expectedSession: session } : {},
    )) as {
      chat?: unknown;
      name?: string;
    };
    if (!isSafeChatId(answer?.chat)) return { ok: false, error: translate("电脑回答的对话编号无效") };
    await reloadChat(answer.chat);
    return { ok: true, k: chatKeyOf(VIBE_SCOPE, answer.chat), name: answer.name || name };
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

/** Transfers the conversation of `source` to the shell `to` (or "grommund"). */
export async function runTransfer(
  source: TransferSource,
  to: string,
  name: string,
  background = false,
): Promise<TransferOutcome> {
  if (remoteView() && !background) return transferViaDesktop(source, to, name);
  const service = vessikService();
  if (!hasVessikOp(service, "transfer")) return { ok: false, error: translate("这个外壳不支持转接") };
  try {
    const from = await originOf(source);
    if (source.kind === "harness") await loadChat(VIBE_SCOPE, source.id, background);
    const id = newId();
    const answer = (await callVessik(service, "transfer", {
      sid: source.k,
      root: source.project,
      from,
      to,
      as: chatKeyOf(VIBE_SCOPE, id),
    })) as TransferResult;
    if (!answer?.ok) return { ok: false, error: answer?.error || translate("转接失败") };
    return await applyTransferResult(source, to, name, answer, id, background);
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

const withoutCtx = (h: HarnessSettings | undefined) => {
  if (!h) return undefined;
  const { ctx: _c, actual: _a, ...rest } = h;
  return rest as HarnessSettings;
};

/** Applies the host's answer: the same chat for a shell-to-shell resume, else a new chat under the id sent in `as`. */
export async function applyTransferResult(
  source: TransferSource,
  to: string,
  name: string,
  answer: TransferResult,
  id: string,
  background = false,
): Promise<TransferOutcome> {
  // older hosts tell the mode on the card only
  const mode = answer.mode ?? (typeof answer.card?.mode === "string" ? answer.card.mode : undefined);
  const mark: TransferMark = {
    card: answer.card,
    ...(answer.handoffText ? { handoff: answer.handoffText } : {}),
  };
  if (source.kind === "harness" && mode !== "portable" && mode !== "grommund" && to !== "grommund") {
    const s = getChatSession(source.k);
    const prev = withoutCtx(s.harness);
    patchSession(source.k, {
      harness: { shell: to },
      messages: markLastMessage(s.messages, { ...mark, ...(prev ? { prev } : {}) }),
    });
    setHarnessSettings(source.k, { session: answer.session });
    markTierPending(source.k, to);
    return { ok: true, k: source.k, name };
  }
  const history = markLastMessage(stripHandoffFields(await messagesOf(source)), mark);
  // a move to the app's own agent never becomes a shell chat, even when the host sent no converted chat
  if ((mode === "grommund" && answer.chat) || to === "grommund") {
    const k = await newChat(
      source,
      {
        engine: "flash",
        vibeMode: "full",
        messages: answer.chat?.messages ? markLastMessage(answer.chat.messages, mark) : history,
        ...(answer.chat?.transcript ? { transcript: answer.chat.transcript } : {}),
      },
      id,
      background,
    );
    return { ok: true, k, name };
  }
  const portable = mode === "portable" && answer.portable !== undefined;
  const harness = { shell: to, ...(!portable && answer.session ? { session: answer.session } : {}) };
  const k = await newChat(
    source,
    { engine: "harness", vibeMode: "full", harness, messages: history },
    id,
    background,
  );
  markTierPending(k, to);
  return portable ? { ok: true, k, name, portable: true } : { ok: true, k, name };
}

const CONTINUED = "转接出来的会话已经被目标外壳续写过，撤销会连同新对话一起删掉";
const BAD_ID = "电脑回答的对话编号无效";

async function deleteById(id: unknown): Promise<UndoOutcome> {
  if (!isSafeChatId(id)) return { ok: false, error: translate(BAD_ID) };
  await deleteChat(VIBE_SCOPE, id);
  return { ok: true };
}

/** Undoes the chat's last transfer. */
export async function undoTransfer(k: string, force = false): Promise<UndoOutcome> {
  const messages = getChatSession(k).messages;
  const at = lastTransferIndex(messages);
  const mark = at < 0 ? undefined : transferMarkOf(messages[at]);
  const cardId = (mark?.card as { id?: unknown } | undefined)?.id;
  if (!mark || typeof cardId !== "string" || !cardId) {
    return { ok: false, error: translate("找不到这次转接的记录") };
  }
  if (mark.locked) return { ok: false, error: translate("转接前的文件已经还原过，不能再撤销转接") };
  if (remoteView()) return undoViaDesktop(k, cardId, force);
  const service = vessikService();
  if (!hasVessikOp(service, "transferUndo")) return { ok: false, error: translate("找不到这次转接的记录") };
  try {
    const answer = await callVessik(service, "transferUndo", { id: cardId, force, sid: k });
    if (!answer?.ok) {
      const error = answer?.error || translate(answer?.code === "continued" ? CONTINUED : "撤销转接失败");
      return { ok: false, error, ...(answer?.code ? { code: answer.code } : {}) };
    }
    const prev = mark.prev as HarnessSettings | undefined;
    if (prev) {
      // the transfer kept this chat: without the host's restored session there is nothing to go back to
      if (!answer.restore) return { ok: false, error: translate("外壳没有交回转接前的会话，对话保持原样") };
      const harness = { ...prev } as HarnessSettings;
      if (answer.restore.session) harness.session = answer.restore.session;
      else delete harness.session;
      patchSession(k, { harness, messages: cutAtLastTransfer(getChatSession(k).messages) });
      setHarnessSettings(k, {});
      return { ok: true };
    }
    return await deleteById(chatIdOf(k));
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

async function undoViaDesktop(k: string, transferId: string, force: boolean): Promise<UndoOutcome> {
  const call = remoteCall("undoVesTransfer");
  if (!call) {
    return {
      ok: false,
      error: translate("这台电脑上的 lumivane 还不支持在手机上撤销转接，请先更新电脑上的版本。"),
    };
  }
  try {
    const answer = (await call(chatIdOf(k), newRequestId(), {
      transferId,
      ...(force ? { force: true } : {}),
    })) as { removed?: boolean; chat?: unknown } | undefined;
    const chat = answer?.chat ?? chatIdOf(k);
    if (!isSafeChatId(chat)) return { ok: false, error: translate(BAD_ID) };
    if (answer?.removed) return await deleteById(chat);
    await reloadChat(chat);
    return { ok: true };
  } catch (err) {
    const message = messageOf(err);
    if (message === "transfer-continued")
      return { ok: false, error: translate(CONTINUED), code: "continued" };
    return { ok: false, error: message };
  }
}
