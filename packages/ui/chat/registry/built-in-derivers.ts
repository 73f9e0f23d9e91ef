// The two derivers every chat gets: what a reply consulted (searches, fetched pages, files read, links)
// and what it produced (widgets, media, new files, media named in its text).
import { resolveProjectPath } from "../core/chat-helpers";
import type { ChatMessage, ChatToolEntry } from "../core/chat-records";
import { baseName, chipKind } from "../transcript/chip-kinds";
import { isLocalPath, mediaKind, resolveOpenPath } from "../transcript/media-paths";
import { replyLinks, searchResultLinks } from "../transcript/reply-links";
import { addDeriver, type ChatOutput, type ChatSource } from "./chat-registry";
import { toolMedia } from "./tool-media";

/**
 * Accepts a leading slash or backslash, or a drive letter followed by one, such as C:\a. A bare
 * C:a has no separator and counts as relative.
 */
const ABSOLUTE = /^([\\/]|[A-Za-z]:[\\/])/;
const WEB = /^https?:/i;
const VIDEO = /\.(mp4|m4v|mov|webm|ogv)$/i;
const str = (v: unknown) => (typeof v === "string" ? v : "");

/** Every tool entry of the reply, each followed by its sub-agent's entries, depth first. */
function walk(tools: ChatToolEntry[] | undefined, visit: (entry: ChatToolEntry) => void): void {
  for (const entry of tools ?? []) {
    visit(entry);
    // The sub-agent's record is cast, not checked, so the array test below guards the recursion
    // against a record without a list of tools.
    const sub = entry.sub as { tools?: ChatToolEntry[] } | undefined;
    if (sub && Array.isArray(sub.tools)) walk(sub.tools, visit);
  }
}

/**
 * Tool entries are handled before the text, so a reply's tool sources precede its links.
 * Duplicates are not removed here.
 */
function replySources(message: ChatMessage, index: number, context: { root?: string }): ChatSource[] {
  if (message.role !== "assistant") return [];
  const out: ChatSource[] = [];
  walk(message.tools, (entry) => {
    // Leaves this entry only: the walk still goes on into the sub-agent of a failed task, whose
    // successful reads and fetches count.
    if (entry.status === "err") return;
    const kind = chipKind(entry);
    const detail = str(entry.detail);
    if (kind === "search") {
      if (detail) out.push({ id: entry.id, kind: "search", query: detail, tool: entry.id });
      searchResultLinks(str(entry.ves?.out), 8).forEach((link, i) => {
        // One search can give several pages, so the position is added to the tool id to keep ids
        // distinct: search s gives s#0, s#1 and so on. The plain id belongs to the query item
        // above.
        const item: ChatSource = { id: `${entry.id}#${i}`, kind: "web", url: link.url, tool: entry.id };
        if (link.title) item.title = link.title;
        out.push(item);
      });
    } else if (kind === "fetch" && WEB.test(detail)) {
      out.push({ id: entry.id, kind: "web", url: detail, tool: entry.id });
    } else if (kind === "read") {
      const raw = str(entry.path) || detail;
      if (!raw) return;
      // With root /proj, src/a.ts becomes /proj/src/a.ts. Without a root a relative path is kept
      // as written.
      const path = context.root && !ABSOLUTE.test(raw) ? resolveProjectPath(context.root, raw) : raw;
      out.push({ id: entry.id, kind: "file", path, tool: entry.id });
    }
  });
  if (typeof message.text === "string") {
    for (const link of replyLinks(message.text)) {
      const item: ChatSource = { id: `link@${index}:${link.url}`, kind: "link", url: link.url };
      if (link.title) item.title = link.title;
      out.push(item);
    }
  }
  return out;
}

/**
 * The first group is the target without angle brackets or title: ![plot](<out/plot.svg> "Plot")
 * gives out/plot.svg. A target containing spaces does not match, even in angle brackets.
 */
const MD_IMAGE = /!\[[^\]\n]*\]\(\s*<?([^\s)>]+)>?(?:\s+(?:"[^"]*"|'[^']*'))?\s*\)/g;
/**
 * The lookbehind keeps images out of the link rule. Unlike the image pattern, this one has no
 * place for a title, so a titled link does not match.
 */
const MD_LINK = /(?<!!)\[[^\]\n]*\]\(\s*<?([^\s)>]+)>?\s*\)/g;
const INLINE_CODE = /`([^`\s]+)`/g;

/** Local media targets named in a reply, outside fenced code, each once, in the order of the rules. */
function textTargets(text: string): string[] {
  // A fence that is still open, as in a half-streamed reply, is cut up to the end of the text. The
  // space put in its place keeps the text on either side from joining into a false match.
  const plain = text.replace(/```[\s\S]*?(?:```|$)/g, " ");
  const targets: string[] = [];
  const add = (t: string) => {
    if (!targets.includes(t)) targets.push(t);
  };
  for (const m of plain.matchAll(MD_IMAGE)) {
    const t = m[1] as string;
    if (isLocalPath(t) && mediaKind(t)) add(t);
  }
  // Links and inline code count only for video files. An image merely linked or mentioned is not
  // taken as something the reply produced.
  for (const m of plain.matchAll(MD_LINK)) {
    const t = m[1] as string;
    if (isLocalPath(t) && VIDEO.test(t)) add(t);
  }
  for (const m of plain.matchAll(INLINE_CODE)) {
    const t = m[1] as string;
    if (isLocalPath(t) && VIDEO.test(t)) add(t);
  }
  return targets;
}

function replyOutputs(message: ChatMessage, index: number, context: { root?: string }): ChatOutput[] {
  if (message.role !== "assistant") return [];
  const out: ChatOutput[] = [];
  const taken = new Set<string>();
  const push = (item: ChatOutput) => {
    // Items with a path are told apart by it and widgets by their id, so two tools that made the
    // same file give one item, credited to the first. The set lasts for one message only.
    const k = item.path ?? item.id;
    if (taken.has(k)) return;
    taken.add(k);
    out.push(item);
  };
  const { root } = context;
  walk(message.tools, (entry) => {
    const w = entry.widget;
    if (w && !w.err && !w.partial) {
      const item: ChatOutput = { id: w.id, kind: "widget", tool: entry.id };
      if (w.title !== undefined) item.title = w.title;
      push(item);
    }
    const media = toolMedia(entry, root);
    for (const path of media) {
      push({
        id: `${entry.id}:${path}`,
        kind: mediaKind(path) ?? "file",
        path,
        title: baseName(path),
        tool: entry.id,
      });
    }
    // Written files are the fallback for entries without media. A written chart.png already came
    // through the loop above and must not be added again as a plain file.
    if (media.length === 0 && entry.status === "ok" && chipKind(entry) === "write" && str(entry.path)) {
      const path = resolveOpenPath(root, str(entry.path));
      if (path)
        push({ id: `${entry.id}:${path}`, kind: "file", path, title: baseName(path), tool: entry.id });
    }
  });
  if (typeof message.text === "string") {
    for (const target of textTargets(message.text)) {
      // A target that cannot be resolved gives no path and is dropped, as happens to out/plot.svg
      // in a chat without a root.
      const path = resolveOpenPath(root, target);
      const kind = path ? mediaKind(path) : null;
      if (path && kind) push({ id: `text@${index}:${path}`, kind, path, title: baseName(path) });
    }
  }
  return out;
}

let removeSources: (() => void) | null = null;
let removeOutputs: (() => void) | null = null;

/** Adds the source deriver (replacing the copy added before); returns its removal. */
export function installSourceDeriver(): () => void {
  // The old copy goes before the new one is added, so the two never run side by side. A caller may
  // already have used the removal it was given, so a removal can be called twice.
  removeSources?.();
  const remove = addDeriver({ sources: replySources });
  removeSources = remove;
  return remove;
}

/** Adds the output deriver (replacing the copy added before); returns its removal. */
export function installOutputDeriver(): () => void {
  removeOutputs?.();
  const remove = addDeriver({ outputs: replyOutputs });
  removeOutputs = remove;
  return remove;
}

// Importing this module is enough to install both derivers.
installSourceDeriver();
installOutputDeriver();
