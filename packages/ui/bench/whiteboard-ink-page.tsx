// The page of the whiteboard ink benchmark: a board of 10,000 handwritten strokes opened in the whiteboard
// view, first with the whole board in view and then at a remembered view showing a part of it, each timed
// from the mount to the second frame after the ink is on screen; opened again after its file was written
// elsewhere (read and drawn anew); the same SVG written by a bare loop from the finished path texts; and
// 60 wheel pans over the board.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { createBoard, readBoard, writeBoard } from "../ink";
import { WhiteboardView } from "../ink/board/WhiteboardView";
import { strokePath } from "../ink/strokes/stroke-path";
import type { InkStroke } from "../pdf";
import { useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { MemoryFs } from "../testing/memory-fs";

const STROKES = 10_000;
const COLS = 100;

/** A word-sized stroke of 40 points on a 100 × 100 grid 0.1 apart; every third with real pressure. */
function stroke(i: number): InkStroke {
  const x = (i % COLS) * 0.1;
  const y = Math.floor(i / COLS) * 0.06;
  const pts: number[] = [];
  for (let k = 0; k < 40; k++)
    pts.push(
      Math.round((x + k * 0.0015) * 1e5) / 1e5,
      Math.round((y + Math.sin(k / 3 + i) * 0.008) * 1e5) / 1e5,
      i % 3 === 0 ? 0.3 + (k % 7) / 10 : 0.5,
    );
  return { id: `s${i}`, tool: i % 50 === 0 ? "marker" : "pen", color: "#1d1d1f", size: 0.003, pts };
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

let key = "";
let files: MemoryFs | null = null;
const host = document.getElementById("root") as HTMLElement;
let root: Root | null = null;

/** Mounts the view and waits for its ink; ms from the mount to the second frame after, and paths shown. */
async function open(
  view: { x: number; y: number; z: number } | null,
): Promise<{ ms: number; paths: number }> {
  root?.unmount();
  root = null;
  await sleep(200);
  if (view) localStorage.setItem(`bf:wb-view:${key}`, JSON.stringify(view));
  else localStorage.removeItem(`bf:wb-view:${key}`);
  const t0 = performance.now();
  root = createRoot(host);
  root.render(<WhiteboardView tab={{ id: "t", kind: "whiteboard", arg: key }} />);
  for (;;) {
    const svg = host.querySelector(".bf-wb-static-ink");
    if (svg && svg.querySelectorAll("path").length > 0) break;
    await new Promise((r) => setTimeout(r, 0));
  }
  await frame();
  const ms = performance.now() - t0;
  return { ms, paths: host.querySelectorAll(".bf-wb-static-ink path").length };
}

/** The same strokes as one SVG written by a plain loop from their finished path texts. */
async function bare(strokes: InkStroke[]): Promise<number> {
  root?.unmount();
  root = null;
  const paths = strokes.map((s) => strokePath(s));
  await sleep(200);
  const t0 = performance.now();
  let html = "";
  for (let i = 0; i < strokes.length; i++)
    html +=
      strokes[i].tool === "marker"
        ? `<path d="${paths[i]}" fill="none" stroke="var(--text)" stroke-width="${strokes[i].size}" stroke-linecap="round" stroke-linejoin="round" opacity="0.4"></path>`
        : `<path d="${paths[i]}" fill="var(--text)"></path>`;
  host.innerHTML = `<svg viewBox="0 0 10 6" preserveAspectRatio="none" style="position:absolute;left:0;top:0;width:1280px;height:768px">${html}</svg>`;
  await frame();
  const ms = performance.now() - t0;
  host.innerHTML = "";
  return ms;
}

async function pans(): Promise<{ median: number; p95: number }> {
  const stage = host.querySelector(".bf-wb-stage") as HTMLElement;
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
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
  times.sort((a, b) => a - b);
  return { median: median(times), p95: times[Math.floor(times.length * 0.95)] };
}

/** The board's file written again from outside with the same strokes, so that nothing read before holds. */
async function touchFile(run: number): Promise<void> {
  const text = (await files?.readText(key)) ?? "";
  await files?.writeText(key, `${text.trimEnd()}${"\n".repeat(1 + (run % 2))}`);
}

async function runWhiteboardInkBench() {
  const whole: number[] = [];
  const part: number[] = [];
  let wholePaths = 0;
  let partPaths = 0;
  for (let run = 0; run < 3; run++) {
    const a = await open(null);
    whole.push(a.ms);
    wholePaths = a.paths;
    const b = await open({ x: 2, y: 2, z: 0.8 });
    part.push(b.ms);
    partPaths = b.paths;
  }
  const changed: number[] = [];
  for (let run = 0; run < 3; run++) {
    await touchFile(run);
    changed.push((await open(null)).ms);
  }
  const panWhole = await (async () => {
    await open(null);
    await sleep(500);
    return pans();
  })();
  const panPart = await (async () => {
    await open({ x: 2, y: 2, z: 0.8 });
    await sleep(500);
    return pans();
  })();
  const doc = await readBoard(key);
  const tr = performance.now();
  const fresh = await readBoard(key);
  const readMs = performance.now() - tr;
  // new stroke records, so that no path made for the open views is taken
  const records = (fresh?.ink ?? []).map((s) => ({ ...s }));
  const tp = performance.now();
  for (const s of records) strokePath(s);
  const pathsMs = performance.now() - tp;
  const bares: number[] = [];
  for (let run = 0; run < 3; run++) bares.push(await bare(doc?.ink ?? []));
  return {
    whole: median(whole),
    part: median(part),
    changed: median(changed),
    wholePaths,
    partPaths,
    bare: median(bares),
    pathsMs,
    readMs,
    panWhole,
    panPart,
  };
}

async function start() {
  const fs = new MemoryFs({
    "N/.set.json": `${JSON.stringify({ name: "随手笔记", role: "notes", created: "2024-01-01T00:00:00.000Z" })}\n`,
    ".library.json": `${JSON.stringify({ v: 2, order: ["N"] })}\n`,
  });
  for (const sub of ["sources", "cards", "maps", "assets"]) await fs.mkdir(`N/${sub}`);
  files = fs;
  await useAppStore.getState().init(makeFakeHost({ kind: "desktop", fs }));
  key = await createBoard();
  const doc = await readBoard(key);
  if (doc) await writeBoard(key, { ...doc, ink: Array.from({ length: STROKES }, (_, i) => stroke(i)) });
  flushSync(() => {});
  Object.assign(window, { runWhiteboardInkBench });
}
void start();
