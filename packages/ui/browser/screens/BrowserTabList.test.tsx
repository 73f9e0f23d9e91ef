/*
 * Tests the tab list's menus and groups by driving the rendered rows and reading the shared tab
 * store. The store outlives a single test, so two known tabs are committed again before each one.
 * Row and menu lookups use Chinese labels, which the language set at the start provides.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, installMenuFitting, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { browserTabStore, commitTabs, saveGroup, setGroupSaved } from "../browser-tabs";
import { BrowserTabList } from "./BrowserTabList";

/**
 * Alpha starts active and Beta carries a chat id, so a test can tell an unwanted activation of
 * Beta and look for its AI mark.
 */
function reset(): void {
  commitTabs({
    tabs: [
      { id: "a", url: "https://a.example/", title: "Alpha" },
      { id: "b", url: "https://b.example/", title: "Beta", ai: "chat-1" },
    ],
    active: "a",
    groups: [],
  });
}

beforeAll(() => {
  applyLanguage("zh");
  installMenuFitting();
});
beforeEach(() => {
  localStorage.clear();
  useAppStore.setState({ platform: makeFakeHost({ kind: "phone" }) });
  reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Climbs from the title text to the whole tab element, which receives the touches and clicks.
 */
const row = (title: string) => screen.getByText(title).closest(".bw-tab") as HTMLElement;

describe("the tab list", () => {
  it("marks AI tabs, and a long press opens the menu without activating the tab", () => {
    vi.useFakeTimers();
    render(<BrowserTabList />);
    expect(row("Beta").querySelector(".bw-tab-ai")?.getAttribute("title")).toBe("Vuvidu 开的标签页");
    fireEvent.touchStart(row("Beta"), { touches: [{ clientX: 40, clientY: 60 }] });
    // Holding for 550 ms is enough for a long press. The click that follows must be swallowed,
    // leaving Alpha active, while a click 700 ms later activates Beta as usual.
    act(() => vi.advanceTimersByTime(550));
    fireEvent.click(row("Beta"));
    expect(browserTabStore.getState().active).toBe("a");
    expect(screen.getByRole("button", { name: "放进新分组" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(700));
    fireEvent.click(row("Beta"));
    expect(browserTabStore.getState().active).toBe("b");
  });

  it("puts a tab in a new group named 分组 1, and its menu then offers leaving it", () => {
    render(<BrowserTabList />);
    fireEvent.contextMenu(row("Alpha"), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole("button", { name: "放进新分组" }));
    expect(screen.getByText("分组 1")).toBeTruthy();
    fireEvent.contextMenu(row("Beta"), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole("button", { name: "放进「分组 1」" }));
    fireEvent.contextMenu(row("Beta"), { clientX: 10, clientY: 10 });
    // Once Beta is in the group, its menu must offer leaving instead of joining again.
    expect(screen.queryByRole("button", { name: "放进「分组 1」" })).toBeNull();
    expect(screen.getByRole("button", { name: "移出分组" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("button", { name: "移出分组" })).toBeNull();
  });

  it("marks a collapsed group holding the active tab, and takes a saved copy's new name", () => {
    render(<BrowserTabList />);
    fireEvent.contextMenu(row("Alpha"), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole("button", { name: "放进新分组" }));
    const group = browserTabStore.getState().groups[0];
    const head = () => document.querySelector(".bw-group-head") as HTMLElement;
    // Collapsing hides the active Alpha, so the group's head has to carry the active mark.
    fireEvent.click(head());
    expect(head().title).toBe("展开这组");
    expect(head().classList.contains("on")).toBe(true);
    act(() => setGroupSaved(group.id, true));
    // Saving under the same id must also rename and recolour the open group, not just its saved
    // copy.
    act(() => saveGroup(group.id, "读书", "green", [{ url: "https://a.example/", title: "Alpha" }]));
    expect(browserTabStore.getState().groups[0]).toMatchObject({ name: "读书", color: "green", fixed: true });
    expect(head().textContent).toContain("读书");
  });
});
