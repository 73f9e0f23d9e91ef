// @vitest-environment node
// Merges of files changed on two devices: a 10,000-line text with 10 edits a side (should take under
// 20 ms); two full rewrites of 5,000 lines (under 50 MB of extra heap), with 1,000 and 10,000 lines to
// show the growth is linear; and the canonical JSON of a 10 and a 300-page notebook (under 30 ms per MB).
import { it } from "vitest";
import { canonicalJson } from "../library";
import { mergeSyncedFile } from "../sync";

const enc = (text: string) => new TextEncoder().encode(text);

function lines(n: number, tag: string): string[] {
  return Array.from(
    { length: n },
    (_, i) => `${tag} line ${i} of a long note, with some words to make it real\n`,
  );
}

function edited(base: string[], every: number, offset: number, tag: string): string {
  const out = [...base];
  for (let i = offset; i < out.length; i += every) out[i] = `${tag} edit at ${i}\n`;
  return out.join("");
}

function median(runs: number[]): number {
  const sorted = [...runs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeMerge(base: string, mine: string, theirs: string, rounds: number): number {
  const b = enc(base);
  const m = enc(mine);
  const t = enc(theirs);
  const runs: number[] = [];
  for (let r = 0; r < 3; r++) mergeSyncedFile("note.md", m, t, false, b);
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    const out = mergeSyncedFile("note.md", m, t, false, b);
    runs.push(performance.now() - start);
    if (!out) throw new Error("the merge gave up");
  }
  return median(runs);
}

/**
 * Heap in use right after the merge above the heap before it: what the merge still holds plus garbage
 * not yet collected (a collection inside the merge makes the figure smaller, never larger than the peak).
 */
function extraHeapMb(work: () => unknown): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const keep = work();
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  if (!keep) throw new Error("the merge gave up");
  return (peak - before) / 1e6;
}

it("text merges", () => {
  const base = lines(10_000, "base");
  const ms = timeMerge(base.join(""), edited(base, 1000, 100, "mine"), edited(base, 1000, 600, "theirs"), 15);
  console.log(`10,000 lines, 10 edits a side: ${ms.toFixed(2)} ms (target under 20 ms)`);

  for (const n of [1_000, 5_000, 10_000]) {
    const b = lines(n, "base").join("");
    const mine = lines(n, "mine").join("");
    const theirs = lines(n, "theirs").join("");
    const t = timeMerge(b, mine, theirs, 5);
    const mb = extraHeapMb(() => mergeSyncedFile("note.md", enc(mine), enc(theirs), false, enc(b)));
    console.log(
      `two full rewrites of ${n} lines: ${t.toFixed(2)} ms, ${mb.toFixed(1)} MB extra heap (target under 50 MB at 5,000)`,
    );
  }

  // the same lines in another order: the diff has real work to do
  for (const n of [1_000, 2_000, 4_000]) {
    const base = lines(n, "base");
    const mine = [...base.slice(n / 2), ...base.slice(0, n / 2)].join("");
    const theirs = edited(base, 100, 5, "theirs");
    const t = timeMerge(base.join(""), mine, theirs, 3);
    console.log(`${n} lines, one side moved half the file: ${t.toFixed(2)} ms`);
  }
});

it("canonical JSON of notebooks", () => {
  const stroke = (p: number, i: number) => ({
    id: `s${p}-${i}`,
    tool: "pen",
    color: "c:blue",
    size: 0.003,
    pts: Array.from({ length: 60 }, (_, k) => Math.round(((k * 37 + i) % 1000) * 10) / 10000),
  });
  const book = (pages: number) => ({
    v: 1,
    aspect: 1.5,
    pages: Array.from({ length: pages }, (_, p) => ({
      id: `p${p}`,
      bg: "lines",
      ink: Array.from({ length: 40 }, (_, i) => stroke(p, i)),
      texts: [{ id: `t${p}`, x: 0.1, y: 0.1, w: 0.35, text: `page ${p} 的笔记 $x^2$` }],
    })),
  });
  for (const pages of [10, 300]) {
    const doc = book(pages);
    const runs: number[] = [];
    let size = 0;
    // warm up first, so the figures are of compiled code
    for (let r = 0; r < 3; r++) canonicalJson(doc);
    for (let r = 0; r < 7; r++) {
      const start = performance.now();
      size = canonicalJson(doc).length;
      runs.push(performance.now() - start);
    }
    const ms = median(runs);
    const mb = size / 1e6;
    console.log(
      `canonicalJson of ${pages} pages (${mb.toFixed(2)} MB): ${ms.toFixed(1)} ms, ${(ms / mb).toFixed(1)} ms per MB (target under 30)`,
    );
  }
});
