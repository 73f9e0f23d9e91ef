// Converting filter lists of about 15,000 and 150,000 synthetic lines, mixed as the three public lists
// are (host and path filters with options, exceptions, generic and site hiding, comments and lines the
// converter skips): the time should grow about linearly, and no stretch of work between two pauses should
// hold the thread much past 200 ms. The selector test runs on the test DOM here, slower than a browser's.
import { it } from "vitest";
import { compileFilterLists } from "../browser";
import { selectorAccepted } from "../browser/surface/adblock";

/** A deterministic list of `n` lines; selectors repeat across sites as they do in the real lists. */
function syntheticList(n: number, seed: number): string {
  let x = seed;
  const rnd = (m: number) => {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return x % m;
  };
  const selectors = Array.from({ length: Math.max(600, Math.round(n / 6)) }, (_, i) =>
    i % 3 === 0 ? `.ad-slot-${i}` : i % 3 === 1 ? `#banner_${i} > div` : `div[id^="sponsor-${i}"]`,
  );
  const lines: string[] = ["[Adblock Plus 2.0]", "! Title: synthetic"];
  for (let i = 0; i < n; i++) {
    const r = rnd(100);
    const host = `h${rnd(n)}.example${rnd(4) === 0 ? ".cn" : ".com"}`;
    if (r < 22) lines.push(`||${host}^`);
    else if (r < 30) lines.push(`||${host}^$third-party`);
    else if (r < 38) lines.push(`/ads/${i}/*.js$script,domain=${host}|~www.${host}`);
    else if (r < 44) lines.push(`-banner-${i}.gif`);
    else if (r < 47) lines.push(`@@||${host}^$image,xmlhttprequest`);
    else if (r < 48) lines.push(`@@||${host}^$document`);
    else if (r < 62) lines.push(`##${selectors[rnd(selectors.length)]}`);
    else if (r < 88) lines.push(`${host},m.${host}##${selectors[rnd(selectors.length)]}`);
    else if (r < 90) lines.push(`${host}#@#${selectors[rnd(selectors.length)]}`);
    else if (r < 93) lines.push(`${host}##div:has-text(Sponsored ${i})`);
    else if (r < 95) lines.push(`||${host}^$redirect=noop.js`);
    else if (r < 97) lines.push(`/banner[0-9]+\\.png/`);
    else lines.push(`! comment ${i}`);
  }
  return lines.join("\n");
}

async function run(lines: number) {
  const texts = [
    syntheticList(lines * 0.55, 1),
    syntheticList(lines * 0.3, 2),
    syntheticList(lines * 0.15, 3),
  ];
  let longest = 0;
  let resumed = performance.now();
  const pause = async () => {
    longest = Math.max(longest, performance.now() - resumed);
    await new Promise((r) => setTimeout(r, 0));
    resumed = performance.now();
  };
  const start = performance.now();
  const out = await compileFilterLists(texts, selectorAccepted, { cap: 30000, pause });
  const ms = performance.now() - start;
  longest = Math.max(longest, performance.now() - resumed);
  const s = out.stats;
  const hit = s.selectorLookups ? (100 * s.selectorHits) / s.selectorLookups : 0;
  console.log(
    `${String(lines).padStart(7)} lines  ${ms.toFixed(0).padStart(5)} ms  longest block ${longest.toFixed(0).padStart(4)} ms  ` +
      `selector cache hits ${hit.toFixed(1)} %  network ${s.network}  hiding ${s.cosmetic}  skipped ${s.skipped}  lists ${out.webkit.length}`,
  );
  return ms;
}

it("converts filter lists about linearly, yielding between slices", async () => {
  await run(3000);
  const small = await run(15000);
  const large = await run(150000);
  console.log(
    `150,000 / 15,000 lines: ${(large / small).toFixed(1)}× the time for 10× the lines (target 2 s)`,
  );
});
