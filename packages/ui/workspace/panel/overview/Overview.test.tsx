import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChatTask,
  panelState,
  registerTask,
  resetChatRegistry,
  resetPanelState,
  setPanel,
  setPanelChat,
  tabStateOf,
} from "../../../chat";
import { applyLanguage, useAppStore } from "../../../shell";
import { ConnectorsSection, OverviewBody, OverviewHead } from "./Overview";

const C = ".vibe::c";

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

function mcpHost(rows: unknown[]) {
  const list = vi.fn(async () => rows);
  useAppStore.setState({
    platform: { shell: "desktop", agent: { mcp: { list, toggle: vi.fn(), restart: vi.fn() } } },
  } as never);
  return list;
}

beforeEach(() => {
  applyLanguage("zh");
  vi.useFakeTimers();
  resetPanelState();
  resetChatRegistry();
  setPanelChat(C, "/r/app/.lumivane/worktrees/feat");
  setVisibility("visible");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setVisibility("visible");
  useAppStore.setState({ platform: null } as never);
});

describe("connectors", () => {
  it("polls every 5 s while shown and visible, and stops when hidden or closed", async () => {
    const list = mcpHost([{ name: "a", enabled: true }]);
    const view = render(<ConnectorsSection />);
    await act(async () => {});
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(list).toHaveBeenCalledTimes(3);
    act(() => setVisibility("hidden"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(list).toHaveBeenCalledTimes(3);
    act(() => setVisibility("visible"));
    expect(list).toHaveBeenCalledTimes(4);
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(list).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lists the erroring connector first with its action, three rows, and offers more", async () => {
    mcpHost([
      { name: "one", enabled: true },
      { name: "two", enabled: true },
      { name: "three", enabled: true },
      { name: "four", enabled: true },
      { name: "broken", enabled: true, error: "crashed" },
    ]);
    render(<ConnectorsSection />);
    await act(async () => {});
    const rows = [...document.querySelectorAll("[data-connector]")].map((r) =>
      r.getAttribute("data-connector"),
    );
    expect(rows).toEqual(["broken", "one", "two"]);
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "显示更多" })).toBeTruthy();
  });
});

describe("OverviewBody", () => {
  const running: ChatTask = {
    id: "j",
    kind: "command",
    title: "npm run dev",
    state: "running",
    startedAt: 0,
  };

  it("always shows the environment with the worktree's two folders; tasks only while one runs", async () => {
    useAppStore.setState({ platform: { shell: "desktop" } } as never);
    registerTask(C, { ...running, state: "done" });
    render(<OverviewBody />);
    await act(async () => {});
    expect(screen.getByText("环境")).toBeTruthy();
    expect(screen.getByText("这台电脑")).toBeTruthy();
    expect(screen.getByText("app")).toBeTruthy();
    expect(screen.getByText("feat")).toBeTruthy();
    expect(screen.queryByText("后台任务")).toBeNull();
    await act(async () => registerTask(C, running));
    expect(screen.getByText("后台任务")).toBeTruthy();
    expect(screen.getByText("npm run dev")).toBeTruthy();
  });
});

describe("OverviewHead", () => {
  it("the tabs button shows a new-tab page when the chat has no tab", () => {
    useAppStore.setState({ platform: { shell: "desktop" } } as never);
    setPanel({ open: true, mode: "overview" });
    render(<OverviewHead />);
    act(() => screen.getByRole("button", { name: "标签页" }).click());
    expect(panelState().mode).toBe("tabs");
    expect(tabStateOf(C).tabs.map((t) => t.kind)).toEqual(["new"]);
  });
});
