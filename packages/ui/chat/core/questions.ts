// Question cards: adding and settling them in a chat's messages, the answer text a question card sends,
// and the draft a card keeps while the user picks and types.
import { stripHostError } from "../../shell";
import { agentHost, chatToast } from "./chat-host";
import type { ChatAsk, ChatMessage } from "./chat-records";
import { patchSession, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";

/** One question of a card. */
export interface AskQuestion {
  key: string;
  question: string;
  options?: string[];
  multi?: boolean;
}

/** An answer: a text, or the texts of a `multi` question. */
export type AskAnswer = string | string[];

/** What a question card holds while the user answers: chosen options and typed texts per question. */
export interface AskDraft {
  picks: Record<string, string[]>;
  other: Record<string, string>;
}

/**
 * The messages with the question added: to the last reply, else to a new empty reply. An id already
 * shown leaves the list as it is, or with `restore` sets that question waiting again.
 */
export function addAskTo(messages: ChatMessage[], ask: ChatAsk, restore = false): ChatMessage[] {
  const index = messages.findIndex((m) => m.role === "assistant" && m.asks?.some((a) => a.id === ask.id));
  if (index >= 0) {
    if (!restore) return messages;
    const held = messages[index];
    if (held.role !== "assistant" || !held.asks) return messages;
    const list = messages.slice();
    list[index] = { ...held, asks: held.asks.map((a) => (a.id === ask.id ? { ...a, status: "wait" } : a)) };
    return list;
  }
  const last = messages.at(-1);
  if (last?.role === "assistant") {
    const list = messages.slice();
    list[list.length - 1] = { ...last, asks: [...(last.asks ?? []), ask] };
    return list;
  }
  return [...messages, { role: "assistant", text: "", tools: [], asks: [ask] }];
}

/** The waiting question `id` takes the status (and `picked`); the same list when none waits. */
export function setAskStatusIn(
  messages: ChatMessage[],
  id: string,
  status: string,
  picked?: Record<string, AskAnswer>,
): ChatMessage[] {
  let changed = false;
  const next = messages.map((m) => {
    if (m.role !== "assistant" || !m.asks?.some((a) => a.id === id && a.status === "wait")) return m;
    changed = true;
    return {
      ...m,
      asks: m.asks.map((a) =>
        a.id === id && a.status === "wait" ? { ...a, status, ...(picked ? { picked } : {}) } : a,
      ),
    };
  });
  return changed ? next : messages;
}

/** Adds a waiting question to a chat; the chat runs until it is answered unless it is asynchronous. */
export function addChatAsk(chatKey: string, ask: Record<string, unknown>, restore = false): void {
  const session = storedSession(chatKey);
  if (!session) return;
  const card = { ...ask, id: String(ask.id ?? ""), status: "wait" } as ChatAsk;
  const messages = addAskTo(session.messages, card, restore);
  const patch: { messages?: ChatMessage[]; running?: boolean } = {};
  if (messages !== session.messages) patch.messages = messages;
  if (ask.async !== true) patch.running = true;
  patchSession(chatKey, patch);
}

/** Gives a chat's waiting question a new status. */
export function setChatAskStatus(
  chatKey: string,
  id: string,
  status: string,
  picked?: Record<string, AskAnswer>,
): void {
  const session = storedSession(chatKey);
  if (!session) return;
  const messages = setAskStatusIn(session.messages, id, status, picked);
  if (messages !== session.messages) patchSession(chatKey, { messages });
}

/** An answer as text: a list joined by "、", nothing as the empty text. */
export function formatAnswer(answer: AskAnswer | undefined): string {
  if (answer === undefined) return "";
  return Array.isArray(answer) ? answer.join("、") : answer;
}

/** The text a card's answers make: one block per question, blocks apart by a blank line. */
export function askAnswerText(
  ask: { questions?: AskQuestion[] },
  answers: Record<string, AskAnswer>,
): string {
  const questions = ask.questions ?? [];
  if (questions.length === 1) return formatAnswer(answers[questions[0].key]);
  return questions.map((q) => `${q.question}\n${formatAnswer(answers[q.key])}`).join("\n\n");
}

/** A draft with nothing chosen or typed. */
export function emptyAskDraft(): AskDraft {
  return { picks: {}, other: {} };
}

/** One question's answer from the draft, or nothing while it has none. */
export function draftAnswer(question: AskQuestion, draft: AskDraft): AskAnswer | undefined {
  const picks = draft.picks[question.key] ?? [];
  const other = (draft.other[question.key] ?? "").trim();
  if (question.multi) {
    const all = other ? [...picks, other] : picks;
    return all.length ? all : undefined;
  }
  return other || picks[0] || undefined;
}

/** Every question's answer, or nothing while any question has none. */
export function draftAnswers(
  questions: AskQuestion[],
  draft: AskDraft,
): Record<string, AskAnswer> | undefined {
  const answers: Record<string, AskAnswer> = {};
  for (const q of questions) {
    const a = draftAnswer(q, draft);
    if (a === undefined) return undefined;
    answers[q.key] = a;
  }
  return answers;
}

/** Picks an option: toggled for a `multi` question, else the only pick (and the typed text cleared). */
export function pickAskOption(question: AskQuestion, draft: AskDraft, option: string): AskDraft {
  const picks = draft.picks[question.key] ?? [];
  if (question.multi) {
    const next = picks.includes(option) ? picks.filter((p) => p !== option) : [...picks, option];
    return { ...draft, picks: { ...draft.picks, [question.key]: next } };
  }
  return {
    picks: { ...draft.picks, [question.key]: [option] },
    other: { ...draft.other, [question.key]: "" },
  };
}

/** Stores a typed text; for a single question it replaces the pick. */
export function typeAskOther(question: AskQuestion, draft: AskDraft, text: string): AskDraft {
  const other = { ...draft.other, [question.key]: text };
  if (question.multi) return { ...draft, other };
  return { picks: { ...draft.picks, [question.key]: [] }, other };
}

interface AskHost {
  vessik?: {
    askAnswer?(chatKey: string, id: string, answers: unknown): Promise<{ ok?: boolean } | undefined>;
  };
}

/**
 * The user's answer to a question card (null cancels). An asynchronous question is settled here and
 * its answer sent as a new turn; otherwise the shell is told and the card settles once it accepts.
 */
export async function answerQuestion(
  chatKey: string,
  id: string,
  answers: Record<string, AskAnswer> | null,
): Promise<void> {
  const card = findAsk(storedSession(chatKey)?.messages ?? [], id);
  if (card?.status !== "wait") return;
  const settle = () =>
    answers ? setChatAskStatus(chatKey, id, "answered", answers) : setChatAskStatus(chatKey, id, "cancelled");
  if (card.async) {
    settle();
    if (answers) await sendTurn(chatKey, askAnswerText(card as { questions?: AskQuestion[] }, answers));
    return;
  }
  const vessik = (agentHost() as AskHost | undefined)?.vessik;
  if (typeof vessik?.askAnswer !== "function") return;
  try {
    const result = await vessik.askAnswer(chatKey, id, answers);
    if (result?.ok) settle();
  } catch (err) {
    chatToast(stripHostError(err));
  }
}

function findAsk(messages: ChatMessage[], id: string): ChatAsk | undefined {
  for (const m of messages) {
    const found = m.role === "assistant" ? m.asks?.find((a) => a.id === id) : undefined;
    if (found) return found;
  }
  return undefined;
}
