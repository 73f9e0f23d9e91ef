/*
 * Checks the guessed section heights and the text counts behind them, using detached elements, as
 * neither needs a layout.
 */
import { describe, expect, it } from "vitest";
import { estimateSectionHeight, sectionTextStats } from "./section-layout";

describe("section height estimates", () => {
  // First row: 8.5 px per character gives about 75.3 to a line, so 13.28 + 5 lines × 30.6 px, plus
  // 153 and 102, rounds to 814.
  it.each([
    [{ chars: 1000, cjk: 0, paras: 10, imgs: 0 }, 640, 17, 1.8, 814],
    // full-width characters: 37.6 to a line
    [{ chars: 1000, cjk: 1000, paras: 10, imgs: 0 }, 640, 17, 1.8, 1221],
    [{ chars: 0, cjk: 0, paras: 1, imgs: 2 }, 640, 17, 1.8, 653],
    // a text width of nothing still wraps at 8 characters
    [{ chars: 80, cjk: 0, paras: 1, imgs: 0 }, 0, 20, 1.5, 453],
  ])("%o at %s px, size %s, line %s is %s px", (stats, width, size, line, px) => {
    expect(estimateSectionHeight(stats, width, size, line)).toBe(px);
  });

  it("counts a section's text, CJK characters, blocks and pictures once", () => {
    const el = document.createElement("section");
    el.innerHTML = "<h2>第一章</h2><p>Hello，世界</p><ul><li>a</li><li>b</li></ul><img><svg></svg>";
    const stats = sectionTextStats(el);
    expect(stats).toEqual({ chars: 13, cjk: 6, paras: 4, imgs: 2 });
    // Emptying the element must not change the answer: the same object comes back, as statistics
    // are cached by element and not recounted.
    el.innerHTML = "";
    expect(sectionTextStats(el)).toBe(stats);
  });

  it("a section without blocks counts as one paragraph", () => {
    const el = document.createElement("div");
    el.textContent = "plain";
    expect(sectionTextStats(el).paras).toBe(1);
  });
});
