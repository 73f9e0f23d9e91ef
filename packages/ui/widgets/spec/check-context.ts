// The state of one spec validation and the checks of one value at one path that every node check is
// built from. Faults become error lines "path: message", at most 24 kept; checking always goes on.
import { WIDGET_COLORS, WIDGET_FORMATS } from "../../ai";
import { bilingual } from "../../shell";
import {
  ExpressionError,
  freeVariables,
  parseExpression,
  splitTemplate,
  type TemplateMode,
} from "./expressions";
import { isPlainObject, isVariableName, type StateValueType } from "./spec-rules";

const MAX_LINES = 24;
const DEFAULT_TEXT_CHARS = 4_000;
/**
 * The outer group is anchored at both ends, so the whole string has to match: one of the listed
 * names, or money0 or money2 with a colon and three capitals. "money2:EUR" passes and "money0:eur"
 * does not. The names go into the pattern unescaped, so a name holding a regex character would
 * change what matches.
 */
const FORMAT = new RegExp(`^(?:${WIDGET_FORMATS.join("|")}|money[02]:[A-Z]{3})$`);

/**
 * Strings appear without quotes, and objects as JSON rather than "[object Object]". JSON.stringify
 * returns undefined for values such as functions, which is when String steps in.
 */
const shown = (value: unknown): string =>
  typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));

/** One validation's error lines, counters and names. */
export class WidgetCheckContext {
  readonly lines: string[] = [];
  /** Every fault met, also those past the kept lines. */
  faults = 0;
  /**
   * Both counters start at 0 and no method of this class moves them; whoever holds the context
   * does the counting.
   */
  nodes = 0;
  shapes = 0;
  readonly counts: Record<string, number> = {};
  /** Names expressions may use: state variables, implicit binds and derived values. */
  readonly known = new Set<string>();
  /** State variables and implicit binds with their types; derived values are not bindable. */
  readonly types = new Map<string, StateValueType>();

  /**
   * The count rises even when the line is dropped: 30 faults leave 24 lines and faults at 30. An
   * empty or undefined path writes the message without a prefix.
   */
  fail(path: string | undefined, message: string): void {
    this.faults++;
    if (this.lines.length < MAX_LINES) this.lines.push(path ? `${path}: ${message}` : message);
  }

  /** A required field's absence; answers true when the value is absent. */
  private missing(value: unknown, path: string, required: boolean): boolean {
    // Only undefined counts as absent. A null goes on to the caller's type check and is reported
    // there as the wrong type.
    if (value !== undefined) return false;
    if (required) this.fail(path, bilingual("缺少这个字段", "missing field"));
    return true;
  }

  /** The expression source of a string: one leading "=" dropped, parsed, each free name known or local. */
  private expressionSource(source: string, path: string, locals?: ReadonlySet<string>): void {
    let used: Set<string>;
    try {
      used = freeVariables(parseExpression(source.startsWith("=") ? source.slice(1) : source));
    } catch (error) {
      // Only a syntax failure is the spec's fault. Other errors are rethrown, so a bug in the
      // parser is not reported as a mistake in the spec.
      if (!(error instanceof ExpressionError)) throw error;
      this.fail(path, error.message);
      return;
    }
    // The names come as a set, so one used three times in an expression is reported once. The
    // known names must be filled in before any expression is checked, or valid names would be
    // reported here.
    for (const name of used) {
      if (!this.known.has(name) && !locals?.has(name))
        this.fail(path, bilingual(`未知变量 ${name}`, `unknown variable ${name}`));
    }
  }

  expression(
    value: unknown,
    path: string,
    options: { locals?: ReadonlySet<string>; required?: boolean } = {},
  ): void {
    if (this.missing(value, path, options.required === true)) return;
    // Plain numbers and booleans are already values, so there is nothing to parse. For strings the
    // leading "=" is optional here, while number() insists on it.
    if (typeof value === "number" || typeof value === "boolean") return;
    if (typeof value !== "string") {
      this.fail(path, bilingual("应为表达式字符串", "expected an expression string"));
      return;
    }
    this.expressionSource(value, path, options.locals);
  }

  number(
    value: unknown,
    path: string,
    options: { locals?: ReadonlySet<string>; required?: boolean } = {},
  ): void {
    if (this.missing(value, path, options.required === true)) return;
    if (typeof value === "number") {
      // JSON text can still produce this: 1e999 parses to Infinity.
      if (!Number.isFinite(value)) this.fail(path, bilingual("不是有限数字", "not a finite number"));
      return;
    }
    // A string without "=" is refused even when it looks numeric, such as "5", because
    // evaluateNumber would give its fallback for it.
    if (typeof value === "string" && value.startsWith("=")) {
      this.expressionSource(value, path, options.locals);
      return;
    }
    this.fail(path, bilingual('应为数字或 "=表达式"', 'expected a number or "=expression"'));
  }

  text(
    value: unknown,
    path: string,
    options: { max?: number; mode?: TemplateMode; required?: boolean } = {},
  ): void {
    if (this.missing(value, path, options.required === true)) return;
    if (typeof value === "number") return;
    if (typeof value !== "string") {
      this.fail(path, bilingual("应为字符串", "expected a string"));
      return;
    }
    const max = options.max ?? DEFAULT_TEXT_CHARS;
    // Length is tested before the text is split, so an overlong text costs one fault and no
    // parsing.
    if (value.length > max) {
      this.fail(path, bilingual(`太长（上限 ${max} 字）`, `too long (max ${max} chars)`));
      return;
    }
    // When the split fails its fault is already recorded, and the empty list avoids a second one.
    // Literal parts are skipped. No locals are passed on, so template expressions see only the
    // known names.
    const parts = this.split(value, path, options.mode);
    for (const part of parts ?? []) if ("expr" in part) this.expressionSource(part.expr, path);
  }

  /** The template parts of a text, or nothing (the split's failure recorded). */
  split(value: string, path: string, mode: TemplateMode = "text") {
    try {
      return splitTemplate(value, mode);
    } catch (error) {
      if (!(error instanceof ExpressionError)) throw error;
      this.fail(path, error.message);
      return undefined;
    }
  }

  colour(value: unknown, path: string): void {
    if (value === undefined) return;
    // 0, 9 and 2.5 fall through to the fault at the end.
    if (typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 8) return;
    if (typeof value === "string" && (WIDGET_COLORS as readonly string[]).includes(value)) return;
    // Only the syntax and names of the expression are checked; whether its result is a usable
    // colour is not known at this point.
    if (typeof value === "string" && value.startsWith("=")) {
      this.expressionSource(value, path);
      return;
    }
    this.fail(
      path,
      bilingual(
        '颜色只能写主题色号 1–8、text / text2 / text3 / fill / card / accent / sep / canvas / none 或 "=表达式"（不写具体颜色值）',
        'colors must be theme numbers 1–8, text / text2 / text3 / fill / card / accent / sep / canvas / none or "=expression" (no literal color values)',
      ),
    );
  }

  format(value: unknown, path: string): void {
    if (value === undefined || (typeof value === "string" && FORMAT.test(value))) return;
    this.fail(
      path,
      bilingual(
        "格式应为 n0 / n1 / n2 / n3 / p0 / p1 / p2 / money0 / money2 / compact / sci2 / int / raw（或 money0:EUR）",
        "format must be one of n0 / n1 / n2 / n3 / p0 / p1 / p2 / money0 / money2 / compact / sci2 / int / raw (or money0:EUR)",
      ),
    );
  }

  oneOf(value: unknown, path: string, list: readonly (string | number)[]): void {
    // The comparison is strict, so "2" does not match a listed 2.
    if (value === undefined || list.includes(value as string | number)) return;
    const names = list.join(" / ");
    this.fail(path, bilingual(`应为 ${names} 之一`, `expected one of ${names}`));
  }

  boolean(value: unknown, path: string): void {
    if (value === undefined || typeof value === "boolean") return;
    this.fail(path, bilingual("应为 true / false", "expected true / false"));
  }

  /** The elements to check further: the first `max` of an accepted array, none otherwise. */
  array(
    value: unknown,
    path: string,
    options: { min?: number; max?: number; required?: boolean } = {},
  ): unknown[] {
    if (this.missing(value, path, options.required === true)) return [];
    if (!Array.isArray(value)) {
      this.fail(path, bilingual("应为数组", "expected an array"));
      return [];
    }
    const { min = 0, max } = options;
    if (max !== undefined && value.length > max) {
      // An overlong array adds one fault, and its first elements are still checked: with a maximum
      // of 3, five elements give back indexes 0 to 2.
      this.fail(path, bilingual(`太多了（上限 ${max} 个）`, `too many (max ${max})`));
      return value.slice(0, max);
    }
    // A short array is still returned, so the elements it has get checked too. This is the spec's
    // own array, not a copy.
    if (value.length < min) this.fail(path, bilingual(`至少 ${min} 个`, `at least ${min} required`));
    return value;
  }

  point(value: unknown, path: string, required = false): void {
    if (this.missing(value, path, required)) return;
    if (!Array.isArray(value) || value.length !== 2) {
      this.fail(path, bilingual("应为 [x, y]", "expected [x, y]"));
      return;
    }
    // Required makes an undefined coordinate a fault; otherwise it would pass as an absent
    // optional field.
    this.number(value[0], `${path}[0]`, { required: true });
    this.number(value[1], `${path}[1]`, { required: true });
  }

  bind(value: unknown, path: string, type: "number" | "boolean" | "choice"): void {
    // Unlike the optional checks, bind treats absence as a fault in itself, with its own message.
    if (value === undefined) {
      this.fail(
        path,
        bilingual("缺少 bind（绑定到 state 里的哪个变量）", "missing bind (which state variable)"),
      );
      return;
    }
    // The lookup uses types and not known, so a derived value that expressions may read is still
    // refused here.
    const declared = typeof value === "string" ? this.types.get(value) : undefined;
    if (!declared) {
      const x = shown(value);
      this.fail(
        path,
        bilingual(
          `bind 的变量要先在 state 里声明（${x}）`,
          `bind variable must be declared in state first (${x})`,
        ),
      );
      return;
    }
    // A choice takes any declared type except boolean, so a number variable fits it; the other two
    // need an exact match.
    const fits = type === "choice" ? declared !== "boolean" : declared === type;
    if (!fits)
      this.fail(
        path,
        bilingual(
          `state.${value} 的类型不对（这里要 ${type}）`,
          `state.${value} has the wrong type (needs ${type})`,
        ),
      );
  }

  variableName(value: unknown, path: string): void {
    if (value === undefined || isVariableName(value)) return;
    this.fail(path, bilingual("变量名不合规", "invalid variable name"));
  }

  /** Each key of an object outside the allowed ones gets the message. */
  onlyKeys(
    value: Record<string, unknown>,
    path: string,
    allowed: ReadonlySet<string>,
    message: string,
  ): void {
    // Each stray key gets its own fault at its own path; the values are not looked at.
    for (const key of Object.keys(value)) if (!allowed.has(key)) this.fail(`${path}.${key}`, message);
  }

  /** A plain object, or the message at the path and nothing. */
  object(value: unknown, path: string, message: string): Record<string, unknown> | undefined {
    // There is no optional form: undefined fails like any other value that is not a plain object.
    if (isPlainObject(value)) return value;
    this.fail(path, message);
    return undefined;
  }
}
