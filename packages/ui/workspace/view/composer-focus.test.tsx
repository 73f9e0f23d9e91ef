/*
 * Checks when the composer takes the keyboard focus as a chat is shown. Side chats and companions
 * take it on their first showing only if they were opened a moment ago, while the main view takes
 * it regardless. Each test opens something at a fixed time, moves the clock and then renders, so
 * the age of the opening is exact.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activateChat, patchSession, setBrowserAiOpen, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { WorkspaceStore } from "../projects/workspace-store";
import { openNewSideChat } from "../side/side-chats";
import { VibeChatView } from "./VibeChatView";

const MAIN = ".vibe::main1";
const T0 = 1_000_000_000_000;

beforeEach(async () => {
  // Only Date is faked; timers and promises keep running for real, so the awaited start below can
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  resetStore();
  resetChats();
  WorkspaceStore.setState({
    projects: [],
    chats: [],
    models: [],
    auto: null,
    tiers: {},
    quickRoot: undefined,
  });
  await started(new MemoryFs(), { kind: "desktop", members: { agent: {} } as Partial<Platform> });
  applyLanguage("zh");
  patchSession(MAIN, {
    loaded: true,
    project: "/p",
    title: "主",
    messages: [{ role: "user", text: "hi", tools: [], cp: "c1" }],
  });
  activateChat(VIBE_SCOPE, MAIN);
  // Leaves the sidebar closed, so that the companion tests open it themselves at T0.
  setBrowserAiOpen(false);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const box = () => screen.getByRole("textbox", { name: "随心输入" });

describe("the composer's focus when a chat is shown", () => {
  it.each([
    ["just after it was opened", 0, true],
    ["2 s after it was opened", 2000, false],
  ])("a side chat takes it only %s", (_, later, focused) => {
    // Opened while the clock still stands at T0; the time set next is therefore the chat's age
    // when it is rendered.
    const side = openNewSideChat(MAIN)?.arg as string;
    vi.setSystemTime(T0 + later);
    render(<VibeChatView variant="side" chatKey={side} />);
    expect(document.activeElement === box()).toBe(focused);
  });

  it.each([
    ["just after the AI sidebar opened", 0, true],
    ["2 s after the AI sidebar opened", 2000, false],
  ])("a companion's first mount takes it only %s", (_, later, focused) => {
    setBrowserAiOpen(true);
    vi.setSystemTime(T0 + later);
    render(<VibeChatView variant="browser" />);
    expect(document.activeElement === box()).toBe(focused);
  });

  it("a companion takes it for every chat shown after its first", () => {
    patchSession(".vibe::other", { loaded: true, project: "/p", messages: [] });
    // A minute after T0 no recent opening can explain a focus, which leaves the change of chat as
    // the only cause.
    vi.setSystemTime(T0 + 60_000);
    const { rerender } = render(<VibeChatView variant="music" chatKey={MAIN} />);
    expect(document.activeElement === box()).toBe(false);
    // Rerendering keeps the same view mounted and swaps its chat, so this counts as a later chat
    // and not as a first mount.
    rerender(<VibeChatView variant="music" chatKey=".vibe::other" />);
    expect(document.activeElement === box()).toBe(true);
  });

  it("the main view always takes it", () => {
    vi.setSystemTime(T0 + 60_000);
    render(<VibeChatView />);
    expect(document.activeElement === box()).toBe(true);
  });
});
