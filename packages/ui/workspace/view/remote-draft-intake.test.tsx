/*
 * Plays the phone's part: it renders VibeChatView under a platform with `viaRemote` and calls the
 * window function itself, then checks the boolean answer and the text in the box. Each test resets
 * the stores and starts the platform first, then patches and activates the session, then renders.
 * The function exists only while the mounted view offers it, so the tests also check when it
 * appears and goes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { activateChat, patchSession, VIBE_SCOPE } from "../../chat";
import type { Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { WorkspaceStore } from "../projects/workspace-store";
import { VibeChatView } from "./VibeChatView";

/**
 * The store key carries the scope before "::", while the hand-over names the chat by the bare id
 * after it, here "c1".
 */
const KEY = ".vibe::c1";
const COMMAND = "abcdefgh12345678";
const win = globalThis as {
  __acceptRemoteDraft?: (id: string, text: string, command: string | null) => boolean;
};

/**
 * The presence of `viaRemote` is what makes the page a remote view; the cast lets each test supply
 * just the members it needs.
 */
async function remoteHost(viaRemote: Record<string, unknown>) {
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
  await started(new MemoryFs(), { kind: "desktop", members: { viaRemote } as Partial<Platform> });
}

function openChat(patch: Record<string, unknown> = {}) {
  patchSession(KEY, { loaded: true, messages: [], project: "/home/me/app", ...patch });
  activateChat(VIBE_SCOPE, KEY);
}

/**
 * Runs inside act so that the composer has rendered the new text before the caller reads it. A
 * function that is not installed also gives false, so false alone does not tell a refusal from an
 * absence.
 */
function accept(id: string, text: string, command: string | null = null): boolean {
  let answer = false;
  act(() => {
    answer = win.__acceptRemoteDraft?.(id, text, command) ?? false;
  });
  return answer;
}

// Unmounting comes first because the view then removes its own function; the delete clears
// whatever is left on the global for the next test.
afterEach(() => {
  cleanup();
  delete win.__acceptRemoteDraft;
});

describe("the phone's unsent reply handed to the open chat", () => {
  // The columns after the name are the text already held, the chat id handed over, the expected
  // answer and the text afterwards. A refusal must leave the box as it was.
  it.each([
    ["the same chat with an empty composer", "", "c1", true, "写好的回复"],
    ["a composer holding the same text", "写好的回复", "c1", true, "写好的回复"],
    ["a composer holding other text", "别的草稿", "c1", false, "别的草稿"],
    ["another chat id", "", "c2", false, ""],
  ])("%s", async (_name, held, id, answer, after) => {
    await remoteHost({ perm: "operate" });
    openChat();
    render(<VibeChatView />);
    const box = screen.getByRole("textbox", { name: "随心输入" }) as HTMLTextAreaElement;
    if (held) fireEvent.change(box, { target: { value: held } });
    expect(accept(id, "写好的回复")).toBe(answer);
    expect(box.value).toBe(after);
  });

  it("is not offered without a loaded chat, and goes when the chat closes", async () => {
    await remoteHost({ perm: "operate" });
    openChat({ loaded: false });
    const { unmount } = render(<VibeChatView />);
    expect(accept("c1", "写好的回复")).toBe(false);
    // Loading the chat switches the intake on in the mounted view, so the function appears without
    // a new render call.
    act(() => patchSession(KEY, { loaded: true }));
    expect(accept("c1", "写好的回复")).toBe(true);
    unmount();
    expect(win.__acceptRemoteDraft).toBeUndefined();
  });

  it("is not offered outside the remote view", async () => {
    resetStore();
    resetChats();
    await started(new MemoryFs(), { kind: "desktop" });
    openChat();
    render(<VibeChatView />);
    expect(win.__acceptRemoteDraft).toBeUndefined();
  });

  it("a shell chat's reply box shows the taken text and its send confirms the phone's id", async () => {
    const replyDraft = vi.fn();
    const replyVesChat = vi.fn(async () => ({ accepted: true }));
    await remoteHost({
      host: "mac",
      device: "pixel",
      perm: "operate",
      replyVesChat,
      phoneNav: { replyDraft },
    });
    // The harness engine gives the chat the remote reply box, whose drafts are stored together
    // with the command id.
    openChat({ engine: "harness", harness: { shell: "claude", session: "s1" } });
    render(<VibeChatView />);
    expect(accept("c1", "继续这个修复", COMMAND)).toBe(true);
    const box = screen.getByRole("textbox", { name: "消息" }) as HTMLTextAreaElement;
    expect(box.value).toBe("继续这个修复");
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    // Sending is asynchronous, hence the wait. The emptied draft goes back under the id the phone
    // supplied, not a fresh one, which lets the phone match it to the reply it kept.
    await waitFor(() => expect(replyDraft).toHaveBeenCalledWith("c1", "", COMMAND, true));
    expect(replyVesChat).toHaveBeenCalledWith("c1", "继续这个修复", COMMAND, undefined);
  });

  it("a read-only shell chat takes nothing", async () => {
    await remoteHost({ perm: "view" });
    openChat({ engine: "harness", harness: { shell: "claude", session: "s1" } });
    render(<VibeChatView />);
    expect(accept("c1", "写好的回复")).toBe(false);
  });
});
