/*
 * Renders the overview panel's sections against a fake host kept in the app store and checks what
 * they show and call. Each test sets the store's platform first, then the chat state through the
 * registry and session helpers, and only then renders, since the sections pick their rows and
 * enabled buttons from those stores. Fake timers drive the connector polling, and empty async act
 * calls let pending host promises settle before the DOM is read. Labels are matched in Chinese, so
 * the setup fixes the language.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatTask, panelState, patchSession, setPanel, setPanelChat, tabStateOf } from "../../../chat";
import { resetPanelState } from "../../../chat/core/panel-state";
import { storeRateLimits } from "../../../chat/core/usage-limits";
import { registerTask, resetChatRegistry, syncChat } from "../../../chat/registry/chat-registry";
import { applyLanguage, useAppStore } from "../../../shell";
import { ConnectorsSection, ContextSection, OverviewBody, OverviewHead } from "./Overview";

const C = ".vibe::c";

/**
 * Swaps the document's visibilityState for a getter and fires the event the polling hook listens
 * to; changing the value alone would leave its interval untouched. The property stays configurable
 * so that the next call can define it again.
 */
function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * Installs a desktop host whose connector list resolves to the given rows, and hands back the list
 * mock so that a test can count the polls.
 */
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
  // A worktree folder inside /r/app, so the environment section has two folders to show: app and
  // feat.
  setPanelChat(C, "/r/app/.lumivane/worktrees/feat");
  setVisibility("visible");
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the polling interval is cleared on the same
  // fake clock that created it.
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
    // One read on mount plus the ticks at 5 s and 10 s make three.
    expect(list).toHaveBeenCalledTimes(3);
    act(() => setVisibility("hidden"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    // Hiding clears the interval; had it gone on, 20 s would have added four more reads.
    expect(list).toHaveBeenCalledTimes(3);
    act(() => setVisibility("visible"));
    // No time passes here: becoming visible reads at once, before the restarted interval first
    // ticks.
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
    // The broken connector was given last but ranks first; the cut to three rows then drops
    // "three" and "four", which is why the button for more appears.
    expect(rows).toEqual(["broken", "one", "two"]);
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "显示更多" })).toBeTruthy();
  });
});

describe("the context row", () => {
  const SHELL_CHAT = ".vibe::shell";

  it("of an external shell's chat opens the shell's usage popover, and shows it open meanwhile", async () => {
    // This host has no agent member, yet the row must be enabled: the popover for a shell's chat
    // does not depend on the host's context support.
    useAppStore.setState({ platform: { shell: "desktop" } } as never);
    const ctx = { used: 50_000, window: 200_000 };
    storeRateLimits("overview-shell", [{ window: "five_hour", used: 0.4 }]);
    patchSession(SHELL_CHAT, {
      engine: "harness",
      harness: { shell: "overview-shell", session: "s1", ctx },
    } as never);
    // Both stores are needed: the section takes the usage from the registry, but the shell's name
    // from the session. 50,000 of 200,000 gives the 25% checked below.
    syncChat(SHELL_CHAT, { engine: "harness", harnessCtx: ctx, messages: [] });
    render(<ContextSection k={SHELL_CHAT} />);
    const row = screen.getByRole("button", { name: /上下文/ });
    expect(row.hasAttribute("disabled")).toBe(false);
    expect(row.textContent).toContain("25%");
    expect(row.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => row.click());
    const pop = screen.getByRole("dialog");
    expect(pop.textContent).toContain("overview-shell");
    expect(pop.textContent).toContain("5小时");
    expect(row.getAttribute("aria-expanded")).toBe("true");
    expect(row.querySelector(".ov-chev.open")).toBeTruthy();
    act(() => row.click());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Only the presence of agent.context counts, so an empty object is enough to enable the row.
  it.each([
    ["a host with the context member", { context: {} }, false],
    ["a host without it", {}, true],
  ])("of a model chat on %s: disabled %s", (_name, agent, disabled) => {
    useAppStore.setState({ platform: { shell: "desktop", agent } } as never);
    syncChat(C, {
      messages: [{ role: "assistant", text: "hi", tools: [], ctx: 500 } as never],
      ctxCap: 1000,
    });
    render(<ContextSection k={C} />);
    const row = screen.getByRole("button", { name: /上下文/ });
    expect(row.hasAttribute("disabled")).toBe(disabled);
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
    // A finished task alone must not bring up the tasks section; registering the same id as
    // running later does.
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

describe("the environment's folders", () => {
  it("a worktree chat asks for both folders' branches and shows each under its folder", async () => {
    const branches = vi.fn(async () => ({
      "/r/app": "main",
      "/r/app/.lumivane/worktrees/feat": "feat-login",
    }));
    useAppStore.setState({ platform: { shell: "desktop", agent: { branches } } } as never);
    const { container } = render(<OverviewBody />);
    await act(async () => {});
    expect(branches).toHaveBeenCalledWith(["/r/app", "/r/app/.lumivane/worktrees/feat"], false);
    const rows = [...container.querySelectorAll("[data-testid='ov-env'] .ov-label")].map(
      (e) => e.textContent,
    );
    // Each branch follows directly after its own folder, with the device's row ahead of them all.
    expect(rows).toEqual(["这台电脑", "app", "main", "feat", "feat-login"]);
  });
});

describe("OverviewHead", () => {
  it("the tabs button shows a new-tab page when the chat has no tab", () => {
    useAppStore.setState({ platform: { shell: "desktop" } } as never);
    // Starting in overview mode makes the later check for tabs mode prove that the click switched
    // it.
    setPanel({ open: true, mode: "overview" });
    render(<OverviewHead />);
    act(() => screen.getByRole("button", { name: "标签页" }).click());
    expect(panelState().mode).toBe("tabs");
    expect(tabStateOf(C).tabs.map((t) => t.kind)).toEqual(["new"]);
  });
});
