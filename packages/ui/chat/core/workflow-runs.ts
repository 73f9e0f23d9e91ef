// Multi-agent workflow runs inside a chat: the runner's events folded into the run's tool entry, and
// runs brought up to date after a load (interrupted ones resumed on the phone, reports delivered).
import { bilingual, translate } from "../../shell";
import { resolveApproval } from "./approvals";
import { saveChat } from "./chat-file";
import { agentHost, hostPlatform } from "./chat-host";
import type { ChatMessage, ChatToolEntry } from "./chat-records";
import { setChatSettings } from "./chat-settings";
import { reducerLinks } from "./reducer-links";
import { ChatSessionStore, PendingApprovalStore, storedSession, updateToolEntry } from "./session-store";
import { sendTurn } from "./turn-engine";
import { sendWorkflowOutbox } from "./workflow-outbox";

const DEFAULT_TITLE = "Vazer Arav";
const MAX_LOGS = 30;
const MAX_ATTEMPTS = 3;
const POLL_MS = 300;

/** A step of a run. */
export interface RunStep {
  id: string;
  tokens?: number;
  [field: string]: unknown;
}

/** The state of a workflow run on its tool entry. */
export interface WorkflowRunState {
  run: string;
  title: string;
  state: string;
  phase?: string;
  entries: RunStep[];
  scriptErrors: string[];
  logs: string[];
  tokens: number;
  script?: string;
  startedAt?: number;
  endedAt?: number;
  outbox?: { text: string; display: string };
}

/** A run's summary as the host reports it. */
export interface RunSummary {
  run: string;
  title: string;
  state: string;
  entries: RunStep[];
  scriptErrors: string[];
  tokens: number;
  startedAt?: number;
  endedAt?: number;
  /** How often the run was started. */
  attempts?: number;
}

/** Tool call id → the id of the tool entry that shows its run; one map for the page. */
const parentMap = new Map<string, string>();
const resuming = new Set<string>();

const sumTokens = (steps: RunStep[]) =>
  steps.reduce((sum, s) => sum + (typeof s.tokens === "number" ? s.tokens : 0), 0);

/** The run state a summary gives, keeping what only this window knows (phase, logs, script). */
export function mergeRunSummary(summary: RunSummary, previous: WorkflowRunState): WorkflowRunState {
  const next: WorkflowRunState = {
    run: summary.run,
    title: summary.title,
    state: summary.state,
    entries: Array.isArray(summary.entries) ? summary.entries : [],
    scriptErrors: Array.isArray(summary.scriptErrors) ? summary.scriptErrors : [],
    tokens: typeof summary.tokens === "number" ? summary.tokens : 0,
    logs: previous.logs ?? [],
  };
  if (previous.phase !== undefined) next.phase = previous.phase;
  if (previous.script !== undefined) next.script = previous.script;
  const startedAt = summary.startedAt ?? previous.startedAt;
  if (startedAt !== undefined) next.startedAt = startedAt;
  if (summary.state !== "running") {
    const endedAt = summary.endedAt ?? previous.endedAt;
    if (endedAt !== undefined) next.endedAt = endedAt;
  }
  if (previous.outbox) next.outbox = previous.outbox;
  return next;
}

function runOf(entry: ChatToolEntry): WorkflowRunState | undefined {
  const wf = entry.wf;
  return wf && typeof wf === "object" ? (wf as WorkflowRunState) : undefined;
}

function workflowEntries(messages: ChatMessage[]): ChatToolEntry[] {
  const list: ChatToolEntry[] = [];
  for (const m of messages) for (const t of m.tools) if (t.name === "workflow") list.push(t);
  return list;
}

/** The entry a runner event belongs to, remembered for later events of the same parent. */
function findWorkflowEntry(key: string, parent: string, run: string): string {
  const known = parentMap.get(parent);
  if (known) return known;
  const entries = workflowEntries(storedSession(key)?.messages ?? []).reverse();
  const found =
    entries.find((t) => t.id === parent) ??
    entries.find((t) => runOf(t)?.state === "running" && !runOf(t)?.run) ??
    entries.find((t) => runOf(t)?.run === run);
  if (!found) return parent;
  parentMap.set(parent, found.id);
  return found.id;
}

/** The entry id a host parent id stands for, once an event of it was folded. */
export function workflowParentOf(parent: string): string | undefined {
  return parentMap.get(parent);
}

function foldEvent(base: WorkflowRunState, ev: Record<string, unknown>): WorkflowRunState {
  switch (ev.type) {
    case "finish":
      return mergeRunSummary(ev.summary as RunSummary, base);
    case "start": {
      const next = { ...base, startedAt: base.startedAt ?? Date.now() };
      if (typeof ev.title === "string") next.title = ev.title;
      if (typeof ev.script === "string") next.script = ev.script;
      return next;
    }
    case "phase":
      return { ...base, phase: typeof ev.title === "string" ? ev.title : base.phase };
    case "log":
      return { ...base, logs: [...base.logs, String(ev.message ?? "")].slice(-MAX_LOGS) };
    default: {
      const step = ev.entry as RunStep | undefined;
      if (!step || typeof step !== "object") return base;
      const at = base.entries.findIndex((s) => s.id === step.id);
      const entries = at >= 0 ? base.entries.map((s, i) => (i === at ? step : s)) : [...base.entries, step];
      return { ...base, entries, tokens: sumTokens(entries) };
    }
  }
}

/**
 * Folds one runner event into the run's entry: "start", "phase", "log" (the newest 30 lines kept),
 * "finish" (a summary; the run's waiting approvals are denied and its entries in other chats close),
 * and step events (a step of a known id is replaced; tokens are the steps' sum).
 */
export function applyWorkflowEvent(key: string, parent: string, run: string, event: unknown): void {
  if (!event || typeof event !== "object") return;
  const ev = event as Record<string, unknown>;
  if (ev.type === "start") queueMicrotask(() => saveChat(key).catch(() => {}));
  if (ev.type === "finish") finishRunElsewhere(key, run, ev.summary as RunSummary);
  const target = findWorkflowEntry(key, parent, run);
  updateToolEntry(key, target, (entry) => {
    const base: WorkflowRunState = runOf(entry)
      ? { ...(runOf(entry) as WorkflowRunState), run }
      : {
          run,
          title: typeof entry.detail === "string" && entry.detail ? entry.detail : DEFAULT_TITLE,
          state: "running",
          entries: [],
          scriptErrors: [],
          logs: [],
          tokens: 0,
        };
    return { ...entry, wf: foldEvent(base, ev) };
  });
}

function finishRunElsewhere(key: string, run: string, summary: RunSummary | undefined): void {
  const ids = new Set<string>();
  for (const m of storedSession(key)?.messages ?? []) {
    if (m.role !== "assistant") continue;
    for (const a of m.approvals ?? []) if (a.status === "wait" && a.worker === run) ids.add(String(a.id));
  }
  for (const p of PendingApprovalStore.getState().list) {
    if (p.k === key && p.card.status === "wait" && p.card.worker === run) ids.add(String(p.card.id));
  }
  for (const id of ids) resolveApproval(id, "deny");
  if (!summary || typeof summary !== "object") return;
  for (const [other, session] of Object.entries(ChatSessionStore.getState().sessions)) {
    if (other === key) continue;
    for (const entry of workflowEntries(session.messages)) {
      const wf = runOf(entry);
      if (wf?.run !== run || wf.state !== "running") continue;
      updateToolEntry(other, entry.id, (e) => ({ ...e, wf: mergeRunSummary(summary, wf) }));
    }
  }
}

async function runStatus(run: string): Promise<RunSummary | null> {
  const status = (agentHost() as { workflowStatus?(run: string): Promise<unknown> } | undefined)
    ?.workflowStatus;
  if (!status) return null;
  try {
    const summary = await status(run);
    return summary && typeof summary === "object" ? (summary as RunSummary) : null;
  } catch {
    return null;
  }
}

/**
 * Brings a loaded chat's runs up to date: a run that never began fails, a running one takes the host's
 * summary or, when the host cannot say, becomes "interrupted". On the phone an interrupted run started
 * fewer than 3 times is resumed; undelivered reports are delivered.
 */
export async function refreshWorkflows(key: string): Promise<void> {
  const session = storedSession(key);
  if (!session) return;
  const resumable: string[] = [];
  for (const entry of workflowEntries(session.messages)) {
    const wf = runOf(entry);
    if (wf?.state !== "running") continue;
    if (!wf.run) {
      updateToolEntry(key, entry.id, (e) => ({
        ...e,
        wf: { ...wf, state: "failed", scriptErrors: [translate("运行没有开始")] },
      }));
      continue;
    }
    const summary = await runStatus(wf.run);
    updateToolEntry(key, entry.id, (e) => {
      const now = runOf(e) ?? wf;
      return { ...e, wf: summary ? mergeRunSummary(summary, now) : { ...now, state: "interrupted" } };
    });
    if (summary?.state === "interrupted" && (summary.attempts ?? 1) < MAX_ATTEMPTS) resumable.push(wf.run);
  }
  if (hostPlatform()?.shell === "mobile") {
    for (const run of resumable) await resumeWorkflowRun(key, run);
  }
  for (const entry of workflowEntries(storedSession(key)?.messages ?? [])) {
    const outbox = runOf(entry)?.outbox;
    if (outbox) sendWorkflowOutbox(key, entry.id, outbox.text, outbox.display);
  }
}

function idle(key: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (storedSession(key)?.running) setTimeout(check, POLL_MS);
      else resolve();
    };
    check();
  });
}

/**
 * Resumes an interrupted run with an automatic turn once the chat is idle (one resume per run at a
 * time); nothing when the chat is gone meanwhile or the host reports the run running again.
 */
export async function resumeWorkflowRun(key: string, run: string): Promise<void> {
  if (resuming.has(run)) return;
  resuming.add(run);
  try {
    const chatId = storedSession(key)?.chatId;
    await idle(key);
    const session = storedSession(key);
    if (!session || session.chatId !== chatId) return;
    if ((await runStatus(run))?.state === "running") return;
    if (!session.ultra) setChatSettings(key, { ultra: true });
    await sendTurn(
      key,
      bilingual(
        `用 workflow 工具接着跑这次运行：resume 填 ${run}，不用改脚本。`,
        `Continue this run with the workflow tool: set resume to ${run} and leave the script as it is.`,
      ),
      { display: translate("继续 Vazer Arav"), auto: "sub" },
    );
  } finally {
    resuming.delete(run);
  }
}

/**
 * Forgets which entries show which runs (a test).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetWorkflowParents(): void {
  parentMap.clear();
  resuming.clear();
}

reducerLinks.applyWorkflowEvent = applyWorkflowEvent;
reducerLinks.workflowParentOf = workflowParentOf;
