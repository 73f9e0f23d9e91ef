/*
 * Runs the take-over button against a fake desktop host whose `vibeOwner` each test supplies, with
 * the chat itself in the real store. The button first asks who holds the chat, then a click sends
 * the switch; the tests follow both calls through to the label, the permission mode and the toast.
 * `host` must run before a render, since it resets the stores and seeds the chat.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getChatSession, patchSession } from "../../chat";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { BotHandBackButton } from "./BotHandBack";

/**
 * Lifting the limits rebuilds the key from the session's `chatId`, so this one has to match it for
 * the assertions to see the change.
 */
const KEY = ".vibe::b1";

async function host(vibeOwner: (...args: unknown[]) => Promise<unknown>) {
  resetStore();
  resetChats();
  await started(new MemoryFs(), { kind: "desktop", members: { bots: { vibeOwner } } as Partial<Platform> });
  applyLanguage("zh");
  patchSession(KEY, {
    loaded: true,
    botOwner: { botId: "bot1", chatId: "c9" },
    botReadOnly: true,
    botPrevPerm: "ask",
    perm: "plan",
    messages: [],
  });
}

afterEach(cleanup);

describe("taking a bot's chat over", () => {
  it("takes over, lifts the bot's limits and shows the way back", async () => {
    // The opening question carries no third argument and yields false, so the button first offers
    // to take over.
    const vibeOwner = vi.fn(async (_b: unknown, _c: unknown, take?: unknown) => take === true);
    await host(vibeOwner);
    render(<BotHandBackButton session={getChatSession(KEY)} />);
    fireEvent.click(await screen.findByRole("button", { name: "由我接手" }));
    await screen.findByRole("button", { name: "交还给 Bot" });
    expect(vibeOwner).toHaveBeenLastCalledWith("bot1", "c9", true);
    expect(getChatSession(KEY)).toMatchObject({ perm: "ask" });
    expect(getChatSession(KEY).botReadOnly).toBeUndefined();
  });

  it("gives a read-only chat that kept no permission the default, bypass lowered to auto", async () => {
    await host(async (_b: unknown, _c: unknown, take?: unknown) => take === true);
    localStorage.setItem("bf:vibe-perm", "bypass");
    // Must follow `host`, which seeds "ask"; without a kept mode the stored "bypass" comes into
    // play.
    patchSession(KEY, { botPrevPerm: undefined });
    render(<BotHandBackButton session={getChatSession(KEY)} />);
    fireEvent.click(await screen.findByRole("button", { name: "由我接手" }));
    await screen.findByRole("button", { name: "交还给 Bot" });
    localStorage.removeItem("bf:vibe-perm");
    expect(getChatSession(KEY)).toMatchObject({ perm: "auto" });
    expect(getChatSession(KEY).botReadOnly).toBeUndefined();
  });

  it("shows nothing while the host cannot say, and a failed switch as a toast", async () => {
    await host(async () => {
      throw new Error("offline");
    });
    const { container } = render(<BotHandBackButton session={getChatSession(KEY)} />);
    await new Promise((r) => setTimeout(r, 10));
    expect(container.textContent).toBe("");
    let calls = 0;
    await host(async (_b, _c, take) => {
      calls++;
      if (take !== undefined) throw new Error("机器人不在线");
      return false;
    });
    cleanup();
    render(<BotHandBackButton session={getChatSession(KEY)} />);
    fireEvent.click(await screen.findByRole("button", { name: "由我接手" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("机器人不在线"));
    // One call from mounting and one from the click: a failed switch does not ask again.
    expect(calls).toBe(2);
    expect(screen.getByRole("button", { name: "由我接手" })).toBeTruthy();
  });
});
