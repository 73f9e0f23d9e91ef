import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Every style sheet and component takes its colours from the theme tokens: a literal colour anywhere but
// in the token definitions would stay the same in light, dark and sepia. The ledger lists the sheets not
// converted yet and the code files that keep their literals on purpose, each with its reason.

const UI = join(__dirname, "..");
const TOKENS = "themes/tokens.css";
const LEDGER = join(__dirname, "colour-ledger.txt");
// hex, functional and the named colours of values (white-space and the like are property names, not values)
const LITERAL =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|:[^;{]*\b(?:white|black)\b(?!-)/i;
// a declaration that keeps a document's own or a brand's colour on purpose says so
const FIXED = /fixed colour/;

// folders of test pages, benchmarks and test fakes never reach a user
const NOT_SHIPPED = new Set(["node_modules", "e2e", "e2e-pages", "bench", "testing"]);

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) {
      return NOT_SHIPPED.has(e.name) || e.name.startsWith("dist") || e.name.startsWith(".")
        ? []
        : filesUnder(join(dir, e.name), keep);
    }
    return keep(e.name) ? [join(dir, e.name)] : [];
  });
}

const styleSheets = (dir: string) => filesUnder(dir, (name) => name.endsWith(".css"));
// the English tables repeat their Chinese source, which is scanned
const codeFiles = (dir: string) =>
  filesUnder(dir, (name) => /\.tsx?$/.test(name) && !/\.(test|spec|d)\.tsx?$/.test(name) && name !== "en.ts");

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

// a string holding a colour: a hex colour, a colour function, or white / black as a CSS value
const CODE_LITERAL =
  /(?:^|[\s:(,])#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\((?!\))|[\s:(,](?:white|black)\s*(?:$|[;,)!])/i;

/** The lines of `source` (TypeScript) whose string literals hold a literal colour; marked lines left out. */
function codeColourLines(source: string): number[] {
  const found = new Set<number>();
  const marked = new Set<number>();
  let line = 1;
  let prev = "";
  const s = source;
  for (let i = 0; i < s.length; ) {
    const c = s[i];
    if (c === "\n") {
      line++;
      i++;
      continue;
    }
    if (c === "/" && (s[i + 1] === "/" || s[i + 1] === "*")) {
      const end = s[i + 1] === "/" ? s.indexOf("\n", i) : s.indexOf("*/", i) + 2;
      const stop = end <= 1 ? s.length : end;
      const text = s.slice(i, stop);
      if (FIXED.test(text)) {
        // a mark after code covers its line; a mark on lines of its own covers the line below too
        const last = line + (text.match(/\n/g)?.length ?? 0);
        const alone = /^\s*$/.test(s.slice(s.lastIndexOf("\n", i - 1) + 1, i));
        for (let l = line; l <= last + (alone ? 1 : 0); l++) marked.add(l);
      }
      line += text.match(/\n/g)?.length ?? 0;
      i = stop;
      continue;
    }
    if (c === "/" && /[(,=:[!&|?{};+\-*%~^]|^$|return$/.test(prev)) {
      // a regular expression literal, skipped whole so that its quotes start no string; it ends on its line
      let j = i + 1;
      let cls = false;
      for (; j < s.length && s[j] !== "\n"; j++) {
        if (s[j] === "\\") j++;
        else if (s[j] === "[") cls = true;
        else if (s[j] === "]") cls = false;
        else if (s[j] === "/" && !cls) break;
      }
      if (s[j] === "/") {
        i = j + 1;
        prev = "/";
        continue;
      }
    }
    if (c === '"' || c === "'" || c === "`") {
      const start = line;
      let j = i + 1;
      let depth = 0;
      for (; j < s.length; j++) {
        const d = s[j];
        if (d === "\\" && s[++j] === "\n") line++;
        else if (d === "\n") line++;
        else if (c === "`" && d === "$" && s[j + 1] === "{") depth++;
        else if (c === "`" && d === "}" && depth > 0) depth--;
        else if (d === c && depth === 0) break;
      }
      const text = s.slice(i + 1, j);
      if (CODE_LITERAL.test(text)) found.add(start);
      i = j + 1;
      prev = c;
      continue;
    }
    if (!/\s/.test(c)) prev = /[\w$]/.test(c) ? (/[\w$]/.test(prev.slice(-1)) ? prev + c : c) : c;
    i++;
  }
  return [...found].filter((l) => !marked.has(l)).sort((a, b) => a - b);
}

// one file a line, "path" or "path: why its literals stay"
const ledger = readFileSync(LEDGER, "utf8")
  .split("\n")
  .map((l) => l.trim())
  .filter((l) => l && !l.startsWith("#"))
  .map((l) => l.split(/:\s/)[0].trim());

const inUi = (f: string) => relative(UI, f).split("\\").join("/");
const sheets = styleSheets(UI)
  .map(inUi)
  .filter((f) => f !== TOKENS);
const code = codeFiles(UI).map(inUi);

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

  it("finds colours in the strings of code and ignores comments, regular expressions and marked lines", () => {
    const ts = [
      'const a = { color: "var(--text)" };', // 1
      'el.style.background = "#fff";', // 2
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
      "ctx.fillStyle = `rgba(${r}, 0, 0, 0.5)`;", // 3
      '<rect fill="#1d1d1f" stroke="none" />', // 4
      "// was #000 and rgb(1, 2, 3)", // 5
      'const re = /["#fff]/; const b = "#fff"; // fixed colour: the paper', // 6
      "/* fixed colour: a brand's own */", // 7
      'const brand = "#635bff";', // 8
      'const c = "1px solid black";', // 9
      'if (frame === "black") show("white-space");', // 10
      "const d = 'color:#fff;background:rgba(0,0,0,.5)';", // 11
      'const id = "#section";', // 12
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
      'const e = `a\nb ${x ? "y" : "z"} hsl(10 50% 50%)`;', // 13 and 14
      'const f = "#abc"; // its own line has no mark', // 15
      "<div style={{ width: 1 }} />", // 16
      "const g = a / b; const h = '#0f0';", // 17
      'prompt("never write #hex or rgb()");', // 18
    ].join("\n");
    expect(codeColourLines(ts)).toEqual([2, 3, 4, 9, 11, 13, 15, 17]);
  });

  it("no component outside the ledger holds a literal colour", () => {
    const offenders = code
      .filter((f) => !ledger.includes(f))
      .map((f) => [f, codeColourLines(readFileSync(join(UI, f), "utf8"))] as const)
      .filter(([, lines]) => lines.length > 0)
      .map(([f, lines]) => `${f}: ${lines.join(", ")}`);
    expect(offenders).toEqual([]);
  });

  it("the ledger names only files that exist and still hold literal colours", () => {
    const stale = ledger.filter((f) => {
      if (sheets.includes(f)) return literalColourLines(readFileSync(join(UI, f), "utf8")).length === 0;
      if (code.includes(f)) return codeColourLines(readFileSync(join(UI, f), "utf8")).length === 0;
      return true;
    });
    expect(stale).toEqual([]);
  });
});
