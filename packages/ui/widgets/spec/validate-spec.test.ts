/*
 * Pins what the spec and argument validators answer: the exact error lines with their paths and
 * order, the limits on depth, nodes, shapes and errors, and the result of accepted input. Small
 * builders make the specs, and errorsOf reduces a result to its lines so that tests can compare
 * whole lists. The wording depends on the interface language, which is set to Chinese before each
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { validateShowWidgetArgs, validateWidgetSpec } from "./validate-spec";

beforeEach(() => applyLanguage("zh"));

/**
 * layout is spread last, so `extra` can add state and derive or replace v, but not the layout.
 */
const spec = (layout: unknown, extra: Record<string, unknown> = {}) => ({ v: 1, ...extra, layout });
/**
 * An accepted spec gives an empty list, so comparing with the expected lines also fails when a
 * faulty spec is accepted.
 */
const errorsOf = (value: unknown) => {
  const result = validateWidgetSpec(value);
  return result.ok ? [] : result.errors;
};
const text = (md: string) => ({ type: "text", md });
/**
 * Builds a chain of exactly `levels` nodes with a text at the bottom: nest(1) is the text alone,
 * nest(3) is two stacks around it.
 */
const nest = (levels: number): unknown =>
  levels === 1 ? text("底") : { type: "stack", children: [nest(levels - 1)] };

describe("validateWidgetSpec", () => {
  it.each([null, [], "spec"])("refuses %j with one line", (value) => {
    expect(errorsOf(value)).toEqual(["spec: 应为对象 { v: 1, state?, derive?, layout }"]);
  });

  it("words the lines in English under an English interface", () => {
    // Overrides the Chinese set by the hook; it has to come before the validation, which words its
    // lines as it finds the faults.
    applyLanguage("en");
    expect(errorsOf([])).toEqual(["spec: expected an object { v: 1, state?, derive?, layout }"]);
  });

  it.each([
    ["v 2 and no layout", { v: 2 }, ["spec.v: 应为 1", "spec.layout: 缺少 layout"]],
    [
      "a slider bound to a derived value",
      spec({ type: "slider", bind: "d", min: 0, max: 1 }, { state: { a: 1 }, derive: { d: "a * 2" } }),
      ["spec.layout.bind: bind 的变量要先在 state 里声明（d）"],
    ],
    [
      "an expression with one unknown name",
      spec({ type: "stat", label: "总价", value: "price * qty" }, { state: { price: 2 } }),
      ["spec.layout.value: 未知变量 qty"],
    ],
    [
      "an expression with two unknown names",
      spec({ type: "stat", label: "总价", value: "price * qty" }),
      ["spec.layout.value: 未知变量 price", "spec.layout.value: 未知变量 qty"],
    ],
    [
      "an unmatched brace",
      spec(text("Total: {total")),
      ["spec.layout.md: 「{」没有配对的「}」（要写字面的花括号用 {{ }}）"],
    ],
    [
      "a multi choice on a string",
      spec(
        { type: "choice", bind: "s", multi: true, options: [{ value: "a", label: "A" }] },
        { state: { s: "" } },
      ),
      ["spec.layout.bind: 多选的 state 初值要是字符串数组（如 []）"],
    ],
    [
      "a step scene naming a missing scene",
      spec({ type: "stepper", steps: [{ caption: "一", scene: { ref: "a" } }] }),
      ["spec.layout.steps[0].scene.ref: scenes 里没有「a」"],
    ],
    [
      "a series expr on a category axis",
      spec({
        type: "chart",
        x: { type: "category" },
        series: [{ name: "s", expr: "q * x", domain: { from: 0, to: 1, step: 0 } }],
      }),
      [
        "spec.layout.series[0].expr: 分类轴（x.type = category）只能用 data",
        "spec.layout.series[0].expr: 未知变量 q",
        "spec.layout.series[0].domain.step: 要大于 0",
      ],
    ],
    [
      "a path with url()",
      spec({ type: "canvas", items: [{ shape: "path", d: "url(x)" }] }),
      ["spec.layout.items[0].d: d 只能有 M L H V C Q S T A Z 命令和数字"],
    ],
    [
      "a view's y axis with a type",
      spec({
        type: "chart",
        series: [{ name: "s", data: [1] }],
        views: [{ label: "v", series: ["s"], y: { type: "number" } }],
      }),
      ["spec.layout.views[0].y.type: 坐标轴没有这个字段"],
    ],
    [
      "a recurrence of 2000 steps",
      spec({
        type: "chart",
        series: [{ name: "s", recur: { n: 2000, init: { a: 1 }, next: { a: "a * 2" }, y: "a" } }],
      }),
      ["spec.layout.series[0].recur.n: 应为 1–1999 的整数"],
    ],
    [
      "a literal colour and an unknown field",
      spec({
        type: "diagram",
        nodes: [{ id: "a", label: "A", tone: "#f00" }],
        edges: [{ from: "a", to: "b" }],
        size: 1,
      }),
      [
        "spec.layout.size: diagram 没有这个字段",
        'spec.layout.nodes[0].tone: 颜色只能写主题色号 1–8、text / text2 / text3 / fill / card / accent / sep / canvas / none 或 "=表达式"（不写具体颜色值）',
        "spec.layout.edges[0].to: 没有 id 为「b」的节点",
      ],
    ],
    [
      "state values without a type",
      spec(text("x"), {
        state: { s: null, tags: Array.from({ length: 65 }, () => "t"), long: "a".repeat(401) },
      }),
      [
        "spec.state.s: 初值应为数字、字符串、布尔或字符串数组",
        "spec.state.tags: 初值应为数字、字符串、布尔或字符串数组",
        "spec.state.long: 初值应为数字、字符串、布尔或字符串数组",
      ],
    ],
  ])("with %s", (_name, value, lines) => {
    // The whole list is compared, so an extra line, a missing one or a changed order fails. The
    // category axis row shows that checking goes on after the first fault: the source, the unknown
    // name q and the zero step are all reported.
    expect(errorsOf(value)).toEqual(lines);
  });

  it.each([
    [
      "derived values used before they are written",
      spec(text("{b}"), { state: { a: 1 }, derive: { b: "c + 1", c: "a" } }),
    ],
    [
      "a button setting a derived value",
      spec(
        { type: "button", label: "重置", action: { set: { d: 0 } } },
        { state: { a: 1 }, derive: { d: "a" } },
      ),
    ],
    [
      "a slider on a tabs bind",
      spec({
        type: "tabs",
        bind: "page",
        items: [{ label: "一", children: [{ type: "slider", bind: "page", min: 0, max: 2 }] }],
      }),
    ],
    ["literal braces", spec(text("{{total}}"))],
    ["a number as text", spec(text(42 as unknown as string))],
    [
      "a series with data on a category axis",
      spec({
        type: "chart",
        x: { type: "category", ticks: 4 },
        series: [
          {
            name: "s",
            data: [
              ["一", 1],
              ["二", null],
            ],
          },
        ],
      }),
    ],
    [
      "a path with an expression part",
      spec({ type: "canvas", items: [{ shape: "path", d: "M 0 0 L {w} 0 Z" }] }, { state: { w: 10 } }),
    ],
    [
      "a recurrence whose n is a state variable",
      spec(
        {
          type: "chart",
          series: [{ name: "s", recur: { n: "=steps", init: { a: 1 }, next: { a: "a + k" }, y: "a" } }],
        },
        { state: { steps: 3 } },
      ),
    ],
    ["a layout 8 levels deep", spec(nest(8))],
    [
      "300 canvas shapes",
      spec({ type: "canvas", items: Array.from({ length: 300 }, () => ({ shape: "circle", r: 1 })) }),
    ],
  ])("accepts %s", (_name, value) => {
    // Looks at `ok` alone, because an accepted result also carries further fields such as the
    // counts.
    expect(validateWidgetSpec(value)).toMatchObject({ ok: true });
  });

  it("counts the node kinds of an accepted spec", () => {
    const result = validateWidgetSpec(
      spec({ type: "stack", children: [{ type: "chart", series: [{ name: "s", data: [1] }] }, text("a")] }),
    );
    // The surrounding result may hold more fields, but counts must match exactly: one stack, one
    // chart and one text, with no entry for kinds that do not occur.
    expect(result).toEqual(expect.objectContaining({ ok: true, counts: { stack: 1, chart: 1, text: 1 } }));
  });

  it("reports a cycle of derived values only when nothing else is wrong", () => {
    // a needs b and b needs a, so neither can be placed before the other.
    const derive = { a: "b + 1", b: "a + 1" };
    expect(errorsOf(spec(text("x"), { derive }))).toEqual(["spec.derive: 派生量之间成环了"]);
    // The same cycle is still there, yet the state fault is the only line: the order of derived
    // values is looked at only once the rest has passed.
    expect(errorsOf(spec(text("x"), { state: { s: null }, derive }))).toEqual([
      "spec.state.s: 初值应为数字、字符串、布尔或字符串数组",
    ]);
  });

  it("refuses level 9, the 201st node and the 301st shape once each", () => {
    // The layout itself is level 1, so the ninth level lies eight children below it, which gives
    // the path its eight repeats.
    expect(errorsOf(spec(nest(9)))).toEqual([
      `spec.layout${".children[0]".repeat(8)}: 层级太深（上限 8 层）`,
    ]);
    // The stack is node 1, so children[199] is node 201. The five texts after it are over the
    // limit too but add no lines.
    const many = spec({ type: "stack", children: Array.from({ length: 205 }, () => text("x")) });
    expect(errorsOf(many)).toEqual(["spec.layout.children[199]: 节点太多（上限 200）"]);
    const shapes = (n: number) => ({
      type: "canvas",
      items: Array.from({ length: n }, () => ({ shape: "rect" })),
    });
    // Shapes are counted across both canvases: 200 in the first and 100 in the second reach the
    // limit, so items[100] is shape 301. The four after it stay silent.
    expect(errorsOf(spec({ type: "stack", children: [shapes(200), shapes(105)] }))).toEqual([
      "spec.layout.children[1].items[100]: 图元太多（上限 300）",
    ]);
  });

  it("keeps the first 24 of 30 faults", () => {
    // Each unknown type gives one fault, so 30 children give 30 faults and the list has to be cut
    // at 24.
    const children = Array.from({ length: 30 }, () => ({ type: "nope" }));
    const errors = errorsOf(spec({ type: "stack", children }));
    expect(errors).toHaveLength(24);
    // Only the start of the list of known types is matched, so types added at its end do not break
    // the test.
    expect(errors[0]).toMatch(/^spec\.layout\.children\[0\]\.type: 未知组件类型 nope（可用：stack tabs text/);
  });
});

describe("validateShowWidgetArgs", () => {
  // Title and fallback have blanks around them so that the success case can show the trimming; the
  // rows below override single fields of this object.
  const good = { title: " 计数 ", fallback: " 一个计数器 ", spec: spec(text("n")) };

  it("answers the trimmed title and fallback with the spec and its counts", () => {
    // An empty loading list is accepted and returned as it is.
    expect(validateShowWidgetArgs({ ...good, loading: [] })).toEqual({
      ok: true,
      title: "计数",
      fallback: "一个计数器",
      loading: [],
      spec: good.spec,
      counts: { text: 1 },
    });
  });

  it.each([
    ["not an object", "x", ["参数应为对象"]],
    ["both spec and html", { ...good, html: "<p>", spec: { v: 2 } }, ["spec 和 html 必须且只能给一个"]],
    ["neither", { title: "t", fallback: "f" }, ["spec 和 html 必须且只能给一个"]],
    ["a 61-character title", { ...good, title: ` ${"长".repeat(61)} ` }, ["title: 太长（上限 60 字）"]],
    [
      "missing texts and bad loading lines",
      { spec: good.spec, loading: ["a".repeat(25)] },
      ["title: 缺少标题", "fallback: 缺少纯文字版", "loading: 应为 1–3 句、每句 ≤ 24 字"],
    ],
    [
      "HTML over 204,800 characters",
      { ...good, spec: undefined, html: "x".repeat(204_801) },
      ["html: 太大（上限 200 KB）"],
    ],
    ["a spec fault", { ...good, spec: { v: 1 } }, ["spec.layout: 缺少 layout"]],
  ])("refuses %s", (_name, args, lines) => {
    // In the row with both spec and html, the spec { v: 2 } is faulty as well, but only the choice
    // between the two is reported. The 61-character title is still too long after its blanks are
    // removed.
    expect(validateShowWidgetArgs(args)).toEqual({ ok: false, errors: lines });
  });

  it("holds at most 27 lines: its own three, then the first 24 of the spec", () => {
    const children = Array.from({ length: 30 }, () => ({ type: "nope" }));
    // Three faults of the arguments themselves meet 30 of the spec: no title, no fallback, and a
    // loading that is no list.
    const result = validateShowWidgetArgs({ loading: "x", spec: spec({ type: "stack", children }) });
    const errors = result.ok ? [] : result.errors;
    expect(errors).toHaveLength(27);
    expect(errors.slice(0, 3)).toEqual([
      "title: 缺少标题",
      "fallback: 缺少纯文字版",
      "loading: 应为 1–3 句、每句 ≤ 24 字",
    ]);
    // The argument lines come first, so index 26 is the spec's 24th fault, found at children[23].
    expect(errors[26]).toMatch(/^spec\.layout\.children\[23\]\.type: 未知组件类型 nope/);
  });

  it("takes a spec alone when html is blank, and a 60-character title inside blanks", () => {
    // Blank html counts as not given; otherwise the rule of exactly one of spec and html would
    // refuse this.
    expect(validateShowWidgetArgs({ ...good, html: "  " })).toMatchObject({ ok: true });
    // The title has 64 characters with its blanks and 60 without, so it passes only because the
    // length is measured after trimming.
    expect(validateShowWidgetArgs({ ...good, title: `  ${"长".repeat(60)}  ` })).toMatchObject({ ok: true });
  });
});
