// Pure derivations of a chat's tasks, changed files and context use from its messages. The facts of one
// message are computed once per message object, so a long chat re-reads only what changed.
import { addUsage, type UsageTotals } from "../../ai";
import { resolveProjectPath } from "../core/chat-helpers";
import type { ChatMessage, ChatModelChoice, ChatToolEntry } from "../core/chat-records";
import { FILE_WRITE_TOOLS, firstLineClip } from "../transcript/reading-helpers";
import { parseUnifiedDiff } from "./transcript-stand-ins";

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

/** How many times message facts were computed (not served from the cache) since the page loaded. */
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

interface ChangeRecord extends ChatChange {
  last: number;
}

/** The files the chat changed: latest touched first, then the chat's own list of changed paths. */
export function deriveChanges(input: RegistryInput): ChatChange[] {
  const byPath = new Map<string, ChangeRecord>();
  let turn: string | undefined;
  input.messages.forEach((message, i) => {
    if (message.role === "user" && message.cp) turn = message.cp;
    for (const touch of messageFacts(message).touches) {
      const path =
        input.root && !ABSOLUTE.test(touch.path) ? resolveProjectPath(input.root, touch.path) : touch.path;
      let rec = byPath.get(path);
      if (!rec) {
        rec = { path, turns: [], tools: [], last: i };
        byPath.set(path, rec);
      }
      rec.last = i;
      if (touch.kind && !(rec.kind === "add" && touch.kind === "update")) rec.kind = touch.kind;
      if (touch.added !== undefined) rec.added = (rec.added ?? 0) + touch.added;
      if (touch.removed !== undefined) rec.removed = (rec.removed ?? 0) + touch.removed;
      if (turn && !rec.turns.includes(turn)) rec.turns.push(turn);
      if (!rec.tools.includes(touch.tool)) rec.tools.push(touch.tool);
    }
  });
  const tail: ChatChange[] = [];
  for (const path of input.changed ?? []) {
    if (tail.some((c) => c.path === path)) continue;
    const rec = byPath.get(path);
    if (rec) byPath.delete(path);
    tail.push(rec ? strip(rec) : { path, turns: [], tools: [] });
  }
  // Map order is first-touch order, so a stable sort keeps ties that way.
  const head = [...byPath.values()].sort((a, b) => b.last - a.last).map(strip);
  return [...head, ...tail];
}

function strip(rec: ChangeRecord): ChatChange {
  const { last: _last, ...change } = rec;
  return change;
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

/** The tasks a chat started, running ones first, then the rest latest ended first. */
export function deriveTasks(input: RegistryInput): ChatTask[] {
  const harness = input.engine === "harness";
  const subStop = !!input.caps?.stopSub && input.engine !== "harness" && input.engine !== "pro";
  const tasks: ChatTask[] = [];
  input.messages.forEach((message, m) => {
    const facts = messageFacts(message);
    for (const { chip, title } of facts.subs) {
      const sub = chip.sub as SubState;
      const state: ChatTask["state"] = sub.running
        ? input.running || sub.bg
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
      if (state === "running" && subStop) task.canStop = true;
      if (harness) task.ves = true;
      tasks.push(task);
    }
    for (const entry of facts.wfs) {
      const run = entry.wf as RunState;
      const state = WF_STATES[str(run.state)] ?? "done";
      const title = str(run.title);
      const task: ChatTask = { id: str(run.run), kind: "workflow", title, state, msg: m, tool: entry.id };
      if (run.phase) task.detail = run.phase;
      const summary = firstLine(entry.detail, 120);
      if (summary && summary !== title) task.summary = summary;
      if (run.startedAt !== undefined) task.startedAt = run.startedAt;
      if (state !== "running" && run.endedAt !== undefined) task.endedAt = run.endedAt;
      Object.assign(task, wfPhases(run));
      if (state === "running" && run.run && input.caps?.wfStop) task.canStop = true;
      tasks.push(task);
    }
    if (!input.jobs && message.role === "user" && message.auto === "bg") {
      tasks.push({
        id: `bg@${m}`,
        kind: "command",
        title: firstLine(message.text) || "bg",
        state: "done",
        msg: m,
      });
    }
  });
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

/** Installs the function that gives a model's context window in tokens; by default none is known. */
export function setModelWindowResolver(resolver: WindowResolver | null): void {
  modelWindow = resolver ?? (() => undefined);
}

const MIN_WINDOW = 8_000;
const HIGH = 0.8;

/** How full the chat's context is, and the usage of all its replies. */
export function deriveContext(input: RegistryInput): ContextUsage {
  let total: UsageTotals | undefined;
  for (const message of input.messages) total = addUsage(total, messageFacts(message).usage);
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
  let used: number | undefined;
  for (let i = input.messages.length - 1; i >= 0; i--) {
    const ctx = (input.messages[i] as { ctx?: unknown }).ctx;
    if (typeof ctx === "number") {
      used = ctx;
      break;
    }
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
