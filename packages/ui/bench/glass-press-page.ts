// The glass press benchmark's part of the glass runtime page: a press and release on a toolbar of 400 glass buttons (the glow,
// its neighbours and the fade), one knob frame while a switch is dragged, and one tooltip shown and
// placed beside an open menu of 200 items.
import { firePointer } from "../themes/glass/fire-pointer";
import { installKnobs } from "../themes/glass/knob";
import { installPressHighlight } from "../themes/glass/press";
import { installGlassTooltips } from "../themes/glass/tooltips";
import "../themes/glass/glass.css";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);
const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

const pointer = firePointer;

async function presses() {
  const bar = document.createElement("div");
  bar.style.cssText = "display:flex;flex-wrap:wrap;gap:4px;width:1200px";
  for (let i = 0; i < 400; i++) {
    const b = document.createElement("button");
    b.className = "icon-btn";
    b.style.cssText = "width:28px;height:28px";
    bar.append(b);
  }
  document.body.append(bar);
  const buttons = [...bar.children] as HTMLElement[];
  const times: number[] = [];
  for (let k = 0; k < 60; k++) {
    await frame();
    const b = buttons[(k * 37) % buttons.length];
    const r = b.getBoundingClientRect();
    const start = performance.now();
    pointer("pointerdown", b, r.left + 10, r.top + 10);
    pointer("pointerup", window, r.left + 10, r.top + 10);
    times.push(performance.now() - start);
  }
  bar.remove();
  return { median: median(times.slice(5)), worst: worst(times.slice(5)) };
}

async function knobFrames() {
  const sw = document.createElement("input");
  sw.type = "checkbox";
  sw.className = "switch";
  document.body.append(sw);
  const r = sw.getBoundingClientRect();
  const y = r.top + r.height / 2;
  pointer("pointerdown", sw, r.left + 13, y);
  const gaps: number[] = [];
  let last = await frame();
  for (let k = 0; k < 40; k++) {
    pointer("pointermove", window, r.left + 13 + (k % 20), y);
    const t = await frame();
    gaps.push(t - last);
    last = t;
  }
  // the cost of one frame of the knob alone: its measure and render, timed by hand
  const start = performance.now();
  for (let k = 0; k < 200; k++) window.dispatchEvent(new Event("scroll"));
  const scroll = (performance.now() - start) / 200;
  pointer("pointerup", window, r.left + 30, y);
  sw.remove();
  return { frameGap: median(gaps.slice(5)), measureAndRender: scroll };
}

async function tooltips() {
  const menu = document.createElement("div");
  menu.className = "menu";
  menu.style.cssText = "position:fixed;left:200px;top:20px;width:220px;max-height:700px;overflow:auto";
  for (let i = 0; i < 200; i++) {
    const item = document.createElement("button");
    item.textContent = `第 ${i} 项`;
    item.title = `第 ${i} 项的说明`;
    item.style.cssText = "display:block;width:100%;height:28px";
    menu.append(item);
  }
  document.body.append(menu);
  const items = [...menu.children].slice(0, 20) as HTMLElement[];
  const times: number[] = [];
  // the first hover waits 500 ms; after it every next item shows at once (warm)
  const r0 = items[0].getBoundingClientRect();
  pointer("pointerover", items[0], r0.left + 5, r0.top + 5, { buttons: 0 });
  await new Promise((done) => setTimeout(done, 550));
  for (let k = 1; k < items.length; k++) {
    await frame();
    const r = items[k].getBoundingClientRect();
    const start = performance.now();
    pointer("pointerover", items[k], r.left + 5, r.top + 5, { buttons: 0 });
    times.push(performance.now() - start);
  }
  const shown = !!document.querySelector(".lg-tip.on");
  menu.remove();
  return { median: median(times.slice(2)), worst: worst(times.slice(2)), shown };
}

async function runGlassPressBench() {
  installPressHighlight();
  installKnobs();
  installGlassTooltips();
  return { press: await presses(), knob: await knobFrames(), tip: await tooltips() };
}

(window as unknown as { runGlassPressBench: typeof runGlassPressBench }).runGlassPressBench =
  runGlassPressBench;
