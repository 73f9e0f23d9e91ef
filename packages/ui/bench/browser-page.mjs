// Opens a benchmark page in Chromium over a Vite server of the app's sources, with precise memory figures
// and a callable garbage collector; `close` ends both.
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { createServer } from "vite";

/** The page at `path` (under the app's root) once the global `ready` is defined on it. */
export async function openBenchPage(path, ready) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0 },
  });
  await server.listen();
  const chromiumPath =
    process.env.CHROMIUM_PATH ??
    execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  const page = await browser.newPage();
  await page.goto(`${server.resolvedUrls.local[0]}${path}`);
  await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
  return {
    page,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
