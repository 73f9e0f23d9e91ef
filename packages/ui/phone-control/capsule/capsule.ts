// The floating capsule's task: built from the coding workspace's chats and pushed whenever it changes,
// and what the user does in the capsule (send, speak, open, stop, answer a card).
import {
  type ApprovalDecision,
  type AssistantChatMessage,
  activeChatOf,
  answerApproval,
  ChatSessionStore,
  chatIdOf,
  loadChat,
  PendingApprovalStore,
  queueMessage,
  restoreLastVibeChat,
  sendTurn,
  startVibeChat,
  stopChat,
  type UserChatMessage,
  VIBE_SCOPE,
} from "../../chat";
import { switchMode, translate, useAppStore } from "../../shell";

/** The record the plugin's capsuleTask takes. */
export interface PhoneCapsuleTask {
  k: string;
  title: string;
  status: "waiting" | "running" | "error" | "done";
  line: string;
  user: string;
  reply: string;
  card?: { id: string | number; title: string; detail: string; options?: unknown[]; input?: true };
  tasks?: PhoneCapsuleTask[];
}

/** What the capsule reads of the phone runtime. */
export interface CapsulePhone {
  queued(sid: string): boolean;
  onQueue?(listener: () => void): () => void;
}

const isVibe = (key: string) => key.startsWith(`${VIBE_SCOPE}::`);

/** The last paragraph of a running reply, at most 120 code points. */
function preview(text: string): string {
  const pieces = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  const last = pieces[pieces.length - 1] ?? "";
  const points = [...last];
  return points.length > 120 ? `${points.slice(0, 119).join("")}…` : last;
}

/** The capsule's task of one chat, or null when there is no such session. */
export function phoneCapsuleTask(key: string, phone: Pick<CapsulePhone, "queued">): PhoneCapsuleTask | null {
  const session = ChatSessionStore.getState().sessions[key];
  if (!session) return null;
  const user = [...session.messages]
    .reverse()
    .find((m): m is UserChatMessage => m.role === "user" && !m.auto);
  const tail = session.messages[session.messages.length - 1];
  const assistant = tail?.role === "assistant" ? (tail as AssistantChatMessage) : undefined;
  const waitingCard =
    assistant?.approvals?.find((a) => a.status === "wait") ??
    PendingApprovalStore.getState().list.find((p) => p.k === key)?.card;
  const status: PhoneCapsuleTask["status"] = waitingCard
    ? "waiting"
    : session.running
      ? "running"
      : assistant?.error
        ? "error"
        : "done";
  const details: string[] = [];
  for (const tool of assistant?.tools ?? []) {
    if (tool.name !== "phone_launch" && tool.name !== "phone_replay") continue;
    const detail = typeof tool.detail === "string" ? tool.detail : "";
    if (detail && !details.includes(detail)) details.push(detail);
  }
  const word =
    status === "waiting"
      ? translate("等你确认")
      : status === "running"
        ? phone.queued(key)
          ? translate("排队中")
          : translate("正在做")
        : status === "error"
          ? translate("没办成")
          : translate("办好了");
  const replyText = assistant ? assistant.text || assistant.error || "" : "";
  const task: PhoneCapsuleTask = {
    k: key,
    title: session.title || user?.text.slice(0, 24) || translate("新对话"),
    status,
    line: [details.join("、"), word].filter(Boolean).join(" · "),
    user: user?.text ?? "",
    reply: status === "running" ? preview(replyText) : replyText.trim(),
  };
  if (waitingCard) {
    const card: NonNullable<PhoneCapsuleTask["card"]> = {
      id: waitingCard.id,
      title: String(waitingCard.title ?? ""),
      detail: String(waitingCard.detail ?? "").slice(0, 400),
    };
    if (Array.isArray(waitingCard.options) && waitingCard.options.length > 0)
      card.options = waitingCard.options;
    if (waitingCard.input === true) card.input = true;
    task.card = card;
  }
  return task;
}

let focus: string | undefined;

/**
 * Calls fn with the capsule's focus task (the last coding chat that started running) whenever it
 * changes, and null when there is none; answers the function that stops watching.
 */
export function capsuleTaskState(
  fn: (task: PhoneCapsuleTask | null) => void,
  phone: CapsulePhone,
): () => void {
  const wasRunning = new Map<string, boolean>();
  let tracked: string[] = [];
  let last: string | undefined;
  const update = () => {
    const sessions = ChatSessionStore.getState().sessions;
    const pending = PendingApprovalStore.getState().list;
    for (const [key, session] of Object.entries(sessions)) {
      if (!isVibe(key)) continue;
      if (session.running && !wasRunning.get(key)) {
        focus = key;
        tracked = [...tracked.filter((k) => k !== key), key];
      }
      wasRunning.set(key, session.running);
    }
    tracked = tracked.filter((k) => k === focus || sessions[k]?.running || pending.some((p) => p.k === k));
    const record = focus ? phoneCapsuleTask(focus, phone) : null;
    const list = tracked
      .map((k) => phoneCapsuleTask(k, phone))
      .filter(
        (t): t is PhoneCapsuleTask =>
          !!t && (t.k === focus || t.status === "running" || t.status === "waiting"),
      );
    if (record && list.length >= 2) record.tasks = list;
    const json = JSON.stringify(record);
    if (json === last) return;
    last = json;
    fn(record);
  };
  const offSessions = ChatSessionStore.subscribe(update);
  const offPending = PendingApprovalStore.subscribe(update);
  const offQueue = phone.onQueue?.(update);
  update();
  return () => {
    offSessions();
    offPending();
    offQueue?.();
  };
}

/** Steers a chat with the capsule's text (or a fixed ask when only a screenshot came) and picture. */
export async function sendFromCapsule(
  chatKey: string,
  text: string | undefined,
  jpeg?: string,
): Promise<void> {
  const trimmed = (text ?? "").trim();
  if (!trimmed && !jpeg) return;
  await queueMessage(chatKey, trimmed || translate("看看这张截图"), {
    mode: "steer",
    images: jpeg ? [{ data: jpeg, mimeType: "image/jpeg" }] : undefined,
  });
}

/** Sends spoken text to the open empty coding chat, or a new one of the current project. */
export async function voiceFromCapsule(text: string): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed) return;
  if (!activeChatOf(VIBE_SCOPE)) await restoreLastVibeChat().catch(() => {});
  const key = startVibeChat();
  await sendTurn(key, trimmed);
}

/** Shows that coding chat. */
export async function openCapsuleChat(chatKey: string): Promise<void> {
  if (useAppStore.getState().mode !== "vuvidu") switchMode("vuvidu");
  await loadChat(VIBE_SCOPE, chatIdOf(chatKey));
}

/** "stop" stops the chat's run; any other action answers that waiting card of the chat. */
export async function capsuleAction(
  chatKey: string,
  action: string,
  id?: string | number,
  option?: unknown,
): Promise<void> {
  if (action === "stop") {
    await stopChat(chatKey);
    return;
  }
  if (id === undefined || id === null || id === "") return;
  answerApproval(chatKey, id, action as ApprovalDecision, option);
}
