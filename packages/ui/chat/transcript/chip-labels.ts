// The three label forms of tool chips (while running, done, grouped), the grouping of neighbouring
// chips and the one-line summary of a process segment.
import { translate } from "../../shell";
import type { ChatToolEntry } from "../core/chat-records";
import { toolLabel } from "../core/tool-labels";
import {
  baseName,
  type ChipKind,
  chipKind,
  chipSubject,
  clipText,
  createsFile,
  isMcpCall,
  NOTE_TOOL_LABELS,
} from "./chip-kinds";
import { markdownServices } from "./markdown-hook";

function shortUrl(address: string): string {
  return markdownServices()?.shortUrlLabel(address) ?? address;
}

// The workflow runner's name and its full-width colon are a brand, not translated.
const WORKFLOW_PREFIX = "Vazer Arav：";

function subjectLabel(s: string, withSubject: string, without: string, param: string, value: string): string {
  return s ? translate(withSubject, { [param]: value }) : translate(without);
}

function runningSubTool(entry: ChatToolEntry): ChatToolEntry | undefined {
  const tools = (entry.sub as { tools?: unknown } | undefined)?.tools;
  if (!Array.isArray(tools)) return undefined;
  for (let i = tools.length - 1; i >= 0; i--) {
    const t = tools[i] as ChatToolEntry | null;
    if (t && typeof t.name === "string" && t.status === "run") return t;
  }
  return undefined;
}

function otherProgress(entry: ChatToolEntry, s: string): string {
  const name = toolLabel(entry.name);
  if (isMcpCall(entry)) return translate("正在调用 {t}", { t: name });
  return s ? `${name} ${clipText(s, 80)}` : name;
}

/** The label of a chip while its call runs ("正在读取 main.py"). */
export function progressLabel(entry: ChatToolEntry): string {
  if (entry.name === "image_gen") return translate("正在生成图片");
  const s = chipSubject(entry);
  const f = s ? baseName(s) : "";
  switch (chipKind(entry)) {
    case "search":
      return subjectLabel(s, "正在搜索网页：{q}", "正在搜索网页", "q", s);
    case "fetch":
      return subjectLabel(s, "正在读取网页 {u}", "正在读取网页", "u", shortUrl(s));
    case "read":
      return subjectLabel(s, "正在读取 {f}", "正在读取文件", "f", f);
    case "write":
      return createsFile(entry)
        ? subjectLabel(s, "正在创建 {f}", "正在创建文件", "f", f)
        : subjectLabel(s, "正在写入 {f}", "正在写入文件", "f", f);
    case "edit":
      return subjectLabel(s, "正在修改 {f}", "正在修改文件", "f", f);
    case "run":
      return subjectLabel(s, "正在运行 {c}", "正在运行命令", "c", clipText(s, 80));
    case "find":
      return subjectLabel(s, "正在查找 {p}", "正在查找", "p", s);
    case "list":
      return subjectLabel(s, "正在查看 {p}", "正在查看目录", "p", f);
    case "agent": {
      const label = subjectLabel(s, "子 agent：{t}", "子 agent", "t", clipText(s, 40));
      const inner = runningSubTool(entry);
      return inner ? `${label} · ${progressLabel(inner)}` : label;
    }
    case "workflow": {
      const phase = (entry.wf as { phase?: unknown } | undefined)?.phase;
      return `${WORKFLOW_PREFIX}${s}${typeof phase === "string" && phase ? ` · ${phase}` : ""}`;
    }
    case "todo":
      return translate("正在更新待办");
    case "compact":
      return translate("正在压缩上下文");
    case "page":
      return translate("正在阅读原文");
    case "note": {
      const labels = NOTE_TOOL_LABELS[entry.name];
      return labels ? translate(labels.progress) : toolLabel(entry.name);
    }
    default:
      return otherProgress(entry, s);
  }
}

const DONE_LABELS: Partial<Record<ChipKind, string>> = {
  search: "已搜索网页",
  fetch: "已读取网页",
  read: "已读取",
  edit: "已修改",
  run: "已运行",
  find: "已查找",
  list: "已查看",
  agent: "子 agent",
  todo: "已更新待办",
  compact: "已压缩上下文",
  page: "已阅读原文",
};

/** The label of one finished chip ("已读取"). */
export function doneLabel(entry: ChatToolEntry): string {
  if (entry.name === "image_gen") return translate("生成图片");
  const kind = chipKind(entry);
  const fixed = DONE_LABELS[kind];
  if (fixed) return translate(fixed);
  if (kind === "write") return translate(createsFile(entry) ? "已创建" : "已写入");
  if (kind === "workflow") return "Vazer Arav";
  if (kind === "note") {
    const labels = NOTE_TOOL_LABELS[entry.name];
    if (labels) return translate(labels.done);
    return toolLabel(entry.name);
  }
  return isMcpCall(entry) ? translate("已调用 {t}", { t: toolLabel(entry.name) }) : toolLabel(entry.name);
}

function counted(label: string, n: number): string {
  return translate("{label} {n} 次", { label, n });
}

/**
 * The label of a group of chips of one kind ("已读取 3 个文件"); with one entry its subject is named.
 * `mixed` tells that the label stands beside labels of other kinds (a search then drops its query).
 */
export function groupLabel(kind: ChipKind, entries: ChatToolEntry[], mixed = false): string {
  const n = entries.length;
  const first = entries[0];
  const s = n === 1 && first ? chipSubject(first) : "";
  const f = s ? baseName(s) : "";
  switch (kind) {
    case "search":
      if (n === 1 && s) return mixed ? translate("已搜索网页") : translate("已搜索网页：{q}", { q: s });
      return translate("已搜索 {n} 次网页", { n });
    case "fetch":
      if (n === 1 && s) return translate("已读取网页 {u}", { u: shortUrl(s) });
      return translate("已读取 {n} 个网页", { n });
    case "read":
      if (n === 1 && f) return translate("已读取 {f}", { f });
      return translate("已读取 {n} 个文件", { n });
    case "write": {
      const creating = entries.every(createsFile);
      if (n === 1 && f) return translate(creating ? "已创建 {f}" : "已写入 {f}", { f });
      return translate(creating ? "已创建 {n} 个文件" : "已写入 {n} 个文件", { n });
    }
    case "edit":
      if (n === 1 && f) return translate("已修改 {f}", { f });
      return translate("已修改 {n} 个文件", { n });
    case "run":
      return translate(n === 1 ? "已运行 1 个命令" : "已运行 {n} 个命令", { n });
    case "find":
      return translate(n === 1 ? "已查找 1 次" : "已查找 {n} 次", { n });
    case "list":
      return translate(n === 1 ? "已查看 1 个目录" : "已查看 {n} 个目录", { n });
    case "agent":
      return translate(n === 1 ? "已派出 1 个子 agent" : "已派出 {n} 个子 agent", { n });
    case "workflow":
      if (n === 1) return `${WORKFLOW_PREFIX}${clipText(s, 40)}`;
      return translate("已运行 {n} 个 Vazer Arav", { n });
    case "todo":
      return translate("已更新待办");
    case "compact":
      return translate("已压缩上下文");
    case "browser":
      return n === 1 ? translate("已操作浏览器 1 步") : translate("已操作浏览器 {n} 步", { n });
    case "phone":
      return n === 1 ? translate("已操作手机 1 步") : translate("已操作手机 {n} 步", { n });
    case "page":
      return n === 1 ? translate("已阅读原文") : counted(translate("已阅读原文"), n);
    default: {
      const label = first ? doneLabel(first) : "";
      return n === 1 ? label : counted(label, n);
    }
  }
}

/** A run of neighbouring chips shown as one. */
export interface ChipGroup {
  kind: ChipKind;
  items: ChatToolEntry[];
}

function sharesTool(kind: ChipKind): boolean {
  return kind === "other" || kind === "note";
}

/**
 * Folds neighbouring chips of one kind into groups; sub-agents and workflows stand alone, and library
 * and other tools group only with calls of the same tool.
 */
export function groupChips(entries: ChatToolEntry[]): ChipGroup[] {
  const groups: ChipGroup[] = [];
  for (const entry of entries) {
    const kind = chipKind(entry);
    const last = groups[groups.length - 1];
    if (
      last &&
      last.kind === kind &&
      kind !== "agent" &&
      kind !== "workflow" &&
      (!sharesTool(kind) || last.items[0].name === entry.name)
    ) {
      last.items.push(entry);
    } else {
      groups.push({ kind, items: [entry] });
    }
  }
  return groups;
}

/**
 * One line summing up a process segment ("已搜索网页，已读取 2 个文件，已修改 x.py"): one label per
 * kind (per tool for library and other tools) in order of first use; past `max` kinds, "…".
 */
export function summarizeChips(entries: ChatToolEntry[], max = 3): string {
  const buckets = new Map<string, { kind: ChipKind; items: ChatToolEntry[] }>();
  for (const entry of entries) {
    const kind = chipKind(entry);
    const key = sharesTool(kind) ? `${kind}:${entry.name}` : kind;
    const bucket = buckets.get(key);
    if (bucket) bucket.items.push(entry);
    else buckets.set(key, { kind, items: [entry] });
  }
  const mixed = buckets.size > 1;
  const labels = [...buckets.values()].map((b) => groupLabel(b.kind, b.items, mixed));
  return labels.length > max ? `${labels.slice(0, max).join("，")}，…` : labels.join("，");
}
