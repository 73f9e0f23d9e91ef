// The widgets both figure benchmarks measure: a chart of 8 expression series of 2,000 points, and a
// stepper of 10 steps over one canvas of 300 circles that every step moves.

export const eightSeriesChart = {
  type: "chart",
  series: Array.from({ length: 8 }, (_, i) => ({
    name: `s${i}`,
    expr: `sin(x * ${i + 1}) * a`,
    domain: { from: 0, to: 100, step: 0.01 },
  })),
};

const items = Array.from({ length: 300 }, (_, i) => ({
  shape: "circle",
  id: `c${i}`,
  cx: `=${i % 30} * 10 + t`,
  cy: Math.floor(i / 30) * 10,
  r: 3,
}));

export const canvasStepper = {
  type: "stepper",
  steps: Array.from({ length: 10 }, (_, i) => ({
    caption: `step ${i}`,
    set: { t: i },
    scene: { type: "canvas", w: 320, h: 120, items },
  })),
};
