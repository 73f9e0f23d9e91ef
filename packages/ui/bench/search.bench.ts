// Keyword search at library scale: 100,000 and 1,000,000 generated chunks of mixed Chinese and English
// text, 500 two-word queries, and one changed card brought in without rebuilding the index.
import { PerformanceObserver } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { it } from "vitest";
import type { SearchChunk } from "../library/search/chunks";
import { SearchIndex } from "../library/search/engine/search-index";
import { KeywordIndex } from "../library/search/keyword-index";
import { resetSearchIndex } from "../library/search/service/index-state";
import { searchLibrary } from "../library/search/service/search-library";
import { linkSearchApp } from "../library/search/service/search-link";
import { FakeVault, linkFakeApp } from "../testing/search-service-fixture";
import { chunkText, englishText, HAN, percentile, rand, reseed, UNIQUE_WORDS } from "./mixed-chunks";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/**
 * Figures of the index before its postings were packed (postings as arrays, every chunk's text kept),
 * taken with this bench on the same shared machine, one run each, for comparison.
 */
const BEFORE: Record<number, { buildS: number; cpuS: number; heapMb: number; p95: number }> = {
  100000: { buildS: 13.7, cpuS: 12.8, heapMb: 255, p95: 8.93 },
  1000000: { buildS: 209.9, cpuS: 197.7, heapMb: 2198, p95: 76.33 },
};

/**
 * Figures of the packed index while every token was looked up in one term table as large as the
 * vocabulary (a Map of strings), from this bench on the same shared machine.
 */
const PACKED: Record<number, { buildS: number; heapMb: number }> = {
  100000: { buildS: 3.4, heapMb: 48 },
  1000000: { buildS: 52.3, heapMb: 456 },
};

/**
 * The index's memory at 1,000,000 chunks by `heapUsed + external + arrayBuffers` (array buffers are
 * part of `external`, so they count twice), while each doc kept a packed list of its terms and postings
 * blocks grew to 4 KiB; the goal is under 500.
 */
const HELD_BEFORE_MIB = 773;
const HELD_GOAL_MIB = 500;

interface Used {
  /** heap and typed arrays */
  mb: number;
  /** heapUsed + external + arrayBuffers */
  held: number;
}

// Heap and typed-array memory together: packed postings live outside the JavaScript heap. Array
// buffers are freed after the collection that finds them dead, so the figure settles over a few rounds.
async function usedMb(): Promise<Used> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 50));
  }
  const m = process.memoryUsage();
  return {
    mb: (m.heapUsed + m.arrayBuffers) / 2 ** 20,
    held: (m.heapUsed + m.external + m.arrayBuffers) / 2 ** 20,
  };
}

const builds: Record<number, number> = {};
const cpuBuilds: Record<number, number> = {};
const holder: { kw: KeywordIndex | null } = { kw: null };

async function dropped(): Promise<Used> {
  holder.kw = null;
  return usedMb();
}

interface QueryFigures {
  sortMs: number;
  times: Record<string, number[]>;
  all: number[];
  hits: number;
  updateMs: number;
}

function queryIndex(kw: KeywordIndex, docs: { id: string; text: string }[]): QueryFigures {
  // 500 two-word queries: English and Chinese, common and rare terms, some cut short for prefix expansion
  const queries: { kind: string; q: string }[] = [];
  for (let i = 0; i < 500; i++) {
    const kind = ["en-common", "en-rare", "zh-common", "zh-rare", "en-prefix"][i % 5];
    const enWord = (rare: boolean) =>
      UNIQUE_WORDS[rare ? 3000 + Math.floor(rand() * (UNIQUE_WORDS.length - 3000)) : Math.floor(rand() * 30)];
    const zhWord = (rare: boolean) => {
      const pick = () => HAN[rare ? 1500 + Math.floor(rand() * 2000) : Math.floor(rand() * 40)];
      return pick() + pick();
    };
    let q: string;
    if (kind === "en-common") q = `${enWord(false)} ${enWord(false)}`;
    else if (kind === "en-rare") q = `${enWord(true)} ${enWord(true)}`;
    else if (kind === "zh-common") q = `${zhWord(false)} ${zhWord(false)}`;
    else if (kind === "zh-rare") q = `${zhWord(true)} ${zhWord(true)}`;
    else q = `${enWord(false).slice(0, 3)} ${enWord(true).slice(0, 4)}`;
    queries.push({ kind, q });
  }
  // the first prefix query sorts the vocabulary once; it is timed apart from the 500
  const s0 = performance.now();
  kw.prefixed("ka");
  const sortMs = performance.now() - s0;
  const times: Record<string, number[]> = {};
  const all: number[] = [];
  let hits = 0;
  for (const { kind, q } of queries) {
    const s = performance.now();
    hits += kw.search(q, 400).length;
    const ms = performance.now() - s;
    all.push(ms);
    times[kind] ??= [];
    times[kind].push(ms);
  }
  all.sort((a, b) => a - b);

  // one changed card: replaced in place
  const u0 = performance.now();
  kw.add(docs[777].id, `Card 777\n${englishText(90)}`);
  const updateMs = performance.now() - u0;
  return { sortMs, times, all, hits, updateMs };
}

async function keywordBench(N: number): Promise<void> {
  reseed();
  const docs: { id: string; text: string }[] = [];
  for (let i = 0; i < N; i++)
    docs.push({
      id: ["card:s", i % 50, "/c", i, "#0"].join(""),
      text: [`Card ${i}`, chunkText(i)].join("\n"),
    });

  let gcMs = 0;
  const gcs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) gcMs += e.duration;
  });
  gcs.observe({ entryTypes: ["gc"] });
  const t0 = performance.now();
  const c0 = process.cpuUsage();
  holder.kw = new KeywordIndex();
  // the first and the last tenth of the chunks timed apart: equal times mean a build linear in its input
  const tenth = N / 10;
  let firstTenthMs = 0;
  let lastTenthFrom = 0;
  for (let i = 0; i < N; i++) {
    if (i === tenth) firstTenthMs = performance.now() - t0;
    if (i === N - tenth) lastTenthFrom = performance.now();
    holder.kw.add(docs[i].id, docs[i].text);
  }
  const buildMs = performance.now() - t0;
  const lastTenthMs = performance.now() - lastTenthFrom;
  const cpu = process.cpuUsage(c0);
  // on a shared machine the process's own time says more than the clock
  const buildCpuMs = (cpu.user + cpu.system) / 1000;
  await new Promise((r) => setTimeout(r, 0));
  gcs.disconnect();
  builds[N] = buildMs;
  cpuBuilds[N] = buildCpuMs;
  // what the index holds: memory with it, less memory once it is gone (tokenizing frees memory of the
  // texts themselves, so a figure taken before the build would undercount)
  const withIndex = await usedMb();
  const { sortMs, times, all, hits, updateMs } = queryIndex(holder.kw, docs);
  const without = await dropped();
  const heapMb = withIndex.mb - without.mb;
  const heldMb = withIndex.held - without.held;
  // the texts stay alive until here, so that dropping the index frees only the index
  const chars = docs.reduce((a, d) => a + d.text.length, 0);

  const before = BEFORE[N];
  const packed = PACKED[N];
  console.log(`vocabulary: ${UNIQUE_WORDS.length} English words, ${HAN.length} Han characters`);
  console.log(`corpus: ${N} chunks, ${(chars / 1e6).toFixed(1)} M characters`);
  console.log(
    `build: ${(buildMs / 1000).toFixed(2)} s, ${(buildCpuMs / 1000).toFixed(2)} s of CPU (before ${before.buildS} s, ${before.cpuS} s of CPU), index holds ${heapMb.toFixed(0)} MiB of heap and typed arrays (before ${before.heapMb} MiB)`,
  );
  console.log(
    `index holds ${heldMb.toFixed(0)} MiB by heapUsed + external + arrayBuffers, chunk texts not counted (before ${N === 1_000_000 ? HELD_BEFORE_MIB : "-"} MiB; goal at 1,000,000 chunks under ${HELD_GOAL_MIB} MiB): ${(heldMb / HELD_GOAL_MIB).toFixed(2)}× the goal`,
  );
  console.log(
    `packed index with one term table for every token: build ${packed.buildS} s, ${packed.heapMb} MiB`,
  );
  console.log(`garbage collection during the build: ${((100 * gcMs) / buildMs).toFixed(0)}%`);
  console.log(
    `first tenth of the chunks added in ${(firstTenthMs / 1000).toFixed(2)} s, last tenth in ${(lastTenthMs / 1000).toFixed(2)} s`,
  );
  console.log(
    `500 queries (k 400): p50 ${percentile(all, 50).toFixed(2)} ms, p95 ${percentile(all, 95).toFixed(2)} ms (before ${before.p95} ms), max ${all[all.length - 1].toFixed(2)} ms, ${hits} hits`,
  );
  for (const [kind, t] of Object.entries(times)) {
    t.sort((a, b) => a - b);
    console.log(`  ${kind}: p50 ${percentile(t, 50).toFixed(2)} ms, p95 ${percentile(t, 95).toFixed(2)} ms`);
  }
  console.log(`vocabulary sorted for the first prefix expansion: ${sortMs.toFixed(0)} ms`);
  console.log(`one changed card replaced in the keyword index: ${updateMs.toFixed(2)} ms`);
}

it("keyword index over 100,000 mixed chunks", () => keywordBench(100_000));

it("keyword index over 1,000,000 mixed chunks", async () => {
  await keywordBench(1_000_000);
  console.log(
    `build time, 1,000,000 against 100,000 chunks: ${(builds[1_000_000] / builds[100_000]).toFixed(1)}× (CPU ${(cpuBuilds[1_000_000] / cpuBuilds[100_000]).toFixed(1)}×; packed index with one term table: ${(PACKED[1_000_000].buildS / PACKED[100_000].buildS).toFixed(1)}×)`,
  );
});

it("search index: one changed card of a 10,000-card set", () => {
  const chunks: SearchChunk[] = [];
  for (let i = 0; i < 10_000; i++) {
    chunks.push({
      id: `card:s/c${i}#0`,
      set: "s",
      kind: "card",
      card: `s/c${i}`,
      title: `Card ${i}`,
      text: chunkText(i),
    });
  }
  const index = new SearchIndex();
  index.setSet("s", null, chunks);
  const b0 = performance.now();
  const kw = index.keyword();
  const buildMs = performance.now() - b0;
  const updates: number[] = [];
  let current = chunks;
  for (let r = 0; r < 21; r++) {
    const changed = [...current];
    const at = (r * 487) % changed.length;
    changed[at] = { ...changed[at], text: `${changed[at].text} edited ${r}` };
    const u0 = performance.now();
    index.setSet("s", null, changed);
    updates.push(performance.now() - u0);
    current = changed;
  }
  updates.sort((a, b) => a - b);
  const updateMs = updates[10];
  const rebuilt = index.keyword() !== kw;
  console.log(
    `10,000-card set: keyword index built in ${buildMs.toFixed(0)} ms; one edited card brought in: median ${updateMs.toFixed(1)} ms of 21 (keyword index rebuilt: ${rebuilt})`,
  );
});

it("first search of a 10,000-card library, and the search after one edit", async () => {
  const vault = new FakeVault();
  for (let s = 0; s < 20; s++) vault.addSet(`set${s}`);
  for (let i = 0; i < 10_000; i++)
    vault.addCard(`set${i % 20}`, `c${i}`, { title: `Card ${i}`, note: chunkText(i) });
  linkFakeApp(vault);
  resetSearchIndex();
  const t0 = performance.now();
  const first = await searchLibrary("integral 极限");
  const firstMs = performance.now() - t0;
  const card = vault.card("set7/c4327")!;
  vault.addCard("set7", "c4327", {
    ...card,
    note: `${card.note} edited`,
    updated: "2025-01-01T00:00:00.000Z",
  });
  const t1 = performance.now();
  const again = await searchLibrary("integral 极限");
  const againMs = performance.now() - t1;
  console.log(
    `10,000-card library: first search ${firstMs.toFixed(0)} ms (index ${first.buildMs} ms), after one edit ${againMs.toFixed(0)} ms (index ${again.buildMs} ms)`,
  );
  linkSearchApp(null);
});
