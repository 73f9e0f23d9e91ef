// What the rewind of a shell chat shows and tells: the host's checkpoint plan, its refusals, the patch
// of each file, and the result of a restore, which names every file it could not bring back.
import type { ChatMessage } from "../../chat";
import { translate } from "../../shell";

/** One file of a checkpoint plan. */
export interface CheckpointFile {
  path: string;
  status: "A" | "M" | "D" | "T" | string;
  add?: number;
  del?: number;
  binary?: boolean;
  /** False when the host kept no copy of the file from before the turn (it cannot be restored). */
  captured?: boolean;
}

/** The host's plan of a file restore, or its refusal. */
export type CheckpointPlan =
  | {
      ok: true;
      files: CheckpointFile[];
      patch?: string;
      token?: string;
      truncated?: boolean;
      foreign?: string[];
      nested?: boolean;
    }
  | { ok: false; reason: string; error?: string };

/** The host's answer to a restore. */
export interface RestoreAnswer {
  ok: boolean;
  /** How many files were restored. */
  files?: number;
  /** Paths the host could not restore. */
  skipped?: string[];
  session?: string;
  undo?: string;
  error?: string;
}

const TAGS: Record<string, string> = { A: "+", M: "~", D: "−", T: "~" };

/** The tag shown before a path: "+" added, "~" modified or type change, "−" deleted. */
export function statusTag(status: string): string {
  return TAGS[status] ?? "~";
}

/** Reads whatever the host answered as a plan; anything unreadable is a refusal `none`. */
export function readPlan(value: unknown): CheckpointPlan {
  const v = value as Record<string, unknown> | null | undefined;
  if (!v || typeof v !== "object") return { ok: false, reason: "none" };
  if (!v.ok) {
    return {
      ok: false,
      reason: typeof v.reason === "string" ? v.reason : "none",
      ...(typeof v.error === "string" ? { error: v.error } : {}),
    };
  }
  const files = (Array.isArray(v.files) ? v.files : []).filter(
    (f): f is CheckpointFile => typeof (f as CheckpointFile)?.path === "string",
  );
  return {
    ok: true,
    files,
    ...(typeof v.patch === "string" ? { patch: v.patch } : {}),
    ...(typeof v.token === "string" ? { token: v.token } : {}),
    ...(v.truncated ? { truncated: true } : {}),
    foreign: (Array.isArray(v.foreign) ? v.foreign : []).filter((p): p is string => typeof p === "string"),
    ...(v.nested ? { nested: true } : {}),
  };
}

/** The text of a plan the host refused. */
export function rewindRefusalText(plan: { reason: string; error?: string }): string {
  switch (plan.reason) {
    case "running":
      return translate("这段对话正在运行，等它结束后才能还原文件");
    case "shared":
      return translate("这个文件夹里还有别的 Vessik 对话在运行，不能还原文件");
    case "empty":
      return translate("这一轮之后文件没有变化");
    case "none":
    case "git":
      return translate("没有这一轮的文件检查点");
    default:
      return plan.error || translate("没有这一轮的文件检查点");
  }
}

/** Up to five paths joined by "、", then "…" when there are more. */
export function firstPaths(paths: readonly string[]): string {
  return paths.slice(0, 5).join("、") + (paths.length > 5 ? "…" : "");
}

/** The notes under a plan's file list: cut preview, files changed elsewhere, nested repositories. */
export function planNotes(plan: CheckpointPlan): string[] {
  if (!plan.ok) return [];
  const notes: string[] = [];
  if (plan.truncated) notes.push(translate("改动太多，预览只显示了一部分"));
  if (plan.foreign?.length)
    notes.push(
      translate("这些文件在这一轮之后又被别处改过，还原会一起覆盖：{names}", {
        names: firstPaths(plan.foreign),
      }),
    );
  if (plan.nested) notes.push(translate("子模块和嵌套仓库里的改动不在检查点里"));
  const lost = plan.files.filter((f) => f.captured === false).map((f) => f.path);
  if (lost.length) notes.push(`${translate("没有存下改之前的内容，没法恢复")}: ${firstPaths(lost)}`);
  return notes;
}

/** A unified diff split by file: the name after "b/" (or "a/" for a deleted file) and its lines. */
export function splitPatchByFile(patch: string | undefined): { name: string; lines: string[] }[] {
  const out: { name: string; lines: string[] }[] = [];
  let current: { name: string; lines: string[] } | undefined;
  for (const line of (patch ?? "").split("\n")) {
    if (line.startsWith("diff --git ")) {
      const hit = / b\/(.+)$/.exec(line) ?? / a\/(.+?) b\//.exec(line);
      current = { name: hit?.[1] ?? line.slice(11), lines: [] };
      out.push(current);
      continue;
    }
    if (!current) continue;
    if (line.startsWith("+++ ") || line.startsWith("--- ")) {
      const name = line.slice(4).replace(/^[ab]\//, "");
      if (name !== "/dev/null" && line.startsWith("+++ ")) current.name = name;
      continue;
    }
    if (/^(index |new file mode|deleted file mode|similarity |rename |old mode|new mode)/.test(line))
      continue;
    current.lines.push(line);
  }
  for (const file of out) while (file.lines.at(-1) === "") file.lines.pop();
  return out;
}

/** The checkpoint of the nearest user turn at or before `index` that is not automatic. */
export function turnCheckpointOf(messages: readonly ChatMessage[], index: number): string | undefined {
  for (let i = Math.min(index, messages.length - 1); i >= 0; i--) {
    const m = messages[i];
    if (m.role === "user" && !m.auto) return m.vesCp;
  }
  return undefined;
}

/**
 * What a restore did, as the toast says it: only files really restored are counted, and every file of
 * the plan that was not captured or that the host skipped is named. `ok` is false when nothing came back.
 */
export function restoreResultText(
  plan: CheckpointPlan,
  answer: RestoreAnswer,
): { ok: boolean; text: string } {
  const files = plan.ok ? plan.files : [];
  const skipped = new Set(answer.skipped?.filter((p) => typeof p === "string") ?? []);
  for (const f of files) if (f.captured === false) skipped.add(f.path);
  const restorable = files.filter((f) => !skipped.has(f.path)).length;
  const told = typeof answer.files === "number" && answer.files >= 0 ? answer.files : undefined;
  // the plan's list may be cut short, so the host's count holds when it is larger, but never counts a skipped file
  const restored =
    told === undefined ? restorable : plan.ok && plan.truncated ? told : Math.min(told, restorable);
  const missing = [...skipped];
  const lost = missing.length ? translate("没能还原：{names}", { names: firstPaths(missing) }) : "";
  if (restored <= 0) return { ok: false, text: lost || translate("没有还原任何文件") };
  const done = translate(restored === 1 ? "已还原 1 个文件" : "已还原 {n} 个文件", { n: restored });
  return { ok: true, text: lost ? `${done}；${lost}` : done };
}

type RestoreListener = (k: string, text: string) => void;
const restoreListeners = new Set<RestoreListener>();

/** Listens for undone conversation rewinds; answers the remover. */
export function onRestoreUndone(listener: RestoreListener): () => void {
  restoreListeners.add(listener);
  return () => restoreListeners.delete(listener);
}

/** Tells the chat views that the rewind of `k` was undone and `text` no longer belongs in its composer. */
export function announceRestoreUndone(k: string, text: string): void {
  for (const listener of [...restoreListeners]) listener(k, text);
}

/**
 * The composer's text after an undone rewind took back `text`: the same text empties it, a text that
 * ends with a blank line and `text` loses that ending; any other draft stays.
 */
export function takeRestoredText(draft: string, text: string): string {
  if (!text) return draft;
  if (draft === text) return "";
  const tail = `\n\n${text}`;
  return draft.endsWith(tail) ? draft.slice(0, -tail.length) : draft;
}
