import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { shiftBlobEdits } from "./blob-view";
import { blobTarget, loadBlobs, surgeryVocal } from "./blobs";
import {
  runVocalTool,
  sendVocalEdit,
  toastVocalIssue,
  transactVocal,
  vocalErrorText,
} from "./vocal-commands";
import { vocalStore } from "./vocal-store";

let p: StandInProject;
const toast = () => useAppStore.getState().toast ?? null;
/**
 * Writes the two stores `blobTarget` reads. Left-out arguments clear the clip selection and the
 * panel's pick, so `select("a1")` also undoes an earlier choice.
 */
const select = (selTrack: string | null, selClips: string[] = [], blobClip: string | null = null) => {
  timelineViewStore.setState({ selTrack, selClips });
  vocalStore.setState({ blobClip });
};
/**
 * Sees only what reached the engine: a call answered by a mock on `p.session.tool` is not counted
 * here.
 */
const toolCalls = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === name)
    .map((m) => m.params?.args);
/**
 * The fields `loadBlobs` clears when there is no target, used both as the reset and as the
 * expected state. `blobClip` is not among them, so the setup resets it separately.
 */
const emptyBlobs = { blobs: null, blobsKey: "", blobSel: [], preview: null, loading: false };

beforeEach(async () => {
  // Only the listed timers and `Date` are faked; promises still settle on their own, so a plain
  // `await` works wherever no timer is involved.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal", role: "lead" },
    { cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" },
    { cmd: "addTrack", trackId: "k1", name: "钢琴", kind: "instrument", role: "chords" },
    { cmd: "addClip", trackId: "v1", clipId: "vc", startBar: 1, endBar: 2 },
    {
      cmd: "addNotes",
      clipId: "vc",
      notes: [{ id: "r1", bar: 1, onsetTickInBar: 0, durationTicks: 960, midiPitch: 60 }],
    },
  ] as never);
  const clip = (id: string, startTick: number) => ({
    id,
    trackId: "a1",
    startTick,
    offsetSamples: 0,
    lengthSamples: 96000,
    source: { path: `/${id}.wav`, sampleRate: 48000, frames: 96000 },
  });
  // The rows are put in out of start order (7680, 0, 3840), so a list in the order ac1, ac2, ac3
  // shows that it was sorted by tick. `other` lies at tick 0 on v1, so it would show up in a1's
  // list if the track were not checked.
  await p.put("audioClips", {
    ac3: clip("ac3", 7680),
    ac1: clip("ac1", 0),
    ac2: clip("ac2", 3840),
    other: { ...clip("other", 0), trackId: "v1" },
  });
  vocalStore.setState({ ...emptyBlobs, blobClip: null });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("blobTarget", () => {
  // Each row removes or adds one step of the choice. `other` belongs to v1, so a1's lookup misses
  // it and goes on to ac2; the pick `gone` matches no clip and falls through to the selection in
  // the same way. For v1 both the selection and the pick are ignored, and the clip is null with an
  // empty list.
  it.each([
    ["no clip chosen: the earliest", "a1", [], null, "ac1"],
    ["the first selected clip of the track", "a1", ["other", "ac2", "ac3"], null, "ac2"],
    ["the panel's clip wins over the arrange selection", "a1", ["ac2"], "ac3", "ac3"],
    ["a panel clip that is gone is passed over", "a1", ["ac2"], "gone", "ac2"],
    ["a vocal track is its own target", "v1", ["other"], "other", null],
  ])("%s", (_, track, clips, picked, want) => {
    select(track, clips, picked);
    const target = blobTarget(p.session);
    expect(target?.track.id).toBe(track);
    expect(target?.clipId).toBe(want);
    expect(target?.clip?.id ?? null).toBe(want);
    expect(target?.clips.map((c) => c.id)).toEqual(track === "a1" ? ["ac1", "ac2", "ac3"] : []);
  });

  // Three ways to have no target: a track of another kind, no selection, and a selected id without
  // a row.
  it.each([["k1"], [null], ["ghost"]])("track %s gives no target", (track) => {
    select(track);
    expect(blobTarget(p.session)).toBeNull();
  });
});

describe("loadBlobs", () => {
  it("reads the clip's view quietly, once per key unless forced", async () => {
    select("a1", ["ac2"]);
    const view = await drive(loadBlobs(p.session));
    expect(toolCalls("tessaro_list_blobs")).toEqual([{ trackId: "a1", every: 2, audioClipId: "ac2" }]);
    expect(view?.clipId).toBe("ac2");
    expect(view?.blobs.map((b) => b.id)).toEqual(["ac2-b1", "ac2-b2"]);
    expect(vocalStore.getState()).toMatchObject({ blobs: view, loading: false });
    // Only the track and clip at the front of the key are pinned, as the rest comes from
    // `blobCacheKey`.
    expect(vocalStore.getState().blobsKey).toMatch(/^a1\|ac2\|/);
    // `toBe` asks for the very same object: with an unchanged key the held view is handed back and
    // no second request goes out. Passing `true` skips that check, hence the second call below.
    expect(await drive(loadBlobs(p.session))).toBe(view);
    expect(toolCalls("tessaro_list_blobs")).toHaveLength(1);
    await drive(loadBlobs(p.session, true));
    expect(toolCalls("tessaro_list_blobs")).toHaveLength(2);
  });

  // The selection is filtered against the ids of the new view once the reply is in, so ac1-b2
  // stays and `gone` is dropped.
  it("keeps only selected blobs that still exist after a reload", async () => {
    select("a1");
    await drive(loadBlobs(p.session));
    vocalStore.setState({ blobSel: ["ac1-b2", "gone"] });
    await drive(loadBlobs(p.session, true));
    expect(vocalStore.getState().blobSel).toEqual(["ac1-b2"]);
  });

  it("an instrument track clears the view, key, selection and preview", async () => {
    select("v1");
    await drive(loadBlobs(p.session));
    // Fills the selection and the preview by hand, so that every field checked below, apart from
    // `loading`, had something to clear.
    vocalStore.setState({ blobSel: ["b-x"], preview: [{}] });
    select("k1");
    expect(await drive(loadBlobs(p.session))).toBeNull();
    expect(vocalStore.getState()).toMatchObject(emptyBlobs);
  });

  // Picking k1 sends no request, but it still raises the load counter. The first load then finds
  // its number outdated when its reply comes and returns null without writing. Without that step
  // the vocal track's view would appear under an instrument track.
  it("a load for a vocal track answered after the user picked an instrument track leaves the store empty", async () => {
    select("v1");
    const first = loadBlobs(p.session);
    // `loadBlobs` sets `loading` before its first await, so this holds before the promise has been
    // driven.
    expect(vocalStore.getState().loading).toBe(true);
    select("k1");
    expect(await loadBlobs(p.session)).toBeNull();
    expect(await drive(first)).toBeNull();
    await settle();
    expect(vocalStore.getState()).toMatchObject(emptyBlobs);
  });

  // Both loads are forced and overlap. The older one gets its own reply but returns null because a
  // newer number has been given out, so ac1's blobs cannot replace or precede those of ac3.
  it("only the last-started load writes the store", async () => {
    select("a1");
    const older = loadBlobs(p.session, true);
    select("a1", ["ac3"]);
    const newer = loadBlobs(p.session, true);
    expect(await drive(older)).toBeNull();
    expect((await drive(newer))?.clipId).toBe("ac3");
    expect(vocalStore.getState().blobs?.clipId).toBe("ac3");
  });

  // Covers both forms of failure, a rejected call and a reply with `ok: false`. A view is loaded
  // first, so the null afterwards means it was removed. The load is quiet, so the toast stays
  // empty.
  it("a failed load shows nothing and leaves no view", async () => {
    select("v1");
    await drive(loadBlobs(p.session));
    vi.spyOn(p.session, "tool").mockRejectedValueOnce(new Error("analysis failed"));
    expect(await drive(loadBlobs(p.session, true))).toBeNull();
    expect(vocalStore.getState()).toMatchObject({ blobs: null, loading: false });
    vi.spyOn(p.session, "tool").mockResolvedValueOnce({ ok: false });
    expect(await drive(loadBlobs(p.session, true))).toBeNull();
    expect(vocalStore.getState().blobs).toBeNull();
    expect(toast()).toBeNull();
  });

  it("a vocal track's view has one blob per note and nulls as gaps", async () => {
    select("v1");
    const view = await drive(loadBlobs(p.session));
    expect(view?.blobs).toHaveLength(1);
    // The note r1 of 960 ticks from the setup comes back as a blob from 0 to 0.5 seconds.
    expect(view?.blobs[0]).toMatchObject({ kind: "note", t0: 0, t1: 0.5, center: 6012 });
    expect(Number.isNaN(view?.pitch.at(-1))).toBe(false);
    expect(view?.edited).toBeNull();
    expect(view?.step).toBe(0.02);
  });
});

describe("surgeryVocal", () => {
  it("sends whole edits for the clip, reloads, and a reset edit gives the blob back", async () => {
    select("a1");
    const view = await drive(loadBlobs(p.session));
    const edits = shiftBlobEdits(null, view?.blobs ?? [], ["ac1-b1"], 100);
    expect(await drive(surgeryVocal(p.session, edits, { sibilanceDb: -6 }))).toBe(true);
    expect(toolCalls("tessaro_surgery_vocal").at(-1)).toEqual({
      trackId: "a1",
      audioClipId: "ac1",
      blobEdits: [{ blobId: "ac1-b1", pitchShiftCents: 100 }],
      sibilanceDb: -6,
    });
    // `surgeryVocal` starts its reload without waiting for it, so the second list call and the new
    // view are only there after settling.
    await settle();
    expect(toolCalls("tessaro_list_blobs")).toHaveLength(2);
    expect(p.session.mirror.getRow("audioClips", "ac1")?.surgery).toEqual({
      blobEdits: [{ blobId: "ac1-b1", pitchShiftCents: 100 }],
      sibilanceDb: -6,
    });
    const edited = vocalStore.getState().blobs?.edited;
    // Index of the first pitch frame at or after 0.1 s with a step of 0.02 s: 0.1 / 0.02 gives 5.
    // There the edited curve must lie exactly the sent 100 cents above the original.
    const at = Math.ceil(0.1 / 0.02);
    expect((edited?.[at] ?? 0) - (vocalStore.getState().blobs?.pitch[at] ?? 0)).toBe(100);
    // An edit holding only its blob id replaces the stored one with nothing, so the list must end
    // up empty; `toMatchObject` compares array lengths too.
    await drive(surgeryVocal(p.session, [{ blobId: "ac1-b1" }]));
    expect(p.session.mirror.getRow("audioClips", "ac1")?.surgery).toMatchObject({ blobEdits: [] });
  });

  it("a vocal track's edits are stored with the track", async () => {
    select("v1");
    await drive(surgeryVocal(p.session, [{ blobId: "b-r1", vibratoScale: 0 }]));
    const noteBlob = (await drive(loadBlobs(p.session)))?.blobs[0]?.id ?? "";
    await drive(surgeryVocal(p.session, [{ blobId: noteBlob, vibratoScale: 0 }]));
    // No `audioClipId` is sent for a vocal track, and the edits end up in the track row's
    // `vocal.surgery`, where `blobSurgeryOf` looks when there is no clip.
    expect(toolCalls("tessaro_surgery_vocal").at(-1)).toEqual({
      trackId: "v1",
      blobEdits: [{ blobId: noteBlob, vibratoScale: 0 }],
    });
    expect(p.session.mirror.getRow("tracks", "v1")?.vocal).toMatchObject({
      surgery: { blobEdits: [{ blobId: noteBlob, vibratoScale: 0 }] },
    });
  });

  // Here the engine answers with an issue instead of failing. The result is therefore true, the
  // issue is shown because its code is on the surgery list, and the reload still runs; it is the
  // one list call counted.
  it.each([
    ["unknown blobs", { blobId: "ghost", pitchShiftCents: 100 }, "Unknown blobs: ghost"],
    [
      "resynthesis without a vocoder",
      { blobId: "ac1-b1", engine: "resynth" },
      "Resynthesis needs a vocoder folder",
    ],
  ] as const)("shows the engine's message for %s, and still reloads", async (_, edit, message) => {
    select("a1");
    expect(await drive(surgeryVocal(p.session, [edit]))).toBe(true);
    expect(toast()).toBe(message);
    await settle();
    expect(toolCalls("tessaro_list_blobs")).toHaveLength(1);
  });

  // The first call stops for want of a target, the second because it has neither edits nor an
  // option. An option alone would be enough to send.
  it("sends nothing without a target or without anything to send", async () => {
    select("k1");
    expect(await drive(surgeryVocal(p.session, [{ blobId: "x" }]))).toBe(false);
    select("a1");
    expect(await drive(surgeryVocal(p.session, []))).toBe(false);
    expect(toolCalls("tessaro_surgery_vocal")).toEqual([]);
  });

  // A rejected call gives no reply, so `surgeryVocal` returns before it starts the reload and the
  // held view stays as it was.
  it("a failure is a toast without the host's prefix, and nothing is reloaded", async () => {
    select("a1");
    vi.spyOn(p.session, "tool").mockRejectedValueOnce(
      new Error("Error invoking remote method 'music:call': Error: disk full"),
    );
    expect(await drive(surgeryVocal(p.session, [{ blobId: "ac1-b1" }]))).toBe(false);
    expect(toast()).toBe("disk full");
    await settle();
    expect(toolCalls("tessaro_list_blobs")).toEqual([]);
  });
});

describe("the vocal command layer", () => {
  // The host's prefix goes with or without the inner "Error: ". In the last row the first encoder
  // issue has no hint, so the hint must come from the second one.
  it.each([
    ["Error invoking remote method 'music:tool': Error: boom", [], "boom"],
    ["Error invoking remote method 'music:tool': boom", [], "boom"],
    [
      "no encoder",
      [
        { code: "voice.encoder_missing" },
        { code: "voice.encoder_missing", fixHint: "Install the content encoder" },
      ],
      "no encoder\nInstall the content encoder",
    ],
  ])("vocalErrorText of %j", (message, issues, want) => {
    expect(vocalErrorText(Object.assign(new Error(message), { issues }))).toBe(want);
  });

  // The result tells whether a toast was shown. The issue `other` is passed over although it comes
  // first, since its code is not listed; with no listed code present the toast stays untouched.
  it("toastVocalIssue shows the first issue with a listed code, with the encoder's fix hint", () => {
    const reply = {
      issues: [
        { code: "other", message: "no" },
        { code: "voice.encoder_missing", message: "Encoder missing", fixHint: "Get it" },
      ],
    };
    expect(toastVocalIssue(reply, ["voice.encoder_missing"])).toBe(true);
    expect(toast()).toBe("Encoder missing\nGet it");
    useAppStore.setState({ toast: null });
    expect(toastVocalIssue(reply, ["surgery.unknown_blobs"])).toBe(false);
    expect(toast()).toBeNull();
  });

  it("nothing is sent while the project is read-only or the list is empty", async () => {
    // Counted after the setup, so its own requests do not matter. The empty lists are tried while
    // the project is writable, so read-only mode is not what stops them.
    const calls = p.engine.received("req").length;
    expect(await drive(transactVocal([], "x"))).toBe(false);
    expect(await drive(sendVocalEdit([], "x", () => 1))).toBe(false);
    musicSessionStore.setState({ status: { readOnly: true } as never });
    expect(await drive(runVocalTool("tessaro_list_blobs", { trackId: "v1" }))).toBeNull();
    expect(await drive(transactVocal([{ cmd: "updateTrack", trackId: "v1", name: "x" }], "x"))).toBe(false);
    expect(p.engine.received("req").length).toBe(calls);
  });

  // With `quiet` the cleaned message goes to `onError` alone; the same failure without options
  // ends up in the toast.
  it("runVocalTool hands a failure to onError and keeps quiet when asked", async () => {
    const errors: string[] = [];
    expect(
      await drive(runVocalTool("no_such_tool", {}, { quiet: true, onError: (t) => errors.push(t) })),
    ).toBeNull();
    expect(errors).toEqual(["unknown tool: no_such_tool"]);
    expect(toast()).toBeNull();
    await drive(runVocalTool("no_such_tool", {}));
    expect(toast()).toBe("unknown tool: no_such_tool");
  });

  it("sendVocalEdit with a snapshot carries the mirror's version", async () => {
    const commands = [{ cmd: "updateTrack", trackId: "v1", name: "Lead" }] as never;
    expect(await drive(sendVocalEdit(commands, "改名", () => 1))).toBe(true);
    // The version is matched by type only, so the test does not depend on how many edits the setup
    // made.
    const sent = p.engine.received("req", "project.transact").at(-1)?.params;
    expect(sent).toMatchObject({ label: "改名", actor: "human", expectedVersion: expect.any(Number) });
  });
});
