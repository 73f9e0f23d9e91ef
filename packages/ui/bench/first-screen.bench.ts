// @vitest-environment node
// The app's first screen as a user opens it: the production build of the real app page served by
// `vite preview`, opened in Debian's chromium with empty storage. Prints the time from navigation to the
// library screen's text (and first paint), and the gzipped bytes of every script and style sheet the
// page fetched before that text, chunk by chunk. Asserts nothing about time.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { withBuiltApp } from "./bench-browser";

const RUNS = 7;

interface Opening {
  text: number;
  paint: number;
  fetched: { name: string; start: number }[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it("prints the first screen's time and what it loaded", async () => {
  const openings: Opening[] = [];
  let chunks: { name: string; raw: number; gz: number; at: number }[] = [];
  await withBuiltApp(async (url, browser, outDir) => {
    for (let run = 0; run < RUNS; run++) {
      // a fresh context each time: empty storage and cache, as on a first visit
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
      const page = await context.newPage();
      // the moment the library screen's text appears, seen from inside the page
      await page.addInitScript(() => {
        const w = window as unknown as { __firstText?: number };
        const look = () => {
          const main = document.querySelector(".home-screen .lib-main");
          if (main && (main.textContent ?? "").trim() !== "") {
            w.__firstText = performance.now();
            observer.disconnect();
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        const paints = new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.name === "first-contentful-paint") (window as { __paint?: number }).__paint = e.startTime;
        });
        paints.observe({ type: "paint", buffered: true });
      });
      await page.goto(url);
      await page.waitForFunction(() => "__firstText" in window, undefined, { timeout: 60_000 });
      // the paint entry arrives after the frame it times
      await page.waitForFunction(() => "__paint" in window, undefined, { timeout: 10_000 }).catch(() => {});
      openings.push(
        await page.evaluate(() => {
          const text = (window as unknown as { __firstText: number }).__firstText;
          const paint = (window as unknown as { __paint?: number }).__paint ?? Number.NaN;
          const fetched = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter((e) => e.startTime < text && /\.(m?js|css)$/.test(new URL(e.name).pathname))
            .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime }));
          return { text, paint, fetched };
        }),
      );
      await context.close();
    }
    const last = openings[openings.length - 1];
    chunks = last.fetched.map((f) => {
      const bytes = readFileSync(path.join(outDir, f.name));
      return {
        name: f.name.replace(/^\/assets\//, ""),
        raw: bytes.length,
        gz: gzipSync(bytes).length,
        at: f.start,
      };
    });
  });
  const rows = chunks.sort((a, b) => b.gz - a.gz);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log("chunk | raw | gzipped | requested at");
  for (const r of rows) console.log(`${r.name} | ${kb(r.raw)} | ${kb(r.gz)} | ${r.at.toFixed(0)} ms`);
  const gz = rows.reduce((sum, r) => sum + r.gz, 0);
  const js = rows.filter((r) => /\.m?js$/.test(r.name)).reduce((sum, r) => sum + r.gz, 0);
  console.log(
    `before the first screen: ${rows.length} files, ${kb(gz)} gzipped (script ${kb(js)}, style ${kb(gz - js)})`,
  );
  console.log(
    `library screen's text after ${median(openings.map((o) => o.text)).toFixed(0)} ms ` +
      `(first paint ${median(openings.map((o) => o.paint)).toFixed(0)} ms), median of ${RUNS}; ` +
      `runs: ${openings.map((o) => o.text.toFixed(0)).join(", ")} ms`,
  );
  expect(rows.length).toBeGreaterThan(0);
});
