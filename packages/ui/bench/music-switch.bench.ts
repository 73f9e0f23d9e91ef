// @vitest-environment node
// Switching between the reading mode and the music mode 20 times in a real browser (Debian's chromium at
// 1280 × 800, a production build of the music screen over the stand-in engine) with a 200-track project
// open. Printed: p50 / p95 / max of the time from the switch to the music screen's first drawn frame, and
// the frames the hidden screen drew while reading was in front (aim 0). Figures only, no limits.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("music mode switch figures in the browser", { timeout: 600_000 }, async () => {
  await withBuiltBenchPage("bench/music-switch-page.html", "musicSwitch", async (page) => {
    const f = await page.evaluate(async () => {
      type Handle = { show(mode: string): Promise<number | null>; frames(): number };
      const s = (window as unknown as { musicSwitch: Handle }).musicSwitch;
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await wait(500);
      const times: number[] = [];
      let hiddenFrames = 0;
      let missed = 0;
      for (let i = 0; i < 20; i++) {
        await s.show("reading");
        const before = s.frames();
        await wait(250);
        hiddenFrames += s.frames() - before;
        const t = await s.show("music");
        if (t === null) missed++;
        else times.push(t);
        await wait(100);
      }
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
      return {
        p50: at(0.5),
        p95: at(0.95),
        max: times.at(-1) ?? Number.NaN,
        hiddenFrames,
        missed,
        n: times.length,
      };
    });
    say("reading ⇄ music, 20 switches, 200 tracks open:");
    say(
      `  first drawn frame after showing music: p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms (${f.n} measured, ${f.missed} without a frame)`,
    );
    say(`  frames drawn while hidden: ${f.hiddenFrames} (aim 0)`);
  });
});
