// A bot's questions about the coding workspace of its computer: the projects, the engines and shells,
// the chats of a project, one chat's state now, and stopping one of a chat's background tasks.
// Loaded on first use by the external turn runner.
import {
  type ChatMessage,
  type ChatTask,
  chatKeyOf,
  getChat,
  getChatSession,
  isSafeChatId,
  limitsOf,
  listChats,
  loadChat,
  VIBE_SCOPE,
} from "../../chat";
import { useAppStore } from "../../shell";
import { PROJECTS_FILE } from "../../workspace";

/** A bot task's listing request, as the external turn runner hands it over. */
export interface BotSessionRequest {
  operation?: { action?: string; upTo?: number };
  project?: string;
  prompt?: string;
  resume?: string;
}

export const ENGINES = ["brisolt", "grommund", "tempesk", "vessik"] as const;
const UNAVAILABLE = "Session is unavailable in this project";
const NOT_STOPPABLE = "No independently stoppable task with this ID in this session";

const first = (v: unknown, n: number) => (typeof v === "string" ? v.slice(0, n) : undefined);
const last = (v: unknown, n: number) =>
  typeof v === "string" ? (v.length > n ? v.slice(v.length - n) : v) : undefined;
const rec = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Leaves out the fields whose value is undefined, so the answer's JSON stays small. */
function compact<T extends Record<string, unknown>>(o: T): T {
  for (const k of Object.keys(o)) if (o[k] === undefined) delete o[k];
  return o;
}

type Op = (...args: unknown[]) => Promise<unknown>;
function operation(group: unknown, name: string): Op | undefined {
  const f = rec(group)[name];
  return typeof f === "function" ? (f.bind(group) as Op) : undefined;
}

async function projects(): Promise<{ name: string; path: string }[]> {
  const vault = useAppStore.getState().vault;
  const text = vault ? await vault.fs.readText(PROJECTS_FILE) : null;
  if (!text?.trim()) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) return [];
  return list.slice(0, 60).map((p) => ({ name: String(rec(p).name ?? ""), path: String(rec(p).path ?? "") }));
}

async function optional<T>(work: (() => Promise<T>) | undefined): Promise<T | undefined> {
  if (!work) return undefined;
  try {
    return await work();
  } catch {
    return undefined;
  }
}

async function capabilities(now: number) {
  const platform = useAppStore.getState().platform;
  const ai = platform?.ai;
  const agent = platform?.agent;
  const status = operation(ai, "status");
  const nativeModels = await optional(
    status &&
      (async () => {
        const available = rec(await status()).available;
        if (!Array.isArray(available)) throw new Error("no model list");
        return available
          .slice(0, 80)
          .map((m) => ({ id: String(rec(m).id ?? ""), provider: String(rec(m).provider ?? "") }));
      }),
  );
  const proInfo = operation(agent, "proInfo");
  const tempeskRuntime = await optional(
    proInfo &&
      (async () => {
        const info = rec(await proInfo());
        return { installed: info.installed === true, available: info.available === true };
      }),
  );
  const vessik = rec(agent).vessik;
  let shells: Record<string, unknown>[] = [];
  if (vessik) {
    const [catalog, detected, logins] = await Promise.all(
      ["catalog", "detect", "login"].map((name) => operation(vessik, name)?.() ?? Promise.resolve(undefined)),
    );
    shells = (Array.isArray(catalog) ? catalog : []).map((entry) => {
      const id = String(rec(entry).id ?? "");
      const found = rec(rec(detected)[id]);
      return compact({
        id,
        installed: found.installed === true,
        version: typeof found.version === "string" ? found.version : undefined,
        login: rec(logins)[id],
        quota: limitsOf(id).filter((w) => typeof w.resetsAt !== "number" || w.resetsAt > now),
        caps: rec(entry).caps,
      });
    });
  }
  return compact({ nativeModels, tempeskRuntime, engines: [...ENGINES], shells });
}

function toolOf(entry: ChatMessage["tools"][number]) {
  const ves = rec(entry.ves);
  return compact({
    id: entry.id,
    name: entry.name,
    state: entry.status,
    detail: first(entry.detail, 180),
    path: first(entry.path, 512),
    exit: ves.exit,
    output: last(ves.out, 500),
  });
}

function messageOf(m: ChatMessage, index: number) {
  const info = rec((m as { errInfo?: unknown }).errInfo);
  const approvals = m.role === "assistant" ? (m.approvals ?? []) : [];
  const asks = m.role === "assistant" ? (m.asks ?? []) : [];
  return compact({
    index,
    role: m.role,
    text: last(m.text, 1200),
    error: m.role === "assistant" ? first(m.error, 300) : undefined,
    errorKind: info.kind,
    resetsAt: info.resetsAt,
    tools: m.tools.slice(-8).map(toolOf),
    approvals: approvals.filter((a) => a.status === "wait").map((a) => ({ id: a.id, title: a.title })),
    questions: asks
      .filter((a) => a.status === "wait")
      .map((a) => {
        const firstQuestion = Array.isArray(a.questions) ? rec(a.questions[0]).question : undefined;
        return { id: a.id, title: typeof a.title === "string" && a.title ? a.title : firstQuestion };
      }),
  });
}

const webUrl = (v: unknown) =>
  typeof v === "string" && /^https?:\/\//i.test(v) ? v.slice(0, 512) : undefined;

function itemOf(o: Record<string, unknown>) {
  return compact({
    id: first(o.id, 160),
    kind: o.kind,
    title: first(o.title, 160),
    msg: o.msg,
    path: first(o.path, 512),
    url: webUrl(o.url),
  });
}

function digest(chatId: string, project: string | undefined, key: string, upTo: number | undefined) {
  const s = getChatSession(key);
  const registry = getChat(key);
  const count = s.messages.length;
  const start =
    typeof upTo === "number" && Number.isInteger(upTo) && upTo >= 0 ? upTo : Math.max(0, count - 4);
  return compact({
    id: chatId,
    project,
    running: s.running,
    shell: s.harness?.shell,
    selectedModel: s.harness?.model,
    messages: s.messages.slice(start, start + 4).map((m, k) => messageOf(m, start + k)),
    messageCount: count,
    files: (s.changed ?? []).slice(-40),
    outputs: registry.outputs.slice(0, 12).map(itemOf),
    sources: registry.sources.slice(0, 12).map(itemOf),
    background: registry.tasks
      .filter((t) => t.bg)
      .slice(0, 15)
      .map((t) =>
        compact({
          id: t.id,
          kind: t.kind,
          title: first(t.title, 160),
          state: t.state,
          canStop: t.canStop === true,
          code: t.code,
        }),
      ),
    queue: (s.queued ?? []).slice(0, 20).map((q) => ({ id: q.id, mode: q.mode, text: q.text.slice(0, 120) })),
  });
}

async function stopBackground(key: string, task: ChatTask | undefined) {
  const agent = useAppStore.getState().platform?.agent;
  if (!task || !agent) throw new Error(NOT_STOPPABLE);
  const stopSub = operation(agent, "stopSub");
  const bgKill = operation(agent, "bgKill");
  const workflowStop = operation(agent, "workflowStop");
  // stopSub serves subagents only: a command goes to bgKill even where stopSub exists
  if (task.kind === "subagent" && stopSub) {
    if ((await stopSub(key, task.id)) === false)
      throw new Error("Task already ended or could not be stopped");
    return { id: task.id, requested: true };
  }
  if (task.kind === "command" && bgKill)
    return { id: task.id, result: String(await bgKill(key, task.id)).slice(0, 300) };
  if (task.kind === "workflow" && workflowStop) {
    if ((await workflowStop(task.id)) === false) throw new Error("Workflow is no longer running");
    return { id: task.id, requested: true };
  }
  throw new Error("This task does not support targeted cancellation");
}

/** Answers a bot's question about the workspace; failures are thrown with the texts the bot reads. */
export async function inspectBotSession(request: BotSessionRequest, now = Date.now()): Promise<unknown> {
  const action = request.operation?.action;
  if (action === "projects") return projects();
  if (action === "capabilities") return capabilities(now);
  const chats = (await listChats(VIBE_SCOPE)).filter((c) => c.project === request.project && !c.archived);
  if (action === "find") {
    const words = request.prompt === "*" ? "" : (request.prompt ?? "").toLowerCase();
    return chats
      .filter((c) => `${c.title}\n${c.text}`.toLowerCase().includes(words))
      .slice(0, 25)
      .map((c) => ({
        id: c.id,
        title: c.title.slice(0, 160),
        engine: c.engine,
        shell: c.shell,
        running: c.running === true,
        side: c.side === true,
      }));
  }
  // the chat id comes from outside: checked before any file is read
  const id = request.resume ?? "";
  if (!isSafeChatId(id) || !chats.some((c) => c.id === id)) throw new Error(UNAVAILABLE);
  await loadChat(VIBE_SCOPE, id, true);
  const key = chatKeyOf(VIBE_SCOPE, id);
  if (action === "stop_background") {
    const task = getChat(key).tasks.find(
      (t) => t.id === request.prompt && t.state === "running" && t.canStop,
    );
    return stopBackground(key, task);
  }
  return digest(id, request.project, key, request.operation?.upTo);
}
