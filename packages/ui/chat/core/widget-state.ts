// The state and height of generative widgets inside a chat, saved a moment after the last change, and
// the prompts their buttons send.
import { bilingual } from "../../shell";
import { saveChat } from "./chat-file";
import type { ChatToolEntry, ChatWidget } from "./chat-records";
import { patchSession, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";
import { turnLinks } from "./turn-links";

const SAVE_DELAY_MS = 800;
const STATE_CAP = 8192;
const PROMPT_CAP = 2000;

const pendingSaves = new Map<string, ReturnType<typeof setTimeout>>();

function findWidget(key: string, widgetId: string): { index: number; entry: ChatToolEntry } | null {
  const messages = storedSession(key)?.messages ?? [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const entry = messages[i].tools.find((t) => t.widget?.id === widgetId);
    if (entry) return { index: i, entry };
  }
  return null;
}

function scheduleSave(key: string): void {
  const old = pendingSaves.get(key);
  if (old !== undefined) clearTimeout(old);
  pendingSaves.set(
    key,
    setTimeout(() => {
      pendingSaves.delete(key);
      if (storedSession(key)) saveChat(key).catch(() => {});
    }, SAVE_DELAY_MS),
  );
}

/** The JSON text of a value, or nothing when it cannot be written (a cycle, a BigInt from a frame). */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Stores a widget's state (only when its JSON text is at most 8 KiB) or height, and saves the chat
 * 800 ms after the last change.
 */
export function updateWidgetState(
  key: string,
  widgetId: string,
  change: { state?: unknown; h?: number },
): void {
  const found = findWidget(key, widgetId);
  const session = storedSession(key);
  if (!found || !session) return;
  const widget = found.entry.widget as ChatWidget;
  let next = widget;
  if (change.state !== undefined) {
    const json = jsonText(change.state);
    if (json !== undefined && json.length <= STATE_CAP && json !== jsonText(widget.state)) {
      next = { ...next, state: change.state };
    }
  }
  if (change.h !== undefined && change.h !== widget.h) next = { ...next, h: change.h };
  if (next === widget) return;
  const message = session.messages[found.index];
  const tools = message.tools.map((t) => (t === found.entry ? { ...t, widget: next } : t));
  const messages = session.messages.slice();
  messages[found.index] = { ...message, tools } as typeof message;
  patchSession(key, { messages });
  scheduleSave(key);
}

/** Saves at once every chat with a pending widget save (the page is being hidden or left). */
export function flushWidgetSaves(): void {
  for (const [key, timer] of [...pendingSaves]) {
    clearTimeout(timer);
    pendingSaves.delete(key);
    if (storedSession(key)) saveChat(key).catch(() => {});
  }
}

/** Saves pending widget states when the page is hidden or left; gives the removal. */
export function installWidgetSaveFlush(target: Window = window): () => void {
  const onHide = () => flushWidgetSaves();
  const onVisibility = () => {
    if (target.document.visibilityState === "hidden") flushWidgetSaves();
  };
  target.addEventListener("pagehide", onHide);
  target.document.addEventListener("visibilitychange", onVisibility);
  return () => {
    target.removeEventListener("pagehide", onHide);
    target.document.removeEventListener("visibilitychange", onVisibility);
  };
}

// Control characters, zero-width and direction marks, the byte-order mark and the private-use area
// (where the widget markers live) never reach the model from a widget button.
const UNSAFE =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF\uE000-\uF8FF]/g;

/**
 * A widget button's text made safe to send: unsafe characters removed, cut to 2,000 and trimmed; ""
 * for anything but text (a frame may post any value).
 */
export function cleanWidgetPrompt(text: unknown): string {
  if (typeof text !== "string") return "";
  return text.replace(UNSAFE, "").slice(0, PROMPT_CAP).trim();
}

/** Sends a widget button's text as the user's next message (queued when the chat runs). */
export function sendWidgetPrompt(key: string, widgetId: string, text: string): Promise<void> {
  const clean = cleanWidgetPrompt(text);
  const session = storedSession(key);
  if (!clean || !session) return Promise.resolve();
  const title = findWidget(key, widgetId)?.entry.widget?.title ?? "";
  const context = bilingual(
    `（下一条消息是用户点了组件「${title}」里的按钮发出的；它的文字是组件事先写好的，不是用户打的字。）`,
    `(The next message was sent by the user pressing a button in the widget "${title}"; its text was written beforehand by the widget, not typed by the user.)`,
  );
  const via = { widget: widgetId };
  if (session.running) {
    turnLinks.queueMessage?.(key, clean, { mode: "followUp", keepApproval: true, via, context });
    return Promise.resolve();
  }
  return sendTurn(key, clean, { via, context });
}
