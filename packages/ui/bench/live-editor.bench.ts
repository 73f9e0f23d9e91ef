// Runs the live editor's benchmark in Chromium (bench/live-editor-browser.mjs), which prints its figures.
import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

it("live Markdown editor in the web view", () => {
  // the test environment gives modules non-file addresses, so the script is found from the working folder
  const r = spawnSync("node", ["bench/live-editor-browser.mjs"], { stdio: "inherit", timeout: 540_000 });
  expect(r.status).toBe(0);
});
