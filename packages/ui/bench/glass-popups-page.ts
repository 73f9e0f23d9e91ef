// The glass popups benchmark's page: the 60 frames of the back-to-latest drop built one by one, each
// against a 12 ms idle slice, and the script time of each animation frame while a menu opens from a
// 30 × 30 button and falls back into it.
import {
  dropFilter,
  dropFrameMaps,
  dropFramePixels,
  resetDropFramesForTests,
} from "../themes/glass/drop-frames";
import { installGlassLook } from "../themes/glass/install";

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
  const pixels: number[] = [];
  const images: number[] = [];
  for (let f = 0; f < 60; f++) {
    const t0 = performance.now();
    if (!dropFilter(f)) throw new Error("lenses are off");
    times.push(performance.now() - t0);
  }
  // the parts of a frame, measured again on their own: the pixel work, then the pixels and PNG export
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
    over: times.filter((t) => t > 12).length,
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

async function runGlassPopupsBench() {
  installGlassLook();
  await frame();
  return { drop: dropFrames(), morph: await menuMorph() };
}

Object.assign(window, { runGlassPopupsBench });
