/*
 * Renders the bots footer over fake computers and checks what its buttons send to the hosts or
 * write into the app store. The `footer` helper connects the fakes, renders, and hands back
 * `sent`, which reads the recorded stop and resume calls per bridge. Connections, chat views and
 * both stores live outside the component, so each test's leftovers are reset afterwards. Buttons
 * are found by their Chinese labels, which is why the language is set before any test runs.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeComputer, fakeComputers } from "../../testing/bot-bridge-fake";
import "../index";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotsSidebarFooter } from "./BotsSidebarFooter";

/**
 * Waits 20 ms of real time inside `act`, so pending promises and the React updates they cause can
 * land before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function footer(computers: FakeComputer[], options: { local?: boolean } = {}) {
  const { bridges, platform } = fakeComputers(computers, options);
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", ...platform } as never });
  // The footer renders nothing until the store is ready, so the connections come up before the
  // render; otherwise the button lookups in the tests could find nothing.
  await syncBotConnections();
  await settle();
  render(<BotsSidebarFooter rail={false} />);
  // A function rather than a value, because the calls must be read after the press. A computer
  // that got neither call yields an empty list.
  const sent = () =>
    bridges.map((b) =>
      b.calls.filter((c) => c.m === "host.stopAll" || c.m === "host.resumeAll").map((c) => c.m),
    );
  return { bridges, sent };
}

beforeAll(() => applyLanguage("zh"));
// Unmounting comes first, so the resets do not re-render a live footer. The `true` replaces the
// whole bots state instead of merging into it.
afterEach(() => {
  cleanup();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null, toast: null, searchOpen: false, botSettings: null });
});

describe("the pause switch", () => {
  // In the second case one live "ok" computer keeps the state at "ok", so the stop also goes to
  // the computer already stopped. In the third the offline "ok" computer is filtered out first,
  // leaving only stopped ones, hence a resume.
  it.each([
    {
      name: "ok, stopped and safe mode: resumes only the safe-mode computer",
      computers: [{ status: "ok" }, { status: "stopped" }, { status: "safe-mode" }],
      title: "安全模式",
      sent: [[], [], ["host.resumeAll"]],
    },
    {
      name: "ok and stopped: pauses both",
      computers: [{ status: "ok" }, { status: "stopped" }],
      title: "全部暂停",
      sent: [["host.stopAll"], ["host.stopAll"]],
    },
    {
      name: "every live computer stopped: resumes them all, not the one that does not answer",
      computers: [{ status: "stopped" }, { status: "stopped" }, { status: "ok", online: false }],
      title: "全部继续",
      sent: [["host.resumeAll"], ["host.resumeAll"], []],
    },
  ])("$name", async ({ computers, title, sent: expected }) => {
    const { sent } = await footer(computers);
    const button = screen.getByRole("button", { name: title });
    await act(async () => fireEvent.click(button));
    await settle();
    expect(sent()).toEqual(expected);
  });

  // An empty live list counts as "ok", not "stopped", even though the sole computer's status is
  // "stopped"; the press then has no keys to call.
  it("with no computer that answers now it shows 全部暂停 and a press sends nothing", async () => {
    const { sent } = await footer([{ status: "stopped", online: false }], { local: false });
    expect(botsStore.getState().ready).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "全部暂停" })));
    await settle();
    expect(sent()).toEqual([[]]);
  });

  it("a refused press shows the host's words, and the switch waits for the host's new status", async () => {
    const { bridges } = await footer([{ status: "ok" }]);
    bridges[0].answer("host.stopAll", () => {
      throw new Error("internal: 暂停失败了");
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "全部暂停" })));
    await settle();
    expect(useAppStore.getState().toast).toBe("暂停失败了");
    // The label is derived from the connections' statuses alone, so a failed call leaves it as it
    // was.
    expect(screen.getByRole("button", { name: "全部暂停" })).toBeTruthy();
  });
});

describe("the other buttons", () => {
  it("search opens the switcher over the bot settings; the host button opens today's usage", async () => {
    await footer([{ name: "书房电脑" }]);
    // Opened beforehand so that the `null` expected below proves the search press closed the
    // settings.
    useAppStore.setState({ botSettings: "general" });
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    expect(useAppStore.getState()).toMatchObject({ searchOpen: true, botSettings: null });
    expect(screen.getByRole("button", { name: "搜索" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTitle("用量"));
    expect(screen.getByTitle("用量").textContent).toBe("书房电脑");
    expect(useAppStore.getState().botSettings).toBe("usage");
  });

  it("in the rail only the icons of search, the switch and the settings show", async () => {
    await footer([{ name: "书房电脑" }]);
    // The helper renders the wide footer, so it is unmounted and drawn again as a rail over the
    // same connected store.
    cleanup();
    render(<BotsSidebarFooter rail />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "搜索",
      "全部暂停",
      "设置",
    ]);
    expect(screen.queryByText("搜索")).toBeNull();
  });

  it("a host without a name reads 这台电脑", async () => {
    await footer([{ name: "" }]);
    expect(screen.getByTitle("用量").textContent).toBe("这台电脑");
  });

  it("a broken rule book takes the place of 设置 and opens the permissions", async () => {
    // The broken book sits on the second computer: the warning search goes through all ready
    // connections, not just the first.
    await footer([{}, { rulesBroken: { why: "missing" } }]);
    expect(screen.queryByRole("button", { name: "设置" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "规则表不见了" }));
    expect(useAppStore.getState().botSettings).toBe("permissions");
  });

  it("without a broken rule book 设置 opens the general page; nothing shows before the store is ready", async () => {
    await footer([{}]);
    fireEvent.click(screen.getByRole("button", { name: "设置" }));
    expect(useAppStore.getState().botSettings).toBe("general");
    cleanup();
    // Merges only `ready`, so the connections remain and the empty output comes from that flag
    // alone.
    botsStore.setState({ ready: false });
    const { container } = render(<BotsSidebarFooter rail={false} />);
    expect(container.innerHTML).toBe("");
  });
});
