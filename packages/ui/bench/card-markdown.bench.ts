// Card texts as a 10,000-card map shows them: 1,000 card bodies rendered and language-tagged, and 10,000
// one-line titles, with mixed Chinese, Japanese and Latin text and math; and the language map of one
// 200 KB paragraph.
import { it } from "vitest";
import { cjkLanguageMap, renderCardMarkdown, renderInlineMarkdown, tagCjkInHtml } from "../markdown";

let seed = 20261227;
function rand(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
const PIECES = [
  "读书笔记",
  "天地玄黄",
  "这是证明",
  "東京へ行く",
  "note",
  "proof",
  "$x^2$",
  "**重点**",
  "「引理」",
  "，",
  "。",
];
const line = (n: number) => Array.from({ length: n }, () => pick(PIECES)).join(" ");

function time(label: string, fn: () => void): void {
  const start = performance.now();
  fn();
  console.log(`${label}: ${(performance.now() - start).toFixed(1)} ms`);
}

it("card texts", () => {
  const bodies = Array.from(
    { length: 1000 },
    () => `${line(30)}\n\n- ${line(8)}\n- ${line(8)}\n\n$$\\sum_k a_k$$`,
  );
  const titles = Array.from({ length: 10_000 }, () => line(5));
  const html: string[] = [];
  time("1,000 card bodies rendered", () => {
    for (const b of bodies) html.push(renderCardMarkdown(b));
  });
  time("1,000 card bodies tagged (happy-dom's DOM, slower than a web view's)", () => {
    for (const h of html) tagCjkInHtml(h);
  });
  time("10,000 titles rendered", () => {
    for (const t of titles) renderInlineMarkdown(t, true);
  });
  const long = line(40_000);
  time(`language map of one ${Math.round(long.length / 1000)} K character paragraph`, () =>
    cjkLanguageMap(long),
  );
});
