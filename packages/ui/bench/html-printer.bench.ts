// Runs the browser printer's benchmark in Chromium (bench/html-printer-browser.mjs), which prints its figures.
import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

it("browser printer in the web view", () => {
  // the test environment gives modules non-file addresses, so the script is found from the working folder
  const r = spawnSync("node", ["bench/html-printer-browser.mjs"], { stdio: "inherit", timeout: 540_000 });
  expect(r.status).toBe(0);
});
