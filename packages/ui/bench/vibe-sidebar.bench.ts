// @vitest-environment node
// The Vuvidu sidebar in a real browser (Debian's chromium over a production build of one page):
// 1,000 coding chats over 30 projects. Prints the first render, the row renders of the other rows
// while one chat streams 50 deltas a second for 2 s, and the time of a filter change. Figures only.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("sidebar with 1,000 chats over 30 projects", { timeout: 180_000 }, async () => {
  await withBuiltBenchPage("bench/vibe-sidebar-page.html", "runSidebarBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runSidebarBench(): Promise<unknown> }).runSidebarBench(),
    )) as {
      firstRender: number;
      drawn: number;
      others: number;
      own: number;
      filterMedian: number;
      filterMax: number;
    };
    say(
      `first render of 1,000 chats: ${r.firstRender.toFixed(1)} ms (aim: under 200 ms), ${r.drawn} rows drawn`,
    );
    say(
      `while one chat streams 100 deltas (50 a second): other rows rendered ${r.others} times (aim: 0); its own row ${r.own}`,
    );
    say(
      `filter change: median ${r.filterMedian.toFixed(1)} ms, slowest ${r.filterMax.toFixed(1)} ms (aim: under 16 ms)`,
    );
  });
});
