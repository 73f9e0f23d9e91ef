// The widget expression language: tokens, the precedence-climbing parser, free variables and the
// splitting of text, Markdown and TeX templates. Bounded so that a model's expression stays cheap.
import { bilingual } from "../../shell";

/** A tokenizer, parser or template failure; its message is written for the model that wrote it. */
export class ExpressionError extends Error {
  /**
   * Makes the error print under its own name instead of the inherited "Error".
   */
  override name = "ExpressionError";
}

/**
 * `pos` is the zero-based index where the token starts; error messages add 1 to it.
 */
export type Token =
  | { kind: "number"; value: number; pos: number }
  | { kind: "string"; value: string; pos: number }
  | { kind: "identifier"; value: string; pos: number }
  | { kind: "operator"; value: string; pos: number }
  | { kind: "end"; pos: number };

/** A parsed expression. */
export type ExprNode =
  | { kind: "num"; value: number }
  | { kind: "str"; value: string }
  | { kind: "bool"; value: boolean }
  | { kind: "var"; name: string }
  | { kind: "un"; op: "-" | "!" | "+"; operand: ExprNode }
  | { kind: "bin"; op: string; left: ExprNode; right: ExprNode }
  | { kind: "cond"; test: ExprNode; then: ExprNode; else: ExprNode }
  | { kind: "call"; name: string; args: ExprNode[] };

/** The built-in functions with their fewest and most arguments. */
export const EXPRESSION_FUNCTIONS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  abs: [1, 1],
  min: [1, 16],
  max: [1, 16],
  round: [1, 2],
  floor: [1, 1],
  ceil: [1, 1],
  sqrt: [1, 1],
  cbrt: [1, 1],
  pow: [2, 2],
  exp: [1, 1],
  ln: [1, 1],
  log: [1, 2],
  log10: [1, 1],
  log2: [1, 1],
  sin: [1, 1],
  cos: [1, 1],
  tan: [1, 1],
  asin: [1, 1],
  acos: [1, 1],
  atan: [1, 1],
  atan2: [2, 2],
  sinh: [1, 1],
  cosh: [1, 1],
  tanh: [1, 1],
  clamp: [3, 3],
  lerp: [3, 3],
  sign: [1, 1],
  hypot: [1, 8],
  fact: [1, 1],
  choose: [2, 2],
  sum: [3, 3],
  if: [3, 3],
  len: [1, 1],
  fmt: [2, 2],
  str: [1, 1],
  mod: [2, 2],
});

/**
 * These parse as ordinary `var` nodes; the set just keeps them out of the result of
 * `freeVariables`.
 */
const CONSTANTS = new Set(["pi", "e"]);
/**
 * Names refused as variables. `true` and `false` become literals before this set is consulted, and
 * `in` is an operator only where a binary operator can stand.
 */
const RESERVED = new Set([
  "true",
  "false",
  "in",
  "__proto__",
  "constructor",
  "prototype",
  "this",
  "window",
  "globalThis",
]);
/**
 * The first entry that matches wins, so two-character operators must come before their
 * one-character prefixes: with `<` ahead of `<=`, the text `a <= b` would leave a lone `=` and be
 * refused.
 */
const OPERATORS = [
  "&&",
  "||",
  "==",
  "!=",
  "<=",
  ">=",
  "+",
  "-",
  "*",
  "/",
  "%",
  "^",
  "<",
  ">",
  "!",
  "?",
  ":",
  ",",
  "(",
  ")",
];
const MAX_CHARS = 500;
const MAX_NODES = 200;
const MAX_NESTING = 64;
const NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*/;

/**
 * An own-property test, so inherited names such as `toString` don't count as functions.
 */
const isFunction = (name: string) => Object.hasOwn(EXPRESSION_FUNCTIONS, name);

/** The tokens of an expression text, ended by an end token at the text's length. */
export function tokenizeExpression(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === " " || c === "\t" || c === "\n" || c === "\r") {
      i++;
      continue;
    }
    const number = NUMBER.exec(text.slice(i, i + 64));
    if (number && /[0-9.]/.test(c)) {
      const end = i + number[0].length;
      // Rejects `2x` instead of reading it as two tokens. In `1.2.3` the match is `1.2`, so the
      // second dot, at index 3, is reported as char 4. A complete exponent is part of the match:
      // `1e3` is 1000.
      if (end < text.length && /[A-Za-z_.]/.test(text[end])) {
        throw new ExpressionError(
          bilingual(
            `第 ${end + 1} 个字附近：数字后面不能紧跟字母或点`,
            `near char ${end + 1}: a number can't be followed by a letter or dot`,
          ),
        );
      }
      tokens.push({ kind: "number", value: Number(number[0]), pos: i });
      i = end;
      continue;
    }
    if (c === '"' || c === "'") {
      let value = "";
      let j = i + 1;
      for (; j < text.length && text[j] !== c; j++) {
        // A backslash keeps the next character as it is, quotes included, except that `\n` becomes
        // a newline. The length test leaves a backslash at the very end as plain content, and the
        // string is then reported as unterminated.
        if (text[j] === "\\" && j + 1 < text.length) {
          j++;
          value += text[j] === "n" ? "\n" : text[j];
        } else value += text[j];
      }
      if (j >= text.length) throw new ExpressionError(bilingual("字符串没有闭合", "unterminated string"));
      tokens.push({ kind: "string", value, pos: i });
      i = j + 1;
      continue;
    }
    const word = IDENTIFIER.exec(text.slice(i, i + 80));
    if (word) {
      tokens.push({ kind: "identifier", value: word[0], pos: i });
      i += word[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => text.startsWith(o, i));
    if (op) {
      tokens.push({ kind: "operator", value: op, pos: i });
      i += op.length;
      continue;
    }
    // Reached by a dot that doesn't begin a number: `.5` has already been taken above.
    if (c === "." || c === "[" || c === "]") {
      throw new ExpressionError(
        bilingual(
          `不支持「${c}」（没有成员访问和下标）`,
          `"${c}" is not supported (no member access or indexing)`,
        ),
      );
    }
    // `==` was matched by the operator list, so this sees a single `=`, also the one that begins
    // `=>`.
    if (c === "=") {
      throw new ExpressionError(
        bilingual("不支持赋值；比较相等用 ==", "assignment is not supported; use == to compare"),
      );
    }
    throw new ExpressionError(
      bilingual(`第 ${i + 1} 个字：不认识的符号「${c}」`, `char ${i + 1}: unexpected "${c}"`),
    );
  }
  // The parser relies on this token: `peek` always finds something to return, and an error at the
  // end still has a position. For `(1 + 2`, six characters long, the missing parenthesis is
  // reported near char 7.
  tokens.push({ kind: "end", pos: text.length });
  return tokens;
}

/**
 * A higher level binds tighter. The conditional is absent because `expression` handles it apart,
 * below `||`. Level 8 is left free for the operand of a prefix operator, which takes in `^` but
 * not `*`.
 */
const LEVELS: Readonly<Record<string, number>> = {
  "||": 2,
  "&&": 3,
  "==": 4,
  "!=": 4,
  "<": 5,
  "<=": 5,
  ">": 5,
  ">=": 5,
  in: 5,
  "+": 6,
  "-": 6,
  "*": 7,
  "/": 7,
  "%": 7,
  "^": 9,
};

const tokenText = (t: Token) => (t.kind === "end" ? "" : String(t.value));

/**
 * Precedence climbing over one token list: `expression` reads operators and asks `primary` for
 * operands, and `primary` calls back into `expression` for parentheses, prefix operators and
 * arguments. `at` only moves forward and `nodes` is never reset, so an instance serves for a
 * single parse.
 */
class Parser {
  private at = 0;
  private nodes = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  /**
   * `expression` stops at the first token it can't use, so without the check for the end token `1
   * 2` would parse as 1.
   */
  parseAll(): ExprNode {
    const node = this.expression(0);
    const rest = this.peek();
    if (rest.kind !== "end") {
      throw new ExpressionError(
        bilingual(
          `第 ${rest.pos + 1} 个字附近：多出来的内容`,
          `near char ${rest.pos + 1}: unexpected trailing input`,
        ),
      );
    }
    return node;
  }

  private peek(): Token {
    return this.tokens[this.at];
  }

  private next(): Token {
    return this.tokens[this.at++];
  }

  private made<T extends ExprNode>(node: T): T {
    // Nodes pass through here as they are created, so the limit stops the parse midway: the 200th
    // is accepted and the 201st throws. Parentheses make no node, which is why nesting has its own
    // limit.
    if (++this.nodes > MAX_NODES) {
      throw new ExpressionError(
        bilingual("表达式太复杂（上限 200 个节点）", "expression too complex (max 200 nodes)"),
      );
    }
    return node;
  }

  private expect(op: string): void {
    const t = this.peek();
    if (t.kind === "operator" && t.value === op) {
      this.at++;
      return;
    }
    throw new ExpressionError(
      bilingual(`第 ${t.pos + 1} 个字附近：缺「${op}」`, `near char ${t.pos + 1}: expected "${op}"`),
    );
  }

  /**
   * `in` arrives as an identifier token, so it needs its own case. Undefined means the token is no
   * binary operator and ends the expression.
   */
  private binaryLevel(t: Token): number | undefined {
    if (t.kind === "operator") return LEVELS[t.value];
    if (t.kind === "identifier" && t.value === "in") return LEVELS.in;
    return undefined;
  }

  /**
   * Reads an operand, then keeps extending it with operators of level `min` or higher. For `1 + 2
   * * 3` the right side of `+` is read with `min` 7, so it takes the `*` and gives 1 + (2 * 3).
   */
  private expression(min: number): ExprNode {
    let left = this.primary();
    for (;;) {
      const t = this.peek();
      if (t.kind === "operator" && t.value === "?") {
        // Inside the operand of a binary or prefix operator `min` is above 1, so the `?` is left
        // to an outer call: `a || b ? c : d` tests the whole `a || b`.
        if (min > 1) break;
        this.at++;
        const then = this.expression(1);
        this.expect(":");
        // Level 1 admits another conditional, so `a ? b : c ? d : e` nests in the else branch.
        const otherwise = this.expression(1);
        left = this.made({ kind: "cond", test: left, then, else: otherwise });
        continue;
      }
      const level = this.binaryLevel(t);
      if (level === undefined || level < min) break;
      this.at++;
      const op = tokenText(t);
      // Passing the same level lets `^` repeat on the right: `2 ^ 3 ^ 2` is 2 ^ (3 ^ 2). The other
      // operators pass one more, so `1 - 2 - 3` stops after the 2 and groups as (1 - 2) - 3.
      const right = this.expression(op === "^" ? level : level + 1);
      left = this.made({ kind: "bin", op, left, right });
    }
    return left;
  }

  private primary(): ExprNode {
    // Counts primaries open at once, which parentheses, prefix operators and call arguments stack
    // up. A right operand is read after the left primary has closed, so a long `^` chain adds no
    // depth here; the node limit bounds it.
    if (++this.depth > MAX_NESTING) {
      throw new ExpressionError(bilingual("表达式嵌套太深", "expression nested too deeply"));
    }
    try {
      return this.primaryInner();
    } finally {
      this.depth--;
    }
  }

  private primaryInner(): ExprNode {
    const t = this.next();
    switch (t.kind) {
      case "end":
        throw new ExpressionError(bilingual("表达式没写完", "unexpected end of expression"));
      case "number":
        return this.made({ kind: "num", value: t.value });
      case "string":
        return this.made({ kind: "str", value: t.value });
      case "identifier":
        return this.identifier(t.value);
      case "operator":
        if (t.value === "-" || t.value === "!" || t.value === "+") {
          // With level 8, `-x ^ 2` becomes -(x ^ 2), while `-a * b` stops before the `*` and
          // becomes (-a) * b.
          const operand = this.expression(8);
          return this.made({ kind: "un", op: t.value, operand });
        }
        if (t.value === "(") {
          const inner = this.expression(0);
          this.expect(")");
          return inner;
        }
        throw new ExpressionError(
          bilingual(
            `第 ${t.pos + 1} 个字附近：这里不该是「${t.value}」`,
            `near char ${t.pos + 1}: unexpected "${t.value}"`,
          ),
        );
    }
  }

  private identifier(name: string): ExprNode {
    if (name === "true" || name === "false") return this.made({ kind: "bool", value: name === "true" });
    const after = this.peek();
    // The call test comes before the reserved-name test, so `in(1)` is reported as an unknown
    // function, not as a bad variable name.
    if (after.kind === "operator" && after.value === "(") {
      if (!isFunction(name))
        throw new ExpressionError(bilingual(`不认识的函数 ${name}()`, `unknown function ${name}()`));
      this.at++;
      const args: ExprNode[] = [];
      const close = this.peek();
      if (!(close.kind === "operator" && close.value === ")")) {
        for (;;) {
          args.push(this.expression(0));
          const sep = this.peek();
          if (sep.kind === "operator" && sep.value === ",") {
            // After a comma another argument is required: in `max(1, 2,)` the next `expression`
            // call meets the parenthesis and throws.
            this.at++;
            continue;
          }
          break;
        }
      }
      this.expect(")");
      // The count is checked once the call is closed, so a syntax error inside the arguments is
      // reported first. `max()` has no arguments and fails against its minimum of 1.
      const [fewest, most] = EXPRESSION_FUNCTIONS[name];
      if (args.length < fewest || args.length > most) {
        throw new ExpressionError(
          bilingual(`${name}() 的参数个数不对`, `wrong number of arguments for ${name}()`),
        );
      }
      return this.made({ kind: "call", name, args });
    }
    if (RESERVED.has(name))
      throw new ExpressionError(
        bilingual(`「${name}」不能当变量名`, `"${name}" can't be used as a variable`),
      );
    if (isFunction(name)) {
      throw new ExpressionError(
        bilingual(`${name} 是函数，要写成 ${name}(…)`, `${name} is a function; call it as ${name}(…)`),
      );
    }
    return this.made({ kind: "var", name });
  }
}

/** The tree of an expression text (without a leading "="). */
export function parseExpression(value: unknown): ExprNode {
  if (typeof value !== "string")
    throw new ExpressionError(bilingual("表达式要是字符串", "expression must be a string"));
  // Measured on the raw text, spaces included, and before tokenizing, so overlong input costs no
  // scan.
  if (value.length > MAX_CHARS) {
    throw new ExpressionError(bilingual("表达式太长（上限 500 字）", "expression too long (max 500 chars)"));
  }
  if (value.trim() === "") throw new ExpressionError(bilingual("表达式是空的", "empty expression"));
  return new Parser(tokenizeExpression(value)).parseAll();
}

/** The variable names a tree uses, without bound names and the constants pi and e. */
export function freeVariables(
  node: ExprNode,
  into: Set<string> = new Set(),
  bound: ReadonlySet<string> = new Set(),
): Set<string> {
  switch (node.kind) {
    case "var":
      // `into` is one set shared by the whole walk; it drops duplicates and keeps names in the
      // order they are first met.
      if (!bound.has(node.name) && !CONSTANTS.has(node.name)) into.add(node.name);
      break;
    case "un":
      freeVariables(node.operand, into, bound);
      break;
    case "bin":
      freeVariables(node.left, into, bound);
      freeVariables(node.right, into, bound);
      break;
    case "cond":
      freeVariables(node.test, into, bound);
      freeVariables(node.then, into, bound);
      freeVariables(node.else, into, bound);
      break;
    case "call":
      node.args.forEach((arg, i) => {
        // Just the third argument of `sum` sees `k` as bound: `sum(1, k, k)` still reports the `k`
        // of its second argument. A new set is built so that the binding doesn't leak to sibling
        // arguments.
        freeVariables(arg, into, node.name === "sum" && i === 2 ? new Set([...bound, "k"]) : bound);
      });
      break;
  }
  return into;
}

/** One piece of a template: literal text, or the source of one expression. */
export type TemplatePart = { lit: string } | { expr: string };
/**
 * The mode decides how braces are read: `{=a}` gives the expression `=a` in text mode and `a` in
 * math mode.
 */
export type TemplateMode = "text" | "md" | "math";

function pushLiteral(parts: TemplatePart[], text: string): void {
  // Empty text adds no part, and text after a literal is appended to that part in place.
  // Neighbouring literals thus stay one part even when different splitters push them into the same
  // array.
  if (!text) return;
  const last = parts[parts.length - 1];
  if (last && "lit" in last) last.lit += text;
  else parts.push({ lit: text });
}

/** Text mode: "{expr}" parts, "{{" and "}}" for literal braces. */
export function splitTextTemplate(text: string, parts: TemplatePart[] = []): TemplatePart[] {
  // literal runs are copied whole between braces: templates of Markdown run to thousands of characters
  const braces = /[{}]/g;
  let literal = "";
  let i = 0;
  for (;;) {
    // `i` can jump past an expression or a doubled brace, so the search position is set by hand
    // each round.
    braces.lastIndex = i;
    const brace = braces.exec(text);
    if (!brace) break;
    const at = brace.index;
    literal += text.slice(i, at);
    const c = text[at];
    const doubled = text[at + 1] === c;
    // A single `}` outside an expression is kept as it is, and a doubled brace gives one: `{{x}}`
    // becomes `{x}`.
    if (c === "}" || doubled) {
      literal += c;
      i = at + (doubled ? 2 : 1);
      continue;
    }
    // Looks for the closing brace but ignores braces inside quotes, so `{'}'}` yields the
    // expression `'}'`. In a quoted string a backslash skips the next character, so an escaped
    // quote doesn't end it.
    let j = at + 1;
    let quote = "";
    for (; j < text.length; j++) {
      const d = text[j];
      if (quote) {
        if (d === "\\") j++;
        else if (d === quote) quote = "";
      } else if (d === '"' || d === "'") quote = d;
      else if (d === "}") break;
    }
    if (j >= text.length) {
      throw new ExpressionError(
        bilingual(
          "「{」没有配对的「}」（要写字面的花括号用 {{ }}）",
          'unmatched "{" (write {{ }} for literal braces)',
        ),
      );
    }
    pushLiteral(parts, literal);
    literal = "";
    parts.push({ expr: text.slice(at + 1, j) });
    i = j + 1;
  }
  pushLiteral(parts, literal + text.slice(i));
  return parts;
}

/** Math mode: only "{=expr}" parts; every other brace is TeX. */
export function splitMathTemplate(text: string, parts: TemplatePart[] = []): TemplatePart[] {
  let i = 0;
  for (;;) {
    const open = text.indexOf("{=", i);
    if (open < 0) break;
    // The first `}` closes the expression; unlike text mode, quotes are not considered.
    const close = text.indexOf("}", open + 2);
    if (close < 0)
      throw new ExpressionError(bilingual("公式里的「{=」没有配对的「}」", 'unmatched "{=" in formula'));
    pushLiteral(parts, text.slice(i, open));
    parts.push({ expr: text.slice(open + 2, close) });
    i = close + 1;
  }
  pushLiteral(parts, text.slice(i));
  return parts;
}

const DISPLAY_SPANS: [string, string][] = [
  ["$$", "$$"],
  ["\\[", "\\]"],
  ["\\(", "\\)"],
];

/** The end (exclusive) of an inline "$…$" span opened at `i`, or -1. */
function inlineMathEnd(text: string, i: number): number {
  // A dollar sign after a backslash or another dollar sign opens nothing. The latter covers the
  // second half of a `$$` that found no closing pair.
  if (i > 0 && (text[i - 1] === "\\" || text[i - 1] === "$")) return -1;
  const first = text[i + 1];
  if (first === undefined || /\s|\$/.test(first)) return -1;
  for (let j = i + 1; j < text.length; j++) {
    const c = text[j];
    if (c === "\n") return -1;
    if (c !== "$") continue;
    const lastInside = text[j - 1];
    // The first dollar sign reached decides: if it can't close the span, the search ends instead
    // of trying a later one. In `$5-$6` a digit follows it, so both amounts stay text.
    if (/\s|\\/.test(lastInside) || /[0-9]/.test(text[j + 1] ?? "")) return -1;
    return j + 1;
  }
  return -1;
}

/** Markdown mode: math spans split as TeX, the text between them as text. */
function splitMarkdownTemplate(text: string): TemplatePart[] {
  const parts: TemplatePart[] = [];
  // `plain` marks where the text not yet split begins, and `i` is the scan position. They differ
  // while openers that lead to no span are passed over.
  let plain = 0;
  let i = 0;
  // only "$" and "\\" can open a math span
  const openers = /[$\\]/g;
  while (i < text.length) {
    openers.lastIndex = i;
    const opener = openers.exec(text);
    if (!opener) break;
    i = opener.index;
    let end = -1;
    for (const [open, close] of DISPLAY_SPANS) {
      if (!text.startsWith(open, i)) continue;
      const at = text.indexOf(close, i + open.length);
      if (at >= 0) end = at + close.length;
      // Stops at the opener that matched even if its closing mark is missing; `end` then stays -1.
      break;
    }
    if (end < 0 && text[i] === "$" && text[i + 1] !== "$") end = inlineMathEnd(text, i);
    if (end < 0) {
      // Steps over one character and leaves it in the plain run, which is split as text later.
      i++;
      continue;
    }
    // The text before the span must be split first, since both calls append to `parts` in reading
    // order.
    splitTextTemplate(text.slice(plain, i), parts);
    splitMathTemplate(text.slice(i, end), parts);
    plain = i = end;
  }
  splitTextTemplate(text.slice(plain), parts);
  return parts;
}

/** The parts of a template in its mode. */
export function splitTemplate(text: string, mode: TemplateMode = "text"): TemplatePart[] {
  if (mode === "math") return splitMathTemplate(text);
  if (mode === "md") return splitMarkdownTemplate(text);
  return splitTextTemplate(text);
}
