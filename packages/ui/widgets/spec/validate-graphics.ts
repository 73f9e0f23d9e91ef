// The checks of the drawn kinds of a widget spec: charts with their series and recurrences, canvas
// shapes, and flow diagrams.
import { CANVAS_SHAPES, WIDGET_LIMITS } from "../../ai";
import { bilingual } from "../../shell";
import type { WidgetCheckContext } from "./check-context";
import { isPlainObject, isVariableName, SHAPE_FIELDS, SHAPE_NUMBER_FIELDS } from "./spec-rules";

const CHART_KINDS = ["line", "bar", "area", "scatter"];
const AXIS_KEYS = new Set(["label", "type", "format", "min", "max", "log", "ticks"]);
/**
 * A view's y axis may not carry type or ticks, which the chart's own axes accept.
 */
const VIEW_AXIS_KEYS = new Set(["label", "format", "min", "max", "log"]);
const SERIES_KEYS = new Set(["name", "color", "kind", "expr", "domain", "data", "recur", "dash", "when"]);
const VIEW_KEYS = new Set(["label", "series", "y"]);
const RECUR_KEYS = new Set(["n", "init", "next", "x", "y"]);
/**
 * k has to stay free because checkRecurrence itself puts it in scope as a local; a recurrence
 * variable of that name would hide it.
 */
const RECUR_RESERVED = new Set(["pi", "e", "k", "i", "true", "false", "in"]);
/**
 * Both cases of the command letters, digits, exponents and separators; "M 0 0 L 5e-1 2 Z" passes,
 * while "url(x)" fails at its u. The star lets empty text through.
 */
const PATH_CHARS = /^[MLHVCQSTAZmlhvcqstaz0-9eE\s,.+-]*$/;
const MAX_GROUP_DEPTH = 6;

/**
 * Range checks ask this first, so they judge literal numbers only. An expression string such as
 * "=steps" has no value yet and passes them by.
 */
const isNumber = (v: unknown): v is number => typeof v === "number";
/**
 * A function and not a constant, so the wording follows the interface language at the time of the
 * check.
 */
const objectMessage = () => bilingual("应为对象", "expected an object");
const axisKeyMessage = () => bilingual("坐标轴没有这个字段", "axis has no such field");

/**
 * With isX the type is checked as well, since "category" on the x axis changes which sources a
 * series may use.
 */
function checkAxis(c: WidgetCheckContext, value: unknown, path: string, isX: boolean): void {
  const axis = c.object(value, path, objectMessage());
  if (!axis) return;
  c.onlyKeys(axis, path, AXIS_KEYS, axisKeyMessage());
  c.text(axis.label, `${path}.label`, { max: 40 });
  if (isX) c.oneOf(axis.type, `${path}.type`, ["number", "category"]);
  c.format(axis.format, `${path}.format`);
  c.number(axis.min, `${path}.min`);
  c.number(axis.max, `${path}.max`);
  c.boolean(axis.log, `${path}.log`);
}

/**
 * Works in the order the names become known: init declares the variables, and next, x and y may
 * then use them. It stops when init or next is no object, because the later checks would have no
 * names or steps to go by. { n: 3, init: { a: 1 }, next: { a: "a + k" }, y: "a" } passes.
 */
function checkRecurrence(c: WidgetCheckContext, value: unknown, r: string): void {
  const recur = c.object(
    value,
    r,
    bilingual("应为 { n, init, next, x?, y }", "expected { n, init, next, x?, y }"),
  );
  if (!recur) return;
  c.onlyKeys(
    recur,
    r,
    RECUR_KEYS,
    bilingual("recur 只有 n / init / next / x / y", "recur only has n / init / next / x / y"),
  );
  c.number(recur.n, `${r}.n`, { required: true });
  // A literal 2000 or 1.5 fails here, while "=steps" is left to the check above.
  if (isNumber(recur.n) && !(Number.isInteger(recur.n) && recur.n >= 1 && recur.n <= 1999)) {
    c.fail(`${r}.n`, bilingual("应为 1–1999 的整数", "expected an integer 1–1999"));
  }
  const init = c.object(
    recur.init,
    `${r}.init`,
    bilingual("应为 { 名字: 初值表达式 }", "expected { name: initial expression }"),
  );
  if (!init) return;
  const names = Object.keys(init);
  if (names.length === 0 || names.length > 8)
    c.fail(`${r}.init`, bilingual("递推变量 1–8 个", "1–8 recurrence variables"));
  // Initial values see k but not each other: in { a: 1, b: "a" } the name a is not among the
  // locals given to b.
  const k = new Set(["k"]);
  for (const name of names) {
    if (!isVariableName(name) || RECUR_RESERVED.has(name)) {
      c.fail(
        `${r}.init.${name}`,
        bilingual("名字不合规（不能用 k / i / pi / e）", "invalid name (not k / i / pi / e)"),
      );
    } else if (c.known.has(name)) {
      // A name shared with a state or derived variable would make it unclear which value the
      // recurrence's expressions mean.
      c.fail(
        `${r}.init.${name}`,
        bilingual("和 state / derive 里的变量重名", "same name as a state / derive variable"),
      );
    }
    // A literal number needs no parsing; whatever else stands here is checked as an expression.
    if (!isNumber(init[name])) c.expression(init[name], `${r}.init.${name}`, { locals: k });
  }
  const next = c.object(
    recur.next,
    `${r}.next`,
    bilingual("应为 { 名字: 下一步的表达式 }", "expected { name: next-step expression }"),
  );
  if (!next) return;
  // From here on each expression may use all the recurrence variables as well as k, so a step can
  // combine several of them.
  const locals = new Set([...names, "k"]);
  for (const [key, expr] of Object.entries(next)) {
    // Only names declared in init can be stepped. Object.hasOwn keeps inherited names such as
    // toString from counting as declared.
    if (Object.hasOwn(init, key)) c.expression(expr, `${r}.next.${key}`, { locals });
    else c.fail(`${r}.next.${key}`, bilingual("init 里没有这个名字", "not a name in init"));
  }
  c.expression(recur.x, `${r}.x`, { locals });
  // y is tested for absence by hand because c.expression accepts a missing value, which is what
  // makes x above optional.
  if (recur.y === undefined)
    c.fail(`${r}.y`, bilingual("缺少 y（每一步的点的纵坐标）", "missing y (the y of each step's point)"));
  else c.expression(recur.y, `${r}.y`, { locals });
}

/**
 * Checks one series and adds its name to `names`, which the chart's views are later checked
 * against. `category` tells whether the x axis holds categories, where data is the one source
 * allowed.
 */
function checkSeries(
  c: WidgetCheckContext,
  value: unknown,
  q: string,
  category: boolean,
  names: Set<string>,
): void {
  const series = c.object(value, q, objectMessage());
  if (!series) return;
  c.onlyKeys(series, q, SERIES_KEYS, bilingual("系列没有这个字段", "series has no such field"));
  const { name } = series;
  // The name is recorded before the source is checked, so a series with faulty data can still be
  // named by a view without a second, misleading error.
  if (typeof name === "string" && name !== "" && name.length <= 40) names.add(name);
  else c.fail(`${q}.name`, bilingual("要有名字（≤ 40 字）", "needs a name (≤ 40 chars)"));
  c.colour(series.color, `${q}.color`);
  c.oneOf(series.kind, `${q}.kind`, CHART_KINDS);
  c.boolean(series.dash, `${q}.dash`);
  c.expression(series.when, `${q}.when`);
  // Counts the fields that are present, even when their value is null; domain is not a source of
  // its own. With expr and data both given the count is 2, and the check ends since it cannot tell
  // which one is meant.
  const sources = [series.expr, series.data, series.recur].filter((s) => s !== undefined).length;
  if (sources !== 1) {
    c.fail(
      q,
      bilingual("data、expr + domain、recur 三选一", "use exactly one of data, expr + domain, recur"),
    );
    return;
  }
  const categoryOnlyData = () =>
    bilingual(
      "分类轴（x.type = category）只能用 data",
      "a category axis (x.type = category) only takes data",
    );
  if (series.recur !== undefined) {
    // The fault is reported without stopping, so mistakes inside the recurrence show up in the
    // same pass. The expr branch below does likewise.
    if (category) c.fail(`${q}.recur`, categoryOnlyData());
    checkRecurrence(c, series.recur, `${q}.recur`);
  } else if (series.expr !== undefined) {
    if (category) c.fail(`${q}.expr`, categoryOnlyData());
    // x exists only inside this expression, as the value running through the domain.
    c.expression(series.expr, `${q}.expr`, { locals: new Set(["x"]) });
    const domain = c.object(
      series.domain,
      `${q}.domain`,
      bilingual("expr 要配 domain: { from, to, step }", "expr needs domain: { from, to, step }"),
    );
    if (!domain) return;
    c.number(domain.from, `${q}.domain.from`, { required: true });
    c.number(domain.to, `${q}.domain.to`, { required: true });
    c.number(domain.step, `${q}.domain.step`);
    const { from, to, step } = domain;
    // The number of points can be worked out only when all three are literals. The step is tested
    // first so that the division below has a positive divisor. From 0 to 10 by 5 gives 10 / 5 + 1
    // = 3 points, as both ends count.
    if (isNumber(from) && isNumber(to) && isNumber(step)) {
      if (step <= 0) c.fail(`${q}.domain.step`, bilingual("要大于 0", "must be > 0"));
      else if ((to - from) / step + 1 > WIDGET_LIMITS.seriesPoints) {
        c.fail(`${q}.domain`, bilingual("点太多（上限 2000）", "too many points (max 2000)"));
      }
    }
  } else {
    const points = c.array(series.data, `${q}.data`, { max: WIDGET_LIMITS.seriesPoints });
    points.forEach((p, j) => {
      // null is allowed as the y of a pair, so ["a", null] passes, but a bare null or a list of
      // three does not.
      const pair =
        Array.isArray(p) &&
        p.length === 2 &&
        (isNumber(p[0]) || typeof p[0] === "string") &&
        (isNumber(p[1]) || p[1] === null);
      if (!isNumber(p) && !pair) {
        c.fail(
          `${q}.data[${j}]`,
          bilingual('点应为 y、[x, y] 或 ["分类", y]', 'a point is y, [x, y] or ["category", y]'),
        );
      }
    });
  }
}

/** A chart node's fields. */
export function checkChart(c: WidgetCheckContext, node: Record<string, unknown>, p: string): void {
  c.oneOf(node.kind, `${p}.kind`, CHART_KINDS);
  // Unlike the fields that go through c.number, the height must be a literal: an expression string
  // is refused here. Both 120 and 480 are allowed.
  if (node.height !== undefined && !(isNumber(node.height) && node.height >= 120 && node.height <= 480)) {
    c.fail(`${p}.height`, bilingual("应为 120–480 的数字", "expected a number 120–480"));
  }
  c.text(node.title, `${p}.title`, { max: 80 });
  c.boolean(node.stack, `${p}.stack`);
  c.boolean(node.legend, `${p}.legend`);
  if (node.x !== undefined) checkAxis(c, node.x, `${p}.x`, true);
  if (node.y !== undefined) checkAxis(c, node.y, `${p}.y`, false);
  // checkAxis has already reported an x that is no object; the guard keeps this read from failing
  // on null.
  const category = isPlainObject(node.x) && node.x.type === "category";
  // Filled by the series and read by the views, so the series have to be checked first.
  const names = new Set<string>();
  c.array(node.series, `${p}.series`, { min: 1, max: WIDGET_LIMITS.series, required: true }).forEach(
    (s, i) => {
      checkSeries(c, s, `${p}.series[${i}]`, category, names);
    },
  );
  c.array(node.views, `${p}.views`, { max: 8 }).forEach((v, i) => {
    const at = `${p}.views[${i}]`;
    const view = c.object(
      v,
      at,
      bilingual("应为 { label, series: [名字…] }", "expected { label, series: [names…] }"),
    );
    if (!view) return;
    c.text(view.label, `${at}.label`, { max: 30, required: true });
    c.onlyKeys(
      view,
      at,
      VIEW_KEYS,
      bilingual("视图只有 label / series / y", "a view only has label / series / y"),
    );
    if (view.y !== undefined) {
      const y = c.object(
        view.y,
        `${at}.y`,
        bilingual("应为对象 { label?, format?, min?, max? }", "expected { label?, format?, min?, max? }"),
      );
      if (y) {
        c.onlyKeys(y, `${at}.y`, VIEW_AXIS_KEYS, axisKeyMessage());
        c.text(y.label, `${at}.y.label`, { max: 40 });
        c.format(y.format, `${at}.y.format`);
        c.number(y.min, `${at}.y.min`);
        c.number(y.max, `${at}.y.max`);
      }
    }
    c.array(view.series, `${at}.series`, { min: 1, required: true }).forEach((name, j) => {
      // Names must match exactly. A series that was refused for its name is not in the set, so a
      // view naming it is reported too.
      if (typeof name === "string" && names.has(name)) return;
      const x = String(name);
      c.fail(`${at}.series[${j}]`, bilingual(`没有叫「${x}」的系列`, `no series named "${x}"`));
    });
  });
  c.array(node.marks, `${p}.marks`, { max: 12 }).forEach((m, i) => {
    const at = `${p}.marks[${i}]`;
    const mark = c.object(m, at, bilingual("应为对象 { x | y, label }", "expected { x | y, label }"));
    if (!mark) return;
    if (mark.x === undefined && mark.y === undefined)
      c.fail(at, bilingual("参考线要有 x 或 y", "a mark needs x or y"));
    // On a category axis a plain string such as "Q1" names a category and must not be read as a
    // number. "=n" still goes to the number check.
    const categoryName = category && typeof mark.x === "string" && !mark.x.startsWith("=");
    if (!categoryName) c.number(mark.x, `${at}.x`);
    c.number(mark.y, `${at}.y`);
    c.text(mark.label, `${at}.label`, { max: 40 });
  });
}

/** One canvas shape at group depth `depth`. */
export function checkShape(c: WidgetCheckContext, value: unknown, s: string, depth: number): void {
  const shape = c.object(value, s, bilingual("应为对象 { shape, … }", "expected { shape, … }"));
  if (!shape) return;
  // The count lives on the context and runs over the whole spec, so several canvases share one
  // limit. Groups and shapes of unknown kind are counted too.
  c.shapes++;
  if (c.shapes > WIDGET_LIMITS.canvasItems) {
    // Only the first shape over the limit is reported; later ones return silently, so one
    // oversized canvas does not fill the error list.
    if (c.shapes === WIDGET_LIMITS.canvasItems + 1)
      c.fail(s, bilingual("图元太多（上限 300）", "too many shapes (max 300)"));
    return;
  }
  const kind = shape.shape;
  if (typeof kind !== "string" || !(CANVAS_SHAPES as readonly string[]).includes(kind)) {
    // JSON.stringify gives undefined for a missing kind, and String then turns that into the word
    // "undefined" for the message.
    const x = typeof kind === "string" ? kind : (JSON.stringify(kind) ?? String(kind));
    const all = CANVAS_SHAPES.join(" ");
    c.fail(
      `${s}.shape`,
      bilingual(`未知图元 ${x}（可用：${all}）`, `unknown shape ${x} (available: ${all})`),
    );
    return;
  }
  // The allowed keys are one set for all kinds; what a single kind requires is tested in the
  // branches below.
  c.onlyKeys(shape, s, SHAPE_FIELDS, bilingual("图元没有这个字段", "shape has no such field"));
  for (const key of SHAPE_NUMBER_FIELDS) c.number(shape[key], `${s}.${key}`);
  c.colour(shape.fill, `${s}.fill`);
  c.colour(shape.stroke, `${s}.stroke`);
  c.text(shape.text, `${s}.text`, { max: 200 });
  c.text(shape.label, `${s}.label`, { max: 80 });
  c.oneOf(shape.anchor, `${s}.anchor`, ["start", "middle", "end"]);
  c.boolean(shape.dash, `${s}.dash`);
  c.boolean(shape.bold, `${s}.bold`);
  c.expression(shape.when, `${s}.when`);
  if (shape.origin !== undefined) c.point(shape.origin, `${s}.origin`);
  if (kind === "path") {
    if (typeof shape.d !== "string") c.fail(`${s}.d`, bilingual("path 要有 d", "path needs d"));
    else if (shape.d.length > 4000) c.text(shape.d, `${s}.d`, { max: 4000 });
    else {
      // Splits the path into literal text and expressions in braces. "M 0 0 L {w} 0 Z" gives the
      // expression w, and the literals joined by blanks are then tested against the allowed
      // characters. When the split gives nothing, that last test is skipped.
      const parts = c.split(shape.d, `${s}.d`);
      for (const part of parts ?? []) if ("expr" in part) c.expression(part.expr, `${s}.d`);
      const literal = (parts ?? []).map((part) => ("lit" in part ? part.lit : "")).join(" ");
      if (parts && !PATH_CHARS.test(literal)) {
        c.fail(
          `${s}.d`,
          bilingual(
            "d 只能有 M L H V C Q S T A Z 命令和数字",
            "d may only contain M L H V C Q S T A Z commands and numbers",
          ),
        );
      }
    }
  } else if (kind === "polyline") {
    c.array(shape.points, `${s}.points`, { min: 2, max: WIDGET_LIMITS.seriesPoints, required: true }).forEach(
      (pt, j) => {
        c.point(pt, `${s}.points[${j}]`, true);
      },
    );
  } else if (kind === "arrow") {
    c.point(shape.from, `${s}.from`, true);
    c.point(shape.to, `${s}.to`, true);
  } else if (kind === "group") {
    // Tested before the items are read, which bounds the recursion: a group at depth 6 is opened,
    // and a group inside it, at depth 7, is refused with its items unread.
    if (depth > MAX_GROUP_DEPTH) {
      c.fail(s, bilingual("group 嵌套太深", "groups nested too deeply"));
      return;
    }
    c.array(shape.items, `${s}.items`, { required: true }).forEach((item, j) => {
      checkShape(c, item, `${s}.items[${j}]`, depth + 1);
    });
  }
}

/** A flow diagram's groups, nodes and edges. */
export function checkDiagram(c: WidgetCheckContext, node: Record<string, unknown>, p: string): void {
  c.oneOf(node.dir, `${p}.dir`, ["LR", "TB"]);
  // Groups come before nodes and nodes before edges, because each later list refers to ids
  // gathered from an earlier one.
  const groups = new Set<string>();
  c.array(node.groups, `${p}.groups`, { max: 16 }).forEach((g, i) => {
    const at = `${p}.groups[${i}]`;
    if (!isPlainObject(g) || typeof g.id !== "string") {
      c.fail(at, bilingual("应为 { id, label }", "expected { id, label }"));
      return;
    }
    groups.add(g.id);
    c.text(g.label, `${at}.label`, { max: 40 });
    c.colour(g.tone, `${at}.tone`);
  });
  const ids = new Set<string>();
  c.array(node.nodes, `${p}.nodes`, { min: 1, max: WIDGET_LIMITS.diagramNodes, required: true }).forEach(
    (n, i) => {
      const at = `${p}.nodes[${i}]`;
      const item = c.object(n, at, bilingual("应为 { id, label }", "expected { id, label }"));
      if (!item) return;
      // A missing or repeated id does not end the node's checks. The first holder of a repeated id
      // stays in the set, so edges to it still resolve.
      if (typeof item.id !== "string" || item.id === "")
        c.fail(`${at}.id`, bilingual("要有 id", "needs an id"));
      else if (ids.has(item.id))
        c.fail(`${at}.id`, bilingual(`id「${item.id}」重复`, `duplicate id "${item.id}"`));
      else ids.add(item.id);
      c.text(item.label, `${at}.label`, { max: 60, required: true });
      c.text(item.sub, `${at}.sub`, { max: 80 });
      c.oneOf(item.shape, `${at}.shape`, ["box", "round", "pill", "diamond", "cylinder", "doc"]);
      c.colour(item.tone, `${at}.tone`);
      if (item.group !== undefined && !(typeof item.group === "string" && groups.has(item.group))) {
        const x = String(item.group);
        c.fail(`${at}.group`, bilingual(`groups 里没有「${x}」`, `no group "${x}"`));
      }
      c.text(item.prompt, `${at}.prompt`, { max: 400 });
    },
  );
  c.array(node.edges, `${p}.edges`, { max: WIDGET_LIMITS.diagramEdges }).forEach((e, i) => {
    const at = `${p}.edges[${i}]`;
    const edge = c.object(e, at, bilingual("应为 { from, to }", "expected { from, to }"));
    if (!edge) return;
    // Each end is looked up on its own, so an edge with two unknown ends gives two errors. All
    // nodes are known by now, so their order in the list does not matter.
    for (const end of ["from", "to"] as const) {
      const id = edge[end];
      if (typeof id === "string" && ids.has(id)) continue;
      const x = String(id);
      c.fail(`${at}.${end}`, bilingual(`没有 id 为「${x}」的节点`, `no node with id "${x}"`));
    }
    c.text(edge.label, `${at}.label`, { max: 40 });
    c.oneOf(edge.style, `${at}.style`, ["solid", "dashed", "thick"]);
  });
}
