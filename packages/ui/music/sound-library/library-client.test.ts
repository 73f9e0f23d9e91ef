import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, settle, standInProject } from "../../testing/music-engine";
import type { EngineClient } from "../engine/engine-client";
import type { ProjectSession } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import {
  createEngineLibraryPort,
  ensureLibraryStarted,
  failureText,
  handleLibraryEvent,
  type LibraryClient,
  type LibraryError,
  libraryCall,
  libraryFailure,
  libraryHooks,
  libraryStarted,
  showInstallFailure,
  stopLibrary,
} from "./library-client";
import { formatBytes } from "./music-format";
import { type SoundLibraryState, soundLibraryStore } from "./sound-library-store";

/**
 * Captured once at load, before any test swaps the platform, so teardown and withLibrary both work
 * from the original object.
 */
const platform = useAppStore.getState().platform;
/**
 * A shallow copy is enough because tests replace whole hook functions on the shared object and
 * never alter one in place.
 */
const hooks = { ...libraryHooks };
/**
 * Merged into the store before each test. The same arrays and objects are handed out every time,
 * so code under test has to replace them rather than mutate them, or one test's jobs would show up
 * in the next.
 */
const fresh: Partial<SoundLibraryState> = {
  jobs: [],
  jobByPack: {},
  requests: [],
  migrating: {},
  locations: [],
  failNote: null,
};

beforeEach(() => {
  // The expected texts below are the Chinese ones, which would not match under another language.
  setLanguage("zh");
  soundLibraryStore.setState(fresh);
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // The client may still be subscribed to a port and to the session store. Stopping it first means
  // the store writes that follow do not reach a live client.
  stopLibrary();
  // Assigns back into the same object, since the client holds that object and not a copy;
  // replacing the reference is not possible through an import.
  Object.assign(libraryHooks, hooks);
  useAppStore.setState({ platform });
  musicSessionStore.setState({ conn: "idle", wasReady: false, project: null });
  vi.restoreAllMocks();
});

describe("failure table", () => {
  // Extra fields are spread last, so a row can add detail, homepage or pageUrl beside the code, or
  // override the message.
  const err = (code: string, more: Partial<LibraryError> = {}): LibraryError => ({
    code,
    message: "m",
    ...more,
  });
  // Columns are name, error, options, shown text and actions. Sizes are decimal: 3,200,000,000
  // bytes reads 3.2 GB and 2,000,000 reads 2 MB. In the shortBytes row missingBytes is the string
  // "x", so it is passed over and the numeric field is used. The clean action needs reclaimable
  // above zero: 5 adds it after location, 0 does not. A null text means the table has no wording
  // for that code, though there may still be actions.
  it.each([
    ["network, retried", err("network"), { retrying: true }, "等待重试", ["retry"]],
    ["network", err("network"), {}, "网络中断", ["retry"]],
    [
      "disk, number detail",
      err("disk", { detail: 3_200_000_000 }),
      { reclaimable: 0 },
      "空间不够，还差 3.2 GB",
      ["location"],
    ],
    [
      "disk, reclaimable",
      err("disk", { detail: 3_200_000_000 }),
      { reclaimable: 5 },
      "空间不够，还差 3.2 GB",
      ["location", "clean"],
    ],
    [
      "disk, shortBytes field",
      err("disk", { detail: { missingBytes: "x", shortBytes: 2_000_000 } }),
      {},
      "空间不够，还差 2 MB",
      ["location"],
    ],
    ["disk, unknown size", err("disk", { detail: { path: "/a" } }), {}, "空间不够", ["location"]],
    ["io with path", err("io", { detail: { path: "/lib/a" } }), {}, "写不进去", ["reveal", "location"]],
    ["io without path", err("io"), {}, "写不进去", ["location"]],
    [
      "source gone, homepage",
      err("source_gone", { homepage: "https://a.example" }),
      {},
      "原地址已失效",
      ["homepage"],
    ],
    ["source gone", err("source_gone"), {}, "原地址已失效", []],
    [
      "source changed, homepage",
      err("source_changed", { homepage: "https://a.example" }),
      {},
      "文件和上次核对的不一致",
      ["homepage", "forget"],
    ],
    ["source changed", err("source_changed"), {}, "文件和上次核对的不一致", ["forget"]],
    [
      "no list, size",
      err("no_instrument_list", { detail: { wholePackBytes: 1_500_000_000 } }),
      {},
      "这个包没有逐件名单，只能整包装（1.5 GB）",
      ["wholePack"],
    ],
    ["no list", err("no_instrument_list"), {}, "这个包没有逐件名单，只能整包装", ["wholePack"]],
    ["integrity", err("integrity"), {}, "文件损坏", ["retry"]],
    ["consent", err("consent_required"), {}, null, ["consent"]],
    ["manual, page", err("manual_download", { pageUrl: "https://get.example" }), {}, null, ["openPage"]],
    ["no source, homepage", err("no_source", { homepage: "https://a.example" }), {}, null, ["openPage"]],
    ["manual, no page", err("manual_download"), {}, null, []],
    ["engine too old", err("engine_too_old"), {}, "需要更新的引擎版本", []],
    ["other", err("weird"), {}, null, ["retry"]],
  ] as const)("%s", (_name, error, opts, shown, actions) => {
    const info = libraryFailure(error, { fmt: formatBytes, ...opts });
    // The result holds a template and its variables, not a finished sentence. Running it through
    // failureText checks lookup and substitution together, and null has to be kept apart because
    // there is nothing to translate.
    expect(info.text === null ? null : failureText(info.text, info.vars)).toBe(shown);
    // Order counts here, as toEqual compares the arrays position by position.
    expect(info.actions).toEqual(actions);
  });

  // The missing bytes are also accepted under the name short, and stay available as a plain number
  // without a formatter being passed. With an empty message, raw falls back to the code, so there
  // is always something to show for an unlisted failure.
  it("returns the missing bytes and the io path; a text outside the table and the English texts", () => {
    expect(libraryFailure({ code: "disk", message: "", detail: { short: 7 } }).short).toBe(7);
    expect(libraryFailure({ code: "io", message: "", detail: { path: "/x" } }).path).toBe("/x");
    expect(libraryFailure({ code: "weird", message: "" }).raw).toBe("weird");
    // A text with no entry comes back unchanged, which lets the engine's own messages pass through
    // the same function.
    expect(failureText("引擎说了别的")).toBe("引擎说了别的");
    setLanguage("en");
    expect(failureText("空间不够，还差 {n}", { n: "3.2 GB" })).toBe("Not enough space, 3.2 GB short");
    expect(failureText("网络中断")).toBe("Network interrupted");
  });
});

// A failure ends up either in the note or in a toast, never both. The unknown code shows that
// having an action is not enough for the note: the table gives it retry, yet it has no text and
// goes to the toast. The toast shows the message, or the code when the message is empty.
describe("install failure report", () => {
  it.each([
    [
      "manual download without a page",
      { code: "manual_download", message: "get it by hand" },
      "get it by hand",
    ],
    ["an unknown code", { code: "weird", message: "" }, "weird"],
  ])("%s is a toast, not the note", (_name, error, toast) => {
    showInstallFailure("p1", error);
    expect(soundLibraryStore.getState().failNote).toBeNull();
    expect(useAppStore.getState().toast).toBe(toast);
  });

  // The page address gives an openPage action, so the note opens. No anchor is passed in, hence
  // the fixed point at 200, 160 with zero size. The error is stored whole, so the note can work
  // out its own text and actions.
  it("opens the note at the default place when the failure has something to offer", () => {
    const error = { code: "manual_download", message: "", pageUrl: "https://get.example" };
    showInstallFailure("p1", error);
    expect(soundLibraryStore.getState().failNote).toEqual({
      pack: "p1",
      error,
      anchor: { x: 200, y: 160, w: 0, h: 0 },
    });
    expect(useAppStore.getState().toast).toBeNull();
  });
});

describe("service events", () => {
  const job = (id: number, pack: string, state: string) => ({ id, pack, state });
  // Each row gives the state before, the events in order and the fields expected after. The
  // pointer rows carry the subtle rule: when job 1 finishes while job 2 is still installing, the
  // pack keeps pointing at 2, but once the pointed-at job is canceled, a finished job 2 may take
  // over. A job is replaced by id, keeping its place in the list. The last row also sends null,
  // which must be tolerated like an unknown type.
  it.each([
    [
      "progress of a new job points its pack at it",
      {},
      [{ type: "jobProgress", job: job(1, "p", "downloading") }],
      { jobs: [job(1, "p", "downloading")], jobByPack: { p: 1 } },
    ],
    [
      "a finished older job leaves the pointer on the newer running one",
      { jobs: [job(1, "p", "downloading"), job(2, "p", "installing")], jobByPack: { p: 2 } },
      [{ type: "jobState", job: job(1, "p", "done") }],
      { jobs: [job(1, "p", "done"), job(2, "p", "installing")], jobByPack: { p: 2 } },
    ],
    [
      "a finished job takes the pointer from a finished one",
      { jobs: [job(1, "p", "canceled")], jobByPack: { p: 1 } },
      [{ type: "jobState", job: job(2, "p", "done") }],
      { jobs: [job(1, "p", "canceled"), job(2, "p", "done")], jobByPack: { p: 2 } },
    ],
    [
      "a request listed already is not added twice",
      { requests: [{ id: "r1", plans: null }] },
      [
        { type: "requestCreated", request: { id: "r1" } },
        { type: "requestCreated", request: { id: "r2" } },
      ],
      {
        requests: [
          { id: "r1", plans: null },
          { id: "r2", plans: null },
        ],
      },
    ],
    [
      "a resolved request goes",
      { requests: [{ id: "r1" }, { id: "r2" }] },
      [{ type: "requestResolved", id: "r1" }],
      { requests: [{ id: "r2" }] },
    ],
    [
      "a move that stopped with an error stays, marked stopped",
      {},
      [
        {
          type: "migrateProgress",
          pack: "p",
          to: "L2",
          bytesDone: 5,
          bytesTotal: 9,
          done: true,
          error: "full",
        },
      ],
      { migrating: { p: { to: "L2", done: 5, total: 9, error: "full", stopped: true } } },
    ],
    [
      "a finished move goes",
      { migrating: { p: { to: "L2", done: 5, total: 9, error: null, stopped: false } } },
      [{ type: "migrateProgress", pack: "p", to: "L2", bytesDone: 9, bytesTotal: 9, done: true }],
      { migrating: {} },
    ],
    [
      "locations are replaced; unknown events change nothing",
      { locations: [{ id: "a" }] },
      [{ type: "locationsChanged", locations: [{ id: "b" }] }, { type: "somethingNew" }, null],
      { locations: [{ id: "b" }] },
    ],
  ] as const)("%s", (_name, before, events, after) => {
    // The row is laid over the reset state from setup, so fields it leaves out start empty.
    soundLibraryStore.setState(before as Partial<SoundLibraryState>);
    for (const e of events) handleLibraryEvent(e);
    // Compares just the fields a row names, leaving the rest of the store unconstrained.
    expect(soundLibraryStore.getState()).toMatchObject(after);
  });

  // Recording every hook in one array checks both which follow-ups run and their order. The
  // duplicate request leaves the list alone but still triggers a reload. Job 3 finishing refreshes
  // pack p, whereas job 4 belongs to q, which is being rechecked, so its failure is reported as an
  // ended recheck with false and no refresh.
  it("runs the follow-up work: reloads requests even for a duplicate, refreshes a finished pack", () => {
    const calls: string[] = [];
    Object.assign(libraryHooks, {
      reloadRequests: () => calls.push("requests"),
      refreshPack: (p: string) => calls.push(`pack ${p}`),
      refreshProject: () => calls.push("project"),
      reloadList: () => calls.push("list"),
      rechecking: (p: string) => p === "q",
      recheckEnded: (p: string, ok: boolean) => calls.push(`recheck ${p} ${ok}`),
    });
    soundLibraryStore.setState({ requests: [{ id: "r1" }] });
    handleLibraryEvent({ type: "requestCreated", request: { id: "r1" } });
    handleLibraryEvent({ type: "jobState", job: job(3, "p", "done") });
    handleLibraryEvent({ type: "jobState", job: job(4, "q", "failed") });
    handleLibraryEvent({ type: "libraryChanged", pack: "z" });
    handleLibraryEvent({ type: "catalogUpdated" });
    expect(calls).toEqual(["requests", "pack p", "recheck q false", "pack z", "project", "list"]);
  });

  it("ignores a stale progress record", () => {
    // A missing sequence number counts as 0, and equal numbers are not stale. Here 5 is stored and
    // 3 arrives, so the hook returns true and the record is dropped, keeping the job from slipping
    // back from installing to downloading.
    libraryHooks.isStaleJob = (stored, incoming) => (stored?.seq ?? 0) > (incoming.seq ?? 0);
    soundLibraryStore.setState({
      jobs: [{ id: 1, pack: "p", state: "installing", seq: 5 }],
      jobByPack: { p: 1 },
    });
    handleLibraryEvent({ type: "jobProgress", job: { id: 1, pack: "p", state: "downloading", seq: 3 } });
    expect(soundLibraryStore.getState().jobs).toEqual([{ id: 1, pack: "p", state: "installing", seq: 5 }]);
  });
});

/**
 * The listener set is handed out with the port so a test can emit events by calling its members
 * and can see by its size whether the client unsubscribed. Calls succeed and echo the operation
 * name, which shows the request reached this port.
 */
function fakePort() {
  const listeners = new Set<(e: unknown) => void>();
  const port: LibraryClient = {
    call: vi.fn(async (op: string) => ({ ok: true as const, result: { op } })),
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { port, listeners };
}
/**
 * Keeps the rest of the platform and its music part and swaps the library alone, always starting
 * from the original platform so successive calls do not pile up.
 */
const withLibrary = (library: object) =>
  useAppStore.setState({ platform: { ...platform, music: { ...platform?.music, library } } as never });

describe("start and stop", () => {
  // A refused start must leave nothing behind, so the session store may not gain a subscriber.
  // Later calls still resolve with an error reply instead of throwing, so callers need no separate
  // check.
  it("without a host library nothing starts and every call answers no_library", async () => {
    useAppStore.setState({ platform: { ...platform, music: {} } as never });
    const subscribe = vi.spyOn(musicSessionStore, "subscribe");
    expect(await ensureLibraryStarted()).toBe(false);
    expect(subscribe).not.toHaveBeenCalled();
    const reply = await libraryCall("list");
    expect(reply.ok === false && reply.error.code).toBe("no_library");
  });

  it("uses the host's port, shares one start, follows its events and stops with the connection", async () => {
    const { port, listeners } = fakePort();
    const portOf = vi.fn(async () => port);
    withLibrary({ port: portOf });
    musicSessionStore.setState({ conn: "ready", wasReady: true });
    // Both callers arrive before the host has answered. One port request for two true results
    // shows they wait on the same pending start; a second start would subscribe twice and apply
    // events twice.
    const [a, b] = await Promise.all([ensureLibraryStarted(), ensureLibraryStarted()]);
    expect([a, b, portOf.mock.calls.length]).toEqual([true, true, 1]);
    expect(await libraryCall("catalog")).toEqual({ ok: true, result: { op: "catalog" } });
    for (const l of listeners) l({ type: "locationsChanged", locations: [{ id: "L" }] });
    expect(soundLibraryStore.getState().locations).toEqual([{ id: "L" }]);

    // Fills fields of both kinds before the connection drops: ready, missing and credits are
    // cleared on stopping, while the job list survives.
    soundLibraryStore.setState({
      ready: true,
      missing: { missing: [1], unresolvable: [] },
      credits: "c",
      jobs: [{ id: 1 }],
    });
    // The client reacts inside this store write, so the checks can follow without waiting.
    musicSessionStore.setState({ conn: "idle" });
    expect(libraryStarted()).toBe(false);
    expect(listeners.size).toBe(0);
    expect(soundLibraryStore.getState()).toMatchObject({
      ready: false,
      missing: null,
      credits: "",
      jobs: [{ id: 1 }],
    });
  });

  // The failed attempt must not be remembered as the shared start, or the second caller would get
  // the same false again.
  it("a failed host start is tried again by the next caller", async () => {
    const { port } = fakePort();
    const portOf = vi.fn().mockRejectedValueOnce(new Error("down")).mockResolvedValue(port);
    withLibrary({ port: portOf });
    expect(await ensureLibraryStarted()).toBe(false);
    expect(await ensureLibraryStarted()).toBe(true);
  });

  // Starting watches the current project, here none, and does not load by itself. The load comes
  // when the connection returns from restarting to ready with a store that was already ready.
  // Unlike idle, restarting does not stop the client, which is why it still sees the later project
  // change.
  it("reloads after a reconnection of a ready store and rewatches on a project change", async () => {
    const seen: string[] = [];
    libraryHooks.loadLibrary = () => seen.push("load");
    libraryHooks.watchProject = (p) => seen.push(`watch ${p ? "open" : "none"}`);
    withLibrary({ port: async () => fakePort().port });
    musicSessionStore.setState({ conn: "ready", wasReady: true });
    await ensureLibraryStarted();
    soundLibraryStore.setState({ ready: true });
    musicSessionStore.setState({ conn: "restarting" });
    musicSessionStore.setState({ conn: "ready" });
    musicSessionStore.setState({ project: { handle: "h" } as unknown as ProjectSession });
    expect(seen).toEqual(["watch none", "load", "watch open"]);
  });
});

describe("engine port", () => {
  // The caller chooses how whenReady settles, to play a working or a failing connection. The
  // library mock is returned beside the client so its recorded calls can be inspected.
  const engine = (ready: () => Promise<void>) => {
    const library = vi.fn(async () => ({ ok: true as const }));
    return {
      library,
      client: { whenReady: ready, library, onLibrary: () => () => {} } as unknown as EngineClient,
    };
  };

  // The project check comes before the engine is used, so a project call with nothing open costs
  // no request. A rejected connection becomes an ordinary error reply carrying the message of the
  // thrown error.
  it("answers no_project without reaching the engine, and engine when the connection fails", async () => {
    const e = engine(async () => {});
    const port = createEngineLibraryPort(
      e.client,
      () => null,
      () => "zh",
    );
    expect(await port.call("missing", {}, { project: true })).toEqual({
      ok: false,
      error: { code: "no_project", message: "no project" },
    });
    expect(e.library).not.toHaveBeenCalled();
    const down = createEngineLibraryPort(
      engine(() => Promise.reject(new Error("gone"))).client,
      () => null,
      () => "zh",
    );
    expect(await down.call("list")).toEqual({ ok: false, error: { code: "engine", message: "gone" } });
  });

  // Omitted arguments are sent as an empty object. The handle travels with calls flagged as
  // project calls: list goes out with the language and no handle, although a project is open.
  it("passes the language and, for a project call, the project's handle", async () => {
    const e = engine(async () => {});
    const project = { handle: "h7" } as unknown as ProjectSession;
    const port = createEngineLibraryPort(
      e.client,
      () => project,
      () => "en",
    );
    await port.call("audit", undefined, { project: true });
    await port.call("list", { level: "pack" });
    expect(e.library.mock.calls).toEqual([
      ["audit", {}, { lang: "en", project: "h7" }],
      ["list", { level: "pack" }, { lang: "en" }],
    ]);
  });
});

describe("installed instrument lookup", () => {
  // An asset names its origin by pack id and entry together, and the lookup has to match both.
  const item = (id: string, entry: string, more: object) => ({ pack: { id, entry }, type: "sfz", ...more });
  // The reply may hold its list under result.items or directly under assets. In the first row
  // entry a is skipped, and for entry e the nested asset path wins over the item's own. In the
  // last row the entry matches but the pack does not, so nothing is found.
  it.each([
    [
      "found in the reply's result, asset path first",
      { result: { items: [item("p", "a", {}), item("p", "e", { asset: { path: "/x.sfz" }, path: "/y" })] } },
      { path: "/x.sfz", type: "sfz" },
    ],
    [
      "found in a direct list, the item's own path",
      { assets: [item("p", "e", { path: "/y" })] },
      { path: "/y", type: "sfz" },
    ],
    ["not listed", { assets: [item("q", "e", {})] }, null],
  ])("%s", async (_name, reply, found) => {
    const project = { listAssets: vi.fn(async () => reply) } as unknown as ProjectSession;
    // An empty client is enough because this lookup goes through the project's asset list rather
    // than the engine client.
    const port = createEngineLibraryPort(
      {} as EngineClient,
      () => project,
      () => "zh",
    );
    expect(await port.assetOf?.("p", "e")).toEqual(found);
    expect(project.listAssets).toHaveBeenCalledWith({ builtin: false });
  });

  // A failing asset list is turned into null, so a caller cannot tell it from an instrument that
  // is not installed and needs no catch. The method is optional on the port, hence the optional
  // call; a port lacking it would yield undefined and fail the check.
  it("is null without a project or when the engine fails", async () => {
    const failing = { listAssets: () => Promise.reject(new Error("x")) } as unknown as ProjectSession;
    expect(
      await createEngineLibraryPort(
        {} as EngineClient,
        () => null,
        () => "zh",
      ).assetOf?.("p", "e"),
    ).toBeNull();
    expect(
      await createEngineLibraryPort(
        {} as EngineClient,
        () => failing,
        () => "zh",
      ).assetOf?.("p", "e"),
    ).toBeNull();
  });
});

describe("through the stand-in engine", () => {
  it("subscribes, applies the engine's events, and turns its failures into the table's texts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const p = await standInProject(4);
    // Registered right after setup so the connection is closed and real timers return even when an
    // expectation below fails.
    onTestFinished(() => {
      p.client.close();
      p.engine.disconnect();
      vi.useRealTimers();
    });
    musicSessionStore.setState({ project: p.session, status: null });
    // A host library without a port makes the client go through the engine. This differs from
    // having no library at all, where the start is refused.
    withLibrary({});
    expect(await drive(ensureLibraryStarted())).toBe(true);
    await settle();
    expect(p.engine.received("req", "library.subscribe")).toHaveLength(1);

    p.engine.pushEvent({ ev: "library", event: { type: "locationsChanged", locations: [{ id: "disk2" }] } });
    await settle();
    expect(soundLibraryStore.getState().locations).toEqual([{ id: "disk2" }]);

    p.engine.tools.libraryError = { code: "disk", message: "short", detail: 3_200_000_000 };
    const reply = await drive(libraryCall("install", { pack: "strings" }));
    expect(reply.ok).toBe(false);
    const info = libraryFailure(reply.ok ? null : reply.error, { fmt: formatBytes, reclaimable: 0 });
    expect([info.text && failureText(info.text, info.vars), info.actions]).toEqual([
      "空间不够，还差 3.2 GB",
      ["location"],
    ]);
  });
});
