/*
 * Runs saves, renames, forks and listings against a disk that fails on purpose, and checks that a
 * chat file stays wholly old or becomes wholly new. Three tests give sweepFaults a builder for the
 * starting state, an action and a check that branches on run.failed; the last two stage one
 * particular fault by hand. Checks read the disk through fs.inner.
 */
import { describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { sampleLibrary } from "../../testing/app-store-fixture";
import { chatHost } from "../../testing/chat-fixture";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { forkChatFile } from "./chat-branches";
import { renameChat, saveChat } from "./chat-file";
import { listChats } from "./chat-list";
import type { ChatMessage } from "./chat-records";
import { patchSession, storedSession } from "./session-store";

const user = (text: string): ChatMessage => ({ role: "user", text, tools: [], cp: "t1" }) as ChatMessage;
const reply = (text: string): ChatMessage => ({ role: "assistant", text, tools: [] });
const PATH = "S/.ai/chats/c1.json";
const OLD = [user("旧的问题"), reply("旧的回答")];
/**
 * NEW begins with OLD, so a file holding some mixture of the two equals neither list.
 */
const NEW = [...OLD, user("新的问题"), reply("新的回答，长一些，半个文件就不是整个文件")];
const NOT_SAVED = "对话没能存进书库，内容还留在这里，下次改动时会再存。";

// A library with chat c1 saved holding OLD, over a disk that fails on purpose.
async function world() {
  // saveStep warns on the console for each failed step, which would flood the sweeps.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const fs = new FaultFs(sampleLibrary());
  await chatHost({ fs });
  patchSession("S::c1", { loaded: true, title: "旧题", messages: OLD });
  // Besides writing the file, a successful save takes the key out of failingChats, so a failure in
  // one run does not silence the toast of the next.
  await saveChat("S::c1");
  return { fs };
}

async function stored(fs: FaultFs, path = PATH): Promise<Record<string, unknown> | null> {
  const text = await fs.inner.readText(path);
  return text === null ? null : JSON.parse(text);
}

/**
 * Temporary names start with a dot, such as ".c1.json.def456.part", so a finished operation should
 * leave none.
 */
async function leftovers(fs: FaultFs): Promise<string[]> {
  return (await fs.inner.list("S/.ai/chats")).map((e) => e.name).filter((n) => n.startsWith("."));
}

describe("chat files under a failing disk", () => {
  it("a save leaves the old chat or the new one, tells the user once, and keeps the messages", async () => {
    await sweepFaults(
      world,
      async () => {
        patchSession("S::c1", { messages: NEW });
        await saveChat("S::c1");
      },
      async ({ fs }, run) => {
        const file = await stored(fs);
        expect(file?.messages, run.at).toEqual(run.failed ? OLD : NEW);
        // The session keeps the new messages even when the write failed; the retry below depends
        // on that.
        expect(storedSession("S::c1")?.messages, run.at).toEqual(NEW);
        if (run.failed) expect(useAppStore.getState().toast, run.at).toBe(NOT_SAVED);
        // the next change saves it again
        await saveChat("S::c1");
        expect((await stored(fs))?.messages, run.at).toEqual(NEW);
        expect(await leftovers(fs), run.at).toEqual([]);
      },
    );
  });

  it("a rename leaves the old title or the new one, and fails with a finished message", async () => {
    await sweepFaults(
      world,
      () =>
        renameChat("S", "c1", "新题").catch((err: Error) => {
          expect(err.message).toBe(NOT_SAVED);
          // Rethrown because a swallowed error would make the failed rename look like a success to
          // the sweep.
          throw err;
        }),
      async ({ fs }, run) => {
        const file = await stored(fs);
        expect(file?.title, run.at).toBe(run.failed ? "旧题" : "新题");
        expect(file?.messages, run.at).toEqual(OLD);
      },
    );
  });

  it("a fork is written whole or not at all, and the history lists only whole chats", async () => {
    let id: string | undefined;
    await sweepFaults(
      world,
      async () => {
        // Cleared first so that a failing run cannot keep the id of an earlier fork.
        id = undefined;
        id = await forkChatFile("S", "c1", 1);
      },
      async ({ fs }, run) => {
        const listed = (await listChats("S")).map((e) => e.id).sort();
        // A fork that failed must not show up in the history, not even as a broken entry.
        if (run.failed) expect(listed, run.at).toEqual(["c1"]);
        else {
          expect((await stored(fs, `S/.ai/chats/${id}.json`))?.messages, run.at).toEqual(OLD);
          expect(listed, run.at).toEqual(["c1", id].sort());
        }
        expect((await stored(fs))?.messages, run.at).toEqual(OLD);
        expect(await leftovers(fs), run.at).toEqual([]);
      },
    );
  });

  it("a rename of a chat whose file cannot be read changes no file and says so", async () => {
    const { fs } = await world();
    const before = await fs.inner.readText(PATH);
    // A failed read rejects, whereas a missing file would make the patch return quietly.
    fs.fail("readText", PATH);
    await expect(renameChat("S", "c1", "新题")).rejects.toThrow(NOT_SAVED);
    expect(useAppStore.getState().toast).toBe(NOT_SAVED);
    expect(await fs.inner.readText(PATH)).toBe(before);
  });

  it("the history puts back a chat whose save stopped between its two renames", async () => {
    const { fs } = await world();
    const text = (await fs.inner.readText(PATH)) ?? "";
    await fs.inner.rename(PATH, "S/.ai/chats/.c1.json.abc123.old");
    // Ten characters give {"id":"c1" without its closing brace, so only the ".old" file still
    // holds the whole chat.
    await fs.inner.writeText("S/.ai/chats/.c1.json.def456.part", text.slice(0, 10));
    expect((await listChats("S")).map((e) => e.id)).toEqual(["c1"]);
    expect(await fs.inner.readText(PATH)).toBe(text);
    expect(await leftovers(fs)).toEqual([]);
  });
});
