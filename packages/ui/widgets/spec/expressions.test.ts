/*
 * Checks the expression parser, the free-variable walk and the template splitter through their
 * public functions. Trees are compared after `show` writes them back with full parentheses, which
 * makes precedence and associativity visible in a string. Refused input is matched on its message,
 * so the interface language has to be set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { type ExprNode, freeVariables, parseExpression, splitTemplate } from "./expressions";

// Most expected messages are Chinese. Setting the language before each test also undoes the switch
// to English made by one of them.
beforeEach(() => applyLanguage("zh"));

/** A tree written back with full parentheses, to read the grouping. */
function show(n: ExprNode): string {
  switch (n.kind) {
    case "num":
    case "bool":
      return String(n.value);
    case "str":
      return JSON.stringify(n.value);
    case "var":
      return n.name;
    case "un":
      return `(${n.op}${show(n.operand)})`;
    case "bin":
      return `(${show(n.left)} ${n.op} ${show(n.right)})`;
    case "cond":
      return `(${show(n.test)} ? ${show(n.then)} : ${show(n.else)})`;
    case "call":
      return `${n.name}(${n.args.map(show).join(", ")})`;
  }
}

describe("parseExpression", () => {
  // Among the rules pinned here: `^` groups to the right and binds tighter than a minus before it,
  // while that minus binds tighter than `*`. A conditional in the else branch nests to the right.
  it.each([
    ["1 + 2 * 3 ^ 2 ^ 0.5", "(1 + (2 * (3 ^ (2 ^ 0.5))))"],
    ["a || b ? c : d", "((a || b) ? c : d)"],
    ["a ? b : c ? d : e", "(a ? b : (c ? d : e))"],
    ["-x ^ 2", "(-(x ^ 2))"],
    ["2 ^ -1", "(2 ^ (-1))"],
    ["!a == b", "((!a) == b)"],
    ["-a*b", "((-a) * b)"],
    ["x in tags", "(x in tags)"],
    ['\'say "hi"\' + "it\'s"', '("say \\"hi\\"" + "it\'s")'],
    ["'a\\'b'", '"a\'b"'],
    ["12.", "12"],
  ])("groups %s as %s", (text, want) => {
    expect(show(parseExpression(text))).toBe(want);
  });

  // A string given to `toThrow` matches as a substring. Positions in the messages count from 1: in
  // `max(1, 2,)` the closing parenthesis has index 9 and is reported as 10. The last row makes 101
  // numbers and 100 additions, 201 nodes, one over the limit.
  it.each([
    ["in", "「in」不能当变量名"],
    ["in(1)", "不认识的函数 in()"],
    ["a.b", "不支持「.」（没有成员访问和下标）"],
    ["a[0]", "不支持「[」（没有成员访问和下标）"],
    ["a = 1", "不支持赋值；比较相等用 =="],
    ["a => b", "不支持赋值；比较相等用 =="],
    ["max(1, 2,)", "第 10 个字附近：这里不该是「)」"],
    ["max()", "max() 的参数个数不对"],
    ["round", "round 是函数，要写成 round(…)"],
    ["2x", "第 2 个字附近：数字后面不能紧跟字母或点"],
    ["1.2.3", "第 4 个字附近：数字后面不能紧跟字母或点"],
    ["'open", "字符串没有闭合"],
    ["(1 + 2", "第 7 个字附近：缺「)」"],
    ["a ? b", "第 6 个字附近：缺「:」"],
    ["1 2", "第 3 个字附近：多出来的内容"],
    ["1 +", "表达式没写完"],
    ["  ", "表达式是空的"],
    ["a # b", "第 3 个字：不认识的符号「#」"],
    ["x".repeat(501), "表达式太长（上限 500 字）"],
    [`${"(".repeat(65)}1${")".repeat(65)}`, "表达式嵌套太深"],
    [Array.from({ length: 101 }, () => "1").join("+"), "表达式太复杂（上限 200 个节点）"],
  ])("refuses %s", (text, message) => {
    expect(() => parseExpression(text)).toThrow(message);
  });

  it("accepts exactly 500 characters and 64 primaries open at once", () => {
    expect(() => parseExpression(`1${" ".repeat(499)}`)).not.toThrow();
    // 63 parentheses and the number inside them make 64 open primaries; one more pair would be
    // refused.
    expect(() => parseExpression(`${"(".repeat(63)}1${")".repeat(63)}`)).not.toThrow();
  });

  it("words its errors in English under an English interface", () => {
    applyLanguage("en");
    expect(() => parseExpression("a.b")).toThrow('"." is not supported (no member access or indexing)');
  });
});

describe("freeVariables", () => {
  // `k` is bound inside the third argument of `sum` and free elsewhere. Names are expected in the
  // order they are first met.
  it.each([
    ["sum(1, 10, k * k)", []],
    ["k * 2", ["k"]],
    ["pi * r ^ 2 + e", ["r"]],
    ["price * qty > budget ? 'over' : 'ok'", ["price", "qty", "budget"]],
  ])("of %s", (text, names) => {
    expect([...freeVariables(parseExpression(text))]).toEqual(names);
  });
});

describe("splitTemplate", () => {
  // The dollar signs in `Price $5 and $6` stay text because a space stands before the second one.
  // In `$x^{2}$` the braces belong to TeX, so the formula joins the text after it in one literal.
  it.each([
    ["text", "{{x}}", [{ lit: "{x}" }]],
    ["text", "a {'}'} b", [{ lit: "a " }, { expr: "'}'" }, { lit: " b" }]],
    ["text", "a } b", [{ lit: "a } b" }]],
    ["text", "Total: {=total}", [{ lit: "Total: " }, { expr: "=total" }]],
    ["math", "\\frac{1}{2} = {=a/b}", [{ lit: "\\frac{1}{2} = " }, { expr: "a/b" }]],
    ["md", "Price $5 and $6", [{ lit: "Price $5 and $6" }]],
    ["md", "$x^{2}$ at {t}", [{ lit: "$x^{2}$ at " }, { expr: "t" }]],
    ["md", "$$\\sqrt{ {=n} }$$", [{ lit: "$$\\sqrt{ " }, { expr: "n" }, { lit: " }$$" }]],
  ] as const)("%s mode: %s", (mode, text, parts) => {
    expect(splitTemplate(text, mode)).toEqual(parts);
  });

  it.each([
    ["text", "Total: {total", "「{」没有配对的「}」（要写字面的花括号用 {{ }}）"],
    ["math", "x = {=a", "公式里的「{=」没有配对的「}」"],
  ] as const)("%s mode fails on %s", (mode, text, message) => {
    expect(() => splitTemplate(text, mode)).toThrow(message);
  });
});
