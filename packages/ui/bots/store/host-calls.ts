// Routing of host calls by bot, chat, card or routine, the card helpers, chunked uploads, and whether a
// bot's own computer is connected.
import { type UploadPutAnswer, uploadInChunks } from "../../app-tools";
import { translate } from "../../shell";
import { type BotEntry, type BotsState, botsStore } from "./bots-state";
import {
  bridgeOf,
  callHost,
  connectionOfBot,
  connectionOfChat,
  connectionOfRoutine,
  pendingCardOf,
} from "./host-sync";

const UNSUPPORTED = "这个设备不支持";

const isText = (v: unknown): v is string => typeof v === "string";

/** The connection key a call goes to (the first rule that applies), or null without connections. */
export function routeBotCall(method: string, params: Record<string, unknown> = {}): string | null {
  const primary = botsStore.getState().primary;
  if (isText(params.botId) && params.botId !== "_shared") return connectionOfBot(params.botId);
  if (method.startsWith("bots.") && isText(params.id)) return connectionOfBot(params.id);
  if (method.startsWith("routines.") && isText(params.id)) return connectionOfRoutine(params.id) ?? primary;
  if (method === "routines.create" && params.draft && typeof params.draft === "object") {
    const botId = (params.draft as { botId?: unknown }).botId;
    return isText(botId) ? connectionOfBot(botId) : primary;
  }
  if (isText(params.chatId)) return connectionOfChat(params.chatId);
  if (isText(params.cardId)) return pendingCardOf(params.cardId)?.via ?? primary;
  return primary;
}

/** Calls the host that holds what the params name; fails with "这个设备不支持" without one. */
export function callBotHost(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
  const key = routeBotCall(method, params);
  if (!key) return Promise.reject(new Error(translate(UNSUPPORTED)));
  return callHost(key, method, params);
}

/** The connection that listed the card, else `key` when it exists, else the primary. */
export function cardConnectionOf(cardId: string, key?: string | null): string | null {
  const s = botsStore.getState();
  return pendingCardOf(cardId)?.via ?? (key && s.conns[key] ? key : s.primary);
}

/** Answers a card on the connection that listed it, whatever connection the caller names. */
export function answerCard(key: string | null, params: Record<string, unknown>): Promise<unknown> {
  return callHost(cardConnectionOf(String(params.cardId ?? ""), key), "cards.answer", params);
}

/** True when the card's connection can take a sealed secret. */
export function canSendSecret(cardId: string, key?: string | null): boolean {
  const at = cardConnectionOf(cardId, key);
  const conn = at ? botsStore.getState().conns[at] : undefined;
  return Boolean(at && conn?.caps.includes("cards-v2") && bridgeOf(at)?.secret);
}

/** Sends a card's secret sealed through the card's connection. */
export function sendCardSecret(
  key: string | null,
  botId: string,
  cardId: string,
  value: string,
  submit?: boolean,
): Promise<unknown> {
  const at = cardConnectionOf(cardId, key);
  const bridge = at ? bridgeOf(at) : undefined;
  if (!bridge?.secret) return Promise.reject(new Error(translate(UNSUPPORTED)));
  return bridge.secret(botId, cardId, value, submit);
}

/** Whether the connection's bridge offers a push link. */
export function hasPushLink(key: string): boolean {
  return Boolean(bridgeOf(key)?.pushLink);
}

/** The connection's push link, or null. */
export function getPushLink(key: string): string | null {
  return bridgeOf(key)?.pushLink?.() ?? null;
}

/** Uploads a file for a bot in 4 MiB `files.put` calls; answers the stored path. */
export async function uploadBotFile(botId: string, name: string, bytes: Uint8Array): Promise<string> {
  const path = await uploadInChunks(
    bytes,
    async (call) => ((await callBotHost("files.put", { botId, name, ...call })) ?? {}) as UploadPutAnswer,
  );
  return String(path ?? "");
}

/** True when the bot is reached through no connection to its home host that is online. */
export function isBotAway(entry: BotEntry, conns: BotsState["conns"] = botsStore.getState().conns): boolean {
  const conn = conns[entry.via ?? "local"];
  return !conn?.host || conn.host.id !== entry.bot.host?.id || !conn.online;
}

/** A message whose send failed, kept to put back in its composer. */
export interface UnsentMessage {
  text: string;
  atts: unknown[];
  replyTo?: unknown;
}

const stashed = new Map<string, UnsentMessage>();

/** The draft with the text joined on: the text alone when the draft is blank or the same. */
export function joinDraftText(draft: string, text: string): string {
  if (!draft.trim() || draft === text) return text;
  return text.trim() ? `${draft}\n${text}` : draft;
}

/** The draft without the last occurrence of the sent text, trimmed. */
export function removeSentText(draft: string, sent: string): string {
  if (draft === sent) return "";
  if (!sent) return draft;
  const at = draft.lastIndexOf(sent);
  return at < 0 ? draft : (draft.slice(0, at) + draft.slice(at + sent.length)).trim();
}

/** Keeps a message whose send failed, joined to one already kept for the chat. */
export function stashUnsentMessage(chatId: string, message: UnsentMessage): void {
  const had = stashed.get(chatId);
  if (!had) {
    stashed.set(chatId, message);
    return;
  }
  stashed.set(chatId, {
    text: joinDraftText(had.text, message.text),
    atts: [...had.atts, ...message.atts],
    replyTo: had.replyTo ?? message.replyTo,
  });
}

/** The kept message of a chat, cleared. */
export function takeUnsentMessage(chatId: string): UnsentMessage | undefined {
  const had = stashed.get(chatId);
  stashed.delete(chatId);
  return had;
}
