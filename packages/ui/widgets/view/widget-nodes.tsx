// The node kinds of a spec widget: layout, text, controls and figures. Nodes read values only through
// the widget's context and change them only through its operations.
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { renderMarkdown, renderMathHtml } from "../../markdown";
import { RangeSlider } from "../../shell";
import {
  asNumber,
  EvalBudget,
  type EvalLimitError,
  evaluateNumber,
  evaluateValue,
  isTruthy,
  renderTemplate,
  type WidgetVars,
  whenHolds,
} from "../spec/evaluate";
import { parseExpressionCached, splitTemplateCached } from "../spec/expression-cache";
import { freeVariables } from "../spec/expressions";
import { formatWidgetValue } from "../spec/number-format";
import { isPlainObject } from "../spec/spec-rules";
import { ChartNode } from "./chart-node";
import { DiagramNode } from "./diagram-node";
import { CanvasNode, StepperNode } from "./stepper-canvas";
import { TableBody, type TableData } from "./table-body";
import { useW, type WidgetContext } from "./widget-context";
import { safe } from "./widget-values";

type Rec = Record<string, unknown>;

const COLOR_NAMES = new Set(["text", "text2", "text3", "fill", "card", "accent", "sep", "canvas"]);

/** The style value of a widget colour name: palette numbers, theme names, "none", else the fallback. */
export function colorVar(value: unknown, fallback = "var(--text)"): string {
  if (typeof value === "number" && Number.isFinite(value)) {
    const n = Math.round(value);
    if (n >= 1 && n <= 8) return `var(--gw-c${n})`;
    return fallback;
  }
  if (typeof value === "string") {
    if (COLOR_NAMES.has(value)) return `var(--${value})`;
    if (value === "none") return "none";
  }
  return fallback;
}

const GAPS = [0, 6, 12, 18, 24];

const escapeText = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** A field rendered as a template in the given mode; an ordinary failure gives "". */
function useTemplate(ctx: WidgetContext) {
  return (value: unknown, mode: "text" | "md" | "math" = "text") =>
    safe(() => renderTemplate(value, ctx.vars, ctx.budget, mode), "");
}

/** A Markdown block, rendered once per text in the app's plain mode. */
export function Md({ src, className }: { src: string; className?: string }) {
  const html = useMemo(() => renderMarkdown(src), [src]);
  return (
    <div
      className={className ? `gw-md md ${className}` : "gw-md md"}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the Markdown renderer shows raw HTML as text
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

function MathBlock({ src, display }: { src: string; display: boolean }) {
  const html = useMemo(() => {
    try {
      return renderMathHtml(src, display);
    } catch {
      return escapeText(src);
    }
  }, [src, display]);
  return (
    <div
      className={display ? "gw-math display" : "gw-math"}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: typeset by the math renderer, or escaped source
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/** One node of a spec widget, drawn by its kind. */
export function Node({ n, path }: { n: unknown; path: string }) {
  const ctx = useW();
  if (!isPlainObject(n)) return null;
  if (!whenHolds(n.when, ctx.vars, ctx.budget)) return null;
  const text = (value: unknown, mode: "text" | "md" | "math" = "text") =>
    safe(() => renderTemplate(value, ctx.vars, ctx.budget, mode), "");
  switch (n.type) {
    case "stack":
      return <StackNode n={n} path={path} />;
    case "tabs":
      return <TabsNode n={n} path={path} />;
    case "text":
      return <Md src={text(n.md, "md")} />;
    case "callout":
      return <CalloutNode n={n} />;
    case "math":
      return <MathBlock src={text(n.tex, "math")} display={n.display !== false} />;
    case "slider":
      return <SliderNode n={n} />;
    case "number":
      return <NumberNode n={n} />;
    case "choice":
      return <ChoiceNode n={n} />;
    case "toggle":
      return <ToggleNode n={n} />;
    case "button":
      return <ButtonNode n={n} />;
    case "stat":
      return (
        <div className="gw-stats one">
          <StatCard n={n} />
        </div>
      );
    case "stats":
      return (
        <div className="gw-stats">
          {(Array.isArray(n.items) ? n.items : []).map((item, i) =>
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place
            isPlainObject(item) ? <StatCard key={i} n={item} /> : null,
          )}
        </div>
      );
    case "table":
      return <TableNode n={n} />;
    case "chart":
      return <ChartNode n={n} path={path} />;
    case "stepper":
      return <StepperNode n={n} path={path} />;
    case "canvas":
      return <CanvasNode n={n} />;
    case "diagram":
      return <DiagramNode n={n} />;
    default:
      return null;
  }
}

function StackNode({ n, path }: { n: Rec; path: string }) {
  const gap = typeof n.gap === "number" && Number.isInteger(n.gap) ? (GAPS[n.gap] ?? 12) : 12;
  const classes = ["gw-stack", n.dir === "h" ? "h" : "v"];
  if (typeof n.align === "string" && n.align) classes.push(`al-${n.align}`);
  const children = Array.isArray(n.children) ? n.children : [];
  return (
    <div className={classes.join(" ")} style={{ "--gw-gap": `${gap}px` } as CSSProperties}>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a child's place is its identity (its path)
        <Node key={i} n={child} path={`${path}.children[${i}]`} />
      ))}
    </div>
  );
}

/** The index a stored tab value selects among `count` items. */
export function tabIndex(value: unknown, count: number): number {
  const n = typeof value === "number" ? Math.round(value) : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(count - 1, n));
}

function TabsNode({ n, path }: { n: Rec; path: string }) {
  const ctx = useW();
  const text = useTemplate(ctx);
  const key = typeof n.bind === "string" ? n.bind : `@tab:${path}`;
  const items = (Array.isArray(n.items) ? n.items : []).map((it) => (isPlainObject(it) ? it : {}));
  const index = tabIndex(ctx.vals[key], items.length);
  const chosen = items[index];
  const children = chosen && Array.isArray(chosen.children) ? chosen.children : [];
  return (
    <div className="gw-tabs">
      <SegmentedControl
        items={items.map((it) => text(it.label))}
        value={index}
        onChange={(i) => ctx.set({ [key]: i })}
      />
      <div className="gw-tab-body" key={index}>
        {children.map((child, j) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a child's place is its identity (its path)
          <Node key={j} n={child} path={`${path}.items[${index}].children[${j}]`} />
        ))}
      </div>
    </div>
  );
}

/** A row of segments, or a drop-down list once the row does not fit its box. */
export function SegmentedControl({
  items,
  value,
  onChange,
}: {
  items: readonly string[];
  value: number;
  onChange(index: number): void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  // The row's width from the last time it was shown; while the list shows, the row comes back only
  // once the box is wider than that.
  const rowWidth = useRef(0);
  const [over, setOver] = useState(false);
  const measure = useRef(() => {});
  measure.current = () => {
    const box = boxRef.current;
    if (!box) return;
    if (rowRef.current) rowWidth.current = rowRef.current.scrollWidth;
    setOver(rowWidth.current > box.clientWidth + 1);
  };
  const labels = JSON.stringify(items);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the labels change
  useLayoutEffect(() => measure.current(), [labels]);
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure.current());
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="gw-seg-box" ref={boxRef}>
      {over ? (
        <span className="gw-select-wrap">
          <select
            className="gw-select"
            value={value}
            onChange={(e) => onChange(Number(e.currentTarget.value))}
          >
            {items.map((label, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their index
              <option key={i} value={i}>
                {label}
              </option>
            ))}
          </select>
          <span className="gw-select-chev" aria-hidden="true">
            ▾
          </span>
        </span>
      ) : (
        <div className="seg gw-seg" role="tablist" ref={rowRef}>
          {items.map((label, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: segments are identified by their index
              key={i}
              type="button"
              role="tab"
              aria-selected={i === value}
              className={i === value ? "on" : undefined}
              onClick={() => onChange(i)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

const CALLOUT_KINDS: Record<string, string> = { warn: "warning", tip: "tip" };

/** The Markdown callout text of a callout node's kind, title and body. */
export function calloutText(tone: unknown, title: string, body: string): string {
  const kind = (typeof tone === "string" && CALLOUT_KINDS[tone]) || "note";
  const head = title ? `> [!${kind}] ${title.replace(/\r?\n/g, " ")}` : `> [!${kind}]`;
  return [head, ...body.split("\n").map((line) => `> ${line}`)].join("\n");
}

function CalloutNode({ n }: { n: Rec }) {
  const text = useTemplate(useW());
  return <Md src={calloutText(n.tone, text(n.title), text(n.md, "md"))} className="gw-callout" />;
}

function numberField(ctx: WidgetContext, value: unknown, fallback: number): number {
  return safe(() => evaluateNumber(value, ctx.vars, ctx.budget, fallback), fallback);
}

/** A slider's range and step: min 0, max 100, step a hundredth of the range (1 for an empty range). */
export function sliderRange(
  min: number,
  max: number,
  step?: number,
): { min: number; max: number; step: number } {
  const fallback = (max - min) / 100 || 1;
  const s = step ?? fallback;
  return { min, max, step: Number.isFinite(s) && s > 0 ? s : 1 };
}

function fieldLabel(ctx: WidgetContext, n: Rec, key: string): string {
  const label = safe(() => renderTemplate(n.label, ctx.vars, ctx.budget), "");
  return label || key;
}

function SliderNode({ n }: { n: Rec }) {
  const ctx = useW();
  const text = useTemplate(ctx);
  const key = String(n.bind ?? "");
  const stored = ctx.vals[key];
  const [drag, setDrag] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dragged value gives way to every stored change
  useEffect(() => setDrag(null), [stored]);
  const min = numberField(ctx, n.min, 0);
  const max = numberField(ctx, n.max, 100);
  const range = sliderRange(
    min,
    max,
    n.step === undefined ? undefined : numberField(ctx, n.step, Number.NaN),
  );
  const shown = drag ?? asNumber(stored);
  const unit = text(n.unit);
  const label = fieldLabel(ctx, n, key);
  return (
    <div className="gw-field gw-slider">
      <div className="gw-field-row">
        <span className="gw-label">{label}</span>
        <span className="gw-val">
          {formatWidgetValue(shown, typeof n.format === "string" ? n.format : undefined)}
          {unit ? ` ${unit}` : ""}
        </span>
      </div>
      <RangeSlider
        value={Number.isFinite(shown) ? shown : range.min}
        min={range.min}
        max={range.max}
        step={range.step}
        aria-label={label}
        onChange={(v) => {
          setDrag(v);
          ctx.set({ [key]: v }, true);
        }}
      />
    </div>
  );
}

/** What a typed number text stores while typing: the number when it is valid and within range. */
export function typedNumber(textValue: string, min: number, max: number): number | undefined {
  if (textValue.trim() === "") return undefined;
  const v = Number(textValue);
  return Number.isFinite(v) && v >= min && v <= max ? v : undefined;
}

/** What a typed number text stores on leaving the field: the number clamped to the range. */
export function committedNumber(textValue: string, min: number, max: number): number | undefined {
  if (textValue.trim() === "") return undefined;
  const v = Number(textValue);
  return Number.isFinite(v) ? Math.max(min, Math.min(max, v)) : undefined;
}

function NumberNode({ n }: { n: Rec }) {
  const ctx = useW();
  const text = useTemplate(ctx);
  const key = String(n.bind ?? "");
  const [typed, setTyped] = useState<string | null>(null);
  const min = numberField(ctx, n.min, Number.NEGATIVE_INFINITY);
  const max = numberField(ctx, n.max, Number.POSITIVE_INFINITY);
  const step = n.step === undefined ? undefined : numberField(ctx, n.step, Number.NaN);
  const stored = asNumber(ctx.vals[key]);
  const unit = text(n.unit);
  const label = fieldLabel(ctx, n, key);
  const commit = () => {
    if (typed === null) return;
    const v = committedNumber(typed, min, max);
    setTyped(null);
    if (v !== undefined) ctx.set({ [key]: v });
  };
  return (
    <label className="gw-field gw-number">
      <span className="gw-label">{label}</span>
      <span className="gw-num-box">
        <input
          type="number"
          inputMode="decimal"
          aria-label={label}
          value={typed ?? (Number.isFinite(stored) ? String(stored) : "")}
          min={Number.isFinite(min) ? min : undefined}
          max={Number.isFinite(max) ? max : undefined}
          step={step !== undefined && Number.isFinite(step) && step > 0 ? step : "any"}
          onChange={(e) => {
            const t = e.currentTarget.value;
            setTyped(t);
            const v = typedNumber(t, min, max);
            if (v !== undefined) ctx.set({ [key]: v });
          }}
          onBlur={commit}
          onKeyDown={(e) => {
            if (e.key === "Enter") commit();
          }}
        />
        {unit && <span className="gw-unit">{unit}</span>}
      </span>
    </label>
  );
}

const valueText = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";

/** The stored value after a click on an option of a choice. */
export function chooseOption(stored: unknown, option: unknown, multi: boolean, initial: unknown): unknown {
  const text = valueText(option);
  if (multi) {
    const list = Array.isArray(stored) ? stored.map(valueText) : [];
    return list.includes(text) ? list.filter((x) => x !== text) : [...list, text];
  }
  return typeof initial === "number" ? asNumber(option) : text;
}

function ChoiceNode({ n }: { n: Rec }) {
  const ctx = useW();
  const text = useTemplate(ctx);
  const key = String(n.bind ?? "");
  const multi = n.multi === true;
  const style = n.style === "list" || n.style === "cards" ? n.style : "chips";
  const stored = ctx.vals[key];
  const options = (Array.isArray(n.options) ? n.options : []).map((o) => (isPlainObject(o) ? o : {}));
  const label = text(n.label);
  const isOn = (value: unknown) =>
    multi
      ? Array.isArray(stored) && stored.map(valueText).includes(valueText(value))
      : valueText(stored) === valueText(value);
  return (
    <div className="gw-field gw-choice-wrap">
      {label && <div className="gw-label">{label}</div>}
      <div
        className={`gw-choice ${style}`}
        {...{ role: multi ? "group" : "radiogroup", "aria-label": label || key }}
      >
        {options.map((o, i) => {
          const on = isOn(o.value);
          const hint = style === "chips" ? "" : text(o.hint);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their place
              key={i}
              type="button"
              {...{ role: multi ? "checkbox" : "radio", "aria-checked": on }}
              className={on ? "gw-opt on" : "gw-opt"}
              onClick={() => ctx.set({ [key]: chooseOption(stored, o.value, multi, ctx.init[key]) })}
            >
              <span className="gw-opt-label">{text(o.label)}</span>
              {hint && <span className="gw-opt-hint">{hint}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Whether a toggle shows checked: anything but false, 0, NaN, empty text or missing. */
export function toggleOn(value: unknown): boolean {
  return !(
    value === false ||
    value === 0 ||
    value === "" ||
    value === undefined ||
    value === null ||
    Number.isNaN(value)
  );
}

function ToggleNode({ n }: { n: Rec }) {
  const ctx = useW();
  const key = String(n.bind ?? "");
  const label = fieldLabel(ctx, n, key);
  return (
    <label className="gw-field gw-toggle">
      <span className="gw-label">{label}</span>
      <input
        type="checkbox"
        className="switch"
        checked={toggleOn(ctx.vals[key])}
        onChange={(e) => ctx.set({ [key]: e.currentTarget.checked })}
      />
    </label>
  );
}

const CLICK_GAP_MS = 800;

/** The values a button's `set` stores: lists of strings as they are, others evaluated (NaN on failure). */
export function buttonPatch(set: Rec, vars: WidgetVars, budget: EvalBudget): Rec {
  const patch: Rec = {};
  for (const [name, value] of Object.entries(set)) {
    patch[name] =
      Array.isArray(value) && value.every((v) => typeof v === "string")
        ? [...value]
        : safe(() => evaluateValue(value, vars, budget), Number.NaN);
  }
  return patch;
}

function ButtonNode({ n }: { n: Rec }) {
  const ctx = useW();
  const text = useTemplate(ctx);
  const last = useRef(Number.NEGATIVE_INFINITY);
  const disabled =
    n.disabled !== undefined && safe(() => isTruthy(evaluateValue(n.disabled, ctx.vars, ctx.budget)), false);
  const label = text(n.label);
  const action = isPlainObject(n.action) ? n.action : {};
  const promptText = safe(() => renderTemplate(action.prompt, ctx.vars, ctx.budget).trim(), "");
  const onClick = () => {
    const now = Date.now();
    if (disabled || now - last.current < CLICK_GAP_MS) return;
    last.current = now;
    try {
      if (isPlainObject(action.set)) ctx.set(buttonPatch(action.set, ctx.vars, new EvalBudget()));
      const step = action.step;
      if (step === "next" || step === "prev") ctx.step(step);
      else if (typeof step === "number") ctx.step(step);
    } catch (error) {
      ctx.fail(error as EvalLimitError);
      return;
    }
    if (promptText) ctx.prompt(promptText);
  };
  return (
    <button
      type="button"
      className={n.primary === true ? "gw-btn primary btn p" : "gw-btn"}
      disabled={disabled}
      title={promptText && promptText !== label ? promptText : undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** What a stat shows of its delta: the mark, the absolute value and the tone class. */
export function statDelta(delta: number, tone: unknown): { mark: string; abs: number; tone: string } | null {
  if (Number.isNaN(delta)) return null;
  const mark = delta > 0 ? "▲" : delta < 0 ? "▼" : "·";
  const toneClass = delta === 0 ? "" : delta > 0 === (tone !== "up-bad") ? "good" : "bad";
  return { mark, abs: Math.abs(delta), tone: toneClass };
}

function StatCard({ n }: { n: Rec }) {
  const ctx = useW();
  const text = useTemplate(ctx);
  const value = safe(() => evaluateValue(n.value, ctx.vars, ctx.budget), Number.NaN);
  const format = typeof n.format === "string" ? n.format : undefined;
  const deltaFormat = typeof n.deltaFormat === "string" ? n.deltaFormat : format;
  const delta =
    n.delta === undefined
      ? null
      : statDelta(
          safe(() => asNumber(evaluateValue(n.delta, ctx.vars, ctx.budget)), Number.NaN),
          n.tone,
        );
  const unit = n.unit !== undefined ? text(n.unit) : "";
  return (
    <div className={delta?.tone ? `gw-stat ${delta.tone}` : "gw-stat"}>
      <div className="gw-stat-label">{text(n.label)}</div>
      <div className="gw-stat-val">
        {formatWidgetValue(value, format)}
        {unit && <small> {unit}</small>}
      </div>
      {delta && (
        <div className="gw-stat-delta">
          {delta.mark} {formatWidgetValue(delta.abs, deltaFormat)}
        </div>
      )}
    </div>
  );
}

const MAX_ROWS = 500;
const EDGE = 1e-9;

/** The rows of a table node against the derived values: from `rows` or from the `rowsFrom` range. */
export function tableData(n: Rec, vars: WidgetVars, budget: EvalBudget): TableData {
  const cols = (Array.isArray(n.columns) ? n.columns : []).map((c) => (isPlainObject(c) ? c : {}));
  const keys = cols.map((c) => String(c.key ?? ""));
  const rows: Rec[] = [];
  if (Array.isArray(n.rows)) {
    for (const raw of n.rows.slice(0, MAX_ROWS)) {
      const source = isPlainObject(raw) ? raw : {};
      const row: Rec = {};
      for (const key of keys) {
        const cell = source[key];
        row[key] =
          typeof cell === "string"
            ? safe(() => renderTemplate(cell, vars, budget), "")
            : typeof cell === "number" || typeof cell === "boolean"
              ? cell
              : "";
      }
      rows.push(row);
    }
  } else if (isPlainObject(n.rowsFrom)) {
    const from = n.rowsFrom;
    const range = Array.isArray(from.range) ? from.range : [];
    const num = (v: unknown) => safe(() => evaluateNumber(v, vars, budget, asNumber(v)), Number.NaN);
    const a = num(range[0]);
    const b = num(range[1]);
    const s = num(range[2]);
    const step = Number.isFinite(s) && s > 0 ? s : 1;
    const cells = isPlainObject(from.cells) ? from.cells : {};
    if (Number.isFinite(a) && Number.isFinite(b)) {
      // One scope for the table, `i` rebound per row.
      const scope: Record<string, unknown> = { ...vars, i: 0 };
      for (let k = 0; rows.length < MAX_ROWS; k++) {
        const raw = a + k * step;
        if (raw > b + EDGE) break;
        const i = Math.round(raw * 1e9) / 1e9;
        scope.i = i;
        const row: Rec = {};
        for (const key of keys) {
          row[key] = Object.hasOwn(cells, key)
            ? safe(() => evaluateValue(cells[key], scope, budget), Number.NaN)
            : "";
        }
        rows.push(row);
      }
    }
  }
  const columns = cols.map((c, ci) => {
    const key = keys[ci];
    const numeric = rows.length > 0 && rows.every((r) => typeof r[key] === "number");
    const align = typeof c.align === "string" ? c.align : numeric ? "right" : "left";
    return { key, label: c.label, format: typeof c.format === "string" ? c.format : undefined, align };
  });
  return { columns, rows };
}

const sameValue = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) ||
  (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, k) => Object.is(x, b[k])));

/** The names an expression reads (a leading "=" dropped), without `bound`; nothing when it fails to parse. */
function addNames(source: string, names: Set<string>, bound?: ReadonlySet<string>): void {
  try {
    freeVariables(parseExpressionCached(source.startsWith("=") ? source.slice(1) : source), names, bound);
  } catch {
    // an expression that fails to parse reads nothing
  }
}

const ROW_NAME = new Set(["i"]);

/** Every name a table's rows read: its text cells' templates, its range fields and its cell expressions. */
export function tableFreeVariables(n: Rec): Set<string> {
  const names = new Set<string>();
  if (Array.isArray(n.rows)) {
    for (const raw of n.rows.slice(0, MAX_ROWS)) {
      if (!isPlainObject(raw)) continue;
      for (const cell of Object.values(raw)) {
        if (typeof cell !== "string" || (!cell.includes("{") && !cell.includes("}"))) continue;
        try {
          for (const part of splitTemplateCached(cell, "text"))
            if ("expr" in part) addNames(part.expr, names);
        } catch {
          // a template that fails to split is shown as it is
        }
      }
    }
  } else if (isPlainObject(n.rowsFrom)) {
    const range = Array.isArray(n.rowsFrom.range) ? n.rowsFrom.range : [];
    for (const v of range) if (typeof v === "string" && v.startsWith("=")) addNames(v, names);
    const cells = isPlainObject(n.rowsFrom.cells) ? n.rowsFrom.cells : {};
    for (const v of Object.values(cells)) if (typeof v === "string") addNames(v, names, ROW_NAME);
  }
  return names;
}

/**
 * A number that changes whenever one of the values under `names` does (a list by its items), so that
 * rows follow only the values they read.
 */
function useReadSignature(names: ReadonlySet<string>, vars: Readonly<Record<string, unknown>>): number {
  const last = useRef<{ names: ReadonlySet<string>; values: unknown[]; n: number } | null>(null);
  const values = Array.from(names, (name) => vars[name]);
  const held = last.current;
  if (!held) last.current = { names, values, n: 0 };
  else if (held.names !== names || values.some((v, k) => !sameValue(v, held.values[k])))
    last.current = { names, values, n: held.n + 1 };
  return last.current?.n ?? 0;
}

function TableNode({ n }: { n: Rec }) {
  const ctx = useW();
  const text = useTemplate(ctx);
  // Computed again only when a value the rows read changes; the budget of the render pass pays for it.
  const budget = ctx.budget;
  const names = useMemo(() => tableFreeVariables(n), [n]);
  const signature = useReadSignature(names, ctx.vars);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows follow the node and the values they read
  const data = useMemo(() => tableData(n, ctx.vars, budget), [n, signature]);
  const box = useRef<HTMLDivElement>(null);
  return (
    <div className="gw-tbl-wrap" ref={box}>
      <table className="gw-tbl">
        <thead>
          <tr>
            {data.columns.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are identified by their place
              <th key={i} className={`al-${c.align}`}>
                {text(c.label)}
              </th>
            ))}
          </tr>
        </thead>
        <TableBody data={data} box={box} />
      </table>
    </div>
  );
}
