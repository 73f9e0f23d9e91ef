/*
 * Renders the settings page over a music bridge built for each case and checks both what appears
 * on screen and what lands in the shared dialog store. Project, bridge and stream live in stores
 * that outlast one render, so the setup resets them and the teardown closes the project again.
 * Edits travel through change and blur events into `stream.opts`; cases that need an address or
 * subscribers first click the start button and let the asynchronous start finish.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, pass, settle } from "../../testing/music-engine";
import { closeMusicProject, createMusicProject, disconnectEngine } from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import { idleStream } from "./production-forms";
import { productionDialogStore } from "./production-store";
import { SyncStreamSettingsPage } from "./SyncStreamSettingsPage";

let bridge: StandInMusicBridge;
/**
 * Read afresh on each call, since a store update replaces the options object.
 */
const opts = () => productionDialogStore.getState().stream.opts;
const input = (label: string) => screen.getByRole("textbox", { name: label }) as HTMLInputElement;
/**
 * The blur is essential: a number row commits only when it loses the focus, so a change event
 * alone would leave the store as it was.
 */
const type = (label: string, value: string) => {
  fireEvent.change(input(label), { target: { value } });
  fireEvent.blur(input(label));
};

beforeEach(async () => {
  // Just these timer functions and Date are faked; promises still resolve by themselves, and the
  // 1.5 second label reset can be stepped through without waiting.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  bridge = standInMusicBridge(undefined, { status: { nullAudio: true } });
  useAppStore.setState({ platform: { music: bridge } as unknown as Platform, musicOn: true, toast: null });
  await drive(createMusicProject("同步"));
  productionDialogStore.setState({ stream: idleStream() });
});

// The page is unmounted before the project closes, so its subscriber watch is cleaned up first.
// Real timers come back last, after the remaining work has settled.
afterEach(async () => {
  cleanup();
  closeMusicProject();
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

async function startFromPage() {
  render(<SyncStreamSettingsPage />);
  await act(async () => {
    screen.getByRole("button", { name: "开启" }).click();
    await settle(8);
  });
}

describe("the live sync page", () => {
  // Both limits are tested before rounding: 80 and 70000 are refused and the stored port stays
  // null, 8080.4 passes and is stored as 8080, and an empty field stores null without an error.
  it.each([
    ["80", null, "请填 1024–65535"],
    ["8080.4", 8080, "范围 1024–65535"],
    ["", null, "范围 1024–65535"],
    ["70000", null, "请填 1024–65535"],
  ])("takes the port %j as %j", (typed, stored, hint) => {
    render(<SyncStreamSettingsPage />);
    type("端口", typed);
    expect(opts().port).toBe(stored);
    expect(screen.getByText(hint)).toBeTruthy();
    // A refused entry must stay in the field so that the user can correct it.
    if (hint.startsWith("请填")) expect(input("端口").value).toBe(typed);
  });

  it("masks the token until asked and copies the whole address", async () => {
    const writeText = vi.fn(async (_t: string) => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await startFromPage();
    const url = productionDialogStore.getState().stream.url ?? "";
    expect(url).toMatch(/\?token=tok/);
    expect(screen.getByText("ws://127.0.0.1:7400/?token=••••••••••")).toBeTruthy();
    // The token must be absent from the text of the whole document, not just from the address row.
    expect(document.body.textContent).not.toContain(url.split("token=")[1]);
    act(() => screen.getByRole("button", { name: "显示令牌" }).click());
    expect(screen.getByText(url)).toBeTruthy();
    await act(async () => {
      screen.getByRole("button", { name: "复制" }).click();
      await settle(2);
    });
    expect(writeText).toHaveBeenCalledWith(url);
    expect(screen.getByRole("button", { name: "✓ 已复制" })).toBeTruthy();
    // Matches the page's COPIED_MS, after which the button falls back to its first label.
    await act(async () => {
      await pass(1500);
    });
    expect(screen.getByRole("button", { name: "复制" })).toBeTruthy();
    expect(useAppStore.getState().toast).toBeNull();
  });

  it("offers a restart while the edited options differ from the running ones", async () => {
    await startFromPage();
    act(() => screen.getByText("高级").click());
    type("事件提前量", "250");
    expect(screen.getByText("选项已修改")).toBeTruthy();
    // Going back to the running value is enough to remove the row, as the options are compared by
    // content and not by whether they were touched.
    type("事件提前量", "100");
    expect(screen.queryByText("选项已修改")).toBeNull();
  });

  it("gives the OSC port 9000 again when its field is cleared", () => {
    render(<SyncStreamSettingsPage />);
    act(() => screen.getByRole("switch", { name: "同时发送 OSC" }).click());
    expect(opts().oscPort).toBe(9000);
    type("OSC 端口", "9100");
    expect(opts().oscPort).toBe(9100);
    // Null would mean that OSC is off and would hide this row, so the page turns an emptied field
    // into 9000.
    type("OSC 端口", "");
    expect(opts().oscPort).toBe(9000);
  });

  it("lists the connected programs with their kinds and drops", async () => {
    // The second entry has no id and is numbered by its position, giving #2; "weird" has no label
    // and is shown as it came.
    bridge.engine.tools.interop.subscribers = [
      { id: 7, peer: "127.0.0.1:5050", kinds: ["bar", "weird"], sent: 40, dropped: 2 },
      { peer: "x", kinds: [] },
    ];
    await startFromPage();
    expect(screen.getByText("运行中 · 2 个连接")).toBeTruthy();
    expect(screen.getByText("本机应用 #7")).toBeTruthy();
    expect(screen.getByText("小节、weird")).toBeTruthy();
    expect(screen.getByText("丢弃 2")).toBeTruthy();
    expect(screen.getByText("本机应用 #2")).toBeTruthy();
    expect(screen.getByText("未订阅")).toBeTruthy();
  });
});
