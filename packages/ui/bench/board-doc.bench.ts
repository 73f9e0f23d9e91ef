// The open board's history and saves: 100 undo snapshots of a 50- and a 500-item board should hold only
// the items that changed (the rest shared between snapshots), and ten quick changes should make one write.
import { it, vi } from "vitest";
import { type BoardItem, BoardSession, type InkCanvasDoc } from "../ink";

const item = (i: number): BoardItem => ({
  id: `i${i}`,
  kind: "sticky",
  x: i / 100,
  y: 0,
  w: 0.2,
  h: 0.2,
  z: i,
  updatedAt: 1,
  data: { text: `note ${i} `.repeat(8) },
});
const board = (n: number) =>
  ({
    v: 1,
    bg: "dots",
    ink: [],
    items: Array.from({ length: n }, (_, i) => item(i)),
  }) as unknown as InkCanvasDoc;

/**
 * `gc` is a global only when the runtime exposes it. Without it this reading still counts garbage,
 * so the growth figure is a rough one.
 */
const heap = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

it("board history and save figures", async () => {
  for (const n of [50, 500]) {
    const io = { read: async () => board(n), write: async () => {} };
    const s = new BoardSession("N/sources/b.inkcanvas", () => {}, io);
    await s.load();
    const before = heap();
    for (let k = 0; k < 100; k++)
      s.change((d) => ({
        ...d,
        items: (d.items ?? []).map((it, i) => (i === k % n ? { ...it, x: it.x + 0.01 } : it)),
      }));
    const grown = heap() - before;
    // The set compares by reference, so an item shared by several snapshots counts once. At n = 50
    // the 100 changes touch each item twice: if every snapshot is kept and shares its untouched
    // items, 50 + 100 = 150 objects are held.
    const held = new Set<unknown>();
    for (const doc of [...s.undos, s.doc]) for (const it of doc?.items ?? []) held.add(it);
    console.log(
      `${n} items, 100 snapshots: ${held.size} distinct item objects held (${held.size - n} changed), heap +${Math.round(grown / 1024)} KiB`,
    );
  }
  // Faked only after the heap rounds and before the new session exists, so any timer that session
  // sets runs on the fake clock.
  vi.useFakeTimers();
  let writes = 0;
  const s = new BoardSession("N/sources/b.inkcanvas", () => {}, {
    read: async () => board(10),
    write: async () => {
      writes++;
    },
  });
  await s.load();
  for (let k = 0; k < 10; k++) {
    s.change((d) => ({ ...d, items: [...(d.items ?? []), item(100 + k)] }));
    await vi.advanceTimersByTimeAsync(25);
  }
  // The changes took 10 × 25 = 250 ms of fake time. This further second lets a delayed save fire
  // before the count is read.
  await vi.advanceTimersByTimeAsync(1000);
  vi.useRealTimers();
  console.log(`ten changes within 250 ms: ${writes} write(s)`);
});
