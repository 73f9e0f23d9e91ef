// Driving the music engine client against the stand-in engine on fake timers. Message ports deliver on
// the real event loop, so each turn waits one real macrotask and then lets the fake timers run what is
// due now.
import { vi } from "vitest";
import { EngineClient, type EngineClientOptions } from "../music/engine/engine-client";
import type { Row } from "../music/engine/mirror-types";
import type { EngineCommand, ProjectSession } from "../music/engine/project-session";
import { StandInEngine, type StandInOptions } from "../music/engine/stand-in/stand-in-engine";

const realImmediate = globalThis.setImmediate;

/** One real turn of the event loop, then the fake timers due now. */
export async function turn(): Promise<void> {
  await new Promise<void>((resolve) => realImmediate(resolve));
  await vi.advanceTimersByTimeAsync(0);
}

/** Turns until the promise settles (or a bound of turns runs out); answers the promise. */
export async function drive<T>(promise: Promise<T>, maxTurns = 400): Promise<T> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  for (let i = 0; i < maxTurns && !done; i++) await turn();
  return promise;
}

/** A few turns: enough for a message or two to go back and forth. */
export async function settle(turns = 12): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/** Fake time passes, with turns before and after so messages sent meanwhile arrive. */
export async function pass(ms: number): Promise<void> {
  await settle(2);
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** An error's code and message as a plain record (matchers do not read an Error's message). */
export function plainError(error: unknown): { code?: string; message?: string } {
  const e = error as { code?: string; message?: string } | null;
  return e && typeof e === "object" ? { code: e.code, message: e.message } : { message: String(error) };
}

/** How a promise ended, for tests that look at a failure's fields. */
export async function outcome<T>(
  promise: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: { code?: string; message?: string } }> {
  try {
    return { ok: true, value: await drive(promise) };
  } catch (error) {
    return { ok: false, error: plainError(error) };
  }
}

/** A stand-in engine and a client, not yet attached. */
export function standInPair(
  clientOptions: EngineClientOptions = {},
  engineOptions: StandInOptions = {},
): { engine: StandInEngine; client: EngineClient } {
  const engine = new StandInEngine(engineOptions);
  const client = new EngineClient({ now: () => Date.now(), ...clientOptions });
  return { engine, client };
}

/** A stand-in engine and a client made ready on its port. */
export async function readyPair(
  clientOptions: EngineClientOptions = {},
  engineOptions: StandInOptions = {},
): Promise<{ engine: StandInEngine; client: EngineClient }> {
  const pair = standInPair(clientOptions, engineOptions);
  await drive(pair.client.attachPort(pair.engine.connect()));
  return pair;
}

/** A project made on the stand-in, with its session and path. */
export interface StandInProject {
  engine: StandInEngine;
  client: EngineClient;
  session: ProjectSession;
  path: string;
  /** Runs commands as one human transaction and waits for its patch. */
  edit(commands: EngineCommand[], label?: string): Promise<void>;
  /** Puts rows straight into the file (for tables no stand-in command fills) and waits for the patch. */
  put(table: string, rows: Record<string, Row>): Promise<void>;
  /** The "project.transact" requests the engine received, as {commands, actor, label}. */
  transactions(): { commands: Record<string, unknown>[]; actor: unknown; label: unknown }[];
}

/** A new project of `bars` bars at 120 bpm in 4/4 on a ready stand-in (fake timers must be on). */
export async function standInProject(bars = 32, path = "/song.tessaro.json"): Promise<StandInProject> {
  const { engine, client } = await readyPair();
  const session = await drive(client.createProject({ path, new: { title: "Song", bpm: 120, bars } }));
  const settleVersion = async (v: number) => {
    for (let i = 0; i < 100 && session.mirror.version < v; i++) await turn();
  };
  return {
    engine,
    client,
    session,
    path,
    async edit(commands, label = "edit") {
      await drive(session.transact(commands, { actor: "human", label }));
      await settle(2);
    },
    async put(table, rows) {
      const want = session.mirror.version + 1;
      engine.putRows(path, table, rows);
      await settleVersion(want);
    },
    transactions: () =>
      engine.received("req", "project.transact").map((m) => {
        const p = m.params as { commands: Record<string, unknown>[]; actor: unknown; label: unknown };
        return { commands: p.commands, actor: p.actor, label: p.label };
      }),
  };
}
