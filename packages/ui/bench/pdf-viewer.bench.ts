// Runs the PDF viewer's benchmark in Chromium (bench/pdf-viewer-browser.mjs), which prints its figures.
import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

it("PDF viewer in the web view", () => {
  // the test environment gives modules non-file addresses, so the script is found from the working folder
  const script = "bench/pdf-viewer-browser.mjs";
  const r = spawnSync("node", [script], { stdio: "inherit", timeout: 540_000 });
  expect(r.status).toBe(0);
});
