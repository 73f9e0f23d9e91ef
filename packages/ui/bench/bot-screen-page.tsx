// The page of the bot screen benchmark: a live viewer canvas fed 12 frames a second of a 1280 px JPEG
// whose decoding takes 120 ms, and an input forwarding driven by 240 Hz pointer moves.
import { createRoot } from "react-dom/client";
import { createScreenInput } from "../bots/panel/screen-input";
import { liveScreenWant, receiveScreenFrame } from "../bots/panel/screen-streams";
import { BotScreenCanvas } from "../bots/panel/screen-view";
import { botsStore, initialBotsState, newBotConnection } from "../bots/store/bots-state";

const BOT = "bench-bot";
/**
 * These counters are shared by the canvas's `onDrawn` at the bottom and by the run, which reports
 * them. Nothing resets them, so a second run on the same page would add to the first.
 */
let painted = 0;
let newestPaintedLate = 0;
let lastSent = 0;

/**
 * `performance.memory` exists only in Chromium-based browsers; elsewhere the figure is 0.
 */
function heap(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

async function makeJpeg(): Promise<Uint8Array> {
  const c = document.createElement("canvas");
  c.width = 1280;
  c.height = 800;
  const g = c.getContext("2d") as CanvasRenderingContext2D;
  // The steps of 97 and 53 pixels wrap at the canvas edges and scatter the coloured blocks, so the
  // JPEG has detail all over instead of one flat colour.
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${i * 37} 60% 50%)`;
    g.fillRect((i * 97) % 1280, (i * 53) % 800, 120, 80);
  }
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), "image/jpeg", 0.75));
  return new Uint8Array(await blob.arrayBuffer());
}

async function runScreenBench(seconds: number) {
  const jpeg = await makeJpeg();
  // Taken before the replacement below, so the wrapper calls the real decoder and not itself, and
  // bound because the native function must be called on the window.
  const decode = window.createImageBitmap.bind(window);
  // a slow device: every decode takes 120 ms more
  (window as unknown as { createImageBitmap: unknown }).createImageBitmap = async (b: ImageBitmapSource) => {
    const bmp = await decode(b);
    // Frames come about every 83 ms, faster than this wait alone, so a new frame often arrives
    // while another is still being decoded.
    await new Promise((r) => setTimeout(r, 120));
    return bmp;
  };
  const heapStart = heap();
  let n = 0;
  const sent = await new Promise<number>((done) => {
    const timer = setInterval(() => {
      // The same instant goes into the frame's `at`, so `onDrawn` can subtract the painted frame's
      // time from the newest sent one.
      lastSent = Date.now();
      // `slice` gives each frame its own bytes, so no two frames share an array.
      receiveScreenFrame("local", { botId: BOT, n: ++n, at: lastSent, w: 1280, h: 800, jpeg: jpeg.slice() });
    }, 1000 / 12);
    setTimeout(() => {
      clearInterval(timer);
      done(n);
    }, seconds * 1000);
  });
  // Leaves time for a decode under way and one waiting, about 2 × 120 ms plus the real decoding,
  // before the heap is read.
  await new Promise((r) => setTimeout(r, 400));
  (globalThis as unknown as { gc?: () => void }).gc?.();
  const heapEnd = heap();

  // 240 Hz pointer moves for 2 s: batches per animation frame
  const perFrame: number[] = [];
  let inFrame = 0;
  const input = createScreenInput({
    // Only counts the batch; `tick` moves the count into `perFrame` once a frame and starts again
    // from 0.
    send: () => inFrame++,
    box: () => ({ left: 0, top: 0, width: 1280, height: 800 }),
    size: () => ({ w: 1280, h: 800 }),
    frame: (run) => requestAnimationFrame(run),
    cancelFrame: (id) => cancelAnimationFrame(id),
    now: () => performance.now(),
    apple: false,
  });
  let rafOn = true;
  const tick = () => {
    perFrame.push(inFrame);
    inFrame = 0;
    if (rafOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  let moves = 0;
  await new Promise<void>((done) => {
    const t0 = performance.now();
    const mover = setInterval(() => {
      // Timers fire unevenly, so the number due comes from elapsed time and the loop catches up:
      // after 100 ms 24 moves are due, and if 20 were made, four follow at once. Two seconds give
      // about 480.
      const due = Math.floor(((performance.now() - t0) / 1000) * 240);
      while (moves < due) {
        moves++;
        // Steps of 7 pixels make each move differ from the one before.
        const x = (moves * 7) % 1280;
        input.pointerMove({
          clientX: x,
          clientY: 400,
          button: 0,
          shiftKey: false,
          ctrlKey: false,
          altKey: false,
          metaKey: false,
        });
      }
      if (performance.now() - t0 > 2000) {
        clearInterval(mover);
        done();
      }
    }, 2);
  });
  rafOn = false;
  return {
    sent,
    painted,
    newestPaintedLate,
    heapStart,
    heapEnd,
    moves,
    frames: perFrame.length,
    maxBatchesPerFrame: Math.max(0, ...perFrame),
  };
}

// Set before the first render, so the canvas finds a live screen for the bot. The connection key
// "local" must match both the screen's `via` and the first argument of `receiveScreenFrame`.
botsStore.setState({
  ...initialBotsState(),
  conns: { local: { ...newBotConnection("local"), ready: true, caps: ["screens-v1"] } },
  screens: { [BOT]: { botId: BOT, status: "live", holder: "bot", via: "local" } },
});

createRoot(document.getElementById("root") as HTMLElement).render(
  <div style={{ width: 1280, height: 800 }}>
    <BotScreenCanvas
      botId={BOT}
      want={liveScreenWant}
      onDrawn={(f) => {
        painted++;
        // how far behind the newest sent frame the painted one was, at most
        newestPaintedLate = Math.max(newestPaintedLate, lastSent - f.at);
      }}
    />
  </div>,
);

// `withBenchPage` waits for this name on the window before it measures, so it is set last, after
// the state and the render call.
(window as unknown as { runScreenBench: typeof runScreenBench }).runScreenBench = runScreenBench;
