// The set-up of the browser benchmarks run through vitest: a Vite dev server of the app's sources on a
// free loopback port and Debian's chromium (never a downloaded one), with one page open.
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { createServer } from "vite";

/** Opens `pagePath` at 1280 × 800, waits for the global `ready`, runs `measure` on it and closes all. */
export async function withBenchPage(pagePath: string, ready: string, measure: (page: Page) => Promise<void>) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0 },
  });
  await server.listen();
  const executablePath = execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
    .toString()
    .trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${server.resolvedUrls?.local[0]}${pagePath}`);
    await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
    await measure(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
