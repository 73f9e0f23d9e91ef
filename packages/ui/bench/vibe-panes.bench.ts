// Runs the Vuvidu panes benchmark in Chromium (bench/vibe-panes-browser.mjs), which prints its figures.
import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

it("Vuvidu panes in the web view", () => {
  // the test environment gives modules non-file addresses, so the script is found from the working folder
  const r = spawnSync("node", ["bench/vibe-panes-browser.mjs"], { stdio: "inherit", timeout: 300_000 });
  expect(r.status).toBe(0);
});
