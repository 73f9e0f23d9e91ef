// A recording stand-in for the desktop host's workspace calls (quick projects, folders, uploads), which
// cannot exist here. Every call is recorded in order; failures are the desktop bridge's own form.

/** One recorded call. */
export interface DesktopCall {
  op: string;
  args: unknown[];
}

/** What the fake answers. */
export interface DesktopFakeOptions {
  /** The quick-project root; quick projects are made as "<root>/<n>". */
  quickRoot?: string;
  /** The folder the folder dialog answers (null: cancelled). */
  chooseFolder?: string | null;
  /** A quick project failure's message, when making one must fail. */
  quickFails?: string;
  /** Upload file names whose store must fail, with the host's message. */
  failingUploads?: Record<string, string>;
}

/** The desktop bridge's rejection of an operation. */
export function bridgeError(op: string, message: string): Error {
  return new Error(`Error invoking remote method '${op}': Error: ${message}`);
}

/** The workspace members of a desktop host's `agent` group, the calls they got and the stored uploads. */
export function recordingDesktopAgent(opts: DesktopFakeOptions = {}) {
  const calls: DesktopCall[] = [];
  /** Stored uploads by "<project>/<stored path>". */
  const uploads = new Map<string, Uint8Array>();
  const root = opts.quickRoot ?? "/q/root";
  let quick = 0;
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const agent = {
    quickProject: async (seed: string) => {
      record("quickProject", seed);
      if (opts.quickFails) throw bridgeError("quickProject", opts.quickFails);
      quick += 1;
      return `${root}/${quick}`;
    },
    quickRoot: async () => {
      record("quickRoot");
      return root;
    },
    trashQuick: async (path: string) => {
      record("trashQuick", path);
    },
    chooseFolder: async () => {
      record("chooseFolder");
      return opts.chooseFolder ?? null;
    },
    saveUpload: async (project: string, fileName: string, bytes: Uint8Array) => {
      record("saveUpload", project, fileName);
      const failure = opts.failingUploads?.[fileName];
      if (failure) throw bridgeError("saveUpload", failure);
      const stored = `uploads/${fileName}`;
      uploads.set(`${project}/${stored}`, bytes);
      return stored;
    },
  };
  return { agent, calls, uploads, ops: () => calls.map((c) => c.op) };
}
