/*
 * Feeds pending cards through a fake computer's snapshot into the app's stores, renders the dock
 * on fake timers, and steps the clock to see when the dialog appears or stays away. The stores are
 * module state shared by the tests, so teardown resets them after each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { fakeComputers } from "../../testing/bot-bridge-fake";
import "../index";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotCardDock } from "./BotCardDock";
import { seenCards } from "./card-common";

const HOME = { id: "host-0", name: "书房电脑" };
const question = (id: string) => ({
  botId: "ann",
  chatId: "c1",
  card: { id, kind: "question", status: "pending", steps: [{ text: `问题 ${id}`, options: ["甲", "乙"] }] },
});
/**
 * Approvals are not among the dock's kinds, so this card is filtered out however long it waits.
 */
const approval = (id: string) => ({
  botId: "ann",
  chatId: "c1",
  card: { id, kind: "approval", status: "pending", title: "发邮件" },
});

async function dock(pending: unknown[], platformExtra: Record<string, unknown> = {}) {
  const { bridges, platform } = fakeComputers([
    { bots: [{ bot: { id: "ann", name: "小助", host: HOME, avatar: { color: "teal" } }, state: "idle" }] },
  ]);
  bridges[0].answer("host.snapshot", () => ({
    bots: [{ bot: { id: "ann", name: "小助", host: HOME, avatar: { color: "teal" } }, state: "idle" }],
    pending,
    host: { name: HOME.name },
    seq: 0,
  }));
  // The dock asks for this list itself once one of the bot's cards is first in line, and takes the
  // chat title in its heading from it.
  bridges[0].answer("chats.list", () => [{ id: "c1", botId: "ann", title: "周报" }]);
  useAppStore.setState({
    platform: { shell: "desktop", os: "linux", ...platform, ...platformExtra } as never,
    mode: "reading",
    screen: "library",
  });
  await syncBotConnections();
  // Timers are faked after the sync has finished on real ones but before the render, so the dock's
  // delay runs on the test's clock.
  vi.useFakeTimers();
  render(<BotCardDock />);
  // Advancing by zero lets promises settle without using up any of the 400 ms.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

const later = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const docked = () => screen.queryByRole("alertdialog", { name: "Bot 等你确认" });

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounting first keeps the resets below from re-rendering a mounted dock.
  cleanup();
  vi.useRealTimers();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  seenCards.setState({ seen: {} });
  useAppStore.setState({ platform: null, mode: "reading", screen: "library" });
});

describe("the card dock", () => {
  it("shows the first waiting card 400 ms later, with how many more wait", async () => {
    await dock([question("q1"), question("q2"), question("q3")]);
    await later(399);
    expect(docked()).toBeNull();
    await later(1);
    const box = docked() as HTMLElement;
    expect(box.textContent).toContain("问题 q1");
    // The card on show is not counted: 3 waiting - 1 = 2.
    expect(box.textContent).toContain("还有 2 个在等");
    expect(box.textContent).toContain("小助 · 周报");
    expect(box.dataset.c).toBe("teal");
  });

  it("a card seen in a chat view is not docked; the next one shows 400 ms after the change", async () => {
    await dock([question("q1"), question("q2")]);
    await later(400);
    expect(docked()?.textContent).toContain("问题 q1");
    // q2 becomes first while the shown id is still q1. That mismatch hides the dock at once, and
    // q2 then waits its own full delay.
    act(() => seenCards.setState({ seen: { q1: true } }));
    expect(docked()).toBeNull();
    await later(400);
    expect(docked()?.textContent).toContain("问题 q2");
    expect(docked()?.textContent).not.toContain("还有");
  });

  it.each([
    ["an approval card waiting alone", [approval("a1")], {}],
    ["every card seen in a chat", [question("q1")], { seen: true }],
    ["the remote view of a computer", [question("q1")], { viaRemote: {} }],
  ])("shows nothing for %s", async (_name, pending, extra) => {
    // `seen` only steers the store of seen cards; the rest goes into the platform, where even an
    // empty `viaRemote` object is truthy and turns the dock off.
    const { seen, ...platformExtra } = extra as { seen?: boolean };
    if (seen) seenCards.setState({ seen: { q1: true } });
    await dock(pending, platformExtra);
    await later(1000);
    expect(docked()).toBeNull();
  });

  it("hides on the bots screen and shows again 400 ms after leaving it", async () => {
    await dock([question("q1")]);
    await later(400);
    expect(docked()).not.toBeNull();
    // The screen is already "library", so changing the mode alone makes this the bots screen.
    // Leaving it starts a fresh timer, hence the second wait of 399 + 1 ms.
    act(() => useAppStore.setState({ mode: "bot" }));
    expect(docked()).toBeNull();
    act(() => useAppStore.setState({ mode: "reading" }));
    await later(399);
    expect(docked()).toBeNull();
    await later(1);
    expect(docked()).not.toBeNull();
  });
});
