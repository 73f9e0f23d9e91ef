/*
 * Drives the bots settings dialog through its store and fake host bridges, covering navigation,
 * the phone layout, the computer page, bot import and pairing. A test calls `start` to install a
 * platform and connect its hosts, then renders `BotSettingsHost`, opens a page and waits with
 * `settle` for the fakes' answers. Answers or stores a page depends on are changed between `start`
 * and the render. The stores are shared by the whole file, so `afterEach` puts them back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import "../index";
import { openBotSettings } from "../bot-settings-open";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotSettingsHost } from "./BotSettingsDialog";
import { linkPairingQr } from "./pairing-qr";

/**
 * Waits 20 ms of real time inside `act`, enough for the fakes' promises and the redraws they
 * cause. It depends on `setTimeout` and so still works where `Date.now` is frozen.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const settings = {
  settings: {
    name: "书房电脑",
    dedicated: false,
    notify: { needsYou: true, result: true, problem: true },
    auditDays: 45,
  },
  limits: { approvalExpiryMin: 30 },
};

/**
 * Gives a fake host the answers for its settings and rules, and returns the same bridge so the
 * call can wrap its creation.
 */
function withSettings(bridge: FakeBotBridge): FakeBotBridge {
  bridge.answer("host.settings.get", () => settings);
  bridge.answer("rules.list", () => ({ allow: [], ask: [], pending: [], rev: 1 }));
  return bridge;
}

/**
 * `links` maps link ids to bridges, and the rows listed are derived from it unless `linkRows`
 * supplies them, for instance with states. The local bridge is returned so a test can add answers
 * or read its calls.
 */
async function start(shell: string, links: Record<string, FakeBotBridge> = {}, linkRows?: unknown[]) {
  const local = withSettings(fakeBotBridge({}));
  const platform: Record<string, unknown> = { shell, os: "linux", bots: local };
  platform.botLinks = {
    list: async () => linkRows ?? Object.keys(links).map((id) => ({ id, name: `电脑 ${id}` })),
    // Rows without a bridge of their own get a fresh fake whose host id comes from the link id,
    // such as `h-a` for a, so that two links do not look like the same host.
    bridge: (id: string) => links[id] ?? fakeBotBridge({ hostId: `h-${id}`, name: id, link: true }),
    forget: async () => {},
  };
  // The platform has to be in the store before the connections are synced, as that is where the
  // links and the local bridge are put.
  useAppStore.setState({ platform: platform as never });
  await syncBotConnections();
  return local;
}

beforeAll(() => applyLanguage("zh"));
// Unmounting comes before the stores are reset, so no mounted dialog reacts to the reset. Passing
// `true` replaces the bots state instead of merging into it, which also removes keys a test added.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  resetBotConnections();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null, toast: null, botSettings: null, settingsOpen: false });
});

describe("bots settings dialog", () => {
  it("has no host picker with one ready host and one with two", async () => {
    await start("desktop");
    render(<BotSettingsHost />);
    act(() => openBotSettings("general"));
    await settle();
    expect(document.querySelector(".bot-settings-head .bs-select")).toBeNull();
    cleanup();
    resetBotConnections();
    // The second host has its own host id and its own settings, which makes two ready hosts.
    await start("desktop", {
      "1": withSettings(fakeBotBridge({ hostId: "host-2", name: "办公室电脑", link: true })),
    });
    // No page is opened again here: `cleanup` only unmounts, and the app store still holds
    // `general` from the first half.
    render(<BotSettingsHost />);
    await settle();
    expect(document.querySelector(".bot-settings-head .bs-select")?.textContent).toContain("这台电脑");
  });

  it("on the desktop, the navigation switches pages and Escape closes an open list first", async () => {
    await start("desktop");
    render(<BotSettingsHost />);
    act(() => openBotSettings("general"));
    await settle();
    expect(screen.getByRole("heading", { name: "通用" })).toBeTruthy();
    // a kept-days value of its own is among the choices
    fireEvent.click(screen.getByRole("button", { name: "保留" }));
    expect(screen.getByRole("option", { name: "45 天" })).toBeTruthy();
    expect(screen.getByRole("option", { name: "1 年" })).toBeTruthy();
    // The first Escape must close only the open list, which is why the page is still `general`
    // afterwards. The second one, further down with no list open, closes the dialog.
    fireEvent.keyDown(window, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("option", { name: "45 天" })).toBeNull();
    expect(useAppStore.getState().botSettings).toBe("general");
    fireEvent.click(screen.getByRole("button", { name: /权限/ }));
    await settle();
    expect(screen.getByRole("heading", { name: "权限" })).toBeTruthy();
    expect(screen.getByText("始终询问")).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(useAppStore.getState().botSettings).toBeNull();
  });

  it("on the phone, opens on the index; back from a page returns to it, back from it closes and reopens the settings", async () => {
    // a phone's window: the width the layout's media query sees
    const viewport = (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM;
    const wide = window.innerWidth;
    // Registered before the width changes, so a failing check cannot leave the narrow window to
    // later tests.
    onTestFinished(() => viewport.setInnerWidth(wide));
    viewport.setInnerWidth(390);
    await start("mobile");
    render(<BotSettingsHost />);
    // No page is named, so the narrow layout starts on its index.
    act(() => openBotSettings(undefined, undefined, true));
    await settle();
    expect(document.querySelector(".psh-title")?.textContent).toBe("Bot 设置");
    fireEvent.click(screen.getByRole("button", { name: /电脑/ }));
    await settle();
    expect(document.querySelector(".psh-title")?.textContent).toBe("电脑");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(document.querySelector(".psh-title")?.textContent).toBe("Bot 设置");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(useAppStore.getState().botSettings).toBeNull();
    expect(useAppStore.getState().settingsOpen).toBe(true);
  });

  // The shell is `mobile` as in the test before, but the window keeps its normal width. The phone
  // layout therefore has to depend on the width and not on the shell alone.
  it("in a wide window of the phone build it is the window with its navigation column", async () => {
    await start("mobile");
    render(<BotSettingsHost />);
    act(() => openBotSettings("general"));
    await settle();
    expect(document.querySelector(".bot-settings.phone")).toBeNull();
    expect(screen.getByRole("navigation", { name: "Bot 设置" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "通用" })).toBeTruthy();
  });

  it("the computer page names this device among the host's devices and each link's state", async () => {
    // One link for each state the page words differently: online, revoked, connecting, and an
    // empty state that reads as unreachable.
    const local = await start("desktop", {}, [
      { id: "a", name: "甲", state: { online: true } },
      { id: "b", name: "乙", state: { revoked: true } },
      { id: "c", name: "丙", state: { connecting: true } },
      { id: "d", name: "丁", state: {} },
    ]);
    // Marks the local connection as coming from device `p1`. The page has to match `remote:p1`
    // with the device id `p1` to name that row as this device.
    botsStore.setState((s) => ({ conns: { ...s.conns, local: { ...s.conns.local, you: "remote:p1" } } }));
    local.answer("host.devices", () => [
      { id: "p1", name: "我的手机", kind: "phone", online: true },
      { id: "p2", name: "平板", kind: "tablet", online: true },
    ]);
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer"));
    await settle();
    expect(screen.getByText("这台设备 · 当前在线")).toBeTruthy();
    // A string query matches the whole text, so the row naming this device is not counted. The two
    // matches are the tablet `p2` and the link `a`.
    expect(screen.getAllByText("当前在线")).toHaveLength(2);
    for (const text of ["已经取消了配对", "正在连接…", "连不上"]) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "连接另一台电脑" }));
    expect(screen.getByPlaceholderText("地址，例如 192.168.1.5")).toBeTruthy();
  });
});

describe("the page computer's words", () => {
  // glyphs a system without an emoji font draws as empty boxes
  const EMOJI = /[\u{1F000}-\u{1FAFF}\u23F0-\u23FA\u26BF]/u;

  // Each row gives the language, the links, the heading, the button and the dialog title. The last
  // row has one link, which is what turns "a computer" into "another computer".
  it.each([
    ["zh", [], "电脑", "连接电脑", "连接电脑"],
    ["en", [], "The computer", "Connect a computer", "Connect a computer"],
    [
      "en",
      [{ id: "a", name: "甲", state: { online: true } }],
      "The computer",
      "Connect another computer",
      "Connect another computer",
    ],
  ] as const)(
    "in %s with links %j: heading %s, button %s, dialog %s",
    async (lang, rows, heading, button, title) => {
      applyLanguage(lang);
      // `afterEach` does not reset the language, and the other tests look for Chinese texts.
      onTestFinished(() => applyLanguage("zh"));
      // `as const` makes the rows read-only, so they are copied into an ordinary array for
      // `start`.
      await start("desktop", {}, [...rows]);
      render(<BotSettingsHost />);
      act(() => openBotSettings("computer"));
      await settle();
      expect(screen.getByRole("heading", { name: heading, level: 2 })).toBeTruthy();
      const nav = screen.getByRole("navigation");
      expect(nav.textContent).not.toMatch(EMOJI);
      // With emoji ruled out, the navigation's icons have to be drawn as SVG, four in all.
      expect(nav.querySelectorAll("button svg")).toHaveLength(4);
      expect(document.querySelector(".bot-settings-body")?.textContent).not.toMatch(EMOJI);
      fireEvent.click(screen.getByRole("button", { name: button }));
      expect(screen.getByText(title, { selector: ".modal-title-text" })).toBeTruthy();
    },
  );
});

describe("bot import", () => {
  // Feeds the text to the import's file input as a chosen JSON file, then waits for reading, host
  // call and toast to finish.
  const choose = async (text: string) => {
    const input = screen.getByLabelText("导入 Bot") as HTMLInputElement;
    const file = new File([text], "小明.lumivane-bot.json", { type: "application/json" });
    await act(async () => fireEvent.change(input, { target: { files: [file] } }));
    await settle();
  };

  // Each row has a name, the file's text, the host's answer and the expected toast. A null answer
  // marks text that must fail before the host is asked, and an `Error` is thrown by the fake. The
  // chats-only row shows that absent counts are left out of the toast, while zero chats are still
  // named. The refused row expects the message without its `invalid: ` prefix.
  it.each([
    ["not JSON", "{oops", null, "这不是 Bot 的迁移包"],
    [
      "a pack the host takes",
      '{"v":1}',
      { imported: { chats: 3, routines: 2, pendingRules: 1 }, entry: { bot: { name: "小明" } } },
      "导入了「小明」：3 段对话，2 个例行任务（暂停着），1 条规则等你接受",
    ],
    [
      "a pack with chats only",
      '{"v":1}',
      { imported: { chats: 0 }, entry: { bot: { name: "小红" } } },
      "导入了「小红」：0 段对话",
    ],
    ["a pack the host refuses", '{"v":9}', new Error("invalid: 迁移包版本太新"), "迁移包版本太新"],
  ])("%s", async (_what, text, answer, toast) => {
    const local = await start("desktop");
    local.answer("bots.import", () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer"));
    await settle();
    await choose(text);
    expect(useAppStore.getState().toast).toBe(toast);
    // A file that does not parse must cause no call at all. Every other row, the refused one
    // included, sends the parsed pack exactly once.
    expect(local.callsOf("bots.import")).toEqual(answer === null ? [] : [{ pack: JSON.parse(text) }]);
  });
});

describe("pairing code", () => {
  it("counts down a code with its QR link, and an expired one asks for a new code, turning pairing on first", async () => {
    // Replaces the QR drawing with an image that carries the encoded text in an attribute, where
    // the test can read it.
    linkPairingQr(({ text }) => <img alt="QR" data-text={text} />);
    // the clock stands still, so the countdown reads the same however slowly the test runs
    const clock = vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    await start("desktop");
    const calls: string[] = [];
    // Declared with `let` because `status()` reads the variable on each call, so assigning a new
    // object later changes what the dialog gets. The code ends 61,000 ms after the frozen time,
    // which reads as 1:01.
    let status = {
      enabled: true,
      code: "123456",
      codeUntil: Date.now() + 61_000,
      link: "lumivane://pair?c=123456",
      addresses: [{ ip: "192.168.1.5" }, { ip: "10.0.0.2" }],
      port: 47615,
    };
    const remoteHost = {
      status: async () => status,
      // Subscribing has to return a function that unsubscribes; this fake never reports a change.
      onChanged: () => () => {},
      set: async (change: { enabled: boolean }) => {
        calls.push(`set ${change.enabled}`);
      },
      // Answers with pairing enabled and a later end time, since by then `status` describes a
      // disabled, expired code.
      newCode: async () => {
        calls.push("newCode");
        return { ...status, enabled: true, code: "654321", codeUntil: Date.now() + 120_000 };
      },
    };
    // Spreads the existing platform so the bridges installed by `start` stay in place.
    useAppStore.setState((s) => ({ platform: { ...s.platform, remoteHost } as never }));
    render(<BotSettingsHost />);
    act(() => openBotSettings("computer"));
    await settle();
    expect(screen.getByText("123456")).toBeTruthy();
    expect(screen.getByText("1:01 内有效")).toBeTruthy();
    expect(screen.getByAltText("QR").getAttribute("data-text")).toBe("lumivane://pair?c=123456");
    expect(screen.getByText("192.168.1.5:47615 · 10.0.0.2:47615")).toBeTruthy();
    expect(screen.getByRole("button", { name: "换一个" })).toBeTruthy();
    cleanup();
    // One millisecond past the end is enough to count as expired. Pairing is switched off too, so
    // asking for a code has to enable it first.
    status = { ...status, enabled: false, codeUntil: Date.now() - 1 };
    render(<BotSettingsHost />);
    await settle();
    expect(screen.getByText("连接新设备")).toBeTruthy();
    expect(screen.queryByAltText("QR")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "生成配对码" })));
    // The order is part of the check: pairing is enabled before the new code is requested.
    expect(calls).toEqual(["set true", "newCode"]);
    expect(screen.getByText("654321")).toBeTruthy();
    // Confirms that the countdown read the frozen clock, without which the 1:01 above would prove
    // little.
    expect(clock).toHaveBeenCalled();
  });
});
