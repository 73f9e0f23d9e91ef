/*
 * Exercises the subscription button alone and inside the chat view, checking when it appears and
 * that a click passes the link on unchanged. The link comes from a stubbed pushGet on the platform
 * in the store, the opener from one of two places: the global bfRemote in the first group,
 * viaRemote on the platform in the second. Both are shared state, so each test sets them before it
 * renders.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { activateChat, patchSession, VIBE_SCOPE } from "../../chat";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { VibeChatView } from "../../workspace";
import "../index";
import { NtfySubscribeButton } from "./NtfySubscribeButton";

const LINK = "ntfy://ntfy.sh/qvoabcdefghijklmnopqrstuv";
const win = globalThis as { bfRemote?: unknown };

beforeAll(() => setLanguage("zh"));
// Without this, an opener or platform left by one test could make the button appear in the next.
afterEach(() => {
  cleanup();
  delete win.bfRemote;
  useAppStore.setState({ platform: null });
});

function host(link: unknown) {
  useAppStore.setState({
    platform: { agent: { vessik: { pushGet: async () => ({ link }) } } } as never,
  });
}

describe("the push subscription button", () => {
  it("hands a valid link to the phone", async () => {
    const openNtfy = vi.fn();
    win.bfRemote = { openNtfy };
    host(LINK);
    render(<NtfySubscribeButton />);
    fireEvent.click(await screen.findByRole("button", { name: "在 ntfy 里订阅推送" }));
    expect(openNtfy).toHaveBeenCalledWith(LINK);
  });

  it.each([["https://ntfy.sh/qvoabcdefghijklmnopqrstuv"], [undefined]])(
    "shows nothing for %s",
    async (link) => {
      win.bfRemote = { openNtfy: vi.fn() };
      host(link);
      render(<NtfySubscribeButton />);
      // Lets the pushGet promise settle first; otherwise the button would be absent simply because
      // the link hadn't arrived yet.
      await act(async () => {});
      expect(screen.queryByRole("button")).toBeNull();
    },
  );
});

describe("the push button in a chat of the computer", () => {
  async function shellChat(link: string, viaRemote: Record<string, unknown>) {
    resetStore();
    resetChats();
    await started(new MemoryFs(), {
      kind: "desktop",
      members: { viaRemote, agent: { vessik: { pushGet: async () => ({ link }) } } } as Partial<Platform>,
    });
    patchSession(".vibe::c1", {
      loaded: true,
      project: "/home/me/app",
      engine: "harness",
      harness: { shell: "claude", session: "s1" },
      messages: [{ role: "user", text: "hi", tools: [], cp: "t1" }],
    });
    activateChat(VIBE_SCOPE, ".vibe::c1");
    render(<VibeChatView />);
    await act(async () => {});
  }

  it("shows in the read-only bar of a remote shell chat and hands the link to the phone", async () => {
    const openNtfy = vi.fn();
    await shellChat(LINK, { perm: "operate", openNtfy });
    expect(screen.getByText("更新电脑端 Lumivane 后，即可在手机上回复这段 Vessik 对话。")).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "在 ntfy 里订阅推送" }));
    expect(openNtfy).toHaveBeenCalledWith(LINK);
  });

  // Each row breaks one condition: the first has an opener but a link of the wrong form, the
  // second a valid link in a chat whose remote offers replyVesChat.
  it.each([
    ["a link that is not a subscription", "ntfy://ntfy.sh/other-topic", {}],
    ["a chat that can be replied to", LINK, { replyVesChat: async () => ({ accepted: true }) }],
  ])("shows nothing for %s", async (_name, link, more) => {
    await shellChat(link, { perm: "operate", openNtfy: vi.fn(), ...more });
    expect(screen.queryByRole("button", { name: "在 ntfy 里订阅推送" })).toBeNull();
  });
});
