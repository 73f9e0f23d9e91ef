import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeUndoScope } from "../../library";
import { UndoScopeStore } from "../../library/undo-scopes/undo-scopes";
import { type MusicProjectEntry, setLanguage, useAppStore } from "../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import { enterLaneDrag } from "../mixer/automation/lane-editor-registry";
import { setActiveRoll, setActiveTimeline } from "../timeline/clip-helpers";
import { TimelineModel } from "../timeline/timeline-model";
import { dropAudioFiles } from "./drop-audio";
import {
  markProjectMissing,
  musicNavLocation,
  projectFileTitle,
  recordProjectList,
  registerMusicUndoScope,
  resetKnownProjects,
  UNDO_REFRESH_MS,
} from "./music-history";

const entry = (path: string, fields: Partial<MusicProjectEntry> = {}): MusicProjectEntry => ({
  path,
  title: projectFileTitle(path),
  opened: 1,
  ...fields,
});

describe("the music location", () => {
  let open: MusicProjectEntry | null;
  let failed: boolean;
  const opened: string[] = [];
  // Opening a path that contains "gone" leaves the current project as it was and raises the
  // failure flag. The provider needs both signs before it marks a path missing.
  const source = {
    current: () => open,
    open: async (e: MusicProjectEntry) => {
      opened.push(e.path);
      if (!e.path.includes("gone")) open = e;
      else failed = true;
    },
    failed: () => failed,
    subscribe: () => () => {},
  };
  beforeEach(() => {
    // The known and missing records belong to the module, so a path marked in one test would stay
    // missing in the next. The reset leaves listeners in place; a test that subscribes has to
    // unsubscribe itself.
    resetKnownProjects();
    open = null;
    failed = false;
    opened.length = 0;
  });

  // Both slash styles count as folder separators, and the ending is matched whatever its case.
  // Only the full double ending is cut, so plain.json keeps its name.
  it.each([
    ["/p/Song.tessaro.json", "Song"],
    ["C:\\music\\Demo.TESSARO.JSON", "Demo"],
    ["/p/plain.json", "plain.json"],
  ])("a path %s is titled %s", (path, title) => {
    expect(projectFileTitle(path)).toBe(title);
  });

  it("marks a vanished file missing after a failed open, and a list that reports it present brings it back", async () => {
    const nav = musicNavLocation(source);
    // No list has named this path yet, so the provider builds an entry from the path alone and
    // opens that.
    await nav.go("/p/gone.tessaro.json");
    expect(opened).toEqual(["/p/gone.tessaro.json"]);
    expect(nav.exists("/p/gone.tessaro.json")).toBe(false);
    recordProjectList([entry("/p/gone.tessaro.json", { missing: false })]);
    expect(nav.exists("/p/gone.tessaro.json")).toBe(true);
    recordProjectList([entry("/p/gone.tessaro.json", { missing: true })]);
    expect(nav.exists("/p/gone.tessaro.json")).toBe(false);
  });

  it("tells its listeners when the missing set changes, and the open project leaves it", async () => {
    const nav = musicNavLocation(source);
    const told = vi.fn();
    const off = nav.subscribe(told);
    markProjectMissing("/p/a.tessaro.json");
    markProjectMissing("/p/a.tessaro.json");
    // Marking a path that is already in the set returns early, so the second call tells nobody.
    expect(told).toHaveBeenCalledTimes(1);
    open = entry("/p/a.tessaro.json");
    // Reading the current location is itself what takes the open project out of the missing set,
    // so this call must come before the exists check.
    expect(nav.current()).toBe("/p/a.tessaro.json");
    expect(nav.exists("/p/a.tessaro.json")).toBe(true);
    // The provider queues that notice as a microtask instead of telling listeners during the read.
    // The await lets it run before the second call is counted.
    await Promise.resolve();
    expect(told).toHaveBeenCalledTimes(2);
    off();
  });
});

describe("the music undo scope", () => {
  let p: StandInProject;
  let remove: () => void;

  beforeEach(async () => {
    // Only timers and the date are faked. Promise callbacks still run by themselves, while the 30
    // ms refresh waits until a test advances the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    p = await standInProject(8);
    useAppStore.setState({ mode: "music", screen: "library", toast: null });
    musicSessionStore.setState({ project: p.session, status: null });
    // Registration follows the project already in the session store and starts a first refresh at
    // once.
    remove = registerMusicUndoScope();
  });
  afterEach(() => {
    // The scope goes first; otherwise clearing the project below would make it follow the change
    // and start another refresh timer.
    remove();
    setActiveTimeline(null);
    musicSessionStore.setState({ project: null, status: null });
    useAppStore.setState({ mode: "reading" });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  const scope = () => UndoScopeStore.getState().scopes.at(-1);
  // Advancing the clock fires the refresh, which sends the history request; settling then lets the
  // answer fill the scope's steps.
  const refreshed = async () => {
    vi.advanceTimersByTime(UNDO_REFRESH_MS);
    await settle();
  };

  it("undoes through the engine with the engine's label, 30 ms after the change; the agent's steps say AI", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "a" }], "新建轨道");
    p.engine.agentEdit(p.path, [{ cmd: "addTrack", trackId: "b" }], "加贝斯");
    await settle();
    vi.advanceTimersByTime(UNDO_REFRESH_MS - 1);
    await settle();
    // At 29 ms no history has been asked for, and the newest change is the agent's, not this
    // session's last commit. With no label from either source the general word for an edit is
    // used.
    expect(scope()?.undo()).toBe("编辑");
    await settle();
    await refreshed();
    expect(p.session.mirror.has("tracks", "b")).toBe(false);
    expect(scope()?.undo()).toBe("新建轨道");
    await settle();
    await refreshed();
    expect(p.session.mirror.has("tracks", "a")).toBe(false);
    expect(scope()?.canRedo()).toBe(true);
    expect(scope()?.redo()).toBe("新建轨道");
    p.engine.agentEdit(p.path, [{ cmd: "addTrack", trackId: "c" }], "加鼓");
    await settle();
    await refreshed();
    expect(scope()?.undo()).toBe("AI · 加鼓");
  });

  // The scope moves a step between its own undo and redo lists at the moment of the call. With
  // undo holding 量化, 移动音符, the first undo takes 量化 off the front, so the second finds 移动音符 without
  // waiting for the engine.
  it("a second undo or redo that comes before the history's answer names its own step", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "a" }], "移动音符");
    await p.edit([{ cmd: "addTrack", trackId: "b" }], "量化");
    await refreshed();
    expect(scope()?.undo()).toBe("量化");
    // the patch of that undo is in, its history request not answered yet
    await settle();
    expect(scope()?.undo()).toBe("移动音符");
    await settle();
    await refreshed();
    expect(p.session.mirror.has("tracks", "a")).toBe(false);
    expect(scope()?.redo()).toBe("移动音符");
    // No wait separates the two redos: the first has already taken 移动音符 off the redo list, which
    // leaves 量化 at the front.
    expect(scope()?.redo()).toBe("量化");
    await settle();
    await refreshed();
    expect(p.session.mirror.has("tracks", "b")).toBe(true);
    expect(scope()?.undo()).toBe("量化");
  });

  it("an undo right after an edit of its own, before the history's answer, names that edit", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "a" }], "新建轨道");
    await refreshed();
    await p.edit([{ cmd: "addTrack", trackId: "b" }], "画音高");
    await settle();
    // The clock has not moved since the second edit, so the scope's list still ends at 新建轨道. The
    // name comes from the session's last commit, whose version equals the mirror's and is newer
    // than the listed history.
    expect(scope()?.undo()).toBe("画音高");
    await settle();
    await refreshed();
    expect(p.session.mirror.has("tracks", "b")).toBe(false);
    expect(scope()?.undo()).toBe("新建轨道");
  });

  it("an undo after its own edit's change came in but before the engine answered names that edit", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "a" }], "新建轨道");
    await refreshed();
    p.engine.holdAnswers();
    // The promise is kept rather than awaited, because its answer is held back until the release
    // below. The change itself still reaches the mirror, which leaves the session with a new
    // version but no label for it.
    const sent = p.session.transact([{ cmd: "addTrack", trackId: "b" }], { actor: "human", label: "画音高" });
    await settle();
    expect(p.session.mirror.has("tracks", "b")).toBe(true);
    // no label yet, so no toast of its own from the scope
    expect(scope()?.undo()).toBe("");
    expect(useAppStore.getState().toast).toBeNull();
    p.engine.releaseAnswers("same");
    await drive(sent);
    await settle();
    // The undo was sent at once, and only its message waited for the edit's answer. Since the call
    // had returned an empty label, the scope shows this toast itself.
    expect(useAppStore.getState().toast).toBe("已撤销：画音高");
    expect(p.session.mirror.has("tracks", "b")).toBe(false);
    // the step moved over to redo under its name
    expect(scope()?.redo()).toBe("画音高");
  });

  it("cancels a running clip drag first and sends nothing then", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "a" }], "新建轨道");
    await refreshed();
    const cancelGesture = vi.fn(() => true);
    setActiveTimeline({ model: new TimelineModel(p.session), dragging: true, cancelGesture } as never);
    // Requests are counted before and after, so the check concerns this one call and not earlier
    // traffic.
    const undos = p.engine.received("req", "project.undo").length;
    expect(scope()?.undo()).toBe("");
    await settle();
    expect(cancelGesture).toHaveBeenCalledOnce();
    expect(p.engine.received("req", "project.undo").length).toBe(undos);
    expect(p.session.mirror.has("tracks", "a")).toBe(true);
  });

  it("cancels a running automation lane drag instead of undoing, also while read-only", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "a" }], "新建轨道");
    await refreshed();
    const cancel = vi.fn(() => true);
    // Registers a running lane drag directly, without drawing a lane. No roll or timeline is
    // active here, so the scope's cancel chain gets as far as the lanes.
    enterLaneDrag({ env: { ref: () => ({ where: "a", key: "strip.pan" }) }, cancel });
    musicSessionStore.setState({ status: { available: true, readOnly: true } });
    const undos = p.engine.received("req", "project.undo").length;
    expect(scope()?.canUndo()).toBe(true);
    expect(scope()?.undo()).toBe("");
    await settle();
    expect(cancel).toHaveBeenCalledOnce();
    expect(p.engine.received("req", "project.undo").length).toBe(undos);
    // The cancelled drag no longer counts as running, and read-only rules out the project's
    // history, so nothing is left to undo.
    expect(scope()?.canUndo()).toBe(false);
  });

  // Both gestures run at once. The roll is asked first, and its true ends the chain before the
  // timeline is reached, so one undo cancels one gesture.
  it("cancels a running roll gesture before a timeline one", async () => {
    await refreshed();
    const timelineCancel = vi.fn(() => true);
    const rollCancel = vi.fn(() => true);
    setActiveTimeline({
      model: new TimelineModel(p.session),
      dragging: true,
      cancelGesture: timelineCancel,
    } as never);
    setActiveRoll({ dragging: true, cancelGesture: rollCancel });
    // The shared teardown clears the timeline but not the roll. Without the finally, a failed
    // check would leave a dragging roll behind to swallow undos in later tests.
    try {
      musicSessionStore.setState({ status: { available: true, readOnly: true } });
      expect(scope()?.canUndo()).toBe(true);
      expect(scope()?.undo()).toBe("");
      expect(rollCancel).toHaveBeenCalledOnce();
      expect(timelineCancel).not.toHaveBeenCalled();
    } finally {
      setActiveRoll(null);
    }
  });

  it("is exclusive only while the music screen shows, and cannot undo while read-only unless a gesture runs", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "a" }], "新建轨道");
    await refreshed();
    expect(activeUndoScope()).toBe(scope());
    musicSessionStore.setState({ status: { available: true, readOnly: true } });
    expect(scope()?.canUndo()).toBe(false);
    expect(scope()?.canRedo()).toBe(false);
    setActiveTimeline({
      model: new TimelineModel(p.session),
      dragging: true,
      cancelGesture: () => true,
    } as never);
    expect(scope()?.canUndo()).toBe(true);
    useAppStore.setState({ mode: "reading" });
    expect(scope()?.exclusive?.()).toBe(false);
    // The timeline still reports a drag here, yet leaving the music screen is enough to refuse:
    // the screen check stands before both the gesture and the history.
    expect(scope()?.canUndo()).toBe(false);
  });
});

describe("audio drops on the lanes", () => {
  let p: StandInProject;
  // A null path stands for a file the host cannot map; other files get a path that keeps their
  // name, so the requests can be matched to them.
  const pathFor = vi.fn((file: File) => (file.name.startsWith("nomap") ? null : `/drops/${file.name}`));

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    p = await standInProject(16);
    // Only a track whose kind is "audio" may receive a loop directly. "keys" is added without a
    // kind and "vox" with it, which covers both outcomes.
    await p.edit([
      { cmd: "addTrack", trackId: "keys", name: "Keys" },
      { cmd: "addTrack", trackId: "vox", name: "Vox", kind: "audio" },
    ]);
    musicSessionStore.setState({ project: p.session, status: null });
    const platform = useAppStore.getState().platform;
    useAppStore.setState({ platform: { ...platform, music: { library: { pathFor } } } as never });
    timelineViewStore.setState({ pxPerTick: 0.1, originTick: 0 });
    // The mock is shared by the whole suite, and the read-only test relies on it having no calls
    // from earlier tests.
    pathFor.mockClear();
  });
  afterEach(() => {
    setActiveTimeline(null);
    musicSessionStore.setState({ project: null, status: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  const lanes = { getBoundingClientRect: () => ({ left: 100 }) };
  // The drop handler measures the lanes only when its target is an Element. The prototype makes
  // this plain object pass that check, so its left edge of 100 is used.
  Object.setPrototypeOf(lanes, Element.prototype);
  // The default pointer is at 100 + 768 + 5 = 873. Less the lanes' left edge that is 773 px, or
  // tick 7730 at 0.1 px per tick; two bars of 3840 end at 7680, so the drop falls 50 ticks into
  // bar 3.
  const drop = (names: string[], target: unknown, clientX = 100 + 3840 * 2 * 0.1 + 5) => {
    const files = names.map((n) => new File(["x"], n));
    setActiveTimeline({
      model: new TimelineModel(p.session),
      dropAt: () => target,
      setDropTarget: vi.fn(),
    } as never);
    return drive(
      dropAudioFiles({
        clientX,
        clientY: 10,
        dataTransfer: { types: ["Files"], files } as unknown as DataTransfer,
        currentTarget: lanes as unknown as Element,
        preventDefault: () => {},
      }),
    );
  };
  // Each loop reaches the engine as a tool request. Their order shows the order of placing, as the
  // handler awaits one loop before it starts the next.
  const loops = () =>
    p.engine.received("req", "project.tool").map((m) => (m.params as { args: unknown }).args);

  // Several files share the one start bar taken from the pointer. A target that is not an audio
  // track leaves trackId out of the request altogether, and b.MP3 shows that the case of the
  // ending does not matter.
  it.each([
    {
      name: "three audio files on an instrument track: three loops at bar 3 without a track",
      files: ["a.wav", "b.MP3", "c.flac"],
      target: { kind: "track", trackId: "keys" },
      want: ["a.wav", "b.MP3", "c.flac"].map((n) => ({ path: `/drops/${n}`, startBar: 3 })),
    },
    {
      name: "on an audio track: the loop goes on it",
      files: ["a.wav"],
      target: { kind: "track", trackId: "vox" },
      want: [{ path: "/drops/a.wav", startBar: 3, trackId: "vox" }],
    },
    {
      name: "only non-audio files: nothing",
      files: ["notes.txt", "song.mid"],
      target: { kind: "new" },
      want: [],
    },
    {
      name: "a file the host cannot map is left out",
      files: ["nomap.wav", "ok.wav"],
      target: { kind: "new" },
      want: [{ path: "/drops/ok.wav", startBar: 3 }],
    },
  ])("$name", async ({ files, target, want }) => {
    await drop(files, target);
    await settle();
    expect(loops()).toEqual(want);
  });

  it("does nothing while the session is read-only", async () => {
    musicSessionStore.setState({ status: { available: true, readOnly: true } });
    await drop(["a.wav"], { kind: "new" });
    expect(loops()).toEqual([]);
    // The edit check comes before the path lookup, so the host is not even asked about the files.
    expect(pathFor).not.toHaveBeenCalled();
  });
});
