/*
 * Runs the whiteboard file functions against real Vault objects over in-memory folders. A setup
 * puts a notes collection into memory, loads a vault and places it in the app store, where the
 * functions look for the open library. Later groups wrap the folder so that disk operations fail
 * or wait, then load a second vault over the same memory to see what a restart would find. The
 * store and the chat sessions are shared state, so each setup installs its own vault before it
 * touches a board.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChatSessionStore, getChat } from "../../chat";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { FakeWebLocks } from "../../testing/web-locks";
import { type InkCanvasDoc, parseInkCanvas } from "../ink-doc";
import {
  BOARD_OUT,
  bindLiveBoard,
  boardExists,
  boardRenameUnfinished,
  boardsOf,
  boardTitle,
  changeBoard,
  createBoard,
  ensureNotesSet,
  lastBoard,
  onBoardTabClosed,
  readBoard,
  removeBoard,
  renameBoard,
  syncBoardOutputs,
  writeBoard,
} from "./board-files";
import type { BoardItem } from "./board-items";

/**
 * With notes false the set exists but has no notes role, so the first board has to bring its own
 * collection.
 */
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
/**
 * Board keys are the set id, a slash and the path inside the set; this drops the id.
 */
const fileOf = (key: string) => key.slice(key.indexOf("/") + 1);

// The language is fixed because file names and messages are compared as Chinese text.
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
    // Characters that cannot stand in a file name become dashes, and a chat title of 61 characters
    // is cut to 60.
    await library();
    chat("c1", title);
    // Both calls start at once, so the second must see the first one's name as taken or the two
    // would share a file.
    const [a, b] = await Promise.all([createBoard("c1"), createBoard("c1")]);
    expect([fileOf(a), fileOf(b)]).toEqual([first, second]);
    // The slice takes off "sources/" (8 characters) and ".inkcanvas" (10), which leaves the title
    // expected inside the document.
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
    // Two boards from different chats end up in a single new collection, and the listing for c2
    // must leave out the one of c3.
    expect([...v.sets.values()].filter((s) => s.meta.role === "notes")).toHaveLength(1);
    expect(await boardsOf("c2")).toEqual([{ arg: a, title: "T · 白板" }]);
  });

  it("gives up a notes collection that holds child sets for a new one, made once for calls at once", async () => {
    const fs = new MemoryFs();
    putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
    putSet(fs, "K", { meta: { name: "子集合" } });
    // Makes K a child of N, which is what disqualifies N as the notes collection.
    fs.put(".library.json", JSON.stringify({ v: 2, order: ["N"], kids: { N: ["K"] } }));
    const v = new Vault(fs);
    await v.load();
    useAppStore.setState({ vault: v as never });
    const [a, b] = await Promise.all([ensureNotesSet(), ensureNotesSet()]);
    expect(a.id).toBe(b.id);
    expect(a.id).not.toBe("N");
    expect(a.meta).toMatchObject({ name: "随手笔记", role: "notes" });
    // The role moves rather than being copied, so a later lookup finds exactly one notes
    // collection.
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
    // The list must hold the new key alone: an entry under the old one would point to a file that
    // is gone.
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
    // A single stroke is enough for the board to count as not empty.
    await changeBoard(full, (d) => ({ ...d, ink: [{ id: "s1" } as never] }));
    expect(onBoardTabClosed(empty)).toEqual({ recent: false });
    expect(onBoardTabClosed(full)).toEqual({ recent: true, title: "白板 2" });
    // Closing returns its answer at once while the move to the trash goes on behind it; the pause
    // lets that finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(lastBoard("c5")).toBe(full);
    expect(v.sets.get("N")?.sources.map((s) => s.path)).toEqual(["sources/白板 2.inkcanvas"]);
    // Once the file is deleted, the remembered last board must no longer be offered.
    await v.deleteSource("N", fileOf(full));
    expect(lastBoard("c5")).toBeNull();
  });

  it("changes an open board through its view, a closed one on disk", async () => {
    const { fs } = await library();
    const key = await createBoard("c6");
    const seen: string[] = [];
    // While bound, a change goes to the view's change function, and this stub only records the
    // call. After off() the same function writes to the file, which is checked in the raw bytes.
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

const NOTES = { meta: { name: "随手笔记", role: "notes" } };
const stroke = (id: string) => ({
  id,
  tool: "pen" as const,
  color: "c:blue",
  size: 0.01,
  pts: [0.1, 0.1, 0.5, 0.2, 0.3, 0.5],
});
const sticky = (id: string): BoardItem => ({
  id,
  kind: "sticky",
  x: 0,
  y: 0,
  w: 0.2,
  h: 0.2,
  z: 1,
  updatedAt: 0,
  data: {},
});
/**
 * Appends to whatever the document holds, so the order of ids shows which change landed first and
 * a lost one is missing from the list.
 */
const addSticky = (id: string) => (doc: InkCanvasDoc) => ({
  ...doc,
  items: [...(doc.items ?? []), sticky(id)],
});
const itemIds = (doc: InkCanvasDoc | null | undefined) => (doc?.items ?? []).map((i) => i.id);
const inkIds = (doc: InkCanvasDoc | null | undefined) => (doc?.ink ?? []).map((s) => s.id);

// the board under test, "T · 白板", drawn on, and another board of another chat beside it
const BOARD = "T · 白板.inkcanvas";
const OTHER = "D · 白板.inkcanvas";

/**
 * The starting state for each fault run: one empty board of chat d and one board of chat c with a
 * single stroke. The memory behind the failing layer is returned too, so checks can read the disk
 * without meeting the faults.
 */
async function boards() {
  const memory = new MemoryFs();
  putSet(memory, "N", NOTES);
  const fs = new FaultFs(memory);
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never, toast: null });
  chat("c", "T");
  chat("d", "D");
  await createBoard("d");
  const key = await createBoard("c");
  await changeBoard(key, (d) => ({ ...d, ink: [stroke("s1")] }));
  return { fs, memory, key, error: null as unknown };
}
type Boards = Awaited<ReturnType<typeof boards>>;

// what a fresh start finds: the notes collection's files by name, each parsed whole
async function onDisk(w: Pick<Boards, "memory">): Promise<Map<string, InkCanvasDoc>> {
  // A new vault knows only what is on disk, so nothing the app still holds in memory can hide a
  // lost write. A half-written file fails the test at JSON.parse.
  const v = new Vault(w.memory);
  await v.load();
  const out = new Map<string, InkCanvasDoc>();
  for (const s of v.sets.get("N")?.sources ?? [])
    out.set(s.name, JSON.parse(w.memory.text(`N/${s.path}`) ?? "null") as InkCanvasDoc);
  return out;
}

const trashed = (w: Pick<Boards, "memory">, name: string) =>
  [...w.memory.files.keys()].filter((p) => p.startsWith(".trash/") && p.endsWith(`/${name}`));
/**
 * The names recorded in the set's own metadata file, used to find entries left behind by a rename.
 */
const addedNames = (w: Pick<Boards, "memory">) =>
  Object.keys(
    (JSON.parse(w.memory.text("N/.set.json") ?? "{}") as { sourceAdded?: object }).sourceAdded ?? {},
  );
/**
 * Notes the error for later checks and throws it again, so the sweep still sees the action fail.
 */
const keep = (p: Promise<unknown>, w: Boards) =>
  p.catch((err) => {
    w.error = err;
    throw err;
  });

describe("board files under a failing disk", () => {
  it("leave a closed board's change old or new whole, and a retry lands", async () => {
    // The sweep takes a setup, the action and a check. The check has to hold wherever the fault
    // struck, and run.at labels each assertion with that place.
    await sweepFaults(
      boards,
      (w) => keep(changeBoard(w.key, addSticky("i1")), w),
      async (w, run) => {
        const disk = await onDisk(w);
        expect([...disk.keys()].sort(), run.at).toEqual([OTHER, BOARD]);
        expect(inkIds(disk.get(BOARD)), run.at).toEqual(["s1"]);
        // After a failure the disk must hold no trace of i1 and the retry gives only i2; after a
        // success it gives i1, then i2. The read through the app must agree with the disk, or the
        // next change would start from a wrong version.
        const had = run.failed ? [] : ["i1"];
        expect(itemIds(disk.get(BOARD)), run.at).toEqual(had);
        expect(itemIds(await readBoard(w.key)), run.at).toEqual(had);
        expect(itemIds(await changeBoard(w.key, addSticky("i2"))), run.at).toEqual([...had, "i2"]);
        expect(itemIds((await onDisk(w)).get(BOARD)), run.at).toEqual([...had, "i2"]);
      },
    );
  });

  it("leave a rename old or new whole, known to the app, and the same rename again finishes it", async () => {
    const renamed = "新名.inkcanvas";
    await sweepFaults(
      boards,
      (w) => keep(renameBoard(w.key, "新名", "c"), w),
      async (w, run) => {
        // A failed rename may leave the board under either name, so the check starts from the key
        // the app remembers and asks the disk for that file.
        const known = lastBoard("c");
        expect(known, run.at).not.toBeNull();
        const name = (known ?? "").slice("N/sources/".length);
        const disk = await onDisk(w);
        expect([...disk.keys()].sort(), run.at).toEqual([OTHER, name].sort());
        const board = disk.get(name);
        expect(inkIds(board), run.at).toEqual(["s1"]);
        // the file's name and the board's title are the old pair or the new one
        expect([BOARD, renamed], run.at).toContain(name);
        // A file under one name with the title of the other would be a half-done rename, so the
        // two are compared with each other rather than with a fixed value.
        expect(board?.board?.title, run.at).toBe(name.replace(".inkcanvas", ""));
        expect(boardTitle(known ?? ""), run.at).toBe(board?.board?.title);
        if (!run.failed) expect(name, run.at).toBe(renamed);
        else expect(w.error, run.at).toHaveProperty("message", "白板没能改名，可以再试一次");
        // a board that shows its new name still takes the same rename, to finish it
        expect(boardRenameUnfinished(known ?? ""), run.at).toBe(run.failed && name === renamed);

        // Repeating the rename has to work from each possible state: still the old name, the new
        // name with work left over, or already complete.
        const after = await renameBoard(known ?? "", "新名", "c");
        expect(after, run.at).toBe(`N/sources/${renamed}`);
        expect(lastBoard("c"), run.at).toBe(after);
        const done = await onDisk(w);
        expect([...done.keys()].sort(), run.at).toEqual([OTHER, renamed].sort());
        expect(done.get(renamed)?.board?.title, run.at).toBe("新名");
        expect(inkIds(done.get(renamed)), run.at).toEqual(["s1"]);
        // The metadata must list the new name without the old one, and no copy may turn up in the
        // trash, since a rename removes nothing.
        expect(addedNames(w).sort(), run.at).toEqual([OTHER, renamed].sort());
        expect(
          [...w.memory.files.keys()].filter((p) => p.startsWith(".trash/")),
          run.at,
        ).toEqual([]);
      },
    );
  });

  it("stop a removal whose move to the trash failed, saying so, and a retry trashes the board", async () => {
    await sweepFaults(
      boards,
      (w) => keep(removeBoard(w.key), w),
      async (w, run) => {
        const disk = await onDisk(w);
        expect(disk.has(OTHER), run.at).toBe(true);
        // Removal is all or nothing: after a failure the board exists both for the app and on disk
        // with no copy in the trash, and after a success the reverse holds.
        expect(boardExists(w.key), run.at).toBe(run.failed);
        expect(disk.has(BOARD), run.at).toBe(run.failed);
        expect(trashed(w, BOARD), run.at).toHaveLength(run.failed ? 0 : 1);
        if (run.failed) {
          expect(inkIds(disk.get(BOARD)), run.at).toEqual(["s1"]);
          expect(w.error, run.at).toHaveProperty("message", "白板没能移到回收站，没有删除");
        }
        // On runs that succeeded the board is already gone, so this second removal must do
        // nothing: the trash still holds exactly one copy, with the stroke in it.
        await removeBoard(w.key);
        expect(boardExists(w.key), run.at).toBe(false);
        const [copy, ...more] = trashed(w, BOARD);
        expect(more, run.at).toEqual([]);
        expect(inkIds(JSON.parse(w.memory.text(copy) ?? "null")), run.at).toEqual(["s1"]);
        expect([...(await onDisk(w)).keys()], run.at).toEqual([OTHER]);
      },
    );
  });

  it("keeps an empty board whose tab closed when it cannot go to the trash, and says so", async () => {
    const w = await boards();
    const empty = `N/sources/${OTHER}`;
    // Fails renames that concern a path in the trash. The board of chat d was never drawn on, so
    // closing its tab tries to move it there.
    w.fs.fail("rename", (p) => p.startsWith(".trash/"));
    expect(onBoardTabClosed(empty)).toEqual({ recent: false });
    // The failure comes after onBoardTabClosed has returned, so the message can only be waited
    // for.
    await vi.waitFor(() => expect(useAppStore.getState().toast).toBe("白板没能移到回收站，没有删除"));
    expect(boardExists(empty)).toBe(true);
    expect((await onDisk(w)).has(OTHER)).toBe(true);
  });
});

describe("overlapping changes of a closed board", () => {
  it("both land, the later computed from what the earlier wrote", async () => {
    const w = await boards();
    // Holds the first change in the middle of its write while the second begins. If the second
    // took its starting document before that write was done, i1 would be lost.
    const held = w.fs.gate("write");
    const first = changeBoard(w.key, addSticky("i1"));
    await held.reached;
    const second = changeBoard(w.key, addSticky("i2"));
    held.open();
    await Promise.all([first, second]);
    expect(itemIds((await onDisk(w)).get(BOARD))).toEqual(["i1", "i2"]);
    expect(itemIds(await readBoard(w.key))).toEqual(["i1", "i2"]);
  });

  it("both land from two windows of one library", async () => {
    // Supplies the browser lock interface that two windows share; it is removed in the finally
    // block so that later tests do not run with it.
    const uninstall = new FakeWebLocks().install();
    try {
      const w = await boards();
      // the second window: its own host over the same folder
      const right = new Vault(new FaultFs(w.memory));
      await right.load();
      const left = useAppStore.getState().vault;
      const held = w.fs.gate("write");
      const first = changeBoard(w.key, addSticky("left"));
      await held.reached;
      // The second call starts while the store holds the other window's vault, and the first vault
      // is put back before anything is awaited. Each change thus runs through its own vault over
      // one folder.
      useAppStore.setState({ vault: right as never });
      const second = changeBoard(w.key, addSticky("right"));
      useAppStore.setState({ vault: left });
      held.open();
      await Promise.all([first, second]);
      expect(itemIds((await onDisk(w)).get(BOARD))).toEqual(["left", "right"]);
    } finally {
      uninstall();
    }
  });
});

describe("a damaged whiteboard file", () => {
  const KEY = "N/sources/画.inkcanvas";
  // cut short, ending in a byte that is no UTF-8
  const DAMAGED = new Uint8Array([...new TextEncoder().encode('{"v":1,"ink":[{"id":"a","pts":[0.1,'), 0xff]);

  // The wrap argument lets a test put a failing layer over the same memory, while the bytes stay
  // readable beneath it.
  async function damaged(wrap: (fs: MemoryFs) => MemoryFs | FaultFs = (fs) => fs) {
    const memory = new MemoryFs({ [KEY]: DAMAGED });
    putSet(memory, "N", NOTES);
    const fs = wrap(memory);
    const v = new Vault(fs);
    await v.load();
    useAppStore.setState({ vault: v as never, toast: null });
    return { memory, fs };
  }
  const copies = (memory: MemoryFs) => [...memory.files.keys()].filter((p) => p.startsWith(".conflicts/"));

  // Both ways of writing are covered, because either one could replace the unreadable bytes with a
  // new document.
  it.each<[string, (doc: InkCanvasDoc) => Promise<unknown>]>([
    ["the open board's save", (doc) => writeBoard(KEY, { ...doc, ink: [stroke("n")] })],
    ["a change of the closed board", () => changeBoard(KEY, (d) => ({ ...d, ink: [stroke("n")] }))],
  ])("is set aside byte for byte before %s writes over it", async (_, write) => {
    const { memory } = await damaged();
    const doc = await readBoard(KEY);
    // Unreadable content opens as an empty board, and reading alone changes nothing on disk. Only
    // a write makes the copy.
    expect(inkIds(doc)).toEqual([]);
    expect(memory.files.get(KEY)).toEqual(DAMAGED);
    await write(doc as InkCanvasDoc);
    const [copy, ...more] = copies(memory);
    expect(more).toEqual([]);
    expect(copy).toMatch(/^\.conflicts\/N\/sources\/画 \(读不出 .+\)\.inkcanvas$/);
    // Compared as bytes, since decoding the text would already replace the invalid last byte.
    expect(memory.files.get(copy)).toEqual(DAMAGED);
    expect(useAppStore.getState().toast).toBe(`这份文件读不出来，原来的内容已另存到「${copy}」`);
    expect(inkIds(JSON.parse(memory.text(KEY) ?? "null"))).toEqual(["n"]);
  });

  it("is not written over when its copy cannot be made", async () => {
    const { memory } = await damaged((fs) =>
      new FaultFs(fs).fail("writeBinary", (p) => p.startsWith(".conflicts/")),
    );
    const doc = (await readBoard(KEY)) as InkCanvasDoc;
    // The write has to be refused here: the file is then the only place where the old content
    // exists.
    await expect(writeBoard(KEY, { ...doc, ink: [stroke("n")] })).rejects.toThrow();
    expect(memory.files.get(KEY)).toEqual(DAMAGED);
  });
});

describe("a board read again", () => {
  it("gives the same records while its file is unchanged, and reads a file changed elsewhere anew", async () => {
    const w = await boards();
    const first = await readBoard(w.key);
    // Binding and releasing a view must not make the next read build a new document for an
    // unchanged file.
    const off = bindLiveBoard(w.key, {
      doc: () => first as InkCanvasDoc,
      change: () => {},
      flush: async () => {},
    });
    off();
    // Checks identity, not equality: the very same object comes back.
    expect(await readBoard(w.key)).toBe(first);
    const disk = JSON.parse(w.memory.text(w.key) ?? "{}") as InkCanvasDoc;
    // Writes straight to memory, past the app's vault, as another program would. The next read
    // must notice the change instead of returning the earlier document, which itself stays as it
    // was.
    await w.memory.writeText(w.key, JSON.stringify({ ...disk, ink: [stroke("s2")] }));
    const changed = await readBoard(w.key);
    expect([inkIds(first), inkIds(changed)]).toEqual([["s1"], ["s2"]]);
  });
});
