import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { recordingStore } from "../recording/recording-store";
import { TransientMarksSwitch } from "./TransientMarksSwitch";
import {
  runTransientAnalysis,
  toggleTransientMarks,
  transientMarksStore,
  transientSkipReason,
  transientsOfClip,
  unreadableAudioNote,
  watchTransientMarks,
} from "./transient-marks";

let p: StandInProject;
let stop: (() => void) | null = null;

beforeEach(async () => {
  // `Date` is faked together with the timers so both follow one clock; timing functions not listed
  // here stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "vox", name: "Vox", kind: "audio" },
    { cmd: "addTrack", trackId: "gtr", name: "Gtr", kind: "audio" },
  ]);
  // 48000 samples are 1920 ticks at 120 bpm: two beats
  await p.put("audioClips", {
    a1: { id: "a1", trackId: "vox", startTick: 3840, lengthSamples: 48000, source: "a.wav" },
    a2: { id: "a2", trackId: "gtr", startTick: 7680, lengthSamples: 48000, source: "b.wav" },
  });
  musicSessionStore.setState({ project: p.session, status: null });
  recordingStore.setState({ phase: "off" });
  transientMarksStore.setState({ on: false, busy: false });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Stopped while the session is still open; this unsubscribes the watcher and clears its timer
  // and marks before the client closes.
  stop?.();
  stop = null;
  cleanup();
  musicSessionStore.setState({ project: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const asked = () => p.engine.received("req", "project.audioTransients").length;
/**
 * Undefined means the clip has no marks to show. The typed array is copied into a plain one so
 * that `toEqual` can compare it with a literal.
 */
const ticks = (clipId: string) => {
  const m = transientsOfClip(clipId);
  return m ? [...m.ticks] : undefined;
};
/**
 * The watcher looks at the `playing` flag of the latest playhead when its timer fires; the feed
 * itself starts no pass.
 */
const playing = (on: boolean) =>
  p.session.playhead.feed({
    sample: 0,
    tick: 0,
    tMs: Date.now(),
    jumpGen: 1,
    playing: on,
    rate: 1,
    sampleRate: 48000,
  });
async function switchOn() {
  // The watcher reacts to a change of the switch, so it has to subscribe before the toggle. The
  // pass is then due after 0 ms, which `pass(0)` lets run.
  stop = watchTransientMarks(p.session);
  toggleTransientMarks();
  await pass(0);
}

describe("watchTransientMarks", () => {
  it("fetches once switched on: hits grouped by clip and sorted, peak 1 when missing", async () => {
    // Given out of order on purpose. The expected ticks are the clip's start of 3840 plus 0 and
    // 960, and the default peak of 1 must move to the front with its hit.
    p.engine.transients.set("a1", [
      { tick: 960, strength: 0.9, peak: 0.5 },
      { tick: 0, strength: 0.4 },
    ]);
    await switchOn();
    expect(asked()).toBe(1);
    expect(ticks("a1")).toEqual([3840, 4800]);
    expect([...(transientsOfClip("a1")?.peak ?? [])]).toEqual([1, 0.5]);
    expect(ticks("a2")).toEqual([7680, 8640]);
    expect(transientMarksStore.getState()).toEqual({ on: true, busy: false });
  });

  it.each([
    { name: "playback", hold: () => playing(true), release: () => playing(false) },
    {
      name: "a recording take",
      hold: () => recordingStore.setState({ phase: "recording" }),
      release: () => recordingStore.setState({ phase: "idle" }),
    },
    {
      name: "a count-in",
      hold: () => recordingStore.setState({ phase: "count_in" }),
      release: () => recordingStore.setState({ phase: "off" }),
    },
  ])("waits for the end of $name, looking again every 2000 ms", async ({ hold, release }) => {
    hold();
    await switchOn();
    // The looks at 0, 2000 and 4000 ms all find the transport busy. After the release the next one
    // is due at 6000, hence nothing at 1999 ms more and a request 1 ms later.
    await pass(4000);
    expect(asked()).toBe(0);
    release();
    await pass(1999);
    expect(asked()).toBe(0);
    await pass(1);
    expect(asked()).toBe(1);
    expect(ticks("a1")).toEqual([3840, 4800]);
  });

  it("moving one clip drops its marks at once; the others keep theirs until the refetch 1500 ms after the last edit", async () => {
    await switchOn();
    await p.edit([{ cmd: "updateAudioClip", audioClipId: "a1", startTick: 11520 }]);
    expect(ticks("a1")).toBeUndefined();
    expect(ticks("a2")).toEqual([7680, 8640]);
    await pass(1000);
    // The second edit at 1000 ms restarts the wait, moving the refetch from 1500 to 2500 ms. The
    // check at 2000 ms would catch a timer that wasn't restarted.
    await p.edit([{ cmd: "updateAudioClip", audioClipId: "a1", startTick: 15360 }]);
    await pass(1000);
    expect(asked()).toBe(1);
    await pass(500);
    expect(asked()).toBe(2);
    expect(ticks("a1")).toEqual([15360, 16320]);
  });

  it("switching off clears the marks; the stop function turns the switch off and voids a pending answer", async () => {
    await switchOn();
    toggleTransientMarks();
    await pass(0);
    expect(ticks("a1")).toBeUndefined();
    toggleTransientMarks();
    // Held before the timer fires, so the request goes out but its answer stays pending while the
    // watcher is stopped.
    p.engine.holdAnswers();
    await pass(0);
    expect(transientMarksStore.getState().busy).toBe(true);
    stop?.();
    stop = null;
    p.engine.releaseAnswers();
    await settle();
    expect(transientMarksStore.getState()).toEqual({ on: false, busy: false });
    // Marks are hidden while the switch is off, so it is turned on again to prove they are really
    // gone. The watcher has unsubscribed, so this starts no new pass.
    transientMarksStore.setState({ on: true });
    expect(ticks("a1")).toBeUndefined();
  });
});

describe("runTransientAnalysis", () => {
  it("an answer for a clip changed meanwhile gives that clip no marks", async () => {
    transientMarksStore.setState({ on: true });
    p.engine.holdAnswers();
    // Not awaited yet: the answer is held, and the clip must change between request and reply.
    const run = runTransientAnalysis(p.session);
    await settle();
    // The new start and the missing source give `a1` another signature than the one recorded with
    // the request; `a2` still matches and keeps its marks.
    await p.put("audioClips", { a1: { id: "a1", trackId: "vox", startTick: 0, lengthSamples: 48000 } });
    p.engine.releaseAnswers();
    await settle();
    await run;
    expect(ticks("a1")).toBeUndefined();
    expect(ticks("a2")).toEqual([7680, 8640]);
  });

  it("names unreadable tracks while the switch is on", async () => {
    p.engine.unreadableTracks.set("vox", "decode failed");
    transientMarksStore.setState({ on: true });
    await settle();
    await runTransientAnalysis(p.session);
    await settle();
    expect(transientSkipReason("vox")).toBe("decode failed");
    expect(unreadableAudioNote("vox")).toBe("读不出音频");
    expect(unreadableAudioNote("gtr")).toBeNull();
    // The reason is hidden by the switch alone here, as no watcher runs that would clear it.
    transientMarksStore.setState({ on: false });
    expect(transientSkipReason("vox")).toBeUndefined();
  });

  it("two failures in a row show one toast and clear the marks", async () => {
    stop = watchTransientMarks(p.session);
    transientMarksStore.setState({ on: true });
    await pass(0);
    expect(ticks("a1")).toEqual([3840, 4800]);
    p.engine.setMethod("project.audioTransients", {
      fail: { code: "engine.failed", message: "TessaroError: 分析失败" },
    });
    const toasts: unknown[] = [];
    const off = useAppStore.subscribe((s, prev) => {
      // Counts toasts that appear and ignores the store being set back to null.
      if (s.toast !== prev.toast && s.toast) toasts.push(s.toast);
    });
    // The edits touch `a2`, so the marks of `a1` don't go stale. Their absence at the end
    // therefore comes from the failed pass.
    await p.edit([{ cmd: "updateAudioClip", audioClipId: "a2", startTick: 0 }]);
    await pass(1500);
    await p.edit([{ cmd: "updateAudioClip", audioClipId: "a2", startTick: 3840 }]);
    await pass(1500);
    off();
    // One successful pass and two failed ones.
    expect(asked()).toBe(3);
    expect(toasts).toEqual(["分析失败"]);
    expect(ticks("a1")).toBeUndefined();
  });

  it("with no audio clips switching on shows no spinner and asks nothing", async () => {
    await p.edit([{ cmd: "deleteAudioClips", audioClipIds: ["a1", "a2"] }]);
    await switchOn();
    expect(transientMarksStore.getState()).toEqual({ on: true, busy: false });
    expect(asked()).toBe(0);
  });

  it("an engine without the analysis turns the switch off again silently", async () => {
    // Other methods stay supported, so only the check for this one can turn the switch off.
    vi.spyOn(p.session, "supports").mockImplementation((method) => method !== "project.audioTransients");
    transientMarksStore.setState({ on: true });
    await runTransientAnalysis(p.session);
    expect(transientMarksStore.getState()).toEqual({ on: false, busy: false });
    expect(asked()).toBe(0);
    expect(useAppStore.getState().toast).toBeNull();
  });
});

describe("TransientMarksSwitch", () => {
  it("is labelled 音频瞬态标记, flips the switch and shows the spinner while busy", () => {
    render(<TransientMarksSwitch />);
    const button = screen.getByRole("button", { name: "音频瞬态标记" });
    fireEvent.click(button);
    expect(transientMarksStore.getState().on).toBe(true);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByRole("progressbar")).toBeNull();
    // No watcher runs here, so `busy` is set by hand; `act` lets React render the change before
    // the query.
    act(() => transientMarksStore.setState({ busy: true }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});
