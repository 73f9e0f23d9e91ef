// The bot's activity record as the owner reads it: entries grouped by run, and the words of each kind
// of entry, trigger, verdict, target and library path.
import { translate } from "../../shell";
import { baseName } from "./panel-state";

/** One record entry as the host keeps it; the fields present depend on `k`. */
export interface ActivityEntry {
  k: string;
  at: number;
  runId?: string;
  trigger?: string;
  callId?: string;
  phase?: string;
  tool?: string;
  effect?: string;
  ok?: boolean;
  verdict?: string;
  target?: Record<string, unknown>;
  restored?: number;
  skippedItems?: string[];
  before?: { text?: string };
  after?: { text?: string };
  to?: unknown;
  op?: string;
  why?: string;
  host?: string;
  field?: string;
  server?: string;
  [field: string]: unknown;
}

/** A run's calls (one list per call id, in list order) and the rewinds of it. */
export interface ActivityRun {
  kind: "run";
  runId: string;
  at: number;
  trigger?: string;
  calls: ActivityEntry[][];
  rewinds: ActivityEntry[];
}

export type ActivityItem = ActivityRun | { kind: "entry"; entry: ActivityEntry };

/** The loaded list grouped by run, in list order; a rewind of a listed run goes under that run. */
export function groupActivity(entries: readonly ActivityEntry[]): ActivityItem[] {
  const runsWithCalls = new Set<string>();
  for (const e of entries) if (e.k === "call" && e.runId) runsWithCalls.add(e.runId);
  const out: ActivityItem[] = [];
  const runs = new Map<string, ActivityRun>();
  const callLists = new Map<ActivityRun, Map<string, ActivityEntry[]>>();
  const runOf = (runId: string, e: ActivityEntry): ActivityRun => {
    let run = runs.get(runId);
    if (!run) {
      run = { kind: "run", runId, at: e.at, calls: [], rewinds: [] };
      if (e.trigger !== undefined) run.trigger = e.trigger;
      runs.set(runId, run);
      callLists.set(run, new Map());
      out.push(run);
    }
    return run;
  };
  const pendingRewinds = new Map<string, ActivityEntry[]>();
  for (const e of entries) {
    if (e.k === "rewind" && e.runId && runsWithCalls.has(e.runId)) {
      const run = runs.get(e.runId);
      if (run) run.rewinds.push(e);
      else pendingRewinds.set(e.runId, [...(pendingRewinds.get(e.runId) ?? []), e]);
      continue;
    }
    if (e.k !== "call" || !e.runId) {
      out.push({ kind: "entry", entry: e });
      continue;
    }
    const run = runOf(e.runId, e);
    const early = pendingRewinds.get(e.runId);
    if (early) {
      run.rewinds.push(...early);
      pendingRewinds.delete(e.runId);
    }
    const lists = callLists.get(run) as Map<string, ActivityEntry[]>;
    const callId = e.callId ?? "";
    const list = lists.get(callId);
    if (list) list.push(e);
    else {
      const fresh = [e];
      lists.set(callId, fresh);
      run.calls.push(fresh);
    }
  }
  return out;
}

/** True when the run changed the library in a way a rewind can undo. */
export function canRewindRun(run: ActivityRun): boolean {
  return run.calls.some((call) =>
    call.some(
      (e) =>
        e.phase === "outcome" &&
        e.ok === true &&
        (e.effect === "write_app" || (e.effect === "delete" && (e.tool ?? "").startsWith("app_"))),
    ),
  );
}

/** The state of a call: its outcome succeeded, failed, or has not come yet. */
export function callState(call: readonly ActivityEntry[]): "ok" | "failed" | "pending" {
  const outcome = call.find((e) => e.phase === "outcome");
  if (!outcome) return "pending";
  return outcome.ok ? "ok" : "failed";
}

/** The entry a call row describes: its intent, else its first entry. */
export function callHead(call: readonly ActivityEntry[]): ActivityEntry | undefined {
  return call.find((e) => e.phase === "intent") ?? call[0];
}

export function verdictLabel(verdict: string | undefined): string {
  if (verdict === "allow") return translate("直接做");
  if (verdict === "ask") return translate("问过你");
  return translate("拦下");
}

export function activityTriggerLabel(trigger: string | undefined): string {
  if (trigger === "owner") return translate("你发起的");
  if (trigger === "routine") return translate("例行任务");
  if (trigger === "bot") return translate("Bot 发起");
  return translate("接着做");
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** What a call acted on: the first of its command, host, hosts, set, file, address or recipients. */
export function activityTarget(entry: ActivityEntry): string {
  const t = entry.target ?? {};
  const list = (v: unknown, sep: string) =>
    Array.isArray(v) ? v.filter((x) => typeof x === "string").join(sep) : "";
  const path = text(t.path);
  const options = [
    text(t.command),
    text(t.host),
    list(t.hosts, " "),
    text(t.setName),
    text(t.set),
    path ? baseName(path) : "",
    text(t.url),
    list(t.to, ", "),
  ];
  return options.find((o) => o !== "") ?? "";
}

/** What the path names read from the library: a set, or a card or map in it. */
export interface ActivityVault {
  sets: ReadonlyMap<string, { meta?: { name?: string } }>;
  card(key: string): { title?: string } | undefined;
  map(key: string): { title?: string } | undefined;
}

/** A library path as "set name · card title", or the set's name alone for the set itself. */
export function activityPathLabel(vault: ActivityVault | null | undefined, path: string): string {
  const [setId = "", ...rest] = path.split("/");
  const setName = vault?.sets.get(setId)?.meta?.name || setId;
  const inner = rest.join("/");
  if (!inner || inner === ".set.json") return setName;
  const card = /^cards\/(.+)\.md$/.exec(inner);
  if (card) return `${setName} · ${vault?.card(`${setId}/${card[1]}`)?.title || translate("卡片")}`;
  const map = /^maps\/(.+)\.map\.json$/.exec(inner);
  if (map) return `${setName} · ${vault?.map(`${setId}/${map[1]}`)?.title || translate("脑图")}`;
  return `${setName} · ${baseName(inner)}`;
}

const DRAFT_WORDS: Readonly<Record<string, string>> = {
  created: "存成草稿：{what}",
  sending: "开始发草稿：{what}",
  sent: "发了草稿：{what}",
  failed: "草稿没发出去：{what}",
  discarded: "丢弃了草稿：{what}",
};

/** The one-line text of an entry that is not a call; empty for a kind it does not know. */
export function activityEventLabel(e: ActivityEntry): string {
  switch (e.k) {
    case "rule":
      return translate("改了规则：{t}", { t: text(e.after?.text) || text(e.before?.text) });
    case "config":
      return translate("改了设置");
    case "limits":
      return translate("改了限制");
    case "claim":
      return translate("改到 {name} 上运行", { name: text((e.to as { name?: unknown } | undefined)?.name) });
    case "routine":
      return translate("例行任务");
    case "stop-all":
      return translate("全部暂停");
    case "resume-all":
      return translate("全部恢复");
    case "budget":
      return translate("用量到顶");
    case "external-edit":
      return translate(e.op === "confirmed" ? "确认了在别处的改动" : "在别处改过");
    case "rewind":
      return translate("撤回了 {n} 处改动", { n: e.restored ?? 0 });
    case "rules-seal":
      if (e.op === "trusted") return translate("认可了现在的规则");
      if (e.op === "reset") return translate("清掉了无需询问");
      if (e.why === "key") return translate("规则表要重新确认");
      if (e.why === "missing") return translate("规则表不见了");
      return translate("规则表被改过");
    case "secret-fill":
      return translate(e.ok ? "在 {host} 填好了「{field}」" : "在 {host} 没填进「{field}」", {
        host: text(e.host),
        field: text(e.field),
      });
    case "draft": {
      const words = Object.hasOwn(DRAFT_WORDS, e.op ?? "") ? DRAFT_WORDS[e.op as string] : undefined;
      return words ? translate(words, { what: `${text(e.server)} · ${text(e.tool)}` }) : "";
    }
    case "safe-mode":
      return translate(e.op === "on" ? "进了安全模式" : "退出了安全模式");
    case "quarantine":
      return translate("这一轮两次让 lumivane 崩溃，已停止");
    default:
      return "";
  }
}
