import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, settle } from "../../testing/music-engine";
import {
  closeMusicProject,
  createMusicProject,
  disconnectEngine,
  musicSessionStore,
} from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import type { StripRow } from "../mixer/strips/mixer-types";
import { productionDialogStore } from "../production/production-store";
import { audioEditorStore, defaultMasterOptions, type MasterPresetTable } from "./audio-editor-store";
import { MasterDeliveryDialog } from "./MasterDeliveryDialog";

let bridge: StandInMusicBridge;
/**
 * Shared by all tests and cleared in beforeEach; without that, the exact call count in the source
 * link test would include earlier calls.
 */
const openUrl = vi.fn(async (_url: string) => {});

/**
 * Built anew for each test so that no case sees another's changes. The two sources differ in their
 * URL scheme: "safe" must become a link, "odd" must stay plain text.
 */
const table = (): MasterPresetTable => ({
  presets: [
    {
      id: "loud",
      name: { zh: "响亮", en: "Loud" },
      loudness: { targetLufs: -14, maxTruePeakDbtp: -2 },
      outputs: [{ format: "wav", bitDepth: 24 }],
      sources: ["safe", "odd"],
    },
  ],
  formats: [{ format: "wav", available: true }],
  sources: {
    safe: { title: "Spec", url: "https://example.org/spec", checkedAt: "2026-01" },
    odd: { title: "Odd", url: "javascript:alert(1)", checkedAt: "2026-02" },
  },
  platforms: [{ id: "p", name: "平台甲", verified: false, note: "没有出处" }],
});

/**
 * Adds up to three failures: two findings with status "fail" and one tag issue of severity
 * "error". The passing dcOffset finding must not be counted.
 */
const failingReport = () => ({
  report: {
    files: [
      {
        fileName: "a.wav",
        format: "wav",
        bytes: 2048,
        findings: [
          { item: "truePeak", status: "fail" },
          { item: "clipping", status: "fail" },
          { item: "dcOffset", status: "pass" },
        ],
      },
    ],
    tagIssues: [{ field: "isrc", severity: "error", message: "ISRC 格式不对" }],
  },
});

beforeEach(async () => {
  // Installed before the project is created, so timers started by the session are fake from the
  // beginning. Only the listed functions are replaced; promises still resolve natively.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The queries below look up Chinese labels, so the language has to be fixed before rendering.
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  // Copies the bridge with openUrl replaced. The original stays in the outer variable, because
  // afterEach disconnects its engine.
  const music = { ...bridge, library: { ...bridge.library, openUrl } };
  useAppStore.setState({ platform: { music } as unknown as Platform, musicOn: true, toast: null });
  openUrl.mockClear();
  await drive(createMusicProject("交付"));
  productionDialogStore.setState({ target: "master" });
  audioEditorStore.setState({
    masterOpen: true,
    table: table(),
    opts: { ...defaultMasterOptions(), preset: "loud", formats: ["wav"] },
    meta: {},
    report: null,
    exported: null,
  });
});

afterEach(async () => {
  cleanup();
  closeMusicProject();
  disconnectEngine();
  bridge.engine.disconnect();
  // Lets pending work finish while the timers are still fake; real timers come back only after
  // that.
  await settle(2);
  vi.useRealTimers();
});

const show = () =>
  render(<MasterDeliveryDialog onClose={() => audioEditorStore.setState({ masterOpen: false })} />);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("the master delivery dialog", () => {
  // The field accepts -40 to -3. -12.34 rounds to -12.3 with either minus sign, while -2 is above
  // the range and "abc" is no number, so both leave the stored null and an empty box.
  it.each([
    ["-12.34", -12.3, "-12.3"],
    ["\u221212.34", -12.3, "-12.3"],
    ["-2", null, ""],
    ["abc", null, ""],
  ])("stores the loudness target typed as %j as %j", (typed, stored, shown) => {
    show();
    const input = field("响度目标");
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    expect(audioEditorStore.getState().opts.targetLufs).toBe(stored);
    expect(input.value).toBe(shown);
  });

  it("clears the loudness target to the preset's, shown as its placeholder", () => {
    audioEditorStore.setState((s) => ({ opts: { ...s.opts, targetLufs: -10 } }));
    show();
    const input = field("响度目标");
    expect(input.value).toBe("-10");
    // A single blank is trimmed to an empty entry, which means null and not 0.
    fireEvent.change(input, { target: { value: " " } });
    fireEvent.blur(input);
    expect(audioEditorStore.getState().opts.targetLufs).toBeNull();
    expect(input.placeholder).toBe("-14");
  });

  it("counts failed findings and tag errors, and drops the tables at the next edit", () => {
    audioEditorStore.setState({ report: failingReport() });
    show();
    // 2 failed findings + 1 tag error = 3.
    expect(screen.getByText("3 项不合格")).toBeTruthy();
    expect(document.querySelectorAll(".mu-qc-table").length).toBeGreaterThan(0);
    fireEvent.change(field("艺人"), { target: { value: "某人" } });
    expect(screen.queryByText("3 项不合格")).toBeNull();
    expect(document.querySelectorAll(".mu-qc-table")).toHaveLength(0);
    // The button reads "再检" while a report exists, so finding "检查" again shows that the edit
    // removed the report.
    expect(screen.getByRole("button", { name: "检查" })).toBeTruthy();
  });

  it("puts the limiter 0.2 dB under the preset's ceiling when no option is set", async () => {
    // The limiter button is rendered only when a report has failures.
    audioEditorStore.setState({ report: failingReport() });
    show();
    await act(async () => {
      screen.getByRole("button", { name: "真峰值限幅器" }).click();
      await settle(6);
    });
    const project = musicSessionStore.getState().project;
    const inserts = project?.mirror.getRow<StripRow>("strips", "master")?.inserts ?? [];
    // opts.truePeak is null here, so the limit comes from the preset: -2 - 0.2 = -2.2.
    expect(inserts.at(-1)?.node).toMatchObject({
      kind: "tessaro.truePeakLimiter",
      params: { ceilingDb: -2.2 },
    });
  });

  it("marks a bad ISRC and date invalid and keeps a good one clean", () => {
    show();
    fireEvent.change(field("ISRC"), { target: { value: "US-AB1-23" } });
    // Has the right shape but names a day that February does not have, so a pure pattern test
    // would let it through.
    fireEvent.change(field("日期"), { target: { value: "2026-02-30" } });
    expect(field("ISRC").getAttribute("aria-invalid")).toBe("true");
    expect(field("日期").getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(field("ISRC"), { target: { value: "US-AB1-23-00001" } });
    expect(field("ISRC").getAttribute("aria-invalid")).toBeNull();
  });

  it("opens only https source links, outside the app, without choosing the preset", async () => {
    // No preset in the table has this id, so a click that selected "loud" by accident would show
    // up in the last check.
    audioEditorStore.setState((s) => ({ opts: { ...s.opts, preset: "other" } }));
    show();
    await act(async () => {
      screen.getByText(/Spec/).click();
      await settle(2);
    });
    expect(openUrl).toHaveBeenCalledWith("https://example.org/spec");
    expect(screen.getByText(/Odd/).closest("a")).toBeNull();
    screen.getByText(/Odd/).click();
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(audioEditorStore.getState().opts.preset).toBe("other");
    expect(screen.getByText(/平台甲/).textContent).toContain("不可用");
  });

  it("shows the AAF form and button for that target, disabled without a saved project file", () => {
    show();
    act(() => screen.getByRole("radio", { name: "AAF" }).click());
    expect(screen.getByRole("button", { name: "导出 AAF" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "导出" })).toBeNull();
    act(() =>
      musicSessionStore.setState((s) => ({ entry: s.entry ? { ...s.entry, path: "x.json" } : null })),
    );
    expect((screen.getByRole("button", { name: "导出 AAF" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("先保存工程")).toBeTruthy();
  });

  it("refuses an interop folder that climbs out of the project", () => {
    productionDialogStore.setState({ target: "interop" });
    show();
    const button = screen.getByRole("button", { name: "导出" }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    // "a" goes one level down and the two ".." go two levels up, which ends one level above the
    // project folder.
    fireEvent.change(field("文件夹"), { target: { value: "a/../../b" } });
    expect(field("文件夹").getAttribute("aria-invalid")).toBe("true");
    expect(button.disabled).toBe(true);
  });
});
