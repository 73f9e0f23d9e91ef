// The message-row benchmark in the web view (Chromium): transcripts of 1,000 and 10,000 messages, their
// first render and 1,000 deltas into the last reply. Serves the sources itself:
//   node bench/message-rows-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/message-rows-page.html", "runMessageRowsBench");
await page.evaluate(() => window.runMessageRowsBench(200, 50));
const alone = await page.evaluate(() => window.runMessageRowsBench(0, 1000));
console.log(`reply alone: ${alone.delta.toFixed(3)} ms per delta (worst ${alone.worst.toFixed(1)} ms)`);
for (const n of [1000, 10000]) {
  const f = await page.evaluate((size) => window.runMessageRowsBench(size, 1000), n);
  console.log(
    `${String(n).padStart(6)} messages   first render ${f.first.toFixed(0)} ms   ` +
      `1,000 deltas: reduce ${f.reduce.toFixed(3)} ms, reduce + render + layout ${f.delta.toFixed(3)} ms each ` +
      `(worst ${f.worst.toFixed(1)} ms)   the chat adds ${(f.delta - alone.delta).toFixed(3)} ms   ` +
      `chat file text ${f.save.toFixed(1)} ms (${(f.bytes / 1024).toFixed(0)} KiB)`,
  );
}
// Opening a chat: its file parsed and reduced, drawn and laid out; beside markdown-it alone drawing the
// same messages into a bare list. Targets: 10,000 within 1.5x of 1,000, and under 1 s.
await page.evaluate(() => window.runOpenChatBench(1000, false));
const opened = {};
for (const n of [1000, 10000]) {
  const runs = [];
  for (let k = 0; k < 3; k++)
    runs.push(await page.evaluate((size) => window.runOpenChatBench(size, false), n));
  const peer = await page.evaluate((size) => window.runOpenChatBench(size, true), n);
  const cold = runs[0].total;
  const f = [...runs].sort((a, b) => a.total - b.total)[1];
  opened[n] = f.total;
  console.log(
    `open ${String(n).padStart(6)} messages: ${f.total.toFixed(0)} ms (parse and reduce ${f.parse.toFixed(0)} ms, ` +
      `${f.rows} rows drawn; first open ${cold.toFixed(0)} ms)   markdown-it bare list ${peer.total.toFixed(0)} ms   ` +
      `ratio ${(f.total / peer.total).toFixed(2)}`,
  );
}
console.log(
  `open 10,000 / 1,000: ${(opened[10000] / opened[1000]).toFixed(2)}x (target at most 1.5x); ` +
    `10,000 in ${opened[10000].toFixed(0)} ms (target under 1,000 ms)`,
);
await close();
