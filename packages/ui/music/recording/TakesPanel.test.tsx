import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { Row } from "../engine/mirror-types";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { TimelineModel } from "../timeline/timeline-model";
import { recordingStore } from "./recording-store";
import { TakesPanel, TakesPanelHost } from "./TakesPanel";
import { readClipTakes } from "./takes";

// 120 bpm at 960 ppq and 48 kHz: 25 samples a tick; at 0.1 px a tick one pixel is 250 samples. The clip
// "c" on track "g" plays source samples 0..96000 (one bar) from tick 0; take "A" holds 0..24000.
let p: StandInProject;
/**
 * Default panel width in pixels; the crossfade menu test passes 500 to get the narrow layout.
 */
const W = 800;

/**
 * The overrides replace whole top-level fields, so a test that passes source or takes must give
 * the complete nested object.
 */
function clipRow(over: Row = {}): Row {
  return {
    id: "c",
    trackId: "g",
    startTick: 0,
    offsetSamples: 0,
    lengthSamples: 96000,
    source: { path: "/take.wav", sampleRate: 48000, frames: 96000 },
    takes: {
      takes: [
        { id: "A", source: { frames: 96000 } },
        { id: "B", source: { frames: 96000 } },
      ],
      comp: [{ startSample: 0, endSample: 24000, takeId: "A" }],
      active: null,
    },
    ...over,
  };
}

/**
 * The row must be in the mirror before the model is built and the clip is read from it. The view's
 * scale and origin are fixed here too, since the pixel positions in the strokes below depend on
 * them.
 */
async function show(over: Row = {}, width = W) {
  await p.put("audioClips", { c: clipRow(over) });
  timelineViewStore.setState({ width, height: 400, rowH: 64, scrollY: 0, pxPerTick: 0.1, originTick: 0 });
  setActiveTimeline({ model: new TimelineModel(p.session) });
  recordingStore.setState({ folder: "c", autoComp: null });
  const probes = document.createElement("div");
  const clip = readClipTakes(p.session.mirror.getRow("audioClips", "c"));
  if (!clip) throw new Error("no clip");
  const view = render(<TakesPanel project={p.session} clip={clip} probes={probes} />);
  // The clip is a plain prop read once from the mirror, so a test calls this to hand the panel the
  // row as it stands after a change.
  const rerender = () => {
    const next = readClipTakes(p.session.mirror.getRow("audioClips", "c"));
    if (next) view.rerender(<TakesPanel project={p.session} clip={next} probes={probes} />);
  };
  return { lanes: screen.getByTestId("take-lanes"), rerender };
}

/** The "setComp" commands sent since the mark, with their labels. */
const sent = (from: number) =>
  p
    .transactions()
    .slice(from)
    .map((t) => ({ label: t.label, commands: t.commands }));
/**
 * Builds a comp from short triples in sample units; where regions touch, one's end is the next
 * one's start.
 */
const regions = (...list: [number, number, string][]) =>
  list.map(([startSample, endSample, takeId]) => ({ startSample, endSample, takeId }));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([{ cmd: "addTrack", trackId: "g", name: "Gtr", kind: "audio" }] as never);
  // The toast lives in the shared app store, so it is cleared to keep an earlier message out of
  // the toast checks.
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // The panel is unmounted before the timeline and stores it reads are emptied.
  cleanup();
  setActiveTimeline(null);
  recordingStore.setState({ folder: null, autoComp: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("painting on the take lanes", () => {
  // At 250 samples a pixel, 20 and 22 px are samples 5000 and 5500, inside A's 0..24000, and such
  // a small movement still counts as a click. 200 px is sample 50000, in the gap 24000..96000. The
  // Alt drag covers 50 * 250 = 12500 to 70 * 250 = 17500 and splits A's region in two around B.
  it.each([
    [
      "a click inside a region of A on B's lane gives B the whole region",
      20,
      22,
      false,
      regions([0, 24000, "B"]),
    ],
    [
      "a click in a gap on B's lane gives B the whole gap",
      200,
      200,
      false,
      regions([0, 24000, "A"], [24000, 96000, "B"]),
    ],
    [
      "an Alt drag paints the unsnapped span",
      50,
      70,
      true,
      regions([0, 12500, "A"], [12500, 17500, "B"], [17500, 24000, "A"]),
    ],
  ])("%s", async (_, from, to, alt, expected) => {
    const { lanes } = await show();
    // Taken after the setup, so the edits that built the project are not counted as sent by the
    // stroke.
    const mark = p.transactions().length;
    fireEvent.pointerDown(lanes, { clientX: from, clientY: 30, button: 0, pointerId: 1, altKey: alt });
    fireEvent.pointerMove(lanes, { clientX: to, clientY: 30, pointerId: 1, altKey: alt });
    fireEvent.pointerUp(lanes, { clientX: to, clientY: 30, pointerId: 1, altKey: alt });
    await act(() => settle());
    expect(sent(mark)).toEqual([
      { label: "拼接", commands: [{ cmd: "setComp", audioClipId: "c", regions: expected }] },
    ]);
  });

  it("a drag without Alt lands on the arrange view's snap", async () => {
    const { lanes } = await show();
    const mark = p.transactions().length;
    fireEvent.pointerDown(lanes, { clientX: 50, clientY: 30, button: 0, pointerId: 1 });
    // No move event comes before the release, so the end of the span has to be taken from the
    // pointer-up position.
    fireEvent.pointerUp(lanes, { clientX: 70, clientY: 30, pointerId: 1 });
    await act(() => settle());
    const painted = (sent(mark)[0]?.commands[0]?.regions ?? []) as {
      startSample: number;
      endSample: number;
      takeId: string;
    }[];
    const b = painted.find((r) => r.takeId === "B");
    // Needed before the next check: a missing region would give two undefined edges, which also
    // differ from the unsnapped pair.
    expect(b).toBeDefined();
    // Only a difference from the unsnapped 12500..17500 is required; the exact snapped edges are
    // left open.
    expect([b?.startSample, b?.endSample]).not.toEqual([12500, 17500]);
  });

  it.each([
    ["a cancelled pointer", { frozen: false }, "cancel"],
    ["any stroke while the track is frozen", { frozen: true }, "up"],
  ])("%s sends nothing", async (_, track, ending) => {
    // The track is frozen before the panel renders, so the panel shows the frozen state from the
    // start.
    if (track.frozen) await p.edit([{ cmd: "updateTrack", trackId: "g", frozen: true }] as never);
    const { lanes } = await show();
    const mark = p.transactions().length;
    fireEvent.pointerDown(lanes, { clientX: 50, clientY: 30, button: 0, pointerId: 1 });
    fireEvent.pointerMove(lanes, { clientX: 90, clientY: 30, pointerId: 1 });
    // The cancel follows a real 40 px drag, so a span was already being painted when it is
    // dropped.
    if (ending === "cancel") fireEvent.pointerCancel(lanes, { pointerId: 1 });
    else fireEvent.pointerUp(lanes, { clientX: 90, clientY: 30, pointerId: 1 });
    await act(() => settle());
    expect(sent(mark)).toEqual([]);
    if (track.frozen) {
      expect(screen.getByRole("button", { name: "清空拼接" })).toHaveProperty("disabled", true);
      expect(screen.getByRole("button", { name: "AI 初选" })).toHaveProperty("disabled", true);
    }
  });
});

describe("the base take", () => {
  it.each([
    [
      "the take's button beside its lane",
      () => fireEvent.click(screen.getByRole("button", { name: "第 2 遍" })),
      "B",
    ],
    [
      "原片段 in the head's choice",
      () => fireEvent.change(screen.getByRole("combobox", { name: "垫底的遍" }), { target: { value: "" } }),
      null,
    ],
  ])("%s sends it as the base take", async (_, choose, take) => {
    // A is the base at the start, so both rows make a real change; with the null that clipRow
    // gives, choosing the original clip would pick what is already set.
    await show({ takes: { ...(clipRow().takes as Row), active: "A" } });
    const mark = p.transactions().length;
    choose();
    await act(() => settle());
    expect(sent(mark)).toEqual([
      { label: "换垫底的遍", commands: [{ cmd: "setComp", audioClipId: "c", activeTake: take }] },
    ]);
  });
});

describe("the seam crossfade", () => {
  // The row carries no crossfade of its own, so this is what a clip without one shows: 480 / 48000
  // = 0.01 s.
  it("shows 480 samples at 48 kHz as 10 ms", async () => {
    await show();
    expect(screen.getByText("10 ms")).toBeTruthy();
    expect(screen.getByRole("slider", { name: "接缝淡化" })).toHaveProperty("value", "10");
  });

  // The clip's own source rate sets the length: 0.005 * 44100 = 220.5, rounded up to 221. At 48
  // kHz the same choice would be 240.
  it("choosing 5 ms at 44.1 kHz from the narrow panel's menu sends 221 samples", async () => {
    await show({ source: { path: "/take.wav", sampleRate: 44100, frames: 96000 } }, 500);
    const mark = p.transactions().length;
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitemcheckbox", { name: "5 ms" }));
    await act(() => settle());
    expect(sent(mark)).toEqual([
      { label: "接缝淡化", commands: [{ cmd: "setComp", audioClipId: "c", crossfadeSamples: 221 }] },
    ]);
  });
});

describe("the engine's first pick", () => {
  // The pick takes two calls: a dry run that only proposes, then, on adoption, the same call
  // without dryRun, which changes the comp.
  it("adopting it unchanged lets the engine apply its pick; the comp comes back from the engine", async () => {
    const { rerender } = await show();
    fireEvent.click(screen.getByRole("button", { name: "AI 初选" }));
    await act(() => settle());
    rerender();
    expect(screen.getByText("第 4 句")).toBeTruthy();
    const mark = p.transactions().length;
    fireEvent.click(screen.getByRole("button", { name: "采纳" }));
    await act(() => settle());
    const calls = p.engine.received("req", "record.compTakes").map((m) => (m.params as { args: Row }).args);
    expect(calls).toEqual([
      { audioClipId: "c", mode: "auto", dryRun: true },
      { audioClipId: "c", mode: "auto" },
    ]);
    // The client sends no "setComp" of its own here; the new comp is read back from the mirror
    // below.
    expect(sent(mark)).toEqual([]);
    expect(recordingStore.getState().autoComp).toBeNull();
    expect(readClipTakes(p.session.mirror.getRow("audioClips", "c"))?.comp.map((r) => r.takeId)).toEqual([
      "A",
      "B",
      "A",
      "B",
    ]);
  });

  // The pick is A, B, A, B over four phrases. Giving the second to A makes A, A, A, B, and
  // neighbours with the same take join, which leaves A on 0..72000 and B on 72000..96000.
  it("after one phrase's take is changed, every phrase is spliced into the current regions and sent", async () => {
    const { rerender } = await show();
    fireEvent.click(screen.getByRole("button", { name: "AI 初选" }));
    await act(() => settle());
    rerender();
    fireEvent.change(screen.getByRole("combobox", { name: "第 2 句" }), { target: { value: "A" } });
    rerender();
    const mark = p.transactions().length;
    fireEvent.click(screen.getByRole("button", { name: "采纳" }));
    await act(() => settle());
    expect(sent(mark)).toEqual([
      {
        label: "采纳初选",
        commands: [
          {
            cmd: "setComp",
            audioClipId: "c",
            regions: regions([0, 72000, "A"], [72000, 96000, "B"]),
          },
        ],
      },
    ]);
    // The dry run stays the only call, because a changed proposal goes out as explicit regions
    // instead of asking the engine to apply its own pick.
    expect(p.engine.received("req", "record.compTakes")).toHaveLength(1);
  });

  it.each([
    ["an answer that is not ok shows its error", { ok: false, error: "太安静了" }, "太安静了"],
    ["an answer without phrases shows 没能初选", { ok: true }, "没能初选"],
  ])("%s and opens no proposal", async (_, reply, toast) => {
    await show();
    // The spy sits on this test's own session, which the next setup replaces, so it does not reach
    // other tests.
    vi.spyOn(p.session, "call").mockResolvedValue(reply as never);
    fireEvent.click(screen.getByRole("button", { name: "AI 初选" }));
    await act(() => settle());
    // The reply's own error text is preferred; the general message stands in when the reply
    // carries none.
    expect(useAppStore.getState().toast).toBe(toast);
    expect(recordingStore.getState().autoComp).toBeNull();
  });
});

describe("the takes panel's host", () => {
  it.each([
    ["the open clip with takes shows its panel in the arrange view", "c", clipRow(), 1],
    ["a clip without takes shows none", "c", clipRow({ takes: { takes: [], comp: [], active: null } }), 0],
    ["no open clip shows none", null, clipRow(), 0],
  ])("%s", async (_, folder, row, count) => {
    await p.put("audioClips", { c: row });
    setActiveTimeline({ model: new TimelineModel(p.session) });
    const view = document.createElement("div");
    view.className = "music-view";
    // A small copy of the arrange view's structure. The host is mounted inside the lanes, yet the
    // panel is expected as a direct child of the element around them, so the host has to render it
    // outside its own container.
    view.innerHTML = '<div class="mu-probes"></div><div class="mu-tl"><div class="mu-lanes"></div></div>';
    document.body.append(view);
    const lanes = view.querySelector(".mu-lanes") as HTMLElement;
    render(<TakesPanelHost />, { container: lanes });
    // The folder is set after mounting, so the host must react to the store change and not just to
    // its first render.
    act(() => recordingStore.setState({ folder, autoComp: null }));
    await act(() => settle());
    // Counting inside this row's own view keeps elements elsewhere in the document out of the
    // result.
    expect(view.querySelectorAll(".mu-tl > [data-testid='takes-panel']")).toHaveLength(count);
  });
});
