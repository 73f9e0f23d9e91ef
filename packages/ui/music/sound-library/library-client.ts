// The front end's one way to the sound-library service: the client that carries every call (the host's
// own port, else the engine's "library.*" methods), its start and stop with the music connection, the
// service's events, and the rule by which a failed call becomes a text and recovery actions.
import { currentLanguage, translate, useAppStore } from "../../shell";
import type { EngineClient } from "../engine/engine-client";
import type { ProjectSession } from "../engine/project-session";
import { connectEngine, musicSessionStore } from "../engine/session-store";
import { type LibraryJob, type LibraryRequest, soundLibraryStore } from "./sound-library-store";

export interface LibraryError {
  code: string;
  message: string;
  detail?: unknown;
  homepage?: string;
  pageUrl?: string;
  terms?: unknown;
}

export type LibraryReply = { ok: true; result?: unknown } | { ok: false; error: LibraryError };

export interface LibraryClient {
  call(op: string, args?: Record<string, unknown>, options?: { project?: boolean }): Promise<LibraryReply>;
  subscribe(listener: (event: unknown) => void): () => void;
  assetOf?(pack: string, entry: string): Promise<{ path: string; type: unknown } | null>;
}

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** A client over the engine connection; `project` is read at each call. */
export function createEngineLibraryPort(
  engine: EngineClient,
  project: () => ProjectSession | null,
  lang: () => string,
): LibraryClient {
  return {
    async call(op, args, options = {}) {
      const open = options.project ? project() : null;
      if (options.project && !open)
        return { ok: false, error: { code: "no_project", message: "no project" } };
      try {
        await engine.whenReady();
      } catch (error) {
        return { ok: false, error: { code: "engine", message: String((error as Error)?.message ?? error) } };
      }
      const reply = await engine.library(op, args ?? {}, {
        lang: lang(),
        ...(open ? { project: open.handle } : {}),
      });
      return reply as LibraryReply;
    },
    subscribe: (listener) => engine.onLibrary(listener),
    async assetOf(pack, entry) {
      const open = project();
      if (!open) return null;
      try {
        const reply = await open.listAssets({ builtin: false });
        const lists: unknown[][] = [];
        const collect = (r: unknown) => {
          if (!isRow(r)) return;
          for (const v of Object.values(r)) if (Array.isArray(v)) lists.push(v);
        };
        collect(reply);
        if (isRow(reply)) collect(reply.result);
        for (const list of lists)
          for (const item of list) {
            if (!isRow(item) || !isRow(item.pack)) continue;
            if (item.pack.id !== pack || item.pack.entry !== entry) continue;
            const asset = isRow(item.asset) ? item.asset : {};
            return { path: text(asset.path) || text(item.path), type: item.type };
          }
        return null;
      } catch {
        return null;
      }
    },
  };
}

/** Work of the other library parts that events and the session start; each later part fills its own. */
export const libraryHooks = {
  refreshPack: (_pack: string): void => {},
  reloadList: (): void => {},
  reloadRequests: (): void => {},
  /** Refreshes the open project's missing packs and audit after `delay` ms (300 when not given). */
  refreshProject: (_delay?: number): void => {},
  recheckEnded: (_pack: string, _ok: boolean): void => {},
  /** Whether an open fingerprint recheck waits on the pack's job. */
  rechecking: (_pack: string): boolean => false,
  /** Whether an incoming job record is older than the stored one. */
  isStaleJob: (_stored: LibraryJob | undefined, _incoming: LibraryJob): boolean => false,
  loadLibrary: (): void => {},
  watchProject: (_project: ProjectSession | null): void => {},
  stopProjectWatch: (): void => {},
};
type LibraryHooks = typeof libraryHooks;

const finished = (state: unknown) => state === "done" || state === "canceled";

/** Applies one service event to the store, against the state at the moment it arrives. */
export function handleLibraryEvent(event: unknown, hooks: LibraryHooks = libraryHooks): void {
  if (!isRow(event)) return;
  const store = soundLibraryStore;
  const s = store.getState();
  switch (event.type) {
    case "jobProgress":
    case "jobState": {
      const job = event.job as LibraryJob;
      if (!isRow(job) || typeof job.pack !== "string") return;
      const stored = s.jobs.find((j) => j.id === job.id);
      if (event.type === "jobProgress") {
        if (hooks.isStaleJob(stored, job)) return;
        const jobs = stored ? s.jobs.map((j) => (j.id === job.id ? job : j)) : [...s.jobs, job];
        store.setState(stored ? { jobs } : { jobs, jobByPack: { ...s.jobByPack, [job.pack]: job.id } });
        return;
      }
      const jobs = stored ? s.jobs.map((j) => (j.id === job.id ? job : j)) : [...s.jobs, job];
      const pointer = s.jobByPack[job.pack];
      const pointed = pointer === undefined ? undefined : s.jobs.find((j) => j.id === pointer);
      const move =
        pointer === undefined ||
        pointer === job.id ||
        !finished(job.state) ||
        !pointed ||
        finished(pointed.state);
      store.setState(move ? { jobs, jobByPack: { ...s.jobByPack, [job.pack]: job.id } } : { jobs });
      if (job.state === "done") hooks.refreshPack(job.pack);
      if ((finished(job.state) || job.state === "failed") && hooks.rechecking(job.pack))
        hooks.recheckEnded(job.pack, job.state === "done");
      return;
    }
    case "requestCreated": {
      const request = event.request;
      if (!isRow(request)) return;
      if (!s.requests.some((r) => isRow(r) && r.id === request.id))
        store.setState({ requests: [...s.requests, { ...request, plans: null } as LibraryRequest] });
      hooks.reloadRequests();
      return;
    }
    case "requestResolved":
      store.setState({ requests: s.requests.filter((r) => !(isRow(r) && r.id === event.id)) });
      return;
    case "libraryChanged":
      if (typeof event.pack === "string") hooks.refreshPack(event.pack);
      hooks.refreshProject();
      return;
    case "catalogUpdated":
      hooks.reloadList();
      return;
    case "locationsChanged":
      store.setState({ locations: Array.isArray(event.locations) ? event.locations : [] });
      return;
    case "migrateProgress": {
      const pack = text(event.pack);
      if (!pack) return;
      const migrating = { ...s.migrating };
      if (event.done && !event.error) delete migrating[pack];
      else
        migrating[pack] = {
          to: text(event.to),
          done: finite(event.bytesDone) ?? 0,
          total: finite(event.bytesTotal) ?? 0,
          error: event.error ?? null,
          stopped: !!event.done,
        };
      store.setState({ migrating });
      return;
    }
  }
}

export type FailureAction =
  "retry" | "location" | "clean" | "reveal" | "homepage" | "forget" | "wholePack" | "consent" | "openPage";

export interface FailureInfo {
  text: string | null;
  vars: Record<string, string>;
  actions: FailureAction[];
  raw: string;
  short?: number;
  path?: string;
}

/** The first finite number of `detail` itself, else of the named fields of it. */
function bytesOf(detail: unknown, fields: string[]): number | null {
  const own = finite(detail);
  if (own !== null) return own;
  if (!isRow(detail)) return null;
  for (const f of fields) {
    const n = finite(detail[f]);
    if (n !== null) return n;
  }
  return null;
}

/** The text and recovery actions of a failed call. */
export function libraryFailure(
  error: LibraryError | null | undefined,
  opts: { fmt?: (n: number) => string; reclaimable?: number; retrying?: boolean } = {},
): FailureInfo {
  const fmt = opts.fmt ?? String;
  const e = isRow(error) ? error : { code: "", message: "" };
  const raw = text(e.message) || text(e.code);
  const detail = e.detail;
  const info = (
    t: string | null,
    actions: FailureAction[],
    vars: Record<string, string> = {},
  ): FailureInfo => ({
    text: t,
    vars,
    actions,
    raw,
  });
  const hasHome = !!text(e.homepage);
  switch (e.code) {
    case "network":
      return info(opts.retrying ? "等待重试" : "网络中断", ["retry"]);
    case "disk": {
      const short = bytesOf(detail, ["missingBytes", "shortBytes", "short"]);
      const actions: FailureAction[] = ["location"];
      if ((finite(opts.reclaimable) ?? 0) > 0) actions.push("clean");
      const out =
        short === null ? info("空间不够", actions) : info("空间不够，还差 {n}", actions, { n: fmt(short) });
      if (short !== null) out.short = short;
      return out;
    }
    case "io": {
      const path = isRow(detail) ? text(detail.path) : "";
      const out = info("写不进去", path ? ["reveal", "location"] : ["location"]);
      if (path) out.path = path;
      return out;
    }
    case "source_gone":
      return info("原地址已失效", hasHome ? ["homepage"] : []);
    case "source_changed":
      return info("文件和上次核对的不一致", hasHome ? ["homepage", "forget"] : ["forget"]);
    case "no_instrument_list": {
      const whole = isRow(detail) ? finite(detail.wholePackBytes) : null;
      return whole === null
        ? info("这个包没有逐件名单，只能整包装", ["wholePack"])
        : info("这个包没有逐件名单，只能整包装（{n}）", ["wholePack"], { n: fmt(whole) });
    }
    case "integrity":
      return info("文件损坏", ["retry"]);
    case "consent_required":
      return info(null, ["consent"]);
    case "manual_download":
    case "no_source":
      return info(null, text(e.pageUrl) || hasHome ? ["openPage"] : []);
    case "engine_too_old":
      return info("需要更新的引擎版本", []);
    default:
      return info(null, ["retry"]);
  }
}

const FAILURE_TEXTS: ReadonlySet<string> = new Set([
  "等待重试",
  "网络中断",
  "空间不够",
  "空间不够，还差 {n}",
  "写不进去",
  "原地址已失效",
  "文件和上次核对的不一致",
  "这个包没有逐件名单，只能整包装",
  "这个包没有逐件名单，只能整包装（{n}）",
  "文件损坏",
  "需要更新的引擎版本",
]);

/** A failure-table text translated with its placeholders filled; any other text as it is. */
export function failureText(t: string, vars: Record<string, string> = {}): string {
  return FAILURE_TEXTS.has(t) ? translate(t, vars) : t;
}

/** A toast with the error's message, or its code when the message is empty. */
export function toastLibraryError(error: LibraryError | null | undefined): void {
  const shown = text(error?.message) || text(error?.code);
  useAppStore.getState().showToast(shown);
}

/** Where popovers open when no control gave a place: below the top of the library panel. */
export function defaultLibraryAnchor(): { x: number; y: number; w: 0; h: 0 } {
  const panel = typeof document === "undefined" ? null : document.querySelector("[data-library-panel]");
  const box = panel?.getBoundingClientRect();
  if (!box || (box.width === 0 && box.height === 0)) return { x: 200, y: 160, w: 0, h: 0 };
  return { x: box.left + box.width / 2, y: box.top + 80, w: 0, h: 0 };
}

export interface LibraryAnchor {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A failed install step: the failure note when it has something to say, else a toast. */
export function showInstallFailure(pack: string, error: LibraryError, anchor?: LibraryAnchor): void {
  const info = libraryFailure(error);
  if (info.text === null && info.actions.every((a) => a === "retry")) {
    toastLibraryError(error);
    return;
  }
  soundLibraryStore.setState({ failNote: { pack, error, anchor: anchor ?? defaultLibraryAnchor() } });
}

export function closeFailNote(): void {
  soundLibraryStore.setState({ failNote: null });
}

/** Follows the browser's online state into `offline`; returns the remover. */
export function watchOnline(): () => void {
  const update = () => soundLibraryStore.setState({ offline: navigator.onLine === false });
  update();
  window.addEventListener("online", update);
  window.addEventListener("offline", update);
  return () => {
    window.removeEventListener("online", update);
    window.removeEventListener("offline", update);
  };
}

let client: LibraryClient | null = null;
let unsubscribers: (() => void)[] = [];
let starting: Promise<boolean> | null = null;

const isClient = (v: unknown): v is LibraryClient =>
  isRow(v) && typeof v.call === "function" && typeof v.subscribe === "function";

/** Starts the client with the music connection; false when the host offers no library. */
export async function startLibrary(): Promise<boolean> {
  const host = useAppStore.getState().platform?.music?.library;
  if (!host) return false;
  let next: LibraryClient;
  if (typeof host.port === "function") {
    const port = await host.port();
    if (!isClient(port)) throw new Error("library port");
    next = port;
  } else {
    next = createEngineLibraryPort(
      musicSessionStore.getState().project?.client ?? connectEngine(),
      () => musicSessionStore.getState().project,
      () => currentLanguage(),
    );
  }
  client = next;
  unsubscribers.push(next.subscribe((event) => handleLibraryEvent(event)));
  unsubscribers.push(
    musicSessionStore.subscribe((state, prev) => {
      if (state.conn === "idle" && prev.conn !== "idle") {
        stopLibrary();
        return;
      }
      if (
        state.conn === "ready" &&
        prev.conn !== "ready" &&
        prev.wasReady &&
        soundLibraryStore.getState().ready
      )
        libraryHooks.loadLibrary();
      if (state.project !== prev.project) libraryHooks.watchProject(state.project);
    }),
  );
  if (typeof window !== "undefined") unsubscribers.push(watchOnline());
  libraryHooks.watchProject(musicSessionStore.getState().project);
  return true;
}

/** One start shared by concurrent callers; a failed start is tried again by the next caller. */
export function ensureLibraryStarted(): Promise<boolean> {
  if (client) return Promise.resolve(true);
  if (!starting) {
    starting = startLibrary()
      .catch(() => false)
      .finally(() => {
        starting = null;
      });
  }
  return starting;
}

/** Forgets the client and what it watched, and clears what came from the project. */
export function stopLibrary(): void {
  const subs = unsubscribers;
  unsubscribers = [];
  for (const off of subs) off();
  libraryHooks.stopProjectWatch();
  client = null;
  soundLibraryStore.setState({
    ready: false,
    missing: null,
    missingByTrack: {},
    tierByTrack: {},
    audit: null,
    credits: "",
  });
}

/** The installed file of a pack's entry as the open project sees it; null when unknown. */
export async function libraryAssetOf(
  pack: string,
  entry: string,
): Promise<{ path: string; type: unknown } | null> {
  try {
    return (await client?.assetOf?.(pack, entry)) ?? null;
  } catch {
    return null;
  }
}

/** Whether a client is held. */
export function libraryStarted(): boolean {
  return client !== null;
}

/** One service operation; "no_library" while no client is held. Never rejects. */
export async function libraryCall(
  op: string,
  args: Record<string, unknown> = {},
  options: { project?: boolean } = {},
): Promise<LibraryReply> {
  if (!client) return { ok: false, error: { code: "no_library", message: translate("资源库还没启动") } };
  try {
    return await client.call(op, args, options);
  } catch (error) {
    return { ok: false, error: { code: "engine", message: String((error as Error)?.message ?? error) } };
  }
}
