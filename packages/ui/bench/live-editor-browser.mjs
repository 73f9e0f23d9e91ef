// The live editor benchmark in the web view (Chromium): keystroke to paint in notes of 2,000 and 10,000
// lines and of 1 MB, one line in twenty with math; p50 and p95, and formulas typeset per key.
// Serves the sources itself:   node bench/live-editor-browser.mjs
import { loadavg as systemLoad } from "node:os";
import { startBrowserBench } from "./browser-bench.mjs";

const loadavg = () =>
  systemLoad()
    .map((x) => x.toFixed(1))
    .join(" ");

const KEYS = 80;
const { server, browser, base } = await startBrowserBench(["--disable-gpu"]);
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
  await page.goto(`${base}bench/live-editor-page.html`);
  await page.waitForFunction(() => "liveBench" in window, null, { timeout: 60_000 });
  for (const [label, lines, lineChars] of [
    ["warm-up", 200, 0],
    ["2,000 lines", 2000, 0],
    ["10,000 lines", 10000, 0],
    ["1 MB", 12000, 84],
  ]) {
    const doc = await page.evaluate(([n, c]) => window.liveBench.open(n, c), [lines, lineChars]);
    await page.waitForTimeout(300);
    await page.evaluate(() => window.liveBench.start());
    for (let i = 0; i < KEYS; i++) await page.keyboard.press(i % 10 === 9 ? "Backspace" : "a");
    await page.waitForTimeout(200);
    const f = await page.evaluate(() => window.liveBench.figures());
    const d = await page.evaluate(() => window.liveBench.direct(30));
    if (label === "warm-up") continue;
    console.log(
      `${label} (${doc.lines} lines, ${(doc.chars / 1024).toFixed(0)} KB; built in ${doc.ms.toFixed(0)} ms): ` +
        `keystroke to paint p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms over ${f.keys} keys ` +
        `(target under 16 ms at 2,000 lines); formulas typeset per key ${(f.typeset / Math.max(1, f.keys)).toFixed(2)}; ` +
        `an edit's own update p50 ${d.update.toFixed(1)} ms, to the next frame ${d.frame.toFixed(1)} ms`,
    );
  }
  // The same edits at 2,000 lines in plain CodeMirror with Markdown (target: the live editor's own
  // update at most 1.2x the GitHub-flavoured peer, which parses what the editor parses), in turns,
  // each round in a new order; medians of the rounds. Then the same with blank lines between the
  // paragraphs, where the parse of each edit is short and the editor's drawing weighs more.
  const kinds = [
    ["own", undefined, "live editor"],
    ["gfm", "gfm", "CodeMirror + markdown({ base: markdownLanguage }) (GFM)"],
    ["commonmark", "commonmark", "CodeMirror + markdown() (CommonMark)"],
  ];
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  for (const [title, spaced, rounds] of [
    ["2,000 lines", false, 7],
    ["2,000 lines with blank lines between paragraphs", true, 5],
  ]) {
    const runs = Object.fromEntries(kinds.map(([k]) => [k, []]));
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < kinds.length; i++) {
        const [key, peer] = kinds[(i + round) % kinds.length];
        await page.evaluate(([n, p, s]) => window.liveBench.open(n, 0, p, s), [2000, peer, spaced]);
        await page.waitForTimeout(300);
        const d = await page.evaluate(() => window.liveBench.direct(40));
        runs[key].push(d.update);
      }
    }
    const own = median(runs.own);
    console.log(`${title}, an edit's own update, medians of ${rounds} rounds (load ${loadavg()}):`);
    for (const [key, , label] of kinds) {
      const m = median(runs[key]);
      const target = key === "gfm" && !spaced ? " (target at most 1.2)" : "";
      const ratio = key === "own" ? "" : `; live editor / this ${(own / m).toFixed(2)}${target}`;
      console.log(
        `  ${label}: ${m.toFixed(2)} ms (rounds ${runs[key].map((x) => x.toFixed(1)).join(", ")})${ratio}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
