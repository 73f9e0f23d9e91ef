/*
 * Renders the sidebar's transfer entries against a mocked desktop host and checks which targets
 * appear and what the host is asked. Each test first awaits withChat, which resets the stores,
 * installs the host and stores one chat, and then renders the component for that chat's id. The
 * returned mock shows whether the host was asked at all.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ChatSession, ChatSessionStore, chatKeyOf, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { TransferMenuItems } from "./TransferMenuItems";

// The role queries search the whole document, so entries left mounted by an earlier test would be
// counted too.
afterEach(cleanup);

/**
 * Builds a loaded, idle chat "c1"; the fields in `session` are spread last and so override the
 * defaults.
 */
async function withChat(session: Partial<ChatSession>) {
  resetStore();
  resetChats();
  // Three targets, one with ok false, so two entries are expected.
  const canTransfer = vi.fn(async () => ({
    ok: true,
    targets: [
      { shell: "grommund", name: "Grommund", ok: true },
      { shell: "other", name: "Other", ok: true, mode: "portable" },
      { shell: "off", name: "Off", ok: false },
    ],
  }));
  await started(new MemoryFs(), {
    kind: "desktop",
    members: { agent: { vessik: { canTransfer, transfer: vi.fn() } } } as Partial<Platform>,
  });
  // Labels are compared as Chinese text, so the language is set before rendering.
  applyLanguage("zh");
  const k = chatKeyOf(VIBE_SCOPE, "c1");
  ChatSessionStore.setState({
    sessions: {
      [k]: {
        chatId: "c1",
        loaded: true,
        running: false,
        messages: [{ role: "user", text: "hi", ts: 1 }],
        project: "/p",
        ...session,
      } as ChatSession,
    },
    active: {},
  });
  return canTransfer;
}

describe("the sidebar's transfer entries", () => {
  it("lists the usable targets, the portable one named so, and asks read-only for an archived chat", async () => {
    const can = await withChat({ engine: "harness", harness: { shell: "vshell" } } as Partial<ChatSession>);
    render(<TransferMenuItems chatId="c1" archived onClose={() => {}} />);
    // The component renders nothing until the host's answer has arrived, hence the wait.
    await waitFor(() => expect(screen.getAllByRole("menuitem")).toHaveLength(2));
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual([
      "转接到 Grommund",
      "转接到 Other（便携上下文）",
    ]);
    expect(can.mock.calls[0]).toEqual([expect.objectContaining({ readOnly: true })]);
  });

  it("offers nothing for a brisolt chat or a running one", async () => {
    const can = await withChat({ vibeMode: "bare" } as Partial<ChatSession>);
    render(<TransferMenuItems chatId="c1" onClose={() => {}} />);
    render(<TransferMenuItems chatId="c1" running onClose={() => {}} />);
    // There is no change to wait for, so a short pause gives a wrongly started load time to reach
    // the host before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
    expect(can).not.toHaveBeenCalled();
  });
});
