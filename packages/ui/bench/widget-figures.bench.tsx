// The widget figures: series computation for 8 series of 2,000 points, one crosshair move over that
// chart, the layered layout of 60 nodes and 120 edges, and one step change with a 300-item canvas.
// Prints median times; aims are under 10, 4, 10 and 16 ms. Figures only, no limits.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { it, vi } from "vitest";
import { EvalBudget } from "../widgets/spec/evaluate";
import { buildSeries } from "../widgets/view/chart-geometry";
import { layeredLayout } from "../widgets/view/diagram-layout";
import { SpecWidget } from "../widgets/view/SpecWidget";
import { canvasStepper, eightSeriesChart } from "./widget-figures-fixtures";

/**
 * Sorts a copy, so the caller's samples keep their order. An even count yields the upper middle
 * value: 20 samples give index 10.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * `fn` runs `runs + 3` times, the first three untimed as warm-up, so a callback that keeps state
 * must allow for them. It must also be synchronous, since nothing is awaited.
 */
function timed(runs: number, fn: () => void): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function widget(layout: unknown, state: Record<string, unknown>) {
  return render(
    <SpecWidget
      snap={{ id: "b", fallback: "", state: undefined }}
      spec={{ v: 1, state, layout }}
      live
      onSave={() => {}}
      onPrompt={() => {}}
      stale={() => false}
    />,
  );
}

it("widget figures", () => {
  // A fresh budget per run keeps one run's evaluation steps from counting against the next.
  const series = timed(20, () => buildSeries(eightSeriesChart, { a: 1 }, new EvalBudget(1e9)));
  console.log(`buildSeries 8 × 2,000 points: ${series.toFixed(2)} ms`);

  // Set before the first mount because widgets measure their width before drawing; it stays in
  // force for the stepper below.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(800);
  // The widget's render budget holds literal points; the same 8 × 2,000 points as data.
  const data = buildSeries(eightSeriesChart, { a: 1 }, new EvalBudget(1e9)).series.map((x) => ({
    name: x.name,
    data: x.pts.map((p) => [p.x, p.y]),
  }));
  widget({ type: "chart", series: data }, { a: 1 });
  const hit = document.querySelector(".gw-hit") as Element;
  let x = 100;
  const cross = timed(30, () => {
    // Alternating between 400 and 100 makes every move land somewhere new.
    x = x === 100 ? 400 : 100;
    act(() => {
      fireEvent.pointerMove(hit, { clientX: x, pointerType: "mouse" });
    });
  });
  console.log(`crosshair move over that chart: ${cross.toFixed(2)} ms`);
  // Unmounts the chart before the stepper is looked up through `document`.
  cleanup();

  const nodes = Array.from({ length: 60 }, (_, i) => ({
    id: `n${i}`,
    w: 120,
    h: 40,
    group: i % 5 ? undefined : `g${i % 3}`,
  }));
  // 7 and 13 share no factor with 60, so every node gets two outgoing and two incoming edges. Edge
  // i + 60 repeats edge i (0 and 60 are both n0 to n5), and none is a self-loop.
  const edges = Array.from({ length: 120 }, (_, i) => ({
    from: `n${(i * 7) % 60}`,
    to: `n${(i * 13 + 5) % 60}`,
  }));
  const layout = timed(20, () => layeredLayout(nodes, edges, "LR"));
  console.log(`layeredLayout 60 nodes, 120 edges: ${layout.toFixed(2)} ms`);

  widget(canvasStepper, { t: 0 });
  const next = document.querySelectorAll(".gw-step-btn")[1] as Element;
  const prev = document.querySelectorAll(".gw-step-btn")[0] as Element;
  let forward = true;
  const step = timed(20, () => {
    act(() => {
      fireEvent.click(forward ? next : prev);
    });
    // Flipping direction keeps the 23 clicks between steps 0 and 1, where going only forward would
    // run out of the 10 steps.
    forward = !forward;
  });
  console.log(`stepper step with a 300-item canvas: ${step.toFixed(2)} ms`);
  cleanup();
});
