// A derived, read-only summary of every chat the window holds: what it produced and consulted, its
// tasks, changed files and context use. Recomputed per chat when that chat's record changes; other
// modules add items of their own beside the derived ones.
import { declareLinkSlots, useAppStore } from "../../shell";
import type { ChatMessage, ChatSession } from "../core/chat-records";
import { ChatSessionStore } from "../core/session-store";
import {
  type BackgroundJob,
  type ChatChange,
  type ChatTask,
  type ContextUsage,
  deriveChanges,
  deriveContext,
  deriveTasks,
  type RegistryInput,
} from "./derivations";
import { type ChunkCache, chunkSummaries } from "./message-chunks";
import { shallowEqual } from "./shallow-equal";

/** A thing the chat produced. */
export interface ChatOutput {
  id: string;
  kind: string;
  title?: string;
  path?: string;
  url?: string;
  /**
   * Position of the message in the chat. For derived items `stamp` overwrites whatever the deriver
   * put here.
   */
  msg?: number;
  tool?: string;
  /**
   * Sort key of the registered items. A derived item without a time gets 0, a registered one the
   * time it was first registered.
   */
  at?: number;
  [field: string]: unknown;
}

/** A thing the chat consulted. */
export interface ChatSource {
  id: string;
  kind: string;
  query?: string;
  url?: string;
  title?: string;
  path?: string;
  msg?: number;
  tool?: string;
  at?: number;
  [field: string]: unknown;
}

/** One chat's entry. */
export interface ChatRegistryEntry {
  outputs: ChatOutput[];
  sources: ChatSource[];
  tasks: ChatTask[];
  changes: ChatChange[];
  context: ContextUsage;
}

/** Turns one message into the outputs and sources it holds. */
export interface ChatDeriver {
  /**
   * Results are cached per message object, index, root and deriver version, so they must follow
   * from the arguments alone; a deriver that reads other state would keep showing its old answer.
   * `index` counts from the start of the chat.
   */
  outputs?(message: ChatMessage, index: number, context: { key: string; root?: string }): ChatOutput[];
  sources?(message: ChatMessage, index: number, context: { key: string; root?: string }): ChatSource[];
}

/** A bot chat view as the bots store keeps it. */
export interface BotChatView {
  messages: ChatMessage[];
  [field: string]: unknown;
}

/** The part of the bots store the registry follows. */
export interface BotViewSource {
  getState(): { views: Record<string, BotChatView> };
  subscribe(
    listener: (
      state: { views: Record<string, BotChatView> },
      previous: { views: Record<string, BotChatView> },
    ) => void,
  ): () => void;
}

/** The capabilities of the host's agent group the tasks read. */
type Caps = NonNullable<RegistryInput["caps"]>;

interface AgentGroup {
  stopSub?: unknown;
  bgKill?: unknown;
  workflowStop?: unknown;
  /**
   * Asked without a key for the jobs of all chats, and with a key when the jobs do not name their
   * chat.
   */
  bgJobs?: (chatKey?: string) => Promise<BackgroundJob[]>;
  onBgChanged?: (listener: () => void) => () => void;
}

/**
 * One object serves every chat without an entry, so it is frozen down to its arrays: a caller that
 * pushes into it gets a TypeError instead of handing its item to all other unknown chats. The
 * casts drop the readonly types that freezing adds.
 */
const EMPTY: ChatRegistryEntry = Object.freeze({
  outputs: Object.freeze([]) as unknown as ChatOutput[],
  sources: Object.freeze([]) as unknown as ChatSource[],
  tasks: Object.freeze([]) as unknown as ChatTask[],
  changes: Object.freeze([]) as unknown as ChatChange[],
  context: Object.freeze({ used: 0, high: false, source: "none" }) as ContextUsage,
});

/** The entry of a chat the registry knows nothing of (shared and frozen). */
export const EMPTY_CHAT_ENTRY: ChatRegistryEntry = EMPTY;

/**
 * What the derivers found in one message. It holds for this `version`, `index` and `root` only,
 * which `perMessage` checks before reusing it.
 */
interface PerMessage {
  version: number;
  index: number;
  root: string | undefined;
  outputs: ChatOutput[];
  sources: ChatSource[];
  /**
   * Parallel to `outputs`: key i belongs to output i, which `firstOf` relies on.
   */
  outputKeys: string[];
  sourceKeys: string[];
}

interface Collected {
  outputs: ChatOutput[];
  sources: ChatSource[];
}

/** The de-duplicated items of every run but the last, newest message first, with the keys they took. */
interface CollectPrefix extends Collected {
  runs: PerMessage[][];
  takenOut: Set<string>;
  takenSrc: Set<string>;
}

interface DeriverCache {
  /**
   * Weak, so the entries of messages the chat has replaced can be collected together with them.
   */
  byMessage: WeakMap<ChatMessage, PerMessage>;
  runs: ChunkCache<PerMessage[]>;
  /**
   * The runs of the latest `collect`. When the next call gets the very same arrays, `result` is
   * returned as it is.
   */
  last: PerMessage[][] | null;
  prefix: CollectPrefix | null;
  result: Collected;
}

interface Registered {
  outputs: Map<string, ChatOutput>;
  sources: Map<string, ChatSource>;
  tasks: Map<string, ChatTask>;
}

const derived = new Map<string, ChatRegistryEntry>();
/**
 * What `getChat` last handed out. A stale entry is kept rather than deleted, because its arrays
 * are used again where their content stayed the same.
 */
const merged = new Map<string, { entry: ChatRegistryEntry; stale: boolean }>();
const registered = new Map<string, Registered>();
/**
 * The latest input of each synced chat, so that a change of derivers can recompute it without
 * going back to the stores.
 */
const lastInput = new Map<string, RegistryInput>();
const deriverCaches = new Map<string, DeriverCache>();
/**
 * Start and end as first noticed here, for tasks that bring no `startedAt` of their own; by chat,
 * then by kind and id.
 */
const taskTimes = new Map<string, Map<string, { start: number; end?: number }>>();
const listeners = new Map<string, Set<() => void>>();
const allListeners = new Set<(chatKey: string) => void>();
/**
 * The session object last synced for each chat. Sessions are compared by identity, so dropping a
 * key here forces that chat to be synced again.
 */
const seenSessions = new Map<string, ChatSession>();
const seenBots = new Map<string, BotChatView>();
const jobLists = new Map<string, BackgroundJob[]>();
let derivers: ChatDeriver[] = [];
let deriverVersion = 0;
let started = false;
let stops: (() => void)[] = [];
let bgStop: (() => void) | null = null;
let caps: Caps = { stopSub: false, bgKill: false, wfStop: false };
let jobsCapable = false;
/**
 * Number of the latest job request; an answer that belongs to an older number is dropped.
 */
let jobGeneration = 0;
let botSource: BotViewSource | null = null;
let botStop: (() => void) | null = null;

// ---- notifying

function notify(chatKey: string): void {
  const m = merged.get(chatKey);
  if (m) m.stale = true;
  for (const l of [...(listeners.get(chatKey) ?? [])]) l();
  for (const l of [...allListeners]) l(chatKey);
}

// ---- deriving

function normPath(path: string): string {
  return path
    .replace(/\\/g, "/")
    .replace(/\/\.\//g, "/")
    .replace(/\/+$/, "");
}

/**
 * Two outputs with the same key count as one. The path decides before the URL and the URL before
 * the id; the prefix keeps a path from matching an equal URL or id.
 */
function outputKey(o: ChatOutput): string {
  if (o.path) return `p:${normPath(o.path)}`;
  if (o.url) return `u:${o.url}`;
  return `i:${o.id}`;
}

/**
 * Here the URL comes before the path, the reverse of `outputKey`. Queries match regardless of case
 * and outer blanks: " Foo " and "foo" both give `q:foo`. A blank query falls through to the id.
 */
function sourceKey(s: ChatSource): string {
  if (s.url) return `u:${s.url.replace(/\/+$/, "")}`;
  if (s.path) return `p:${normPath(s.path)}`;
  if (s.query?.trim()) return `q:${s.query.trim().toLowerCase()}`;
  return `i:${s.id}`;
}

/**
 * The items whose key is neither in `earlier` nor taken yet in `taken` (taking them); the list itself
 * when all are new.
 */
function firstOf<T>(items: T[], keys: string[], taken: Set<string>, earlier: Set<string> | null): T[] {
  let kept: T[] | null = null;
  keys.forEach((k, i) => {
    // Nothing is copied until the first duplicate turns up. With keys a, b, a, c and nothing
    // taken, index 2 sets `kept` to the first two items, and c is pushed after them. `earlier` is
    // read but never added to.
    if (taken.has(k) || earlier?.has(k)) {
      kept ??= items.slice(0, i);
      return;
    }
    taken.add(k);
    kept?.push(items[i] as T);
  });
  return kept ?? items;
}

/**
 * Copies the items, so the objects a deriver returned stay untouched. A deriver without the
 * method, or one returning undefined, yields an empty list.
 */
function stamp<T extends { at?: number; msg?: number }>(items: T[] | undefined, index: number): T[] {
  return (items ?? []).map((item) => ({ ...item, msg: index, at: item.at ?? 0 }));
}

function perMessage(
  cache: DeriverCache,
  chatKey: string,
  message: ChatMessage,
  index: number,
  root?: string,
) {
  let p = cache.byMessage.get(message);
  // The index is part of the check because items carry it as `msg` and derivers receive it: a
  // message that moved within the chat has to be derived again, even when the object is the same.
  if (p && p.version === deriverVersion && p.index === index && p.root === root) return p;
  const context = root ? { key: chatKey, root } : { key: chatKey };
  const outputs: ChatOutput[] = [];
  const sources: ChatSource[] = [];
  for (const d of derivers) {
    outputs.push(...stamp(d.outputs?.(message, index, context), index));
    sources.push(...stamp(d.sources?.(message, index, context), index));
  }
  p = {
    version: deriverVersion,
    index,
    root,
    outputs,
    sources,
    outputKeys: outputs.map(outputKey),
    sourceKeys: sources.map(sourceKey),
  };
  cache.byMessage.set(message, p);
  return p;
}

/** Items of runs not yet taken (taking their keys into `taken`), newest message first. */
function dedupe(
  runs: PerMessage[][],
  takenOut: Set<string>,
  takenSrc: Set<string>,
  earlier: CollectPrefix | null = null,
): Collected {
  const keptOut: ChatOutput[][] = [];
  const keptSrc: ChatSource[][] = [];
  // Runs are walked oldest first, so the earliest message that names a thing keeps it and later
  // mentions are dropped.
  for (const run of runs) {
    for (const p of run) {
      keptOut.push(firstOf(p.outputs, p.outputKeys, takenOut, earlier?.takenOut ?? null));
      keptSrc.push(firstOf(p.sources, p.sourceKeys, takenSrc, earlier?.takenSrc ?? null));
    }
  }
  const outputs: ChatOutput[] = [];
  const sources: ChatSource[] = [];
  // Reverses the order of messages but not that of the items within one. If message 0 yields a, b
  // and message 1 yields b, c, the kept lists are [a, b] and [c], and the result is c, a, b.
  for (let i = keptOut.length - 1; i >= 0; i--) {
    for (const o of keptOut[i] as ChatOutput[]) outputs.push(o);
    for (const s of keptSrc[i] as ChatSource[]) sources.push(s);
  }
  return { outputs, sources };
}

/**
 * Compares the runs by identity, not content, so it costs one check per run however many messages
 * they hold.
 */
const sameRuns = (a: PerMessage[][], b: PerMessage[][]) =>
  a.length === b.length && a.every((r, i) => r === b[i]);

function collect(chatKey: string, input: RegistryInput): Collected {
  if (derivers.length === 0) return { outputs: [], sources: [] };
  let cache = deriverCaches.get(chatKey);
  if (!cache) {
    cache = {
      byMessage: new WeakMap(),
      runs: new WeakMap(),
      last: null,
      prefix: null,
      result: { outputs: [], sources: [] },
    };
    deriverCaches.set(chatKey, cache);
  }
  const c = cache;
  const { root } = input;
  // The cache key joins deriver version and root, so a change of either gives a different key.
  // `start + k` turns the position within a run into the position in the chat.
  const runs = chunkSummaries(c.runs, input.messages, `${deriverVersion}\u0000${root ?? ""}`, (run, start) =>
    run.map((message, k) => perMessage(c, chatKey, message, start + k, root)),
  );
  if (c.last && sameRuns(c.last, runs)) return c.result;
  // Everything but the last run. While only the newest messages change, these arrays stay the same
  // and their de-duplicated items can be kept, leaving just the last run to go through again.
  const head = runs.slice(0, -1);
  if (!c.prefix || !sameRuns(c.prefix.runs, head)) {
    const takenOut = new Set<string>();
    const takenSrc = new Set<string>();
    // The two sets are stored empty and filled by the `dedupe` call in the same literal; they then
    // hold the keys the last run is checked against.
    c.prefix = { runs: head, takenOut, takenSrc, ...dedupe(head, takenOut, takenSrc) };
  }
  // The last run only reads what the earlier runs took, so the prefix stays as it is.
  const tail =
    runs.length > 0 ? dedupe(runs.slice(-1), new Set(), new Set(), c.prefix) : { outputs: [], sources: [] };
  c.last = runs;
  // The last run holds the newest messages, so its items go in front.
  c.result = {
    outputs: c.prefix.outputs.length ? [...tail.outputs, ...c.prefix.outputs] : tail.outputs,
    sources: c.prefix.sources.length ? [...tail.sources, ...c.prefix.sources] : tail.sources,
  };
  return c.result;
}

/**
 * Gives times to tasks that come without a start. The first sync that sees such a task running
 * sets its start, and the first that sees it ended sets its end. One never seen running stays
 * without times, and timers are passed through.
 */
function withTimes(chatKey: string, tasks: ChatTask[]): ChatTask[] {
  let times = taskTimes.get(chatKey);
  const now = Date.now();
  return tasks.map((task) => {
    if (task.startedAt !== undefined || task.kind === "timer") return task;
    // Tasks of different kinds may share an id, so the kind is part of the key.
    const id = `${task.kind}\u0000${task.id}`;
    const known = times?.get(id);
    if (task.state === "running") {
      if (!times) {
        times = new Map();
        taskTimes.set(chatKey, times);
      }
      const rec = known ?? { start: now };
      // A task that runs again keeps its first start but loses the recorded end, so the next stop
      // is timed afresh.
      delete rec.end;
      times.set(id, rec);
      return { ...task, startedAt: rec.start };
    }
    if (!known) return task;
    // The end is recorded once. A task seen running at 1000 and done at 4000 still reports 4000
    // when synced at 9000; a new value each time would make the task list differ on every sync.
    if (task.endedAt === undefined && known.end === undefined) known.end = now;
    return { ...task, startedAt: known.start, endedAt: task.endedAt ?? known.end };
  });
}

/** Deep equality of JSON-like data (what serialising both would compare), identical parts skipped fast. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // Fields set to undefined count as absent, so `{ a: 1, b: undefined }` equals `{ a: 1 }`.
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  // Checking the keys of `a` is enough: the counts match, and a key missing from `b` reads as
  // undefined, which equals none of the values left in `ka`.
  return ka.every((k) => sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * Hands back the previous value when the content is equal, which lets `syncChat` and `getChat`
 * detect changes by comparing references.
 */
function keep<T>(prev: T | undefined, next: T): T {
  if (prev === undefined || prev === next) return prev ?? next;
  return sameData(prev, next) ? prev : next;
}

/** Recomputes a chat's derived entry from its input and notifies its listeners when anything changed. */
export function syncChat(chatKey: string, input: RegistryInput): void {
  lastInput.set(chatKey, input);
  const { outputs, sources } = collect(chatKey, input);
  const prev = derived.get(chatKey);
  const next: ChatRegistryEntry = {
    outputs: keep(prev?.outputs, outputs),
    sources: keep(prev?.sources, sources),
    tasks: keep(prev?.tasks, withTimes(chatKey, deriveTasks(input))),
    changes: keep(prev?.changes, deriveChanges(input)),
    context: keep(prev?.context, deriveContext(input)),
  };
  // Without a previous entry this is skipped, so the first sync of a chat stores and notifies even
  // when all its lists are empty.
  if (
    prev &&
    prev.outputs === next.outputs &&
    prev.sources === next.sources &&
    prev.tasks === next.tasks &&
    prev.changes === next.changes &&
    prev.context === next.context
  ) {
    return;
  }
  derived.set(chatKey, next);
  notify(chatKey);
}

// ---- reading

function hasRegistrations(r: Registered | undefined): r is Registered {
  return !!r && (r.outputs.size > 0 || r.sources.size > 0 || r.tasks.size > 0);
}

/**
 * Items with equal times keep the order in which they were first registered, as the sort is
 * stable.
 */
function latestFirst<T extends { at?: number }>(items: Iterable<T>): T[] {
  return [...items].sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
}

/** The chat's entry: registered items first, then the derived ones; the same object while nothing changed. */
export function getChat(chatKey: string): ChatRegistryEntry {
  start();
  const m = merged.get(chatKey);
  if (m && !m.stale) return m.entry;
  // Cleared at this point because the path that returns the old entry further down does not write
  // to `merged`; the flag would otherwise stay set and every read would merge again.
  if (m) m.stale = false;
  const d = derived.get(chatKey);
  const r = registered.get(chatKey);
  if (!d && !hasRegistrations(r)) {
    merged.delete(chatKey);
    return EMPTY;
  }
  const base = d ?? EMPTY;
  let outputs = base.outputs;
  let sources = base.sources;
  let tasks = base.tasks;
  if (hasRegistrations(r)) {
    // A registered item hides the derived one with the same id. Ids are compared here, not the
    // path or URL keys used among derived items. Registered tasks stay in insertion order.
    outputs = [...latestFirst(r.outputs.values()), ...base.outputs.filter((o) => !r.outputs.has(o.id))];
    sources = [...latestFirst(r.sources.values()), ...base.sources.filter((s) => !r.sources.has(s.id))];
    tasks = [...r.tasks.values(), ...base.tasks.filter((t) => !r.tasks.has(t.id))];
  }
  let entry: ChatRegistryEntry = { outputs, sources, tasks, changes: base.changes, context: base.context };
  // Takes over each old list whose content is unchanged, and the whole old entry when all five
  // fields are. Callers comparing by reference then see no change after a notification that
  // altered nothing for them.
  if (m) {
    const old = m.entry;
    entry = {
      outputs: shallowEqual(old.outputs, outputs) ? old.outputs : outputs,
      sources: shallowEqual(old.sources, sources) ? old.sources : sources,
      tasks: shallowEqual(old.tasks, tasks) ? old.tasks : tasks,
      changes: shallowEqual(old.changes, entry.changes) ? old.changes : entry.changes,
      context: entry.context,
    };
    if ((Object.keys(entry) as (keyof ChatRegistryEntry)[]).every((k) => entry[k] === old[k])) return old;
  }
  merged.set(chatKey, { entry, stale: false });
  return entry;
}

/** Calls `listener` whenever the chat's entry may have changed; returns the unsubscribe function. */
export function subscribeChat(chatKey: string, listener: () => void): () => void {
  start();
  let set = listeners.get(chatKey);
  if (!set) {
    set = new Set();
    listeners.set(chatKey, set);
  }
  set.add(listener);
  // The set is looked up again on removal, because the one captured above may have left the map
  // since. Dropping empty sets keeps the map from growing with every chat once watched.
  return () => {
    const s = listeners.get(chatKey);
    s?.delete(listener);
    if (s?.size === 0) listeners.delete(chatKey);
  };
}

/** Calls `listener` with the chat key of every change; returns the unsubscribe function. */
export function subscribeAll(listener: (chatKey: string) => void): () => void {
  start();
  allListeners.add(listener);
  return () => {
    allListeners.delete(listener);
  };
}

// ---- registrations

function registrations(chatKey: string): Registered {
  let r = registered.get(chatKey);
  if (!r) {
    r = { outputs: new Map(), sources: new Map(), tasks: new Map() };
    registered.set(chatKey, r);
  }
  return r;
}

/**
 * Lays the new fields over the earlier ones. Registering `{ id: "a", title: "T" }` at time 1000
 * and later `{ id: "a", path: "/x" }` gives an item with both fields and `at` 1000. Keeping the
 * earlier time is also what lets a repeated registration compare as equal and return false.
 */
function mergeItem<T extends { id: string; at?: number }>(table: Map<string, T>, item: T): boolean {
  const prev = table.get(item.id);
  const next = { ...prev, ...item, at: item.at ?? prev?.at ?? Date.now() } as T;
  if (prev && shallowEqual(prev, next)) return false;
  table.set(item.id, next);
  return true;
}

/** Adds or updates an output of the chat's own (later fields win); an unchanged one notifies nobody. */
export function registerOutput(chatKey: string, output: ChatOutput): void {
  if (mergeItem(registrations(chatKey).outputs, output)) notify(chatKey);
}

/** Adds or updates a source of the chat's own (later fields win); an unchanged one notifies nobody. */
export function registerSource(chatKey: string, source: ChatSource): void {
  if (mergeItem(registrations(chatKey).sources, source)) notify(chatKey);
}

/** Sets a task of the chat's own, replacing the one of that id; an unchanged one notifies nobody. */
export function registerTask(chatKey: string, task: ChatTask): void {
  const table = registrations(chatKey).tasks;
  const prev = table.get(task.id);
  if (prev && shallowEqual(prev, task)) return;
  table.set(task.id, task);
  notify(chatKey);
}

/** Removes a registered item; notifies when it was there. */
export function unregister(chatKey: string, field: "outputs" | "sources" | "tasks", id: string): void {
  if (registered.get(chatKey)?.[field].delete(id)) notify(chatKey);
}

function recomputeAll(): void {
  // Walks a copy, since `syncChat` writes to `lastInput` and the listeners it calls may add or
  // clear chats.
  for (const [chatKey, input] of [...lastInput]) syncChat(chatKey, input);
}

/** Adds a deriver of outputs and sources; every chat is recomputed. Returns its removal. */
export function addDeriver(deriver: ChatDeriver): () => void {
  derivers = [...derivers, deriver];
  // Must be raised before the recompute; with the old version the caches would return what the
  // former set of derivers found.
  deriverVersion++;
  recomputeAll();
  return () => {
    // Makes a second call, or one after a reset, do nothing instead of recomputing every chat.
    if (!derivers.includes(deriver)) return;
    derivers = derivers.filter((d) => d !== deriver);
    deriverVersion++;
    recomputeAll();
  };
}

// ---- inputs

/** The registry input of a chat session. */
export function sessionInput(session: ChatSession): RegistryInput {
  const input: RegistryInput = { messages: session.messages, running: session.running };
  if (session.changed) input.changed = session.changed;
  if (session.project) input.root = session.project;
  if (Array.isArray(session.bg)) input.bg = session.bg as RegistryInput["bg"];
  if (session.wake) input.wake = session.wake;
  if (session.loop) input.loop = session.loop;
  if (session.engine) input.engine = session.engine;
  const ctx = session.harness?.ctx as RegistryInput["harnessCtx"] | undefined;
  if (ctx) input.harnessCtx = ctx;
  if (session.model) input.model = session.model;
  // Compared with undefined, unlike the fields above, so a cap of 0 is passed on.
  if (session.ctxCap !== undefined) input.ctxCap = session.ctxCap;
  return input;
}

const BOT_RUNNING = new Set(["queued", "running", "waiting-computer"]);

/** The registry input of a bot chat view: its messages, running while its last reply's run is under way. */
export function botInput(view: BotChatView): RegistryInput {
  const messages = Array.isArray(view.messages) ? view.messages : [];
  let running = false;
  // Looks back past later user messages to the newest reply and stops there, so an older run
  // cannot count. A newest reply without a run means not running.
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as ChatMessage;
    if (m.role !== "assistant") continue;
    const run = m.run as { status?: string } | undefined;
    running = !!run && BOT_RUNNING.has(String(run.status));
    break;
  }
  return { messages, running };
}

/** The registry key of a bot chat view. */
export function botChatKey(chatId: string): string {
  return `@bot::${chatId}`;
}

function syncSession(chatKey: string, session: ChatSession): void {
  const input = sessionInput(session);
  input.caps = { ...caps };
  // An empty list means the host can list jobs and has none for this chat. Leaving the field out
  // means it cannot, and the tasks then fall back on the messages that background commands sent.
  if (jobsCapable) input.jobs = jobLists.get(chatKey) ?? [];
  syncChat(chatKey, input);
}

/**
 * Registered items and task times outlive the session, so `getChat` still returns what was
 * registered; `clearChat` is what removes them.
 */
function forget(chatKey: string): void {
  lastInput.delete(chatKey);
  deriverCaches.delete(chatKey);
  if (derived.delete(chatKey)) notify(chatKey);
}

function readSessions(): void {
  const sessions = ChatSessionStore.getState().sessions;
  for (const [chatKey, session] of Object.entries(sessions)) {
    // A session counts as changed when the store holds a different object for it, so this depends
    // on sessions being replaced rather than edited in place.
    if (seenSessions.get(chatKey) === session) continue;
    seenSessions.set(chatKey, session);
    syncSession(chatKey, session);
  }
  for (const chatKey of [...seenSessions.keys()]) {
    if (sessions[chatKey]) continue;
    seenSessions.delete(chatKey);
    forget(chatKey);
  }
}

function readBots(): void {
  const views = botSource?.getState().views ?? {};
  const keys = new Set<string>();
  for (const [chatId, view] of Object.entries(views)) {
    const chatKey = botChatKey(chatId);
    keys.add(chatKey);
    if (seenBots.get(chatKey) === view) continue;
    seenBots.set(chatKey, view);
    syncChat(chatKey, botInput(view));
  }
  for (const chatKey of [...seenBots.keys()]) {
    if (keys.has(chatKey)) continue;
    seenBots.delete(chatKey);
    forget(chatKey);
  }
}

function agentGroup(): AgentGroup | undefined {
  return useAppStore.getState().platform?.agent as AgentGroup | undefined;
}

function refreshCaps(): void {
  const agent = agentGroup();
  const next: Caps = {
    stopSub: typeof agent?.stopSub === "function",
    bgKill: typeof agent?.bgKill === "function",
    wfStop: typeof agent?.workflowStop === "function",
  };
  const nextJobs = typeof agent?.bgJobs === "function";
  // The subscription belongs to the previous agent, so it ends before the new agent is asked for
  // one.
  bgStop?.();
  bgStop = null;
  if (nextJobs && typeof agent?.onBgChanged === "function") {
    const off = agent.onBgChanged(() => void refreshJobs());
    bgStop = typeof off === "function" ? off : null;
  }
  // The answer is applied after an await at the earliest, by which time `caps` and `jobsCapable`
  // below are set.
  if (nextJobs) void refreshJobs();
  const changed = !shallowEqual(caps, next) || nextJobs !== jobsCapable;
  caps = next;
  jobsCapable = nextJobs;
  if (changed) {
    // The session objects themselves have not changed, so without this `readSessions` would skip
    // them all and their tasks would keep the old capabilities. Both variables must be assigned
    // before, because `syncSession` reads them.
    seenSessions.clear();
    readSessions();
  }
}

async function refreshJobs(): Promise<void> {
  const generation = ++jobGeneration;
  const agent = agentGroup();
  if (typeof agent?.bgJobs !== "function") return;
  let all: BackgroundJob[];
  try {
    all = await agent.bgJobs();
  } catch {
    return;
  }
  // Requests may overlap. If a second one starts while the first waits, the first finds a higher
  // number here and gives up, so an old answer cannot replace a newer one. A failed request
  // likewise leaves the known lists alone.
  if (generation !== jobGeneration || !Array.isArray(all)) return;
  const grouped = new Map<string, BackgroundJob[]>();
  // Holds for an empty list too: nothing is grouped, and `applyJobs` then clears the lists it
  // knew. A single job without a chat sends all chats down the other path.
  if (all.every((job) => typeof job.sid === "string" && job.sid)) {
    for (const job of all) {
      const list = grouped.get(job.sid as string) ?? [];
      list.push(job);
      grouped.set(job.sid as string, list);
    }
  } else {
    // Hosts that do not name the chat of a job are asked chat by chat.
    const keys = Object.keys(ChatSessionStore.getState().sessions);
    // Starting from a resolved promise turns even a synchronous throw into a rejection. Each chat
    // catches its own, so one failure counts as no jobs there and the other answers survive.
    const lists = await Promise.all(
      keys.map((chatKey) =>
        Promise.resolve()
          .then(() => agent.bgJobs?.(chatKey))
          .then((jobs) => (Array.isArray(jobs) ? jobs : []))
          .catch(() => [] as BackgroundJob[]),
      ),
    );
    if (generation !== jobGeneration) return;
    keys.forEach((chatKey, i) => {
      if ((lists[i] ?? []).length > 0) grouped.set(chatKey, lists[i] as BackgroundJob[]);
    });
  }
  applyJobs(grouped);
}

function applyJobs(next: Map<string, BackgroundJob[]>): void {
  const sessions = ChatSessionStore.getState().sessions;
  // Takes in chats of the old lists as well, so a chat whose last job vanished is updated too.
  for (const chatKey of new Set([...jobLists.keys(), ...next.keys()])) {
    const list = next.get(chatKey);
    if (JSON.stringify(jobLists.get(chatKey) ?? []) === JSON.stringify(list ?? [])) continue;
    if (list) jobLists.set(chatKey, list);
    else jobLists.delete(chatKey);
    // A list for a chat without a session is only stored; `syncSession` picks it up once the
    // session appears.
    const session = sessions[chatKey];
    if (session) {
      seenSessions.set(chatKey, session);
      syncSession(chatKey, session);
    }
  }
}

function followBots(): void {
  botStop?.();
  botStop = null;
  if (!botSource) return;
  botStop = botSource.subscribe((state, previous) => {
    if (state.views !== previous.views) readBots();
  });
  readBots();
}

/**
 * Hands the registry the bots store's chat views (the bots fill this in, being a later part of the app);
 * views are followed from then on.
 */
export function linkBotViews(source: BotViewSource | null): void {
  botSource = source;
  if (started) followBots();
}

declareLinkSlots("linkBotViews", () => ({ botSource }), { botSource: true });

function start(): void {
  if (started) return;
  // Set before anything is read: the first sync notifies listeners, and one that calls `getChat`
  // comes back into this function.
  started = true;
  readSessions();
  refreshCaps();
  followBots();
  stops = [
    ChatSessionStore.subscribe((state, previous) => {
      if (state.sessions !== previous.sessions) readSessions();
    }),
    useAppStore.subscribe((state, previous) => {
      if (state.platform?.agent !== previous.platform?.agent) refreshCaps();
    }),
  ];
}

// ---- clearing

/** Forgets what the registry holds of a chat and rebuilds it from the stores when it still exists. */
export function clearChat(chatKey: string): void {
  // Taken before the deletions, since afterwards nothing tells whether there was an entry to lose.
  const had = derived.has(chatKey) || hasRegistrations(registered.get(chatKey));
  registered.delete(chatKey);
  derived.delete(chatKey);
  merged.delete(chatKey);
  lastInput.delete(chatKey);
  deriverCaches.delete(chatKey);
  taskTimes.delete(chatKey);
  seenSessions.delete(chatKey);
  seenBots.delete(chatKey);
  if (started) {
    readSessions();
    readBots();
  }
  // A chat rebuilt from the stores has already been announced by `syncChat`, so this covers the
  // one that is now gone.
  if (had && !derived.has(chatKey) && !hasRegistrations(registered.get(chatKey))) notify(chatKey);
}

/**
 * Returns the registry to its state before the start, without derivers.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetChatRegistry(): void {
  for (const stop of stops) stop();
  stops = [];
  botStop?.();
  botStop = null;
  bgStop?.();
  bgStop = null;
  started = false;
  for (const table of [
    derived,
    merged,
    registered,
    lastInput,
    deriverCaches,
    taskTimes,
    listeners,
    seenSessions,
    seenBots,
    jobLists,
  ]) {
    table.clear();
  }
  allListeners.clear();
  caps = { stopSub: false, bgKill: false, wfStop: false };
  jobsCapable = false;
  // Counts on instead of going back to 0, so a job answer still under way from before cannot match
  // a later request. `botSource` is kept, and the next start follows it again.
  jobGeneration++;
  derivers = [];
  deriverVersion++;
}
