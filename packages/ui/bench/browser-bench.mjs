// The set-up the browser benchmarks share: a Vite dev server of the app's sources on a free loopback
// port and Debian's chromium (never a downloaded one).
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { createServer } from "vite";

/** Starts the server and the browser (with extra arguments); answers them and the server's address. */
export async function startBrowserBench(args = []) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  // Figures of the build people run: React and the libraries in their production forms.
  process.env.NODE_ENV = "production";
  const server = await createServer({
    root,
    mode: "production",
    configFile: `${root}vite.config.ts`,
    logLevel: "error",
    // Other work in the checkout edits files while a benchmark runs: a watched file would reload the
    // page mid-measure, so nothing is watched and the page never reloads itself.
    server: { host: "127.0.0.1", port: 0, watch: null, hmr: false },
  });
  await server.listen();
  const chromiumPath =
    process.env.CHROMIUM_PATH ??
    execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  return { server, browser, base: server.resolvedUrls.local[0] };
}
