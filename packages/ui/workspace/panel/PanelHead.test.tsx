/*
 * Draws `PanelHead` against the real panel state and app store, with `matchMedia` stubbed and the
 * platform and vault reduced to the fields each case needs. Tabs are opened through `openPanelTab`
 * before rendering, and the results are read from the DOM or from `tabStateOf`. Panel state, store
 * and `localStorage` are shared between the cases, so the hooks around each test reset them. The
 * cases cover the question before a terminal closes, where commands go on a narrow phone, the
 * shortcut hints and the full-width switch.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPanel, setPanelChat, setPanelHooks, tabStateOf } from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import { applyLanguage, useAppStore } from "../../shell";
import { PanelHead } from "./PanelHead";
import { openPanelTab } from "./panel-tabs";

const C = ".vibe::c";

/**
 * Gives the same answer to every query, whatever it asks; a case that needs queries to differ has
 * to stub its own. Call it before `render`, since the head asks during its first draw.
 */
function media(matches: boolean) {
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches,
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

beforeEach(() => {
  // The cases find buttons by their Chinese labels, so the language must be fixed first.
  applyLanguage("zh");
  resetPanelState();
  localStorage.clear();
  setPanelChat(C, "/home/u/app");
  setPanel({ open: true, mode: "tabs" });
});
afterEach(() => {
  // Unmounts before the store is emptied, so no mounted head draws again with a null vault or
  // platform.
  cleanup();
  useAppStore.setState({ vault: null } as never);
  vi.unstubAllGlobals();
  useAppStore.setState({ platform: null } as never);
});

describe("PanelHead", () => {
  it("asks before closing a terminal; cancel keeps it, confirm ends it", async () => {
    const killTerminal = vi.fn();
    setPanelHooks({ killTerminal });
    useAppStore.setState({ platform: { shell: "desktop", terminal: {} } } as never);
    media(false);
    openPanelTab({ kind: "terminal" });
    openPanelTab({ kind: "new" });
    render(<PanelHead />);
    const closeButtons = () => document.querySelectorAll<HTMLElement>(".ts-close, [aria-label='关闭']");
    const terminalTab = screen.getByRole("tab", { name: /app/ });
    fireEvent.click(terminalTab);
    // Takes the labelled button beside the tab in the same parent, and falls back to the first
    // close button in the document.
    const close = terminalTab.parentElement?.querySelector("button[aria-label]") ?? closeButtons()[0];
    fireEvent.click(close as HTMLElement);
    expect(await screen.findByText("关闭这个终端？")).toBeTruthy();
    expect(screen.getByText("里面正在跑的命令会被结束。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(tabStateOf(C).tabs.some((t) => t.kind === "terminal")).toBe(true);
    expect(killTerminal).not.toHaveBeenCalled();
    fireEvent.click(close as HTMLElement);
    const dialog = await screen.findByRole("dialog");
    // Searched inside the dialog, because the tab strip can have close buttons with the same name.
    fireEvent.click(within(dialog).getByRole("button", { name: "关闭" }));
    expect(tabStateOf(C).tabs.some((t) => t.kind === "terminal")).toBe(false);
    expect(killTerminal).toHaveBeenCalled();
  });

  // Only the last row is both a phone and narrow, so only there do the commands leave the head and
  // go to the strip. The full-width and collapse buttons stay in all three.
  it.each([
    ["desktop", false, true],
    ["mobile", false, true],
    ["mobile", true, false],
  ])("on a %s shell, narrow %s, commands are icon buttons: %s", (shell, narrow, buttons) => {
    useAppStore.setState({ platform: { shell }, vault: { sets: new Map() } } as never);
    media(narrow);
    openPanelTab({ kind: "tasks" });
    // The Reading command exists only while a nodes tab is the active one, so this tab is opened
    // last.
    openPanelTab({ kind: "nodes" });
    render(<PanelHead />);
    expect(!!screen.queryByRole("button", { name: "在 Reading 模式里打开" })).toBe(buttons);
    expect(screen.getByRole("button", { name: "铺满右栏" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "收起侧边栏" })).toBeTruthy();
  });

  it("shows Mod+n hints for the first nine tabs only, and none with a coarse pointer", () => {
    useAppStore.setState({ platform: { shell: "desktop" } } as never);
    media(false);
    // Ten tabs are one more than can have a hint: indexes 0 to 8 get Mod+1 to Mod+9, and the tenth
    // gets none.
    for (let i = 0; i < 10; i++) openPanelTab({ kind: "new", fresh: true } as never);
    const { unmount } = render(<PanelHead />);
    expect(document.querySelectorAll("[role=tablist] .ts-hint").length).toBe(9);
    unmount();
    // Only queries that mention "coarse" match here, so the pointer is coarse while the width
    // query stays false.
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: q.includes("coarse"),
      media: q,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    render(<PanelHead />);
    expect(document.querySelectorAll("[role=tablist] .ts-hint").length).toBe(0);
  });

  it("switches the full-width label", () => {
    useAppStore.setState({ platform: { shell: "desktop" } } as never);
    media(false);
    openPanelTab({ kind: "tasks" });
    render(<PanelHead />);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "铺满右栏" }));
    });
    expect(screen.getByRole("button", { name: "退出铺满" })).toBeTruthy();
  });
});
