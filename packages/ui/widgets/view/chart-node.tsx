// The chart node: axes, series, marks, views, crosshair with its tip, and a legend that hides series.
import { memo, type PointerEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { translate } from "../../shell";
import { asNumber, evaluateNumber, renderTemplate } from "../spec/evaluate";
import { formatWidgetValue } from "../spec/number-format";
import { isPlainObject } from "../spec/spec-rules";
import {
  axisTextWidth,
  barWidth,
  buildSeries,
  chartFreeVariables,
  chartHeight,
  chartSignature,
  logTicks,
  nearestIndex,
  niceTicks,
  numericX,
  type Series,
  stackSeries,
  tickLabels,
  valueRange,
} from "./chart-geometry";
import { useW } from "./widget-context";
import { SegmentedControl } from "./widget-nodes";
import { safe } from "./widget-values";

type Rec = Record<string, unknown>;
/**
 * Keyed by the Series object itself, so a lookup works only with the very objects the stack was
 * built from. Each array runs parallel to that series' pts.
 */
type Stack = Map<Series, { y0: number; y1: number }[]>;

/**
 * xlo, xhi, ylo and yhi are axis values; the other numbers are pixels inside the svg. The series
 * layer compares these fields one by one with ===, so a field holding a fresh object would make it
 * redraw on each render.
 */
export interface ChartGeometry {
  left: number;
  plotW: number;
  top: number;
  plotH: number;
  xlo: number;
  xhi: number;
  ylo: number;
  yhi: number;
  log: boolean;
  band: number;
  barW: number;
  y0px: number;
}

/**
 * One decimal keeps path strings short: 12.345 becomes 12.3.
 */
const one = (v: number) => Math.round(v * 10) / 10;

/** A chart's value and x scales over its geometry. */
function scales(g: ChartGeometry, cats: readonly string[] | undefined) {
  const t = (v: number) => (g.log ? Math.log10(v) : v);
  // Pixels grow downwards, so the share of the range is subtracted from the bottom edge: with top
  // 10, plotH 200 and a range of 0 to 10, the value 5 lands at 110. NaN marks a value that has no
  // place, such as 0 on a log axis, and callers treat it as a gap. The "|| 1" avoids dividing by
  // zero when both ends are equal.
  const ypx = (v: number) => {
    if (!Number.isFinite(v) || (g.log && v <= 0)) return Number.NaN;
    return g.top + g.plotH - ((t(v) - t(g.ylo)) / (t(g.yhi) - t(g.ylo) || 1)) * g.plotH;
  };
  // A category sits in the middle of its band: with left 40 and band 100, the second one is at
  // 190. Categories are compared as strings, and one that isn't listed falls back to the first
  // band.
  const xpx = (x: number | string) => {
    if (cats) return g.left + (Math.max(0, cats.indexOf(String(x))) + 0.5) * g.band;
    return g.left + (((x as number) - g.xlo) / (g.xhi - g.xlo || 1)) * g.plotW;
  };
  return { ypx, xpx };
}

/**
 * A point without a finite y lifts the pen, so the next one starts a new subpath and the gap isn't
 * bridged: y values 1, NaN, 3, 4 at x 0, 10, 20, 30 give "M0,1M20,3L30,4".
 */
function linePath(pts: [number, number][]): string {
  let d = "";
  let pen = false;
  for (const [x, y] of pts) {
    if (!Number.isFinite(y)) {
      pen = false;
      continue;
    }
    d += `${pen ? "L" : "M"}${one(x)},${one(y)}`;
    pen = true;
  }
  return d;
}

/**
 * SVG paints later elements over earlier ones, so filled areas go first and can't cover lines or
 * dots.
 */
const ORDER = { area: 0, bar: 1, line: 2, scatter: 3 } as const;

/** The drawn series: areas, bars, lines, scatters, each group in series order. */
export const ChartSeriesLayer = memo(
  function ChartSeriesLayer({
    vis,
    stacked,
    cats,
    stack,
    g,
  }: {
    /**
     * vis, cats and stack are compared by reference and g by its fields. A change must therefore
     * arrive as a new array or map, while a hover, which rebuilds g with equal numbers, leaves
     * this layer untouched.
     */
    vis: readonly Series[];
    stacked: boolean;
    cats?: readonly string[];
    stack: Stack | null;
    g: ChartGeometry;
  }) {
    const { ypx, xpx } = scales(g, cats);
    const bars = vis.filter((s) => s.kind === "bar");
    // Sorted on a copy because sort works in place and vis belongs to the caller; bars also keeps
    // the order of vis for its slots.
    const ordered = [...vis].sort((a, b) => ORDER[a.kind] - ORDER[b.kind] || a.idx - b.idx);
    return (
      <g className="gw-ser-layer">
        {ordered.map((s) => {
          const st = stacked ? stack?.get(s) : undefined;
          const top = s.pts.map((p, i): [number, number] => [xpx(p.x), ypx(st ? st[i].y1 : p.y)]);
          // Both checks are needed: a stacked point takes its pixel from the stack, so its own
          // value must be tested separately, and a finite value can still have no pixel on a log
          // axis.
          const finite = (i: number) => Number.isFinite(s.pts[i].y) && Number.isFinite(top[i][1]);
          // The lower edge of bars and areas: the top of what lies beneath when stacked, else the
          // shared baseline.
          const base = s.pts.map((_, i) => (st ? ypx(st[i].y0) : g.y0px));
          const dash = s.dash ? "5 4" : undefined;
          // Dots are added only up to 40 points; beyond that the line stands alone.
          if (s.kind === "line")
            return (
              <g key={s.idx} className="gw-ser">
                <path
                  d={linePath(top)}
                  fill="none"
                  stroke={s.color}
                  strokeWidth={2}
                  strokeDasharray={dash}
                  strokeLinejoin="round"
                  strokeLinecap="round"
                />
                {s.pts.length <= 40 &&
                  top.map(([x, y], i) =>
                    // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its point's place
                    finite(i) ? <circle key={i} cx={x} cy={y} r={2.6} fill={s.color} /> : null,
                  )}
              </g>
            );
          if (s.kind === "area") {
            // An area is split into closed shapes at its gaps. Runs hold point indexes and not
            // coordinates, because both the top and the base are looked up for each point. A run
            // of a single point encloses nothing and is dropped.
            const runs: string[] = [];
            let run: number[] = [];
            const flush = () => {
              if (run.length >= 2) {
                const fwd = linePath(run.map((i) => top[i]));
                // Walks the base from right to left, so that Z closes the outline from the first
                // base point up to the first top point.
                const back = [...run].reverse().map((i) => `L${one(top[i][0])},${one(base[i])}`);
                runs.push(`${fwd}${back.join("")}Z`);
              }
              run = [];
            };
            top.forEach((_, i) => {
              if (finite(i)) run.push(i);
              else flush();
            });
            // A run that reaches the last point has no gap after it to end it.
            flush();
            return (
              <g key={s.idx} className="gw-ser">
                {runs.map((d, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: runs are identified by their place
                  <path key={i} d={d} fill={s.color} opacity={0.22} stroke="none" />
                ))}
                <path
                  d={linePath(top)}
                  fill="none"
                  stroke={s.color}
                  strokeWidth={1.8}
                  strokeDasharray={dash}
                />
              </g>
            );
          }
          if (s.kind === "bar") {
            // Side by side, bars fill the middle 80% of the band from its left: with band 100 and
            // barW 40, two series start 40 px left of the centre and at the centre. A stacked or
            // single bar is centred instead. Unstacked bars give up 1 px, leaving a gap between
            // neighbours.
            const alone = stacked || bars.length <= 1;
            const offset = alone ? -g.barW / 2 : -g.band * 0.4 + bars.indexOf(s) * g.barW;
            const w = stacked ? g.barW : Math.max(1, g.barW - 1);
            // The smaller of base and top is the rect's y, so values below the baseline hang down
            // from it. The minimum height of 0.5 keeps a value on the baseline visible.
            return (
              <g key={s.idx} className="gw-ser">
                {top.map(([x, y], i) =>
                  finite(i) ? (
                    <rect
                      // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its point's place
                      key={i}
                      x={x + offset}
                      y={Math.min(base[i], y)}
                      width={w}
                      height={Math.max(0.5, Math.abs(base[i] - y))}
                      rx={Math.min(3, g.barW / 4)}
                      fill={s.color}
                    />
                  ) : null,
                )}
              </g>
            );
          }
          return (
            <g key={s.idx} className="gw-ser">
              {top.map(([x, y], i) =>
                // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its point's place
                finite(i) ? <circle key={i} cx={x} cy={y} r={3.2} fill={s.color} opacity={0.85} /> : null,
              )}
            </g>
          );
        })}
      </g>
    );
  },
  (a, b) =>
    a.vis === b.vis &&
    a.stacked === b.stacked &&
    a.cats === b.cats &&
    a.stack === b.stack &&
    (Object.keys(a.g) as (keyof ChartGeometry)[]).every((k) => a.g[k] === b.g[k]),
);

/** A box's measured width, following its size changes. */
export function useBoxWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Runs once after mounting, so the element must carry the ref from the first render and stay the
  // same one. Until then the width is 0.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured at once, so a width is known even where ResizeObserver doesn't exist.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Resolves the view and the series, keeps the hidden names and the hover index, and leaves axes
 * and drawing to ChartPlot. All hooks run before the early return for a chart over its budget,
 * since React needs the same hooks in the same order on each render.
 */
export function ChartNode({ n, path }: { n: Rec; path: string }) {
  const ctx = useW();
  const text = (v: unknown) => safe(() => renderTemplate(v, ctx.vars, ctx.budget), "");
  const [boxRef, width] = useBoxWidth();
  // Kept by name, so series that share a name hide together, and a hidden name stays hidden when
  // the view changes.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [hover, setHover] = useState<number | null>(null);
  // An entry that isn't an object becomes an empty view instead of being removed, which keeps tab
  // positions and view indexes equal.
  const views = (Array.isArray(n.views) ? n.views : []).map((v) => (isPlainObject(v) ? v : {}));
  // The path in the key gives charts at different places in one widget separate view choices.
  const viewKey = `@view:${path}`;
  const rawView = ctx.vals[viewKey];
  // The stored value may be anything: with three views, 7 becomes 2, 1.4 becomes 1, and -1, NaN or
  // a string becomes 0.
  const viewIndex =
    views.length === 0
      ? 0
      : Math.max(0, Math.min(views.length - 1, typeof rawView === "number" ? Math.round(rawView) || 0 : 0));
  const view = views[viewIndex];
  // The signature covers just the variables this chart reads, so a change to an unrelated one
  // doesn't rebuild the series.
  const names = useMemo(() => chartFreeVariables(n), [n]);
  const signature = chartSignature(names, ctx.vars);
  const budget = ctx.budget;
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed only when the node, the values it reads or the view change
  const result = useMemo(() => buildSeries(n, ctx.vars, budget, view), [n, signature, viewIndex]);
  const height = chartHeight(typeof n.height === "number" ? n.height : 240, width);
  const title = text(n.title);
  // Shared by both results below, so the reader can still switch to another view when the current
  // one is over the budget.
  const head = (
    <>
      {title && <div className="gw-chart-title">{title}</div>}
      {views.length > 1 && (
        <SegmentedControl
          items={views.map((v) => text(v.label))}
          value={viewIndex}
          onChange={(i) => ctx.set({ [viewKey]: i })}
        />
      )}
    </>
  );
  const all = result.series;
  // Memoised because the series layer compares vis by reference; a fresh array on each hover would
  // redraw it all.
  const vis = useMemo(() => all.filter((s) => !hidden.has(s.name)), [all, hidden]);
  // This branch and the normal one both put the ref on a div at the same place, so React keeps the
  // element and the size observer stays attached.
  if (result.over)
    return (
      <div className="gw-chart" ref={boxRef}>
        {head}
        <div className="gw-chart-over" style={{ height }}>
          {translate("数据过多")}
        </div>
      </div>
    );
  return (
    <div className="gw-chart" ref={boxRef}>
      {head}
      {width > 0 && (
        <ChartPlot
          n={n}
          view={view}
          vis={vis}
          cats={result.cats}
          width={width}
          height={height}
          hover={hover}
          setHover={setHover}
          name={title || all.map((s) => s.name).join(", ")}
        />
      )}
      {n.legend !== false && all.length > 1 && (
        <div className="gw-legend">
          {all.map((s) => {
            const off = hidden.has(s.name);
            return (
              <button
                key={s.idx}
                type="button"
                className={off ? "gw-leg off" : "gw-leg"}
                aria-pressed={!off}
                onClick={() => {
                  // A new set is needed, since React skips the update when the state is the same
                  // object.
                  const next = new Set(hidden);
                  if (off) next.delete(s.name);
                  else next.add(s.name);
                  setHidden(next);
                }}
              >
                <span className={s.kind === "line" ? "sw ln" : "sw"} style={{ background: s.color }} />
                {s.name}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * The order of the steps matters: the value range gives the ticks, the tick labels give the left
 * margin, the margin gives plotW, and plotW gives the x axis and the bar width. Only then can the
 * pixel positions for drawing and hovering be worked out.
 */
function ChartPlot({
  n,
  view,
  vis,
  cats,
  width,
  height,
  hover,
  setHover,
  name,
}: {
  n: Rec;
  view: Rec | undefined;
  vis: Series[];
  cats?: string[];
  width: number;
  height: number;
  hover: number | null;
  setHover(i: number | null): void;
  name: string;
}) {
  const ctx = useW();
  const clipId = useId();
  const text = (v: unknown) => safe(() => renderTemplate(v, ctx.vars, ctx.budget), "");
  const xAxis = isPlainObject(n.x) ? n.x : {};
  // The view's y settings override the node's key by key: a view that sets only log keeps the
  // node's label and format.
  const yAxis = { ...(isPlainObject(n.y) ? n.y : {}), ...(view && isPlainObject(view.y) ? view.y : {}) };
  const log = yAxis.log === true;
  const stacked = n.stack === true;
  const xLabel = text(xAxis.label);
  const yLabel = text(yAxis.label);
  const yFormat = typeof yAxis.format === "string" ? yAxis.format : undefined;
  const xFormat = typeof xAxis.format === "string" ? xAxis.format : undefined;
  const stack = useMemo(() => (stacked ? stackSeries(vis) : null), [stacked, vis]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the axes follow the node and its view
  const range = useMemo(() => valueRange(vis, stack, log, yAxis), [vis, stack, log, n, view]);
  // A rough plot height, used only to choose the number of ticks: 240 without labels gives 210,
  // and 210 / 48 rounds to 4.
  const avail = height - 30 - (xLabel ? 16 : 0) - (yLabel ? 16 : 0);
  const ticks = log
    ? logTicks(range.lo, range.hi)
    : niceTicks(range.lo, range.hi, Math.max(3, Math.round(avail / 48)));
  const labels = tickLabels(ticks.ticks, yFormat, ticks.lo, ticks.hi);
  const widest = labels.reduce((m, l) => Math.max(m, axisTextWidth(l)), 0);
  // Room for the widest label plus 10 px: a width of 38.2 gives 49, and narrow labels give at
  // least 34.
  const left = Math.ceil(Math.max(24, widest) + 10);
  const top = 10 + (yLabel ? 16 : 0);
  const bottom = 24 + (xLabel ? 18 : 0);
  // The minimum of 40 keeps the scales from becoming zero or negative in a tiny box.
  const plotW = Math.max(40, width - left - 14);
  const plotH = Math.max(40, height - top - bottom);
  const bars = vis.filter((s) => s.kind === "bar").length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the x axis follows the node
  const numeric = useMemo(() => numericX(vis, xAxis, plotW), [vis, n, plotW]);
  // With categories xlo and xhi keep these placeholders, as positions then come from the band
  // alone.
  let xlo = 0;
  let xhi = 1;
  let band: number;
  let xs: number[] = [];
  if (cats) band = plotW / Math.max(1, cats.length);
  else {
    const x = numeric;
    xlo = x.xlo;
    xhi = x.xhi;
    band = x.band;
    xs = x.xs;
  }
  const partial = { left, plotW, top, plotH, xlo, xhi, ylo: ticks.lo, yhi: ticks.hi, log, band };
  // The baseline needs the y scale before the geometry is complete. The scale reads neither barW
  // nor y0px, so zeros do for this first pass.
  const { ypx: ypx0 } = scales({ ...partial, barW: 0, y0px: 0 }, cats);
  // Bars grow from 0 when the axis contains it, else from the nearest end: 20 for ticks from 20 to
  // 80, -10 for -50 to -10. A log axis has no 0, so its lowest tick serves.
  const y0px = log ? ypx0(ticks.lo) : ypx0(Math.max(ticks.lo, Math.min(ticks.hi, 0)));
  const g: ChartGeometry = { ...partial, barW: barWidth(band, stacked, bars), y0px };
  const { ypx, xpx } = scales(g, cats);
  // Runs parallel to keys, so the one hover index finds both a pixel position and its x value.
  const positions = cats ? cats.map((c) => xpx(c)) : xs.map((x) => xpx(x));
  const keys: (string | number)[] = cats ?? xs;
  let xTicks: { px: number; label: string }[] = [];
  if (cats) {
    const widestCat = cats.reduce((m, c) => Math.max(m, axisTextWidth(c)), 0);
    // Thins out the labels so that they don't overlap: in 500 px with a widest label of 48, each
    // needs 60 and 8 fit, so 20 categories show every third one.
    const fit = Math.max(1, Math.floor(plotW / Math.max(36, Math.min(110, widestCat + 12))));
    const every = Math.max(1, Math.ceil(cats.length / fit));
    xTicks = cats.flatMap((c, i) => (i % every === 0 ? [{ px: xpx(c), label: c }] : []));
  } else {
    // The x axis isn't widened to its ticks, so those outside the range are dropped; 1e-9 keeps an
    // end tick that rounding pushed just past it.
    const t = niceTicks(xlo, xhi, Math.max(2, Math.round(plotW / 90)));
    xTicks = t.ticks
      .filter((v) => v >= xlo - 1e-9 && v <= xhi + 1e-9)
      .map((v) => ({ px: xpx(v), label: formatWidgetValue(v, xFormat) }));
  }
  // Counts code points, so a surrogate pair isn't split. A label of 15 or more becomes 13 and "…".
  const cut = (s: string) => ([...s].length > 14 ? `${[...s].slice(0, 13).join("")}…` : s);
  const marks = (Array.isArray(n.marks) ? n.marks : []).filter(isPlainObject);
  const pick = (e: PointerEvent<SVGRectElement>) => {
    // Positions are measured from the svg's left edge, not the hit rectangle's, so the pointer is
    // converted to the same origin.
    const box = e.currentTarget.ownerSVGElement?.getBoundingClientRect();
    if (!box || positions.length === 0) return;
    setHover(nearestIndex(positions, e.clientX - box.left));
  };
  // The index can outlive its data, for instance after a change to a view with fewer points; then
  // nothing is highlighted.
  const hoverKey = hover !== null && hover < keys.length ? keys[hover] : null;
  const hits =
    hoverKey === null
      ? []
      : vis.flatMap((s) => {
          // Looked up by x value because series may hold different points. A series without a
          // finite value there gets neither dot nor row.
          const i = s.pts.findIndex((p) => (cats ? String(p.x) === String(hoverKey) : p.x === hoverKey));
          if (i < 0 || !Number.isFinite(s.pts[i].y)) return [];
          const st = stacked ? stack?.get(s) : undefined;
          // The tip shows the series' own value, while the dot sits at the top of its stacked
          // piece.
          return [{ s, y: s.pts[i].y, py: ypx(st ? st[i].y1 : s.pts[i].y) }];
        });
  const crossX = hoverKey === null ? 0 : xpx(hoverKey);
  return (
    <div className="gw-plot" style={{ position: "relative" }}>
      <svg className="gw-chart-svg" width={width} height={height} role="img" aria-label={name}>
        {yLabel && (
          <text className="gw-axis-title" x={4} y={12}>
            {yLabel}
          </text>
        )}
        <g className="gw-grid">
          {ticks.ticks.map((t) => (
            <line key={t} x1={left} x2={left + plotW} y1={ypx(t)} y2={ypx(t)} />
          ))}
        </g>
        <g className="gw-ticks">
          {ticks.ticks.map((t, i) => (
            <text key={t} x={left - 6} y={ypx(t) + 3.5} textAnchor="end">
              {labels[i]}
            </text>
          ))}
          {xTicks.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ticks are identified by their place
            <text key={i} x={t.px} y={top + plotH + 15} textAnchor="middle">
              {cut(t.label)}
            </text>
          ))}
        </g>
        <line className="gw-axis" x1={left} x2={left + plotW} y1={top + plotH} y2={top + plotH} />
        {xLabel && (
          <text className="gw-axis-title" x={left + plotW / 2} y={height - 3} textAnchor="middle">
            {xLabel}
          </text>
        )}
        <clipPath id={clipId}>
          <rect x={left - 5} y={top - 5} width={plotW + 10} height={plotH + 10} />
        </clipPath>
        <g clipPath={`url(#${clipId})`}>
          <ChartSeriesLayer vis={vis} stacked={stacked} cats={cats} stack={stack} g={g} />
        </g>
        {marks.map((m, i) => {
          const label = text(m.label);
          // A mark with an x is a vertical line and its y is ignored; without one it is
          // horizontal.
          if (m.x !== undefined) {
            // On a category axis only a listed name has a place, and a string starting with "="
            // has none. On a numeric axis the value is evaluated. NaN stands for no place, and the
            // mark is skipped.
            const x =
              cats && typeof m.x === "string" && !m.x.startsWith("=")
                ? cats.includes(m.x)
                  ? xpx(m.x)
                  : Number.NaN
                : cats
                  ? Number.NaN
                  : xpx(safe(() => evaluateNumber(m.x, ctx.vars, ctx.budget, asNumber(m.x)), Number.NaN));
            if (!Number.isFinite(x)) return null;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: marks are identified by their place
              <g key={i} className="gw-mark">
                <line x1={x} x2={x} y1={top} y2={top + plotH} />
                <text x={x + 4} y={top + 11}>
                  {label}
                </text>
              </g>
            );
          }
          const y = ypx(safe(() => evaluateNumber(m.y, ctx.vars, ctx.budget, asNumber(m.y)), Number.NaN));
          if (!Number.isFinite(y)) return null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: marks are identified by their place
            <g key={i} className="gw-mark">
              <line x1={left} x2={left + plotW} y1={y} y2={y} />
              <text x={left + plotW - 4} y={y - 4} textAnchor="end">
                {label}
              </text>
            </g>
          );
        })}
        {hoverKey !== null && (
          <g className="gw-cross">
            <line x1={crossX} x2={crossX} y1={top} y2={top + plotH} />
            {hits.map((h) => (
              <circle key={h.s.idx} cx={crossX} cy={h.py} r={4} fill={h.s.color} />
            ))}
          </g>
        )}
        <rect
          className="gw-hit"
          x={left}
          y={top}
          width={plotW}
          height={plotH}
          fill="transparent"
          onPointerMove={pick}
          onPointerDown={pick}
          onPointerLeave={(e) => {
            // A mouse hides the crosshair when it leaves the plot. Other pointers are handled when
            // they lift, so a mouse click doesn't clear it.
            if (e.pointerType === "mouse") setHover(null);
          }}
          onPointerUp={(e) => {
            if (e.pointerType !== "mouse") setHover(null);
          }}
          onPointerCancel={() => setHover(null)}
        />
      </svg>
      {hoverKey !== null && hits.length > 0 && (
        <div
          className={crossX > width / 2 ? "gw-tip left" : "gw-tip"}
          style={{
            position: "absolute",
            top,
            ...(crossX > width / 2 ? { right: width - crossX + 10 } : { left: crossX + 10 }),
          }}
        >
          <div className="gw-tip-head">
            {typeof hoverKey === "string" ? hoverKey : formatWidgetValue(hoverKey, xFormat)}
          </div>
          {hits.map((h) => (
            <div key={h.s.idx} className="gw-tip-row">
              <span className="sw" style={{ background: h.s.color }} />
              <span className="gw-tip-name">{h.s.name}</span>
              <span className="gw-tip-val">{formatWidgetValue(h.y, yFormat)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
