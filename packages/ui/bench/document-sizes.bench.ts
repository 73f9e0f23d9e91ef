// @vitest-environment jsdom
// Large text sources through `convertDocument`: 1 MB and 10 MB of plain text, a notebook of 10,000 cells
// and subtitles of 100,000 cues, each beside the time to read the same file from disk, with the memory
// the converted document holds and the growth of the process's peak. Figures only. jsdom's parser and
// selectors dominate here; the web view's figures (bench/document-sizes-browser.mjs) follow. Each kind's
// converter is loaded before the timing, as it is after its first use in a session.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { convertDocument } from "../reader/converters/convert-document";
import { applyLanguage } from "../shell";
import { loadConverters, sizeCases } from "./document-sizes";

const MB = 1024 * 1024;
const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const peakRss = () => process.resourceUsage().maxRSS * 1024;
const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;

it("large text sources against their read time (jsdom)", { timeout: 600_000 }, async () => {
  applyLanguage("zh");
  await loadConverters(convertDocument);
  const dir = mkdtempSync(join(tmpdir(), "doc-sizes-"));
  try {
    for (const [label, kind, name, text] of sizeCases()) {
      const path = join(dir, name);
      writeFileSync(path, text);
      readFileSync(path);
      const r0 = performance.now();
      const bytes = new Uint8Array(readFileSync(path));
      const readMs = performance.now() - r0;
      const base = held();
      const rss = peakRss();
      const t0 = performance.now();
      const doc = await convertDocument(bytes, kind, name);
      const ms = performance.now() - t0;
      const kept = held() - base;
      console.log(
        `${`${label} (${mb(bytes.length)})`.padEnd(34)} read ${readMs.toFixed(1)} ms, convert ${ms.toFixed(0)} ms ` +
          `(${(ms / Math.max(readMs, 0.01)).toFixed(0)}× the read), ${mb(kept)} held after ` +
          `(${(kept / bytes.length).toFixed(1)}× the file), peak grew ${mb(peakRss() - rss)}`,
      );
      doc.dispose();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("large text sources against their read time (web view)", () => {
  // the test environment gives modules non-file addresses, so the script is found from the working folder
  const r = spawnSync("node", ["bench/document-sizes-browser.mjs"], { stdio: "inherit", timeout: 540_000 });
  expect(r.status).toBe(0);
});
