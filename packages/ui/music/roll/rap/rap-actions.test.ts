import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { drive, type StandInProject, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import {
  analyzeFlow,
  answerPitchAsk,
  applyFlowPattern,
  loadFlowPatterns,
  sculptVocalMode,
  setRapCenter,
  switchRapMode,
} from "./rap-actions";
import { initialRapState, rapStore } from "./rap-store";

let p: StandInProject;
/**
 * Keeps the order in which the engine received the calls, so index 1 below means the second call
 * of that tool in the test.
 */
const toolCalls = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === name)
    .map((m) => m.params?.args as Record<string, unknown>);
const note = (id: string) => p.session.mirror.getRow<Record<string, unknown>>("notes", id);

beforeEach(async () => {
  // Faked before the project is created, so timers set while it is built already belong to the
  // fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // "old" is created as rap and has no pitch, so no switch to rap can ever report a dropped one
  // for it; m1 and m2 carry 60 and 64 to be dropped.
  await p.edit([
    { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal", role: "lead" },
    { cmd: "addClip", trackId: "v1", clipId: "vc", startBar: 1, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "vc",
      notes: [
        { id: "m1", bar: 1, onsetTickInBar: 0, durationTicks: 480, midiPitch: 60 },
        { id: "m2", bar: 1, onsetTickInBar: 960, durationTicks: 480, midiPitch: 64 },
        { id: "old", bar: 2, onsetTickInBar: 0, durationTicks: 240, vocalMode: "rap", flow: { stress: 2 } },
      ],
    },
  ] as never);
  // Without this reset a loaded pattern list would make the next `loadFlowPatterns` return at
  // once, and a stored range would change the analysis arguments.
  rapStore.setState(initialRapState());
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("rap and melody", () => {
  it("melody notes made rap and back get their own pitches again without a question", async () => {
    expect(await drive(sculptVocalMode("v1", ["m1", "m2"], "rap"))).toBe("ok");
    await drive(p.session.whenVersion(p.session.version));
    expect(note("m1")).toMatchObject({ vocalMode: "rap" });
    // The row no longer holds the pitch, so the 60 sent later can only come from the map filled by
    // the engine's reply.
    expect(note("m1")?.midiPitch).toBeUndefined();

    // The centre 50 differs from both pitches and must not show up in the call: it matters only
    // after the engine answers that a pitch is needed.
    await drive(switchRapMode("v1", ["m1", "m2"], "normal", 50));
    expect(toolCalls("tessaro_sculpt_vocal")[1]).toEqual({
      trackId: "v1",
      noteIds: ["m1", "m2"],
      mode: "normal",
      pitches: { m1: 60, m2: 64 },
    });
    expect(rapStore.getState()).toMatchObject({ pitchAsk: null, busy: null });
    expect(note("m2")).toMatchObject({ midiPitch: 64 });
  });

  // The default is `Math.round(center ?? 60)`: 57.6 gives 58, and null gives 60.
  it.each([
    ["the speaking centre", 57.6, 58],
    ["60 without a centre", null, 60],
  ])(
    "a rapped note the page never saw sung asks for a pitch, defaulting to %s",
    async (_name, center, pitch) => {
      await drive(switchRapMode("v1", ["old"], "normal", center));
      expect(rapStore.getState().pitchAsk).toEqual({ ids: ["old"], pitch });
      // "rap.need_pitch" opens the question instead of being reported as an error.
      expect(useAppStore.getState().toast).toBeNull();

      // The answer repeats the switch with the ids kept in the question and one `pitch` for them;
      // `pitches` stays out because nothing is remembered for "old".
      await drive(answerPitchAsk("v1"));
      expect(toolCalls("tessaro_sculpt_vocal")[1]).toEqual({
        trackId: "v1",
        noteIds: ["old"],
        mode: "normal",
        pitch,
      });
      expect(rapStore.getState().pitchAsk).toBeNull();
      await drive(p.session.whenVersion(p.session.version));
      expect(note("old")).toMatchObject({ midiPitch: pitch });
    },
  );

  it("another failure is a toast without the bridge's prefix, and an empty selection sends nothing", async () => {
    p.engine.failNext("tessaro_sculpt_vocal", {
      code: "cmd.frozen",
      message: "track v1 is frozen",
      bridged: true,
    });
    expect(await drive(sculptVocalMode("v1", ["m1"], "rap"))).toBe("failed");
    expect(useAppStore.getState().toast).toBe("track v1 is frozen");
    // An empty selection returns before the engine is called, so the count below stays at the one
    // failed call.
    expect(await drive(sculptVocalMode("v1", [], "rap"))).toBe("failed");
    expect(toolCalls("tessaro_sculpt_vocal")).toHaveLength(1);
    expect(rapStore.getState().busy).toBeNull();
  });
});

describe("patterns", () => {
  it("loads the list once and keeps the first pattern chosen", async () => {
    await drive(loadFlowPatterns());
    // The second load stops at the guard because `patterns` is no longer null.
    await drive(loadFlowPatterns());
    expect(toolCalls("tessaro_flow_pattern")).toEqual([{ action: "list" }]);
    const { patterns, patternId } = rapStore.getState();
    expect(patterns?.length).toBeGreaterThan(0);
    expect(patternId).toBe(patterns?.[0]?.id);
  });

  it("a failed list stays empty without a toast and is not asked again", async () => {
    // The failure is stored as an empty array, not null, and that is what keeps the second load
    // from asking again.
    p.engine.failNext("tessaro_flow_pattern", { code: "engine.busy", message: "busy" });
    await drive(loadFlowPatterns());
    await drive(loadFlowPatterns());
    expect(rapStore.getState()).toMatchObject({ patterns: [], patternId: null, busy: null });
    expect(toolCalls("tessaro_flow_pattern")).toHaveLength(1);
    expect(useAppStore.getState().toast).toBeNull();
  });

  it("apply always sends the range and clamps a stored swing again; a dry run leaves the notes", async () => {
    // Needed first: without a chosen `patternId` the apply returns before sending anything.
    await drive(loadFlowPatterns());
    // Written straight into the store, so the clamping has to happen when the arguments are built:
    // swing 80 becomes 75 and pocket 200 becomes 96, while the empty groove and the nulls are left
    // out.
    rapStore.setState({ micro: { groove: "", swing: 80, pocket: 200, jitter: null, seed: null } });
    await drive(applyFlowPattern("v1", 1, 8, true));
    expect(toolCalls("tessaro_flow_pattern")[1]).toEqual({
      action: "apply",
      patternId: rapStore.getState().patternId,
      trackId: "v1",
      startBar: 1,
      endBar: 8,
      dryRun: true,
      swing: 75,
      pocket: 96,
    });
    expect(rapStore.getState().applied).toMatchObject({ dryRun: true, notes: 1, micro: { swing: 75 } });
    expect(note("old")).toMatchObject({ onsetTickInBar: 0 });
  });
});

describe("analysis and centre", () => {
  it("without a range the user set the analysis sends no bars; a failed one clears the last", async () => {
    await drive(analyzeFlow("v1", 1, 8));
    expect(toolCalls("tessaro_analyze_flow")).toEqual([{ trackId: "v1" }]);
    expect(rapStore.getState().analysis).toMatchObject({ rapNotes: 1 });

    p.engine.failNext("tessaro_analyze_flow", { code: "flow.failed", message: "no analysis" });
    // Only the start is set, so `startBar` 2 is sent and the resolved end 8 is not. The earlier
    // analysis is still in the store, so the null below shows that the failure cleared it.
    rapStore.setState({ range: { start: 2, end: null } });
    await drive(analyzeFlow("v1", 2, 8));
    expect(toolCalls("tessaro_analyze_flow")[1]).toEqual({ trackId: "v1", startBar: 2 });
    expect(rapStore.getState()).toMatchObject({ analysis: null, busy: null });
  });

  // Text that is no number is refused before any call, 120 is clamped to 96, and blank text is a
  // valid request that sends null.
  it.each([
    ["abc", null],
    ["120", 96],
    ["  ", null],
  ])("centre text %j", async (text, sent) => {
    const ok = await drive(setRapCenter("v1", text));
    const calls = toolCalls("tessaro_set_flow_contour");
    if (text === "abc") {
      expect(ok).toBe(false);
      expect(calls).toEqual([]);
    } else {
      expect(ok).toBe(true);
      expect(calls).toEqual([{ trackId: "v1", rapCenter: sent }]);
    }
  });
});
