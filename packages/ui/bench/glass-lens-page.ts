// The glass lens benchmark's page: 2,000 toolbar controls in glass mode scanned at once, 120 filters
// retuned on a clarity change, and the eviction that a 202nd filter starts.
import { setGlassClarity } from "../themes/glass/clarity";
import { glassDisplacementMap } from "../themes/glass/displacement-map";
import {
  glassFilter,
  glassFilterCount,
  retuneGlassFilters,
  scanGlassElements,
} from "../themes/glass/lens-filters";

const SIZES = [28, 32, 36, 40, 44];

function controls(count: number): void {
  const bar = document.createElement("div");
  bar.className = "toolbar";
  bar.style.cssText = "display:flex;flex-wrap:wrap;gap:2px";
  for (let i = 0; i < count; i++) {
    const b = document.createElement("button");
    b.className = "icon-btn";
    const s = SIZES[i % SIZES.length];
    b.style.cssText = `width:${s}px;height:${s}px;border-radius:${s / 2}px;border:0;padding:0`;
    bar.append(b);
  }
  document.body.append(bar);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function mapTimes() {
  const out: Record<string, number> = {};
  for (const [name, kind, w, h, r] of [
    ["pill", "pill", 36, 36, 18],
    ["dock", "dock", 300, 40, 20],
    ["sheet", "sheet", 600, 400, 24],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      glassDisplacementMap(kind, w, h, r, 1 + i / 1000, 1000);
      times.push(performance.now() - t);
    }
    out[name] = median(times);
  }
  return out;
}

async function run() {
  const maps = mapTimes();
  // the filters of the five sizes exist already; the scan measures, enlists and applies
  for (const s of SIZES) glassFilter("pill", s, s, s / 2);
  controls(2000);
  // the scan runs 60 ms after the controls arrive, when the page has drawn them: wait for two frames
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const t0 = performance.now();
  scanGlassElements();
  const scan = performance.now() - t0;
  const lensed = document.querySelectorAll("[style*='--lg-lens:']").length;

  for (let i = glassFilterCount(); i < 120; i++) glassFilter("dock", 100 + i, 40, 20);
  const retunes: number[] = [];
  for (let i = 0; i < 10; i++) {
    setGlassClarity(i % 2 ? 0.3 : 0.8);
    const t = performance.now();
    retuneGlassFilters();
    retunes.push(performance.now() - t);
  }
  const retuned = glassFilterCount();

  // the new filter's map is drawn beforehand (another bleed, same shape): the figure is the eviction
  glassFilter("panel", 299, 200, 16, 41);
  for (let i = 0; glassFilterCount() < 201; i++) glassFilter("panel", 300 + i, 200, 16);
  const t1 = performance.now();
  glassFilter("panel", 299, 200, 16);
  const evict = performance.now() - t1;
  return {
    maps,
    scan,
    lensed,
    retune: median(retunes),
    worstRetune: Math.max(...retunes),
    retuned,
    evict,
    after: glassFilterCount(),
  };
}

(window as unknown as { runGlassBench: typeof run }).runGlassBench = run;
