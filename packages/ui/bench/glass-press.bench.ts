// @vitest-environment node
// The glass press effects in Debian's chromium: a press and release on a toolbar of 400 glass buttons,
// the knob's frame while a switch is dragged, and a warm tooltip shown and placed beside a menu of 200
// items. Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("press highlight, knob and tooltips in the browser", async () => {
  await withBenchPage("bench/glass-runtime-page.html", "runGlassPressBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runGlassPressBench(): Promise<unknown> }).runGlassPressBench(),
    )) as {
      press: { median: number; worst: number };
      knob: { frameGap: number; measureAndRender: number };
      tip: { median: number; worst: number; shown: boolean };
    };
    say(
      `press and release on a toolbar of 400 buttons: median ${r.press.median.toFixed(3)} ms, worst ${r.press.worst.toFixed(3)} ms`,
    );
    say(
      `switch knob while dragged: frame to frame ${r.knob.frameGap.toFixed(2)} ms; one measure and render ${r.knob.measureAndRender.toFixed(4)} ms`,
    );
    say(
      `warm tooltip beside a menu of 200 items, hover to placed: median ${r.tip.median.toFixed(3)} ms, worst ${r.tip.worst.toFixed(3)} ms; shown at the end: ${r.tip.shown}`,
    );
  });
});
