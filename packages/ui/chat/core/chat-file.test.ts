/*
 * Checks how chats are saved, patched, renamed, deleted and listed, on an in-memory library that
 * chatHost supplies before each test. Most tests put a chat into the session store with
 * patchSession, call the function and then compare the file's text, the session and the logged
 * file calls. Several cases depend on the per-chat chain and on deletedChatKeys, which are shared
 * module state in the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { chatHost, fileLines } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { deleteChat } from "./chat-delete";
import {
  defaultChatTitle,
  deletedChatKeys,
  patchChatFile,
  renameChat,
  saveChat,
  settleMessagesForSave,
} from "./chat-file";
import { listChats } from "./chat-list";
import type { ChatMessage } from "./chat-records";
import { activateChat, activeChatOf, patchSession, storedSession } from "./session-store";

/**
 * The turn id "t1" is what the receipt tests look for; `extra` is spread last and can replace it.
 */
const user = (text: string, extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({ role: "user", text, tools: [], cp: "t1", ...extra }) as ChatMessage;
const reply = (text: string): ChatMessage => ({ role: "assistant", text, tools: [] });

let fs: MemoryFs;

beforeEach(async () => {
  ({ fs } = await chatHost());
});
// A fake clock or the English texts left on would change the results of later tests.
afterEach(() => {
  vi.useRealTimers();
  applyLanguage("zh");
});

const chatWrites = () => fs.calls.filter((c) => c.startsWith("writeText") && c.includes(".ai/chats"));
/**
 * Wider than chatWrites: it counts reads too, and paths that a bad key could lead out of the chat
 * folder.
 */
const chatTouches = () => fs.calls.filter((c) => c.includes(".ai") || c.includes("../") || c.includes("a/b"));

describe("saveChat", () => {
  it("writes nothing for a chat without messages", async () => {
    patchSession("S::c1", { title: "empty" });
    await saveChat("S::c1");
    expect(chatWrites()).toEqual([]);
  });

  // Three ill-formed chat ids and one scope other than S; the key check has to refuse them before
  // a path is built.
  it.each([["S::../x"], ["S::a/b"], ["Nope::abc"], ["S::a b"]])(
    "touches no file for the key %s",
    async (key) => {
      patchSession(key, { messages: [user("hi")] });
      // Drops the calls made during setup, so only those of the two saves count.
      fs.calls.length = 0;
      await saveChat(key);
      // The message does carry "t1", so it is the key that makes the receipt fail. Without a
      // receipt the same refusal is silent.
      await expect(saveChat(key, "t1")).rejects.toThrow("无法在当前书库保存这条回复");
      expect(chatTouches()).toEqual([]);
    },
  );

  it("writes one line with a newline, the default title, and no absent fields", async () => {
    patchSession("S::c1", { messages: [user("  量子   纠缠\n是什么 "), reply("答")], perm: "auto" });
    // Setting perm to undefined stands for a setting that was cleared; the record must leave the
    // field out.
    patchSession("S::c1", { perm: undefined, pinned: true });
    await saveChat("S::c1");
    const lines = fileLines(fs, "S/.ai/chats/c1.json")!;
    // Splitting one JSON line and its newline gives two parts, the second one empty.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe("");
    const record = JSON.parse(lines[0]);
    // Object.keys follows insertion order, so this fixes the order of the fields in the file as
    // well.
    expect(Object.keys(record)).toEqual(["id", "title", "created", "updated", "messages", "pinned"]);
    expect(record.title).toBe("量子 纠缠 是什么");
    // The derived title is put back into the session after the write, so later saves reuse it.
    expect(storedSession("S::c1")?.title).toBe("量子 纠缠 是什么");
  });

  it("keeps the created time of the first of two saves started back to back", async () => {
    // Only Date is faked; real timers and promises keep the saves running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-01T10:00:00.000Z"));
    const write = fs.writeText.bind(fs);
    const texts: string[] = [];
    fs.writeText = async (path, text) => {
      texts.push(text);
      await write(path, text);
      // Moves the clock on an hour once the first write is done, so the second save sees another
      // time.
      vi.setSystemTime(new Date("2025-03-01T11:00:00.000Z"));
    };
    patchSession("S::c1", { messages: [user("a")] });
    // The chain makes the second save wait, so it reads the first one's file and takes created
    // 10:00 from it while updated becomes 11:00. Run side by side, it could miss that file and use
    // its own time.
    await Promise.all([saveChat("S::c1"), saveChat("S::c1")]);
    const [first, second] = texts.map((t) => JSON.parse(t));
    expect(first.created).toBe("2025-03-01T10:00:00.000Z");
    expect(second.created).toBe("2025-03-01T10:00:00.000Z");
    expect(second.updated).toBe("2025-03-01T11:00:00.000Z");
  });

  // The two cases hold a save at its two awaits before the write; the deletion has to be noticed
  // after either one.
  it.each([["its transcript"], ["the read of its old file"]])(
    "does not write a chat deleted while its save waits for %s",
    async (gate) => {
      let release: (() => void) | undefined;
      // Calling held sets `release`, and the gates test for that, so only the first call blocks.
      const held = () => new Promise<void>((r) => (release = r));
      const host = await chatHost({
        agent: {
          transcript: async () => {
            if (gate === "its transcript" && !release) await held();
            return [];
          },
        },
      });
      fs = host.fs;
      const read = fs.readText.bind(fs);
      fs.readText = async (path) => {
        if (gate !== "its transcript" && path.includes(".ai/chats") && !release) await held();
        return read(path);
      };
      patchSession("S::c1", { messages: [user("a")] });
      const pending = saveChat("S::c1");
      // Waits until the save stands at the gate; marking the chat earlier would end the save at
      // its first check and leave the later ones untried.
      await vi.waitFor(() => expect(release).toBeDefined());
      // Marked directly because deleteChat waits for the chat's chain, which this held save is
      // blocking.
      deletedChatKeys.add("S::c1");
      release?.();
      await pending;
      await saveChat("S::c1");
      expect(fs.text("S/.ai/chats/c1.json")).toBeUndefined();
      expect(chatWrites()).toEqual([]);
    },
  );

  it("fails a receipt whose user message is not in the chat with the bilingual text", async () => {
    patchSession("S::c1", { messages: [user("a", { cp: "other" } as Partial<ChatMessage>)] });
    await expect(saveChat("S::c1", "t1")).rejects.toThrow("无法在当前书库保存这条回复");
    // The text is chosen when the error is made, so the same failure now reads in English.
    applyLanguage("en");
    await expect(saveChat("S::c1", "t1")).rejects.toThrow("Could not save this reply in the current library");
  });

  it("saves a streaming widget as interrupted and drops live command output", () => {
    const messages: ChatMessage[] = [
      user("q"),
      {
        role: "assistant",
        text: "",
        tools: [
          {
            id: "w",
            name: "show_widget",
            widget: { id: "g1", title: "T", fallback: "f", partial: true, state: 1 },
          },
          { id: "c", name: "bash", ves: { live: "…", out: "done", exit: 0 } },
        ],
      },
    ];
    const settled = settleMessagesForSave(messages);
    // A message with no unfinished work comes back as the same object, not a copy.
    expect(settled[0]).toBe(messages[0]);
    // The widget is rebuilt from its id, title and fallback, so `partial` and `state` are gone.
    expect(settled[1].tools[0].widget).toEqual({
      v: 1,
      id: "g1",
      title: "T",
      fallback: "f",
      err: "interrupted",
    });
    expect(settled[1].tools[1].ves).toEqual({ out: "done", exit: 0 });
    const plain = [user("q")];
    // With nothing to settle, even the list itself is the same one.
    expect(settleMessagesForSave(plain)).toBe(plain);
  });
});

describe("defaultChatTitle", () => {
  // A skill wins over the text, 50 characters are cut to 40, and a blank text or a chat without a
  // user message falls back to "对话".
  it.each([
    [[user("hello\t\n world")], "hello world"],
    [[user("写摘要", { skill: "摘要" } as Partial<ChatMessage>)], "摘要"],
    [[user("x".repeat(50))], "x".repeat(40)],
    [[user("   ")], "对话"],
    [[reply("only a reply")], "对话"],
  ])("%j → %s", (messages, title) => {
    expect(defaultChatTitle(messages as ChatMessage[])).toBe(title);
  });
});

describe("patching and renaming a chat file", () => {
  // The file has to exist first, since a patch leaves a missing one alone.
  beforeEach(async () => {
    patchSession("S::c1", { messages: [user("a")], pinned: true, title: "Old" });
    await saveChat("S::c1");
  });

  it("merges fields, removes absent ones and keeps the updated time", async () => {
    const before = JSON.parse(fs.text("S/.ai/chats/c1.json")!);
    await patchChatFile("S", "c1", { archived: true, pinned: undefined });
    const after = JSON.parse(fs.text("S/.ai/chats/c1.json")!);
    expect(after.archived).toBe(true);
    expect("pinned" in after).toBe(false);
    // A patch is not new talk: keeping the time stops archiving or pinning from moving the chat up
    // a list sorted by it.
    expect(after.updated).toBe(before.updated);
    expect(fs.text("S/.ai/chats/c1.json")!.split("\n")).toHaveLength(2);
  });

  // Each title collapses to nothing, so the rename returns before it touches session or file.
  it.each([["   "], ["\n\t"], [""]])("renaming to %j changes nothing", async (title) => {
    const text = fs.text("S/.ai/chats/c1.json");
    await renameChat("S", "c1", title);
    expect(fs.text("S/.ai/chats/c1.json")).toBe(text);
    expect(storedSession("S::c1")?.title).toBe("Old");
  });

  it("renames with whitespace collapsed, in the session and the file", async () => {
    await renameChat("S", "c1", "  New   name ");
    expect(storedSession("S::c1")).toMatchObject({ title: "New name", autoTitle: false });
    expect(JSON.parse(fs.text("S/.ai/chats/c1.json")!).title).toBe("New name");
  });

  it("never writes a deleted chat again, and opens a blank chat in place of the open one", async () => {
    // Only deleting the open chat brings up a blank one, so it is made active first.
    activateChat("S", "S::c1");
    await deleteChat("S", "c1");
    const blank = activeChatOf("S");
    expect(blank).not.toBe("S::c1");
    expect(storedSession(blank!)?.messages).toEqual([]);
    expect(fs.text("S/.ai/chats/c1.json")).toBeUndefined();
    expect(storedSession("S::c1")).toBeUndefined();
    // Puts a session with messages back under the deleted key; the key's entry in deletedChatKeys
    // still blocks both the save and the patch.
    patchSession("S::c1", { messages: [user("again")] });
    await saveChat("S::c1");
    await patchChatFile("S", "c1", { title: "x" });
    expect(fs.text("S/.ai/chats/c1.json")).toBeUndefined();
  });
});

describe("listChats", () => {
  it("lists newest first, skips a broken file and lays this window's chats over the files", async () => {
    fs.put(
      "S/.ai/chats/old.json",
      `${JSON.stringify({ id: "old", title: "Old", updated: "2024-01-01T00:00:00Z", messages: [] })}\n`,
    );
    fs.put(
      "S/.ai/chats/new.json",
      `${JSON.stringify({ id: "new", title: "New", updated: "2025-01-01T00:00:00Z", messages: [{ role: "user", text: "hello \uE000gw:w1\uE001 world", tools: [], cp: "x" }] })}\n`,
    );
    fs.put("S/.ai/chats/bad.json", "{ not json");
    fs.put("S/.ai/chats/..json", "{}");
    fs.put("S/.ai/chats/notes.txt", "x");
    // Valid JSON with malformed messages and neither title nor time: it is still listed, last and
    // under the fallback title.
    fs.put(
      "S/.ai/chats/odd.json",
      `${JSON.stringify({ id: "odd", messages: [{ role: "user", text: 5 }, null] })}\n`,
    );
    const list = await listChats("S");
    expect(list.map((e) => e.id)).toEqual(["new", "old", "odd"]);
    expect(list[2].title).toBe("对话");
    // The marked span between the two private-use characters is cut out, and the blanks on either
    // side of it both stay.
    expect(list[0].text).toBe("New\nhello  world");
    patchSession("S::old", { messages: [user("live")], running: true });
    const again = await listChats("S");
    expect(again.map((e) => e.id)).toEqual(["old", "new", "odd"]);
    // The session has no title of its own, so the entry shows one made from its first message
    // instead of the file's "Old".
    expect(again[0]).toMatchObject({ running: true, title: "live" });
  });

  it("gives the empty list without a library", async () => {
    const { useAppStore } = await import("../../shell");
    useAppStore.setState({ vault: null });
    expect(await listChats("S")).toEqual([]);
  });
});
