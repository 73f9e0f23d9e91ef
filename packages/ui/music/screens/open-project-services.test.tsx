/*
 * Mounts the hook that runs services for the open project and watches two of them, the transient
 * follower and the sound library client. Both keep state outside the hook, so each test starts and
 * ends with them stopped or switched off.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { pass, type StandInProject, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { recordingStore } from "../recording/recording-store";
import { libraryStarted, stopLibrary } from "../sound-library/library-client";
import { toggleTransientMarks, transientMarksStore } from "../timeline/transient-marks";
import { libraryCall } from "../vocal/library-service";
import { useOpenProjectServices } from "./MusicView";

let p: StandInProject;
/**
 * Taken before a test swaps in its own platform, so teardown can put the same object back.
 */
const platform = useAppStore.getState().platform;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  stopLibrary();
  p = await standInProject(16);
  await p.edit([{ cmd: "addTrack", trackId: "vox", name: "Vox", kind: "audio" }]);
  // Gives the project an audio clip on the audio track, so there is material for a transient
  // analysis.
  await p.put("audioClips", {
    a1: { id: "a1", trackId: "vox", startTick: 0, lengthSamples: 48000, source: "a.wav" },
  });
  musicSessionStore.setState({ project: p.session, status: null });
  recordingStore.setState({ phase: "off" });
  transientMarksStore.setState({ on: false, busy: false });
});
afterEach(() => {
  // Unmounts the hook while its project and engine are still there, before the lines below take
  // them away.
  cleanup();
  useAppStore.setState({ platform });
  musicSessionStore.setState({ project: null });
  stopLibrary();
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const asked = (method: string) => p.engine.received("req", method).length;

describe("what runs while a project is open", () => {
  it("the transient switch starts an analysis of the open project; closing the project stops the follower", async () => {
    // The project is passed as a prop so that a rerender with null can play the closing of the
    // project.
    const { rerender } = renderHook(({ project }) => useOpenProjectServices(project), {
      initialProps: { project: p.session as typeof p.session | null },
    });
    act(() => toggleTransientMarks());
    await act(() => pass(0));
    expect(asked("project.audioTransients")).toBe(1);
    rerender({ project: null });
    // Closing also turns the switch itself off, so it does not stay on without a project.
    expect(transientMarksStore.getState().on).toBe(false);
  });

  it.each([
    ["a host with the sound library starts it", { library: { pathFor: async () => null } }, true],
    ["a host without it leaves it alone", {}, false],
  ])("%s", async (_name, music, started) => {
    useAppStore.setState({ platform: { ...platform, music } as never });
    renderHook(() => useOpenProjectServices(p.session));
    await act(() => pass(0));
    expect(libraryStarted()).toBe(started);
    const reply = await libraryCall("list");
    // Checks the start from the caller's side too: no_library must come back exactly when the
    // client was not started. With a started client another error would still pass.
    expect(reply.ok === false && reply.error?.code === "no_library").toBe(!started);
  });
});
