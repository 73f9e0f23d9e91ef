// Test builds, component tests and scenes only: the desktop host's coding-shell service stood in for by
// two shells kept in memory. The real host finds the shells on the computer, runs and updates them and
// checks their run settings; this one answers the same records from fixed data and moves update jobs
// one step per poll, so that forms, updates and transfers can be driven without the desktop host.
import type { ChatMessage } from "../../../chat";
import type {
  DetectedShell,
  McpCallRecord,
  ShellCatalogEntry,
  ShellLatest,
  ShellModels,
  ShellSettings,
  ShellSettingsAnswer,
  ShellSettingsRejection,
  ShellUpdateJob,
  ShellUpdateRow,
  VessikService,
} from "../vessik-service";

/** How a stand-in update of a shell ends. */
export type StandInUpdateOutcome = "done" | "failed" | "external" | "fallback";

/** What the stand-in answers. */
export interface VessikStandInOptions {
  /** Chats running now; a one-click update waits for them unless run now. */
  busy?: number;
  /** How each shell's update ends (default "done"). */
  outcomes?: Record<string, StandInUpdateOutcome>;
  /** Polls a running job takes before it ends (default 2). */
  runPolls?: number;
  /** The recent MCP calls `mcpCalls` answers. */
  mcpCalls?: McpCallRecord[];
  /** Stored run settings per shell. */
  settings?: Record<string, ShellSettings>;
  /** Operations that reject, with the message the host would give. */
  failing?: Partial<Record<keyof VessikService, string>>;
}

/** The operations the stand-in answers. */
export type StandInOp =
  | "catalog"
  | "detect"
  | "login"
  | "models"
  | "settings"
  | "setSettings"
  | "mcpCalls"
  | "updateInfo"
  | "updateLatest"
  | "updateJob"
  | "updateRun"
  | "updateNow"
  | "updateCancel"
  | "updateClear"
  | "canTransfer"
  | "transfer"
  | "transferUndo";

/** The stand-in service, with its state for tests to read and change. */
export interface VessikStandIn extends Required<Pick<VessikService, StandInOp>> {
  /** The stand-in's own state (not a host member). */
  standIn: {
    /** Operation names in call order. */
    calls: string[];
    setBusy(n: number): void;
    setMcpCalls(list: McpCallRecord[]): void;
    /** Drops a shell's job, as a host that restarted would. */
    forgetJob(shell: string): void;
    stored(): Record<string, ShellSettings>;
  };
}

interface StandInShell {
  id: string;
  name: string;
  version: string;
  latest: string;
  path: string;
  mark?: string;
  configEnv?: string;
  oneClick: boolean;
  command: string;
}

const SHELLS: readonly StandInShell[] = [
  {
    id: "cody",
    name: "Cody",
    version: "1.2.0",
    latest: "2.0",
    path: "/usr/local/bin/cody",
    mark: "spark",
    configEnv: "CODY_CONFIG_DIR",
    oneClick: true,
    command: "npm install -g cody-cli@latest",
  },
  {
    id: "gem",
    name: "Gem",
    version: "0.9.1",
    latest: "0.9.1",
    path: "/usr/local/bin/gem-cli",
    oneClick: false,
    command: "brew upgrade gem-cli",
  },
];

const ABSOLUTE = /^(\/|[A-Za-z]:[\\/]|\\\\)/;
const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SECRET_NAME = /(TOKEN|SECRET|PASSWORD|PASSWD|API_?KEY|PRIVATE)/i;
const SECRET_VALUE = /^(sk-|ghp_|xox[abp]-|AKIA)[A-Za-z0-9_-]{8,}/;
const RESERVED_ENV = new Set(["PATH", "HOME", "SHELL", "USER"]);

/** The desktop bridge's rejection of an operation. */
function bridgeError(op: string, message: string): Error {
  return new Error(`Error invoking remote method '${op}': Error: ${message}`);
}

/** Checks a settings entry as the host does: what it stores and what it refuses. */
function checkSettings(next: ShellSettings): ShellSettingsAnswer {
  const settings: ShellSettings = {};
  const rejected: ShellSettingsRejection[] = [];
  if (next.bin !== undefined) {
    if (ABSOLUTE.test(next.bin)) settings.bin = next.bin;
    else rejected.push({ field: "bin", reason: "invalid" });
  }
  if (next.configDir !== undefined) {
    if (ABSOLUTE.test(next.configDir)) settings.configDir = next.configDir;
    else rejected.push({ field: "configDir", reason: "invalid" });
  }
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(next.env ?? {})) {
    if (!ENV_NAME.test(name) || RESERVED_ENV.has(name))
      rejected.push({ field: "env", reason: "invalid", name });
    else if (SECRET_NAME.test(name)) rejected.push({ field: "env", reason: "secret", name });
    else if (SECRET_VALUE.test(value)) rejected.push({ field: "env", reason: "secret_value", name });
    else env[name] = value;
  }
  if (Object.keys(env).length > 0) settings.env = env;
  return { settings, rejected };
}

/** A fresh stand-in service; each call has its own state. */
export function createVessikStandIn(options: VessikStandInOptions = {}): VessikStandIn {
  const shells = SHELLS.map((s) => ({ ...s }));
  const transfers = new Map<string, { sid: string; to: string; mode: string; session?: string }>();
  const jobs = new Map<string, ShellUpdateJob & { polls: number }>();
  const stored: Record<string, ShellSettings> = structuredClone(options.settings ?? {});
  const calls: string[] = [];
  let busy = options.busy ?? 0;
  let mcp = options.mcpCalls ?? [];
  let next = 0;
  const runPolls = options.runPolls ?? 2;

  const enter = (op: keyof VessikService) => {
    calls.push(op);
    const failure = options.failing?.[op];
    if (failure !== undefined) throw bridgeError(op, failure);
  };
  const shellOf = (id: string) => {
    const shell = shells.find((s) => s.id === id);
    if (!shell) throw bridgeError("vessik", `unknown shell ${id}`);
    return shell;
  };
  const view = (job: ShellUpdateJob & { polls: number }): ShellUpdateJob => {
    const { polls: _polls, ...rest } = job;
    return { ...rest };
  };
  const startRunning = (job: ShellUpdateJob & { polls: number }) => {
    job.state = "running";
    job.wait = undefined;
    job.out = `$ ${job.command}\n`;
  };
  const advance = (job: ShellUpdateJob & { polls: number }) => {
    if (job.state === "waiting" && job.wait === "chat" && busy === 0) startRunning(job);
    if (job.state !== "running") return;
    job.polls += 1;
    const shell = shellOf(job.id);
    if (job.polls < runPolls) {
      job.out += `fetching ${shell.id} ${shell.latest}\n`;
      return;
    }
    if ((options.outcomes?.[job.id] ?? "done") === "failed") {
      job.state = "failed";
      job.reason = "perm";
      job.code = 243;
      job.out += `npm error code EACCES\nnpm error Error: EACCES: permission denied, mkdir '/usr/local/lib/${shell.id}'\nnpm error A complete log of this run can be found in /tmp/npm.log\n`;
      return;
    }
    job.state = "done";
    job.to = shell.latest;
    job.out += `added 1 package\n`;
    shell.version = shell.latest;
  };

  const service: VessikStandIn = {
    catalog: async () => {
      enter("catalog");
      return shells.map(
        (s, order): ShellCatalogEntry => ({
          id: s.id,
          name: s.name,
          order,
          ...(s.mark ? { mark: s.mark } : {}),
          ...(s.configEnv ? { configEnv: s.configEnv } : {}),
          customModels: s.id === "gem",
          loginCommand: `${s.id} login`,
          caps: { plan: true },
          effort: { ultra: s.id === "cody" ? "replaces" : "extra", topCost: { label: "Costs the most" } },
          opts: [
            { key: "summary", label: "Reasoning summary", control: "switch", on: "detailed", group: "main" },
            {
              key: "tier",
              label: "Service tier",
              inherit: "Shell default",
              choices: "modelServiceTiers",
              resetOnModel: true,
              needs: { flag: "tiers", unmet: "disable" },
              group: "advanced",
            },
          ],
        }),
      );
    },
    detect: async (force?: boolean) => {
      enter("detect");
      void force;
      return shells.map(
        (s): DetectedShell => ({
          id: s.id,
          name: s.name,
          state: "ok",
          path: stored[s.id]?.bin ?? s.path,
          version: s.version,
        }),
      );
    },
    login: async () => {
      enter("login");
      return shells.map((s) => ({ id: s.id, state: s.id === "cody" ? ("in" as const) : ("out" as const) }));
    },
    models: async (shell: string): Promise<ShellModels> => {
      enter("models");
      return {
        models: [
          { id: "default", name: "Default", efforts: ["low", "medium", "high"] },
          {
            id: `${shell}-large`,
            name: `${shell} large`,
            efforts: ["low", "medium", "high", "xhigh"],
            flags: { tiers: true },
            tiers: [{ id: "flex", name: "Flex", description: "slower, cheaper" }],
          },
          { id: `${shell}-small`, name: `${shell} small`, efforts: ["low", "medium"] },
        ],
        defaultTiers: { small: `${shell}-small`, large: `${shell}-large` },
      };
    },
    settings: async () => {
      enter("settings");
      return structuredClone(stored);
    },
    setSettings: async (shell: string, settings: ShellSettings) => {
      enter("setSettings");
      shellOf(shell);
      const answer = checkSettings(settings ?? {});
      stored[shell] = answer.settings;
      return structuredClone(answer);
    },
    mcpCalls: async () => {
      enter("mcpCalls");
      return mcp.map((c) => ({ ...c }));
    },
    updateInfo: async () => {
      enter("updateInfo");
      return {
        shells: shells.map((s): ShellUpdateRow => ({ id: s.id, oneClick: s.oneClick, command: s.command })),
        busy,
      };
    },
    updateLatest: async (shell: string): Promise<ShellLatest> => {
      enter("updateLatest");
      const s = shellOf(shell);
      return { latest: s.latest, upToDate: s.version === s.latest };
    },
    updateJob: async (shell: string) => {
      enter("updateJob");
      const job = jobs.get(shell);
      if (!job) return null;
      advance(job);
      return view(job);
    },
    updateRun: async (shell: string, opts?: { now?: boolean }) => {
      enter("updateRun");
      const s = shellOf(shell);
      const outcome = options.outcomes?.[shell] ?? "done";
      if (outcome === "external" || outcome === "fallback") {
        return { id: shell, state: outcome, command: s.command, from: s.version };
      }
      const job = {
        id: shell,
        state: "waiting" as const,
        command: s.command,
        from: s.version,
        out: "",
        polls: 0,
      };
      const entry: ShellUpdateJob & { polls: number } = { ...job };
      if (busy > 0 && !opts?.now) entry.wait = "chat";
      else startRunning(entry);
      jobs.set(shell, entry);
      return view(entry);
    },
    updateNow: async (shell: string) => {
      enter("updateNow");
      const job = jobs.get(shell);
      if (!job) throw bridgeError("updateNow", "no update job");
      if (job.state === "waiting") startRunning(job);
      return view(job);
    },
    updateCancel: async (shell: string) => {
      enter("updateCancel");
      const job = jobs.get(shell);
      if (job && (job.state === "waiting" || job.state === "running")) job.state = "canceled";
    },
    updateClear: async (shell: string) => {
      enter("updateClear");
      const job = jobs.get(shell);
      if (job && job.state !== "waiting" && job.state !== "running") jobs.delete(shell);
    },
    canTransfer: async (req) => {
      enter("canTransfer");
      const from = ((req as { from?: Record<string, unknown> })?.from ?? {}) as Record<string, unknown>;
      const own = typeof from.shell === "string" ? from.shell : undefined;
      return {
        ok: true,
        targets: [
          ...shells
            .filter((s) => s.id !== own)
            .map((s) => ({
              shell: s.id,
              name: s.name,
              ok: true,
              version: s.version,
              mode: own ? undefined : "portable",
            })),
          { shell: "grommund", name: "Grommund", ok: !!own },
        ],
      };
    },
    transfer: async (req) => {
      enter("transfer");
      const r = req as {
        sid: string;
        to: string;
        from?: {
          shell?: string;
          session?: string;
          transcript?: unknown[];
          record?: unknown[];
          grommund?: { transcript?: unknown[] };
        };
      };
      const id = `x${++next}`;
      const target = shells.find((s) => s.id === r.to);
      const mode = r.to === "grommund" ? "grommund" : r.from?.shell ? "resume" : "portable";
      transfers.set(id, { sid: r.sid, to: r.to, mode, session: r.from?.session });
      const history = r.from?.record ?? r.from?.grommund?.transcript ?? r.from?.transcript ?? [];
      return {
        ok: true,
        mode,
        session: `session-${id}`,
        ...(mode === "portable" ? { portable: { tokens: 120, omitted: 0 } } : {}),
        ...(mode === "grommund" ? { chat: { messages: grommundMessages(history), transcript: [] } } : {}),
        card: {
          id,
          mode,
          from: { kind: r.from?.shell ? "harness" : "grommund", shell: r.from?.shell },
          to: {
            name: target?.name ?? "Grommund",
            shell: r.to,
            version: target?.version,
            versionTested: true,
          },
          counts: { messages: history.length, shellCalls: 0 },
          ...(mode === "resume" ? { handoff: { items: 0, tokens: 0, complete: true } } : {}),
          ...(mode === "portable" ? { portable: { tokens: 120, omitted: 0 } } : {}),
          snapshotAt: Date.now(),
        },
      };
    },
    transferUndo: async (req) => {
      enter("transferUndo");
      const id = req?.id ?? "";
      const done = transfers.get(id);
      if (!done) return { ok: false, error: "unknown transfer" };
      transfers.delete(id);
      // a transfer that kept the chat hands back the session it had before
      return done.mode === "resume" ? { ok: true, restore: { session: done.session } } : { ok: true };
    },
    standIn: {
      calls,
      setBusy: (n) => {
        busy = n;
      },
      setMcpCalls: (list) => {
        mcp = list;
      },
      forgetJob: (shell) => {
        jobs.delete(shell);
      },
      stored: () => structuredClone(stored),
    },
  };
  return service;
}

// What the app's own kernel would make of a compact history: its user and assistant texts.
function grommundMessages(history: unknown[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const entry of history) {
    const e = entry as { role?: unknown; text?: unknown; content?: unknown };
    const text = typeof e.text === "string" ? e.text : typeof e.content === "string" ? e.content : "";
    if (e.role === "user") out.push({ role: "user", text, tools: [], cp: `u${out.length}` } as ChatMessage);
    else if (e.role === "assistant") out.push({ role: "assistant", text, tools: [] });
  }
  return out;
}
