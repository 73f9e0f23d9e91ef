// The library's browse list: buildLibraryRows over 1,000 and 5,000 packs with 20 packs expanded to 50
// instruments each and 400 search hits (the time per row should stay flat; 5,000 packs under 25 ms),
// visibleRowRange on those models (under 0.1 ms), how many rows the virtual list mounts in a 440 px
// viewport while it scrolls (at most ceil(440 / 30) + 12), and parseSingerList of 2,000 assets with
// duplicates (under 20 ms).
import { act, cleanup, render } from "@testing-library/react";
import { it } from "vitest";
import { buildLibraryRows, type LibraryRowInfo, visibleRowRange } from "../music/sound-library/library-rows";
import { VirtualLibraryList } from "../music/sound-library/VirtualLibraryList";
import { parseSingerList } from "../music/vocal/singer-list";
import { time } from "./timing";

function catalog(packs: number) {
  const order = Array.from({ length: packs }, (_, i) => `pack.${i}`);
  const info = new Map<string, LibraryRowInfo>();
  for (const [i, id] of order.entries()) {
    const count = i % 3 === 0 ? 1 : 50;
    info.set(id, { count, entries: Array.from({ length: count }, (_, e) => `e${e}`) });
  }
  const open: Record<string, true> = {};
  for (let i = 1; i <= 20; i++) open[`pack.${i * 7 + 1}`] = true;
  const hits: Record<string, string[]> = {};
  for (let h = 0; h < 400; h++) {
    const id = `pack.${(h * 13 + 2) % packs}`;
    hits[id] = [...(hits[id] ?? []), `e${h % 50}`];
  }
  const waiting: Record<string, true> = { "pack.5": true, "pack.11": true };
  return { order, info: (id: string) => info.get(id), open, hits, waiting };
}

it("library browse figures", () => {
  for (const packs of [1_000, 5_000]) {
    const c = catalog(packs);
    let rows = 0;
    time(`buildLibraryRows, ${packs.toLocaleString("en")} packs`, 20, () => {
      rows = buildLibraryRows(c.order, c.info, c.open, c.hits, c.waiting).rows.length;
    });
    const start = performance.now();
    for (let k = 0; k < 20; k++) buildLibraryRows(c.order, c.info, c.open, c.hits, c.waiting);
    const perRow = ((performance.now() - start) * 1e6) / (20 * rows);
    console.log(`  ${rows.toLocaleString("en")} rows, ${perRow.toFixed(1)} ns per row`);

    const model = buildLibraryRows(c.order, c.info, c.open, c.hits, c.waiting);
    const calls = 10_000;
    const t = performance.now();
    let sink = 0;
    for (let i = 0; i < calls; i++) sink += visibleRowRange(model, (i * 7919) % model.height, 440)[0];
    const us = ((performance.now() - t) * 1000) / calls;
    console.log(
      `visibleRowRange, ${packs.toLocaleString("en")} packs`.padEnd(50),
      `${us.toFixed(3)} µs per call`,
    );
    if (Number.isNaN(sink)) console.log("  (unexpected NaN)");
  }

  // the list in a 440 px viewport, scrolled through the 5,000-pack model
  const c = catalog(5_000);
  const model = buildLibraryRows(c.order, c.info, c.open, c.hits, c.waiting);
  const { container } = render(
    <VirtualLibraryList flat={model} render={(row) => <span>{row.pack}</span>} label="list" />,
  );
  const list = container.querySelector("[role='listbox']") as HTMLElement;
  Object.defineProperty(list, "clientHeight", { configurable: true, value: 440 });
  let most = 0;
  for (let step = 0; step < 200; step++) {
    act(() => {
      list.scrollTop = (step * 977) % (model.height - 440);
      list.dispatchEvent(new Event("scroll"));
    });
    most = Math.max(most, list.querySelectorAll(".mu-lib-slot").length);
  }
  console.log(
    `rows mounted in a 440 px view while scrolling`.padEnd(50),
    `at most ${most} (cap ${Math.ceil(440 / 30) + 12})`,
  );
  cleanup();

  // 2,000 vocal assets, every fourth a copy of another pack's singer
  const assets = Array.from({ length: 2_000 }, (_, i) => {
    const singer = i % 4 === 3 ? i - 3 : i;
    return {
      name: `Singer ${singer}`,
      type: singer % 2 ? "utau" : "diffsinger",
      asset: { packId: `pack.${i % 300}`, path: `banks/${i}` },
      pack: { id: `pack.${i % 300}`, name: `Pack ${i % 300}` },
      capabilities: { vocal: { languages: [["zh", "ja", "en"][singer % 3]], range: { low: 55, high: 74 } } },
    };
  });
  let kept = 0;
  time("parseSingerList, 2,000 assets", 20, () => {
    kept = parseSingerList({ assets }).length;
  });
  console.log(`  ${kept.toLocaleString("en")} singers after merging duplicates`);
});
