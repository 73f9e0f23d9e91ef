/*
 * Runs phone replies through the outside-turn service and checks what the phone is told and what
 * the chat holds afterwards. `desktop()` builds a host with scripted answers, serves an in-memory
 * agent bridge and links `runPhoneReply` as the handler, so it has to run before a chat is stored
 * or patched. A test then writes a chat file, may patch the window's own session on top, sends a
 * request and reads `done`, `reports` and the session. All of this lives in shared module state,
 * which is taken down after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type ChatMessage, getChatSession, patchSession, storedSession } from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { chatHost, resetChats } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { reply } from "../../testing/scripted-stream";
import { createVessikStandIn } from "../shells/stand-in/vessik-stand-in";
import { serveExternalTurns } from "./external-turns";
import { isPhoneReply, runPhoneReply } from "./phone-reply";
import { createExtAgentsStandIn } from "./stand-in/ext-agents-stand-in";
import { type ExternalTurnRequest, linkOutsideTurns } from "./turn-links";

let stop: (() => void) | undefined;
// `stop` is set by `desktop()`. The handler is unlinked separately, because stopping the service
// does not clear the link made beside it.
afterEach(() => {
  stop?.();
  linkOutsideTurns({ phoneReply: undefined });
  resetChats();
  resetStore();
  localStorage.clear();
});

/**
 * It has the accepted form of 32 lower-case hex digits. Every request uses the same one unless a
 * test overrides it, so two plain calls of `replyTo()` count as one message delivered twice.
 */
const RECEIPT = "0123456789abcdef0123456789abcdef";
/**
 * `cp` is the field `runPhoneReply` compares with the receipt to recognise a message it already
 * has. The history's "t1" therefore does not look like a delivery.
 */
const user = (text: string, cp = "") => ({ role: "user", text, tools: [], cp }) as unknown as ChatMessage;
const answer = (text: string) => ({ role: "assistant", text, tools: [] }) as unknown as ChatMessage;

/**
 * Two answers are scripted, so the duplicate test has to count messages: a second turn would find
 * an answer as well. `members` adds to the host, such as `viaRemote` for a computer that is itself
 * a remote view.
 */
async function desktop(members: Record<string, unknown> = {}) {
  const host = await chatHost({
    steps: [reply("好的"), reply("好的")],
    agent: { vessik: createVessikStandIn() },
    members: members as never,
  });
  const ext = createExtAgentsStandIn();
  stop = serveExternalTurns(ext);
  linkOutsideTurns({ phoneReply: { test: isPhoneReply, run: runPhoneReply } });
  // Refusals that go through `translate` are compared with their Chinese text below, while the
  // fixed English ones do not depend on the language.
  applyLanguage("zh");
  const fs = host.fs as MemoryFs;
  // Writes only the file, so the runner has to load the chat itself. `fields` comes last and
  // overrides the defaults; a field given as undefined is dropped by `JSON.stringify`, which is
  // how a test stores a chat without an engine.
  const shellChat = (id: string, fields: Record<string, unknown> = {}) => {
    const record = {
      id,
      title: id,
      updated: "2026-01-01T00:00:00Z",
      project: "/p",
      engine: "harness",
      vibeMode: "full",
      harness: { shell: "codex", session: "s1" },
      messages: [user("q", "t1"), answer("a")],
      ...fields,
    };
    fs.put(`.vibe/.ai/chats/${id}.json`, `${JSON.stringify(record)}\n`);
  };
  return { fs, shellChat, turn: (r: ExternalTurnRequest) => ext.standIn.turn(r) };
}

/** The chat as this window holds it. */
const loaded = (id: string, fields: Record<string, unknown>) =>
  patchSession(`.vibe::${id}`, {
    chatId: id,
    loaded: true,
    project: "/p",
    engine: "harness",
    vibeMode: "full",
    harness: { shell: "codex", session: "s1" },
    messages: [user("q", "t1"), answer("a")],
    ...fields,
  });

/**
 * This is a valid reply to the chat `shellChat("c")` stores: same project, shell and session, and
 * a right that may write. `extra` is spread last, so an explicit undefined blanks a default.
 */
const replyTo = (extra: Record<string, unknown> = {}): ExternalTurnRequest => ({
  remoteReply: true,
  resume: "c",
  project: "/p",
  expectedShell: "codex",
  expectedSession: "s1",
  remoteReceipt: RECEIPT,
  remoteRight: "operate",
  prompt: "再改一下",
  ...extra,
});

describe("checks before the chat is loaded", () => {
  // Each row departs from the valid request in one field, so the refusal can be put down to that
  // field. The chat id of 129 characters is one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ["an upper-case receipt", { remoteReceipt: RECEIPT.toUpperCase() }, "Invalid remote turn"],
    ["a chat id of 129 characters", { resume: "a".repeat(129) }, "Invalid remote turn"],
    ["a chat id with a slash", { resume: "../c" }, "Invalid remote turn"],
    ["no shell the phone saw", { expectedShell: "" }, "Invalid remote turn"],
    ["no project", { project: undefined }, "Invalid remote turn"],
    ["a blank message", { prompt: "  " }, "Invalid remote turn"],
    ["a pairing that may only view", { remoteRight: "view" }, "Remote device is not allowed to reply"],
    ["no right from the pairing", { remoteRight: undefined }, "Remote device is not allowed to reply"],
    ["another shell chosen", { remoteHarness: { shell: "claude" } }, "The selected provider changed"],
  ])("%s is refused", async (_name, extra, error) => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    expect(await turn(replyTo(extra)).done).toEqual({ error });
    // The chat file exists, so an absent session shows that the refusal came before `loadChat`.
    expect(storedSession(".vibe::c")).toBeUndefined();
  });

  it("a computer that is itself a remote view refuses", async () => {
    const { shellChat, turn } = await desktop({ viaRemote: { host: "h" } });
    shellChat("c");
    expect(await turn(replyTo()).done).toEqual({ error: "Desktop workspace unavailable" });
  });
});

describe("replies", () => {
  it("the same receipt delivered twice makes one user message", async () => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    const once = turn(replyTo());
    expect(await once.done).toEqual({ id: "c", text: "" });
    expect(once.reports).toContainEqual({ started: "c" });
    // The first turn has ended by now and its user message carries the receipt in `cp`. The second
    // request is answered from that, with the same reports and without sending again.
    const again = turn(replyTo());
    expect(await again.done).toEqual({ id: "c", text: "" });
    expect(again.reports).toContainEqual({ started: "c" });
    // The text is compared as well because the stored history has a user message of its own, "q".
    const sent = getChatSession(".vibe::c").messages.filter(
      (m) => m.role === "user" && m.text === "再改一下",
    );
    expect(sent).toHaveLength(1);
    expect((sent[0] as { cp?: string }).cp).toBe(RECEIPT);
  });

  it("a reply without a mode lowers a bypass chat to the default and says so", async () => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    // the user's own choice in this window; a stored file never reads as bypass
    loaded("c", { perm: "bypass" });
    // The request names no mode, so the chat's "bypass" is capped at the default "auto". The
    // result is less free than what the user had chosen, and that is what triggers the toast.
    expect(await turn(replyTo()).done).toEqual({ id: "c", text: "" });
    expect(getChatSession(".vibe::c").perm).toBe("auto");
    expect(useAppStore.getState().toast).toBe("手机回复把这段对话的权限降到了「auto」");
  });

  it("a reply with a mode no freer than the chat's changes it without a toast", async () => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    loaded("c", { perm: "auto" });
    // The phone asks for "bypass", which is capped to "auto", the mode the chat already has. A
    // request that names a mode skips the toast branch altogether.
    expect(await turn(replyTo({ remotePerm: "bypass" })).done).toEqual({ id: "c", text: "" });
    expect(getChatSession(".vibe::c").perm).toBe("auto");
    expect(useAppStore.getState().toast ?? "").not.toContain("手机回复");
  });

  // The first record changes the stored chat and the second changes the request. In the bypass row
  // the mode is refused and not lowered, because a first message accepts only a fixed set of
  // modes. In the withdrawal row `prompt` holds the id of a queued message, not a text to send.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ["another session", {}, { expectedSession: "s2" }, "The original Vessik session is unavailable"],
    ["another project", {}, { project: "/q" }, "The original conversation is unavailable"],
    [
      "a first message in bypass",
      { harness: { shell: "codex" }, messages: [] },
      { remoteFirst: true, expectedSession: "", remoteHarness: { shell: "codex" }, remotePerm: "bypass" },
      "This conversation cannot start another provider session",
    ],
    [
      "a bot's chat not taken over",
      { botOwner: { botId: "b", chatId: "bc" } },
      {},
      "请先在电脑上接手这段 Bot 委派的对话。",
    ],
    [
      "a withdrawal of a message no longer queued",
      {},
      { remoteSteer: "withdraw", prompt: "q1" },
      "这条排队消息已经发出或不存在。",
    ],
  ])("%s is refused", async (_name, fields, extra, error) => {
    const { shellChat, turn } = await desktop();
    shellChat("c", fields);
    expect(await turn(replyTo(extra)).done).toEqual({ error });
  });

  it("a first message starts the shell chat in the phone's mode", async () => {
    const { shellChat, turn } = await desktop();
    // A chat that has not started has no session, no messages and no engine. The request matches
    // that with an empty `expectedSession` and must bring the shell selection itself.
    shellChat("c", { harness: { shell: "codex" }, messages: [], engine: undefined });
    const done = await turn(
      replyTo({
        remoteFirst: true,
        expectedSession: "",
        remoteHarness: { shell: "codex" },
        remotePerm: "edits",
      }),
    ).done;
    expect(done).toEqual({ id: "c", text: "" });
    expect(getChatSession(".vibe::c")).toMatchObject({ engine: "harness", perm: "edits" });
  });

  it("a cancel does not stop the reply the phone started", async () => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    const t = turn(replyTo());
    // The cancel has to come after the start: before sending, a cancelled request is refused, but
    // afterwards the mark has no effect on the running chat.
    await expect.poll(() => t.reports).toContainEqual({ started: "c" });
    t.control("cancel");
    expect(await t.done).toEqual({ id: "c", text: "" });
    expect(getChatSession(".vibe::c").messages.at(-1)?.text).toBe("好的");
  });
});

describe("transfers", () => {
  it("a chat with queued messages cannot be transferred", async () => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    loaded("c", { queued: [{ id: "q1", text: "later", mode: "followUp" }] });
    // An empty prompt passes the opening check because a transfer was asked for, so the refusal
    // comes from the queued message.
    expect(await turn(replyTo({ prompt: "", remoteTransfer: { to: "claude" } })).done).toEqual({
      error: "这段对话现在不能转接。",
    });
  });

  it("a shell-to-shell transfer answers the chat, its new shell and the transfer's name, within this computer's mode", async () => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    // Starting from "bypass" makes the cap visible: after the move the chat must be at this
    // computer's default, "auto".
    loaded("c", { perm: "bypass" });
    const done = (await turn(replyTo({ prompt: "", remoteTransfer: { to: "cody" } })).done) as {
      id: string;
      text: string;
    };
    expect(done.id).toBe("c");
    // A turn's answer has only a text field, so the transfer's result travels in it as JSON.
    const answer = JSON.parse(done.text);
    // a shell resumes the same conversation in the same chat
    expect(answer).toEqual({ chat: "c", shell: "cody", name: "Cody" });
    expect(getChatSession(".vibe::c")).toMatchObject({ perm: "auto", harness: { shell: "cody" } });
  });

  it("a shell this computer cannot transfer to is refused", async () => {
    const { shellChat, turn } = await desktop();
    shellChat("c");
    // The chat itself may be moved here; the refusal comes later, when "nowhere" is not among the
    // targets the host offers.
    expect(await turn(replyTo({ prompt: "", remoteTransfer: { to: "nowhere" } })).done).toEqual({
      error: "这台电脑现在不能转接到这个外壳。",
    });
  });
});
