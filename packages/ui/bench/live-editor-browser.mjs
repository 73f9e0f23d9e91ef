// The live editor benchmark in the web view (Chromium): keystroke to paint in notes of 2,000 and 10,000
// lines and of 1 MB, one line in twenty with math; p50 and p95, and formulas typeset per key.
// Serves the sources itself:   node bench/live-editor-browser.mjs
import { startBrowserBench } from "./browser-bench.mjs";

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
  // The same edits at 2,000 lines in CodeMirror with its Markdown language alone (target: the live
  // editor's own update at most 1.2x), and with the editor's own Markdown syntax (GitHub's tables, task
  // lists, strike-through and the rest), which the editor parses on every key as any CodeMirror would:
  // the second ratio is what the editor's drawing adds.
  const runs = { own: [], markdown: [], language: [] };
  for (let round = 0; round < 3; round++) {
    for (const peer of [undefined, "markdown", "language"]) {
      await page.evaluate(([n, p]) => window.liveBench.open(n, 0, p), [2000, peer]);
      await page.waitForTimeout(300);
      const d = await page.evaluate(() => window.liveBench.direct(40));
      runs[peer ?? "own"].push(d.update);
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const [own, md, lang] = [median(runs.own), median(runs.markdown), median(runs.language)];
  console.log(
    `2,000 lines, an edit's own update (median of 3 rounds): live editor ${own.toFixed(2)} ms, CodeMirror ` +
      `with Markdown alone ${md.toFixed(2)} ms, ratio ${(own / md).toFixed(2)} (target at most 1.2); ` +
      `CodeMirror with the editor's Markdown syntax ${lang.toFixed(2)} ms, ratio ${(own / lang).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
