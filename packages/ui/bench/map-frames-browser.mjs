// Panning and zooming maps of 1,000 and 5,000 cards in the web view (Chromium), with the cards off
// screen culled: frames per second and frame gaps (targets at 5,000 cards: 55 frames/s or more, p95
// under 25 ms). Serves the sources itself:   node bench/map-frames-browser.mjs
import { startBrowserBench } from "./browser-bench.mjs";

/**
 * Starts one server and one browser, then for each map size opens the harness page, lets the cards
 * draw and settle, and records animation-frame timestamps inside the page while mouse input pans
 * and zooms. The timestamps come back to Node, which turns them into gaps and figures. The finally
 * block closes the browser before the server, even when a step throws.
 */
const { server, browser, base } = await startBrowserBench();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  for (const cards of [1000, 5000]) {
    await page.goto(`${base}e2e/harness/map.html?cards=${cards}`);
    await page.locator(".react-flow__node").first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const drawn = await page.locator(".react-flow__node").count();
    const box = await page.locator(".react-flow__pane").boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      window.mapFrames = [];
      window.recording = true;
      const tick = (t) => {
        window.mapFrames.push(t);
        if (window.recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The horizontal delta flips every ten steps, so sideways movement cancels out while the map
    // keeps moving vertically.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(i % 20 < 10 ? 60 : -60, 30);
    await page.keyboard.down("Control");
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, i < 20 ? -25 : 25);
    await page.keyboard.up("Control");
    const frames = await page.evaluate(() => {
      window.recording = false;
      return window.mapFrames;
    });
    // Dropping the first timestamp makes index i point at the previous frame: 0, 16, 33 gives gaps
    // 16 and 17.
    const gaps = frames
      .slice(1)
      .map((t, i) => t - frames[i])
      .sort((a, b) => a - b);
    // The clamp lets pct(1) return the longest gap; without any gaps the result is 0.
    const pct = (p) => gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * p))] ?? 0;
    const fps = frames.length / ((frames.at(-1) - frames[0]) / 1000);
    console.log(
      `map of ${cards.toLocaleString("en")} cards (${drawn} drawn at open): ${fps.toFixed(1)} frames/s, ` +
        `frame gap median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms, worst ${pct(1).toFixed(1)} ms` +
        (cards === 5000 ? "   (target 55 frames/s or more, p95 under 25 ms)" : ""),
    );
  }
} finally {
  await browser.close();
  await server.close();
}
