import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, pass, settle } from "../../testing/music-engine";
import { canEditProject, registerMusicContext, runToolAsHuman, transactAsHuman } from "./music-services";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  engineClient,
  ensureAudio,
  musicChatContext,
  musicConnectionPhase,
  musicSessionStore,
  onPlayStartState,
  openMusicProject,
  pickMusicProject,
  playStartState,
  reopenLastMusicProject,
  togglePlay,
} from "./session-store";
import { type StandInMusicBridge, standInMusicBridge } from "./stand-in/stand-in-bridge";

let bridge: StandInMusicBridge;

const useBridge = (options: Parameters<typeof standInMusicBridge>[1] = {}) => {
  bridge = standInMusicBridge(undefined, options);
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
};

beforeEach(() => {
  // Only the timers and clocks named here are faked; promise callbacks and the remaining
  // schedulers keep running for real.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
  // Many assertions compare the Chinese wording, so the language is fixed; the English test
  // switches it for itself.
  setLanguage("zh");
  // The last project's path and the chosen output device are kept here and would carry over into
  // the next test.
  localStorage.clear();
  useBridge({ status: { nullAudio: false } });
});
afterEach(async () => {
  // Both ends are disconnected and given turns to finish while the timers are still fake; real
  // time returns last.
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

/**
 * Creates a project and returns it from the store. A failed creation throws with the store's
 * error, so the cause shows instead of a later null access.
 */
const created = async (extra: Record<string, unknown> = {}) => {
  await drive(createMusicProject("未命名工程", extra));
  const project = musicSessionStore.getState().project;
  if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  return project;
};
/**
 * The requests the engine received for one method, in order; their number shows whether something
 * was sent at all.
 */
const requests = (method: string) => bridge.engine.received("req", method);
const toast = () => useAppStore.getState().toast;
/** Turns until the engine has heard a method (or the turns run out). */
const heard = async (method: string, count = 1) => {
  // The limit of 200 turns lets a request that never comes fail at the test's own assertion
  // instead of hanging.
  for (let i = 0; i < 200 && requests(method).length < count; i++) await settle(1);
};

describe("projects", () => {
  it("creates the untitled project at 120 bpm, 4/4 and 8 bars through a reserved file", async () => {
    const project = await created();
    expect(requests("project.create")[0]?.params).toEqual({
      path: "/projects/未命名工程.tessaro.json",
      cacheDir: "/projects/.cache",
      assetRoots: ["/projects"],
      new: { title: "未命名工程", bpm: 120, timeSignature: [4, 4], bars: 8 },
    });
    expect(project.status).toBe("ready");
    expect(musicSessionStore.getState()).toMatchObject({
      opening: false,
      error: null,
      entry: {
        path: "/projects/未命名工程.tessaro.json",
        title: "未命名工程",
        external: false,
        missing: false,
      },
    });
    // This key is what reopening the last project relies on later.
    expect(localStorage.getItem("bf:music-last")).toBe("/projects/未命名工程.tessaro.json");
    expect(bridge.entries.map((e) => e.title)).toEqual(["未命名工程"]);
  });

  it("does nothing when the current project is opened again, and closes the previous on another", async () => {
    const first = await created();
    // The title differs on purpose: the same path is enough to count as the current project.
    await drive(openMusicProject({ path: first.path, title: "x", opened: 0 }));
    expect(requests("project.open")).toHaveLength(0);
    // Creating another project closes the one before, which the single project.close request
    // confirms.
    await drive(createMusicProject("第二首"));
    expect(first.status).toBe("closed");
    expect(requests("project.close")).toHaveLength(1);
  });

  it("shows an open failure as the store's error and a toast; the current project stays", async () => {
    const first = await created();
    await drive(openMusicProject({ path: "/projects/gone.tessaro.json", title: "gone", opened: 0 }));
    const { error, opening, project } = musicSessionStore.getState();
    expect({ opening, project }).toEqual({ opening: false, project: first });
    expect(error).toMatch(/gone/);
    expect(toast()).toBe(error);
  });

  it("picks a file and opens it titled by its name without the project suffix", async () => {
    const project = await created();
    const path = project.path;
    closeMusicProject();
    // Closing forgets the last path as well, whereas disconnectEngine keeps it.
    expect(localStorage.getItem("bf:music-last")).toBeNull();
    // The upper-case suffix checks that the ending is recognised whatever its case.
    bridge.picks.file = path.replace(".tessaro.json", ".TESSARO.JSON");
    // The engine looks the project up by path, so the picked spelling needs an entry of its own
    // with the same content.
    bridge.engine.files.set(bridge.picks.file, bridge.engine.files.get(path) as never);
    await drive(pickMusicProject());
    expect(musicSessionStore.getState().entry).toMatchObject({ external: true, path: bridge.picks.file });
    // the title of the project row wins over the file name
    expect(musicSessionStore.getState().entry?.title).toBe("未命名工程");
  });

  it("reopens the last project on entry", async () => {
    const project = await created();
    const path = project.path;
    // Drops the project and the connection but leaves the stored path, which the reopening below
    // needs.
    disconnectEngine();
    expect(musicSessionStore.getState().project).toBeNull();
    await drive(reopenLastMusicProject());
    expect(musicSessionStore.getState().entry?.path).toBe(path);
  });

  it("disconnects when the music mode is switched off", async () => {
    await created();
    expect(engineClient()).not.toBeNull();
    // Only the app store's flag changes; the session reacts to it by itself, before the next line
    // runs.
    useAppStore.setState({ musicOn: false });
    expect(engineClient()).toBeNull();
    expect(musicSessionStore.getState()).toMatchObject({ project: null, conn: "idle", status: null });
  });
});

describe("audio start and output device", () => {
  // In each row, starts lists the expected audio.start requests in order, saved is the device id
  // left in storage, shown is the toast, and ok says whether ensureAudio resolves. Only a start
  // the user asked for, on real audio, falls back to the default device.
  it.each([
    {
      name: "a saved failing device falls back to the default with a toast and is forgotten",
      nullAudio: false,
      auto: false,
      starts: [{ deviceId: "usb-1" }, {}],
      saved: null,
      shown: "选的输出设备用不了，换回系统默认",
      ok: true,
    },
    {
      name: "an automatic start does not fall back",
      nullAudio: false,
      auto: true,
      starts: [{ deviceId: "usb-1" }],
      saved: "usb-1",
      shown: null,
      ok: false,
    },
    {
      name: "with nullAudio it asks for device null and never falls back",
      nullAudio: true,
      auto: false,
      starts: [{ device: "null" }],
      saved: "usb-1",
      shown: null,
      ok: true,
    },
  ])("$name", async ({ nullAudio, auto, starts, saved, shown, ok }) => {
    useBridge({ status: { nullAudio } });
    await created();
    await settle();
    // The device is saved and made to fail only once the project is open, so opening it does not
    // meet the failure.
    localStorage.setItem("bf:music-output", "usb-1");
    bridge.engine.failingDevices.add("usb-1");
    // Turns a rejection into false, so the failing row can be compared like the others.
    const result = await drive(
      ensureAudio({ auto }).then(
        () => true,
        () => false,
      ),
    );
    expect(result).toBe(ok);
    // objectContaining lets a request carry further fields, while the array still fixes how many
    // requests there are and their order.
    expect(requests("audio.start").map((r) => r.params)).toEqual(
      starts.map((s) => expect.objectContaining(s)),
    );
    expect(localStorage.getItem("bf:music-output")).toBe(saved);
    expect(toast()).toBe(shown);
  });

  it("starts audio by itself on adopt when the engine starts it asynchronously", async () => {
    // Set before the project is created, because the automatic start happens as the session takes
    // the project on.
    bridge.engine.setStartAsync(true);
    await created();
    await settle();
    expect(requests("audio.start")).toHaveLength(1);
  });
});

describe("togglePlay", () => {
  it("waits while the engine prepares, asking the transport state every 300 ms at busy level 2", async () => {
    const project = await created();
    bridge.engine.prepareMs = 1000;
    const levels: number[] = [];
    // Records each busy level once per change, so repeated notices of the same level do not
    // lengthen the list.
    onPlayStartState((busy) => {
      if (levels.at(-1) !== busy) levels.push(busy);
    });
    // Not awaited here: the promise settles only after the test has moved the fake clock through
    // the preparation.
    const pressed = togglePlay();
    await heard("transport.state");
    await settle();
    expect(levels).toEqual([1, 2]);
    expect(playStartState()).toEqual({ busy: 2, prep: true });
    expect(requests("transport.play")).toHaveLength(0);
    // One question was asked at once and one follows after each 300 ms, which makes three.
    await pass(300);
    await pass(300);
    expect(requests("transport.state")).toHaveLength(3);
    // These two steps bring the total to 1200 ms, past the 1000 ms of preparation, so play can be
    // sent.
    await pass(300);
    await pass(300);
    // play is confirmed by a position event within 500 ms
    await pass(500);
    await pressed;
    expect(requests("transport.play")).toHaveLength(1);
    expect(levels.at(-1)).toBe(0);
    // Gives a position event time to arrive, from which the playhead learns that it is playing.
    await pass(100);
    expect(project.playhead.latest?.playing).toBe(true);
    // a press while playing stops
    await drive(togglePlay());
    expect(requests("transport.stop")).toHaveLength(1);
  });

  it("a second press while the engine prepares cancels the start without play or stop", async () => {
    await created();
    bridge.engine.prepareMs = 1000;
    const pressed = togglePlay();
    await heard("transport.state");
    await settle();
    // The first press is still waiting, so this one withdraws it; the busy level falls to 0 at
    // once.
    await drive(togglePlay());
    expect(playStartState().busy).toBe(0);
    // Runs well past the 1000 ms of preparation, so a start that was still alive would show up as
    // a play request.
    await pass(1500);
    await pressed;
    expect(requests("transport.play")).toHaveLength(0);
    expect(requests("transport.stop")).toHaveLength(0);
  });

  it("a second press after play was sent sends stop", async () => {
    await created();
    // The delayed answer leaves play sent but unconfirmed at the second press. From then on
    // cancelling is not enough, and the engine has to be told to stop.
    bridge.engine.setMethod("transport.play", { latencyMs: 200 });
    const pressed = togglePlay();
    await heard("transport.play");
    expect(requests("transport.play")).toHaveLength(1);
    await drive(togglePlay());
    // Longer than the 200 ms latency, so the late answer to play arrives too; it must not raise a
    // toast.
    await pass(300);
    await pressed;
    expect(requests("transport.stop")).toHaveLength(1);
    expect(toast()).toBeNull();
  });
});

describe("engine restart", () => {
  it("reloads the session; the store keeps the same path and audio restarts stopped", async () => {
    const project = await created();
    const pressed = togglePlay();
    await pass(600);
    await pressed;
    // Playback must really be running before the restart, or the stopped state checked at the end
    // would prove nothing.
    expect(project.playhead.latest?.playing).toBe(true);
    const path = musicSessionStore.getState().entry?.path;
    await drive(bridge.retry?.() as Promise<unknown>);
    await settle(40);
    expect(project.status).toBe("ready");
    expect(project.reconnects).toBe(1);
    // The same project object survives the restart, so references held elsewhere remain valid;
    // only its reconnect count goes up.
    expect(musicSessionStore.getState().project).toBe(project);
    expect(musicSessionStore.getState().entry?.path).toBe(path);
    expect(requests("audio.start").at(-1)?.params).toMatchObject({ startPlaying: false });
    expect(bridge.engine.audio.get(project.handle)?.playing).toBe(false);
  });
});

describe("musicConnectionPhase", () => {
  // The fields these rows leave alone; each row overrides the status, the connection state and the
  // ready flag.
  const base = {
    conn: "idle" as const,
    wasReady: false,
    project: null,
    entry: null,
    opening: false,
    error: null,
  };
  // The rows show which input wins. An unavailable engine is missing even when the connection is
  // ready, and a failed or restarting engine outranks a ready connection. Without a status,
  // wasReady separates a reconnect, shown as restarting, from a first start.
  it.each([
    { status: { available: false }, conn: "ready", wasReady: true, phase: "missing" },
    { status: { available: false }, conn: "failed", wasReady: false, phase: "missing" },
    { status: { available: true, state: "failed" }, conn: "ready", wasReady: true, phase: "failed" },
    { status: null, conn: "failed", wasReady: false, phase: "failed" },
    { status: { available: true, state: "restarting" }, conn: "ready", wasReady: true, phase: "restarting" },
    { status: null, conn: "ready", wasReady: true, phase: "ready" },
    { status: null, conn: "connecting", wasReady: true, phase: "restarting" },
    { status: null, conn: "idle", wasReady: false, phase: "starting" },
  ] as const)("$status / $conn / was ready $wasReady → $phase", ({ status, conn, wasReady, phase }) => {
    expect(musicConnectionPhase({ ...base, status, conn, wasReady })).toBe(phase);
  });
});

describe("musicChatContext", () => {
  // Each meter is bar, numerator and denominator, added to the 4/4 the project starts with. Bar
  // numbers appear in the text only when there is more than one meter.
  it.each([
    { name: "4/4 at bar 1 and 3/4 at bar 9", meters: [[9, 3, 4]], text: "4/4@1 3/4@9" },
    { name: "a single 4/4 at bar 1", meters: [], text: "4/4" },
  ])("names the meters: $name", async ({ meters, text }) => {
    const project = await created();
    // One transaction per meter, so the project's version equals the number of meters, as the
    // expected text assumes.
    for (const [bar, numerator, denominator] of meters)
      await drive(project.transact([{ cmd: "setMeter", bar, numerator, denominator }]));
    await settle();
    expect(musicChatContext()).toBe(
      [
        "[用户在音乐模式里和你说话。工程现在的样子]",
        `工程：未命名工程（第 ${meters.length} 版）`,
        `速度：120 BPM；拍号：${text}；共 8 小节`,
        "轨道：还没有",
        "播放线在第 1 小节",
      ].join("\n"),
    );
  });

  it("lists the tracks, the playhead's bar and the providers' lines, in English too", async () => {
    const project = await created();
    await drive(project.transact([{ cmd: "addTrack", trackId: "t1", name: "Keys", role: "chords" }]));
    await settle();
    // Two 4/4 bars of 3840 ticks plus 10 is tick 7690, just inside bar 3.
    project.playhead.feed({
      sample: 0,
      tick: 960 * 4 * 2 + 10,
      tMs: 0,
      jumpGen: 1,
      playing: false,
      rate: 1,
      sampleRate: 48000,
    });
    const off = registerMusicContext(() => "卷帘：选了 2 个音符");
    // A provider that answers with an empty string must not leave a blank line in the text.
    const empty = registerMusicContext(() => "");
    // Switches only the built-in wording; the project title and the provider's line appear as they
    // were given.
    setLanguage("en");
    expect(musicChatContext()).toBe(
      [
        "[The user is talking to you from Music mode. The project right now]",
        "Project: 未命名工程 (version 1)",
        "Tempo: 120 BPM; meter: 4/4; 8 bars",
        "Tracks:",
        "- t1: Keys (chords, instrument)",
        "Playhead is in bar 3",
        "卷帘：选了 2 个音符",
      ].join("\n"),
    );
    off();
    empty();
    closeMusicProject();
    // Without an open project there is no context at all, not even the heading.
    expect(musicChatContext()).toBeNull();
  });
});

describe("edits as the human user", () => {
  // In each row, sent is the number of transact requests the engine should get, ok says whether an
  // answer comes back, and shown is the toast. The read-only refusal is silent; only the engine's
  // failure is shown.
  it.each([
    { name: "goes through with the label", readOnly: false, fail: false, sent: 1, ok: true, shown: null },
    { name: "sends nothing while read-only", readOnly: true, fail: false, sent: 0, ok: false, shown: null },
    {
      name: "toasts a failure and answers null",
      readOnly: false,
      fail: true,
      sent: 1,
      ok: false,
      shown: "坏了",
    },
  ])("a transact $name; its preview is gone either way", async ({ readOnly, fail, sent, ok, shown }) => {
    const project = await created();
    if (fail)
      bridge.engine.setMethod("project.transact", { fail: { code: "engine.failed", message: "坏了" } });
    // Set after creation, so the project exists and only the edit itself is held back.
    if (readOnly) musicSessionStore.setState({ status: { available: true, readOnly: true } });
    expect(canEditProject()).toBe(!readOnly);
    // A preview is open before the edit, so its absence afterwards shows that success, failure and
    // refusal all remove it.
    const preview = project.beginPreview().set("project", "_", { trackOrder: ["x"] });
    const answer = await drive(transactAsHuman([{ cmd: "addTrack", trackId: "t7" }], "新建轨道", preview));
    expect(!!answer).toBe(ok);
    expect(project.mirror.hasPreview()).toBe(false);
    // With sent at 0 the expected array is empty, which demands that no request went out.
    expect(requests("project.transact").map((r) => r.params)).toEqual(
      Array(sent).fill(expect.objectContaining({ actor: "human", label: "新建轨道" })),
    );
    expect(toast()).toBe(shown);
  });

  it("runs a tool as the human user, null and a toast on failure, quiet when asked", async () => {
    await created();
    // The message carries an error-name prefix, which the toast is expected to leave out.
    bridge.engine.setMethod("project.tool", {
      fail: { code: "engine.failed", message: "TessaroError: 工具坏了" },
    });
    // The quiet option suppresses the toast but not the null answer, so the caller can still see
    // the failure.
    expect(await drive(runToolAsHuman("tessaro_x", { a: 1 }, { quiet: true }))).toBeNull();
    expect(toast()).toBeNull();
    expect(await drive(runToolAsHuman("tessaro_x"))).toBeNull();
    expect(toast()).toBe("工具坏了");
    // The first request is the quiet one, the only call here that passed arguments.
    expect(requests("project.tool")[0]?.params).toMatchObject({
      name: "tessaro_x",
      args: { a: 1 },
      actor: "human",
    });
  });
});
