// The status word of every listed coding chat, computed in one pass over the list from the live
// sessions, the waiting approvals, the shell host's run states and the recorded run ends.
import {
  activeChatOf,
  type ChatListEntry,
  type ChatSession,
  ChatSessionStore,
  chatKeyOf,
  clearSeenRunEnd,
  type LiveStatus,
  type LocalEnd,
  liveChatStatus,
  markRunAcknowledged,
  markRunSeen,
  PendingApprovalStore,
  plainChatStatus,
  RunEndStore,
  RunStateStore,
  refreshRunStates,
  shellChatStatus,
  VIBE_SCOPE,
} from "../../chat";
import { desktopHost } from "../host/desktop-host";
import { settleChat } from "../shelf/shelf-store";
import type { ChatStatus } from "../vocab/words";

/** What a status adds: running subtasks of a working chat, the reset time of a shell chat's quota. */
export interface ChatStatusInfo {
  subs?: number;
  resetsAt?: number;
}

/** The statuses of a chat list: only chats with a status are in `map`. */
export interface ChatStatuses {
  map: Record<string, ChatStatus>;
  info: Record<string, ChatStatusInfo>;
}

/** Everything the statuses are computed from. */
export interface StatusInputs {
  sessions: Record<string, ChatSession>;
  /** Chat keys with a waiting approval that no workflow worker asked. */
  pending: ReadonlySet<string>;
  runs: ReturnType<typeof RunStateStore.getState>;
  ends: Record<string, LocalEnd>;
}

// the live counts walk a chat's messages: a session object that did not change keeps its answer
const liveCache = new WeakMap<ChatSession, LiveStatus>();

function liveOf(session: ChatSession | undefined): LiveStatus | undefined {
  if (!session) return undefined;
  let live = liveCache.get(session);
  if (!live) {
    live = liveChatStatus(session);
    liveCache.set(session, live);
  }
  return live;
}

/** The chat keys that have a waiting approval from the chat itself (not from a worker). */
export function pendingChatKeys(list = PendingApprovalStore.getState().list): Set<string> {
  return new Set(list.filter((p) => !p.card.worker).map((p) => p.k));
}

/** The inputs as the stores hold them now. */
export function currentStatusInputs(): StatusInputs {
  return {
    sessions: ChatSessionStore.getState().sessions,
    pending: pendingChatKeys(),
    runs: RunStateStore.getState(),
    ends: RunEndStore.getState().ends,
  };
}

/** The status and info of each listed chat. */
export function vibeChatStatuses(
  chats: readonly ChatListEntry[],
  inputs: StatusInputs = currentStatusInputs(),
): ChatStatuses {
  const map: Record<string, ChatStatus> = {};
  const info: Record<string, ChatStatusInfo> = {};
  const { sessions, pending, runs, ends } = inputs;
  for (const chat of chats) {
    const key = chatKeyOf(VIBE_SCOPE, chat.id);
    let live = liveOf(sessions[key]);
    if (pending.has(key)) {
      live = {
        ...(live ?? { running: false, asks: 0, subs: 0 }),
        approvals: Math.max(live?.approvals ?? 0, 1),
      };
    }
    const harness = chat.engine === "harness";
    const host = harness ? runs.chats[key] : undefined;
    const status = harness
      ? shellChatStatus(host, live, runs.seen[key], runs.boot, ends[key])
      : plainChatStatus(live, ends[key]);
    if (!status) continue;
    map[chat.id] = status;
    if (status === "working" && (live?.subs ?? 0) > 0) info[chat.id] = { subs: live?.subs };
    if (status === "quota" && harness) {
      const resetsAt = host?.end ? host.end.resetsAt : ends[key]?.resetsAt;
      if (resetsAt !== undefined) info[chat.id] = { resetsAt };
    }
  }
  return { map, info };
}

/** The harness poll's period. */
export const HARNESS_POLL_MS = 4_000;

const pageVisible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

/**
 * Polls the shell host's run states every 4 s and on every visibility change while the page is
 * visible, as long as a harness chat is listed and the host offers the status call; marks the current
 * chat's run end as seen whenever it or its end counter changes while the page is visible. The answer
 * stops it all.
 */
export function pollHarnessStatus(currentKey: () => string | null, anyHarness: boolean): () => void {
  const status = desktopHost().agent?.vessik?.status;
  const stops: (() => void)[] = [];
  let lastSeen = "";
  const markSeen = () => {
    const key = currentKey();
    if (!key || !pageVisible()) return;
    const n = RunStateStore.getState().chats[key]?.end?.n;
    const mark = `${key}:${n ?? ""}`;
    if (mark === lastSeen) return;
    lastSeen = mark;
    markRunSeen(key);
  };
  if (anyHarness && status) {
    const tick = () => {
      if (pageVisible()) void refreshRunStates(status).then(markSeen);
    };
    tick();
    const timer = setInterval(tick, HARNESS_POLL_MS);
    stops.push(() => clearInterval(timer));
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", tick);
      stops.push(() => document.removeEventListener("visibilitychange", tick));
    }
  }
  markSeen();
  stops.push(RunStateStore.subscribe(markSeen));
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Clears the done mark of the chat the user now sees (a failure stays), whenever the active Vuvidu
 * chat changes while the page is visible. The answer stops it.
 */
export function watchSeenChat(): () => void {
  let last: string | null = null;
  const check = () => {
    const key = activeChatOf(VIBE_SCOPE) ?? null;
    if (!pageVisible() || !key || key === last) return;
    last = key;
    clearSeenRunEnd(key);
  };
  check();
  const stop = ChatSessionStore.subscribe(check);
  const onVisible = () => {
    last = null;
    check();
  };
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisible);
  return () => {
    stop();
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisible);
  };
}

/** The working timer: "{n} 秒" below a minute, "{n} 分" below an hour, else "{n} 小时". */
export function formatWorkingTime(ms: number): { key: string; n: number } {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return { key: "{n} 秒", n: s };
  if (s < 3600) return { key: "{n} 分", n: Math.floor(s / 60) };
  return { key: "{n} 小时", n: Math.floor(s / 3600) };
}

/** The reset time of a quota: hour and minute on the same day, else month, day, hour and minute. */
export function quotaResetTime(resetsAt: number, now: number, locale: string): string {
  const at = new Date(resetsAt);
  const today = new Date(now);
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  const time: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hour12: false };
  return new Intl.DateTimeFormat(
    locale,
    sameDay ? time : { month: "numeric", day: "numeric", ...time },
  ).format(at);
}

/** Settles a chat from the sidebar: its shelf mark, and its run end counts as seen. */
export function settleVibeChat(chat: Pick<ChatListEntry, "id" | "engine">): void {
  settleChat(chat.id);
  const key = chatKeyOf(VIBE_SCOPE, chat.id);
  if (chat.engine === "harness") markRunAcknowledged(key);
  else clearSeenRunEnd(key);
}
