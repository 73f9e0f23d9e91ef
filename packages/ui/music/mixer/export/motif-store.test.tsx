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
import { MotifsTab } from "./MotifsTab";
import {
  addMotifPreviewTimer,
  barTicksAt,
  clipMotifCommand,
  deleteMotif,
  keyAtBar,
  motifLengthTicks,
  motifStore,
  motifTargetTrack,
  setMotifChain,
  stopMotifPreview,
} from "./motif-store";
import type { MotifTransform } from "./motif-transforms";
import { placeMotifAtPlayhead } from "./place-at-playhead";

let bridge: StandInMusicBridge;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
});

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
  await drive(createMusicProject("动机", { timeSignature: "3/4" }));
  const project = musicSessionStore.getState().project;
  if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  if (tracks.length > 0)
    await drive(
      project.transact(
        tracks.map((track) => ({ cmd: "addTrack", track })),
        { actor: "human", label: "轨" },
      ),
    );
  bridge.engine.putRows(project.path, "motifs", { riff });
  await settle(6);
  const row = project.mirror.getRow<ProjectRow>("project", "_");
  setTimelineBarMap(buildBarMap(row?.timelineMap, 960), tracks.length);
  return project;
}

const transacts = () =>
  bridge.engine.received("req", "project.transact").map((m) => m.params as Record<string, unknown>);

describe("motif commands", () => {
  it("points a clip at a motif with a copy of its chain, and leaves an empty chain out", () => {
    const chain: MotifTransform[] = [{ op: "transpose_diatonic", steps: 2 }];
    const command = clipMotifCommand("c1", "riff", chain);
    expect(command).toEqual({
      cmd: "setClipMotif",
      clipId: "c1",
      motifRef: { motifId: "riff", transforms: [{ op: "transpose_diatonic", steps: 2 }] },
    });
    chain[0] = { op: "invert", pivotDegree: 1 };
    expect((command.motifRef as { transforms: unknown[] }).transforms[0]).toEqual({
      op: "transpose_diatonic",
      steps: 2,
    });
    expect(clipMotifCommand("c1", "riff", [])).toEqual({
      cmd: "setClipMotif",
      clipId: "c1",
      motifRef: { motifId: "riff" },
    });
  });

  it("deletes a motif as one edit labelled 删除动机", async () => {
    const project = await opened([]);
    expect(await drive(deleteMotif("riff"))).not.toBeNull();
    await settle(4);
    expect(transacts().at(-1)).toMatchObject({
      commands: [{ cmd: "removeMotif", motifId: "riff" }],
      label: "删除动机",
    });
    expect(project.mirror.getRow("motifs", "riff")).toBeUndefined();
  });
});

describe("placing a motif at the playhead", () => {
  it("does nothing with only audio tracks and no selection", async () => {
    const project = await opened([{ id: "a1", kind: "audio" }]);
    const before = transacts().length;
    expect(motifTargetTrack()).toBeNull();
    expect(await drive(placeMotifAtPlayhead("riff"))).toBeNull();
    expect(transacts()).toHaveLength(before);
    expect(project.mirror.list("clips")).toEqual([]);
  });

  it("writes the motif over the bars it takes on the target track at the playhead's bar and selects it", async () => {
    const project = await opened([
      { id: "a1", kind: "audio" },
      { id: "bass", kind: "instrument" },
    ]);
    timelineViewStore.setState({ selTrack: "a1" });
    expect(motifTargetTrack()).toBe("bass");
    setMotifChain("riff", [{ op: "rhythmic_scale", factor: 4 }]);
    vi.spyOn(project.playhead, "read").mockReturnValue({ ...project.playhead.read(), tick: 2880 * 2 + 10 });
    const id = await drive(placeMotifAtPlayhead("riff"));
    expect(id).not.toBeNull();
    expect(project.mirror.getRow("clips", id as string)).toMatchObject({
      trackId: "bass",
      startBar: 3,
      endBar: 4,
      motifRef: { motifId: "riff", transforms: [{ op: "rhythmic_scale", factor: 4 }] },
    });
    expect(timelineViewStore.getState()).toMatchObject({ selClips: [id], selTrack: "bass" });

    const count = transacts().length;
    expect(await drive(placeMotifAtPlayhead("riff"))).toBeNull();
    expect(transacts()).toHaveLength(count);
    expect(useAppStore.getState().toast).toBe("这里已有范围相同的片段");
  });

  it("measures motifs and bars from the song", async () => {
    await opened([{ id: "bass", kind: "instrument" }]);
    expect(barTicksAt(1)).toBe(2880);
    expect(barTicksAt(999)).toBe(2880);
    expect(motifLengthTicks(riff, [])).toBe(1000);
    expect(motifLengthTicks(riff, [{ op: "rhythmic_scale", factor: 4 }])).toBe(3840);
    expect(motifLengthTicks({ id: "e", events: [] }, [])).toBe(1);
    expect(motifLengthTicks(riff, [{ op: "rhythmic_scale", factor: -1 }])).toBe(1000);
    setTimelineBarMap(null, 0);
    expect(barTicksAt(1)).toBe(3840);
  });

  it("takes the key of the first section holding the bar", async () => {
    const project = await opened([]);
    bridge.engine.putRows(project.path, "sections", {
      s1: { id: "s1", type: "verse", startBar: 1, endBar: 4, keySignature: { root: "A", scale: "minor" } },
      s2: { id: "s2", type: "chorus", startBar: 3, endBar: 8, keySignature: { root: "C", scale: "major" } },
    });
    await settle(6);
    expect(keyAtBar(3)).toEqual({ root: "A", scale: "minor" });
    expect(keyAtBar(6)).toEqual({ root: "C", scale: "major" });
    expect(keyAtBar(9)).toBeNull();
  });
});

describe("the motif store", () => {
  it("empties itself and stops the audition when the project changes", async () => {
    await opened([]);
    const timer = vi.fn();
    addMotifPreviewTimer(setTimeout(timer, 100));
    motifStore.setState({ sel: "riff", playing: "riff" });
    setMotifChain("riff", [{ op: "invert", pivotDegree: 1 }]);
    closeMusicProject();
    vi.advanceTimersByTime(200);
    expect(timer).not.toHaveBeenCalled();
    expect(motifStore.getState()).toEqual({ sel: null, chains: {}, playing: null });
  });

  it("stops a running audition on demand", () => {
    const timer = vi.fn();
    addMotifPreviewTimer(setTimeout(timer, 100));
    motifStore.setState({ playing: "riff" });
    stopMotifPreview();
    vi.advanceTimersByTime(200);
    expect(timer).not.toHaveBeenCalled();
    expect(motifStore.getState().playing).toBeNull();
  });

  it("lists the library tabs in order and sends the focus to the registered list", () => {
    expect(libraryTabList()).toEqual([
      { id: "inst", label: "乐器" },
      { id: "vocal", label: "歌手" },
      { id: "mine", label: "我的" },
      { id: "loops", label: "素材" },
      { id: "motifs", label: "动机" },
    ]);
    focusLibraryList();
    const list = document.createElement("div");
    list.tabIndex = 0;
    document.body.append(list);
    setLibraryListElement(list);
    focusLibraryList();
    expect(document.activeElement).toBe(list);
    setLibraryListElement(null);
    list.remove();
  });

  it("shows an empty browse area while no motif browser is there", () => {
    const view = render(<MotifsTab />);
    expect(view.container.querySelector(".mu-lib-browse.mu-mo")).not.toBeNull();
  });
});
