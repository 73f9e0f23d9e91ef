// The status badge of each chat in the chat list, and the run ends that survive reloads.
import { createStore } from "zustand/vanilla";
import type { ChatSession } from "./chat-records";

/** A run end as the host or the front end recorded it. */
export interface RunEnd {
  n: number;
  failed?: boolean;
  quota?: boolean;
  resetsAt?: number;
}

/** One chat's run state from the shell host. */
export interface ChatRunState {
  run?: boolean;
  appr?: number;
  ask?: number;
  end?: RunEnd;
}

/** What the user has seen of a chat's run ends, in one host start. */
export interface SeenRecord {
  boot: string;
  n: number;
  /** The failed run end acknowledged. */
  a?: number;
}

/** The live status of a session. */
export interface LiveStatus {
  running: boolean;
  approvals: number;
  asks: number;
  subs: number;
}

/** A chat's badge in the chat list. */
export type ChatBadge = "approval" | "input" | "working" | "quota" | "failed" | "done-unread";

/** A run end recorded in the front end. */
export type LocalEnd = Omit<RunEnd, "n">;

const SEEN_KEY = "bf:ves-seen";
const ENDS_KEY = "bf:vibe-ends";

function readMap<T>(key: string): Record<string, T> {
  try {
    const value: unknown = JSON.parse(globalThis.localStorage?.getItem(key) ?? "null");
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, T>) : {};
  } catch {
    return {};
  }
}

function saveMap(key: string, value: object): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(value));
  } catch {
    // kept in this page until the next write succeeds
  }
}

/** The shell host's run states and what the user has seen of them. */
export const RunStateStore = createStore<{
  boot: string | null;
  chats: Record<string, ChatRunState>;
  seen: Record<string, SeenRecord>;
}>()(() => ({ boot: null, chats: {}, seen: readMap<SeenRecord>(SEEN_KEY) }));

/** The last run end of each chat recorded in the front end. */
export const RunEndStore = createStore<{ ends: Record<string, LocalEnd> }>()(() => ({
  ends: readMap<LocalEnd>(ENDS_KEY),
}));

const count = (list: { status: string }[] | undefined) =>
  (list ?? []).filter((c) => c.status === "wait").length;

/** Running, waiting approvals and questions, and the background work of a session. */
export function liveChatStatus(session: ChatSession): LiveStatus {
  let approvals = 0;
  let asks = 0;
  let subs = Array.isArray(session.bg) ? session.bg.length : 0;
  for (const m of session.messages) {
    if (m.role !== "assistant") continue;
    approvals += count(m.approvals);
    asks += count(m.asks);
  }
  for (const m of session.messages.slice(-40)) {
    for (const t of m.tools ?? []) {
      const sub = t.sub as { running?: boolean; bg?: boolean } | undefined;
      const wf = t.wf as { state?: string } | undefined;
      if ((sub?.running && (session.running || sub.bg)) || wf?.state === "running") subs += 1;
    }
  }
  return { running: session.running, approvals, asks, subs };
}

/** The badge of a chat; the first that applies wins, seen records count only in their host start. */
export function chatStatusBadge(
  runState: ChatRunState | undefined,
  live: LiveStatus | undefined,
  seen: SeenRecord | undefined,
  boot: string | null | undefined,
): ChatBadge | undefined {
  if (Math.max(runState?.appr ?? 0, live?.approvals ?? 0) > 0) return "approval";
  if (Math.max(runState?.ask ?? 0, live?.asks ?? 0) > 0) return "input";
  if (runState?.run || live?.running || (live?.subs ?? 0) > 0) return "working";
  const end = runState?.end;
  if (!end) return undefined;
  const mine = seen && seen.boot === boot ? seen : undefined;
  if (end.failed) {
    if ((mine?.a ?? -1) >= end.n) return undefined;
    return end.quota ? "quota" : "failed";
  }
  return (mine?.n ?? -Infinity) >= end.n ? undefined : "done-unread";
}

const localRunEnd = (end: LocalEnd): RunEnd => ({
  n: 1,
  failed: !!end.failed,
  ...(end.quota ? { quota: true } : {}),
});

/** The badge of a shell chat: the host's record, or a failure the front end recorded that the host does not show. */
export function shellChatStatus(
  runState: ChatRunState | undefined,
  live: LiveStatus | undefined,
  seen: SeenRecord | undefined,
  boot: string | null | undefined,
  localEnd: LocalEnd | undefined,
): ChatBadge | undefined {
  if (runState?.end || !localEnd?.failed) return chatStatusBadge(runState, live, seen, boot);
  const host = { run: runState?.run ?? false, appr: runState?.appr ?? 0, ask: runState?.ask ?? 0 };
  return chatStatusBadge({ ...host, end: localRunEnd(localEnd) }, live, undefined, boot);
}

/** The badge of a chat the shell host does not run. */
export function plainChatStatus(
  live: LiveStatus | undefined,
  localEnd: LocalEnd | undefined,
): ChatBadge | undefined {
  if (!localEnd) return chatStatusBadge(undefined, live, undefined, null);
  return chatStatusBadge({ run: false, appr: 0, ask: 0, end: localRunEnd(localEnd) }, live, undefined, null);
}

function writeEnds(ends: Record<string, LocalEnd>): void {
  RunEndStore.setState({ ends });
  saveMap(ENDS_KEY, ends);
}

/** Records a chat's run end; quota counts only with a failure, resetsAt only with quota. */
export function recordRunEnd(chatKey: string, failed: boolean, quota = false, resetsAt?: number): void {
  const end: LocalEnd =
    failed && quota ? { failed, quota: true, ...(resetsAt !== undefined ? { resetsAt } : {}) } : { failed };
  const { ends } = RunEndStore.getState();
  if (JSON.stringify(ends[chatKey]) === JSON.stringify(end)) return;
  writeEnds({ ...ends, [chatKey]: end });
}

/** Forgets a chat's recorded run end. */
export function forgetRunEnd(chatKey: string): void {
  const { ends } = RunEndStore.getState();
  if (!(chatKey in ends)) return;
  const { [chatKey]: _gone, ...rest } = ends;
  writeEnds(rest);
}

/** Forgets a chat's run end unless it is a failure. */
export function clearRunEndUnlessFailed(chatKey: string): void {
  const end = RunEndStore.getState().ends[chatKey];
  if (end && !end.failed) forgetRunEnd(chatKey);
}

/** Clears the mark of a chat the user now sees: a finished turn goes, a failure stays. */
export function clearSeenRunEnd(chatKey: string): void {
  clearRunEndUnlessFailed(chatKey);
}

/** Asks the shell host for its run states and reconciles each chat's recorded end; failures are ignored. */
export async function refreshRunStates(statusFn: () => Promise<unknown>): Promise<void> {
  let status: { boot?: unknown; chats?: unknown };
  try {
    status = ((await statusFn()) ?? {}) as typeof status;
  } catch {
    return;
  }
  const boot =
    typeof status.boot === "string" || typeof status.boot === "number" ? String(status.boot) : null;
  const chats = (status.chats && typeof status.chats === "object" ? status.chats : {}) as Record<
    string,
    ChatRunState
  >;
  RunStateStore.setState({ boot, chats });
  const { seen } = RunStateStore.getState();
  for (const [chatKey, state] of Object.entries(chats)) {
    if (state.run) forgetRunEnd(chatKey);
    else if (state.end?.failed) {
      const mine = seen[chatKey];
      const acknowledged = mine && mine.boot === boot && (mine.a ?? -1) >= state.end.n;
      if (acknowledged) forgetRunEnd(chatKey);
      else recordRunEnd(chatKey, true, !!state.end.quota, state.end.resetsAt);
    } else if (state.end) forgetRunEnd(chatKey);
  }
}

function writeSeen(chatKey: string, record: SeenRecord): void {
  const seen = { ...RunStateStore.getState().seen, [chatKey]: record };
  RunStateStore.setState({ seen });
  saveMap(SEEN_KEY, seen);
}

/** Notes that the user has seen the chat's last run end in this host start. */
export function markRunSeen(chatKey: string): void {
  const { boot, chats, seen } = RunStateStore.getState();
  const n = chats[chatKey]?.end?.n;
  if (boot === null || n === undefined) return;
  const mine = seen[chatKey];
  if (mine && mine.boot === boot && mine.n >= n) return;
  writeSeen(chatKey, { boot, n, ...(mine?.boot === boot && mine.a !== undefined ? { a: mine.a } : {}) });
}

/** Notes that the user has acknowledged the chat's failed run end (opened or retried it). */
export function markRunAcknowledged(chatKey: string): void {
  const { boot, chats, seen } = RunStateStore.getState();
  const n = chats[chatKey]?.end?.n;
  if (boot === null || n === undefined) return;
  const mine = seen[chatKey];
  if (mine && mine.boot === boot && mine.n >= n && (mine.a ?? -1) >= n) return;
  writeSeen(chatKey, { boot, n, a: n });
}
