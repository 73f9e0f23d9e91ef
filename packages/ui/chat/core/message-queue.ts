// The queue of a chat's running turn: messages written meanwhile are handed to the host's agent as
// follow-ups or steers, promoted, withdrawn or pulled back for editing; a shell chat's queue pauses at
// the end of a turn and is resumed, edited, reordered or cleared by the user.
import { newId } from "../../library";
import { stripHostError, translate } from "../../shell";
import { resolveApproval } from "./card-events";
import { saveChat } from "./chat-file";
import { agentHost, chatToast, hostPlatform } from "./chat-host";
import type { ChatApproval, ChatSession, QueuedMessage } from "./chat-records";
import { peekOutgoing, stashOutgoing } from "./outgoing-stash";
import { PendingApprovalStore, patchSession, storedSession } from "./session-store";
import { type SendTurnOptions, sendTurn } from "./turn-engine";
import { linkTurnFeatures } from "./turn-links";
import { drainingChats, handedQueued } from "./turn-state";

const TRY_MS = 100;
const HAND_OVER_MS = 5_000;
const STEER_TRIES = 50;

/** Options of `queueMessage`: those of `sendTurn`, the mode, and whether an approval stays open. */
export interface QueueOptions extends SendTurnOptions {
  mode?: "followUp" | "steer";
  keepApproval?: boolean;
}

type Images = { data: string; mimeType: string }[];

// Only a message the host's agent took during the running turn can be "already sent".
const handed = handedQueued;
const markHanded = (key: string, id: string) => {
  const ids = handed.get(key) ?? new Set<string>();
  ids.add(id);
  handed.set(key, ids);
};
const wasHanded = (key: string, id: string) => handed.get(key)?.has(id) === true;
const forgetHanded = (key: string, id: string) => handed.get(key)?.delete(id);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const queuedItem = (key: string, id: string) => storedSession(key)?.queued?.find((q) => q.id === id);
const isHarness = (key: string) => storedSession(key)?.engine === "harness";

function saveHarness(key: string): void {
  if (isHarness(key)) saveChat(key).catch(() => {});
}

function setQueue(key: string, queued: QueuedMessage[], extra: Partial<ChatSession> = {}): void {
  patchSession(key, { queued: queued.length ? queued : undefined, ...extra });
}

function patchItem(key: string, id: string, fn: (q: QueuedMessage) => QueuedMessage): void {
  const queued = storedSession(key)?.queued;
  if (!queued?.some((q) => q.id === id)) return;
  setQueue(
    key,
    queued.map((q) => (q.id === id ? fn(q) : q)),
  );
}

function withoutPromoting(q: QueuedMessage): QueuedMessage {
  const { promoting: _p, ...rest } = q;
  return rest;
}

function appendRestore(key: string, text: string): void {
  const old = storedSession(key)?.restore;
  patchSession(key, { restore: old ? `${old}\n\n${text}` : text });
}

/** The item completed from its stashed send payload: the full text when it differs, and its images. */
export function withPendingSend(key: string, item: QueuedMessage): QueuedMessage {
  const payload = peekOutgoing(key, item.id);
  if (!payload) return item;
  const next = { ...item };
  if (payload.text !== item.text) next.send = payload.text;
  if (payload.images) next.imgData = payload.images;
  return next;
}

async function askSteer(
  key: string,
  id: string,
  text: string,
  images: Images | undefined,
  mode: "steer" | "followUp",
  options?: { auto?: boolean },
): Promise<boolean | undefined> {
  const steer = agentHost()?.steer;
  if (!steer) return undefined;
  try {
    const answer = await steer(key, id, text, images, mode, options);
    if (answer === true) markHanded(key, id);
    return answer;
  } catch {
    return undefined;
  }
}

// ---- the remote view of a computer

interface RemoteView {
  replyVesChat?(
    chatId: string,
    id: string,
    requestId: string,
    options: Record<string, unknown>,
  ): Promise<unknown>;
  queue?: unknown;
}

/** For a shell chat driven from the phone's remote view, the function that asks the computer to act. */
export function remoteReplyOf(
  key: string,
): ((id: string, mode: "promote" | "withdraw") => Promise<unknown>) | undefined {
  const session = storedSession(key);
  const remote = hostPlatform()?.viaRemote as RemoteView | undefined;
  const shellSession = session?.harness?.session;
  if (session?.engine !== "harness" || !shellSession || !remote?.replyVesChat || !remote.queue)
    return undefined;
  const reply = remote.replyVesChat.bind(remote);
  return (id, mode) => reply(session.chatId, id, newId() + newId(), { expectedSession: shellSession, mode });
}

// ---- typed answers to approvals

function plainWaiting(a: ChatApproval): boolean {
  return a.status === "wait" && !a.worker && !a.options && !a.input && !a.plan;
}

function firstPlainWaitingApproval(key: string): ChatApproval | undefined {
  for (const m of storedSession(key)?.messages ?? []) {
    if (m.role !== "assistant") continue;
    const found = m.approvals?.find(plainWaiting);
    if (found) return found;
  }
  return PendingApprovalStore.getState().list.find((p) => p.k === key && plainWaiting(p.card))?.card;
}

async function denyWithReason(key: string, approval: ChatApproval, reason: string): Promise<void> {
  const trimmed = reason.trim();
  const agent = agentHost();
  try {
    await agent?.vessik?.denyReason?.(key, trimmed);
  } catch {
    // the reason is a courtesy; the denial below still goes through
  }
  await agent?.approve?.(approval.id, "deny", trimmed);
  resolveApproval(key, approval.id, "deny");
}

// ---- queueing

/**
 * Queues a message for a running chat and hands it to the host's agent, retrying every 100 ms for up
 * to 5 s; a message the host will not take returns to the composer. `done` reports whether it was
 * taken. A chat that is not running, or a host without `steer`, sends it as a turn instead (unless a
 * `done` callback waits for the outcome).
 */
export async function queueMessage(
  key: string,
  text: string,
  options: QueueOptions = {},
  done?: (accepted: boolean) => void,
): Promise<void> {
  const images = options.images;
  if (!text.trim() && !images?.length) {
    done?.(false);
    return;
  }
  const session = storedSession(key);
  if (
    session?.running &&
    session.engine === "harness" &&
    !options.auto &&
    !options.keepApproval &&
    text.trim()
  ) {
    const approval = firstPlainWaitingApproval(key);
    if (approval) {
      await denyWithReason(key, approval, options.display ?? text);
      if (options.remoteReceipt) {
        const now = storedSession(key);
        if (now) {
          patchSession(key, {
            messages: [...now.messages, { role: "user", text, tools: [], cp: options.remoteReceipt }],
          });
        }
      }
      done?.(true);
      return;
    }
  }
  if (!agentHost()?.steer || !session?.running) {
    if (done) done(false);
    else await sendTurn(key, text, options);
    return;
  }
  const id = options.remoteReceipt ?? newId();
  const mode = options.mode ?? (options.auto ? "steer" : "followUp");
  const item: QueuedMessage = { id, text: options.display ?? text, mode };
  if (options.attach?.images?.length) item.images = options.attach.images;
  if (options.attach?.files?.length) item.files = options.attach.files;
  if (options.attach?.card) item.card = options.attach.card;
  if (options.auto) item.auto = options.auto;
  if (options.task) item.task = options.task;
  if (options.via) item.via = options.via;
  setQueue(key, [...(storedSession(key)?.queued ?? []), item]);
  const full = options.context ? `${options.context}\n\n${text}` : text;
  if (!options.auto) stashOutgoing(key, id, { text: full, images, display: options.display ?? text });
  saveHarness(key);

  const deadline = Date.now() + HAND_OVER_MS;
  let answer: boolean | undefined;
  for (;;) {
    answer = await askSteer(key, id, full, images, mode, options.auto ? { auto: true } : undefined);
    const now = storedSession(key);
    if (answer === true || !queuedItem(key, id) || now?.queuePaused) {
      done?.(answer === true);
      return;
    }
    if (answer === undefined || !now?.running || Date.now() >= deadline) break;
    await wait(TRY_MS);
    const later = storedSession(key);
    if (!later?.running || !queuedItem(key, id) || later.queuePaused) break;
  }
  done?.(false);
  const now = storedSession(key);
  const still = queuedItem(key, id);
  if (now && still && !now.queuePaused) {
    setQueue(
      key,
      (now.queued ?? []).filter((q) => q.id !== id),
    );
    if (!options.remoteReceipt) appendRestore(key, still.text);
  }
}

/** Turns a queued follow-up into a steer; a host that refuses leaves it a follow-up. */
export async function promoteQueued(key: string, id: string): Promise<void> {
  const item = queuedItem(key, id);
  if (!item || item.promoting || item.mode === "steer") return;
  patchItem(key, id, (q) => ({ ...q, promoting: true }));
  const remote = remoteReplyOf(key);
  if (remote) {
    try {
      await remote(id, "promote");
    } catch (error) {
      chatToast(stripHostError(error));
    }
    patchItem(key, id, withoutPromoting);
    return;
  }
  const payload = peekOutgoing(key, id);
  const taken = (await askSteer(key, id, payload?.text ?? item.text, payload?.images, "steer")) === true;
  const now = queuedItem(key, id);
  if (!now?.promoting) return;
  patchItem(key, id, (q) => ({ ...withoutPromoting(q), mode: taken ? "steer" : "followUp" }));
}

function dropItem(key: string, id: string): void {
  forgetHanded(key, id);
  const session = storedSession(key);
  if (!session) return;
  const queued = (session.queued ?? []).filter((q) => q.id !== id);
  setQueue(key, queued, queued.length ? {} : { queuePaused: undefined });
  saveHarness(key);
}

async function askUnqueue(key: string, id: string): Promise<boolean | undefined | "failed"> {
  try {
    return await agentHost()?.unqueue?.(key, id);
  } catch {
    return "failed";
  }
}

/**
 * Takes a message out of the queue: true when it was taken out, false (with the toast "已发送") when
 * the host had already put it into the conversation; the item then stays until the host reports it.
 */
export async function withdrawQueued(key: string, id: string, force = false): Promise<boolean> {
  const remote = remoteReplyOf(key);
  if (remote) {
    try {
      await remote(id, "withdraw");
    } catch {
      chatToast(translate("已发送"));
      return false;
    }
    dropItem(key, id);
    return true;
  }
  const session = storedSession(key);
  const tooLate = () => {
    chatToast(translate("已发送"));
    return false;
  };
  // a message the host never took cannot have been sent; one it took only its answer can release
  const taken = wasHanded(key, id);
  const strict = force || session?.engine === "pro" || session?.engine === "harness";
  if (taken && !session?.queuePaused && strict) {
    const answer = await askUnqueue(key, id);
    if (answer === false || answer === "failed" || (force && answer !== true)) return tooLate();
  } else if (taken && session?.running) {
    const answer = await askUnqueue(key, id);
    if (answer === false || answer === "failed") return tooLate();
  } else {
    void askUnqueue(key, id);
  }
  dropItem(key, id);
  return true;
}

/** Withdraws a follow-up (forced) and gives its text back to the composer. */
export async function pullBackQueued(key: string, id: string): Promise<void> {
  const item = queuedItem(key, id);
  if (item?.mode !== "followUp" || item.promoting) return;
  if (await withdrawQueued(key, id, true)) appendRestore(key, item.text);
}

/** Hands one item to the running turn: up to 50 tries 100 ms apart; true when taken. */
export async function steerQueuedItem(key: string, item: QueuedMessage): Promise<boolean> {
  const text = item.send ?? item.text;
  stashOutgoing(key, item.id, { text, images: item.imgData, display: item.text });
  for (let n = 0; n < STEER_TRIES; n++) {
    if (n > 0) await wait(TRY_MS);
    if (!storedSession(key)?.running || !queuedItem(key, item.id)) return false;
    if ((await askSteer(key, item.id, text, item.imgData, "followUp")) === true) return true;
  }
  return false;
}

function turnOptionsOf(item: QueuedMessage): SendTurnOptions {
  return {
    display: item.text,
    images: item.imgData,
    attach: { images: item.images, files: item.files },
  };
}

/** Sends a shell chat's paused queue: into the running turn in order, or one turn after another. */
export async function resumePausedQueue(key: string): Promise<void> {
  const session = storedSession(key);
  if (session?.engine !== "harness" || !session.queuePaused || !session.queued?.length) return;
  const remote = remoteReplyOf(key);
  if (remote) {
    for (const item of session.queued) {
      if (!(await withdrawQueued(key, item.id))) continue;
      const text = item.send ?? item.text;
      if (storedSession(key)?.running)
        await queueMessage(key, text, { ...turnOptionsOf(item), mode: "followUp" });
      else await sendTurn(key, text, turnOptionsOf(item));
    }
    return;
  }
  if (session.running) {
    patchSession(key, { queuePaused: undefined });
    for (const item of session.queued) {
      if (await steerQueuedItem(key, item)) continue;
      if (queuedItem(key, item.id)) {
        patchSession(key, { queuePaused: true });
        break;
      }
    }
    saveHarness(key);
    return;
  }
  if (drainingChats.has(key)) return;
  drainingChats.add(key);
  patchSession(key, { queuePaused: undefined });
  try {
    for (;;) {
      const now = storedSession(key);
      const first = now?.queued?.[0];
      if (!now || !first || now.queuePaused || now.running) break;
      setQueue(key, now.queued?.slice(1) ?? []);
      await sendTurn(key, first.send ?? first.text, turnOptionsOf(first));
    }
  } finally {
    drainingChats.delete(key);
    if (storedSession(key) && !storedSession(key)?.queued?.length) {
      patchSession(key, { queued: undefined, queuePaused: undefined });
    }
    saveChat(key).catch(() => {});
  }
}

/** Empties a shell chat's queue. */
export function clearQueue(key: string): void {
  const session = storedSession(key);
  if (!session?.queued?.length) return;
  const remote = remoteReplyOf(key);
  if (remote) {
    for (const item of session.queued) void withdrawQueued(key, item.id);
    return;
  }
  for (const item of session.queued) {
    forgetHanded(key, item.id);
    void askUnqueue(key, item.id);
  }
  patchSession(key, { queued: undefined, queuePaused: undefined });
  saveHarness(key);
}

/** Edits an item of a paused queue; an empty text withdraws it. */
export async function editPausedQueued(key: string, id: string, text: string): Promise<void> {
  const session = storedSession(key);
  if (session?.engine !== "harness" || !session.queuePaused || !queuedItem(key, id)) return;
  const trimmed = text.trim();
  if (!trimmed) {
    await withdrawQueued(key, id);
    return;
  }
  patchItem(key, id, (q) => {
    const { send: _s, ...rest } = q;
    return { ...rest, text: trimmed };
  });
  saveHarness(key);
}

/** Swaps an item of a paused queue with the one `step` places away, when both exist. */
export function moveQueued(key: string, id: string, step: number): void {
  const session = storedSession(key);
  if (session?.engine !== "harness" || !session.queuePaused || !session.queued) return;
  const from = session.queued.findIndex((q) => q.id === id);
  const to = from + step;
  if (from < 0 || step === 0 || to < 0 || to >= session.queued.length) return;
  const queued = session.queued.slice();
  [queued[from], queued[to]] = [queued[to], queued[from]];
  setQueue(key, queued);
  saveHarness(key);
}

linkTurnFeatures({
  queueMessage: (key, text, options) => queueMessage(key, text, options as QueueOptions),
  resumePausedQueue,
  drainingQueue: (key) => drainingChats.has(key),
  stashOutgoing: (key, payload) => stashOutgoing(key, undefined, payload),
});
