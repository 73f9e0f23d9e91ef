// The page text model on synthetic pages of 300, 3,000 and 30,000 glyph runs with 200 drawn rules: prose
// rows of words, math runs with raised scripts, and fractions over the rules. Prints the time per page and
// the ratio between sizes, so that growth faster than linear shows.
import { it } from "vitest";
import { classifyPdfFont } from "../pdf/text-model/fonts";
import type { PageGraphics } from "../pdf/text-model/graphics";
import { modelFromParts } from "../pdf/text-model/page-model";
import type { Rule } from "../pdf/text-model/types";

const W = 600;
const PER_ROW = 10;
const fonts = new Map([
  ["T", classifyPdfFont("CMR10")],
  ["M", classifyPdfFont("CMMI10")],
]);

/**
 * Raised scripts and fraction parts count as runs too, so the loops usually stop at the requested
 * number before the last row. The checks come before a word is added, so its script and a fraction
 * can take the total up to three over.
 */
function page(runs: number) {
  const rows = Math.ceil(runs / PER_ROW);
  const H = 100 + rows * 14;
  const items: { str: string; fontName: string; transform: number[]; width: number }[] = [];
  const rules: Rule[] = [];
  // Fractions are spread down the page: 30,000 runs plan 3,000 rows, so each fifteenth row gets
  // one.
  const fractionEvery = Math.max(1, Math.floor(rows / 200));
  for (let r = 0; r < rows && items.length < runs; r++) {
    const y = 60 + r * 14;
    let x = 40;
    for (let k = 0; k < PER_ROW && items.length < runs; k++) {
      const math = k % 4 === 3;
      const str = math ? "x" : "word";
      // Glyph positions are measured up from the bottom of the page, hence H - y, while the rules
      // below use y from the top.
      items.push({
        str,
        fontName: math ? "M" : "T",
        transform: [10, 0, 0, 10, x, H - y],
        width: str.length * 5,
      });
      x += str.length * 5;
      if (math) {
        items.push({ str: "2", fontName: "T", transform: [7, 0, 0, 7, x, H - y + 4], width: 3.5 });
        x += 3.5;
      }
      x += 4;
    }
    if (r % fractionEvery === 0 && rules.length < 200) {
      // Measured from the top, the numerator's baseline is at y - 5 and the denominator's at y +
      // 7, so the rule at y - 2.5 runs between them.
      items.push({ str: "a", fontName: "M", transform: [10, 0, 0, 10, x + 2, H - y + 5], width: 5 });
      items.push({ str: "b", fontName: "M", transform: [10, 0, 0, 10, x + 2, H - y - 7], width: 5 });
      rules.push({ x0: x, x1: x + 9, y: y - 2.5, h: 0.4, id: rules.length + 1 });
    }
  }
  const graphics: PageGraphics = { rules, bars: [], shapes: [], invisible: 0 };
  return { H, items, graphics };
}

function timePage(runs: number): number {
  const { H, items, graphics } = page(runs);
  const rounds = runs >= 30000 ? 2 : runs >= 3000 ? 5 : 20;
  // This untimed call warms up the code. Every call gets its own copies of the rules, so changes
  // to them cannot carry over into the next round; in the loop, the copying is part of the time.
  modelFromParts(W, H, items, fonts, { ...graphics, rules: graphics.rules.map((r) => ({ ...r })) });
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    modelFromParts(W, H, items, fonts, { ...graphics, rules: graphics.rules.map((r) => ({ ...r })) });
  }
  return (performance.now() - start) / rounds;
}

it("builds page text models", () => {
  const sizes = [300, 3000, 30000];
  const times = sizes.map(timePage);
  sizes.forEach((n, i) => {
    // Each size is ten times the one before, so a ratio near 10 means linear growth and one near
    // 100 quadratic.
    const ratio = i === 0 ? "" : `  ×${(times[i] / times[i - 1]).toFixed(1)} for ×10 runs`;
    console.log(`${String(n).padStart(6)} runs, 200 rules: ${times[i].toFixed(1)} ms per page${ratio}`);
  });
});
