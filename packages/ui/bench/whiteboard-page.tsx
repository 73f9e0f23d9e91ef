// The page of the whiteboard benchmark: a board of 500 items (50 of them spec widgets, live near the visible area) in the whiteboard
// view, a run of 60 wheel pans timed frame by frame, and PNG exports of a 1- and a 10-unit-wide board.
import "../widgets";
import { createRoot } from "react-dom/client";
import {
  type BoardItem,
  createBoard,
  exportBoardPng,
  type InkCanvasDoc,
  readBoard,
  writeBoard,
} from "../ink";
import { WhiteboardView } from "../ink/board/WhiteboardView";
import { useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { MemoryFs } from "../testing/memory-fs";

/**
 * Positions and sizes are in board units, not pixels. The index serves as both id and z, so items
 * of one board have distinct stacking values.
 */
const item = (
  i: number,
  kind: BoardItem["kind"],
  x: number,
  y: number,
  data: Record<string, unknown>,
): BoardItem => ({
  id: `i${i}`,
  kind,
  x,
  y,
  w: kind === "widget" ? 0.3 : 0.12,
  h: kind === "widget" ? 0.2 : 0.1,
  z: i,
  updatedAt: 1,
  data,
});

/** n items over a strip `width` wide and `height` tall, the first `widgets` of them spec widgets. */
function items(n: number, widgets: number, width: number, height: number): BoardItem[] {
  // Rows are 0.15 apart, and as many as fit the height decide the columns. For 500 items at height
  // 1.2 that is 8 rows, so 63 columns; both inner and outer max keep a tiny height or n = 0 from
  // giving zero.
  const cols = Math.max(1, Math.ceil(n / Math.max(1, Math.floor(height / 0.15))));
  return Array.from({ length: n }, (_, i) => {
    // Columns share the width evenly whatever the item size, so items may overlap: 63 columns over
    // 3 units are about 0.048 apart, while a sticky is 0.12 wide.
    const x = ((i % cols) / cols) * width;
    const y = Math.floor(i / cols) * 0.15;
    if (i < widgets)
      return item(i, "widget", x, y, {
        v: 1,
        id: `w_${i}`,
        title: `组件 ${i}`,
        fallback: "说明",
        spec: { type: "text", text: `第 ${i} 个` },
      });
    return i % 2 === 0
      ? item(i, "sticky", x, y, { text: `便签 ${i}`, color: "yellow" })
      : item(i, "shape", x, y, { shape: "ellipse", color: "blue" });
  });
}

/**
 * The second callback runs a frame after the first, by which time the browser has had the chance
 * to paint the change.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

async function runWhiteboardBench() {
  const stage = document.querySelector(".bf-wb-stage") as HTMLElement;
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    // The deltas cancel out over every four events, so the 60 pans sway around the starting view
    // instead of drifting off the items.
    stage.dispatchEvent(
      new WheelEvent("wheel", {
        deltaX: i % 2 ? 40 : -40,
        deltaY: i % 4 < 2 ? 10 : -10,
        bubbles: true,
        cancelable: true,
      }),
    );
    await frame();
    times.push(performance.now() - t0);
  }
  // Sorted in place for the index lookups in the result: of 60 times, the median is index 30 and
  // p95 index 57.
  times.sort((a, b) => a - b);
  const live = document.querySelectorAll("[data-live]").length;
  const exports: { width: number; ms: number; px: number[]; bytes: number }[] = [];
  for (const width of [1, 10]) {
    // Both widths hold 200 items and no widgets, so the two exports differ in the board's width
    // and the spacing of its items.
    const doc = { v: 1, bg: "dots", ink: [], items: items(200, 0, width, 0.5) } as unknown as InkCanvasDoc;
    const t0 = performance.now();
    const blob = await exportBoardPng(doc, "N", null, 1);
    const ms = performance.now() - t0;
    // Decoded after the clock has stopped, just to learn the pixel size. An export that yields
    // null is reported as 0 by 0 and 0 bytes.
    const bmp = blob ? await createImageBitmap(blob) : null;
    exports.push({ width, ms, px: bmp ? [bmp.width, bmp.height] : [0, 0], bytes: blob?.size ?? 0 });
  }
  return {
    frames: times.length,
    medianMs: times[Math.floor(times.length / 2)],
    p95Ms: times[Math.floor(times.length * 0.95)],
    live,
    exports,
  };
}

async function start() {
  const fs = new MemoryFs({
    "N/.set.json": `${JSON.stringify({ name: "随手笔记", role: "notes", created: "2024-01-01T00:00:00.000Z" })}\n`,
    ".library.json": `${JSON.stringify({ v: 2, order: ["N"] })}\n`,
  });
  for (const sub of ["sources", "cards", "maps", "assets"]) await fs.mkdir(`N/${sub}`);
  await useAppStore.getState().init(makeFakeHost({ kind: "desktop", fs }));
  const key = await createBoard();
  const doc = await readBoard(key);
  if (doc) await writeBoard(key, { ...doc, items: items(500, 50, 3, 1.2) });
  // Stored before the view mounts, under the key of the board just created, so that the view can
  // start from it.
  localStorage.setItem(`bf:wb-view:${key}`, JSON.stringify({ x: 0, y: 0, z: 0.8 }));
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<WhiteboardView tab={{ id: "t", kind: "whiteboard", arg: key }} />);
  await new Promise((r) => setTimeout(r, 1500));
  // Set last, after the wait, so a caller that finds the function also finds the board written and
  // its view given time to settle.
  Object.assign(window, { runWhiteboardBench });
}
void start();
