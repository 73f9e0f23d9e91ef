import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { stopLibrary } from "../sound-library/library-client";
import { startLibrary } from "./library-service";
import {
  loadSingers,
  matchTrackSinger,
  reloadSingers,
  resetSingerList,
  singerListStore,
  switchTrackVoicebank,
} from "./singer-list";
import {
  audioClipsOfTrack,
  blobCacheKey,
  convertIntoNewTrack,
  generatorFellBackToCpu,
  keyAgreementLabel,
  keyDoubtLabel,
  keyScaleLabel,
  listVoiceModels,
  queryVoiceConversion,
  uniqueTrackId,
  vocalStore,
  voiceBackendLabel,
  voiceConversionFormArgs,
  voiceConversionState,
  voiceConversionStateLabel,
  voiceIssues,
  voiceModelInfo,
  voiceModelOptions,
} from "./voice-conversion";

describe("pure helpers", () => {
  // The base is used as it is when free; otherwise the lowest free number from 2 is appended. With
  // vc and vc3 taken the result is vc2, so a gap is filled instead of counting on from the highest
  // number.
  it.each([
    [["vc", "vc2"], "vc", "vc3"],
    [[], "vc", "vc"],
    [["vc", "vc3"], "vc", "vc2"],
    [["take"], "take", "take2"],
  ] as const)("uniqueTrackId of %j with base %s is %s", (ids, base, want) => {
    expect(uniqueTrackId(ids, base)).toBe(want);
  });

  it("voiceModelOptions: library models (no content encoders), used references, then the current, never twice", () => {
    // The encoder entry has no kind here, so it has to be recognised by its id.
    const library = [{ id: "m1", name: "Alto" }, { id: "content-encoder.hubert" }];
    // m1 comes from both the library and the used references and is listed once, with the
    // library's name. A path is labelled by its last segment, ignoring the trailing slash, while
    // the value keeps the exact string so it can be sent back unchanged.
    expect(voiceModelOptions(library, ["m1", "/models/tenor/"])).toEqual([
      { value: "m1", label: "Alto" },
      { value: "/models/tenor/", label: "tenor" },
    ]);
    // Windows separators are split as well, and a current model found in neither list is added at
    // the end.
    expect(voiceModelOptions([{ id: "packs/soprano" }], [], "C:\\models\\bass\\")).toEqual([
      { value: "packs/soprano", label: "soprano" },
      { value: "C:\\models\\bass\\", label: "bass" },
    ]);
    // The current model is already in the library here, so it must not be appended a second time.
    expect(voiceModelOptions([{ id: "m1", name: "Alto" }], [], "m1")).toEqual([
      { value: "m1", label: "Alto" },
    ]);
  });

  // "mixed" is spelled out session by session, while a plain "coreml" gives the device alone. The
  // unknown device cuda reads as CPU, and a role without a translation, vocoder, is printed as it
  // came.
  it.each([
    [
      "zh",
      {
        effective: "mixed",
        sessions: [
          { role: "generator", device: "coreml" },
          { role: "contentEncoder", device: "cpu" },
        ],
      },
      "生成器 GPU · CoreML · 内容编码器 CPU",
    ],
    [
      "en",
      {
        effective: "mixed",
        sessions: [
          { role: "generator", device: "coreml" },
          { role: "contentEncoder", device: "cpu" },
        ],
      },
      "Generator GPU · CoreML · Content encoder CPU",
    ],
    ["zh", { effective: "coreml" }, "GPU · CoreML"],
    ["zh", { effective: "cuda" }, "CPU"],
    ["zh", { effective: "mixed", sessions: [{ role: "vocoder", device: "coreml" }] }, "vocoder GPU · CoreML"],
  ] as const)("voiceBackendLabel (%s) of %j", (lang, backend, want) => {
    // The language is shared state that the label reads when it is built, so it is set before the
    // call and put back to zh for the tests that follow.
    setLanguage(lang);
    expect(voiceBackendLabel(backend)).toBe(want);
    setLanguage("zh");
  });

  // A fallback means the generator ran on the CPU although something else was requested. Asking
  // for cpu is therefore no fallback, and neither is a content encoder on the CPU beside a
  // generator on coreml.
  it.each([
    [{ requested: "auto", sessions: [{ role: "generator", device: "cpu" }] }, true],
    [{ requested: "cpu", sessions: [{ role: "generator", device: "cpu" }] }, false],
    [
      {
        requested: "coreml",
        sessions: [
          { role: "generator", device: "coreml" },
          { role: "contentEncoder", device: "cpu" },
        ],
      },
      false,
    ],
  ])("generatorFellBackToCpu of %j is %s", (backend, want) => {
    expect(generatorFellBackToCpu(backend)).toBe(want);
  });

  it("the key detection texts and the voice conversion states", () => {
    setLanguage("zh");
    const scales = [
      "major",
      "minor",
      "harmonic_minor",
      "dorian",
      "mixolydian",
      "major_pentatonic",
      "minor_pentatonic",
      "lydian",
    ];
    // lydian has no translation and comes back unchanged, so a scale the interface does not know
    // still shows as text. odd_meter below tests the same for doubts.
    expect(scales.map(keyScaleLabel)).toEqual([
      "大调",
      "自然小调",
      "和声小调",
      "多利亚",
      "混合利底亚",
      "大调五声",
      "小调五声",
      "lydian",
    ]);
    const doubts = ["too_few_notes", "too_few_pitch_classes", "out_of_scale", "close_rival", "odd_meter"];
    expect(doubts.map(keyDoubtLabel)).toEqual([
      "音太少",
      "音级太少",
      "调外音多",
      "两个调分不开",
      "odd_meter",
    ]);
    expect(["same", "relative", "different"].map(keyAgreementLabel)).toEqual(["一致", "关系调", "不一致"]);
    // The order of the checks matters. The second case is bypassed and has the flag set, yet
    // unconfirmed consent wins and gives pending. In the third the flag alone turns a confirmed
    // conversion into unavailable.
    const states = [
      voiceConversionState(null, false),
      voiceConversionState({ consent: { state: "asked" }, bypass: true }, true),
      voiceConversionState({ consent: { state: "confirmed" } }, true),
      voiceConversionState({ consent: { state: "confirmed" }, bypass: true }, false),
      voiceConversionState({ consent: { state: "confirmed" } }, false),
    ];
    expect(states).toEqual(["none", "pending", "unavailable", "bypass", "active"]);
    expect(states.map(voiceConversionStateLabel)).toEqual([
      "",
      "音色转换待确认",
      "音色模型打不开",
      "音色转换已旁通",
      "音色转换",
    ]);
  });

  it("voiceIssues keeps shown codes with a message; voiceModelInfo reads the model facts", () => {
    // Four issues go in and two come out: voice.other is dropped for its code despite having a
    // message, and voice.convert_failed has no message to show. fixHint is handed on as hint.
    const reply = {
      issues: [
        { code: "voice.backend_fallback", message: "ran on cpu", fixHint: "install the driver" },
        { code: "voice.package", message: "bad package" },
        { code: "voice.other", message: "hidden" },
        { code: "voice.convert_failed" },
      ],
      model: {
        name: "Alto",
        voiceOwner: "Ann",
        license: { model: "CC-BY" },
        hasIndex: true,
        f0: false,
        speakers: [],
      },
    };
    expect(voiceIssues(reply)).toEqual([
      { code: "voice.backend_fallback", message: "ran on cpu", hint: "install the driver" },
      { code: "voice.package", message: "bad package" },
    ]);
    // An issues value that is not a list counts as no issues instead of throwing.
    expect(voiceIssues({ issues: "none" })).toEqual([]);
    // speakers becomes a count, so the empty list gives 0, and the license is taken from the
    // nested model field.
    expect(voiceModelInfo(reply)).toEqual({
      name: "Alto",
      owner: "Ann",
      license: "CC-BY",
      hasIndex: true,
      f0: false,
      speakers: 0,
    });
    // A license may also be a plain string; any other type, such as the number 3, is left
    // undefined.
    expect(voiceModelInfo({ model: { license: "MIT" } }).license).toBe("MIT");
    expect(voiceModelInfo({ model: { license: 3 } }).license).toBeUndefined();
  });
});

describe("against the stand-in engine", () => {
  let p: StandInProject;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    p = await standInProject(8);
    musicSessionStore.setState({ project: p.session, status: null });
    await p.edit([
      { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal", role: "lead" },
      { cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" },
    ] as never);
    // ac2 is stored ahead of ac1 on purpose for the ordering test: insertion order would give ac2,
    // ac1, while sorting by start tick gives ac1, ac2.
    await p.put("audioClips", {
      ac2: { id: "ac2", trackId: "a1", startTick: 3840, lengthSamples: 100, source: { path: "/b.wav" } },
      ac1: { id: "ac1", trackId: "a1", startTick: 0, lengthSamples: 200, source: { path: "/a.wav" } },
    });
    // Library and singer list outlast a single test, so both start out empty here. The toast is
    // cleared too, otherwise a leftover one would break the checks that a failure stays quiet.
    stopLibrary();
    resetSingerList();
    useAppStore.setState({ toast: null });
  });
  afterEach(() => {
    musicSessionStore.setState({ project: null, status: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });
  const lastTransaction = () => p.transactions().at(-1);

  it("audioClipsOfTrack lists the track's audio clips by start tick", () => {
    expect(audioClipsOfTrack(p.session, "a1").map((c) => c.id)).toEqual(["ac1", "ac2"]);
    expect(audioClipsOfTrack(p.session, "v1")).toEqual([]);
  });

  it("blobCacheKey: a clip's key names its source; a vocal track's follows its mirror revision", async () => {
    const clip = p.session.mirror.getRow("audioClips", "ac1");
    const audio = p.session.mirror.getRow("tracks", "a1");
    expect(blobCacheKey(p.session, null)).toBe("");
    // The key joins track id, clip id and a JSON list holding the source path and the length of
    // 200, so another file or length under the same clip id gives a different key.
    expect(blobCacheKey(p.session, { track: audio as never, clip })).toBe(
      'a1|ac1|["/a.wav",null,200,null,null]',
    );
    // A function, so the track row is read from the mirror again after the edit.
    const vocal = () => ({ track: p.session.mirror.getRow("tracks", "v1") as never });
    const before = blobCacheKey(p.session, vocal());
    // The clip slot stays empty and a number follows it. Adding a clip to v1 changes the key, so a
    // blob stored under the old key is no longer found.
    expect(before).toMatch(/^v1\|\|\d+\|\[null,null\]$/);
    await p.edit([{ cmd: "addClip", trackId: "v1", clipId: "vc1", startBar: 1, endBar: 2 }] as never);
    expect(blobCacheKey(p.session, vocal())).not.toBe(before);
  });

  it("converting into a new track sends one labelled edit that makes vc, then vc2", async () => {
    const errors: string[] = [];
    const source = p.session.mirror.getRow("tracks", "a1") as never;
    // The last argument receives error texts; the array must still be empty at the end.
    expect(await drive(convertIntoNewTrack(p.session, source, ["ac1"], (t) => errors.push(t)))).toBe("vc");
    expect(lastTransaction()).toEqual({
      label: "换声：新轨道",
      actor: "human",
      commands: [
        { cmd: "addTrack", track: { id: "vc", name: "人声 · 换声", role: "lead", kind: "audio" } },
        { cmd: "duplicateAudioClips", audioClipIds: ["ac1"], deltaTicks: 0, toTrackId: "vc" },
      ],
    });
    // Lets the edit reach the mirror before the copied clips are counted.
    await settle();
    expect(audioClipsOfTrack(p.session, "vc")).toHaveLength(1);
    // An empty clip list still makes a track, and since vc now exists the name moves on to vc2.
    expect(await drive(convertIntoNewTrack(p.session, source, [], (t) => errors.push(t)))).toBe("vc2");
    expect(errors).toEqual([]);
  });

  it("a conversion the engine refuses shows 没能建新轨道", async () => {
    const errors: string[] = [];
    const source = p.session.mirror.getRow("tracks", "a1") as never;
    // No clip is called nope, so the engine rejects the edit. The helper returns null and reports
    // one text instead of throwing.
    const out = await drive(convertIntoNewTrack(p.session, source, ["nope"], (t) => errors.push(t)));
    expect(out).toBeNull();
    expect(errors).toEqual(["没能建新轨道"]);
  });

  it("queryVoiceConversion reads quietly and remembers the model; a failure is null without a toast", async () => {
    p.engine.tools.voiceModels.set("m1", { name: "Alto", voiceOwner: "Ann", license: "MIT", hasIndex: true });
    await drive(
      p.session.tool(
        "tessaro_set_voice_conversion",
        voiceConversionFormArgs("a1", {
          model: "m1",
          transpose: 2,
          indexRate: 0,
          protect: 0.33,
          rmsMix: 0.25,
          backend: "auto",
        }),
        { actor: "human" },
      ),
    );
    // m1 has no consent statement, so the conversion is confirmed at once, without a second call.
    expect(p.session.mirror.getRow("tracks", "a1")?.voiceConversion).toMatchObject({
      model: { packId: "m1" },
      consent: { state: "confirmed" },
      transpose: 2,
    });
    const read = await drive(queryVoiceConversion("a1"));
    expect(read).toMatchObject({
      info: { name: "Alto", owner: "Ann", license: "MIT", hasIndex: true },
      pend: null,
    });
    expect(vocalStore.getState().vc.a1?.name).toBe("Alto");
    const calls = p.engine.received("req", "project.tool").map((m) => m.params?.args);
    // The query uses the same tool as a conversion but sends just the track id; with no settings
    // in the call it reads and changes nothing.
    expect(calls.at(-1)).toEqual({ trackId: "a1" });
    // An unknown track makes the read fail. Callers get null, and the user sees no toast for a
    // read they did not start.
    expect(await drive(queryVoiceConversion("ghost"))).toBeNull();
    expect(useAppStore.getState().toast).toBeNull();
  });

  it("listVoiceModels: empty while the library is off, the installed models once on, empty on a library error", async () => {
    // Two of the four qualify. m1 has no status and still counts as installed, m2 is marked as not
    // installed, and s1 is of another kind. packs/tenor has no name, so its last segment becomes
    // the label.
    p.engine.tools.libraryItems = [
      { id: "m1", name: "Alto", kind: "voice-model" },
      { id: "m2", kind: "voice-model", status: { installed: false } },
      { id: "packs/tenor", kind: "voice-model", status: { installed: true } },
      { id: "s1", name: "Strings", kind: "instrument" },
    ];
    expect(await drive(listVoiceModels())).toEqual([]);
    // With the library off the list is empty without a request being sent.
    expect(p.engine.received("req", "library.list")).toHaveLength(0);
    const platform = useAppStore.getState().platform;
    useAppStore.setState({ platform: { ...platform, music: { library: {} } } as never });
    // afterEach in this group does not restore the platform, so this test does it itself, and it
    // also runs when an assertion fails.
    onTestFinished(() => useAppStore.setState({ platform }));
    await drive(startLibrary());
    expect(await drive(listVoiceModels())).toEqual([
      { id: "m1", name: "Alto" },
      { id: "packs/tenor", name: "tenor" },
    ]);
    // The kind and installed filters travel with the request, and lang matches the interface
    // language set in the setup.
    expect(p.engine.received("req", "library.list").at(-1)?.params?.args).toEqual({
      lang: "zh",
      level: "pack",
      kinds: ["voice-model"],
      installed: true,
      limit: 200,
    });
    p.engine.tools.libraryError = { code: "library.offline", message: "down" };
    expect(await drive(listVoiceModels())).toEqual([]);
  });

  const listCalls = () =>
    p.engine.received("req", "project.tool").filter((m) => m.params?.name === "tessaro_list_assets").length;
  const names = () => singerListStore.getState().list.map((s) => s.name);

  // calls includes the reload made in the test body before run, so 2 means that run itself caused
  // a single request.
  it.each<{ name: string; run: () => Promise<unknown>; fails: boolean; calls: number; list: string[] }>([
    {
      name: "a reload while a load runs shares it",
      // Three overlapping calls, one of them a forced load, must join the same request and all see
      // its result.
      run: () => Promise.all([loadSingers(), reloadSingers(), loadSingers(true)]),
      fails: false,
      calls: 2,
      list: ["Mia"],
    },
    {
      name: "a failed reload keeps the old list, quietly",
      run: () => reloadSingers(),
      fails: true,
      calls: 2,
      list: ["Luo"],
    },
  ])("$name", async ({ run, fails, calls, list }) => {
    // Lib is marked builtin and must not show up among the singers.
    p.engine.tools.assets = [
      { name: "Luo", type: "diffsinger", packId: "pk", path: "luo" },
      { name: "Lib", type: "diffsinger", packId: "std", path: "lib", builtin: true },
    ];
    // Fills the list with Luo before the assets change, so keeping the old list and taking the new
    // one can be told apart.
    await drive(reloadSingers());
    expect(names()).toEqual(["Luo"]);
    p.engine.tools.assets = [{ name: "Mia", type: "diffsinger", packId: "pk", path: "mia" }];
    // Set after the first load, so the failure hits the reload under test.
    if (fails)
      p.engine.toolKnobs.set("tessaro_list_assets", { fail: { code: "engine.failed", message: "坏了" } });
    await drive(run());
    expect(listCalls()).toBe(calls);
    expect(names()).toEqual(list);
    // Stays true after a failed reload, because the earlier list is still usable.
    expect(singerListStore.getState().loaded).toBe(true);
    expect(useAppStore.getState().toast).toBeNull();
  });

  it("the singer list comes from tessaro_list_assets; a switch sends 换音源 with the singer's asset", async () => {
    p.engine.tools.assets = [
      {
        name: "Luo",
        type: "diffsinger",
        packId: "pk",
        path: "luo",
        langs: ["zh"],
        packName: "Pack",
        speakers: [],
      },
      { name: "Mia", type: "diffsinger", packId: "pk", path: "mia", langs: ["en"], packName: "Pack" },
      { name: "Me", type: "visinger2", path: "/mine/me", mine: true },
    ];
    const list = await drive(loadSingers());
    // The key is pack id, colon, path; the user's own singer has no pack, hence the leading colon
    // and the empty group. It comes first although the engine listed it last.
    expect(list.map((s) => [s.key, s.group])).toEqual([
      [":/mine/me", ""],
      ["pk:mia", "Pack"],
      ["pk:luo", "Pack"],
    ]);
    expect(p.engine.received("req", "project.tool").at(-1)?.params).toMatchObject({
      name: "tessaro_list_assets",
      args: { builtin: false },
      actor: "human",
    });
    const track = {
      id: "v1",
      kind: "vocal",
      vocalBackend: "diffsinger",
      vocal: { voicebank: { packId: "pk", path: "luo" }, diffsinger: { steps: 50 } },
    };
    // The singer is found by the pack id and path of the track's voicebank.
    expect(matchTrackSinger(track, list)?.name).toBe("Luo");
    // list[1] is pk:mia in the order checked above.
    const switching = switchTrackVoicebank(track, list[1] as never);
    // The pending entry is written before the promise is awaited, so the track shows as busy
    // straight away.
    expect(singerListStore.getState().pending.v1?.phase).toBe("commit");
    expect(await drive(switching)).toBe(true);
    await settle();
    // The vocal settings are sent as a whole: steps 50 is carried over and just the voicebank
    // changes from luo to mia.
    expect(lastTransaction()).toEqual({
      label: "换音源",
      actor: "human",
      commands: [
        {
          cmd: "setTrackSource",
          trackId: "v1",
          kind: "vocal",
          vocalBackend: "diffsinger",
          vocal: { diffsinger: { steps: 50 }, voicebank: { packId: "pk", path: "mia" } },
        },
      ],
    });
    // Audio was not started here, and nothing stays pending after the commit. The next test starts
    // audio and sees a synth phase.
    expect(singerListStore.getState().pending.v1).toBeUndefined();
  });

  it.each([
    ["until the live version catches up", true],
    ["until two reads report a finished preparation on an older version", false],
  ])("a committed switch shows the synthesis %s", async (_name, catchUp) => {
    p.engine.tools.assets = [{ name: "Mia", type: "diffsinger", packId: "pk", path: "mia" }];
    const [mia] = await drive(loadSingers());
    await drive(p.session.startAudio());
    // Keeps the live version one behind the committed one, which holds the track in the synth
    // phase.
    p.engine.liveLag = 1;
    const track = { id: "v1", kind: "vocal", vocalBackend: "diffsinger", vocal: {} };
    expect(await drive(switchTrackVoicebank(track, mia as never))).toBe(true);
    await settle();
    expect(singerListStore.getState().pending.v1?.phase).toBe("synth");
    // With the lag gone the live version matches the commit, and one second is enough to clear the
    // entry.
    if (catchUp) p.engine.liveLag = 0;
    await pass(1000);
    // With the lag still there the first second must not end the phase, since a single finished
    // report could belong to the old voice. The next second brings the confirming read and clears
    // it, so the track does not stay busy forever.
    if (!catchUp) {
      expect(singerListStore.getState().pending.v1?.phase).toBe("synth");
      await pass(1000);
    }
    expect(singerListStore.getState().pending.v1).toBeUndefined();
  });
});
