/*
 * Checks what a branch of a shell chat carries over. A branch either continues in a session the
 * shell itself forked, or drops the session and records in forkBase how many inherited messages
 * are to be replayed as history. The tests patch a session, save it, fork it and then read the
 * written copy back. harnessHeadAt supplies the point at which the shell is asked to fork, and
 * side chats given full context go through the same shell request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChatMessage,
  forkChatFile,
  forkSideChat,
  listChats,
  loadShellCatalog,
  patchSession,
  saveChat,
  storedSession,
} from "../../chat";
import { applyLanguage } from "../../shell";
import { sampleLibrary } from "../../testing/app-store-fixture";
import { chatHost } from "../../testing/chat-fixture";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { newSideChat, setFullContext } from "../side/side-chats";
import { harnessHeadAt } from "./harness-branch";

/**
 * Two complete turns: index 1 is the first reply and index 3 the last, which is what the fork
 * indexes below refer to.
 */
const messages: ChatMessage[] = [
  { role: "user", text: "改一下", tools: [], cp: "c1" },
  { role: "assistant", text: "改好了", tools: [] },
  { role: "user", text: "再来", tools: [], cp: "c2" },
  { role: "assistant", text: "好", tools: [] },
];

describe("branching a shell chat", () => {
  it("starts a new shell session that carries the inherited messages as history", async () => {
    const { fs } = await chatHost();
    const key = ".vibe::h1";
    patchSession(key, {
      loaded: true,
      engine: "harness",
      harness: { shell: "vessik", session: "s-123", model: "m" },
      project: "/p",
      title: "修 bug",
      messages,
    });
    await saveChat(key);
    // The index names the last message kept, so 1 keeps messages 0 and 1, and forkBase becomes 2.
    const id = await forkChatFile(".vibe", "h1", 1);
    const copy = JSON.parse(fs.text(`.vibe/.ai/chats/${id}.json`) ?? "null");
    expect(copy).toMatchObject({
      title: "修 bug（分支）",
      engine: "harness",
      harness: { shell: "vessik", model: "m" },
      forkBase: 2,
      project: "/p",
    });
    // The session id must not be copied, or the branch and the original would both go on in one
    // shell conversation.
    expect(copy.harness).not.toHaveProperty("session");
    expect(copy.messages.map((m: { text: string }) => m.text)).toEqual(["改一下", "改好了"]);
    expect(copy).not.toHaveProperty("turnOpen");
    // With no index the whole chat is inherited, so sideBase and forkBase both equal its four
    // messages.
    const side = await forkSideChat(".vibe", "h1", { side: true, parent: key, title: "旁支" });
    expect(JSON.parse(fs.text(`.vibe/.ai/chats/${side}.json`) ?? "null")).toMatchObject({
      side: true,
      parent: key,
      title: "旁支",
      sideBase: 4,
      forkBase: 4,
    });
  });

  it("writes a branch whole or not at all whatever write fails", async () => {
    let id: string | undefined;
    // Takes a setup that builds a fresh library, the action under test, and a check that is run
    // for failed and successful attempts alike. run.at is passed as the message so that a failing
    // assertion tells which attempt it was.
    await sweepFaults(
      async () => {
        vi.spyOn(console, "warn").mockImplementation(() => {});
        const fs = new FaultFs(sampleLibrary());
        await chatHost({ fs });
        patchSession(".vibe::h1", {
          loaded: true,
          engine: "harness",
          harness: { shell: "vessik", session: "s-1" },
          title: "修 bug",
          messages,
        });
        await saveChat(".vibe::h1");
        return { fs };
      },
      async () => {
        // Cleared first so that a failed attempt cannot leave the previous attempt's id behind for
        // the check.
        id = undefined;
        id = await forkChatFile(".vibe", "h1", 1);
      },
      async ({ fs }, run) => {
        // Reads through fs.inner, the file system beneath the fault layer, so the check itself is
        // not made to fail.
        const names = (await fs.inner.list(".vibe/.ai/chats")).map((e) => e.name).sort();
        // The full listing is compared, so a half-written or leftover file would fail the test as
        // surely as a missing branch.
        expect(names, run.at).toEqual(run.failed ? ["h1.json"] : [`${id}.json`, "h1.json"].sort());
        if (!run.failed) {
          const copy = JSON.parse((await fs.inner.readText(`.vibe/.ai/chats/${id}.json`)) ?? "null");
          expect(
            copy.messages.map((m: { text: string }) => m.text),
            run.at,
          ).toEqual(["改一下", "改好了"]);
        }
        // The chat listing has to agree with the folder after either outcome, with no entry
        // lacking a file and no file lacking an entry.
        expect((await listChats(".vibe")).length, run.at).toBe(names.length);
      },
    );
  });

  it("never doubles the branch mark and leaves no shell anchors on a replayed branch", async () => {
    const { fs } = await chatHost();
    const key = ".vibe::h2";
    // The user message carries anchors tied to the original's shell session, and the title below
    // already ends in the branch mark.
    const anchored = [
      { role: "user", text: "改", tools: [], cp: "c1", vesHead: "h-1", vesCp: "k-1" },
      { role: "assistant", text: "好", tools: [] },
    ] as ChatMessage[];
    patchSession(key, {
      loaded: true,
      engine: "harness",
      harness: { shell: "vessik", session: "s-9" },
      project: "/p",
      title: "x（分支）",
      messages: anchored,
    });
    await saveChat(key);
    const id = await forkChatFile(".vibe", "h2");
    const copy = JSON.parse(fs.text(`.vibe/.ai/chats/${id}.json`) ?? "null");
    expect(copy.title).toBe("x（分支）");
    expect(copy.forkBase).toBe(2);
    for (const m of copy.messages) {
      // A replayed branch does not carry the session these fields belong to, so each must be gone
      // from every copied message.
      for (const field of ["cp", "vesHead", "vesCp", "vesXfer"]) expect(m).not.toHaveProperty(field);
    }
  });
});

describe("the shell's head of a reply", () => {
  // Builds a user message; the shell's head is stored on the message that opens a turn, not on the
  // reply.
  const u = (vesHead?: string, extra = {}) => ({
    role: "user",
    text: "u",
    tools: [],
    cp: "c",
    vesHead,
    ...extra,
  });
  const a = (extra = {}) => ({ role: "assistant", text: "a", tools: [], ...extra });
  // A head is given only for the last reply of a turn, and it comes from the user message that
  // opened it. In the row with an automatic turn, index 2 looks back past "h2" to "h1". A transfer
  // recorded on a later message rules out the replies before it, so index 1 there gives null
  // although its turn has a head.
  it.each([
    ["a reply after its turn", [u("h1"), a()], 1, "h1"],
    ["a user message", [u("h1"), a()], 0, null],
    ["a reply followed by another reply", [u("h1"), a(), a()], 1, null],
    ["the last of two replies", [u("h1"), a(), a()], 2, "h1"],
    ["an automatic turn is skipped", [u("h1"), u("h2", { auto: "loop" }), a()], 2, "h1"],
    ["a reply before the transfer boundary", [u("h1"), a(), u("h2", { vesXfer: { at: 1 } }), a()], 1, null],
    ["a turn without a head", [u(), a()], 1, null],
  ])("%s", (_, list, index, head) => {
    expect(harnessHeadAt(list as ChatMessage[], index)).toBe(head);
  });
});

describe("asking the shell to fork its own conversation", () => {
  const anchored = [
    { role: "user", text: "改", tools: [], cp: "c1", vesHead: "h-1", vesCp: "k-1" },
    { role: "assistant", text: "好", tools: [] },
    { role: "user", text: "再改", tools: [], cp: "c2", vesHead: "h-2", vesCp: "k-2" },
    { role: "assistant", text: "又好了", tools: [] },
  ] as ChatMessage[];

  beforeEach(async () => {
    applyLanguage("zh");
    // The fork capability is declared in the catalog before each test, so that the shell can be
    // asked at all.
    await loadShellCatalog(async () => [{ id: "vessik", order: 1, opts: [], caps: { fork: true } }]);
  });

  async function shellChat(fork: (request: unknown) => Promise<unknown>) {
    const { fs } = await chatHost({ agent: { vessik: { fork, catalog: async () => [] } } });
    patchSession(".vibe::h3", {
      loaded: true,
      engine: "harness",
      harness: { shell: "vessik", session: "s-old" },
      project: "/p",
      title: "修 bug",
      messages: anchored,
    });
    await saveChat(".vibe::h3");
    return fs;
  }

  // The last two columns exclude each other: a new session id means the shell holds the history
  // and no forkBase is written, while a refusal leaves no session and a forkBase of 2. An answer
  // repeating "s-old" is treated as a refusal, since both chats would then share one conversation.
  it.each([
    ["a forked session goes on in the shell", { ok: true, session: "s-new" }, "s-new", undefined],
    ["a refused fork replays the history", { ok: false, error: "busy" }, undefined, 2],
    ["the same session is no fork", { ok: true, session: "s-old" }, undefined, 2],
  ])("%s", async (_, answer, session, forkBase) => {
    const fork = vi.fn(async () => answer);
    const fs = await shellChat(fork);
    const id = await forkChatFile(".vibe", "h3", 1);
    // Index 1 is the reply of the first turn, so the head asked for is "h-1" and not the newer
    // "h-2".
    expect(fork).toHaveBeenCalledWith({
      sid: ".vibe::h3",
      root: "/p",
      harness: { shell: "vessik", session: "s-old" },
      head: "h-1",
    });
    const copy = JSON.parse(fs.text(`.vibe/.ai/chats/${id}.json`) ?? "null");
    expect(copy.harness.session).toBe(session);
    expect(copy.forkBase).toBe(forkBase);
    expect(copy.messages).toHaveLength(2);
    // vesCp is dropped either way, but vesHead survives when the shell forked, because it still
    // marks a point in the new session's history.
    expect(copy.messages[0].vesCp).toBeUndefined();
    expect(copy.messages[0].vesHead).toBe(session ? "h-1" : undefined);
  });

  it("does not ask the shell for a branch at a user message", async () => {
    const fork = vi.fn(async () => ({ ok: true, session: "s-new" }));
    const fs = await shellChat(fork);
    // Index 2 is a user message, which has no head to fork at, so three messages are kept for
    // replay and forkBase is 3.
    const id = await forkChatFile(".vibe", "h3", 2);
    expect(fork).not.toHaveBeenCalled();
    expect(JSON.parse(fs.text(`.vibe/.ai/chats/${id}.json`) ?? "null").forkBase).toBe(3);
  });

  it("gives a full-context side chat the shell's forked session, or the shell's refusal", async () => {
    const fork = vi.fn(async (): Promise<unknown> => ({ ok: true, session: "s-side" }));
    await shellChat(fork);
    const side = newSideChat(".vibe::h3") ?? "";
    const full = await setFullContext(side, true);
    // A full-context side chat inherits all four messages, so the fork is asked for at the last
    // turn's head.
    expect(fork).toHaveBeenCalledWith(expect.objectContaining({ head: "h-2" }));
    const copy = storedSession(full ?? "");
    expect(copy).toMatchObject({ side: true, parent: ".vibe::h3", sideBase: 4 });
    expect(copy?.harness?.session).toBe("s-side");
    // The full-context chat is stored under the key that was returned, and nothing remains stored
    // under the earlier one.
    expect(storedSession(side)).toBeUndefined();
    fork.mockResolvedValueOnce({ ok: false, error: "外壳正忙" });
    const again = newSideChat(".vibe::h3") ?? "";
    // Unlike forkChatFile, which falls back to replaying, a refusal here rejects with the shell's
    // own message.
    await expect(setFullContext(again, true)).rejects.toThrow("外壳正忙");
  });
});
