/*
 * Checks how the bot panel's state is parsed and kept, how a request to show a bot chat is handed
 * over, and what the shared text helpers return. The parsers take raw strings, so their tables
 * need no storage. The restart tests write localStorage first and then call reloadBotPanelState,
 * because the module reads storage once and works from its own copy afterwards. The chat tests go
 * through the shared app store, so each one patches the platform it depends on before calling
 * goToBotChat.
 */
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { useAppStore } from "../../shell";
import { panelRoom } from "./panel-room";
import {
  baseName,
  botPanelState,
  errorText,
  formatSize,
  goToBotChat,
  joinPath,
  openBotPanel,
  panelMaxWidth,
  relativePath,
  reloadBotPanelState,
  storedPanelState,
  storedPanelWidth,
  takeBotChatRequest,
  todayDate,
} from "./panel-state";

describe("kept panel state", () => {
  beforeEach(() => localStorage.clear());

  // Both bounds are inclusive, and a width outside them is replaced by the default, not clamped:
  // "2000" gives 320, not 1600.
  it.each([
    ["250", 320],
    ["2000", 320],
    ["300", 300],
    ["1600", 1600],
    ["", 320],
    ["wide", 320],
    [null, 320],
  ])("stored width %s gives %i", (raw, width) => {
    expect(storedPanelWidth(raw)).toBe(width);
  });

  // 1200 - 420 leaves 780; 700 - 420 would leave 280, so the default width of 320 wins.
  it.each([
    [700, 320],
    [1200, 780],
  ])("a %i px window allows at most %i", (win, max) => {
    expect(panelMaxWidth(win)).toBe(max);
  });

  // Any truthy open value counts as open, an unknown tab becomes "detail", and broken JSON gives
  // the defaults instead of throwing.
  it.each([
    ['{"open":true,"tab":"screen"}', { open: true, tab: "screen" }],
    ['{"open":1,"tab":"nope"}', { open: true, tab: "detail" }],
    ["{broken", { open: false, tab: "detail" }],
    [null, { open: false, tab: "detail" }],
  ])("stored %s", (raw, expected) => {
    expect(storedPanelState(raw)).toEqual(expected);
  });

  it("a panel left open starts closed on the phone's bots home, and open elsewhere", () => {
    localStorage.setItem("bf:bot-panel", '{"open":true,"tab":"files"}');
    const viewport = (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM;
    const wide = window.innerWidth;
    // The window width and the root class outlive the test, so they are put back even when an
    // expectation fails.
    onTestFinished(() => {
      viewport.setInnerWidth(wide);
      document.documentElement.classList.remove("mobile");
    });
    document.documentElement.classList.add("mobile");
    viewport.setInnerWidth(390);
    // The narrow layout is only consulted while the initial state is built, so each change of
    // width needs a reload to show.
    reloadBotPanelState();
    expect(botPanelState()).toMatchObject({ open: false, tab: "files" });
    viewport.setInnerWidth(1280);
    reloadBotPanelState();
    expect(botPanelState()).toMatchObject({ open: true, tab: "files" });
  });

  // An open panel of 2000 px in a 1280 px window is cut to 1280 - 420 = 860; in the 700 and 390 px
  // windows no room is kept although the panel is open.
  it.each([
    // open, width, window: the room kept beside the chat
    [false, 320, 1280, 0],
    [true, 320, 1280, 320],
    [true, 2000, 1280, 860],
    [true, 320, 700, 0],
    [true, 320, 390, 0],
  ])("open %s, %i wide, in a %i px window keeps %i px", (open, width, win, room) => {
    expect(panelRoom(open, width, win)).toBe(room);
  });

  it("a change is kept and read back after a restart, without the width", () => {
    // 2000 is above the largest accepted width, so the state falls back to 320, and the stored
    // panel object holds only the open flag and tab.
    localStorage.setItem("bf:bot-panel-width", "2000");
    reloadBotPanelState();
    openBotPanel("files");
    expect(JSON.parse(localStorage.getItem("bf:bot-panel") ?? "")).toEqual({ open: true, tab: "files" });
    reloadBotPanelState();
    expect(botPanelState()).toEqual({ open: true, tab: "files", width: 320, file: null });
  });
});

describe("showing a bot chat from elsewhere", () => {
  it("closes the settings dialog, switches to bot mode and leaves the request for the chat screen", () => {
    useAppStore.getState().patch({ platform: { bots: true } as never, settingsOpen: true });
    let told = 0;
    const onOpen = () => told++;
    window.addEventListener("bf:bot-open", onOpen);
    goToBotChat("b1", "c1");
    // Removed before the expectations, so a failing one leaves no listener behind.
    window.removeEventListener("bf:bot-open", onOpen);
    expect(useAppStore.getState().settingsOpen).toBe(false);
    expect(useAppStore.getState().mode).toBe("bot");
    expect(told).toBe(1);
    expect(takeBotChatRequest()).toEqual({ botId: "b1", chatId: "c1" });
    // Taking the request clears it, so a second take finds nothing.
    expect(takeBotChatRequest()).toBeNull();
  });

  it("does nothing without bot hosts", () => {
    // goToBotChat returns before it stores a request when the platform has no bot hosts.
    useAppStore.getState().patch({ platform: {} as never });
    goToBotChat("b1");
    expect(takeBotChatRequest()).toBeNull();
  });
});

describe("text helpers", () => {
  // A backslash is used only when the folder has one and no forward slash; trailing separators are
  // dropped first, so none is doubled.
  it.each([
    ["C:\\work\\notes\\", "a.md", "C:\\work\\notes\\a.md"],
    ["/home/me/work/", "a.md", "/home/me/work/a.md"],
    ["", "a.md", "a.md"],
  ])("joinPath(%s, %s)", (folder, name, expected) => {
    expect(joinPath(folder, name)).toBe(expected);
  });

  // Kilobytes are rounded to whole numbers (1536 / 1024 = 1.5 becomes 2), while megabytes keep one
  // decimal.
  it.each([
    [500, "500 B"],
    [1536, "2 KB"],
    [1.5 * 1048576, "1.5 MB"],
  ])("formatSize(%i)", (bytes, expected) => {
    expect(formatSize(bytes)).toBe(expected);
  });

  it.each([
    ["/a/b/c.txt", "c.txt"],
    ["C:\\a\\c.txt", "c.txt"],
    ["plain", "plain"],
  ])("baseName(%s)", (path, expected) => {
    expect(baseName(path)).toBe(expected);
  });

  // An empty root, or one the path does not start with, leaves the path as it is.
  it.each([
    ["/w", "/w/sub/a.md", "sub/a.md"],
    ["", "/w/a.md", "/w/a.md"],
    ["/x", "/w/a.md", "/w/a.md"],
  ])("relativePath(%s, %s)", (root, path, expected) => {
    expect(relativePath(root, path)).toBe(expected);
  });

  it("todayDate and errorText", () => {
    expect(todayDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(errorText(new Error("boom"))).toBe("boom");
    expect(errorText(42)).toBe("42");
  });
});
