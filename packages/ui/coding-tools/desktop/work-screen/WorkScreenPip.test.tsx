/*
 * Mounts the work-screen window on a fake desktop member and checks both what it draws and what it
 * asks of the live stream, then tests the focus channel between app windows and the feed-mode and
 * platform checks. The fake keeps the callbacks the window registers, so a test first mounts, lets
 * the status promise settle, and only then sends frames or activity. Object URLs are replaced by
 * numbered ones recorded in two lists, which shows exactly when each frame's URL is given up.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../../shell";
import { resetStore } from "../../../testing/app-store-fixture";
import { makeFakeHost } from "../../../testing/fake-host";
import type { WorkScreenFrame } from "../desktop-host";
import { joinPipChannel, mayPopPip, PIP_CHANNEL, resetPipOwner } from "./pip-channel";
import { isMacPlatform, pipFeedMode } from "./use-work-screen-feed";
import { showWorkScreenPip, WorkScreenPipGate } from "./WorkScreenPip";
import type { DesktopStatus } from "./work-screen-state";

const openStatus: DesktopStatus = {
  platform: "windows",
  available: true,
  settings: {
    enabled: true,
    cursor: true,
    screen: { name: "Lumivane 工作屏", width: 1920, height: 1080, hidpi: false },
    botWorkScreen: false,
  },
  screen: { open: true, supported: true, display: { bounds: { width: 1920, height: 1080 }, scale: 1 } },
};

/** A member with a live picture whose frames and activity the test sends. */
function liveHost(status = openStatus) {
  // Empty until the window subscribes and again after it unsubscribes; a frame sent at such a time
  // is dropped.
  let frameCb: ((f: WorkScreenFrame) => void) | null = null;
  let activityCb: ((e: { phase: "start" | "end" }) => void) | null = null;
  const host = {
    status: vi.fn(async () => status),
    live: vi.fn(async (_o: { on: boolean; width?: number; fps?: number }) => {}),
    onFrame: vi.fn((cb: (f: WorkScreenFrame) => void) => {
      frameCb = cb;
      return () => {
        frameCb = null;
      };
    }),
    onActivity: (cb: (e: { phase: "start" | "end" }) => void) => {
      activityCb = cb;
      return () => {};
    },
  };
  return {
    host,
    // The bytes start with the JPEG marker ff d8, and `at` as the last byte makes the frames
    // differ.
    frame: (at: number) => frameCb?.({ jpeg: new Uint8Array([0xff, 0xd8, at]), w: 160, h: 90, at }),
    activity: (phase: "start" | "end") => activityCb?.({ phase }),
    lastAsk: () => host.live.mock.calls.at(-1)?.[0],
  };
}

/**
 * The platform goes into the store before rendering, so the gate finds the member on its first
 * render.
 */
function mount(desktop: unknown) {
  useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", members: { desktop } as never }) });
  return render(<WorkScreenPipGate />);
}

let created: string[];
let revoked: string[];
beforeEach(() => {
  resetStore();
  applyLanguage("zh");
  localStorage.clear();
  created = [];
  revoked = [];
  // Counting restarts with each test, so the third frame is blob:frame-3 whatever ran before.
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    n += 1;
    const url = `blob:frame-${n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
    revoked.push(url);
  });
  // Starts each test as a focused window, whatever the test environment reports; the expected 15
  // frames a second depend on it.
  vi.spyOn(document, "hasFocus").mockReturnValue(true);
});
afterEach(() => {
  // Unmounting comes first, while the URL stubs are still in place for whatever the window
  // releases on its way out.
  cleanup();
  vi.restoreAllMocks();
});

describe("work-screen window", () => {
  it("draws nothing without a live picture", () => {
    // The screen is open, but the member has neither `live` nor `onFrame`, both of which a host
    // may leave out.
    const { container } = mount({ status: vi.fn(async () => openStatus) });
    expect(container.innerHTML).toBe("");
  });

  it("pops up on an open screen and replaces each frame, revoking the one before", async () => {
    const h = liveHost();
    mount(h.host);
    // The empty async act lets the status promise resolve and React apply the result.
    await act(async () => {});
    expect(screen.getByRole("region", { name: "工作屏" })).toBeTruthy();
    expect(h.lastAsk()).toEqual({ on: true, width: 320, fps: 15 });
    act(() => h.frame(1));
    act(() => h.frame(2));
    act(() => h.frame(3));
    expect((screen.getByRole("region").querySelector("img") as HTMLImageElement).src).toBe("blob:frame-3");
    // Three frames give two revocations: the one on show keeps its URL.
    expect(revoked).toEqual(["blob:frame-1", "blob:frame-2"]);
  });

  it("asks one frame a second in the back and none as a dot; the last URL goes 5 s after the stream", async () => {
    const h = liveHost();
    mount(h.host);
    await act(async () => {});
    act(() => h.frame(1));
    act(() => window.dispatchEvent(new Event("blur")));
    expect(h.lastAsk()).toMatchObject({ on: true, fps: 1 });
    act(() => window.dispatchEvent(new Event("focus")));
    expect(h.lastAsk()).toMatchObject({ on: true, fps: 15 });
    // The fake clock has to be in place before the close click, or the five-second timer would run
    // on the real one.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole("button", { name: "收起" }));
      expect(h.lastAsk()).toMatchObject({ fps: 0 });
      fireEvent.click(screen.getByRole("button", { name: "工作屏" }));
      expect(h.lastAsk()).toMatchObject({ fps: 15 });
      fireEvent.click(screen.getByRole("button", { name: "关闭" }));
      expect(h.lastAsk()).toEqual({ on: false });
      expect(revoked).not.toContain("blob:frame-1");
      vi.advanceTimersByTime(5000);
      expect(revoked).toContain("blob:frame-1");
    } finally {
      // Restored even when an expectation fails, because later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it("after a close activity does not bring it back; the show event does; Escape ends expanded", async () => {
    const h = liveHost();
    mount(h.host);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    // The user's close outranks new activity; only the explicit show call below brings the window
    // back.
    act(() => h.activity("start"));
    expect(screen.queryByRole("region")).toBeNull();
    act(() => showWorkScreenPip());
    expect(screen.getByRole("region").dataset.mode).toBe("pip");
    fireEvent.click(screen.getByRole("button", { name: "放大" }));
    expect(screen.getByRole("region").dataset.mode).toBe("expanded");
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.getByRole("region").dataset.mode).toBe("pip");
  });
});

describe("focus claims between app windows", () => {
  it("only the window focused last may pop; a close reaches the others", async () => {
    // Ownership outlives a single test, so it is cleared here and again at the end.
    resetPipOwner();
    const closedHere = vi.fn();
    const here = joinPipChannel(closedHere);
    // another app window on the same channel
    const other = new BroadcastChannel(PIP_CHANNEL);
    const heard: unknown[] = [];
    other.onmessage = (e) => heard.push(e.data);
    // Broadcast messages arrive asynchronously, so each exchange needs a short real wait.
    const settle = () => new Promise((r) => setTimeout(r, 20));
    expect(mayPopPip()).toBe(true);
    other.postMessage({ t: "focus", id: "elsewhere" });
    await settle();
    expect(mayPopPip()).toBe(false);
    here.claim();
    await settle();
    expect(mayPopPip()).toBe(true);
    // A channel does not hear its own posts, so `other` has only the claim made here and not its
    // own "elsewhere" message.
    expect(heard).toEqual([{ t: "focus", id: expect.stringMatching(/^[0-9a-z]+$/) }]);
    here.sendClose();
    other.postMessage({ t: "close" });
    await settle();
    expect(heard.at(-1)).toEqual({ t: "close" });
    // One call, caused by the other window's close; sendClose does not call back into the window
    // that sent it.
    expect(closedHere).toHaveBeenCalledTimes(1);
    here.stop();
    other.close();
    resetPipOwner();
  });
});

describe("feed mode and windows on the work screen", () => {
  it.each([
    ["a capture source", "src-1", true, "denied", "video"],
    ["a Mac without screen recording", null, true, "denied", "need-permission"],
    ["a Mac whose status has no permissions", null, true, undefined, "frames"],
    ["a Mac with screen recording", null, true, "granted", "frames"],
    ["elsewhere, whatever the grant", null, false, "denied", "frames"],
  ] as const)("%s: %s", (_name, source, mac, perm, expected) => {
    // A capture source wins even over a denied grant. Without one, only an explicit "denied" on a
    // Mac asks for permission; an undefined grant still gives frames.
    expect(pipFeedMode({ source, mac, perm })).toBe(expected);
  });

  it.each([
    ["MacIntel", "", true],
    ["", "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", true],
    ["Win32", "Mozilla/5.0 (Windows NT 10.0)", false],
    ["Linux x86_64", "", false],
  ])("platform %j, agent %j: a Mac %s", (platform, userAgent, mac) => {
    // Either field is enough: MacIntel without an agent, or Macintosh in the agent without a
    // platform.
    expect(isMacPlatform({ platform, userAgent })).toBe(mac);
  });

  it("one window goes back at once; several offer a menu with all of them", async () => {
    const withWindows = (windows: { id: string; app: string; title: string }[]) => ({
      ...openStatus,
      screen: { ...openStatus.screen, windows },
    });
    const one = liveHost(withWindows([{ id: "w1", app: "Safari", title: "起始页" }]));
    const moveBack = vi.fn(async () => openStatus);
    mount({ ...one.host, moveBack });
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "把窗口拿回主屏" })));
    expect(moveBack).toHaveBeenCalledWith("w1");
    // Removes the first window, since two buttons of the same name would make getByRole throw.
    cleanup();
    const many = liveHost(
      withWindows([
        { id: "w1", app: "Safari", title: "起始页" },
        { id: "w2", app: "Finder", title: "下载" },
      ]),
    );
    const back = vi.fn(async () => openStatus);
    mount({ ...many.host, moveBack: back });
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "把窗口拿回主屏" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "Safari · 起始页",
      "Finder · 下载",
      "全部",
    ]);
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "全部" })));
    // Null stands for all windows, where a single one is named by its id.
    expect(back).toHaveBeenCalledWith(null);
  });
});
