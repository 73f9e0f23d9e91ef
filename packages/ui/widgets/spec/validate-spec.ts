// Validation of a widget spec and of a whole show_widget call: either the accepted spec with the count
// of its node kinds, or error lines naming the place of each fault, written for the model to fix.
import { WIDGET_LIMITS, WIDGET_NODE_TYPES } from "../../ai";
import { bilingual } from "../../shell";
import { WidgetCheckContext } from "./check-context";
import {
  collectBinds,
  dependencyOrder,
  isPlainObject,
  isVariableName,
  NODE_FIELDS,
  stateValueType,
} from "./spec-rules";
import { checkChart, checkDiagram, checkShape } from "./validate-graphics";

/** Node kinds of an accepted spec and how often each occurs. */
export type WidgetKindCounts = Record<string, number>;

/**
 * A discriminated union: testing `ok` tells a caller which half it holds, so `spec` and `counts`
 * cannot be read from a refused result without the compiler objecting.
 */
export type WidgetSpecResult =
  { ok: true; spec: Record<string, unknown>; counts: WidgetKindCounts } | { ok: false; errors: string[] };

/**
 * Success carries one of `spec` and `html`, and the absent one has no key at all. `title` and
 * `fallback` are the trimmed texts.
 */
export type ShowWidgetArgsResult =
  | {
      ok: true;
      title: string;
      fallback: string;
      loading?: unknown[];
      spec?: Record<string, unknown>;
      html?: string;
      /**
       * Stays `{}` for an html widget, because nothing inside the page is counted.
       */
      counts: WidgetKindCounts;
    }
  | { ok: false; errors: string[] };

const SHELL_KEYS = new Set(["v", "state", "derive", "layout"]);
/**
 * Names that a state variable may not take. `i`, for one, is the local that checkTable hands to
 * the expressions of `rowsFrom.cells`, so a variable of that name would clash with it.
 */
const STATE_RESERVED = new Set(["x", "i", "k", "true", "false", "in", "pi", "e"]);
const DERIVE_RESERVED = new Set(["pi", "e", "x", "i", "k"]);
const ACTION_KEYS = new Set(["prompt", "set", "step"]);
/**
 * Compared with the trimmed string's `length`, which counts UTF-16 units: a Chinese character is
 * usually 1, many emoji are 2 or more.
 */
const TITLE_CHARS = 60;
const FALLBACK_CHARS = 600;

/**
 * An empty array passes, since `every` holds for no elements. That lets a button reset a
 * multi-select variable with `[]`.
 */
const isList = (v: unknown) => Array.isArray(v) && v.every((s) => typeof s === "string");

/**
 * Records faults on `c` under the path `a` and returns nothing. The three keys can be combined, so
 * one click may set variables, move a step and send a prompt.
 */
function checkAction(c: WidgetCheckContext, value: unknown, a: string): void {
  if (value === undefined) {
    c.fail(
      a,
      bilingual("按钮要有 action（prompt / set / step）", "a button needs an action (prompt / set / step)"),
    );
    return;
  }
  const action = c.object(value, a, bilingual("应为对象", "expected an object"));
  if (!action) return;
  c.onlyKeys(
    action,
    a,
    ACTION_KEYS,
    bilingual("action 只认 prompt / set / step", "action only supports prompt / set / step"),
  );
  // Compares with undefined instead of testing truthiness, so `{ step: 0 }` counts as having a
  // step. An empty `{}` is refused here.
  if (action.prompt === undefined && action.set === undefined && action.step === undefined) {
    c.fail(
      a,
      bilingual("action 至少要有 prompt / set / step 之一", "action needs one of prompt / set / step"),
    );
  }
  c.text(action.prompt, `${a}.prompt`, { max: 2000 });
  if (action.set !== undefined) {
    const set = c.object(
      action.set,
      `${a}.set`,
      bilingual("应为 { 变量: 表达式 }", "expected { variable: expression }"),
    );
    // When `c.object` yields nothing, the fallback `{}` makes the loop run zero times, and the
    // other checks of the action still go on.
    for (const [name, v] of Object.entries(set ?? {})) {
      const at = `${a}.set.${name}`;
      // validateWidgetSpec fills both collections before it walks the layout, so a button may set
      // a variable that is introduced by the `bind` of a control further down.
      if (!c.types.has(name) && !c.known.has(name)) {
        c.fail(at, bilingual("只能改 state 里声明过的变量", "can only set variables declared in state"));
      }
      // A string is read as an expression, not as literal text, while numbers, booleans and string
      // lists stand for themselves.
      if (typeof v === "string") c.expression(v, at);
      else if (typeof v !== "number" && typeof v !== "boolean" && !isList(v)) {
        c.fail(
          at,
          bilingual(
            "应为表达式、数字、布尔或字符串数组",
            "expected an expression, number, boolean or string array",
          ),
        );
      }
    }
  }
  const { step } = action;
  // A step index must be a real integer: 2 passes, while 1.5 and the string "2" are refused.
  if (step !== undefined && step !== "next" && step !== "prev" && !Number.isInteger(step)) {
    c.fail(`${a}.step`, bilingual('应为 "next" / "prev" / 步号', 'expected "next" / "prev" / a step index'));
  }
}

/**
 * Shared by the `stat` node and by the entries of `stats`. Those entries are not nodes: they skip
 * checkNode, so they add nothing to the node count or to `counts`.
 */
function checkStat(c: WidgetCheckContext, stat: Record<string, unknown>, s: string): void {
  c.text(stat.label, `${s}.label`, { max: 60, required: true });
  // The value 0 is fine because absence is tested with undefined. A null value lands in the last
  // branch and is reported as the wrong type, not as missing.
  if (stat.value === undefined) c.fail(`${s}.value`, bilingual("缺少这个字段", "missing field"));
  else if (typeof stat.value === "string") c.expression(stat.value, `${s}.value`);
  else if (typeof stat.value !== "number")
    c.fail(`${s}.value`, bilingual("应为数字或表达式", "expected a number or expression"));
  c.expression(stat.delta, `${s}.delta`);
  c.format(stat.format, `${s}.format`);
  c.format(stat.deltaFormat, `${s}.deltaFormat`);
  c.oneOf(stat.tone, `${s}.tone`, ["up-good", "up-bad"]);
  c.text(stat.unit, `${s}.unit`, { max: 12 });
}

/**
 * Checks the columns first, then one of two row sources: literal `rows`, or `rowsFrom`, which
 * computes each cell from an expression over a numeric range.
 */
function checkTable(c: WidgetCheckContext, node: Record<string, unknown>, p: string): void {
  c.array(node.columns, `${p}.columns`, { min: 1, max: 12, required: true }).forEach((col, i) => {
    const at = `${p}.columns[${i}]`;
    const column = c.object(col, at, bilingual("应为 { key, label }", "expected { key, label }"));
    if (!column) return;
    if (typeof column.key !== "string" || column.key === "")
      c.fail(`${at}.key`, bilingual("要有 key", "needs a key"));
    c.text(column.label, `${at}.label`, { max: 40, required: true });
    c.oneOf(column.align, `${at}.align`, ["left", "center", "right"]);
    c.format(column.format, `${at}.format`);
  });
  // The two tests are equal when both sources are missing (true, true) and when both are given
  // (false, false), so one comparison covers both mistakes. With no clear source there is nothing
  // further to check.
  if ((node.rows === undefined) === (node.rowsFrom === undefined)) {
    c.fail(p, bilingual("rows 和 rowsFrom 二选一", "use either rows or rowsFrom"));
    return;
  }
  if (node.rows !== undefined) {
    c.array(node.rows, `${p}.rows`, { max: WIDGET_LIMITS.tableRows }).forEach((r, i) => {
      const row = c.object(
        r,
        `${p}.rows[${i}]`,
        bilingual("一行应为 { key: 值 }", "a row is { key: value }"),
      );
      for (const [key, cell] of Object.entries(row ?? {})) {
        const at = `${p}.rows[${i}].${key}`;
        if (typeof cell === "string") c.text(cell, at, { max: 400 });
        else if (typeof cell !== "number" && typeof cell !== "boolean" && cell !== null) {
          c.fail(at, bilingual("单元格应为文字或数字", "a cell is text or a number"));
        }
      }
    });
    return;
  }
  const from = c.object(
    node.rowsFrom,
    `${p}.rowsFrom`,
    bilingual(
      "应为 { range: [a, b, step], cells: { key: 表达式 } }",
      "expected { range: [a, b, step], cells: { key: expression } }",
    ),
  );
  if (!from) return;
  const range = c.array(from.range, `${p}.rowsFrom.range`, { min: 2, max: 3, required: true });
  range.forEach((v, j) => {
    c.number(v, `${p}.rowsFrom.range[${j}]`, { required: true });
  });
  // The checks above record faults without stopping, so the range may still be short or hold
  // non-numbers. The arithmetic runs only once its shape is known to be right.
  if (range.length >= 2 && range.every((v) => typeof v === "number")) {
    // The step defaults to 1 and both ends count as rows: [0, 10, 0.5] gives 10 / 0.5 + 1 = 21.
    // Against a limit of 500, [1, 500] just fits and [0, 500] makes 501 and is refused. The step
    // must be tested first, because a step of 0 would divide by zero.
    const [a, b, step = 1] = range as number[];
    if (step <= 0) c.fail(`${p}.rowsFrom.range`, bilingual("步长要大于 0", "step must be > 0"));
    else if ((b - a) / step + 1 > WIDGET_LIMITS.tableRows) {
      c.fail(`${p}.rowsFrom.range`, bilingual("行太多（上限 500）", "too many rows (max 500)"));
    }
  }
  const cells = c.object(from.cells, `${p}.rowsFrom.cells`, bilingual("缺少 cells", "missing cells"));
  // Cell expressions may use `i` besides the known variables. It is passed as a local for these
  // calls alone, so it does not become a known name elsewhere in the spec.
  const i = new Set(["i"]);
  for (const [key, expr] of Object.entries(cells ?? {}))
    c.expression(expr, `${p}.rowsFrom.cells.${key}`, { locals: i });
}

/**
 * Checks the named `scenes` before the steps, because a step can point at one of them with `{ ref
 * }` or carry a node of its own.
 */
function checkStepper(c: WidgetCheckContext, node: Record<string, unknown>, p: string, level: number): void {
  const { autoplay } = node;
  // Both ends are included, so 300 and 20000 pass. The range is negated as a whole so that NaN,
  // which fails every comparison, is refused too.
  if (autoplay !== undefined && !(typeof autoplay === "number" && autoplay >= 300 && autoplay <= 20_000)) {
    c.fail(`${p}.autoplay`, bilingual("应为 300–20000 毫秒", "expected 300–20000 ms"));
  }
  c.boolean(node.loop, `${p}.loop`);
  c.variableName(node.bind, `${p}.bind`);
  let scenes: Record<string, unknown> | undefined;
  if (node.scenes !== undefined) {
    scenes = c.object(
      node.scenes,
      `${p}.scenes`,
      bilingual("应为 { 名字: 节点 }", "expected { name: node }"),
    );
    // Each named scene is checked once here, however many steps refer to it, so its nodes count
    // once towards the node limit. A scene written inside a step is checked and counted in that
    // step.
    for (const [name, scene] of Object.entries(scenes ?? {}))
      checkNode(c, scene, `${p}.scenes.${name}`, level + 1);
  }
  c.array(node.steps, `${p}.steps`, { min: 1, max: WIDGET_LIMITS.steps, required: true }).forEach((s, i) => {
    const at = `${p}.steps[${i}]`;
    const step = c.object(
      s,
      at,
      bilingual("应为 { caption, scene?, set? }", "expected { caption, scene?, set? }"),
    );
    if (!step) return;
    c.text(step.caption, `${at}.caption`, { max: 1200, mode: "md", required: true });
    const { scene } = step;
    // A reference is an object whose sole key is a string `ref`. With another key beside it, as in
    // `{ ref: "a", type: "text" }`, it is treated as an inline node and goes through checkNode.
    if (isPlainObject(scene) && Object.keys(scene).length === 1 && typeof scene.ref === "string") {
      // `Object.hasOwn` keeps inherited names such as "toString" from passing as scenes. If
      // `scenes` was absent or not an object, every reference fails here.
      if (!scenes || !Object.hasOwn(scenes, scene.ref)) {
        c.fail(
          `${at}.scene.ref`,
          bilingual(`scenes 里没有「${scene.ref}」`, `no scene named "${scene.ref}"`),
        );
      }
    } else if (scene !== undefined) checkNode(c, scene, `${at}.scene`, level + 1);
    // Leaves just this step's callback, and the loop goes on with the next step. Any check added
    // for a step has to come before this line or it will be skipped for steps without `set`.
    if (step.set === undefined) return;
    const set = c.object(
      step.set,
      `${at}.set`,
      bilingual("应为 { 变量: 表达式 }", "expected { variable: expression }"),
    );
    for (const [name, v] of Object.entries(set ?? {})) {
      const where = `${at}.set.${name}`;
      if (!c.known.has(name))
        c.fail(where, bilingual("只能改 state 里声明过的变量", "can only set variables declared in state"));
      // Narrower than a button's `set`: string lists are not accepted here.
      if (typeof v === "string") c.expression(v, where);
      else if (typeof v !== "number" && typeof v !== "boolean") {
        c.fail(where, bilingual("应为表达式、数字或布尔", "expected an expression, number or boolean"));
      }
    }
  });
}

/**
 * Checks the fields particular to one kind. checkNode has already refused unknown types and
 * foreign fields, so the switch has no default. Containers call back into checkNode with `level +
 * 1`, which is how the whole tree is walked.
 */
function checkKind(
  c: WidgetCheckContext,
  type: string,
  node: Record<string, unknown>,
  p: string,
  level: number,
): void {
  const children = (value: unknown, at: string) =>
    c.array(value, at, { required: true }).forEach((child, i) => {
      checkNode(c, child, `${at}[${i}]`, level + 1);
    });
  switch (type) {
    case "stack":
      c.oneOf(node.dir, `${p}.dir`, ["v", "h"]);
      c.oneOf(node.gap, `${p}.gap`, [0, 1, 2, 3, 4]);
      c.oneOf(node.align, `${p}.align`, ["start", "center", "end", "stretch"]);
      c.boolean(node.wrap, `${p}.wrap`);
      children(node.children, `${p}.children`);
      return;
    case "tabs":
      c.variableName(node.bind, `${p}.bind`);
      c.array(node.items, `${p}.items`, { min: 1, max: 12, required: true }).forEach((it, i) => {
        const at = `${p}.items[${i}]`;
        const item = c.object(it, at, bilingual("应为 { label, children }", "expected { label, children }"));
        if (!item) return;
        c.text(item.label, `${at}.label`, { max: 40, required: true });
        // The children of every tab sit one level below the tabs node. The path gains both steps,
        // for instance `spec.layout.items[0].children[2]`, but the item itself is not a level.
        children(item.children, `${at}.children`);
      });
      return;
    case "text":
      c.text(node.md, `${p}.md`, { mode: "md", required: true });
      return;
    case "callout":
      c.oneOf(node.tone, `${p}.tone`, ["note", "tip", "warn"]);
      c.text(node.title, `${p}.title`, { max: 80 });
      c.text(node.md, `${p}.md`, { mode: "md", required: true });
      return;
    case "math":
      c.text(node.tex, `${p}.tex`, { max: 2000, mode: "math", required: true });
      c.boolean(node.display, `${p}.display`);
      return;
    case "chart":
      checkChart(c, node, p);
      return;
    case "slider":
    // Both kinds share one check; the bounds are required for a slider and optional for a number
    // field.
    case "number":
      c.bind(node.bind, `${p}.bind`, "number");
      c.text(node.label, `${p}.label`, { max: 60 });
      c.number(node.min, `${p}.min`, { required: type === "slider" });
      c.number(node.max, `${p}.max`, { required: type === "slider" });
      c.number(node.step, `${p}.step`);
      c.format(node.format, `${p}.format`);
      c.text(node.unit, `${p}.unit`, { max: 12 });
      return;
    case "choice":
      c.bind(node.bind, `${p}.bind`, "choice");
      c.boolean(node.multi, `${p}.multi`);
      // A variable that `state` does not declare has been registered as "number" by
      // validateWidgetSpec, so a multi-select choice has to declare its variable with a list. The
      // `typeof` test keeps a non-string `bind` out of the lookup.
      if (node.multi && typeof node.bind === "string" && c.types.get(node.bind) !== "list") {
        c.fail(
          `${p}.bind`,
          bilingual(
            "多选的 state 初值要是字符串数组（如 []）",
            "multi-select state must be a string array (e.g. [])",
          ),
        );
      }
      c.oneOf(node.style, `${p}.style`, ["chips", "list", "cards"]);
      c.text(node.label, `${p}.label`, { max: 60 });
      c.array(node.options, `${p}.options`, { min: 1, max: WIDGET_LIMITS.options, required: true }).forEach(
        (o, i) => {
          const at = `${p}.options[${i}]`;
          const option = c.object(o, at, bilingual("应为 { value, label }", "expected { value, label }"));
          if (!option) return;
          if (typeof option.value !== "string" && typeof option.value !== "number") {
            c.fail(`${at}.value`, bilingual("应为字符串或数字", "expected a string or number"));
          }
          c.text(option.label, `${at}.label`, { max: 80, required: true });
          c.text(option.hint, `${at}.hint`, { max: 200 });
        },
      );
      return;
    case "toggle":
      c.bind(node.bind, `${p}.bind`, "boolean");
      c.text(node.label, `${p}.label`, { max: 60 });
      return;
    case "button":
      c.text(node.label, `${p}.label`, { max: 60, required: true });
      c.boolean(node.primary, `${p}.primary`);
      c.expression(node.disabled, `${p}.disabled`);
      checkAction(c, node.action, `${p}.action`);
      return;
    case "stat":
      checkStat(c, node, p);
      return;
    case "stats":
      c.array(node.items, `${p}.items`, { min: 1, max: 8, required: true }).forEach((it, i) => {
        const item = c.object(it, `${p}.items[${i}]`, bilingual("应为对象", "expected an object"));
        if (item) checkStat(c, item, `${p}.items[${i}]`);
      });
      return;
    case "table":
      checkTable(c, node, p);
      return;
    case "stepper":
      checkStepper(c, node, p, level);
      return;
    case "canvas":
      // Either side may be left out; a given one must lie within 20 to 2000, ends included.
      for (const side of ["w", "h"] as const) {
        const v = node[side];
        if (v !== undefined && !(typeof v === "number" && v >= 20 && v <= 2000)) {
          c.fail(`${p}.${side}`, bilingual("应为 20–2000 的数字", "expected a number 20–2000"));
        }
      }
      c.array(node.items, `${p}.items`, { required: true }).forEach((s, i) => {
        checkShape(c, s, `${p}.items[${i}]`, 0);
      });
      return;
    case "diagram":
      checkDiagram(c, node, p);
      return;
  }
}

/**
 * Entry point for every node, called again by checkKind and checkStepper for nested ones. The
 * limits come first, so a tree that is too large or too deep is cut off there and its lower nodes
 * are not visited.
 */
function checkNode(c: WidgetCheckContext, value: unknown, p: string, level: number): void {
  const node = c.object(value, p, bilingual('应为对象 { "type": … }', 'expected an object { "type": … }'));
  if (!node) return;
  c.nodes++;
  // Reports just the first node over the limit. With 200 allowed, node 201 adds the error, and
  // node 202 onwards return silently, so one oversized spec does not flood the list with the same
  // line.
  if (c.nodes > WIDGET_LIMITS.nodes) {
    if (c.nodes === WIDGET_LIMITS.nodes + 1)
      c.fail(p, bilingual("节点太多（上限 200）", "too many nodes (max 200)"));
    return;
  }
  // The layout root is level 1, so with a limit of 8 a node at level 9 is refused along with
  // everything below it.
  if (level > WIDGET_LIMITS.depth) {
    c.fail(p, bilingual("层级太深（上限 8 层）", "nested too deeply (max 8 levels)"));
    return;
  }
  const { type } = node;
  if (typeof type !== "string" || !(WIDGET_NODE_TYPES as readonly string[]).includes(type)) {
    // Makes a faulty type printable: 5 becomes "5" and null "null". For a missing type
    // `JSON.stringify` returns undefined, and `String` turns that into "undefined".
    const x = typeof type === "string" ? type : (JSON.stringify(type) ?? String(type));
    const all = WIDGET_NODE_TYPES.join(" ");
    c.fail(
      `${p}.type`,
      bilingual(`未知组件类型 ${x}（可用：${all}）`, `unknown type ${x} (available: ${all})`),
    );
    return;
  }
  // Reached only by nodes within the limits and of a known type. describeWidgetKinds later turns
  // these totals into words.
  c.counts[type] = (c.counts[type] ?? 0) + 1;
  // `type`, `id` and `when` are allowed on every kind; NODE_FIELDS supplies the rest.
  const fields = new Set(["type", "id", "when", ...NODE_FIELDS[type]]);
  c.onlyKeys(node, p, fields, bilingual(`${type} 没有这个字段`, `${type} has no such field`));
  c.expression(node.when, `${p}.when`);
  checkKind(c, type, node, p, level);
}

/**
 * Registers each variable in `c.types` and `c.known`, on which the later checks of binds, derived
 * values and expressions rely.
 */
function checkState(c: WidgetCheckContext, state: unknown): void {
  const entries = c.object(
    state,
    "spec.state",
    bilingual("应为 { 变量: 初值 }", "expected { variable: initial value }"),
  );
  for (const [name, value] of Object.entries(entries ?? {})) {
    const at = `spec.state.${name}`;
    // A bad name is reported but does not end the round: with a usable value the variable is still
    // registered, so a `set` that targets it does not add a second error for the same mistake.
    if (!isVariableName(name) || STATE_RESERVED.has(name)) {
      c.fail(
        at,
        bilingual(
          "变量名不合规（字母开头，字母数字下划线；不能用 x / i / k / pi / e）",
          "invalid name (letters, digits, underscore; not x / i / k / pi / e)",
        ),
      );
    }
    const type = stateValueType(value);
    if (!type) {
      c.fail(
        at,
        bilingual(
          "初值应为数字、字符串、布尔或字符串数组",
          "initial value must be a number, string, boolean or string array",
        ),
      );
      // Without a type the variable stays unregistered. If a control binds the same name,
      // validateWidgetSpec then registers it as a number.
      continue;
    }
    c.types.set(name, type);
    c.known.add(name);
  }
}

/**
 * Works in two passes, names first and expressions second, so an expression may refer to a derived
 * value that stands later in the object.
 */
function checkDerive(c: WidgetCheckContext, value: unknown): void {
  const derive = c.object(
    value,
    "spec.derive",
    bilingual("应为 { 名字: 表达式 }", "expected { name: expression }"),
  );
  if (!derive) return;
  const names = Object.keys(derive);
  if (names.length > WIDGET_LIMITS.derive)
    c.fail("spec.derive", bilingual("派生量最多 100 个", "at most 100 derived values"));
  for (const name of names) {
    const at = `spec.derive.${name}`;
    if (!isVariableName(name) || DERIVE_RESERVED.has(name))
      c.fail(at, bilingual("名字不合规", "invalid name"));
    else if (c.types.has(name))
      c.fail(at, bilingual("和 state 里的变量重名", "same name as a state variable"));
    else c.known.add(name);
  }
  for (const name of names) {
    const expr = derive[name];
    const at = `spec.derive.${name}`;
    if (typeof expr !== "string") c.fail(at, bilingual("应为表达式字符串", "expected an expression string"));
    else c.expression(expr, at);
  }
  // Looks for cycles only in a spec without faults so far, such as `a` using `b` while `b` uses
  // `a`. An earlier fault anywhere, even in the shell or state, postpones this error until the
  // next attempt.
  if (c.faults === 0 && !dependencyOrder(derive))
    c.fail("spec.derive", bilingual("派生量之间成环了", "derived values form a cycle"));
}

/** A widget spec checked against the spec rules, every expression and template parsed. Never throws. */
export function validateWidgetSpec(value: unknown): WidgetSpecResult {
  const spec = isPlainObject(value) ? value : undefined;
  if (!spec)
    return {
      ok: false,
      errors: [
        `spec: ${bilingual("应为对象 { v: 1, state?, derive?, layout }", "expected an object { v: 1, state?, derive?, layout }")}`,
      ],
    };
  let json: string | undefined;
  try {
    // Throws for a circular object or a BigInt, which turns such input away before anything walks
    // the layout.
    json = JSON.stringify(spec);
  } catch {
    json = undefined;
  }
  if (json === undefined)
    return { ok: false, errors: [`spec: ${bilingual("不是合法的 JSON", "not valid JSON")}`] };
  // Measures the compact JSON in UTF-16 units, so indentation in the text the model wrote costs
  // nothing.
  if (json.length > WIDGET_LIMITS.specBytes)
    return { ok: false, errors: [`spec: ${bilingual("太大（上限 64 KB）", "too large (max 64 KB)")}`] };
  const c = new WidgetCheckContext();
  c.onlyKeys(
    spec,
    "spec",
    SHELL_KEYS,
    bilingual("外壳只有 v / state / derive / layout", "the shell only has v / state / derive / layout"),
  );
  if (spec.v !== 1) c.fail("spec.v", bilingual("应为 1", "must be 1"));
  if (spec.state !== undefined) checkState(c, spec.state);
  // A control may bind a variable that `state` does not declare; it then becomes a number. This
  // has to follow checkState, so that a declared type wins, and precede checkDerive and checkNode,
  // whose expressions may use the name.
  for (const bind of collectBinds(spec.layout)) {
    if (c.known.has(bind)) continue;
    c.known.add(bind);
    c.types.set(bind, "number");
  }
  if (spec.derive !== undefined) checkDerive(c, spec.derive);
  if (spec.layout === undefined) c.fail("spec.layout", bilingual("缺少 layout", "missing layout"));
  else checkNode(c, spec.layout, "spec.layout", 1);
  // On success the caller gets the very object it passed in, not a copy.
  return c.faults === 0 ? { ok: true, spec, counts: c.counts } : { ok: false, errors: c.lines };
}

/** The arguments of a show_widget call: title, fallback, loading lines and exactly one of spec or html. */
export function validateShowWidgetArgs(value: unknown): ShowWidgetArgsResult {
  if (!isPlainObject(value))
    return { ok: false, errors: [bilingual("参数应为对象", "arguments must be an object")] };
  // Faults of all the arguments are gathered before returning, so the model can mend them in one
  // go.
  const errors: string[] = [];
  // A title that is not a string becomes "" and is reported as missing, just like a blank one.
  const title = typeof value.title === "string" ? value.title.trim() : "";
  if (!title) errors.push(`title: ${bilingual("缺少标题", "missing title")}`);
  else if (title.length > TITLE_CHARS)
    errors.push(`title: ${bilingual("太长（上限 60 字）", "too long (max 60 chars)")}`);
  const fallback = typeof value.fallback === "string" ? value.fallback.trim() : "";
  if (!fallback) errors.push(`fallback: ${bilingual("缺少纯文字版", "missing plain-text fallback")}`);
  else if (fallback.length > FALLBACK_CHARS)
    errors.push(`fallback: ${bilingual("太长（上限 600 字）", "too long (max 600 chars)")}`);
  const { loading } = value;
  if (
    loading !== undefined &&
    (!Array.isArray(loading) ||
      loading.length > 3 ||
      loading.some((l) => typeof l !== "string" || l.length > 24))
  ) {
    errors.push(`loading: ${bilingual("应为 1–3 句、每句 ≤ 24 字", "expected 1–3 lines of ≤ 24 chars")}`);
  }
  // A null spec and a blank html both count as not given, so `{ spec: null, html: "<p>…</p>" }` is
  // a valid html call.
  const hasSpec = value.spec !== undefined && value.spec !== null;
  const hasHtml = typeof value.html === "string" && value.html.trim() !== "";
  let spec: Record<string, unknown> | undefined;
  let counts: WidgetKindCounts = {};
  // Equal flags mean both or neither were given.
  if (hasSpec === hasHtml)
    errors.push(bilingual("spec 和 html 必须且只能给一个", "give exactly one of spec or html"));
  else if (hasSpec) {
    const result = validateWidgetSpec(value.spec);
    if (result.ok) {
      spec = result.spec;
      counts = result.counts;
    } else errors.push(...result.errors);
  } else if ((value.html as string).length > WIDGET_LIMITS.htmlBytes) {
    errors.push(`html: ${bilingual("太大（上限 200 KB）", "too large (max 200 KB)")}`);
  }
  if (errors.length > 0) return { ok: false, errors };
  const result: ShowWidgetArgsResult = { ok: true, title, fallback, counts };
  // Optional keys are added only when there is a value, so the result carries no keys set to
  // undefined.
  if (loading !== undefined) result.loading = loading as unknown[];
  // Exactly one source got this far, so without a spec the html must be a non-blank string and the
  // cast holds. It is passed on untrimmed.
  if (spec) result.spec = spec;
  else result.html = value.html as string;
  return result;
}
