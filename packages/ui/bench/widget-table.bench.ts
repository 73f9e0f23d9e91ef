// @vitest-environment node
// A spec widget whose slider drives 1,000 table rows (two tables of 500, the most one holds) and a
// 2,000-point chart, in a real browser (Debian's chromium over a production build of its page): first
// render and one slider move, each to the laid-out page, against a plain loop writing the same cells as
// HTML in the same run (every row: the widget draws those in view of each table's scroll box). Aim:
// within 3x the plain loop, under 30 ms a move. Figures only, no limits.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

type Figures = { min: number; median: number; max: number };
const ms = (f: Figures) => `${f.min.toFixed(1)} / ${f.median.toFixed(1)} / ${f.max.toFixed(1)} ms`;

it("widget table and chart against a plain loop", async () => {
  await withBuiltBenchPage("bench/widget-table-page.html", "runTableBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runTableBench(): Promise<unknown> }).runTableBench(),
    )) as {
      first: Figures;
      move: Figures;
      plainFirst: Figures;
      plainMove: Figures;
      moveLayout: number;
      plainMoveLayout: number;
      sameTables: boolean;
      samePath: boolean;
      drawnCount: number;
    };
    say("1,000 table rows and a 2,000-point chart bound to a slider (min / median / max):");
    say(`  first render: widget ${ms(r.first)}, plain loop ${ms(r.plainFirst)}`);
    say(`  slider move:  widget ${ms(r.move)}, plain loop ${ms(r.plainMove)}`);
    say(
      `  of which style and layout after the script (medians; the widget lays its rows out itself to place them): widget ${r.moveLayout.toFixed(1)} ms, plain loop ${r.plainMoveLayout.toFixed(1)} ms`,
    );
    say(
      `  ratio to the plain loop (medians): first render ${(r.first.median / r.plainFirst.median).toFixed(2)}x, slider move ${(r.move.median / r.plainMove.median).toFixed(2)}x (aim: within 3x)`,
    );
    say(`  slider move ${r.move.median.toFixed(1)} ms (aim: under 30 ms)`);
    say(
      `  the widget draws the ${r.drawnCount} rows in view of its two tables' scroll boxes, the plain loop all 1,000; the drawn rows ${r.sameTables ? "match" : "do NOT match"} the plain loop's, and its line ${r.samePath ? "point for point" : "NOT point for point"}`,
    );
  });
});
