/*
 * Exercises a board editing session end to end: history, delayed saving, and merging with a file
 * that changed underneath it. Tests build small documents, load them through an in-memory reader
 * and writer, apply edits as functions from document to document, then check the document, the
 * undo and redo stacks or the recorded writes. Time is faked, so a save happens only when a test
 * advances the clock or flushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import type { InkCanvasDoc } from "../ink-doc";
import { type BoardIo, BoardSession, diffBoardDocs } from "./board-doc";
import type { BoardItem } from "./board-items";

const item = (id: string, x = 0, updatedAt = 1): BoardItem => ({
  id,
  kind: "sticky",
  x,
  y: 0,
  w: 0.2,
  h: 0.2,
  z: 0,
  updatedAt,
  data: {},
});
const board = (...items: BoardItem[]) =>
  ({ v: 1, bg: "dots", ink: [], items, board: { title: "B", created: 1 } }) as unknown as InkCanvasDoc;
const xs = (doc: InkCanvasDoc | null) => doc?.items?.map((it) => `${it.id}@${it.x}`);
const add = (id: string) => (d: InkCanvasDoc) => ({ ...d, items: [...(d.items ?? []), item(id)] });
/**
 * Raises updatedAt along with x, so a moved item carries 2 where an untouched copy still carries
 * 1.
 */
const move = (id: string, x: number) => (d: InkCanvasDoc) => ({
  ...d,
  items: (d.items ?? []).map((it) => (it.id === id ? { ...it, x, updatedAt: it.updatedAt + 1 } : it)),
});

/** A session over an in-memory file whose writes can be made to fail. */
async function session(start = board()) {
  let disk = start;
  const writes: InkCanvasDoc[] = [];
  const io: BoardIo & { fail: boolean } = {
    fail: false,
    read: async () => disk,
    write: async (_key, doc) => {
      // Throws before recording, so `writes` and `disk` reflect successful writes only. The flag
      // is read on each call, letting a test switch failure on and off mid-session.
      if (io.fail) throw new Error("disk full");
      writes.push(doc);
      disk = doc;
    },
  };
  const s = new BoardSession("N/sources/b.inkcanvas", () => {}, io);
  await s.load();
  // `setDisk` swaps the file without adding to `writes`, which is how a test imitates a change
  // from elsewhere.
  return { s, io, writes, setDisk: (d: InkCanvasDoc) => (disk = d) };
}

beforeEach(() => {
  // The toast test compares against Chinese text, so the language must be fixed first.
  applyLanguage("zh");
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("board history", () => {
  it("keeps at most 100 steps", async () => {
    const { s } = await session();
    for (let i = 0; i < 101; i++) s.change(add(`i${i}`));
    expect(s.undos).toHaveLength(100);
    for (let i = 0; i < 100; i++) s.undo();
    // Of 101 additions the oldest step, i0, has fallen off the stack, so 100 undos leave that item
    // in place.
    expect(xs(s.doc)).toEqual(["i0@0"]);
  });

  it.each([
    ["an ordinary change empties redo", false, 0],
    ["a silent change keeps redo", true, 1],
  ])("%s", async (_name, silent, redos) => {
    const { s } = await session();
    s.change(add("a"));
    s.undo();
    s.change((d) => ({ ...d, bg: "grid" }) as InkCanvasDoc, silent);
    expect(s.redos).toHaveLength(redos);
  });

  it("keeps a widget's saved state when every step is undone", async () => {
    const { s } = await session(board(item("w")));
    s.change(add("a"));
    s.change(add("b"));
    const saveState = (d: InkCanvasDoc) => ({
      ...d,
      items: (d.items ?? []).map((it) => (it.id === "w" ? { ...it, data: { state: 7 } } : it)),
    });
    s.change(saveState, true);
    s.undo();
    s.undo();
    // Undo must reverse only what its own step changed. Restoring a whole earlier snapshot would
    // also wipe the state saved silently after both steps.
    expect(s.doc?.items?.[0].data).toEqual({ state: 7 });
    expect(s.undos).toHaveLength(0);
  });

  it("makes one step of a drag of 20 moves and none of a press without movement", async () => {
    const { s } = await session(board(item("a")));
    s.begin();
    for (let i = 1; i <= 20; i++) s.drag(move("a", i / 100));
    s.end();
    expect(s.undos).toHaveLength(1);
    expect(xs(s.doc)).toEqual(["a@0.2"]);
    s.begin();
    s.end();
    expect(s.undos).toHaveLength(1);
  });

  it("stamps a tombstone when undoing an item's creation and revives it on redo", async () => {
    const { s } = await session();
    s.change(add("a"));
    s.undo();
    // The sign carries the meaning: a positive stamp marks the item deleted, a negative one marks
    // it revived.
    expect((s.doc as { deleted?: Record<string, number> }).deleted?.a).toBeGreaterThan(0);
    s.redo();
    expect((s.doc as { deleted?: Record<string, number> }).deleted?.a).toBeLessThan(0);
  });
});

describe("board saves", () => {
  it("writes ten changes within 250 ms once, 300 ms after the last", async () => {
    const { s, writes } = await session();
    for (let i = 0; i < 10; i++) {
      s.change(add(`i${i}`));
      await vi.advanceTimersByTimeAsync(25);
    }
    // The last change falls at 225 ms and the loop ends at 250, so this reaches 500, 275 ms after
    // that change. The next 50 ms cross the 300 ms mark.
    await vi.advanceTimersByTimeAsync(250);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toHaveLength(1);
    expect(writes[0].items).toHaveLength(10);
  });

  it.each([
    ["silent then ordinary", [true, false]],
    ["ordinary then silent", [false, true]],
  ])("writes %s 300 ms after the ordinary change", async (_name, order) => {
    const { s, writes } = await session();
    for (const silent of order) {
      s.change(add(`x${writes.length}${silent}`), silent);
      await vi.advanceTimersByTimeAsync(order[0] ? 0 : 100);
    }
    // In the second case 200 ms have already passed since the ordinary change, so `pendingMs` is
    // the chosen delay, not the time left.
    expect(s.pendingMs).toBe(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(writes).toHaveLength(1);
  });

  it("retries a failed write, shows one toast and lands the newest document", async () => {
    const toasts: string[] = [];
    useAppStore.setState({ showToast: (t: string) => toasts.push(t) } as never);
    const { s, io, writes } = await session();
    io.fail = true;
    s.change(add("a"));
    await vi.advanceTimersByTimeAsync(300);
    expect(s.pending).toBe(true);
    s.change(add("b"));
    // Writes still fail during this wait, yet the later assertion allows a single toast for the
    // whole run of failures.
    await vi.advanceTimersByTimeAsync(300);
    io.fail = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts).toEqual(["白板没能保存，稍后会再试"]);
    expect(xs(writes.at(-1) ?? null)).toEqual(["a@0", "b@0"]);
    expect(s.pending).toBe(false);
  });

  it("rejects the flush whose write fails but keeps the chain going", async () => {
    useAppStore.setState({ showToast: () => {} } as never);
    const { s, io, writes } = await session();
    io.fail = true;
    s.change(add("a"));
    await expect(s.flush()).rejects.toThrow("disk full");
    io.fail = false;
    // Nothing was edited in between, so this flush succeeds only if the failed document is still
    // waiting to be saved.
    await s.flush();
    expect(writes).toHaveLength(1);
  });
});

describe("board reloads", () => {
  it("keeps another device's item after undoing a local move", async () => {
    const { s, setDisk } = await session(board(item("a")));
    s.change(move("a", 0.5));
    setDisk(board(item("a"), item("other")));
    await s.reload();
    // The local move survives the reload while the unknown item is taken from disk; the undo below
    // must then touch `a` alone.
    expect(xs(s.doc)).toEqual(["a@0.5", "other@0"]);
    s.undo();
    expect(xs(s.doc)).toEqual(["a@0", "other@0"]);
  });

  it("replays only what changed", () => {
    const a = board(item("a"), item("b"));
    const b = board(item("a", 0.3, 2), item("c"));
    const r = board(item("b"), item("a"), item("d"));
    // From `a` to `b`, item a moves, b disappears and c appears. Replayed on `r`, that drops b,
    // moves a to 0.3, leaves d alone and appends c.
    expect(xs(diffBoardDocs(a, b)(r))).toEqual(["a@0.3", "d@0", "c@0"]);
    // An empty difference must return the same object, not an equal copy, since `toBe` compares
    // identity.
    expect(diffBoardDocs(a, a)(r)).toBe(r);
  });
});
