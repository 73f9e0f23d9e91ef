// Markdown rendering at 10 KB, 100 KB and 1 MB of mixed text (math, lists, tables, callouts, many lone
// dollar signs), against markdown-it alone on the same text without its math; and the SVG sanitiser on a
// 400 KB drawing and on runs of unclosed script tags.
import MarkdownIt from "markdown-it";
import { it } from "vitest";
import { renderMarkdown, sanitizeSvg } from "../markdown";
import { noteOf } from "./markdown-notes";

/**
 * Generates mixed Markdown from one seeded generator, times the renderer and the sanitiser on it,
 * and prints medians and ratios without asserting limits. The generator state and the `distinct`
 * flag are shared by the whole module, so the texts depend on the order in which the tests and
 * helpers run. Paired timing serves the comparisons with markdown-it; single timing serves the
 * growth checks, where the same work is run on an input four times as large.
 */
let seed = 20261227;
function rand(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];

const WORDS = "the of reading note card source map chapter idea proof lemma value set order view".split(" ");
const HAN = "读书笔记卡片原文脑图章节想法证明引理数值集合顺序视图".split("");
const FORMULAS = ["x^2", "\\alpha+\\beta", "\\frac{a}{b}", "e^{i\\pi}+1=0", "\\sum_{k=1}^n k", "\\sqrt{2}"];

// When set, every formula is new, so nothing comes from the typesetting cache.
let distinct = false;
/**
 * Not reset between documents, so the suffix keeps fresh formulas different across texts: "x^2+0",
 * then "\sqrt{2}+1".
 */
let formulaCount = 0;
const formula = () => (distinct ? `${pick(FORMULAS)}+${formulaCount++}` : pick(FORMULAS));

function sentence(): string {
  const parts: string[] = [];
  const n = 8 + Math.floor(rand() * 10);
  for (let i = 0; i < n; i++) {
    // Shares are 6% formulas, 6% lone prices such as "$42", 4% bold words, 14% Han runs and 70%
    // plain words. The prices make the renderer decide whether a dollar sign opens a formula.
    const r = rand();
    if (r < 0.06) parts.push(`$${formula()}$`);
    else if (r < 0.12) parts.push(`$${Math.floor(rand() * 100)}`);
    else if (r < 0.16) parts.push(`**${pick(WORDS)}**`);
    else if (r < 0.3) parts.push(HAN.slice(0, 2 + Math.floor(rand() * 5)).join(""));
    else parts.push(pick(WORDS));
  }
  return `${parts.join(" ")}.`;
}

function block(): string {
  const r = rand();
  if (r < 0.4) return `${sentence()} ${sentence()}\n${sentence()}`;
  // The change from "-" to "1." starts a second list without a blank line between them.
  if (r < 0.55) return ["- ", "- ", "1. "].map((m) => `${m}${sentence()}`).join("\n");
  if (r < 0.65) return `- item ${sentence()}\n$$\n${formula()}\n$$`;
  if (r < 0.75)
    return `| a | b | c |\n|---|---|---|\n| $${formula()}$ | $5 | ${pick(WORDS)} |\n| ${pick(WORDS)} | $7 | x |`;
  if (r < 0.82) return `> [!note] ${pick(WORDS)}\n> ${sentence()}`;
  if (r < 0.9) return `\`\`\`js\nconst price = "$" + n; // ${pick(WORDS)}\n\`\`\``;
  return `## ${pick(WORDS)} ${pick(WORDS)}`;
}

function documentOf(size: number): string {
  const blocks: string[] = [];
  let length = 0;
  while (length < size) {
    const b = block();
    blocks.push(b);
    length += b.length + 2;
  }
  return blocks.join("\n\n");
}

/**
 * Display math comes first in the alternation, so "$$" is not read as an inline opening. Inline
 * math must stay on one line, have no space just inside its dollars and no digit after the closing
 * one. In "costs $12 for $x^2$" the price fails because a space precedes the next dollar, so
 * replacing with "x" gives "costs $12 for x".
 */
const MATH = /\$\$[\s\S]+?\$\$|(?<![\\$])\$(?![\s$])[^$\n]*?[^\s$\\]\$(?!\d)/g;

/**
 * The first run is a warm-up and is not counted. Sampling goes on until there are at least three
 * times and `minMs` has passed, but stops at 50; a `minMs` of 0 therefore gives exactly three
 * samples.
 */
function timeOf(run: () => void, minMs = 1000): number {
  run();
  const times: number[] = [];
  const start = performance.now();
  while (times.length < 3 || performance.now() - start < minMs) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
    if (times.length >= 50) break;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Medians of `a` and `b` run in turns, so a change in the machine's load falls on both alike. */
function timesOfPair(a: () => void, b: () => void, minMs = 1000): [number, number] {
  a();
  b();
  const ta: number[] = [];
  const tb: number[] = [];
  const start = performance.now();
  // At least five rounds and at most 50; with `minMs` 0 it is exactly five, and the median is the
  // third smallest.
  while (ta.length < 5 || performance.now() - start < minMs) {
    let t = performance.now();
    a();
    ta.push(performance.now() - t);
    t = performance.now();
    b();
    tb.push(performance.now() - t);
    if (ta.length >= 50) break;
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(ta), median(tb)];
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1));

function compare(label: string, sizes: number[], fresh: boolean): void {
  const plain = new MarkdownIt("default", { html: true, linkify: true, breaks: true });
  const rows: string[] = [label];
  let perKb: number[] = [];
  for (const size of sizes) {
    // Must be set before documentOf runs, since formula() reads it while the text is being built.
    distinct = fresh;
    const text = documentOf(size);
    // With `fresh`, renderMarkdown gets five documents of its own, while the baseline and the
    // per-KB figures use `text`, which is about the same length.
    const texts = fresh ? [1, 2, 3, 4, 5].map(() => documentOf(size)) : [text];
    let round = 0;
    distinct = false;
    const withoutMath = text.replace(MATH, "x");
    // With fresh formulas each run renders a text it has not seen, so typesetting is always cold.
    const [ours, alone] = timesOfPair(
      () => renderMarkdown(texts[round++ % texts.length]),
      () => plain.render(withoutMath),
      fresh ? 0 : 2000,
    );
    // A KB here is 1,000 characters of the string, not bytes: 20 ms for 10,000 characters is 2
    // ms/KB.
    perKb = [...perKb, ours / (text.length / 1000)];
    rows.push(
      `${String(Math.round(text.length / 1000)).padStart(5)} KB  renderMarkdown ${fmt(ours).padStart(7)} ms` +
        `  markdown-it alone ${fmt(alone).padStart(7)} ms  ratio ${(ours / alone).toFixed(2)}` +
        `  (${(ours / (text.length / 1000)).toFixed(3)} ms/KB)`,
    );
  }
  // Compares the last size with the first, so `sizes` must be in ascending order: 2.0 ms/KB
  // growing to 2.2 prints ×1.10.
  rows.push(
    `growth per KB from the smallest to the largest: ×${(perKb.at(-1)! / perKb[0]).toFixed(2)} (1.00 is linear)`,
  );
  console.log(rows.join("\n"));
}

it("renderMarkdown against markdown-it alone", () => {
  compare(
    "formulas that recur (typesetting cached after the first render):",
    [10_000, 100_000, 1_000_000],
    false,
  );
  compare("every formula new (typesetting cold):", [10_000, 100_000], true);
});

// Notes with no math at all, so both render the very same text: what the program's own rules cost.
it("renderMarkdown against markdown-it on notes without math", () => {
  // The same markdown-it options as in compare(), so the ratios of both tests rest on the same
  // baseline.
  const plain = new MarkdownIt("default", { html: true, linkify: true, breaks: true });
  const rows = [
    "notes without math (Han and Latin paragraphs, lists, tables, callouts, code), the same text to both:",
  ];
  for (const size of [100_000, 1_000_000]) {
    const text = noteOf(size);
    const [ours, alone] = timesOfPair(
      () => renderMarkdown(text),
      () => plain.render(text),
      size > 500_000 ? 8000 : 3000,
    );
    rows.push(
      `${String(Math.round(text.length / 1000)).padStart(5)} KB  renderMarkdown ${fmt(ours).padStart(7)} ms` +
        `  markdown-it ${fmt(alone).padStart(7)} ms  ratio ${(ours / alone).toFixed(2)} (goal 1.20)`,
    );
  }
  console.log(rows.join("\n"));
});

// Single-line or many-line texts full of openings without a closing: every one is tried and fails.
it("renderMarkdown on openings that never close", () => {
  const rows: string[] = [];
  const units = ["see \\[1] and ", "a \\( b ", "x $$ y ", "q ``` r ", "costs $5, "];
  const inline = ["==a ", "**a ", "*a ", "***a ", "<u>a ", "[[a ", "<svg a ", "`a ", "a\n<svg a\n"];
  for (const unit of [...units, ...inline]) {
    // Rounding up gives at least 100,000 characters; the ten-character "costs $5, " is repeated
    // 10,000 times.
    const small = unit.repeat(Math.ceil(100_000 / unit.length));
    const large = unit.repeat(Math.ceil(400_000 / unit.length));
    const t1 = timeOf(() => renderMarkdown(small), 0);
    const t4 = timeOf(() => renderMarkdown(large), 0);
    // For four times the input, a ratio near 4 means linear work and one near 16 means quadratic.
    rows.push(
      `${JSON.stringify(unit).padEnd(18)} 100 KB ${fmt(t1).padStart(6)} ms, 400 KB ${fmt(t4).padStart(7)} ms (×${(t4 / t1).toFixed(1)} for ×4)`,
    );
  }
  console.log(rows.join("\n"));
});

it("sanitizeSvg stays linear", () => {
  // Written into a comment in every input, so no two calls pass the same string and a result
  // remembered from an earlier run could not answer.
  let n = 0;
  const drawing = (size: number) => {
    const shapes: string[] = [];
    let length = 0;
    while (length < size - 40) {
      const s = `<rect x="${length % 97}" y="3" width="4" height="5" style="fill:url(#g)"/><!-- c -->`;
      shapes.push(s);
      length += s.length;
    }
    return `<svg viewBox="0 0 100 100"><!--${n++}-->${shapes.join("")}</svg>`;
  };
  // No ">" follows any "<script" until the one in "</svg>", so a scan for the end of each tag has
  // to run far ahead.
  const scripts = (count: number) => `<svg><!--${n++}-->${"<script".repeat(count)}</svg>`;
  const rows: string[] = [];
  const t100 = timeOf(() => sanitizeSvg(drawing(100_000)));
  // Asking for 399,000 keeps the drawing just under 400,000 characters once the svg wrapper and
  // the last shape are added.
  const t400 = timeOf(() => sanitizeSvg(drawing(399_000)));
  rows.push(
    `400 KB drawing ${fmt(t400)} ms (100 KB ${fmt(t100)} ms, ×${(t400 / t100).toFixed(2)} for ×4 input)`,
  );
  const s2500 = timeOf(() => sanitizeSvg(scripts(2_500)));
  const s10000 = timeOf(() => sanitizeSvg(scripts(10_000)));
  rows.push(
    `10,000 unclosed <script tags ${fmt(s10000)} ms (2,500: ${fmt(s2500)} ms, ×${(s10000 / s2500).toFixed(2)} for ×4 input)`,
  );
  console.log(rows.join("\n"));
});
