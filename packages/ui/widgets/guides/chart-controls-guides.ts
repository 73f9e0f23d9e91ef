// The chart and controls modules of the widget guide; each first line is the module's recognition mark.

/** Charts: kinds, axes, the three series sources, views and reference lines. */
export const CHART_GUIDE = {
  zh: `# 组件规范 · chart（图表）

{ "type": "chart", "kind": "line"|"bar"|"area"|"scatter", "height": 120–480, "title"?, "stack"?, "legend"?, "x"?, "y"?, "series": [ … ], "views"?, "marks"? }
- 坐标轴 x / y：{ label, format, min, max, log }；x 还可以写 "type": "category"（分类轴，点按分类名排）。
- series：1–8 个，每个要有 name（≤40 字，views 用它引用），可写 color（主题色号或颜色名）、kind（覆盖图表的 kind）、dash、when。
- 每个系列只能有下面三种数据之一：
  - data：最多 2000 个点；点是 y（x 为序号）、[x, y] 或 ["分类", y]，y 可为 null（断开）。分类轴只能用 data。
  - expr + domain：expr 是关于 x 的表达式，domain 是 { from, to, step }（step > 0，最多 2000 个点）。例如 "expr": "a * sin(x)"，"domain": { "from": 0, "to": 6.3, "step": 0.05 }。
  - recur：递推 { n: 步数（1–1999）, init: { 变量: 初值 }, next: { 变量: 下一步 }, x?: 表达式, y: 表达式 }，可以用 k（第几步，从 0 起）；init 的名字不能和 state 重名。
- views：可切换的视图 { label, series: [系列名…], y?: 坐标轴 }，最多 8 个。
- marks：参考线 { x 或 y, label }，最多 12 条。
- 表达式可以用 state 和 derive 的变量：拖动滑块时曲线会跟着变。

例子（振幅可调的正弦和它的平方）：
{ "v": 1, "state": { "a": 1 },
  "layout": { "type": "stack", "children": [
    { "type": "slider", "bind": "a", "label": "振幅", "min": 0.1, "max": 3, "step": 0.1 },
    { "type": "chart", "kind": "line", "y": { "min": -3, "max": 9 },
      "series": [
        { "name": "a·sin x", "expr": "a * sin(x)", "domain": { "from": 0, "to": 6.3, "step": 0.05 } },
        { "name": "(a·sin x)²", "expr": "(a * sin(x)) ^ 2", "domain": { "from": 0, "to": 6.3, "step": 0.05 }, "dash": true } ],
      "marks": [ { "y": 0, "label": "0" } ] } ] } }`,
  en: `# Widget guide · chart (charts)

{ "type": "chart", "kind": "line"|"bar"|"area"|"scatter", "height": 120–480, "title"?, "stack"?, "legend"?, "x"?, "y"?, "series": [ … ], "views"?, "marks"? }
- Axes x / y: { label, format, min, max, log }; x may also take "type": "category" (points placed by category name).
- series: 1–8, each with a name (≤40 chars; views refer to it), optional color (theme number or color name), kind (overrides the chart's), dash, when.
- Each series has exactly one of three sources:
  - data: at most 2000 points; a point is y (x is its position), [x, y] or ["category", y]; y may be null for a gap. A category axis takes only data.
  - expr + domain: expr is an expression in x, domain is { from, to, step } (step > 0, at most 2000 points), e.g. "expr": "a * sin(x)", "domain": { "from": 0, "to": 6.3, "step": 0.05 }.
  - recur: a recurrence { n: steps (1–1999), init: { name: initial value }, next: { name: next value }, x?: expression, y: expression }, with k the step number from 0; init names must differ from state names.
- views: switchable views { label, series: [series names…], y?: axis }, at most 8.
- marks: reference lines { x or y, label }, at most 12.
- Expressions may use state and derive variables: the curves follow the sliders.

Example (a sine with adjustable amplitude and its square):
{ "v": 1, "state": { "a": 1 },
  "layout": { "type": "stack", "children": [
    { "type": "slider", "bind": "a", "label": "Amplitude", "min": 0.1, "max": 3, "step": 0.1 },
    { "type": "chart", "kind": "line", "y": { "min": -3, "max": 9 },
      "series": [
        { "name": "a·sin x", "expr": "a * sin(x)", "domain": { "from": 0, "to": 6.3, "step": 0.05 } },
        { "name": "(a·sin x)²", "expr": "(a * sin(x)) ^ 2", "domain": { "from": 0, "to": 6.3, "step": 0.05 }, "dash": true } ],
      "marks": [ { "y": 0, "label": "0" } ] } ] } }`,
};

/** Controls: sliders, number boxes, choices, toggles, buttons, number cards and tables. */
export const CONTROLS_GUIDE = {
  zh: `# 组件规范 · controls（滑块、选项、按钮、数字卡片）

控件通过 bind 改 state 里的变量；变量要先在 state 里声明，类型要对得上（tabs、stepper 的 bind 除外）。
- slider：{ bind: 数字变量, label?, min, max, step?, format?, unit? }；min 和 max 必填。
- number：数字输入框，字段同 slider，min / max 可不写。
- choice：{ bind, options: [{ value, label, hint? }]（1–40 个）, style?: "chips"|"list"|"cards", multi?, label? }；单选 bind 字符串或数字变量；多选（multi: true）bind 字符串数组变量，初值写 []。
- toggle：{ bind: 布尔变量, label? }
- button：{ label, primary?, disabled?: 表达式, action: { prompt?, set?, step? } }
  - prompt：按下时把这段文字（可用 {表达式}）作为用户消息发给你，适合"按这个方案继续"。
  - set：{ 变量: 表达式或值 }，例如 { "n": "n + 1" } 或 { "n": 0 }。
  - step："next"、"prev" 或步号，控制 stepper。
- stat：数字卡片 { label, value: 数字或表达式, delta?: 表达式, format?, deltaFormat?, tone?: "up-good"|"up-bad", unit? }
- stats：{ items: [stat 的字段…]（1–8 个）}
- table：{ columns: [{ key, label, align?, format? }]（1–12 列）, rows: [{ key: 值 }]（≤500 行）} 或 rowsFrom: { range: [起, 止, 步长], cells: { key: 关于 i 的表达式 } }，rows 和 rowsFrom 二选一。

例子：
{ "v": 1, "state": { "plan": "basic", "seats": 5, "yearly": false },
  "derive": { "price": "(plan == 'pro' ? 30 : 12) * seats * (yearly ? 10 : 1)" },
  "layout": { "type": "stack", "children": [
    { "type": "choice", "bind": "plan", "options": [ { "value": "basic", "label": "基础版" }, { "value": "pro", "label": "专业版" } ] },
    { "type": "number", "bind": "seats", "label": "人数", "min": 1 },
    { "type": "toggle", "bind": "yearly", "label": "按年付（送两个月）" },
    { "type": "stat", "label": "费用", "value": "price", "format": "money0" },
    { "type": "button", "label": "就用这个方案", "primary": true, "action": { "prompt": "按 {plan}、{seats} 人的方案继续" } } ] } }`,
  en: `# Widget guide · controls (sliders, choices, buttons, stat cards)

Controls change state variables through bind; the variable must be declared in state with a fitting type (tabs and stepper binds aside).
- slider: { bind: number variable, label?, min, max, step?, format?, unit? }; min and max are required.
- number: a number box with the slider's fields; min / max optional.
- choice: { bind, options: [{ value, label, hint? }] (1–40), style?: "chips"|"list"|"cards", multi?, label? }; single choice binds a string or number variable; multi: true binds a string-array variable with initial value [].
- toggle: { bind: boolean variable, label? }
- button: { label, primary?, disabled?: expression, action: { prompt?, set?, step? } }
  - prompt: sent to you as a user message when pressed (may use {expression}); good for "continue with this option".
  - set: { variable: expression or value }, e.g. { "n": "n + 1" } or { "n": 0 }.
  - step: "next", "prev" or a step index, moving a stepper.
- stat: a number card { label, value: number or expression, delta?: expression, format?, deltaFormat?, tone?: "up-good"|"up-bad", unit? }
- stats: { items: [stat fields…] (1–8) }
- table: { columns: [{ key, label, align?, format? }] (1–12), rows: [{ key: value }] (≤500) } or rowsFrom: { range: [from, to, step], cells: { key: expression in i } }; exactly one of rows and rowsFrom.

Example:
{ "v": 1, "state": { "plan": "basic", "seats": 5, "yearly": false },
  "derive": { "price": "(plan == 'pro' ? 30 : 12) * seats * (yearly ? 10 : 1)" },
  "layout": { "type": "stack", "children": [
    { "type": "choice", "bind": "plan", "options": [ { "value": "basic", "label": "Basic" }, { "value": "pro", "label": "Pro" } ] },
    { "type": "number", "bind": "seats", "label": "Seats", "min": 1 },
    { "type": "toggle", "bind": "yearly", "label": "Pay yearly (two months free)" },
    { "type": "stat", "label": "Cost", "value": "price", "format": "money0" },
    { "type": "button", "label": "Go with this plan", "primary": true, "action": { "prompt": "Continue with the {plan} plan for {seats} seats" } } ] } }`,
};
