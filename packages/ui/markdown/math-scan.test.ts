import { describe, expect, it } from "vitest";
import { mathMaskPattern } from "./math";
import { scanMath } from "./math-scan";

/** The matches of the pattern, in the scanner's terms. */
function byPattern(text: string) {
  return [...text.matchAll(mathMaskPattern())].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    kind: m[1] !== undefined ? "code" : m[2] !== undefined || m[3] !== undefined ? "display" : "inline",
    tex: m[1] !== undefined ? "" : (m[2] ?? m[3] ?? m[4] ?? m[5]),
  }));
}

const PIECES = ["$", "$$", "\\[", "\\]", "\\(", "\\)", "`", "```", "\n", " ", "x", "1", "\\", "\u3000", "ab"];

let seed = 7;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

describe("scanMath", () => {
  it.each([
    ["costs $5 and $6"],
    ["$x$ `$y$` ```\n$z$\n``` $$a\nb$$ \\[c\\] \\(d\\) \\$e$ $ f$"],
    ["$a$1 $a$ b$ $b\\$"],
    ["``` unclosed $x$"],
    ["$$$$$ and $$ $$"],
  ])("finds what the pattern finds in %j", (text) => {
    expect(scanMath(text)).toEqual(byPattern(text));
  });

  it("agrees with the pattern on random texts", () => {
    const texts = Array.from({ length: 3000 }, () =>
      Array.from({ length: 1 + rand(14) }, () => PIECES[rand(PIECES.length)]).join(""),
    );
    const differing = texts.filter((t) => JSON.stringify(scanMath(t)) !== JSON.stringify(byPattern(t)));
    expect(differing).toEqual([]);
  });
});
