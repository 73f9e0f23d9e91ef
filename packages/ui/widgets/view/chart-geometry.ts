// The arithmetic of a chart node: its series, ticks, value range and scales. No drawing here.
import {
  asNumber,
  type EvalBudget,
  EvalLimitError,
  evaluateExpression,
  evaluateValue,
  type WidgetVars,
  whenHolds,
} from "../spec/evaluate";
import { parseExpressionCached, splitTemplateCached } from "../spec/expression-cache";
import { freeVariables } from "../spec/expressions";
import { formatWidgetValue } from "../spec/number-format";
import { isPlainObject } from "../spec/spec-rules";
import { colorVar } from "./widget-nodes";

type Rec = Record<string, unknown>;

export const SERIES_POINTS = 2000;
const MAX_SERIES = 8;
const MAX_RECUR_VARS = 8;

export type SeriesKind = "line" | "bar" | "area" | "scatter";
export interface ChartPoint {
  x: number | string;
  y: number;
}
export interface Series {
  name: string;
  kind: SeriesKind;
  color: string;
  pts: ChartPoint[];
  dash: boolean;
  idx: number;
}
export interface SeriesResult {
  series: Series[];
  cats?: string[];
  over: boolean;
}

/** A number rounded to 12 significant digits, so sums of steps carry no rounding noise. */
export function round12(v: number): number {
  return Number.isFinite(v) && v !== 0 ? Number(v.toPrecision(12)) : v;
}

const KINDS = new Set(["line", "bar", "area", "scatter"]);

/** The points of a recurrence appended to `points`: n + 1 points, each `next` reading the previous values. */
export function recurSeries(recur: Rec, vars: WidgetVars, budget: EvalBudget, points: ChartPoint[]): void {
  const num = (v: unknown) => {
    try {
      return asNumber(evaluateValue(v, scope, budget));
    } catch (error) {
      if (error instanceof EvalLimitError) throw error;
      return Number.NaN;
    }
  };
  const scope: Record<string, unknown> = { ...vars, k: 0 };
  const rawN = asNumber(typeof recur.n === "string" ? evaluateSafe(recur.n, vars, budget) : recur.n);
  const n = Math.max(0, Math.min(SERIES_POINTS - 1, Number.isFinite(rawN) ? Math.round(rawN) : 0));
  const init = isPlainObject(recur.init) ? recur.init : {};
  const next = isPlainObject(recur.next) ? recur.next : {};
  const names = Object.keys(init).slice(0, MAX_RECUR_VARS);
  for (const name of names) scope[name] = num(init[name]);
  for (let c = 0; c <= n; c++) {
    scope.k = c;
    points.push({ x: recur.x === undefined ? c : num(recur.x), y: num(recur.y) });
    if (c === n) break;
    const updated = names.map((name) => (next[name] === undefined ? scope[name] : num(next[name])));
    names.forEach((name, i) => {
      scope[name] = updated[i];
    });
  }
}

function evaluateSafe(value: unknown, vars: WidgetVars, budget: EvalBudget): unknown {
  try {
    return evaluateValue(value, vars, budget);
  } catch (error) {
    if (error instanceof EvalLimitError) throw error;
    return Number.NaN;
  }
}

/** The domain points of an expression series: at most 2000, thinned to (to − from) / 1999 when needed. */
export function domainSteps(domain: Rec, vars: WidgetVars, budget: EvalBudget): number[] {
  const read = (v: unknown, d: number) => (v === undefined ? d : asNumber(evaluateSafe(v, vars, budget)));
  const from = read(domain.from, 0);
  const to = read(domain.to, 1);
  let step = read(domain.step, (to - from) / 100);
  if (!(Number.isFinite(step) && step > 0)) step = (to - from) / 100 || 1;
  if ((to - from) / step + 1 > SERIES_POINTS) step = (to - from) / (SERIES_POINTS - 1);
  const xs: number[] = [];
  for (let j = 0; j < SERIES_POINTS; j++) {
    const x = from + j * step;
    if (!(x <= to + step * 1e-6)) break;
    xs.push(round12(x));
  }
  return xs;
}

/** The series a chart node shows against the derived values and the selected view. */
export function buildSeries(node: Rec, vars: WidgetVars, budget: EvalBudget, view?: Rec): SeriesResult {
  try {
    const only = view && Array.isArray(view.series) ? view.series.map(String) : null;
    const list = (Array.isArray(node.series) ? node.series : []).filter(isPlainObject).slice(0, MAX_SERIES);
    const series: Series[] = [];
    // series over the same domain share its points
    const domains = new Map<string, number[]>();
    let textX = false;
    list.forEach((s, idx) => {
      if (!whenHolds(s.when, vars, budget)) return;
      const name = typeof s.name === "string" ? s.name : "";
      if (only && !only.includes(name)) return;
      const kindRaw =
        typeof s.kind === "string" ? s.kind : typeof node.kind === "string" ? node.kind : "line";
      const kind = (KINDS.has(kindRaw) ? kindRaw : "line") as SeriesKind;
      const color = colorVar(s.color, colorVar((series.length % 8) + 1));
      const pts: ChartPoint[] = [];
      if (Array.isArray(s.data)) {
        s.data.slice(0, SERIES_POINTS).forEach((d, i) => {
          if (Array.isArray(d)) {
            const x = typeof d[0] === "string" ? d[0] : asNumber(d[0]);
            if (typeof x === "string") textX = true;
            pts.push({ x, y: d[1] === null ? Number.NaN : asNumber(d[1]) });
          } else pts.push({ x: i, y: d === null ? Number.NaN : asNumber(d) });
        });
      } else if (typeof s.expr === "string") {
        const domain = isPlainObject(s.domain) ? s.domain : {};
        const tree = parseExpressionSafe(s.expr);
        // One scope per series, `x` rebound per point.
        const scope: Record<string, unknown> = { ...vars };
        const key = JSON.stringify([domain.from, domain.to, domain.step]);
        let xs = domains.get(key);
        if (!xs) {
          xs = domainSteps(domain, vars, budget);
          domains.set(key, xs);
        }
        for (const x of xs) {
          let y = Number.NaN;
          if (tree) {
            scope.x = x;
            try {
              y = asNumber(evaluateExpression(tree, scope, budget));
            } catch (error) {
              if (error instanceof EvalLimitError) throw error;
            }
          }
          pts.push({ x, y });
        }
      } else if (isPlainObject(s.recur)) recurSeries(s.recur, vars, budget, pts);
      series.push({ name, kind, color, pts, dash: s.dash === true, idx });
    });
    const xAxis = isPlainObject(node.x) ? node.x : {};
    let cats: string[] | undefined;
    if (xAxis.type === "category" || textX) {
      const seen = new Set<string>();
      for (const s of series) for (const p of s.pts) if (typeof p.x === "string") seen.add(p.x);
      if (seen.size === 0) for (const s of series) for (const p of s.pts) seen.add(String(p.x));
      cats = [...seen];
    }
    return { series, cats, over: false };
  } catch (error) {
    if (error instanceof EvalLimitError) return { series: [], over: true };
    throw error;
  }
}

function parseExpressionSafe(text: string) {
  try {
    return parseExpressionCached(text.startsWith("=") ? text.slice(1) : text);
  } catch {
    return null;
  }
}

const EXPR_KEYS = new Set(["when", "expr", "value", "delta", "disabled"]);

/** Every name a chart node reads, for its signature of inputs. */
export function chartFreeVariables(node: unknown): Set<string> {
  const names = new Set<string>();
  const addExpr = (text: string) => {
    const tree = parseExpressionSafe(text);
    if (tree) freeVariables(tree, names);
  };
  const walk = (value: unknown, key: string, depth: number) => {
    if (depth > 40) return;
    if (typeof value === "string") {
      if (value.startsWith("=") || EXPR_KEYS.has(key)) addExpr(value);
      else if (value.includes("{")) {
        const mode = key === "tex" ? "math" : key === "md" || key === "caption" ? "md" : "text";
        try {
          for (const part of splitTemplateCached(value, mode)) if ("expr" in part) addExpr(part.expr);
        } catch {
          // a template that fails to split reads nothing
        }
      }
      return;
    }
    if (Array.isArray(value)) {
      for (const item of value) walk(item, key, depth + 1);
      return;
    }
    if (!isPlainObject(value)) return;
    if (key === "recur") {
      for (const k of ["n", "x", "y"]) if (typeof value[k] === "string") addExpr(value[k] as string);
      for (const k of ["init", "next"]) {
        const o = value[k];
        if (isPlainObject(o)) for (const v of Object.values(o)) if (typeof v === "string") addExpr(v);
      }
      return;
    }
    for (const [k, v] of Object.entries(value)) walk(v, k, depth + 1);
  };
  walk(node, "", 0);
  return names;
}

/** The signature of a chart's inputs: the names it reads, each with its current value. */
export function chartSignature(names: ReadonlySet<string>, vars: WidgetVars): string {
  return [...names]
    .sort()
    .map((name) => `${name}=${JSON.stringify(vars[name] ?? null) ?? "null"}`)
    .join("|");
}

export interface Ticks {
  lo: number;
  hi: number;
  ticks: number[];
}

/**
 * Round ticks over lo..hi (the ends in either order): steps of 1, 2 or 5 times a power of ten, at most
 * 50 ticks, every one a finite number. Ends whose round steps leave the float range keep their own ends.
 */
export function niceTicks(lo: number, hi: number, count = 5): Ticks {
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return { lo: 0, hi: 1, ticks: [0, 1] };
  if (lo > hi) [lo, hi] = [hi, lo];
  if (lo === hi) {
    const half = Math.abs(lo || 1) / 2;
    lo -= half;
    hi += half;
  }
  const parts = Math.max(1, count);
  // each end divided first: the span of ends near the float range is past it
  const raw = hi / parts - lo / parts;
  const m = 10 ** Math.floor(Math.log10(raw));
  const r = raw / m;
  const step = (r < 1.5 ? 1 : r < 3 ? 2 : r < 7 ? 5 : 10) * m;
  const a = Math.floor(lo / step + 1e-9) * step;
  const b = Math.ceil(hi / step - 1e-9) * step;
  if (!(step > 0) || !Number.isFinite(step) || !Number.isFinite(a) || !Number.isFinite(b))
    return { lo, hi, ticks: lo === hi ? [lo] : [lo, hi] };
  const ticks: number[] = [];
  for (let i = 0; ticks.length < 50; i++) {
    const t = a + i * step;
    if (t > b + step / 2) break;
    ticks.push(round12(t));
  }
  return { lo: round12(a), hi: round12(b), ticks };
}

/** The powers of ten of a logarithmic axis over lo..hi, at most 30. */
export function logTicks(lo: number, hi: number): Ticks {
  const e0 = Math.floor(Math.log10(Math.max(lo, 1e-300)));
  const e1 = Math.ceil(Math.log10(Math.max(hi, 1e-300)));
  const ticks: number[] = [];
  for (let e = e0; e <= e1 && ticks.length < 30; e++) ticks.push(round12(10 ** e));
  return { lo: ticks[0], hi: ticks[ticks.length - 1], ticks };
}

/** The chart's height at a measured width: narrow charts shrink towards their width. */
export function chartHeight(height: number, width: number): number {
  return width > 0 && width < 480 ? Math.min(height, Math.max(180, Math.round(width * 0.75))) : height;
}

const FAMILIES = [
  ["n0", "n1", "n2", "n3"],
  ["p0", "p1", "p2"],
  ["money0", "money2"],
];

/** Tick labels that read apart where possible: the format moves along its family, or to the general format. */
export function tickLabels(
  ticks: readonly number[],
  format: string | undefined,
  lo: number,
  hi: number,
): string[] {
  const first = format ?? (Math.max(Math.abs(lo), Math.abs(hi)) >= 100000 ? "compact" : undefined);
  const label = (f: string | undefined) => ticks.map((t) => formatWidgetValue(t, f));
  const repeats = (labels: string[]) => new Set(labels).size < labels.length;
  let labels = label(first);
  if (!repeats(labels)) return labels;
  const colon = first?.indexOf(":") ?? -1;
  const name = first === undefined ? "" : colon < 0 ? first : first.slice(0, colon);
  const suffix = first !== undefined && colon >= 0 ? first.slice(colon) : "";
  const family = FAMILIES.find((f) => f.includes(name));
  for (let r = 1; r <= 3 && repeats(labels); r++) {
    if (family) {
      const at = Math.min(family.length - 1, family.indexOf(name) + r);
      labels = label(family[at] + suffix);
    } else labels = label(undefined);
  }
  return labels;
}

/** Stacks bar and area series in order: each point's base and top at its x. Others keep their own y. */
export function stackSeries(series: readonly Series[]): Map<Series, { y0: number; y1: number }[]> {
  const totals = new Map<string, number>();
  const out = new Map<Series, { y0: number; y1: number }[]>();
  for (const s of series) {
    if (s.kind !== "bar" && s.kind !== "area") continue;
    out.set(
      s,
      s.pts.map((p) => {
        const key = String(p.x);
        const y0 = totals.get(key) ?? 0;
        const y1 = y0 + (Number.isFinite(p.y) ? p.y : 0);
        totals.set(key, y1);
        return { y0, y1 };
      }),
    );
  }
  return out;
}

/** The value range of the visible series, before ticks. */
export function valueRange(
  series: readonly Series[],
  stack: Map<Series, { y0: number; y1: number }[]> | null,
  log: boolean,
  axis: Rec,
): { lo: number; hi: number } {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  const widen = (v: number) => {
    if (!Number.isFinite(v) || (log && v <= 0)) return;
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  };
  for (const s of series) {
    const stacked = stack?.get(s);
    if (stacked)
      for (const [i, v] of stacked.entries())
        if (Number.isFinite(s.pts[i].y)) {
          widen(v.y0);
          widen(v.y1);
        }
    if (!stacked) for (const p of s.pts) widen(p.y);
    if (!log && (s.kind === "bar" || s.kind === "area")) widen(0);
  }
  if (lo > hi) {
    lo = 0;
    hi = 1;
  }
  const min = asNumber(axis.min);
  const max = asNumber(axis.max);
  const from = Number.isFinite(min) ? min : lo;
  const to = Number.isFinite(max) ? max : hi;
  // a model's min past its max is read as the two ends of the axis
  return from <= to ? { lo: from, hi: to } : { lo: to, hi: from };
}

/** The numeric x scale: distinct x values, the range (widened for bars) and the band per smallest gap. */
export function numericX(
  series: readonly Series[],
  axis: Rec,
  plotW: number,
): { xs: number[]; xlo: number; xhi: number; band: number } {
  const set = new Set<number>();
  for (const s of series)
    for (const p of s.pts) if (typeof p.x === "number" && Number.isFinite(p.x)) set.add(p.x);
  const xs = [...set].sort((a, b) => a - b);
  let xlo = xs.length ? xs[0] : 0;
  let xhi = xs.length ? xs[xs.length - 1] : 1;
  const min = asNumber(axis.min);
  const max = asNumber(axis.max);
  if (Number.isFinite(min)) xlo = min;
  if (Number.isFinite(max)) xhi = max;
  let gap = Number.POSITIVE_INFINITY;
  for (let i = 1; i < xs.length; i++) gap = Math.min(gap, xs[i] - xs[i - 1]);
  if (!Number.isFinite(gap)) gap = xhi - xlo || 1;
  if (series.some((s) => s.kind === "bar")) {
    xlo -= gap / 2;
    xhi += gap / 2;
  }
  if (xhi === xlo) {
    xlo -= 1;
    xhi += 1;
  }
  return { xs, xlo, xhi, band: (gap / (xhi - xlo)) * plotW };
}

/** A bar's width: band × 0.7 when stacked or alone, else an equal share of band × 0.8. */
export function barWidth(band: number, stacked: boolean, bars: number): number {
  return stacked || bars <= 1 ? band * 0.7 : (band * 0.8) / bars;
}

/** The estimated width of an axis text: CJK and wider count the font size, others 0.6 of it. */
export function axisTextWidth(text: string, size = 11): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) >= 0x2e80 ? size : size * 0.6;
  return w;
}

/** The index of the nearest of the sorted-or-not positions to px (the first one on a tie). */
export function nearestIndex(positions: readonly number[], px: number): number {
  let best = -1;
  let dist = Number.POSITIVE_INFINITY;
  positions.forEach((p, i) => {
    const d = Math.abs(p - px);
    if (d < dist) {
      dist = d;
      best = i;
    }
  });
  return best;
}
