// The widget figures benchmark's page: series of 8 × 2,000 points, a crosshair move over that chart and
// one stepper step over a 300-item canvas, each timed from the event to the changed drawing laid out.
import "../app/en-dictionary";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { EvalBudget } from "../widgets/spec/evaluate";
import { buildSeries } from "../widgets/view/chart-geometry";
import { SpecWidget } from "../widgets/view/SpecWidget";
import { canvasStepper, eightSeriesChart } from "./widget-figures-fixtures";
import "../widgets/view/widget-view.css";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function mount(layout: unknown, state: Record<string, unknown>): HTMLElement {
  const host = document.createElement("div");
  host.style.width = "800px";
  document.body.append(host);
  flushSync(() =>
    createRoot(host).render(
      <SpecWidget
        snap={{ id: "b", fallback: "", state: undefined }}
        spec={{ v: 1, state, layout }}
        live
        onSave={() => {}}
        onPrompt={() => {}}
        stale={() => false}
      />,
    ),
  );
  return host;
}

/** The element once drawn (the widgets draw after measuring their width). */
async function shown(host: HTMLElement, selector: string): Promise<Element> {
  for (;;) {
    const el = host.querySelector(selector);
    if (el) return el;
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/**
 * Median ms from `act` to its change in `host` laid out, over `runs` runs after three warm-ups (the
 * chart applies pointer moves in a task of its own, so the change is awaited, not assumed).
 */
async function timedUntilDrawn(
  runs: number,
  host: HTMLElement,
  act: () => void,
  drawn: () => string | null | undefined,
): Promise<number> {
  const once = () =>
    new Promise<number>((resolve) => {
      const before = drawn();
      const observer = new MutationObserver(() => {
        if (drawn() === before) return;
        observer.disconnect();
        void document.body.offsetHeight;
        resolve(performance.now());
      });
      observer.observe(host, { subtree: true, attributes: true, childList: true, characterData: true });
      act();
    });
  for (let i = 0; i < 3; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    times.push((await once()) - t0);
  }
  return median(times);
}

/** Median ms of `fn` over `runs` runs after three warm-ups; each run ends with a forced layout. */
function timed(runs: number, fn: () => void): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    void document.body.offsetHeight;
    times.push(performance.now() - t0);
  }
  return median(times);
}

(window as unknown as { runFiguresBench: unknown }).runFiguresBench = async () => {
  const series = timed(20, () => buildSeries(eightSeriesChart, { a: 1 }, new EvalBudget(1e9)));

  // the widget's render budget holds literal points: the same 8 × 2,000 points as data
  const data = buildSeries(eightSeriesChart, { a: 1 }, new EvalBudget(1e9)).series.map((s) => ({
    name: s.name,
    data: s.pts.map((p) => [p.x, p.y]),
  }));
  const chartHost = mount({ type: "chart", series: data }, { a: 1 });
  const hit = await shown(chartHost, ".gw-hit");
  const box = hit.getBoundingClientRect();
  let x = box.left + 100;
  const cross = timed(30, () => {
    x = x === box.left + 100 ? box.left + 400 : box.left + 100;
    flushSync(() => {
      hit.dispatchEvent(
        new PointerEvent("pointermove", {
          bubbles: true,
          clientX: x,
          clientY: box.top + 20,
          pointerType: "mouse",
        }),
      );
    });
  });
  // a check that the moves were drawn at all, once the last one has settled
  await new Promise((r) => setTimeout(r, 50));
  if (!chartHost.querySelector(".gw-cross")) throw new Error("the crosshair did not show");
  chartHost.remove();

  const stepHost = mount(canvasStepper, { t: 0 });
  await shown(stepHost, ".gw-step-btn");
  const [prev, next] = stepHost.querySelectorAll<HTMLElement>(".gw-step-btn");
  let forward = true;
  const step = await timedUntilDrawn(
    20,
    stepHost,
    () => {
      (forward ? next : prev).click();
      forward = !forward;
    },
    () => stepHost.querySelector(".gw-step-count")?.textContent,
  );
  stepHost.remove();
  return { series, cross, step };
};
