// @vitest-environment node
// The glass popups in Debian's chromium: building the back-to-latest drop's 60 frames, each against a
// 12 ms idle slice, and the script time per frame of a menu's open-and-close morph. Figures only.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("drop frames and the menu morph in the browser", async () => {
  await withBenchPage("bench/glass-popups-page.html", "runGlassPopupsBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runGlassPopupsBench(): Promise<unknown> }).runGlassPopupsBench(),
    )) as {
      drop: { median: number; worst: number; first: number; over: number; pixels: number; images: number };
      morph: { frames: number; median: number; worst: number };
    };
    say(
      `drop frame (maps and filter): median ${r.drop.median.toFixed(2)} ms, worst ${r.drop.worst.toFixed(2)} ms, the first (with the dock and pill glass) ${r.drop.first.toFixed(2)} ms; frames over a 12 ms idle slice: ${r.drop.over} of 60`,
    );
    say(
      `of a frame: pixel work median ${r.drop.pixels.toFixed(2)} ms; pixel work and PNG export of both images median ${r.drop.images.toFixed(2)} ms`,
    );
    say(
      `menu open and close morph: ${r.morph.frames} frames, script time per frame median ${r.morph.median.toFixed(3)} ms, worst ${r.morph.worst.toFixed(3)} ms (aim under 4 ms)`,
    );
  });
});
