import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Every style sheet takes its colours from the theme tokens: a literal colour anywhere but in the token
// definitions would stay the same in light, dark and sepia. The ledger lists the sheets not converted yet;
// it may only shrink.

const UI = join(__dirname, "..");
const TOKENS = "themes/tokens.css";
const LEDGER = join(__dirname, "colour-ledger.txt");
// hex, functional and the named colours of values (white-space and the like are property names, not values)
const LITERAL =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|:[^;{]*\b(?:white|black)\b(?!-)/i;
// a declaration that keeps a document's own or a brand's colour on purpose says so
const FIXED = /fixed colour/;

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) {
      return e.name === "node_modules" || e.name.startsWith("dist") || e.name.startsWith(".")
        ? []
        : styleSheets(join(dir, e.name));
    }
    return e.name.endsWith(".css") ? [join(dir, e.name)] : [];
  });
}

/** The lines of `css` holding a literal colour, comments and marked declarations left out. */
function literalColourLines(css: string): number[] {
  const found: number[] = [];
  const lines = css
    .replace(/\/\*[\s\S]*?\*\//g, (c) => (FIXED.test(c) ? "\u0000" : c.replace(/[^\n]/g, " ")))
    .split("\n");
  lines.forEach((line, i) => {
    if (LITERAL.test(line) && !line.includes("\u0000")) found.push(i + 1);
  });
  return found;
}

const ledger = readFileSync(LEDGER, "utf8")
  .split("\n")
  .map((l) => l.trim())
  .filter((l) => l && !l.startsWith("#"));

const sheets = styleSheets(UI)
  .map((f) => relative(UI, f).split("\\").join("/"))
  .filter((f) => f !== TOKENS);

describe("colour tokens", () => {
  it("finds literal colours and ignores comments and marked declarations", () => {
    const css = [
      "a { color: var(--text); }",
      "b { background: #fff; }",
      "/* was #000 */",
      "c { border: 1px solid rgba(0, 0, 0, 0.1); }",
      "d { background: #ffffff; /* fixed colour: the page's paper */ }",
      "e { color: hsl(10 50% 50%); }",
      "f { white-space: nowrap; }",
      "g { background: color-mix(in srgb, var(--warn) 40%, white); }",
      "h { color: oklch(0.5 0.1 200); }",
    ].join("\n");
    expect(literalColourLines(css)).toEqual([2, 4, 6, 8, 9]);
  });

  it("the token definitions hold the light, dark and sepia looks", () => {
    const tokens = readFileSync(join(UI, TOKENS), "utf8");
    for (const key of ['[data-mode="dark"]', '[data-mode="sepia"]', "prefers-color-scheme: dark"]) {
      expect(tokens).toContain(key);
    }
  });

  it("no style sheet outside the ledger holds a literal colour", () => {
    const offenders = sheets
      .filter((f) => !ledger.includes(f))
      .map((f) => [f, literalColourLines(readFileSync(join(UI, f), "utf8"))] as const)
      .filter(([, lines]) => lines.length > 0)
      .map(([f, lines]) => `${f}: ${lines.join(", ")}`);
    expect(offenders).toEqual([]);
  });

  it("the ledger names only sheets that exist and still hold literal colours", () => {
    const stale = ledger.filter(
      (f) => !sheets.includes(f) || literalColourLines(readFileSync(join(UI, f), "utf8")).length === 0,
    );
    expect(stale).toEqual([]);
  });
});
