// Small helpers the music features share: the chat context providers, bar lookup, toasts, and tools,
// engine calls and edits made on the open project as the human user.
import { useAppStore } from "../../shell";
import type { MeterChange } from "./mirror-types";
import type { CommitResult, DragPreview, EngineCommand, ProjectSession } from "./project-session";
import { connectEngine, isMusicReadOnly, useMusicSessionStore } from "./session-store";

const contextProviders: (() => string | null | undefined)[] = [];

/** Adds a line provider to what the music chat context asks, in the order of registration. */
export function registerMusicContext(provider: () => string | null | undefined): () => void {
  contextProviders.push(provider);
  return () => {
    const at = contextProviders.indexOf(provider);
    if (at >= 0) contextProviders.splice(at, 1);
  };
}

/** The non-empty lines of the registered providers, in order. */
export function musicContextLines(): string[] {
  const lines: string[] = [];
  for (const provider of [...contextProviders]) {
    const line = provider();
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * The bar (from 1) of a tick: the meter changes sorted by bar make segments, the first from bar 1 with the
 * first change's meter (4/4 without changes); never above max(1, totalBars).
 */
export function barAtTick(tick: number, meterChanges: MeterChange[], totalBars: number, ppq = 960): number {
  const changes = [...meterChanges].sort((a, b) => a.bar - b.bar);
  const first = changes[0] ?? { bar: 1, numerator: 4, denominator: 4 };
  const segments = [{ ...first, bar: 1 }, ...changes.slice(1)];
  let bar = 1;
  let at = 0;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] as MeterChange;
    const barTicks = (segment.numerator * ppq * 4) / (segment.denominator || 4);
    const next = segments[i + 1];
    const end = next ? at + (next.bar - segment.bar) * barTicks : Infinity;
    if (tick < end || !next) {
      bar = segment.bar + Math.floor(Math.max(0, tick - at) / barTicks);
      break;
    }
    at = end;
  }
  return Math.min(bar, Math.max(1, totalBars));
}

/** An error's message without the host bridge's prefix (and an "Error: " after it), then a leading "TessaroError: ". */
export function cleanMusicError(error: unknown): string {
  const message =
    error && typeof error === "object" && "message" in error
      ? String((error as Error).message)
      : String(error);
  return message
    .replace(/^Error invoking remote method '[^']*': (Error: )?/, "")
    .replace(/^TessaroError: /, "");
}

export function showMusicToast(text: string): void {
  useAppStore.getState().showToast(text);
}

/** The open music project, or null. */
export function currentMusicProject(): ProjectSession | null {
  return useMusicSessionStore.getState().project;
}

/** A music project is open and the session may edit it. */
export function canEditProject(): boolean {
  return !!currentMusicProject() && !isMusicReadOnly();
}

/** The open project's session reports support for an engine method; false without one. */
export function projectSupports(method: string): boolean {
  try {
    return currentMusicProject()?.supports(method) === true;
  } catch {
    return false;
  }
}

/** A cancelled or aborted call, which the user asked for and so never hears about. */
function wasAborted(error: unknown, signal?: AbortSignal): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return (
    signal?.aborted === true ||
    e?.code === "cancelled" ||
    (typeof e?.name === "string" && e.name.includes("Abort"))
  );
}

/** Runs an engine tool on the open project as the human user; null without a project or on failure. */
export async function runToolAsHuman(
  name: string,
  args: Record<string, unknown> = {},
  options: { signal?: AbortSignal; quiet?: boolean } = {},
): Promise<unknown> {
  const project = currentMusicProject();
  if (!project) return null;
  try {
    return await project.tool(name, args, { actor: "human", signal: options.signal });
  } catch (error) {
    if (!options.quiet && !wasAborted(error, options.signal)) showMusicToast(cleanMusicError(error));
    return null;
  }
}

export type ToolResult = { ok: true; r: unknown } | { ok: false; message: string; code?: string };

/** Runs a tool as the human user and hands a failure back, with the first error issue's text and code. */
export async function runToolAsHumanResult(
  name: string,
  args: Record<string, unknown> = {},
): Promise<ToolResult> {
  const project = currentMusicProject();
  if (!project) return { ok: false, message: "no project" };
  try {
    return { ok: true, r: await project.tool(name, args, { actor: "human" }) };
  } catch (error) {
    const e = error as { issues?: unknown; code?: unknown } | null;
    const issue = (Array.isArray(e?.issues) ? (e.issues as { severity?: unknown }[]) : []).find(
      (i) => i && typeof i === "object" && i.severity === "error",
    ) as { message?: unknown; code?: unknown } | undefined;
    const code =
      typeof issue?.code === "string" ? issue.code : typeof e?.code === "string" ? e.code : undefined;
    const message = cleanMusicError(issue ? (issue.message ?? "") : error);
    return code === undefined ? { ok: false, message } : { ok: false, message, code };
  }
}

/**
 * Calls an engine method about the open project; null without a project or on failure. The open
 * session's handle goes last, so that no `project` among the parameters can send the call elsewhere.
 */
export async function callProjectEngine(
  method: string,
  params: Record<string, unknown> = {},
  options: { quiet?: boolean } = {},
): Promise<unknown> {
  const project = currentMusicProject();
  if (!project) return null;
  try {
    return await connectEngine().call(method, { ...params, project: project.handle });
  } catch (error) {
    if (!options.quiet) showMusicToast(cleanMusicError(error));
    return null;
  }
}

/** Where `transactAsHuman` leaves the committed version. */
export interface VersionHolder {
  version?: number;
}

const isPreview = (v: VersionHolder | DragPreview | undefined): v is DragPreview =>
  typeof (v as DragPreview | undefined)?.commit === "function";

/**
 * One labelled edit of the human user; true when committed. Through a drag preview when one is given
 * (cancelled when the edit cannot or did not go through); a version holder gets the committed version.
 */
export async function transactAsHuman(
  commands: EngineCommand[],
  label: string,
  holder?: VersionHolder | DragPreview,
): Promise<boolean> {
  const preview = isPreview(holder) ? holder : undefined;
  const project = currentMusicProject();
  if (!project || commands.length === 0 || isMusicReadOnly()) {
    preview?.cancel();
    return false;
  }
  try {
    const options = { actor: "human", label };
    const answer: CommitResult = preview
      ? await preview.commit(commands, options)
      : await project.transact(commands, options);
    const version = answer?.commit?.version;
    if (holder && !isPreview(holder) && typeof version === "number" && Number.isFinite(version))
      holder.version = version;
    return true;
  } catch (error) {
    preview?.cancel();
    showMusicToast(cleanMusicError(error));
    return false;
  }
}

/** Asks the host to start the engine again and keeps the status it answers. */
export async function retryMusicEngine(): Promise<void> {
  try {
    const status = await useAppStore.getState().platform?.music?.retry?.();
    if (status) useMusicSessionStore.setState({ status });
  } catch {
    // the status listener reports what the host does next
  }
}
