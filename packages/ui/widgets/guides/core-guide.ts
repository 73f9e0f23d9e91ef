// The core module of the widget guide: the JSON shell, state, derived values, expressions and
// templates, and the design rules every widget follows. Its first line is its recognition mark.

/** The core guide in both languages. */
export const CORE_GUIDE = {
  zh: `# 组件规范 · core（总规则）

show_widget 的 spec 是一个 JSON 对象，只有四个键：
{ "v": 1, "state": { … }, "derive": { … }, "layout": 节点 }
- v：必须是 1。
- state：变量名 → 初值。初值的类型就是变量的类型：数字、字符串（≤400 字）、true/false、字符串数组（≤64 项）。不能写 null 或对象。
- derive：名字 → 表达式字符串（最多 100 个），随 state 自动重算；派生量可以互相引用，顺序随意，但不能成环。派生量不能被控件 bind。
- layout：根节点。整个布局最多 200 个节点、嵌套 8 层；spec 的 JSON 最多 64 KB。
变量名：字母或下划线开头，只含字母、数字、下划线，最多 40 字；不能用 x、i、k、pi、e、true、false、in。
tabs 和 stepper 的 bind 如果 state 里没有，会自动成为一个从 0 开始的数字变量。

## 节点
每个节点都是 { "type": …, 字段… }，另可写 id（任意）和 when（表达式，为假时不显示）。只写本类型有的字段，多写会报错。
- stack：{ dir: "v"|"h", gap: 0–4, align: "start"|"center"|"end"|"stretch", children: [节点…] }
- tabs：{ items: [{ label, children: [节点…] }]（1–12 个）, bind? }
- text：{ md }  Markdown，可含 $公式$；callout：{ tone: "note"|"tip"|"warn", title?, md }
- math：{ tex, display? }  TeX 公式，里面用 {=表达式} 填值
- 其余：chart（见 chart 模块）；slider、number、choice、toggle、button、stat、stats、table（见 controls 模块）；stepper、canvas（见 stepper 模块）；diagram（见 diagram 模块）。

## 表达式
写在表达式字段里（when、stat 的 value、derive 的值等），也可以在数字字段里写 "=表达式"。
- 值：数字、'字符串' 或 "字符串"、true/false、变量、常数 pi 和 e。
- 运算：+ - * / % ^（乘方，右结合）、== != < <= > >=、&& || !、条件 a ? b : c、'b' in tags（列表或字符串里有没有）。
- 函数：abs min max round(x, 位数) floor ceil sqrt cbrt pow exp ln log log10 log2 sin cos tan asin acos atan atan2 sinh cosh tanh clamp(x, lo, hi) lerp(a, b, t) sign hypot fact choose(n, k) mod sum(from, to, k 的表达式) if(c, a, b) len fmt(值, 格式) str。
- 没有成员访问、下标、赋值和自定义函数。表达式最多 500 字、200 个节点。用到的名字必须在 state、derive 或 bind 里声明。
- 字符串加任何值会拼接：'共 ' + n + ' 个'。

## 文本模板
文本字段里用 {表达式} 填值，例如 "总价：{fmt(total, 'money2')}"；要写字面花括号就写 {{ 和 }}。公式（tex 和 md 里的 $…$）里只认 {=表达式}，其他花括号都是 TeX。
数字格式：n0–n3（小数位）、p0–p2（百分比）、money0/money2（可写 money0:EUR）、compact、sci2、int、raw。

## 颜色
只能写主题色号 1–8、text、text2、text3、fill、card、accent、sep、canvas、none 或 "=表达式"。不要写 #hex 或 rgb()：主题会自动适配深色和浅色。

## 设计规则
- 组件是回答的一部分：先用文字给出结论，组件让用户自己看、自己调。一个组件只讲一件事。
- 能用一个图就别用三个；控件不超过 4 个；标签简短，单位写在 unit 里。
- 初值要让第一眼就有意义（有代表性的参数，而不是 0）。
- fallback 用一两句话说清组件在展示什么。
- 出错时按错误提示改好，再调用一次 show_widget。

## 例子
{ "v": 1,
  "state": { "rate": 5, "years": 10 },
  "derive": { "total": "1000 * (1 + rate / 100) ^ years" },
  "layout": { "type": "stack", "children": [
    { "type": "slider", "bind": "rate", "label": "年利率", "min": 0, "max": 15, "step": 0.5, "unit": "%" },
    { "type": "slider", "bind": "years", "label": "年数", "min": 1, "max": 40, "step": 1 },
    { "type": "stat", "label": "本息合计", "value": "total", "format": "money2" },
    { "type": "text", "md": "利息占 **{fmt(1 - 1000 / total, 'p1')}**。" } ] } }`,
  en: `# Widget guide · core (general rules)

The spec of show_widget is a JSON object with exactly four keys:
{ "v": 1, "state": { … }, "derive": { … }, "layout": node }
- v: must be 1.
- state: variable name → initial value. The value fixes the variable's type: number, string (≤400 chars), true/false, or an array of strings (≤64 items). No null, no objects.
- derive: name → expression string (at most 100), recomputed from state; derived values may use one another in any order but must not form a cycle. Controls cannot bind to a derived value.
- layout: the root node. A layout has at most 200 nodes and 8 levels of nesting; the spec's JSON is at most 64 KB.
Variable names: a letter or underscore first, then letters, digits, underscores, at most 40 chars; not x, i, k, pi, e, true, false or in.
A tabs or stepper bind that state does not declare becomes a number variable starting at 0.

## Nodes
Every node is { "type": …, fields… }, plus optional id (anything) and when (an expression; the node is hidden while it is false). Write only the fields of the node's type; others are errors.
- stack: { dir: "v"|"h", gap: 0–4, align: "start"|"center"|"end"|"stretch", children: [nodes…] }
- tabs: { items: [{ label, children: [nodes…] }] (1–12), bind? }
- text: { md } Markdown with $math$; callout: { tone: "note"|"tip"|"warn", title?, md }
- math: { tex, display? } a TeX formula; fill in values with {=expression}
- others: chart (chart module); slider, number, choice, toggle, button, stat, stats, table (controls module); stepper, canvas (stepper module); diagram (diagram module).

## Expressions
Used in expression fields (when, a stat's value, derive values …) and as "=expression" in number fields.
- Values: numbers, 'strings' or "strings", true/false, variables, the constants pi and e.
- Operators: + - * / % ^ (power, right-associative), == != < <= > >=, && || !, a ? b : c, 'b' in tags (membership in a list or string).
- Functions: abs min max round(x, digits) floor ceil sqrt cbrt pow exp ln log log10 log2 sin cos tan asin acos atan atan2 sinh cosh tanh clamp(x, lo, hi) lerp(a, b, t) sign hypot fact choose(n, k) mod sum(from, to, expression in k) if(c, a, b) len fmt(value, format) str.
- No member access, indexing, assignment or user functions. At most 500 chars and 200 nodes. Every name used must be declared in state, derive or a bind.
- A string plus any value concatenates: 'total ' + n.

## Text templates
Text fields fill in values with {expression}, e.g. "Total: {fmt(total, 'money2')}"; write {{ and }} for literal braces. Inside formulas (tex, and $…$ in md) only {=expression} is filled in; other braces are TeX.
Number formats: n0–n3 (fraction digits), p0–p2 (percent), money0/money2 (or money0:EUR), compact, sci2, int, raw.

## Colors
Only theme numbers 1–8, text, text2, text3, fill, card, accent, sep, canvas, none, or "=expression". Never #hex or rgb(): the theme adapts to light and dark.

## Design rules
- A widget supports the answer: state the conclusion in text; the widget lets the user look and adjust. One widget, one idea.
- Prefer one chart to three; at most 4 controls; short labels, units in unit.
- Choose initial values that mean something at first sight (representative parameters, not 0).
- fallback says in one or two sentences what the widget shows.
- On an error, fix what the lines say and call show_widget again.

## Example
{ "v": 1,
  "state": { "rate": 5, "years": 10 },
  "derive": { "total": "1000 * (1 + rate / 100) ^ years" },
  "layout": { "type": "stack", "children": [
    { "type": "slider", "bind": "rate", "label": "Interest rate", "min": 0, "max": 15, "step": 0.5, "unit": "%" },
    { "type": "slider", "bind": "years", "label": "Years", "min": 1, "max": 40, "step": 1 },
    { "type": "stat", "label": "Final amount", "value": "total", "format": "money2" },
    { "type": "text", "md": "Interest is **{fmt(1 - 1000 / total, 'p1')}** of it." } ] } }`,
};
