// The widget expression evaluator: values of expression trees against a widget's variables, the
// coercions between values, derived values, templates. Every node visited, every character of text
// read and every number written out draws on one budget per render, and texts that evaluation builds
// are bounded, so a model's spec cannot make a render run long.
import { WIDGET_LIMITS } from "../../ai";
import { parseExpressionCached, splitTemplateCached } from "./expression-cache";
import type { ExprNode, TemplateMode } from "./expressions";
import { formatWidgetValue } from "./number-format";
import { dependencyOrder, isPlainObject } from "./spec-rules";

/** The variables an expression reads, by name. Values outside the language are read leniently. */
export type WidgetVars = Readonly<Record<string, unknown>>;

/** Why evaluation stopped: the budget is spent, a sum is too long, or a text grew too long. */
export type EvalLimitReason = "budget" | "sum" | "string";

/**
 * Evaluation hit a limit. Never turned into a fallback value: it ends the render that raised it, so
 * every recovery of an ordinary failure must let it pass.
 */
export class EvalLimitError extends Error {
  override name = "EvalLimitError";
  constructor(readonly reason: EvalLimitReason) {
    super(`widget evaluation limit: ${reason}`);
  }
}

const MAX_TEXT = WIDGET_LIMITS.text * 4;
const MAX_SUM_SPAN = 10_000;
const MAX_FACTORIAL = 170;
const MAX_ROUND_DIGITS = 12;
const CHARS_PER_STEP = 64;
// the platform's number formatter takes about as long as this many nodes
const FORMAT_STEPS = 16;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

function isList(v: unknown): v is readonly unknown[] {
  return Array.isArray(v);
}

const isDigitAt = (text: string, i: number): boolean => {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
};

/**
 * Whether a trimmed text is a decimal number: an optional sign, then digits with an optional point
 * (at least one digit in all) and an optional exponent, or Infinity. One pass, no backtracking.
 */
function isDecimal(text: string): boolean {
  let i = text[0] === "+" || text[0] === "-" ? 1 : 0;
  if (text.startsWith("Infinity", i)) return i + 8 === text.length;
  let digits = 0;
  while (isDigitAt(text, i)) {
    i++;
    digits++;
  }
  if (text[i] === ".") {
    i++;
    while (isDigitAt(text, i)) {
      i++;
      digits++;
    }
  }
  if (digits === 0) return false;
  if (text[i] === "e" || text[i] === "E") {
    i++;
    if (text[i] === "+" || text[i] === "-") i++;
    const from = i;
    while (isDigitAt(text, i)) i++;
    if (i === from) return false;
  }
  return i === text.length;
}

/**
 * The steps one render may take; shared by every expression evaluated in that render. A step is one
 * node visited; reading a text costs a step per 64 of its characters, and writing a number out as text
 * costs as much as a few nodes, so the budget bounds the time a render takes, not only its node count.
 */
export class EvalBudget {
  used = 0;
  constructor(readonly max: number = WIDGET_LIMITS.evals) {}

  /** Adds `steps` (1 unless given); raises the limit error "budget" once more than `max` are used. */
  tick(steps = 1): void {
    this.used += steps;
    if (this.used > this.max) throw new EvalLimitError("budget");
  }

  /** Pays for reading `value`: a step per 64 characters of a text or of a list's items, none otherwise. */
  read(value: unknown): void {
    if (typeof value === "string") {
      if (value.length > 0) this.tick(Math.ceil(value.length / CHARS_PER_STEP));
    } else if (isList(value)) {
      let chars = value.length;
      for (const item of value) chars += typeof item === "string" ? item.length : 0;
      this.tick(Math.ceil(chars / CHARS_PER_STEP));
    }
  }
}

/** The plain text of a value: lists joined by ",", numbers as JSON writes them. */
export function plainText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (isList(value)) return value.join(",");
  return "";
}

/**
 * A value as a number: booleans as 1 and 0; a string whose trimmed text reads as a decimal number (or
 * Infinity, with an optional sign) or, without a sign, as a 0x, 0o or 0b integer; NaN for the rest.
 */
export function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value !== "string") return Number.NaN;
  const text = value.trim();
  return isDecimal(text) || PREFIXED.test(text) ? Number(text) : Number.NaN;
}

/** False for 0, NaN, the empty text and the empty list (and anything outside the language). */
export function isTruthy(value: unknown): boolean {
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "";
  if (typeof value === "boolean") return value;
  if (isList(value)) return value.length > 0;
  return false;
}

/** Numbers numerically; a list by its JSON text; anything else by plain text (so 1 equals "1"). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === "number" && typeof b === "number") return a === b;
  if (isList(a) || isList(b)) return JSON.stringify(a) === JSON.stringify(b);
  return plainText(a) === plainText(b);
}

/** A value as display text: a number in the default format of the interface language, a list by ", ". */
export function asText(value: unknown): string {
  if (typeof value === "number") return formatWidgetValue(value);
  if (isList(value)) return value.join(", ");
  return plainText(value);
}

function boundedText(text: string): string {
  if (text.length > MAX_TEXT) throw new EvalLimitError("string");
  return text;
}

function round(x: number, digits: number): number {
  const d = Number.isNaN(digits) ? 0 : Math.min(MAX_ROUND_DIGITS, Math.max(0, Math.round(digits)));
  const scale = 10 ** d;
  const scaled = x * scale;
  // past the float range a number is already whole at every kept digit
  if (!Number.isFinite(scaled)) return x;
  return Math.round(scaled) / scale;
}

function factorial(n: number): number {
  if (!Number.isInteger(n) || n < 0) return Number.NaN;
  if (n > MAX_FACTORIAL) return Number.POSITIVE_INFINITY;
  let product = 1;
  for (let i = 2; i <= n; i++) product *= i;
  return product;
}

function choose(n: number, k: number, budget: EvalBudget): number {
  if (!Number.isInteger(n) || !Number.isInteger(k) || k < 0) return Number.NaN;
  if (k > n) return 0;
  const m = Math.min(k, n - k);
  budget.tick(m);
  let product = 1;
  for (let i = 1; i <= m; i++) product *= (n - m + i) / i;
  return Math.round(product);
}

const UNARY: Readonly<Record<string, (x: number) => number>> = {
  abs: Math.abs,
  floor: Math.floor,
  ceil: Math.ceil,
  sqrt: Math.sqrt,
  cbrt: Math.cbrt,
  exp: Math.exp,
  ln: Math.log,
  log10: Math.log10,
  log2: Math.log2,
  sin: Math.sin,
  cos: Math.cos,
  tan: Math.tan,
  asin: Math.asin,
  acos: Math.acos,
  atan: Math.atan,
  sinh: Math.sinh,
  cosh: Math.cosh,
  tanh: Math.tanh,
  sign: Math.sign,
  fact: factorial,
};

/** One evaluation: the variables, the budget, and the k of the innermost sum being added up. */
class Evaluation {
  constructor(
    private readonly vars: WidgetVars,
    private readonly budget: EvalBudget,
  ) {}

  value(node: ExprNode, k?: number): unknown {
    this.budget.tick();
    switch (node.kind) {
      case "str":
        this.budget.read(node.value);
        return node.value;
      case "num":
      case "bool":
        return node.value;
      case "var":
        return this.variable(node.name, k);
      case "un": {
        const v = this.value(node.operand, k);
        if (node.op === "!") return !isTruthy(v);
        return node.op === "-" ? -asNumber(v) : asNumber(v);
      }
      case "cond":
        return isTruthy(this.value(node.test, k)) ? this.value(node.then, k) : this.value(node.else, k);
      case "bin":
        return this.binary(node.op, node.left, node.right, k);
      case "call":
        return this.call(node.name, node.args, k);
    }
  }

  /** A value as display text; a number written out pays for the formatter. */
  private text(value: unknown): string {
    if (typeof value === "number") this.budget.tick(FORMAT_STEPS);
    return asText(value);
  }

  private variable(name: string, k: number | undefined): unknown {
    if (name === "k" && k !== undefined) return k;
    if (Object.hasOwn(this.vars, name)) {
      // a long text read in every term of a sum costs its length each time
      const value = this.vars[name];
      this.budget.read(value);
      return value;
    }
    if (name === "pi") return Math.PI;
    if (name === "e") return Math.E;
    return Number.NaN;
  }

  private binary(op: string, leftNode: ExprNode, rightNode: ExprNode, k: number | undefined): unknown {
    const left = this.value(leftNode, k);
    if (op === "&&") return isTruthy(left) ? this.value(rightNode, k) : left;
    if (op === "||") return isTruthy(left) ? left : this.value(rightNode, k);
    const right = this.value(rightNode, k);
    switch (op) {
      case "+":
        if (typeof left === "string" || typeof right === "string")
          return boundedText(this.text(left) + this.text(right));
        return asNumber(left) + asNumber(right);
      case "-":
        return asNumber(left) - asNumber(right);
      case "*":
        return asNumber(left) * asNumber(right);
      case "/":
        return asNumber(left) / asNumber(right);
      case "%":
        return asNumber(left) % asNumber(right);
      case "^":
        return asNumber(left) ** asNumber(right);
      case "==":
        return valuesEqual(left, right);
      case "!=":
        return !valuesEqual(left, right);
      case "<":
        return asNumber(left) < asNumber(right);
      case "<=":
        return asNumber(left) <= asNumber(right);
      case ">":
        return asNumber(left) > asNumber(right);
      case ">=":
        return asNumber(left) >= asNumber(right);
      case "in":
        if (isList(right)) return right.some((item) => plainText(item) === plainText(left));
        if (typeof right === "string") return right.includes(plainText(left));
        return false;
      default:
        return Number.NaN;
    }
  }

  private call(name: string, args: readonly ExprNode[], k: number | undefined): unknown {
    if (name === "if")
      return isTruthy(this.value(args[0], k)) ? this.value(args[1], k) : this.value(args[2], k);
    if (name === "sum") return this.sum(args, k);
    if (name === "len" || name === "fmt" || name === "str") {
      const raw = args.map((a) => this.value(a, k));
      if (name === "str") return this.text(raw[0]);
      if (name === "fmt") {
        if (typeof raw[0] === "number") this.budget.tick(FORMAT_STEPS);
        return formatWidgetValue(raw[0], typeof raw[1] === "string" ? raw[1] : undefined);
      }
      const v = raw[0];
      return isList(v) || typeof v === "string" ? v.length : 0;
    }
    const unary = UNARY[name];
    // the common one-argument call, without a list per point
    if (unary && args.length === 1) return unary(asNumber(this.value(args[0], k)));
    const n = args.map((a) => asNumber(this.value(a, k)));
    if (unary) return unary(n[0]);
    switch (name) {
      case "log":
        return n.length > 1 ? Math.log(n[0]) / Math.log(n[1]) : Math.log10(n[0]);
      case "atan2":
        return Math.atan2(n[0], n[1]);
      case "pow":
        return n[0] ** n[1];
      case "min":
        return Math.min(...n);
      case "max":
        return Math.max(...n);
      case "round":
        return round(n[0], n.length > 1 ? n[1] : 0);
      case "clamp":
        return Math.min(Math.max(n[0], n[1]), n[2]);
      case "lerp":
        return n[0] + (n[1] - n[0]) * n[2];
      case "hypot":
        return Math.hypot(...n);
      case "choose":
        return choose(n[0], n[1], this.budget);
      case "mod":
        return ((n[0] % n[1]) + n[1]) % n[1];
      default:
        return Number.NaN;
    }
  }

  /** Terms for each whole k from ⌈from⌉ to ⌊to⌋; more than 10,001 terms are refused before the first. */
  private sum(args: readonly ExprNode[], k: number | undefined): number {
    const from = Math.ceil(asNumber(this.value(args[0], k)));
    const to = Math.floor(asNumber(this.value(args[1], k)));
    if (!Number.isFinite(from) || !Number.isFinite(to)) return Number.NaN;
    if (to - from > MAX_SUM_SPAN) throw new EvalLimitError("sum");
    let total = 0;
    // counted by offset: past 2^53 "k + 1" no longer moves k
    for (let j = 0; j <= to - from; j++) total += asNumber(this.value(args[2], from + j));
    return total;
  }
}

/** The value of a tree against the variables; ordinary failures and limit errors reach the caller. */
export function evaluateExpression(tree: ExprNode, vars: WidgetVars, budget: EvalBudget): unknown {
  return new Evaluation(vars, budget).value(tree);
}

/**
 * A spec value: a number or boolean as it is, an array as the list of its items' plain texts, a
 * string as an expression (one leading "=" dropped), any other value NaN. Parse failures reach the
 * caller.
 */
export function evaluateValue(value: unknown, vars: WidgetVars, budget: EvalBudget): unknown {
  if (typeof value === "number" || typeof value === "boolean") return value;
  if (isList(value)) {
    budget.read(value);
    return value.map(plainText);
  }
  if (typeof value !== "string") return Number.NaN;
  const source = value.startsWith("=") ? value.slice(1) : value;
  return evaluateExpression(parseExpressionCached(source), vars, budget);
}

/** A number field: a number as it is, an "=expression" as a number, anything else the fallback. */
export function evaluateNumber(
  value: unknown,
  vars: WidgetVars,
  budget: EvalBudget,
  fallback = Number.NaN,
): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.startsWith("=")) return asNumber(evaluateValue(value, vars, budget));
  return fallback;
}

/** Whether a `when` condition holds: true when absent or when it fails in an ordinary way. */
export function whenHolds(when: unknown, vars: WidgetVars, budget: EvalBudget): boolean {
  if (when === undefined) return true;
  try {
    return isTruthy(evaluateValue(when, vars, budget));
  } catch (error) {
    if (error instanceof EvalLimitError) throw error;
    return true;
  }
}

/**
 * The variables of one render: the current values without the renderer's own "@" entries, then each
 * derived value in dependency order (NaN when it fails in an ordinary way). When the derived values
 * form a cycle none is computed, and every reference to one reads NaN. `current` is not changed.
 */
export function computeVars(
  spec: Readonly<Record<string, unknown>>,
  current: WidgetVars,
  budget: EvalBudget,
): Record<string, unknown> {
  const vars: Record<string, unknown> = {};
  for (const name of Object.keys(current)) if (!name.startsWith("@")) vars[name] = current[name];
  const derive = spec.derive;
  if (!isPlainObject(derive)) return vars;
  const order = dependencyOrder(derive);
  if (!order) {
    for (const name of Object.keys(derive)) delete vars[name];
    return vars;
  }
  for (const name of order) {
    try {
      vars[name] = evaluateValue(derive[name], vars, budget);
    } catch (error) {
      if (error instanceof EvalLimitError) throw error;
      vars[name] = Number.NaN;
    }
  }
  return vars;
}

/**
 * A text field filled in: a number in the default format, a text's expression parts as display
 * texts ("⚠" for a part that fails in an ordinary way), a text that does not split unchanged, any
 * other value the empty text. Raises the limit error "string" past 16,000 characters.
 */
export function renderTemplate(
  value: unknown,
  vars: WidgetVars,
  budget: EvalBudget,
  mode: TemplateMode = "text",
): string {
  if (typeof value === "number") return formatWidgetValue(value);
  if (typeof value !== "string") return "";
  if (!value.includes("{") && !value.includes("}")) return value;
  let parts: ReturnType<typeof splitTemplateCached>;
  try {
    parts = splitTemplateCached(value, mode);
  } catch {
    return value;
  }
  let out = "";
  for (const part of parts) {
    if ("lit" in part) {
      out += part.lit;
      continue;
    }
    try {
      const shown = evaluateValue(part.expr, vars, budget);
      if (typeof shown === "number") budget.tick(FORMAT_STEPS);
      out += asText(shown);
    } catch (error) {
      if (error instanceof EvalLimitError) throw error;
      out += "⚠";
    }
    boundedText(out);
  }
  return out;
}
