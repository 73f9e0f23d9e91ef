import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { AutotunePanel } from "./AutotunePanel";
import { DubAlignPanel } from "./DubAlignPanel";
import { vocalStore } from "./vocal-store";

let p: StandInProject;
/**
 * Arguments of the requests for one tool in the order received, so `.at(-1)` is the latest call.
 */
const toolCalls = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === name)
    .map((m) => m.params?.args as Record<string, unknown>);
const at = { x: 10, y: 10, w: 20, h: 20 };

beforeEach(async () => {
  // Only these timer functions and Date are faked, and before the project is created, so timers
  // started during its setup already run on the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The queries below look for Chinese labels and would find nothing in another language.
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // Two audio tracks and a single non-audio one: "k1" is the one track the score test can fall
  // back to. The clip below refers to "a1", so the tracks are added first.
  await p.edit([
    { cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" },
    { cmd: "addTrack", trackId: "a2", name: "和声", kind: "audio", role: "backing" },
    { cmd: "addTrack", trackId: "k1", name: "钢琴", kind: "instrument", role: "chords" },
  ] as never);
  await p.put("audioClips", {
    ac1: {
      id: "ac1",
      trackId: "a1",
      startTick: 0,
      lengthSamples: 384000,
      source: { path: "/a.wav", sampleRate: 48000, frames: 384000 },
    },
  });
  timelineViewStore.setState({ selTrack: "a1", selClips: [] });
  // Spreading the current `tune` keeps the settings not named here; only those the tests depend on
  // are put back.
  const s = vocalStore.getState();
  vocalStore.setState({
    panelAt: at,
    preview: null,
    blobSel: [],
    tune: { ...s.tune, sel: { kind: "auto" }, key: null, source: null, onlySel: false },
    align: { guide: null, dubs: [], tightness: 0.7, stats: {} },
  });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounting comes first, so no panel is still rendered when the project becomes null. Real
  // timers return last, after the client and the engine have been shut down.
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  vocalStore.setState({ panel: null, panelAt: null, preview: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("the auto-tune popover", () => {
  it("detects the key on opening; a phrygian candidate is sent as offsets and shown as 自定", async () => {
    p.engine.onTool("tessaro_detect_key", (_args, tables) => ({
      reply: {
        key: {
          candidates: [
            { name: "E phrygian", root: 4, mode: "phrygian", confidence: 0.8 },
            { name: "C major", root: 0, mode: "major", confidence: 0.4 },
          ],
          confident: false,
          doubts: ["close_rival", "odd"],
        },
      },
      tables,
    }));
    render(<AutotunePanel project={p.session} />);
    await act(() => settle(30));
    // Rendering alone has to cause exactly one detection, for the selected track and its clip.
    expect(toolCalls("tessaro_detect_key")).toEqual([{ trackId: "a1", audioClipId: "ac1", source: "blobs" }]);
    expect(screen.getByText("不可信")).toBeTruthy();
    // "close_rival" has a translated text; "odd" has none and is shown as its raw code.
    expect(screen.getByText("两个调分不开 · odd")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /E phrygian/ }));
    // More than one box is labelled 音阶. The last one shows the scale, while the score test below
    // uses the first to switch to 按谱面.
    const scales = screen.getAllByRole("combobox", { name: "音阶" });
    expect((scales.at(-1) as HTMLSelectElement).selectedOptions[0]?.textContent).toBe("自定");
    fireEvent.click(screen.getByRole("button", { name: "预览" }));
    await act(() => settle(30));
    // The offsets are semitones above the root: from 4 (E) they give E, F, G, A, B, C and D.
    expect(toolCalls("tessaro_autotune_vocal").at(-1)).toMatchObject({
      scale: { root: 4, scale: { custom: [0, 1, 3, 5, 7, 8, 10] } },
      dryRun: true,
    });
  });

  it("a dry run of 12 notes with 9 corrected shows 9 / 12; 应用 closes the popover", async () => {
    const notes = Array.from({ length: 12 }, (_, i) => ({
      blobId: `b${i}`,
      status: i < 9 ? "corrected" : "within_tolerance",
      correctionCents: 10,
      targetCents: 6000,
    }));
    // The same handler answers the preview and the real run; `dryRun` tells them apart, and only
    // the preview gets notes.
    p.engine.onTool("tessaro_autotune_vocal", (args, tables) => ({
      reply: { mode: "detect", issues: [], notes: args.dryRun ? notes : [] },
      tables,
    }));
    // Marks the popover as open, so that the null checked at the end can only come from 应用 closing
    // it.
    vocalStore.setState({ panel: "tune" });
    render(<AutotunePanel project={p.session} />);
    await act(() => settle(30));
    fireEvent.click(screen.getByRole("button", { name: "预览" }));
    await act(() => settle(30));
    expect(screen.getByText("9 / 12")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "应用" }));
    await act(() => settle(30));
    expect(vocalStore.getState()).toMatchObject({ panel: null, preview: null });
  });

  it("with 按谱面 on an audio track and no score chosen, the first non-audio track is sent", async () => {
    render(<AutotunePanel project={p.session} />);
    await act(() => settle(30));
    fireEvent.change(screen.getAllByRole("combobox", { name: "音阶" })[0] as HTMLElement, {
      target: { value: "score" },
    });
    expect(screen.getByRole("combobox", { name: "谱面" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "预览" }));
    await act(() => settle(30));
    const sent = toolCalls("tessaro_autotune_vocal").at(-1);
    expect(sent).toMatchObject({ scale: "score", scoreTrackId: "k1" });
    // The key has to be absent from the request, not merely false.
    expect(sent).not.toHaveProperty("ignoreBlueprint");
  });
});

describe("the alignment popover", () => {
  it("a stored tightness of 0.333 shows 33% and is sent as 0.33; both runs' statistics stay", async () => {
    // Replaces the 0.7 from the setup with a value finer than a whole percent. The request must
    // carry the 0.33 that is displayed, not the stored 0.333.
    vocalStore.setState({ align: { guide: null, dubs: [], tightness: 0.333, stats: {} } });
    // Answers with one entry for each dub track it was sent. The means 41.6 and 3.2 are shown
    // rounded as 42 and 3.
    p.engine.onTool("tessaro_vocalign_dubs", (args, tables) => ({
      reply: {
        residualStats: {
          dubs: (args.dubTrackIds as string[]).map((trackId) => ({
            trackId,
            beforeMeanMs: 41.6,
            afterMeanMs: 3.2,
          })),
        },
      },
      tables,
    }));
    render(<DubAlignPanel project={p.session} />);
    await act(() => settle());
    expect(screen.getByText("33%")).toBeTruthy();
    // the selected track is the guide; nothing is aligned yet
    expect((screen.getByRole("combobox", { name: "主唱" }) as HTMLSelectElement).value).toBe("a1");
    // With no dub ticked there is nothing to align, so the button stays disabled until the
    // checkbox below is clicked.
    expect((screen.getByRole("button", { name: "对齐" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: /和声/ }));
    fireEvent.click(screen.getByRole("button", { name: "对齐" }));
    await act(() => settle(30));
    // An exact match: the store's guide is still null, so "a1" comes from the selected track.
    expect(toolCalls("tessaro_vocalign_dubs").at(-1)).toEqual({
      guideTrackId: "a1",
      dubTrackIds: ["a2"],
      tightness: 0.33,
    });
    expect(screen.getByText("42 → 3 ms")).toBeTruthy();
  });
});
