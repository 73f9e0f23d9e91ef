// Runs the page script's benchmark in Chromium (bench/page-script-browser.mjs), which prints its figures.
import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

it("page script in the web view", () => {
  const r = spawnSync("node", ["bench/page-script-browser.mjs"], { stdio: "inherit", timeout: 300_000 });
  expect(r.status).toBe(0);
});
