/*
 * These tests cover cutting a transcript, rewinding, forking and deleting chats, checking that the
 * session, the chat file and the host's conversation agree afterwards. Most cases start from a
 * chat with two finished turns, change its session, call one operation, then read back the store,
 * the in-memory files or the fixture's transcript. The cutting cases call the pure functions
 * directly on hand-made messages.
 */
import { describe, expect, it, vi } from "vitest";
import { type ChatHostOptions, chatHost } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { reply } from "../../testing/scripted-stream";
import {
  cutTranscript,
  forkChat,
  forkChatFile,
  forkSideChat,
  rewindChat,
  userTurnsFrom,
} from "./chat-branches";
import { deleteChat, detachSideChat } from "./chat-delete";
import { saveChat } from "./chat-file";
import type { ChatMessage } from "./chat-records";
import { activateChat, activeChatOf, patchSession, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";

const u = (text: string) => ({ role: "user", content: [{ type: "text", text }], timestamp: 1 });
const a = (text: string) => ({ role: "assistant", content: [{ type: "text", text }] });
/**
 * A summary has the user role, yet it must not count as a turn. It is recognised by its metadata
 * together with exactly one content part, and its turns number is where counting starts.
 */
const summary = (turns: number) => ({
  role: "user",
  content: [{ type: "text", text: "summary" }],
  timestamp: 1,
  lumivane: { summary: { text: "s", body: "s", turns, at: 1, read: [], modified: [] } },
});
/**
 * This also has the user role, but the nudge mark makes the cut skip it when counting.
 */
const nudge = { ...u("［lumivane 提醒］"), lumivane: { nudge: "context" } };

describe("cutting a transcript at a user turn", () => {
  // With 4 turns kept, counting starts at the 3 folded ones: "four" makes 4, the nudge is skipped,
  // and "five" makes 5, so the cut falls at index 5 and the nudge stays. With 6 kept, "six" only
  // reaches 6 and nothing is cut.
  const folded = [summary(3), a("ok"), u("four"), a("4"), nudge, u("five"), a("5"), u("six")];
  it.each([
    ["a summary folding 3 turns, 4 kept: before the second real user message", folded, 4, 5],
    ["nothing past the kept turns: whole", folded, 6, folded.length],
    ["no turns kept: before the first real user message", [nudge, u("one"), a("1")], 0, 1],
    ["an empty transcript", [], 2, 0],
  ])("%s", (_name, transcript, keep, length) => {
    expect(cutTranscript(transcript, keep)).toEqual(transcript.slice(0, length));
  });

  it("tells equal user texts apart by how many come before", () => {
    // Messages before the index are not returned but still count: the "a" at index 0 gives the one
    // at index 2 an after of 1, and the one at index 3 an after of 2.
    const msgs = ["a", "b", "a", "a"].map((text, i) => ({ role: "user", text, tools: [], cp: `c${i}` }));
    expect(userTurnsFrom(msgs as ChatMessage[], 2)).toEqual([
      { text: "a", after: 1 },
      { text: "a", after: 2 },
    ]);
  });
});

/**
 * Leaves four messages, the user's at indexes 0 and 2 and the replies at 1 and 3; the indexes used
 * below rely on this. The extra options are spread last, so they can replace the scripted steps.
 */
async function twoTurns(extra: ChatHostOptions = {}) {
  const host = await chatHost({ steps: [reply("一"), reply("二")], ...extra });
  const key = "S::c1";
  patchSession(key, { loaded: true });
  await sendTurn(key, "第一问");
  await sendTurn(key, "第二问");
  return { ...host, key };
}

const texts = (key: string) => storedSession(key)?.messages.map((m) => m.text);

describe("rewinding a chat", () => {
  it("to the first user message empties the chat, refills the composer and the agent's conversation", async () => {
    const { key, phone, fs } = await twoTurns();
    // The result lists restored files only, so a rewind of the chat alone gives an empty list even
    // though it removed messages.
    expect(await rewindChat(key, 0, { chat: true })).toEqual([]);
    expect(storedSession(key)).toMatchObject({ messages: [], restore: "第一问", ops: [] });
    expect(await phone.transcript(key)).toEqual([]);
    expect(fs.text("S/.ai/chats/c1.json")).toBeDefined();
  });

  it("to a later message keeps the turns before it, in the chat and the agent", async () => {
    const { key, phone } = await twoTurns();
    // The two kept messages hold one user turn, so the transcript is cut just before its second
    // user message.
    await rewindChat(key, 2, { chat: true });
    expect(texts(key)).toEqual(["第一问", "一"]);
    expect(storedSession(key)?.restore).toBe("第二问");
    expect((await phone.transcript(key))?.map((m) => m.role)).toEqual(["user", "assistant"]);
  });

  it("restores files through the host and previews them; the chat stays", async () => {
    const rewindFiles = vi.fn(async () => [{ path: "/p/a.md" }]);
    const { key } = await twoTurns({ agent: { rewindFiles } });
    // Restored files are noted as changed only for a session with a project.
    patchSession(key, { project: "/p" });
    expect(await rewindChat(key, 2, { code: true })).toEqual([{ path: "/p/a.md" }]);
    const cps = storedSession(key)?.messages.flatMap((m) => (m.role === "user" ? [m.cp] : []));
    // The host receives the checkpoints of the user messages from the target on, here just the
    // second turn's.
    expect(rewindFiles).toHaveBeenCalledWith(key, cps?.slice(1));
    expect(storedSession(key)?.changed).toEqual(["/p/a.md"]);
    expect(texts(key)).toHaveLength(4);
  });

  it("with the chat too, drops restored files from the changed list unless a kept turn wrote them", async () => {
    const rewindFiles = vi.fn(async () => [{ path: "/p/a.md" }, { path: "/p/b.md" }]);
    const { key } = await twoTurns({ agent: { rewindFiles } });
    const messages = storedSession(key)?.messages ?? [];
    // The tool's path is relative; it must be resolved against the project to match the restored
    // /p/b.md and count as written by a kept turn.
    const first = { ...messages[1], tools: [{ id: "w", name: "write_file", path: "b.md", status: "ok" }] };
    patchSession(key, {
      project: "/p",
      messages: [messages[0], first, ...messages.slice(2)] as ChatMessage[],
      changed: ["/p/a.md", "/p/c.md"],
    });
    // Noting the restored files first makes the list b, a, c. The rewind then drops a, which no
    // kept turn wrote, keeps b because the first reply wrote it, and leaves c, which was not
    // restored.
    await rewindChat(key, 2, { code: true, chat: true });
    expect(texts(key)).toEqual(["第一问", "一"]);
    expect([...(storedSession(key)?.changed ?? [])].sort()).toEqual(["/p/b.md", "/p/c.md"]);
  });

  it.each([
    ["a running chat", 0, true],
    ["an assistant message", 1, false],
  ])("does nothing for %s", async (_name, index, running) => {
    const { key } = await twoTurns();
    patchSession(key, { running });
    expect(await rewindChat(key, index, { chat: true })).toEqual([]);
    expect(texts(key)).toHaveLength(4);
  });
});

/**
 * A missing file parses to null instead of throwing.
 */
const fileOf = (fs: MemoryFs, id: string) => JSON.parse(fs.text(`S/.ai/chats/${id}.json`) ?? "null");

describe("forking a chat", () => {
  it("at the last message copies the whole chat and transcript, the title marked once", async () => {
    const { key, fs } = await twoTurns();
    // Forking copies the file, not the session, but it saves an idle chat first, so this title and
    // pin reach the file. The title already ends in the branch mark, which is stripped before
    // being added again.
    patchSession(key, { title: "x（分支）", pinned: true });
    const id = await forkChatFile("S", "c1", 3);
    const copy = fileOf(fs, id ?? "");
    const original = fileOf(fs, "c1");
    expect(copy).toMatchObject({ id, title: "x（分支）", pinned: false, archived: false });
    expect(copy.messages).toEqual(original.messages);
    expect(copy.transcript).toEqual(original.transcript);
  });

  it("at an earlier message cuts messages and transcript, leaving out waiting approvals", async () => {
    const { key, fs } = await twoTurns();
    const messages = storedSession(key)?.messages ?? [];
    patchSession(key, {
      messages: messages.map((m, i) =>
        i === 1
          ? {
              ...m,
              approvals: [
                { id: 1, status: "wait" },
                { id: 2, status: "allow" },
              ],
            }
          : m,
      ),
    });
    // Index 1 is inclusive: messages 0 and 1 are copied, and the transcript is cut after the one
    // user turn they hold.
    const id = await forkChat("S", "c1", 1);
    const copy = fileOf(fs, id ?? "");
    expect(copy.title).toBe("第一问（分支）");
    expect(copy.messages.map((m: ChatMessage) => m.text)).toEqual(["第一问", "一"]);
    expect(copy.messages[1].approvals).toEqual([{ id: 2, status: "allow" }]);
    expect(copy.transcript.map((m: { role: string }) => m.role)).toEqual(["user", "assistant"]);
    // A plain fork opens its copy, unlike the side chat below.
    expect(activeChatOf("S")).toBe(`S::${id}`);
  });

  it("as a side chat records what it inherited and stays in the background", async () => {
    const { key, fs } = await twoTurns();
    activateChat("S", key);
    patchSession(key, { changed: ["/p/a.md"] });
    await saveChat(key);
    // The extra fields are laid over the copy last, so the given title stands without a branch
    // mark. The inherited count is 2, the number of messages copied.
    const id = await forkSideChat("S", "c1", { side: true, parent: key, title: "旁支" }, 1);
    expect(fileOf(fs, id ?? "")).toMatchObject({ side: true, parent: key, title: "旁支", sideBase: 2 });
    expect(fileOf(fs, id ?? "")).not.toHaveProperty("changed");
    expect(activeChatOf("S")).toBe(key);
    await detachSideChat("S", id ?? "");
    expect(fileOf(fs, id ?? "")).not.toHaveProperty("side");
    expect(storedSession(`S::${id}`)?.parent).toBeUndefined();
  });

  it("gives nothing for a chat without a file or an unsafe id", async () => {
    await chatHost();
    // Here the file read gives null; the id below is refused before any path is built from it.
    expect(await forkChatFile("S", "none")).toBeUndefined();
    expect(await forkChatFile("S", "../c1")).toBeUndefined();
  });
});

describe("deleting chats", () => {
  // Writes the chat file directly, so these chats exist on disk without a session in the store.
  const put = (fs: MemoryFs, id: string, extra: Record<string, unknown> = {}) =>
    fs.put(
      `.vibe/.ai/chats/${id}.json`,
      `${JSON.stringify({ id, title: id, created: "x", updated: "x", messages: [], ...extra })}\n`,
    );

  it("takes a coding chat's side chats along, but a side chat leaves its main chat", async () => {
    const { fs } = await chatHost();
    put(fs, "main");
    put(fs, "s1", { side: true, parent: ".vibe::main" });
    put(fs, "s2", { side: true, parent: ".vibe::main" });
    // The side chat goes first, while its main chat still exists, to show that deletion does not
    // travel upwards. The other side chat is left for the main chat's deletion to take along.
    await deleteChat(".vibe", "s1");
    expect(fs.text(".vibe/.ai/chats/main.json")).toBeDefined();
    await deleteChat(".vibe", "main");
    expect(fs.text(".vibe/.ai/chats/main.json")).toBeUndefined();
    expect(fs.text(".vibe/.ai/chats/s2.json")).toBeUndefined();
  });

  it("touches no file for an id that climbs out of the chats folder", async () => {
    const { fs } = await chatHost();
    fs.put("S/.ai/a.json", "{}\n");
    // From the chats folder, "../a" would lead to the file just written, so both the spy and the
    // unchanged text show that nothing reached it.
    const remove = vi.spyOn(fs, "remove");
    await deleteChat("S", "../a");
    await deleteChat("elsewhere", "a");
    expect(remove).not.toHaveBeenCalled();
    expect(fs.text("S/.ai/a.json")).toBe("{}\n");
  });

  it("does not bring the file back when a save was still writing", async () => {
    const { key, fs } = await twoTurns();
    patchSession(key, { title: "changed" });
    // The save is deliberately not awaited, so the deletion overlaps it. It is awaited afterwards,
    // so a late write would have landed before the file is checked.
    const saving = saveChat(key);
    await deleteChat("S", "c1");
    await saving;
    expect(fs.text("S/.ai/chats/c1.json")).toBeUndefined();
  });
});
