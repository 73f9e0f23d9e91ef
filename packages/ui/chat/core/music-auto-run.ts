// While a music chat's auto-run works, the music engine must not stop to wait for the user: its
// unattended-stall policy is held on for the run and released when the run ends.

import { declareLinkSlots } from "../../shell";
import { reducerLinks } from "./reducer-links";
import { storedSession } from "./session-store";

/** What the music screens give the hold. */
export interface MusicEngineLink {
  /** Switches the engine's unattended-stall policy; resolves whether it took effect. */
  setUnattendedStall(on: boolean, options?: { wait?: number; stop?: () => boolean }): Promise<boolean>;
  /** The path of the music project open in the music screens, if any. */
  openProject(): string | undefined;
}

/** How long the hold waits for the engine's orchestrator to start. */
export const STALL_WAIT_MS = 120_000;

let engine: MusicEngineLink | null = null;
const held = new Map<string, string>();

/** Links the music engine (null unlinks; without it the hold only keeps its record). */
export function linkMusicEngine(link: MusicEngineLink | null): void {
  engine = link;
}

declareLinkSlots("linkMusicEngine", () => engine, { setUnattendedStall: true, openProject: true });

interface AutoRun {
  id?: unknown;
  state?: unknown;
  stage?: unknown;
  requests?: unknown;
  resumed?: unknown;
}

const runId = (run: AutoRun) =>
  typeof run.id === "string" || typeof run.id === "number" ? String(run.id) : "";

/**
 * An auto-run event of a chat: a running run that has work (a stage, requests or a resume) holds the
 * policy on once; a run that stopped running releases it.
 */
export function trackMusicAutoRun(key: string, run: unknown): void {
  const r = (run && typeof run === "object" ? run : {}) as AutoRun;
  if (r.state !== "running") {
    if (held.has(key)) endMusicAutoRun(key);
    return;
  }
  const id = runId(r);
  if (held.get(key) === id) return;
  const hasWork = !!r.stage || (typeof r.requests === "number" && r.requests > 0) || !!r.resumed;
  if (!hasWork) return;
  held.set(key, id);
  const project = storedSession(key)?.music;
  const stop = () => {
    const now = storedSession(key)?.autoRun as AutoRun | undefined;
    if (now?.state !== "running" || runId(now) !== id) return true;
    return project !== undefined && engine?.openProject() !== project;
  };
  engine?.setUnattendedStall(true, { wait: STALL_WAIT_MS, stop }).catch(() => {});
}

/** Releases a held policy; it is switched off when the chat's project is the open one (or it has none). */
export function endMusicAutoRun(key: string): void {
  if (!held.delete(key)) return;
  const project = storedSession(key)?.music;
  if (project !== undefined && engine?.openProject() !== project) return;
  engine?.setUnattendedStall(false).catch(() => {});
}

/**
 * The run a chat holds the policy for, if any.
 * @testseam reads the run a chat holds the policy for, checked by the tests
 */
export function heldAutoRun(key: string): string | undefined {
  return held.get(key);
}

reducerLinks.trackMusicAutoRun = trackMusicAutoRun;
reducerLinks.endMusicAutoRun = endMusicAutoRun;
