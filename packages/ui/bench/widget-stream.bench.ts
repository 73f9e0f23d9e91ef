// One widget_delta of a streamed spec (the partial JSON read, the cut-back to a valid spec and the
// partial record) at 8 KB and 64 KB of spec nested 8 deep, whose cost must grow at most linearly with
// the spec; and a render that spends the whole evaluation budget.
import { Allow, parse } from "partial-json";
import { it } from "vitest";
import { applyLanguage } from "../shell";
import {
  computeVars,
  EvalBudget,
  EvalLimitError,
  evaluateNumber,
  formatWidgetValue,
  partialWidget,
  renderTemplate,
  repairPartialSpec,
} from "../widgets";
import { time } from "./timing";

const LEVELS = 8;
const TEXTS_PER_LEVEL = 5;

/**
 * Show-widget arguments whose spec is about `bytes` long: stacks holding texts and the next stack,
 * the texts of the deepest at level 8, written last.
 */
function argsText(bytes: number): string {
  const stacks = LEVELS - 1;
  const md = "m".repeat(Math.floor((bytes * 0.95) / (stacks * TEXTS_PER_LEVEL)));
  const texts = () =>
    Array.from({ length: TEXTS_PER_LEVEL }, (_, i) => ({ type: "text", md: `{n} ${i} ${md}` }));
  let node: Record<string, unknown> = { type: "stack", children: texts() };
  for (let level = 1; level < stacks; level++) node = { type: "stack", children: [...texts(), node] };
  const spec = { v: 1, state: { n: 1 }, layout: node };
  return JSON.stringify({ title: "长组件", fallback: "纯文字", spec });
}

/** The argument text cut inside the last text of the deepest stack, as it is while it streams. */
function streamed(bytes: number): string {
  const full = argsText(bytes);
  return full.slice(0, full.lastIndexOf('"md":"') + 40);
}

function perDelta(label: string, json: string): number {
  const runs = 200;
  let total = 0;
  time(
    label,
    runs,
    () => {
      const t = performance.now();
      const args = parse(json, Allow.ALL) as Record<string, unknown>;
      if (!partialWidget("call_bench", args)?.spec) throw new Error("no partial spec");
      total += performance.now() - t;
    },
    20,
    64,
  );
  return total / (runs + 20);
}

const term = Array.from({ length: 25 }, (_, i) => `n * ${i}`).join(" + ");
const derive = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`d${i}`, term]));
const renderSpec = { v: 1, state: { n: 2, a: 3, b: 0.5 }, derive, layout: { type: "text", md: "x" } };
const caption = Array.from({ length: 20 }, (_, i) => `{d${i} / 7}`).join(" ");

/** Runs `step` (one part of a render at a time) until the render's budget is spent. */
function untilSpent(step: (i: number) => void): void {
  try {
    for (let i = 0; ; i++) step(i);
  } catch (error) {
    if (!(error instanceof EvalLimitError)) throw error;
  }
}

/**
 * A widget's render spending the whole budget: its derived values, a caption, a table of 500 computed
 * rows shown in a number format, and chart points (2,000 to a series) until nothing is left.
 */
function fullBudgetRender(): number {
  const budget = new EvalBudget();
  const vars = computeVars(renderSpec, renderSpec.state, budget);
  renderTemplate(caption, vars, budget, "md");
  const row = { ...vars, i: 0 };
  for (let i = 0; i < 500; i++) {
    row.i = i;
    formatWidgetValue(evaluateNumber("=i * a + b", row, budget), "n2");
  }
  const point = { ...vars, x: 0 };
  untilSpent((i) => {
    point.x = i % 2000;
    evaluateNumber("=a * sin(x / 10) + b * x", point, budget);
  });
  return budget.used;
}

/** A render of captions alone, one number formatted every four steps, until the budget is spent. */
function captionsOnly(): number {
  const budget = new EvalBudget();
  const vars = computeVars(renderSpec, renderSpec.state, budget);
  untilSpent(() => renderTemplate(caption, vars, budget, "md"));
  return budget.used;
}

it("widget stream", () => {
  applyLanguage("zh");
  const small = streamed(8 * 1024);
  const large = streamed(64 * 1024);
  const specChars = (json: string) =>
    JSON.stringify((parse(json, Allow.ALL) as { spec: unknown }).spec).length;
  console.log(`spec sizes: ${specChars(small)} and ${specChars(large)} characters, nested ${LEVELS} deep`);
  const a = perDelta("one widget_delta at 8 KB (read, cut back, record)", small);
  const b = perDelta("one widget_delta at 64 KB (read, cut back, record)", large);
  console.log(`64 KB costs ${(b / a).toFixed(1)}× the 8 KB delta (linear growth is 8×)`);

  // the worst cut: nothing on the spine validates, so every container is tried
  const broken = parse(large, Allow.ALL) as { spec: Record<string, unknown> };
  broken.spec.v = 2;
  time("cut-back of 64 KB where no part validates", 50, () => repairPartialSpec(broken.spec), 5, 64);

  for (const [label, render] of [
    ["a render that spends the whole budget", fullBudgetRender],
    ["a render of number captions alone (the same budget)", captionsOnly],
  ] as const) {
    let steps = 0;
    time(
      label,
      200,
      () => {
        steps = render();
      },
      20,
      64,
    );
    console.log(`  steps taken: ${steps} (budget ${new EvalBudget().max})`);
  }
});
