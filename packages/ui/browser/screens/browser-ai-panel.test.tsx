/*
 * Tests the AI sidebar's toggle and panel, rendered side by side without a common parent, so that
 * what links them is the open state kept outside React. Each test goes through setUp, which resets
 * that state, starts the app with the given platform members and activates one chat before
 * rendering.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activateChat, browserAiPanel, patchSession, setBrowserAiOpen, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { BrowserAiPanel, BrowserAiToggle } from "./BrowserAiPanel";

async function setUp(members: Record<string, unknown>) {
  resetStore();
  resetChats();
  // The open state outlives an unmount, so a test that left the panel open would otherwise leak
  // into the next.
  setBrowserAiOpen(false);
  await started(new MemoryFs(), { kind: "desktop", members: members as Partial<Platform> });
  // The queries look buttons up by their Chinese labels.
  applyLanguage("zh");
  const key = `${VIBE_SCOPE}::w1`;
  // The title given here is the name under which the first test finds the switcher's button in the
  // panel.
  patchSession(key, { loaded: true, title: "看网页", messages: [] });
  activateChat(VIBE_SCOPE, key);
  render(
    <>
      <BrowserAiToggle />
      <BrowserAiPanel />
    </>,
  );
}

afterEach(cleanup);

describe("the browser's Vuvidu sidebar", () => {
  it("opens from the toolbar with the chat's switcher and closes from the chat's own header", async () => {
    await setUp({ agent: {} });
    const toggle = screen.getByRole("button", { name: "打开 Vuvidu" });
    expect(toggle.getAttribute("title")).toBe("Vuvidu：和 AI 一起看这个网页");
    fireEvent.click(toggle);
    const panel = screen.getByRole("complementary", { name: "Vuvidu" });
    expect(within(panel).getByRole("button", { name: "看网页" })).toBeTruthy();
    // While the panel is open, its header has a button of the same name; the pressed state singles
    // out the toolbar's toggle, as getByRole throws on two matches.
    expect(screen.getByRole("button", { name: "收起 Vuvidu", pressed: true })).toBeTruthy();
    fireEvent.click(within(panel).getByRole("button", { name: "收起 Vuvidu" }));
    expect(browserAiPanel().open).toBe(false);
    expect(screen.queryByRole("complementary", { name: "Vuvidu" })).toBeNull();
  });

  it.each([
    ["without a desktop agent", {}],
    ["in a remote view", { agent: {}, viaRemote: {} }],
  ])("is not offered %s", async (_what, members) => {
    await setUp(members);
    // Opened by hand, so a missing panel cannot be put down to the closed state setUp left.
    setBrowserAiOpen(true);
    expect(screen.queryByRole("button", { name: "打开 Vuvidu" })).toBeNull();
    expect(screen.queryByRole("complementary", { name: "Vuvidu" })).toBeNull();
  });
});
