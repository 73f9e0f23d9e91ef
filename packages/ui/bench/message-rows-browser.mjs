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
await close();
