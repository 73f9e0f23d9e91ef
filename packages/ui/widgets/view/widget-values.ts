// A spec widget's values: its initial values, the saved diff laid over them, the diff to save, and the
// replay of steppers. Pure functions, shared by the view and its tests.
import { computeVars, EvalBudget, EvalLimitError, evaluateValue } from "../spec/evaluate";
import { collectBinds, isPlainObject } from "../spec/spec-rules";

/** A widget's values by name: numbers, strings, booleans and lists of strings. */
export type WidgetValues = Record<string, unknown>;

/** A stepper of a spec and the replay of its steps. */
export interface StepperEntry {
  path: string;
  key: string;
  count: number;
  loop: boolean;
  /**
   * The values with the steps up to `index` replayed; every step draws on `total` too (a fresh replay
   * budget unless given), so that one replay stays bounded however many steps and steppers it runs.
   */
  apply(init: WidgetValues, values: WidgetValues, index: number, total?: EvalBudget): WidgetValues;
}

const STEPPER_DEPTH = 12;
const REPLAY_STEP_BUDGET = 20_000;
const REPLAY_BUDGET = 200_000;

/** The budget of one whole replay: every step of every stepper it runs. */
function replayBudget(): EvalBudget {
  return new EvalBudget(REPLAY_BUDGET);
}

const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string");

/** The starting values of a spec: its state entries (lists copied), then its undeclared binds at 0. */
export function initialWidgetState(spec: Readonly<Record<string, unknown>>): WidgetValues {
  const init: WidgetValues = {};
  const state = isPlainObject(spec.state) ? spec.state : {};
  for (const [name, value] of Object.entries(state)) init[name] = Array.isArray(value) ? [...value] : value;
  for (const bind of collectBinds(spec.layout)) if (!(bind in init)) init[bind] = 0;
  return init;
}

function sameType(initial: unknown, saved: unknown): boolean {
  if (Array.isArray(initial)) return isStringList(saved);
  return !Array.isArray(saved) && typeof initial === typeof saved;
}

/**
 * The initial values with a saved diff laid over them: "@" entries holding a number or a string, and
 * entries the initial values have with a value of the same type; everything else is dropped.
 */
export function restoreState(init: WidgetValues, saved?: unknown): WidgetValues {
  const values: WidgetValues = { ...init };
  for (const [k, v] of Object.entries(init)) if (Array.isArray(v)) values[k] = [...v];
  if (!isPlainObject(saved)) return values;
  for (const [key, value] of Object.entries(saved)) {
    if (key.startsWith("@")) {
      if (typeof value === "number" || typeof value === "string") values[key] = value;
    } else if (Object.hasOwn(init, key) && sameType(init[key], value)) {
      values[key] = Array.isArray(value) ? [...value] : value;
    }
  }
  return values;
}

/** What is saved of the values: every "@" entry, and every other one that differs from its initial value. */
export function stateDiff(init: WidgetValues, values: WidgetValues): WidgetValues {
  const diff: WidgetValues = {};
  for (const [key, value] of Object.entries(values)) {
    if (key.startsWith("@") || JSON.stringify(value) !== JSON.stringify(init[key])) diff[key] = value;
  }
  return diff;
}

/** The result of `fn`, or `fallback` when it fails; a limit error always passes on. */
export function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (error) {
    if (error instanceof EvalLimitError) throw error;
    return fallback;
  }
}

function stepsOf(node: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(node.steps) ? node.steps.map((s) => (isPlainObject(s) ? s : {})) : [];
}

function makeStepper(
  spec: Readonly<Record<string, unknown>>,
  node: Record<string, unknown>,
  path: string,
): StepperEntry {
  const steps = stepsOf(node);
  const stepKeys = new Set<string>();
  for (const step of steps)
    if (isPlainObject(step.set)) for (const k of Object.keys(step.set)) stepKeys.add(k);
  const key = typeof node.bind === "string" ? node.bind : `@step:${path}`;
  return {
    path,
    key,
    count: steps.length,
    loop: node.loop === true,
    apply(init, values, index, total = replayBudget()) {
      const next: WidgetValues = { ...values };
      for (const k of stepKeys) if (Object.hasOwn(init, k)) next[k] = init[k];
      for (let i = 0; i <= index && i < steps.length; i++) {
        const set = steps[i].set;
        if (!isPlainObject(set)) continue;
        const budget = new EvalBudget(REPLAY_STEP_BUDGET);
        const vars = safe(() => computeVars(spec, next, budget), {} as WidgetValues);
        // Every entry of one step reads the values from before that step.
        const results: WidgetValues = {};
        for (const [name, expr] of Object.entries(set)) {
          const value = safe(() => evaluateValue(expr, vars, budget), Number.NaN);
          if (typeof value === "number" || typeof value === "boolean" || typeof value === "string") {
            results[name] = value;
          }
        }
        Object.assign(next, results);
        total.tick(budget.used);
      }
      next[key] = index;
      return next;
    },
  };
}

/** The steppers of a spec in layout order, through stacks, tabs and stepper scenes, 12 levels deep. */
export function collectSteppers(spec: Readonly<Record<string, unknown>>): StepperEntry[] {
  const found: StepperEntry[] = [];
  const walk = (node: unknown, path: string, depth: number) => {
    if (depth > STEPPER_DEPTH || !isPlainObject(node)) return;
    if (node.type === "stack" && Array.isArray(node.children)) {
      node.children.forEach((c, i) => {
        walk(c, `${path}.children[${i}]`, depth + 1);
      });
    } else if (node.type === "tabs" && Array.isArray(node.items)) {
      node.items.forEach((item, i) => {
        if (isPlainObject(item) && Array.isArray(item.children)) {
          item.children.forEach((c, j) => {
            walk(c, `${path}.items[${i}].children[${j}]`, depth + 1);
          });
        }
      });
    } else if (node.type === "stepper") {
      found.push(makeStepper(spec, node, path));
      stepsOf(node).forEach((s, i) => {
        walk(s.scene, `${path}.steps[${i}].scene`, depth + 1);
      });
      if (isPlainObject(node.scenes)) {
        for (const [name, scene] of Object.entries(node.scenes))
          walk(scene, `${path}.scenes.${name}`, depth + 1);
      }
    }
  };
  walk(spec.layout, "layout", 1);
  return found;
}

/** The index a stepper stands at in the values: round of its number, 0 when missing, within its steps. */
export function stepperIndex(entry: StepperEntry, values: WidgetValues): number {
  const raw = values[entry.key];
  const n = typeof raw === "number" && Number.isFinite(raw) ? Math.round(raw) : 0;
  return Math.max(0, Math.min(entry.count - 1, n));
}

/** Every stepper's steps replayed up to its current index, in spec order, on one replay budget. */
export function replaySteppers(
  init: WidgetValues,
  values: WidgetValues,
  steppers: readonly StepperEntry[],
): WidgetValues {
  const total = replayBudget();
  let next = values;
  for (const entry of steppers)
    if (entry.count > 0) next = entry.apply(init, next, stepperIndex(entry, next), total);
  return next;
}

/** The index a move of a stepper leads to: next, previous or a given step, kept within its steps. */
export function stepTarget(
  entry: StepperEntry,
  values: WidgetValues,
  target: "next" | "prev" | number,
): number {
  const raw = values[entry.key];
  const current = typeof raw === "number" && Number.isFinite(raw) ? Math.round(raw) : 0;
  let index = target === "next" ? current + 1 : target === "prev" ? current - 1 : Math.round(target);
  if (index >= entry.count) index = entry.loop && target === "next" ? 0 : entry.count - 1;
  return Math.max(0, index);
}

const TALL_KINDS: readonly [number, readonly string[]][] = [
  [320, ["stepper"]],
  [300, ["diagram", "chart"]],
];

/** The height a spec widget is expected to take before it is measured. */
export function estimateWidgetHeight(spec: Readonly<Record<string, unknown>>): number {
  const strings = new Set<string>();
  const walk = (v: unknown, depth: number) => {
    if (depth > 64) return;
    if (typeof v === "string") strings.add(v);
    else if (Array.isArray(v)) for (const x of v) walk(x, depth + 1);
    else if (isPlainObject(v)) {
      for (const [k, x] of Object.entries(v)) {
        strings.add(k);
        walk(x, depth + 1);
      }
    }
  };
  walk(spec, 0);
  const layoutType = isPlainObject(spec.layout) ? spec.layout.type : undefined;
  for (const [height, kinds] of TALL_KINDS) {
    if (kinds.some((k) => layoutType === k || strings.has(k))) return height;
  }
  return 160;
}

/** The plain-text form of a widget: its title in brackets, then its fallback. */
export function widgetText(record: { title?: unknown; fallback?: unknown }): string {
  const title = typeof record.title === "string" ? record.title : "";
  const fallback = typeof record.fallback === "string" ? record.fallback : "";
  return `【${title}】${fallback}`;
}

const ERROR_KEEP = 5;

/** A widget's error list with one more message: the last five distinct ones. */
export function withErrorMessage(list: readonly string[], message: string): string[] {
  return [...list.filter((m) => m !== message), message].slice(-ERROR_KEEP);
}

const FIX_ERROR_CHARS = 300;

/** The error text a fix request quotes: backquotes made apostrophes, cut to 300 characters. */
export function fixErrorText(message: string): string {
  return message.replace(/`/g, "'").slice(0, FIX_ERROR_CHARS);
}
