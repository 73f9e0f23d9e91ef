// The sound-library service as the vocal tools see it: started once, loaded, and called through the
// engine; every call answers {ok, result} or {ok false, error} and never rejects.
import { translate } from "../../shell";
import type { LibraryReply } from "../engine/engine-client";
import { engineClient, musicSessionStore } from "../engine/session-store";

/** The engine of the open project, else the music mode's connection. */
const client = () => musicSessionStore.getState().project?.client ?? engineClient();

let started: Promise<void> | null = null;

/** Starts the library service once: the engine's library events are followed and its state is read. */
export function startLibrary(): Promise<void> {
  if (!started) {
    const engine = client();
    started = engine
      ? (async () => {
          engine.onLibrary(() => {});
          await engine.library("state");
        })()
      : Promise.resolve();
  }
  return started;
}

/** Resolves once the library state is loaded; at once while the service is not started. */
export function ensureLibraryLoaded(): Promise<void> {
  return started ?? Promise.resolve();
}

/** Whether the library service was started. */
export function libraryStarted(): boolean {
  return started !== null;
}

/** Forgets the service (a new engine connection starts it again). */
export function resetLibraryService(): void {
  started = null;
}

/** One library operation; code "no_library" while the service is not started. */
export async function libraryCall(
  op: string,
  params: Record<string, unknown> = {},
  options: { project?: string; lang?: string } = {},
): Promise<LibraryReply> {
  const engine = client();
  if (!started || !engine)
    return { ok: false, error: { code: "no_library", message: translate("资源库还没启动") } };
  return engine.library(op, params, options);
}
