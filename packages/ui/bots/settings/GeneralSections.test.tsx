/*
 * Renders the bot settings dialog against fake host bridges and checks its pages from the outside:
 * what is shown, which calls reach the host, and what the toast says when a call is refused. A
 * test builds a platform with start(), which puts it in the app store and syncs the connections,
 * then renders BotSettingsHost, opens a page with openBotSettings and waits with settle() before
 * looking. The app, bots and update stores are shared module state, so they are reset after each
 * test. Within one test that state outlives cleanup(), and several tests use this to draw the
 * dialog again on a changed platform.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, UpdateState, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import { keepAliveFake, remoteHostFake, updaterFake } from "../../testing/desktop-host-fake";
import "../index";
import { openBotSettings } from "../bot-settings-open";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { linkBotAppearance } from "./appearance-link";
import { BotSettingsHost } from "./BotSettingsDialog";
import { resetHostCatalogs } from "./host-settings";
import { updateStatusText } from "./SettingsPages";

/**
 * A bare range input that the theme test hands to linkBotAppearance; its label is how that test
 * sees whether the page draws the slider.
 */
function ClaritySlider() {
  return <input type="range" aria-label="clarity" />;
}
/**
 * Gives null when no picker is drawn, so the same helper serves for checking both its text and its
 * absence.
 */
const picker = () => document.querySelector(".bot-settings-head .bs-select");
/**
 * Waits 20 ms of timer time inside act, so that answers from the fake bridges arrive and the state
 * updates they cause are drawn before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
/**
 * The notification switches all start on, so a refused change has a visible value to fall back to.
 */
const SETTINGS = {
  settings: {
    name: "书房电脑",
    dedicated: false,
    notify: { needsYou: true, result: true, problem: true },
    auditDays: 30,
  },
  limits: { approvalExpiryMin: 30 },
};

/**
 * A bridge with answers for the calls the pages make while loading. A test may register its own
 * answer for the same call afterwards, and that one then takes the place of the default.
 */
function hostBridge(options: Parameters<typeof fakeBotBridge>[0] = {}): FakeBotBridge {
  const bridge = fakeBotBridge(options);
  bridge.answer("host.settings.get", () => SETTINGS);
  bridge.answer("rules.list", () => ({ allow: [], ask: [], pending: [], rev: 1 }));
  bridge.answer("host.catalog", () => ({ models: [], accounts: ["Cloud", "Local"], mcp: [], skills: [] }));
  return bridge;
}

/** A platform with this computer's host and, when given, one linked computer "1". */
async function start(shell: string, extra: Record<string, unknown> = {}, link?: FakeBotBridge) {
  // The local bridge is returned so that a test can change its answers and read its recorded
  // calls. Entries of extra are spread last and so win over the defaults.
  const local = hostBridge();
  const platform: Record<string, unknown> = { shell, os: "linux", bots: local, ...extra };
  if (link)
    platform.botLinks = {
      // The id "1" given here is what the tests address as the host key "link:1".
      list: async () => [{ id: "1", name: "办公室电脑" }],
      bridge: () => link,
      forget: async () => {},
    };
  // syncBotConnections takes no arguments, so the platform has to be in the store before it runs.
  useAppStore.setState({ platform: platform as never });
  await syncBotConnections();
  return local;
}

beforeAll(() => applyLanguage("zh"));
// The tree is unmounted before the stores are reset, so no mounted page redraws on half-cleared
// state. The true passed for botsStore replaces the whole state instead of merging, which also
// drops the bots a test added.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  resetBotConnections();
  resetHostCatalogs();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null, toast: null, botSettings: null, settingsOpen: false });
  UpdateState.setState({ info: null, phase: "idle", got: 0, total: 0, error: null });
});

describe("opening on a computer", () => {
  it("a host key given to the opener is the computer the pages are about", async () => {
    const link = hostBridge({ hostId: "host-2", name: "办公室电脑", link: true });
    // Gives the linked host another name than the local one, so the name field shows which of the
    // two hosts was asked.
    link.answer("host.settings.get", () => ({
      ...SETTINGS,
      settings: { ...SETTINGS.settings, name: "办公室电脑" },
    }));
    await start("desktop", {}, link);
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer", "link:1"));
    await settle();
    expect((screen.getByRole("textbox", { name: "名字" }) as HTMLInputElement).value).toBe("办公室电脑");
    expect(picker()?.textContent).toBe("办公室电脑");
    // the choice holds across pages
    fireEvent.click(screen.getByRole("button", { name: /通用/ }));
    await settle();
    expect(picker()?.textContent).toBe("办公室电脑");
    // a new request while open takes over with its page
    act(() => openBotSettings("usage", "local"));
    // The opener is called while the dialog is still on the linked computer; both page and
    // computer must change, hence the picker now names the local one.
    await settle();
    expect(picker()?.textContent).toBe("这台电脑");
  });

  it("the updates page shows only with an updater, and never with the host picker", async () => {
    const link = hostBridge({ hostId: "host-2", name: "办公室电脑", link: true });
    await start("desktop", {}, link);
    render(<BotSettingsHost />);
    act(() => openBotSettings("general"));
    await settle();
    expect(screen.queryByRole("button", { name: /更新/ })).toBeNull();
    // Only the drawn tree goes away here. The request in the app store stays, so the next render
    // shows the general page again without another openBotSettings.
    cleanup();
    const { updater, calls } = updaterFake({ current: "1.0.0", latest: "1.2.0" });
    // Copies the platform and adds the updater, which keeps the connections that start() made.
    useAppStore.setState((s) => ({ platform: { ...s.platform, updater } as never }));
    render(<BotSettingsHost />);
    await settle();
    // The picker is checked on the general page first, so that its absence on the updates page
    // below really comes from the page.
    expect(picker()).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /更新/ }));
    await settle();
    expect(screen.getByRole("heading", { name: "更新" })).toBeTruthy();
    expect(picker()).toBeNull();
    expect(screen.getByText(/^版本 \d/)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "检查更新" })));
    expect(screen.getByText("Lumivane 1.2.0 可以更新")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "更新并重启" })));
    // The check carries the interface language, zh as set in beforeAll, and the install follows
    // only after the button is pressed.
    expect(calls).toEqual(["check zh", "install"]);
    expect(screen.getByText("正在安装…")).toBeTruthy();
    // While the installation runs the button stays visible but disabled, so a second press cannot
    // start another one.
    expect((screen.getByRole("button", { name: "更新并重启" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("update status line", () => {
  // 25 of 200 bytes is 12.5 %, which must read 13 %, and a total of 0 must read 0 % although there
  // is nothing to divide by. A release's own name is preferred to its version number: with both
  // "Aurora" and "2.0.0" the line shows "Aurora".
  it.each([
    [{ phase: "idle", info: null }, ""],
    [{ phase: "error", info: null, error: "网络断了" }, "网络断了"],
    [{ phase: "downloading", info: null, got: 25, total: 200 }, "下载中 13%"],
    [{ phase: "downloading", info: null, got: 25, total: 0 }, "下载中 0%"],
    [{ phase: "installing", info: null }, "正在安装…"],
    [{ phase: "idle", info: { newer: true, latest: "2.0.0", name: "Aurora" } }, "Lumivane Aurora 可以更新"],
    [{ phase: "idle", info: { newer: true, latest: "2.0.0" } }, "Lumivane 2.0.0 可以更新"],
    [{ phase: "idle", info: { newer: false, latest: "1.0.0" } }, "已是最新版本"],
  ])("%j reads %j", (state, text) => {
    // The defaults come first in the object, so a row's own got, total or error overrides them.
    expect(updateStatusText({ got: 0, total: 0, error: null, ...state })).toBe(text);
  });
});

describe("general page", () => {
  it("names the host's AI accounts; on this computer 管理 opens the AI settings", async () => {
    await start("desktop");
    render(<BotSettingsHost />);
    act(() => openBotSettings("general"));
    await settle();
    expect(screen.getByText("Cloud · Local")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "管理" }));
    expect(useAppStore.getState().settingsOpen).toBe(true);
    // The settings tab is handed over through localStorage, so both the open flag and the stored
    // tab have to be right.
    expect(localStorage.getItem("bf:settings-tab")).toBe("ai");
  });

  it("offers the theme row only where the host can follow it, and a failed language pack says so", async () => {
    const set = vi.fn();
    // The stored choice is "glass" while the theme in use is "standard". The row must show the
    // stored choice, 液态玻璃, so the two values differ on purpose.
    linkBotAppearance({
      modes: [
        { id: "auto", name: "自动" },
        { id: "glass", name: "液态玻璃" },
      ],
      stored: () => "glass",
      set,
      useTheme: () => "standard",
      useGlassAvailable: () => true,
      ClaritySlider,
    });
    await start("desktop");
    render(<BotSettingsHost />);
    act(() => openBotSettings("general"));
    await settle();
    // The appearance link is already in place here; the row is missing because the platform has no
    // setThemeSource yet.
    expect(screen.queryByRole("button", { name: "主题" })).toBeNull();
    cleanup();
    // Adding setThemeSource is the one change between the two renders, which ties the theme row to
    // it.
    useAppStore.setState((s) => ({ platform: { ...s.platform, setThemeSource: async () => {} } as never }));
    render(<BotSettingsHost />);
    await settle();
    expect(screen.getByRole("button", { name: "主题" }).textContent).toBe("液态玻璃");
    expect(screen.getByRole("slider", { name: "clarity" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "主题" }));
    fireEvent.click(screen.getByRole("option", { name: "自动" }));
    expect(set).toHaveBeenCalledWith("auto");
    // The slider belongs to the glass mode, so it leaves as soon as another mode is picked.
    expect(screen.queryByRole("slider", { name: "clarity" })).toBeNull();
    // a language without its pack downloads it first; here the download fails
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "语言" }));
    await act(async () => fireEvent.click(screen.getByRole("option", { name: "Français" })));
    await settle();
    // Matches just the start of the message, leaving the reason after the colon free.
    expect(useAppStore.getState().toast).toMatch(/^语言包下载失败：/);
  });

  // Each of the first three rows differs from the last one in a single value: the shell, the host
  // key or the capabilities. So each shows that its condition alone is enough to hide the row.
  it.each([
    ["on the desktop", "desktop", "link:1", ["push-v1"], false],
    ["for this computer's host on the phone", "mobile", "local", ["push-v1"], false],
    ["for a host without push", "mobile", "link:1", ["search-v1"], false],
    ["for a linked host with push on the phone", "mobile", "link:1", ["push-v1"], true],
  ])("the lock-screen row %s: %s", async (_what, shell, key, caps, shown) => {
    const link = hostBridge({ hostId: "host-2", name: "办公室电脑", link: true, caps });
    // Answers the state query as well, so a missing row cannot be blamed on a failed call.
    link.answer("host.push", () => ({ on: false }));
    await start(shell, {}, link);
    render(<BotSettingsHost />);
    act(() => openBotSettings("general", key));
    await settle();
    expect(Boolean(screen.queryByRole("switch", { name: "锁屏时通知" }))).toBe(shown);
  });

  it("a notification switch flips at once, and back with the host's text when refused", async () => {
    const local = await start("desktop");
    // Replaced with the real function once host.settings.set is called. Until the test runs it the
    // host's answer stays open, which leaves time to look at the switch in between.
    let release: () => void = () => {};
    local.answer(
      "host.settings.set",
      () => new Promise((_, reject) => (release = () => reject(new Error("internal: 设置没存上")))),
    );
    render(<BotSettingsHost />);
    act(() => openBotSettings("general"));
    await settle();
    const row = () => screen.getByRole("switch", { name: "有新结果" }) as HTMLInputElement;
    fireEvent.click(row());
    // Read without waiting: the switch must already be off while the host has not answered.
    expect(row().checked).toBe(false);
    await act(async () => release());
    await settle();
    expect(row().checked).toBe(true);
    // The host's error was "internal: 设置没存上"; the code before the colon must not reach the reader.
    expect(useAppStore.getState().toast).toBe("设置没存上");
    // Just the changed switch is sent, not the whole notify object, so the other switches cannot
    // be overwritten with old values.
    expect(local.callsOf("host.settings.set")).toEqual([{ settings: { notify: { result: false } } }]);
  });

  it("the lock-screen switch takes the host's answer, and flips back with the error when refused", async () => {
    const link = hostBridge({ hostId: "host-2", name: "办公室电脑", link: true, caps: ["push-v1"] });
    let refuse = false;
    // The same call both reads and writes. The page's first call has no "on" and so gets false; a
    // later { on: true } gets true.
    link.answer("host.push", (p) => {
      if (refuse) throw new Error("internal: 推送服务没回应");
      return { on: p.on === true };
    });
    link.pushLink = () => "ntfy://ntfy.example/qvtopic";
    await start("mobile", {}, link);
    render(<BotSettingsHost />);
    act(() => openBotSettings("general", "link:1"));
    await settle();
    const push = () => screen.getByRole("switch", { name: "锁屏时通知" }) as HTMLInputElement;
    fireEvent.click(push());
    await settle();
    expect(push().checked).toBe(true);
    const subscribe = screen.getByRole("link", { name: "在 ntfy 里订阅" });
    expect(subscribe.getAttribute("href")).toBe("ntfy://ntfy.example/qvtopic");
    expect(subscribe.getAttribute("rel")).toContain("noreferrer");
    // From here on the bridge throws, so the next click asks for off and is refused.
    refuse = true;
    fireEvent.click(push());
    await settle();
    expect(push().checked).toBe(true);
    expect(useAppStore.getState().toast).toBe("推送服务没回应");
    // One read when the page opens, then the accepted and the refused change. The refusal is
    // neither retried nor followed by another read.
    expect(link.callsOf("host.push")).toEqual([{}, { on: true }, { on: false }]);
  });
});

describe("permissions page", () => {
  it("lists the host's bots at home in list order, each picker waiting for its configuration", async () => {
    const home = { id: "host-1", name: "书房电脑" };
    const local = await start("desktop");
    // Three bots that all came in through the local bridge. 小明 has a full configuration, 小红 is
    // pinned but has no permissions loaded, and 远方 lives on another computer and must be left out.
    botsStore.setState((s) => ({
      bots: {
        b1: {
          bot: { id: "b1", name: "小明", host: home },
          via: "local",
          config: { permissions: "bypass", tools: {}, notify: "all" },
        },
        b2: {
          bot: { id: "b2", name: "小红", host: home },
          via: "local",
          config: { organize: { pinned: true } },
        },
        b3: { bot: { id: "b3", name: "远方", host: { id: "host-9", name: "别处" } }, via: "local" },
      },
      conns: s.conns,
    }));
    let answer: (config: unknown) => void = () => {};
    // Keeps the configuration request open, so the waiting picker can be seen before the answer is
    // given.
    local.answer("bots.config.get", () => new Promise((r) => (answer = r)));
    // Answers with the permissions just sent, so the picker can show the saved value without
    // another read.
    local.answer("bots.config.set", (p) => ({
      permissions: (p.patch as { permissions: unknown }).permissions,
      tools: {},
      notify: "all",
    }));
    render(<BotSettingsHost />);
    act(() => openBotSettings("permissions"));
    await settle();
    const pickers = screen.getAllByRole("button", { name: /^(小明|小红|远方)$/ });
    // 小红 is stored second but comes first, as pinned bots do in the list.
    expect(pickers.map((b) => b.getAttribute("aria-label"))).toEqual(["小红", "小明"]);
    expect((pickers[0] as HTMLButtonElement).disabled).toBe(true);
    expect(pickers[1]?.textContent).toBe("跳过权限确认");
    // Only the bot whose configuration lacks permissions is asked for; the one for 小明 is already
    // there.
    expect(local.callsOf("bots.config.get")).toEqual([{ id: "b2" }]);
    await act(async () => answer({ permissions: null, tools: {}, notify: "all" }));
    expect((pickers[0] as HTMLButtonElement).disabled).toBe(false);
    // Null permissions mean that none were chosen, and the picker reads that as 自动审核.
    expect(pickers[0]?.textContent).toBe("自动审核");
    fireEvent.click(pickers[0] as HTMLElement);
    fireEvent.click(screen.getByRole("option", { name: "手动审核" }));
    await settle();
    expect(local.callsOf("bots.config.set")).toEqual([{ id: "b2", patch: { permissions: "ask" } }]);
    expect(screen.getByRole("button", { name: "小红" }).textContent).toBe("手动审核");
  });
});

describe("computer page", () => {
  it("reopen-after-crash shows the new value at once and falls back with the error when refused", async () => {
    const { keepAlive, state } = keepAliveFake(false);
    await start("desktop", { keepAlive });
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer"));
    await settle();
    const row = () => screen.getByRole("switch", { name: "意外退出后自动重新打开" }) as HTMLInputElement;
    fireEvent.click(row());
    await settle();
    expect(row().checked).toBe(true);
    // Makes the next change fail with this text; the first click before it was accepted.
    state.refuse = "没有权限";
    fireEvent.click(row());
    await settle();
    expect(row().checked).toBe(true);
    expect(useAppStore.getState().toast).toBe("没有权限");
    // Refused attempts are recorded too, so the false shows that the second click did reach the
    // platform.
    expect(state.sets).toEqual([true, false]);
  });

  it("this computer's devices are asked again on a pairing change; a linked computer's every 15 s", async () => {
    const pairing = remoteHostFake({ enabled: false });
    const link = hostBridge({ hostId: "host-2", name: "办公室电脑", link: true });
    const local = await start("desktop", { remoteHost: pairing.remoteHost }, link);
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer"));
    await settle();
    // The starting count; the pairing change below has to raise it by exactly one.
    expect(local.callsOf("host.devices")).toHaveLength(1);
    act(() => pairing.change({ enabled: true }));
    await settle();
    expect(local.callsOf("host.devices")).toHaveLength(2);
    cleanup();
    // Switched on only now, as the first half waits on real timers. With shouldAdvanceTime the
    // fake clock also moves along with real time, so code that waits on timers does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<BotSettingsHost />);
      act(() => openBotSettings("usage", "link:1"));
      act(() => openBotSettings("computer", "link:1"));
      // 50 ms is enough for the first request and far from 15 s, so exactly one call may be
      // counted here.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(link.callsOf("host.devices")).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(15_000));
      expect(link.callsOf("host.devices")).toHaveLength(2);
    } finally {
      // Runs even if an expectation above fails; otherwise the tests after this one would inherit
      // the fake clock.
      vi.useRealTimers();
    }
  });

  it("has no reopen-after-crash row on the phone", async () => {
    // keepAlive is present and working here, so the row can be missing only because of the mobile
    // shell.
    await start("mobile", { keepAlive: { get: async () => true, set: async () => true } });
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer"));
    await settle();
    // Shows that the page itself was drawn; without this the missing switch would prove nothing.
    expect(screen.getByRole("textbox", { name: "名字" })).toBeTruthy();
    expect(screen.queryByRole("switch", { name: "意外退出后自动重新打开" })).toBeNull();
  });

  it("a device's More menu removes it after the confirmation", async () => {
    const local = await start("desktop");
    // Registered after start(), yet in time, since the page asks for the devices only once it is
    // drawn.
    local.answer("host.devices", () => [
      { id: "p1", name: "我的手机", kind: "phone", online: false, lastSeen: 0 },
    ]);
    // The devices answer above still holds p1. The phone can therefore leave the page through this
    // answer or the page's own change, but not by loading the list again.
    local.answer("host.revoke", () => []);
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "移除" }));
    expect(screen.getByText("移除「我的手机」？")).toBeTruthy();
    expect(screen.getByText("它要重新配对才能再连这台电脑。")).toBeTruthy();
    // More than one button may be called 移除 while the confirmation is open; the last one in the
    // document is pressed.
    await act(async () =>
      fireEvent.click(screen.getAllByRole("button", { name: "移除" }).at(-1) as HTMLElement),
    );
    await settle();
    expect(local.callsOf("host.revoke")).toEqual([{ id: "p1" }]);
    expect(screen.queryByText("我的手机")).toBeNull();
  });
});
