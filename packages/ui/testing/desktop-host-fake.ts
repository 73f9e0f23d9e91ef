// A recording stand-in for the desktop host's members (workspace calls, reopen-after-crash, pairing new
// devices, the local model engine, the updater, the library's files), which cannot exist here. Every call is recorded in
// order; failures are the desktop bridge's own form.
import type {
  DesktopHost,
  DesktopSettingsPatch,
  DesktopStatus,
  PermissionState,
  WorkScreenFrame,
} from "../coding-tools";
import { MemoryFs } from "./memory-fs";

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

// ---- The settings members of the desktop host: backups, the agent's folders, git and kernels, and the
// local model engine. The real host makes backups, runs git and models; these keep a little state in
// memory and answer as it does, so the settings tabs can be tried end to end.

/** What the settings stand-in starts with and how it fails. */
export interface DesktopSettingsOptions {
  /** The folder the backup folder dialog answers (null: cancelled). */
  backupFolder?: string | null;
  /** A backup's failure message, when backing up must fail. */
  backupFails?: string;
  /** Git as the host finds it; null: not installed. */
  gitVersion?: string | null;
  /** The folder the agent's folder dialog answers (null: cancelled). */
  pickedFolder?: string | null;
  /** The Tempesk runtime can be offered here. */
  tempesk?: boolean;
  /** The Brisolt configuration's profiles; absent: the host has none. */
  profiles?: { id: string; name?: string }[];
  /** The phone tools' default, when the host can run them. */
  phoneSelf?: boolean;
  /** The local engine's computer can run MLX. */
  mlxSupported?: boolean;
  /** The local engine's context length. */
  ctx?: number;
  /** The downloaded local models. */
  models?: Record<string, unknown>[];
}

const DEFAULT_PROMPT = "你是编程助手。项目文件夹：{{项目文件夹}}。今天是 {{今天}}。";

const BARE_TOOLS = [
  { name: "read", label: "读文件", description: "读取项目里的文件", pro: true },
  { name: "edit", label: "改文件", description: "修改项目里的文件", pro: true },
  { name: "bash", label: "跑命令", description: "在项目文件夹里运行命令", pro: false },
];

type Listener = () => void;

/** The desktop host's settings members over in-memory state; `calls` records every operation in order. */
export function desktopSettingsHost(opts: DesktopSettingsOptions = {}) {
  const calls: DesktopCall[] = [];
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const backupListeners = new Set<Listener>();
  const localListeners = new Set<Listener>();

  const backupState = {
    folder: undefined as string | undefined,
    dir: false,
    enabled: true,
    everyHours: 24,
    keep: 10,
    running: false,
    last: null as { time: number; size: number } | null,
    count: 0,
    lastError: undefined as string | undefined,
  };
  const snapshot = () => ({ ...backupState });
  const backup = {
    status: async () => {
      record("backup.status");
      return snapshot();
    },
    set: async (patch: Partial<typeof backupState>) => {
      record("backup.set", patch);
      for (const k of ["enabled", "everyHours", "keep"] as const) {
        if (patch[k] !== undefined) Object.assign(backupState, { [k]: patch[k] });
      }
      return snapshot();
    },
    choose: async () => {
      record("backup.choose");
      const picked = opts.backupFolder === undefined ? "/Users/me/备份" : opts.backupFolder;
      if (picked) Object.assign(backupState, { folder: picked, dir: true });
      return snapshot();
    },
    now: async () => {
      record("backup.now");
      if (!backupState.dir) throw bridgeError("backup:now", "还没有选备份位置");
      if (opts.backupFails) {
        backupState.lastError = opts.backupFails;
        throw bridgeError("backup:now", opts.backupFails);
      }
      Object.assign(backupState, {
        last: { time: Date.now(), size: 1_500_000 },
        count: Math.min(backupState.count + 1, backupState.keep),
        lastError: undefined,
      });
      for (const l of [...backupListeners]) l();
      return snapshot();
    },
    reveal: async () => {
      record("backup.reveal");
    },
    onChanged: (l: Listener) => {
      backupListeners.add(l);
      return () => backupListeners.delete(l);
    },
  };

  let projectsRoot = "/Users/me/项目";
  const workspaceState = { path: "/Users/me/书库", custom: false };
  let git: { installed: boolean; version?: string } =
    opts.gitVersion === null
      ? { installed: false }
      : { installed: true, version: opts.gitVersion ?? "2.45.1" };
  const config = {
    system: DEFAULT_PROMPT,
    tools: ["read", "edit"],
    app: true,
    mcp: false,
    browser: false,
    desktop: false,
    runtime: "flash",
    extensions: [] as string[],
    paths: [] as string[],
  } as Record<string, unknown>;
  const profiles = opts.profiles?.map((p) => ({ ...p }));
  let active = profiles?.[0]?.id;
  const pro = {
    available: opts.tempesk ?? false,
    installed: false,
    extensions: [
      { id: "web-search", desc: "联网搜索", on: false },
      { id: "todo", desc: "任务清单", on: true },
    ],
  };
  const bareState = () => ({
    config: { ...config },
    defaults: { ...config, system: DEFAULT_PROMPT, tools: ["read", "edit"], runtime: "flash" },
    tools: BARE_TOOLS,
    tokens: { bare: 12345, full: 23456, mcpKnown: false },
    ...(profiles ? { profiles: profiles.map((p) => ({ ...p })), active } : {}),
    ...(opts.phoneSelf !== undefined ? { phone: { self: opts.phoneSelf } } : {}),
  });
  const agent = {
    projectsRoot: async () => {
      record("projectsRoot");
      return projectsRoot;
    },
    chooseFolder: async () => {
      record("chooseFolder");
      return opts.pickedFolder === undefined ? "/Users/me/新项目" : opts.pickedFolder;
    },
    setProjectsRoot: async (path: string) => {
      record("setProjectsRoot", path);
      projectsRoot = path;
      return projectsRoot;
    },
    gitInfo: async (force?: boolean) => {
      record("gitInfo", force);
      return { ...git };
    },
    gitInstall: async () => {
      record("gitInstall");
    },
    workspace: {
      get: async () => {
        record("workspace.get");
        return { ...workspaceState };
      },
      choose: async () => {
        record("workspace.choose");
        const picked = opts.pickedFolder === undefined ? "/Users/me/别处" : opts.pickedFolder;
        if (picked) Object.assign(workspaceState, { path: picked, custom: true });
      },
      reset: async () => {
        record("workspace.reset");
        Object.assign(workspaceState, { path: "/Users/me/书库", custom: false });
      },
    },
    proInfo: async () => {
      record("proInfo");
      return { ...pro, extensions: pro.extensions.map((x) => ({ ...x })) };
    },
    proInstall: async () => {
      record("proInstall");
      pro.installed = true;
    },
    proExtension: async (id: string, on: boolean) => {
      record("proExtension", id, on);
      for (const x of pro.extensions) if (x.id === id) x.on = on;
    },
    bareConfig: async () => {
      record("bareConfig");
      return bareState();
    },
    setBareConfig: async (patch: Record<string, unknown>) => {
      record("setBareConfig", patch);
      Object.assign(config, patch);
      if (Array.isArray(patch.tools)) config.tools = [...new Set(patch.tools as string[])];
      return bareState();
    },
    bareProfile: async (action: Record<string, string>) => {
      record("bareProfile", action);
      if (!profiles) throw bridgeError("bareProfile", "没有配置");
      if (action.use) active = action.use;
      if (action.rename) for (const p of profiles) if (p.id === active) p.name = action.rename;
      if (action.add) {
        const id = `p${profiles.length + 1}`;
        profiles.push({ id, name: action.add });
        active = id;
      }
      if (action.remove) {
        profiles.splice(
          profiles.findIndex((p) => p.id === action.remove),
          1,
        );
        active = profiles[0]?.id;
      }
      return bareState();
    },
    addBarePlugin: async () => {
      record("addBarePlugin");
      (config.paths as string[]).push("/Users/me/插件/lint-helper");
      return bareState();
    },
  };

  const GIB = 1024 ** 3;
  const localState = {
    engine: null as { key: string; backend: string; mem?: number } | null,
    busy: null as string | null,
    models: (opts.models ?? [
      {
        key: "qwen-7b",
        name: "Qwen 7B",
        path: "/m/qwen",
        format: "mlx",
        quant: "4bit",
        params: "7B",
        size: 4.2 * GIB,
        fit: "good",
        tools: true,
      },
      {
        key: "tiny",
        name: "Tiny GGUF",
        path: "/m/tiny",
        format: "gguf",
        quant: "Q4_K_M",
        size: 0.6 * GIB,
        fit: "tight",
        tools: false,
      },
    ]) as Record<string, unknown>[],
    memory: { used: 9 * GIB, total: 16 * GIB },
    engines: { mlxSupported: opts.mlxSupported ?? true, mlx: "own", llama: true, lmstudio: false },
    ctx: opts.ctx ?? 32768,
    idle: 10,
    dir: "/Users/me/模型",
    defaultDir: "/Users/me/模型",
    disk: 120 * GIB,
    jobs: [] as Record<string, unknown>[],
  };
  const touchLocal = () => {
    for (const l of [...localListeners]) l();
  };
  const local = {
    status: async () => {
      record("local.status");
      return structuredClone(localState);
    },
    onChanged: (l: Listener) => {
      localListeners.add(l);
      return () => localListeners.delete(l);
    },
    load: async (key: string) => {
      record("local.load", key);
      const model = localState.models.find((m) => m.key === key);
      if (!model) throw bridgeError("local:load", "没有这个模型");
      localState.engine = { key, backend: String(model.format === "gguf" ? "llama" : "mlx"), mem: 3 * GIB };
      touchLocal();
    },
    unload: async () => {
      record("local.unload");
      localState.engine = null;
    },
    setCtx: async (tokens: number) => {
      record("local.setCtx", tokens);
      localState.ctx = tokens;
    },
    setIdle: async (minutes: number) => {
      record("local.setIdle", minutes);
      localState.idle = minutes;
    },
    setTools: async (key: string, on: boolean) => {
      record("local.setTools", key, on);
      for (const m of localState.models) if (m.key === key) m.toolsOff = !on;
    },
    chooseDir: async () => {
      record("local.chooseDir");
    },
    reveal: async () => {
      record("local.reveal");
    },
    delete: async (path: string) => {
      record("local.delete", path);
      localState.models = localState.models.filter((m) => m.path !== path);
    },
    search: async (q: { query: string; format: string }) => {
      record("local.search", q);
      return [
        {
          id: "org/coder-7b",
          name: "Coder 7B",
          author: "org",
          params: 7.6e9,
          quant: "4bit",
          size: 4.5 * GIB,
          downloads: 1234,
          fit: "good",
        },
        {
          id: "org/big-70b",
          name: "Big 70B",
          author: "org",
          params: 7e10,
          size: 40 * GIB,
          downloads: 2_500_000,
          fit: "no",
          vision: true,
        },
      ];
    },
    detail: async (id: string) => {
      record("local.detail", id);
      return {
        variants: [{ name: "main", size: 4.5 * GIB, fit: "good" }],
        recommended: "main",
        license: "apache-2.0",
        gated: false,
        size: 4.5 * GIB,
      };
    },
    download: async (id: string, variant: string) => {
      record("local.download", id, variant);
      localState.jobs.push({
        id,
        title: id,
        state: "running",
        bytes: GIB,
        totalBytes: 4.5 * GIB,
        speed: 12 * 1024 ** 2,
      });
    },
    pause: async (id: string) => {
      record("local.pause", id);
      for (const j of localState.jobs) if (j.id === id) j.state = "paused";
    },
    resume: async (id: string) => {
      record("local.resume", id);
      for (const j of localState.jobs) if (j.id === id) j.state = "running";
    },
    cancel: async (id: string) => {
      record("local.cancel", id);
      for (const j of localState.jobs) if (j.id === id) j.state = "cancelled";
    },
  };

  return {
    agent,
    backup,
    local,
    calls,
    ops: () => calls.map((c) => c.op),
    /** Plays git being installed or removed outside the app. */
    setGit(version: string | null) {
      git = version === null ? { installed: false } : { installed: true, version };
    },
    /** Plays the host's engine state changing on its own. */
    patchLocal(patch: Partial<typeof localState>) {
      Object.assign(localState, patch);
      touchLocal();
    },
  };
}

/** The desktop's reopen-after-crash switch: keeps its value; with `refuse` set, `set` fails as the bridge does. */
export function keepAliveFake(initial = false) {
  const state = { on: initial, refuse: null as string | null, sets: [] as boolean[] };
  const keepAlive = {
    get: async () => state.on,
    set: async (on: boolean) => {
      state.sets.push(on);
      if (state.refuse) throw bridgeError("keepAlive:set", state.refuse);
      state.on = on;
      return on;
    },
  };
  return { keepAlive, state };
}

/** What the desktop reports of pairing new devices. */
export interface PairingStatusFake {
  enabled: boolean;
  code?: string | null;
  codeUntil?: number | null;
  link?: string | null;
  addresses?: { ip: string }[];
  port?: number;
}

/** The desktop's pairing of new devices: a status, change signals, and new codes valid for `codeMs`. */
export function remoteHostFake(initial: PairingStatusFake, codeMs = 120_000) {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  let status = { ...initial };
  let next = 654321;
  const remoteHost = {
    status: async () => ({ ...status }),
    onChanged: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: async (change: { enabled: boolean }) => {
      calls.push(`set ${change.enabled}`);
      status = { ...status, enabled: change.enabled };
    },
    newCode: async () => {
      calls.push("newCode");
      status = { ...status, enabled: true, code: String(next--), codeUntil: Date.now() + codeMs };
      return { ...status };
    },
  };
  return {
    remoteHost,
    calls,
    /** Replaces the status and signals the change, as a newly paired device would. */
    change(part: Partial<PairingStatusFake>) {
      status = { ...status, ...part };
      for (const l of [...listeners]) l();
    },
  };
}

/** A load as the desktop's local engine reports it. */
export interface LocalLoadFake {
  key: string;
  name: string;
  pct?: number;
  elapsed: number;
}

/** The desktop's local model engine: records warm, use and cancel, reports a load, counts its watchers. */
export function localEngineFake(load: LocalLoadFake | null = null) {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  const notices = new Set<(text: string) => void>();
  let current = load;
  const local = {
    warm: async (name: string | null) => void calls.push(`warm ${name}`),
    use: async (key: string, name: string | null) => void calls.push(`use ${key} ${name}`),
    loading: async () => {
      calls.push("loading");
      return current;
    },
    onChanged: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    cancelLoad: async () => void calls.push("cancelLoad"),
    onNotice: (listener: (text: string) => void) => {
      notices.add(listener);
      return () => void notices.delete(listener);
    },
  };
  return {
    local,
    calls,
    watchers: () => listeners.size,
    /** A new load state, signalled as the engine does. */
    setLoad(next: LocalLoadFake | null) {
      current = next;
      for (const l of [...listeners]) l();
    },
    notice(text: string) {
      for (const n of [...notices]) n(text);
    },
  };
}

/** A clone job the clone stand-in holds. */
export interface CloneJob {
  id: string;
  path: string;
  url: string;
  phase: string;
  percent: number;
  error?: string;
}

/**
 * The desktop host's Git clone calls: one job per destination, progress pushed to the `onClone`
 * listeners by `progress`, finished jobs still answered by `cloneStatus` until discarded. `forget`
 * drops a job as a restarted host would; `failStart` makes the next start fail with the bridge's form.
 */
export function cloneHostStandIn() {
  const calls: DesktopCall[] = [];
  const jobs = new Map<string, CloneJob>();
  const listeners = new Set<(event: unknown) => void>();
  let next = 0;
  let failStart: string | null = null;
  const emit = (job: CloneJob) => {
    for (const l of listeners) l({ ...job, name: job.path.split("/").pop() });
  };
  const agent = {
    cloneStart: async (req: { url: string; dest: string }) => {
      calls.push({ op: "cloneStart", args: [req] });
      if (failStart) {
        const message = failStart;
        failStart = null;
        throw bridgeError("cloneStart", message);
      }
      next += 1;
      const job = { id: `job${next}`, path: req.dest, url: req.url, phase: "start", percent: 0 };
      jobs.set(job.id, job);
      return { id: job.id, path: job.path };
    },
    cloneCancel: async (req: { id: string }) => {
      calls.push({ op: "cloneCancel", args: [req] });
      const job = jobs.get(req.id);
      if (job) job.phase = "canceled";
    },
    cloneDiscard: async (req: { id: string }) => {
      calls.push({ op: "cloneDiscard", args: [req] });
      jobs.delete(req.id);
    },
    cloneStatus: async (paths: string[]) => {
      calls.push({ op: "cloneStatus", args: [paths] });
      return [...jobs.values()].filter((j) => paths.includes(j.path)).map((j) => ({ ...j }));
    },
    onClone: (listener: (event: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    agent,
    calls,
    jobs,
    /** Moves a job on and tells the listeners. */
    progress(id: string, phase: string, percent: number, error?: string) {
      const job = jobs.get(id);
      if (!job) return;
      Object.assign(job, { phase, percent }, error ? { error } : {});
      emit(job);
    },
    forget(id: string) {
      jobs.delete(id);
    },
    failNextStart(message: string) {
      failStart = message;
    },
  };
}

/** An updater that finds `latest` (newer than `current` when they differ) and installs with progress. */
export function updaterFake(
  options: { current?: string; latest?: string; canInstall?: boolean; size?: number } = {},
) {
  const calls: string[] = [];
  const progress = new Set<(got: number, total: number) => void>();
  const current = options.current ?? "1.0.0";
  const latest = options.latest ?? current;
  const size = options.size ?? 1000;
  const updater = {
    version: async () => current,
    check: async (language: string) => {
      calls.push(`check ${language}`);
      return { current, latest, newer: latest !== current, canInstall: options.canInstall ?? true, size };
    },
    install: async () => {
      calls.push("install");
      for (const p of [...progress]) p(size / 2, size);
    },
    page: async () => void calls.push("page"),
    onProgress: (fn: (got: number, total: number) => void) => {
      progress.add(fn);
      return () => void progress.delete(fn);
    },
  };
  return { updater, calls };
}

// ---- The desktop host's MCP members: servers found in other agents' settings and the app's own,
// sign-in, tokens and the Notion import. The real host runs the servers; this one keeps their
// definitions in memory and answers in the host's shapes.

/** One server the MCP stand-in holds. */
export interface StandInServer {
  name: string;
  source: string;
  def: Record<string, unknown>;
  enabled?: boolean;
  needsAuth?: boolean;
  loggedIn?: boolean;
  error?: string;
  tools?: string[];
  tokens?: number;
  connector?: string;
}

/** What the MCP stand-in starts with and how it fails. */
export interface McpStandInOptions {
  servers?: StandInServer[];
  /**
   * Sign-in answers by server name: a text is the host's message, "throw:<m>" a failure, "wait" waits
   * for `cancelLogin`, which then answers "已取消登录".
   */
  loginAnswers?: Record<string, string>;
  /** What `setToken` answers: a text is the host's error. */
  tokenError?: string;
  /** The Notion pages offered. */
  notionItems?: { id: string; title: string; icon?: string; kind?: string }[];
  /** Leave these operations out, as an older host would. */
  without?: string[];
}

function commandOf(def: Record<string, unknown>): string {
  if (typeof def.url === "string") return def.url;
  return [def.command, ...((def.args as string[]) ?? [])].join(" ");
}

/** The desktop host's `agent.mcp` over in-memory servers; `calls` records every operation in order. */
export function mcpHostStandIn(opts: McpStandInOptions = {}) {
  const calls: DesktopCall[] = [];
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const servers = new Map<string, StandInServer>();
  for (const s of opts.servers ?? []) servers.set(s.name, { enabled: true, ...structuredClone(s) });
  const progress = new Set<(p: unknown) => void>();
  let finishImport: ((cancelled: boolean) => void) | null = null;
  let cancelWaiting: (() => void) | null = null;
  const rows = () =>
    [...servers.values()].map((s) => ({
      name: s.name,
      source: s.source,
      command: commandOf(s.def),
      enabled: s.enabled !== false,
      ...(s.needsAuth ? { needsAuth: true } : {}),
      ...(s.loggedIn ? { loggedIn: true } : {}),
      ...(s.error ? { error: s.error } : {}),
      ...(s.tools ? { tools: s.tools.map((name) => ({ name })) } : {}),
      ...(s.tokens !== undefined ? { tokens: s.tokens } : {}),
      ...(s.connector ? { connector: s.connector } : {}),
    }));
  const add = (name: string, def: Record<string, unknown>) => {
    const { connector, auth, ...rest } = def as { connector?: string; auth?: string };
    servers.set(name, {
      name,
      source: "app",
      def: rest,
      enabled: true,
      ...(connector ? { connector, needsAuth: auth === "oauth" } : {}),
      tools: connector ? undefined : ["search", "read"],
      tokens: connector ? undefined : 1500,
    });
  };
  const mcp: Record<string, unknown> = {
    list: async (refresh: boolean) => {
      record("list", refresh);
      return rows();
    },
    toggle: async (name: string, on: boolean) => {
      record("toggle", name, on);
      const s = servers.get(name);
      if (s) s.enabled = on;
    },
    restart: async (name: string) => {
      record("restart", name);
      const s = servers.get(name);
      if (s) s.error = undefined;
    },
    login: async (name: string) => {
      record("login", name);
      const answer = opts.loginAnswers?.[name];
      if (answer === "wait")
        return new Promise<string>((resolve) => (cancelWaiting = () => resolve("已取消登录")));
      if (answer?.startsWith("throw:")) throw bridgeError("mcp:login", answer.slice(6));
      if (answer) return answer;
      const s = servers.get(name);
      if (s) Object.assign(s, { needsAuth: false, loggedIn: true, tools: ["search", "fetch"], tokens: 2300 });
      return "";
    },
    logout: async (name: string) => {
      record("logout", name);
      const s = servers.get(name);
      if (s) Object.assign(s, { loggedIn: false, needsAuth: true });
    },
    cancelLogin: async () => {
      record("cancelLogin");
      cancelWaiting?.();
      cancelWaiting = null;
    },
    setToken: async (name: string, token: string) => {
      record("setToken", name, token.length);
      if (opts.tokenError) return opts.tokenError;
      const s = servers.get(name);
      if (s) Object.assign(s, { loggedIn: true, needsAuth: false, tools: ["boards"], tokens: 999 });
      return "";
    },
    get: async (name: string) => {
      record("get", name);
      const s = servers.get(name);
      return s ? structuredClone(s.def) : undefined;
    },
    save: async (name: string, def: Record<string, unknown>, oldName?: string) => {
      record("save", name, def, oldName);
      if (!name) throw bridgeError("mcp:save", "名字不能为空");
      if (oldName && oldName !== name) servers.delete(oldName);
      else if (!oldName && servers.has(name)) throw bridgeError("mcp:save", `已经有叫 ${name} 的服务器`);
      add(name, def);
    },
    remove: async (name: string) => {
      record("remove", name);
      servers.delete(name);
    },
    importJson: async (text: string, name: string) => {
      record("importJson", text, name);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw bridgeError("mcp:import", "看不懂这段配置：不是 JSON");
      }
      const obj = value as Record<string, unknown>;
      const defs: Record<string, Record<string, unknown>> = "command" in obj || "url" in obj
        ? { [name]: obj }
        : ((obj.mcpServers ?? obj) as Record<string, Record<string, unknown>>);
      const names = Object.keys(defs).filter((n) => n && typeof defs[n] === "object");
      if (names.length === 0) throw bridgeError("mcp:import", "没有找到服务器");
      for (const n of names) add(n, defs[n]);
      return names;
    },
    notion: {
      list: async () => {
        record("notion.list");
        return structuredClone(opts.notionItems ?? []);
      },
      start: (items: { id: string; title: string }[]) => {
        record(
          "notion.start",
          items.map((i) => i.id),
        );
        return new Promise((resolve) => {
          finishImport = (cancelled) => {
            finishImport = null;
            resolve({
              ...(cancelled ? { cancelled: true } : {}),
              sets: [{ id: "notion", name: "Notion" }],
              pages: items.length,
              databases: 0,
              files: 1,
              skipped: 0,
              failed: [],
              warnings: [],
              changed: items.map((i) => `notion/${i.title}.md`),
            });
          };
        });
      },
      onProgress: (cb: (p: unknown) => void) => {
        progress.add(cb);
        return () => progress.delete(cb);
      },
      cancel: async () => {
        record("notion.cancel");
        finishImport?.(true);
      },
    },
  };
  for (const op of opts.without ?? []) delete mcp[op];
  return {
    mcp,
    calls,
    servers,
    ops: () => calls.map((c) => c.op),
    /** Plays the import moving on. */
    notionProgress(p: { done: number; total: number; current?: string; failed?: number }) {
      for (const l of [...progress]) l(p);
    },
    /** Plays the import ending by itself. */
    notionFinish() {
      finishImport?.(false);
    },
    /** Plays a server changing in the host. */
    patch(name: string, patch: Partial<StandInServer>) {
      const s = servers.get(name);
      if (s) Object.assign(s, patch);
    },
  };
}

// ---- The desktop host's remote host and external-agents bridge: the server phones pair with, its
// devices and approval log, and the command-line tool other agents use. Kept in memory here.

/** What the remote-host stand-in starts with. */
export interface RemoteStandInOptions {
  status?: Record<string, unknown>;
  audit?: Record<string, unknown>[];
  /** What `tailscale()` reports. */
  tailscale?: Record<string, unknown>;
  /** The result `tailscaleSet` answers. */
  tailscaleResult?: { ok: boolean; code?: string; url?: string };
  /** The code lifetime in ms. */
  codeLife?: number;
  now?: () => number;
}

/** The desktop host's `remoteHost`; `calls` records every operation in order. */
export function remoteHostStandIn(opts: RemoteStandInOptions = {}) {
  const calls: DesktopCall[] = [];
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const now = opts.now ?? (() => Date.now());
  const listeners = new Set<Listener>();
  let codes = 0;
  let state: Record<string, unknown> = {
    enabled: false,
    running: false,
    addresses: [{ ip: "192.168.1.20", kind: "局域网" }],
    port: 47615,
    devices: [],
    ...structuredClone(opts.status ?? {}),
  };
  let audit = structuredClone(opts.audit ?? []);
  const status = () => structuredClone(state);
  const set = (patch: Record<string, unknown>) => {
    state = { ...state, ...patch };
    return status();
  };
  const devices = () => (state.devices as Record<string, unknown>[]) ?? [];
  const remoteHost = {
    status: async () => {
      record("status");
      return status();
    },
    onChanged: (l: Listener) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set: async (patch: Record<string, unknown>) => {
      record("set", patch);
      if (patch.enabled === true) return set({ ...patch, running: true });
      return set(patch);
    },
    newCode: async (perm: string) => {
      record("newCode", perm);
      codes += 1;
      const code = String(482_913 + codes * 7).slice(-6);
      return set({
        code,
        codeUntil: now() + (opts.codeLife ?? 600_000),
        link: `lumivane://remote/pair?host=192.168.1.20%3A47615&code=${code}&perm=${perm}`,
      });
    },
    setHosts: async (names: string[]) => {
      record("setHosts", names);
      return set({ hosts: names });
    },
    setPerm: async (id: string, perm: string) => {
      record("setPerm", id, perm);
      for (const d of devices()) if (d.id === id) d.perm = perm;
      return status();
    },
    setVurApprove: async (id: string, on: boolean) => {
      record("setVurApprove", id, on);
      for (const d of devices()) if (d.id === id) d.vurApprove = on;
      return status();
    },
    revoke: async (id: string) => {
      record("revoke", id);
      return set({ devices: devices().filter((d) => d.id !== id) });
    },
    audit: async (limit: number) => {
      record("audit", limit);
      return structuredClone(audit.slice(0, limit));
    },
    auditClear: async () => {
      record("auditClear");
      audit = [];
    },
    tailscale: async () => {
      record("tailscale");
      return set({
        tailscale: {
          enabled: false,
          ...(state.tailscale as object),
          info: opts.tailscale ?? { state: "missing" },
        },
      });
    },
    tailscaleSet: async (on: boolean) => {
      record("tailscaleSet", on);
      const result = opts.tailscaleResult ?? { ok: true };
      const info = (state.tailscale as { info?: Record<string, unknown> } | undefined)?.info ?? {};
      const next = result.ok ? { enabled: on, info: { ...info, serve: on ? "ours" : "" } } : state.tailscale;
      return { status: set({ tailscale: next }), result };
    },
    tailscaleOpen: async (target: string, url?: string) => {
      record("tailscaleOpen", target, url);
    },
  };
  return {
    remoteHost,
    calls,
    ops: () => calls.map((c) => c.op),
    /** Plays the host's state changing on its own, and tells the listeners. */
    change(patch: Record<string, unknown>) {
      set(patch);
      for (const l of [...listeners]) l();
    },
  };
}

/** The external shell kernel's push settings, for the remote tab. */
export function pushStandIn(initial: { mode: string; server?: string; link?: string } = { mode: "off" }) {
  const calls: DesktopCall[] = [];
  let push = { ...initial };
  return {
    calls,
    pushGet: async () => {
      calls.push({ op: "pushGet", args: [] });
      return { ...push };
    },
    pushSet: async (mode: string, server?: string) => {
      calls.push({ op: "pushSet", args: [mode, server] });
      if (mode === "custom" && !/^https:\/\/[^@/\s]+(\/|$)/.test(server ?? ""))
        return { ok: false, mode, server };
      push = { mode, ...(server ? { server } : {}) };
      return { ok: true, ...push };
    },
  };
}

/** What the external-agents stand-in starts with. */
export interface ExtAgentsStandInOptions {
  cli?: { path: string; onPath: boolean; stale?: boolean };
  mode?: "manual" | "auto";
  clients?: { id: string; label: string; online: boolean; lastSeen: number; projects: string[] }[];
  error?: string;
  /** Where `installCli` puts the tool. */
  installPath?: string;
}

/** The desktop host's `extAgents`; `calls` records every operation in order. */
export function extAgentsStandIn(opts: ExtAgentsStandInOptions = {}) {
  const calls: DesktopCall[] = [];
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const listeners = new Set<Listener>();
  const state = {
    cli: { stale: false, ...(opts.cli ?? { path: "", onPath: false }) },
    mode: opts.mode ?? "manual",
    clients: structuredClone(opts.clients ?? []),
    ...(opts.error ? { error: opts.error } : {}),
  };
  const status = () => structuredClone(state);
  const extAgents = {
    status: async () => {
      record("status");
      return status();
    },
    onChanged: (l: Listener) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    installCli: async () => {
      record("installCli");
      state.cli = {
        path: opts.installPath ?? "/usr/local/bin/lumivane",
        onPath: !opts.installPath,
        stale: false,
      };
      return status();
    },
    uninstallCli: async () => {
      record("uninstallCli");
      state.cli = { path: "", onPath: false, stale: false };
      return status();
    },
    set: async (patch: { mode: "manual" | "auto" }) => {
      record("set", patch);
      state.mode = patch.mode;
      return status();
    },
    revoke: async (id: string) => {
      record("revoke", id);
      state.clients = state.clients.filter((c) => c.id !== id);
      return status();
    },
    revokeProject: async (id: string, path: string) => {
      record("revokeProject", id, path);
      for (const c of state.clients) if (c.id === id) c.projects = c.projects.filter((p) => p !== path);
      return status();
    },
  };
  return {
    extAgents,
    calls,
    ops: () => calls.map((c) => c.op),
    /** Plays an agent connecting or the tool changing outside the app. */
    change(patch: Partial<typeof state>) {
      Object.assign(state, patch);
      for (const l of [...listeners]) l();
    },
  };
}

// ---- The desktop host's computer-control member and its work screen. The real host runs a helper
// program that operates other applications and attaches a virtual display; this one keeps the status in
// memory (and, given a storage, across page loads, as the host outlives its windows) and draws the work
// screen's frames as JPEGs on an OffscreenCanvas: nothing is captured.

type DesktopPlatformName = "mac" | "windows" | "other";

/** What the computer-control stand-in starts with. */
export interface DesktopControlOptions {
  platform?: DesktopPlatformName;
  /** The helper program is present and working (default true). */
  available?: boolean;
  /** Mac permissions; absent: both granted on a Mac. */
  permissions?: { accessibility: PermissionState; screenRecording: PermissionState };
  /** Windows' virtual display driver. */
  driver?: "installed" | "missing" | "unknown";
  /** Keeps the settings and the screen's state across page loads under this key. */
  storage?: Storage;
  storageKey?: string;
  /** Windows on the work screen while it is open. */
  windows?: { id: string; app: string; title: string }[];
}

/** The `desktop` member over in-memory state; `calls` records every operation in order. */
export function desktopControlStandIn(opts: DesktopControlOptions = {}) {
  const calls: DesktopCall[] = [];
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const platform = opts.platform ?? "mac";
  const key = opts.storageKey ?? "stand-in:desktop-control";
  const saved = (() => {
    try {
      return JSON.parse(opts.storage?.getItem(key) ?? "null") as Record<string, unknown> | null;
    } catch {
      return null;
    }
  })();
  const state = {
    settings: {
      enabled: false,
      cursor: true,
      screen: { name: "Lumivane 工作屏", width: 1920, height: 1080, hidpi: false },
      botWorkScreen: false,
      ...((saved?.settings as object) ?? {}),
    },
    open: Boolean(saved?.open),
    permissions: opts.permissions ?? {
      accessibility: "granted" as PermissionState,
      screenRecording: "granted" as PermissionState,
    },
    driver: opts.driver ?? (platform === "windows" ? "installed" : undefined),
    health: undefined as { ok: boolean; message?: string; stale?: string[] } | undefined,
    windows: opts.windows ?? [{ id: "w1", app: "Safari", title: "起始页" }],
  };
  const persist = () => {
    try {
      opts.storage?.setItem(key, JSON.stringify({ settings: state.settings, open: state.open }));
    } catch {
      // the stand-in forgets across loads
    }
  };
  const status = (): DesktopStatus => ({
    platform,
    available: opts.available ?? true,
    version: "0.4.2",
    ...(platform === "mac" ? { permissions: { ...state.permissions } } : {}),
    settings: { ...state.settings, screen: { ...state.settings.screen } },
    screen: {
      open: state.open,
      supported: platform !== "other",
      ...(state.driver ? { driver: state.driver } : {}),
      ...(state.open
        ? {
            display: {
              bounds: { width: state.settings.screen.width, height: state.settings.screen.height },
              scale: state.settings.screen.hidpi ? 2 : 1,
            },
            windows: state.windows.map((w) => ({ ...w })),
          }
        : {}),
    },
    ...(state.health ? { health: { ...state.health } } : {}),
  });
  const changeListeners = new Set<(s: DesktopStatus) => void>();
  const activityListeners = new Set<(e: { phase: "start" | "end" }) => void>();
  const frameListeners = new Set<(f: WorkScreenFrame) => void>();
  const changed = () => {
    persist();
    const s = status();
    for (const l of [...changeListeners]) l(s);
    return s;
  };

  let timer: ReturnType<typeof setInterval> | null = null;
  let frameNo = 0;
  let drawing = false;
  const liveAsks: { on: boolean; width?: number; fps?: number }[] = [];
  const stopFrames = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const drawFrame = async (width: number) => {
    if (drawing || typeof OffscreenCanvas !== "function") return;
    drawing = true;
    try {
      const w = width;
      const h = Math.round((w * 9) / 16);
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d");
      if (!g) return;
      frameNo += 1;
      g.fillStyle = "#1d2b3a";
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#e8eef5";
      g.fillRect(w * 0.1, h * 0.12, w * 0.5, h * 0.6);
      g.fillStyle = "#3c8";
      g.fillRect(((frameNo * 7) % w) - 10, h * 0.85, 20, 8);
      g.fillStyle = "#123";
      g.font = `${Math.max(10, Math.round(h / 14))}px sans-serif`;
      g.fillText(`frame ${frameNo}`, w * 0.14, h * 0.3);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.7 });
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      if (!timer) return;
      for (const l of [...frameListeners]) l({ jpeg, w, h, at: Date.now() });
    } finally {
      drawing = false;
    }
  };

  const desktop = {
    status: async () => {
      record("status");
      return status();
    },
    onChange: (cb: (s: DesktopStatus) => void) => {
      changeListeners.add(cb);
      return () => {
        changeListeners.delete(cb);
      };
    },
    onActivity: (cb: (e: { phase: "start" | "end" }) => void) => {
      activityListeners.add(cb);
      return () => {
        activityListeners.delete(cb);
      };
    },
    live: async (o: { on: boolean; width?: number; fps?: number }) => {
      record("live", o);
      liveAsks.push(o);
      stopFrames();
      if (o.on && (o.fps ?? 0) > 0 && state.open) {
        const width = o.width ?? 480;
        timer = setInterval(() => void drawFrame(width), 1000 / (o.fps ?? 1));
      }
    },
    onFrame: (cb: (f: WorkScreenFrame) => void) => {
      frameListeners.add(cb);
      return () => {
        frameListeners.delete(cb);
      };
    },
    permission: async (kind: string) => {
      record("permission", kind);
      if (kind === "request") state.permissions = { accessibility: "granted", screenRecording: "granted" };
      return changed();
    },
    moveBack: async (id: string | null) => {
      record("moveBack", id);
      state.windows = id === null ? [] : state.windows.filter((w) => w.id !== id);
      return changed();
    },
    set: async (patch: DesktopSettingsPatch) => {
      record("set", patch);
      Object.assign(state.settings, patch);
      return changed();
    },
    health: async () => {
      record("health");
      state.health = { ok: true };
      return changed();
    },
    screen: async (action: "open" | "close") => {
      record("screen", action);
      if (action === "open") {
        if (!state.settings.enabled) throw bridgeError("desktop:screen", "电脑操作没有打开");
        state.open = true;
      } else {
        state.open = false;
        stopFrames();
      }
      return changed();
    },
    ...(platform === "windows"
      ? {
          installDriver: async () => {
            record("installDriver");
            state.driver = "installed";
            changed();
            return { ok: true };
          },
        }
      : {}),
  } satisfies DesktopHost;
  return {
    desktop,
    calls,
    liveAsks,
    /** Reports agent work on the work screen, as the host does when a tool starts or ends there. */
    activity: (phase: "start" | "end") => {
      for (const l of [...activityListeners]) l({ phase });
    },
    /** The frame stream is running. */
    streaming: () => timer !== null,
    stop: stopFrames,
  };
}

// ---- The desktop host's code-editor member. The real host runs the editor's web server on the local
// address and the Coding mode shows it in a `<webview>`; this one serves a small page of its own and the
// page swaps the webview for an iframe (see `installWebviewStandIn`).

export interface CodingStandInOptions {
  cli?: boolean;
  accepted?: boolean;
  folder?: string | null;
  recent?: { path: string; name: string }[];
  /** The message a start fails with. */
  startFails?: string;
  /** The folder the folder dialog answers (null: cancelled). */
  chosen?: string | null;
}

/** The `coding` member over in-memory state; `exit()` and `line()` drive the server's reports. */
export function codingStandIn(opts: CodingStandInOptions = {}) {
  const calls: DesktopCall[] = [];
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const state = {
    cli: opts.cli ?? true,
    accepted: opts.accepted ?? false,
    folder: opts.folder ?? null,
    recent: (opts.recent ?? []).map((r) => ({ ...r })),
    log: [] as string[],
  };
  let listeners: { log(line: string): void; exit(): void } | null = null;
  const line = (text: string) => {
    state.log = [...state.log, text].slice(-200);
    listeners?.log(text);
  };
  const page = (folder: string) =>
    URL.createObjectURL(
      new Blob(
        [
          `<!doctype html><meta charset="utf-8"><title>editor</title><body style="font:14px sans-serif;margin:16px"><h1>VS Code</h1><p id="folder">${folder.replace(/[<&>"]/g, "")}</p></body>`,
        ],
        { type: "text/html" },
      ),
    );
  const coding = {
    status: async () => {
      record("status");
      return { ...state, recent: state.recent.map((r) => ({ ...r })), log: [...state.log] };
    },
    start: async (o: { accept: boolean; folder?: string }) => {
      record("start", o);
      if (o.accept) state.accepted = true;
      if (!state.accepted) throw bridgeError("coding:start", "还没有同意许可条款");
      line("[server] starting serve-web");
      if (opts.startFails) {
        line("[server] failed");
        throw bridgeError("coding:start", opts.startFails);
      }
      const folder = o.folder ?? state.folder ?? "/Users/me/project";
      state.folder = folder;
      const name = folder.split("/").pop() || folder;
      state.recent = [{ path: folder, name }, ...state.recent.filter((r) => r.path !== folder)].slice(0, 10);
      line(`[server] Web UI available at http://127.0.0.1:8000?tkn=…`);
      return page(folder);
    },
    chooseFolder: async () => {
      record("chooseFolder");
      return opts.chosen === undefined ? "/Users/me/picked" : opts.chosen;
    },
    on: (l: { log(line: string): void; exit(): void }) => {
      listeners = l;
      return () => {
        listeners = null;
      };
    },
    forget: async (path: string) => {
      record("forget", path);
      state.recent = state.recent.filter((r) => r.path !== path);
    },
    openDesktop: async (folder: string) => {
      record("openDesktop", folder);
    },
    restart: async () => {
      record("restart");
    },
    openLicense: async () => {
      record("openLicense");
    },
  };
  return { coding, calls, line, exit: () => listeners?.exit() };
}

/**
 * Makes `document.createElement("webview")` give an iframe carrying the same attributes, as a page
 * outside the desktop build has no webview element. For scene pages only.
 */
export function installWebviewStandIn(doc: Document = document): void {
  const create = doc.createElement.bind(doc);
  doc.createElement = ((tag: string, options?: ElementCreationOptions) => {
    if (tag.toLowerCase() !== "webview") return create(tag, options);
    const frame = create("iframe");
    frame.dataset.webview = "1";
    return frame;
  }) as typeof doc.createElement;
}

/**
 * The desktop host's library files: in memory, with the host's `size` (the file's stat, without
 * reading it; null for a missing file or a folder), recorded in `calls` like every operation.
 * `statSizes` gives a file the size the disk reports, for files too large to hold in a test.
 */
export class DesktopFsFake extends MemoryFs {
  readonly statSizes = new Map<string, number>();

  async size(path: string): Promise<number | null> {
    const p = path
      .split("/")
      .filter((part) => part && part !== ".")
      .join("/");
    this.calls.push(`size ${p}`);
    const bytes = this.files.get(p);
    if (!bytes) return null;
    return this.statSizes.get(p) ?? bytes.length;
  }
}
