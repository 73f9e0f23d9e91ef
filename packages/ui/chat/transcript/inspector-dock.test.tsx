import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { addPendingApproval } from "../core/chat-load";
import { markApprovalSeen, patchSession } from "../core/session-store";
import { ApprovalDock } from "./ApprovalDock";
import { InspectorPanel, inspectorWidthPatch } from "./InspectorPanel";
import { registerChatPanelParts } from "./panel-parts";

// The tests find buttons and texts by their Chinese labels, so the language must be fixed before
// each one.
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  // The dock tests switch to fake timers and leave them on; without this the next test would
  // inherit a stopped clock.
  vi.useRealTimers();
});

describe("ApprovalDock", () => {
  async function waiting(count: number) {
    const approve = vi.fn(async () => undefined);
    await chatHost({ agent: { approve } });
    patchSession("S::c1", { title: "量子纠缠", loaded: true });
    // Approval 3 goes to another chat, one that gets no title here, so a test can tell which chat
    // the dock's link points to.
    for (let i = 1; i <= count; i++)
      addPendingApproval(i === 3 ? "T::c2" : "S::c1", { id: i, status: "wait", title: `运行 probe ${i}` });
    return approve;
  }

  it("shows the first card 400 ms after it leaves the view, and not while it is on screen", async () => {
    await waiting(1);
    vi.useFakeTimers();
    // Approval 1 counts as on screen before the dock renders, so even 1000 ms brings up no dock.
    act(() => markApprovalSeen(1, true));
    render(<ApprovalDock />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    act(() => markApprovalSeen(1, false));
    // 399 ms and then 1 ms more pin the delay at exactly 400 ms, counted from the moment the card
    // leaves the view.
    act(() => vi.advanceTimersByTime(399));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const dock = screen.getByRole("alertdialog", { name: "AI 等你确认" });
    expect(dock.textContent).toContain("运行 probe 1");
    expect(screen.getByTitle("回到这段对话").textContent).toBe("S · 量子纠缠");
  });

  it("counts the others and offers the next once the first is answered", async () => {
    await waiting(3);
    vi.useFakeTimers();
    render(<ApprovalDock />);
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByText("还有 2 个在等")).toBeTruthy();
    // The async act lets the promise returned by `approve` settle and its state updates render
    // before the clock moves on.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "允许" }));
    });
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole("alertdialog").textContent).toContain("运行 probe 2");
    expect(screen.getByText("还有 1 个在等")).toBeTruthy();
  });

  it("its link opens the collection of the chat with the AI tab", async () => {
    await waiting(3);
    // With 1 and 2 on screen, approval 3 is the one left for the dock, and it belongs to chat
    // `T::c2`.
    act(() => {
      markApprovalSeen(1, true);
      markApprovalSeen(2, true);
    });
    // Starts closed and on another tab, so the final check proves that the click changed both.
    useAppStore.getState().patch({ inspectorOpen: false, inspectorTab: "card" });
    vi.useFakeTimers();
    render(<ApprovalDock />);
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByTitle("回到这段对话").textContent).toBe("T · 新对话");
    act(() => fireEvent.click(screen.getByTitle("回到这段对话")));
    const s = useAppStore.getState();
    expect([s.set, s.screen, s.inspectorOpen, s.inspectorTab]).toEqual(["T", "set", true, "ai"]);
  });
});

describe("InspectorPanel", () => {
  const phone = (web: boolean) =>
    ({ shell: "mobile", ...(web ? { webPane: {} } : {}) }) as unknown as Platform;

  it("on a phone without web panes has no 网页 tab, and a stored 网页 shows the card tab", async () => {
    await chatHost();
    registerChatPanelParts({ CardInspector: CardTab });
    useAppStore.setState({ platform: phone(false), inspectorTab: "web", inspectorOpen: true });
    render(<InspectorPanel />);
    expect(screen.queryByRole("button", { name: "网页" })).toBeNull();
    expect(screen.getByRole("button", { name: "卡片" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("card tab")).toBeTruthy();
  });

  it("keeps the web page mounted across tab switches, visible only on its tab", async () => {
    // The mock is shared by the whole module, so earlier mounts must not count here.
    await chatHost();
    webMounts.mockClear();
    registerChatPanelParts({ CardInspector: CardTab, SideWebPanel: WebPage });
    useAppStore.setState({ platform: phone(true), inspectorTab: "card", inspectorOpen: true });
    render(<InspectorPanel />);
    // The page is mounted on the first visit to its tab, not together with the panel.
    expect(screen.queryByText("web page")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "网页" }));
    expect(screen.getByText("web page").dataset.visible).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "卡片" }));
    expect(screen.getByText("web page").dataset.visible).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "网页" }));
    // Opened, left and opened again, yet mounted once: leaving the tab only turns `visible` off.
    expect(webMounts).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "收起侧栏" }));
    expect(useAppStore.getState().inspectorOpen).toBe(false);
    // Closing the panel also hides the page but keeps it mounted, otherwise this lookup would
    // throw.
    expect(screen.getByText("web page").dataset.visible).toBe("false");
  });

  // In a 1000 px parent, 700 is stored as the width while 761 switches to full. Going full keeps
  // the old width for later, reduced where it is too large: 320 stays, 900 becomes 760, and in a
  // 400 px parent 300 becomes 260.
  it.each([
    { w: 700, parent: 1000, old: 320, patch: { inspectorFull: false, inspectorW: 700 } },
    { w: 761, parent: 1000, old: 320, patch: { inspectorFull: true, inspectorW: 320 } },
    { w: 990, parent: 1000, old: 900, patch: { inspectorFull: true, inspectorW: 760 } },
    { w: 400, parent: 400, old: 300, patch: { inspectorFull: true, inspectorW: 260 } },
  ])("a drag to $w px in $parent px gives $patch", ({ w, parent, old, patch }) => {
    expect(inspectorWidthPatch(w, parent, old)).toEqual(patch);
  });
});

/**
 * Declared below its users, which works because the test bodies run after the whole module has
 * been evaluated.
 */
const webMounts = vi.fn();

function CardTab() {
  return <p>card tab</p>;
}

function WebPage({ visible }: { visible: boolean }) {
  // The empty dependency list runs the effect once per mount, so the mock's call count is the
  // number of mounts, not of renders.
  useEffect(() => webMounts(), []);
  return <p data-visible={String(visible)}>web page</p>;
}
