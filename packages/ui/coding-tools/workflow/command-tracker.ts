// Which files a run's shell commands changed: commands of agents that share the project run one at a
// time, and the project is compared before and after each, leaving out what other agents wrote meanwhile.
import { changedSnapshotFiles, RunStoppedError, SNAPSHOT_BASE_KEY } from "../../app-tools";

/** A project snapshot: path → fingerprint, plus the base marker under "\0HEAD". */
export type ProjectSnapshot = Readonly<Record<string, string>>;

export interface CommandWriteTracker {
  /** A file-tool write of `path` by `agent` has started. */
  writeStart(callKey: string, path: string, agent: number): void;
  writeEnd(callKey: string): void;
  /**
   * Runs `command` once the run's earlier commands have finished, then hands `onChanged` the files it
   * changed; throws `RunStoppedError` when `signal` fires before the command's turn.
   */
  run<T>(
    agent: number,
    command: () => Promise<T>,
    onChanged: (paths: string[]) => void,
    signal?: AbortSignal,
  ): Promise<T>;
}

/** Resolves when `p` settles or `signal` fires, whichever is first. */
function turnOrAbort(p: Promise<void>, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      signal?.removeEventListener("abort", done);
      resolve();
    };
    signal?.addEventListener("abort", done, { once: true });
    p.then(done, done);
  });
}

export function createCommandWriteTracker(
  snapshot: (base?: string) => Promise<ProjectSnapshot> | ProjectSnapshot,
  keyOf: (path: string) => string = (p) => p,
): CommandWriteTracker {
  const inProgress = new Map<string, { key: string; agent: number }>();
  let record: Map<string, Set<number>> | undefined;
  let chain: Promise<void> = Promise.resolve();
  const enter = (key: string, agent: number) => {
    if (!record) return;
    const agents = record.get(key) ?? new Set<number>();
    agents.add(agent);
    record.set(key, agents);
  };
  const take = async (base?: string): Promise<ProjectSnapshot | undefined> => {
    try {
      return await snapshot(base);
    } catch {
      return undefined;
    }
  };

  return {
    writeStart(callKey, path, agent) {
      const key = keyOf(path);
      inProgress.set(callKey, { key, agent });
      enter(key, agent);
    },
    writeEnd(callKey) {
      const write = inProgress.get(callKey);
      if (!write) return;
      enter(write.key, write.agent);
      inProgress.delete(callKey);
    },
    async run(agent, command, onChanged, signal) {
      const previous = chain;
      let release = () => {};
      const mine = new Promise<void>((resolve) => {
        release = resolve;
      });
      // the next command waits for the previous one even when this one never gets its turn
      chain = previous.then(() => mine);
      try {
        await turnOrAbort(previous, signal);
        if (signal?.aborted) throw new RunStoppedError();
        const own = new Map<string, Set<number>>();
        record = own;
        for (const w of inProgress.values()) enter(w.key, w.agent);
        const before = await take();
        if (signal?.aborted) {
          record = undefined;
          throw new RunStoppedError();
        }
        try {
          return await command();
        } finally {
          const after = before ? await take(before[SNAPSHOT_BASE_KEY]) : undefined;
          record = undefined;
          if (before && after) {
            const others = (path: string) => [...(own.get(keyOf(path)) ?? [])].some((a) => a !== agent);
            onChanged(changedSnapshotFiles(before, after).filter((p) => !others(p)));
          }
        }
      } finally {
        release();
      }
    },
  };
}
