import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../../shell";
import { drive, settle } from "../../../testing/music-engine";
import type { ProjectRow } from "../../engine/mirror-types";
import type { ProjectSession } from "../../engine/project-session";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  musicSessionStore,
} from "../../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../../engine/stand-in/stand-in-bridge";
import { buildBarMap } from "../../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../../engine/timeline-view-store";
import { focusLibraryList, libraryTabList, setLibraryListElement } from "./library-pane";
import { MotifTab } from "./MotifTab";
import {
  addMotifPreviewTimer,
  deleteMotif,
  motifBrowserStore,
  motifChainOf,
  motifTargetTrack,
  offeredGrooves,
  sectionKeyAt,
  setClipMotifCommand,
  setMotifChain,
  stopMotifPreview,
} from "./motif-store";
import type { MotifTransform } from "./motif-transforms";

let bridge: StandInMusicBridge;

beforeEach(() => {
  // Only the listed timer functions and Date are faked, so promise callbacks still run by
  // themselves while timeouts wait for the clock to be advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  // The store's calls reach the engine through the platform, so the new bridge has to be installed
  // before a project is created. The cast is needed because the object has no other platform
  // member.
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  // The selection outlives a test and decides the target track, so it starts empty.
  timelineViewStore.setState({ selTrack: null, selClips: [] });
});

// Rendered views go first, while their stores still hold a project. Closing the project also
// resets the motif store through its subscription, and real timers return last, after the
// disconnects have settled.
afterEach(async () => {
  cleanup();
  closeMusicProject();
  setTimelineBarMap(null, 0);
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

const riff = {
  id: "riff",
  role: "bass_riff",
  lengthTicks: 1000,
  events: [
    { offsetTicks: 0, durationTicks: 480, scaleDegree: 1 },
    { offsetTicks: 480, durationTicks: 480, scaleDegree: 5 },
  ],
};

/** A project in 3/4 (2,880-tick bars) with the given tracks and the riff motif. */
async function opened(tracks: { id: string; kind: string }[]): Promise<ProjectSession> {
  // Creation reports a failure through the session store, so a missing project is turned into an
  // error that carries the stored reason.
  await drive(createMusicProject("动机", { timeSignature: "3/4" }));
  const project = musicSessionStore.getState().project;
  if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  // Without tracks there is no command to send, so no addTrack request shows up among the recorded
  // ones.
  if (tracks.length > 0)
    await drive(
      project.transact(
        tracks.map((track) => ({ cmd: "addTrack", track })),
        { actor: "human", label: "轨" },
      ),
    );
  // The row is written on the engine's side, while the code under test reads the mirror, hence the
  // settling before anything is looked up.
  bridge.engine.putRows(project.path, "motifs", { riff });
  await settle(6);
  const row = project.mirror.getRow<ProjectRow>("project", "_");
  setTimelineBarMap(buildBarMap(row?.timelineMap, 960), tracks.length);
  return project;
}

/**
 * The parameters of the project.transact requests the bridge has received, oldest first, so that
 * at(-1) gives the latest edit.
 */
const transacts = () =>
  bridge.engine.received("req", "project.transact").map((m) => m.params as Record<string, unknown>);

describe("motif commands", () => {
  it("points a clip at a motif with a copy of its chain, and leaves an empty chain out", () => {
    const chain: MotifTransform[] = [{ op: "transpose_diatonic", steps: 2 }];
    const command = setClipMotifCommand("c1", "riff", chain);
    expect(command).toEqual({
      cmd: "setClipMotif",
      clipId: "c1",
      motifRef: { motifId: "riff", transforms: [{ op: "transpose_diatonic", steps: 2 }] },
    });
    // Replacing the caller's first step must leave the command as it was, since the command holds
    // its own array of copied steps.
    chain[0] = { op: "invert", pivotDegree: 1 };
    expect((command.motifRef as { transforms: unknown[] }).transforms[0]).toEqual({
      op: "transpose_diatonic",
      steps: 2,
    });
    expect(setClipMotifCommand("c1", "riff", [])).toEqual({
      cmd: "setClipMotif",
      clipId: "c1",
      motifRef: { motifId: "riff" },
    });
  });

  it("deletes a motif as one edit labelled 删除动机", async () => {
    const project = await opened([]);
    // A null result would mean that the commit did not go through. The label checked below is the
    // Chinese one because the setup selects that language.
    expect(await drive(deleteMotif("riff"))).not.toBeNull();
    await settle(4);
    expect(transacts().at(-1)).toMatchObject({
      commands: [{ cmd: "removeMotif", motifId: "riff" }],
      label: "删除动机",
    });
    expect(project.mirror.getRow("motifs", "riff")).toBeUndefined();
  });
});

describe("look-ups of the open project", () => {
  it("offers the built-in grooves first, then the project's own without repeats", async () => {
    const project = await opened([]);
    // "straight" is also a built-in groove, so the project's row of that name is dropped and only
    // "laid" is appended.
    bridge.engine.putRows(project.path, "grooves", { laid: { id: "laid" }, straight: { id: "straight" } });
    await settle(6);
    expect(offeredGrooves()).toEqual(["straight", "mpc_swing_58", "laid"]);
  });

  it("targets the selected track unless it is audio, else the first non-audio track", async () => {
    await opened([
      { id: "a1", kind: "audio" },
      { id: "bass", kind: "instrument" },
      { id: "lead", kind: "instrument" },
    ]);
    // "lead" wins although "bass" comes before it in track order. With "a1" selected the audio
    // kind rules it out, and the search through the order skips "a1" again and stops at "bass".
    timelineViewStore.setState({ selTrack: "lead" });
    expect(motifTargetTrack()).toBe("lead");
    timelineViewStore.setState({ selTrack: "a1" });
    expect(motifTargetTrack()).toBe("bass");
  });

  it("keeps a copy of the pending chain, empty for a motif without one", () => {
    const chain: MotifTransform[] = [{ op: "tension", steps: 2 }];
    setMotifChain("riff", chain);
    // Emptying the caller's array must not reach the stored chain, which was spread into a new
    // one.
    chain.pop();
    expect(motifChainOf("riff")).toEqual([{ op: "tension", steps: 2 }]);
    expect(motifChainOf("other")).toEqual([]);
  });

  it("takes the key of the first section holding the bar", async () => {
    const project = await opened([]);
    // Bar 3 lies in both s1 (1–4) and s2 (3–8), so the earlier row's A minor is returned. Bar 6 is
    // in s2 alone, and bar 9 is past its inclusive end.
    bridge.engine.putRows(project.path, "sections", {
      s1: { id: "s1", type: "verse", startBar: 1, endBar: 4, keySignature: { root: "A", scale: "minor" } },
      s2: { id: "s2", type: "chorus", startBar: 3, endBar: 8, keySignature: { root: "C", scale: "major" } },
    });
    await settle(6);
    expect(sectionKeyAt(3)).toEqual({ root: "A", scale: "minor" });
    expect(sectionKeyAt(6)).toEqual({ root: "C", scale: "major" });
    expect(sectionKeyAt(9)).toBeNull();
  });
});

describe("the motif store", () => {
  it("empties itself and stops the audition when the project changes", async () => {
    // The project is opened before the store is filled, because opening one is itself a project
    // change and would wipe the values set below.
    await opened([]);
    const timer = vi.fn();
    addMotifPreviewTimer(setTimeout(timer, 100));
    motifBrowserStore.setState({ sel: "riff", playing: "riff" });
    setMotifChain("riff", [{ op: "invert", pivotDegree: 1 }]);
    closeMusicProject();
    // The timer was due at 100 ms, so moving the clock by 200 would fire it had closing the
    // project not cancelled it.
    vi.advanceTimersByTime(200);
    expect(timer).not.toHaveBeenCalled();
    expect(motifBrowserStore.getState()).toEqual({ sel: null, chains: {}, playing: null });
  });

  // No project changes here, so the direct call alone has to cancel the timer and clear the
  // playing mark.
  it("stops a running audition on demand", () => {
    const timer = vi.fn();
    addMotifPreviewTimer(setTimeout(timer, 100));
    motifBrowserStore.setState({ playing: "riff" });
    stopMotifPreview();
    vi.advanceTimersByTime(200);
    expect(timer).not.toHaveBeenCalled();
    expect(motifBrowserStore.getState().playing).toBeNull();
  });

  it("lists the library tabs in order and sends the focus to the registered list", () => {
    expect(libraryTabList()).toEqual([
      { id: "inst", label: "乐器" },
      { id: "vocal", label: "歌手" },
      { id: "mine", label: "我的" },
      { id: "loops", label: "素材" },
      { id: "motifs", label: "动机" },
    ]);
    // With no list registered yet, the call has to pass without throwing.
    focusLibraryList();
    const list = document.createElement("div");
    // A div takes focus only with a tab index and while attached to the document.
    list.tabIndex = 0;
    document.body.append(list);
    setLibraryListElement(list);
    focusLibraryList();
    expect(document.activeElement).toBe(list);
    // The registered element is kept outside the test, so it is released before the node goes.
    setLibraryListElement(null);
    list.remove();
  });

  it("shows an empty browse area while no project is open", () => {
    const view = render(<MotifTab />);
    expect(view.container.querySelector(".mu-lib-browse.mu-mo")).not.toBeNull();
  });
});
