import { stripHostError } from "../../shell";
import { type FilePlugin, UTF8 } from "../plugins/files";
import type { LinuxCommands } from "./linux-commands";

/** A day: the longest a background job may run. */
export const JOB_TIMEOUT_MS = 86_400_000;
/** How often a running job's log is read. */
export const LOG_POLL_MS = 2_000;

/** A started job; `kill` stops its command. */
export interface SpawnedJob {
  kill(): void;
}

/**
 * Starts the background shell jobs of the agent's `bash` tool in the Linux environment: the command is
 * written to "<root>/.lumivane/bg/<id>.sh", runs with its output sent to "<id>.log" beside it, and the
 * log is read every 2 s. Both files are deleted when the command ends. Job ids ("<start ms in base 36>-
 * <n>") count up per page load.
 */
export class BackgroundJobSpawner {
  private count = 0;

  constructor(
    private readonly files: FilePlugin,
    private readonly commands: LinuxCommands,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts one job in the project folder `root`. Output goes to `onData` in order, at most 2 s late;
   * `onExit` gets the exit code once, null when the command timed out or was stopped, -1 when it could
   * not run. Fails only when the command file cannot be written (the job then does not start).
   */
  async spawn(
    command: string,
    root: string,
    onData: (text: string) => void,
    onExit: (code: number | null) => void,
  ): Promise<SpawnedJob> {
    const id = `${this.now().toString(36)}-${++this.count}`;
    const dir = `${root}/.lumivane/bg`;
    const script = `${dir}/${id}.sh`;
    const log = `${dir}/${id}.log`;
    try {
      await this.files.mkdir({ path: dir, recursive: true });
    } catch {
      // it may exist already
    }
    await this.files.writeFile({ path: script, data: command, encoding: UTF8 });

    const stop = new AbortController();
    let delivered = 0;
    let reading: Promise<void> = Promise.resolve();
    const readLog = (): Promise<void> => {
      reading = reading.then(async () => {
        let text = "";
        try {
          const { data } = await this.files.readFile({ path: log, encoding: UTF8 });
          text = typeof data === "string" ? data : await data.text();
        } catch {
          // not written yet, or unreadable for now: counts as empty
        }
        if (text.length > delivered) {
          onData(text.slice(delivered));
          delivered = text.length;
        }
      });
      return reading;
    };
    const timer = setInterval(() => void readLog(), LOG_POLL_MS);
    const finish = async (code: number | null) => {
      clearInterval(timer);
      await readLog();
      onExit(code);
      for (const path of [script, log]) await this.files.deleteFile({ path }).catch(() => {});
    };

    const line = `bash .lumivane/bg/${id}.sh > .lumivane/bg/${id}.log 2>&1`;
    this.commands
      .keepForeground(() => this.commands.run(root, line, { timeoutMs: JOB_TIMEOUT_MS, signal: stop.signal }))
      .then(
        (r) => finish(r.timedOut || r.killed || stop.signal.aborted ? null : r.exitCode),
        (err) => {
          onData(`\n[${stripHostError(err)}]\n`);
          return finish(-1);
        },
      )
      .catch((err) => console.error("background job", id, err));
    return { kill: () => stop.abort() };
  }
}
