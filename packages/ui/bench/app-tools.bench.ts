// The assistant's reading tools on large libraries: app_map_outline on maps of 500 and 5,000 nodes, and
// app_find_cards / app_read_cards on 10,000 cards in 200 maps. Prints median times; they should grow
// about linearly and stay under 100 ms at the large size. Figures only, no limits.
import { it } from "vitest";
import { runAppTool } from "../app-tools";
import type { Card, MapNode } from "../library";
import { resetStore, started } from "../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(runs: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** `count` cards of `set`, each a few sentences long, tagged by tens. */
function cardsOf(set: string, prefix: string, count: number): Card[] {
  return Array.from({ length: count }, (_, i) =>
    makeCard(set, `${prefix}${i}`, {
      title: `卡片 ${i}`,
      excerpt: `第 ${i} 段摘录：能量守恒，动量守恒，角动量守恒。`.repeat(3),
      note: i % 3 === 0 ? "笔记 note" : "",
      tags: [`t${i % 10}`],
    }),
  );
}

/** A bushy tree over the cards, every node under one of the earlier ones. */
function treeOf(cards: Card[], prefix: string): MapNode {
  const nodes = cards.map((c, i) => makeNode(`${prefix}n${i}`, `${c.set}/${c.id}`));
  for (let i = 1; i < nodes.length; i++) nodes[Math.floor((i - 1) / 4)].children.push(nodes[i]);
  return nodes[0];
}

it("app tool timings", async () => {
  const fs = new MemoryFs();
  const mapped = cardsOf("S", "c", 10_000);
  const maps = Array.from({ length: 200 }, (_, m) =>
    makeMap("S", `m${m}`, `图 ${m}`, treeOf(mapped.slice(m * 50, m * 50 + 50), `m${m}`)),
  );
  putSet(fs, "S", { cards: mapped, maps });
  const big = cardsOf("O", "b", 5_000);
  const mid = cardsOf("O", "d", 500);
  putSet(fs, "O", {
    cards: [...big, ...mid],
    maps: [makeMap("O", "big", "大图", treeOf(big, "big")), makeMap("O", "mid", "中图", treeOf(mid, "mid"))],
  });
  resetStore();
  await started(fs);

  const outline500 = await timed(30, () => runAppTool("app_map_outline", { set: "O", map: "中图" }));
  const outline5000 = await timed(15, () => runAppTool("app_map_outline", { set: "O", map: "大图" }));
  const find = await timed(15, () => runAppTool("app_find_cards", { set: "S", query: "角动量", limit: 200 }));
  const findTag = await timed(15, () => runAppTool("app_find_cards", { set: "S", tag: "t3" }));
  const ids = mapped.filter((_, i) => i % 100 === 0).map((c) => c.id);
  const read = await timed(15, () => runAppTool("app_read_cards", { cards: ids }));
  console.log(
    `app_map_outline: 500 nodes ${outline500.toFixed(2)} ms, 5,000 nodes ${outline5000.toFixed(2)} ms`,
  );
  console.log(
    `app_find_cards over 10,000 cards in 200 maps: query ${find.toFixed(2)} ms, tag ${findTag.toFixed(2)} ms`,
  );
  console.log(`app_read_cards of 100 cards, map titles of 15,500 cards in 202 maps: ${read.toFixed(2)} ms`);
});
