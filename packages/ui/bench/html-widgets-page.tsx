// The HTML widget benchmark's page: loop guards over a 204,800-character page with 200 loops, and a
// chat-like scroller of 20 HTML widgets scrolled end to end, counting the frames alive at each step.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { liveWidgetCap } from "../widgets/html/frame-helpers";
import { guardLoops } from "../widgets/html/guard-loops";
import { HtmlWidgetFrame, widgetPool } from "../widgets/html/HtmlWidgetFrame";

const LOOP = `for (let i = 0; i < n; i++) { total += data[i] * 2; }
while (queue.length) step(queue.shift());
`;

function guardPage(chars: number, loops: number): string {
  const scripts: string[] = [];
  for (let s = 0; s < loops / 2; s++)
    scripts.push(`<script>function part${s}(n, data, queue) {\n${LOOP}}</script>`);
  const body = scripts.join("\n");
  const filler = "<p>Lorem ipsum dolor sit amet, a widget paragraph of plain text.</p>\n";
  return `${body}\n${filler.repeat(Math.ceil((chars - body.length) / filler.length))}`.slice(0, chars);
}

async function runGuardBench() {
  const html = guardPage(204_800, 200);
  const t0 = performance.now();
  const first = await guardLoops(html);
  const firstMs = performance.now() - t0;
  const runs = 20;
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    await guardLoops(`${html}<!-- ${k} -->`);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return {
    chars: html.length,
    guards: first.split("__gwLoopGuard();").length - 1,
    firstMs,
    median: times[runs >> 1],
    worst: times[runs - 1],
  };
}

// a small animated drawing, as a typical widget
const WIDGET = (i: number) => `<canvas id="c" width="300" height="160"></canvas><script>
const ctx = document.getElementById("c").getContext("2d"); let t = 0;
function draw() { ctx.clearRect(0, 0, 300, 160); for (let k = 0; k < 40; k++) { ctx.fillRect((k * 7 + t) % 300, 80 + 60 * Math.sin((k + t) / 9), 4, 4); } t++; requestAnimationFrame(draw); }
draw(); document.title = "w${i}";
</script>`;

// the reply text between two widgets of the chat
const REPLY = "上面的图随时间移动；拖动或滚动时它会暂停。".repeat(24);

const root = createRoot(document.getElementById("root") as HTMLElement);
const scroller = document.getElementById("scroller") as HTMLElement;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function mountWidgets(count: number, mobile: boolean) {
  document.documentElement.classList.toggle("mobile", mobile);
  flushSync(() =>
    root.render(
      Array.from({ length: count }, (_, i) => `w${i}`).map((id, i) => (
        <div key={id} style={{ marginBottom: 24 }}>
          <HtmlWidgetFrame snap={{ html: WIDGET(i), title: id, h: 260 }} preview={false} onSave={() => {}} />
          <p style={{ minHeight: 520, margin: "16px 12px", lineHeight: 1.6 }}>{REPLY}</p>
        </div>
      )),
    ),
  );
}

/** Scrolls from top to bottom and back in steps, the most frames and pool entries alive at any step. */
async function scrollPass(step: number) {
  let maxFrames = 0;
  let maxPool = 0;
  const sample = () => {
    maxFrames = Math.max(maxFrames, document.querySelectorAll("iframe").length);
    maxPool = Math.max(maxPool, widgetPool.size);
  };
  const end = scroller.scrollHeight - scroller.clientHeight;
  for (const [from, to] of [
    [0, end],
    [end, 0],
  ]) {
    const dir = Math.sign(to - from);
    for (let y = from; dir > 0 ? y <= to : y >= to; y += dir * step) {
      scroller.scrollTop = y;
      await frame();
      await wait(60);
      sample();
    }
  }
  await wait(500);
  sample();
  return { maxFrames, maxPool, cap: liveWidgetCap(), screen: `${screen.width}×${screen.height}` };
}

Object.assign(window, { runGuardBench, mountWidgets, scrollPass, htmlWidgetBenchReady: true });
