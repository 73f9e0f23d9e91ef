// Lays out mind maps of 100, 1,000 and 5,000 nodes in both arrangements and prints the times; the
// layout should grow about linearly (5,000 nodes at most 60× the time of 100). Figures only, no limits.
import { it } from "vitest";
import { layoutMap, type MapCard, type MapRecord, type MapTreeNode, mapSizeOf } from "../library-screens";

/**
 * Builds a repeatable tree of cards from a fixed seed, then times layoutMap on it, so each run of
 * the benchmark measures the same maps. A node's parent is picked by the product of two random
 * numbers, which favours early nodes: 0.5 × 0.5 × 100 picks node 25. The test keeps a median per
 * arrangement and node count in `results`, and prints once everything is measured. `count` must be
 * at least 1, because the first node is the root.
 */
function buildMap(count: number): { map: MapRecord; cards: Map<string, MapCard> } {
  let s = 42;
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const cards = new Map<string, MapCard>();
  const nodes: MapTreeNode[] = [];
  for (let i = 0; i < count; i++) {
    const key = `s/c${i}`;
    const text = "摘".repeat(Math.floor(rand() * 200));
    cards.set(key, {
      id: `c${i}`,
      set: "s",
      kind: rand() < 0.3 ? "topic" : "excerpt",
      title: `卡片 ${i}`,
      excerpt: text || undefined,
      note: "",
      tags: [],
    });
    const node: MapTreeNode = { node: `n${i}`, card: key, children: [] };
    // Mostly bushy, sometimes a long branch, like real maps.
    if (i > 0) nodes[Math.floor(rand() * rand() * i)].children.push(node);
    // Added only after its parent was chosen among the earlier nodes, so the tree cannot contain a
    // cycle.
    nodes.push(node);
  }
  return { map: { id: "m", set: "s", title: "bench", root: nodes[0] }, cards };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

it("map layout timings", () => {
  const results: Record<string, Record<number, number>> = { compact: {}, spread: {} };
  for (const count of [100, 1_000, 5_000]) {
    const { map, cards } = buildMap(count);
    const sizeOf = mapSizeOf({ measured: new Map(), cardOf: (k) => cards.get(k), collectionWidth: 360 });
    for (const spread of [false, true]) {
      const runs = count <= 1_000 ? 60 : 20;
      // Five untimed layouts let the engine compile the code before timing starts.
      for (let i = 0; i < 5; i++) layoutMap(map, sizeOf, spread);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        layoutMap(map, sizeOf, spread);
        times.push(performance.now() - t0);
      }
      results[spread ? "spread" : "compact"][count] = median(times);
    }
  }
  for (const [name, byCount] of Object.entries(results)) {
    // Integer-like keys are listed in ascending order, so the line reads 100, 1000, 5000.
    const line = Object.entries(byCount)
      .map(([c, ms]) => `${c} nodes ${ms.toFixed(3)} ms`)
      .join(", ");
    console.log(
      `map layout (${name}): ${line}; 5,000 / 100 = ${(byCount[5_000] / byCount[100]).toFixed(1)}×`,
    );
  }
});
