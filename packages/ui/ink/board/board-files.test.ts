import { beforeEach, describe, expect, it } from "vitest";
import { ChatSessionStore, getChat } from "../../chat";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { parseInkCanvas } from "../ink-doc";
import {
  BOARD_OUT,
  bindLiveBoard,
  boardsOf,
  changeBoard,
  createBoard,
  ensureNotesSet,
  lastBoard,
  onBoardTabClosed,
  readBoard,
  renameBoard,
  syncBoardOutputs,
} from "./board-files";

async function library(notes = true) {
  const fs = new MemoryFs();
  putSet(fs, "N", { meta: notes ? { name: "随手笔记", role: "notes" } : { name: "N" } });
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never });
  return { fs, v };
}

const chat = (key: string, title?: string) =>
  ChatSessionStore.getState().patchSession(key, title === undefined ? {} : { title });
const fileOf = (key: string) => key.slice(key.indexOf("/") + 1);

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
});

describe("board files", () => {
  it.each([
    ["", "sources/白板.inkcanvas", "sources/白板 2.inkcanvas"],
    ["a/b:c", "sources/a-b-c · 白板.inkcanvas", "sources/a-b-c · 白板 2.inkcanvas"],
    [
      "x".repeat(61),
      `sources/${"x".repeat(60)} · 白板.inkcanvas`,
      `sources/${"x".repeat(60)} · 白板 2.inkcanvas`,
    ],
  ])("names the boards of a chat titled %j", async (title, first, second) => {
    await library();
    chat("c1", title);
    const [a, b] = await Promise.all([createBoard("c1"), createBoard("c1")]);
    expect([fileOf(a), fileOf(b)]).toEqual([first, second]);
    expect((await readBoard(a))?.board).toMatchObject({ from: "c1", title: first.slice(8, -10) });
  });

  it("fails without an open library", async () => {
    useAppStore.setState({ vault: null });
    await expect(createBoard("c1")).rejects.toThrow("还没打开书库");
  });

  it("creates the notes collection when there is none, and lists only a chat's own boards", async () => {
    const { v } = await library(false);
    expect(await boardsOf("c1")).toEqual([]);
    chat("c2", "T");
    const a = await createBoard("c2");
    await createBoard("c3");
    expect([...v.sets.values()].filter((s) => s.meta.role === "notes")).toHaveLength(1);
    expect(await boardsOf("c2")).toEqual([{ arg: a, title: "T · 白板" }]);
  });

  it("gives up a notes collection that holds child sets for a new one, made once for calls at once", async () => {
    const fs = new MemoryFs();
    putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
    putSet(fs, "K", { meta: { name: "子集合" } });
    fs.put(".library.json", JSON.stringify({ v: 2, order: ["N"], kids: { N: ["K"] } }));
    const v = new Vault(fs);
    await v.load();
    useAppStore.setState({ vault: v as never });
    const [a, b] = await Promise.all([ensureNotesSet(), ensureNotesSet()]);
    expect(a.id).toBe(b.id);
    expect(a.id).not.toBe("N");
    expect(a.meta).toMatchObject({ name: "随手笔记", role: "notes" });
    expect(v.sets.get("N")?.meta.role).toBeUndefined();
    expect([...v.sets.values()].filter((s) => s.meta.role === "notes").map((s) => s.id)).toEqual([a.id]);
    // the new one has no child sets: it stays
    expect((await ensureNotesSet()).id).toBe(a.id);
  });

  it("keeps the key on a rename to its own name, and moves the output and last board on a real one", async () => {
    await library();
    chat("c4", "R");
    const key = await createBoard("c4");
    expect(await renameBoard(key, "R · 白板", "c4")).toBe(key);
    const next = await renameBoard(key, "新名", "c4");
    expect(fileOf(next)).toBe("sources/新名.inkcanvas");
    expect((await readBoard(next))?.board?.title).toBe("新名");
    expect(lastBoard("c4")).toBe(next);
    await syncBoardOutputs("c4");
    const ids = getChat("c4")
      .outputs.map((o) => o.id)
      .filter((id) => id.startsWith(BOARD_OUT));
    expect(ids).toEqual([BOARD_OUT + next]);
  });

  it("closing an empty board's tab trashes it; one with a stroke stays and is recent", async () => {
    const { v } = await library();
    const empty = await createBoard("c5");
    const full = await createBoard("c5");
    await changeBoard(full, (d) => ({ ...d, ink: [{ id: "s1" } as never] }));
    expect(onBoardTabClosed(empty)).toEqual({ recent: false });
    expect(onBoardTabClosed(full)).toEqual({ recent: true, title: "白板 2" });
    await new Promise((r) => setTimeout(r, 10));
    expect(lastBoard("c5")).toBe(full);
    expect(v.sets.get("N")?.sources.map((s) => s.path)).toEqual(["sources/白板 2.inkcanvas"]);
    await v.deleteSource("N", fileOf(full));
    expect(lastBoard("c5")).toBeNull();
  });

  it("changes an open board through its view, a closed one on disk", async () => {
    const { fs } = await library();
    const key = await createBoard("c6");
    const seen: string[] = [];
    const off = bindLiveBoard(key, {
      doc: () => parseInkCanvas("{}"),
      change: () => seen.push("live"),
      flush: async () => {},
    });
    await changeBoard(key, (d) => ({ ...d, ink: [] }));
    expect(seen).toEqual(["live"]);
    off();
    await changeBoard(key, (d) => ({ ...d, items: [{ id: "i1" } as never] }));
    const text = new TextDecoder().decode((await fs.readBinary(`N/${fileOf(key)}`)) ?? undefined);
    expect(JSON.parse(text).items).toEqual([{ id: "i1" }]);
  });
});
