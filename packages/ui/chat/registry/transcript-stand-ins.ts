// The few transcript helpers the registry reads (chip kinds, links in tool output and replies, diff
// files, the media a tool entry produced), kept here until the transcript's own ones replace them.
import type { ChatToolEntry } from "../core/chat-records";
import { mediaKind, resolveInRoot } from "../transcript/media-paths";

/** The kind of a tool call as the transcript groups it. */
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

const TOOL_CHIP_KINDS: Record<string, ChipKind> = {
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
};
for (const name of [
  "search_cards",
  "search_notes",
  "read_cards",
  "get_context",
  "get_map_outline",
  "create_card",
  "update_card",
  "move_node",
  "delete_node",
]) {
  TOOL_CHIP_KINDS[name] = "note";
}

/** One file of a unified diff: its path, whether it was added, deleted or updated, and its line counts. */
export interface DiffFile {
  path: string;
  kind: "add" | "delete" | "update";
  added: number;
  removed: number;
}

const diffPath = (name: string) => name.replace(/\t.*$/, "").replace(/^[ab]\//, "");

/** The files of a unified diff with their added and removed line counts. */
export function parseUnifiedDiff(text: string): DiffFile[] {
  const lines = text.split(/\r?\n/);
  const files: DiffFile[] = [];
  let file: DiffFile | null = null;
  let oldLeft = 0;
  let newLeft = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (file && (oldLeft > 0 || newLeft > 0)) {
      const c = line[0];
      if (c === "\\") {
        if (lines[i + 1]?.startsWith("--- ") && lines[i + 2]?.startsWith("+++ ")) oldLeft = newLeft = 0;
      } else if (c === "+") {
        file.added++;
        newLeft--;
      } else if (c === "-") {
        file.removed++;
        oldLeft--;
      } else {
        oldLeft--;
        newLeft--;
      }
      continue;
    }
    if (line.startsWith("--- ") && lines[i + 1]?.startsWith("+++ ")) {
      const from = line.slice(4).trim();
      const to = (lines[i + 1] as string).slice(4).trim();
      const kind = from === "/dev/null" ? "add" : to === "/dev/null" ? "delete" : "update";
      file = { path: diffPath(kind === "delete" ? from : to), kind, added: 0, removed: 0 };
      files.push(file);
      i++;
      continue;
    }
    const hunk = /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/.exec(line);
    if (hunk && file) {
      oldLeft = hunk[1] === undefined ? 1 : Number(hunk[1]);
      newLeft = hunk[2] === undefined ? 1 : Number(hunk[2]);
    }
  }
  return files;
}

const kinds = new WeakMap<ChatToolEntry, ChipKind>();

/** The chip kind of a tool entry, remembered per entry object. */
export function chipKind(entry: ChatToolEntry): ChipKind {
  const known = kinds.get(entry);
  if (known) return known;
  let kind: ChipKind =
    TOOL_CHIP_KINDS[entry.name] ??
    (entry.name.startsWith("browser_") ? "browser" : entry.name.startsWith("phone_") ? "phone" : "other");
  const diff = entry.ves?.diff;
  if ((kind === "write" || kind === "edit") && typeof diff === "string") {
    const files = parseUnifiedDiff(diff);
    if (files.length > 0) kind = files.every((f) => f.kind === "add") ? "write" : "edit";
  }
  kinds.set(entry, kind);
  return kind;
}

/** The last segment of a path after trailing slashes are removed (the path itself when that is empty). */
export function baseName(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, "");
  const last = trimmed.split(/[\\/]/).pop() ?? "";
  return last || path;
}

/** A web link found in text. */
export interface TextLink {
  url: string;
  title?: string;
}

const TRAILING = /[.,;:!?。，]+$/;
const hasHost = (url: string) => {
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
  } catch {
    return false;
  }
};
const MD_LINK = /\[([^\]\n]{1,200})\]\((https?:\/\/[^\s)]+)\)/gi;
const BARE = /https?:\/\/[^\s<>"')\]]+/gi;

function collector(max: number) {
  const taken = new Map<string, TextLink>();
  return {
    taken,
    add(raw: string, title?: string) {
      const url = raw.replace(TRAILING, "");
      if (taken.has(url) || !hasHost(url) || taken.size >= max) return;
      const t = title?.trim();
      taken.set(url, t ? { url, title: t } : { url });
    },
  };
}

/** Links in a search tool's output, each address once, at most `max`. */
export function searchResultLinks(text: string, max = 12): TextLink[] {
  const c = collector(max);
  for (const m of text.matchAll(MD_LINK)) c.add(m[2] as string, m[1]);
  for (const m of text.matchAll(/"title"\s*:\s*"([^"\n]{1,200})"\s*,\s*"url"\s*:\s*"(https?:\/\/[^"]+)"/gi))
    c.add(m[2] as string, m[1]);
  for (const m of text.matchAll(/"url"\s*:\s*"(https?:\/\/[^"]+)"\s*,\s*"title"\s*:\s*"([^"\n]{1,200})"/gi))
    c.add(m[1] as string, m[2]);
  for (const m of text.matchAll(/^title:\s*(.+)\r?\nurl:\s*(https?:\/\/\S+)/gim)) c.add(m[2] as string, m[1]);
  for (const m of text.matchAll(BARE)) c.add(m[0]);
  return [...c.taken.values()];
}

const FENCE = /```[\s\S]*?(?:```|$)/g;

/** Links in a reply's text outside code: Markdown links first, then bare addresses. */
export function replyLinks(text: string): TextLink[] {
  const c = collector(Number.POSITIVE_INFINITY);
  const plain = text.replace(FENCE, " ").replace(/`[^`\n]*`/g, " ");
  for (const m of plain.matchAll(MD_LINK)) c.add(m[2] as string, m[1]);
  for (const m of plain.replace(MD_LINK, " ").matchAll(BARE)) c.add(m[0]);
  return [...c.taken.values()];
}

/** The media paths a tool entry produced, else the media file it read or wrote inside the root. */
export function toolMedia(entry: ChatToolEntry, root: string | undefined): string[] {
  const out = new Set<string>();
  const media = entry.ves?.media;
  if (Array.isArray(media)) for (const p of media) if (typeof p === "string" && mediaKind(p)) out.add(p);
  if (out.size > 0) return [...out];
  const path = typeof entry.path === "string" ? entry.path : "";
  const kind = chipKind(entry);
  if (
    entry.status !== "err" &&
    path &&
    (kind === "read" || kind === "write" || kind === "edit") &&
    mediaKind(path)
  ) {
    const inRoot = resolveInRoot(root, path);
    if (inRoot) out.add(inRoot);
  }
  return [...out];
}
