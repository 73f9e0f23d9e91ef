import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { rollViewStore } from "../../engine/roll-view-store";
import { musicSessionStore } from "../../engine/session-store";
import { productionDialogStore, readStageStatus, refreshStageStatus } from "../../production/stage-status";
import { VocalSynthCard } from "./VocalSynthCard";
import { hearVocalTracks } from "./vocal-synth";
import { vocalTuningStore } from "./vocal-tuning-store";

let p: StandInProject;

/**
 * Raw stage status covering the card's branches: ratios that need rounding, a track id the project
 * lacks, a passing check whose hint must stay hidden, a non-boolean ok, and a check from another
 * stage that must be left out.
 */
const STATUS = {
  started: true,
  vocalSynth: {
    diagnoses: 2,
    edits: 5,
    conclusion: { verdict: "needs_fix", note: "副歌太平" },
    renderWarnings: [{ code: "render.alias", message: "缺音素 a" }],
  },
  voiceQuality: [
    {
      trackId: "v1",
      metrics: {
        longNotes: 3,
        flatRatio: 1 / 3,
        vibratoDepthMedian: 19.6,
        vibratoRateMedian: 5.5,
        offsetRatio: 0.254,
        flatNotes: ["n1"],
        offsetNotes: [],
      },
      warnings: [{ code: "vocal_synth.flat_long_notes", message: "长音太平", fixHint: "加颤音" }],
    },
    { trackId: "ghost", metrics: {}, warnings: [] },
  ],
  exitCheck: {
    items: [
      { code: "vocal_synth.range", ok: true, message: "音域合适", fixHint: "不显示" },
      { code: "vocal_synth.vibrato", ok: false, warn: true, message: "颤音偏少", fixHint: "多加颤音" },
      { code: "vocal_synth.offset", ok: "yes", message: "音高偏了", fixHint: "修音高" },
      { code: "mix.loudness", ok: false, message: "不是歌手的" },
    ],
  },
};

/**
 * Goes through the real status reader, so malformed input is tested along the same path as good
 * input. The act wrapper flushes the re-render of a mounted card.
 */
const setStatus = (status: unknown) =>
  act(() => productionDialogStore.setState({ orch: readStageStatus(status) }));
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
/**
 * One tuple per metric: label, value and whether it is marked bad. A missing block gives an empty
 * list instead of throwing.
 */
const metricTexts = (block: Element | null) =>
  [...(block?.querySelectorAll(".mu-vsc-metric") ?? [])].map((m) => [
    m.querySelector(".mu-vsc-label")?.textContent,
    m.querySelector(".mu-vsc-value")?.textContent,
    m.hasAttribute("data-bad"),
  ]);

beforeEach(async () => {
  // Only these timers and the date are faked; microtasks stay real, so promises still resolve by
  // themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The assertions compare Chinese text, so the language is fixed first.
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // v2 is added before v1 so that track order differs from id order, and its empty name exercises
  // the fallback to the id. The instrument track comes first to show that it is skipped. A note of
  // 1920 ticks lasting 1 s at 120 bpm, two beats, means 960 ticks per beat.
  await p.edit([
    { cmd: "addTrack", trackId: "k1", name: "钢琴", kind: "instrument" },
    { cmd: "addTrack", trackId: "v2", name: "", kind: "vocal" },
    { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal" },
    { cmd: "addClip", trackId: "v1", clipId: "c1", startBar: 1, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "c1",
      notes: [
        // 1 s each at 120 bpm
        { id: "n1", bar: 1, onsetTickInBar: 0, durationTicks: 1920, midiPitch: 60, lyric: { text: "la" } },
        { id: "n2", bar: 2, onsetTickInBar: 0, durationTicks: 1920, midiPitch: 62, lyric: { text: "AP" } },
      ],
    },
  ] as never);
  // Diagnoses and busy flags would otherwise carry over from the previous test.
  vocalTuningStore.setState({ dialog: null, heard: {}, heardBusy: false, ackBusy: false });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // The card is unmounted first, so it does not react to the stores being emptied or the engine
  // going away.
  cleanup();
  productionDialogStore.setState({ orch: null });
  rollViewStore.setState({ rollTrack: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("the vocal synth card", () => {
  it("shows nothing while the stage status has no singing record", () => {
    // A vocalSynth that is present but not an object counts as no record.
    setStatus({ started: true, vocalSynth: "soon" });
    const { container } = render(<VocalSynthCard project={p.session} />);
    expect(container.innerHTML).toBe("");
  });

  it("reports the stage's counts, singing checks, verdict and metrics per track", () => {
    setStatus(STATUS);
    render(<VocalSynthCard project={p.session} />);
    expect(text(".mu-vsc-head")).toBe("歌手听诊 2 次 · 调教 5 次");
    const checks = [...screen.getByRole("list", { name: "出口检查" }).querySelectorAll("li")];
    // An ok of true gives the ok tone and no hint, a failed check with warn set is a warning, and
    // the string "yes" is not accepted as a pass and so shows as bad.
    expect(checks.map((li) => [li.dataset.tone, li.textContent])).toEqual([
      ["ok", "✓音域合适"],
      ["warn", "!颤音偏少多加颤音"],
      ["bad", "!音高偏了修音高"],
    ]);
    expect(text("[data-f='verdict'] .mu-vsc-value")).toBe("还有问题 · 副歌太平");
    expect(document.querySelector("[data-f='verdict']")?.hasAttribute("data-bad")).toBe(true);
    const v1 = document.querySelector("[data-track='v1']");
    expect(v1?.querySelector(".mu-vsc-name")?.textContent).toBe("主唱");
    // Values are rounded for display: 1/3 to 33%, a depth of 19.6 to 20 and 0.254 to 25%. The bad
    // mark does not follow the ratio alone, since the heard diagnosis further down shows 100%
    // unmarked.
    expect(metricTexts(v1)).toEqual([
      ["过平长音", "33% · 3 个长音", true],
      ["颤音", "5.5 Hz ±20 ¢", false],
      ["音高偏离", "25%", false],
    ]);
    expect(v1?.querySelector(".mu-vsc-warn")?.textContent).toBe("长音太平加颤音");
    const ghost = document.querySelector("[data-track='ghost']");
    expect(ghost?.querySelector(".mu-vsc-name")?.textContent).toBe("ghost");
    // Empty metrics read as zeros, except the vibrato rate, where a dash stands for no value.
    expect(metricTexts(ghost)).toEqual([
      ["过平长音", "0% · 0 个长音", false],
      ["颤音", "— ±0 ¢", false],
      ["音高偏离", "0%", false],
    ]);
    expect(ghost?.querySelector("button")).toBeNull();
  });

  // A missing conclusion shows a dash and an unknown verdict appears as its raw word. None of
  // these is marked bad, unlike needs_fix in the test above.
  it.each([
    { conclusion: undefined, shown: "—", bad: false },
    { conclusion: { verdict: "ok" }, shown: "无需修改", bad: false },
    { conclusion: { verdict: "fixed", note: "好了" }, shown: "改好了 · 好了", bad: false },
    { conclusion: { verdict: "waiting" }, shown: "waiting", bad: false },
  ])("shows the verdict $shown", ({ conclusion, shown, bad }) => {
    setStatus({ vocalSynth: { conclusion } });
    render(<VocalSynthCard project={p.session} />);
    expect(text("[data-f='verdict'] .mu-vsc-value")).toBe(shown);
    expect(document.querySelector("[data-f='verdict']")?.hasAttribute("data-bad")).toBe(bad);
  });

  it("selects the flat notes in the roll of their track", async () => {
    setStatus(STATUS);
    render(<VocalSynthCard project={p.session} />);
    // The empty offsetNotes list yields no button, whereas flatNotes holds n1 and does.
    expect(screen.queryByRole("button", { name: "选中偏离的音" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "选中过平的音" }));
    expect(rollViewStore.getState().rollTrack).toBe("v1");
  });

  // The note is trimmed before sending. One made only of spaces is left out of the request
  // altogether, not sent as an empty string, and the engine records it as null.
  it.each([
    { typed: "  听过了，可以  ", sent: "听过了，可以" },
    { typed: "   ", sent: null },
  ])("accepts the render warnings with the note $sent and empties the field", async ({ typed, sent }) => {
    // A copy, so nothing the engine does to its stage on acceptance can reach the constant shared
    // by the tests.
    p.engine.vocal.stage = structuredClone(STATUS);
    await act(async () => {
      // Loads the status from the engine, not from the store helper, because the card reads it
      // again after accepting and must find the same source.
      await refreshStageStatus();
    });
    render(<VocalSynthCard project={p.session} />);
    expect(screen.getByRole("list", { name: "渲染警告" }).textContent).toBe("缺音素 a");
    const field = screen.getByPlaceholderText("说明") as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "确认接受" }));
    await act(() => settle(20));
    expect(p.engine.vocal.acks).toEqual([sent]);
    const acks = p.engine
      .received("req", "agent.stage")
      .filter((m) => (m.params?.args as Row | undefined)?.action === "ack_warnings");
    expect(acks.map((m) => m.params?.args)).toEqual([
      sent === null ? { action: "ack_warnings" } : { action: "ack_warnings", note: sent },
    ]);
    // the status was read again: the accepted warnings are gone
    expect(screen.queryByRole("list", { name: "渲染警告" })).toBeNull();
    expect(vocalTuningStore.getState().ackBusy).toBe(false);
  });

  it("a failed acceptance shows its toast, reads the status again and empties the field", async () => {
    p.engine.vocal.stage = structuredClone(STATUS);
    await act(async () => {
      await refreshStageStatus();
    });
    render(<VocalSynthCard project={p.session} />);
    const statusReads = () =>
      p.engine
        .received("req", "agent.stage")
        .filter((m) => (m.params?.args as Row | undefined)?.action === "status").length;
    // The refresh above already made a status request, so the test compares against a starting
    // count.
    const before = statusReads();
    // The failure is used up by the acceptance request; the status read after it succeeds and
    // still carries the warning.
    p.engine.failNext("agent.stage", { code: "stage.busy", message: "舞台正忙" });
    const field = screen.getByPlaceholderText("说明") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "好" } });
    fireEvent.click(screen.getByRole("button", { name: "确认接受" }));
    await act(() => settle(20));
    expect(useAppStore.getState().toast).toContain("舞台正忙");
    expect(statusReads()).toBe(before + 1);
    expect((screen.getByPlaceholderText("说明") as HTMLInputElement).value).toBe("");
    expect(screen.getByRole("list", { name: "渲染警告" }).textContent).toBe("缺音素 a");
  });

  it("leaves acceptance off on a read-only project", () => {
    setStatus(STATUS);
    musicSessionStore.setState({ status: { readOnly: true } as never });
    render(<VocalSynthCard project={p.session} />);
    expect((screen.getByRole("button", { name: "确认接受" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "听诊" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("hears every vocal track in track order and hides a diagnosis once its track is edited", async () => {
    // An empty record is enough for the card and its buttons to appear.
    setStatus({ vocalSynth: {} });
    render(<VocalSynthCard project={p.session} />);
    fireEvent.click(screen.getByRole("button", { name: "听诊" }));
    await act(() => settle(30));
    const asked = p.engine
      .received("req", "project.tool")
      .filter((m) => m.params?.name === "tessaro_list_blobs")
      .map((m) => m.params?.args);
    // One request per vocal track, v2 first as it was added first, and none for the instrument
    // track.
    expect(asked).toEqual([{ trackId: "v2" }, { trackId: "v1" }]);
    const mine = document.querySelector("[data-heard='v1']");
    expect(mine?.querySelector(".mu-vsc-name")?.textContent).toBe("主唱 · 我的听诊");
    // one long sung note (the breath mark is left out): the stand-in sings it 12 ¢ sharp with an 8 ¢ wobble
    expect(metricTexts(mine)).toEqual([
      ["过平长音", "100% · 1 个长音", false],
      ["颤音", "8.5 Hz ±8 ¢", false],
      ["音高偏离", "0%", false],
    ]);
    expect(document.querySelector("[data-heard='v2'] .mu-vsc-name")?.textContent).toBe("v2 · 我的听诊");
    // A velocity change alone makes the diagnosis stale, although the pitch is untouched. Only the
    // edited track loses its block.
    await act(() => p.edit([{ cmd: "setNoteProps", noteIds: ["n1"], velocity: 90 }] as never));
    expect(document.querySelector("[data-heard='v1']")).toBeNull();
    expect(document.querySelector("[data-heard='v2']")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "听诊" }));
    await act(() => settle(30));
    expect(document.querySelector("[data-heard='v1']")).not.toBeNull();
  });

  it("a failed hearing of one track keeps its earlier diagnosis and still hears the others", async () => {
    // Compared by identity later, which proves that the failed run left the very same object in
    // place.
    const earlier = { trackId: "v2", rev: 0, longNotes: 9 } as never;
    vocalTuningStore.setState({ heard: { v2: earlier } });
    // Strikes the first request, which belongs to v2 because the ids are heard in the order given.
    p.engine.failNext("tessaro_list_blobs", { code: "engine.busy", message: "分析忙" });
    await act(() => drive(hearVocalTracks(p.session, ["v2", "v1"])));
    const heard = vocalTuningStore.getState().heard;
    expect(heard.v2).toBe(earlier);
    // A count of 1 is note n1; the breath mark n2 is not counted.
    expect(heard.v1).toMatchObject({ trackId: "v1", longNotes: 1 });
    expect(useAppStore.getState().toast).toContain("分析忙");
    expect(vocalTuningStore.getState().heardBusy).toBe(false);
  });

  it("opens vocal tuning on the first vocal track", () => {
    setStatus({ vocalSynth: {} });
    render(<VocalSynthCard project={p.session} />);
    fireEvent.click(screen.getByRole("button", { name: "人声调教" }));
    // The instrument track is passed over although it comes first, and the dialog starts on the
    // vibrato tab.
    expect(vocalTuningStore.getState().dialog).toEqual({ tab: "vibrato", trackId: "v2" });
  });
});

type Row = Record<string, unknown>;
