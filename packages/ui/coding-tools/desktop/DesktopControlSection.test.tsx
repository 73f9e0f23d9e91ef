/*
 * Mounts the settings section on a fake desktop host and checks what reaches the screen, the toast
 * and the host's calls. The tests about overlapping calls use a host whose answers wait in arrays,
 * so a test decides which call is answered first and can play a late answer against a newer
 * change. A test that mounts has to let the first status read settle, because the section renders
 * nothing before it. The rename rule is also tested alone, without rendering. The store and the
 * language are shared between tests, so both are set again before each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { bridgeError } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { DesktopControlSection, renamePatch } from "./DesktopControlSection";
import type { DesktopStatus } from "./work-screen/work-screen-state";

/**
 * The base is a Mac with everything granted, control off and the screen closed. `over` replaces
 * whole top-level fields, so a test that changes one setting has to spread `report().settings`
 * itself.
 */
function report(over: Partial<DesktopStatus> = {}): DesktopStatus {
  return {
    platform: "mac",
    available: true,
    version: "1.2.0",
    permissions: { accessibility: "granted", screenRecording: "granted" },
    settings: {
      enabled: false,
      cursor: true,
      screen: { name: "Lumivane 工作屏", width: 1920, height: 1080, hidpi: false },
      botWorkScreen: false,
    },
    screen: { open: false, supported: true },
    ...over,
  };
}

interface Held {
  resolve(s: DesktopStatus): void;
  reject(e: unknown): void;
}

/** A computer-control member whose set() answers are held until the test lets them go. */
function holdingHost(first = report()) {
  // Both arrays fill in call order: `statuses[0]` is the read made on mount, `statuses[1]` the
  // next read, and `sets[n]` belongs to the n-th change.
  const sets: Held[] = [];
  const statuses: Held[] = [];
  const host = {
    status: vi.fn(
      () =>
        new Promise<DesktopStatus>((resolve, reject) => {
          statuses.push({ resolve, reject });
        }),
    ),
    set: vi.fn(
      (_patch: unknown) =>
        new Promise<DesktopStatus>((resolve, reject) => {
          sets.push({ resolve, reject });
        }),
    ),
    health: vi.fn(async () => report()),
    permission: vi.fn(async () => report()),
    screen: vi.fn(async () => report()),
    live: vi.fn(async () => {}),
  };
  return { host, sets, statuses, first };
}

function mount(desktop: unknown, extra: Record<string, unknown> = {}) {
  // The section takes its host from the store, so the store has to be filled before the render.
  useAppStore.setState({
    platform: makeFakeHost({ kind: "desktop", os: "mac", members: { desktop, ...extra } as never }),
  });
  return render(<DesktopControlSection />);
}

/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the state they set.
 */
const flush = () => act(async () => {});
const switchNamed = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;

beforeEach(() => {
  resetStore();
  // The queries look for the Chinese texts, and one test below switches to English, so the
  // language is set back each time.
  applyLanguage("zh");
});
afterEach(cleanup);

describe("computer-control settings", () => {
  it("shows nothing without the member or before the first status", async () => {
    const { container } = mount(undefined);
    expect(container.innerHTML).toBe("");
    // Removes the first render, so the text queries below can only find the second one.
    cleanup();
    const h = holdingHost();
    const second = mount(h.host);
    await flush();
    expect(second.container.innerHTML).toBe("");
    await act(async () => h.statuses[0].resolve(report()));
    expect(screen.getByText("让 Vuvidu 操作电脑")).toBeTruthy();
  });

  it("the answer to a first set() never overwrites a second change on screen", async () => {
    const h = holdingHost();
    mount(h.host);
    await act(async () => h.statuses[0].resolve(report()));
    // Two changes are made before either is answered: the first gets number 1, the second number
    // 2.
    fireEvent.click(switchNamed("让 Vuvidu 操作电脑"));
    fireEvent.click(switchNamed("显示 agent 光标"));
    expect(switchNamed("让 Vuvidu 操作电脑").checked).toBe(true);
    expect(switchNamed("显示 agent 光标").checked).toBe(false);
    // the host answers the first change with what it knew then: cursor still on
    await act(async () => h.sets[0].resolve(report({ settings: { ...report().settings, enabled: true } })));
    // The first answer carries number 1 while the counter stands at 2, so it is ignored; taking it
    // would switch the cursor back on.
    expect(switchNamed("显示 agent 光标").checked).toBe(false);
    const both = { ...report().settings, enabled: true, cursor: false };
    // This answer belongs to the latest change, so it does replace the status, and it agrees with
    // what was already shown.
    await act(async () => h.sets[1].resolve(report({ settings: both })));
    expect(switchNamed("让 Vuvidu 操作电脑").checked).toBe(true);
    expect(switchNamed("显示 agent 光标").checked).toBe(false);
  });

  it("a status read that began before a change is dropped", async () => {
    const h = holdingHost();
    mount(h.host);
    await act(async () => h.statuses[0].resolve(report()));
    // Focus starts a second read while the change counter is still 0; the click then raises it to
    // 1, so the read's answer, which still says disabled, no longer counts.
    act(() => window.dispatchEvent(new Event("focus")));
    expect(h.host.status).toHaveBeenCalledTimes(2);
    fireEvent.click(switchNamed("让 Vuvidu 操作电脑"));
    await act(async () => h.statuses[1].resolve(report()));
    expect(switchNamed("让 Vuvidu 操作电脑").checked).toBe(true);
  });

  it("a failing change shows the cleaned error and reads the status again", async () => {
    const h = holdingHost();
    mount(h.host);
    await act(async () => h.statuses[0].resolve(report()));
    fireEvent.click(switchNamed("让 Vuvidu 操作电脑"));
    // The error comes wrapped as the bridge delivers it; the toast below must hold only the inner
    // message.
    await act(async () => h.sets[0].reject(bridgeError("desktop:set", "助手没有响应")));
    expect(useAppStore.getState().toast).toBe("操作失败：助手没有响应");
    expect(h.host.status).toHaveBeenCalledTimes(2);
    // The switch was shown on before the host agreed. This read began after the failed change, so
    // its answer counts and turns the switch off again.
    await act(async () => h.statuses[1].resolve(report()));
    expect(switchNamed("让 Vuvidu 操作电脑").checked).toBe(false);
  });

  it("polls every 3 s while a Mac permission is missing", async () => {
    // Has to come before the mount, so that the section's interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      const missing = report({ permissions: { accessibility: "denied", screenRecording: "granted" } });
      const host = {
        status: vi.fn(async () => missing),
        set: vi.fn(),
        permission: vi.fn(async () => report()),
      };
      mount(host);
      await act(async () => {});
      expect(screen.getByText("一键授权")).toBeTruthy();
      expect(host.status).toHaveBeenCalledTimes(1);
      // One tick per act: a poll is skipped while the previous read is unanswered, so a single 6 s
      // jump would give one read instead of two. With the mount read the total is 3.
      await act(async () => vi.advanceTimersByTime(3000));
      await act(async () => vi.advanceTimersByTime(3000));
      expect(host.status).toHaveBeenCalledTimes(3);
      // The answer to the request reports both permissions granted, which ends the waiting state
      // and clears the interval.
      await act(async () => fireEvent.click(screen.getByText("一键授权")));
      expect(host.permission).toHaveBeenCalledWith("request");
      const calls = host.status.mock.calls.length;
      // Time for three more polls; one surviving timer would already raise the count.
      await act(async () => vi.advanceTimersByTime(9000));
      expect(host.status.mock.calls.length).toBe(calls);
    } finally {
      // Restored even when an expectation throws, or the following tests would run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ["blanks", "   ", null],
    ["the shown default name", "Lumivane 工作屏", null],
    ["a new name, trimmed", "  我的屏  ", { screen: { ...report().settings.screen, name: "我的屏" } }],
  ])("renaming to %s", (_name, typed, expected) => {
    // Blanks trim to an empty name and the shown name is no change, so both give null; a real name
    // comes back trimmed with the other screen fields around it.
    expect(renamePatch(report(), typed)).toEqual(expected);
  });

  it("renaming to the default name's English sets nothing in English", () => {
    // The stored name is still the Chinese default, but the field shows its translation, so typing
    // that translation is no rename.
    applyLanguage("en");
    expect(renamePatch(report(), "Lumivane Work Screen")).toBeNull();
  });

  it("a committed name is set with the other screen fields kept", async () => {
    const host = {
      status: vi.fn(async () => report()),
      set: vi.fn(async () => report()),
    };
    mount(host);
    await flush();
    const field = screen.getByDisplayValue("Lumivane 工作屏");
    fireEvent.change(field, { target: { value: "  " } });
    // Blur commits the blank draft: no patch results and the draft is dropped, so the field shows
    // the stored name again.
    fireEvent.blur(field);
    expect(host.set).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue("Lumivane 工作屏")).toBeTruthy();
    fireEvent.change(field, { target: { value: "屏二" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(host.set).toHaveBeenCalledWith({
      screen: { name: "屏二", width: 1920, height: 1080, hidpi: false },
    });
  });

  it.each([
    ["Windows without bot hosts", {}, false],
    ["Windows with bot hosts", { bots: {} }, true],
  ])("%s: the bot switch only with bots, never the name fields", async (_n, extra, bots) => {
    // The driver counts as installed and the screen as supported here, so only the platform and
    // the bot hosts decide which settings appear.
    const host = {
      status: vi.fn(async () =>
        report({
          platform: "windows",
          permissions: undefined,
          screen: { open: false, supported: true, driver: "installed" },
        }),
      ),
      set: vi.fn(),
    };
    mount(host, extra);
    await flush();
    expect(screen.getByText("工作屏")).toBeTruthy();
    expect(screen.queryByText("名字")).toBeNull();
    expect(screen.queryByText("分辨率")).toBeNull();
    expect(screen.queryByRole("switch", { name: "HiDPI" })).toBeNull();
    expect(screen.queryByRole("switch", { name: "Bot 无人值守时用工作屏" }) !== null).toBe(bots);
  });

  it("an open screen shows its size, its windows and the watch button", async () => {
    // A scale of 2 is what adds the HiDPI mark to the size. The watch button also needs the host's
    // `live` member, and the window rows need `moveBack`.
    const open = report({
      settings: { ...report().settings, enabled: true },
      screen: {
        open: true,
        supported: true,
        display: { bounds: { width: 2560, height: 1440 }, scale: 2 },
        windows: [{ id: "w1", app: "Safari", title: "起始页" }],
      },
    });
    const host = {
      status: vi.fn(async () => open),
      set: vi.fn(),
      live: vi.fn(),
      moveBack: vi.fn(async () => report()),
    };
    mount(host);
    await flush();
    expect(screen.getByText("开着 · 2560 × 1440 · HiDPI")).toBeTruthy();
    // The button only announces itself through a window event, so the test listens for that
    // instead of looking for a picture.
    const shown = vi.fn();
    window.addEventListener("qv:workscreen-pip-show", shown);
    fireEvent.click(screen.getByText("看画面"));
    window.removeEventListener("qv:workscreen-pip-show", shown);
    expect(shown).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByText("拿回主屏")));
    expect(host.moveBack).toHaveBeenCalledWith("w1");
  });

  it("on an unsupported system only the note shows", async () => {
    // Settings and a supported screen are present in this status, yet the platform alone must hide
    // every switch.
    mount({ status: vi.fn(async () => report({ platform: "other" })) });
    await flush();
    expect(screen.getByText("这台电脑的系统暂不支持（目前支持 Mac 和 Windows）。")).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
  });
});
