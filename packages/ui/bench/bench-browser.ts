// The set-up of the browser benchmarks run through vitest: the app's sources served on a free loopback
// port and Debian's chromium (never a downloaded one), with one page open. `withBenchPage` serves a
// development build; `withBuiltBenchPage` builds the page for production first, for figures of the
// code as users run it (React's development checks cost several times its work).
import { execSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, createServer, type InlineConfig, preview } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

// the app config's aliases for the libraries HTML widgets inline (the build below reads no config file)
const distOf = (pkg: string) => path.dirname(createRequire(import.meta.url).resolve(pkg));
const widgetLibs = { "widget-libs/chart.js": distOf("chart.js"), "widget-libs/d3": distOf("d3") };

/** The page's viewport and device pixel ratio; 1280 × 800 at ratio 1 unless a benchmark asks otherwise. */
export interface BenchView {
  width: number;
  height: number;
  dpr?: number;
}

/** Debian's chromium from PATH, launched headless without the GPU. */
export function launchChromium(): Promise<Browser> {
  const executablePath = execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
    .toString()
    .trim();
  return chromium.launch({ executablePath, args: ["--disable-gpu"] });
}

async function inChromium(
  url: string,
  ready: string,
  measure: (page: Page) => Promise<void>,
  view: BenchView = { width: 1280, height: 800 },
) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.dpr ?? 1,
    });
    await page.goto(url);
    await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
    await measure(page);
  } finally {
    await browser.close();
  }
}

/** Opens `pagePath` at 1280 × 800, waits for the global `ready`, runs `measure` on it and closes all. */
export async function withBenchPage(pagePath: string, ready: string, measure: (page: Page) => Promise<void>) {
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0 },
  });
  await server.listen();
  try {
    await inChromium(`${server.resolvedUrls?.local[0]}${pagePath}`, ready, measure);
  } finally {
    await server.close();
  }
}

/**
 * Builds for production into a temporary folder (`config` without its output folder), serves the build
 * with `vite preview` on a free loopback port and runs `serve` with its address and the folder; then
 * closes and removes all.
 */
async function withServedBuild(
  config: InlineConfig,
  serve: (url: string, outDir: string) => Promise<void>,
): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), "lumivane-bench-"));
  // the test runner's "test" environment would give React's development build
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      ...config,
      root,
      mode: "production",
      logLevel: "error",
      build: { ...config.build, outDir, emptyOutDir: true },
    });
    process.env.NODE_ENV = env;
    const server = await preview({
      root,
      configFile: false,
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    try {
      await serve(server.resolvedUrls?.local[0] ?? "", outDir);
    } finally {
      await server.close();
    }
  } finally {
    process.env.NODE_ENV = env;
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Like `withBenchPage`, over a production build of that one page. */
export async function withBuiltBenchPage(
  pagePath: string,
  ready: string,
  measure: (page: Page) => Promise<void>,
  view?: BenchView,
) {
  await withServedBuild(
    {
      configFile: false,
      plugins: [react()],
      resolve: { alias: widgetLibs },
      build: {
        target: "es2022",
        // as in the app build: the model client SDKs import optional telemetry packages not installed
        rolldownOptions: { shimMissingExports: true, input: { page: path.join(root, pagePath) } },
      },
    },
    (url) => inChromium(`${url}${pagePath}`, ready, measure, view),
  );
}

/**
 * Builds the whole app for production with its own config (as users get it), serves the build with
 * `vite preview` and runs `measure` with the page address, a launched chromium and the build folder;
 * then closes and removes all.
 */
export async function withBuiltApp(
  measure: (url: string, browser: Browser, outDir: string) => Promise<void>,
): Promise<void> {
  await withServedBuild(
    { configFile: `${root}vite.config.ts`, build: { sourcemap: false } },
    async (url, outDir) => {
      const browser = await launchChromium();
      try {
        await measure(url, browser, outDir);
      } finally {
        await browser.close();
      }
    },
  );
}
