// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${…}" is the snippet syntax, not a template
// Math snippet matching per keystroke: the 187 default snippets plus 20 patterns of a user's own,
// matched against the 400 characters before the caret inside a long formula, one keystroke at a time;
// and the check a user's pattern gets when its table is compiled.
import { it } from "vitest";
import { compileSnippet, DEFAULT_SNIPPETS, type MathSnippet, matchSnippet } from "../markdown";

const USER_PATTERNS = [
  "([a-z])hatt",
  "(\\d+)ee",
  "qq(\\w)",
  "\\\\(${GREEK})tt",
  "([A-Z])cal",
  "frak([A-Z])",
  "(\\w+)::",
  "vv([a-z])",
  "(?:mat|arr)([0-9])x([0-9])",
  "bm([a-z]+)",
  "([a-z])\\^\\^",
  "sumk",
  "([0-9]+)deg",
  "oo([a-z])",
  "lrangle",
  "(\\\\?)(${SYMBOL})!",
  "tx([a-z]+)",
  "([a-zA-Z])prime",
  "cc(\\d)",
  "(${ACCENT})(${GREEK})",
];

it("matching per keystroke", () => {
  const user = USER_PATTERNS.map((trigger) =>
    compileSnippet({ trigger, replacement: "[[0]]", where: "math", expand: "auto", regex: true }),
  ).filter((s): s is MathSnippet => s !== null);
  const list = [...DEFAULT_SNIPPETS, ...user];
  const formula =
    "\\sum_{i=1}^{N} \\frac{\\partial f}{\\partial x_i} + \\int_0^\\infty e^{-t} \\, dt = \\lim_{n \\to \\infty} a_n + ";
  let source = "";
  while (source.length < 4000) source += formula;
  const times: number[] = [];
  matchSnippet(list, source.slice(0, 400), { math: true, block: true }, true); // prepares the list
  for (let caret = 400; caret < source.length; caret++) {
    const text = source.slice(caret - 400, caret);
    const start = performance.now();
    matchSnippet(list, text, { math: true, block: true }, true);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(
    `${list.length} snippets (${user.length} user patterns), ${times.length} keystrokes of 400 characters`,
  );
  console.log(
    `p50 ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${times.at(-1)?.toFixed(3)} ms`,
  );

  const start = performance.now();
  for (const trigger of USER_PATTERNS)
    compileSnippet({ trigger: `${trigger} `, replacement: "", where: "math", expand: "auto", regex: true });
  console.log(
    `checking ${USER_PATTERNS.length} new user patterns: ${(performance.now() - start).toFixed(1)} ms`,
  );
});
