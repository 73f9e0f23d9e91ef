// @vitest-environment node
// The app's first screen as a user opens it: the production build of the real app page served by
// `vite preview`, opened in Debian's chromium with empty storage, so that the empty library shows
// "还没有集合". Prints the time from navigation to that text (and first paint), and the gzipped bytes of
// every file the page requested before the text was in the page, file by file, against the goal of at
// most 500 KB gzipped and the text in under 0.5 s. An English start ("No collections yet") is printed
// beside it. Asserts nothing about time.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { expect, it } from "vitest";
import { withBuiltApp } from "./bench-browser";

const RUNS = 7;
const GOAL_KB = 500;
const GOAL_MS = 500;

interface Opening {
  text: number;
  paint: number;
  fetched: { name: string; start: number }[];
}

interface Start {
  label: string;
  lang: "zh" | "en";
  text: string;
}

const STARTS: Start[] = [
  { label: "Chinese start", lang: "zh", text: "还没有集合" },
  { label: "English start", lang: "en", text: "No collections yet" },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function open(browser: Browser, url: string, start: Start): Promise<Opening> {
  // a fresh context each time: empty storage and cache, as on a first visit
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
  try {
    const page = await context.newPage();
    // the moment the text is in the page, seen from inside it (it shows with the next frame)
    await page.addInitScript(
      ({ lang, text }) => {
        localStorage.setItem("bf:lang", lang);
        const w = window as unknown as { __firstText?: number; __paint?: number };
        const look = () => {
          if (!document.body?.textContent?.includes(text)) return;
          w.__firstText = performance.now();
          observer.disconnect();
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name === "first-contentful-paint") w.__paint = e.startTime;
        }).observe({ type: "paint", buffered: true });
      },
      { lang: start.lang, text: start.text },
    );
    await page.goto(url);
    await page.waitForFunction(() => "__firstText" in window, undefined, { timeout: 60_000 });
    // the paint entry arrives after the frame it times
    await page.waitForFunction(() => "__paint" in window, undefined, { timeout: 10_000 }).catch(() => {});
    return await page.evaluate(() => {
      const w = window as unknown as { __firstText: number; __paint?: number };
      const text = w.__firstText;
      // every file the page asked for before the text: the page itself, scripts, styles, fonts, images
      const fetched = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.startTime <= text && new URL(e.name).origin === location.origin)
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime }));
      return {
        text,
        paint: w.__paint ?? Number.NaN,
        fetched: [{ name: "/index.html", start: 0 }, ...fetched],
      };
    });
  } finally {
    await context.close();
  }
}

it("prints the first screen's time and what it loaded", async () => {
  const results: { start: Start; openings: Opening[]; files: Row[] }[] = [];
  await withBuiltApp(async (url, browser, dir) => {
    for (const start of STARTS) {
      const openings: Opening[] = [];
      for (let run = 0; run < RUNS; run++) openings.push(await open(browser, url, start));
      // the sizes are read while the build folder is still there
      results.push({ start, openings, files: sizesOf(openings[openings.length - 1], dir) });
    }
  });
  for (const { start, openings, files } of results) {
    const rows = [...files].sort((a, b) => b.gz - a.gz);
    console.log(`\n${start.label} ("${start.text}")`);
    console.log("file | raw | gzipped | requested at");
    for (const r of rows) console.log(`${r.name} | ${kb(r.raw)} | ${kb(r.gz)} | ${r.at.toFixed(0)} ms`);
    const gz = rows.reduce((sum, r) => sum + r.gz, 0);
    const raw = rows.reduce((sum, r) => sum + r.raw, 0);
    const text = median(openings.map((o) => o.text));
    console.log(
      `${start.label}: before "${start.text}" ${rows.length} files, ${kb(gz)} gzipped (${kb(raw)} raw); ` +
        `goal at most ${GOAL_KB} KB: ${gz / 1024 <= GOAL_KB ? "met" : "not met"} (${(gz / 1024 / GOAL_KB).toFixed(2)}x)`,
    );
    console.log(
      `${start.label}: text after ${text.toFixed(0)} ms (first paint ${median(openings.map((o) => o.paint)).toFixed(0)} ms), ` +
        `median of ${RUNS}; goal under ${GOAL_MS} ms: ${text < GOAL_MS ? "met" : "not met"}; ` +
        `runs: ${openings.map((o) => o.text.toFixed(0)).join(", ")} ms`,
    );
    expect(rows.length).toBeGreaterThan(0);
  }
});

interface Row {
  name: string;
  raw: number;
  gz: number;
  at: number;
}

/** Raw and gzipped sizes of the files of `opening`, read from the build folder `dir`. */
function sizesOf(opening: Opening, dir: string): Row[] {
  return opening.fetched.map((f) => {
    const bytes = readFileSync(path.join(dir, decodeURIComponent(f.name)));
    return {
      name: f.name.replace(/^\/assets\//, ""),
      raw: bytes.length,
      gz: gzipSync(bytes).length,
      at: f.start,
    };
  });
}
