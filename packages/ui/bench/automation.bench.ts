// Automation lane data: automationValueAt on lanes of 10,000 and 100,000 points (a binary search, so
// the cost per call should grow with log n), automationPolyline over a 1000 px view on lanes of 1,000 and
// 100,000 points (the cost should follow the view, not the lane), and how often the lane index is rebuilt
// while many callers read it within one revision of the tables.
import { it } from "vitest";
import { ProjectMirror } from "../music/engine";
import {
  type AutomationLaneIndex,
  automationLaneIndex,
  automationPolyline,
  automationValueAt,
  type Interp,
  type LanePoint,
} from "../music/mixer/automation";
import { time } from "./timing";

const KINDS: Interp[] = ["linear", "smooth", "step", "linear", "smooth", "gap"];
const SPACING = 96;

function lane(n: number): LanePoint[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    tick: i * SPACING,
    value: Math.sin(i / 7) * 0.5 + 0.5,
    interp: KINDS[i % KINDS.length] as Interp,
  }));
}

it("automation lane figures", () => {
  for (const n of [10_000, 100_000]) {
    const points = lane(n);
    const end = n * SPACING;
    const calls = 10_000;
    let sink = 0;
    const start = performance.now();
    for (let run = 0; run < 20; run++)
      for (let i = 0; i < calls; i++) sink += automationValueAt(points, (i * 7919 + run * 31) % end) ?? 0;
    const us = ((performance.now() - start) * 1000) / (20 * calls);
    console.log(
      `automationValueAt, ${n.toLocaleString("en")} points`.padEnd(50),
      `${us.toFixed(3)} µs per call`,
    );
    if (Number.isNaN(sink)) console.log("  (unexpected NaN)");
  }

  // 1000 px at 0.05 px per tick: 20,000 ticks in view, a sample every 2 px
  const pxPerTick = 0.05;
  const width = 1000;
  const out: number[][] = [];
  for (const n of [1_000, 100_000]) {
    const points = lane(n);
    const from = Math.floor((n * SPACING) / 2);
    const to = from + width / pxPerTick;
    let drawn = 0;
    time(`automationPolyline, 1000 px, ${n.toLocaleString("en")} points`, 200, () => {
      automationPolyline(points, from, to, 2 / pxPerTick, out);
      drawn = out.reduce((sum, seg) => sum + seg.length / 2, 0);
    });
    console.log(`  segments ${out.length}, vertices ${drawn}`);
  }

  const mirror = new ProjectMirror();
  const controlPoints: Record<string, Record<string, unknown>> = {};
  for (const p of lane(10_000)) controlPoints[p.id] = { ...p, laneId: "L1" };
  mirror.load({
    version: 1,
    tables: {
      lanes: { L1: { id: "L1", target: { kind: "strip", stripId: "t1", param: "pan" } } },
      controlPoints,
    },
  });
  const revisions = 5;
  const readsPerRevision = 1000;
  const seen = new Set<AutomationLaneIndex>();
  const start = performance.now();
  for (let r = 0; r < revisions; r++) {
    mirror.setPreview("controlPoints", `p${r}`, { value: 0.25 });
    for (let i = 0; i < readsPerRevision; i++) seen.add(automationLaneIndex(mirror));
  }
  const ms = (performance.now() - start) / revisions;
  console.log(
    `lane index, 10,000 points: ${seen.size} builds over ${revisions} revisions of ${readsPerRevision} reads`,
    `(${(seen.size / revisions).toFixed(2)} per revision), ${ms.toFixed(3)} ms per revision`,
  );
});
