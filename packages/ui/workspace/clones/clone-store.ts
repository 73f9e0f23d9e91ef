// The front end's record of the host's Git clone jobs: started here, moved on by the host's progress
// events, reconciled at start with the projects still marked as cloning, and ended by done, cancel,
// removal or a retry.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";

/** One clone job as the workspace shows it; an entry exists only while it runs or after it failed. */
export interface CloneProgress {
  id: string;
  /** The project folder: the key of the record. */
  path: string;
  url: string;
  name: string;
  /** "start", the host's running phases, then "done", "failed" or "canceled". */
  phase: string;
  percent: number;
  error?: string;
}

/** A progress event of the host. */
export interface CloneEvent {
  id: string;
  path: string;
  url?: string;
  name?: string;
  phase: string;
  percent?: number;
  error?: string;
}

/** What the project list does when a clone finished, vanished or restarted. */
export interface CloneHooks {
  done(path: string): void;
  gone(path: string): void;
  retried(path: string, id: string): void;
}

/** A project marked as cloning. */
export interface CloningProject {
  path: string;
  cloning: string;
  url?: string;
}

/** Project path → its clone job. */
export const CloneStore = createStore<Record<string, CloneProgress>>()(() => ({}));

/** The clone entry of a project path, for a component. */
export function useCloneOf(path: string | null | undefined): CloneProgress | undefined {
  return useStore(CloneStore, (s) => (path ? s[path] : undefined));
}

let hooks: CloneHooks | null = null;
let subscribed = false;

/** Registers what the project list does on clone ends (replacing earlier hooks). */
export function setCloneHooks(next: CloneHooks | null): void {
  hooks = next;
}

/** The folder's last segment, shown as the clone's name. */
export function lastSegment(path: string): string {
  const parts = path.replace(/[\\/]+$/, "").split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

function put(entry: CloneProgress): void {
  CloneStore.setState({ ...CloneStore.getState(), [entry.path]: entry }, true);
}

function drop(path: string): void {
  const { [path]: _gone, ...rest } = CloneStore.getState();
  CloneStore.setState(rest, true);
}

const toast = (text: string) => useAppStore.getState().showToast(text);

/** Starts a clone of `url` into `dest` through the host; host errors pass to the caller. */
export async function startClone(url: string, dest: string): Promise<{ id: string; path: string }> {
  const cloneStart = desktopHost().agent?.cloneStart;
  if (!cloneStart) throw new Error(translate("克隆失败"));
  // git would read a leading "-" as an option
  if (!url.trim() || url.startsWith("-") || dest.startsWith("-"))
    throw new Error(translate("仓库名称不完整"));
  const answer = (await cloneStart({ url, dest })) as { id?: unknown; path?: unknown } | null;
  const id = String(answer?.id ?? "");
  const path = typeof answer?.path === "string" && answer.path ? answer.path : dest;
  if (!CloneStore.getState()[path]) {
    put({ id, path, url, name: lastSegment(path), phase: "start", percent: 0 });
  }
  return { id, path };
}

/** Folds one host event into the store: done finishes the clone, canceled drops it, others replace it. */
export function applyCloneProgress(event: CloneEvent): void {
  if (!event || typeof event.path !== "string") return;
  const name = event.name || lastSegment(event.path);
  if (event.phase === "done") {
    drop(event.path);
    hooks?.done(event.path);
    toast(translate("已克隆 {name}", { name }));
    return;
  }
  if (event.phase === "canceled") {
    drop(event.path);
    return;
  }
  const percent = Math.max(0, Math.min(100, Number(event.percent) || 0));
  put({
    id: String(event.id),
    path: event.path,
    url: event.url ?? CloneStore.getState()[event.path]?.url ?? "",
    name,
    phase: event.phase,
    percent,
    ...(event.error ? { error: event.error } : {}),
  });
}

/**
 * Reconciles the store with the projects marked as cloning: subscribes to the host's events once,
 * applies the host's answer for those paths, and marks as failed every cloning project whose job the
 * host no longer knows.
 */
export async function watchClones(cloning: () => readonly CloningProject[]): Promise<void> {
  const agent = desktopHost().agent;
  if (!agent?.onClone) return;
  if (!subscribed) {
    subscribed = true;
    agent.onClone((event) => applyCloneProgress(event as CloneEvent));
  }
  const projects = cloning();
  let answer: CloneEvent[] = [];
  if (agent.cloneStatus && projects.length > 0) {
    try {
      const list = await agent.cloneStatus(projects.map((p) => p.path));
      answer = Array.isArray(list) ? (list as CloneEvent[]) : [];
    } catch {
      answer = [];
    }
  }
  const marked = new Set(cloning().map((p) => p.path));
  const answered = new Set<string>();
  for (const job of answer) {
    if (!job || typeof job.path !== "string") continue;
    answered.add(job.path);
    if (job.phase !== "done" || marked.has(job.path)) applyCloneProgress(job);
    else if (CloneStore.getState()[job.path]) drop(job.path);
  }
  for (const p of cloning()) {
    if (answered.has(p.path) || CloneStore.getState()[p.path]) continue;
    put({
      id: p.cloning,
      path: p.path,
      url: p.url ?? "",
      name: lastSegment(p.path),
      phase: "failed",
      percent: 0,
    });
  }
}

/** Cancels a running clone: the job, the entry and the project go. */
export async function cancelClone(path: string): Promise<void> {
  const entry = CloneStore.getState()[path];
  if (!entry) return;
  try {
    await desktopHost().agent?.cloneCancel?.({ id: entry.id });
  } catch {
    // the project goes regardless; the host ends or forgets the job
  }
  drop(path);
  hooks?.gone(path);
  toast(translate("已取消克隆"));
}

/** Removes a clone's project: the host discards the job, the entry and the project go. */
export async function removeClone(path: string): Promise<void> {
  const entry = CloneStore.getState()[path];
  if (entry) {
    try {
      await desktopHost().agent?.cloneDiscard?.({ id: entry.id });
    } catch {
      // the project goes regardless
    }
  }
  drop(path);
  hooks?.gone(path);
}

/** Retries a clone: discards the old job and starts again from the entry's address. */
export async function retryClone(path: string): Promise<void> {
  const entry = CloneStore.getState()[path];
  if (!entry) return;
  try {
    await desktopHost().agent?.cloneDiscard?.({ id: entry.id });
  } catch {
    // a job the host forgot needs no discarding
  }
  if (!entry.url) {
    put({ ...entry, phase: "failed", error: translate("克隆失败") });
    return;
  }
  try {
    // the old entry stays until the new job answers, so start adds none
    const { id } = await startClone(entry.url, path);
    const { error: _old, ...rest } = entry;
    put({ ...rest, id, phase: "start", percent: 0 });
    hooks?.retried(path, id);
  } catch (error) {
    put({ ...entry, phase: "failed", error: stripHostError(error) });
  }
}

/** True while a clone runs in the project or failed there (sending is then held). */
export function cloneBusy(project: string): boolean {
  return project in CloneStore.getState();
}

/**
 * Forgets every entry and the subscription (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetClones(): void {
  CloneStore.setState({}, true);
  subscribed = false;
  hooks = null;
}
