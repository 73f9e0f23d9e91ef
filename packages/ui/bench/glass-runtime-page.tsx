// The glass runtime benchmark's page: one pointer-light frame over 200 surfaces, and a chat list of 1,000
// or 10,000 messages growing by one streamed line per frame while the follow hook keeps it at the end.
import { useRef } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { useFollowBottom } from "../themes/follow-bottom";
import {
  addPointerLight,
  resetPointerLightForTests,
  runPointerLightFrame,
} from "../themes/glass/pointer-light";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

async function lightFrames(): Promise<{ median: number; worst: number; lit: number }> {
  const style = document.createElement("style");
  style.textContent =
    ".s{display:inline-block;width:90px;height:32px;margin:2px;border-radius:16px;position:relative}.s::before{content:'';position:absolute;inset:0}";
  document.head.append(style);
  const box = document.createElement("div");
  box.style.cssText = "width:1000px";
  const surfaces: HTMLElement[] = [];
  for (let i = 0; i < 200; i++) {
    const s = document.createElement("div");
    s.className = "s";
    box.append(s);
    surfaces.push(s);
  }
  document.body.append(box);
  for (const s of surfaces) addPointerLight(s);
  const times: number[] = [];
  let t = await frame();
  for (let k = 0; k < 60; k++) {
    t += 16;
    const start = performance.now();
    // the pointer sweeps across the grid, one light frame per animation frame
    runPointerLightFrame(t, 20 + k * 15, 40 + (k % 10) * 12);
    times.push(performance.now() - start);
  }
  const lit = document.querySelectorAll("[data-lg-lit]").length;
  resetPointerLightForTests();
  box.remove();
  return { median: median(times.slice(5)), worst: Math.max(...times.slice(5)), lit };
}

let grow: (() => void) | null = null;

function Chat({ n, follow }: { n: number; follow: boolean }) {
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef<string[]>(Array.from({ length: n }, (_, i) => `第 ${i} 条消息`));
  const last = useRef<HTMLDivElement>(null);
  useFollowBottom(list, [n], "bench", follow);
  grow = () => {
    const line = document.createElement("div");
    line.textContent = "流式的一行文字";
    last.current?.append(line);
    last.current?.dispatchEvent(new Event("md-grow", { bubbles: true }));
  };
  return (
    <div ref={list} style={{ height: "600px", overflow: "auto", width: "600px" }}>
      {rows.current.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <div key={i}>{r}</div>
      ))}
      <div ref={last} />
    </div>
  );
}

interface FollowRun {
  /** The growth and the layout it forces, ms. */
  median: number;
  worst: number;
  /** From the growth to the next frame, observers included, ms. */
  frame: number;
  atEnd: boolean;
}

async function followFrames(n: number, follow: boolean): Promise<FollowRun> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<Chat n={n} follow={follow} />));
  await frame();
  const list = host.firstElementChild as HTMLElement;
  const times: number[] = [];
  const frames: number[] = [];
  for (let k = 0; k < 80; k++) {
    await frame();
    const start = performance.now();
    grow?.();
    // without the hook the same list is kept at its end by hand, so both pay the same scrolled layout
    if (!follow) list.scrollTop = list.scrollHeight;
    void list.scrollTop;
    times.push(performance.now() - start);
    await frame();
    frames.push(performance.now() - start);
  }
  await frame();
  const atEnd = list.scrollHeight - list.scrollTop - list.clientHeight <= 4;
  root.unmount();
  host.remove();
  return {
    median: median(times.slice(10)),
    worst: Math.max(...times.slice(10)),
    frame: median(frames.slice(10)),
    atEnd,
  };
}

async function runGlassRuntimeBench() {
  const light = await lightFrames();
  const runs: Record<string, FollowRun> = {};
  for (const n of [1_000, 10_000])
    for (const follow of [true, false])
      runs[`${n} messages, ${follow ? "follow hook" : "scrolled by hand"}`] = await followFrames(n, follow);
  return { light, runs };
}

(window as unknown as { runGlassRuntimeBench: typeof runGlassRuntimeBench }).runGlassRuntimeBench =
  runGlassRuntimeBench;
