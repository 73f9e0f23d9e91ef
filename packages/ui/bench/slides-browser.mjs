// The slides benchmark in the web view (Chromium): the 200-slide deck of slides.bench.ts converted in the
// page in both forms, time and the most script heap held. Serves the sources itself:
//   node bench/slides-browser.mjs
import { execSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { createServer } from "vite";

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
await page.goto(`${server.resolvedUrls.local[0]}bench/slides-page.html`);
await page.waitForFunction(() => "runSlidesBench" in window, null, { timeout: 60_000 });
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const r = await page.evaluate(() => window.runSlidesBench(200, 60_000));
for (const [label, m] of r.rows)
  console.log(
    `200 slides (${mb(r.size)}) ${label.padEnd(28)} ${m.ms.toFixed(0)} ms, ${mb(m.peak)} held at most`,
  );
await browser.close();
await server.close();
