import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { ProjectRow, Row } from "../engine/mirror-types";
import { rollViewStore } from "../engine/roll-view-store";
import { musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { defaultRecordSettings, recordingStore, saveRecordSettings } from "./recording-store";
import { StepInputBar } from "./StepBar";

let p: StandInProject;

beforeEach(async () => {
  // Just these timers and the clock are faked; promises still resolve on their own, so the awaited
  // edits below can finish.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 1, endBar: 4 },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  setTimelineBarMap(buildBarMap(p.session.mirror.getRow<ProjectRow>("project", "_")?.timelineMap, 960), 1);
  timelineViewStore.setState({
    selTrack: "keys",
    focus: "roll",
    editorTab: "roll",
    panels: { ...timelineViewStore.getState().panels, editors: true },
    auto: { ...timelineViewStore.getState().auto, editors: false },
  });
  rollViewStore.setState({ rollTrack: null, snap: 4, triplet: false });
  saveRecordSettings(defaultRecordSettings());
});
afterEach(() => {
  // Unmounting comes first, so the store resets below reach no mounted component.
  cleanup();
  recordingStore.setState({ step: { on: false, tick: 0 } });
  setTimelineBarMap(null, 0);
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Matches the exact Chinese label, which is why the language is set before each test. With no bar
 * on screen it gives undefined.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".mu-step-bar button")].find(
    (b) => b.textContent === name,
  );

describe("step bar", () => {
  // The step starts at 960 and is 960 ticks long, so the cursor ends at 960 + 960 = 1920. A tie
  // differs from a rest only by its extra tie flag.
  it.each([
    { name: "休止", want: { trackId: "keys", atTick: 960, stepTicks: 960, velocity: 102 } },
    { name: "连音", want: { trackId: "keys", atTick: 960, stepTicks: 960, velocity: 102, tie: true } },
  ])("$name enters a step at the cursor, which moves on", async ({ name, want }) => {
    recordingStore.setState({ step: { on: true, tick: 960 } });
    render(<StepInputBar editable />);
    await act(async () => {
      button(name)?.click();
      await settle();
    });
    expect(p.engine.received("req", "midi.step").map((m) => (m.params as Row).args)).toEqual([want]);
    expect(recordingStore.getState().step).toEqual({ on: true, tick: 1920 });
  });

  it("shows nothing while step input is off, and its buttons rest while the roll cannot edit", () => {
    const { rerender } = render(<StepInputBar editable />);
    expect(document.querySelector(".mu-step-bar")).toBeNull();
    act(() => recordingStore.setState({ step: { on: true, tick: 0 } }));
    rerender(<StepInputBar editable={false} />);
    // A missing button would give undefined here, not true, so this also proves that both are
    // shown.
    expect([button("休止")?.disabled, button("连音")?.disabled]).toEqual([true, true]);
  });
});
