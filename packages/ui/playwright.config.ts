import { execSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { defineConfig } from "@playwright/test";

// Debian's chromium from PATH (or CHROMIUM_PATH); the test tool never downloads a browser of its own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
      .toString()
      .trim();
  } catch {
    throw new Error("chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH");
  }
}

// E2E_PORT lets several runs (of one checkout or of several) go side by side: each port has its own
// build folder, so one run never replaces the files another one serves.
const port = Number(process.env.E2E_PORT ?? 4174);
const outDir = port === 4174 ? "dist-e2e" : `dist-e2e-${port}`;
// The terminal specs' loopback terminal server: a port beside the app's and a token for this run (set
// once in the main process, so the workers read the same one).
process.env.E2E_TERMINAL_TOKEN ??= randomBytes(16).toString("hex");
const terminalStandIn = `http://127.0.0.1:${port * 10 + 1}/?t=${process.env.E2E_TERMINAL_TOKEN}`;

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  // waits end on what the page shows; the bound only matters when that never comes, and 5 s is fit for
  // an idle machine only
  expect: { timeout: 10_000 },
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  // The tests' own build folder and a preview outside Vite's one-preview-per-checkout lock, so they run
  // beside an `npm start` of the same checkout without replacing the files it serves.
  webServer: {
    command:
      `E2E_BUILD=1 VITE_UIHOST_STAND_IN=1 VITE_PRINTER_STAND_IN=1 VITE_PHONE_STAND_IN=page VITE_MUSIC_STAND_IN=1 ` +
      `VITE_REMOTE_VIEW_STAND_IN=1 VITE_TEX_STAND_IN=1 ` +
      `VITE_TERMINAL_STAND_IN='${terminalStandIn}' ` +
      `npx vite build --logLevel error --outDir ${outDir} --emptyOutDir && ` +
      `npx vite preview --outDir ${outDir} --bypass-lock --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
