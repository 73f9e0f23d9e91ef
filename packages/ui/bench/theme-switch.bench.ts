// Builds and serves the app page, then runs the theme switch benchmark in Chromium
// (bench/theme-switch-frames.mjs), which prints its figures.
import { spawn, spawnSync } from "node:child_process";
import { expect, it } from "vitest";

const PORT = "42583";

it("theme switch on the real app page with a big collection open", async () => {
  // the test environment gives modules non-file addresses, so the scripts are found from the working folder
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "error", "--outDir", "dist-bench", "--emptyOutDir"],
    {
      stdio: "inherit",
      timeout: 300_000,
    },
  );
  expect(build.status).toBe(0);
  const server = spawn(
    "npx",
    ["vite", "preview", "--outDir", "dist-bench", "--port", PORT, "--strictPort", "--host", "127.0.0.1"],
    { stdio: "ignore", detached: true },
  );
  try {
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`http://127.0.0.1:${PORT}/`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    const r = spawnSync("node", ["bench/theme-switch-frames.mjs", PORT], {
      stdio: "inherit",
      timeout: 540_000,
    });
    expect(r.status).toBe(0);
  } finally {
    // the preview runs as its own process group, ended whole
    if (server.pid) process.kill(-server.pid);
  }
}, 900_000);
