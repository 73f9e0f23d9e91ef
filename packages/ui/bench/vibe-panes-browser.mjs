// Four coding chats in four panes in Chromium: a reply streamed into one pane, counting the reply rows
// every pane renders (the other three must render none), and a separator drag of two panes, counting layouts per
// pointer move. Serves the sources itself:
//   node bench/vibe-panes-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/vibe-panes-page.html", "runVibePanesBench");
const deltas = Number(process.env.DELTAS ?? 300);
const moves = Number(process.env.MOVES ?? 200);
const r = await page.evaluate(([d, m]) => window.runVibePanesBench(d, m), [deltas, moves]);
console.log(`${r.deltas} deltas streamed into pane 2 of four in ${r.streamMs.toFixed(0)} ms`);
console.log(`  reply rows drawn at mount   ${r.mounted.map((c, i) => `pane ${i}: ${c}`).join("   ")}`);
console.log(
  `  reply rows re-rendered while streaming   ${r.rows.map((c, i) => `pane ${i}: ${c}`).join("   ")}`,
);
console.log(
  `separator drag: ${r.moves} pointer moves, ${r.layouts} layouts made, ${(r.layoutMs / r.moves).toFixed(3)} ms per move (render and layout)`,
);
console.log(`  shares stored on release: ${JSON.stringify(r.stored?.map((v) => Number(v.toFixed(3))))}`);
await close();
if (r.rows[0] + r.rows[1] + r.rows[3] > 0 || r.mounted.some((c) => c === 0) || r.layouts !== r.moves)
  process.exitCode = 1;
