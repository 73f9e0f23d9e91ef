// Test builds, component tests and scenes only: the desktop host's coding-shell service stood in for by
// two shells kept in memory. The real host finds the shells on the computer, runs and updates them and
// checks their run settings; this one answers the same records from fixed data and moves update jobs
// one step per poll, so that forms, updates and transfers can be driven without the desktop host. Its
// shell turns change two files of a project kept in memory, with a checkpoint before each turn, so that
// rewinds, goals and the usage meter can be driven too.
import type { ChatMessage } from "../../../chat";
import type { DesktopVessik } from "../../host/desktop-host";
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
  failing?: Partial<Record<keyof DesktopVessik, string>>;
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
  | "transferUndo"
  | "privacyGet"
  | "privacyPending"
  | "privacyDecide";

/** The workspace's own calls the stand-in answers. */
export type StandInWorkspaceOp =
  "cpPlan" | "cpRestore" | "cpUndo" | "cpTurn" | "rollback" | "goal" | "compact";

/** A host event of a shell chat, as the stand-in sends it. */
export type StandInEvent = { type: string; [field: string]: unknown };

/** The stand-in service, with its state for tests to read and change. */
export interface VessikStandIn
  extends Required<Pick<VessikService, StandInOp>>,
    Required<Pick<DesktopVessik, StandInWorkspaceOp>> {
  /** The stand-in's own state (not a host member). */
  standIn: {
    /** Operation names in call order. */
    calls: string[];
    /** Listens for the host events of shell chats; answers the remover. */
    onEvent(listener: (chatKey: string, event: StandInEvent) => void): () => void;
    /** A shell turn starts: its session, the checkpoint before it and its head are reported. */
    turnStarted(chatKey: string, shell: string, turn: string): void;
    /** A shell turn ended: its files are written, its context and usage windows reported. */
    turnEnded(chatKey: string, shell: string): void;
    /** The project files of a chat as they are now. */
    files(chatKey: string): Record<string, string>;
    /**
     * Only swaps the number. A job held back by running chats starts at its next updateJob poll
     * that finds the count at 0, not at this call.
     */
    setBusy(n: number): void;
    setMcpCalls(list: McpCallRecord[]): void;
    /** Drops a shell's job, as a host that restarted would. */
    forgetJob(shell: string): void;
    /**
     * Answers a deep copy of what setSettings accepted, so a test that edits it does not change
     * the service.
     */
    stored(): Record<string, ShellSettings>;
  };
}

/**
 * One shell's data. The version is overwritten when an update job ends well; the other fields keep
 * their starting values.
 */
interface StandInShell {
  id: string;
  name: string;
  version: string;
  latest: string;
  path: string;
  /**
   * When mark or configEnv is missing, the catalog entry leaves the key out instead of carrying
   * undefined.
   */
  mark?: string;
  configEnv?: string;
  oneClick: boolean;
  command: string;
}

/**
 * cody is behind its latest version (1.2.0 against 2.0) and updates with one click; gem is already
 * at 0.9.1 and has a manual command. Each service works on copies, because an update writes to the
 * version.
 */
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

/**
 * Takes a leading slash, a drive letter followed by either slash, or a leading double backslash.
 * "C:\tools\cody" passes, while "bin/cody" and "C:cody" do not.
 */
const ABSOLUTE = /^(\/|[A-Za-z]:[\\/]|\\\\)/;
const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Not anchored and blind to case, so the word may stand anywhere in the name: my_apikey and
 * GITHUB_TOKEN_FILE both match.
 */
const SECRET_NAME = /(TOKEN|SECRET|PASSWORD|PASSWD|API_?KEY|PRIVATE)/i;
/**
 * Tied to the start of the value and needs at least eight more characters after the prefix, so a
 * short value such as "sk-test" is let through.
 */
const SECRET_VALUE = /^(sk-|ghp_|xox[abp]-|AKIA)[A-Za-z0-9_-]{8,}/;
const RESERVED_ENV = new Set(["PATH", "HOME", "SHELL", "USER"]);

/** The desktop bridge's rejection of an operation. */
function bridgeError(op: string, message: string): Error {
  // Same wording as a rejected Electron invoke, so callers that show the message have a real
  // prefix to strip.
  return new Error(`Error invoking remote method '${op}': Error: ${message}`);
}

/** Checks a settings entry as the host does: what it stores and what it refuses. */
function checkSettings(next: ShellSettings): ShellSettingsAnswer {
  // Built up from nothing: bin, configDir and env are copied when they pass, and another field
  // would be dropped without a rejection.
  const settings: ShellSettings = {};
  const rejected: ShellSettingsRejection[] = [];
  if (next.bin !== undefined) {
    if (ABSOLUTE.test(next.bin)) settings.bin = next.bin;
    else rejected.push({ field: "bin", reason: "invalid" });
  }
  // An undefined field is simply not stored, whereas a relative path is reported as rejected. The
  // two cases look the same in the settings but not in the rejected list.
  if (next.configDir !== undefined) {
    if (ABSOLUTE.test(next.configDir)) settings.configDir = next.configDir;
    else rejected.push({ field: "configDir", reason: "invalid" });
  }
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(next.env ?? {})) {
    // The first test that matches decides, so a variable gets one rejection at most. API_KEY with
    // a value starting "sk-" is reported as "secret", not as "secret_value".
    if (!ENV_NAME.test(name) || RESERVED_ENV.has(name))
      rejected.push({ field: "env", reason: "invalid", name });
    else if (SECRET_NAME.test(name)) rejected.push({ field: "env", reason: "secret", name });
    else if (SECRET_VALUE.test(value)) rejected.push({ field: "env", reason: "secret_value", name });
    else env[name] = value;
  }
  // Left out when no variable passed: an env holding just PATH is stored as an empty settings
  // record, with one rejection for PATH.
  if (Object.keys(env).length > 0) settings.env = env;
  return { settings, rejected };
}

/** A fresh stand-in service; each call has its own state. */
export function createVessikStandIn(options: VessikStandInOptions = {}): VessikStandIn {
  // Copied per service, since a finished update writes the new version into the entry; without the
  // copy it would show up in the next service created.
  const shells = SHELLS.map((s) => ({ ...s }));
  const transfers = new Map<string, { sid: string; to: string; mode: string; session?: string }>();
  // One job per shell id. The extra polls field counts the polls spent running and is taken off by
  // view before a job is answered.
  const jobs = new Map<string, ShellUpdateJob & { polls: number }>();
  // Cloned because setSettings writes into this record and must not change the caller's options.
  const stored: Record<string, ShellSettings> = structuredClone(options.settings ?? {});
  const calls: string[] = [];
  let busy = options.busy ?? 0;
  let mcp = options.mcpCalls ?? [];
  // Shared by transfer ids and rewind undo ids, so a transfer "x1" can be followed by "undo-2".
  // Tests should not expect either series to be without gaps.
  let next = 0;
  // With 2, the first running poll adds a "fetching" line and the second ends the job. With 0 or 1
  // the first poll ends it.
  const runPolls = options.runPolls ?? 2;
  const listeners = new Set<(chatKey: string, event: StandInEvent) => void>();
  const emit = (chatKey: string, event: StandInEvent) => {
    // Walks a copy, so a listener may remove itself or add another while an event is being sent;
    // one added meanwhile first hears the next event.
    for (const listener of [...listeners]) listener(chatKey, event);
  };
  const chats = new Map<string, ShellChat>();
  // Creates the chat on first use, so asking about an unknown chat, even just for its files, gives
  // an empty one and not an error.
  const chatOf = (sid: string) => {
    let chat = chats.get(sid);
    if (!chat) {
      chat = { turns: [], files: {}, sessions: 0, used: 0, undos: new Map() };
      chats.set(sid, chat);
    }
    return chat;
  };
  const goals = new Map<string, Record<string, unknown>>();

  const enter = (op: keyof DesktopVessik) => {
    // Recorded before the failure check, so an operation set to fail still appears in calls.
    calls.push(op);
    // Looked up at each call, so a test can change the failing record it passed in while the
    // service is in use. The throw happens inside async methods and reaches the caller as a
    // rejection.
    const failure = options.failing?.[op];
    if (failure !== undefined) throw bridgeError(op, failure);
  };
  const shellOf = (id: string) => {
    const shell = shells.find((s) => s.id === id);
    if (!shell) throw bridgeError("vessik", `unknown shell ${id}`);
    return shell;
  };
  // A new object each time: the job kept here changes in place as it advances, and a caller
  // holding an earlier answer must not see that.
  const view = (job: ShellUpdateJob & { polls: number }): ShellUpdateJob => {
    const { polls: _polls, ...rest } = job;
    return { ...rest };
  };
  // Also resets the output to the echoed command. updateErrorText skips lines that begin with "$
  // ", so this line does not end up as the error detail.
  const startRunning = (job: ShellUpdateJob & { polls: number }) => {
    job.state = "running";
    job.wait = undefined;
    job.out = `$ ${job.command}\n`;
  };
  const advance = (job: ShellUpdateJob & { polls: number }) => {
    // Falls through after starting: the poll that finds no running chats also counts as the first
    // running poll. With runPolls at 2, it adds the "fetching" line and the next poll ends the
    // job.
    if (job.state === "waiting" && job.wait === "chat" && busy === 0) startRunning(job);
    // An ended job is left as it is, so further polls repeat the same answer until it is cleared
    // or replaced.
    if (job.state !== "running") return;
    job.polls += 1;
    const shell = shellOf(job.id);
    if (job.polls < runPolls) {
      job.out += `fetching ${shell.id} ${shell.latest}\n`;
      return;
    }
    // Just "failed" needs a branch here, since updateRun answers "external" and "fallback" itself
    // without storing a job.
    if ((options.outcomes?.[job.id] ?? "done") === "failed") {
      job.state = "failed";
      job.reason = "perm";
      job.code = 243;
      // The last line merely points to a log. For the reason "perm", updateErrorText has to look
      // further up and pick the "permission denied" line, which this output exercises.
      job.out += `npm error code EACCES\nnpm error Error: EACCES: permission denied, mkdir '/usr/local/lib/${shell.id}'\nnpm error A complete log of this run can be found in /tmp/npm.log\n`;
      return;
    }
    job.state = "done";
    job.to = shell.latest;
    job.out += `added 1 package\n`;
    // From here on detect shows the new version and updateLatest says up to date. A second run of
    // cody then goes from 2.0 to 2.0, which the dialog reports as already the newest.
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
          caps: s.id === "cody" ? { plan: true, rollback: true, goal: true, compact: true } : { plan: true },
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
      // Nothing is cached here, so a forced detection and a plain one read the same current state.
      void force;
      // A stored bin wins over the built-in path, so a saved setting shows up at the next
      // detection.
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
      // Just the large model carries the tiers flag that the catalog's "tier" option needs; with
      // the other two the need is unmet. The shell id is not checked and is used to form the model
      // names.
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
      // Called for its throw alone: an unknown shell is refused before anything is stored.
      shellOf(shell);
      const answer = checkSettings(settings ?? {});
      // Replaces the whole record and does not merge. Sending just env drops a bin stored earlier,
      // and accepted fields are stored even when others were rejected.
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
      // Plain string equality, with no ordering of versions: gem is up to date from the start,
      // cody once its update is done.
      return { latest: s.latest, upToDate: s.version === s.latest };
    },
    updateJob: async (shell: string) => {
      enter("updateJob");
      const job = jobs.get(shell);
      if (!job) return null;
      // Jobs move on here and nowhere else on their own; there is no timer, so a job that nobody
      // polls stays where it is.
      advance(job);
      return view(job);
    },
    updateRun: async (shell: string, opts?: { now?: boolean }) => {
      enter("updateRun");
      const s = shellOf(shell);
      const outcome = options.outcomes?.[shell] ?? "done";
      // These two end at once and store no job, so there is nothing to poll afterwards.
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
      // With one chat running and no `now`, the job stays waiting with empty output; otherwise it
      // is already running in the first answer.
      if (busy > 0 && !opts?.now) entry.wait = "chat";
      else startRunning(entry);
      jobs.set(shell, entry);
      return view(entry);
    },
    updateNow: async (shell: string) => {
      enter("updateNow");
      const job = jobs.get(shell);
      if (!job) throw bridgeError("updateNow", "no update job");
      // A running job is not started again, as that would wipe its output; an ended one is
      // answered unchanged.
      if (job.state === "waiting") startRunning(job);
      return view(job);
    },
    updateCancel: async (shell: string) => {
      enter("updateCancel");
      const job = jobs.get(shell);
      // The job stays in the map as canceled, so the next poll can report it. A missing or ended
      // job is ignored without an error.
      if (job && (job.state === "waiting" || job.state === "running")) job.state = "canceled";
    },
    updateClear: async (shell: string) => {
      enter("updateClear");
      const job = jobs.get(shell);
      // An active job is kept, so a late clear for an earlier run cannot remove one that has
      // started since.
      if (job && job.state !== "waiting" && job.state !== "running") jobs.delete(shell);
    },
    canTransfer: async (req) => {
      enter("canTransfer");
      const from = ((req as { from?: Record<string, unknown> })?.from ?? {}) as Record<string, unknown>;
      // Without a source shell the chat counts as the app's own: both shells are offered as
      // "portable" and grommund is not ok. From cody, the targets are gem, with no mode, and
      // grommund, which is ok.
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
      // The target is tested first: to grommund gives "grommund" whatever the source. Otherwise
      // cody to gem gives "resume", and a chat without a source shell gives "portable".
      const mode = r.to === "grommund" ? "grommund" : r.from?.shell ? "resume" : "portable";
      transfers.set(id, { sid: r.sid, to: r.to, mode, session: r.from?.session });
      // Takes the first list that is present, even an empty one; lists further along are not
      // merged in.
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
      // Removed before answering, so a second undo with the same id is answered as unknown.
      transfers.delete(id);
      // a transfer that kept the chat hands back the session it had before
      return done.mode === "resume" ? { ok: true, restore: { session: done.session } } : { ok: true };
    },
    // The privacy operations keep no state: nothing is blocked, nothing is pending, and a decision
    // is accepted without changing later answers.
    privacyGet: async () => {
      enter("privacyGet");
      return { block: false };
    },
    privacyPending: async () => {
      enter("privacyPending");
      return [];
    },
    privacyDecide: async () => {
      enter("privacyDecide");
      return { ok: true };
    },
    cpPlan: async (req) => {
      enter("cpPlan");
      const { sid, turn } = req as { sid: string; turn: string };
      const chat = chatOf(sid);
      // `turn` is the checkpoint name, such as "cp-2", which turnStarted sends in its event, not
      // the turn id the caller passed to turnStarted.
      const at = chat.turns.findIndex((t) => t.cp === turn);
      if (at < 0) return { ok: false, reason: "none" };
      // The checkpoint lies before its turn, so that turn is included. After three turns, planning
      // "cp-2" lists src/app.ts, notes/turn-2.md and notes/turn-3.md.
      const files = changedFrom(chat, at);
      return {
        ok: true,
        files,
        patch: files.map((f) => patchOf(f)).join(""),
        token: `tok-${turn}`,
        truncated: false,
        foreign: [],
        nested: false,
      };
    },
    cpRestore: async (req) => {
      enter("cpRestore");
      const r = req as { sid: string; token?: string; rollback?: { drop?: string; keep?: string } };
      const chat = chatOf(r.sid);
      // No plan is stored; the token is formed again from each checkpoint name, so "tok-cp-2"
      // finds the turn with "cp-2".
      const at = chat.turns.findIndex((t) => `tok-${t.cp}` === r.token);
      if (at < 0) return { ok: false, error: "unknown checkpoint" };
      // Must be read before the turns are marked restored, because changedFrom skips those and the
      // count would come out as 0.
      const files = changedFrom(chat, at);
      // Turns rewound earlier are left out, so undoing this rewind does not bring them back too.
      const undone = chat.turns.slice(at).filter((t) => !t.restored);
      for (const t of undone) {
        t.restored = true;
        for (const f of t.changes) {
          if (f.before === undefined) delete chat.files[f.path];
          else chat.files[f.path] = f.before;
        }
      }
      const undo = `undo-${++next}`;
      // Holds the same turn objects as chat.turns, which is why cpUndo can clear their restored
      // flags through this list.
      chat.undos.set(undo, undone);
      // A new session is made just when the rewind also rolls back the conversation; a rewind of
      // files alone keeps the present one.
      const session = r.rollback ? newSession(r.sid, chat) : undefined;
      return { ok: true, files: files.length, undo, ...(session ? { session } : {}) };
    },
    cpUndo: async (req) => {
      enter("cpUndo");
      const r = req as { sid: string; undo: string };
      const chat = chatOf(r.sid);
      const undone = chat.undos.get(r.undo);
      if (!undone) return { ok: false, error: "nothing to undo" };
      chat.undos.delete(r.undo);
      // Goes from the oldest turn to the newest, so the last text written to a path shared by
      // several turns, such as src/app.ts, is the one that stays.
      for (const t of undone) {
        t.restored = false;
        for (const f of t.changes) chat.files[f.path] = f.after;
      }
      return { ok: true };
    },
    cpTurn: async (req) => {
      enter("cpTurn");
      const { sid, turn } = req as { sid: string; turn: string };
      const found = chatOf(sid).turns.find((t) => t.cp === turn);
      // Answers the turn's own changes whether or not it was restored; an unknown checkpoint gives
      // an empty list and still ok.
      return { ok: true, files: found ? found.changes.map(fileOf) : [] };
    },
    rollback: async (req) => {
      enter("rollback");
      const sid = (req as { sid: string }).sid;
      // Hands out a new session and touches neither files nor turns; those change through
      // cpRestore.
      return { ok: true, session: newSession(sid, chatOf(sid)) };
    },
    goal: async (req) => {
      enter("goal");
      const r = req as { sid: string; op: string; objective?: string; tokenBudget?: number };
      const had = goals.get(r.sid);
      // Kept as the answer when no branch applies, so pausing without a goal gives null and an
      // unknown op leaves the goal as it was.
      let goal: Record<string, unknown> | null = had ?? null;
      if (r.op === "set") {
        goal = {
          objective: r.objective ?? "",
          status: "active",
          tokensUsed: 0,
          timeUsedSeconds: 0,
          ...(r.tokenBudget ? { tokenBudget: r.tokenBudget } : {}),
        };
      } else if (r.op === "pause" && had) goal = { ...had, status: "paused" };
      else if (r.op === "resume" && had) goal = { ...had, status: "active" };
      else if (r.op === "clear") goal = null;
      if (goal) goals.set(r.sid, goal);
      else goals.delete(r.sid);
      // the host reports a goal it pursues through the chat's events
      if (r.op === "set" || r.op === "resume") {
        // Sent before the caller receives its answer, so listeners hear of the goal first. Pause
        // and clear send no event.
        emit(r.sid, { type: "goal", goal });
        emit(r.sid, { type: "delta", text: `Working on the goal: ${String(goal?.objective ?? "")}` });
      }
      return { ok: true, goal };
    },
    compact: async (req) => {
      enter("compact");
      const sid = (req as { sid: string }).sid;
      const chat = chatOf(sid);
      // Cuts the context to a quarter: two turns make 82,000 tokens, and compacting leaves 20,500.
      chat.used = Math.round(chat.used / 4);
      emit(sid, { type: "harness_ctx", used: chat.used, window: CONTEXT_WINDOW });
      return { ok: true };
    },
    standIn: {
      onEvent: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      turnStarted: (chatKey, shell, turn) => {
        const chat = chatOf(chatKey);
        // Reported once, ahead of the first checkpoint. A chat that already got a session from a
        // rollback sends no such event here.
        if (!chat.session) emit(chatKey, { type: "harness_session", shell, id: newSession(chatKey, chat) });
        // Restored turns stay in the list and still count, so checkpoint names do not repeat:
        // after two turns and a rewind to "cp-2", the next is "cp-3".
        const n = chat.turns.length + 1;
        const cp = `cp-${n}`;
        // The text before is captured now, while the text after reaches the project files in
        // turnEnded. Between the two calls the files still show the old state.
        const changes = [
          {
            path: "src/app.ts",
            before: chat.files["src/app.ts"],
            after: `// turn ${n}\nexport const n = ${n};\n`,
          },
          { path: `notes/turn-${n}.md`, before: undefined, after: `# Turn ${n}\n` },
        ];
        // Added before the events go out, so a listener can ask cpTurn or cpPlan about the
        // checkpoint at once.
        chat.turns.push({ cp, changes, restored: false });
        emit(chatKey, { type: "checkpoint", phase: "pre", ok: true, turn: cp, msg: turn });
        emit(chatKey, { type: "harness_head", head: `head-${n}`, msg: turn });
      },
      turnEnded: (chatKey, shell) => {
        const chat = chatOf(chatKey);
        const last = chat.turns.at(-1);
        // A turn rewound while it was still running does not write its files at the end.
        if (last && !last.restored) for (const f of last.changes) chat.files[f.path] = f.after;
        chat.used += 41_000;
        emit(chatKey, { type: "harness_ctx", used: chat.used, window: CONTEXT_WINDOW });
        // The usage shares are fixed; the reset times are set from the present moment, 90 minutes
        // and three days ahead in milliseconds.
        emit(chatKey, {
          type: "rate_limits",
          shell,
          limits: [
            { window: "five_hour", used: 0.42, resetsAt: Date.now() + 90 * 60_000 },
            { window: "seven_day", used: 0.85, resetsAt: Date.now() + 3 * 86_400_000 },
          ],
        });
      },
      files: (chatKey) => ({ ...chatOf(chatKey).files }),
      calls,
      setBusy: (n) => {
        busy = n;
      },
      setMcpCalls: (list) => {
        mcp = list;
      },
      forgetJob: (shell) => {
        // The next poll then answers null, which useShellUpdates treats as a canceled job.
        jobs.delete(shell);
      },
      stored: () => structuredClone(stored),
    },
  };
  return service;
}

/**
 * Declared below its users, which works because the service methods read it when called, after the
 * module has loaded.
 */
const CONTEXT_WINDOW = 200_000;

interface TurnChange {
  path: string;
  /**
   * Undefined means the file did not exist when the turn started. It is then reported with status
   * "A" and no deleted lines.
   */
  before?: string;
  after: string;
}

interface ShellChat {
  /**
   * In the order they started. Rewinds set the restored flag and do not remove entries, so
   * positions and checkpoint numbers stay stable.
   */
  turns: { cp: string; changes: TurnChange[]; restored: boolean }[];
  files: Record<string, string>;
  session?: string;
  sessions: number;
  used: number;
  undos: Map<string, { cp: string; changes: TurnChange[]; restored: boolean }[]>;
}

/**
 * Also makes the new id the chat's current session. For a chat id of six characters, the second
 * session is "ses-6-2".
 */
function newSession(sid: string, chat: ShellChat): string {
  chat.sessions += 1;
  chat.session = `ses-${sid.length}-${chat.sessions}`;
  return chat.session;
}

function lineCount(text: string | undefined): number {
  // Blank lines do not count, so the text after turn 1 in src/app.ts has two lines despite its
  // closing line break.
  return text ? text.split("\n").filter(Boolean).length : 0;
}

/**
 * Counts the whole old and new text and makes no line-by-line comparison: src/app.ts changed from
 * turn 1 to turn 2 gives "M" with 2 added and 2 deleted.
 */
function fileOf(change: TurnChange) {
  return {
    path: change.path,
    status: change.before === undefined ? "A" : "M",
    add: lineCount(change.after),
    del: lineCount(change.before),
  };
}

/** The files the turns from `at` on changed and that are not restored yet, each once. */
function changedFrom(chat: ShellChat, at: number) {
  const seen = new Map<string, TurnChange>();
  for (const t of chat.turns.slice(at)) {
    if (t.restored) continue;
    // The earliest change of a path wins, since its state before decides the status: a file
    // created in the first turn and edited in the second is still "A" when seen from the first.
    for (const c of t.changes) if (!seen.has(c.path)) seen.set(c.path, c);
  }
  return [...seen.values()].map(fileOf);
}

/**
 * The hunk is the same for each file; just the path and the /dev/null source of an added file
 * vary.
 */
function patchOf(file: { path: string; status: string }): string {
  const from = file.status === "A" ? "/dev/null" : `a/${file.path}`;
  return `diff --git a/${file.path} b/${file.path}\n--- ${from}\n+++ b/${file.path}\n@@ -1 +1 @@\n+changed\n`;
}

// What the app's own kernel would make of a compact history: its user and assistant texts.
function grommundMessages(history: unknown[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const entry of history) {
    const e = entry as { role?: unknown; text?: unknown; content?: unknown };
    // A content that is not a string, such as a list of parts, becomes an empty text, and the
    // message is kept.
    const text = typeof e.text === "string" ? e.text : typeof e.content === "string" ? e.content : "";
    // The number is the message's place in the result, so user, assistant, user gives "u0" and
    // "u2". Entries with other roles are dropped and take no place.
    if (e.role === "user") out.push({ role: "user", text, tools: [], cp: `u${out.length}` } as ChatMessage);
    else if (e.role === "assistant") out.push({ role: "assistant", text, tools: [] });
  }
  return out;
}
