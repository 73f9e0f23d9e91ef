// @vitest-environment node
// The work-screen window's feed in a real browser (Debian's chromium over a production build of its
// page) at 15 frames a second for 60 s: the main thread's busy share, read from the browser's own task
// counter, and the object URLs alive at the end and at most (aims: under 10 %, at most 2). The frames
// are drawn as JPEGs in the same page by the stand-in host, so the share includes that drawing, which
// the real host does elsewhere. Figures only.

import { loadavg } from "node:os";
import type { CDPSession } from "@playwright/test";
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
const SECONDS = Number(process.env.WORK_SCREEN_BENCH_SECONDS ?? 60);

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

type Bench = {
  live(): number;
  most(): number;
  frames(): number;
  asks(): unknown;
  reset(): void;
  hostOnly(): boolean;
};

it("work-screen feed at 15 fps", { timeout: (SECONDS + 120) * 1000 }, async () => {
  await withBuiltBenchPage("bench/work-screen-page.html", "workScreenBench", async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const call = <T>(name: keyof Bench) =>
      page.evaluate((n) => (window as never as { workScreenBench: Bench }).workScreenBench[n]() as T, name);
    // one run of the whole (window and stand-in), then one of the stand-in drawing alone
    const run = async () => {
      await call("reset");
      const t0 = await taskSeconds(cdp);
      const started = Date.now();
      await page.waitForTimeout(SECONDS * 1000);
      const wall = (Date.now() - started) / 1000;
      const busy = (await taskSeconds(cdp)) - t0;
      return { share: (busy / wall) * 100, rate: (await call<number>("frames")) / wall };
    };
    const asked = await call("asks");
    const load = loadavg()[0].toFixed(1);
    const whole = await run();
    const live = await call<number>("live");
    const most = await call<number>("most");
    await call("hostOnly");
    const host = await run();
    say(`work screen feed: asked ${JSON.stringify(asked)}, ${SECONDS} s each, load average ${load}`);
    say(`  frames shown: ${whole.rate.toFixed(1)} a second`);
    say(
      `  main-thread busy share: ${whole.share.toFixed(1)} % with the stand-in drawing the frames in the page`,
    );
    say(
      `  the stand-in drawing alone: ${host.share.toFixed(1)} %, so the window's own share: ${(whole.share - host.share).toFixed(1)} % (aim under 10 %)`,
    );
    say(`  live object URLs: ${live} at the end, ${most} at most (aim at most 2)`);
  });
});
