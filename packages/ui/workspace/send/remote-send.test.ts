/*
 * Runs `sendRemoteVesReply` and `newRemoteVesChat` against a fake `viaRemote` whose reply and
 * start calls are mocks that accept. A test installs the host with `remoteHost`, seeds the shown
 * chat with `shellChat`, then compares the mock's arguments or the session left in the store. The
 * session's fields choose the path: a shell session leads to a reply, its absence to starting the
 * chat. The store is emptied before each test, while the language is set by `remoteHost`, so the
 * expected error texts are the Chinese ones.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatSession, ChatSessionStore, getChatSession, patchSession } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { RemoteFolderPickerStore } from "../projects/workspace-store";
import { takeTierPending } from "../shells/shell-tiers";
import type { ComposerView } from "./composer-view";
import { newRemoteVesChat, sendRemoteVesReply } from "./remote-send";

const KEY = ".vibe::r1";
/**
 * The cast is enough because `sendRemoteVesReply` reads nothing but `chatKey` from the view; tests
 * of `newRemoteVesChat` add `expandDials` by spreading it.
 */
const view = { chatKey: KEY } as ComposerView;
type Remote = Record<string, unknown> & {
  replyVesChat: ReturnType<typeof vi.fn>;
  startVesChat: ReturnType<typeof vi.fn>;
};

/**
 * `extra` is spread last, so passing `startVesChat: undefined` or `perm: undefined` takes a
 * default away. The returned object is the one handed to the host, which lets a test add `steer`
 * halfway through.
 */
async function remoteHost(extra: Record<string, unknown> = {}): Promise<Remote> {
  const remote = {
    perm: "operate",
    replyVesChat: vi.fn(async () => ({ accepted: true })),
    startVesChat: vi.fn(async () => ({ accepted: true })),
    ...extra,
  } as Remote;
  await chatHost({ members: { viaRemote: remote } as Partial<Platform> });
  applyLanguage("zh");
  return remote;
}

/**
 * The default is a chat already under way: `harness.session` sends it down the reply path. `patch`
 * replaces whole top-level fields, so a test that gives `harness: { shell: "claude" }` also loses
 * the session and the model.
 */
function shellChat(patch: Partial<ChatSession> = {}) {
  patchSession(KEY, {
    chatId: "r1",
    loaded: true,
    engine: "harness",
    harness: { shell: "claude", session: "s-1", model: "opus" },
    project: "/code/app",
    messages: [{ role: "user", text: "earlier", tools: [], cp: "u1" }],
    ...patch,
  });
}

beforeEach(() => ChatSessionStore.setState({ sessions: {}, active: {} }));

describe("replies to a shell chat on the paired computer", () => {
  it.each([
    ["view", { perm: "view" }],
    ["no permission", { perm: undefined }],
  ])("needs the operate or approve permission (%s)", async (_case, extra) => {
    await remoteHost(extra);
    shellChat();
    await expect(sendRemoteVesReply(view, "hi", "r".repeat(16))).rejects.toThrow("需要操作权限");
  });

  // The options depend on two things together: the second reply runs without `remote.steer` and
  // still gets `undefined`; the third has both and carries the mode with the session it expects.
  it("replies without options when idle, and as a follow-up while running only when the computer can steer", async () => {
    const remote = await remoteHost();
    shellChat();
    expect(await sendRemoteVesReply(view, "hi", "id1")).toEqual({ accepted: true });
    patchSession(KEY, { running: true });
    await sendRemoteVesReply(view, "more", "id2");
    remote.steer = {};
    await sendRemoteVesReply(view, "steer", "id3");
    expect(remote.replyVesChat.mock.calls).toEqual([
      ["r1", "hi", "id1", undefined],
      ["r1", "more", "id2", undefined],
      ["r1", "steer", "id3", { expectedSession: "s-1", mode: "followUp" }],
    ]);
  });

  // The selection is sent without the shell session, which travels apart as `expectedSession`. The
  // chat is idle here, so no `mode` appears among the options.
  it("sends a changed shell selection along and clears the mark once the computer accepts it", async () => {
    const remote = await remoteHost();
    shellChat({ remoteVesSelectionDirty: true });
    await sendRemoteVesReply(view, "hi", "id1");
    expect(remote.replyVesChat).toHaveBeenCalledWith("r1", "hi", "id1", {
      harness: { shell: "claude", model: "opus" },
      expectedSession: "s-1",
    });
    expect(getChatSession(KEY).remoteVesSelectionDirty).toBeUndefined();
  });

  // Without a shell session the reply path is skipped. Empty messages and a set project then let
  // the start go through without asking for a folder.
  it("starts a new chat on the computer with the remote form of its mode", async () => {
    const remote = await remoteHost();
    shellChat({ harness: { shell: "claude" }, messages: [], perm: "bypass" });
    await sendRemoteVesReply(view, "go", "id1");
    expect(remote.startVesChat).toHaveBeenCalledWith(
      "r1",
      "/code/app",
      "go",
      "id1",
      { shell: "claude" },
      "auto",
    );
  });

  // Both rows lack a shell session. The first keeps the "earlier" message from `shellChat`, and
  // that alone blocks the start.
  it.each([
    ["a chat with messages", {}, {}],
    [
      "a computer that cannot start chats",
      { harness: { shell: "claude" }, messages: [] },
      { startVesChat: undefined },
    ],
  ])("cannot start %s", async (_case, patch, extra) => {
    await remoteHost(extra);
    shellChat({ harness: { shell: "claude" }, ...patch });
    await expect(sendRemoteVesReply(view, "go", "id1")).rejects.toThrow("当前无法启动这段 Vessik 会话。");
  });

  it("asks for a project before starting, and refuses without one", async () => {
    const remote = await remoteHost();
    shellChat({ harness: { shell: "claude" }, messages: [], project: undefined });
    // The send is not awaited yet because it hangs until the folder picker is answered; awaiting
    // it here would deadlock the test. Resolving with null stands for choosing nothing.
    const sent = sendRemoteVesReply(view, "go", "id1");
    await vi.waitFor(() => expect(RemoteFolderPickerStore.getState().resolve).toBeTypeOf("function"));
    RemoteFolderPickerStore.getState().resolve?.(null);
    await expect(sent).rejects.toThrow("先选一个项目文件夹");
    expect(remote.startVesChat).not.toHaveBeenCalled();
  });
});

describe("a new shell chat on the computer", () => {
  it("keeps the shown chat's selection for the same shell and maps its mode", async () => {
    await remoteHost();
    shellChat({ perm: "plan" });
    const expand = vi.fn();
    newRemoteVesChat({ ...view, expandDials: expand }, "claude");
    // `newRemoteVesChat` returns nothing, so the new chat's key is taken from the `expandDials`
    // call.
    const key = expand.mock.calls[0][0] as string;
    expect(getChatSession(key)).toMatchObject({
      engine: "harness",
      harness: { shell: "claude", model: "opus" },
      vibeMode: "full",
      perm: "plan",
      project: "/code/app",
    });
    expect(takeTierPending(key, "claude")).toBe(false);
    // The load is started without being awaited, so the active chat has to be polled.
    await vi.waitFor(() => expect(ChatSessionStore.getState().active[".vibe"]).toBe(key));
  });

  it("marks a chat on another shell as just switched, and never carries bypass", async () => {
    await remoteHost();
    shellChat({ perm: "bypass" });
    const expand = vi.fn();
    newRemoteVesChat({ ...view, expandDials: expand }, "codex");
    const key = expand.mock.calls[0][0] as string;
    expect(getChatSession(key)).toMatchObject({ harness: { shell: "codex" }, perm: "auto" });
    expect(getChatSession(key).harness?.session).toBeUndefined();
    // Taking the mark also clears it, hence true and then false for the same key and shell.
    expect(takeTierPending(key, "codex")).toBe(true);
    expect(takeTierPending(key, "codex")).toBe(false);
  });
});
