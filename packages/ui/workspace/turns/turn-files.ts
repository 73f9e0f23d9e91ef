// What a turn's file tools changed, read from the host's per-turn checkpoints: the files, the diff of
// one file across the turn, and the text the rewind dialog shows.
import { type ChatMessage, getChatSession } from "../../chat";
import { translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { projectRelativePath } from "../outside-turns/openers";

/** One file a turn changed; `uncaptured` when it was too big to keep its content from before. */
export interface TurnFile {
  path: string;
  existed: boolean;
  uncaptured?: boolean;
}

/** A file before and after a turn; null without a snapshot of it. */
export type TurnDiffResult = { binary: true } | { before: string; after: string } | null;

const cache = new Map<string, TurnFile[]>();

function cleanFiles(list: unknown): TurnFile[] {
  return (Array.isArray(list) ? list : []).filter((f): f is TurnFile => typeof f?.path === "string");
}

/** The cached list of a turn's files, or undefined when none was read yet. */
export function cachedTurnFiles(chatKey: string, turn: string): TurnFile[] | undefined {
  return cache.get(`${chatKey}|${turn}`);
}

/** Asks the host for a turn's files and caches them; null without the host call or on failure. */
export async function fetchTurnFiles(chatKey: string, turn: string): Promise<TurnFile[] | null> {
  const call = desktopHost().agent?.turnFiles;
  if (!call) return null;
  try {
    const files = cleanFiles(await call(chatKey, turn));
    cache.set(`${chatKey}|${turn}`, files);
    return files;
  } catch {
    return null;
  }
}

/** The checkpoint ids of the user messages after the one whose checkpoint is `turn`. */
export function laterTurns(messages: readonly ChatMessage[], turn: string): string[] {
  const at = messages.findIndex((m) => m.role === "user" && m.cp === turn);
  if (at < 0) return [];
  return messages.slice(at + 1).flatMap((m) => (m.role === "user" && m.cp ? [m.cp] : []));
}

/** One file across a turn: before it, and as the next turn found it or as it is now. */
export async function fetchTurnDiff(chatKey: string, turn: string, path: string): Promise<TurnDiffResult> {
  const call = desktopHost().agent?.turnDiff;
  if (!call) return null;
  const later = laterTurns(getChatSession(chatKey).messages, turn);
  const d = (await call(chatKey, turn, path, later)) as TurnDiffResult | undefined;
  if (!d) return null;
  if ("binary" in d) return { binary: true };
  return { before: d.before ?? "", after: d.after ?? "" };
}

/** The distinct files the turns from message `index` on changed with the file tools. */
export async function filesFrom(chatKey: string, index: number): Promise<TurnFile[]> {
  const turns = getChatSession(chatKey)
    .messages.slice(index)
    .flatMap((m) => (m.role === "user" && m.cp ? [m.cp] : []));
  const lists = await Promise.all(turns.map((t) => fetchTurnFiles(chatKey, t)));
  const seen = new Map<string, TurnFile>();
  for (const f of lists.flatMap((l) => l ?? [])) {
    const known = seen.get(f.path);
    // the first turn that touched a file decides; a later capture cannot bring back a lost one
    if (!known) seen.set(f.path, f);
    else if (f.uncaptured && !known.uncaptured) seen.set(f.path, f);
  }
  return [...seen.values()];
}

/** A path resolved against the project: absolute ones stay, relative ones join the project folder. */
export function joinProjectPath(project: string | undefined, path: string): string {
  if (!project || /^([\\/]|[A-Za-z]:)/.test(path)) return path;
  const windows = /^[A-Za-z]:|\\/.test(project);
  const parts = project.split(/[\\/]+/);
  for (const seg of path.split(/[\\/]+/)) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") {
      if (parts.length > 1) parts.pop();
    } else parts.push(seg);
  }
  return parts.join(windows ? "\\" : "/");
}

/** The line telling what the rewind will restore. */
export function rewindListText(files: readonly TurnFile[] | null, project?: string): string {
  if (!files) return "…";
  const kept = files.filter((f) => !f.uncaptured);
  if (!kept.length) return translate("这一轮及以后 AI 没有用文件工具改过文件");
  const names = kept.slice(0, 6).map((f) => projectRelativePath(f.path, project));
  const more = kept.length > 6 ? "…" : "";
  const text =
    kept.length === 1 ? "这一轮及以后 AI 改过 1 个文件：{names}" : "这一轮及以后 AI 改过 {n} 个文件：{names}";
  return translate(text, {
    n: kept.length,
    names: names.join("、") + more,
  });
}
