import type { CommandResult, LinuxPlugin } from "../plugins/own-plugin-types";

/** Options of one command. */
export interface LinuxCommandOptions {
  cwd?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * Commands in the Linux environment, and the foreground mode that keeps the app alive while work runs.
 * One instance per page: command ids ("sh<n>-<start ms>") count up per page load.
 */
export class LinuxCommands {
  private count = 0;
  private holders = 0;

  constructor(
    private readonly plugin: LinuxPlugin,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs one command in a project; an abort of the signal stops it. Failures reach the caller. */
  async run(project: string, command: string, options: LinuxCommandOptions = {}): Promise<CommandResult> {
    const id = `sh${++this.count}-${this.now()}`;
    const stop = () => {
      this.plugin.kill({ id }).catch(() => {});
    };
    options.signal?.addEventListener("abort", stop);
    try {
      return await this.plugin.exec({ id, command, project, cwd: options.cwd, timeoutMs: options.timeoutMs });
    } finally {
      options.signal?.removeEventListener("abort", stop);
    }
  }

  /**
   * Runs the task and passes its result or failure on; the foreground mode is on from the first holder's
   * start to the last holder's end (failures of those two calls are ignored).
   */
  async keepForeground<T>(task: () => Promise<T>): Promise<T> {
    if (this.holders++ === 0) this.plugin.foreground({ on: true }).catch(() => {});
    try {
      return await task();
    } finally {
      if (--this.holders === 0) this.plugin.foreground({ on: false }).catch(() => {});
    }
  }

  /** How many tasks hold the foreground now. */
  get foregroundHolders(): number {
    return this.holders;
  }
}
