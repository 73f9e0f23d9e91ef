// The cards and progress a reply carries besides its text and tools: sub-agent progress, plans,
// questions, approvals, and the list helpers that settle them at a turn's end or after a reload.
import { addUsage, type UsageTotals } from "../../ai";
import { translate } from "../../shell";
import type { ChatEvent } from "./agent-events";
import type { AssistantChatMessage, ChatMessage, ChatPlan, ChatToolEntry } from "./chat-records";
import { reducerLinks } from "./reducer-links";
import { PendingApprovalStore, patchAssistantMessage, patchSession, storedSession } from "./session-store";
import { endWithBlankLine } from "./tool-events";

const SUB_TEXT_CHARS = 4_000;
const SUB_TOOLS = 200;

const field = (e: ChatEvent | Record<string, unknown>, name: string): unknown =>
  (e as Record<string, unknown>)[name];
const str = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** Maps each message's tool entries with `fn`; the same list when no entry changed. */
function mapEntries(messages: ChatMessage[], fn: (t: ChatToolEntry) => ChatToolEntry): ChatMessage[] {
  let changed = false;
  const next = messages.map((m) => {
    let touched = false;
    const tools = m.tools.map((t) => {
      const n = fn(t);
      if (n !== t) touched = true;
      return n;
    });
    if (!touched) return m;
    changed = true;
    return { ...m, tools } as ChatMessage;
  });
  return changed ? next : messages;
}

/** Maps each assistant message with `fn`; the same list when none changed. */
function mapReplies(
  messages: ChatMessage[],
  fn: (m: AssistantChatMessage) => AssistantChatMessage,
): ChatMessage[] {
  let changed = false;
  const next = messages.map((m) => {
    if (m.role !== "assistant") return m;
    const n = fn(m);
    if (n !== m) changed = true;
    return n;
  });
  return changed ? next : messages;
}

// ---- sub-agents

interface SubProgress {
  text: string;
  tools: { id: string; name: string; status: string; detail?: string }[];
  running?: boolean;
  kind?: string;
  bg?: boolean;
  startedAt?: number;
  endedAt?: number;
  usage?: UsageTotals;
  error?: string;
}

function nextSub(sub: SubProgress, ev: Record<string, unknown>): SubProgress {
  switch (ev.type) {
    case "delta":
      return { ...sub, text: sub.text.slice(-SUB_TEXT_CHARS) + String(ev.text ?? "") };
    case "tool_start": {
      const tool: SubProgress["tools"][number] = {
        id: String(ev.id ?? ""),
        name: String(ev.name ?? ""),
        status: "run",
      };
      if (typeof ev.detail === "string") tool.detail = ev.detail;
      return { ...sub, text: endWithBlankLine(sub.text), tools: [...sub.tools, tool].slice(-SUB_TOOLS) };
    }
    case "tool_end":
      return {
        ...sub,
        tools: sub.tools.map((t) => (t.id === ev.id ? { ...t, status: ev.isError ? "err" : "ok" } : t)),
      };
    case "state": {
      const next: SubProgress = { ...sub, running: ev.running === true };
      if (typeof ev.kind === "string") next.kind = ev.kind;
      if (ev.bg === true) next.bg = true;
      if (next.running) {
        next.startedAt = sub.startedAt ?? Date.now();
        delete next.endedAt;
      } else next.endedAt = Date.now();
      return next;
    }
    case "usage":
      return { ...sub, usage: addUsage(sub.usage, ev.usage as UsageTotals | undefined) };
    default:
      return { ...sub, error: String(ev.message ?? "") };
  }
}

/** The tool entry id a host parent id stands for (a workflow's agents report under their run). */
export function mappedParent(parent: string): string {
  return reducerLinks.workflowParentOf?.(parent) ?? parent;
}

/** `sub`: one event of a sub-agent folded into the progress on its parent tool entry. */
export function applySubEvent(key: string, event: ChatEvent): void {
  const parent = str(field(event, "parent"));
  const ev = field(event, "ev");
  if (!parent || !ev || typeof ev !== "object") return;
  const id = mappedParent(parent);
  patchAssistantMessage(
    key,
    (m) => ({
      ...m,
      tools: m.tools.map((t) =>
        t.id === id
          ? {
              ...t,
              sub: nextSub((t.sub as SubProgress) ?? { text: "", tools: [] }, ev as Record<string, unknown>),
            }
          : t,
      ),
    }),
    id,
  );
}

// ---- workflows

/** `wf`: a workflow runner event; kept on the workflow entry until the workflow cards link their fold. */
export function applyWorkflowEvent(key: string, parent: string, run: string, ev: unknown): void {
  if (reducerLinks.applyWorkflowEvent) {
    reducerLinks.applyWorkflowEvent(key, parent, run, ev);
    return;
  }
  const id = mappedParent(parent);
  patchAssistantMessage(
    key,
    (m) => ({
      ...m,
      tools: m.tools.map((t) => {
        if (t.id !== id) return t;
        const wf = (t.wf as Record<string, unknown>) ?? {};
        const events = Array.isArray(wf.events) ? wf.events : [];
        return { ...t, wf: { ...wf, run: wf.run || run, events: [...events, ev].slice(-30) } };
      }),
    }),
    id,
  );
}

/** Workflow entries still running without a run id end as failed: the run never began. */
export function failUnstartedRun(messages: ChatMessage[]): ChatMessage[] {
  return mapEntries(messages, (t) => {
    const wf = t.wf as Record<string, unknown> | undefined;
    if (!wf || wf.run || wf.state !== "running") return t;
    return { ...t, wf: { ...wf, state: "failed", scriptErrors: [translate("运行没有开始")] } };
  });
}

// ---- plans

/**
 * The messages with plan `id` replaced by `change` of it; a new plan goes to the last reply, or to a
 * new empty reply when the last message is not one.
 */
export function upsertPlan(
  messages: ChatMessage[],
  id: string,
  change: (plan: ChatPlan | undefined) => ChatPlan | undefined,
): ChatMessage[] {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role !== "assistant") continue;
    const plan = m.plans?.find((p) => p.id === id);
    if (!plan || !m.plans) continue;
    const next = change(plan);
    if (!next || next === plan) return messages;
    const list = messages.slice();
    list[i] = { ...m, plans: m.plans.map((p) => (p === plan ? next : p)) };
    return list;
  }
  const fresh = change(undefined);
  if (!fresh) return messages;
  const last = messages.at(-1);
  if (last?.role === "assistant") {
    const list = messages.slice();
    list[list.length - 1] = { ...last, plans: [...(last.plans ?? []), fresh] };
    return list;
  }
  return [...messages, { role: "assistant", text: "", tools: [], plans: [fresh] }];
}

const KEPT_STATES = new Set(["approved", "keep", "rejected"]);

/** The plan event's change of a plan (`plan_delta`, `plan` or `plan_state`). */
export function planChange(event: ChatEvent): (plan: ChatPlan | undefined) => ChatPlan | undefined {
  const id = String(field(event, "id") ?? "");
  const text = String(field(event, "text") ?? "");
  switch (event.type) {
    case "plan_delta":
      return (plan) =>
        plan && plan.state !== "streaming"
          ? plan
          : { id, text: (plan?.text ?? "") + text, state: "streaming" };
    case "plan":
      return (plan) => {
        const state =
          plan && KEPT_STATES.has(plan.state) ? plan.state : field(event, "ask") ? "wait" : "ready";
        const next: ChatPlan = { id, text, state };
        if (plan?.perm !== undefined) next.perm = plan.perm;
        return next;
      };
    default: {
      const state = String(field(event, "state") ?? "");
      const perm = str(field(event, "perm"));
      return (plan) => (plan ? { ...plan, state, ...(perm !== undefined ? { perm } : {}) } : undefined);
    }
  }
}

/** Plans still waiting or streaming become rejected. */
export function rejectOpenPlans(messages: ChatMessage[]): ChatMessage[] {
  return mapReplies(messages, (m) =>
    m.plans?.some((p) => p.state === "wait" || p.state === "streaming")
      ? {
          ...m,
          plans: m.plans.map((p) =>
            p.state === "wait" || p.state === "streaming" ? { ...p, state: "rejected" } : p,
          ),
        }
      : m,
  );
}

// ---- questions and approvals

/** `ask_user`: a waiting question card; the chat counts as running unless it is asynchronous. */
export function addAsk(key: string, event: ChatEvent): void {
  const { type: _type, ...fields } = event as Record<string, unknown>;
  const ask = { ...fields, id: String(fields.id ?? ""), status: "wait" };
  if (reducerLinks.addAsk) reducerLinks.addAsk(key, ask);
  else patchAssistantMessage(key, (m) => ({ ...m, asks: [...(m.asks ?? []), ask] }));
  if (fields.async !== true) patchSession(key, { running: true });
}

/** `ask_done`: the waiting question of that id takes the state. */
export function setAskStatus(key: string, id: string, state: string): void {
  if (reducerLinks.setAskStatus) {
    reducerLinks.setAskStatus(key, id, state);
    return;
  }
  const session = storedSession(key);
  if (!session) return;
  const messages = mapReplies(session.messages, (m) =>
    m.asks?.some((a) => a.id === id && a.status === "wait")
      ? { ...m, asks: m.asks.map((a) => (a.id === id && a.status === "wait" ? { ...a, status: state } : a)) }
      : m,
  );
  if (messages !== session.messages) patchSession(key, { messages });
}

/** Waiting questions that are not asynchronous become cancelled. */
export function cancelWaitingAsks(messages: ChatMessage[]): ChatMessage[] {
  return mapReplies(messages, (m) =>
    m.asks?.some((a) => a.status === "wait" && !a.async)
      ? {
          ...m,
          asks: m.asks.map((a) => (a.status === "wait" && !a.async ? { ...a, status: "cancelled" } : a)),
        }
      : m,
  );
}

/** Answers an approval card of a chat: its status in the messages, and off the waiting list. */
export function resolveApproval(
  key: string,
  id: string | number,
  decision: string,
  options: { stopped?: boolean } = {},
): void {
  if (reducerLinks.resolveApproval) {
    reducerLinks.resolveApproval(id, decision, options);
    return;
  }
  const session = storedSession(key);
  if (session) {
    const messages = mapReplies(session.messages, (m) =>
      m.approvals?.some((a) => String(a.id) === String(id))
        ? {
            ...m,
            approvals: m.approvals.map((a) =>
              String(a.id) === String(id)
                ? { ...a, status: decision, ...(options.stopped ? { stopped: true } : {}) }
                : a,
            ),
          }
        : m,
    );
    if (messages !== session.messages) patchSession(key, { messages });
  }
  const state = PendingApprovalStore.getState();
  const list = state.list.filter((p) => String(p.card.id) !== String(id));
  if (list.length !== state.list.length) PendingApprovalStore.setState({ list });
}

/** The ids of a chat's waiting approvals that belong to no workflow worker, in messages and the store. */
export function waitingApprovalIds(key: string, messages: ChatMessage[]): (string | number)[] {
  const ids = new Map<string, string | number>();
  for (const m of messages) {
    if (m.role !== "assistant") continue;
    for (const a of m.approvals ?? []) if (a.status === "wait" && !a.worker) ids.set(String(a.id), a.id);
  }
  for (const p of PendingApprovalStore.getState().list) {
    if (p.k === key && p.card.status === "wait" && !p.card.worker) ids.set(String(p.card.id), p.card.id);
  }
  return [...ids.values()];
}
