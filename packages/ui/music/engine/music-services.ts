// Small helpers the music features share: the chat context providers, bar lookup, toasts, and edits made
// on the open project as the human user.
import { useAppStore } from "../../shell";
import type { MeterChange } from "./mirror-types";
import type { CommitResult, DragPreview, EngineCommand } from "./project-session";
import { isMusicReadOnly, useMusicSessionStore } from "./session-store";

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

/** An error's message without the host bridge's prefix and a leading "TessaroError: ". */
export function cleanMusicError(error: unknown): string {
  const message =
    error && typeof error === "object" && "message" in error
      ? String((error as Error).message)
      : String(error);
  return message
    .replace(/^Error invoking remote method '[^']*': /, "")
    .replace(/^Error: /, "")
    .replace(/^TessaroError: /, "");
}

export function showMusicToast(text: string): void {
  useAppStore.getState().showToast(text);
}

/** A music project is open and the session may edit it. */
export function canEditProject(): boolean {
  return !!useMusicSessionStore.getState().project && !isMusicReadOnly();
}

/** Runs an engine tool on the open project as the human user; null without a project or on failure. */
export async function runToolAsHuman(
  name: string,
  args: Record<string, unknown> = {},
  options: { signal?: AbortSignal; quiet?: boolean } = {},
): Promise<unknown> {
  const project = useMusicSessionStore.getState().project;
  if (!project) return null;
  try {
    return await project.tool(name, args, { actor: "human", signal: options.signal });
  } catch (error) {
    const aborted = options.signal?.aborted || (error as { code?: unknown })?.code === "cancelled";
    if (!aborted && !options.quiet) showMusicToast(cleanMusicError(error));
    return null;
  }
}

/** One labelled edit of the human user; null (and the preview cancelled) when it cannot or did not go through. */
export async function transactAsHuman(
  commands: EngineCommand[],
  label: string,
  preview?: DragPreview,
): Promise<CommitResult | null> {
  const project = useMusicSessionStore.getState().project;
  if (!project || commands.length === 0 || isMusicReadOnly()) {
    preview?.cancel();
    return null;
  }
  try {
    const options = { actor: "human", label };
    return preview ? await preview.commit(commands, options) : await project.transact(commands, options);
  } catch (error) {
    preview?.cancel();
    showMusicToast(cleanMusicError(error));
    return null;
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
