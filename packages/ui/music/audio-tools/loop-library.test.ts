import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore, togglePlay } from "../engine/session-store";
import { CommandError } from "../engine/stand-in/stand-in-project";
import { timelineViewStore } from "../engine/timeline-view-store";
import {
  audioEditorStore,
  defaultLoopFilter,
  type LoopFilter,
  tempoAnalysedClips,
} from "./audio-editor-store";
import {
  addLoopRoots,
  importDroppedAudio,
  loopQueryArgs,
  previewLoop,
  scheduleLoopQuery,
  setLoopFilter,
  shownLoops,
} from "./loop-library";
import { analyzeLoopTempo, patchClipLoopMode, setLoopMode } from "./loop-mode";

/**
 * Starts from the default filter, so each case names only the fields that matter to it.
 */
const filter = (change: Partial<LoopFilter>): LoopFilter => ({ ...defaultLoopFilter(), ...change });

describe("loop query arguments", () => {
  it.each([
    {
      name: "trimmed query, the project key and bars left out, percussive false kept",
      filter: filter({ query: " kick ", key: "project", bars: 4, percussive: false }),
      want: { query: "kick", limit: 60, preview: 0, percussive: false },
    },
    {
      name: "every set value, key none",
      filter: filter({
        kind: "oneshot",
        category: "808",
        bpmMin: 90,
        bpmMax: 109,
        key: "none",
        maxTier: 2,
        percussive: true,
      }),
      want: {
        query: "",
        limit: 60,
        preview: 0,
        kind: "oneshot",
        category: "808",
        bpmMin: 90,
        bpmMax: 109,
        key: "none",
        maxTier: 2,
        percussive: true,
      },
    },
    { name: "the default filter", filter: defaultLoopFilter(), want: { query: "", limit: 60, preview: 0 } },
    {
      name: "only an upper tempo bound",
      filter: filter({ bpmMax: 89 }),
      want: { query: "", limit: 60, preview: 0, bpmMax: 89 },
    },
  ])("$name", ({ filter, want }) => {
    // The key "project" is never sent, because only "none" passes into the arguments. False for
    // percussive is a real choice and must survive, so a plain truthiness test in the builder
    // would break the first case.
    expect(loopQueryArgs(filter)).toEqual(want);
  });

  it("the bars filter keeps entries within 0.01 bars and drops those without bars", () => {
    const entry = (id: string, bars: number | null) => ({
      id,
      path: id,
      name: id,
      kind: "loop" as const,
      bars,
      percussive: false,
    });
    const entries = [entry("a", 4), entry("b", 4.009), entry("c", 3.98), entry("d", null)];
    // 4.009 is 0.009 away from 4 and stays; 3.98 is 0.02 away and goes. An entry with null bars
    // shows only while no bars filter is set.
    expect(shownLoops(entries, 4).map((e) => e.id)).toEqual(["a", "b"]);
    expect(shownLoops(entries, null).map((e) => e.id)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("loop library actions on the stand-in", () => {
  let p: StandInProject;
  const toasts: string[] = [];
  // Keeps only tool requests with "loop" in their name, in the order the engine received them, so
  // other tools do not disturb the counts and sequences below.
  const tools = () =>
    p.engine
      .received("req", "project.tool")
      .map((m) => m.params as { name: string; args: Record<string, unknown> })
      .filter((t) => t.name.includes("loop"));
  // Appends the action where there is one, since adding, listing and removing folders all go
  // through the same tool, as in "tessaro_loop_library:add".
  const names = () => tools().map((t) => `${t.name}${t.args.action ? `:${t.args.action}` : ""}`);
  const loopUrl = vi.fn(async (path: string) => `blob:${path}`);

  beforeEach(async () => {
    // Only the listed timer functions and Date are faked; the typing delay then moves forward only
    // when a test advances the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    p = await standInProject(16);
    await p.edit([{ cmd: "addTrack", trackId: "drums", name: "Drums", kind: "audio" }]);
    musicSessionStore.setState({ project: p.session, status: null });
    await settle(2);
    // The filter is reset because a query sends whatever the store holds, including text typed in
    // an earlier test.
    audioEditorStore.setState({ loopFilter: defaultLoopFilter(), loopCursor: null });
    toasts.length = 0;
    loopUrl.mockClear();
    const platform = useAppStore.getState().platform;
    // The other platform fields are kept and only music is replaced, giving previews a blob
    // address without a real host.
    useAppStore.setState({
      platform: { ...platform, music: { deliver: { loopPreviewUrl: loopUrl } } } as never,
      showToast: (text: string) => toasts.push(text),
    });
  });
  afterEach(() => {
    musicSessionStore.setState({ project: null, status: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  it("typing waits 200 ms after the last key; a change of bars alone sends nothing; only the newest reply counts", async () => {
    setLoopFilter({ query: "k" }, 200);
    await pass(150);
    setLoopFilter({ query: "kick" }, 200);
    await pass(150);
    // The second key at 150 ms replaced the first timer, so the query is now due at 350 ms. At 300
    // ms nothing has gone out; the next 60 ms take the clock past it.
    expect(names()).toEqual([]);
    await pass(60);
    expect(tools().map((t) => t.args.query)).toEqual(["kick"]);
    expect(audioEditorStore.getState().loopRaw?.map((e) => e.name)).toEqual([
      "Kick Groove 96",
      "Kick Roll 140",
      "Kick Hit",
    ]);
    // The target tempo and key come from the reply, not from the filter; a reply without a usable
    // key gives null.
    expect(audioEditorStore.getState().loopTarget).toEqual({ bpm: 120, key: null });
    setLoopFilter({ bars: 2 });
    await pass(300);
    expect(tools()).toHaveLength(1);
    // two queries in flight: the older reply arrives last and is dropped
    p.engine.onTool("tessaro_find_loops", (args, tables) => ({
      reply: {
        results: [
          { id: `x:${String(args.query)}`, path: `/l/${String(args.query)}.wav`, name: String(args.query) },
        ],
        targetBpm: 90,
      },
      tables,
    }));
    // With no delay both calls query at once, and the second request number makes the first one
    // stale.
    const older = drive(Promise.resolve(setLoopFilter({ query: "old" })));
    setLoopFilter({ query: "new" });
    await older;
    await settle();
    expect(audioEditorStore.getState().loopRaw?.map((e) => e.name)).toEqual(["new"]);
    // A stale reply returns before touching the store, so clearing the busy mark is left to the
    // newest query.
    expect(audioEditorStore.getState().loopBusy).toBe(false);
  });

  it("a failing folder does not stop the next; the roots are listed and queried again", async () => {
    const added: string[] = [];
    p.engine.onTool("tessaro_loop_library", (args, tables) => {
      // Only "/bad" fails, and it is never added to the list, so the roots listed later show what
      // the engine accepted.
      if (args.action === "add" && args.path === "/bad")
        throw new CommandError("bad_request", "folder not readable");
      if (args.action === "add") added.push(String(args.path));
      return { reply: { roots: added.map((path) => ({ id: path, path, files: 3 })) }, tables };
    });
    await drive(addLoopRoots(["/bad", "/good"]));
    await settle();
    // Two adds are followed by a single list and a single query: the refresh runs once after the
    // loop, not once per folder.
    expect(names()).toEqual([
      "tessaro_loop_library:add",
      "tessaro_loop_library:add",
      "tessaro_loop_library:list",
      "tessaro_find_loops",
    ]);
    expect(toasts).toEqual(["folder not readable"]);
    expect(audioEditorStore.getState().loopRoots).toEqual([{ id: "/good", path: "/good", files: 3 }]);
  });

  it("a drop of one folder and two wav files adds the folder, lists, queries, then places both files at bar 1 in order", async () => {
    const file = (name: string) => new File(["x"], name);
    const items = [
      { name: "Beats", dir: true },
      { name: "a.wav", dir: false },
      { name: "b.WAV", dir: false },
      { name: "song.mid", dir: false },
    ].map(({ name, dir }) => ({
      kind: "file",
      // The drop is a plain object with just the members the import reads. "song.mid" is neither a
      // folder nor an audio file and must lead to no request, while "b.WAV" shows that the
      // extension's case does not matter.
      getAsFile: () => file(name),
      webkitGetAsEntry: () => ({ name, isDirectory: dir }),
    }));
    await drive(
      importDroppedAudio({ items, files: [] } as unknown as DataTransfer, (f) => `/drops/${f.name}`),
    );
    await settle();
    // The folder step waits for the list but not for the query's reply. The query is still
    // requested before the first placement, because it is sent as soon as it is started.
    expect(names()).toEqual([
      "tessaro_loop_library:add",
      "tessaro_loop_library:list",
      "tessaro_find_loops",
      "tessaro_set_loop_mode",
      "tessaro_set_loop_mode",
    ]);
    const placed = tools().filter((t) => t.name === "tessaro_set_loop_mode");
    expect(placed.map((t) => t.args)).toEqual([
      { path: "/drops/a.wav", startBar: 1 },
      { path: "/drops/b.WAV", startBar: 1 },
    ]);
    expect(tools()[0]?.args).toEqual({ action: "add", path: "/drops/Beats" });
  });

  it("without directory entries a name without an audio extension is taken for a folder", async () => {
    const files = [new File(["x"], "Samples"), new File(["x"], "kick.flac")];
    await drive(importDroppedAudio({ items: [], files } as unknown as DataTransfer, (f) => `/d/${f.name}`));
    await settle();
    // With no items the import falls back to the file list, where nothing says what is a folder.
    // The missing audio extension decides for "Samples", and folders go first.
    expect(tools()[0]?.args).toEqual({ action: "add", path: "/d/Samples" });
    expect(tools().at(-1)?.args).toEqual({ path: "/d/kick.flac", startBar: 1 });
  });

  it("placing a loop rounds the bar up to at least 1, keeps its tempo guesses and selects the new clip", async () => {
    const placed = await drive(setLoopMode("/l/a.wav", { startBar: 0.4, trackId: "drums" }));
    // A start of 0.4 is sent as bar 1, since bars count from 1.
    expect(tools()[0]?.args).toEqual({ path: "/l/a.wav", startBar: 1, trackId: "drums" });
    const id = placed?.audioClipId as string;
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: "drums", selClips: [id] });
    // The tempo guesses are stored under the new clip's id, so they can be looked up once the clip
    // is selected.
    expect(
      audioEditorStore
        .getState()
        .tempoCands.get(id)
        ?.map((c) => c.bpm),
    ).toEqual([120, 80]);
  });

  it("a placement reply without a clip id is a failure: nothing is selected", async () => {
    // The selection is emptied first because the store is shared; a clip selected by an earlier
    // test would spoil the check.
    timelineViewStore.setState({ selTrack: null, selClips: [] });
    p.engine.onTool("tessaro_set_loop_mode", (_args, tables) => ({
      reply: { ok: true, trackId: "drums" },
      tables,
    }));
    expect(await drive(setLoopMode("/l/a.wav", { startBar: 3 }))).toBeNull();
    expect(timelineViewStore.getState()).toMatchObject({ selTrack: null, selClips: [] });
  });

  it("choosing no key removes the source key and minor flag and stops following the key", async () => {
    const placed = await drive(setLoopMode("/l/a.wav", { startBar: 1, trackId: "drums" }));
    const id = placed?.audioClipId as string;
    const loopMode = { lengthTicks: 7680, sourceBpm: 120, sourceKey: 9, sourceMinor: true, followKey: true };
    // A field given as undefined is removed, whereas false is sent as a value. The command carries
    // the whole loop mode, so the untouched length and source tempo have to be in it too.
    expect(
      await drive(
        patchClipLoopMode(
          { id, loopMode },
          { sourceKey: undefined, sourceMinor: undefined, followKey: false },
        ),
      ),
    ).toBe(true);
    const sent = p.transactions().at(-1);
    expect(sent?.label).toBe("循环模式");
    expect(sent?.commands).toEqual([
      {
        cmd: "setAudioClipLoop",
        audioClipId: id,
        loopMode: { lengthTicks: 7680, sourceBpm: 120, followKey: false },
      },
    ]);
    await settle();
    expect(p.session.mirror.getRow("audioClips", id)?.loopMode).toEqual({
      lengthTicks: 7680,
      sourceBpm: 120,
      followKey: false,
    });
    // A clip without a loop mode has nothing to merge the change into, so the answer is false.
    expect(await patchClipLoopMode({ id, loopMode: null }, { followKey: true })).toBe(false);
  });

  it("tempo analysis is asked once per clip, quietly even when it fails", async () => {
    // The set of analysed clips outlives a test, so it is emptied to make "c1" count as new.
    tempoAnalysedClips.clear();
    p.engine.onTool("tessaro_analyze_loop", () => {
      throw new CommandError("engine.failed", "no analysis");
    });
    await drive(analyzeLoopTempo("c1"));
    await drive(analyzeLoopTempo("c1"));
    // The failed first call still marks the clip, so the second sends nothing.
    expect(names()).toEqual(["tessaro_analyze_loop"]);
    expect(toasts).toEqual([]);
  });

  describe("previews", () => {
    const audio = () => {
      const played: string[] = [];
      // Needs a function with its own `this`, which is the audio element being played; its address
      // at that moment is recorded.
      vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
        played.push(this.src);
        return Promise.resolve();
      });
      const paused = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
      return { played, paused };
    };
    afterEach(() => vi.restoreAllMocks());
    // The colon in this id makes the preview send the id; `own` has none and is sent by its path.
    const kick = {
      id: "street-drums:Kick Groove 96",
      path: "/library/packs/street-drums/loops/Kick Groove 96.wav",
    };
    const own = { id: "own-1", path: "/me/loop.wav" };

    it("a second press stops; another loop stops the first; a library id is sent as id, else the path", async () => {
      const { played, paused } = audio();
      await drive(previewLoop(kick));
      expect(audioEditorStore.getState().previewing).toEqual({ id: kick.id, state: "playing" });
      expect(played).toHaveLength(1);
      await drive(previewLoop(own));
      expect(audioEditorStore.getState().previewing).toEqual({ id: own.id, state: "playing" });
      expect(tools().map((t) => t.args)).toEqual([{ id: kick.id }, { path: own.path }]);
      await drive(previewLoop(own));
      expect(audioEditorStore.getState().previewing).toBeNull();
      expect(paused).toHaveBeenCalled();
      // Pressing the playing loop again returns right after the stop, so the count of requests
      // stays at two.
      expect(tools()).toHaveLength(2);
    });

    it("plays muted without an audio device, and stops when playback starts", async () => {
      const { played } = audio();
      musicSessionStore.setState({ status: { available: true, nullAudio: true } as never });
      await drive(previewLoop(kick));
      expect(played[0]).toContain("blob:");
      // The element is not exposed by the library, so it is taken from the `this` of the first
      // play call.
      const shared = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts[0] as HTMLMediaElement;
      expect(shared.muted).toBe(true);
      expect(audioEditorStore.getState().previewing?.state).toBe("playing");
      // Starting the project's playback runs the hook the library registered, which stops the
      // preview; the element also loses its address.
      void togglePlay();
      await settle(30);
      expect(audioEditorStore.getState().previewing).toBeNull();
      expect(shared.getAttribute("src")).toBeNull();
    });

    it("a preview the host cannot give an address for simply ends", async () => {
      audio();
      // Rejects for this one call only. The preview treats it like a missing address and clears
      // its mark without a toast.
      loopUrl.mockRejectedValueOnce(new Error("no address"));
      await drive(previewLoop(kick));
      expect(audioEditorStore.getState().previewing).toBeNull();
      expect(toasts).toEqual([]);
    });

    it("a project change stops the preview", async () => {
      audio();
      await drive(previewLoop(kick));
      musicSessionStore.setState({ project: null });
      // Checked without waiting: the preview has to end in the same step as the store change.
      expect(audioEditorStore.getState().previewing).toBeNull();
    });
  });

  it("scheduling again cancels the pending query", async () => {
    scheduleLoopQuery(200);
    scheduleLoopQuery(200);
    await pass(250);
    // The first timer is cleared by the second call, so 250 ms later one query has gone out
    // instead of two.
    expect(names()).toEqual(["tessaro_find_loops"]);
  });
});
