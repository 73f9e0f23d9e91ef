import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { drive, outcome, pass, readyPair, settle } from "../../testing/music-engine";
import type { EngineClient } from "./engine-client";
import type { ProjectSession } from "./project-session";
import type { StandInEngine } from "./stand-in/stand-in-engine";

/**
 * Rebuilt for each test, so the request log and the handles start afresh and counts such as "three
 * snapshots" hold.
 */
let pair: { engine: StandInEngine; client: EngineClient };

beforeEach(async () => {
  // The error texts asserted below are the Chinese ones, so the language is fixed before a session
  // exists.
  setLanguage("zh");
  // Only timers and Date are faked; promise callbacks still run as real microtasks, which lets
  // awaited calls go on between clock steps.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  pair = await readyPair({ clockResyncMs: 0 });
});
// The client and the engine shut down while the fake clock is still in place; the real timers come
// back last.
afterEach(() => {
  pair.client.close();
  pair.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Both commands go in one transact and so make one version: the mirror stands at 1 afterwards,
 * with one step to undo. The tests' patch numbers count from there.
 */
const open = async (path = "/song.tessaro.json"): Promise<ProjectSession> => {
  const session = await drive(pair.client.createProject({ path, new: { title: "Song", bpm: 120 } }));
  await drive(
    session.transact([
      { cmd: "addTrack", trackId: "t1", name: "Keys" },
      { cmd: "addClip", trackId: "t1", clipId: "c1", startBar: 1, endBar: 4 },
    ]),
  );
  await settle();
  return session;
};

/** A restart of the engine process: the client attaches the new port and reopens its projects. */
const restart = async () => {
  // Arguments are evaluated left to right, so `gen` is read after `restart()` has run.
  await drive(pair.client.attachPort(pair.engine.restart(), pair.engine.gen));
  await settle(30);
};

describe("reload", () => {
  it("a buffered resync above the snapshot's version fetches one more snapshot", async () => {
    const session = await open();
    // The slow answer keeps the reload open long enough for the next patch to arrive while patches
    // are being held.
    pair.engine.setMethod("project.snapshot", { latencyMs: 50 });
    // The mirror is at 1 and this patch builds on 8, so it cannot fit and starts a reload.
    pair.engine.pushPatch(session.handle, { version: 9, baseVersion: 8, patches: [] });
    await settle();
    pair.engine.pushPatch(session.handle, { version: 2, baseVersion: 1, resync: true });
    await settle();
    // One wait for each snapshot: the first reload's, then the one asked for because the held
    // resync at version 2 is above the snapshot's 1.
    await pass(50);
    await pass(50);
    // The three are the load on opening, the reload after the gap and the extra round.
    expect(pair.engine.received("req", "project.snapshot")).toHaveLength(3);
    expect(session.status).toBe("ready");
    expect(session.version).toBe(1);
  });

  it("a buffered resync not above the snapshot's version is dropped", async () => {
    const session = await open();
    pair.engine.setMethod("project.snapshot", { latencyMs: 50 });
    pair.engine.pushPatch(session.handle, { version: 9, baseVersion: 8, patches: [] });
    await settle();
    // Version 1 equals the snapshot's version, so the snapshot already covers it and no further
    // round is needed.
    pair.engine.pushPatch(session.handle, { version: 1, baseVersion: 0, resync: true });
    await pass(50);
    // Only the load on opening and the reload after the gap.
    expect(pair.engine.received("req", "project.snapshot")).toHaveLength(2);
    expect(session.status).toBe("ready");
  });
});

describe("whenVersion", () => {
  it("resolves at once when reached, waits for a later patch, and rejects while offline", async () => {
    const session = await open();
    expect(await outcome(session.whenVersion(1))).toEqual({ ok: true, value: undefined });
    // Registered before the transact, so it really waits for the patch to version 2 instead of
    // finding it already there.
    const later = session.whenVersion(2);
    await drive(session.transact([{ cmd: "addTrack", trackId: "t2", name: "Bass" }]));
    expect(await outcome(later)).toEqual({ ok: true, value: undefined });
    // Wrapped in `outcome` before the disconnect, so the rejection has a handler when it comes.
    const pending = outcome(session.whenVersion(5));
    pair.engine.disconnect();
    await settle();
    expect(session.status).toBe("offline");
    expect(await pending).toEqual({
      ok: false,
      error: { code: "engine.disconnected", message: "引擎断开了，镜像等不到那一版" },
    });
    // Version 3 was never reached and the session is already offline, so this call is refused at
    // once and not queued.
    expect(await outcome(session.whenVersion(3))).toEqual({
      ok: false,
      error: { code: "engine.disconnected", message: "引擎断开了，镜像等不到那一版" },
    });
  });

  it("rejects with the closed text once the session is closed", async () => {
    const session = await open();
    // The same waiter list serves closing and going offline; the status at the moment of rejection
    // picks the text.
    const pending = outcome(session.whenVersion(7));
    session.close();
    expect(await pending).toMatchObject({ ok: false, error: { message: "工程已经关了" } });
  });
});

describe("events", () => {
  // Both orders must end at 3. With [3, 2] the second event is dropped and the listener hears only
  // 3; with [2, 3] it hears both.
  it.each([
    { name: "an older lint event for the track is dropped", versions: [3, 2], kept: 3 },
    { name: "a newer lint event replaces the stored one", versions: [2, 3], kept: 3 },
  ])("$name", async ({ versions, kept }) => {
    const session = await open();
    const heard: number[] = [];
    session.onLint((_track, _issues, version) => heard.push(version));
    for (const version of versions)
      pair.engine.pushEvent({
        ev: "lint",
        project: session.handle,
        track: "t1",
        version,
        issues: [{ v: version }],
      });
    await settle();
    expect(session.lintIssues("t1")).toEqual([{ v: kept }]);
    expect(heard.at(-1)).toBe(kept);
  });

  it("drops a prepare event with a lower seq and tells a late listener the newest at once", async () => {
    const session = await open();
    // The flags differ by seq, so `ready: true` at the end shows that the state kept is 5 and not
    // 4.
    for (const seq of [5, 4])
      pair.engine.pushEvent({
        ev: "prepare",
        project: session.handle,
        seq,
        building: seq === 4,
        ready: seq === 5,
      });
    await settle();
    const heard: number[] = [];
    // Added after both events, so what it hears comes from the registration itself.
    session.onPrepare((state) => heard.push(state.seq));
    expect(heard).toEqual([5]);
    expect(session.prepare).toMatchObject({ seq: 5, ready: true });
  });

  // `asked` counts peak requests: a patch to a table that does not affect the waveform leaves the
  // cached tile in use (1), one to clips forces a second request (2).
  it.each([
    { name: "a patch of motifs alone keeps the peaks valid", table: "motifs", asked: 1 },
    { name: "a patch of clips makes them stale", table: "clips", asked: 2 },
  ])("$name", async ({ table, asked }) => {
    const session = await open();
    // The first call only starts the fetch; the tile is there for the call after settling.
    session.trackPeaks("t1", 0, 1000, 256);
    await settle();
    expect(session.trackPeaks("t1", 0, 1000, 256)).toHaveLength(1);
    pair.engine.pushPatch(session.handle, {
      version: 2,
      baseVersion: 1,
      patches: [{ table, id: "x1", op: "insert", row: { id: "x1", trackId: "t1", startBar: 9, endBar: 9 } }],
    });
    await settle();
    session.trackPeaks("t1", 0, 1000, 256);
    await settle();
    expect(pair.engine.received("req", "peaks.track")).toHaveLength(asked);
  });

  it("peaks come from the engine's binary answer as min/max pairs", async () => {
    const session = await open();
    const heard: string[] = [];
    session.onPeaks((target) => heard.push(`${target.kind}:${target.id}`));
    session.trackPeaks("t1", 0, 1000, 1024);
    await settle();
    const [tile] = session.trackPeaks("t1", 0, 1000, 1024);
    expect(heard).toEqual(["track:t1"]);
    // A tile spans 2048 bins, so at 1024 samples per bin it covers 2,097,152 samples, although
    // only 1000 were asked for.
    expect(tile).toMatchObject({ start: 0, samplesPerBin: 1024, frames: 1024 * 2048 });
    // Each bin holds a minimum and a maximum, which gives 4096 values for 2048 bins.
    expect(tile?.data.length).toBe(2 * 2048);
    expect(pair.engine.received("req", "peaks.track")[0]?.params).toMatchObject({
      project: session.handle,
      track: "t1",
      start: 0,
      end: 1024 * 2048,
      samplesPerPixel: 1024,
    });
  });
});

describe("audio and transport", () => {
  it("pushes position and meters every 50 ms after the start, and stopping resets both", async () => {
    const session = await open();
    await drive(session.startAudio({ device: "null" }));
    await drive(session.play());
    // Long enough for two rounds of the 50 ms events.
    await pass(120);
    expect(session.playhead.latest).toMatchObject({ playing: true, sampleRate: 48000 });
    // one strip per track beside the master
    expect(session.meters.stripIds()).toEqual(["master", "t1"]);
    await drive(session.stopAudio());
    expect(session.playhead.latest).toBeNull();
    expect(session.audio).toBeNull();
    // no more position events once unsubscribed and stopped
    await pass(200);
    expect(session.playhead.latest).toBeNull();
    expect(pair.engine.received("req", "host.unsubscribe").at(-1)?.params).toMatchObject({
      topics: ["position", "meters"],
    });
  });

  it("fails a start on a failing device and keeps no audio", async () => {
    const session = await open();
    pair.engine.failingDevices.add("usb-1");
    // The options are stored only after the engine has answered, so a rejected start leaves
    // `audio` null.
    expect(await outcome(session.startAudio({ deviceId: "usb-1" }))).toMatchObject({
      ok: false,
      error: { code: "audio.device" },
    });
    expect(session.audio).toBeNull();
  });

  it("undo and redo go through the engine's history by inverse patches", async () => {
    const session = await open();
    await drive(session.undo("human"));
    await settle();
    expect(session.mirror.has("clips", "c1")).toBe(false);
    expect(session.canRedo).toBe(true);
    // The step was committed without a label, so the redo list shows one empty label.
    expect(await drive(session.history())).toMatchObject({ redo: [""] });
    await drive(session.redo("human"));
    await settle();
    expect(session.mirror.has("clips", "c1")).toBe(true);
    expect([session.canUndo, session.canRedo]).toEqual([true, false]);
  });
});

describe("engine restart", () => {
  it("reopens with the open params, reloads, and restarts audio stopped", async () => {
    const session = await open();
    await drive(session.startAudio({ device: "null" }));
    await drive(session.play());
    const firstHandle = session.handle;
    await restart();
    expect(session.status).toBe("ready");
    expect(session.reconnects).toBe(1);
    expect(session.path).toBe("/song.tessaro.json");
    expect(session.handle).not.toBe(firstHandle);
    // The creation data (title and bpm) is not sent again; the project is reopened by its path
    // alone.
    expect(pair.engine.received("req", "project.open").at(-1)?.params).toEqual({
      path: "/song.tessaro.json",
    });
    expect(pair.engine.received("req", "audio.start").at(-1)?.params).toMatchObject({
      device: "null",
      startPlaying: false,
    });
    expect(pair.engine.audio.get(session.handle)?.playing).toBe(false);
    // The log runs across the restart, so a count of one means that only the test's own play was
    // sent.
    expect(pair.engine.received("req", "transport.play")).toHaveLength(1);
    expect(session.mirror.has("clips", "c1")).toBe(true);
  });

  it("counts audio as stopped when it cannot start again", async () => {
    const session = await open();
    await drive(session.startAudio({ deviceId: "usb-1" }));
    // The device fails only from here on: the first start succeeds and the one after the restart
    // is refused. The project itself still has to come back as ready.
    pair.engine.failingDevices.add("usb-1");
    await restart();
    expect(session.status).toBe("ready");
    expect(session.audio).toBeNull();
  });
});

describe("DragPreview", () => {
  it.each([
    { name: "after a commit that lands", fail: false },
    { name: "even when the transact fails", fail: true },
  ])("its overlay is gone after the first commit, $name; a second commit fails", async ({ fail }) => {
    const session = await open();
    // Set after `open()`, whose own transact has to succeed.
    if (fail) pair.engine.setMethod("project.transact", { fail: { code: "engine.failed", message: "x" } });
    const preview = session.beginPreview().set("clips", "c1", { startBar: 3 });
    expect(session.mirror.getRow("clips", "c1")).toMatchObject({ startBar: 3 });
    const first = await outcome(preview.commit([{ cmd: "moveClips", clipIds: ["c1"], deltaBars: 1 }]));
    expect(first.ok).toBe(!fail);
    expect(session.mirror.hasPreview()).toBe(false);
    // The overlay showed bar 3, but the row must end at the engine's value: 1 + 1 = 2 when the
    // move lands, or the untouched 1 when it fails.
    expect(session.mirror.getRow("clips", "c1")).toMatchObject({ startBar: fail ? 1 : 2 });
    expect(await outcome(preview.commit([]))).toEqual({
      ok: false,
      error: { code: "bad_request", message: "这次拖动已经结束" },
    });
  });

  it("a cancelled preview refuses its commit and sets nothing more", async () => {
    const session = await open();
    const preview = session.beginPreview().set("clips", "c1", { startBar: 5 });
    preview.cancel();
    // Without the check for a finished drag this would lay a new overlay that no later call
    // clears.
    preview.set("clips", "c1", { startBar: 7 });
    expect(session.mirror.hasPreview()).toBe(false);
    expect(await outcome(preview.commit([]))).toMatchObject({
      ok: false,
      error: { message: "这次拖动已经结束" },
    });
  });
});
