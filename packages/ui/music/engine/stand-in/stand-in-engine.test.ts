import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { drive, outcome, readyPair, settle } from "../../../testing/music-engine";
import type { EngineClient } from "../engine-client";
import type { TablePatch } from "../mirror-types";
import type { StandInEngine } from "./stand-in-engine";
import { diffTables, newProjectTables, runCommands, type Tables } from "./stand-in-project";

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * running test.
 */
let pair: { engine: StandInEngine; client: EngineClient };

beforeEach(async () => {
  // The fake clock goes in before the pair is made, so timers started while connecting are under
  // the test's control as well.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  pair = await readyPair();
});
afterEach(() => {
  pair.client.close();
  // The real clock comes back only after both ends are closed, so the closing still runs on the
  // fake one.
  pair.engine.disconnect();
  vi.useRealTimers();
});

/**
 * One default path can serve many tests because each has its own engine; using it twice within one
 * test would be refused with project.exists.
 */
const create = (path = "/song.tessaro.json") =>
  drive(pair.client.createProject({ path, new: { title: "Song", bpm: 96 } }));

describe("a new project", () => {
  it("has the row _ with ppq 960, 4/4 at bar 1, one tempo point, and a master strip", async () => {
    const session = await create();
    const { mirror } = session;
    expect(session.status).toBe("ready");
    // Creating the project counts as no commit: the first transaction goes from version 0 to 1.
    expect(mirror.version).toBe(0);
    expect(mirror.getRow("project", "_")).toMatchObject({
      metadata: { title: "Song", ppq: 960 },
      timelineMap: {
        meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }],
        tempoAutomation: [{ position: { bar: 1, beat: 1, tick: 0 }, bpm: 96 }],
      },
      trackOrder: [],
    });
    expect(mirror.ids("strips")).toEqual(["master"]);
    expect(mirror.getRow("strips", "master")).toMatchObject({ kind: "master" });
  });

  it("refuses to create over an existing file and to open a missing one", async () => {
    await create("/a");
    // outcome hands a refusal back as a value with ok and error, so its code can be compared;
    // drive is for calls that should succeed.
    expect(await outcome(pair.client.createProject({ path: "/a", new: {} }))).toMatchObject({
      ok: false,
      error: { code: "project.exists" },
    });
    expect(await outcome(pair.client.openProject({ path: "/missing" }))).toMatchObject({
      ok: false,
      error: { code: "project.not_found" },
    });
  });
});

describe("adopting", () => {
  it("closes a session whose first snapshot fails and passes the failure on", async () => {
    await create("/broken");
    // Set only after create, because creating a session asks for a snapshot too and would fail
    // here already.
    pair.engine.setMethod("project.snapshot", { fail: { code: "engine.io", message: "disk gone" } });
    const opened = await outcome(pair.client.openProject({ path: "/broken" }));
    expect(opened).toEqual({ ok: false, error: { code: "engine.io", message: "disk gone" } });
    // the session made by create stays; the failed one is gone
    expect(pair.client.projects.size).toBe(1);
  });
});

describe("transactions", () => {
  it("come back as patch events that the mirror applies, with the bars they touch", async () => {
    const session = await create();
    // Later commands of a batch may name rows made by earlier ones: the clip needs t1 and the note
    // needs c1. All three form one commit, so the version rises by one, not by three.
    const commit = await drive(
      session.call("project.transact", {
        commands: [
          { cmd: "addTrack", trackId: "t1", name: "Keys" },
          { cmd: "addClip", trackId: "t1", clipId: "c1", startBar: 1, endBar: 4 },
          { cmd: "addNotes", clipId: "c1", notes: [{ id: "n1", bar: 2, midiPitch: 60 }] },
        ],
        actor: "human",
        label: "新建片段",
      }),
    );
    await settle();
    expect(commit).toMatchObject({
      commit: { version: 1, baseVersion: 0, label: "新建片段" },
      canUndo: true,
    });
    expect(session.mirror.version).toBe(1);
    expect(session.mirror.trackOrder()).toEqual(["t1"]);
    expect(session.mirror.notesInBars("t1", 1, 4).map((n) => n.id)).toEqual(["n1"]);
    expect(session.canUndo).toBe(true);

    const seen: string[] = [];
    // The two ranges tell a precise notice from a broad one. Moving c1 by four bars takes it from
    // bars 1–4 to 5–8 and its note from bar 2 to bar 6, so the first listener is called once,
    // though two rows changed, and the one on bars 9–12 not at all.
    session.mirror.subscribeBars("t1", 5, 8, () => seen.push("t1 5-8"));
    session.mirror.subscribeBars("t1", 9, 12, () => seen.push("t1 9-12"));
    await drive(
      session.call("project.transact", { commands: [{ cmd: "moveClips", clipIds: ["c1"], deltaBars: 4 }] }),
    );
    await settle();
    expect(session.mirror.getRow("clips", "c1")).toMatchObject({ startBar: 5, endBar: 8 });
    expect(session.mirror.getRow("notes", "n1")).toMatchObject({ bar: 6 });
    expect(seen).toEqual(["t1 5-8"]);

    // Deleting the clip takes its note along. With the add and the move before it, this is the
    // third commit.
    await drive(session.call("project.transact", { commands: [{ cmd: "deleteClips", clipIds: ["c1"] }] }));
    await settle();
    expect(session.mirror.size("clips")).toBe(0);
    expect(session.mirror.size("notes")).toBe(0);
    expect(session.mirror.version).toBe(3);
  });

  it("refuse a batch made against another version, and unknown commands", async () => {
    const session = await create();
    expect(
      await outcome(
        session.call("project.transact", { commands: [{ cmd: "addTrack" }], expectedVersion: 4 }),
      ),
    ).toMatchObject({ ok: false, error: { code: "engine.version_mismatch" } });
    expect(await outcome(session.call("project.transact", { commands: [{ cmd: "explode" }] }))).toMatchObject(
      {
        ok: false,
        error: { code: "bad_request", message: "unknown command: explode" },
      },
    );
    // Neither refused batch leaves a trace in the version: a batch is committed whole or not at
    // all.
    expect(session.mirror.version).toBe(0);
  });

  it("diffs into inserts and sets in table order, then deletes in reverse, with null for a gone field", () => {
    const before = newProjectTables();
    before.clips.c1 = { trackId: "t1", startBar: 1, endBar: 2, name: "x" };
    before.notes.n1 = { clipId: "c1", bar: 1 };
    const after = structuredClone(before);
    // c1 is changed first and deleted further down, so the diff has to give one delete for it and
    // no set patches.
    delete after.clips.c1.name;
    after.clips.c1.endBar = 3;
    delete after.notes.n1;
    delete after.clips.c1;
    after.tracks.t2 = { id: "t2" };
    after.clips.c2 = { trackId: "t2", startBar: 1, endBar: 1 };
    const patches: TablePatch[] = diffTables(before, after);
    // The order keeps references whole while patches are applied one by one: track t2 exists
    // before clip c2 names it, and note n1 is gone before its clip c1.
    expect(patches.map((p) => `${p.op} ${p.table}/${p.id}`)).toEqual([
      "insert tracks/t2",
      "insert clips/c2",
      "delete notes/n1",
      "delete clips/c1",
    ]);
    const kept = structuredClone(before);
    // This copy differs from before in two fields only: endBar goes from 2 to 3 and name is
    // absent. Equal fields give no patch, and the absent one is sent as null so that the receiver
    // learns it is gone.
    kept.clips.c1 = { trackId: "t1", startBar: 1, endBar: 3 };
    expect(diffTables(before, kept)).toEqual([
      { table: "clips", id: "c1", op: "set", field: "endBar", value: 3 },
      { table: "clips", id: "c1", op: "set", field: "name", value: null },
    ]);
  });
});

describe("the session over the stand-in", () => {
  it("reloads when a patch does not fit, applying patches held meanwhile and dropping older ones", async () => {
    const session = await create();
    const handle = session.handle;
    // The delay keeps the reload's snapshot on its way long enough for the test to push patches in
    // the meantime. It is set after create, whose own snapshot is not held up.
    pair.engine.setMethod("project.snapshot", { latencyMs: 50 });
    // a gap in versions: the session reloads
    pair.engine.pushPatch(handle, { version: 3, baseVersion: 2, patches: [] });
    await settle();
    expect(session.status).toBe("resyncing");
    // while the snapshot (version 0) is on its way: one newer patch, one not newer
    pair.engine.pushPatch(handle, {
      version: 1,
      baseVersion: 0,
      patches: [{ table: "tracks", id: "t9", op: "insert", row: { id: "t9" } }],
    });
    pair.engine.pushPatch(handle, { version: 0, baseVersion: 0, patches: [] });
    await settle();
    // The snapshot lands at version 0. The held patch from 0 to 1 fits on it and is applied; the
    // other, also at version 0, brings nothing newer and is dropped.
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(session.status).toBe("ready");
    expect(session.resyncs).toBe(1);
    expect(session.mirror.version).toBe(1);
    expect(session.mirror.has("tracks", "t9")).toBe(true);
    // One request belongs to create and one to the reload, so the held patches caused no further
    // reload.
    expect(pair.engine.received("req", "project.snapshot")).toHaveLength(2);
  });

  it("a project event closing the project ends the session", async () => {
    const session = await create();
    pair.engine.pushEvent({ ev: "project", project: session.handle, state: "closed" });
    await settle();
    expect(session.status).toBe("closed");
    expect(pair.client.projects.size).toBe(0);
  });

  it("closing a session that shares its handle sends no project.close; the last one does", async () => {
    // create has already opened a session on this path, so with a and b three sessions share the
    // one handle.
    const a = await drive(pair.client.openProject({ path: (await create("/shared")).path }));
    const b = await drive(pair.client.openProject({ path: "/shared" }));
    expect(a.handle).toBe(b.handle);
    a.close();
    await settle();
    // the first session made by create still holds the handle
    expect(pair.engine.received("req", "project.close")).toHaveLength(0);
    // The loop runs over a copy, because closing a session changes the client's set. Two sessions
    // are left here, and only the last to close may send the request.
    for (const s of [...pair.client.projects]) s.close();
    await settle();
    expect(pair.engine.received("req", "project.close")).toHaveLength(1);
  });
});

describe("the stand-in's own moves", () => {
  it("an agent edit reaches every handle of the file as a patch by the agent", async () => {
    const session = await create("/agent");
    const patches: unknown[] = [];
    pair.client.onEvent((event) => {
      if (event.ev === "patch") patches.push(event.actor);
    });
    // The edit is addressed by file path, not by a session's handle, and no request from the page
    // comes before it. The page learns of it from the patch event alone.
    pair.engine.agentEdit("/agent", [{ cmd: "addTrack", trackId: "a1", name: "Pad" }]);
    await settle();
    expect(session.mirror.has("tracks", "a1")).toBe(true);
    expect(patches).toEqual([{ kind: "agent" }]);
  });

  it("rows put as the agent arrive as a patch by the agent", async () => {
    const session = await create("/agent-rows");
    const actors: unknown[] = [];
    pair.client.onEvent((event) => {
      if (event.ev === "patch") actors.push(event.actor);
    });
    // The last argument names who made the change; the second call leaves it out, and its patch is
    // then by the system.
    pair.engine.putRows(
      "/agent-rows",
      "audioClips",
      { a1: { id: "a1", trackId: "t", startTick: 0 } },
      "agent",
    );
    pair.engine.putRows("/agent-rows", "audioClips", { a2: { id: "a2", trackId: "t", startTick: 0 } });
    await settle();
    expect(session.mirror.has("audioClips", "a1")).toBe(true);
    expect(actors).toEqual([{ kind: "agent" }, { kind: "system" }]);
  });

  it.each([
    ["track", 256],
    ["track", 4096],
    ["audioClip", 1024],
    ["audioClip", 65536],
  ] as const)(
    "answers %s peaks at %i samples per bin, one tile over the asked range",
    async (kind, level) => {
      const session = await create(`/peaks-${kind}-${level}`);
      const method = kind === "track" ? "peaks.track" : "peaks.audioClip";
      // The range runs from 4 to 14 times the level, which is ten bins whatever the level: at 256
      // it is samples 1024 to 3584. callRaw is used because the peaks come as binary data beside
      // the JSON result.
      const { result, bin } = await drive(
        pair.client.callRaw<{ tiles: { start: number; samplesPerBin: number; bins: number }[] }>(method, {
          project: session.handle,
          [kind]: "x",
          start: level * 4,
          end: level * 14,
          samplesPerPixel: level,
        }),
      );
      expect(result.tiles).toMatchObject([{ start: level * 4, samplesPerBin: level, bins: 10 }]);
      // Ten bins take 40 bytes, four bytes for each bin.
      expect(bin?.byteLength).toBe(10 * 2 * 2);
    },
  );

  it("an outside close ends the session without a project.close from the page", async () => {
    const session = await create("/outside");
    pair.engine.externalClose("/outside");
    await settle();
    expect(session.status).toBe("closed");
    expect(pair.engine.handleOf("/outside")).toBeUndefined();
    // The engine has already dropped the handle, so a close sent by the page would name a handle
    // that no longer exists.
    expect(pair.engine.received("req", "project.close")).toHaveLength(0);
  });

  // events holds places in the run of states, with the start's own answer as the first; 2 and 3
  // are the two that follow it.
  it.each([
    { name: "with the asynchronous start, prepare events with a rising seq", async: true, events: [2, 3] },
    { name: "without it, no prepare events", async: false, events: [] },
  ])("a building start: $name", async ({ async, events }) => {
    pair.engine.setStartAsync(async);
    pair.engine.prepareMs = 200;
    const session = await create("/prep");
    const seqs: number[] = [];
    // The listener is added before the start so that it hears the state carried by the answer too.
    session.onPrepare((state) => seqs.push(state.seq));
    const answer = await drive(session.startAudio({}));
    expect(answer.prepare).toMatchObject({ building: true, ready: false });
    // 250 ms passes the 200 ms of preparation set above.
    await vi.advanceTimersByTimeAsync(250);
    await settle();
    const first = (answer.prepare as { seq: number }).seq;
    // The numbers are taken relative to the answer's seq: if that were 5, the asynchronous start
    // would give 5, 6, 7 and the other just 5.
    expect(seqs).toEqual([first, ...events.map((e) => first + e - 1)]);
    // Both cases end up ready. Without prepare events, asking for the transport state is how a
    // page finds out.
    expect(await drive(session.transportState())).toMatchObject({
      prepare: { building: false, ready: true },
    });
  });
});

describe("automatable parameters", () => {
  it("answers a fixed list per strip, and null when told", async () => {
    const session = await create();
    const master = (await drive(session.automatableParams("master"))) as { key: string }[];
    expect(master.map((p) => p.key)).toEqual(["strip.fader_db", "strip.pan"]);
    // No track t1 was added to this project, yet the engine answers with the list for a strip
    // other than the master, which has mute as well.
    const track = (await drive(session.automatableParams("t1"))) as { key: string }[];
    expect(track.map((p) => p.key)).toEqual(["strip.fader_db", "strip.pan", "strip.mute"]);
    // The same call on the same strip now gives null, so the client has to pass null on rather
    // than an empty list.
    pair.engine.automatableNull = true;
    expect(await drive(session.automatableParams("master"))).toBeNull();
  });
});

describe("clip commands of the stand-in", () => {
  /** Two tracks, a clip in bars 1–2 and one in bars 5–8 on the first, an audio clip of 96000 samples at 3840. */
  function tables(): Tables {
    const t = newProjectTables({ bars: 16 });
    t.tracks.t1 = { id: "t1" };
    t.tracks.t2 = { id: "t2" };
    t.clips.c1 = { clipId: "c1", trackId: "t1", startBar: 1, endBar: 2 };
    t.clips.c2 = { clipId: "c2", trackId: "t1", startBar: 5, endBar: 8 };
    // The expected splits below work out at 25 samples a tick, so 96000 samples last 3840 ticks
    // and the clip ends at tick 7680. The offset of 10 is not zero, so that a split which forgot
    // to carry it over would show.
    t.audioClips.a1 = { id: "a1", trackId: "t2", startTick: 3840, lengthSamples: 96000, offsetSamples: 10 };
    return t;
  }
  // The counter runs on across cases, so the ids depend on what ran before; tests look rows up by
  // their content or through created.
  let n = 0;
  // The tables are built anew for each run, so no case sees the changes of another.
  const run = (commands: Record<string, unknown>[]) => runCommands(tables(), commands, () => `x${++n}`);

  // Most of these sit right on a limit. c1 moved by 3 covers bars 4–5 and meets c2 in bar 5; a
  // copy of c2 shifted by -4 covers bars 1–4, over c1. Splitting at a clip's first bar or tick, or
  // at the one just past its end, would leave one piece empty. A shift of -3841 from tick 3840
  // ends at -1.
  it.each([
    [{ cmd: "moveClips", clipIds: ["c1"], deltaBars: 3 }, "clip c2 would overlap clip c1"],
    [{ cmd: "duplicateClips", clipIds: ["c2"], deltaBars: -4 }, "would overlap"],
    [{ cmd: "addClip", trackId: "t1", startBar: 8, endBar: 9 }, "would overlap"],
    [{ cmd: "moveClips", clipIds: ["c1"], deltaBars: 0, toTrackId: "t9" }, "no track t9"],
    [{ cmd: "splitClip", clipId: "c2", atBar: 5 }, "bar 5 is not inside clip c2"],
    [{ cmd: "splitClip", clipId: "c2", atBar: 9 }, "bar 9 is not inside clip c2"],
    [{ cmd: "splitAudioClip", audioClipId: "a1", atTick: 3840 }, "not inside audio clip a1"],
    [{ cmd: "splitAudioClip", audioClipId: "a1", atTick: 7680 }, "not inside audio clip a1"],
    [{ cmd: "duplicateAudioClips", audioClipIds: ["a1"], deltaTicks: -3841 }, "before tick 0"],
    [{ cmd: "mergeClips", clipIds: ["c1"] }, "two clips or more"],
    [{ cmd: "deleteAudioClips", audioClipIds: ["a9"] }, "no audio clip a9"],
  ])("refuses %j", (command, message) => {
    // toThrow with a string looks for it within the message, so the shorter texts above match part
    // of a longer one.
    expect(() => run([command])).toThrow(message);
  });

  it("splits, copies, merges and moves clips", () => {
    // The order within the batch matters. The split shortens a1 before it is copied, so the copy
    // has 24000 samples, not 96000; the update comes last and moves a1 but not its copy.
    const split = run([
      { cmd: "splitAudioClip", audioClipId: "a1", atTick: 4800 },
      { cmd: "splitClip", clipId: "c2", atBar: 7 },
      { cmd: "duplicateAudioClips", audioClipIds: ["a1"], deltaTicks: -3840, toTrackId: "t1" },
      { cmd: "updateAudioClip", audioClipId: "a1", startTick: 100, trackId: "t1" },
    ]);
    const audio = Object.values(split.tables.audioClips).map((a) => [
      a.trackId,
      a.startTick,
      a.lengthSamples,
      a.offsetSamples,
    ]);
    // The cut at 4800 lies 960 ticks into the clip, which is 24000 samples; the right piece keeps
    // 72000 and starts at offset 10 + 24000. On t1 the copy at tick 0 and a1 at tick 100 overlap,
    // which is refused for clips but not for audio clips.
    expect(audio).toEqual([
      ["t1", 100, 24000, 10],
      ["t2", 4800, 72000, 24010],
      ["t1", 0, 24000, 10],
    ]);
    const clips = Object.values(split.tables.clips).map((c) => [c.startBar, c.endBar]);
    // atBar is the first bar of the right piece, so bars 5–8 cut at 7 become 5–6 and 7–8.
    expect(clips).toEqual([
      [1, 2],
      [5, 6],
      [7, 8],
    ]);
    // created also lists the audio rows made by the batch, so it is filtered down to the clip
    // split off c2. The merge runs on the tables left by the first batch and keeps the id c2 for
    // the joined clip.
    const merged = runCommands(
      split.tables,
      [
        {
          cmd: "mergeClips",
          clipIds: ["c2", ...split.created.filter((c) => c.table === "clips").map((c) => c.id)],
        },
      ],
      () => "y",
    );
    expect(merged.tables.clips.c2).toMatchObject({ startBar: 5, endBar: 8 });
    expect(Object.keys(merged.tables.clips)).toEqual(["c1", "c2"]);
  });
});

describe("the loop tool and track order", () => {
  it("places a file as an audio clip on a new audio track, or on the given track, one undo step each", async () => {
    const session = await create();
    // Without a trackId the tool makes an audio track, named after the file without its extension.
    // Bars count from 1, so bar 3 starts after two bars, at tick 7680.
    const placed = (await drive(
      session.tool("tessaro_set_loop_mode", { path: "/drops/loop.wav", startBar: 3 }, { actor: "human" }),
    )) as { trackId: string; audioClipId: string };
    await settle();
    expect(session.mirror.getRow("tracks", placed.trackId)).toMatchObject({ kind: "audio", name: "loop" });
    expect(session.mirror.getRow("audioClips", placed.audioClipId)).toMatchObject({
      trackId: placed.trackId,
      startTick: 2 * 3840,
      source: { path: "/drops/loop.wav" },
    });
    const again = (await drive(
      session.tool("tessaro_set_loop_mode", { path: "/drops/b.wav", startBar: 1, trackId: placed.trackId }),
    )) as { trackId: string };
    expect(again.trackId).toBe(placed.trackId);
    const history = (await drive(session.history())) as { items: { label: string; actor: unknown }[] };
    // The calls send no label, so these are the tool's own; two entries show that making the track
    // and placing the clip count as one step.
    expect(history.items.map((i) => i.label)).toEqual(["放入音频循环", "放入音频循环"]);
    expect(history.items[0]?.actor).toEqual({ kind: "human" });
  });

  it("reorders the tracks only with an order naming each once", async () => {
    const session = await create();
    // Refusals come back as values, so one helper serves both the order that is accepted and the
    // one that is not.
    const edit = (commands: unknown[]) =>
      outcome(session.transact(commands as never, { actor: "human", label: "轨道换序" }));
    await edit([
      { cmd: "addTrack", trackId: "a" },
      { cmd: "addTrack", trackId: "b" },
    ]);
    expect((await edit([{ cmd: "reorderTracks", order: ["b", "a"] }])).ok).toBe(true);
    await settle();
    expect(session.mirror.getRow("project", "_")?.trackOrder).toEqual(["b", "a"]);
    // This order leaves out track a, so the whole command is refused instead of a being dropped or
    // put at the end.
    expect((await edit([{ cmd: "reorderTracks", order: ["b"] }])).ok).toBe(false);
  });
});

describe("the spectrum stream", () => {
  // Collects frames from the moment it is called. The array it returns keeps filling, so a test
  // sets its length to 0 to begin a new stretch of time.
  const frames = (session: Awaited<ReturnType<typeof create>>) => {
    const got: { strip: unknown; fftSize: unknown; bins: Float32Array }[] = [];
    session.onSpectrum((event, bins) => {
      const e = event as unknown as { strip: unknown; fftSize: unknown };
      got.push({ strip: e.strip, fftSize: e.fftSize, bins });
    });
    return got;
  };

  it("needs running audio, then sends frames at the asked rate: silence while stopped, levels while playing", async () => {
    const session = await create("/spectrum");
    expect(plainCode(await outcome(session.setSpectrum({ strip: "master", fftSize: 1024, hz: 15 })))).toBe(
      "audio.not_running",
    );
    await drive(session.startAudio({}));
    const got = frames(session);
    expect(await drive(session.setSpectrum({ strip: "master", fftSize: 1024, hz: 15 }))).toMatchObject({
      on: true,
      strip: "master",
      fftSize: 1024,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // 15 a second, 513 bins of 1024 points, all at the floor while stopped
    expect(got.length).toBeGreaterThanOrEqual(14);
    expect(got.length).toBeLessThanOrEqual(16);
    expect(got[0]).toMatchObject({ strip: "master", fftSize: 1024 });
    expect(got[0]?.bins.length).toBe(513);
    // With the highest bin at -90, no bin rises above the floor.
    expect(Math.max(...(got[0]?.bins ?? []))).toBe(-90);
    await drive(session.play());
    // Frames from the stopped stretch are cleared, so the last frame read below was sent while
    // playing. 200 ms leaves room for about three.
    got.length = 0;
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    const bins = got.at(-1)?.bins ?? new Float32Array();
    // 440 Hz lies in bin 440 / (48000 / 1024) ≈ 9.4
    expect(bins[9]).toBeGreaterThan(-30);
    expect(bins[9]).toBeGreaterThan(bins[100] as number);
    // Bin 100 lies near 4688 Hz, far from the tone: much quieter than bin 9, yet still above the
    // floor that marks silence.
    expect(bins[100]).toBeGreaterThan(-90);

    expect(await drive(session.setSpectrum({ strip: null }))).toEqual({ on: false });
    expect(await drive(session.call("transport.spectrumState", {}))).toEqual({ on: false });
    got.length = 0;
    // At 15 a second, 500 ms would bring about seven frames if the stream were still on.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(got).toHaveLength(0);
  });

  it("is one per engine: another client taking it changes the state this one reads; an unknown strip is refused", async () => {
    const session = await create("/spectrum-a");
    await drive(session.startAudio({}));
    // Neither number is taken as asked. The state read next gives the values in force, 2048 points
    // and 30 a second, so a page should go by those and not by its own request.
    await drive(session.setSpectrum({ strip: "master", fftSize: 3000, hz: 7 }));
    expect(await drive(session.call("transport.spectrumState", {}))).toEqual({
      on: true,
      strip: "master",
      fftSize: 2048,
      hz: 30,
    });
    const other = await create("/spectrum-b");
    await drive(other.startAudio({}));
    // The track has to come before the request, because it brings the strip keys with it and an
    // unknown strip is refused.
    await drive(other.transact([{ cmd: "addTrack", id: "keys", kind: "instrument", name: "Keys" }]));
    await drive(other.setSpectrum({ strip: "keys", fftSize: 4096, hz: 60 }));
    // Asked through the first session, the state names the second project's strip: there is one
    // stream for the whole engine, and the latest request holds it.
    expect(await drive(session.call("transport.spectrumState", {}))).toMatchObject({
      on: true,
      strip: "keys",
      hz: 60,
    });
    expect(plainCode(await outcome(session.setSpectrum({ strip: "nope" })))).toBe("bad_request");
  });
});

/**
 * Gives undefined for a call that succeeded, so comparing it with a code fails then. Standing last
 * is fine for a const here, since it is read only inside test bodies, which run once the module is
 * evaluated.
 */
const plainCode = (result: { ok: boolean; error?: { code?: string } }) => result.error?.code;
