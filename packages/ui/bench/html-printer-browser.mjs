// The browser printer's benchmark in Chromium: documents of about 10, 20 and 100 A4 pages with formulas,
// time per page; the math sheet's build time; and whether the start-up chunks hold the printer's parts.
//   node bench/html-printer-browser.mjs
import { execSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/html-printer-page.html", "runPrintBench");
const r = await page.evaluate(() => window.runPrintBench());
await close();
console.log(`mathPrintCss once: ${r.mathCssMs.toFixed(0)} ms`);
for (const row of r.rows)
  console.log(
    `${String(row.pages).padStart(3)} pages: ${(row.ms / 1000).toFixed(2)} s, ${(row.ms / row.pages).toFixed(0)} ms per page`,
  );
const [ten, twenty, hundred] = r.rows;
const perPage = (x) => x.ms / x.pages;
console.log(`per page, 100 against 10: ${(perPage(hundred) / perPage(ten)).toFixed(2)}×`);
console.log(`20 pages under 10 s: ${twenty.ms < 10_000 ? "yes" : "no"}`);

// the start-up chunks: the entry and what it imports statically, read from a production build
const root = fileURLToPath(new URL("..", import.meta.url));
const out = mkdtempSync(join(tmpdir(), "print-bench-"));
try {
  execSync(`npx vite build --logLevel error --outDir ${out} --emptyOutDir`, { cwd: root, stdio: "inherit" });
  const html = readFileSync(join(out, "index.html"), "utf8");
  const start = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(out, file), "utf8");
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(`assets/${m[1]}`);
  }
  const markers = {
    "pdf-lib": "registerFontkit",
    "font engine": "createSubset",
    "font file": "noto-sans-sc-latin-400",
  };
  const all = execSync("ls assets", { cwd: out })
    .toString()
    .split("\n")
    .filter((f) => f.endsWith(".js"));
  for (const [what, marker] of Object.entries(markers)) {
    const has = (f) => readFileSync(join(out, f), "utf8").includes(marker);
    const holders = [...seen].filter(has);
    const anywhere = all.filter((f) => has(`assets/${f}`)).length;
    console.log(
      `start-up chunks (${seen.size}) hold ${what}: ${holders.length ? holders.join(", ") : "no"} (in ${anywhere} chunk(s) of the build)`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
