// Runs the reading assistant panel's streaming benchmark in Chromium (bench/reading-panel-browser.mjs),
// which prints its figures.
import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

it("reading assistant panel in the web view", () => {
  // the test environment gives modules non-file addresses, so the script is found from the working folder
  const r = spawnSync("node", ["bench/reading-panel-browser.mjs"], { stdio: "inherit", timeout: 540_000 });
  expect(r.status).toBe(0);
});
