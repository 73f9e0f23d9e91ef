// The browser's lists at their sizes of use: merging 5,000 local and 4,500 remote visits (three other
// devices' files of 1,500), an address suggestion per keystroke over the merged history (target under
// 10 ms), and sorting 2,000 bookmarks by name (target under 20 ms).
import { it } from "vitest";
import { sortBookmarks } from "../browser/data/bookmarks";
import type { Bookmark, Visit } from "../browser/data/visit-store";
import { browserDevice, DAY_MS } from "../testing/browser-devices";
import { MemoryFs } from "../testing/memory-fs";
import { time } from "./timing";

const NOW = 1_800_000_000_000;
const WORDS = ["docs", "news", "wiki", "shop", "mail", "blog", "maps", "code", "video", "papers"];

function visits(n: number, device: string): Visit[] {
  return Array.from({ length: n }, (_, i) => ({
    url: `https://${WORDS[i % 10]}${i % 700}.example.com/${device}/page/${i}`,
    title: `${WORDS[(i * 7) % 10]} 第${i}页 ${device}`,
    t: NOW - i * 60_000,
  }));
}

function filled() {
  const fs = new MemoryFs();
  for (const d of ["b", "c", "d"])
    fs.put(`.browser/history-dev-${d}.json`, JSON.stringify({ device: `dev-${d}`, visits: visits(1500, d) }));
  const marks: Bookmark[] = Array.from({ length: 300 }, (_, i) => ({
    url: `https://${WORDS[i % 10]}${i}.example.org/`,
    title: `书签 ${i}`,
    t: NOW - i * DAY_MS,
  }));
  const device = browserDevice(
    "dev-a",
    fs,
    { now: NOW },
    {
      "bf:browser-history": JSON.stringify(visits(5000, "a")),
      "bf:browser-bookmarks": JSON.stringify(marks),
    },
  );
  return { fs, device };
}

it("browser data figures", async () => {
  // the merge, each run on fresh lists so nothing is reused between runs
  const runs: number[] = [];
  for (let k = 0; k < 12; k++) {
    const { device } = filled();
    const t = performance.now();
    await device.visits.syncHistoryFile();
    runs.push(performance.now() - t);
  }
  const warm = runs.slice(2);
  console.log(
    `${"merge 5,000 local + 4,500 remote visits".padEnd(50)} mean ${(warm.reduce((a, b) => a + b, 0) / warm.length).toFixed(3)} ms   worst ${Math.max(...warm).toFixed(3)} ms`,
  );

  const { device } = filled();
  await device.visits.syncHistoryFile();
  console.log(`merged history: ${device.visits.historyVisits().length} visits`);
  const typed = "docs12.example.com/b";
  time(
    "suggestAddresses per keystroke (first call each)",
    typed.length,
    (k) => {
      // a new list each keystroke, as after a visit: the lower-cased forms are made again
      device.visits.recordVisit(`https://fresh.example/${k}`, "");
      device.visits.suggestAddresses(typed.slice(0, (k % typed.length) + 1));
    },
    5,
  );
  time("suggestAddresses per keystroke (history unchanged)", 200, (k) => {
    device.visits.suggestAddresses(typed.slice(0, (k % typed.length) + 1));
  });

  const names: Bookmark[] = Array.from({ length: 2000 }, (_, i) => ({
    url: `https://site${i}.example/`,
    title: i % 3 === 0 ? `第${i}章 阅读笔记` : i % 3 === 1 ? `Paper ${i} on reading` : "",
    t: NOW - i,
  }));
  time("sort 2,000 bookmarks by name", 50, () => {
    sortBookmarks(names, "name");
  });
});
