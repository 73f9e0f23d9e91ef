// The glass popups benchmark's page: the 60 frames of the back-to-latest drop built one by one in the
// pieces the idle precompute runs, each against a 12 ms idle slice, and the script time of each animation frame while a menu opens from a
// 30 × 30 button and falls back into it.
import {
  type DropPiece,
  dropFrameMaps,
  dropFramePixels,
  dropFrameWork,
  resetDropFramesForTests,
} from "../themes/glass/drop-frames";
import { installGlassLook } from "../themes/glass/install";
import { glassFilter } from "../themes/glass/lens-filters";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

// every animation frame callback is timed, the spring engine's included
const frameTimes: number[] = [];
let timing = false;
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) =>
  raf((t) => {
    const t0 = performance.now();
    cb(t);
    if (timing) frameTimes.push(performance.now() - t0);
  });

function dropFrames() {
  resetDropFramesForTests();
  const times: number[] = [];
  const pieces: number[] = [];
  const firstPieces: number[] = [];
  const glass: number[] = [];
  for (let f = 0; f < 60; f++) {
    // a frame's work runs piece by piece, as the idle precompute runs it
    const work = dropFrameWork(f);
    let whole = 0;
    let largest = 0;
    let ahead: DropPiece;
    for (;;) {
      const t0 = performance.now();
      const r = work.next();
      const t = performance.now() - t0;
      whole += t;
      // a lens of the glass runs in a long idle period, not a 12 ms slice
      if (ahead === "glass") glass.push(t);
      else largest = Math.max(largest, t);
      if (f === 0) firstPieces.push(t);
      if (r.done) {
        if (!r.value) throw new Error("lenses are off");
        break;
      }
      ahead = r.value;
    }
    times.push(whole);
    pieces.push(largest);
  }
  // the parts of a frame, measured again on their own: the pixel work, then the pixels and PNG export
  const pixels: number[] = [];
  const images: number[] = [];
  for (let f = 0; f < 60; f++) {
    const t0 = performance.now();
    dropFramePixels(f);
    pixels.push(performance.now() - t0);
  }
  resetDropFramesForTests();
  for (let f = 0; f < 60; f++) {
    const t0 = performance.now();
    dropFrameMaps(f);
    images.push(performance.now() - t0);
  }
  return {
    median: median(times),
    worst: Math.max(...times),
    first: times[0],
    firstPieces,
    glass,
    over: times.filter((t) => t > 12).length,
    piece: median(pieces),
    pieceWorst: Math.max(...pieces),
    piecesOver: pieces.filter((t) => t > 12).length,
    pixels: median(pixels),
    images: median(images),
  };
}

async function menuMorph() {
  const b = document.createElement("button");
  b.style.cssText = "position:fixed;left:300px;top:200px;width:30px;height:30px;border-radius:8px";
  document.body.append(b);
  const menu = document.createElement("div");
  menu.className = "menu";
  menu.style.cssText =
    "position:fixed;left:300px;top:240px;width:220px;height:260px;border-radius:14px;background:rgba(255,255,255,.6)";
  for (let i = 0; i < 12; i++)
    menu.append(Object.assign(document.createElement("div"), { textContent: `项 ${i}` }));
  const runs: number[] = [];
  for (let k = 0; k < 5; k++) {
    frameTimes.length = 0;
    timing = true;
    b.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 310, clientY: 210 }));
    b.click();
    document.body.append(menu);
    while (!menu.classList.contains("lg-landed")) await frame();
    menu.remove();
    while (document.querySelector(".lg-ghost")) await frame();
    timing = false;
    runs.push(...frameTimes);
    menu.className = "menu";
    menu.removeAttribute("style");
    menu.style.cssText =
      "position:fixed;left:300px;top:240px;width:220px;height:260px;border-radius:14px;background:rgba(255,255,255,.6)";
    await frame();
  }
  return { frames: runs.length, median: median(runs), worst: Math.max(...runs) };
}

/**
 * `lensesDrawn`: as on the app's glass pages, where the toolbar's lenses are drawn before the drop's
 * precompute runs, one lens of another size is drawn first; else the drop's frames are the page's
 * first glass.
 */
async function runGlassPopupsBench(lensesDrawn: boolean) {
  installGlassLook();
  await frame();
  if (lensesDrawn && !glassFilter("pill", 32, 32, 16)) throw new Error("lenses are off");
  const drop = dropFrames();
  return { drop, morph: lensesDrawn ? await menuMorph() : null };
}

Object.assign(window, { runGlassPopupsBench });
