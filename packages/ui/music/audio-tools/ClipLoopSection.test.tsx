import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { audioEditorStore } from "./audio-editor-store";
import { ClipLoopSection } from "./ClipLoopSection";

let p: StandInProject;
let before = 0;
/**
 * With 960 ticks to a quarter note, a 4/4 bar has 3840 ticks. The lengths below rest on this: 5760
 * ticks is 1.5 bars.
 */
const fourFour = buildBarMap(
  { totalBars: 8, meterChanges: [{ bar: 1, numerator: 4, denominator: 4 }] } as never,
  960,
);

beforeEach(async () => {
  // Set before the project is created, so that timers it starts are fake ones too. Only the listed
  // functions are replaced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "drums", name: "Drums", kind: "audio" },
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addClip", trackId: "keys", clipId: "m1", startBar: 1, endBar: 2 },
  ] as never);
  // Without a loop mode the key is left out altogether, not set to null.
  const clip = (id: string, loopMode: Record<string, unknown> | null) => ({
    id,
    trackId: "drums",
    startTick: 1000,
    lengthSamples: 96000,
    source: { path: `/l/${id}.wav` },
    ...(loopMode ? { loopMode } : {}),
  });
  await p.put("audioClips", {
    tonal: clip("tonal", {
      lengthTicks: 5760,
      sourceBpm: 96,
      sourceKey: 9,
      sourceMinor: true,
      followKey: true,
      transpose: 20,
    }),
    perc: clip("perc", { lengthTicks: 3840, sourceBpm: 120, percussive: true }),
    plain: clip("plain", null),
  });
  setTimelineBarMap(fourFour, 2);
  // Emptied so that candidates found in an earlier test cannot stand in for a request that a later
  // test counts.
  audioEditorStore.setState({ tempoCands: new Map() });
  useAppStore.setState({ toast: null });
  // Taken after the setup edits, so that sent() returns only what the section itself did.
  before = p.transactions().length;
});
afterEach(() => {
  // Unmounting comes first, so no mounted section sees its project and bar map disappear. Real
  // timers return last, after the client and engine are closed.
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  setTimelineBarMap(null, 0);
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Waits for pending edits, then lists the transactions since setup. Only the first command of each
 * is read.
 */
async function sent() {
  await act(() => settle());
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ label: t.label, loopMode: (t.commands[0] as { loopMode?: unknown }).loopMode }));
}
function show(selClips: string[], editable = true) {
  act(() => timelineViewStore.setState({ selClips }));
  return render(<ClipLoopSection project={p.session} editable={editable} />);
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Changes the field and leaves it, as a user would, then settles so that the caller can read
 * either the edit sent or the value put back.
 */
async function type(label: string, text: string) {
  const input = field(label);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.blur(input);
  await act(() => settle());
}

describe("the clip loop section", () => {
  it.each([
    { name: "two clips", sel: ["tonal", "perc"] },
    { name: "one MIDI clip", sel: ["m1"] },
    { name: "nothing", sel: [] },
  ])("is hidden for $name", ({ sel }) => {
    const { container } = show(sel);
    expect(container.textContent).toBe("");
  });

  it("shows the length in bars and sends the ticks of a typed length", async () => {
    show(["tonal"]);
    expect(field("长度").value).toBe("1.5");
    await type("长度", "2.25");
    // 2.25 bars of 3840 ticks are 8640.
    expect((await sent()).map((s) => (s.loopMode as { lengthTicks: number }).lengthTicks)).toEqual([8640]);
  });

  // Accepted tempos run from 20 to 400. 96.0005 is in range but too close to the current 96 to
  // count as a change.
  it.each([
    { typed: "401", why: "above 400" },
    { typed: "19.9", why: "below 20" },
    { typed: "96.0005", why: "the same tempo" },
    { typed: "abc", why: "not a number" },
  ])("a source tempo $typed ($why) is put back and sends nothing", async ({ typed }) => {
    show(["tonal"]);
    await type("原速", typed);
    expect(field("原速").value).toBe("96");
    expect(await sent()).toEqual([]);
  });

  // 1.504 is only 0.004 away from the current 1.5 bars, so it counts as unchanged.
  it.each([
    { typed: "0", why: "zero" },
    { typed: "513", why: "above 512" },
    { typed: "1.504", why: "within 0.005 of the length" },
  ])("a length $typed ($why) is put back and sends nothing", async ({ typed }) => {
    show(["tonal"]);
    await type("长度", typed);
    expect(field("长度").value).toBe("1.5");
    expect(await sent()).toEqual([]);
  });

  it("no key removes the key and stops following it; Alt on plus from 20 sends 24; the undo label is the section's", async () => {
    show(["tonal"]);
    fireEvent.change(screen.getByLabelText("原调"), { target: { value: "" } });
    fireEvent.click(screen.getByLabelText("移调 +1"), { altKey: true });
    const edits = await sent();
    // Both controls fire with no settling between them. The second edit still has key 9, so it
    // starts from the loop mode as it was before the key was removed.
    expect(edits.map((e) => e.label)).toEqual(["循环模式", "循环模式"]);
    expect(edits[0]?.loopMode).toEqual({ lengthTicks: 5760, sourceBpm: 96, followKey: false, transpose: 20 });
    expect(edits[1]?.loopMode).toMatchObject({ transpose: 24, sourceKey: 9 });
  });

  it("a percussive clip can neither transpose nor follow the key; choosing a key turns percussive off in the same edit", async () => {
    show(["perc"]);
    expect(screen.getByLabelText("移调 +1")).toHaveProperty("disabled", true);
    expect(screen.getByLabelText("移调 −1")).toHaveProperty("disabled", true);
    expect(screen.getByLabelText("跟随调")).toHaveProperty("disabled", true);
    expect(screen.getByLabelText("片尾填满")).toBeTruthy();
    // The option value joins the key number and a minor mark: "2:m" becomes sourceKey 2 with
    // sourceMinor true.
    fireEvent.change(screen.getByLabelText("原调"), { target: { value: "2:m" } });
    expect((await sent())[0]?.loopMode).toEqual({
      lengthTicks: 3840,
      sourceBpm: 120,
      percussive: false,
      sourceKey: 2,
      sourceMinor: true,
    });
  });

  it("asks once for tempo candidates and offers them; turning loop mode off is its own undoable edit", async () => {
    show(["tonal"]);
    // The candidates arrive from the engine, so the list is read only after the request has been
    // answered.
    await act(() => settle());
    const select = screen.getByLabelText("候选速度") as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual(["…", "120 · 82%", "80 · 31% · 3"]);
    fireEvent.change(select, { target: { value: "80" } });
    fireEvent.click(screen.getByLabelText("循环模式"));
    const edits = await sent();
    expect(edits.map((e) => e.label)).toEqual(["循环模式", "关掉循环模式"]);
    expect(edits[0]?.loopMode).toMatchObject({ sourceBpm: 80 });
    expect(edits[1]?.loopMode).toBeNull();
    // The request is counted after both edits, which shows that changing the clip does not ask
    // again.
    expect(
      p.engine
        .received("req", "project.tool")
        .filter((m) => (m.params as { name: string }).name === "tessaro_analyze_loop"),
    ).toHaveLength(1);
  });

  it("a clip without loop mode shows only the switch; turning it on asks the engine", async () => {
    show(["plain"]);
    expect(screen.queryByLabelText("原速")).toBeNull();
    fireEvent.click(screen.getByLabelText("循环模式"));
    await act(() => settle());
    // The plain clip has no tempo of its own in the setup, so 120 comes from the engine's answer.
    expect(field("原速").value).toBe("120");
  });

  it("a read-only view disables every control", () => {
    show(["tonal"], false);
    // The section's heading button is left out of the check, so it may stay usable in a read-only
    // view.
    for (const control of document.querySelectorAll("input, select, button:not(.mu-insp-head)"))
      expect(control).toHaveProperty("disabled", true);
  });
});
