// The reading assistant panel in the web view (Chromium): a 1 MB reply streamed by the loopback mock
// model server at its pace through the AI service, the phone's agent and the chat store into the panel.
// Prints the time per delta (reducer, panel render; first and last tenth) and how long after the last
// delta the panel shows the end of the text. Serves the sources itself:
//   node bench/reading-panel-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const MARKER = "END-OF-REPLY";
const { page, close, server } = await openBenchPage("bench/reading-panel-page.html", "runReadingPanelBench");
const { startMockModelServer } = await server.ssrLoadModule("/testing/mock-model-server.ts");
const { reply } = await server.ssrLoadModule("/bench/reply-text.ts");
const mock = await startMockModelServer({ cors: true });
const text = `${reply(1_000_000 - MARKER.length - 2)}\n\n${MARKER}`;
// 200 characters an event, an event every 10 ms (PACE=ms to change): 5,000 deltas over 50 s or more
const pace = Number(process.env.PACE ?? 10);
mock.script({ text, chunk: 200, pace });
const deltas = Math.ceil(text.length / 200);
// the app's default paced reveal; --instant shows each delta at once
const smooth = !process.argv.includes("--instant");
const r = await page.evaluate(
  ([url, marker, on, n]) => window.runReadingPanelBench(url, marker, on, n),
  [mock.url, MARKER, smooth, deltas],
);
const ms = (v) => `${v.toFixed(3)} ms`;
console.log(
  `1 MB reply, ${r.deltas} deltas every ${pace} ms from the server, received over ${(r.streamed / 1000).toFixed(1)} s (${smooth ? "paced reveal" : "instant"})`,
);
console.log(
  `  reducer per delta   first tenth ${ms(r.reduce.early)}   last tenth ${ms(r.reduce.late)}   worst ${r.reduce.worst.toFixed(1)} ms`,
);
console.log(
  `  panel render        ${r.render.updates} commits   first tenth ${ms(r.render.early)}   last tenth ${ms(r.render.late)}   worst ${r.render.worst.toFixed(1)} ms`,
);
console.log(`  end of the text shown ${r.endLag.toFixed(0)} ms after the last delta`);
await mock.close();
await close();
