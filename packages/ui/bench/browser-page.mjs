// Opens a benchmark page in Chromium over a Vite server of the app's sources, with precise memory figures
// and a callable garbage collector; `close` ends both.
import { startBrowserBench } from "./browser-bench.mjs";

/** The page at `path` (under the app's root) once the global `ready` is defined on it. */
export async function openBenchPage(path, ready) {
  const { server, browser, base } = await startBrowserBench([
    "--enable-precise-memory-info",
    "--js-flags=--expose-gc",
  ]);
  const page = await browser.newPage();
  await page.goto(`${base}${path}`);
  await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
  return {
    page,
    server,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
