import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { forgetAudio, musicSessionStore } from "../engine/session-store";
import { closeCalibration } from "./latency";
import { RecordingSettingsPage } from "./RecordingSettingsPage";
import { startRecordingSession } from "./recording-session";
import {
  defaultRecordSettings,
  loadRecordSettings,
  recordingStore,
  saveRecordSettings,
} from "./recording-store";

let p: StandInProject;
let stop: () => void;
const toasts: string[] = [];
let micAnswer = "granted";
const mic = { status: async () => ({ status: micAnswer }), ask: async () => ({ status: "granted" }) };
/**
 * The frame counts of the offset requests the engine got, in order. An empty list proves that a
 * refused entry was not sent.
 */
const offsets = () => p.engine.received("req", "record.setLatencyOffset").map((m) => m.params?.frames);

beforeEach(async () => {
  // Only the listed functions are faked; promises and performance.now() keep running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  forgetAudio();
  musicSessionStore.setState({
    project: p.session,
    status: null,
    entry: { path: p.path, title: "Song" } as never,
  });
  toasts.length = 0;
  micAnswer = "granted";
  useAppStore.setState({
    mode: "music",
    showToast: (text: string) => toasts.push(text),
    platform: { music: { mic } } as unknown as Platform,
  } as never);
  // Settings are also kept outside the store, where loadRecordSettings finds them, so one test's
  // choices would reach the next without this reset. It comes before the session starts.
  saveRecordSettings(defaultRecordSettings());
  recordingStore.setState({ devices: null, latency: null, calib: null });
  stop = startRecordingSession(p.session);
  await settle();
});
afterEach(() => {
  // The page is unmounted first, so its effects clean up while the session and the client still
  // exist. Real timers return last, after everything that may hold a fake one.
  cleanup();
  closeCalibration();
  stop();
  musicSessionStore.setState({ project: null, status: null, entry: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

async function mount() {
  render(<RecordingSettingsPage />);
  await act(async () => {
    await settle(30);
  });
}
const offsetField = () => screen.getByRole("spinbutton", { name: "手动微调" }) as HTMLInputElement;
/**
 * Changing the field only edits its text; the blur is what checks the value and sends it.
 */
async function typeOffset(text: string) {
  fireEvent.change(offsetField(), { target: { value: text } });
  fireEvent.blur(offsetField());
  await act(async () => {
    await settle(30);
  });
}

describe("the manual offset at 48000 Hz", () => {
  it("shows the range ±41.7 ms and refuses 42 ms with the range error", async () => {
    await mount();
    expect(screen.getByText("范围 ±41.7 ms，正数 = 把录音往前挪")).toBeTruthy();
    // 42 ms would be 2016 frames at 48000 Hz, just past the stated limit, so the error shows and
    // no request goes out.
    await typeOffset("42");
    expect(screen.getByRole("alert").textContent).toBe("超出范围：±41.7 ms");
    expect(offsets()).toEqual([]);
  });

  it("sets 10 ms as 480 frames and steps by 48 frames", async () => {
    await mount();
    await typeOffset("10");
    // 48000 Hz is 48 frames per millisecond: 10 ms become 480, and one press of the button adds 1
    // ms, giving 528.
    expect(offsets()).toEqual([480]);
    expect(offsetField().value).toBe("10");
    fireEvent.click(screen.getByRole("button", { name: "增大" }));
    await act(async () => {
      await settle(30);
    });
    expect(offsets()).toEqual([480, 528]);
  });
});

describe("the header card", () => {
  it.each([
    ["denied", true, "缺少麦克风权限：录人声 / 乐器前先到系统设置里允许", "bad", "打开系统设置"],
    ["not-determined", true, "还没有麦克风权限：点右边「允许使用麦克风」", "warn", "允许使用麦克风"],
    ["granted", true, "可以录音", "ok", null],
    ["granted", false, "打开一个工程后可调整录音设备和延迟", "idle", null],
  ])("a microphone %s (project open: %s) shows %s", async (status, open, text, tone, button) => {
    // Set before mounting, because the page reads the status once as it appears.
    micAnswer = status;
    if (!open) musicSessionStore.setState({ project: null });
    await mount();
    const hero = document.querySelector(".mu-set-hero") as HTMLElement;
    expect(hero.dataset.tone).toBe(tone);
    expect(hero.querySelector("[role=status]")?.textContent).toBe(text);
    expect(hero.querySelector("button")?.textContent ?? null).toBe(button);
  });

  it("warns when the engine reports no audio input", async () => {
    await mount();
    // the engine's list came back empty
    recordingStore.setState({ devices: { audioInputs: [], midiInputs: [] } });
    await act(async () => {
      await settle();
    });
    expect(document.querySelector(".mu-set-hero [role=status]")?.textContent).toBe("没找到音频输入设备");
    expect(screen.getByText("没找到输入设备")).toBeTruthy();
  });
});

describe("the page's rows", () => {
  it("keeps a stored input that is gone selected, shown as disconnected", async () => {
    saveRecordSettings({ inputDevice: "usb-2" });
    await mount();
    const select = screen.getByRole("combobox", { name: "输入设备" }) as HTMLSelectElement;
    expect(select.value).toBe("usb-2");
    expect(select.selectedOptions[0]?.textContent).toBe("usb-2（已断开）");
    expect([...select.options].map((o) => o.textContent)).toEqual([
      "系统默认",
      "Microphone · 2 声道",
      "usb-2（已断开）",
    ]);
  });

  it("keeps the velocity it shows: the slider at 100 stores 0.8 and shows 102", async () => {
    await mount();
    // 100 / 127 is about 0.787 and is stored as 0.8. Shown again, 0.8 * 127 = 101.6 rounds to 102,
    // so the label follows the stored value and not the slider's position.
    fireEvent.change(screen.getByRole("slider"), { target: { value: "100" } });
    expect(loadRecordSettings().velocity).toBe(0.8);
    expect(screen.getByText("力度 102")).toBeTruthy();
  });
});

describe("the calibration dialog", () => {
  it("without an audio track offers no arm button and keeps 测量 disabled", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "回环校准…" }));
    // This project has no audio track, so there is nothing to arm, and measuring stays disabled
    // while the input is closed.
    expect(screen.getByText("音频输入还没打开：工程里还没有音频轨，先建一条并预备录音")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "预备第一条音频轨" })).toBeNull();
    const measure = screen.getByRole("button", { name: "测量" }) as HTMLButtonElement;
    expect(measure.disabled).toBe(true);
    expect(measure.title).toBe("输入还没打开");
  });

  it("measures once the first audio track is armed, and ends a silent run with 关闭 and 重试", async () => {
    await p.edit([{ cmd: "addTrack", trackId: "gtr", name: "Guitar", kind: "audio" }]);
    p.engine.recorder.calibrationNeverReady = true;
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "回环校准…" }));
    fireEvent.click(screen.getByRole("button", { name: "预备第一条音频轨" }));
    await act(async () => {
      // Time moves on after arming so that the page can learn that the input is open; the measure
      // button depends on it.
      await pass(1100);
    });
    fireEvent.click(screen.getByRole("button", { name: "测量" }));
    await act(async () => {
      await pass(1000);
    });
    expect(screen.getByText("正在测量，约 3 秒…")).toBeTruthy();
    await act(async () => {
      // Together with the 1000 ms above this makes 3500 ms, past the three seconds the dialog
      // announces, so the run has ended by now.
      await pass(2500);
    });
    expect(screen.getByText("没测到测试音：检查线有没有接好、输入有没有选对")).toBeTruthy();
    expect(screen.getByRole("button", { name: "关闭" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "采用" })).toBeNull();
  });
});
