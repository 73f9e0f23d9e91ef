// Pure derivations of a chat's tasks, changed files and context use from its messages. The facts of one
// message are computed once per message object, so a long chat re-reads only what changed.
import { addUsage, type UsageTotals } from "../../ai";
import { resolveProjectPath } from "../core/chat-helpers";
import type { ChatMessage, ChatModelChoice, ChatToolEntry } from "../core/chat-records";
import { FILE_WRITE_TOOLS, firstLineClip } from "../transcript/reading-helpers";
import { parseUnifiedDiff } from "../transcript/unified-diff";
import { type ChunkCache, chunkSummaries } from "./message-chunks";

/** A background command as the host lists it. */
export interface BackgroundJob {
  id: string;
  sid?: string;
  command: string;
  started: number;
  running: boolean;
  code?: number | null;
  ended?: number;
  watching?: string;
}

/** What a chat's entry is computed from. */
export interface RegistryInput {
  messages: ChatMessage[];
  running?: boolean;
  changed?: string[];
  root?: string;
  bg?: { id: string; text?: string }[];
  wake?: { at: number; prompt: string; reason?: string };
  loop?: { prompt: string; every?: number; next?: number };
  engine?: string;
  harnessCtx?: { used?: number; window?: number };
  model?: ChatModelChoice;
  ctxCap?: number;
  caps?: { stopSub?: boolean; bgKill?: boolean; wfStop?: boolean };
  jobs?: BackgroundJob[];
}

/** A task the chat started, with how it stands. */
export interface ChatTask {
  id: string;
  kind: string;
  title: string;
  state: "running" | "done" | "failed" | "stopped";
  bg?: boolean;
  msg?: number;
  tool?: string;
  detail?: string;
  summary?: string;
  startedAt?: number;
  endedAt?: number;
  at?: number;
  steps?: number;
  code?: number | null;
  canStop?: boolean;
  ves?: boolean;
  phases?: WorkflowPhase[];
  next?: string;
  childRunning?: number;
  childDone?: number;
  [field: string]: unknown;
}

/** One phase of a workflow run. */
export interface WorkflowPhase {
  name: string;
  done: number;
  total: number;
  agents: { name: string; state: string }[];
}

/** One changed file of a chat. */
export interface ChatChange {
  path: string;
  kind?: "add" | "update" | "delete";
  added?: number;
  removed?: number;
  turns: string[];
  tools: string[];
}

/** How full the model's context is. */
export interface ContextUsage {
  used: number;
  window?: number;
  part?: number;
  high: boolean;
  source: "model" | "harness" | "none";
  total?: UsageTotals;
}

/** A file a message's tools wrote. */
export interface FileTouch {
  path: string;
  kind?: "add" | "update" | "delete";
  added?: number;
  removed?: number;
  tool: string;
}

/** The facts of one message: files written, sub-agents, workflow runs and usage. */
export interface MessageFacts {
  touches: FileTouch[];
  subs: { chip: ChatToolEntry; title: string }[];
  wfs: ChatToolEntry[];
  usage?: UsageTotals;
}

/** The sub-agent state on a tool entry. */
interface SubState {
  running?: boolean;
  bg?: boolean;
  error?: string;
  text?: string;
  kind?: string;
  startedAt?: number;
  endedAt?: number;
  tools?: ChatToolEntry[];
  usage?: UsageTotals;
}

/** The workflow run state on a tool entry. */
interface RunState {
  run?: string;
  title?: string;
  state?: string;
  phase?: string;
  script?: string;
  entries?: { label?: string; status?: string; phase?: string }[];
  startedAt?: number;
  endedAt?: number;
}

/** The first line of the trimmed text, clipped to `limit` characters; "" for a missing text. */
export function firstLine(text: unknown, limit = 80): string {
  return typeof text === "string" ? firstLineClip(text, limit) : "";
}

const str = (v: unknown) => (typeof v === "string" ? v : "");
const ABSOLUTE = /^([\\/]|[A-Za-z]:[\\/])/;

const factsCache = new WeakMap<ChatMessage, MessageFacts>();
let factsRuns = 0;

/**
 * How many times message facts were computed (not served from the cache) since the page loaded.
 * @testseam counts the computations so the tests can check the cache serves repeats
 */
export function messageFactsRuns(): number {
  return factsRuns;
}

function walkTouches(tools: ChatToolEntry[] | undefined, touches: FileTouch[]): void {
  for (const entry of tools ?? []) {
    const diff = entry.ves?.diff;
    if (typeof diff === "string" && diff) {
      for (const f of parseUnifiedDiff(diff)) {
        touches.push({ path: f.path, kind: f.kind, added: f.added, removed: f.removed, tool: entry.id });
      }
    } else if (FILE_WRITE_TOOLS.has(entry.name) && entry.status !== "err") {
      const path = str(entry.path) || str(entry.detail);
      if (path) touches.push({ path, tool: entry.id });
    }
    const sub = entry.sub as SubState | undefined;
    if (sub && Array.isArray(sub.tools)) walkTouches(sub.tools, touches);
  }
}

/** The facts of a message, computed once per message object. */
export function messageFacts(message: ChatMessage): MessageFacts {
  const known = factsCache.get(message);
  if (known) return known;
  factsRuns++;
  const assistant = message.role === "assistant";
  let usage = assistant ? (message.usage as UsageTotals | undefined) : undefined;
  const touches: FileTouch[] = [];
  const subs: MessageFacts["subs"] = [];
  const wfs: ChatToolEntry[] = [];
  walkTouches(message.tools, touches);
  for (const entry of message.tools ?? []) {
    const sub = entry.sub as SubState | undefined;
    if (sub) {
      subs.push({ chip: entry, title: firstLine(entry.detail) || sub.kind || entry.name });
      if (assistant) usage = addUsage(usage, sub.usage);
    }
    if (entry.wf) wfs.push(entry);
  }
  const facts: MessageFacts = { touches, subs, wfs };
  if (usage) facts.usage = usage;
  factsCache.set(message, facts);
  return facts;
}

// Joined paths of recent roots; a chat's files repeat from sync to sync.
const joined = new Map<string, Map<string, string>>();

function joinedPath(root: string, path: string): string {
  let table = joined.get(root);
  if (!table) {
    if (joined.size >= 16) joined.clear();
    table = new Map();
    joined.set(root, table);
  }
  let full = table.get(path);
  if (full === undefined) {
    if (table.size >= 50_000) table.clear();
    full = resolveProjectPath(root, path);
    table.set(path, full);
  }
  return full;
}

type ChangeKind = NonNullable<ChatChange["kind"]>;

/** What one run of messages did to one file; `null` in `turns` stands for the turn the run began in. */
interface PathPart {
  turns: (string | null)[];
  tools: string[];
  added?: number;
  removed?: number;
  /** The kind after the run when the file was "add" before it, and when it was anything else. */
  kinded: boolean;
  ifAdd?: ChangeKind;
  ifOther?: ChangeKind;
  last: number;
}

interface ChangesRun {
  paths: Map<string, PathPart>;
  /** The last turn id of the run, if it has one. */
  turn?: string;
}

const stepKind = (state: ChangeKind | undefined, kind: ChangeKind): ChangeKind =>
  state === "add" && kind === "update" ? "add" : kind;

const pushOnce = <T>(list: T[], item: T) => {
  if (!list.includes(item)) list.push(item);
};

function changesRun(run: ChatMessage[], start: number, root: string | undefined): ChangesRun {
  const paths = new Map<string, PathPart>();
  let turn: string | null = null;
  run.forEach((message, k) => {
    if (message.role === "user" && message.cp) turn = message.cp;
    for (const touch of messageFacts(message).touches) {
      const path = root && !ABSOLUTE.test(touch.path) ? joinedPath(root, touch.path) : touch.path;
      let part = paths.get(path);
      if (!part) {
        part = { turns: [], tools: [], kinded: false, last: start + k };
        paths.set(path, part);
      }
      part.last = start + k;
      if (touch.kind) {
        part.ifAdd = stepKind(part.kinded ? part.ifAdd : "add", touch.kind);
        part.ifOther = part.kinded ? stepKind(part.ifOther, touch.kind) : touch.kind;
        part.kinded = true;
      }
      if (touch.added !== undefined) part.added = (part.added ?? 0) + touch.added;
      if (touch.removed !== undefined) part.removed = (part.removed ?? 0) + touch.removed;
      pushOnce(part.turns, turn);
      pushOnce(part.tools, touch.tool);
    }
  });
  return turn === null ? { paths } : { paths, turn };
}

const changesCache: ChunkCache<ChangesRun> = new WeakMap();

interface ChangeRecord {
  path: string;
  kind?: ChangeKind;
  added?: number;
  removed?: number;
  turns: Set<string>;
  tools: Set<string>;
  last: number;
}

interface ChangesFold {
  byPath: Map<string, ChangeRecord>;
  turn?: string;
}

/** Folds one run into the records; records already in `fold` are replaced by copies, never changed. */
function foldRun(fold: ChangesFold, run: ChangesRun, touched?: Set<string>): void {
  for (const [path, part] of run.paths) {
    const old = fold.byPath.get(path);
    const rec: ChangeRecord = old
      ? { ...old, turns: new Set(old.turns), tools: new Set(old.tools) }
      : { path, turns: new Set(), tools: new Set(), last: part.last };
    rec.last = part.last;
    if (part.kinded) rec.kind = rec.kind === "add" ? part.ifAdd : part.ifOther;
    if (part.added !== undefined) rec.added = (rec.added ?? 0) + part.added;
    if (part.removed !== undefined) rec.removed = (rec.removed ?? 0) + part.removed;
    for (const t of part.turns) {
      const id = t ?? fold.turn;
      if (id) rec.turns.add(id);
    }
    for (const id of part.tools) rec.tools.add(id);
    fold.byPath.set(path, rec);
    touched?.add(path);
  }
  if (run.turn) fold.turn = run.turn;
}

interface ChangesPrefix extends ChangesFold {
  runs: ChangesRun[];
  out: Map<string, ChatChange>;
}

// The fold of every run but the last, kept while those runs are unchanged: a streaming reply changes
// only the last run.
const prefixCache = new WeakMap<ChangesRun, ChangesPrefix>();

function prefixOf(runs: ChangesRun[]): ChangesPrefix {
  const first = runs[0] as ChangesRun;
  const known = prefixCache.get(first);
  if (known && known.runs.length === runs.length && known.runs.every((r, i) => r === runs[i])) return known;
  const prefix: ChangesPrefix = { byPath: new Map(), runs, out: new Map() };
  for (const run of runs) foldRun(prefix, run);
  prefixCache.set(first, prefix);
  return prefix;
}

/** The files the chat changed: latest touched first, then the chat's own list of changed paths. */
export function deriveChanges(input: RegistryInput): ChatChange[] {
  const runs = chunkSummaries(changesCache, input.messages, input.root ?? "", (run, start) =>
    changesRun(run, start, input.root),
  );
  const prefix: ChangesPrefix | null = runs.length > 1 ? prefixOf(runs.slice(0, -1)) : null;
  const fold: ChangesFold = { byPath: new Map(prefix?.byPath) };
  if (prefix?.turn) fold.turn = prefix.turn;
  const touched = new Set<string>();
  const lastRun = runs.at(-1);
  if (lastRun) foldRun(fold, lastRun, touched);
  const toChange = (rec: ChangeRecord): ChatChange => {
    if (!prefix || touched.has(rec.path)) return change(rec);
    let known = prefix.out.get(rec.path);
    if (!known) {
      known = change(rec);
      prefix.out.set(rec.path, known);
    }
    return known;
  };
  const { byPath } = fold;
  const tail: ChatChange[] = [];
  const listed = new Set<string>();
  for (const path of input.changed ?? []) {
    if (listed.has(path)) continue;
    listed.add(path);
    const rec = byPath.get(path);
    if (rec) byPath.delete(path);
    tail.push(rec ? toChange(rec) : { path, turns: [], tools: [] });
  }
  // Map order is first-touch order, so a stable sort keeps ties that way.
  const head = [...byPath.values()].sort((a, b) => b.last - a.last).map(toChange);
  return [...head, ...tail];
}

function change(rec: ChangeRecord): ChatChange {
  return {
    path: rec.path,
    ...(rec.kind ? { kind: rec.kind } : {}),
    ...(rec.added !== undefined ? { added: rec.added } : {}),
    ...(rec.removed !== undefined ? { removed: rec.removed } : {}),
    turns: [...rec.turns],
    tools: [...rec.tools],
  };
}

const PHASE_CALL = /phase\(\s*(["'`])([^"'`\n]+)\1/g;
const settled = (status: string | undefined) => status !== "queued" && status !== "running";

/** The phases of a workflow run, with the next phase not yet begun and the step counts. */
export function wfPhases(run: RunState): {
  phases?: WorkflowPhase[];
  next?: string;
  childRunning?: number;
  childDone?: number;
} {
  const steps = Array.isArray(run.entries) ? run.entries : [];
  const names: string[] = [];
  for (const m of str(run.script).matchAll(PHASE_CALL))
    if (!names.includes(m[2] as string)) names.push(m[2] as string);
  for (const s of steps) if (s.phase && !names.includes(s.phase)) names.push(s.phase);
  if (steps.some((s) => !s.phase)) names.unshift("");
  const phases = names.map((name): WorkflowPhase => {
    const own = steps.filter((s) => (s.phase || "") === name);
    return {
      name,
      done: own.filter((s) => settled(s.status)).length,
      total: own.length,
      agents: own.map((s) => ({ name: str(s.label), state: str(s.status) })),
    };
  });
  const out: ReturnType<typeof wfPhases> = {};
  if (phases.length > 1 || (phases.length === 1 && phases[0]?.name)) out.phases = phases;
  if (run.state === "running") {
    let lastWithSteps = -1;
    phases.forEach((p, i) => {
      if (p.total > 0) lastWithSteps = i;
    });
    const next = phases.slice(lastWithSteps + 1).find((p) => p.total === 0 && p.name);
    if (next) out.next = next.name;
  }
  if (steps.length > 0) {
    out.childRunning = steps.filter((s) => s.status === "running").length;
    out.childDone = steps.filter((s) => settled(s.status)).length;
  }
  return out;
}

const WF_STATES: Record<string, ChatTask["state"]> = {
  running: "running",
  done: "done",
  partial: "done",
  failed: "failed",
  stopped: "stopped",
  interrupted: "stopped",
};

interface TaskOptions {
  running: boolean;
  subStop: boolean;
  harness: boolean;
  wfStop: boolean;
  standIns: boolean;
}

const tasksCache: ChunkCache<ChatTask[]> = new WeakMap();

/** The tasks of a run of messages: sub-agents, workflow runs and stand-ins for background commands. */
function messageTasks(run: ChatMessage[], start: number, opts: TaskOptions): ChatTask[] {
  const tasks: ChatTask[] = [];
  run.forEach((message, k) => {
    const m = start + k;
    const facts = messageFacts(message);
    for (const { chip, title } of facts.subs) {
      const sub = chip.sub as SubState;
      const state: ChatTask["state"] = sub.running
        ? opts.running || sub.bg
          ? "running"
          : "stopped"
        : sub.error || chip.status === "err"
          ? "failed"
          : "done";
      const task: ChatTask = { id: chip.id, kind: "subagent", title, state, tool: chip.id, msg: m };
      if (sub.bg) task.bg = true;
      const detail = firstLine(sub.text);
      if (detail) task.detail = detail;
      if (sub.startedAt !== undefined) task.startedAt = sub.startedAt;
      if (state !== "running" && sub.endedAt !== undefined) task.endedAt = sub.endedAt;
      if (sub.tools?.length) task.steps = sub.tools.length;
      if (state === "running" && opts.subStop) task.canStop = true;
      if (opts.harness) task.ves = true;
      tasks.push(task);
    }
    for (const entry of facts.wfs) {
      const wf = entry.wf as RunState;
      const state = WF_STATES[str(wf.state)] ?? "done";
      const title = str(wf.title);
      const task: ChatTask = { id: str(wf.run), kind: "workflow", title, state, msg: m, tool: entry.id };
      if (wf.phase) task.detail = wf.phase;
      const summary = firstLine(entry.detail, 120);
      if (summary && summary !== title) task.summary = summary;
      if (wf.startedAt !== undefined) task.startedAt = wf.startedAt;
      if (state !== "running" && wf.endedAt !== undefined) task.endedAt = wf.endedAt;
      Object.assign(task, wfPhases(wf));
      if (state === "running" && wf.run && opts.wfStop) task.canStop = true;
      tasks.push(task);
    }
    if (opts.standIns && message.role === "user" && message.auto === "bg") {
      tasks.push({
        id: `bg@${m}`,
        kind: "command",
        title: firstLine(message.text) || "bg",
        state: "done",
        msg: m,
      });
    }
  });
  return tasks;
}

/** The tasks a chat started, running ones first, then the rest latest ended first. */
export function deriveTasks(input: RegistryInput): ChatTask[] {
  const harness = input.engine === "harness";
  const subStop = !!input.caps?.stopSub && input.engine !== "harness" && input.engine !== "pro";
  const wfStop = !!input.caps?.wfStop;
  const standIns = !input.jobs;
  const params = `${input.running ? 1 : 0}${subStop ? 1 : 0}${harness ? 1 : 0}${wfStop ? 1 : 0}${standIns ? 1 : 0}`;
  const tasks: ChatTask[] = [];
  const runs = chunkSummaries(tasksCache, input.messages, params, (run, start) =>
    messageTasks(run, start, { running: !!input.running, subStop, harness, wfStop, standIns }),
  );
  for (const run of runs) for (const task of run) tasks.push({ ...task });
  for (const job of input.jobs ?? []) {
    const state: ChatTask["state"] = job.running
      ? "running"
      : job.code === 0
        ? "done"
        : job.code === null || job.code === undefined
          ? "stopped"
          : "failed";
    const task: ChatTask = {
      id: job.id,
      kind: "command",
      title: firstLine(job.command, 200) || job.id,
      state,
      bg: true,
    };
    task.startedAt = job.started;
    if (job.ended !== undefined) task.endedAt = job.ended;
    if (job.watching) task.detail = job.watching;
    if (job.code !== undefined) task.code = job.code;
    if (state === "running" && input.caps?.bgKill) task.canStop = true;
    tasks.push(task);
  }
  for (const b of input.bg ?? []) {
    const task: ChatTask = {
      id: b.id,
      kind: "command",
      title: firstLine(b.text) || b.id,
      state: "running",
      bg: true,
    };
    if (harness) task.ves = true;
    tasks.push(task);
  }
  const { wake, loop } = input;
  if (wake) {
    tasks.push({
      id: "wake",
      kind: "timer",
      title: firstLine(wake.reason || wake.prompt),
      state: "running",
      detail: firstLine(wake.prompt),
      at: wake.at,
      canStop: true,
    });
  }
  if (loop) {
    const task: ChatTask = {
      id: "loop",
      kind: "timer",
      title: firstLine(loop.prompt),
      state: "running",
      canStop: true,
    };
    if (loop.next !== undefined) task.at = loop.next;
    tasks.push(task);
  }
  tasks.reverse();
  const running = tasks.filter((t) => t.state === "running");
  const rest = tasks.filter((t) => t.state !== "running").sort((a, b) => (b.endedAt ?? 0) - (a.endedAt ?? 0));
  return [...running, ...rest];
}

type WindowResolver = (model: ChatModelChoice) => number | undefined;
let modelWindow: WindowResolver = () => undefined;

/**
 * Installs the function that gives a model's context window in tokens; by default none is known.
 * @testseam hands in context windows of the test's own; the app knows none, so windows come from the context cap
 */
export function setModelWindowResolver(resolver: WindowResolver | null): void {
  modelWindow = resolver ?? (() => undefined);
}

const MIN_WINDOW = 8_000;
const HIGH = 0.8;

const contextCache: ChunkCache<{ usage?: UsageTotals; ctx?: number }> = new WeakMap();

function contextRun(run: ChatMessage[]): { usage?: UsageTotals; ctx?: number } {
  let usage: UsageTotals | undefined;
  let ctx: number | undefined;
  for (const message of run) {
    usage = addUsage(usage, messageFacts(message).usage);
    const c = (message as { ctx?: unknown }).ctx;
    if (typeof c === "number") ctx = c;
  }
  return { usage, ctx };
}

/** How full the chat's context is, and the usage of all its replies. */
export function deriveContext(input: RegistryInput): ContextUsage {
  let total: UsageTotals | undefined;
  let used: number | undefined;
  for (const run of chunkSummaries(contextCache, input.messages, "", contextRun)) {
    total = addUsage(total, run.usage);
    if (run.ctx !== undefined) used = run.ctx;
  }
  const withTotal = (usage: ContextUsage): ContextUsage => (total ? { ...usage, total } : usage);
  if (input.engine === "harness") {
    const used = input.harnessCtx?.used ?? 0;
    if (!(used > 0)) return withTotal({ used: 0, high: false, source: "none" });
    const window = input.harnessCtx?.window ?? 0;
    if (window > 0) {
      const part = Math.min(1, used / window);
      return withTotal({ used, window, part, high: part >= HIGH, source: "harness" });
    }
    return withTotal({ used, high: false, source: "harness" });
  }
  const usable = (n: number | undefined) => (n && n > 0 ? Math.max(MIN_WINDOW, Math.round(n)) : undefined);
  const model = usable(input.model ? modelWindow(input.model) : undefined);
  const cap = usable(input.ctxCap);
  const window = model !== undefined && cap !== undefined ? Math.min(model, cap) : (model ?? cap);
  if (used === undefined) {
    return withTotal(
      window !== undefined
        ? { used: 0, window, part: 0, high: false, source: "none" }
        : { used: 0, high: false, source: "none" },
    );
  }
  if (window === undefined) return withTotal({ used, high: false, source: "model" });
  const part = Math.min(1, used / window);
  return withTotal({ used, window, part, high: part >= HIGH, source: "model" });
}
