import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { drive, type StandInProject, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { detectTargetKey, previewCountText, runAutotune } from "./autotune";
import { type BlobTarget, blobTarget, loadBlobs } from "./blobs";
import { vocalStore } from "./vocal-store";

let p: StandInProject;
let target: BlobTarget;
const toast = () => useAppStore.getState().toast;
const toolCalls = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === name)
    .map((m) => m.params?.args as Record<string, unknown>);
const tracks = () => ["a1", "k1"].map((id) => p.session.mirror.getRow("tracks", id) ?? {});
/**
 * Spreads the current tune under the new fields, so a test can switch onlySel and still send the
 * settings given in beforeEach.
 */
const setTune = (fields: Partial<ReturnType<typeof vocalStore.getState>["tune"]>) =>
  vocalStore.setState({ tune: { ...vocalStore.getState().tune, ...fields } });

beforeEach(async () => {
  // Must run before the project is created, so that timers started there are faked too. Microtasks
  // are not in the list, so promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // The tracks come first because the clip put next refers to a1.
  await p.edit([
    { cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" },
    { cmd: "addTrack", trackId: "k1", name: "钢琴", kind: "instrument", role: "chords" },
  ] as never);
  // eight sounds of 0.7 s, every fourth unvoiced
  await p.put("audioClips", {
    ac1: {
      id: "ac1",
      trackId: "a1",
      startTick: 0,
      offsetSamples: 0,
      lengthSamples: 384000,
      source: { path: "/ac1.wav", sampleRate: 48000, frames: 384000 },
    },
  });
  timelineViewStore.setState({ selTrack: "a1", selClips: [] });
  // The panel starts at "tune", so a run that leaves it alone can be told from one that closes it
  // by setting null.
  vocalStore.setState({ blobs: null, blobsKey: "", blobSel: [], preview: null, panel: "tune" });
  setTune({
    sel: { kind: "auto" },
    p: { strength: 100, transitionMs: 20, keepVibrato: 100, minNoteMs: 80 },
    onlySel: false,
    key: null,
    source: null,
    ignoreBp: false,
  });
  useAppStore.setState({ toast: null });
  // Built last, once the clip and the selected track are in place. The cast drops the null case.
  target = blobTarget(p.session) as BlobTarget;
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  // Real timers return only after the client and engine are closed, so whatever those clear is
  // still on the fake clock.
  vi.useRealTimers();
});

describe("key detection", () => {
  it("asks quietly about the target's blobs, busy and empty until the reply", async () => {
    // A stale key is planted so that the null seen below proves the start of a detection clears
    // it.
    setTune({ key: { rows: [] } });
    // Not awaited: the next line reads the store at once, so detecting has to be set before the
    // call first yields.
    const run = detectTargetKey(target);
    expect(vocalStore.getState().tune).toMatchObject({ detecting: true, key: null });
    const key = await drive(run);
    expect(toolCalls("tessaro_detect_key")).toEqual([{ trackId: "a1", source: "blobs", audioClipId: "ac1" }]);
    expect(key?.rows[0]).toMatchObject({ name: "C major", root: 0, mode: "major" });
    expect(vocalStore.getState().tune).toMatchObject({ detecting: false, key });
  });

  it("a failed detection leaves no key and no toast", async () => {
    // No track has the id ghost, so the request fails, and the failure resolves to null instead of
    // rejecting.
    const ghost = { ...target, track: { id: "ghost", kind: "audio" }, clipId: null };
    expect(await drive(detectTargetKey(ghost))).toBeNull();
    expect(vocalStore.getState().tune).toMatchObject({ detecting: false, key: null });
    expect(toast()).toBeNull();
  });
});

describe("running auto-tune", () => {
  it("a dry run draws the preview and sends the selection's bars only while asked", async () => {
    vocalStore.setState({ blobSel: ["ac1-b1"] });
    await drive(runAutotune(p.session, target, tracks(), true, { startBar: 5, endBar: 7 }));
    // A range was passed and a blob is selected, but onlySel is still false from the setup, so the
    // range is dropped.
    expect(toolCalls("tessaro_autotune_vocal")[0]).not.toHaveProperty("range");
    setTune({ onlySel: true, sel: { kind: "chromatic" } });
    expect(await drive(runAutotune(p.session, target, tracks(), true, { startBar: 5, endBar: 7 }))).toBe(
      true,
    );
    expect(toolCalls("tessaro_autotune_vocal")[1]).toEqual({
      trackId: "a1",
      audioClipId: "ac1",
      scale: "chromatic",
      strength: 100,
      transitionMs: 20,
      keepVibrato: 100,
      minNoteMs: 80,
      range: { startBar: 5, endBar: 7 },
      dryRun: true,
    });
    const preview = vocalStore.getState().preview as { status: string }[];
    // Every fourth of the eight sounds is unvoiced, which leaves 8 - 2 = 6 corrected.
    expect(previewCountText(preview as never)).toBe("6 / 8");
    expect(vocalStore.getState().tune.source).toEqual({ mode: "chromatic", fallback: false });
    expect(vocalStore.getState().panel).toBe("tune");
  });

  it("score without a track falls back: the issue is shown and the source says so", async () => {
    setTune({ sel: { kind: "score" } });
    const bare = { ...target };
    // Only a1 is offered, so no non-audio track can be picked as the score, although k1 is still
    // in the project.
    await drive(runAutotune(p.session, bare, [p.session.mirror.getRow("tracks", "a1") ?? {}], true, null));
    expect(toolCalls("tessaro_autotune_vocal")[0]).not.toHaveProperty("scoreTrackId");
    expect(vocalStore.getState().tune.source).toEqual({ mode: "detect", fallback: true });
    expect(toast()).toContain("No score to follow");
  });

  it("applying closes the panel, drops the preview and reloads the blobs with the correction", async () => {
    // This load is the first tessaro_list_blobs call; the reload after applying makes the second,
    // hence the length of 2 below.
    await drive(loadBlobs(p.session));
    vocalStore.setState({ preview: [] });
    expect(await drive(runAutotune(p.session, target, tracks(), false, null))).toBe(true);
    expect(toolCalls("tessaro_autotune_vocal")[0]).not.toHaveProperty("dryRun");
    expect(toolCalls("tessaro_list_blobs")).toHaveLength(2);
    expect(vocalStore.getState()).toMatchObject({ preview: null, panel: null });
    // The edit shows up only because the blobs were read again after the run.
    expect(vocalStore.getState().blobs?.surgery?.blobEdits?.[0]).toEqual({
      blobId: "ac1-b1",
      pitchTargetCents: 6400,
    });
  });

  it("a refused run shows the error and changes nothing", async () => {
    // A successful apply would set both preview and panel to null, so this marker shows that a
    // refused one touches neither.
    vocalStore.setState({ preview: [{ blobId: "x" }] });
    const ghost = { ...target, track: { id: "ghost", kind: "audio" }, clipId: null };
    expect(await drive(runAutotune(p.session, ghost, tracks(), false, null))).toBe(false);
    expect(toast()).toContain("ghost");
    expect(vocalStore.getState()).toMatchObject({ preview: [{ blobId: "x" }], panel: "tune" });
  });
});
