// Chip kinds of tool entries and the small helpers of their labels.
import type { ChatToolEntry } from "../core/chat-records";
import { parseUnifiedDiff } from "./unified-diff";

/** What a tool call did, as the transcript groups and labels it. */
export type ChipKind =
  | "search"
  | "fetch"
  | "read"
  | "write"
  | "edit"
  | "run"
  | "find"
  | "list"
  | "agent"
  | "workflow"
  | "todo"
  | "compact"
  | "page"
  | "note"
  | "browser"
  | "phone"
  | "other";

/** The chip kind of each known tool name. */
export const TOOL_CHIP_KINDS: Readonly<Record<string, ChipKind>> = {
  web_search: "search",
  web_fetch: "fetch",
  read_file: "read",
  ws_read: "read",
  write_file: "write",
  ws_write: "write",
  edit_file: "edit",
  ws_edit: "edit",
  bash: "run",
  run_command: "run",
  background_task: "run",
  glob: "find",
  grep: "find",
  list_dir: "list",
  ws_list: "list",
  task: "agent",
  workflow: "workflow",
  todo_write: "todo",
  compact_context: "compact",
  context_compress: "compact",
  read_page: "page",
  view_page: "page",
  search_cards: "note",
  search_notes: "note",
  read_cards: "note",
  get_context: "note",
  get_map_outline: "note",
  create_card: "note",
  update_card: "note",
  move_node: "note",
  delete_node: "note",
};

/** Progress and done labels of the library tools (Chinese source texts, looked up with `translate`). */
export const NOTE_TOOL_LABELS: Readonly<Record<string, { progress: string; done: string }>> = {
  search_cards: { progress: "正在搜索卡片", done: "已搜索卡片" },
  search_notes: { progress: "正在搜索卡片", done: "已搜索卡片" },
  read_cards: { progress: "正在查看卡片", done: "已查看卡片" },
  get_context: { progress: "正在查看卡片", done: "已查看卡片" },
  get_map_outline: { progress: "正在查看卡片", done: "已查看卡片" },
  create_card: { progress: "正在创建卡片", done: "已创建卡片" },
  update_card: { progress: "正在修改卡片", done: "已修改卡片" },
  move_node: { progress: "正在整理脑图", done: "已移动节点" },
  delete_node: { progress: "正在整理脑图", done: "已删除节点" },
};

/** The unified diff text an entry carries, or "". */
export function entryDiff(entry: ChatToolEntry): string {
  const diff = entry.ves?.diff;
  return typeof diff === "string" ? diff : "";
}

// Entries are replaced, never changed in place, so an entry object's kind never changes.
const kinds = new WeakMap<ChatToolEntry, ChipKind>();

/**
 * The chip kind of a tool entry: by its name; a write or edit whose diff names only added files is a
 * write, one that names other files an edit; unknown names by their "browser_" or "phone_" prefix.
 */
export function chipKind(entry: ChatToolEntry): ChipKind {
  const known = kinds.get(entry);
  if (known) return known;
  let kind: ChipKind = Object.hasOwn(TOOL_CHIP_KINDS, entry.name) ? TOOL_CHIP_KINDS[entry.name] : "other";
  if (kind === "write" || kind === "edit") {
    const diff = entryDiff(entry);
    const files = diff ? parseUnifiedDiff(diff) : [];
    if (files.length > 0) kind = files.every((f) => f.kind === "add") ? "write" : "edit";
  } else if (kind === "other") {
    if (entry.name.startsWith("browser_")) kind = "browser";
    else if (entry.name.startsWith("phone_")) kind = "phone";
  }
  kinds.set(entry, kind);
  return kind;
}

/** True when the chip writes a new file: a write carrying a diff. */
export function createsFile(entry: ChatToolEntry): boolean {
  return chipKind(entry) === "write" && entryDiff(entry) !== "";
}

/** True for a call relayed to an MCP server. */
export function isMcpCall(entry: ChatToolEntry): boolean {
  return entry.name.startsWith("mcp__");
}

function firstLine(text: string): string {
  return text.trim().split("\n")[0];
}

/** What the chip is about: the workflow's title, else the first line of the path, else of the detail. */
export function chipSubject(entry: ChatToolEntry): string {
  if (entry.name === "workflow") {
    const title = (entry.wf as { title?: unknown } | undefined)?.title;
    if (typeof title === "string") return title;
  }
  if (typeof entry.path === "string" && entry.path.trim()) return firstLine(entry.path);
  if (typeof entry.detail === "string" && entry.detail.trim()) return firstLine(entry.detail);
  return "";
}

/** The last segment of a path after removing trailing separators; the path itself when that is empty. */
export function baseName(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, "");
  const last = trimmed.split(/[/\\]/).pop() ?? "";
  return last || path;
}

/** The text itself up to `n` characters; longer texts cut to n − 1 characters and "…". */
export function clipText(text: string, n = 120): string {
  return text.length <= n ? text : `${text.slice(0, n - 1)}…`;
}
