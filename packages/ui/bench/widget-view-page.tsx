// The widget view benchmark's page: a chat-like scroller of 30 spec widgets, scrolled frame by frame,
// and one widget whose slider drives 20 bound texts, moved one frame at a time.
import "../app/en-dictionary";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { WidgetView } from "../widgets/view/WidgetView";

const spec = (texts: number) => ({
  v: 1,
  state: { n: 3 },
  derive: { sq: "n * n" },
  layout: {
    type: "stack",
    children: [
      { type: "slider", bind: "n", min: 0, max: 100, step: 1, label: "n" },
      ...Array.from({ length: texts }, (_, i) => ({ type: "text", md: `n = {n}, n² = {sq}, row ${i}` })),
      {
        type: "stats",
        items: [
          { label: "n", value: "n" },
          { label: "sq", value: "sq", delta: "n - 3" },
        ],
      },
    ],
  },
});

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function mount(count: number, texts: number): { host: HTMLElement; scroller: HTMLElement } {
  const scroller = document.createElement("div");
  scroller.style.cssText = "height: 800px; overflow-y: auto; width: 700px";
  const host = document.createElement("div");
  scroller.append(host);
  document.body.append(scroller);
  const root = createRoot(host);
  const noop = () => {};
  flushSync(() =>
    root.render(
      Array.from({ length: count }, (_, i) => `w${i}`).map((id, i) => (
        <div key={id}>
          <p style={{ height: 300 }}>A paragraph of the reply before widget {i}.</p>
          <WidgetView
            snap={{ id: `w${i}`, title: `Widget ${i}`, fallback: "", spec: spec(texts) }}
            onSave={noop}
          />
        </div>
      )),
    ),
  );
  return { host, scroller };
}

/** Scrolls the 30-widget chat from top to bottom 40 px per frame; frame intervals in ms. */
async function scroll(): Promise<{ fps: number; worst: number; frames: number }> {
  const { scroller } = mount(30, 4);
  await frame();
  const gaps: number[] = [];
  let last = await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 40;
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  scroller.remove();
  const total = gaps.reduce((a, b) => a + b, 0);
  return { fps: (gaps.length * 1000) / total, worst: Math.max(...gaps), frames: gaps.length };
}

/** Moves one slider bound to 20 texts, one value per frame; work from the frame to the new texts. */
async function drag(): Promise<{ median: number; worst: number; moves: number }> {
  const { scroller } = mount(1, 20);
  await frame();
  await frame();
  const input = scroller.querySelector("input[type=range]") as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  const times: number[] = [];
  for (let v = 4; v < 64; v++) {
    const painted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (scroller.textContent?.includes(`n = ${v},`)) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(scroller, { subtree: true, characterData: true, childList: true });
    });
    setter?.call(input, String(v));
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // The widget applies the move in the next frame; the work runs from that frame's start.
    await frame();
    const start = performance.now();
    const done = await painted;
    times.push(Math.max(0, done - start));
  }
  scroller.remove();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1], moves: times.length };
}

(window as unknown as { runWidgetBench: unknown }).runWidgetBench = async () => ({
  scroll: await scroll(),
  drag: await drag(),
});
