/*
 * Runs the master delivery state, the limiter button and the delivery gate against an in-memory
 * music bridge with faked timers. A test opens a project, opens the delivery, lets pending work
 * settle, and then reads the outcome from the shared stores or from the calls the bridge recorded.
 * Those stores and localStorage outlive a single test, so the setup puts them back to a known
 * state and the teardown closes the project before the bridge. Opening has to come before checking
 * or saving tags, because it fills in the options, tags and presets these use.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../../shell";
import { drive, settle } from "../../../testing/music-engine";
import { audioEditorStore, defaultMasterOptions } from "../../audio-tools/audio-editor-store";
import { canOpenMasterDelivery } from "../../audio-tools/reference-ab";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  musicSessionStore,
} from "../../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../../engine/stand-in/stand-in-bridge";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { mixerStore } from "../../production/mixer-store";
import type { StripRow } from "../strips/mixer-types";
import { MasterDeliveryGate, TruePeakLimiterButton } from "./MasterDeliveryGate";
import {
  checkMasterDelivery,
  chooseDeliveryPreset,
  goToMasterChain,
  loadDeliveryPresets,
  openMasterDelivery,
  patchMasterOptions,
  saveMasterMetadata,
} from "./master-delivery";
import { addTruePeakLimiter } from "./true-peak-limiter";

/**
 * Replaced before each test, so a failing answer set on its engine in one test does not reach the
 * next.
 */
let bridge: StandInMusicBridge;

beforeEach(() => {
  // Only the listed timers and the date are faked; promises still resolve on their own.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  audioEditorStore.setState({
    masterOpen: false,
    table: null,
    opts: defaultMasterOptions(),
    meta: {},
    report: null,
  });
});

// Components are unmounted first, so none is still rendering when the project closes, and the real
// timers return only after the last work has settled.
afterEach(async () => {
  cleanup();
  closeMusicProject();
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

/**
 * Closes a project left open by an earlier call, so a test can switch projects by calling this
 * again. It throws with the store's error when creation fails, which shows the cause instead of a
 * later undefined.
 */
async function opened(title: string) {
  if (musicSessionStore.getState().project) closeMusicProject();
  await drive(createMusicProject(title));
  const project = musicSessionStore.getState().project;
  if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  return project;
}

/**
 * A function, since the bridge does not exist yet when the module loads and changes with each
 * test.
 */
const masterCalls = () => bridge.engine.master.calls;

describe("the master delivery state", () => {
  it("keeps a report across two openings without edits and drops it after an edit in between", async () => {
    const project = await opened("交付");
    openMasterDelivery();
    await settle();
    await drive(checkMasterDelivery());
    // The report carries the mirror version it was made at. That ties it to the project's state:
    // reopening at the same version keeps it, and reopening after an edit finds it gone.
    expect(audioEditorStore.getState().report).toMatchObject({
      dryRun: true,
      version: project.mirror.version,
    });
    audioEditorStore.setState({ masterOpen: false });

    openMasterDelivery();
    await settle();
    expect(audioEditorStore.getState().report).not.toBeNull();

    audioEditorStore.setState({ masterOpen: false });
    await drive(
      project.transact([{ cmd: "setMetadata", title: "新名字" }], { actor: "human", label: "改名" }),
    );
    await settle(4);
    openMasterDelivery();
    await settle();
    expect(audioEditorStore.getState()).toMatchObject({ masterOpen: true, report: null, exported: null });
  });

  it("loads the presets once, and a preset keeps only the formats the engine can write", async () => {
    await opened("交付");
    bridge.engine.master.formats = [
      { format: "wav", available: true },
      { format: "mp3", available: false, reason: "no encoder" },
    ];
    openMasterDelivery();
    await settle();
    // The engine reports mp3 as unavailable, so the preset is left with wav alone.
    expect(audioEditorStore.getState().opts).toMatchObject({ preset: "streaming", formats: ["wav"] });
    patchMasterOptions({ targetLufs: -16, truePeak: -2 });
    // Choosing the preset that is already active still counts as a choice: the targets set by
    // hand, -16 and -2, go back to null.
    chooseDeliveryPreset("streaming");
    expect(audioEditorStore.getState().opts).toMatchObject({
      formats: ["wav"],
      targetLufs: null,
      truePeak: null,
    });
    // An unknown preset name changes nothing.
    chooseDeliveryPreset("vinyl");
    expect(audioEditorStore.getState().opts.preset).toBe("streaming");
    openMasterDelivery();
    await settle();
    // The second opening must reuse the loaded table, so one listPresets call is recorded for both
    // openings.
    expect(masterCalls().filter((c) => c.listPresets === true)).toHaveLength(1);
  });

  it("keeps a failed check's previous report and clears any report on a change of options", async () => {
    await opened("交付");
    openMasterDelivery();
    await settle();
    await drive(checkMasterDelivery());
    const report = audioEditorStore.getState().report;
    // From here on every project.tool call on this bridge fails, so the next check does too.
    bridge.engine.methods.set("project.tool", { fail: { code: "tool.failed", message: "render failed" } });
    await drive(checkMasterDelivery());
    // The failed check must also reset the checking flag, or the dialog would stay busy; the error
    // goes to the toast, not into the report.
    expect(audioEditorStore.getState()).toMatchObject({ report, checking: false });
    expect(useAppStore.getState().toast).toBe("render failed");
    patchMasterOptions({ dither: "tpdf" });
    expect(audioEditorStore.getState().report).toBeNull();
  });

  it("keeps the tags per project: one change stores all of them, another project starts from its own", async () => {
    const first = await opened("甲");
    openMasterDelivery();
    await settle();
    expect(audioEditorStore.getState().meta).toEqual({ title: "甲" });
    await drive(checkMasterDelivery());
    patchMasterOptions({ naming: "{title}" });
    // Only the artist is passed, yet the stored entry also holds the title filled in at opening: a
    // save writes the merged tags, under a key ending in the project's path.
    saveMasterMetadata({ artist: "某人" });
    expect(audioEditorStore.getState().report).toBeNull();
    expect(JSON.parse(localStorage.getItem(`bf:music-master:${first.path}`) ?? "null")).toEqual({
      title: "甲",
      artist: "某人",
    });

    const second = await opened("乙");
    // Stored before the delivery opens, because opening is when the entry is read. It has no
    // title, so the project's own title is added to the album.
    localStorage.setItem(`bf:music-master:${second.path}`, JSON.stringify({ album: "专辑二" }));
    openMasterDelivery();
    await settle();
    expect(audioEditorStore.getState().meta).toEqual({ album: "专辑二", title: "乙" });
    // The naming pattern patched in the first project must not carry over; options start from
    // their defaults in another project.
    expect(audioEditorStore.getState().opts).toMatchObject({ naming: "", dither: "preset" });

    localStorage.setItem(`bf:music-master:${second.path}`, "{broken");
    await opened("甲");
    openMasterDelivery();
    expect(audioEditorStore.getState().meta.artist).toBeUndefined();
  });

  it("sends the dialog's settings with the check", async () => {
    await opened("交付");
    openMasterDelivery();
    await settle();
    saveMasterMetadata({ isrc: "USR-C17-60-7839" });
    await drive(checkMasterDelivery());
    expect(masterCalls().at(-1)).toMatchObject({
      preset: "streaming",
      metadata: { title: "交付", isrc: "USR-C17-60-7839" },
      dryRun: true,
    });
    // A tag error is part of a successful answer: the check still stores its report, with the
    // engine's findings in the inner report field.
    expect(audioEditorStore.getState().report?.report).toMatchObject({
      tagIssues: [{ field: "isrc", severity: "error", message: "ISRC 格式不对" }],
    });
  });

  // Needs no project and no waiting: the dialog closes and the tab, panel and selection change
  // within the call.
  it("leaves for the master strip in the mixer", () => {
    audioEditorStore.setState({ masterOpen: true });
    goToMasterChain();
    expect(audioEditorStore.getState().masterOpen).toBe(false);
    expect(timelineViewStore.getState()).toMatchObject({ editorTab: "mixer", focus: "tracks" });
    expect(timelineViewStore.getState().panels.editors).toBe(true);
    expect(mixerStore.getState().sel).toEqual(["master"]);
  });
});

describe("the true-peak limiter", () => {
  it("goes last on the master as one edit, and its button goes once it is there", async () => {
    const project = await opened("交付");
    // An equalizer goes in first, so that being added last can be told apart from being added at
    // index 0.
    await drive(
      project.transact(
        [{ cmd: "addInsert", stripId: "master", index: 0, insert: { node: { type: "eq" } } }],
        { actor: "human", label: "x" },
      ),
    );
    await settle(4);
    render(<TruePeakLimiterButton limit={-1} />);
    const button = screen.getByRole("button", { name: "真峰值限幅器" });
    expect(button.getAttribute("data-act")).toBe("add-limiter");
    // The click only starts the insert, so the wait belongs inside act too: the button re-renders
    // when the changed master row arrives.
    await act(async () => {
      button.click();
      await settle(6);
    });
    const inserts = project.mirror.getRow<StripRow>("strips", "master")?.inserts ?? [];
    // The ceiling is set 0.2 dB under the given limit: -1 becomes -1.2.
    expect(inserts.map((i) => i.node)).toEqual([
      { type: "eq" },
      {
        type: "custom",
        kind: "tessaro.truePeakLimiter",
        params: { ceilingDb: -1.2, releaseMs: 100, inputGainDb: 0 },
      },
    ]);
    expect(bridge.engine.received("req", "project.transact").at(-1)?.params).toMatchObject({
      label: "插入效果",
    });
    expect(screen.queryByRole("button", { name: "真峰值限幅器" })).toBeNull();
    expect(await drive(addTruePeakLimiter(0))).not.toBeNull();
  });
});

/**
 * Its one button calls onClose, so a click tests the closing that the gate passes in.
 */
function Dialog({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" onClick={onClose}>
      交付对话框
    </button>
  );
}

describe("the delivery gate", () => {
  it("offers the delivery only with a dialog to show, and shows it while open", async () => {
    const view = render(<MasterDeliveryGate />);
    expect(canOpenMasterDelivery()).toBe(false);
    // The first gate has to go before the second mounts, so that the opener found next can only
    // come from the gate with a dialog.
    view.unmount();
    render(<MasterDeliveryGate dialog={Dialog} />);
    expect(canOpenMasterDelivery()).toBe(true);
    // Being offered is not enough: with no project open, the call leaves the dialog closed.
    act(() => openMasterDelivery());
    expect(audioEditorStore.getState().masterOpen).toBe(false);
    await opened("交付");
    act(() => openMasterDelivery());
    const shown = screen.getByRole("button", { name: "交付对话框" });
    act(() => shown.click());
    expect(audioEditorStore.getState().masterOpen).toBe(false);
    expect(screen.queryByRole("button", { name: "交付对话框" })).toBeNull();
    // Unmounting runs the gate's effect cleanup, which takes the opener back.
    cleanup();
    expect(canOpenMasterDelivery()).toBe(false);
  });
});

it("loads nothing and keeps the table empty when the preset list fails", async () => {
  await opened("交付");
  bridge.engine.methods.set("project.tool", { fail: { code: "tool.failed", message: "no presets" } });
  // Called directly instead of through an opening, so the test can wait for the load itself to
  // end.
  await drive(loadDeliveryPresets());
  expect(audioEditorStore.getState().table).toBeNull();
  expect(useAppStore.getState().toast).toBe("no presets");
});
