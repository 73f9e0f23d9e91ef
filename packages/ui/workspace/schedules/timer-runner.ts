// The chats' timed work: one 5-second tick fires due wake-ups and loop rounds, the chats' timers are
// mirrored to the host's schedules and restored from them at start, and due scheduled tasks run.
import type { ScheduledTask } from "../../ai";
import {
  type ChatSession,
  ChatSessionStore,
  chatKeyOf,
  isSafeChatId,
  loadChat,
  patchSession,
  sendTurn,
  VIBE_SCOPE,
} from "../../chat";
import type { Platform } from "../../shell";
import { loopTaskSuffix } from "./loop-command";
import { type DueTaskHost, runScheduledTask, waitForVault } from "./run-due-task";

const TICK_MS = 5_000;

type Wake = NonNullable<ChatSession["wake"]>;
type Loop = NonNullable<ChatSession["loop"]>;

/** One chat's timers as the host keeps them. */
export type StoredTimers = { wake?: Wake; loop?: Loop };

/** The host's timer members the runner uses; each is optional. */
export interface TimerHost {
  setTimer?(chatKey: string, value: StoredTimers | null): Promise<void> | void;
  timers?(): Promise<Record<string, unknown>> | Record<string, unknown>;
  onTimers?(fn: (map: Record<string, unknown>) => void): unknown;
  onDue?(fn: (task: ScheduledTask) => void): unknown;
  done?: DueTaskHost["done"];
}

function quietly(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // timers then live in memory only
  }
}

function send(key: string, text: string, display: string, auto: "wake" | "loop"): void {
  sendTurn(key, text, { display, auto }).catch(() => {
    // the turn records its own failure on the reply
  });
}

/** One pass over the chats, in store order: at most one automatic turn per idle chat. */
export function wakeTick(): void {
  const now = Date.now();
  for (const [key, s] of Object.entries(ChatSessionStore.getState().sessions)) {
    if (s.running) continue;
    const { loop, wake } = s;
    if (loop && !(loop.until > now)) {
      patchSession(key, { loop: undefined });
      continue;
    }
    if (wake && !(wake.at > now)) {
      patchSession(key, { wake: undefined, ...(loop ? { loop: { ...loop, runs: loop.runs + 1 } } : {}) });
      const text = loop && !loop.every ? wake.prompt + loopTaskSuffix() : wake.prompt;
      send(key, text, wake.prompt, loop ? "loop" : "wake");
      continue;
    }
    if (loop?.every && !((loop.next ?? 0) > now)) {
      patchSession(key, { loop: { ...loop, next: now + loop.every, runs: loop.runs + 1 } });
      send(key, loop.prompt, loop.prompt, "loop");
      continue;
    }
    // a self-paced round that ended without setting a wake-up ends the loop
    if (loop && !loop.every && !wake) patchSession(key, { loop: undefined });
  }
}

/** Keeps the host's copy of every chat's timers in step with the session store. */
export function mirrorTimers(schedules: TimerHost): () => void {
  return ChatSessionStore.subscribe((state, prev) => {
    if (state.sessions === prev.sessions) return;
    const write = (key: string, was: ChatSession | undefined, now: ChatSession | undefined) => {
      if (was?.wake === now?.wake && was?.loop === now?.loop) return;
      const value = now?.wake || now?.loop ? { wake: now.wake, loop: now.loop } : null;
      quietly(() => schedules.setTimer?.(key, value));
    };
    for (const [key, now] of Object.entries(state.sessions)) {
      const was = prev.sessions[key];
      if (was !== now) write(key, was, now);
    }
    for (const [key, was] of Object.entries(prev.sessions)) {
      if (!(key in state.sessions)) write(key, was, undefined);
    }
  });
}

function wakeOf(value: unknown): Wake | undefined {
  const w = value as Partial<Wake> | undefined;
  if (!w || typeof w.at !== "number" || typeof w.prompt !== "string" || !w.prompt) return undefined;
  return {
    at: w.at,
    prompt: w.prompt,
    ...(typeof w.reason === "string" && w.reason ? { reason: w.reason } : {}),
  };
}

function liveLoop(value: unknown, now: number): Loop | undefined {
  const l = value as Partial<Loop> | undefined;
  if (!l || typeof l.prompt !== "string" || !l.prompt || typeof l.until !== "number") return undefined;
  if (!(l.until > now)) return undefined;
  const every = typeof l.every === "number" && l.every > 0 ? l.every : undefined;
  return {
    prompt: l.prompt,
    ...(every ? { every, next: typeof l.next === "number" ? l.next : now + every } : {}),
    until: l.until,
    runs: typeof l.runs === "number" ? l.runs : 1,
  };
}

/** The chat id of a stored key, when the key is a coding chat's and the id a safe one. */
function vibeChatOf(key: string): string | undefined {
  const cut = key.indexOf("::");
  if (cut < 0 || key.slice(0, cut) !== VIBE_SCOPE) return undefined;
  const id = key.slice(cut + 2);
  return isSafeChatId(id) ? id : undefined;
}

/**
 * Puts the host's stored timers back on their chats once a library is open. Entries that name no
 * coding chat, whose chat is gone, or that hold nothing live any more are deleted from the host; a chat
 * that already has timers of its own keeps them.
 */
export async function restoreTimers(map: unknown, schedules: TimerHost): Promise<void> {
  if (!map || typeof map !== "object" || Object.keys(map).length === 0) return;
  await waitForVault();
  const drop = (key: string) => quietly(() => schedules.setTimer?.(key, null));
  for (const [key, entry] of Object.entries(map as Record<string, unknown>)) {
    const chatId = vibeChatOf(key);
    const stored = (entry && typeof entry === "object" ? entry : {}) as StoredTimers;
    const wake = wakeOf(stored.wake);
    const loop = liveLoop(stored.loop, Date.now());
    if (!chatId || (!wake && !loop)) {
      drop(key);
      continue;
    }
    const chatKey = chatKeyOf(VIBE_SCOPE, chatId);
    const loaded = () => ChatSessionStore.getState().sessions[chatKey]?.loaded;
    if (!loaded()) await loadChat(VIBE_SCOPE, chatId, true).catch(() => {});
    if (!loaded()) {
      drop(key);
      continue;
    }
    const own = ChatSessionStore.getState().sessions[chatKey];
    if (own.wake || own.loop) continue;
    patchSession(chatKey, { ...(wake ? { wake } : {}), ...(loop ? { loop } : {}) });
  }
}

let started = false;

/** Starts the wake tick and wires the host's schedules; a second call does nothing. */
export function initSchedulesRunner(platform: Pick<Platform, "schedules"> | null | undefined): void {
  if (started) return;
  started = true;
  setInterval(wakeTick, TICK_MS);
  const schedules = platform?.schedules as TimerHost | undefined;
  if (!schedules) return;
  const restore = (map: unknown) => {
    restoreTimers(map, schedules).catch(() => {});
  };
  if (typeof schedules.onDue === "function") {
    schedules.onDue((task) => {
      const host = typeof schedules.done === "function" ? (schedules as DueTaskHost) : undefined;
      runScheduledTask(task, host).catch((error) => console.warn("[schedules] due task failed", error));
    });
  }
  if (typeof schedules.setTimer === "function") mirrorTimers(schedules);
  if (typeof schedules.timers === "function") {
    quietly(async () => restore(await schedules.timers?.()));
  }
  if (typeof schedules.onTimers === "function") schedules.onTimers(restore);
}
