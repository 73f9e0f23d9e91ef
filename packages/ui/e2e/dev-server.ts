import { fileURLToPath } from "node:url";
import { test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

/**
 * Serves the app's sources (test pages under e2e/ included) from a Vite dev server of this file's spec,
 * on a free loopback port. Call at the top level of a spec; the returned function gives the base address
 * once the server listens.
 */
export function serveFromDevServer(): () => string {
  let server: ViteDevServer | undefined;
  let base = "";
  test.beforeAll(async () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    server = await createServer({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "error",
      server: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    await server.listen();
    base = server.resolvedUrls?.local[0] ?? "";
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => base;
}

/** Pages of the spec start in Chinese, the interface's source language. */
export function openPagesInChinese(): void {
  test.use({ locale: "zh-CN" });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  });
}
